import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../support/world';

const artifacts = join(dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');
/** Beside the seeded demo plots. */
const DEMO_POSITION = { latitude: 23.1301, longitude: 113.2702 };

let world: World;
beforeAll(async () => {
  world = await startWorld();
  mkdirSync(artifacts, { recursive: true });
});
afterAll(async () => {
  await world?.close();
});

async function openHome(locale: string): Promise<Page> {
  const { context, page } = await world.newPage(locale);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(DEMO_POSITION);
  // the operator signs in with the demo account and lands on the home page
  await page.goto(world.app.url);
  const user = page.locator('input[name="username"]');
  await user.waitFor({ timeout: 15_000 });
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });
  await user.fill(DEMO_ACCOUNT.username);
  await page.locator('input[name="password"]').fill(DEFAULT_DEMO_PASSWORD);
  await page.getByTestId('login-button').click();
  await page.locator('[data-route="/home_page"]').first().waitFor({ timeout: 20_000 });
  return page;
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(artifacts, `${name}.png`), fullPage: true });
}

describe('the home screen', () => {
  it('shows the map, the device column, the panel tabs and the online-mode notice; the arrow closes and reopens the panel; the drawer opens', async () => {
    const page = await openHome('en-US');
    try {
      await page.getByTestId('home-map').waitFor();
      const column = page.getByTestId('device-column');
      await column.getByText('Unconnected').waitFor();
      await page.getByText('Plots', { exact: true }).first().waitFor();
      await page.getByText('Demands', { exact: true }).first().waitFor();
      await page
        .getByText('Currently in online mode, please ensure that the network is normal')
        .waitFor({ timeout: 5000 });
      const panel = page.locator('.sliding-panel');
      await page.getByTestId('panel-arrow').click();
      await expect.poll(() => panel.getAttribute('data-rest')).toBe('closed');
      await page.getByTestId('panel-arrow').click();
      await expect.poll(() => panel.getAttribute('data-rest')).toBe('open');
      await shot(page, 'home_en');
      await column.getByText('Unconnected').click();
      await page.getByText('Choose surveying tool').waitFor();
      await shot(page, 'home_pairing_en');
      await page.getByRole('button', { name: 'close', exact: true }).click();
      await page.locator('[data-route="pair_survey_page"]').waitFor({ state: 'detached' });
      await page.getByTestId('drawer-button').click();
      await page.getByTestId('side-drawer').getByText('Online Mode', { exact: true }).waitFor();
      await expect.poll(() => page.getByTestId('drawer-version').textContent()).toBe('v0.1.0 (Build 1)');
      // The screenshot shows the drawer once it has slid in.
      await page.locator('ion-menu.show-menu').waitFor();
      await page.waitForTimeout(600);
      await shot(page, 'home_drawer_en');
    } catch (e) {
      await shot(page, 'home_failure_en');
      throw e;
    }
  });

  it('in Chinese', async () => {
    const page = await openHome('zh-CN');
    try {
      await page.getByTestId('device-column').waitFor();
      await page.getByText('当前为云模式', { exact: false }).first().waitFor({ timeout: 5000 });
      await shot(page, 'home_zh');
    } catch (e) {
      await shot(page, 'home_failure_zh');
      throw e;
    }
  });
});
