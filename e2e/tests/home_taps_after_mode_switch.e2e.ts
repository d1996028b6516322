import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDevice, signIn, tapDrawerEntry, waitForToast, withFailureShot } from '../support/account_steps';
import { catalogue } from '../support/catalogue';
import { type Point, reachable, tap, tapAt } from '../support/operator';
import { plotRows } from '../support/plot_list_steps';
import { startWorld, type World } from '../support/world';

let world: World;
beforeAll(async () => {
  world = await startWorld({
    mapService: true,
    testHooks: true,
    // the paired tool reports twice a second, so it stays connected however long a step takes
    ble: { devices: [{ kind: 'surveyTool', serial: 123, rssi: -55, positionEveryMs: 500 }] },
  });
});
afterAll(async () => {
  await world?.close();
});

const t = catalogue('en');
const ROUNDS = 10;

/** What the screen shows under a point, top first, for the record of a tap that went nowhere. */
const under = (page: Page, x: number, y: number) =>
  page.evaluate(
    ({ x, y }) =>
      document
        .elementsFromPoint(x, y)
        .slice(0, 4)
        .map((e) => `<${e.tagName.toLowerCase()} ${e.getAttribute('data-testid') ?? e.className}>`)
        .join(' '),
    { x, y },
  );

/**
 * Drawer -> Communication Mode -> Local Mode -> the survey tool's local network, its hub set-up and a scan
 * -> Back, Back -> Online Mode -> home, where the drawer is open again as it was left, with the device
 * column in sight beside it, and the plot list drawn behind it.
 */
async function roundTripThroughLocalMode(page: Page, rate: number): Promise<void> {
  await tapDrawerEntry(page, t.commMode);
  const modePage = page.locator('[data-route="communication_mode_view"]:not(.ion-page-hidden)');
  await tap(modePage.getByTestId('mode-local'), 'local mode');
  await waitForToast(page, t.successSwitchLocal);
  await tap(modePage.getByTestId('local-card-1'), 'the survey-tool card');
  const manage = page.locator('[data-route="local_network_manage_view"]:not(.ion-page-hidden)');
  await tap(manage.getByText(t.connect, { exact: true }), t.connect);
  const setup = page.locator('[data-route="local_mode_setup_view"]:not(.ion-page-hidden)');
  await tap(setup.getByRole('button', { name: t.scan, exact: true }), t.scan);
  await setup.getByText('CRVSUT1200123', { exact: true }).waitFor({ timeout: 20_000 * rate });
  await tap(setup.getByRole('button', { name: 'back' }), 'back');
  await tap(manage.getByRole('button', { name: 'back' }).first(), 'back');
  await tap(modePage.getByTestId('mode-online'), 'online mode');
  await waitForToast(page, t.successSwitchOnline);
  await tap(modePage.getByRole('button', { name: 'back' }).first(), 'back');
  await page.locator('[data-route="/home_page"]:not(.ion-page-hidden)').waitFor();
  await expect.poll(() => plotRows(page).count(), { timeout: 20_000 * rate }).toBeGreaterThan(0);
}

/**
 * Where the operator sees "Unconnected" and a finger can come down on it: with the drawer open, the drawer's
 * dimmed backdrop lies over the column, and the finger lands on it there.
 */
async function unconnectedInSight(page: Page, besideDrawer: boolean): Promise<Point> {
  const unconnected = page.getByTestId('device-column').getByText(t.notConnected, { exact: true });
  await unconnected.waitFor();
  if (!besideDrawer) return reachable(unconnected, t.notConnected);
  const box = await unconnected.boundingBox();
  if (!box) throw new Error('"Unconnected" is not drawn');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  return reachable(
    page.locator('ion-menu.show-menu ion-backdrop'),
    `${t.notConnected} beside the drawer`,
    15_000,
    at,
  );
}

describe('the home answers its first tap after a round trip through local mode', () => {
  it.each([1, 4])(
    'CPU x%i: the first tap on "Unconnected" lays the pairing sheet over the home, every time',
    async (rate) => {
      const { page, context } = await newDevice(world, 'en-US');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      try {
        await withFailureShot(page, `home_taps_after_mode_switch_x${rate}`, async () => {
          await signIn(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
          const column = page.getByTestId('device-column');
          // the sheet is one of the home's covers, closed by the cover stack like the others
          const sheet = page.locator('[data-cover="pair_survey_page"] [data-route="pair_survey_page"]');
          const missed: string[] = [];
          for (let round = 0; round <= ROUNDS; round++) {
            // each round pairs the tool, which the switch to local mode then unpairs
            if (round > 0) await roundTripThroughLocalMode(page, rate);
            const at = await unconnectedInSight(page, round > 0);
            await tapAt(page, at);
            const opened = await sheet
              .waitFor({ timeout: 5_000 * rate })
              .then(() => true)
              .catch(() => false);
            if (!opened) {
              missed.push(`round ${round}: ${await under(page, at.x, at.y)}`);
              await page.locator('ion-menu.show-menu').waitFor({ state: 'detached', timeout: 15_000 * rate });
              await tapAt(page, await unconnectedInSight(page, false));
              await sheet.waitFor({ timeout: 5_000 * rate });
            }
            await tap(sheet.getByText('CRVSUT1200123'), 'the survey tool in the list');
            await tap(sheet.getByRole('button', { name: t.sure, exact: true }), t.sure);
            await sheet.waitFor({ state: 'detached', timeout: 20_000 * rate });
            await column.getByText('00123', { exact: true }).waitFor({ timeout: 20_000 * rate });
          }
          expect(missed, 'taps on "Unconnected" that opened no pairing sheet').toEqual([]);
        });
      } finally {
        await context.close();
      }
    },
    600_000,
  );
});
