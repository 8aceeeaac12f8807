// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Chips, chipCounts } from '../src/model/chips';
import { Bench, type Device, until } from './testing';

/**
 * Each test drives requests through a bench that starts before it and closes after it, so no table
 * outlives its test. A device sends a request, then waits for its own step number or its list of
 * refusals to grow, and only then are the chips compared. The wait covers the sender alone: a
 * check on another device has to wait for that device first.
 */
let bench: Bench;

beforeEach(async () => {
  bench = await new Bench().start();
});

afterEach(async () => {
  await bench.close();
});

/**
 * The chips travel in the room's state as one JSON text. While there is none the result is
 * undefined, not a parse error.
 */
function chipsOf(inDevice: Device): Chips | undefined {
  const thisText = inDevice.state().chips;
  return thisText ? (JSON.parse(thisText) as Chips) : undefined;
}

/** Sends a request and waits until the device sees the step it makes. */
async function stepBy(inDevice: Device, inType: string, inPayload?: unknown): Promise<void> {
  // Read before sending, so that the wait is for a step after this one. Undo raises the number
  // too, which is why undos also go through here. Any player's step would end the wait, so
  // requests are sent one at a time.
  const thisStep = inDevice.state().step;
  inDevice.room.send(inType, inPayload);
  await until(() => inDevice.state().step > thisStep, 3000, `the step of ${inType}`);
}

/** Sends a request and waits for its refusal; the reason. */
async function refusal(inDevice: Device, inType: string, inPayload?: unknown): Promise<string> {
  const thisCount = inDevice.refused.length;
  inDevice.room.send(inType, inPayload);
  await until(() => inDevice.refused.length > thisCount, 3000, `the refusal of ${inType}`);
  // The old count is the index of the new refusal: with two already listed, the next one lands at
  // index 2.
  return inDevice.refused[thisCount].reason;
}

/** Three players at one table, a bank of 500 laid for each. */
async function threeWithBanks(): Promise<Device[]> {
  const anna = await bench.create('Anna');
  const ben = await bench.join(anna.room.roomId, 'Ben');
  const cleo = await bench.join(anna.room.roomId, 'Cleo');
  // The banks are laid for the number of seats, so all three players must be there before the
  // request goes out.
  await until(() => anna.state().players.size === 3);
  await stepBy(anna, 'chipsBank', { amount: 500 });
  const thisDevices = [anna, ben, cleo];
  // The step was awaited on Anna's device only; the others may receive the same state a little
  // later.
  await until(() => thisDevices.every((inDevice) => inDevice.state().chips === anna.state().chips));
  return thisDevices;
}

describe('chips in a room', () => {
  it('lays a bank for every seat, the same on every device, and takes, joins, throws and undoes alike', async () => {
    const [anna, ben, cleo] = await threeWithBanks();
    const thisBanked = chipsOf(anna) as Chips;
    expect(thisBanked.stacks).toHaveLength(12);
    // Per player that is 25, 15, 8 and 2 chips, three times over. The third number is the greens:
    // 8 of value 25 make 200 of each bank's 500.
    expect(chipCounts(thisBanked)).toEqual([75, 45, 24, 6]);
    const thisSame = () => [ben, cleo].every((inDevice) => inDevice.state().chips === anna.state().chips);

    // Ben bets three greens in the middle, Cleo puts two more on them: one stack of five.
    const thisGreens = thisBanked.stacks.filter((inStack) => inStack.value === 25);
    // Taking part of a stack splits it: the three chips become a new stack at the end of the list,
    // where the next line looks. The step isn't told who asks, so any green stack would do.
    await stepBy(ben, 'chipsMove', { stack: thisGreens[1].id, count: 3, x: 500, y: 350 });
    const thisBet = (chipsOf(ben) as Chips).stacks.at(-1);
    expect(thisBet).toMatchObject({ value: 25, count: 3, x: 500, y: 350 });
    await stepBy(cleo, 'chipsMove', { stack: thisGreens[2].id, count: 2, x: 505, y: 352 });
    await until(thisSame);
    const thisPot = (chipsOf(anna) as Chips).stacks.filter(
      (inStack) => inStack.x === 500 && inStack.y === 350,
    );
    // The drop at 505, 352 was near enough to join. The stack already lying there keeps its id and
    // place, and 3 + 2 make 5.
    expect(thisPot).toMatchObject([{ id: thisBet?.id, value: 25, count: 5 }]);
    expect(chipCounts(chipsOf(anna))).toEqual(chipCounts(thisBanked));

    await stepBy(anna, 'chipsDrop', { stacks: [thisPot[0].id] });
    expect(chipsOf(anna)?.trash).toEqual([0, 0, 5, 0]);
    // The counts include the trash, so the five greens thrown away leave the total of 24 as it
    // was.
    expect(chipCounts(chipsOf(anna))).toEqual(chipCounts(thisBanked));
    await stepBy(anna, 'undo', {});
    // The first undo takes the stack out of the trash, this one takes Cleo's two chips off again,
    // so Ben's bet is back to three.
    await stepBy(anna, 'undo', {});
    await until(thisSame);
    expect((chipsOf(cleo) as Chips).stacks.find((inStack) => inStack.id === thisBet?.id)?.count).toBe(3);
    await stepBy(ben, 'undo', {});
    await until(thisSame);
    // After the third undo the whole value must match, ids included, not just the counts.
    expect(chipsOf(anna)).toEqual(thisBanked);
  });

  it('refuses chip requests that are hostile or do not fit the table, changing nothing', async () => {
    const [anna, ben] = await threeWithBanks();
    const thisBefore = anna.state().chips;
    const thisStack = (chipsOf(anna) as Chips).stacks[0];
    // Some of these fail on shape or bounds, such as a count of 0. Others are well formed and fail
    // only against the table: stack 999 does not lie on it, and a count one above the stack's own
    // does not fit.
    const thisCases: [string, unknown, RegExp][] = [
      ['chipsBank', { amount: 0 }, /amount must be from 1/],
      ['chipsBank', { amount: 10_001 }, /amount must be from 1/],
      ['chipsBank', { amount: 2.5 }, /whole number/],
      ['chipsBank', { amount: '500' }, /must be a number/],
      ['chipsBank', {}, /amount is missing/],
      ['chipsMove', { stack: 999, x: 0, y: 0 }, /no such stack/],
      [
        'chipsMove',
        { stack: thisStack.id, x: 0, y: 0, count: thisStack.count + 1 },
        /count must be from 1 to/,
      ],
      ['chipsMove', { stack: thisStack.id, x: 0, y: 0, count: 0 }, /count must be from 1/],
      ['chipsMove', { stack: thisStack.id, x: 1e9, y: 0 }, /x must be from/],
      [
        'chipsMove',
        { stack: thisStack.id, x: 0, y: Number.NaN },
        /y must be a finite number|y must be a number/,
      ],
      ['chipsMove', { stack: -1, x: 0, y: 0 }, /stack must be from 1/],
      ['chipsMove', { stack: thisStack.id, x: 0, y: 0, trash: 'yes' }, /trash must be true or false/],
      ['chipsMove', { stack: thisStack.id, x: 0, y: 0, value: 100 }, /unknown field/],
      ['chipsShift', { stacks: [thisStack.id, thisStack.id], dx: 1, dy: 1 }, /names a stack twice/],
      ['chipsShift', { stacks: [], dx: 1, dy: 1 }, /list of 1 to/],
      ['chipsShift', { stacks: [thisStack.id], dx: 1e7, dy: 1 }, /dx must be from/],
      ['chipsDrop', { stacks: [thisStack.id, 12345] }, /no such stack/],
      ['chipsDrop', { stacks: Array.from({ length: 401 }, (_v, i) => i + 1) }, /list of 1 to 400/],
      ['chipsGather', { stacks: ['a'] }, /stack ids/],
      ['chipsGather', { stacks: [thisStack.id] }, /changes nothing/],
      ['chipsGather', 'all', /payload must be an object/],
    ];
    // One after another, because a refusal is matched to its request only by its place in the
    // device's list.
    for (const [thisType, thisPayload, thisReason] of thisCases)
      expect(await refusal(ben, thisType, thisPayload), `${thisType} ${JSON.stringify(thisPayload)}`).toMatch(
        thisReason,
      );
    expect(anna.state().chips).toBe(thisBefore);
    expect(ben.state().chips).toBe(thisBefore);
  });

  it('keeps the chips and their undo through a restart of the server', async () => {
    const [anna] = await threeWithBanks();
    const thisStack = (chipsOf(anna) as Chips).stacks[0];
    await stepBy(anna, 'chipsMove', { stack: thisStack.id, count: 4, x: 300, y: 300 });
    const thisChips = anna.state().chips;
    const thisCode = anna.room.roomId;
    // Code and seat are noted before the restart, since the new device joins with both to become
    // Anna again.
    const thisSeat = anna.seat();
    await bench.restart();
    const thisBack = await bench.join(thisCode, 'Anna', undefined, thisSeat);
    expect(thisBack.state().chips).toBe(thisChips);
    // The undo shows that the history was kept as well as the table: the four chips moved away
    // return to their stack.
    await stepBy(thisBack, 'undo', {});
    expect((chipsOf(thisBack) as Chips).stacks.find((inStack) => inStack.id === thisStack.id)?.count).toBe(
      thisStack.count,
    );
  });
});
