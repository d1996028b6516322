import { Logger } from '@fieldquill/model';
import { MAP_DRAWING_COLORS } from '../controller/drawing_colors';
import type { TileRegionStore } from './offline_region_store';

export const FQTILES = 'fqtiles';

/** "http://host/a" as "fqtiles://http/host/a"; addresses of other schemes pass unchanged. */
export function toFqtiles(url: string): string {
  const m = /^(https?):\/\/(.*)$/.exec(url);
  return m === null ? url : `${FQTILES}://${m[1]}/${m[2]}`;
}

export function fromFqtiles(url: string): string {
  const m = /^fqtiles:\/\/(https?)\/(.*)$/.exec(url);
  if (m === null) throw new Error(`Not an offline tile address: ${url}`);
  return `${m[1]}://${m[2]}`;
}

/** A style whose raster tiles are served through the offline store. */
export function withOfflineTiles<T extends { sources?: Record<string, unknown> }>(style: T): T {
  const sources: Record<string, unknown> = {};
  for (const [id, s] of Object.entries(style.sources ?? {})) {
    const src = s as { type?: string; tiles?: string[] };
    sources[id] =
      src.type === 'raster' && Array.isArray(src.tiles) ? { ...src, tiles: src.tiles.map(toFqtiles) } : s;
  }
  return { ...style, sources };
}

export interface ProtocolRequest {
  url: string;
  type?: string;
}

/**
 * The style a map takes when its own is neither kept offline nor reachable: no surroundings, but the
 * map loads, so the plots and points are drawn over a plain ground.
 */
export const GROUND_ONLY_STYLE = {
  version: 8,
  sources: {},
  layers: [
    { id: 'ground', type: 'background', paint: { 'background-color': MAP_DRAWING_COLORS.bareGround } },
  ],
} as const;

const logger = new Logger('Mapbox controller');

/**
 * The `addProtocol` handler of "fqtiles": from the store, else the network, else that request fails;
 * a style that cannot be had either way is the plain ground.
 */
export function fqtilesProtocol(store: TileRegionStore) {
  return async (request: ProtocolRequest): Promise<{ data: unknown }> => {
    let bytes: Uint8Array;
    try {
      bytes = await store.load(fromFqtiles(request.url));
    } catch (e) {
      if (request.type !== 'json') throw e;
      logger.warning(
        `The map's style is neither kept offline nor reachable (${e instanceof Error ? e.message : e}): the plots are drawn on plain ground`,
      );
      return { data: GROUND_ONLY_STYLE };
    }
    if (request.type === 'json') {
      const style = JSON.parse(new TextDecoder().decode(bytes)) as { sources?: Record<string, unknown> };
      return { data: withOfflineTiles(style) };
    }
    if (request.type === 'string') return { data: new TextDecoder().decode(bytes) };
    return { data: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) };
  };
}

let installed: ReturnType<typeof fqtilesProtocol> | null = null;

/** Registers the "fqtiles" protocol with MapLibre; the registry calls it once with its store. */
export async function installOfflineTiles(store: TileRegionStore): Promise<void> {
  const { addProtocol } = await import('maplibre-gl');
  installed = fqtilesProtocol(store);
  addProtocol(FQTILES, installed as never);
}

/** The registered "fqtiles" handler (a style read ahead of its map goes through it); null before. */
export function offlineTilesHandler(): ReturnType<typeof fqtilesProtocol> | null {
  return installed;
}
