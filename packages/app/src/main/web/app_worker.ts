import { Workbox } from 'workbox-window';

/** How often the running app asks whether a new version has been published. */
export const UPDATE_CHECK_EVERY_MS = 60 * 60 * 1000;

/** The app's service worker as the update offer uses it. */
export interface AppWorker {
  /** Lets the waiting version take over; the page reloads once it controls the page. */
  activate(): void;
}

/**
 * Registers the service worker that keeps the app for use without a network (the build writes it
 * beside index.html). A new version found later installs and waits: `onWaiting` is told, and nothing
 * changes until `activate`. Looks for a new version when the network comes back and every hour.
 * `settingsUrls` are the served settings and key assets, kept by the worker for a start offline.
 * Null where there is none (a page not served over HTTP); the development server has no worker, and
 * the registration there only warns.
 */
export function registerAppWorker(
  onWaiting: () => void,
  settingsUrls: readonly string[] = [],
): AppWorker | null {
  if (!('serviceWorker' in navigator)) return null;
  if (location.protocol !== 'https:' && location.protocol !== 'http:') return null;
  // this module is bundled into assets/: the worker and its scope are the folder above
  const workbox = new Workbox(new URL('../sw.js', import.meta.url).href, {
    scope: new URL('../', import.meta.url).href,
  });
  workbox.addEventListener('waiting', () => onWaiting());
  workbox.register().catch((e) => console.warn(`The app will not load without a network: ${e}`));
  // The page that installed the worker read its settings before the worker was there to keep them:
  // the worker fetches them once more, and keeps its copies for a start without a network.
  void workbox.active
    .then(() =>
      workbox.messageSW({
        type: 'CACHE_URLS',
        payload: { urlsToCache: settingsUrls.map((u) => new URL(u, location.href).href) },
      }),
    )
    .catch(() => undefined);
  const lookForUpdate = () => void workbox.update().catch(() => undefined);
  window.addEventListener('online', lookForUpdate);
  setInterval(lookForUpdate, UPDATE_CHECK_EVERY_MS);
  return {
    activate() {
      workbox.addEventListener('controlling', () => window.location.reload());
      workbox.messageSkipWaiting();
    },
  };
}
