// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../test/seeded';
import { gather, joinPile, pileMembers, pileTopOf, shuffleCards, spread, takeOff, turnOver } from './piles';
import { dealFromPile } from './steps';
import { copyTable, sameTable, type Table } from './table';
import { laidCard, laidTable, sample, shapeOf, sound } from './testTables';

/**
 * The id must be on the table: for an unknown one this gives undefined in spite of its type, and
 * the expectation using it fails.
 */
const card = (inTable: Table, inId: number) => inTable.cards.find((inCard) => inCard.id === inId)!;

describe('gather', () => {
  // A shape lists the cards in stacking order, lowest first, each as id, pile number after a
  // slash, and position; a loose card has no slash. In these shapes a pile's number is the id of
  // its bottom card, so a pile that gets a new bottom gets a new number: in the last case taking 2
  // out of 2, 3, 4 leaves pile 3.
  it.each([
    [
      'loose cards: a pile where the topmost lies, at its stacking place',
      [5, 1, 6],
      [
        '2/2@300,100',
        '3/2@300,100',
        '4/2@300,100',
        '1/1@600,300',
        '5/1@600,300',
        '6/1@600,300',
        '7/7@700,500',
        '8/7@700,500',
        '9@32,600',
      ],
    ],
    [
      'a whole pile and a loose card: one pile',
      [4, 1, 3, 2],
      [
        '1/1@300,100',
        '2/1@300,100',
        '3/1@300,100',
        '4/1@300,100',
        '5@500,50',
        '6@600,300',
        '7/7@700,500',
        '8/7@700,500',
        '9@32,600',
      ],
    ],
    [
      'part of a pile: the given card leaves it, the rest stays a pile',
      [3, 6],
      [
        '1@10,20',
        '2/2@300,100',
        '4/2@300,100',
        '5@500,50',
        '3/3@600,300',
        '6/3@600,300',
        '7/7@700,500',
        '8/7@700,500',
        '9@32,600',
      ],
    ],
    [
      'the topmost taken from within a pile: the new pile goes above what is left of it',
      [1, 3],
      [
        '2/2@300,100',
        '4/2@300,100',
        '1/1@300,100',
        '3/1@300,100',
        '5@500,50',
        '6@600,300',
        '7/7@700,500',
        '8/7@700,500',
        '9@32,600',
      ],
    ],
    [
      'a pile left with one card: it lies loose, and a pile that lost its bottom is renumbered',
      [8, 2],
      [
        '1@10,20',
        '3/3@300,100',
        '4/3@300,100',
        '5@500,50',
        '6@600,300',
        '7@700,500',
        '2/2@700,500',
        '8/2@700,500',
        '9@32,600',
      ],
    ],
  ])('%s', (_name, inIds, inShape) => {
    // The sample is shared by the tests of this file, so a call that changed it in place would
    // upset the others; the copy shows that gather builds a new table.
    const thisBefore = copyTable(sample);
    const thisTable = sound(gather(sample, inIds));
    expect(shapeOf(thisTable)).toEqual(inShape);
    expect(sameTable(sample, thisBefore)).toBe(true);
  });

  it('keeps faces and angles, and the deck, the trash and the fan as they were', () => {
    // The ids come in the order 5, 1, 6, but the pile is built in stacking order 1, 5, 6 and lies
    // where 6, the topmost, was.
    const thisTable = gather(sample, [5, 1, 6]);
    expect(card(thisTable, 5)).toMatchObject({ faceUp: false, angle: 90 });
    expect(card(thisTable, 1)).toMatchObject({ faceUp: true, angle: 0 });
    expect([thisTable.deck, thisTable.trash, thisTable.dealRight]).toEqual([[10, 11], [12], true]);
  });

  // Fewer than two usable cards make no pile: 9 is the deck pile card, 12 lies in the trash and 77
  // is nowhere. In the last row the ids are all of pile 2, so their order in the list does not
  // matter.
  it.each([
    ['one card', [1]],
    ['one card and the deck pile card', [1, 9]],
    ['one card and ids not on the table', [1, 12, 77]],
    ['the cards of a pile already', [4, 2, 3]],
  ])('of %s changes nothing', (_name, inIds) => {
    // The very same object comes back, not an equal copy, so a caller can tell by reference that
    // nothing happened.
    expect(gather(sample, inIds)).toBe(sample);
  });
});

describe('spread', () => {
  it('lays the cards in stacking order from the left-most left and the top-most top, a fan step apart', () => {
    // The left-most left is 10 and the top-most top 20, both from card 1 here, and the step is 50:
    // the row lies at 10, 60 and 110, above all other cards.
    const thisTable = sound(spread(sample, [6, 5, 1]));
    expect(shapeOf(thisTable)).toEqual([
      '2/2@300,100',
      '3/2@300,100',
      '4/2@300,100',
      '7/7@700,500',
      '8/7@700,500',
      '9@32,600',
      '1@10,20',
      '5@60,20',
      '6@110,20',
    ]);
    expect(card(thisTable, 5)).toMatchObject({ faceUp: false, angle: 90 });
  });

  it('takes the cards off their piles; what is left of a pile stays one', () => {
    // The corner is taken from different cards' positions, the smallest x of 300 and 700 and the
    // smallest y of 100 and 500. Pile 2 keeps two cards and stays a pile, while 7 is left alone
    // and turns loose.
    expect(shapeOf(sound(spread(sample, [3, 8])))).toEqual([
      '1@10,20',
      '2/2@300,100',
      '4/2@300,100',
      '5@500,50',
      '6@600,300',
      '7@700,500',
      '9@32,600',
      '3@300,100',
      '8@350,100',
    ]);
  });

  it('turns back at the right edge as the fan does, and the fan goes on the way the row left', () => {
    // The row starts at 870 and may reach 924 at most. After 920 the next step would be 970, so it
    // turns back to 870 and then 820.
    const thisStart = laidTable(
      [
        laidCard(1, 870, 400),
        laidCard(2, 880, 410),
        laidCard(3, 890, 420),
        laidCard(4, 900, 430),
        laidCard(5, 32, 600, { onPile: true }),
      ],
      { deck: [6] },
    );
    const thisTable = sound(spread(thisStart, [1, 2, 3, 4]));
    expect(shapeOf(thisTable)).toEqual(['5@32,600', '1@870,400', '2@920,400', '3@870,400', '4@820,400']);
    expect(thisTable.dealRight).toBe(false);
    // The row ended going left at 820, so the next card dealt lies one step further on, at 770;
    // with the fan flag left as it was it would go the other way.
    expect(card(dealFromPile(thisTable), 5)).toMatchObject({ x: 770, y: 400 });
  });

  // Positions are rounded to whole pixels and held inside the table. With the card's size taken
  // off, the largest left is 924 and the largest top 628, so 980 becomes 924 and 700.4 becomes
  // 628, while 20.5 rounds up to 21.
  it.each([
    ['past the right and the bottom edge', 980, 700.4, 924, 628],
    ['past the left and the top edge', -30, -5, 0, 0],
    ['at half a pixel down', 100, 20.5, 100, 21],
  ])('keeps a card %s inside the table', (_name, inX, inY, inLeft, inTop) => {
    const thisTable = spread(laidTable([laidCard(1, inX, inY)]), [1]);
    expect(card(thisTable, 1)).toMatchObject({ x: inLeft, y: inTop });
  });

  it('of no dealt card changes nothing', () => {
    // The deck pile card 9, the trashed 12 and the unknown 40 are all passed over, which leaves no
    // row to lay.
    expect(spread(sample, [9, 12, 40])).toBe(sample);
  });
});

describe('turnOver', () => {
  // Only a pile given completely is reversed, as a real stack is when turned over; its old top
  // becomes the bottom and gives the pile its number. With 8, 2 and 7 given, pile 7 becomes 8, 7
  // under number 8, while 2 is just turned where it lies.
  it.each([
    [
      'a whole pile: every card turned, its order reversed in its place',
      [2, 3, 4],
      [
        '1@10,20',
        '4/4@300,100',
        '3/4@300,100',
        '2/4@300,100',
        '5@500,50',
        '6@600,300',
        '7/7@700,500',
        '8/7@700,500',
        '9@32,600',
      ],
      { 2: false, 3: true, 4: false },
    ],
    [
      'part of a pile and a loose card: those turned, the order kept',
      [3, 1],
      [
        '1@10,20',
        '2/2@300,100',
        '3/2@300,100',
        '4/2@300,100',
        '5@500,50',
        '6@600,300',
        '7/7@700,500',
        '8/7@700,500',
        '9@32,600',
      ],
      { 1: false, 2: true, 3: true, 4: true },
    ],
    [
      'a whole pile and part of another: only the whole one reverses',
      [8, 2, 7],
      [
        '1@10,20',
        '2/2@300,100',
        '3/2@300,100',
        '4/2@300,100',
        '5@500,50',
        '6@600,300',
        '8/8@700,500',
        '7/8@700,500',
        '9@32,600',
      ],
      { 2: false, 7: false, 8: false },
    ],
  ])('%s', (_name, inIds, inShape, inFaces) => {
    const thisTable = sound(turnOver(sample, inIds));
    expect(shapeOf(thisTable)).toEqual(inShape);
    // Object keys come back as strings, so each id is made a number again before the lookup.
    for (const [thisId, thisUp] of Object.entries(inFaces))
      expect(card(thisTable, Number(thisId)).faceUp).toBe(thisUp);
  });

  it('twice gives the table back', () => {
    // The first turn makes pile 2 into 4, 3, 2 with number 4, and the second restores order,
    // number and faces. This works because the ids still cover the whole pile after the first
    // turn.
    expect(sameTable(turnOver(turnOver(sample, [2, 3, 4, 6]), [2, 3, 4, 6]), sample)).toBe(true);
  });

  it('passes over the deck pile card', () => {
    expect(turnOver(sample, [9])).toBe(sample);
  });
});

describe('shuffleCards', () => {
  const first = () => 0; // Fisher-Yates drawing 0 each time orders three cards 2, 3, 1

  it('shuffles a whole pile where it lies, each card keeping its face', () => {
    // The order 2, 3, 1 applied to cards 2, 3, 4 gives 3, 4, 2, so 3 is the new bottom and the
    // pile is numbered 3. Its face stays down, since faces travel with the cards and not with the
    // places.
    const thisTable = sound(shuffleCards(sample, [2, 3, 4], first));
    expect(shapeOf(thisTable)).toEqual([
      '1@10,20',
      '3/3@300,100',
      '4/3@300,100',
      '2/3@300,100',
      '5@500,50',
      '6@600,300',
      '7/7@700,500',
      '8/7@700,500',
      '9@32,600',
    ]);
    expect(card(thisTable, 3).faceUp).toBe(false);
  });

  it('trades the places of loose cards, each keeping its face and angle', () => {
    // Here the places stay and the cards move between them: 5 takes the place of 1, 6 that of 5,
    // and 1 that of 6, in position as well as in stacking order.
    const thisTable = sound(shuffleCards(sample, [1, 5, 6], first));
    expect(shapeOf(thisTable)).toEqual([
      '5@10,20',
      '2/2@300,100',
      '3/2@300,100',
      '4/2@300,100',
      '6@500,50',
      '1@600,300',
      '7/7@700,500',
      '8/7@700,500',
      '9@32,600',
    ]);
    expect(card(thisTable, 5)).toMatchObject({ faceUp: false, angle: 90 });
  });

  it('keeps the set of cards, the places and the piles, and follows its random source', () => {
    // Everything on the table is given at once, with the deck pile card 9 and the trashed 12 among
    // the ids; 9 must come out unchanged.
    const thisIds = [1, 2, 3, 4, 5, 6, 7, 8, 9, 12];
    const thisTable = sound(shuffleCards(sample, thisIds, seededRandom(3)));
    const ids = (inTable: Table) => inTable.cards.map((inCard) => inCard.id).sort((a, b) => a - b);
    // Only whether a place belongs to a pile is compared, not the pile's number, because a shuffle
    // may put another card at the bottom and so renumber it.
    const places = (inTable: Table) => inTable.cards.map((inCard) => [inCard.x, inCard.y, inCard.pile > 0]);
    expect(ids(thisTable)).toEqual(ids(sample));
    expect(places(thisTable)).toEqual(places(sample));
    // Piles and loose cards are shuffled each among themselves, so 7 and 8 must still share a
    // pile, whichever of them is now at the bottom.
    expect(
      pileMembers(thisTable, card(thisTable, 7).pile)
        .map((inCard) => inCard.id)
        .sort((a, b) => a - b),
    ).toEqual([7, 8]);
    expect(card(thisTable, 9)).toEqual(card(sample, 9));
    expect(sameTable(shuffleCards(sample, thisIds, seededRandom(3)), thisTable)).toBe(true);
  });

  it('gives three loose cards every one of their six orders', () => {
    // One source runs through all the rounds; made anew inside the loop with the same seed, it
    // would give the same order 200 times.
    const thisRandom = seededRandom(11);
    const thisSeen = new Set<string>();
    for (let i = 0; i < 200; i++) thisSeen.add(shapeOf(shuffleCards(sample, [1, 5, 6], thisRandom)).join());
    expect(thisSeen.size).toBe(6);
  });

  // Card 1 is the only loose one given, 4 and 8 come from different piles and 9 is the deck pile
  // card, so no card has a partner to trade with. The count shows that the random source is not
  // advanced either, which keeps a seeded sequence in step.
  it('of one card of each kind changes nothing and draws nothing', () => {
    let thisDraws = 0;
    const thisTable = shuffleCards(sample, [1, 4, 8, 9], () => {
      thisDraws++;
      return 0;
    });
    expect([thisTable === sample, thisDraws]).toEqual([true, 0]);
  });
});

describe('joinPile', () => {
  // The target may be any card of the pile: dropped on 3, in the middle, card 1 still goes above
  // 4. The pile keeps its bottom card and so its number, and cards that join it take its position.
  // In the last case 8 is in the target pile already and keeps its place under 3 and 5.
  it.each([
    [
      'a loose card goes on top of the pile, at its place',
      [1],
      3,
      [
        '2/2@300,100',
        '3/2@300,100',
        '4/2@300,100',
        '1/2@300,100',
        '5@500,50',
        '6@600,300',
        '7/7@700,500',
        '8/7@700,500',
        '9@32,600',
      ],
    ],
    [
      'a group goes on in its stacking order; the pile keeps its stacking place',
      [6, 1],
      4,
      [
        '2/2@300,100',
        '3/2@300,100',
        '4/2@300,100',
        '1/2@300,100',
        '6/2@300,100',
        '5@500,50',
        '7/7@700,500',
        '8/7@700,500',
        '9@32,600',
      ],
    ],
    [
      'a card out of another pile leaves it; a pile of one lies loose',
      [8],
      2,
      [
        '1@10,20',
        '2/2@300,100',
        '3/2@300,100',
        '4/2@300,100',
        '8/2@300,100',
        '5@500,50',
        '6@600,300',
        '7@700,500',
        '9@32,600',
      ],
    ],
    [
      'a whole pile joins as it is',
      [7, 8],
      4,
      [
        '1@10,20',
        '2/2@300,100',
        '3/2@300,100',
        '4/2@300,100',
        '7/2@300,100',
        '8/2@300,100',
        '5@500,50',
        '6@600,300',
        '9@32,600',
      ],
    ],
    [
      "the target pile's own cards are passed over",
      [3, 8, 5],
      7,
      [
        '1@10,20',
        '2/2@300,100',
        '4/2@300,100',
        '6@600,300',
        '7/7@700,500',
        '8/7@700,500',
        '3/7@700,500',
        '5/7@700,500',
        '9@32,600',
      ],
    ],
  ])('%s', (_name, inIds, inTarget, inShape) => {
    // The fan starts turned left so that the check below can show joining sets it back to the
    // right; the sample itself already has it right.
    const thisTable = sound(joinPile({ ...sample, dealRight: false }, inIds, inTarget));
    expect(shapeOf(thisTable)).toEqual(inShape);
    expect(thisTable.dealRight).toBe(true);
  });

  // The target must belong to a pile of dealt cards, and at least one given card must come from
  // outside it. The deck pile card 9 can be neither the target nor a card that joins.
  it.each([
    ['onto a loose card', [1], 5],
    ['onto the deck pile card', [1], 9],
    ['onto a card not on the table', [1], 12],
    ['of the pile onto itself', [2, 3], 4],
    ['of the deck pile card', [9], 4],
  ])('%s changes nothing', (_name, inIds, inTarget) => {
    expect(joinPile(sample, inIds, inTarget)).toBe(sample);
  });
});

describe('takeOff', () => {
  // The card taken off goes to the end of the stacking order, even above the deck pile card. It
  // keeps the exact position it is given: 50.5 stays 50.5, where spread would round it.
  it.each([
    [
      "a pile's top card lies loose where it was dropped, above every card",
      4,
      [
        '1@10,20',
        '2/2@300,100',
        '3/2@300,100',
        '5@500,50',
        '6@600,300',
        '7/7@700,500',
        '8/7@700,500',
        '9@32,600',
        '4@50.5,60',
      ],
    ],
    [
      'the pile left with one card makes it loose',
      8,
      [
        '1@10,20',
        '2/2@300,100',
        '3/2@300,100',
        '4/2@300,100',
        '5@500,50',
        '6@600,300',
        '7@700,500',
        '9@32,600',
        '8@50.5,60',
      ],
    ],
  ])('%s', (_name, inId, inShape) => {
    const thisTable = sound(takeOff({ ...sample, dealRight: false }, inId, 50.5, 60));
    expect(shapeOf(thisTable)).toEqual(inShape);
    expect(thisTable.dealRight).toBe(true);
  });

  // Only a card in a pile can be taken off, so a loose card is not moved to the given position,
  // and a position that is not a number is refused before the card leaves its pile.
  it.each([
    ['a loose card', 1, 50, 60],
    ['the deck pile card', 9, 50, 60],
    ['a card not on the table', 12, 50, 60],
    ['to no place', 4, Number.NaN, 60],
  ])('of %s changes nothing', (_name, inId, inX, inY) => {
    expect(takeOff(sample, inId, inX, inY)).toBe(sample);
  });
});

describe('pile helpers', () => {
  it('give a pile bottom first, and the top of a card’s pile', () => {
    expect(pileMembers(sample, 2).map((inCard) => inCard.id)).toEqual([2, 3, 4]);
    // Pile number 0 means no pile. Loose cards and the deck pile card carry it, so it must give an
    // empty list and not gather them up as one pile.
    expect(pileMembers(sample, 0)).toEqual([]);
    // The function is given a card's id, not a pile's number: 8 is not the number of a pile here,
    // yet it finds pile 7 and its top. A loose card and an unknown id both give undefined.
    expect([
      pileTopOf(sample, 2)?.id,
      pileTopOf(sample, 8)?.id,
      pileTopOf(sample, 1),
      pileTopOf(sample, 40),
    ]).toEqual([4, 8, undefined, undefined]);
  });
});
