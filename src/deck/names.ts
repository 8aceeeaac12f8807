/** What a card is called aloud: its name face up, and the words for the pile and face-down cards. */

const rankNames = [
  'Ace',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Jack',
  'Queen',
  'King',
];
const suitNames = ['clubs', 'diamonds', 'hearts', 'spades'];

export const faceDownName = 'Face-down card';

/**
 * The name of a card id: within a suit the ids run 2, 3, ... 10, J, Q, K, A, the suits clubs,
 * diamonds, hearts, spades from id 1 up; 53 is the black joker and 54 the red one.
 */
export function cardName(inId: number): string {
  if (inId === 53) return 'Black joker';
  if (inId === 54) return 'Red joker';
  if (!Number.isInteger(inId) || inId < 1 || inId > 52) return 'Card';
  const thisSuit = suitNames[Math.floor((inId - 1) / 13)];
  return `${rankNames[inId % 13]} of ${thisSuit}`;
}

/** "1 card", "3 cards". */
export function countCards(inCount: number): string {
  return inCount === 1 ? '1 card' : `${inCount} cards`;
}

/** The accessible name of a card on the table: never the identity of a face-down card. */
export function cardLabel(inId: number, inFaceDown: boolean, inOnPile: boolean, inPileCount: number): string {
  if (!inOnPile) return inFaceDown ? faceDownName : cardName(inId);
  const thisPile = `Deck, ${countCards(inPileCount)}`;
  return inFaceDown ? thisPile : `${thisPile}, ${cardName(inId)} on top`;
}

/** A card as the announcements see it: its id and whether its face is hidden. */
export interface Seen {
  id: number;
  flipped: boolean;
}

export function dealtText(inCard: Seen): string {
  return inCard.flipped ? 'Card dealt face down' : `${cardName(inCard.id)} dealt`;
}

export function turnedText(inCard: Seen): string {
  return inCard.flipped ? 'Card turned face down' : `${cardName(inCard.id)} turned face up`;
}

/** "Queen of hearts thrown away" for one face-up card, "Card thrown away", "3 cards thrown away". */
export function thrownText(inCards: readonly Seen[]): string {
  if (inCards.length !== 1) return `${countCards(inCards.length)} thrown away`;
  return inCards[0].flipped ? 'Card thrown away' : `${cardName(inCards[0].id)} thrown away`;
}

/** What the undo bar says of a throw into the trash. */
export function throwLabel(inCount: number): string {
  return inCount === 1 ? 'Card thrown away' : `${inCount} cards thrown away`;
}
