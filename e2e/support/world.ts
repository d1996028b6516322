import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type AppServer,
  appConfigFor,
  type BleWorld,
  type BleWorldOptions,
  backendFirmwareSource,
  type FieldlabBackend,
  type FieldlabCameraService,
  type FieldlabMapService,
  linkPairingWorld,
  type MqttWorld,
  type PairingWorld,
  startAppServer,
  startBackend,
  startBleWorld,
  startCameraService,
  startMapService,
  startMqttWorld,
} from '@fieldquill/fieldlab';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { inject, onTestFailed, onTestFinished } from 'vitest';
import { launchChromium, WEB_BLUETOOTH_ARGS } from './chromium';
import { CPU_SLOWDOWN } from './cpu';
import { PHONE } from './operator';
import { readScreen, recordTouches, saveScreenRecord } from './screen_record';

export { testLimit } from './cpu';

const SCREENSHOTS = fileURLToPath(new URL('../artifacts', import.meta.url));

/** fieldlab's backend and the built app on free ports, and one browser; in the test process. */
export interface World {
  readonly backend: FieldlabBackend;
  /** The app server; `serveBuild` replaces it with one on the same address. */
  readonly app: AppServer;
  readonly browser: Browser;
  /** fieldlab's map service, when asked for (the app's map shows its style). */
  readonly map: FieldlabMapService | null;
  /** The simulated Bluetooth devices behind the WebSocket bridge, when asked for. */
  readonly ble: BleWorld | null;
  /** fieldlab's drone camera (two Motion JPEG streams), when asked for; config.json names its streams. */
  readonly camera: FieldlabCameraService | null;
  /** The brokers, when drones were asked for. */
  readonly mqtt: MqttWorld | null;
  /** The backend, its broker and the Bluetooth drones tied together, when drones were asked for. */
  readonly pairing: PairingWorld | null;
  /**
   * A fresh context (its own storage, OPFS included) in the given browser locale, on the phone's profile
   * (390 x 844, ratio 3, touch, mobile) unless the options name others.
   */
  newPage(
    locale?: string,
    contextOptions?: BrowserContextOptions,
  ): Promise<{ context: BrowserContext; page: Page; errors: string[] }>;
  /** Serves another build of the app at the same address (a new version published). */
  serveBuild(distDir: string): Promise<void>;
  close(): Promise<void>;
}

/** Optional parts of the world; each test file asks only for what it uses. */
export interface WorldOptions {
  /** Starts fieldlab's map service and points the app at it. */
  readonly mapService?: boolean;
  /** Starts the simulated Bluetooth devices (these options) with the bridge the app reaches them by. */
  readonly ble?: Omit<BleWorldOptions, 'bridge'>;
  /** Serves the app with its test-only window accessor (window.fieldquillTest) turned on. */
  readonly testHooks?: boolean;
  /** The backend asks for a verification code when the account is signed in on another device. */
  readonly oneDeviceAtATime?: boolean;
  /**
   * What `npm start` does for drones: the MQTT world, the pairing world linked with the
   * Bluetooth world (fieldlab's default devices unless `ble` names others), and the
   * backend broker's WebSocket address handed to the app.
   */
  readonly drones?: boolean;
  /** Starts fieldlab's drone camera and names its two streams in the app's settings. */
  readonly camera?: boolean;
  /**
   * Lets the app install its service worker. Off unless asked: every page would otherwise download the
   * whole app in the background, which only the tests of the app without a network need.
   */
  readonly serviceWorker?: boolean;
  /**
   * Device pixels per CSS pixel of the map's own canvas; 1 unless asked. The page keeps the phone's ratio
   * (3) and the map its markers' pictures and screen points at it, but the browser draws maps in software:
   * at 3, a frame of the map costs nine times the pixels, and every tap waits for one. A file that checks
   * how the map itself is drawn on the phone's screen asks for 3.
   */
  readonly mapPixelRatio?: number;
  /**
   * The app reaches Bluetooth through the browser's own (Web Bluetooth): config.json names no bridge
   * (the bridge, when started, serves the test's stand-in of the browser's Bluetooth only), and Chromium
   * is started with Web Bluetooth and its emulation on.
   */
  readonly webBluetooth?: boolean;
}

/** The newest console lines of a page that a failing test's log keeps. */
const CONSOLE_LINES_KEPT = 20_000;

async function slowDown(context: BrowserContext, page: Page): Promise<void> {
  if (CPU_SLOWDOWN <= 1) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/**
 * A fresh context of the browser (its own storage, OPFS included) in the given locale, on the phone's
 * profile (390 x 844, ratio 3, touch, mobile) unless the options name others; its page records its
 * errors, and a failing test leaves a full-page screenshot of it and its console (for each try) in
 * e2e/artifacts/ and its context closed. The world's pages are made here, and so are those of the pages
 * served beside it (the widget gallery).
 */
export async function newPhonePage(
  browser: Browser,
  locale = 'en-US',
  contextOptions: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', ...contextOptions, locale });
  const page = await context.newPage();
  await page.addInitScript(recordTouches);
  await slowDown(context, page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // the page's console, kept for the log a failing test leaves beside its screenshot
  const consoleLines: string[] = [];
  page.on('console', (m) => {
    consoleLines.push(`${new Date().toISOString()} ${m.text()}`);
    if (consoleLines.length > CONSOLE_LINES_KEPT) consoleLines.shift();
  });
  // a test that closes its own context in its clean-up does so before the failure hook below runs: the
  // screen is read as the context closes, for the hook's record
  let screenAtClose: string[] | null = null;
  const closeContext = context.close.bind(context);
  context.close = async (options) => {
    if (!page.isClosed()) screenAtClose = (await readScreen(page)) ?? screenAtClose;
    return closeContext(options);
  };
  onTestFailed(async ({ task }) => {
    const name = task.name.replace(/[^\w-]+/g, '_').slice(0, 80);
    await page
      .screenshot({ path: join(SCREENSHOTS, `${name}_failure.png`), fullPage: true })
      .catch(() => undefined);
    const attempt = (task.result?.retryCount ?? 0) + 1;
    try {
      mkdirSync(SCREENSHOTS, { recursive: true });
      writeFileSync(join(SCREENSHOTS, `${name}_failure_${attempt}.log`), `${consoleLines.join('\n')}\n`);
      await saveScreenRecord(page, join(SCREENSHOTS, `${name}_failure_${attempt}_screen.txt`), screenAtClose);
    } catch {
      // the screenshot above is the failure's record; its log is a help
    }
    // a test that ran out of time goes on in the background: with its device gone, its next step
    // fails at once instead of tapping and carrying the survey tool beside the retry
    await context.close().catch(() => undefined);
  });
  // a test's pages end with it: one left open would go on syncing, polling and holding its devices'
  // links beside the next test (a survey tool's link taken over by the next test's pairing, say)
  // (a failed test's is closed above, once its screenshot is taken)
  onTestFinished(async ({ task }) => {
    if (task.result?.state !== 'fail') await context.close().catch(() => undefined);
  });
  return { context, page, errors };
}

export async function startWorld(options: WorldOptions = {}): Promise<World> {
  // first, so that a machine without the browser starts nothing it would leave running
  const browser = await launchChromium(options.webBluetooth ? WEB_BLUETOOTH_ARGS : []);
  const dataDir = mkdtempSync(join(tmpdir(), 'fieldquill-e2e-data-'));
  const backend = await startBackend({
    port: 0,
    dbFile: join(dataDir, 'backend.db'),
    seedDemo: true,
    // tests compare request counts before and after a step: keep every request of a run
    recordRequests: 100_000,
    ...(options.oneDeviceAtATime ? { oneDeviceAtATime: true } : {}),
  });
  // the backend client stays disabled until it has both of its key assets
  const keyFile = join(dataDir, 'password_encryption_key.pem');
  writeFileSync(keyFile, backend.keys.publicKeyPem);
  const stationKeyFile = join(dataDir, 'base_station_encryption_key.pem');
  writeFileSync(stationKeyFile, backend.keys.publicKeyPem);
  const map = options.mapService ? await startMapService({ host: '127.0.0.1', port: 0 }) : null;
  const bleOptions = options.ble ?? (options.drones ? {} : null);
  const ble = bleOptions
    ? await startBleWorld({
        firmwareSource: backendFirmwareSource(backend.firmware),
        ...bleOptions,
        bridge: { host: '127.0.0.1' },
      })
    : null;
  const mqtt = options.drones ? await startMqttWorld({ host: '127.0.0.1' }) : null;
  let appOrigin = '';
  const camera = options.camera ? await startCameraService({ allowedOrigins: () => [appOrigin] }) : null;
  const pairing = mqtt ? await linkPairingWorld(backend, mqtt.backend, ble ?? undefined) : null;
  const serve = (distDir: string, port = 0) =>
    startAppServer({
      distDir,
      port,
      config: () =>
        appConfigFor(
          {
            addresses: backend.addresses,
            passwordKeyPath: '/keys/password_encryption_key.pem',
            baseStationKeyPath: '/keys/base_station_encryption_key.pem',
            ...(map ? { mapService: map.url } : {}),
            ...(ble?.bridge && !options.webBluetooth ? { bleBridge: ble.bridge.url } : {}),
            ...(mqtt ? { backendBrokerWs: mqtt.backend.wsUrl } : {}),
            ...(options.testHooks ? { testHooks: true } : {}),
            mapPixelRatio: options.mapPixelRatio ?? 1,
            ...(camera ? { camera1: camera.streamUrl(1), camera2: camera.streamUrl(2) } : {}),
          },
          {},
        ),
      extraFiles: () => ({
        '/keys/password_encryption_key.pem': keyFile,
        '/keys/base_station_encryption_key.pem': stationKeyFile,
      }),
    });
  let app = await serve(inject('appDist'));
  appOrigin = new URL(app.url).origin;
  const contexts: BrowserContext[] = [];
  return {
    backend,
    get app() {
      return app;
    },
    async serveBuild(distDir) {
      const port = app.port;
      await app.close();
      app = await serve(distDir, port);
    },
    browser,
    map,
    ble,
    camera,
    mqtt,
    pairing,
    async newPage(locale = 'en-US', contextOptions: BrowserContextOptions = {}) {
      const opened = await newPhonePage(browser, locale, {
        serviceWorkers: options.serviceWorker ? 'allow' : 'block',
        ...contextOptions,
      });
      contexts.push(opened.context);
      return opened;
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close();
      await app.close();
      await pairing?.close();
      await camera?.close();
      await mqtt?.close();
      await ble?.close();
      await map?.close();
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
