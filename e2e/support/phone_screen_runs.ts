import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInDemoToHome } from './account_steps';
import { dragInside, reachable, tap, typeInto } from './operator';
import { rowOf, shotOf } from './plot_list_steps';
import { shown } from './survey_operator';
import { PAIRING_EN, PAIRING_ZH, type PairingTexts, pairSurveyTool } from './survey_tool_steps';
import { startWorld, type World } from './world';

// The work screens as an operator's finger meets them on a phone (390 x 844, ratio 3, touch).

/** Beside the demo paddies. */
const PHONE = { latitude: 23.13, longitude: 113.2656 };
const poll = <T>(read: () => T | Promise<T>, timeout = 25_000) => expect.poll(read, { timeout });

let world: World;

const RUNS: readonly (PairingTexts & {
  locale: string;
  tag: string;
  strip: string[];
  handDrawn: string;
  name: string;
  landform: string;
  flat: string;
  type: string;
  options: string[];
  next: string;
  cancel: string;
  crop: string;
})[] = [
  {
    ...PAIRING_EN,
    locale: 'en-US',
    tag: 'en',
    strip: ['Flat Land', 'Short-stalked Crops', 'Rice'],
    handDrawn: 'Hand Drawn',
    name: 'Ridge9',
    landform: 'Landform',
    flat: 'Flat Land',
    type: 'Type',
    options: ['Short-stalked Crops', 'Long-stalked Crops', 'Tree'],
    next: 'Next',
    cancel: 'Cancel',
    crop: 'Millet',
  },
  {
    ...PAIRING_ZH,
    locale: 'zh-CN',
    tag: 'zh',
    strip: ['平地', '低杆作物', 'Rice'],
    handDrawn: '手绘打点',
    name: '东坡9号',
    landform: '地形',
    flat: '平地',
    type: '类型',
    options: ['低杆作物', '高杆作物', '树木'],
    next: '下一步',
    cancel: '取消',
    crop: '谷子',
  },
];

async function openHome(locale: string): Promise<Page> {
  const { context, page } = await world.newPage(locale);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PHONE);
  await signInDemoToHome(page, world);
  await rowOf(page, 'Paddy 2').waitFor({ timeout: 30_000 });
  return page;
}

/** The boxes of the toasts on screen (their wrappers, in their shadow roots). */
const toastBoxes = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('ion-toast')).flatMap((t) => {
      const r = t.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
      return r && r.width > 0 && r.height > 0 ? [{ x: r.x, y: r.y, width: r.width, height: r.height }] : [];
    }),
  );

/** Which of the buttons a shown toast lies over. */
async function coveredByToast(page: Page, buttons: Locator[]): Promise<string[]> {
  const toasts = await toastBoxes(page);
  const covered: string[] = [];
  for (const b of buttons) {
    const box = await b.boundingBox();
    if (!box) continue;
    const overlaps = toasts.some(
      (t) =>
        t.x < box.x + box.width &&
        box.x < t.x + t.width &&
        t.y < box.y + box.height &&
        box.y < t.y + t.height,
    );
    if (overlaps) covered.push(await b.innerText());
  }
  return covered;
}

/** The size in CSS pixels each point marker on the newest map is drawn at, and the ratio its picture was registered at. */
const markerSizes = (page: Page) =>
  page.evaluate(() => {
    type Feature = { properties: Record<string, unknown> };
    type EngineMap = {
      getSource(id: string): { serialize(): { data?: { features?: Feature[] } } } | undefined;
      getImage(id: string): { data: { width: number }; pixelRatio: number } | null;
    };
    type Controller = { engine?: { mapController?: { map?: EngineMap } } };
    const hooks = (window as unknown as { fieldquillTest: { mapControllers: Controller[] } }).fieldquillTest;
    const map = hooks.mapControllers[hooks.mapControllers.length - 1]?.engine?.mapController?.map;
    const features = map?.getSource('symbol-annotations')?.serialize().data?.features ?? [];
    return features.flatMap((f) => {
      const id = String(f.properties.iconImage ?? '');
      const image = id.endsWith('_point.png') ? map?.getImage(id) : null;
      if (!image || image.data.width <= 1) return [];
      const size = Number(f.properties.iconSize ?? 1);
      return [{ id, css: (image.data.width / image.pixelRatio) * size, ratio: image.pixelRatio }];
    });
  });

/** The work screens in one language (a file each, so that the two run side by side). */
export function phoneScreenRun(tag: (typeof RUNS)[number]['tag']): void {
  beforeAll(async () => {
    world = await startWorld({
      mapService: true,
      testHooks: true,
      // the markers are checked as the phone's own screen draws them
      mapPixelRatio: 3,
      // no step reads where the paired tool is: it reports often enough to stay connected (the app counts
      // 10 s of silence as a lost tool), no more, since each position has the map drawn again at the
      // phone's ratio, in software (reporting twice a second, a frame took 20 times as long, a screenshot
      // 50 times, and every tap waits for frames)
      ble: { devices: [{ kind: 'surveyTool', serial: 123, rssi: -55, positionEveryMs: 3000 }] },
    });
    mkdirSync(new URL('../artifacts', import.meta.url), { recursive: true });
  });
  afterAll(async () => {
    await world?.close();
  });
  describeRuns(RUNS.filter((r) => r.tag === tag));
}

function describeRuns(runs: typeof RUNS): void {
  describe('the work screens on a phone, as an operator taps them', () => {
    it.each(runs)(
      '$tag: the home strip in words, a pairing and a form tapped through with toasts aside, the sheet in view, Record after each drag, markers at their size',
      { timeout: 600_000 },
      async (t) => {
        const page = await openHome(t.locale);
        let step = 'strip';
        try {
          // the selected plot's strip reads the display tables' words
          await tap(rowOf(page, 'Paddy 2'), 'the row of Paddy 2');
          const strip = page.getByTestId('plot-info-line');
          await poll(() => strip.innerText().then((s) => s.split('|').map((p) => p.trim())), 15_000).toEqual(
            t.strip,
          );
          await shotOf(page, `phone_${t.tag}_1_strip`);
          await tap(rowOf(page, 'Paddy 2'), 'the row of Paddy 2');

          // the pairing sheet's Confirm is tapped while its notice may still show
          step = 'pairing';
          await pairSurveyTool(page, t);

          step = 'form';
          await tap(page.getByTestId('new-plot-button'), 'New Plot');
          const methods = page.locator('[data-route="plot_methods_view"]');
          await tap(methods.getByRole('button', { name: t.handDrawn, exact: true }), t.handDrawn);
          const form = page.locator('[data-route="create_plot_view"]');
          await form.waitFor();
          const next = form.getByTestId('plot-form-confirm');
          const cancel = form.getByTestId('plot-form-cancel');
          await page
            .locator('ion-toast')
            .getByText(t.connected)
            .first()
            .waitFor({ timeout: 15_000 })
            .catch(() => {});
          expect(await coveredByToast(page, [cancel, next])).toEqual([]);
          await reachable(next, t.next);
          await reachable(cancel, t.cancel);
          await shotOf(page, `phone_${t.tag}_2_form_with_toast`);

          // the Name field keeps the focus of the tap that gave it
          await typeInto(form.getByTestId('plot-form-name'), t.name, 'the Name field');
          await poll(() => form.getByTestId('plot-form-name').inputValue()).toBe(t.name);
          await form.getByTestId('plot-form-name').blur();

          // the Type sheet lays its three options across its width, each in view and tappable
          step = 'sheets';
          await tap(form.getByText(t.landform, { exact: true }), t.landform);
          const sheet = page.getByTestId('choose-type-sheet');
          await tap(sheet.getByRole('button', { name: t.flat, exact: true }), t.flat);
          await sheet.waitFor({ state: 'detached' });
          await tap(form.getByText(t.type, { exact: true }), t.type);
          await sheet.waitFor();
          const sheetBox = await sheet.boundingBox();
          const rows = new Set<number>();
          for (const option of t.options) {
            const button = sheet.getByRole('button', { name: option, exact: true });
            await reachable(button, option);
            const box = await button.boundingBox();
            if (!box || !sheetBox) throw new Error(`${option} or its sheet is not shown`);
            expect(box.x >= sheetBox.x && box.x + box.width <= sheetBox.x + sheetBox.width, option).toBe(
              true,
            );
            rows.add(Math.round(box.y));
          }
          expect(rows.size, 'the options lie in one row').toBe(1);
          await shotOf(page, `phone_${t.tag}_3_type_sheet`);
          await tap(sheet.getByRole('button', { name: t.options[0], exact: true }), t.options[0]);
          await sheet.waitFor({ state: 'detached' });
          await form.getByText(t.options[0], { exact: true }).first().waitFor();
          await typeInto(form.getByTestId('plot-form-crop'), t.crop, 'the Crop field');
          await form.getByTestId('plot-form-crop').blur();
          await tap(next, t.next);

          // each Record tapped right after a drag of the map records a corner
          step = 'record after drag';
          const boundary = page.locator('[data-route="boundary_point_page"]');
          await boundary.waitFor({ timeout: 20_000 });
          const record = boundary.getByTestId('boundary-record');
          const tiles = boundary.locator('[data-testid^="boundary-tile-"]');
          await shown(page, boundary);
          const moves = [
            { x: 70, y: 0 },
            { x: 0, y: 70 },
            { x: -70, y: 0 },
            { x: 0, y: -70 },
          ];
          for (const [i, by] of moves.entries()) {
            const from = { x: 120, y: 120 };
            // the finger goes down on the map once the last Record's overlay has gone from it
            await dragInside(
              page.getByTestId('home-map'),
              from,
              { x: from.x + by.x, y: from.y + by.y },
              {},
              'the map',
            );
            await tap(record, 'Record');
            await poll(() => tiles.count()).toBe(i + 1);
          }
          await shown(page, boundary);
          await shotOf(page, `phone_${t.tag}_4_four_corners`);

          // the corner markers are drawn at their size on a ratio-3 screen, from pictures registered at that ratio
          step = 'markers';
          await poll(async () => (await markerSizes(page)).length).toBeGreaterThanOrEqual(4);
          const sizes = await markerSizes(page);
          expect(sizes.filter((m) => m.ratio !== 3)).toEqual([]);
          expect(sizes.filter((m) => m.css > 40)).toEqual([]);
        } catch (e) {
          await shotOf(page, `phone_${t.tag}_failed_at_${step.replace(/\W+/g, '_')}`).catch(() => undefined);
          throw e;
        }
      },
    );
  });
}
