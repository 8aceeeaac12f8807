// @vitest-environment node
// The table's steps on a table with piles: a card leaves its pile unless the whole pile goes.
import { describe, expect, it } from 'vitest';
import { dropCards, moveCards, nudgeCards, tapCard, throwAway, turnCard } from './steps';
import type { Table } from './table';
import { sample, shapeOf, sound } from './testTables';

// The cases share one `sample` table. The steps change only the copy they make with `copyTable`,
// so no case sees what another did and their order does not matter.
describe('steps on piles', () => {
  // A room's places are fractions of a px: 869.5282416662917 + (27.310238121674768 - 869.5282416662917)
  // is 27.31023812167473, so a pile's cards moved by the difference came apart from the one put there.
  it.each<[string, number[]]>([
    ['alone', [7, 8]],
    ['with a loose card and part of another pile', [7, 8, 1, 3]],
  ])(
    'a pile dropped by one of its cards at a place of fractions stays at one place, %s',
    (_inName, inGroup) => {
      // Cards 7 and 8 both get the new x, since a pile's cards must share one place before the
      // drop as well. Their y stays 500, and 500 + (50.25 - 500) is exact, so x alone puts the
      // rounding to the test.
      const thisStart = {
        ...sample,
        cards: sample.cards.map((inCard) =>
          inCard.pile === 7 ? { ...inCard, x: 869.5282416662917 } : inCard,
        ),
      };
      // Card 8 is the one dropped, so card 7 has to follow it to the very same place. In the
      // second case card 3 leaves pile 2, because 2 and 4 are not in the group, and it moves by
      // the displacement as loose card 1 does.
      const thisDropped = sound(dropCards(sound(thisStart), 8, 27.310238121674768, 50.25, inGroup));
      // The number is still 7 after the drop: the group is raised in stacking order, so card 7
      // stays the bottom card. Had the pile come apart, this list would be empty and the
      // comparison would fail.
      const thisPile = thisDropped.cards.filter((inCard) => inCard.pile === 7);
      // `toEqual` compares the numbers exactly; a comparison with a tolerance would let the
      // rounding difference through.
      expect(thisPile.map((inCard) => [inCard.id, inCard.x, inCard.y])).toEqual([
        [7, 27.310238121674768, 50.25],
        [8, 27.310238121674768, 50.25],
      ]);
    },
  );

  // Shapes are listed bottom to top, so raised cards come last. In the first row card 4 goes from
  // x 300 to 310 and to the end, while 2 and 3 still make a pile numbered 2. Card 9 holds the deck
  // pile throughout, so `bringNext` adds nothing and 10 never shows. In the tap row the pile is
  // raised before card 4 is discarded, which is why 2 and 3 end above 9.
  it.each<[string, (t: Table) => Table, string[]]>([
    [
      "a move of a pile's card takes it off; the rest stays a pile",
      (t) => moveCards(t, [4], 10, 0),
      [
        '1@10,20',
        '2/2@300,100',
        '3/2@300,100',
        '5@500,50',
        '6@600,300',
        '7/7@700,500',
        '8/7@700,500',
        '9@32,600',
        '4@310,100',
      ],
    ],
    [
      'a move of a whole pile and a loose card keeps the pile, raised in one piece',
      (t) => moveCards(t, [6, 2, 3, 4], 10, -5),
      [
        '1@10,20',
        '5@500,50',
        '7/7@700,500',
        '8/7@700,500',
        '9@32,600',
        '2/2@310,95',
        '3/2@310,95',
        '4/2@310,95',
        '6@610,295',
      ],
    ],
    [
      'a move of the bottom card of a pile of two leaves two loose cards',
      (t) => moveCards(t, [7], 0, 10),
      [
        '1@10,20',
        '2/2@300,100',
        '3/2@300,100',
        '4/2@300,100',
        '5@500,50',
        '6@600,300',
        '8@700,500',
        '9@32,600',
        '7@700,510',
      ],
    ],
    [
      'a nudge of a pile card alone takes it off',
      (t) => nudgeCards(t, 3, [], 0, 5),
      [
        '1@10,20',
        '2/2@300,100',
        '4/2@300,100',
        '5@500,50',
        '6@600,300',
        '7/7@700,500',
        '8/7@700,500',
        '9@32,600',
        '3@300,105',
      ],
    ],
    [
      'a drop of the bottom card takes it off, and the pile is renumbered by its new bottom',
      (t) => dropCards(t, 2, 40, 50),
      [
        '1@10,20',
        '3/3@300,100',
        '4/3@300,100',
        '5@500,50',
        '6@600,300',
        '7/7@700,500',
        '8/7@700,500',
        '9@32,600',
        '2@40,50',
      ],
    ],
    [
      'a drop of a whole pile as the group keeps it',
      (t) => dropCards(t, 8, 650, 450, [7, 8]),
      [
        '1@10,20',
        '2/2@300,100',
        '3/2@300,100',
        '4/2@300,100',
        '5@500,50',
        '6@600,300',
        '9@32,600',
        '7/7@650,450',
        '8/7@650,450',
      ],
    ],
    [
      'a drop on the trash of one card of a pile of two leaves the other loose',
      (t) => dropCards(t, 8, 900, 600, [], true),
      [
        '1@10,20',
        '2/2@300,100',
        '3/2@300,100',
        '4/2@300,100',
        '5@500,50',
        '6@600,300',
        '7@700,500',
        '9@32,600',
      ],
    ],
    [
      'a throw of cards of a pile keeps what is left of it',
      (t) => throwAway(t, [3, 7]),
      ['1@10,20', '2/2@300,100', '4/2@300,100', '5@500,50', '6@600,300', '8@700,500', '9@32,600'],
    ],
    [
      "a turn of a pile's card raises the whole pile",
      (t) => turnCard(t, 3),
      [
        '1@10,20',
        '5@500,50',
        '6@600,300',
        '7/7@700,500',
        '8/7@700,500',
        '9@32,600',
        '2/2@300,100',
        '3/2@300,100',
        '4/2@300,100',
      ],
    ],
    [
      "a tap with quick discard on a pile's top card throws it away and leaves the rest a pile",
      (t) => tapCard(t, 4, false, true),
      [
        '1@10,20',
        '5@500,50',
        '6@600,300',
        '7/7@700,500',
        '8/7@700,500',
        '9@32,600',
        '2/2@300,100',
        '3/2@300,100',
      ],
    ],
  ])('%s', (_name, inStep, inShape) => {
    // `sound` throws on a faulty table before the shapes are compared. A shape holds only id, pile
    // and place, so faces need a test of their own.
    expect(shapeOf(sound(inStep(sample)))).toEqual(inShape);
  });

  // In `sample` card 3 alone of its pile is face down, so turning it gives three cards face up;
  // turning the whole pile would give false, true, false.
  it("a turn of a pile's card turns that card only", () => {
    const thisTable = turnCard(sample, 3);
    expect(thisTable.cards.filter((inCard) => inCard.pile === 2).map((inCard) => inCard.faceUp)).toEqual([
      true,
      true,
      true,
    ]);
  });
});
