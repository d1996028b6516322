import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { strokeOnUntil } from './list_operator';

const artifacts = fileURLToPath(new URL('../artifacts', import.meta.url));

/** The plot rows of the Plots tab, in their order (normal rows, or ticked rows in select mode). */
export const plotRows = (page: Page): Locator =>
  page.locator(
    '[data-page="PlotPage"] [data-testid="plot-row"], [data-page="PlotPage"] [data-testid="plot-select-row"]',
  );

export const rowOf = (page: Page, name: string): Locator =>
  page.locator(`[data-page="PlotPage"] [data-plot="${name}"]`).first();

export async function rowNames(page: Page): Promise<string[]> {
  return plotRows(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-plot') ?? ''));
}

/** The Plots tab's scrolling list. */
export const plotList = (page: Page): Locator => page.locator('[data-page="PlotPage"] ion-content.plot-list');

/** Strokes the Plots list on to its end with a finger, where the next page is asked for, until `done` holds. */
export async function scrollListUntil(page: Page, done: () => Promise<boolean>, what: string): Promise<void> {
  await strokeOnUntil(plotList(page), done, what);
}

/**
 * Pulls the list down; answers whether the header showed its pulling text on the way. The list is put back
 * to its top through its own scroll call: a pull after strokes back to the top with a finger shows the
 * pulling text but does not start the refresh here, which is still to be found.
 */
export async function pullDown(page: Page, pulled: string): Promise<boolean> {
  await page.evaluate(async () => {
    const content = document.querySelector('[data-page="PlotPage"] ion-content.plot-list') as
      | (HTMLElement & { scrollToTop(ms?: number): Promise<void> })
      | null;
    await content?.scrollToTop(0);
  });
  const box = await page.locator('[data-page="PlotPage"] ion-content.plot-list').boundingBox();
  if (!box) throw new Error('The plot list is not shown');
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 20);
  // a finger on the list, dragged down and let go
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  let seen = false;
  for (let i = 1; i <= 25; i++) {
    await touch('touchMove', y + i * 10);
    await page.waitForTimeout(16);
    if (!seen && (await page.getByText(pulled).first().isVisible())) {
      seen = true;
      await page.screenshot({ path: join(artifacts, 'plots_pulling.png') });
    }
  }
  await touch('touchEnd', y + 250);
  await cdp.detach();
  return seen;
}

/** What the newest map controller has drawn, through the test hooks. */
export interface DrawnPlots {
  readonly plots: { id: number | null; name: string | null; fieldColor: string | null }[];
}

export function mapDrawings(page: Page): Promise<DrawnPlots | null> {
  return page.evaluate(() => {
    const hooks = (window as unknown as { fieldquillTest?: { mapDrawings(): unknown } }).fieldquillTest;
    return (hooks?.mapDrawings() ?? null) as DrawnPlots | null;
  });
}

/** The field colour the map has drawn a plot in, by name. */
export async function drawnColour(page: Page, name: string): Promise<string | null> {
  const d = await mapDrawings(page);
  return d?.plots.find((p) => p.name === name)?.fieldColor ?? null;
}

export function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { fieldquillTest: { toasts(): string[] } }).fieldquillTest.toasts(),
  );
}

export async function expectToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toasts(page), { timeout: 40_000 }).toContain(text);
}

export async function shotOf(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(artifacts, `${name}.png`), fullPage: true });
}

/** The dialog's button with that text. */
export const dialogButton = (page: Page, text: string): Locator =>
  page.locator('.fq-card .fq-card-buttons').getByRole('button', { name: text, exact: true }).last();

/** Waits until no loading overlay is presented (the back key is refused while one is). */
export async function loadingGone(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('ion-loading:not(.overlay-hidden)') === null,
    null,
    {
      timeout: 20_000,
    },
  );
}
