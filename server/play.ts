/**
 * The end of a hold as one step on the description: the held cards dropped where the first of
 * them is put, and joined to the pile they were dropped on, as the app joins them: when at least
 * half of the first card's turned box lies on a pile's top card.
 */
import { pileUnder } from '../src/model/landing';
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
  const thisDropped = dropCards(inTable, thisLeadId, inX, inY, inIds, inTrash);
  if (thisDropped === inTable || inTrash) return thisDropped;
  const thisMoved = new Set(thisLead.onPile ? [thisLeadId] : inIds);
  const thisTarget = pileUnder(thisDropped, thisLeadId, thisMoved, inBlocked);
  return thisTarget ? joinPile(thisDropped, [...thisMoved], thisTarget.id) : thisDropped;
}
