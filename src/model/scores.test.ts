// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { tableFaults } from './faults';
import { clear, createHistory, current, record, redo, undo } from './history';
import { packTable, unpackTable } from './pack';
import {
  addColumn,
  addRound,
  maxColumns,
  maxRounds,
  maxScore,
  readScores,
  renameColumn,
  type Scores,
  scoresText,
  setScore,
  totals,
  withPlayers,
} from './scores';
import { newDeal } from './steps';
import { sameTable, type Table } from './table';
import { laidSize, sample } from './testTables';

/** Ann and Ben, two rounds: 10 and -5, then 7 and an empty cell. */
const pad: Scores = {
  columns: [{ name: 'Ann' }, { name: 'Ben' }],
  rounds: [
    [10, -5],
    [7, null],
  ],
};

describe('the score pad', () => {
  it('adds columns and rounds, sets and empties cells, and totals them, never changing the pad given', () => {
    let thisPad = addColumn(undefined, 'Ann');
    thisPad = addColumn(thisPad, 'Ben');
    thisPad = addRound(thisPad);
    thisPad = setScore(thisPad, 0, 0, 10);
    thisPad = setScore(thisPad, 0, 1, -5);
    // Holds the pad as it stood with one round, so that the check below can show that the later
    // steps worked on copies of it.
    const thisBefore = thisPad;
    thisPad = addRound(thisPad);
    thisPad = setScore(thisPad, 1, 0, 7);
    expect(thisPad).toEqual(pad);
    expect(thisBefore?.rounds).toEqual([[10, -5]]);
    // Ann has 10 + 7 = 17; Ben's empty cell counts as 0, so his total stays at -5.
    expect(totals(pad)).toEqual([17, -5]);
    expect(setScore(pad, 0, 0, null)?.rounds[0]).toEqual([null, -5]);
    // A column added later is empty in the rounds before it.
    expect(addColumn(pad, 'Cy')?.rounds).toEqual([
      [10, -5, null],
      [7, null, null],
    ]);
  });

  it.each<[string, (inPad: Scores) => Scores | undefined]>([
    ['a fraction', (p) => setScore(p, 0, 0, 1.5)],
    ['a number past the bound', (p) => setScore(p, 0, 0, maxScore + 1)],
    ['NaN', (p) => setScore(p, 0, 0, Number.NaN)],
    ['a round that is not there', (p) => setScore(p, 2, 0, 1)],
    ['a column that is not there', (p) => setScore(p, 0, 3, 1)],
    ['a negative column', (p) => setScore(p, 0, -1, 1)],
    ['the same value', (p) => setScore(p, 0, 0, 10)],
    ['a name with a line break', (p) => renameColumn(p, 0, 'A\nB')],
    ['a name too long', (p) => renameColumn(p, 0, 'x'.repeat(25))],
    ['a player twice', (p) => addColumn(p, 'Again', 'p1')],
  ])('refuses %s: the very pad comes back', (_inWhat, inStep) => {
    // The third column belongs to p1, which makes a second p1 a duplicate. With columns 0 to 2 and
    // rounds 0 and 1, column 3 and round 2 are the first indexes past the end.
    const thisPad = addColumn(pad, 'Cy', 'p1') as Scores;
    // Identity is checked, not equality: an equal copy would fail here, since a refused step must
    // hand back the same object.
    expect(inStep(thisPad)).toBe(thisPad);
  });

  it('stops at its bounds of columns and rounds', () => {
    let thisPad: Scores | undefined;
    // Starts from no pad at all, which the first addColumn turns into one. The three calls past
    // the bound get the full pad back, so the count stays put.
    for (let i = 0; i < maxColumns + 3; i++) thisPad = addColumn(thisPad, `P${i}`);
    for (let i = 0; i < maxRounds + 3; i++) thisPad = addRound(thisPad);
    expect(thisPad?.columns.length).toBe(maxColumns);
    expect(thisPad?.rounds.length).toBe(maxRounds);
  });

  it('copies as plain text: names, a line a round, the totals', () => {
    // The empty cell still has its tab, so the line of round 2 ends in one and each line has the
    // same number of fields.
    expect(scoresText(pad)).toBe('Round\tAnn\tBen\n1\t10\t-5\n2\t7\t\nTotal\t17\t-5');
    // A tab inside a name would split it into two fields and shift the columns after it, so each
    // run of white space in a name becomes one space.
    expect(scoresText(pad, ['Ann\tLee', 'Ben'])).toBe(
      'Round\tAnn Lee\tBen\n1\t10\t-5\n2\t7\t\nTotal\t17\t-5',
    );
  });
});

describe('a pad read from outside', () => {
  it('reads one this model makes, and a pad with nothing as none', () => {
    expect(readScores(JSON.parse(JSON.stringify(pad)))).toEqual(pad);
    expect(readScores({ columns: [{ name: 'A', player: 'p3' }], rounds: [[1]] })).toEqual({
      columns: [{ name: 'A', player: 'p3' }],
      rounds: [[1]],
    });
    // An empty pad gives undefined just as a malformed one does; the result alone doesn't tell the
    // two apart.
    expect(readScores({ columns: [], rounds: [] })).toBeUndefined();
  });

  // Each value breaks one rule and keeps the others where it can. 1e300, for example, passes
  // Number.isInteger and is refused by the bound alone, and the surplus rounds have the right
  // width, so that only their count is at fault.
  it.each<[string, unknown]>([
    ['no object', [1]],
    ['no rounds', { columns: [] }],
    ['a round of another length', { columns: [{ name: 'A' }], rounds: [[1, 2]] }],
    ['a string for a number', { columns: [{ name: 'A' }], rounds: [['1']] }],
    ['a fraction', { columns: [{ name: 'A' }], rounds: [[0.5]] }],
    ['a huge number', { columns: [{ name: 'A' }], rounds: [[1e300]] }],
    ['a name that is no string', { columns: [{ name: 5 }], rounds: [] }],
    ['a name with a control character', { columns: [{ name: 'A\u0000' }], rounds: [] }],
    ['a player key of another form', { columns: [{ name: 'A', player: 'x1' }], rounds: [] }],
    [
      'one player twice',
      {
        columns: [
          { name: 'A', player: 'p1' },
          { name: 'B', player: 'p1' },
        ],
        rounds: [],
      },
    ],
    [
      'too many columns',
      { columns: Array.from({ length: maxColumns + 1 }, () => ({ name: 'A' })), rounds: [] },
    ],
    [
      'too many rounds',
      { columns: [{ name: 'A' }], rounds: Array.from({ length: maxRounds + 1 }, () => [1]) },
    ],
  ])('refuses %s', (_inWhat, inValue) => {
    expect(readScores(inValue)).toBeUndefined();
  });
});

describe('the pad in the table description', () => {
  const withPad: Table = { ...sample, scores: pad };

  it('packs and unpacks with the table, to the last cell and name; a table without one packs as before', () => {
    // Cases at the edges of the packed form: a character of two UTF-16 units, a key packed as its
    // number plus one (p12 as 13, as 0 means no player), a name of length 0, the lowest score and
    // an empty cell, which is packed as NaN.
    const thisNamed: Table = {
      ...sample,
      scores: { columns: [{ name: 'Zoë 🂡', player: 'p12' }, { name: '' }], rounds: [[-maxScore, null]] },
    };
    for (const thisTable of [withPad, thisNamed]) {
      const thisBack = unpackTable(packTable(thisTable));
      expect(thisBack).toEqual(thisTable);
      expect(sameTable(thisBack, thisTable)).toBe(true);
    }
    const thisPlain = packTable(sample);
    // The length without a pad, 66 numbers. The next test uses the same sum as the index from
    // which it copies the pad's part.
    expect(thisPlain.length).toBe(9 + 2 + 9 * 6 + 1);
    expect(unpackTable(thisPlain)).not.toHaveProperty('scores');
    // The comparison must take in the pad: a step that ends by comparing tables, as those on piles
    // do, gives back the old table when the two count as the same.
    expect(sameTable(sample, withPad)).toBe(false);
  });

  it('refuses a packed table whose pad does not read whole', () => {
    const thisPacked = packTable(withPad);
    // In turn: a last cell missing, so that reading runs past the end; a number left over after
    // the last cell; and two cases with a part too many.
    const thisParts = [
      thisPacked.subarray(0, thisPacked.length - 1),
      Float64Array.of(...thisPacked, 0),
      Float64Array.of(...packTable(sample), 9, 0), // a part of an unknown kind
      Float64Array.of(...thisPacked, ...thisPacked.subarray(9 + 2 + 9 * 6 + 1)), // the pad twice
    ];
    for (const thisCut of thisParts) expect(() => unpackTable(thisCut)).toThrow(RangeError);
    // A copy, because subarray would share its memory with thisPacked and the write below would
    // change both.
    const thisBad = Float64Array.from(thisPacked);
    // Replaces the NaN of Ben's empty cell. Unpacking takes any number as a cell at first;
    // readScores then refuses the fraction at the end.
    thisBad[thisBad.length - 1] = 0.5; // a cell that is no whole number
    expect(() => unpackTable(thisBad)).toThrow(RangeError);
  });

  it('is undone and redone as one step, like a card step', () => {
    const thisHistory = createHistory();
    // Makes withPad the table that the first undo comes back to.
    clear(thisHistory, withPad);
    const thisChanged = { ...withPad, scores: setScore(pad, 1, 1, 3) };
    expect(record(thisHistory, thisChanged, 'Score changed')).toBe(true);
    expect(undo(thisHistory)?.table.scores).toEqual(pad);
    expect(redo(thisHistory)?.table.scores?.rounds[1]).toEqual([7, 3]);
    expect(record(thisHistory, { ...thisChanged, scores: addRound(thisChanged.scores) }, 'Round added')).toBe(
      true,
    );
    // Undo takes back the added round alone: two rounds are left, and the 3 set before it is still
    // there, as the next check shows.
    expect(undo(thisHistory)?.table.scores?.rounds.length).toBe(2);
    expect(sameTable(current(thisHistory) as Table, thisChanged)).toBe(true);
  });

  it('stays through a new deal, and a damaged one is a fault of the table', () => {
    expect(newDeal(withPad, [1, 2, 3], laidSize).scores).toEqual(pad);
    expect(tableFaults(withPad)).toEqual([]);
    expect(tableFaults({ ...sample, scores: { columns: [{ name: 'A' }], rounds: [[0.5]] } })).toEqual([
      'the score pad is damaged',
    ]);
  });
});

describe("a room's pad", () => {
  it('has a column per player in their order, renamed with them; a player who left keeps theirs', () => {
    const thisPlayers = [
      { key: 'p1', name: 'Ann' },
      { key: 'p2', name: 'Ben' },
    ];
    // The order matters: setScore gives the pad back unchanged if the round isn't there yet, so
    // the round is added first.
    const thisPad = setScore(addRound(withPlayers(undefined, thisPlayers)), 0, 1, 5) as Scores;
    expect(thisPad.columns).toEqual([
      { name: 'Ann', player: 'p1' },
      { name: 'Ben', player: 'p2' },
    ]);
    expect(withPlayers(thisPad, thisPlayers)).toBe(thisPad);
    // Columns are matched by key, not by name or position: p2 is renamed in place, p3 is new and
    // goes to the right, and p1, no longer in the list, is left alone.
    const thisLater = withPlayers(thisPad, [
      { key: 'p2', name: 'Benny' },
      { key: 'p3', name: 'Cy' },
    ]) as Scores;
    expect(thisLater.columns.map((inColumn) => inColumn.name)).toEqual(['Ann', 'Benny', 'Cy']);
    // Ben's 5 stays in the second cell, and the column added for p3 is empty in the round already
    // played.
    expect(thisLater.rounds).toEqual([[null, 5, null]]);
  });
});
