/**
 * Card surfaces in the browser: a face-down card's surface is cleared and holds nothing (the
 * pile's top card, whose face waits painted apart, included), and the face shows once it turns up.
 */
import { expect, type Page, test } from '@playwright/test';
import { startApp } from './util';

/** Pixels of a card's surface that are not fully transparent, read back from its canvas. */
function inkOf(inPage: Page, inSelector: string): Promise<number> {
  return inPage.evaluate((inSel) => {
    const thisCanvas = document.querySelector<HTMLCanvasElement>(`${inSel} canvas`);
    const thisContext = thisCanvas?.getContext('2d');
    if (!thisCanvas || !thisContext) return -1;
    const thisData = thisContext.getImageData(0, 0, thisCanvas.width, thisCanvas.height).data;
    let thisInk = 0;
    for (let i = 3; i < thisData.length; i += 4) if (thisData[i] !== 0) thisInk++;
    return thisInk;
  }, inSelector);
}

test("a face-down card's surface is blank, the pile's top card's too, and its face shows when it turns up", async ({
  page,
}) => {
  await startApp(page, { storage: { jumbocards: 'false' } });
  await page.evaluate(() => document.fonts.ready);
  await page.clock.runFor(200);
  const thisPile = '#cards .card:not(.dealt)';
  await expect(page.locator(thisPile)).toHaveClass(/flipped/);
  expect(await inkOf(page, thisPile)).toBe(0);
  const thisId = await page.locator(thisPile).getAttribute('data-card-id');
  await page.locator(thisPile).tap();
  const thisTurned = `#cards .card.dealt[data-card-id="${thisId}"]`;
  await expect(page.locator(thisTurned)).not.toHaveClass(/flipped/);
  expect(await inkOf(page, thisTurned)).toBeGreaterThan(50);
  // The next card on the pile is face down and blank again.
  await page.clock.runFor(200);
  await expect(page.locator(thisPile)).toHaveClass(/flipped/);
  expect(await page.locator(thisPile).getAttribute('data-card-id')).not.toBe(thisId);
  expect(await inkOf(page, thisPile)).toBe(0);
});
