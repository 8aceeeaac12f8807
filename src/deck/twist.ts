/**
 * A two-finger twist on a card turns it with the fingers: the first finger on a dealt card, the
 * second anywhere, and the line between them turning. On release the card settles to the nearest
 * quarter turn when it is within a few degrees of one. A twist is never a tap: the press's tap
 * and drag are let go when the second finger lands, and the undo tap of two fingers is spoilt
 * once the card turns.
 */
import { normalAngle, settleAngle, turnTo } from '../model/turns';
import { ops } from '../ops';
import { drag } from '../platform/drag';
import { timers } from '../platform/timers';
import { layTable, readTable } from './describe';
import { findCard, placeCard, setTurn } from './layout';
import { spoilMultiTap } from './multitap';
import { inRoom, request, tokensOf } from './roomLink';
import { type Card, deck } from './state';

const startTurn = 4; // degrees the fingers turn before the card follows them

interface Twist {
  card: Card;
  ids: [number, number]; // the two pointers
  startLine: number; // degrees of the line from the first finger to the second, at the start
  startAngle: number; // the card's angle then
  turning: boolean; // past startTurn
  frame: number; // pending animation frame, 0 when none
}

const touches = new Map<number, { x: number; y: number }>();
/** The card the first finger went down on, if it is a dealt card. */
let firstCard: Card | null = null;
let twist: Twist | null = null;

function lineAngle(inIds: readonly [number, number]): number {
  const a = touches.get(inIds[0]);
  const b = touches.get(inIds[1]);
  if (!a || !b) return 0;
  return (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;
}

/** The turn of the fingers since the start, in degrees from -180 to 180. */
function fingersTurn(inTwist: Twist): number {
  const thisTurn = lineAngle(inTwist.ids) - inTwist.startLine;
  return ((((thisTurn + 180) % 360) + 360) % 360) - 180;
}

/** One animation frame writes the card's angle from the latest finger positions. */
function showTurn(inTwist: Twist): void {
  inTwist.frame = 0;
  if (twist !== inTwist || !deck.cards.includes(inTwist.card)) return;
  setTurn(inTwist.card, normalAngle(inTwist.startAngle + fingersTurn(inTwist)));
  placeCard(inTwist.card);
}

function endTwist(): void {
  const thisTwist = twist;
  twist = null;
  if (!thisTwist) return;
  if (thisTwist.frame !== 0) timers.cancelFrame(thisTwist.frame);
  if (!thisTwist.turning || !deck.cards.includes(thisTwist.card)) return;
  const thisLast = normalAngle(thisTwist.startAngle + fingersTurn(thisTwist));
  setTurn(thisTwist.card, thisLast);
  placeCard(thisTwist.card);
  // From where the fingers left it, the card glides to its settled angle.
  const thisAngle = settleAngle(thisLast);
  if (inRoom()) {
    const [thisToken] = tokensOf([thisTwist.card]);
    if (thisToken) request('turnTo', { card: thisToken, angle: thisAngle });
    return;
  }
  layTable(turnTo(readTable(), thisTwist.card.id, thisAngle), true);
  ops.triggerSound('flip');
  ops.announce(`Card turned to ${Math.round(thisAngle)} degrees`);
  ops.recordStep();
}

/** Follows the touches on the table for twists; runs once. */
export function armTwist(inElement: HTMLElement): void {
  const thisOptions = { capture: true };
  const thisStopMoves = () => inElement.removeEventListener('pointermove', thisMove, thisOptions);
  const thisMove = (inEvent: PointerEvent): void => {
    const thisTouch = touches.get(inEvent.pointerId);
    if (!thisTouch) return;
    thisTouch.x = inEvent.clientX;
    thisTouch.y = inEvent.clientY;
    const thisTwist = twist;
    if (!thisTwist) {
      // The first finger's press became a drag: no twist comes of it until every finger is up.
      if (drag.dragging()) {
        firstCard = null;
        thisStopMoves();
      }
      return;
    }
    if (!thisTwist.ids.includes(inEvent.pointerId)) return;
    if (!thisTwist.turning && Math.abs(fingersTurn(thisTwist)) < startTurn) return;
    if (!thisTwist.turning) {
      thisTwist.turning = true;
      spoilMultiTap();
    }
    if (thisTwist.frame === 0) thisTwist.frame = timers.frame(() => showTurn(thisTwist));
  };
  inElement.addEventListener(
    'pointerdown',
    (inEvent) => {
      if (inEvent.pointerType !== 'touch') return;
      touches.set(inEvent.pointerId, { x: inEvent.clientX, y: inEvent.clientY });
      if (touches.size === 1) {
        const thisCard = findCard((inEvent.target as Element | null)?.closest('.card') ?? null);
        firstCard = thisCard?.dealt ? thisCard : null;
        // Moves are followed only while a twist may still come of this press.
        if (firstCard) inElement.addEventListener('pointermove', thisMove, thisOptions);
        return;
      }
      // A second finger while the first one's press on a card has not become a drag.
      if (touches.size !== 2 || !firstCard || drag.dragging() || twist) return;
      drag.abandon();
      const [thisFirst] = touches.keys();
      twist = {
        card: firstCard,
        ids: [thisFirst, inEvent.pointerId],
        startLine: 0,
        startAngle: firstCard.rotation,
        turning: false,
        frame: 0,
      };
      twist.startLine = lineAngle(twist.ids);
    },
    thisOptions,
  );
  const thisLift = (inEvent: PointerEvent): void => {
    if (!touches.has(inEvent.pointerId)) return;
    // The turn is read while both fingers are still known.
    if (twist?.ids.includes(inEvent.pointerId)) endTwist();
    touches.delete(inEvent.pointerId);
    if (touches.size === 0) {
      firstCard = null;
      thisStopMoves();
    }
  };
  document.addEventListener('pointerup', thisLift, thisOptions);
  document.addEventListener('pointercancel', thisLift, thisOptions);
}
