import { type PointerEvent, useRef } from 'react';

/**
 * A tap, or a long press when held for `holdMs`. A busy page can hand over the release
 * before the hold's timer has run; the press is then measured by the events' own times
 * (when the finger went down and came up, not when the page got round to them), so a
 * release after the hold's time is still a long press and a quick tap stays a tap.
 */
export function usePress(onTap: () => void, onLong: () => void, holdMs = 600) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const long = useRef(false);
  const downAt = useRef(0);
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      long.current = false;
      downAt.current = e.timeStamp;
      stop();
      timer.current = setTimeout(() => {
        timer.current = null;
        long.current = true;
        onLong();
      }, holdMs);
    },
    onPointerUp: (e: PointerEvent) => {
      const pending = timer.current !== null;
      stop();
      if (long.current || !pending) return;
      if (e.timeStamp - downAt.current >= holdMs) {
        long.current = true;
        onLong();
      } else onTap();
    },
    onPointerLeave: stop,
  };
}
