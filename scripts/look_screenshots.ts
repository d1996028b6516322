/**
 * Screenshots of the app's pages in English and Chinese, upright and on its side, for comparing the look before and after a change
 * (`scripts/look_compare.ts`). Builds the app, starts fieldlab's backend and map service on
 * free ports (no Bluetooth devices, whose scan lists would differ from run to run), and drives Debian's chromium through playwright-core on a phone-sized screen.
 *
 * The drawer's sheets come after the drawer; after the route pages come the search fields and their pages,
 * opened by clicks as an operator opens them.
 *
 * Each screenshot is taken once the screen has stopped changing (two in a row alike); `--app <dir>` builds
 * the app of another checkout (its packages/app) instead of this one's, and taps its texts.
 *
 * Two runs of one build give the same pictures: the page and the backend run on one fixed clock in one time
 * zone, the phone stands at one place and every position a page asks for is answered before its shot, and
 * Chromium draws in software with glyphs on whole pixels.
 *
 * On every page shot, the texts the screen does not show whole (off its width, cut by their box, a
 * placeholder wider than its field) are listed in `text_fit.txt` beside the pictures; `--fit` fails the run
 * when there is one.
 *
 * `--all-languages` adds the seven other languages (their sign-in, home, drawer and route pages).
 *
 *   npx tsx scripts/look_screenshots.ts look_shots/after [--app ../other/packages/app] [--fit] [--all-languages]
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
import { cutTexts } from '../e2e/support/text_fit';

/**
 * The wall clock of the page and the backend while shooting: the times and dates a page shows (today's date in
 * a new demand, a list's update time) are the same in every run, and later than every seeded time.
 */
const SHOT_TIME = Date.parse('2026-06-01T10:00:00+08:00');
/** The time zone of the shots, whatever the machine's. */
const SHOT_TIME_ZONE = 'Asia/Shanghai';
/**
 * Chromium's drawing made the same in every run: software raster (no GPU process, whose raster falls back or
 * not by load), glyphs on whole pixels (on a screen of three pixels to the point a text's glyphs otherwise
 * land on fractions of a pixel that differ from run to run, which shifts its edges), no LCD or hinted text,
 * one colour profile.
 */
const STEADY_DRAWING = [
  '--disable-gpu',
  '--disable-font-subpixel-positioning',
  '--disable-lcd-text',
  '--font-render-hinting=none',
  '--force-color-profile=srgb',
  '--disable-partial-raster',
  '--disable-skia-runtime-opts',
];

const LOCALES = ['en-US', 'zh-CN'] as const;
/** With `--all-languages`, the other seven too: their sign-in, home, drawer and route pages. */
const OTHER_LOCALES = ['es-ES', 'fr-FR', 'hi-IN', 'id-ID', 'pt-BR', 'tr-TR', 'vi-VN', 'zh-TW'] as const;
const isTappedLocale = (l: string): l is (typeof LOCALES)[number] =>
  (LOCALES as readonly string[]).includes(l);
/** The phone upright and on its side. */
const ORIENTATIONS = [
  { name: 'portrait', viewport: { width: 390, height: 844 } },
  { name: 'landscape', viewport: { width: 844, height: 390 } },
] as const;

/**
 * Route pages pushed over the home screen, with the argument each reads and what shows the page once it
 * is up (its `data-route` unless told: the new-demand form and the crop picker are the cover pages the
 * home screen opens, put on a route as they are).
 */
const ROUTE_PAGES: readonly { route: string; args?: unknown; shows?: string }[] = [
  { route: '/profile' },
  { route: '/demand_create_page', shows: '[data-page="DemandCreatePage"] .fq-form-title' },
  { route: 'pair_drone_view' },
  { route: 'drone_info_page' },
  { route: 'communication_mode_view', args: true },
  { route: 'local_mode_setup_view', args: 0 },
  { route: 'drone_selection_view' },
  { route: 'base_station_setup_view' },
  { route: 'survey_tool_setup_view' },
  // the argument is a crop type (0: short-stalked crops), whose tiles the picker shows
  { route: 'select_crop_page', args: 0, shows: '[data-page="SelectCropPage"] [data-testid="crop-tile"]' },
  { route: 'base_station_view' },
];

/** The app shot: this checkout's, or with `--app` another's (whose texts the steps then tap). */
const APP_DIR = resolve(
  process.argv.includes('--app') ? process.argv[process.argv.indexOf('--app') + 1] : 'packages/app',
);

async function main(): Promise<void> {
  const outDir = resolve(process.argv[2] ?? 'look_shots/now');
  mkdirSync(outDir, { recursive: true });
  const appDir = APP_DIR;
  const dist = mkdtempSync(join(tmpdir(), 'fieldquill-look-app-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'fieldquill-look-data-'));
  await build({
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true },
  });
  const backend = await startBackend({
    port: 0,
    dbFile: join(dataDir, 'backend.db'),
    seedDemo: true,
    now: () => SHOT_TIME,
  });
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
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: STEADY_DRAWING,
  });
  const taken: string[] = [];
  const cut: string[] = [];
  try {
    const locales = process.argv.includes('--all-languages') ? [...LOCALES, ...OTHER_LOCALES] : LOCALES;
    for (const locale of locales)
      for (const orientation of ORIENTATIONS) {
        const context = await browser.newContext({
          locale,
          viewport: orientation.viewport,
          deviceScaleFactor: 3,
          isMobile: true,
          hasTouch: true,
          serviceWorkers: 'block',
          reducedMotion: 'reduce',
          timezoneId: SHOT_TIME_ZONE,
        });
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation({ latitude: 23.1301, longitude: 113.2702, accuracy: 5 });
        await context.clock.setFixedTime(SHOT_TIME);
        await context.addInitScript(countPositionFixes);
        const page = await context.newPage();
        const shoot = async (name: string) => {
          const file = `${locale}_${orientation.name}_${name}.png`;
          if (!(await settled(page, join(outDir, file)))) console.log(`${file}: the screen kept changing`);
          taken.push(file);
          for (const c of await cutTexts(page))
            cut.push(`${file}\t${c.why}\t${c.left}..${c.right} (${c.width} px)\t${c.text}`);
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
        await drawerOpened(page);
        await shoot('side_drawer');
        await shootDrawerSheets(page, shoot, locale);
        // a tap on the map beside the drawer closes it (once the drawer has come whole: a tap while it
        // slides in is not heard)
        await drawerOpened(page);
        await page.mouse.click(orientation.viewport.width - 10, orientation.viewport.height / 2);
        await page.locator('ion-menu.show-menu').waitFor({ state: 'detached', timeout: 15_000 });
        for (const { route, args, shows } of ROUTE_PAGES) {
          await page.evaluate(
            ([name, a]) => {
              const nav = (window as unknown as { fieldquill: { started: { nav: NavLike } } }).fieldquill
                .started.nav;
              void nav.pushNamed(name as string, a).catch(() => undefined);
            },
            [route, args] as const,
          );
          const shown = await page
            .locator(shows ?? `[data-route="${route}"]:not(.ion-page-hidden)`)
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
        // the steps over the home screen tap texts known in English and Chinese
        if (isTappedLocale(locale)) {
          await shootCovers(page, shoot, locale, async () => {
            await page.goto(app.url);
            await page
              .locator('[data-route="/home_page"]:not(.ion-page-hidden)')
              .waitFor({ timeout: 45_000 });
          });
          await shootSearchPages(page, shoot, locale, app.url);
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
  writeFileSync(join(outDir, 'text_fit.txt'), cut.map((l) => `${l}\n`).join(''));
  console.log(`${cut.length} texts not shown whole (text_fit.txt)`);
  if (process.argv.includes('--fit') && cut.length > 0) {
    for (const l of cut) console.log(l);
    process.exitCode = 1;
  }
}

/** A little over how often the home screen hands on the phone's position (every 2 s). */
const POSITION_TICK_MS = 2_500;

/** The demo's demand whose pages are shot, and the texts the steps tap, by locale. */
const DEMAND = 'North paddies';
const TEXTS = {
  'en-US': { edit: 'Edit', addTeam: 'Add Team' },
  'zh-CN': { edit: '编辑需求', addTeam: '添加小组' },
} as const;

/**
 * The pages laid over the home screen, reached as an operator reaches them: the demand list's
 * search, edit form, new-demand form with its team pages, the demand's plot page with its batch
 * bar, and the plot search. A step that fails is told and the app opened again for the next.
 */
async function shootCovers(
  page: Page,
  shoot: (name: string) => Promise<void>,
  locale: (typeof LOCALES)[number],
  reopen: () => Promise<void>,
): Promise<void> {
  const texts = TEXTS[locale];
  const quiet = async () => {
    await page
      .locator('ion-loading')
      .waitFor({ state: 'detached', timeout: 15_000 })
      .catch(() => undefined);
    await page
      .locator('ion-toast')
      .waitFor({ state: 'detached', timeout: 20_000 })
      .catch(() => undefined);
  };
  const gone = (selector: string) =>
    page.locator(selector).first().waitFor({ state: 'detached', timeout: 10_000 });
  const demands = async () => {
    await page.locator('ion-segment-button').nth(1).click();
    await page.locator(`.fq-demand-card[data-demand="${DEMAND}"]`).waitFor({ timeout: 20_000 });
    await quiet();
  };
  const steps: [string, () => Promise<void>][] = [
    [
      'demand search',
      async () => {
        await demands();
        await shoot('cover_demand_list');
        await page.locator('.fq-demand-search').click();
        const cover = page.locator('[data-page="DemandSearchPage"]');
        await cover.waitFor({ timeout: 10_000 });
        await shoot('cover_demand_search');
        await cover.locator('button[aria-label="close"]').last().click();
        await gone('[data-page="DemandSearchPage"]');
      },
    ],
    [
      'demand edit',
      async () => {
        await demands();
        await page.locator(`.fq-demand-card[data-demand="${DEMAND}"] .fq-demand-more`).click();
        const menu = page.locator('.fq-popup-menu [role="menu"]');
        await menu.getByText(texts.edit, { exact: true }).click();
        const form = page.locator('[data-page="DemandModifyPage"]');
        await form.locator('.fq-form-title').waitFor({ timeout: 10_000 });
        await quiet();
        await shoot('cover_demand_modify');
        await form.locator('button[aria-label="back"]').click();
        await gone('[data-page="DemandModifyPage"]');
      },
    ],
    [
      'team pages',
      async () => {
        await demands();
        await page.locator('.fq-demand-new').click();
        const form = page.locator('[data-page="DemandCreatePage"]');
        await form.locator('input[name="demand-type"][value="2"]').click();
        await form.locator('.fq-team-row').click();
        const manager = page.locator('[data-page="TeamManagerPage"]');
        await manager.locator('.fq-team-admin').waitFor({ timeout: 10_000 });
        await quiet();
        await shoot('cover_team_manager');
        await manager.getByRole('button', { name: texts.addTeam, exact: true }).click();
        const group = page.locator('[data-page="TeamGroupManagerPage"]');
        await group.locator('.fq-member-search').click();
        const search = page.locator('[data-page="TeamMemberSelectPage"]');
        await search.locator('input[name="member-search"]').waitFor({ timeout: 10_000 });
        await page.locator('input[name="member-search"]').blur();
        await quiet();
        await shoot('cover_team_member_select');
      },
    ],
    [
      'demand plots',
      async () => {
        await demands();
        await page.locator(`.fq-demand-card[data-demand="${DEMAND}"] .fq-demand-name`).click();
        const plots = page.locator('[data-page="DemandPlotPage"]');
        await plots
          .getByTestId('demand-plot-title')
          .getByText(DEMAND, { exact: true })
          .waitFor({ timeout: 15_000 });
        await quiet();
        // the home map beneath draws the demand's plots anew, which leaves the phone's marker off until the
        // position's next tick
        await page.waitForTimeout(POSITION_TICK_MS);
        await shoot('cover_demand_plots');
        await plots.getByTestId('plot-select-toggle').click();
        const row = plots.locator('[data-testid="plot-select-row"]').first();
        await row.waitFor({ timeout: 10_000 });
        await row.click();
        await plots.getByTestId('batch-bar').waitFor({ timeout: 10_000 });
        await shoot('cover_demand_plots_batch');
      },
    ],
    [
      'plot search',
      async () => {
        await page.locator('ion-segment-button').nth(0).click();
        await page.getByTestId('plot-search-button').click();
        await page.locator('[data-page="SearchPlotPage"]').waitFor({ timeout: 10_000 });
        await page.getByTestId('plot-search-field').blur();
        await quiet();
        await shoot('cover_plot_search');
      },
    ],
    [
      'new plot',
      async () => {
        await page.locator('ion-segment-button').nth(0).click();
        await page.getByTestId('new-plot-button').click();
        const methods = page.locator('[data-route="plot_methods_view"]');
        await methods.waitFor({ timeout: 10_000 });
        await shoot('cover_plot_methods');
        await methods.getByTestId('method-handlePoint').click();
        await page.locator('[data-route="create_plot_view"]').waitFor({ timeout: 10_000 });
        await shoot('cover_plot_form');
      },
    ],
  ];
  for (const [name, step] of steps) {
    await reopen();
    await quiet();
    await step().catch((e: unknown) =>
      console.log(`${name}: ${e instanceof Error ? e.message.split('\n')[0] : e}`),
    );
  }
}

/**
 * The navigator's sheets the drawer opens (Change Password, the log upload), each over its dimmed
 * backdrop, closed by the browser's Back; the drawer closes before its sheet opens, so it is opened again
 * for the next one and left open at the end. A sheet that does not come is logged.
 */
async function shootDrawerSheets(
  page: Page,
  shoot: (name: string) => Promise<void>,
  locale: string,
): Promise<void> {
  const t = textsOf(locale);
  const sheets = [
    ['sheet_change_password', t.changePass, 'edit-password'],
    ['sheet_upload_log', t.uploadApp, 'upload-log'],
  ] as const;
  for (const [name, entry, testId] of sheets) {
    try {
      await openDrawer(page);
      await page.getByTestId('side-drawer').getByText(entry, { exact: true }).click();
      const sheet = page.getByTestId(testId);
      await sheet.waitFor({ timeout: 15_000 });
      await shoot(name);
      await page.goBack();
      await sheet.waitFor({ state: 'detached', timeout: 10_000 });
    } catch (e) {
      console.log(`${name}: ${(e as Error).message.split('\n')[0]}`);
    }
  }
  await openDrawer(page);
}

async function openDrawer(page: Page): Promise<void> {
  if ((await page.locator('ion-menu.show-menu').count()) === 0)
    await page.getByTestId('drawer-button').click();
  await drawerOpened(page);
}

/**
 * Waits for the drawer to be open, its slide in ended: it is marked shown as the slide starts, and on a busy
 * machine a tap beside it comes before the slide ends, when the drawer does not answer it.
 */
async function drawerOpened(page: Page): Promise<void> {
  await page.locator('ion-menu.show-menu').waitFor({ timeout: 15_000 });
  const open = () =>
    page.evaluate(async () => {
      const menu = document.querySelector('ion-menu') as
        | (HTMLElement & { isOpen(): Promise<boolean> })
        | null;
      return !!menu && (await menu.isOpen());
    });
  for (const until = Date.now() + 15_000; !(await open()); ) {
    if (Date.now() > until) throw new Error('the drawer did not open');
    await page.waitForTimeout(50);
  }
}

/** The shot app's catalogue texts the steps tap, in a locale (English where its catalogue lacks a key). */
function textsOf(locale: string): Record<string, string> {
  const read = (name: string): Record<string, string> => {
    const file = resolve(APP_DIR, 'src/generated/intl', `messages_${name}.json`);
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  };
  const [language, region] = locale.split('-');
  const name = language === 'zh' ? `zh_${region}` : language;
  return { ...read('en'), ...read(name) };
}

/**
 * The search fields and their pages, opened as an operator opens them: the plot list's search and its
 * page, the transfer page, the demand list's search and its page, the team group's member search, and the
 * plot form's sheets (the landform choice, the crop picker).
 * A page that does not come is logged and the app opened again, signed in.
 */
async function shootSearchPages(
  page: Page,
  shoot: (name: string) => Promise<void>,
  locale: (typeof LOCALES)[number],
  appUrl: string,
): Promise<void> {
  const t = textsOf(locale);
  const found = { en: { demand: 'orch', plot: 'Paddy' }, zh: { demand: '北区', plot: 'Paddy' } }[
    locale === 'en-US' ? 'en' : 'zh'
  ];
  const onPage = (name: string) => page.locator(`[data-page="${name}"]`).last();
  const home = page.locator('[data-route="/home_page"]:not(.ion-page-hidden)');
  const quiet = () => page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });
  const back = async (gone: ReturnType<Page['locator']>) => {
    await page.keyboard.press('Escape');
    await gone.waitFor({ state: 'detached', timeout: 10_000 });
  };
  const steps: [string, () => Promise<void>][] = [
    [
      'plot search',
      async () => {
        // from a fresh home screen: the steps over the home screen leave the plot form open
        await page.goto(appUrl);
        await home.waitFor({ timeout: 45_000 });
        await page.getByTestId('plot-search-button').click();
        const sheet = onPage('SearchPlotPage');
        await sheet.getByTestId('plot-search-field').waitFor({ timeout: 15_000 });
        await shoot('search_plot');
        await sheet.getByTestId('plot-search-field').fill(found.plot);
        await sheet.getByTestId('plot-search-submit').click();
        await sheet.getByTestId('plot-select-row').first().waitFor({ timeout: 15_000 });
        await quiet();
        await shoot('search_plot_found');
        await back(sheet);
      },
    ],
    [
      'transfer',
      async () => {
        await page.getByTestId('plot-more').first().click();
        await page.locator('.fq-overlay-entry').getByText(t.move, { exact: true }).first().click();
        const sheet = onPage('MovePlotPage');
        await sheet.getByTestId('move-demand').first().waitFor({ timeout: 15_000 });
        await quiet();
        await shoot('search_move_plot');
        await back(sheet);
      },
    ],
    [
      'demand search',
      async () => {
        await page.locator('ion-segment-button').nth(1).click();
        const list = page.locator('[data-page="DemandListPage"]');
        await list.locator('.fq-demand-card').first().waitFor({ timeout: 20_000 });
        await quiet();
        await shoot('search_demand_list');
        await list.locator('.fq-demand-search').click();
        const cover = page.locator('[data-cover="DemandSearchPage"]');
        const field = cover.locator('input[name="demand-search"]');
        await field.waitFor({ timeout: 15_000 });
        await shoot('search_demand');
        await field.fill(found.demand);
        await cover.locator('.fq-search-go').click();
        await cover.locator('.fq-demand-card').first().waitFor({ timeout: 15_000 });
        await shoot('search_demand_found');
        await back(cover);
      },
    ],
    [
      'member search',
      async () => {
        await page.locator('ion-segment-button').nth(1).click();
        const list = page.locator('[data-page="DemandListPage"]');
        await list.locator('.fq-demand-card').first().waitFor({ timeout: 20_000 });
        await quiet();
        await list.locator('.fq-demand-new').click();
        const form = onPage('DemandCreatePage');
        await form.getByText(t.teamDemand, { exact: true }).click();
        await form.locator('.fq-team-row').click();
        await onPage('TeamManagerPage').getByRole('button', { name: t.addTeam, exact: true }).click();
        const group = onPage('TeamGroupManagerPage');
        await group.locator('.fq-member-row').first().waitFor({ timeout: 15_000 });
        await quiet();
        await shoot('search_member_group');
        await group.getByText(t.searchMember, { exact: true }).click();
        const search = onPage('TeamMemberSelectPage');
        const field = search.locator('input[name="member-search"]');
        await field.waitFor({ timeout: 15_000 });
        await shoot('search_member');
        await field.fill('13900000003');
        await search.locator('.fq-search-go').click();
        await search.locator('.fq-member-row').first().waitFor({ timeout: 15_000 });
        await quiet();
        await shoot('search_member_found');
      },
    ],
    [
      'plot form',
      async () => {
        // from a fresh home screen: the member search above leaves its pages open
        await page.goto(appUrl);
        await home.waitFor({ timeout: 45_000 });
        await page.getByTestId('new-plot-button').click();
        const methods = page.locator('[data-route="plot_methods_view"]');
        await methods.getByRole('button', { name: t.handlePoint, exact: true }).click();
        const form = page.locator('[data-route="create_plot_view"]');
        await form.getByText(t.landform, { exact: true }).click();
        const types = page.getByTestId('choose-type-sheet');
        await types.waitFor({ timeout: 15_000 });
        await shoot('sheet_choose_type');
        await back(types);
        await form.getByRole('button', { name: `choose ${t.crop}` }).click();
        const picker = page.getByTestId('crop-picker');
        await picker.getByTestId('crop-tile').first().waitFor({ timeout: 15_000 });
        await quiet();
        await shoot('sheet_crop_picker');
      },
    ],
  ];
  for (const [what, step] of steps) {
    try {
      await step();
    } catch (e) {
      console.log(`${what}: ${(e as Error).message.split('\n')[0]}`);
      await page.goto(appUrl);
      await home.waitFor({ timeout: 45_000 });
    }
  }
}

interface NavLike {
  pushNamed(name: string, args?: unknown): Promise<unknown>;
  pop(result?: unknown): void;
}

/**
 * Takes screenshots, half a second apart, until two in a row are alike (no loading overlay or toast on show)
 * and keeps the last;
 * false when the screen was still changing after the last try.
 */
async function settled(page: Page, path: string): Promise<boolean> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await phoneFixed(page);
  await animationsEnded(page);
  let last: Buffer | null = null;
  for (let i = 0; i < 40; i++) {
    const overlays = await page.locator('ion-loading, ion-toast').count();
    const shot = await page.screenshot({ animations: 'disabled', caret: 'hide' });
    if (overlays === 0 && last?.equals(shot)) {
      writeFileSync(path, shot);
      return true;
    }
    last = shot;
    // half a second: a marker drawn after a position's answer, on a busy machine, comes later than a frame
    await page.waitForTimeout(500);
  }
  if (last) writeFileSync(path, last);
  return false;
}

/**
 * Counts, in the page, the position requests that have had no answer yet (`window.lookPositions`): a watch
 * until its first fix (or its end), a single read until its answer. A screen that asks for the phone's
 * position draws its marker once the answer came, which on a busy machine is after the screen has
 * otherwise stopped changing.
 */
function countPositionFixes(): void {
  const geo = navigator.geolocation;
  const waiting = new Set<number>();
  const counts = { unanswered: 0 };
  (window as unknown as { lookPositions: typeof counts }).lookPositions = counts;
  const answered = (id: number) => {
    if (waiting.delete(id)) counts.unanswered = waiting.size;
  };
  // the callbacks of a request: each answer, a fix or an error, first takes the request off the count
  const answering = (
    id: () => number,
    onFix: PositionCallback,
    onError: PositionErrorCallback | null | undefined,
  ): [PositionCallback, PositionErrorCallback] => [
    (p) => {
      answered(id());
      onFix(p);
    },
    (e) => {
      answered(id());
      onError?.(e);
    },
  ];
  const watch = geo.watchPosition.bind(geo);
  const clear = geo.clearWatch.bind(geo);
  const read = geo.getCurrentPosition.bind(geo);
  let reads = 0;
  geo.watchPosition = (onFix, onError, options) => {
    let id = -1;
    id = watch(...answering(() => id, onFix, onError), options);
    waiting.add(id);
    counts.unanswered = waiting.size;
    return id;
  };
  geo.clearWatch = (id) => {
    answered(id);
    clear(id);
  };
  geo.getCurrentPosition = (onFix, onError, options) => {
    const id = -1 - reads++;
    waiting.add(id);
    counts.unanswered = waiting.size;
    read(...answering(() => id, onFix, onError), options);
  };
}

/** Waits (up to 10 s) until every position the page asked for has been answered, and two frames more. */
async function phoneFixed(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        ((window as unknown as { lookPositions?: { unanswered: number } }).lookPositions?.unanswered ?? 0) ===
        0,
      undefined,
      { timeout: 10_000 },
    )
    .catch(() => undefined);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/**
 * Waits (up to 5 s) until no finite animation runs (a sheet sliding in, a fade): one that the screenshot cuts
 * short leaves its element on a fraction of a pixel, where one that ended leaves it on its place.
 */
async function animationsEnded(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
