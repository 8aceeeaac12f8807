/**
 * The table's keys at a shared table, where the server deals: Enter on the deck deals and the
 * keys stay on the deck once the dealt card comes back, so that a second Enter deals again and
 * never throws the first away; Enter on a dealt card turns it whatever the quick discard says,
 * and Delete throws it away.
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp, openPlay, startRoom, startTableServer, type TableServer, useServer } from './tableServer';

const dealt = (inPage: Page) => inPage.locator('#cards .card.dealt');
const focusedLabel = (inPage: Page) =>
  inPage.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

test.describe('the keys at a shared table', () => {
  test.describe.configure({ mode: 'serial' });
  let thisServer: TableServer | undefined;

  test.beforeAll(async () => {
    thisServer = await startTableServer();
  });

  test.afterAll(async () => {
    await thisServer?.stop();
  });

  test('Enter deals from the deck and stays there; Enter turns a dealt card; Delete throws it', async ({
    browser,
    baseURL,
  }) => {
    const thisContext = await browser.newContext({
      baseURL,
      hasTouch: true,
      isMobile: true,
      viewport: { width: 800, height: 1280 },
    });
    try {
      await useServer(thisContext, thisServer?.port ?? 0);
      const thisPage = await thisContext.newPage();
      // Quick discard on, as by default: the keys must not throw with it.
      await openApp(thisPage, '/', { playername: '"Ann"', jumbocards: 'false' });
      await openPlay(thisPage);
      await startRoom(thisPage);

      await thisPage.locator('#cards .card:not(.dealt)').last().focus();
      for (let i = 1; i <= 2; i++) {
        await thisPage.keyboard.press('Enter');
        await thisPage.clock.runFor(50);
        await expect(dealt(thisPage)).toHaveCount(i);
        await expect.poll(() => focusedLabel(thisPage)).toMatch(/^Deck, /);
      }
      await thisPage.clock.runFor(1000);
      await expect(dealt(thisPage)).toHaveCount(2);

      // A dealt card turns by Enter, and stays on the table (a card turned face down comes back
      // under a new token, so the cards are counted by their face).
      const faceDown = thisPage.locator('#cards .card.dealt.flipped');
      const wasDown = await faceDown.count();
      await dealt(thisPage).first().focus();
      await thisPage.keyboard.press('Enter');
      await thisPage.clock.runFor(50);
      await expect(faceDown).not.toHaveCount(wasDown);
      await expect(dealt(thisPage)).toHaveCount(2);

      // Delete throws it away.
      await dealt(thisPage).first().focus();
      await thisPage.keyboard.press('Delete');
      await thisPage.clock.runFor(50);
      await expect(dealt(thisPage)).toHaveCount(1);
    } finally {
      await thisContext.close();
    }
  });
});
