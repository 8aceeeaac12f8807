/*
 * Checks in a real browser how the card table answers the keyboard, and what a screen reader would
 * get from it. A test starts the app, tabs to the pile and sends keys through `press`, which also
 * moves the page's clock on. It then compares snapshots from `cards` and `focused`, taken before
 * and after a key, with the text of the live region. Cards are matched between snapshots by id,
 * since turning one changes its name. Each test starts the app anew, but within a test the steps
 * build on one another, so their order matters.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { startApp } from './util';

/** The settings as installed: quick discard on, which the keys leave to taps (Enter turns). */
const asInstalled = {};

/**
 * Plain data copied out of the page, so a snapshot keeps its old values after the card moves or
 * goes. Positions and width are CSS pixels in the viewport; `selected` is the raw attribute: the
 * text "true", not a boolean, and null when absent.
 */
interface Seen {
  id: number;
  name: string;
  selected: string | null;
  x: number;
  y: number;
  w: number;
  focused: boolean;
}

/**
 * One evaluate reads all cards, so positions and focus belong to the same moment. The order is
 * that of the DOM, and the pile's card is among them.
 */
async function cards(page: Page): Promise<Seen[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#cards .card')].map((inEl) => {
      const thisBox = inEl.getBoundingClientRect();
      return {
        id: Number(inEl.dataset.cardId),
        name: inEl.getAttribute('aria-label') ?? '',
        selected: inEl.getAttribute('aria-selected'),
        x: thisBox.x,
        y: thisBox.y,
        w: thisBox.width,
        focused: document.activeElement === inEl,
      };
    }),
  );
}

/**
 * Throws when the focus has left the cards, so a lost focus fails here and not later on an
 * undefined value.
 */
async function focused(page: Page): Promise<Seen> {
  const thisCard = (await cards(page)).find((inCard) => inCard.focused);
  if (!thisCard) throw new Error('no card has the focus');
  return thisCard;
}

async function press(page: Page, inKey: string): Promise<void> {
  await page.keyboard.press(inKey);
  await page.clock.runFor(20); // the pile's refill and the face drawing
}

/**
 * Gives a locator, not the text, so that `toHaveText` can retry until the words arrive.
 */
const announced = (page: Page) => page.locator('#announcer');

/** The names of every card through the accessibility tree, bottom to top of the layer. */
async function spokenNames(page: Page): Promise<string> {
  return page.locator('#cards').ariaSnapshot();
}

test.describe('the table by keyboard', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('from load: deal five, turn one, move one, move two together, throw one away', async ({ page }) => {
    await startApp(page, { storage: asInstalled });
    await press(page, 'Tab');
    expect((await focused(page)).name).toBe('Deck, 52 cards');
    expect(await spokenNames(page)).toContain('listbox "Cards"');

    // Five deals: the keys stay on the pile.
    for (let i = 0; i < 5; i++) await press(page, 'Enter');
    const thisDealt = (await cards(page)).filter((inCard) => !inCard.name.startsWith('Deck'));
    expect(thisDealt).toHaveLength(5);
    expect((await focused(page)).name).toBe('Deck, 47 cards');
    for (const thisCard of thisDealt)
      expect(thisCard.name).toMatch(
        /^(Ace|Two|Three|Four|Five|Six|Seven|Eight|Nine|Ten|Jack|Queen|King) of (clubs|diamonds|hearts|spades)$/,
      );
    // The optional `\s` allows for an invisible space at the end of the announcement.
    await expect(announced(page)).toHaveText(new RegExp(`^${thisDealt[4].name} dealt\\s?$`));

    // The first card in reading order is the fan's first; turned, it names no card.
    await press(page, 'Home');
    const thisFirst = await focused(page);
    expect(thisFirst.id).toBe(thisDealt[0].id);
    await press(page, 'Enter');
    expect((await focused(page)).name).toBe('Face-down card');
    await expect(announced(page)).toHaveText('Card turned face down');
    const thisTree = await spokenNames(page);
    expect(thisTree).toContain('option "Face-down card"');
    // The name was read before the turn: a face-down card must not give itself away through the
    // accessibility tree.
    expect(thisTree).not.toContain(thisFirst.name);

    // Alt+arrows move by a quarter of a card, Shift+Alt by a pixel.
    await press(page, 'ArrowRight');
    const thisMoved = await focused(page);
    await press(page, 'Alt+ArrowDown');
    await press(page, 'Alt+ArrowDown');
    await press(page, 'Alt+Shift+ArrowRight');
    const thisAfter = await focused(page);
    expect(thisAfter.id).toBe(thisMoved.id);
    // Two quarter steps make half a width: a card 80 wide goes down 20 + 20 = 40. Precision 0
    // accepts a difference below half a pixel, so the one-pixel step checked next still can't pass
    // as no move.
    expect(thisAfter.y - thisMoved.y).toBeCloseTo(thisMoved.w / 2, 0);
    expect(thisAfter.x - thisMoved.x).toBeCloseTo(1, 0);

    // X selects two; moving one moves both. The moved card now reads after the fan's row.
    await press(page, 'x');
    await press(page, 'ArrowLeft');
    const thisPartnerId = (await focused(page)).id;
    await press(page, 'x');
    await expect(announced(page)).toHaveText(/2 cards selected/);
    const thisBefore = await cards(page);
    await press(page, 'Alt+ArrowLeft');
    const thisLater = await cards(page);
    for (const thisId of [thisMoved.id, thisPartnerId]) {
      const thisWas = thisBefore.find((inCard) => inCard.id === thisId) as Seen;
      const thisNow = thisLater.find((inCard) => inCard.id === thisId) as Seen;
      expect(thisNow.selected).toBe('true');
      // Was minus now, because a move to the left makes x smaller.
      expect(thisWas.x - thisNow.x).toBeCloseTo(thisWas.w / 4, 0);
    }
    const thisStill = thisLater.filter((inCard) => ![thisMoved.id, thisPartnerId].includes(inCard.id));
    for (const thisCard of thisStill) {
      // Exact equality: cards outside the selection may not shift at all.
      expect(thisCard.x).toBe((thisBefore.find((inCard) => inCard.id === thisCard.id) as Seen).x);
    }

    // Escape ends the selection without leaving the table; Delete throws one card away.
    await press(page, 'Escape');
    await expect(page.locator('#cards .card.selected')).toHaveCount(0);
    await expect(page.locator('#table')).toBeVisible();
    // Read before Delete, as the name is needed once the element is gone. With the selection
    // ended, only the focused card goes.
    const thisGone = await focused(page);
    await press(page, 'Delete');
    await expect(page.locator(`#cards .card[data-card-id="${thisGone.id}"]`)).toHaveCount(0);
    await expect(announced(page)).toHaveText(`${thisGone.name} thrown away`);
    expect((await cards(page)).some((inCard) => inCard.focused)).toBe(true);
  });

  test('a selected group thrown away by Delete, and a new deal announced', async ({ page }) => {
    await startApp(page, { storage: asInstalled });
    await press(page, 'Tab');
    for (let i = 0; i < 3; i++) await press(page, 'Enter');
    await press(page, 'Home');
    for (let i = 0; i < 3; i++) {
      await press(page, 'x');
      await press(page, 'ArrowRight');
    }
    await press(page, 'Home');
    await press(page, 'Backspace');
    await expect(announced(page)).toHaveText('3 cards thrown away');
    await expect(page.locator('#cards .card')).toHaveCount(1);
    // 52 less the three dealt: cards thrown away don't go back to the pile. The new deal below
    // counts 52 again.
    expect((await focused(page)).name).toBe('Deck, 49 cards');
    await page.locator('#shuffle').focus();
    await press(page, 'Enter');
    await expect(announced(page)).toHaveText('New deal, 52 cards');
  });

  test('no accessibility violation with dealt, face-down and selected cards', async ({ page }) => {
    await startApp(page, { storage: asInstalled });
    await press(page, 'Tab');
    for (let i = 0; i < 4; i++) await press(page, 'Enter');
    await press(page, 'Home');
    await press(page, 'Enter'); // face down
    await press(page, 'ArrowRight');
    await press(page, 'x');
    await press(page, 'ArrowRight');
    await press(page, 'x');
    const thisResults = await new AxeBuilder({ page }).analyze();
    // Mapped to text so that a failure prints the rule and the elements it hit, not just a count.
    expect(
      thisResults.violations.map((inRule) => `${inRule.id}: ${inRule.nodes.map((n) => n.target).join(' ')}`),
    ).toEqual([]);
  });
});
