/**
 * Boxes of cards on the table for hit tests, the lasso, the trash and snapping: the upright
 * rectangle a card covers when turned about its centre, and how much of one box lies on another.
 */
import type { TableCard } from './table';

/** An upright rectangle by its edges, table px. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The upright box a card covers, turned by its angle about its centre. Quarter turns are
 * exact: a card turned by 90 or 270 degrees covers its height across and its width down.
 */
export function turnedBox(
  inCard: Pick<TableCard, 'x' | 'y' | 'angle'>,
  inWidth: number,
  inHeight: number,
): Box {
  const thisCentreX = inCard.x + inWidth / 2;
  const thisCentreY = inCard.y + inHeight / 2;
  let thisAcross = inWidth;
  let thisDown = inHeight;
  const thisAngle = ((inCard.angle % 180) + 180) % 180;
  if (thisAngle === 90) {
    thisAcross = inHeight;
    thisDown = inWidth;
  } else if (thisAngle > 0) {
    const thisRadians = (thisAngle * Math.PI) / 180;
    const c = Math.abs(Math.cos(thisRadians));
    const s = Math.abs(Math.sin(thisRadians));
    thisAcross = inWidth * c + inHeight * s;
    thisDown = inWidth * s + inHeight * c;
  }
  return {
    left: thisCentreX - thisAcross / 2,
    top: thisCentreY - thisDown / 2,
    right: thisCentreX + thisAcross / 2,
    bottom: thisCentreY + thisDown / 2,
  };
}

/** The share of box a's area that lies on box b, 0 to 1; a box without area shares nothing. */
export function overlapShare(a: Box, b: Box): number {
  const thisArea = (a.right - a.left) * (a.bottom - a.top);
  if (!(thisArea > 0)) return 0;
  const thisAcross = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const thisDown = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  if (!(thisAcross > 0 && thisDown > 0)) return 0;
  return Math.min(1, (thisAcross * thisDown) / thisArea);
}
