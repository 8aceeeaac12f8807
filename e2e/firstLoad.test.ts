/**
 * The first load leaves the room's code out: installed, the app starts, deals and plays with no
 * network and never asks for the room's views nor the room client; once the network is back,
 * Play together loads them from the offline copy and opens a shared table.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Request, test } from '@playwright/test';
import { openPlay, startTableServer, type TableServer, tapOn, useServer } from './tableServer';
import { centre, startApp, touchDrag } from './util';

/** The build's files that only a room needs: the room code's chunk and the room client's. */
function roomFiles(): string[] {
  const thisAssets = join(process.env.E2E_DIST || 'dist', 'assets');
  const thisFiles = readdirSync(thisAssets).filter(
    (inName) =>
      inName.startsWith('together-') ||
      (inName.endsWith('.js') && readFileSync(join(thisAssets, inName), 'utf8').includes('joinById')),
  );
  return thisFiles;
}

test.use({ serviceWorkers: 'allow' });

let server: TableServer;
test.beforeAll(async () => {
  server = await startTableServer();
});
test.afterAll(async () => {
  await server?.stop();
});

test('offline the app starts, deals and plays without the room code; back online, Play together loads it', async ({
  page,
  context,
}) => {
  const thisRoomFiles = roomFiles();
  // The room code's script and style, and the room client.
  expect(thisRoomFiles.filter((inName) => inName.startsWith('together-')).length).toBeGreaterThanOrEqual(1);
  expect(thisRoomFiles.filter((inName) => !inName.startsWith('together-'))).toHaveLength(1);
  const thisAsked: Request[] = [];
  page.on('request', (inRequest) => thisAsked.push(inRequest));

  const roomAsked = () =>
    thisAsked.filter((inRequest) => thisRoomFiles.some((inName) => inRequest.url().endsWith(`/${inName}`)));

  // The way to the table server is laid before the page loads (it wraps the page's WebSocket).
  await useServer(context, server.port);
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((inDone) => navigator.serviceWorker.addEventListener('controllerchange', inDone));
    }
  });
  await context.setOffline(true);
  await startApp(page, { storage: { playername: '"Ann"', jumbocards: 'false' } });
  await expect(page.locator('#table')).toHaveClass(/shown/);
  // Deal two cards and drag one.
  for (let i = 0; i < 2; i++) {
    await page.locator('#cards .card:not(.dealt)').tap();
    await page.clock.runFor(100);
  }
  await expect(page.locator('#cards .card.dealt:not(.flipped)')).toHaveCount(2);
  const thisFrom = await centre(page, '#cards .card.dealt >> nth=-1');
  await touchDrag(page, thisFrom, { x: thisFrom.x - 200, y: thisFrom.y - 150 }, 12);
  await page.clock.runFor(600);
  const thisTo = await centre(page, '#cards .card.dealt >> nth=-1');
  expect(Math.hypot(thisTo.x - thisFrom.x, thisTo.y - thisFrom.y)).toBeGreaterThan(100);
  expect(roomAsked().map((inRequest) => inRequest.url())).toEqual([]);
  expect(
    await page.evaluate(() => performance.getEntriesByType('resource').map((inEntry) => inEntry.name)),
  ).not.toContainEqual(expect.stringMatching(/\/together-/));
  // The chips and the score pad, loaded on their first use, come from the offline copy too.
  await tapOn(page, '#toggle');
  await tapOn(page, '#action_chips');
  await tapOn(page, '#dialog .dialog_buttons button:text-is("Lay out")');
  await expect(page.locator('#chips > .chip_stack').first()).toBeVisible();
  await tapOn(page, '#toggle');
  await tapOn(page, '#action_scores');
  await expect(page.locator('#scores')).toHaveClass(/shown/);
  await expect(page.locator('#scores_table tr').first()).toBeVisible();
  await tapOn(page, '#scores .back_arrow');
  await expect(page.locator('#table')).toHaveClass(/shown/);

  // The network back, the panel's Play together opens a shared table.
  await context.setOffline(false);
  await openPlay(page);
  await tapOn(page, '#play_create');
  await expect(page.locator('#table')).toHaveClass(/shared/, { timeout: 15_000 });
  const thisLoaded = roomAsked();
  expect(thisLoaded.map((inRequest) => inRequest.url().split('/').pop()).sort()).toEqual(
    [...thisRoomFiles].sort(),
  );
  // Taken from the offline copy, as everything of the app's own.
  for (const thisRequest of thisLoaded)
    expect((await thisRequest.response())?.fromServiceWorker()).toBe(true);
});
