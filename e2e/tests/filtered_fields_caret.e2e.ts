/*
 * Types into the middle of filtering text fields in the running app and compares both the
 * resulting text and the caret's place with what was expected. A table of cases drives one long
 * walk on a single device: a case opens its field, enters a base text, moves the caret, sends the
 * two keys, and then leaves the app where the next case starts. The walk therefore depends on the
 * table's order, and a case cannot be moved or dropped without looking at its neighbours. A second
 * group does the same on gallery pages, with a fresh page per case and no such dependence.
 */
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT, SEEDED_FIRMWARE, seedDemandPlot } from '@fieldquill/fieldlab';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  newDevice,
  signInPage,
  signInThroughApp,
  waitForHome,
  waitForSignInForm,
  withFailureShot,
} from '../support/account_steps';
import { catalogue } from '../support/catalogue';
import { launchChromium } from '../support/chromium';
import { type GalleryServer, startGallery } from '../support/gallery';
import { clearField, swipeToReach, tap, typeInto } from '../support/operator';
import { rowOf } from '../support/plot_list_steps';
import { newPhonePage, startWorld, testLimit, type World } from '../support/world';

// A field that filters what is typed sets its text back, which throws the caret to the end unless the
// field puts it back. Each case types into the middle: a refused key, then an accepted one.

let world: World;
/**
 * The gallery and the browser serve the second describe; the walk gets its device from the world
 * instead.
 */
let gallery: GalleryServer;
let browser: Browser;
beforeAll(async () => {
  world = await startWorld({
    drones: true,
    testHooks: true,
    ble: { devices: [{ kind: 'surveyTool', serial: 123, rssi: -55, positionEveryMs: 500 }] },
  });
  // Strip A is the row that the copy, present and transfer cases look up by name, so a new name
  // here has to be carried into those cases.
  seedDemandPlot(world.backend, DEMO_ACCOUNT.username, {
    name: 'Strip A',
    sizeM: 40,
    latitude: 23.1262,
    longitude: 113.2672,
  });
  gallery = await startGallery();
  browser = await launchChromium();
});
// The optional calls matter when beforeAll fails halfway: whatever had not started is still
// undefined, and an error thrown here would hide the real cause.
afterAll(async () => {
  await browser?.close();
  await gallery?.close();
  await world?.close();
});

/**
 * These are the English texts because the walk's device is opened in en-US. Some labels in the
 * cases are plain English literals, so a change of locale has to touch both.
 */
const t = catalogue('en');
/**
 * When two pages of one name are in the document, the later one in document order is taken.
 */
const onPage = (page: Page, name: string) => page.locator(`[data-page="${name}"]`).last();
const plotForm = (page: Page) => page.locator('[data-route="create_plot_view"]');
const wifiPage = (page: Page) => page.locator('[data-route="wifi_account_page"]');
const firmwarePage = (page: Page) => page.locator('[data-route="firmware_info_page"]');
/**
 * Ionic marks a page lying beneath another with this class and keeps it in the document, so
 * without the exclusion a covered pairing page could match.
 */
const pairingPage = (page: Page) => page.locator('[data-route="pair_drone_view"]:not(.ion-page-hidden)');

/** The more menu's entry of a plot's row on the Plots tab, tapped as a finger does. */
async function plotMenuEntry(page: Page, plot: string, entry: string): Promise<void> {
  // Selecting the tab first makes the helper independent of the tab the previous case left in
  // front.
  await tap(page.locator('ion-segment-button').nth(0), 'the Plots tab');
  const row = rowOf(page, plot);
  await row.waitFor({ timeout: testLimit(25_000) });
  await swipeToReach(row.getByTestId('plot-more'), `the menu of ${plot}`);
  await tap(row.getByTestId('plot-more'));
  await tap(page.locator('.fq-overlay-entry').getByText(entry, { exact: true }).first());
}

/**
 * One stop of the walk. The expected text follows from the other values: the refused key leaves no
 * trace and the accepted one goes in at index `at`, so demo with 2 and x gives dexmo. Keep `at`
 * below the length of `before`; at the end of the text a thrown caret and a kept one look the
 * same.
 */
interface FieldCase {
  /**
   * Also the key under which the result is recorded, so it must be unique; a second case of the
   * same name would overwrite the first one's result.
   */
  readonly name: string;
  /** Opens the field's page from the home screen and answers the field. */
  open(page: Page): Promise<Locator>;
  /**
   * Must consist of characters the field accepts, otherwise the text is already shorter than
   * planned before the caret is placed.
   */
  readonly before: string;
  /** The field comes with a text of its own, cleared first. */
  readonly filled?: boolean;
  /** The caret's place, in characters from the start, when the keys go in. */
  readonly at: number;
  /**
   * Sent before the accepted key, because it is the next character that shows where the refusal
   * left the caret.
   */
  readonly refused: string;
  readonly accepted: string;
  readonly after: string;
  /** Back to the home screen. */
  close(page: Page): Promise<void>;
}

// the order is the walk: from the sign-in form, then each case starts on the home screen the one before left
const CASES: readonly FieldCase[] = [
  {
    name: 'the sign-in account',
    // The one case that loads the app by address. The later ones carry on in the same page, in the
    // state the previous close left.
    open: async (page) => {
      await page.goto(world.app.url);
      await waitForSignInForm(page);
      return signInPage(page).locator('input[name="username"]');
    },
    before: 'demo',
    at: 2,
    refused: ' ',
    accepted: 'x',
    after: 'dexmo',
    // The field still holds dexmo at this point. The walk needs a signed-in home screen from here
    // on, so the real account is entered now.
    close: async (page) => {
      await signInThroughApp(page, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
      await waitForHome(page);
      // the sign-in's notices go first
      await expect.poll(() => page.locator('ion-toast').count(), { timeout: testLimit(20_000) }).toBe(0);
    },
  },
  {
    name: 'the Wi-Fi name',
    open: async (page) => {
      // a survey tool whose firmware has a newer release: its pairing offers the update, and the update
      // asks for the Wi-Fi network
      const tool = world.ble?.surveyTool;
      // The tool comes from the ble option in beforeAll. The throw narrows the optional type and
      // names the cause if that option is ever dropped.
      if (!tool) throw new Error('The world has no survey tool');
      // Has to stay below the v2.0.0 awaited further down, or there is no newer release to offer.
      // The version and the release are both set before pairing, since the offer follows from it.
      tool.firmware.version = [1, 9, 0];
      world.backend.publishFirmware(SEEDED_FIRMWARE);
      await tap(page.getByTestId('device-column').getByText(t.notConnected, { exact: true }), t.notConnected);
      const sheet = page.locator('[data-route="pair_survey_page"]');
      await tap(sheet.getByText('CRVSUT1200123'), 'the survey tool', 15_000);
      // A wait for hidden is also met when the text is absent, so this holds the walk back just
      // while the text is showing.
      await page.getByText(t.plotterNotCon, { exact: true }).waitFor({ state: 'hidden' });
      await tap(sheet.getByRole('button', { name: t.sure, exact: true }), t.sure, 50_000);
      await page.getByText(t.findNewRelease, { exact: true }).waitFor({ timeout: testLimit(20_000) });
      await tap(page.getByRole('button', { name: t.updateNow, exact: true }), t.updateNow);
      const fw = firmwarePage(page);
      await fw.getByText('v2.0.0', { exact: true }).waitFor({ timeout: testLimit(20_000) });
      await tap(fw.getByRole('button', { name: t.startFirm, exact: true }), t.startFirm);
      return wifiPage(page).getByTestId('wifi-name');
    },
    before: 'Field',
    at: 2,
    refused: '_',
    accepted: 'x',
    after: 'Fixeld',
    // the password is on the same form
    close: async () => undefined,
  },
  {
    name: 'the Wi-Fi password',
    // Nothing to open: the Wi-Fi page is still up, because the case before closes nothing.
    open: async (page) => wifiPage(page).getByTestId('wifi-password'),
    before: 'pass',
    at: 1,
    refused: ',',
    accepted: '9',
    after: 'p9ass',
    // Undoes what the Wi-Fi name case opened, top page first. Waiting for detachment keeps a page
    // that is still sliding away from taking the next case's taps.
    close: async (page) => {
      await tap(wifiPage(page).getByRole('button', { name: t.cancel, exact: true }), t.cancel);
      await wifiPage(page).waitFor({ state: 'detached', timeout: testLimit(10_000) });
      await tap(firmwarePage(page).getByRole('button', { name: 'back' }).first(), 'back');
      await firmwarePage(page).waitFor({ state: 'detached', timeout: testLimit(10_000) });
    },
  },
  {
    name: 'the drone serial',
    open: async (page) => {
      // the way the local network's screen opens the pairing page: by its route
      await page.evaluate(() => {
        const w = window as unknown as {
          fieldquill: { started: { nav: { pushNamed(n: string): unknown } } };
        };
        // The callback returns nothing on purpose: evaluate waits for a returned promise, and the
        // walk should not depend on when the one from pushNamed, if any, settles.
        void w.fieldquill.started.nav.pushNamed('pair_drone_view');
      });
      const sheet = pairingPage(page);
      await tap(sheet.getByRole('button', { name: 'SCAN', exact: true }), 'SCAN');
      await tap(sheet.getByRole('button', { name: 'pair by serial' }), 'pair by serial');
      return page.getByTestId('drone-serial');
    },
    before: '123',
    at: 1,
    refused: 'x',
    accepted: '9',
    after: '1923',
    // Two steps back: Cancel ends the serial entry, then the back button leaves the pairing page
    // it was opened from.
    close: async (page) => {
      await tap(page.getByRole('button', { name: t.cancel, exact: true }), t.cancel);
      await tap(pairingPage(page).getByRole('button', { name: 'back' }).first(), 'back');
      await pairingPage(page).waitFor({ state: 'detached', timeout: testLimit(10_000) });
    },
  },
  {
    name: 'the plot search',
    // No case so far has switched tabs, so this relies on the tab the home screen starts with. The
    // next case moves to the Demands tab.
    open: async (page) => {
      await tap(page.getByTestId('plot-search-button'), 'the search button');
      return page.getByTestId('plot-search-field');
    },
    before: 'North',
    at: 2,
    refused: ' ',
    accepted: 'B',
    after: 'NoBrth',
    close: async (page) => {
      const search = onPage(page, 'SearchPlotPage');
      await tap(search.getByRole('button', { name: 'close search' }), 'close search');
      await search.waitFor({ state: 'detached', timeout: testLimit(10_000) });
    },
  },
  {
    name: 'the demand search',
    open: async (page) => {
      await tap(page.locator('ion-segment-button').nth(1), 'the Demands tab');
      await tap(page.locator('.fq-demand-search'), 'the demand search');
      return onPage(page, 'DemandSearchPage').locator('input[name="demand-search"]');
    },
    before: 'Rice',
    at: 3,
    refused: ' ',
    accepted: '2',
    after: 'Ric2e',
    close: async (page) => {
      const search = onPage(page, 'DemandSearchPage');
      await tap(search.locator('.fq-bar-close'), 'close');
      await search.waitFor({ state: 'detached', timeout: testLimit(10_000) });
    },
  },
  {
    name: "the new plot's name",
    open: async (page) => {
      // The demand search before this left the Demands tab in front.
      await tap(page.locator('ion-segment-button').nth(0), 'the Plots tab');
      await tap(page.getByTestId('new-plot-button'), 'New Plot');
      const methods = page.locator('[data-route="plot_methods_view"]');
      await tap(methods.getByRole('button', { name: 'Hand Drawn', exact: true }), 'Hand Drawn');
      return plotForm(page).getByTestId('plot-form-name');
    },
    before: 'East',
    at: 1,
    refused: '-',
    accepted: 'W',
    after: 'EWast',
    // the crop is on the same form
    close: async () => undefined,
  },
  {
    name: "the new plot's crop",
    open: async (page) => plotForm(page).getByTestId('plot-form-crop'),
    before: 'Rice',
    at: 2,
    refused: ' ',
    accepted: 'x',
    after: 'Rixce',
    // The methods page is still there under the form, so it has to be cancelled as well before the
    // home screen is free.
    close: async (page) => {
      await tap(plotForm(page).getByTestId('plot-form-cancel'), t.cancel);
      await plotForm(page).waitFor({ state: 'detached' });
      const methods = page.locator('[data-route="plot_methods_view"]');
      await tap(methods.getByTestId('methods-cancel'), t.cancel);
      await methods.waitFor({ state: 'detached' });
    },
  },
  {
    name: "a plot copy's name",
    // This field arrives with a text of its own, hence `filled`. Typing without clearing would mix
    // that text into StripB and shift every expected position.
    open: async (page) => {
      await plotMenuEntry(page, 'Strip A', 'Copy');
      return onPage(page, 'CopyPlotPage').getByTestId('copy-name');
    },
    before: 'StripB',
    filled: true,
    at: 5,
    refused: ' ',
    accepted: '2',
    after: 'Strip2B',
    close: async () => undefined,
  },
  {
    name: "a plot copy's crop",
    open: async (page) => onPage(page, 'CopyPlotPage').getByTestId('copy-crop'),
    before: 'Rice',
    filled: true,
    at: 1,
    refused: '.',
    accepted: 'x',
    after: 'Rxice',
    // Left by Cancel rather than confirmed, because the next two cases look for Strip A in the
    // same plot list.
    close: async (page) => {
      const copy = onPage(page, 'CopyPlotPage');
      await tap(copy.getByRole('button', { name: t.cancel, exact: true }), t.cancel);
      await copy.waitFor({ state: 'detached', timeout: testLimit(10_000) });
    },
  },
  {
    name: 'the account a plot is given to',
    open: async (page) => {
      await plotMenuEntry(page, 'Strip A', 'Present');
      return onPage(page, 'HandselPlotPage').getByTestId('handsel-account');
    },
    before: 'pilot',
    at: 2,
    refused: ' ',
    accepted: 'x',
    after: 'pixlot',
    // Cancel again: the transfer case after this one still needs the plot in this account.
    close: async (page) => {
      const give = onPage(page, 'HandselPlotPage');
      await tap(give.getByRole('button', { name: t.cancel, exact: true }), t.cancel);
      await give.waitFor({ state: 'detached', timeout: testLimit(10_000) });
    },
  },
  {
    name: 'the demand search of a plot moved',
    open: async (page) => {
      await plotMenuEntry(page, 'Strip A', 'Transfer');
      return onPage(page, 'MovePlotPage').getByTestId('move-search');
    },
    before: 'North',
    at: 4,
    refused: '_',
    accepted: '5',
    after: 'Nort5h',
    close: async (page) => {
      const move = onPage(page, 'MovePlotPage');
      await tap(move.getByRole('button', { name: t.cancel, exact: true }), t.cancel);
      await move.waitFor({ state: 'detached', timeout: testLimit(10_000) });
    },
  },
  {
    name: 'the team member search',
    open: async (page) => {
      await tap(page.locator('ion-segment-button').nth(1), 'the Demands tab');
      const list = page.locator('[data-page="DemandListPage"]');
      await list
        .locator('.fq-demand-card')
        .first()
        .waitFor({ timeout: testLimit(20_000) });
      // A loading overlay still on screen would take the tap meant for New Demand.
      await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
      await tap(list.locator('.fq-demand-new'), 'New Demand');
      const form = onPage(page, 'DemandCreatePage');
      await tap(form.getByText(t.teamDemand, { exact: true }), t.teamDemand);
      await tap(form.locator('.fq-team-row'), 'the team row');
      const manager = onPage(page, 'TeamManagerPage');
      await tap(manager.getByRole('button', { name: t.addTeam, exact: true }), t.addTeam);
      const groupPage = onPage(page, 'TeamGroupManagerPage');
      await tap(groupPage.getByText(t.searchMember, { exact: true }), t.searchMember);
      return onPage(page, 'TeamMemberSelectPage').locator('input[name="member-search"]');
    },
    before: '13900',
    at: 3,
    refused: ' ',
    accepted: '7',
    after: '139700',
    // Last stop, so the four pages opened above may stay; closing the context ends them. A case
    // added after this one would need a real way back here.
    close: async () => undefined,
  },
];

/**
 * With nothing selected, the selection's start is the caret. Input types without text selection,
 * such as number, give null here, which fails the comparison instead of passing unnoticed.
 */
const caret = (field: Locator) => field.evaluate((el) => (el as HTMLInputElement).selectionStart);

describe('a field that refuses a character typed in its middle', () => {
  // One test for the whole walk, since the cases share a page and its state. The 120 seconds at
  // the end cover all of them together.
  it('keeps the caret where the operator types, in each such field', async () => {
    const { page, context } = await newDevice(world, 'en-US');
    try {
      await withFailureShot(page, 'filtered_fields_caret', async () => {
        // Results are gathered and compared once at the end, so a wrong caret in one field does
        // not hide the others. A step that throws still ends the walk.
        const seen: Record<string, unknown> = {};
        const wanted: Record<string, unknown> = {};
        for (const c of CASES) {
          const field = await c.open(page);
          await field.waitFor({ timeout: testLimit(15_000) });
          // Keyboard typing goes to whichever element has the focus, so this branch counts on the
          // field being focused after it is cleared.
          if (c.filled) {
            await clearField(field, c.name);
            await page.keyboard.type(c.before);
          } else await typeInto(field, c.before, c.name);
          // Home gives a known start wherever typing left the caret; each ArrowRight then moves it
          // one character.
          await page.keyboard.press('Home');
          for (let i = 0; i < c.at; i++) await page.keyboard.press('ArrowRight');
          // For demo at 2, the blank is refused and x makes dexmo with the caret at 3. A caret
          // thrown to the end would give demox and 5. The 50 ms leave the field time to set its
          // text back between the keys.
          for (const key of [c.refused, c.accepted]) await page.keyboard.type(key, { delay: 50 });
          // Read before close, which may take the field out of the document.
          seen[c.name] = { value: await field.inputValue(), caret: await caret(field) };
          wanted[c.name] = { value: c.after, caret: c.at + 1 };
          await c.close(page);
        }
        expect(seen).toEqual(wanted);
      });
    } finally {
      await context.close();
    }
  }, 120_000);
});

describe("the gallery's name fields", () => {
  it.each([
    {
      name: 'the plot name',
      opener: 'Open plot editor',
      field: '[data-testid="edit-plot-args"] [data-testid="plot-name"]',
      before: 'North',
      at: 2,
      after: 'NoBrth',
    },
    {
      name: 'the crop',
      opener: 'Open plot editor',
      field: '[data-testid="edit-plot-args"] [data-testid="plot-crop"]',
      before: 'Rice',
      at: 1,
      after: 'RBice',
    },
    {
      name: 'the text input dialog',
      opener: 'Open text input',
      field: 'ion-modal.show-modal .fq-input-box input',
      before: 'Route',
      at: 3,
      after: 'RouBte',
    },
  ])(
    '$name keeps the caret where the operator types past a refused blank',
    async (c) => {
      const { page } = await newPhonePage(browser);
      try {
        // Blanks become underscores for the picture's name, as in filtered_fields_caret_the_crop.
        await withFailureShot(page, `filtered_fields_caret_${c.name.replaceAll(' ', '_')}`, async () => {
          // The language is fixed because the openers are found by their English text.
          await page.goto(`${gallery.url}?lang=en`);
          await tap(page.getByText(c.opener), c.opener);
          const field = page.locator(c.field);
          await field.waitFor();
          // the sample plot comes with its own texts
          await clearField(field, c.name);
          await page.keyboard.type(c.before);
          await page.keyboard.press('Home');
          for (let i = 0; i < c.at; i++) await page.keyboard.press('ArrowRight');
          // The same two keys serve all three cases. Rice with the caret at 1 becomes RBice, and
          // the caret must then stand at 2.
          for (const key of [' ', 'B']) await page.keyboard.type(key, { delay: 50 });
          expect({ value: await field.inputValue(), caret: await caret(field) }).toEqual({
            value: c.after,
            caret: c.at + 1,
          });
        });
      } finally {
        // The helper's result is used for its page alone, so the context is reached through it;
        // closing the context closes the page too.
        await page.context().close();
      }
    },
    60_000,
  );
});
