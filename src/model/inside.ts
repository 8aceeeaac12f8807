/**
 * Cards kept inside the table: a group of cards put somewhere is shifted as one, the least way,
 * until the box round their turned boxes lies wholly on the table. A group wider or taller than
 * the table lies against its left or top edge.
 */
import { type Box, turnedBox } from './boxes';
import { copyTable, type Table, type TableCard } from './table';

/** The box round the turned boxes of the cards; an inside-out one for none. */
export function boxOfCards(inTable: Table, inCards: readonly TableCard[]): Box {
  const thisBox = {
    left: Number.POSITIVE_INFINITY,
    top: Number.POSITIVE_INFINITY,
    right: Number.NEGATIVE_INFINITY,
    bottom: Number.NEGATIVE_INFINITY,
  };
  for (const thisCard of inCards) {
    const thisTurned = turnedBox(thisCard, inTable.cardWidth, inTable.cardHeight);
    thisBox.left = Math.min(thisBox.left, thisTurned.left);
    thisBox.top = Math.min(thisBox.top, thisTurned.top);
    thisBox.right = Math.max(thisBox.right, thisTurned.right);
    thisBox.bottom = Math.max(thisBox.bottom, thisTurned.bottom);
  }
  return thisBox;
}

/**
 * The least shift along one axis that brings the span [inLow, inHigh] inside [0, inSize]; a
 * span longer than the table is brought to its low edge.
 */
export function shiftInside(inLow: number, inHigh: number, inSize: number): number {
  if (!(Number.isFinite(inLow) && Number.isFinite(inHigh) && Number.isFinite(inSize))) return 0;
  if (inLow < 0 || inHigh - inLow > inSize) return -inLow;
  if (inHigh > inSize) return inSize - inHigh;
  return 0;
}

/** The shift that brings a box inside the table: none when it lies inside already. */
export function boxShift(inTable: Table, inBox: Box): { dx: number; dy: number } {
  return {
    dx: shiftInside(inBox.left, inBox.right, inTable.width),
    dy: shiftInside(inBox.top, inBox.bottom, inTable.height),
  };
}

/**
 * The cards of the given ids shifted as one so that all of them lie inside the table; the very
 * table given when they do already (or none of them is on it). The pile's top card is left
 * where the pile stands.
 */
export function keepInside(inTable: Table, inIds: Iterable<number>): Table {
  const thisIds = new Set(inIds);
  const thisCards = inTable.cards.filter((inCard) => thisIds.has(inCard.id) && !inCard.onPile);
  if (thisCards.length === 0) return inTable;
  const { dx, dy } = boxShift(inTable, boxOfCards(inTable, thisCards));
  if (dx === 0 && dy === 0) return inTable;
  const thisWork = copyTable(inTable);
  for (const thisCard of thisWork.cards) {
    if (!thisIds.has(thisCard.id) || thisCard.onPile) continue;
    thisCard.x += dx;
    thisCard.y += dy;
  }
  return thisWork;
}
