/*
 * Runs axe over the app's screens, then checks dialog and panel names, pinch zoom, reduced motion
 * and forced colours. A table of screens gives start options, a function that walks a freshly
 * started page to the screen, and a selector that shows it has arrived; a loop turns its rows into
 * tests. The walks tap at measured touch coordinates and step the page's clock by hand, so what a
 * tap sets off has run before the next step. Media emulation is set before the app starts, so that
 * the first render already sees it.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { centre, startApp, type StartOptions } from './util';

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
 * The stored value is itself JSON text, an object whose key repeats the macro's `time`; change the
 * two together.
 */
const withMacro: StartOptions = { storage: { storedmacros: JSON.stringify({ '1780000000': macro }) } };

const announcement = {
  notice_title: 'Welcome to the table',
  notice_text: 'Shuffle, deal and flip.',
  notice_anchor_1_label: 'Start playing',
  notice_anchor_1_destination: '#',
  notice_anchor_1_class: 'primary',
  notice_anchor_2_label: 'Later',
  notice_anchor_2_destination: '#',
};

/**
 * A touchscreen tap takes viewport coordinates and does not scroll by itself, so the target is
 * brought into view first and its centre measured afterwards.
 */
async function tapOn(inPage: Page, inSelector: string): Promise<void> {
  await inPage.locator(inSelector).first().scrollIntoViewIfNeeded();
  const thisPoint = await centre(inPage, inSelector);
  await inPage.touchscreen.tap(thisPoint.x, thisPoint.y);
  await inPage.clock.runFor(500);
}

/**
 * Expects the menu to be closed on entry: `#toggle` switches it, so a menu already open would
 * close before the second tap.
 */
async function openMenuAndTap(inPage: Page, inButton: string): Promise<void> {
  await tapOn(inPage, '#toggle');
  await tapOn(inPage, inButton);
}

/** Every axe rule, best practices included; a failure lists each rule with the elements it flags. */
async function expectNoViolations(inPage: Page): Promise<void> {
  const thisResults = await new AxeBuilder({ page: inPage }).analyze();
  // Turns each violation into one line, such as `color-contrast (serious): #a, #b`, so that a
  // failed comparison with the empty list prints what broke and where.
  const thisFound = thisResults.violations.map(
    (inRule) =>
      `${inRule.id} (${inRule.impact}): ${inRule.nodes.map((inNode) => inNode.target.join(' ')).join(', ')}`,
  );
  expect(thisFound).toEqual([]);
}

/** Each screen the app shows, with how it is reached from a fresh start. */
const screens: [string, StartOptions, (inPage: Page) => Promise<void>, string][] = [
  ['the loading screen', { stayOnLoad: true }, async (p) => void (await p.clock.runFor(2800)), '#load'],
  ['the table as dealt first', {}, async () => {}, '#table'],
  ['the options', {}, (p) => openMenuAndTap(p, '#action_options'), '#options'],
  [
    'the card back chooser',
    {},
    async (p) => {
      await openMenuAndTap(p, '#action_options');
      await tapOn(p, '#options_card_back');
    },
    '#card_back',
  ],
  [
    'the macros, with a macro listed',
    withMacro,
    (p) => openMenuAndTap(p, '#action_load'),
    '#macro_list .macro_row',
  ],
  ['the macros, with none', {}, (p) => openMenuAndTap(p, '#action_load'), '#macro_instructions'],
  [
    'play together, with no table server',
    {},
    async (p) => {
      // Set before the panel opens, so that its requests are refused even when a table server
      // happens to be running on this port.
      await p.route(/^http:\/\/localhost:2567\//, (inRoute) => inRoute.abort('connectionrefused'));
      await openMenuAndTap(p, '#action_play');
    },
    '#play_status',
  ],
  [
    'the score pad, with two players and a round',
    {},
    async (p) => {
      await openMenuAndTap(p, '#action_scores');
      await tapOn(p, '#scores_player');
      await tapOn(p, '#scores_player');
      await tapOn(p, '#scores_add');
    },
    '#scores_table input.scores_cell',
  ],
  ['a notice', { announcement: { body: JSON.stringify(announcement) } }, async () => {}, '#notice_anchor_2'],
  [
    'a confirm over the options',
    {},
    async (p) => {
      await openMenuAndTap(p, '#action_options');
      await tapOn(p, '#privacy .tap_target');
    },
    '#dialog .dialog_button',
  ],
  ['an alert over the table', {}, (p) => openMenuAndTap(p, '#action_save'), '#dialog .dialog_button'],
  [
    'a prompt over the table',
    {},
    async (p) => {
      // A dealt card is what makes the save button ask for input; the row above taps the same
      // button with nothing dealt and gets an alert.
      await tapOn(p, '#cards .card:not(.dealt)');
      await openMenuAndTap(p, '#action_save');
    },
    '#dialog input.dialog_input',
  ],
  [
    'the table with a bank of chips, the selection menu over them',
    {},
    async (p) => {
      await openMenuAndTap(p, '#action_chips');
      await tapOn(p, '#dialog .dialog_buttons button:first-child');
      // Selecting by keyboard needs the focus on a stack first; `x` then selects it, which brings
      // up the menu.
      await p.locator('#chips .chip_stack').first().focus();
      await p.keyboard.press('x');
      await p.clock.runFor(100);
    },
    '#sel_chips_count',
  ],
];

test.describe('accessibility rules', () => {
  for (const [thisName, thisOptions, thisReach, thisShown] of screens) {
    test(`${thisName} breaks no rule`, async ({ page }) => {
      await startApp(page, thisOptions);
      await thisReach(page);
      // Without this wait axe could scan the screen before, and the test would pass without having
      // looked at the one it names.
      await expect(page.locator(thisShown).first()).toBeVisible();
      await expectNoViolations(page);
    });
  }

  test('the dialog is named by its title and described by its message', async ({ page }) => {
    await startApp(page);
    await openMenuAndTap(page, '#action_options');
    await tapOn(page, '#privacy .tap_target');
    const thisDialog = page.getByRole('dialog');
    await expect(thisDialog).toHaveAccessibleName('Privacy Policy');
    // The expected text is read from the dialog itself, so the wording of the message can change
    // without touching this test.
    await expect(thisDialog).toHaveAccessibleDescription(
      await page.locator('#dialog .dialog_message').innerText(),
    );
  });

  test('each panel is a landmark named by its heading', async ({ page }) => {
    await startApp(page);
    await openMenuAndTap(page, '#action_options');
    // The role locator must match exactly one element, so this also fails if two panels are
    // exposed as `main` at once.
    await expect(page.getByRole('main')).toHaveAccessibleName('Options');
    await tapOn(page, '#options_card_back');
    await expect(page.getByRole('main')).toHaveAccessibleName('Card Back');
    // Two steps back, to the options and then to the table, where the menu can be opened again.
    await tapOn(page, '#card_back .back_arrow');
    await tapOn(page, '#options .back_arrow');
    await openMenuAndTap(page, '#action_play');
    await expect(page.getByRole('main')).toHaveAccessibleName('Play together');
  });
});

test.describe('zoom, motion and forced colours', () => {
  test('the page may be zoomed: a pinch zooms a panel, never the table or the action bar', async ({
    page,
  }) => {
    await startApp(page);
    const thisViewport = (await page.locator('meta[name=viewport]').getAttribute('content')) ?? '';
    expect(thisViewport).toContain('width=device-width');
    expect(thisViewport).not.toMatch(/maximum-scale|user-scalable/);
    // Playwright's touchscreen offers just a one-finger tap, so the pinch goes through a DevTools
    // session, which ties the test to Chromium.
    const thisSession = await page.context().newCDPSession(page);
    // Two fingers spreading apart around an element's centre, as the page sees real touches.
    const pinch = async (inSelector: string) => {
      const thisCentre = await centre(page, inSelector);
      // The fingers start 60 px apart (spread 30) and end 300 px apart (30 + 10 × 12 = 150), five
      // times as far.
      const thisPoints = (inSpread: number) => [
        { x: thisCentre.x - inSpread, y: thisCentre.y, id: 1 },
        { x: thisCentre.x + inSpread, y: thisCentre.y, id: 2 },
      ];
      await thisSession.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: thisPoints(30) });
      for (let i = 1; i <= 10; i++) {
        await thisSession.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: thisPoints(30 + i * 12),
        });
        // Real time, not the page's clock: the browser handles the gesture itself and needs about
        // a frame between moves.
        await page.waitForTimeout(16);
      }
      await thisSession.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(200);
      await page.clock.runFor(500);
      // A missing visual viewport gives 0, which fails both the check for 1 and the check for more
      // than 1.5.
      return page.evaluate(() => window.visualViewport?.scale ?? 0);
    };
    // The table and the action bar come first because a pinch that works leaves the page zoomed,
    // and a later check for exactly 1 would fail.
    expect(await pinch('#cards')).toBe(1);
    expect(await pinch('#shuffle')).toBe(1);
    await openMenuAndTap(page, '#action_options');
    expect(await pinch('#options .option_list')).toBeGreaterThan(1.5);
    await thisSession.detach();
  });

  test('with reduced motion the loading screen shows its logo and bar without an entrance', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await startApp(page, { stayOnLoad: true });
    await page.clock.runFor(2050);
    for (const thisSelector of ['#logo', '#bar']) {
      const [thisAnimation, thisOpacity, thisTransform] = await page
        .locator(thisSelector)
        .evaluate((inElement) => {
          const thisStyle = getComputedStyle(inElement);
          return [thisStyle.animationName, thisStyle.opacity, thisStyle.transform];
        });
      // No animation, fully opaque and not moved or scaled: the resting state, rather than a frame
      // of an entrance.
      expect([thisAnimation, thisOpacity, thisTransform]).toEqual(['none', '1', 'none']);
    }
  });

  test('with reduced motion a switch changes at once', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await startApp(page);
    await openMenuAndTap(page, '#action_options');
    // A locator cannot reach a pseudo-element, so the style of `::after` is read through the
    // second argument of `getComputedStyle`.
    const thisDuration = await page
      .locator('#card_snap .switch')
      .evaluate((inElement) => getComputedStyle(inElement, '::after').transitionDuration);
    expect(thisDuration).toBe('0s');
  });

  test('under forced colours cards keep an edge and focus rings stay', async ({ page }) => {
    await page.emulateMedia({ forcedColors: 'active' });
    await startApp(page);
    // Deals one card, so that both a dealt card and the pile are there to be measured.
    await tapOn(page, '#cards .card:not(.dealt)');
    const outline = (inSelector: string) =>
      page
        .locator(inSelector)
        .first()
        .evaluate((inElement) => {
          const thisStyle = getComputedStyle(inElement);
          return [thisStyle.outlineStyle, Number.parseFloat(thisStyle.outlineWidth) > 0];
        });
    expect(await outline('#cards .card.dealt')).toEqual(['solid', true]);
    expect(await outline('#cards .card:not(.dealt)')).toEqual(['solid', true]);
    await page.locator('#shuffle').focus();
    // Focus set by script after a tap may not count as `:focus-visible`; stepping away and back
    // with Tab makes it keyboard focus, which shows the ring.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(page.locator('#shuffle')).toBeFocused();
    expect(await outline('#shuffle')).toEqual(['solid', true]);
  });
});
