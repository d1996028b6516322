import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT, type ScriptedPosition } from '@fieldquill/fieldlab';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInThroughApp } from './account_steps';
import { catalogue } from './catalogue';
import {
  drag,
  dragInside,
  longPress,
  PHONE_SIZE,
  type Point,
  reachable,
  screenAtRest,
  swipeToReach,
  tap,
  typeInto,
} from './operator';
import { dialogButton, expectToast, mapDrawings, rowOf, shotOf, toasts } from './plot_list_steps';
import { chooseOption, tapInside } from './survey_operator';
import { localPlots, placeUnder, zoomTo } from './survey_steps';
import { startWorld, testLimit, type World } from './world';

const artifacts = fileURLToPath(new URL('../artifacts', import.meta.url));
/** Between the demo paddies. */
const PHONE = { latitude: 23.13, longitude: 113.2656 };
const PORTRAIT = PHONE_SIZE;
/** Inside "Paddy 1" (an 80 m square from 23.1291, 113.2644), RTK fixed. */
const IN_PADDY_1: ScriptedPosition = {
  latitude: 23.12935,
  longitude: 113.2647,
  satellites: 22,
  diffAge: 1.0,
  fixType: 50,
  accuracyLevel: 3,
  horizontalStd: 0.02,
  verticalStd: 0.03,
};
const M_PER_DEG = 111_320;
const poll = <T>(read: () => T | Promise<T>, o: { timeout?: number } = {}) =>
  expect.poll(read, { timeout: testLimit(20_000), ...o });

const RUNS = [
  {
    tag: 'en',
    locale: 'en-US',
    handDrawn: 'Hand drawn route',
    area: 'Area 0.64 Ha | Obstacle 0.00 Ha',
    add: 'Add Crop Point',
    groupTitle: 'Add spot-spray mode',
    groupHint: 'Please input the spot-spray route name',
    notInPlot: 'The crop point is not in the plot',
    noTool: 'Surveying tool not connected',
    fewSatellites: 'Insufficient satellite number!',
    rtk: 'RTK',
    confirm: 'Confirm',
    pairConfirm: 'Confirm',
    cancel: 'Cancel',
    revoke: 'Revoke',
    save: 'Save',
    saved: 'Saved successfully!',
    boundaryPoints: 'Boundary Points',
    notSaved: 'Boundary point data has not been saved',
    obstacle: 'Obstacle',
    connected: 'Connected',
    synced: 'Offline data synchronization completed, please refresh the list',
  },
  {
    tag: 'zh',
    locale: 'zh-CN',
    handDrawn: '手绘航线',
    area: '面积 9.60 亩 | 障碍物 0.00 亩',
    add: '添加作物点',
    groupTitle: '新增点喷模式',
    groupHint: '请输入点喷路径名称',
    notInPlot: '作物点不在地块内',
    noTool: '测绘器未连接',
    fewSatellites: '卫星数量不足!',
    rtk: '测绘器',
    confirm: '确认',
    pairConfirm: '确定',
    cancel: '取消',
    revoke: '撤销',
    save: '保存',
    saved: '保存成功！',
    boundaryPoints: '边界点',
    notSaved: '边界点数据未保存',
    obstacle: '障碍物',
    connected: '已连接',
    synced: '离线数据同步完成，请刷新列表',
  },
] as const;

let world: World;

/** The world of a test file of these tests: fieldlab with its map service and a survey tool. */
function useWorld(): void {
  beforeAll(async () => {
    world = await startWorld({
      mapService: true,
      testHooks: true,
      ble: { devices: [{ kind: 'surveyTool', serial: 123, rssi: -55, positionEveryMs: 500 }] },
    });
    mkdirSync(artifacts, { recursive: true });
  });
  afterAll(async () => {
    await world?.close();
  });
}

async function openHome(locale: string): Promise<Page> {
  const { context, page } = await world.newPage(locale);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PHONE);
  const lines: string[] = [];
  page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  consoleOf.set(page, lines);
  await page.goto(world.app.url);
  await signInThroughApp(page, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
  await page
    .locator('[data-route="/home_page"]')
    .first()
    .waitFor({ timeout: testLimit(20_000) });
  await rowOf(page, 'Paddy 1').waitFor({ timeout: testLimit(20_000) });
  return page;
}

/** The plot list's drawing of the map is over: the listed plots drawn and the map at rest. */
async function listDrawn(page: Page): Promise<void> {
  await poll(async () => (await borderOf(page, 'Paddy 1')).length).toBe(4);
  await screenAtRest(page);
}

/** Ends the page's browser context, so that the survey tool's link goes with it. */
const closePage = (page: Page) => page.context().close();

const userId = () => world.backend.store.userByName(DEMO_ACCOUNT.username)!.id;
const storedPlot = (name: string) => {
  const row = world.backend.store.plotsOf(userId()).find((r) => JSON.parse(r.json).fieldName === name);
  return row ? (JSON.parse(row.json) as Record<string, unknown>) : null;
};
const nodesOf = (border: string): [number, number][] =>
  border
    .replace(/\|$/, '')
    .split(/[;|]/)
    .filter((t) => t !== '')
    .map((t) => t.split(',').slice(0, 2).map(Number) as [number, number]);

/** North and east metres from a to b. */
const offset = (a: [number, number], b: [number, number]) => [
  (b[0] - a[0]) * M_PER_DEG,
  (b[1] - a[1]) * M_PER_DEG * Math.cos((a[0] * Math.PI) / 180),
];

async function localPlot(page: Page, name: string): Promise<Record<string, unknown> | undefined> {
  return (await localPlots(page)).find((p) => p.fieldName === name);
}

/** Drags the map by screen pixels from a point of its visible part. */
const PADDY_1_MIDDLE = { latitude: 23.1291 + 0.00036, longitude: 113.2644 + 0.00039 };

async function panMap(page: Page, dx: number, dy: number): Promise<void> {
  // a finger on open map, away from the crop point markers under the cross-hair
  const x = 130;
  const y = 90;
  await dragInside(
    page.getByTestId('home-map'),
    { x, y },
    { x: x + dx, y: y + dy },
    { steps: 10 },
    'the map',
  );
  await screenAtRest(page);
}

const consoleOf = new WeakMap<Page, string[]>();

/** The page's console, kept beside the failure's screenshot. */
function keepConsole(page: Page, name: string): void {
  writeFileSync(`${artifacts}/${name}_console.txt`, (consoleOf.get(page) ?? []).join('\n'));
}

/** The home Save: the night-flight note is confirmed, then the upload is told. */
async function homeSave(page: Page, confirm: string, saved: string): Promise<void> {
  await tap(page.getByTestId('save-button'));
  const button = dialogButton(page, confirm);
  await button.waitFor({ timeout: testLimit(15_000) });
  await shotOf(page, 'point_editing_home_save_question');
  await tap(button);
  await expectToast(page, saved);
}

/** Waits until the survey status strip shows the tool's last report: its number of satellites. */
const satellitesShown = (page: Page, n: number) =>
  poll(async () => (await page.getByTestId('status-strip').innerText()).match(/\d+/)?.[0]).toBe(String(n));

const tiles = (page: Page) => page.getByTestId('spray-point-tile').allInnerTexts();

/** The spray page's crop points and the point editor's steps, on a world of their own. */
export function sprayAndPointEditorTests(): void {
  useWorld();
  describe('point editing and spot-spray points, as an operator at the demo plots works them', () => {
    it.each(RUNS)(
      '$tag: the spray page records crop points in a named group and the home Save uploads them',
      {
        timeout: testLimit(300_000),
      },
      async (t) => {
        const tool = world.ble?.surveyTool;
        if (!tool) throw new Error('The world has no survey tool');
        tool.positionProfile = IN_PADDY_1;
        const page = await openHome(t.locale);
        let step = 'open';
        try {
          const spray = page.locator('[data-route="boundary_point_spray_page"]');
          const openSprayPage = async () => {
            await swipeToReach(rowOf(page, 'Paddy 1').getByTestId('plot-more'), 'the menu of Paddy 1');
            await tap(rowOf(page, 'Paddy 1').getByTestId('plot-more'));
            await tap(page.locator('.fq-overlay-entry').getByText(t.handDrawn, { exact: true }).first());
            await spray.waitFor();
            await poll(() => spray.getByTestId('spray-info-line').innerText()).toContain(t.area);
          };
          await openSprayPage();
          await shotOf(page, `point_spray_${t.tag}_1_opened`);

          step = 'leave with the panel collapsed';
          // Seen once and not reproduced here: the spot-spray page's back arrow was reported under the
          // home page's content (a tap on it then reaching the home page instead).
          const arrow = page.getByTestId('panel-arrow');
          await screenAtRest(page);
          await tap(arrow, 'the panel arrow');
          await poll(() => arrow.getAttribute('aria-label')).toBe('open panel');
          await screenAtRest(page);
          // the phone's back key: Escape in one run, the browser's Back in the other
          if (t.tag === 'en') await page.keyboard.press('Escape');
          else await page.evaluate(() => history.back());
          await spray.waitFor({ state: 'detached', timeout: testLimit(15_000) });
          // the plot list comes back in the opened panel, its rows in the window
          await poll(() => arrow.getAttribute('aria-label')).toBe('close panel');
          await poll(async () => {
            const box = await rowOf(page, 'Paddy 1').boundingBox();
            return box !== null && box.y >= 0 && box.y + box.height <= PORTRAIT.height;
          }).toBe(true);
          await shotOf(page, `point_spray_${t.tag}_1_left`);
          await openSprayPage();

          step = 'group';
          await tap(spray.getByTestId('spray-add'));
          await page.getByText(t.groupTitle).waitFor();
          await tap(dialogButton(page, t.confirm));
          await expectToast(page, t.groupHint);
          await typeInto(page.locator('.fq-card input'), 'A');
          await shotOf(page, `point_spray_${t.tag}_2_group_name`);
          await tap(dialogButton(page, t.confirm));
          await page.getByText(t.groupTitle).waitFor({ state: 'detached' });

          step = 'cross-hair points';
          // the middle of Paddy 1 under the page's cross-hair: a quarter down the window while the panel is open
          await placeUnder(page, PADDY_1_MIDDLE, { x: PORTRAIT.width / 2, y: PORTRAIT.height * 0.25 }, 0);
          await screenAtRest(page);
          await tap(spray.getByTestId('spray-add'));
          await poll(() => tiles(page)).toEqual(['1']);
          await panMap(page, 4, 3);
          await tap(spray.getByTestId('spray-add'));
          await poll(() => tiles(page)).toEqual(['1', '2']);
          // a place 300 m south of the plot
          const crossHair = { x: PORTRAIT.width / 2, y: PORTRAIT.height * 0.25 };
          const south = { ...PADDY_1_MIDDLE, latitude: PADDY_1_MIDDLE.latitude - 0.003 };
          await placeUnder(page, south, crossHair, 0);
          await screenAtRest(page);
          await tap(spray.getByTestId('spray-add'));
          await expectToast(page, t.notInPlot);
          expect(await tiles(page)).toEqual(['1', '2']);
          await placeUnder(page, PADDY_1_MIDDLE, crossHair, 0);
          await shotOf(page, `point_spray_${t.tag}_3_two_points`);

          step = 'tool';
          await chooseOption(spray.getByTestId('spray-mode'), t.rtk, 'the spray mode');
          await tap(spray.getByTestId('spray-add'));
          await expectToast(page, t.noTool);
          const sheet = page.locator('[data-route="pair_survey_page"]');
          await tap(sheet.getByText('CRVSUT1200123'), undefined, 15_000);
          await tap(sheet.getByRole('button', { name: t.pairConfirm, exact: true }));
          await sheet.waitFor({ state: 'detached', timeout: testLimit(20_000) });
          await satellitesShown(page, 22);
          await tap(spray.getByTestId('spray-add'));
          await poll(() => tiles(page), { timeout: testLimit(40_000) }).toEqual(['1', '2', '3']);
          await shotOf(page, `point_spray_${t.tag}_4_tool_point`);
          tool.positionProfile = { ...IN_PADDY_1, satellites: 9 };
          await satellitesShown(page, 9);
          await tap(spray.getByTestId('spray-add'));
          await expectToast(page, t.fewSatellites);
          tool.positionProfile = IN_PADDY_1;

          step = 'revoke';
          await tap(spray.getByTestId('spray-point-tile').nth(1));
          await tap(spray.getByTestId('spray-revoke'));
          await poll(() => tiles(page)).toEqual(['1', '3']);
          await shotOf(page, `point_spray_${t.tag}_5_revoked`);
          await poll(async () => {
            const routes = JSON.parse(String((await localPlot(page, 'Paddy 1'))?.handDrawnRouteJson ?? '{}'));
            const a = (routes.list ?? []).filter((r: { pathName?: string }) => r.pathName === 'A').at(-1);
            return a ? (JSON.parse(a.pathJson).path as unknown[]).length : -1;
          }).toBe(2);

          step = 'route row';
          // the home's row of spot-spray routes over the map marks the group the page works on; a tap on
          // it lets the group go (no tiles), a second tap takes it again with its stored points; the row shows
          // the newest route first (the second run finds the first run's group A behind it)
          const chip = page
            .getByTestId('spray-route')
            .getByRole('button', { name: 'A', exact: true })
            .first();
          await poll(() => chip.getAttribute('aria-pressed')).toBe('true');
          await tap(chip, 'the route chip A');
          await poll(() => chip.getAttribute('aria-pressed')).toBe('false');
          await poll(() => tiles(page)).toEqual([]);
          await tap(chip, 'the route chip A');
          await poll(() => chip.getAttribute('aria-pressed')).toBe('true');
          await poll(() => tiles(page)).toEqual(['1', '2']);
          await shotOf(page, `point_spray_${t.tag}_5_route_chosen_again`);

          step = 'upload';
          await homeSave(page, t.confirm, t.saved);
          await poll(() => {
            const routes = JSON.parse(String(storedPlot('Paddy 1')?.handDrawnRouteJson ?? '{}'));
            const a = (routes.list ?? []).filter((r: { pathName?: string }) => r.pathName === 'A').at(-1);
            return a ? [a.sprayMode, (JSON.parse(a.pathJson).path as unknown[]).length] : null;
          }).toEqual([1, 2]);
          const surveyed = JSON.parse(
            JSON.parse(String(storedPlot('Paddy 1')?.handDrawnRouteJson))
              .list.filter((r: { pathName?: string }) => r.pathName === 'A')
              .at(-1).pathJson,
          ).path[1].latlng;
          expect(surveyed.lat).toBeCloseTo(IN_PADDY_1.latitude, 6);
          expect(storedPlot('Paddy 1')?.isHandPaintPath).toBe(1);
          await shotOf(page, `point_spray_${t.tag}_6_uploaded`);
        } catch (e) {
          await shotOf(page, `point_spray_${t.tag}_failed_at_${step}`);
          keepConsole(page, `point_spray_${t.tag}_failed`);
          console.log(`toasts: ${JSON.stringify(await toasts(page).catch(() => []))}`);
          throw e;
        } finally {
          await closePage(page);
        }
      },
    );

    it.each(RUNS)(
      '$tag: the point editor steps a boundary node, takes a step back, saves, and resizes a circle',
      {
        timeout: testLimit(300_000),
      },
      async (t) => {
        const page = await openHome(t.locale);
        let step = 'open';
        try {
          // the plot list's first redraw of the map is over before the editor draws on it
          await expectToast(page, t.synced);
          await listDrawn(page);
          // the boundary page's hand-over: the plot drawn with its node markers, node 2 chosen
          const before = nodesOf(String(storedPlot('Paddy 1')?.borderData));
          const edited = openEditor(page, 'Paddy 1', 1, true);
          const editor = page.locator('[data-route="edit_point_view"]');
          await editor.waitFor();
          await editor.getByText(t.boundaryPoints, { exact: true }).waitFor();
          expect(await editor.getByTestId('edit-point-revoke').isDisabled()).toBe(true);
          await tap(chip(page, '2'));
          await shotOf(page, `point_edit_${t.tag}_1_opened`);

          step = 'up';
          await tap(editor.getByTestId('edit-point-up'));
          await poll(() => labelsOf(page)).toContain('↑  0.5m | ←  0.0m');
          const [dn, de] = offset(before[1], (await borderOf(page, 'Paddy 1'))[1]);
          expect(dn).toBeCloseTo(0.5, 1);
          expect(Math.abs(de)).toBeLessThan(0.05);
          expect(await markerNear(page, (await borderOf(page, 'Paddy 1'))[1])).toBe(true);
          expect(await editor.getByTestId('edit-point-revoke').isDisabled()).toBe(false);
          step = 'right';
          await tap(editor.getByTestId('edit-point-right'));
          await poll(() => labelsOf(page)).toContain('↑  0.5m | →  0.5m');
          await shotOf(page, `point_edit_${t.tag}_2_moved`);
          step = 'revoke';
          await tap(editor.getByTestId('edit-point-revoke'));
          await poll(() => labelsOf(page)).toContain('↑  0.5m | ←  0.0m');

          step = 'close question';
          await tap(editor.getByTestId('edit-point-close'));
          await page.getByText(t.notSaved, { exact: true }).first().waitFor();
          await shotOf(page, `point_edit_${t.tag}_5_close_question`);
          await tap(dialogButton(page, t.cancel));
          await editor.waitFor();

          step = 'save';
          const outline = await borderOf(page, 'Paddy 1');
          await tap(editor.getByTestId('edit-point-save'));
          await editor.waitFor({ state: 'detached' });
          const plotJson = await edited;
          expect(plotJson).not.toBeNull();
          await handOver(page, plotJson as string);
          await poll(async () => nodesOf(String((await localPlot(page, 'Paddy 1'))?.borderData))[0]).toEqual(
            outline[0],
          );
          await homeSave(page, t.confirm, t.saved);
          await poll(() => nodesOf(String(storedPlot('Paddy 1')?.borderData))[0]).toEqual(outline[0]);

          step = 'circle';
          // each run widens the circle by its own step: a run before this one (the other language's, or a
          // first try) has left it as it saved it
          const radiusBefore = radiusOf(String(storedPlot('Paddy 2')?.barrierPath));
          expect(radiusBefore, "Paddy 2's circle obstacle before the editor opens").toBeGreaterThan(0);
          const circle = openEditor(page, 'Paddy 2', 0, false);
          await editor.waitFor();
          await editor.getByText(t.obstacle, { exact: true }).waitFor();
          await poll(() => page.getByTestId('edit-point-bar').locator('button').allInnerTexts()).toEqual([
            '1',
            '2',
          ]);
          await tap(chip(page, '2'));
          await poll(() => editor.getByTestId('edit-point-up').isHidden()).toBe(true);
          expect(await editor.getByTestId('edit-point-down').isHidden()).toBe(true);
          await shotOf(page, `point_edit_${t.tag}_6_circle`);
          await tap(editor.getByTestId('edit-point-right'));
          await poll(() => editor.getByTestId('edit-point-revoke').isDisabled()).toBe(false);
          await tap(editor.getByTestId('edit-point-save'));
          await editor.waitFor({ state: 'detached' });
          await handOver(page, (await circle) as string);
          await homeSave(page, t.confirm, t.saved);
          await poll(() => radiusOf(String(storedPlot('Paddy 2')?.barrierPath))).toBeCloseTo(
            radiusBefore + 0.5,
            1,
          );
          await shotOf(page, `point_edit_${t.tag}_7_circle_saved`);
        } catch (e) {
          await shotOf(page, `point_edit_${t.tag}_failed_at_${step}`);
          console.log(`drawings: ${JSON.stringify(await mapDrawings(page).catch(() => null))}`);
          console.log(
            `controllers: ${await page.evaluate(() => (window as unknown as { fieldquillTest: { mapControllers: unknown[] } }).fieldquillTest.mapControllers.length)}`,
          );
          keepConsole(page, `point_edit_${t.tag}_failed`);
          console.log(`toasts: ${JSON.stringify(await toasts(page).catch(() => []))}`);
          throw e;
        } finally {
          await closePage(page);
        }
      },
    );
  });
}

/** Node markers and chips dragged, and the spray page in local mode, on a world of their own. */
export function draggingAndLocalTests(): void {
  useWorld();
  describe('dragging node markers in the point editor, with a mouse and with a finger', () => {
    it.each(RUNS)(
      '$tag: node markers follow a mouse and a finger that drag them',
      { timeout: testLimit(300_000) },
      async (t) => {
        const { context, page } = await world.newPage(t.locale);
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation(PHONE);
        let step = 'open';
        try {
          await page.goto(world.app.url);
          await signInThroughApp(page, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
          await page
            .locator('[data-route="/home_page"]')
            .first()
            .waitFor({ timeout: testLimit(20_000) });
          await expectToast(page, t.synced);
          await listDrawn(page);
          // the editor's answer is never waited for: the page closes with the editor still open
          openEditor(page, 'Paddy 1', 0, true).catch(() => undefined);
          const editor = page.locator('[data-route="edit_point_view"]');
          await editor.getByText(t.boundaryPoints, { exact: true }).waitFor();
          await poll(async () => (await borderOf(page, 'Paddy 1')).length).toBe(4);
          // close enough that the node markers stand apart, the plot above the editor
          // clear of the device column at the right and of the point row below
          await zoomTo(page, PADDY_1_MIDDLE, 17.5);
          await placeUnder(page, PADDY_1_MIDDLE, { x: 170, y: 240 }, 0);
          await screenAtRest(page);
          const before = await borderOf(page, 'Paddy 1');
          const middle = await screenOf(page, [PADDY_1_MIDDLE.latitude, PADDY_1_MIDDLE.longitude]);

          for (const [i, how] of [
            [1, 'mouse'],
            [2, 'touch'],
          ] as const) {
            step = `drag node ${i + 1} by ${how}`;
            const from = await screenOf(page, before[i]);
            // outwards, away from the other nodes
            const d = Math.hypot(from.x - middle.x, from.y - middle.y) || 1;
            const to = {
              x: from.x + ((from.x - middle.x) / d) * 30,
              y: from.y + ((from.y - middle.y) / d) * 30,
            };
            await drag(page, from, to, { pointer: how });
            // the node lies where the pointer let it go, and its marker with it
            await poll(async () => {
              const now = (await borderOf(page, 'Paddy 1'))[i];
              if (!now) return 'gone';
              const at = await screenOf(page, now);
              return Math.hypot(at.x - to.x, at.y - to.y) < 3 ? 'moved' : JSON.stringify(at);
            }).toBe('moved');
            await poll(async () => markerNear(page, (await borderOf(page, 'Paddy 1'))[i])).toBe(true);
          }
          await shotOf(page, `point_edit_${t.tag}_8_dragged`);
        } catch (e) {
          await shotOf(page, `point_edit_${t.tag}_drag_failed_at_${step.replace(/\W+/g, '_')}`);
          throw e;
        } finally {
          await context.close();
        }
      },
    );
  });

  describe('reordering the points of the point editor by dragging their chips', () => {
    it.each(RUNS)(
      '$tag: a chip dragged onto another by a held finger or the mouse moves its point there, on the map and in the saved plot',
      { timeout: testLimit(300_000) },
      async (t) => {
        const page = await openHome(t.locale);
        let step = 'boundary page';
        try {
          await swipeToReach(
            rowOf(page, 'Paddy 1').getByRole('button', { name: 'reopen' }),
            'the arrow of Paddy 1',
          );
          await tap(rowOf(page, 'Paddy 1').getByRole('button', { name: 'reopen' }), 'the arrow of Paddy 1');
          const boundary = page.locator('[data-route="boundary_point_page"]');
          await boundary.waitFor({ timeout: testLimit(20_000) });
          await poll(() => boundary.locator('[data-testid^="boundary-tile-"]').count()).toBe(4);
          await poll(async () => (await borderOf(page, 'Paddy 1')).length).toBe(4);
          const before = await borderOf(page, 'Paddy 1');

          step = 'editor from Edit';
          await longPress(boundary.getByTestId('boundary-tile-1'), 800, 'the first point tile');
          await tap(boundary.getByTestId('boundary-edit'), 'Edit');
          const editor = page.locator('[data-route="edit_point_view"]');
          await editor.getByText(t.boundaryPoints, { exact: true }).waitFor({ timeout: testLimit(15_000) });
          await poll(() => page.getByTestId('edit-point-chip').allInnerTexts()).toEqual(['1', '2', '3', '4']);
          await screenAtRest(page);
          await shotOf(page, `point_reorder_${t.tag}_1_editor`);

          // the first chip stands at the screen's left edge, where a swipe opens the side drawer: a held
          // chip's drag is the chip's, the drawer stays shut and the drop lands on the chip beneath
          const drawer = page.locator('ion-menu.show-menu');
          const [b0, b1, b2, b3] = before;
          for (const [how, reordered] of [
            ['touch', [b1, b2, b3, b0]],
            ['mouse', [b2, b3, b0, b1]],
          ] as const) {
            step = `drag by ${how}`;
            // a finger holds the first chip past the reorder's hold, the mouse drags it at once; each
            // carries it onto the last, which turns the outline's corners and keeps it whole
            await drag(page, await reachable(chip(page, '1')), await reachable(chip(page, '4')), {
              pointer: how,
              holdMs: how === 'touch' ? 400 : 0,
            });
            expect(await drawer.count(), 'the side drawer slid out under the drag of the chip').toBe(0);
            await poll(() => borderOf(page, 'Paddy 1')).toEqual(reordered);
            // the node markers are drawn at the new order's places
            for (const at of reordered) await poll(() => markerNear(page, at)).toBe(true);
            expect(await page.getByTestId('edit-point-chip').allInnerTexts()).toEqual(['1', '2', '3', '4']);
            await screenAtRest(page);
            await shotOf(page, `point_reorder_${t.tag}_2_dragged_by_${how}`);
          }
          const reordered = [b2, b3, b0, b1];

          step = 'save';
          await tap(editor.getByTestId('edit-point-save'), 'Save');
          await editor.waitFor({ state: 'detached' });
          await boundary.waitFor();
          await poll(() => borderOf(page, 'Paddy 1')).toEqual(reordered);
          await homeSave(page, t.confirm, t.saved);
          await poll(() => nodesOf(String(storedPlot('Paddy 1')?.borderData))).toEqual(reordered);
          await shotOf(page, `point_reorder_${t.tag}_3_saved`);
        } catch (e) {
          await shotOf(page, `point_reorder_${t.tag}_failed_at_${step.replace(/\W+/g, '_')}`);
          console.log(`drawings: ${JSON.stringify(await mapDrawings(page).catch(() => null))}`);
          keepConsole(page, `point_reorder_${t.tag}_failed`);
          throw e;
        } finally {
          await closePage(page);
        }
      },
    );
  });

  describe('the spot-spray page in local mode', () => {
    it.each([
      ['en', 'en-US', 'en'],
      ['zh', 'zh-CN', 'zh_CN'],
    ] as const)(
      '%s: Back on a listed plot asks to copy it, and Confirm opens the plot form on the copy',
      {
        timeout: testLimit(200_000),
      },
      async (tag, locale, texts) => {
        const c = catalogue(texts);
        const { context, page } = await world.newPage(locale);
        await context.grantPermissions(['geolocation']);
        await context.setGeolocation(PHONE);
        let step = 'local mode';
        try {
          await page.goto(world.app.url);
          await signInThroughApp(page, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
          const home = page.locator('[data-route="/home_page"]:not(.ion-page-hidden)');
          await home.first().waitFor({ timeout: testLimit(20_000) });
          await rowOf(page, 'Paddy 2').waitFor({ timeout: testLimit(20_000) });
          await tap(page.getByTestId('drawer-button'));
          await page.locator('ion-menu.show-menu').waitFor({ timeout: testLimit(15_000) });
          await tap(page.getByTestId('side-drawer').getByText(c.commMode, { exact: true }));
          const modePage = page.locator('[data-route="communication_mode_view"]:not(.ion-page-hidden)');
          await tap(modePage.getByTestId('mode-local'));
          await expectToast(page, c.successSwitchLocal);
          // the page shows its local devices once the switch is through: back once it has settled
          await screenAtRest(page);
          await tap(modePage.getByRole('button', { name: 'back' }).first());
          await home.first().waitFor();
          // the drawer is still open beneath: a tap beside it closes it
          await screenAtRest(page);
          // (once the shade beside it is what a finger there touches: a bare tap at the point was seen to
          // leave the drawer open on a busy machine)
          await tapInside(
            page.locator('ion-menu.show-menu ion-backdrop'),
            { x: 370, y: 700 },
            'beside the drawer',
          );
          await page.locator('ion-menu.show-menu').waitFor({ state: 'detached', timeout: testLimit(15_000) });

          step = 'spray page';
          await swipeToReach(rowOf(page, 'Paddy 2').getByTestId('plot-more'), 'the menu of Paddy 2');
          await tap(rowOf(page, 'Paddy 2').getByTestId('plot-more'));
          await tap(page.locator('.fq-overlay-entry').getByText(c.pointSpray, { exact: true }).first());
          const spray = page.locator('[data-route="boundary_point_spray_page"]');
          await spray.waitFor();
          await poll(() => spray.getByTestId('spray-info-line').innerText()).not.toBe('');
          await screenAtRest(page);

          step = 'copy question';
          // the phone's back key
          await page.evaluate(() => history.back());
          const question = page.locator('.fq-card').getByText(c.localModePlotSaveWithIdCopyConfirm);
          await question.waitFor({ timeout: testLimit(15_000) });
          await shotOf(page, `point_spray_${tag}_7_copy_question`);
          await tap(dialogButton(page, c.ok));

          step = 'copy form';
          const form = page.locator('[data-route="create_plot_view"][data-mode="3"]');
          await form.waitFor({ timeout: testLimit(15_000) });
          await form.getByText(c.copyPlot, { exact: true }).first().waitFor();
          await spray.waitFor({ state: 'detached' });
          await shotOf(page, `point_spray_${tag}_8_copy_form`);
        } catch (e) {
          await shotOf(page, `point_spray_${tag}_copy_failed_at_${step.replace(/\W+/g, '_')}`);
          throw e;
        } finally {
          await context.close();
        }
      },
    );
  });
}

/** Where a place of the newest map lies in the window (logical pixels). */
function screenOf(page: Page, at: [number, number]): Promise<Point> {
  return page.evaluate((p) => {
    type EngineMap = {
      project(l: [number, number]): { x: number; y: number };
      getContainer(): HTMLElement;
    };
    const hooks = (
      window as unknown as {
        fieldquillTest: { mapControllers: { engine?: { mapController?: { map?: EngineMap } } }[] };
      }
    ).fieldquillTest;
    const map = hooks.mapControllers.at(-1)?.engine?.mapController?.map;
    if (!map) throw new Error('No map');
    const box = map.getContainer().getBoundingClientRect();
    const q = map.project([p[1], p[0]]);
    return { x: box.left + q.x, y: box.top + q.y };
  }, at);
}

/** A chip of the home point row. */
const chip = (page: Page, text: string) =>
  page.getByTestId('edit-point-bar').getByRole('button', { name: text, exact: true });

/** The map's drawn symbols as MapLibre holds them: their text and [latitude, longitude]. */
function symbolsOf(page: Page): Promise<{ text: string; at: [number, number] }[]> {
  return page.evaluate(() => {
    type Feature = { geometry: { coordinates: [number, number] }; properties: Record<string, unknown> };
    type Source = { serialize(): { data?: { features?: Feature[] } } };
    type Hooks = { mapControllers: { engine?: { mapController?: { map?: unknown } } }[] };
    const hooks = (window as unknown as { fieldquillTest?: Hooks }).fieldquillTest;
    const map = hooks?.mapControllers.at(-1)?.engine?.mapController?.map as
      | { getSource(id: string): Source | undefined }
      | undefined;
    const features = map?.getSource('symbol-annotations')?.serialize().data?.features ?? [];
    return features.map((f) => ({
      text: String(f.properties.textField ?? ''),
      at: [f.geometry.coordinates[1], f.geometry.coordinates[0]] as [number, number],
    }));
  });
}

/** Every text drawn on the map. */
async function labelsOf(page: Page): Promise<string[]> {
  return (await symbolsOf(page)).map((s) => s.text);
}

/** Whether a node marker stands at a place (within 5 cm). */
async function markerNear(page: Page, at: [number, number]): Promise<boolean> {
  return (await symbolsOf(page)).some((p) => Math.hypot(...offset(at, p.at)) < 0.05);
}

async function borderOf(page: Page, name: string): Promise<[number, number][]> {
  const d = (await mapDrawings(page)) as unknown as {
    plots: { name: string; border: [number, number][] }[];
  } | null;
  return (d?.plots ?? []).findLast((p) => p.name === name)?.border ?? [];
}

/** Opens the point editor on a plot as the boundary page does; answers the plot it hands back. */
function openEditor(
  page: Page,
  name: string,
  selectPoint: number,
  boundary: boolean,
): Promise<string | null> {
  const row = world.backend.store.plotsOf(userId()).find((r) => JSON.parse(r.json).fieldName === name);
  if (!row) throw new Error(`No plot ${name}`);
  const json = JSON.stringify({ ...JSON.parse(row.json), id: row.id, requirementId: row.requirement_id });
  return page.evaluate(
    ([j, i, b]) =>
      (
        window as unknown as {
          fieldquillTest: { openPointEditor(j: string, i: number, b: boolean): Promise<string | null> };
        }
      ).fieldquillTest.openPointEditor(j, i, b),
    [json, selectPoint, boundary] as const,
  );
}

/**
 * What the boundary page does with the editor's plot: stored locally and kept for the home Save. Two visits
 * to the page, each answering at once: the store's answer is awaited on its own, and the hand-over to the
 * home screen (which opens the boundary page there) is made only once the plot is stored, in a call that
 * awaits nothing while the page redraws.
 */
async function handOver(page: Page, json: string): Promise<void> {
  type Hooks = { savePlotTemp(j: string): Promise<boolean>; surveyPlot(j: string): boolean };
  const stored = await page.evaluate(
    (j) => (window as unknown as { fieldquillTest: Hooks }).fieldquillTest.savePlotTemp(j),
    json,
  );
  expect(stored, "the editor's plot is stored on the phone").toBe(true);
  const handed = await page.evaluate(
    (j) => (window as unknown as { fieldquillTest: Hooks }).fieldquillTest.surveyPlot(j),
    json,
  );
  expect(handed, 'the home screen takes the plot').toBe(true);
}

/** The radius of a six-node circle obstacle text: half the distance between its east and west nodes. */
function radiusOf(barrier: string): number {
  const n = nodesOf(barrier);
  if (n.length !== 6) return -1;
  return Math.hypot(...offset(n[0], n[3])) / 2;
}
