import { describe, it } from 'vitest';
import { findChromium } from './chromium_launcher';

/** `describe` for browser tests: skipped with a notice without Chromium, failing under CI. */
export function describeInBrowser(name: string, body: () => void): void {
  if (findChromium() !== null) {
    describe(name, body);
    return;
  }
  if (process.env.CI === 'true') {
    describe(name, () => {
      it('needs Chromium', () => {
        throw new Error('Chromium is missing: CI must install it (apt-get install -y chromium)');
      });
    });
    return;
  }
  console.warn(`[browser tests] ${name}: skipped, Chromium not found (apt-get install -y chromium)`);
  describe.skip(name, body);
}
