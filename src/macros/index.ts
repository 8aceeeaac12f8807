/** Initialiser of the macros module. */
export function init(): void {}
