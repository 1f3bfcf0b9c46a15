/**
 * Resolves with no value once a timer of `ms` milliseconds fires.
 */
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
