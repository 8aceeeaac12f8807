/** Table geometry: base size by orientation and width, card sizes as fractions of the width. */

/** Width steps of the base sizes, portrait then landscape. */
const baseSteps: [number, number, number][] = [
  // [base size, portrait width from, landscape width from]
  [81, 1440, 2400],
  [68, 1200, 2000],
  [54, 960, 1600],
  [40, 720, 1200],
  [27, 480, 800],
  [20, 360, 600],
  [14, 0, 0],
];

export function isPortrait(inWidth: number, inHeight: number): boolean {
  return inHeight >= inWidth;
}

/** The base size (1 em) in pixels. */
export function baseSize(inWidth: number, inHeight: number): number {
  const thisColumn = isPortrait(inWidth, inHeight) ? 1 : 2;
  for (const thisStep of baseSteps) if (inWidth >= thisStep[thisColumn]) return thisStep[0];
  return 14;
}

/** Card width and height in pixels, unrounded. */
export function cardSize(inWidth: number, inHeight: number, inJumbo: boolean): { w: number; h: number } {
  const thisPortrait = isPortrait(inWidth, inHeight);
  const thisFraction = inJumbo ? (thisPortrait ? 0.2 : 0.12) : thisPortrait ? 0.15 : 0.1;
  return { w: inWidth * thisFraction, h: inWidth * thisFraction * 1.4 };
}

/** Nearest whole number, halves upward, also for negative values. */
export function round(inValue: number): number {
  return Math.floor(inValue + 0.5);
}
