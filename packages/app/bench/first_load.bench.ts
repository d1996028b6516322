/**
 * The first load on a phone: the built app served by fieldlab's app server, measured by Lighthouse
 * (mobile profile: simulated slow 4G, CPU four times slower) on the sign-in page, and LOG IN to the home
 * map's first idle in Chromium with its CPU slowed four times. Medians of 3 runs each; prints
 * "first_load lighthouse ..." and "first_load sign_in_js ..." lines and "first_load log_in_to_map_idle".
 *   --dist <folder>   measures that build (the browser tests' or `npm run build:app`'s) instead of building
 *   --quick           skips the benchmark: building and Lighthouse take minutes
 *   --log-in-only     measures LOG IN to the home map only (no Lighthouse runs)
 *   --reports <folder>  keeps Lighthouse's reports there (lighthouse-0.json, ...), for a look at what
 *                     the paints waited for
 *   --traces <folder>   keeps a Chromium trace of each LOG IN run there (log-in-0.json, ...: from the tap
 *                     to the map's idle, with the page's and its workers' JavaScript samples), for a look
 *                     in the browser's performance panel at where the time went
 * The LOG IN figure comes with where its time went: "sign_in" (the tap to the home page's route on
 * show: the services' wiring when they are not yet there, the backend's answer, the first plot list's
 * fetch), "map_engine" (to the home map's engine made) and "map_idle" (to its first idle).
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  type AppServer,
  appConfigFor,
  DEFAULT_DEMO_PASSWORD,
  DEMO_ACCOUNT,
  startAppServer,
  startBackend,
  startMapService,
} from '@fieldquill/fieldlab';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../../map_sdk/test/support/chromium_launcher';
import { benchedBuild, run } from './app_build';

const QUICK = process.argv.includes('--quick');
const LOG_IN_ONLY = process.argv.includes('--log-in-only');
const RUNS = 3;
const reportsAt = process.argv.indexOf('--reports');
const REPORTS = reportsAt >= 0 ? (process.argv[reportsAt + 1] ?? '') : '';
const tracesAt = process.argv.indexOf('--traces');
const TRACES = tracesAt >= 0 ? (process.argv[tracesAt + 1] ?? '') : '';
const root = fileURLToPath(new URL('../../..', import.meta.url));

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const ms = (x: number) => `${x.toFixed(0)} ms`;

interface NetworkItem {
  url: string;
  resourceType?: string;
  transferSize?: number;
  resourceSize?: number;
}

interface LighthouseRun {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  tti: number;
  requests: number;
  jsWire: number;
  jsDecoded: number;
  /** The SQLite engine (its WebAssembly and its worker), which the page loads beside the form. */
  sqliteWire: number;
  wire: number;
}

/**
 * One Lighthouse run (its command line, at the browser named by CHROME_PATH) on the page; in a process of
 * its own, while this one serves the app.
 */
async function lighthouse(
  url: string,
  chromePath: string,
  outDir: string,
  n: number,
): Promise<LighthouseRun> {
  const out = join(outDir, `lighthouse-${n}.json`);
  await run(
    join(root, 'node_modules', '.bin', 'lighthouse'),
    [
      url,
      '--quiet',
      '--output=json',
      `--output-path=${out}`,
      '--only-categories=performance,accessibility,best-practices',
      '--chrome-flags=--headless=new --no-sandbox --disable-dev-shm-usage',
    ],
    { ...process.env, CHROME_PATH: chromePath },
  );
  const report = JSON.parse(readFileSync(out, 'utf8')) as {
    categories: Record<string, { score: number | null }>;
    audits: Record<string, { numericValue?: number; details?: { items?: NetworkItem[] } }>;
  };
  const score = (c: string) => Math.round((report.categories[c]?.score ?? 0) * 100);
  const value = (a: string) => report.audits[a]?.numericValue ?? Number.NaN;
  const items = report.audits['network-requests']?.details?.items ?? [];
  const sum = (xs: NetworkItem[], f: (i: NetworkItem) => number | undefined) =>
    xs.reduce((a, i) => a + (f(i) ?? 0), 0);
  const sqlite = items.filter((i) => /sqlite/i.test(i.url));
  const scripts = items.filter((i) => i.resourceType === 'Script' && !sqlite.includes(i));
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    tti: value('interactive'),
    requests: items.length,
    jsWire: sum(scripts, (i) => i.transferSize),
    jsDecoded: sum(scripts, (i) => i.resourceSize),
    sqliteWire: sum(sqlite, (i) => i.transferSize),
    wire: sum(items, (i) => i.transferSize),
  };
}

/**
 * Read in the page (a text: the Node-side compiler's helpers do not exist there): milliseconds from the
 * next tap to the newest map controller's first idle, with its tiles and drawings in place.
 */
const WAIT_FOR_MAP_IDLE = `new Promise((resolve, reject) => {
  let tapped = Number.NaN;
  const at = {};
  document.addEventListener('pointerdown', () => { tapped = performance.now(); }, { capture: true, once: true });
  const give = setTimeout(() => reject(new Error('the home map was not idle within 120 s')), 120000);
  let watched;
  const poll = setInterval(() => {
    if (Number.isNaN(tapped)) return;
    const now = performance.now() - tapped;
    if (at.home === undefined && document.querySelector('[data-route="/home_page"]:not(.ion-page-hidden)')) at.home = now;
    const map = window.fieldquillTest?.mapControllers.at(-1)?.engine?.mapController?.map;
    if (!map) return;
    if (at.engine === undefined) at.engine = now;
    const done = () => {
      clearTimeout(give);
      clearInterval(poll);
      const idle = performance.now() - tapped;
      resolve({ idle, home: at.home ?? idle, engine: at.engine ?? idle });
    };
    if (map.loaded()) return done();
    if (watched !== map) { watched = map; map.once('idle', done); }
  }, 20);
})`;

/** Milliseconds from the tap on LOG IN to: the home page on show, its map engine made, its first idle. */
interface LogInTimes {
  home: number;
  engine: number;
  idle: number;
}

/**
 * Milliseconds from the tap on LOG IN to the first idle of the home screen's map (every tile and
 * drawing of its first view in place), read in the page; the page's CPU runs four times slower.
 */
async function logInToMapIdle(page: Page, appUrl: string, trace: string | null): Promise<LogInTimes> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(appUrl);
  const form = page.locator('[data-route="/NewLoginPage"]:not(.ion-page-hidden)');
  const user = form.locator('input[name="username"]');
  await user.waitFor({ timeout: 60_000 });
  await user.tap();
  await page.keyboard.type(DEMO_ACCOUNT.username);
  await form.locator('input[name="password"]').tap();
  await page.keyboard.type(DEFAULT_DEMO_PASSWORD);
  const button = form.getByTestId('login-button');
  await button.waitFor();
  const typed = await user.inputValue();
  if (typed !== DEMO_ACCOUNT.username) throw new Error(`the account field holds "${typed}" after typing`);
  const idle = page.evaluate(WAIT_FOR_MAP_IDLE) as Promise<LogInTimes>;
  const browser = page.context().browser();
  if (trace !== null && browser !== null) await browser.startTracing(page, { path: trace });
  await button.tap();
  const t = await idle;
  if (trace !== null && browser !== null) await browser.stopTracing();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return t;
}

async function serve(
  distDir: string,
  backend: Awaited<ReturnType<typeof startBackend>>,
  mapUrl: string,
  keyFile: string,
  testHooks: boolean,
): Promise<AppServer> {
  return startAppServer({
    distDir,
    port: 0,
    config: () =>
      appConfigFor(
        {
          addresses: backend.addresses,
          passwordKeyPath: '/keys/password_encryption_key.pem',
          baseStationKeyPath: '/keys/base_station_encryption_key.pem',
          mapService: mapUrl,
          ...(testHooks ? { testHooks: true } : {}),
        },
        {},
      ),
    extraFiles: () => ({
      '/keys/password_encryption_key.pem': keyFile,
      '/keys/base_station_encryption_key.pem': keyFile,
    }),
  });
}

async function main(): Promise<void> {
  if (QUICK) {
    console.log('first_load: skipped in the quick run (building and Lighthouse take minutes)');
    return;
  }
  const chromePath = findChromium();
  if (chromePath === null) {
    console.log('first_load: skipped, Chromium not found (apt-get install -y chromium)');
    return;
  }
  const work = mkdtempSync(join(tmpdir(), 'fieldquill-first-load-'));
  if (REPORTS !== '') mkdirSync(REPORTS, { recursive: true });
  if (TRACES !== '') mkdirSync(TRACES, { recursive: true });
  const distDir = await benchedBuild(work);
  const backend = await startBackend({ port: 0, dbFile: join(work, 'backend.db'), seedDemo: true });
  const maps = await startMapService({ host: '127.0.0.1', port: 0 });
  const keyFile = join(work, 'password_encryption_key.pem');
  writeFileSync(keyFile, backend.keys.publicKeyPem);
  const plain = await serve(distDir, backend, maps.url, keyFile, false);
  const hooked = await serve(distDir, backend, maps.url, keyFile, true);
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
    const runs: LighthouseRun[] = [];
    for (let i = 0; i < (LOG_IN_ONLY ? 0 : RUNS); i++)
      runs.push(await lighthouse(plain.url, chromePath, REPORTS !== '' ? REPORTS : work, i));
    if (runs.length > 0) {
      const m = (f: (r: LighthouseRun) => number) => median(runs.map(f));
      const list = (f: (r: LighthouseRun) => number) => runs.map((r) => f(r).toFixed(0)).join(', ');
      console.log(
        `first_load lighthouse performance: median ${m((r) => r.performance)} of [${list((r) => r.performance)}]`,
      );
      console.log(`first_load lighthouse fcp: median ${ms(m((r) => r.fcp))} of [${list((r) => r.fcp)}]`);
      console.log(`first_load lighthouse lcp: median ${ms(m((r) => r.lcp))} of [${list((r) => r.lcp)}]`);
      console.log(`first_load lighthouse tbt: median ${ms(m((r) => r.tbt))} of [${list((r) => r.tbt)}]`);
      console.log(`first_load lighthouse tti: median ${ms(m((r) => r.tti))} of [${list((r) => r.tti)}]`);
      console.log(
        `first_load lighthouse accessibility: ${m((r) => r.accessibility)}, best practices: ${m((r) => r.bestPractices)}`,
      );
      console.log(
        `first_load sign_in_js: ${kib(m((r) => r.jsWire))} wire, ${kib(m((r) => r.jsDecoded))} decoded` +
          ` (the SQLite engine besides: ${kib(m((r) => r.sqliteWire))} wire; ${m((r) => r.requests)} requests,` +
          ` ${kib(m((r) => r.wire))} wire in all)`,
      );
    }
    const times: LogInTimes[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 3,
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'block',
        locale: 'en-US',
      });
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 23.1301, longitude: 113.2702 });
      try {
        const trace = TRACES !== '' ? join(TRACES, `log-in-${i}.json`) : null;
        times.push(await logInToMapIdle(await context.newPage(), hooked.url, trace));
      } finally {
        await context.close();
      }
    }
    const figure = (name: string, f: (t: LogInTimes) => number) =>
      console.log(
        `first_load log_in_to_map_idle ${name}: median ${ms(median(times.map(f)))} of [${times.map((t) => f(t).toFixed(0)).join(', ')}]`,
      );
    figure('(CPU 4x slower)', (t) => t.idle);
    figure('sign_in (to the home page on show)', (t) => t.home);
    figure('map_engine (to the map engine made)', (t) => t.engine - t.home);
    figure('map_idle (to its first idle)', (t) => t.idle - t.engine);
  } finally {
    await browser.close();
    await plain.close();
    await hooked.close();
    await maps.close();
    await backend.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
