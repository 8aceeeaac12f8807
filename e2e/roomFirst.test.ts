/**
 * A shared table from its first tap, on three screens: a tablet in portrait starts it and sees
 * its code and QR code until it goes to the table, a phone joins by the typed code (the server
 * asked before the name, the name asked in the panel's size of text), a desktop by a link opened
 * while the app runs. Then what a room must not do or show: a tap that throws a card away for
 * everyone, a face-down quick deal, a selection's menu left over after a turn, Deal to players
 * missing after Gather, the reconnecting line over the seats, a dragged card under the tray, a
 * Leave that does not ask while the hand holds cards.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { openApp, openPlay, startTableServer, type TableServer, tapOn, useServer } from './tableServer';
import { touchDrag, touchGesture } from './util';

const shots = process.env.ROOM_SHOTS; // a folder for screenshots of the main moments, when set

const tablet = { width: 800, height: 1280 };
const phone = { width: 360, height: 640 };
const desktop = { width: 1280, height: 800 };

type Box = { x: number; y: number; width: number; height: number };

async function shot(inPage: Page, inName: string): Promise<void> {
  if (!shots) return;
  await inPage.waitForFunction(() => document.getAnimations().length === 0);
  await inPage.screenshot({ path: `${shots}/${inName}.png` });
}

function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The dealt cards of a device: token, face and whether it is selected. */
async function dealt(inPage: Page): Promise<{ token: string; up: boolean; selected: boolean }[]> {
  await inPage.waitForFunction(() => document.getAnimations().length === 0);
  return inPage.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#cards .card.dealt')].map((inEl) => ({
      token: inEl.dataset.token ?? '',
      up: !inEl.classList.contains('flipped'),
      selected: inEl.classList.contains('selected'),
    })),
  );
}

async function boxOf(inPage: Page, inSelector: string): Promise<Box> {
  const thisBox = await inPage.locator(inSelector).first().boundingBox();
  if (!thisBox) throw new Error(`no box of ${inSelector}`);
  return thisBox;
}

async function middle(inPage: Page, inSelector: string): Promise<{ x: number; y: number }> {
  const thisBox = await boxOf(inPage, inSelector);
  return { x: thisBox.x + thisBox.width / 2, y: thisBox.y + thisBox.height / 2 };
}

/** A touch tap on the deck pile, and the wait until the server's table shows one more dealt. */
async function tapPile(inPage: Page): Promise<void> {
  const thisCount = await inPage.locator('#cards .card.dealt').count();
  const thisAt = await middle(inPage, '#cards > .card:not(.dealt)');
  await inPage.touchscreen.tap(thisAt.x, thisAt.y);
  await inPage.clock.runFor(50);
  await expect(inPage.locator('#cards .card.dealt')).toHaveCount(thisCount + 1);
}

/** Answers the dialog shown by the button of that label. */
async function answer(inPage: Page, inLabel: string): Promise<void> {
  await tapOn(inPage, `#dialog .dialog_buttons button:text-is("${inLabel}")`);
}

test.describe('a shared table from its first tap', () => {
  test.describe.configure({ mode: 'serial' });
  let thisServer: TableServer | undefined;
  const thisContexts: BrowserContext[] = [];
  let thisAnn: Page;
  let thisBo: Page;
  let thisCy: Page;
  let thisCode = '';

  test.beforeAll(async ({ browser, baseURL }) => {
    thisServer = await startTableServer();
    const thisTouch = { baseURL, hasTouch: true, isMobile: true };
    for (const thisOptions of [
      { ...thisTouch, viewport: tablet },
      { ...thisTouch, viewport: phone },
      { baseURL, hasTouch: true, viewport: desktop },
    ]) {
      const thisContext = await browser.newContext(thisOptions);
      await useServer(thisContext, thisServer.port);
      thisContexts.push(thisContext);
    }
  });

  test.afterAll(async () => {
    for (const thisContext of thisContexts) await thisContext.close().catch(() => {});
    await thisServer?.stop();
  });

  test('the starter sees the code and its QR code until going to the table, which shows the code', async () => {
    thisAnn = await thisContexts[0].newPage();
    await openApp(thisAnn, '/', { playername: '"Ann"', jumbocards: 'false' });
    await openPlay(thisAnn);
    await tapOn(thisAnn, '#play_create');
    await expect(thisAnn.locator('#play_room')).toBeVisible();
    await expect(thisAnn.locator('#play_code_text')).toHaveText(/^[0-9A-HJKMNP-TV-Z]{8}$/);
    thisCode = (await thisAnn.locator('#play_code_text').textContent()) ?? '';
    await expect(thisAnn.locator('#play_link')).toHaveText(new RegExp(`#join=${thisCode}$`));
    // The code and the QR code are on the screen as the panel opens, not below it.
    for (const thisPart of ['#play_code_text', '#play_qr svg', '#play_to_table']) {
      await expect(thisAnn.locator(thisPart)).toBeInViewport({ ratio: 1 });
    }
    await expect(thisAnn.locator('#play_to_table')).toBeFocused();
    await shot(thisAnn, 'tablet-started');
    await thisAnn.clock.runFor(2000); // it stays, however long
    await expect(thisAnn.locator('#play')).toHaveClass(/shown/);
    await tapOn(thisAnn, '#play_to_table');
    await expect(thisAnn.locator('#table')).toHaveClass(/shown/);
    await expect(thisAnn.locator('#table')).toHaveClass(/shared/);
    await expect(thisAnn.locator('#room_code')).toBeVisible();
    await expect(thisAnn.locator('#room_code')).toHaveText(thisCode);
    await shot(thisAnn, 'tablet-table');
    await tapOn(thisAnn, '#room_code');
    await expect(thisAnn.locator('#play')).toHaveClass(/shown/);
    await expect(thisAnn.locator('#play_qr svg')).toBeVisible();
    await tapOn(thisAnn, '#play_to_table');
    await expect(thisAnn.locator('#table')).toHaveClass(/shown/);
  });

  test('a phone joins by the typed code: the server answers first, then the name is asked in the panel size', async () => {
    thisBo = await thisContexts[1].newPage();
    await openApp(thisBo, '/', { jumbocards: 'false' });
    await openPlay(thisBo);
    await shot(thisBo, 'phone-panel');
    await thisBo.locator('#play_code').fill(thisCode.toLowerCase());
    await tapOn(thisBo, '#play_join');
    await expect(thisBo.locator('#dialog .dialog_title')).toHaveText('Your name');
    const thisSizes = await thisBo.evaluate(() => {
      const thisSize = (inSelector: string) =>
        Number.parseFloat(getComputedStyle(document.querySelector(inSelector) as Element).fontSize);
      return { prompt: thisSize('#dialog .dialog_message'), panel: thisSize('#play .play_intro') };
    });
    expect(thisSizes.prompt).toBeGreaterThanOrEqual(0.95 * thisSizes.panel);
    await shot(thisBo, 'phone-name');
    await thisBo.locator('#dialog input.dialog_input').fill('Bo');
    await answer(thisBo, 'Continue');
    await expect(thisBo.locator('#table')).toHaveClass(/shared/);
    await expect(thisBo.locator('#table')).toHaveClass(/shown/);
    await thisBo.clock.runFor(500);
    await expect(thisBo.locator('#room_code')).toHaveText(thisCode);
    await expect(thisAnn.locator('#seats .seat_name')).toHaveText(['Bo']);
    await shot(thisBo, 'phone-table');
  });

  test('a desktop joins by a link opened while the app runs; a link to another table asks first', async () => {
    thisCy = await thisContexts[2].newPage();
    await openApp(thisCy, '/', { playername: '"Cy"', jumbocards: 'false' });
    await expect(thisCy.locator('#table')).not.toHaveClass(/shared/);
    await thisCy.evaluate((inCode) => {
      location.hash = `#join=${inCode}`;
    }, thisCode);
    await expect(thisCy.locator('#table')).toHaveClass(/shared/);
    await thisCy.clock.runFor(500);
    expect(await thisCy.evaluate(() => location.hash)).toBe('');
    await expect(thisCy.locator('#room_code')).toHaveText(thisCode);
    await shot(thisCy, 'desktop-table');
    await thisCy.evaluate(() => {
      location.hash = '#join=ZZZZ9999';
    });
    await expect(thisCy.locator('#dialog .dialog_title')).toHaveText('Join Another Table?');
    await expect(thisCy.locator('#dialog .dialog_message')).toHaveText(
      `This device is at the shared table ${thisCode}. Leave it and join the table ZZZZ9999?`,
    );
    await answer(thisCy, 'Stay');
    await expect(thisCy.locator('#table')).toHaveClass(/shared/);
    await expect(thisAnn.locator('#seats .seat_name')).toHaveText(['Bo', 'Cy']);
    // The code's chip covers none of the seats on any screen.
    for (const thisPage of [thisAnn, thisBo, thisCy]) {
      await thisPage.waitForFunction(() => document.getAnimations().length === 0);
      const thisChip = await boxOf(thisPage, '#room_code');
      const thisSeats = await thisPage.evaluate(() =>
        [...document.querySelectorAll('#seats .seat')].map((inEl) => inEl.getBoundingClientRect().toJSON()),
      );
      expect(thisSeats.length).toBe(2);
      for (const thisSeat of thisSeats) expect(overlap(thisChip, thisSeat)).toBe(false);
    }
  });

  test('with quick deal and quick discard on, a tap deals face up and a tap or a press turns, never throws away', async () => {
    // The options as they come: both on.
    for (const thisPage of [thisAnn, thisBo])
      expect(await thisPage.evaluate(() => localStorage.getItem('quickdiscard'))).not.toBe('false');
    await tapPile(thisAnn);
    await expect.poll(async () => (await dealt(thisBo)).map((c) => c.up)).toEqual([true]);
    const [thisCard] = await dealt(thisAnn);
    expect(thisCard.up).toBe(true);
    const thisSelector = `#cards .card[data-token="${thisCard.token}"]`;
    // A tap on the dealt card, with quick discard on, turns it for everyone; it stays.
    const thisAt = await middle(thisBo, thisSelector);
    await thisBo.touchscreen.tap(thisAt.x, thisAt.y);
    await thisBo.clock.runFor(50);
    await expect.poll(async () => (await dealt(thisAnn)).map((c) => c.up)).toEqual([false]);
    // A press held a little and let go, on the tablet: turned again, still on the table.
    const thisAnnAt = await middle(thisAnn, '#cards .card.dealt');
    await touchGesture(thisAnn, thisAnnAt, thisAnnAt, {
      steps: 1,
      afterPress: () => thisAnn.clock.runFor(300),
    });
    await thisAnn.clock.runFor(50);
    await expect.poll(async () => (await dealt(thisBo)).map((c) => c.up)).toEqual([true]);
    expect(await thisAnn.locator('#cards .card.dealt').count()).toBe(1);
  });

  test('after Gather the pile can be dealt to players at once; after Turn over the menu goes with the selection', async () => {
    for (let i = 0; i < 2; i++) await tapPile(thisAnn);
    // A lasso round the three from bare table below and right of them.
    const thisBoxes = await thisAnn.evaluate(() =>
      [...document.querySelectorAll('#cards .card.dealt')].map((inEl) =>
        inEl.getBoundingClientRect().toJSON(),
      ),
    );
    const thisRight = Math.max(...thisBoxes.map((b: Box) => b.x + b.width)) + 24;
    const thisBottom = Math.max(...thisBoxes.map((b: Box) => b.y + b.height)) + 24;
    const thisLeft = Math.min(...thisBoxes.map((b: Box) => b.x)) - 6;
    const thisTop = Math.min(...thisBoxes.map((b: Box) => b.y)) - 6;
    const lasso = async () => {
      await touchDrag(thisAnn, { x: thisRight, y: thisBottom }, { x: thisLeft, y: thisTop }, 8, () =>
        thisAnn.clock.runFor(50),
      );
      await thisAnn.clock.runFor(50);
      await expect(thisAnn.locator('#cards .card.selected')).toHaveCount(3);
    };
    await lasso();
    await tapOn(thisAnn, '#sel_gather');
    await expect(thisAnn.locator('#cards .card.dealt .pile_count')).toHaveText('3');
    await expect(thisAnn.locator('#cards .card.selected')).toHaveCount(3);
    await expect(thisAnn.locator('#sel_deal')).toBeVisible();

    // Turn over: the room's table comes back under new tokens, and the menu follows the selection.
    await tapOn(thisAnn, '#sel_flip');
    await expect.poll(async () => (await dealt(thisBo)).every((c) => !c.up)).toBe(true);
    await thisAnn.clock.runFor(100);
    const thisSelected = await thisAnn.locator('#cards .card.selected').count();
    await expect(thisAnn.locator('#selection_menu')).toBeVisible({ visible: thisSelected > 0 });
    if (thisSelected > 0) {
      await thisAnn.keyboard.press('Escape');
      await thisAnn.clock.runFor(100);
      await expect(thisAnn.locator('#cards .card.selected')).toHaveCount(0);
    }
    await expect(thisAnn.locator('#selection_menu')).toBeHidden();
    await shot(thisAnn, 'tablet-after-turn');

    // The pile selected again: Deal to players, one card each.
    await lasso();
    await expect(thisAnn.locator('#sel_deal')).toBeVisible();
    await tapOn(thisAnn, '#sel_deal');
    await thisAnn.locator('#dialog input.dialog_input').fill('1');
    await answer(thisAnn, 'Deal');
    for (const thisPage of [thisAnn, thisBo, thisCy])
      await expect(thisPage.locator('#hand_cards .card')).toHaveCount(1);
  });

  test('Leave asks first while the hand holds cards', async () => {
    await openPlay(thisBo);
    await tapOn(thisBo, '#play_leave');
    await expect(thisBo.locator('#dialog .dialog_title')).toHaveText('Leave the Table?');
    await expect(thisBo.locator('#dialog .dialog_message')).toHaveText(/^Your hand holds 1 card\./);
    await answer(thisBo, 'Stay');
    await expect(thisBo.locator('#play_room')).toBeVisible();
    await expect(thisAnn.locator('#seats .seat_name')).toHaveText(['Bo', 'Cy']);
    await tapOn(thisBo, '#play_to_table');
    await expect(thisBo.locator('#table')).toHaveClass(/shown/);
    await thisBo.clock.runFor(500);
  });

  test('on the desktop a card dragged over the tray stays above it', async () => {
    await tapPile(thisAnn);
    const thisCard = '#cards .card.dealt:not([data-pile])';
    await expect(thisCy.locator(thisCard)).toHaveCount(1);
    const thisFrom = await middle(thisCy, thisCard);
    const thisTray = await boxOf(thisCy, '#hand');
    const thisOver = { x: thisTray.x + thisTray.width * 0.3, y: thisTray.y + thisTray.height / 2 };
    await thisCy.mouse.move(thisFrom.x, thisFrom.y);
    await thisCy.mouse.down();
    for (let i = 1; i <= 10; i++)
      await thisCy.mouse.move(
        thisFrom.x + ((thisOver.x - thisFrom.x) * i) / 10,
        thisFrom.y + ((thisOver.y - thisFrom.y) * i) / 10,
      );
    await thisCy.clock.runFor(50);
    const thisOnTop = await thisCy.evaluate(
      ([inX, inY]) => document.elementFromPoint(inX, inY)?.closest('.card, #hand')?.className ?? '',
      [thisOver.x, thisOver.y],
    );
    await shot(thisCy, 'desktop-drag-over-tray');
    // Back where it was before it is let go, so that it stays on the table.
    for (let i = 1; i <= 10; i++)
      await thisCy.mouse.move(
        thisOver.x + ((thisFrom.x - thisOver.x) * i) / 10,
        thisOver.y + ((thisFrom.y - thisOver.y) * i) / 10,
      );
    await thisCy.mouse.up();
    await thisCy.clock.runFor(50);
    expect(thisOnTop).toMatch(/\bcard\b/);
  });

  test('"Reconnecting…" lies below the seats', async () => {
    await new Promise((inDone) => setTimeout(inDone, 1500)); // the room is written within a second
    await thisServer?.kill();
    for (const thisPage of [thisAnn, thisBo, thisCy]) {
      await expect(thisPage.locator('#room_status')).toHaveClass(/lost/);
      const thisStatus = await boxOf(thisPage, '#room_status');
      const thisSeats = await thisPage.evaluate(() =>
        [...document.querySelectorAll('#seats .seat')].map((inEl) => inEl.getBoundingClientRect().toJSON()),
      );
      expect(thisSeats.length).toBe(2);
      for (const thisSeat of thisSeats) expect(overlap(thisStatus, thisSeat)).toBe(false);
    }
    await shot(thisBo, 'phone-reconnecting');
    await thisServer?.restart();
    for (const thisPage of [thisAnn, thisBo, thisCy])
      await expect
        .poll(
          async () => {
            await thisPage.clock.runFor(1000);
            return thisPage.locator('#room_status').evaluate((inEl) => inEl.classList.contains('lost'));
          },
          { timeout: 30_000 },
        )
        .toBe(false);
  });
});

test.describe('the options panel on a desktop', () => {
  test.use({ viewport: desktop, hasTouch: true });

  test('shows every option row at 1280×800', async ({ page }) => {
    await openApp(page);
    await tapOn(page, '#toggle');
    await tapOn(page, '#action_options');
    await expect(page.locator('#options')).toHaveClass(/shown/);
    const thisRows = await page.locator('#options .option_row').count();
    expect(thisRows).toBeGreaterThanOrEqual(7);
    for (let i = 0; i < thisRows; i++)
      await expect(page.locator('#options .option_row').nth(i)).toBeInViewport({ ratio: 1 });
    if (shots) await page.screenshot({ path: `${shots}/desktop-options.png` });
  });
});
