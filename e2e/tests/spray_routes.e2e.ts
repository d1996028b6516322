/*
 * Drives the spot-spray calibration through the app, once in English and once in Chinese, with a
 * surveying tool that the world provides. Setup seeds one plot per run, its route text built from
 * SPOTS. The run pairs the tool, opens the plot's boundary page, picks spot 2, measures it 1.5 m
 * east of where it is drawn and applies the calibration. Results are read in two places: what the
 * map draws, and the route text the phone keeps. The steps build on each other, so their order
 * within a run is fixed.
 */
import { mkdirSync } from 'node:fs';
import { DEMO_ACCOUNT, seedDemandPlot } from '@fieldquill/fieldlab';
import {
  HandPaintInfo,
  HandPaintInfoList,
  LocationInfo,
  PathInfo,
  PathJsonInfo,
  stringifyJson,
} from '@fieldquill/model';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInDemoToHome } from '../support/account_steps';
import { PHONE_SIZE, tap } from '../support/operator';
import { dialogButton, expectToast, mapDrawings, rowOf, shotOf } from '../support/plot_list_steps';
import { atRest, carryTool, chooseOption, mapAtRest, tapInside } from '../support/survey_operator';
import {
  type LatLng,
  localPlots,
  metres,
  moved,
  placeUnder,
  rtk,
  type ScreenPoint,
  zoomTo,
} from '../support/survey_steps';
import { PAIRING_EN, PAIRING_ZH, pairSurveyTool } from '../support/survey_tool_steps';
import { startWorld, type World } from '../support/world';

/** Beside the demo paddies. */
const PHONE = { latitude: 23.13, longitude: 113.2656 };
const PORTRAIT = PHONE_SIZE;
/**
 * Reads the value again until the matcher holds or 25 seconds pass, for states that arrive some
 * time after a tap.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 25_000 });

/** The spot-spray points of the seeded route, metres north and east of the plot's south-west corner. */
const SPOTS = [
  [10, 10],
  [20, 25],
  [30, 12],
] as const;

/** A route text of one spot-spray route over those points. */
function sprayRouteText(corner: LatLng): string {
  // Spot 2, [20, 25], becomes the place 20 m north and 25 m east of the corner. The largest offset
  // is 30, so the three spots lie inside the 40 m plot seeded below.
  const path = SPOTS.map(([n, e]) => {
    const at = moved(corner, n, e);
    return PathInfo.spotSprayPoint(new LocationInfo(at.latitude, at.longitude));
  });
  const route = new HandPaintInfo({
    id: 1,
    pathName: 'Spots',
    sprayMode: 1,
    pathJson: new PathJsonInfo(path),
  });
  return stringifyJson(new HandPaintInfoList([route]).toJson());
}

/**
 * Both runs share one world and account, and a run leaves its plot's route shifted, so each has a
 * plot of its own. The corners differ by 0.0006 degrees of latitude, about 67 m, which keeps the
 * two 40 m squares apart. The messages are matched as parts of the shown text, so "picked" can be
 * just a piece of the dialog's sentence.
 */
const RUNS = [
  {
    locale: 'en-US',
    tag: 'en',
    pairing: PAIRING_EN,
    name: 'Spot field',
    corner: { latitude: 23.131, longitude: 113.2668 },
    title: 'Spot-spray Calibration',
    understood: 'I understand',
    noPoint: 'Please select any spot-spray point as the reference point',
    noData:
      'No calibration data, please select the reference point and add the corresponding calibration point',
    picked: 'as the reference point. Please hold the surveying tool',
    tooFar: 'Distance between the surveying point and the reference point is too far, please add again',
    apply: 'Apply this calibration data?',
    cancel: 'Cancel',
    confirm: 'Confirm',
    failed: 'Calibration failed',
  },
  {
    locale: 'zh-CN',
    tag: 'zh',
    pairing: PAIRING_ZH,
    name: '点喷田',
    corner: { latitude: 23.1316, longitude: 113.2668 },
    title: '点喷校准',
    understood: '我知道了',
    noPoint: '请选择任意一个点喷点作为参考点',
    noData: '暂无校准数据，请选择参考点并添加对应的校准点',
    picked: '您已选择第1组2号点喷点作为参考点',
    tooFar: '测绘点与参考点距离过远，请重新添加',
    apply: '是否应用此校准数据？',
    cancel: '取消',
    confirm: '确认',
    failed: '校准失败',
  },
] as const;

let world: World;
beforeAll(async () => {
  world = await startWorld({
    mapService: true,
    testHooks: true,
    ble: { devices: [{ kind: 'surveyTool', serial: 123, rssi: -55, positionEveryMs: 300 }] },
  });
  for (const t of RUNS)
    seedDemandPlot(world.backend, DEMO_ACCOUNT.username, {
      name: t.name,
      sizeM: 40,
      latitude: t.corner.latitude,
      longitude: t.corner.longitude,
      handDrawnRouteJson: sprayRouteText(t.corner),
    });
  mkdirSync(new URL('../artifacts', import.meta.url), { recursive: true });
});
afterAll(async () => {
  await world?.close();
});

/** The boundary page's cross-hair with the panel open, upright: (w / 2, h / 4). */
const BOUNDARY_CROSS = { x: PORTRAIT.width / 2, y: 0.25 * PORTRAIT.height };

/** Pans the map so that the place lies under that point of the window (logical pixels), then taps it. */
async function tapPlace(page: Page, place: LatLng, at: ScreenPoint): Promise<void> {
  // The pan has to come first: the tap goes to a fixed point of the window, and the pan is what
  // puts the place there.
  await placeUnder(page, place, at);
  await tapInside(page.getByTestId('home-map'), at, 'the map');
}

type DrawnPoint = { kind: string; text: string | null; at: [number, number] | null };
/**
 * Keeps the measured survey points and leaves out other kinds of drawn points. With no drawings to
 * read it answers an empty list instead of failing, so a poll can start early, but an empty answer
 * alone does not prove that a map is there.
 */
const drawnPoints = async (page: Page): Promise<DrawnPoint[]> =>
  (((await mapDrawings(page)) as { points?: DrawnPoint[] } | null)?.points ?? []).filter(
    (p) => p.kind === 'hand_drawn_survey',
  );
const labels = async (page: Page) =>
  ((await mapDrawings(page)) as { labels?: string[] } | null)?.labels ?? [];

/** The spot-spray points of the plot's route text as the phone keeps the plot. */
async function storedSpots(page: Page, name: string): Promise<LatLng[]> {
  // An unknown plot and a missing or empty text give an empty list rather than an error, so a poll
  // keeps reading. Only the first route is looked at; the seeded text holds just one.
  const text = (await localPlots(page)).find((p) => p.fieldName === name)?.handDrawnRouteJson;
  if (typeof text !== 'string' || text === '') return [];
  const routes = HandPaintInfoList.fromJson(JSON.parse(text));
  return (routes.list?.[0]?.pathJson?.path ?? []).map((p) => ({
    latitude: p.latlng.lat,
    longitude: p.latlng.lng,
  }));
}

/** How far each spot lies from where it was drawn, north and east, to the decimetre. */
const spotsMoved = (spots: LatLng[], corner: LatLng) =>
  spots.map((at, i) => {
    // Rounding -0.03 gives -0, which toEqual tells apart from 0; adding 0 turns it into a plain 0.
    // A shift of 1.46 m becomes Math.round(14.6) / 10 = 1.5.
    const d = metres(moved(corner, SPOTS[i][0], SPOTS[i][1]), at);
    return [Math.round(d.north * 10) / 10 + 0, Math.round(d.east * 10) / 10 + 0];
  });

/** The shown dialog with that message: its text is checked and its one button pressed. */
async function notice(page: Page, message: string, button: string): Promise<void> {
  await page.locator('.fq-card').getByText(message).first().waitFor({ timeout: 15_000 });
  await tap(dialogButton(page, button), button);
  // Waits for the removal, so that the next tap does not meet this dialog and a later wait for the
  // same message cannot match the old one.
  await page.locator('.fq-card').getByText(message).first().waitFor({ state: 'detached' });
}

describe('hand-drawn spot-spray routes measured again and calibrated from the boundary page', () => {
  it.each(RUNS)(
    '$tag: the listed plot reopened, a route point picked and measured, the routes calibrated',
    async (t) => {
      const tool = world.ble?.surveyTool;
      if (!tool) throw new Error('The world has no survey tool');
      tool.positionProfile = rtk(PHONE);
      const { context, page } = await world.newPage(t.locale);
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(PHONE);
      // Kept up to date through the run, so that a failure's screenshot can be named after the
      // phase it happened in.
      let step = 'sign-in';
      try {
        await signInDemoToHome(page, world);
        await page.getByTestId('home-map').waitFor();
        // no buttons on the home page itself
        expect(await page.getByTestId('spray-point-buttons').count()).toBe(0);

        step = 'pairing';
        await pairSurveyTool(page, t.pairing);

        step = 'reopen';
        const row = rowOf(page, t.name);
        await row.waitFor({ timeout: 25_000 });
        await row.scrollIntoViewIfNeeded();
        await tap(row.getByRole('button', { name: 'reopen' }), `${t.name}'s reopen`);
        const boundary = page.locator('[data-route="boundary_point_page"]');
        await boundary.waitFor({ timeout: 20_000 });
        await poll(() => boundary.getByTestId('boundary-plot-name').innerText()).toBe(t.name);
        await chooseOption(boundary.getByTestId('boundary-precision'), 'RTK', 'the precision');
        const buttons = page.getByTestId('spray-point-buttons');
        await buttons.waitFor();
        const add = page.getByTestId('spray-point-add');
        const check = page.getByTestId('spray-point-calibrate');
        const [a, c] = [await add.boundingBox(), await check.boundingBox()];
        expect([a?.x, a?.width, a?.height, c?.width]).toEqual([15, 30, 30, 30]);
        // The calibrate button starts below the add button's bottom edge, which is 30 px under its
        // top, so the two do not overlap.
        expect((c?.y ?? 0) > (a?.y ?? 0) + 30).toBe(true);
        // the corners' numbers 1 to 4 and the spots' numbers 1 to 3
        await poll(async () => (await labels(page)).filter((l) => /^\d$/.test(l)).sort()).toEqual([
          '1',
          '1',
          '2',
          '2',
          '3',
          '3',
          '4',
        ]);
        await zoomTo(page, moved(t.corner, 20, 20), 20);
        await mapAtRest(page);
        await shotOf(page, `spray_routes_${t.tag}_1_routes_and_buttons`);

        step = 'nothing picked, nothing measured';
        // These two notices need a page with no point picked and nothing measured, a state that is
        // gone once the next steps have run.
        await tap(add, 'the spot-spray add button');
        await notice(page, t.noPoint, t.understood);
        await tap(check, 'the spot-spray calibrate button');
        await notice(page, t.noData, t.understood);

        step = 'pick route point 2';
        // SPOTS counts from 0 and the map's labels from 1: index 1 is the spot labelled 2.
        const drawn = moved(t.corner, SPOTS[1][0], SPOTS[1][1]);
        await tapPlace(page, drawn, BOUNDARY_CROSS);
        await page.locator('.fq-card').getByText(t.picked).first().waitFor({ timeout: 15_000 });
        await atRest(page.locator('.fq-card').last());
        await shotOf(page, `spray_routes_${t.tag}_2_point_picked`);
        await tap(dialogButton(page, t.understood), t.understood);

        step = 'too far';
        // 5 m from the picked spot is refused here and 1.5 m is accepted in the next step. The
        // test pins these two distances, not the exact limit between them.
        await carryTool(tool, rtk(moved(drawn, 0, 5)));
        await tap(add, 'the spot-spray add button');
        await expectToast(page, t.tooFar);
        // The toast alone would not show that the measurement was dropped; a marker left here
        // would also spoil the count of the next step.
        expect(await drawnPoints(page)).toEqual([]);

        step = 'measured';
        const measuredAt = moved(drawn, 0, 1.5);
        await carryTool(tool, rtk(measuredAt));
        await tap(add, 'the spot-spray add button');
        await poll(async () => (await drawnPoints(page)).map((p) => p.text)).toEqual(['2']);
        const marker = (await drawnPoints(page))[0];
        const [latitude, longitude] = marker.at ?? [0, 0];
        const d = metres(measuredAt, { latitude, longitude });
        expect(Math.hypot(d.north, d.east), `marker off by ${JSON.stringify(d)}`).toBeLessThan(0.2);
        await mapAtRest(page);
        await shotOf(page, `spray_routes_${t.tag}_3_point_measured`);

        step = 'calibration asked, cancelled';
        await tap(check, 'the spot-spray calibrate button');
        await page.locator('.fq-card').getByText(t.apply).first().waitFor({ timeout: 15_000 });
        await atRest(page.locator('.fq-card').last());
        await shotOf(page, `spray_routes_${t.tag}_4_calibration_asked`);
        await tap(dialogButton(page, t.cancel), t.cancel);
        await page.locator('.fq-card').getByText(t.apply).first().waitFor({ state: 'detached' });
        // Cancelling must keep the measurement, since the next step applies it without measuring
        // again.
        expect((await drawnPoints(page)).map((p) => p.text)).toEqual(['2']);

        step = 'calibration applied';
        await tap(check, 'the spot-spray calibrate button');
        await page.locator('.fq-card').getByText(t.apply).first().waitFor({ timeout: 15_000 });
        await tap(dialogButton(page, t.confirm), t.confirm);
        // the measured point's marker goes; every spot follows the point measured, 1.5 m east
        await poll(async () => (await drawnPoints(page)).length).toBe(0);
        // Only spot 2 was measured, yet all three must shift by the same 0 m north and 1.5 m east:
        // spot 1 goes from [10, 10] to [10, 11.5].
        await poll(async () => spotsMoved(await storedSpots(page, t.name), t.corner)).toEqual(
          SPOTS.map(() => [0, 1.5]),
        );
        expect(await page.locator('.fq-card').getByText(t.failed).count()).toBe(0);
        await mapAtRest(page);
        await shotOf(page, `spray_routes_${t.tag}_5_calibrated`);
      } catch (e) {
        // A failing screenshot is swallowed, so that the error thrown on is the one that broke the
        // run. Each stretch of other characters in the step becomes one underscore: "calibration
        // asked, cancelled" gives calibration_asked_cancelled.
        await shotOf(page, `spray_routes_${t.tag}_failed_at_${step.replace(/\W+/g, '_')}`).catch(
          () => undefined,
        );
        throw e;
      } finally {
        await context.close();
      }
    },
    300_000,
  );
});
