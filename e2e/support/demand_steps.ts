import type { Locator, Page } from 'playwright-core';
import { strokeIntoView } from './list_operator';
import { tap } from './operator';

/** The demand cards' names, top to bottom. */
export const cardNames = (page: Page) =>
  page
    .locator('[data-page="DemandListPage"] .fq-demand-card')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-demand')));

export const card = (page: Page, name: string) => page.locator(`.fq-demand-card[data-demand="${name}"]`);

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
