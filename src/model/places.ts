/**
 * Where things lie on a described table: the pile's top card by the cards behind it, and the
 * fan's next place. The measures are the table's own, for the screen the deal was laid for.
 */
import { baseSize, round } from './geometry';
import type { Table, TableCard } from './table';

export const pileLeftEm = 1.2; // pile anchor: left edge from the table's left edge
export const pileBottomEm = 1.5; // pile anchor: bottom edge above the table's bottom edge
export const dealtLeftEm = 1.2; // dealt anchor: left edge
export const dealtTopEm = 1.2; // dealt anchor: top edge
export const cardsPerLayer = 10; // cards one layer of the pile stands for
export const deckXShift = 0.25; // step from one layer to the next, in card widths
export const deckYShift = 0; // vertical step, in card heights
export const dealShift = 0.5; // fan step, in card widths

/** A place for a card, by its left and top edges. */
export interface Place {
  x: number;
  y: number;
}

/** The fan's next place and the direction it leaves. */
export interface FanPlace extends Place {
  dealRight: boolean;
}

/** The base size (1 em) of the table's screen. */
export function tableEm(inTable: Table): number {
  return baseSize(inTable.width, inTable.height);
}

/** The layer of the pile's top card with the given count of cards behind it (1 upward). */
export function pileLayer(inBehind: number): number {
  const thisLayers = Math.ceil(inBehind / cardsPerLayer);
  return inBehind % cardsPerLayer === 0 ? thisLayers + 1 : thisLayers;
}

/**
 * The pile's top card's place with the given count of cards behind it. The pile is laid out by
 * left edge and bottom, in whole pixels; its top is the table's height less both.
 */
export function pilePlace(inTable: Table, inBehind: number): Place {
  const thisLayer = pileLayer(inBehind);
  const thisEm = tableEm(inTable);
  const a = pileLeftEm * thisEm;
  const b = pileBottomEm * thisEm;
  const thisLeft = round(a + inTable.cardWidth * (thisLayer - 1) * deckXShift);
  const thisBottom = round(b + inTable.cardHeight * (thisLayer - 1) * deckYShift);
  return { x: thisLeft, y: inTable.height - thisBottom - inTable.cardHeight };
}

/** The topmost dealt card: the last in stacking order that is not on the pile. */
export function topDealt(inTable: Table): TableCard | undefined {
  let thisTop: TableCard | undefined;
  for (const thisCard of inTable.cards) if (!thisCard.onPile) thisTop = thisCard;
  return thisTop;
}

/**
 * Where the fan puts the next card: half a card's width beside the topmost dealt card, turning
 * back at an edge of the table (the turned place is not tested again), at its rounded top; on a
 * table without dealt cards, the dealt anchor with the direction left as it was.
 */
export function fanPlace(inTable: Table): FanPlace {
  const thisTop = topDealt(inTable);
  if (!thisTop) {
    const thisEm = tableEm(inTable);
    return { x: dealtLeftEm * thisEm, y: dealtTopEm * thisEm, dealRight: inTable.dealRight };
  }
  const thisStep = fanStep(inTable, thisTop.x, inTable.dealRight);
  return { x: thisStep.x, y: round(thisTop.y), dealRight: thisStep.dealRight };
}

/**
 * The fan's step from a card's left edge inLeft in the direction inRight: half a card's width
 * beside it, rounded, turning back at an edge of the table (the turned place is not tested
 * again). Gives the new left edge and the direction it leaves.
 */
export function fanStep(inTable: Table, inLeft: number, inRight: boolean): { x: number; dealRight: boolean } {
  const w = inTable.cardWidth;
  const s = w * dealShift;
  let thisRight = inRight;
  let thisLeft = thisRight ? round(inLeft + s) : round(inLeft - s);
  const thisRightEdge = Math.ceil(thisLeft + w);
  if (thisLeft <= 0) {
    thisRight = true;
    thisLeft = round(inLeft + s);
  } else if (thisRightEdge >= inTable.width) {
    thisRight = false;
    thisLeft = round(inLeft - s);
  }
  return { x: thisLeft, dealRight: thisRight };
}
