/**
 * Piles and angles of stored dealt cards. The last deal and macros keep a placement [x, y,
 * flipped] per dealt card, in the dealt order (the cards in stacking order without the deck's
 * top card); piles and angles go beside them into one more member, written only when some card
 * is piled or turned:
 *
 *   { "piles": [[start, length], ...], "angles": [[index, degrees], ...] }
 *
 * Indices count the dealt cards from 0. A pile is the run of `length` cards (2 or more) from
 * `start`; the runs come in rising order and do not overlap. `angles` lists the turned cards
 * only, by rising index, in degrees in [0, 360). Both members are always written. A value that
 * is anything else is damaged and loads as no piles and no angles.
 */
import { tableFaults } from './faults';
import { copyTable, sameTable, type Table } from './table';
import { tidyPiles } from './tidy';
import { normalAngle } from './turns';

/** A JSON value, as the stored items hold them. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** What the stored member says of one dealt card. */
export interface CardExtras {
  pile: number; // 0 loose; the cards of one pile share a number
  angle: number;
}

/**
 * The member for dealt cards in their dealt order, or nothing when no card is piled or turned.
 * A pile is a run of cards with one number; a number met once is no pile.
 */
export function extrasOf(inCards: readonly CardExtras[]): Json | undefined {
  const thisPiles: Json[] = [];
  const thisAngles: Json[] = [];
  let thisStart = 0;
  for (let i = 1; i <= inCards.length; i++) {
    if (i < inCards.length && inCards[i].pile === inCards[thisStart].pile) continue;
    if (inCards[thisStart].pile !== 0 && i - thisStart >= 2) thisPiles.push([thisStart, i - thisStart]);
    thisStart = i;
  }
  inCards.forEach((inCard, i) => {
    const thisAngle = normalAngle(inCard.angle);
    if (thisAngle > 0) thisAngles.push([i, thisAngle]);
  });
  if (thisPiles.length === 0 && thisAngles.length === 0) return undefined;
  return { piles: thisPiles, angles: thisAngles };
}

function isPair(inValue: unknown): inValue is [number, number] {
  return (
    Array.isArray(inValue) &&
    inValue.length === 2 &&
    typeof inValue[0] === 'number' &&
    typeof inValue[1] === 'number'
  );
}

/**
 * The piles and angles of inCount dealt cards read from a stored member; nothing when it is
 * missing or damaged in any way. The cards of a pile are numbered by their first index plus 1,
 * for `applyExtras` to number anew.
 */
export function readExtras(inValue: unknown, inCount: number): CardExtras[] | undefined {
  if (!Number.isInteger(inCount) || inCount < 0) return undefined;
  if (typeof inValue !== 'object' || inValue === null || Array.isArray(inValue)) return undefined;
  const thisPiles: unknown = Object.hasOwn(inValue, 'piles')
    ? (inValue as { piles: unknown }).piles
    : undefined;
  const thisAngles: unknown = Object.hasOwn(inValue, 'angles')
    ? (inValue as { angles: unknown }).angles
    : undefined;
  if (!Array.isArray(thisPiles) || !Array.isArray(thisAngles)) return undefined;
  if (thisPiles.length > inCount / 2 || thisAngles.length > inCount) return undefined;
  const thisExtras: CardExtras[] = Array.from({ length: inCount }, () => ({ pile: 0, angle: 0 }));
  let thisFree = 0; // the first index a next pile may start at
  for (const thisEntry of thisPiles) {
    if (!isPair(thisEntry)) return undefined;
    const [thisStart, thisLength] = thisEntry;
    if (!Number.isInteger(thisStart) || !Number.isInteger(thisLength)) return undefined;
    if (thisStart < thisFree || thisLength < 2 || thisStart + thisLength > inCount) return undefined;
    for (let i = thisStart; i < thisStart + thisLength; i++) thisExtras[i].pile = thisStart + 1;
    thisFree = thisStart + thisLength;
  }
  let thisLast = -1;
  for (const thisEntry of thisAngles) {
    if (!isPair(thisEntry)) return undefined;
    const [thisIndex, thisAngle] = thisEntry;
    if (!Number.isInteger(thisIndex) || thisIndex <= thisLast || thisIndex >= inCount) return undefined;
    if (!(thisAngle >= 0 && thisAngle < 360)) return undefined;
    thisExtras[thisIndex].angle = thisAngle + 0;
    thisLast = thisIndex;
  }
  return thisExtras;
}

/**
 * A replayed deal given its piles and angles: the dealt cards, in stacking order, take them one
 * by one. When they do not fit (another count of dealt cards, the cards of a pile at more than
 * one place, or anything else that would leave the table unsound), nothing is taken and the
 * table is given back as it was. Piles are numbered the table's way (tidy.ts).
 */
export function applyExtras(inTable: Table, inExtras: readonly CardExtras[] | undefined): Table {
  if (!inExtras) return inTable;
  const thisWork = copyTable(inTable);
  const thisDealt = thisWork.cards.filter((inCard) => !inCard.onPile);
  if (thisDealt.length !== inExtras.length) return inTable;
  thisDealt.forEach((inCard, i) => {
    inCard.pile = inExtras[i].pile;
    inCard.angle = normalAngle(inExtras[i].angle);
  });
  tidyPiles(thisWork);
  if (tableFaults(thisWork).length > 0) return inTable;
  return sameTable(thisWork, inTable) ? inTable : thisWork;
}
