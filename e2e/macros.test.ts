/*
 * Takes stored macros through their whole life by touch: a layout of dealt cards is saved under a
 * title, listed, loaded again, refused on a misfit and deleted. Helpers tap or hold at the centre
 * of an element and then run the page's clock, and the layout is read back from the screen for
 * comparison with what was stored. The long test is a single chain in which the order matters,
 * since later steps use the macros saved earlier and the one loaded last. A short test covers the
 * panel with nothing stored.
 */
import { expect, type Page, test } from '@playwright/test';
import { centre, startApp, touchDrag } from './util';

/**
 * Left and top in whole pixels from the table's corner, then whether the card is face down. Stored
 * macros use the same shape, so the two can be compared directly.
 */
type Placement = [number, number, boolean];

async function shownPanel(inPage: Page): Promise<string> {
  return inPage.evaluate(() => document.querySelector('.panel.shown')?.id ?? '');
}

async function tapAt(inPage: Page, inPoint: { x: number; y: number }): Promise<void> {
  await inPage.touchscreen.tap(inPoint.x, inPoint.y);
  await inPage.clock.runFor(50);
}

async function tapOn(inPage: Page, inSelector: string): Promise<void> {
  // The centre is measured just before the tap, so cards or buttons that have moved since the last
  // step are still hit.
  await tapAt(inPage, await centre(inPage, inSelector));
}

/** A touch held down for a while on the fake clock, then lifted. */
async function touchHold(inPage: Page, inSelector: string, inMs: number): Promise<void> {
  const thisPoint = await centre(inPage, inSelector);
  const thisSession = await inPage.context().newCDPSession(inPage);
  await thisSession.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: thisPoint.x, y: thisPoint.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }],
  });
  // The length of the hold is time on the page's clock: the app's timer for a hold fires in this
  // run, while the finger is still down.
  await inPage.clock.runFor(inMs);
  await thisSession.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await thisSession.detach();
  await inPage.clock.runFor(50);
}

/** The placements of the dealt cards in stacking order, read from the screen. */
async function dealtPlacements(inPage: Page): Promise<Placement[]> {
  return inPage.evaluate(() => {
    // Positions are taken relative to the table, so they do not depend on where it sits in the
    // window.
    const thisTable = (document.getElementById('table') as HTMLElement).getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>('#cards .card.dealt')].map((thisCard): Placement => {
      const thisBox = thisCard.getBoundingClientRect();
      // Adding a half and taking the floor rounds to the nearest pixel, 12.5 to 13. It also turns
      // −0.2 into a plain 0, where Math.round would give −0, which toEqual tells apart from 0.
      return [
        Math.floor(thisBox.left - thisTable.left + 0.5),
        Math.floor(thisBox.top - thisTable.top + 0.5),
        thisCard.classList.contains('flipped'),
      ];
    });
  });
}

async function dealFromPile(inPage: Page, inCount: number): Promise<void> {
  // Each tap finds the pile card by its lack of the dealt class; the clock run inside the tap lets
  // the next card take its place.
  for (let i = 0; i < inCount; i++) await tapOn(inPage, '#cards .card:not(.dealt)');
}

async function openMenuAndTap(inPage: Page, inButton: string): Promise<void> {
  await tapOn(inPage, '#toggle');
  // The button inside the menu can be tapped only once the menu is open.
  await expect(inPage.locator('#action_menu')).toBeVisible();
  await tapOn(inPage, inButton);
}

const dialog = (inPage: Page) => inPage.locator('#dialog');

/** Checks the dialog shown and answers it with the button of that label. */
async function answer(inPage: Page, inTitle: string, inLabel: string, inMessage?: string): Promise<void> {
  await expect(dialog(inPage)).toBeVisible();
  await expect(inPage.locator('#dialog .dialog_title')).toHaveText(inTitle);
  // Leave out inMessage when the wording does not matter; the title is checked either way.
  if (inMessage !== undefined) await expect(inPage.locator('#dialog .dialog_message')).toHaveText(inMessage);
  await tapOn(inPage, `#dialog .dialog_buttons button:text-is("${inLabel}")`);
}

async function saveMacro(inPage: Page, inTitle: string): Promise<void> {
  // At least one card must be dealt, or the app answers with the No Cards dialog in place of the
  // title question.
  await openMenuAndTap(inPage, '#action_save');
  await expect(inPage.locator('#dialog .dialog_title')).toHaveText('Save Macro');
  await expect(inPage.locator('#dialog .dialog_message')).toHaveText(
    'Input a title that can be used to identify this macro:',
  );
  // Given a list, the check fixes the number and the order of the buttons as well as their texts.
  await expect(inPage.locator('#dialog .dialog_buttons button')).toHaveText(['Continue', 'Cancel']);
  await inPage.locator('#dialog input.dialog_input').fill(inTitle);
  await tapOn(inPage, '#dialog .dialog_buttons button:text-is("Continue")');
  await answer(inPage, 'Macro Saved', 'Dismiss', 'Your macro was saved successfully!');
  await expect(dialog(inPage)).toBeHidden();
}

async function rowTitles(inPage: Page): Promise<string[]> {
  return inPage.locator('#macro_list .macro_row .title').allTextContents();
}

/** Toggles jumbo cards on the options panel, accepting the reshuffle, and returns to the table. */
async function toggleJumbo(inPage: Page): Promise<void> {
  await openMenuAndTap(inPage, '#action_options');
  await tapOn(inPage, '#jumbo_cards');
  // The question comes up only in some states of the table, so it is answered if present.
  // isVisible does not wait; the dialog has to be up by the end of the tap's clock run.
  if (await dialog(inPage).isVisible()) await answer(inPage, 'Shuffle Required', 'Continue');
  await tapOn(inPage, '#options .back_arrow');
  await inPage.clock.runFor(500);
  expect(await shownPanel(inPage)).toBe('table');
}

test('macros are saved, listed newest first, loaded, refused on a misfit and deleted', async ({ page }) => {
  await startApp(page);

  await openMenuAndTap(page, '#action_save');
  await answer(page, 'No Cards', 'Dismiss', 'Deal a card or two before saving a macro.');

  await dealFromPile(page, 3);
  const thisThree = await dealtPlacements(page);
  expect(thisThree).toHaveLength(3);
  await saveMacro(page, 'Three across');

  // Puts 3 s between the two saves. Macros are keyed by their time, so two saves at the same
  // moment would share a key, and the order of the list depends on it too.
  await page.clock.runFor(3000);
  await tapOn(page, '#shuffle');
  await dealFromPile(page, 2);
  const thisFrom = await centre(page, '#cards .card.dealt >> nth=-1');
  // Moves the second card out of the row, so the two macros differ in layout and not just in the
  // number of cards.
  await touchDrag(page, thisFrom, { x: thisFrom.x + 150, y: thisFrom.y + 160 }, 12);
  await page.clock.runFor(50);
  await saveMacro(page, 'Pair');
  const thisStored = JSON.parse((await page.evaluate(() => localStorage.getItem('storedmacros'))) ?? '{}');
  // Whole-number keys of this size are listed in rising order, so the first belongs to the older
  // macro, Three across.
  const thisKeys = Object.keys(thisStored);
  expect(thisKeys).toHaveLength(2);
  expect(thisStored[thisKeys[0]].title).toBe('Three across');
  expect(thisStored[thisKeys[0]].cards).toEqual(thisThree);

  await openMenuAndTap(page, '#action_load');
  expect(await shownPanel(page)).toBe('macros');
  await expect(page.locator('#macro_instructions')).toHaveText(
    'Tap and release a macro to load or tap and hold to remove.',
  );
  // The reverse of the storage order, so row 2 in the next step is Three across and row 1 is Pair.
  expect(await rowTitles(page)).toEqual(['Pair', 'Three across']);
  await expect(page.locator('#macro_list .macro_row .date').first()).toHaveText('Saved on 6/1/2026');

  // A tap on a row: a fresh deck dealt into the stored places.
  await tapOn(page, '#macro_list .macro_row:nth-child(2)');
  await page.clock.runFor(500);
  expect(await shownPanel(page)).toBe('table');
  // Only places and sides are compared, because the cards themselves come from a fresh deck.
  expect(await dealtPlacements(page)).toEqual(thisThree);

  // Another screen size: refused, the table left as it was.
  await page.setViewportSize({ width: 1000, height: 700 });
  await expect(page.locator('#rotate')).toBeVisible();
  // A macro has been loaded by now, so a hold on the shuffle button loads it again and does not
  // open the panel. At 1000 wide it no longer fits the 1024 it was saved with.
  await touchHold(page, '#shuffle', 1100);
  await answer(
    page,
    'Screen Size Mismatch',
    'Dismiss',
    'The selected macro was saved when playing at a different screen size or orientation. Rotate your device before loading.',
  );
  await page.setViewportSize({ width: 1024, height: 700 });
  await page.clock.runFor(100);
  await expect.poll(() => dealtPlacements(page)).toEqual(thisThree);

  // Another card size: refused, naming the size it was saved with.
  await toggleJumbo(page);
  await touchHold(page, '#shuffle', 1100);
  await answer(
    page,
    'Card Size Mismatch',
    'Dismiss',
    'The selected macro was stored with jumbo cards enabled. Toggle this option before loading.',
  );
  // Changing the card size reshuffled the table, and the refused load must not have dealt anything
  // onto it.
  expect(await dealtPlacements(page)).toEqual([]);

  // Back to the card size it was saved with: a hold on the shuffle button loads it again.
  await toggleJumbo(page);
  await touchHold(page, '#shuffle', 1100);
  await expect(dialog(page)).toBeHidden();
  expect(await dealtPlacements(page)).toEqual(thisThree);
  await page.clock.runFor(500); // past the tap shield of the table shown by the load

  // A hold on a row asks to delete it; Continue removes it and rebuilds the list.
  await openMenuAndTap(page, '#action_load');
  await touchHold(page, '#macro_list .macro_row:nth-child(1)', 1100);
  // The row's pressed look must end as the question opens, although it was the hold that opened
  // it.
  await expect(page.locator('#macro_list .effect_active')).toHaveCount(0);
  await answer(page, 'Delete Macro', 'Continue', 'Delete stored macro titled: Pair?');
  await answer(page, 'Macro Removed', 'Dismiss', 'The selected macro was deleted successfully.');
  expect(await shownPanel(page)).toBe('macros');
  expect(await rowTitles(page)).toEqual(['Three across']);
  const thisLeft = JSON.parse((await page.evaluate(() => localStorage.getItem('storedmacros'))) ?? '{}');
  // Only the older key is left, so the hold deleted the row it was made on and nothing else.
  expect(Object.keys(thisLeft)).toEqual([thisKeys[0]]);
});

test('with no macro the panel shows the empty instructions', async ({ page }) => {
  await startApp(page);
  // The same hold as above, but with no macro loaded before it: here it opens the panel.
  await touchHold(page, '#shuffle', 1100);
  expect(await shownPanel(page)).toBe('macros');
  await expect(page.locator('#macro_instructions')).toContainText("You haven't saved any macros yet.");
  await expect(page.locator('#macro_instructions svg')).toBeVisible();
  await expect(page.locator('#macro_list')).toBeHidden();
});
