// @vitest-environment node
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { sameTable } from '../src/model/table';
import type { CardShown } from '../src/protocol/protocol';
import { Bench, type Device, until } from './testing';

/**
 * Set by each test and closed after it; fileOf and oldForm read its folder, so they work only once
 * a test has started it.
 */
let bench: Bench;

afterEach(async () => {
  await bench.close();
});

/**
 * Reads the step before sending, so the change cannot slip by unseen between the two. It suits
 * only messages that raise the step, and undo is one of them: it counts on, not back.
 */
async function stepBy(inDevice: Device, inType: string, inPayload?: unknown): Promise<void> {
  const thisStep = inDevice.state().step;
  inDevice.room.send(inType, inPayload);
  await until(() => inDevice.state().step > thisStep, 3000, inType);
}

/** The cards as a device sees them, tokens left out and piles told by their bottom card's place. */
function looks(inCards: CardShown[]) {
  // Tokens are new after a restart, so they cannot be compared. A pile is told by the index of the
  // card whose token it carries: a pile named by the card at index 4 becomes 4 before and after,
  // as long as the cards come in the same order. Cards in no pile get -1.
  const thisPlaces = new Map(inCards.map((inCard, i) => [inCard.token, i]));
  return inCards.map(({ token: _token, pile, heldBy: _heldBy, ...inRest }) => ({
    ...inRest,
    pile: pile === '' ? -1 : thisPlaces.get(pile),
  }));
}

const fileOf = (inCode: string) => join(bench.dir, `${inCode}.json`);

/** A room's files as the older form kept it: one file, each entry of its history in place. */
function oldForm(inCode: string) {
  // The room's file holds only the number of its log and a history made of entry ids; the entries
  // themselves are lines of the log file with that number.
  const { log, ...thisHead } = JSON.parse(readFileSync(fileOf(inCode), 'utf8'));
  const thisLog = new Map<number, unknown[]>();
  // Each line is an array led by its id: [7, a, b] is kept as 7 with [a, b]. The line break at the
  // end leaves an empty last piece, which JSON.parse would refuse, so it is passed over.
  for (const thisLine of readFileSync(join(bench.dir, `${inCode}-${log}.log`), 'utf8').split('\n'))
    if (thisLine !== '') thisLog.set(JSON.parse(thisLine)[0], JSON.parse(thisLine).slice(1));
  const h = thisHead.history;
  const entry = (inId: number) => thisLog.get(inId);
  thisHead.format = 1;
  // Puts the entry itself wherever the history names an id, so the result needs no log beside it.
  thisHead.history = { past: h.past.map(entry), present: entry(h.present), future: h.future.map(entry) };
  return thisHead;
}
/**
 * Gives -1 while there is no file yet, so that a wait on it goes on instead of failing on the
 * read.
 */
const stepInFile = (inCode: string) =>
  existsSync(fileOf(inCode)) ? JSON.parse(readFileSync(fileOf(inCode), 'utf8')).step : -1;

it('brings a room back under its code after a restart, its players, table and undo with it', async () => {
  bench = await new Bench().start();
  const anna = await bench.create('Anna');
  const thisCode = anna.room.roomId;
  await bench.join(thisCode, 'Ben');
  for (const thisX of [100, 300, 500]) await stepBy(anna, 'deal', { x: thisX, y: 200 });
  const thisDealt = anna.cards().filter((inCard) => !inCard.onPile);
  await stepBy(anna, 'turn', { card: thisDealt[0].token });
  await stepBy(anna, 'rotate', { cards: [thisDealt[2].token] });
  // The table just before the last step, which the undo after the restart has to bring back.
  const thisBeforeLast = bench.server.secretTable(thisCode)!;
  await stepBy(anna, 'gather', { cards: [thisDealt[1].token, thisDealt[2].token] });
  // The file can lag behind the state a device sees, so the restart waits until it holds the last
  // step.
  await until(() => stepInFile(thisCode) === anna.state().step, 3000, 'the file');
  const thisTable = bench.server.secretTable(thisCode)!;
  const thisLooks = looks(anna.cards());

  await bench.restart();
  expect(bench.server.codes()).toEqual([thisCode]);
  expect(sameTable(bench.server.secretTable(thisCode)!, thisTable)).toBe(true);
  // Passing the earlier device lets Anna come back to her own seat, as the same player key below
  // shows; Ben stays away, so his seat is kept but not connected.
  const back = await bench.join(thisCode, 'Anna', undefined, anna);
  expect(back.player()).toBe(anna.player());
  await until(() => back.state().players.size === 2);
  expect([...back.state().players.values()].map((inPlayer) => [inPlayer.name, inPlayer.connected])).toEqual([
    ['Anna', true],
    ['Ben', false],
  ]);
  expect(looks(back.cards())).toEqual(thisLooks);
  // No token from before the restart may turn up again, so a card cannot be followed across it by
  // its token.
  expect(back.cards().some((inCard) => anna.cards().some((inOld) => inOld.token === inCard.token))).toBe(
    false,
  );
  // Works only if the history came back too, since the step undone was made before the restart.
  await stepBy(back, 'undo');
  expect(sameTable(bench.server.secretTable(thisCode)!, thisBeforeLast)).toBe(true);
});

it('leaves a damaged file alone, naming it, and brings back the others', async () => {
  bench = await new Bench().start();
  const anna = await bench.create('Anna');
  const thisCode = anna.room.roomId;
  // Stopped first, so that the file is at rest while it is read and the damaged ones are laid
  // beside it.
  await bench.server.stop();
  const thisGood = JSON.parse(readFileSync(fileOf(thisCode), 'utf8'));
  // A deep copy, since the next line changes the deck and thisGood must stay whole for the cases
  // below.
  const thisTwice = structuredClone(thisGood);
  thisTwice.table.deck[0] = thisTwice.table.deck[1]; // one card in two places
  // One file for each kind of damage: JSON cut short, a card held twice, a code that differs from
  // the file's name, and a player's name made of a control character.
  const thisDamaged: [string, string][] = [
    ['22222222', '{"format": 1, "code": "22222222", "table": '],
    ['33333333', JSON.stringify({ ...thisTwice, code: '33333333' })],
    ['44444444', JSON.stringify({ ...thisGood })], // a code that is not its name
    ['55555555', JSON.stringify({ ...thisGood, code: '55555555', players: [{ key: 'p1', name: '\u0000' }] })],
  ];
  for (const [thisName, thisText] of thisDamaged)
    writeFileSync(join(bench.dir, `${thisName}.json`), thisText);
  await bench.start();
  expect(bench.server.codes()).toEqual([thisCode]);
  for (const [thisName, thisText] of thisDamaged) {
    expect(bench.lines.some((inLine) => inLine.includes(`${thisName}.json is left alone`))).toBe(true);
    // Left alone means the text stays exactly as it was, so nothing that might be rescued by hand
    // is lost.
    expect(readFileSync(join(bench.dir, `${thisName}.json`), 'utf8')).toBe(thisText);
  }
});

it('removes a room with its file once it has had no players for the idle time', async () => {
  bench = await new Bench().start({ idleMs: 300 });
  const anna = await bench.create('Anna');
  const thisCode = anna.room.roomId;
  // The file has to be there first, or its absence further down would not prove a removal.
  await until(() => existsSync(fileOf(thisCode)));
  await anna.room.leave();
  await until(() => bench.server.codes().length === 0 && !existsSync(fileOf(thisCode)), 2000, 'the removal');
  expect(bench.lines.some((inLine) => inLine.includes(`table ${thisCode}: removed`))).toBe(true);

  // A kept room whose players left a day ago is removed soon after the start.
  const other = await bench.create('Ben');
  const thisOther = other.room.roomId;
  await bench.server.stop();
  const thisKept = JSON.parse(readFileSync(fileOf(thisOther), 'utf8'));
  // 86,400,000 ms is 24 hours. It is written while the server is stopped, so the next start finds
  // a room that has long been empty.
  writeFileSync(fileOf(thisOther), JSON.stringify({ ...thisKept, emptySince: Date.now() - 86_400_000 }));
  await bench.start();
  await until(() => !existsSync(fileOf(thisOther)), 2000, 'the removal of the kept room');
});

it('brings back a room kept before hands, and leaves alone one whose hands double a card', async () => {
  bench = await new Bench().start();
  const anna = await bench.create('Anna');
  const thisCode = anna.room.roomId;
  await stepBy(anna, 'deal', { x: 100, y: 200 });
  await until(() => stepInFile(thisCode) === anna.state().step, 3000, 'the file');
  await bench.server.stop();
  const thisKept = oldForm(thisCode);
  const { hands: _hands, ...thisOld } = thisKept;
  // Keeps an entry's first two parts and drops what follows, so that the history is as free of
  // hands as the head is.
  const oldEntry = (inEntry: unknown[]) => inEntry.slice(0, 2);
  thisOld.history = {
    past: thisKept.history.past.map(oldEntry),
    present: oldEntry(thisKept.history.present),
    future: [],
  };
  writeFileSync(fileOf(thisCode), JSON.stringify(thisOld));
  // Built from thisKept, with the hands field in place: the deck's first card also lies in p1's
  // hand, so one card is in two places.
  const thisDoubled = {
    ...thisKept,
    code: '22222222',
    hands: [{ seat: 'p1', ids: [thisKept.table.deck[0]], shown: false }],
  };
  writeFileSync(join(bench.dir, '22222222.json'), JSON.stringify(thisDoubled));
  await bench.start();
  expect(bench.server.codes()).toEqual([thisCode]);
  expect(bench.lines.some((inLine) => inLine.includes('22222222.json is left alone'))).toBe(true);
  const back = await bench.join(thisCode, 'Anna', undefined, anna);
  await stepBy(back, 'undo');
  // The undo reaches back to an entry of only two parts; the one dealt card returns and the deck
  // counts 52 again.
  expect(back.state().deckCount).toBe(52);
});
