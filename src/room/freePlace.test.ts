/*
 * Checks freePlace on plain numbers: an empty area, one with its middle covered and one covered
 * whole.
 */
import { describe, expect, it } from 'vitest';
import { freePlace } from './freePlace';

const area = { left: 0, top: 100, right: 800, bottom: 700 };

describe('a free place for a card played by the keys', () => {
  it('is the middle of an empty table', () => {
    expect(freePlace([], area, 80, 112)).toEqual({ x: 360, y: 344 });
  });

  it('is the nearest clear place round the middle, inside the table', () => {
    // This box covers the middle place, which spans 360 to 440 across. One step sideways is 80 ×
    // 1.15 = 92, so 268 (ending at 348) and 452 both clear it in the same row.
    const thisMiddle = { left: 350, top: 330, right: 450, bottom: 470 };
    const thisPlace = freePlace([thisMiddle], area, 80, 112);
    const thisBox = {
      left: thisPlace.x,
      top: thisPlace.y,
      right: thisPlace.x + 80,
      bottom: thisPlace.y + 112,
    };
    expect(thisBox.right <= thisMiddle.left || thisBox.left >= thisMiddle.right).toBe(true);
    expect(thisPlace.y).toBe(344);
    expect(Math.abs(thisPlace.x - 360)).toBeLessThan(200);
  });

  it('is the middle when nothing is clear', () => {
    expect(freePlace([area], area, 80, 112)).toEqual({ x: 360, y: 344 });
  });
});
