// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type Box, overlapShare, turnedBox } from './boxes';

const at = (inAngle: number) => ({ x: 100, y: 200, angle: inAngle }); // centre (150, 270) for 100 x 140

describe('turnedBox', () => {
  // The centre (150, 270) stays put. At 90 degrees the card covers 140 across and 100 down, so
  // left is 150 - 70 = 80 and top is 270 - 50 = 220.
  it.each([
    [0, { left: 100, top: 200, right: 200, bottom: 340 }],
    [180, { left: 100, top: 200, right: 200, bottom: 340 }],
    [90, { left: 80, top: 220, right: 220, bottom: 320 }],
    [270, { left: 80, top: 220, right: 220, bottom: 320 }],
  ])('at %i degrees is exact', (inAngle, inBox) => {
    // The compare is exact, without tolerance: the cosine of 90 degrees comes out as a tiny number
    // instead of 0, so quarter turns need their own branch in turnedBox.
    expect(turnedBox(at(inAngle), 100, 140)).toEqual(inBox);
  });

  it('at 45 degrees covers the turned corners about the same centre', () => {
    const thisHalf = ((100 + 140) * Math.SQRT1_2) / 2; // both extents: (w + h) / sqrt 2, halved
    const thisBox = turnedBox(at(45), 100, 140);
    expect(thisBox.left).toBeCloseTo(150 - thisHalf, 9);
    expect(thisBox.right).toBeCloseTo(150 + thisHalf, 9);
    expect(thisBox.top).toBeCloseTo(270 - thisHalf, 9);
    expect(thisBox.bottom).toBeCloseTo(270 + thisHalf, 9);
    // Sine and cosine have the same size at 45 and 135 degrees, so both turns cover the same box.
    expect(turnedBox(at(135), 100, 140).left).toBeCloseTo(thisBox.left, 9);
  });
});

describe('overlapShare', () => {
  const b: Box = { left: 100, top: 100, right: 200, bottom: 240 };
  // The share is of the first box's area, not of b's: the box around b has 200 x 280 = 56000, b
  // covers 14000 of it, hence 0.25.
  it.each<[string, Box, number]>([
    ['the same box', b, 1],
    ['a box apart', { left: 300, top: 100, right: 400, bottom: 240 }, 0],
    ['a box touching an edge only', { left: 200, top: 100, right: 300, bottom: 240 }, 0],
    ['a box half over, sideways', { left: 150, top: 100, right: 250, bottom: 240 }, 0.5],
    ['a box a quarter over, corner to corner', { left: 150, top: 170, right: 250, bottom: 310 }, 0.25],
    ['a box inside', { left: 120, top: 120, right: 140, bottom: 140 }, 1],
    ['a box around it, four times its area', { left: 50, top: 30, right: 250, bottom: 310 }, 0.25],
    ['a box without area', { left: 120, top: 120, right: 120, bottom: 200 }, 0],
  ])('of %s', (_name, inA, inShare) => {
    expect(overlapShare(inA, b)).toBeCloseTo(inShare, 12);
  });

  it('tells a drop with half its area on a quarter-turned card from one with less', () => {
    const thisTarget = turnedBox({ x: 100, y: 200, angle: 90 }, 100, 140); // 80..220 across
    // The target spans 220 to 320 down. A drop at x 170 covers 50 x 100 = 5000 of its own 14000;
    // one px further left covers 51 x 100.
    const thisDrop = (inX: number) => turnedBox({ x: inX, y: 220, angle: 0 }, 100, 140);
    expect(overlapShare(thisDrop(170), thisTarget)).toBeCloseTo(0.5 * (100 / 140), 12);
    expect(overlapShare(thisDrop(170 - 1), thisTarget)).toBeGreaterThan(
      overlapShare(thisDrop(170), thisTarget),
    );
  });
});
