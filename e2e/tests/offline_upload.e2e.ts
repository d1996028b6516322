/*
 * Runs the app in a browser against a test backend that can be paused, told to answer with an
 * error or given a newer version, then checks what the operator sees and what the backend ends up
 * holding. Plots enter through the page's test hooks as JSON, either among the phone's local plots
 * for the upload loop or as a surveyed plot for the Save button. Results are read from both sides:
 * notices and local plots in the page, requests and stored plots in the backend. The tests share
 * one world, so each undoes its pause, injected answers or published version in a finally block.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import { MappingType, Plot, stringifyJson } from '@fieldquill/model';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_POSITION, signInThroughApp } from '../support/account_steps';
import { tap } from '../support/operator';
import { atRest } from '../support/operator_more';
import { offlinePlot, outline } from '../support/phone_plots';
import { startWorld, type World } from '../support/world';

const artifacts = join(dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');
/**
 * The same path selects the requests to count and the endpoint whose next answer is replaced, so
 * the two must not drift apart.
 */
const UPLOAD = 'crm/qf/quillServer/uploadField';
/**
 * Compared with whole toast strings by includes on an array, so both texts must match the app's
 * wording to the letter.
 */
const SYNC_START = 'Synchronizating offline data';
const SYNC_END = 'Offline data synchronization completed, please refresh the list';
/** The upload loop's period, and a margin for a loaded machine. */
const TICK_MS = 10_000;
/**
 * A wait for an upload may take 10,000 + 6,000 = 16 s. A check that nothing happens waits 10,000 +
 * 3,000 = 13 s, longer than one period, so a tick falls inside it.
 */
const MARGIN_MS = 6_000;

/**
 * The part of the page's window.fieldquillTest used here. Calls cross from the test process into
 * the browser, so plots travel as JSON text and answers come back as plain data.
 */
interface TestHooks {
  savePlotTemp(json: string): Promise<boolean>;
  localPlots(): Promise<Record<string, unknown>[]>;
  toasts(): string[];
  surveyPlot(json: string): boolean;
}

let world: World;
beforeAll(async () => {
  world = await startWorld({ testHooks: true });
  mkdirSync(artifacts, { recursive: true });
});
afterAll(async () => {
  // The optional call covers a startWorld that failed: world is then unset, and the first error
  // stays the one reported.
  await world?.close();
});

/**
 * A screenshot that fails is ignored. The catch blocks call this before rethrowing, and an error
 * from here would hide the one that broke the test.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page
    .screenshot({ path: join(artifacts, `${name}.png`), fullPage: true, scale: 'css' })
    .catch(() => undefined);
}

/** The operator signs in with the demo account and lands on the home page. */
async function signIn(page: Page): Promise<void> {
  await page.goto(world.app.url);
  await signInThroughApp(page, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
}

/**
 * The position and its permission are set before the caller opens the app, so the app's first
 * location request already finds them.
 */
async function newPage(): Promise<Page> {
  const { context, page } = await world.newPage('en-US');
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(DEMO_POSITION);
  return page;
}

/**
 * Each function given to evaluate runs inside the page and cannot see the test's variables, which
 * is why the JSON is handed over as an argument.
 */
const hooks = (page: Page) => ({
  save: (json: string) =>
    page.evaluate(
      (j) => (window as unknown as { fieldquillTest: TestHooks }).fieldquillTest.savePlotTemp(j),
      json,
    ),
  local: () =>
    page.evaluate(() => (window as unknown as { fieldquillTest: TestHooks }).fieldquillTest.localPlots()),
  toasts: () =>
    page.evaluate(() => (window as unknown as { fieldquillTest: TestHooks }).fieldquillTest.toasts()),
});

/**
 * Reads the backend's store directly instead of asking the app, so it shows what really arrived.
 * The name sits inside each row's JSON, which is parsed for the comparison; no match gives an
 * empty list, and a missing demo account throws rather than passing for "no plots".
 */
function backendPlotsNamed(name: string): unknown[] {
  const user = world.backend.store.userByName(DEMO_ACCOUNT.username);
  if (!user) throw new Error('The demo account is missing');
  return world.backend.store
    .plotsOf(user.id)
    .filter((r) => (JSON.parse(r.json) as { fieldName?: string }).fieldName === name);
}

describe('offline work reaches the backend by itself', () => {
  it('a plot kept offline waits while the backend is away, survives a refusal, and is sent exactly once', async () => {
    const page = await newPage();
    const name = `Offline field ${Date.now() % 100_000}`;
    try {
      await signIn(page);
      await page.locator('[data-route="/home_page"]').first().waitFor({ timeout: 20_000 });
      // the backend goes away before the loop's first tick
      world.backend.pause();
      // The home page can be on show before this check has run; calling a hook that is not there
      // yet would throw inside the page.
      await page.waitForFunction(() => 'fieldquillTest' in window);
      const h = hooks(page);
      expect(await h.save(offlinePlot(name, '880001'))).toBe(true);
      const local = await h.local();
      expect(local.map((p) => p.fieldName)).toContain(name);

      // a tick with the backend away: no toast, nothing sent (what is checked is that nothing shows,
      // so the step can only let a tick's time pass)
      await page.waitForTimeout(TICK_MS + MARGIN_MS / 2);
      expect(await h.toasts()).not.toContain(SYNC_START);
      expect(backendPlotsNamed(name)).toHaveLength(0);

      // back, but the first upload is refused: the plot stays local, the backend has none
      const sentBefore = world.backend.requestsTo(UPLOAD).length;
      // The refusal is set while the backend is still paused. Resuming first would let a tick slip
      // through and store the plot. The steps below count on it being used for one request only:
      // the next upload must succeed.
      world.backend.inject(UPLOAD, { code: '-1', message: 'refused by the test' });
      world.backend.resume();
      // Refused requests are counted too, so exactly one more than before means the loop has tried
      // once and met the refusal.
      await expect
        .poll(() => world.backend.requestsTo(UPLOAD).length, { timeout: TICK_MS + MARGIN_MS, interval: 250 })
        .toBe(sentBefore + 1);
      await expect.poll(async () => (await h.toasts()).includes(SYNC_START), { timeout: 3000 }).toBe(true);
      expect(backendPlotsNamed(name)).toHaveLength(0);
      expect((await h.local()).map((p) => p.fieldName)).toContain(name);

      // the next tick sends it again: stored once, the local row gone, both notices shown
      await expect
        .poll(() => backendPlotsNamed(name).length, { timeout: TICK_MS + MARGIN_MS, interval: 250 })
        .toBe(1);
      // The backend has the plot before the phone drops its own row, so the removal is polled for
      // instead of read once.
      await expect
        .poll(async () => (await h.local()).some((p) => p.fieldName === name), { timeout: 5000 })
        .toBe(false);
      await expect.poll(async () => (await h.toasts()).includes(SYNC_END), { timeout: 5000 }).toBe(true);
      await page.getByText(SYNC_END).first().waitFor({ timeout: 5000 });
      await shot(page, 'offline_upload_done');

      // both attempts carried the phone's key, so the retry could never make a second plot
      const keys = world.backend
        .requestsTo(UPLOAD)
        .slice(sentBefore)
        .map((r) => r.form.find(([k]) => k === 'fieldId')?.[1]);
      expect(keys).toEqual(['880001', '880001']);

      // the loop has stopped: no further upload follows (nothing to wait for but a tick's time)
      const sentAfter = world.backend.requestsTo(UPLOAD).length;
      // One refused upload and one accepted upload make two. The count is then compared again
      // after more than a full period.
      expect(sentAfter).toBe(sentBefore + 2);
      await page.waitForTimeout(TICK_MS + MARGIN_MS / 2);
      expect(world.backend.requestsTo(UPLOAD).length).toBe(sentAfter);
      expect(backendPlotsNamed(name)).toHaveLength(1);
    } catch (e) {
      await shot(page, 'offline_upload_failure');
      throw e;
    } finally {
      // Needed when a step fails during the pause: the backend would otherwise stay away for the
      // tests that follow.
      world.backend.resume();
      world.backend.clearFailures();
    }
  }, 90_000);

  it('the backend says the operator signed in elsewhere: the app goes back to the sign-in page', async () => {
    const page = await newPage();
    try {
      // the plot list the home screen asks for once the operator has signed in is answered -105,
      // late enough that the mode notice of the home screen has come and gone
      world.backend.inject('crm/qf/listUserFieldByKeys', {
        code: '-105',
        message: 'signed in on another device',
        delayMs: 2500,
      });
      await signIn(page);
      const home = page.locator('[data-route="/home_page"]').first();
      await expect
        .poll(async () => (await hooks(page).toasts()).includes('用户已在其他设备登录'), { timeout: 20_000 })
        .toBe(true);
      await page.locator('input[name="username"]').waitFor({ timeout: 10_000 });
      await page.getByText('用户已在其他设备登录').first().waitFor({ timeout: 5000 });
      // Counts elements in the document, hidden ones included, so the home page must have been
      // removed and not just covered by the sign-in page.
      await expect.poll(() => home.count(), { timeout: 10_000 }).toBe(0);
      await shot(page, 'forced_sign_out');
    } catch (e) {
      await shot(page, 'forced_sign_out_failure');
      throw e;
    } finally {
      world.backend.clearFailures();
    }
  });

  it('a newer version is offered; Update opens the download address in a new tab (the browser has no installer)', async () => {
    const download = 'https://downloads.example/app_FieldQuill_2.1.0.apk';
    // Published before the sign-in, so that the offer is already there when the app starts.
    world.backend.publishVersion({
      name: '2.1.0',
      content: 'Faster maps',
      download_url: download,
      must_update: '0',
    });
    const page = await newPage();
    const context = page.context();
    // Set on the context and not on the page, because the download opens in a new tab. The made-up
    // address is answered here without reaching a network.
    await context.route('https://downloads.example/**', (r) => r.fulfill({ status: 200, body: 'installer' }));
    try {
      await signIn(page);
      await page.getByText('Version Update').waitFor({ timeout: 20_000 });
      await page.getByText('New version 2.1.0 is available, please update').waitFor();
      await page.getByText('Faster maps').waitFor();
      await shot(page, 'update_prompt');
      // Listening starts before the tap and is awaited after it; a tab that opened in between
      // would otherwise be missed.
      const opened = context.waitForEvent('page', { timeout: 10_000 });
      await tap(page.locator('.fq-card-confirm', { hasText: 'Update' }), 'Update');
      const tab = await opened;
      await expect.poll(() => tab.url(), { timeout: 10_000 }).toBe(download);
      await page.getByText('Version Update').waitFor({ state: 'detached', timeout: 5000 });
    } catch (e) {
      await shot(page, 'update_prompt_failure');
      throw e;
    } finally {
      // A version left published would bring its prompt up over the next test's pages.
      world.backend.publishedVersion = null;
    }
  });

  it('the Save button: open outlines are named; a closed RTK plot asks about night flights, then is saved; a Save refused as signed in elsewhere signs out', async () => {
    const page = await newPage();
    const name = `Surveyed field ${Date.now() % 100_000}`;
    try {
      await signIn(page);
      await page.locator('[data-route="/home_page"]').first().waitFor({ timeout: 20_000 });
      await page.waitForFunction(() => 'fieldquillTest' in window);
      const survey = (json: string) =>
        page.evaluate(
          (j) => (window as unknown as { fieldquillTest: TestHooks }).fieldquillTest.surveyPlot(j),
          json,
        );

      // a border of 2 points and obstacles of 2 and 5 points
      const broken = Plot.fromJson(JSON.parse(offlinePlot(name, '880101')));
      broken.polygons = [outline(2)];
      broken.obstacles = [outline(2, 0.0001), outline(4, 0.0002)];
      expect(await survey(stringifyJson(broken.toJson()))).toBe(true);
      await tap(page.getByTestId('save-button'), 'Save');
      // A locator is looked up afresh at each use, so this one constant serves the successive
      // dialogs of this test.
      const dialog = page.locator('.fq-card');
      await dialog.getByText('1. Plot is not closed').waitFor({ timeout: 5000 });
      expect(await dialog.locator('.fq-card-message').innerText()).toBe(
        '1. Plot is not closed\n2. Obstacle1Not closed\nUnable to save plot data',
      );
      // the screenshot shows the dialog once the overlays have finished moving
      await atRest(dialog, 'the dialog');
      await shot(page, 'save_open_outlines');
      await tap(dialog.getByText('Re-edit'), 'Re-edit');
      await dialog.waitFor({ state: 'detached', timeout: 5000 });

      // closed outlines, surveyed by RTK on flat land with low crops
      expect(await survey(offlinePlot(name, '880101', MappingType.RTK))).toBe(true);
      await tap(page.getByTestId('save-button'), 'Save');
      await dialog.getByText('Save Plot').waitFor({ timeout: 15_000 });
      expect(await dialog.locator('.fq-card-message').innerText()).toBe(
        "This plot is RTK Plot, 'can Night Flight', For night flights, make sure all obstacles are surveyed.",
      );
      // the screenshot shows the dialog once the overlays have finished moving
      await atRest(dialog, 'the dialog');
      await shot(page, 'save_night_flight');
      await tap(dialog.locator('.fq-card-confirm'), 'Confirm');
      await page.getByText('Saved successfully!').first().waitFor({ timeout: 20_000 });
      // The plot with open outlines had the same name, so a count of one also shows that its Save
      // left no separate plot behind.
      expect(backendPlotsNamed(name)).toHaveLength(1);

      // the account signed in on another phone meanwhile: the next Save is refused and signs out
      world.backend.inject(UPLOAD, { code: '-105', message: 'signed in on another device' });
      // The new name and key make this a second plot. The injected refusal waits until Confirm
      // sends the upload.
      expect(await survey(offlinePlot(`${name} B`, '880102', MappingType.RTK))).toBe(true);
      await tap(page.getByTestId('save-button'), 'Save');
      await dialog.getByText('Save Plot').waitFor({ timeout: 15_000 });
      await tap(dialog.locator('.fq-card-confirm'), 'Confirm');
      await page.locator('input[name="username"]').waitFor({ timeout: 20_000 });
      await page.getByText('用户已在其他设备登录').first().waitFor({ timeout: 5000 });
      await expect.poll(() => page.locator('[data-route="/home_page"]').count(), { timeout: 10_000 }).toBe(0);
      await shot(page, 'save_signed_in_elsewhere');
    } catch (e) {
      await shot(page, 'save_failure');
      throw e;
    } finally {
      world.backend.clearFailures();
    }
  });
});
