/** Initialiser of the draw module. */
export function init(): void {}
