/*
 * Fakes the window's inner size, dispatches the matching event and checks that the cached size is
 * dropped in time and stays out of callers' reach.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen } from './screen';

function setWindowSize(inWidth: number, inHeight: number): void {
  // Stays configurable so that later calls can define the same property again.
  Object.defineProperty(window, 'innerWidth', { value: inWidth, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: inHeight, configurable: true });
}

describe('screen size', () => {
  afterEach(() => {
    setWindowSize(1024, 768);
    // Without the event the module would keep the last test's cached size.
    window.dispatchEvent(new Event('resize'));
  });

  it('is read again after every resize, before the handlers of that resize run', () => {
    setWindowSize(800, 600);
    window.dispatchEvent(new Event('resize'));
    // This read caches 800 by 600, which the handler below would see if forgetting came too late.
    expect(screen.size()).toEqual({ width: 800, height: 600 });
    const thisSeen: unknown[] = [];
    screen.onChange(() => thisSeen.push(screen.size()));
    setWindowSize(600, 800);
    window.dispatchEvent(new Event('resize'));
    expect(thisSeen).toEqual([{ width: 600, height: 800 }]);
    expect(screen.size()).toEqual({ width: 600, height: 800 });
  });

  it('an orientation change counts as a change too', () => {
    setWindowSize(700, 500);
    window.dispatchEvent(new Event('resize'));
    // Caches 700 by 500, which only the orientation event then clears.
    expect(screen.size().width).toBe(700);
    setWindowSize(500, 700);
    window.dispatchEvent(new Event('orientationchange'));
    expect(screen.size()).toEqual({ width: 500, height: 700 });
  });

  it('hands out a copy, so a caller cannot change what others read', () => {
    const thisSize = screen.size();
    thisSize.width = 1;
    expect(screen.size().width).not.toBe(1);
  });
});
