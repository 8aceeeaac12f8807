/**
 * A tap whose release opens a dialog is followed by the browser's click, which lands on whatever
 * lies under the finger by then: when the dialog opened over that spot, a button of the dialog.
 * That click must answer nothing; the user answers with a tap of their own.
 */
import { expect, type Page, test } from '@playwright/test';
import { centre, startApp } from './util';

async function tapAt(inPage: Page, inPoint: { x: number; y: number }): Promise<void> {
  await inPage.touchscreen.tap(inPoint.x, inPoint.y);
  await inPage.clock.runFor(50);
}

async function dialogOpen(inPage: Page): Promise<boolean> {
  return inPage.evaluate(() => (document.getElementById('dialog') as HTMLDialogElement).open);
}

// A phone in landscape, where the dialog's Continue shows over a reshuffling option row.
test.use({ viewport: { width: 640, height: 360 } });

test('a tap on an option row under the spot of Continue asks, and does not answer', async ({ page }) => {
  await startApp(page, { pauseClock: true });
  await tapAt(page, await centre(page, '#cards .card:not(.dealt)'));
  await tapAt(page, await centre(page, '#toggle'));
  await tapAt(page, await centre(page, '#action_options'));
  // Where Continue of "Shuffle Required" shows: asked once and cancelled.
  await tapAt(page, await centre(page, '#jumbo_cards'));
  const thisContinue = page.locator('#dialog .dialog_buttons button:text-is("Continue")');
  const thisBox = (await thisContinue.boundingBox()) as {
    x: number;
    y: number;
    width: number;
    height: number;
  };
  await tapAt(page, await centre(page, '#dialog .dialog_buttons button:text-is("Cancel")'));
  expect(await dialogOpen(page)).toBe(false);
  const thisSpot = { x: thisBox.x + thisBox.width / 2, y: thisBox.y + thisBox.height / 2 };
  // The reshuffling row that lies under that spot.
  const thisRow = await page.evaluate((inSpot) => {
    const thisHit = document.elementFromPoint(inSpot.x, inSpot.y)?.closest('.option_row');
    return thisHit?.id ?? '';
  }, thisSpot);
  expect(['jumbo_cards', 'include_jokers']).toContain(thisRow);
  const thisKey = thisRow === 'jumbo_cards' ? 'jumbocards' : 'includejokers';
  const thisBefore = await page.evaluate((inKey) => localStorage.getItem(inKey), thisKey);
  await tapAt(page, thisSpot);
  expect(await dialogOpen(page)).toBe(true);
  await expect(page.locator('#dialog .dialog_title')).toHaveText('Shuffle Required');
  expect(await page.evaluate((inKey) => localStorage.getItem(inKey), thisKey)).toBe(thisBefore);
  // A tap of the user's own answers it.
  await tapAt(page, thisSpot);
  expect(await dialogOpen(page)).toBe(false);
  expect(await page.evaluate((inKey) => localStorage.getItem(inKey), thisKey)).not.toBe(thisBefore);
});
