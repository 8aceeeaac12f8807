/**
 * What assistive tools send: a screen reader's double tap, a switch or a voice command clicks the
 * focused control, with no pointer event before it. Chrome's click for an accessibility action
 * comes after a mousedown and a mouseup of its own, with a detail of 0 or 1; both are tried. Every
 * kind of control must act on it exactly once, and a real tap must still act once, its own
 * click doing nothing more.
 */
import { expect, type Page, test } from '@playwright/test';
import { centre, startApp } from './util';

const macro = {
  title: 'Two up',
  time: 1780000000,
  jumbo: true,
  width: 360,
  height: 640,
  cards: [
    [40, 100, false],
    [200, 100, true],
  ],
};
const storage = { storedmacros: JSON.stringify({ '1780000000': macro }), playername: JSON.stringify('Ann') };

/** The events of an accessibility tool's click on a control, which takes the focus first. */
async function assistiveClick(inPage: Page, inSelector: string, inDetail: number): Promise<void> {
  await inPage.locator(inSelector).evaluate((inElement, inDetailThere) => {
    (inElement as HTMLElement).focus();
    const thisInit = { bubbles: true, cancelable: true, composed: true, detail: inDetailThere, view: window };
    inElement.dispatchEvent(new MouseEvent('mousedown', thisInit));
    inElement.dispatchEvent(new MouseEvent('mouseup', thisInit));
    inElement.dispatchEvent(new PointerEvent('click', { ...thisInit, pointerId: -1, pointerType: '' }));
  }, inDetail);
  await inPage.clock.runFor(50);
}

const shown = (inPage: Page) => inPage.evaluate(() => document.querySelector('.panel.shown')?.id ?? '');
const announced = (inPage: Page) => inPage.locator('#announcer');
const dealtCount = (inPage: Page) => inPage.locator('#cards .card.dealt').count();
const focusedIn = (inPage: Page, inSelector: string) =>
  inPage.evaluate((inWanted) => !!document.activeElement?.closest(inWanted), inSelector);

test.describe('the click of assistive tools', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  for (const thisDetail of [0, 1]) {
    test(`runs every kind of control once (detail ${thisDetail})`, async ({ page }) => {
      await page.route(/^http:\/\/localhost:2567\//, (inRoute) => inRoute.abort('connectionrefused'));
      await startApp(page, { storage });

      // A card: the pile deals once and keeps the focus; a dealt card turns, never thrown away
      // (quick discard is on, as by default).
      await assistiveClick(page, '#cards .card:not(.dealt)', thisDetail);
      expect(await dealtCount(page)).toBe(1);
      await expect(page.locator('#cards .card:not(.dealt)').last()).toBeFocused();
      await assistiveClick(page, '#cards .card.dealt', thisDetail);
      expect(await dealtCount(page)).toBe(1);
      await expect(page.locator('#cards .card.dealt')).toHaveClass(/flipped/);
      await expect(announced(page)).toHaveText('Card turned face down');

      // The menu toggle opens the menu (twice would close it again); its buttons open panels.
      await assistiveClick(page, '#toggle', thisDetail);
      await expect(page.locator('#toggle')).toHaveAttribute('aria-expanded', 'true');
      await assistiveClick(page, '#action_options', thisDetail);
      expect(await shown(page)).toBe('options');

      // A switch turns once.
      const thisSound = page.locator('#sound_enabled');
      const thisBefore = await thisSound.getAttribute('aria-checked');
      await assistiveClick(page, '#sound_enabled', thisDetail);
      await expect(thisSound).toHaveAttribute('aria-checked', thisBefore === 'true' ? 'false' : 'true');

      // A row that opens a panel, and that panel's back arrow.
      await assistiveClick(page, '#options_card_back', thisDetail);
      expect(await shown(page)).toBe('card_back');
      await assistiveClick(page, '#card_back .back_arrow', thisDetail);
      expect(await shown(page)).toBe('options');

      // A link, and a dialog's button: the question is asked once and answered once.
      await assistiveClick(page, '#privacy .tap_target', thisDetail);
      await expect(page.locator('#dialog .dialog_title')).toHaveText('Privacy Policy');
      await assistiveClick(page, '#dialog .dialog_button:text-is("Cancel")', thisDetail);
      expect(await page.locator('#dialog').evaluate((el) => (el as HTMLDialogElement).open)).toBe(false);
      await expect(page.locator('#privacy .tap_target')).toBeFocused();

      await assistiveClick(page, '#options .back_arrow', thisDetail);
      expect(await shown(page)).toBe('table');

      // The selection menu's actions: two more cards, both selected, turned over once, thrown away.
      await page.locator('#cards .card:not(.dealt)').last().focus();
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      await page.clock.runFor(50);
      for (const thisCard of await page.locator('#cards .card.dealt').all()) {
        await thisCard.focus();
        await page.keyboard.press('x');
      }
      // One of the three lies face down: turned over once, two do.
      const faceDown = () => page.locator('#cards .card.dealt.flipped').count();
      expect(await faceDown()).toBe(1);
      await assistiveClick(page, '#sel_flip', thisDetail);
      await page.clock.runFor(300);
      expect(await faceDown()).toBe(2);
      await expect(announced(page)).toHaveText('3 cards turned over');
      await assistiveClick(page, '#sel_trash', thisDetail);
      expect(await dealtCount(page)).toBe(0);
      await expect(announced(page)).toHaveText('3 cards thrown away');
      expect(await focusedIn(page, '#cards')).toBe(true);

      // The undo bar's button takes the throw back once, and the focus goes to the table.
      await expect(page.locator('#undo_bar')).toBeVisible();
      await assistiveClick(page, '#undo_button', thisDetail);
      await page.clock.runFor(300);
      expect(await dealtCount(page)).toBe(3);
      await expect(announced(page)).toHaveText('Undone: 3 cards thrown away');
      expect(await focusedIn(page, '#cards')).toBe(true);

      // The shuffle button deals anew once.
      await assistiveClick(page, '#shuffle', thisDetail);
      await page.clock.runFor(300);
      expect(await dealtCount(page)).toBe(0);
      await expect(announced(page)).toHaveText('New deal, 52 cards');

      // A macro row loads its macro.
      await assistiveClick(page, '#toggle', thisDetail);
      await assistiveClick(page, '#action_load', thisDetail);
      expect(await shown(page)).toBe('macros');
      await assistiveClick(page, '#macro_list .macro_row', thisDetail);
      await page.clock.runFor(300);
      expect(await shown(page)).toBe('table');
      expect(await dealtCount(page)).toBe(2);
      await expect(announced(page)).toHaveText('Macro loaded: Two up');

      // "Start a shared table" asks the table server once.
      await assistiveClick(page, '#toggle', thisDetail);
      await assistiveClick(page, '#action_play', thisDetail);
      expect(await shown(page)).toBe('play');
      await page.clock.runFor(500);
      const thisAsked: string[] = [];
      page.on('request', (inRequest) => {
        if (inRequest.url().includes('/matchmake/')) thisAsked.push(inRequest.url());
      });
      await assistiveClick(page, '#play_create', thisDetail);
      await page.clock.runFor(500);
      await expect(page.locator('#dialog .dialog_title')).toHaveText('Table Not Started');
      expect(thisAsked).toHaveLength(1);
      // The alert's one button has the focus: Enter dismisses it, and the focus comes back.
      await expect(page.locator('#dialog .dialog_button')).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.locator('#play_create')).toBeFocused();
    });
  }

  test('a real tap acts once: its own click after it does nothing more', async ({ page }) => {
    await startApp(page);
    await page.touchscreen.tap(...(Object.values(await centre(page, '#toggle')) as [number, number]));
    await page.clock.runFor(50);
    await expect(page.locator('#toggle')).toHaveAttribute('aria-expanded', 'true');
    await page.touchscreen.tap(...(Object.values(await centre(page, '#action_options')) as [number, number]));
    await page.clock.runFor(50);
    const thisSound = page.locator('#sound_enabled');
    const thisBefore = await thisSound.getAttribute('aria-checked');
    await page.touchscreen.tap(...(Object.values(await centre(page, '#sound_enabled')) as [number, number]));
    await page.clock.runFor(50);
    await expect(thisSound).toHaveAttribute('aria-checked', thisBefore === 'true' ? 'false' : 'true');
    // A mouse's click, its pointer events before it, acts once too.
    await page.mouse.click(...(Object.values(await centre(page, '#sound_enabled')) as [number, number]));
    await page.clock.runFor(50);
    await expect(thisSound).toHaveAttribute('aria-checked', thisBefore ?? 'false');
  });
});
