import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { testLimit } from './cpu';
import { strokeIntoView } from './list_operator';
import { tap } from './operator';

/** The demand cards' names, top to bottom. */
export const cardNames = (page: Page) =>
  page
    .locator('[data-page="DemandListPage"] .fq-demand-card')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-demand')));

export const card = (page: Page, name: string) => page.locator(`.fq-demand-card[data-demand="${name}"]`);

/**
 * Waits until the demand list's cards are shown and the loading overlay of its latest load has gone: the
 * overlay takes every touch while it is up, and a load that answers at once can show its cards before the
 * overlay has finished coming up.
 */
export async function cardsSettled(page: Page): Promise<void> {
  await expect
    .poll(() => cardNames(page).then((n) => n.length), { timeout: testLimit(20_000) })
    .toBeGreaterThan(0);
  await expect.poll(() => page.locator('ion-loading').count(), { timeout: testLimit(10_000) }).toBe(0);
}

/** The demand list's scrolling part, between its bars. */
export const demandCards = (page: Page): Locator =>
  page.locator('[data-page="DemandListPage"] > div').filter({ has: page.locator('.fq-demand-list') });

/** Strokes the list until the demand's card is in view, then taps `within` it (the card itself by default). */
export async function tapCard(page: Page, name: string, within?: string): Promise<void> {
  const target = within ? card(page, name).locator(within) : card(page, name);
  await strokeIntoView(demandCards(page), card(page, name));
  await tap(target, within ? `${within} of the card ${name}` : `the card ${name}`);
}

/** Opens a card's menu and picks an entry by its text; answers the menu's entries. */
export async function menuEntry(page: Page, name: string, entry: string): Promise<string[]> {
  await tapCard(page, name, '.fq-demand-more');
  const menu = page.locator('.fq-popup-menu [role="menu"]');
  await menu.waitFor();
  const titles = await menu.innerText();
  await tap(menu.getByText(entry, { exact: true }), `the menu's ${entry}`);
  return titles.split('\n').filter((t) => t.trim() !== '');
}
