// @vitest-environment node
// Seats belong to their devices: a seated name is refused without the seat's key, whether its
// device is here, dropped and awaited, or away; the device with the key comes back to its hand.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Client } from 'colyseus.js';
import { afterEach, expect, it, vi } from 'vitest';
import { idsIn, nameTakenText, seatMovedCloseCode, type TableShown } from '../src/protocol/protocol';
import type { TableServerOptions } from './server';
import { Bench, type Device, pause, until } from './testing';

let bench: Bench;

afterEach(async () => {
  await bench.close();
});

/**
 * Tests start the bench themselves rather than in a beforeEach, since some need a shorter wait for
 * a dropped device. The spy comes first so that the client's warnings are silenced from the first
 * join on.
 */
async function started(inOptions: Partial<TableServerOptions> = {}): Promise<Bench> {
  vi.spyOn(console, 'warn').mockImplementation(() => {}); // the client's own words on each refusal
  bench = await new Bench().start(inOptions);
  return bench;
}

async function stepBy(inDevice: Device, inType: string, inPayload?: unknown): Promise<void> {
  const thisStep = inDevice.state().step;
  inDevice.room.send(inType, inPayload);
  await until(() => inDevice.state().step > thisStep || inDevice.refused.length > 0, 3000, inType);
  expect(inDevice.refused).toEqual([]);
}

/**
 * A hand is sent to its holder's device alone, and a state may not have the player yet; a missing
 * player and a missing hand both read as no cards.
 */
const ownHand = (inDevice: Device): number[] =>
  idsIn(inDevice.state().players.get(inDevice.player())?.hand?.ids ?? '');

/** The reason a join is refused with; fails when it is not refused. */
async function joinRefused(inCode: string, inOptions: Record<string, unknown>): Promise<string> {
  const thisJoin = new Client(bench.url).joinById<TableShown>(inCode, inOptions);
  // A join that works after all is left again and turns into undefined, which the instance check
  // reports; an error becomes the value instead of ending the test here.
  const thisError = await thisJoin.then(
    (inRoom) => {
      inRoom.leave();
      return undefined;
    },
    (inError: Error) => inError,
  );
  expect(thisError, `the join of ${JSON.stringify(inOptions)}`).toBeInstanceOf(Error);
  return (thisError as Error).message;
}

/**
 * Thirty-two signs of base64url, the form newSeatKey gives, so it is refused for not fitting the
 * seat and not for its form.
 */
const otherKey = 'A'.repeat(32);
const fileOf = (inCode: string) => join(bench.dir, `${inCode}.json`);

/** The room's file as text; '' while there is none yet. */
function fileText(inCode: string): string {
  try {
    return readFileSync(fileOf(inCode), 'utf8');
  } catch {
    return '';
  }
}

/** Waits until the room's file holds the step the device shows. */
const written = (inCode: string, inDevice: Device) =>
  until(() => fileText(inCode).includes(`"step":${inDevice.state().step},`), 3000, 'the file');

/** Anna's room with Ben, three cards dealt to each. */
async function dealtToBen() {
  const anna = await bench.create('Anna');
  const code = anna.room.roomId;
  const ben = await bench.join(code, 'Ben');
  await stepBy(anna, 'dealHands', { count: 3 });
  await until(() => ownHand(ben).length === 3 && ownHand(anna).length === 3, 3000, 'the hands');
  return { anna, ben, code, hand: ownHand(ben) };
}

/** Joins that must not get Ben's seat: no key, a wrong key, another seat's key, a look-alike. */
async function expectTheftsRefused(inCode: string, inAnna: Device): Promise<void> {
  // Anna's key is a real one, yet it fits only the hash of her own seat. The last two names differ
  // from Ben as text but count as the same name.
  for (const thisOptions of [
    { name: 'Ben' },
    { name: 'Ben', seat: otherKey },
    { name: 'Ben', seat: inAnna.seat() },
    { name: 'BEN' },
    { name: 'Веn' }, // Cyrillic Ve and ie
  ])
    expect(await joinRefused(inCode, thisOptions)).toBe(nameTakenText);
  expect([...inAnna.state().players.values()].map((inPlayer) => inPlayer.name)).toEqual(['Anna', 'Ben']);
}

it('hands each new seat a key of its own, kept by the server as a hash only', async () => {
  await started();
  const { anna, ben, code } = await dealtToBen();
  expect(anna.seat()).toMatch(/^[A-Za-z0-9_-]{22,}$/);
  expect(ben.seat()).toMatch(/^[A-Za-z0-9_-]{22,}$/);
  expect(ben.seat()).not.toBe(anna.seat());
  await written(code, anna);
  const thisText = fileText(code);
  expect(thisText).not.toContain(ben.seat());
  // Hashed here with node:crypto rather than hashOfSeatKey, so the form in the file is pinned on
  // its own: SHA-256 of the key's text, not of its 24 bytes, in hex. Changing that form would
  // leave kept hashes that their keys no longer fit.
  const thisHash = createHash('sha256').update(ben.seat()).digest('hex');
  expect(JSON.parse(thisText).players[1]).toEqual({ key: ben.player(), name: 'Ben', seatHash: thisHash });
});

it.each([
  ['connected', 30],
  ['waiting for its device', 30],
  ['away', 0.2],
] as const)(
  'keeps a seat %s from a join by its name, and gives it back to its key',
  async (inState, inSeconds) => {
    await started({ reconnectSeconds: inSeconds });
    const { anna, ben, code, hand } = await dealtToBen();
    let thisClosed: number | undefined;
    ben.room.onLeave((inCode) => {
      thisClosed = inCode;
    });
    const thisToken = ben.room.reconnectionToken;
    if (inState !== 'connected') {
      // leave(false) closes without consent, as a lost connection would, so the room waits for the
      // device. The away flag is already true during that wait, so only time tells the two cases
      // apart: 600 ms outlasts a wait of 0.2 seconds but not one of 30.
      await ben.room.leave(false);
      await until(() => anna.state().players.get(ben.player())?.away === true, 3000, 'Ben away');
      if (inState === 'away') await pause(600); // the wait for his device is over
    }
    await expectTheftsRefused(code, anna);
    const back = await bench.join(code, 'Ben', undefined, ben);
    expect(back.player()).toBe(ben.player());
    await until(() => ownHand(back).length === 3, 3000, 'the hand back');
    expect(ownHand(back)).toEqual(hand);
    expect(back.seat()).toBe(ben.seat()); // no new key: it came with its own
    await until(() => anna.state().players.get(ben.player())?.connected === true, 3000, 'Ben back');
    expect(anna.state().players.size).toBe(2);
    if (inState === 'connected') await until(() => thisClosed === seatMovedCloseCode, 3000, 'the old close');
    // The device the seat waited for cannot come back over the one with the key.
    if (inState !== 'connected') await expect(bench.reconnect(thisToken)).rejects.toThrow();
    // A step made after the old device's close or failed return shows that the seat answers to the
    // new connection. Ben must still read as connected, which a late clean-up for the old
    // connection could have undone.
    await stepBy(back, 'showHand', { shown: true });
    expect(anna.state().players.get(ben.player())?.connected).toBe(true);
  },
);

it('keeps every seat after a restart from an outsider with the code, and gives each to its key', async () => {
  await started();
  const { anna, ben, code, hand } = await dealtToBen();
  const thisAnna = ownHand(anna);
  await written(code, anna);
  await bench.restart();
  // The outsider reads the names, then tries each.
  const outsider = await bench.join(code, 'Eve');
  const thisNames = [...outsider.state().players.values()].map((inPlayer) => inPlayer.name);
  expect(thisNames).toEqual(['Anna', 'Ben', 'Eve']);
  for (const thisName of ['Anna', 'Ben', 'anna', 'Bеn'])
    expect(await joinRefused(code, { name: thisName })).toBe(nameTakenText);
  expect(outsider.state().players.get(ben.player())?.hand).toBeUndefined();
  // Ben comes back before Anna, against the seat order, so hands given out by order of arrival
  // would not match.
  const benBack = await bench.join(code, 'Ben', undefined, ben);
  const annaBack = await bench.join(code, 'Anna', undefined, anna);
  await until(() => ownHand(benBack).length === 3 && ownHand(annaBack).length === 3, 3000, 'the hands');
  expect([ownHand(benBack), ownHand(annaBack)]).toEqual([hand, thisAnna]);
  expect([benBack.player(), annaBack.player()]).toEqual([ben.player(), anna.player()]);
});

it('keeps a seat kept before seat keys from every join while it holds cards, then frees it for its name', async () => {
  await started();
  const { anna, ben, code } = await dealtToBen();
  await written(code, anna);
  // The file is edited while the server is down, because kept rooms are read only as it starts.
  await bench.server.stop();
  const thisKept = JSON.parse(readFileSync(fileOf(code), 'utf8'));
  for (const thisPlayer of thisKept.players) delete thisPlayer.seatHash;
  writeFileSync(fileOf(code), JSON.stringify(thisKept));
  await bench.start();
  // Without a hash there is nothing to check a key against, so even Ben's real key is refused
  // while the seat holds cards.
  for (const thisOptions of [{ name: 'Ben' }, { name: 'Ben', seat: ben.seat() }, { name: 'Anna' }])
    expect(await joinRefused(code, thisOptions)).toBe(nameTakenText);
  const cleo = await bench.join(code, 'Cleo');
  expect(cleo.state().players.get(ben.player())).toMatchObject({ count: 3, away: true });
  await stepBy(cleo, 'newDeal'); // every hand back on the deck pile
  // With no cards left in the old seat, the name is free: Ben gets a new player key and a new seat
  // key, and the old seat goes. The last check shows that the new seat is guarded in turn.
  const again = await bench.join(code, 'Ben');
  expect(again.player()).not.toBe(ben.player());
  expect(again.seat()).toMatch(/^[A-Za-z0-9_-]{22,}$/);
  await until(() => !cleo.state().players.has(ben.player()), 3000, 'the old seat gone');
  expect(ownHand(again)).toEqual([]);
  expect(await joinRefused(code, { name: 'Ben' })).toBe(nameTakenText);
});

it('never lets throwaway joins push out an away seat that holds cards: a table full of them refuses', async () => {
  // The pauses alone add up to 28 times 150 ms plus twice 300 ms, 4.8 seconds, hence the test's
  // own limit of 20 seconds.
  await started({ reconnectSeconds: 0.1 });
  const { anna, ben, code, hand } = await dealtToBen();
  await ben.room.leave(false);
  const dropIn = async (inName: string, inDealt: boolean) => {
    const thisDevice = await bench.join(code, inName);
    if (inDealt) await stepBy(anna, 'dealHands', { count: 1 });
    await thisDevice.room.leave(false);
    // The room takes 8 devices at once, those it waits for among them.
    await until(() => anna.state().players.get(thisDevice.player())?.away === true, 3000, 'away');
    // Outlasts the 0.1 second wait, so the seat no longer counts among the 8 devices when the next
    // one joins.
    await pause(150);
  };
  for (let i = 1; i <= 14; i++) await dropIn(`Throwaway ${i}`, false);
  await until(() => anna.state().players.size === 16, 3000, 'sixteen seats');
  await pause(300);
  // Each later join takes the place of a seat away without cards; Ben's stays.
  for (let i = 1; i <= 14; i++) await dropIn(`Holder ${i}`, true);
  await pause(300);
  const thisPlayers = [...anna.state().players.values()];
  expect(thisPlayers.map((inPlayer) => inPlayer.name)).toEqual([
    'Anna',
    'Ben',
    ...Array.from({ length: 14 }, (_, i) => `Holder ${i + 1}`),
  ]);
  expect(thisPlayers.every((inPlayer) => inPlayer.count > 0)).toBe(true);
  // All 16 seats hold cards now, so none can give way. Ben's key still works at the full table, as
  // he takes his own seat, and his hand is the same three cards: the deals of one card passed him
  // by while he was away.
  expect(await joinRefused(code, { name: 'Throwaway 15' })).toMatch(/the table is full/);
  const back = await bench.join(code, 'Ben', undefined, ben);
  await until(() => ownHand(back).length === 3, 3000, 'the hand back');
  expect(ownHand(back)).toEqual(hand);
}, 20_000);

// Three reasons are told apart: signs that cannot be seen, a lone accent with nothing to stand on,
// and names that read as Anna once case, outer spaces, width and look-alike letters are set aside.
it.each<[string, RegExp | string]>([
  ['Anna\u200b', /invisible/], // the same plus a zero-width space
  ['\u200b', /invisible/],
  ['\u3164', /invisible/], // Hangul filler
  ['\u200e', /invisible/], // a lone direction mark
  ['\u2800\u2800', /invisible/], // blank braille cells
  ['Ann\u00ad', /invisible/], // a soft hyphen
  ['\u0301', /to see/],
  ['Аnna', nameTakenText], // Cyrillic A
  ['Αnna', nameTakenText], // Greek Alpha
  ['ANNA', nameTakenText],
  [' anna ', nameTakenText],
  ['Ａｎｎａ', nameTakenText], // fullwidth
])('refuses the join of %j beside Anna', async (inName, inReason) => {
  await started();
  const anna = await bench.create('Anna');
  expect(await joinRefused(anna.room.roomId, { name: inName })).toMatch(inReason);
});

it('seats names that only look near a seated one, each as given, made NFC', async () => {
  await started();
  const anna = await bench.create('Anna');
  // Sent decomposed, so the accented name arrives as a plain a plus U+0301 and must be shown as
  // one letter. The joiner and the variation selector cannot be seen either, yet they pass inside
  // an emoji.
  for (const thisName of ['Anne', 'Anna\u0301', 'Anna B', '👩\u200d🚀', '❤\ufe0f'])
    await bench.join(anna.room.roomId, thisName.normalize('NFD'));
  await until(() => anna.state().players.size === 6, 3000, 'the players');
  expect([...anna.state().players.values()].map((inPlayer) => inPlayer.name)).toEqual([
    'Anna',
    'Anne',
    'Anná',
    'Anna B',
    '👩\u200d🚀',
    '❤\ufe0f',
  ]);
});

it('refuses a seat key that is none', async () => {
  await started();
  const anna = await bench.create('Anna');
  // Too short, not text, 65 signs long, and 32 signs long but with = and +, which unpadded
  // base64url does not use. The name Ben is free here, so only the key can be the reason.
  for (const thisSeat of ['short', 42, 'x'.repeat(65), `${'A'.repeat(30)}=+`])
    expect(await joinRefused(anna.room.roomId, { name: 'Ben', seat: thisSeat })).toMatch(/seat key/);
});
