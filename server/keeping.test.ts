// @vitest-environment node
/**
 * How rooms are kept on disk: what a step writes, a write that fails and is tried again, a crash
 * in the middle of writes, the older form of the files, what is left after a cut-off write, and
 * times kept that make no sense.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, type Room } from 'colyseus.js';
import { afterEach, expect, it } from 'vitest';
import type { TableShown, Welcome } from '../src/protocol/protocol';
import { TableStore } from './store';
import { Bench, type Device, pause, until } from './testing';

/**
 * Each test puts its bench here as soon as it has one, so that afterEach can close it even when
 * the test fails halfway. Undefined means there is nothing to close.
 */
let bench: Bench | undefined;
const running: ChildProcess[] = [];
const rooms: Room[] = [];
let dir = '';

// The order matters: connections and processes end before the folder goes, since a child still
// running would go on writing into it. Each splice(0) empties the shared list and loops over what
// was taken out, so nothing carries over to the next test.
afterEach(async () => {
  await bench?.close();
  bench = undefined;
  for (const thisRoom of rooms.splice(0)) thisRoom.removeAllListeners();
  for (const thisChild of running.splice(0)) if (thisChild.exitCode === null) thisChild.kill('SIGKILL');
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = '';
});

/**
 * Sends one message and waits for the step it makes. The step is read before sending, so an answer
 * that comes quickly is still seen as a rise. A message that is refused makes no step, and the
 * wait then fails after 3 s under the message's type.
 */
async function stepBy(inDevice: Device, inType: string, inPayload?: unknown): Promise<void> {
  const thisStep = inDevice.state().step;
  inDevice.room.send(inType, inPayload);
  await until(() => inDevice.state().step > thisStep, 3000, inType);
}

const loose = (inDevice: Device) => inDevice.cards().filter((inCard) => !inCard.onPile);
/**
 * Reads the room's head file afresh at each call, so two calls can show two states of the disk. It
 * throws when the file is not there or is not whole JSON.
 */
const headOf = (inDir: string, inCode: string) =>
  JSON.parse(readFileSync(join(inDir, `${inCode}.json`), 'utf8'));

/** Every card of the deck pile dealt out in rows, one step each. */
async function dealAll(inDevice: Device): Promise<void> {
  // Nine cards to a row: for i = 10, x is 20 + 1 * 110 = 130 and y is 20 + 1 * 120 = 140. The loop
  // ends by the deck count, and i only sets the place.
  for (let i = 0; inDevice.state().deckCount > 0; i++)
    await stepBy(inDevice, 'deal', { x: 20 + (i % 9) * 110, y: 20 + Math.floor(i / 9) * 120 });
}

/** Undoes until nothing is left to undo; how many it took. */
async function undoAll(inDevice: Device): Promise<number> {
  let thisCount = 0;
  // An undo raises the step number as well, which is why stepBy can wait for it. The count is
  // therefore the number of entries the history could really give back.
  while (inDevice.state().canUndo) {
    await stepBy(inDevice, 'undo');
    thisCount++;
  }
  return thisCount;
}

it('writes at most 16 KB a step with a full history, each step written on its own', async () => {
  const thisBench = new Bench();
  bench = thisBench;
  // The store is made here and handed to the server so that the test can read bytesWritten and
  // wait on settle. The high message limit keeps the quick run of steps from being dropped.
  const thisStore = new TableStore(thisBench.dir);
  await thisBench.start({ store: thisStore, saveDelayMs: 1, limits: { perSecond: 10_000 } });
  const anna = await thisBench.create('Anna');
  await dealAll(anna); // the whole deck on the table: each entry is as large as it gets
  const thisAll = { cards: loose(anna).map((inCard) => inCard.token) };
  // 52 deals and 60 rotations make 112 steps, more than the 100 the history keeps, so it is full
  // before the measuring starts.
  for (let i = 0; i < 60; i++) await stepBy(anna, 'rotate', thisAll);
  await thisStore.settle();
  expect(anna.refused).toEqual([]);
  // Read after settle, so that writes still due from the filling steps are not counted in the
  // average.
  const thisBefore = thisStore.bytesWritten;
  const thisSteps = 300; // enough for the log to be written anew more than once
  for (let i = 0; i < thisSteps; i++) {
    await stepBy(anna, 'rotate', thisAll);
    // Waiting here keeps two steps from sharing one write, which would make the bytes per step
    // look smaller than they are.
    await thisStore.settle();
  }
  const thisPerStep = (thisStore.bytesWritten - thisBefore) / thisSteps;
  console.log(`bytes written per step with a full history: ${Math.round(thisPerStep)}`);
  expect(thisPerStep).toBeLessThan(16 * 1024);
  // Each step was written: the head on disk is the room now, and the log holds no more than a
  // few times the entries still named.
  const thisHead = headOf(thisBench.dir, anna.room.roomId);
  expect(thisHead.step).toBe(anna.state().step);
  expect(thisHead.history.past).toHaveLength(100);
  const thisLogs = readdirSync(thisBench.dir).filter((inName) => inName.endsWith('.log'));
  expect(thisLogs).toEqual([`${anna.room.roomId}-${thisHead.log}.log`]);
  // Each line ends in a line break, so split leaves one empty piece at the end: two lines give
  // three pieces, and 1 is taken off.
  const thisLines = readFileSync(join(thisBench.dir, thisLogs[0]), 'utf8').split('\n').length - 1;
  // A head names 101 entries, 100 past and the present one, so the bound is 2 * 101 + 64 = 266
  // lines. The 300 measured steps alone would pass it if the log only ever grew.
  expect(thisLines).toBeLessThanOrEqual(2 * 101 + 64);
  await thisBench.restart({ limits: { perSecond: 10_000 } });
  const back = await thisBench.join(anna.room.roomId, 'Anna', undefined, anna);
  expect(await undoAll(back)).toBe(100);
}, 60_000);

it('tries a failed write again until it works, telling the devices meanwhile, and keeps the room', async () => {
  const thisBench = await new Bench().start({ saveDelayMs: 20 });
  bench = thisBench;
  const anna = await thisBench.create('Anna');
  const thisCode = anna.room.roomId;
  // The first head must be on disk before writes are blocked: the checks below read it as the last
  // state that was saved.
  await until(() => existsSync(join(thisBench.dir, `${thisCode}.json`)));
  await pause(50);
  // A folder where the head's temporary file goes: every write of the room fails, root or not.
  const thisBlock = join(thisBench.dir, `${thisCode}.json.tmp`);
  mkdirSync(thisBlock);
  await stepBy(anna, 'deal', { x: 100, y: 100 });
  await stepBy(anna, 'deal', { x: 300, y: 100 });
  await until(
    () => thisBench.lines.some((inLine) => inLine.includes('could not be written')),
    3000,
    'the failure',
  );
  await pause(2000);
  expect(anna.state().unsaved).toBe(false); // not yet 5 s
  await until(() => anna.state().unsaved, 5000, '"not saved"');
  // The head still holds an earlier step: the failed tries left the last good file readable.
  expect(headOf(thisBench.dir, thisCode).step).toBeLessThan(anna.state().step);
  // No step is sent after this, so the room can only be saved by a try the server makes by itself.
  rmSync(thisBlock, { recursive: true });
  await until(() => !anna.state().unsaved, 7000, 'the room saved again');
  expect(headOf(thisBench.dir, thisCode).step).toBe(anna.state().step);
  // One line for the failure and one for the recovery, however many tries came between.
  expect(thisBench.lines.filter((inLine) => inLine.includes('could not be written'))).toHaveLength(1);
  expect(thisBench.lines.filter((inLine) => inLine.includes('written again'))).toHaveLength(1);
  // Taken from the running server and compared after a restart, so the steps made while writes
  // failed must have come back from disk.
  const thisTable = thisBench.server.secretTable(thisCode);
  await thisBench.restart();
  expect(thisBench.server.secretTable(thisCode)).toEqual(thisTable);
}, 30_000);

it('never tells a busy room whose writes work that it is not saved', async () => {
  const thisBench = await new Bench().start();
  bench = thisBench;
  const anna = await thisBench.create('Anna');
  let thisUnsaved = false;
  anna.room.onStateChange((inState) => {
    // Once true it stays true, so even a short "not saved" between two looks at the state is
    // caught.
    thisUnsaved ||= inState.unsaved;
  });
  // A step every 50 ms for 6 s: there is always a change not yet written, but never for long.
  const thisEnd = Date.now() + 6000;
  for (let i = 0; Date.now() < thisEnd; i++) {
    // The first 52 messages deal and the later ones rotate, so there is a change to make for the
    // whole 6 s. Nothing waits for an answer here: the steps must keep coming whatever the writes
    // do.
    if (anna.state().deckCount > 0) anna.room.send('deal', { x: 20 + (i % 9) * 110, y: 20 + (i % 5) * 120 });
    else anna.room.send('rotate', { cards: loose(anna).map((inCard) => inCard.token) });
    await pause(50);
  }
  expect(anna.refused).toEqual([]);
  // 6000 ms at 50 ms each gives at most about 120 steps; 80 leaves room for a slow machine and
  // still shows that the room was busy.
  expect(anna.state().step).toBeGreaterThan(80);
  expect(thisUnsaved).toBe(false);
  // The word is in both the failure line and the recovery line, so this rules out either.
  expect(thisBench.lines.filter((inLine) => inLine.includes('written'))).toEqual([]);
}, 20_000);

it('keeps the log the head on disk names until a head names the new one', async () => {
  const thisBench = await new Bench().start({ saveDelayMs: 1, limits: { perSecond: 10_000 } });
  bench = thisBench;
  const anna = await thisBench.create('Anna');
  const thisCode = anna.room.roomId;
  await dealAll(anna);
  const thisAll = { cards: loose(anna).map((inCard) => inCard.token) };
  for (let i = 0; i < 150; i++) await stepBy(anna, 'rotate', thisAll);
  await pause(50);
  // Heads fail from now on; steps go on until the log is written anew.
  mkdirSync(join(thisBench.dir, `${thisCode}.json.tmp`));
  const logs = () => readdirSync(thisBench.dir).filter((inName) => inName.endsWith('.log'));
  // Stops at the first moment two logs lie side by side: the one the last good head names, and the
  // new one that no head on disk names yet. The 300 is only a cap, so that a log never written
  // anew fails the next check instead of looping on.
  for (let i = 0; i < 300 && logs().length < 2; i++) await stepBy(anna, 'rotate', thisAll);
  expect(logs()).toHaveLength(2);
  // The disk as a crash now would leave it.
  dir = mkdtempSync(join(tmpdir(), 'vellumo-keeping-'));
  // The .tmp entry is the blocking folder: it can't be read as a file, and leaving it out lets the
  // restarted server write heads again.
  for (const thisName of readdirSync(thisBench.dir))
    if (!thisName.endsWith('.tmp'))
      writeFileSync(join(dir, thisName), readFileSync(join(thisBench.dir, thisName)));
  const thisHead = headOf(dir, thisCode);
  await thisBench.close(); // one server a process
  bench = new Bench(dir);
  // The new bench works on this folder now, so afterEach must not remove it through dir as well.
  dir = '';
  await bench.start({ limits: { perSecond: 10_000 } });
  expect(bench.server.codes()).toEqual([thisCode]);
  expect(bench.lines.filter((inLine) => inLine.includes('an interrupted write left'))).toHaveLength(1);
  const back = await bench.join(thisCode, 'Anna', undefined, anna);
  // The steps made after heads began to fail are gone, and the room comes back at the step of the
  // last head written.
  expect(back.state().step).toBe(thisHead.step);
  // All 100 undos work only if the old log was still there with every entry the head names. Had it
  // been removed when the new log appeared, the history would be lost.
  expect(await undoAll(back)).toBe(100);
}, 60_000);

it('reads a log whose last line was torn, removes what cut-off writes left, telling it once', async () => {
  const thisBench = await new Bench().start();
  bench = thisBench;
  const anna = await thisBench.create('Anna');
  const thisCode = anna.room.roomId;
  for (const thisX of [100, 300, 500]) await stepBy(anna, 'deal', { x: thisX, y: 200 });
  // Only the server stops. The folder stays, so the test can damage the files and start again on
  // them.
  await thisBench.server.stop();
  const thisHead = headOf(thisBench.dir, thisCode);
  const thisLog = join(thisBench.dir, `${thisCode}-${thisHead.log}.log`);
  appendFileSync(thisLog, '[99,"AAAAAAAAAAAAAAAA'); // a write cut off mid-line
  // Three kinds of leftover: a head not yet renamed, a log not yet renamed, and a finished log
  // under a number the head does not name.
  const thisStray = [`${thisCode}.json.tmp`, `${thisCode}-${thisHead.log + 1}.log.tmp`, `${thisCode}-7.log`];
  for (const thisName of thisStray) writeFileSync(join(thisBench.dir, thisName), '{"fo');
  writeFileSync(join(thisBench.dir, 'notes.txt'), 'not ours'); // left as it is
  await thisBench.start();
  const thisTold = thisBench.lines.filter((inLine) => inLine.includes('an interrupted write left'));
  expect(thisTold).toHaveLength(1);
  for (const thisName of thisStray) {
    expect(thisTold[0]).toContain(thisName);
    expect(existsSync(join(thisBench.dir, thisName))).toBe(false);
  }
  expect(existsSync(join(thisBench.dir, 'notes.txt'))).toBe(true);
  const back = await thisBench.join(thisCode, 'Anna', undefined, anna);
  await stepBy(back, 'deal', { x: 700, y: 200 }); // written after the torn line, in a new log
  await thisBench.restart();
  expect(thisBench.lines.filter((inLine) => inLine.includes('left alone'))).toEqual([]);
  const again = await thisBench.join(thisCode, 'Anna', undefined, anna);
  // Three deals before the damage and one after make 4. The torn line adds no entry and costs none
  // of the whole ones.
  expect(await undoAll(again)).toBe(4);
  expect(again.state().deckCount).toBe(52);
});

it('writes a room kept in the older form anew at the start, and loads it the same', async () => {
  const thisBench = await new Bench().start();
  bench = thisBench;
  const anna = await thisBench.create('Anna');
  const thisCode = anna.room.roomId;
  for (const thisX of [100, 300]) await stepBy(anna, 'deal', { x: thisX, y: 200 });
  await thisBench.server.stop();
  // The log number is taken out because the older form has no log: its history holds the entries
  // themselves.
  const { log, ...thisHead } = headOf(thisBench.dir, thisCode);
  const thisLogFile = join(thisBench.dir, `${thisCode}-${log}.log`);
  // A log line is an array with the entry's id first, so [5, a, b] becomes 5 -> [a, b]. This lets
  // the ids in the head be swapped for what they stand for.
  const thisEntries = new Map(
    readFileSync(thisLogFile, 'utf8')
      .split('\n')
      .filter((inLine) => inLine !== '')
      .map((inLine) => JSON.parse(inLine))
      .map((inEntry: unknown[]) => [inEntry[0], inEntry.slice(1)]),
  );
  const h = thisHead.history;
  const entry = (inId: number) => thisEntries.get(inId);
  const thisOld = {
    ...thisHead,
    format: 1,
    history: { past: h.past.map(entry), present: entry(h.present), future: h.future.map(entry) },
  };
  // With the log gone, the server can take the history only from the head file.
  rmSync(thisLogFile);
  writeFileSync(join(thisBench.dir, `${thisCode}.json`), JSON.stringify(thisOld));
  const thisTable = structuredClone(thisOld.table);
  await thisBench.start();
  // No device has joined and no step is made, so the new form must come from the start alone.
  await until(() => headOf(thisBench.dir, thisCode).format === 2, 3000, 'the file in the new form');
  expect(headOf(thisBench.dir, thisCode).table).toEqual(thisTable);
  await thisBench.restart();
  const back = await thisBench.join(thisCode, 'Anna', undefined, anna);
  // The second start read the new form, so both deals lived through the change of form and a load
  // from it.
  expect(await undoAll(back)).toBe(2);
});

it('takes a kept time in the future as now: no timer overflows, the idle time runs from the start', async () => {
  const thisBench = await new Bench().start({ idleMs: 500 });
  bench = thisBench;
  const anna = await thisBench.create('Anna');
  const thisCode = anna.room.roomId;
  await thisBench.server.stop();
  const thisHead = headOf(thisBench.dir, thisCode);
  writeFileSync(
    join(thisBench.dir, `${thisCode}.json`),
    JSON.stringify({ ...thisHead, emptySince: Date.now() + 1000 * 86_400_000 }),
  );
  const thisWarnings: string[] = [];
  const thisWarned = (inWarning: Error) => thisWarnings.push(inWarning.name);
  process.on('warning', thisWarned);
  try {
    await thisBench.start({ idleMs: 500 });
    // The room is still there right after the start, so it was not taken as long idle; the wait
    // below then sees it go once its 500 ms are over.
    expect(thisBench.server.codes()).toEqual([thisCode]);
    await until(() => thisBench.server.codes().length === 0, 3000, 'the removal');
    await pause(50);
  } finally {
    // The listener is on the whole process, so it is taken off even when a check fails.
    process.off('warning', thisWarned);
  }
  expect(thisWarnings).not.toContain('TimeoutOverflowWarning');
  expect(existsSync(join(thisBench.dir, `${thisCode}.json`))).toBe(false);
  expect(readdirSync(thisBench.dir)).toEqual([]);
});

async function freePort(): Promise<number> {
  return new Promise((inDone, inFailed) => {
    const thisServer = createServer();
    thisServer.once('error', inFailed);
    // Port 0 lets the system choose a free one. The promise resolves only after the close, so that
    // the child can listen on the port.
    thisServer.listen(0, '127.0.0.1', () => {
      const thisPort = (thisServer.address() as { port: number }).port;
      thisServer.close(() => inDone(thisPort));
    });
  });
}

/** npm run table's program on a port, its output gathered. */
function runTable(inPort: number) {
  const thisChild = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { PATH: process.env.PATH ?? '', HOME: tmpdir(), TABLE_PORT: String(inPort), TABLE_DATA: dir },
  });
  running.push(thisChild);
  // The code is undefined while the program runs, a number after an exit and null after a kill by
  // signal. Waits therefore test for undefined, not for null.
  const thisRun = { child: thisChild, out: '', code: undefined as number | null | undefined };
  thisChild.stdout.on('data', (inData) => (thisRun.out += inData));
  thisChild.stderr.on('data', (inData) => (thisRun.out += inData));
  thisChild.on('exit', (inCode) => (thisRun.code = inCode));
  return thisRun;
}

it('loses no written step and no undo to a kill while a busy room is being written', async () => {
  dir = mkdtempSync(join(tmpdir(), 'vellumo-keeping-'));
  const thisPort = await freePort();
  const thisUrl = `ws://127.0.0.1:${thisPort}`;
  let thisRun = runTable(thisPort);
  await until(() => thisRun.out.includes('Table server at'), 15_000, 'the server');
  let anna = await new Client(thisUrl).create<TableShown>('table', {
    name: 'Anna',
    width: 1024,
    height: 768,
    cardWidth: 100,
    cardHeight: 140,
  });
  rooms.push(anna);
  let thisSeat = ''; // the seat key that brings Anna back after each kill
  anna.onMessage('welcome', (inWelcome: Welcome) => {
    if (inWelcome.seat) thisSeat = inWelcome.seat;
  });
  anna.onMessage('refused', () => {});
  const thisCode = anna.roomId;
  await until(() => anna.state.cards !== undefined, 3000, 'the table');
  for (let thisRound = 0; thisRound < 3; thisRound++) {
    // Steps 40 a second, for a while that ends at a moment the writes do not know of.
    const thisEnd = Date.now() + 600 + Math.random() * 600;
    let i = 0;
    while (Date.now() < thisEnd) {
      if (anna.state.deckCount > 0) anna.send('deal', { x: 20 + (i % 9) * 110, y: 20 + ((i / 9) % 5) * 120 });
      else anna.send('rotate', { cards: [...anna.state.cards.keys()].slice(0, 20) });
      i++;
      await pause(25);
    }
    // Read just before the kill, so it is a lower bound: one more write may still land in between,
    // which is why the check below accepts a higher step.
    const thisWritten = headOf(dir, thisCode).step;
    thisRun.child.kill('SIGKILL');
    await until(() => thisRun.code !== undefined, 5000, 'the kill');
    thisRun = runTable(thisPort);
    await until(() => thisRun.out.includes('Table server at'), 15_000, 'the server again');
    expect(thisRun.out).not.toContain('left alone');
    // The key from Anna's first welcome serves in all three rounds, as the welcomes of later
    // connections are not read.
    const back = await new Client(thisUrl).joinById<TableShown>(thisCode, { name: 'Anna', seat: thisSeat });
    rooms.push(back);
    back.onMessage('welcome', () => {});
    back.onMessage('refused', () => {});
    await until(() => back.state.cards !== undefined && back.state.step > 0, 3000, 'the table');
    expect(back.state.step).toBeGreaterThanOrEqual(thisWritten);
    // Every step is in the history: the log holds each entry the head names.
    const thisHead = headOf(dir, thisCode);
    // Only deals and rotations are sent, so each step adds one entry until the cap: step 30 gives
    // 30 past entries, step 130 gives 100.
    expect(thisHead.history.past.length).toBe(Math.min(100, thisHead.step));
    await back.leave(false).catch(() => {});
    await pause(100);
    anna = back; // carry on as the device now joined
  }
}, 90_000);
