/**
 * The end of a hold as one step on the description: the held cards dropped where the first of
 * them is put, and joined to the pile they were dropped on, as the app joins them: when at least
 * half of the first card's turned box lies on a pile's top card.
 */
import { overlapShare, turnedBox } from '../src/model/boxes';
import { joinPile, pileMembers } from '../src/model/piles';
import { dropCards } from '../src/model/steps';
import type { Table, TableCard } from '../src/model/table';

const joinShare = 0.5; // share of the dropped card's box that must lie on a pile's top card

function boxOf(inTable: Table, inCard: TableCard) {
  return turnedBox(inCard, inTable.cardWidth, inTable.cardHeight);
}

/**
 * The top card of the pile the card inLeadId was dropped on: the topmost pile whose top card
 * at least half of its box lies on, of the piles with no moved card and no card in inBlocked.
 */
export function pileUnder(
  inTable: Table,
  inLeadId: number,
  inMoved: ReadonlySet<number>,
  inBlocked: ReadonlySet<number>,
): TableCard | undefined {
  const thisLead = inTable.cards.find((inCard) => inCard.id === inLeadId);
  if (!thisLead) return undefined;
  const thisBox = boxOf(inTable, thisLead);
  let thisFound: TableCard | undefined;
  for (const thisCard of inTable.cards) {
    if (thisCard.pile === 0 || thisCard.onPile || inMoved.has(thisCard.id)) continue;
    const thisMembers = pileMembers(inTable, thisCard.pile);
    if (thisMembers.at(-1) !== thisCard) continue;
    if (thisMembers.some((inMember) => inMoved.has(inMember.id) || inBlocked.has(inMember.id))) continue;
    if (overlapShare(thisBox, boxOf(inTable, thisCard)) >= joinShare) thisFound = thisCard;
  }
  return thisFound;
}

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
