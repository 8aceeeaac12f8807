/*
 * Checks the table as data against what the page shows: readTable's description, the strings of
 * drawn() and the steps that undo and redo go through. Every test starts from the same recorded
 * table, set up before it: five cards dealt from a deck in known order, one of them turned back
 * and one moved. The helpers tap and drag through the functions the app itself uses, then let a
 * frame or a few milliseconds of fake time pass, because the pile's next card comes late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTable } from '../../test/deckTable';
import { passFrame } from '../../test/page';
import { sameTable, type Table } from '../model/table';
import { ops } from '../ops';
import { settings } from '../options/state';
import { screen } from '../platform/screen';
import { shared } from '../shared/state';
import { cardTapAction } from './deal';
import { layTable, readTable } from './describe';
import { dragDrop, dragMove, dragStart, trashRect } from './drag';
import { init } from './index';
import { setMark } from './layout';
import { type Card, deck } from './state';
import { shuffleDeck } from './table';
import { recordStep, redoStep, undoStep } from './undo';

const inOrder = (inCount: number) => Array.from({ length: inCount }, (_, i) => i + 1);
const pileCard = () => deck.cards.find((inCard) => !inCard.dealt) as Card;
/**
 * In stacking order, bottom card first, and read anew on each call: a card that a drag or tap
 * raises changes the indexes of the others.
 */
const dealtCards = () => deck.cards.filter((inCard) => inCard.dealt);

/**
 * What the elements show: every card and placeholder, its marks, place, size and name, in order.
 * Which card holds the keys' tab stop is the person's, not the table's, and is left out.
 */
function drawn(): string[] {
  // A dealt card stands by its transform, a pile card by left and bottom, so both kinds of place
  // are read.
  const thisStyles = ['transform', 'left', 'top', 'bottom'] as const;
  // The query gives document order, so a change of stacking alone already makes the lists differ.
  // Cards inside a group's wrapper are not direct children of the layer and do not match.
  return [...document.querySelectorAll<HTMLElement>('#table > .placeholder, #cards > .card')].map((inEl) => {
    const thisCanvas = inEl.querySelector('canvas');
    return [
      inEl.dataset.cardId ?? `layer ${inEl.dataset.layer}`,
      [...inEl.classList].sort().join(' '),
      ...thisStyles.map((inName) => inEl.style[inName]),
      `${thisCanvas?.width}x${thisCanvas?.height}`,
      inEl.getAttribute('aria-label'),
      inEl.getAttribute('aria-selected'),
    ].join(' | ');
  });
}

function tap(inCard: Card): void {
  shared.thisElement = inCard.el;
  cardTapAction();
  // The pile's next card follows the frame that shows the dealt face; without this frame the next
  // pileCard() would find none.
  passFrame();
}

function dragTo(inCard: Card, inLeft: number, inTop: number): void {
  // A pile card has its place from the bottom edge, so its top is worked out as readTable does:
  // with bottom 0, 700 - 143.36 = 556.64.
  const thisTop = inCard.dealt ? inCard.y : 700 - inCard.bottom - 143.36;
  // The drag functions take top before left, the other way round from dragTo's own parameters.
  dragStart(inCard.el, thisTop, inCard.x);
  dragMove((thisTop + inTop) / 2, (inCard.x + inLeft) / 2);
  dragDrop(inCard.el, inTop, inLeft);
  vi.advanceTimersByTime(10);
}

beforeEach(() => {
  // Comes before the table is set up, so that timers started there are fake ones too.
  vi.useFakeTimers();
  setUpTable(1024, 700);
  init();
  // With quick discard on, a tap on a dealt card could throw it away instead of turning it.
  settings.quickDiscard = false;
  shuffleDeck(inOrder(52));
  for (let i = 0; i < 5; i++) tap(pileCard());
  tap(dealtCards()[1]); // face down again
  dragTo(dealtCards()[3], 400, 300);
  recordStep();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the table as data', () => {
  it('laying out what was just read changes nothing, to the attribute', () => {
    const thisRead = readTable();
    const thisDrawn = drawn();
    layTable(thisRead);
    expect(drawn()).toEqual(thisDrawn);
    expect(sameTable(readTable(), thisRead)).toBe(true);
  });

  it('holds every card once across deck, pile, table and trash', () => {
    dragTo(dealtCards()[0], 1024 - 70, 700 - 70); // into the trash
    const thisTable = readTable();
    expect(thisTable.trash).toHaveLength(1);
    // The pile's top card is among the table's cards, not in the deck: here 46 in the deck, 5
    // cards and 1 in the trash make 52.
    const thisIds = [...thisTable.deck, ...thisTable.cards.map((inCard) => inCard.id), ...thisTable.trash];
    // Sorted by number, since the default sort compares as text and would put 10 before 2.
    expect(thisIds.sort((a, b) => a - b)).toEqual(inOrder(52));
  });

  // Each change is a function, so its cards are looked up only once the table has been set up.
  const steps: [string, () => void][] = [
    ['a deal by a tap', () => tap(pileCard())],
    ['a deal by a drag off the pile', () => dragTo(pileCard(), 600, 200)],
    ['a turn', () => tap(dealtCards()[2])],
    ['a move of one card', () => dragTo(dealtCards()[0], 500, 400)],
    [
      'a move of a group',
      () => {
        for (const thisCard of dealtCards().slice(0, 3)) setMark(thisCard, 'selected', true);
        dragTo(dealtCards()[0], 300, 420);
      },
    ],
    [
      'a throw of a group into the trash',
      () => {
        // The dragged card, at index 1, is itself one of the selected, so the whole group goes
        // with it.
        for (const thisCard of dealtCards().slice(1, 4)) setMark(thisCard, 'selected', true);
        const thisTrash = trashRect();
        dragTo(dealtCards()[1], thisTrash.left + 4, thisTrash.top + 4);
      },
    ],
    [
      'a new deal',
      () => {
        shuffleDeck();
        ops.recordStep('New deal');
      },
    ],
  ];

  it.each(steps)('undo of %s lays out the table from before it, redo the one after', (_, inStep) => {
    const thisBefore = readTable();
    const thisBeforeDrawn = drawn();
    inStep();
    // A tap has already asked for its step by itself. One undo must still reach the table before,
    // so recording the same table twice may not count as two steps.
    recordStep();
    const thisAfter = readTable();
    expect(sameTable(thisAfter, thisBefore)).toBe(false);
    expect(undoStep()).toBe(true);
    expect(sameTable(readTable(), thisBefore)).toBe(true);
    expect(drawn()).toEqual(thisBeforeDrawn);
    expect(redoStep()).toBe(true);
    expect(sameTable(readTable(), thisAfter)).toBe(true);
  });

  it.each([
    ['the bottom card', 0],
    ['a middle card', 2],
    ['the top card', -1],
  ])(
    'an undo that restacks the table keeps %s with the focus where it is, and the focus on it',
    (_, inAt) => {
      const thisBeforeDrawn = drawn();
      // The bottom card goes on top and the top card to the bottom: every card changes its place.
      dragTo(dealtCards()[0], 500, 400);
      recordStep();
      // With the bottom card now on top, A B C D E has become B C D E A, and at(-2) is E, the
      // former top card.
      const thisTop = dealtCards().at(-2) as Card;
      dragTo(thisTop, 200, 100);
      recordStep();
      expect(undoStep()).toBe(true);
      expect(undoStep()).toBe(true);
      for (let i = 0; i < 2; i++) redoStep();
      const thisFocused = dealtCards().at(inAt) as Card;
      thisFocused.el.tabIndex = 0;
      // orderLayer goes by document.activeElement, so the element needs the real focus, not just
      // the tab index.
      thisFocused.el.focus();
      const thisRemoved: Node[] = [];
      // Moving an element with insertBefore counts as a removal and an addition, so the removed
      // nodes name every element that was moved.
      const thisWatch = new MutationObserver((inRecords) => {
        for (const thisRecord of inRecords) thisRemoved.push(...thisRecord.removedNodes);
      });
      thisWatch.observe(document.getElementById('cards') as HTMLElement, { childList: true });
      expect(undoStep()).toBe(true);
      expect(undoStep()).toBe(true);
      // The observer's callback has had no chance to run in this synchronous test, and disconnect
      // would drop the waiting records.
      for (const thisRecord of thisWatch.takeRecords()) thisRemoved.push(...thisRecord.removedNodes);
      thisWatch.disconnect();
      expect(drawn()).toEqual(thisBeforeDrawn);
      // Without any move, the next check would hold for no reason.
      expect(thisRemoved.length).toBeGreaterThan(0);
      expect(thisRemoved).not.toContain(thisFocused.el);
      expect(document.activeElement).toBe(thisFocused.el);
    },
  );

  it('an undo of the move of a lifted group leaves its wrapper standing until idle, the stacking as recorded', async () => {
    const thisTop = dealtCards().slice(-2);
    for (const thisCard of thisTop) setMark(thisCard, 'selected', true);
    await vi.advanceTimersByTimeAsync(600);
    const thisBefore = readTable();
    dragTo(thisTop[0], 300, 420);
    await vi.advanceTimersByTimeAsync(600);
    const thisLift = () => document.querySelector('#cards > .group_lift');
    expect(thisLift()).not.toBeNull();
    expect(undoStep()).toBe(true);
    expect(sameTable(readTable(), thisBefore)).toBe(true);
    // The records' stacking, and where the cards are shown, wrapper or not.
    const thisShown = () => [...document.querySelectorAll<HTMLElement>('#cards .card')];
    // Document order runs through the wrapper, so its cards must be the top ones for this to
    // match.
    expect(thisShown()).toEqual(deck.cards.map((inCard) => inCard.el));
    expect(thisLift()).not.toBeNull();
    for (const thisCard of deck.cards)
      if (thisCard.dealt) expect(thisCard.el.style.transform).toContain(`${thisCard.x}px`);
    await vi.advanceTimersByTimeAsync(600);
    expect(thisLift()).toBeNull();
    expect(thisShown()).toEqual(deck.cards.map((inCard) => inCard.el));
    expect([...document.getElementById('cards')!.children]).toEqual(deck.cards.map((inCard) => inCard.el));
  });

  it('a new step after an undo drops what could have been redone', () => {
    tap(pileCard());
    recordStep();
    expect(undoStep()).toBe(true);
    dragTo(dealtCards()[0], 200, 300);
    recordStep();
    const thisNow: Table = readTable();
    expect(redoStep()).toBe(false);
    expect(sameTable(readTable(), thisNow)).toBe(true);
  });

  it('a deal from the pile is one step, recorded once the pile has its next card', () => {
    const thisBefore = readTable();
    dragTo(pileCard(), 600, 200);
    // No recordStep call here: the drag has to record its own step.
    expect(undoStep()).toBe(true);
    expect(sameTable(readTable(), thisBefore)).toBe(true);
    expect(undoStep()).toBe(true); // the earlier move
  });

  it('a change of screen size the deal was not laid for forgets every step', () => {
    tap(pileCard());
    vi.spyOn(screen, 'size').mockReturnValue({ width: 700, height: 1024 });
    window.dispatchEvent(new Event('resize'));
    vi.spyOn(screen, 'size').mockReturnValue({ width: 1024, height: 700 });
    window.dispatchEvent(new Event('resize'));
    // Going back to the first size does not bring the steps back.
    expect(undoStep()).toBe(false);
  });
});
