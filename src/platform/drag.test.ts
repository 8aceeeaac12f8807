/*
 * Tests snapPosition on plain numbers first, then drives whole drags with synthetic pointer events
 * on a small page whose boxes are mocked. Animation frames do not run by themselves: timers.frame
 * is replaced by a queue that runFrames empties, so a test can look at the state between a pointer
 * move and the write it leads to. The armed elements, the snap switch and the current press are
 * module state of drag and outlive a test, which is why the cleanup disarms and switches snapping
 * off, and why the presses here are brought to an end. Callbacks report top before left, while
 * transforms put left first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pointer } from '../../test/page';
import { type Box, drag, snapPosition, snapTolerance } from './drag';
import { timers } from './timers';

const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });

describe('snapPosition (inner mode)', () => {
  const other = box(100, 100, 200, 240); // a card 100 × 140
  // For the nearer edge, the box dragged to left 103 with width 95 ends at 198. Its left edge is 3
  // px from 100 and its right edge 2 px from 200, so the right one wins and left becomes 105. The
  // bottom row works alike: 155 + 80 = 235 is 5 short of 240, which gives top 160.
  it.each([
    // dragged left, top, width, height -> snapped left, top
    ['left to left within the tolerance', 108, 130, 60, 80, 100, 130],
    ['left to left at exactly the tolerance', 100 + snapTolerance, 130, 60, 80, 100, 130],
    ['nothing past the tolerance', 100 + snapTolerance + 1, 130, 60, 80, 100 + snapTolerance + 1, 130],
    ['right to right', 135, 130, 60, 80, 140, 130],
    ['the nearer of left and right', 103, 130, 95, 80, 105, 130],
    ['top to top', 120, 108, 60, 80, 120, 100],
    ['bottom to bottom', 120, 155, 60, 80, 120, 160],
    ['both axes at once', 104, 93, 60, 80, 100, 100],
    ['a card far off pulls nothing', 500, 100, 60, 80, 500, 100],
  ])('%s', (_inName, inLeft, inTop, inWidth, inHeight, inSnappedLeft, inSnappedTop) => {
    expect(snapPosition(inLeft, inTop, inWidth, inHeight, [other])).toEqual({
      left: inSnappedLeft,
      top: inSnappedTop,
    });
  });

  it('takes the nearest edge of all nearby cards', () => {
    const thisFar = box(0, 0, 100, 140);
    const thisNear = box(103, 0, 203, 140);
    // Both boxes pass the nearness test, but the far one's left edge is 105 px away, so on this
    // axis only the near one pulls, by -2. Both tops are 5 px off, which gives 0.
    expect(snapPosition(105, 5, 100, 140, [thisFar, thisNear]).left).toBe(103);
    expect(snapPosition(105, 5, 100, 140, [thisFar, thisNear]).top).toBe(0);
  });
});

describe('dragging an armed element', () => {
  let thisFrames: ((inTime: number) => void)[];
  let thisParent: HTMLElement;
  let thisEl: HTMLElement;
  // The cast stands in for the toJSON that a real DOMRect has; the drag code reads only the edges.
  const rect = (inLeft: number, inTop: number, inWidth: number, inHeight: number) =>
    ({
      left: inLeft,
      top: inTop,
      right: inLeft + inWidth,
      bottom: inTop + inHeight,
      width: inWidth,
      height: inHeight,
      x: inLeft,
      y: inTop,
    }) as DOMRect;

  function runFrames(): void {
    // The queue is swapped before it is run, so a frame asked for by a running callback waits for
    // the next call.
    const thisPending = thisFrames;
    thisFrames = [];
    for (const thisFrame of thisPending) thisFrame(0);
  }

  beforeEach(() => {
    thisFrames = [];
    // The handle is the queue's length after the push, so it is at least 1; the drag code takes 0
    // to mean that no frame is pending. A release cancels through window, which does not empty
    // this queue, so running frames after a release would still call the ended session's callback.
    vi.spyOn(timers, 'frame').mockImplementation((inFn) => {
      thisFrames.push(inFn);
      return thisFrames.length;
    });
    document.body.innerHTML = '<div id="parent"><div id="a"></div><div id="b"></div></div>';
    thisParent = document.getElementById('parent')!;
    thisEl = document.getElementById('a')!;
    const thisOther = document.getElementById('b')!;
    // Less the parent's origin (10, 20), the dragged element lies at (100, 200) and the other at
    // (300, 400). These rectangles stay fixed whatever transform is written.
    vi.spyOn(thisParent, 'getBoundingClientRect').mockReturnValue(rect(10, 20, 1000, 700));
    vi.spyOn(thisEl, 'getBoundingClientRect').mockReturnValue(rect(110, 220, 50, 70));
    vi.spyOn(thisOther, 'getBoundingClientRect').mockReturnValue(rect(310, 420, 50, 70));
    // The start of a drag measures from offsetParent when there is one, so this ties it to the
    // mocked origin.
    Object.defineProperty(thisEl, 'offsetParent', { value: thisParent, configurable: true });
    // Only armed elements are candidates for snapping, so the other one must be armed too.
    drag.arm(thisOther, { distance: 20 });
  });

  afterEach(() => {
    // Disarming removes the press listeners but does not end a drag under way; a test has to
    // release its own pointer.
    drag.disarmAll();
    drag.setSnap(false);
  });

  it('starts at 20 px, then keeps the pressed spot under the pointer, and writes only in frames', () => {
    const thisCalls: string[] = [];
    drag.arm(thisEl, {
      distance: 20,
      start: (_el, inTop, inLeft) => thisCalls.push(`start ${inTop},${inLeft}`),
      drag: (inTop, inLeft) => thisCalls.push(`drag ${inTop},${inLeft}`),
      stop: (_el, inTop, inLeft) => thisCalls.push(`stop ${inTop},${inLeft}`),
    });
    pointer(thisEl, 'pointerdown', { x: 120, y: 230 });
    // These two moves end 15 and 19 px from the press. The distance is measured straight from the
    // press, not summed along the path, which would already be over 20.
    pointer(thisEl, 'pointermove', { x: 135, y: 230 });
    pointer(thisEl, 'pointermove', { x: 120, y: 249 });
    expect(thisCalls).toEqual([]);
    expect(drag.dragging()).toBeNull();
    pointer(thisEl, 'pointermove', { x: 132, y: 246 }); // 12, 16: 20 px from the press
    // The start callback gets the place the element had at the press, not the caught-up one; the
    // 12 and 16 px are added by the first frame.
    expect(thisCalls).toEqual(['start 200,100']);
    expect(thisEl.style.transform).toBe('translate(100px, 200px)');
    expect(thisEl.style.willChange).toBe('transform');
    expect(drag.dragging()).toBe(thisEl);
    runFrames();
    expect(thisCalls.at(-1)).toBe('drag 216,112'); // caught up: the pressed spot is under the pointer
    pointer(thisEl, 'pointermove', { x: 142, y: 256 });
    pointer(thisEl, 'pointermove', { x: 152, y: 266 });
    expect(thisEl.style.transform).toBe('translate(112px, 216px)'); // moves only record
    expect(thisFrames).toHaveLength(1); // one frame for many moves
    runFrames();
    expect(thisEl.style.transform).toBe('translate(132px, 236px)');
    expect(thisCalls.at(-1)).toBe('drag 236,132');
    // The offset from the press is now 42, 46, which makes left 142 and top 246.
    pointer(thisEl, 'pointermove', { x: 162, y: 276 });
    pointer(thisEl, 'pointerup', { x: 162, y: 276 });
    // The last position is flushed before stop, without waiting for a frame.
    expect(thisCalls.slice(-2)).toEqual(['drag 246,142', 'stop 246,142']);
    expect(thisEl.style.willChange).toBe('');
    expect(drag.dragging()).toBeNull();
  });

  it('a carrier handed back by the start moves by the offset, and the element gets its end place', () => {
    const thisCarrier = document.createElement('div');
    const thisStops: string[] = [];
    drag.arm(thisEl, {
      distance: 20,
      // The returned wrapper becomes the carrier because it is an HTMLElement other than the
      // dragged one. The element was given its starting transform before this call and keeps it
      // while the carrier moves.
      start: (inElement) => {
        thisCarrier.append(inElement);
        thisParent.append(thisCarrier);
        return thisCarrier;
      },
      // Recording the transform inside the callback shows that the element has its end place
      // before stop runs.
      stop: (_el, inTop, inLeft) => thisStops.push(`stop ${inTop},${inLeft} ${thisEl.style.transform}`),
    });
    pointer(thisEl, 'pointerdown', { x: 120, y: 230 });
    pointer(thisEl, 'pointermove', { x: 132, y: 246 });
    expect(thisEl.style.willChange).toBe(''); // the carrier brings its own layer
    runFrames();
    expect(thisCarrier.style.transform).toBe('translate(12px, 16px)');
    expect(thisEl.style.transform).toBe('translate(100px, 200px)'); // stays put inside its carrier
    pointer(thisEl, 'pointermove', { x: 152, y: 266 });
    pointer(thisEl, 'pointerup', { x: 152, y: 266 });
    expect(thisCarrier.style.transform).toBe('translate(32px, 36px)');
    expect(thisStops).toEqual(['stop 236,132 translate(132px, 236px)']);
  });

  it('arming again with the same options keeps the element armed once', () => {
    const thisStart = vi.fn();
    const thisOptions = { distance: 20, start: thisStart };
    drag.arm(thisEl, thisOptions);
    // Options are compared by identity, so this call returns early; a new object with the same
    // callbacks would disarm and arm again.
    drag.arm(thisEl, thisOptions);
    pointer(thisEl, 'pointerdown', { x: 120, y: 230 });
    pointer(thisEl, 'pointermove', { x: 132, y: 246 });
    pointer(thisEl, 'pointerup', { x: 132, y: 246 });
    expect(thisStart).toHaveBeenCalledTimes(1);
    drag.disarmOthers(new Set());
    expect(drag.isArmed(thisEl)).toBe(false);
  });

  it('a press that moves less than the start distance never starts', () => {
    const thisStart = vi.fn();
    const thisStop = vi.fn();
    drag.arm(thisEl, { distance: 20, start: thisStart, stop: thisStop });
    pointer(thisEl, 'pointerdown', { x: 120, y: 230 });
    pointer(thisEl, 'pointermove', { x: 139, y: 230 });
    // At 19 px the session never started, so the end only detaches its listeners and skips both
    // the flush and stop.
    pointer(thisEl, 'pointerup', { x: 139, y: 230 });
    expect(thisStart).not.toHaveBeenCalled();
    expect(thisStop).not.toHaveBeenCalled();
    expect(thisEl.style.transform).toBe('');
  });

  it('snaps onto the same-side edges of another armed element while snapping is on', () => {
    const thisDrag = vi.fn();
    drag.arm(thisEl, { distance: 20, drag: thisDrag });
    drag.setSnap(true);
    pointer(thisEl, 'pointerdown', { x: 120, y: 230 });
    pointer(thisEl, 'pointermove', { x: 140, y: 230 });
    // Pressed at (120, 230) with the element at (100, 200); the other lies at (300, 400).
    pointer(thisEl, 'pointermove', { x: 120 + 196, y: 230 + 205 });
    // Unsnapped, the element would be at left 296, top 405. The other's edges are 4 and -5 px
    // away, both within the tolerance, so it lands on 300, 400.
    runFrames();
    expect(thisDrag).toHaveBeenLastCalledWith(400, 300, thisEl);
    // The switch is read in every frame, so it works in mid-drag. Positions come from the pointer
    // and not from the last snapped place, so the next one is the plain 297, 405.
    drag.setSnap(false);
    pointer(thisEl, 'pointermove', { x: 120 + 197, y: 230 + 205 });
    runFrames();
    expect(thisDrag).toHaveBeenLastCalledWith(405, 297, thisEl);
    // Ends the session, which would otherwise stay current in the module for the next test.
    pointer(thisEl, 'pointerup', { x: 0, y: 0 });
  });

  it('ignores a second finger, and a disarmed element no longer drags', () => {
    const thisStart = vi.fn();
    drag.arm(thisEl, { distance: 20, start: thisStart });
    thisEl.dispatchEvent(
      new PointerEvent('pointerdown', { pointerId: 7, isPrimary: false, clientX: 120, clientY: 230 }),
    );
    // The non-primary press opened no session, so no move listener is there to see these 80 px.
    thisEl.dispatchEvent(new PointerEvent('pointermove', { pointerId: 7, clientX: 200, clientY: 230 }));
    expect(thisStart).not.toHaveBeenCalled();
    drag.disarm(thisEl);
    expect(drag.isArmed(thisEl)).toBe(false);
    pointer(thisEl, 'pointerdown', { x: 120, y: 230 });
    pointer(thisEl, 'pointermove', { x: 200, y: 230 });
    expect(thisStart).not.toHaveBeenCalled();
  });

  it('a cancelled pointer ends the drag like a release', () => {
    const thisStop = vi.fn();
    drag.arm(thisEl, { distance: 20, stop: thisStop });
    pointer(thisEl, 'pointerdown', { x: 120, y: 230 });
    // At 30 px the drag starts, but its frame is never run here; the left of 130 comes from the
    // flush at the cancel.
    pointer(thisEl, 'pointermove', { x: 150, y: 230 });
    pointer(thisEl, 'pointercancel', { x: 150, y: 230 });
    // With no release to go by: nothing slides on from a cancel.
    expect(thisStop).toHaveBeenCalledWith(thisEl, 200, 130, null);
  });
});
