/*
 * Drives one phone session through two ways of leaving pages that darken the home screen, and
 * checks that the element home-mask goes each time. The first way opens a team demand form with
 * two pages above it and leaves all three by Back; the second goes forward from a plot form to the
 * boundary page. Both run in the same page in sequence, so the second starts from the home screen
 * the first left behind.
 */
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDevice, openDrawer, signIn, withFailureShot } from '../support/account_steps';
import { catalogue } from '../support/catalogue';
import { card, cardsSettled } from '../support/demand_steps';
import { tap } from '../support/operator';
import { plotRows, rowOf } from '../support/plot_list_steps';
import { fillPlotForm } from '../support/survey_steps';
import { startWorld, type World } from '../support/world';

let world: World;
beforeAll(async () => {
  world = await startWorld({ testHooks: true });
});
afterAll(async () => {
  // If the start failed, world is still undefined here, and the optional call keeps a second error
  // from hiding the first.
  await world?.close();
});

/**
 * These labels are English, so the device below must start in en-US for the text lookups to match.
 */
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
        // Seeing the mask first gives the later count of zero its meaning: a mask that never came
        // would pass that check too.
        await page.getByTestId('home-mask').waitFor();
        // the phone's Back, three times: the group page, the team manager, the form
        for (const leaving of [group, manager, form]) {
          // Pages leave from the top down, one per Back. Waiting for each to detach before the
          // next press ties a failure to the page that stayed.
          await page.goBack();
          await leaving.waitFor({ state: 'detached', timeout: 10_000 });
        }
        // count() reads at once without waiting, so it is polled to give the mask up to 5 s to go
        // after the form has detached.
        await expect.poll(() => page.getByTestId('home-mask').count(), { timeout: 5_000 }).toBe(0);
        await tap(page.locator('ion-segment-button').nth(0), 'the Plots tab');
        await expect.poll(() => plotRows(page).count(), { timeout: 20_000 }).toBeGreaterThan(0);
        // a plot, New Plot, Hand Drawn: the mask is the methods' and the form's own, and goes with them
        await tap(rowOf(page, 'Paddy 2'), 'the row of Paddy 2');
        await tap(page.getByTestId('new-plot-button'), 'New Plot');
        const methods = page.locator('[data-route="plot_methods_view"]');
        await tap(methods.getByRole('button', { name: 'Hand Drawn', exact: true }), 'Hand Drawn');
        const plotForm = page.locator('[data-route="create_plot_view"]');
        await plotForm.waitFor();
        await page.getByTestId('home-mask').waitFor();
        await fillPlotForm(page, plotForm, {
          name: 'Masked',
          choices: [
            ['Landform', 'Flat Land'],
            ['Type', 'Short-stalked Crops'],
          ],
          crop: { typed: 'Rice' },
        });
        await tap(plotForm.getByTestId('plot-form-confirm'), 'Next');
        const boundary = page.locator('[data-route="boundary_point_page"]');
        await boundary.waitFor({ timeout: 20_000 });
        // This time the form is left forwards, by Next, so the mask has to go without any Back.
        await expect.poll(() => page.getByTestId('home-mask').count(), { timeout: 5_000 }).toBe(0);
        // the survey page's own back answers a finger, and the home's controls do again
        await tap(page.getByTestId('drawer-button'), 'the back button');
        await boundary.waitFor({ state: 'detached', timeout: 20_000 });
        await openDrawer(page);
        // A single read is enough here: the mask was already gone, and opening the drawer must not
        // have brought it back.
        expect(await page.getByTestId('home-mask').count()).toBe(0);
      });
    } finally {
      // Runs on failure too, after withFailureShot has finished with the still open page.
      await context.close();
    }
  }, 90_000);
});
