// @vitest-environment node
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { get, type Server } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script of ours, without types
import { listen } from './ports.mjs';
// @ts-expect-error: a plain script of ours, without types
import { staticServer } from './serve.mjs';
import { tempDir } from './testing';

/**
 * Runs the static server on a real socket and compares what it sends with the files on disk. A
 * test calls servedApp, which writes a small app to a temporary folder, starts a server for it and
 * records that server in this list. fetchRaw then asks for a path and returns the bytes undecoded,
 * so compressed and plain replies can be told apart. The hook below closes the recorded servers
 * after each test.
 */
const servers: Server[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing its servers over, so the next test's hook does not
  // close them again.
  await Promise.all(servers.splice(0).map((s) => new Promise((inDone) => s.close(inDone))));
});

/** A built app of a few files, served on a port of its own on 127.0.0.1. */
async function servedApp(): Promise<{ dir: string; port: number }> {
  const thisDir = tempDir();
  mkdirSync(join(thisDir, 'assets'));
  // 400 times 11 characters is over 4 KB, well above the 1 KB below which compression leaves a
  // reply alone by default.
  writeFileSync(join(thisDir, 'index.html'), `<!doctype html><title>t</title>${'<p>card</p>'.repeat(400)}`);
  writeFileSync(join(thisDir, 'assets', 'app.js'), 'export const deal = (n) => n + 1;\n'.repeat(300));
  // Also above that size, so it is the type, taken from the .png ending, that keeps it
  // uncompressed.
  writeFileSync(join(thisDir, 'assets', 'back.png'), Buffer.alloc(4096, 7));
  const thisServer: Server = staticServer(thisDir);
  // Recorded before it listens, so the hook also gets it when listen() fails.
  servers.push(thisServer);
  // The setting is written by hand because portSetting refuses 0. The real port is known only once
  // the server listens.
  await listen(thisServer, { name: 'PORT', port: 0, what: 'the test app' }); // 0: any free port
  return { dir: thisDir, port: (thisServer.address() as { port: number }).port };
}

/** One GET from 127.0.0.1, its body as sent (not decoded). */
function fetchRaw(
  inPort: number,
  inPath: string,
  inEncoding?: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  // Node's get neither adds an Accept-Encoding header nor decodes the body, as fetch would.
  return new Promise((inResolve, inReject) => {
    const thisRequest = get(
      {
        host: '127.0.0.1',
        port: inPort,
        path: inPath,
        headers: inEncoding ? { 'Accept-Encoding': inEncoding } : {},
      },
      (inRes) => {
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
    // The timeout only reports silence; destroying the request with an error is what sets off the
    // handler below and rejects.
    thisRequest.setTimeout(5000, () => thisRequest.destroy(new Error('no answer')));
    thisRequest.on('error', inReject);
  });
}

describe('the static server', () => {
  it.each([
    ['gzip', gunzipSync],
    ['br', brotliDecompressSync],
    ['gzip, deflate, br', brotliDecompressSync],
  ])('sends text compressed when the browser accepts %s', async (inEncoding, inDecode) => {
    const { dir, port } = await servedApp();
    for (const [thisPath, thisFile] of [
      ['/', 'index.html'],
      ['/assets/app.js', 'assets/app.js'],
    ]) {
      const thisReply = await fetchRaw(port, thisPath, inEncoding);
      expect(thisReply.status).toBe(200);
      // When all three are accepted alike, brotli is expected; gzip only when it is the sole
      // offer.
      expect(thisReply.headers['content-encoding']).toBe(inEncoding === 'gzip' ? 'gzip' : 'br');
      expect(thisReply.headers.vary).toMatch(/Accept-Encoding/i);
      const thisOriginal = readFileSync(join(dir, thisFile));
      expect(thisReply.body.length).toBeLessThan(thisOriginal.length / 4);
      expect(inDecode(thisReply.body).equals(thisOriginal)).toBe(true);
    }
  });

  it('sends files as they are to a browser that accepts no compression, and pictures always', async () => {
    const { dir, port } = await servedApp();
    const thisPlain = await fetchRaw(port, '/assets/app.js');
    expect(thisPlain.headers['content-encoding']).toBeUndefined();
    expect(thisPlain.headers['content-type']).toMatch(/^text\/javascript/);
    expect(thisPlain.headers['cache-control']).toBe('no-cache');
    expect(thisPlain.body.equals(readFileSync(join(dir, 'assets/app.js')))).toBe(true);
    const thisPicture = await fetchRaw(port, '/assets/back.png', 'gzip, br');
    expect(thisPicture.headers['content-encoding']).toBeUndefined();
    expect(thisPicture.headers['content-type']).toBe('image/png');
  });

  it('answers 404 for what is not there, also outside its folder', async () => {
    const { port } = await servedApp();
    expect((await fetchRaw(port, '/nothing.js')).status).toBe(404);
    // get sends the path as written, so the dots reach the server; a client that parses it as a
    // URL would fold them away first.
    expect((await fetchRaw(port, '/../../etc/passwd')).status).toBe(404);
    // Only a 200 is ruled out here; which refusal comes back is left open.
    expect((await fetchRaw(port, '/%2e%2e/%2e%2e/etc/passwd')).status).not.toBe(200);
  });
});
