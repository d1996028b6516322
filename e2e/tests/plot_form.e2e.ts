/*
 * Takes the New Plot form through a whole life in a real page: opened from the home screen,
 * checked empty, filled in, then either carried on to the boundary page and saved, or cancelled.
 * Both runs share one world and one demo account, but each opens its own page. The English run
 * follows a single plot, found by its name, from the form to the phone's stored row and on to the
 * backend; the test hooks read that row and hand back a surveyed version of it, so no boundary is
 * drawn by finger. The Chinese run pairs a survey tool first and ends by checking that Cancel
 * stored nothing.
 */
import { mkdirSync } from 'node:fs';
import { DEMO_ACCOUNT, seedPlots } from '@fieldquill/fieldlab';
import {
  Location,
  MarkingType,
  Plot,
  PlotNode,
  Polygon,
  parseJsonObject,
  stringifyJson,
} from '@fieldquill/model';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInDemoToHome } from '../support/account_steps';
import { PHONE_SIZE, tap, typeInto } from '../support/operator';
import { atRest, tapAsKeyboardMoves } from '../support/operator_more';
import { expectToast, plotRows, shotOf } from '../support/plot_list_steps';
import { tapInside } from '../support/survey_operator';
import { phoneRowsNamed } from '../support/survey_steps';
import { PAIRING_ZH, pairSurveyTool } from '../support/survey_tool_steps';
import { cutTexts } from '../support/text_fit';
import { startWorld, type World } from '../support/world';

/** At the demo paddies. */
const PHONE = { latitude: 23.13, longitude: 113.2656 };
/**
 * Retries the read until the matcher holds. The caller's options are spread last, so a timeout
 * given there replaces the 25 seconds.
 */
const poll = <T>(read: () => T | Promise<T>, o: { timeout?: number } = {}) =>
  expect.poll(read, { timeout: 25_000, ...o });

/**
 * The part of the page's test object used here. It is declared by hand and reached through a cast,
 * so the compiler does not notice when the app's own object changes shape.
 */
interface TestHooks {
  localPlots(): Promise<Record<string, unknown>[]>;
  surveyPlot(json: string): boolean;
}

let world: World;
beforeAll(async () => {
  // One world serves both runs, so what the English run saves is still in the backend when the
  // Chinese run starts.
  world = await startWorld({
    mapService: true,
    testHooks: true,
    // the survey-tool method needs the tool connected before it opens the form
    ble: { devices: [{ kind: 'surveyTool', serial: 123, rssi: -55, positionEveryMs: 500 }] },
  });
  // The plots have to be there before anyone signs in: openHome returns only once a plot row is
  // listed, and with an empty account it would wait until its poll ran out.
  seedPlots(world.backend, DEMO_ACCOUNT.username, 5, PHONE);
  mkdirSync(new URL('../artifacts', import.meta.url), { recursive: true });
});
afterAll(async () => {
  // When startWorld throws, world is still unset and this hook runs all the same; the optional
  // call keeps a second error from joining the first.
  await world?.close();
});

/**
 * Permission and position are set before the sign-in, so the app finds both the first time it
 * asks. The returned page already lists at least one plot.
 */
async function openHome(locale: string): Promise<Page> {
  const { context, page } = await world.newPage(locale);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PHONE);
  await signInDemoToHome(page, world);
  await poll(() => plotRows(page).count()).toBeGreaterThan(0);
  return page;
}

const hooks = (page: Page) => ({
  local: () =>
    page.evaluate(() => (window as unknown as { fieldquillTest: TestHooks }).fieldquillTest.localPlots()),
  // The function given to evaluate runs inside the page and cannot see the test's variables, so
  // the JSON text travels as its argument and arrives as j.
  survey: (json: string) =>
    page.evaluate(
      (j) => (window as unknown as { fieldquillTest: TestHooks }).fieldquillTest.surveyPlot(j),
      json,
    ),
});

/** The addresses of the images on the page that did not load. */
async function brokenImages(page: Page, scope: string): Promise<string[]> {
  // decode() settles once an image has loaded or failed. The failure is swallowed so that one bad
  // picture does not end the wait for the others; afterwards a natural width of 0 marks the ones
  // that failed. With no images in the scope the result is an empty list, so callers first wait
  // for the pictures to be there.
  return page.evaluate(async (sel) => {
    const images = Array.from(document.querySelectorAll<HTMLImageElement>(`${sel} img`));
    await Promise.all(images.map((img) => img.decode().catch(() => undefined)));
    return images.filter((img) => img.naturalWidth === 0).map((img) => img.getAttribute('src') ?? '');
  }, scope);
}

/**
 * A locator is looked up again at each use, so one taken before the form redraws, or before it
 * closes, stays usable for later checks and for waiting until the form is gone.
 */
const form = (page: Page) => page.locator('[data-route="create_plot_view"]');

/** The empty form's rows: every hint shown whole, the fields of the rows starting one under the other. */
async function expectRowsFit(page: Page): Promise<void> {
  expect(await cutTexts(page, '[data-route="create_plot_view"]'), 'texts not shown whole').toEqual([]);
  // Left edges are rounded to whole pixels, so 119.8 and 120.2 count as the same start. The set
  // must hold exactly one value, which also fails the check when none of the fields is found.
  const starts = await form(page)
    .locator(
      '[data-testid="plot-form-name"], [data-testid="plot-form-crop"], [data-testid="plot-form-choice"]',
    )
    .evaluateAll((l) => l.map((e) => Math.round(e.getBoundingClientRect().left)));
  expect(new Set(starts).size, `where the fields start (${starts.join(', ')} px)`).toBe(1);
}

/** New Plot, then a method of the survey-method page. */
async function openForm(page: Page, method: string): Promise<void> {
  await tap(page.getByTestId('new-plot-button'), 'New Plot');
  const methods = page.locator('[data-route="plot_methods_view"]');
  await methods.waitFor();
  // The name is matched exactly and only inside the methods page, so the same words elsewhere on
  // the screen cannot be tapped instead.
  await tap(methods.getByRole('button', { name: method, exact: true }), method);
  await form(page).waitFor();
}

/**
 * Takes the row's label and the choice as shown on screen, so it serves both languages. The label
 * is sought in the form and the choice in the sheet. It returns only when the sheet has gone;
 * otherwise the next tap could land on the sheet instead of the form.
 */
async function chooseIn(page: Page, row: string, text: string): Promise<void> {
  await tap(form(page).getByText(row, { exact: true }), row);
  const sheet = page.getByTestId('choose-type-sheet');
  await sheet.waitFor();
  await tap(sheet.getByRole('button', { name: text, exact: true }), text);
  await sheet.waitFor({ state: 'detached' });
}

/** Taps the screen above the crop picker's sheet, where the picker's outside lies. */
async function tapAbove(page: Page): Promise<void> {
  const outside = page.getByTestId('crop-picker-outside');
  const box = await outside.boundingBox();
  if (!box) throw new Error("The crop picker's outside is not shown");
  // The point lies halfway across and 100 px below the top, or at half height when the outside is
  // lower than 200 px. An outside 390 px wide and 300 px high at the origin is tapped at (195,
  // 100); one 120 px high at (195, 60).
  await tapInside(
    outside,
    { x: box.x + box.width / 2, y: box.y + Math.min(100, box.height / 2) },
    'above the sheet',
  );
}

/**
 * The plot the boundary page surveys: the stored plot as the form hands it over (id 13, the landform's
 * and crop shape's ids of the form's choices, flat land and short-stalked crops here), given three corners.
 */
function surveyed(json: Record<string, unknown>): string {
  // The row is turned into text and parsed by the model's own reader, so the plot is built as from
  // stored JSON. The row's id is null, which is why the ids are set again afterwards.
  const plot = Plot.fromJson(parseJsonObject(JSON.stringify(json)));
  plot.plotId = 13;
  plot.landFormId = 1;
  plot.cropShapeId = 1;
  const { latitude: lat, longitude: lng } = PHONE;
  const d = 0.0004;
  const corners = [
    new Location(lat, lng, 0),
    new Location(lat + d, lng, 0),
    new Location(lat + d, lng + d, 0),
  ];
  // One polygon with three corners: the start, a point 0.0004 degrees (about 44 m) north of it,
  // and one as many degrees east of that (about 41 m). The area is set outright, not computed from
  // them.
  plot.polygons = [Polygon.fromPlotNodes(corners.map((c) => new PlotNode(c, MarkingType.surveyGenerate)))];
  plot.plotArea = 12.0;
  return stringifyJson(plot.toJson());
}

describe('the plot form, as a new user at the demo plots fills it in', () => {
  it('en: a hand-drawn plot is named, described (a tap as the keyboard rises opens the row tapped), its crop picked, stored on the phone, surveyed and saved', {
    timeout: 300_000,
  }, async () => {
    const page = await openHome('en-US');
    // Names the stage under way. It is set before each stage begins, so the screenshot taken on
    // failure tells in its file name how far the run came.
    let step = 'open';
    try {
      await openForm(page, 'Hand Drawn');
      const f = form(page);
      expect(await f.getByTestId('plot-form-title').innerText()).toBe('New Plot');
      expect(await f.getByTestId('plot-form-mode').innerText()).toBe('Hand Drawn');
      for (const label of ['Mode', 'Name', 'Landform', 'Type', 'Crop', 'Precision'])
        await f.getByText(label, { exact: true }).waitFor();
      // Name and crop are input fields, so their hints are placeholder attributes, which a search
      // by text does not find. The landform and type hints below are ordinary text.
      for (const hint of ['Please input plot name', 'Please choose or enter the crop'])
        expect(await f.locator(`input[placeholder="${hint}"]`).count()).toBe(1);
      for (const hint of ['Please choose landform', 'Please choose crop type'])
        await f.getByText(hint).waitFor();
      const precisions = f.getByTestId('plot-form-precision');
      expect(await precisions.evaluateAll((l) => l.map((e) => e.getAttribute('data-selected')))).toEqual([
        'true',
        'false',
        'false',
      ]);
      expect(await precisions.nth(0).innerText()).toBe('Normal');
      // Two disabled radios out of three leave Normal as the one precision a hand-drawn plot can
      // have; the Chinese run expects none disabled for its method.
      expect(await f.locator('input[type="radio"]:disabled').count()).toBe(2);
      expect(await f.getByTestId('plot-form-cancel').innerText()).toBe('Cancel');
      expect(await f.getByTestId('plot-form-confirm').innerText()).toBe('Next');
      // the screenshot shows the panel once it has slid up
      await atRest(f.getByTestId('plot-form'));
      await expectRowsFit(page);
      await shotOf(page, 'plot_form_en_1_new');

      step = 'empty';
      await tap(f.getByTestId('plot-form-confirm'), 'Next');
      await expectToast(page, 'Please fill in all information');
      // The button stays enabled with the form empty: the form answers the tap with a message
      // instead of blocking it.
      expect(await f.getByTestId('plot-form-confirm').isEnabled()).toBe(true);

      step = 'name';
      const name = f.getByTestId('plot-form-name');
      await typeInto(name, 'North field 2026 west side', 'the plot name field');
      // The spaces are dropped first and the rest is cut at 20 characters:
      // "Northfield2026westside" has 22, so the last two letters go.
      expect(await name.inputValue()).toBe('Northfield2026westsi');
      await expectToast(page, 'The maximum length of the plot name is:20');
      // the Mode row gives way while the name has the keyboard
      expect(await f.getByTestId('plot-form-mode').count()).toBe(0);
      await tap(f.getByRole('button', { name: 'clear name' }), 'clear name');
      expect(await name.inputValue()).toBe('');
      await typeInto(name, 'Ridge7', 'the plot name field');

      step = 'choices';
      // the name still has the keyboard, which rises further just as the finger lands on Landform: the
      // rows move under the finger, and the tap still opens the Landform sheet
      await tapAsKeyboardMoves(f.getByText('Landform', { exact: true }), -300, 'Landform');
      const sheet = page.getByTestId('choose-type-sheet');
      await sheet.getByRole('button', { name: 'Flat Land', exact: true }).waitFor({ timeout: 10_000 });
      // Brings the page back to the phone's full size before the choice is tapped, whatever height
      // the keyboard's movement left it at.
      await page.setViewportSize(PHONE_SIZE);
      await tap(sheet.getByRole('button', { name: 'Flat Land', exact: true }), 'Flat Land');
      await sheet.waitFor({ state: 'detached' });
      await chooseIn(page, 'Type', 'Short-stalked Crops');
      await f.getByText('Flat Land', { exact: true }).waitFor();
      await f.getByText('Short-stalked Crops', { exact: true }).waitFor();

      step = 'crop picker';
      await tap(f.getByRole('button', { name: 'choose Crop' }), 'choose Crop');
      const picker = page.getByTestId('crop-picker');
      await picker.getByText('Choose Crop', { exact: true }).waitFor();
      // The tiles arrive after the sheet. Without this wait the picture checks below could run on
      // an empty list, and they pass when there is nothing to check.
      await poll(() => picker.getByTestId('crop-tile').count()).toBeGreaterThan(1);
      expect(await picker.getByTestId('crop-tab').allInnerTexts()).toEqual([
        'Short-stalked Crops',
        'Long-stalked Crops',
        'Tree',
      ]);
      // The picker opens on the crop type already chosen in the form, here the first tab.
      expect(await picker.getByTestId('crop-tab').nth(0).getAttribute('data-selected')).toBe('true');
      const icons = await picker.locator('img').evaluateAll((l) => l.map((i) => i.getAttribute('src') ?? ''));
      expect(icons.every((src) => src.startsWith(`${new URL(world.app.url).origin}/pictures/crops/`))).toBe(
        true,
      );
      expect(await brokenImages(page, '[data-testid="crop-picker"]')).toEqual([]);
      await atRest(picker);
      await shotOf(page, 'plot_form_en_2_crop_picker');
      // a tap above the sheet closes it with nothing
      await tapAbove(page);
      await picker.waitFor({ state: 'detached' });
      expect(await f.getByTestId('plot-form-crop').inputValue()).toBe('');
      await tap(f.getByRole('button', { name: 'choose Crop' }), 'choose Crop');
      // Goes to another tab and back before picking, so Rice is chosen from tiles that were
      // swapped out and shown again.
      await tap(picker.getByTestId('crop-tab').getByText('Tree', { exact: true }), 'Tree');
      await picker.getByText('Apple', { exact: true }).waitFor();
      await tap(
        picker.getByTestId('crop-tab').getByText('Short-stalked Crops', { exact: true }),
        'Short-stalked Crops',
      );
      await tap(picker.getByText('Rice', { exact: true }), 'Rice');
      await picker.waitFor({ state: 'detached' });
      // the backend's name of the crop is stored as it stands, and the form shows its English name
      expect(await f.getByTestId('plot-form-crop').inputValue()).toBe('Rice');
      await shotOf(page, 'plot_form_en_3_filled');

      step = 'next';
      await tap(f.getByTestId('plot-form-confirm'), 'Next');
      const boundary = page.locator('[data-route="boundary_point_page"]');
      await boundary.waitFor({ timeout: 20_000 });
      // the boundary page opens on the new plot, recorded by hand at the cross-hair
      await expect.poll(() => boundary.getByTestId('boundary-plot-name').innerText()).toBe('Ridge7');
      expect(await boundary.getByTestId('boundary-mode').inputValue()).toBe('Manual');
      await shotOf(page, 'plot_form_en_4_boundary');
      // The row is written while the page changes, so it is awaited. Exactly one is expected, so a
      // plot stored twice fails as well.
      await poll(async () => (await hooks(page).local()).filter((p) => p.fieldName === 'Ridge7').length).toBe(
        1,
      );
      const stored = (await hooks(page).local()).filter((p) => p.fieldName === 'Ridge7');
      // the phone's row keeps the landform and crop shape as their types (flat, short-stalked) and the
      // temporary id 13 as no id; the ids are made again when the plot is read
      expect(stored[0]).toMatchObject({
        fieldName: 'Ridge7',
        landform: { value: 0 },
        cropShapeType: { value: 0 },
        cropType: '水稻',
        id: null,
        localModified: 1,
        // the boundary page marks the plot it works on as new
        isNewPlot: 1,
        workType: '5',
        requirementState: '3',
        isCombinePoly: '0',
      });

      step = 'save';
      // Nothing was drawn on the map, so the plot gets its corners here, and the hook must accept
      // them before Save is tapped.
      expect(await hooks(page).survey(surveyed(stored[0]))).toBe(true);
      await tap(page.getByTestId('save-button'), 'Save');
      await page.getByText('Saved successfully!').first().waitFor({ timeout: 30_000 });
      const user = world.backend.store.userByName(DEMO_ACCOUNT.username);
      // Polls the backend's own store, since the message on screen does not prove what was stored.
      // An unknown user becomes id -1, so the check fails on the count and not on a missing
      // object.
      await poll(() =>
        world.backend.store
          .plotsOf(user?.id ?? -1)
          .map((r) => JSON.parse(r.json) as Record<string, unknown>)
          .filter((p) => p.fieldName === 'Ridge7'),
      ).toHaveLength(1);
      const saved = world.backend.store
        .plotsOf(user?.id ?? -1)
        .map((r) => JSON.parse(r.json) as Record<string, unknown>)
        .find((p) => p.fieldName === 'Ridge7');
      // The same choices that the phone's row kept as type values 0 and 0 reach the backend as ids
      // 1 and 1.
      expect(saved).toMatchObject({ cropType: '水稻', landFormId: 1, cropShapeId: 1 });
      // Once the plot is in the backend, the phone is expected to let go of its own row.
      await poll(() => phoneRowsNamed(page, 'Ridge7')).toHaveLength(0);
    } catch (e) {
      await shotOf(page, `plot_form_en_failed_at_${step}`);
      throw e;
    }
  });

  // the paired tool's position reports keep the map drawing: on a busy machine each step takes seconds
  it('zh: the same form and crop picker in Chinese; Cancel returns to the survey-method page', {
    timeout: 300_000,
  }, async () => {
    const page = await openHome('zh-CN');
    let step = 'open';
    try {
      await pairSurveyTool(page, PAIRING_ZH);
      await openForm(page, '测绘器打点');
      const f = form(page);
      expect(await f.getByTestId('plot-form-title').innerText()).toBe('新建地块');
      expect(await f.getByTestId('plot-form-confirm').innerText()).toBe('下一步');
      // any other method than hand drawing starts with High, and all three can be chosen
      const precisions = f.getByTestId('plot-form-precision');
      expect(await precisions.nth(1).getAttribute('data-selected')).toBe('true');
      expect(await f.locator('input[type="radio"]:disabled').count()).toBe(0);
      await atRest(f.getByTestId('plot-form'));
      await expectRowsFit(page);
      await typeInto(f.getByTestId('plot-form-name'), '东坡3号', 'the plot name field');
      await chooseIn(page, '地形', '缓坡');
      await chooseIn(page, '类型', '树木');
      await atRest(f.getByTestId('plot-form'));
      await shotOf(page, 'plot_form_zh_1_new');
      step = 'crop picker';
      // The button's accessible name joins the fixed English word "choose" with the translated
      // label of the row.
      await tap(f.getByRole('button', { name: 'choose 作物' }), 'choose 作物');
      const picker = page.getByTestId('crop-picker');
      await picker.getByText('选择作物', { exact: true }).waitFor();
      // opened on the chosen crop type, the trees
      await picker.getByText('苹果', { exact: true }).waitFor();
      expect(await picker.getByTestId('crop-tab').nth(2).getAttribute('data-selected')).toBe('true');
      expect(await brokenImages(page, '[data-testid="crop-picker"]')).toEqual([]);
      await atRest(picker);
      await shotOf(page, 'plot_form_zh_2_crop_picker');
      // Leaves by the picker's Cancel button, where the English run tapped outside the sheet;
      // either way the crop must stay empty.
      await tap(picker.getByTestId('crop-picker-cancel'), '取消');
      await picker.waitFor({ state: 'detached' });
      expect(await f.getByTestId('plot-form-crop').inputValue()).toBe('');
      step = 'cancel';
      await tap(f.getByTestId('plot-form-cancel'), '取消');
      await f.waitFor({ state: 'detached' });
      await page.locator('[data-route="plot_methods_view"]').waitFor();
      // Read once, without polling, so it comes after the methods page is back and the form is
      // gone.
      expect((await hooks(page).local()).filter((p) => p.fieldName === '东坡3号')).toHaveLength(0);
    } catch (e) {
      await shotOf(page, `plot_form_zh_failed_at_${step}`);
      throw e;
    }
  });
});
