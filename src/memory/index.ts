/** Initialiser of the memory module. */
export function init(): void {}
