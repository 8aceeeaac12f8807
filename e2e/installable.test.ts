/*
 * Checks in a real browser that the app can be installed, that it runs without a network once
 * loaded, and that touch, keyboard and labels behave as in a native app. The first group depends
 * on the service worker: each of its tests waits for the worker before asking the browser anything
 * or cutting the network. The second group starts the app through the shared helper and drives it
 * by touch or keys. Timers in the page move on through the page's clock, so steps that need time
 * run it forward.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test } from '@playwright/test';
import { cardBacks } from '../backs/catalog';
import { centre, startApp, touchDrag } from './util';

/**
 * Two clips for each type: 'drag' gives drag-i.mp3 and drag-ii.mp3, eight names in all.
 */
const clips = ['drag', 'flip', 'shuffle', 'trash'].flatMap((inType) => [
  `${inType}-i.mp3`,
  `${inType}-ii.mp3`,
]);

test.describe('installable and offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the browser finds the page installable', async ({ baseURL }) => {
    // Private profiles are never offered installs, so this one uses a profile of its own.
    const thisProfile = mkdtempSync(join(tmpdir(), 'vellumo-profile-'));
    const thisContext = await chromium.launchPersistentContext(thisProfile, {
      executablePath: test.info().project.use.launchOptions?.executablePath,
      baseURL,
    });
    try {
      const thisPage = await thisContext.newPage();
      await thisPage.goto('/');
      // This promise never rejects: a worker that fails to register shows up as a timeout here.
      await thisPage.evaluate(() => navigator.serviceWorker.ready);
      const thisSession = await thisContext.newCDPSession(thisPage);
      const thisManifest = await thisSession.send('Page.getAppManifest');
      expect(thisManifest.errors).toEqual([]);
      const { installabilityErrors } = await thisSession.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      // A missing manifest becomes an empty object, so it fails in the comparison below and not in
      // the parser.
      const thisParsed = JSON.parse(thisManifest.data ?? '{}');
      expect(thisParsed).toMatchObject({ name: 'Vellumo', display: 'fullscreen', orientation: 'any' });
    } finally {
      // The browser is closed first because it keeps files of the profile open while it runs.
      await thisContext.close();
      rmSync(thisProfile, { recursive: true, force: true });
    }
  });

  test('loaded once, the app starts and plays with no network', async ({ page, context }) => {
    await page.goto('/');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // An active worker need not control the page that registered it, and fetches of an
      // uncontrolled page go straight to the network. Nothing is awaited between the check and the
      // listener, so the event cannot slip through between them.
      if (!navigator.serviceWorker.controller) {
        await new Promise((inDone) => navigator.serviceWorker.addEventListener('controllerchange', inDone));
      }
    });
    await context.setOffline(true);
    await startApp(page);
    await expect(page.locator('#table')).toHaveClass(/shown/);
    await page.locator('#cards .card:not(.dealt)').tap();
    await page.clock.runFor(100);
    await expect(page.locator('#cards .card.dealt:not(.flipped)')).toHaveCount(1);
    // Every card back and every sound clip comes from the offline copy.
    const thisPaths = [
      ...[...cardBacks.values()].map((inEntry) => inEntry.src),
      ...clips.map((c) => `sounds/${c}`),
    ];
    // A failed fetch counts as 0 instead of rejecting, so one missing file does not hide the
    // others: [200, 0, 200] points to the second path.
    const thisStatuses = await page.evaluate(
      (inPaths) =>
        Promise.all(
          inPaths.map((inPath) =>
            fetch(inPath).then(
              (r) => r.status,
              () => 0,
            ),
          ),
        ),
      thisPaths,
    );
    expect(thisStatuses).toEqual(thisPaths.map(() => 200));
  });
});

test.describe('native feel', () => {
  test('a double tap does not zoom, and the table does not scroll under a drag', async ({ page }) => {
    await startApp(page);
    await page.touchscreen.tap(500, 400);
    await page.touchscreen.tap(500, 400);
    await page.clock.runFor(400);
    expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);
    await touchDrag(page, { x: 600, y: 300 }, { x: 600, y: 650 }, 12);
    // A page at its top can only scroll when the finger moves up, so this second drag is the
    // harder check.
    await touchDrag(page, { x: 600, y: 650 }, { x: 600, y: 100 }, 12);
    expect(await page.evaluate(() => [window.scrollY, document.scrollingElement?.scrollTop ?? 0])).toEqual([
      0, 0,
    ]);
    // A card dragged around the table takes the table with it nowhere.
    const thisPile = await centre(page, '#cards .card:not(.dealt)');
    await touchDrag(page, thisPile, { x: thisPile.x + 300, y: thisPile.y - 300 }, 15);
    await page.clock.runFor(50);
    expect(await page.evaluate(() => [window.scrollY, document.getElementById('table')?.scrollTop])).toEqual([
      0, 0,
    ]);
  });

  test('panels and dialogs work with a keyboard: Tab, Enter, and Escape as back', async ({ page }) => {
    await startApp(page);
    await page.locator('#toggle').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#action_menu')).toBeVisible();
    await page.keyboard.press('Tab'); // onto the menu's first button, beside the toggle
    await expect(page.locator('#action_play')).toBeFocused();
    // Focused directly, so the test does not depend on how many buttons lie between.
    await page.locator('#action_options').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#options')).toHaveClass(/shown/);
    await page.locator('#include_jokers').focus();
    await page.keyboard.press(' ');
    await expect(page.locator('#include_jokers')).toHaveClass(/on/);
    await page.keyboard.press('Escape');
    await expect(page.locator('#table')).toHaveClass(/shown/);
    await page.clock.runFor(500);
    // Counts dealt and undealt cards alike: a card dealt by one of these keys beside the pile's
    // own would make it 2.
    await expect(page.locator('#cards .card')).toHaveCount(1);
  });

  test('icon-only controls carry accessible names', async ({ page }) => {
    await startApp(page);
    for (const thisSelector of [
      '#shuffle',
      '#toggle',
      '#action_sound',
      '#action_options',
      '#action_save',
      '#action_load',
      '#action_chips',
    ]) {
      // Fails on an absent label and on an empty one. Reading an attribute needs no visible
      // element, so the menu can stay closed.
      expect(await page.locator(thisSelector).getAttribute('aria-label')).toBeTruthy();
    }
  });
});
