/*
 * Tests that whenPictureReady calls its function exactly once, whether the picture decodes, fails,
 * is slow or is not waited for at all. Decoding is mocked so that a test settles it by hand, and
 * fake timers control the longest wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { whenPictureReady } from './firstPaint';

/** Makes every picture's decode end as the test says, and counts the decodes asked for. */
function decodes(): { asked: number; settle: (inOk: boolean) => void } {
  const thisEnds: ((inOk: boolean) => void)[] = [];
  const thisLog = {
    asked: 0,
    settle: (inOk: boolean) => {
      // Settles only the decodes asked for so far, so it must come after the call under test.
      for (const thisEnd of thisEnds) thisEnd(inOk);
    },
  };
  vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(() => {
    thisLog.asked += 1;
    return new Promise<void>((inResolve, inReject) =>
      thisEnds.push((inOk) => (inOk ? inResolve() : inReject(new Error('no picture')))),
    );
  });
  return thisLog;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the app waits for the first screen’s picture', () => {
  it.each([
    ['decoded', true],
    ['failing to load', false],
  ])('and starts once, the picture %s', async (_inWhat, inOk) => {
    const thisDecodes = decodes();
    const thisStart = vi.fn();
    whenPictureReady('felt.jpg', thisStart);
    await Promise.resolve();
    expect(thisStart).not.toHaveBeenCalled();
    thisDecodes.settle(inOk);
    // Advancing by 0 lets the promise callbacks run without reaching the 300 ms limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(thisStart).toHaveBeenCalledTimes(1);
    // The limit's timer still fires in this stretch; the started flag keeps it from starting the
    // app again.
    await vi.advanceTimersByTimeAsync(1000);
    expect(thisStart).toHaveBeenCalledTimes(1);
  });

  it('no longer than a moment, when the picture is slow', async () => {
    // Never settled, so only the time limit can start the app.
    decodes();
    const thisStart = vi.fn();
    whenPictureReady('felt.jpg', thisStart);
    await vi.advanceTimersByTimeAsync(299);
    expect(thisStart).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(thisStart).toHaveBeenCalledTimes(1);
  });

  it('not at all in a hidden page', () => {
    const thisDecodes = decodes();
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    const thisStart = vi.fn();
    whenPictureReady('felt.jpg', thisStart);
    expect(thisStart).toHaveBeenCalledTimes(1);
    expect(thisDecodes.asked).toBe(0);
  });
});
