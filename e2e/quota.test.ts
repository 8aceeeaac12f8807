/**
 * Storage that refuses writes: switched off from the start, refusing after the first launch's
 * writes, or really full. Play goes on with the settings of the run, nothing claims to be stored
 * that was not, and what could be stored is sound at the next launch.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  appStarted,
  centre,
  finishStartup,
  startApp,
  storedItems,
  storedProblems,
  watchErrors,
} from './util';

/** Makes localStorage refuse every write after the first inAllowed, as a full storage does. */
async function refuseWritesAfter(inPage: Page, inAllowed: number): Promise<void> {
  // An init script runs before the page's own scripts on every navigation, so the refusal is in
  // place again after a reload. The limit is passed as an argument because the function runs in
  // the page and cannot see this scope.
  await inPage.addInitScript((inLimit) => {
    const thisSetItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, inKey: string, inValue: string) {
      // The prototype is shared with sessionStorage, so without the check on this the counter's
      // own write below would call itself without end.
      if (this === window.localStorage && inKey !== 'filler') {
        // The count lives in sessionStorage because that outlasts a reload: a relaunch gets no
        // fresh allowance. With a limit of 12, writes 1 to 12 go through and the 13th throws; with
        // 0 the very first one throws.
        const thisCount = Number(sessionStorage.getItem('writes') ?? '0') + 1;
        sessionStorage.setItem('writes', String(thisCount));
        if (thisCount > inLimit) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      thisSetItem.call(this, inKey, inValue);
    };
  }, inAllowed);
}

/**
 * Scrolling comes first because the tap goes to window coordinates, which would be stale if the
 * element moved afterwards. The clock is then run by hand, as the tests start with it paused and
 * timers set by the tap would otherwise not fire.
 */
async function tapOn(inPage: Page, inSelector: string): Promise<void> {
  await inPage.locator(inSelector).first().scrollIntoViewIfNeeded();
  const thisPoint = await centre(inPage, inSelector);
  await inPage.touchscreen.tap(thisPoint.x, thisPoint.y);
  await inPage.clock.runFor(50);
}

/**
 * Null means that no dialog is open; an open dialog without a title gives an empty text, so the
 * two cases stay apart.
 */
async function dialogTitle(inPage: Page): Promise<string | null> {
  return inPage.evaluate(() => {
    const thisDialog = document.getElementById('dialog') as HTMLDialogElement;
    return thisDialog.open ? (thisDialog.querySelector('.dialog_title')?.textContent ?? '') : null;
  });
}

async function answer(inPage: Page, inLabel: string): Promise<void> {
  await tapOn(inPage, `#dialog .dialog_buttons button:text-is("${inLabel}")`);
}

/**
 * The selector is looked up again for each tap, so every round hits the card that is undealt at
 * that moment.
 */
async function dealFromPile(inPage: Page, inCount: number): Promise<void> {
  for (let i = 0; i < inCount; i++) await tapOn(inPage, '#cards .card:not(.dealt)');
}

/**
 * Returns the title of the dialog that follows Continue, which tells whether the macro was stored,
 * and closes that dialog so the caller can go on tapping the table.
 */
async function saveMacro(inPage: Page, inTitle: string): Promise<string | null> {
  await tapOn(inPage, '#toggle');
  await tapOn(inPage, '#action_save');
  expect(await dialogTitle(inPage)).toBe('Save Macro');
  await inPage.locator('#dialog input.dialog_input').fill(inTitle);
  await answer(inPage, 'Continue');
  const thisTitle = await dialogTitle(inPage);
  await answer(inPage, 'Dismiss');
  return thisTitle;
}

/**
 * Dispatches the event alone, so the app does what it does on leaving while the page stays open
 * and its storage can be read.
 */
async function pause(inPage: Page): Promise<void> {
  await inPage.evaluate(() => window.dispatchEvent(new Event('pagehide')));
}

/**
 * Runs the clock past the 2 s after which the rate question may come, so a dialog that belongs to
 * the launch is open by the time the caller looks.
 */
async function relaunch(inPage: Page): Promise<void> {
  await inPage.reload();
  await inPage.waitForFunction(appStarted);
  await finishStartup(inPage);
  await inPage.clock.runFor(2100);
}

async function cardIds(inPage: Page): Promise<string[]> {
  return inPage.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#cards .card')].map((el) => el.dataset.cardId ?? ''),
  );
}

/** Plays a little of everything that writes: options, a macro, a drag, a pause. */
async function playThatWrites(inPage: Page): Promise<{ saved: string | null }> {
  await dealFromPile(inPage, 4);
  await tapOn(inPage, '#toggle');
  await tapOn(inPage, '#action_options');
  await tapOn(inPage, '#quick_discard > .tap_target');
  await tapOn(inPage, '#card_snap > .tap_target');
  // The switch has to show its new state even though the write behind it may have been refused.
  await expect(inPage.locator('#quick_discard')).not.toHaveClass(/\bon\b/);
  await tapOn(inPage, '#options .back_arrow .tap_target');
  await inPage.clock.runFor(450);
  // Quick discard is off for this run: a tap on a dealt card turns it instead of throwing it away.
  const thisBefore = await cardIds(inPage);
  await tapOn(inPage, '#cards .card.dealt >> nth=0');
  expect(await cardIds(inPage)).toHaveLength(thisBefore.length);
  const thisSaved = await saveMacro(inPage, 'Four');
  await pause(inPage);
  return { saved: thisSaved };
}

test.describe('storage that refuses writes', () => {
  test('switched off from the start: play goes on, and a macro is not said to be saved', async ({ page }) => {
    // Set up before the app starts, so that errors during start-up are caught as well.
    const thisFaults = await watchErrors(page);
    await refuseWritesAfter(page, 0);
    await startApp(page, { pauseClock: true });
    await page.clock.runFor(2100);
    expect(await page.evaluate(() => document.querySelector('.panel.shown')?.id)).toBe('table');
    const { saved } = await playThatWrites(page);
    expect(saved).toBe('Macro Not Saved');
    // Not one item got in, neither at start-up nor from the options, the macro or the pause.
    expect(Object.values(await storedItems(page)).every((inText) => inText === null)).toBe(true);
    expect(await thisFaults()).toEqual([]);
    await relaunch(page);
    expect(await page.evaluate(() => document.querySelector('.panel.shown')?.id)).toBe('table');
    expect(await dialogTitle(page)).toBeNull();
    // The single card is the undealt one of a fresh table; the four dealt before the reload were
    // stored nowhere.
    expect(await page.locator('#cards .card').count()).toBe(1);
    expect(await thisFaults()).toEqual([]);
  });

  test('refusing after the first launch stored its defaults: those stay sound', async ({ page }) => {
    const thisFaults = await watchErrors(page);
    // Enough for the first launch to store its items, which the soundness check below confirms;
    // the allowance runs out before the macro is saved.
    await refuseWritesAfter(page, 12);
    await startApp(page, { pauseClock: true });
    await page.clock.runFor(2100);
    const thisFirst = await storedItems(page);
    expect(storedProblems(thisFirst, true)).toEqual([]);
    const { saved } = await playThatWrites(page);
    expect(saved).toBe('Macro Not Saved');
    // Compares the whole storage, so a refused write may neither alter nor remove what was there
    // before.
    expect(await storedItems(page)).toEqual(thisFirst);
    expect(await thisFaults()).toEqual([]);
    await relaunch(page);
    expect(await page.evaluate(() => document.querySelector('.panel.shown')?.id)).toBe('table');
    expect(storedProblems(await storedItems(page), true)).toEqual([]);
    // Turned off in the run before, it is on again: the change lasted for that run alone.
    await expect(page.locator('#quick_discard')).toHaveClass(/\bon\b/);
    expect(await thisFaults()).toEqual([]);
  });

  test('really full: small changes are stored, and an older deal never comes back', async ({ page }) => {
    const thisFaults = await watchErrors(page);
    await startApp(page, { pauseClock: true });
    await page.clock.runFor(2100);
    // Two cards are stored while there is still room. This is the older deal that must not come
    // back later.
    await dealFromPile(page, 2);
    await pause(page);
    const thisOlder = await page.evaluate(() => localStorage.getItem('lastdeal'));
    expect(JSON.parse(thisOlder ?? '{}').cards).toHaveLength(2);
    // Fill the storage up to a few dozen characters.
    const thisFree = await page.evaluate(() => {
      // Binary search for the longest filler that fits: a text of thisLow characters fits, one
      // longer than thisHigh is taken not to. Rounding up is what ends the loop: with 4 and 5 the
      // middle is 5, so either bound moves, while rounding down would give 4 again and again. A
      // refused setItem leaves the previous filler in place.
      let thisLow = 0;
      let thisHigh = 16 * 1024 * 1024;
      while (thisLow < thisHigh) {
        const thisMiddle = Math.ceil((thisLow + thisHigh) / 2);
        try {
          localStorage.setItem('filler', 'x'.repeat(thisMiddle));
          thisLow = thisMiddle;
        } catch {
          thisHigh = thisMiddle - 1;
        }
      }
      // Gives back 40 characters, enough for a switch's text but not for a macro or a deal.
      localStorage.setItem('filler', 'x'.repeat(Math.max(0, thisLow - 40)));
      // Proves the storage is full before anything is concluded from it: 400 more characters must
      // be refused.
      try {
        localStorage.setItem('probe', 'x'.repeat(400));
        return 'room for 400';
      } catch {
        return 'full';
      }
    });
    expect(thisFree).toBe('full');
    await dealFromPile(page, 3);
    // A switch's text grows by a character at most: it still goes in.
    await tapOn(page, '#toggle');
    await tapOn(page, '#action_options');
    await tapOn(page, '#quick_deal > .tap_target');
    expect(await page.evaluate(() => localStorage.getItem('quickdeal'))).toBe('false');
    await tapOn(page, '#options .back_arrow .tap_target');
    await page.clock.runFor(450);
    expect(await saveMacro(page, 'Five')).toBe('Macro Not Saved');
    await pause(page);
    // Five cards lie on the table now and their deal does not fit. The stored text is the empty
    // object, not the two-card deal, and being shorter than that deal it goes in even here.
    expect(await page.evaluate(() => localStorage.getItem('lastdeal'))).toBe('{}');
    expect(storedProblems(await storedItems(page), true)).toEqual([]);
    expect(await thisFaults()).toEqual([]);
    // The next launch deals anew instead of bringing back the two cards of the older deal.
    await relaunch(page);
    expect(await page.locator('#cards .card.dealt').count()).toBe(0);
    expect(await page.locator('#cards .card').count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('quickdeal'))).toBe('false');
    expect(await thisFaults()).toEqual([]);
  });
});
