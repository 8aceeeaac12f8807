/*
 * Runs the bar on fake timers in a page that holds only the bar element, starting it through the
 * module's init and checking both the stored offset and the written style.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ops } from '../ops';
import { init } from './index';
import { spin, stopSpin } from './spin';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="bar"></div>';
  // The offset outlives a test and startSpin does not reset it, so it is set back here.
  spin.currentSpin = 0;
});

afterEach(() => {
  stopSpin();
  vi.useRealTimers();
});

describe('loading bar', () => {
  it('moves 0.2 em every 100 ms and wraps at 1.4 em, cycle after cycle', () => {
    init();
    const thisBar = document.getElementById('bar') as HTMLElement;
    const thisOffsets: number[] = [];
    const thisStyles: string[] = [];
    for (let i = 0; i < 21; i++) {
      vi.advanceTimersByTime(100);
      thisOffsets.push(spin.currentSpin);
      thisStyles.push(thisBar.style.backgroundPosition);
    }
    // The seventh step reaches 1.2 + 0.2 = 1.4, which wraps to 0, so 21 steps make three cycles.
    const thisCycle = [0.2, 0.4, 0.6, 0.8, 1.0, 1.2, 0];
    thisOffsets.forEach((inOffset, i) => {
      expect(inOffset).toBeCloseTo(thisCycle[i % 7], 9);
    });
    expect(thisStyles.slice(0, 7)).toEqual(thisCycle.map((inEm) => `${inEm}em 0em`));
  });

  it('stops for good at the published stopSpin', () => {
    init();
    vi.advanceTimersByTime(300);
    ops.stopSpin();
    const thisSpin = spin.currentSpin;
    vi.advanceTimersByTime(1000);
    expect(spin.currentSpin).toBe(thisSpin);
  });
});
