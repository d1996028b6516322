import { type PointerEvent, type RefObject, type SyntheticEvent, useEffect, useRef } from 'react';

/** A finger holds a row this long before moving it; a mouse moves it at once. */
export const REORDER_HOLD_MS = 300;
/** Movement under this many pixels is still a tap. */
const SLOP = 8;

interface Drag {
  readonly from: number;
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  armed: boolean;
  moved: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * Reordering a list's rows by dragging one onto another with the pointer:
 * mouse, pen or finger (a finger first holds the row, so that a swipe still
 * scrolls the list). Each row spreads `rowProps(i)`; `onMove(from, to)` gets the
 * row's index and the index of the row it was dropped on. A drag is not a tap.
 */
export function usePointerReorder(
  container: RefObject<HTMLElement | null>,
  onMove: (from: number, to: number) => void,
) {
  const drag = useRef<Drag | null>(null);
  const dragged = useRef(false);
  const move = useRef(onMove);
  move.current = onMove;
  useEffect(() => {
    const el = container.current;
    if (!el) return;
    // a held row keeps the finger: the list does not scroll under it
    const hold = (e: TouchEvent) => {
      if (drag.current?.armed && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', hold, { passive: false });
    return () => el.removeEventListener('touchmove', hold);
  });
  const end = () => {
    const d = drag.current;
    if (d?.timer) clearTimeout(d.timer);
    drag.current = null;
  };
  return (index: number) => ({
    'data-reorder-index': index,
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (e.button !== 0) return;
      end();
      const mouse = e.pointerType === 'mouse';
      const d: Drag = {
        from: index,
        pointerId: e.pointerId,
        x: e.clientX,
        y: e.clientY,
        armed: mouse,
        moved: false,
        timer: null,
      };
      if (mouse) e.currentTarget.setPointerCapture?.(e.pointerId);
      else
        d.timer = setTimeout(() => {
          d.armed = true;
        }, REORDER_HOLD_MS);
      drag.current = d;
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const d = drag.current;
      if (!d || d.pointerId !== e.pointerId) return;
      if (Math.hypot(e.clientX - d.x, e.clientY - d.y) <= SLOP) return;
      if (!d.armed) {
        // moved before the hold: the finger scrolls the list
        end();
        return;
      }
      d.moved = true;
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => {
      const d = drag.current;
      end();
      if (!d || d.pointerId !== e.pointerId || !d.moved) return;
      dragged.current = true;
      const row = document.elementFromPoint(e.clientX, e.clientY)?.closest('[data-reorder-index]');
      const to = Number(row?.getAttribute('data-reorder-index'));
      if (row && container.current?.contains(row) && to !== d.from) move.current(d.from, to);
    },
    onPointerCancel: end,
    onClickCapture: (e: SyntheticEvent) => {
      if (!dragged.current) return;
      dragged.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
    onDragStart: (e: SyntheticEvent) => e.preventDefault(),
  });
}
