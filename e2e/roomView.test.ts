/**
 * The room's table on three screens: a tablet upright starts it, a phone and a desktop join.
 * Each draws the table's edge; cards dropped, tossed, nudged or played beyond an edge lie inside
 * it on every screen; each device zooms and pans its own view (a pinch, two fingers, a double
 * tap, the wheel, the keys) and no other's; a drag after a zoom lands where it was let go on
 * every screen; two fingers that do not move still undo; the pile's badge keeps clear of the
 * corner label; a shown hand opens large; another player's undo bar sits at the top edge; an
 * empty hand takes only its strip.
 */
import { mkdirSync } from 'node:fs';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import {
  openApp,
  openPlay,
  startRoom,
  startTableServer,
  type TableServer,
  tapOn,
  roomContexts,
  tablet,
  phone,
  desktop,
} from './tableServer';
import { type Point, sendTouches, touchGesture } from './util';

const shots = process.env.VIEW_SHOTS; // a folder to keep the screenshots in; else the test's own

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** The device's view of the room's table: its scale and the table's top-left on screen. */
async function viewOf(inPage: Page): Promise<{ scale: number; x: number; y: number }> {
  return inPage.evaluate(() => {
    const thisData = (document.getElementById('table') as HTMLElement).dataset;
    return { scale: Number(thisData.roomScale), x: Number(thisData.roomX), y: Number(thisData.roomY) };
  });
}

async function boxOf(inPage: Page, inSelector: string): Promise<Box> {
  const thisBox = await inPage.evaluate((inWhat) => {
    const thisRect = document.querySelector(inWhat)?.getBoundingClientRect();
    return thisRect ? JSON.parse(JSON.stringify(thisRect)) : null;
  }, inSelector);
  if (!thisBox) throw new Error(`no ${inSelector}`);
  return thisBox as Box;
}

async function settled(inPage: Page): Promise<void> {
  await inPage.clock.runFor(100);
  await inPage.waitForFunction(() => document.getAnimations().length === 0);
}

/** The dealt cards a device shows, by token: places in the room's px, and whether inside the felt. */
async function cardsOf(inPage: Page): Promise<Record<string, { x: number; y: number; inside: boolean }>> {
  await settled(inPage);
  return inPage.evaluate(() => {
    const thisData = (document.getElementById('table') as HTMLElement).dataset;
    const thisScale = Number(thisData.roomScale);
    const thisFelt = (document.getElementById('room_felt') as HTMLElement).getBoundingClientRect();
    const thisCards: Record<string, { x: number; y: number; inside: boolean }> = {};
    for (const thisEl of document.querySelectorAll<HTMLElement>('#cards .card.dealt')) {
      const thisBox = thisEl.getBoundingClientRect();
      thisCards[thisEl.dataset.token ?? ''] = {
        x: (thisBox.left - Number(thisData.roomX)) / thisScale,
        y: (thisBox.top - Number(thisData.roomY)) / thisScale,
        inside:
          thisBox.left >= thisFelt.left - 1 &&
          thisBox.top >= thisFelt.top - 1 &&
          thisBox.right <= thisFelt.right + 1 &&
          thisBox.bottom <= thisFelt.bottom + 1,
      };
    }
    return thisCards;
  });
}

/** Every device shows the same dealt cards at the same room places, all inside the felt. */
async function expectInsideEverywhere(inPages: Page[], inCount: number): Promise<void> {
  for (const thisPage of inPages)
    await expect.poll(async () => Object.keys(await cardsOf(thisPage)).length).toBe(inCount);
  const thisSeen = await Promise.all(inPages.map((inPage) => cardsOf(inPage)));
  for (const [i, thisCards] of thisSeen.entries()) {
    for (const [thisToken, thisCard] of Object.entries(thisCards)) {
      expect(thisCard.inside, `card ${thisToken} inside on device ${i}`).toBe(true);
      expect(thisCard.x).toBeCloseTo(thisSeen[0][thisToken].x, 0);
      expect(thisCard.y).toBeCloseTo(thisSeen[0][thisToken].y, 0);
    }
  }
}

/** The token of the card just dealt or moved: the topmost dealt card. */
async function topToken(inPage: Page): Promise<string> {
  return inPage.evaluate(
    () => [...document.querySelectorAll<HTMLElement>('#cards .card.dealt')].at(-1)?.dataset.token ?? '',
  );
}

/** The topmost dealt card whose middle lies well inside the screen, clear of seats and tray. */
async function cardInView(inPage: Page): Promise<string> {
  return inPage.evaluate(
    () =>
      [...document.querySelectorAll<HTMLElement>('#cards .card.dealt')]
        .filter((inEl) => {
          const thisBox = inEl.getBoundingClientRect();
          const x = thisBox.left + thisBox.width / 2;
          const y = thisBox.top + thisBox.height / 2;
          return x > 80 && x < innerWidth - 40 && y > 80 && y < innerHeight - 160;
        })
        .at(-1)?.dataset.token ?? '',
  );
}

async function middleOf(inPage: Page, inSelector: string): Promise<Point> {
  const thisBox = await boxOf(inPage, inSelector);
  return { x: thisBox.left + thisBox.width / 2, y: thisBox.top + thisBox.height / 2 };
}

/** A mouse drag in small steps, let go slowly, so that it slides nowhere. */
async function mouseDrag(inPage: Page, inFrom: Point, inTo: Point): Promise<void> {
  await inPage.mouse.move(inFrom.x, inFrom.y);
  await inPage.mouse.down();
  for (let i = 1; i <= 12; i++)
    await inPage.mouse.move(
      inFrom.x + ((inTo.x - inFrom.x) * i) / 12,
      inFrom.y + ((inTo.y - inFrom.y) * i) / 12,
    );
  await inPage.mouse.up();
  await settled(inPage);
}

/** A slow touch drag: a pause between moves and a rest before the finger lifts, so it slides nowhere. */
async function slowDrag(inPage: Page, inFrom: Point, inTo: Point): Promise<void> {
  await touchGesture(inPage, inFrom, inTo, {
    steps: 12,
    eachMove: () => new Promise((inDone) => setTimeout(inDone, 12)),
    beforeEnd: () => new Promise((inDone) => setTimeout(inDone, 150)),
  });
  await settled(inPage);
}

/** A point of bare table on the felt in view, clear of every card, near the share of its box given. */
async function bareAt(inPage: Page, inShareX: number, inShareY: number): Promise<Point> {
  const thisPoint = await inPage.evaluate(
    ([inX, inY]) => {
      // The part of the felt in view.
      const thisRect = (document.getElementById('room_felt') as HTMLElement).getBoundingClientRect();
      const thisLeft = Math.max(0, thisRect.left);
      const thisTop = Math.max(0, thisRect.top);
      const thisFelt = {
        left: thisLeft,
        top: thisTop,
        width: Math.min(innerWidth, thisRect.right) - thisLeft,
        height: Math.min(innerHeight, thisRect.bottom) - thisTop,
      };
      const thisCards = document.getElementById('cards');
      const thisClear = (x: number, y: number) =>
        [
          [0, 0],
          [-24, 0],
          [24, 0],
          [0, -24],
          [0, 24],
        ].every(([dx, dy]) => document.elementFromPoint(x + dx, y + dy) === thisCards);
      for (let r = 0; r < 200; r += 8) {
        for (const [sx, sy] of [
          [0, 0],
          [1, 0],
          [-1, 0],
          [0, 1],
          [0, -1],
        ]) {
          const x = thisFelt.left + thisFelt.width * inX + sx * r;
          const y = thisFelt.top + thisFelt.height * inY + sy * r;
          if (thisClear(x, y)) return { x, y };
        }
      }
      return null;
    },
    [inShareX, inShareY],
  );
  if (!thisPoint) throw new Error('no bare table there');
  return thisPoint;
}

/** Two fingers pressed at a and b and moved by their own ways in steps, then lifted. */
async function twoFingers(
  inPage: Page,
  a: Point,
  b: Point,
  inA: Point,
  inB: Point,
  inSteps = 8,
): Promise<void> {
  const thisSession = await inPage.context().newCDPSession(inPage);
  await sendTouches(thisSession, 'touchStart', [a, b]);
  for (let i = 1; i <= inSteps; i++) {
    const k = i / inSteps;
    await sendTouches(thisSession, 'touchMove', [
      { x: a.x + inA.x * k, y: a.y + inA.y * k },
      { x: b.x + inB.x * k, y: b.y + inB.y * k },
    ]);
    await inPage.clock.runFor(16);
  }
  await sendTouches(thisSession, 'touchEnd', []);
  await thisSession.detach();
  await settled(inPage);
}

async function shot(inPage: Page, inName: string): Promise<void> {
  await settled(inPage);
  await inPage.screenshot({
    path: shots ? `${shots}/${inName}.png` : test.info().outputPath(`${inName}.png`),
  });
}

/** Whether two boxes overlap. */
function overlap(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/** The pile's badge and the top card's corner label (the card's left 40 % and top half) do not overlap. */
async function badgeClear(inPage: Page): Promise<boolean> {
  await settled(inPage);
  const thisBadge = await boxOf(inPage, '#cards .card.pile_top .pile_count');
  const thisCard = await boxOf(inPage, '#cards .card.pile_top');
  const thisLabel = {
    left: thisCard.left,
    top: thisCard.top,
    right: thisCard.left + thisCard.width * 0.4,
    bottom: thisCard.top + thisCard.height * 0.5,
    width: thisCard.width * 0.4,
    height: thisCard.height * 0.5,
  };
  return thisBadge.width > 0 && !overlap(thisBadge, thisLabel);
}

/** Ann's tablet starts a room; Bo's phone and Cy's desktop join it by its link. */
async function roomOf(inContexts: BrowserContext[]): Promise<Page[]> {
  const thisStored = { jumbocards: 'false', quickdiscard: 'false' };
  const thisAnn = await inContexts[0].newPage();
  await openApp(thisAnn, '/', { ...thisStored, playername: '"Ann"' });
  await openPlay(thisAnn);
  const thisCode = await startRoom(thisAnn);
  const thisPages = [thisAnn];
  for (const [i, thisName] of ['Bo', 'Cy'].entries()) {
    const thisPage = await inContexts[i + 1].newPage();
    await openApp(thisPage, `/#join=${thisCode}`, { ...thisStored, playername: JSON.stringify(thisName) });
    await expect(thisPage.locator('#table')).toHaveClass(/shared/);
    await thisPage.clock.runFor(500);
    thisPages.push(thisPage);
  }
  for (const thisPage of thisPages) await expect(thisPage.locator('#seats .seat')).toHaveCount(2);
  return thisPages;
}

test.describe("the room's table on three screens", () => {
  test.describe.configure({ mode: 'serial' });
  let thisServer: TableServer | undefined;

  test.beforeAll(async () => {
    if (shots) mkdirSync(shots, { recursive: true });
    thisServer = await startTableServer();
  });

  test.afterAll(async () => {
    await thisServer?.stop();
  });

  test('edges, views of their own, drags after a zoom, badges, shown hands and the undo bar', async ({
    browser,
    baseURL,
  }) => {
    test.setTimeout(180_000);
    const thisContexts = await roomContexts(browser, baseURL, thisServer?.port ?? 0, [
      // The tablet's tosses slide: it alone has motion.
      { viewport: tablet, reducedMotion: 'no-preference' },
      { viewport: phone },
      { hasTouch: false, isMobile: false, viewport: desktop },
    ]);
    try {
      const thisPages = await roomOf(thisContexts);
      const [thisAnn, thisBo, thisCy] = thisPages;
      const thisNames = ['tablet', 'phone', 'desktop'];

      // The edge on every screen: the felt, fitted inside the screen, the table's size times the scale.
      const thisFits = await Promise.all(thisPages.map((inPage) => viewOf(inPage)));
      const thisRoom = { width: 0, height: 0 };
      for (const [i, thisPage] of thisPages.entries()) {
        await expect(thisPage.locator('#room_felt')).toBeVisible();
        const thisFelt = await boxOf(thisPage, '#room_felt');
        const thisSize = thisPage.viewportSize() as { width: number; height: number };
        expect(thisFelt.left).toBeGreaterThanOrEqual(0);
        expect(thisFelt.right).toBeLessThanOrEqual(thisSize.width + 0.5);
        expect(thisFelt.bottom).toBeLessThanOrEqual(thisSize.height);
        expect(thisFelt.left).toBeCloseTo(thisFits[i].x, 0);
        // An empty hand takes only its strip: the table reaches down to it.
        const thisTray = await boxOf(thisPage, '#hand');
        expect(thisTray.height).toBeLessThanOrEqual(56);
        expect(thisTray.top - thisFelt.bottom).toBeLessThan(24);
        thisRoom.width = thisFelt.width / thisFits[i].scale;
        thisRoom.height = thisFelt.height / thisFits[i].scale;
        await shot(thisPage, `${thisNames[i]}-start`);
      }
      expect(thisRoom.width).toBeGreaterThan(100);

      // The desktop drags the deck pile's card far beyond the left edge, then beyond the right.
      const thisCyFelt = await boxOf(thisCy, '#room_felt');
      const thisPile = await middleOf(thisCy, '#cards .card:not(.dealt)');
      await mouseDrag(thisCy, thisPile, { x: Math.max(5, thisCyFelt.left - 200), y: thisCyFelt.top + 200 });
      await expectInsideEverywhere(thisPages, 1);
      const thisFirst = await topToken(thisCy);
      expect((await cardsOf(thisAnn))[thisFirst].x).toBeCloseTo(0, 0);
      await mouseDrag(thisCy, await middleOf(thisCy, `#cards .card[data-token="${thisFirst}"]`), {
        x: desktop.width - 5,
        y: thisCyFelt.top + 150,
      });
      await expectInsideEverywhere(thisPages, 1);
      const thisCardWidth = await thisAnn.evaluate(() => {
        const thisData = (document.getElementById('table') as HTMLElement).dataset;
        const thisCard = document.querySelector('#cards .card.dealt') as HTMLElement;
        return thisCard.getBoundingClientRect().width / Number(thisData.roomScale);
      });
      expect((await cardsOf(thisBo))[thisFirst].x + thisCardWidth).toBeCloseTo(thisRoom.width, 0);

      // The phone drags it above the top edge, over the seats.
      const thisBoFelt = await boxOf(thisBo, '#room_felt');
      const thisOnBo = await middleOf(thisBo, `#cards .card[data-token="${thisFirst}"]`);
      await slowDrag(thisBo, thisOnBo, { x: thisOnBo.x - 60, y: Math.max(4, thisBoFelt.top - 40) });
      await expectInsideEverywhere(thisPages, 1);
      expect((await cardsOf(thisCy))[thisFirst].y).toBeCloseTo(0, 0);

      // The desktop's keys move it down, a quarter card a press, past the bottom edge.
      await thisCy.locator(`#cards .card[data-token="${thisFirst}"]`).focus();
      for (let i = 0; i < 40; i++) await thisCy.keyboard.press('Alt+ArrowDown');
      await settled(thisCy);
      await expectInsideEverywhere(thisPages, 1);

      // The tablet deals a second card and tosses it hard at the right edge: it slides to rest
      // inside, against the edge.
      const thisAnnPile = await middleOf(thisAnn, '#cards .card:not(.dealt)');
      await slowDrag(thisAnn, thisAnnPile, { x: thisAnnPile.x + 60, y: thisAnnPile.y - 300 });
      await expectInsideEverywhere(thisPages, 2);
      const thisTossed = await topToken(thisAnn);
      const thisAt = await middleOf(thisAnn, `#cards .card[data-token="${thisTossed}"]`);
      await touchGesture(thisAnn, thisAt, { x: thisAt.x + 500, y: thisAt.y - 40 }, { steps: 4 });
      await settled(thisAnn);
      await expectInsideEverywhere(thisPages, 2);
      const thisTossedAt = (await cardsOf(thisBo))[thisTossed];
      expect(thisTossedAt.x + thisCardWidth).toBeGreaterThan(thisRoom.width - 2);

      // The desktop takes a third card into its hand, and plays it from there beyond the right edge.
      await mouseDrag(
        thisCy,
        await middleOf(thisCy, '#cards .card:not(.dealt)'),
        await middleOf(thisCy, '#hand'),
      );
      await expect(thisCy.locator('#hand .card')).toHaveCount(1);
      expect((await boxOf(thisCy, '#hand')).height).toBeGreaterThan(100);
      await mouseDrag(thisCy, await middleOf(thisCy, '#hand .card'), { x: desktop.width - 4, y: 300 });
      await expect(thisCy.locator('#hand .card:not(.played)')).toHaveCount(0);
      await expectInsideEverywhere(thisPages, 3);
      for (const [i, thisPage] of thisPages.entries()) await shot(thisPage, `${thisNames[i]}-edges`);

      // The phone pinches on bare table: only its own view zooms, about the fingers' midpoint.
      // About the middle of the cards, near the right edge.
      const thisMid = await bareAt(thisBo, 0.72, 0.45);
      await twoFingers(
        thisBo,
        { x: thisMid.x - 30, y: thisMid.y },
        { x: thisMid.x + 30, y: thisMid.y },
        { x: -60, y: 0 },
        { x: 60, y: 0 },
      );
      const thisZoomed = await viewOf(thisBo);
      // From 60 px apart to 180: three times, the most (a move or so may go unseen).
      expect(thisZoomed.scale / thisFits[1].scale).toBeGreaterThan(2.5);
      expect(thisZoomed.scale / thisFits[1].scale).toBeLessThanOrEqual(3 + 1e-9);
      expect(await viewOf(thisAnn)).toEqual(thisFits[0]);
      expect(await viewOf(thisCy)).toEqual(thisFits[2]);
      await expectInsideEverywhere(thisPages, 3);
      await shot(thisBo, 'phone-zoomed');
      // Two fingers moved together pan it, as far as its right edge.
      const thisPanFrom = await bareAt(thisBo, 0.4, 0.5);
      await twoFingers(
        thisBo,
        { x: thisPanFrom.x - 25, y: thisPanFrom.y },
        { x: thisPanFrom.x + 25, y: thisPanFrom.y },
        { x: -200, y: 30 },
        { x: -200, y: 30 },
      );
      const thisPanned = await viewOf(thisBo);
      expect(thisPanned.scale).toBeCloseTo(thisZoomed.scale, 6);
      expect(Math.abs(thisPanned.x - thisZoomed.x) + Math.abs(thisPanned.y - thisZoomed.y)).toBeGreaterThan(
        20,
      );
      expect(await viewOf(thisAnn)).toEqual(thisFits[0]);

      // A drag after the zoom lands where the finger lets go, on the phone and on every screen.
      const thisBoCards = await cardsOf(thisBo);
      const thisMoved = await cardInView(thisBo);
      expect(thisMoved, 'a card in view on the zoomed phone').not.toBe('');
      const thisBefore = await boxOf(thisBo, `#cards .card[data-token="${thisMoved}"]`);
      const thisGrab = {
        x: thisBefore.left + thisBefore.width / 2,
        y: thisBefore.top + thisBefore.height / 2,
      };
      // Up and to the left: well clear of the tray, which would take the card into the hand.
      const thisDrop = { x: Math.max(40, thisGrab.x - 70), y: Math.max(90, thisGrab.y - 50) };
      await slowDrag(thisBo, thisGrab, thisDrop);
      const thisAfter = await boxOf(thisBo, `#cards .card[data-token="${thisMoved}"]`);
      expect(thisAfter.left - thisBefore.left).toBeCloseTo(thisDrop.x - thisGrab.x, 0);
      expect(thisAfter.top - thisBefore.top).toBeCloseTo(thisDrop.y - thisGrab.y, 0);
      const thisDropped = (await cardsOf(thisBo))[thisMoved];
      for (const thisPage of [thisAnn, thisCy]) {
        await expect
          .poll(async () => Math.round((await cardsOf(thisPage))[thisMoved].x))
          .toBe(Math.round(thisDropped.x));
        expect((await cardsOf(thisPage))[thisMoved].y).toBeCloseTo(thisDropped.y, 0);
      }

      // Two fingers that do not move are a tap: it undoes the drag on every screen.
      const thisTapAt = await bareAt(thisBo, 0.3, 0.7);
      await twoFingers(
        thisBo,
        thisTapAt,
        { x: thisTapAt.x + 50, y: thisTapAt.y },
        { x: 0, y: 0 },
        { x: 0, y: 0 },
        1,
      );
      // (An undo may give the cards new tokens: their places are compared.)
      const placesOf = (inCards: Record<string, { x: number; y: number }>) =>
        Object.values(inCards)
          .map((inCard) => `${Math.round(inCard.x)},${Math.round(inCard.y)}`)
          .sort();
      for (const thisPage of thisPages)
        await expect.poll(async () => placesOf(await cardsOf(thisPage))).toEqual(placesOf(thisBoCards));
      expect(await viewOf(thisBo)).toEqual(thisPanned);

      // A double tap on bare table fits the table again.
      const thisTwice = await bareAt(thisBo, 0.5, 0.8);
      await thisBo.touchscreen.tap(thisTwice.x, thisTwice.y);
      await thisBo.clock.runFor(100);
      await thisBo.touchscreen.tap(thisTwice.x, thisTwice.y);
      await settled(thisBo);
      expect(await viewOf(thisBo)).toEqual(thisFits[1]);

      // The desktop's wheel zooms about the pointer; its keys zoom in, out and fit. Others keep theirs.
      const thisWheelAt = await bareAt(thisCy, 0.5, 0.3);
      await thisCy.mouse.move(thisWheelAt.x, thisWheelAt.y);
      await thisCy.mouse.wheel(0, -400);
      await settled(thisCy);
      await thisCy.clock.runFor(300);
      const thisWheeled = await viewOf(thisCy);
      expect(thisWheeled.scale).toBeGreaterThan(thisFits[2].scale * 1.5);
      // The place under the pointer stayed under it, down the screen (across, a table narrower
      // than the screen stays centred).
      const thisUnderY = (thisWheelAt.y - thisFits[2].y) / thisFits[2].scale;
      // (A mouse's place is told in whole pixels.)
      expect(Math.abs(thisUnderY * thisWheeled.scale + thisWheeled.y - thisWheelAt.y)).toBeLessThan(1.5);
      await shot(thisCy, 'desktop-zoomed');
      // A drag on the zoomed desktop lands where the mouse lets go, on every screen.
      const thisCyMoved = await cardInView(thisCy);
      expect(thisCyMoved, 'a card in view on the zoomed desktop').not.toBe('');
      const thisCyCard = await boxOf(thisCy, `#cards .card[data-token="${thisCyMoved}"]`);
      const thisCyGrab = {
        x: thisCyCard.left + thisCyCard.width / 2,
        y: thisCyCard.top + thisCyCard.height / 2,
      };
      // Left and a little down: away from the trash at the bottom right.
      await mouseDrag(thisCy, thisCyGrab, { x: thisCyGrab.x - 90, y: thisCyGrab.y + 30 });
      const thisCyAfter = await boxOf(thisCy, `#cards .card[data-token="${thisCyMoved}"]`);
      expect(thisCyAfter.left - thisCyCard.left).toBeCloseTo(-90, 0);
      expect(thisCyAfter.top - thisCyCard.top).toBeCloseTo(30, 0);
      const thisCyDropped = (await cardsOf(thisCy))[thisCyMoved];
      for (const thisPage of [thisAnn, thisBo]) {
        await expect
          .poll(async () => Math.round((await cardsOf(thisPage))[thisCyMoved]?.x ?? -1))
          .toBe(Math.round(thisCyDropped.x));
        expect((await cardsOf(thisPage))[thisCyMoved].y).toBeCloseTo(thisCyDropped.y, 0);
      }
      await thisCy.locator('#cards').focus();
      await thisCy.keyboard.press('0');
      await settled(thisCy);
      expect(await viewOf(thisCy)).toEqual(thisFits[2]);
      await thisCy.keyboard.press('+');
      await settled(thisCy);
      expect((await viewOf(thisCy)).scale).toBeCloseTo(thisFits[2].scale * 1.25, 6);
      await thisCy.keyboard.press('-');
      await settled(thisCy);
      expect(await viewOf(thisCy)).toEqual(thisFits[2]);
      expect(await viewOf(thisAnn)).toEqual(thisFits[0]);
      expect(await viewOf(thisBo)).toEqual(thisFits[1]);

      // Cy throws the deck pile's card away: on the others, her undo bar lies small at the top,
      // above the table's middle third.
      await mouseDrag(
        thisCy,
        await middleOf(thisCy, '#cards .card:not(.dealt)'),
        await middleOf(thisCy, '#shuffle'),
      );
      for (const thisPage of [thisAnn, thisBo]) {
        await expect(thisPage.locator('#undo_bar')).toBeVisible();
        await expect(thisPage.locator('#undo_bar')).toHaveClass(/other/);
        await expect(thisPage.locator('#undo_bar')).toContainText('Cy: Cards thrown away');
        const thisBar = await boxOf(thisPage, '#undo_bar');
        const thisFelt = await boxOf(thisPage, '#room_felt');
        expect(thisBar.bottom).toBeLessThanOrEqual(thisFelt.top + thisFelt.height / 3);
        const thisSeats = await thisPage.evaluate(() =>
          Math.max(
            ...[...document.querySelectorAll('#seats .seat')].map(
              (inSeat) => inSeat.getBoundingClientRect().bottom,
            ),
          ),
        );
        expect(thisBar.top).toBeGreaterThanOrEqual(thisSeats - 1);
      }
      await shot(thisBo, 'phone-undo-bar');

      // The desktop gathers every card on the table into a pile: its badge keeps clear of its
      // top card's corner label on every screen.
      const thisCyFelt2 = await boxOf(thisCy, '#room_felt');
      await mouseDrag(
        thisCy,
        { x: thisCyFelt2.left + 4, y: thisCyFelt2.top + 4 },
        { x: thisCyFelt2.right - 2, y: thisCyFelt2.bottom - 120 },
      );
      await expect(thisCy.locator('#sel_gather')).toBeVisible();
      await thisCy.locator('#sel_gather').click();
      await settled(thisCy);
      // Its top card turned up by a tap on the tablet, so that its corner label shows.
      await tapOn(thisAnn, '#cards .card.pile_top');
      for (const [i, thisPage] of thisPages.entries()) {
        await expect(thisPage.locator('#cards .card.pile_top .pile_count')).toHaveText('3');
        await expect(thisPage.locator('#cards .card.pile_top')).not.toHaveClass(/flipped/);
        expect(await badgeClear(thisPage)).toBe(true);
        await shot(thisPage, `${thisNames[i]}-pile`);
      }
      // On the phone turned to landscape too, where the room's cards are smallest.
      await thisBo.setViewportSize({ width: 640, height: 360 });
      await thisBo.clock.runFor(500);
      await settled(thisBo);
      expect(await badgeClear(thisBo)).toBe(true);
      await shot(thisBo, 'phone-landscape-pile');
      await thisBo.setViewportSize(phone);
      await thisBo.clock.runFor(500);
      await settled(thisBo);

      // Cy shows her hand (a card taken back into it): a tap on her seat opens it large on the
      // tablet, at the tablet's hand-card size, its card named; Enter on the phone does too.
      await mouseDrag(
        thisCy,
        await middleOf(thisCy, '#cards .card.pile_top'),
        await middleOf(thisCy, '#hand'),
      );
      // A drag from the pile takes its top card off.
      await expect(thisCy.locator('#hand .card')).toHaveCount(1);
      await thisCy.locator('#hand_show').click();
      await expect(thisAnn.locator('#seats .seat .seat_open')).toHaveCount(1);
      await tapOn(thisAnn, '#seats .seat .seat_open');
      await expect(thisAnn.locator('#seat_hand')).toBeVisible();
      const thisLarge = await boxOf(thisAnn, '#seat_hand .seat_hand_card');
      const thisOwnSize = await thisAnn.evaluate(() =>
        Number.parseFloat(
          getComputedStyle(document.getElementById('hand') as HTMLElement).getPropertyValue('--hand-card-w'),
        ),
      );
      expect(thisLarge.width).toBeCloseTo(thisOwnSize, 0);
      expect(thisLarge.width).toBeGreaterThan(60);
      await expect(thisAnn.locator('#seat_hand .seat_hand_card')).toHaveCount(1);
      for (const thisCard of await thisAnn.locator('#seat_hand .seat_hand_card').all())
        await expect(thisCard).toHaveAttribute('aria-label', / of |joker/i);
      await shot(thisAnn, 'tablet-seat-hand');
      await tapOn(thisAnn, '#seat_hand');
      await expect(thisAnn.locator('#seat_hand')).toBeHidden();
      await thisBo.locator('#seats .seat .seat_open').focus();
      await thisBo.keyboard.press('Enter');
      await expect(thisBo.locator('#seat_hand')).toBeVisible();
      await thisBo.keyboard.press('Escape');
      await expect(thisBo.locator('#seat_hand')).toBeHidden();

      // The phone turned to landscape: the table fits again, its edge inside the screen.
      await thisBo.setViewportSize({ width: 640, height: 360 });
      // The page hears of its new size at a frame of its own, which the fake clock may run before.
      await expect
        .poll(async () => {
          await thisBo.clock.runFor(100);
          return (await boxOf(thisBo, '#room_felt')).bottom;
        })
        .toBeLessThanOrEqual(360);
      await thisBo.clock.runFor(500);
      await settled(thisBo);
      const thisWide = await boxOf(thisBo, '#room_felt');
      expect(thisWide.bottom).toBeLessThanOrEqual(360);
      expect(thisWide.left).toBeGreaterThanOrEqual(0);
      await expectInsideEverywhere(thisPages, 2);
      await shot(thisBo, 'phone-landscape');
      const thisWideMid = await bareAt(thisBo, 0.5, 0.5);
      await twoFingers(
        thisBo,
        { x: thisWideMid.x - 20, y: thisWideMid.y },
        { x: thisWideMid.x + 20, y: thisWideMid.y },
        { x: -80, y: 0 },
        { x: 80, y: 0 },
      );
      await shot(thisBo, 'phone-landscape-zoomed');
    } finally {
      for (const thisContext of thisContexts) await thisContext.close();
    }
  });
});
