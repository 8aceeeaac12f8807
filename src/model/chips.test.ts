// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  bankMakeup,
  type ChipStack,
  chipCounts,
  chipFaults,
  chipSize,
  chipsTotal,
  gatherChips,
  layBanks,
  moveChips,
  moveStacks,
  ownBankPlaces,
  readBankAmount,
  readChips,
  readStoredChips,
  roomBankPlaces,
  stackLabel,
  storedChips,
  throwChips,
} from './chips';
import { tableFaults } from './faults';
import { createHistory, record, redo, undo } from './history';
import { packTable, unpackTable } from './pack';
import { newDeal } from './steps';
import { sameTable, type Table } from './table';
import { laidCard, laidTable, sample } from './testTables';

/**
 * Stacks are placed by their left top corner, so the tests add this size to reach the right and
 * bottom edge of a stack.
 */
const d = chipSize(100); // 50 px chips on the 100 px cards of the test tables

/** The stacks in stacking order, each as "id:value×count@x,y". */
function shape(inTable: Table): string[] {
  // The array order is the stacking order with the topmost stack last, so comparing these lists
  // also checks which stack was raised. A table without chips gives an empty list.
  return (inTable.chips?.stacks ?? []).map((s) => `${s.id}:${s.value}×${s.count}@${s.x},${s.y}`);
}

/**
 * The id comes first here, whereas a stored stack is [value, count, x, y] and has no id.
 */
function stack(inId: number, inValue: number, inCount: number, inX: number, inY: number): ChipStack {
  return { id: inId, value: inValue, count: inCount, x: inX, y: inY };
}

/** 1: 10 whites at 0,0; 2: 4 reds at 200,0; 3: 6 whites at 400,0; 4: 2 blacks at 600,300. */
const chipped: Table = laidTable([laidCard(1, 10, 20)], {
  chips: {
    stacks: [
      stack(1, 1, 10, 0, 0),
      stack(2, 5, 4, 200, 0),
      stack(3, 1, 6, 400, 0),
      stack(4, 100, 2, 600, 300),
    ],
    trash: [0, 0, 0, 0],
  },
});

describe('banks', () => {
  it.each([
    [500, [25, 15, 8, 2]],
    [10, [10, 0, 0, 0]],
    [1, [1, 0, 0, 0]],
    [10_000, [500, 300, 160, 40]],
  ])('a bank of %i is made of %j (1, 5, 25, 100)', (inAmount, inMakeup) => {
    expect(bankMakeup(inAmount)).toEqual(inMakeup);
    // Works from the expected row, so a wrong row in the list fails too: for 500, 25 + 15×5 + 8×25
    // + 2×100 = 25 + 75 + 200 + 200.
    expect(inMakeup[0] + inMakeup[1] * 5 + inMakeup[2] * 25 + inMakeup[3] * 100).toBe(inAmount);
  });

  it('lays a bank at each place, four stacks of rising value left to right, worth the amount', () => {
    const thisTable = layBanks(sample, roomBankPlaces(sample, 3), 500);
    const thisStacks = thisTable.chips?.stacks ?? [];
    expect(thisStacks).toHaveLength(12);
    expect(chipsTotal(thisStacks)).toBe(1500);
    expect(thisStacks.slice(0, 4).map((s) => s.value)).toEqual([1, 5, 25, 100]);
    expect(thisStacks[1].x).toBeGreaterThan(thisStacks[0].x);
    // Ids must differ across banks, not just within one, because moving, throwing and gathering
    // pick a stack by its id alone.
    expect(new Set(thisStacks.map((s) => s.id)).size).toBe(12);
    expect(tableFaults(thisTable)).toEqual([]);
    // The first bank lies along the bottom edge, the others higher up.
    expect(thisStacks[0].y).toBeGreaterThan(sample.height / 2);
    // Each place adds four stacks in a row, so index 4 is the first stack of the second bank.
    expect(thisStacks[4].y).toBeLessThan(sample.height / 2);
  });

  it('keeps every bank of a full room on the table', () => {
    // Sixteen places is the most that is laid; seventeen are refused in the test below.
    for (let thisSeats = 1; thisSeats <= 16; thisSeats++) {
      const thisStacks = layBanks(sample, roomBankPlaces(sample, thisSeats), 500).chips?.stacks ?? [];
      expect(thisStacks).toHaveLength(4 * thisSeats);
      for (const s of thisStacks) {
        expect(s.x).toBeGreaterThanOrEqual(0);
        expect(s.x + d).toBeLessThanOrEqual(sample.width);
        expect(s.y).toBeGreaterThanOrEqual(0);
        expect(s.y + d).toBeLessThanOrEqual(sample.height);
      }
    }
  });

  it.each([
    ['no amount', ownBankPlaces(sample), 0],
    ['a part chip', ownBankPlaces(sample), 2.5],
    ['too much', ownBankPlaces(sample), 10_001],
    ['no place', [], 500],
    ['a place that is no number', [{ x: Number.NaN, y: 0 }], 500],
    ['too many banks', Array.from({ length: 17 }, () => ({ x: 0, y: 0 })), 500],
  ])('refuses a bank with %s', (_name, inPlaces, inAmount) => {
    // A refusal hands back the very table it was given, so `toBe` compares identity: an equal copy
    // would fail here.
    expect(layBanks(sample, inPlaces, inAmount)).toBe(sample);
  });

  it.each([
    ['500', 500],
    [' 20 ', 20],
    [250, 250],
    ['0', undefined],
    ['-5', undefined],
    ['1e3', undefined],
    ['12.5', undefined],
    ['99999', undefined],
    ['', undefined],
    [null, undefined],
  ])('reads the typed amount %j as %j', (inText, inAmount) => {
    // Only plain whole numbers pass, with spaces around them allowed. '1e3' is refused although
    // Number() would read it as 1000.
    expect(readBankAmount(inText)).toBe(inAmount);
  });
});

describe('moving chips', () => {
  it('moves a whole stack and raises it', () => {
    // Without a count the whole stack moves: it keeps its id and goes to the end of the list, on
    // top of the others.
    const thisTable = moveChips(chipped, 1, 300, 200);
    expect(shape(thisTable)).toEqual(['2:5×4@200,0', '3:1×6@400,0', '4:100×2@600,300', '1:1×10@300,200']);
    // `chipped` is shared by the tests below, so a step that changed its table in place would
    // spoil them as well.
    expect(shape(chipped)[0]).toBe('1:1×10@0,0'); // the given table stays as it was
  });

  it('takes chips off the top into a new stack with the next free id', () => {
    // Ids 1 to 4 are taken, so the three chips become stack 5 while stack 1 keeps its id, its
    // place and the other seven.
    const thisTable = moveChips(chipped, 1, 300, 200, 3);
    expect(shape(thisTable)).toEqual([
      '1:1×7@0,0',
      '2:5×4@200,0',
      '3:1×6@400,0',
      '4:100×2@600,300',
      '5:1×3@300,200',
    ]);
    expect(chipCounts(thisTable.chips)).toEqual(chipCounts(chipped.chips));
  });

  it('joins a stack of its value it is let go on', () => {
    // The point 410,10 falls on stack 3 at 400,0. The four whites make it 6 + 4 = 10; it keeps its
    // own id and place, and the drop point is forgotten. The joined stack is raised to the top.
    const thisTable = moveChips(chipped, 1, 410, 10, 4);
    expect(shape(thisTable)).toEqual(['1:1×6@0,0', '2:5×4@200,0', '4:100×2@600,300', '3:1×10@400,0']);
  });

  it('lies beside a stack of another value it is let go on', () => {
    // Whites let go at 205,5 land on the reds at 200,0 and cannot join them. They move clear to
    // the right, to x 250 or more, and take the reds' y of 0 instead of the 5 asked for.
    const thisTable = moveChips(chipped, 1, 205, 5);
    const thisMoved = thisTable.chips?.stacks.at(-1);
    expect(thisMoved).toMatchObject({ id: 1, count: 10, y: 0 });
    expect((thisMoved as ChipStack).x).toBeGreaterThanOrEqual(200 + d);
    expect(chipCounts(thisTable.chips)).toEqual(chipCounts(chipped.chips));
  });

  it('splits and joins again to the table it was', () => {
    const thisSplit = moveChips(chipped, 3, 700, 100, 2);
    // Stack 5 is the two chips just split off. Joining gives stack 3 its 4 + 2 = 6 again at 400,0,
    // but leaves it on top, so the order differs from `chipped`.
    const thisJoined = moveChips(thisSplit, 5, 400, 0);
    expect(shape(thisJoined)).toEqual(['1:1×10@0,0', '2:5×4@200,0', '4:100×2@600,300', '3:1×6@400,0']);
  });

  it.each([
    ['an id not on the table', 9, 0, 0, undefined],
    ['no count', 1, 0, 0, 0],
    ['more than the stack', 1, 0, 0, 11],
    ['a part chip', 1, 0, 0, 1.5],
    ['a place that is no number', 1, Number.POSITIVE_INFINITY, 0, undefined],
  ])('refuses %s', (_name, inId, inX, inY, inCount) => {
    // Stack 1 holds ten chips, so a count of 11 is one too many; counts of 0 and 1.5 are refused
    // rather than rounded.
    expect(moveChips(chipped, inId, inX, inY, inCount)).toBe(chipped);
  });

  it('refuses any step on a table without chips', () => {
    expect(moveChips(sample, 1, 0, 0)).toBe(sample);
    expect(moveStacks(sample, [1], 5, 5)).toBe(sample);
    expect(throwChips(sample, [1])).toBe(sample);
    expect(gatherChips(sample, [1, 2])).toBe(sample);
  });

  it('refuses a move that puts a stack beyond the length of the table off an edge', () => {
    // A stack may lie up to one table length off either side: on this 1024 by 768 table x runs
    // from -1024 to 2048 and y from -768 to 1536. Here x is 2049, and below y is -769.
    expect(moveChips(chipped, 1, 2 * 1024 + 1, 0)).toBe(chipped);
    expect(moveChips(chipped, 1, 0, -769, 2)).toBe(chipped);
    // One stack out of range refuses the whole step, although stack 2 would lie at 1700, within
    // the limit.
    expect(moveStacks(chipped, [2, 4], 1500, 0)).toBe(chipped); // 4 would lie at 2100
    expect(moveStacks(chipped, [2], 1500, 0)).not.toBe(chipped);
  });

  it('moves a selection of stacks by one displacement', () => {
    // The moved stacks go on top in the order they had among themselves. A y of -20 is slightly
    // off the edge and still allowed.
    const thisTable = moveStacks(chipped, [2, 4], 10, -20);
    expect(shape(thisTable)).toEqual(['1:1×10@0,0', '3:1×6@400,0', '2:5×4@210,-20', '4:100×2@610,280']);
  });

  it('throws stacks away, counted by value', () => {
    // No stack has id 99: it is skipped and the other two are still thrown away.
    const thisTable = throwChips(chipped, [1, 4, 99]);
    expect(shape(thisTable)).toEqual(['2:5×4@200,0', '3:1×6@400,0']);
    // The trash counts chips, not stacks, in the order 1, 5, 25, 100: ten whites and two blacks.
    expect(thisTable.chips?.trash).toEqual([10, 0, 0, 2]);
    // The counts take in the trash as well as the stacks, so throwing chips away leaves them
    // unchanged.
    expect(chipCounts(thisTable.chips)).toEqual(chipCounts(chipped.chips));
  });

  it('gathers stacks into one a value, on the topmost of each', () => {
    // Only the whites have two stacks: 10 + 6 = 16 end up on stack 3, the higher of the two, with
    // its id and place. The single stacks of reds and blacks stay as they are.
    const thisTable = gatherChips(chipped, [1, 2, 3, 4]);
    expect(shape(thisTable)).toEqual(['2:5×4@200,0', '3:1×16@400,0', '4:100×2@600,300']);
    expect(gatherChips(chipped, [1, 2])).toBe(chipped); // nothing to gather
  });

  it('names a stack and its worth', () => {
    expect(stackLabel(stack(1, 5, 8, 0, 0))).toBe('Stack of 8 red chips, 40');
    expect(stackLabel(stack(1, 100, 1, 0, 0))).toBe('One black chip, 100');
  });

  it('keeps its chips through a new deal', () => {
    const thisDeal = newDeal(chipped, [1, 2, 3], laidTable([]));
    expect(shape(thisDeal)).toEqual(shape(chipped));
  });
});

describe('chips kept', () => {
  it('come back through undo and redo', () => {
    const thisHistory = createHistory();
    // The first record is the starting point, which the second undo below returns to.
    record(thisHistory, chipped);
    const thisSplit = moveChips(chipped, 1, 300, 300, 4);
    expect(record(thisHistory, thisSplit, '')).toBe(true);
    const thisThrown = throwChips(thisSplit, [5]);
    expect(record(thisHistory, thisThrown, 'Chips thrown away')).toBe(true);
    expect(sameTable(undo(thisHistory)?.table as Table, thisSplit)).toBe(true);
    expect(sameTable(undo(thisHistory)?.table as Table, chipped)).toBe(true);
    expect(sameTable(redo(thisHistory)?.table as Table, thisSplit)).toBe(true);
  });

  it('pack to the last bit, and a table without chips packs as before', () => {
    // One third has no exact binary form, so storing it in fewer bits than a double would change
    // it and fail the comparison.
    const thisTable = moveChips(chipped, 1, 300.125, 1 / 3, 2);
    expect(sameTable(unpackTable(packTable(thisTable)), thisTable)).toBe(true);
    expect(unpackTable(packTable(sample))).not.toHaveProperty('chips');
    expect(packTable(sample)).toHaveLength(9 + 2 + 9 * 6 + 1);
    const thisPacked = packTable(chipped);
    // A single number missing from the end must throw, not yield a table with a damaged stack.
    expect(() => unpackTable(thisPacked.subarray(0, thisPacked.length - 1))).toThrow(RangeError);
  });

  it('pack beside a score pad, each in a part of its own, in either order', () => {
    const thisPad = { columns: [{ name: 'Ann' }], rounds: [[5]] };
    const thisBoth: Table = { ...moveChips(chipped, 1, 300.125, 1 / 3, 2), scores: thisPad };
    const thisPacked = packTable(thisBoth);
    expect(sameTable(unpackTable(thisPacked), thisBoth)).toBe(true);
    // The parts after the trash: the pad's (kind 1) and the chips' (kind 2), swapped, read the same.
    const { scores: _scores, chips: _chips, ...thisBare } = thisBoth;
    // Packed without pad and chips, the table ends exactly where the first of these parts begins.
    const thisStart = packTable(thisBare).length;
    // A part is its kind, the length of its body, then the body, so it spans two numbers more than
    // the length it states.
    const thisPadLength = 2 + thisPacked[thisStart + 1];
    const thisSwapped = Float64Array.of(
      ...thisPacked.subarray(0, thisStart),
      ...thisPacked.subarray(thisStart + thisPadLength),
      ...thisPacked.subarray(thisStart, thisStart + thisPadLength),
    );
    expect(thisSwapped[thisStart]).toBe(2);
    expect(sameTable(unpackTable(thisSwapped), thisBoth)).toBe(true);
    // A part twice is no packed table.
    const thisTwice = Float64Array.of(...thisPacked, ...thisPacked.subarray(thisStart + thisPadLength));
    expect(() => unpackTable(thisTwice)).toThrow(RangeError);
  });

  it('are checked: faults named for damaged stacks', () => {
    const thisBad: Table = {
      ...sample,
      chips: { stacks: [stack(1, 3, 1, 0, 0), stack(1, 5, 0, Number.NaN, 0)], trash: [0, 0, -1, 0] },
    };
    // The trash is reported first, then the stacks in order. The first has only a wrong value; the
    // second repeats id 1, holds no chips and has NaN for x, and each fault gets its own line.
    expect(chipFaults(thisBad)).toEqual([
      'the chips thrown away are miscounted',
      'chip stack 1 of value 3',
      'chip stack id 1',
      'chip stack 1 of 0 chips',
      'chip stack 1 lies at no place',
    ]);
  });

  it.each([
    ['a string', 'chips'],
    ['no trash', { stacks: [] }],
    ['a stack of no value', { stacks: [stack(1, 2, 1, 0, 0)], trash: [0, 0, 0, 0] }],
    ['a stack far off', { stacks: [stack(1, 1, 1, 99_999, 0)], trash: [0, 0, 0, 0] }],
    ['a stack with a text count', { stacks: [{ ...stack(1, 1, 1, 0, 0), count: '1' }], trash: [0, 0, 0, 0] }],
    ['a trash of three', { stacks: [], trash: [0, 0, 0] }],
  ])('are refused when read with %s', (_name, inValue) => {
    // Nothing is repaired or converted: the text count '1' is refused, and so is x 99,999, far
    // beyond the limit of 2048.
    expect(readChips(inValue, 1024, 768)).toBeUndefined();
  });

  it('read back what a table holds, without extra members', () => {
    const thisRead = readChips(JSON.parse(JSON.stringify({ ...chipped.chips, more: 1 })), 1024, 768);
    expect(thisRead).toEqual(chipped.chips);
  });

  it('are stored as [value, count, x, y] and come back renumbered', () => {
    // The fractions show that storing rounds places: 300.4 becomes 300 and 200.6 becomes 201.
    const thisSplit = moveChips(chipped, 1, 300.4, 200.6, 3);
    const thisStored = storedChips(thisSplit.chips);
    expect(thisStored).toEqual([
      [1, 7, 0, 0],
      [5, 4, 200, 0],
      [1, 6, 400, 0],
      [100, 2, 600, 300],
      [1, 3, 300, 201],
    ]);
    const thisBack = readStoredChips(JSON.parse(JSON.stringify(thisStored)), 1024, 768);
    // Ids are not stored; reading numbers the stacks from 1 in stacking order.
    expect(thisBack?.stacks.map((s) => s.id)).toEqual([1, 2, 3, 4, 5]);
    expect(chipCounts(thisBack)).toEqual(chipCounts(chipped.chips));
    // Undefined rather than an empty list lets storeLastDeal leave out the `chips` member and
    // treat a table without cards or chips as nothing to keep.
    expect(storedChips(sample.chips)).toBeUndefined();
  });

  it.each([
    ['nothing', undefined],
    ['no stack', []],
    ['a value not a chip', [[2, 1, 0, 0]]],
    ['a count of none', [[1, 0, 0, 0]]],
    ['a place far off', [[1, 1, 0, -5000]]],
    ['a short entry', [[1, 1, 0]]],
  ])('stored as %s, load as none', (_name, inValue) => {
    // An empty list also reads as none, so loadLastDeal lays no chips for it.
    expect(readStoredChips(inValue, 1024, 768)).toBeUndefined();
  });
});
