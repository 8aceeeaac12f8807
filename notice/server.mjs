// The local notice service: answers GET /wp-json/tovaro/v2/notice/<app>/<type> from JSON files in
// a folder (NOTICE_DIR), looked up as <app>/<type>.json and then <type>.json; 404 when there is none.
// It listens on 127.0.0.1, port NOTICE_PORT (8787); npm start --lan has it on every interface over
// https.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import { join, resolve } from 'node:path';
import { runScript } from '../scripts/fail.mjs';
import { listen, portSetting } from '../scripts/ports.mjs';

const route = /^\/wp-json\/tovaro\/v2\/notice\/([a-z0-9_-]{1,64})\/([a-z0-9_-]{1,64})\/?$/;

/** The port setting of the notice service. */
export const noticePort = (inEnv = process.env) =>
  portSetting('NOTICE_PORT', 8787, 'the notice service', inEnv);

/** The file that answers a request path, or null. Names are checked, so no path leaves the folder. */
export function noticeFile(inDir, inPath) {
  if (!inDir) return null;
  const thisMatch = route.exec(inPath);
  if (!thisMatch) return null;
  const [, thisApp, thisType] = thisMatch;
  for (const thisFile of [join(inDir, thisApp, `${thisType}.json`), join(inDir, `${thisType}.json`)]) {
    if (existsSync(thisFile)) return thisFile;
  }
  return null;
}

/**
 * The notice service answering from inDir (none: every request is a 404), not yet listening; over
 * https when given inTls, a { key, cert } pair.
 */
export function noticeServer(inDir = process.env.NOTICE_DIR, inTls) {
  const thisDir = inDir ? resolve(inDir) : '';
  const thisHandler = (req, res) => {
    const thisHeaders = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };
    const thisPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    const thisFile = req.method === 'GET' ? noticeFile(thisDir, thisPath) : null;
    if (!thisFile) {
      res.writeHead(404, { ...thisHeaders, 'Content-Type': 'application/json' }).end('{"code":"no_notice"}');
      return;
    }
    res
      .writeHead(200, { ...thisHeaders, 'Content-Type': 'application/json; charset=utf-8' })
      .end(readFileSync(thisFile));
  };
  return inTls ? createSecureServer(inTls, thisHandler) : createServer(thisHandler);
}

/** The line that says where the service is (inAt, its origin) and what it answers from. */
export function noticeLine(inPort, inDir = process.env.NOTICE_DIR, inAt = `http://localhost:${inPort}`) {
  return (
    `Notice service at ${inAt}/ ` +
    (inDir ? `answering from ${inDir}` : 'with no notices (NOTICE_DIR=notice/examples shows one)')
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runScript(async () => {
    const thisPort = noticePort();
    await listen(noticeServer(), thisPort);
    console.log(noticeLine(thisPort.port));
  });
}
