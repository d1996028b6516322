import type { TileStorage } from '@fieldquill/platform';

/** Tile storage of the web build: one Cache Storage cache; keys become same-origin request addresses. */
export class CacheTileStorage implements TileStorage {
  constructor(readonly cacheName = 'fieldquill-offline-tiles') {}

  private request(key: string): string {
    return `${location.origin}/__fqtiles/${encodeURIComponent(key)}`;
  }

  async read(key: string): Promise<Uint8Array | null> {
    const cache = await caches.open(this.cacheName);
    const r = await cache.match(this.request(key));
    return r === undefined ? null : new Uint8Array(await r.arrayBuffer());
  }

  async write(key: string, bytes: Uint8Array): Promise<void> {
    const cache = await caches.open(this.cacheName);
    await cache.put(this.request(key), new Response(bytes.slice()));
  }

  async persist(): Promise<boolean> {
    return typeof navigator === 'object' && navigator.storage?.persist !== undefined
      ? navigator.storage.persist()
      : false;
  }
}
