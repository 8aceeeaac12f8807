/**
 * A table the server cannot write: after 5 s of unwritten changes every device in the room shows
 * "Not saved", and the words go once the server's writes work again.
 */
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { openApp, openPlay, startRoom, startTableServer, type TableServer, useServer } from './tableServer';

let server: TableServer | undefined;

test.beforeAll(async () => {
  server = await startTableServer();
});

test.afterAll(async () => {
  await server?.stop();
});

/** A tap on the deck pile, and the wait until the table shows one more card dealt. */
async function tapPile(inPage: Page): Promise<void> {
  const thisDealt = await inPage.locator('#cards .card.dealt').count();
  const thisBox = await inPage.locator('#cards > .card:not(.dealt)').boundingBox();
  if (!thisBox) throw new Error('no pile card');
  await inPage.touchscreen.tap(thisBox.x + thisBox.width / 2, thisBox.y + thisBox.height / 2);
  await inPage.clock.runFor(50);
  await expect(inPage.locator('#cards .card.dealt')).toHaveCount(thisDealt + 1);
}

test('shows "Not saved" while the server cannot write the table, and not once it can', async ({
  browser,
  baseURL,
}) => {
  const thisContext = await browser.newContext({
    baseURL,
    hasTouch: true,
    isMobile: true,
    viewport: { width: 360, height: 640 },
  });
  try {
    await useServer(thisContext, server?.port ?? 0);
    const thisPage = await thisContext.newPage();
    await openApp(thisPage, '/', { playername: '"Ann"', jumbocards: 'false', quickdiscard: 'false' });
    await openPlay(thisPage);
    const thisCode = await startRoom(thisPage);
    const thisStatus = thisPage.locator('#room_status');
    await expect(thisStatus).toBeHidden();

    // A folder where the room's next file is written first: every write fails, as a full or
    // broken disk would make it.
    await new Promise((inDone) => setTimeout(inDone, 500)); // the room's first write is done
    const thisBlock = join(server?.data ?? '', `${thisCode}.json.tmp`);
    mkdirSync(thisBlock);
    await tapPile(thisPage);
    await new Promise((inDone) => setTimeout(inDone, 2000));
    await thisPage.clock.runFor(100);
    await expect(thisStatus).toBeHidden(); // not yet: a slow write is no trouble
    await expect
      .poll(
        async () => {
          await thisPage.clock.runFor(100);
          return thisStatus.evaluate((inEl) => inEl.classList.contains('unsaved'));
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    await expect(thisStatus).toBeVisible();
    await expect(thisStatus).toHaveText('Not saved');

    rmSync(thisBlock, { recursive: true });
    await expect
      .poll(
        async () => {
          await thisPage.clock.runFor(100);
          return thisStatus.evaluate((inEl) => inEl.classList.contains('unsaved'));
        },
        { timeout: 10_000 },
      )
      .toBe(false);
    await expect(thisStatus).toBeHidden();
    // Play goes on meanwhile: the table took the step, and takes the next.
    await tapPile(thisPage);
  } finally {
    await thisContext.close();
  }
});
