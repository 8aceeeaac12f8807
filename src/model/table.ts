/**
 * The table as plain data: what lies where, face up or down, in which stacking order, and what
 * is still to come or was thrown away. No DOM and no browser API, so that the app and the table
 * server read the same description and apply the same rules to it.
 */
import { type Chips, copyChips, sameChips } from './chips';
import { copyScores, sameScores, type Scores } from './scores';

/** One card on the table or on top of the pile. */
export interface TableCard {
  id: number; // 1 to 54
  x: number; // left edge, table px
  y: number; // top edge, table px
  faceUp: boolean;
  onPile: boolean; // the pile's top card, not yet dealt
  pile: number; // 0 for a loose card; the cards of one pile on the table share a number
  angle: number; // degrees clockwise about the card's centre, 0 to under 360
}

export interface Table {
  width: number; // the screen size the deal was laid for, CSS px
  height: number;
  cardWidth: number; // card size then, px, unrounded
  cardHeight: number;
  deck: number[]; // ids behind the pile's top card, the next one first
  cards: TableCard[]; // the pile's top card and every dealt card, in stacking order (last on top)
  trash: number[]; // ids thrown away, in the order they went
  dealRight: boolean; // the fan's direction
  scores?: Scores; // the score pad, only while it holds a column or a round
  chips?: Chips; // chips to bet with: none until a bank is laid out
}

/** The pile's top card, if the pile holds one. */
export function pileTop(inTable: Table): TableCard | undefined {
  return inTable.cards.find((inCard) => inCard.onPile);
}

/** Cards on the pile: its top card and those behind it. */
export function pileCount(inTable: Table): number {
  return inTable.deck.length + (pileTop(inTable) ? 1 : 0);
}

/** A deep copy: no array or card is shared with the original. */
export function copyTable(inTable: Table): Table {
  return {
    ...inTable,
    deck: [...inTable.deck],
    cards: inTable.cards.map((inCard) => ({ ...inCard })),
    trash: [...inTable.trash],
    ...(inTable.scores ? { scores: copyScores(inTable.scores) } : {}),
    ...(inTable.chips ? { chips: copyChips(inTable.chips) } : {}),
  };
}

/** Whether two descriptions are the same to the last member and pixel. */
export function sameTable(a: Table, b: Table): boolean {
  if (
    a.width !== b.width ||
    a.height !== b.height ||
    a.cardWidth !== b.cardWidth ||
    a.cardHeight !== b.cardHeight ||
    a.dealRight !== b.dealRight ||
    a.deck.length !== b.deck.length ||
    a.cards.length !== b.cards.length ||
    a.trash.length !== b.trash.length ||
    !sameScores(a.scores, b.scores)
  )
    return false;
  if (a.deck.some((inId, i) => inId !== b.deck[i])) return false;
  if (a.trash.some((inId, i) => inId !== b.trash[i])) return false;
  if (!sameChips(a.chips, b.chips)) return false;
  return a.cards.every((inCard, i) => {
    const thisOther = b.cards[i];
    return (
      inCard.id === thisOther.id &&
      inCard.x === thisOther.x &&
      inCard.y === thisOther.y &&
      inCard.faceUp === thisOther.faceUp &&
      inCard.onPile === thisOther.onPile &&
      inCard.pile === thisOther.pile &&
      inCard.angle === thisOther.angle
    );
  });
}
