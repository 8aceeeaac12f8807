/*
 * Drives the app's panels with the keyboard alone and checks where the focus lands. Small helpers
 * run functions inside the page to read the shown panel, the focused element and its ring, and
 * others walk the focus with Tab and answer dialogs. The tests start the app afresh, open a panel
 * from the control that leads to it, then press Escape or Enter and expect the focus back on a
 * sensible control of the panel now shown. Stored macros are seeded through the app's storage
 * before it starts.
 */
import { expect, type Page, test } from '@playwright/test';
import { startApp } from './util';

/**
 * Each card entry holds left, top and whether the card is face down. The time is used again as the
 * storage key where this macro is seeded, and the two entries are why loading it must give two
 * dealt cards. Width and height matter too, since a load at another window size is refused.
 */
const macro = {
  title: 'Two up',
  time: 1780000000,
  jumbo: true,
  width: 1024,
  height: 700,
  cards: [
    [100, 100, false],
    [300, 100, true],
  ],
};

/**
 * Gives '' when no panel is shown, so a failing comparison prints a plain mismatch instead of
 * throwing inside the page.
 */
async function shownPanel(inPage: Page): Promise<string> {
  return inPage.evaluate(() => document.querySelector('.panel.shown')?.id ?? '');
}

/**
 * With nothing focused the browser reports the body as active, so the result is then the body's
 * id, normally ''.
 */
const focusedId = (inPage: Page) => inPage.evaluate(() => document.activeElement?.id ?? '');

/** Presses Tab (or the key given) until the focus is on an element matching the selector; fails after 40 presses. */
async function tabTo(inPage: Page, inSelector: string, inKey = 'Tab'): Promise<void> {
  // The key is pressed before the test, so an element that already has the focus counts only once
  // the focus comes round to it again.
  for (let i = 0; i < 40; i++) {
    await inPage.keyboard.press(inKey);
    // The selector goes in as an argument because the function runs in the page and cannot see
    // variables of the test.
    if (await inPage.evaluate((inWanted) => document.activeElement?.matches(inWanted) ?? false, inSelector))
      return;
  }
  throw new Error(`Tab never reached ${inSelector}`);
}

/** The focused element's ring: whether it matches :focus-visible and draws a solid outline. */
async function focusRing(inPage: Page): Promise<[boolean, string, boolean]> {
  // Returns three plain values read at one moment, [true, 'solid', true] for a proper ring. The
  // width arrives as text such as "2px", which parseFloat turns into 2.
  return inPage.evaluate(() => {
    const thisElement = document.activeElement as Element;
    const thisStyle = getComputedStyle(thisElement);
    return [
      thisElement.matches(':focus-visible'),
      thisStyle.outlineStyle,
      Number.parseFloat(thisStyle.outlineWidth) > 0,
    ];
  });
}

/** Answers the dialog shown by keyboard: Tab onto the button of that label, then Enter. */
async function answerByKey(inPage: Page, inTitle: string, inLabel: string): Promise<void> {
  // Waits for the title first: one dialog may follow another, and keys pressed too early would go
  // to the one before.
  await expect(inPage.locator('#dialog .dialog_title')).toHaveText(inTitle);
  await tabTo(inPage, `#dialog .dialog_button`);
  // tabTo stops at the first button, which may be the wrong one, so Tab goes on until the text
  // matches. The label must be the exact text of a focusable element, as nothing else ends this
  // loop.
  while ((await inPage.evaluate(() => document.activeElement?.textContent)) !== inLabel) {
    await inPage.keyboard.press('Tab');
  }
  await inPage.keyboard.press('Enter');
  await inPage.clock.runFor(100);
}

/** Opens the options from the table by keyboard: the toggle, then the options button. */
async function openOptions(inPage: Page): Promise<void> {
  await inPage.locator('#toggle').focus();
  await inPage.keyboard.press('Enter');
  await expect(inPage.locator('#action_menu')).toBeVisible();
  // Walks backwards from the toggle, where the focus still is after the menu opened.
  await tabTo(inPage, '#action_options', 'Shift+Tab');
  await inPage.keyboard.press('Enter');
}

test.describe('panels by keyboard', () => {
  test('the options take the focus to their heading; Escape gives it back to the options button', async ({
    page,
  }) => {
    await startApp(page);
    await openOptions(page);
    expect(await shownPanel(page)).toBe('options');
    expect(await focusedId(page)).toBe('options_heading');
    await page.keyboard.press('Escape');
    expect(await shownPanel(page)).toBe('table');
    await expect(page.locator('#action_menu')).toBeVisible();
    expect(await focusedId(page)).toBe('action_options');
    // The app moved the focus here, not a Tab press, and the ring must show all the same.
    expect(await focusRing(page)).toEqual([true, 'solid', true]);
  });

  test('the card back chooser gives the focus back to its row, and the options to their button', async ({
    page,
  }) => {
    await startApp(page);
    await openOptions(page);
    await tabTo(page, '#options_card_back');
    await page.keyboard.press('Enter');
    expect(await shownPanel(page)).toBe('card_back');
    expect(await focusedId(page)).toBe('card_back_heading');
    await tabTo(page, '.card_back_tile');
    expect(await focusRing(page)).toEqual([true, 'solid', true]);
    await page.screenshot({ path: test.info().outputPath('card-back-tile-focus.png') });
    // Two panels are stacked on the table, and each Escape closes one: the first returns to the
    // row in the options, the second to the options button.
    await page.keyboard.press('Escape');
    expect(await focusedId(page)).toBe('options_card_back');
    await page.keyboard.press('Escape');
    expect(await focusedId(page)).toBe('action_options');
  });

  test('a row toggled by keyboard; every control of the options shows its ring', async ({ page }) => {
    await startApp(page);
    await openOptions(page);
    await tabTo(page, '#card_snap');
    await expect(page.locator('#card_snap')).toHaveAttribute('aria-checked', 'true');
    await page.screenshot({ path: test.info().outputPath('option-row-focus.png') });
    // The row starts switched on with nothing stored. Space turns it off and Enter on again, so
    // both keys are tried and the stored value ends as the text 'true'.
    await page.keyboard.press('Space');
    await expect(page.locator('#card_snap')).toHaveAttribute('aria-checked', 'false');
    await page.keyboard.press('Enter');
    await expect(page.locator('#card_snap')).toHaveAttribute('aria-checked', 'true');
    expect(await page.evaluate(() => localStorage.getItem('cardsnap'))).toBe('true');
    for (const thisSelector of [
      '#options .back_arrow',
      '#sound_enabled',
      '#options_card_back',
      '#quick_discard',
      '#restore',
      '#privacy .tap_target',
    ]) {
      await tabTo(page, thisSelector);
      // The selector stands first in both arrays so that a failure names the control that lacks
      // its ring.
      expect([thisSelector, ...(await focusRing(page))]).toEqual([thisSelector, true, 'solid', true]);
    }
  });

  test('Shift+Enter on the shuffle button runs its hold: the macros open', async ({ page }) => {
    await startApp(page);
    await page.locator('#shuffle').focus();
    // No macro has been loaded yet, so the hold opens the panel. After a load the same hold would
    // load that macro again.
    await page.keyboard.press('Shift+Enter');
    expect(await shownPanel(page)).toBe('macros');
    expect(await focusedId(page)).toBe('macros_heading');
    await page.keyboard.press('Escape');
    expect(await focusedId(page)).toBe('shuffle');
  });

  test('a macro is deleted with Shift+Enter on its row, the question answered by keyboard', async ({
    page,
  }) => {
    await startApp(page, { storage: { storedmacros: JSON.stringify({ '1780000000': macro }) } });
    await page.locator('#shuffle').focus();
    await page.keyboard.press('Shift+Enter');
    await tabTo(page, '.macro_row');
    expect(await focusRing(page)).toEqual([true, 'solid', true]);
    await page.keyboard.press('Shift+Enter');
    await expect(page.locator('#dialog')).toBeVisible();
    await expect(page.locator('#dialog .dialog_message')).toHaveText('Delete stored macro titled: Two up?');
    // Continue deletes the macro and brings up a second dialog, so the two answers must come in
    // this order.
    await answerByKey(page, 'Delete Macro', 'Continue');
    await answerByKey(page, 'Macro Removed', 'Dismiss');
    await expect(page.locator('#dialog')).toBeHidden();
    await expect(page.locator('.macro_row')).toHaveCount(0);
    // Removing the last macro leaves an empty object in storage, not a missing item.
    expect(await page.evaluate(() => localStorage.getItem('storedmacros'))).toBe('{}');
    expect(await shownPanel(page)).toBe('macros');
  });

  test('Enter on a macro row still loads it, Shift+Enter being the hold alone', async ({ page }) => {
    await startApp(page, { storage: { storedmacros: JSON.stringify({ '1780000000': macro }) } });
    await page.locator('#shuffle').focus();
    await page.keyboard.press('Shift+Enter');
    await tabTo(page, '.macro_row');
    await page.keyboard.press('Enter');
    await page.clock.runFor(500);
    expect(await shownPanel(page)).toBe('table');
    await expect(page.locator('#cards .card.dealt')).toHaveCount(2);
    // The macro row is gone with its panel, so the focus returns to the button from which the
    // panel was opened.
    expect(await focusedId(page)).toBe('shuffle');
  });
});
