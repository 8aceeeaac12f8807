/*
 * Checks how a dealt table is written to the stored item `lastdeal` and replayed from it, together
 * with the score pad and the chips that travel in the same record. The memory module runs for real
 * behind `ops`, while the deck's operations are fakes that change the shared `deck` state, so a
 * replayed table can be stored again and the two texts compared. The loaders have to run before a
 * store, because until then nothing is written. A result of false from storing or loading means
 * that no deal was stored or replayed, and undefined is the normal end. Storage, flags, settings
 * and screen size are set afresh before each test, so a test changes just what it is about.
 */
import type { Chips } from '../model/chips';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installStore, makeCard } from '../../test/tableFixtures';
import { deck } from '../deck/state';
import { main } from '../main/state';
import type { CardExtras } from '../model/extras';
import type { Scores } from '../model/scores';
import { type Json, ops, type Placement } from '../ops';
import { settings } from '../options/state';
import { screen } from '../platform/screen';
import { storage } from '../platform/storage';
import { init } from './index';
import { memory } from './state';

/**
 * Ids run from 1 to 52, in rising order, without the taken ones. With [17, 5, 33] taken, 49 ids
 * stay, so putting the three in front gives a full deck of 52 with a known start.
 */
const restOfDeck = (inTaken: number[]) =>
  Array.from({ length: 52 }, (_v, i) => i + 1).filter((thisId) => !inTaken.includes(thisId));

/**
 * These four are assigned anew by `fakeTable` before each test, so the call counts a test reads
 * start at zero.
 */
let shuffleDeck: ReturnType<typeof vi.fn>;
let dealCards: ReturnType<typeof vi.fn>;
let drawCard: ReturnType<typeof vi.fn>;
let applyDealtExtras: ReturnType<typeof vi.fn>;

/** The table as the deck module would leave it after a shuffle and a replay. */
function fakeTable(): void {
  // Without an order the fake deals from 1 to 52 unshuffled. The argument is what tells a replay
  // (the stored order) from a fresh deal (no argument), and the tests look at exactly that.
  shuffleDeck = vi.fn((inOrder?: number[]) => {
    deck.cards = [];
    // The order is copied because `dealCards` shifts ids off `theDeck`. The mock keeps its
    // arguments by reference, so without the copy a later check of the order passed in would see
    // an array with its first ids gone.
    deck.theDeck = inOrder ? [...inOrder] : restOfDeck([]);
    // The count tells the memory module that this run has had a deal. While it is 0, storing
    // leaves the earlier record alone.
    deck.shuffleCount += 1;
  });
  // Placements carry no card id: each one takes the next id from the front of the deck. With the
  // deck 17, 5, 33, ... and two placements, 17 gets the first, 5 the second, and 33 is left at the
  // front.
  dealCards = vi.fn((inCards: Placement[]) => {
    for (const [thisX, thisY, thisFlipped] of inCards) {
      const thisId = deck.theDeck.shift();
      // More placements than ids ends the deal early instead of making cards without an id.
      if (thisId === undefined) return;
      // Just an explicit false lays the card unflipped; a missing flag would count as flipped.
      deck.cards.push(makeCard(thisId, { x: thisX, y: thisY, flipped: thisFlipped !== false, dealt: true }));
    }
  });
  drawCard = vi.fn(() => undefined);
  applyDealtExtras = vi.fn((inExtras: CardExtras[] | undefined) => {
    const thisDealt = deck.cards.filter((thisCard) => thisCard.dealt);
    // Extras are matched to cards by position, so a list of another length, or none, changes
    // nothing.
    if (!inExtras || inExtras.length !== thisDealt.length) return;
    thisDealt.forEach((thisCard, i) => {
      thisCard.pile = inExtras[i].pile;
      thisCard.rotation = inExtras[i].angle;
    });
  });
  // One entry per dealt card, in the order of `deck.cards`. The piles and angles of the record
  // refer to cards by that position, so the order has to agree with that of the placements.
  ops.dealtExtras = () =>
    deck.cards
      .filter((thisCard) => thisCard.dealt)
      .map((thisCard) => ({ pile: thisCard.pile, angle: thisCard.rotation }));
  ops.applyDealtExtras = applyDealtExtras as typeof ops.applyDealtExtras;
  ops.shuffleDeck = shuffleDeck as typeof ops.shuffleDeck;
  ops.dealCards = dealCards as typeof ops.dealCards;
  ops.drawCard = drawCard as typeof ops.drawCard;
}

function setScreen(inWidth: number, inHeight: number): void {
  // Takes the place of the real screen size; a record is accepted only when its width and height
  // equal this one.
  vi.spyOn(screen, 'size').mockReturnValue({ width: inWidth, height: inHeight });
}

/** Runs the loaders, as the timeline does 1 s after ready. */
function runLoaders(): void {
  // Tests also call this a second time to act as a new start of the app: it reads the stored text
  // into `memory.lastDeal` again, whatever was there before.
  ops.prepStoredItems();
}

/**
 * Matches the settings and the screen that `beforeEach` sets up, so it is accepted as it stands.
 * The members are in the order in which storing writes them, since tests compare the JSON text and
 * not just the values.
 */
function validRecord(): { [key: string]: Json } {
  return {
    jokers: false,
    jumbo: true,
    width: 1280,
    height: 800,
    cards: [
      [402, 30, false],
      [443, 30, true],
    ],
    deck: [17, 5, 33, ...restOfDeck([17, 5, 33])],
  };
}

/** Three dealt cards: a pile of two, then a card turned a quarter. */
function piledRecord(): { [key: string]: Json } {
  // The spread keeps `cards` and `deck` at their places in the member order although their values
  // are replaced, and `extra` comes last. A pile is [first card, number of cards], so [0, 2]
  // covers cards 0 and 1; an angle is [card, degrees], so [2, 90] turns the third card.
  return {
    ...validRecord(),
    cards: [
      [402, 30, false],
      [402, 30, false],
      [443, 30, true],
    ],
    deck: [17, 5, 33, 8, ...restOfDeck([17, 5, 33, 8])],
    extra: { piles: [[0, 2]], angles: [[2, 90]] },
  };
}

/** The extras the replay was given, leaving out calls that give none. */
function appliedExtras(): unknown[] {
  // A call with undefined is allowed for a deal without extras, so just calls that hand over a
  // list count here.
  return applyDealtExtras.mock.calls.map((inCall) => inCall[0]).filter((inValue) => inValue !== undefined);
}

beforeEach(() => {
  installStore();
  fakeTable();
  deck.cards = [];
  deck.theDeck = [];
  deck.shuffleCount = 0;
  deck.originWidth = 1280; // as the last shuffle recorded it
  deck.originHeight = 800;
  memory.lastDeal = {};
  // Puts the module back to the state before start-up, in which storing writes nothing; each test
  // decides itself when the loaders run.
  memory.loaded = false;
  main.forceShuffle = false;
  settings.includeJokers = false;
  settings.jumboCards = true;
  setScreen(1280, 800);
  // Puts the real store and load functions on `ops`, next to the fakes of the deck.
  init();
});

afterEach(() => {
  // Some tests switch to fake timers to step through the redraw delay; left on, they would keep
  // the timers of later tests from firing.
  vi.useRealTimers();
});

describe('storing the last deal', () => {
  // The positions are chosen to need rounding: 401.5 and 29.5 become 402 and 30, 442.6 and 30.2
  // become 443 and 30. The undealt card 33 gets no placement and is found only in `deck`, after
  // the dealt cards and before the rest.
  it('writes the record of the dealt cards, the pile and the deck in member order', () => {
    runLoaders();
    deck.shuffleCount = 1;
    deck.cards = [
      makeCard(17, { x: 401.5, y: 29.5, flipped: false, dealt: true }),
      makeCard(5, { x: 442.6, y: 30.2, flipped: true, dealt: true }),
      makeCard(33, { flipped: false, dealt: false }),
    ];
    deck.theDeck = restOfDeck([17, 5, 33]);
    expect(ops.storeLastDeal()).toBeUndefined();
    const thisText = localStorage.getItem('lastdeal') ?? '';
    expect(
      thisText.startsWith(
        '{"jokers":false,"jumbo":true,"width":1280,"height":800,"cards":[[402,30,false],[443,30,true]],"deck":[17,5,33,',
      ),
    ).toBe(true);
    expect(thisText.endsWith(']}')).toBe(true);
    expect(thisText).toBe(JSON.stringify(validRecord()));
    // The deck member holds the whole deal, not just the undealt part: 2 dealt cards, 1 on the
    // pile and 49 behind it.
    expect((JSON.parse(thisText).deck as number[]).length).toBe(52);
  });

  it('a pile and a turned card go into one last member, extra', () => {
    runLoaders();
    deck.shuffleCount = 1;
    deck.cards = [
      makeCard(17, { x: 402, y: 30, flipped: false, dealt: true }),
      makeCard(5, { x: 402, y: 30, flipped: false, dealt: true }),
      makeCard(33, { x: 443, y: 30, flipped: true, dealt: true }),
      makeCard(8, { dealt: false }),
    ];
    // The number 3 is not stored. The record keeps only which neighbouring cards belong together,
    // here [0, 2], and a replay numbers the piles itself.
    deck.cards[0].pile = 3;
    deck.cards[1].pile = 3;
    deck.cards[2].rotation = 90;
    deck.theDeck = restOfDeck([17, 5, 33, 8]);
    expect(ops.storeLastDeal()).toBeUndefined();
    const thisText = localStorage.getItem('lastdeal') ?? '';
    expect(thisText).toBe(JSON.stringify(piledRecord()));
    expect(thisText.endsWith('],"extra":{"piles":[[0,2]],"angles":[[2,90]]}}')).toBe(true);
  });

  // Halves go towards the larger number, as with `Math.round`: -10.5 becomes -10, not -11, while
  // -0.6 is nearer to -1.
  it('rounds placements halves up, also below zero', () => {
    runLoaders();
    deck.shuffleCount = 1;
    deck.cards = [makeCard(9, { x: -10.5, y: -0.6, flipped: true, dealt: true })];
    ops.storeLastDeal();
    expect(JSON.parse(localStorage.getItem('lastdeal') ?? '').cards).toEqual([[-10, -1, true]]);
  });

  it.each([
    [40, 'a record of 40 placements'],
    [41, 'the empty record'],
  ])('%i dealt cards store %s', (inCount) => {
    // The two rows lie on either side of `memory.maxLastDealSize`: 40 dealt cards are still
    // stored, with the 12 others following in `deck`, and one card more gives up the deal.
    runLoaders();
    deck.shuffleCount = 1;
    deck.cards = Array.from({ length: inCount }, (_v, i) =>
      makeCard(i + 1, { x: i * 10, y: 30, flipped: false, dealt: true }),
    );
    deck.theDeck = restOfDeck(deck.cards.map((thisCard) => thisCard.id));
    const thisResult = ops.storeLastDeal();
    const thisStored = JSON.parse(localStorage.getItem('lastdeal') ?? '');
    if (inCount <= memory.maxLastDealSize) {
      expect(thisResult).toBeUndefined();
      expect(thisStored.cards).toHaveLength(inCount);
      expect(thisStored.deck).toHaveLength(52);
    } else {
      expect(thisResult).toBe(false);
      expect(thisStored).toEqual({});
      // The copy in memory is emptied along with the stored text, so a later load in the same run
      // cannot bring back a deal that was not stored.
      expect(memory.lastDeal).toEqual({});
    }
  });

  // The size comes from `deck.originWidth` and `deck.originHeight`, not from the screen at the
  // time of the pause. The card at x 900 fits a width of 1280 but would lie outside one of 800, so
  // writing the turned size would make a record whose numbers contradict each other.
  it('while the turned table is held, the record keeps the size the cards were laid out for', () => {
    runLoaders();
    deck.shuffleCount = 1;
    deck.cards = [makeCard(9, { x: 900, y: 30, flipped: false, dealt: true })];
    setScreen(800, 1280);
    ops.storeLastDeal();
    const thisStored = JSON.parse(localStorage.getItem('lastdeal') ?? '');
    expect([thisStored.width, thisStored.height]).toEqual([1280, 800]);
    // Started again in the turned position, the layout does not fit and a fresh deal comes.
    runLoaders();
    expect(ops.loadLastDeal()).toBe(false);
  });

  // The record would say `jokers: false` while its deck holds 53 and 54, ids above a deal of 52,
  // and loading would refuse it. So the deck itself is looked at when storing, not just the
  // setting.
  it('a deal that holds jokers while jokers are off (an undo from before the change brought it back) stores the empty record', () => {
    runLoaders();
    deck.shuffleCount = 1;
    deck.cards = [
      makeCard(17, { x: 402, y: 30, flipped: false, dealt: true }),
      makeCard(33, { flipped: true, dealt: false }),
    ];
    // The jokers still in the deck, behind the pile.
    deck.theDeck = [...restOfDeck([17, 33]), 53, 54];
    expect(ops.storeLastDeal()).toBe(false);
    expect(localStorage.getItem('lastdeal')).toBe('{}');
    // Without them the same table is stored.
    deck.theDeck = restOfDeck([17, 33]);
    expect(ops.storeLastDeal()).toBeUndefined();
    expect(JSON.parse(localStorage.getItem('lastdeal') ?? '{}').deck).toHaveLength(52);
  });

  it('a table with only the pile stores the empty record', () => {
    runLoaders();
    // An earlier record is put in memory first, to show that storing replaces it and does not fall
    // back on it when no card is dealt.
    memory.lastDeal = validRecord();
    deck.shuffleCount = 1;
    deck.cards = [makeCard(12, {})];
    deck.theDeck = restOfDeck([12]);
    expect(ops.storeLastDeal()).toBe(false);
    expect(localStorage.getItem('lastdeal')).toBe('{}');
  });

  // Before the loaders have run, the record of the previous run has not been read yet, so a write
  // at that moment would lose it for good.
  it('a pause before the loaders ran leaves the previous run’s record in place', () => {
    const thisPrevious = JSON.stringify(validRecord());
    localStorage.setItem('lastdeal', thisPrevious);
    ops.storeLastDeal();
    expect(localStorage.getItem('lastdeal')).toBe(thisPrevious);
    // Even a table with cards cannot write before the registry knows the key.
    deck.shuffleCount = 1;
    deck.cards = [makeCard(3, { x: 40, y: 40, dealt: true })];
    ops.storeLastDeal();
    expect(localStorage.getItem('lastdeal')).toBe(thisPrevious);
    runLoaders();
    // The record left in place is then read as usual, so the early pauses cost nothing.
    expect(memory.lastDeal).toEqual(validRecord());
  });

  // Here the loaders have run but `shuffleCount` is still 0: the table is empty because nothing
  // was dealt yet, not because the person cleared it. The record therefore stays, in storage and
  // in memory, and the first table can still replay it.
  it('a pause before the first deal of the run keeps the record for the first table', () => {
    const thisPrevious = JSON.stringify(validRecord());
    localStorage.setItem('lastdeal', thisPrevious);
    runLoaders();
    expect(ops.storeLastDeal()).toBeUndefined();
    expect(localStorage.getItem('lastdeal')).toBe(thisPrevious);
    expect(memory.lastDeal).toEqual(validRecord());
    ops.loadLastDeal();
    expect(shuffleDeck).toHaveBeenCalledWith(validRecord().deck);
  });

  it.each([
    ['jokers', () => (settings.includeJokers = true)],
    ['card size', () => (settings.jumboCards = false)],
  ])(
    'a pause after a change of %s, before the table deals anew, stores the empty record',
    (_inName, inChange) => {
      runLoaders();
      deck.shuffleCount = 1;
      deck.cards = [makeCard(8, { x: 40, y: 40, dealt: true }), makeCard(7, {})];
      deck.theDeck = [1, 2, 3];
      inChange();
      // This flag alone holds the deal back. The changed setting stays in force below, and once
      // the flag is cleared the same table is stored.
      main.forceShuffle = true;
      expect(ops.storeLastDeal()).toBe(false);
      expect(localStorage.getItem('lastdeal')).toBe('{}');
      main.forceShuffle = false;
      expect(ops.storeLastDeal()).toBeUndefined();
      // The order is dealt card 8, then pile card 7, then the undealt rest; the replay depends on
      // it, as it hands out ids from the front.
      expect(JSON.parse(localStorage.getItem('lastdeal') as string).deck).toEqual([8, 7, 1, 2, 3]);
    },
  );

  it('a record the storage has no room for leaves the empty record, not an older deal', () => {
    localStorage.setItem('lastdeal', JSON.stringify(validRecord()));
    runLoaders();
    deck.shuffleCount = 1;
    deck.cards = [makeCard(9, { x: 40, y: 40, dealt: true }), makeCard(7, {})];
    deck.theDeck = [1, 2];
    // The real write is bound before the spy goes in; looked up later, `storage.write` would be
    // the mock itself and call itself without end.
    const thisWrite = storage.write.bind(storage);
    // Full: only texts no longer than the empty record go in.
    vi.spyOn(storage, 'write').mockImplementation(
      (inKey, inText) => inText.length <= 2 && thisWrite(inKey, inText),
    );
    // The full record is refused, so the two characters of the empty record are written over the
    // old one. Otherwise the next start would replay a deal that is no longer the current one.
    expect(ops.storeLastDeal()).toBe(false);
    expect(localStorage.getItem('lastdeal')).toBe('{}');
    expect(memory.lastDeal).toEqual({});
  });

  it('registers the empty record as the default of a fresh installation', () => {
    runLoaders();
    expect(localStorage.getItem('lastdeal')).toBe('{}');
    expect(memory.lastDeal).toEqual({});
    // `loaded` is set even when there was nothing stored, so storing works from the first run on.
    expect(memory.loaded).toBe(true);
  });
});

describe('the lastdeal loader', () => {
  // Covers JSON values that are no plain object, an array among them, and a text that cannot be
  // parsed at all.
  it.each([['null'], ['"text"'], ['[1,2,3]'], ['7'], ['false'], ['not json']])(
    'puts a stored value %s that is no record back to the empty record',
    (inText) => {
      localStorage.setItem('lastdeal', inText);
      runLoaders();
      expect(memory.lastDeal).toEqual({});
      expect(localStorage.getItem('lastdeal')).toBe('{}');
    },
  );

  // The loader looks only at whether the value is an object. The members are tested when the deal
  // is loaded, because the settings and the screen size they are compared with count at that
  // moment.
  it('keeps a record as it is stored, for the first table to test', () => {
    const thisText = JSON.stringify({ ...validRecord(), width: 'wide' });
    localStorage.setItem('lastdeal', thisText);
    runLoaders();
    expect(localStorage.getItem('lastdeal')).toBe(thisText);
  });
});

describe('restoring the last deal', () => {
  // Runs after the outer `beforeEach`, so the storage is ready and `init` has registered the
  // loader. A test that needs another record writes it and runs the loaders again.
  beforeEach(() => {
    localStorage.setItem('lastdeal', JSON.stringify(validRecord()));
    runLoaders();
  });

  it('replays the stored order and placements, empties the record at once, redraws after 100 ms', () => {
    vi.useFakeTimers();
    expect(ops.loadLastDeal()).toBeUndefined();
    expect(shuffleDeck).toHaveBeenCalledTimes(1);
    expect(shuffleDeck).toHaveBeenCalledWith(validRecord().deck);
    expect(dealCards).toHaveBeenCalledWith(validRecord().cards);
    // The record is used up by the replay itself, before the redraw, so the same deal is not
    // replayed a second time.
    expect(localStorage.getItem('lastdeal')).toBe('{}');
    expect(memory.lastDeal).toEqual({});
    expect(drawCard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(99);
    expect(drawCard).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Only the two dealt cards are drawn again, in the order they were dealt.
    expect(drawCard.mock.calls).toEqual([[17], [5]]);
  });

  it('gives back the same deal that was stored', () => {
    ops.loadLastDeal();
    // Acts as the deck's next step after a replay: the card at the front, 33, becomes the undealt
    // top card. Stored again, the order is 17, 5, 33 and the rest, the same text as before.
    deck.cards.push(makeCard(deck.theDeck.shift() as number, {}));
    deck.shuffleCount = 1;
    ops.storeLastDeal();
    expect(localStorage.getItem('lastdeal')).toBe(JSON.stringify(validRecord()));
  });

  it('replays the piles and angles after the placements, and stores them back the same', () => {
    localStorage.setItem('lastdeal', JSON.stringify(piledRecord()));
    runLoaders();
    expect(ops.loadLastDeal()).toBeUndefined();
    expect(dealCards).toHaveBeenCalledWith(piledRecord().cards);
    // The stored [0, 2] gives the first two cards pile 1 and the third pile 0, for none; cards not
    // named in `angles` get angle 0.
    expect(applyDealtExtras.mock.calls).toEqual([
      [
        [
          { pile: 1, angle: 0 },
          { pile: 1, angle: 0 },
          { pile: 0, angle: 90 },
        ],
      ],
    ]);
    // The extras belong to dealt cards by position, so before the deal there would be no cards to
    // take them.
    expect(dealCards.mock.invocationCallOrder[0]).toBeLessThan(applyDealtExtras.mock.invocationCallOrder[0]);
    expect(localStorage.getItem('lastdeal')).toBe('{}');
    deck.cards.push(makeCard(deck.theDeck.shift() as number, {}));
    ops.storeLastDeal();
    expect(localStorage.getItem('lastdeal')).toBe(JSON.stringify(piledRecord()));
  });

  // The member as stored text, for a record of two placements: each is damaged and is ignored.
  it.each([
    ['null', 'null'],
    ['a text', '"piles"'],
    ['a number', '7'],
    ['an array', '[[0,2]]'],
    ['without angles', '{"piles":[[0,2]]}'],
    ['with piles that are no array', '{"piles":{"0":[0,2]},"angles":[]}'],
    ['with a pile past the last card', '{"piles":[[1,2]],"angles":[]}'],
    ['with a pile of one card', '{"piles":[[0,1]],"angles":[]}'],
    ['with a pile that starts at a fraction', '{"piles":[[0.5,2]],"angles":[]}'],
    ['with a pile of three numbers', '{"piles":[[0,2,1]],"angles":[]}'],
    ['with an angle of 360', '{"piles":[],"angles":[[0,360]]}'],
    ['with a negative angle', '{"piles":[],"angles":[[0,-90]]}'],
    ['with an angle at infinity', '{"piles":[],"angles":[[0,1e999]]}'],
    ['with a text angle', '{"piles":[],"angles":[[0,"90"]]}'],
    ['with an angle past the last card', '{"piles":[],"angles":[[2,90]]}'],
    ['with angles out of order', '{"piles":[],"angles":[[1,90],[0,90]]}'],
    ['with more angles than cards', '{"piles":[],"angles":[[0,90],[1,90],[2,90]]}'],
  ])('an extra member %s replays the deal as without it', (_inName, inExtra) => {
    // The member is joined on as raw text, in place of the closing brace, because `JSON.stringify`
    // would write Infinity as null. The text 1e999 is parsed to Infinity and so really reaches the
    // check.
    const thisText = `${JSON.stringify(validRecord()).slice(0, -1)},"extra":${inExtra}}`;
    localStorage.setItem('lastdeal', thisText);
    runLoaders();
    vi.useFakeTimers();
    expect(() => ops.loadLastDeal()).not.toThrow();
    expect(shuffleDeck.mock.calls).toEqual([[validRecord().deck]]);
    expect(dealCards.mock.calls).toEqual([[validRecord().cards]]);
    // A damaged `extra` costs only the piles and angles. The placements, the order and the redraw
    // are those of a record without it.
    expect(appliedExtras()).toEqual([]);
    expect(localStorage.getItem('lastdeal')).toBe('{}');
    vi.advanceTimersByTime(100);
    expect(drawCard.mock.calls).toEqual([[17], [5]]);
  });

  // Each entry makes one change to a valid record, so a refusal can be put down to that change.
  // The types are tested as strictly as the values: 'false' is not false, and '1280' is not 1280.
  const rejections: [string, (inRecord: { [key: string]: Json }) => void][] = [
    ['cards is missing', (r) => delete r.cards],
    ['deck is missing', (r) => delete r.deck],
    ['jokers is missing', (r) => delete r.jokers],
    ['jumbo is missing', (r) => delete r.jumbo],
    ['width is missing', (r) => delete r.width],
    ['height is missing', (r) => delete r.height],
    ['cards is not an array', (r) => (r.cards = { 0: [1, 2, true] })],
    ['cards is empty', (r) => (r.cards = [])],
    ['deck is not an array', (r) => (r.deck = '17,5,33')],
    ['deck is empty', (r) => (r.deck = [])],
    ['jokers differs from the setting', (r) => (r.jokers = true)],
    ['jokers is a string', (r) => (r.jokers = 'false')],
    ['jumbo differs from the setting', (r) => (r.jumbo = false)],
    ['jumbo is a number', (r) => (r.jumbo = 1)],
    ['width differs from the screen', (r) => (r.width = 800)],
    ['width is a string', (r) => (r.width = '1280')],
    ['height differs from the screen', (r) => (r.height = 1280)],
    ['height is null', (r) => (r.height = null)],
    // Damaged in ways that would break the replay.
    [
      'a placement has two members',
      (r) =>
        (r.cards = [
          [402, 30],
          [443, 30, true],
        ]),
    ],
    ['a placement is not an array', (r) => (r.cards = [[402, 30, false], 443])],
    ['a placement has a text position', (r) => (r.cards = [['402', 30, false]])],
    ['a placement has no position', (r) => (r.cards = [[null, 30, false]])],
    ['a deck entry is a fraction', (r) => ((r.deck as Json[])[3] = 2.5)],
    ['a deck entry is text', (r) => ((r.deck as Json[])[0] = '17')],
    ['a deck entry is null', (r) => ((r.deck as Json[])[1] = null)],
  ];

  it.each(rejections)('rejects the record when %s: a fresh deal, the record emptied', (_inName, inDamage) => {
    const thisRecord = JSON.parse(JSON.stringify(validRecord()));
    inDamage(thisRecord);
    localStorage.setItem('lastdeal', JSON.stringify(thisRecord));
    runLoaders();
    expect(ops.loadLastDeal()).toBe(false);
    expect(shuffleDeck).toHaveBeenCalledTimes(1);
    // No argument means a fresh deal: the order of a refused record is not used even where the
    // deck member itself is sound.
    expect(shuffleDeck.mock.calls[0]).toEqual([]);
    expect(dealCards).not.toHaveBeenCalled();
    expect(localStorage.getItem('lastdeal')).toBe('{}');
    // A refused record is emptied like a used one, so it is not tried again at the next start.
    expect(memory.lastDeal).toEqual({});
  });

  it.each([['null'], ['"text"'], ['[1,2,3]'], ['7'], ['false']])(
    'a stored value %s that is no record gives a fresh deal',
    (inText) => {
      localStorage.setItem('lastdeal', inText);
      runLoaders();
      expect(ops.loadLastDeal()).toBe(false);
      expect(shuffleDeck.mock.calls).toEqual([[]]);
      expect(localStorage.getItem('lastdeal')).toBe('{}');
    },
  );

  it('a placement that lies at infinity is rejected', () => {
    // Changed in the text, since a JSON number too large for a double is parsed to Infinity;
    // written from an object it would become null, which is another case.
    const thisText = JSON.stringify(validRecord()).replace('[402,30,false]', '[402,1e999,false]');
    localStorage.setItem('lastdeal', thisText);
    runLoaders();
    expect(ops.loadLastDeal()).toBe(false);
    expect(shuffleDeck.mock.calls).toEqual([[]]);
    expect(dealCards).not.toHaveBeenCalled();
  });

  it('a rotated screen rejects the record', () => {
    // The record was loaded for 1280 by 800 and nothing in it changes; turning the screen
    // afterwards is enough for a refusal, so the size is compared when the deal is loaded.
    setScreen(800, 1280);
    expect(ops.loadLastDeal()).toBe(false);
    expect(shuffleDeck.mock.calls).toEqual([[]]);
  });

  // A card must never lie on the table twice, nor a card that is not in the deal.
  it.each([
    ['a card twice', [17, 5, 17], false, false],
    ['an id above the deal', [17, 5, 53], false, false],
    ['an id of zero', [0, 17, 5], false, false],
    ['a negative id', [17, -5, 33], false, false],
    ['jokers, in a deal with jokers', [53, 54, 1], true, true],
  ])('a deck that holds %s: accepted %s', (_inName, inDeck, inJokers, inAccepted) => {
    // The setting and the record's `jokers` move together, so that this member always agrees and
    // the deck alone decides. With jokers, 53 and 54 belong to the deal; without them, 53 is above
    // the highest id, 52.
    settings.includeJokers = inJokers;
    const thisRecord = validRecord();
    thisRecord.jokers = inJokers;
    thisRecord.deck = inDeck;
    localStorage.setItem('lastdeal', JSON.stringify(thisRecord));
    runLoaders();
    expect(ops.loadLastDeal()).toBe(inAccepted ? undefined : false);
    expect(shuffleDeck.mock.calls).toEqual(inAccepted ? [[inDeck]] : [[]]);
  });

  // The length of the deck is not tied to 52: two placements take 17 and 5, and 33 and 8 are left
  // to draw.
  it('a deck shorter than the deal (cards thrown away) is used as it is', () => {
    const thisRecord = validRecord();
    thisRecord.deck = [17, 5, 33, 8];
    localStorage.setItem('lastdeal', JSON.stringify(thisRecord));
    runLoaders();
    expect(ops.loadLastDeal()).toBeUndefined();
    expect(shuffleDeck).toHaveBeenCalledWith([17, 5, 33, 8]);
  });

  it.each([
    ['far right', [1e12, 30, false]],
    ['far above', [402, -1e9, true]],
    ['more than a table width to the left', [-1281, 30, false]],
  ])('a placement %s of the table is rejected', (_inName, inPlacement) => {
    const thisRecord = validRecord();
    // The first placement is sound, so the test also shows that one bad placement refuses the
    // whole record instead of being skipped.
    thisRecord.cards = [[402, 30, false], inPlacement];
    localStorage.setItem('lastdeal', JSON.stringify(thisRecord));
    runLoaders();
    expect(ops.loadLastDeal()).toBe(false);
    expect(dealCards).not.toHaveBeenCalled();
  });

  it('a card partly off the table, as a drag can leave it, is restored', () => {
    const thisRecord = validRecord();
    // The position may lie outside the table within limits: -60 is left of the edge but far less
    // than a table width of 1280 away, unlike the -1281 refused above.
    thisRecord.cards = [
      [-60, 30, false],
      [1250, 770, true],
    ];
    localStorage.setItem('lastdeal', JSON.stringify(thisRecord));
    runLoaders();
    expect(ops.loadLastDeal()).toBeUndefined();
    expect(dealCards).toHaveBeenCalledWith(thisRecord.cards);
  });
});

describe('the score pad with the last deal', () => {
  // Each round has one entry per column, in column order, and null where a column has no score in
  // that round.
  const pad = {
    columns: [{ name: 'Ann' }, { name: 'Ben' }],
    rounds: [
      [12, -3],
      [null, 4],
    ],
  };
  // Stands in for the pad held by the scores module: `currentScores` reads it and `layScores`
  // replaces it, also with undefined.
  let ownPad: Scores | undefined;
  let layScores: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    ownPad = undefined;
    layScores = vi.fn((inScores: Scores | undefined) => {
      ownPad = inScores;
    });
    ops.currentScores = () => ownPad;
    ops.layScores = layScores as typeof ops.layScores;
  });

  // Later tests compare whole record texts, so a pad still handed out by `ops` would add a member
  // to them.
  afterEach(() => {
    ops.currentScores = () => undefined;
    ops.layScores = () => {};
  });

  /** The table of validRecord, dealt, its pile's top card 33. */
  function dealtTable(): void {
    // With a count of 0 the store would take this as a table not dealt yet and write nothing.
    deck.shuffleCount = 1;
    deck.cards = [
      makeCard(17, { x: 402, y: 30, flipped: false, dealt: true }),
      makeCard(5, { x: 443, y: 30, flipped: true, dealt: true }),
      makeCard(33, { flipped: false, dealt: false }),
    ];
    deck.theDeck = restOfDeck([17, 5, 33]);
  }

  it('rides in a last member, scores, and comes back with the deal', () => {
    runLoaders();
    dealtTable();
    ownPad = pad;
    ops.storeLastDeal();
    const thisText = localStorage.getItem('lastdeal') ?? '';
    expect(thisText).toBe(JSON.stringify({ ...validRecord(), scores: pad }));
    // Clearing the pad and running the loaders again acts as a new start, so a pad found
    // afterwards can come only from the record.
    ownPad = undefined;
    runLoaders();
    expect(ops.loadLastDeal()).toBeUndefined();
    expect(dealCards).toHaveBeenCalledWith(validRecord().cards);
    expect(ownPad).toEqual(pad);
    // Used once, the deal goes; the pad stays stored, as it is the own table's now.
    expect(JSON.parse(localStorage.getItem('lastdeal') ?? '')).toEqual({ scores: pad });
  });

  it.each<[string, () => void]>([
    ['nothing is dealt', () => (deck.cards = [makeCard(33, { dealt: false })])],
    ['the options changed', () => (main.forceShuffle = true)],
  ])('is kept alone when %s, and comes back with a fresh deal', (_inWhen, inChange) => {
    // The result is false although something is written: it speaks of the deal, and the pad is
    // kept without one. On loading, the same record lays the pad and still answers false, because
    // the cards are dealt afresh.
    runLoaders();
    dealtTable();
    inChange();
    ownPad = pad;
    expect(ops.storeLastDeal()).toBe(false);
    expect(localStorage.getItem('lastdeal')).toBe(JSON.stringify({ scores: pad }));
    ownPad = undefined;
    main.forceShuffle = false;
    runLoaders();
    expect(ops.loadLastDeal()).toBe(false);
    expect(shuffleDeck).toHaveBeenCalledWith();
    expect(ownPad).toEqual(pad);
  });

  // A missing member and a damaged one are treated differently. Without `scores` the pad in use is
  // not touched; with a round of two entries for one column the member counts as no pad, and the
  // pad in use is cleared.
  it('a record without it loads as before and leaves the pad alone; a damaged one reads as none', () => {
    localStorage.setItem('lastdeal', JSON.stringify(validRecord()));
    runLoaders();
    ownPad = pad;
    expect(ops.loadLastDeal()).toBeUndefined();
    expect(layScores).not.toHaveBeenCalled();
    expect(ownPad).toBe(pad);
    const thisDamaged = { ...validRecord(), scores: { columns: [{ name: 'A' }], rounds: [[1, 2]] } };
    localStorage.setItem('lastdeal', JSON.stringify(thisDamaged));
    runLoaders();
    expect(ops.loadLastDeal()).toBeUndefined();
    expect(dealCards).toHaveBeenLastCalledWith(validRecord().cards);
    expect(ownPad).toBeUndefined();
  });

  it('a full storage keeps the record without the deal when it fits, else the empty one', () => {
    runLoaders();
    dealtTable();
    ownPad = pad;
    const thisWrite = storage.write.bind(storage);
    // Kept in an object that the mock reads at each write, so the room can shrink between the two
    // stores without a new spy.
    const thisFits = { at: 200 };
    vi.spyOn(storage, 'write').mockImplementation(
      (inKey, inText) => inText.length <= thisFits.at && thisWrite(inKey, inText),
    );
    // The deck's 52 ids alone take 148 characters, which puts the full record above 200, while the
    // pad alone needs 82. So the second try fits here, and with room for 2 characters only the
    // empty record does.
    expect(ops.storeLastDeal()).toBe(false);
    expect(localStorage.getItem('lastdeal')).toBe(JSON.stringify({ scores: pad }));
    thisFits.at = 2;
    expect(ops.storeLastDeal()).toBe(false);
    expect(localStorage.getItem('lastdeal')).toBe('{}');
  });
});

describe('chips in the last deal', () => {
  // The second stack lies at a half position, which a store would round; loading hands it on as it
  // is.
  const chipsRecord = () => ({
    ...validRecord(),
    chips: [
      [1, 25, 400, 700],
      [100, 2, 600.5, 700],
    ],
  });

  // Sets what a store will read as the chips on the table and returns a fresh spy for what a load
  // lays out. Undefined stands for a table without chips.
  function fakeChips(inChips: Chips | undefined): ReturnType<typeof vi.fn> {
    const thisLay = vi.fn();
    ops.readChips = () => inChips;
    ops.layChips = thisLay as typeof ops.layChips;
    return thisLay;
  }

  afterEach(() => {
    ops.readChips = () => undefined;
    ops.layChips = () => {};
  });

  it('stores the stacks as one last member, chips, and a table without any as before', () => {
    runLoaders();
    deck.shuffleCount = 1;
    // The ids 3 and 9 and the `trash` list do not go into the record. Positions are rounded as for
    // cards: 600.4 becomes 600 and 699.5 becomes 700.
    fakeChips({
      stacks: [
        { id: 3, value: 1, count: 25, x: 400, y: 700 },
        { id: 9, value: 100, count: 2, x: 600.4, y: 699.5 },
      ],
      trash: [0, 0, 0, 0],
    });
    deck.cards = [
      makeCard(17, { x: 402, y: 30, flipped: false, dealt: true }),
      makeCard(5, { x: 443, y: 30, flipped: true, dealt: true }),
      makeCard(33, { flipped: false, dealt: false }),
    ];
    deck.theDeck = restOfDeck([17, 5, 33]);
    ops.storeLastDeal();
    const thisText = localStorage.getItem('lastdeal') ?? '';
    expect(thisText.endsWith('"chips":[[1,25,400,700],[100,2,600,700]]}')).toBe(true);
    // Chips in `trash` alone do not bring the member into being: without stacks the text is the
    // same as for a table that never had chips.
    fakeChips({ stacks: [], trash: [5, 0, 0, 0] });
    ops.storeLastDeal();
    expect(localStorage.getItem('lastdeal')).toBe(JSON.stringify(validRecord()));
  });

  it('lays the stored stacks out again after the cards', () => {
    localStorage.setItem('lastdeal', JSON.stringify(chipsRecord()));
    runLoaders();
    const thisLay = fakeChips(undefined);
    expect(ops.loadLastDeal()).toBeUndefined();
    expect(thisLay).toHaveBeenCalledTimes(1);
    // The stacks are numbered anew from 1 in stored order, and `trash` starts at zeros, as neither
    // is in the record.
    expect(thisLay.mock.calls[0][0]).toEqual({
      stacks: [
        { id: 1, value: 1, count: 25, x: 400, y: 700 },
        { id: 2, value: 100, count: 2, x: 600.5, y: 700 },
      ],
      trash: [0, 0, 0, 0],
    });
  });

  // Normally a table with no dealt card stores no deal. Stacks make it worth keeping, so the
  // record has an empty `cards` and the full deck, with pile card 12 in front.
  it('chips before any card is dealt are kept with the deck, and come back with it', () => {
    runLoaders();
    deck.shuffleCount = 1;
    fakeChips({ stacks: [{ id: 1, value: 5, count: 3, x: 10, y: 20 }], trash: [0, 0, 0, 0] });
    deck.cards = [makeCard(12, {})];
    deck.theDeck = restOfDeck([12]);
    expect(ops.storeLastDeal()).toBeUndefined();
    const thisRecord = JSON.parse(localStorage.getItem('lastdeal') ?? '{}');
    expect(thisRecord).toMatchObject({ cards: [], deck: [12, ...restOfDeck([12])], chips: [[5, 3, 10, 20]] });
    runLoaders();
    const thisLay = fakeChips(undefined);
    expect(ops.loadLastDeal()).toBeUndefined();
    expect(shuffleDeck).toHaveBeenCalledWith([12, ...restOfDeck([12])]);
    // An empty `cards` is accepted on loading just because the stacks are there. Below, `chips:
    // undefined` is dropped by `JSON.stringify`, so the same record arrives without the member and
    // is refused.
    expect(thisLay.mock.calls[0][0].stacks).toEqual([{ id: 1, value: 5, count: 3, x: 10, y: 20 }]);
    // Without chips, a record of no cards is damaged as before.
    localStorage.setItem('lastdeal', JSON.stringify({ ...thisRecord, chips: undefined }));
    runLoaders();
    expect(ops.loadLastDeal()).toBe(false);
  });

  it('a record without chips, or with a damaged member, deals its cards and lays no chips', () => {
    // Damaged chips are left out in the same way as a damaged `extra`: the cards are still
    // replayed, and no part of the chips is laid.
    for (const thisRecord of [validRecord(), { ...validRecord(), chips: [[3, 1, 0, 0]] }]) {
      localStorage.setItem('lastdeal', JSON.stringify(thisRecord));
      runLoaders();
      const thisLay = fakeChips(undefined);
      // The same mock serves both passes; uncleared, the call from the first record would satisfy
      // the check for the second.
      dealCards.mockClear();
      expect(ops.loadLastDeal()).toBeUndefined();
      expect(dealCards).toHaveBeenCalledWith(validRecord().cards);
      expect(thisLay).not.toHaveBeenCalled();
    }
  });
});
