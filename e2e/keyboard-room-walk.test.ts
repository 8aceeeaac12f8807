/**
 * A shared table of two by keyboard alone: Ann creates it and Bo joins by its code, Ann deals
 * to the players from the deck, takes cards into her hand with H (a dealt card and the deck's
 * top card), moves a card within it, plays out of it with P and Shift+Enter, shows her hand; Bo plays his hand out with
 * Enter and P, undoes, and leaves. After each step the focus is where the keys can go on, both
 * devices' live regions say what happened in their own words, and axe finds nothing wrong on
 * either.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { openApp, startTableServer, type TableServer, roomContexts, tablet, phone } from './tableServer';

const namePart =
  '(Ace|Two|Three|Four|Five|Six|Seven|Eight|Nine|Ten|Jack|Queen|King) of (clubs|diamonds|hearts|spades)';
const cardName = new RegExp(`^${namePart}$`);

async function press(inPage: Page, inKey: string): Promise<void> {
  await inPage.keyboard.press(inKey);
  await inPage.clock.runFor(50);
}

/** Presses Tab (or the key given) until the focus is on an element matching the selector. */
async function tabTo(inPage: Page, inSelector: string, inKey = 'Tab'): Promise<void> {
  for (let i = 0; i < 60; i++) {
    await inPage.keyboard.press(inKey);
    if (await inPage.evaluate((inWanted) => document.activeElement?.matches(inWanted) ?? false, inSelector))
      return;
  }
  throw new Error(`${inKey} never reached ${inSelector}`);
}

/** The focused element: its id, accessible name, where it lies (table, hand) and its card id. */
function focus(inPage: Page): Promise<{ id: string; label: string; where: string; cardId: string }> {
  return inPage.evaluate(() => {
    const thisElement = document.activeElement as HTMLElement;
    const thisWhere = thisElement.closest('#hand_cards')
      ? 'hand'
      : thisElement.closest('#cards')
        ? 'table'
        : '';
    return {
      id: thisElement.id,
      label: thisElement.getAttribute('aria-label') ?? '',
      where: thisElement.classList.contains('card') ? thisWhere : thisElement === document.body ? 'body' : '',
      cardId: thisElement.dataset.cardId ?? '',
    };
  });
}

/** The live region's words, without the invisible end that repeats a text. */
const said = (inPage: Page) =>
  inPage.evaluate(() => (document.getElementById('announcer')?.textContent ?? '').replace(/\u00a0$/, ''));

/**
 * Every text the live region has said on the page, in order: two texts said one right after the
 * other (the room's first table and the panel's words, say) are both heard.
 */
async function hearAll(inPage: Page): Promise<void> {
  await inPage.addInitScript(() => {
    const thisLog: string[] = [];
    (window as unknown as { __said: string[] }).__said = thisLog;
    new MutationObserver(() => {
      const thisText = (document.getElementById('announcer')?.textContent ?? '').replace(/\u00a0$/, '');
      if (thisText !== '' && thisLog[thisLog.length - 1] !== thisText) thisLog.push(thisText);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Waits for a device's live region to say words matching inWords, now or since the last words
 * waited for; the words heard.
 */
async function says(inPage: Page, inWords: string | RegExp): Promise<string> {
  const thisMatches = (inText: string) =>
    typeof inWords === 'string' ? inText.includes(inWords) : inWords.test(inText);
  let thisHeard = '';
  await expect
    .poll(
      async () => {
        const thisLog = await inPage.evaluate(
          () => (window as unknown as { __said?: string[] }).__said ?? [],
        );
        const thisNow = await said(inPage);
        thisHeard = [...thisLog, thisNow].find(thisMatches) ?? '';
        return thisHeard !== '';
      },
      { timeout: 5000, message: `said ${String(inWords)}` },
    )
    .toBe(true);
  // What was heard up to here is done with: the next wait hears only what comes after it.
  await inPage.evaluate(() => {
    const thisLog = (window as unknown as { __said?: string[] }).__said;
    if (thisLog) thisLog.length = 0;
  });
  return thisHeard;
}

async function noViolations(inPages: Page[], inWhere: string): Promise<void> {
  for (const thisPage of inPages) {
    const thisResult = await new AxeBuilder({ page: thisPage }).analyze();
    expect(
      thisResult.violations.map(
        (inRule) => `${inRule.id}: ${inRule.nodes.map((inNode) => inNode.target).join(' ')}`,
      ),
      inWhere,
    ).toEqual([]);
  }
}

const shots = process.env.WALK_SHOTS; // a folder to keep screenshots of the walk in; none unless set

/** A screenshot of a device into WALK_SHOTS, when it is set. */
async function shot(inPage: Page, inName: string): Promise<void> {
  if (shots) await inPage.screenshot({ path: `${shots}/${inName}.png` });
}

const handCards = (inPage: Page) => inPage.locator('#hand_cards .hand_card:not(.played)');
const dealt = (inPage: Page) => inPage.locator('#cards .card.dealt');

/** Opens the play panel by keyboard: the menu's toggle (unless the menu is open), then Play together. */
async function openPlayByKeys(inPage: Page): Promise<void> {
  await tabTo(inPage, '#toggle');
  if ((await inPage.locator('#toggle').getAttribute('aria-expanded')) !== 'true')
    await press(inPage, 'Enter');
  await tabTo(inPage, '#action_play');
  await press(inPage, 'Enter');
  await inPage.clock.runFor(500);
  await expect(inPage.locator('#play')).toHaveClass(/shown/);
}

test.describe('a shared table of two by keyboard', () => {
  test.describe.configure({ mode: 'serial' });
  let thisServer: TableServer | undefined;

  test.beforeAll(async () => {
    thisServer = await startTableServer();
  });

  test.afterAll(async () => {
    await thisServer?.stop();
  });

  test('create, join, deal to the players, take into the hand, play out, show, undo, leave', async ({
    browser,
    baseURL,
  }) => {
    test.setTimeout(180_000);
    // Keys alone: no touch screen.
    const thisContexts = await roomContexts(browser, baseURL, thisServer?.port ?? 0, [
      { hasTouch: false, isMobile: false, viewport: tablet },
      { hasTouch: false, isMobile: false, viewport: phone },
    ]);
    try {
      const thisAnn = await thisContexts[0].newPage();
      const thisBo = await thisContexts[1].newPage();
      const both = [thisAnn, thisBo];
      for (const thisPage of both) await hearAll(thisPage);
      await openApp(thisAnn, '/', { playername: '"Ann"', jumbocards: 'false' });
      await openApp(thisBo, '/', { playername: '"Bo"', jumbocards: 'false' });

      // Ann creates the table from the menu; she reads its code off the play panel.
      await openPlayByKeys(thisAnn);
      await tabTo(thisAnn, '#play_create');
      await press(thisAnn, 'Enter');
      // The panel keeps the code in view, the way on to the table focused.
      const thisOpen = await says(thisAnn, /^Your shared table is open, code \w{8}\./);
      const thisCode = thisOpen.replace(/^Your shared table is open, code (\w{8})\..*$/, '$1');
      await expect(thisAnn.locator('#play_code_text')).toHaveText(thisCode);
      await expect(thisAnn.locator('#play_to_table')).toBeFocused();
      await noViolations([thisAnn], 'the room just started');
      await press(thisAnn, 'Enter');
      await expect(thisAnn.locator('#table')).toHaveClass(/shared/);
      await thisAnn.clock.runFor(500);
      await noViolations([thisAnn], 'a room of one');

      // Bo types the code into the play panel and joins; Ann hears of it.
      await openPlayByKeys(thisBo);
      await tabTo(thisBo, '#play_code');
      await thisBo.keyboard.type(thisCode);
      await press(thisBo, 'Enter');
      await expect(thisBo.locator('#table')).toHaveClass(/shared/);
      await thisBo.clock.runFor(500);
      await says(thisBo, `You are at the shared table ${thisCode}.`);
      await says(thisAnn, 'Bo joined');
      await noViolations(both, 'a room of two');

      // Ann deals 2 cards to each player from the deck: Shift+Enter, the hold of the deck.
      await tabTo(thisAnn, '#cards .card:not(.dealt)');
      await press(thisAnn, 'Shift+Enter');
      await expect(thisAnn.locator('#dialog .dialog_title')).toHaveText('Cards to each player');
      await expect(thisAnn.locator('#dialog input.dialog_input')).toBeFocused();
      await noViolations([thisAnn], 'the prompt to deal to the players');
      await press(thisAnn, 'Control+a');
      await thisAnn.keyboard.type('2');
      await press(thisAnn, 'Enter');
      for (const thisPage of both) await expect(handCards(thisPage)).toHaveCount(2);
      await says(thisAnn, '2 cards dealt to each player');
      await says(thisBo, 'Ann dealt 2 cards to each player');
      expect((await focus(thisAnn)).where).toBe('table');
      await noViolations(both, 'two cards in each hand');

      // Ann deals a card by Enter, and takes it into her hand with H: the keys stay on the table.
      await tabTo(thisAnn, '#cards .card:not(.dealt)', 'Shift+Tab');
      await press(thisAnn, 'Enter');
      await expect(dealt(thisAnn)).toHaveCount(1);
      // Quick deal deals its card face up, in a room too.
      const thisDealt = (await says(thisAnn, new RegExp(`^${namePart} dealt$`))).replace(/ dealt$/, '');
      await says(thisBo, `Ann dealt the ${thisDealt}`);
      await expect.poll(async () => (await focus(thisAnn)).label).toMatch(/^Deck, /);
      await press(thisAnn, 'Home');
      if ((await focus(thisAnn)).label !== thisDealt) await press(thisAnn, 'ArrowRight');
      expect((await focus(thisAnn)).label).toBe(thisDealt);
      await press(thisAnn, 'h');
      await expect(handCards(thisAnn)).toHaveCount(3);
      await expect(dealt(thisAnn)).toHaveCount(0);
      await says(thisAnn, new RegExp(`^${namePart} taken into the hand$`));
      await says(thisBo, 'Ann took 1 card into the hand');
      await expect.poll(async () => (await focus(thisAnn)).label).toMatch(/^Deck, /);

      // H on the deck takes its top card alone, and the keys stay on the deck.
      await press(thisAnn, 'h');
      await expect(handCards(thisAnn)).toHaveCount(4);
      await says(thisAnn, new RegExp(`^${namePart} taken into the hand$`));
      await says(thisBo, 'Ann took 1 card into the hand');
      await expect.poll(async () => (await focus(thisAnn)).label).toMatch(/^Deck, /);
      await noViolations(both, 'four cards in Ann’s hand');

      // The hand is one Tab stop, a listbox of options; the arrows go through it.
      await tabTo(thisAnn, '#hand_cards .hand_card');
      await expect(thisAnn.locator('#hand_cards')).toHaveAttribute('role', 'listbox');
      await expect(thisAnn.locator('#hand_cards [role=option]')).toHaveCount(4);
      await expect(thisAnn.locator('#hand_cards .hand_card[tabindex="0"]')).toHaveCount(1);
      const thisFirst = await focus(thisAnn);
      expect(thisFirst.label).toMatch(cardName);
      await press(thisAnn, 'ArrowRight');
      const thisSecond = await focus(thisAnn);
      expect(thisSecond.where).toBe('hand');
      expect(thisSecond.cardId).not.toBe(thisFirst.cardId);
      await expect(thisAnn.locator('#hand_cards .hand_card[aria-selected="true"]')).toHaveCount(1);
      await press(thisAnn, 'Home');
      expect((await focus(thisAnn)).cardId).toBe(thisFirst.cardId);
      await noViolations([thisAnn], 'the hand focused');
      await shot(thisAnn, 'tablet-hand-focused');

      // Alt+ArrowRight moves the card one place on in the hand, and back; the keys stay on it.
      const handOrder = () =>
        thisAnn.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('#hand_cards .hand_card')].map(
            (inEl) => inEl.dataset.cardId,
          ),
        );
      const thisOrder = await handOrder();
      await press(thisAnn, 'Alt+ArrowRight');
      await says(thisAnn, `${thisFirst.label}, 2 of 4`);
      await expect.poll(handOrder).toEqual([thisOrder[1], thisOrder[0], ...thisOrder.slice(2)]);
      expect((await focus(thisAnn)).cardId).toBe(thisFirst.cardId);
      await press(thisAnn, 'Alt+ArrowLeft');
      await expect.poll(handOrder).toEqual(thisOrder);
      expect((await focus(thisAnn)).cardId).toBe(thisFirst.cardId);

      // P plays the first card face down at a free place (the table's focus was on the deck);
      // the keys go on to the next card of the hand.
      await press(thisAnn, 'p');
      await expect(handCards(thisAnn)).toHaveCount(3);
      for (const thisPage of both) await expect(dealt(thisPage)).toHaveCount(1);
      await says(thisAnn, `${thisFirst.label} played face down`);
      await says(thisBo, 'Ann played a card face down');
      const thisNext = await focus(thisAnn);
      expect(thisNext.where).toBe('hand');
      expect(thisNext.cardId).toBe(thisSecond.cardId);
      await expect(dealt(thisAnn)).toHaveClass(/flipped/);

      // Back on the table, the card played takes the focus; Shift+Enter in the hand plays the
      // next card face up over it.
      await tabTo(thisAnn, '#cards .card', 'Shift+Tab');
      await press(thisAnn, 'Home');
      if ((await focus(thisAnn)).label !== 'Face-down card') await press(thisAnn, 'ArrowRight');
      expect((await focus(thisAnn)).label).toBe('Face-down card');
      await tabTo(thisAnn, '#hand_cards .hand_card');
      expect((await focus(thisAnn)).cardId).toBe(thisSecond.cardId);
      await press(thisAnn, 'Shift+Enter');
      await expect(handCards(thisAnn)).toHaveCount(2);
      await says(thisAnn, `${thisSecond.label} played face up`);
      await says(thisBo, `Ann played the ${thisSecond.label}`);
      // It lies over the card that had the focus, a quarter card across, both showing.
      for (const thisPage of both) {
        await expect(dealt(thisPage)).toHaveCount(2);
        const thisUp = thisPage.locator(`#cards .card.dealt[data-card-id="${thisSecond.cardId}"]`);
        await expect(thisUp).not.toHaveClass(/flipped/);
        const thisUnder = await thisPage.locator('#cards .card.dealt.flipped').boundingBox();
        const thisOver = await thisUp.boundingBox();
        expect(thisOver && thisUnder && thisOver.x - thisUnder.x).toBeCloseTo((thisUnder?.width ?? 0) / 4, 0);
        expect(thisOver?.y).toBeCloseTo(thisUnder?.y ?? 0, 0);
      }
      expect((await focus(thisAnn)).where).toBe('hand');
      await noViolations(both, 'two cards played out of Ann’s hand');

      // Ann shows her hand from the tray's bar.
      await tabTo(thisAnn, '#hand_show', 'Shift+Tab');
      await press(thisAnn, 'Enter');
      await says(thisAnn, 'Your hand is shown to everyone');
      await says(thisBo, 'Ann showed the hand');
      expect((await focus(thisAnn)).id).toBe('hand_show');
      await noViolations(both, 'Ann’s hand shown');

      // Bo plays his two cards out by Enter and P: once his hand is empty, the card played
      // takes the focus on the table.
      await tabTo(thisBo, '#hand_cards .hand_card');
      const thisBoFirst = await focus(thisBo);
      await press(thisBo, 'Enter');
      await expect(handCards(thisBo)).toHaveCount(1);
      await says(thisBo, `${thisBoFirst.label} played face down`);
      await says(thisAnn, 'Bo played a card face down');
      expect((await focus(thisBo)).where).toBe('hand');
      const thisBoLast = await focus(thisBo);
      await press(thisBo, 'p');
      await expect(handCards(thisBo)).toHaveCount(0);
      await says(thisBo, `${thisBoLast.label} played face down`);
      await says(thisAnn, 'Bo played a card face down');
      await expect.poll(async () => (await focus(thisBo)).where).toBe('table');
      expect((await focus(thisBo)).label).toBe('Face-down card');
      await shot(thisBo, 'phone-played-out');
      await noViolations(both, 'Bo’s hand played out');

      // Bo undoes his last step; Ann hears whose undo it was.
      await press(thisBo, 'Control+z');
      await expect(handCards(thisBo)).toHaveCount(1);
      await says(thisBo, 'Undone: Cards played from a hand');
      await says(thisAnn, 'Bo undid: Cards played from a hand');
      await noViolations(both, 'after Bo’s undo');

      // Bo leaves from the play panel; Ann hears he left.
      await openPlayByKeys(thisBo);
      await tabTo(thisBo, '#play_leave');
      await press(thisBo, 'Enter');
      // His hand holds a card: Leave asks first, and the keys answer.
      await expect(thisBo.locator('#dialog .dialog_title')).toHaveText('Leave the Table?');
      await noViolations([thisBo], 'the question before leaving');
      const thisLeave = thisBo.locator('#dialog .dialog_buttons button', { hasText: 'Leave' });
      for (
        let i = 0;
        i < 4 && !(await thisLeave.evaluate((inButton) => inButton === document.activeElement));
        i++
      )
        await press(thisBo, 'Tab');
      await expect(thisLeave).toBeFocused();
      await press(thisBo, 'Enter');
      await says(thisBo, 'You left the shared table.');
      await says(thisAnn, /^Bo left/);
      await expect(thisBo.locator('#table')).not.toHaveClass(/shared/);
      await noViolations(both, 'Bo gone');
    } finally {
      for (const thisContext of thisContexts) await thisContext.close();
    }
  });
});
