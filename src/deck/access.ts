/**
 * The table for keyboards and screen readers: each card's role, name and state, kept in step
 * with its marks, and the one card of the table that the Tab key reaches (a roving tab stop).
 */
import { cardLabel, cardName, countCards, faceDownName, withTurn } from './names';
import { pileOfCard, showPiles, tidyPiles } from './piles';
import { cardRect, cardsElement } from './layout';
import { type Card, deck } from './state';

/** The card that holds the table's tab stop, or none while the table has no card. */
let tabStop: Card | null = null;

/**
 * The pile's top card that the keys asked to deal while the deal is still on its way (in a room
 * the server deals): when it lands dealt, the stop goes on to the pile's new top card.
 */
let dealingByKey: Card | null = null;

/**
 * A card the keys asked to go off the table (into a hand, or thrown away, in a room where the
 * server does it), and where the stop goes once it has gone: the next card in reading order,
 * or the deck pile's new top card.
 */
let leaving: { card: Card; next: () => Card | null } | null = null;

/** Cards of the pile: its top card and those behind it. */
export function pileCount(): number {
  return deck.cards.some((inCard) => !inCard.dealt) ? deck.cardsLeft + 1 : deck.cardsLeft;
}

/** Gives a new card its role and leaves it out of the Tab order until it holds the tab stop. */
export function prepareCardElement(inElement: HTMLElement): void {
  inElement.setAttribute('role', 'option');
  inElement.tabIndex = -1;
  inElement.setAttribute('aria-selected', 'false');
}

/**
 * Writes a card's name and selected state from its record. Only the deck pile's card names the
 * pile's count (a look through every card), which the table's cards need not wait for.
 */
export function describeCard(inCard: Card): void {
  const thisPile = pileOfCard(inCard);
  const thisName = inCard.flipped ? faceDownName : cardName(inCard.id);
  setAttribute(
    inCard.el,
    'aria-label',
    withTurn(
      thisPile.length > 1
        ? `Pile, ${countCards(thisPile.length)}, ${thisName} on top`
        : cardLabel(inCard.id, inCard.flipped, !inCard.dealt, inCard.dealt ? 0 : pileCount()),
      inCard.rotation,
    ),
  );
  setAttribute(inCard.el, 'aria-selected', String(inCard.selected));
  // A card beneath the top of a pile is reached through the pile's top card.
  setAttribute(
    inCard.el,
    'aria-hidden',
    thisPile.length > 1 && thisPile[thisPile.length - 1] !== inCard ? 'true' : null,
  );
}

/**
 * Sets an attribute, or takes it away for null, only where that changes it: every card is
 * described again after most steps (a drag's start among them), and a write that changes
 * nothing still costs the page its mutation.
 */
function setAttribute(inElement: HTMLElement, inName: string, inValue: string | null): void {
  if (inElement.getAttribute(inName) === inValue) return;
  if (inValue === null) inElement.removeAttribute(inName);
  else inElement.setAttribute(inName, inValue);
}

/** Whether the keys reach a card: every card but those beneath the top of a pile. */
function reachable(inCard: Card): boolean {
  const thisPile = pileOfCard(inCard);
  return thisPile[thisPile.length - 1] === inCard;
}

/** The cards in reading order of their places: rows of half a card's height, then left to right. */
export function readingOrder(): Card[] {
  const thisRows = new Map<Card, { row: number; left: number }>();
  for (const thisCard of deck.cards) {
    const thisRect = cardRect(thisCard);
    thisRows.set(thisCard, { row: Math.round(thisRect.top / (thisRect.height / 2)), left: thisRect.left });
  }
  return deck.cards.filter(reachable).sort((a, b) => {
    const thisA = thisRows.get(a) as { row: number; left: number };
    const thisB = thisRows.get(b) as { row: number; left: number };
    return thisA.row - thisB.row || thisA.left - thisB.left;
  });
}

/**
 * Sets an element's tab index only where that changes it: a write to the focused element's tab
 * index, even of the same value, brings the page's style up to date at once.
 */
function setTabIndex(inElement: HTMLElement, inIndex: number): void {
  if (inElement.getAttribute('tabindex') !== String(inIndex)) inElement.tabIndex = inIndex;
}

/** Hands the tab stop to a card (or to the first in reading order) and optionally focuses it. */
export function moveTabStop(inCard: Card | null, inFocus = false): void {
  let thisWanted = inCard && deck.cards.includes(inCard) ? inCard : null;
  if (leaving && !deck.cards.includes(leaving.card)) {
    // While a table is laid out, the card gone may go before the one to go on to has come.
    const thisNext = thisWanted ? null : leaving.next();
    if (thisWanted || (thisNext && deck.cards.includes(thisNext))) leaving = null;
    if (thisNext && deck.cards.includes(thisNext)) thisWanted = thisNext;
  } else if (leaving && thisWanted && thisWanted !== leaving.card) {
    leaving = null;
  }
  let thisCard = thisWanted ?? readingOrder()[0] ?? null;
  // The card the keys dealt has landed: dealt, or come back as another card (a card dealt face
  // up in a room is known by its id from then on, no longer by its stand-in).
  const thisLanded = dealingByKey !== null && (dealingByKey.dealt || !deck.cards.includes(dealingByKey));
  if (dealingByKey !== null && thisLanded && (thisCard === dealingByKey || inCard === dealingByKey)) {
    // Until the pile's new top card is there (a table being laid out), the wait goes on.
    const thisPileTop = deck.cards.find((inOther) => !inOther.dealt && inOther !== dealingByKey);
    if (thisPileTop) {
      dealingByKey = null;
      thisCard = thisPileTop;
    }
  } else if (thisCard !== dealingByKey) {
    dealingByKey = null;
  }
  if (tabStop && tabStop !== thisCard) setTabIndex(tabStop.el, -1);
  tabStop = thisCard;
  // With no card on the table, the cards layer itself is the stop.
  setTabIndex(cardsElement(), thisCard ? -1 : 0);
  if (!thisCard) return;
  setTabIndex(thisCard.el, 0);
  // Focusing brings the page's style up to date at once: not for a card that has the focus.
  if (inFocus && document.activeElement !== thisCard.el) thisCard.el.focus({ preventScroll: true });
}

/** The keys asked the pile's top card to deal: the stop stays with the pile once it is dealt. */
export function keepStopOnPile(inCard: Card): void {
  dealingByKey = inCard;
}

/** The keys sent a card off the table: once it has gone, the stop goes on to what inNext gives. */
export function keepStopAfter(inCard: Card, inNext: () => Card | null): void {
  leaving = { card: inCard, next: inNext };
}

/** After cards came or went: the stop stays where it is while its card is on the table. */
export function keepTabStop(): void {
  if (tabStop && deck.cards.includes(tabStop)) return;
  moveTabStop(tabStop);
}

/** Gives the focus to the table: to the card that holds its tab stop, or to the cards layer. */
export function focusTable(): void {
  keepTabStop();
  if (tabStop) tabStop.el.focus({ preventScroll: true });
  else cardsElement().focus({ preventScroll: true });
}

export function tabStopCard(): Card | null {
  return tabStop;
}

/** After piles changed: every card's badge, edge, name and reach in step with them. */
export function refreshPiles(): void {
  tidyPiles();
  showPiles(describeCard);
}
