/*
 * Presses the browser's Back, and once Escape, over the drawer, pages and sheets, and checks that
 * just the topmost one goes and the app stays. What is on show is read from the data-route
 * elements; in the hub set-up the navigator's own route list and the address are compared with it
 * as well. The last suite goes through BACK_CASES on a single page, where each entry starts from
 * the screen the previous one left, so neither their order nor their number can change without
 * looking at the neighbours.
 */
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { joinText } from '../../packages/app/src/utilities/text_join';
import {
  newDevice,
  openDrawer,
  shot,
  signIn,
  tapDrawerEntry,
  withFailureShot,
} from '../support/account_steps';
import { backCloses, openSheets } from '../support/back_steps';
import { catalogue } from '../support/catalogue';
import { reachable, tap } from '../support/operator';
import { PAIRING_EN, PAIRING_ZH, pairSurveyTool } from '../support/survey_tool_steps';
import { startWorld, type World } from '../support/world';

let world: World;
beforeAll(async () => {
  world = await startWorld({ drones: true, testHooks: true });
});
afterAll(async () => {
  await world?.close();
});

/**
 * Ionic keeps a covered page in the document and marks it with ion-page-hidden. Without the
 * exclusion, a page lying under another would count as being on show.
 */
const homePage = (page: Page) => page.locator('[data-route="/home_page"]:not(.ion-page-hidden)');
const pairingPage = (page: Page) => page.locator('[data-route="pair_drone_view"]:not(.ion-page-hidden)');

describe("the browser's Back and Escape are the phone's back key", () => {
  it('Back closes the open drawer and the app stays; Escape closes the pairing sheet', async () => {
    const { page } = await newDevice(world, 'en-US');
    await withFailureShot(page, 'browser_back', async () => {
      await signIn(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
      // Taken on the bare home screen; after each closing below the address must be exactly this
      // one again.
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

      // The pairing page is pushed through the app's navigator, not by taps, so the case does not
      // depend on any button leading there. `void` drops what pushNamed returns, so evaluate
      // neither waits for it nor hands it back.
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

const RUNS = [
  { locale: 'en-US', tag: 'en', texts: catalogue('en') },
  { locale: 'zh-CN', tag: 'zh', texts: catalogue('zh_CN') },
] as const;

/**
 * The list runs from the bottom of the stack to the top, home first. It can be read only once the
 * app has started; before that the property chain throws inside the page.
 */
const routeNames = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { fieldquill: { started: { nav: { routeNames: readonly string[] } } } })
        .fieldquill.started.nav.routeNames,
  );

const shown = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not(.ion-page-hidden)`);

describe("the browser's Back from the hub set-up", () => {
  it.each(RUNS)(
    '$tag: Back returns to the network page, then to the mode page, the navigator in step',
    async (run) => {
      const t = run.texts;
      const { page, context } = await newDevice(world, run.locale);
      const name = `browser_back_hub_setup_${run.tag}`;
      try {
        await withFailureShot(page, name, async () => {
          await signIn(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
          await tapDrawerEntry(page, t.commMode);
          const modePage = shown(page, 'communication_mode_view');
          await modePage.getByText(t.commMode, { exact: true }).waitFor({ timeout: 15_000 });
          await tap(modePage.getByTestId('mode-local'), 'local mode');
          const card = modePage.getByTestId('local-card-1');
          // The card is tapped only after it shows its "not ready" text, so the tap meets a card
          // whose state has settled.
          await card.getByText(t.local_no_ready, { exact: true }).waitFor({ timeout: 15_000 });
          await tap(card, 'the survey-tool card');
          const manage = shown(page, 'local_network_manage_view');
          await manage.getByText(t.localNetworkDevicesManager, { exact: true }).waitFor({ timeout: 15_000 });
          await tap(manage.getByText(t.connect, { exact: true }), t.connect);
          const setup = shown(page, 'local_mode_setup_view');
          await setup
            .getByText(joinText([t.connect, t.commHub], run.locale), { exact: true })
            .waitFor({ timeout: 15_000 });
          // The stack under the set-up page, bottom first. Each Back must take one name off the
          // end: after the first the list equals `below`, after the second its first two entries,
          // and after the mode page's own button just '/home_page'.
          const below = ['/home_page', 'communication_mode_view', 'local_network_manage_view'];
          expect(await routeNames(page)).toEqual([...below, 'local_mode_setup_view']);
          await shot(page, `${name}_1_setup`);

          await page.goBack();
          await setup.waitFor({ state: 'detached', timeout: 15_000 });
          await manage.getByText(t.localNetworkDevicesManager, { exact: true }).waitFor();
          // Polled, because the page element can be gone before the navigator's list has caught
          // up; the address is compared once the two agree.
          await expect.poll(() => routeNames(page)).toEqual(below);
          expect(new URL(page.url()).pathname).toBe('/local_network_manage_view');
          await shot(page, `${name}_2_network`);

          await page.goBack();
          await manage.waitFor({ state: 'detached', timeout: 15_000 });
          await modePage.getByTestId('local-card-1').waitFor();
          await expect.poll(() => routeNames(page)).toEqual(below.slice(0, 2));
          expect(new URL(page.url()).pathname).toBe('/communication_mode_view');
          // the pages that are left answer taps: the mode page's own back returns home
          await tap(modePage.getByRole('button', { name: 'back' }).first(), 'the back button');
          await shown(page, '/home_page').waitFor({ timeout: 15_000 });
          await expect.poll(() => routeNames(page)).toEqual(below.slice(0, 1));
          // the drawer the mode page was opened from shows again, and the next Back closes it
          await page.locator('ion-menu.show-menu').waitFor({ timeout: 15_000 });
          await shot(page, `${name}_3_home`);
          // The drawer is no route: the list already holds only home while the drawer is open, and
          // this Back closes the drawer without changing it.
          await page.goBack();
          await page.locator('ion-menu.show-menu').waitFor({ state: 'detached', timeout: 15_000 });
          expect(await routeNames(page)).toEqual(below.slice(0, 1));
        });
      } finally {
        await context.close();
      }
    },
    120_000,
  );
});

/**
 * Each page and sheet the home panel, the device column and the drawer open, with the step that opens it
 * from the screen the previous case left, what the back key closes and what must be on show after it.
 */
type Texts = Record<string, string>;
/**
 * Locators are given as functions because the cases are declared before any page exists. `closes`
 * is first awaited on screen and then handed to backCloses together with `stays`, the element that
 * has to remain.
 */
interface BackCase {
  readonly name: string;
  open(page: Page, t: Texts): Promise<void>;
  closes(page: Page): Locator;
  stays(page: Page, t: Texts): Locator;
  /** The open sheets once it has closed. */
  readonly sheetsAfter: number;
}

const surveyInfo = (page: Page) => page.locator('[data-route="survey_info_page"]');
const column = (page: Page) => page.getByTestId('device-column');

/**
 * The order matters. The Failure Information case leaves the survey tool's page open, the Firmware
 * Information case starts from there and leaves it open again, and the last case closes it. The
 * entry at index 2 is also the point at which the survey tool gets paired.
 */
const BACK_CASES: readonly BackCase[] = [
  {
    name: "the drawer's Change Password sheet",
    open: (page, t) => tapDrawerEntry(page, t.changePass),
    closes: (page) => page.getByTestId('edit-password'),
    // the drawer closed before the sheet opened: the home screen is below it
    stays: (page) => page.getByTestId('drawer-button'),
    sheetsAfter: 0,
  },
  {
    name: "the drawer's log upload sheet",
    open: (page, t) => tapDrawerEntry(page, t.uploadApp),
    closes: (page) => page.getByTestId('upload-log'),
    stays: (page) => page.getByTestId('drawer-button'),
    sheetsAfter: 0,
  },
  {
    name: "the panel's survey-method page",
    open: (page) => tap(page.getByTestId('new-plot-button'), 'New Plot'),
    closes: (page) => page.locator('[data-route="plot_methods_view"]'),
    stays: (page) => page.getByTestId('new-plot-button'),
    sheetsAfter: 0,
  },
  {
    name: "the survey tool's page",
    open: (page) => tap(column(page).locator('[data-item="surveyTool"]'), 'the survey tool'),
    closes: (page) => surveyInfo(page),
    stays: (page) => page.getByTestId('drawer-button'),
    sheetsAfter: 0,
  },
  {
    name: 'its Failure Information page',
    // Opens two levels, the tool's page and then the failure page on it; Back must take only the
    // upper one, which is why one sheet is still counted afterwards.
    open: async (page, t) => {
      await tap(column(page).locator('[data-item="surveyTool"]'), 'the survey tool');
      await tap(surveyInfo(page).getByText(t.errorlog, { exact: true }), t.errorlog);
    },
    closes: (page) => page.locator('[data-route="survey_error_info"]'),
    stays: (page, t) => surveyInfo(page).getByText(t.firmwareInfo, { exact: true }),
    sheetsAfter: 1,
  },
  {
    name: 'its Firmware Information page',
    open: (page, t) => tap(surveyInfo(page).getByText(t.firmwareInfo, { exact: true }), t.firmwareInfo),
    closes: (page) => page.locator('[data-route="firmware_info_page"]'),
    stays: (page, t) => surveyInfo(page).getByText(t.errorlog, { exact: true }),
    sheetsAfter: 1,
  },
  {
    name: "the survey tool's page, from its own pages",
    // Nothing to open: the tool's page is still there from the two cases above, and this one
    // checks that it can still be closed after pages on top of it have come and gone.
    open: async () => undefined,
    closes: (page) => surveyInfo(page),
    stays: (page) => page.getByTestId('drawer-button'),
    sheetsAfter: 0,
  },
];

describe("the browser's Back on each page and sheet of the home screen", () => {
  // Adds to each language the texts that pairSurveyTool needs, so that pairing runs in the same
  // language as the rest.
  const runs = [
    { ...RUNS[0], pairing: PAIRING_EN },
    { ...RUNS[1], pairing: PAIRING_ZH },
  ];
  it.each(runs)(
    '$tag: closes the page or sheet on top, only that one, and the app goes on drawing',
    async (run) => {
      const t = run.texts;
      const { page, context } = await newDevice(world, run.locale);
      const name = `browser_back_pages_${run.tag}`;
      try {
        await withFailureShot(page, name, async () => {
          await signIn(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
          for (const [i, c] of BACK_CASES.entries()) {
            // Pairing happens once, before the third case, as the index counts from 0. The two
            // drawer cases run without a tool; the later ones tap the tool's entry in the device
            // column and need it paired.
            if (i === 2) await pairSurveyTool(page, run.pairing);
            await c.open(page, t);
            // waitFor fails when a locator matches several elements, so the first match is
            // awaited; the full locator goes to backCloses.
            await c.closes(page).first().waitFor({ timeout: 20_000 });
            await shot(page, `${name}_${i + 1}_open`);
            await backCloses(page, c.closes(page), c.stays(page, t), c.name);
            // The case's name is passed as the message, since one test runs through the whole
            // table and a bare number would not tell which entry failed.
            expect(await openSheets(page), c.name).toBe(c.sheetsAfter);
          }
          // the home screen answers taps after all of it
          await reachable(page.getByTestId('drawer-button'), 'the drawer button');
          await shot(page, `${name}_home`);
        });
      } finally {
        // Closed even when a case in the middle fails, so the second language starts without the
        // first one's page and its open sheets.
        await context.close();
      }
    },
    180_000,
  );
});
