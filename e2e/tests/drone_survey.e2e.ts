import { mkdirSync } from 'node:fs';
import { DEFAULT_FLIGHT } from '@fieldquill/fieldlab';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInDemoToHome } from '../support/account_steps';
import {
  doubleTap,
  drag,
  longPress,
  PHONE_LANDSCAPE,
  PHONE_SIZE,
  reachable,
  screenAtRest,
  swipeToReach,
  tap,
} from '../support/operator';
import { tapAsKeyboardMoves } from '../support/operator_more';
import { dialogButton, expectToast, shotOf } from '../support/plot_list_steps';
import { backendPlotsNamed, fillPlotForm } from '../support/survey_steps';
import { startWorld, testLimit, type World } from '../support/world';

// A plot surveyed with the paired drone's position on the landscape drone screen,
// against fieldlab's simulated drone "CRVKTM0600789" and its camera.

const SERIAL = 789;
/** The phone beside the demo plots, where the drone starts. */
const PHONE = { latitude: DEFAULT_FLIGHT.latitude, longitude: DEFAULT_FLIGHT.longitude };
const M_LAT = 111_320;
const M_LNG = 111_320 * Math.cos((PHONE.latitude * Math.PI) / 180);
/** A 250 m square north-east of the drone's start. */
const SW = { latitude: PHONE.latitude + 30 / M_LAT, longitude: PHONE.longitude + 30 / M_LNG };
const CORNERS: [number, number][] = [
  [SW.latitude, SW.longitude],
  [SW.latitude + 250 / M_LAT, SW.longitude],
  [SW.latitude + 250 / M_LAT, SW.longitude + 250 / M_LNG],
  [SW.latitude, SW.longitude + 250 / M_LNG],
];
const poll = <T>(read: () => T | Promise<T>, timeout = testLimit(25_000)) => expect.poll(read, { timeout });

interface Drawings {
  points: { kind: string; text: string | null }[];
  labels: string[];
  plots: { name: string | null; border: [number, number][] }[];
}

let world: World;
beforeAll(async () => {
  world = await startWorld({ drones: true, mapService: true, testHooks: true, camera: true });
  mkdirSync(new URL('../artifacts', import.meta.url), { recursive: true });
});
afterAll(async () => {
  await world?.close();
});

const RUNS = [
  {
    locale: 'en-US',
    tag: 'en',
    full: true,
    name: 'DroneField1',
    sheetTitle: 'Choose surveying mode',
    drone: 'Drone Surveying',
    unconnected: 'Drone unconnected',
    scan: 'SCAN',
    landform: 'Landform',
    type: 'Type',
    crop: 'Crop',
    flat: 'Flat Land',
    short: 'Short-stalked Crops',
    rice: 'Rice',
    normal: 'Normal',
    recording: 'Recording boundary points',
    edit: 'Edit',
    save: 'Save',
  },
  {
    locale: 'zh-CN',
    tag: 'zh',
    full: false,
    name: '无人机田1',
    sheetTitle: '选择打点方式',
    drone: '飞行器打点',
    unconnected: '飞行器未连接',
    scan: '扫描',
    landform: '地形',
    type: '类型',
    crop: '作物',
    flat: '平地',
    short: '低杆作物',
    rice: '水稻',
    normal: '普通',
    recording: '打点中...',
    edit: '编辑',
    save: '保存',
  },
] as const;
type Run = (typeof RUNS)[number];

/** Whether a finger on the middle of what the locator finds meets it (nothing drawn over it). */
const inSight = (l: Locator): Promise<boolean> =>
  l.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
  });

/** What the maps made so far have drawn, merged (the drone screen may hold two, the home screen one). */
const drawings = (page: Page): Promise<Drawings> =>
  page.evaluate(() => {
    const all = (
      window as unknown as { fieldquillTest: { allMapDrawings(): (Drawings | null)[] } }
    ).fieldquillTest.allMapDrawings();
    return {
      points: all.flatMap((d) => d?.points ?? []),
      labels: all.flatMap((d) => d?.labels ?? []),
      plots: all.flatMap((d) => d?.plots ?? []),
    };
  });

/** "New Plot", "Drone Surveying", the drone paired in the sheet when it is not yet. */
async function openDroneForm(page: Page, t: Run): Promise<Locator> {
  await tap(page.getByTestId('new-plot-button'));
  const sheet = page.locator('[data-route="plot_methods_view"]');
  await sheet.getByText(t.sheetTitle, { exact: true }).waitFor();
  // on its side the sheet's list runs below the screen: the finger swipes it up first
  const method = sheet.getByRole('button', { name: t.drone, exact: true });
  await swipeToReach(method, t.drone);
  await tap(method);
  const form = page.locator('[data-route="create_plot_view"]');
  const ask = page.locator('.fq-card').filter({ hasText: t.unconnected });
  await poll(async () => (await form.count()) > 0 || (await ask.count()) > 0, 30_000).toBe(true);
  if ((await form.count()) === 0) {
    await shotOf(page, `drone_survey_${t.tag}_0_unconnected`);
    // the dialog's confirm side is on the right
    await tap(ask.getByRole('button').last());
    const scan = page.getByRole('button', { name: t.scan, exact: true });
    await scan.waitFor({ timeout: testLimit(20_000) });
    await tap(scan);
    const drone = page.getByText('CRVKTM0600789', { exact: true });
    await drone.waitFor({ timeout: testLimit(20_000) });
    await shotOf(page, `drone_survey_${t.tag}_0_pairing`);
    await tap(drone);
    await form.waitFor({ timeout: testLimit(150_000) });
  }
  return form;
}

async function fillForm(page: Page, form: Locator, t: Run): Promise<void> {
  await fillPlotForm(page, form, {
    name: t.name,
    choices: [
      [t.landform, t.flat],
      [t.type, t.short],
    ],
    crop: { button: `choose ${t.crop}`, tile: t.rice },
    // the row under the finger opens its own sheet, the name field still focused
    keepFocus: true,
  });
  // on its side the form's last row lies under its buttons until the finger swipes it up
  const rtk = form.getByTestId('plot-form-precision').filter({ hasText: 'RTK' });
  await swipeToReach(rtk, 'RTK');
  await tap(rtk);
  await tap(form.getByTestId('plot-form-confirm'));
}

/** The drone at a corner; "+" tapped once the screen's flight data shows the drone there. */
async function recordAt(screen: Locator, corner: [number, number], tiles: number): Promise<void> {
  world.pairing?.flyTo(SERIAL, corner[0], corner[1]);
  await poll(async () => {
    const at = /(-?\d+\.\d+), (-?\d+\.\d+)/.exec(await screen.getByTestId('drone-flight-data').innerText());
    return !!at && Math.abs(Number(at[1]) - corner[0]) < 2e-5 && Math.abs(Number(at[2]) - corner[1]) < 2e-5;
  }).toBe(true);
  await tap(screen.getByRole('button', { name: 'add point', exact: true }));
  await poll(() => screen.locator('[data-testid^="drone-tile-"]').count(), 20_000).toBe(tiles);
}

const picture = (page: Page) =>
  page
    .getByTestId('fpv-canvas')
    .first()
    .evaluate((c) => (c as HTMLCanvasElement).toDataURL('image/png'));

/** The texts of the side panel's tabs that do not fit in their tab or in the panel. */
const cutTabs = (screen: Locator) =>
  screen.getByTestId('drone-panel').evaluate((panel) => {
    const p = panel.getBoundingClientRect();
    return Array.from(panel.querySelectorAll<HTMLElement>('[data-testid="drone-tab"]')).flatMap((tab) => {
      const range = document.createRange();
      range.selectNodeContents(tab);
      const text = range.getBoundingClientRect();
      const b = tab.getBoundingClientRect();
      const inside = (o: DOMRect) => text.left >= o.left - 0.5 && text.right <= o.right + 0.5;
      return inside(b) && inside(p) ? [] : [tab.textContent ?? ''];
    });
  });

describe('surveying a plot with the drone, as a new user at the demo plots does it', () => {
  it.each(RUNS)(
    '$tag: pairing, the drone screen, corners, editing and saving',
    { timeout: testLimit(420_000) },
    async (t) => {
      const { context, page } = await world.newPage(t.locale, PHONE_LANDSCAPE);
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(PHONE);
      let step = 'sign-in';
      try {
        await signInDemoToHome(page, world);

        step = 'method sheet and pairing';
        const form = await openDroneForm(page, t);
        step = 'form';
        await form.getByText(t.drone, { exact: true }).first().waitFor();
        await fillForm(page, form, t);

        step = 'drone screen';
        const screen = page.getByTestId('add-point-by-drone');
        await screen.waitFor({ timeout: testLimit(20_000) });
        await poll(() => screen.getByTestId('drone-plot-name').innerText()).toBe(t.name);
        await poll(() => screen.getByTestId('drone-satellites').innerText()).toBe('20');
        await poll(() => screen.getByTestId('drone-delay').innerText()).toBe(t.normal);
        await poll(() => screen.getByTestId('drone-battery').innerText()).toBe('80%');
        const small = screen.getByTestId('small-window');
        await small.getByText('水平').waitFor({ timeout: testLimit(20_000) });
        const first = await picture(page);
        await poll(() => picture(page), 15_000).not.toBe(first);
        await screenAtRest(page);
        await shotOf(page, `drone_survey_${t.tag}_1_screen`);
        expect(await inSight(screen.getByTestId('drone-satellites'))).toBe(true);
        // each tab shows its whole text inside itself and inside the panel
        expect(await cutTabs(screen)).toEqual([]);

        step = 'corners';
        const tiles = screen.locator('[data-testid^="drone-tile-"]');
        const corners = t.full ? CORNERS : CORNERS.slice(0, 3);
        for (const [i, corner] of corners.entries()) await recordAt(screen, corner, i + 1);
        await poll(() => screen.getByTestId('drone-area').innerText()).toMatch(/\d+\.\d\d(Ha|亩)$/);
        await screenAtRest(page);
        await shotOf(page, `drone_survey_${t.tag}_2_corners`);

        step = 'plot-argument editor and the back key';
        await tap(screen.getByRole('button', { name: 'edit plot' }));
        const argsEditor = page.getByTestId('edit-plot-args');
        await argsEditor.waitFor();
        await screenAtRest(page);
        // the phone's back key: the browser's Back in one run, Escape in the other
        if (t.full) await page.evaluate(() => history.back());
        else await page.keyboard.press('Escape');
        await argsEditor.waitFor({ state: 'detached', timeout: testLimit(15_000) });
        await screenAtRest(page);
        // the editor closed with nothing: the screen stays, its plot as it was
        expect(await screen.isVisible()).toBe(true);
        expect(await screen.getByTestId('drone-plot-name').innerText()).toBe(t.name);
        expect(await page.locator('.fq-card').count()).toBe(0);

        if (t.full) {
          step = 'window swap';
          await doubleTap(small, 'the small window');
          await poll(() => small.locator('canvas.maplibregl-canvas').count(), 20_000).toBe(1);
          await screenAtRest(page);
          await shotOf(page, 'drone_survey_en_3_camera_main');
          await doubleTap(small, 'the small window');
          await small.getByText('水平').waitFor({ timeout: testLimit(20_000) });
          await poll(async () =>
            (await drawings(page)).plots.some((p) => p.name === t.name && p.border.length === 4),
          ).toBe(true);

          step = 'plot arguments';
          await tap(screen.getByRole('button', { name: 'edit plot' }));
          const editor = page.getByTestId('edit-plot-args');
          await editor.getByText('Edit Plot').waitFor();
          // the name has the focus, and the keyboard rises just as the finger lands on the landform: the
          // Mode row gives way, the rows move under the finger, and the tap still opens the landform's sheet
          await tap(editor.getByTestId('plot-name'), 'the plot name field');
          const before = page.viewportSize() ?? PHONE_SIZE;
          await tapAsKeyboardMoves(
            editor.getByText('Flat Land'),
            -Math.round(before.height * 0.35),
            'Flat Land',
          );
          const sheet = page.getByTestId('choose-type-sheet');
          await sheet.getByText('Gentle Slope').waitFor({ timeout: testLimit(10_000) });
          await page.setViewportSize(before);
          await tap(sheet.getByText('Gentle Slope'));
          await sheet.waitFor({ state: 'hidden' });
          await tap(editor.getByLabel('choose Crop'));
          await tap(sheet.getByText('Long-stalked Crops', { exact: true }));
          await tap(sheet.getByText('Corn', { exact: true }));
          await sheet.waitFor({ state: 'hidden' });
          await shotOf(page, 'drone_survey_en_4_plot_args');
          await tap(editor.getByText('Confirm', { exact: true }));
          await editor.waitFor({ state: 'detached' });

          step = 'refusals';
          world.pairing?.silence(SERIAL, true);
          // the link is given up after some seconds without a report: the screen then shows no satellites
          await poll(() => screen.getByTestId('drone-satellites').innerText(), 40_000).toBe('0');
          await tap(screen.getByRole('button', { name: 'add point', exact: true }));
          await expectToast(page, 'DronesUnconnected');
          world.pairing?.silence(SERIAL, false);
          world.pairing?.setFlight(SERIAL, { numSatellites: 10 });
          await poll(() => screen.getByTestId('drone-satellites').innerText()).toBe('10');
          await tap(screen.getByRole('button', { name: 'add point', exact: true }));
          await expectToast(page, 'Insufficient satellite number');
          await shotOf(page, 'drone_survey_en_5_refused');
          world.pairing?.setFlight(SERIAL, { numSatellites: 20 });
          await poll(() => screen.getByTestId('drone-satellites').innerText()).toBe('20');
          expect(await tiles.count()).toBe(4);

          step = 'undo';
          await recordAt(screen, [SW.latitude + 120 / M_LAT, SW.longitude - 60 / M_LNG], 5);
          await tap(screen.getByRole('button', { name: 'Revoke', exact: true }));
          await poll(() => tiles.count()).toBe(4);
        }

        step = 'point editing';
        // the recording overlay of the last point lies over the tiles until it closes
        await page
          .getByText(t.recording)
          .first()
          .waitFor({ state: 'hidden', timeout: testLimit(15_000) });
        await longPress(screen.getByTestId('drone-tile-2'), 700, 'the second tile');
        await tap(screen.getByTestId('drone-long-press-bar').getByRole('button', { name: t.edit }));
        await screen.getByTestId('drone-edit-panel').waitFor();
        // each press moves the point half a metre, and its label says where it now stands
        const presses = [
          ['up', '↑  0.5m | ←  0.0m'],
          ['up', '↑  1.0m | ←  0.0m'],
          ['up', '↑  1.5m | ←  0.0m'],
          ['right', '↑  1.5m | →  0.5m'],
        ].slice(0, t.full ? 4 : 1);
        for (const [d, label] of presses) {
          await tap(screen.getByTestId(`drone-edit-${d}`));
          await poll(async () => (await drawings(page)).points.some((p) => p.text === label)).toBe(true);
        }
        await screenAtRest(page);
        await shotOf(page, `drone_survey_${t.tag}_6_editing`);
        if (t.full) {
          step = 'reorder by dragging';
          const border = async () =>
            (await drawings(page)).plots.findLast((p) => p.name === t.name)?.border.map((n) => n.join()) ??
            [];
          const order = await border();
          expect(order).toHaveLength(4);
          const row = (n: number) => screen.getByTestId(`drone-edit-row-${n}`);
          await drag(page, await reachable(row(1)), await reachable(row(3)), { pointer: 'mouse' });
          // the first point now stands third
          await poll(async () => (await border()).indexOf(order[0])).toBe(2);
          await drag(page, await reachable(row(3)), await reachable(row(1)), {
            pointer: 'touch',
            holdMs: 400,
          });
          await poll(border).toEqual(order);
        }
        await tap(screen.getByTestId('drone-edit-panel').getByRole('button', { name: t.save, exact: true }));
        await screen.getByTestId('drone-panel').waitFor();
        if (!t.full) {
          step = 'upright';
          // upright the camera's small window takes most of the width's lower left: the count stays beside it
          await page.setViewportSize(PHONE_SIZE);
          await poll(() => inSight(screen.getByTestId('drone-satellites'))).toBe(true);
          expect(await inSight(screen.getByRole('button', { name: 'panel', exact: true }))).toBe(true);
          await screenAtRest(page);
          await shotOf(page, `drone_survey_${t.tag}_9_upright`);
          return;
        }

        step = 'save';
        const top = (await screen.boundingBox())?.y;
        await tap(screen.getByRole('button', { name: 'Save', exact: true }).first());
        await page
          .getByText('Night flight with lights', { exact: false })
          .waitFor({ timeout: testLimit(30_000) });
        // the page stays where it was under the dialog
        expect((await screen.boundingBox())?.y).toBe(top);
        await shotOf(page, 'drone_survey_en_7_night_flight');
        await tap(dialogButton(page, 'Confirm'));
        await expectToast(page, 'Plot saved');
        // the page has ended with the save: it leaves the page stack, not only the screen
        await screen.waitFor({ state: 'detached' });
        await page.locator('[data-route="/home_page"]').first().waitFor();
        await poll(() => backendPlotsNamed(world, t.name).length).toBe(1);
        const saved = backendPlotsNamed(world, t.name)[0];
        expect([saved.cropType, saved.source]).toEqual(['Corn', 20]);
        // three corners where the drone was, the edited one 1.5 m north and 0.5 m east of its corner
        const offsets = String(saved.borderData)
          .split(';')
          .filter(Boolean)
          .map((text) => {
            const [lat, lng] = text.split(',').map(Number);
            return Math.min(...CORNERS.map(([a, b]) => Math.hypot((lat - a) * M_LAT, (lng - b) * M_LNG)));
          })
          .sort((a, b) => a - b);
        expect(offsets).toHaveLength(4);
        expect(offsets.slice(0, 3).every((m) => m < 0.3)).toBe(true);
        expect(offsets[3]).toBeGreaterThan(1.3);
        expect(offsets[3]).toBeLessThan(1.9);
        await shotOf(page, 'drone_survey_en_8_saved');
      } catch (e) {
        await shotOf(page, `drone_survey_${t.tag}_failure_${step.replace(/\W+/g, '_')}`).catch(
          () => undefined,
        );
        throw e;
      }
    },
  );
});
