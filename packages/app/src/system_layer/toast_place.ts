/** A box of the screen in CSS pixels. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Where a toast goes: the bottom edge of its box, and the part of the screen's width it spans. */
export interface ToastPlace {
  readonly bottom: number;
  readonly column: 'full' | 'start' | 'end';
}

/** The elements an operator taps: a toast keeps clear of those on screen. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="menuitem"]',
  '[role="tab"]',
  'ion-button',
  'ion-segment-button',
  'ion-item[button]',
  'ion-radio',
  'ion-checkbox',
  'ion-toggle',
].join(', ');

/** Space kept between a toast and the control next to it, and the screen's edges. */
const MARGIN = 8;
/** The toolkit's toast's widest box. */
const MAX_WIDTH = 700;

/** The toolkit's toast's height for the text at that width, its two 14 px paddings and 20 px lines. */
export function toastHeight(text: string, width: number): number {
  let lines = 0;
  for (const line of text.split('\n')) {
    let w = 0;
    // wide (CJK) characters take a full em of the 14 px text, the others about half of one
    for (const ch of line) w += ch.charCodeAt(0) > 0x2e80 ? 14 : 7.5;
    lines += Math.max(1, Math.ceil(w / Math.max(40, width - 32)));
  }
  return 28 + 20 * lines;
}

/** The horizontal span of a toast in each column of a screen that wide. */
function spanOf(column: ToastPlace['column'], width: number): { left: number; right: number } {
  if (column === 'start') return { left: MARGIN, right: width / 2 - MARGIN / 2 };
  if (column === 'end') return { left: width / 2 + MARGIN / 2, right: width - MARGIN };
  const w = Math.min(MAX_WIDTH, width - 2 * MARGIN);
  return { left: (width - w) / 2, right: (width + w) / 2 };
}

/** The box a toast of that text takes at that place; `buttonWidth` is what its own button takes of its width. */
export function toastBox(text: string, place: ToastPlace, screenWidth: number, buttonWidth = 0): Box {
  const span = spanOf(place.column, screenWidth);
  const height = toastHeight(text, span.right - span.left - buttonWidth);
  return { left: span.left, top: place.bottom - height, right: span.right, bottom: place.bottom };
}

/** The box of a toast of that text in the toolkit's own middle place. */
export function middleToastBox(text: string, screen: { width: number; height: number }): Box {
  const span = spanOf('full', screen.width);
  const bottom = (screen.height + toastHeight(text, span.right - span.left)) / 2;
  return toastBox(text, { bottom, column: 'full' }, screen.width);
}

/**
 * The lowest place for a toast of that text that lies over none of the controls, at or above `floor`
 * (the top of the row of buttons it sits above, or the screen's bottom): across the whole width first,
 * else in one half of it (a list along one side, the map beside it). Null when every place covers one.
 * `buttonWidth` is what the toast's own button takes of its width.
 */
export function freeToastPlace(
  text: string,
  controls: readonly Box[],
  screen: { width: number; height: number },
  floor = screen.height,
  buttonWidth = 0,
): ToastPlace | null {
  const found: ToastPlace[] = [];
  for (const column of ['full', 'start', 'end'] as const) {
    const span = spanOf(column, screen.width);
    const height = toastHeight(text, span.right - span.left - buttonWidth);
    const across = controls.filter((c) => c.left < span.right && span.left < c.right);
    let bottom = floor - MARGIN;
    while (bottom - height >= MARGIN) {
      const top = bottom - height;
      const hit = across.filter((c) => c.top < bottom && top < c.bottom);
      if (hit.length === 0) {
        found.push({ bottom, column });
        break;
      }
      bottom = Math.min(...hit.map((c) => c.top)) - MARGIN;
    }
    // the whole width is the toolkit's own look: a half only when the whole width has no room
    if (column === 'full' && found.length > 0) return found[0];
  }
  if (found.length === 0) return null;
  return found.reduce((a, b) => (b.bottom > a.bottom ? b : a));
}

/**
 * The place nearest the middle of the screen for a toast of that text, across its whole width, that lies
 * over none of the controls: the middle itself when it is free, else the first free place above or below
 * it, whichever lies nearer. Null when the middle is free (the toolkit's own middle place) or no place is.
 */
export function freeMiddlePlace(
  text: string,
  controls: readonly Box[],
  screen: { width: number; height: number },
): ToastPlace | 'middle' | null {
  const span = spanOf('full', screen.width);
  const height = toastHeight(text, span.right - span.left);
  const across = controls.filter((c) => c.left < span.right && span.left < c.right);
  const hits = (bottom: number) => across.filter((c) => c.top < bottom && bottom - height < c.bottom);
  const middle = (screen.height + height) / 2;
  if (hits(middle).length === 0) return 'middle';
  const found: number[] = [];
  // upwards: the bottom edge goes above the controls it meets
  for (let bottom = middle; bottom - height >= MARGIN; ) {
    const hit = hits(bottom);
    if (hit.length === 0) {
      found.push(bottom);
      break;
    }
    bottom = Math.min(...hit.map((c) => c.top)) - MARGIN;
  }
  // downwards: the top edge goes below them
  for (let bottom = middle; bottom <= screen.height - MARGIN; ) {
    const hit = hits(bottom);
    if (hit.length === 0) {
      found.push(bottom);
      break;
    }
    bottom = Math.max(...hit.map((c) => c.bottom)) + MARGIN + height;
  }
  if (found.length === 0) return null;
  const nearest = found.reduce((a, b) => (Math.abs(b - middle) < Math.abs(a - middle) ? b : a));
  return { bottom: nearest, column: 'full' };
}

/** The boxes of the controls the operator sees on screen now (those under an overlay or off screen left out). */
export function controlsOnScreen(doc: Document = document): Box[] {
  const view = doc.defaultView;
  if (!view) return [];
  const out: Box[] = [];
  // the toasts move, the controls stay: a control under a toast counts as shown (the toasts are left out of
  // the read, which draws nothing)
  const toasts = Array.from(doc.querySelectorAll<HTMLElement>('ion-toast'));
  const kept = toasts.map((t) => t.style.visibility);
  for (const t of toasts) t.style.visibility = 'hidden';
  try {
    readControls(doc, view, out);
  } finally {
    toasts.forEach((t, i) => {
      t.style.visibility = kept[i];
    });
  }
  return out;
}

function readControls(doc: Document, view: Window, out: Box[]): void {
  for (const el of Array.from(doc.querySelectorAll<HTMLElement>(CONTROLS))) {
    if (el.closest('ion-toast, .ion-page-hidden')) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    if (r.bottom <= 0 || r.right <= 0 || r.top >= view.innerHeight || r.left >= view.innerWidth) continue;
    // shown only if the screen holds it at its centre (nothing over it there)
    const x = Math.min(Math.max(r.left + r.width / 2, 0), view.innerWidth - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), view.innerHeight - 1);
    const at = doc.elementFromPoint(x, y);
    if (!at || !(el === at || el.contains(at))) continue;
    out.push({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
  }
}
