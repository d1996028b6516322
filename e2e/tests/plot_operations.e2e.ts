/*
 * Works the plot tools of the home screen as an operator would: split, merge, ranging, copy,
 * transfer and present. Points are laid by moving the map until a place lies under the cross-hair
 * and then tapping the add button, and results are read mostly from the backend's store, with the
 * map's drawings as a second witness. All tests share one seeded world and run in order: the
 * Chinese run works on "Half1", which the English run creates by splitting "Paddy 1". The last
 * group checks in both screen positions that a line is laid exactly where the cross-hair is drawn.
 */
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT, seedDemandPlot } from '@fieldquill/fieldlab';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInThroughApp } from '../support/account_steps';
import { PHONE, PHONE_LANDSCAPE, screenAtRest, swipeToReach, tap, typeInto } from '../support/operator';
import {
  dialogButton,
  expectToast,
  loadingGone,
  mapDrawings,
  rowOf,
  shotOf,
  toasts,
} from '../support/plot_list_steps';
import { startWorld, testLimit, type World } from '../support/world';

const artifacts = fileURLToPath(new URL('../artifacts', import.meta.url));
/** Between the demo paddies. */
const PHONE_PLACE = { latitude: 23.13, longitude: 113.2656 };
/**
 * Degrees per metre, so that places can be written as metres from a known point. Northwards one
 * metre is about 0.00000898 degrees.
 */
const M_LAT = 1 / 111_320;
/**
 * A degree of longitude shrinks with the cosine of the latitude: at 23.13 degrees it spans about
 * 102,370 m, so one metre east is about 0.00000977 degrees. The value is fixed for that latitude
 * and holds only near the paddies.
 */
const M_LNG = 1 / (111_320 * Math.cos((23.13 * Math.PI) / 180));
/** Two 40 m strips of the default demand, 10 m apart, south-east of the paddies. */
const STRIP = { latitude: 23.1262, longitude: 113.2672, sizeM: 40 };
/** A 40 m square south of the strips, cut once upright and once on its side. */
const CUT = { latitude: 23.1245, longitude: 113.2672, sizeM: 40 };
/**
 * testLimit is applied to the default alone; a timeout passed by the caller replaces it as it
 * stands.
 */
const poll = <T>(read: () => T | Promise<T>, o: { timeout?: number } = {}) =>
  expect.poll(read, { timeout: testLimit(25_000), ...o });

let world: World;
beforeAll(async () => {
  world = await startWorld({ mapService: true, testHooks: true });
  // The second strip starts 50 m east of the first. The first is 40 m wide, which leaves the 10 m
  // gap that the merge line has to bridge.
  for (const [name, east] of [
    ['Strip A', 0],
    ['Strip B', 50],
  ] as const)
    seedDemandPlot(world.backend, DEMO_ACCOUNT.username, {
      name,
      sizeM: STRIP.sizeM,
      latitude: STRIP.latitude,
      longitude: STRIP.longitude + east * M_LNG,
    });
  seedDemandPlot(world.backend, DEMO_ACCOUNT.username, { name: 'Cut field', ...CUT });
  mkdirSync(artifacts, { recursive: true });
});
afterAll(async () => {
  await world?.close();
});

/**
 * Waits only for the home page, not for its plot list; the menu helpers wait for the row they
 * need. The position is granted and set before the app is loaded, so it is there when the app
 * first asks.
 */
async function openHome(locale: string): Promise<Page> {
  const { context, page } = await world.newPage(locale);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PHONE_PLACE);
  await page.goto(world.app.url);
  await signInThroughApp(page, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
  await page
    .locator('[data-route="/home_page"]')
    .first()
    .waitFor({ timeout: testLimit(20_000) });
  return page;
}

/**
 * The plot's own JSON fields stay unknown and have to be narrowed by the check that uses them;
 * only the two values taken from the row's columns are typed.
 */
type StoredPlot = Record<string, unknown> & { id: number; demand: number };
const user = () => world.backend.store.userByName(DEMO_ACCOUNT.username)!;
/**
 * The default user is looked up at each call, and so are the plots, so a poll sees every change.
 * The row's id and demand are written after the JSON fields and win over fields of the same name
 * there.
 */
const stored = (userId = user().id) =>
  world.backend.store.plotsOf(userId).map(
    (r) =>
      ({
        ...(JSON.parse(r.json) as Record<string, unknown>),
        id: r.id,
        demand: r.requirement_id,
      }) as StoredPlot,
  );
/**
 * Gives undefined while no plot has the name, which lets polls read a field with ?. and simply try
 * again until the plot appears.
 */
const storedNamed = (name: string, userId?: number) => stored(userId).find((p) => p.fieldName === name);
const demandId = (name: string) => world.backend.store.demandsOf(user().id).find((d) => d.name === name)?.id;

/**
 * On its side the panel's list lies in the toolkit's scrolling box, which the finger's swipe step does not
 * find: the row is scrolled into the panel's view as a swipe would bring it (nothing else is pressed).
 */
async function bringRowIntoView(row: Locator): Promise<void> {
  await row.first().scrollIntoViewIfNeeded({ timeout: testLimit(25_000) });
}

/** The more menu's entry of a plot's row, tapped as a finger does. */
async function tapMenuEntry(page: Page, plot: string, entry: string): Promise<void> {
  await bringRowIntoView(rowOf(page, plot));
  await swipeToReach(rowOf(page, plot).getByTestId('plot-more'), `the menu of ${plot}`);
  await tap(rowOf(page, plot).getByTestId('plot-more'));
  // The menu opens in an overlay outside the row, so its entry is sought on the whole page and not
  // within the row.
  await tap(page.locator('.fq-overlay-entry').getByText(entry, { exact: true }).first());
}

/**
 * Waits for the row before scrolling to it, since the list may still be loading after the sign-in
 * or refreshing after the previous operation.
 */
async function menuEntry(page: Page, plot: string, entry: string): Promise<void> {
  const row = rowOf(page, plot);
  await row.waitFor({ timeout: testLimit(25_000) });
  await bringRowIntoView(row);
  await swipeToReach(row.getByTestId('plot-more'), `the menu of ${plot}`);
  await tap(row.getByTestId('plot-more'));
  await tap(page.locator('.fq-overlay-entry').getByText(entry, { exact: true }).first());
}

/** Pans the map so that the place lies under the tools' cross-hair. */
async function crossHairTo(page: Page, latitude: number, longitude: number): Promise<void> {
  // evaluate passes a single argument, so both coordinates go as one pair. The hook must answer
  // true; otherwise the run stops here instead of laying a point in the wrong place.
  expect(
    await page.evaluate(
      ([a, b]) =>
        (
          window as unknown as { fieldquillTest: { crossHairTo(a: number, b: number): boolean } }
        ).fieldquillTest.crossHairTo(a, b),
      [latitude, longitude] as const,
    ),
  ).toBe(true);
}

/** A point at the cross-hair, at that place. */
async function pointAt(page: Page, latitude: number, longitude: number): Promise<void> {
  // The order matters: the add button takes whatever place lies under the cross-hair at the moment
  // of the tap.
  await crossHairTo(page, latitude, longitude);
  await tap(page.getByTestId('tool-add'));
}

type Place = { latitude: number; longitude: number };
/**
 * Treats the ground as flat, which is enough over some hundred metres. Differences in degrees
 * divided by degrees per metre give metres: 30 m north and 40 m east make 50 m.
 */
const metresBetween = (a: Place, b: Place) =>
  Math.hypot((a.latitude - b.latitude) / M_LAT, (a.longitude - b.longitude) / M_LNG);
/**
 * Null means that the map has no centre to give; pannedFrom takes that as not moved yet and keeps
 * waiting.
 */
const mapCentre = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { fieldquillTest: { mapCenter(): Place | null } }).fieldquillTest.mapCenter(),
  );

/**
 * Waits until the map has left `before` and then kept still for half a second (within `withinM` of one of
 * `near` when given): the split and merge tools pan to their plot once its old drawing is gone, which on
 * a busy machine can come after the tool shows.
 */
async function pannedFrom(page: Page, before: Place | null, near: Place[] = [], withinM = 15): Promise<void> {
  // These two outlive the single poll: the place where the map was last seen to rest, and since
  // when. The caller has to read "before" ahead of the tap that opens the tool; read later, it
  // could already be the new place, and the wait would never end.
  let still: Place | null = null;
  let since = 0;
  await poll(async () => {
    const c = await mapCentre(page);
    // Less than one metre from the old centre still counts as not moved. Each state has its own
    // word, so a timeout reports what the map was last doing.
    if (!c || (before && metresBetween(c, before) < 1)) return 'not moved';
    if (near.length > 0 && Math.min(...near.map((k) => metresBetween(c, k))) > withinM) return 'elsewhere';
    // Compares with the resting place, not with the previous poll, so a slow drift adds up and
    // restarts the clock once it passes 0.1 m. A map that stops at 0 ms reads "moving" until a
    // poll at 500 ms or later finds it in the same place.
    if (!still || metresBetween(c, still) > 0.1) {
      still = c;
      since = Date.now();
    }
    return Date.now() - since >= 500 ? 'settled' : 'moving';
  }).toBe('settled');
}

async function typeName(page: Page, name: string): Promise<void> {
  await typeInto(page.locator('.fq-card input'), name);
  await tap(dialogButton(page, 'Confirm'));
}

/**
 * The cast adds the labels, which the helper's type does not carry. No drawings or no labels give
 * an empty list, so polls can count from the start.
 */
const labels = async (page: Page) =>
  ((await mapDrawings(page)) as { labels?: string[] } | null)?.labels ?? [];

describe('plot operations, as an operator at the demo plots uses them', () => {
  it('en: splits, merges, measures, transfers and presents plots', {
    timeout: testLimit(400_000),
  }, async () => {
    const page = await openHome('en-US');
    let step = 'split';
    try {
      // Split "Paddy 1" along one line across its middle
      let before = await mapCentre(page);
      // The centre was read just above, before this tap, because the tool starts panning by itself
      // once it is open.
      await menuEntry(page, 'Paddy 1', 'Split');
      const split = page.getByTestId('split-tool');
      for (const t of ['Up to 2 split lines can be added', 'Revoke', 'Finish'])
        await split.getByText(t).waitFor();
      await shotOf(page, 'ops_en_1_split');
      // the tool pans to its plot as it opens
      await pannedFrom(page, before);
      const mid = 23.1291 + 40 * M_LAT;
      // Both points have the same latitude, so the line runs due east, 120 m long, 40 m north of
      // the base latitude.
      await pointAt(page, mid, 113.2644 - 20 * M_LNG);
      await pointAt(page, mid, 113.2644 + 100 * M_LNG);
      await tap(split.getByText('Finish'));
      await page.getByText('Split Plots Naming').waitFor();
      expect(await page.locator('.fq-card input').getAttribute('placeholder')).toBe(
        'Please input the names of the split plots',
      );
      await shotOf(page, 'ops_en_2_split_naming');
      await typeName(page, 'Half');
      await expectToast(page, 'Plots split successfully');
      const north = demandId('North paddies');
      // The typed name "Half" gets a number for each piece. Both pieces must belong to the demand
      // of the plot they came from, and the next check shows that the plot itself is still stored.
      await poll(() => [storedNamed('Half1')?.demand, storedNamed('Half2')?.demand]).toEqual([north, north]);
      expect(storedNamed('Paddy 1')?.demand).toBe(north);
      // Other plots may be drawn too; only the two new pieces are required.
      await poll(async () => (await mapDrawings(page))?.plots.map((p) => p.name) ?? []).toEqual(
        expect.arrayContaining(['Half1', 'Half2']),
      );
      await shotOf(page, 'ops_en_3_split_done');

      // Merge the two strips along one line across the gap
      step = 'merge';
      // Read again for the merge tool; the centre kept from the split would tell nothing about
      // this pan.
      before = await mapCentre(page);
      await menuEntry(page, 'Strip A', 'Merge');
      const selection = page.getByTestId('combine-selection');
      await selection.getByText('Plots to be merged').waitFor();
      await selection.getByText('Choose the plots to merge').waitFor();
      await tap(selection.locator('[data-testid="combine-candidate"][data-plot="Strip B"]'));
      await shotOf(page, 'ops_en_4_merge_selection');
      await tap(selection.getByText('Start Merging'));
      const lines = page.getByTestId('combine-control-tool');
      await lines.getByText('Merging points must be within the plot and distance ≤ 50 meters').waitFor();
      // the tool fits both strips (90 m by 40 m) in the map above its strip: the map's centre lies near
      // their middle, a little south of it
      await pannedFrom(
        page,
        before,
        [{ latitude: STRIP.latitude + 20 * M_LAT, longitude: STRIP.longitude + 45 * M_LNG }],
        40,
      );
      const gapLat = STRIP.latitude + 20 * M_LAT;
      // Halfway up the 40 m strips. The first point at 35 m east lies 5 m inside Strip A, which
      // ends at 40 m; the second at 55 m lies 5 m inside Strip B, which begins at 50 m. They are
      // 20 m apart, within the 50 m the tool allows.
      await pointAt(page, gapLat, STRIP.longitude + 35 * M_LNG);
      await pointAt(page, gapLat, STRIP.longitude + 55 * M_LNG);
      // The naming box follows the second point by itself; unlike the split, no Finish is tapped.
      await page.getByText('Merging Plot Naming').waitFor({ timeout: testLimit(20_000) });
      await shotOf(page, 'ops_en_5_merge_naming');
      await typeName(page, 'Joined');
      await expectToast(page, 'Plots merged');
      await poll(() => storedNamed('Joined')?.isCombinedPlot).toBe('1');

      // Ranging from the all-plots page
      step = 'ranging';
      await tap(page.getByTestId('ranging-button'));
      const ranging = page.getByTestId('measure-tool');
      await ranging.getByText('Area 0.00 Ha').waitFor();
      const a = { latitude: 23.1282, longitude: 113.266 };
      await pointAt(page, a.latitude, a.longitude);
      await pointAt(page, a.latitude, a.longitude + 100 * M_LNG);
      // Two points make one side and so one length label. The pattern keeps only texts such as
      // "100.00m" and leaves out any other label on the map.
      await poll(() => labels(page).then((l) => l.filter((x) => /^\d+\.\d\dm$/.test(x)))).toHaveLength(1);
      const label = (await labels(page)).find((x) => /^\d+\.\d\dm$/.test(x))!;
      // The points were laid 100 m apart; 5 m either way leaves room for the placing and for the
      // app's own way of measuring.
      expect(Number.parseFloat(label)).toBeGreaterThan(95);
      expect(Number.parseFloat(label)).toBeLessThan(105);
      // Two points enclose nothing, so the area must still be zero.
      await ranging.getByText('Area 0.00 Ha').waitFor();
      // The third point, 60 m north of the middle of the first side, closes a triangle: three
      // sides with a label each, and 100 x 60 / 2 = 3000 square metres, about 0.30 Ha.
      await pointAt(page, a.latitude + 60 * M_LAT, a.longitude + 50 * M_LNG);
      await poll(() => labels(page).then((l) => l.filter((x) => /^\d+\.\d\dm$/.test(x)))).toHaveLength(3);
      await poll(() => ranging.getByTestId('measure-area').innerText()).not.toBe('Area 0.00 Ha');
      await shotOf(page, 'ops_en_6_ranging');
      await tap(ranging.getByText('Clear'));
      await ranging.getByText('Area 0.00 Ha').waitFor();
      await page.keyboard.press('Escape');
      await ranging.waitFor({ state: 'detached' });

      // Copy "Paddy 2": proposed as "Paddy 2-1", uploaded as its child
      step = 'copy';
      await menuEntry(page, 'Paddy 2', 'Copy');
      const copy = page.locator('[data-page="CopyPlotPage"]');
      await copy.getByText('Copy Plot').waitFor();
      expect(await copy.getByTestId('copy-name').inputValue()).toBe('Paddy 2-1');
      expect(await copy.getByTestId('copy-crop').inputValue()).toBe('Rice');
      await shotOf(page, 'ops_en_7_copy');
      await tap(copy.getByText('Confirm', { exact: true }));
      await expectToast(page, 'Plot copied');
      await copy.waitFor({ state: 'detached' });
      // The copy is tied to its source by the source's id, not by its name.
      await poll(() => storedNamed('Paddy 2-1')?.fatherId).toBe(storedNamed('Paddy 2')?.id);

      // Transfer the copy to the orchard's demand
      step = 'transfer';
      await menuEntry(page, 'Paddy 2-1', 'Transfer');
      const move = page.locator('[data-page="MovePlotPage"]');
      await move.getByText('Transfer plot to').waitFor();
      await move.locator('[data-demand="East orchard"]').waitFor();
      // The plot's present demand is not offered as a target. The count is read at once, so it
      // comes after the orchard is listed; on a list still empty it would pass without proving
      // anything.
      expect(await move.locator('[data-demand="North paddies"]').count()).toBe(0);
      await tap(move.locator('[data-demand="East orchard"]'));
      await shotOf(page, 'ops_en_8_transfer');
      await tap(move.getByText('Confirm Transfer'));
      await expectToast(page, 'Plot transferred');
      await poll(() => storedNamed('Paddy 2-1')?.demand).toBe(demandId('East orchard'));
      // Only the copy moves; the plot it was made from keeps its demand.
      expect(storedNamed('Paddy 2')?.demand).toBe(demandId('North paddies'));
      // the list refreshes after the transfer, under its loading overlay: the operator waits for the
      // moved row to name its new demand before the next tap (a tap meanwhile goes to the overlay)
      await rowOf(page, 'Paddy 2-1')
        .getByText('East orchard')
        .waitFor({ timeout: testLimit(25_000) });
      await loadingGone(page);

      // Present "Orchard A" to the second pilot
      step = 'present';
      await menuEntry(page, 'Orchard A', 'Present');
      const give = page.locator('[data-page="HandselPlotPage"]');
      await typeInto(give.getByTestId('handsel-account'), '13800000001');
      // The account is looked up after typing. The run goes on only when the name of its owner is
      // shown, since the confirmation below is built from it.
      await give.getByText('Second Pilot').waitFor();
      await give.getByText('13800000001', { exact: true }).waitFor();
      await shotOf(page, 'ops_en_9_present');
      await tap(give.getByText('Next'));
      await page.getByText('Confirm presenting plot data toSecond Pilot（13800000001）？').waitFor();
      await tap(dialogButton(page, 'Confirm'));
      await expectToast(page, 'Plot presented');
      const pilot = world.backend.store.userByName('pilot2')!.id;
      // The receiver gets a plot of their own that points back to the giver's, and the giver's is
      // still stored under the demo account.
      await poll(() => storedNamed('Orchard A', pilot)?.fatherId).toBe(storedNamed('Orchard A')?.id);
    } catch (e) {
      await shotOf(page, `ops_en_failed_at_${step}`);
      // What the page showed and drew is printed before the error is thrown on. These two reads
      // fall back to empty values, so a page that no longer answers does not hide the first error.
      console.log(`toasts: ${(await toasts(page).catch(() => [])).join(' | ')}`);
      console.log(`drawn: ${JSON.stringify(await mapDrawings(page).catch(() => null))}`);
      console.log(
        `controllers: ${await page.evaluate(() => (window as unknown as { fieldquillTest: { mapControllers: unknown[] } }).fieldquillTest.mapControllers.length)}`,
      );
      throw e;
    }
  });

  it('zh: the tools and pages in Chinese; a 100 m square measures 15.00 mu', {
    timeout: testLimit(300_000),
  }, async () => {
    const page = await openHome('zh-CN');
    let step = 'split';
    try {
      // Paddy 1 is still listed although the English run split it. This run backs out of the tools
      // and pages it opens, so it adds no plots of its own.
      await menuEntry(page, 'Paddy 1', '分割');
      const split = page.getByTestId('split-tool');
      for (const t of ['最多可添加2条分割线', '撤销', '完成']) await split.getByText(t).waitFor();
      await shotOf(page, 'ops_zh_1_split');
      await page.keyboard.press('Escape');
      await split.waitFor({ state: 'detached' });

      step = 'merge';
      // Merging kept its sources as well, so both strips can be chosen again.
      await menuEntry(page, 'Strip A', '合并');
      const selection = page.getByTestId('combine-selection');
      for (const t of ['待合并地块', '选择要合并的地块', '开始合并']) await selection.getByText(t).waitFor();
      await tap(selection.locator('[data-testid="combine-candidate"][data-plot="Strip B"]'));
      await tap(selection.getByText('开始合并'));
      const lines = page.getByTestId('combine-control-tool');
      await lines.getByText('合并点必须在地块内且距离≤50米').waitFor();
      await shotOf(page, 'ops_zh_2_merge_lines');
      // The first Escape goes back from the lines to the selection, the second one below closes
      // the selection.
      await page.keyboard.press('Escape');
      await selection.waitFor();
      await shotOf(page, 'ops_zh_3_merge_selection');
      await page.keyboard.press('Escape');
      await selection.waitFor({ state: 'detached' });

      step = 'ranging';
      await tap(page.getByTestId('ranging-button'));
      const ranging = page.getByTestId('measure-tool');
      await ranging.getByText('面积 0.00 亩').waitFor();
      await screenAtRest(page);
      const c = { latitude: 23.1282, longitude: 113.266 };
      // The corners go round the square, south-west, south-east, north-east, north-west. In a
      // crossing order the outline would cut itself and enclose another area.
      for (const [n, e] of [
        [0, 0],
        [0, 100],
        [100, 100],
        [100, 0],
      ] as const)
        await pointAt(page, c.latitude + n * M_LAT, c.longitude + e * M_LNG);
      // 100 m by 100 m is 10,000 square metres, and a mu is about 666.67 of them, which makes
      // 15.00. The pattern takes 14.00 to 15.99, so small shifts in placing do not fail the run.
      await poll(() => ranging.getByTestId('measure-area').innerText()).toMatch(/^面积 1[45]\.\d\d 亩$/);
      await shotOf(page, 'ops_zh_4_ranging');
      await page.keyboard.press('Escape');
      await ranging.waitFor({ state: 'detached' });

      step = 'copy';
      // Needs the piece the English run made, so this step cannot pass when the Chinese run is
      // started alone.
      await menuEntry(page, 'Half1', '复制');
      const copy = page.locator('[data-page="CopyPlotPage"]');
      await copy.getByText('复制地块').waitFor();
      expect(await copy.getByTestId('copy-name').inputValue()).toBe('Half1-1');
      await tap(copy.getByRole('button', { name: '地形 arrow' }));
      await page.getByText('选择地形').waitFor();
      await shotOf(page, 'ops_zh_5_copy_landform');
      await tap(page.getByText('缓坡', { exact: true }));
      await copy.getByText('缓坡').waitFor();
      await shotOf(page, 'ops_zh_5_copy');
      // Leaves without confirming, so the proposed "Half1-1" is not created.
      await tap(copy.getByText('取消', { exact: true }));
      await copy.waitFor({ state: 'detached' });

      step = 'transfer';
      await menuEntry(page, 'Half1', '转移');
      const move = page.locator('[data-page="MovePlotPage"]');
      await move.getByText('地块转移至').waitFor();
      await move.locator('[data-testid="move-demand"]').first().waitFor();
      await loadingGone(page);
      await shotOf(page, 'ops_zh_5_transfer');
      await page.keyboard.press('Escape');
      await move.waitFor({ state: 'detached' });

      step = 'present';
      await menuEntry(page, 'Half1', '赠送');
      const give = page.locator('[data-page="HandselPlotPage"]');
      // Finds the receiver by user name, where the English run typed the phone number; both must
      // lead to the same pilot.
      await typeInto(give.getByTestId('handsel-account'), 'pilot2');
      await give.getByText('Second Pilot').waitFor();
      await tap(give.getByText('下一步'));
      await page.getByText('确认赠送地块数据给Second Pilot（13800000001）？').waitFor();
      await shotOf(page, 'ops_zh_6_present');
      await tap(dialogButton(page, '取消'));
    } catch (e) {
      await shotOf(page, `ops_zh_failed_at_${step}`);
      throw e;
    }
  });
});

describe('the plot tools take their points where the home screen draws its cross-hair', () => {
  // Both runs cut the same field. The last value starts the names of the pieces, so "Side1" and
  // "Side2" are told apart from the "Upright1" and "Upright2" that the first run left in the
  // store.
  it.each([
    ['upright', PHONE, 'Upright'],
    ['on its side', PHONE_LANDSCAPE, 'Side'],
  ] as const)(
    "%s: a split line laid through the cross-hair's centre cuts the plot there",
    {
      timeout: testLimit(200_000),
    },
    async (tag, profile, name) => {
      const { context, page } = await world.newPage('en-US', profile);
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(PHONE_PLACE);
      try {
        await page.goto(world.app.url);
        await signInThroughApp(page, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
        await page
          .locator('[data-route="/home_page"]')
          .first()
          .waitFor({ timeout: testLimit(20_000) });
        const before = await mapCentre(page);
        await tapMenuEntry(page, 'Cut field', 'Split');
        const split = page.getByTestId('split-tool');
        await split.getByText('Finish').waitFor();
        await pannedFrom(page, before);
        // the line runs west to east, 15 m north of the plot's south edge
        const cutAt = CUT.latitude + 15 * M_LAT;
        // The line starts 15 m west of the field and ends at 55 m, 15 m past its east edge, so it
        // crosses the full 40 m.
        for (const east of [-15, CUT.sizeM + 15]) {
          // Measured again for each point from what is really drawn, in page pixels. The hook gets
          // the middle of this box, so the place is put under the visible cross and not under a
          // centre the app assumes.
          const cross = await page.getByTestId('home-cross-hair').boundingBox();
          if (!cross) throw new Error('No cross-hair is drawn');
          const centre = { x: cross.x + cross.width / 2, y: cross.y + cross.height / 2 };
          const place = { latitude: cutAt, longitude: CUT.longitude + east * M_LNG };
          await page.evaluate(
            ({ p, c }) =>
              (
                window as unknown as {
                  fieldquillTest: {
                    crossHairTo(a: number, b: number, at: { x: number; y: number }): boolean;
                  };
                }
              ).fieldquillTest.crossHairTo(p.latitude, p.longitude, c),
            { p: place, c: centre },
          );
          // The tap must wait until the map stands still, or the point would be taken from a place
          // on the way.
          await screenAtRest(page);
          await tap(page.getByTestId('tool-add'));
        }
        await shotOf(page, `ops_cross_hair_${tag.replace(/ /g, '_')}_line`);
        await tap(split.getByText('Finish'));
        await page.getByText('Split Plots Naming').waitFor();
        await typeInto(page.locator('.fq-card input'), name);
        await tap(dialogButton(page, 'Confirm'));
        await expectToast(page, 'Plots split successfully');
        // Finds the lowest latitude of each of the two pieces. The border text holds points parted
        // by ; or |, each starting with its latitude: "23.1245,113.2672;23.1249,113.2672" gives
        // 23.1245.
        const southEdges = () =>
          [1, 2].map((i) => {
            const border = String(storedNamed(`${name}${i}`)?.borderData ?? '');
            const lats = border
              .split(/[;|]/)
              .filter((t) => t !== '')
              .map((t) => Number(t.split(',')[0]));
            // The lowest of no values would be Infinity, which passes for a number; NaN marks a
            // piece that is not stored yet and keeps the poll below waiting.
            return lats.length > 0 ? Math.min(...lats) : Number.NaN;
          });
        await poll(() => southEdges().every((v) => !Number.isNaN(v))).toBe(true);
        // one piece begins at the plot's south edge, the other where the line was laid
        const cut = Math.max(...southEdges());
        // The larger of the two edges is the cut, whichever piece has which number. It should lie
        // 15 m north of 23.1245, at about 23.12463; dividing by the degrees per metre turns the
        // gap into metres.
        expect(Math.abs(cut - cutAt) / M_LAT, 'metres between the cut and the line laid').toBeLessThan(1);
        await shotOf(page, `ops_cross_hair_${tag.replace(/ /g, '_')}_cut`);
      } finally {
        // Closed on success and on failure alike, so the upright page is gone before the sideways
        // run signs in with the same account.
        await context.close();
      }
    },
  );
});
