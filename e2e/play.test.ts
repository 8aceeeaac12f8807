/*
 * Drives the play-together panel in a real browser page, in two groups. The first cuts off the
 * table server at the network layer of the browser context, then checks which messages, focus
 * moves and requests follow. The second runs against a table server started once for its group and
 * uses separate browser contexts as separate devices, so a table opened in one is joined from
 * another by its code. Routing is set on a context before its page opens, so the app's first
 * requests are already covered.
 */
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import {
  appServer,
  openApp,
  openPlay,
  startTableServer,
  type TableServer,
  tapOn,
  useServer,
} from './tableServer';
import { appStarted, finishStartup } from './util';

/**
 * The title must match as a whole, the message only by its pattern. Waiting for the `open`
 * attribute to go keeps the next step from acting while the dialog is still up.
 */
async function dismissAlert(inPage: Page, inTitle: string, inMessage: RegExp): Promise<void> {
  await expect(inPage.locator('#dialog .dialog_title')).toHaveText(inTitle);
  await expect(inPage.locator('#dialog .dialog_message')).toHaveText(inMessage);
  await tapOn(inPage, '#dialog .dialog_buttons button');
  await expect(inPage.locator('#dialog')).not.toHaveAttribute('open');
}

/** No table server: its port refuses every request and every WebSocket; the attempts are counted. */
async function refuseServer(inContext: BrowserContext): Promise<string[]> {
  // The caller gets this array while it is still empty, and the route handler goes on adding to
  // it. It must therefore be read after the action under test, not copied early.
  const thisAsked: string[] = [];
  await inContext.route(appServer, (inRoute) => {
    thisAsked.push(new URL(inRoute.request().url()).pathname);
    return inRoute.abort('connectionrefused');
  });
  await inContext.routeWebSocket(appServer, (inSocket) => inSocket.close({ code: 1006 }));
  return thisAsked;
}

test.describe('play together without a table server', () => {
  test('the panel says the server cannot be reached, and Start says so without asking the name', async ({
    page,
    context,
  }) => {
    await refuseServer(context);
    await openApp(page);
    await openPlay(page);
    await expect(page.getByRole('main')).toHaveAccessibleName('Play together');
    await expect(page.locator('#play_status')).toHaveText(/^The table server cannot be reached\./);
    await tapOn(page, '#play_create');
    await dismissAlert(page, 'Table Not Started', /^The table server cannot be reached\./);
    // The stored name keeps its JSON quotes, so a missing key falls back to a text of the same
    // quoted form before the comparison.
    expect(await page.evaluate(() => localStorage.getItem('playername') ?? '""')).toBe('""');
    await expect(page.locator('#play_name_row')).toBeHidden();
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
    // Focus is checked before each press, so the walk backwards from the toggle stops on the item
    // itself. The limit of ten ends the loop if the item is never reached.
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
    // Without its hyphen this leaves five characters, while a table code has eight.
    await page.locator('#play_code').fill('ABC-12');
    await page.locator('#play_code').press('Enter');
    await dismissAlert(page, 'No Table Code', /^That is not a table code\./);
    await expect(page.locator('#play_status')).toHaveText(/^That is not a table code\./);
    // Only paths under `/matchmake` count here; other requests to the server are allowed.
    expect(thisAsked.filter((inPath) => inPath.startsWith('/matchmake'))).toEqual([]);
  });

  test('a join link is taken off the address and tried once start-up is done; a reload does not try again', async ({
    page,
    context,
  }) => {
    const thisAsked = await refuseServer(context);
    // Lower case and a hyphen are accepted in a link: `abcd-1234` gets past the code check that
    // stops `ABC-12`, since the alert below is about the server and not about the code.
    await openApp(page, '/#join=abcd-1234');
    expect(await page.evaluate(() => location.hash)).toBe('');
    // The server is asked first, and one that does not answer is said before any name is asked.
    await dismissAlert(page, 'Table Not Joined', /^The table server cannot be reached\./);
    // Proves that the link did cause a request; otherwise the equal counts at the end could hold
    // with nothing ever tried.
    expect(thisAsked.length).toBeGreaterThan(0);
    await openPlay(page);
    await expect(page.locator('#play_name_row')).toBeHidden();
    // Taken after the panel was opened, so whatever that asked is in the count and only requests
    // made by the reload could raise it.
    const thisCount = thisAsked.length;
    await page.reload();
    await page.waitForFunction(appStarted);
    // The join runs once start-up is done, so comparing the counts before this point would pass
    // too early.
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

test.describe('play together with a table server', () => {
  test.skip(!hasTableScript, 'the table server is not here yet');
  test.describe.configure({ mode: 'serial' });

  // Stays undefined if the start throws, which is why the stop below is conditional.
  let thisServer: TableServer | undefined;
  let serverPort = 0;

  test.beforeAll(async () => {
    thisServer = await startTableServer();
    serverPort = thisServer.port;
  });

  test.afterAll(async () => {
    await thisServer?.stop();
  });

  test('one device starts a table, another joins by its link, and both list both players', async ({
    browser,
    baseURL,
  }) => {
    // Each context has its own localStorage, so names and seat keys do not mix between the
    // devices.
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
      // The code, the link and its QR code stay in view until Ann goes to the table.
      await expect(thisAnn.locator('#play')).toHaveClass(/shown/);
      await expect(thisAnn.locator('#table')).toHaveClass(/shared/);
      const thisCode = (await thisAnn.locator('#play_code_text').textContent()) ?? '';
      // Eight characters from 32: the ten digits and the capitals without I, L, O and U.
      expect(thisCode).toMatch(/^[0-9A-HJKMNP-TV-Z]{8}$/);
      const thisLink = `${baseURL}#join=${thisCode}`;
      await expect(thisAnn.locator('#play_link')).toHaveText(thisLink);
      await expect(thisAnn.locator('#play_qr svg')).toBeVisible();
      await expect(thisAnn.locator('#play_players .player')).toHaveCount(1);
      await expect(thisAnn.locator('#play_players .player.me .player_name')).toHaveText('Ann');

      const thisBo = await thisSecond.newPage();
      // The name carries markup on purpose. Rendered as HTML it would read `Bo`, and the text
      // checks below would fail; they pass only if the tags show as plain characters.
      await openApp(thisBo, `/#join=${thisCode}`, { playername: '"<b>Bo</b>"' });
      await expect(thisBo.locator('#table')).toHaveClass(/shared/);
      // Moves the page's clock on by 500 ms, firing the timers due in that span, before the hash
      // is read once without retrying.
      await thisBo.clock.runFor(500);
      expect(await thisBo.evaluate(() => location.hash)).toBe('');
      await openPlay(thisBo);
      await expect(thisBo.locator('#play_code_text')).toHaveText(thisCode);
      // A list given to `toHaveText` fixes both number and order: exactly two players, Ann first.
      await expect(thisBo.locator('#play_players .player_name')).toHaveText(['Ann', '<b>Bo</b>']);
      await expect(thisBo.locator('#play_players .player.me .player_name')).toHaveText('<b>Bo</b>');
      await expect(thisAnn.locator('#play_players .player_name')).toHaveText(['Ann', '<b>Bo</b>']);
      // Scanned while Ann's panel shows the code, the QR code and two players. Mapping to ids
      // makes a failure name the broken rules.
      const thisRules = await new AxeBuilder({ page: thisAnn }).analyze();
      expect(thisRules.violations.map((inRule) => inRule.id)).toEqual([]);

      await tapOn(thisBo, '#play_leave');
      await expect(thisBo.locator('#play_create')).toBeVisible();
      await expect(thisBo.locator('#table')).not.toHaveClass(/shared/);
      await expect(thisAnn.locator('#play_players .player_name')).toHaveText(['Ann']);

      // Ann's seat is her device's: it holds the key, and her name is refused to another device.
      const thisSeats = JSON.parse(
        (await thisAnn.evaluate(() => localStorage.getItem('playerseats'))) ?? '{}',
      );
      expect(Object.keys(thisSeats)).toEqual([thisCode]);
      // At least 22 URL-safe characters; at 6 bits each, that is room for 132 bits.
      expect(thisSeats[thisCode]).toMatch(/^[A-Za-z0-9_-]{22,}$/);
      const thisThird = await browser.newContext({ ...thisOptions, viewport: { width: 360, height: 640 } });
      try {
        await useServer(thisThird, serverPort);
        const thisOther = await thisThird.newPage();
        // `ANN` against the seated `Ann` shows that names are compared without regard to case.
        // This new context has no seat key in its storage.
        await openApp(thisOther, `/#join=${thisCode}`, { playername: '"ANN"' });
        await expect(thisOther.locator('#dialog .dialog_message')).toHaveText(
          'That name is taken at this table: another player sits there under it. Change your name and join again.',
        );
        await expect(thisOther.locator('#table')).not.toHaveClass(/shared/);
        await expect(thisAnn.locator('#play_players .player_name')).toHaveText(['Ann']);
      } finally {
        await thisThird.close();
      }
    } finally {
      await thisFirst.close();
      await thisSecond.close();
    }
  });
});
