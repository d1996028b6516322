import { mkdirSync } from 'node:fs';
import { DEFAULT_FLIGHT } from '@fieldquill/fieldlab';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInDemoToHome } from '../support/account_steps';
import { mapFramesOver } from '../support/map_frames';
import { PHONE_LANDSCAPE, swipeToReach, tap } from '../support/operator';
import { shotOf } from '../support/plot_list_steps';
import { fillPlotForm } from '../support/survey_steps';
import { startWorld, testLimit, type World } from '../support/world';

// The drone screen with fieldlab's simulated drone "CRVKTM0600789" paired and hovering: it reports its
// place once a second, and the map draws a frame for the drone's marker at each report and nothing else.

/** The phone where the drone hovers. */
const PHONE = { latitude: DEFAULT_FLIGHT.latitude, longitude: DEFAULT_FLIGHT.longitude };
const poll = <T>(read: () => T | Promise<T>, timeout = testLimit(25_000)) => expect.poll(read, { timeout });

let world: World;
beforeAll(async () => {
  world = await startWorld({ drones: true, mapService: true, testHooks: true, camera: true });
  mkdirSync(new URL('../artifacts', import.meta.url), { recursive: true });
});
afterAll(async () => {
  await world?.close();
});

/** Signs in, pairs the drone from "New Plot" > "Drone Surveying", fills in the form and opens the drone screen. */
async function openDroneScreen(page: Page, name: string): Promise<void> {
  await signInDemoToHome(page, world);
  await tap(page.getByTestId('new-plot-button'), 'New Plot');
  const sheet = page.locator('[data-route="plot_methods_view"]');
  const method = sheet.getByRole('button', { name: 'Drone Surveying', exact: true });
  await swipeToReach(method, 'Drone Surveying');
  await tap(method, 'Drone Surveying');
  const form = page.locator('[data-route="create_plot_view"]');
  const ask = page.locator('.fq-card').filter({ hasText: 'Drone unconnected' });
  await poll(async () => (await form.count()) > 0 || (await ask.count()) > 0, 30_000).toBe(true);
  if ((await form.count()) === 0) {
    await tap(ask.getByRole('button').last(), 'the dialog confirm');
    const scan = page.getByRole('button', { name: 'SCAN', exact: true });
    await scan.waitFor({ timeout: testLimit(20_000) });
    await tap(scan, 'SCAN');
    const drone = page.getByText('CRVKTM0600789', { exact: true });
    await drone.waitFor({ timeout: testLimit(20_000) });
    await tap(drone, 'CRVKTM0600789');
    await form.waitFor({ timeout: testLimit(150_000) });
  }
  await fillPlotForm(page, form, {
    name,
    choices: [
      ['Landform', 'Flat Land'],
      ['Type', 'Short-stalked Crops'],
    ],
    crop: { button: 'choose Crop', tile: 'Rice' },
  });
  const precision = form.getByTestId('plot-form-precision').filter({ hasText: 'RTK' });
  await swipeToReach(precision, 'RTK');
  await tap(precision, 'RTK');
  await tap(form.getByTestId('plot-form-confirm'), 'Next');
  const screen = page.getByTestId('add-point-by-drone');
  await screen.waitFor({ timeout: testLimit(20_000) });
  await poll(() => screen.getByTestId('drone-satellites').innerText()).toBe('20');
}

describe('the drone screen at rest', () => {
  it('with the drone paired and hovering, the map draws about one frame per flight report', {
    timeout: testLimit(360_000),
  }, async () => {
    const { context, page } = await world.newPage('en-US', PHONE_LANDSCAPE);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(PHONE);
    let step = 'open';
    try {
      await openDroneScreen(page, 'Hover1');
      step = 'at rest';
      // the map's tiles and pictures still on their way are let in first
      await poll(() => mapFramesOver(page, 3_000), testLimit(60_000)).toBeLessThanOrEqual(4);
      // the drone reports once a second: a frame for its marker at each report, one more for a report at
      // either end of the count
      const frames = await mapFramesOver(page, 8_000);
      expect(frames, 'map frames in 8 s with a report a second').toBeLessThanOrEqual(10);
    } catch (e) {
      await shotOf(page, `drone_at_rest_en_failed_at_${step.replace(/\W+/g, '_')}`).catch(() => undefined);
      throw e;
    }
  });
});
