/**
 * A free place for a card played by the keys with no card of the table to play it onto: the
 * middle of the table when nothing lies there, else the nearest place round it, in steps of a
 * card, where it covers no card. As plain numbers, so that it can be checked without a screen.
 */

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const rings = 6; // how many card steps out from the middle the search goes
const spacing = 1.15; // of a card's size between the places tried

function overlaps(inA: Box, inB: Box): boolean {
  return inA.left < inB.right && inB.left < inA.right && inA.top < inB.bottom && inB.top < inA.bottom;
}

/**
 * The top-left corner of an inWidth × inHeight card's free place in the area inArea, nearest
 * its middle, clear of inBoxes; the middle itself when no place is clear.
 */
export function freePlace(
  inBoxes: readonly Box[],
  inArea: Box,
  inWidth: number,
  inHeight: number,
): {
  x: number;
  y: number;
} {
  const thisMiddle = {
    x: (inArea.left + inArea.right - inWidth) / 2,
    y: (inArea.top + inArea.bottom - inHeight) / 2,
  };
  const thisTries: { x: number; y: number; far: number }[] = [];
  for (let dy = -rings; dy <= rings; dy++)
    for (let dx = -rings; dx <= rings; dx++) {
      const x = thisMiddle.x + dx * inWidth * spacing;
      const y = thisMiddle.y + dy * inHeight * spacing;
      if (x < inArea.left || y < inArea.top || x + inWidth > inArea.right || y + inHeight > inArea.bottom)
        continue;
      thisTries.push({ x, y, far: Math.hypot(dx * inWidth, dy * inHeight) });
    }
  thisTries.sort((a, b) => a.far - b.far);
  const thisFree = thisTries.find((inTry) => {
    const thisBox = { left: inTry.x, top: inTry.y, right: inTry.x + inWidth, bottom: inTry.y + inHeight };
    return !inBoxes.some((inBox) => overlaps(thisBox, inBox));
  });
  return thisFree ? { x: thisFree.x, y: thisFree.y } : thisMiddle;
}
