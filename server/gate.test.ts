// @vitest-environment node
import { readdirSync } from 'node:fs';
import { type IncomingHttpHeaders, request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { AddressLimits } from './addresses';
import { Bench, type Device, pause, testSize, until } from './testing';

// Two client addresses on one machine: Linux routes the whole of 127.0.0.0/8 to loopback, so a
// socket bound to 127.0.0.2 reaches the server on 127.0.0.1 from an address of its own.
const other = '127.0.0.2';
/**
 * The address matchmake sends from unless a test names another.
 */
const own = '127.0.0.1';

/**
 * Not started in a beforeEach, because each test starts it with limits, origins or times of its
 * own.
 */
let bench: Bench;

afterEach(async () => {
  // If the very first start fails, there is no bench yet, and closing it would hide the real error
  // behind a second one.
  await bench?.close();
});

/**
 * One shape for both outcomes: a success carries the room and the session, a refusal the code and
 * the error. The gate's refusals still come with HTTP status 200, so the tests read the code in
 * the body.
 */
interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: { code?: number; error?: string; room?: { roomId: string }; sessionId?: string };
}

/** One matchmaking request, as the room client sends it, from the given local address. */
function matchmake(
  inPath: string,
  inOptions: unknown,
  inFrom = own,
  inHeaders: Record<string, string> = {},
  inMethod = 'POST',
): Promise<Answer> {
  // Node's own request is used because it can bind the local address, which the standard fetch
  // options cannot.
  return new Promise((inDone, inFailed) => {
    const thisRequest = request(
      {
        host: '127.0.0.1',
        port: bench.server.port,
        path: `/matchmake/${inPath}`,
        method: inMethod,
        localAddress: inFrom,
        headers: { 'Content-Type': 'application/json', ...inHeaders },
      },
      (inResponse) => {
        let thisText = '';
        inResponse.on('data', (inChunk) => (thisText += inChunk));
        // A body that is not a JSON object, such as an empty one, becomes {}, so that checks on
        // its fields read undefined instead of throwing.
        inResponse.on('end', () =>
          inDone({
            status: inResponse.statusCode ?? 0,
            headers: inResponse.headers,
            body: thisText.startsWith('{') ? JSON.parse(thisText) : {},
          }),
        );
      },
    );
    // Only a failed connection rejects. A refusal with an error status is still an Answer.
    thisRequest.on('error', inFailed);
    thisRequest.end(inMethod === 'POST' ? JSON.stringify(inOptions) : undefined);
  });
}

const createOptions = (inName: string) => ({ name: inName, ...testSize });
const create = (inFrom: string, inName = 'Eve') => matchmake('create/table', createOptions(inName), inFrom);
/**
 * The default options pass the join's check, so a refusal then comes from the code or from a
 * limit.
 */
const joinBy = (inCode: string, inFrom: string, inOptions: unknown = { name: 'Eve' }) =>
  matchmake(`joinById/${inCode}`, inOptions, inFrom);

/** A refusal for being past a limit: its words, and the wait it names in seconds. */
function waitOf(inAnswer: Answer, inWhat: RegExp): number {
  expect(inAnswer.body.code).toBe(4290);
  expect(inAnswer.body.error).toMatch(inWhat);
  // "too many joins: try again in 42 s" gives 42. The refusal for open tables names no seconds, so
  // nothing matches and the result is NaN.
  return Number(/try again in (\d+) s$/.exec(inAnswer.body.error ?? '')?.[1]);
}

describe('the limits of one address', () => {
  // Each row's try must pass inCount times, and the next one must be refused in the row's words.
  // Rows with empty limits run on the defaults and so pin the default of 10.
  it.each<
    [string, Partial<AddressLimits>, (inCode: string, inFrom: string) => Promise<Answer>, number, RegExp]
  >([
    ['open tables (10 by default)', {}, (_inCode, inFrom) => create(inFrom), 10, /^too many open tables/],
    [
      'new tables a minute',
      { createsPerMinute: 3, openRooms: 50 },
      (_inCode, inFrom) => create(inFrom),
      3,
      /^too many new tables: try again in \d+ s$/,
    ],
    [
      'joins a minute',
      { joinsPerMinute: 4 },
      (inCode, inFrom) => joinBy(inCode, inFrom),
      4,
      /^too many joins: try/,
    ],
    [
      'wrong codes a minute (10 by default)',
      {},
      (_inCode, inFrom) => joinBy('ZZZZZZZZ', inFrom),
      10,
      /^too many wrong codes: try again in \d+ s$/,
    ],
  ])(
    'refuses an address past its %s while another is served',
    async (_inWhat, inLimits, inTry, inCount, inWords) => {
      bench = await new Bench().start({ addressLimits: inLimits });
      const anna = await bench.create('Anna');
      const code = anna.room.roomId;
      for (let i = 0; i < inCount; i++) {
        const thisAnswer = await inTry(code, other);
        // Only the limit's code is ruled out here: a wrong code fails from its first try, but with
        // the code for a room not found.
        expect(thisAnswer.body.code).not.toBe(4290);
      }
      const thisRefused = await inTry(code, other);
      expect(thisRefused.status).toBe(200); // the framework's way: an error in the body
      const thisWait = waitOf(thisRefused, inWords);
      // The tries take far less than a minute, so most of the minute must still be left to wait.
      // Open tables are left out because their wait is NaN, which the next line allows.
      if (!/open tables/.test(String(inWords))) expect(thisWait).toBeGreaterThan(50);
      expect(thisWait <= 60 || Number.isNaN(thisWait)).toBe(true);
      // The other address is served as ever: a real device makes and joins tables.
      expect((await inTry(code, own)).body.code).not.toBe(4290);
      const ben = await bench.join(code, 'Ben');
      expect(ben.player()).not.toBe('');
      await bench.create('Cleo');
    },
  );

  it('refuses a right code too once an address is past its wrong codes, looking nothing up', async () => {
    bench = await new Bench().start({ addressLimits: { wrongCodesPerMinute: 2 } });
    const anna = await bench.create('Anna');
    // Both wrong codes are within the limit of 2, so they are looked up and answered as not found;
    // each such answer is then counted.
    for (const thisCode of ['ZZZZZZZZ', 'YYYYYYYY'])
      expect((await joinBy(thisCode, other)).body).toMatchObject({ code: 4212, error: /not found/ });
    // The code is right, yet the gate checks the count of wrong codes before any lookup, so the
    // answer does not reveal whether the table exists.
    waitOf(await joinBy(anna.room.roomId, other), /^too many wrong codes/);
    // A reconnect goes through the same count, or it would be a way round the limit on joins by
    // code.
    waitOf(
      await matchmake(`reconnect/${anna.room.roomId}`, { reconnectionToken: 'x' }, other),
      /wrong codes/,
    );
    // A forwarded address is not believed unless told: the socket's own counts.
    const thisForwarded = await matchmake(`joinById/${anna.room.roomId}`, { name: 'Eve' }, other, {
      'X-Forwarded-For': '198.51.100.7',
    });
    waitOf(thisForwarded, /wrong codes/);
    expect((await joinBy(anna.room.roomId, own)).body.sessionId).toBeTruthy();
  });

  it('counts the forwarded address when it trusts the proxy in front', async () => {
    bench = await new Bench().start({ addressLimits: { wrongCodesPerMinute: 1 }, trustProxy: true });
    // Every request here has the same socket address and the same first entry in the header; only
    // the last entry differs.
    const thisFrom = (inAddress: string) => ({ 'X-Forwarded-For': `10.0.0.9, ${inAddress}` });
    const thisWrong = (inAddress: string) =>
      matchmake('joinById/ZZZZZZZZ', { name: 'Eve' }, own, thisFrom(inAddress));
    // The limit is 1: the first wrong code finds a count of 0 and passes, and is counted once it
    // has failed.
    expect((await thisWrong('198.51.100.7')).body.code).toBe(4212);
    waitOf(await thisWrong('198.51.100.7'), /wrong codes/);
    // Were the socket's address or the header's first entry counted, this one would be refused
    // like the try before it.
    expect((await thisWrong('198.51.100.8')).body.code).toBe(4212);
  });

  it('are lifted all at once when told', async () => {
    bench = await new Bench().start({ addressLimits: false });
    // Twelve tries go past the default of 10, here for wrong codes and on the next line for open
    // tables.
    for (let i = 0; i < 12; i++) expect((await joinBy('ZZZZZZZZ', other)).body.code).toBe(4212);
    for (let i = 0; i < 12; i++) expect((await create(other)).body.room?.roomId).toBeTruthy();
  });
});

describe('seat reservations', () => {
  it('are refused at once for junk options, so that they hold no seat', async () => {
    bench = await new Bench().start();
    const anna = await bench.create('Anna');
    const code = anna.room.roomId;
    const thisJunk = [
      { name: 'Eve', spy: 1 },
      {},
      { name: '' },
      { name: 7 },
      [],
      'Eve',
      { name: 'x'.repeat(99) },
    ];
    // The gate counts a join before it checks the options, so these seven use up joins of the
    // minute although none gets a seat.
    for (const thisOptions of thisJunk) {
      const thisAnswer = await joinBy(code, own, thisOptions);
      expect(thisAnswer.body.code).toBe(4217);
      // No session id means that no seat was reserved.
      expect(thisAnswer.body.sessionId).toBeUndefined();
    }
    for (const thisOptions of [{ name: 'Eve', width: 'x' }, {}, { ...createOptions('Eve'), restore: 'x' }])
      expect((await matchmake('create/table', thisOptions)).body.code).toBe(4217);
    // These options are sound, so it is the method that is refused, with a code of its own: a
    // table is only created, or joined by its code.
    expect((await matchmake('joinOrCreate/table', createOptions('Eve'))).body.code).toBe(4210);
    // Every one of the seven seats is still there to take.
    const thisJoined: Device[] = [];
    // Anna and seven more fill the eight seats. Had a single junk request kept one, the last join
    // would fail.
    for (let i = 0; i < 7; i++) thisJoined.push(await bench.join(code, `Player ${i}`));
    await until(() => anna.state().players.size === 8);
  });

  it('that nobody uses free their seats, and a table nobody joined is never written', async () => {
    bench = await new Bench().start({ reserveSeconds: 1 });
    const anna = await bench.create('Anna');
    const code = anna.room.roomId;
    // Each request reserves a seat but never connects, so with Anna the table counts as full until
    // the reservations run out.
    for (let i = 0; i < 7; i++)
      expect((await joinBy(code, own, { name: `Eve ${i}` })).body.sessionId).toBeTruthy();
    // A full table and an unknown code share 4212, which is why the gate also reads the error's
    // message before it counts a wrong code.
    expect((await joinBy(code, own, { name: 'Fay' })).body.code).toBe(4212); // full
    // Made by the request alone, with no device connecting to it.
    const thisUnjoined = (await create(own)).body.room?.roomId;
    expect(thisUnjoined).toBeTruthy();
    for (let i = 0; i < 3; i++) await matchmake('create/table', {}); // empty options
    const thisReserved = Date.now();
    await pause(200);
    // Just two tables: the three creates with empty options were refused before a room was made.
    expect(bench.server.codes().sort()).toEqual([code, thisUnjoined].sort());
    // Within 2 s of the reservations' end (1 s), the seats are free again and the new table gone.
    await until(() => bench.server.codes().length === 1, 3000, 'the table nobody joined gone');
    // This join needs one of the seats the seven Eves had reserved.
    const ben = await bench.join(code, 'Ben');
    expect(Date.now() - thisReserved).toBeLessThan(3000);
    expect(ben.player()).not.toBe('');
    // Stopped before the folder is read, so that the listing is not taken while the server still
    // runs.
    await bench.server.stop();
    // Only the joined table's head and its log.
    expect(
      readdirSync(bench.dir).filter(
        (inFile) => !inFile.startsWith(`${code}.`) && !inFile.startsWith(`${code}-`),
      ),
    ).toEqual([]);
  });
});

describe('origins', () => {
  const app = 'http://localhost:4202';
  const foreign = 'https://cards.example';

  it('grant cross-origin requests to the app alone, and serve requests with no origin', async () => {
    bench = await new Bench().start({ origins: [app] });
    const thisApp = await matchmake('create/table', createOptions('Anna'), own, { Origin: app });
    expect(thisApp.body.room?.roomId).toBeTruthy();
    expect(thisApp.headers['access-control-allow-origin']).toBe(app);
    // OPTIONS is the preflight a browser sends ahead of some cross-origin requests. POST is tried
    // as well, because a request can arrive without a preflight.
    for (const thisMethod of ['POST', 'OPTIONS']) {
      const thisForeign = await matchmake(
        'create/table',
        createOptions('Eve'),
        own,
        { Origin: foreign },
        thisMethod,
      );
      expect(thisForeign.status).toBe(403);
      expect(thisForeign.body.room).toBeUndefined();
      // Without this header a browser does not let the foreign page read the answer.
      expect(thisForeign.headers['access-control-allow-origin']).toBeUndefined();
      expect(thisForeign.headers['access-control-allow-credentials']).toBeUndefined();
    }
    // No Origin header at all, as from a client that is not a browser, is let through.
    expect((await matchmake('create/table', createOptions('Ben'))).body.room?.roomId).toBeTruthy();
  });

  it("refuse a WebSocket upgrade from another origin than the app's", async () => {
    bench = await new Bench().start({ origins: [app] });
    const thisOpen = async (inOrigin: string | undefined) => {
      // The seat is reserved without an Origin header, so every socket starts from a valid seat
      // and only the origin of the upgrade differs.
      const thisSeat = (await matchmake('create/table', createOptions('Anna'))).body;
      const thisUrl = `ws://127.0.0.1:${bench.server.port}/${thisSeat.room?.roomId}?sessionId=${thisSeat.sessionId}`;
      const thisSocket = new WebSocket(thisUrl, inOrigin ? { origin: inOrigin } : {});
      return new Promise<string>((inDone) => {
        thisSocket.once('open', () => {
          thisSocket.close();
          inDone('open');
        });
        // ws reports an upgrade answered with an ordinary HTTP response here, which gives the
        // status. The promise keeps whichever outcome comes first.
        thisSocket.once('unexpected-response', (_inRequest, inResponse) =>
          inDone(`refused ${inResponse.statusCode}`),
        );
        thisSocket.once('error', () => inDone('error'));
      });
    };
    expect(await thisOpen(foreign)).toMatch(/^refused 40\d$/);
    expect(await thisOpen(app)).toBe('open');
    expect(await thisOpen(undefined)).toBe('open');
  });
});
