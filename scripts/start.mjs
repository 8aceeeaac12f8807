// npm start: builds the app pointing at the local notice service, serves it, and runs the notice
// service and the table server beside it. Every port is checked before anything is built or said.
// With --lan all three listen on every interface over https and wss, for phones on the same
// network, and the address to open is printed with its QR code.
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';
import { loadEnv } from 'vite';
import { noticeLine, noticePort, noticeServer } from '../notice/server.mjs';
import { tablePort } from '../server/settings.mjs';
import { Failure, runScript } from './fail.mjs';
import { authorityPath, certDir, lanAddress, lanAppServer, lanCertificate, terminalCode } from './lan.mjs';
import { checkPorts, everyHost, everyInterface, listen, portSetting } from './ports.mjs';
import { staticServer } from './serve.mjs';

/** The table server's port that the app looks for by default, on the page's own host. */
const appTablePort = 2567;

/** npm start's options from its arguments: { lan }. A Failure for anything else. */
export function startOptions(inArgs) {
  try {
    const { values } = parseArgs({ args: inArgs, options: { lan: { type: 'boolean', default: false } } });
    return { lan: values.lan };
  } catch {
    throw new Failure(`npm start takes only --lan, not "${inArgs.join(' ')}".`);
  }
}

/** The ports npm start listens on, by their settings. A server added to npm start adds its own. */
export function startPorts(inEnv = process.env) {
  return {
    app: portSetting('PORT', 8080, 'the app', inEnv),
    notice: noticePort(inEnv),
  };
}

/**
 * The notice base the build points the app at: VITE_NOTICE_BASE when it is set (in the
 * environment or a .env file), else the notice service that npm start runs: on localhost, or
 * with --lan over https at inLanAddress.
 */
export function noticeBase(inViteEnv, inNoticePort, inLanAddress = null) {
  if (inViteEnv.VITE_NOTICE_BASE) return inViteEnv.VITE_NOTICE_BASE;
  return inLanAddress ? `https://${inLanAddress}:${inNoticePort}` : `http://localhost:${inNoticePort}`;
}

/**
 * The build settings besides the notice base: the table server's address, only when TABLE_PORT
 * moves it off the port the app looks at and VITE_TABLE_URL does not say it; over ws on
 * localhost, or with --lan over wss at inLanAddress.
 */
export function tableUrl(inViteEnv, inTablePort, inLanAddress = null) {
  if (inViteEnv.VITE_TABLE_URL || inTablePort === appTablePort) return {};
  const thisBase = inLanAddress ? `wss://${inLanAddress}` : 'ws://localhost';
  return { VITE_TABLE_URL: `${thisBase}:${inTablePort}` };
}

/** The folder npm start builds into and serves: DIST, else dist. */
export const startDist = (inEnv = process.env) => (inEnv.DIST ?? '').trim() || 'dist';

/** Builds into the start folder with the given build settings. */
function build(inSettings) {
  const thisBuild = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', startDist()], {
    stdio: 'inherit',
    env: { ...process.env, ...inSettings },
  });
  if (thisBuild.error) throw new Failure(`The build could not be started: ${thisBuild.error.message}.`);
  if (thisBuild.status !== 0) throw new Failure('The build failed (its messages are above).');
}

async function runTable(inTable, inOptions) {
  const { tsImport } = await import('tsx/esm/api');
  const { runTableServer } = await tsImport('../server/main.ts', import.meta.url);
  await runTableServer(inTable, process.env, inOptions);
}

/** npm start on loopback, over http. */
async function startLocal(inPorts, inTable, inViteEnv) {
  const thisBase = noticeBase(inViteEnv, inPorts.notice.port);
  const thisTableUrl = tableUrl(inViteEnv, inTable.port);
  build({ VITE_NOTICE_BASE: thisBase, ...thisTableUrl });
  await listen(staticServer(startDist()), inPorts.app);
  await listen(noticeServer(), inPorts.notice);
  await runTable(inTable);
  // Said before the app's address, which a reader (or a script waiting for it) takes as "ready".
  if (thisTableUrl.VITE_TABLE_URL)
    console.log(`The app looks for the table server at ${thisTableUrl.VITE_TABLE_URL} (TABLE_PORT).`);
  console.log(`Vellumo at http://localhost:${inPorts.app.port}/`);
  console.log(noticeLine(inPorts.notice.port));
  if (thisBase !== `http://localhost:${inPorts.notice.port}`)
    console.log(`The app asks for its notices at ${thisBase} (VITE_NOTICE_BASE).`);
}

/** npm start --lan: every interface, https and wss with one certificate, the address as a QR code. */
async function startLan(inPorts, inTable, inViteEnv) {
  let thisAddress = lanAddress();
  if (!thisAddress) {
    console.log('This machine has no address on a local network: Vellumo is served on 127.0.0.1 only.');
    thisAddress = '127.0.0.1';
  }
  const thisPair = await lanCertificate(certDir, thisAddress);
  const thisHost = await everyInterface();
  const thisBase = noticeBase(inViteEnv, inPorts.notice.port, thisAddress);
  const thisTableUrl = tableUrl(inViteEnv, inTable.port, thisAddress);
  build({ VITE_NOTICE_BASE: thisBase, ...thisTableUrl });
  await listen(lanAppServer(startDist(), thisPair), inPorts.app, thisHost);
  await listen(noticeServer(undefined, thisPair), inPorts.notice, thisHost);
  await runTable(inTable, { host: thisHost, shownHost: thisAddress, tls: thisPair });
  const thisOrigin = `https://${thisAddress}:${inPorts.notice.port}`;
  console.log(noticeLine(inPorts.notice.port, undefined, thisOrigin));
  if (thisBase !== thisOrigin) console.log(`The app asks for its notices at ${thisBase} (VITE_NOTICE_BASE).`);
  if (thisTableUrl.VITE_TABLE_URL)
    console.log(`The app looks for the table server at ${thisTableUrl.VITE_TABLE_URL} (TABLE_PORT).`);
  const thisDate = thisPair.validTo.toISOString().slice(0, 10);
  console.log(
    `${thisPair.made ? 'Made a new certificate' : 'Using the certificate'} in ${certDir} for ` +
      `${thisAddress}, valid until ${thisDate}: accept it once on each phone.`,
  );
  const thisUrl = `https://${thisAddress}:${inPorts.app.port}/`;
  console.log(
    `To install the app on a phone, install this authority there first: ${thisUrl.slice(0, -1)}${authorityPath}`,
  );
  console.log(`\nVellumo on the local network at ${thisUrl}\n`);
  console.log(await terminalCode(thisUrl));
}

async function main() {
  const thisOptions = startOptions(process.argv.slice(2));
  const thisPorts = startPorts();
  const thisTable = tablePort();
  await checkPorts([...Object.values(thisPorts), thisTable], thisOptions.lan ? everyHost : undefined);
  const thisViteEnv = loadEnv('production', process.cwd(), 'VITE_');
  if (thisOptions.lan) await startLan(thisPorts, thisTable, thisViteEnv);
  else await startLocal(thisPorts, thisTable, thisViteEnv);
}

if (import.meta.url === `file://${process.argv[1]}`) runScript(main);
