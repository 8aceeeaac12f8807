// @vitest-environment node
// Two table server processes over one Redis (Debian's redis-server, installed here as root when it
// is missing): a room made on one is joined by its code through the other, and when the first
// stops, or is killed without a word, the second brings the room back for its players as it was.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, type Room } from 'colyseus.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aptInstall, canInstallWithApt, onPath } from '../scripts/system.mjs';
import type { JoinOptions, Moved, TableShown, Welcome } from '../src/protocol/protocol';
import { cardsIn, testSize, until } from './testing';

// Ports of their own for each test run, so that runs side by side do not meet.
const portBase = 20_000 + (process.pid % 4000) * 3;
const redisPort = portBase;
const ports = [portBase + 1, portBase + 2];
const redisUrl = `redis://127.0.0.1:${redisPort}`;

/** redis-server's path, installed from Debian's packages as root when missing; '' when there is none. */
function findRedis(): string {
  const thisPath = onPath('redis-server');
  if (thisPath || !canInstallWithApt()) return thisPath ?? '';
  try {
    aptInstall(['redis-server'], 'Install redis-server by hand to run this test.');
  } catch {
    return '';
  }
  return onPath('redis-server') ?? '';
}

const redisServer = findRedis();
if (!redisServer)
  console.warn(
    'The Redis test is skipped: redis-server is not installed and could not be (apt-get as root).',
  );

const dir = mkdtempSync(join(tmpdir(), 'vellumo-redis-'));
const pidFile = join(dir, 'redis.pid');
const servers = new Map<number, ChildProcess>();
const rooms: Room[] = [];

/** A table server process on the port, over the Redis; resolves once it listens. */
function startServer(inPort: number): Promise<void> {
  const thisChild = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      TABLE_PORT: String(inPort),
      TABLE_HOST: '127.0.0.1',
      TABLE_DATA: join(dir, `data-${inPort}`),
      TABLE_REDIS_URL: redisUrl,
      TABLE_LIMITS: 'off',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  servers.set(inPort, thisChild);
  let thisOutput = '';
  return new Promise((inReady, inFailed) => {
    const onData = (inChunk: Buffer) => {
      thisOutput += inChunk.toString();
      if (thisOutput.includes('Table server at')) inReady();
    };
    thisChild.stdout?.on('data', onData);
    thisChild.stderr?.on('data', onData);
    thisChild.once('exit', (inCode) =>
      inFailed(new Error(`server ${inPort} ended (${inCode}): ${thisOutput}`)),
    );
  });
}

/** Ends the server on the port: stopped (SIGTERM), or killed (SIGKILL) with nothing let go. */
async function stopServer(inPort: number, inSignal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  const thisChild = servers.get(inPort);
  servers.delete(inPort);
  if (!thisChild || thisChild.exitCode !== null) return;
  const thisEnded = new Promise((inDone) => thisChild.once('exit', inDone));
  thisChild.kill(inSignal);
  const thisTimer = setTimeout(() => thisChild.kill('SIGKILL'), 10_000);
  await thisEnded;
  clearTimeout(thisTimer);
}

const urlOf = (inPort: number) => `ws://127.0.0.1:${inPort}`;

const movedX = new Map<Room, number>(); // by device: the offset of the latest move it was told
const seats = new Map<Room, string>(); // by device: the seat key its welcome carried

/** Where a device shows a held card across: its place in the state and the latest move's offset. */
function shownX(inRoom: Room<TableShown>, inToken: string): number | undefined {
  const thisCard = inRoom.state.cards.get(inToken);
  return thisCard && thisCard.x + (thisCard.heldBy ? (movedX.get(inRoom) ?? 0) : 0);
}

async function joined(inRoom: Room<TableShown>): Promise<Room<TableShown>> {
  rooms.push(inRoom);
  inRoom.onMessage('welcome', (inWelcome: Welcome) => {
    if (inWelcome.seat !== undefined) seats.set(inRoom, inWelcome.seat);
  });
  inRoom.onMessage('refused', () => {});
  inRoom.onMessage('moved', (inMoved: Moved) => movedX.set(inRoom, inMoved.dx));
  await until(() => inRoom.state.cards !== undefined && inRoom.state.cards.size > 0, 5000, 'the state');
  return inRoom;
}

/**
 * Joins by code through the server on the port, with the seat key of inBack when given, trying
 * again while the room is not back yet.
 */
async function joinBy(
  inPort: number,
  inCode: string,
  inName: string,
  inBack?: Room<TableShown>,
): Promise<Room<TableShown>> {
  const thisEnd = Date.now() + 15_000;
  const thisSeat = inBack && seats.get(inBack);
  const thisOptions: JoinOptions = thisSeat ? { name: inName, seat: thisSeat } : { name: inName };
  for (;;) {
    try {
      return await joined(await new Client(urlOf(inPort)).joinById<TableShown>(inCode, thisOptions));
    } catch (inError) {
      if (Date.now() > thisEnd) throw inError;
      await new Promise((inDone) => setTimeout(inDone, 250));
    }
  }
}

// The room lives in one process, the one its sockets reach (the framework may make it in either).
const socketPort = (inRoom: Room) =>
  Number(new URL((inRoom.connection.transport as unknown as { ws: { url: string } }).ws.url).port);

/** The seats by name, and the device's own player key and hand. */
const seatsOf = (inRoom: Room<TableShown>) =>
  [...inRoom.state.players.entries()]
    .map(([inKey, inPlayer]) => [inKey, inPlayer.name, inPlayer.count])
    .sort();
const ownHand = (inRoom: Room<TableShown>, inKey: string) => inRoom.state.players.get(inKey)?.hand?.ids;

const looks = (inRoom: Room<TableShown>) =>
  cardsIn(inRoom.state).map(({ id, x, y, z, faceUp, angle, onPile }) => ({
    id,
    x,
    y,
    z,
    faceUp,
    angle,
    onPile,
  }));

describe.skipIf(!redisServer)('server processes over Redis', () => {
  beforeAll(async () => {
    const thisStarted = spawnSync(redisServer, [
      '--port',
      String(redisPort),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--daemonize',
      'yes',
      '--pidfile',
      pidFile,
      '--dir',
      dir,
    ]);
    if (thisStarted.status !== 0) throw new Error(`redis-server did not start: ${thisStarted.stderr}`);
    await until(
      () => {
        try {
          return Number(readFileSync(pidFile, 'utf8')) > 0;
        } catch {
          return false;
        }
      },
      5000,
      'Redis',
    );
    await Promise.all(ports.map(startServer));
  }, 30_000);

  afterAll(async () => {
    for (const thisRoom of rooms) thisRoom.removeAllListeners();
    await Promise.all([...servers.keys()].map((inPort) => stopServer(inPort)));
    try {
      process.kill(Number(readFileSync(pidFile, 'utf8')), 'SIGTERM');
    } catch {
      // not started, or gone
    }
    rmSync(dir, { recursive: true, force: true });
  }, 30_000);

  it('plays one room through two processes, and carries it on in the other when one stops', async () => {
    const [first, second] = ports;
    const anna = await joined(
      await new Client(urlOf(first)).create<TableShown>('table', { name: 'Anna', ...testSize }),
    );
    const thisCode = anna.roomId;
    const ben = await joinBy(second, thisCode, 'Ben'); // matchmade by the second process
    expect(ben.roomId).toBe(thisCode);

    anna.send('deal', { x: 400, y: 300 });
    await until(() => cardsIn(ben.state).some((inCard) => !inCard.onPile), 5000, 'the deal');
    const thisCard = cardsIn(ben.state).find((inCard) => !inCard.onPile) as { token: string };
    ben.send('take', { cards: [thisCard.token] });
    ben.send('move', { x: 512.5, y: 200 });
    await until(() => shownX(anna, thisCard.token) === 512.5, 5000, "Ben's move seen by Anna");
    ben.send('drop', { x: 520, y: 210 });
    await until(
      () => anna.state.cards.get(thisCard.token)?.heldBy === '' && anna.state.step === 2,
      5000,
      'the drop',
    );
    const thisBefore = looks(anna);

    const thisHolder = socketPort(anna);
    expect(socketPort(ben)).toBe(thisHolder);
    const thisOther = thisHolder === first ? second : first;
    await stopServer(thisHolder);
    const annaBack = await joinBy(thisOther, thisCode, 'Anna', anna);
    const benBack = await joinBy(thisOther, thisCode, 'Ben', ben);
    expect(socketPort(annaBack)).toBe(thisOther);
    expect(looks(annaBack)).toEqual(thisBefore);
    expect(annaBack.state.step).toBe(2);
    expect([...annaBack.state.players.values()].map((inPlayer) => inPlayer.name).sort()).toEqual([
      'Anna',
      'Ben',
    ]);

    // Play goes on in the second process.
    const thisLoose = cardsIn(benBack.state).find((inCard) => !inCard.onPile) as { token: string };
    benBack.send('take', { cards: [thisLoose.token] });
    benBack.send('move', { x: 300.5, y: 250 });
    await until(() => shownX(annaBack, thisLoose.token) === 300.5, 5000, 'a move after the stop');
  }, 60_000);

  it('brings a room back on the other process when its own is killed, with its table, hands and seats', async () => {
    await Promise.all(ports.filter((inPort) => !servers.has(inPort)).map(startServer));
    const [first, second] = ports;
    const anna = await joined(
      await new Client(urlOf(first)).create<TableShown>('table', { name: 'Anna', ...testSize }),
    );
    const thisCode = anna.roomId;
    const ben = await joinBy(second, thisCode, 'Ben');
    await until(() => anna.state.players.size === 2, 5000, "Ben's seat");
    const keyOf = (inName: string) =>
      [...anna.state.players.entries()].find(([, inPlayer]) => inPlayer.name === inName)?.[0] ?? '';
    const annaKey = keyOf('Anna');
    const benKey = keyOf('Ben');
    anna.send('dealHands', { count: 3 });
    await until(() => ownHand(ben, benKey)?.split(',').length === 3, 5000, 'the hands');
    anna.send('deal', { x: 400, y: 300 });
    await until(() => cardsIn(ben.state).some((inCard) => !inCard.onPile), 5000, 'the deal');
    await until(() => ownHand(anna, annaKey)?.split(',').length === 3, 5000, "Anna's hand");
    const thisBefore = { table: looks(anna), step: anna.state.step, seats: seatsOf(anna) };
    const thisHands = { anna: ownHand(anna, annaKey), ben: ownHand(ben, benKey) };
    expect(thisBefore.step).toBe(2);
    // Past the save delay, the room is in Redis; then its process dies without letting go.
    await new Promise((inDone) => setTimeout(inDone, 1000));
    const thisHolder = socketPort(anna);
    const thisOther = thisHolder === first ? second : first;
    await stopServer(thisHolder, 'SIGKILL');

    const annaBack = await joinBy(thisOther, thisCode, 'Anna', anna);
    const benBack = await joinBy(thisOther, thisCode, 'Ben', ben);
    expect(socketPort(annaBack)).toBe(thisOther);
    await until(() => ownHand(benBack, benKey) !== undefined, 5000, "Ben's hand back");
    expect(looks(annaBack)).toEqual(thisBefore.table);
    expect(annaBack.state.step).toBe(thisBefore.step);
    expect(seatsOf(annaBack)).toEqual(thisBefore.seats);
    expect(ownHand(annaBack, annaKey)).toBe(thisHands.anna);
    expect(ownHand(benBack, benKey)).toBe(thisHands.ben);

    // Play goes on in the process that is left.
    const thisLoose = cardsIn(benBack.state).find((inCard) => !inCard.onPile) as { token: string };
    benBack.send('take', { cards: [thisLoose.token] });
    benBack.send('move', { x: 300.5, y: 250 });
    await until(() => shownX(annaBack, thisLoose.token) === 300.5, 5000, 'a move after the kill');
  }, 60_000);
});
