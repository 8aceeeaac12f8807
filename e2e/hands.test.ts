/**
 * Hands at one table on three devices, a tablet and two phones: dealt to the players from the
 * deck pile, each device shows the faces of its own hand only and the others' counts at their
 * seats; a card dragged out of a hand lands face down and is turned; a hand reordered by a drag
 * and sorted; a hand shown and hidden again; the undo of another player's step, and a refusal.
 */
import { mkdirSync } from 'node:fs';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import {
  openApp,
  openPlay,
  startRoom,
  startTableServer,
  type TableServer,
  tapOn,
  roomContexts,
  tablet,
  phone,
} from './tableServer';
import { touchDrag, touchGesture } from './util';

const shots = process.env.HANDS_SHOTS; // a folder to keep the screenshots in; else the test's own

/** The ids of a device's own hand, in its order. */
function handIds(inPage: Page): Promise<number[]> {
  return inPage.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#hand .card')]
      .filter((inEl) => !inEl.classList.contains('played'))
      .sort((inA, inB) => inA.getBoundingClientRect().left - inB.getBoundingClientRect().left)
      .map((inEl) => Number(inEl.dataset.cardId)),
  );
}

/** Every element of a device that carries a card id, but its own hand's and face-up table cards. */
function leakedIds(inPage: Page): Promise<string[]> {
  return inPage.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-card-id]')]
      .filter(
        (inEl) =>
          !inEl.closest('#hand') && !(inEl.matches('#cards .card') && !inEl.classList.contains('flipped')),
      )
      .filter((inEl) => !inEl.closest('.seat_shown'))
      .map((inEl) => `${inEl.className} ${inEl.dataset.cardId}`),
  );
}

/** The seats a device shows: name and count. */
function seats(inPage: Page): Promise<string[]> {
  return inPage.evaluate(() =>
    [...document.querySelectorAll('#seats .seat')].map(
      (inSeat) =>
        `${inSeat.querySelector('.seat_name')?.textContent} ${inSeat.querySelector('.seat_count')?.textContent}`,
    ),
  );
}

/** A press held still for a hold's length, by touch, then let go. */
async function hold(inPage: Page, inAt: { x: number; y: number }): Promise<void> {
  const thisSession = await inPage.context().newCDPSession(inPage);
  const thisPoint = [{ x: inAt.x, y: inAt.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await thisSession.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: thisPoint });
  await inPage.clock.runFor(1100);
  await thisSession.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await thisSession.detach();
}

/** A press held still for a hold's length, then dragged to a place and let go. */
async function holdDrag(inPage: Page, inFrom: { x: number; y: number }, inTo: { x: number; y: number }) {
  await touchGesture(inPage, inFrom, inTo, { afterPress: () => inPage.clock.runFor(1100) });
  await inPage.clock.runFor(50);
}

async function middle(inPage: Page, inSelector: string): Promise<{ x: number; y: number }> {
  const thisBox = await inPage.locator(inSelector).first().boundingBox();
  if (!thisBox) throw new Error(`no ${inSelector}`);
  return { x: thisBox.x + thisBox.width / 2, y: thisBox.y + thisBox.height / 2 };
}

async function shot(inPage: Page, inName: string): Promise<void> {
  await inPage.waitForFunction(() => document.getAnimations().length === 0);
  await inPage.screenshot({
    path: shots ? `${shots}/${inName}.png` : test.info().outputPath(`${inName}.png`),
  });
}

/** Whether two boxes of the screen overlap. */
async function overlapping(inPage: Page, inFirst: string, inSecond: string): Promise<boolean> {
  return inPage.evaluate(
    ([inA, inB]) => {
      const thisA = document.querySelector(inA)?.getBoundingClientRect();
      const thisB = document.querySelector(inB)?.getBoundingClientRect();
      if (!thisA || !thisB || thisA.width === 0 || thisB.width === 0) return false;
      return (
        thisA.left < thisB.right &&
        thisB.left < thisA.right &&
        thisA.top < thisB.bottom &&
        thisB.top < thisA.bottom
      );
    },
    [inFirst, inSecond],
  );
}

/** Ann starts a room on the first context; the others join it by its link, in their order. */
async function roomOf(inContexts: BrowserContext[], inNames: string[]): Promise<Page[]> {
  const thisStored = { jumbocards: 'false', quickdiscard: 'false' };
  const thisAnn = await inContexts[0].newPage();
  await openApp(thisAnn, '/', { ...thisStored, playername: '"Ann"' });
  await openPlay(thisAnn);
  const thisCode = await startRoom(thisAnn);
  const thisPages = [thisAnn];
  for (const [i, thisName] of inNames.entries()) {
    const thisPage = await inContexts[i + 1].newPage();
    await openApp(thisPage, `/#join=${thisCode}`, { ...thisStored, playername: JSON.stringify(thisName) });
    await expect(thisPage.locator('#table')).toHaveClass(/shared/);
    await thisPage.clock.runFor(500);
    thisPages.push(thisPage);
  }
  return thisPages;
}

test.describe('hands at one table on three devices', () => {
  test.describe.configure({ mode: 'serial' });
  let thisServer: TableServer | undefined;

  test.beforeAll(async () => {
    if (shots) mkdirSync(shots, { recursive: true });
    thisServer = await startTableServer();
  });

  test.afterAll(async () => {
    await thisServer?.stop();
  });

  test('deal to the players, play out of a hand, reorder, sort, show, and undo of another player', async ({
    browser,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const thisContexts = await roomContexts(browser, baseURL, thisServer?.port ?? 0, [
      { viewport: tablet },
      { viewport: phone },
      { viewport: phone },
    ]);
    try {
      const thisPages = await roomOf(thisContexts, ['Bo', 'Cy']);
      const [thisAnn] = thisPages;
      const [, thisBo, thisCy] = thisPages;
      // Each sees the two others at their seats, none holding a card yet.
      await expect.poll(() => seats(thisAnn)).toEqual(['Bo 0', 'Cy 0']);
      await expect.poll(() => seats(thisBo)).toEqual(['Cy 0', 'Ann 0']);
      await shot(thisAnn, 'tablet-seated');
      await shot(thisBo, 'phone-seated');
      for (const thisPage of thisPages) {
        await expect(thisPage.locator('#hand')).toBeVisible();
        expect(await overlapping(thisPage, '#hand', '#actions')).toBe(false);
        expect(await overlapping(thisPage, '#hand', '#cards > .card:not(.dealt)')).toBe(false);
      }

      // Ann holds the deck pile: the prompt asks how many each, 5 offered; she deals 4.
      await hold(thisAnn, await middle(thisAnn, '#cards > .card:not(.dealt)'));
      await expect(thisAnn.locator('#dialog .dialog_title')).toHaveText('Cards to each player');
      await expect(thisAnn.locator('#dialog input.dialog_input')).toHaveValue('5');
      await thisAnn.locator('#dialog input.dialog_input').fill('4');
      await thisAnn.locator('#dialog .dialog_buttons button').first().click();
      const thisHands: number[][] = [];
      for (const thisPage of thisPages) {
        await expect(thisPage.locator('#hand .card')).toHaveCount(4);
        thisHands.push(await handIds(thisPage));
      }
      expect(new Set(thisHands.flat()).size).toBe(12);
      await expect.poll(() => seats(thisAnn)).toEqual(['Bo 4', 'Cy 4']);
      await expect.poll(() => seats(thisCy)).toEqual(['Ann 4', 'Bo 4']);
      for (const thisPage of thisPages) expect(await leakedIds(thisPage)).toEqual([]);
      await shot(thisAnn, 'tablet-dealt');
      await shot(thisBo, 'phone-dealt');

      // Bo drags his first card out of the hand onto the table: it lands face down for all.
      const thisPlayed = thisHands[1][0];
      const thisFrom = await middle(thisBo, `#hand .card[data-card-id="${thisPlayed}"]`);
      await touchDrag(thisBo, thisFrom, { x: 150, y: 300 }, 10);
      await thisBo.clock.runFor(50);
      for (const thisPage of thisPages) {
        await expect(thisPage.locator('#cards .card.dealt')).toHaveCount(1);
        await expect(thisPage.locator('#cards .card.dealt')).toHaveClass(/flipped/);
        expect(await leakedIds(thisPage)).toEqual([]);
      }
      await expect(thisBo.locator('#hand .card')).toHaveCount(3);
      await expect.poll(() => seats(thisAnn)).toEqual(['Bo 3', 'Cy 4']);
      // Bo turns it over: now every device knows it, the card he played.
      const thisOnTable = await middle(thisBo, '#cards .card.dealt');
      await thisBo.touchscreen.tap(thisOnTable.x, thisOnTable.y);
      await thisBo.clock.runFor(50);
      for (const thisPage of thisPages)
        await expect(thisPage.locator('#cards .card.dealt')).toHaveAttribute(
          'data-card-id',
          String(thisPlayed),
        );

      // Ann drags her first card to the end of her fan, then sorts the hand.
      const thisFirst = await middle(thisAnn, '#hand .card >> nth=0');
      const thisTray = await thisAnn.locator('#hand_cards').boundingBox();
      if (!thisTray) throw new Error('no tray');
      await touchDrag(thisAnn, thisFirst, { x: thisTray.x + thisTray.width - 10, y: thisFirst.y }, 10);
      await thisAnn.clock.runFor(50);
      const thisMoved = [...thisHands[0].slice(1), thisHands[0][0]];
      await expect.poll(() => handIds(thisAnn)).toEqual(thisMoved);
      await tapOn(thisAnn, '#hand_sort');
      await expect.poll(() => handIds(thisAnn)).toEqual([...thisHands[0]].sort((a, b) => a - b));

      // Cy shows her hand: the others see its faces at her seat; hidden again, they are gone.
      await tapOn(thisCy, '#hand_show');
      await expect(thisCy.locator('#hand_show')).toHaveAttribute('aria-pressed', 'true');
      for (const thisPage of [thisAnn, thisBo]) {
        await expect
          .poll(() =>
            thisPage.evaluate(() =>
              [...document.querySelectorAll<HTMLElement>('.seat_shown .seat_card')].map((e) =>
                Number(e.dataset.cardId),
              ),
            ),
          )
          .toEqual(thisHands[2]);
      }
      await shot(thisBo, 'phone-shown');
      await tapOn(thisCy, '#hand_show');
      await expect(thisCy.locator('#hand_show')).toHaveAttribute('aria-pressed', 'false');
      for (const thisPage of [thisAnn, thisBo]) await expect(thisPage.locator('.seat_card')).toHaveCount(0);

      // Cy drags the turned card into the trash: Bo's undo bar names her step, and Bo undoes it.
      const thisTurned = `#cards .card[data-card-id="${thisPlayed}"]`;
      const thisShuffle = await middle(thisCy, '#shuffle');
      await touchDrag(thisCy, await middle(thisCy, thisTurned), thisShuffle, 10);
      await thisCy.clock.runFor(50);
      for (const thisPage of thisPages) await expect(thisPage.locator('#cards .card.dealt')).toHaveCount(0);
      await expect(thisBo.locator('#undo_bar')).toBeVisible();
      await expect(thisBo.locator('#undo_bar')).toHaveText(/^\s*Undo\s*Cy: Cards? thrown away\s*$/);
      await shot(thisBo, 'phone-undo-bar');
      expect(await overlapping(thisBo, '#undo_bar', '#hand')).toBe(false);
      await tapOn(thisBo, '#undo_button');
      for (const thisPage of thisPages) await expect(thisPage.locator(thisTurned)).toHaveCount(1);

      // Ann plays a card face up, held before the drag; Bo may not undo that: he is told why.
      const thisAnnCard = (await handIds(thisAnn))[0];
      await holdDrag(thisAnn, await middle(thisAnn, `#hand .card[data-card-id="${thisAnnCard}"]`), {
        x: 400,
        y: 500,
      });
      for (const thisPage of thisPages)
        await expect(thisPage.locator(`#cards .card[data-card-id="${thisAnnCard}"]`)).not.toHaveClass(
          /flipped/,
        );
      await tapOn(thisBo, '#undo_button');
      await expect(thisBo.locator('#undo_bar .undo_text')).toHaveText(/^Not undone: .+/);
      await shot(thisBo, 'phone-refused');
      await expect(thisAnn.locator(`#cards .card[data-card-id="${thisAnnCard}"]`)).toHaveCount(1);

      // Cy drags that card onto her own tray: it goes into her hand; the others see it leave the
      // table and her count go up.
      const thisTaken = `#cards .card[data-card-id="${thisAnnCard}"]`;
      const thisCyTray = await thisCy.locator('#hand_cards').boundingBox();
      if (!thisCyTray) throw new Error('no tray');
      const thisCyTo = { x: thisCyTray.x + thisCyTray.width / 2, y: thisCyTray.y + thisCyTray.height / 2 };
      await touchDrag(thisCy, await middle(thisCy, thisTaken), thisCyTo, 10);
      await thisCy.clock.runFor(50);
      await expect(thisCy.locator('#hand .card')).toHaveCount(5);
      expect(await handIds(thisCy)).toContain(thisAnnCard);
      for (const thisPage of [thisAnn, thisBo]) await expect(thisPage.locator(thisTaken)).toHaveCount(0);
      await expect.poll(() => seats(thisAnn)).toEqual(['Bo 3', 'Cy 5']);
      await expect.poll(() => seats(thisBo)).toEqual(['Cy 5', 'Ann 3']);
      for (const thisPage of thisPages) expect(await leakedIds(thisPage)).toEqual([]);
    } finally {
      for (const thisContext of thisContexts) await thisContext.close();
    }
  });

  test('a hand card put back in its place lays out what another player did while it was dragged', async ({
    browser,
    baseURL,
  }) => {
    test.setTimeout(60_000);
    const thisContexts = await roomContexts(browser, baseURL, thisServer?.port ?? 0, [
      { viewport: tablet },
      { viewport: phone },
    ]);
    try {
      const [thisAnn, thisBo] = await roomOf(thisContexts, ['Bo']);
      await expect.poll(() => seats(thisAnn)).toEqual(['Bo 0']);
      await hold(thisAnn, await middle(thisAnn, '#cards > .card:not(.dealt)'));
      await thisAnn.locator('#dialog input.dialog_input').fill('2');
      await thisAnn.locator('#dialog .dialog_buttons button').first().click();
      await expect(thisAnn.locator('#hand .card')).toHaveCount(2);

      // Ann lifts her first card a little, staying in its place in the fan, and holds it there.
      const thisSession = await thisAnn.context().newCDPSession(thisAnn);
      const thisAt = await middle(thisAnn, '#hand .card >> nth=0');
      const thisTouch = (inX: number) => [{ x: inX, y: thisAt.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
      await thisSession.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: thisTouch(thisAt.x),
      });
      for (const thisDx of [4, 8, 12, 16, 20])
        await thisSession.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: thisTouch(thisAt.x + thisDx),
        });
      await thisAnn.clock.runFor(50);
      await expect(thisAnn.locator('#hand .card.lifted')).toHaveCount(1);
      // Meanwhile Bo deals a card onto the table.
      await tapOn(thisBo, '#cards > .card:not(.dealt)');
      await expect(thisBo.locator('#cards .card.dealt')).toHaveCount(1);
      await thisAnn.clock.runFor(200);
      // Ann puts her card back where it was: her table shows Bo's card.
      await thisSession.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: thisTouch(thisAt.x),
      });
      await thisSession.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await thisSession.detach();
      await thisAnn.clock.runFor(200);
      await expect(thisAnn.locator('#cards .card.dealt')).toHaveCount(1);
      await expect(thisAnn.locator('#hand .card')).toHaveCount(2);
    } finally {
      for (const thisContext of thisContexts) await thisContext.close();
    }
  });
});
