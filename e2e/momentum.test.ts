import { expect, type Page, test } from '@playwright/test';
import { setVisibility, startApp, touchGesture } from './util';

// The slide needs motion; the other tests drag under reduced motion.
test.use({ reducedMotion: 'no-preference' });

const normalCards = { jumbocards: 'false' };
const sleep = (inMs: number) => new Promise((inResolve) => setTimeout(inResolve, inMs));

interface Place {
  x: number;
  y: number;
}

/** A card's place from its element's transform: the record's top-left. */
async function placeOf(page: Page, inId: string): Promise<Place> {
  const thisTransform = await page
    .locator(`#cards > .card[data-card-id="${inId}"]`)
    .evaluate((inEl) => (inEl as HTMLElement).style.transform);
  const thisMatch = /translate\(([-\d.e]+)px, ([-\d.e]+)px\)/.exec(thisTransform);
  if (!thisMatch) throw new Error(`no place in ${thisTransform}`);
  return { x: Number(thisMatch[1]), y: Number(thisMatch[2]) };
}

/** Where a card is shown now (mid-slide too), its box's top-left and centre. */
async function shownBox(page: Page, inId: string) {
  return page.locator(`#cards > .card[data-card-id="${inId}"]`).evaluate((inEl) => {
    const thisBox = inEl.getBoundingClientRect();
    return {
      x: thisBox.x,
      y: thisBox.y,
      right: thisBox.right,
      bottom: thisBox.bottom,
      cx: thisBox.x + thisBox.width / 2,
      cy: thisBox.y + thisBox.height / 2,
    };
  });
}

async function slides(page: Page): Promise<number> {
  return page.evaluate(() => document.getAnimations().length);
}

/** Deals the pile's top card into the fan and gives its id. */
async function dealOne(page: Page): Promise<string> {
  const thisBox = await page.locator('#cards > .card:not(.dealt)').boundingBox();
  if (!thisBox) throw new Error('no pile card');
  await page.touchscreen.tap(thisBox.x + thisBox.width / 2, thisBox.y + thisBox.height / 2);
  await page.clock.runFor(20);
  return page.evaluate(
    () => [...document.querySelectorAll<HTMLElement>('#cards > .card.dealt')].at(-1)!.dataset.cardId!,
  );
}

/**
 * Holds the next slide still inMs into its way, as soon as the release that starts it is over:
 * a busy machine then cannot let it run to its end before the test looks.
 */
async function holdNextSlide(page: Page, inMs: number): Promise<void> {
  await page.evaluate((inAt) => {
    window.addEventListener(
      'pointerup',
      () => {
        // A task after the release's own handlers; the page's timers run on the test's clock.
        const thisChannel = new MessageChannel();
        thisChannel.port1.onmessage = () => {
          for (const thisAnimation of document.getAnimations()) {
            thisAnimation.pause();
            thisAnimation.currentTime = inAt;
          }
        };
        thisChannel.port2.postMessage(0);
      },
      { capture: true, once: true },
    );
  }, inMs);
}

/**
 * A touch drag by (dx, dy) in inSteps moves inGapMs apart (real time: the pointer's time stamps
 * are the browser's own, and it hands on about one move a frame), resting inRestMs before the
 * finger lifts. Gives the card's place at the
 * release: where it was, moved by the pointer's way.
 */
async function throwCard(
  page: Page,
  inId: string,
  inDx: number,
  inDy: number,
  inOptions: { steps?: number; gapMs?: number; restMs?: number; afterEnd?: () => Promise<void> } = {},
): Promise<Place> {
  const { steps = 5, gapMs = 0, restMs = 0 } = inOptions;
  const thisStart = await placeOf(page, inId);
  const thisBox = await shownBox(page, inId);
  await touchGesture(
    page,
    { x: thisBox.cx, y: thisBox.cy },
    { x: thisBox.cx + inDx, y: thisBox.cy + inDy },
    {
      steps,
      eachMove: async () => {
        await sleep(gapMs);
      },
      beforeEnd: async () => {
        if (restMs > 0) await sleep(restMs);
      },
      afterEnd: inOptions.afterEnd,
    },
  );
  return { x: thisStart.x + inDx, y: thisStart.y + inDy };
}

async function waitForRest(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

test.describe('a tossed card', () => {
  test('slides on in the direction of the flick, slowing, and stops inside the table', async ({ page }) => {
    await startApp(page, { storage: normalCards });
    const thisId = await dealOne(page);
    // A flick of 320 px in five moves, a frame or two apart each.
    await holdNextSlide(page, 60);
    const thisRelease = await throwCard(page, thisId, 320, 50);
    const thisRest = await placeOf(page, thisId);
    expect(thisRest.x - thisRelease.x).toBeGreaterThan(60);
    // In the direction of the throw: down as well, by about a sixth of the way across.
    expect((thisRest.y - thisRelease.y) / (thisRest.x - thisRelease.x)).toBeCloseTo(50 / 320, 1);
    expect(await slides(page)).toBeGreaterThan(0);
    const thisMid = await shownBox(page, thisId);
    expect(thisMid.x).toBeLessThan(thisRest.x);
    expect(thisMid.x).toBeGreaterThan(thisRelease.x);
    await page.evaluate(() => {
      for (const thisAnimation of document.getAnimations()) thisAnimation.play();
    });
    await waitForRest(page);
    const thisEnd = await shownBox(page, thisId);
    expect(thisEnd.x).toBeCloseTo(thisRest.x, 0);

    // Put down slowly near the right edge, then thrown at it: it comes to rest at the edge. Close
    // enough that even a flick timed slow on a busy machine reaches it.
    await throwCard(page, thisId, 680 - thisEnd.x, 0, { steps: 20, gapMs: 16, restMs: 200 });
    const thisSecond = await throwCard(page, thisId, 180, 0, { steps: 2 });
    await waitForRest(page);
    const thisAtEdge = await shownBox(page, thisId);
    const thisWidth = page.viewportSize()!.width;
    expect(thisAtEdge.right).toBeLessThanOrEqual(thisWidth + 0.5);
    expect(thisAtEdge.right).toBeGreaterThan(thisWidth - 2);
    expect(thisAtEdge.x).toBeGreaterThanOrEqual(thisSecond.x);
  });

  test('put down slowly, or after the finger rested, it stays where it was let go', async ({ page }) => {
    await startApp(page, { storage: normalCards });
    const thisId = await dealOne(page);
    for (const thisDrag of [
      { steps: 20, gapMs: 16, restMs: 0, dx: 60 },
      { steps: 8, gapMs: 16, restMs: 200, dx: 240 },
    ]) {
      const thisRelease = await throwCard(page, thisId, thisDrag.dx, 30, thisDrag);
      expect(await slides(page)).toBe(0);
      const thisPlace = await placeOf(page, thisId);
      expect(thisPlace.x).toBeCloseTo(thisRelease.x, 0);
      expect(thisPlace.y).toBeCloseTo(thisRelease.y, 0);
    }
  });

  test('a press on a sliding card catches it where it is, and turns nothing over', async ({ page }) => {
    await startApp(page, { storage: normalCards });
    const thisId = await dealOne(page);
    const thisFace = await page.locator(`#cards > .card[data-card-id="${thisId}"]`).getAttribute('class');
    // Held still mid-way, so that the press lands where the card is shown.
    await holdNextSlide(page, 40);
    const thisRelease = await throwCard(page, thisId, 320, 0);
    const thisRest = await placeOf(page, thisId);
    const thisAt = await shownBox(page, thisId);
    expect(thisAt.x).toBeGreaterThan(thisRelease.x - 1);
    expect(thisAt.x).toBeLessThan(thisRest.x - 5);
    await page.touchscreen.tap(thisAt.cx, thisAt.cy);
    await page.clock.runFor(20);
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    const thisHeld = await placeOf(page, thisId);
    expect(thisHeld.x).toBeCloseTo(thisAt.x, 0);
    expect(await page.locator(`#cards > .card[data-card-id="${thisId}"]`).getAttribute('class')).toBe(
      thisFace,
    );
    // The caught place is what the table holds: the stored deal has it.
    await setVisibility(page, 'hidden');
    const thisStored = await page.evaluate(() => JSON.parse(localStorage.getItem('lastdeal') ?? '{}'));
    expect(JSON.stringify(thisStored)).toContain(`[${Math.round(thisHeld.x)},${Math.round(thisHeld.y)},`);
  });

  test('one undo takes back the drag and its slide together', async ({ page }) => {
    await startApp(page, { storage: normalCards });
    const thisId = await dealOne(page);
    const thisBefore = await placeOf(page, thisId);
    await throwCard(page, thisId, 320, 60);
    await waitForRest(page);
    expect((await placeOf(page, thisId)).x).toBeGreaterThan(thisBefore.x + 360);
    await page.keyboard.press('Control+z');
    await page.clock.runFor(20);
    await waitForRest(page);
    const thisAfter = await placeOf(page, thisId);
    expect(thisAfter.x).toBeCloseTo(thisBefore.x, 0);
    expect(thisAfter.y).toBeCloseTo(thisBefore.y, 0);
    // Redone, it lies where the slide ended.
    await page.keyboard.press('Control+Shift+z');
    await page.clock.runFor(20);
    expect((await placeOf(page, thisId)).x).toBeGreaterThan(thisBefore.x + 360);
  });

  test('a pause mid-slide stores where it comes to rest', async ({ page }) => {
    await startApp(page, { storage: normalCards });
    const thisId = await dealOne(page);
    await holdNextSlide(page, 40);
    const thisRelease = await throwCard(page, thisId, 320, 0);
    expect(await page.evaluate(() => document.getAnimations().length)).toBeGreaterThan(0);
    await setVisibility(page, 'hidden');
    const thisRest = await placeOf(page, thisId);
    expect(thisRest.x).toBeGreaterThan(thisRelease.x + 40);
    const thisStored = await page.evaluate(() => localStorage.getItem('lastdeal') ?? '');
    expect(thisStored).toContain(`[${Math.round(thisRest.x)},${Math.round(thisRest.y)},`);
    expect(thisStored).not.toContain(`[${Math.round(thisRelease.x)},`);
  });

  test('under reduced motion nothing slides', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await startApp(page, { storage: normalCards });
    const thisId = await dealOne(page);
    const thisRelease = await throwCard(page, thisId, 320, 50);
    expect(await slides(page)).toBe(0);
    const thisPlace = await placeOf(page, thisId);
    expect(thisPlace.x).toBeCloseTo(thisRelease.x, 0);
    expect(thisPlace.y).toBeCloseTo(thisRelease.y, 0);
  });
});
