/**
 * Piles and turned cards kept over a restart: a stored deal with its `extra` member comes back
 * with its piles (one number, one place, the count on the top card) and its angles, and a pause
 * stores it again as it was; a damaged member gives the same deal without either. A macro keeps
 * them the same way.
 */
import { expect, type Page, test } from '@playwright/test';
import { appStarted, centre, finishStartup, startApp } from './util';

/**
 * The card ids 1 to 52 in rising order without the taken ones; five taken leave 47, so a deck
 * built from both parts holds each id once.
 */
const restOf = (inTaken: number[]) =>
  Array.from({ length: 52 }, (_v, i) => i + 1).filter((id) => !inTaken.includes(id));

/** A deal for the 1024 × 700 window: a pile of three, then a card turned a quarter; card 9 on the pile. */
function dealText(inExtra: string): string {
  // Cards and deck are matched by position: the four places belong to 17, 5, 33 and 40, and 9 is
  // the next card, still undealt.
  const thisRecord = JSON.stringify({
    jokers: false,
    jumbo: true,
    width: 1024,
    height: 700,
    cards: [
      [300, 40, false],
      [300, 40, false],
      [300, 40, true],
      [500, 260, true],
    ],
    deck: [17, 5, 33, 40, 9, ...restOf([17, 5, 33, 40, 9])],
  });
  // Cuts off the closing brace and puts the member in as raw text, so damaged values can be tried
  // too. It also makes extra the last member, which matters because the stored text is later
  // compared character by character.
  return `${thisRecord.slice(0, -1)},"extra":${inExtra}}`;
}

/**
 * A pile is written as first index and number of cards, an angle as index and degrees: [0,3]
 * covers cards 0, 1 and 2, and [3,90] turns the fourth card a quarter.
 */
const soundExtra = '{"piles":[[0,3]],"angles":[[3,90]]}';

interface DealtCard {
  id: string;
  pile: string | null;
  rotation: string | null;
  count: string | null;
  left: number;
  top: number;
}

/** The dealt cards in stacking order, with their marks and the corner of their box. */
async function dealtCards(inPage: Page): Promise<DealtCard[]> {
  return inPage.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#cards .card.dealt')].map((thisCard) => {
      // The box as drawn, with any rotation applied; rounding keeps fractions of a pixel out of
      // the comparisons.
      const thisBox = thisCard.getBoundingClientRect();
      return {
        id: thisCard.dataset.cardId ?? '',
        pile: thisCard.dataset.pile ?? null,
        rotation: thisCard.dataset.rotation ?? null,
        count: thisCard.querySelector('.pile_count')?.textContent ?? null,
        left: Math.round(thisBox.left),
        top: Math.round(thisBox.top),
      };
    }),
  );
}

async function storedDeal(inPage: Page): Promise<string | null> {
  return inPage.evaluate(() => localStorage.getItem('lastdeal'));
}

test('a stored deal brings back its pile and its turned card, and stores them again', async ({ page }) => {
  const thisText = dealText(soundExtra);
  await startApp(page, { storage: { lastdeal: thisText } });
  const thisCards = await dealtCards(page);
  expect(thisCards.map((c) => c.id)).toEqual(['17', '5', '33', '40']);
  const [thisBottom, thisMiddle, thisTop, thisTurned] = thisCards;
  // The pile's number itself is left open; what counts is that the three cards share it.
  expect(thisBottom.pile).not.toBeNull();
  expect([thisMiddle.pile, thisTop.pile]).toEqual([thisBottom.pile, thisBottom.pile]);
  for (const thisCard of [thisMiddle, thisTop])
    expect([thisCard.left, thisCard.top]).toEqual([thisBottom.left, thisBottom.top]);
  // Only the topmost card of the pile carries the count.
  expect([thisBottom.count, thisMiddle.count, thisTop.count]).toEqual([null, null, '3']);
  expect(thisCards.map((c) => c.rotation)).toEqual(['0', '0', '0', '90']);
  expect([thisTurned.pile, thisTurned.count]).toEqual([null, null]);
  // Once brought back, the deal is no longer in storage; the pause below has to write it anew.
  expect(await storedDeal(page)).toBe('{}');

  await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
  // Equal as text, so places, deck order, piles, angles and the order of the members all survive
  // the round trip.
  expect(await storedDeal(page)).toBe(thisText);
  await page.reload();
  await page.waitForFunction(appStarted);
  await finishStartup(page);
  expect(await dealtCards(page)).toEqual(thisCards);
});

// The first pile would cover indexes 3 and 4, but the last card is 3. The second value is valid
// JSON but no object. In the third the pile is sound and only the angle is not, which shows that
// one bad entry drops the piles as well.
for (const [thisName, thisExtra] of [
  ['a pile past the last card', '{"piles":[[3,2]],"angles":[]}'],
  ['a text', '"piles"'],
  ['an angle of 360', '{"piles":[[0,3]],"angles":[[3,360]]}'],
]) {
  test(`an extra member with ${thisName} gives the deal without piles or angles`, async ({ page }) => {
    await startApp(page, { storage: { lastdeal: dealText(thisExtra) } });
    const thisCards = await dealtCards(page);
    expect(thisCards.map((c) => [c.id, c.pile, c.rotation, c.count])).toEqual([
      ['17', null, '0', null],
      ['5', null, '0', null],
      ['33', null, '0', null],
      ['40', null, '0', null],
    ]);
    await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
    // The next pause leaves the member out altogether instead of storing an empty one.
    expect(JSON.parse((await storedDeal(page)) ?? '{}')).not.toHaveProperty('extra');
  });
}

async function tapOn(inPage: Page, inSelector: string): Promise<void> {
  const thisPoint = await centre(inPage, inSelector);
  await inPage.touchscreen.tap(thisPoint.x, thisPoint.y);
  await inPage.clock.runFor(50);
}

async function openMenuAndTap(inPage: Page, inButton: string): Promise<void> {
  await tapOn(inPage, '#toggle');
  // The menu has to be visible before one of its buttons can be tapped by position.
  await expect(inPage.locator('#action_menu')).toBeVisible();
  await tapOn(inPage, inButton);
}

test('a macro deals its pile and its turned card, and a save of them stores them alike', async ({ page }) => {
  // Takes places, piles and angles from the same deal but not its deck: a macro does not say which
  // cards are dealt, so the ids are not checked below.
  const thisDeal = JSON.parse(dealText(soundExtra));
  const thisMacro = {
    title: 'Piled',
    time: 1700000000,
    jumbo: true,
    width: 1024,
    height: 700,
    cards: thisDeal.cards,
    extra: thisDeal.extra,
  };
  await startApp(page, { storage: { storedmacros: JSON.stringify({ '1700000000': thisMacro }) } });
  await openMenuAndTap(page, '#action_load');
  await tapOn(page, '#macro_list .macro_row');
  await page.clock.runFor(500);
  const thisCards = await dealtCards(page);
  expect(thisCards.map((c) => [c.pile === null, c.rotation, c.count])).toEqual([
    [false, '0', null],
    [false, '0', null],
    [false, '0', '3'],
    [true, '90', null],
  ]);
  // Pile, left and top joined into one text per card; a set of size 1 means that all three agree.
  expect(new Set(thisCards.slice(0, 3).map((c) => `${c.pile} ${c.left} ${c.top}`)).size).toBe(1);

  await openMenuAndTap(page, '#action_save');
  await page.locator('#dialog input.dialog_input').fill('Again');
  await tapOn(page, '#dialog .dialog_buttons button:text-is("Continue")');
  await expect(page.locator('#dialog .dialog_title')).toHaveText('Macro Saved');
  const thisStored = JSON.parse((await page.evaluate(() => localStorage.getItem('storedmacros'))) ?? '{}');
  // Found by title, since the key of the newly saved macro is not known beforehand.
  const thisAgain = Object.values(thisStored).find((m) => (m as { title: string }).title === 'Again');
  expect(thisAgain).toMatchObject({ cards: thisMacro.cards, extra: thisMacro.extra });
  // toMatchObject does not look at the order of members, so the last place of extra is checked
  // separately.
  expect(Object.keys(thisAgain as object).at(-1)).toBe('extra');
});
