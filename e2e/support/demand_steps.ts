import type { Page } from 'playwright-core';

/** The demand cards' names, top to bottom. */
export const cardNames = (page: Page) =>
  page
    .locator('[data-page="DemandListPage"] .fq-demand-card')
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-demand')));

export const card = (page: Page, name: string) => page.locator(`.fq-demand-card[data-demand="${name}"]`);

/** Opens a card's menu and picks an entry by its text; answers the menu's entries. */
export async function menuEntry(page: Page, name: string, entry: string): Promise<string[]> {
  await card(page, name).locator('.fq-demand-more').click();
  const menu = page.locator('.fq-popup-menu [role="menu"]');
  await menu.waitFor();
  const titles = await menu.innerText();
  await menu.getByText(entry, { exact: true }).click();
  return titles.split('\n').filter((t) => t.trim() !== '');
}
