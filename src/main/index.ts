/** Initialiser of the main module. */
export function init(): void {}
