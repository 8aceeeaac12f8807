/*
 * Tests the lasso by sending pointer events to a layer and logging its callbacks in order, next to
 * the classes left on the items. Item boxes are given as plain numbers, and here they share their
 * coordinates with the pointer, so overlaps can be worked out by hand. Frames are queued and run
 * only by runFrames, which separates what a move does at once from what waits for a frame.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pointer } from '../../test/page';
import { type LassoItem, lasso, lassoDistance } from './lasso';
import { timers } from './timers';

let thisFrames: ((inTime: number) => void)[] = [];
function runFrames(): void {
  // Taking the queue first leaves frames requested during the run for the next call.
  const thisPending = thisFrames;
  thisFrames = [];
  for (const thisFrame of thisPending) thisFrame(0);
}

describe('the lasso helper', () => {
  let thisLayer: HTMLElement;
  let thisItems: LassoItem[];
  let thisLog: string[];
  let thisDisarm: () => void;

  beforeEach(() => {
    thisFrames = [];
    vi.spyOn(timers, 'frame').mockImplementation((inFn) => {
      thisFrames.push(inFn);
      return thisFrames.length;
    });
    document.body.innerHTML =
      '<div id="table"><div id="layer"><i id="a"></i><i id="b"></i><i id="c"></i></div></div>';
    thisLayer = document.getElementById('layer')!;
    const el = (inId: string) => document.getElementById(inId)!;
    thisItems = [
      { el: el('a'), left: 0, top: 0, width: 50, height: 70 },
      { el: el('b'), left: 100, top: 0, width: 50, height: 70 },
      { el: el('c'), left: 200, top: 200, width: 50, height: 70 },
    ];
    thisLog = [];
    const name = (inEl: HTMLElement) => inEl.id;
    // Arming returns the function that disarms the layer, which the last test calls.
    thisDisarm = lasso.arm(thisLayer, {
      items: () => thisItems,
      start: () => thisLog.push('start'),
      selecting: (inEl) => thisLog.push('selecting ' + name(inEl)),
      unselecting: (inEl) => thisLog.push('unselecting ' + name(inEl)),
      selected: (inEl) => thisLog.push('selected ' + name(inEl)),
      stop: () => thisLog.push('stop'),
    });
  });

  // Keeps just the two lasso classes; an item holding both would show them joined by a comma, so a
  // plain 'selected' also proves that 'selecting' is gone.
  const marks = () =>
    thisItems.map((inItem) =>
      [...inItem.el.classList].filter((c) => c === 'selected' || c === 'selecting').join(),
    );

  it('starts after a few px, marks what its rectangle covers in frames, and ends with selected, then stop', () => {
    pointer(thisLayer, 'pointerdown', { x: 10, y: 10 });
    pointer(thisLayer, 'pointermove', { x: 10 + lassoDistance - 1, y: 10 });
    expect(thisLog).toEqual([]);
    // The rectangle now spans 10 to 120 across and 10 to 50 down. It overlaps a and b, whose left
    // edge is at 100, but not c, which begins at 200.
    pointer(thisLayer, 'pointermove', { x: 120, y: 50 });
    expect(thisLog).toEqual(['start']);
    expect(marks()).toEqual(['', '', '']); // moves only record
    runFrames();
    expect(thisLog).toEqual(['start', 'selecting a', 'selecting b']);
    const thisRect = document.querySelector<HTMLElement>('#table > .lasso')!;
    expect(thisRect.hidden).toBe(false);
    expect(thisRect.previousElementSibling).toBe(thisLayer);
    expect(thisRect.style.transform).toBe('translate(10px, 10px)');
    expect([thisRect.style.width, thisRect.style.height]).toEqual(['110px', '40px']);
    // Pulled back to 60, the right edge no longer reaches b.
    pointer(thisLayer, 'pointermove', { x: 60, y: 50 });
    runFrames();
    expect(thisLog.at(-1)).toBe('unselecting b');
    // No frame is run after this move, so 'selecting b' in the log shows that the release itself
    // brings the marks up to date before it reports the selection.
    pointer(thisLayer, 'pointermove', { x: 110, y: 50 });
    pointer(thisLayer, 'pointerup', { x: 110, y: 50 });
    expect(thisLog.slice(-4)).toEqual(['selecting b', 'selected a', 'selected b', 'stop']);
    expect(marks()).toEqual(['selected', 'selected', '']);
    expect(thisRect.hidden).toBe(true);
  });

  it('a new lasso first clears the earlier selection, reporting it as unselecting', () => {
    // The class alone makes an item part of the earlier selection; no lasso has to have set it.
    thisItems[0].el.classList.add('selected');
    thisItems[1].el.classList.add('selected');
    pointer(thisLayer, 'pointerdown', { x: 190, y: 190 });
    // The rectangle from 190 to 300 on both axes holds c whole and misses a and b. The old
    // selection is cleared after start and before anything new is marked.
    pointer(thisLayer, 'pointermove', { x: 300, y: 300 });
    pointer(thisLayer, 'pointerup', { x: 300, y: 300 });
    expect(thisLog).toEqual(['start', 'unselecting a', 'unselecting b', 'selecting c', 'selected c', 'stop']);
    expect(marks()).toEqual(['', '', 'selected']);
  });

  it('a short press does nothing, and an edge that only touches is not under the lasso', () => {
    thisItems[0].el.classList.add('selected');
    pointer(thisLayer, 'pointerdown', { x: 300, y: 300 });
    // The pointer comes up 3 px away without a move, so no lasso starts and the earlier selection
    // stays.
    pointer(thisLayer, 'pointerup', { x: 303, y: 300 });
    expect(thisLog).toEqual([]);
    expect(marks()).toEqual(['selected', '', '']);
    // The rectangle spans 150 to 200 across and 0 to 200 down, so it shares only a border with b
    // and a corner with c. Neither is marked, yet the lasso did start, so the selection of a is
    // still cleared.
    pointer(thisLayer, 'pointerdown', { x: 150, y: 0 });
    pointer(thisLayer, 'pointermove', { x: 200, y: 200 }); // touches b's right edge and c's corner
    pointer(thisLayer, 'pointerup', { x: 200, y: 200 });
    expect(thisLog).toEqual(['start', 'unselecting a', 'stop']);
  });

  it('a press on an item, not on the layer itself, is no lasso; a disarmed layer draws none', () => {
    // The item lies inside the layer, so this press checks that the target must be the layer
    // itself, not something within it.
    pointer(thisItems[0].el, 'pointerdown', { x: 10, y: 10 });
    pointer(thisLayer, 'pointermove', { x: 200, y: 200 });
    pointer(thisLayer, 'pointerup', { x: 200, y: 200 });
    expect(thisLog).toEqual([]);
    thisDisarm();
    pointer(thisLayer, 'pointerdown', { x: 10, y: 10 });
    pointer(thisLayer, 'pointermove', { x: 200, y: 200 });
    expect(thisLog).toEqual([]);
  });
});
