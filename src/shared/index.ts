/** Initialiser of the shared module. */
export function init(): void {}
