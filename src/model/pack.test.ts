// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { packTable, unpackTable } from './pack';
import { sameTable, type Table } from './table';

/**
 * The card sizes are deliberately not whole numbers: 102.4 and 143.36 must come back exactly,
 * which they do only because every number is kept as a 64-bit float.
 */
const base = { width: 1024, height: 768, cardWidth: 102.4, cardHeight: 143.36, dealRight: true };

/**
 * The first table strains the positions: 0.1 + 0.2 is 0.30000000000000004, and 1e-300 would become
 * 0 in a 32-bit float. Its cards pack to the flags 1, 0 and 3. The other two cover counts of zero,
 * where the deck, card or trash section takes no room in the array.
 */
const fixtures: [string, Table][] = [
  [
    'fractional positions, a face-up pile card, the fan turned left',
    {
      ...base,
      dealRight: false,
      deck: [7, 3, 9],
      cards: [
        { id: 4, x: 0.1 + 0.2, y: 32.4, faceUp: true, onPile: false, pile: 0, angle: 12.5 },
        { id: 12, x: -17.000000000000004, y: 1e-300, faceUp: false, onPile: false, pile: 12, angle: 90 },
        { id: 5, x: 160, y: 583.64, faceUp: true, onPile: true, pile: 0, angle: 0 },
      ],
      trash: [2],
    },
  ],
  [
    'an empty pile',
    {
      ...base,
      deck: [],
      cards: [{ id: 1, x: 72, y: 32, faceUp: true, onPile: false, pile: 0, angle: 0 }],
      trash: [],
    },
  ],
  [
    'a full trash',
    {
      ...base,
      deck: [],
      cards: [],
      trash: Array.from({ length: 52 }, (_, i) => 52 - i),
    },
  ],
];

describe('packTable and unpackTable', () => {
  it.each(fixtures)('give back the same table: %s', (_name, inTable) => {
    const thisBack = unpackTable(packTable(inTable));
    // The table is checked twice: toEqual compares field by field, so a difference that sameTable
    // might pass over still fails.
    expect(sameTable(thisBack, inTable)).toBe(true);
    expect(thisBack).toEqual(inTable);
  });

  // A history unpacks the same entry again and again, so changing a table it gave out must not
  // reach the packed numbers.
  it('give back a table that shares nothing with the array', () => {
    const thisPacked = packTable(fixtures[0][1]);
    const thisBack = unpackTable(thisPacked);
    thisBack.deck.push(99);
    thisBack.cards[0].x = 1;
    expect(sameTable(unpackTable(thisPacked), fixtures[0][1])).toBe(true);
  });

  // This array has 9 + 3 + 3 * 6 + 1 = 31 numbers, with the deck, card and trash counts at indexes
  // 6, 7 and 8, which the broken copies below overwrite.
  const thisGood = packTable(fixtures[0][1]);
  const broken: [string, Float64Array][] = [
    ['empty', new Float64Array(0)],
    ['cut short', thisGood.slice(0, thisGood.length - 1)],
    ['one number too many', Float64Array.from([...thisGood, 1])],
    ['another format', Float64Array.from([1, ...thisGood.slice(1)])],
    [
      'a count that is no whole number',
      Float64Array.from([...thisGood.slice(0, 6), 2.5, ...thisGood.slice(7)]),
    ],
    ['a negative count', Float64Array.from([...thisGood.slice(0, 8), -1, ...thisGood.slice(9)])],
  ];
  it.each(broken)('refuse an array that is %s', (_name, inArray) => {
    expect(() => unpackTable(inArray)).toThrow(RangeError);
  });
});
