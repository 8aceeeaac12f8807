/**
 * A table server of the browser tests' own, and the app's way to it. The app looks for the
 * table server on port 2567 of its own host; these tests never reach that port: every request
 * and WebSocket to it is routed to a server started by `npm run table` on a free loopback port.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  expect,
  type Page,
} from '@playwright/test';
import { appStarted, centre, finishStartup } from './util';

export const appServer = /^(http|ws):\/\/localhost:2567\//;

/** A touch tap in the middle of an element, then the tap shield's and the press's time. */
export async function tapOn(inPage: Page, inSelector: string): Promise<void> {
  await inPage.locator(inSelector).first().scrollIntoViewIfNeeded();
  const thisPoint = await centre(inPage, inSelector);
  await inPage.touchscreen.tap(thisPoint.x, thisPoint.y);
  await inPage.clock.runFor(500);
}

/** Opens the play panel from the action menu. */
export async function openPlay(inPage: Page): Promise<void> {
  await tapOn(inPage, '#toggle');
  await tapOn(inPage, '#action_play');
  await expect(inPage.locator('#play')).toHaveClass(/shown/);
}

/**
 * Starts a shared table from the open play panel: the panel keeps its code in view until the
 * starter goes to the table, which this does. The table's code.
 */
export async function startRoom(inPage: Page): Promise<string> {
  await tapOn(inPage, '#play_create');
  await expect(inPage.locator('#play_room')).toBeVisible();
  await expect(inPage.locator('#play_code_text')).toHaveText(/^\w{8}$/);
  const thisCode = (await inPage.locator('#play_code_text').textContent()) ?? '';
  await tapOn(inPage, '#play_to_table');
  await expect(inPage.locator('#table')).toHaveClass(/shared/);
  await expect(inPage.locator('#table')).toHaveClass(/shown/);
  await inPage.clock.runFor(500); // past the tap shield of the table shown on leaving the panel
  return thisCode;
}

/** Opens the app at a path with a fake clock and no notice, and runs start-up to the table. */
export async function openApp(
  inPage: Page,
  inPath = '/',
  inStorage: Record<string, string> = {},
): Promise<void> {
  await inPage.clock.install({ time: new Date('2026-06-01T12:00:00') });
  await inPage.route('**/wp-json/tovaro/v2/notice/**', (inRoute) =>
    inRoute.fulfill({ status: 404, body: '{}', contentType: 'application/json' }),
  );
  await inPage.addInitScript((inItems) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [thisKey, thisValue] of Object.entries(inItems)) localStorage.setItem(thisKey, thisValue);
  }, inStorage);
  await inPage.goto(inPath);
  await inPage.waitForFunction(appStarted);
  await finishStartup(inPage);
}

interface NodeSocket {
  readyState: number;
  send(inData: string | Buffer): void;
  close(inCode?: number): void;
  on(inEvent: string, inListener: (...inArgs: never[]) => void): void;
}
const { WebSocket: NodeWebSocket } = createRequire(import.meta.url)('ws') as {
  WebSocket: new (inUrl: string) => NodeSocket;
};

function freePort(): Promise<number> {
  return new Promise((inResolve, inReject) => {
    const thisServer = createServer();
    thisServer.once('error', inReject);
    thisServer.listen(0, '127.0.0.1', () => {
      const thisPort = (thisServer.address() as { port: number }).port;
      thisServer.close(() => inResolve(thisPort));
    });
  });
}

/** Screens of the devices in the room tests, CSS px: a phone, a tablet in portrait, a desktop. */
export const phone = { width: 360, height: 640 };
export const tablet = { width: 800, height: 1280 };
export const desktop = { width: 1280, height: 800 };

/**
 * A browser context for each device of a room, a touch screen unless its options say otherwise,
 * each sending its table server's traffic to the tests' server on inPort. None is left open when
 * one cannot be made.
 */
export async function roomContexts(
  inBrowser: Browser,
  inBaseUrl: string | undefined,
  inPort: number,
  inDevices: BrowserContextOptions[],
): Promise<BrowserContext[]> {
  const thisContexts: BrowserContext[] = [];
  try {
    for (const thisDevice of inDevices) {
      const thisContext = await inBrowser.newContext({
        baseURL: inBaseUrl,
        hasTouch: true,
        isMobile: true,
        ...thisDevice,
      });
      thisContexts.push(thisContext);
      await useServer(thisContext, inPort);
    }
  } catch (inError) {
    for (const thisContext of thisContexts) await thisContext.close();
    throw inError;
  }
  return thisContexts;
}

/** Hands every request and WebSocket of a context that goes to port 2567 on to the tests' server. */
export async function useServer(inContext: BrowserContext, inPort: number): Promise<void> {
  const thisTarget = (inUrl: string) =>
    inUrl.replace(/^(\w+):\/\/localhost:2567\//, `$1://127.0.0.1:${inPort}/`);
  await inContext.route(appServer, async (inRoute) => {
    // A server that is down (stopped by a test) refuses, as the real one would.
    const thisResponse = await inRoute.fetch({ url: thisTarget(inRoute.request().url()) }).catch(() => null);
    if (thisResponse) await inRoute.fulfill({ response: thisResponse });
    else await inRoute.abort('connectionrefused');
  });
  // A browser's WebSocket refuses a subprotocol that is no string as it is made, and the room
  // client relies on that; the routed stand-in refuses it only later. This makes it refuse at once.
  await inContext.addInitScript(() => {
    const wrap = (inInner: typeof WebSocket): typeof WebSocket => {
      // biome-ignore lint/complexity/useArrowFunction: the room client calls it with new
      const thisOuter = function (inUrl: string | URL, inProtocols?: unknown) {
        if (inProtocols !== undefined && typeof inProtocols !== 'string' && !Array.isArray(inProtocols))
          throw new SyntaxError('The subprotocol is invalid.');
        return inProtocols === undefined ? new inInner(inUrl) : new inInner(inUrl, inProtocols as string[]);
      } as unknown as typeof WebSocket;
      Object.assign(thisOuter, {
        CONNECTING: 0,
        OPEN: 1,
        CLOSING: 2,
        CLOSED: 3,
        prototype: inInner.prototype,
      });
      return thisOuter;
    };
    let thisCurrent = wrap(window.WebSocket);
    Object.defineProperty(window, 'WebSocket', {
      configurable: true,
      get: () => thisCurrent,
      set: (inValue: typeof WebSocket) => {
        thisCurrent = wrap(inValue);
      },
    });
  });
  await inContext.routeWebSocket(appServer, (inSocket) => {
    const thisServer = new NodeWebSocket(thisTarget(inSocket.url()));
    const thisWaiting: (string | Buffer)[] = [];
    thisServer.on('open', () => {
      for (const thisMessage of thisWaiting.splice(0)) thisServer.send(thisMessage);
    });
    thisServer.on('message', (inData: Buffer, inBinary: boolean) =>
      inSocket.send(inBinary ? Buffer.from(inData) : inData.toString()),
    );
    thisServer.on('close', (inCode: number) =>
      inSocket.close({ code: inCode >= 3000 && inCode <= 4999 ? inCode : 1000 }).catch(() => {}),
    );
    thisServer.on('error', () => inSocket.close({ code: 1011 }).catch(() => {}));
    inSocket.onMessage((inMessage) => {
      if (thisServer.readyState === 1) thisServer.send(inMessage);
      else thisWaiting.push(inMessage);
    });
    inSocket.onClose((inCode) => thisServer.close(inCode === 1000 || (inCode ?? 0) >= 3000 ? inCode : 1000));
  });
}

/** A table server of the tests' own on a free loopback port, with a data folder of its own. */
export interface TableServer {
  port: number;
  /** Its data folder, where each room is kept as `<code>.json` with its history in `<code>-<n>.log`. */
  data: string;
  /** What it has written since it was started, the latest start's output last. */
  output(): string;
  /** Ends it as Ctrl+C would (it writes every room first), and removes its data folder. */
  stop(): Promise<void>;
  /** Ends it at once, as a crash would, keeping its data folder. */
  kill(): Promise<void>;
  /** Starts it again on the same port and data folder. */
  restart(): Promise<void>;
}

function runServer(inPort: number, inData: string, inHeard: (inText: string) => void): Promise<ChildProcess> {
  const thisProcess = spawn('npm', ['run', '--silent', 'table'], {
    env: {
      ...process.env,
      TABLE_PORT: String(inPort),
      TABLE_DATA: inData,
      TABLE_HOST: '127.0.0.1',
      // The tests open many rooms from loopback, and serve the app on localhost at their own port.
      TABLE_LIMITS: 'off',
      TABLE_ORIGINS: `http://localhost:${(process.env.E2E_PORT ?? '').trim() || 4173}`, // as scripts/e2e.mjs
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let thisOutput = '';
  return new Promise<ChildProcess>((inReady, inFailed) => {
    const thisTimer = setTimeout(
      () => inFailed(new Error(`no table server after 30 s: ${thisOutput}`)),
      30_000,
    );
    const thisRead = (inChunk: Buffer) => {
      inHeard(inChunk.toString());
      thisOutput += inChunk.toString();
      if (thisOutput.includes('Table server at')) {
        clearTimeout(thisTimer);
        inReady(thisProcess);
      }
    };
    thisProcess.stdout?.on('data', thisRead);
    thisProcess.stderr?.on('data', thisRead);
    if (process.env.TABLE_LOG) {
      thisProcess.stdout?.on('data', (inChunk: Buffer) => process.stdout.write(`table: ${inChunk}`));
      thisProcess.stderr?.on('data', (inChunk: Buffer) => process.stdout.write(`table: ${inChunk}`));
    }
    thisProcess.once('exit', (inCode) => {
      clearTimeout(thisTimer);
      inFailed(new Error(`the table server ended (${inCode}): ${thisOutput}`));
    });
  });
}

/** Whether any process of a process group is still running. */
function groupAlive(inGroup: number): boolean {
  try {
    process.kill(-inGroup, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Ends a server's process group (npm, and the server it runs) by a signal: at most 5 s to end
 * by itself, then for good. Returns once no process of the group is left.
 */
async function endServer(inProcess: ChildProcess | undefined, inSignal: NodeJS.Signals): Promise<void> {
  const thisGroup = inProcess?.pid;
  if (thisGroup === undefined || !groupAlive(thisGroup)) return;
  process.kill(-thisGroup, inSignal);
  for (let i = 0; i < 50 && groupAlive(thisGroup); i++)
    await new Promise((inDone) => setTimeout(inDone, 100));
  if (groupAlive(thisGroup)) process.kill(-thisGroup, 'SIGKILL');
  for (let i = 0; i < 20 && groupAlive(thisGroup); i++)
    await new Promise((inDone) => setTimeout(inDone, 100));
}

export async function startTableServer(): Promise<TableServer> {
  const thisPort = await freePort();
  const thisData = mkdtempSync(join(tmpdir(), 'play-tables-'));
  let thisOutput = '';
  const thisHeard = (inText: string) => {
    // The latest output is what a test looks at: the rest is let go past a megabyte.
    thisOutput = (thisOutput + inText).slice(-1_000_000);
  };
  let thisProcess: ChildProcess | undefined = await runServer(thisPort, thisData, thisHeard);
  return {
    port: thisPort,
    data: thisData,
    output: () => thisOutput,
    async stop() {
      await endServer(thisProcess, 'SIGTERM');
      thisProcess = undefined;
      rmSync(thisData, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    },
    async kill() {
      await endServer(thisProcess, 'SIGKILL');
      thisProcess = undefined;
    },
    async restart() {
      await endServer(thisProcess, 'SIGTERM');
      thisProcess = await runServer(thisPort, thisData, thisHeard);
    },
  };
}
