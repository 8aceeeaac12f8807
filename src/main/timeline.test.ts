/*
 * Checks the start-up timeline on a clock the tests move by hand. Before each test the fake timers
 * go in and the page is loaded, then the test calls onDeviceReady and advances the time. The
 * timeline reaches its work through `ops` and `lifecycle`, so spies on those two objects show
 * which step ran and when. The entrance effect is the exception, as it goes through no operation
 * and is read from the page itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../../test/page';
import { ops } from '../ops';
import { lifecycle } from '../platform/lifecycle';
import { onDeviceReady } from './timeline';

beforeEach(() => {
  vi.useFakeTimers();
  loadPage();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ready timeline', () => {
  it('runs its steps at 1, 2, 3, 4, 6 and 9 s after ready, each once', () => {
    const thisLog: string[] = [];
    const thisNames = [
      'prepStoredItems',
      'bindAnchorActions',
      'createSoundPlayers',
      'checkPlatform',
      'presentNotice',
    ] as const;
    for (const thisName of thisNames) {
      // The timeline's steps look up their operation on `ops` when they run, so replacing it here
      // still takes effect although the list of steps was built at import.
      vi.spyOn(ops, thisName).mockImplementation((() => thisLog.push(thisName)) as never);
    }
    const thisLoad = document.getElementById('load') as HTMLElement;
    onDeviceReady();
    const thisAt: Record<number, string[]> = {};
    for (let thisSecond = 1; thisSecond <= 10; thisSecond++) {
      // Each second is split into 999 ms and 1 ms. A step due at 2000 ms falls into the last
      // millisecond; one that ran at 1990 would be in the log before its length is taken, and so
      // would be missing from thisAt.
      vi.advanceTimersByTime(999);
      const thisBefore = thisLog.length;
      vi.advanceTimersByTime(1);
      // The entrance shows as the loading panel's `entered` mark.
      if (thisLoad.classList.contains('entered') && !thisLog.includes('entrance')) thisLog.push('entrance');
      if (thisLog.length > thisBefore) thisAt[thisSecond] = thisLog.slice(thisBefore);
    }
    // Seconds in which nothing ran get no entry, so this also proves that 5, 7, 8 and 10 s stay
    // empty and that no step comes a second time.
    expect(thisAt).toEqual({
      1: ['prepStoredItems'],
      2: ['entrance'],
      3: ['bindAnchorActions'],
      4: ['createSoundPlayers'],
      6: ['checkPlatform'],
      9: ['presentNotice'],
    });
  });

  it('arms every tap target present at 3 s, including ones added after ready', () => {
    const thisBind = vi.spyOn(ops, 'bindAnchorActions');
    onDeviceReady();
    // Added after the ready call but before 3 s: it is found only because the step queries the
    // page when it runs, not when it is scheduled.
    const thisLate = document.createElement('span');
    thisLate.className = 'tap_target';
    document.getElementById('macro_list')?.append(thisLate);
    vi.advanceTimersByTime(3000);
    expect(thisBind).toHaveBeenCalledTimes(1);
    const thisArmed = [...(thisBind.mock.calls[0][0] as Iterable<Element>)];
    expect(thisArmed).toContain(thisLate);
    expect(thisArmed).toContain(document.querySelector('#shuffle .tap_target'));
    expect(thisArmed).toHaveLength(document.querySelectorAll('.tap_target').length);
  });

  it('subscribes back, pause and resume within the ready call', () => {
    const thisHandlers: Record<string, () => void> = {};
    // The three subscriptions are caught instead of registered, so the test can fire each event
    // itself.
    vi.spyOn(lifecycle, 'onBack').mockImplementation((inFn) => void (thisHandlers.back = inFn));
    vi.spyOn(lifecycle, 'onPause').mockImplementation((inFn) => void (thisHandlers.pause = inFn));
    vi.spyOn(lifecycle, 'onResume').mockImplementation((inFn) => void (thisHandlers.resume = inFn));
    const thisBack = vi.spyOn(ops, 'onBackButton');
    const thisStore = vi.spyOn(ops, 'storeLastDeal');
    const thisOrigin = vi.spyOn(ops, 'originCheck');
    onDeviceReady();
    expect(Object.keys(thisHandlers).sort()).toEqual(['back', 'pause', 'resume']);
    thisHandlers.back();
    thisHandlers.pause();
    thisHandlers.resume();
    // One call each, in the order back, pause, resume.
    expect([thisBack, thisStore, thisOrigin].map((inSpy) => inSpy.mock.calls.length)).toEqual([1, 1, 1]);
  });
});
