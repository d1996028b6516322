import type { Page } from 'playwright-core';

/** A control as the screen shows it: what it says (or its label) and its box in CSS pixels. */
export interface SeenControl {
  readonly what: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The controls an operator taps, in the page's own terms: buttons, links, fields, rows that answer as
 * buttons, the toolkit's buttons and choices, and any element the app gave a click handler (read from
 * the view library's props on the element).
 */
const CONTROL_PICKER = `(() => {
  const SELECTOR = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="menuitem"], [role="tab"], [role="radio"], ion-button, ion-segment-button, ion-item[button], ion-radio, ion-checkbox, ion-toggle, ion-back-button, ion-menu-button';
  const clickable = (el) => {
    if (el.matches(SELECTOR)) return true;
    const key = Object.keys(el).find((k) => k.startsWith('__reactProps$'));
    return !!(key && el[key] && typeof el[key].onClick === 'function');
  };
  const label = (el) =>
    (el.getAttribute('aria-label') || el.innerText || el.getAttribute('placeholder') || el.getAttribute('alt') || el.tagName.toLowerCase())
      .trim().replace(/\\s+/g, ' ').slice(0, 40);
  /** Whether the screen shows the element at that point (nothing over it, shadow roots followed). */
  const shownAt = (el, x, y) => {
    let hit = document.elementFromPoint(x, y);
    while (hit && hit.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    for (let n = hit; n; ) {
      if (n === el) return true;
      n = n.assignedSlot || n.parentNode || (n instanceof ShadowRoot ? n.host : null);
    }
    return false;
  };
  const seen = (el) => {
    if (el.closest('ion-toast, .ion-page-hidden')) return null;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return null;
    const x = Math.min(Math.max(r.x + r.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(r.y + r.height / 2, 0), innerHeight - 1);
    if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return null;
    if (!shownAt(el, x, y)) return null;
    return { what: label(el), x: r.x, y: r.y, width: r.width, height: r.height };
  };
  return { clickable, seen, shownAt };
})()`;

interface Picker {
  clickable(el: Element): boolean;
  seen(el: Element): SeenControl | null;
  shownAt(el: Element, x: number, y: number): boolean;
}

/** Puts the control picker in the page (once per document) as `fieldquillFinger`. */
const withPicker = (page: Page) => page.evaluate(`window.fieldquillFinger ??= ${CONTROL_PICKER}; true`);

/** The boxes of the toasts on screen. */
export const toastBoxes = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('ion-toast')).flatMap((t) => {
      const r = t.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect();
      return r && r.width > 0 && r.height > 0 ? [{ x: r.x, y: r.y, width: r.width, height: r.height }] : [];
    }),
  );

/** Waits until one toast is on screen and has come to rest (its slide in over). */
export async function toastAtRest(page: Page, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let before = '';
  while (Date.now() < deadline) {
    const boxes = await toastBoxes(page);
    const now = boxes.length === 1 ? JSON.stringify(boxes[0]) : '';
    if (now !== '' && now === before) return;
    before = now;
    await page.waitForTimeout(80);
  }
  throw new Error('no toast came to rest on screen');
}

/** The controls on screen that a shown toast lies over, by what they say. */
export async function controlsUnderToasts(page: Page): Promise<string[]> {
  const toasts = await toastBoxes(page);
  if (toasts.length === 0) return [];
  await withPicker(page);
  const controls: SeenControl[] = await page.evaluate(() => {
    const { clickable, seen } = (window as unknown as { fieldquillFinger: Picker }).fieldquillFinger;
    return Array.from(document.querySelectorAll('body *'))
      .filter((el) => clickable(el))
      .flatMap((el) => seen(el) ?? []);
  });
  return controls
    .filter((c) =>
      toasts.some(
        (t) => t.x < c.x + c.width && c.x < t.x + t.width && t.y < c.y + c.height && c.y < t.y + t.height,
      ),
    )
    .map((c) => c.what);
}

/** The finger's size: a control smaller than this either way needs a larger area that answers for it. */
export const FINGER = 44;

/**
 * The controls on screen smaller than a finger (44 x 44 CSS px) with no larger control around them that
 * answers for them and no touch area of their own reaching 22 px from their centre each way, as
 * "what (width x height)".
 */
export async function targetsTooSmall(page: Page): Promise<string[]> {
  await withPicker(page);
  return page.evaluate((finger) => {
    const { clickable, seen, shownAt } = (window as unknown as { fieldquillFinger: Picker }).fieldquillFinger;
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (!clickable(el)) continue;
      const c = seen(el);
      if (!c || (c.width >= finger - 0.5 && c.height >= finger - 0.5)) continue;
      // a text field's own box inside its row, a radio inside its label or row: the larger one answers
      let covered = false;
      for (let n = el.parentElement; n && n !== document.body; n = n.parentElement) {
        if (!clickable(n)) continue;
        const r = n.getBoundingClientRect();
        if (r.width >= finger - 0.5 && r.height >= finger - 0.5) {
          covered = true;
          break;
        }
      }
      if (el instanceof HTMLInputElement && el.labels && el.labels.length > 0) {
        const r = el.labels[0].getBoundingClientRect();
        if (r.width >= finger - 0.5 && r.height >= finger - 0.5) covered = true;
      }
      // an area drawn larger than the control's box (its own margin of touch) answers a finger around it
      const cx = c.x + c.width / 2;
      const cy = c.y + c.height / 2;
      const half = finger / 2 - 1;
      const around = [
        [cx - half, cy],
        [cx + half, cy],
        [cx, cy - half],
        [cx, cy + half],
      ];
      if (!covered && around.every(([x, y]) => shownAt(el, x, y))) covered = true;
      if (!covered) out.push(`${c.what} (${Math.round(c.width)} x ${Math.round(c.height)})`);
    }
    return out;
  }, FINGER);
}
