import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { centre, finishStartup } from './util';

// The app looks for the table server on port 2567 of its own host. These tests never reach that
// port: every request and WebSocket to it is routed, refused without a server, and handed on to
// a server of their own on a free loopback port with one.
const appServer = /^(http|ws):\/\/localhost:2567\//;

/** A touch tap in the middle of an element, then the tap shield's and the press's time. */
async function tapOn(inPage: Page, inSelector: string): Promise<void> {
  await inPage.locator(inSelector).first().scrollIntoViewIfNeeded();
  const thisPoint = await centre(inPage, inSelector);
  await inPage.touchscreen.tap(thisPoint.x, thisPoint.y);
  await inPage.clock.runFor(500);
}

async function openPlay(inPage: Page): Promise<void> {
  await tapOn(inPage, '#toggle');
  await tapOn(inPage, '#action_play');
  await expect(inPage.locator('#play')).toHaveClass(/shown/);
}

async function answerPrompt(inPage: Page, inText: string): Promise<void> {
  await expect(inPage.locator('#dialog .dialog_title')).toHaveText('Your name');
  await inPage.locator('#dialog input.dialog_input').fill(inText);
  await tapOn(inPage, '#dialog .dialog_buttons button:text-is("Continue")');
}

async function dismissAlert(inPage: Page, inTitle: string, inMessage: RegExp): Promise<void> {
  await expect(inPage.locator('#dialog .dialog_title')).toHaveText(inTitle);
  await expect(inPage.locator('#dialog .dialog_message')).toHaveText(inMessage);
  await tapOn(inPage, '#dialog .dialog_buttons button');
  await expect(inPage.locator('#dialog')).not.toHaveAttribute('open');
}

/** Opens the app at a path with a fake clock and no notice, and runs start-up to the table. */
async function openApp(inPage: Page, inPath = '/', inStorage: Record<string, string> = {}): Promise<void> {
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
  await inPage.waitForFunction(() => document.readyState === 'complete');
  await finishStartup(inPage);
}

/** No table server: its port refuses every request and every WebSocket; the attempts are counted. */
async function refuseServer(inContext: BrowserContext): Promise<string[]> {
  const thisAsked: string[] = [];
  await inContext.route(appServer, (inRoute) => {
    thisAsked.push(new URL(inRoute.request().url()).pathname);
    return inRoute.abort('connectionrefused');
  });
  await inContext.routeWebSocket(appServer, (inSocket) => inSocket.close({ code: 1006 }));
  return thisAsked;
}

test.describe('play together without a table server', () => {
  test('the panel says the server cannot be reached, and Start says so after asking the name', async ({
    page,
    context,
  }) => {
    await refuseServer(context);
    await openApp(page);
    await openPlay(page);
    await expect(page.getByRole('main')).toHaveAccessibleName('Play together');
    await expect(page.locator('#play_status')).toHaveText(/^The table server cannot be reached\./);
    await tapOn(page, '#play_create');
    await answerPrompt(page, '  Ann  ');
    await dismissAlert(page, 'Table Not Started', /^The table server cannot be reached\./);
    expect(await page.evaluate(() => localStorage.getItem('playername'))).toBe('"Ann"');
    await expect(page.locator('#play_name')).toHaveText('Ann');
    await tapOn(page, '#play .back_arrow');
    await expect(page.locator('#table')).toHaveClass(/shown/);
    await expect(page.locator('#table')).not.toHaveClass(/shared/);
    await expect(page.locator('#cards .card')).not.toHaveCount(0);
  });

  test('by keyboard the panel takes the focus to its heading, and Escape gives it back to the menu', async ({
    page,
    context,
  }) => {
    await refuseServer(context);
    await openApp(page);
    await page.locator('#toggle').focus();
    await page.keyboard.press('Enter');
    for (
      let i = 0;
      i < 10 && !(await page.locator('#action_play').evaluate((el) => el === document.activeElement));
      i++
    )
      await page.keyboard.press('Shift+Tab');
    await expect(page.locator('#action_play')).toHaveAccessibleName('Play together');
    await page.keyboard.press('Enter');
    await expect(page.locator('#play')).toHaveClass(/shown/);
    await expect(page.locator('#play_heading')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('#table')).toHaveClass(/shown/);
    await expect(page.locator('#action_menu')).toBeVisible();
    await expect(page.locator('#action_play')).toBeFocused();
  });

  test('the code field refuses a text that is no code without asking the server', async ({
    page,
    context,
  }) => {
    const thisAsked = await refuseServer(context);
    await openApp(page, '/', { playername: '"Ann"' });
    await openPlay(page);
    await page.locator('#play_code').fill('ABC-12');
    await page.locator('#play_code').press('Enter');
    await dismissAlert(page, 'No Table Code', /^That is not a table code\./);
    await expect(page.locator('#play_status')).toHaveText(/^That is not a table code\./);
    expect(thisAsked.filter((inPath) => inPath.startsWith('/matchmake'))).toEqual([]);
  });

  test('a join link is taken off the address and tried once start-up is done; a reload does not try again', async ({
    page,
    context,
  }) => {
    const thisAsked = await refuseServer(context);
    await openApp(page, '/#join=abcd-1234');
    expect(await page.evaluate(() => location.hash)).toBe('');
    await answerPrompt(page, 'Bo');
    await dismissAlert(page, 'Table Not Joined', /^The table server cannot be reached\./);
    expect(thisAsked).toContain('/matchmake/joinById/ABCD1234');
    const thisCount = thisAsked.length;
    await page.reload();
    await page.waitForFunction(() => document.readyState === 'complete');
    await finishStartup(page);
    await expect(page.locator('#table')).toHaveClass(/shown/);
    await expect(page.locator('#dialog')).not.toHaveAttribute('open');
    expect(thisAsked.length).toBe(thisCount);
  });
});

// ---------------------------------------------------------------------------------------------
// With a table server of the tests' own, started by `npm run table` on a free loopback port.

const hasTableScript = (() => {
  try {
    return Boolean(JSON.parse(readFileSync('package.json', 'utf8')).scripts?.table);
  } catch {
    return false;
  }
})();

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

/** Hands every request and WebSocket of a context that goes to port 2567 on to the tests' server. */
async function useServer(inContext: BrowserContext, inPort: number): Promise<void> {
  const thisTarget = (inUrl: string) =>
    inUrl.replace(/^(\w+):\/\/localhost:2567\//, `$1://127.0.0.1:${inPort}/`);
  await inContext.route(appServer, async (inRoute) => {
    const thisResponse = await inRoute.fetch({ url: thisTarget(inRoute.request().url()) });
    await inRoute.fulfill({ response: thisResponse });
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

test.describe('play together with a table server', () => {
  test.skip(!hasTableScript, 'the table server is not here yet');
  test.describe.configure({ mode: 'serial' });

  let serverProcess: ChildProcess | undefined;
  let serverPort = 0;
  let dataDir = '';

  test.beforeAll(async () => {
    serverPort = await freePort();
    dataDir = mkdtempSync(join(tmpdir(), 'play-tables-'));
    serverProcess = spawn('npm', ['run', '--silent', 'table'], {
      env: { ...process.env, TABLE_PORT: String(serverPort), TABLE_DATA: dataDir, TABLE_HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let thisOutput = '';
    await new Promise<void>((inReady, inFailed) => {
      const thisTimer = setTimeout(
        () => inFailed(new Error(`no table server after 30 s: ${thisOutput}`)),
        30_000,
      );
      const thisRead = (inChunk: Buffer) => {
        thisOutput += inChunk.toString();
        if (thisOutput.includes('Table server at')) {
          clearTimeout(thisTimer);
          inReady();
        }
      };
      serverProcess?.stdout?.on('data', thisRead);
      serverProcess?.stderr?.on('data', thisRead);
      serverProcess?.once('exit', (inCode) => {
        clearTimeout(thisTimer);
        inFailed(new Error(`the table server ended (${inCode}): ${thisOutput}`));
      });
    });
  });

  test.afterAll(async () => {
    const thisProcess = serverProcess;
    if (thisProcess?.pid !== undefined && thisProcess.exitCode === null) {
      const thisEnded = new Promise<void>((inDone) => thisProcess.once('exit', () => inDone()));
      process.kill(-thisProcess.pid, 'SIGTERM');
      await Promise.race([thisEnded, new Promise((inDone) => setTimeout(inDone, 5000))]);
      if (thisProcess.exitCode === null) process.kill(-thisProcess.pid, 'SIGKILL');
    }
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  test('one device starts a table, another joins by its link, and both list both players', async ({
    browser,
    baseURL,
  }) => {
    const thisOptions = { baseURL, hasTouch: true, isMobile: true, viewport: { width: 1024, height: 700 } };
    const thisFirst = await browser.newContext(thisOptions);
    const thisSecond = await browser.newContext(thisOptions);
    try {
      await useServer(thisFirst, serverPort);
      await useServer(thisSecond, serverPort);
      const thisAnn = await thisFirst.newPage();
      await openApp(thisAnn, '/', { playername: '"Ann"' });
      await openPlay(thisAnn);
      await expect(thisAnn.locator('#play_status')).toBeHidden();
      await tapOn(thisAnn, '#play_create');
      await expect(thisAnn.locator('#table')).toHaveClass(/shown/);
      await expect(thisAnn.locator('#table')).toHaveClass(/shared/);
      await thisAnn.clock.runFor(500); // past the tap shield of the table shown on entering
      await openPlay(thisAnn);
      const thisCode = (await thisAnn.locator('#play_code_text').textContent()) ?? '';
      expect(thisCode).toMatch(/^[0-9A-HJKMNP-TV-Z]{8}$/);
      const thisLink = `${baseURL}#join=${thisCode}`;
      await expect(thisAnn.locator('#play_link')).toHaveText(thisLink);
      await expect(thisAnn.locator('#play_qr svg')).toBeVisible();
      await expect(thisAnn.locator('#play_players .player')).toHaveCount(1);
      await expect(thisAnn.locator('#play_players .player.me .player_name')).toHaveText('Ann');

      const thisBo = await thisSecond.newPage();
      await openApp(thisBo, `/#join=${thisCode}`, { playername: '"<b>Bo</b>"' });
      await expect(thisBo.locator('#table')).toHaveClass(/shared/);
      await thisBo.clock.runFor(500);
      expect(await thisBo.evaluate(() => location.hash)).toBe('');
      await openPlay(thisBo);
      await expect(thisBo.locator('#play_code_text')).toHaveText(thisCode);
      await expect(thisBo.locator('#play_players .player_name')).toHaveText(['Ann', '<b>Bo</b>']);
      await expect(thisBo.locator('#play_players .player.me .player_name')).toHaveText('<b>Bo</b>');
      await expect(thisAnn.locator('#play_players .player_name')).toHaveText(['Ann', '<b>Bo</b>']);
      const thisRules = await new AxeBuilder({ page: thisAnn }).analyze();
      expect(thisRules.violations.map((inRule) => inRule.id)).toEqual([]);

      await tapOn(thisBo, '#play_leave');
      await expect(thisBo.locator('#play_create')).toBeVisible();
      await expect(thisBo.locator('#table')).not.toHaveClass(/shared/);
      await expect(thisAnn.locator('#play_players .player_name')).toHaveText(['Ann']);
    } finally {
      await thisFirst.close();
      await thisSecond.close();
    }
  });
});
