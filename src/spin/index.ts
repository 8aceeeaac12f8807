/** Initialiser of the spin module. */
export function init(): void {}
