/**
 * How much one device may send: messages are counted in windows of a second from the first one
 * of each. Past the rate the rest of the window is dropped; a device that goes past ten times
 * the rate in windows one after the other for some seconds is to be cut off. The refusals it
 * earns are logged a few a window, so that a flood does not flood the log as well.
 */

export interface Limits {
  perSecond: number; // messages handled in one window
  floodFactor: number; // a window with more than perSecond times this is a flooding one
  floodSeconds: number; // flooding windows in a row that cut a device off
  logsPerSecond: number; // refusal lines logged for one device in one window
}

export const defaultLimits: Limits = { perSecond: 60, floodFactor: 10, floodSeconds: 3, logsPerSecond: 5 };

/** What to do with a message: handle it, drop it unread, or cut its sender off. */
export type Verdict = 'handle' | 'drop' | 'cut';

interface Window {
  start: number; // ms
  count: number;
  logged: number;
  floods: number; // flooding windows in a row before this one
}

const windowMs = 1000;

export class Limiter {
  private readonly limits: Limits;
  private readonly now: () => number;
  private readonly windows = new Map<string, Window>();

  constructor(inLimits: Limits, inNow: () => number = Date.now) {
    this.limits = inLimits;
    this.now = inNow;
  }

  private windowOf(inKey: string): Window {
    const thisNow = this.now();
    let thisWindow = this.windows.get(inKey);
    if (!thisWindow) {
      thisWindow = { start: thisNow, count: 0, logged: 0, floods: 0 };
      this.windows.set(inKey, thisWindow);
    } else if (thisNow - thisWindow.start >= windowMs) {
      const thisFlooded = thisWindow.count > this.limits.perSecond * this.limits.floodFactor;
      const thisNext = thisNow - thisWindow.start < 2 * windowMs; // no quiet second between
      thisWindow.floods = thisFlooded && thisNext ? thisWindow.floods + 1 : 0;
      thisWindow.start = thisNow;
      thisWindow.count = 0;
      thisWindow.logged = 0;
    }
    return thisWindow;
  }

  /** Counts one message of the device inKey and says what to do with it. */
  count(inKey: string): Verdict {
    const thisWindow = this.windowOf(inKey);
    thisWindow.count++;
    if (thisWindow.count <= this.limits.perSecond) return 'handle';
    const thisFlooding = thisWindow.count > this.limits.perSecond * this.limits.floodFactor;
    if (thisFlooding && thisWindow.floods + 1 >= this.limits.floodSeconds) return 'cut';
    return 'drop';
  }

  /** Whether one more refusal line of the device may go to the log in this window. */
  mayLog(inKey: string): boolean {
    const thisWindow = this.windowOf(inKey);
    thisWindow.logged++;
    return thisWindow.logged <= this.limits.logsPerSecond;
  }

  forget(inKey: string): void {
    this.windows.delete(inKey);
  }
}
