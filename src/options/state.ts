/** The seven settings. They read as the defaults until the settings load. */
export const settings = {
  cardBack: 'red-diamonds' as unknown,
  cardSnap: true as unknown,
  includeJokers: false as unknown,
  jumboCards: true as unknown,
  quickDeal: true as unknown,
  quickDiscard: true as unknown,
  soundEnabled: true as unknown,
};
