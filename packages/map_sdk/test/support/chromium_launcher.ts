/**
 * The one way our tests start a browser: Debian's Chromium through playwright-core, with
 * WebGL on SwiftShader. The map tests and the app's end-to-end harness both use it.
 *
 * CHROMIUM_PATH overrides the binary. `describeInBrowser` (browser_describe.ts) skips tests
 * with a notice when there is no browser, except under CI=true, where they fail.
 */
import { existsSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';

export const CHROMIUM_ARGS = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--no-sandbox'];

export function findChromium(): string | null {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const c of candidates) if (c !== undefined && c !== '' && existsSync(c)) return c;
  return null;
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === null)
    throw new Error('Chromium was not found (install it with: apt-get install -y chromium)');
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
}

/**
 * The same browser over a profile kept in `directory`: its origins' files (the origin-private file
 * system among them) lie on disk as a phone's browser keeps them, where a context of `launchChromium`
 * keeps them in memory.
 */
export async function launchChromiumProfile(directory: string): Promise<BrowserContext> {
  const executablePath = findChromium();
  if (executablePath === null)
    throw new Error('Chromium was not found (install it with: apt-get install -y chromium)');
  return chromium.launchPersistentContext(directory, { executablePath, args: CHROMIUM_ARGS, headless: true });
}
