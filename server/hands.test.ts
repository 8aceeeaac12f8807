// @vitest-environment node
import type { Room } from 'colyseus.js';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { pileTop } from '../src/model/table';
import { idsIn, type TableShown } from '../src/protocol/protocol';
import { Bench, type Device, until } from './testing';

/**
 * The tests deal, play, show and undo cards, and compare what each device is shown with the table
 * and hands the server keeps to itself. Every test has a fresh bench. Where secrecy is at stake,
 * devices are also watched from before their first state, so that a hand sent to the wrong player
 * shows up even if it was there only briefly or was never decoded.
 */
let bench: Bench;

beforeEach(async () => {
  bench = await new Bench().start();
});

afterEach(async () => {
  await bench.close();
});

/** Everything a device is sent: its raw frames, and the other players' hands in each state it decoded. */
interface Watched {
  /**
   * Kept undecoded, since a client could receive bytes that its decoded state never shows.
   */
  frames: Buffer[];
  hands: string[]; // every player's `hand` the decoded state ever held, as "key:ids"
}

function watch(inRoom: Room<TableShown>, inSeen: Watched): void {
  // The socket is not part of the room's public type, hence the cast to reach it inside the
  // transport.
  const thisSocket = (inRoom.connection.transport as unknown as { ws: import('ws').WebSocket }).ws;
  thisSocket.on('message', (inData: ArrayBuffer) => inSeen.frames.push(Buffer.from(inData)));
  inRoom.onStateChange((inState) => {
    // Runs on every state change and keeps what it finds, so a hand that is visible once and then
    // removed stays on record. The player's own hand is recorded too.
    for (const [thisKey, thisPlayer] of inState.players)
      if (thisPlayer.hand !== undefined) inSeen.hands.push(`${thisKey}:${thisPlayer.hand.ids}`);
  });
}

/** A device that is watched from before its first state. */
async function watchedJoin(inCode: string, inName: string): Promise<{ device: Device; seen: Watched }> {
  // The record exists before the join, because the callback has to attach to the room before the
  // first state comes in. Watching from later on would miss that state.
  const thisSeen: Watched = { frames: [], hands: [] };
  const thisDevice = await bench.join(inCode, inName, (inRoom) => watch(inRoom, thisSeen));
  return { device: thisDevice, seen: thisSeen };
}

async function stepBy(inDevice: Device, inType: string, inPayload?: unknown): Promise<void> {
  const thisStep = inDevice.state().step;
  inDevice.room.send(inType, inPayload);
  // A refusal ends the wait as well, so a failing step shows its reason at once instead of running
  // into the time limit. The list must therefore be empty beforehand: a device that was refused
  // earlier in a test cannot make a step through this helper.
  await until(() => inDevice.state().step > thisStep || inDevice.refused.length > 0, 3000, inType);
  expect(inDevice.refused).toEqual([]);
}

/** Sends a request that must be refused and waits for the refusal. */
async function refusedBy(inDevice: Device, inType: string, inPayload?: unknown): Promise<string> {
  // Also the index of the refusal to come, as the list only grows by it.
  const thisCount = inDevice.refused.length;
  inDevice.room.send(inType, inPayload);
  await until(() => inDevice.refused.length > thisCount, 3000, `the refusal of ${inType}`);
  return inDevice.refused[thisCount].reason;
}

/**
 * Reads the device's own player in its own state. Where no hand is there, the result is an empty
 * list.
 */
const ownHand = (inDevice: Device): number[] =>
  idsIn(inDevice.state().players.get(inDevice.player())?.hand?.ids ?? '');

/** Anna's room with Ben, Cleo and Dan, the three watched. */
async function fourAtTable() {
  // Anna makes the room and is not watched, so the wire checks cover the frames of the other three
  // only.
  const anna = await bench.create('Anna');
  const code = anna.room.roomId;
  const ben = await watchedJoin(code, 'Ben');
  const cleo = await watchedJoin(code, 'Cleo');
  const dan = await watchedJoin(code, 'Dan');
  await until(() => anna.state().players.size === 4);
  return { anna, ben, cleo, dan, code };
}

it('deals round the table, and sends each hand to its holder alone until it is shown', async () => {
  const { anna, ben, cleo, dan, code } = await fourAtTable();
  const thisBefore = bench.server.secretTable(code)!;
  // The order in which cards are dealt: the pile's top card first, then the deck from its start.
  // It is noted before the deal, which takes these cards away.
  const thisSource = [pileTop(thisBefore)!.id, ...thisBefore.deck];
  await stepBy(anna, 'dealHands', { count: 5 });
  const devices = [ben.device, cleo.device, dan.device, anna]; // the player after the dealer first
  const thisDealt = new Set<number>();
  for (const [s, thisDevice] of devices.entries()) {
    await until(() => ownHand(thisDevice).length === 5, 3000, 'the hand');
    // Dealt in rounds of four: Ben, at s = 0, gets the cards at 0, 4, 8, 12 and 16, and Anna, at s
    // = 3, those at 3, 7, 11, 15 and 19.
    expect(ownHand(thisDevice)).toEqual([0, 1, 2, 3, 4].map((r) => thisSource[r * 4 + s]));
    for (const thisId of ownHand(thisDevice)) thisDealt.add(thisId);
  }
  // Four hands of five with no card in two of them.
  expect(thisDealt.size).toBe(20);
  // 52 less the 20 dealt leaves 32, while the size of the deal still counts the cards in the
  // hands.
  expect(anna.state()).toMatchObject({ deckCount: 32, dealSize: 52, undoBy: anna.player() });
  expect(anna.state().undoLabel).toBe('Cards dealt to players');
  expect([...anna.state().players.values()].map((inPlayer) => inPlayer.count)).toEqual([5, 5, 5, 5]);
  const thisCards = [...anna.state().cards.values()];
  expect(thisCards.filter((inCard) => thisDealt.has(inCard.id))).toEqual([]); // no hand card has a token

  // Ben shows his hand: everyone sees it; hidden again, it is gone.
  const thisBen = ownHand(ben.device);
  await stepBy(ben.device, 'showHand', { shown: true });
  // A shown hand is published as its ids joined by commas, in the order of the hand.
  await until(() => anna.state().players.get(ben.device.player())?.shown === thisBen.join(','));
  await stepBy(ben.device, 'showHand', { shown: false });
  await until(() => cleo.device.state().players.get(ben.device.player())?.shown === '');

  // The hands of Cleo and Dan, never shown, reached no other device, decoded or on the wire.
  for (const thisHolder of [cleo.device, dan.device]) {
    // The hand as the text it would be on the wire, for example "12,7,33", to be searched for in
    // the raw bytes. Ben is not among the holders, because his hand was shown to all.
    const thisText = Buffer.from(ownHand(thisHolder).join(','));
    for (const thisOther of [ben, cleo, dan]) {
      if (thisOther.device === thisHolder) continue;
      expect(thisOther.seen.frames.some((inFrame) => inFrame.includes(thisText))).toBe(false);
    }
  }
  for (const thisOther of [ben, cleo, dan]) {
    const thisOwn = `${thisOther.device.player()}:`;
    // Records start with the player's key, so whatever does not start with the device's own key is
    // somebody else's hand.
    expect(thisOther.seen.hands.filter((inHand) => !inHand.startsWith(thisOwn))).toEqual([]);
    // Shows that the watching works: without its own hand on record, an empty list of foreign
    // hands would prove nothing. The count of frames below does the same for the wire.
    expect(thisOther.seen.hands).toContain(`${thisOwn}${ownHand(thisOther.device).join(',')}`);
    expect(thisOther.seen.frames.length).toBeGreaterThan(3);
  }
  // Anna's hand, never shown, reached none of them either.
  const thisAnna = Buffer.from(ownHand(anna).join(','));
  for (const thisOther of [ben, cleo, dan])
    expect(thisOther.seen.frames.some((inFrame) => inFrame.includes(thisAnna))).toBe(false);
});

it('plays from a hand face down under a new token, and refuses cards of another hand', async () => {
  const anna = await bench.create('Anna');
  const ben = await bench.join(anna.room.roomId, 'Ben');
  await stepBy(anna, 'deal', { x: 300, y: 300 });
  const thisLoose = anna.cards().find((inCard) => !inCard.onPile)!;
  // Turned face up so that its id appears in the state; the rest of the test follows the card by
  // that id.
  await stepBy(anna, 'turn', { card: thisLoose.token });
  const thisId = anna.state().cards.get(thisLoose.token)!.id;
  await stepBy(ben, 'toHand', { cards: [thisLoose.token] });
  // In a hand the card has no token on the table any more. The others see only that Ben's count
  // went up.
  await until(() => !anna.state().cards.has(thisLoose.token));
  expect(ownHand(ben)).toEqual([thisId]);
  expect(anna.state().players.get(ben.player())?.count).toBe(1);

  // Anna knows the id, having seen the card face up, but knowing it is not enough: the card must
  // be in the hand of the player who asks.
  expect(await refusedBy(anna, 'fromHand', { cards: [thisId], x: 10, y: 10 })).toBe(
    'a card is not in your hand',
  );
  // Her own hand is empty, so a list of one card cannot be the whole of it.
  expect(await refusedBy(anna, 'handOrder', { cards: [thisId] })).toMatch(/whole hand/);
  // The last step put a card into Ben's hand, so undoing it would change his hand; that is left to
  // him.
  expect(await refusedBy(anna, 'undo')).toMatch(/another player's hand/);

  await stepBy(ben, 'fromHand', { cards: [thisId], x: 500, y: 200 });
  await until(() => anna.state().players.get(ben.player())?.count === 0);
  const thisPlayed = anna.cards().at(-1)!;
  // Face down, the card is sent with id 0, and only the server's table still has the real one.
  expect(thisPlayed).toMatchObject({ id: 0, faceUp: false, x: 500, y: 200 });
  // With its old token, anyone who saw the card before it went into the hand would recognise it
  // lying face down.
  expect(thisPlayed.token).not.toBe(thisLoose.token);
  expect(bench.server.secretTable(anna.room.roomId)!.cards.at(-1)?.id).toBe(thisId);
  expect(anna.state()).toMatchObject({ undoBy: ben.player(), undoLabel: 'Cards played from a hand' });
  expect(await refusedBy(anna, 'undo')).toMatch(/another player's hand/);
  // Ben may undo it, as it was his step and his hand: the card goes back there.
  await stepBy(ben, 'undo');
  await until(() => ownHand(ben).length === 1);
  expect(anna.state().redoBy).toBe(ben.player());
});

it("lets anyone undo another player's table step, the undo bar naming who made it", async () => {
  const anna = await bench.create('Anna');
  const ben = await bench.join(anna.room.roomId, 'Ben');
  // A deal to the table touches no hand, so unlike the steps of the test before it can be undone
  // by any player.
  await stepBy(ben, 'deal', { x: 200, y: 200 });
  await until(() => anna.state().undoBy === ben.player());
  expect(anna.state().undoLabel).toBe('Deal');
  const thisDeck = anna.state().deckCount;
  await stepBy(anna, 'undo');
  await until(() => anna.state().deckCount === thisDeck + 1);
  // Nothing is left to undo. The redo still names Ben, who made the step, and not Anna, who undid
  // it.
  expect(anna.state()).toMatchObject({ undoBy: '', redoBy: ben.player(), redoLabel: 'Deal' });
});

it('gives a hand back to its device on reconnection and on a join with its seat key, and puts it on the deck pile when its player leaves', async () => {
  const anna = await bench.create('Anna');
  const code = anna.room.roomId;
  const ben = await bench.join(code, 'Ben');
  await stepBy(anna, 'dealHands', { count: 4 });
  await until(() => ownHand(ben).length === 4);
  const thisHand = ownHand(ben);

  // Read while the room is still connected, for the reconnection further down.
  const thisToken = ben.room.reconnectionToken;
  // Leaving with false is not a wish to go, so it stands in for a lost connection: the player is
  // marked away, and the seat and its cards stay.
  await ben.room.leave(false);
  await until(() => anna.state().players.get(ben.player())?.away === true);
  expect(anna.state().players.get(ben.player())?.count).toBe(4);
  const back = await bench.reconnect(thisToken, ben.seat());
  await until(() => ownHand(back).length === 4);
  expect(ownHand(back)).toEqual(thisHand);
  await until(() => anna.state().players.get(ben.player())?.away === false);

  await back.room.leave(false);
  await until(() => anna.state().players.get(ben.player())?.connected === false);
  // This time no reconnection token is used: a new join carries the seat of the earlier device and
  // must end up in the same seat.
  const again = await bench.join(code, 'Ben', undefined, back);
  await until(() => ownHand(again).length === 4);
  expect(ownHand(again)).toEqual(thisHand);
  // Anna's device has no hand for him in its state, even after he has come back twice.
  expect(anna.state().players.get(again.player())?.hand).toBeUndefined();

  // Ben leaves for good: his hand goes face down on the deck pile, the first on top.
  const thisDeck = anna.state().deckCount;
  // Leaving with true gives the seat up, so the player disappears instead of being marked away.
  await again.room.leave(true);
  await until(() => !anna.state().players.has(ben.player()));
  await until(() => anna.state().deckCount === thisDeck + 4);
  const thisTable = bench.server.secretTable(code)!;
  // With a hand of a, b, c, d, card a is on top of the pile and b, c, d are the first three of the
  // deck, in that order.
  expect([pileTop(thisTable)?.id, ...thisTable.deck.slice(0, 3)]).toEqual(thisHand);
  expect(bench.server.secretHands(code)?.some((inHand) => inHand.seat === ben.player())).toBe(false);
  // The four cards went back to the deck and were not lost, so the size of the deal is unchanged.
  expect(anna.state().dealSize).toBe(52);
  expect(await refusedBy(anna, 'undo')).toMatch(/hand/); // the hand has no seat to go back to
});

it('keeps hands over a restart, each given back to its player joining with its seat key', async () => {
  const anna = await bench.create('Anna');
  const code = anna.room.roomId;
  const ben = await bench.join(code, 'Ben');
  await stepBy(anna, 'dealHands', { count: 3 });
  await until(() => ownHand(anna).length === 3 && ownHand(ben).length === 3);
  // Shown before the restart, to find out whether being shown is kept along with the cards.
  await stepBy(anna, 'showHand', { shown: true });
  const [thisAnna, thisBen] = [ownHand(anna), ownHand(ben)];
  await bench.restart();
  const back = await bench.join(code, 'Ben', undefined, ben);
  await until(() => ownHand(back).length === 3);
  expect(ownHand(back)).toEqual(thisBen);
  // Anna has not come back yet. Her seat waits for her, marked away, with her cards counted and
  // still shown to Ben.
  expect(back.state().players.get(anna.player())).toMatchObject({
    count: 3,
    shown: thisAnna.join(','),
    away: true,
  });
  // The deal is still Anna's to undo: not Ben's, for it would change her hand.
  expect(await refusedBy(back, 'undo')).toMatch(/another player's hand/);
  const annaBack = await bench.join(code, 'Anna', undefined, anna);
  await until(() => ownHand(annaBack).length === 3);
  // One undo reaches the deal although she showed her hand after it, so showing takes no place in
  // the undo history. As the maker of the deal she may undo it even though Ben's hand changes too:
  // both hands go back and the deck has its 52 again.
  await stepBy(annaBack, 'undo');
  await until(() => ownHand(back).length === 0 && back.state().deckCount === 52);
}, 10_000);

it('ends the hold of a drag let go over the tray where its toHand is refused, as a drop does', async () => {
  const anna = await bench.create('Anna');
  await stepBy(anna, 'deal', {});
  const thisCard = anna.cards().find((inCard) => !inCard.onPile)!;
  // Sent directly, as the thing to wait for is the hold on the card and not a step.
  anna.room.send('take', { cards: [thisCard.token] });
  await until(() => anna.state().cards.get(thisCard.token)?.heldBy === anna.player(), 3000, 'the hold');
  // The tray showed a card more than the hand now holds.
  expect(await refusedBy(anna, 'toHand', { cards: [thisCard.token], index: 1 })).toMatch(
    /index must be from 0 to 0/,
  );
  // The card does not move, but it must not stay held either: the player has already let it go,
  // and no further request would come to release it.
  await until(() => anna.state().cards.get(thisCard.token)?.heldBy === '', 3000, 'the hold to end');
  expect(ownHand(anna)).toEqual([]);
});

it('refuses hostile hand requests one by one and changes nothing', async () => {
  const anna = await bench.create('Anna');
  const code = anna.room.roomId;
  await stepBy(anna, 'dealHands', { count: 3 });
  await until(() => ownHand(anna).length === 3);
  const [a, b, c] = ownHand(anna);
  // A card of the deal that is not in the hand (54 - a could be b or c, naming a card twice).
  const notHeld = [1, 2, 3, 4].find((inId) => ![a, b, c].includes(inId)) as number;
  const thisTop = anna.cards().find((inCard) => inCard.onPile)!.token;
  // Taken from the server and not from a device's state, which hides the ids of cards lying face
  // down.
  const thisTable = JSON.stringify(bench.server.secretTable(code));
  const thisHands = JSON.stringify(bench.server.secretHands(code));
  const thisStep = anna.state().step;
  // Several cases sit just past a bound: a hand of three takes an index from 0 to 3, so 4 is
  // refused, and the ids 0 and 55 lie on either side of 1 to 54. Others are well formed but would
  // change nothing, such as hiding a hand that is not shown.
  const cases: [string, unknown, RegExp][] = [
    ['toHand', { cards: thisTop, index: 0 }, /list of 1 to 54 card tokens/],
    ['toHand', { cards: [thisTop], index: 4 }, /index must be from 0 to 3/],
    ['toHand', { cards: [thisTop], index: 1.5 }, /whole number/],
    ['toHand', { cards: [thisTop], spy: 1 }, /unknown field "spy"/],
    ['toHand', { cards: ['AAAAAAAAAAAA'] }, /no such card/],
    ['fromHand', { cards: [a, a], x: 1, y: 1 }, /names a card twice/],
    ['fromHand', { cards: [a], x: '1', y: 1 }, /x must be a number/],
    ['fromHand', { cards: [0], x: 1, y: 1 }, /card ids/],
    ['fromHand', { cards: [55], x: 1, y: 1 }, /card ids/],
    ['fromHand', { cards: [a], x: 1, y: 1, faceUp: 'yes' }, /true or false/],
    ['fromHand', { cards: [a], x: 1e9, y: 1 }, /x must be from/],
    ['handOrder', { cards: [a, b] }, /whole hand/],
    ['handOrder', { cards: [a, b, c, notHeld] }, /whole hand/],
    ['handOrder', { cards: [a, b, c] }, /changes nothing/],
    ['sortHand', { order: 'up' }, /unknown field/],
    ['showHand', {}, /shown is missing/],
    ['showHand', { shown: 1 }, /true or false/],
    ['showHand', { shown: false }, /changes nothing/],
    ['dealHands', { count: 0 }, /count must be from 1 to 26/],
    ['dealHands', { count: 27 }, /count must be from 1 to 26/],
    ['dealHands', { count: 2.5 }, /whole number/],
    ['dealHands', { count: 2, card: 'x' }, /card token/],
    ['dealHands', { count: 2, card: 'AAAAAAAAAAAA' }, /no such card/],
    ['dealHands', [5], /must be an object/],
  ];
  // In turn, as each reason is found by its place in the list of refusals. The second argument
  // names the case that failed.
  for (const [thisType, thisPayload, thisReason] of cases)
    expect(
      await refusedBy(anna, thisType, thisPayload),
      `${thisType} ${JSON.stringify(thisPayload)}`,
    ).toMatch(thisReason);
  expect(JSON.stringify(bench.server.secretTable(code))).toBe(thisTable);
  expect(JSON.stringify(bench.server.secretHands(code))).toBe(thisHands);
  // No refused request may count as a step, not even one that would have left the table and hands
  // as they were.
  expect(anna.state().step).toBe(thisStep);
});
