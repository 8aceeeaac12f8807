// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { round } from './geometry';
import { applyExtras, type CardExtras, extrasOf, readExtras } from './extras';
import { gather, spread, turnOver } from './piles';
import { macroDeal, newDeal, replayPlacements } from './steps';
import { pileTop, type Table } from './table';
import { laidSize, sound } from './testTables';
import { rotateQuarter, turnTo } from './turns';

const ids = (inCount: number): number[] => Array.from({ length: inCount }, (_, i) => i + 1);
const dealtCards = (inTable: Table) => inTable.cards.filter((inCard) => !inCard.onPile);

/** The record of a deal as the last deal and macros keep it, through JSON text and back. */
function stored(inTable: Table) {
  const thisDealt = dealtCards(inTable);
  const thisTop = pileTop(inTable);
  // The card on top of the pile is on neither list, being on the pile and yet not in the table's
  // deck, so its id goes between the dealt ids and the rest. Without it the record would be one
  // card short. The third entry of a placement is true for a card lying face down.
  const thisRecord = {
    deck: [...thisDealt.map((inCard) => inCard.id), ...(thisTop ? [thisTop.id] : []), ...inTable.deck],
    cards: thisDealt.map((inCard) => [round(inCard.x), round(inCard.y), !inCard.faceUp]),
    extras: extrasOf(thisDealt),
  };
  return JSON.parse(JSON.stringify(thisRecord)) as { deck: number[]; cards: unknown[][]; extras?: unknown };
}

/**
 * The count given to readExtras is the number of placements, because the extras refer to cards by
 * their index among the dealt ones.
 */
function loaded(inRecord: ReturnType<typeof stored>): Table {
  const thisTable = macroDeal(undefined, inRecord.deck, laidSize, inRecord.cards);
  return applyExtras(thisTable, readExtras(inRecord.extras, inRecord.cards.length));
}

const loose = (inCount: number): CardExtras[] =>
  Array.from({ length: inCount }, () => ({ pile: 0, angle: 0 }));

describe('extrasOf', () => {
  // Piles are written as [first index, length] for each run of equal pile numbers, and angles as
  // [index, angle] for turned cards only. In the long case the two 5s at indices 0 and 1 give [0,
  // 2] and the three 9s from index 3 give [3, 3]. A number that stands alone is no pile, and with
  // nothing to write the result is undefined, not a pair of empty lists.
  it.each<[string, CardExtras[], unknown]>([
    ['no card piled or turned', loose(3), undefined],
    ['a lone pile number', [{ pile: 4, angle: 0 }, ...loose(2)], undefined],
    ['no cards at all', [], undefined],
    [
      'runs of pile numbers, and turned cards',
      [
        { pile: 5, angle: 0 },
        { pile: 5, angle: 0 },
        { pile: 0, angle: 0 },
        { pile: 9, angle: 90 },
        { pile: 9, angle: 0 },
        { pile: 9, angle: 12.25 },
        { pile: 0, angle: 270 },
      ],
      {
        piles: [
          [0, 2],
          [3, 3],
        ],
        angles: [
          [3, 90],
          [5, 12.25],
          [6, 270],
        ],
      },
    ],
    [
      'two piles next to each other',
      [
        { pile: 2, angle: 0 },
        { pile: 2, angle: 0 },
        { pile: 7, angle: 0 },
        { pile: 7, angle: 0 },
      ],
      {
        piles: [
          [0, 2],
          [2, 2],
        ],
        angles: [],
      },
    ],
  ])('for %s', (_name, inCards, inValue) => {
    expect(extrasOf(inCards)).toEqual(inValue);
  });
});

describe('a stored deal', () => {
  it('comes back with its piles and angles, numbered as they were', () => {
    let thisTable = replayPlacements(
      newDeal(undefined, ids(20), laidSize),
      ids(9).map((i) => [i * 60, i * 30, i % 2 === 0]),
    );
    // Cards 2, 5 and 7 are dealt apart. A pile is stored as a start and a length, so it survives
    // only if gathering also makes its cards neighbours in the table's card order.
    thisTable = gather(thisTable, [2, 5, 7]);
    thisTable = gather(thisTable, [3, 4]);
    thisTable = turnOver(thisTable, [3, 4]);
    thisTable = spread(thisTable, [8, 9]);
    thisTable = rotateQuarter(thisTable, [1, 4]);
    thisTable = turnTo(thisTable, 8, 33.3);
    // Checked before storing too, so that a table broken by the steps above is not taken for a
    // fault in loading.
    sound(thisTable);
    const thisRecord = stored(thisTable);
    expect(thisRecord.extras).toBeDefined();
    const thisLoaded = sound(loaded(thisRecord));
    // Whole cards are compared, pile numbers and angles included. The record holds rounded places,
    // so this also needs the table's own places to be at that precision already.
    expect(dealtCards(thisLoaded)).toEqual(dealtCards(thisTable));
    expect(thisLoaded.deck).toEqual(thisTable.deck);
  });

  it('without piles or angles stores no extras and loads as it was', () => {
    const thisTable = replayPlacements(newDeal(undefined, ids(5), laidSize), [
      [10, 20, false],
      [30, 40, true],
    ]);
    const thisRecord = stored(thisTable);
    // Asks for the key itself, so an extras member stored as null would fail here too.
    expect('extras' in thisRecord).toBe(false);
    expect(dealtCards(loaded(thisRecord))).toEqual(dealtCards(thisTable));
  });

  it('with the cards of a pile stored at two places loads with no piles and no angles', () => {
    const thisTable = replayPlacements(newDeal(undefined, ids(5), laidSize), [
      [10, 20, false],
      [30, 40, true],
      [0, 0, true],
    ]);
    const thisExtras = readExtras({ piles: [[0, 2]], angles: [[2, 90]] }, 3);
    // Shows that the extras are well formed for three cards, so the refusal below comes from
    // applyExtras comparing them with the table. The sound angle of the third card is dropped
    // along with the pile.
    expect(thisExtras).toBeDefined();
    expect(applyExtras(thisTable, thisExtras)).toBe(thisTable);
  });

  it('with extras for another count of dealt cards loads with no piles and no angles', () => {
    // Both cards lie at one place, so the pile itself would fit; only the count differs, three
    // cards in the extras against two dealt.
    const thisTable = replayPlacements(newDeal(undefined, ids(5), laidSize), [
      [10, 20, false],
      [10, 20, true],
    ]);
    expect(applyExtras(thisTable, readExtras({ piles: [[0, 2]], angles: [] }, 3))).toBe(thisTable);
    expect(applyExtras(thisTable, undefined)).toBe(thisTable);
  });
});

describe('readExtras', () => {
  it('reads piles by their first index plus 1 and angles as stored', () => {
    // The pile [1, 3] covers indices 1 to 3 and gets number 2. Adding 1 keeps a pile that starts
    // at index 0 apart from pile 0, which marks a loose card.
    expect(
      readExtras(
        {
          piles: [[1, 3]],
          angles: [
            [0, 90],
            [4, 45.5],
          ],
        },
        5,
      ),
    ).toEqual([
      { pile: 0, angle: 90 },
      { pile: 2, angle: 0 },
      { pile: 2, angle: 0 },
      { pile: 2, angle: 0 },
      { pile: 0, angle: 45.5 },
    ]);
    // Empty lists are valid and give one loose entry a card, though extrasOf writes no such
    // record.
    expect(readExtras({ piles: [], angles: [] }, 2)).toEqual(loose(2));
    expect(readExtras({ piles: [[0, 2]], angles: [], later: 'kept apart' }, 2)).toEqual([
      { pile: 1, angle: 0 },
      { pile: 1, angle: 0 },
    ]);
  });

  // A row without a third entry is read for four cards, so indices 0 to 3 are valid: the pile [3,
  // 2] would need index 4. One bad entry refuses the whole value. The last two rows hold sound
  // extras, which leaves the count as the only reason to refuse.
  it.each<[string, unknown, number?]>([
    ['nothing', undefined],
    ['null', null],
    ['a number', 5],
    ['a string', '{"piles":[],"angles":[]}'],
    ['a list', [[0, 2]]],
    ['an empty object', {}],
    ['no angles', { piles: [[0, 2]] }],
    ['no piles', { angles: [] }],
    ['piles that are no list', { piles: { 0: [0, 2] }, angles: [] }],
    ['angles that are no list', { piles: [], angles: 90 }],
    ['piles only inherited', Object.assign(Object.create({ piles: [] }), { angles: [] })],
    ['a pile of one', { piles: [[0, 1]], angles: [] }],
    ['a pile of none', { piles: [[0, 0]], angles: [] }],
    ['a pile of three numbers', { piles: [[0, 2, 1]], angles: [] }],
    ['a pile of one number', { piles: [[0]], angles: [] }],
    ['a pile as an object', { piles: [{ start: 0, length: 2 }], angles: [] }],
    ['a pile start in a string', { piles: [['0', 2]], angles: [] }],
    ['a pile start between cards', { piles: [[0.5, 2]], angles: [] }],
    ['a pile start before the first card', { piles: [[-1, 2]], angles: [] }],
    ['a pile past the last card', { piles: [[3, 2]], angles: [] }],
    ['a pile of no finite length', { piles: [[0, Number.POSITIVE_INFINITY]], angles: [] }],
    ['a pile start that is no number', { piles: [[Number.NaN, 2]], angles: [] }],
    [
      'piles that overlap',
      {
        piles: [
          [0, 2],
          [1, 2],
        ],
        angles: [],
      },
    ],
    [
      'piles out of order',
      {
        piles: [
          [2, 2],
          [0, 2],
        ],
        angles: [],
      },
    ],
    [
      'more piles than the cards hold',
      {
        piles: [
          [0, 2],
          [2, 2],
          [4, 2],
        ],
        angles: [],
      },
    ],
    ['an angle of a full turn', { piles: [], angles: [[0, 360]] }],
    ['a negative angle', { piles: [], angles: [[0, -1]] }],
    ['an angle that is no number', { piles: [], angles: [[0, Number.NaN]] }],
    ['an endless angle', { piles: [], angles: [[0, Number.POSITIVE_INFINITY]] }],
    ['an angle in a string', { piles: [], angles: [[0, '90']] }],
    ['an angle past the last card', { piles: [], angles: [[4, 90]] }],
    ['an angle of a card between cards', { piles: [], angles: [[1.5, 90]] }],
    [
      'a card turned twice',
      {
        piles: [],
        angles: [
          [1, 90],
          [1, 180],
        ],
      },
    ],
    [
      'angles out of order',
      {
        piles: [],
        angles: [
          [2, 90],
          [1, 90],
        ],
      },
    ],
    ['an angle without its card', { piles: [], angles: [[90]] }],
    [
      'more angles than cards',
      {
        piles: [],
        angles: [
          [0, 1],
          [1, 1],
          [2, 1],
          [3, 1],
          [4, 1],
        ],
      },
    ],
    ['a count that is no whole number', { piles: [], angles: [] }, 1.5],
    ['a negative count', { piles: [], angles: [] }, -1],
  ])('gives nothing for %s', (_name, inValue, inCount = 4) => {
    expect(readExtras(inValue, inCount)).toBeUndefined();
  });
});
