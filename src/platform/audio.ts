/** Short audio clips: one player per clip, with seek and play. Failures are silent. */
export interface Player {
  seek(inSeconds: number): void;
  play(): void;
}

const idleWait = 1000; // ms an idle task waits at most

/** Runs a function when the page is idle (or after a while, where idle tasks are unknown). */
function whenIdle(inFn: () => void): void {
  if (typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(inFn, { timeout: idleWait });
  else window.setTimeout(inFn, 0);
}

/** Puts a clip at rest back at its start; whether it now rests there. */
function rewind(inAudio: HTMLAudioElement): boolean {
  if (!inAudio.paused) return false;
  try {
    inAudio.currentTime = 0;
    return true;
  } catch {
    return false; // not seekable now: the next play's seek does it
  }
}

export const audio = {
  create(inPath: string): Player {
    const thisAudio = new Audio(inPath);
    thisAudio.preload = 'auto';
    // A seek holds up the page for milliseconds: a clip that has played out goes back to its start
    // while the page is idle, so that the next play (at the start of a drag, say) need not seek.
    let thisRewound = false; // put back at its start since it last played
    thisAudio.addEventListener('ended', () =>
      whenIdle(() => {
        thisRewound = rewind(thisAudio);
      }),
    );
    return {
      seek(inSeconds) {
        if (thisRewound && inSeconds === 0 && thisAudio.paused && thisAudio.currentTime === 0) return;
        try {
          thisAudio.currentTime = inSeconds;
        } catch {
          // not loaded yet: it starts at 0 anyway
        }
      },
      play() {
        thisRewound = false;
        try {
          const thisPlay = thisAudio.play();
          // Autoplay rules and missing files reject here; a clip that cannot play stays silent.
          if (thisPlay) thisPlay.catch(() => {});
        } catch {
          // stays silent
        }
      },
    };
  },
};
