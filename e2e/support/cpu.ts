/**
 * FIELDQUILL_E2E_CPU_SLOWDOWN=4 runs every page on a CPU four times slower (a mid-range phone): what a busy
 * phone does to the app's timers and replies, the tests then meet as well.
 */
export const CPU_SLOWDOWN = Math.max(1, Number(process.env.FIELDQUILL_E2E_CPU_SLOWDOWN) || 1);

/**
 * A time limit on this run's CPU, a whole test's or one step's: as many times longer as the pages are
 * slowed, since every step of the page then takes as many times longer.
 */
export const testLimit = (ms: number): number => ms * CPU_SLOWDOWN;
