/*
 * Plays real deals on a fresh 1024 × 700 table before each test and checks the deck's records and
 * the page's elements against each other. Most tests start with shuffleDeck, given a fixed order
 * where the ids matter, then alternate dealCard and nextCard to bring the pile to a wanted count.
 * The deck state is one shared object, so a test's outcome depends on the calls made before its
 * checks. Drawing is scheduled rather than immediate, so the drawing tests move a fake clock and
 * look at spies on the shared operations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { domIds, placeholderLayers, resizeScreen, setUpTable } from '../../test/deckTable';
import { ops } from '../ops';
import { settings } from '../options/state';
import { random } from '../platform/random';
import { dealCard } from './deal';
import { init } from './index';
import { deck } from './state';
import { nextCard, originCheck, shuffleArray, shuffleDeck } from './table';

/**
 * The index runs from 0 and card ids from 1, hence the + 1: inOrder(3) gives [1, 2, 3]. It serves
 * both as a deck order and as the expected set of ids.
 */
const inOrder = (inCount: number) => Array.from({ length: inCount }, (_, i) => i + 1);

/** The pile's top card. */
const pileCard = () => deck.cards.find((inCard) => !inCard.dealt);

/** Deals the pile card away and brings the next, until `inLeft` ids lie behind the top card. */
function advanceTo(inLeft: number): void {
  // Needs a shuffled deck first and can only count down: from 51 behind the top card,
  // advanceTo(49) takes two rounds. Dealing comes before nextCard because pileCard finds the first
  // undealt card, which must be the new one in the next round.
  while (deck.cardsLeft > inLeft) {
    dealCard(pileCard()!);
    nextCard();
  }
}

beforeEach(() => {
  // The clock is faked before anything is set up, so a draw scheduled during a test waits until
  // that test advances the time.
  vi.useFakeTimers();
  setUpTable(1024, 700);
  init();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('shuffleArray', () => {
  it('swaps from the end down with j = floor(r × (i + 1)), returning the same list', () => {
    // r = 0 always picks index 0: [1,2,3,4] -> i=3 swap(3,0) [4,2,3,1]; i=2 swap(2,0) [3,2,4,1];
    // i=1 swap(1,0) [2,3,4,1]; i=0 swap(0,0).
    const thisNext = vi.spyOn(random, 'next').mockReturnValue(0);
    const thisList = [1, 2, 3, 4];
    // toBe compares identity: the shuffle must work in place and hand back the caller's own array,
    // not an equal copy.
    expect(shuffleArray(thisList)).toBe(thisList);
    expect(thisList).toEqual([2, 3, 4, 1]);
    // The loop goes down to i = 0, so the last, idle swap also takes a draw: four elements, four
    // draws.
    expect(thisNext).toHaveBeenCalledTimes(4);
  });

  it('a draw just below 1 keeps every element in place', () => {
    // For i = 4, floor(0.999999 × 5) = floor(4.999995) = 4, so j equals i and the element swaps
    // with itself; the same holds down to i = 0.
    vi.spyOn(random, 'next').mockReturnValue(0.999999);
    expect(shuffleArray([1, 2, 3, 4, 5])).toEqual([1, 2, 3, 4, 5]);
  });
});

describe('the pile of a 52-card deck', () => {
  // Rows sit on both sides of a full layer of ten. With 51 behind, ceil(5.1) = 6 layers and
  // remainder 1, so the top card shares layer 6. With 50 behind there are 5 layers and no
  // remainder, so the top card stands one higher, again on layer 6.
  it.each([
    [51, 6, 6, [1, 2, 3, 4, 5, 6]],
    [50, 5, 6, [1, 2, 3, 4, 5]],
    [49, 5, 5, [1, 2, 3, 4, 5]],
    [41, 5, 5, [1, 2, 3, 4, 5]],
    [40, 4, 5, [1, 2, 3, 4]],
    [10, 1, 2, [1]],
    [9, 1, 1, [1]],
    [5, 1, 1, [1]],
    [1, 1, 1, [1]],
    [0, 0, 1, []],
  ])(
    'with %i ids behind the top card: %i layers left, top card on layer %i',
    (inLeft, inLayers, inLayer, inPlaceholders) => {
      shuffleDeck(inOrder(52));
      // Going down card by card matters for the placeholders: nextCard removes at most one per
      // call, the highest, which is enough because the layer count falls by at most one each time.
      advanceTo(inLeft);
      expect(deck.cardsLeft).toBe(inLeft);
      expect(deck.layersLeft).toBe(inLayers);
      expect(deck.thisLayer).toBe(inLayer);
      expect(deck.placeholders.map((inP) => inP.layer)).toEqual(inPlaceholders);
      // The same layers are read from the page, so a record dropped without its element, or the
      // reverse, shows up here.
      expect(placeholderLayers()).toEqual(inPlaceholders);
      // The top card lies (layer − 1) quarter card widths right of the pile anchor (32.4 px).
      expect(pileCard()!.x).toBe(Math.floor(32.4 + 102.4 * (inLayer - 1) * 0.25 + 0.5));
      expect(pileCard()!.el.style.left).toBe(pileCard()!.x + 'px');
    },
  );

  it('a fresh 1024 × 700 deal: top card at left 160, bottom 1.5 em, placeholders a quarter card apart', () => {
    shuffleDeck();
    const thisTop = pileCard()!;
    expect(thisTop.x).toBe(160);
    expect(thisTop.bottom).toBe(41); // round(1.5 × 27 = 40.5)
    expect(thisTop.el.style.bottom).toBe('41px');
    // Each left edge is rounded from its exact value (32.4, 58.0, 83.6, 109.2, 134.8, 160.4), so
    // the steps vary between 25 and 26 px. Adding up a rounded step would drift away from the top
    // card, which shares layer 6 at 160.
    expect(deck.placeholders.map((inP) => inP.left)).toEqual([32, 58, 84, 109, 135, 160]);
    expect(deck.placeholders.every((inP) => inP.el.style.bottom === '41px')).toBe(true);
    // Beneath everything on the table: before the trash, layer 1 lowest.
    const thisTable = document.getElementById('table')!;
    // Placeholders are created from the highest layer down, each put in before those already
    // there, so they end up together at the front of the table.
    expect([...thisTable.children].slice(0, 7).map((inEl) => inEl.id || inEl.className)).toEqual([
      'placeholder',
      'placeholder',
      'placeholder',
      'placeholder',
      'placeholder',
      'placeholder',
      'trash',
    ]);
  });

  it('the deck’s last card lies at the anchor alone; after it is dealt nextCard does nothing', () => {
    shuffleDeck(inOrder(52));
    // With nothing behind it the pile has 0 layers and remainder 0, which puts the top card on
    // layer 0 + 1 = 1, without any shift.
    advanceTo(0);
    expect(pileCard()!.x).toBe(32);
    dealCard(pileCard()!);
    // Taken after the last card is dealt: nextCard must return before it touches the card number
    // or the counts.
    const thisCounts = [deck.cardsLeft, deck.layersLeft, deck.thisLayer, deck.cardNum];
    expect(nextCard()).toBe(false);
    expect(deck.cards).toHaveLength(52);
    expect(pileCard()).toBeUndefined();
    expect([deck.cardsLeft, deck.layersLeft, deck.thisLayer, deck.cardNum]).toEqual(thisCounts);
  });

  it('the card element carries its id, marks, role and name, and a surface in device pixels', () => {
    // Must be set before the shuffle, because the canvas is sized while the card is created. At
    // ratio 2 a card of 102 × 143 px gets a surface of 204 × 286.
    vi.stubGlobal('devicePixelRatio', 2);
    shuffleDeck([7]);
    const thisCard = deck.cards[0];
    // The style is read back from the element itself, so this comparison leaves the position out
    // and pins down the remaining markup.
    expect(thisCard.el.outerHTML).toBe(
      `<div class="card flipped" data-card-id="7" data-rotation="0" role="option" tabindex="0" aria-selected="false" aria-label="Deck, 1 card" style="${thisCard.el.getAttribute('style')}"><canvas width="204" height="286" style="width: 102px; height: 143px;"></canvas></div>`,
    );
    expect(thisCard).toMatchObject({ id: 7, flipped: true, dealt: false, selected: false, selecting: false });
    vi.unstubAllGlobals();
  });

  it('a new pile card lies above a dealt card left over the pile anchor', () => {
    shuffleDeck([1, 2, 3]);
    // Dealt to left 32, the anchor's own left edge, so stacking order has to decide which card is
    // on top. New cards are appended last, in the records as on the page.
    dealCard(deck.cards[0], 32, 500);
    nextCard();
    expect(domIds()).toEqual([1, 2]);
    expect(deck.cards.map((inCard) => inCard.id)).toEqual([1, 2]);
  });
});

describe('shuffleDeck', () => {
  it('deals a given order unshuffled: 5, then 9, then 1', () => {
    const thisNext = vi.spyOn(random, 'next');
    const thisOrder = [5, 9, 1];
    shuffleDeck(thisOrder);
    // A given order must take no random draws at all.
    expect(thisNext).not.toHaveBeenCalled();
    expect(deck.cards.map((inCard) => inCard.id)).toEqual([5]);
    expect(deck.theDeck).toEqual([9, 1]);
    dealCard(pileCard()!);
    nextCard();
    dealCard(pileCard()!);
    nextCard();
    expect(deck.cards.map((inCard) => inCard.id)).toEqual([5, 9, 1]);
    // The caller's list is its own.
    expect(thisOrder).toEqual([5, 9, 1]);
  });

  it.each([
    [false, 52],
    [true, 54],
  ])('with includeJokers %s the deck holds exactly the ids 1 to %i', (inJokers, inCount) => {
    settings.includeJokers = inJokers;
    shuffleDeck();
    // The first id has already left theDeck for the pile, so cardNum is added back. Sorting then
    // exposes a missing or doubled id whatever the shuffle gave.
    const thisIds = [deck.cardNum, ...deck.theDeck].sort((a, b) => a - b);
    expect(thisIds).toEqual(inOrder(inCount));
    // Six in both cases: 51 behind gives ceil(5.1) and 53 gives ceil(5.3).
    expect(deck.placeholders).toHaveLength(6);
  });

  it('only an exactly true includeJokers adds the jokers', () => {
    // The setting is compared with === true, so a text value, though truthy, still gives 52 cards.
    settings.includeJokers = 'true';
    shuffleDeck();
    expect(deck.theDeck.length + 1).toBe(52);
  });

  it('clears the table, resets the state, plays the shuffle sound and counts the deal', () => {
    const thisSound = vi.spyOn(ops, 'triggerSound');
    shuffleDeck();
    dealCard(pileCard()!);
    nextCard();
    deck.cards[0].selected = true;
    deck.selected = [deck.cards[0]];
    deck.offset = { top: 3, left: 4 };
    // Values unlike the defaults, so that a field the reset skips stands out; dealRight is among
    // them to show that a new deal keeps it.
    Object.assign(deck, { groupt: 1, groupl: 2, groupb: 3, groupr: 4, dealRight: false });
    document.getElementById('cards')!.classList.add('focusing');
    // Resized between the deals, so the recorded size can come only from the second shuffle.
    resizeScreen(1000, 700);
    shuffleDeck([3, 2, 1]);
    expect(domIds()).toEqual([3]);
    expect(deck.selected).toEqual([]);
    expect(deck.offset).toEqual({ top: 0, left: 0 });
    expect([deck.groupt, deck.groupl, deck.groupb, deck.groupr]).toEqual([9999, 9999, 0, 0]);
    expect([deck.originWidth, deck.originHeight]).toEqual([1000, 700]);
    expect(deck.dealRight).toBe(false); // left as it was
    expect(document.getElementById('cards')!.classList.contains('focusing')).toBe(false);
    expect(placeholderLayers()).toEqual([1]);
    expect(thisSound.mock.calls).toEqual([['shuffle'], ['shuffle']]);
    expect(deck.shuffleCount).toBe(2);
  });
});

describe('drawing delays', () => {
  it('draws the first card and the placeholders after 5 ms, a later card after 0 ms', () => {
    const thisDraw = vi.spyOn(ops, 'drawCard');
    const thisReady = vi.spyOn(ops, 'readyFace');
    shuffleDeck([10, 20, 30]);
    expect(thisDraw).not.toHaveBeenCalled();
    // One millisecond short of the first card's delay.
    vi.advanceTimersByTime(4);
    expect(thisDraw).not.toHaveBeenCalled();
    expect(thisReady).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The pile's top card is face down: its face is made ready behind its back.
    expect(thisDraw.mock.calls).toEqual([[1, 'placeholder']]);
    expect(thisReady.mock.calls).toEqual([[10]]);
    thisDraw.mockClear();
    thisReady.mockClear();
    dealCard(pileCard()!);
    nextCard();
    expect(thisReady).not.toHaveBeenCalled(); // not within the calling event
    // A delay of 0 still goes through a timer, so the clock has to be run even though no time
    // passes. One card remains behind, the existing layer still stands, and no placeholder is
    // drawn again.
    vi.advanceTimersByTime(0);
    expect(thisReady.mock.calls).toEqual([[20]]);
    expect(thisDraw).not.toHaveBeenCalled();
  });

  it('a card dealt before its delayed draw is drawn, not readied', () => {
    const thisDraw = vi.spyOn(ops, 'drawCard');
    const thisReady = vi.spyOn(ops, 'readyFace');
    shuffleDeck([10, 20]);
    // The scheduled callback looks at the card when it runs, not when it was scheduled: by then
    // the card is dealt, so its face is drawn.
    dealCard(pileCard()!);
    vi.advanceTimersByTime(5);
    expect(thisDraw.mock.calls).toEqual([[10], [1, 'placeholder']]);
    expect(thisReady).not.toHaveBeenCalled();
  });

  it('a draw scheduled for a card cleared away in the same event draws nothing', () => {
    const thisDraw = vi.spyOn(ops, 'drawCard');
    const thisReady = vi.spyOn(ops, 'readyFace');
    shuffleDeck([10, 20]);
    shuffleDeck([30]);
    // Longer than the 5 ms delay of both deals. Card 10's callback still runs but finds its card
    // gone from deck.cards and stops.
    vi.advanceTimersByTime(10);
    expect(thisReady.mock.calls).toEqual([[30]]);
    expect(thisDraw.mock.calls.filter((inCall) => inCall[1] !== 'placeholder')).toEqual([]);
  });
});

describe('arming a new card', () => {
  it('re-arms dragging on every card and gives the new one its tap action', () => {
    const thisDraggable = vi.spyOn(ops, 'makeDraggable');
    shuffleDeck([1, 2]);
    dealCard(pileCard()!);
    nextCard();
    // nextCard calls the deck's own makeDraggable, not through the table of operations.
    expect(thisDraggable).not.toHaveBeenCalled();
    settings.quickDeal = false;
    const thisSound = vi.spyOn(ops, 'triggerSound');
    const thisCard = pileCard()!;
    // A tap needs both events with the same pointer id; they bubble so that listeners higher up
    // the page receive them too.
    thisCard.el.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, pointerId: 5, isPrimary: true, pointerType: 'touch' }),
    );
    thisCard.el.dispatchEvent(
      new PointerEvent('pointerup', { bubbles: true, pointerId: 5, isPrimary: true, pointerType: 'touch' }),
    );
    expect(thisCard.flipped).toBe(false);
    expect(thisSound).toHaveBeenCalledWith('flip');
  });
});

describe('originCheck', () => {
  // Reads, in order: the rotate message shown, the cards layer hidden, the placeholders hidden.
  // The last is also true for an empty list, so callers need a deal that leaves placeholders, as a
  // full deck does.
  function held(): boolean[] {
    return [
      document.getElementById('rotate')!.hidden !== true,
      document.getElementById('cards')!.hidden === true,
      deck.placeholders.every((inP) => inP.el.hidden === true),
    ];
  }

  it('holds the table at another size and gives it back, as it was, at the recorded one', () => {
    const thisClose = vi.spyOn(ops, 'closeActionMenu');
    const thisToggle = vi.spyOn(ops, 'disableToggle');
    shuffleDeck();
    expect(held()).toEqual([false, false, false]);
    expect(thisToggle).toHaveBeenLastCalledWith(false);
    const thisIds = domIds();
    resizeScreen(700, 1024);
    // Here the guard is reached through the window's resize event; further down it is called
    // directly.
    window.dispatchEvent(new Event('resize'));
    expect(held()).toEqual([true, true, true]);
    expect(thisClose).toHaveBeenCalled();
    expect(thisToggle).toHaveBeenLastCalledWith(true);
    resizeScreen(1024, 700);
    originCheck();
    expect(held()).toEqual([false, false, false]);
    expect(thisToggle).toHaveBeenLastCalledWith(false);
    // Holding the table only hides elements, so the same cards come back in the same order.
    expect(domIds()).toEqual(thisIds);
  });

  it('a shuffle at the new size records it and clears the message', () => {
    shuffleDeck();
    resizeScreen(700, 1024);
    originCheck();
    // The shuffle records the new size before it runs the guard, and runs the guard before it
    // creates placeholders, which take their hidden state from it. In another order the new pile
    // would start out hidden.
    shuffleDeck();
    expect(held()).toEqual([false, false, false]);
    // Portrait 700 wide: base 27 px, cards 105 wide; top card on layer 6: round(32.4 + 131.25).
    expect(pileCard()!.x).toBe(164);
  });
});
