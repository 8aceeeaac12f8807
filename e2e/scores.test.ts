/**
 * The score pad: at the own table, players named, rounds added and cells typed with the number
 * keyboard, a wrong value refused, a change undone, the pad copied as text and kept over a
 * restart; in a room, one pad on two devices, each change and its undo shown on both.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import {
  openApp,
  startRoom,
  startTableServer,
  type TableServer,
  tapOn,
  roomContexts,
  tablet,
  phone,
} from './tableServer';
import { appStarted, finishStartup, setVisibility } from './util';

async function openScores(inPage: Page): Promise<void> {
  await tapOn(inPage, '#toggle');
  await tapOn(inPage, '#action_scores');
  await expect(inPage.locator('#scores')).toHaveClass(/shown/);
}

/** The pad as its table shows it: each row's texts, inputs by their values. */
async function padRows(inPage: Page): Promise<string[][]> {
  return inPage.locator('#scores_table tr').evaluateAll((inRows) =>
    inRows.map((inRow) =>
      [...inRow.children].map((inCell) => {
        const thisInput = inCell.querySelector('input');
        return thisInput ? thisInput.value : (inCell.textContent ?? '');
      }),
    ),
  );
}

/** Types into a cell (round r, column c) and leaves it, as the number keyboard's Next would. */
async function typeCell(inPage: Page, inRound: number, inColumn: number, inText: string): Promise<void> {
  const thisCell = inPage.locator(`#scores_table input[data-cell="${inRound}:${inColumn}"]`);
  await thisCell.fill(inText);
  await thisCell.press('Tab');
  await inPage.clock.runFor(50);
}

async function expectNoViolations(inPage: Page): Promise<void> {
  const thisResults = await new AxeBuilder({ page: inPage }).include('#scores').analyze();
  const thisFound = thisResults.violations.map(
    (inRule) =>
      `${inRule.id} (${inRule.impact}): ${inRule.nodes.map((inNode) => inNode.target.join(' ')).join(', ')}`,
  );
  expect(thisFound).toEqual([]);
}

test.describe('the score pad at the own table', () => {
  test('names, rounds, typed scores and totals; a wrong value refused; undo; copy; kept over a restart', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.setViewportSize(phone);
    await openApp(page);
    await openScores(page);
    await expect(page.locator('#scores_note')).toHaveText(/Add the players/);
    await expect(page.locator('#scores_add')).toHaveAttribute('aria-disabled', 'true');

    for (const thisName of ['Ann', 'Ben']) {
      await tapOn(page, '#scores_player');
      const thisInput = page.locator('#scores_table input.scores_name').last();
      await expect(thisInput).toBeFocused();
      await thisInput.fill(thisName);
      await thisInput.press('Enter');
      await page.clock.runFor(50);
    }
    await tapOn(page, '#scores_add');
    const thisFirst = page.locator('#scores_table input[data-cell="0:0"]');
    await expect(thisFirst).toBeFocused();
    await expect(thisFirst).toHaveAttribute('inputmode', 'numeric');
    await expect(thisFirst).toHaveAccessibleName('Round 1, Ann');
    await typeCell(page, 0, 0, '12');
    await typeCell(page, 0, 1, '−7'); // the minus sign some keyboards give
    await expect(page.locator('#scores_table tfoot td')).toHaveText(['12', '-7']);
    // A number keyboard may have no minus key: the sign button turns the cell in use.
    await page.locator('#scores_table input[data-cell="0:1"]').fill('5');
    await tapOn(page, '#scores_sign');
    await expect(page.locator('#scores_table input[data-cell="0:1"]')).toBeFocused();
    await expect(page.locator('#scores_table tfoot td')).toHaveText(['12', '-5']);
    await tapOn(page, '#scores_add');
    await typeCell(page, 1, 0, '30');
    expect(await padRows(page)).toEqual([
      ['Round', 'Ann', 'Ben'],
      ['1', '12', '-5'],
      ['2', '30', ''],
      ['Total', '42', '-5'],
    ]);
    await expect(page.locator('#scores_table thead th[scope="col"]')).toHaveCount(3);
    await expect(page.locator('#scores_table tbody th[scope="row"]')).toHaveCount(2);
    await expectNoViolations(page);

    // A value that is no whole number within the bound is not taken: the cell shows what it held.
    for (const thisWrong of ['1.5', '12abc', '10000000']) {
      await typeCell(page, 0, 0, thisWrong);
      await expect(thisFirst).toHaveValue('12');
      await expect(thisFirst).toHaveAttribute('aria-invalid', 'true');
    }

    // Undo takes back the last change of the pad, and only a change of the pad.
    await tapOn(page, '#scores_undo');
    expect((await padRows(page)).slice(2)).toEqual([
      ['2', '', ''],
      ['Total', '12', '-5'],
    ]);

    await tapOn(page, '#scores_copy');
    await expect(page.locator('#scores_copy')).toHaveText('Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'Round\tAnn\tBen\n1\t12\t-5\n2\t\t\nTotal\t12\t-5',
    );

    // Kept with the last deal: a pause stores it, and the next start brings it back.
    await tapOn(page, '#scores .back_arrow');
    await setVisibility(page, 'hidden');
    const thisStored = await page.evaluate(() => localStorage.getItem('lastdeal'));
    expect(JSON.parse(thisStored ?? '{}').scores).toEqual({
      columns: [{ name: 'Ann' }, { name: 'Ben' }],
      rounds: [
        [12, -5],
        [null, null],
      ],
    });
    await page.reload();
    await page.waitForFunction(appStarted);
    await finishStartup(page);
    await openScores(page);
    expect(await padRows(page)).toEqual([
      ['Round', 'Ann', 'Ben'],
      ['1', '12', '-5'],
      ['2', '', ''],
      ['Total', '12', '-5'],
    ]);
  });
});

test('the pad by keyboard: a player, a round and a score, Escape back to the menu button', async ({
  page,
}) => {
  await openApp(page);
  await page.locator('#toggle').focus();
  await page.keyboard.press('Enter');
  await page.locator('#action_scores').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#scores')).toHaveClass(/shown/);
  await expect(page.locator('#scores_heading')).toBeFocused();
  await page.locator('#scores_player').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#scores_table input.scores_name')).toBeFocused();
  await page.keyboard.type('Dee');
  await page.locator('#scores_add').focus(); // leaving the name takes it
  await page.keyboard.press('Enter');
  await expect(page.locator('#scores_table input[data-cell="0:0"]')).toBeFocused();
  await expect(page.locator('#scores_table input[data-cell="0:0"]')).toHaveAccessibleName('Round 1, Dee');
  await page.keyboard.type('-3');
  await page.keyboard.press('Enter');
  await expect(page.locator('#scores_table tfoot td')).toHaveText(['-3']);
  // An undo while the cell still has the focus shows the cell as the pad now has it.
  await tapOn(page, '#scores_undo');
  await expect(page.locator('#scores_table input[data-cell="0:0"]')).toBeFocused();
  await expect(page.locator('#scores_table input[data-cell="0:0"]')).toHaveValue('');
  await expect(page.locator('#scores_table tfoot td')).toHaveText(['0']);
  await page.keyboard.press('Escape');
  await expect(page.locator('#table')).toHaveClass(/shown/);
  await expect(page.locator('#action_scores')).toBeFocused();
});

test.describe('the score pad of a room', () => {
  test.describe.configure({ mode: 'serial' });
  let thisServer: TableServer | undefined;

  test.beforeAll(async () => {
    thisServer = await startTableServer();
  });

  test.afterAll(async () => {
    await thisServer?.stop();
  });

  test('one pad on two devices: a column per player, each change and its undo on both', async ({
    browser,
    baseURL,
  }) => {
    const thisContexts = await roomContexts(browser, baseURL, thisServer?.port ?? 0, [
      { viewport: tablet },
      { viewport: phone },
    ]);
    try {
      const thisAnn = await thisContexts[0].newPage();
      await openApp(thisAnn, '/', { playername: '"Ann"' });
      await tapOn(thisAnn, '#toggle');
      await tapOn(thisAnn, '#action_play');
      const thisCode = await startRoom(thisAnn);
      const thisBo = await thisContexts[1].newPage();
      await openApp(thisBo, `/#join=${thisCode}`, { playername: '"Bo"' });
      await expect(thisBo.locator('#table')).toHaveClass(/shared/);
      await thisBo.clock.runFor(500);

      await openScores(thisAnn);
      await openScores(thisBo);
      // The room's players head the columns; names are not typed in a room.
      for (const thisPage of [thisAnn, thisBo]) {
        await expect(thisPage.locator('#scores_table thead th')).toHaveText(['Round', 'Ann', 'Bo']);
        await expect(thisPage.locator('#scores_player')).toBeHidden();
      }
      await tapOn(thisAnn, '#scores_add');
      await expect(thisBo.locator('#scores_table tbody tr')).toHaveCount(1);
      await typeCell(thisBo, 0, 1, '-7');
      await expect(thisAnn.locator('#scores_table input[data-cell="0:1"]')).toHaveValue('-7');
      await typeCell(thisAnn, 0, 0, '25');
      for (const thisPage of [thisAnn, thisBo])
        await expect
          .poll(() => padRows(thisPage))
          .toEqual([
            ['Round', 'Ann', 'Bo'],
            ['1', '25', '-7'],
            ['Total', '25', '-7'],
          ]);
      await expectNoViolations(thisBo);

      // Bo undoes Ann's change: one step of the room's history, shown on both.
      await expect(thisBo.locator('#scores_undo')).toHaveAttribute('aria-disabled', 'false');
      await tapOn(thisBo, '#scores_undo');
      for (const thisPage of [thisAnn, thisBo])
        await expect(thisPage.locator('#scores_table tfoot td')).toHaveText(['0', '-7']);
      await expect(thisAnn.locator('#scores_table input[data-cell="0:0"]')).toHaveValue('');

      // Bo leaves: his own table's pad is his again, empty as it was; the room's stays the room's.
      await tapOn(thisBo, '#scores .back_arrow');
      await tapOn(thisBo, '#toggle');
      await tapOn(thisBo, '#action_play');
      await tapOn(thisBo, '#play_leave');
      await tapOn(thisBo, '#play .back_arrow');
      await openScores(thisBo);
      await expect(thisBo.locator('#scores_table thead th')).toHaveText(['Round']);
      await expect(thisBo.locator('#scores_note')).toHaveText(/Add the players/);
      await expect(thisBo.locator('#scores_player')).toBeVisible();
      await expect(thisAnn.locator('#scores_table tfoot td')).toHaveText(['0', '-7']);
    } finally {
      for (const thisContext of thisContexts) await thisContext.close();
    }
  });
});
