/**
 * Keyboard play on the table. The arrow keys walk the cards in reading order; on a card, Enter
 * or Space turns it (on the pile: deals it), never throwing it away whatever the quick discard
 * says; Alt with an arrow moves it (or its selected group) a quarter of its width, with Shift a
 * single pixel, Delete or Backspace throws it away, X adds it to the selection or takes it out,
 * L says where it lies, and Escape ends the selection; in a shared room H takes it (or the
 * selection) into the own hand, and Shift+Enter on the deck pile deals to the players. An
 * assistive tool's click on a card does what Enter does.
 */
import { ops } from '../ops';
import { settings } from '../options/state';
import { drag, snapPosition } from '../platform/drag';
import { screen } from '../platform/screen';
import { followsPress } from '../shared/gestures';
import { shared } from '../shared/state';
import { keepStopAfter, keepStopOnPile, moveTabStop, readingOrder, refreshPiles } from './access';
import { cardTapAction } from './deal';
import { dealPileCard, throwAway } from './drag';
import {
  cardBox,
  groupBox,
  cardRect,
  cardsElement,
  currentCardSize,
  findCard,
  placeCard,
  raise,
  setMark,
} from './layout';
import { cardName, countCards, dealtText, faceDownName, placeText } from './names';
import { isPileTop, pileOfCard, splitPartPiles } from './piles';
import { heldByOther, inRoom, request, roomPlace, tokensOf } from './roomLink';
import { clearSelection, dimForSelection, selectedCards, selectPile } from './selection';
import { type Card, deck } from './state';

const nudgeFraction = 0.25; // an Alt+arrow step, in card widths

const arrowSteps: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** The card that follows the given one in reading order among those still on the table. */
function cardAfter(inOrder: readonly Card[], inCard: Card): Card | null {
  const thisIndex = inOrder.indexOf(inCard);
  const thisLater = [...inOrder.slice(thisIndex + 1), ...inOrder.slice(0, thisIndex).reverse()];
  return thisLater.find((inOther) => deck.cards.includes(inOther)) ?? null;
}

function focusMove(inCard: Card, inKey: string): void {
  const thisOrder = readingOrder();
  const thisIndex = thisOrder.indexOf(inCard);
  let thisNext = thisIndex;
  if (inKey === 'Home') thisNext = 0;
  else if (inKey === 'End') thisNext = thisOrder.length - 1;
  else if (inKey === 'ArrowRight' || inKey === 'ArrowDown')
    thisNext = Math.min(thisIndex + 1, thisOrder.length - 1);
  else thisNext = Math.max(thisIndex - 1, 0);
  moveTabStop(thisOrder[thisNext] ?? null, true);
}

/** Moves a card, or the selected group it belongs to, by (dx, dy), kept inside the table. */
export function nudge(inCard: Card, inDx: number, inDy: number, inSnap: boolean): void {
  ops.closeActionMenu();
  const thisFromPile = !inCard.dealt;
  if (thisFromPile) {
    const thisRect = cardRect(inCard);
    inCard.x = thisRect.left;
    inCard.y = thisRect.top;
    dealPileCard(inCard);
  }
  if (!inCard.selected) clearSelection();
  // The keys reach a pile by its top card, and move the pile with it.
  const thisMembers = inCard.selected ? selectedCards() : pileOfCard(inCard);
  if (inCard.selected) {
    splitPartPiles(thisMembers);
    refreshPiles();
  }
  const thisSize = screen.size();
  const thisBox = groupBox(thisMembers);
  let thisDx = Math.max(-thisBox.left, Math.min(inDx, thisSize.width - thisBox.right));
  let thisDy = Math.max(-thisBox.top, Math.min(inDy, thisSize.height - thisBox.bottom));
  if (inSnap && thisMembers.length === 1 && inCard.rotation === 0 && drag.isSnapping()) {
    const { w, h } = currentCardSize();
    const thisOthers = deck.cards.filter((inOther) => inOther !== inCard).map(cardBox);
    const thisSnapped = snapPosition(inCard.x + thisDx, inCard.y + thisDy, w, h, thisOthers);
    thisDx = thisSnapped.left - inCard.x;
    thisDy = thisSnapped.top - inCard.y;
  }
  for (const thisMember of thisMembers) {
    thisMember.x += thisDx;
    thisMember.y += thisDy;
    raise(thisMember);
    placeCard(thisMember);
  }
  deck.dealRight = true;
  if (thisFromPile) ops.announce(dealtText(inCard));
}

function onKey(inEvent: KeyboardEvent): void {
  const thisCard = findCard(inEvent.target as Element | null);
  if (!thisCard || inEvent.ctrlKey || inEvent.metaKey) return;
  const thisKey = inEvent.key;
  const thisStep = arrowSteps[thisKey];
  if (thisStep && inEvent.altKey && inRoom()) {
    // In a room the server puts the cards down; the keys say where.
    const thisDistance = inEvent.shiftKey ? 1 : currentCardSize().w * nudgeFraction;
    const thisMembers = thisCard.selected ? selectedCards() : pileOfCard(thisCard);
    const thisFirst = thisMembers.includes(thisCard) ? thisCard : thisMembers[0];
    const thisOrdered = [thisFirst, ...thisMembers.filter((inCard) => inCard !== thisFirst)];
    const thisRect = cardRect(thisFirst);
    roomPlace(
      thisOrdered,
      thisRect.left + thisStep[0] * thisDistance,
      thisRect.top + thisStep[1] * thisDistance,
    );
  } else if (thisStep && inEvent.altKey) {
    const thisDistance = inEvent.shiftKey ? 1 : currentCardSize().w * nudgeFraction;
    nudge(thisCard, thisStep[0] * thisDistance, thisStep[1] * thisDistance, !inEvent.shiftKey);
    moveTabStop(thisCard, true);
    ops.recordStep();
  } else if (inEvent.altKey) {
    return;
  } else if (thisStep || thisKey === 'Home' || thisKey === 'End') {
    focusMove(thisCard, thisKey);
  } else if (thisKey === 'Enter' && inEvent.shiftKey) {
    // The hold of a pile: the whole pile selected, for the menu and for moving it. In a room the
    // hold of the deck pile offers to deal to the players.
    if (inEvent.repeat) return;
    if (isPileTop(thisCard)) selectPile(thisCard);
    else if (!thisCard.dealt && inRoom()) ops.askDeal();
  } else if (thisKey === 'Enter' || thisKey === ' ') {
    if (inEvent.repeat || inEvent.shiftKey) return;
    turnByKey(thisCard);
  } else if (thisKey === 'l' || thisKey === 'L') {
    if (inEvent.repeat) return;
    ops.announce(placeOf(thisCard));
  } else if (thisKey === 'Delete' || thisKey === 'Backspace') {
    if (inEvent.repeat) return;
    ops.closeActionMenu();
    if (inRoom()) {
      const thisOrder = readingOrder();
      keepStopAfter(thisCard, () => nextAfterGone(thisOrder, thisCard));
      request('throwAway', { cards: tokensOf(thisCard.selected ? selectedCards() : [thisCard]) });
      return;
    }
    const thisOrder = readingOrder();
    if (!thisCard.dealt) dealPileCard(thisCard);
    const thisGone = thisCard.selected ? selectedCards() : [thisCard];
    const thisWords = throwAway(thisGone);
    drag.setSnap(settings.cardSnap === true);
    moveTabStop(cardAfter(thisOrder, thisCard), true);
    ops.recordStep(thisWords);
  } else if ((thisKey === 'h' || thisKey === 'H') && inRoom()) {
    if (inEvent.repeat) return;
    takeByKey(thisCard);
  } else if (thisKey === 'x' || thisKey === 'X') {
    if (inEvent.repeat || !thisCard.dealt) return;
    setMark(thisCard, 'selected', !thisCard.selected);
    dimForSelection();
    const thisName = thisCard.flipped ? faceDownName : cardName(thisCard.id);
    ops.announce(
      `${thisName} ${thisCard.selected ? 'selected' : 'not selected'}, ${countCards(selectedCards().length)} selected`,
    );
  } else if (thisKey === 'Escape') {
    if (selectedCards().length === 0) return;
    clearSelection();
    ops.announce('Selection cleared');
  } else {
    return;
  }
  inEvent.preventDefault();
  inEvent.stopPropagation();
}

/** Where the keys go once a card they sent off the table has gone: on, or to the deck's new top. */
function nextAfterGone(inOrder: readonly Card[], inCard: Card): Card | null {
  if (!inCard.dealt) return deck.cards.find((inOther) => !inOther.dealt) ?? null;
  return cardAfter(inOrder, inCard);
}

/**
 * H in a room: the card (the deck pile's top card alone), or the selection it belongs to, into
 * the own hand. The keys go on to the next card once the server's table has taken it, or stay
 * on the deck pile.
 */
function takeByKey(inCard: Card): void {
  const thisCards = (inCard.selected ? selectedCards() : [inCard]).filter((inOther) => !heldByOther(inOther));
  const thisTokens = tokensOf(thisCards);
  if (thisTokens.length === 0) return;
  ops.closeActionMenu();
  const thisOrder = readingOrder();
  keepStopAfter(inCard, () => nextAfterGone(thisOrder, inCard));
  request('toHand', { cards: thisTokens });
}

/**
 * Enter on a card: it turns (on the pile it is dealt), and the keys stay on it; a deal from the
 * pile leaves them on the pile, so that the next Enter deals again.
 */
function turnByKey(inCard: Card): void {
  const thisOrder = readingOrder();
  const wasOnPile = !inCard.dealt;
  shared.thisElement = inCard.el;
  cardTapAction(false, false);
  const thisPileTop = deck.cards.find((inOther) => !inOther.dealt);
  if (wasOnPile && inCard.dealt && thisPileTop) moveTabStop(thisPileTop, true);
  else moveTabStop(deck.cards.includes(inCard) ? inCard : cardAfter(thisOrder, inCard), true);
  // In a room the deal comes back from the server: the keys go on to the pile then.
  if (wasOnPile && !inCard.dealt && inRoom()) keepStopOnPile(inCard);
}

/** Where a card lies, in words: its third of the table across and down, and its pile. */
function placeOf(inCard: Card): string {
  const thisRect = cardRect(inCard);
  const thisSize = screen.size();
  return placeText(
    thisRect.left + thisRect.width / 2,
    thisRect.top + thisRect.height / 2,
    thisSize.width,
    thisSize.height,
    pileOfCard(inCard).length,
    !inCard.dealt,
  );
}

/** A click on a card that no press led to (an assistive tool's): what Enter does. */
function onCardClick(inEvent: MouseEvent): void {
  const thisTarget = inEvent.target instanceof Element ? inEvent.target.closest('.card') : null;
  const thisCard = findCard(thisTarget);
  if (!thisCard || followsPress(inEvent)) return;
  inEvent.preventDefault();
  inEvent.stopPropagation();
  turnByKey(thisCard);
}

/** The table's keys; the cards layer outlives every deal, so this runs once. */
export function armTableKeys(): void {
  cardsElement().addEventListener('keydown', onKey);
  cardsElement().addEventListener('click', onCardClick, true);
  // A click that focuses a card by pointer hands it the tab stop too.
  cardsElement().addEventListener('focusin', (inEvent) => {
    const thisCard = findCard(inEvent.target as Element | null);
    if (thisCard) moveTabStop(thisCard);
  });
}
