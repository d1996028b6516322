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
  const urls = settingsUrls.map((u) => new URL(u, location.href).href);
  keepSettingsCopies({
    active: workbox.active,
    ask: () =>
      void workbox.messageSW({ type: 'CACHE_URLS', payload: { urlsToCache: urls } }).catch(() => undefined),
    missing: () => copiesMissing(urls),
    onOnline: (listener) => window.addEventListener('online', listener),
  });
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

/** How many of the URLs no cache of the page's origin holds (none where the page has no caches). */
export async function copiesMissing(
  urls: readonly string[],
  storage: Pick<CacheStorage, 'match'> | undefined = globalThis.caches,
): Promise<number> {
  if (storage === undefined) return 0;
  const kept = await Promise.all(urls.map((u) => storage.match(u).catch(() => undefined)));
  return kept.filter((r) => r === undefined).length;
}

/**
 * Has the worker keep its copies of the served settings and key assets: asks once it is active and, while
 * a copy is missing (the network dropped as the worker fetched them, and the worker does not try again),
 * once more each time the network comes back. Without them a start offline has no settings at all.
 */
export function keepSettingsCopies(ports: {
  readonly active: Promise<unknown>;
  /** Asks the worker to fetch and keep the copies; nothing waits for its answer. */
  readonly ask: () => void;
  /** How many copies the caches lack. */
  readonly missing: () => Promise<number>;
  readonly onOnline: (listener: () => void) => void;
}): void {
  void ports.active.then(ports.ask).catch(() => undefined);
  ports.onOnline(() => {
    void ports.active
      .then(ports.missing)
      .then((n) => {
        if (n > 0) ports.ask();
      })
      .catch(() => undefined);
  });
}
