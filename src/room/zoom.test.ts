import { describe, expect, it } from 'vitest';
import { fitOf, fitView, type View } from '../deck/roomLink';
import { maxZoom, panBy, zoomAbout } from './zoom';

// A tablet's portrait table shown on a phone's 360 × 512 part between seats and tray (0.4 px a
// room px at the fit, 320 px across), and on a desktop's 1280 × 480 (0.375, 300 px across).
const room = { width: 800, height: 1280 };
const area = { width: 360, height: 512 };
const desk = { width: 1280, height: 480 };
const fitted = (inView: View, inArea = area) =>
  fitOf(room.width, room.height, inArea.width, inArea.height, inView);
/** Where a room place lies on the screen under a view. */
const onScreen = (inView: View, inX: number, inY: number) => {
  const thisFit = fitted(inView);
  return { x: inX * thisFit.scale + thisFit.x, y: inY * thisFit.scale + thisFit.y };
};

describe('the view of a room table', () => {
  it('fits the whole table at first, centred, as it always did', () => {
    expect(fitted(fitView)).toEqual({ scale: 0.4, x: 20, y: 0 });
    expect(fitted(fitView, desk)).toEqual({ scale: 0.375, x: 490, y: 0 });
  });

  it('zooms about a point: the room place under it stays under it', () => {
    const thisView = zoomAbout(fitView, room, area, 100, 200, 2);
    expect(thisView.zoom).toBe(2);
    const thisUnder = { x: (100 - 20) / 0.4, y: 200 / 0.4 };
    const thisNow = onScreen(thisView, thisUnder.x, thisUnder.y);
    expect(thisNow.x).toBeCloseTo(100, 6);
    expect(thisNow.y).toBeCloseTo(200, 6);
    // Zoomed on about another point, that one stays; zoomed back out, the fit again.
    const thisMore = zoomAbout(thisView, room, area, 250, 300, 1.4);
    const thisThere = { x: (250 - fitted(thisView).x) / 0.8, y: (300 - fitted(thisView).y) / 0.8 };
    expect(onScreen(thisMore, thisThere.x, thisThere.y).x).toBeCloseTo(250, 6);
    expect(onScreen(thisMore, thisThere.x, thisThere.y).y).toBeCloseTo(300, 6);
    expect(fitted(zoomAbout(thisMore, room, area, 10, 10, 0.1))).toEqual(fitted(fitView));
  });

  it.each([
    ['past the most', 10, maxZoom],
    ['below the fit', 0.1, 1],
    ['no number', Number.NaN, 1],
    ['nothing', 0, 1],
  ])('keeps the zoom within 1 to 3: %s', (_name, inFactor, inZoom) => {
    expect(zoomAbout(fitView, room, area, 180, 240, inFactor).zoom).toBe(inZoom);
  });

  it('holds the table where it covers the screen, however far a zoom at an edge or a pan goes', () => {
    // Zoomed 3× about the screen's top left corner: the table (960 × 1536 px) covers the screen,
    // its left edge at the screen's, not 60 px in as the point would have it.
    const thisCorner = zoomAbout(fitView, room, area, 0, 0, 3);
    const thisFit = fitted(thisCorner);
    expect(thisFit.scale).toBeCloseTo(1.2, 9);
    expect(thisFit.x).toBeCloseTo(0, 9);
    expect(thisFit.y).toBeCloseTo(0, 9);
    for (const [dx, dy] of [
      [1e6, 0],
      [-1e6, 0],
      [0, 1e6],
      [0, -1e6],
    ]) {
      const thisPanned = fitted(panBy(thisCorner, room, area, dx, dy));
      expect(thisPanned.x).toBeLessThanOrEqual(0);
      expect(thisPanned.x).toBeGreaterThanOrEqual(360 - 960 - 1e-9);
      expect(thisPanned.y).toBeLessThanOrEqual(0);
      expect(thisPanned.y).toBeGreaterThanOrEqual(512 - 1536 - 1e-9);
    }
  });

  it('pans with the fingers, and a pan back undoes it; at the fit it pans nothing', () => {
    const thisView = zoomAbout(fitView, room, area, 180, 256, 3);
    const thisPanned = panBy(thisView, room, area, 30, -50);
    const a = onScreen(thisView, 400, 640);
    const b = onScreen(thisPanned, 400, 640);
    expect(b.x - a.x).toBeCloseTo(30, 6);
    expect(b.y - a.y).toBeCloseTo(-50, 6);
    const thisBack = panBy(thisPanned, room, area, -30, 50);
    expect(fitted(thisBack).x).toBeCloseTo(fitted(thisView).x, 6);
    expect(fitted(thisBack).y).toBeCloseTo(fitted(thisView).y, 6);
    expect(panBy(fitView, room, area, 100, 100)).toBe(fitView);
  });

  it('centres the table along an axis it does not cover yet', () => {
    // At 3× the table is 900 px across on the desktop's 1280: centred across, however it pans,
    // while down it follows the fingers.
    const thisZoomed = zoomAbout(fitView, room, desk, 1000, 100, 3);
    const thisView = panBy(thisZoomed, room, desk, 400, -60);
    expect(fitted(thisView, desk).x).toBeCloseTo((1280 - 900) / 2, 6);
    expect(fitted(thisView, desk).y - fitted(thisZoomed, desk).y).toBeCloseTo(-60, 6);
  });
});
