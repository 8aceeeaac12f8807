import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../../test/page';
import type { ops as Ops } from '../ops';

/**
 * Reassigned by freshModules: a static import would keep the object from before the reset, which
 * the newly loaded start.ts never touches.
 */
let ops: typeof Ops;

/** The start-up part of playing together, fresh for each test, with a room code that counts its loads. */
async function started(inHash = '', inFail = false) {
  // Must come before ./start is imported and run, as startPlay reads the address and the stored
  // seats at once.
  await freshModules(inHash);
  const { startPlay } = await import('./start');
  const thisCalls: string[] = [];
  let thisLoads = 0;
  const thisLoad = vi.fn(async () => {
    thisLoads++;
    // Thrown before the assignments below, so a failed load leaves both stubs in place.
    if (inFail && thisLoads === 1) throw new Error('offline');
    // What arming the room code does: the working forms take the stubs' places.
    ops.refreshPlayPanel = () => void thisCalls.push('refresh');
    ops.joinLinkedTable = () => void thisCalls.push('join');
  });
  startPlay(thisLoad);
  return { load: thisLoad, calls: thisCalls };
}

/** The modules anew (the start-up keeps its load), with the stored items and the address. */
async function freshModules(inHash = ''): Promise<void> {
  vi.resetModules();
  ({ ops } = await import('../ops'));
  ops.getStoredItem = (await import('../shared/store')).getStoredItem;
  vi.spyOn((await import('../platform/share')).pageAddress, 'hash').mockReturnValue(inHash);
}

/**
 * A timer runs only after the pending promise callbacks, so a finished load has handed on by then.
 */
const settle = () => new Promise((inDone) => setTimeout(inDone, 0));

beforeEach(() => {
  loadPage();
  localStorage.clear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the room code at start-up', () => {
  it('is not loaded for a plain start, nor when the table shows', async () => {
    const { load } = await started();
    ops.joinLinkedTable();
    await settle();
    expect(load).not.toHaveBeenCalled();
  });

  it.each([
    ['a join link', '#join=ABCD1234', null],
    ['a join link without a code', '#join=', null],
    ['a kept seat', '', '{"ABCD1234":"token"}'],
  ])('is loaded at once for %s, and the table then joins', async (_inWhat, inHash, inSeats) => {
    if (inSeats !== null) localStorage.setItem('playerseats', inSeats);
    const { load, calls } = await started(inHash);
    expect(load).toHaveBeenCalledTimes(1);
    ops.joinLinkedTable();
    await settle();
    expect(calls).toEqual(['join']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each(['', '{}', '[]', 'null', '""'])('takes the stored seats %j for none', async (inSeats) => {
    localStorage.setItem('playerseats', inSeats);
    const { load } = await started();
    expect(load).not.toHaveBeenCalled();
  });

  it('is loaded once when the panel opens; each refresh asked for meanwhile is then made by its working form', async () => {
    const { load, calls } = await started();
    ops.refreshPlayPanel();
    ops.refreshPlayPanel();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['refresh', 'refresh']);
    // Now the working form itself is called, so its entry shows without settling.
    ops.refreshPlayPanel();
    expect(calls).toEqual(['refresh', 'refresh', 'refresh']);
  });

  // The request that met the failure is logged and dropped, not replayed: two requests give one
  // refresh.
  it('is tried again at the next use when a load fails', async () => {
    const { load, calls } = await started('', true);
    ops.refreshPlayPanel();
    await settle();
    expect(calls).toEqual([]);
    ops.refreshPlayPanel();
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(calls).toEqual(['refresh']);
  });

  it('never calls itself again when the load leaves the stub in place', async () => {
    await freshModules();
    const { startPlay } = await import('./start');
    const thisLoad = vi.fn(async () => {});
    startPlay(thisLoad);
    const thisStub = ops.refreshPlayPanel;
    ops.refreshPlayPanel();
    // Were the stub to call itself, its endless promise callbacks would keep this timer from ever
    // firing.
    await settle();
    expect(ops.refreshPlayPanel).toBe(thisStub);
    expect(thisLoad).toHaveBeenCalledTimes(1);
  });
});
