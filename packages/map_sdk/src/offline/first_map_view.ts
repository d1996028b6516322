/**
 * The first map view drawn in full: the moment a map on screen first goes idle (its tiles and
 * drawings in place). Work that competes with that first view for the phone's one UI thread (the
 * offline regions' downloads) waits for it.
 */
let drawn = false;
const waiting = new Set<() => void>();

/** Told by a map view at its first idle; later calls do nothing. */
export function firstMapViewDrawn(): void {
  if (drawn) return;
  drawn = true;
  for (const go of [...waiting]) go();
  waiting.clear();
}

/**
 * Settles once a map view has been drawn in full, or `maxWaitMs` after the call at the latest (a map
 * that never goes idle, no map on screen at all, holds nothing back for longer).
 */
export function afterFirstMapView(maxWaitMs: number): Promise<void> {
  if (drawn || maxWaitMs <= 0) return Promise.resolve();
  return new Promise((resolve) => {
    const go = () => {
      clearTimeout(timer);
      waiting.delete(go);
      resolve();
    };
    const timer = setTimeout(go, maxWaitMs);
    waiting.add(go);
  });
}

/** Tests only: as before any map view was drawn. */
export function resetFirstMapView(): void {
  drawn = false;
  waiting.clear();
}
