import { availableParallelism } from 'node:os';

/**
 * How many browser test files run side by side: a quarter of the machine's cores, at least two
 * (FIELDQUILL_E2E_WORKERS sets it). Each file drives a chromium beside its own fieldlab.
 */
export const BROWSER_FILES_AT_ONCE = String(
  Number(process.env.FIELDQUILL_E2E_WORKERS) || Math.max(2, Math.floor(availableParallelism() / 4)),
);
