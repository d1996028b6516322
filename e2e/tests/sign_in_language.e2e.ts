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

  it('a route name serves the app, which shows its page', async () => {
    const { page } = await world.newPage();
    await page.goto(new URL('drone_info_page', world.app.url).href);
    await page.getByText('DroneInfoPage (drone_info_page)').waitFor({ timeout: 15_000 });
  });
});
