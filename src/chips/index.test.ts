/*
 * Checks that chips handed over before their layer loads can be read back at once, and still can
 * after the import arms the layer and draws them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Chips } from '../model/chips';
import { ops } from '../ops';
import { init } from './index';

const chips: Chips = {
  stacks: [
    { id: 1, value: 5, count: 4, x: 10, y: 20 },
    { id: 2, value: 100, count: 1, x: 60, y: 20 },
  ],
  trash: [0, 0, 0, 0],
};

describe('the chips before their layer has loaded', () => {
  // This renews only the page: the kept chips and the armed flag live in their modules and would
  // carry into a second test.
  beforeEach(() => {
    document.body.innerHTML = '<div id="table"><div id="cards"></div></div>';
  });

  it('keeps a table’s chips for its description at once, and lays them out once loaded', async () => {
    init();
    expect(ops.readChips()).toBeUndefined();
    ops.layChips(chips);
    // Undo, macros and the last deal read them before the layer is there.
    expect(ops.readChips()).toEqual(chips);
    expect(ops.readChips()).not.toBe(ops.readChips());
    // layChips returns without waiting for its import, so the two stack elements are polled for.
    await vi.waitFor(() => expect(document.querySelectorAll('#chips .chip_stack')).toHaveLength(2));
    expect(ops.readChips()).toEqual(chips);
    expect(ops.chipLassoItems()).toHaveLength(2);
  });
});
