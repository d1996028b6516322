import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT } from '@fieldquill/fieldlab';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { catalogue } from './catalogue';

/** A phone in portrait: 390 x 844 at three device pixels each, a touch screen. */
export const PHONE_PROFILE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
};

/**
 * Taps the element at its place on the screen, as a finger does: once it lies inside the window and
 * nothing covers its centre.
 */
export async function tap(page: Page, target: Locator, timeout = 20_000): Promise<void> {
  await target.waitFor({ state: 'visible', timeout });
  await target.scrollIntoViewIfNeeded({ timeout });
  let at: { x: number; y: number } | null = null;
  await expect
    .poll(
      async () => {
        const box = await target.boundingBox();
        const window = page.viewportSize();
        if (!box || !window) return 'not laid out';
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        if (x < 0 || y < 0 || x > window.width || y > window.height) return 'outside the window';
        const free = await target.evaluate(
          (el, p) => {
            const root = el.getRootNode() as Document | ShadowRoot;
            const top = root.elementFromPoint(p.x, p.y);
            return top !== null && (top === el || el.contains(top));
          },
          { x, y },
        );
        if (!free) return 'covered';
        at = { x, y };
        return 'free';
      },
      { timeout },
    )
    .toBe('free');
  const point = at as unknown as { x: number; y: number };
  await page.touchscreen.tap(point.x, point.y);
}

/** Taps a field and types the text into it, after clearing what it held. */
export async function tapAndType(page: Page, field: Locator, text: string): Promise<void> {
  await tap(page, field);
  await field.evaluate((el) => (el as HTMLInputElement).select?.());
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

/** The sign-in form on show with no overlay over it; the demo account typed in and the button tapped. */
export async function signInOnPhone(page: Page): Promise<void> {
  const form = page.locator('[data-route="/NewLoginPage"]:not(.ion-page-hidden)');
  await form.locator('input[name="username"]').waitFor({ timeout: 30_000 });
  await expect.poll(() => page.locator('ion-loading').count(), { timeout: 30_000 }).toBe(0);
  await tapAndType(page, form.locator('input[name="username"]'), DEMO_ACCOUNT.username);
  await tapAndType(page, form.locator('input[name="password"]'), DEFAULT_DEMO_PASSWORD);
  await tap(page, form.getByTestId('login-button'));
}

/** The English and the Chinese run of a test, with their texts. */
export const PHONE_RUNS = [
  { locale: 'en-US', tag: 'en', texts: catalogue('en') },
  { locale: 'zh-CN', tag: 'zh', texts: catalogue('zh_CN') },
] as const;
