/**
 * The map screens at rest on a phone (390 x 844, ratio 3, touch) in Chromium: the main thread's long tasks
 * and the frames the map draws in 10 s with no input, on the home screen, on the boundary page recorded
 * by hand (two points, no device) and on the drone screen (on its side, fieldlab's simulated drone paired
 * and hovering, reporting once a second; no camera stream is served, so the camera window shows no
 * picture), beside an empty page's; and the time from a tap on Record to its point's
 * tile. Medians of 3 runs each; prints "map_at_rest ..." lines. The map's frames are its `render` events; the
 * page's frames (its animation frames, which an empty page gives at the display's rate) fall behind when the
 * map's canvas holds the page, a cost the main thread's long-task entries do not always show.
 *   --dist <folder>   measures that build (the browser tests' or `npm run build:app`'s) instead of building
 *   --runs <n>        that many runs instead of 3
 *   --quick           skips the benchmark: the build and the sign-ins take minutes
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  appConfigFor,
  backendFirmwareSource,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_FLIGHT,
  DEMO_ACCOUNT,
  linkPairingWorld,
  startAppServer,
  startBackend,
  startBleWorld,
  startMapService,
  startMqttWorld,
} from '@fieldquill/fieldlab';
import { type Browser, chromium, type Locator, type Page } from 'playwright-core';
import { findChromium } from '../../map_sdk/test/support/chromium_launcher';
import { benchedBuild } from './app_build';

const QUICK = process.argv.includes('--quick');
const runsGiven = process.argv.indexOf('--runs');
const RUNS = runsGiven >= 0 ? Number(process.argv[runsGiven + 1]) : 3;
const REST_MS = 10_000;
/** Beside the demo paddies. */
const PHONE = { latitude: 23.13, longitude: 113.2656 };

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

/** Installed before the page's own scripts: the long tasks of the main thread, kept for the reads below. */
const WATCH_LONG_TASKS = `(() => {
  window.__longTasks = [];
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longTasks.push([e.startTime, e.duration]); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
})()`;

interface Rest {
  longTaskMs: number;
  longTasks: number;
  mapFrames: number;
  pageFrames: number;
}

/**
 * REST_MS with no input: the long tasks begun in it, the frames the newest map drew (its `render` events)
 * and the page's animation frames.
 */
function atRest(page: Page): Promise<Rest> {
  // a text: the Node-side compiler's helpers do not exist in the page
  return page.evaluate(`new Promise((resolve) => {
    const ms = ${REST_MS};
    const map = window.fieldquillTest?.mapControllers.at(-1)?.engine?.mapController?.map;
    let mapFrames = 0;
    let pageFrames = 0;
    const onRender = () => { mapFrames += 1; };
    map?.on('render', onRender);
    const t0 = performance.now();
    const frame = () => {
      pageFrames += 1;
      if (performance.now() - t0 < ms) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    setTimeout(() => {
      map?.off('render', onRender);
      // the long tasks end before they are reported: a moment for the last ones
      setTimeout(() => {
        const tasks = window.__longTasks.filter(([start]) => start >= t0 && start < t0 + ms);
        resolve({
          longTaskMs: tasks.reduce((a, [, d]) => a + d, 0),
          longTasks: tasks.length,
          mapFrames,
          pageFrames,
        });
      }, 500);
    }, ms);
  })`) as Promise<Rest>;
}

/** The element's centre once it is shown, then a finger's tap there. */
async function tap(target: Locator): Promise<void> {
  await target.first().waitFor({ timeout: 120_000 });
  const box = await target.first().boundingBox();
  if (!box) throw new Error(`${target} is not shown`);
  await target.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Types into a field after a tap on it; typed again while the field does not hold the text (a form still loading). */
async function typeInto(target: Locator, text: string): Promise<void> {
  const page = target.page();
  for (let attempt = 0; attempt < 5; attempt++) {
    await tap(target);
    for (let i = 0; i < 100; i++) {
      if (await target.first().evaluate((el) => el.contains(document.activeElement))) break;
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(300);
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.press('Backspace');
    await page.keyboard.type(text);
    await page.waitForTimeout(300);
    if (
      (await target
        .first()
        .inputValue()
        .catch(() => '')) === text
    )
      return;
  }
  throw new Error(`${target} would not take "${text}"`);
}

/** A finger drag of the map, a frame between its moves. */
async function dragMap(page: Page, by: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  const from = { x: 120, y: 120 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.x, from.y) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from.x + (by.x * i) / 10, from.y + (by.y * i) / 10),
    });
    await page.evaluate('new Promise((r) => requestAnimationFrame(r))');
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Milliseconds from the finger's touch on Record to its point's tile in the boundary page's list, read in
 * the page; the map at rest and the last overlay gone first.
 */
async function tapToTile(page: Page): Promise<number> {
  const boundary = page.locator('[data-route="boundary_point_page"]');
  const tiles = await boundary.locator('[data-testid^="boundary-tile-"]').count();
  const shown = page.evaluate(`new Promise((resolve, reject) => {
    const before = ${tiles};
    let touched = Number.NaN;
    document.addEventListener('touchstart', () => { touched = performance.now(); }, { capture: true, once: true });
    const give = setTimeout(() => reject(new Error('no tile within 60 s')), 60000);
    const look = () => {
      const n = document.querySelectorAll('[data-route="boundary_point_page"] [data-testid^="boundary-tile-"]').length;
      if (n > before && !Number.isNaN(touched)) {
        clearTimeout(give);
        resolve(performance.now() - touched);
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })`) as Promise<number>;
  await tap(boundary.getByTestId('boundary-record'));
  return shown;
}

/** The demo account signed in through the form, the home screen's map loaded. */
async function signInToHome(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  const form = page.locator('[data-route="/NewLoginPage"]:not(.ion-page-hidden)');
  await typeInto(form.locator('input[name="username"]'), DEMO_ACCOUNT.username);
  await typeInto(form.locator('input[name="password"]'), DEFAULT_DEMO_PASSWORD);
  await tap(form.getByTestId('login-button'));
  await page.locator('[data-page="PlotPage"] [data-plot="Paddy 2"]').first().waitFor({ timeout: 120_000 });
  await page.waitForFunction(
    'window.fieldquillTest?.mapControllers.at(-1)?.engine?.mapController?.map?.loaded() === true',
    null,
    { timeout: 60_000 },
  );
}

/**
 * Signed in on its side, "New Plot" > "Drone Surveying", the drone paired when it is not yet, the form
 * filled in and the drone screen come to rest with the drone hovering; then REST_MS with no input.
 */
async function droneScreenAtRest(browser: Browser, appUrl: string, name: string): Promise<Rest> {
  const context = await browser.newContext({
    viewport: { width: 844, height: 390 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    locale: 'en-US',
  });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: DEFAULT_FLIGHT.latitude, longitude: DEFAULT_FLIGHT.longitude });
  await context.addInitScript(WATCH_LONG_TASKS);
  try {
    const page = await context.newPage();
    await signInToHome(page, appUrl);
    await page.waitForTimeout(2000);
    await tap(page.getByTestId('new-plot-button'));
    const method = page
      .locator('[data-route="plot_methods_view"]')
      .getByRole('button', { name: 'Drone Surveying', exact: true });
    await method.first().waitFor({ timeout: 60_000 });
    await method.first().scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    await tap(method);
    const plotForm = page.locator('[data-route="create_plot_view"]');
    const ask = page.locator('.fq-card').filter({ hasText: 'Drone unconnected' });
    await plotForm.or(ask).first().waitFor({ timeout: 60_000 });
    if ((await plotForm.count()) === 0) {
      await tap(ask.getByRole('button').last());
      await tap(page.getByRole('button', { name: 'SCAN', exact: true }));
      await tap(page.getByText('CRVKTM0600789', { exact: true }));
      await plotForm.waitFor({ timeout: 150_000 });
    }
    await page.waitForTimeout(800);
    await typeInto(plotForm.getByTestId('plot-form-name'), name);
    await tap(plotForm.getByTestId('plot-form-title'));
    for (const [row, choice] of [
      ['Landform', 'Flat Land'],
      ['Type', 'Short-stalked Crops'],
    ]) {
      await tap(plotForm.getByText(row, { exact: true }));
      const sheet = page.getByTestId('choose-type-sheet');
      await page.waitForTimeout(800);
      await tap(sheet.getByRole('button', { name: choice, exact: true }));
      await sheet.waitFor({ state: 'detached' });
    }
    await tap(plotForm.getByRole('button', { name: 'choose Crop' }));
    const picker = page.getByTestId('crop-picker');
    await picker.first().getByTestId('crop-tile').nth(1).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(800);
    for (let open = await picker.count(); open > 0; open = await picker.count()) {
      await tap(picker.last().getByText('Rice', { exact: true }));
      await page.waitForTimeout(800);
    }
    const precision = plotForm.getByTestId('plot-form-precision').filter({ hasText: 'RTK' });
    await precision.first().scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    await tap(precision);
    await tap(plotForm.getByTestId('plot-form-confirm'));
    const screen = page.getByTestId('add-point-by-drone');
    await screen.waitFor({ timeout: 60_000 });
    await page.waitForFunction(
      `document.querySelector('[data-testid="add-point-by-drone"] [data-testid="drone-satellites"]')?.textContent === '20'`,
      null,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(5000);
    return await atRest(page);
  } catch (e) {
    const shot = join(tmpdir(), `map_at_rest_drone_failed_${Date.now()}.png`);
    await context
      .pages()[0]
      ?.screenshot({ path: shot, scale: 'css' })
      .catch(() => undefined);
    console.log(`map_at_rest: the drone screen's run failed; the screen is in ${shot}`);
    throw e;
  } finally {
    await context.close();
  }
}

interface Figures {
  empty: Rest;
  home: Rest;
  boundary: Rest;
  drone: Rest;
  tapToTile: number[];
}

async function oneRun(browser: Browser, appUrl: string): Promise<Figures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    locale: 'en-US',
  });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PHONE);
  await context.addInitScript(WATCH_LONG_TASKS);
  try {
    const page = await context.newPage();
    await page.goto('about:blank');
    await page.setContent('<html><body style="margin:0"></body></html>');
    await page.evaluate(WATCH_LONG_TASKS);
    const empty = await atRest(page);

    await signInToHome(page, appUrl);
    await page.waitForTimeout(3000);
    const home = await atRest(page);

    await tap(page.getByTestId('new-plot-button'));
    await tap(
      page
        .locator('[data-route="plot_methods_view"]')
        .getByRole('button', { name: 'Hand Drawn', exact: true }),
    );
    const plotForm = page.locator('[data-route="create_plot_view"]');
    await typeInto(plotForm.getByTestId('plot-form-name'), 'Still1');
    await tap(plotForm.getByTestId('plot-form-title'));
    for (const [row, choice] of [
      ['Landform', 'Flat Land'],
      ['Type', 'Short-stalked Crops'],
    ]) {
      await tap(plotForm.getByText(row, { exact: true }));
      const sheet = page.getByTestId('choose-type-sheet');
      await page.waitForTimeout(800);
      await tap(sheet.getByRole('button', { name: choice, exact: true }));
      await sheet.waitFor({ state: 'detached' });
    }
    await typeInto(plotForm.getByTestId('plot-form-crop'), 'Millet');
    await tap(plotForm.getByTestId('plot-form-title'));
    await tap(plotForm.getByTestId('plot-form-confirm'));
    const boundary = page.locator('[data-route="boundary_point_page"]');
    await boundary.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2000);
    const taps: number[] = [];
    for (const by of [
      { x: 80, y: 0 },
      { x: 0, y: 80 },
      { x: -80, y: 0 },
    ]) {
      // the last Record's overlay gone, the map dragged and come to rest
      await page.waitForFunction("document.querySelector('ion-loading') === null", null, { timeout: 60_000 });
      await page.waitForTimeout(1000);
      await dragMap(page, by);
      await page.waitForTimeout(1500);
      taps.push(await tapToTile(page));
    }
    await page.waitForTimeout(3000);
    const still = await atRest(page);
    return { empty, home, boundary: still, drone: empty, tapToTile: taps };
  } catch (e) {
    const shot = join(tmpdir(), `map_at_rest_failed_${Date.now()}.png`);
    await context
      .pages()[0]
      ?.screenshot({ path: shot, scale: 'css' })
      .catch(() => undefined);
    console.log(`map_at_rest: the run failed; the screen is in ${shot}`);
    throw e;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  if (QUICK) {
    console.log('map_at_rest: skipped in the quick run (the build and the sign-ins take minutes)');
    return;
  }
  const chromePath = findChromium();
  if (chromePath === null) {
    console.log('map_at_rest: skipped, Chromium not found (apt-get install -y chromium)');
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'fieldquill-map-at-rest-'));
  const distDir = await benchedBuild(work);
  const backend = await startBackend({ port: 0, dbFile: join(work, 'backend.db'), seedDemo: true });
  const ble = await startBleWorld({
    firmwareSource: backendFirmwareSource(backend.firmware),
    bridge: { host: '127.0.0.1' },
  });
  const mqtt = await startMqttWorld({ host: '127.0.0.1' });
  const pairing = await linkPairingWorld(backend, mqtt.backend, ble);
  const maps = await startMapService({ host: '127.0.0.1', port: 0 });
  const keyFile = join(work, 'password_encryption_key.pem');
  writeFileSync(keyFile, backend.keys.publicKeyPem);
  const app = await startAppServer({
    distDir,
    port: 0,
    config: () =>
      appConfigFor(
        {
          addresses: backend.addresses,
          passwordKeyPath: '/keys/password_encryption_key.pem',
          baseStationKeyPath: '/keys/base_station_encryption_key.pem',
          mapService: maps.url,
          ...(ble.bridge ? { bleBridge: ble.bridge.url } : {}),
          backendBrokerWs: mqtt.backend.wsUrl,
          testHooks: true,
        },
        {},
      ),
    extraFiles: () => ({
      '/keys/password_encryption_key.pem': keyFile,
      '/keys/base_station_encryption_key.pem': keyFile,
    }),
  });
  const browser = await chromium.launch({
    executablePath: chromePath,
    headless: true,
    args: [
      '--no-sandbox',
      '--disable-dev-shm-usage',
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
    ],
  });
  try {
    const runs: Figures[] = [];
    for (let i = 0; i < RUNS; i++) {
      const figures = await oneRun(browser, app.url);
      figures.drone = await droneScreenAtRest(browser, app.url, `Hover${i + 1}`);
      runs.push(figures);
    }
    const line = (what: string, pick: (f: Figures) => Rest) => {
      const m = (f: (r: Rest) => number) => median(runs.map((r) => f(pick(r))));
      const list = (f: (r: Rest) => number) => runs.map((r) => f(pick(r)).toFixed(0)).join(', ');
      const ref = (f: (r: Rest) => number) => median(runs.map((r) => f(r.empty)));
      console.log(
        `map_at_rest ${what} per 10 s: long tasks median ${m((r) => r.longTaskMs).toFixed(0)} ms` +
          ` (${m((r) => r.longTasks)} tasks) of [${list((r) => r.longTaskMs)}], map frames median` +
          ` ${m((r) => r.mapFrames)} of [${list((r) => r.mapFrames)}], page frames ${m((r) => r.pageFrames)};` +
          ` an empty page: long tasks ${ref((r) => r.longTaskMs).toFixed(0)} ms, page frames ${ref((r) => r.pageFrames)}`,
      );
    };
    line('home screen', (f) => f.home);
    line('boundary page by hand, two points', (f) => f.boundary);
    line('drone screen, the drone paired and hovering (a report a second)', (f) => f.drone);
    const taps = runs.flatMap((r) => r.tapToTile);
    console.log(
      `map_at_rest record_tap_to_tile (by hand): median ${median(taps).toFixed(0)} ms of [${taps.map((t) => t.toFixed(0)).join(', ')}]`,
    );
  } finally {
    await browser.close();
    await app.close();
    await maps.close();
    await pairing.close();
    await mqtt.close();
    await ble.close();
    await backend.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
