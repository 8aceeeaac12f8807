import { describe, expect, it } from 'vitest';
import { baseSize, cardSize, round } from '../src/model/geometry';

describe('table geometry', () => {
  it.each([
    [1024, 700, 27],
    [800, 600, 27],
    [799, 600, 20],
    [360, 640, 20],
    [359, 640, 14],
    [480, 800, 27],
    [1280, 800, 40],
    [2400, 1400, 81],
  ])('base size at %ix%i is %i px', (inW, inH, inBase) => {
    expect(baseSize(inW, inH)).toBe(inBase);
  });

  it('card sizes follow the width and the orientation', () => {
    const thisSize = cardSize(1024, 700, false);
    expect(thisSize.w).toBeCloseTo(102.4, 9);
    expect(thisSize.h).toBeCloseTo(143.36, 9);
    expect(cardSize(400, 700, true).w).toBeCloseTo(80);
  });

  it('rounds halves upward, also below zero', () => {
    expect([round(2.5), round(-2.5), round(-2.6), round(160.4)]).toEqual([3, -2, -3, 160]);
  });
});
