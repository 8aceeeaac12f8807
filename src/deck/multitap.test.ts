/*
 * Plays touches on one armed element through two spies, checking which count of fingers runs which
 * callback and what spoils a tap. The finger state belongs to the module, not the test, so
 * whatever one case leaves behind meets the next.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pointer } from '../../test/page';
import { armMultiTap, spoilMultiTap } from './multitap';

const two = vi.fn();
const three = vi.fn();
let table: HTMLElement;

// Armed once for all cases: each call to armMultiTap adds more listeners to the document.
beforeAll(() => {
  table = document.createElement('div');
  document.body.append(table);
  armMultiTap(table, two, three);
});

beforeEach(() => {
  vi.useFakeTimers();
  two.mockClear();
  three.mockClear();
});

/** Fingers 1 to inCount down, finger inMover moving 30 px when given, then all lifted. */
function fingers(inCount: number, inMover?: number, inSpoil = false): void {
  for (let i = 1; i <= inCount; i++) pointer(table, 'pointerdown', { id: i, x: i * 100, y: 100 });
  // 30 px is past the 10 px a finger may stray, so this one move spoils the tap.
  if (inMover) pointer(table, 'pointermove', { id: inMover, x: inMover * 100 + 30, y: 100 });
  // Spoilt only once the fingers are down, since the first finger down clears the mark.
  if (inSpoil) spoilMultiTap();
  for (let i = 1; i <= inCount; i++) pointer(table, 'pointerup', { id: i, x: i * 100, y: 100 });
}

describe('taps of several fingers', () => {
  it.each([
    ['two fingers undo', () => fingers(2), [1, 0]],
    ['three fingers redo', () => fingers(3), [0, 1]],
    ['a finger that moves makes no tap', () => fingers(2, 2), [0, 0]],
    ['a twist makes no tap', () => fingers(2, undefined, true), [0, 0]],
  ])('%s', (_inWhat, inFingers, inCalls) => {
    inFingers();
    expect([two.mock.calls.length, three.mock.calls.length]).toEqual(inCalls);
  });

  it('a tap after a spoilt one still counts, and a move in it still spoils it', () => {
    fingers(2, 1);
    fingers(2, undefined, true);
    fingers(2);
    expect(two).toHaveBeenCalledTimes(1);
    fingers(3, 3);
    expect(three).not.toHaveBeenCalled();
  });
});
