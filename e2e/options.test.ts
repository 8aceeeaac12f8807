/*
 * Works the options panel and the card back chooser by touch and checks three places for each kind
 * of change: the row or tile, the stored value and the table. Most tests go from the table through
 * openOptions, tap a row, read storage with stored, and return with backToTable when the table
 * itself is to be checked. That return matters for order, because some changes, such as a new deck
 * with jokers, show on the table only then. Stored values are JSON text, so a switch reads 'true'
 * and a card back keeps its quotation marks.
 */
import { expect, type Page, test } from '@playwright/test';
import { centre, startApp } from './util';

/** A touch tap in the middle of an element. */
async function tapOn(inPage: Page, inSelector: string): Promise<void> {
  // A selector may match several elements and a locator acts on a single one, hence first(). The
  // point is measured after the scroll, as scrolling moves it.
  await inPage.locator(inSelector).first().scrollIntoViewIfNeeded();
  const thisPoint = await centre(inPage, inSelector);
  await inPage.touchscreen.tap(thisPoint.x, thisPoint.y);
}

async function shownPanel(inPage: Page): Promise<string> {
  return inPage.evaluate(() => document.querySelector('.panel.shown')?.id ?? '');
}

/**
 * Gives the raw text, or null for a key that was never stored, so expectations compare with
 * 'false' and not with false.
 */
async function stored(inPage: Page, inKey: string): Promise<string | null> {
  return inPage.evaluate((inName) => localStorage.getItem(inName), inKey);
}

/** From the table, through the action menu, to the options panel. */
async function openOptions(inPage: Page): Promise<void> {
  // The options button sits in the action menu, so the toggle has to be tapped first.
  await tapOn(inPage, '#toggle');
  await tapOn(inPage, '#action_options');
  await expect(inPage.locator('#options')).toHaveClass(/shown/);
}

/** Back to the table past its tap shield and the first face draws. */
async function backToTable(inPage: Page): Promise<void> {
  await tapOn(inPage, '#options .back_arrow');
  await expect(inPage.locator('#table')).toHaveClass(/shown/);
  await inPage.clock.runFor(500);
}

/** Deals the pile's top card with a tap (quick deal is on by default). */
async function dealOne(inPage: Page): Promise<void> {
  // Counting first makes the check relative, so the helper also works with cards already on the
  // table.
  const thisBefore = await inPage.locator('#cards .card.dealt').count();
  await tapOn(inPage, '#cards .card:not(.dealt)');
  await expect(inPage.locator('#cards .card.dealt')).toHaveCount(thisBefore + 1);
  await inPage.clock.runFor(50);
}

/** The deck order of the deal on the table, as the pause stores it. */
async function deckOnPause(inPage: Page): Promise<number[]> {
  // The page stores its deal on pagehide. Event and reading share one call, which relies on the
  // store being written before dispatchEvent returns. Without a stored deal the result is an empty
  // list, and the caller's length check fails.
  return inPage.evaluate(() => {
    window.dispatchEvent(new Event('pagehide'));
    return JSON.parse(localStorage.getItem('lastdeal') ?? '{}').deck ?? [];
  });
}

async function backgroundOf(inPage: Page, inSelector: string): Promise<string> {
  return inPage
    .locator(inSelector)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundImage);
}

test.describe('options panel', () => {
  test('every switch row shows its state and stores its key', async ({ page }) => {
    await startApp(page);
    await openOptions(page);
    // Row, storage key and the state it has on a fresh start. Jokers are the one switch that
    // starts off.
    const rows: [string, string, boolean][] = [
      ['#sound_enabled', 'soundenabled', true],
      ['#jumbo_cards', 'jumbocards', true],
      ['#include_jokers', 'includejokers', false],
      ['#card_snap', 'cardsnap', true],
      ['#quick_deal', 'quickdeal', true],
      ['#quick_discard', 'quickdiscard', true],
    ];
    for (const [thisRow, thisKey, thisStart] of rows) {
      // The word boundaries matter: a plain search for "on" would also match inside a class such
      // as option_row.
      if (thisStart) await expect(page.locator(thisRow)).toHaveClass(/\bon\b/);
      else await expect(page.locator(thisRow)).not.toHaveClass(/\bon\b/);
      // No card has been dealt, so the jokers row switches at once, without the dialog that the
      // next test expects.
      await tapOn(page, thisRow);
      // The stored text is the opposite of the start: sound starts true, so 'false' is expected
      // after one tap.
      expect(await stored(page, thisKey)).toBe(String(!thisStart));
      await expect(page.locator(thisRow)).toHaveAttribute('aria-checked', String(!thisStart));
    }
    // the sound button of the action bar follows the sound row
    await expect(page.locator('#action_sound')).not.toHaveClass(/\bon\b/);
    expect(await shownPanel(page)).toBe('options');
    // the switch is drawn grey while off and green while on
    const thisColours = await page.evaluate(() => ({
      off: getComputedStyle(document.querySelector('#sound_enabled .switch') as Element).backgroundColor,
      on: getComputedStyle(document.querySelector('#include_jokers .switch') as Element).backgroundColor,
    }));
    expect(thisColours.off).not.toBe(thisColours.on);
  });

  test('"Include jokers" with a card dealt asks first; Cancel keeps, Continue deals 54', async ({ page }) => {
    await startApp(page);
    // The dealt card is what makes the jokers row ask; with an untouched pile it would switch
    // without a dialog.
    await dealOne(page);
    await openOptions(page);
    await tapOn(page, '#include_jokers');
    const thisDialog = page.locator('#dialog');
    await expect(thisDialog).toBeVisible();
    await expect(thisDialog.locator('.dialog_title')).toHaveText('Shuffle Required');
    await expect(thisDialog.locator('.dialog_message')).toHaveText(
      'Adding or removing jokers will force a reshuffle. Continue?',
    );
    await expect(thisDialog.locator('.dialog_buttons button')).toHaveText(['Continue', 'Cancel']);
    await thisDialog.locator('.dialog_buttons button', { hasText: 'Cancel' }).click();
    await expect(thisDialog).toBeHidden();
    // Cancel has to leave storage as well as the row alone, and the second pass below starts from
    // that same state.
    expect(await stored(page, 'includejokers')).toBe('false');
    await expect(page.locator('#include_jokers')).not.toHaveClass(/\bon\b/);

    await tapOn(page, '#include_jokers');
    await thisDialog.locator('.dialog_buttons button', { hasText: 'Continue' }).click();
    expect(await stored(page, 'includejokers')).toBe('true');
    await expect(page.locator('#include_jokers')).toHaveClass(/\bon\b/);
    // the dealt card stays until the table is shown again
    await backToTable(page);
    await expect(page.locator('#cards .card.dealt')).toHaveCount(0);
    await dealOne(page);
    const thisDeck = await deckOnPause(page);
    // 52 cards and two jokers. The length alone would let a duplicate hide a lost card, so the
    // sorted deck must also equal 1 to 54.
    expect(thisDeck).toHaveLength(54);
    // Sorts a copy, and by number: the default sort compares as text and would put 10 before 2.
    expect([...thisDeck].sort((a, b) => a - b)).toEqual(Array.from({ length: 54 }, (_, i) => i + 1));
  });

  test('Restore Defaults stores and shows every default', async ({ page }) => {
    // Each value starts away from its default, so a key that Restore Defaults missed would show up
    // below.
    await startApp(page, {
      storage: {
        cardback: '"fire"',
        cardsnap: 'false',
        includejokers: 'true',
        jumbocards: 'false',
        quickdeal: 'false',
        quickdiscard: 'false',
        soundenabled: 'false',
      },
    });
    await openOptions(page);
    await expect(page.locator('#options_card_back .subtitle')).toHaveText('Fire');
    await expect(page.locator('#options .on')).toHaveCount(1); // the jokers row
    // Nothing is dealt, so the restore happens at once and storage can be read straight after the
    // tap.
    await tapOn(page, '#restore');
    const thisStored = await page.evaluate(() =>
      [
        'cardback',
        'cardsnap',
        'includejokers',
        'jumbocards',
        'quickdeal',
        'quickdiscard',
        'soundenabled',
      ].map((inKey) => localStorage.getItem(inKey)),
    );
    // The values come in the order of the key list above; the third, 'false', is includejokers.
    expect(thisStored).toEqual(['"red-diamonds"', 'true', 'false', 'true', 'true', 'true', 'true']);
    await expect(page.locator('#options_card_back .subtitle')).toHaveText('Red Diamonds');
    // Five of the six switches are on by default, and the line after names the one that must be
    // off.
    await expect(page.locator('#options .option_row.on')).toHaveCount(5);
    await expect(page.locator('#include_jokers')).not.toHaveClass(/\bon\b/);
    await backToTable(page);
    await expect(page.locator('#table')).toHaveClass(/\bjumbo\b/);
  });

  test('a stored back that is not in the catalog becomes "red-diamonds"', async ({ page }) => {
    await startApp(page, { storage: { cardback: '"plaid-pyjamas"' } });
    // The replacement is written back to storage at startup, before the options have been opened.
    expect(await stored(page, 'cardback')).toBe('"red-diamonds"');
    expect(await backgroundOf(page, '#cards .card.flipped')).toContain('backs/red-diamonds.png');
    await openOptions(page);
    await expect(page.locator('#options_card_back .subtitle')).toHaveText('Red Diamonds');
  });
});

/** The background colour of an element while a touch is held on it, and after it is lifted. */
async function pressedLook(
  inPage: Page,
  inSelector: string,
  inProperty = 'background-color',
): Promise<string[]> {
  await inPage.locator(inSelector).first().scrollIntoViewIfNeeded();
  const thisPoint = await centre(inPage, inSelector);
  // touchscreen.tap presses and lifts in one go, which leaves no moment to read the pressed look.
  // Raw touch events through the DevTools protocol keep the finger down; such a session exists in
  // Chromium alone.
  const thisSession = await inPage.context().newCDPSession(inPage);
  const thisRead = () =>
    inPage
      .locator(inSelector)
      .first()
      .evaluate((el, inName) => getComputedStyle(el).getPropertyValue(inName), inProperty);
  const thisBefore = await thisRead();
  await thisSession.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: thisPoint.x, y: thisPoint.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }],
  });
  const thisDuring = await thisRead();
  // The lift completes a tap, so the element's own action runs too: a switch flips, a tile is
  // chosen. Callers have to reckon with that.
  await thisSession.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await thisSession.detach();
  // The first value is read before the touch, the second while the finger is down.
  return [thisBefore, thisDuring];
}

test('press feedback: rows darken, Restore Defaults darkens, the privacy row dims', async ({ page }) => {
  await startApp(page);
  await openOptions(page);
  // This also switches quick deal off, which the restore that follows puts back.
  expect(await pressedLook(page, '#quick_deal', 'background-color')).toEqual([
    'rgb(51, 51, 51)',
    'rgb(38, 38, 38)',
  ]);
  expect(await pressedLook(page, '#restore', 'background-color')).toEqual([
    'rgb(31, 31, 31)',
    'rgb(12, 12, 12)',
  ]);
  await expect(page.locator('#dialog')).toBeHidden(); // nothing dealt: restored at once
  expect(await pressedLook(page, '#privacy', 'opacity')).toEqual(['1', '0.4']);
});

test.describe('card backs', () => {
  test('choosing a back shows it at once on the pile and every face-down card', async ({ page }) => {
    await startApp(page, { storage: { quickdiscard: 'false' } });
    await dealOne(page);
    await dealOne(page);
    // turn the second dealt card face down again
    await tapOn(page, '#cards .card.dealt >> nth=-1');
    await expect(page.locator('#cards .card.dealt.flipped')).toHaveCount(1);
    // One entry a card in document order: id, classes and rounded corner. Comparing two such lists
    // reveals a card that moved, changed its order or turned over; rounding drops differences
    // below a pixel.
    const thisLayout = async () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('#cards .card')].map((el) => [
          el.dataset.cardId,
          el.className,
          Math.round(el.getBoundingClientRect().left),
          Math.round(el.getBoundingClientRect().top),
        ]),
      );
    const thisBefore = await thisLayout();
    expect(await backgroundOf(page, '#table .placeholder')).toContain('backs/red-diamonds.png');

    await openOptions(page);
    await tapOn(page, '#options_card_back');
    await expect(page.locator('#card_back')).toHaveClass(/shown/);
    const thisTiles = page.locator('#card_back_list .card_back_tile');
    await expect(thisTiles).toHaveCount(16);
    // the current tile is lit; pressed, it darkens (and choosing it again returns to the options)
    expect(await pressedLook(page, '.card_back_tile[data-key="red-diamonds"]')).toEqual([
      'rgba(255, 255, 255, 0.14)',
      'rgba(0, 0, 0, 0.2)',
    ]);
    // Pressing the lit tile chose it again and closed the chooser, so it has to be opened once
    // more.
    await expect(page.locator('#options')).toHaveClass(/shown/);
    await tapOn(page, '#options_card_back');
    // The locator must match a single tile here, so a second tile marked as current would fail the
    // check too.
    await expect(page.locator('#card_back_list .card_back_tile.current')).toHaveAttribute(
      'data-key',
      'red-diamonds',
    );
    await expect(thisTiles.nth(3).locator('.title')).toHaveText('Skulls & Bones');
    await tapOn(page, '#card_back_list .card_back_tile[data-key="boxer"]');
    await expect(page.locator('#options')).toHaveClass(/shown/);
    await expect(page.locator('#options_card_back .subtitle')).toHaveText('Boxer');
    expect(await stored(page, 'cardback')).toBe('"boxer"');

    // the table has changed its backs while hidden, and nothing else
    await backToTable(page);
    // The class list is part of the layout, so a redraw that turned a card over would fail here
    // even if it stayed in place.
    expect(await thisLayout()).toEqual(thisBefore);
    const thisBacks = await page.evaluate(() =>
      [...document.querySelectorAll('#table .placeholder, #cards .card')].map((el) => ({
        flipped: el.classList.contains('flipped') || el.classList.contains('placeholder'),
        image: getComputedStyle(el).backgroundImage,
        canvas: getComputedStyle(el.querySelector('canvas') as Element).visibility,
      })),
    );
    // Guards the loop below, which would pass without checking anything on an empty list.
    expect(thisBacks.length).toBeGreaterThan(4);
    for (const thisBack of thisBacks) {
      if (thisBack.flipped) {
        expect(thisBack.image).toContain('backs/boxer.png');
        expect(thisBack.image).toContain('linearGradient');
        expect(thisBack.canvas).toBe('hidden');
      } else {
        // a face-up card shows its face (canvas, or the picture of it) over the gradient, no back
        expect(thisBack.image).not.toContain('backs/');
        expect(thisBack.image).toContain('linearGradient');
        expect(thisBack.canvas).toBe('visible');
      }
    }
    // Choosing a back must not leave a second sheet behind. querySelectorAll counts duplicates,
    // where a lookup by id would return the first and hide them.
    expect(await page.evaluate(() => document.querySelectorAll('#card_sheet').length)).toBe(1);
  });

  test('the chooser lays four tiles a line in landscape and two in portrait', async ({ page }) => {
    await startApp(page);
    await openOptions(page);
    await tapOn(page, '#options_card_back');
    // Tiles on one line share their top edge, so the number of different tops is the number of
    // lines.
    const thisLines = async () =>
      page.evaluate(() => {
        const thisTops = [...document.querySelectorAll('.card_back_tile')].map((el) =>
          Math.round(el.getBoundingClientRect().top),
        );
        return [...new Set(thisTops)].length;
      });
    // 16 tiles at four a line make 4 lines; after the change to portrait, two a line make 8.
    expect(await thisLines()).toBe(4);
    await page.setViewportSize({ width: 360, height: 640 });
    expect(await thisLines()).toBe(8);
  });
});
