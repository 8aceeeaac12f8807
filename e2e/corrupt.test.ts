/**
 * Damaged storage: every stored item set to text that is not JSON, to JSON of the wrong kind, to a
 * damaged record or to a very large value. The app must start, reach the table and play on, with
 * nothing shown to the user, and leave every item it had to read in a sound state.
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

/**
 * 2,097,152 characters of plain x. Stored bare it is no JSON at all; passed through JSON.stringify
 * it is a valid JSON string of the wrong kind. The damage list uses both forms, and also a macro
 * title of this length.
 */
const megabytes2 = 'x'.repeat(2 * 1024 * 1024);

/** A sound deal record for a 1024 × 700 window, jumbo cards on, no jokers. */
function dealRecord(inChange: (inRecord: Record<string, unknown>) => void = () => {}): string {
  // Ids 1 to 52 without 17 and 5, which the record puts in front itself. The deck is then 17, 5,
  // 1, 2, 3, 4, 6 and so on: 52 different ids, the first two belonging to the two entries in
  // cards. The damaged deals below count on these positions.
  const thisRest = Array.from({ length: 52 }, (_v, i) => i + 1).filter((id) => id !== 17 && id !== 5);
  // Built anew on each call, so a change made for one damaged deal cannot reach another.
  const thisRecord: Record<string, unknown> = {
    jokers: false,
    jumbo: true,
    width: 1024,
    height: 700,
    cards: [
      [402, 30, false],
      [443, 30, true],
    ],
    deck: [17, 5, ...thisRest],
  };
  // The callback changes the record in place and what it returns is ignored, so callers can pass a
  // bare assignment or a delete. It must run before the stringify, or the damage would not get
  // into the text.
  inChange(thisRecord);
  return JSON.stringify(thisRecord);
}

/**
 * A sound macro with one dealt-style placement of each flag value. The damaged variants spread it
 * and override a single member, so that nothing else in them is wrong.
 */
const macro = (inTitle: string, inTime: number) => ({
  title: inTitle,
  time: inTime,
  jumbo: true,
  width: 1024,
  height: 700,
  cards: [
    [32, 32, true],
    [72, 32, false],
  ],
});

/** Damage to every key at once, one kind at a time. */
const damage: [string, Record<string, string>][] = [
  [
    'text that is not JSON',
    {
      displayrateconfirm: 'tru',
      launchcount: '1,5',
      storedmacros: '{"1700000000":{"title":"cut off',
      lastdeal: '{jokers:false}',
      cardback: 'red-diamonds',
      cardsnap: '',
      includejokers: 'undefined',
      jumbocards: 'NaN',
      quickdeal: '\u0000',
      quickdiscard: 'True',
      soundenabled: '<script>window.__pwned=1</script>',
    },
  ],
  [
    'JSON strings in place of other kinds',
    {
      displayrateconfirm: '"true"',
      launchcount: '"7"',
      storedmacros: '"{}"',
      lastdeal: '"{}"',
      cardback: '"Red Diamonds"',
      cardsnap: '"true"',
      includejokers: '"false"',
      jumbocards: '"yes"',
      quickdeal: '"1"',
      quickdiscard: '""',
      soundenabled: '"on"',
    },
  ],
  [
    'numbers, nulls, arrays and objects in place of other kinds',
    {
      displayrateconfirm: '1',
      launchcount: '-3',
      storedmacros: '[{"title":"x"}]',
      lastdeal: '[]',
      cardback: '0',
      cardsnap: 'null',
      includejokers: '[true]',
      jumbocards: '{"on":true}',
      quickdeal: '0',
      quickdiscard: '{}',
      soundenabled: '[]',
    },
  ],
  [
    'numbers out of their range',
    {
      displayrateconfirm: 'null',
      launchcount: '2.5',
      storedmacros: '7',
      lastdeal: 'null',
      cardback: '["red-diamonds"]',
      cardsnap: '1e999',
      includejokers: '-0',
      jumbocards: '1',
      quickdeal: '[]',
      quickdiscard: 'false',
      soundenabled: 'false',
    },
  ],
  [
    'values of 2 MB that are no JSON',
    {
      lastdeal: megabytes2,
      quickdeal: `{${megabytes2}`,
    },
  ],
  [
    'values of 2 MB of the wrong kind',
    {
      cardback: JSON.stringify(megabytes2),
      launchcount: JSON.stringify(Array.from({ length: 200_000 }, (_v, i) => i)),
    },
  ],
  [
    'a last deal of 2 MB',
    {
      lastdeal: dealRecord((r) => {
        // The ids cycle: index 0 gives 1, index 51 gives 52 and index 52 gives 1 again. Each id
        // alone is in range, so the deck is wrong only in its length and its repeats.
        r.deck = Array.from({ length: 400_000 }, (_v, i) => (i % 52) + 1);
      }),
      storedmacros: JSON.stringify({ '1700000000': { ...macro('Big', 1700000000), title: megabytes2 } }),
    },
  ],
];

/** Damaged records under lastdeal; each must give a fresh deal. */
const damagedDeals: [string, string][] = [
  ['a card twice in its deck', dealRecord((r) => ((r.deck as number[])[2] = 17))],
  ['a card outside the deal', dealRecord((r) => ((r.deck as number[])[5] = 99))],
  ['a card id of 0', dealRecord((r) => ((r.deck as number[])[0] = 0))],
  ['a joker in a deal without jokers', dealRecord((r) => ((r.deck as number[])[3] = 54))],
  ['a card far off the table', dealRecord((r) => ((r.cards as unknown[])[1] = [1e12, 30, true]))],
  ['a position that is text', dealRecord((r) => ((r.cards as unknown[])[0] = ['402', 30, false]))],
  ['a placement that is a number', dealRecord((r) => ((r.cards as unknown[])[0] = 402))],
  ['a deck of texts', dealRecord((r) => (r.deck = (r.deck as number[]).map(String)))],
  ['no deck member', dealRecord((r) => delete r.deck)],
  ['a width that is text', dealRecord((r) => (r.width = '1024'))],
  ['cards that are an object', dealRecord((r) => (r.cards = { 0: [402, 30, false] }))],
];

/**
 * Holds a function and not a list, so that a test can ask for the faults after start-up and again
 * after play.
 */
interface Started {
  faults: () => Promise<string[]>;
}

/**
 * Starts the app on the given items and carries it to the point where the tests begin to look. The
 * order matters: both the watcher and the marker have to be in place before the app's own scripts
 * run.
 */
async function launch(inPage: Page, inStorage: Record<string, string>): Promise<Started> {
  // Set up before startApp, so that errors thrown while the page loads are caught as well.
  const thisFaults = await watchErrors(inPage);
  // An init script runs before the page's scripts on every navigation. Some stored texts hold
  // markup that would set this marker to 1, so finding it still at 0 shows that none of them was
  // run.
  await inPage.addInitScript(() => {
    (window as unknown as { __pwned: number }).__pwned = 0;
  });
  await startApp(inPage, { storage: inStorage, pauseClock: true });
  await inPage.clock.runFor(2100); // past the rate check
  return { faults: thisFaults };
}

/** What must hold after start-up on any storage: the table, no dialog, no error, sound items. */
async function expectSoundStart(inPage: Page, inStarted: Started): Promise<void> {
  // With no panel shown the optional chain gives undefined, which fails here as a wrong panel
  // would.
  expect(await inPage.evaluate(() => document.querySelector('.panel.shown')?.id)).toBe('table');
  expect(await inPage.evaluate(() => (document.getElementById('dialog') as HTMLDialogElement).open)).toBe(
    false,
  );
  expect(await inStarted.faults()).toEqual([]);
  expect(await inPage.evaluate(() => (window as unknown as { __pwned: number }).__pwned)).toBe(0);
  // Comparing the list with an empty one, and not just its length, makes a failure print the
  // problems found.
  expect(storedProblems(await storedItems(inPage), true)).toEqual([]);
}

/** The cards on the table: each once, and a deal that adds up once a few cards are dealt. */
async function expectPlayGoesOn(inPage: Page): Promise<void> {
  // Three taps on the undealt card. Its centre is looked up anew in each pass because the card
  // tapped before may have been dealt, and the 50 ms on the page clock let the tap's timers run
  // before the next lookup.
  for (let i = 0; i < 3; i++) {
    const thisPile = await centre(inPage, '#cards .card:not(.dealt)');
    await inPage.touchscreen.tap(thisPile.x, thisPile.y);
    await inPage.clock.runFor(50);
  }
  const thisRecord = await inPage.evaluate(() => {
    // Sent by hand, as the page is not really left. Handlers run inside dispatchEvent, so whatever
    // they store synchronously is there when the next line reads it.
    window.dispatchEvent(new Event('pagehide'));
    // A missing item becomes an empty object, so the test fails on the deck's length below and not
    // inside the parse.
    return JSON.parse(localStorage.getItem('lastdeal') ?? '{}');
  });
  // The data attribute holds text while the stored deck holds numbers, and toEqual tells '17' from
  // 17, hence the conversion.
  const thisIds = await inPage.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#cards .card')].map((el) => Number(el.dataset.cardId)),
  );
  expect(new Set(thisIds).size).toBe(thisIds.length);
  expect(thisRecord.deck).toHaveLength(52);
  expect(new Set(thisRecord.deck).size).toBe(52);
  // The cards on the page, in document order, must be the front of the stored deck. With four
  // cards shown, the first four deck entries have to be the same ids in the same order.
  expect(thisIds).toEqual(thisRecord.deck.slice(0, thisIds.length));
}

test.describe('damaged storage', () => {
  for (const [thisName, thisStorage] of damage) {
    test(`every item as ${thisName}: the app starts and repairs what it reads`, async ({ page }) => {
      const thisStarted = await launch(page, thisStorage);
      await expectSoundStart(page, thisStarted);
      // Damaged settings read as their defaults.
      const thisItems = await storedItems(page);
      // Looks only at the keys this kind of damage sets, and of those only at five on/off
      // settings, as the 2 MB cases touch just a few items.
      for (const thisKey of Object.keys(thisStorage)) {
        if (['cardsnap', 'jumbocards', 'quickdeal', 'quickdiscard', 'soundenabled'].includes(thisKey)) {
          const thisStored = thisStorage[thisKey];
          // A stored 'false' is valid and has to survive, as quickdiscard does in the out-of-range
          // case. Other texts must have become 'true': cardsnap '1e999', for one.
          expect(thisItems[thisKey]).toBe(thisStored === 'false' ? 'false' : 'true');
        }
      }
      // Either a count begun anew at 1 or one above the stored number passes. On an array
      // toContain compares whole entries, so '10' would not pass for '1'.
      expect(['1', String(Number(thisStorage.launchcount) + 1)]).toContain(thisItems.launchcount);
      await expectPlayGoesOn(page);
      // Asked a second time, to catch errors thrown by the taps or by the pagehide handlers.
      expect(await thisStarted.faults()).toEqual([]);
    });
  }

  for (const [thisName, thisText] of damagedDeals) {
    test(`a last deal with ${thisName} gives a fresh deal`, async ({ page }) => {
      const thisStarted = await launch(page, { lastdeal: thisText });
      await expectSoundStart(page, thisStarted);
      // A fresh deal shows a single card, while the sound record these texts are made from would
      // bring back three. The count therefore tells a fresh deal from a restored one.
      expect(await page.locator('#cards .card').count()).toBe(1);
      // Has to be read before play goes on, since that helper fires pagehide and then expects a
      // full deck under the same key.
      expect(await page.evaluate(() => localStorage.getItem('lastdeal'))).toBe('{}');
      await expectPlayGoesOn(page);
    });
  }

  test('a sound last deal beside damaged settings is restored', async ({ page }) => {
    // One setting is JSON of the wrong kind and the other no JSON at all. Neither may cost the
    // player the sound deal stored beside them.
    const thisStarted = await launch(page, {
      lastdeal: dealRecord(),
      quickdeal: '"yes"',
      soundenabled: 'nope',
    });
    await expectSoundStart(page, thisStarted);
    const thisIds = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#cards .card')].map((el) => el.dataset.cardId),
    );
    // The two placed cards take the first two deck ids and the third card shown is the next in the
    // deck, so the result is '17', '5', '1'. The ids are compared as text because dataset holds
    // text.
    expect(thisIds).toEqual(['17', '5', String(JSON.parse(dealRecord()).deck[2])]);
  });

  test('damaged macros: the list shows what has a title, and every row can be tapped', async ({ page }) => {
    // Nine entries, of which three must go: the null, the plain text and the one with an empty
    // title. The computed '__proto__' key makes an own property; written as a plain key it would
    // set the prototype and never reach the JSON.
    const thisMacros = {
      '1700000000': macro('Sound', 1700000000),
      '1700000001': null,
      '1700000002': 'a macro',
      '1700000003': { ...macro('', 1700000003) },
      '1700000004': { title: 'No cards', time: 1700000004, jumbo: true, width: 1024, height: 700 },
      '1700000005': { ...macro('Cards of text', 1700000005), cards: [['a', 'b', true], 7, null] },
      '1700000006': { ...macro('Far future', 1e300), time: 1e300 },
      ['__proto__']: { ...macro('Proto', 1700000007) },
      later: { ...macro('<img src=x onerror="window.__pwned=1">', 1700000008) },
    };
    const thisStarted = await launch(page, { storedmacros: JSON.stringify(thisMacros) });
    expect(await page.evaluate(() => document.querySelector('.panel.shown')?.id)).toBe('table');
    expect(await thisStarted.faults()).toEqual([]);
    const thisStored = JSON.parse((await page.evaluate(() => localStorage.getItem('storedmacros'))) ?? '');
    // Missing or senseless cards and an absurd time do not remove an entry; having a title keeps
    // it. Both sides are sorted because only membership counts, and objects list integer-like keys
    // first.
    expect(Object.keys(thisStored).sort()).toEqual(
      ['1700000000', '1700000004', '1700000005', '1700000006', '__proto__', 'later'].sort(),
    );
    // Through the menu to the macros panel, and a tap on every row.
    const thisToggle = await centre(page, '#toggle');
    await page.touchscreen.tap(thisToggle.x, thisToggle.y);
    await page.clock.runFor(50);
    // Measured after the menu has opened. This point and the toggle's are used again in the loop
    // below.
    const thisLoad = await centre(page, '#action_load');
    await page.touchscreen.tap(thisLoad.x, thisLoad.y);
    await page.clock.runFor(50);
    await expect(page.locator('#macro_list .macro_row')).toHaveCount(6);
    // The title must appear as literal characters. Had it been parsed as markup, the row would
    // hold an image and no such text.
    await expect(page.locator('#macro_list .macro_row[data-key="later"] .title')).toHaveText(
      '<img src=x onerror="window.__pwned=1">',
    );
    for (const thisKey of Object.keys(thisStored)) {
      // The panel is already open on the first pass. When a tap on a row has led away from it,
      // Escape, the toggle and the load button bring it back before the next row is tried.
      if (!(await page.locator('#macros').isVisible())) {
        await page.keyboard.press('Escape');
        await page.clock.runFor(500);
        await page.touchscreen.tap(thisToggle.x, thisToggle.y);
        await page.clock.runFor(50);
        await page.touchscreen.tap(thisLoad.x, thisLoad.y);
        await page.clock.runFor(50);
      }
      const thisRow = page.locator(`#macro_list .macro_row[data-key="${thisKey}"] .tap_target`);
      // The box is measured relative to the viewport and the tap uses the same coordinates, so a
      // row further down the list has to be scrolled into view before it is measured.
      await thisRow.scrollIntoViewIfNeeded();
      const thisBox = (await thisRow.boundingBox()) as {
        x: number;
        y: number;
        width: number;
        height: number;
      };
      await page.touchscreen.tap(thisBox.x + thisBox.width / 2, thisBox.y + thisBox.height / 2);
      await page.clock.runFor(500);
      // A row may or may not raise a dialog. Its first button is pressed to clear it, or it would
      // cover the way to the next row.
      if (await page.locator('#dialog').isVisible()) {
        await page.locator('#dialog .dialog_buttons button').first().click();
        await page.clock.runFor(50);
      }
      const thisIds = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('#cards .card')].map((el) => el.dataset.cardId),
      );
      // Whatever the row held, the table may not show the same card twice after the tap.
      expect(new Set(thisIds).size).toBe(thisIds.length);
    }
    expect(await thisStarted.faults()).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as { __pwned: number }).__pwned)).toBe(0);
  });

  test('a later launch reads the repaired items as they are', async ({ page }) => {
    const thisStarted = await launch(page, damage[0][1]);
    await expectSoundStart(page, thisStarted);
    const thisFirst = await storedItems(page);
    // The reload keeps localStorage, so the second start reads what the first one left. It does
    // not pass through launch, so the waiting and the 2100 ms are repeated here by hand.
    await page.reload();
    await page.waitForFunction(appStarted);
    await finishStartup(page);
    await page.clock.runFor(2100);
    const thisSecond = await storedItems(page);
    // The launch count and the last deal may differ between the two starts and are blanked on both
    // sides; the remaining items must match exactly.
    expect({ ...thisSecond, launchcount: null, lastdeal: null }).toEqual({
      ...thisFirst,
      launchcount: null,
      lastdeal: null,
    });
    // The first start turns the unreadable '1,5' into 1, so the second has to store 2.
    expect(Number(thisSecond.launchcount)).toBe(Number(thisFirst.launchcount) + 1);
  });
});
