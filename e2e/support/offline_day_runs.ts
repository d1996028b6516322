import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ScriptedPosition } from '@fieldquill/fieldlab';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_POSITION, PHONE_RUNS, shot, signInOnPhone, withFailureShot } from './account_steps';
import { PHONE, tap, typeInto } from './operator';
import { plotRows, rowNames, rowOf, toasts } from './plot_list_steps';
import { atRest, carryTool, mapAtRest } from './survey_operator';
import { backendPlotsNamed, phoneRowsNamed, rtk } from './survey_steps';
import { startWorld, type World } from './world';

// A day in a field without signal: the plots kept on the phone are listed and drawn, and a reload on
// any route starts the app as a start does.

const ARTIFACTS = fileURLToPath(new URL('../artifacts', import.meta.url));
const DEMO_PLOT_NAMES = ['Orchard A', 'Paddy 1', 'Paddy 2'];
const poll = <T>(read: () => T | Promise<T>, timeout = 30_000) => expect.poll(read, { timeout });

let world: World;

const RUNS = PHONE_RUNS;

async function phone(locale: string): Promise<{ context: BrowserContext; page: Page; console: string[] }> {
  const { context, page } = await world.newPage(locale, PHONE);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  consoles.set(page, lines);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(DEMO_POSITION);
  return { context, page, console: lines };
}

const consoles = new WeakMap<Page, string[]>();

/** The steps, leaving the page's console beside its failure screenshot. */
async function steps(page: Page, name: string, run: () => Promise<void>): Promise<void> {
  try {
    await withFailureShot(page, name, run);
  } catch (e) {
    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(join(ARTIFACTS, `${name}_console.txt`), (consoles.get(page) ?? []).join('\n'));
    throw e;
  }
}

const homePage = (page: Page) => page.locator('[data-route="/home_page"]:not(.ion-page-hidden)');

async function homeShown(page: Page): Promise<void> {
  await homePage(page).waitFor({ timeout: 45_000 });
  await page.getByTestId('drawer-button').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => 'fieldquillTest' in window);
}

/** The demo plots' names among the labels the newest map draws, as often as drawn. */
function drawnPlotNames(page: Page): Promise<string[]> {
  return page.evaluate((names) => {
    type Source = { serialize(): { data?: { features?: { properties: Record<string, unknown> }[] } } };
    type Hooks = { mapControllers: { engine?: { mapController?: { map?: unknown } } }[] };
    const map = (window as unknown as { fieldquillTest?: Hooks }).fieldquillTest?.mapControllers.at(-1)
      ?.engine?.mapController?.map as { getSource(id: string): Source | undefined } | undefined;
    const features = map?.getSource('symbol-annotations')?.serialize().data?.features ?? [];
    return features
      .map((f) => String(f.properties.textField ?? '').split('\n')[0])
      .filter((n) => names.includes(n))
      .sort();
  }, DEMO_PLOT_NAMES);
}

/** The listed demo plots, as often as listed. */
async function listedDemoPlots(page: Page): Promise<string[]> {
  return (await rowNames(page)).filter((n) => DEMO_PLOT_NAMES.includes(n)).sort();
}

/** How many of the demo plots the phone's store answers for the plot list. */
function storedDemoPlots(page: Page): Promise<number> {
  return page.evaluate(async (names) => {
    type Answer = { ok: boolean; data?: { plotName?: string | null }[] };
    type Local = { getSurveyPlotsList(r: unknown, ...a: unknown[]): Promise<Answer> };
    const repo = (window as unknown as { fieldquill?: { dataRepository?: { _localRepository?: Local } } })
      .fieldquill?.dataRepository?._localRepository;
    const answer = await repo
      ?.getSurveyPlotsList({ maxRequestTimeMs: 10_000 }, 1, 20, '', 9999, '', 0, 0)
      .catch(() => null);
    const held = answer?.ok ? (answer.data ?? []) : [];
    return names.filter((n) => held.some((p) => p.plotName === n)).length;
  }, DEMO_PLOT_NAMES);
}

/** Whether the map draws any tile of the map service (its canvas holds more than one colour). */
function mapHasTiles(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    type Map = { areTilesLoaded(): boolean; getStyle(): { sources?: Record<string, { type?: string }> } };
    type Hooks = { mapControllers: { engine?: { mapController?: { map?: unknown } } }[] };
    const map = (window as unknown as { fieldquillTest?: Hooks }).fieldquillTest?.mapControllers.at(-1)
      ?.engine?.mapController?.map as Map | undefined;
    if (!map) return false;
    const raster = Object.values(map.getStyle().sources ?? {}).some((s) => s.type === 'raster');
    return raster && map.areTilesLoaded();
  });
}

/** The parts of the day: the stored plots listed offline, reloads, and a survey without network. */
export type OfflineDayPart = 'list' | 'reload' | 'survey';

/** These parts of the day without signal, each in both languages, as a test file runs them on its own world. */
export function offlineDayRuns(parts: readonly OfflineDayPart[]): void {
  beforeAll(async () => {
    world = await startWorld({
      testHooks: true,
      mapService: true,
      serviceWorker: true,
      ble: { devices: [{ kind: 'surveyTool', serial: 123, rssi: -55, positionEveryMs: 500 }] },
    });
  });
  afterAll(async () => {
    await world?.close();
  });

  describe('a day without signal', () => {
    if (parts.includes('list')) listRuns();
    if (parts.includes('reload')) reloadRuns();
    if (parts.includes('survey')) surveyRuns();
  });
}

/** Listed online; offline, a reload and the sign-in list and draw the stored plots. */
function listRuns(): void {
  it.each(RUNS)(
    '$tag: listed online; offline, a reload and the sign-in list and draw the stored plots, each once',
    { timeout: 180_000 },
    async ({ locale, tag }) => {
      const { context, page } = await phone(locale);
      await steps(page, `offline_day_${tag}_list`, async () => {
        await page.goto(world.app.url);
        await signInOnPhone(page);
        await homeShown(page);
        await poll(() => listedDemoPlots(page)).toEqual(DEMO_PLOT_NAMES);
        await poll(() => drawnPlotNames(page)).toEqual(DEMO_PLOT_NAMES);
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        // the listed plots' copies are kept on the phone
        await poll(() => storedDemoPlots(page)).toBe(DEMO_PLOT_NAMES.length);

        await context.setOffline(true);
        await page.reload();
        // the account signed in before signs in again by itself, from what the phone keeps
        await homeShown(page);
        await poll(() => listedDemoPlots(page)).toEqual(DEMO_PLOT_NAMES);
        await poll(() => drawnPlotNames(page)).toEqual(DEMO_PLOT_NAMES);
        const names = await rowNames(page);
        expect(new Set(names).size).toBe(names.length);
        expect(await plotRows(page).count()).toBe(names.length);
        // the offline regions the map layer keeps show the plots' surroundings
        await poll(() => mapHasTiles(page)).toBe(true);
        await mapAtRest(page);
        await shot(page, `offline_day_${tag}_1_offline_list`);
      });
      await context.close();
    },
  );
}

/** A reload on the home route and on a pushed page starts as a start does. */
function reloadRuns(): void {
  it.each(RUNS)(
    '$tag: a reload on the home route and on a pushed page starts as a start does: signed in by itself, home with its plots',
    { timeout: 180_000 },
    async ({ locale, tag, texts }) => {
      const { context, page, console } = await phone(locale);
      await steps(page, `offline_day_${tag}_reload`, async () => {
        await page.goto(world.app.url);
        await signInOnPhone(page);
        await homeShown(page);
        await poll(() => listedDemoPlots(page)).toEqual(DEMO_PLOT_NAMES);

        // on the home route
        expect(new URL(page.url()).pathname).toBe('/home_page');
        const logins = world.backend.requestsTo('ms/auth/login').length;
        console.length = 0;
        await page.reload();
        await homeShown(page);
        await poll(() => listedDemoPlots(page)).toEqual(DEMO_PLOT_NAMES);
        await poll(() => drawnPlotNames(page)).toEqual(DEMO_PLOT_NAMES);
        expect(world.backend.requestsTo('ms/auth/login').length).toBeGreaterThan(logins);
        expect(await toasts(page)).not.toContain(texts.networkTimeOut);
        expect(console.filter((l) => /No account has signed in|Token is empty/.test(l))).toEqual([]);
        await shot(page, `offline_day_${tag}_2_reloaded_home`);

        // on a page pushed over the home screen: the communication mode page from the drawer
        await tap(page.getByTestId('drawer-button'));
        await page.locator('ion-menu.show-menu').waitFor({ timeout: 15_000 });
        await tap(page.getByTestId('side-drawer').getByText(texts.commMode, { exact: true }));
        const modePage = page.locator('[data-route="communication_mode_view"]:not(.ion-page-hidden)');
        await modePage.waitFor({ timeout: 15_000 });
        expect(new URL(page.url()).pathname).toBe('/communication_mode_view');
        await page.reload();
        await homeShown(page);
        expect(new URL(page.url()).pathname).toBe('/home_page');
        expect(await modePage.count()).toBe(0);
        await poll(() => listedDemoPlots(page)).toEqual(DEMO_PLOT_NAMES);
        expect(await toasts(page)).not.toContain(texts.networkTimeOut);
        await shot(page, `offline_day_${tag}_3_reloaded_page`);
      });
      await context.close();
    },
  );
}

/** A plot surveyed with no network in online mode, kept, then uploaded once back online. */
function surveyRuns(): void {
  it.each(RUNS)(
    '$tag: a plot surveyed with no network in online mode is kept, listed as not saved and uploaded once by a Save back online',
    { timeout: 300_000 },
    async ({ locale, tag, texts }) => {
      const tool = world.ble?.surveyTool;
      if (!tool) throw new Error('The world has no survey tool');
      tool.positionProfile = fix(CORNERS[0]);
      const { context, page } = await phone(locale);
      const name = `${tag === 'en' ? 'Dry' : '旱地'}${Date.now() % 10_000}`;
      await steps(page, `offline_day_${tag}_survey`, async () => {
        await page.goto(world.app.url);
        await signInOnPhone(page);
        await homeShown(page);
        await pairTool(page, texts);

        // the tool's plot form and four corners walked on the boundary page
        await tap(page.getByTestId('new-plot-button'));
        const sheet = page.locator('[data-route="plot_methods_view"]');
        await sheet.getByText(texts.plChoosePointMode, { exact: true }).waitFor();
        await atRest(sheet);
        await tap(sheet.getByTestId('methods-available').getByRole('button', { name: texts.plotterPoint }));
        const form = page.locator('[data-route="create_plot_view"]');
        await form.waitFor({ timeout: 20_000 });
        await fillForm(page, form, name, texts);
        await tap(form.getByTestId('plot-form-confirm'));
        const boundary = page.locator('[data-route="boundary_point_page"]');
        await boundary.waitFor({ timeout: 20_000 });
        const tiles = boundary.locator('[data-testid^="boundary-tile-"]');
        for (const [i, corner] of CORNERS.entries()) {
          await carryTool(tool, fix(corner));
          await tap(boundary.getByTestId('boundary-record'));
          await poll(() => tiles.count()).toBe(i + 1);
        }
        await poll(async () => (await phoneRowsNamed(page, name)).length).toBe(1);

        // no network: Save says so and stores nothing itself; the automatic save keeps the plot
        await context.setOffline(true);
        await page.waitForFunction(() => !navigator.onLine);
        await tap(page.getByTestId('save-button'));
        // the high-precision plot's night-flight question comes first
        await saveConfirmed(page, texts);
        await poll(() => toasts(page)).toContain(texts.netBad);
        expect(backendPlotsNamed(world, name)).toHaveLength(0);
        await mapAtRest(page);
        await shot(page, `offline_day_${tag}_4_net_bad`);
        await leaveBoundary(page, texts);
        const row = rowOf(page, name);
        await row.getByText(texts.nosave, { exact: true }).waitFor({ timeout: 30_000 });
        expect((await rowNames(page)).filter((n) => n === name)).toHaveLength(1);
        expect(await phoneRowsNamed(page, name)).toHaveLength(1);
        await shot(page, `offline_day_${tag}_5_not_saved`);

        // back online: opened and saved, the backend holds it once
        await context.setOffline(false);
        await page.waitForFunction(() => navigator.onLine);
        await tap(row.getByRole('button', { name: 'reopen' }));
        await boundary.waitFor({ timeout: 20_000 });
        await poll(() => tiles.count()).toBe(4);
        await tap(page.getByTestId('save-button'));
        await saveConfirmed(page, texts);
        await poll(() => toasts(page), 40_000).toContain(texts.saveOk);
        await poll(() => backendPlotsNamed(world, name).length).toBe(1);
        await poll(async () => (await phoneRowsNamed(page, name)).length).toBe(0);
        await page.waitForTimeout(TICK_MS);
        expect(backendPlotsNamed(world, name)).toHaveLength(1);

        await shot(page, `offline_day_${tag}_6_uploaded`);
      });
      await context.close();
    },
  );
}

/** The upload loop's period. */
const TICK_MS = 10_000;
/** A 40 m square north-east of the demo plots. */
const SW = { latitude: 23.1325, longitude: 113.2685 };
const D_LAT = 40 / 111_320;
const D_LNG = 40 / (111_320 * Math.cos((SW.latitude * Math.PI) / 180));
const CORNERS: [number, number][] = [
  [SW.latitude, SW.longitude],
  [SW.latitude + D_LAT, SW.longitude],
  [SW.latitude + D_LAT, SW.longitude + D_LNG],
  [SW.latitude, SW.longitude + D_LNG],
];
const fix = ([latitude, longitude]: [number, number]): ScriptedPosition => rtk({ latitude, longitude });

type Texts = Record<string, string>;

/** Pairs fieldlab's survey tool from the device column. */
async function pairTool(page: Page, texts: Texts): Promise<void> {
  await tap(page.getByTestId('device-column').getByText(texts.notConnected, { exact: true }));
  const pairing = page.locator('[data-route="pair_survey_page"]');
  await tap(pairing.getByText('CRVSUT1200123'));
  // the notice that the tool is not connected lies over the sheet's buttons until it goes
  await page.getByText(texts.plotterNotCon, { exact: true }).waitFor({ state: 'hidden', timeout: 20_000 });
  await tap(pairing.getByRole('button', { name: texts.sure, exact: true }), undefined, 50_000);
  await pairing.waitFor({ state: 'detached', timeout: 20_000 });
}

/** The plot form: name, landform, type and a typed crop. */
async function fillForm(page: Page, form: ReturnType<Page['locator']>, name: string, texts: Texts) {
  await typeInto(form.getByTestId('plot-form-name'), name);
  await form.getByTestId('plot-form-name').blur();
  for (const [row, choice] of [
    [texts.landform, texts.flatGround],
    [texts.type, texts.lowCrop],
  ] as const) {
    const choose = page.getByTestId('choose-type-sheet');
    const option = choose.getByRole('button', { name: choice, exact: true });
    // a sheet that comes up empty is closed and asked for again
    await poll(async () => {
      if ((await choose.count()) > 0 && (await option.count()) === 0) {
        await tap(choose.getByRole('button', { name: texts.cancel, exact: true }));
        await choose.waitFor({ state: 'detached' });
      }
      if ((await choose.count()) === 0) await tap(form.getByText(row, { exact: true }));
      return option.count();
    }).toBe(1);
    await tap(option);
    await choose.waitFor({ state: 'detached' });
    await form.getByText(choice, { exact: true }).first().waitFor();
    await atRest(form);
  }
  await typeInto(form.getByTestId('plot-form-crop'), 'rice');
  await form.getByTestId('plot-form-crop').blur();
}

/** Leaves the boundary page for the plot list, past the notice of unsaved points when it comes. */
async function leaveBoundary(page: Page, texts: Texts): Promise<void> {
  const boundary = page.locator('[data-route="boundary_point_page"]');
  await tap(page.getByTestId('drawer-button'));
  const warning = page.locator('.fq-card').filter({ hasText: texts.nosavewarning });
  await poll(async () => (await boundary.count()) === 0 || (await warning.count()) > 0).toBe(true);
  if ((await warning.count()) > 0) {
    await tap(warning.locator('.fq-card-confirm'));
  }
  await boundary.waitFor({ state: 'detached', timeout: 20_000 });
  await page.getByTestId('new-plot-button').waitFor();
}

/** Confirms the Save dialogs that come (the plot's check, night flights). */
async function saveConfirmed(page: Page, texts: Texts): Promise<void> {
  const dialog = page.locator('.fq-card').filter({ hasText: texts.savePlot });
  await dialog.first().waitFor({ timeout: 20_000 });
  await atRest(dialog);
  await tap(dialog.first().locator('.fq-card-confirm'));
}
