/**
 * Restricts the display to the landscape or the portrait pair, or frees it.
 * A browser outside full screen refuses the lock; that is only logged.
 */
export function lockOrientation(landscape: boolean | null): void {
  const o = (
    globalThis.screen as
      | (Screen & { orientation?: { lock?: (k: string) => Promise<void>; unlock?: () => void } })
      | undefined
  )?.orientation;
  if (landscape === null) {
    try {
      o?.unlock?.();
    } catch (e) {
      console.log(`orientation unlock: ${e instanceof Error ? e.message : String(e)}`);
    }
    return;
  }
  const kind = landscape ? 'landscape' : 'portrait';
  if (!o?.lock) {
    console.log(`orientation lock (${kind}): not offered here`);
    return;
  }
  o.lock(kind).catch((e: unknown) =>
    console.log(`orientation lock (${kind}): ${e instanceof Error ? e.message : String(e)}`),
  );
}

/** Hiding the system bars has no counterpart in a browser; the request is logged. */
export function hideSystemBars(): void {
  console.log('system bars: hiding is not offered here');
}
