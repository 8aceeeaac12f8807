// The local notice service: answers GET /wp-json/tovaro/v2/notice/<app>/<type> from JSON files in
// a folder (NOTICE_DIR), looked up as <app>/<type>.json and then <type>.json; 404 when there is none.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';

const route = /^\/wp-json\/tovaro\/v2\/notice\/([a-z0-9_-]{1,64})\/([a-z0-9_-]{1,64})\/?$/;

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

export function startNoticeService(
  inPort = Number(process.env.NOTICE_PORT ?? 8787),
  inDir = process.env.NOTICE_DIR,
) {
  const thisDir = inDir ? resolve(inDir) : '';
  const thisServer = createServer((req, res) => {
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
  });
  thisServer.listen(inPort, '127.0.0.1');
  return thisServer;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const thisDir = process.env.NOTICE_DIR;
  startNoticeService();
  console.log(
    `Notice service at http://localhost:${process.env.NOTICE_PORT ?? 8787}/ ` +
      (thisDir
        ? `answering from ${thisDir}`
        : 'with no notices (set NOTICE_DIR=notice/examples to show one)'),
  );
}
