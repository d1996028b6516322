import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInDemoToHome } from '../support/account_steps';
import { mapFramesOver } from '../support/map_frames';
import { drag, flingThenTap, reachable, tap } from '../support/operator';
import { rowOf, shotOf } from '../support/plot_list_steps';
import { shown } from '../support/survey_operator';
import { fillPlotForm } from '../support/survey_steps';
import { startWorld, testLimit, type World } from '../support/world';

// The boundary page recorded by hand at an operator's pace, and the map that draws nothing while nothing
// changes on it.

/** Beside the demo paddies. */
const PHONE = { latitude: 23.13, longitude: 113.2656 };
const poll = <T>(read: () => T | Promise<T>, timeout = testLimit(25_000)) => expect.poll(read, { timeout });

let world: World;
beforeAll(async () => {
  world = await startWorld({ mapService: true, testHooks: true });
  mkdirSync(new URL('../artifacts', import.meta.url), { recursive: true });
});
afterAll(async () => {
  await world?.close();
});

/** Signs in, opens New Plot by hand, fills in the form and goes on to the boundary page. */
async function openBoundaryByHand(page: Page, name: string): Promise<void> {
  await signInDemoToHome(page, world);
  await rowOf(page, 'Paddy 2').waitFor({ timeout: testLimit(30_000) });
  await tap(page.getByTestId('new-plot-button'), 'New Plot');
  const methods = page.locator('[data-route="plot_methods_view"]');
  await tap(methods.getByRole('button', { name: 'Hand Drawn', exact: true }), 'Hand Drawn');
  const form = page.locator('[data-route="create_plot_view"]');
  await form.waitFor();
  await fillPlotForm(page, form, {
    name,
    choices: [
      ['Landform', 'Flat Land'],
      ['Type', 'Short-stalked Crops'],
    ],
    crop: { typed: 'Millet' },
  });
  await tap(form.getByTestId('plot-form-confirm'), 'Next');
  const boundary = page.locator('[data-route="boundary_point_page"]');
  await boundary.waitFor({ timeout: testLimit(20_000) });
  await poll(() => boundary.getByTestId('boundary-mode').inputValue()).toBe('Manual');
  await shown(page, boundary);
}

/** The screen places (CSS px) of the newest map's numbered boundary markers, in the order they were laid. */
function nodeMarkersOnScreen(page: Page): Promise<{ x: number; y: number }[]> {
  return page.evaluate(() => {
    type Feature = { geometry: { coordinates: [number, number] }; properties: Record<string, unknown> };
    type EngineMap = {
      getSource(id: string): { serialize(): { data?: { features?: Feature[] } } } | undefined;
      project(l: [number, number]): { x: number; y: number };
    };
    const hooks = (
      window as unknown as {
        fieldquillTest: { mapControllers: { engine?: { mapController?: { map?: EngineMap } } }[] };
      }
    ).fieldquillTest;
    const map = hooks.mapControllers.at(-1)?.engine?.mapController?.map;
    const features = map?.getSource('symbol-annotations')?.serialize().data?.features ?? [];
    return features
      .filter((f) => /(^|\/)blue_point\.png$/.test(String(f.properties.iconImage ?? '')))
      .map((f) => map?.project(f.geometry.coordinates) ?? { x: Number.NaN, y: Number.NaN })
      .map((p) => ({ x: p.x, y: p.y }));
  });
}

const toasts = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { fieldquillTest: { toasts(): string[] } }).fieldquillTest.toasts(),
  );

describe('the boundary page recorded by hand, at an operator pace', () => {
  it('four drags of the map, each followed at once by Record and the next drag 300 ms later, give four points', {
    timeout: testLimit(240_000),
  }, async () => {
    const { context, page } = await world.newPage('en-US');
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(PHONE);
    let step = 'open';
    try {
      await openBoundaryByHand(page, 'Pace1');
      const boundary = page.locator('[data-route="boundary_point_page"]');
      const record = boundary.getByTestId('boundary-record');
      const tiles = boundary.locator('[data-testid^="boundary-tile-"]');
      const map = page.getByTestId('home-map');
      step = 'record at pace';
      const from = { x: 120, y: 120 };
      // the first drag starts where the finger meets the map; the later ones come when the operator's hand
      // does, whatever the screen shows
      await reachable(map, 'the map', testLimit(30_000), from);
      for (const by of [
        { x: 80, y: 0 },
        { x: 0, y: 80 },
        { x: -80, y: 0 },
        { x: 0, y: -80 },
      ]) {
        await drag(page, from, { x: from.x + by.x, y: from.y + by.y });
        await tap(record, 'Record');
        await page.waitForTimeout(300);
      }
      step = 'four points';
      await poll(() => tiles.count()).toBe(4);
      await shown(page, boundary);
      // each drag moved the map under the cross-hair: no Record was refused as a point on top of the last
      // one, and the four corners lie a drag apart (80 px; a drag lost on an overlay leaves two together)
      expect((await toasts(page)).filter((t) => t.includes('too short'))).toEqual([]);
      const corners = await nodeMarkersOnScreen(page);
      expect(corners).toHaveLength(4);
      const gaps = corners
        .slice(1)
        .map((c, i) => Math.round(Math.hypot(c.x - corners[i].x, c.y - corners[i].y)));
      expect(
        gaps.filter((g) => g < 50),
        `the gaps between the corners (${gaps.join(', ')} px)`,
      ).toEqual([]);
      await shotOf(page, 'record_pace_en_four_points');
    } catch (e) {
      await shotOf(page, `record_pace_en_failed_at_${step.replace(/\W+/g, '_')}`).catch(() => undefined);
      throw e;
    }
  });

  it('twenty flings of the map, each followed 30 ms after the lift by a tap on Record, give twenty points', {
    timeout: testLimit(240_000),
  }, async () => {
    const { context, page } = await world.newPage('en-US');
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(PHONE);
    await openBoundaryByHand(page, 'Fling1');
    const boundary = page.locator('[data-route="boundary_point_page"]');
    const tiles = boundary.locator('[data-testid^="boundary-tile-"]');
    const from = { x: 195, y: 300 };
    const record = await reachable(boundary.getByTestId('boundary-record'), 'Record');
    // the strokes turn a little each time, so the twenty corners go round a figure and none meets another
    for (let i = 0; i < 20; i++) {
      const turn = (i * Math.PI) / 10;
      // the operator's finger meets the map once the last point's overlay has gone
      await reachable(page.getByTestId('home-map'), 'the map', testLimit(30_000), from);
      await flingThenTap(page, from, { x: 90 * Math.cos(turn), y: 90 * Math.sin(turn) }, record);
    }
    try {
      await poll(() => tiles.count()).toBe(20);
    } catch (e) {
      throw new Error(`${e}; the toasts: ${(await toasts(page)).join(' | ')}`);
    }
    await shown(page, boundary);
    expect(await tiles.count(), 'one point a tap').toBe(20);
  });

  it('with two points recorded and no device paired, the map draws no frame while nothing changes', {
    timeout: testLimit(240_000),
  }, async () => {
    const { context, page } = await world.newPage('en-US');
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(PHONE);
    await openBoundaryByHand(page, 'Still1');
    const boundary = page.locator('[data-route="boundary_point_page"]');
    const map = page.getByTestId('home-map');
    const tiles = boundary.locator('[data-testid^="boundary-tile-"]');
    for (const [i, by] of [
      { x: 80, y: 0 },
      { x: 0, y: 80 },
    ].entries()) {
      const from = { x: 120, y: 120 };
      await reachable(map, 'the map', testLimit(30_000), from);
      await drag(page, from, { x: from.x + by.x, y: from.y + by.y });
      await tap(boundary.getByTestId('boundary-record'), 'Record');
      await poll(() => tiles.count()).toBe(i + 1);
    }
    await shown(page, boundary);
    // the tiles and pictures still on their way are let in; the phone keeps reporting the same place
    await poll(() => mapFramesOver(page, 1_000), testLimit(30_000)).toBe(0);
    expect(await mapFramesOver(page, 6_000), 'frames drawn in 6 s at rest').toBe(0);
  });
});
