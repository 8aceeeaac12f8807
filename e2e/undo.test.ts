import { expect, type Page, test } from '@playwright/test';
import { centre, setVisibility, startApp, touchDrag } from './util';

/**
 * Stored text, not a boolean, since localStorage holds strings; startApp seeds it before the app's
 * first load.
 */
const normalCards = { jumbocards: 'false' };

/** The table as its elements show it: every card's id, marks and place, in stacking order, and the pile. */
async function layout(page: Page) {
  // Places are read from the inline styles and not from measured boxes, so two snapshots compare
  // as exact strings without rounding. Marks other than dealt and flipped are dropped: a lasso
  // selection that differs does not make two layouts unequal.
  return page.evaluate(() => ({
    cards: [...document.querySelectorAll<HTMLElement>('#cards > .card')].map((inEl) => ({
      id: inEl.dataset.cardId,
      marks: [...inEl.classList].filter((inMark) => ['dealt', 'flipped'].includes(inMark)).join(' '),
      transform: inEl.style.transform,
      left: inEl.style.left,
      bottom: inEl.style.bottom,
      name: inEl.getAttribute('aria-label'),
    })),
    placeholders: document.querySelectorAll('#table > .placeholder').length,
  }));
}

/**
 * The dealt cards' centres in document order: index 0 is the lowest in the stack and at(-1) the
 * topmost. Each entry serves directly as a touch point.
 */
async function dealt(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#cards > .card.dealt')].map((inEl) => {
      const thisBox = inEl.getBoundingClientRect();
      return { id: inEl.dataset.cardId, x: thisBox.x + thisBox.width / 2, y: thisBox.y + thisBox.height / 2 };
    }),
  );
}

async function tapPile(page: Page): Promise<void> {
  // Playwright throws when a locator asked for its box matches several elements, so this relies on
  // a single undealt card. The box is measured anew at each call because a deal puts another card
  // there.
  const thisPile = page.locator('#cards > .card:not(.dealt)');
  const thisBox = await thisPile.boundingBox();
  if (!thisBox) throw new Error('no pile card');
  await page.touchscreen.tap(thisBox.x + thisBox.width / 2, thisBox.y + thisBox.height / 2);
  await page.clock.runFor(20);
}

/** Several fingers down together and up together, through CDP. */
async function fingerTap(page: Page, inPoints: { x: number; y: number }[]): Promise<void> {
  // The touchscreen helper taps with one finger only, hence the raw protocol.
  const thisSession = await page.context().newCDPSession(page);
  // The finger's id is written after the spread on purpose: a point from dealt carries the card's
  // own id, a string, which must give way to the finger number.
  await thisSession.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: inPoints.map((inPoint, i) => ({ ...inPoint, id: i + 1, radiusX: 1, radiusY: 1, force: 1 })),
  });
  // An empty list lifts all the fingers in one event.
  await thisSession.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await thisSession.detach();
  await page.clock.runFor(20);
}

type Places = Record<string, { x: number; y: number }>;

/** Where every dealt card stands on the screen now, by its id: its box's top-left corner. */
async function dealtPlaces(page: Page): Promise<Places> {
  return page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLElement>('#cards .card.dealt')].map((inEl) => {
        const thisBox = inEl.getBoundingClientRect();
        return [inEl.dataset.cardId as string, { x: thisBox.x, y: thisBox.y }];
      }),
    ),
  );
}

/**
 * Holds the glides that the next release starts at their first moment: they run on the page's
 * own time, not on the test's clock. Heard after the app's own handlers of the release.
 */
async function holdNextGlides(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.addEventListener(
      'pointerup',
      () => {
        for (const thisGlide of document.getAnimations()) thisGlide.pause();
      },
      { capture: true },
    );
  });
}

/** Sets every held glide to inMs of its way (Infinity: its end), and reads the places then. */
async function placesAt(page: Page, inMs: number) {
  await page.evaluate((inAt) => {
    for (const thisGlide of document.getAnimations()) {
      if (inAt === Number.POSITIVE_INFINITY) thisGlide.finish();
      else thisGlide.currentTime = inAt;
    }
  }, inMs);
  return dealtPlaces(page);
}

/** A face-up card thrown away, named: "King of spades thrown away". */
const namedThrow =
  /^(Ace|Two|Three|Four|Five|Six|Seven|Eight|Nine|Ten|Jack|Queen|King) of (clubs|diamonds|hearts|spades) thrown away$/;

test.describe('undo and redo', () => {
  test('a throw into the trash, then the undo bar, brings the card back with its face', async ({ page }) => {
    await startApp(page, { storage: normalCards });
    for (let i = 0; i < 3; i++) await tapPile(page);
    const thisBefore = await layout(page);
    const thisCard = (await dealt(page)).at(-1)!;
    await touchDrag(page, thisCard, await centre(page, '#shuffle'), 12);
    await page.clock.runFor(20);
    await expect(page.locator(`#cards > .card[data-card-id="${thisCard.id}"]`)).toHaveCount(0);
    await expect(page.locator('#undo_bar')).toBeVisible();
    await expect(page.locator('#undo_bar .undo_text')).toHaveText(namedThrow);
    await expect(page.locator('#undo_button')).toHaveText('Undo');
    // The bar stands clear of the pile and the action bar.
    const thisBar = (await page.locator('#undo_bar').boundingBox())!;
    for (const thisOther of ['#actions', '#cards > .card:not(.dealt)']) {
      const thisBox = (await page.locator(thisOther).boundingBox())!;
      expect(thisBar.y + thisBar.height <= thisBox.y || thisBar.x + thisBar.width <= thisBox.x).toBe(true);
    }
    const thisButton = await centre(page, '#undo_button');
    await page.touchscreen.tap(thisButton.x, thisButton.y);
    await page.clock.runFor(20);
    expect(await layout(page)).toEqual(thisBefore);
    await expect(page.locator('#undo_bar')).toBeHidden();
  });

  test('the undo bar goes after five seconds', async ({ page }) => {
    await startApp(page, { storage: normalCards, pauseClock: true });
    await page.locator('#shuffle').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#undo_bar .undo_text')).toHaveText('New deal');
    await page.clock.runFor(4900);
    await expect(page.locator('#undo_bar')).toBeVisible();
    await page.clock.runFor(200);
    await expect(page.locator('#undo_bar')).toBeHidden();
  });

  test('the undo bar goes when the menu opens: on a narrow screen it would lie over its buttons', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await startApp(page, { pauseClock: true });
    await tapPile(page);
    const thisCard = (await dealt(page))[0];
    await page.touchscreen.tap(thisCard.x, thisCard.y); // quick discard throws it away
    await page.clock.runFor(20);
    await expect(page.locator('#undo_bar .undo_text')).toHaveText(namedThrow);
    const thisToggle = await centre(page, '#toggle');
    await page.touchscreen.tap(thisToggle.x, thisToggle.y);
    await page.clock.runFor(20);
    await expect(page.locator('#action_menu')).toBeVisible();
    // Every button of the menu takes a tap at its centre.
    const thisReached = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#action_menu > [id]')].map((inButton) => {
        const thisBox = inButton.getBoundingClientRect();
        const thisHit = document.elementFromPoint(
          thisBox.x + thisBox.width / 2,
          thisBox.y + thisBox.height / 2,
        );
        return `${inButton.id} ${inButton.contains(thisHit)}`;
      }),
    );
    expect(thisReached.length).toBeGreaterThanOrEqual(4);
    expect(thisReached.filter((inLine) => !inLine.endsWith(' true'))).toEqual([]);
    await expect(page.locator('#undo_bar')).toBeHidden();
  });

  test('a shuffle tap then Undo gives back the whole layout and the pile', async ({ page }) => {
    await startApp(page, { storage: normalCards });
    for (let i = 0; i < 12; i++) await tapPile(page);
    const thisBefore = await layout(page);
    const thisShuffle = await centre(page, '#shuffle');
    await page.touchscreen.tap(thisShuffle.x, thisShuffle.y);
    await page.clock.runFor(20);
    expect((await layout(page)).cards).toHaveLength(1);
    const thisButton = await centre(page, '#undo_button');
    await page.touchscreen.tap(thisButton.x, thisButton.y);
    await page.clock.runFor(20);
    expect(await layout(page)).toEqual(thisBefore);
  });

  test('a two-finger tap undoes a group move, a three-finger tap redoes it; no card is dealt by it', async ({
    page,
  }) => {
    await startApp(page, { storage: normalCards });
    for (let i = 0; i < 3; i++) await tapPile(page);
    await touchDrag(page, { x: 10, y: 10 }, { x: 300, y: 250 }, 8);
    await page.clock.runFor(20);
    await expect(page.locator('.card.selected')).toHaveCount(3);
    const thisBefore = await layout(page);
    await touchDrag(page, (await dealt(page))[1], { x: 500, y: 420 }, 10);
    await page.clock.runFor(20);
    const thisAfter = await layout(page);
    expect(thisAfter).not.toEqual(thisBefore);
    // One finger on the pile's top card: the tap must not deal it.
    const thisPile = (await page.locator('#cards > .card:not(.dealt)').boundingBox())!;
    await fingerTap(page, [
      { x: thisPile.x + 20, y: thisPile.y + 20 },
      { x: 700, y: 300 },
    ]);
    expect(await layout(page)).toEqual(thisBefore);
    await fingerTap(page, [
      { x: 600, y: 200 },
      { x: 700, y: 300 },
      { x: 800, y: 250 },
    ]);
    expect(await layout(page)).toEqual(thisAfter);
  });

  test('a two-finger undo glides a moved group back together from where the move left it, under the pile card or over it; with less motion it stands there at once', async ({
    page,
  }) => {
    await startApp(page, { storage: normalCards });
    for (let i = 0; i < 3; i++) await tapPile(page);
    const thisLasso = async () => {
      await touchDrag(page, { x: 10, y: 10 }, { x: 300, y: 250 }, 8);
      await page.clock.runFor(600);
      await expect(page.locator('.card.selected')).toHaveCount(3);
      return dealtPlaces(page);
    };
    const thisMove = async (inTo: { x: number; y: number }) => {
      await touchDrag(page, await centre(page, '#cards .card.selected >> nth=1'), inTo, 10);
      await page.clock.runFor(600);
      return dealtPlaces(page);
    };
    const twoFingers = [
      { x: 700, y: 250 },
      { x: 900, y: 300 },
    ];
    // The glide starts where the move left the cards, takes them back by one share of the way
    // at a time, all alike, and ends where they were; the selection has ended.
    const thisGlideBack = async (inBefore: Places, inAfter: Places) => {
      const thisIds = Object.keys(inBefore);
      const thisWay = (inId: string) => ({
        x: inAfter[inId].x - inBefore[inId].x,
        y: inAfter[inId].y - inBefore[inId].y,
      });
      expect(Math.hypot(thisWay(thisIds[0]).x, thisWay(thisIds[0]).y)).toBeGreaterThan(100);
      // The tests run with less motion asked for (a fast drag would slide): the undo asks for more.
      await page.emulateMedia({ reducedMotion: 'no-preference' });
      await holdNextGlides(page);
      await fingerTap(page, twoFingers);
      expect(await page.evaluate(() => document.getAnimations().length)).toBeGreaterThan(0);
      const thisStart = await placesAt(page, 0);
      const thisMiddle = await placesAt(page, 90);
      const thisEnd = await placesAt(page, Number.POSITIVE_INFINITY);
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const thisShare = (thisMiddle[thisIds[0]].x - inBefore[thisIds[0]].x) / thisWay(thisIds[0]).x;
      expect(thisShare).toBeGreaterThan(0.05);
      expect(thisShare).toBeLessThan(0.95);
      for (const thisId of thisIds) {
        expect(thisStart[thisId].x).toBeCloseTo(inAfter[thisId].x, 0);
        expect(thisStart[thisId].y).toBeCloseTo(inAfter[thisId].y, 0);
        expect(thisMiddle[thisId].x).toBeCloseTo(inBefore[thisId].x + thisWay(thisId).x * thisShare, 0);
        expect(thisMiddle[thisId].y).toBeCloseTo(inBefore[thisId].y + thisWay(thisId).y * thisShare, 0);
        expect(thisEnd[thisId].x).toBeCloseTo(inBefore[thisId].x, 0);
        expect(thisEnd[thisId].y).toBeCloseTo(inBefore[thisId].y, 0);
      }
      await expect(page.locator('.card.selected')).toHaveCount(0);
    };
    // Dealt, the pile's card lies above the group; moved, the group lies above it.
    const thisDealt = await thisLasso();
    await thisGlideBack(thisDealt, await thisMove({ x: 300, y: 300 }));
    await thisLasso();
    const thisBefore = await thisMove({ x: 300, y: 300 });
    const thisAfter = await thisMove({ x: 600, y: 450 });
    await thisGlideBack(thisBefore, thisAfter);

    // With less motion asked for, an undo puts the group back without a glide.
    await fingerTap(page, [...twoFingers, { x: 800, y: 250 }]);
    expect(await dealtPlaces(page)).toEqual(thisAfter);
    await fingerTap(page, twoFingers);
    expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
    expect(await dealtPlaces(page)).toEqual(thisBefore);
  });

  test('a finger of a two- or three-finger tap that lands on a card after the first neither turns nor throws it', async ({
    page,
  }) => {
    await startApp(page, { storage: normalCards });
    for (let i = 0; i < 2; i++) await tapPile(page);
    const thisTwo = await layout(page);
    await tapPile(page);
    const thisThree = await layout(page);
    // The first finger on the bare table, the second on the first card dealt (quick discard is on).
    const thisCard = (await dealt(page))[0];
    await fingerTap(page, [{ x: 700, y: 300 }, thisCard]);
    expect(await layout(page)).toEqual(thisTwo);
    await fingerTap(page, [{ x: 700, y: 300 }, { x: 800, y: 250 }, thisCard]);
    expect(await layout(page)).toEqual(thisThree);
  });

  test('the pile card that comes while the table waits at another size lies where the deal lays it, and an undo leaves it there', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 640, height: 360 });
    await startApp(page, { storage: normalCards });
    const pileCard = () =>
      page.evaluate(() => {
        const thisCard = document.querySelector<HTMLElement>('#cards > .card:not(.dealt)') as HTMLElement;
        const thisCanvas = thisCard.querySelector('canvas') as HTMLCanvasElement;
        return {
          left: thisCard.style.left,
          bottom: thisCard.style.bottom,
          width: thisCanvas.style.width,
          height: thisCanvas.style.height,
        };
      });
    const thisBefore = await pileCard();
    // The pile card dragged onto the table; the screen turns before the drop, and the next card
    // comes onto the pile while the table waits for the size of its deal.
    const thisPile = await centre(page, '#cards > .card:not(.dealt)');
    await touchDrag(page, thisPile, { x: 400, y: 150 }, 8, async () => {
      await page.setViewportSize({ width: 1024, height: 700 });
      await page.clock.runFor(20);
    });
    await page.clock.runFor(20);
    await page.setViewportSize({ width: 640, height: 360 });
    await page.clock.runFor(20);
    expect(await pileCard()).toEqual(thisBefore);
    // A step, then its undo: the pile card stays where it lay.
    const thisDealt = (await dealt(page))[0];
    await page.touchscreen.tap(thisDealt.x, thisDealt.y);
    await page.clock.runFor(20);
    await page.keyboard.press('Control+z');
    await page.clock.runFor(20);
    expect(await pileCard()).toEqual(thisBefore);
  });

  test('Ctrl+Z and Ctrl+Y, and a pause after an undo stores the undone table', async ({ page }) => {
    await startApp(page, { storage: normalCards });
    for (let i = 0; i < 2; i++) await tapPile(page);
    const thisTwo = await layout(page);
    await tapPile(page);
    const thisThree = await layout(page);
    await page.keyboard.press('Control+z');
    expect(await layout(page)).toEqual(thisTwo);
    await page.keyboard.press('Control+y');
    expect(await layout(page)).toEqual(thisThree);
    await page.keyboard.press('Control+Shift+Z'); // nothing left to redo
    expect(await layout(page)).toEqual(thisThree);
    await page.keyboard.press('Control+z');
    await setVisibility(page, 'hidden');
    const thisStored = JSON.parse((await page.evaluate(() => localStorage.getItem('lastdeal'))) ?? '{}');
    expect(thisStored.cards).toHaveLength(2);
    const thisIds = thisTwo.cards.map((inCard) => Number(inCard.id));
    expect(thisStored.deck.slice(0, 3)).toEqual(thisIds);
  });
});
