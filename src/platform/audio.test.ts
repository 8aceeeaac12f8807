/*
 * Drives a clip player over a fake audio element and checks which writes to currentTime it makes.
 * The helper hands each test the player, the element and the list of seeks, and the test plays a
 * clip, puts it at rest, fires 'ended' and lets the idle task run by advancing fake time. The
 * point checked is that a finished clip is rewound ahead of time, so that a later seek to 0 can be
 * skipped, but not when that rewind is missing or out of date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audio, type Player } from './audio';

/** A player on a stand-in clip element that records its seeks and whose rest is set by hand. */
function playerWithClip(): {
  player: Player;
  clip: HTMLAudioElement;
  seeks: number[];
  rest: (inAt: number) => void;
} {
  const thisSeeks: number[] = [];
  let thisTime = 0;
  let thisPaused = true;
  const thisClip = document.createElement('audio');
  // Own properties on the element hide the built-in ones, so the player's code runs unchanged
  // while its seeks are logged and nothing really plays.
  Object.defineProperties(thisClip, {
    currentTime: {
      get: () => thisTime,
      set: (inValue: number) => {
        thisSeeks.push(inValue);
        thisTime = inValue;
      },
    },
    paused: { get: () => thisPaused },
    play: {
      value: () => {
        thisPaused = false;
        return Promise.resolve();
      },
    },
  });
  vi.stubGlobal(
    'Audio',
    // biome-ignore lint/complexity/useArrowFunction: called with new, which an arrow cannot be
    vi.fn(function () {
      return thisClip;
    }),
  );
  const thisPlayer = audio.create('sounds/drag-i.mp3');
  // Sets the time behind the setter, so a clip coming to rest at 1.5 adds nothing to the seeks.
  const thisRest = (inAt: number): void => {
    thisTime = inAt;
    thisPaused = true;
  };
  return { player: thisPlayer, clip: thisClip, seeks: thisSeeks, rest: thisRest };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Idle work runs 50 ms later on the fake timers, which leaves a gap between 'ended' and the
  // rewind.
  vi.stubGlobal('requestIdleCallback', (inFn: () => void) => window.setTimeout(inFn, 50));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a clip player', () => {
  it('seeks when told to before the clip ever played (the start-up seeks)', () => {
    const { player, seeks } = playerWithClip();
    player.seek(0);
    expect(seeks).toEqual([0]);
  });

  it('rewinds a clip that played out once the page is idle; the next play then needs no seek', () => {
    const { player, clip, seeks, rest } = playerWithClip();
    player.play();
    rest(1.5);
    clip.dispatchEvent(new Event('ended'));
    expect(seeks).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(seeks).toEqual([0]);
    player.seek(0);
    player.play();
    expect(seeks).toEqual([0]);
  });

  it('still seeks to the start where the rewind has not come yet, or the clip plays on', () => {
    const { player, clip, seeks, rest } = playerWithClip();
    player.play();
    rest(1.5);
    clip.dispatchEvent(new Event('ended'));
    player.seek(0);
    expect(seeks).toEqual([0]);
    vi.advanceTimersByTime(50);
    player.play(); // playing again: a new trigger must start it over
    player.seek(0);
    // The first 0 is the seek made at 1.5, the second the late idle rewind, the third the seek
    // after play() dropped the rewound mark.
    expect(seeks).toEqual([0, 0, 0]);
  });
});
