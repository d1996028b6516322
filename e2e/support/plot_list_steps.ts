import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { testLimit } from './cpu';
import { pullList, scrollOf, strokeOnUntil, strokeToStart } from './list_operator';

/** The backend path of the plot list's pages. */
export const LIST_PATH = 'crm/qf/listUserFieldByKeys';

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

/** A pull of the list: the header's texts in the page's language, and the screenshot taken while it refreshes. */
export interface Pull {
  readonly pulling: string;
  readonly refreshing: string;
  readonly shot: string;
}

/**
 * Strokes the Plots list back to its top with a finger and pulls it down, as an operator refreshes it. The
 * finger stays down until the refresh has begun and the refreshed page has come, is held a moment longer
 * and drags on a little before it lifts. Answers whether the pulling text showed on the way, how many first
 * pages the list asked for from the first stroke on, and how far the list was scrolled once it refreshed.
 */
export async function pullDown(
  page: Page,
  pull: Pull,
  firstPages: () => number,
): Promise<{ pulled: boolean; asked: number; scrolled: number }> {
  const list = plotList(page);
  const before = firstPages();
  // strokes down the middle of the list scroll it and refresh nothing
  await strokeToStart(list);
  const pulling = page.getByText(pull.pulling).first();
  const pulled = pulling.waitFor({ timeout: testLimit(20_000) }).then(
    () => true,
    () => false,
  );
  let scrolled = Number.NaN;
  const answered = page
    .waitForResponse((r) => r.url().includes(LIST_PATH), { timeout: testLimit(30_000) })
    .then(
      () => true,
      () => false,
    );
  await pullList(list, async (finger) => {
    // the refresh begins while the finger is still down
    await page
      .getByText(pull.refreshing)
      .first()
      .waitFor({ timeout: testLimit(30_000) });
    scrolled = (await scrollOf(list)).top;
    await shotOf(page, pull.shot);
    if (!(await answered)) throw new Error('The refreshed page of the plot list did not come');
    // the operator holds on a moment (past the header's closing) and the finger moves on: still the same pull
    await page.waitForTimeout(1500);
    const b = await list.boundingBox();
    if (b) for (let d = 1; d <= 4; d++) await finger.moveTo({ x: b.x + b.width / 2, y: b.y + 270 + d * 10 });
  });
  return { pulled: await pulled, asked: firstPages() - before, scrolled };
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
  await expect.poll(() => toasts(page), { timeout: testLimit(40_000) }).toContain(text);
}

/** A full-page screenshot, a pixel per CSS pixel (at the phone's ratio one costs a second of drawing). */
export async function shotOf(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(artifacts, `${name}.png`), fullPage: true, scale: 'css' });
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
      timeout: testLimit(20_000),
    },
  );
}
