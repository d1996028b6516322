import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT, type ScriptedPosition } from '@fieldquill/fieldlab';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInThroughApp, waitForToast } from '../support/account_steps';
import { pullList } from '../support/list_operator';
import { drag, PHONE_SIZE, tap, tapAt } from '../support/operator';
import { atRest } from '../support/operator_more';
import { startWorld, type World } from '../support/world';

const artifacts = join(dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');
/** Between the seeded demo paddies, so both show on the phone's map (the orchard lies 600 m north). */
const DEMO_POSITION = { latitude: 23.13, longitude: 113.2656 };
const DEMO_PLOT_NAMES = ['Paddy 1', 'Paddy 2', 'Orchard A'];
/** A phone held upright, then turned. */
const LANDSCAPE = { width: PHONE_SIZE.height, height: PHONE_SIZE.width };
/** Where the test puts the survey tool, one position after the other. */
const FIRST: ScriptedPosition = { latitude: 23.1302, longitude: 113.266, satellites: 22 };
const SECOND: ScriptedPosition = { latitude: 23.1304, longitude: 113.2665, satellites: 22 };

let world: World;
beforeAll(async () => {
  world = await startWorld({
    mapService: true,
    testHooks: true,
    // the tool reports twice a second once paired; the test scripts what it reports
    ble: { devices: [{ kind: 'surveyTool', serial: 123, rssi: -55, positionEveryMs: 500 }] },
  });
  mkdirSync(artifacts, { recursive: true });
});
afterAll(async () => {
  await world?.close();
});

interface Drawn {
  readonly geometry: { type: string; coordinates: unknown };
  readonly properties: Record<string, unknown>;
}

interface MapDrawings {
  /** How many map controllers the home screen has been handed. */
  readonly controllers: number;
  readonly fills: Drawn[];
  readonly symbols: Drawn[];
}

/** What the newest map controller's map holds: its annotation sources as MapLibre keeps them. */
function mapDrawings(page: Page): Promise<MapDrawings | null> {
  return page.evaluate(() => {
    type Source = { serialize(): { data?: { features?: Drawn[] } } };
    type Hooks = { mapControllers: { engine?: { mapController?: { map?: unknown } } }[] };
    const hooks = (window as unknown as { fieldquillTest?: Hooks }).fieldquillTest;
    const newest = hooks?.mapControllers.at(-1);
    const map = newest?.engine?.mapController?.map as
      | { getSource(id: string): Source | undefined }
      | undefined;
    if (!hooks || !map) return null;
    const read = (id: string) =>
      (map.getSource(id)?.serialize().data?.features ?? []).map((f) => ({
        geometry: f.geometry,
        properties: f.properties,
      }));
    return {
      controllers: hooks.mapControllers.length,
      fills: read('fill-annotations'),
      symbols: read('symbol-annotations'),
    };
  });
}

/** The plot names among the drawn labels (a name label reads the name, a line break and the area). */
async function drawnPlotNames(page: Page): Promise<string[]> {
  const d = await mapDrawings(page);
  if (!d) return [];
  return d.symbols
    .map((s) => String(s.properties.textField ?? '').split('\n')[0])
    .filter((name) => DEMO_PLOT_NAMES.includes(name))
    .sort();
}

/**
 * The texts the newest map draws under the device column (its hidden texts left out), and where the first
 * plot name label stands on the page (CSS px).
 */
function labelsByColumn(
  page: Page,
): Promise<{ under: string[]; firstPlot: { x: number; y: number } | null }> {
  return page.evaluate((names) => {
    type Rendered = { id?: number; source: string; properties: Record<string, unknown> };
    type Hooks = { mapControllers: { engine?: { mapController?: { map?: unknown } } }[] };
    const hooks = (window as unknown as { fieldquillTest?: Hooks }).fieldquillTest;
    const map = hooks?.mapControllers.at(-1)?.engine?.mapController?.map as
      | {
          getContainer(): HTMLElement;
          queryRenderedFeatures(box: [number, number][]): Rendered[];
          getFeatureState(f: { source: string; id: number }): Record<string, unknown>;
          getSource(id: string): { serialize(): { data?: { features?: Drawn[] } } } | undefined;
          project(c: [number, number]): { x: number; y: number };
        }
      | undefined;
    const column = document.querySelector('[data-testid="device-column"]')?.getBoundingClientRect();
    if (!map || !column) return { under: [], firstPlot: null };
    const box = map.getContainer().getBoundingClientRect();
    const under = map
      .queryRenderedFeatures([
        [column.left - box.left, column.top - box.top],
        [column.right - box.left, column.bottom - box.top],
      ])
      .filter((f) => f.source === 'symbol-annotations' && f.properties.textField)
      .filter(
        (f) => f.id === undefined || map.getFeatureState({ source: f.source, id: f.id }).covered !== true,
      )
      .map((f) => String(f.properties.textField));
    const plot = (map.getSource('symbol-annotations')?.serialize().data?.features ?? []).find((f) =>
      names.includes(String(f.properties.textField ?? '').split('\n')[0]),
    );
    const at = plot ? map.project(plot.geometry.coordinates as [number, number]) : null;
    return { under, firstPlot: at ? { x: at.x + box.left, y: at.y + box.top } : null };
  }, DEMO_PLOT_NAMES);
}

/** Where the survey-tool marker stands, or null when there is none. */
async function surveyorMarker(page: Page): Promise<[number, number][] | null> {
  const d = await mapDrawings(page);
  if (!d) return null;
  const markers = d.symbols.filter((s) => String(s.properties.iconImage ?? '').includes('surveyor_location'));
  return markers.map((m) => m.geometry.coordinates as [number, number]);
}

const near = (at: [number, number][] | null, p: ScriptedPosition) =>
  at !== null &&
  at.length === 1 &&
  Math.abs(at[0][0] - p.longitude) < 1e-7 &&
  Math.abs(at[0][1] - p.latitude) < 1e-7;

/** Waits until the newest map has drawn what it holds (or a few seconds have passed). */
async function mapIdle(page: Page): Promise<void> {
  await page
    .evaluate(
      () =>
        new Promise<void>((resolve) => {
          type Hooks = { mapControllers: { engine?: { mapController?: { map?: unknown } } }[] };
          type MapLike = { loaded(): boolean; once(e: string, f: () => void): void; triggerRepaint(): void };
          const hooks = (window as unknown as { fieldquillTest?: Hooks }).fieldquillTest;
          const map = hooks?.mapControllers.at(-1)?.engine?.mapController?.map as MapLike | undefined;
          if (!map) return resolve();
          setTimeout(resolve, 3000);
          map.once('idle', () => resolve());
          map.triggerRepaint();
        }),
    )
    .catch(() => undefined);
}

async function shot(page: Page, name: string): Promise<void> {
  await mapIdle(page);
  await page.screenshot({ path: join(artifacts, `${name}.png`), fullPage: true, scale: 'css' });
}

/**
 * Signs in and lands on the home page; `bluetoothOff`: the phone's Bluetooth is off (the bridge the browser
 * reaches its devices by refuses every connection, so the app's Bluetooth readiness never comes).
 */
async function openHome(locale: string, bluetoothOff = false): Promise<{ page: Page; errors: string[] }> {
  const { context, page, errors } = await world.newPage(locale);
  const bridge = world.ble?.bridge?.url;
  if (bluetoothOff && bridge) await page.routeWebSocket(bridge, (ws) => ws.close());
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(DEMO_POSITION);
  // the operator signs in with the demo account and lands on the home page
  await page.goto(world.app.url);
  await signInThroughApp(page, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
  await page.locator('[data-route="/home_page"]').first().waitFor({ timeout: 20_000 });
  return { page, errors };
}

const RUNS = [
  {
    locale: 'en-US',
    tag: 'en',
    onlineNotice: 'Currently in online mode, please ensure that the network is normal',
    plots: 'Plots',
    demands: 'Demands',
    onlineMode: 'Online Mode',
    unconnected: 'Unconnected',
    toolUnconnected: 'Surveying tool unconnected',
    chooseTool: 'Choose surveying tool',
    refresh: 'Refresh',
    searching: 'Searching...',
    bluetoothOff: 'Please make sure bluetooth is on in your settings to enable device scanning',
    chooseATool: 'Choose a surveying tool',
    confirm: 'Confirm',
    connected: 'Surveying tool connected',
    baseStation: 'BS',
  },
  {
    locale: 'zh-CN',
    tag: 'zh',
    onlineNotice: '当前为云模式，请确保网络通畅',
    plots: '地块列表',
    demands: '需求列表',
    onlineMode: '云模式',
    unconnected: '未连接',
    toolUnconnected: '测绘器未连接',
    chooseTool: '选择测绘器',
    refresh: '刷新',
    searching: '搜索中...',
    bluetoothOff: '请在设置中打开蓝牙，以便扫描设备',
    chooseATool: '请选择测绘器',
    confirm: '确定',
    connected: '测绘器连接成功',
    baseStation: '基站',
  },
] as const;

describe('the home screen, as an operator at the demo plots uses it', () => {
  it.each(RUNS)(
    '$tag: plots on the map, panel, drawer, pairing the survey tool, its marker, turning the phone',
    async (t) => {
      const tool = world.ble?.surveyTool;
      if (!tool) throw new Error('The world has no survey tool');
      tool.positionProfile = FIRST;
      const { page, errors } = await openHome(t.locale);
      let step = 'sign-in';
      try {
        // the map shows the three demo plots with their names, and the online-mode notice
        await page.getByTestId('home-map').waitFor();
        await page.getByText(t.onlineNotice).waitFor({ timeout: 5000 });
        await expect
          .poll(() => drawnPlotNames(page), { timeout: 15_000 })
          .toEqual([...DEMO_PLOT_NAMES].sort());
        const first = await mapDrawings(page);
        expect(first?.controllers).toBe(1);
        await shot(page, `home_${t.tag}_1_plots`);

        // the panel is open on its tabs; the arrow closes and reopens it
        step = 'panel';
        await page.getByText(t.plots, { exact: true }).first().waitFor();
        await page.getByText(t.demands, { exact: true }).first().waitFor();
        const panel = page.locator('.sliding-panel');
        await tap(page.getByTestId('panel-arrow'), 'the panel arrow');
        await expect.poll(() => panel.getAttribute('data-rest')).toBe('closed');
        await shot(page, `home_${t.tag}_2_panel_closed`);
        await tap(page.getByTestId('panel-arrow'), 'the panel arrow');
        await expect.poll(() => panel.getAttribute('data-rest')).toBe('open');

        // the drawer: who is signed in, the mode, the version
        step = 'drawer';
        await tap(page.getByTestId('drawer-button'), 'the drawer button');
        const drawer = page.getByTestId('side-drawer');
        await drawer.getByText('Demo Operator', { exact: true }).waitFor();
        await drawer.getByText(DEMO_ACCOUNT.username, { exact: true }).waitFor();
        await drawer.getByText(t.onlineMode, { exact: true }).waitFor();
        await expect.poll(() => page.getByTestId('drawer-version').textContent()).toBe('v0.1.0 (Build 1)');
        await page.locator('ion-menu.show-menu').waitFor();
        await atRest(drawer, 'the drawer');
        await shot(page, `home_${t.tag}_3_drawer`);
        // a tap on the shaded map beside the drawer closes it
        await tapAt(page, { x: PHONE_SIZE.width - 10, y: PHONE_SIZE.height / 2 });
        await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });

        // pairing the survey tool from the device column
        step = 'pairing';
        const column = page.getByTestId('device-column');
        await tap(column.getByText(t.unconnected, { exact: true }), t.unconnected);
        const sheet = page.locator('[data-route="pair_survey_page"]');
        await sheet.getByText(t.chooseTool).waitFor();
        // a pull of the list searches again: "Searching..." over the sheet for 5 s, the tool found again
        await sheet.getByText('CRVSUT1200123').waitFor({ timeout: 15_000 });
        await pullList(sheet.getByTestId('survey-tool-list'), async () => undefined, 120);
        await sheet.getByText(t.searching).waitFor();
        await sheet.getByText(t.searching).waitFor({ state: 'detached', timeout: 8000 });
        await tap(sheet.getByText('CRVSUT1200123'), 'the survey tool');
        await shot(page, `home_${t.tag}_4_pairing`);
        // the notice that the tool is not connected lies over the sheet's buttons until it goes
        await page.getByText(t.toolUnconnected, { exact: true }).waitFor({ state: 'hidden' });
        await tap(sheet.getByRole('button', { name: t.confirm, exact: true }), t.confirm);
        await page.getByText(t.connected).first().waitFor({ timeout: 15_000 });
        await sheet.waitFor({ state: 'detached' });
        await column.getByText(t.baseStation, { exact: true }).waitFor();
        await column.getByText('00123', { exact: true }).waitFor();

        // the tool's marker stands where the tool is, follows it, and goes when the fix is poor
        step = 'survey tool marker';
        await expect.poll(() => surveyorMarker(page), { timeout: 10_000 }).toSatisfy((at) => near(at, FIRST));
        await shot(page, `home_${t.tag}_5_paired`);
        // the screen has not moved under the operator's hands on the way (its drawer button stays in its corner)
        expect((await page.getByTestId('drawer-button').boundingBox())?.y).toBe(10);
        tool.positionProfile = SECOND;
        await expect
          .poll(() => surveyorMarker(page), { timeout: 10_000 })
          .toSatisfy((at) => near(at, SECOND));
        tool.positionProfile = { ...SECOND, satellites: 9 };
        await expect.poll(() => surveyorMarker(page), { timeout: 10_000 }).toEqual([]);
        await shot(page, `home_${t.tag}_6_poor_fix`);

        // turning the phone hands the screen a new map controller, with the plots drawn again
        step = 'landscape';
        await page.setViewportSize(LANDSCAPE);
        await expect.poll(async () => (await mapDrawings(page))?.controllers, { timeout: 15_000 }).toBe(2);
        await expect
          .poll(() => drawnPlotNames(page), { timeout: 15_000 })
          .toEqual([...DEMO_PLOT_NAMES].sort());
        await shot(page, `home_${t.tag}_7_landscape`);
        // a plot name the operator drags under the device column is not drawn there once the map rests
        step = 'label under the device column';
        const from = (await labelsByColumn(page)).firstPlot;
        const columnBox = await page.getByTestId('device-column').boundingBox();
        if (!from || !columnBox) throw new Error('no plot label or device column on the map');
        await drag(page, from, {
          x: columnBox.x + columnBox.width / 2,
          y: columnBox.y + columnBox.height - 20,
        });
        await expect
          .poll(async () => (await labelsByColumn(page)).firstPlot?.x ?? 0)
          .toBeLessThan(columnBox.x + columnBox.width);
        await expect.poll(async () => (await labelsByColumn(page)).under, { timeout: 10_000 }).toEqual([]);
        await shot(page, `home_${t.tag}_8_label_under_column`);
        // nothing failed unseen on the way (the map engine's worker included)
        expect(errors).toEqual([]);
      } catch (e) {
        await shot(page, `home_${t.tag}_failure_${step.replace(/\W+/g, '_')}`);
        throw e;
      } finally {
        await page.context().close();
      }
    },
    // a whole working session in one test: about 40 s alone, more while the rest of the suite runs beside it
    120_000,
  );
});

describe("the survey tool's pairing sheet with Bluetooth off", () => {
  it.each(RUNS)(
    '$tag: Refresh, Confirm and a pull ask for Bluetooth and start no search or pairing',
    async (t) => {
      const { page, errors } = await openHome(t.locale, true);
      try {
        await tap(page.getByTestId('device-column').getByText(t.unconnected, { exact: true }), t.unconnected);
        const sheet = page.locator('[data-route="pair_survey_page"]');
        await sheet.getByText(t.chooseTool).waitFor();
        const toastGone = () => page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 });
        await page.getByText(t.toolUnconnected, { exact: true }).waitFor({ state: 'hidden' });
        const asks: [string, () => Promise<void>][] = [
          [t.refresh, () => tap(sheet.getByRole('button', { name: t.refresh, exact: true }), t.refresh)],
          [t.confirm, () => tap(sheet.getByRole('button', { name: t.confirm, exact: true }), t.confirm)],
          ['a pull', () => pullList(sheet.getByTestId('survey-tool-list'), async () => undefined, 120)],
        ];
        for (const [what, ask] of asks) {
          await toastGone();
          await ask();
          await waitForToast(page, t.bluetoothOff);
          // nothing searches or connects, and no other notice takes the Bluetooth one's place
          expect(await sheet.getByText(t.searching).count(), what).toBe(0);
          expect(await page.getByText(t.chooseATool).count(), what).toBe(0);
          expect(await page.locator('ion-loading').count(), what).toBe(0);
        }
        await shot(page, `home_${t.tag}_8_pairing_bluetooth_off`);
        expect(await sheet.count()).toBe(1);
        expect(errors).toEqual([]);
      } finally {
        await page.context().close();
      }
    },
    60_000,
  );
});
