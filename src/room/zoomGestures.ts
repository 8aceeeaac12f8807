/**
 * The gestures of this device's view of the room's table. Two fingers on bare table that move
 * pinch (zooming about their midpoint) and pan (the table follows the midpoint); two that do not
 * move stay a tap, which undoes. A double tap on bare table fits the table again. A mouse's
 * wheel zooms about the pointer; the keys +, - and 0 zoom in, out and fit.
 */
import { lasso } from '../platform/lasso';
import { timers } from '../platform/timers';
import { drag } from '../platform/drag';
import { cardsElement, tableElement } from '../deck/layout';
import { inRoom, type View } from '../deck/roomLink';
import { currentView, fitAgain, panBy, setView, viewMeasures, zoomAbout, zoomAt, zoomStep } from './zoom';

const moveSlop = 10; // px a finger moves before two fingers pinch or pan, as a tap's slop
const doubleTapMs = 300; // ms from one tap's release to the next one's
const doubleTapReach = 30; // px the second tap may land from the first
const tapMs = 250; // ms a tap's finger stays down at most
const wheelRate = 0.002; // zoom's exponent per wheel pixel
const wheelEndMs = 150; // ms without a wheel turn that end a wheel's zoom

interface Point {
  x: number;
  y: number;
}

/** Fingers on bare table, by pointer: where each went down and where it is now. */
const fingers = new Map<number, { down: Point; now: Point }>();
/** The pinch under way: the view and the fingers' midpoint and spread when it began. */
let pinch: { view: View; mid: Point; spread: number; ids: [number, number]; moving: boolean } | null = null;
let frame = 0;
/** The last tap of one finger on bare table: where and when it was let go. */
let lastTap: { at: Point; time: number } | null = null;
let tapStart = 0;
let wheelTimer: ReturnType<typeof timers.after> | undefined;
const moveOptions = { capture: true, passive: false };

/** Whether a press landed on bare table: the cards layer or the table, no card nor control. */
function onBare(inEvent: PointerEvent): boolean {
  return inEvent.target === cardsElement() || inEvent.target === tableElement();
}

function midOf(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** The pinch's view from the fingers now: zoomed about the first midpoint, moved with it. */
function pinchView(): View | null {
  const thisPinch = pinch;
  const thisMeasures = viewMeasures();
  const a = thisPinch && fingers.get(thisPinch.ids[0]);
  const b = thisPinch && fingers.get(thisPinch.ids[1]);
  if (!thisPinch || !thisMeasures || !a || !b) return null;
  const { room, area } = thisMeasures;
  const thisMid = midOf(a.now, b.now);
  const thisSpread = Math.hypot(a.now.x - b.now.x, a.now.y - b.now.y);
  const thisFactor = thisPinch.spread > 0 ? thisSpread / thisPinch.spread : 1;
  const thisZoomed = zoomAbout(
    thisPinch.view,
    room,
    area,
    thisPinch.mid.x,
    thisPinch.mid.y - area.top,
    thisFactor,
  );
  return panBy(thisZoomed, room, area, thisMid.x - thisPinch.mid.x, thisMid.y - thisPinch.mid.y);
}

function showPinch(): void {
  frame = 0;
  const thisView = pinchView();
  if (thisView) setView(thisView, true);
}

function onDown(inEvent: PointerEvent): void {
  if (inEvent.pointerType !== 'touch' || !inRoom()) return;
  if (!onBare(inEvent)) {
    // A finger on a card or a control: no pinch of the fingers down now.
    fingers.clear();
    document.removeEventListener('pointermove', onMove, moveOptions);
    pinch = null;
    lastTap = null;
    return;
  }
  const thisAt = { x: inEvent.clientX, y: inEvent.clientY };
  // Moves are heard only while fingers lie on bare table.
  if (fingers.size === 0) document.addEventListener('pointermove', onMove, moveOptions);
  fingers.set(inEvent.pointerId, { down: thisAt, now: { ...thisAt } });
  if (fingers.size === 1) tapStart = inEvent.timeStamp;
  if (fingers.size !== 2 || drag.dragging()) return;
  // Two fingers on bare table: the first one's lasso gives way; a pinch may come of them.
  lasso.abandon();
  const [a, b] = [...fingers.values()];
  const [thisFirst, thisSecond] = [...fingers.keys()];
  pinch = {
    view: currentView(),
    mid: midOf(a.now, b.now),
    spread: Math.hypot(a.now.x - b.now.x, a.now.y - b.now.y),
    ids: [thisFirst, thisSecond],
    moving: false,
  };
  lastTap = null;
}

function onMove(inEvent: PointerEvent): void {
  const thisFinger = fingers.get(inEvent.pointerId);
  if (!thisFinger) return;
  thisFinger.now = { x: inEvent.clientX, y: inEvent.clientY };
  const thisPinch = pinch;
  if (!thisPinch?.ids.includes(inEvent.pointerId)) return;
  if (!thisPinch.moving) {
    const thisWay = Math.hypot(thisFinger.now.x - thisFinger.down.x, thisFinger.now.y - thisFinger.down.y);
    if (thisWay <= moveSlop) return;
    // Moved: a pinch or a pan, followed from where the fingers went down.
    thisPinch.moving = true;
  }
  inEvent.preventDefault();
  if (frame === 0) frame = timers.frame(showPinch);
}

function onUp(inEvent: PointerEvent): void {
  const thisFinger = fingers.get(inEvent.pointerId);
  if (!thisFinger) return;
  if (inEvent.type === 'pointerup') thisFinger.now = { x: inEvent.clientX, y: inEvent.clientY };
  const thisPinch = pinch;
  if (thisPinch?.ids.includes(inEvent.pointerId)) {
    pinch = null;
    if (frame !== 0) timers.cancelFrame(frame);
    frame = 0;
    if (thisPinch.moving) {
      // The view as the fingers left it, laid out settled.
      const thisView = pinchView();
      setView(thisView ?? currentView(), false);
    }
  }
  const thisAlone = fingers.size === 1 && !thisPinch;
  fingers.delete(inEvent.pointerId);
  if (fingers.size === 0) document.removeEventListener('pointermove', onMove, moveOptions);
  if (!thisAlone || inEvent.type === 'pointercancel') return;
  // One finger up: a tap when it stayed short and still, a double tap with the tap before.
  const thisWay = Math.hypot(thisFinger.now.x - thisFinger.down.x, thisFinger.now.y - thisFinger.down.y);
  if (thisWay > moveSlop || inEvent.timeStamp - tapStart > tapMs) {
    lastTap = null;
    return;
  }
  const thisBefore = lastTap;
  const thisNear =
    thisBefore &&
    inEvent.timeStamp - thisBefore.time <= doubleTapMs &&
    Math.hypot(thisFinger.now.x - thisBefore.at.x, thisFinger.now.y - thisBefore.at.y) <= doubleTapReach;
  if (thisNear) {
    lastTap = null;
    fitAgain();
  } else lastTap = { at: thisFinger.now, time: inEvent.timeStamp };
}

/** A wheel turn zooms about the pointer; a still wheel for a moment ends the zoom. */
function onWheel(inEvent: WheelEvent): void {
  if (!inRoom() || inEvent.deltaY === 0) return;
  const thisTarget = inEvent.target instanceof Element ? inEvent.target : null;
  if (!thisTarget || !(thisTarget === tableElement() || cardsElement().contains(thisTarget))) return;
  inEvent.preventDefault();
  const thisPixels = inEvent.deltaMode === 1 ? inEvent.deltaY * 16 : inEvent.deltaY;
  zoomAt(inEvent.clientX, inEvent.clientY, Math.exp(-thisPixels * wheelRate), true);
  timers.cancel(wheelTimer);
  wheelTimer = timers.after(wheelEndMs, () => setView(currentView(), false));
}

/** The keys +, - and 0 on the table: zoom in, out, fit. */
function onKey(inEvent: KeyboardEvent): void {
  if (!inRoom() || inEvent.ctrlKey || inEvent.metaKey || inEvent.altKey) return;
  const thisTable = tableElement();
  if (!thisTable?.classList.contains('shown')) return;
  const thisTarget = inEvent.target instanceof Element ? inEvent.target : null;
  if (thisTarget && thisTarget !== document.body && !thisTable.contains(thisTarget)) return;
  if (thisTarget?.closest('input, textarea, [contenteditable]')) return;
  if (inEvent.key === '+' || inEvent.key === '=') zoomStep(true);
  else if (inEvent.key === '-') zoomStep(false);
  else if (inEvent.key === '0') fitAgain();
  else return;
  inEvent.preventDefault();
}

/** Follows the table's touches, wheel and keys for this device's view; runs once. */
export function armZoom(): void {
  const thisTable = tableElement();
  const thisCapture = { capture: true };
  thisTable.addEventListener('pointerdown', onDown, thisCapture);
  document.addEventListener('pointerup', onUp, thisCapture);
  document.addEventListener('pointercancel', onUp, thisCapture);
  thisTable.addEventListener('wheel', onWheel, { passive: false });
  document.addEventListener('keydown', onKey);
  thisTable.addEventListener('dblclick', (inEvent) => {
    if (inRoom() && (inEvent.target === cardsElement() || inEvent.target === tableElement())) fitAgain();
  });
}
