/**
 * The home's controls that stay in sight beside the open drawer and answer a finger there: the device
 * column. The drawer comes back open over the home when a page opened from it closes, and the column
 * shows through its dimmed backdrop; a tap on one of its buttons there is the operator's tap on that
 * button, not only on the backdrop.
 */
export const ANSWERS_BESIDE_DRAWER = 'data-answers-beside-drawer';

/** The button of such a control drawn at that point of the screen, if any. */
export function controlBesideDrawer(doc: Document, x: number, y: number): HTMLElement | null {
  for (const el of Array.from(doc.querySelectorAll<HTMLElement>(`[${ANSWERS_BESIDE_DRAWER}] button`))) {
    const r = el.getBoundingClientRect();
    if (r.width > 0 && r.height > 0 && x >= r.left && x < r.right && y >= r.top && y < r.bottom) return el;
  }
  return null;
}

/**
 * While the drawer is open, a tap on its backdrop over such a control closes the drawer and answers the
 * control's tap at once; a tap on the drawer's own panel, or on the backdrop elsewhere, is the drawer's.
 * Listens before the drawer does; answers the removal.
 */
export function answerTapsBesideDrawer(
  win: Window,
  menu: () => HTMLElement | null,
  closeDrawer: () => void,
): () => void {
  const onClick = (ev: MouseEvent) => {
    const el = menu();
    if (!el || ev.defaultPrevented) return;
    const path = ev.composedPath();
    const panel = el.shadowRoot?.querySelector('.menu-inner');
    if (!path.includes(el) || (panel && path.includes(panel))) return;
    const control = controlBesideDrawer(win.document, ev.clientX, ev.clientY);
    if (!control) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    closeDrawer();
    control.click();
  };
  win.addEventListener('click', onClick, true);
  return () => win.removeEventListener('click', onClick, true);
}
