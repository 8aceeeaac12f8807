/**
 * Drawing surfaces kept off the page: a face is painted on one ahead of its turn and copied onto
 * the card's own surface when it shows.
 */

/** A surface that can be painted in 2D and copied onto a canvas with drawImage. */
export type SpareSurface = OffscreenCanvas | HTMLCanvasElement;

/**
 * A surface of inWidth × inHeight device pixels off the page (an offscreen canvas where the browser
 * has one, else a canvas never added to the page), and its 2D context; null without one.
 */
export function spareSurface(
  inWidth: number,
  inHeight: number,
): { surface: SpareSurface; context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D } | null {
  let thisSurface: SpareSurface;
  if (typeof OffscreenCanvas === 'function') {
    thisSurface = new OffscreenCanvas(inWidth, inHeight);
  } else {
    thisSurface = document.createElement('canvas');
    thisSurface.width = inWidth;
    thisSurface.height = inHeight;
  }
  const thisContext = thisSurface.getContext('2d') as
    | OffscreenCanvasRenderingContext2D
    | CanvasRenderingContext2D
    | null;
  return thisContext ? { surface: thisSurface, context: thisContext } : null;
}
