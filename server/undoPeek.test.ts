// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest';
import { idsIn, type Undone } from '../src/protocol/protocol';
import { Bench, type Device, until } from './testing';

let bench: Bench;

beforeEach(async () => {
  bench = await new Bench().start();
});

afterEach(async () => {
  await bench.close();
});

/**
 * Sends one message and returns once the device's own state shows a higher step than before. An
 * undo or redo must raise the step count too, or the wait would time out after 3 s. A refusal also
 * ends the wait, so a refused step fails at the expect with its content instead of as a timeout.
 * The refused list is never emptied, so one refusal fails every later call for that device.
 */
async function stepBy(inDevice: Device, inType: string, inPayload?: unknown): Promise<void> {
  const thisStep = inDevice.state().step;
  inDevice.room.send(inType, inPayload);
  await until(() => inDevice.state().step > thisStep || inDevice.refused.length > 0, 3000, inType);
  expect(inDevice.refused).toEqual([]);
}

/**
 * Ids in the order the hand holds them, as this device's copy of the state shows them; a player or
 * hand not there yet counts as no cards.
 */
const ownHand = (inDevice: Device): number[] =>
  idsIn(inDevice.state().players.get(inDevice.player())?.hand?.ids ?? '');

/** The deck pile's top card taken into the device's own hand. */
async function drawIntoHand(inDevice: Device): Promise<void> {
  const thisTop = inDevice.cards().find((inCard) => inCard.onPile);
  if (!thisTop) throw new Error('the deck pile is empty');
  await stepBy(inDevice, 'toHand', { cards: [thisTop.token] });
}

/** What the device is told of undos and redos. */
function undoneOf(inDevice: Device): Undone[] {
  const thisTold: Undone[] = [];
  // Messages told before this listener is added are not kept, so call it before the first undo.
  // The returned array goes on filling afterwards.
  inDevice.room.onMessage('undone', (inUndone: Undone) => thisTold.push(inUndone));
  return thisTold;
}

it('does not give the same cards again after a player draws three, undoes them and draws again', async () => {
  const anna = await bench.create('Anna');
  const told = undoneOf(anna);
  const thisAgain: boolean[] = [];
  for (let thisTry = 0; thisTry < 4; thisTry++) {
    for (let i = 0; i < 3; i++) await drawIntoHand(anna);
    const thisFirst = ownHand(anna);
    expect(thisFirst).toHaveLength(3);
    for (let i = 0; i < 3; i++) await stepBy(anna, 'undo');
    expect(ownHand(anna)).toEqual([]);
    for (let i = 0; i < 3; i++) await drawIntoHand(anna);
    // Joined in order, so the same three cards drawn in another order count as different.
    thisAgain.push(ownHand(anna).join() === thisFirst.join());
    // Back to an empty hand, the cards on the deck pile, for the next try.
    for (let i = 0; i < 3; i++) await stepBy(anna, 'undo');
  }
  // Three cards of a shuffled 52 in the same order come back by chance once in 132,600.
  expect(thisAgain).toEqual([false, false, false, false]);
  // Four tries of 3 + 3 undos make 24. The messages are waited for separately, because stepBy
  // watches only the state.
  await until(() => told.length === 24, 3000, 'the undos told');
  expect(told[0]).toEqual({
    request: 'undo',
    by: anna.player(),
    label: 'Cards taken into a hand',
    shuffled: true,
  });
});

it('does not deal the same hands again after the dealer undoes a deal to players', async () => {
  const anna = await bench.create('Anna');
  const ben = await bench.join(anna.room.roomId, 'Ben');
  // The deal must find both players seated, so Anna's state has to show Ben first.
  await until(() => anna.state().players.size === 2);
  const thisAgain: boolean[] = [];
  for (let thisTry = 0; thisTry < 3; thisTry++) {
    await stepBy(anna, 'dealHands', { count: 5 });
    // stepBy waited on Anna's state alone; Ben's copy arrives on its own connection.
    await until(() => ownHand(ben).length === 5, 3000, "Ben's hand");
    const thisFirst = ownHand(ben).join();
    await stepBy(anna, 'undo');
    // Without this wait, the next wait for five cards could be met by the old hand still showing.
    await until(() => ownHand(ben).length === 0, 3000, 'the hand taken back');
    await stepBy(anna, 'dealHands', { count: 5 });
    await until(() => ownHand(ben).length === 5, 3000, "Ben's hand again");
    thisAgain.push(ownHand(ben).join() === thisFirst);
    await stepBy(anna, 'undo');
    await until(() => ownHand(ben).length === 0, 3000, 'the hand taken back again');
  }
  expect(thisAgain).toEqual([false, false, false]);
});

it('shuffles on a redo that lays seen cards back on the deck pile, and says a plain redo is one', async () => {
  const anna = await bench.create('Anna');
  const told = undoneOf(anna);
  for (let i = 0; i < 3; i++) await drawIntoHand(anna);
  const thisFirst = ownHand(anna);
  for (let i = 0; i < 3; i++) await stepBy(anna, 'undo');
  // The first draw again by redo: its card comes back, the two after it were seen and are mixed in.
  await stepBy(anna, 'redo');
  // With a first hand of a, b, c, only a is back.
  expect(ownHand(anna)).toEqual(thisFirst.slice(0, 1));
  const thisTries: boolean[] = [];
  for (let thisTry = 0; thisTry < 3; thisTry++) {
    await drawIntoHand(anna);
    await drawIntoHand(anna);
    thisTries.push(ownHand(anna).join() === thisFirst.join());
    // Two undos, not three: the redone card stays in hand, so each try starts from one card and
    // draws two.
    await stepBy(anna, 'undo');
    await stepBy(anna, 'undo');
  }
  expect(thisTries).toEqual([false, false, false]);
  await until(() => told.some((inTold) => inTold.request === 'redo'), 3000, 'the redo told');
  // Looked up by request, since the three earlier undos come before it in the list.
  expect(told.find((inTold) => inTold.request === 'redo')).toMatchObject({
    label: 'Cards taken into a hand',
    shuffled: true,
  });
});
