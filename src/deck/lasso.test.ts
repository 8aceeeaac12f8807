/*
 * Drives the lasso through pointer events on a real table layout and checks the marks on the
 * cards, the layer's focusing class and the snapping switch. Each test starts with four dealt
 * cards and a pile card on top of the rest. Animation frames are queued rather than run, so a
 * pointer move takes effect on the marks only when the test runs the frames. The last test hands a
 * lassoed group on to the drag functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTable } from '../../test/deckTable';
import { pointer } from '../../test/page';
import { ops } from '../ops';
import { settings } from '../options/state';
import { drag } from '../platform/drag';
import { timers } from '../platform/timers';
import { dealCards } from './deal';
import { dragDrop, dragMove, dragStart } from './drag';
import { armLasso } from './lasso';
import { deck } from './state';
import { shuffleDeck } from './table';

const cardsLayer = () => document.getElementById('cards')!;
const focusing = () => cardsLayer().classList.contains('focusing');
const byId = (inId: number) => deck.cards.find((inCard) => inCard.id === inId)!;
const selectedIds = () => deck.cards.filter((inCard) => inCard.selected).map((inCard) => inCard.id);

let thisFrames: ((inTime: number) => void)[] = [];
let thisDisarm: () => void;

/**
 * The queue is swapped out before it runs, so a frame requested by a running callback waits for
 * the next call.
 */
function runFrames(): void {
  const thisPending = thisFrames;
  thisFrames = [];
  for (const thisFrame of thisPending) thisFrame(0);
}

/** A lasso on the bare table from one point to another, in table coordinates. */
function lassoFrom(inFrom: [number, number], inTo: [number, number], inBeforeEnd?: () => void): void {
  const thisLayer = cardsLayer();
  pointer(thisLayer, 'pointerdown', { x: inFrom[0], y: inFrom[1] });
  pointer(thisLayer, 'pointermove', { x: inTo[0], y: inTo[1] });
  runFrames();
  // Runs while the pointer is still down, the only moment at which the temporary selecting marks
  // can be seen.
  inBeforeEnd?.();
  pointer(thisLayer, 'pointerup', { x: inTo[0], y: inTo[1] });
}

beforeEach(() => {
  vi.useFakeTimers();
  thisFrames = [];
  vi.spyOn(timers, 'frame').mockImplementation((inFn) => {
    thisFrames.push(inFn);
    return thisFrames.length;
  });
  setUpTable(1024, 700); // cards 102.4 × 143.36; the pile card at left 32, top 515.64
  thisDisarm = armLasso();
  shuffleDeck(Array.from({ length: 10 }, (_, i) => i + 1));
  dealCards([
    [100, 50, false],
    [250, 50, false],
    [400, 50, false],
    [700, 300, false],
  ]);
});

afterEach(() => {
  thisDisarm();
  vi.useRealTimers();
});

describe('lasso selection on the table', () => {
  it('three dealt cards: the table focuses while they lie under it, they stay selected, snapping goes off', () => {
    const thisClose = vi.spyOn(ops, 'closeActionMenu');
    // The rectangle reaches down only to 100 while the cards end near 193, so touching a card is
    // enough to mark it.
    lassoFrom([90, 40], [520, 100], () => {
      expect(deck.cards.filter((inCard) => inCard.selecting).map((inCard) => inCard.id)).toEqual([1, 2, 3]);
      expect(byId(1).el.classList.contains('selecting')).toBe(true);
      expect(focusing()).toBe(true);
    });
    expect(thisClose).toHaveBeenCalled();
    expect(selectedIds()).toEqual([1, 2, 3]);
    expect(deck.cards.some((inCard) => inCard.selecting)).toBe(false);
    expect(focusing()).toBe(true);
    expect(drag.isSnapping()).toBe(false);
  });

  it('the table stops focusing once no card lies under the lasso any more', () => {
    const thisLayer = cardsLayer();
    pointer(thisLayer, 'pointerdown', { x: 90, y: 40 });
    pointer(thisLayer, 'pointermove', { x: 150, y: 100 });
    runFrames();
    expect(focusing()).toBe(true);
    // Shrinks the lasso to end at (95, 45), short of card 1, whose corner is at (100, 50).
    pointer(thisLayer, 'pointermove', { x: 95, y: 45 });
    runFrames();
    expect(byId(1).selecting).toBe(false);
    expect(focusing()).toBe(false);
    pointer(thisLayer, 'pointerup', { x: 95, y: 45 });
    expect(selectedIds()).toEqual([]);
  });

  it('a lasso over the pile card alone leaves nothing selected and no focusing', () => {
    // Dragged upwards, this crosses the pile card, which loses its mark at the end because it is
    // not dealt.
    lassoFrom([10, 690], [60, 600]);
    expect(selectedIds()).toEqual([]);
    expect(focusing()).toBe(false);
  });

  it('one dealt card stays selected without focusing; snapping follows cardSnap again', () => {
    lassoFrom([90, 40], [520, 100]);
    expect(drag.isSnapping()).toBe(false);
    // Only card 4 is touched, so the count is one: the focus goes and cardSnap turns snapping back
    // on.
    lassoFrom([690, 290], [720, 320]);
    expect(selectedIds()).toEqual([4]);
    expect(focusing()).toBe(false);
    expect(drag.isSnapping()).toBe(true);
    // With cardSnap off such a lasso leaves snapping as it was; after a group it stays off.
    settings.cardSnap = false;
    lassoFrom([90, 40], [120, 60]);
    expect(selectedIds()).toEqual([1]);
    expect(drag.isSnapping()).toBe(true);
    lassoFrom([90, 40], [520, 100]);
    // The group before it switched snapping off, and with cardSnap off a single card does not
    // switch it on again.
    lassoFrom([90, 40], [120, 60]);
    expect(drag.isSnapping()).toBe(false);
  });

  it('dragging one card of a lassoed three moves all three, keeping their spacing', () => {
    lassoFrom([90, 40], [520, 100]);
    const thisB = byId(2);
    // The numbers after the element give the vertical position first: from 50 to 250 is 200 down,
    // from 250 to 330 is 80 right. Card 1 therefore goes from (100, 50) to (180, 250).
    dragStart(thisB.el, 50, 250);
    dragMove(250, 330);
    dragDrop(thisB.el, 250, 330);
    expect([1, 2, 3].map((inId) => [byId(inId).x, byId(inId).y])).toEqual([
      [180, 250],
      [330, 250],
      [480, 250],
    ]);
    // Raised in their own order above every other card, the pile card included.
    expect(deck.cards.map((inCard) => inCard.id)).toEqual([4, 5, 1, 2, 3]);
    expect(selectedIds()).toEqual([1, 2, 3]);
  });
});
