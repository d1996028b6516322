import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDevice, openDrawer, shot, signIn, withFailureShot } from '../support/account_steps';
import { startWorld, type World } from '../support/world';

let world: World;
beforeAll(async () => {
  world = await startWorld({ drones: true });
});
afterAll(async () => {
  await world?.close();
});

const homePage = (page: Page) => page.locator('[data-route="/home_page"]:not(.ion-page-hidden)');
const pairingPage = (page: Page) => page.locator('[data-route="pair_drone_view"]:not(.ion-page-hidden)');

describe("the browser's Back and Escape are the phone's back key", () => {
  it('Back closes the open drawer and the app stays; Escape closes the pairing sheet', async () => {
    const { page } = await newDevice(world, 'en-US');
    await withFailureShot(page, 'browser_back', async () => {
      await signIn(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
      const appUrl = page.url();

      await openDrawer(page);
      // Back at once, while the drawer still slides in
      await page.goBack();
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached', timeout: 15_000 });
      expect(page.url()).toBe(appUrl);
      await homePage(page).waitFor();
      await shot(page, 'browser_back_drawer_closed_en');

      // a second Back on the bare home screen leaves the app where it is
      await page.goBack();
      await homePage(page).waitFor();
      expect(page.url()).toBe(appUrl);

      await page.evaluate(() => {
        const nav = (
          window as unknown as { fieldquill: { started: { nav: { pushNamed(n: string): unknown } } } }
        ).fieldquill.started.nav;
        void nav.pushNamed('pair_drone_view');
      });
      await pairingPage(page).waitFor({ timeout: 20_000 });
      await page.keyboard.press('Escape');
      await pairingPage(page).waitFor({ state: 'detached', timeout: 15_000 });
      await homePage(page).waitFor();
      expect(page.url()).toBe(appUrl);
      await shot(page, 'browser_back_pairing_closed_en');
    });
  }, 120_000);
});
