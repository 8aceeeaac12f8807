/**
 * Keeping the piles on the table sound while a step works on its copy of the description. A
 * pile's number is the id of its bottom card: the same cards in the same order carry the same
 * number whatever steps led there, two piles never share one, and a stored deal read back
 * numbers its piles as they were. Steps give a pile any unused number while they work and
 * leave the numbering to `tidyPiles` at their end.
 */
import type { Table, TableCard } from './table';

/** The cards of a pile in stacking order; none for pile 0. */
export function membersOf(inTable: Table, inPile: number): TableCard[] {
  if (inPile === 0) return [];
  return inTable.cards.filter((inCard) => inCard.pile === inPile);
}

/** The card with its pile: the pile's cards in stacking order, or the card alone when loose. */
export function pileBlock(inTable: Table, inCard: TableCard): TableCard[] {
  return inCard.pile === 0 ? [inCard] : membersOf(inTable, inCard.pile);
}

/** A pile number no card of the table carries. */
export function unusedPile(inTable: Table): number {
  let thisMax = 0;
  for (const thisCard of inTable.cards) thisMax = Math.max(thisMax, thisCard.pile);
  return thisMax + 1;
}

/**
 * On a working copy: the given cards leave their piles, except where all of a pile's cards are
 * among them; such a pile goes with them as it is.
 */
export function leavePiles(inWork: Table, inCards: readonly TableCard[]): void {
  const thisGiven = new Set(inCards);
  const thisWhole = new Map<number, boolean>();
  for (const thisCard of inCards) {
    if (thisCard.pile === 0 || thisWhole.has(thisCard.pile)) continue;
    thisWhole.set(
      thisCard.pile,
      membersOf(inWork, thisCard.pile).every((inMember) => thisGiven.has(inMember)),
    );
  }
  for (const thisCard of inCards) if (thisCard.pile !== 0 && !thisWhole.get(thisCard.pile)) thisCard.pile = 0;
}

/**
 * On a working copy, at the end of a step: the deck's top card is in no pile, a pile left with
 * one card makes it loose, and every pile takes the id of its bottom card as its number.
 */
export function tidyPiles(inWork: Table): void {
  const thisPiles = new Map<number, TableCard[]>();
  for (const thisCard of inWork.cards) {
    if (thisCard.onPile) thisCard.pile = 0;
    if (thisCard.pile === 0) continue;
    const thisMembers = thisPiles.get(thisCard.pile);
    if (thisMembers) thisMembers.push(thisCard);
    else thisPiles.set(thisCard.pile, [thisCard]);
  }
  for (const thisMembers of thisPiles.values()) {
    const thisNumber = thisMembers.length < 2 ? 0 : thisMembers[0].id;
    for (const thisMember of thisMembers) thisMember.pile = thisNumber;
  }
}
