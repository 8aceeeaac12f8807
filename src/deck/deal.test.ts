/*
 * Drives the real deck code against a page table of fixed size and checks where dealt cards land,
 * which way the fan then runs and what a tap does to a card. Every test first shuffles a known
 * list of ids, which puts the first of them on the pile as the only undealt card. A deal takes
 * that card away, and nextCard must run before another can be dealt; the helpers pair the two
 * calls, while tests that call dealCard alone look at the state in between. The deck and the
 * settings are shared objects that tests write directly, and calls into other modules are watched
 * through spies on ops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { domIds, setUpTable } from '../../test/deckTable';
import { passFrame, pointer, tap } from '../../test/page';
import { type Placement, ops } from '../ops';
import { settings } from '../options/state';
import { shared } from '../shared/state';
import { cardTapAction, dealCard, dealCards } from './deal';
import { init } from './index';
import { type Card, deck } from './state';
import { nextCard, shuffleDeck } from './table';

const inOrder = (inCount: number) => Array.from({ length: inCount }, (_, i) => i + 1);
/**
 * Undefined between a deal and the following nextCard, and once the deck has run out; the
 * assertions on an empty pile rest on this.
 */
const pileCard = () => deck.cards.find((inCard) => !inCard.dealt);
const cardsLayer = () => document.getElementById('cards')!;

/** Deals `inCount` cards into the fan one after another; returns [left, top, dealRight] of each. */
function fan(inCount: number): [number, number, boolean][] {
  // The direction is stored with each place because dealRight is one value for the whole deck and
  // later deals overwrite it.
  const thisResults: [number, number, boolean][] = [];
  for (let i = 0; i < inCount; i++) {
    const thisCard = pileCard()!;
    dealCard(thisCard);
    thisResults.push([thisCard.x, thisCard.y, deck.dealRight]);
    nextCard();
  }
  return thisResults;
}

/** A dealt card at (inX, inY), as the topmost dealt card. */
function dealtAt(inX: number, inY: number): Card {
  // An explicit place does not switch off the edge tests, so from the second dealt card on this
  // helper may turn dealRight as a side effect.
  const thisCard = pileCard()!;
  dealCard(thisCard, inX, inY);
  nextCard();
  return thisCard;
}

// The expected numbers below rest on this table: the fan step is half a card's width, 40 px, and a
// card reaches the right edge when its left plus 80 is 800 or more. The clock is faked before
// init, so that timers started from here on wait for the test.
beforeEach(() => {
  vi.useFakeTimers();
  setUpTable(800, 500); // landscape, base 27 px, cards 80 × 112
  init();
});

// Gives the real clock back, so that the faked one does not outlast its test.
afterEach(() => {
  vi.useRealTimers();
});

describe('the fan on an 800 px table', () => {
  // The first card keeps its fractions, and the second is counted from the rounded place: 32 + 40
  // = 72. Card 18 at 712 ends at 792 and still fits; card 19 would start at 752 and end at 832, so
  // it turns to 712 - 40 = 672. Card 36 would start at 32 - 40 = -8 and turns back to 72.
  it.each([
    [1, 32.4, 32.4, true],
    [2, 72, 32, true],
    [3, 112, 32, true],
    [18, 712, 32, true],
    [19, 672, 32, false],
    [20, 632, 32, false],
    [35, 32, 32, false],
    [36, 72, 32, true],
  ])('card %i goes to left %d, top %d, dealRight then %s', (inNumber, inLeft, inTop, inRight) => {
    shuffleDeck(inOrder(40));
    const thisFan = fan(inNumber);
    expect(thisFan[inNumber - 1]).toEqual([inLeft, inTop, inRight]);
  });

  it('runs 40 px steps right to 712, back down to 32, and turns again', () => {
    shuffleDeck(inOrder(40));
    const thisLefts = fan(36).map((inRow) => inRow[0]);
    // Index 2 is the third card, so this slice runs from 112 to 712; the next one starts after the
    // turned card 19 and runs from 632 down to 32.
    expect(thisLefts.slice(2, 18)).toEqual(Array.from({ length: 16 }, (_, i) => 112 + 40 * i));
    expect(thisLefts.slice(19, 35)).toEqual(Array.from({ length: 16 }, (_, i) => 632 - 40 * i));
  });

  it('a dealt card is placed by its top-left, marked dealt, its pile place dropped', () => {
    shuffleDeck(inOrder(3));
    const thisCard = pileCard()!;
    dealCard(thisCard);
    expect(thisCard.el.classList.contains('dealt')).toBe(true);
    // The pile place lives both in the record and in the style. A bottom left in the style would
    // shift the card, as the transform is added to the place the element already has.
    expect(thisCard.bottom).toBe(0);
    expect(thisCard.el.style.transform).toBe('translate(32.4px, 32.4px)');
    expect(thisCard.el.style.bottom).toBe('auto');
  });
});

describe('edge turns', () => {
  // Both limits count as touching the edge. From 680 the tentative left is 720 and the right edge
  // exactly 800, so the card goes to 680 - 40 = 640; from 679 the right edge is 799 and 719
  // stands. From 790 the turn gives 750, whose right edge of 830 is over the limit too, yet it is
  // kept.
  it.each([
    // top card left, dealRight before, result left, dealRight after
    ['a tentative left of exactly 0 turns right', 40, false, 80, true],
    ['a tentative left of 1 stays', 41, false, 1, false],
    ['a right edge exactly at the table width turns left', 680, true, 640, false],
    ['a right edge 1 px short of it stays', 679, true, 719, true],
    ['a top card partly off the left puts the turned card right of it', -30, false, 10, true],
    ['a top card partly off the right: the turned card is not tested again', 790, true, 750, false],
  ])('%s', (_inName, inTopLeft, inRight, inLeft, inRightAfter) => {
    shuffleDeck(inOrder(5));
    dealtAt(inTopLeft, 100);
    deck.dealRight = inRight;
    const thisCard = pileCard()!;
    dealCard(thisCard);
    expect([thisCard.x, thisCard.y, deck.dealRight]).toEqual([inLeft, 100, inRightAfter]);
  });

  it('an explicit position is used, but the edge tests still run and turn the fan', () => {
    shuffleDeck(inOrder(5));
    // The tests look at the fan's own next place, not at the given one: 740 + 40 + 80 = 860 passes
    // 800 and turns the fan, although the card itself goes to 10.
    dealtAt(740, 50);
    expect(deck.dealRight).toBe(true);
    const thisCard = pileCard()!;
    dealCard(thisCard, 10, 20);
    expect([thisCard.x, thisCard.y]).toEqual([10, 20]);
    expect(deck.dealRight).toBe(false);
  });

  // With no dealt card to count from there is no tentative place, so nothing can turn the fan,
  // even at a left of 5.
  it('the first dealt card with an explicit position leaves dealRight alone', () => {
    shuffleDeck(inOrder(5));
    deck.dealRight = false;
    dealtAt(5, 5);
    expect(deck.dealRight).toBe(false);
  });

  it('after a shuffle a leftward fan turns at once: the second card goes to 72', () => {
    shuffleDeck(inOrder(5));
    // Written after the shuffle, to stand for a direction left over from earlier dealing. The
    // first card does not correct it; the second would go to 32 - 40 = -8 and so turns right.
    deck.dealRight = false;
    const thisFan = fan(2);
    expect(thisFan[1]).toEqual([72, 32, true]);
  });

  it('the fan continues beside the raised card, at its rounded top', () => {
    shuffleDeck(inOrder(6));
    settings.quickDeal = false;
    settings.quickDiscard = false;
    const thisLow = dealtAt(300, 100.6);
    dealtAt(500, 40);
    // With quick discard off, the tap keeps the card and raises it above the one at 500, so the
    // next place is 300 + 40, with 100.6 rounded to 101.
    tap(thisLow.el);
    const thisCard = pileCard()!;
    dealCard(thisCard);
    expect([thisCard.x, thisCard.y]).toEqual([340, 101]);
  });
});

describe('dealCards', () => {
  it('52 placements onto a fresh 52-card deck deal every card in list order and leave no pile', () => {
    shuffleDeck(inOrder(52));
    const thisPlacements: Placement[] = inOrder(52).map((i) => [i * 10, i, i % 2 === 0]);
    dealCards(thisPlacements);
    expect(deck.cards).toHaveLength(52);
    expect(pileCard()).toBeUndefined();
    expect(domIds()).toEqual(inOrder(52));
    expect(deck.cards.map((inCard) => [inCard.x, inCard.y, inCard.flipped])).toEqual(thisPlacements);
    expect(deck.placeholders).toHaveLength(0);
  });

  // The deck is used up after 52 placements, so the last card on the table still carries the 52nd
  // place.
  it('a 53rd placement is skipped', () => {
    shuffleDeck(inOrder(52));
    const thisPlacements: Placement[] = inOrder(53).map((i) => [i, i, true]);
    dealCards(thisPlacements);
    expect(deck.cards).toHaveLength(52);
    expect(deck.cards.at(-1)).toMatchObject({ x: 52, y: 52 });
  });

  it('only an exactly false third element turns a card face up', () => {
    shuffleDeck(inOrder(6));
    dealCards([
      [1, 1, false],
      [2, 2, true],
      [3, 3, 0],
      [4, 4, 'false'],
      [5, 5, null],
    ]);
    // A flipped card lies face down. The values 0, 'false' and null therefore all leave their
    // cards face down, and the sixth entry is the new pile card, which no placement touched.
    expect(deck.cards.map((inCard) => inCard.flipped)).toEqual([false, true, true, true, true, true]);
  });

  it('plays no sound, leaves the new pile card on top and dealRight as the edge tests left it', () => {
    shuffleDeck(inOrder(4));
    const thisSound = vi.spyOn(ops, 'triggerSound');
    const thisDraw = vi.spyOn(ops, 'drawCard');
    dealCards([
      [740, 10, false],
      [10, 10, false],
    ]);
    expect(thisSound).not.toHaveBeenCalled();
    expect(thisDraw).not.toHaveBeenCalled();
    expect(deck.cards.at(-1)).toBe(pileCard());
    // The second placement turned the fan: counted from 740, the next card would end at 860.
    expect(deck.dealRight).toBe(false);
    // Watched only from here, so the calls counted are those made when the timers run, not those
    // of the replay.
    const thisReady = vi.spyOn(ops, 'readyFace');
    vi.advanceTimersByTime(0);
    // The face draws come after the replay, when the faces are final; the new pile card's waits ready.
    expect(thisDraw.mock.calls).toEqual([[2]]);
    expect(thisReady.mock.calls).toEqual([[3]]);
  });
});

describe('the card tap action', () => {
  // Relies on quick deal being on after the set-up, although earlier tests switch it off.
  it('quick deal: the pile card is raised, turned face up, dealt into the fan, then the next card comes', () => {
    shuffleDeck(inOrder(5));
    const thisSound = vi.spyOn(ops, 'triggerSound');
    const thisDraw = vi.spyOn(ops, 'drawCard');
    const thisClose = vi.spyOn(ops, 'closeActionMenu');
    const thisCard = pileCard()!;
    tap(thisCard.el);
    // The face comes at once; the next card and the sound after the frame that shows it.
    expect(thisCard).toMatchObject({ dealt: true, flipped: false, x: 32.4, y: 32.4 });
    expect(thisDraw).toHaveBeenCalledWith(1);
    expect(thisClose).toHaveBeenCalled();
    expect(pileCard()).toBeUndefined();
    expect(thisSound).not.toHaveBeenCalled();
    passFrame();
    expect(thisSound.mock.calls).toEqual([['flip']]);
    expect(pileCard()!.id).toBe(2);
  });

  it('quick deal by the keys: the next card, the sound and the words come at once', () => {
    shuffleDeck(inOrder(5));
    const thisSound = vi.spyOn(ops, 'triggerSound');
    const thisWords = vi.spyOn(ops, 'announce');
    // No pointer event names the card here, so the element to act on is set by hand before the
    // call.
    shared.thisElement = pileCard()!.el;
    cardTapAction(false);
    expect(pileCard()!.id).toBe(2);
    expect(thisSound.mock.calls).toEqual([['flip']]);
    expect(thisWords).toHaveBeenCalledTimes(1);
  });

  it('quick deal: a new deal before the frame keeps the old deal’s next card off its pile', () => {
    shuffleDeck(inOrder(5));
    tap(pileCard()!.el);
    shuffleDeck(inOrder(3));
    passFrame();
    // Card 2 would appear here as well if the waiting frame still brought the old deal's next
    // card.
    expect(deck.cards.map((inCard) => inCard.id)).toEqual([1]);
  });

  // The tap toggles the face rather than setting it: the first tap, with quick deal off, turns the
  // card up in place, and the second turns it down again while dealing it.
  it('quick deal of a card already face up deals it face down', () => {
    shuffleDeck(inOrder(5));
    settings.quickDeal = false;
    const thisCard = pileCard()!;
    tap(thisCard.el);
    expect(thisCard).toMatchObject({ dealt: false, flipped: false });
    settings.quickDeal = true;
    tap(thisCard.el);
    expect(thisCard).toMatchObject({ dealt: true, flipped: true });
  });

  // The string 'true' is truthy but does not count as on. Quick discard is on in both rows and
  // must not affect a card that is still on the pile.
  it.each([
    ['quick deal off', false, true, 'flip'],
    ['quick deal not exactly true', 'true', true, 'flip'],
  ])('%s: the pile card only turns over where it lies', (_inName, inDeal, inDiscard, inSound) => {
    shuffleDeck(inOrder(5));
    settings.quickDeal = inDeal;
    settings.quickDiscard = inDiscard;
    const thisSound = vi.spyOn(ops, 'triggerSound');
    const thisCard = pileCard()!;
    tap(thisCard.el);
    expect(thisCard).toMatchObject({ dealt: false, flipped: false });
    expect(pileCard()).toBe(thisCard);
    expect(deck.cards).toHaveLength(1);
    expect(thisSound.mock.calls).toEqual([[inSound]]);
  });

  // The number 1 counts as off, like the string in the quick deal rows. A kept card is turned up
  // and raised.
  it.each([
    [true, 'trash', false],
    [false, 'flip', true],
    [1, 'flip', true],
  ])('a dealt card with quickDiscard %s: %s sound, still on the table %s', (inDiscard, inSound, inKept) => {
    shuffleDeck(inOrder(5));
    const thisCard = dealtAt(200, 200);
    const thisAbove = dealtAt(300, 200);
    settings.quickDiscard = inDiscard;
    const thisSound = vi.spyOn(ops, 'triggerSound');
    tap(thisCard.el);
    expect(deck.cards.includes(thisCard)).toBe(inKept);
    expect(thisCard.el.isConnected).toBe(inKept);
    expect(thisSound.mock.calls).toEqual([[inSound]]);
    if (inKept) {
      expect(thisCard.flipped).toBe(false);
      // The tapped card was dealt first and now comes last, above the one that had covered it.
      expect(deck.cards.filter((c) => c.dealt)).toEqual([thisAbove, thisCard]);
    }
  });

  it('after a discard the fan continues from the topmost remaining dealt card', () => {
    shuffleDeck(inOrder(5));
    dealtAt(200, 50);
    const thisTop = dealtAt(400, 50);
    tap(thisTop.el);
    const thisCard = pileCard()!;
    dealCard(thisCard);
    // The card at 400 is gone, so the place is counted from the one at 200; still counting from
    // the discarded card would give 440.
    expect(thisCard.x).toBe(240);
  });

  it('ends a selection: no card stays selected and the table stops focusing', () => {
    shuffleDeck(inOrder(5));
    settings.quickDiscard = false;
    const thisA = dealtAt(100, 50);
    const thisB = dealtAt(200, 50);
    // A selection is held in four places, the record's flag, the element's class, deck.selected
    // and the layer's class, and the tap has to clear them all.
    for (const thisCard of [thisA, thisB]) {
      thisCard.selected = true;
      thisCard.el.classList.add('selected');
    }
    deck.selected = [thisA, thisB];
    cardsLayer().classList.add('focusing');
    tap(thisA.el);
    expect(deck.selected).toEqual([]);
    expect(document.querySelectorAll('.selected')).toHaveLength(0);
    expect([thisA.selected, thisB.selected]).toEqual([false, false]);
    expect(cardsLayer().classList.contains('focusing')).toBe(false);
  });

  it('keeps its release from the table; a release after a move travels on', () => {
    shuffleDeck(inOrder(5));
    const thisUp = vi.fn();
    cardsLayer().addEventListener('pointerup', thisUp);
    const thisCard = pileCard()!;
    tap(thisCard.el);
    expect(thisUp).not.toHaveBeenCalled();
    passFrame();
    const thisNext = pileCard()!;
    pointer(thisNext.el, 'pointerdown', { x: 10, y: 10 });
    // Five pixels are enough to stop the press from being a tap, so its release reaches the layer,
    // and this is the one call counted.
    pointer(thisNext.el, 'pointermove', { x: 15, y: 10 });
    pointer(thisNext.el, 'pointerup', { x: 15, y: 10 });
    expect(thisUp).toHaveBeenCalledTimes(1);
    expect(thisNext.dealt).toBe(false); // a small move is neither a tap nor a drag
  });

  it('with quick deal, tapping the deck’s last card deals it and leaves the pile empty', () => {
    shuffleDeck([8]);
    tap(pileCard()!.el);
    expect(deck.cards).toHaveLength(1);
    expect(deck.cards[0].dealt).toBe(true);
    expect(pileCard()).toBeUndefined();
  });
});
