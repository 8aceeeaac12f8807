/** A table for unit tests of the deck module: the page's markup, a fixed screen and fresh state. */
import { vi } from 'vitest';
import { settings } from '../src/options/state';
import { screen } from '../src/platform/screen';
import { deck } from '../src/deck/state';
import { loadPage } from './page';

const settingsAtStart = { ...settings };

/** Loads the page at the given screen size, with the deck as it is when the app starts. */
export function setUpTable(inWidth: number, inHeight: number, inJumbo = false): void {
  loadPage();
  vi.spyOn(screen, 'size').mockReturnValue({ width: inWidth, height: inHeight });
  document.getElementById('table')?.classList.toggle('jumbo', inJumbo);
  Object.assign(settings, settingsAtStart);
  Object.assign(deck, {
    theDeck: [],
    cardNum: 0,
    cardsLeft: 0,
    layersLeft: 0,
    cardsThisLayer: 0,
    thisLayer: 0,
    selected: [],
    offset: { top: 0, left: 0 },
    groupt: 9999,
    groupl: 9999,
    groupb: 0,
    groupr: 0,
    originWidth: 0,
    originHeight: 0,
    shuffleCount: 0,
    dealRight: true,
    dealShift: 0.5,
    cards: [],
    trash: [],
    placeholders: [],
  });
}

/** Changes the screen size that the table reads. */
export function resizeScreen(inWidth: number, inHeight: number): void {
  vi.spyOn(screen, 'size').mockReturnValue({ width: inWidth, height: inHeight });
}

/** The ids of the cards layer's elements, bottom to top. */
export function domIds(): number[] {
  return [...document.querySelectorAll<HTMLElement>('#cards > .card')].map((inEl) =>
    Number(inEl.dataset.cardId),
  );
}

/** Layer numbers of the placeholders in the table's element order, bottom to top. */
export function placeholderLayers(): number[] {
  return [...document.querySelectorAll<HTMLElement>('#table > .placeholder')].map((inEl) =>
    Number(inEl.dataset.layer),
  );
}
