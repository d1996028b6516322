import { mkdirSync } from 'node:fs';
import type { ScriptedPosition } from '@fieldquill/fieldlab';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInDemoToHome } from './account_steps';
import { PHONE_LANDSCAPE, tap, PHONE as UPRIGHT } from './operator';
import { dialogButton, expectToast, shotOf } from './plot_list_steps';
import { carryTool, chooseOption, mapAtRest, shown } from './survey_operator';
import { backendPlotsNamed, fillPlotForm, phoneRowsNamed } from './survey_steps';
import { pairSurveyTool } from './survey_tool_steps';
import { cutTexts } from './text_fit';
import { startWorld, testLimit, type World } from './world';

/** Beside the demo paddies. */
const PHONE = { latitude: 23.13, longitude: 113.2656 };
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
const fix = ([latitude, longitude]: [number, number], satellites = 22): ScriptedPosition => ({
  latitude,
  longitude,
  altitude: 12,
  fixType: 50,
  satellites,
  diffAge: 1,
  accuracyLevel: 3,
  horizontalStd: 0.02,
  verticalStd: 0.03,
});
const poll = <T>(read: () => T | Promise<T>, timeout = testLimit(25_000)) => expect.poll(read, { timeout });

interface TestHooks {
  localPlots(): Promise<Record<string, unknown>[]>;
}

let world: World;

/** The obstacle's three corners inside the square, as fractions of its side (north, east). */
const OBSTACLE: [number, number][] = [
  [0.25, 0.25],
  [0.7, 0.25],
  [0.5, 0.7],
];
const inSquare = ([north, east]: [number, number]): [number, number] => [
  SW.latitude + D_LAT * north,
  SW.longitude + D_LNG * east,
];

const TEXTS = [
  {
    locale: 'en-US',
    tag: 'en',
    unconnected: 'Unconnected',
    confirm: 'Confirm',
    connected: 'Surveying tool connected',
    plots: 'Plots',
    sheetTitle: 'Choose surveying mode',
    available: 'Currently available',
    tool: 'Surveying Tool',
    newPlot: 'New Plot',
    landform: 'Landform',
    type: 'Type',
    crop: 'Crop',
    flat: 'Flat Land',
    short: 'Short-stalked Crops',
    rice: 'Rice',
    riceShown: 'Rice',
    rtkMode: 'RTK',
    record: 'Record Boundary Points',
    fewSatellites: 'Insufficient satellite number!',
    save: 'Save',
    /** The Save question's confirm (the pairing sheet's confirm is `confirm`). */
    saveConfirm: 'Confirm',
    savePlot: 'Save Plot',
    saved: 'Saved successfully!',
    obstacle: 'Obstacle',
    unit: 'Ha',
    name: 'North7',
  },
  {
    locale: 'zh-CN',
    tag: 'zh',
    unconnected: '未连接',
    confirm: '确定',
    connected: '测绘器连接成功',
    plots: '地块列表',
    sheetTitle: '选择打点方式',
    available: '当前可用',
    tool: '测绘器打点',
    newPlot: '新建地块',
    landform: '地形',
    type: '类型',
    crop: '作物',
    flat: '平地',
    short: '低杆作物',
    rice: '水稻',
    riceShown: '水稻',
    rtkMode: '测绘器',
    record: '记录边界点',
    fewSatellites: '卫星数量不足!',
    save: '保存',
    saveConfirm: '确认',
    savePlot: '保存地块',
    saved: '保存成功！',
    obstacle: '障碍物',
    unit: '亩',
    name: '北田7',
  },
] as const;
const [EN, ZH] = TEXTS;

/**
 * Each language upright; the whole survey once more with the phone on its side, where every element is
 * still tapped at its place. The Chinese upright run opens a listed plot instead of surveying one.
 */
type Run = Omit<(typeof TEXTS)[number], 'tag' | 'name'> & {
  readonly tag: string;
  readonly name: string;
  readonly full: boolean;
  readonly profile: BrowserContextOptions;
};
const RUNS: readonly Run[] = [
  { ...EN, full: true, profile: UPRIGHT },
  { ...ZH, full: false, profile: UPRIGHT },
  { ...EN, tag: 'en_landscape', name: 'North8', full: true, profile: PHONE_LANDSCAPE },
  { ...ZH, tag: 'zh_landscape', name: '北田8', full: true, profile: PHONE_LANDSCAPE },
];

const hooks = (page: Page) => ({
  local: () =>
    page.evaluate(() => (window as unknown as { fieldquillTest: TestHooks }).fieldquillTest.localPlots()),
});

interface Drawn {
  readonly geometry: { type: string; coordinates: unknown };
  readonly properties: Record<string, unknown>;
}

/** The newest map's fills and symbols as MapLibre keeps them. */
function mapDrawings(page: Page): Promise<{ fills: Drawn[]; symbols: Drawn[] } | null> {
  return page.evaluate(() => {
    type Source = { serialize(): { data?: { features?: Drawn[] } } };
    type Hooks = { mapControllers: { engine?: { mapController?: { map?: unknown } } }[] };
    const map = (window as unknown as { fieldquillTest?: Hooks }).fieldquillTest?.mapControllers.at(-1)
      ?.engine?.mapController?.map as { getSource(id: string): Source | undefined } | undefined;
    if (!map) return null;
    const read = (id: string) =>
      (map.getSource(id)?.serialize().data?.features ?? []).map((f) => ({
        geometry: f.geometry,
        properties: f.properties,
      }));
    return { fills: read('fill-annotations'), symbols: read('symbol-annotations') };
  });
}

/** A numbered node marker of a border (blue) or an obstacle (yellow); the survey tool's marker is another. */
const isNodeMarker = (s: Drawn) =>
  /(^|\/)(blue|yellow)_point\.png$/.test(String(s.properties.iconImage ?? ''));

/** The node markers' places ("lng,lat"), one entry per marker. */
async function nodeMarkerPlaces(page: Page): Promise<string[]> {
  return ((await mapDrawings(page))?.symbols ?? [])
    .filter(isNodeMarker)
    .map((s) => (s.geometry.coordinates as number[]).map((c) => c.toFixed(7)).join());
}

/** Once the map rests, no place carries two node markers: each redraw takes back the markers it lays again. */
async function expectOneMarkerPerNode(page: Page): Promise<void> {
  await mapAtRest(page);
  const places = await nodeMarkerPlaces(page);
  expect(
    places.filter((p, i) => places.indexOf(p) !== i),
    'places that carry a second node marker',
  ).toEqual([]);
}

/**
 * Cancel closes the method sheet; a listed plot opens on the boundary page
 * with its corners listed, and Back leaves it unchanged.
 */
async function reopenListed(page: Page, sheet: ReturnType<Page['locator']>, t: Run): Promise<void> {
  await tap(sheet.getByTestId('methods-cancel'), 'Cancel');
  await sheet.waitFor({ state: 'detached' });
  const row = page.locator('[data-page="PlotPage"] [data-plot="Paddy 1"]').first();
  await row.waitFor({ timeout: testLimit(25_000) });
  // the phone's own rows before it opens (the copy the home keeps of each listed plot is not counted)
  const before = (await phoneRowsNamed(page, 'Paddy 1')).length;
  await tap(row.getByRole('button', { name: 'reopen' }), "Paddy 1's reopen");
  const boundary = page.locator('[data-route="boundary_point_page"]');
  await boundary.waitFor({ timeout: testLimit(20_000) });
  await poll(() => boundary.getByTestId('boundary-plot-name').innerText()).toBe('Paddy 1');
  // a plot of high precision opens in the survey tool's mode, named in the page's language
  expect(await boundary.getByTestId('boundary-mode').inputValue()).toBe(t.rtkMode);
  await poll(() => boundary.locator('[data-testid^="boundary-tile-"]').count()).toBe(4);
  expect(await boundary.getByTestId('boundary-record').innerText()).toBe(t.record);
  await shown(page, boundary);
  // the listed plot's corners are marked once each, also after the home screen's redraw of the list
  await poll(async () => (await nodeMarkerPlaces(page)).length).toBeGreaterThanOrEqual(4);
  await expectOneMarkerPerNode(page);
  await shotOf(page, `boundary_${t.tag}_2_listed_plot`);
  await tap(page.getByTestId('drawer-button'), 'the back arrow');
  await boundary.waitFor({ state: 'detached' });
  await page.getByTestId('new-plot-button').waitFor();
  // opened and left with its corners as they were: the area worked out again from them (9.56 mu for the
  // seeded 9.6) counts as a change, so the automatic save keeps the plot on the phone, also when the page
  // is left before that save has run
  // (judged on the read that found it: the sync loop may take the kept row up to the backend soon after)
  let kept: Awaited<ReturnType<typeof phoneRowsNamed>> = [];
  await poll(async () => {
    kept = await phoneRowsNamed(page, 'Paddy 1');
    return kept.length;
  }).toBe(before + 1);
  expect(Number(kept[0]?.localModified)).toBe(1);
}

/**
 * The survey of a new plot, as a test file runs it on its own world: the runs of these tags (upright:
 * "en", "zh"; on its side: "en_landscape", "zh_landscape"), each on a fresh phone.
 */
export function surveyNewPlotRuns(tags: readonly string[]): void {
  beforeAll(async () => {
    world = await startWorld({
      mapService: true,
      testHooks: true,
      ble: { devices: [{ kind: 'surveyTool', serial: 123, rssi: -55, positionEveryMs: 500 }] },
    });
    mkdirSync(new URL('../artifacts', import.meta.url), { recursive: true });
  });
  afterAll(async () => {
    await world?.close();
  });
  describeRuns(RUNS.filter((r) => tags.includes(r.tag)));
}

function describeRuns(runs: readonly Run[]): void {
  describe('surveying a new plot with the survey tool, as a new user at the demo plots does it', () => {
    if (runs.length === 0) throw new Error('No run of the plot survey has these tags');
    it.each(runs)(
      '$tag: the tool paired, the method sheet and the boundary page: four corners walked, an obstacle laid, saved (zh upright: a listed plot opened)',
      { timeout: testLimit(480_000) },
      async (t) => {
        const tool = world.ble?.surveyTool;
        if (!tool) throw new Error('The world has no survey tool');
        tool.positionProfile = fix(CORNERS[0]);
        const { context, page } = await world.newPage(t.locale, t.profile);
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation(PHONE);
        let step = 'sign-in';
        try {
          await signInDemoToHome(page, world);

          step = 'pairing';
          await pairSurveyTool(page, t);

          step = 'method sheet';
          await tap(page.getByTestId('new-plot-button'), 'New Plot');
          const sheet = page.locator('[data-route="plot_methods_view"]');
          await sheet.getByText(t.sheetTitle, { exact: true }).waitFor();
          const available = sheet.getByTestId('methods-available');
          await available.getByText(t.available, { exact: true }).waitFor();
          await available.getByRole('button', { name: t.tool, exact: true }).waitFor();
          await shown(page, sheet);
          // every method shows whole without a swipe, upright and on its side
          const hidden = await sheet.locator('[data-testid^="method-"]').evaluateAll((tiles) =>
            tiles.flatMap((e) => {
              const list = e.closest('[data-testid^="methods-"]')?.parentElement;
              const box = list?.getBoundingClientRect();
              const r = e.getBoundingClientRect();
              const out = r.bottom > window.innerHeight || (box !== undefined && r.bottom > box.bottom + 1);
              return out ? [e.getAttribute('aria-label') ?? ''] : [];
            }),
          );
          expect(hidden, 'methods below the sheet').toEqual([]);
          expect(await cutTexts(page, '[data-route="plot_methods_view"]'), 'texts not shown whole').toEqual(
            [],
          );
          await shotOf(page, `boundary_${t.tag}_1_methods`);
          if (!t.full) {
            await reopenListed(page, sheet, t);
            return;
          }
          await tap(available.getByRole('button', { name: t.tool, exact: true }), t.tool);

          step = 'form';
          const form = page.locator('[data-route="create_plot_view"]');
          await form.waitFor();
          await form.getByText(t.newPlot, { exact: true }).first().waitFor();
          await fillPlotForm(page, form, {
            name: t.name,
            choices: [
              [t.landform, t.flat],
              [t.type, t.short],
            ],
            crop: { button: `choose ${t.crop}`, tile: t.rice },
          });
          // the backend's crop name is kept as it stands, and shown in the operator's language
          await poll(() => form.getByTestId('plot-form-crop').inputValue()).toBe(t.riceShown);
          await tap(form.getByTestId('plot-form-confirm'), 'Next');

          step = 'boundary page';
          const boundary = page.locator('[data-route="boundary_point_page"]');
          await boundary.waitFor({ timeout: testLimit(20_000) });
          await poll(() => boundary.getByTestId('boundary-plot-name').innerText()).toBe(t.name);
          expect(await boundary.getByTestId('boundary-mode').inputValue()).toBe(t.rtkMode);
          await chooseOption(boundary.getByTestId('boundary-precision'), 'RTK', 'the precision');
          const record = boundary.getByTestId('boundary-record');
          const tiles = boundary.locator('[data-testid^="boundary-tile-"]');

          step = 'corners';
          for (const [i, corner] of CORNERS.entries()) {
            await carryTool(tool, fix(corner));
            const before = tool.surveyOperations.length;
            await tap(record, t.record);
            await poll(() => tiles.count()).toBe(i + 1);
            // the recorded corner has its marker, and none lies twice on a corner (the survey tool's own
            // marker stands on the corner just recorded, and is not a node marker)
            await poll(async () => (await nodeMarkerPlaces(page)).length).toBe(i + 1);
            await expectOneMarkerPerNode(page);
            expect(tool.surveyOperations.slice(before).map((o) => `${o.operation} ${o.tool}`)).toEqual([
              'start 123',
              'stop 123',
            ]);
          }
          await shown(page, boundary);
          await shotOf(page, `boundary_${t.tag}_2_recorded`);
          expect(await record.innerText()).toBe(t.record);

          step = 'few satellites';
          await carryTool(tool, fix([SW.latitude + D_LAT / 2, SW.longitude + D_LNG / 2], 9));
          const starts = tool.surveyOperations.length;
          await tap(record, t.record);
          await expectToast(page, t.fewSatellites);
          expect(await tiles.count()).toBe(4);
          expect(tool.surveyOperations.length).toBe(starts);

          step = 'revoke';
          await carryTool(tool, fix([SW.latitude + D_LAT * 1.5, SW.longitude + D_LNG / 2]));
          await tap(record, t.record);
          await poll(() => tiles.count()).toBe(5);
          await tap(boundary.getByTestId('boundary-revoke'), 'Revoke');
          await poll(() => tiles.count()).toBe(4);

          step = 'map';
          const near = ([x, y]: [number, number], [lat, lng]: [number, number]) =>
            Math.abs(x - lng) < 1e-6 && Math.abs(y - lat) < 1e-6;
          // the plot's outline: a filled ring through the four corners
          const outlined = async () =>
            ((await mapDrawings(page))?.fills ?? []).some((f) => {
              const ring = (f.geometry.coordinates as [number, number][][])[0] ?? [];
              return f.geometry.type === 'Polygon' && CORNERS.every((c) => ring.some((p) => near(p, c)));
            });
          await poll(outlined).toBe(true);
          // every corner carries a marker once the redraw that follows the revoke has settled, and one only
          const markedCorners = async () => {
            const symbols = ((await mapDrawings(page))?.symbols ?? []).filter(isNodeMarker);
            return CORNERS.filter((c) =>
              symbols.some((s) => near(s.geometry.coordinates as [number, number], c)),
            ).length;
          };
          await poll(markedCorners).toBe(4);
          await poll(async () => (await nodeMarkerPlaces(page)).length).toBe(4);
          await expectOneMarkerPerNode(page);
          const local = (await hooks(page).local()).filter((p) => p.fieldName === t.name);
          expect(local).toHaveLength(1);
          expect(String(local[0].borderData).split(';').filter(Boolean).length).toBeGreaterThanOrEqual(4);
          expect(local[0].source).toBe(13);
          await shown(page, boundary);
          await shotOf(page, `boundary_${t.tag}_3_square`);

          step = 'obstacle';
          await tap(boundary.getByTestId('obstacle-tab'), t.obstacle);
          await boundary.getByTestId('obstacle-finish').waitFor();
          // the tab's buttons say every word ("Record Obstacle Points" on two lines)
          expect(await cutTexts(page, '[data-route="boundary_point_page"]'), 'texts not shown whole').toEqual(
            [],
          );
          const obstacleNodes = async () => {
            const ours = (await hooks(page).local()).find((p) => p.fieldName === t.name);
            // the obstacles' nodes: "lat,lng;...|" per obstacle
            return String(ours?.barrierPath ?? '')
              .split(/[;|]/)
              .filter((n) => n.trim() !== '').length;
          };
          for (const [k, corner] of OBSTACLE.entries()) {
            await carryTool(tool, fix(inSquare(corner)));
            await tap(record, 'Record');
            await poll(obstacleNodes).toBe(k + 1);
          }
          await tap(boundary.getByTestId('obstacle-finish'), 'Finish');
          const obstacle = boundary.getByTestId('obstacle-tile-1');
          await poll(() => obstacle.innerText()).toMatch(
            new RegExp(`^${t.obstacle}1\\s+\\d+\\.\\d\\d${t.unit}$`),
          );
          expect(await obstacle.innerText()).not.toContain('0.00');
          await shown(page, boundary);
          await shotOf(page, `boundary_${t.tag}_4_obstacle`);

          step = 'save';
          await tap(page.getByTestId('save-button'), t.save);
          await page.getByText(t.savePlot, { exact: true }).first().waitFor();
          await tap(dialogButton(page, t.saveConfirm), t.saveConfirm);
          await expectToast(page, t.saved);
          await poll(() => backendPlotsNamed(world, t.name).length).toBe(1);
          const stored = backendPlotsNamed(world, t.name)[0];
          expect(stored.cropType).toBe('水稻');
          // one obstacle laid
          expect(
            String(stored.barrierPath)
              .split('|')
              .filter((o) => o.trim() !== ''),
          ).toHaveLength(1);
          await poll(async () => (await phoneRowsNamed(page, t.name)).length).toBe(0);
          await page.locator('[data-page="PlotPage"]').first().waitFor();
          await poll(async () =>
            ((await mapDrawings(page))?.symbols ?? []).some((s) =>
              String(s.properties.textField ?? '').startsWith(t.name),
            ),
          ).toBe(true);
          await mapAtRest(page);
          await shotOf(page, `boundary_${t.tag}_5_saved`);
        } catch (e) {
          await shotOf(page, `boundary_${t.tag}_failed_at_${step.replace(/ /g, '_')}`).catch(() => undefined);
          throw e;
        } finally {
          await context.close();
        }
      },
    );
  });
}
