import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDevice, openDrawer, signIn, withFailureShot } from '../support/account_steps';
import { catalogue } from '../support/catalogue';
import { card, cardsSettled } from '../support/demand_steps';
import { tap } from '../support/operator';
import { plotRows } from '../support/plot_list_steps';
import { startWorld, type World } from '../support/world';

let world: World;
beforeAll(async () => {
  world = await startWorld({ testHooks: true });
});
afterAll(async () => {
  await world?.close();
});

const t = catalogue('en');

describe("the home's dark mask follows the pages that ask for it", () => {
  it("a new demand form left by the phone's Back from its team pages takes the mask with it", async () => {
    const { page, context } = await newDevice(world, 'en-US');
    try {
      await withFailureShot(page, 'home_mask', async () => {
        await signIn(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
        await tap(page.locator('ion-segment-button').nth(1), 'the Demands tab');
        await card(page, 'North paddies').waitFor({ timeout: 20_000 });
        await cardsSettled(page);
        await tap(page.locator('.fq-demand-new'), t.createDemand);
        const form = page.locator('[data-cover="DemandCreatePage"]');
        await tap(form.getByText(t.teamDemand, { exact: true }), t.teamDemand);
        await tap(form.locator('.fq-team-row'), 'the team row');
        const manager = page.locator('[data-cover="TeamManagerPage"]');
        await tap(manager.getByRole('button', { name: t.addTeam, exact: true }), t.addTeam);
        const group = page.locator('[data-cover="TeamGroupManagerPage"]');
        await group.waitFor({ timeout: 10_000 });
        await page.getByTestId('home-mask').waitFor();
        // the phone's Back, three times: the group page, the team manager, the form
        for (const leaving of [group, manager, form]) {
          await page.goBack();
          await leaving.waitFor({ state: 'detached', timeout: 10_000 });
        }
        await expect.poll(() => page.getByTestId('home-mask').count(), { timeout: 5_000 }).toBe(0);
        await tap(page.locator('ion-segment-button').nth(0), 'the Plots tab');
        await expect.poll(() => plotRows(page).count(), { timeout: 20_000 }).toBeGreaterThan(0);
        // the home's controls answer a finger again
        await openDrawer(page);
        expect(await page.getByTestId('home-mask').count()).toBe(0);
      });
    } finally {
      await context.close();
    }
  }, 90_000);
});
