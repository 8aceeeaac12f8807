/*
 * Checks the slide arithmetic with hand-made pointer samples and throws, from release velocity
 * through the planned slide to its animation frames. Expected distances come from the constants
 * exported by the module, so retuning friction or speeds moves those expectations along, while the
 * time limits and a few worked results are fixed numbers. Each case builds its own input, so the
 * cases share only the wide bounds and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  type Bounds,
  flickSpeed,
  friction,
  maxSpeed,
  restSpeed,
  type Sample,
  shownShare,
  slideOf,
  slideSteps,
  slidShare,
  velocityOf,
} from './slide';

/**
 * Wide enough that no throw used with it meets an edge: the longest way is (6 − 0.05) · 80 = 476
 * px.
 */
const wide: Bounds = { minX: -10_000, maxX: 10_000, minY: -10_000, maxY: 10_000 };

/** Samples of a pointer moving at (vx, vy) px/ms, one a frame, ending at time inEnd. */
function moving(inVx: number, inVy: number, inCount: number, inEnd = 1000): Sample[] {
  // The last sample lies one frame before inEnd, leaving inEnd itself for the release. Positions
  // are speed times absolute time, so a release that continues the movement must be reckoned the
  // same way.
  return Array.from({ length: inCount }, (_v, i) => {
    const thisT = inEnd - (inCount - i) * 16;
    return { t: thisT, x: inVx * thisT, y: inVy * thisT };
  });
}

describe('velocityOf', () => {
  it('is the way over the window before the release, not over the whole drag', () => {
    // Slow for a long while, then fast in the last frames.
    const thisSlow = moving(0.1, 0, 20, 900);
    // The window reaches from 900 to 980, so the last slow sample, at 884, falls out and the
    // sample at 916 is the oldest one left. From there to the release it is 160 px in 64 ms, or
    // 2.5 px/ms.
    const thisFast: Sample[] = [1, 2, 3, 4].map((i) => ({ t: 900 + i * 16, x: 90 + i * 40, y: 0 }));
    const thisRelease = { t: 980, x: 90 + 5 * 40, y: 0 };
    const thisV = velocityOf([...thisSlow, ...thisFast], thisRelease);
    expect(thisV.vx).toBeCloseTo(2.5, 5);
    expect(thisV.vy).toBe(0);
  });

  // The first two rows and the clock gone back leave no sample in the window. The other two find
  // one, but are stopped by a time difference of zero and by the check for finite numbers.
  it.each([
    ['a finger that rested before it lifted', moving(3, 0, 10, 700), { t: 1000, x: 2100, y: 0 }],
    ['no samples at all', [], { t: 1000, x: 0, y: 0 }],
    ['a release at the time of its only sample', [{ t: 1000, x: 0, y: 0 }], { t: 1000, x: 50, y: 0 }],
    ['samples after the release (a clock gone back)', [{ t: 1200, x: 0, y: 0 }], { t: 1000, x: 50, y: 0 }],
    ['a position that is no number', [{ t: 990, x: Number.NaN, y: 0 }], { t: 1000, x: 50, y: 0 }],
  ])('is none for %s', (_name, inSamples, inRelease) => {
    expect(velocityOf(inSamples, inRelease)).toEqual({ vx: 0, vy: 0 });
  });
});

describe('slideOf', () => {
  it('is none below a flick', () => {
    expect(slideOf(100, 100, { vx: flickSpeed * 0.9, vy: 0 }, wide)).toBeNull();
    expect(slideOf(100, 100, { vx: Number.NaN, vy: 0 }, wide)).toBeNull();
  });

  it('goes on in the direction of the flick and stops in about 0.3 s for an ordinary one', () => {
    // The velocity is a 3-4-5 triangle with speed 2, so the way is 1.95 · 80 = 156 px and the time
    // 80 · ln(2 / 0.05), about 295 ms.
    const thisSlide = slideOf(100, 100, { vx: 1.2, vy: 1.6 }, wide);
    expect(thisSlide).not.toBeNull();
    if (!thisSlide) return;
    expect(thisSlide.dx / thisSlide.dy).toBeCloseTo(0.75, 5);
    expect(Math.hypot(thisSlide.dx, thisSlide.dy)).toBeCloseTo((2 - restSpeed) * friction, 5);
    expect(thisSlide.ms).toBeGreaterThan(250);
    expect(thisSlide.ms).toBeLessThan(350);
  });

  it('takes a throw faster than any hand as the fastest', () => {
    const thisSlide = slideOf(0, 0, { vx: 100, vy: 0 }, wide);
    expect(thisSlide?.dx).toBeCloseTo((maxSpeed - restSpeed) * friction, 5);
  });

  it('stops at the edge it would cross, along its direction, and sooner', () => {
    // Only the right edge limits this throw: 50 px are left across, and at a third of that speed
    // downward the box sinks 50 / 3 px meanwhile. The free slide would go about 249 px.
    const thisBounds = { minX: 0, maxX: 300, minY: 0, maxY: 500 };
    const thisFree = slideOf(250, 100, { vx: 3, vy: 1 }, wide);
    const thisSlide = slideOf(250, 100, { vx: 3, vy: 1 }, thisBounds);
    expect(thisSlide).not.toBeNull();
    if (!thisSlide || !thisFree) return;
    expect(250 + thisSlide.dx).toBeCloseTo(300, 5);
    expect(thisSlide.dy).toBeCloseTo(50 / 3, 5);
    expect(thisSlide.ms).toBeLessThan(thisFree.ms);
  });

  it('ends at rest at an edge: its last step is as short as a slow crawl', () => {
    const thisSlide = slideOf(250, 100, { vx: -4, vy: 0 }, { minX: 200, maxX: 800, minY: 0, maxY: 500 });
    if (!thisSlide) throw new Error('no slide');
    // The way covered in the last 16 ms. Ending at 0.05 px/ms, the slide covers about 0.89 px
    // there, a little over 16 · 0.05 = 0.8 because it is still slowing; the factor 1.2 allows for
    // that.
    const thisLast = (1 - slidShare(thisSlide, thisSlide.ms - 16)) * Math.abs(thisSlide.dx);
    expect(thisLast).toBeLessThan(16 * restSpeed * 1.2);
  });

  // In both rows the room toward the edge is taken as 0, never negative, so the way falls under
  // half a pixel and no slide is made. Without that floor the box at 340 would be pulled back
  // against its throw.
  it.each([
    ['already at the edge it is thrown at', 300, { vx: 3, vy: 0 }],
    ['beyond the edge it is thrown at', 340, { vx: 3, vy: 0 }],
  ])('does not take a box %s further', (_name, inX, inVelocity) => {
    expect(slideOf(inX, 100, inVelocity, { minX: 0, maxX: 300, minY: 0, maxY: 500 })).toBeNull();
  });

  it('brings a box beyond one edge away from it', () => {
    const thisSlide = slideOf(340, 100, { vx: -3, vy: 0 }, { minX: 0, maxX: 300, minY: 0, maxY: 500 });
    expect(thisSlide?.dx).toBeLessThan(0);
  });
});

describe('slidShare and slideSteps', () => {
  it('run from 0 to 1, fast at first and slow at the end', () => {
    const thisSlide = slideOf(0, 0, { vx: 2, vy: 0 }, wide);
    if (!thisSlide) throw new Error('no slide');
    expect(slidShare(thisSlide, 0)).toBe(0);
    expect(slidShare(thisSlide, thisSlide.ms)).toBe(1);
    // A quarter of the time already gives about 0.62 of the way.
    expect(slidShare(thisSlide, thisSlide.ms / 4)).toBeGreaterThan(0.5);
    const thisSteps = slideSteps(thisSlide);
    expect(thisSteps[0]).toEqual({ offset: 0, share: 0 });
    expect(thisSteps[thisSteps.length - 1]).toEqual({ offset: 1, share: 1 });
    // Between its frames a slide is shown in a straight line; at them, as the curve says.
    const thisFrame = thisSlide.ms / 12;
    expect(shownShare(thisSlide, 3 * thisFrame)).toBeCloseTo(slidShare(thisSlide, 3 * thisFrame), 9);
    expect(shownShare(thisSlide, 3.5 * thisFrame)).toBeCloseTo(
      (thisSteps[3].share + thisSteps[4].share) / 2,
      9,
    );
    // Strictly rising shares mean the animation never halts or steps back between two frames.
    for (let i = 1; i < thisSteps.length; i++) {
      expect(thisSteps[i].share).toBeGreaterThan(thisSteps[i - 1].share);
    }
  });
});
