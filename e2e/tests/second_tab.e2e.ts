import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_POSITION,
  shot,
  signInDemoToHome,
  waitForHome,
  withFailureShot,
} from '../support/account_steps';
import { startWorld, type World } from '../support/world';

let world: World;
beforeAll(async () => {
  world = await startWorld({ testHooks: true });
});
afterAll(async () => {
  await world?.close();
});

/** A phone's screen, as every operator has it. */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true };

const notice = (page: Page) => page.locator('[data-page="OtherTabNotice"]');
const signIns = () => world.backend.requestsTo('ms/auth/login').length;

/** What a second tab's notice says in each language the browser may put first. */
const NOTICES: readonly [string, string][] = [
  ['en-US', 'The app is open in another tab of this browser. Close it there and this tab takes over.'],
  ['zh-CN', '应用已在此浏览器的另一个标签页中打开。请关闭那个标签页，本标签页将自动接管。'],
  ['zh-TW', '應用程式已在此瀏覽器的另一個分頁中開啟。請關閉那個分頁，本分頁將自動接手。'],
  ['es-ES', 'La aplicación está abierta en otra pestaña de este navegador.'],
  ['hi-IN', 'ऐप इस ब्राउज़र के किसी दूसरे टैब में खुला है।'],
  ['id-ID', 'Aplikasi sedang terbuka di tab lain pada browser ini.'],
  ['pt-BR', 'O aplicativo está aberto em outra aba deste navegador.'],
  ['tr-TR', 'Uygulama bu tarayıcının başka bir sekmesinde açık.'],
  ['vi-VN', 'Ứng dụng đang mở ở một thẻ khác của trình duyệt này.'],
];

describe('a second tab of the app', () => {
  it('says the app is open in another tab, never tries to sign in, and takes over when the first tab closes', async () => {
    const { context, page: first } = await world.newPage('en-US', PHONE);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(DEMO_POSITION);
    await withFailureShot(first, 'second_tab_first', async () => {
      await signInDemoToHome(first, world, 'form');
    });
    const second = await context.newPage();
    await withFailureShot(second, 'second_tab_second', async () => {
      const before = signIns();
      await second.goto(world.app.url);
      await notice(second).waitFor({ timeout: 20_000 });
      expect(await notice(second).innerText()).toBe(NOTICES[0]![1]);
      expect(await second.locator('[data-route="/NewLoginPage"]').count()).toBe(0);
      // the sign-in page's early logo goes with the notice: no sign-in page is coming to take it away
      expect(await second.locator('#first-paint').count()).toBe(0);
      await shot(second, 'second_tab_1_notice_en');
      expect(signIns()).toBe(before);
      expect(await second.evaluate(() => 'fieldquill' in window)).toBe(false);

      // the first tab closes: the second starts the app and signs in by itself, as the first had
      await first.close();
      await waitForHome(second);
      expect(await notice(second).count()).toBe(0);
      await shot(second, 'second_tab_2_took_over');
      // and a reload keeps working: the tab holds the database now
      await second.reload();
      await waitForHome(second);
    });
  });

  it.each(NOTICES.slice(1))('says so in the browser language %s', async (locale, text) => {
    const { context, page: first } = await world.newPage(locale, PHONE);
    await first.goto(world.app.url);
    await first.waitForFunction(() => 'fieldquill' in window, undefined, { timeout: 30_000 });
    const second = await context.newPage();
    await withFailureShot(second, `second_tab_${locale}`, async () => {
      await second.goto(world.app.url);
      await notice(second).waitFor({ timeout: 20_000 });
      expect(await notice(second).innerText()).toContain(text);
      if (locale === 'zh-CN') await shot(second, 'second_tab_1_notice_zh_CN');
    });
    await context.close();
  });
});
