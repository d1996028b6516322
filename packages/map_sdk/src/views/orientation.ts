/*
 * Feeds the landscape media query to React as an external store, so a component renders again when
 * the match flips; without `matchMedia`, or in a server render, it answers false.
 */
import { useSyncExternalStore } from 'react';

const QUERY = '(orientation: landscape)';

function subscribe(onChange: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  const m = matchMedia(QUERY);
  m.addEventListener('change', onChange);
  return () => m.removeEventListener('change', onChange);
}

function snapshot(): boolean {
  return typeof matchMedia === 'function' && matchMedia(QUERY).matches;
}

/** True in landscape; follows changes of the screen orientation. */
export function useLandscape(): boolean {
  return useSyncExternalStore(subscribe, snapshot, () => false);
}
