/*
 * Drives a phone-sized page through one long plot survey and checks what is stored on the phone
 * and then on the backend. A test file calls the exported function with a language tag, which
 * registers the hooks that start and close a shared world and the test for that language. The test
 * is one chain: the tool is paired, the calibration fixes a shift, the corners are recorded under
 * that shift, and the form, the point editor and the obstacles work on the same plot until it is
 * saved. A stage relies on the page and the plot the one before it left, so the order can't be
 * changed.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInDemoToHome } from './account_steps';
import { PHONE_SIZE, tap } from './operator';
import { dialogButton, expectToast, shotOf, toasts } from './plot_list_steps';
import { carryTool, chooseOption, longPress, retype, shown } from './survey_operator';
import {
  backendPlotsNamed,
  fillPlotForm,
  type LatLng,
  localPlots,
  metres,
  moved,
  phoneRowsNamed,
  placeUnder,
  rtk,
} from './survey_steps';
import { PAIRING_EN, PAIRING_ZH, pairSurveyTool } from './survey_tool_steps';
import { startWorld, testLimit, type World } from './world';

/** At the demo paddies. */
const PHONE = { latitude: 23.13, longitude: 113.2656 };
const PORTRAIT = PHONE_SIZE;
/**
 * Device pixels to a logical pixel: points are kept in logical pixels and multiplied by this
 * before the map is asked about them.
 */
const DPR = 3;
/**
 * Reads again until the matcher holds or the limit runs out. The result must be awaited, or the
 * test goes on before the check has settled.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: testLimit(25_000) });

/**
 * What differs between the languages: labels, form choices, plot names and the place of the plot.
 * The labels are matched against the page's text, so they must equal it to the letter. `as const`
 * keeps the tags as literals, so a wrong tag fails to type-check.
 */
const RUNS = [
  {
    locale: 'en-US',
    tag: 'en',
    pairing: PAIRING_EN,
    method: 'Calibrate Points',
    landform: ['Landform', 'Flat Land'],
    type: ['Type', 'Short-stalked Crops'],
    addReference: 'Add a reference point',
    addSurvey: 'Add a surveying point',
    tooFar: 'Distance between the surveying point and the reference point is too far, please add again',
    apply: 'Apply',
    calibrate: 'Calibrate',
    rtkMode: 'RTK',
    editPlot: 'Edit Plot',
    confirm: 'Confirm',
    obstacle: 'Obstacle',
    unit: 'Ha',
    saved: 'Saved successfully!',
    name: 'Ridge7',
    renamed: 'Ridge8',
    /** The square's south-west corner, east of the demo paddies. */
    corner: { latitude: 23.1325, longitude: 113.2685 },
  },
  {
    locale: 'zh-CN',
    tag: 'zh',
    pairing: PAIRING_ZH,
    method: '校准打点',
    landform: ['地形', '缓坡'],
    type: ['类型', '树木'],
    addReference: '添加参考点',
    addSurvey: '添加测绘点',
    tooFar: '测绘点与参考点距离过远，请重新添加',
    apply: '应用',
    calibrate: '校准打点方式',
    rtkMode: '测绘器',
    editPlot: '编辑地块',
    confirm: '确认',
    obstacle: '障碍物',
    unit: '亩',
    saved: '保存成功！',
    name: '北岭7',
    renamed: '北岭8',
    corner: { latitude: 23.1335, longitude: 113.2695 },
  },
] as const;

/**
 * Set by `beforeAll` and read inside the test body; it is still undefined while the tests are
 * being registered.
 */
let world: World;

interface Hooks {
  mapControllers: {
    screenToLatLng(p: { x: number; y: number }): Promise<LatLng>;
  }[];
}

/** The location under that point of the window (logical pixels) on the newest map. */
const locationAt = (page: Page, at: { x: number; y: number }) =>
  page.evaluate(
    ({ x, y }) => {
      const maps = (window as unknown as { fieldquillTest: Hooks }).fieldquillTest.mapControllers;
      return maps[maps.length - 1].screenToLatLng({ x, y });
    },
    { x: at.x * DPR, y: at.y * DPR },
  );

/** The calibration page's cross-hair, upright: (w / 2, 0.42 h). */
const CALIBRATION_CROSS = { x: PORTRAIT.width / 2, y: 0.42 * PORTRAIT.height };
/** The boundary page's cross-hair with the panel open, upright: (w / 2, h / 4). */
const BOUNDARY_CROSS = { x: PORTRAIT.width / 2, y: 0.25 * PORTRAIT.height };

/** The polygons of a stored polygon text ("lat,lng,...;...|..."), each a list of places. */
const polygonsOf = (text: unknown): LatLng[][] =>
  String(text ?? '')
    .split('|')
    .filter((p) => p.trim() !== '')
    .map((p) =>
      p
        .split(';')
        .filter((n) => n.trim() !== '')
        .map((n) => {
          // Either order of the two numbers is read. In "23.1325,113.2685" the first is below 90
          // and is the latitude; in "113.2685,23.1325" it is not, so the two are swapped. This
          // holds for places whose longitude is 90 or more, as the corners in RUNS are.
          const [a, b] = n.split(',').map(Number);
          return a < 90 ? { latitude: a, longitude: b } : { latitude: b, longitude: a };
        }),
    );

/** The calibrated survey, as a test file runs it on its own world: the run in the language of this tag. */
export function calibratedSurveyRun(tag: (typeof RUNS)[number]['tag']): void {
  beforeAll(async () => {
    world = await startWorld({
      mapService: true,
      testHooks: true,
      ble: { devices: [{ kind: 'surveyTool', serial: 123, rssi: -55, positionEveryMs: 300 }] },
    });
    mkdirSync(new URL('../artifacts', import.meta.url), { recursive: true });
  });
  afterAll(async () => {
    // The world is undefined when its start failed; the `?.` keeps that first error from being
    // followed by a second one here.
    await world?.close();
  });
  describeRuns(RUNS.filter((r) => r.tag === tag));
}

function describeRuns(runs: readonly (typeof RUNS)[number][]): void {
  describe('a plot surveyed with calibrated points, its values edited and its obstacles laid, saved to the backend', () => {
    it.each(runs)(
      '$tag: calibration pairs, four calibrated corners, the plot form and the point editor, two obstacles, Save',
      async (t) => {
        const tool = world.ble?.surveyTool;
        if (!tool) throw new Error('The world has no survey tool');
        tool.positionProfile = rtk(PHONE);
        const { context, page } = await world.newPage(t.locale);
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation(PHONE);
        // The stage under way. It is moved on as the test proceeds and names the screenshot taken
        // on a failure.
        let step = 'sign-in';
        try {
          await signInDemoToHome(page, world);
          await page.getByTestId('home-map').waitFor();

          step = 'pairing';
          await pairSurveyTool(page, t.pairing);

          step = 'form';
          await tap(page.getByTestId('new-plot-button'));
          const methods = page.locator('[data-route="plot_methods_view"]');
          await tap(methods.getByRole('button', { name: t.method, exact: true }));
          const form = page.locator('[data-route="create_plot_view"]');
          await form.waitFor();
          await fillPlotForm(page, form, {
            name: t.name,
            choices: [t.landform, t.type],
            crop: { typed: 'Rice' },
          });
          await tap(form.getByTestId('plot-form-confirm'));

          step = 'calibration pairs';
          const cal = page.locator('[data-route="calibrate_point_page"]');
          await cal.waitFor({ timeout: testLimit(20_000) });
          const add = cal.getByTestId('calibrate-add');
          await poll(() => add.innerText()).toBe(t.addReference);
          // Offsets are metres north, then east. The two pairs lie 5 m outside opposite corners of
          // the 40 m square, so the whole plot is between them.
          for (const [k, place] of [moved(t.corner, -5, -5), moved(t.corner, 45, 45)].entries()) {
            await placeUnder(page, place, CALIBRATION_CROSS);
            // Read back from the map, not taken from `place`, so the tool's offsets below count
            // from the spot the cross-hair really points at.
            const reference = await locationAt(page, CALIBRATION_CROSS);
            await tap(add);
            await poll(() => add.innerText()).toBe(t.addSurvey);
            // On the second pair a surveying point 5 m from its reference is tried first and must
            // be refused. The pair stays open, so the next tap completes it.
            if (k === 1) {
              await carryTool(tool, rtk(moved(reference, 0, 5)));
              await tap(add);
              await expectToast(page, t.tooFar);
            }
            // Both pairs put the tool 1.5 m east of the reference, so the calibration amounts to a
            // plain shift of 1.5 m east, which the corner check further down expects.
            await carryTool(tool, rtk(moved(reference, 0, 1.5)));
            await tap(add);
            // The label going back to the reference wording shows that the pair is complete; the
            // next turn would otherwise tap too early.
            await poll(() => add.innerText()).toBe(t.addReference);
          }
          await shown(page, cal);
          await shotOf(page, `calibrated_${t.tag}_1_calibration_pairs`);
          await tap(cal.getByTestId('calibrate-apply'));
          await tap(dialogButton(page, t.apply));
          await cal.waitFor({ state: 'detached' });

          step = 'calibrated corners';
          const boundary = page.locator('[data-route="boundary_point_page"]');
          await poll(() => boundary.getByTestId('boundary-mode').inputValue()).toBe(t.calibrate);
          await chooseOption(boundary.getByTestId('boundary-precision'), 'RTK', 'boundary-precision');
          const record = boundary.getByTestId('boundary-record');
          const tiles = boundary.locator('[data-testid^="boundary-tile-"]');
          // South-west, north-west, north-east, south-east: clockwise round a square with 40 m
          // sides.
          const corners = [t.corner, moved(t.corner, 40, 0), moved(t.corner, 40, 40), moved(t.corner, 0, 40)];
          const aimed: LatLng[] = [];
          for (const [i, corner] of corners.entries()) {
            await placeUnder(page, corner, BOUNDARY_CROSS);
            // Noted before the tap, as the uncalibrated place the stored corner is compared with.
            aimed.push(await locationAt(page, BOUNDARY_CROSS));
            await tap(record);
            // Waits for the new tile before the map is moved on to the next corner.
            await poll(() => tiles.count()).toBe(i + 1);
          }
          // Looks the plot up afresh at each call, under either name, because the plot is renamed
          // midway.
          const ours = async () =>
            (await localPlots(page)).find((p) => p.fieldName === t.name || p.fieldName === t.renamed);
          await poll(async () => polygonsOf((await ours())?.borderData)[0]?.length ?? 0).toBe(4);
          const stored = polygonsOf((await ours())?.borderData)[0];
          for (const [i, node] of stored.entries()) {
            // Stored and aimed corners are paired by index, so a changed order fails too. A corner
            // shifted 1.5 m east gives |1.5 - 1.5| = 0 and passes; one stored without the shift
            // gives 1.5 and fails the 0.2 m tolerance.
            const d = metres(aimed[i], node);
            expect(Math.abs(d.east - 1.5), `corner ${i + 1} east ${d.east}`).toBeLessThan(0.2);
            expect(Math.abs(d.north), `corner ${i + 1} north ${d.north}`).toBeLessThan(0.2);
          }

          step = 'plot form from the edit icon';
          const name = boundary.getByTestId('boundary-plot-name');
          await tap(boundary.getByTestId('boundary-edit-plot'));
          await form.waitFor();
          await poll(() => form.getByTestId('plot-form-title').innerText()).toBe(t.editPlot);
          expect(await form.getByTestId('plot-form-name').inputValue()).toBe(t.name);
          expect(await form.getByText(t.landform[1], { exact: true }).count()).toBeGreaterThan(0);
          await shown(page, form);
          await shotOf(page, `calibrated_${t.tag}_2_edit_plot`);
          await retype(form.getByTestId('plot-form-name'), t.renamed, 'the name field');
          await tap(form.getByTestId('plot-form-confirm'));
          await form.waitFor({ state: 'detached' });
          await poll(() => name.innerText()).toBe(t.renamed);
          // The form is opened a second time and cancelled: the name typed there must not reach
          // the plot.
          await tap(boundary.getByTestId('boundary-edit-plot'));
          await form.waitFor();
          await retype(form.getByTestId('plot-form-name'), 'Nothing', 'the name field');
          await tap(form.getByTestId('plot-form-cancel'));
          await form.waitFor({ state: 'detached' });
          await poll(() => name.innerText()).toBe(t.renamed);
          await poll(
            async () => (await localPlots(page)).filter((p) => p.fieldName === t.renamed).length,
          ).toBe(1);

          step = 'point editor from Edit';
          // Corner tiles are numbered from 0, so tile 2 is the third; the obstacle tiles below
          // start at 1.
          await longPress(boundary.getByTestId('boundary-tile-2'), 'the third corner tile');
          await tap(boundary.getByTestId('boundary-edit'));
          const editor = page.locator('[data-route="edit_point_view"]');
          await editor.waitFor({ timeout: testLimit(15_000) });
          await shown(page, editor);
          await shotOf(page, `calibrated_${t.tag}_3_point_editor`);
          await tap(editor.getByTestId('edit-point-close'));
          // nothing was changed: the editor closes without asking
          await editor.waitFor({ state: 'detached' });
          await poll(() => tiles.count()).toBe(4);
          await poll(() => boundary.getByTestId('boundary-record').isVisible()).toBe(true);

          step = 'obstacle tab';
          await tap(boundary.getByTestId('obstacle-tab'));
          // The corners were taken in the calibrated mode at the cross-hair; from here on the
          // points come from where the tool is carried.
          await chooseOption(boundary.getByTestId('boundary-mode'), t.rtkMode, 'boundary-mode');
          await chooseOption(boundary.getByTestId('boundary-precision'), 'RTK', 'boundary-precision');
          // Metres north and east of the south-west corner: a triangle well inside the square.
          for (const [k, [north, east]] of [
            [10, 10],
            [28, 10],
            [19, 28],
          ].entries()) {
            await carryTool(tool, rtk(moved(t.corner, north, east)));
            await tap(record);
            await poll(async () => polygonsOf((await ours())?.barrierPath)[0]?.length ?? 0).toBe(k + 1);
          }
          // Closes the triangle, so that the next recorded point starts an obstacle of its own.
          await tap(boundary.getByTestId('obstacle-finish'));
          const first = boundary.getByTestId('obstacle-tile-1');
          await poll(() => first.innerText()).toMatch(
            new RegExp(`^${t.obstacle}1\\s+\\d+\\.\\d\\d${t.unit}$`),
          );
          // The triangle is 18 m by 18 m / 2 = 162 m², about 0.016 Ha, so even the larger unit
          // shows a non-zero figure at two decimals.
          expect(await first.innerText()).not.toContain('0.00');

          step = 'hexagon obstacle';
          await tap(boundary.getByTestId('hexagon-toggle'));
          await carryTool(tool, rtk(moved(t.corner, 31, 31)));
          await tap(record);
          // With the hexagon on, a single record adds six nodes as a second polygon, and the
          // triangle keeps its three.
          await poll(async () => polygonsOf((await ours())?.barrierPath).map((o) => o.length)).toEqual([
            3, 6,
          ]);
          await shown(page, boundary);
          await shotOf(page, `calibrated_${t.tag}_4_obstacles`);
          const local = await ours();
          // The obstacle points must have gone to the obstacles and left the boundary at four
          // corners.
          expect(polygonsOf(local?.borderData).map((p) => p.length)).toEqual([4]);

          step = 'save';
          await tap(page.getByTestId('save-button'));
          const confirm = dialogButton(page, t.confirm);
          await confirm.waitFor({ timeout: testLimit(15_000) });
          await tap(confirm);
          // When the expected toast is missing, the toasts found are printed before the error goes
          // on, to show what the page said instead.
          await expectToast(page, t.saved).catch(async (e) => {
            console.log(`toasts: ${JSON.stringify(await toasts(page))}`);
            throw e;
          });
          await poll(() => backendPlotsNamed(world, t.renamed).length).toBe(1);
          const saved = backendPlotsNamed(world, t.renamed)[0];
          expect(polygonsOf(saved.borderData).map((p) => p.length)).toEqual([4]);
          expect(polygonsOf(saved.barrierPath).map((p) => p.length)).toEqual([3, 6]);
          // Once the backend has the plot, no row of that name may remain on the phone.
          await poll(async () => (await phoneRowsNamed(page, t.renamed)).length).toBe(0);
          await shotOf(page, `calibrated_${t.tag}_5_saved`);
        } catch (e) {
          // A failing screenshot is ignored so that the error which broke the test is the one
          // reported. The stage becomes part of the name: "calibration pairs" gives
          // "calibration_pairs".
          await shotOf(page, `calibrated_${t.tag}_failed_at_${step.replace(/\W+/g, '_')}`).catch(
            () => undefined,
          );
          throw e;
        } finally {
          await context.close();
        }
      },
      testLimit(420_000),
    );
  });
}
