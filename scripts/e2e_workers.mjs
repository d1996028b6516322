import { availableParallelism } from 'node:os';

/**
 * How many browser test files run side by side: a third of the machine's cores, at least two
 * (FIELDQUILL_E2E_WORKERS sets it). Each file drives a chromium beside its own fieldlab, and the browser
 * draws in software: with the maps at the phone's pixel ratio, four files held a 15-core machine at a load
 * of 25 to 30 and the pages' store and file reads stalled past their limits. The browser tests draw their
 * maps at one pixel per CSS pixel (a ninth of the pixels; `mapPixelRatio` in e2e/support/world.ts).
 */
export const BROWSER_FILES_AT_ONCE = String(
  Number(process.env.FIELDQUILL_E2E_WORKERS) || Math.max(2, Math.floor(availableParallelism() / 3)),
);
