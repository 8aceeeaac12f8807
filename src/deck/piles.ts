/**
 * Piles on the table as the screen shows them: the top card of each carries the count in its
 * badge and the pile's edge; the cards beneath it are hidden from the keys and readers, who
 * reach the pile by its top card.
 */
import { raise, setPile } from './layout';
import { type Card, deck } from './state';

const badgeClass = 'pile_count';

/** The cards of each pile on the table, bottom first, by pile number. */
export function tablePiles(): Map<number, Card[]> {
  const thisPiles = new Map<number, Card[]>();
  for (const thisCard of deck.cards) {
    if (!thisCard.dealt || thisCard.pile === 0) continue;
    const thisMembers = thisPiles.get(thisCard.pile);
    if (thisMembers) thisMembers.push(thisCard);
    else thisPiles.set(thisCard.pile, [thisCard]);
  }
  return thisPiles;
}

/** The cards of the pile a card belongs to, bottom first; the card alone when it is loose. */
export function pileOfCard(inCard: Card): Card[] {
  if (inCard.pile === 0 || !inCard.dealt) return [inCard];
  return deck.cards.filter((inOther) => inOther.dealt && inOther.pile === inCard.pile);
}

/** Whether a card is the top card of a pile on the table. */
export function isPileTop(inCard: Card): boolean {
  const thisMembers = pileOfCard(inCard);
  return thisMembers.length > 1 && thisMembers[thisMembers.length - 1] === inCard;
}

function setBadge(inCard: Card, inCount: number): void {
  let thisBadge = inCard.el.querySelector<HTMLElement>(`.${badgeClass}`);
  if (inCount < 2) {
    thisBadge?.remove();
    inCard.el.classList.remove('pile_top', 'in_pile');
    return;
  }
  if (!thisBadge) {
    thisBadge = document.createElement('span');
    thisBadge.className = badgeClass;
    thisBadge.setAttribute('aria-hidden', 'true');
    inCard.el.append(thisBadge);
  }
  thisBadge.textContent = String(inCount);
  inCard.el.classList.add('pile_top');
  inCard.el.classList.remove('in_pile');
}

/** Brings every card's badge, edge and name in step with the piles on the table. */
export function showPiles(inDescribe: (inCard: Card) => void): void {
  const thisPiles = tablePiles();
  for (const thisCard of deck.cards) {
    const thisMembers = thisCard.dealt && thisCard.pile !== 0 ? thisPiles.get(thisCard.pile) : undefined;
    const thisTop = thisMembers?.[thisMembers.length - 1];
    inDescribe(thisCard);
    if (!thisMembers || thisMembers.length < 2) {
      setBadge(thisCard, 0);
    } else if (thisCard === thisTop) {
      setBadge(thisCard, thisMembers.length);
    } else {
      setBadge(thisCard, 0);
      thisCard.el.classList.add('in_pile');
    }
  }
}

/** A pile left with one card is no pile: its card lies loose. Whether any card was. */
export function tidyPiles(): boolean {
  let thisLoosened = false;
  for (const [, thisMembers] of tablePiles()) {
    if (thisMembers.length !== 1) continue;
    setPile(thisMembers[0], 0);
    thisLoosened = true;
  }
  return thisLoosened;
}

/** Takes a card out of its pile (a pile of one left behind becomes loose). */
export function leavePile(inCard: Card): void {
  if (inCard.pile === 0) return;
  setPile(inCard, 0);
  tidyPiles();
}

/**
 * Before a group moves: a pile that is only partly in the group keeps its place, and the group's
 * cards of it leave it. Whether any pile changed.
 */
export function splitPartPiles(inGroup: readonly Card[]): boolean {
  let thisSplit = false;
  for (const [, thisMembers] of tablePiles()) {
    const thisIn = thisMembers.filter((inCard) => inGroup.includes(inCard));
    if (thisIn.length === 0 || thisIn.length === thisMembers.length) continue;
    for (const thisCard of thisIn) setPile(thisCard, 0);
    thisSplit = true;
  }
  return tidyPiles() || thisSplit;
}

/** Raises a card to the top of the stacking order, with the pile it belongs to, in its order. */
export function raiseWithPile(inCard: Card): void {
  for (const thisMember of pileOfCard(inCard)) raise(thisMember);
}
