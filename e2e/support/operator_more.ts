import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { testLimit } from './cpu';
import { clearField, type Point, reachable, tapAt, typeInto } from './operator';

/** Empties a text field the operator's way and types the new text into it. */
export async function retype(target: Locator, text: string, what?: string): Promise<void> {
  await clearField(target, what);
  await typeInto(target, text, what);
}

const frame = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null)))).catch(() => undefined);

/**
 * Waits until the element has held its place and size for two frames (a sheet or a drawer at the end of
 * its slide), so that a screenshot shows it where the operator sees it.
 */
export async function atRest(target: Locator, what = String(target)): Promise<void> {
  const page = target.page();
  await target.first().waitFor({ timeout: testLimit(30_000) });
  let before = '';
  let still = 0;
  await expect
    .poll(
      async () => {
        const box = await target.first().boundingBox();
        const now = box ? `${box.x},${box.y},${box.width},${box.height}` : '';
        still = now !== '' && now === before ? still + 1 : 0;
        before = now;
        await frame(page);
        return still >= 2;
      },
      { timeout: testLimit(30_000), interval: 50, message: `${what} comes to rest` },
    )
    .toBe(true);
}

/** Taps the same place of the screen twice, as a quick finger does (whatever the first tap shows there). */
export async function tapTwiceAt(target: Locator, what?: string): Promise<void> {
  await target.first().waitFor({ timeout: testLimit(30_000) });
  const at: Point = await reachable(target.first(), what);
  await tapAt(target.page(), at);
  await tapAt(target.page(), at);
}

/**
 * Taps the element while a phone's keyboard comes up (`by` < 0) or goes (`by` > 0): the finger comes down
 * on it, the screen's height changes by `by` CSS px and the page lays itself out again, then the finger
 * lifts at the same point, as on a phone whose keyboard rises just as the operator taps.
 */
export async function tapAsKeyboardMoves(target: Locator, by: number, what?: string): Promise<void> {
  const page = target.page();
  await target.first().waitFor({ timeout: testLimit(30_000) });
  const at = await reachable(target.first(), what);
  const size = page.viewportSize();
  if (!size) throw new Error('The page has no viewport size to change');
  const cdp = await page.context().newCDPSession(page);
  const point = [{ x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    await page.setViewportSize({ width: size.width, height: size.height + by });
    for (let i = 0; i < 3; i++) await frame(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Puts a finger on a point of the screen and holds it there until `held` shows (a long press), then
 * lifts it. Touch events go through the browser's own input, as a finger's do.
 */
export async function longPress(page: Page, at: Point, held: Locator): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = [{ x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
  try {
    await held.first().waitFor({ timeout: testLimit(5_000) });
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

/**
 * The toast showing `text` once it is in: how far its middle lies from the screen's (CSS px), and the
 * controls on screen it lies over (their labels), none when it keeps clear of them.
 */
export async function toastPlace(page: Page, text: string): Promise<{ fromMiddle: number; over: string[] }> {
  // the toolkit draws a toast's text twice while it comes in: the place is read on the copy it keeps
  const shown = page.locator('ion-toast .toast-message:not([aria-hidden="true"])').getByText(text);
  await shown.first().waitFor({ timeout: testLimit(20_000) });
  return shown.first().evaluate((message) => {
    const wrapper = (message.getRootNode() as ShadowRoot).querySelector('.toast-wrapper') ?? message;
    const t = wrapper.getBoundingClientRect();
    const over = Array.from(
      document.querySelectorAll<HTMLElement>(
        'button, input:not([type="hidden"]), ion-button, [role="button"]',
      ),
    ).flatMap((el) => {
      if (el.closest('ion-toast, .ion-page-hidden')) return [];
      const b = el.getBoundingClientRect();
      if (b.width === 0 || b.height === 0) return [];
      const at = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
      if (!at || !(el === at || el.contains(at))) return [];
      const meets = b.left < t.right && t.left < b.right && b.top < t.bottom && t.top < b.bottom;
      return meets ? [(el.getAttribute('aria-label') || el.textContent || el.tagName).trim()] : [];
    });
    return { fromMiddle: Math.round(t.top + t.height / 2 - window.innerHeight / 2), over };
  });
}
