/**
 * The own hand by keyboard and screen reader. Its cards are the options of one listbox, the fan,
 * with one Tab stop that roves: the arrow keys, Home and End go from card to card; P or Enter
 * plays the card face down, with Shift face up, onto the table's card that last had the focus
 * (joining its pile), or at a free place near the middle when there is none. The keys go on to
 * the next card of the hand, or, when the hand is left empty, to the card played once the
 * room's table shows it. Alt with an arrow moves the card within the hand. An assistive tool's
 * click on a hand card does what Enter does.
 */
import type { RoomTable } from '../play/link';
import { moveTabStop, tabStopCard } from '../deck/access';
import { cardBox, cardsElement, currentCardSize, findCard } from '../deck/layout';
import { pileOfCard } from '../deck/piles';
import { cardName } from '../deck/names';
import { type Joined, joinedRoom, request } from '../deck/roomLink';
import { type Card, deck } from '../deck/state';
import { followsPress } from '../shared/gestures';
import { ops } from '../ops';
import { freePlace } from './freePlace';
import { moveInOrder } from './handFan';

/** Plays hand cards onto the table at a place of this screen (hand.ts). */
type Play = (inIds: number[], inX: number, inY: number, inFaceUp: boolean) => void;

const overShare = 0.25; // of a card's width that a card played over a loose one lies across from it

let play: Play = () => {};
let activeId: number | undefined; // the hand card that holds the fan's tab stop
let activeIndex = 0; // its place in the hand: the card there takes the stop when it goes
let lastTable: Card | null = null; // the table's card that last had the focus
let playedByKey: number | undefined; // the card the keys played last, until the table shows it
let playedToFocus = false; // it left the hand empty: it takes the focus once on the table

function fanElement(): HTMLElement | null {
  return document.getElementById('hand_cards');
}

/** The hand's cards as shown, in hand order: those on their way to the table left out. */
function handCards(): HTMLElement[] {
  const thisFan = fanElement();
  return thisFan ? [...thisFan.querySelectorAll<HTMLElement>('.hand_card:not(.played)')] : [];
}

function idOf(inEl: HTMLElement): number {
  return Number(inEl.dataset.cardId);
}

/**
 * Gives the fan's cards their options' state and the one tab stop: the card that had it, else
 * the one now at its place. With inFocus, the stop takes the focus.
 */
export function syncHandOptions(inFocus = false): void {
  const thisFan = fanElement();
  if (!thisFan) return;
  const thisCards = handCards();
  let thisActive = thisCards.find((inEl) => idOf(inEl) === activeId);
  if (!thisActive && thisCards.length > 0)
    thisActive = thisCards[Math.min(activeIndex, thisCards.length - 1)];
  activeId = thisActive ? idOf(thisActive) : undefined;
  if (thisActive) activeIndex = thisCards.indexOf(thisActive);
  for (const thisEl of thisFan.querySelectorAll<HTMLElement>('.hand_card')) {
    const thisOn = thisEl === thisActive;
    thisEl.tabIndex = thisOn ? 0 : -1;
    if (thisEl.getAttribute('aria-selected') !== String(thisOn))
      thisEl.setAttribute('aria-selected', String(thisOn));
  }
  if (inFocus && thisActive && document.activeElement !== thisActive)
    thisActive.focus({ preventScroll: true });
}

/**
 * Where a card played by the keys goes: onto the pile whose card last had the focus on the
 * table, or over a loose card that had it, a quarter card across so that both show; a free
 * place when none did.
 */
function playPlace(): { x: number; y: number } {
  const thisLast = lastTable;
  if (thisLast && deck.cards.includes(thisLast) && thisLast.dealt) {
    if (pileOfCard(thisLast).length > 1) return { x: thisLast.x, y: thisLast.y };
    return { x: thisLast.x + currentCardSize().w * overShare, y: thisLast.y };
  }
  const thisJoined = joinedRoom();
  const thisFit = thisJoined?.fit ?? { scale: 1, x: 0, y: 0 };
  const thisRoom = thisJoined?.last;
  const thisTable = cardsElement().getBoundingClientRect();
  const thisArea = thisRoom
    ? {
        left: thisFit.x,
        top: thisFit.y,
        right: thisFit.x + thisRoom.width * thisFit.scale,
        bottom: thisFit.y + thisRoom.height * thisFit.scale,
      }
    : { left: 0, top: 0, right: thisTable.width, bottom: thisTable.height };
  const { w, h } = currentCardSize();
  return freePlace(deck.cards.map(cardBox), thisArea, w, h);
}

/** Plays a hand card by the keys; the keys go on to the next card of the hand. */
function playByKey(inEl: HTMLElement, inFaceUp: boolean): void {
  const thisCards = handCards();
  const thisIndex = thisCards.indexOf(inEl);
  if (thisIndex < 0) return;
  const thisId = idOf(inEl);
  const thisPlace = playPlace();
  const thisRest = thisCards.filter((inOther) => inOther !== inEl);
  play([thisId], thisPlace.x, thisPlace.y, inFaceUp);
  if (!inEl.classList.contains('played')) return; // nothing went (no room)
  playedByKey = thisId;
  playedToFocus = thisRest.length === 0;
  if (thisRest.length > 0) {
    activeIndex = Math.min(thisIndex, thisRest.length - 1);
    activeId = idOf(thisRest[activeIndex]);
    syncHandOptions(true);
  } else {
    activeId = undefined;
  }
}

/** Alt with an arrow: the card one place on in the hand, the keys staying on it. */
function moveByKey(inEl: HTMLElement, inBy: number): void {
  const thisCards = handCards();
  const thisFrom = thisCards.indexOf(inEl);
  const thisTo = thisFrom + inBy;
  if (thisFrom < 0 || thisTo < 0 || thisTo >= thisCards.length) return;
  const thisOrder = moveInOrder(thisCards.map(idOf), thisFrom, thisTo);
  request('handOrder', { cards: thisOrder });
  ops.announce(`${cardName(idOf(inEl))}, ${thisTo + 1} of ${thisCards.length}`);
}

function onHandKey(inEvent: KeyboardEvent): void {
  const thisEl = (inEvent.target as Element | null)?.closest<HTMLElement>('.hand_card');
  if (!thisEl || inEvent.ctrlKey || inEvent.metaKey) return;
  const thisKey = inEvent.key;
  if (inEvent.altKey) {
    const thisBy =
      thisKey === 'ArrowLeft' || thisKey === 'ArrowUp'
        ? -1
        : thisKey === 'ArrowRight' || thisKey === 'ArrowDown'
          ? 1
          : 0;
    if (thisBy === 0) return;
    if (!inEvent.repeat) moveByKey(thisEl, thisBy);
    inEvent.preventDefault();
    inEvent.stopPropagation();
    return;
  }
  const thisCards = handCards();
  const thisIndex = thisCards.indexOf(thisEl);
  let thisTo: number | undefined;
  if (thisKey === 'ArrowLeft' || thisKey === 'ArrowUp') thisTo = Math.max(0, thisIndex - 1);
  else if (thisKey === 'ArrowRight' || thisKey === 'ArrowDown')
    thisTo = Math.min(thisCards.length - 1, thisIndex + 1);
  else if (thisKey === 'Home') thisTo = 0;
  else if (thisKey === 'End') thisTo = thisCards.length - 1;
  if (thisTo !== undefined) {
    const thisNext = thisCards[thisTo];
    if (thisNext) {
      activeId = idOf(thisNext);
      syncHandOptions(true);
    }
  } else if (thisKey === 'Enter' || thisKey === 'p' || thisKey === 'P') {
    if (!inEvent.repeat) playByKey(thisEl, inEvent.shiftKey);
  } else {
    return;
  }
  inEvent.preventDefault();
  inEvent.stopPropagation();
}

/** A click on a hand card that no press led to (an assistive tool's): what Enter does. */
function onHandClick(inEvent: MouseEvent): void {
  const thisEl = (inEvent.target as Element | null)?.closest<HTMLElement>('.hand_card');
  if (!thisEl || followsPress(inEvent)) return;
  inEvent.preventDefault();
  playByKey(thisEl, false);
}

/**
 * After a table of the room was laid out: a stop left on a card that now lies under another
 * goes up to its pile's top card, and a card the keys played is where the next one goes, and
 * takes the focus when it left the hand empty.
 */
export function focusAfterTable(inJoined: Joined, inBefore: RoomTable | undefined, inAfter: RoomTable): void {
  const thisStop = tabStopCard();
  if (thisStop) {
    const thisPile = pileOfCard(thisStop);
    const thisTop = thisPile[thisPile.length - 1];
    if (thisTop && thisTop !== thisStop) moveTabStop(thisTop, document.activeElement === thisStop.el);
  }
  const thisId = playedByKey;
  if (thisId === undefined || !inBefore) return;
  const thisOwn = inAfter.players.find((inPlayer) => inPlayer.key === inJoined.link.you);
  if (thisOwn?.hand?.includes(thisId)) return;
  const thisFocus = playedToFocus;
  playedByKey = undefined;
  playedToFocus = false;
  const thisBefore = new Set(inBefore.cards.map((inCard) => inCard.token));
  const thisToken = inAfter.cards.find(
    (inCard) => !thisBefore.has(inCard.token) && (!inCard.faceUp || inCard.id === thisId),
  )?.token;
  const thisCard = deck.cards.find((inCard) => thisToken && inJoined.tokens.get(inCard.id) === thisToken);
  if (!thisCard) return;
  lastTable = thisCard;
  const thisActive = document.activeElement;
  const thisFree = !thisActive || thisActive === document.body || !!fanElement()?.contains(thisActive);
  if (thisFocus && thisFree) moveTabStop(thisCard, true);
}

/** The room is left: nothing of its hand or its table is kept. */
export function forgetHandKeys(): void {
  activeId = undefined;
  activeIndex = 0;
  lastTable = null;
  playedByKey = undefined;
  playedToFocus = false;
}

/** The fan's keys and the table's focus that they play onto; inPlay plays hand cards. Runs once. */
export function armHandKeys(inPlay: Play): void {
  play = inPlay;
  const thisFan = fanElement();
  thisFan?.addEventListener('keydown', onHandKey);
  thisFan?.addEventListener('click', onHandClick);
  thisFan?.addEventListener('focusin', (inEvent) => {
    const thisEl = (inEvent.target as Element | null)?.closest<HTMLElement>('.hand_card');
    if (!thisEl) return;
    playedToFocus = false;
    if (idOf(thisEl) !== activeId) {
      activeId = idOf(thisEl);
      syncHandOptions();
    }
  });
  cardsElement().addEventListener('focusin', (inEvent) => {
    const thisCard = findCard((inEvent.target as Element | null)?.closest('.card') ?? null);
    if (thisCard) lastTable = thisCard;
  });
}
