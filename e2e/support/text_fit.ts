import type { Page } from 'playwright-core';

/** A text the screen does not show whole: where it is, what it says and why. */
export interface CutText {
  readonly text: string;
  /** "off the screen", "cut by its box" or "placeholder cut". */
  readonly why: string;
  /** Its box on the screen, CSS px. */
  readonly left: number;
  readonly right: number;
  readonly width: number;
}

/**
 * Every text on show that runs out of the screen's width or out of a box that clips it (a box that hides
 * what overflows, a text ended by an ellipsis), and every placeholder wider than its empty field. Texts
 * in a list that scrolls sideways, hidden or faded out, or under a page that is not on show, are left out.
 * Read in the page, as the operator sees it now.
 */
export function cutTexts(page: Page, within = 'body'): Promise<CutText[]> {
  // a text of the script: the test runner's compiler would give its inner functions helpers the page lacks
  return page.evaluate(`(${CUT_TEXTS})(${JSON.stringify(within)})`) as Promise<CutText[]>;
}

const CUT_TEXTS = `(scope) => {
  const out = [];
  const root = document.querySelector(scope);
  if (!root) return out;
  const vw = window.innerWidth;
  const shown = (el) => {
    if (el.closest('.ion-page-hidden, [aria-hidden="true"], ion-toast')) return false;
    for (let n = el; n; n = n.parentElement) {
      const st = getComputedStyle(n);
      if (st.display === 'none' || st.visibility === 'hidden' || Number(st.opacity) === 0) return false;
    }
    return true;
  };
  // the nearest box around the element that clips what overflows sideways; a sideways scroller ends the look
  const clipper = (el) => {
    for (let n = el.parentElement; n && n !== document.body; n = n.parentElement) {
      const st = getComputedStyle(n);
      if (/(auto|scroll)/.test(st.overflowX) && n.scrollWidth > n.clientWidth + 1) return 'scrolls';
      if (/(hidden|clip)/.test(st.overflowX)) return n;
    }
    return null;
  };
  const seen = new Set();
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent || '').replace(/\\s+/g, ' ').trim();
    const el = node.parentElement;
    if (text === '' || !el || seen.has(el) || !shown(el)) continue;
    seen.add(el);
    const range = document.createRange();
    range.selectNodeContents(node);
    const r = range.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= window.innerHeight) continue;
    const st = getComputedStyle(el);
    const box = { text: text.slice(0, 60), left: Math.round(r.left), right: Math.round(r.right), width: Math.round(r.width) };
    const clip = clipper(el);
    if (clip === 'scrolls') continue;
    if (r.left < -1 || r.right > vw + 1) out.push({ ...box, why: 'off the screen' });
    else if (st.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) out.push({ ...box, why: 'cut by its box' });
    else if (clip) {
      const c = clip.getBoundingClientRect();
      if (r.left < c.left - 1 || r.right > c.right + 1) out.push({ ...box, why: 'cut by its box' });
    }
  }
  const ctx = document.createElement('canvas').getContext('2d');
  for (const input of Array.from(root.querySelectorAll('input[placeholder]'))) {
    if (input.value !== '' || !input.placeholder || !shown(input) || !ctx) continue;
    const b = input.getBoundingClientRect();
    if (b.width === 0 || b.bottom <= 0 || b.top >= window.innerHeight) continue;
    const st = getComputedStyle(input);
    // the hint is drawn at its own size (an app may make it smaller than the typed text)
    const hint = getComputedStyle(input, '::placeholder');
    ctx.font = hint.fontStyle + ' ' + hint.fontWeight + ' ' + hint.fontSize + ' ' + hint.fontFamily;
    const need = ctx.measureText(input.placeholder).width;
    const room = input.clientWidth - parseFloat(st.paddingLeft) - parseFloat(st.paddingRight);
    if (need > room + 1)
      out.push({ text: input.placeholder.slice(0, 60), why: 'placeholder cut', left: Math.round(b.left), right: Math.round(b.right), width: Math.round(need) });
  }
  return out;
}`;
