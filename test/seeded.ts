/** A small seeded generator of uniform numbers in [0, 1), for the tests' own choices. */
export function seededRandom(inSeed: number): () => number {
  let thisState = inSeed >>> 0;
  return () => {
    thisState = (thisState + 0x6d2b79f5) >>> 0;
    let t = thisState;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
