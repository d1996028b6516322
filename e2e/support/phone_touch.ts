import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** A phone held upright: 390 x 844 logical pixels at ratio 3, a touch screen, a mobile browser. */
export const PHONE_PROFILE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  hasTouch: true,
  isMobile: true,
};

/** The same phone turned on its side. */
export const PHONE_LANDSCAPE: BrowserContextOptions = {
  ...PHONE_PROFILE,
  viewport: { width: 844, height: 390 },
};

export type Point = { x: number; y: number };

/** The centre of an element on the screen, once it is in the viewport and nothing covers it there. */
export async function placeOf(target: Locator): Promise<Point> {
  await target.waitFor({ timeout: 20_000 });
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('The element has no place on the screen');
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const size = target.page().viewportSize();
  if (size)
    expect(at.x >= 0 && at.y >= 0 && at.x < size.width && at.y < size.height, 'in the viewport').toBe(true);
  // as an operator waits for a passing toast to go before tapping
  const cover = () =>
    target.evaluate((el, p) => {
      const top = document.elementFromPoint(p.x, p.y);
      if (top !== null && (el === top || el.contains(top))) return null;
      return top ? top.outerHTML.slice(0, 200) : 'nothing';
    }, at);
  await expect.poll(cover, { message: 'what covers the element at its centre', timeout: 10_000 }).toBeNull();
  return at;
}

/** A finger's tap at the element's place. */
export async function tap(target: Locator): Promise<void> {
  const at = await placeOf(target);
  await target.page().touchscreen.tap(at.x, at.y);
}

/** Taps a text field, then types into it as a keyboard does. */
export async function typeInto(target: Locator, text: string): Promise<void> {
  await tap(target);
  await target.page().keyboard.type(text);
}

/** A finger put down (held `holdMs` first), moved in steps and lifted (touch events through the browser's input). */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 12, holdMs = 0): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p: Point | null) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: p ? [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }] : [],
    });
  await touch('touchStart', from);
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  for (let i = 1; i <= steps; i++)
    await touch('touchMove', {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    });
  await touch('touchEnd', null);
  await cdp.detach();
}

/** A mouse pressed (held `holdMs` first), moved in steps and released. */
export async function mouseDrag(page: Page, from: Point, to: Point, steps = 12, holdMs = 0): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  await page.mouse.move(to.x, to.y, { steps });
  await page.mouse.up();
}
