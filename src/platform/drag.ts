/**
 * Drag helper on Pointer Events: an armed element follows the pointer once the press on it has
 * moved a start distance, with start, drag and stop callbacks and switchable snapping.
 *
 * Choices made here:
 * - Take-up: when the start distance is passed the element catches up with the pointer at once
 *   and then keeps the offset it had to the pointer at the press, so the spot the finger pressed
 *   stays under the finger for the whole drag, as with a real card.
 * - Snapping ("inner" mode): an edge of the dragged element is pulled onto the same-side edge
 *   (left to left, top to top, right to right, bottom to bottom) of another armed element when
 *   the two are at most `snapTolerance` px apart, which is about the width of a fingertip's
 *   wobble. Only elements whose box, grown by the tolerance, meets the dragged box pull on it;
 *   on each axis the nearest candidate wins, and the two axes snap independently.
 * - One drag at a time, by the primary pointer; a second finger is ignored. A new primary press
 *   while a drag seems under way ends that drag first (its release was lost).
 * - Moves are sampled: a pointer move only records the position; one animation frame writes the
 *   transform and runs the drag callback. The release flushes the last position before stop.
 *   A cancelled pointer ends the drag like a release.
 * - Positions are relative to the element's offset parent. The parent's origin and the boxes of
 *   the armed elements are read once, when the drag starts; the move path reads no layout.
 */
import { timers } from './timers';

/** Px within which a dragged edge is pulled onto another element's same-side edge. */
export const snapTolerance = 12;

export interface DragOptions {
  distance: number; // px the press must move before the drag starts
  /**
   * Called once the drag starts. It may hand back another element to carry instead, one that
   * holds the dragged element (a wrapper round a group): that element is then moved by the
   * drag's offset from the start, and the dragged element gets its own end position at the stop.
   */
  start?: (inElement: HTMLElement, inTop: number, inLeft: number) => unknown;
  drag?: (inTop: number, inLeft: number, inElement: HTMLElement) => void;
  stop?: (inElement: HTMLElement, inTop: number, inLeft: number, inRelease: DragRelease | null) => void;
}

/** A pointer position at an event's time stamp (ms), in client coordinates. */
export interface PointerSample {
  t: number;
  x: number;
  y: number;
}

/** How a drag was let go: the latest pointer samples, oldest first, and the release. */
export interface DragRelease {
  samples: PointerSample[];
  release: PointerSample;
}

const sampleCount = 12; // pointer samples kept for the release's speed

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Session {
  el: HTMLElement;
  options: DragOptions;
  pointerId: number;
  downX: number; // pointer at the press, client coordinates
  downY: number;
  lastX: number; // latest recorded pointer position
  lastY: number;
  started: boolean;
  grabX: number; // pointer position the element's offset is kept to (the press)
  grabY: number;
  startLeft: number; // element's top-left then, in its parent's coordinates
  startTop: number;
  width: number;
  height: number;
  others: Box[] | null; // other armed elements, for snapping; read at the first frame that snaps
  originLeft: number; // the parent's client origin, read when the drag starts
  originTop: number;
  carrier: HTMLElement | null; // what moves in the element's place, if the start callback gave one
  frame: number; // pending animation frame, 0 when none
  left: number; // last written position, of the box on screen (turned, if the element is)
  top: number;
  turnX: number; // unturned box's top-left less the box on screen's, 0 for an unturned element
  turnY: number;
  release: () => void; // detaches the session's listeners
  samples: PointerSample[]; // the latest pointer positions, oldest first
}

const armed = new Map<HTMLElement, { options: DragOptions; onDown: (inEvent: PointerEvent) => void }>();
let snapOn = false;
let session: Session | null = null;

/** An element's turn in degrees clockwise about its centre, from its data-rotation; 0 when unset. */
function turnOf(inElement: HTMLElement): number {
  const thisAngle = Number(inElement.dataset.rotation ?? 0);
  return Number.isFinite(thisAngle) ? thisAngle : 0;
}

/** The transform that puts an element's top-left at (left, top), turned about its centre. */
export function placing(inLeft: number, inTop: number, inAngle: number): string {
  const thisMove = 'translate(' + inLeft + 'px, ' + inTop + 'px)';
  return inAngle === 0 ? thisMove : thisMove + ' rotate(' + inAngle + 'deg)';
}

/**
 * Writes an element's position as a transform from its parent's top-left corner, turned by its
 * data-rotation (or by inAngle, when the caller knows it). The position is that of the unturned
 * box; a turned element's box on screen shares its centre. The edges are written only where they
 * change: an element placed this way before keeps them.
 */
export function placeElement(
  inElement: HTMLElement,
  inLeft: number,
  inTop: number,
  inAngle: number = turnOf(inElement),
): void {
  const thisStyle = inElement.style;
  if (thisStyle.left !== '0px') thisStyle.left = '0px';
  if (thisStyle.top !== '0px') thisStyle.top = '0px';
  if (thisStyle.bottom !== 'auto') thisStyle.bottom = 'auto';
  thisStyle.transform = placing(inLeft, inTop, inAngle);
}

/**
 * The position after inner snapping: each axis moves by the smallest same-side edge distance
 * to a nearby box, when that is within the tolerance.
 */
export function snapPosition(
  inLeft: number,
  inTop: number,
  inWidth: number,
  inHeight: number,
  inOthers: readonly Box[],
  inTolerance = snapTolerance,
): { left: number; top: number } {
  const thisRight = inLeft + inWidth;
  const thisBottom = inTop + inHeight;
  let thisDx = Number.POSITIVE_INFINITY;
  let thisDy = Number.POSITIVE_INFINITY;
  for (const thisBox of inOthers) {
    const thisNear =
      inLeft < thisBox.right + inTolerance &&
      thisRight > thisBox.left - inTolerance &&
      inTop < thisBox.bottom + inTolerance &&
      thisBottom > thisBox.top - inTolerance;
    if (!thisNear) continue;
    for (const thisD of [thisBox.left - inLeft, thisBox.right - thisRight]) {
      if (Math.abs(thisD) <= inTolerance && Math.abs(thisD) < Math.abs(thisDx)) thisDx = thisD;
    }
    for (const thisD of [thisBox.top - inTop, thisBox.bottom - thisBottom]) {
      if (Math.abs(thisD) <= inTolerance && Math.abs(thisD) < Math.abs(thisDy)) thisDy = thisD;
    }
  }
  return {
    left: Number.isFinite(thisDx) ? inLeft + thisDx : inLeft,
    top: Number.isFinite(thisDy) ? inTop + thisDy : inTop,
  };
}

function boxOf(inElement: HTMLElement, inOriginX: number, inOriginY: number): Box {
  const thisRect = inElement.getBoundingClientRect();
  return {
    left: thisRect.left - inOriginX,
    top: thisRect.top - inOriginY,
    right: thisRect.right - inOriginX,
    bottom: thisRect.bottom - inOriginY,
  };
}

function capture(inElement: HTMLElement, inPointerId: number): void {
  try {
    inElement.setPointerCapture(inPointerId);
  } catch {
    // the pointer is gone already; its release still reaches the element that was pressed
  }
}

/** The boxes of the other armed elements, in the dragged element's parent's coordinates. */
function otherBoxes(inSession: Session): Box[] {
  const thisBoxes: Box[] = [];
  for (const thisOther of armed.keys()) {
    if (thisOther !== inSession.el && thisOther.isConnected) {
      thisBoxes.push(boxOf(thisOther, inSession.originLeft, inSession.originTop));
    }
  }
  return thisBoxes;
}

/** Computes and writes the dragged element's position from the latest pointer position. */
function runFrame(inSession: Session): void {
  inSession.frame = 0;
  let thisLeft = inSession.startLeft + (inSession.lastX - inSession.grabX);
  let thisTop = inSession.startTop + (inSession.lastY - inSession.grabY);
  if (snapOn && !inSession.others) inSession.others = otherBoxes(inSession);
  if (snapOn && inSession.others && inSession.others.length > 0) {
    const thisSnapped = snapPosition(thisLeft, thisTop, inSession.width, inSession.height, inSession.others);
    thisLeft = thisSnapped.left;
    thisTop = thisSnapped.top;
  }
  if (thisLeft !== inSession.left || thisTop !== inSession.top) {
    inSession.left = thisLeft;
    inSession.top = thisTop;
    if (inSession.carrier) {
      inSession.carrier.style.transform =
        'translate(' + (thisLeft - inSession.startLeft) + 'px, ' + (thisTop - inSession.startTop) + 'px)';
    } else {
      placeElement(inSession.el, thisLeft + inSession.turnX, thisTop + inSession.turnY);
    }
  }
  inSession.options.drag?.(thisTop + inSession.turnY, thisLeft + inSession.turnX, inSession.el);
}

function begin(inSession: Session): void {
  const thisEl = inSession.el;
  const thisParent = (thisEl.offsetParent as HTMLElement | null) ?? thisEl.parentElement ?? document.body;
  const thisOrigin = thisParent.getBoundingClientRect();
  const thisBox = boxOf(thisEl, thisOrigin.left, thisOrigin.top);
  inSession.startLeft = thisBox.left;
  inSession.startTop = thisBox.top;
  inSession.width = thisBox.right - thisBox.left;
  inSession.height = thisBox.bottom - thisBox.top;
  inSession.left = thisBox.left;
  inSession.top = thisBox.top;
  inSession.originLeft = thisOrigin.left;
  inSession.originTop = thisOrigin.top;
  // The other elements' boxes are wanted only for snapping (off for a group): read them lazily.
  inSession.others = null;
  inSession.grabX = inSession.downX;
  inSession.grabY = inSession.downY;
  inSession.started = true;
  // Snapping and the pointer work on the box on screen; the callbacks and the transform on the
  // unturned box, which has the same centre.
  const thisTurned = turnOf(thisEl) !== 0;
  inSession.turnX = thisTurned ? (inSession.width - thisEl.offsetWidth) / 2 : 0;
  inSession.turnY = thisTurned ? (inSession.height - thisEl.offsetHeight) / 2 : 0;
  placeElement(thisEl, thisBox.left + inSession.turnX, thisBox.top + inSession.turnY);
  const thisCarrier = inSession.options.start?.(
    thisEl,
    thisBox.top + inSession.turnY,
    thisBox.left + inSession.turnX,
  );
  inSession.carrier = thisCarrier instanceof HTMLElement && thisCarrier !== thisEl ? thisCarrier : null;
  // Its own layer while it moves; a carrier brings its own.
  if (!inSession.carrier) thisEl.style.willChange = 'transform';
  // The start callback may move the element within its parent (raising it); keep the pointer.
  capture(thisEl, inSession.pointerId);
}

function onMove(inSession: Session, inEvent: PointerEvent): void {
  if (inEvent.pointerId !== inSession.pointerId) return;
  inSession.lastX = inEvent.clientX;
  inSession.lastY = inEvent.clientY;
  keepSample(inSession, inEvent);
  if (!inSession.started) {
    const thisDx = inSession.lastX - inSession.downX;
    const thisDy = inSession.lastY - inSession.downY;
    if (thisDx * thisDx + thisDy * thisDy < inSession.options.distance * inSession.options.distance) return;
    begin(inSession);
  }
  if (inSession.frame === 0) inSession.frame = timers.frame(() => runFrame(inSession));
}

function keepSample(inSession: Session, inEvent: PointerEvent): void {
  inSession.samples.push({ t: inEvent.timeStamp, x: inEvent.clientX, y: inEvent.clientY });
  if (inSession.samples.length > sampleCount) inSession.samples.shift();
}

/** Ends a press: at its release or cancel, or when a new primary press shows it ended unseen. */
function onEnd(inSession: Session, inEvent: PointerEvent | null): void {
  if (inEvent && inEvent.pointerId !== inSession.pointerId) return;
  inSession.release();
  if (session === inSession) session = null;
  if (!inSession.started) return;
  if (inSession.frame !== 0) {
    window.cancelAnimationFrame(inSession.frame);
    inSession.frame = 0;
  }
  runFrame(inSession);
  inSession.el.style.willChange = '';
  // Carried, the element itself stayed put in its carrier; it ends where the drag left it.
  const thisLeft = inSession.left + inSession.turnX;
  const thisTop = inSession.top + inSession.turnY;
  if (inSession.carrier) placeElement(inSession.el, thisLeft, thisTop);
  // Only a release lets a drag go on sliding: not a cancel, nor a release that was lost.
  const thisRelease =
    inEvent && inEvent.type === 'pointerup'
      ? {
          samples: inSession.samples,
          release: { t: inEvent.timeStamp, x: inEvent.clientX, y: inEvent.clientY },
        }
      : null;
  inSession.options.stop?.(inSession.el, thisTop, thisLeft, thisRelease);
}

function onDown(inElement: HTMLElement, inEvent: PointerEvent): void {
  if (!inEvent.isPrimary || inEvent.button > 0) return;
  // A new primary press means the earlier primary pointer is gone, even if its end never came.
  if (session) onEnd(session, null);
  const thisOptions = armed.get(inElement)?.options;
  if (!thisOptions) return;
  const thisMove = (inMoveEvent: PointerEvent) => onMove(thisSession, inMoveEvent);
  const thisEnd = (inEndEvent: PointerEvent) => onEnd(thisSession, inEndEvent);
  const thisSession: Session = {
    el: inElement,
    options: thisOptions,
    pointerId: inEvent.pointerId,
    downX: inEvent.clientX,
    downY: inEvent.clientY,
    lastX: inEvent.clientX,
    lastY: inEvent.clientY,
    started: false,
    grabX: 0,
    grabY: 0,
    startLeft: 0,
    startTop: 0,
    width: 0,
    height: 0,
    others: null,
    originLeft: 0,
    originTop: 0,
    carrier: null,
    frame: 0,
    left: 0,
    top: 0,
    turnX: 0,
    turnY: 0,
    samples: [{ t: inEvent.timeStamp, x: inEvent.clientX, y: inEvent.clientY }],
    release: () => {
      inElement.removeEventListener('pointermove', thisMove);
      inElement.removeEventListener('pointerup', thisEnd);
      inElement.removeEventListener('pointercancel', thisEnd);
    },
  };
  session = thisSession;
  inElement.addEventListener('pointermove', thisMove);
  inElement.addEventListener('pointerup', thisEnd);
  inElement.addEventListener('pointercancel', thisEnd);
  capture(inElement, inEvent.pointerId);
}

export const drag = {
  /** Arms an element; arming it again replaces its callbacks (with the same ones, changes nothing). */
  arm(inElement: HTMLElement, inOptions: DragOptions): void {
    if (armed.get(inElement)?.options === inOptions) return;
    drag.disarm(inElement);
    const thisDown = (inEvent: PointerEvent) => onDown(inElement, inEvent);
    armed.set(inElement, { options: inOptions, onDown: thisDown });
    inElement.addEventListener('pointerdown', thisDown);
  },
  /** Disarms one element. A drag of it already under way runs to its end. */
  disarm(inElement: HTMLElement): void {
    const thisEntry = armed.get(inElement);
    if (!thisEntry) return;
    inElement.removeEventListener('pointerdown', thisEntry.onDown);
    armed.delete(inElement);
  },
  disarmAll(): void {
    for (const thisElement of [...armed.keys()]) drag.disarm(thisElement);
  },
  /** Disarms every armed element that is not in the given set. */
  disarmOthers(inKept: ReadonlySet<HTMLElement>): void {
    for (const thisElement of [...armed.keys()]) if (!inKept.has(thisElement)) drag.disarm(thisElement);
  },
  /** Switches inner snapping on or off for every armed element, also during a drag. */
  setSnap(inOn: boolean): void {
    snapOn = inOn;
  },
  isSnapping(): boolean {
    return snapOn;
  },
  isArmed(inElement: HTMLElement): boolean {
    return armed.has(inElement);
  },
  /**
   * Lets go of a press that has not yet become a drag (another gesture took it over): it never
   * starts. A drag under way is left to run to its end.
   */
  abandon(): void {
    if (!session || session.started) return;
    session.release();
    if (session.frame !== 0) window.cancelAnimationFrame(session.frame);
    session = null;
  },
  /** The element being dragged (past its start distance), if any. */
  dragging(): HTMLElement | null {
    return session?.started ? session.el : null;
  },
};
