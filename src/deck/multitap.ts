/**
 * Taps with several fingers on the table: two fingers undo, three redo. Every finger goes down
 * and comes up within a short time with little movement. A second finger takes away the tap of
 * the first (a card under it is neither dealt nor turned), and the press of every finger that
 * joins still fingers never starts; a finger that moves, as in a drag or a lasso, makes no tap of
 * the lot, and a finger that joins it then presses as it would alone.
 */
import { clock } from '../platform/clock';
import { cancelPress } from '../shared/gestures';

const tapTime = 300; // ms from the first finger down to the last one up
const tapSlop = 10; // px a finger may move within the tap

interface Finger {
  x: number;
  y: number;
}

const fingers = new Map<number, Finger>();
let firstDown = 0;
let most = 0;
let spoilt = false;
/** Lets go of the fingers' moves: they matter only while the fingers down may still make a tap. */
let stopMoves = (): void => {};

/** Another gesture took the fingers on the table (a twist): they make no tap. */
export function spoilMultiTap(): void {
  spoilt = true;
  stopMoves();
}

function reset(): void {
  fingers.clear();
  most = 0;
  spoilt = false;
}

/** Follows the touches on an element and runs `inTwo` or `inThree` for a tap of that many fingers. */
export function armMultiTap(inElement: HTMLElement, inTwo: () => void, inThree: () => void): void {
  const thisOptions = { capture: true };
  const thisMove = (inEvent: PointerEvent): void => {
    const thisFinger = fingers.get(inEvent.pointerId);
    if (!thisFinger) return;
    if (Math.hypot(inEvent.clientX - thisFinger.x, inEvent.clientY - thisFinger.y) > tapSlop) {
      spoilt = true;
      stopMoves();
    }
  };
  stopMoves = () => inElement.removeEventListener('pointermove', thisMove, thisOptions);
  inElement.addEventListener(
    'pointerdown',
    (inEvent) => {
      if (inEvent.pointerType !== 'touch') return;
      if (fingers.size === 0) {
        reset();
        firstDown = clock.now();
      }
      if (!spoilt) inElement.addEventListener('pointermove', thisMove, thisOptions);
      fingers.set(inEvent.pointerId, { x: inEvent.clientX, y: inEvent.clientY });
      most = Math.max(most, fingers.size);
      if (fingers.size === 2) cancelPress();
      // A finger that joins fingers still resting, within the time of a tap, is part of a tap of
      // several: its press goes no further (on a card its tap would deal, turn or throw it away).
      if (fingers.size >= 2 && !spoilt && clock.now() - firstDown <= tapTime) inEvent.stopPropagation();
    },
    thisOptions,
  );
  const thisLift = (inEvent: PointerEvent): void => {
    if (!fingers.delete(inEvent.pointerId) || fingers.size > 0) return;
    stopMoves();
    if (inEvent.type === 'pointercancel' || spoilt || clock.now() - firstDown > tapTime) return;
    if (most === 2) inTwo();
    else if (most === 3) inThree();
  };
  // On the document: a lifted finger is heard wherever its release went.
  document.addEventListener('pointerup', thisLift, thisOptions);
  document.addEventListener('pointercancel', thisLift, thisOptions);
}
