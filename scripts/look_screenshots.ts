/**
 * Screenshots of the app's pages in English and Chinese, upright and on its side, for comparing the look before and after a change
 * (`scripts/look_compare.ts`). Builds the app, starts fieldlab's backend and map service on
 * free ports (no Bluetooth devices, whose scan lists would differ from run to run), and drives Debian's chromium through playwright-core on a phone-sized screen.
 *
 * Each screenshot is taken once the screen has stopped changing (two in a row alike); `--app <dir>` builds
 * the app of another checkout (its packages/app) instead of this one's.
 *
 *   npx tsx scripts/look_screenshots.ts look_shots/after [--app ../other/packages/app]
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  appConfigFor,
  DEFAULT_DEMO_PASSWORD,
  DEMO_ACCOUNT,
  startAppServer,
  startBackend,
  startMapService,
} from '@fieldquill/fieldlab';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';

const LOCALES = ['en-US', 'zh-CN'] as const;
/** The phone upright and on its side. */
const ORIENTATIONS = [
  { name: 'portrait', viewport: { width: 390, height: 844 } },
  { name: 'landscape', viewport: { width: 844, height: 390 } },
] as const;

/** Route pages pushed over the home screen, with the argument each reads. */
const ROUTE_PAGES: readonly { route: string; args?: unknown }[] = [
  { route: '/profile' },
  { route: '/demand_create_page' },
  { route: 'pair_drone_view' },
  { route: 'drone_info_page' },
  { route: 'communication_mode_view', args: true },
  { route: 'local_mode_setup_view', args: 0 },
  { route: 'drone_selection_view' },
  { route: 'base_station_setup_view' },
  { route: 'survey_tool_setup_view' },
  { route: 'select_crop_page', args: 'crop' },
  { route: 'base_station_view' },
];

async function main(): Promise<void> {
  const outDir = resolve(process.argv[2] ?? 'look_shots/now');
  mkdirSync(outDir, { recursive: true });
  const at = process.argv.indexOf('--app');
  const appDir = resolve(at > 0 ? process.argv[at + 1] : 'packages/app');
  const dist = mkdtempSync(join(tmpdir(), 'fieldquill-look-app-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'fieldquill-look-data-'));
  await build({
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true },
  });
  const backend = await startBackend({ port: 0, dbFile: join(dataDir, 'backend.db'), seedDemo: true });
  const keyFile = join(dataDir, 'key.pem');
  writeFileSync(keyFile, backend.keys.publicKeyPem);
  const map = await startMapService({ host: '127.0.0.1', port: 0 });
  const app = await startAppServer({
    distDir: dist,
    port: 0,
    config: () =>
      appConfigFor(
        {
          addresses: backend.addresses,
          passwordKeyPath: '/keys/password_encryption_key.pem',
          baseStationKeyPath: '/keys/base_station_encryption_key.pem',
          mapService: map.url,
        },
        {},
      ),
    extraFiles: () => ({
      '/keys/password_encryption_key.pem': keyFile,
      '/keys/base_station_encryption_key.pem': keyFile,
    }),
  });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const taken: string[] = [];
  try {
    for (const locale of LOCALES)
      for (const orientation of ORIENTATIONS) {
        const context = await browser.newContext({
          locale,
          viewport: orientation.viewport,
          deviceScaleFactor: 3,
          isMobile: true,
          hasTouch: true,
          serviceWorkers: 'block',
          reducedMotion: 'reduce',
        });
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation({ latitude: 23.1301, longitude: 113.2702 });
        const page = await context.newPage();
        const shoot = async (name: string) => {
          const file = `${locale}_${orientation.name}_${name}.png`;
          if (!(await settled(page, join(outDir, file)))) console.log(`${file}: the screen kept changing`);
          taken.push(file);
        };
        await page.goto(app.url);
        const login = page.locator('[data-route="/NewLoginPage"]:not(.ion-page-hidden)');
        await login.locator('input[name="username"]').waitFor({ timeout: 30_000 });
        await shoot('sign_in');
        await login.locator('input[name="username"]').fill(DEMO_ACCOUNT.username);
        await login.locator('input[name="password"]').fill(DEFAULT_DEMO_PASSWORD);
        await login.getByTestId('login-button').click();
        await page.locator('[data-route="/home_page"]:not(.ion-page-hidden)').waitFor({ timeout: 45_000 });
        await page.getByTestId('drawer-button').waitFor({ timeout: 30_000 });
        await shoot('home');
        await page.getByTestId('panel-arrow').click();
        await shoot('home_panel_open');
        await page.getByTestId('panel-arrow').click();
        await page.getByTestId('drawer-button').click();
        await page.locator('ion-menu.show-menu').waitFor({ timeout: 15_000 });
        await shoot('side_drawer');
        // a tap on the map beside the drawer closes it
        await page.mouse.click(orientation.viewport.width - 10, orientation.viewport.height / 2);
        await page.locator('ion-menu.show-menu').waitFor({ state: 'detached', timeout: 15_000 });
        for (const { route, args } of ROUTE_PAGES) {
          await page.evaluate(
            ([name, a]) => {
              const nav = (window as unknown as { fieldquill: { started: { nav: NavLike } } }).fieldquill
                .started.nav;
              void nav.pushNamed(name as string, a).catch(() => undefined);
            },
            [route, args] as const,
          );
          const shown = await page
            .locator(`[data-route="${route}"]:not(.ion-page-hidden)`)
            .first()
            .waitFor({ timeout: 15_000 })
            .then(
              () => true,
              () => false,
            );
          if (!shown) console.log(`${route}: its page did not show`);
          await shoot(`route_${route.replace(/\W+/g, '_').replace(/^_/, '')}`);
          await page.evaluate(() => {
            (window as unknown as { fieldquill: { started: { nav: NavLike } } }).fieldquill.started.nav.pop();
          });
          const home = page.locator('[data-route="/home_page"]:not(.ion-page-hidden)');
          // a page that keeps its route on pop: the app opens again, signed in
          if (
            !(await home.waitFor({ timeout: 10_000 }).then(
              () => true,
              () => false,
            ))
          ) {
            await page.goto(app.url);
            await home.waitFor({ timeout: 45_000 });
          }
        }
        await context.close();
      }
  } finally {
    await browser.close();
    await app.close();
    await map.close();
    await backend.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log(`${taken.length} screenshots in ${outDir}`);
}

interface NavLike {
  pushNamed(name: string, args?: unknown): Promise<unknown>;
  pop(result?: unknown): void;
}

/**
 * Takes screenshots until two in a row are alike (no loading overlay or toast on show) and keeps the last;
 * false when the screen was still changing after the last try.
 */
async function settled(page: Page, path: string): Promise<boolean> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  let last: Buffer | null = null;
  for (let i = 0; i < 40; i++) {
    const overlays = await page.locator('ion-loading, ion-toast').count();
    const shot = await page.screenshot({ animations: 'disabled', caret: 'hide' });
    if (overlays === 0 && last?.equals(shot)) {
      writeFileSync(path, shot);
      return true;
    }
    last = shot;
    await page.waitForTimeout(250);
  }
  if (last) writeFileSync(path, last);
  return false;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
