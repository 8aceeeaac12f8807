/**
 * The slide of a card let go while it moves fast, as on felt: it goes on in the direction it was
 * thrown and slows down exponentially (friction), so that its speed at time t is v0·e^(−t/τ) and
 * it has gone v0·τ·(1 − e^(−t/τ)). It ends when the speed falls below a crawl. At an edge of the
 * table it stops softly: the slide is that of a slower throw which comes to rest at the edge.
 */

/** A pointer position at a time, in ms. */
export interface Sample {
  t: number;
  x: number;
  y: number;
}

/** The bounds a box may lie in: the least and the most its left and top may be. */
export interface Bounds {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** A slide from a release place: how far it goes and how long it takes. */
export interface Slide {
  dx: number; // px it travels in all
  dy: number;
  ms: number; // how long it takes to come to rest
  tau: number; // ms, its friction's time constant
}

export const flickSpeed = 1; // px/ms a release must be moving at to slide on
export const maxSpeed = 6; // px/ms the fastest throw is taken as
export const restSpeed = 0.05; // px/ms at which a slide has come to rest
export const friction = 80; // ms, the felt's time constant τ
export const sampleWindow = 80; // ms of pointer samples before the release that give its speed

/**
 * The pointer's velocity in px/ms at the release time, from the samples of the last window: the
 * way from the oldest sample in it to the release. Fewer than two samples in the window (the
 * finger rested before it lifted) or no time between them gives none.
 */
export function velocityOf(
  inSamples: readonly Sample[],
  inRelease: Sample,
  inWindow = sampleWindow,
): { vx: number; vy: number } {
  let thisFirst: Sample | undefined;
  for (const thisSample of inSamples) {
    if (thisSample.t >= inRelease.t - inWindow && thisSample.t <= inRelease.t) {
      thisFirst = thisSample;
      break;
    }
  }
  if (!thisFirst) return { vx: 0, vy: 0 };
  const thisDt = inRelease.t - thisFirst.t;
  const thisValid = [thisDt, inRelease.x, inRelease.y, thisFirst.x, thisFirst.y].every(Number.isFinite);
  if (!thisValid || thisDt <= 0) return { vx: 0, vy: 0 };
  return { vx: (inRelease.x - thisFirst.x) / thisDt, vy: (inRelease.y - thisFirst.y) / thisDt };
}

/** How long a slide of this starting speed takes to slow to rest. */
function restTime(inSpeed: number, inTau: number): number {
  return inSpeed > restSpeed ? inTau * Math.log(inSpeed / restSpeed) : 0;
}

/**
 * The slide of a box let go at (x, y) with a velocity, kept within the bounds: none when the
 * release is slower than a flick. A box that already lies beyond a bound is not taken further out.
 */
export function slideOf(
  inX: number,
  inY: number,
  inVelocity: { vx: number; vy: number },
  inBounds: Bounds,
  inTau = friction,
): Slide | null {
  let thisSpeed = Math.hypot(inVelocity.vx, inVelocity.vy);
  if (!Number.isFinite(thisSpeed) || thisSpeed < flickSpeed) return null;
  const thisUx = inVelocity.vx / thisSpeed;
  const thisUy = inVelocity.vy / thisSpeed;
  thisSpeed = Math.min(thisSpeed, maxSpeed);
  // The whole way, less the part of a slow crawl at the end, so that it ends at rest.
  let thisWay = (thisSpeed - restSpeed) * inTau;
  // How far it may go along its direction before it meets a bound, on either axis.
  const thisRoom = (inAt: number, inMin: number, inMax: number, inU: number): number => {
    if (inU > 0) return Math.max(0, inMax - inAt) / inU;
    if (inU < 0) return Math.max(0, inAt - inMin) / -inU;
    return Number.POSITIVE_INFINITY;
  };
  const thisLimit = Math.min(
    thisRoom(inX, inBounds.minX, inBounds.maxX, thisUx),
    thisRoom(inY, inBounds.minY, inBounds.maxY, thisUy),
  );
  if (thisLimit < thisWay) {
    // A slower throw that comes to rest just at the edge.
    thisWay = thisLimit;
    thisSpeed = thisWay / inTau + restSpeed;
  }
  if (thisWay < 0.5) return null;
  return { dx: thisUx * thisWay, dy: thisUy * thisWay, ms: restTime(thisSpeed, inTau), tau: inTau };
}

/** The share of its way a slide has gone after inMs, 0 to 1. */
export function slidShare(inSlide: Slide, inMs: number): number {
  if (!(inSlide.ms > 0) || inMs >= inSlide.ms) return 1;
  if (!(inMs > 0)) return 0;
  const thisEnd = 1 - Math.exp(-inSlide.ms / inSlide.tau);
  return (1 - Math.exp(-inMs / inSlide.tau)) / thisEnd;
}

/** The share of the way a slide shown by slideSteps's frames stands at after inMs, 0 to 1. */
export function shownShare(inSlide: Slide, inMs: number, inSteps = 12): number {
  if (!(inSlide.ms > 0) || inMs >= inSlide.ms) return 1;
  if (!(inMs > 0)) return 0;
  const thisAt = (inMs / inSlide.ms) * inSteps;
  const thisStep = Math.floor(thisAt);
  const thisFrom = slidShare(inSlide, (thisStep / inSteps) * inSlide.ms);
  const thisTo = slidShare(inSlide, ((thisStep + 1) / inSteps) * inSlide.ms);
  return thisFrom + (thisTo - thisFrom) * (thisAt - thisStep);
}

/** The keyframe offsets and shares of the way of a slide, for an animation of it. */
export function slideSteps(inSlide: Slide, inSteps = 12): { offset: number; share: number }[] {
  const thisSteps: { offset: number; share: number }[] = [];
  for (let i = 0; i <= inSteps; i++) {
    const thisOffset = i / inSteps;
    thisSteps.push({ offset: thisOffset, share: slidShare(inSlide, thisOffset * inSlide.ms) });
  }
  return thisSteps;
}
