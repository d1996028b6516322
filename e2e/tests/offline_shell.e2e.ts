import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  newDevice,
  shot,
  signInByForm,
  signOutFromDrawer,
  submitSignIn,
  waitForHome,
  waitForSignInForm,
  withFailureShot,
} from '../support/account_steps';
import { card, menuEntry } from '../support/demand_steps';
import { nextBuild } from '../support/next_build';
import { tap } from '../support/operator';
import { startWorld, type World } from '../support/world';

const DEMO_PLOT_NAMES = ['Orchard A', 'Paddy 1', 'Paddy 2'];

let world: World;
const builds: { dispose(): void }[] = [];
beforeAll(async () => {
  world = await startWorld({ testHooks: true, mapService: true, serviceWorker: true });
});
afterAll(async () => {
  await world?.close();
  for (const b of builds) b.dispose();
});

/** Waits until the page's service worker is active, its precache complete. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Whether the worker keeps its copy of the served settings (a start offline reads them from there). */
const settingsKept = (page: Page) =>
  page.evaluate(async () => (await caches.match(new URL('./config.json', location.href).href)) !== undefined);

interface Hooks {
  toasts(): string[];
  surveyInProgress(open: boolean): void;
  updateOffer(): { waiting: boolean; shown: boolean };
  mapControllers: { engine?: { mapController?: { map?: unknown } } }[];
}

const hooks = <T>(page: Page, read: (h: Hooks) => T) =>
  page.evaluate((source) => {
    const h = (window as unknown as { fieldquillTest: Hooks }).fieldquillTest;
    return new Function('h', `return (${source})(h)`)(h);
  }, read.toString()) as Promise<T>;

/** The demo plots' names among the labels the newest map draws. */
async function drawnPlotNames(page: Page): Promise<string[]> {
  return page.evaluate((names) => {
    type Source = { serialize(): { data?: { features?: { properties: Record<string, unknown> }[] } } };
    const h = (window as unknown as { fieldquillTest?: Hooks }).fieldquillTest;
    // a start without its served settings has no test hooks: say so rather than read no labels
    if (h === undefined) throw new Error('The page has no test hooks (it started without its settings)');
    const map = h.mapControllers.at(-1)?.engine?.mapController?.map as
      | { getSource(id: string): Source | undefined }
      | undefined;
    const features = map?.getSource('symbol-annotations')?.serialize().data?.features ?? [];
    return features
      .map((f) => String(f.properties.textField ?? '').split('\n')[0])
      .filter((n) => names.includes(n))
      .sort();
  }, DEMO_PLOT_NAMES);
}

/** Takes the network away and gives it back, each step seen by the page. */
async function dropConnection(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.waitForFunction(() => !navigator.onLine);
  await context.setOffline(false);
  await page.waitForFunction(() => navigator.onLine);
}

/** How many plots the local database holds (the repository's local side). */
function storedPlots(page: Page): Promise<number> {
  return page.evaluate(async () => {
    type Local = { getPlotList(): Promise<{ ok: boolean; data?: unknown[] }> };
    const repo = (window as unknown as { fieldquill?: { dataRepository?: { _localRepository?: Local } } })
      .fieldquill?.dataRepository?._localRepository;
    const answer = await repo?.getPlotList().catch(() => null);
    return answer?.ok ? (answer.data?.length ?? 0) : 0;
  });
}

/** The reload offer on show, with its "Reload" button. */
const updateToast = (page: Page) => page.locator('ion-toast.app-update-toast');

describe('the app without a network', () => {
  it('after one online visit: reload offline, the sign-in page in the browser language, offline sign-in to the stored plots; back online a new version is offered', async () => {
    const { context, page } = await newDevice(world, 'en-US');
    await withFailureShot(page, 'offline_shell_en', async () => {
      await signInByForm(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
      await expect.poll(() => drawnPlotNames(page), { timeout: 30_000 }).toEqual(DEMO_PLOT_NAMES);
      await workerReady(page);
      await expect.poll(() => settingsKept(page), { timeout: 30_000 }).toBe(true);
      // the worker fetched its copy of the settings as the network dropped, and kept none
      await page.evaluate(() => caches.delete('fieldquill-settings'));
      // the connection drops and comes back once: the repository then folds the backend's plots into
      // the local database, and the worker keeps its copy of the settings now
      await dropConnection(context, page);
      await expect.poll(() => settingsKept(page), { timeout: 30_000 }).toBe(true);
      await expect.poll(() => storedPlots(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
      await signOutFromDrawer(page);

      await context.setOffline(true);
      await page.reload();
      await waitForSignInForm(page);
      await page.getByText('Log in', { exact: false }).first().waitFor();
      await shot(page, 'offline_sign_in_en');

      await submitSignIn(page, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
      await waitForHome(page);
      // the home screen reads the plots kept in the local database, over the offline map regions (a busy
      // phone's first read may pass its time limit while the home screen reads too)
      await expect.poll(() => storedPlots(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(3);
      // and draws the plots near the phone from there (the demands in progress were kept at the online visit)
      await expect.poll(() => drawnPlotNames(page), { timeout: 30_000 }).toEqual(DEMO_PLOT_NAMES);
      await shot(page, 'offline_home_en');

      // after an offline sign-in no notice claims the online mode is usable
      expect(await hooks(page, (h) => h.toasts())).not.toContain(
        'Currently in online mode, please ensure that the network is normal',
      );

      // a new version is published while the phone is offline; the network comes back
      const next = nextBuild(inject('appDist'), '2');
      builds.push(next);
      await world.serveBuild(next.dir);
      await context.setOffline(false);
      // a busy phone takes a while to fetch and install the new version's files
      await updateToast(page).getByText('New version available').waitFor({ timeout: 60_000 });
      await shot(page, 'update_offer_en');
      await tap(updateToast(page).getByRole('button', { name: 'Reload' }), 'Reload');
      await page.waitForFunction(
        () => document.querySelector('meta[name="fieldquill-build"]') !== null,
        null,
        {
          timeout: 30_000,
        },
      );
      // the new version starts as the app does (a session opened offline is not resumed by itself)
      await page
        .locator(
          '[data-route="/home_page"]:not(.ion-page-hidden), [data-route="/NewLoginPage"]:not(.ion-page-hidden)',
        )
        .first()
        .waitFor({ timeout: 30_000 });
    });
  }, 180_000);

  it('zh: the new version waits while a survey is in progress and is offered once it ends', async () => {
    const { context, page } = await newDevice(world, 'zh-CN');
    await withFailureShot(page, 'offline_shell_zh', async () => {
      await signInByForm(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
      await workerReady(page);
      // the second start runs under the worker (the first page was loaded before it existed)
      await page.reload();
      await waitForHome(page);
      await hooks(page, (h) => h.surveyInProgress(true));

      const next = nextBuild(inject('appDist'), '3');
      builds.push(next);
      await world.serveBuild(next.dir);
      // the app looks for a new version when the network comes back
      await dropConnection(context, page);
      await expect
        .poll(() => hooks(page, (h) => h.updateOffer()), { timeout: 30_000 })
        .toEqual({
          waiting: true,
          shown: false,
        });
      expect(await updateToast(page).count()).toBe(0);

      await hooks(page, (h) => h.surveyInProgress(false));
      await updateToast(page).getByText('发现新版本').waitFor({ timeout: 30_000 });
      await updateToast(page).getByRole('button', { name: '重新加载' }).waitFor();
      await shot(page, 'update_offer_zh');
    });
  }, 150_000);
  it.each([
    {
      tag: 'en',
      locale: 'en-US',
      overview: 'Operation Overview',
      notice: 'Unable to perform operation offline',
    },
    { tag: 'zh', locale: 'zh-CN', overview: '作业概况', notice: '离线状态下无法进行该操作' },
  ])(
    "$tag: Operation Overview under the worker shows the web server's page online and a plain notice offline",
    async (t) => {
      const { context, page } = await newDevice(world, t.locale);
      await withFailureShot(page, `offline_shell_overview_${t.tag}`, async () => {
        await signInByForm(page, world, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD);
        await workerReady(page);
        await tap(page.locator('ion-segment-button').nth(1), 'the Demands tab');
        await card(page, 'East orchard').waitFor({ timeout: 20_000 });
        await menuEntry(page, 'East orchard', t.overview);
        // the worker leaves the web server's address to the network: its page, never the app's shell
        const frame = page.frameLocator('[data-cover="WebPage"] iframe');
        await frame.getByText(/^Demand \d+$/).waitFor({ timeout: 15_000 });
        await context.setOffline(true);
        const notice = page.locator('[data-cover="WebPage"] [data-notice="web-page-offline"]');
        await notice.getByText(t.notice, { exact: true }).waitFor();
        await shot(page, `web_page_offline_${t.tag}`);
        // the network back, the page is there again
        await context.setOffline(false);
        await frame.getByText(/^Demand \d+$/).waitFor({ timeout: 15_000 });
      });
    },
    90_000,
  );
});
