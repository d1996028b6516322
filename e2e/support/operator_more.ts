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
