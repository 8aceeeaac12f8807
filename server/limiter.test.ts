// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { defaultLimits, Limiter, type Verdict } from './limiter';

/** A limiter on a clock the test moves, and the verdicts of a burst at one moment. */
function clocked() {
  let thisNow = 1_000_000;
  const thisLimiter = new Limiter(defaultLimits, () => thisNow);
  return {
    at: (inMs: number) => {
      // The offset counts from the clock's start, not from the last call, so at(1000) followed by
      // at(2000) moves it one second.
      thisNow = 1_000_000 + inMs;
    },
    burst: (inCount: number, inKey = 'a') => {
      const thisVerdicts: Record<Verdict, number> = { handle: 0, drop: 0, cut: 0 };
      for (let i = 0; i < inCount; i++) thisVerdicts[thisLimiter.count(inKey)]++;
      return thisVerdicts;
    },
    limiter: thisLimiter,
  };
}

describe('the limiter', () => {
  it('handles 60 messages a second and drops the rest of that second, for each device alone', () => {
    const c = clocked();
    expect(c.burst(100)).toEqual({ handle: 60, drop: 40, cut: 0 });
    expect(c.burst(10, 'b')).toEqual({ handle: 10, drop: 0, cut: 0 });
    // At 999 ms the window opened at 0 still runs with its count at 100, so this message is
    // dropped as the 101st; at 1000 ms a new window starts from 0.
    c.at(999);
    expect(c.burst(1)).toEqual({ handle: 0, drop: 1, cut: 0 });
    c.at(1000);
    expect(c.burst(61)).toEqual({ handle: 60, drop: 1, cut: 0 });
  });

  it('cuts off a device only in its third flooding second in a row', () => {
    const c = clocked();
    expect(c.burst(700)).toEqual({ handle: 60, drop: 640, cut: 0 });
    c.at(1000);
    expect(c.burst(700)).toEqual({ handle: 60, drop: 640, cut: 0 });
    c.at(2000);
    // Two flooding windows went before, so the first count past 60 × 10 is cut: 60 handled, 540
    // dropped, the 601st cut.
    expect(c.burst(601)).toEqual({ handle: 60, drop: 540, cut: 1 });

    const d = clocked();
    d.burst(700);
    d.at(1000);
    d.burst(700);
    d.at(2000);
    d.burst(100); // a second under ten times the rate ends the run
    d.at(3000);
    d.burst(700);
    d.at(4000);
    expect(d.burst(700).cut).toBe(0);
    // The last window began at 4000, and 2500 ms is past the two-window limit, so the run of
    // floods returns to 0. Without that this would be the third flood in a row, and a cut.
    d.at(6500); // a quiet second between ends it too
    expect(d.burst(700).cut).toBe(0);
  });

  it('lets 5 refusal lines of a device into the log a second', () => {
    const c = clocked();
    // mayLog keeps its own tally and opens the window itself, so no message has to be counted
    // first.
    const thisLogged = Array.from({ length: 8 }, () => c.limiter.mayLog('a'));
    expect(thisLogged.filter(Boolean)).toHaveLength(5);
    c.at(1000);
    expect(c.limiter.mayLog('a')).toBe(true);
  });
});
