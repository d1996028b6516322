import { mkdirSync } from 'node:fs';
import { DEFAULT_DEMAND_NAME, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInDemoToHome } from '../support/account_steps';
import { card, tapCard } from '../support/demand_steps';
import { tapInList } from '../support/list_operator';
import { reachable, tap } from '../support/operator';
import { drawnColour, loadingGone, shotOf } from '../support/plot_list_steps';
import { startWorld, type World } from '../support/world';

/** Between the demo paddies. */
const PHONE = { latitude: 23.13, longitude: 113.2656 };
const CLOSED = 'Closed season';
const poll = <T>(read: () => T | Promise<T>, o: { timeout?: number } = {}) =>
  expect.poll(read, { timeout: 25_000, ...o });

let world: World;
beforeAll(async () => {
  world = await startWorld({ mapService: true, testHooks: true });
  // a finished demand without plots, beside the demo world's finished demand that has one
  const user = world.backend.store.userByName(DEMO_ACCOUNT.username);
  if (!user) throw new Error('The demo operator is missing');
  world.backend.store.addDemand({
    user_id: user.id,
    name: CLOSED,
    work_date: '2026-04-10',
    r_type: '0',
    servs_id: '1',
    state: '4',
  });
  mkdirSync(new URL('../artifacts', import.meta.url), { recursive: true });
});
afterAll(async () => {
  await world?.close();
});

const RUNS = [
  {
    tag: 'en',
    locale: 'en-US',
    newPlot: 'New Plot',
    clickNewPlot: 'Please click New Plot',
    noPlots: 'There is no plots in this demand',
    completed: 'Demand completed',
  },
  {
    tag: 'zh',
    locale: 'zh-CN',
    newPlot: '新建地块',
    clickNewPlot: '请点击下方按钮“新建地块”',
    noPlots: '该需求内没有地块',
    completed: '需求已完成',
  },
] as const;

async function openDemands(locale: string): Promise<Page> {
  const { context, page } = await world.newPage(locale);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PHONE);
  await signInDemoToHome(page, world);
  await tap(page.locator('ion-segment-button').nth(1), 'the Demands tab');
  await page.locator('[data-page="DemandListPage"]').waitFor();
  return page;
}

const demandPage = (page: Page): Locator => page.locator('[data-page="DemandPlotPage"]');
const rows = (page: Page): Locator => demandPage(page).locator('[data-testid="plot-row"]');
const rowOf = (page: Page, name: string): Locator =>
  demandPage(page).locator(`[data-plot="${name}"]`).first();

/** Opens a demand's card from the list and waits for its plot page. */
async function openDemand(page: Page, name: string): Promise<void> {
  await card(page, name).waitFor({ timeout: 20_000 });
  await loadingGone(page);
  await tapCard(page, name);
  await demandPage(page).getByTestId('demand-plot-title').getByText(name, { exact: true }).waitFor();
}

async function closeDemand(page: Page): Promise<void> {
  await tap(demandPage(page).getByTestId('demand-plot-close'), 'the close button');
  await demandPage(page).waitFor({ state: 'detached' });
  await page.locator('[data-page="DemandListPage"]').waitFor();
}

/** The centre of the newest home map, through the test hooks. */
function mapCentre(page: Page): Promise<{ lat: number; lng: number }> {
  return page.evaluate(() => {
    type MapLike = { getCenter(): { lat: number; lng: number } };
    const hooks = (
      window as unknown as {
        fieldquillTest: { mapControllers: { engine?: { mapController?: { map?: MapLike } } }[] };
      }
    ).fieldquillTest;
    const map = hooks.mapControllers.at(-1)?.engine?.mapController?.map;
    if (!map) throw new Error('No home map yet');
    const c = map.getCenter();
    return { lat: c.lat, lng: c.lng };
  });
}

/** Whether the newest home map is still moving (flying to a plot), through the test hooks. */
function mapMoving(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    type MapLike = { isMoving(): boolean };
    const hooks = (
      window as unknown as {
        fieldquillTest: { mapControllers: { engine?: { mapController?: { map?: MapLike } } }[] };
      }
    ).fieldquillTest;
    return hooks.mapControllers.at(-1)?.engine?.mapController?.map?.isMoving() ?? false;
  });
}

/**
 * No loading overlay, and the page's rows and bottom bar held still for two frames (a list reload after the
 * offline sync can bring the overlay back; a tap waits for it to go, so only the screenshots ask for this).
 */
async function settled(page: Page): Promise<void> {
  await loadingGone(page);
  await reachable(demandPage(page).getByTestId('demand-plot-title'), 'the title');
  await loadingGone(page);
}

const emptyText = (page: Page) => demandPage(page).getByTestId('plot-empty-text').textContent();
const arrows = (page: Page) => demandPage(page).getByTestId('plot-empty-arrow').count();
const newPlotButtons = (page: Page) => demandPage(page).getByTestId('new-plot-button').count();

describe("a demand's plot page, as the demo operator opens it from the demand list", () => {
  it.each(RUNS)(
    '$tag: its plots, a highlighted plot, the empty hints, New Plot and closing',
    {
      timeout: 240_000,
    },
    async (t) => {
      const page = await openDemands(t.locale);
      let step = 'plots';
      try {
        // a demand with plots: its name, its two paddies
        await openDemand(page, 'North paddies');
        await poll(() => rows(page).count()).toBe(2);
        expect(
          (await rows(page).evaluateAll((r) => r.map((e) => e.getAttribute('data-plot') ?? ''))).sort(),
        ).toEqual(['Paddy 1', 'Paddy 2']);
        expect(await demandPage(page).getByTestId('plot-empty-hint').count()).toBe(0);
        await poll(() => newPlotButtons(page)).toBe(1);
        await settled(page);
        await shotOf(page, `demand_plots_${t.tag}_1_plots`);

        // a row tap highlights the plot and brings it into view above the panel
        step = 'highlight';
        // the page's own redraw of its plots comes first: a highlight laid before it would be drawn over
        await poll(() => drawnColour(page, 'Paddy 1')).toBe('#FFFFFF');
        const before = await mapCentre(page);
        await tapInList(demandPage(page).locator('ion-content.plot-list'), rowOf(page, 'Paddy 1'), 'Paddy 1');
        await poll(() => rowOf(page, 'Paddy 1').getAttribute('data-highlighted')).toBe('true');
        await poll(() => drawnColour(page, 'Paddy 1'), { timeout: 10_000 }).toBe('#498AF1');
        // Paddy 1's centre lies west of the phone: the map follows it there
        await poll(() => mapCentre(page).then((c) => Math.abs(c.lng - 113.26479) < 0.0003)).toBe(true);
        expect((await mapCentre(page)).lng).not.toBeCloseTo(before.lng, 4);
        await page.getByTestId('plot-info-line').waitFor();
        await poll(() => mapMoving(page)).toBe(false);
        await shotOf(page, `demand_plots_${t.tag}_2_highlighted`);

        // select mode: ticked rows and the batch bar in place of New Plot
        step = 'select';
        await tap(demandPage(page).getByTestId('plot-select-toggle'), 'Select');
        const ticked = demandPage(page).locator('[data-testid="plot-select-row"]');
        await poll(() => ticked.count()).toBe(2);
        await tap(ticked.first(), 'the first row');
        await poll(() => demandPage(page).getByTestId('plot-select-count').textContent()).toContain('1');
        await demandPage(page).getByTestId('batch-bar').waitFor();
        expect(await newPlotButtons(page)).toBe(0);
        await settled(page);
        await shotOf(page, `demand_plots_${t.tag}_2b_select`);
        await tap(demandPage(page).getByTestId('plot-select-toggle'), 'Select');
        await demandPage(page).getByTestId('new-plot-button').waitFor();

        // closing goes back to the list; no plot stays marked as clicked
        step = 'close';
        await closeDemand(page);
        await poll(() => page.getByTestId('plot-info-line').count()).toBe(0);

        // an open demand without plots: the hint points at New Plot
        step = 'empty';
        await openDemand(page, '北区稻田');
        await poll(() => emptyText(page)).toBe(t.clickNewPlot);
        expect(await arrows(page)).toBe(1);
        await settled(page);
        await shotOf(page, `demand_plots_${t.tag}_3_empty`);

        // New Plot asks the backend whether the demand takes one more, then offers the survey methods
        step = 'new plot';
        const asked = world.backend.requestsTo('crm/qf/checkReqFieldNum').length;
        await tap(demandPage(page).getByTestId('new-plot-button'), 'New Plot');
        const sheet = page.locator('[data-route="plot_methods_view"]');
        await sheet.waitFor();
        expect(world.backend.requestsTo('crm/qf/checkReqFieldNum').length).toBe(asked + 1);
        // the sheet has slid in once its Cancel holds still
        await reachable(sheet.getByTestId('methods-cancel'), 'Cancel');
        await shotOf(page, `demand_plots_${t.tag}_4_methods`);
        await tap(sheet.getByTestId('methods-cancel'), 'Cancel');
        await sheet.waitFor({ state: 'detached' });
        await demandPage(page).getByTestId('new-plot-button').waitFor();
        await closeDemand(page);

        // the default demand takes no plots from here: its own hint and no New Plot
        step = 'default demand';
        await openDemand(page, DEFAULT_DEMAND_NAME);
        await poll(() => emptyText(page)).toBe(t.noPlots);
        expect(await newPlotButtons(page)).toBe(0);
        await settled(page);
        await shotOf(page, `demand_plots_${t.tag}_5_default`);
        await closeDemand(page);

        // a finished demand: no arrow, no bottom bar
        step = 'finished';
        await tap(page.locator('[data-page="DemandListPage"]').getByRole('switch'), 'the Completed switch');
        await openDemand(page, CLOSED);
        await poll(() => emptyText(page)).toBe(t.completed);
        expect([await arrows(page), await newPlotButtons(page)]).toEqual([0, 0]);
        await settled(page);
        await shotOf(page, `demand_plots_${t.tag}_6_finished`);
        await closeDemand(page);
        await card(page, 'Harvested').waitFor();
      } catch (e) {
        await shotOf(page, `demand_plots_${t.tag}_failed_at_${step}`);
        throw e;
      }
      await page.context().close();
    },
  );
});
