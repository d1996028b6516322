/*
 * Follows an operator who switches a paired survey tool from online to local mode, looks for a hub
 * and comes back online, in both languages. Each switch is checked from several sides: what the
 * page and its toasts say, which commands the simulated tool received, whether its link holds, and
 * which account requests reached the backend. The expected texts come from the app's own
 * catalogues rather than copies. Pairing has to come first, since the switch to local mode is
 * proved by the tool losing a link it had.
 */
import { readFileSync } from 'node:fs';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { joinText, labelled } from '../../packages/app/src/utilities/text_join';
import {
  newDevice,
  openDrawer,
  shotAtRest as shot,
  signIn,
  tapDrawerEntry,
  waitForToast,
  withFailureShot,
} from '../support/account_steps';
import { backCloses } from '../support/back_steps';
import { tap } from '../support/operator';
import { atRest } from '../support/operator_more';
import { startWorld, type World } from '../support/world';

/** The catalogues the app shows, read as the app reads them. */
function catalogue(locale: string): Record<string, string> {
  // Looked up relative to this module, so the working directory does not matter. The files are
  // named with an underscore (`zh_CN`), unlike the browser locale `zh-CN`, which is why the runs
  // below carry both.
  return JSON.parse(
    readFileSync(
      new URL(`../../packages/app/src/generated/intl/messages_${locale}.json`, import.meta.url),
      'utf8',
    ),
  );
}

const PAIRING_COMMAND = 224;
/**
 * Type numbers of commands as the simulated tool records them: this one has to arrive on the
 * switch to local mode, with 1 as its first body byte, while the count of the pairing command must
 * not change when the hub is refused.
 */
const LOCAL_MODE_COMMAND = 203;

let world: World;
beforeAll(async () => {
  world = await startWorld({
    mapService: true,
    testHooks: true,
    ble: {
      devices: [
        // the paired tool reports twice a second, so it stays connected however long a step takes
        { kind: 'surveyTool', serial: 123, rssi: -55, positionEveryMs: 500 },
        { kind: 'baseStation', serial: 456, rssi: -65 },
      ],
    },
  });
});
afterAll(async () => {
  await world?.close();
});

/**
 * Asks the test hook for the toasts, so a message can still be checked without catching it on the
 * screen.
 */
const toasts = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { fieldquillTest: { toasts(): string[] } }).fieldquillTest.toasts(),
  );

const RUNS = [
  { locale: 'en-US', tag: 'en', texts: catalogue('en') },
  { locale: 'zh-CN', tag: 'zh', texts: catalogue('zh_CN') },
] as const;

describe('communication mode, as a new operator finds it', () => {
  it.each(RUNS)(
    '$tag: online to hub-less local mode, the local network, a hub refused, back online',
    async (run) => {
      const t = run.texts;
      const tool = world.ble?.surveyTool;
      if (!tool) throw new Error('The world has no survey tool');
      // `errors` gathers the page's uncaught errors during the run; it is compared with an empty
      // list after the refusal dialog opens and again after it closes.
      const { page, context, errors } = await newDevice(world, run.locale);
      const name = `communication_mode_${run.tag}`;
      try {
        await withFailureShot(page, name, async () => {
          await signIn(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);

          // pairing the survey tool asks the backend for a network RTK account
          const column = page.getByTestId('device-column');
          await tap(column.getByText(t.notConnected, { exact: true }), t.notConnected);
          const sheet = page.locator('[data-route="pair_survey_page"]');
          await sheet.getByText('CRVSUT1200123').waitFor({ timeout: 20_000 });
          await shot(page, `${name}_0_pairing_sheet`);
          await tap(sheet.getByText('CRVSUT1200123'), 'the survey tool');
          // Confirming waits until the sheet no longer says the tool is unconnected; tapping
          // sooner would confirm before the tool was chosen.
          await page.getByText(t.plotterNotCon, { exact: true }).waitFor({ state: 'hidden' });
          await tap(sheet.getByRole('button', { name: t.sure, exact: true }), t.sure);
          await sheet.waitFor({ state: 'detached', timeout: 20_000 });
          await expect
            .poll(() => world.backend.requestsTo('rtk/gs/yun/getRtkAccountStatus').length, {
              timeout: 20_000,
            })
            .toBeGreaterThan(0);
          expect(world.backend.requestsTo('rtk/gs/yun/getQXWZAccount').length).toBeGreaterThan(0);
          // Makes the later check mean something: the link must be up here for its loss after the
          // switch to be a change.
          await expect.poll(() => tool.isConnected, { timeout: 10_000 }).toBe(true);

          // the drawer's cell names the mode and opens the page with online chosen
          await tapDrawerEntry(page, t.commMode);
          // Ionic keeps pages further down the stack in the document and marks them hidden, so the
          // selector leaves those out. The locator is looked up afresh at each use and therefore
          // still works when the page is left and opened again.
          const modePage = page.locator('[data-route="communication_mode_view"]:not(.ion-page-hidden)');
          await modePage.getByText(t.commMode, { exact: true }).waitFor({ timeout: 15_000 });
          await expect
            .poll(() =>
              modePage.locator('ion-radio-group').evaluate((g) => (g as HTMLIonRadioGroupElement).value),
            )
            .toBe('online');
          await shot(page, `${name}_1_online`);

          // local mode: the tool is told, loses its link, the account goes back; both cards not ready
          const commandsBefore = tool.received.length;
          // Only commands after this count are searched, so one received earlier, for instance in
          // the previous run with the same tool, cannot satisfy the check.
          await tap(modePage.getByTestId('mode-local'), 'local mode');
          await waitForToast(page, t.successSwitchLocal);
          await expect
            .poll(
              () =>
                tool.received
                  .slice(commandsBefore)
                  .some((c) => c.type === LOCAL_MODE_COMMAND && c.body[0] === 1),
              { timeout: 15_000 },
            )
            .toBe(true);
          // The tool reports every 500 ms and so would stay connected by itself; a dropped link
          // therefore comes from the switch.
          await expect.poll(() => tool.isConnected, { timeout: 10_000 }).toBe(false);
          await expect
            .poll(() => world.backend.requestsTo('rtk/gs/yun/returnQXWZAccount').length, { timeout: 10_000 })
            .toBeGreaterThan(0);
          await modePage.getByText(labelled(t.draw_devices, '', run.locale), { exact: true }).waitFor();
          // Both cards show the same not-ready text, so each is searched on its own; the tips that
          // follow tell the two apart.
          for (const kind of [1, 2]) {
            const card = modePage.getByTestId(`local-card-${kind}`);
            await card.getByText(t.local_no_ready, { exact: true }).waitFor();
          }
          await modePage.getByTestId('local-card-1').getByText(t.local_net_tip, { exact: true }).waitFor();
          await modePage
            .getByTestId('local-card-2')
            .getByText(t.local_drone_draw_dots_tip, { exact: true })
            .waitFor();
          await shot(page, `${name}_2_local`);

          // the drawer now says local mode, and opens the page with local chosen and the cards at once
          // (seen once and not reproduced: this page's Back was reported unanswered under load right after
          // the switch to local mode)
          await tap(modePage.getByRole('button', { name: 'back' }).first(), 'back');
          await page.locator('[data-route="/home_page"]:not(.ion-page-hidden)').waitFor();
          await openDrawer(page);
          await page.getByTestId('side-drawer').getByText(t.localMode, { exact: true }).waitFor();
          await tapDrawerEntry(page, t.commMode);
          // The page is opened anew here, so the value must come from the remembered mode and not
          // from the earlier tap.
          await expect
            .poll(() =>
              modePage.locator('ion-radio-group').evaluate((g) => (g as HTMLIonRadioGroupElement).value),
            )
            .toBe('local');
          await modePage.getByTestId('local-card-1').getByText(t.local_no_ready, { exact: true }).waitFor();

          // the survey-tool card: the local network has no hub yet
          await tap(modePage.getByTestId('local-card-1'), 'the survey-tool card');
          const manage = page.locator('[data-route="local_network_manage_view"]:not(.ion-page-hidden)');
          await manage.getByText(t.localNetworkDevicesManager, { exact: true }).waitFor({ timeout: 15_000 });
          await manage.getByText(t.commHUB, { exact: true }).waitFor();
          // No hub has been set up, so the page shows the word for none beside it before
          // connecting is tried.
          await manage.getByText(t.none, { exact: true }).waitFor();
          await shot(page, `${name}_3_manage`);
          await tap(manage.getByText(t.connect, { exact: true }), t.connect);

          // the hub set-up lists the survey tool; choosing it says plainly that a browser cannot use a hub
          const setup = page.locator('[data-route="local_mode_setup_view"]:not(.ion-page-hidden)');
          await setup
            .getByText(joinText([t.connect, t.commHub], run.locale), { exact: true })
            .waitFor({ timeout: 15_000 });
          await setup.getByText(t.survey_comhub_tip2, { exact: false }).first().waitFor();
          await shot(page, `${name}_4_setup_splash`);
          await tap(setup.getByRole('button', { name: t.scan, exact: true }), t.scan);
          // The world holds a survey tool and a base station, yet the count must be 1: this list
          // offers the survey tool only.
          await setup
            .getByText(joinText([1, t.device, t.found], run.locale), { exact: true })
            .waitFor({ timeout: 20_000 });
          await shot(page, `${name}_5_setup_list`);
          // Counted just before the tap and compared after the dialog, which shows that the
          // refusal comes before any pairing command is sent to the tool.
          const pairingBefore = tool.received.filter((c) => c.type === PAIRING_COMMAND).length;
          await tap(setup.getByText('CRVSUT1200123', { exact: true }), 'the survey tool');
          const dialog = page.locator('.fq-alert').filter({ hasText: t.conFailed });
          await dialog.waitFor({ timeout: 15_000 });
          await dialog.getByText(t.localHubNeedsPhoneWifi, { exact: true }).waitFor();
          expect(await toasts(page)).toContain(t.localHubNeedsPhoneWifi);
          await shot(page, `${name}_6_hub_refused`);
          expect(tool.received.filter((c) => c.type === PAIRING_COMMAND).length).toBe(pairingBefore);
          // it opened with no error, and the back key closes it like its close button: the page stays
          expect(errors, 'uncaught errors').toEqual([]);
          await atRest(dialog, 'the refusal');
          await backCloses(page, dialog, setup.getByRole('button', { name: 'back' }), 'Back');
          // Back must close the dialog alone; had it also left the page, the count would be 0.
          expect(await setup.count(), 'the set-up page').toBe(1);
          // The same refusal is brought up a second time, because the first one was closed with
          // the back key and the close button needs a dialog of its own.
          await tap(setup.getByText('CRVSUT1200123', { exact: true }), 'the survey tool');
          await atRest(dialog, 'the refusal');
          await tap(dialog.getByRole('button', { name: 'close' }), 'close');
          await dialog.waitFor({ state: 'detached' });
          expect(errors, 'uncaught errors').toEqual([]);

          // back twice, then online again
          await tap(setup.getByRole('button', { name: 'back' }), 'back');
          await tap(manage.getByRole('button', { name: 'back' }).first(), 'back');
          // The way back has two pages to leave, set-up and then management, before the mode page
          // is on top and can be tapped.
          await tap(modePage.getByTestId('mode-online'), 'online mode');
          await waitForToast(page, t.successSwitchOnline);
          await expect
            .poll(() =>
              modePage.locator('ion-radio-group').evaluate((g) => (g as HTMLIonRadioGroupElement).value),
            )
            .toBe('online');
          await shot(page, `${name}_7_online_again`);
          await tap(modePage.getByRole('button', { name: 'back' }).first(), 'back');
          await page.locator('[data-route="/home_page"]:not(.ion-page-hidden)').waitFor();
          await tapDrawerEntry(page, t.commMode);
          await page.getByTestId('side-drawer').getByText(t.onlineMode, { exact: true }).waitFor();
        });
      } finally {
        // Runs after a failure too, so the next language starts with a fresh context in the shared
        // world.
        await context.close();
      }
    },
    // a whole operator's road through four pages, on a machine shared with other runs
    150_000,
  );
});
