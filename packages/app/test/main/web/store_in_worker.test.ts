/*
 * Runs the local store in a real Chromium against damage done to its file. The test page and the
 * database worker are bundled in memory and served with SQLite's WebAssembly by a small HTTP
 * server. The test then drives the page through functions it publishes on window.store. One
 * scenario goes through three steps on the same page, and their order matters: fill and damage the
 * store, run the check and write once more, then open it again and look into the file that was set
 * aside.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeInBrowser } from '../../../../map_sdk/test/support/browser_describe';
import { launchChromium } from '../../../../map_sdk/test/support/chromium_launcher';

/**
 * Resolves the entry relative to this test, and with write off the result stays in memory, so its
 * text comes from the first output file.
 */
async function bundle(entry: string): Promise<string> {
  const out = await build({
    entryPoints: [fileURLToPath(new URL(entry, import.meta.url))],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    write: false,
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  return out.outputFiles[0]!.text;
}

/** The test page, the app's database worker and SQLite's WebAssembly, on a loopback port. */
async function serve(): Promise<{ url: string; close(): Promise<void> }> {
  const [page, worker] = await Promise.all([
    bundle('./store_worker/damage_page.ts'),
    bundle('../../../src/main/web/sqlite/sqlite_worker.ts'),
  ]);
  // Resolved through Node's own module lookup, so the file comes from the installed package
  // wherever that lies.
  const wasm = readFileSync(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm'));
  const files: Record<string, [string, string | Buffer]> = {
    '/': ['text/html', '<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>'],
    '/page.js': ['text/javascript', page],
    '/sqlite_worker.js': ['text/javascript', worker],
    '/sqlite3.wasm': ['application/wasm', wasm],
  };
  const server: Server = createServer((req, res) => {
    // A request carries only path and query, so a base is needed to parse it; any host will do, as
    // just the path is used.
    const file = files[new URL(req.url ?? '/', 'http://x').pathname];
    if (file === undefined) return void res.writeHead(404).end('not found');
    res.writeHead(200, { 'content-type': file[0] });
    res.end(file[1]);
  });
  // Port 0 lets the system choose a free one, which is read back from the server's address once it
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise<void>((r) => {
        // The browser may keep connections open for reuse, and close would wait for them before
        // calling back.
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/**
 * The function given to evaluate runs in the page and cannot see variables of this test, so name
 * and arguments go along as one serializable value. The answer comes back serialized too, which is
 * why bytes are passed as plain number arrays.
 */
function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([n, a]) => {
      const s = (window as unknown as { store: Record<string, (...x: unknown[]) => unknown> }).store;
      return s[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<T>;
}

describeInBrowser('the local store in the browser’s database worker', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof serve>>;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchChromium(), serve()]);
  }, 60_000);

  afterAll(async () => {
    // Either may be unset when beforeAll failed, and the clean-up should not hide that first error
    // behind another.
    await browser?.close();
    await server?.close();
  });

  async function freshPage(): Promise<Page> {
    // a context of its own: an empty private storage
    const page = await (await browser.newContext()).newPage();
    page.on('pageerror', (e) => console.error('page error:', e));
    await page.goto(server.url);
    // The page's script is a module, so the test waits until it has published its functions before
    // calling one.
    await page.waitForFunction(() => 'store' in window);
    await call(page, 'setUp');
    return page;
  }

  it('a plot page found overwritten by the whole-file check is kept in use, then kept whole under a dated name at the next open', async () => {
    const page = await freshPage();
    const stored = await call<string[]>(page, 'fill', 60);
    // Answers which page was overwritten and the bytes now in it, kept here to compare with the
    // file set aside at the end.
    const damage = await call<{ page: number; bytes: number[] }>(page, 'overwriteAPlotPage');

    const session = await call<{ reportAtOpen: string | null; problems: number; report: string | null }>(
      page,
      'checkThenWrite',
      'written-after-the-check',
    );
    // the open reads none of the plot pages; the later check finds the damage and says so at once
    expect(session.reportAtOpen).toBeNull();
    // The check reports the damage, yet the write of the same step must still reach the file, as
    // the last part of the test confirms.
    expect(session.problems).toBeGreaterThan(0);
    expect(session.report).toMatch(/at the next start it is kept under a dated name/);

    // Asks for the later plot as well as the first ones, so the search covers what was written
    // after the damage was known.
    const next = await call<{
      report: string | null;
      shown: number;
      keptAs: string | null;
      keptBytes: number;
      header: string;
      found: string[];
    }>(page, 'reopen', [...stored, 'written-after-the-check']);
    expect(next.keptAs).toMatch(/^\/databases\/local_database_null\.db\.damaged-\d{8}T\d{9}Z$/);
    // The store in use starts empty again; the old plots are found in the kept file.
    expect(next.shown).toBe(0);
    expect(next.header).toBe('SQLite format 3');
    // every plot but those of the overwritten page is in the kept file, the later one too
    expect(next.found).toContain('written-after-the-check');
    // The overwritten page takes some plots with it, so a few may be missing: with 60 stored
    // names, more than 50 have to be found.
    expect(next.found.length).toBeGreaterThan(stored.length - 10);
    // An empty kept file gives a size of 0, so the comparison below fails on it instead of passing
    // by chance.
    const size = next.keptBytes > 0 ? damage.bytes.length : 0;
    // The damaged page has to be there byte for byte, which shows that the file was set aside as
    // it was and not repaired on the way.
    expect(await call<number[]>(page, 'keptPage', next.keptAs, damage.page, size)).toEqual(damage.bytes);
  }, 60_000);
});
