// @vitest-environment node
import { X509Certificate } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { join } from 'node:path';
import { Protocol } from '@colyseus/core';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTableServer, type TableServer } from '../server/server';
// @ts-expect-error: a plain script of ours, without types
import { noticeServer } from '../notice/server.mjs';
// @ts-expect-error: a plain script of ours, without types
import { authorityPath, keptCertificate, lanAddress, lanAppServer, lanCertificate } from './lan.mjs';
// @ts-expect-error: a plain script of ours, without types
import { everyInterface, listen } from './ports.mjs';
// @ts-expect-error: a plain script of ours, without types
import { noticeBase, startOptions, tableUrl } from './start.mjs';
import { freePort, holdPort, runNode, tempDir } from './testing';

/**
 * The shape of what lanCertificate resolves to. The script is imported without types, so results
 * are annotated with this by hand and the compiler does not check it against lan.mjs. The key,
 * cert and ca are PEM text.
 */
interface Pair {
  key: string;
  cert: string;
  ca: string;
  /**
   * True when the call issued a new certificate, false when it read a usable one back from the
   * folder.
   */
  made: boolean;
  validTo: Date;
}

const dayMs = 24 * 60 * 60 * 1000;
/**
 * Clean-up work of the running test. A test pushes a closer for what it opens, so that a failed
 * expectation still leaves no server or socket behind.
 */
const closers: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no closer runs again after the
  // next test. They run at the same time: a server's close can wait for open connections, and a
  // socket's closer must not have to wait for that server first.
  await Promise.all(closers.splice(0).map((inClose) => inClose()));
});

/**
 * Loopback entries in the form networkInterfaces() gives them. Both are internal, so lanAddress
 * has to pass over them even though the first is IPv4.
 */
const lo = [
  { address: '127.0.0.1', family: 'IPv4', internal: true },
  { address: '::1', family: 'IPv6', internal: true },
];

describe('the LAN address', () => {
  it.each([
    ['no interface', {}, null],
    ['loopback only', { lo }, null],
    [
      'IPv6 only',
      { lo, eth0: [{ address: 'fe80::1c2:3ff:fe4d:5e6f', family: 'IPv6', internal: false }] },
      null,
    ],
    [
      'several interfaces: the first outside address of IPv4',
      {
        lo,
        eth0: [
          { address: 'fe80::1c2:3ff:fe4d:5e6f', family: 'IPv6', internal: false },
          { address: '192.168.1.20', family: 'IPv4', internal: false },
        ],
        wlan0: [{ address: '10.0.0.7', family: 'IPv4', internal: false }],
      },
      '192.168.1.20',
    ],
    [
      'a family given as a number',
      { lo, eth0: [{ address: '10.0.0.7', family: 4, internal: false }] },
      '10.0.0.7',
    ],
  ])('%s', (_inName, inInterfaces, inAddress) => {
    expect(lanAddress(inInterfaces)).toBe(inAddress);
  });
});

describe('the certificate', () => {
  it('names the address and localhost, is valid now, is signed by its authority, and is kept', async () => {
    const thisDir = tempDir();
    const thisPair: Pair = await lanCertificate(thisDir, '192.168.1.20');
    expect(thisPair.made).toBe(true);
    const thisLeaf = new X509Certificate(thisPair.cert);
    const thisAuthority = new X509Certificate(thisPair.ca);
    // Node gives the names as one comma-separated string with ::1 written out in full. Sorting
    // keeps the check independent of the order in which the extension lists them.
    expect(thisLeaf.subjectAltName?.split(', ').sort()).toEqual([
      'DNS:localhost',
      'IP Address:0:0:0:0:0:0:0:1',
      'IP Address:127.0.0.1',
      'IP Address:192.168.1.20',
    ]);
    const thisNow = Date.now();
    expect(new Date(thisLeaf.validFrom).getTime()).toBeLessThanOrEqual(thisNow);
    // The certificate is issued for 365 days, so 300 leaves a wide margin while still catching a
    // much shorter validity.
    expect(new Date(thisLeaf.validTo).getTime()).toBeGreaterThan(thisNow + 300 * dayMs);
    expect(thisLeaf.ca).toBe(false);
    expect(thisAuthority.ca).toBe(true);
    expect(thisLeaf.verify(thisAuthority.publicKey)).toBe(true);
    // The authority's key is never written: it can sign nothing more.
    expect(readdirSync(thisDir).sort()).toEqual(['ca.pem', 'cert.pem', 'key.pem']);
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044 and fail.
    expect(statSync(join(thisDir, 'key.pem')).mode & 0o077).toBe(0);

    // Same folder and same address, so keptCertificate accepts the files and nothing is issued. A
    // phone that has installed the authority depends on getting the same one again.
    const thisAgain: Pair = await lanCertificate(thisDir, '192.168.1.20');
    expect(thisAgain.made).toBe(false);
    expect([thisAgain.key, thisAgain.cert, thisAgain.ca]).toEqual([thisPair.key, thisPair.cert, thisPair.ca]);
  });

  // Each row gives a way to spoil the folder, the address then asked for, and how far the clock is
  // moved on. At 360 of 365 days, 5 remain, which is under the 7 that keptCertificate demands.
  it.each([
    ['the address has changed', () => {}, '10.0.0.7', 0],
    ['it is a week from its end', () => {}, '192.168.1.20', 360 * dayMs],
    [
      'its file is damaged',
      (inDir: string) => writeFileSync(join(inDir, 'cert.pem'), 'not a cert'),
      '192.168.1.20',
      0,
    ],
    [
      'its key is not its own',
      (inDir: string, inOther: string) =>
        writeFileSync(join(inDir, 'key.pem'), readFileSync(join(inOther, 'key.pem'))),
      '192.168.1.20',
      0,
    ],
    [
      'its authority did not sign it',
      (inDir: string, inOther: string) =>
        writeFileSync(join(inDir, 'ca.pem'), readFileSync(join(inOther, 'ca.pem'))),
      '192.168.1.20',
      0,
    ],
  ])('is made anew when %s', async (_inName, inSpoil, inAddress, inLaterMs) => {
    const thisDir = tempDir();
    // A second, intact certificate for the same address. Its files parse well and its authority's
    // name is built from the same address and date, so a swapped key or authority can be told
    // apart only by checking the keys and signatures.
    const thisOther = tempDir();
    const thisFirst: Pair = await lanCertificate(thisDir, '192.168.1.20');
    await lanCertificate(thisOther, '192.168.1.20');
    inSpoil(thisDir, thisOther);
    const thisNow = new Date(Date.now() + inLaterMs);
    // Asked before lanCertificate runs, because that call overwrites the spoiled files.
    expect(keptCertificate(thisDir, inAddress, thisNow)).toBeNull();
    const thisNew: Pair = await lanCertificate(thisDir, inAddress, thisNow);
    expect(thisNew.made).toBe(true);
    expect(thisNew.cert).not.toBe(thisFirst.cert);
    expect(new X509Certificate(thisNew.cert).checkIP(inAddress)).toBe(inAddress);
    // Uses the same shifted clock as the issuing call. In the 360-day row the new certificate
    // starts almost a year ahead, so by the real time it would not be valid yet and null would
    // come back.
    expect(keptCertificate(thisDir, inAddress, thisNow)).toEqual({
      key: thisNew.key,
      cert: thisNew.cert,
      ca: thisNew.ca,
    });
  });

  it('fails in one line when its folder cannot be written', async () => {
    // A plain file stands where a parent folder is needed. Creating a folder below it fails with
    // ENOTDIR even for root, whom a folder without write permission would not stop.
    const thisFile = join(tempDir(), 'file');
    writeFileSync(thisFile, '');
    await expect(lanCertificate(join(thisFile, 'cert'), '192.168.1.20')).rejects.toThrow(
      `The certificate could not be kept in ${join(thisFile, 'cert')} (ENOTDIR).`,
    );
  });
});

/** One request over https to 127.0.0.1, trusting inCa only; its status, headers and body. */
function fetchSecure(
  inPort: number,
  inPath: string,
  inCa: string,
  inMethod = 'GET',
  inBody?: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((inResolve, inReject) => {
    const thisRequest = request(
      { host: '127.0.0.1', port: inPort, path: inPath, method: inMethod, ca: inCa, timeout: 5000 },
      (inRes) => {
        // Kept as Buffers and joined at the end, since the authority is sent as binary DER and
        // decoding it to text would damage it.
        const thisChunks: Buffer[] = [];
        inRes.on('data', (inChunk) => thisChunks.push(inChunk));
        inRes.on('end', () =>
          inResolve({
            status: inRes.statusCode ?? 0,
            headers: inRes.headers,
            body: Buffer.concat(thisChunks),
          }),
        );
      },
    );
    // The timeout option only raises an event. Destroying the request with an error turns it into
    // the error event below, which rejects the promise.
    thisRequest.on('timeout', () => thisRequest.destroy(new Error('no answer')));
    thisRequest.on('error', inReject);
    thisRequest.end(inBody);
  });
}

/** A certificate for a LAN address, made once for the server tests. */
let shared: Promise<Pair> | undefined;
/**
 * The promise itself is stored, not its result, so a second caller arriving before the certificate
 * is ready waits for the same one.
 */
const sharedPair = () => (shared ??= lanCertificate(tempDir(), '192.168.1.20'));

/** Starts inServer as --lan does, on every interface, on a free port; its port. */
async function listenEverywhere(inServer: import('node:https').Server): Promise<number> {
  // Registered before listening, so a failed start is covered too. An error from close arrives as
  // the resolved value and does not fail the clean-up.
  closers.push(() => new Promise((inDone) => inServer.close(inDone)));
  await listen(
    inServer,
    { name: 'PORT', port: await freePort(), what: 'the test server' },
    await everyInterface(),
  );
  return (inServer.address() as { port: number }).port;
}

describe('the servers of --lan, reached at 127.0.0.1', () => {
  it('the app is served over https, and hands out its authority', async () => {
    const thisPair = await sharedPair();
    const thisRoot = tempDir();
    writeFileSync(join(thisRoot, 'index.html'), '<!doctype html><title>Vellumo</title>');
    const thisPort = await listenEverywhere(lanAppServer(thisRoot, thisPair));

    const thisPage = await fetchSecure(thisPort, '/', thisPair.ca);
    expect(thisPage.status).toBe(200);
    expect(thisPage.body.toString()).toContain('<title>Vellumo</title>');

    // The query must not hide the path: the handler cuts the address at the question mark before
    // comparing it.
    const thisFile = await fetchSecure(thisPort, `${authorityPath}?x=1`, thisPair.ca);
    expect(thisFile.status).toBe(200);
    expect(thisFile.headers['content-type']).toBe('application/x-x509-ca-cert');
    // The body is DER and the pair holds PEM, so fingerprints are compared, not bytes.
    expect(new X509Certificate(thisFile.body).fingerprint256).toBe(
      new X509Certificate(thisPair.ca).fingerprint256,
    );
    // Only GET and HEAD get the authority. A POST falls through to the static handler, which has
    // no such file in this folder.
    expect((await fetchSecure(thisPort, authorityPath, thisPair.ca, 'POST')).status).toBe(404);

    // Trusting anything else, the certificate is refused.
    const thisOther: Pair = await lanCertificate(tempDir(), '192.168.1.20');
    // This authority has the right kind of name but another key, so the handshake fails and the
    // request's error event rejects. The pattern is loose because the wording depends on which
    // check fails first.
    await expect(fetchSecure(thisPort, '/', thisOther.ca)).rejects.toThrow(/certificate|signature/i);
  });

  it('the notice service answers over https', async () => {
    const thisPair = await sharedPair();
    const thisNotices = tempDir();
    // Placed at the top of the folder with no vellumo folder beside it, so the request below is
    // answered by the second lookup, the one without the app's name.
    writeFileSync(join(thisNotices, 'announcement.json'), '{"title":"Hello"}');
    const thisPort = await listenEverywhere(noticeServer(thisNotices, thisPair));
    const thisReply = await fetchSecure(
      thisPort,
      '/wp-json/tovaro/v2/notice/vellumo/announcement',
      thisPair.ca,
    );
    expect(thisReply.status).toBe(200);
    expect(JSON.parse(thisReply.body.toString())).toEqual({ title: 'Hello' });
  });

  it('the table server makes a room over https and lets its device in over wss', async () => {
    const thisPair = await sharedPair();
    const thisTable: TableServer = await startTableServer({
      dataDir: tempDir(),
      port: await freePort(),
      host: await everyInterface(),
      tls: thisPair,
      log: () => {},
    });
    closers.push(() => thisTable.stop());
    const thisOptions = { name: 'Anna', width: 800, height: 600, cardWidth: 80, cardHeight: 112 };
    // Joining takes two steps: this request creates the room and reserves a seat, and the socket
    // then claims that seat with the process, room and session ids from the reply.
    const thisReply = await fetchSecure(
      thisTable.port,
      '/matchmake/create/table',
      thisPair.ca,
      'POST',
      JSON.stringify(thisOptions),
    );
    const thisSeat = JSON.parse(thisReply.body.toString());
    expect(thisSeat.room.roomId).toMatch(/^\w{8}$/);
    const thisUrl =
      `wss://127.0.0.1:${thisTable.port}/${thisSeat.room.processId}/${thisSeat.room.roomId}` +
      `?sessionId=${thisSeat.sessionId}`;
    const thisSocket = new WebSocket(thisUrl, { ca: thisPair.ca, handshakeTimeout: 5000 });
    closers.push(async () => thisSocket.terminate());
    // Whichever event comes first settles the promise. A refused seat therefore fails with its
    // close code instead of waiting for the test to time out.
    const thisFirst = await new Promise<Buffer>((inResolve, inReject) => {
      thisSocket.once('message', (inData: Buffer) => inResolve(inData));
      thisSocket.once('error', inReject);
      thisSocket.once('close', (inCode: number) => inReject(new Error(`closed with ${inCode}`)));
    });
    // The first byte of a Colyseus message is its protocol code, and JOIN_ROOM is the server's
    // word that the seat was accepted.
    expect(thisFirst[0]).toBe(Protocol.JOIN_ROOM);
    expect(thisTable.codes()).toEqual([thisSeat.room.roomId]);
  });
});

describe('npm start --lan', () => {
  it.each([
    [[], false],
    [['--lan'], true],
  ])('reads %j', (inArgs, inLan) => {
    expect(startOptions(inArgs)).toEqual({ lan: inLan });
  });

  // A typing slip, a missing dash pair and an added value: the argument has to match exactly, so
  // none is silently taken as a plain start.
  it.each([['--lna'], ['lan'], ['--lan=yes']])('refuses %s in one line', (inArg) => {
    expect(() => startOptions([inArg])).toThrow(`npm start takes only --lan, not "${inArg}".`);
  });

  it('points the build at the notice service on the LAN address over https, and at a moved table server', () => {
    expect(noticeBase({}, 9002, '192.168.1.20')).toBe('https://192.168.1.20:9002');
    // An address already set in the environment wins over the one built from the LAN address and
    // port.
    expect(noticeBase({ VITE_NOTICE_BASE: 'https://notices.example' }, 9002, '192.168.1.20')).toBe(
      'https://notices.example',
    );
    // An empty object means the build gets no extra setting. That holds for port 2567 and also,
    // below, when VITE_TABLE_URL is already set; port 4812 alone yields an address.
    expect(tableUrl({}, 2567, '192.168.1.20')).toEqual({});
    expect(tableUrl({}, 4812, '192.168.1.20')).toEqual({ VITE_TABLE_URL: 'wss://192.168.1.20:4812' });
    expect(tableUrl({ VITE_TABLE_URL: 'wss://t.example' }, 4812, '192.168.1.20')).toEqual({});
  });

  it('says one line and starts nothing when a port is taken on loopback', async () => {
    // The app's port is occupied while the notice service gets a free one, so the single expected
    // line can only be about PORT.
    const thisBusy = await holdPort();
    const thisRun = runNode(['scripts/start.mjs', '--lan'], {
      PATH: process.env.PATH ?? '',
      PORT: String(thisBusy),
      NOTICE_PORT: String(await freePort()),
    });
    expect(thisRun.status).toBe(1);
    // Empty output shows that the ports are checked before anything is announced.
    expect(thisRun.stdout).toBe('');
    expect(thisRun.lines).toEqual([
      `Port ${thisBusy} for the app is already in use: stop what holds it, or set PORT to a free port.`,
    ]);
  });
});
