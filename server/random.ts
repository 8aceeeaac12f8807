/** The server's chance: shuffles, card tokens and room codes, all from node:crypto. */
import { randomBytes, randomInt } from 'node:crypto';
import { codeAlphabet, codeLength } from '../src/protocol/protocol';

/** A number in [0, 1) of 48 random bits: the draw the model's shuffles take. */
export function secureRandom(): number {
  return randomBytes(6).readUIntBE(0, 6) / 2 ** 48;
}

/** The ids 1 to inCount in a uniformly random order, by Fisher-Yates with exact draws. */
export function secureOrder(inCount: number): number[] {
  const thisList = Array.from({ length: inCount }, (_, i) => i + 1);
  for (let i = thisList.length - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    const thisId = thisList[i];
    thisList[i] = thisList[j];
    thisList[j] = thisId;
  }
  return thisList;
}

/** A card token: 12 signs of base64url, 72 random bits, telling nothing of the card. */
export function newToken(): string {
  return randomBytes(9).toString('base64url');
}

/** A room code: 8 signs of the code alphabet, each drawn alone, 40 bits. */
export function newCode(): string {
  let thisCode = '';
  for (let i = 0; i < codeLength; i++) thisCode += codeAlphabet[randomInt(codeAlphabet.length)];
  return thisCode;
}
