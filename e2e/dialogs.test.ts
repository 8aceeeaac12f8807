/*
 * Opens the app's dialog by touch and checks how it is answered: by a tap outside, Escape, the
 * browser's Back or its own button, and by typing into a prompt. Most tests go from the table
 * through the menu to the options panel and ask the privacy question there, then check which panel
 * is left once the dialog has gone. Each tap is followed by a step of the page clock, so the app's
 * timers have run before the next check.
 */
import { expect, type Page, test } from '@playwright/test';
import { centre, startApp } from './util';

async function shownPanel(inPage: Page): Promise<string> {
  return inPage.evaluate(() => document.querySelector('.panel.shown')?.id ?? '');
}

async function tapOn(inPage: Page, inSelector: string): Promise<void> {
  // Scrolled first because a touch tap goes to viewport coordinates, and the foot of the options
  // panel may lie below the visible part.
  await inPage.locator(inSelector).first().scrollIntoViewIfNeeded();
  const thisPoint = await centre(inPage, inSelector);
  await inPage.touchscreen.tap(thisPoint.x, thisPoint.y);
  // Longer than the 420 ms for which the tap shield can swallow touches after a panel change, so
  // the next tap gets through.
  await inPage.clock.runFor(500);
}

/** The options panel, and the privacy question asked from its foot. */
async function askPrivacy(inPage: Page): Promise<void> {
  // With the options already showing, the way through the menu is skipped.
  if ((await shownPanel(inPage)) !== 'options') {
    await tapOn(inPage, '#toggle');
    await tapOn(inPage, '#action_options');
  }
  await tapOn(inPage, '#privacy .tap_target');
}

/**
 * Gives a locator, which is resolved anew at each check, so it can be used before and after the
 * dialog closes.
 */
const dialog = (inPage: Page) => inPage.locator('#dialog');

test.describe('dialogs', () => {
  test('the privacy question stays open after the tap that asked it, and a tap outside answers it', async ({
    page,
  }) => {
    await startApp(page);
    await askPrivacy(page);
    await expect(dialog(page)).toBeVisible();
    await expect(page.locator('#dialog .dialog_title')).toHaveText('Privacy Policy');
    await expect(page.locator('#dialog .dialog_buttons button')).toHaveText(['Continue', 'Cancel']);
    await expect(page.locator('#dialog input')).toHaveCount(0);
    let thisOpened = false;
    // Listens before the tap, so a tab opened by it would be noticed. The flag staying false shows
    // that a tap outside counts as a refusal and not as "Continue".
    page.context().on('page', () => (thisOpened = true));
    await page.touchscreen.tap(5, 5);
    await expect(dialog(page)).toBeHidden();
    expect(thisOpened).toBe(false);
    expect(await shownPanel(page)).toBe('options');
  });

  test('Escape answers the dialog and is no back event', async ({ page }) => {
    await startApp(page);
    await askPrivacy(page);
    await expect(dialog(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
    // One key press may do one thing only. Had the Escape also counted as a back event, the table
    // would be showing here.
    expect(await shownPanel(page)).toBe('options');
    // With no dialog open, Escape goes back to the table.
    await page.keyboard.press('Escape');
    // Polled because reading the panel is a single look with no retry of its own.
    await expect.poll(() => shownPanel(page)).toBe('table');
  });

  test("the browser's Back dismisses the dialog and leaves the panel behind it", async ({ page }) => {
    await startApp(page);
    await askPrivacy(page);
    await expect(dialog(page)).toBeVisible();
    await page.evaluate(() => history.back());
    await expect(dialog(page)).toBeHidden();
    expect(await shownPanel(page)).toBe('options');
    // With no dialog open, Back goes back to the table.
    await page.evaluate(() => history.back());
    await expect.poll(() => shownPanel(page)).toBe('table');
  });

  test('"Continue" opens the privacy page', async ({ page }) => {
    await startApp(page);
    await askPrivacy(page);
    // The wait begins before the tap and is awaited after it; started later, it could miss the new
    // tab.
    const thisOpened = page.context().waitForEvent('page');
    await tapOn(page, '#dialog .dialog_buttons button >> nth=0');
    const thisPrivacy = await thisOpened;
    await thisPrivacy.waitForLoadState();
    expect(new URL(thisPrivacy.url()).pathname).toMatch(/\/privacy\.html$/);
    await expect(thisPrivacy.locator('h1')).toContainText('privacy policy');
    await expect(dialog(page)).toBeHidden();
  });

  test('a prompt opened by a tap keeps the focus in its input', async ({ page }) => {
    await startApp(page);
    // The last match is the pile card on a fresh table, so a card is dealt before the save is
    // asked for.
    await tapOn(page, '#cards .card >> nth=-1');
    await tapOn(page, '#toggle');
    await tapOn(page, '#action_save');
    await expect(page.locator('#dialog input.dialog_input')).toBeFocused();
    // Typing goes to whichever element has the focus, so the text arriving in the input proves the
    // focus stayed there.
    await page.keyboard.type('Two hands');
    await expect(page.locator('#dialog input.dialog_input')).toHaveValue('Two hands');
  });
});
