import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { buildInputsMark, cachedBuilds } from './support/build_cache';
import { type ChromiumFinding, ensureChromium } from './support/chromium_install';

const here = dirname(fileURLToPath(import.meta.url));

declare module 'vitest' {
  export interface ProvidedContext {
    appDist: string;
    galleryDist: string;
    /** The browser the set-up found or installed, or the one line that says how to get one. */
    chromium: ChromiumFinding;
  }
}

const root = resolve(here, '..');
const appDir = join(root, 'packages', 'app');

/**
 * The browser (found, or installed where this process may), then one build of the browser app and one of
 * the widget gallery (a test page of packages/app, with the app's own pictures), each into a folder of its
 * own. The builds are kept under node_modules/.cache: a run whose packages, installed modules and build
 * settings are those of a run before serves that run's builds. Without a browser there is nothing to
 * build for: every browser test then fails with the one line that says how to get one.
 */
/**
 * Builds as `npm start` does. The test runner sets NODE_ENV to "test", which the bundler would hand to the
 * app, so that React's development build (slower, its effects run twice under StrictMode) would be the one
 * tested instead of what operators run.
 */
async function asReleased(builds: () => Promise<void>): Promise<void> {
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await builds();
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
}

export default async function setup(project: TestProject): Promise<void> {
  const chromium = ensureChromium();
  project.provide('chromium', chromium);
  if (!('path' in chromium)) {
    project.provide('appDist', '');
    project.provide('galleryDist', '');
    return;
  }
  const configFile = join(appDir, 'vite.config.ts');
  const mark = buildInputsMark(root, ['e2e/global_setup.ts']);
  const { dirs, reused } = await cachedBuilds(
    join(root, 'node_modules', '.cache', 'fieldquill-e2e-builds'),
    mark,
    ['app', 'gallery'],
    async ({ app, gallery }) =>
      asReleased(async () => {
        await build({ configFile, logLevel: 'warn', build: { outDir: app, emptyOutDir: true } });
        await build({
          configFile,
          root: join(appDir, 'src', 'widgets', 'gallery'),
          publicDir: join(appDir, 'public'),
          logLevel: 'warn',
          build: { outDir: gallery, emptyOutDir: true },
        });
      }),
  );
  if (reused) console.log(`The app's builds of unchanged sources are reused (${mark.slice(0, 12)})`);
  project.provide('appDist', dirs.app);
  project.provide('galleryDist', dirs.gallery);
}
