import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT, seedPlots } from '@fieldquill/fieldlab';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInThroughApp } from './account_steps';
import { strokeIntoView, tapInList } from './list_operator';
import { tap, tapAt, typeInto } from './operator';
import {
  dialogButton,
  drawnColour,
  expectToast,
  LIST_PATH,
  loadingGone,
  type Pull,
  plotList,
  plotRows,
  pullDown,
  rowNames,
  rowOf,
  scrollListUntil,
  shotOf,
  toasts,
} from './plot_list_steps';
import { startWorld, testLimit, type World } from './world';

const artifacts = fileURLToPath(new URL('../artifacts', import.meta.url));
/** Between the demo paddies. */
const PHONE = { latitude: 23.13, longitude: 113.2656 };
const LIST = LIST_PATH;
/** The browser's local database keeps copies of what it lists, which takes seconds on a busy machine. */
const poll = <T>(read: () => T | Promise<T>, o: { timeout?: number } = {}) =>
  expect.poll(read, { timeout: 25_000, ...o });

let world: World;

async function openHome(locale: string): Promise<Page> {
  const { context, page } = await world.newPage(locale);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PHONE);
  await page.goto(world.app.url);
  await signInThroughApp(page, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
  await page.locator('[data-route="/home_page"]').first().waitFor({ timeout: 20_000 });
  return page;
}

const plotId = (name: string) =>
  world.backend.store
    .plotsOf(world.backend.store.userByName(DEMO_ACCOUNT.username)!.id)
    .find((r) => JSON.parse(r.json).fieldName === name)?.id;

/** How many first pages of the plot list the backend has been asked for. */
const firstPages = () => listQueries('page').filter((p) => p === '1').length;

/** The query values of every plot-list request the backend has seen. */
const listQueries = (key: string) =>
  world.backend.requestsTo(LIST).map((r) => r.query.find(([k]) => k === key)?.[1]);

/** Taps the plot drawn on the map, at its centre's screen position (the map's projection read through the hooks). */
async function tapOnMap(page: Page, latitude: number, longitude: number): Promise<void> {
  const at = await page.evaluate(
    ([lat, lng]) => {
      type MapLike = { project(l: [number, number]): { x: number; y: number }; getContainer(): HTMLElement };
      const hooks = (
        window as unknown as {
          fieldquillTest: { mapControllers: { engine?: { mapController?: { map?: MapLike } } }[] };
        }
      ).fieldquillTest;
      const map = hooks.mapControllers.at(-1)?.engine?.mapController?.map as MapLike;
      const p = map.project([lng, lat]);
      const box = map.getContainer().getBoundingClientRect();
      return { x: box.left + p.x, y: box.top + p.y };
    },
    [latitude, longitude] as const,
  );
  await tapAt(page, at);
}

/** Strokes the list until the plot's row is in view, then taps its menu button. */
async function tapMenuOf(page: Page, name: string): Promise<void> {
  // a page of the list arriving late, or the list drawn anew once a plot is selected, can move the row
  // away again (out of the list's view, where it stays): the finger strokes it back after a few seconds
  // of looking, within the three half-minutes a tap was given before
  const deadline = Date.now() + 3 * testLimit(30_000);
  for (;;) {
    await strokeIntoView(plotList(page), rowOf(page, name));
    try {
      await tap(rowOf(page, name).getByTestId('plot-more'), `the menu button of ${name}`, testLimit(5_000));
      return;
    } catch (e) {
      if (Date.now() >= deadline) throw e;
    }
  }
}

/** Strokes the list (in select mode) until the plot's row is in view, then taps its tick. */
async function tickRow(page: Page, name: string): Promise<void> {
  const row = page.locator(`[data-page="PlotPage"] [data-testid="plot-select-row"][data-plot="${name}"]`);
  await tapInList(plotList(page), row.getByRole('button', { name: 'tick' }), `the tick of ${name}`);
}

/**
 * Refreshes the Plots list with a finger (back to its top, pulled, held on): one first page asked for, at
 * the list's top, twenty rows again, the header closed once the finger has lifted.
 */
async function refreshByPull(page: Page, pull: Pull): Promise<void> {
  // the first page's reply is held a moment, so the refreshing state lasts long enough to be seen
  world.backend.inject(LIST, { delayMs: 1500 });
  expect(await pullDown(page, pull, firstPages)).toEqual({ pulled: true, asked: 1, scrolled: 0 });
  await page.getByText(pull.refreshing).first().waitFor({ state: 'hidden', timeout: 20_000 });
  await poll(() => plotRows(page).count(), { timeout: 25_000 }).toBe(20);
}

/** The runs of the Plots tab, one per language, each on the world of the file that asks for it. */
export type PlotListRun = 'en' | 'zh';

/** The Plots tab's runs of these languages, as a test file runs them on its own world (45 seeded plots). */
export function plotListRuns(runs: readonly PlotListRun[]): void {
  beforeAll(async () => {
    world = await startWorld({ mapService: true, testHooks: true });
    seedPlots(world.backend, DEMO_ACCOUNT.username, 45, PHONE);
    mkdirSync(artifacts, { recursive: true });
  });
  afterAll(async () => {
    await world?.close();
  });

  describe('the Plots tab, as an operator at the demo plots uses it', () => {
    if (runs.includes('en')) enRun();
    if (runs.includes('zh')) zhRun();
  });
}

function enRun(): void {
  it('en: lists, pages, sorts, refreshes, searches, highlights and acts on plots', {
    timeout: 300_000,
  }, async () => {
    const page = await openHome('en-US');
    let step = 'list';
    try {
      // twenty rows by distance, the nearest paddy first, no filter chip
      await poll(() => plotRows(page).count(), { timeout: 20_000 }).toBe(20);
      await poll(() => rowNames(page).then((n) => n[0]), { timeout: 20_000 }).toBe('Paddy 2');
      const paddy1 = rowOf(page, 'Paddy 1');
      await poll(() => paddy1.innerText()).toContain('0.64Ha');
      const text = await paddy1.innerText();
      for (const part of [String(plotId('Paddy 1')), 'North paddies', 'T', 'High', 'Not operated'])
        expect(text).toContain(part);
      expect(await paddy1.locator('img[data-image$="night_flight_no_light.svg"]').count()).toBe(1);
      expect(await page.getByText('Team Demands').count()).toBe(0);
      await shotOf(page, 'plots_en_1_list');

      // the list's end loads the next pages, then says there is no more
      step = 'paging';
      const count = () => plotRows(page).count();
      await scrollListUntil(page, async () => (await count()) > 20, 'a second page');
      // a long stroke may also reach the end of the second page, which then brings the last rows
      expect([40, 49]).toContain(await count());
      await scrollListUntil(page, async () => (await count()) >= 49, 'the last page');
      expect(await count()).toBe(49);
      await scrollListUntil(page, async () => (await toasts(page)).includes('Data loaded'), '"Data loaded"');
      expect(new Set(await rowNames(page)).size).toBe(49);
      // the list's end is as tall as the loading row it replaced: the rows did not jump as it came
      expect((await page.getByTestId('plot-list-end').first().boundingBox())?.height).toBe(84);

      // sorted by creation time, the newest seeded plot comes first
      step = 'sort';
      await tap(page.getByTestId('plot-sort'), 'the sort button');
      await tap(page.getByTestId('plot-sort-menu').getByText('Create time', { exact: true }), 'Create time');
      await poll(() => rowNames(page).then((n) => n[0]), { timeout: 20_000 }).toBe('Field45');
      await shotOf(page, 'plots_en_2_sorted');

      // pulling down refreshes: twenty rows again, one first page for one pull
      step = 'refresh';
      await refreshByPull(page, {
        pulling: 'Pull to refresh',
        refreshing: 'Refreshing...',
        shot: 'plots_en_3_refreshing',
      });
      expect(listQueries('fieldType').every((v) => v === '')).toBe(true);

      // the search page: no "#", an empty search is refused, "Field4" finds six plots
      step = 'search';
      await tap(page.getByTestId('plot-search-button'), 'the search button');
      const field = page.getByTestId('plot-search-field');
      await field.waitFor();
      expect(await field.getAttribute('placeholder')).toBe('Search Name/Number');
      await typeInto(field, '#', 'the search field');
      expect(await field.inputValue()).toBe('');
      await tap(page.getByTestId('plot-search-submit'), 'Search');
      await expectToast(page, 'Please input plot name');
      await typeInto(field, 'Field4', 'the search field');
      await tap(page.getByTestId('plot-search-submit'), 'Search');
      const results = page.locator('[data-page="SearchPlotPage"] [data-testid="plot-select-row"]');
      await poll(() => results.count(), { timeout: 25_000 }).toBe(6);
      await shotOf(page, 'plots_en_4_search');
      await tap(results.filter({ hasText: 'Field41' }).getByRole('button', { name: 'tick' }), 'Field41');
      await tap(results.filter({ hasText: 'Field43' }).getByRole('button', { name: 'tick' }), 'Field43');
      await tap(page.getByTestId('search-confirm'), 'Confirm');
      await poll(() => page.getByTestId('plot-select-toggle').getAttribute('data-on')).toBe('true');
      await poll(() => rowNames(page).then((n) => n.slice(0, 2).sort())).toEqual(['Field41', 'Field43']);
      await tap(page.getByTestId('plot-select-toggle'), 'Select');
      await poll(() => page.getByTestId('plot-select-toggle').getAttribute('data-on')).toBe('false');

      // a row tap highlights the plot on the map, a second tap lets it go
      step = 'highlight';
      await poll(() => plotRows(page).count(), { timeout: 25_000 }).toBe(20);
      await tapInList(plotList(page), rowOf(page, 'Paddy 2'), 'the row of Paddy 2');
      await poll(() => drawnColour(page, 'Paddy 2'), { timeout: 10_000 }).toBe('#498AF1');
      await poll(() => rowOf(page, 'Paddy 2').getAttribute('data-highlighted')).toBe('true');
      await page.getByTestId('plot-info-line').waitFor();
      await shotOf(page, 'plots_en_5_highlighted');
      await tapInList(plotList(page), rowOf(page, 'Paddy 2'), 'the row of Paddy 2');
      await poll(() => drawnColour(page, 'Paddy 2'), { timeout: 10_000 }).toBe('#FFFFFF');

      // a tap on the map selects the plot's row
      step = 'map tap';
      await tapOnMap(page, 23.12946, 113.26479);
      await poll(() => rowOf(page, 'Paddy 1').getAttribute('data-highlighted')).toBe('true');

      // the row's menu offers what the plot allows
      step = 'menu';
      await tapMenuOf(page, 'Paddy 1');
      const menu = page.locator('.fq-overlay-entry');
      for (const entry of [
        'Hand drawn route',
        'Transfer',
        'Copy',
        'Present',
        'Split',
        'Merge',
        'Navigate',
        'Delete',
      ])
        await menu.getByText(entry, { exact: true }).first().waitFor();
      expect(await menu.getByText('Hide', { exact: true }).count()).toBe(0);
      await shotOf(page, 'plots_en_6_menu');
      await tap(menu.getByText('Transfer', { exact: true }), 'Transfer');
      await page.locator('[data-page="MovePlotPage"]').waitFor();
      // Escape is the back key: it closes the top page over the home screen first, once its demands are loaded
      await page.locator('[data-page="MovePlotPage"] [data-testid="move-demand"]').first().waitFor();
      await loadingGone(page);
      await page.keyboard.press('Escape');
      await page.locator('[data-page="MovePlotPage"]').waitFor({ state: 'detached' });

      // deleting a plot: asked, deleted on the backend, gone from the list
      step = 'delete';
      const field07 = plotId('Field07');
      await tapMenuOf(page, 'Field07');
      await tap(menu.getByText('Delete', { exact: true }), 'Delete');
      await page.getByText('Are you sure you want to delete the selected plot?').waitFor();
      await tap(dialogButton(page, 'Confirm'), 'Confirm');
      await expectToast(page, 'Plot deleted');
      await poll(() => rowNames(page)).not.toContain('Field07');
      expect(world.backend.store.plot(field07 as number)).toBeUndefined();

      // the orchard has been worked: no arrow, and it can be hidden
      step = 'hide';
      const orchard = rowOf(page, 'Orchard A');
      expect(await orchard.getByTestId('plot-arrow').count()).toBe(0);
      await tapMenuOf(page, 'Orchard A');
      await tap(menu.getByText('Hide', { exact: true }), 'Hide');
      await tap(dialogButton(page, 'Confirm'), 'Confirm');
      await expectToast(page, 'Plot hidden');
      expect(world.backend.store.plot(plotId('Orchard A') as number)?.status).toBe(2);

      // select mode: unworked plots are not hidden, two are deleted after the question
      step = 'batch';
      await tap(page.getByTestId('plot-select-toggle'), 'Select');
      await poll(() => page.locator('[data-testid="plot-select-row"]').count()).toBeGreaterThan(10);
      const tick = (name: string) => tickRow(page, name);
      await tick('Field10');
      await tick('Field11');
      await tap(page.getByTestId('batch-hidePlots'), 'Hide');
      await expectToast(page, 'Some plots have not been operated and cannot be hidden');
      await tap(page.getByTestId('batch-deletePlots'), 'Delete');
      await page.getByText('Confirm to delete the selected plot(s)2Plot？').waitFor();
      await shotOf(page, 'plots_en_7_batch_delete');
      await tap(dialogButton(page, 'Confirm'), 'Confirm');
      await poll(() => page.getByTestId('plot-select-toggle').getAttribute('data-on')).toBe('false');
      expect(world.backend.store.plot(plotId('Field10') ?? -1)).toBeUndefined();
      expect(plotId('Field11')).toBeUndefined();
      await tap(page.getByTestId('plot-select-toggle'), 'Select');
      await poll(() => page.locator('[data-testid="plot-select-row"]').count()).toBeGreaterThan(10);
      await tick('Done 1');
      await tap(page.getByTestId('batch-deletePlots'), 'Delete');
      await page.getByText(`Plot${plotId('Done 1')}Demand completed,can notDelete`).waitFor();
      await tap(dialogButton(page, 'Confirm'), 'Confirm');
      expect(plotId('Done 1')).toBeDefined();
      await tap(page.getByTestId('plot-select-toggle'), 'Select');
      await poll(() => page.getByTestId('plot-select-toggle').getAttribute('data-on')).toBe('false');

      // the arrow reopens the plot on the boundary page; closing it redraws the plots
      step = 'arrow';
      await poll(() => plotRows(page).count()).toBeGreaterThan(10);
      await strokeIntoView(plotList(page), rowOf(page, 'Paddy 1'));
      await tap(rowOf(page, 'Paddy 1').getByTestId('plot-arrow'), 'the arrow of Paddy 1');
      const boundary = page.locator('[data-route="boundary_point_page"]');
      await boundary.waitFor();
      await poll(() => boundary.getByTestId('boundary-plot-name').innerText()).toBe('Paddy 1');
      await shotOf(page, 'plots_en_8_boundary');
      const nearby = world.backend.requestsTo(LIST).length;
      await tap(page.getByTestId('drawer-button'), 'the close button');
      await boundary.waitFor({ state: 'detached' });
      await poll(() => world.backend.requestsTo(LIST).length).toBeGreaterThan(nearby);

      // New Plot opens the survey-method choice; closed, the list is as it was
      step = 'new plot';
      await poll(() => plotRows(page).count()).toBeGreaterThan(10);
      const before = await rowNames(page);
      await tap(page.getByTestId('new-plot-button'), 'New Plot');
      const methods = page.locator('[data-route="plot_methods_view"]');
      await methods.waitFor();
      await tap(methods.getByTestId('methods-cancel'), 'Cancel');
      await poll(() => rowNames(page)).toEqual(before);
    } catch (e) {
      await shotOf(page, `plots_en_failed_at_${step}`);
      throw e;
    }
  });
}

function zhRun(): void {
  it('zh: the same list, menu, batch question and search page in Chinese', { timeout: 300_000 }, async () => {
    const page = await openHome('zh-CN');
    let step = 'list';
    try {
      await poll(() => plotRows(page).count()).toBeGreaterThan(10);
      const paddy1 = rowOf(page, 'Paddy 1');
      await poll(() => paddy1.innerText()).toContain('9.6亩');
      const text = await paddy1.innerText();
      for (const part of ['North paddies', '团', '高精度', '未作业']) expect(text).toContain(part);
      await shotOf(page, 'plots_zh_1_list');
      // down the list to its second page, back up with the finger, and pulled: twenty rows again
      step = 'refresh';
      await scrollListUntil(page, async () => (await plotRows(page).count()) > 20, 'a second page');
      await refreshByPull(page, {
        pulling: '下拉刷新',
        refreshing: '刷新中...',
        shot: 'plots_zh_refreshing',
      });
      step = 'menu';
      await tapMenuOf(page, 'Paddy 1');
      const menu = page.locator('.fq-overlay-entry');
      for (const entry of ['转移', '复制', '赠送', '分割', '合并', '导航', '删除'])
        await menu.getByText(entry, { exact: true }).first().waitFor();
      await shotOf(page, 'plots_zh_2_menu');
      // a tap beside the menu closes it
      await tapAt(page, { x: 200, y: 100 });
      await menu.first().waitFor({ state: 'detached' });
      step = 'batch';
      await tap(page.getByTestId('plot-select-toggle'), '选择');
      await poll(() => page.locator('[data-testid="plot-select-row"]').count()).toBeGreaterThan(5);
      await tickRow(page, 'Paddy 1');
      await tickRow(page, 'Paddy 2');
      await tap(page.getByTestId('batch-deletePlots'), '删除');
      await page.getByText('确认删除选中的2个地块？').waitFor();
      await shotOf(page, 'plots_zh_3_batch_delete');
      await tap(dialogButton(page, '取消'), '取消');
      await tap(page.getByTestId('plot-select-toggle'), '选择');
      step = 'search';
      await tap(page.getByTestId('plot-search-button'), '搜索');
      await typeInto(page.getByTestId('plot-search-field'), 'Field2', '搜索框');
      await tap(page.getByTestId('plot-search-submit'), '搜索');
      await poll(() =>
        page.locator('[data-page="SearchPlotPage"] [data-testid="plot-select-row"]').count(),
      ).toBeGreaterThan(5);
      await shotOf(page, 'plots_zh_4_search');
    } catch (e) {
      await shotOf(page, `plots_zh_failed_at_${step}`);
      throw e;
    }
  });
}
