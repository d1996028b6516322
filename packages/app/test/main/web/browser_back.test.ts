// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { BrowserBack, type PageStack } from '../../../src/main/web/browser_back';

/** Waits for the browser's history steps, which land as tasks of their own. */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i += 1) await new Promise((r) => setTimeout(r, 5));
  expect(done()).toBe(true);
}

describe('the browser Back before the marked entry is back above a new page', () => {
  it('is left to the router, which steps back itself, and the back key is not sent', async () => {
    let key = 0;
    window.history.replaceState({ key: 'k0' }, '', '/');
    const back = new BrowserBack(window).install();
    const routerSaw: unknown[] = [];
    // the router listens after the app (it mounts later)
    window.addEventListener('popstate', (ev) => routerSaw.push(ev.state));
    const pages: PageStack & { pops: number } = {
      routeNames: ['/', '/demand_create_page'],
      sheets: [],
      pops: 0,
      pop() {
        this.pops += 1;
      },
    };
    back.attach(pages);
    let backKeys = 0;
    document.addEventListener('backbutton', () => (backKeys += 1));
    const driver = back.guard({
      push: (p) => window.history.pushState({ key: `k${++key}` }, '', p),
      replace: (p) => window.history.replaceState({ key: `k${++key}` }, '', p),
      root: (p) => window.history.pushState({ key: `k${++key}` }, '', p),
      back: () => window.history.back(),
    });

    back.settle(); // the first page is shown: the mark goes above it
    expect((window.history.state as Record<string, unknown>).fieldquillBack).toBe(true);

    driver.push('/demand_create_page'); // the mark steps out of the way first
    await until(() => window.location.pathname === '/demand_create_page');

    // the operator's Back lands before the new page's location has been settled
    window.history.back();
    await until(() => routerSaw.length > 0 || backKeys > 0);
    expect(window.location.pathname).toBe('/');
    expect(backKeys).toBe(0);
    expect(routerSaw).toEqual([{ key: 'k0' }]);
    expect(pages.pops).toBe(0);
  });
});

describe('the browser Back from the mark', () => {
  it('runs the back key at once: the highest handler first, which may hand it on to the page', async () => {
    window.history.replaceState({ key: 'r0' }, '', '/');
    const back = new BrowserBack(window).install();
    const popped: string[] = [];
    const pages: PageStack = {
      routeNames: ['/', '/demand_create_page'],
      sheets: [],
      pop: () => popped.push('page'),
    };
    back.attach(pages);
    // a drawer (above the pages) that is closed, and so hands the key on
    const order: string[] = [];
    const drawer = (ev: Event) =>
      (ev as CustomEvent<{ register(p: number, h: (next: () => void) => void): void }>).detail.register(
        99,
        (next) => {
          order.push('drawer');
          next();
        },
      );
    document.addEventListener('ionBackButton', drawer);
    // nothing listens for the toolkit's own `backbutton` event: the toolkit has not started it yet
    back.settle();
    window.history.back();
    await until(() => popped.length > 0);
    expect(order).toEqual(['drawer']);
    expect(popped).toEqual(['page']);
    document.removeEventListener('ionBackButton', drawer);
  });
});
