/*
 * Drives the app in a real browser through touch, mouse and the back key, and checks start-up, the
 * action bar and the tap shield over the table. Page time is moved on with clock.runFor, so each
 * timing check runs to just before or just past a limit and then looks at the page. Panel and card
 * counts are read once without retrying, so the clock steps and taps before them must come in the
 * order given. Assertions on a locator, such as toBeVisible, wait and retry by themselves.
 */
import { expect, type Page, test } from '@playwright/test';
import { centre, finishStartup, startApp } from './util';

/**
 * Gives the id of the first panel marked as shown, or an empty string if there is none, so a
 * comparison with a panel name fails instead of throwing.
 */
async function shownPanel(inPage: Page): Promise<string> {
  return inPage.evaluate(() => document.querySelector('.panel.shown')?.id ?? '');
}

/** A touch tap in the middle of an element. */
async function tapOn(inPage: Page, inSelector: string): Promise<void> {
  const thisPoint = await centre(inPage, inSelector);
  await inPage.touchscreen.tap(thisPoint.x, thisPoint.y);
}

/** A touch held down for a while on the fake clock, then lifted. */
async function touchHold(inPage: Page, inPoint: { x: number; y: number }, inMs: number): Promise<void> {
  // The touch goes through the DevTools protocol because touchscreen.tap presses and lifts in one
  // call, which leaves no room to run the clock in between.
  const thisSession = await inPage.context().newCDPSession(inPage);
  await thisSession.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: inPoint.x, y: inPoint.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }],
  });
  await inPage.clock.runFor(inMs);
  // A touchEnd has to carry an empty list of points: the one finger is lifted.
  await thisSession.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await thisSession.detach();
}

test.describe('start-up', () => {
  test('the loading screen brings in the logo and a moving bar at 2 s', async ({ page }) => {
    await startApp(page, { stayOnLoad: true });
    await expect(page.locator('#load')).toHaveClass(/shown/);
    // Both stay invisible until the entrance at 2 s.
    const thisEarly = await page.evaluate(() => ({
      entered: document.getElementById('load')?.classList.contains('entered'),
      logo: getComputedStyle(document.getElementById('logo') as Element).opacity,
      bar: getComputedStyle(document.getElementById('bar') as Element).opacity,
    }));
    expect(thisEarly).toEqual({ entered: false, logo: '0', bar: '0' });
    await page.clock.runFor(2500);
    await expect(page.locator('#load')).toHaveClass(/entered/);
    // This assertion retries, so a fade still under way has time to reach full opacity.
    await expect(page.locator('#logo')).toHaveCSS('opacity', '1');
    await expect(page.locator('#bar')).toHaveCSS('opacity', '1');
    const thisLogo = await page.locator('#logo').boundingBox();
    const thisBar = await page.locator('#bar').boundingBox();
    // At 1024 x 700 one em is 27 px: the logo is 12 em wide, its corner 6 em up and left of centre.
    expect(thisLogo?.width).toBeCloseTo(324, 0);
    // Half of the 1024 px width less half of the 324 px logo puts its left edge at 350; down the
    // page, 350 - 162 gives 188. Precision 0 lets a value be off by less than half a pixel.
    expect(thisLogo?.x).toBeCloseTo(512 - 162, 0);
    expect(thisLogo?.y).toBeCloseTo(350 - 162, 0);
    expect(thisBar).toMatchObject({ x: 0, width: 1024 });
    // 1.4 em of 27 px. The next check puts the bar's lower edge on the bottom of the 700 px
    // viewport.
    expect(thisBar?.height).toBeCloseTo(37.8, 0);
    expect((thisBar?.y ?? 0) + (thisBar?.height ?? 0)).toBeCloseTo(700, 0);
    // The bar's motion is read from its inline style, so two readings 100 ms apart must differ
    // while it runs.
    const thisBefore = await page.locator('#bar').evaluate((el) => el.style.backgroundPosition);
    await page.clock.runFor(100);
    const thisAfter = await page.locator('#bar').evaluate((el) => el.style.backgroundPosition);
    expect(thisAfter).not.toBe(thisBefore);
  });

  test('the back event does nothing before the gate; the table comes at 9 s', async ({ page }) => {
    await startApp(page, { stayOnLoad: true });
    await page.clock.runFor(5000);
    await page.keyboard.press('Escape');
    await page.evaluate(() => history.back());
    // 5000 + 3800 ms stops at 8.8 s, shortly before the table is due, so a panel change here could
    // only come from the two back events.
    await page.clock.runFor(3800);
    expect(await shownPanel(page)).toBe('load');
    await finishStartup(page);
    expect(await shownPanel(page)).toBe('table');
    // The bar stopped at the panel switch.
    const thisSpin = await page.locator('#bar').evaluate((el) => el.style.backgroundPosition);
    await page.clock.runFor(300);
    // The first start-up test sees the position change within 100 ms, so an equal value after 300
    // ms means the bar stands still.
    expect(await page.locator('#bar').evaluate((el) => el.style.backgroundPosition)).toBe(thisSpin);
  });
});

test.describe('action bar', () => {
  test('the toggle opens and closes the menu; back on the table closes it', async ({ page }) => {
    await startApp(page);
    const thisMenu = page.locator('#action_menu');
    await expect(thisMenu).toBeHidden();
    await tapOn(page, '#toggle');
    await expect(thisMenu).toBeVisible();
    await tapOn(page, '#toggle');
    await expect(thisMenu).toBeHidden();
    await tapOn(page, '#toggle');
    await expect(thisMenu).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(thisMenu).toBeHidden();
    expect(await shownPanel(page)).toBe('table');
    // Back only closed the menu: the table was not shown anew, so no tap shield comes up.
    await expect(page.locator('#click_catcher')).toBeHidden();
    // With the menu closed, back on the table shows it anew, behind its tap shield.
    await page.keyboard.press('Escape');
    await expect(page.locator('#click_catcher')).toBeVisible();
    // Past the 420 ms for which the shield stays up.
    await page.clock.runFor(500);
    await expect(page.locator('#click_catcher')).toBeHidden();
  });

  test('the options button opens the options and its back arrow returns to the table', async ({ page }) => {
    await startApp(page);
    await tapOn(page, '#toggle');
    await tapOn(page, '#action_options');
    expect(await shownPanel(page)).toBe('options');
    await tapOn(page, '#options .back_arrow');
    expect(await shownPanel(page)).toBe('table');
    await expect(page.locator('#action_menu')).toBeHidden();
  });

  test('a shuffle tap stays on the table; a 1 s hold opens the macros', async ({ page }) => {
    await startApp(page);
    const thisShuffle = await centre(page, '#shuffle');
    // Well short of the 1 s hold, so the press counts as a tap and must leave no pressed effect
    // behind.
    await touchHold(page, thisShuffle, 300);
    expect(await shownPanel(page)).toBe('table');
    await expect(page.locator('#shuffle')).not.toHaveClass(/effect_active/);
    // The touch is sent step by step here instead of through touchHold, because the panel has to
    // be read while the finger is still down.
    const thisSession = await page.context().newCDPSession(page);
    await thisSession.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: thisShuffle.x, y: thisShuffle.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }],
    });
    await page.clock.runFor(1050);
    // The macros open when the hold time runs out, not on release; lifting the finger afterwards
    // must not change the panel again.
    expect(await shownPanel(page)).toBe('macros');
    await thisSession.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await thisSession.detach();
    expect(await shownPanel(page)).toBe('macros');
    await expect(page.locator('.effect_active')).toHaveCount(0);
  });
});

test.describe('action bar geometry', () => {
  for (const [thisWidth, thisHeight, thisEm] of [
    [1024, 700, 27],
    [360, 640, 20],
  ]) {
    test(`sits in the bottom-right corner at ${thisWidth}x${thisHeight}`, async ({ page }) => {
      await page.setViewportSize({ width: thisWidth, height: thisHeight });
      await startApp(page);
      // Decides the axis for the checks below: in portrait the bar is stacked upward from the
      // shuffle button, otherwise it runs to the left.
      const thisPortrait = thisHeight >= thisWidth;
      const thisShuffle = await page.locator('#shuffle').boundingBox();
      const thisToggle = await page.locator('#toggle').boundingBox();
      if (!thisShuffle || !thisToggle) throw new Error('no action bar');
      expect(thisShuffle.width).toBeCloseTo(4 * thisEm, 0);
      expect(thisShuffle.height).toBeCloseTo(4 * thisEm, 0);
      // At 1024 px wide the right edge lies at 1024 - 32.4 = 991.6; at 360 px wide, at 360 - 24 =
      // 336.
      expect(thisShuffle.x + thisShuffle.width).toBeCloseTo(thisWidth - 1.2 * thisEm, 0);
      expect(thisShuffle.y + thisShuffle.height).toBeCloseTo(thisHeight - 1.5 * thisEm, 0);
      // Closed, the toggle lies directly against the shuffle button.
      if (thisPortrait) {
        expect(thisToggle).toMatchObject({ x: thisShuffle.x, width: 4 * thisEm, height: 2 * thisEm });
        expect(thisToggle.y + thisToggle.height).toBeCloseTo(thisShuffle.y, 0);
      } else {
        expect(thisToggle).toMatchObject({ y: thisShuffle.y, width: 2 * thisEm, height: 4 * thisEm });
        expect(thisToggle.x + thisToggle.width).toBeCloseTo(thisShuffle.x, 0);
      }
      await tapOn(page, '#toggle');
      // The menu opens outward from its toggle, its first button beside it.
      const thisOrder = [
        '#action_load',
        '#action_save',
        '#action_options',
        '#action_sound',
        '#action_play',
        '#toggle',
        '#shuffle',
      ];
      const thisBoxes = await Promise.all(
        thisOrder.map((inSelector) => page.locator(inSelector).boundingBox()),
      );
      const thisStarts = thisBoxes.map((inBox) => (thisPortrait ? inBox?.y : inBox?.x) ?? Number.NaN);
      // Sorting a copy keeps the measured order intact for the comparison: the starts must already
      // rise from the load button to the shuffle button.
      expect([...thisStarts].sort((a, b) => a - b)).toEqual(thisStarts);
      const thisSound = thisBoxes[3];
      // The sound button measures 3 em along the bar, which is 81 px at the larger size and 60 px
      // at the smaller.
      expect(thisPortrait ? thisSound?.height : thisSound?.width).toBeCloseTo(3 * thisEm, 0);
    });
  }

  test('a mouse works the controls too', async ({ page }) => {
    await startApp(page);
    const thisToggle = await centre(page, '#toggle');
    await page.mouse.click(thisToggle.x, thisToggle.y);
    await expect(page.locator('#action_menu')).toBeVisible();
    await page.mouse.click(thisToggle.x, thisToggle.y);
    await expect(page.locator('#action_menu')).toBeHidden();
  });
});

test('the tap shield keeps a tap off the table for 420 ms after it is shown', async ({ page }) => {
  await startApp(page);
  const dealt = () => page.locator('#cards .card.dealt').count();
  await tapOn(page, '#toggle');
  await tapOn(page, '#action_options');
  await tapOn(page, '#options .back_arrow');
  await expect(page.locator('#click_catcher')).toBeVisible();
  const thisPile = page.locator('#cards .card:not(.dealt)').last();
  const thisBox = await thisPile.boundingBox();
  if (!thisBox) throw new Error('no pile card');
  // Tapped by coordinates, because a locator's own tap would wait until nothing covers the card,
  // and here the shield has to receive it.
  await page.touchscreen.tap(thisBox.x + thisBox.width / 2, thisBox.y + thisBox.height / 2);
  expect(await dealt()).toBe(0);
  await page.clock.runFor(450);
  await expect(page.locator('#click_catcher')).toBeHidden();
  // The same point again: now that the shield is gone the tap deals a card, which shows that the
  // first one missed only because of the shield.
  await page.touchscreen.tap(thisBox.x + thisBox.width / 2, thisBox.y + thisBox.height / 2);
  await page.clock.runFor(50);
  expect(await dealt()).toBe(1);
});
