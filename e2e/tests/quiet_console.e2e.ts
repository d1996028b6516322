/*
 * Drives two sign-ins against one world started before the tests and closed after them. The first
 * collects console messages and the statuses of the HEAD requests to the backend from before the
 * page loads, then checks both lists once home is up. The second goes by the error list that comes
 * with its page from newDevice.
 */
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDevice, shot, submitSignIn, waitForSignInForm, withFailureShot } from '../support/account_steps';
import { tap } from '../support/operator';
import { startWorld, type World } from '../support/world';

// The browser's console while the operator signs in and the home map comes up: the backend's reachability
// probe is answered, and the map's images arrive without the engine's "could not be loaded" warning.

let world: World;
beforeAll(async () => {
  world = await startWorld({ mapService: true });
});
afterAll(async () => {
  await world?.close();
});

describe('a quiet console from sign-in to the home map', () => {
  it('no failed probe and no missing map image', async () => {
    const { page } = await newDevice(world);
    const messages: { type: string; text: string; url: string }[] = [];
    page.on('console', (m) => messages.push({ type: m.type(), text: m.text(), url: m.location().url }));
    const probes: number[] = [];
    // Listening starts before goto, so a probe answered while the app is still loading is counted
    // too.
    page.on('response', (r) => {
      if (r.request().method() === 'HEAD' && r.url().startsWith(world.backend.addresses.varkel))
        probes.push(r.status());
    });

    await withFailureShot(page, 'quiet_console', async () => {
      await page.goto(world.app.url);
      await waitForSignInForm(page);
      // The wait is armed before the sign-in and awaited after home appears. Armed later, it would
      // miss an image that had already arrived and run into its timeout.
      const locationPoint = page.waitForResponse((r) =>
        r.url().endsWith('assets/images/map_location_point.png'),
      );
      await submitSignIn(page, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
      await page.locator('[data-route="/home_page"]').first().waitFor({ timeout: 20_000 });
      expect((await locationPoint).status()).toBe(200);
      // With no probe answered yet, the status check below would pass on an empty list, so at
      // least one is awaited first.
      await expect.poll(() => probes.length, { timeout: 15_000 }).toBeGreaterThan(0);
      await shot(page, 'quiet_console_home');

      // Keeping the odd statuses makes a failure readable: 200 and 503 would leave [503].
      expect(probes.filter((s) => s !== 200)).toEqual([]);
      expect(
        messages.filter((m) => m.type === 'error' && m.url.startsWith(world.backend.addresses.varkel)),
      ).toEqual([]);
      expect(messages.filter((m) => m.text.includes('could not be loaded'))).toEqual([]);
    });
  });

  it("es-ES: a fresh profile's first taps on the toolkit's buttons raise no error", async () => {
    const { page, errors } = await newDevice(world, 'es-ES');
    await withFailureShot(page, 'quiet_console_first_taps', async () => {
      await page.goto(world.app.url);
      await waitForSignInForm(page);
      // the first tap lands on a button before any later page has loaded its toolkit elements
      await tap(page.getByTestId('login-button'), 'the sign-in button');
      await submitSignIn(page, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
      await page.locator('[data-route="/home_page"]').first().waitFor({ timeout: 20_000 });
      await tap(page.getByTestId('drawer-button'), 'the drawer button');
      await page.locator('ion-menu.show-menu').waitFor();
      expect(errors).toEqual([]);
    });
  });
});
