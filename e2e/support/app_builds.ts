import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildInputsMark, cachedBuilds } from './build_cache';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const appDir = join(root, 'packages', 'app');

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

/**
 * One build of the browser app and one of the widget gallery (a test page of packages/app, with the app's
 * own pictures), each into a folder of its own. The builds are kept under node_modules/.cache: a run whose
 * packages, installed modules and build settings are those of a run before serves that run's builds.
 */
export async function appBuilds(): Promise<{
  dirs: { app: string; gallery: string };
  reused: boolean;
  mark: string;
}> {
  const configFile = join(appDir, 'vite.config.ts');
  const mark = buildInputsMark(root, ['e2e/global_setup.ts', 'e2e/support/app_builds.ts']);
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
  return { dirs: { app: dirs.app, gallery: dirs.gallery }, reused, mark };
}
