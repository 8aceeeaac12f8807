/**
 * A whole game on the own table by keyboard alone: deal, turn, move, select, the selection
 * menu's actions, throw away, undo, redo, a macro saved and loaded, and every panel. After each
 * step the focus is on something that makes sense, the live region says what happened, and axe
 * finds nothing wrong.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { startApp } from './util';

const cardNames =
  /^(Ace|Two|Three|Four|Five|Six|Seven|Eight|Nine|Ten|Jack|Queen|King) of (clubs|diamonds|hearts|spades)$/;
const namePart =
  '(Ace|Two|Three|Four|Five|Six|Seven|Eight|Nine|Ten|Jack|Queen|King) of (clubs|diamonds|hearts|spades)';

async function press(inPage: Page, inKey: string): Promise<void> {
  await inPage.keyboard.press(inKey);
  await inPage.clock.runFor(50);
}

/** Presses Tab (or the key given) until the focus is on an element matching the selector. */
async function tabTo(inPage: Page, inSelector: string, inKey = 'Tab'): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await inPage.keyboard.press(inKey);
    if (await inPage.evaluate((inWanted) => document.activeElement?.matches(inWanted) ?? false, inSelector))
      return;
  }
  throw new Error(`Tab never reached ${inSelector}`);
}

/** The focused element: its id, its accessible name (a card's label) and whether it is a card. */
async function focus(inPage: Page): Promise<{ id: string; label: string; card: boolean; x: number }> {
  return inPage.evaluate(() => {
    const thisElement = document.activeElement as HTMLElement;
    return {
      id: thisElement.id,
      label: thisElement.getAttribute('aria-label') ?? thisElement.textContent ?? '',
      card: thisElement.classList.contains('card'),
      x: thisElement.getBoundingClientRect().x,
    };
  });
}

/** The live region's words, without the invisible end that repeats a text. */
const said = (inPage: Page) =>
  inPage.evaluate(() => (document.getElementById('announcer')?.textContent ?? '').replace(/\u00a0$/, ''));

async function noViolations(inPage: Page, inWhere: string): Promise<void> {
  const thisResult = await new AxeBuilder({ page: inPage }).analyze();
  expect(
    thisResult.violations.map(
      (inRule) => `${inRule.id}: ${inRule.nodes.map((inNode) => inNode.target).join(' ')}`,
    ),
    inWhere,
  ).toEqual([]);
}

const dealt = (inPage: Page) => inPage.locator('#cards .card.dealt').count();

test.describe('a whole game by keyboard', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('deal, turn, move, select, the menu, throw away, undo, redo, a macro, every panel', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await startApp(page);
    await noViolations(page, 'the table as dealt first');

    // The deck: four deals by Enter, the keys staying on the deck.
    await press(page, 'Tab');
    expect((await focus(page)).label).toBe('Deck, 52 cards');
    for (let i = 0; i < 4; i++) await press(page, 'Enter');
    expect(await dealt(page)).toBe(4);
    expect((await focus(page)).label).toBe('Deck, 48 cards');
    expect(await said(page)).toMatch(new RegExp(`^${namePart} dealt$`));

    // Enter turns a dealt card, quick discard or not, and Space turns it back.
    await press(page, 'Home');
    const thisFirst = await focus(page);
    expect(thisFirst.label).toMatch(cardNames);
    await press(page, 'Enter');
    expect(await dealt(page)).toBe(4);
    expect((await focus(page)).label).toBe('Face-down card');
    expect(await said(page)).toBe('Card turned face down');
    await press(page, ' ');
    expect((await focus(page)).label).toBe(thisFirst.label);
    expect(await said(page)).toBe(`${thisFirst.label} turned face up`);

    // L says where it lies; Alt+arrow moves it.
    await press(page, 'l');
    expect(await said(page)).toMatch(
      /^(left third|middle|right third), (near the top|in the middle|near the bottom)$/,
    );
    await press(page, 'Alt+ArrowRight');
    expect((await focus(page)).x).toBeGreaterThan(thisFirst.x);
    expect((await focus(page)).label).toBe(thisFirst.label);

    // Two cards selected with X; the selection menu follows in the Tab order.
    await press(page, 'x');
    expect(await said(page)).toBe(`${thisFirst.label} selected, 1 card selected`);
    await press(page, 'ArrowRight');
    await press(page, 'x');
    expect(await said(page)).toMatch(/selected, 2 cards selected$/);
    await expect(page.locator('#selection_menu')).toBeVisible();
    await noViolations(page, 'two cards selected');
    await tabTo(page, '#sel_gather');
    await press(page, 'Enter');
    await page.clock.runFor(300);
    expect(await said(page)).toBe('Gathered into a pile of 2 cards');
    expect((await focus(page)).id).toBe('sel_gather');
    await tabTo(page, '#sel_rotate');
    await press(page, 'Enter');
    await page.clock.runFor(300);
    expect(await said(page)).toBe('2 cards turned sideways');
    await expect(page.locator('#cards .card.pile_top')).toHaveAttribute(
      'aria-label',
      new RegExp(`^Pile, 2 cards, ${namePart} on top, turned sideways$`),
    );

    // Escape in the selection menu ends the selection and gives the focus back to the table.
    await press(page, 'Escape');
    await expect(page.locator('#selection_menu')).toBeHidden();
    expect(await said(page)).toBe('Selection cleared');
    expect((await focus(page)).card).toBe(true);
    expect(await page.locator('#cards .card.selected').count()).toBe(0);

    // The pile: its place, then the whole pile selected and thrown away from the menu.
    await page.locator('#cards .card.pile_top').focus();
    await press(page, 'l');
    expect(await said(page)).toMatch(/, on a pile of 2$/);
    await press(page, 'Shift+Enter');
    expect(await said(page)).toBe('Pile of 2 cards selected');
    await tabTo(page, '#sel_trash');
    await press(page, 'Enter');
    expect(await dealt(page)).toBe(2);
    expect(await said(page)).toBe('2 cards thrown away');
    expect((await focus(page)).card).toBe(true);
    await expect(page.locator('#undo_bar')).toBeVisible();
    await noViolations(page, 'the undo bar after a throw');

    // Undo and redo by their keys.
    await press(page, 'Control+z');
    await page.clock.runFor(300);
    expect(await dealt(page)).toBe(4);
    expect(await said(page)).toBe('Undone: 2 cards thrown away');
    await press(page, 'Control+y');
    await page.clock.runFor(300);
    expect(await dealt(page)).toBe(2);
    expect(await said(page)).toBe('Redone: 2 cards thrown away');

    // Delete throws one card, named; the undo bar stays while its button has the focus, and its
    // Undo hands the focus back to the table.
    await page.locator('#cards .card.dealt').first().focus();
    const thisThrown = (await focus(page)).label;
    expect(thisThrown).toMatch(cardNames);
    await press(page, 'Delete');
    expect(await said(page)).toBe(`${thisThrown} thrown away`);
    expect((await focus(page)).card).toBe(true);
    await tabTo(page, '#undo_button');
    await page.clock.runFor(6000);
    await expect(page.locator('#undo_bar')).toBeVisible();
    await press(page, 'Enter');
    await page.clock.runFor(300);
    expect(await said(page)).toBe(`Undone: ${thisThrown} thrown away`);
    await expect(page.locator('#undo_bar')).toBeHidden();
    expect((await focus(page)).card).toBe(true);
    expect(await dealt(page)).toBe(2);

    // The undo bar that times out while it holds the focus stays, and goes once the focus leaves.
    await page.locator('#cards .card.dealt').first().focus();
    await press(page, 'Delete');
    await tabTo(page, '#undo_button');
    await page.clock.runFor(6000);
    await expect(page.locator('#undo_bar')).toBeVisible();
    await press(page, 'Shift+Tab');
    await expect(page.locator('#undo_bar')).toBeHidden();
    await press(page, 'Control+z');
    await page.clock.runFor(300);
    expect(await dealt(page)).toBe(2);

    // The menu: its buttons follow the toggle; Escape closes it and the toggle keeps the focus.
    await page.locator('#toggle').focus();
    await press(page, 'Enter');
    await expect(page.locator('#toggle')).toHaveAttribute('aria-expanded', 'true');
    await press(page, 'Tab');
    expect((await focus(page)).id).toBe('action_play');
    await noViolations(page, 'the action menu open');
    await press(page, 'Escape');
    await expect(page.locator('#action_menu')).toBeHidden();
    expect((await focus(page)).id).toBe('toggle');

    // A macro saved: the prompt, then the alert, whose button has the focus; after it the
    // toggle, the save button having gone with the menu.
    await press(page, 'Enter');
    await tabTo(page, '#action_save');
    await press(page, 'Enter');
    await expect(page.locator('#dialog .dialog_input')).toBeFocused();
    await page.keyboard.type('Walk');
    await press(page, 'Enter');
    await expect(page.locator('#dialog .dialog_title')).toHaveText('Macro Saved');
    await expect(page.locator('#dialog .dialog_button')).toBeFocused();
    await noViolations(page, 'the Macro Saved alert');
    await press(page, 'Enter');
    expect(await page.locator('#dialog').evaluate((el) => (el as HTMLDialogElement).open)).toBe(false);
    expect((await focus(page)).id).toBe('toggle');

    // The macro loaded from its panel: said by its title; the focus back on the load button.
    await press(page, 'Enter');
    await tabTo(page, '#action_load');
    await press(page, 'Enter');
    await expect(page.locator('#macros_heading')).toBeFocused();
    await noViolations(page, 'the macros panel');
    await tabTo(page, '.macro_row');
    await press(page, 'Enter');
    await page.clock.runFor(300);
    await expect(page.locator('#table')).toHaveClass(/shown/);
    expect(await said(page)).toBe('Macro loaded: Walk');
    expect(await dealt(page)).toBe(2);
    expect((await focus(page)).id).toBe('action_load');

    // Every panel: the options, the card back chooser inside them, play together.
    await tabTo(page, '#action_options', 'Shift+Tab');
    await press(page, 'Enter');
    await expect(page.locator('#options_heading')).toBeFocused();
    await noViolations(page, 'the options');
    await tabTo(page, '#options_card_back');
    await press(page, 'Enter');
    await expect(page.locator('#card_back_heading')).toBeFocused();
    await noViolations(page, 'the card back chooser');
    await press(page, 'Escape');
    expect((await focus(page)).id).toBe('options_card_back');
    await press(page, 'Escape');
    await expect(page.locator('#table')).toHaveClass(/shown/);
    expect((await focus(page)).id).toBe('action_options');
    await tabTo(page, '#action_play', 'Shift+Tab');
    await press(page, 'Enter');
    await expect(page.locator('#play_heading')).toBeFocused();
    await press(page, 'Escape');
    expect((await focus(page)).id).toBe('action_play');
  });

  test('Escape from the notice shown at start puts the focus on the table', async ({ page }) => {
    const thisNotice = { notice_title: 'Hello', notice_text: 'A notice.', notice_anchor_1_label: 'Fine' };
    await startApp(page, { announcement: { body: JSON.stringify(thisNotice) } });
    await expect(page.locator('#notice')).toHaveClass(/shown/);
    await noViolations(page, 'the notice');
    await tabTo(page, '#notice_anchor_1');
    await press(page, 'Escape');
    await expect(page.locator('#table')).toHaveClass(/shown/);
    expect((await focus(page)).label).toBe('Deck, 52 cards');
  });
});
