// npm start: builds the app pointing at the local notice service, serves it, and runs the notice
// service and the table server beside it. Every port is checked before anything is built or said.
import { spawnSync } from 'node:child_process';
import { loadEnv } from 'vite';
import { noticeLine, noticePort, noticeServer } from '../notice/server.mjs';
import { tablePort } from '../server/settings.mjs';
import { Failure, runScript } from './fail.mjs';
import { checkPorts, listen, portSetting } from './ports.mjs';
import { staticServer } from './serve.mjs';

/** The ports npm start listens on, by their settings. A server added to npm start adds its own. */
export function startPorts(inEnv = process.env) {
  return {
    app: portSetting('PORT', 8080, 'the app', inEnv),
    notice: noticePort(inEnv),
  };
}

/**
 * The notice base the build points the app at: VITE_NOTICE_BASE when it is set (in the
 * environment or a .env file), else the notice service that npm start runs.
 */
export function noticeBase(inViteEnv, inNoticePort) {
  return inViteEnv.VITE_NOTICE_BASE || `http://localhost:${inNoticePort}`;
}

async function main() {
  const thisPorts = startPorts();
  const thisTable = tablePort();
  await checkPorts([...Object.values(thisPorts), thisTable]);
  const thisBase = noticeBase(loadEnv('production', process.cwd(), 'VITE_'), thisPorts.notice.port);
  const thisBuild = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_NOTICE_BASE: thisBase },
  });
  if (thisBuild.error) throw new Failure(`The build could not be started: ${thisBuild.error.message}.`);
  if (thisBuild.status !== 0) throw new Failure('The build failed (its messages are above).');
  await listen(staticServer('dist'), thisPorts.app);
  await listen(noticeServer(), thisPorts.notice);
  const { tsImport } = await import('tsx/esm/api');
  const { runTableServer } = await tsImport('../server/main.ts', import.meta.url);
  await runTableServer(thisTable);
  console.log(`Vellumo at http://localhost:${thisPorts.app.port}/`);
  console.log(noticeLine(thisPorts.notice.port));
  if (thisBase !== `http://localhost:${thisPorts.notice.port}`)
    console.log(`The app asks for its notices at ${thisBase} (VITE_NOTICE_BASE).`);
}

if (import.meta.url === `file://${process.argv[1]}`) runScript(main);
