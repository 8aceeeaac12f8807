/** The card back catalog, in the chooser's order; the first key is the default back. */
export interface CardBackEntry {
  title: string;
  src: string;
}

/**
 * Each key also names its image file, so renaming a key means renaming the PNG: 'earth' gives {
 * title: 'Earth', src: 'backs/earth.png' }. Iteration follows the order of the pairs.
 */
export const cardBacks: ReadonlyMap<string, CardBackEntry> = new Map(
  (
    [
      ['red-diamonds', 'Red Diamonds'],
      ['blue-diamonds', 'Blue Diamonds'],
      ['pastel-petals', 'Pastel Petals'],
      ['skulls-bones', 'Skulls & Bones'],
      ['pink-polka-dots', 'Pink Polka Dots'],
      ['abstract-folds', 'Abstract Folds'],
      ['holiday-tree', 'Holiday Tree'],
      ['ocean-sunset', 'Ocean Sunset'],
      ['green-bluff', 'Green Bluff'],
      ['foggy-road', 'Foggy Road'],
      ['earth', 'Earth'],
      ['water', 'Water'],
      ['fire', 'Fire'],
      ['boxer', 'Boxer'],
      ['paws', 'Paws'],
      ['fish-bowl', 'Fish Bowl'],
    ] as const
  ).map(([key, title]) => [key, { title, src: `backs/${key}.png` }]),
);

/**
 * Repeats the first key by hand; the map's keys are typed as plain strings, so the compiler won't
 * notice if the two drift apart.
 */
export const defaultCardBack = 'red-diamonds';
