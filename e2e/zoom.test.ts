/**
 * Text follows zoom and the browser's text size. A page zoomed to 200% looks to the page like a
 * screen of half the width in CSS px with twice the pixels to each: the panels' and dialogs'
 * text must be twice as big on screen there, and with the browser's text size doubled; the
 * table and its cards keep their proportions from the screen and still fit.
 */
import { mkdirSync } from 'node:fs';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { startApp } from './util';

const shots = process.env.E2E_SHOTS ?? '';

/** On-screen sizes, in device pixels, of the text and boxes that must follow zoom. */
interface Seen {
  label: number; // an option row's label
  heading: number; // the options panel's heading
  dialog: number; // a dialog's message
  selectionButton: number; // a button of the selection menu, across
  undo: number; // the undo bar's text
  cardShare: number; // a card's width as a share of the screen's
  cardsFit: boolean; // every card inside the screen
}

async function openOptions(inPage: Page): Promise<void> {
  await inPage.locator('#toggle').focus();
  await inPage.keyboard.press('Enter');
  await inPage.locator('#action_options').focus();
  await inPage.keyboard.press('Enter');
  await inPage.clock.runFor(100);
}

/** Opens the app at a size and pixel ratio (and browser text size), and measures what it shows. */
async function measure(
  inBrowser: Browser,
  inBase: string,
  inWidth: number,
  inHeight: number,
  inRatio: number,
  inTextSize: number,
  inShot = '',
): Promise<Seen> {
  const thisContext = await inBrowser.newContext({
    baseURL: inBase,
    viewport: { width: inWidth, height: inHeight },
    deviceScaleFactor: inRatio,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
    reducedMotion: 'reduce',
  });
  const thisPage = await thisContext.newPage();
  if (inTextSize !== 16) {
    const thisSession = await thisContext.newCDPSession(thisPage);
    await thisSession.send('Page.setFontSizes', { fontSizes: { standard: inTextSize } });
  }
  await startApp(thisPage);
  const px = (inSelector: string, inWhat: 'fontSize' | 'width') =>
    thisPage
      .locator(inSelector)
      .first()
      .evaluate(
        (el, inProperty) =>
          inProperty === 'width'
            ? el.getBoundingClientRect().width
            : Number.parseFloat(getComputedStyle(el).fontSize),
        inWhat,
      );
  // Three cards dealt by keyboard, two selected: the selection menu and, after a throw, the undo bar.
  await thisPage.locator('#cards .card').first().focus();
  for (let i = 0; i < 3; i++) await thisPage.keyboard.press('Enter');
  await thisPage.clock.runFor(100);
  const thisCards = await thisPage.$$eval('#cards .card', (inCards) =>
    inCards.map((el) => {
      const thisBox = el.getBoundingClientRect();
      return {
        width: thisBox.width,
        inside:
          thisBox.left >= 0 &&
          thisBox.top >= 0 &&
          thisBox.right <= innerWidth + 0.5 &&
          thisBox.bottom <= innerHeight + 0.5,
      };
    }),
  );
  for (const thisCard of (await thisPage.locator('#cards .card.dealt').all()).slice(0, 2)) {
    await thisCard.focus();
    await thisPage.keyboard.press('x');
  }
  await thisPage.clock.runFor(50);
  const thisSelectionButton = await px('#sel_gather', 'width');
  await thisPage.keyboard.press('Delete');
  await thisPage.clock.runFor(50);
  const thisUndo = await px('#undo_bar .undo_text', 'fontSize');
  await openOptions(thisPage);
  const thisLabel = await px('#sound_enabled .label', 'fontSize');
  const thisHeading = await px('#options_heading', 'fontSize');
  if (inShot) await thisPage.screenshot({ path: `${inShot}-options.png` });
  await thisPage.locator('#restore').focus();
  await thisPage.keyboard.press('Enter');
  await thisPage.clock.runFor(200);
  const thisDialog = await px('#dialog .dialog_message', 'fontSize');
  if (inShot) await thisPage.screenshot({ path: `${inShot}-dialog.png` });
  await thisContext.close();
  return {
    label: thisLabel * inRatio,
    heading: thisHeading * inRatio,
    dialog: thisDialog * inRatio,
    selectionButton: thisSelectionButton * inRatio,
    undo: thisUndo * inRatio,
    cardShare: (thisCards[0]?.width ?? 0) / inWidth,
    cardsFit: thisCards.every((inCard) => inCard.inside),
  };
}

test.describe('text follows zoom', () => {
  for (const [thisWidth, thisHeight] of [
    [360, 640],
    [800, 1280],
  ]) {
    test(`at ${thisWidth}x${thisHeight}: 200% zoom and a doubled text size each double the text`, async ({
      browser,
    }, inInfo) => {
      const thisBase = String(inInfo.project.use.baseURL);
      const thisShot = shots ? `${shots}/zoom-${thisWidth}` : '';
      if (shots) mkdirSync(shots, { recursive: true });
      const thisPlain = await measure(browser, thisBase, thisWidth, thisHeight, 1, 16);
      const thisZoomed = await measure(browser, thisBase, thisWidth / 2, thisHeight / 2, 2, 16, thisShot);
      const thisLarger = await measure(browser, thisBase, thisWidth, thisHeight, 1, 32);
      for (const thisKey of ['label', 'heading', 'dialog', 'selectionButton', 'undo'] as const) {
        expect(thisZoomed[thisKey] / thisPlain[thisKey], `${thisKey} at 200% zoom`).toBeCloseTo(2, 1);
        expect(thisLarger[thisKey] / thisPlain[thisKey], `${thisKey} at twice the text size`).toBeCloseTo(
          2,
          1,
        );
      }
      // The buttons of the selection menu are at least 44 px square, in CSS px.
      expect(thisPlain.selectionButton).toBeGreaterThanOrEqual(44);
      // The cards: the same share of the screen, every one inside it.
      expect(thisZoomed.cardShare).toBeCloseTo(thisPlain.cardShare, 2);
      expect(thisLarger.cardShare).toBeCloseTo(thisPlain.cardShare, 2);
      expect([thisPlain.cardsFit, thisZoomed.cardsFit, thisLarger.cardsFit]).toEqual([true, true, true]);
    });
  }
});
