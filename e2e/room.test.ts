/**
 * One table on two devices: a tablet starts a shared table, a phone joins it by its link, and
 * what either does on the table shows on both, scaled to each screen; a face-down card never
 * carries a card id on either; the server killed and started again mid-game, and play goes on.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  openApp,
  openPlay,
  startRoom,
  startTableServer,
  type TableServer,
  tapOn,
  roomContexts,
} from './tableServer';
import { touchDrag } from './util';

const shots = process.env.ROOM_SHOTS; // a folder for screenshots mid-drag on both devices, when set

const tablet = { width: 1280, height: 800 };
const phone = { width: 360, height: 640 };

/** A card on the room's table as a device shows it, its place brought back to the room's. */
interface Seen {
  token: string;
  id: string | null;
  faceUp: boolean;
  dealt: boolean;
  pile: string | null;
  badge: string | null;
  x: number;
  y: number;
}

/** The room's table as a device shows it, in stacking order; places in the room's px. */
async function seen(inPage: Page, inRoom: { width: number; height: number }): Promise<Seen[]> {
  await inPage.waitForFunction(() => document.getAnimations().length === 0);
  return inPage.evaluate((inSize) => {
    // The room's table is fitted between the seats along the top and the own hand's tray.
    const thisStyle = getComputedStyle(document.getElementById('table') as HTMLElement);
    const thisAbove = Number.parseFloat(thisStyle.getPropertyValue('--room-top')) || 0;
    const thisBelow = Number.parseFloat(thisStyle.getPropertyValue('--room-bottom')) || 0;
    const thisHeight = innerHeight - thisAbove - thisBelow;
    const thisScale = Math.min(innerWidth / inSize.width, thisHeight / inSize.height);
    const thisLeft = (innerWidth - inSize.width * thisScale) / 2;
    const thisTop = thisAbove + (thisHeight - inSize.height * thisScale) / 2;
    return [...document.querySelectorAll<HTMLElement>('#cards .card.dealt')].map((inEl) => {
      const thisBox = inEl.getBoundingClientRect();
      return {
        token: inEl.dataset.token ?? '',
        id: inEl.dataset.cardId ?? null,
        faceUp: !inEl.classList.contains('flipped'),
        dealt: true,
        pile: inEl.dataset.pile ?? null,
        badge: inEl.querySelector('.pile_count')?.textContent ?? null,
        x: Math.round((thisBox.x - thisLeft) / thisScale),
        y: Math.round((thisBox.y - thisTop) / thisScale),
      };
    });
  }, inRoom);
}

/**
 * Waits until both devices show the table a step should give (inWanted says yes of it) and agree
 * on it: tokens, faces, ids of face-up cards, piles; places to 2 px.
 */
async function expectSameTable(
  inFirst: Page,
  inSecond: Page,
  inWanted: (inTable: Seen[]) => boolean,
  inStep: string,
): Promise<Seen[]> {
  let thisFirst: Seen[] = [];
  await expect
    .poll(async () => {
      thisFirst = await seen(inFirst, tablet);
      const thisSecond = await seen(inSecond, tablet);
      if (!inWanted(thisFirst)) return `${inStep}, not yet: ${JSON.stringify(thisFirst)}`;
      if (thisFirst.length !== thisSecond.length)
        return `${thisFirst.length} against ${thisSecond.length} cards`;
      for (const [i, thisCard] of thisFirst.entries()) {
        const thisOther = thisSecond[i];
        const thisSame =
          thisCard.token === thisOther.token &&
          thisCard.id === thisOther.id &&
          thisCard.faceUp === thisOther.faceUp &&
          thisCard.badge === thisOther.badge &&
          Math.abs(thisCard.x - thisOther.x) <= 2 &&
          Math.abs(thisCard.y - thisOther.y) <= 2;
        if (!thisSame) return `card ${i}: ${JSON.stringify(thisCard)} against ${JSON.stringify(thisOther)}`;
      }
      return 'same';
    })
    .toBe('same');
  return thisFirst;
}

/** No card of a device that lies face down says which card it is. */
async function expectNoHiddenIds(inPage: Page): Promise<void> {
  const thisLeaks = await inPage.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#cards .card.flipped')]
      .filter(
        (inEl) =>
          inEl.dataset.cardId !== undefined ||
          /of (hearts|diamonds|clubs|spades)|joker/i.test(inEl.getAttribute('aria-label') ?? ''),
      )
      .map((inEl) => `${inEl.dataset.cardId ?? ''} ${inEl.ariaLabel}`),
  );
  expect(thisLeaks).toEqual([]);
}

/** A tap on the pile, and the wait until the server's table shows one more card dealt. */
async function tapPile(inPage: Page): Promise<void> {
  const thisDealt = await inPage.locator('#cards .card.dealt').count();
  const thisBox = await inPage.locator('#cards > .card:not(.dealt)').boundingBox();
  if (!thisBox) throw new Error('no pile card');
  await inPage.touchscreen.tap(thisBox.x + thisBox.width / 2, thisBox.y + thisBox.height / 2);
  await inPage.clock.runFor(50);
  await expect(inPage.locator('#cards .card.dealt')).toHaveCount(thisDealt + 1);
}

async function middleOf(inPage: Page, inToken: string): Promise<{ x: number; y: number }> {
  const thisBox = await inPage.locator(`#cards .card[data-token="${inToken}"]`).boundingBox();
  if (!thisBox) throw new Error(`no card ${inToken}`);
  return { x: thisBox.x + thisBox.width / 2, y: thisBox.y + thisBox.height / 2 };
}

test.describe('one table on two devices', () => {
  test.describe.configure({ mode: 'serial' });
  let thisServer: TableServer | undefined;

  test.beforeAll(async () => {
    thisServer = await startTableServer();
  });

  test.afterAll(async () => {
    await thisServer?.stop();
  });

  test('a tablet starts, a phone joins by the link; deal, drag, turn, gather and throw away on each', async ({
    browser,
    baseURL,
  }) => {
    const thisContexts = await roomContexts(browser, baseURL, thisServer?.port ?? 0, [
      { viewport: tablet },
      { viewport: phone },
    ]);
    try {
      const thisAnn = await thisContexts[0].newPage();
      await openApp(thisAnn, '/', { playername: '"Ann"', jumbocards: 'false', quickdiscard: 'false' });
      await openPlay(thisAnn);
      const thisCode = await startRoom(thisAnn);

      const thisBo = await thisContexts[1].newPage();
      await openApp(thisBo, `/#join=${thisCode}`, {
        playername: '"Bo"',
        jumbocards: 'false',
        quickdiscard: 'false',
      });
      await expect(thisBo.locator('#table')).toHaveClass(/shared/);
      await thisBo.clock.runFor(500);

      // Ann deals three into the fan, face up as quick deal does; both show the same cards.
      for (let i = 0; i < 3; i++) await tapPile(thisAnn);
      let thisTable = await expectSameTable(
        thisAnn,
        thisBo,
        (t) => t.length === 3 && t.every((c) => c.faceUp && c.id !== null),
        'three dealt',
      );
      for (const thisPage of [thisAnn, thisBo]) await expectNoHiddenIds(thisPage);

      // Bo drags the top card of the fan down; Ann sees it there.
      const thisMoved = thisTable[2];
      const thisFrom = await middleOf(thisBo, thisMoved.token);
      const thisAnnFrom = await middleOf(thisAnn, thisMoved.token);
      // While Bo still holds it, Ann sees it held by Bo and carried down with the finger.
      const thisHeldOnAnn = async () => {
        await thisBo.clock.runFor(50);
        const thisOnAnn = thisAnn.locator(`#cards .card[data-token="${thisMoved.token}"]`);
        await expect(thisOnAnn).toHaveAttribute('data-held-by', /.+/);
        await expect
          .poll(async () => (await middleOf(thisAnn, thisMoved.token)).y - thisAnnFrom.y)
          .toBeGreaterThan(40);
        if (shots) {
          await thisAnn.screenshot({ path: `${shots}/tablet-sees-drag.png` });
          await thisBo.screenshot({ path: `${shots}/phone-drags.png` });
        }
      };
      await touchDrag(thisBo, thisFrom, { x: thisFrom.x, y: thisFrom.y + 80 }, 10, thisHeldOnAnn);
      await thisBo.clock.runFor(50);
      thisTable = await expectSameTable(
        thisAnn,
        thisBo,
        (t) => t.some((c) => c.token === thisMoved.token && c.y > thisMoved.y + 200),
        'dragged down',
      );

      // Bo turns it face down: neither knows which card it is any more, and twice face up again.
      const thisAt = await middleOf(thisBo, thisMoved.token);
      await thisBo.touchscreen.tap(thisAt.x, thisAt.y);
      await thisBo.clock.runFor(50);
      thisTable = await expectSameTable(
        thisAnn,
        thisBo,
        (t) => t.length === 3 && t.filter((c) => !c.faceUp && c.id === null).length === 1,
        'turned down',
      );
      for (const thisPage of [thisAnn, thisBo]) await expectNoHiddenIds(thisPage);
      const thisDown = thisTable.find((inCard) => !inCard.faceUp) as Seen;
      const thisDownAt = await middleOf(thisBo, thisDown.token);
      await thisBo.touchscreen.tap(thisDownAt.x, thisDownAt.y);
      await thisBo.clock.runFor(50);
      thisTable = await expectSameTable(
        thisAnn,
        thisBo,
        (t) => t.length === 3 && t.every((c) => c.faceUp && c.id !== null),
        'turned up',
      );
      const thisTurned = thisTable.find((inCard) => inCard.token === thisDown.token);
      expect(Number(thisTurned?.id)).toBeGreaterThanOrEqual(1);

      // Ann lassoes all three and gathers them; both show one pile of three.
      await touchDrag(thisAnn, { x: 1000, y: 500 }, { x: 4, y: 4 }, 8, () => thisAnn.clock.runFor(50));
      await thisAnn.clock.runFor(50);
      await expect(thisAnn.locator('#cards .card.selected')).toHaveCount(3);
      await tapOn(thisAnn, '#sel_gather');
      thisTable = await expectSameTable(thisAnn, thisBo, (t) => t.at(-1)?.badge === '3', 'gathered');
      expect(new Set(thisTable.map((c) => `${c.x},${c.y}`)).size).toBe(1);

      // Bo drags the pile's top card into the trash; both show a pile of two.
      const thisTop = await middleOf(thisBo, thisTable[2].token);
      const thisShuffle = await thisBo.locator('#shuffle').boundingBox();
      if (!thisShuffle) throw new Error('no shuffle button');
      const thisTrash = {
        x: thisShuffle.x + thisShuffle.width / 2,
        y: thisShuffle.y + thisShuffle.height / 2,
      };
      await touchDrag(thisBo, thisTop, thisTrash, 12);
      await thisBo.clock.runFor(50);
      thisTable = await expectSameTable(
        thisAnn,
        thisBo,
        (t) => t.length === 2 && t.at(-1)?.badge === '2',
        'thrown away',
      );
      for (const thisPage of [thisAnn, thisBo]) await expectNoHiddenIds(thisPage);

      // The server dies mid-game, a second after the last step (its tables are written within
      // one), and comes back: both pick up the table and play on.
      await new Promise((inDone) => setTimeout(inDone, 1500));
      await thisServer?.kill();
      await expect(thisAnn.locator('#room_status')).toHaveClass(/lost/);
      await thisServer?.restart();
      for (const thisPage of [thisAnn, thisBo]) {
        await expect
          .poll(
            async () => {
              await thisPage.clock.runFor(1000);
              return thisPage.locator('#room_status').evaluate((inEl) => inEl.classList.contains('lost'));
            },
            { timeout: 30_000 },
          )
          .toBe(false);
      }
      await expectSameTable(
        thisAnn,
        thisBo,
        (t) => t.length === 2 && t.at(-1)?.badge === '2',
        'after the restart',
      );
      // The other way round: Bo deals two, Ann drags one and turns it, Bo gathers both, Ann
      // throws the new pile's top card away.
      await tapPile(thisBo);
      await tapPile(thisBo);
      thisTable = await expectSameTable(thisAnn, thisBo, (t) => t.length === 4, 'dealt after the restart');
      const [thisNewer, thisNewest] = thisTable.slice(-2);
      const thisGrab = await middleOf(thisAnn, thisNewest.token);
      await touchDrag(thisAnn, thisGrab, { x: thisGrab.x + 300, y: thisGrab.y + 40 }, 10);
      await thisAnn.clock.runFor(50);
      thisTable = await expectSameTable(
        thisAnn,
        thisBo,
        (t) => t.some((c) => c.token === thisNewest.token && c.x > thisNewest.x + 250),
        'dragged by the tablet',
      );
      const thisTurnAt = await middleOf(thisAnn, thisNewest.token);
      await thisAnn.touchscreen.tap(thisTurnAt.x, thisTurnAt.y);
      await thisAnn.clock.runFor(50);
      await expectSameTable(
        thisAnn,
        thisBo,
        (t) => t.some((c) => c.token !== thisNewest.token && !c.faceUp && c.id === null) && t.length === 4,
        'turned by the tablet',
      );
      // Turned down, it is known by a new token only.
      thisTable = await seen(thisAnn, tablet);
      const thisNewestDown = thisTable.find((inCard) => !inCard.faceUp) as Seen;
      // Bo selects the two newest with X by keyboard and gathers them from the menu.
      for (const thisToken of [thisNewer.token, thisNewestDown.token]) {
        await thisBo.locator(`#cards .card[data-token="${thisToken}"]`).focus();
        await thisBo.keyboard.press('x');
      }
      await expect(thisBo.locator('#cards .card.selected')).toHaveCount(2);
      await tapOn(thisBo, '#sel_gather');
      thisTable = await expectSameTable(
        thisAnn,
        thisBo,
        (t) => t.at(-1)?.badge === '2' && t.length === 4,
        'gathered by the phone',
      );
      const thisAnnTop = await middleOf(thisAnn, thisTable[3].token);
      const thisAnnShuffle = await thisAnn.locator('#shuffle').boundingBox();
      if (!thisAnnShuffle) throw new Error('no shuffle button');
      await touchDrag(
        thisAnn,
        thisAnnTop,
        { x: thisAnnShuffle.x + thisAnnShuffle.width / 2, y: thisAnnShuffle.y + thisAnnShuffle.height / 2 },
        12,
      );
      await thisAnn.clock.runFor(50);
      await expectSameTable(thisAnn, thisBo, (t) => t.length === 3, 'thrown away by the tablet');
      for (const thisPage of [thisAnn, thisBo]) await expectNoHiddenIds(thisPage);
    } finally {
      for (const thisContext of thisContexts) await thisContext.close();
    }
  });
});
