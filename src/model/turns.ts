/**
 * Cards turned about their centres: a quarter turn at a time, or to any angle, which a free turn
 * settles onto the nearest quarter turn when it ends close to one. A card's top-left stays where
 * it is; only its angle changes. The deck's top card is never turned.
 */
import { copyTable, sameTable, type Table } from './table';

const settleDegrees = 10; // a free turn this close to a quarter turn, or closer, settles on it

/**
 * An angle in degrees brought into [0, 360), one already there unchanged to the last bit;
 * anything but a finite number gives NaN.
 */
export function normalAngle(inAngle: number): number {
  if (!Number.isFinite(inAngle)) return Number.NaN;
  let thisAngle = (inAngle % 360) + 0; // + 0 turns -0 into 0
  if (thisAngle < 0) thisAngle += 360;
  return thisAngle < 360 ? thisAngle : 0; // a tiny negative angle comes to 360 when added
}

/**
 * The angle a free turn comes to rest at: the nearest quarter turn when it lies within 10
 * degrees of it (10 included), else the angle itself; both in [0, 360). An angle that is no
 * finite number rests at 0.
 */
export function settleAngle(inAngle: number): number {
  const thisAngle = normalAngle(inAngle);
  if (Number.isNaN(thisAngle)) return 0;
  const thisQuarter = Math.round(thisAngle / 90) * 90;
  return Math.abs(thisAngle - thisQuarter) <= settleDegrees ? thisQuarter % 360 : thisAngle;
}

/** Each dealt card of the given ids a quarter turn clockwise; other ids are passed over. */
export function rotateQuarter(inTable: Table, inIds: readonly number[]): Table {
  const thisIds = new Set(inIds);
  if (!inTable.cards.some((inCard) => !inCard.onPile && thisIds.has(inCard.id))) return inTable;
  const thisWork = copyTable(inTable);
  for (const thisCard of thisWork.cards)
    if (!thisCard.onPile && thisIds.has(thisCard.id)) thisCard.angle = normalAngle(thisCard.angle + 90);
  return thisWork;
}

/**
 * A dealt card turned to the given angle, brought into [0, 360). A card not dealt, or an angle
 * that is no finite number, is refused.
 */
export function turnTo(inTable: Table, inId: number, inAngle: number): Table {
  const thisAngle = normalAngle(inAngle);
  const thisIndex = inTable.cards.findIndex((inCard) => inCard.id === inId && !inCard.onPile);
  if (thisIndex < 0 || Number.isNaN(thisAngle)) return inTable;
  const thisWork = copyTable(inTable);
  thisWork.cards[thisIndex].angle = thisAngle;
  return sameTable(thisWork, inTable) ? inTable : thisWork;
}
