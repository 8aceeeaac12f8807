import { expect, type Page, test } from '@playwright/test';
import { appStarted, centre, finishStartup, startApp, touchDrag } from './util';

interface CardState {
  id: string;
  dealt: boolean;
  flipped: boolean;
  x: number;
  y: number;
}

/** Every card on the table in stacking order: id, marks and its box's corner, rounded halves up. */
async function tableCards(inPage: Page): Promise<CardState[]> {
  return inPage.evaluate(() => {
    const thisTable = (document.getElementById('table') as HTMLElement).getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>('#cards .card')].map((thisCard) => {
      const thisBox = thisCard.getBoundingClientRect();
      return {
        id: thisCard.dataset.cardId ?? '',
        dealt: thisCard.classList.contains('dealt'),
        flipped: thisCard.classList.contains('flipped'),
        x: Math.floor(thisBox.left - thisTable.left + 0.5),
        y: Math.floor(thisBox.top - thisTable.top + 0.5),
      };
    });
  });
}

async function tapAt(inPage: Page, inPoint: { x: number; y: number }): Promise<void> {
  await inPage.touchscreen.tap(inPoint.x, inPoint.y);
  await inPage.clock.runFor(50);
}

/** The pile's top card, as a selector. */
const pileCard = '#cards .card:not(.dealt)';

/** A point where the card with this id is the topmost card, for a touch that must reach it. */
async function pointOn(inPage: Page, inId: string): Promise<{ x: number; y: number }> {
  const thisPoint = await inPage.evaluate((inCardId) => {
    const thisCard = document.querySelector(`#cards .card[data-card-id="${inCardId}"]`) as HTMLElement;
    const thisBox = thisCard.getBoundingClientRect();
    for (let thisY = 0.5; thisY < 1; thisY += 0.2) {
      for (let thisX = 0.1; thisX < 1; thisX += 0.1) {
        const x = thisBox.left + thisBox.width * thisX;
        const y = thisBox.top + thisBox.height * thisY;
        if (document.elementFromPoint(x, y)?.closest('.card') === thisCard) return { x, y };
      }
    }
    return null;
  }, inId);
  if (!thisPoint) throw new Error(`card ${inId} lies hidden`);
  return thisPoint;
}

async function tapDealt(inPage: Page, inId: string): Promise<void> {
  await tapAt(inPage, await pointOn(inPage, inId));
}

/** The platform's pause, as the browser raises it when the page is hidden or left. */
async function pause(inPage: Page): Promise<void> {
  await inPage.evaluate(() => window.dispatchEvent(new Event('pagehide')));
}

async function storedDeal(inPage: Page): Promise<string | null> {
  return inPage.evaluate(() => localStorage.getItem('lastdeal'));
}

/** Deals a dozen cards, turns three face down, drags one away and throws two into the trash. */
async function playSome(inPage: Page): Promise<void> {
  for (let i = 0; i < 12; i++) await tapAt(inPage, await centre(inPage, pileCard));
  const thisDealt = (await tableCards(inPage)).filter((c) => c.dealt).map((c) => c.id);
  expect(thisDealt).toHaveLength(12);
  for (const thisId of [thisDealt[1], thisDealt[4], thisDealt[7]]) await tapDealt(inPage, thisId);
  const thisTrash = await centre(inPage, '#shuffle');
  for (const thisId of [thisDealt[9], thisDealt[11]]) {
    await touchDrag(inPage, await pointOn(inPage, thisId), thisTrash, 12);
    await inPage.clock.runFor(50);
  }
  const thisMoved = await pointOn(inPage, thisDealt[3]);
  await touchDrag(inPage, thisMoved, { x: thisMoved.x + 37, y: thisMoved.y + 211 }, 12);
  await inPage.clock.runFor(50);
}

test.describe('the last deal', () => {
  test('a paused deal comes back after a restart, card for card', async ({ page }) => {
    await startApp(page, { storage: { quickdiscard: 'false' } });
    await playSome(page);
    const thisBefore = await tableCards(page);
    expect(thisBefore.filter((c) => c.dealt)).toHaveLength(10);
    expect(thisBefore.filter((c) => c.dealt && c.flipped)).toHaveLength(3);
    await pause(page);
    const thisRecord = await storedDeal(page);
    expect(JSON.parse(thisRecord ?? '{}').deck).toHaveLength(50);

    await page.reload();
    await page.waitForFunction(appStarted);
    await finishStartup(page);
    // The dealt cards in their stacking order, and the same card on the pile, now above them.
    const thisAfter = await tableCards(page);
    expect(thisAfter.filter((c) => c.dealt)).toEqual(thisBefore.filter((c) => c.dealt));
    expect(thisAfter.filter((c) => !c.dealt)).toEqual(thisBefore.filter((c) => !c.dealt));
    expect(thisAfter.at(-1)?.dealt).toBe(false);
    // The stored deal is used once.
    expect(await storedDeal(page)).toBe('{}');
    // Stored again, the restored deal gives the same record: the pile's order came back too.
    await pause(page);
    expect(await storedDeal(page)).toBe(thisRecord);
  });

  test('a deal stored at another screen size gives way to a fresh deal', async ({ page }) => {
    await startApp(page);
    for (let i = 0; i < 5; i++) await tapAt(page, await centre(page, pileCard));
    await pause(page);
    expect(JSON.parse((await storedDeal(page)) ?? '{}').cards).toHaveLength(5);

    // The app stops, the device turns, the app starts again.
    const thisContext = page.context();
    await page.close();
    const thisPage = await thisContext.newPage();
    await thisPage.setViewportSize({ width: 700, height: 1024 });
    await startApp(thisPage);
    const thisCards = await tableCards(thisPage);
    expect(thisCards.filter((c) => c.dealt)).toHaveLength(0);
    expect(thisCards).toHaveLength(1);
    expect(await storedDeal(thisPage)).toBe('{}');
  });

  test('a pause while the turned table is held does not bring the old layout to the new size', async ({
    page,
  }) => {
    await startApp(page);
    for (let i = 0; i < 4; i++) await tapAt(page, await centre(page, pileCard));
    await page.setViewportSize({ width: 700, height: 1024 });
    await expect(page.locator('#rotate')).toBeVisible();
    await pause(page);
    const thisRecord = JSON.parse((await storedDeal(page)) ?? '{}');
    expect([thisRecord.width, thisRecord.height, thisRecord.cards.length]).toEqual([1024, 700, 4]);

    await page.reload();
    await page.waitForFunction(appStarted);
    await finishStartup(page);
    expect((await tableCards(page)).filter((c) => c.dealt)).toHaveLength(0);
    expect(await storedDeal(page)).toBe('{}');
  });

  test('a pause on the loading screen keeps the stored deal for the table', async ({ page }) => {
    await startApp(page);
    for (let i = 0; i < 3; i++) await tapAt(page, await centre(page, pileCard));
    const thisBefore = await tableCards(page);
    await pause(page);
    const thisRecord = await storedDeal(page);

    await page.reload();
    await page.waitForFunction(appStarted);
    await page.clock.runFor(500);
    await pause(page); // before the loaders
    await page.clock.runFor(2000);
    await pause(page); // after the loaders, still on the loading screen
    expect(await storedDeal(page)).toBe(thisRecord);
    await finishStartup(page);
    expect(await tableCards(page)).toEqual(thisBefore);
  });
});
