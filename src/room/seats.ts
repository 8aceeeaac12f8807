/**
 * The other players of a shared room, seated round the table's edge: each seat says the
 * player's name, how many cards they hold, and that they are away while their device is gone;
 * a hand they show lies face up at their seat. Cards that go into a hand are seen going there:
 * a back glides from where the card lay, or from the pile a deal takes them from, to the seat
 * (or into this device's own tray), one at a time round the table for a deal.
 */
import type { RoomPlayer, RoomTable } from '../play/link';
import { ops } from '../ops';
import { motion } from '../platform/motion';
import { othersInSeatOrder, type SeatPlace, seatPlaces } from './handFan';
import { tableElement } from '../deck/layout';
import { cardName, countCards } from '../deck/names';
import { area, seatStrip, tableArea } from './roomArea';
import { closeSeatHand, followSeatHand, openSeatHand } from './seatHand';
import { setPressAction } from '../shared/gestures';
import type { Fit } from '../deck/roomLink';

const shownCardWidth = 30; // px of a shown hand's card at its seat
const shownCardHeight = 42;
const glideMs = 320; // a card's flight to a hand
const dealGapMs = 90; // between one dealt card's flight and the next's

function seatsElement(): HTMLElement | null {
  return document.getElementById('seats');
}

/** Whether the players of a table seat anybody besides this device. */
export function othersSeated(inRoom: RoomTable, inYou: string): boolean {
  return inRoom.players.some((inPlayer) => inPlayer.key !== inYou);
}

function part(inSeat: HTMLElement, inClass: string, inTag = 'span'): HTMLElement {
  let thisPart = inSeat.querySelector<HTMLElement>(`:scope > .${inClass}`);
  if (!thisPart) {
    thisPart = document.createElement(inTag);
    thisPart.className = inClass;
    inSeat.append(thisPart);
  }
  return thisPart;
}

/** A shown hand's cards at its seat, face up, drawn again only when the hand changes. */
function showCards(inSeat: HTMLElement, inShown: readonly number[]): void {
  const thisRow = part(inSeat, 'seat_shown', 'div');
  const thisKey = inShown.join(',');
  if (thisRow.dataset.ids === thisKey) return;
  thisRow.dataset.ids = thisKey;
  thisRow.hidden = inShown.length === 0;
  thisRow.setAttribute('role', 'list');
  thisRow.setAttribute('aria-label', 'Shown hand');
  thisRow.replaceChildren(
    ...inShown.map((inId) => {
      const thisCard = document.createElement('div');
      thisCard.className = 'seat_card';
      thisCard.dataset.cardId = String(inId);
      thisCard.setAttribute('role', 'listitem');
      thisCard.setAttribute('aria-label', cardName(inId));
      const thisCanvas = document.createElement('canvas');
      const thisRatio = window.devicePixelRatio || 1;
      thisCanvas.width = Math.round(shownCardWidth * thisRatio);
      thisCanvas.height = Math.round(shownCardHeight * thisRatio);
      thisCanvas.style.width = `${shownCardWidth}px`;
      thisCanvas.style.height = `${shownCardHeight}px`;
      thisCard.append(thisCanvas);
      ops.drawFace(thisCanvas, inId, shownCardWidth, shownCardHeight);
      return thisCard;
    }),
  );
}

/** The players as the room sent them last, for a seat's control to open its player's hand by. */
let players: readonly RoomPlayer[] = [];

/**
 * The control over a seat whose hand is shown: a tap or Enter opens the hand large. A seat with
 * no hand shown has none, and takes no press.
 */
function openControl(inSeat: HTMLElement, inPlayer: RoomPlayer): void {
  let thisOpen = inSeat.querySelector<HTMLElement>(':scope > .seat_open');
  if (inPlayer.shown.length === 0) {
    thisOpen?.remove();
    return;
  }
  if (!thisOpen) {
    thisOpen = document.createElement('span');
    thisOpen.className = 'seat_open';
    thisOpen.setAttribute('role', 'button');
    thisOpen.tabIndex = 0;
    const thisTarget = document.createElement('span');
    thisTarget.className = 'tap_target';
    thisOpen.append(thisTarget);
    inSeat.append(thisOpen);
    const thisControl = thisOpen;
    ops.bindAnchorActions(thisTarget);
    setPressAction(thisTarget, () => {
      const thisPlayer = players.find((inOne) => inOne.key === inSeat.dataset.player);
      if (thisPlayer) openSeatHand(thisPlayer, thisControl);
    });
  }
  thisOpen.setAttribute('aria-label', `Open ${inPlayer.name}'s shown hand`);
}

function fillSeat(inSeat: HTMLElement, inPlayer: RoomPlayer, inPlace: SeatPlace): void {
  inSeat.dataset.player = inPlayer.key;
  inSeat.dataset.side = inPlace.side;
  inSeat.classList.toggle('away', inPlayer.away || !inPlayer.connected);
  const thisName = part(inSeat, 'seat_name');
  if (thisName.textContent !== inPlayer.name) thisName.textContent = inPlayer.name;
  const thisCount = part(inSeat, 'seat_count');
  const thisText = String(inPlayer.count);
  if (thisCount.textContent !== thisText) thisCount.textContent = thisText;
  thisCount.setAttribute('aria-label', countCards(inPlayer.count));
  thisCount.title = `${countCards(inPlayer.count)} in hand`;
  const thisAway = part(inSeat, 'seat_away');
  thisAway.textContent = inPlayer.away || !inPlayer.connected ? 'away, hand kept' : '';
  thisAway.hidden = !(inPlayer.away || !inPlayer.connected);
  showCards(inSeat, inPlayer.shown);
  openControl(inSeat, inPlayer);
  const thisShown = inPlayer.shown.length > 0 ? ', hand shown' : '';
  const thisGone = inPlayer.away || !inPlayer.connected ? ', away' : '';
  inSeat.setAttribute('aria-label', `${inPlayer.name}, ${countCards(inPlayer.count)}${thisShown}${thisGone}`);
}

/** Seats the other players of a table the room sent round the table's edge. */
export function showSeats(inRoom: RoomTable, inYou: string): void {
  const thisLayer = seatsElement();
  if (!thisLayer) return;
  const thisOthers = othersInSeatOrder(inRoom.players, inYou);
  players = inRoom.players;
  followSeatHand(thisOthers);
  area.seated = thisOthers.length > 0;
  thisLayer.hidden = thisOthers.length === 0;
  const thisArea = tableArea();
  const thisPlaces = seatPlaces(thisOthers.length, thisArea.width, thisArea.height, 0);
  const thisKept = new Map(
    [...thisLayer.querySelectorAll<HTMLElement>(':scope > .seat')].map((inSeat) => [
      inSeat.dataset.player,
      inSeat,
    ]),
  );
  const thisSeats = thisOthers.map((inPlayer, i) => {
    const thisSeat = thisKept.get(inPlayer.key) ?? document.createElement('div');
    thisKept.delete(inPlayer.key);
    thisSeat.className = `seat ${thisSeat.classList.contains('away') ? 'away' : ''}`.trim();
    thisSeat.setAttribute('role', 'listitem');
    fillSeat(thisSeat, inPlayer, thisPlaces[i]);
    return { seat: thisSeat, place: thisPlaces[i] };
  });
  for (const thisGone of thisKept.values()) thisGone.remove();
  thisLayer.replaceChildren(...thisSeats.map((inEntry) => inEntry.seat));
  // Placed once they hold their text: a seat is centred on its place along its edge, those along
  // the top clear of the room's code in the corner.
  const thisCode = document.getElementById('room_code');
  const thisFrom = thisCode && !thisCode.hidden ? thisCode.offsetLeft + thisCode.offsetWidth + 8 : 4;
  for (const { seat, place } of thisSeats) {
    const thisWidth = seat.offsetWidth;
    const thisHeight = seat.offsetHeight;
    const thisTop = place.side === 'top' ? 4 : thisArea.top + place.y - thisHeight / 2;
    const thisLeft =
      place.side === 'top'
        ? Math.max(thisFrom, Math.min(place.x - thisWidth / 2, thisArea.width - thisWidth - 4))
        : place.side === 'left'
          ? 4
          : thisArea.width - thisWidth - 4;
    seat.style.transform = `translate(${Math.round(thisLeft)}px, ${Math.round(thisTop)}px)`;
  }
}

/** How far down the seats along the top reach, px: a seat with a shown hand reaches below its strip. */
export function seatsBottom(): number {
  let thisBottom = seatStrip();
  for (const thisSeat of seatsElement()?.querySelectorAll<HTMLElement>(':scope > .seat[data-side="top"]') ??
    [])
    thisBottom = Math.max(thisBottom, thisSeat.getBoundingClientRect().bottom);
  return thisBottom;
}

export function hideSeats(): void {
  const thisLayer = seatsElement();
  if (!thisLayer) return;
  thisLayer.replaceChildren();
  thisLayer.hidden = true;
  area.seated = false;
  players = [];
  closeSeatHand();
}

/** A card's flight into a hand: from a box of the screen to a player (or this device's tray). */
export interface Flight {
  from: { x: number; y: number; w: number; h: number };
  to: string; // the player key
  order: number; // its place in the deal's round, 0 for a card taken alone
}

/** A card of a table as a box of this screen. */
function boxOf(inFit: Fit, inRoom: RoomTable, inCard: { x: number; y: number }) {
  return {
    x: inCard.x * inFit.scale + inFit.x,
    y: inCard.y * inFit.scale + inFit.y,
    w: inRoom.cardWidth * inFit.scale,
    h: inRoom.cardHeight * inFit.scale,
  };
}

/**
 * The flights one table to the next shows: every hand that grew gets its cards from those that
 * left the table held by its player (taken into the hand), and the rest from the pile they were
 * dealt from (the deck pile, or a pile of the table that went), round the players in seat order.
 * This device's own cards fly only when they were dealt to it, never when it took them itself.
 */
export function flightsBetween(inBefore: RoomTable, inAfter: RoomTable, inFit: Fit, inYou: string): Flight[] {
  const thisLeft = new Set(inAfter.cards.map((inCard) => inCard.token));
  const thisGone = inBefore.cards.filter((inCard) => !thisLeft.has(inCard.token));
  const thisPile =
    inBefore.cards.find((inCard) => inCard.onPile) ?? inAfter.cards.find((inCard) => inCard.onPile);
  const thisUnheld = thisGone.filter((inCard) => inCard.heldBy === '' && !inCard.onPile);
  const thisSource = thisUnheld.at(-1) ?? thisPile;
  const thisFlights: Flight[] = [];
  const thisDealt: { key: string; count: number }[] = [];
  const thisSeats = [
    ...othersInSeatOrder(inAfter.players, inYou),
    ...inAfter.players.filter((p) => p.key === inYou),
  ];
  for (const thisPlayer of thisSeats) {
    const thisBefore = inBefore.players.find((inPlayer) => inPlayer.key === thisPlayer.key)?.count ?? 0;
    let thisGrew = thisPlayer.count - thisBefore;
    if (thisGrew <= 0) continue;
    for (const thisCard of thisGone.filter((inCard) => inCard.heldBy === thisPlayer.key)) {
      if (thisGrew <= 0) break;
      thisGrew -= 1;
      if (thisPlayer.key !== inYou)
        thisFlights.push({ from: boxOf(inFit, inBefore, thisCard), to: thisPlayer.key, order: 0 });
    }
    if (thisGrew > 0) thisDealt.push({ key: thisPlayer.key, count: thisGrew });
  }
  if (!thisSource) return thisFlights;
  const thisMost = Math.max(0, ...thisDealt.map((inDealt) => inDealt.count));
  let thisOrder = 0;
  for (let thisRound = 0; thisRound < thisMost; thisRound++) {
    for (const thisDealtTo of thisDealt) {
      if (thisDealtTo.count <= thisRound) continue;
      thisFlights.push({ from: boxOf(inFit, inBefore, thisSource), to: thisDealtTo.key, order: thisOrder++ });
    }
  }
  return thisFlights;
}

/** The first of the elements that takes room on the screen. */
function shownBox(...inElements: (HTMLElement | null | undefined)[]): HTMLElement | null {
  return inElements.find((inEl) => inEl && inEl.getBoundingClientRect().width > 0) ?? null;
}

/** The back every face-down card shows now, for the flying cards. */
function backLook(): string {
  const thisBack = document.querySelector('#cards .card.flipped, #table .placeholder');
  return thisBack ? getComputedStyle(thisBack).backgroundImage : 'none';
}

/**
 * Flies the cards of a step to their hands; nothing flies where motion is reduced. The tray's
 * cards that the flights to this device bring (inArriving, in the hand's order) wait unseen until
 * their flight lands, one a flight, in the order the flights land.
 */
export function fly(
  inFlights: readonly Flight[],
  inYou: string,
  inArriving: readonly HTMLElement[] = [],
): void {
  const thisTable = tableElement();
  if (!thisTable || inFlights.length === 0) return;
  const thisOrigin = thisTable.getBoundingClientRect();
  const thisBack = backLook();
  const thisWaiting = [...inArriving];
  for (const thisFlight of inFlights) {
    const thisOwn = thisFlight.to === inYou;
    const thisBrought = thisOwn ? thisWaiting.shift() : undefined;
    const thisTarget = thisOwn
      ? shownBox(thisBrought, document.getElementById('hand_cards'), document.getElementById('hand'))
      : document.querySelector<HTMLElement>(`#seats .seat[data-player="${CSS.escape(thisFlight.to)}"]`);
    if (!thisTarget) continue;
    const thisBox = thisTarget.getBoundingClientRect();
    const { x, y, w, h } = thisFlight.from;
    // A card this device gets flies to its own place in the tray, at its size there.
    const thisScale = thisOwn ? (thisTarget === thisBrought && w > 0 ? thisBox.width / w : 1) : 0.4;
    const thisToX = thisBox.left - thisOrigin.left + thisBox.width / 2 - w / 2;
    const thisToY = thisBox.top - thisOrigin.top + thisBox.height / 2 - h / 2;
    const thisCard = document.createElement('div');
    thisCard.className = 'flying_card';
    thisCard.setAttribute('aria-hidden', 'true');
    thisCard.style.width = `${w}px`;
    thisCard.style.height = `${h}px`;
    thisCard.style.backgroundImage = thisBack;
    thisCard.style.transform = `translate(${thisToX}px, ${thisToY}px) scale(${thisScale})`;
    thisTable.append(thisCard);
    thisBrought?.classList.add('arriving');
    motion.fly(
      thisCard,
      [
        { transform: `translate(${x}px, ${y}px) scale(1)`, opacity: 1 },
        { transform: `translate(${thisToX}px, ${thisToY}px) scale(${thisScale})`, opacity: 0.6 },
      ],
      glideMs,
      thisFlight.order * dealGapMs,
      () => {
        thisCard.remove();
        thisBrought?.classList.remove('arriving');
      },
    );
  }
}
