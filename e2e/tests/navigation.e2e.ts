/*
 * Drives the app's root navigator with snippets of code run inside the page, then checks its route
 * names, the address bar and what is on screen. Each test opens the app afresh in a shared world
 * and waits for the welcome text before its first step. Where a result matters, the snippet leaves
 * the push's promise on the window, and a later evaluate awaits it once the route or sheet has
 * been closed.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../support/world';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await world?.close();
});

/**
 * This types the navigator inside the helper; the snippets are plain strings, so the compiler does
 * not check the calls they make.
 */
type Nav = {
  pushNamed(name: string, args?: unknown): Promise<unknown>;
  pushNamedAndRemoveUntil(name: string): Promise<unknown>;
  pop(result?: unknown): void;
  readonly routeNames: readonly string[];
};

/** Runs a navigation step in the page through the app's root navigator. */
function navigate<T>(page: Page, step: string): Promise<T> {
  // The step travels as text and is compiled in the page with `nav` as its parameter, so it needs
  // its own `return`. Playwright awaits a returned promise: a snippet that returned a push's
  // promise would hang until that route closed, which is why such steps end in `return null`.
  return page.evaluate((code) => {
    const nav = (window as unknown as { fieldquill: { started: { nav: Nav } } }).fieldquill.started.nav;
    return new Function('nav', code)(nav) as T;
  }, step);
}

async function openApp() {
  const { page } = await world.newPage();
  await page.goto(world.app.url);
  await page.waitForFunction(() => (window as { fieldquill?: unknown }).fieldquill !== undefined);
  await page.getByText('Welcome to CORVANE Fieldquill').waitFor();
  return page;
}

/**
 * Two matches would make the wait fail as ambiguous, so `last` picks the final one in document
 * order.
 */
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).last().waitFor({ state: 'visible' });

/** The navigator's top route is `name`, and the address bar says so. */
async function onRoute(page: Page, name: string) {
  await expect
    .poll(() => navigate<readonly string[]>(page, 'return nav.routeNames;').then((names) => names.at(-1)))
    .toBe(name);
  // Route names come with or without a leading slash: `drone_info_page` and `/demand_create_page`
  // are both expected as a path with one slash. The query is left out of `pathname`, and the
  // address is read once, after the name has settled.
  expect(new URL(page.url()).pathname).toBe(name.startsWith('/') ? name : `/${name}`);
}

describe('the root navigator in the browser', () => {
  it('pushes a named route, hands its result back on pop, and returns to the page below', async () => {
    const page = await openApp();
    await navigate(page, "window.result = nav.pushNamed('drone_selection_view'); return null;");
    await page.locator('[data-route="drone_selection_view"]:not(.ion-page-hidden)').waitFor();
    expect(page.url()).toMatch(/\/drone_selection_view\?a=\d+$/);
    await navigate(page, "nav.pop('paired'); return null;");
    expect(await page.evaluate(() => (window as unknown as { result: Promise<unknown> }).result)).toBe(
      'paired',
    );
    await visible(page, 'Welcome to CORVANE Fieldquill');
  });

  it("the browser's back button closes the route without a result", async () => {
    const page = await openApp();
    // A missing result becomes the string 'none', so the test can tell it from a value handed
    // back.
    await navigate(
      page,
      "window.result = nav.pushNamed('/demand_create_page').then((r) => r ?? 'none'); return null;",
    );
    await onRoute(page, '/demand_create_page');
    await page.goBack();
    expect(await page.evaluate(() => (window as unknown as { result: Promise<unknown> }).result)).toBe(
      'none',
    );
    await visible(page, 'Welcome to CORVANE Fieldquill');
    // The address alone could go back while the navigator kept the route, so its own list is
    // checked too.
    expect(await navigate(page, 'return nav.routeNames;')).toEqual(['/']);
  });

  it('a sheet opens over the page and pop closes it first, with its result', async () => {
    const page = await openApp();
    await navigate(
      page,
      "nav.pushNamed('/demand_create_page'); window.sheet = nav.showSheet('Change the password here'); return null;",
    );
    await visible(page, 'Change the password here');
    // the page under the sheet is dimmed by the theme's backdrop of the navigator's sheets
    const backdrop = page.locator('ion-modal.bottom-sheet ion-backdrop');
    // Polling rides out the sheet's opening. The dimming must come from the colour's alpha of 0.32
    // at full opacity; solid black at opacity 0.32 would look alike but fail here.
    await expect
      .poll(() =>
        backdrop.evaluate((b) => [getComputedStyle(b).backgroundColor, getComputedStyle(b).opacity]),
      )
      .toEqual(['rgba(0, 0, 0, 0.32)', '1']);
    // The page and the sheet are both open, so this single pop must take the sheet, and the page's
    // route must still be on top afterwards.
    await navigate(page, 'nav.pop(true); return null;');
    expect(await page.evaluate(() => (window as unknown as { sheet: Promise<unknown> }).sheet)).toBe(true);
    await page.getByText('Change the password here').waitFor({ state: 'detached' });
    await onRoute(page, '/demand_create_page');
  });

  it("an information page's bar is 56 high upright and 46 on its side", async () => {
    const page = await openApp();
    await navigate(page, "nav.pushNamed('drone_info_page'); return null;");
    const bar = page.locator('[data-route="drone_info_page"]:not(.ion-page-hidden) header');
    const height = () => bar.first().evaluate((b) => b.getBoundingClientRect().height);
    await expect.poll(height).toBe(56);
    // 844 wide by 390 high puts the page on its side; turning it back below shows that the bar
    // follows both ways.
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(height).toBe(46);
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(height).toBe(56);
  });

  it('an unknown name fails at once with "Invalid route : foo" and the page stays', async () => {
    const page = await openApp();
    // Nothing is awaited in the snippet, so `catch` sees only an error thrown by the call itself;
    // a promise that rejected later would yield 'pushed'.
    const message = await navigate<string>(
      page,
      "try { nav.pushNamed('foo'); return 'pushed'; } catch (e) { return e.message; }",
    );
    expect(message).toBe('Invalid route : foo');
    expect(new URL(page.url()).pathname).toBe('/');
    await visible(page, 'Welcome to CORVANE Fieldquill');
  });

  it('pushing as the only route leaves nothing below it', async () => {
    const page = await openApp();
    // The second push follows without waiting for the first to finish opening, and it must remove
    // both `/` and `drone_info_page`.
    await navigate(
      page,
      "nav.pushNamed('drone_info_page'); nav.pushNamedAndRemoveUntil('/demand_create_page'); return null;",
    );
    await onRoute(page, '/demand_create_page');
    expect(await navigate(page, 'return nav.routeNames;')).toEqual(['/demand_create_page']);
  });
});
