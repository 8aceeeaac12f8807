// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest';
import { readScores, type Scores } from '../src/model/scores';
import type { Undone } from '../src/protocol/protocol';
import { Bench, type Device, until } from './testing';

let bench: Bench;

beforeEach(async () => {
  bench = await new Bench().start();
});

afterEach(async () => {
  await bench.close();
});

/** The pad a device's state shows; none while it is empty. */
function padOf(inDevice: Device): Scores | undefined {
  // The state holds the pad as JSON text and '' for none; '' goes no further, as JSON.parse would
  // throw on it.
  const thisText = inDevice.state().scores;
  return thisText ? readScores(JSON.parse(thisText)) : undefined;
}

/**
 * The step is read before the request goes out, so a quick answer is not missed. A refusal ends
 * the wait early, and the check after it then shows the reason; as the list keeps earlier
 * refusals, this helper suits only devices that have had none.
 */
async function stepBy(inDevice: Device, inType: string, inPayload?: unknown): Promise<void> {
  const thisStep = inDevice.state().step;
  inDevice.room.send(inType, inPayload);
  await until(() => inDevice.state().step > thisStep || inDevice.refused.length > 0, 3000, inType);
  expect(inDevice.refused).toEqual([]);
}

/**
 * The count taken first is also the index of the next refusal, so earlier ones neither end the
 * wait nor are returned.
 */
async function refusedBy(inDevice: Device, inType: string, inPayload?: unknown): Promise<string> {
  const thisCount = inDevice.refused.length;
  inDevice.room.send(inType, inPayload);
  await until(() => inDevice.refused.length > thisCount, 3000, `the refusal of ${inType}`);
  return inDevice.refused[thisCount].reason;
}

/** Anna's room with Ben: a round, Anna 12 and Ben -4. */
async function twoWithARound() {
  const anna = await bench.create('Anna');
  const code = anna.room.roomId;
  const ben = await bench.join(code, 'Ben');
  // The pad takes its columns from the players listed when the round is added, so both must be
  // seated first.
  await until(() => anna.state().players.size === 2);
  await stepBy(anna, 'scoresRound', {});
  await stepBy(anna, 'scoresSet', { round: 0, player: anna.player(), value: 12 });
  await stepBy(ben, 'scoresSet', { round: 0, player: ben.player(), value: -4 });
  // stepBy waits for the sender's state alone; here both devices must show Ben's value before a
  // test compares them.
  await until(() => padOf(anna)?.rounds[0][1] === -4 && padOf(ben)?.rounds[0][1] === -4);
  return { anna, ben, code };
}

it('keeps one pad for the room, a column per player in seat order, the same on every device', async () => {
  const { anna, ben, code } = await twoWithARound();
  const thisPad = {
    columns: [
      { name: 'Anna', player: anna.player() },
      { name: 'Ben', player: ben.player() },
    ],
    rounds: [[12, -4]],
  };
  expect(padOf(anna)).toEqual(thisPad);
  expect(padOf(ben)).toEqual(thisPad);
  expect(bench.server.secretTable(code)?.scores).toEqual(thisPad);
  // A player who comes later gets a column at the next change, empty in the rounds before.
  const cleo = await bench.join(code, 'Cleo');
  // One request does two things in one step: scoreStep first gives Cleo a column, so [12, -4]
  // becomes [12, -4, null], then adds a round of three nulls.
  await stepBy(cleo, 'scoresRound', {});
  for (const thisDevice of [anna, ben, cleo])
    await until(() => padOf(thisDevice)?.rounds.length === 2, 3000, 'the second round');
  expect(padOf(cleo)?.columns.map((inColumn) => inColumn.name)).toEqual(['Anna', 'Ben', 'Cleo']);
  expect(padOf(ben)?.rounds).toEqual([
    [12, -4, null],
    [null, null, null],
  ]);
});

it('undoes and redoes a score change as one step of the room, by any player', async () => {
  const { anna, ben } = await twoWithARound();
  expect(anna.state().undoLabel).toBe('Score changed');
  expect(anna.state().undoBy).toBe(ben.player());
  const thisUndone: Undone[] = [];
  // Listening starts before the undo is sent, since a message that comes without a handler is lost
  // to the test.
  ben.room.onMessage('undone', (inUndone: Undone) => thisUndone.push(inUndone));
  await stepBy(anna, 'undo');
  await until(() => padOf(ben)?.rounds[0][1] === null, 3000, 'the undo on the other device');
  expect(padOf(anna)?.rounds).toEqual([[12, null]]);
  await until(() => thisUndone.length === 1);
  expect(thisUndone[0]).toMatchObject({ request: 'undo', label: 'Score changed' });
  await stepBy(ben, 'redo');
  await until(() => padOf(anna)?.rounds[0][1] === -4, 3000, 'the redo');
  // A new deal keeps the pad; an undo of the first round takes the pad back to nothing.
  await stepBy(anna, 'newDeal', {});
  expect(padOf(ben)?.rounds).toEqual([[12, -4]]);
  // Four steps stand by now: the round, 12, -4 and the new deal. Undone newest first, they leave
  // the pad as it was before the first round: none, shown as ''.
  for (let i = 0; i < 4; i++) await stepBy(ben, 'undo');
  await until(() => padOf(anna) === undefined && anna.state().scores === '', 3000, 'the pad undone');
});

// Each row goes from Ben to a pad of one round, [12, -4], so round 1 is already past it. The row
// with 12 rests on p1 being Anna's key: her value is 12, and the same value again is refused.
it.each<[string, string, unknown, RegExp]>([
  ['a round past the pad', 'scoresSet', { round: 1, player: 'p1', value: 1 }, /no such round/],
  ['a fraction', 'scoresSet', { round: 0, player: 'p1', value: 1.5 }, /whole number/],
  ['a huge number', 'scoresSet', { round: 0, player: 'p1', value: 1e12 }, /whole number/],
  ['Infinity', 'scoresSet', { round: 0, player: 'p1', value: Number.POSITIVE_INFINITY }, /whole number/],
  ['a number as text', 'scoresSet', { round: 0, player: 'p1', value: '5' }, /whole number/],
  ['a negative round', 'scoresSet', { round: -1, player: 'p1', value: 1 }, /round must be/],
  ['a round past every bound', 'scoresSet', { round: 2 ** 40, player: 'p1', value: 1 }, /round must be/],
  ['a player who is not there', 'scoresSet', { round: 0, player: 'p77', value: 1 }, /no such player/],
  ['a player that is no key', 'scoresSet', { round: 0, player: 'x'.repeat(5000), value: 1 }, /player key/],
  ['no value', 'scoresSet', { round: 0, player: 'p1' }, /value is missing/],
  ['a field more', 'scoresSet', { round: 0, player: 'p1', value: 1, name: 'Eve' }, /unknown field "name"/],
  ['the same value', 'scoresSet', { round: 0, player: 'p1', value: 12 }, /changes nothing/],
  ['a payload on a new round', 'scoresRound', { rounds: 500 }, /unknown field "rounds"/],
  ['a list for a payload', 'scoresRound', [1, 2], /must be an object/],
])('refuses %s, and nothing changes', async (_inWhat, inType, inPayload, inReason) => {
  const { anna, ben, code } = await twoWithARound();
  // secretTable gives a copy, so this one stays as it was and can be compared after the refusal.
  const thisBefore = bench.server.secretTable(code);
  const thisStep = anna.state().step;
  expect(await refusedBy(ben, inType, inPayload)).toMatch(inReason);
  expect(bench.server.secretTable(code)).toEqual(thisBefore);
  expect(anna.state().step).toBe(thisStep);
  expect(padOf(anna)?.rounds).toEqual([[12, -4]]);
});

it('keeps the pad through a restart of the server, its undo too', async () => {
  const { code } = await twoWithARound();
  await bench.restart();
  expect(bench.server.secretTable(code)?.scores?.rounds).toEqual([[12, -4]]);
  // The name Anna needs her seat's key, so a newcomer joins as Eve. Her undo takes back Ben's -4,
  // made before the restart, which works only if the history was kept with the pad.
  const anna = await bench.join(code, 'Eve');
  await until(() => padOf(anna)?.rounds.length === 1, 3000, 'the pad after the restart');
  await stepBy(anna, 'undo');
  await until(() => padOf(anna)?.rounds[0][1] === null, 3000, 'the undo after the restart');
});
