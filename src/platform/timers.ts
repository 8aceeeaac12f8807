/** One-shot and repeating timers. Handles are opaque; cancelling a spent handle does nothing. */
export type TimerHandle = number;

const afterFrameFallback = 100; // ms after which afterFrame runs without a frame
const idleFallback = 50; // ms after which idle runs where the browser has no idle callbacks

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
  /**
   * Runs a function once the next frame has been produced, so that work which need not be seen
   * at once stays out of that frame. A page that draws no frames (hidden) runs it after a while.
   */
  afterFrame(inFn: () => void): void {
    let thisDone = false;
    const thisRun = (): void => {
      if (thisDone) return;
      thisDone = true;
      window.clearTimeout(thisFallback);
      inFn();
    };
    const thisFallback = window.setTimeout(thisRun, afterFrameFallback);
    window.requestAnimationFrame(() => window.setTimeout(thisRun, 0));
  },
  /**
   * Runs a function once the page is idle, past the frames that were due; at the latest after
   * inMs. Where the browser cannot tell when it is idle, after a short while.
   */
  idle(inFn: () => void, inMs = 500): void {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(() => inFn(), { timeout: inMs });
    else window.setTimeout(inFn, idleFallback);
  },
  /** Cancels a pending frame function. */
  cancelFrame(inHandle: number): void {
    window.cancelAnimationFrame(inHandle);
  },
};
