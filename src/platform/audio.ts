/** Short audio clips: one player per clip, with seek and play. Failures are silent. */
export interface Player {
  seek(inSeconds: number): void;
  play(): void;
}

export const audio = {
  create(inPath: string): Player {
    const thisAudio = new Audio(inPath);
    thisAudio.preload = 'auto';
    return {
      seek(inSeconds) {
        try {
          thisAudio.currentTime = inSeconds;
        } catch {
          // not loaded yet: it starts at 0 anyway
        }
      },
      play() {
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
