/**
 * The own hand in a shared room: a tray along the bottom edge holding the hand's cards face up as
 * a fan. A card dragged within the tray takes another place in the hand; one dragged out onto the
 * table is played there, face down, or face up when the drag began with a hold. Cards of the
 * table let go over the tray go into the hand at the place where they were let go. The tray's
 * bar folds it down to a strip, sorts the hand, and shows it to everyone or hides it again.
 * The keys of the hand are in handKeys.ts.
 */
import type { RoomTable } from '../play/link';
import { ops } from '../ops';
import { clock } from '../platform/clock';
import { type DragOptions, drag, placing } from '../platform/drag';
import { screen } from '../platform/screen';
import { timers } from '../platform/timers';
import { setPressAction } from '../shared/gestures';
import { shared } from '../shared/state';
import { fanLefts, moveInOrder, slotAt } from './handFan';
import { armHandKeys, forgetHandKeys, syncHandOptions } from './handKeys';
import { currentCardSize, sizeSurface, tableElement } from '../deck/layout';
import { cardName, countCards } from '../deck/names';
import { area, tableArea, trayPlace } from './roomArea';
import { joinedRoom, request, toRoom } from '../deck/roomLink';
import { deck } from '../deck/state';

const handDragDistance = 8; // px a press on a hand card moves before it becomes a drag
const playedWaitMs = 2500; // a card played out of the hand shows again if the table has not taken it
const overShare = 0.3; // of a card's height that may stick out above the tray and still be over it

interface HandDrag {
  el: HTMLElement;
  id: number;
  from: number; // its index in the hand when the drag began
  faceUp: boolean; // the drag began with a hold: the card is played face up
  tray: DOMRect; // the tray's and the fan's boxes, read when the drag began
  fan: DOMRect;
  slot: number; // the slot it would take if let go now; -1 off the tray
}

let order: number[] = []; // the hand's ids in order, as shown
const elements = new Map<number, HTMLElement>(); // id → its card in the tray
let size = { w: 0, h: 0 }; // the size the cards' faces were drawn at
let handDrag: HandDrag | null = null;
let pressedAt = 0; // when the last press on a hand card began
let pressed: HTMLElement | null = null;
let holdTimer: number | undefined;
let played: number | undefined; // a timer showing played cards again
let showAsked = false; // what the show button asked for last, for a hand without cards

function trayElement(): HTMLElement | null {
  return document.getElementById('hand');
}

function fanElement(): HTMLElement | null {
  return document.getElementById('hand_cards');
}

/** Whether a drag of a hand card is under way. */
export function handDragging(): boolean {
  return handDrag !== null;
}

/** Places the tray and its cards for this screen, folded or open. */
function placeTray(): void {
  const thisTray = trayElement();
  if (!thisTray) return;
  const thisPlace = trayPlace();
  thisTray.style.left = `${thisPlace.left}px`;
  thisTray.style.width = `${thisPlace.width}px`;
  thisTray.style.height = `${thisPlace.height}px`;
  thisTray.style.setProperty('--hand-strip', `${thisPlace.strip}px`);
  thisTray.style.setProperty('--hand-card-w', `${thisPlace.cardWidth}px`);
  thisTray.style.setProperty('--hand-card-h', `${thisPlace.cardHeight}px`);
  thisTray.classList.toggle('folded', area.folded);
  thisTray.classList.toggle('empty', area.empty);
  const thisToggle = document.getElementById('hand_toggle');
  thisToggle?.setAttribute('aria-expanded', String(!area.folded));
  thisToggle?.setAttribute('aria-label', area.folded ? 'Open hand' : 'Fold hand');
  thisToggle?.setAttribute('title', area.folded ? 'Open hand' : 'Fold hand');
  const thisTable = tableElement();
  thisTable?.style.setProperty('--room-top', `${tableArea().top}px`);
  thisTable?.style.setProperty(
    '--room-bottom',
    `${screen.size().height - tableArea().top - tableArea().height}px`,
  );
}

/** The fan's left edges for a hand of inCount cards. */
function fanSlots(inCount: number): number[] {
  const thisPlace = trayPlace();
  return fanLefts(inCount, thisPlace.width - 2 * thisPlace.pad, thisPlace.cardWidth, thisPlace.cardGap);
}

/** Writes the cards' places in the fan; the dragged card is left where the drag has it. */
function layFan(inGap = -1): void {
  const thisOthers = order.filter((inId) => inId !== handDrag?.id);
  const thisSlots = fanSlots(thisOthers.length + (inGap >= 0 ? 1 : 0));
  let thisSlot = 0;
  for (const thisId of thisOthers) {
    if (thisSlot === inGap) thisSlot += 1;
    const thisEl = elements.get(thisId);
    if (thisEl) thisEl.style.transform = placing(thisSlots[thisSlot] ?? 0, 0, 0);
    thisSlot += 1;
  }
}

function makeCard(inId: number): HTMLElement {
  const thisEl = document.createElement('div');
  thisEl.className = 'card hand_card';
  thisEl.dataset.cardId = String(inId);
  thisEl.setAttribute('role', 'option');
  thisEl.setAttribute('aria-label', cardName(inId));
  thisEl.setAttribute('aria-selected', 'false');
  thisEl.tabIndex = -1;
  thisEl.append(document.createElement('canvas'));
  drag.arm(thisEl, handDragOptions);
  deck.keepArmed.add(thisEl);
  return thisEl;
}

function drawFace(inEl: HTMLElement, inId: number): void {
  const thisCanvas = inEl.querySelector('canvas');
  if (!thisCanvas) return;
  sizeSurface(thisCanvas, size.w, size.h);
  ops.drawFace(thisCanvas, inId, Math.floor(size.w), Math.floor(size.h));
}

function dropCard(inId: number): void {
  const thisEl = elements.get(inId);
  if (!thisEl) return;
  elements.delete(inId);
  drag.disarm(thisEl);
  deck.keepArmed.delete(thisEl);
  thisEl.remove();
}

/**
 * Shows the hand of a table the room sent: its cards in its order, the buttons' states. Gives
 * back the cards new to the hand, in its order.
 */
export function showHand(inRoom: RoomTable, inYou: string): HTMLElement[] {
  const thisNew: HTMLElement[] = [];
  const thisTray = trayElement();
  const thisFan = fanElement();
  if (!thisTray || !thisFan) return thisNew;
  thisTray.hidden = false;
  placeTray();
  const thisOwn = inRoom.players.find((inPlayer) => inPlayer.key === inYou);
  const thisIds = thisOwn?.hand ?? [];
  if (thisOwn && (thisOwn.shown.length > 0 || thisOwn.count > 0)) showAsked = thisOwn.shown.length > 0;
  const thisShow = document.getElementById('hand_show');
  thisShow?.setAttribute('aria-pressed', String(showAsked));
  thisShow?.classList.toggle('on', showAsked);
  const thisTitle = document.getElementById('hand_title');
  if (thisTitle) thisTitle.textContent = `Hand (${thisIds.length})`;
  thisTray.setAttribute(
    'aria-label',
    `Your hand, ${countCards(thisIds.length)}${showAsked ? ', shown' : ''}`,
  );
  // A drag in the tray keeps its hand until it ends; the table after it lays it out.
  if (handDrag) return thisNew;
  timers.cancel(played);
  played = undefined;
  // The keys stay in the hand when the card they were on goes.
  const thisHadFocus = thisFan.contains(document.activeElement);
  const thisPlace = trayPlace();
  const thisResized = size.w !== thisPlace.cardWidth || size.h !== thisPlace.cardHeight;
  size = { w: thisPlace.cardWidth, h: thisPlace.cardHeight };
  for (const thisId of [...elements.keys()]) if (!thisIds.includes(thisId)) dropCard(thisId);
  for (const thisId of thisIds) {
    let thisEl = elements.get(thisId);
    if (!thisEl) {
      thisEl = makeCard(thisId);
      elements.set(thisId, thisEl);
      drawFace(thisEl, thisId);
      thisNew.push(thisEl);
    } else if (thisResized) drawFace(thisEl, thisId);
    thisEl.classList.remove('played');
    // In hand order, the last on top; a card already in its place stays, and keeps the focus.
    const thisAt = thisIds.indexOf(thisId);
    if (thisFan.children[thisAt] !== thisEl) thisFan.insertBefore(thisEl, thisFan.children[thisAt] ?? null);
  }
  order = [...thisIds];
  layFan();
  syncHandOptions(thisHadFocus && !thisFan.contains(document.activeElement));
  return thisNew;
}

/** Takes the tray away: the room is left. */
export function hideHand(): void {
  for (const thisId of [...elements.keys()]) dropCard(thisId);
  forgetHandKeys();
  order = [];
  handDrag = null;
  showAsked = false;
  const thisTray = trayElement();
  if (thisTray) thisTray.hidden = true;
  const thisTable = tableElement();
  thisTable?.style.removeProperty('--room-top');
  thisTable?.style.removeProperty('--room-bottom');
}

/** Whether a point of the screen lies over the tray, or a little above it. */
function overTray(inTray: DOMRect, inX: number, inY: number, inReach: number): boolean {
  return inX >= inTray.left && inX <= inTray.right && inY >= inTray.top - inReach && inY <= inTray.bottom;
}

/** The slot a card with its left edge at inLeft (in the fan's px) takes in a fan of inCount. */
function slotFor(inLeft: number, inCount: number): number {
  return slotAt(inLeft, fanSlots(inCount));
}

/** A press on a hand card: held still for a hold's length, it lifts, to be played face up. */
function onPress(inEvent: PointerEvent): void {
  const thisCard = (inEvent.target as Element | null)?.closest<HTMLElement>('.hand_card') ?? null;
  if (!inEvent.isPrimary || !thisCard) return;
  pressedAt = clock.now();
  pressed = thisCard;
  timers.cancel(holdTimer);
  holdTimer = timers.after(shared.holdLength, () => {
    if (pressed === thisCard) thisCard.classList.add('held');
  });
}

function onRelease(): void {
  timers.cancel(holdTimer);
  if (pressed && handDrag?.el !== pressed) pressed.classList.remove('held');
  pressed = null;
}

function dragStart(inEl: HTMLElement): undefined {
  const thisTray = trayElement();
  const thisFan = fanElement();
  const thisId = Number(inEl.dataset.cardId);
  timers.cancel(holdTimer);
  if (!thisTray || !thisFan || !order.includes(thisId)) return undefined;
  handDrag = {
    el: inEl,
    id: thisId,
    from: order.indexOf(thisId),
    faceUp: pressed === inEl && clock.now() - pressedAt >= shared.holdLength,
    tray: thisTray.getBoundingClientRect(),
    fan: thisFan.getBoundingClientRect(),
    slot: order.indexOf(thisId),
  };
  inEl.classList.add('lifted');
  inEl.classList.toggle('held', handDrag.faceUp);
  ops.closeActionMenu();
  ops.triggerSound('drag');
  return undefined;
}

/** Once a frame while a hand card is dragged: the fan opens a gap where it would go. */
function dragMove(inTop: number, inLeft: number): void {
  const thisDrag = handDrag;
  if (!thisDrag) return;
  const thisPlace = trayPlace();
  const thisOver = overTray(
    thisDrag.tray,
    thisDrag.fan.left + inLeft + thisPlace.cardWidth / 2,
    thisDrag.fan.top + inTop + thisPlace.cardHeight / 2,
    thisPlace.cardHeight * overShare,
  );
  const thisSlot = thisOver ? slotFor(inLeft, order.length) : -1;
  if (thisSlot === thisDrag.slot) return;
  thisDrag.slot = thisSlot;
  layFan(thisSlot);
}

/** The end of a drag of a hand card: a new place in the hand, or played onto the table. */
function dragStop(inEl: HTMLElement, inTop: number, inLeft: number): void {
  dragMove(inTop, inLeft);
  const thisDrag = handDrag;
  handDrag = null;
  inEl.classList.remove('lifted', 'held');
  if (!thisDrag) return;
  if (thisDrag.slot >= 0) {
    const thisOrder = moveInOrder(order, thisDrag.from, thisDrag.slot);
    const thisChanged = thisOrder.some((inId, i) => inId !== order[i]);
    order = thisOrder;
    const thisFan = fanElement();
    for (const thisId of order) {
      const thisCard = elements.get(thisId);
      if (thisCard) thisFan?.append(thisCard);
    }
    layFan();
    // The table that comes of the request lays out what others did meanwhile; without one, now.
    if (thisChanged) request('handOrder', { cards: [...order] });
    else catchUp();
    return;
  }
  // Played where it was let go, by its middle, at the table's card size.
  const thisPlace = trayPlace();
  const thisRoomCard = currentCardSize();
  const thisTable = tableElement()?.getBoundingClientRect();
  const thisX =
    thisDrag.fan.left + inLeft + thisPlace.cardWidth / 2 - (thisTable?.left ?? 0) - thisRoomCard.w / 2;
  const thisY =
    thisDrag.fan.top + inTop + thisPlace.cardHeight / 2 - (thisTable?.top ?? 0) - thisRoomCard.h / 2;
  playCards([thisDrag.id], thisX, thisY, thisDrag.faceUp);
}

/** Plays hand cards onto the table at a place of this screen; they show again if nothing comes of it. */
export function playCards(inIds: number[], inX: number, inY: number, inFaceUp: boolean): void {
  const thisIds = inIds.filter((inId) => order.includes(inId));
  if (thisIds.length === 0 || !joinedRoom()) return;
  const thisRoom = toRoom(inX, inY);
  request('fromHand', {
    cards: thisIds,
    x: thisRoom.x,
    y: thisRoom.y,
    ...(inFaceUp ? { faceUp: true } : {}),
  });
  for (const thisId of thisIds) elements.get(thisId)?.classList.add('played');
  order = order.filter((inId) => !thisIds.includes(inId));
  layFan();
  ops.triggerSound(inFaceUp ? 'flip' : 'drag');
  timers.cancel(played);
  played = timers.after(playedWaitMs, () => {
    const thisJoined = joinedRoom();
    const thisTable = thisJoined?.link.table();
    if (thisJoined && thisTable) showHand(thisTable, thisJoined.link.you);
  });
}

const handDragOptions: DragOptions = {
  distance: handDragDistance,
  start: (inEl) => dragStart(inEl),
  drag: (inTop, inLeft) => dragMove(inTop, inLeft),
  stop: (inEl, inTop, inLeft) => dragStop(inEl, inTop, inLeft),
};

/**
 * Where in the hand cards of the table let go with this box (table px) go: the fan's slot, or
 * undefined when they were not let go over the tray.
 */
export function handSlotAt(inBox: {
  left: number;
  top: number;
  right: number;
  bottom: number;
}): number | undefined {
  const thisTray = trayElement();
  const thisFan = fanElement();
  if (!thisTray || thisTray.hidden || !thisFan) return undefined;
  const thisTable = tableElement()?.getBoundingClientRect();
  const thisX = (inBox.left + inBox.right) / 2 + (thisTable?.left ?? 0);
  const thisY = (inBox.top + inBox.bottom) / 2 + (thisTable?.top ?? 0);
  const thisTrayBox = thisTray.getBoundingClientRect();
  if (!overTray(thisTrayBox, thisX, thisY, (inBox.bottom - inBox.top) * overShare)) return undefined;
  const thisFanBox = thisFan.getBoundingClientRect();
  return slotFor(thisX - thisFanBox.left - trayPlace().cardWidth / 2, order.length + 1);
}

/** While cards of the table are dragged: the tray shows whether it would take them. */
export function handHover(inBox: { left: number; top: number; right: number; bottom: number } | null): void {
  const thisTray = trayElement();
  if (!thisTray || thisTray.hidden) return;
  const thisOver = inBox !== null && handSlotAt(inBox) !== undefined;
  if (thisTray.classList.contains('hungry') !== thisOver) thisTray.classList.toggle('hungry', thisOver);
}

function toggleTray(): void {
  area.folded = !area.folded;
  placeTray();
  ops.announce(area.folded ? 'Hand folded' : 'Hand opened');
  const thisJoined = joinedRoom();
  const thisTable = thisJoined?.link.table();
  // The table takes the room the tray gives up, or gives it back.
  if (thisJoined && thisTable) refit();
}

let refit: () => void = () => {};
let catchUp: () => void = () => {};

/** What lays out a table of the room that came while a hand card was dragged. */
export function onMissedTable(inCatchUp: () => void): void {
  catchUp = inCatchUp;
}

/** What fits the room's table anew when the tray folds or opens. */
export function onTrayChange(inRefit: () => void): void {
  refit = inRefit;
}

function sortHand(): void {
  if (!joinedRoom() || order.length < 2) return;
  request('sortHand', {});
  ops.announce('Hand sorted');
}

function showToAll(): void {
  if (!joinedRoom()) return;
  showAsked = !showAsked;
  request('showHand', { shown: showAsked });
  const thisShow = document.getElementById('hand_show');
  thisShow?.setAttribute('aria-pressed', String(showAsked));
  thisShow?.classList.toggle('on', showAsked);
  ops.announce(showAsked ? 'Your hand is shown to everyone' : 'Your hand is hidden again');
}

/** The tray's buttons and its cards' presses; runs once. */
export function armHand(): void {
  const thisActions: [string, () => void][] = [
    ['hand_toggle', toggleTray],
    ['hand_sort', sortHand],
    ['hand_show', showToAll],
  ];
  for (const [thisId, thisAction] of thisActions) {
    const thisTarget = document.querySelector(`#${thisId} .tap_target`);
    if (thisTarget) setPressAction(thisTarget, thisAction);
  }
  const thisFan = fanElement();
  thisFan?.addEventListener('pointerdown', onPress, { capture: true });
  thisFan?.addEventListener('pointerup', onRelease, { capture: true });
  thisFan?.addEventListener('pointercancel', onRelease, { capture: true });
  armHandKeys(playCards);
}
