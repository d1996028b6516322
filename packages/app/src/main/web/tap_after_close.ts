/**
 * Keeps the taps of a quick double tap on a dialog's button from reaching the page under the dialog.
 *
 * The first tap closes the dialog ("Submit the demand?"), and the second, a moment later, lands on what the
 * screen shows there then: the list beneath, which opens a demand's plots the operator never asked for.
 * Two roads lead there, and both are closed here, before any of the page's handlers hear the tap:
 * - the second finger came down on the dialog, which went before it lifted: the browser sends the tap's
 *   mouse events and click, made at the lift, to the page; they are dropped (for any dialog, sheet or
 *   drawer the touch began in);
 * - the dialog went before the second finger came down: a touch that starts within `QUICK_MS` of the lift
 *   of the tap that closed a dialog, within `NEAR_PX` of it, is dropped whole (dialogs only: a sheet's
 *   choice leads to the form it was opened from, where the next tap is the operator's own).
 * Times are the events' own (when the finger moved), not when a busy page came to handle them.
 */

/** The dialogs, sheets and the drawer a tap can close: the toolkit's overlays, the home screen's covers. */
const CLOSABLE =
  'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker-legacy, ion-menu, [data-cover], [role="dialog"]';
/** Of those, the dialogs: a box of buttons over the page. */
const DIALOG = 'ion-modal, ion-alert, [role="dialog"]';

/**
 * How soon after the lift of the tap that closed a dialog a second touch counts as the same hand's double
 * tap, ms: a finger tapping twice at its own pace comes down again up to some 350 ms after it lifted; the
 * operator's next tap, aimed at what the closed dialog uncovered, comes later, or elsewhere.
 */
export const QUICK_MS = 400;
/** How near that tap the second touch must come down, CSS px. */
export const NEAR_PX = 30;
/** How long the rest of a dropped touch is held back: longer than a tap lasts, ms. */
const TAP_MS = 400;

interface Closable extends HTMLElement {
  /** The toolkit's mark on an overlay: set while it is presented. */
  presented?: boolean;
}

/** The innermost dialog, sheet or drawer an event's target lies in (shadow roots followed out). */
function closableOf(target: EventTarget | null): Closable | null {
  for (
    let n = target instanceof Node ? target : null;
    n;
    n = n instanceof ShadowRoot ? n.host : n.parentNode
  ) {
    if (n instanceof Element && n.matches(CLOSABLE)) return n as Closable;
  }
  return null;
}

/** Whether the dialog, sheet or drawer no longer shows. */
function gone(el: Closable): boolean {
  if (!el.isConnected || el.getClientRects().length === 0) return true;
  if (el.tagName === 'ION-MENU') return !el.classList.contains('show-menu');
  return el.presented === false || el.classList.contains('overlay-hidden');
}

type PressEvent = MouseEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } };

/** Installs the guard on the window; answers its removal. */
export function installTapAfterClose(win: Window = window): () => void {
  /** The dialog, sheet or drawer the last touch (or press of the mouse) began in, if any. */
  let began: Closable | null = null;
  /** The last tap that ended on a dialog: where, and when. */
  let tapped: {
    readonly dialog: Closable;
    readonly x: number;
    readonly y: number;
    readonly at: number;
  } | null = null;
  /** Until when the events of a dropped touch are held back. */
  let droppingUntil = 0;
  /** When the last finger lifted, on the events' clock. */
  let lifted = 0;
  /** Held back from the page's handlers; a touch's own events are only listened to (scrolling never waits). */
  const drop = (e: Event) => {
    if (!/^(touch|pointer)/.test(e.type) && e.cancelable) e.preventDefault();
    e.stopImmediatePropagation();
  };
  const lands = (e: Event) => !!began && gone(began) && !began.contains(e.target as Node | null);
  const dropping = (e: Event) => e.timeStamp < droppingUntil;
  /** Whether a touch coming down there at that time is the second tap of a double tap on a dialog now gone. */
  const secondTap = (x: number, y: number, now: number): boolean => {
    if (!tapped || now - tapped.at > QUICK_MS || Math.hypot(x - tapped.x, y - tapped.y) > NEAR_PX)
      return false;
    if (!gone(tapped.dialog)) return false;
    tapped = null;
    droppingUntil = now + TAP_MS;
    return true;
  };
  // a finger's pointer events come before its touch events: whichever comes first decides
  const onPointerDown = (e: Event) => {
    const p = e as PointerEvent;
    if (p.pointerType !== 'touch') return;
    if (dropping(e) || secondTap(p.clientX, p.clientY, e.timeStamp)) drop(e);
  };
  const onTouchStart = (e: Event) => {
    const t = (e as TouchEvent).changedTouches[0];
    if (dropping(e) || (t && secondTap(t.clientX, t.clientY, e.timeStamp))) return drop(e);
    began = closableOf(e.target);
  };
  const onTouchFollows = (e: Event) => {
    if (dropping(e)) drop(e);
  };
  const onTouchEnd = (e: Event) => {
    if (dropping(e)) return drop(e);
    lifted = e.timeStamp;
  };
  const onMouseDown = (e: Event) => {
    // the mouse events the browser makes of a touch come after the touch, at the place of its lift
    if ((e as PressEvent).sourceCapabilities?.firesTouchEvents) {
      if (dropping(e) || lands(e)) drop(e);
    } else began = closableOf(e.target);
  };
  const onMouseUp = (e: Event) => {
    if (dropping(e) || lands(e)) drop(e);
  };
  const onClick = (e: Event) => {
    const m = e as PressEvent;
    // a click of the keyboard has no press of its own
    if (m.detail !== 0 && (dropping(e) || lands(e))) return drop(e);
    const dialog = closableOf(e.target);
    // the click of a tap is made at its lift
    tapped =
      dialog?.matches(DIALOG) && m.sourceCapabilities?.firesTouchEvents
        ? { dialog, x: m.clientX, y: m.clientY, at: lifted || e.timeStamp }
        : null;
    began = null;
  };
  const capture = { capture: true } as const;
  const passive = { capture: true, passive: true } as const;
  const touchEvents: [string, (e: Event) => void][] = [
    ['pointerdown', onPointerDown],
    ['pointermove', onTouchFollows],
    ['pointerup', onTouchFollows],
    ['touchstart', onTouchStart],
    ['touchmove', onTouchFollows],
    ['touchend', onTouchEnd],
  ];
  const mouseEvents: [string, (e: Event) => void][] = [
    ['mousedown', onMouseDown],
    ['mouseup', onMouseUp],
    ['click', onClick],
  ];
  for (const [t, f] of touchEvents) win.addEventListener(t, f, passive);
  for (const [t, f] of mouseEvents) win.addEventListener(t, f, capture);
  return () => {
    for (const [t, f] of touchEvents) win.removeEventListener(t, f, passive);
    for (const [t, f] of mouseEvents) win.removeEventListener(t, f, capture);
  };
}
