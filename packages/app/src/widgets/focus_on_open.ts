import { type RefObject, useEffect } from 'react';

/**
 * A page opened to type into (a search) puts the keyboard's focus in its field once it is drawn, so
 * the phone's keyboard comes up and the first keys go into the field. `on` false leaves the focus alone.
 */
export function useFocusOnOpen(field: RefObject<HTMLInputElement | null>, on = true): void {
  useEffect(() => {
    if (!on) return;
    const frame = requestAnimationFrame(() => field.current?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(frame);
  }, [field, on]);
}
