import type { TileStorage } from '@fieldquill/platform';

/**
 * The caches this page has found or made, by name, and the one look for each cache not yet found: a
 * phone that has kept no tile answers the map's tile reads without asking the browser's storage for
 * each (two round trips a tile, which hold every tile of a busy page's first map view back).
 */
const present = new Set<string>();
const looks = new Map<string, Promise<boolean>>();
/** Each cache opened once per page (nothing in the app deletes one), not once per tile. */
const opened = new Map<string, Promise<Cache>>();

function open(name: string): Promise<Cache> {
  let cache = opened.get(name);
  if (cache === undefined) {
    cache = caches.open(name);
    opened.set(name, cache);
    // a failed open is asked again by the next call
    cache.catch(() => opened.delete(name));
  }
  return cache;
}

/** Tile storage of the web build: one Cache Storage cache; keys become same-origin request addresses. */
export class CacheTileStorage implements TileStorage {
  constructor(readonly cacheName = 'fieldquill-offline-tiles') {}

  private request(key: string): string {
    return `${location.origin}/__fqtiles/${encodeURIComponent(key)}`;
  }

  /** Whether the cache may hold anything: not while it does not exist, which is looked up once. */
  private async mayHold(): Promise<boolean> {
    const name = this.cacheName;
    if (present.has(name)) return true;
    let look = looks.get(name);
    if (look === undefined) {
      look = caches.has(name);
      looks.set(name, look);
      // a failed look is asked again by the next read
      look.catch(() => looks.delete(name));
    }
    if (await look) present.add(name);
    // a write in this page since the look made it
    return present.has(name);
  }

  async read(key: string): Promise<Uint8Array | null> {
    if (!(await this.mayHold())) return null;
    const cache = await open(this.cacheName);
    const r = await cache.match(this.request(key));
    return r === undefined ? null : new Uint8Array(await r.arrayBuffer());
  }

  async write(key: string, bytes: Uint8Array): Promise<void> {
    const cache = await open(this.cacheName);
    present.add(this.cacheName);
    await cache.put(this.request(key), new Response(bytes.slice()));
  }

  async persist(): Promise<boolean> {
    return typeof navigator === 'object' && navigator.storage?.persist !== undefined
      ? navigator.storage.persist()
      : false;
  }
}
