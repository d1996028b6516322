/*
 * Starts a backend, two message brokers, a Bluetooth bridge and an app server, then checks in
 * Chromium that the app's start-up has joined its services to them. The tests look inside through
 * the `window.fieldquill` handle and the console. Each one calls `startApp` for its own browser
 * context, so page storage starts empty, while the backend and its list of requests are shared. A
 * non-null answer from `handlerStatuses` is the sign that the communication part exists, and the
 * tests that depend on it wait for that first.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type AppServer,
  appConfigFor,
  type BleWorld,
  type FieldlabBackend,
  type MqttWorld,
  startAppServer,
  startBackend,
  startBleWorld,
  startMqttWorld,
} from '@fieldquill/fieldlab';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium } from '../support/chromium';
import { PHONE } from '../support/operator';

/** fieldlab as `npm start` serves it: backend, both key assets, both brokers' WebSockets, the Bluetooth bridge. */
let backend: FieldlabBackend;
let mqtt: MqttWorld;
let ble: BleWorld;
let app: AppServer;
let browser: Browser;
let dataDir: string;
/**
 * `startApp` adds each context here so that `afterAll` can close them, including those of tests
 * that failed.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchChromium();
  dataDir = mkdtempSync(join(tmpdir(), 'fieldquill-e2e-wiring-'));
  // Port 0 lets the system pick a free port, so the real addresses are known only once the service
  // is up. That is why the app server, whose configuration carries them, starts last.
  backend = await startBackend({ port: 0, dbFile: join(dataDir, 'backend.db'), seedDemo: true });
  mqtt = await startMqttWorld();
  ble = await startBleWorld({ bridge: { host: '127.0.0.1', port: 0 } });
  const keyFile = join(dataDir, 'key.pem');
  // The app server hands out files from disk, so the backend's public key is written to one. It
  // has to belong to this backend, since the app enciphers with it what the backend must decipher.
  writeFileSync(keyFile, backend.keys.publicKeyPem);
  app = await startAppServer({
    distDir: inject('appDist'),
    config: () =>
      appConfigFor(
        {
          addresses: backend.addresses,
          backendBrokerWs: mqtt.backend.wsUrl,
          commHubBrokerWs: mqtt.commHub.wsUrl,
          bleBridge: ble.bridge?.url,
          passwordKeyPath: '/keys/password_encryption_key.pem',
          baseStationKeyPath: '/keys/base_station_encryption_key.pem',
        },
        {},
      ),
    // These paths must match `passwordKeyPath` and `baseStationKeyPath` above, or the app would
    // ask for keys that are not served. Both lead to the same file.
    extraFiles: () => ({
      '/keys/password_encryption_key.pem': keyFile,
      '/keys/base_station_encryption_key.pem': keyFile,
    }),
  });
});

afterAll(async () => {
  // A context that fails to close is passed over so that the rest of the clean-up still runs.
  for (const c of contexts) await c.close().catch(() => undefined);
  await browser?.close();
  await app?.close();
  await ble?.close();
  await mqtt?.close();
  await backend?.close();
  // The folder goes last because the backend keeps its database file in it until it is closed.
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Describes just the parts of the debug handle that the tests use. The page is not checked against
 * it: the casts inside `evaluate` vanish at run time, so a renamed member shows up only as a
 * failing test.
 */
interface Handle {
  dataRepository: {
    _localRepository?: unknown;
    _backendRepository?: unknown;
    checkVersion(platform: string, type: string, channel: string, version: string): Promise<unknown>;
  };
  communication: {
    registry: { httpHandler: { toString(): string }; diskHandler: { toString(): string } };
    credentials: Credentials;
  } | null;
  crashReports: { message: string }[];
}

interface Credentials {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
}

/**
 * The listeners are attached before `goto`, so the first start-up lines are caught. `lines` and
 * `errors` go on filling after the return, which is why tests can poll them. The page is handed
 * over once the handle is set, but `communication` may still be null then.
 */
async function startApp(): Promise<{ page: Page; lines: string[]; errors: string[] }> {
  const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
  contexts.push(context);
  const page = await context.newPage();
  const lines: string[] = [];
  const errors: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(app.url);
  await page.waitForFunction(() => (window as { fieldquill?: unknown }).fieldquill !== undefined);
  return { page, lines, errors };
}

/**
 * The statuses are turned into text inside the page because `evaluate` passes back serialised
 * data, and the handlers' own `toString` would be lost on the way. Null means the communication
 * part is not there yet.
 */
async function handlerStatuses(page: Page): Promise<{ http: string; disk: string } | null> {
  return page.evaluate(() => {
    const c = (window as unknown as { fieldquill: Handle }).fieldquill.communication;
    return c ? { http: c.registry.httpHandler.toString(), disk: c.registry.diskHandler.toString() } : null;
  });
}

describe('start-up wiring in the browser', () => {
  it('the registry brings the HTTP and disk handlers up and logs its status block', async () => {
    const { page, lines } = await startApp();
    await expect
      .poll(() => handlerStatuses(page), { timeout: 20_000 })
      .toEqual({
        http: 'CommDeviceStatus.DEVICE_DISCONNECTED',
        disk: 'CommDeviceStatus.DEVICE_DISCONNECTED',
      });
    // Console lines arrive as events, some time after the page writes them. The checks below read
    // `lines` once without retrying, so they wait here for the disk handler's line.
    await expect
      .poll(
        () => lines.filter((l) => l.includes('[DISK HANDLER]: CommDeviceStatus.DEVICE_DISCONNECTED')).length,
      )
      .toBeGreaterThan(0);
    const text = lines.join('\n');
    expect(text).toContain('============== Communication registry status ===============');
    expect(text).toContain('[HTTP HANDLER]: CommDeviceStatus.DEVICE_DISCONNECTED');
    expect(text).not.toContain('Enabling the disk handler failed');
  });

  it('a backend request through the data repository reaches fieldlab', async () => {
    const { page } = await startApp();
    await expect.poll(() => handlerStatuses(page), { timeout: 20_000 }).not.toBeNull();
    // Start-up may have sent requests already; those before this mark are cut off by the `slice`
    // below.
    const before = backend.requests.length;
    const answered = await page.evaluate(async () => {
      const repo = (window as unknown as { fieldquill: Handle }).fieldquill.dataRepository;
      await repo.checkVersion('android', 'app', 'official', '1.0.0');
      // A repository with both a local and a backend side is taken to be the combined one.
      return { combined: repo._localRepository !== undefined && repo._backendRepository !== undefined };
    });
    // the registry's entry is the combined repository (class names do not survive the build)
    expect(answered.combined).toBe(true);
    const reached = backend.requests.slice(before);
    expect(reached.map((r) => r.path).some((p) => /version/i.test(p))).toBe(true);
  });

  it('no wired service fails as not built yet, and nothing reaches the crash guard', async () => {
    const { page, lines, errors } = await startApp();
    await expect.poll(() => handlerStatuses(page), { timeout: 20_000 }).not.toBeNull();
    // the start actions and the first screen have run by now; give the hub's start a moment
    await page.waitForTimeout(500);
    // A service can fail in a console line or in an uncaught error, so both lists are searched.
    // Only the three names below must be absent; a message about another service does not fail the
    // test here.
    const failures = [...lines, ...errors].filter((l) => l.includes('is not built yet'));
    for (const name of ['CombinedDataRepository', 'BackendSurveyCommunication', 'SwitcherCommHub']) {
      expect(failures.filter((l) => l.includes(name))).toEqual([]);
    }
    const reports = await page.evaluate(() =>
      (window as unknown as { fieldquill: Handle }).fieldquill.crashReports.map((r) => r.message),
    );
    // the sign-in repository is still to come (its stand-in is the only one the start actions use)
    expect(reports.filter((m) => !m.startsWith('CombinedAuthRepository.'))).toEqual([]);
  });

  it('the credential store keeps values enciphered under a key the page cannot read, across a reload', async () => {
    const { page } = await startApp();
    // just after a reload the page may not have set its debug handle yet
    const credentials = () =>
      (window as unknown as { fieldquill?: Handle }).fieldquill?.communication?.credentials;
    // `waitForFunction` repeats until the result is truthy, and the optional chain gives undefined
    // while any link is missing, so this waits for the credential store itself.
    await page.waitForFunction(credentials);
    const stored = await page.evaluate(async () => {
      const store = (window as unknown as { fieldquill: Handle }).fieldquill.communication?.credentials;
      await store?.write('refreshToken', 'token-text-42');
      // The entry is found by part of its key, so the test does not depend on what the store puts
      // around the name. The pair of key and value is kept for the copy made after the reload.
      return Object.entries(localStorage).filter(([k]) => k.includes('refreshToken'));
    });
    expect(stored).toHaveLength(1);
    expect(stored[0][1]).toMatch(/^v1:/);
    expect(stored[0][1]).not.toContain('token-text-42');
    // The reload throws away everything held in memory, so the value read afterwards must come
    // from the browser's storage, and so must its key.
    await page.reload();
    await page.waitForFunction(credentials);
    const after = await page.evaluate(async (entry) => {
      const store = (window as unknown as { fieldquill: Handle }).fieldquill.communication?.credentials;
      const read = await store?.read('refreshToken');
      // the same cipher text under another name does not decipher
      localStorage.setItem(entry[0].replace('refreshToken', 'accessToken'), entry[1]);
      // The second callback turns a refusal into its error name, so the outcome comes back as
      // plain data: `read` if the moved text was deciphered, `CipherError` if it was rejected.
      const moved = await store?.read('accessToken').then(
        () => 'read',
        (e: Error) => e.name,
      );
      // IndexedDB can store a `CryptoKey` as an object, without its raw bytes being exported. Its
      // callbacks are wrapped in a promise so that the result can be awaited.
      const key = await new Promise<CryptoKey>((resolve, reject) => {
        const open = indexedDB.open('fieldquill_credentials');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('keys').objectStore('keys').get('credential-key');
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
        };
      });
      // Only plain fields of the key are returned, since the key object would not survive the trip
      // out of the page. With `extractable` false, Web Crypto refuses to export it, even to the
      // page's own scripts.
      return { read, moved, extractable: key.extractable, algorithm: key.algorithm.name };
    }, stored[0]);
    expect(after).toEqual({
      read: 'token-text-42',
      moved: 'CipherError',
      extractable: false,
      algorithm: 'AES-GCM',
    });
  });
});
