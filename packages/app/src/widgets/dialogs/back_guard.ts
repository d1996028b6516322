import { useEffect } from 'react';

/** Above Ionic's overlays (100) and its router (0): the back key reaches this first. */
const GUARD_PRIORITY = 150;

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
