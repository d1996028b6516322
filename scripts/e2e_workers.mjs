import { availableParallelism } from 'node:os';

/**
 * How many browser test files run side by side: a sixth of the machine's cores, at least two
 * (FIELDQUILL_E2E_WORKERS sets it). Each file drives a chromium, which draws its maps in software at a
 * phone's pixel ratio, beside its own fieldlab: at a quarter, a 15-core machine ran at a load of 25 to 30
 * with the browser files alone, and the pages' store and file reads stalled past their limits.
 */
export const BROWSER_FILES_AT_ONCE = String(
  Number(process.env.FIELDQUILL_E2E_WORKERS) || Math.max(2, Math.floor(availableParallelism() / 6)),
);
