// @vitest-environment node
import type { Room } from 'colyseus.js';
import { afterEach, expect, it } from 'vitest';
import type { TableShown } from '../src/protocol/protocol';
import { Bench, type Device, until } from './testing';

let bench: Bench;

afterEach(async () => {
  await bench.close();
});

/** One card of one state a watcher was sent. */
interface Seen {
  token: string;
  id: number;
  faceUp: boolean;
  pile: string;
}

/** Everything a watching device is sent, read whole after every state frame, by step. */
function watch(inRoom: Room<TableShown>) {
  const thisStates: { step: number; cards: Seen[] }[] = [];
  const thisMessages: unknown[] = [];
  let thisFrames = 0;
  const thisSocket = (inRoom.connection.transport as unknown as { ws: import('ws').WebSocket }).ws;
  thisSocket.on('message', (inData: ArrayBuffer) => {
    const thisCode = new Uint8Array(inData)[0];
    if (thisCode === 14 || thisCode === 15) thisFrames++; // the full state and its patches
  });
  inRoom.onStateChange((inState) => {
    thisStates.push({
      step: inState.step,
      cards: [...inState.cards.values()].map((inCard) => ({
        token: inCard.token,
        id: inCard.id,
        faceUp: inCard.faceUp,
        pile: inCard.pile,
      })),
    });
  });
  inRoom.onMessage('*', (inType, inMessage) => thisMessages.push([inType, inMessage]));
  return { states: thisStates, messages: thisMessages, frames: () => thisFrames };
}

it('never lets a face-down card reach a device, and its token does not outlive a shuffle', async () => {
  bench = await new Bench().start();
  const anna = await bench.create('Anna');
  const thisCode = anna.room.roomId;
  let thisSeen: ReturnType<typeof watch> | undefined;
  const ben: Device = await bench.join(thisCode, 'Ben', (inRoom) => {
    thisSeen = watch(inRoom);
  });
  const seen = thisSeen as ReturnType<typeof watch>;

  // The ids face up on the server's table at each step, and the tokens Ben had seen before one.
  const faceUpAt = new Map<number, Set<number>>();
  const noteStep = () => {
    const thisTable = bench.server.secretTable(thisCode)!;
    faceUpAt.set(
      anna.state().step,
      new Set(thisTable.cards.filter((inCard) => inCard.faceUp).map((inCard) => inCard.id)),
    );
  };
  noteStep();
  const tokensSeen = () =>
    new Set(seen.states.flatMap((inState) => inState.cards.map((inCard) => inCard.token)));
  const act = async (inType: string, inPayload?: unknown) => {
    const thisStep = anna.state().step;
    anna.room.send(inType, inPayload);
    await until(() => ben.state().step > thisStep && anna.state().step > thisStep, 3000, inType);
    expect(anna.refused).toEqual([]);
    noteStep();
  };
  const dealt = () => anna.cards().filter((inCard) => !inCard.onPile);
  const tokensOf = (inCards: { token: string }[]) => inCards.map((inCard) => inCard.token);

  for (let i = 0; i < 8; i++) await act('deal', {});
  const thisPileTop = anna.cards().find((inCard) => inCard.onPile)!;
  await act('turn', { card: thisPileTop.token }); // the deck pile's top card seen...
  await act('turn', { card: anna.cards().find((inCard) => inCard.onPile)!.token }); // ...and hidden again
  const thisSix = tokensOf(dealt().slice(0, 6));
  for (const thisToken of thisSix.slice(0, 3)) await act('turn', { card: thisToken });
  await act('gather', { cards: thisSix }); // 3 face up, 3 down
  const thisBefore = tokensSeen();
  await act('shuffle', { cards: tokensOf(dealt().filter((inCard) => inCard.pile !== '')) });
  const thisShuffled = dealt().filter((inCard) => inCard.pile !== '' && !inCard.faceUp);
  expect(thisShuffled).toHaveLength(3);
  for (const thisCard of thisShuffled) expect(thisBefore.has(thisCard.token)).toBe(false);
  // An undo puts the cards back where they were, a redo where the shuffle put them: under new
  // tokens both times, or the shuffle's order would show.
  const hiddenInPile = () => dealt().filter((inCard) => inCard.pile !== '' && !inCard.faceUp);
  for (const thisType of ['undo', 'redo']) {
    const thisKnown = tokensSeen();
    await act(thisType);
    expect(hiddenInPile()).toHaveLength(3);
    for (const thisCard of hiddenInPile()) expect(thisKnown.has(thisCard.token)).toBe(false);
  }

  await act('turnOver', { cards: tokensOf(dealt().filter((inCard) => inCard.pile !== '')) });
  await act('spread', { cards: tokensOf(dealt()) });
  anna.room.send('take', { cards: [dealt()[7].token] });
  anna.room.send('move', { x: 333, y: 222 });
  await act('drop', { x: 340, y: 230 });
  await act('throwAway', { cards: tokensOf(dealt().slice(0, 2)) });
  await act('undo');
  await act('redo');
  const thisBeforeDeal = tokensSeen();
  await act('newDeal', {});
  for (let i = 0; i < 3; i++) await act('deal', {});
  expect(anna.cards().some((inCard) => thisBeforeDeal.has(inCard.token))).toBe(false);
  await until(() => seen.states.at(-1)?.step === anna.state().step);

  // Every state frame was read, and every state was read whole.
  expect(seen.frames()).toBe(seen.states.length);
  expect(seen.states.length).toBeGreaterThan(20);
  const thisShownWithId = new Set<string>();
  for (const thisState of seen.states) {
    const thisUp = faceUpAt.get(thisState.step);
    expect(thisUp, `the faces of step ${thisState.step}`).toBeDefined();
    const thisTokens = new Set(thisState.cards.map((inCard) => inCard.token));
    for (const thisCard of thisState.cards) {
      if (thisCard.id !== 0) {
        expect(thisCard.faceUp).toBe(true);
        expect(thisUp?.has(thisCard.id)).toBe(true);
        thisShownWithId.add(thisCard.token);
      } else expect(thisCard.faceUp).toBe(false);
      if (!thisCard.faceUp) expect(thisShownWithId.has(thisCard.token)).toBe(false); // seen, then turned down
      if (thisCard.pile !== '') expect(thisTokens.has(thisCard.pile)).toBe(true);
    }
  }
  expect(thisShownWithId.size).toBeGreaterThan(5);
  // The welcome, refusals and moves have their own handlers (moves carry a player and an offset,
  // nothing of a card); nothing else came.
  for (const thisMessage of seen.messages)
    expect(thisMessage).toEqual([
      'moved',
      { player: anna.player(), dx: expect.any(Number), dy: expect.any(Number) },
    ]);
});
