import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { testLimit } from './cpu';
import { reachable } from './operator';

/** The open sheets of the root navigator, read through the app's own accessor. */
export const openSheets = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      (window as unknown as { fieldquill: { started: { nav: { sheets: readonly unknown[] } } } }).fieldquill
        .started.nav.sheets.length,
  );

/**
 * Presses the browser's Back (the phone's back key) once `closes` is on show, and waits until it has gone
 * while `stays` is still drawn and a finger can reach it: the app did not stop drawing, and nothing below
 * the closed page went with it.
 */
export async function backCloses(page: Page, closes: Locator, stays: Locator, what: string): Promise<void> {
  await closes.first().waitFor({ timeout: testLimit(20_000) });
  await page.goBack();
  await closes.first().waitFor({ state: 'detached', timeout: testLimit(15_000) });
  await reachable(stays.first(), `${what}: what lies below`);
  const text = await page.locator('ion-app').innerText();
  expect(text.trim().length, `${what}: the app still shows its screen`).toBeGreaterThan(0);
}
