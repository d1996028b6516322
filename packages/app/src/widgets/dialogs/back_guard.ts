import { useEffect, useRef } from 'react';

/** Above Ionic's overlays (100) and its router (0): the back key reaches this first. */
const GUARD_PRIORITY = 150;

/** A dialog's own answer to the back key: where its guard would refuse it. */
export const DIALOG_BACK_PRIORITY = GUARD_PRIORITY;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (next: () => void) => void): void };
}

/** While `active`, every back request is answered with a refusal: nothing closes, nothing navigates. */
export function useBackGuard(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const refuse = (ev: Event) => (ev as BackButtonEvent).detail.register(GUARD_PRIORITY, () => undefined);
    document.addEventListener('ionBackButton', refuse);
    return () => document.removeEventListener('ionBackButton', refuse);
  }, [active]);
}

/** Above the screens' own back handlers (the home screen's is 10), below Ionic's overlays and drawer. */
export const SHEET_BACK_PRIORITY = 50;

/**
 * The navigator's sheets and the pages it opens as sheets: above the toolkit's overlays (100), whose own
 * handling would remove the sheet behind the renderer's back, and its drawer (99), which a sheet opened
 * from the drawer lies over; below the dialogs' guard.
 */
export const OPEN_SHEET_BACK_PRIORITY = 101;

/** Below our own sheets (one may lie over the open drawer), above the screens' own back handlers. */
export const DRAWER_BACK_PRIORITY = 40;

/** While `active`, the back key (and the browser's Back, and Escape) runs `close`: a sheet of our own closes. */
export function useBackKey(active: boolean, close: () => void, priority = SHEET_BACK_PRIORITY): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!active) return;
    const onBack = (ev: Event) => (ev as BackButtonEvent).detail.register(priority, () => latest.current());
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [active, priority]);
}
