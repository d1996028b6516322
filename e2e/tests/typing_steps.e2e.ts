import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../support/chromium';
import { PHONE, typeInto } from '../support/operator';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

/** A page with one field that, once focused, gives the focus to a second field after `stealAfterMs` (or never). */
async function fieldPage(stealAfterMs: number | null): Promise<Page> {
  const page = await (await browser.newContext(PHONE)).newPage();
  await page.setContent(`
    <input id="field" style="position:absolute;top:100px;left:20px;width:300px;height:40px">
    <input id="other" style="position:absolute;top:200px;left:20px;width:300px;height:40px">
    <script>
      const steal = ${JSON.stringify(stealAfterMs)};
      document.getElementById('field').addEventListener('focus', () => {
        if (steal !== null) setTimeout(() => document.getElementById('other').focus(), steal);
      });
    </script>`);
  return page;
}

describe('typing into a field after a tap', () => {
  it('types into a field that keeps the focus of its tap', async () => {
    const page = await fieldPage(null);
    await typeInto(page.locator('#field'), 'pilot', 'the field');
    expect(await page.locator('#field').inputValue()).toBe('pilot');
    await page.context().close();
  });

  it.each([0, 40])(
    'fails, typing nothing, when the page moves the focus away %i ms after the tap',
    async (ms) => {
      const page = await fieldPage(ms);
      // the focus seen leaving at once or after the tap's look: either way the step fails before any key
      await expect(typeInto(page.locator('#field'), 'pilot', 'the field')).rejects.toThrow();
      expect(await page.locator('#field').inputValue()).toBe('');
      expect(await page.locator('#other').inputValue()).toBe('');
      await page.context().close();
    },
  );
});
