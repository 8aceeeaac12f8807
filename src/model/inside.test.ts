/*
 * Checks that cards put partly or wholly off the table are brought back by the smallest shift,
 * first for a span on one axis and then for whole tables. The card and tableOf helpers build the
 * input by hand, so every expected place can be worked out from a 1000 × 600 table and 100 × 140
 * cards. An upright card therefore fits with its x from 0 to 900 and its y from 0 to 460. Besides
 * the places, the tests check which cards stay put and when the same table object is returned.
 */
import { describe, expect, it } from 'vitest';
import { boxOfCards, keepInside, shiftInside } from './inside';
import type { Table, TableCard } from './table';

/**
 * inMore is spread last, so a test can override any default, such as the angle or onPile.
 */
const card = (inId: number, inX: number, inY: number, inMore: Partial<TableCard> = {}): TableCard => ({
  id: inId,
  x: inX,
  y: inY,
  faceUp: true,
  onPile: false,
  pile: 0,
  angle: 0,
  ...inMore,
});

/** A 1000 × 600 table of 100 × 140 cards. */
function tableOf(inCards: TableCard[]): Table {
  return {
    width: 1000,
    height: 600,
    cardWidth: 100,
    cardHeight: 140,
    deck: [],
    cards: inCards,
    trash: [],
    dealRight: true,
  };
}

describe('shiftInside', () => {
  // The columns are low end, high end, table size and expected shift. Ends exactly on 0 and 1000
  // count as inside. The span from 200 to 1400 is 1200 long and cannot fit, so its low end is
  // brought to 0 by -200.
  it.each([
    ['inside', 10, 110, 1000, 0],
    ['touching both edges', 0, 1000, 1000, 0],
    ['past the low edge', -50, 50, 1000, 50],
    ['past the high edge', 950, 1050, 1000, -50],
    ['far beyond', 5000, 5100, 1000, -4100],
    ['longer than the table', 200, 1400, 1000, -200],
    ['no number', Number.NaN, 10, 1000, 0],
  ])('%s', (_name, inLow, inHigh, inSize, inShift) => {
    expect(shiftInside(inLow, inHigh, inSize)).toBe(inShift);
  });
});

describe('keepInside', () => {
  // Each row gives the drop place and the place expected. For the right edge, a card at 1315 ends
  // at 1415, so it shifts by 1000 - 1415 = -415 to 900. The axes are worked out separately, so the
  // corner row needs both shifts.
  it.each([
    ['left', -80, 200, 0, 200],
    ['right', 1315, 200, 900, 200],
    ['top', 300, -1e6, 300, 0],
    ['bottom', 300, 590, 300, 460],
    ['a corner', -2000, 3000, 0, 460],
  ])('brings a card dropped beyond the %s edge against it', (_edge, inX, inY, inToX, inToY) => {
    const thisTable = tableOf([card(1, 10, 10), card(2, inX, inY)]);
    const thisKept = keepInside(thisTable, [2]);
    expect(thisKept.cards[1]).toMatchObject({ x: inToX, y: inToY });
    expect(thisKept.cards[0]).toEqual(thisTable.cards[0]);
    expect(thisTable.cards[1]).toMatchObject({ x: inX, y: inY }); // the given table is left as it was
  });

  it('shifts a group as one, keeping its cards apart as they were', () => {
    // The box round cards 1 and 2 runs from 950 to 1090 across, so both move by -90, although card
    // 1 alone would need only -50. Card 3 is not among the ids and stays.
    const thisTable = tableOf([card(1, 950, 100), card(2, 990, 130, { pile: 0 }), card(3, 400, 400)]);
    const thisKept = keepInside(thisTable, [1, 2]);
    expect(thisKept.cards.map((inCard) => [inCard.x, inCard.y])).toEqual([
      [860, 100],
      [900, 130],
      [400, 400],
    ]);
  });

  it('keeps a card turned sideways inside by its turned box', () => {
    // Turned a quarter, a 100 × 140 card covers 140 across and 100 down about its centre.
    const thisTable = tableOf([card(1, 980, -30, { angle: 90 })]);
    // The turned box covers 960 to 1100 across and -10 to 90 down, so the shift is -100 and 10.
    // The card's own y ends at -20, which is right because the box decides, not x and y.
    const thisKept = keepInside(thisTable, [1]);
    const thisBox = boxOfCards(thisKept, thisKept.cards);
    expect(thisBox).toEqual({ left: 860, top: 0, right: 1000, bottom: 100 });
  });

  it('gives the very table when the cards lie inside, and leaves the pile card where the pile stands', () => {
    const thisTable = tableOf([card(1, 0, 0), card(2, 900, 460), card(3, -10, -10, { onPile: true })]);
    // toBe checks for the same object: no copy is made for a zero shift, nor when only the pile
    // card or an unknown id is asked for.
    expect(keepInside(thisTable, [1, 2])).toBe(thisTable);
    expect(keepInside(thisTable, [3])).toBe(thisTable);
    expect(keepInside(thisTable, [99])).toBe(thisTable);
  });

  it('lays a group wider than the table against its left edge', () => {
    // The cards span -300 to 900, which is 1200 on a table 1000 wide. The shift of 300 brings the
    // first to 0 and leaves the last at 1100, beyond the right edge.
    const thisCards = Array.from({ length: 12 }, (_v, i) => card(i + 1, -300 + i * 100, 50));
    const thisKept = keepInside(
      tableOf(thisCards),
      thisCards.map((inCard) => inCard.id),
    );
    expect(thisKept.cards[0].x).toBe(0);
    expect(thisKept.cards[11].x).toBe(1100);
  });
});
