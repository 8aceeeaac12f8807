/*
 * Checks the layout functions of handFan.ts against numbers worked out by hand: where a hand's
 * cards lie, which slot a dropped card takes, how the order changes, and where the other players
 * sit. No state is shared, so the cases stand alone.
 */
import { describe, expect, it } from 'vitest';
import { fanLefts, moveInOrder, othersInSeatOrder, seatPlaces, slotAt } from './handFan';

describe('the fan of a hand', () => {
  // Width 200, cards 50 wide, gap 10. Three cards step by 60, span 170 and so start at (200 − 170)
  // / 2 = 15; seven would need 410, so the step shrinks to 150 / 6 = 25.
  it.each<[string, number, number[]]>([
    ['no card', 0, []],
    ['one card, centred', 1, [75]],
    ['three cards side by side with their gap, centred', 3, [15, 75, 135]],
    ['seven cards closer together, from the left edge to the right', 7, [0, 25, 50, 75, 100, 125, 150]],
  ])('%s', (_inName, inCount, inLefts) => {
    expect(fanLefts(inCount, 200, 50, 10)).toEqual(inLefts);
  });

  it('keeps a crowded fan inside the tray: the last card ends at its right edge', () => {
    const thisLefts = fanLefts(54, 232, 54, 6);
    expect(thisLefts[0]).toBe(0);
    expect(thisLefts[53] + 54).toBeCloseTo(232);
  });

  it.each<[number, number]>([
    [-40, 0], // left of the fan
    [40, 1],
    [44, 1], // nearer 40 than 60
    [56, 2],
    [500, 3], // right of the fan
  ])('a card let go at %d takes slot %d', (inLeft, inSlot) => {
    expect(slotAt(inLeft, [0, 40, 60, 80])).toBe(inSlot);
  });

  // The target index counts after the card is taken out, and is clamped: 9 becomes 3, the end of
  // the three cards left.
  it.each<[number, number, number[]]>([
    [0, 2, [2, 3, 1, 4]],
    [3, 0, [4, 1, 2, 3]],
    [1, 1, [1, 2, 3, 4]],
    [1, 9, [1, 3, 4, 2]],
    [7, 0, [1, 2, 3, 4]], // no card there: the order as it was
  ])('moves the card at %d to %d', (inFrom, inTo, inOrder) => {
    expect(moveInOrder([1, 2, 3, 4], inFrom, inTo)).toEqual(inOrder);
  });
});

describe('the seats round the table', () => {
  it.each<[number, string]>([
    [1, 'top'],
    [3, 'top top top'],
    [4, 'left top top right'],
    [7, 'left left top top top right right'],
  ])('%d other players sit at %s', (inCount, inSides) => {
    expect(
      seatPlaces(inCount, 900, 600, 10)
        .map((inPlace) => inPlace.side)
        .join(' '),
    ).toBe(inSides);
  });

  it('spreads the top seats evenly and keeps the side seats in the upper two thirds, the nearest first', () => {
    // With two seats at each side, they lie at 10 + 133.3 and 10 + 266.7; the left side is listed
    // from the lower one up.
    const thisPlaces = seatPlaces(7, 900, 600, 10);
    expect(thisPlaces.slice(2, 5).map((inPlace) => [inPlace.x, inPlace.y])).toEqual([
      [225, 10],
      [450, 10],
      [675, 10],
    ]);
    // Up the left side, down the right: the player after this device sits lowest at its left.
    expect(thisPlaces[0].y).toBeGreaterThan(thisPlaces[1].y);
    expect(thisPlaces[5].y).toBeLessThan(thisPlaces[6].y);
    for (const thisPlace of thisPlaces) expect(thisPlace.y).toBeLessThanOrEqual(10 + 400);
  });

  it('lists the others from the player after this device round to the one before it', () => {
    const thisPlayers = ['a', 'b', 'c', 'd'].map((inKey) => ({ key: inKey }));
    expect(othersInSeatOrder(thisPlayers, 'c').map((inPlayer) => inPlayer.key)).toEqual(['d', 'a', 'b']);
  });
});
