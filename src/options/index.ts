/** Initialiser of the options module. */
export function init(): void {}
