import type { MouseEvent, TouchEvent } from 'react';

/** How far a finger may wander between touching the button and lifting from it and still tap it, CSS px. */
const SLOP_PX = 12;

/** How long after a finger's tap the click the browser may still make of the same touch is dropped, ms. */
const CLICK_AFTER_LIFT_MS = 800;

const downs = new WeakMap<Element, { readonly id: number; readonly x: number; readonly y: number }>();
const lifts = new WeakMap<Element, number>();

/**
 * A button's handlers that answer a finger lifted on it, once. The browser makes no click of a touch that
 * comes right after a fling (a quick drag of the map lifted while it still moved), so a finger's tap is taken
 * at its lift, and the click it would have made is cancelled; the mouse and the keyboard still click. A
 * finger that wandered off the button, or a second finger, taps nothing.
 */
export function liftTap(onTap: () => void) {
  return {
    onTouchStart: (e: TouchEvent<HTMLElement>) => {
      const t = e.touches.length === 1 ? e.changedTouches[0] : undefined;
      if (t) downs.set(e.currentTarget, { id: t.identifier, x: t.clientX, y: t.clientY });
      else downs.delete(e.currentTarget);
    },
    onTouchCancel: (e: TouchEvent<HTMLElement>) => {
      downs.delete(e.currentTarget);
    },
    onTouchEnd: (e: TouchEvent<HTMLElement>) => {
      const el = e.currentTarget;
      const down = downs.get(el);
      downs.delete(el);
      const t = Array.from(e.changedTouches).find((c) => c.identifier === down?.id);
      if (!down || !t || e.touches.length > 0) return;
      const box = el.getBoundingClientRect();
      const inside =
        t.clientX >= box.left - SLOP_PX &&
        t.clientX <= box.right + SLOP_PX &&
        t.clientY >= box.top - SLOP_PX &&
        t.clientY <= box.bottom + SLOP_PX;
      if (!inside || Math.hypot(t.clientX - down.x, t.clientY - down.y) > SLOP_PX) return;
      // no click follows: what the tap opens under the finger is not tapped as well
      if (e.cancelable) e.preventDefault();
      if ((el as HTMLButtonElement).disabled) return;
      lifts.set(el, e.timeStamp);
      // at the next frame: the map draws the drag's last moves first, so the tap takes the place they led to
      requestAnimationFrame(() => onTap());
    },
    onClick: (e: MouseEvent<HTMLElement>) => {
      const lift = lifts.get(e.currentTarget);
      if (lift !== undefined && e.timeStamp - lift < CLICK_AFTER_LIFT_MS) return;
      onTap();
    },
  };
}
