import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tap, typeInto } from '../support/operator';
import { startWorld, type World } from '../support/world';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await world?.close();
});

const shots = join(__dirname, '..', '..', 'test-results', 'e2e');

/** The sign-in button's fill and label as drawn (its inner button's computed colours). */
async function buttonLook(page: Page): Promise<{ fill: string; label: string }> {
  return page.getByTestId('login-button').evaluate((b) => {
    const inner = b.shadowRoot?.querySelector('.button-native') ?? b;
    const style = getComputedStyle(inner);
    return { fill: style.backgroundColor, label: style.color };
  });
}

/** The contrast ratio of two opaque CSS colours ("rgb(r, g, b)"), as accessibility checks reckon it. */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((x) => {
      const c = Number(x) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0);
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

describe('the sign-in form', () => {
  it.each([
    ['en-US', 'Please input account and password', 'Please input account'],
    ['zh-CN', '请输入账号和密码', null],
  ])(
    '%s: an empty form is refused with "%s" in a toast a finger passes through; the user name takes no "#"',
    async (locale, refusal, hint) => {
      const { page } = await world.newPage(locale);
      await page.goto(world.app.url);
      const user = page.locator('input[name="username"]');
      await user.waitFor({ timeout: 15_000 });
      if (hint) expect(await user.getAttribute('placeholder')).toBe(hint);
      // a fresh device keeps no account, so no automatic sign-in starts (its overlay, were one on its way,
      // would be waited out here and by the tap)
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });
      await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 15_000 });
      // the greyed look of an empty form: a label that reads on its fill, fully opaque
      const greyed = await buttonLook(page);
      expect(contrast(greyed.fill, greyed.label)).toBeGreaterThanOrEqual(4.5);
      expect(await page.getByTestId('login-button').evaluate((b) => getComputedStyle(b).opacity)).toBe('1');
      await tap(page.getByTestId('login-button'), 'the sign-in button');
      await page.getByText(refusal, { exact: true }).first().waitFor({ timeout: 10_000 });
      // the refusal's toast is a note: a finger on it touches the page beneath, as on a phone
      const touchedThrough = await page.evaluate(() => {
        const wrapper = document.querySelector('ion-toast')?.shadowRoot?.querySelector('[part="wrapper"]');
        const r = wrapper?.getBoundingClientRect();
        if (!r || r.width === 0) return 'no toast shown';
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return hit?.closest('ion-toast') ? 'the toast' : 'the page';
      });
      expect(touchedThrough).toBe('the page');
      await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 15_000 });
      await typeInto(user, 'de#mo_1', 'the account field');
      expect(await user.inputValue()).toBe('demo_1');
      const password = page.locator('input[name="password"]');
      // "_" and symbols are admitted in a password (the rule the change screen uses too)
      await typeInto(password, 'pass_#1', 'the password field');
      expect(await password.inputValue()).toBe('pass_#1');
      // both fields hold text: the active look
      // (the look follows the fields' state, which a busy page renders a moment after the typing)
      await expect.poll(() => buttonLook(page), { timeout: 5_000 }).not.toEqual(greyed);
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: join(shots, `sign_in_form_${locale}.png`) });
    },
  );
});
