/*
 * Checks card layout and touch handling in a real page: geometry at fixed viewport sizes, dealing
 * from the pile, turning, dragging, lassoing and trashing. The tests start the app, act by taps or
 * drags, and step the page's clock so that pending drawing finishes. They then read the cards back
 * from the DOM as plain snapshots and compare ids, classes and boxes. A snapshot doesn't follow
 * the page, so it has to be taken again after an action. Expected pixel values follow from the
 * viewport set and the card-size setting stored at start.
 */
import { mkdirSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { centre, startApp, touchDrag } from './util';

/** Normal card size, so that the geometry is the plain table's. */
const normalCards = { jumbocards: 'false' };
/**
 * Read by the trash tests at the end; when it is falsy they run the same checks and write no
 * screenshot.
 */
const shotDir = process.env.TABLE_SHOTS ?? '';

/**
 * Plain data, because the result of page.evaluate is serialised on its way out of the browser and
 * live elements would not survive it.
 */
interface CardView {
  id: number;
  dealt: boolean;
  flipped: boolean;
  selected: boolean;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Every card on the table, bottom to top, with its box in table coordinates. */
async function cards(page: Page): Promise<CardView[]> {
  // Document order stands for stacking order here, so callers take at(-1) as the topmost card.
  // Only direct children of #cards are listed.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#cards > .card')].map((inEl) => {
      // Measured from the viewport's corner in CSS pixels, the same system touchscreen.tap uses,
      // so a box can be turned into a tap point without conversion.
      const thisBox = inEl.getBoundingClientRect();
      return {
        id: Number(inEl.dataset.cardId),
        dealt: inEl.classList.contains('dealt'),
        flipped: inEl.classList.contains('flipped'),
        selected: inEl.classList.contains('selected'),
        x: thisBox.x,
        y: thisBox.y,
        w: thisBox.width,
        h: thisBox.height,
      };
    }),
  );
}

/**
 * The pile is told apart only by the missing dealt class; the result is undefined once no such
 * card is left.
 */
async function pileCard(page: Page): Promise<CardView | undefined> {
  return (await cards(page)).find((inCard) => !inCard.dealt);
}

const middle = (inCard: CardView) => ({ x: inCard.x + inCard.w / 2, y: inCard.y + inCard.h / 2 });

/** Taps the pile's top card and lets its face draw. */
async function tapPile(page: Page): Promise<void> {
  const thisCard = await pileCard(page);
  // Fails here with a clear message instead of on reading a box that doesn't exist.
  if (!thisCard) throw new Error('no pile card');
  await page.touchscreen.tap(middle(thisCard).x, middle(thisCard).y);
  // The next pile card comes after the frame that shows the dealt card's face.
  await page.clock.runFor(40);
}

test.describe('the table', () => {
  test('1024 × 700: six placeholders and the pile top card at left 160', async ({ page }) => {
    await startApp(page, { storage: normalCards });
    await expect(page.locator('#table')).toBeVisible();
    await expect(page.locator('#table > .placeholder')).toHaveCount(6);
    const thisLefts = await page
      .locator('#table > .placeholder')
      .evaluateAll((inEls) => inEls.map((inEl) => Math.round(inEl.getBoundingClientRect().x)));
    // Neighbours lie a quarter of a card apart: 32.4 + 25.6 × n gives 32.4, 58, 83.6, 109.2, 134.8
    // and 160.4, which round to these values.
    expect(thisLefts).toEqual([32, 58, 84, 109, 135, 160]);
    const thisTop = (await pileCard(page))!;
    expect(thisTop.x).toBe(160);
    // A tenth of the 1024 px width; the height below is 1.4 times this. One digit of precision
    // allows a difference under 0.05.
    expect(thisTop.w).toBeCloseTo(102.4, 1);
    expect(thisTop.h).toBeCloseTo(143.36, 1);
    // With zero digits the bottom edge may be off by less than half a pixel from 659.
    expect(thisTop.y + thisTop.h).toBeCloseTo(700 - 41, 0);
    expect(thisTop.flipped).toBe(true);
  });

  test('1024 × 700 with jumbo cards: 12% wide', async ({ page }) => {
    await startApp(page);
    const thisTop = (await pileCard(page))!;
    expect(thisTop.w).toBeCloseTo(122.88, 1);
    expect(thisTop.x).toBe(186); // round(32.4 + 122.88 × 1.25)
  });

  test('360 × 640 portrait: cards 15% and 20% wide', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await startApp(page, { storage: normalCards });
    let thisTop = (await pileCard(page))!;
    expect(thisTop.w).toBeCloseTo(54, 1);
    expect(thisTop.h).toBeCloseTo(75.6, 1);
    expect(thisTop.x).toBe(92); // round(24 + 54 × 1.25)
    expect(thisTop.y + thisTop.h).toBeCloseTo(640 - 30, 0);
    // Switches the size on the running page without a restart, so the box must be read again. 15%
    // of 360 is 54 px, and 20% is 72 px.
    await page.evaluate(() => document.getElementById('table')?.classList.add('jumbo'));
    thisTop = (await pileCard(page))!;
    expect(thisTop.w).toBeCloseTo(72, 1);
    expect(thisTop.h).toBeCloseTo(100.8, 1);
  });

  test('turning the screen holds the table; turning back restores it as it was', async ({ page }) => {
    await startApp(page, { storage: normalCards });
    // One card is dealt first, leaving five placeholders, so a table merely built afresh with six
    // would not pass as restored.
    await tapPile(page);
    const thisBefore = await cards(page);
    await expect(page.locator('#table > .placeholder')).toHaveCount(5);
    await page.setViewportSize({ width: 700, height: 1024 });
    await expect(page.locator('#rotate')).toBeVisible();
    await expect(page.locator('#cards')).toBeHidden();
    await expect(page.locator('#table > .placeholder').first()).toBeHidden();
    await expect(page.locator('#toggle')).toHaveClass(/disabled/);
    await page.setViewportSize({ width: 1024, height: 700 });
    await expect(page.locator('#rotate')).toBeHidden();
    await expect(page.locator('#cards')).toBeVisible();
    await expect(page.locator('#table > .placeholder')).toHaveCount(5);
    await expect(page.locator('#table > .placeholder').first()).toBeVisible();
    await expect(page.locator('#toggle')).not.toHaveClass(/disabled/);
    // Deep equality covers order, ids, classes and exact boxes, so even a small shift or a lost
    // turn shows.
    expect(await cards(page)).toEqual(thisBefore);
  });

  test('tapping the pile deals a fan that turns back at the right edge', async ({ page }) => {
    await startApp(page, { storage: normalCards });
    for (let i = 0; i < 20; i++) await tapPile(page);
    const thisDealt = (await cards(page)).filter((inCard) => inCard.dealt);
    expect(thisDealt).toHaveLength(20);
    expect(thisDealt.every((inCard) => !inCard.flipped)).toBe(true);
    expect(thisDealt[0].x).toBeCloseTo(32.4, 1);
    expect(thisDealt.every((inCard) => Math.round(inCard.y) === 32 || inCard === thisDealt[0])).toBe(true);
    // Step i runs from card i to card i + 1, because slice(1) shifts the index by one; 20 cards
    // give 19 steps. The step is half a card, 51.2 px, so rounding may yield 51 or 52.
    const thisSteps = thisDealt.slice(1).map((inCard, i) => Math.round(inCard.x - thisDealt[i].x));
    // Gives -1 when the fan never turns, which the next check then rejects.
    const thisTurn = thisSteps.findIndex((inStep) => inStep < 0);
    expect(thisTurn).toBeGreaterThan(10);
    expect(thisSteps.slice(0, thisTurn).every((inStep) => inStep === 51 || inStep === 52)).toBe(true);
    expect(thisSteps.slice(thisTurn).every((inStep) => inStep === -51 || inStep === -52)).toBe(true);
    // The card that turned would have reached the right edge; none lies past it.
    const thisLast = thisDealt[thisTurn];
    // Worked through: the card at index 17 lies at 32.4 + 17 × 51.2 = 902.8 and ends at 1005.2.
    // One more step would end at 1056.4, past 1024, so the fan turns there.
    expect(thisLast.x + 51.2 + 102.4).toBeGreaterThanOrEqual(1024);
    expect(Math.max(...thisDealt.map((inCard) => inCard.x + inCard.w))).toBeLessThan(1024);
  });

  test('a tapped dealt card turns over and comes to the top', async ({ page }) => {
    await startApp(page, { storage: { ...normalCards, quickdiscard: 'false' } });
    await tapPile(page);
    await tapPile(page);
    const [thisFirst] = (await cards(page)).filter((inCard) => inCard.dealt);
    expect(thisFirst.flipped).toBe(false);
    // The second card covers the first from 51.2 px on, so a tap at the middle would land on the
    // border between them. 10 px in is on the uncovered strip.
    await page.touchscreen.tap(thisFirst.x + 10, thisFirst.y + 40);
    const thisAfter = await cards(page);
    // Position and size are left out of the match on purpose of scope: only identity, side and
    // place in the stack are checked.
    expect(thisAfter.at(-1)).toMatchObject({ id: thisFirst.id, flipped: true, dealt: true });
  });

  test('dragging the pile top card off deals it where it lies and brings the next card', async ({ page }) => {
    await startApp(page, { storage: normalCards });
    const thisTop = (await pileCard(page))!;
    const thisFrom = middle(thisTop);
    await touchDrag(page, thisFrom, { x: 500, y: 300 }, 10);
    await page.clock.runFor(20);
    const thisAfter = await cards(page);
    const thisMoved = thisAfter.find((inCard) => inCard.id === thisTop.id)!;
    expect(thisMoved.dealt).toBe(true);
    // Unlike a tap, which clears the flipped class, a drag off the pile keeps it.
    expect(thisMoved.flipped).toBe(true);
    // The spot the finger pressed stays under the finger: the card moves as far as the finger.
    expect(middle(thisMoved).x - thisFrom.x).toBeCloseTo(500 - thisFrom.x, 0);
    expect(middle(thisMoved).y - thisFrom.y).toBeCloseTo(300 - thisFrom.y, 0);
    const thisNext = thisAfter.find((inCard) => !inCard.dealt)!;
    expect(thisNext.id).not.toBe(thisTop.id);
    // The new pile card ends up last in the order, even after the card just dragged.
    expect(thisAfter.at(-1)).toEqual(thisNext);
  });

  test('a card dropped on the trash is removed', async ({ page }) => {
    await startApp(page, { storage: normalCards });
    await tapPile(page);
    const thisCard = (await cards(page)).find((inCard) => inCard.dealt)!;
    // Comes to 937.6, 605.5. The trash is visible only while a card is dragged, so the point is
    // calculated; the hungry class seen during the drag confirms that it hits.
    const thisTrash = { x: 1024 - 32.4 - 54, y: 700 - 40.5 - 54 };
    await touchDrag(page, middle(thisCard), thisTrash, 12, async () => {
      await page.clock.runFor(50);
      await expect(page.locator('#trash')).toBeVisible();
      await expect(page.locator('#trash')).toHaveClass(/hungry/);
    });
    await page.clock.runFor(20);
    expect((await cards(page)).some((inCard) => inCard.id === thisCard.id)).toBe(false);
    await expect(page.locator('#trash')).toBeHidden();
    await expect(page.locator('#trash')).not.toHaveClass(/hungry/);
  });

  test('a lassoed group of three moves together, keeping its spacing', async ({ page }) => {
    await startApp(page, { storage: normalCards });
    for (let i = 0; i < 3; i++) await tapPile(page);
    // Starts on bare table, left of and above the first card at 32.4. The three cards end near x
    // 237 and y 175, inside the lasso, while the pile starts near y 516, outside it.
    await touchDrag(page, { x: 10, y: 10 }, { x: 300, y: 250 }, 8, async () => {
      await page.clock.runFor(50);
      await expect(page.locator('.lasso')).toBeVisible();
      await expect(page.locator('#cards')).toHaveClass(/focusing/);
    });
    await page.clock.runFor(20);
    const thisBefore = (await cards(page)).filter((inCard) => inCard.dealt);
    expect(thisBefore.map((inCard) => inCard.selected)).toEqual([true, true, true]);
    await expect(page.locator('#cards')).toHaveClass(/focusing/);
    // The dim lies over the card outside the selection (the pile's), not over the selected ones.
    const thisDims = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#cards .card')].map((inEl) => {
        const thisDim = getComputedStyle(inEl, '::before');
        // A pseudo-element that isn't generated reports content as 'none', which makes the entry
        // false; otherwise the entry is the dim's colour.
        return [inEl.classList.contains('selected'), thisDim.content !== 'none' && thisDim.backgroundColor];
      }),
    );
    expect(thisDims).toEqual([
      [true, false],
      [true, false],
      [true, false],
      [false, 'rgba(0, 0, 0, 0.2)'],
    ]);
    await touchDrag(page, middle(thisBefore[1]), { x: 500, y: 400 }, 10);
    await page.clock.runFor(20);
    const thisAfter = (await cards(page)).filter((inCard) => inCard.dealt);
    const thisShift = { x: thisAfter[1].x - thisBefore[1].x, y: thisAfter[1].y - thisBefore[1].y };
    // Cards that never moved would keep their spacing too, so a real shift is required first. The
    // expected one is about 500 − 134.8 = 365.
    expect(thisShift.x).toBeGreaterThan(100);
    for (let i = 0; i < 3; i++) {
      // Looked up by id, so the spacing check compares each card with itself whatever its place in
      // the order.
      const thisMoved = thisAfter.find((inCard) => inCard.id === thisBefore[i].id)!;
      expect(thisMoved.x - thisBefore[i].x).toBeCloseTo(thisShift.x, 1);
      expect(thisMoved.y - thisBefore[i].y).toBeCloseTo(thisShift.y, 1);
      expect(thisMoved.selected).toBe(true);
    }
    await expect(page.locator('#card_group')).toHaveClass(/inactive/);
  });

  test('a press that moves less than 20 px neither drags nor taps', async ({ page }) => {
    await startApp(page, { storage: normalCards });
    const thisBefore = await cards(page);
    const thisFrom = middle(thisBefore[0]);
    // The distance is √(14² + 8²), about 16.1 px, just under the limit.
    await touchDrag(page, thisFrom, { x: thisFrom.x + 14, y: thisFrom.y - 8 }, 4);
    await page.clock.runFor(20);
    // One comparison rules out both outcomes: a tap would deal the card and a drag would move its
    // box.
    expect(await cards(page)).toEqual(thisBefore);
    await expect(page.locator('#actions')).toBeVisible();
  });

  test('the action bar hides during a drag and comes back with its menu closed', async ({ page }) => {
    await startApp(page, { storage: normalCards });
    await tapPile(page);
    const thisToggle = await centre(page, '#toggle');
    await page.touchscreen.tap(thisToggle.x, thisToggle.y);
    // The menu must be open before the drag, or finding it closed afterwards would prove nothing.
    await expect(page.locator('#action_menu')).toBeVisible();
    const thisCard = (await cards(page)).find((inCard) => inCard.dealt)!;
    await touchDrag(page, middle(thisCard), { x: 400, y: 300 }, 10, async () => {
      await expect(page.locator('#actions')).toBeHidden();
      await expect(page.locator('#trash')).toBeVisible();
      await expect(page.locator('#card_group')).not.toHaveClass(/inactive/);
    });
    await expect(page.locator('#actions')).toBeVisible();
    await expect(page.locator('#action_menu')).toBeHidden();
    await expect(page.locator('#trash')).toBeHidden();
  });

  // The name goes into both the test title and the screenshot's file name, keeping the two runs
  // apart. "as const" keeps the sizes typed as numbers.
  for (const [thisName, thisWidth, thisHeight] of [
    ['phone', 360, 640],
    ['tablet', 1280, 800],
  ] as const) {
    test(`a group over the trash shows the outline, the red trash and the dim (${thisName})`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: thisWidth, height: thisHeight });
      await startApp(page);
      for (let i = 0; i < 4; i++) await tapPile(page);
      const thisDealt = (await cards(page)).filter((inCard) => inCard.dealt);
      const thisLast = thisDealt.at(-1)!;
      // Lasso the first three of the fan, from the table's top-left corner.
      await touchDrag(page, { x: 4, y: 4 }, { x: thisDealt[2].x + 4, y: thisLast.y + thisLast.h + 4 }, 8);
      await page.clock.runFor(20);
      await expect(page.locator('.card.selected')).toHaveCount(3);
      // Grab the lowest card of the group by its uncovered left part, and bring it to the trash.
      const thisTrash = await centre(page, '#shuffle');
      const thisGrab = { x: thisDealt[0].x + 8, y: thisDealt[0].y + 20 };
      // The centre of #shuffle serves as the drop point, as the trash itself is hidden until a
      // drag begins.
      await touchDrag(page, thisGrab, thisTrash, 12, async () => {
        await page.clock.runFor(50);
        await expect(page.locator('#trash')).toHaveClass(/hungry/);
        await expect(page.locator('#card_group')).not.toHaveClass(/inactive/);
        // Taken inside the callback, while the group is still held over the trash.
        if (shotDir) {
          mkdirSync(shotDir, { recursive: true });
          await page.screenshot({ path: `${shotDir}/group-over-trash-${thisName}.png` });
        }
      });
      await page.clock.runFor(20);
      // Four were dealt and three trashed, so the card left out of the lasso must remain.
      await expect(page.locator('.card.dealt')).toHaveCount(1);
      await expect(page.locator('#cards')).not.toHaveClass(/focusing/);
    });
  }
});
