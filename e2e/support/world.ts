import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type AppServer,
  appConfigFor,
  type FieldlabBackend,
  startAppServer,
  startBackend,
} from '@fieldquill/fieldlab';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject, onTestFailed } from 'vitest';
import { launchChromium } from './chromium';

const SCREENSHOTS = fileURLToPath(new URL('../../test-results/e2e', import.meta.url));

/** fieldlab's backend and the built app on free ports, and one browser; in the test process. */
export interface World {
  readonly backend: FieldlabBackend;
  readonly app: AppServer;
  readonly browser: Browser;
  /** A fresh context (its own storage, OPFS included) in the given browser locale. */
  newPage(locale?: string): Promise<{ context: BrowserContext; page: Page; errors: string[] }>;
  close(): Promise<void>;
}

export interface WorldOptions {
  /** The backend asks for a verification code when the account is signed in on another device. */
  readonly oneDeviceAtATime?: boolean;
}

export async function startWorld(options: WorldOptions = {}): Promise<World> {
  const dataDir = mkdtempSync(join(tmpdir(), 'fieldquill-e2e-data-'));
  const backend = await startBackend({
    port: 0,
    dbFile: join(dataDir, 'backend.db'),
    seedDemo: true,
    ...(options.oneDeviceAtATime ? { oneDeviceAtATime: true } : {}),
  });
  // the backend client stays disabled until it has both of its key assets
  const keyFile = join(dataDir, 'password_encryption_key.pem');
  writeFileSync(keyFile, backend.keys.publicKeyPem);
  const stationKeyFile = join(dataDir, 'base_station_encryption_key.pem');
  writeFileSync(stationKeyFile, backend.keys.publicKeyPem);
  const app = await startAppServer({
    distDir: inject('appDist'),
    config: () =>
      appConfigFor(
        {
          addresses: backend.addresses,
          passwordKeyPath: '/keys/password_encryption_key.pem',
          baseStationKeyPath: '/keys/base_station_encryption_key.pem',
        },
        {},
      ),
    extraFiles: () => ({
      '/keys/password_encryption_key.pem': keyFile,
      '/keys/base_station_encryption_key.pem': stationKeyFile,
    }),
  });
  const browser = await launchChromium();
  const contexts: BrowserContext[] = [];
  return {
    backend,
    app,
    browser,
    async newPage(locale = 'en-US') {
      const context = await browser.newContext({ locale });
      contexts.push(context);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      // A failing test leaves a screenshot of its page in test-results/.
      onTestFailed(async ({ task }) => {
        const name = task.name.replace(/[^\w-]+/g, '_').slice(0, 80);
        await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) }).catch(() => undefined);
      });
      return { context, page, errors };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await app.close();
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
