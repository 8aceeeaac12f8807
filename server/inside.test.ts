// @vitest-environment node
import { afterEach, beforeEach, expect, it } from 'vitest';
import { idsIn, type TableShown } from '../src/protocol/protocol';
import { Bench, type Device, testSize, until } from './testing';

let bench: Bench;

beforeEach(async () => {
  bench = await new Bench().start();
});

afterEach(async () => {
  await bench.close();
});

async function stepBy(inDevice: Device, inType: string, inPayload?: unknown): Promise<void> {
  const thisStep = inDevice.state().step;
  inDevice.room.send(inType, inPayload);
  await until(() => inDevice.state().step > thisStep || inDevice.refused.length > 0, 3000, inType);
  expect(inDevice.refused).toEqual([]);
}

/** Whether every loose card the state shows lies wholly on the table, upright cards only. */
function allInside(inState: TableShown): boolean {
  return [...inState.cards.values()].every(
    (inCard) =>
      inCard.onPile ||
      (inCard.x >= 0 &&
        inCard.y >= 0 &&
        inCard.x + testSize.cardWidth <= testSize.width &&
        inCard.y + testSize.cardHeight <= testSize.height),
  );
}

/** The loose card on top of the others: the one dealt, dropped or played last. */
const lastLoose = (inDevice: Device) =>
  inDevice
    .cards()
    .filter((inCard) => !inCard.onPile)
    .at(-1)!;

/** The farthest places the protocol lets through, off each edge and corner. */
const hostile: [string, number, number][] = [
  ['left', -testSize.width, 300],
  ['right', 2 * testSize.width, 300],
  ['top', 400, -testSize.height],
  ['bottom', 400, 2 * testSize.height],
  ['top left', -testSize.width, -testSize.height],
  ['bottom right', 2 * testSize.width, 2 * testSize.height],
  ['just over the right', testSize.width - 1, 300],
];

it('keeps every card dealt, dropped, dropped as a group or played from a hand wholly on the table', async () => {
  const anna = await bench.create('Anna');
  const ben = await bench.join(anna.room.roomId, 'Ben');
  const thisRight = testSize.width - testSize.cardWidth;
  const thisBottom = testSize.height - testSize.cardHeight;
  const expected = (inX: number, inY: number) => ({
    x: Math.max(0, Math.min(thisRight, inX)),
    y: Math.max(0, Math.min(thisBottom, inY)),
  });
  for (const [thisEdge, x, y] of hostile) {
    // Dealt off the pile straight to the place.
    await stepBy(anna, 'deal', { x, y });
    const thisDealt = lastLoose(anna);
    expect(thisDealt, `deal ${thisEdge}`).toMatchObject(expected(x, y));
    // Taken and dropped there.
    await stepBy(anna, 'deal', { x: 500, y: 300 });
    const thisDropped = lastLoose(anna);
    anna.room.send('take', { cards: [thisDropped.token] });
    await stepBy(anna, 'drop', { x, y });
    expect(anna.state().cards.get(thisDropped.token), `drop ${thisEdge}`).toMatchObject(expected(x, y));
  }
  // A group of two, the second 200 px right of the first and 50 px lower, dropped off the right
  // and bottom edges: the pair keeps its spacing, its right-most card at the edge.
  await stepBy(anna, 'newDeal', {});
  await stepBy(anna, 'deal', { x: 100, y: 100 });
  await stepBy(anna, 'deal', { x: 300, y: 150 });
  const [thisFirst, thisSecond] = anna.cards().filter((inCard) => !inCard.onPile);
  anna.room.send('take', { cards: [thisFirst.token, thisSecond.token] });
  await stepBy(anna, 'drop', { x: 2 * testSize.width, y: 2 * testSize.height });
  expect(anna.state().cards.get(thisFirst.token)).toMatchObject({ x: thisRight - 200, y: thisBottom - 50 });
  expect(anna.state().cards.get(thisSecond.token)).toMatchObject({ x: thisRight, y: thisBottom });
  // Three cards played from Ben's hand beyond the left and the right edge, a quarter card apart.
  const thisLoose = ben.cards().filter((inCard) => !inCard.onPile);
  await stepBy(ben, 'toHand', { cards: thisLoose.map((inCard) => inCard.token) });
  await stepBy(anna, 'deal', { x: 700, y: 300 });
  await stepBy(ben, 'toHand', { cards: [lastLoose(ben).token] });
  const thisHand = idsIn(ben.state().players.get(ben.player())?.hand?.ids ?? '');
  expect(thisHand).toHaveLength(3);
  await stepBy(ben, 'fromHand', { cards: thisHand.slice(0, 2), x: -testSize.width, y: -5 });
  expect(
    ben
      .cards()
      .filter((inCard) => !inCard.onPile)
      .slice(-2)
      .map((inCard) => [inCard.x, inCard.y]),
  ).toEqual([
    [0, 0],
    [testSize.cardWidth / 4, 0],
  ]);
  await stepBy(ben, 'fromHand', { cards: thisHand.slice(2), x: 2 * testSize.width, y: 300 });
  expect(lastLoose(ben)).toMatchObject({ x: thisRight, y: 300 });
  await until(() => allInside(anna.state()));
  expect(allInside(ben.state())).toBe(true);
});
