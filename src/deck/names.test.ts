/*
 * Pins the wording that names.ts gives a card for its id, its label on the table, its turn, its
 * place and the news about it. Most cases are tables of inputs beside the exact text expected, so
 * a change of wording has to be made here as well. The functions are called directly with plain
 * numbers and flags, and no table or page is set up.
 */
import { describe, expect, it } from 'vitest';
import { cardLabel, cardName, placeText, thrownText, turnedText, turnWords, withTurn } from './names';

describe('card names', () => {
  // The ids sit at the edges of suits and of the valid range. An ace closes its suit: 13 % 13 is
  // 0, the first rank name, while floor(12 / 13) keeps it in clubs; 14 then starts diamonds.
  it.each([
    [1, 'Two of clubs'],
    [12, 'King of clubs'],
    [13, 'Ace of clubs'],
    [14, 'Two of diamonds'],
    [37, 'Queen of hearts'],
    [52, 'Ace of spades'],
    [53, 'Black joker'],
    [54, 'Red joker'],
    [0, 'Card'],
    [55, 'Card'],
  ])('id %i is %s', (inId, inName) => {
    expect(cardName(inId)).toBe(inName);
  });

  it('names all 52 suit cards apart', () => {
    // A set drops duplicates, so two ids sharing a name would leave fewer than 52.
    const thisNames = new Set(Array.from({ length: 52 }, (_, i) => cardName(i + 1)));
    expect(thisNames.size).toBe(52);
  });

  it.each([
    [37, true, false, 10, 'Face-down card'],
    [37, false, false, 10, 'Queen of hearts'],
    [37, true, true, 47, 'Deck, 47 cards'],
    [37, true, true, 1, 'Deck, 1 card'],
    [37, false, true, 47, 'Deck, 47 cards, Queen of hearts on top'],
  ])('label of %i, face down %s, on the pile %s (%i there)', (inId, inDown, inPile, inCount, inLabel) => {
    expect(cardLabel(inId, inDown, inPile, inCount)).toBe(inLabel);
  });

  it('never names a face-down card in what it announces', () => {
    expect(turnedText({ id: 37, flipped: true })).toBe('Card turned face down');
    expect(turnedText({ id: 37, flipped: false })).toBe('Queen of hearts turned face up');
    expect(thrownText([{ id: 37, flipped: true }])).toBe('Card thrown away');
    expect(thrownText([{ id: 37, flipped: false }])).toBe('Queen of hearts thrown away');
    // With several cards only the count is spoken, even though the first lies face up.
    expect(
      thrownText([
        { id: 37, flipped: false },
        { id: 1, flipped: true },
        { id: 2, flipped: true },
      ]),
    ).toBe('3 cards thrown away');
  });
});

describe('a card turned, and where it lies', () => {
  // Angles are brought into 0 to 360 and rounded to the nearest quarter: -30 becomes 330, rounds
  // to upright and is 30 off, so tilted; 50 already rounds to a quarter turn.
  it.each([
    [0, ''],
    [4, ''],
    [-4, ''],
    [356, ''],
    [20, 'tilted'],
    [-30, 'tilted'],
    [50, 'turned sideways'],
    [90, 'turned sideways'],
    [-90, 'turned sideways'],
    [270, 'turned sideways'],
    [630, 'turned sideways'],
    [180, 'upside down'],
    [200, 'upside down'],
  ])('at %i degrees: "%s"', (inAngle, inWords) => {
    expect(turnWords(inAngle)).toBe(inWords);
  });

  it('the words follow the name, and an upright card has none', () => {
    expect(withTurn('Queen of hearts', 90)).toBe('Queen of hearts, turned sideways');
    expect(withTurn('Queen of hearts', 0)).toBe('Queen of hearts');
  });

  it.each([
    [10, 10, 1, false, 'left third, near the top'],
    [180, 320, 1, false, 'middle, in the middle'],
    [350, 630, 1, false, 'right third, near the bottom'],
    [60, 100, 3, false, 'left third, near the top, on a pile of 3'],
    [60, 600, 40, true, 'left third, near the bottom, on the deck'],
    // A centre off the table (a card half over its edge) still falls in the outer third.
    [-20, 700, 1, false, 'left third, near the bottom'],
  ])(
    'a card centred at (%i, %i) of 360 by 640, in a pile of %i, on the deck %s: "%s"',
    (x, y, inPile, inDeck, inText) => {
      expect(placeText(x, y, 360, 640, inPile, inDeck)).toBe(inText);
    },
  );
});
