/*
 * Plays touches on the bare table to check that the selection and the taps of several fingers work
 * side by side. Both are armed on one table with three selected cards; a lone press must clear
 * that selection, while a second finger must keep it and may call undo instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTable } from '../../test/deckTable';
import { pointer } from '../../test/page';
import { dealCards } from './deal';
import { tableElement } from './layout';
import { armMultiTap } from './multitap';
import { armSelection, selectCards } from './selection';
import { deck } from './state';
import { shuffleDeck } from './table';

const cardsLayer = () => document.getElementById('cards') as HTMLElement;
const selectedIds = () => deck.cards.filter((inCard) => inCard.selected).map((inCard) => inCard.id);

const undo = vi.fn();
const redo = vi.fn();

type Step = ['down' | 'up', number] | ['wait', number];

/** Fingers on the bare table, 150 px apart: each goes down or up in the order given. */
function fingers(inSteps: Step[]): void {
  // The steps run strictly in order, and a wait moves the fake time on without lifting a finger.
  // Only finger 1 is primary, which the bare-table press requires.
  for (const [thisKind, thisValue] of inSteps) {
    if (thisKind === 'wait') {
      vi.advanceTimersByTime(thisValue);
      continue;
    }
    pointer(cardsLayer(), thisKind === 'down' ? 'pointerdown' : 'pointerup', {
      id: thisValue,
      x: 600 + thisValue * 150,
      y: 400,
      primary: thisValue === 1,
    });
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  undo.mockClear();
  redo.mockClear();
  setUpTable(1024, 700);
  armSelection();
  armMultiTap(tableElement(), undo, redo);
  shuffleDeck(Array.from({ length: 10 }, (_, i) => i + 1));
  dealCards([
    [100, 50, false],
    [250, 50, false],
    [400, 50, false],
  ]);
  // A selection has to exist first, or a press would have nothing to clear.
  selectCards(deck.cards.filter((inCard) => inCard.dealt));
});

describe('a press on the bare table', () => {
  it('alone, it ends the selection', () => {
    fingers([
      ['down', 1],
      ['up', 1],
    ]);
    expect(selectedIds()).toEqual([]);
  });

  it.each<[string, Step[], number]>([
    [
      'the first lifting first',
      [
        ['down', 1],
        ['down', 2],
        ['up', 1],
        ['up', 2],
      ],
      1,
    ],
    [
      'the second lifting first',
      [
        ['down', 1],
        ['down', 2],
        ['up', 2],
        ['up', 1],
      ],
      1,
    ],
    [
      'the second joining too late for a tap',
      [
        ['down', 1],
        ['wait', 400],
        ['down', 2],
        ['up', 1],
        ['up', 2],
      ],
      0,
    ],
  ])('that a second finger joins ends no selection: %s', (_inWhat, inSteps, inUndos) => {
    // Finger 2 is not primary, so its going down drops the press remembered for finger 1, and
    // neither lift clears the cards. Undo runs at the last lift, whichever finger that is; after
    // the wait of 400 ms the 300 ms for a tap are over, so it stays at 0.
    fingers(inSteps);
    expect(selectedIds()).toEqual([1, 2, 3]);
    expect(undo).toHaveBeenCalledTimes(inUndos);
  });
});
