/**
 * Where a card let go on the table lands: on the pile it was dropped on, as the app joins it,
 * when at least half of the card's turned box lies on a pile's top card.
 */
import { overlapShare, turnedBox } from './boxes';
import { pileMembers } from './piles';
import type { Table, TableCard } from './table';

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
