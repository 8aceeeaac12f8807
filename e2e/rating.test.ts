/*
 * Checks when the app asks for a rating. Each test starts the app with a stored launch count, and
 * in one case a notice, moves the clock past the 2 s wait and sees whether the question is open.
 * The count that brings it up is used again with a notice and with a Fire tablet's user agent, so
 * that only the changed condition can keep it away.
 */
import { expect, type Page, test } from '@playwright/test';
import { startApp } from './util';

/** The rate question's state 2 s after the table came, on a launch after the given count. */
async function rateAfterTable(inPage: Page, inEarlierLaunches: number, inNotice = false): Promise<boolean> {
  // The stored count is that of earlier launches: 2 makes this the third.
  await startApp(inPage, {
    storage: { launchcount: String(inEarlierLaunches) },
    announcement: inNotice ? { body: '{"notice_title":"Hello"}' } : undefined,
  });
  await inPage.clock.runFor(2100);
  // Counting does not wait, so a closed dialog gives false at once. Any other open dialog fails on
  // its title below instead of passing as the rate question.
  const thisOpen = await inPage.locator('#dialog[open] .dialog_title').count();
  if (thisOpen === 0) return false;
  await expect(inPage.locator('#dialog .dialog_title')).toHaveText('Rate');
  await expect(inPage.locator('#dialog .dialog_message')).toHaveText(
    'Would you care to rate this app? Each rating is much appreciated.',
  );
  await expect(inPage.locator('#dialog .dialog_buttons button')).toHaveText(['Rate', 'Not Now', 'Never']);
  return true;
}

test.describe('the rate question', () => {
  test('comes on the third launch, 2 s after the table', async ({ page }) => {
    expect(await rateAfterTable(page, 2)).toBe(true);
    await page.locator('#dialog .dialog_buttons button', { hasText: 'Never' }).tap();
    expect(await page.evaluate(() => localStorage.getItem('displayrateconfirm'))).toBe('false');
  });

  test('does not come on the second launch', async ({ page }) => {
    expect(await rateAfterTable(page, 1)).toBe(false);
  });

  test('does not come on a launch that showed a notice', async ({ page }) => {
    expect(await rateAfterTable(page, 2, true)).toBe(false);
  });
});

test.describe('on a Fire tablet', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 11; KFTRWI) AppleWebKit/537.36 (KHTML, like Gecko) Silk/120.4.1 like Chrome/120.0 Safari/537.36',
  });

  test('the rate question never comes', async ({ page }) => {
    expect(await rateAfterTable(page, 2)).toBe(false);
  });
});
