import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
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

const appDir = resolve(here, '..', 'packages', 'app');

/**
 * The browser (found, or installed where this process may), then one build of the browser app and one of
 * the widget gallery (a test page of packages/app, with the app's own pictures) per run, each into a folder
 * of its own. Without a browser there is nothing to build for: every browser test then fails with the one
 * line that says how to get one.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const chromium = ensureChromium();
  project.provide('chromium', chromium);
  if (!('path' in chromium)) {
    project.provide('appDist', '');
    project.provide('galleryDist', '');
    return () => {};
  }
  const outDir = mkdtempSync(join(tmpdir(), 'fieldquill-e2e-app-'));
  const galleryDir = mkdtempSync(join(tmpdir(), 'fieldquill-e2e-gallery-'));
  const configFile = join(appDir, 'vite.config.ts');
  await build({ configFile, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await build({
    configFile,
    root: join(appDir, 'src', 'widgets', 'gallery'),
    publicDir: join(appDir, 'public'),
    logLevel: 'warn',
    build: { outDir: galleryDir, emptyOutDir: true },
  });
  project.provide('appDist', outDir);
  project.provide('galleryDist', galleryDir);
  return () => {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(galleryDir, { recursive: true, force: true });
  };
}
