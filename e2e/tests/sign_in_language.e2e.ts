/*
 * Checks in a browser which texts the sign-in page shows for a given browser language, that it
 * follows a change of the languages while open, and that a route name used as the address still
 * leads to the sign-in page. The tests share one world, started once, and each takes its own page
 * from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../support/world';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await world?.close();
});

describe('the sign-in page in the browser language', () => {
  it.each([
    ['en-US', ['Hello', 'Welcome to CORVANE Fieldquill', 'Log in']],
    ['zh-CN', ['您好,', '欢迎来到CorvaneFieldquill']],
    ['zh-TW', ['歡迎來到CorvaneFieldquill']],
    ['zh-HK', ['Hello', 'Welcome to CORVANE Fieldquill']],
  ])('%s shows %j', async (locale, texts) => {
    const { page } = await world.newPage(locale);
    await page.goto(world.app.url);
    for (const text of texts) {
      await page.getByText(text, { exact: true }).first().waitFor({ timeout: 15_000 });
    }
    expect(await page.title()).toBe('Fieldquill');
  });

  it('a change of the browser languages switches the texts without a reload', async () => {
    const { page } = await world.newPage('en-US');
    // Added before goto, so the getter is in place when the app's scripts first read
    // navigator.languages. It answers from a window variable, which lets the test change the
    // languages later without a reload.
    await page.addInitScript(() => {
      const w = window as unknown as { testLanguages: string[] };
      w.testLanguages = ['en-US'];
      Object.defineProperty(Navigator.prototype, 'languages', { get: () => w.testLanguages });
    });
    await page.goto(world.app.url);
    await page.getByText('Welcome to CORVANE Fieldquill', { exact: true }).waitFor();
    await page.evaluate(() => {
      (window as unknown as { testLanguages: string[] }).testLanguages = ['zh-Hant-HK'];
      // Changing the variable notifies no one, so the event a browser sends on such a change is
      // dispatched by hand.
      window.dispatchEvent(new Event('languagechange'));
    });
    await page.getByText('歡迎來到CorvaneFieldquill', { exact: true }).waitFor();
  });

  it('a route name serves the app, which starts as a start does: no one signed in, the sign-in page', async () => {
    const { page } = await world.newPage();
    await page.goto(new URL('home_page', world.app.url).href);
    await page.locator('[data-route="/NewLoginPage"]').first().waitFor({ timeout: 15_000 });
    expect(await page.locator('[data-route="/home_page"]').count()).toBe(0);
  });
});
