// The static server for the built app, in npm start, the browser tests and the benchmark: files by
// serve-static, compressed (brotli or gzip, as the browser asks) by compression, never cached
// without a check.
import { createServer } from 'node:http';
import { resolve } from 'node:path';
import compression from 'compression';
import serveStatic from 'serve-static';
import { runScript } from './fail.mjs';
import { host, listen, portSetting } from './ports.mjs';

/** The request handler that serves the folder inRoot. */
export function staticHandler(inRoot) {
  const thisCompress = compression();
  const thisFiles = serveStatic(resolve(inRoot), {
    index: ['index.html'],
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (inRes) => inRes.setHeader('Cache-Control', 'no-cache'),
  });
  return (inReq, inRes) =>
    thisCompress(inReq, inRes, () =>
      thisFiles(inReq, inRes, (inError) => {
        inRes.statusCode = inError ? (inError.statusCode ?? inError.status ?? 500) : 404;
        inRes.setHeader('Content-Type', 'text/plain; charset=utf-8');
        inRes.end(inError ? 'error' : 'not found');
      }),
    );
}

/** A server for the folder inRoot, not yet listening. */
export const staticServer = (inRoot) => createServer(staticHandler(inRoot));

/** Serves inRoot on 127.0.0.1:inPort at once (errors are the caller's: listen() reports them). */
export function serve(inRoot, inPort) {
  return staticServer(inRoot).listen(inPort, host);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runScript(async () => {
    const thisRoot = process.env.DIST || 'dist';
    const thisPort = portSetting('PORT', 4173, `the server of ${thisRoot}`);
    await listen(staticServer(thisRoot), thisPort);
    console.log(`Serving ${thisRoot} at http://localhost:${thisPort.port}/`);
  });
}
