// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, type Room } from 'colyseus.js';
import { afterEach, expect, it } from 'vitest';
import type { TableShown, Welcome } from '../src/protocol/protocol';
import { until } from './testing';

const running: ChildProcess[] = [];
const rooms: Room[] = [];
let dir = '';
let held: Server | undefined;

afterEach(async () => {
  for (const thisRoom of rooms.splice(0)) thisRoom.removeAllListeners();
  // A child ended by a signal also has a null exitCode; killing it again does nothing.
  for (const thisChild of running.splice(0)) if (thisChild.exitCode === null) thisChild.kill('SIGKILL');
  // Waits for the held port to be let go, so the next test can find it free. With no server held
  // it resolves at once.
  await new Promise((inDone) => (held ? held.close(inDone) : inDone(undefined)));
  held = undefined;
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** A port from 4700 to 4799 that was free a moment ago. */
async function freePort(): Promise<number> {
  // Tries the ports in order: an error means taken and moves on to the next, and a port that opens
  // is closed again before it is returned.
  for (let thisPort = 4700; thisPort < 4800; thisPort++) {
    const thisFree = await new Promise<boolean>((inDone) => {
      const thisServer = createServer();
      thisServer.once('error', () => inDone(false));
      thisServer.listen(thisPort, '127.0.0.1', () => thisServer.close(() => inDone(true)));
    });
    if (thisFree) return thisPort;
  }
  throw new Error('no free port from 4700 to 4799');
}

/** npm run table's program, with its output gathered. */
function runTable(inPort: number) {
  const thisChild = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { PATH: process.env.PATH ?? '', HOME: tmpdir(), TABLE_PORT: String(inPort), TABLE_DATA: dir },
  });
  running.push(thisChild);
  // Unlike out, err gathers only the error stream, so a test can ask that it stays empty.
  const thisRun = { child: thisChild, out: '', err: '', code: undefined as number | null | undefined };
  thisChild.stdout.on('data', (inData) => (thisRun.out += inData));
  thisChild.stderr.on('data', (inData) => (thisRun.err += inData));
  thisChild.on('exit', (inCode) => (thisRun.code = inCode));
  return thisRun;
}

it('runs on TABLE_PORT over TABLE_DATA, loses nothing to a kill, and writes all on SIGTERM', async () => {
  dir = mkdtempSync(join(tmpdir(), 'vellumo-table-main-'));
  const thisPort = await freePort();
  const thisUrl = `ws://127.0.0.1:${thisPort}`;
  const first = runTable(thisPort);
  await until(() => first.out.includes('Table server at'), 15_000, 'the first server');
  expect(first.out).toContain(`ws://127.0.0.1:${thisPort}/, keeping its tables in ${dir}`);
  const anna = await new Client(thisUrl).create<TableShown>('table', {
    name: 'Anna',
    width: 800,
    height: 600,
    cardWidth: 80,
    cardHeight: 112,
  });
  rooms.push(anna);
  let thisSeat = '';
  anna.onMessage('welcome', (inWelcome: Welcome) => {
    // A welcome without a seat leaves the key already held as it is.
    thisSeat = inWelcome.seat ?? thisSeat;
  });
  const thisCode = anna.roomId;
  anna.send('deal', {});
  await until(() => anna.state.deckCount === 51);
  const thisFile = join(dir, `${thisCode}.json`);
  const stepInFile = () => {
    // A file that is missing or can't be parsed counts as step -1, so the wait below keeps asking
    // instead of failing on the first look.
    try {
      return JSON.parse(readFileSync(thisFile, 'utf8')).step;
    } catch {
      return -1;
    }
  };
  // The kill gives the server no chance to write, so the deal must be on disk before it.
  await until(() => stepInFile() === 1, 3000, 'the file');
  first.child.kill('SIGKILL');
  await until(() => first.code !== undefined);

  const second = runTable(thisPort);
  await until(() => second.out.includes('Table server at'), 15_000, 'the second server');
  const back = await new Client(thisUrl).joinById<TableShown>(thisCode, { name: 'Anna', seat: thisSeat });
  rooms.push(back);
  back.onMessage('welcome', () => {});
  // 51 and not 52: the deal made before the kill was read back from the file.
  await until(() => back.state.deckCount === 51);
  back.send('deal', {});
  await until(() => back.state.deckCount === 50);
  second.child.kill('SIGTERM'); // sooner than the file would be written
  await until(() => second.code !== undefined, 5000, 'the stop');
  // A process ended by the signal itself would have the code null. 0 shows that the stop handler
  // ran to its end, after the tables were written.
  expect(second.code).toBe(0);
  // Each of the two deals is one step, the first from before the kill and the second written on
  // the way out.
  expect(stepInFile()).toBe(2);
  expect(first.err + second.err).toBe('');
}, 30_000);

it('says one line and stops when its port is taken', async () => {
  dir = mkdtempSync(join(tmpdir(), 'vellumo-table-main-'));
  const thisPort = await freePort();
  // The test itself holds the port, and the wait for listen makes sure it is taken before the
  // program starts.
  held = createServer();
  await new Promise<void>((inDone) => held?.listen(thisPort, '127.0.0.1', () => inDone()));
  const thisRun = runTable(thisPort);
  await until(() => thisRun.code !== undefined, 15_000, 'the exit');
  expect(thisRun.code).toBe(1);
  expect(thisRun.out).toBe('');
  // The whole error output is compared, so a stack trace or a second line would fail here.
  expect(thisRun.err.trim().split('\n')).toEqual([
    `Port ${thisPort} for the table server is already in use: stop what holds it, or set TABLE_PORT to a free port.`,
  ]);
}, 30_000);
