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
    /** The browser the set-up found or installed, or the one line that says how to get one. */
    chromium: ChromiumFinding;
  }
}

/**
 * The browser (found, or installed where this process may) and one build of the browser app per run, into a
 * folder of its own. Without a browser there is nothing to build for: every browser test then fails with the
 * one line that says how to get one.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const chromium = ensureChromium();
  project.provide('chromium', chromium);
  if (!('path' in chromium)) {
    project.provide('appDist', '');
    return () => {};
  }
  const outDir = mkdtempSync(join(tmpdir(), 'fieldquill-e2e-app-'));
  await build({
    configFile: resolve(here, '..', 'packages', 'app', 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  project.provide('appDist', outDir);
  return () => rmSync(outDir, { recursive: true, force: true });
}
