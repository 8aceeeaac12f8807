// A small static server for the built app, for the browser tests and the benchmark.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

export function serve(inRoot, inPort) {
  const thisRoot = resolve(inRoot);
  const thisServer = createServer((req, res) => {
    const thisPath = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let thisFile = join(thisRoot, thisPath);
    if (!thisFile.startsWith(thisRoot)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(thisFile) && statSync(thisFile).isDirectory()) thisFile = join(thisFile, 'index.html');
    if (!existsSync(thisFile)) {
      res.writeHead(404).end('not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': types[extname(thisFile)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    createReadStream(thisFile).pipe(res);
  });
  thisServer.listen(inPort, '127.0.0.1');
  return thisServer;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const thisPort = Number(process.env.PORT ?? 4173);
  serve(process.env.DIST ?? 'dist', thisPort);
  console.log(`Serving ${process.env.DIST ?? 'dist'} at http://localhost:${thisPort}/`);
}
