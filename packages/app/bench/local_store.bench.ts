/**
 * The local store where operators use it: the database handler in Chromium over
 * the app's own database worker (SQLite's WebAssembly build on opfs-sahpool),
 * measured side by side with raw SQLite in a worker of the same kind running
 * the same plot statements with the same pragmas.
 *
 * - `savePlot`, one transaction per plot, against the reference's inserts one
 *   transaction each ("ratio browser savePlot/raw-sqlite-wasm");
 * - the copies of a fetched list of plots written back as the home writes
 *   them, against the same rows in one transaction of the reference
 *   ("ratio browser listed-plots/raw-sqlite-wasm");
 * - on a store of 10,000 plots: the nearby query among dense plots and among
 *   plots spread over 50 km, and the plots of one demand, each against the
 *   full read it stands for; the open of the store with its index in step,
 *   against a full read of the plots table.
 *
 * - the open of stores of 1,000, 10,000 and 50,000 plots with their index in
 *   step, step by step, against a full read of the plots table and raw SQLite
 *   opening a file of the same rows and reading one; the plot list's first rows after it (the list's whole
 *   load: the phone's plots it reads, its page, the merge and the sort).
 *
 * - the plot list's whole load as the operator waits for it, for each sort, a search and a demand's list
 *   (beside it read whole, as before); the phone's plots as the home map and the offline upload loop read them.
 *
 * The browser keeps its origin's files on disk, as a phone's browser does (BENCH_IN_MEMORY=1: in a
 * context of its own, in memory, where every page read of the database file is a call between processes).
 *
 * Run: npm run bench -- local_store [--quick]; BENCH_OPENS_ONLY=1 for the opens alone,
 * BENCH_PHONE_READS_ONLY=1 for the home map's and the upload loop's reads alone, BENCH_WRITES_ONLY=1 for
 * savePlot and the write-back alone
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { median } from '../../framework/bench/store_fixture';
import {
  findChromium,
  launchChromium,
  launchChromiumProfile,
} from '../../map_sdk/test/support/chromium_launcher';
import type { PhoneReadFigures, SizedFigures } from './local_store_page';

/** `--quick`: fewer plots and runs, to show the benchmark still works. */
const QUICK = process.argv.includes('--quick');
const SAVES = QUICK ? 20 : 1000;
/** The saves alternate between the handler and the reference in runs of this many plots. */
const SAVE_CHUNK = QUICK ? 10 : 100;
const LISTED = QUICK ? 100 : 1000;
const STORE = QUICK ? 400 : 10_000;
const RUNS = QUICK ? 1 : 3;
/**
 * The write-back's runs: each is one transaction, and a commit that checkpoints the log costs either
 * side half again as much, so a steady median takes more runs than the other figures.
 */
const LISTED_RUNS = QUICK ? 1 : 9;
/** BENCH_OPENS_ONLY=1: only the opens of stores of each size and their first plot lists. */
const OPENS_ONLY = process.env.BENCH_OPENS_ONLY === '1';
/** BENCH_PHONE_READS_ONLY=1: only the home map's and the offline upload loop's reads at each size. */
const PHONE_READS_ONLY = process.env.BENCH_PHONE_READS_ONLY === '1';
/** BENCH_WRITES_ONLY=1: only savePlot and the listed plots' write-back. */
const WRITES_ONLY = process.env.BENCH_WRITES_ONLY === '1';
/** BENCH_SIZES=1000,10000: the store sizes opened, instead of 1,000, 10,000 and 50,000. */
const SIZES =
  process.env.BENCH_SIZES?.split(',').map(Number) ?? (QUICK ? [200, 400] : [1000, 10_000, 50_000]);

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

async function serve(): Promise<{ url: string; close(): Promise<void> }> {
  const [page, worker, rawWorker] = await Promise.all([
    bundle('./local_store_page.ts'),
    bundle('../src/main/web/sqlite/sqlite_worker.ts'),
    bundle('./raw_sqlite_worker.ts'),
  ]);
  const wasm = readFileSync(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm'));
  const files: Record<string, [string, string | Buffer]> = {
    '/': ['text/html', '<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>'],
    '/page.js': ['text/javascript', page],
    '/sqlite_worker.js': ['text/javascript', worker],
    '/raw_worker.js': ['text/javascript', rawWorker],
    '/sqlite3.wasm': ['application/wasm', wasm],
  };
  const server: Server = createServer((req, res) => {
    const file = files[new URL(req.url ?? '/', 'http://x').pathname];
    if (file === undefined) return void res.writeHead(404).end('not found');
    // cross-origin isolated, so that the page's and the workers' clocks read to microseconds, not to the
    // tenth of a millisecond a single save's time would be rounded to
    res.writeHead(200, {
      'content-type': file[0],
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    res.end(file[1]);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

type Figures = { ours: number; full: number; rows: number };
type Bench = {
  setUp(): Promise<void>;
  saves(
    from: number,
    to: number,
  ): Promise<{ ours: number[]; raw: number[]; same: number[]; entries: number }>;
  listed(firstId: number, count: number): Promise<{ ours: number; raw: number; same: number }>;
  fill(count: number, spread: boolean): Promise<number>;
  reopen(): Promise<number>;
  nearby(spread: boolean): Promise<Figures>;
  demandPlots(): Promise<Figures>;
  fullRead(): Promise<number>;
  sized(count: number, runs: number): Promise<SizedFigures>;
  phoneReads(runs: number): Promise<PhoneReadFigures>;
};

/** The home map's and the offline upload loop's reads of the phone's plots, as the benchmark prints them. */
function phoneReadLines(size: number, f: PhoneReadFigures): string[] {
  return [
    `browser home map's plots of ${size} plots (${f.plots} listed): first list median ${median(f.mapFirst).toFixed(0)} ms after the open, whole list ${median(f.mapWhole).toFixed(0)} ms; whole read and merge as before ${median(f.mapWholeBefore).toFixed(0)} ms`,
    `ratio browser home-map-first-list-${size}/whole-read-before: ${(median(f.mapFirst) / median(f.mapWholeBefore)).toFixed(3)}`,
    `browser offline upload loop's first pass of ${size} plots (${f.pending} pending): median ${median(f.upload).toFixed(0)} ms after the open; whole read and filter as before ${median(f.uploadBefore).toFixed(0)} ms`,
    `ratio browser upload-first-pass-${size}/whole-read-before: ${(median(f.upload) / median(f.uploadBefore)).toFixed(3)}`,
  ];
}

async function main(): Promise<void> {
  if (findChromium() === null) {
    console.log('local_store: skipped, Chromium not found (apt-get install -y chromium)');
    return;
  }
  // a profile on disk, as a phone's browser keeps its origin's files: a context of its own keeps them in memory
  const profile = mkdtempSync(join(tmpdir(), 'fieldquill-store-bench-'));
  const inMemory = process.env.BENCH_IN_MEMORY === '1';
  const [browser, server] = await Promise.all([
    inMemory ? launchChromium() : launchChromiumProfile(profile),
    serve(),
  ]);
  const out: string[] = [];
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e));
    await page.goto(server.url);
    await page.waitForFunction(() => 'bench' in window);
    const call = <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) =>
      page.evaluate(
        ([n, a]) => {
          const b = (window as unknown as { bench: Record<string, (...x: unknown[]) => unknown> }).bench;
          return b[n as string]!(...(a as unknown[]));
        },
        [name, args] as const,
      ) as Promise<Awaited<ReturnType<Bench[K]>>>;
    await call('setUp');

    if (!OPENS_ONLY && !PHONE_READS_ONLY) {
      const ours: number[] = [];
      const raw: number[] = [];
      const same: number[] = [];
      let entries = 0;
      for (let from = 0; from < SAVES; from += SAVE_CHUNK) {
        const step = await call('saves', from, Math.min(SAVES, from + SAVE_CHUNK));
        ours.push(...step.ours);
        raw.push(...step.raw);
        same.push(...step.same);
        entries += step.entries;
      }
      out.push(
        `browser savePlot, one transaction per plot: median ${median(ours).toFixed(2)} ms per plot (${SAVES} plots)`,
      );
      out.push(
        `browser raw sqlite-wasm, the same inserts one transaction per plot: median ${median(raw).toFixed(2)} ms per plot`,
      );
      out.push(`ratio browser savePlot/raw-sqlite-wasm: ${(median(ours) / median(raw)).toFixed(2)}`);
      out.push(
        `browser raw sqlite-wasm, the statements savePlot sends (its look-up, its row, its demand's count) one transaction per plot, in the worker: median ${median(same).toFixed(2)} ms per plot; against the inserts ${(median(same) / median(raw)).toFixed(2)}`,
      );
      out.push(
        `ratio browser savePlot/raw-sqlite-wasm-same-statements: ${(median(ours) / median(same)).toFixed(2)}`,
      );
      out.push(
        `browser the saved plots' nearby-plot entries, made ${SAVE_CHUNK} at a time after their saves: ${(entries / SAVES).toFixed(3)} ms per plot, ${entries.toFixed(0)} ms for ${SAVES}`,
      );

      const listed: number[] = [];
      const listedRaw: number[] = [];
      const listedSame: number[] = [];
      for (let r = 0; r < LISTED_RUNS; r++) {
        const step = await call('listed', r * LISTED, LISTED);
        listed.push(step.ours);
        listedRaw.push(step.raw);
        listedSame.push(step.same);
      }
      out.push(
        `browser ${LISTED} listed plots written back: median ${median(listed).toFixed(0)} ms; raw sqlite-wasm, the same rows in one transaction ${median(listedRaw).toFixed(0)} ms`,
      );
      out.push(
        `ratio browser listed-plots/raw-sqlite-wasm: ${(median(listed) / median(listedRaw)).toFixed(2)}`,
      );
      out.push(
        `browser raw sqlite-wasm, the statements the write-back sends (the rows and their nearby-plot entries) in one transaction, in the worker: median ${median(listedSame).toFixed(0)} ms; against the inserts ${(median(listedSame) / median(listedRaw)).toFixed(2)}`,
      );
      out.push(
        `ratio browser listed-plots/raw-sqlite-wasm-same-statements: ${(median(listed) / median(listedSame)).toFixed(2)}`,
      );

      if (WRITES_ONLY) {
        for (const l of out.splice(0)) console.log(l);
        return;
      }
      const rebuildMs = await call('fill', STORE, false);
      const opens: number[] = [];
      const reads: number[] = [];
      for (let r = 0; r < Math.max(3, RUNS); r++) {
        opens.push(await call('reopen'));
        reads.push(await call('fullRead'));
      }
      out.push(
        `browser open a store of ${STORE} plots: index rebuilt ${rebuildMs.toFixed(0)} ms; index in step median ${median(opens).toFixed(0)} ms; full read of the plots table ${median(reads).toFixed(0)} ms`,
      );
      out.push(`ratio browser open-in-step/full-read: ${(median(opens) / median(reads)).toFixed(3)}`);
      const query = async (name: string, step: () => Promise<Figures>) => {
        const a: number[] = [];
        const b: number[] = [];
        let rows = 0;
        for (let r = 0; r < RUNS; r++) {
          const f = await step();
          a.push(f.ours);
          b.push(f.full);
          rows = f.rows;
        }
        out.push(
          `browser ${name}: median ${median(a).toFixed(2)} ms (${rows} rows of ${STORE}); full read ${median(b).toFixed(2)} ms`,
        );
        out.push(`ratio browser ${name} indexed/full-scan: ${(median(a) / median(b)).toFixed(3)}`);
      };
      await query('getPlotsWithinDistance', () => call('nearby', false));
      await query('getPlotsFromDemandId', () => call('demandPlots'));
      await call('fill', STORE, true);
      await query('getPlotsWithinDistance-spread', () => call('nearby', true));
    }

    if (PHONE_READS_ONLY) {
      for (const size of SIZES) {
        await call('fill', size, false);
        out.push(...phoneReadLines(size, await call('phoneReads', Math.max(3, RUNS))));
      }
      for (const l of out.splice(0)) console.log(l);
      return;
    }
    const opened = new Map<number, number>();
    for (const size of SIZES) {
      const f = await call('sized', size, Math.max(3, RUNS));
      const steps = [0, 1, 2, 3].map((k) => median(f.steps.map((s) => s[k]!)).toFixed(0));
      opened.set(size, median(f.opens));
      out.push(
        `browser open a store of ${size} plots, index in step: median ${median(f.opens).toFixed(0)} ms (check ${steps[0]}, phone rows ${steps[1]}, indexes ${steps[2]}, nearby-plot index ${steps[3]}); full read of the plots table ${median(f.fullRead).toFixed(0)} ms; raw sqlite-wasm open and read one row ${median(f.raw).toFixed(1)} ms`,
      );
      out.push(
        `ratio browser open-${size}/raw-open-read-one: ${(median(f.opens) / median(f.raw)).toFixed(2)}`,
      );
      out.push(
        `browser first plot list of ${size} plots: median ${median(f.firstList).toFixed(0)} ms from the open's start, ${(median(f.firstList) - median(f.opens)).toFixed(0)} ms after the open`,
      );
      out.push(
        `browser phone's plots of ${size} plots (the home map's and the offline upload loop's read): median ${median(f.phonePlots).toFixed(0)} ms after the open; with every outline and obstacle built ${median(f.phonePlotsDrawn).toFixed(0)} ms`,
      );
      out.push(...phoneReadLines(size, await call('phoneReads', Math.max(3, RUNS))));
      for (const [k, ask] of f.asks.entries()) {
        const what = ask.demand
          ? `demand ${ask.demand.id}'s list${ask.demand.whole ? ', read whole as before' : ''}`
          : ask.searchKey === ''
            ? 'the whole list'
            : `a search for "${ask.searchKey}"`;
        const failure = f.listFailures[k];
        out.push(
          failure === undefined
            ? `browser plot list load of ${size} plots, ${what}, sort ${ask.sortKey}: median ${median(f.listLoads[k]!).toFixed(0)} ms after the open to its first rows (${f.listRows[k]} rows)`
            : `browser plot list load of ${size} plots, ${what}, sort ${ask.sortKey}: failed in ${f.opens.length - f.listLoads[k]!.length} of ${f.opens.length} runs: ${failure}`,
        );
      }
      // a demand's list a page at a time against its whole read as before
      const demandLoads = f.asks.flatMap((a, k) => (a.demand && f.listLoads[k]!.length > 0 ? [k] : []));
      if (demandLoads.length === 2)
        out.push(
          `ratio browser demand-list-${size}/whole-read-before: ${(median(f.listLoads[demandLoads[0]!]!) / median(f.listLoads[demandLoads[1]!]!)).toFixed(3)}`,
        );
    }
    const sizes = [...opened.keys()];
    out.push(
      `ratio browser open-${sizes[sizes.length - 1]}/open-${sizes[0]}: ${(opened.get(sizes[sizes.length - 1]!)! / opened.get(sizes[0]!)!).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
  for (const l of out) console.log(l);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
