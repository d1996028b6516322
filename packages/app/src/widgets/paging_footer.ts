import { useEffect, useRef, useState } from 'react';
import { getTime, type PageOutcome } from '../bloc/demand/demand_figures';
import type { S } from '../generated/l10n';

export type { PageOutcome };

/** Where the load of a list's next page stands, as the list's footer says it ('end': nothing more to load). */
export type PagingPhase = 'idle' | 'loading' | 'done' | 'failed' | 'end';

/** How long the footer says "Loading completed", and "Loading failed" before it offers the next page again. */
export const LOADED_SHOWN_MS = 800;
export const FAILED_SHOWN_MS = 2000;

/**
 * The footer's text: "Pull up to load" with the update time while a next page may be had, then "Loading",
 * "Loading completed" or "Loading failed", and "No more" once the list has all there is.
 */
export function pagingFooterText(phase: PagingPhase, s: S, now = new Date()): string {
  switch (phase) {
    case 'idle':
      return `${s.pullLoading}  ${s.time} ${getTime(now)}`;
    case 'loading':
      return s.loading;
    case 'done':
      return s.loadok;
    case 'failed':
      return s.loadFail;
    case 'end':
      return s.nomoredata;
  }
}

/**
 * A list's next-page loads, one at a time, and the footer's phase through each. Whether the list has all
 * there is stays the list's own to know (a refresh begins it anew): the footer shows "No more" from it.
 */
export function usePagingFooter(): {
  readonly phase: Exclude<PagingPhase, 'end'>;
  load(run: () => Promise<PageOutcome>): void;
} {
  const [phase, setPhase] = useState<Exclude<PagingPhase, 'end'>>('idle');
  const running = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const later = (next: 'idle', ms: number) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setPhase(next), ms);
  };
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return {
    phase,
    load: (run) => {
      if (running.current) return;
      running.current = true;
      if (timer.current) clearTimeout(timer.current);
      setPhase('loading');
      void run()
        .catch((): PageOutcome => 'failed')
        .then((outcome) => {
          running.current = false;
          if (outcome === 'end') setPhase('idle');
          else if (outcome === 'failed') {
            setPhase('failed');
            later('idle', FAILED_SHOWN_MS);
          } else {
            setPhase('done');
            later('idle', LOADED_SHOWN_MS);
          }
        });
    },
  };
}
