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

/**
 * The words for a card's angle in degrees: none upright (or nearly), "tilted" on a slant, "turned
 * sideways" at about a quarter turn either way, "upside down" at about a half turn.
 */
export function turnWords(inAngle: number): string {
  const thisAngle = ((inAngle % 360) + 360) % 360;
  const thisQuarter = Math.round(thisAngle / 90) % 4;
  if (thisQuarter === 1 || thisQuarter === 3) return 'turned sideways';
  if (thisQuarter === 2) return 'upside down';
  const thisOff = Math.min(thisAngle, 360 - thisAngle);
  return thisOff <= 5 ? '' : 'tilted';
}

/** A name with the words for its angle after it: "Queen of hearts, turned sideways". */
export function withTurn(inName: string, inAngle: number): string {
  const thisWords = turnWords(inAngle);
  return thisWords ? `${inName}, ${thisWords}` : inName;
}

/** Which third of a length a position lies in: 0, 1 or 2. */
function thirdOf(inAt: number, inLength: number): number {
  if (!(inLength > 0)) return 1;
  return Math.max(0, Math.min(2, Math.floor((inAt / inLength) * 3)));
}

/**
 * Where a card lies on the table, by the centre of its box in a table of the given size: "left
 * third, near the top", "middle, near the bottom", "right third, in the middle"; with ", on a
 * pile of 3" when it tops a pile, or "on the deck" for the deck's top card.
 */
export function placeText(
  inCentreX: number,
  inCentreY: number,
  inWidth: number,
  inHeight: number,
  inPile: number,
  inOnDeck: boolean,
): string {
  const thisAcross = ['left third', 'middle', 'right third'][thirdOf(inCentreX, inWidth)];
  const thisDown = ['near the top', 'in the middle', 'near the bottom'][thirdOf(inCentreY, inHeight)];
  const thisWhere = `${thisAcross}, ${thisDown}`;
  if (inOnDeck) return `${thisWhere}, on the deck`;
  return inPile > 1 ? `${thisWhere}, on a pile of ${inPile}` : thisWhere;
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
