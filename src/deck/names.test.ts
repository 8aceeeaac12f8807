/*
 * Checks the words for cards, from ids to labels and announcements, and that a hidden face never
 * shows in them. Id 37, the queen of hearts, serves as the card whose name must appear or stay
 * out.
 */
import { describe, expect, it } from 'vitest';
import { cardLabel, cardName, thrownText, turnedText } from './names';

describe('card names', () => {
  // The ace closes each suit by the remainder: 13 % 13 is 0, the first rank name. For 37, floor(36
  // / 13) is 2, hearts, and 37 % 13 is 11, the queen.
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
    const thisNames = new Set(Array.from({ length: 52 }, (_, i) => cardName(i + 1)));
    expect(thisNames.size).toBe(52);
  });

  // Off the pile the count of 10 must leave no trace in the label.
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
    // Several cards give only their number, even with a face-up one among them.
    expect(
      thrownText([
        { id: 37, flipped: false },
        { id: 1, flipped: true },
        { id: 2, flipped: true },
      ]),
    ).toBe('3 cards thrown away');
  });
});
