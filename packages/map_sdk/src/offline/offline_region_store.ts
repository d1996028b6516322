import { Logger } from '@fieldquill/model';
import type { TileStorage } from '@fieldquill/platform';
import { type Bounds, countTiles, coveringTiles, tileUrl } from './tile_math';

/** What a region covers: the box, the style whose raster tiles are kept, the zooms. */
export interface OfflineRegionDefinition {
  bounds: Bounds;
  styleUrl: string;
  minZoom: number;
  maxZoom: number;
  /** Glyphs are never stored; kept for the caller's record. */
  includeIdeographs: boolean;
}

export interface OfflineRegion {
  id: number;
  definition: OfflineRegionDefinition;
  metadata: Record<string, unknown>;
}

export type OfflineRegionStatus =
  | { kind: 'success' }
  | { kind: 'progress'; completed: number; total: number }
  | { kind: 'error'; message: string };

/** The region operations the data repositories use. */
export interface OfflineRegionStoreApi {
  listRegions(): Promise<OfflineRegion[]>;
  downloadRegion(
    definition: OfflineRegionDefinition,
    metadata: Record<string, unknown>,
    onStatus: (status: OfflineRegionStatus) => void,
  ): Promise<OfflineRegion | null>;
}

export type Fetch = (
  url: string,
) => Promise<{ ok: boolean; status: number; arrayBuffer(): Promise<ArrayBuffer> }>;

export interface TileRegionStoreOptions {
  storage: TileStorage;
  fetch?: Fetch;
  /** Turns a stored address into the address to fetch (adds the token, resolves service addresses). */
  resolveUrl?: (url: string) => string;
  /** Tiles fetched at the same time. */
  concurrency?: number;
  /** Regions over this many tiles are refused. */
  maxTiles?: number;
  /**
   * Settles when a region's fetching may begin (the app holds it back until the first map view has
   * been drawn); at once when absent. The download is accepted before it.
   */
  startWhen?: () => Promise<void>;
}

const REGIONS_KEY = 'fqtiles:regions';
export const MAX_REGION_TILES = 20000;

/** An address as a storage key: without its token. */
export function storageKeyOf(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const kept = url
    .slice(q + 1)
    .split('&')
    .filter((p) => p !== '' && !/^access_token=/i.test(p));
  return kept.length === 0 ? url.slice(0, q) : `${url.slice(0, q)}?${kept.join('&')}`;
}

const text = new TextEncoder();
const untext = new TextDecoder();

interface StyleJson {
  sources?: Record<string, { type?: string; tiles?: string[] }>;
}

/**
 * Offline regions kept in a tile storage: the raster tiles of a style at zoom 12 to 18 over a
 * box, fetched a few at a time. A region is recorded only once all its tiles are stored.
 */
export class TileRegionStore implements OfflineRegionStoreApi {
  private readonly logger = new Logger('Offline maps');
  private readonly fetchFn: Fetch;
  private readonly resolveUrl: (url: string) => string;
  private recordLock: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: TileRegionStoreOptions) {
    this.fetchFn = options.fetch ?? ((url) => fetch(url));
    this.resolveUrl = options.resolveUrl ?? ((u) => u);
  }

  get storage(): TileStorage {
    return this.options.storage;
  }

  async listRegions(): Promise<OfflineRegion[]> {
    const bytes = await this.storage.read(REGIONS_KEY);
    if (bytes === null) return [];
    const parsed: unknown = JSON.parse(untext.decode(bytes));
    if (!Array.isArray(parsed)) throw new Error('The stored region list is not a list');
    return parsed as OfflineRegion[];
  }

  private async fetchBytes(url: string): Promise<Uint8Array> {
    const r = await this.fetchFn(this.resolveUrl(url));
    if (!r.ok) throw new Error(`${storageKeyOf(url)} answered ${r.status}`);
    return new Uint8Array(await r.arrayBuffer());
  }

  /** Downloads the region; answers its record on success, null after an error status. */
  async downloadRegion(
    definition: OfflineRegionDefinition,
    metadata: Record<string, unknown>,
    onStatus: (status: OfflineRegionStatus) => void,
  ): Promise<OfflineRegion | null> {
    const fail = (message: string) => {
      this.logger.info(`Offline region failed: ${message}`);
      onStatus({ kind: 'error', message });
      return null;
    };
    try {
      await this.options.startWhen?.();
      const { minZoom, maxZoom, bounds } = definition;
      const perTemplate = countTiles(bounds, minZoom, maxZoom);
      const styleBytes = await this.fetchBytes(definition.styleUrl);
      const style = JSON.parse(untext.decode(styleBytes)) as StyleJson;
      const templates = Object.values(style.sources ?? {})
        .filter((s) => s.type === 'raster' && Array.isArray(s.tiles))
        .flatMap((s) => s.tiles ?? []);
      const total = perTemplate * templates.length;
      const limit = this.options.maxTiles ?? MAX_REGION_TILES;
      if (total > limit) return fail(`The region needs ${total} tiles, more than ${limit}`);
      void this.storage.persist().catch(() => false);
      await this.storage.write(storageKeyOf(definition.styleUrl), styleBytes);
      const urls = (function* () {
        for (const t of templates)
          for (const tile of coveringTiles(bounds, minZoom, maxZoom)) yield tileUrl(t, tile);
      })();
      let completed = 0;
      let failure: string | null = null;
      const worker = async () => {
        for (let next = urls.next(); !next.done && failure === null; next = urls.next()) {
          try {
            const bytes = await this.fetchBytes(next.value);
            await this.storage.write(storageKeyOf(next.value), bytes);
          } catch (e) {
            failure ??= e instanceof Error ? e.message : String(e);
            return;
          }
          completed += 1;
          if (failure === null) onStatus({ kind: 'progress', completed, total });
        }
      };
      await Promise.all(Array.from({ length: this.options.concurrency ?? 4 }, worker));
      if (failure !== null) return fail(failure);
      const region = await this.record(definition, metadata);
      onStatus({ kind: 'success' });
      return region;
    } catch (e) {
      return fail(e instanceof Error ? e.message : String(e));
    }
  }

  private record(
    definition: OfflineRegionDefinition,
    metadata: Record<string, unknown>,
  ): Promise<OfflineRegion> {
    const run = this.recordLock.then(async () => {
      const regions = await this.listRegions();
      const region: OfflineRegion = {
        id: regions.reduce((m, r) => Math.max(m, r.id), 0) + 1,
        definition: { ...definition, includeIdeographs: false },
        metadata,
      };
      await this.storage.write(REGIONS_KEY, text.encode(JSON.stringify([...regions, region])));
      return region;
    });
    this.recordLock = run.catch(() => {});
    return run;
  }

  /** A stored tile or style, by its address (the token is ignored). */
  stored(url: string): Promise<Uint8Array | null> {
    return this.storage.read(storageKeyOf(url));
  }

  /** The data for an address: stored, else from the network, else a failure. */
  async load(url: string): Promise<Uint8Array> {
    const stored = await this.stored(url);
    if (stored !== null) return stored;
    return this.fetchBytes(url);
  }
}
