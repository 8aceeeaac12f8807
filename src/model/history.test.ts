// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cardSize } from './geometry';
import {
  amend,
  bytes,
  canRedo,
  canUndo,
  clear,
  createHistory,
  current,
  peekRedo,
  peekUndo,
  record,
  redo,
  redoNext,
  undo,
  undoNext,
} from './history';
import {
  dealFromPile,
  dropCards,
  macroDeal,
  moveCards,
  newDeal,
  replayPlacements,
  tapCard,
  throwAway,
  turnCard,
} from './steps';
import { sameTable, type Table } from './table';

const { w, h } = cardSize(1024, 768, false);
const size = { width: 1024, height: 768, cardWidth: w, cardHeight: h };
/**
 * Gives the ids 1 up to inCount in rising order, so ids(52) runs from 1 to 52; the index starts at
 * 0, hence the + 1.
 */
const ids = (inCount: number): number[] => Array.from({ length: inCount }, (_, i) => i + 1);

/** A fresh 52-card deal with cards 1 to 3 dealt face up at fractional places, 4 on the pile. */
const start = replayPlacements(newDeal(undefined, ids(52), size), [
  [100.25, 80.5, false],
  [300.1, 90.7, false],
  [500, 100, false],
]);

/** 52 cards dealt in a fan-like row, face up. */
function allDealt(): Table {
  // Card 1 lies at 15.3, 41.1 and card 52 at 795.6, 43.3, as the height repeats every seven cards.
  // Such fractions only compare equal after a trip through the history if packing keeps each
  // position to the last bit.
  return replayPlacements(
    newDeal(undefined, ids(52), size),
    ids(52).map((i) => [i * 15.3, 40 + (i % 7) * 1.1, false]),
  );
}

describe('a history of steps', () => {
  it('amends the step just recorded in place: one undo still goes back before it, the label kept', () => {
    const thisHistory = createHistory();
    // An empty history has no present entry to replace, so amend stores nothing and clear still
    // has to set the start.
    expect(amend(thisHistory, start)).toBe(false);
    clear(thisHistory, start);
    record(thisHistory, dropCards(start, 1, 400, 60), 'Card moved');
    const thisCaught = dropCards(start, 1, 250.5, 60);
    // Amending swaps only the packed table of the present entry. The undo side still holds just
    // the start, so a single undo skips both the recorded place at 400 and the caught one at
    // 250.5.
    expect(amend(thisHistory, thisCaught)).toBe(true);
    expect(sameTable(current(thisHistory) as Table, thisCaught)).toBe(true);
    expect(sameTable(undo(thisHistory)?.table as Table, start)).toBe(true);
    // The undo put the amended entry on the redo side, so redoing leads to the caught place under
    // the label given at record time.
    const thisRedone = redo(thisHistory);
    expect(thisRedone?.label).toBe('Card moved');
    expect(sameTable(thisRedone?.table as Table, thisCaught)).toBe(true);
  });

  // Each row is a label and a step applied to start. The step has to alter the table, since record
  // gives false for an unchanged one and the first expectation would fail.
  it.each([
    ['Card dealt', (t: Table) => tapCard(t, 4, true, true)],
    ['Card dealt', (t: Table) => dropCards(t, 4, 640.5, 300.25)],
    ['Card turned', (t: Table) => turnCard(t, 2)],
    ['Card moved', (t: Table) => dropCards(t, 1, 120.75, 60)],
    ['Cards moved', (t: Table) => dropCards(t, 3, 480, 140.5, [1, 3])],
    ['Card thrown away', (t: Table) => tapCard(t, 2, true, true)],
    ['Cards thrown away', (t: Table) => throwAway(t, [3, 1, 4])],
    ['New deal', (t: Table) => newDeal(t, [...ids(52)].reverse(), size)],
    [
      'Macro loaded',
      (t: Table) =>
        macroDeal(t, ids(52), size, [
          [10, 10, false],
          [20, 20, true],
        ]),
    ],
  ])('undoes and redoes: %s', (inLabel, inStep) => {
    const thisHistory = createHistory();
    clear(thisHistory, start);
    const thisAfter = inStep(start);
    expect(record(thisHistory, thisAfter, inLabel)).toBe(true);
    const thisUndone = undo(thisHistory);
    // The start was stored with an empty label, so this label comes from the entry being left,
    // while the table comes from the entry gone back to.
    expect(thisUndone?.label).toBe(inLabel);
    expect(sameTable(thisUndone!.table, start)).toBe(true);
    expect(canUndo(thisHistory)).toBe(false);
    const thisRedone = redo(thisHistory);
    expect(thisRedone?.label).toBe(inLabel);
    expect(sameTable(thisRedone!.table, thisAfter)).toBe(true);
    expect(canRedo(thisHistory)).toBe(false);
  });

  it('records nothing for a step that changed nothing, nor for the first table with no start', () => {
    const thisHistory = createHistory();
    // The first table becomes the present without counting as a step, which is why record gives
    // false yet the next calls have something to compare with.
    expect(record(thisHistory, start)).toBe(false);
    expect(canUndo(thisHistory)).toBe(false);
    expect(record(thisHistory, turnCard(start, 99))).toBe(false);
    // New objects with equal values still count as no change, because record compares the packed
    // numbers and not object identity.
    expect(record(thisHistory, { ...start, cards: start.cards.map((c) => ({ ...c })) })).toBe(false);
    expect(canUndo(thisHistory)).toBe(false);
  });

  it('drops what could have been redone when a new step follows an undo', () => {
    const thisHistory = createHistory();
    clear(thisHistory, start);
    const thisOne = turnCard(start, 1);
    record(thisHistory, thisOne, 'one');
    record(thisHistory, turnCard(thisOne, 2), 'two');
    undo(thisHistory);
    expect(canRedo(thisHistory)).toBe(true);
    const thisOther = moveCards(thisOne, [3], 5, 5);
    // After the undo the present is thisOne and "two" waits to be redone. Recording here pushes
    // thisOne onto the undo side and empties the redo side, leaving start and thisOne to go back
    // to.
    record(thisHistory, thisOther, 'other');
    expect(canRedo(thisHistory)).toBe(false);
    expect(redo(thisHistory)).toBeUndefined();
    expect(sameTable(current(thisHistory)!, thisOther)).toBe(true);
    expect(undo(thisHistory)?.label).toBe('other');
    expect(undo(thisHistory)?.label).toBe('one');
    expect(sameTable(current(thisHistory)!, start)).toBe(true);
  });

  it('gives back the tables it was given, not ones a caller changed since', () => {
    const thisHistory = createHistory();
    const thisStart = dealFromPile(start);
    clear(thisHistory, thisStart);
    const thisAfter = turnCard(thisStart, 1);
    record(thisHistory, thisAfter);
    // The history keeps its own packed numbers, so changing the caller's table after clear must
    // not reach the stored start.
    thisStart.cards[0].x = -1;
    thisStart.deck.length = 0;
    // The expected table is dealt again from start, because thisStart itself has just been
    // altered.
    expect(undo(thisHistory)!.table).toEqual(dealFromPile(start));
  });

  it('keeps the latest 200 steps of 201', () => {
    const thisHistory = createHistory();
    let thisTable = start;
    clear(thisHistory, thisTable);
    const thisSeen = [thisTable];
    for (let i = 0; i < 201; i++) {
      // Cards 1, 2 and 3 take turns. Every pass must change the table, or record would give false
      // and the step numbers would no longer match thisSeen.
      thisTable = moveCards(thisTable, [1 + (i % 3)], 1, 0.5);
      expect(record(thisHistory, thisTable, `step ${i}`)).toBe(true);
      thisSeen.push(thisTable);
    }
    // thisSeen[i] is the table before step i. The 201st record pushed the undo side to 201
    // entries, so the start was dropped and thisSeen[1] became the oldest; step 0 can no longer be
    // undone.
    for (let i = 200; i >= 1; i--) {
      const thisUndone = undo(thisHistory);
      expect(thisUndone?.label).toBe(`step ${i}`);
      expect(sameTable(thisUndone!.table, thisSeen[i])).toBe(true);
    }
    expect(canUndo(thisHistory)).toBe(false);
    expect(undo(thisHistory)).toBeUndefined();
    expect(sameTable(current(thisHistory)!, thisSeen[1])).toBe(true);
    // All 200 undone steps wait on the redo side, the next one last, so as many redos lead back to
    // the table after step 200.
    for (let i = 0; i < 200; i++) redo(thisHistory);
    expect(sameTable(current(thisHistory)!, thisTable)).toBe(true);
  });

  it('holds 200 group moves of 52 cards in under 1 MB', () => {
    const thisHistory = createHistory();
    let thisTable = allDealt();
    clear(thisHistory, thisTable, 'Macro loaded');
    for (let i = 0; i < 200; i++) {
      // The || applies to the whole product, so a vertical shift of 0 becomes 0.3. At i = 7 both
      // products are 0, and without the fallback nothing would move and record would give false.
      thisTable = moveCards(thisTable, ids(52), 0.37 * ((i % 5) - 2), 1.1 * ((i % 3) - 1) || 0.3);
      expect(record(thisHistory, thisTable, 'Cards moved')).toBe(true);
    }
    // With all 52 cards on the table and nothing in deck or trash, an entry is 9 + 52 × 6 = 321
    // numbers, or 2568 bytes. The 200 past entries, the present one and their labels come to
    // 520,592 bytes, about half the bound.
    const thisBytes = bytes(thisHistory);
    expect(thisBytes).toBeGreaterThan(0);
    expect(thisBytes).toBeLessThan(1024 * 1024);
  });

  it('undoes nothing before a start and after a clear', () => {
    const thisHistory = createHistory();
    expect(undo(thisHistory)).toBeUndefined();
    expect(redo(thisHistory)).toBeUndefined();
    clear(thisHistory, start);
    record(thisHistory, turnCard(start, 1));
    clear(thisHistory, start);
    expect(canUndo(thisHistory)).toBe(false);
    expect(undo(thisHistory)).toBeUndefined();
  });
});

describe('what a room keeps with its entries', () => {
  it('records a change of the extra alone, and gives back the extra of the description and the maker of the step', () => {
    const thisHistory = createHistory(10);
    clear(thisHistory, start, '', '[]');
    // Table and extra both equal the present ones, so nothing is recorded; the differing label and
    // step are not compared.
    expect(record(thisHistory, start, 'Sort', { more: '[]', step: { by: 'p1', from: [] } })).toBe(false);
    expect(
      record(thisHistory, start, 'Into hand', { more: '[["p1",[5]]]', step: { by: 'p1', from: [] } }),
    ).toBe(true);
    const thisMoved = dealFromPile(start);
    record(thisHistory, thisMoved, 'Deal', { more: '[["p1",[5]]]', step: { by: 'p2', from: [] } });
    expect(undoNext(thisHistory)).toMatchObject({ label: 'Deal', step: { by: 'p2' } });
    const thisPeek = peekUndo(thisHistory);
    // An undo mixes two entries: label and step come from the one being left, table and extra from
    // the one before it. Here both entries hold the same extra; the second undo below tells them
    // apart, giving '[]' with the step of p1.
    expect(thisPeek).toMatchObject({ label: 'Deal', more: '[["p1",[5]]]', step: { by: 'p2', from: [] } });
    expect(canRedo(thisHistory)).toBe(false); // a peek changes nothing
    expect(undo(thisHistory)).toEqual(thisPeek);
    expect(undo(thisHistory)).toMatchObject({ label: 'Into hand', more: '[]', step: { by: 'p1' } });
    expect(redoNext(thisHistory)).toMatchObject({ label: 'Into hand', step: { by: 'p1' } });
    expect(peekRedo(thisHistory)).toMatchObject({ more: '[["p1",[5]]]' });
    const thisRedone = redo(thisHistory);
    // For a redo all four values come from the entry being entered. Its table equals start,
    // because that step changed only the extra.
    expect(thisRedone).toMatchObject({ label: 'Into hand', more: '[["p1",[5]]]', step: { by: 'p1' } });
    expect(sameTable(thisRedone?.table as Table, start)).toBe(true);
  });
});
