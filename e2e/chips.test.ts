/**
 * Chips on the table: the action menu lays out a bank; a hold-drag takes chips off a stack's top
 * and a drag back joins them; undo takes each step back. In a room of three devices every seat
 * gets a bank, a bet dragged to the middle on one shows on all, and undo takes it back on all.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import {
  openApp,
  openPlay,
  startRoom,
  startTableServer,
  type TableServer,
  tapOn,
  useServer,
  tablet,
  phone,
  desktop,
} from './tableServer';
import { startApp, touchGesture } from './util';

const shots = process.env.CHIPS_SHOTS; // a folder for the screenshots of a room with banks and a pot

/** The stacks as a device shows them: value, count and place of each, in stacking order. */
async function stacks(inPage: Page): Promise<{ value: number; count: number; x: number; y: number }[]> {
  return inPage.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#chips > .chip_stack:not(.chip_ghost)')].map((inEl) => {
      const thisBox = (inEl.querySelector('.chip') as HTMLElement).getBoundingClientRect();
      return {
        value: Number(inEl.dataset.value),
        count: Number(inEl.dataset.count),
        x: Math.round(thisBox.x),
        y: Math.round(thisBox.y),
      };
    }),
  );
}

/** Chips of each value on the table, 1, 5, 25, 100. */
async function counts(inPage: Page): Promise<number[]> {
  const thisStacks = await stacks(inPage);
  return [1, 5, 25, 100].map((inValue) =>
    thisStacks.filter((s) => s.value === inValue).reduce((inSum, s) => inSum + s.count, 0),
  );
}

/** The middle of the bottom chip of the stack at index i. */
async function stackAt(inPage: Page, i: number): Promise<{ x: number; y: number }> {
  const thisBox = await inPage.locator('#chips > .chip_stack').nth(i).locator('.chip').first().boundingBox();
  if (!thisBox) throw new Error(`no stack ${i}`);
  return { x: thisBox.x + thisBox.width / 2, y: thisBox.y + thisBox.height / 2 };
}

/** The action menu's Chips, answered with the amount. */
async function layBank(inPage: Page, inAmount?: string): Promise<void> {
  await tapOn(inPage, '#toggle');
  await tapOn(inPage, '#action_chips');
  await expect(inPage.locator('#dialog .dialog_title')).toHaveText('Chips');
  await expect(inPage.locator('#dialog input.dialog_input')).toHaveValue('500');
  if (inAmount !== undefined) await inPage.locator('#dialog input.dialog_input').fill(inAmount);
  await tapOn(inPage, '#dialog .dialog_buttons button:text-is("Lay out")');
}

async function undo(inPage: Page): Promise<void> {
  await inPage.keyboard.press('Control+z');
  await inPage.clock.runFor(300);
}

test('a bank at the own table: a hold-drag takes chips off the top, a drag back joins them, undo takes each back', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1024, height: 700 });
  await startApp(page);
  await layBank(page);
  await expect(page.locator('#chips > .chip_stack')).toHaveCount(4);
  expect((await stacks(page)).map((s) => [s.value, s.count])).toEqual([
    [1, 25],
    [5, 15],
    [25, 8],
    [100, 2],
  ]);
  await expect(page.locator('#chips > .chip_stack').nth(1)).toHaveAttribute(
    'aria-label',
    'Stack of 15 red chips, 75',
  );
  const thisBanked = await stacks(page);

  // A tap says the stack's total.
  const thisReds = await stackAt(page, 1);
  await page.touchscreen.tap(thisReds.x, thisReds.y);
  await expect(page.locator('#announcer')).toHaveText(/Stack of 15 red chips, 75/);

  // Held still for 1 s: four chips off the top (one at the hold, one more each 200 ms); dragged up.
  await touchGesture(
    page,
    thisReds,
    { x: thisReds.x, y: thisReds.y - 250 },
    {
      afterPress: async () => {
        await page.clock.runFor(1150);
      },
    },
  );
  await page.clock.runFor(300);
  let thisNow = await stacks(page);
  expect(thisNow.map((s) => [s.value, s.count])).toEqual([
    [1, 25],
    [5, 11],
    [25, 8],
    [100, 2],
    [5, 4],
  ]);
  expect(await counts(page)).toEqual([25, 15, 8, 2]);

  // Dragged back onto the reds: one stack of 15 again.
  const thisTaken = await stackAt(page, 4);
  await touchGesture(page, thisTaken, thisReds);
  await page.clock.runFor(300);
  thisNow = await stacks(page);
  expect(thisNow.map((s) => [s.value, s.count])).toEqual([
    [1, 25],
    [25, 8],
    [100, 2],
    [5, 15],
  ]);

  // Undo: split again, then whole, then no chips at all.
  await undo(page);
  expect((await stacks(page)).map((s) => s.count)).toEqual([25, 11, 8, 2, 4]);
  await undo(page);
  expect(await stacks(page)).toEqual(thisBanked);
  await undo(page);
  await expect(page.locator('#chips > .chip_stack')).toHaveCount(0);
});

for (const thisSize of [phone, tablet, desktop])
  test(`a bank at the own table of ${thisSize.width}×${thisSize.height} lies clear of the deck pile and the action bar`, async ({
    page,
  }) => {
    await page.setViewportSize(thisSize);
    await startApp(page);
    await layBank(page);
    await expect(page.locator('#chips > .chip_stack')).toHaveCount(4);
    await page.clock.runFor(6000); // past the undo bar, if any
    const thisOverlaps = await page.evaluate(() => {
      const thisOthers = [
        ...document.querySelectorAll<HTMLElement>('#cards > .card, #table > .placeholder, #actions'),
      ].map((inEl) => inEl.getBoundingClientRect());
      const thisFound: string[] = [];
      for (const thisStack of document.querySelectorAll<HTMLElement>('#chips > .chip_stack')) {
        const b = thisStack.getBoundingClientRect();
        const thisTotal = (thisStack.querySelector('.chip_total') as HTMLElement).getBoundingClientRect();
        for (const o of thisOthers)
          for (const thisBox of [b, thisTotal])
            if (
              thisBox.left < o.right &&
              thisBox.right > o.left &&
              thisBox.top < o.bottom &&
              thisBox.bottom > o.top
            )
              thisFound.push(
                `${thisStack.getAttribute('aria-label')} over ${Math.round(o.left)},${Math.round(o.top)}`,
              );
        if (b.left < 0 || b.top < 0 || thisTotal.right > innerWidth || b.bottom > innerHeight)
          thisFound.push(`${thisStack.getAttribute('aria-label')} off the screen`);
      }
      return thisFound;
    });
    expect(thisOverlaps).toEqual([]);
    if (shots) await page.screenshot({ path: `${shots}/own-chips-${thisSize.width}x${thisSize.height}.png` });
  });

test('the lasso and the selection menu gather stacks by value and count them; keys walk, move and throw stacks', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1024, height: 700 });
  await startApp(page);
  await layBank(page);
  // Two whites taken off the top and laid beside the bank by the prompt of a hold.
  const thisWhites = await stackAt(page, 0);
  await touchGesture(page, thisWhites, thisWhites, {
    steps: 1,
    afterPress: async () => {
      await page.clock.runFor(700);
    },
  });
  await expect(page.locator('#dialog .dialog_title')).toHaveText('Take Chips');
  await page.locator('#dialog input.dialog_input').fill('5');
  await tapOn(page, '#dialog .dialog_buttons button:text-is("Take")');
  expect((await stacks(page)).map((s) => [s.value, s.count])).toEqual([
    [1, 20],
    [5, 15],
    [25, 8],
    [100, 2],
    [1, 5],
  ]);

  // A lasso round the whole bank: the menu shows the chips' buttons and their total.
  const thisAll = await stacks(page);
  const thisLeft = Math.min(...thisAll.map((s) => s.x)) - 10;
  const thisTop = Math.min(...thisAll.map((s) => s.y)) - 40;
  const thisRight = Math.max(...thisAll.map((s) => s.x)) + 80;
  const thisBottom = Math.max(...thisAll.map((s) => s.y)) + 60;
  await touchGesture(
    page,
    { x: thisRight, y: thisBottom },
    { x: thisLeft, y: thisTop },
    {
      steps: 8,
      beforeEnd: async () => {
        await page.clock.runFor(50);
      },
    },
  );
  await page.clock.runFor(100);
  await expect(page.locator('#chips > .chip_stack.selected')).toHaveCount(5);
  await expect(page.locator('#announcer')).toHaveText(/Selected chips worth 500/);
  await expect(page.locator('#selection_menu')).toBeVisible();
  await expect(page.locator('#sel_chips_total')).toHaveText('500');
  await expect(page.locator('#sel_gather')).toBeHidden();
  await tapOn(page, '#sel_chips_count');
  await expect(page.locator('#announcer')).toHaveText(/Selected chips worth 500, in 5 stacks/);
  await tapOn(page, '#sel_chips_gather');
  expect((await stacks(page)).map((s) => [s.value, s.count])).toEqual([
    [5, 15],
    [25, 8],
    [100, 2],
    [1, 25],
  ]);
  await undo(page);
  await expect(page.locator('#chips > .chip_stack')).toHaveCount(5);

  // The keys: the stacks are options of the table's listbox, walked, moved and thrown away.
  await tapOn(page, '#cards'); // a tap on the bare table ends the selection
  await expect(page.locator('#chips > .chip_stack.selected')).toHaveCount(0);
  const thisFirst = page.locator('#chips > .chip_stack[tabindex="0"]');
  await expect(thisFirst).toHaveCount(1);
  await thisFirst.focus();
  await expect(page.locator('#chips')).toHaveAttribute('role', 'group');
  await expect(page.locator('#cards #chips > .chip_stack').first()).toHaveAttribute('role', 'option');
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  await expect(page.locator('#announcer')).toHaveText(
    /Stack of 5 white chips, 5|Stack of 2 black chips, 200/,
  );
  const thisFocused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
  await page.keyboard.press('Home');
  expect(await thisFocused()).toBe('Stack of 20 white chips, 20');
  const thisWas = await stacks(page);
  await page.keyboard.press('Alt+ArrowUp');
  await page.clock.runFor(300);
  const thisMoved = (await stacks(page)).at(-1);
  expect(thisMoved).toMatchObject({ value: 1, count: 20, x: thisWas[0].x });
  expect((thisMoved?.y ?? 0) < thisWas[0].y).toBe(true);
  expect(await thisFocused()).toBe('Stack of 20 white chips, 20');
  await page.keyboard.press('Delete');
  await page.clock.runFor(300);
  await expect(page.locator('#announcer')).toHaveText(/Chips worth 20 thrown away/);
  expect(await counts(page)).toEqual([5, 15, 8, 2]);
  await undo(page);
  expect(await counts(page)).toEqual([25, 15, 8, 2]);

  // A stack dragged onto the trash goes, and comes back with an undo.
  const thisBlacks = (await stacks(page)).findIndex((s) => s.value === 100);
  const thisFrom = await stackAt(page, thisBlacks);
  const thisTrash = await page.locator('#shuffle').boundingBox();
  if (!thisTrash) throw new Error('no shuffle button');
  await touchGesture(page, thisFrom, {
    x: thisTrash.x + thisTrash.width / 2,
    y: thisTrash.y + thisTrash.height / 2,
  });
  await page.clock.runFor(300);
  expect(await counts(page)).toEqual([25, 15, 8, 0]);
  await expect(page.locator('#trash')).toBeHidden();
  await undo(page);
  expect(await counts(page)).toEqual([25, 15, 8, 2]);
});

test.describe('chips in a room of three', () => {
  test.describe.configure({ mode: 'serial' });
  let thisServer: TableServer | undefined;

  test.beforeAll(async () => {
    thisServer = await startTableServer();
  });

  test.afterAll(async () => {
    await thisServer?.stop();
  });

  test('a bank at every seat on three devices; a bet dragged to the middle shows on all; undo on all', async ({
    browser,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const thisOptions = { baseURL, hasTouch: true, isMobile: true };
    const thisContexts: BrowserContext[] = [];
    try {
      const thisPages: Page[] = [];
      let thisCode = '';
      for (const [thisName, thisSize] of [
        ['Ann', tablet],
        ['Bo', phone],
        ['Cy', desktop],
      ] as const) {
        const thisContext = await browser.newContext({ ...thisOptions, viewport: thisSize });
        thisContexts.push(thisContext);
        await useServer(thisContext, thisServer?.port ?? 0);
        const thisPage = await thisContext.newPage();
        const thisStorage = { playername: `"${thisName}"`, jumbocards: 'false', quickdiscard: 'false' };
        if (thisPages.length === 0) {
          await openApp(thisPage, '/', thisStorage);
          await openPlay(thisPage);
          thisCode = await startRoom(thisPage);
        } else {
          await openApp(thisPage, `/#join=${thisCode}`, thisStorage);
          await expect(thisPage.locator('#table')).toHaveClass(/shared/);
          await thisPage.clock.runFor(500);
        }
        thisPages.push(thisPage);
      }
      const [thisAnn, thisBo, thisCy] = thisPages;
      for (const thisPage of thisPages) await expect(thisPage.locator('#seats > *')).toHaveCount(2);

      // Ann lays the banks: twelve stacks, four a seat, on every device.
      await layBank(thisAnn);
      for (const thisPage of thisPages) {
        await expect(thisPage.locator('#chips > .chip_stack')).toHaveCount(12);
        expect(await counts(thisPage)).toEqual([75, 45, 24, 6]);
      }

      // Bo holds his greens and drags five of them to the middle of the table.
      const thisGreens = await stackAt(thisBo, 2);
      const thisMiddle = { x: phone.width / 2, y: phone.height / 2 };
      await touchGesture(thisBo, thisGreens, thisMiddle, {
        afterPress: async () => {
          await thisBo.clock.runFor(1350);
        },
      });
      for (const thisPage of thisPages) {
        await expect(thisPage.locator('#chips > .chip_stack')).toHaveCount(13);
        await expect(thisPage.locator('#chips > .chip_stack').last()).toHaveAttribute(
          'aria-label',
          'Stack of 5 green chips, 125',
        );
        expect(await counts(thisPage)).toEqual([75, 45, 24, 6]);
        // The bet lies in the middle of the room's table on every screen.
        const thisBet = (await stacks(thisPage)).at(-1);
        const thisSize = thisPage.viewportSize() ?? phone;
        expect(Math.abs((thisBet?.x ?? 0) - thisSize.width / 2)).toBeLessThan(thisSize.width / 4);
      }
      // Cy drags a black onto the pot: it lies beside the greens, not on them.
      const thisBlacks = await stackAt(thisCy, 3);
      const thisPot = await stackAt(thisCy, 12);
      await touchGesture(thisCy, thisBlacks, thisPot);
      for (const thisPage of thisPages)
        await expect(thisPage.locator('#chips > .chip_stack').last()).toHaveAttribute(
          'aria-label',
          'Stack of 2 black chips, 200',
        );
      const thisAfter = await stacks(thisAnn);
      expect(thisAfter).toHaveLength(13);
      expect(thisAfter.at(-1)).toMatchObject({ value: 100, count: 2 });
      expect(thisAfter.at(-2)).toMatchObject({ value: 25, count: 5 });
      // Beside the pot, clear of it.
      expect(Math.abs((thisAfter.at(-1)?.x ?? 0) - (thisAfter.at(-2)?.x ?? 0))).toBeGreaterThan(10);
      for (const thisPage of thisPages) await thisPage.clock.runFor(500);
      if (shots) {
        await thisBo.screenshot({ path: `${shots}/room-chips-phone.png` });
        await thisAnn.screenshot({ path: `${shots}/room-chips-tablet.png` });
        await thisCy.screenshot({ path: `${shots}/room-chips-desktop.png` });
      }

      // Undo takes Cy's move back on every device, then Bo's bet.
      await tapOn(thisCy, '#toggle'); // the keys reach the table once the menu is closed again
      await tapOn(thisCy, '#toggle');
      await undo(thisCy);
      for (const thisPage of thisPages)
        await expect(thisPage.locator('#chips > .chip_stack').last()).toHaveAttribute(
          'aria-label',
          'Stack of 5 green chips, 125',
        );
      await undo(thisBo);
      for (const thisPage of thisPages) {
        await expect(thisPage.locator('#chips > .chip_stack')).toHaveCount(12);
        expect((await stacks(thisPage)).map((s) => s.count)).toEqual(
          (await stacks(thisAnn)).map((s) => s.count),
        );
      }
      expect((await stacks(thisBo)).filter((s) => s.value === 25).map((s) => s.count)).toEqual([8, 8, 8]);
    } finally {
      for (const thisContext of thisContexts) await thisContext.close();
    }
  });
});
