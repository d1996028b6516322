/*
 * Walks an operator through calibrating a plot with a paired survey tool, once per language,
 * against one world shared by both runs. The phone stands at a fixed spot while the test scripts
 * where the simulated tool is. A reference point goes down under the map's cross-hair, then the
 * tool is carried 5 m and 1.5 m east of it to see a survey point refused and accepted. Drawn
 * points and lines are read from the map's own sources through the test hooks. Later steps (Apply,
 * obstacle tab, faults) need the state the earlier ones leave, so their order is fixed.
 */
import { mkdirSync } from 'node:fs';
import type { ScriptedPosition } from '@fieldquill/fieldlab';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInDemoToHome } from '../support/account_steps';
import { PHONE_SIZE, reachable, tap } from '../support/operator';
import { dialogButton, expectToast, shotOf } from '../support/plot_list_steps';
import { atRest, carryTool, mapAtRest } from '../support/survey_operator';
import { fillPlotForm } from '../support/survey_steps';
import { pairSurveyTool } from '../support/survey_tool_steps';
import { startWorld, type World } from '../support/world';

/** At the demo paddies. */
const PHONE = { latitude: 23.13, longitude: 113.2656 };
const PORTRAIT = PHONE_SIZE;
const DPR = 3;
/**
 * Re-reads until the matcher passes or 25 s are over; for state that follows a tap with a delay,
 * where a plain `expect` would look only once.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 25_000 });

/**
 * The rows differ in more than language: the Chinese one picks 缓坡 and 树木 where the English one
 * picks Flat Land and Short-stalked Crops. The whole row is also handed to `pairSurveyTool`, and
 * `unconnected` and `connected` are read nowhere else here.
 */
const RUNS = [
  {
    locale: 'en-US',
    tag: 'en',
    unconnected: 'Unconnected',
    confirm: 'Confirm',
    connected: 'Surveying tool connected',
    method: 'Calibrate Points',
    landform: ['Landform', 'Flat Land'],
    type: ['Type', 'Short-stalked Crops'],
    addReference: 'Add a reference point',
    addSurvey: 'Add a surveying point',
    tooFar: 'Distance between the surveying point and the reference point is too far, please add again',
    pairChip: 'No. 1 Calibration Point',
    obstacle: 'Obstacle',
    apply: 'Apply',
    calibrate: 'Calibrate',
    faults: 'Fault Information',
    system: 'System',
    communication: 'Communication',
    abnormal: 'Abnormal(1)',
  },
  {
    locale: 'zh-CN',
    tag: 'zh',
    unconnected: '未连接',
    confirm: '确定',
    connected: '测绘器连接成功',
    method: '校准打点',
    landform: ['地形', '缓坡'],
    type: ['类型', '树木'],
    addReference: '添加参考点',
    addSurvey: '添加测绘点',
    tooFar: '测绘点与参考点距离过远，请重新添加',
    pairChip: '第1组校准点',
    obstacle: '障碍物',
    apply: '应用',
    calibrate: '校准打点方式',
    faults: '故障信息',
    system: '系统',
    communication: '通信',
    abnormal: '异常(1)',
  },
] as const;

let world: World;
beforeAll(async () => {
  world = await startWorld({
    mapService: true,
    testHooks: true,
    ble: { devices: [{ kind: 'surveyTool', serial: 123, rssi: -55, positionEveryMs: 300 }] },
  });
  mkdirSync(new URL('../artifacts', import.meta.url), { recursive: true });
});
afterAll(async () => {
  // `world` stays undefined when `startWorld` throws; the optional call keeps that first error
  // from being followed by a second one here.
  await world?.close();
});

/**
 * Permission and position are set before signing in, so the home map never starts without a
 * location to read.
 */
async function openHome(locale: string): Promise<Page> {
  const { context, page } = await world.newPage(locale);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PHONE);
  await signInDemoToHome(page, world);
  await page.getByTestId('home-map').waitFor();
  return page;
}

/** The point kinds (by their images) and the lines on the newest map, as MapLibre keeps its annotation sources. */
const drawn = (page: Page) =>
  page.evaluate(() => {
    type Feature = { properties: Record<string, unknown> };
    type Source = { serialize(): { data?: { features?: Feature[] } } };
    type Controller = {
      engine?: { mapController?: { map?: { getSource(id: string): Source | undefined } } };
    };
    const hooks = (window as unknown as { fieldquillTest: { mapControllers: Controller[] } }).fieldquillTest;
    // The newest controller is the last in the list. Until its engine and map exist the chain
    // yields undefined and `read` answers an empty list, so a poll simply tries again instead of
    // throwing.
    const map = hooks.mapControllers[hooks.mapControllers.length - 1]?.engine?.mapController?.map;
    const read = (id: string) => map?.getSource(id)?.serialize().data?.features ?? [];
    return {
      kinds: read('symbol-annotations').flatMap((f) => {
        // An icon such as `images/yellow_point.png` gives `yellow`; a symbol with any other image
        // is dropped, so the result counts point icons only.
        const m = /images\/(\w+)_point\.png$/.exec(String(f.properties.iconImage ?? ''));
        return m ? [m[1]] : [];
      }),
      lines: read('line-annotations').length,
    };
  });
const kinds = async (page: Page) => (await drawn(page)).kinds;

/** The location under the calibration page's cross-hair: (w / 2, 0.42 h) in physical pixels, upright. */
const crossHairLocation = (page: Page) =>
  page.evaluate(
    ({ w, h }) => {
      type Map = {
        screenToLatLng(p: { x: number; y: number }): Promise<{ latitude: number; longitude: number }>;
      };
      const maps = (window as unknown as { fieldquillTest: { mapControllers: Map[] } }).fieldquillTest
        .mapControllers;
      // Physical pixels, hence the multiplication by `DPR` in the arguments: a page of 400 by 800
      // at ratio 3 would give x = 600 and y = 1008.
      return maps[maps.length - 1].screenToLatLng({ x: w / 2, y: 0.42 * h });
    },
    { w: PORTRAIT.width * DPR, h: PORTRAIT.height * DPR },
  );

/** The page at rest for its screenshot: its panel done sliding, the map drawn with nothing moving. */
async function shown(page: Page, panel: ReturnType<Page['locator']>): Promise<void> {
  await atRest(panel);
  await mapAtRest(page);
}

/**
 * A tool report the given metres east of a place. A degree of longitude shrinks with the cosine of
 * the latitude, so the metres are divided by the radius of that parallel and turned into degrees:
 * at latitude 23.13, 5 m is about 0.0000489° and 1.5 m about 0.0000147°. The latitude and the
 * quality fields stay the same for every distance, so only the position differs between the
 * refused and the accepted point.
 */
function eastOf(at: { latitude: number; longitude: number }, metres: number): ScriptedPosition {
  const dLon = (metres / (6371009 * Math.cos((at.latitude * Math.PI) / 180))) * (180 / Math.PI);
  return {
    latitude: at.latitude,
    longitude: at.longitude + dLon,
    fixType: 50,
    satellites: 22,
    diffAge: 1,
    accuracyLevel: 3,
    horizontalStd: 0.02,
    verticalStd: 0.03,
  };
}

describe('calibration pairs and the survey tool fault page, as an operator with a paired tool uses them', () => {
  it.each(RUNS)(
    '$tag: Calibrate Points, the form, two refused and accepted survey points, Apply, the obstacle tab, the faults',
    async (t) => {
      const tool = world.ble?.surveyTool;
      if (!tool) throw new Error('The world has no survey tool');
      // Set before the page opens, so the first reports the app gets already place the tool where
      // the phone is.
      tool.positionProfile = eastOf(PHONE, 0);
      const page = await openHome(t.locale);
      // Names the stage under way; the catch below puts it into the failure screenshot's name, so
      // it must be updated as each stage begins.
      let step = 'pairing';
      try {
        const column = page.getByTestId('device-column');
        await pairSurveyTool(page, t);

        step = 'form';
        await tap(page.getByTestId('new-plot-button'), 'New Plot');
        const methods = page.locator('[data-route="plot_methods_view"]');
        await tap(methods.getByRole('button', { name: t.method, exact: true }), t.method);
        const form = page.locator('[data-route="create_plot_view"]');
        await form.waitFor();
        await fillPlotForm(page, form, {
          name: `Ridge7${t.tag}`,
          choices: [t.landform, t.type],
          crop: { typed: 'Rice' },
        });
        await tap(form.getByTestId('plot-form-confirm'), 'Next');

        step = 'calibration page';
        const cal = page.locator('[data-route="calibrate_point_page"]');
        await cal.waitFor({ timeout: 20_000 });
        const add = cal.getByTestId('calibrate-add');
        await poll(() => add.innerText()).toBe(t.addReference);
        // With no pair recorded yet there is nothing to apply, so the button must start disabled.
        expect(await cal.getByTestId('calibrate-apply').isDisabled()).toBe(true);
        await shown(page, cal);
        await shotOf(page, `calibration_${t.tag}_1_page`);

        step = 'reference point';
        await tap(add, t.addReference);
        await poll(() => kinds(page)).toContain('yellow');
        await poll(() => add.innerText()).toBe(t.addSurvey);
        // Both tool positions below are measured from this spot, so it is read while the map still
        // stands where the reference point was put.
        const reference = await crossHairLocation(page);

        step = 'too far';
        // 5 m is refused and 1.5 m accepted further down, so the allowed distance has to lie
        // between the two.
        await carryTool(tool, eastOf(reference, 5));
        await tap(add, t.addSurvey);
        await expectToast(page, t.tooFar);
        // Checked after the toast, when the refusal has been handled: the button's tap must not
        // have left a survey point behind.
        expect(await kinds(page)).not.toContain('blue');

        step = 'survey point';
        await carryTool(tool, eastOf(reference, 1.5));
        await tap(add, t.addSurvey);
        await poll(() => kinds(page)).toContain('blue');
        // A finished pair is joined by a line, and the button goes back to asking for a reference
        // point, ready for the next pair.
        await poll(async () => (await drawn(page)).lines).toBeGreaterThanOrEqual(1);
        await page.getByText(t.pairChip, { exact: true }).waitFor();
        await poll(() => add.innerText()).toBe(t.addReference);
        await shown(page, cal);
        await shotOf(page, `calibration_${t.tag}_2_pair`);

        step = 'apply';
        await tap(cal.getByTestId('calibrate-apply'), t.apply);
        // The first tap only opens a dialog; its button carries the same label and confirms.
        await tap(dialogButton(page, t.apply), t.apply);
        const boundary = page.locator('[data-route="boundary_point_page"]');
        await cal.waitFor({ state: 'detached' });
        await poll(() => boundary.getByTestId('boundary-mode').inputValue()).toBe(t.calibrate);
        // The reference point belongs to the calibration page and must not be carried over to the
        // map that is now newest.
        expect(await kinds(page)).not.toContain('yellow');

        step = 'obstacle tab';
        await tap(boundary.getByTestId('obstacle-tab'), t.obstacle);
        await boundary.getByTestId('hexagon-toggle').waitFor();
        await reachable(boundary.getByTestId('boundary-record'), 'Record');
        // Widths in CSS pixels. A button that is not visible has no box, which gives undefined and
        // fails the comparison.
        expect((await boundary.getByTestId('boundary-record').boundingBox())?.width).toBe(98);
        expect((await boundary.getByTestId('boundary-revoke').boundingBox())?.width).toBe(60);
        await shown(page, boundary);
        await shotOf(page, `calibration_${t.tag}_3_obstacle_tab`);

        step = 'faults';
        // Reported before the fault page is opened and once more after it shows, so the page also
        // receives a report while it is open.
        tool.sendFaults([
          { module: 0, bits: [1] },
          { module: 6, bits: [10] },
        ]);
        // The column shows serial 123 padded to five digits.
        await tap(column.getByText('00123', { exact: true }), 'the survey tool in the device column');
        await tap(page.getByTestId('fault-information'), t.faults);
        const faults = page.locator('[data-route="survey_error_info"]');
        await faults.getByText(t.faults, { exact: true }).waitFor();
        tool.sendFaults([
          { module: 0, bits: [1] },
          { module: 6, bits: [10] },
        ]);
        await poll(() => faults.getByTestId('fault-group-system').innerText()).toContain(t.abnormal);
        // Only the system group is polled; these two are read once, after that group has shown its
        // fault.
        expect(await faults.getByTestId('fault-group-communication').innerText()).toContain(t.abnormal);
        expect(await faults.getByTestId('fault-group-wifi').innerText()).toContain('WiFi');
        await tap(faults.getByTestId('fault-group-system').getByRole('button'), t.system);
        await faults.getByText('errorMessage 3.1').waitFor();
        await shotOf(page, `calibration_${t.tag}_4_faults`);
      } catch (e) {
        // Spaces become underscores for the file name: the stage `too far` in the English run
        // gives `calibration_en_failure_too_far`. The error is thrown again, otherwise the failed
        // run would pass.
        await shotOf(page, `calibration_${t.tag}_failure_${step.replace(/\W+/g, '_')}`);
        throw e;
      } finally {
        // Closed on success and failure alike, so this run's page is gone before the next run uses
        // the same world and tool.
        await page.context().close();
      }
    },
    240_000,
  );
});
