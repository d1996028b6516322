/**
 * Gives the screen back after the last overlay goes.
 *
 * The toolkit hides the page container from touches and readers (`aria-hidden`,
 * `backdrop-no-scroll`) while a blocking overlay is up, and lifts that only when the
 * overlay being dismissed is the last one it counts. It counts overlays still sliding
 * out, so two loading overlays dismissed one after the other (two screens each with
 * its own "Getting data…") leave the page hidden for good: buttons read as absent and
 * taps on a page under the dimmed root land nowhere. After each dismissal this checks
 * what is really still up and lifts the lock when nothing blocking is.
 */

const OVERLAY_TAGS = 'ion-loading, ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-picker-legacy';
const DISMISSED_EVENTS = [
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionAlertDidDismiss',
  'ionPopoverDidDismiss',
  'ionActionSheetDidDismiss',
  'ionPickerDidDismiss',
] as const;

/** An overlay is still up while it is in the page, being presented or shown, and not on its way out. */
export function blockingOverlayUp(doc: Document): boolean {
  for (const el of Array.from(doc.querySelectorAll<HTMLElement>(OVERLAY_TAGS))) {
    if (!el.isConnected) continue;
    // the toolkit's own mark: set when presenting starts, cleared when dismissing starts
    const presented = (el as { presented?: unknown }).presented;
    if (typeof presented === 'boolean') {
      if (presented) return true;
      continue;
    }
    if (el.classList.contains('overlay-hidden')) continue;
    // a dismissal takes the overlay's touches away first
    if (el.style.getPropertyValue('pointer-events') === 'none') continue;
    return true;
  }
  return false;
}

export function unlockRootIfNothingUp(doc: Document): boolean {
  if (blockingOverlayUp(doc)) return false;
  const root = doc.querySelector('ion-app') ?? doc.body;
  const container = root.querySelector('ion-router-outlet, #ion-view-container-root');
  const locked =
    container?.getAttribute('aria-hidden') === 'true' || doc.body.classList.contains('backdrop-no-scroll');
  container?.removeAttribute('aria-hidden');
  doc.body.classList.remove('backdrop-no-scroll');
  return locked;
}

/** Listens for every overlay's end, on the document, for the page's life. */
export function installOverlayRootUnlock(doc: Document = document): () => void {
  let pending: ReturnType<typeof setTimeout> | null = null;
  const check = () => {
    // the dismissed overlay leaves the page right after its event
    if (pending !== null) clearTimeout(pending);
    pending = setTimeout(() => {
      pending = null;
      unlockRootIfNothingUp(doc);
    }, 0);
  };
  for (const name of DISMISSED_EVENTS) doc.addEventListener(name, check, true);
  return () => {
    for (const name of DISMISSED_EVENTS) doc.removeEventListener(name, check, true);
    if (pending !== null) clearTimeout(pending);
  };
}
