/**
 * The end of a hold as one step on the description: the held cards dropped where the first of
 * them is put, and joined to the pile they were dropped on, as the app joins them: when at least
 * half of the first card's turned box lies on a pile's top card. Dropped cards lie wholly on the
 * table: a drop beyond an edge puts them against it.
 */
import { pileUnder } from '../src/model/landing';
import { keepInside } from '../src/model/inside';
import { joinPile } from '../src/model/piles';
import { dropCards } from '../src/model/steps';
import type { Table } from '../src/model/table';

/**
 * Drops the held cards inIds (the first leads) with the first at (inX, inY), into the trash when
 * inTrash, else onto the pile under it when there is one that none of inBlocked belongs to.
 * The table as it was when the drop cannot apply.
 */
export function dropHeld(
  inTable: Table,
  inIds: readonly number[],
  inX: number,
  inY: number,
  inTrash: boolean,
  inBlocked: ReadonlySet<number>,
): Table {
  const thisLeadId = inIds[0];
  const thisLead = inTable.cards.find((inCard) => inCard.id === thisLeadId);
  if (!thisLead) return inTable;
  const thisDrop = dropCards(inTable, thisLeadId, inX, inY, inIds, inTrash);
  if (thisDrop === inTable || inTrash) return thisDrop;
  const thisMoved = new Set(thisLead.onPile ? [thisLeadId] : inIds);
  // Cards put down beyond an edge lie against it, wholly on the table, before any pile takes them.
  const thisDropped = keepInside(thisDrop, thisMoved);
  const thisTarget = pileUnder(thisDropped, thisLeadId, thisMoved, inBlocked);
  return thisTarget ? joinPile(thisDropped, [...thisMoved], thisTarget.id) : thisDropped;
}
