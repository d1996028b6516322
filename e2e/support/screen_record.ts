import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

/**
 * A failing test's record of the screen: the pages and overlays in the page with their states, and the last
 * touches and taps the page saw with what each landed on. `recordTouches` and `describeScreen` run inside
 * the page.
 */

/** Keeps the page's last touches and taps (an init script of every phone page). */
export function recordTouches(): void {
  const seen: string[] = [];
  (window as unknown as { __fqTouches: string[] }).__fqTouches = seen;
  const name = (t: EventTarget | null) => {
    if (!(t instanceof Element)) return String(t);
    const text = (t.textContent ?? '').trim().slice(0, 40);
    return `<${t.tagName.toLowerCase()} class="${t.getAttribute('class') ?? ''}"> "${text}"`;
  };
  for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel', 'click', 'contextmenu'])
    addEventListener(
      type,
      (e) => {
        const touches = 'touches' in e ? (e as TouchEvent).touches : null;
        const at = touches?.[0] ? ` at y ${Math.round(touches[0].clientY)}` : '';
        const line = `${type} on ${name(e.target)}${touches ? ` (${touches.length} down${at})` : ''}`;
        // a finger's moves are kept as one line, with their count and the last place
        const last = seen.at(-1);
        if (type === 'touchmove' && last?.includes(' touchmove on ')) {
          const count = Number(/ ×(\d+)$/.exec(last)?.[1] ?? 1) + 1;
          seen[seen.length - 1] = `${new Date().toISOString()} ${line} ×${count}`;
          return;
        }
        seen.push(`${new Date().toISOString()} ${line}`);
        if (seen.length > 40) seen.shift();
      },
      { capture: true, passive: true },
    );
}

/** The pages and overlays with their states and places, then the last touches. */
export function describeScreen(): string[] {
  const out = ['# pages and overlays'];
  const selector =
    '[data-route], [data-cover], ion-modal, ion-alert, ion-loading, ion-toast, ion-popover, ion-action-sheet';
  for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
    const box = el.getBoundingClientRect();
    const presented = (el as { presented?: unknown }).presented;
    const attributes = ['data-route', 'data-cover', 'class', 'aria-hidden']
      .filter((a) => el.hasAttribute(a))
      .map((a) => ` ${a}="${el.getAttribute(a)}"`)
      .join('');
    out.push(
      `<${el.tagName.toLowerCase()}${attributes}>${presented === undefined ? '' : ` presented=${presented}`}` +
        ` at ${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}x${Math.round(box.height)}`,
    );
  }
  out.push('# last touches', ...((window as unknown as { __fqTouches?: string[] }).__fqTouches ?? []));
  return out;
}

/** The page's record of the screen, or null when it cannot be read within two seconds (closed, or hung). */
export function readScreen(page: Page): Promise<string[] | null> {
  return Promise.race([
    page.evaluate(describeScreen).catch(() => null),
    new Promise<null>((r) => setTimeout(() => r(null), 2000)),
  ]);
}

/**
 * Writes the page's record of the screen to the file; for a page already closed, the record read as it
 * closed (`kept`), or else a line that says so.
 */
export async function saveScreenRecord(
  page: Page,
  path: string,
  kept: string[] | null = null,
): Promise<void> {
  const screen =
    (page.isClosed() ? null : await readScreen(page)) ??
    (kept ? ['(read as the page closed)', ...kept] : ['the page could not be read: it was closed first']);
  writeFileSync(path, `${screen.join('\n')}\n`);
}
