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
  /** When the pointer went down, by the event's own time. */
  readonly downAt: number;
  armed: boolean;
  moved: boolean;
}

/**
 * Whether the row is held (a mouse's at once, a finger's once it has stayed down for the hold).
 * The hold is measured by the events' own times: a busy page hands over the first move late, and the
 * finger that waited on the row still holds it.
 */
function held(d: Drag, timeStamp: number): boolean {
  if (!d.armed && timeStamp - d.downAt >= REORDER_HOLD_MS) d.armed = true;
  return d.armed;
}

/**
 * Reordering a list's rows by dragging one onto another with the pointer:
 * mouse, pen or finger (a finger first holds the row, so that a swipe still
 * scrolls the list). Each row spreads `rowProps(i)`; `onMove(from, to)` gets the
 * row's index and the index of the row it was dropped on. A drag is not a tap.
 * A held row keeps the pointer: neither the list's scroll nor a gesture of the
 * page around it (the side drawer's swipe from the screen's edge) takes the drag.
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
    // the page's gestures listen above the list for these moves: a held row's never reach them
    const hold = (e: TouchEvent | MouseEvent) => {
      const d = drag.current;
      if (!d || !held(d, e.timeStamp)) return;
      e.stopPropagation();
      if (e.type === 'touchmove' && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', hold, { passive: false });
    el.addEventListener('mousemove', hold);
    return () => {
      el.removeEventListener('touchmove', hold);
      el.removeEventListener('mousemove', hold);
    };
  });
  const end = () => {
    drag.current = null;
  };
  return (index: number) => ({
    'data-reorder-index': index,
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (e.button !== 0) return;
      end();
      const mouse = e.pointerType === 'mouse';
      if (mouse) e.currentTarget.setPointerCapture?.(e.pointerId);
      drag.current = {
        from: index,
        pointerId: e.pointerId,
        x: e.clientX,
        y: e.clientY,
        downAt: e.timeStamp,
        armed: mouse,
        moved: false,
      };
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const d = drag.current;
      if (!d || d.pointerId !== e.pointerId) return;
      if (Math.hypot(e.clientX - d.x, e.clientY - d.y) <= SLOP) return;
      if (!held(d, e.timeStamp)) {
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
