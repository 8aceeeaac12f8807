/*
 * Checks the steps that move cards between the table and players' hands, the helpers that carry
 * hands through undo and text, and the fault finder that vouches for the results. Many cases start
 * from one shared room, which works because a step returns a new description and leaves its input
 * alone. Results pass through a check that the whole deal is still there before hands, table cards
 * and deck are compared. A refused step has to give back the very object it was given, so refusals
 * are compared by identity with toBe, where an equal copy would fail.
 */
import { describe, expect, it } from 'vitest';
import { roomFaults } from './faults';
import {
  changedSeats,
  dealHands,
  fromHand,
  type Hand,
  handBack,
  handsBack,
  handsFromText,
  handsText,
  orderHand,
  type TableAndHands,
  readHands,
  seatsTakenFrom,
  sortHand,
  toHand,
} from './hands';
import { pilePlace } from './places';
import { newDeal } from './steps';
import { pileTop } from './table';
import { laidCard, laidSize, laidTable, sample, shapeOf } from './testTables';

/** The sample table with Anna holding 13 and 14: a deal of 14 cards. */
const room: TableAndHands = { table: sample, hands: [{ seat: 'p1', ids: [13, 14], shown: false }] };

/** The room after it was found whole and sound; a test of a step's result calls it on the result. */
function whole(inRoom: TableAndHands, inSize = 14): TableAndHands {
  // An empty list means no card of 1 to inSize is lost, doubled or stray. The shared room holds
  // 14, so a test with another deal has to pass its own size.
  expect(roomFaults(inRoom, inSize)).toEqual([]);
  return inRoom;
}

/**
 * Gives undefined for a seat without a hand, which keeps a missing hand apart from an empty one.
 */
const handIds = (inRoom: TableAndHands, inSeat: string) =>
  inRoom.hands.find((inHand) => inHand.seat === inSeat)?.ids;

describe('toHand', () => {
  // An undefined index means the end of the hand, so 3 lands after 13 and 14. In the second row 4
  // and 2 leave, and the 3 left behind turns into a loose card: its shape has no pile number any
  // more.
  it.each([
    {
      what: 'a card out of a pile',
      ids: [3],
      index: undefined,
      hand: [13, 14, 3],
      pile: ['2/2@300,100', '4/2@300,100'],
    },
    { what: 'a pile all but one', ids: [4, 2], index: 0, hand: [4, 2, 13, 14], pile: ['3@300,100'] },
    {
      what: 'into the middle',
      ids: [1],
      index: 1,
      hand: [13, 1, 14],
      pile: ['2/2@300,100', '3/2@300,100', '4/2@300,100'],
    },
  ])('takes $what in the order given', ({ ids, index, hand, pile }) => {
    const thisAfter = whole(toHand(room, 'p1', ids, index));
    expect(handIds(thisAfter, 'p1')).toEqual(hand);
    expect(shapeOf(thisAfter.table).filter((inShape) => /@300,100$/.test(inShape))).toEqual(pile);
    for (const thisId of ids)
      expect(thisAfter.table.cards.some((inCard) => inCard.id === thisId)).toBe(false);
    expect(room.hands[0].ids).toEqual([13, 14]); // the given room is left as it was
  });

  it("takes the deck pile's top card alone, and the next comes onto the pile", () => {
    // Card 9 is the pile's top and the deck is 10, 11. Taking 9 leaves no top card, so the refill
    // brings up 10 and 11 stays.
    const thisAfter = whole(toHand(room, 'p2', [9]));
    expect(handIds(thisAfter, 'p2')).toEqual([9]);
    expect(pileTop(thisAfter.table)?.id).toBe(10);
    expect(thisAfter.table.deck).toEqual([11]);
  });

  // Card 9 may go alone but not beside 1. The hand has 2 cards, so index 2 would still be its end
  // and 3 is the first too large.
  it.each([
    ['the deck pile top with another', [9, 1], undefined],
    ['a card twice', [1, 1], undefined],
    ['a card not on the table', [12], undefined],
    ['a card in a hand', [13], undefined],
    ['no card', [], undefined],
    ['an index past the end', [1], 3],
    ['a negative index', [1], -1],
    ['an index that is no whole number', [1], 0.5],
  ])('refuses %s', (_inWhat, inIds, inIndex) => {
    expect(toHand(room, 'p1', inIds, inIndex)).toBe(room);
  });
});

describe('fromHand', () => {
  it('plays cards face down above every card, a quarter card apart, the rest kept in order', () => {
    const thisRoom = { ...room, hands: [{ seat: 'p1', ids: [13, 14, 15], shown: true }] };
    const thisAfter = whole(fromHand(thisRoom, 'p1', [15, 13], 400, 300), 15);
    // Cards are appended in the order asked, so 15 lies below 13 although the hand had 13 first.
    // The step is a quarter of the card width, 25 here: 400 + 25 = 425.
    expect(thisAfter.table.cards.slice(-2)).toEqual([
      laidCard(15, 400, 300, { faceUp: false }),
      laidCard(13, 425, 300, { faceUp: false }),
    ]);
    expect(thisAfter.hands).toEqual([{ seat: 'p1', ids: [14], shown: true }]);
    expect(whole(fromHand(thisRoom, 'p1', [14], 400, 300, true), 15).table.cards.at(-1)?.faceUp).toBe(true);
  });

  it('joins the pile it lands on, as a drop does, unless a card of that pile is blocked', () => {
    // Both cards take the pile's place at 700,500; the fan offset given to 14 before the join is
    // gone.
    const thisAfter = whole(fromHand(room, 'p1', [13, 14], 720, 510));
    expect(shapeOf(thisAfter.table).filter((inShape) => inShape.includes('/7'))).toEqual([
      '7/7@700,500',
      '8/7@700,500',
      '13/7@700,500',
      '14/7@700,500',
    ]);
    // Card 8 belongs to that pile, so the pile is no target and 13 stays loose where it was put.
    const thisBlocked = whole(fromHand(room, 'p1', [13], 720, 510, false, new Set([8])));
    expect(shapeOf(thisBlocked.table).at(-1)).toBe('13@720,510');
  });

  it.each([
    ['a card not in the hand', [1], 10],
    ['a card twice', [13, 13], 10],
    ['no card', [], 10],
    ['a place that is no number', [13], Number.NaN],
  ])('refuses %s', (_inWhat, inIds, inX) => {
    expect(fromHand(room, 'p1', inIds, inX, 10)).toBe(room);
    // Seat p2 has no hand, which is refused before the ids or the place are looked at.
    expect(fromHand(room, 'p2', [13], 10, 10)).toBe(room);
  });
});

describe('order and sort', () => {
  it('sorts by suit and rank, ace high, jokers last', () => {
    // 54 red joker, 13 ace of clubs, 1 two of clubs, 27 two of hearts, 14 two of diamonds
    const thisRoom = {
      table: laidTable([]),
      hands: [{ seat: 'p1', ids: [54, 13, 1, 27, 14], shown: false }],
    };
    expect(handIds(sortHand(thisRoom, 'p1'), 'p1')).toEqual([1, 13, 14, 27, 54]);
  });

  it('takes a new order only as a permutation of the hand', () => {
    expect(handIds(orderHand(room, 'p1', [14, 13]), 'p1')).toEqual([14, 13]);
    // In turn: too short, a card twice, a card not held, too long, and the order the hand already
    // has, which changes nothing and so also returns the same room.
    for (const thisIds of [[13], [13, 13], [13, 1], [14, 13, 1], [13, 14]])
      expect(orderHand(room, 'p1', thisIds)).toBe(room);
  });
});

describe('dealHands', () => {
  it('deals round the seats from the deck pile, one at a time, and refills the pile', () => {
    // 7 and 52 share no factor, so this visits 1 to 52 once each, starting 1, 8, 15, 22, and a
    // mistake in the dealing order can't hide behind consecutive ids.
    const thisOrder = Array.from({ length: 52 }, (_, i) => ((i * 7) % 52) + 1);
    const thisRoom: TableAndHands = { table: newDeal(undefined, thisOrder, laidSize), hands: [] };
    const thisAfter = whole(dealHands(thisRoom, ['p2', 'p3', 'p4', 'p1'], 5), 52);
    const thisSeats = ['p2', 'p3', 'p4', 'p1'];
    thisSeats.forEach((inSeat, s) => {
      // Round r gives seat s the card at r * 4 + s. For p3, s is 1: places 1, 5, 9, 13 and 17.
      expect(handIds(thisAfter, inSeat)).toEqual([0, 1, 2, 3, 4].map((r) => thisOrder[r * 4 + s]));
    });
    // Twenty cards went out, places 0 to 19, so place 20 is the new top and the deck starts at 21.
    expect(pileTop(thisAfter.table)?.id).toBe(thisOrder[20]);
    expect(thisAfter.table.deck).toEqual(thisOrder.slice(21));
  });

  it('deals a table pile from its top and stops when it runs out', () => {
    // The pile from its top is 4, 3, 2: p2 gets 4, p1 gets 3, p2 gets 2, and the other seven cards
    // asked for are not dealt. Card 3 goes behind the 13 and 14 that p1 already holds.
    const thisAfter = whole(dealHands(room, ['p2', 'p1'], 5, 4));
    expect(handIds(thisAfter, 'p2')).toEqual([4, 2]);
    expect(handIds(thisAfter, 'p1')).toEqual([13, 14, 3]);
    expect(thisAfter.table.cards.some((inCard) => [2, 3, 4].includes(inCard.id))).toBe(false);
  });

  it('stops when the deck pile runs out', () => {
    const thisAfter = whole(dealHands(room, ['p2', 'p3'], 3));
    expect(handIds(thisAfter, 'p2')).toEqual([9, 11]);
    expect(handIds(thisAfter, 'p3')).toEqual([10]);
    expect(pileTop(thisAfter.table)).toBeUndefined();
  });

  // A loose card has pile 0, card 3 lies under 4, and 12 is not among the table's cards, so none
  // of them names a source.
  it.each([
    ['a loose card', 1],
    ['a card inside a pile', 3],
    ['a card not on the table', 12],
  ])('refuses to deal from %s', (_inWhat, inTop) => {
    expect(dealHands(room, ['p1'], 2, inTop)).toBe(room);
  });

  it('refuses without seats, with a seat twice or an empty source', () => {
    expect(dealHands(room, [], 2)).toBe(room);
    expect(dealHands(room, ['p1', 'p1'], 2)).toBe(room);
    // Without a top card the source is an empty list, a different path from the unknown top card
    // above, but refused alike.
    const thisEmpty: TableAndHands = { table: laidTable([laidCard(1, 0, 0)]), hands: [] };
    expect(dealHands(thisEmpty, ['p1'], 2)).toBe(thisEmpty);
  });
});

describe('handBack', () => {
  it('puts the hand face down on the deck pile, the first on top, and the hand goes', () => {
    const thisAfter = whole(handBack(room, 'p1'));
    expect(thisAfter.hands).toEqual([]);
    expect(thisAfter.table.cards.at(-1)).toEqual({
      ...laidCard(13, 0, 0, { faceUp: false, onPile: true }),
      ...pilePlace(thisAfter.table, 4),
    });
    // The rest of the hand comes first, then the old top 9, then the old deck. Card 9 has to lose
    // its place on the table, or the pile would show two top cards.
    expect(thisAfter.table.deck).toEqual([14, 9, 10, 11]);
    expect(thisAfter.table.cards.filter((inCard) => inCard.onPile)).toHaveLength(1);
  });

  it('fills an empty deck pile', () => {
    const thisRoom: TableAndHands = {
      table: laidTable([laidCard(1, 0, 0)]),
      hands: [{ seat: 'p3', ids: [2], shown: true }],
    };
    const thisAfter = whole(handBack(thisRoom, 'p3'), 2);
    expect(pileTop(thisAfter.table)?.id).toBe(2);
    expect(thisAfter.table.deck).toEqual([]);
  });
});

describe('hands through undo', () => {
  const before: Hand[] = [
    { seat: 'p1', ids: [1, 2, 3], shown: false },
    { seat: 'p2', ids: [4], shown: false },
  ];

  it('names the seats whose cards changed and those that lost cards, order aside', () => {
    const thisAfter: Hand[] = [
      { seat: 'p1', ids: [3, 2, 1], shown: true },
      { seat: 'p2', ids: [], shown: false },
      { seat: 'p3', ids: [4], shown: false },
    ];
    // p1 has the same cards in another order and is now shown, and neither counts. Card 4 went
    // from p2 to p3, so both changed but p2 alone lost a card.
    expect(changedSeats(before, thisAfter)).toEqual(['p2', 'p3']);
    expect(seatsTakenFrom(before, thisAfter)).toEqual(['p2']);
    expect(seatsTakenFrom(thisAfter, before)).toEqual(['p3']);
  });

  it('brings hands back keeping the present order and shown, the returning cards after', () => {
    const thisNow: Hand[] = [
      { seat: 'p1', ids: [3, 1], shown: true },
      { seat: 'p2', ids: [4, 5], shown: false },
    ];
    // p1 keeps its present 3, 1 and gets 2 back behind them; p2 gives up 5, which the earlier
    // hands don't have.
    expect(handsBack(thisNow, before)).toEqual([
      { seat: 'p1', ids: [3, 1, 2], shown: true },
      { seat: 'p2', ids: [4], shown: false },
    ]);
  });

  it('keeps hands as text and reads back only sound hands', () => {
    // The round trip is exact because these hands are neither empty nor shown: the text leaves out
    // empty hands and the shown flag.
    expect(handsFromText(handsText(before))).toEqual(before);
    expect(handsFromText(undefined)).toEqual([]);
    for (const thisBad of [
      '[',
      '{}',
      '[["p1",[0]]]',
      '[["x",[1]]]',
      '[["p1",[1]],["p1",[2]]]',
      '[["p1",[1.5]]]',
    ])
      expect(handsFromText(thisBad)).toBeUndefined();
    expect(readHands([{ seat: 'p1', ids: [1], shown: 'yes' }])).toBeUndefined();
  });
});

describe('roomFaults', () => {
  it('finds a card doubled between a hand and the table, a lost card and a stray one', () => {
    // Card 11 is still in the sample's deck while p1 holds it too. The size is 13 because nobody
    // holds 14 here.
    expect(roomFaults({ table: sample, hands: [{ seat: 'p1', ids: [11, 13], shown: false }] }, 13)).toEqual([
      'card 11 is in more than one place',
    ]);
    expect(roomFaults(room, 15)).toEqual(['card 15 is lost']);
    expect(roomFaults(room, 13)).toEqual(['card 14 is not of the deal']);
    expect(
      roomFaults({
        table: sample,
        hands: [
          { seat: 'p1', ids: [13], shown: false },
          { seat: 'p1', ids: [], shown: false },
        ],
      }),
    ).toEqual(['seat p1 has two hands']);
  });
});
