/**
 * The tap gesture model shared by every control and every card. A press on an armed target
 * remembers the target and shows press feedback; a release with no movement in between runs the
 * pending action; any movement cancels it. Hold-capable targets start a hold timer on the press.
 *
 * One press at a time: while a pointer is down on an armed target, presses of other pointers on
 * armed targets are ignored altogether (no feedback, no pending action, no hold), so a second
 * finger can neither steal nor run the first finger's tap.
 *
 * A click that no press of a pointer led to (a screen reader's double tap, a switch, a voice
 * command: what assistive tools send to the focused control) runs the control's tap, as Enter
 * does; the click a browser sends after a real tap does nothing, the release having acted.
 */
import { ops } from '../ops';
import { timers } from '../platform/timers';
import { shared } from './state';

const noAction = (): void => {};

const effectClass = 'effect_active'; // press feedback
const effectTargetClass = 'effect_target'; // elements that show press feedback

/** Elements armed so far; each is armed exactly once. */
const armed = new WeakSet<Element>();
/** Tap actions set by targets' own press reactions, for keyboard use. */
const tapActions = new WeakMap<Element, () => void>();
/** Hold actions set beside them; Shift+Enter runs these. */
const holdActions = new WeakMap<Element, () => void>();
/** True while a key or an assistive click runs a control's tap or hold. */
let keyDriven = false;

const pressClickWindow = 1000; // ms after a pointer went down or up in which a click is that pointer's

/** When a pointer last went down or up anywhere in the page. */
let lastPointerAt = Number.NEGATIVE_INFINITY;

/** The press being followed: its target and pointer, or none. */
let pressTarget: Element | null = null;
let pressPointer: number | null = null;
let pressX = 0;
let pressY = 0;
/** Whether the press being followed has moved; its tap and hold are cancelled at the first move. */
let pressMoved = false;

/** True when this event belongs to a pointer other than the one pressed now. */
function isOtherPointer(inEvent: PointerEvent): boolean {
  return pressPointer !== null && inEvent.pointerId !== pressPointer;
}

function clearFeedback(): void {
  for (const thisElement of document.querySelectorAll(`.${effectClass}`)) {
    thisElement.classList.remove(effectClass);
  }
}

function endPress(): void {
  pressTarget?.removeEventListener('pointermove', onMove);
  pressTarget = null;
  pressPointer = null;
}

/** Movement (or a cancelled touch): no tap and no hold from this press. */
export function cancelPress(): void {
  timers.cancel(shared.holdAction);
  shared.nextAction = noAction;
  clearFeedback();
}

function onPress(inEvent: Event): void {
  const thisEvent = inEvent as PointerEvent;
  if (isOtherPointer(thisEvent)) return;
  if (thisEvent.pointerType === 'mouse' && thisEvent.button !== 0) return;
  const thisTarget = thisEvent.currentTarget as Element;
  thisEvent.stopPropagation();
  // Moves matter only until the first one: heard from the press on, not for the rest of a drag.
  pressTarget?.removeEventListener('pointermove', onMove);
  thisTarget.addEventListener('pointermove', onMove);
  pressTarget = thisTarget;
  pressPointer = thisEvent.pointerId;
  pressX = thisEvent.clientX;
  pressY = thisEvent.clientY;
  pressMoved = false;
  shared.thisElement = thisTarget;
  // Touches stay with the element they began on; mice and pens are held to it the same way.
  try {
    thisTarget.setPointerCapture(thisEvent.pointerId);
  } catch {
    // a synthetic or already released pointer
  }
  if (thisTarget.classList.contains(effectTargetClass)) {
    thisTarget.classList.add(effectClass);
  } else if (thisTarget.parentElement?.classList.contains(effectTargetClass)) {
    thisTarget.parentElement.classList.add(effectClass);
  }
}

function onMove(inEvent: Event): void {
  const thisEvent = inEvent as PointerEvent;
  if (thisEvent.currentTarget !== pressTarget || thisEvent.pointerId !== pressPointer) return;
  // Some platforms report a move without any change of position; that is no movement.
  if (thisEvent.clientX === pressX && thisEvent.clientY === pressY) return;
  // The first move has cancelled everything; later moves of the same press have nothing to do.
  if (pressMoved) return;
  pressMoved = true;
  thisEvent.currentTarget?.removeEventListener('pointermove', onMove);
  cancelPress();
}

function onRelease(inEvent: Event): void {
  const thisEvent = inEvent as PointerEvent;
  if (thisEvent.currentTarget !== pressTarget || thisEvent.pointerId !== pressPointer) return;
  endPress();
  timers.cancel(shared.holdAction);
  shared.nextAction();
  clearFeedback();
}

function onCancel(inEvent: Event): void {
  const thisEvent = inEvent as PointerEvent;
  if (thisEvent.currentTarget !== pressTarget || thisEvent.pointerId !== pressPointer) return;
  endPress();
  cancelPress();
}

/**
 * Whether a click came of a pointer (the browser's click after a tap, a mouse's click): a pointer
 * went down or up shortly before. Where it lands says nothing: the click after a tap goes to
 * whatever lies under the finger by then, which the tap itself may have put there.
 */
export function followsPress(inEvent: Event): boolean {
  return inEvent.timeStamp - lastPointerAt <= pressClickWindow;
}

function notePointer(inEvent: Event): void {
  lastPointerAt = inEvent.timeStamp;
}

/** A click on an armed target: its own tap when no press led to it, else nothing more. */
function onClick(inEvent: Event): void {
  inEvent.preventDefault();
  inEvent.stopPropagation();
  const thisTarget = inEvent.currentTarget as Element;
  if (followsPress(inEvent)) return;
  runControl(thisTarget, false);
}

/**
 * A click on a control that holds a tap target (the control itself is what assistive tools
 * click, the tap target inside it what a finger presses): the tap, when no press led to it.
 */
function onControlClick(inEvent: Event): void {
  const thisControl = inEvent.target instanceof Element ? inEvent.target.closest(controlRoles) : null;
  if (!thisControl || thisControl.closest('dialog')) return;
  const thisTarget = tapTargetOf(thisControl);
  if (!thisTarget || !armed.has(thisTarget)) return;
  inEvent.preventDefault();
  if (followsPress(inEvent)) return;
  runControl(thisTarget, false);
}

/**
 * Starts the hold timer of a press heard before its target's own reactions (a pile's, the deck
 * pile's), for `inHold` to run once the press has lasted a hold's length: any movement of that
 * pointer, its release or its cancel ends it, seen by the document, whatever became of the target
 * meanwhile (laid out anew, or never armed) and whoever else follows the press.
 */
export function holdStill(inEvent: PointerEvent, inHold: () => void): void {
  timers.cancel(shared.holdAction);
  const thisPointer = inEvent.pointerId;
  const thisX = inEvent.clientX;
  const thisY = inEvent.clientY;
  const thisStop = (inOther: Event) => {
    const thisOther = inOther as PointerEvent;
    if (thisOther.pointerId !== thisPointer) return;
    if (thisOther.type === 'pointermove' && thisOther.clientX === thisX && thisOther.clientY === thisY)
      return;
    if (shared.holdAction === thisTimer) timers.cancel(thisTimer);
    thisForget();
  };
  const thisForget = () => {
    for (const thisType of ['pointermove', 'pointerup', 'pointercancel'])
      document.removeEventListener(thisType, thisStop, true);
  };
  for (const thisType of ['pointermove', 'pointerup', 'pointercancel'])
    document.addEventListener(thisType, thisStop, true);
  const thisTimer = timers.after(shared.holdLength, () => {
    thisForget();
    shared.nextAction = noAction;
    inHold();
  });
  shared.holdAction = thisTimer;
}

/** A release or cancel that never reached its target (it was hidden or removed meanwhile). */
function onStrayEnd(inEvent: PointerEvent): void {
  if (pressPointer === null || inEvent.pointerId !== pressPointer) return;
  endPress();
  cancelPress();
}

function armOne(inElement: Element): void {
  if (armed.has(inElement)) return;
  armed.add(inElement);
  inElement.addEventListener('pointerdown', onPress);
  inElement.addEventListener('pointerup', onRelease);
  inElement.addEventListener('pointercancel', onCancel);
  inElement.addEventListener('click', onClick);
}

/** Arms an element, or each element of a set, with the press, move, release and click reactions. */
export function bindAnchorActions(inElement: Element | Iterable<Element>): void {
  if (inElement instanceof Element) {
    armOne(inElement);
    return;
  }
  for (const thisElement of inElement) armOne(thisElement);
}

/**
 * Attaches a target's own press reaction: the press makes `inTap` the pending action and, when
 * `inHold` is given, starts the hold timer whose firing makes the release do nothing and then
 * runs `inHold`.
 */
export function setPressAction(inElement: Element, inTap: () => void, inHold?: () => void): void {
  tapActions.set(inElement, inTap);
  if (inHold) holdActions.set(inElement, inHold);
  inElement.addEventListener('pointerdown', (inEvent) => {
    const thisEvent = inEvent as PointerEvent;
    if (isOtherPointer(thisEvent)) return;
    if (thisEvent.pointerType === 'mouse' && thisEvent.button !== 0) return;
    shared.nextAction = inTap;
    if (inHold) {
      timers.cancel(shared.holdAction);
      shared.holdAction = timers.after(shared.holdLength, () => {
        shared.nextAction = noAction;
        inHold();
      });
    }
  });
}

/** The tap target of a focused control: the control itself or the tap target it holds. */
function tapTargetOf(inControl: Element): Element | null {
  if (inControl.classList.contains('tap_target')) return inControl;
  return inControl.querySelector('.tap_target');
}

/** Whether the action running now was started by a key or an assistive click rather than a press. */
export function isKeyDriven(): boolean {
  return keyDriven;
}

/**
 * For an action that finishes later (once its code has loaded): a runner that runs it as driven
 * by a key, or not, as the action running now is, so that it places the focus as it would have.
 */
export function laterLikeNow(): (inAction: () => void) => void {
  const thisByKey = keyDriven;
  return (inAction) => {
    const thisWas = keyDriven;
    keyDriven = thisByKey;
    try {
      inAction();
    } finally {
      keyDriven = thisWas;
    }
  };
}

/** The roles of the controls that keys and assistive clicks run. */
const controlRoles = '[role=button], [role=switch], [role=link]';

/**
 * Runs an armed target's tap (or, with `inHold`, its hold when it has one) as a key or an
 * assistive click asks; false when it has neither.
 */
function runControl(inTarget: Element, inHold: boolean): boolean {
  const thisHold = inHold ? holdActions.get(inTarget) : undefined;
  const thisTap = tapActions.get(inTarget);
  if (!thisHold && !thisTap) return false;
  shared.thisElement = inTarget;
  timers.cancel(shared.holdAction);
  keyDriven = true;
  try {
    if (thisHold) {
      shared.nextAction = noAction;
      thisHold();
    } else if (thisTap) {
      shared.nextAction = thisTap;
      shared.nextAction();
    }
  } finally {
    keyDriven = false;
  }
  return true;
}

/**
 * Enter or Space on a focused control runs its tap, as a press and release would; Shift+Enter
 * runs its hold instead, as a press held down would, on a control that has one.
 */
function onKey(inEvent: KeyboardEvent): void {
  if (inEvent.key !== 'Enter' && inEvent.key !== ' ') return;
  if (inEvent.repeat || inEvent.altKey || inEvent.ctrlKey || inEvent.metaKey) return;
  if (pressPointer !== null) return;
  const thisControl = inEvent.target;
  if (!(thisControl instanceof Element)) return;
  if (!thisControl.matches(controlRoles)) return;
  if (thisControl.closest('dialog')) return;
  const thisTarget = tapTargetOf(thisControl);
  if (!thisTarget || !armed.has(thisTarget)) return;
  if (runControl(thisTarget, inEvent.key === 'Enter' && inEvent.shiftKey)) inEvent.preventDefault();
}

let installed = false;

/** Publishes the gesture model and its document-wide guards. */
export function installGestures(): void {
  ops.bindAnchorActions = bindAnchorActions;
  if (installed) return;
  installed = true;
  document.addEventListener('pointerup', onStrayEnd);
  document.addEventListener('pointercancel', onStrayEnd);
  document.addEventListener('keydown', onKey);
  document.addEventListener('click', onControlClick);
  document.addEventListener('pointerdown', notePointer, true);
  document.addEventListener('pointerup', notePointer, true);
  // A long press must not open the system's context menu or start a selection.
  document.addEventListener('contextmenu', (inEvent) => {
    const thisTarget = inEvent.target;
    if (thisTarget instanceof HTMLInputElement || thisTarget instanceof HTMLTextAreaElement) return;
    inEvent.preventDefault();
  });
  document.addEventListener('selectstart', (inEvent) => {
    const thisTarget = inEvent.target;
    if (thisTarget instanceof HTMLInputElement || thisTarget instanceof HTMLTextAreaElement) return;
    inEvent.preventDefault();
  });
}
