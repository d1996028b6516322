import type { TestProject } from 'vitest/node';
import { appBuilds } from './support/app_builds';
import { type ChromiumFinding, ensureChromium } from './support/chromium_install';

declare module 'vitest' {
  export interface ProvidedContext {
    appDist: string;
    galleryDist: string;
    /** The browser the set-up found or installed, or the one line that says how to get one. */
    chromium: ChromiumFinding;
  }
}

/**
 * The browser (found, or installed where this process may), then the app's builds (`appBuilds`). Without a
 * browser there is nothing to build for: every browser test then fails with the one line that says how to
 * get one.
 */
export default async function setup(project: TestProject): Promise<void> {
  const chromium = ensureChromium();
  project.provide('chromium', chromium);
  if (!('path' in chromium)) {
    project.provide('appDist', '');
    project.provide('galleryDist', '');
    return;
  }
  const { dirs, reused, mark } = await appBuilds();
  if (reused) console.log(`The app's builds of unchanged sources are reused (${mark.slice(0, 12)})`);
  project.provide('appDist', dirs.app);
  project.provide('galleryDist', dirs.gallery);
}
