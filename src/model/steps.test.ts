// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../test/seeded';
import { cardSize } from './geometry';
import { fanPlace } from './places';
import {
  type DealSize,
  dealFromPile,
  dropCards,
  isWhole,
  macroDeal,
  moveCards,
  newDeal,
  nudgeCards,
  refillPile,
  replayPlacements,
  shuffledOrder,
  tapCard,
  throwAway,
  turnCard,
} from './steps';
import { copyTable, pileCount, pileTop, sameTable, type Table } from './table';

/**
 * Card sizes come from cardSize, the layout's own function, so expected places below can be
 * written with wide.cardHeight instead of a copied number.
 */
function sizeOf(inWidth: number, inHeight: number): DealSize {
  const { w, h } = cardSize(inWidth, inHeight, false);
  return { width: inWidth, height: inHeight, cardWidth: w, cardHeight: h };
}

const wide = sizeOf(1024, 768); // 1 em 27 px, cards 102.4 x 143.36
const narrow = sizeOf(800, 600); // 1 em 27 px, cards 80 x 112
/**
 * Ids run from 1 without gaps, so ids(3) is [1, 2, 3]. A deck in this order makes the next card to
 * be dealt predictable.
 */
const ids = (inCount: number): number[] => Array.from({ length: inCount }, (_, i) => i + 1);

/** A deal with the given ids dealt (each to its own place, face up) and the rest on the pile. */
function dealt(inPlaces: [number, number][], inCount = 52, inSize = wide): Table {
  // The first placement takes id 1, the next id 2, and so on. With two places given, 1 and 2 are
  // dealt, 3 is the pile's top card and the deck starts at 4. The false in each placement is what
  // turns its card face up.
  return replayPlacements(
    newDeal(undefined, ids(inCount), inSize),
    inPlaces.map(([x, y]) => [x, y, false]),
  );
}

/**
 * Looks only among the cards on the table, so an id in the deck or the trash gives undefined.
 * Callers add an exclamation mark where the set-up guarantees the card lies there.
 */
function card(inTable: Table, inId: number) {
  return inTable.cards.find((inCard) => inCard.id === inId);
}

describe('the pile', () => {
  // Top card lies (layer - 1) quarter card widths right of 1.2 em; its bottom 1.5 em up, rounded.
  it.each([
    [52, 160], // 51 behind: layer 6
    [51, 160], // 50 behind: layer 6, alone on it
    [50, 135], // 49 behind: layer 5
    [41, 135], // 40 behind: layer 5, alone on it
    [11, 58], // 10 behind: layer 2
    [10, 32], // 9 behind: layer 1
    [1, 32], // the last card
  ])('a deck of %i puts its top card at left %i', (inCount, inLeft) => {
    const thisTable = newDeal(undefined, ids(inCount), wide);
    // With 52 cards the left is 1.2 × 27 + 5 × 25.6 = 160.4, rounded to 160. The bottom gap is 1.5
    // × 27 = 40.5, rounded to 41, while the card height is subtracted unrounded. Only the top card
    // is an entry of cards.
    expect(thisTable.cards).toEqual([
      { id: 1, x: inLeft, y: 768 - 41 - wide.cardHeight, faceUp: false, onPile: true, pile: 0, angle: 0 },
    ]);
    expect(thisTable.deck).toEqual(ids(inCount).slice(1));
  });

  it('a new deal keeps the fan direction, empties the trash and takes the order as given', () => {
    // Both fields are set away from what a first deal gives: card 1 is in the trash and the
    // direction is left. Otherwise the test could not tell a kept direction from a fresh one, or
    // an emptied trash from one that was empty before.
    const thisBefore = { ...throwAway(dealt([[300, 300]]), [1]), dealRight: false };
    const thisTable = newDeal(thisBefore, [5, 9, 1], wide);
    expect(thisTable.dealRight).toBe(false);
    expect(thisTable.trash).toEqual([]);
    expect(pileTop(thisTable)?.id).toBe(5);
    expect(thisTable.deck).toEqual([9, 1]);
  });

  it('an empty deck leaves the pile empty', () => {
    // A deck of one id has nothing behind its top card, so dealing it leaves no card to move up.
    const thisTable = dealFromPile(newDeal(undefined, [3], wide));
    expect(pileTop(thisTable)).toBeUndefined();
    // toBe compares identity: with nothing to do, both steps hand back the same table object, so a
    // caller can detect that nothing happened.
    expect(refillPile(thisTable)).toBe(thisTable);
    expect(dealFromPile(thisTable)).toBe(thisTable);
  });
});

describe('the fan', () => {
  it('deals across an 800 px table and back, turning at both edges', () => {
    let thisTable = newDeal(undefined, ids(52), narrow);
    const thisSeen: [number, number, boolean][] = [];
    for (let i = 0; i < 36; i++) {
      thisTable = dealFromPile(thisTable);
      // The dealt card is second from the end only while a new pile card is laid above it. That
      // holds through the loop, as 36 deals leave 16 of the 52 cards.
      const thisCard = thisTable.cards[thisTable.cards.length - 2]; // beneath the new pile card
      thisSeen.push([thisCard.x, thisCard.y, thisTable.dealRight]);
    }
    // The first card lies at the anchor, 32.4, unrounded. Later ones step by half a card width, 40
    // px, and are rounded: 32.4 + 40 gives 72, and the top 32.4 becomes 32.
    expect(thisSeen[0]).toEqual([27 * 1.2, 27 * 1.2, true]);
    expect(thisSeen[1]).toEqual([72, 32, true]);
    expect(thisSeen[17]).toEqual([712, 32, true]);
    // From 712 another step right would put the right edge at 752 + 80 = 832, past 800, so the fan
    // steps back to 672. Sixteen more steps left reach 32, where the next would be -8, so it turns
    // right again to 72.
    expect(thisSeen[18]).toEqual([672, 32, false]);
    expect(thisSeen[34]).toEqual([32, 32, false]);
    expect(thisSeen[35]).toEqual([72, 32, true]);
  });

  it.each([
    ['a left of exactly 0 turns it right', 40, false, { x: 80, y: 32, dealRight: true }],
    ['a right edge exactly at the table edge turns it left', 680, true, { x: 640, y: 32, dealRight: false }],
    ['a right edge 1 px short goes on', 679, true, { x: 719, y: 32, dealRight: true }],
  ])('on an 800 px table, %s', (_name, inLeft, inRight, inPlace) => {
    // The direction is overridden by hand, so one dealt card is enough to test each edge. Touching
    // an edge counts as crossing it: 680 + 40 + 80 = 800 turns left, 679 gives 799 and goes on,
    // and 40 - 40 = 0 turns right. The top 31.5 rounds to 32.
    const thisTable = { ...dealt([[inLeft, 31.5]], 52, narrow), dealRight: inRight };
    expect(fanPlace(thisTable)).toEqual(inPlace);
  });

  it('left by a leftward deal, turns right at once from the anchor', () => {
    // The lone card lies at 32.4, where a step left would give -7.6, so the stale direction is
    // corrected on the first deal.
    const thisTable = { ...dealFromPile(newDeal(undefined, ids(52), narrow)), dealRight: false };
    expect(fanPlace(thisTable)).toEqual({ x: 72, y: 32, dealRight: true });
  });

  it('goes on from the card a tap raised', () => {
    const thisTable = tapCard(
      dealt([
        [100, 100.6],
        [400, 50],
      ]),
      1,
      true,
      false,
    );
    // The fan follows the topmost dealt card in stacking order, not the one dealt last. The tap
    // put card 1 above card 2, so the place is 100 + 51.2 and 100.6, rounded to 151 and 101; from
    // card 2 it would have been 451 and 50.
    expect(fanPlace(thisTable)).toEqual({ x: 151, y: 101, dealRight: true });
  });
});

describe('a tap', () => {
  const thisStart = dealt([
    [100, 100],
    [400, 50],
  ]); // 1 and 2 face up, 3 on the pile
  it.each([
    [
      'deals a pile card face up into the fan',
      3,
      true,
      false,
      [1, 2, 3, 4],
      { x: 451, y: 50, faceUp: true, onPile: false },
    ],
    ['turns a pile card where it lies', 3, false, true, [1, 2, 3], { ...card(thisStart, 3)!, faceUp: true }],
    ['throws a dealt card away', 1, true, true, [2, 3], undefined],
    [
      'turns a dealt card and raises it',
      1,
      true,
      false,
      [2, 3, 1],
      { x: 100, y: 100, faceUp: false, onPile: false },
    ],
  ])('%s', (_name, inId, inDeal, inDiscard, inOrder, inCard) => {
    // The two flags are inDeal and inDiscard. On a pile card inDeal chooses between dealing and
    // turning in place; on a dealt card inDiscard chooses between throwing away and turning. A
    // raised card goes above even the pile card, hence the order 2, 3, 1.
    const thisTable = tapCard(thisStart, inId, inDeal, inDiscard);
    expect(thisTable.cards.map((inOther) => inOther.id)).toEqual(inOrder);
    // A row without an expected card is the discard case, where the id must have moved to the
    // trash.
    if (inCard) expect(card(thisTable, inId)).toMatchObject(inCard);
    else expect(thisTable.trash).toEqual([inId]);
  });

  it('on a pile card turned face up before deals it face down', () => {
    // Dealing by tap flips the face the card has rather than setting it face up, so an earlier
    // turn is undone by the tap.
    const thisTable = tapCard(turnCard(thisStart, 3), 3, true, false);
    expect(card(thisTable, 3)).toMatchObject({ faceUp: false, onPile: false });
  });
});

describe('a drop', () => {
  const thisStart = dealt([
    [100, 100],
    [200.5, 150],
    [300, 200],
  ]); // 1, 2, 3 dealt; 4 on the pile

  it('of the pile card deals it where it lies, face down, with the next card on the pile above it', () => {
    // The direction starts as left so that the last expectation shows the drop setting it to
    // right. The fractional left 500.25 must come through unrounded, unlike a place in the fan.
    const thisTable = dropCards({ ...thisStart, dealRight: false }, 4, 500.25, 20);
    expect(thisTable.cards.map((inCard) => inCard.id)).toEqual([1, 2, 3, 4, 5]);
    expect(card(thisTable, 4)).toEqual({
      id: 4,
      x: 500.25,
      y: 20,
      faceUp: false,
      onPile: false,
      pile: 0,
      angle: 0,
    });
    expect(pileTop(thisTable)?.id).toBe(5);
    expect(thisTable.dealRight).toBe(true);
  });

  it('of the pile card on the trash throws it away and still refills the pile', () => {
    const thisTable = dropCards(thisStart, 4, 900, 600, [], true);
    expect(thisTable.trash).toEqual([4]);
    expect(pileTop(thisTable)?.id).toBe(5);
    // The count falls by exactly one: card 4 leaves, and card 5 only moves from the deck to the
    // top of the pile.
    expect(pileCount(thisTable)).toBe(pileCount(thisStart) - 1);
  });

  it('of a group moves it by one displacement and raises it in its own order', () => {
    // Card 1 goes from (100, 100) to (110, 90), so the displacement (10, -10) also takes card 3
    // from (300, 200) to (310, 190). The group is listed as 3, 1 to show that the list's order
    // does not decide the stacking.
    const thisTable = dropCards(thisStart, 1, 110, 90, [3, 1]);
    expect(thisTable.cards.map((inCard) => inCard.id)).toEqual([2, 4, 1, 3]);
    expect(card(thisTable, 1)).toMatchObject({ x: 110, y: 90 });
    expect(card(thisTable, 3)).toMatchObject({ x: 310, y: 190 });
    expect(card(thisTable, 2)).toMatchObject({ x: 200.5, y: 150 });
  });

  it('of a card outside the group moves that card alone', () => {
    // The group counts only when it contains the dropped card; a leftover selection elsewhere
    // stays where it is.
    const thisTable = dropCards(thisStart, 2, 0, 0, [1, 3]);
    expect(thisTable.cards.map((inCard) => [inCard.id, inCard.x])).toEqual([
      [1, 100],
      [3, 300],
      [4, card(thisStart, 4)!.x],
      [2, 0],
    ]);
  });

  it('of a group on the trash throws the group away in its stacking order', () => {
    const thisTable = dropCards(thisStart, 3, 900, 600, [3, 1], true);
    expect(thisTable.trash).toEqual([1, 3]);
    expect(thisTable.cards.map((inCard) => inCard.id)).toEqual([2, 4]);
  });
});

describe('moves and throws', () => {
  const thisStart = dealt([
    [100, 100],
    [200, 150],
    [300, 200],
  ]);

  it('a move raises the moved cards in their stacking order', () => {
    const thisTable = moveCards(thisStart, [3, 1], 10.5, -5);
    expect(thisTable.cards.map((inCard) => [inCard.id, inCard.x, inCard.y])).toEqual([
      [2, 200, 150],
      [4, card(thisStart, 4)!.x, card(thisStart, 4)!.y],
      [1, 110.5, 95],
      [3, 310.5, 195],
    ]);
  });

  it('a nudge keeps the moved box inside the table', () => {
    const thisLeft = nudgeCards(thisStart, 1, [1, 3], -500, 0);
    // The displacement is cut from -500 to -100, where card 1 meets the left edge, and card 3 gets
    // the same -100. Their distance of 200 is kept.
    expect([card(thisLeft, 1)!.x, card(thisLeft, 3)!.x]).toEqual([0, 200]);
    const thisDown = nudgeCards(thisStart, 2, [1, 3], 0, 10000);
    // Card 2 is not in the group, so it moves alone and card 1 keeps its top. The comparison is
    // approximate because the limit is reached by floating-point sums.
    expect(card(thisDown, 2)!.y).toBeCloseTo(768 - wide.cardHeight, 9);
    expect(card(thisDown, 1)!.y).toBe(100);
  });

  it('a nudge of the pile card deals it and refills the pile', () => {
    const thisTable = nudgeCards(thisStart, 4, [], 25.6, 0);
    expect(card(thisTable, 4)).toMatchObject({ x: card(thisStart, 4)!.x + 25.6, onPile: false });
    expect(pileTop(thisTable)?.id).toBe(5);
  });

  it('a throw takes the cards in stacking order and replaces the pile card', () => {
    // Id 77 is not on the table and is passed over without spoiling the rest of the throw. Unlike
    // a drop of the pile card, a throw leaves the fan direction alone.
    const thisTable = throwAway(thisStart, [4, 3, 1, 77]);
    expect(thisTable.trash).toEqual([1, 3, 4]);
    expect(thisTable.cards.map((inCard) => inCard.id)).toEqual([2, 5]);
    expect(thisTable.dealRight).toBe(thisStart.dealRight);
  });
});

describe('a replay', () => {
  it('deals a whole deck and passes over placements beyond it', () => {
    // The 53rd placement finds an empty pile. Each place is computed from its id, so card 52 must
    // lie at (156, 104) if no placement was skipped or doubled.
    const thisPlaces = ids(53).map((i) => [i * 3, i * 2, false]);
    const thisTable = replayPlacements(newDeal(undefined, ids(52), wide), thisPlaces);
    expect(pileTop(thisTable)).toBeUndefined();
    expect(thisTable.cards.map((inCard) => inCard.id)).toEqual(ids(52));
    expect(card(thisTable, 52)).toEqual({
      id: 52,
      x: 156,
      y: 104,
      faceUp: true,
      onPile: false,
      pile: 0,
      angle: 0,
    });
  });

  it('turns face up only on an exact false, fans a placement without a place, passes over non-lists', () => {
    // The 0 is falsy but not false, so card 1 stays face down. The string uses up no card, so card
    // 2 takes the third placement; its NaN sends it to the fan, at 50 + 51.2 rounded to 101.
    const thisTable = macroDeal(undefined, ids(10), wide, [
      [50, 60, 0],
      'x' as never,
      [Number.NaN, 60, false],
    ]);
    // Card 3 has seven cards behind it and the top of the nine-card deal has eight. Both counts
    // fall in the lowest layer, so the two lie at the same place.
    expect(thisTable.cards).toEqual([
      { id: 1, x: 50, y: 60, faceUp: false, onPile: false, pile: 0, angle: 0 },
      { id: 2, x: 101, y: 60, faceUp: true, onPile: false, pile: 0, angle: 0 },
      { ...pileTop(newDeal(undefined, ids(9), wide))!, id: 3 },
    ]);
  });
});

describe('shuffledOrder', () => {
  it('swaps from the end down, each with a place drawn at or before it', () => {
    // With 0 drawn each time, [1, 2, 3] swaps its last and first to [3, 2, 1], then its second and
    // first to [2, 3, 1]. With 0.999 each card draws its own place, as floor(0.999 × 5) = 4, and
    // the order stays.
    expect(shuffledOrder(3, () => 0)).toEqual([2, 3, 1]);
    expect(shuffledOrder(5, () => 0.999)).toEqual([1, 2, 3, 4, 5]);
  });

  it('gives every id once and follows its random source', () => {
    const thisOrder = shuffledOrder(54, seededRandom(7));
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 2.
    expect([...thisOrder].sort((a, b) => a - b)).toEqual(ids(54));
    expect(shuffledOrder(54, seededRandom(7))).toEqual(thisOrder);
    expect(shuffledOrder(54, seededRandom(8))).not.toEqual(thisOrder);
  });
});

describe('refusals', () => {
  const thisStart = dealt([[100, 100]]);
  const thisThrown = throwAway(thisStart, [1]);
  it.each([
    ['a turn of a card not on the table', thisStart, (t: Table) => turnCard(t, 40)],
    ['a tap on a thrown card', thisThrown, (t: Table) => tapCard(t, 1, true, true)],
    ['a move of no card on the table', thisStart, (t: Table) => moveCards(t, [0, 53], 5, 5)],
    ['a move by no number', thisStart, (t: Table) => moveCards(t, [1], Number.NaN, 5)],
    ['a drop of a card not on the table', thisStart, (t: Table) => dropCards(t, 9, 5, 5)],
    ['a drop at no place', thisStart, (t: Table) => dropCards(t, 1, Number.POSITIVE_INFINITY, 5)],
    ['a nudge of a card not on the table', thisStart, (t: Table) => nudgeCards(t, 9, [], 5, 5)],
    ['a throw of cards not on the table', thisThrown, (t: Table) => throwAway(t, [1, 9, -1, 1.5])],
    ['a deal to half a place', thisStart, (t: Table) => dealFromPile(t, 5)],
  ])('%s returns the table it was given, unchanged', (_name, inTable, inStep) => {
    // The copy is taken before the step: a step that changed its input and returned it would still
    // pass the identity check.
    const thisCopy = copyTable(inTable);
    expect(inStep(inTable)).toBe(inTable);
    expect(sameTable(inTable, thisCopy)).toBe(true);
  });
});

describe('isWhole', () => {
  // Each row breaks this table in its own way. In the last, card 1 returns as a copy of pile card
  // 2, so ids 1 to 5 each occur once and only the second pile card is wrong.
  const thisGood = throwAway(dealt([[1, 1]], 5), [1]); // 1 thrown, 2 on the pile, 3 to 5 behind
  it.each([
    ['an id twice', { ...thisGood, trash: [1, 3] }],
    ['an id missing', { ...thisGood, trash: [] }],
    ['an id beyond the deal', { ...thisGood, trash: [6] }],
    [
      'two pile cards',
      { ...thisGood, trash: [], cards: [...thisGood.cards, { ...thisGood.cards[0], id: 1 }] },
    ],
  ])('fails for %s', (_name, inTable) => {
    expect(isWhole(thisGood, 5)).toBe(true);
    expect(isWhole(inTable, 5)).toBe(false);
  });

  it('holds after every step of a seeded random play, and no step changes its input', () => {
    // The fixed seed makes a failing play repeat exactly. Adding, removing or reordering random
    // draws gives a different play.
    const thisRandom = seededRandom(20240611);
    const pick = (inCount: number): number => Math.floor(thisRandom() * inCount);
    // One time in ten the id is drawn from 1 to 60, which takes in cards in the deck or trash and
    // ids beyond the 54 dealt, so refusals are played too. The fallback to 1 covers a table with
    // no cards, where the lookup gives undefined.
    const anyId = (t: Table): number =>
      thisRandom() < 0.1 ? 1 + pick(60) : (t.cards[pick(t.cards.length)]?.id ?? 1);
    const steps: ((t: Table) => Table)[] = [
      (t) => dealFromPile(t),
      (t) => dealFromPile(t, pick(900), pick(600)),
      (t) => tapCard(t, anyId(t), thisRandom() < 0.5, thisRandom() < 0.5),
      (t) => turnCard(t, anyId(t)),
      (t) => moveCards(t, [anyId(t), anyId(t)], pick(41) - 20, pick(41) - 20.5),
      (t) => nudgeCards(t, anyId(t), [anyId(t), anyId(t)], pick(200) - 100, pick(200) - 100),
      (t) => dropCards(t, anyId(t), pick(1000), pick(700), [anyId(t), anyId(t)], thisRandom() < 0.2),
      (t) => throwAway(t, [anyId(t)]),
      (t) => replayPlacements(t, [[pick(900), pick(600), thisRandom() < 0.5]]),
    ];
    let thisTable = newDeal(undefined, shuffledOrder(54, thisRandom), wide);
    for (let i = 0; i < 400; i++) {
      const thisBefore = copyTable(thisTable);
      // A new deal at steps 96, 193, 290 and 387 brings all 54 cards back, so the play does not
      // spend its later steps on a table whose cards have mostly been thrown away.
      const thisNext =
        i % 97 === 96
          ? newDeal(thisTable, shuffledOrder(54, thisRandom), wide)
          : steps[pick(steps.length)](thisTable);
      expect(sameTable(thisTable, thisBefore)).toBe(true);
      expect(isWhole(thisNext, 54)).toBe(true);
      thisTable = thisNext;
    }
  });
});
