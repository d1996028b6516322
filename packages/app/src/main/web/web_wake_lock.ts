/** Keeps the screen on for the whole run; the lock is taken again whenever the page is shown. */
export function keepScreenOn(nav: Navigator = navigator, doc: Document = document): Promise<void> {
  const request = async () => {
    if (!('wakeLock' in nav)) throw new Error('Screen Wake Lock is not available in this browser');
    await nav.wakeLock.request('screen');
  };
  // The browser releases the lock when the page is hidden; take it again when it comes back.
  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible') request().catch(() => undefined);
  });
  return request();
}
