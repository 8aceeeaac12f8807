/*
 * Plays the selection menu, piles and card turning by touch and compares snapshots of the dealt
 * cards before and after. The usual path is tapPile to deal, shown to measure, lassoAround to
 * select from those boxes, tapOn to choose a menu action, then shown again and often undo. The
 * page's timers move by clock.runFor while glides run in real time, so the helpers advance the
 * clock after a gesture and shown waits for the animations. Since shown lists cards from bottom to
 * top, at(-1) is the topmost card throughout.
 */
import { expect, type Page, test } from '@playwright/test';
import { appStarted, centre, finishStartup, seedRandom, startApp, touchDrag, touchGesture } from './util';

// PILE_SHOTS: a folder for screenshots of the menu, a pile and a turned card.
const shots = process.env.PILE_SHOTS;
/**
 * Jumbo cards are on by default, so the setting is stored as off before the app starts.
 */
const normalCards = { jumbocards: 'false' };

/**
 * One dealt card as drawn. pile is null for a loose card, and badge is null unless the card lies
 * on top of a pile. transform is the inline style, so equal strings mean one place and one turn,
 * while box is the measured outline, which changes when the card is turned.
 */
interface Shown {
  id: string;
  pile: string | null;
  rotation: string | null;
  flipped: boolean;
  transform: string;
  badge: string | null;
  box: { x: number; y: number; width: number; height: number };
}

/** The dealt cards as the screen shows them, in stacking order. */
async function shown(page: Page): Promise<Shown[]> {
  // Glides run on the page's own time, not the test's clock: read the boxes once they are over.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  // Read in a single call, so the cards belong to the same moment.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#cards .card.dealt')].map((inEl) => {
      const thisBox = inEl.getBoundingClientRect();
      return {
        id: inEl.dataset.cardId ?? '',
        pile: inEl.dataset.pile ?? null,
        rotation: inEl.dataset.rotation ?? null,
        flipped: inEl.classList.contains('flipped'),
        transform: inEl.style.transform,
        badge: inEl.querySelector('.pile_count')?.textContent ?? null,
        box: { x: thisBox.x, y: thisBox.y, width: thisBox.width, height: thisBox.height },
      };
    }),
  );
}

async function tapPile(page: Page): Promise<void> {
  const thisBox = await page.locator('#cards > .card:not(.dealt)').boundingBox();
  // A hidden card has no box; failing here names the cause, where a tap at a missing point would
  // not.
  if (!thisBox) throw new Error('no pile card');
  await page.touchscreen.tap(thisBox.x + thisBox.width / 2, thisBox.y + thisBox.height / 2);
  await page.clock.runFor(20);
}

/** A lasso around the given boxes, drawn from bare table below and right of them. */
async function lassoAround(page: Page, inBoxes: Shown['box'][]): Promise<void> {
  // The lasso goes 4 px past the cards at the left and top and 24 px at the right and bottom,
  // where the drag begins. Cards spanning 100 to 160 across give a stroke from 184 to 96.
  const thisLeft = Math.min(...inBoxes.map((b) => b.x)) - 4;
  const thisTop = Math.min(...inBoxes.map((b) => b.y)) - 4;
  const thisRight = Math.max(...inBoxes.map((b) => b.x + b.width)) + 24;
  const thisBottom = Math.max(...inBoxes.map((b) => b.y + b.height)) + 24;
  await touchDrag(
    page,
    { x: thisRight, y: thisBottom },
    { x: Math.max(1, thisLeft), y: Math.max(1, thisTop) },
    8,
    () => page.clock.runFor(50),
  );
  await page.clock.runFor(50);
}

async function tapOn(page: Page, inSelector: string): Promise<void> {
  const thisPoint = await centre(page, inSelector);
  await page.touchscreen.tap(thisPoint.x, thisPoint.y);
  // Gives the page's timers 250 ms to carry out the menu action before the caller looks.
  await page.clock.runFor(250);
}

/**
 * One key press takes back one step, so a check after it also proves that the action before was a
 * single step.
 */
async function undo(page: Page): Promise<void> {
  await page.keyboard.press('Control+z');
  await page.clock.runFor(250);
}

/** Deals five, lassoes them and gathers them into a pile; gives the pile's cards. */
async function fivePile(page: Page): Promise<Shown[]> {
  for (let i = 0; i < 5; i++) await tapPile(page);
  await lassoAround(
    page,
    (await shown(page)).map((c) => c.box),
  );
  await expect(page.locator('#selection_menu')).toBeVisible();
  // The five stay selected and the menu stays open. A caller can go on to another menu action at
  // once, or first tap the bare table to end the selection.
  await tapOn(page, '#sel_gather');
  return shown(page);
}

/**
 * Works from a box measured earlier; the imported centre asks the page for an element's present
 * place.
 */
function center(inBox: Shown['box']): { x: number; y: number } {
  return { x: inBox.x + inBox.width / 2, y: inBox.y + inBox.height / 2 };
}

// The group runs once for each size, and the name goes into the group's title and the screenshot
// names, so the two sets of pictures do not overwrite each other.
for (const [thisName, thisViewport] of [
  ['phone', { width: 360, height: 640 }],
  ['tablet', { width: 1280, height: 800 }],
] as const) {
  test.describe(`piles at ${thisName} size`, () => {
    test.use({ viewport: thisViewport });

    test('five lassoed cards gathered: one place, one pile, a badge of 5; the menu beside them', async ({
      page,
    }) => {
      await startApp(page, { storage: normalCards });
      for (let i = 0; i < 5; i++) await tapPile(page);
      const thisBefore = await shown(page);
      await lassoAround(
        page,
        thisBefore.map((c) => c.box),
      );
      const thisMenu = (await page.locator('#selection_menu').boundingBox())!;
      const thisActions = (await page.locator('#actions').boundingBox())!;
      // Inside the screen, off the action bar.
      expect(thisMenu.x).toBeGreaterThanOrEqual(0);
      expect(thisMenu.y).toBeGreaterThanOrEqual(0);
      expect(thisMenu.x + thisMenu.width).toBeLessThanOrEqual(thisViewport.width);
      // The menu's lower edge may touch the action bar's upper edge but not pass it.
      expect(thisMenu.y + thisMenu.height).toBeLessThanOrEqual(thisActions.y);
      // Checked by accessible name, which is what a screen reader announces for a button.
      for (const [thisId, thisLabel] of [
        ['sel_gather', 'Gather into a pile'],
        ['sel_fan', 'Spread in a row'],
        ['sel_flip', 'Turn over'],
        ['sel_shuffle', 'Shuffle the selection'],
        ['sel_rotate', 'Turn sideways'],
        ['sel_trash', 'Throw away'],
      ])
        await expect(page.locator(`#${thisId}`)).toHaveAccessibleName(thisLabel);
      if (shots) await page.screenshot({ path: `${shots}/menu-${thisName}.png` });
      await tapOn(page, '#sel_gather');
      const thisAfter = await shown(page);
      // Compared as sets because gathering may change the order; what counts here is that no card
      // was lost or swapped.
      expect(new Set(thisAfter.map((c) => c.id))).toEqual(new Set(thisBefore.map((c) => c.id)));
      // Five loose cards would also give a single value, null, so the next line is needed to show
      // that they share a real pile.
      expect(new Set(thisAfter.map((c) => c.pile)).size).toBe(1);
      expect(thisAfter[0].pile).not.toBeNull();
      expect(new Set(thisAfter.map((c) => c.transform)).size).toBe(1);
      // Where the topmost of them lay.
      expect(thisAfter[0].box).toEqual(thisBefore.at(-1)!.box);
      // The count belongs to the top card alone; the four beneath carry no badge.
      expect(thisAfter.map((c) => c.badge)).toEqual([null, null, null, null, '5']);
      // The badge keeps clear of the top card's corner label: the card's left 40 %, top half.
      const thisClear = await page.evaluate(() => {
        const thisTop = document.querySelector('#cards .card.pile_top') as HTMLElement;
        const thisCard = thisTop.getBoundingClientRect();
        const thisBadge = (thisTop.querySelector('.pile_count') as HTMLElement).getBoundingClientRect();
        // The badge is in the way when it starts both within the left 40 % and within the top
        // half. On a card 100 px wide and 140 px high, a badge starting 45 px across is clear at
        // any height, one at 30 px across and 10 px down is not.
        const thisOver =
          thisBadge.left < thisCard.left + 0.4 * thisCard.width &&
          thisBadge.top < thisCard.top + 0.5 * thisCard.height;
        return { over: thisOver, height: thisBadge.height };
      });
      expect(thisClear.over).toBe(false);
      expect(thisClear.height).toBeGreaterThanOrEqual(15);
      await expect(page.locator('#announcer')).toHaveText('Gathered into a pile of 5 cards');
      if (shots) await page.screenshot({ path: `${shots}/pile-${thisName}.png` });
      await undo(page);
      // One undo has to restore order, place and pile of the five together.
      expect((await shown(page)).map((c) => [c.id, c.transform, c.pile])).toEqual(
        thisBefore.map((c) => [c.id, c.transform, c.pile]),
      );
    });

    test("a tap turns the pile's top card; a drag takes it off; a hold and a drag move the pile", async ({
      page,
    }) => {
      await startApp(page, { storage: normalCards });
      const thisPile = await fivePile(page);
      const thisTop = thisPile.at(-1)!;
      // The bare table ends the selection.
      await page.touchscreen.tap(thisViewport.width / 2, thisViewport.height / 2);
      await page.clock.runFor(50);
      await expect(page.locator('#selection_menu')).toBeHidden();

      await page.touchscreen.tap(center(thisTop.box).x, center(thisTop.box).y);
      await page.clock.runFor(50);
      let thisNow = await shown(page);
      // The turned card stays on top and in the pile, so the count is still 5.
      expect(thisNow.at(-1)).toMatchObject({ id: thisTop.id, flipped: !thisTop.flipped, badge: '5' });
      await undo(page);
      expect((await shown(page)).at(-1)?.flipped).toBe(thisTop.flipped);

      // 1.3 card heights down leaves no overlap with the pile, so the card cannot join it again on
      // being dropped.
      const thisAway = { x: center(thisTop.box).x, y: center(thisTop.box).y + thisTop.box.height * 1.3 };
      await touchDrag(page, center(thisTop.box), thisAway, 10);
      await page.clock.runFor(50);
      thisNow = await shown(page);
      // Looked up by id, as a drag may change the stacking order.
      const thisOff = thisNow.find((c) => c.id === thisTop.id)!;
      expect(thisOff.pile).toBeNull();
      expect(thisNow.filter((c) => c.pile !== null)).toHaveLength(4);
      // The card that lay second is now the top one and takes over the badge with the new count.
      expect(thisNow.filter((c) => c.pile !== null).at(-1)!.badge).toBe('4');
      await undo(page);
      expect((await shown(page)).map((c) => c.badge)).toEqual([null, null, null, null, '5']);

      // A press held still for a second selects the pile, and the drag that follows moves it.
      const thisFrom = center(thisTop.box);
      const thisTo = { x: thisFrom.x, y: thisFrom.y + thisTop.box.height * 1.2 };
      await touchGesture(page, thisFrom, thisTo, {
        // Runs with the finger down and before the first move. The selection is checked here,
        // since a drag begun too early would take off the top card instead of moving the pile.
        afterPress: async () => {
          await page.clock.runFor(1100);
          await expect(page.locator('#cards .card.selected')).toHaveCount(5);
        },
      });
      await page.clock.runFor(50);
      thisNow = await shown(page);
      const thisMoved = thisNow.filter((c) => c.pile !== null);
      expect(thisMoved).toHaveLength(5);
      // One shared transform shows that the pile moved as a whole.
      expect(new Set(thisMoved.map((c) => c.transform)).size).toBe(1);
      // The pile follows the finger by its full way, 1.2 card heights, to within half a pixel.
      expect(thisMoved.at(-1)!.box.y).toBeCloseTo(thisTop.box.y + (thisTo.y - thisFrom.y), 0);
      expect(thisMoved.at(-1)!.badge).toBe('5');
    });

    test('Shuffle keeps the five, Turn over reverses the pile, and each is undone', async ({ page }) => {
      // Seeded, so that the shuffle surely changes the order (one in 120 would keep it: no step).
      await seedRandom(page, 3);
      await startApp(page, { storage: normalCards });
      const thisPile = await fivePile(page);
      const thisIds = thisPile.map((c) => c.id);
      await tapOn(page, '#sel_shuffle');
      let thisNow = await shown(page);
      // The same five cards first, then a different order: either check alone would miss a lost
      // card or a shuffle that did nothing.
      expect(new Set(thisNow.map((c) => c.id))).toEqual(new Set(thisIds));
      expect(thisNow.map((c) => c.id)).not.toEqual(thisIds);
      expect(new Set(thisNow.map((c) => c.transform)).size).toBe(1);
      await undo(page);
      expect((await shown(page)).map((c) => c.id)).toEqual(thisIds);

      // The five lie in one place, so the box of a single card is enough to lasso the whole pile.
      await lassoAround(page, [thisPile[0].box]);
      await tapOn(page, '#sel_flip');
      thisNow = await shown(page);
      // A stack turned over as one block has its bottom card on top: a, b, c, d, e becomes e, d,
      // c, b, a, and each card shows its other side.
      expect(thisNow.map((c) => c.id)).toEqual([...thisIds].reverse());
      // reverse() works in place, so it gets a copy; thisPile is needed in its first order for the
      // check after the undo.
      expect(thisNow.map((c) => c.flipped)).toEqual([...thisPile].reverse().map((c) => !c.flipped));
      await undo(page);
      expect((await shown(page)).map((c) => [c.id, c.flipped])).toEqual(
        thisPile.map((c) => [c.id, c.flipped]),
      );
    });

    test('Turn sideways turns a card a quarter about its centre, and its box with it', async ({ page }) => {
      await startApp(page, { storage: normalCards });
      for (let i = 0; i < 3; i++) await tapPile(page);
      const thisCard = (await shown(page)).at(-1)!;
      // Its right half, which no other card covers.
      await lassoAround(page, [
        {
          ...thisCard.box,
          x: thisCard.box.x + thisCard.box.width / 2 + 8,
          width: thisCard.box.width / 2 - 8,
        },
      ]);
      // Makes sure the neighbours in the fan were not caught, as they would be turned too.
      await expect(page.locator('#cards .card.selected')).toHaveCount(1);
      await tapOn(page, '#sel_rotate');
      const thisTurned = (await shown(page)).find((c) => c.id === thisCard.id)!;
      expect(thisTurned.rotation).toBe('90');
      // After a quarter turn the outline's width and height change places, while the centre stays;
      // a turn about a corner would fail the two centre checks.
      expect(thisTurned.box.width).toBeCloseTo(thisCard.box.height, 0);
      expect(thisTurned.box.height).toBeCloseTo(thisCard.box.width, 0);
      expect(center(thisTurned.box).x).toBeCloseTo(center(thisCard.box).x, 0);
      expect(center(thisTurned.box).y).toBeCloseTo(center(thisCard.box).y, 0);
      await expect(page.locator('#announcer')).toHaveText('1 card turned sideways');
      // The bare table ends the selection, so that the shot shows the card as it lies.
      await page.touchscreen.tap(thisViewport.width / 2, thisViewport.height * 0.6);
      await page.clock.runFor(250);
      if (shots) await page.screenshot({ path: `${shots}/turned-${thisName}.png` });
      await undo(page);
      expect((await shown(page)).find((c) => c.id === thisCard.id)!.rotation).toBe('0');
    });
  });
}

test('a card dropped with half its area on a pile joins it; Spread lays the pile out in a row', async ({
  page,
}) => {
  await startApp(page, { storage: normalCards });
  const thisPile = await fivePile(page);
  // Bare table at the default viewport; the tap ends the selection that fivePile leaves behind.
  await page.touchscreen.tap(600, 450);
  await page.clock.runFor(50);
  await tapPile(page);
  // The sixth card is the one without a pile.
  const thisLoose = (await shown(page)).find((c) => c.pile === null)!;
  const thisTarget = thisPile.at(-1)!.box;
  await touchDrag(
    page,
    center(thisLoose.box),
    { x: center(thisTarget).x + 10, y: center(thisTarget).y + 10 },
    12,
  );
  await page.clock.runFor(250);
  let thisNow = await shown(page);
  expect(thisNow.at(-1)).toMatchObject({ id: thisLoose.id, badge: '6' });
  expect(new Set(thisNow.map((c) => c.transform)).size).toBe(1);

  await lassoAround(page, [thisTarget]);
  await tapOn(page, '#sel_fan');
  thisNow = await shown(page);
  // Spreading dissolves the pile, so neither a pile nor a badge may remain.
  expect(thisNow.every((c) => c.pile === null && c.badge === null)).toBe(true);
  const thisLefts = thisNow.map((c) => c.box.x);
  // Each card lies strictly right of the one beneath it, so the row keeps the stacking order.
  for (let i = 1; i < thisLefts.length; i++) expect(thisLefts[i]).toBeGreaterThan(thisLefts[i - 1]);
  await undo(page);
  // A single undo brings back the pile of six, including the card that was dropped on it.
  expect((await shown(page)).at(-1)!.badge).toBe('6');
});

for (const thisDragFirst of [false, true]) {
  test(`a two-finger twist turns a card with the fingers and settles it to a quarter turn; it is no undo${thisDragFirst ? ' (after a drag of it)' : ''}`, async ({
    page,
  }) => {
    await startApp(page, { storage: normalCards });
    for (let i = 0; i < 3; i++) await tapPile(page);
    if (thisDragFirst) {
      // A one-finger drag before the twist leaves the next press free to become one.
      const thisDragged = (await shown(page)).at(-1)!;
      await touchDrag(
        page,
        center(thisDragged.box),
        { x: center(thisDragged.box).x + 60, y: center(thisDragged.box).y + 40 },
        8,
      );
      await page.clock.runFor(600);
    }
    const thisBefore = await shown(page);
    const thisCard = thisBefore.at(-1)!;
    // The first finger rests at three quarters of the card's width and acts as the fixed point of
    // the twist.
    const thisPivot = { x: thisCard.box.x + thisCard.box.width * 0.75, y: center(thisCard.box).y };
    const thisRadius = 120;
    const thisSession = await page.context().newCDPSession(page);
    // The second finger moves on a circle of 120 px around the first. As y grows downwards,
    // growing degrees turn clockwise: at 0 it is 120 px to the right, at 84 about 13 px right and
    // 119 px below.
    const thisFingers = (inDegrees: number) => {
      const thisRadians = (inDegrees * Math.PI) / 180;
      return [
        { x: thisPivot.x, y: thisPivot.y, id: 1, radiusX: 1, radiusY: 1, force: 1 },
        {
          x: thisPivot.x + thisRadius * Math.cos(thisRadians),
          y: thisPivot.y + thisRadius * Math.sin(thisRadians),
          id: 2,
          radiusX: 1,
          radiusY: 1,
          force: 1,
        },
      ];
    };
    // The first finger goes down alone on the card, then the second joins it; the list sent with
    // the second start names both fingers.
    await thisSession.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: thisFingers(0).slice(0, 1),
    });
    await thisSession.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: thisFingers(0) });
    // The fingers stop at 84 degrees, 6 short of a quarter turn, so the 90 checked later can come
    // from the settling alone.
    for (let thisDegrees = 0; thisDegrees <= 84; thisDegrees += 6) {
      await thisSession.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: thisFingers(thisDegrees),
      });
      await page.clock.runFor(16);
    }
    // Part way, the card follows the fingers.
    const thisMidway = Number(
      await page.locator(`#cards .card[data-card-id="${thisCard.id}"]`).getAttribute('data-rotation'),
    );
    // The bounds leave room for the part of the movement spent before the twist is recognised, and
    // exclude 90, which would mean the card had settled too early.
    expect(thisMidway).toBeGreaterThan(60);
    expect(thisMidway).toBeLessThan(90);
    // An empty list lifts both fingers at once.
    await thisSession.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await thisSession.detach();
    await page.clock.runFor(250);
    const thisAfter = await shown(page);
    // No undo ran, no card was dealt or turned over, and the twisted card settled at 90.
    expect(thisAfter.map((c) => [c.id, c.flipped])).toEqual(thisBefore.map((c) => [c.id, c.flipped]));
    expect(thisAfter.find((c) => c.id === thisCard.id)!.rotation).toBe('90');
    // The twist must not turn the neighbours, although the fingers moved beyond the card.
    expect(thisAfter.filter((c) => c.id !== thisCard.id).every((c) => c.rotation === '0')).toBe(true);
    await undo(page);
    // One undo returns to 0, so the many small turns of the twist count as a single step.
    expect((await shown(page)).find((c) => c.id === thisCard.id)!.rotation).toBe('0');
  });
}

test('a pause and a relaunch bring back a pile made on the table and a card turned sideways', async ({
  page,
}) => {
  await startApp(page, { storage: normalCards });
  await fivePile(page);
  await page.touchscreen.tap(600, 450);
  await page.clock.runFor(50);
  await tapPile(page);
  const thisLoose = (await shown(page)).find((c) => c.pile === null)!;
  // A strip 8 px wide in the loose card's right half. With the margins the lasso reaches from 4 px
  // to 40 px right of the middle, which selects this card without the pile.
  await lassoAround(page, [{ ...thisLoose.box, x: thisLoose.box.x + thisLoose.box.width / 2 + 8, width: 8 }]);
  await tapOn(page, '#sel_rotate');
  await page.touchscreen.tap(600, 450);
  await page.clock.runFor(50);
  const thisBefore = await shown(page);
  // The pile of five lies below and the loose card, dealt last, on top without a badge. Checked
  // before the relaunch, so that the comparison at the end rests on a table known to be right.
  expect(thisBefore.map((c) => c.badge)).toEqual([null, null, null, null, '5', null]);
  expect(thisBefore.at(-1)!.rotation).toBe('90');
  // The app stores the deal on this event, as it does when it is put away, and the stored deal is
  // what the reloaded page starts from.
  await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
  await page.reload();
  // A reload does not pass through startApp, so the test itself waits for the start and then lets
  // the startup finish before measuring.
  await page.waitForFunction(appStarted);
  await finishStartup(page);
  // Compares whole entries, so pile ids, turns, faces, badges and boxes have to survive, and the
  // stacking order with them.
  expect(await shown(page)).toEqual(thisBefore);
});

test('a new deal ends the selection and its menu; the open action menu stays above the selection menu', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await startApp(page, { storage: normalCards });
  for (let i = 0; i < 5; i++) await tapPile(page);
  await lassoAround(
    page,
    (await shown(page)).map((c) => c.box),
  );
  await expect(page.locator('#selection_menu')).toBeVisible();
  // The action menu opened over the selection menu: its buttons take the tap.
  await tapOn(page, '#toggle');
  const thisSound = await centre(page, '#action_sound');
  expect(
    await page.evaluate(
      ([inX, inY]) => document.elementFromPoint(inX, inY)?.closest('#action_sound') !== null,
      [thisSound.x, thisSound.y],
    ),
  ).toBe(true);
  // Closes the action menu again, so that the new deal starts with just the selection menu open.
  await tapOn(page, '#toggle');
  await tapOn(page, '#shuffle');
  await expect(page.locator('#selection_menu')).toBeHidden();
  // The menu going away is not enough: the cards must have lost their selected mark as well.
  await expect(page.locator('#cards .card.selected')).toHaveCount(0);
});
