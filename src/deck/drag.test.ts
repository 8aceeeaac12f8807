/*
 * Checks a card drag from press to release: what is lifted, how the group and outline follow, when
 * the trash takes cards and how the pile refills. The tests call dragStart, dragMove and dragDrop
 * themselves, in that order, in place of a pointer, so a position is whatever the test passes in.
 * Deck records and the DOM are shared state, so the table is set up and init run before every
 * test; a test then shuffles a known order, deals cards to chosen spots and compares records with
 * elements. Time is faked, so refills and idle lifting happen when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resizeScreen, setUpTable } from '../../test/deckTable';
import { ops } from '../ops';
import { settings } from '../options/state';
import { drag } from '../platform/drag';
import { dealCard } from './deal';
import { type Box, dragDrop, dragMove, dragStart, makeDraggable, objectOverlap, trashRect } from './drag';
import { refreshPiles } from './access';
import { init } from './index';
import { cardSize } from '../model/geometry';
import { setMark, setPile } from './layout';
import { type Card, deck } from './state';
import { nextCard, shuffleDeck } from './table';

const inOrder = (inCount: number) => Array.from({ length: inCount }, (_, i) => i + 1);
/**
 * The pile's card is the one on the table not yet dealt. There is none between a drop that dealt
 * it and the refill, so callers using it with an exclamation mark need a shuffled deck and a
 * filled pile.
 */
const pileCard = () => deck.cards.find((inCard) => !inCard.dealt);
const cardsLayer = () => document.getElementById('cards')!;
const trash = () => document.getElementById('trash')!;
const outline = () => document.getElementById('card_group')!;
/**
 * Takes left before top, while dragStart, dragMove and dragDrop take top before left; swapped
 * arguments would still compile.
 */
const box = (left: number, top: number, right: number, bottom: number): Box => ({ left, top, right, bottom });

/**
 * Deals the pile's card to a spot and brings the next one by a direct nextCard call, so repeated
 * calls need no clock. Later calls give cards higher in the stacking order.
 */
function dealtAt(inX: number, inY: number): Card {
  const thisCard = pileCard()!;
  dealCard(thisCard, inX, inY);
  nextCard();
  return thisCard;
}

/**
 * Sets the marks and the layer's class but leaves deck.selected alone: dragStart fills that from
 * the marks.
 */
function select(...inCards: Card[]): void {
  for (const thisCard of inCards) setMark(thisCard, 'selected', true);
  cardsLayer().classList.add('focusing');
}

/** A whole drag of a card by (dl, dt), as the drag helper reports it. */
function dragBy(inCard: Card, inDl: number, inDt: number): void {
  // Read before the drag, because dragStart and dragMove write the card's x and y. Both moves take
  // absolute positions: from (100, 50) by (40, 30) the card passes (120, 65) and ends at (140,
  // 80).
  const thisLeft = inCard.x;
  const thisTop = inCard.y;
  dragStart(inCard.el, thisTop, thisLeft);
  dragMove(thisTop + inDt / 2, thisLeft + inDl / 2);
  dragMove(thisTop + inDt, thisLeft + inDl);
  dragDrop(inCard.el, thisTop + inDt, thisLeft + inDl);
}

beforeEach(() => {
  // The fake clock goes in first, so that a timer started during setup or init runs on it too.
  vi.useFakeTimers();
  setUpTable(1024, 700); // base 27 px, cards 102.4 × 143.36, trash 108 px square
  init();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('objectOverlap', () => {
  const a = box(0, 0, 100, 100);
  // An edge of b counts when it lies strictly between a's edges, while boxes that merely touch are
  // not yet apart. With b from (100, 20) to (200, 80), b's left edge at 100 is not below a's right
  // edge at 100, but its top at 20 lies between 0 and 100, so the result is true. In the corner
  // touch no edge of b lies strictly inside, so it is false.
  it.each([
    ['b inside a', box(10, 10, 50, 50), true],
    ['b inside a, sharing a’s left edge', box(0, 10, 50, 50), true],
    ['b crossing a’s right edge', box(50, 10, 150, 50), true],
    ['b across a, crossing only its bottom edge', box(-10, 80, 110, 120), true],
    ['b wider and taller than a: a within b', box(-10, -10, 110, 110), false],
    ['a within b, an edge shared', box(0, -10, 110, 110), false],
    ['equal boxes', box(0, 0, 100, 100), false],
    ['corner touch', box(100, 100, 200, 200), false],
    ['apart', box(101, 0, 200, 100), false],
    ['touching a’s right edge, b’s top within a’s extent', box(100, 20, 200, 80), true],
    ['touching a’s right edge, b spanning it', box(100, -10, 200, 110), false],
  ])('%s: %s', (_inName, b, inExpected) => {
    expect(objectOverlap(a, b)).toBe(inExpected);
  });

  // Swapped, the edges 0 and 100 of the large box both miss the span 10 to 50 of the small one.
  // Argument order therefore decides whether a card lying wholly inside the trash counts.
  it('is not symmetric', () => {
    const thisSmall = box(10, 10, 50, 50);
    expect(objectOverlap(a, thisSmall)).toBe(true);
    expect(objectOverlap(thisSmall, a)).toBe(false);
  });
});

describe('makeDraggable', () => {
  it('arms every card, snapping only while cardSnap is exactly true', () => {
    shuffleDeck(inOrder(5));
    dealtAt(100, 100);
    dealtAt(200, 100);
    expect(deck.cards.every((inCard) => drag.isArmed(inCard.el))).toBe(true);
    expect(drag.isSnapping()).toBe(true);
    // A truthy value that is not true: the strict comparison in makeDraggable must turn snapping
    // off for it.
    settings.cardSnap = 'yes';
    makeDraggable();
    expect(drag.isSnapping()).toBe(false);
  });
});

describe('drag start', () => {
  const { w, h } = cardSize(1024, 700, false);
  it('a group: the selection in stacking order, its box, raised in its own order, outline around it', () => {
    shuffleDeck(inOrder(6));
    const thisA = dealtAt(100, 50);
    const thisB = dealtAt(300, 80);
    const thisOther = dealtAt(500, 50);
    const thisC = dealtAt(200, 120);
    // Marked in an order that differs from the stacking order, so the result shows that
    // deck.selected follows deck.cards and not the order of selecting.
    select(thisC, thisA, thisB);
    dragStart(thisB.el, 80, 300);
    expect(deck.selected).toEqual([thisA, thisB, thisC]);
    // The box is the extreme of all three cards: top 50 and left 100 come from the first, bottom
    // from the one at y 120, right from the one at x 300.
    expect([deck.groupt, deck.groupl, deck.groupb, deck.groupr]).toEqual([50, 100, 120 + h, 300 + w]);
    // Raising the members one by one from the lowest up keeps their mutual order while putting
    // them above everything else.
    expect(deck.cards.slice(-3)).toEqual([thisA, thisB, thisC]);
    expect(deck.cards.indexOf(thisOther)).toBeLessThan(deck.cards.indexOf(thisA));
    expect(outline().classList.contains('inactive')).toBe(false);
    // The outline starts 1 px up and left of the group box, to make room for its border. Its width
    // stays that of the bare box: 300 + 102.4 - 100 = 302.4.
    expect(outline().style.transform).toBe('translate(99px, 49px)');
    expect(parseFloat(outline().style.width)).toBeCloseTo(302.4);
    expect(parseFloat(outline().style.height)).toBeCloseTo(213.36);
    expect(cardsLayer().classList.contains('focusing')).toBe(true);
    // The dragged card's start position; dragMove and dragDrop measure the displacement from it.
    expect(deck.offset).toEqual({ top: 80, left: 300 });
  });

  it('a single card: raised, its own box, and any selection ends', () => {
    shuffleDeck(inOrder(6));
    const thisA = dealtAt(100, 50);
    const thisB = dealtAt(300, 80);
    const thisC = dealtAt(500, 80);
    select(thisA, thisB);
    // The spies are set after the deals, so the exact call lists below hold calls of the drag
    // alone.
    const thisSound = vi.spyOn(ops, 'triggerSound');
    const thisClose = vi.spyOn(ops, 'closeActionMenu');
    const thisBar = vi.spyOn(ops, 'showActionBar');
    dragStart(thisC.el, 80, 500);
    expect(deck.cards.at(-1)).toBe(thisC);
    expect([deck.groupt, deck.groupl, deck.groupb, deck.groupr]).toEqual([80, 500, 80 + h, 500 + w]);
    expect(deck.selected).toEqual([]);
    expect([thisA.selected, thisB.selected]).toEqual([false, false]);
    expect(document.querySelectorAll('.selected')).toHaveLength(0);
    expect(cardsLayer().classList.contains('focusing')).toBe(false);
    expect(thisClose).toHaveBeenCalled();
    expect(thisBar.mock.calls).toEqual([[false]]);
    expect(trash().hidden).toBe(false);
    expect(thisSound.mock.calls).toEqual([['drag']]);
  });
});

describe('drag move', () => {
  it('moves the rest of the group and the outline by the same displacement', () => {
    shuffleDeck(inOrder(6));
    const thisA = dealtAt(100, 50);
    const thisB = dealtAt(300, 80);
    select(thisA, thisB);
    const thisLift = dragStart(thisA.el, 50, 100);
    // The group rides in one wrapper on top of the layer, in its stacking order.
    expect(thisLift).toBeInstanceOf(HTMLElement);
    expect(cardsLayer().lastElementChild).toBe(thisLift);
    expect([...thisLift!.querySelectorAll('.card')]).toEqual([thisA.el, thisB.el]);
    // The outline rides in the wrapper too, at its start: the wrapper's one transform moves both.
    expect(outline().parentElement).toBe(thisLift);
    // 20 px down and 30 px right of the start. The second card is computed from its own startX and
    // startY, giving 300 + 30 and 80 + 20, so repeated moves add up no error.
    dragMove(70, 130);
    expect([thisA.x, thisA.y]).toEqual([130, 70]);
    expect([thisB.x, thisB.y]).toEqual([330, 100]);
    expect(outline().style.transform).toBe('translate(99px, 49px)');
    // At the drop every card is back in the layer itself, at its own place.
    dragDrop(thisA.el, 70, 130);
    expect(thisLift!.isConnected).toBe(false);
    expect(outline().parentElement?.id).toBe('table');
    expect([...cardsLayer().children].slice(-2)).toEqual([thisA.el, thisB.el]);
    // While carried, the cards' records move but their own transforms are not rewritten; putting
    // the group down places each card by its record.
    expect(thisA.el.style.transform).toBe('translate(130px, 70px)');
    expect(thisB.el.style.transform).toBe('translate(330px, 100px)');
  });

  it('a shuffle during a group drag takes the wrapper away with the cards', () => {
    shuffleDeck(inOrder(6));
    const thisA = dealtAt(100, 50);
    const thisB = dealtAt(300, 80);
    select(thisA, thisB);
    const thisLift = dragStart(thisA.el, 50, 100);
    shuffleDeck(inOrder(6));
    expect(thisLift!.isConnected).toBe(false);
    expect(cardsLayer().querySelectorAll('.group_lift')).toHaveLength(0);
    expect([...cardsLayer().children].every((inEl) => inEl.classList.contains('card'))).toBe(true);
    // The release still arrives for a card of the old deal. It must not bring that card back: the
    // layer keeps just the new deal's pile card.
    dragDrop(thisA.el, 70, 130);
    expect(cardsLayer().children).toHaveLength(1);
  });

  it('a group that takes part of a pile leaves the rest a pile with its count; a whole pile stays one', () => {
    shuffleDeck(inOrder(8));
    const thisPile = [dealtAt(100, 100), dealtAt(100, 100), dealtAt(100, 100)];
    for (const thisCard of thisPile) setPile(thisCard, 1);
    const thisLoose = dealtAt(400, 100);
    refreshPiles();
    // Gives null when a card has no badge, which tells a covered or loose card from a pile's top
    // card.
    const badge = (inCard: Card) => inCard.el.querySelector('.pile_count')?.textContent ?? null;
    expect(thisPile.map(badge)).toEqual([null, null, '3']);
    select(thisPile[2], thisLoose);
    dragStart(thisLoose.el, 100, 400);
    // The selected top card leaves the pile and gets pile number 0, while the two left behind keep
    // number 1 and the count moves to the upper of them.
    expect(thisPile.map((inCard) => inCard.pile)).toEqual([1, 1, 0]);
    expect(thisPile.map(badge)).toEqual([null, '2', null]);
    expect(thisPile[2].el.getAttribute('aria-hidden')).toBeNull();
    dragDrop(thisLoose.el, 100, 420);
    // Now the pile of two, whole, and the loose card: the pile moves as one and keeps its badge.
    select(thisPile[0], thisPile[1], thisLoose);
    // The card split off earlier is still selected, since a drop keeps the selection, but with
    // pile number 0 it does not make this pile a partly selected one.
    dragStart(thisLoose.el, 100, 420);
    expect(thisPile.slice(0, 2).map((inCard) => [inCard.pile, badge(inCard)])).toEqual([
      [1, null],
      [1, '2'],
    ]);
  });

  it('the trash is hungry exactly while an edge of it crosses into the outline', () => {
    shuffleDeck(inOrder(6));
    const thisCard = dealtAt(100, 100);
    const thisTrash = trashRect();
    // With 27 px per em: right 1024 - 32.4, bottom 700 - 40.5, and left and top 108 px less.
    expect(thisTrash).toEqual({ left: 883.6, top: 551.5, right: 991.6, bottom: 659.5 });
    dragStart(thisCard.el, 100, 100);
    // The outline's right edge (card right + 1) 1 px short of the trash's left edge: apart.
    dragMove(thisTrash.top, thisTrash.left - 102.4 - 2);
    expect(trash().classList.contains('hungry')).toBe(false);
    // Touching it, with the trash's top edge within the outline's height: overlapping.
    dragMove(thisTrash.top, thisTrash.left - 102.4 - 1);
    // The touching side edges do not decide this. The outline spans 550.5 to 695.86 in height, and
    // the trash's top edge at 551.5 lies strictly inside that.
    expect(trash().classList.contains('hungry')).toBe(true);
    dragMove(100, 100);
    expect(trash().classList.contains('hungry')).toBe(false);
  });
});

describe('a turn of the device during a drag', () => {
  it('the trash takes the card at its new place, not at the old one', () => {
    shuffleDeck(inOrder(10));
    const thisCard = dealtAt(300, 200);
    const thisOld = trashRect();
    dragStart(thisCard.el, thisCard.y, thisCard.x);
    resizeScreen(1280, 800);
    // The trash box is read when a drag starts, so a resize during the drag has to have it read
    // again.
    window.dispatchEvent(new Event('resize'));
    const thisNew = trashRect();
    expect(thisNew).not.toEqual(thisOld);
    // A card of 102.4 × 143.36 px placed here would cover the old trash's top left corner, so a
    // stale box would make the trash hungry.
    dragMove(thisOld.top - 50, thisOld.left - 50);
    expect(trash().classList.contains('hungry')).toBe(false);
    dragMove(thisNew.top - 50, thisNew.left - 50);
    expect(trash().classList.contains('hungry')).toBe(true);
    // The drop tests the boxes again and does not rely on the hungry class left by the last move.
    dragDrop(thisCard.el, thisNew.top - 50, thisNew.left - 50);
    expect(deck.cards).not.toContain(thisCard);
  });

  it('a drop where the trash was keeps the card', () => {
    shuffleDeck(inOrder(10));
    const thisCard = dealtAt(300, 200);
    const thisOld = trashRect();
    dragStart(thisCard.el, thisCard.y, thisCard.x);
    resizeScreen(1280, 800);
    window.dispatchEvent(new Event('resize'));
    dragMove(thisOld.top - 50, thisOld.left - 50);
    dragDrop(thisCard.el, thisOld.top - 50, thisOld.left - 50);
    expect(deck.cards).toContain(thisCard);
  });
});

describe('drop', () => {
  it('away from the trash: the group stays selected and focusing, the bar and fan reset', () => {
    shuffleDeck(inOrder(6));
    const thisA = dealtAt(100, 50);
    const thisB = dealtAt(300, 80);
    select(thisA, thisB);
    // Set to false beforehand, so that true afterwards can only come from the drag.
    deck.dealRight = false;
    const thisBar = vi.spyOn(ops, 'showActionBar');
    dragBy(thisA, 40, 30);
    expect(deck.cards).toContain(thisA);
    expect(deck.selected).toEqual([thisA, thisB]);
    expect([thisA.selected, thisB.selected]).toEqual([true, true]);
    expect(cardsLayer().classList.contains('focusing')).toBe(true);
    expect(outline().classList.contains('inactive')).toBe(true);
    expect(outline().style.transform).toBe('translate(-5px, -5px)');
    expect(outline().style.width).toBe('0px');
    expect(trash().hidden).toBe(true);
    expect(trash().classList.contains('hungry')).toBe(false);
    expect(deck.dealRight).toBe(true);
    expect(thisBar.mock.calls).toEqual([[false], [true]]);
  });

  it('on the trash: the selection and the dragged card go, with the trash sound', () => {
    shuffleDeck(inOrder(8));
    const thisA = dealtAt(100, 50);
    const thisB = dealtAt(300, 80);
    const thisKept = dealtAt(500, 80);
    const thisC = dealtAt(200, 200);
    select(thisA, thisB, thisC);
    const thisSound = vi.spyOn(ops, 'triggerSound');
    // The dragged card ends at left 1000, past the trash's right edge at 991.6. The group's
    // outline decides: it spans 799 to 1103.4, and the trash's left edge at 883.6 lies within, so
    // the whole selection goes.
    dragBy(thisB, 700, 500);
    expect(deck.cards.filter((inCard) => inCard.dealt)).toEqual([thisKept]);
    expect([thisA, thisB, thisC].some((inCard) => inCard.el.isConnected)).toBe(false);
    expect(deck.selected).toEqual([]);
    expect(cardsLayer().classList.contains('focusing')).toBe(false);
    // One trash sound for three cards, as they are thrown away in a single call.
    expect(thisSound.mock.calls).toEqual([['drag'], ['trash']]);
    expect(drag.isArmed(thisB.el)).toBe(false);
  });

  it('the pile card dragged away is dealt where it lies, and 5 ms later the next card comes', () => {
    shuffleDeck(inOrder(5));
    const thisCard = pileCard()!;
    // An undealt card is placed by its bottom distance, so its top is worked out from the table
    // height and the card height.
    const thisTop = 700 - thisCard.bottom - 143.36;
    dragStart(thisCard.el, thisTop, thisCard.x);
    dragMove(300, 400);
    dragDrop(thisCard.el, 300, 400);
    expect(thisCard).toMatchObject({ dealt: true, flipped: true, x: 400, y: 300 });
    expect(thisCard.el.classList.contains('dealt')).toBe(true);
    expect(deck.cards).toHaveLength(1);
    // One millisecond short of the refill delay, to pin the delay from both sides.
    vi.advanceTimersByTime(4);
    expect(deck.cards).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(deck.cards).toHaveLength(2);
    expect(pileCard()!.id).toBe(2);
  });

  it('a shuffle within 5 ms of the drop keeps the new deal to one pile card', () => {
    shuffleDeck(inOrder(5));
    const thisCard = pileCard()!;
    dragStart(thisCard.el, 500, thisCard.x);
    dragDrop(thisCard.el, 300, 400);
    shuffleDeck(inOrder(52));
    vi.advanceTimersByTime(5);
    // The refill remembers the shuffle count it was started under and brings no card once that has
    // changed. Otherwise the new deal would have two pile cards and 50 left in the deck.
    expect(deck.cards.filter((inCard) => !inCard.dealt).map((inCard) => inCard.id)).toEqual([1]);
    expect(deck.theDeck).toHaveLength(51);
  });

  it('the pile card dropped on the trash is removed, and the next card still comes', () => {
    shuffleDeck(inOrder(5));
    const thisCard = pileCard()!;
    dragStart(thisCard.el, 500, thisCard.x);
    // The card is dealt, and its refill scheduled, before the trash is tested, so throwing it away
    // does not stop the next card.
    dragDrop(thisCard.el, 560, 880);
    expect(deck.cards).toHaveLength(0);
    vi.advanceTimersByTime(5);
    expect(pileCard()!.id).toBe(2);
  });

  it('a card whose outline lies wholly within the trash is kept (phone: cards smaller than the trash)', () => {
    setUpTable(360, 640); // base 20 px, cards 54 × 75.6, trash 80 px square at (256, 530)
    init();
    shuffleDeck(inOrder(5));
    const thisCard = dealtAt(20, 20);
    const thisTrash = trashRect();
    expect(thisTrash).toEqual({ left: 256, top: 530, right: 336, bottom: 610 });
    dragStart(thisCard.el, 20, 20);
    // The outline spans 259 to 315 across and 531 to 608.6 down. None of the trash's edges, 256,
    // 336, 530 and 610, falls inside it, so there is no overlap.
    dragMove(532, 260);
    expect(trash().classList.contains('hungry')).toBe(false);
    dragDrop(thisCard.el, 532, 260);
    expect(deck.cards).toContain(thisCard);
    // Moved so that the trash's top edge crosses into the outline: thrown away.
    dragBy(thisCard, 0, -10);
    // At top 522 the outline spans 521 to 598.6, and the trash's top edge at 530 now lies inside.
    expect(deck.cards).not.toContain(thisCard);
  });
});

describe('a selection lifted ahead', () => {
  const lifts = () => cardsLayer().querySelectorAll('.group_lift');
  /** The dealt cards' elements in the order they are stacked on screen, wrapper or not. */
  const stacked = () => {
    // The pile's card is left out because lifting a group raises it above that card, which would
    // change the order.
    const thisDealt = new Set(deck.cards.filter((inCard) => inCard.dealt).map((inCard) => inCard.el));
    return [...cardsLayer().querySelectorAll<HTMLElement>('.card')]
      .filter((inEl) => thisDealt.has(inEl))
      .map((inEl) => inEl.dataset.cardId);
  };
  /** The selection's watcher, then an idle moment. */
  const idle = async () => {
    // Lets pending microtasks run, so the selection change is noticed before the clock moves.
    await Promise.resolve();
    // 600 ms outlasts the 400 ms a wrapper stays after its selection ended, plus the idle moment
    // that follows.
    await vi.advanceTimersByTimeAsync(600);
  };

  it('goes into its wrapper when idle, stacked as it was, and a drag takes that wrapper as it is', async () => {
    shuffleDeck(inOrder(8));
    const [thisA, thisB, thisC] = [dealtAt(100, 50), dealtAt(300, 80), dealtAt(500, 90)];
    const thisOrder = stacked();
    select(thisB, thisC);
    await idle();
    expect(lifts()).toHaveLength(1);
    const thisLift = lifts()[0];
    expect(cardsLayer().lastElementChild).toBe(thisLift);
    expect([...thisLift.querySelectorAll('.card')]).toEqual([thisB.el, thisC.el]);
    expect(stacked()).toEqual(thisOrder);
    // The records stack the same way, the group over the pile's card as in a drag.
    expect(deck.cards.filter((inCard) => inCard.dealt)).toEqual([thisA, thisB, thisC]);
    expect(deck.cards.slice(-2)).toEqual([thisB, thisC]);
    expect(thisA.el.parentElement).toBe(cardsLayer());
    // The wrapper is reused because it is the layer's last child and holds exactly the group's
    // cards in order; the outline inside it is not counted.
    expect(dragStart(thisB.el, 80, 300)).toBe(thisLift);
    dragMove(100, 340);
    dragDrop(thisB.el, 100, 340);
    expect(thisC.x).toBe(540);
    expect(thisC.el.style.transform).toBe('translate(540px, 110px)');
    expect(lifts()).toHaveLength(0);
    // Still selected after the drop: lifted again once idle.
    await idle();
    expect([...lifts()[0].querySelectorAll('.card')]).toEqual([thisB.el, thisC.el]);
  });

  it('is put down when idle once the selection ends or changes, the stacking kept meanwhile', async () => {
    shuffleDeck(inOrder(8));
    const [, thisB, thisC] = [dealtAt(100, 50), dealtAt(300, 80), dealtAt(500, 90)];
    const thisOrder = stacked();
    select(thisB, thisC);
    await idle();
    expect(lifts()).toHaveLength(1);
    // One selected card is left, fewer than the two a lift needs, so the wrapper no longer matches
    // the selection. It still stays until its delay and an idle moment have passed.
    setMark(thisB, 'selected', false);
    await Promise.resolve();
    expect(stacked()).toEqual(thisOrder);
    await idle();
    expect(lifts()).toHaveLength(0);
    expect([...cardsLayer().children].every((inEl) => inEl.classList.contains('card'))).toBe(true);
    expect(stacked()).toEqual(thisOrder);
    expect(thisC.el.style.transform).toBe('translate(500px, 90px)');
  });

  // Lifting must not change what the user sees or has focused. A group with another dealt card
  // above it would jump over that card, a lone card is lifted when its drag starts, and a focused
  // card would lose the focus on moving into the wrapper.
  it.each([
    ['a selection beneath another card', (inCards: Card[]) => select(inCards[0], inCards[1])],
    ['a lone selected card', (inCards: Card[]) => select(inCards[2])],
    [
      'a selection holding the focus',
      (inCards: Card[]) => {
        // Makes the element focusable, so that the focus call takes effect.
        inCards[2].el.tabIndex = 0;
        inCards[2].el.focus();
        select(inCards[1], inCards[2]);
      },
    ],
  ])('is not made for %s', async (_inWhat, inSelect) => {
    shuffleDeck(inOrder(8));
    const thisCards = [dealtAt(100, 50), dealtAt(300, 80), dealtAt(500, 90)];
    inSelect(thisCards);
    await idle();
    expect(lifts()).toHaveLength(0);
  });
});
