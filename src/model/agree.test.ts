// The one test of the model with a DOM: the app's table and the model play the same steps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTable } from '../../test/deckTable';
import { seededRandom } from '../../test/seeded';
import { passFrame } from '../../test/page';
import { cardTapAction, dealCards } from '../deck/deal';
import { currentCardSize } from '../deck/layout';
import { deck } from '../deck/state';
import { shuffleDeck } from '../deck/table';
import { settings } from '../options/state';
import { shared } from '../shared/state';
import { newDeal, replayPlacements, tapCard } from './steps';
import type { Table } from './table';

/** The app's table as the model describes it, from the deck's records. */
function described(inWidth: number, inHeight: number): Table {
  const { w, h } = currentCardSize();
  // The lists are copied, so the description handed to newDeal stays as it was when the app
  // changes its own lists. A card not yet dealt is kept by its distance from the bottom edge, so
  // its top is worked out: with height 500, bottom 20 and h 140, y is 340.
  return {
    width: inWidth,
    height: inHeight,
    cardWidth: w,
    cardHeight: h,
    deck: [...deck.theDeck],
    cards: deck.cards.map((inCard) => ({
      id: inCard.id,
      x: inCard.x,
      y: inCard.dealt ? inCard.y : inHeight - inCard.bottom - h,
      faceUp: !inCard.flipped,
      onPile: !inCard.dealt,
      pile: inCard.pile,
      angle: inCard.rotation,
    })),
    trash: [...deck.trash],
    dealRight: deck.dealRight,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // The real clock comes back after each test, failed or not, so fake timers do not leak into the
  // next one.
  vi.useRealTimers();
});

describe('the model and the app', () => {
  it.each([
    [800, 500],
    [1024, 768],
    [600, 960],
  ])('agree on a replay and a run of taps at %i x %i', (inWidth, inHeight) => {
    setUpTable(inWidth, inHeight);
    const thisRandom = seededRandom(inWidth);
    const thisOrder = Array.from({ length: 52 }, (_, i) => i + 1).reverse();
    const thisPlaces: [number, number, boolean][] = [
      [120.5, 40.25, false],
      [inWidth - 90, 60, true],
      [Math.floor(inWidth / 2), 200.75, false],
    ];
    shuffleDeck(thisOrder);
    dealCards(thisPlaces);
    const { w, h } = currentCardSize();
    const thisSize = { width: inWidth, height: inHeight, cardWidth: w, cardHeight: h };
    let thisModel = replayPlacements(
      newDeal({ ...described(inWidth, inHeight) }, thisOrder, thisSize),
      thisPlaces,
    );
    expect(described(inWidth, inHeight)).toEqual(thisModel);
    for (let i = 0; i < 60; i++) {
      // The draws come in a fixed order, deal, discard, card; another order would give another run
      // of taps from the same seed.
      const thisDeal = thisRandom() < 0.8;
      const thisDiscard = thisRandom() < 0.3;
      // The app reads these from the settings, while tapCard takes them as arguments, so both must
      // get the same values.
      settings.quickDeal = thisDeal;
      settings.quickDiscard = thisDiscard;
      const thisCard = deck.cards[Math.floor(thisRandom() * deck.cards.length)];
      if (!thisCard) break;
      // cardTapAction takes no argument: the tapped card is handed over here first.
      shared.thisElement = thisCard.el;
      cardTapAction();
      passFrame();
      thisModel = tapCard(thisModel, thisCard.id, thisDeal, thisDiscard);
      // Comparing after every tap makes the test stop at the first step that differs.
      expect(described(inWidth, inHeight)).toEqual(thisModel);
    }
  });
});
