/*
 * Runs the map SDK's offline features in a real Chromium page, with Node on one side holding the
 * browser, a page server and a local map service. Each test opens its own page and works through
 * the page's window.fq object; just plain values come back for the assertions. The tests share one
 * map service, so request counts are compared with a count taken earlier in the same test, and a
 * test that switches serving off has to switch it on again.
 */
import { fileURLToPath } from 'node:url';
import { type FieldlabMapService, startMapService } from '@fieldquill/fieldlab';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeInBrowser } from '../support/browser_describe';
import { launchChromium } from '../support/chromium_launcher';
import { type PageServer, startPageServer } from '../support/page_server';

const ENTRY = fileURLToPath(new URL('./map_page.ts', import.meta.url));

describeInBrowser('offline regions in Chromium', () => {
  let browser: Browser;
  let server: PageServer;
  let maps: FieldlabMapService;

  beforeAll(async () => {
    // The three are started together to fit the 60 second limit. If one fails, nothing is
    // assigned, which is why the teardown uses optional calls.
    [browser, server, maps] = await Promise.all([
      launchChromium(),
      startPageServer(ENTRY),
      startMapService(),
    ]);
  }, 60000);

  afterAll(async () => {
    // The browser closes first, so no page is still using the two servers when they go down.
    await browser?.close();
    await Promise.all([server?.close(), maps?.close()]);
  });

  it('a downloaded region is still shown with fieldlab switched off', async () => {
    const page = await browser.newPage({ viewport: { width: 300, height: 300 }, deviceScaleFactor: 1 });
    await page.goto(server.url);
    // The callback runs in the page and cannot see Node variables, so the style address is handed
    // over as an argument.
    const result = await page.evaluate(async (style) => {
      await window.fq.installOffline();
      return window.fq.downloadRegion(
        {
          bounds: { south: 37.768, west: -122.43, north: 37.782, east: -122.409 },
          styleUrl: style,
          minZoom: 12,
          maxZoom: 18,
          includeIdeographs: false,
        },
        { plotId: 812, updatedAt: 1 },
      );
    }, maps.styleUrl);
    expect(result.last).toEqual({ kind: 'success' });
    maps.setServing(false);
    // Taken after the download, so its requests are not counted against the mounted view.
    const before = maps.requests.length;
    await page.evaluate((style) => window.fq.mount({ styleUrl: style, offlineTiles: true }), maps.styleUrl);
    await page.waitForFunction(() => window.fq.state.controllers.length === 1, null, { timeout: 30000 });
    const shown = await page.evaluate(async () => {
      await window.fq.idle();
      const map = window.fq.view().map;
      // The map object itself cannot cross from the page to Node, so its findings are reduced to
      // plain data.
      return { tilesLoaded: map.areTilesLoaded(), errors: window.fq.state.mapErrors };
    });
    expect(shown).toEqual({ tilesLoaded: true, errors: [] });
    expect(maps.requests.length).toBe(before);
    // Later tests use the same service and need it serving.
    maps.setServing(true);
  });

  it('a tile storage read before its cache exists answers nothing and makes none; a write, by any storage of that cache, is read back', async () => {
    const page = await browser.newPage();
    await page.goto(server.url);
    const seen = await page.evaluate(async () => {
      const name = `kept-${Date.now()}`;
      const reader = new window.fq.sdk.CacheTileStorage(name);
      // Typed arrays are turned into plain arrays so they survive the trip to Node; null stays
      // distinct from an empty tile.
      const bytes = async (k: string) => {
        const b = await reader.read(k);
        return b === null ? null : Array.from(b);
      };
      const before = await Promise.all([bytes('a'), bytes('b')]);
      // Asked between the reads and the write: the reads must not have created the cache, and the
      // write will.
      const made = await caches.has(name);
      // Written through a second storage object. The reader has already answered null once, so it
      // must not hold on to the finding that the cache is absent.
      await new window.fq.sdk.CacheTileStorage(name).write('a', new Uint8Array([1, 2, 3]));
      return { before, made, after: await Promise.all([bytes('a'), bytes('b')]) };
    });
    expect(seen).toEqual({ before: [null, null], made: false, after: [[1, 2, 3], null] });
    await page.close();
  });

  it('a tile storage whose first look at the browser storage failed looks again at its next read', async () => {
    const page = await browser.newPage();
    await page.goto(server.url);
    const seen = await page.evaluate(async () => {
      // a cache kept by an earlier run of the page, which this page has not looked at yet
      const name = `kept-earlier-${Date.now()}`;
      // Filled through the browser's own cache API, so no tile storage has looked at this name
      // before the read under test.
      await (await caches.open(name)).put(
        `${location.origin}/__fqtiles/a`,
        new Response(new Uint8Array([4, 5])),
      );
      const reader = new window.fq.sdk.CacheTileStorage(name);
      // the storage refuses the first look only
      const has = caches.has.bind(caches);
      let looks = 0;
      caches.has = async (n: string) => {
        // The counter is compared before it goes up: call one sees 0 and throws, call two sees 1
        // and reaches the real method, leaving looks at 2.
        if (looks++ === 0) throw new DOMException('storage unavailable', 'UnknownError');
        return has(n);
      };
      try {
        const first = await reader.read('a').then(
          () => 'answered',
          () => 'failed',
        );
        const again = await reader.read('a');
        return { first, again: again === null ? null : Array.from(again), looks };
      } finally {
        // Restored even when the second read throws, so the page is not left with the patched
        // method.
        caches.has = has;
      }
    });
    expect(seen).toEqual({ first: 'failed', again: [4, 5], looks: 2 });
    await page.close();
  });

  it('a style read ahead is the one the next map view starts on; a later view reads its own', async () => {
    const page = await browser.newPage({ viewport: { width: 300, height: 300 }, deviceScaleFactor: 1 });
    await page.goto(server.url);
    const styleReads = () => maps.requestsTo('/styles/fieldlab.json').length;
    const before = styleReads();
    await page.evaluate(async (style) => {
      await window.fq.installOffline();
      window.fq.sdk.preloadMapStyle({
        ...window.fq.sdk.DEFAULT_MAP_SETTINGS,
        styleUrl: style,
        offlineTiles: true,
      });
    }, maps.styleUrl);
    // The preload is not awaited, so its request is polled for. Waiting here, before any view
    // exists, proves that this read came from the preload.
    await expect.poll(styleReads).toBe(before + 1);
    await page.evaluate((style) => window.fq.mount({ styleUrl: style, offlineTiles: true }), maps.styleUrl);
    await page.waitForFunction(() => window.fq.state.controllers.length === 1, null, { timeout: 30000 });
    await page.evaluate(() => window.fq.idle());
    expect([styleReads() - before, await page.evaluate(() => window.fq.state.mapErrors)]).toEqual([1, []]);
    // the read-ahead was taken: the next view asks the map service (through the offline store) itself
    await page.evaluate((style) => window.fq.mount({ styleUrl: style, offlineTiles: true }), maps.styleUrl);
    await page.waitForFunction(() => window.fq.state.controllers.length === 2, null, { timeout: 30000 });
    // One read for the preload and one for the second view; the first view added none.
    expect(styleReads() - before).toBe(2);
    await page.close();
  });
});
