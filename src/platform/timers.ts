/** One-shot and repeating timers. Handles are opaque; cancelling a spent handle does nothing. */
export type TimerHandle = number;

export const timers = {
  after(inMs: number, inFn: () => void): TimerHandle {
    return window.setTimeout(inFn, inMs);
  },
  every(inMs: number, inFn: () => void): TimerHandle {
    return window.setInterval(inFn, inMs);
  },
  cancel(inHandle: TimerHandle | undefined): void {
    if (inHandle !== undefined) {
      window.clearTimeout(inHandle);
      window.clearInterval(inHandle);
    }
  },
  /** Runs a function before the next frame is painted. */
  frame(inFn: (inTime: number) => void): number {
    return window.requestAnimationFrame(inFn);
  },
  /** Cancels a pending frame function. */
  cancelFrame(inHandle: number): void {
    window.cancelAnimationFrame(inHandle);
  },
};
