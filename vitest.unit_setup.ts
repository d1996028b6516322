// The unit run's one-time set-up: the map layer's tests draw in Chromium, so the browser is found (or, where
// this process may, installed) before they are collected, as the browser tests' own set-up does. Without it
// a fresh machine skipped them, since the browser only came with the browser tests that run after.
import { ensureChromium } from './e2e/support/chromium_install';

export default function setup(): void {
  const chromium = ensureChromium();
  if ('problem' in chromium) console.warn(`[browser tests] ${chromium.problem}`);
}
