/*
 * Checks when a table's news is spoken, with ops.announce replaced by a recorder and a fake clock
 * driving the wait. The tables form a chain of a deal, its undo and the deal again, and the last
 * pair reads as a redo. Empty announcements are filtered out, since tellTable announces even when
 * it has nothing to say.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoomTable } from '../play/link';
import { roomPlayer, roomTable, shownCard } from '../play/testRooms';
import { ops } from '../ops';
import { forgetNews, tellTable, tellUndoneNews } from './roomNews';

const pile = shownCard('pile', { onPile: true });
const players = [roomPlayer('p1', { name: 'Ann', hand: [] }), roomPlayer('p2', { name: 'Bo' })];

/** A table after Bo dealt a card: undone, the deal is what a redo would take again. */
const dealt = roomTable(
  [shownCard('pile', { id: 31, faceUp: true, x: 5 }), shownCard('next', { onPile: true })],
  {
    players,
    step: 2,
    canUndo: true,
    undoBy: 'p2',
    undoLabel: 'Deal',
  },
);
/**
 * The redo fields repeat the maker and label of dealt's undo, so stepKind takes the next table for
 * a redo.
 */
const undone: RoomTable = {
  ...dealt,
  cards: [pile],
  step: 3,
  canUndo: false,
  undoBy: '',
  undoLabel: '',
  canRedo: true,
  redoBy: 'p2',
  redoLabel: 'Deal',
};
const again: RoomTable = { ...dealt, step: 4 };

describe('telling the room’s tables as they come', () => {
  let said: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    said = [];
    vi.spyOn(ops, 'announce').mockImplementation((inText) => void said.push(inText));
  });

  afterEach(() => {
    // The held words live in the module, so they would otherwise open the next test's first
    // announcement.
    forgetNews();
    vi.useRealTimers();
  });

  it('holds back what reads as a redo: the word of the redo that follows tells it alone', () => {
    tellTable(undone, again, 'p1');
    tellUndoneNews({ request: 'redo', by: 'p2', label: 'Deal', shuffled: false }, 'p1', 'Bo');
    // Well past the 600 ms wait, to show that the held words were dropped, not just late.
    vi.advanceTimersByTime(2000);
    expect(said.filter((inText) => inText !== '')).toEqual(['Bo redid: Card dealt']);
  });

  it('tells it as a step when no word of a redo comes, after a moment or with the next table', () => {
    tellTable(undone, again, 'p1');
    expect(said.filter((inText) => inText !== '')).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(said.filter((inText) => inText !== '')).toEqual(['Bo dealt the Six of hearts']);
    said = [];
    tellTable(undone, again, 'p1');
    const thisJoined = { ...again, players: [...players, roomPlayer('p3', { name: 'Cy' })] };
    // The step is unchanged, so this table adds only Cy; the held deal is spoken first.
    tellTable(again, thisJoined, 'p1');
    expect(said.filter((inText) => inText !== '')).toEqual(['Bo dealt the Six of hearts. Cy joined']);
    // The joined line already used up the held words and cancelled their timer.
    vi.advanceTimersByTime(1000);
    expect(said.filter((inText) => inText !== '')).toHaveLength(1);
  });

  it('says nothing for the first table of a room', () => {
    tellTable(undefined, dealt, 'p1');
    expect(said.filter((inText) => inText !== '')).toEqual([]);
  });
});
