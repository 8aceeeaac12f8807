/**
 * The app's lifecycle under stress: a pause at every moment of start-up followed by a new launch,
 * and a pause, a resume, a resize or a cancelled touch in the middle of a drag or a lasso. Nothing
 * may be lost or left half-done.
 */
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import {
  appStarted,
  centre,
  finishStartup,
  setVisibility,
  startApp,
  storedItems,
  storedProblems,
  watchErrors,
} from './util';

/**
 * Card ids 1 to 52 in rising order without those taken. For the stored deal below, six are taken
 * and 46 remain; with the four put in front the deck holds 50. Ids 50 and 51 are named as taken
 * but not put back, which makes them the two thrown away.
 */
const restOf = (inTaken: number[]) =>
  Array.from({ length: 52 }, (_v, i) => i + 1).filter((id) => !inTaken.includes(id));

/** A stored deal for the 1024 × 700 window: three dealt cards, card 9 on the pile, two thrown away. */
const storedDeal = JSON.stringify({
  jokers: false,
  jumbo: true,
  width: 1024,
  height: 700,
  cards: [
    [300, 40, false],
    [341, 40, true],
    [500, 260, false],
  ],
  deck: [17, 5, 33, 9, ...restOf([17, 5, 33, 9, 50, 51])],
});
/**
 * Kept as text because the tests compare the stored item with it character for character.
 */
const storedMacros = JSON.stringify({
  '1700000000': {
    title: 'Row',
    time: 1700000000,
    jumbo: true,
    width: 1024,
    height: 700,
    cards: [
      [32, 32, true],
      [72, 32, true],
    ],
  },
});
/**
 * Values are written just as localStorage holds them, as text: the card back is a JSON string with
 * its own quotes, and the launch count of '4' is what a counted launch raises to '5'.
 */
const earlier = {
  lastdeal: storedDeal,
  storedmacros: storedMacros,
  quickdiscard: 'false',
  cardback: '"water"',
  launchcount: '4',
  displayrateconfirm: 'false',
};

async function panel(inPage: Page): Promise<string> {
  return inPage.evaluate(() => document.querySelector('.panel.shown')?.id ?? '');
}

/**
 * Ids come as text in document order, the dealt cards first and the pile card after them, so the
 * stored deal reads as 17, 5, 33, 9.
 */
async function cardIds(inPage: Page): Promise<string[]> {
  return inPage.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#cards .card')].map((el) => el.dataset.cardId ?? ''),
  );
}

/** The leaving pause and a new launch of the app, run on to the table. */
async function relaunch(inPage: Page): Promise<void> {
  // The page is hidden before the reload so that the app has its chance to store first. The wait
  // for the start must come before finishStartup, which carries the new launch on to the table.
  await setVisibility(inPage, 'hidden');
  await inPage.reload();
  await inPage.waitForFunction(appStarted);
  await finishStartup(inPage);
}

/** What must hold once every finger is off the table: nothing half-done. */
async function expectSettled(inPage: Page): Promise<void> {
  // Everything is read in a single call, so the values belong to one moment. Nothing is retried:
  // the caller must have run the clock far enough for the gesture's end to be worked off.
  const thisState = await inPage.evaluate(() => ({
    actionsHidden: (document.getElementById('actions') as HTMLElement).hidden,
    trashHidden: (document.getElementById('trash') as HTMLElement).hidden,
    hungry: document.getElementById('trash')?.classList.contains('hungry'),
    outlineInactive: document.getElementById('card_group')?.classList.contains('inactive'),
    lassoShown: [...document.querySelectorAll<HTMLElement>('.lasso')].some((el) => !el.hidden),
    willChange: [...document.querySelectorAll<HTMLElement>('#cards .card')].filter(
      (el) => el.style.willChange,
    ).length,
    selecting: document.querySelectorAll('#cards .card.selecting').length,
    pressed: document.querySelectorAll('.effect_active').length,
  }));
  // During a drag the trash shows, and cards may carry marks for moving or selecting; all of that
  // must be gone. An element missing from the page gives undefined for its class check and fails
  // here as well.
  expect(thisState).toEqual({
    actionsHidden: false,
    trashHidden: true,
    hungry: false,
    outlineInactive: true,
    lassoShown: false,
    willChange: 0,
    selecting: 0,
    pressed: 0,
  });
}

/** The cards add up: each once, and the stored record holds every card not thrown away. */
async function expectCardsKept(inPage: Page, inThrown: number): Promise<void> {
  // A set drops duplicates, so equal sizes mean that no card is on the table twice.
  const thisIds = await cardIds(inPage);
  expect(new Set(thisIds).size).toBe(thisIds.length);
  const thisRecord = await inPage.evaluate(() => {
    // Makes the app store its deal now. dispatchEvent runs the listeners before it returns, so the
    // next line can read what they wrote.
    window.dispatchEvent(new Event('pagehide'));
    return JSON.parse(localStorage.getItem('lastdeal') ?? '{}');
  });
  expect(new Set(thisRecord.deck).size).toBe(thisRecord.deck.length);
  // With two cards thrown away the deck must hold 50. The sum fits a deck without jokers only.
  expect(thisRecord.deck.length + inThrown).toBe(52);
  const thisDealt = await inPage.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#cards .card.dealt')].map((el) => Number(el.dataset.cardId)),
  );
  // The record lists the dealt cards first, in the order they lie on the table. For the restored
  // deal the first three entries must be 17, 5 and 33, compared as numbers.
  expect(thisRecord.deck.slice(0, thisDealt.length)).toEqual(thisDealt);
}

/**
 * One finger that can stay down across several steps, which Playwright's touchscreen, with its tap
 * alone, cannot do. Call down, then moveTo as often as needed, then up or cancel. It does not
 * remember its position, so each moveTo must be given the point where the last one ended, or the
 * finger jumps.
 */
class Finger {
  /**
   * Null until the first touch event, then kept for the life of the finger, so a whole gesture
   * goes through one session.
   */
  private session: CDPSession | null = null;
  constructor(private readonly page: Page) {}

  async send(inType: string, inPoint?: { x: number; y: number }): Promise<void> {
    if (!this.session) this.session = await this.page.context().newCDPSession(this.page);
    // The protocol wants an empty list of points when a touch ends or is cancelled, which is what
    // leaving out inPoint gives. The id stays 1, so successive events belong to the same finger.
    await this.session.send('Input.dispatchTouchEvent', {
      type: inType as 'touchStart',
      touchPoints: inPoint ? [{ x: inPoint.x, y: inPoint.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }] : [],
    });
  }

  async down(inPoint: { x: number; y: number }): Promise<void> {
    await this.send('touchStart', inPoint);
  }

  /** Moves in steps to a point, letting frames run on the fake clock. */
  async moveTo(inFrom: { x: number; y: number }, inTo: { x: number; y: number }, inSteps = 8): Promise<void> {
    // Counts from 1 because the finger is already at the start, and the last step lands exactly on
    // the target. From x 400 to 600 in 8 steps it visits 425, 450 and so on up to 600.
    for (let i = 1; i <= inSteps; i++) {
      await this.send('touchMove', {
        x: inFrom.x + ((inTo.x - inFrom.x) * i) / inSteps,
        y: inFrom.y + ((inTo.y - inFrom.y) * i) / inSteps,
      });
      // About one frame at 60 Hz, so work that the app puts off to the next frame happens between
      // the moves, as it would under a real finger.
      await this.page.clock.runFor(16);
    }
  }

  async up(): Promise<void> {
    // Lifting alone leaves the clock where it is; the 50 ms let the work after the drop, such as
    // the refill of the pile, take place. A test that needs the moment before that must call send
    // itself.
    await this.send('touchEnd');
    await this.page.clock.runFor(50);
  }

  async cancel(): Promise<void> {
    await this.send('touchCancel');
    await this.page.clock.runFor(50);
  }
}

/** Deals a few cards into the fan by tapping the pile. */
async function dealSome(inPage: Page, inCount: number): Promise<void> {
  for (let i = 0; i < inCount; i++) {
    // Looked up anew for each tap, since the card tapped last is now dealt and another one lies on
    // the pile. The clock run after the tap is what puts it there.
    const thisPile = await centre(inPage, '#cards .card:not(.dealt)');
    await inPage.touchscreen.tap(thisPile.x, thisPile.y);
    await inPage.clock.runFor(50);
  }
}

test.describe('a pause during start-up, then a new launch', () => {
  // Moments after the page loaded: before the stored items load (1 s), between that and the
  // notice gate (9 s), and on the notice panel.
  const moments: [string, number, boolean][] = [
    ['at once', 0, false],
    ['at 0.5 s', 500, false],
    ['just before the items load', 990, false],
    ['just after the items load', 1010, false],
    ['at 3 s', 3000, false],
    ['at 6.5 s', 6500, false],
    ['just before the gate', 8990, false],
    ['on the notice panel', 9500, true],
  ];
  for (const [thisName, thisAt, thisNotice] of moments) {
    test(`${thisName}: every item stays sound and the last deal comes back`, async ({ page }) => {
      // Set up before the app starts, so that faults during loading are caught too. The function
      // it returns is asked at the very end, after both launches.
      const thisFaults = await watchErrors(page);
      await startApp(page, {
        storage: earlier,
        stayOnLoad: true,
        pauseClock: true,
        announcement: thisNotice ? { body: '{"notice_title":"Hello"}' } : undefined,
      });
      // The clock was paused at the start, so this run alone decides how far start-up has come
      // when the pause strikes.
      await page.clock.runFor(thisAt);
      // Polls, since the panel need not be up at the instant the clock stops.
      if (thisNotice) await expect.poll(() => panel(page)).toBe('notice');
      // A leaving app is given both signals, the change of visibility and pagehide. Storing on
      // either must not do harm at a moment when little or nothing has been loaded.
      await setVisibility(page, 'hidden');
      await page.evaluate(() => window.dispatchEvent(new Event('pagehide')));
      const thisItems = await storedItems(page);
      expect(storedProblems(thisItems)).toEqual([]);
      // Must still be the seeded text: a pause before the deal is restored would lose it if the
      // app stored its still empty table.
      expect(thisItems.lastdeal).toBe(storedDeal);
      expect(thisItems.storedmacros).toBe(storedMacros);
      // Counted only once its stored items loaded.
      expect(thisItems.launchcount).toBe(thisAt >= 1000 ? '5' : '4');
      await relaunch(page);
      // A notice that was not closed before the pause comes up again at the next launch and has to
      // be dismissed before the table can be checked.
      expect(await panel(page)).toBe(thisNotice ? 'notice' : 'table');
      if (thisNotice) {
        await page.keyboard.press('Escape');
        await page.clock.runFor(500);
      }
      // The deal of the earlier run: three dealt cards, card 9 on the pile.
      expect(await cardIds(page)).toEqual(['17', '5', '33', '9']);
      const thisAfter = await storedItems(page);
      expect(storedProblems(thisAfter, true)).toEqual([]);
      expect(thisAfter.storedmacros).toBe(storedMacros);
      expect(thisAfter.quickdiscard).toBe('false');
      expect(thisAfter.cardback).toBe('"water"');
      // Two cards were thrown away in the earlier run and must not come back: 50 in the deck and 2
      // gone make 52.
      await expectCardsKept(page, 2);
      expect(await thisFaults()).toEqual([]);
    });
  }

  test('a pause on the table stores the restored deal again, for the launch after', async ({ page }) => {
    await startApp(page, { storage: earlier, pauseClock: true });
    expect(await cardIds(page)).toEqual(['17', '5', '33', '9']);
    await relaunch(page);
    expect(await cardIds(page)).toEqual(['17', '5', '33', '9']);
    await expectCardsKept(page, 2);
  });
});

test.describe('a question that opens in the middle of a gesture', () => {
  // The third launch asks to rate the app 2 s after the table shows: a drag or a lasso may be under
  // way by then.
  for (const thisGesture of ['drag', 'lasso']) {
    test(`the rate question during a ${thisGesture}: the gesture ends, nothing is left half-done`, async ({
      page,
    }) => {
      const thisFaults = await watchErrors(page);
      // Two launches are on record, so this one is the third and brings up the question.
      await startApp(page, { storage: { launchcount: '2' }, pauseClock: true });
      await dealSome(page, 4);
      const thisFinger = new Finger(page);
      // A drag has to begin on a card, here the pile card; a lasso begins on bare table near the
      // corner.
      const thisFrom =
        thisGesture === 'drag' ? await centre(page, '#cards .card:not(.dealt)') : { x: 20, y: 20 };
      await thisFinger.down(thisFrom);
      await thisFinger.moveTo(thisFrom, { x: 450, y: 250 });
      // The finger is still down while these 2 s pass, so the question opens in the middle of the
      // gesture.
      await page.clock.runFor(2000);
      await expect(page.locator('#dialog .dialog_title')).toHaveText('Rate');
      // The finger goes on moving and lifts with the dialog open; these late events must not bring
      // the ended gesture back to life.
      await thisFinger.moveTo({ x: 450, y: 250 }, { x: 520, y: 300 });
      await thisFinger.up();
      await page.locator('#dialog .dialog_buttons button:text-is("Not Now")').click();
      await page.clock.runFor(50);
      await expectSettled(page);
      // One pile card exactly: none would mean that the refill was lost, two that it ran twice.
      expect(await page.locator('#cards .card:not(.dealt)').count()).toBe(1);
      await expectCardsKept(page, 0);
      // Play goes on: the pile card can be dragged and a lasso drawn again.
      const thisPile = await centre(page, '#cards .card:not(.dealt)');
      await thisFinger.down(thisPile);
      await thisFinger.moveTo(thisPile, { x: 700, y: 350 });
      await thisFinger.up();
      await expectSettled(page);
      await expectCardsKept(page, 0);
      expect(await thisFaults()).toEqual([]);
    });
  }
});

test.describe('in the middle of a gesture', () => {
  test.beforeEach(async ({ page }) => {
    // The tests of this group begin with a paused clock and five dealt cards, and the counts of 5
    // and 6 further down rest on that.
    await startApp(page, { pauseClock: true });
    await dealSome(page, 5);
  });

  // Each entry is a name for the test title and the action to run while the finger is down. The
  // plain turn leaves the window at 700 × 1024, so the tests that use this list set the size back
  // themselves.
  const interruptions: [string, (inPage: Page) => Promise<void>][] = [
    [
      'a pause and a resume',
      async (inPage) => {
        await setVisibility(inPage, 'hidden');
        await inPage.evaluate(() => window.dispatchEvent(new Event('pagehide')));
        // Half a second passes while the page is hidden, so timers that are due then fire in the
        // middle of the pause.
        await inPage.clock.runFor(500);
        await setVisibility(inPage, 'visible');
      },
    ],
    ['a turn of the device', (inPage) => inPage.setViewportSize({ width: 700, height: 1024 })],
    [
      'a turn there and back',
      async (inPage) => {
        await inPage.setViewportSize({ width: 700, height: 1024 });
        await inPage.clock.runFor(100);
        await inPage.setViewportSize({ width: 1024, height: 700 });
      },
    ],
  ];

  for (const [thisName, thisInterrupt] of interruptions) {
    for (const thisCard of ['pile', 'dealt']) {
      test(`${thisName} during a drag of the ${thisCard} card: the drop completes`, async ({ page }) => {
        const thisFinger = new Finger(page);
        const thisSelector =
          thisCard === 'pile' ? '#cards .card:not(.dealt)' : '#cards .card.dealt >> nth=-1';
        // Read before the drag: afterwards the same selector may find another card, such as the
        // new one on the pile.
        const thisId = await page.locator(thisSelector).getAttribute('data-card-id');
        const thisFrom = await centre(page, thisSelector);
        const thisTo = { x: 600, y: 300 };
        await thisFinger.down(thisFrom);
        await thisFinger.moveTo(thisFrom, { x: 450, y: 320 });
        // Shows that the drag has really begun; without it the interruption could strike before
        // there was anything to interrupt.
        await expect(page.locator('#trash')).toBeVisible();
        await thisInterrupt(page);
        await page.clock.runFor(50);
        // Goes on from the point where the finger rested, without a new touch, so the drag itself
        // must have outlived the interruption.
        await thisFinger.moveTo({ x: 450, y: 320 }, thisTo);
        await thisFinger.up();
        await expectSettled(page);
        // Dealt where it was dropped, and the pile refilled.
        await expect(page.locator(`#cards .card[data-card-id="${thisId}"]`)).toHaveClass(/\bdealt\b/);
        // Dropping the pile card adds one to the five dealt, making 6; moving a dealt card leaves
        // 5. In both cases one card must lie on the pile.
        expect(await page.locator('#cards .card.dealt').count()).toBe(thisCard === 'pile' ? 6 : 5);
        expect(await page.locator('#cards .card:not(.dealt)').count()).toBe(1);
        await page.setViewportSize({ width: 1024, height: 700 });
        await page.clock.runFor(50);
        await expectCardsKept(page, 0);
      });
    }
  }

  test('a drag to the trash interrupted by a turn of the device still throws the card away', async ({
    page,
  }) => {
    const thisFinger = new Finger(page);
    const thisFrom = await centre(page, '#cards .card.dealt >> nth=-1');
    const thisId = await page.locator('#cards .card.dealt >> nth=-1').getAttribute('data-card-id');
    // The trash is hidden until a drag begins, so its place is taken from the shuffle button,
    // which lies at the same spot.
    const thisTrash = await centre(page, '#shuffle');
    await thisFinger.down(thisFrom);
    await thisFinger.moveTo(thisFrom, {
      x: (thisFrom.x + thisTrash.x) / 2,
      y: (thisFrom.y + thisTrash.y) / 2,
    });
    // One pixel taller and then back: two resizes reach the app during the drag, yet the trash
    // ends where it was measured.
    await page.setViewportSize({ width: 1024, height: 701 });
    await page.clock.runFor(50);
    await page.setViewportSize({ width: 1024, height: 700 });
    await thisFinger.moveTo(
      { x: (thisFrom.x + thisTrash.x) / 2, y: (thisFrom.y + thisTrash.y) / 2 },
      thisTrash,
    );
    await thisFinger.up();
    await expectSettled(page);
    expect(await cardIds(page)).not.toContain(thisId);
    await expectCardsKept(page, 1);
  });

  test('after a resize during a drag the trash takes the card where it now lies, and only there', async ({
    page,
  }) => {
    const thisFinger = new Finger(page);
    const thisSelector = '#cards .card.dealt >> nth=-1';
    const thisId = await page.locator(thisSelector).getAttribute('data-card-id');
    const thisFrom = await centre(page, thisSelector);
    const thisOldTrash = await centre(page, '#shuffle');
    await thisFinger.down(thisFrom);
    await thisFinger.moveTo(thisFrom, { x: 400, y: 300 });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.clock.runFor(50);
    // Now the trash is showing and can be measured itself, at its place in the larger window.
    const thisNewTrash = await centre(page, '#trash');
    // Guards the steps below: had the trash not moved, passing over its old place would prove
    // nothing.
    expect(thisNewTrash).not.toEqual(thisOldTrash);
    // Over the place where the trash was: not hungry, and the card stays.
    await thisFinger.moveTo({ x: 400, y: 300 }, thisOldTrash);
    await expect(page.locator('#trash')).not.toHaveClass(/hungry/);
    await thisFinger.moveTo(thisOldTrash, thisNewTrash);
    // The class marks that a release here would throw the card away, so it must follow the new
    // place and not the one measured before the resize.
    await expect(page.locator('#trash')).toHaveClass(/hungry/);
    await thisFinger.up();
    await expectSettled(page);
    expect(await cardIds(page)).not.toContain(thisId);
    await page.setViewportSize({ width: 1024, height: 700 });
    await page.clock.runFor(50);
    await expectCardsKept(page, 1);
  });

  test('a shuffle tapped right after the pile card was dropped deals one pile card', async ({ page }) => {
    const thisFinger = new Finger(page);
    const thisFrom = await centre(page, '#cards .card:not(.dealt)');
    await thisFinger.down(thisFrom);
    await thisFinger.moveTo(thisFrom, { x: 500, y: 300 });
    // Sent directly, because up would also run the clock for 50 ms and so refill the pile before
    // the shuffle.
    await thisFinger.send('touchEnd');
    // The clock stands still: the tap comes before the pile is refilled.
    const thisShuffle = await centre(page, '#shuffle');
    await thisFinger.send('touchStart', thisShuffle);
    await thisFinger.send('touchEnd');
    await page.clock.runFor(50);
    // The refill still owed from the drop must not add a second card to the pile of the new deal.
    expect(await page.locator('#cards .card').count()).toBe(1);
    expect(await page.locator('#table .placeholder').count()).toBe(6);
    await dealSome(page, 3);
    await expectCardsKept(page, 0);
  });

  test('a touch the system cancels ends the drag like a release', async ({ page }) => {
    const thisFinger = new Finger(page);
    const thisFrom = await centre(page, '#cards .card:not(.dealt)');
    await thisFinger.down(thisFrom);
    await thisFinger.moveTo(thisFrom, { x: 500, y: 300 });
    // The page is hidden first and the touch cancelled after that, so the end of the drag has to
    // be handled while the page is in the background.
    await setVisibility(page, 'hidden');
    await thisFinger.cancel();
    await setVisibility(page, 'visible');
    await expectSettled(page);
    // The five dealt cards and the dragged one: a cancelled touch leaves the card dealt and does
    // not return it to the pile.
    expect(await page.locator('#cards .card.dealt').count()).toBe(6);
    await expectCardsKept(page, 0);
  });

  for (const [thisName, thisInterrupt] of interruptions) {
    test(`${thisName} during a lasso: nothing is left selecting`, async ({ page }) => {
      const thisFinger = new Finger(page);
      const thisFrom = { x: 20, y: 20 };
      await thisFinger.down(thisFrom);
      await thisFinger.moveTo(thisFrom, { x: 400, y: 150 });
      // Makes sure that the lasso has already caught a card, so there is a mark that could be left
      // behind.
      await expect(page.locator('#cards .card.selecting').first()).toBeAttached();
      await thisInterrupt(page);
      await page.clock.runFor(50);
      await thisFinger.moveTo({ x: 400, y: 150 }, { x: 600, y: 200 });
      await thisFinger.up();
      await expectSettled(page);
      await page.setViewportSize({ width: 1024, height: 700 });
      await page.clock.runFor(50);
      // Checked a second time because setting the window size back is one more resize, which must
      // not revive any mark of the lasso.
      await expectSettled(page);
      await expectCardsKept(page, 0);
    });
  }

  test('a pause in the middle of a drag stores the deal as it stands', async ({ page }) => {
    const thisFinger = new Finger(page);
    const thisFrom = await centre(page, '#cards .card:not(.dealt)');
    await thisFinger.down(thisFrom);
    await thisFinger.moveTo(thisFrom, { x: 500, y: 300 });
    // Called with the finger still down on purpose: the pagehide it fires is the pause under test,
    // and the record must account for all 52 cards, the dragged one among them.
    await expectCardsKept(page, 0);
    await thisFinger.up();
    await expectSettled(page);
    await expectCardsKept(page, 0);
  });
});
