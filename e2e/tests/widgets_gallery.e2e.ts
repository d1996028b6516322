/*
 * Works the shared dialogs and menus by touch in Chromium and checks what they look like, what
 * closes them and what they report. The browser and the gallery server start once, but each test
 * opens its own page. The gallery lists the widgets' reports in an event log, and the tests
 * compare that whole list, so a missing, repeated or misordered report fails as well as a wrong
 * one.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium';
import { type GalleryServer, startGallery } from '../support/gallery';
import { PHONE_SIZE, tap, tapAt, typeInto } from '../support/operator';
import { newPhonePage } from '../support/world';

// The shared dialogs and menus in a real browser, on the widget gallery (a
// test page of packages/app built here on its own).

let gallery: GalleryServer;
let url: string;
let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
  gallery = await startGallery();
  url = gallery.url;
});

afterAll(async () => {
  // The optional calls matter when the start failed half-way: whatever did start is still closed.
  await browser?.close();
  await gallery?.close();
});

/**
 * Waiting for the title first gives the page's scripts time to run, so the check on `errors`
 * covers the loading of the gallery.
 */
async function openGallery(): Promise<Page> {
  const { page, errors } = await newPhonePage(browser);
  await page.goto(url);
  await page.getByText('Widget gallery').waitFor();
  expect(errors).toEqual([]);
  return page;
}

/**
 * Gives one string per log row, in page order, and an empty list for an empty log. It reads at
 * once without waiting, so the tests first wait for the widget to close.
 */
const log = (page: Page) => page.getByTestId('event-log').locator('li').allTextContents();
/**
 * Stands in for a phone's back key by sending `backbutton` on the document, the event name Cordova
 * uses for it.
 */
const pressBackKey = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

describe('shared dialogs in the browser', () => {
  it('a message card ignores the barrier and the back key and closes from its button', async () => {
    const page = await openGallery();
    await tap(page.getByText('Open message'), 'Open message');
    const card = page.locator('.fq-card');
    await card.getByText('This cannot be undone.').waitFor();
    // the screen's width less 100
    expect((await card.boundingBox())?.width).toBe(PHONE_SIZE.width - 100);
    await page.screenshot({ path: join(tmpdir(), 'fieldquill-widgets-dialog.png') });
    // The card is 100 px narrower than the screen, so a point 10 px from the corner falls beside
    // it, on the barrier.
    await tapAt(page, { x: 10, y: 10 });
    await pressBackKey(page);
    // what is checked is that nothing happens: no closing to wait for, only the time it would take
    await page.waitForTimeout(300);
    expect(await card.isVisible()).toBe(true);
    await tap(card.getByText('Delete', { exact: true }), 'Delete');
    await card.waitFor({ state: 'hidden' });
    // A single entry also shows that the barrier tap and the back key reported nothing.
    expect(await log(page)).toEqual(['message: confirm']);
    // with no dialog open the back key reaches the page
    await pressBackKey(page);
    await page.getByText('back: page').waitFor();
  });

  it('the name field cuts and filters what is typed', async () => {
    const page = await openGallery();
    await tap(page.getByText('Open text input'), 'Open text input');
    const input = page.getByPlaceholder('Enter a name');
    await typeInto(input, 'ab c-1', 'the name field');
    // The space and the hyphen are dropped: six characters typed, four kept. The log below must
    // show the same filtered text, not the raw input.
    expect(await input.inputValue()).toBe('abc1');
    await tap(page.locator('.fq-card, .fq-alert').getByText('OK'), 'OK');
    await page.locator('.fq-card, .fq-alert').waitFor({ state: 'hidden' });
    expect(await log(page)).toEqual(['input: abc1']);
  });

  it('the loading dialog refuses the back key and closes from its close button', async () => {
    const page = await openGallery();
    await tap(page.getByText('Open loading'), 'Open loading');
    const dialog = page.locator('.fq-card, .fq-alert');
    await dialog.getByText('Loading...').waitFor();
    await pressBackKey(page);
    // what is checked is that nothing happens: no closing to wait for, only the time it would take
    await page.waitForTimeout(300);
    expect(await dialog.isVisible()).toBe(true);
    await tap(dialog.getByLabel('close'), 'close');
    await dialog.waitFor({ state: 'hidden' });
    // Closing the loading dialog leaves no entry, unlike the message card's button.
    expect(await log(page)).toEqual([]);
  });

  it('the confirmation closes with true and then runs its action', async () => {
    const page = await openGallery();
    await tap(page.getByText('Open confirmation'), 'Open confirmation');
    await tap(page.locator('.fq-card, .fq-alert').getByText('Yes'), 'Yes');
    await page.locator('.fq-card, .fq-alert').waitFor({ state: 'hidden' });
    // The order counts: the dialog hands back its result first, and the action runs after that.
    expect(await log(page)).toEqual(['confirmation: true', 'confirmation: run']);
  });
});

describe('menus in the browser', () => {
  it('the popup menu lays 5 items in 3 columns, reports a cell and closes', async () => {
    const page = await openGallery();
    await tap(page.getByText('Open popup menu'), 'Open popup menu');
    const cells = page.getByRole('menuitem');
    // `all()` does not wait for elements, so without this wait the cells could be counted before
    // the menu is drawn.
    await cells.first().waitFor();
    // Cells in one row share a top edge. With three columns, cells 0 to 2 must give a single `y`
    // value and cell 3 must lie lower, at the start of the second row.
    const tops = await Promise.all((await cells.all()).map(async (c) => (await c.boundingBox())?.y));
    expect(tops).toHaveLength(5);
    expect(new Set(tops.slice(0, 3)).size).toBe(1);
    expect(tops[3]).toBeGreaterThan(tops[0] ?? 0);
    await page.screenshot({ path: join(tmpdir(), 'fieldquill-widgets-popup.png') });
    await tap(page.getByRole('menuitem', { name: 'Share' }), 'Share');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(await log(page)).toEqual(['menu: Share']);

    await tap(page.getByText('Open popup menu'), 'Open popup menu');
    await page.getByRole('menu').waitFor();
    // a tap on the shade below the menu
    await tapAt(page, { x: 20, y: 780 });
    await page.getByRole('menu').waitFor({ state: 'detached' });
    // The log still holds only the entry from the first opening, so closing by the shade picks
    // nothing.
    expect(await log(page)).toEqual(['menu: Share']);
  });

  it('the bottom menu closes before it reports the row', async () => {
    const page = await openGallery();
    await tap(page.getByText('Open bottom menu'), 'Open bottom menu');
    const row = page.getByRole('menuitem', { name: 'Remove member' });
    await tap(row, 'Remove member');
    // The log is read straight after the row has gone, so the report must be there by the time the
    // menu is hidden.
    await row.waitFor({ state: 'hidden' });
    expect(await log(page)).toEqual(['bottom: Remove member']);
  });
});
