/** Initialiser of the deck module. */
export function init(): void {}
