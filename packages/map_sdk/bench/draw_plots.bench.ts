/**
 * 1,000 plots of 50 nodes drawn in Chromium until the map is idle: through
 * `RealIdWrapper.drawPlot` (ours) and as the same GeoJSON handed to MapLibre once (reference).
 * Runs alternate in pairs (ours, then the reference); prints the medians of 7 pairs and the median of
 * the pairs' own ratios, on which the machine's drift falls alike ("ratio map_draw_plots ours/maplibre: X").
 */
import { fileURLToPath } from 'node:url';
import { startMapService } from '@fieldquill/fieldlab';
import { findChromium, launchChromium } from '../test/support/chromium_launcher';
import { startPageServer } from '../test/support/page_server';

/** `--quick`: fewer plots and runs, to show the benchmark still works. */
const QUICK = process.argv.includes('--quick');
const RUNS = QUICK ? 1 : 7;
const PLOTS = QUICK ? 100 : 1000;
const NODES = 50;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main(): Promise<void> {
  if (findChromium() === null) {
    console.log('map_draw_plots: skipped, Chromium not found (apt-get install -y chromium)');
    return;
  }
  const entry = fileURLToPath(new URL('./draw_plots_page.ts', import.meta.url));
  const [browser, server, maps] = await Promise.all([
    launchChromium(),
    startPageServer(entry),
    startMapService(),
  ]);
  try {
    const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
    page.on('pageerror', (e) => console.error('page error:', e));
    await page.goto(server.url);
    await page.waitForFunction(() => 'bench' in window);
    await page.evaluate(
      (s) => (window as unknown as { bench: { setStyle(s: string): void } }).bench.setStyle(s),
      maps.styleUrl,
    );
    const ours: number[] = [];
    const reference: number[] = [];
    type Bench = { bench: Record<'ours' | 'reference', (n: number, k: number) => Promise<number>> };
    for (let i = 0; i < RUNS; i++) {
      ours.push(
        await page.evaluate(([n, k]) => (window as unknown as Bench).bench.ours(n, k), [PLOTS, NODES]),
      );
      reference.push(
        await page.evaluate(([n, k]) => (window as unknown as Bench).bench.reference(n, k), [PLOTS, NODES]),
      );
    }
    const o = median(ours);
    const r = median(reference);
    console.log(
      `map_draw_plots ours: median ${o.toFixed(0)} ms of [${ours.map((x) => x.toFixed(0)).join(', ')}]`,
    );
    console.log(
      `map_draw_plots maplibre: median ${r.toFixed(0)} ms of [${reference.map((x) => x.toFixed(0)).join(', ')}]`,
    );
    const pairs = ours.map((x, i) => x / reference[i]!);
    console.log(
      `ratio map_draw_plots ours/maplibre: ${median(pairs).toFixed(2)} (median of the ${pairs.length} pairs' ratios [${pairs.map((x) => x.toFixed(2)).join(', ')}]; of the two medians ${(o / r).toFixed(2)})`,
    );
  } finally {
    await browser.close();
    await Promise.all([server.close(), maps.close()]);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
