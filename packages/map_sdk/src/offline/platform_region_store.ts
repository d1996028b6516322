/*
 * Adapts a region store to the platform's interface, translating shapes both ways and keeping no
 * state of its own. Requested definitions pass through `fromPlatform` on their way in, and
 * recorded regions through `toPlatform` on their way out, so a field added to one needs its
 * counterpart in the other.
 */
import type {
  OfflineRegionMetadata,
  OfflineRegionStore,
  OfflineRegionDefinition as PlatformRegionDefinition,
  OfflineRegionStatus as PlatformRegionStatus,
  StoredOfflineRegion,
} from '@fieldquill/platform';
import type { OfflineRegion, OfflineRegionDefinition, OfflineRegionStoreApi } from './offline_region_store';

/**
 * The four box edges become two corners: south and west make `southWest`, north and east make
 * `northEast`.
 */
function toPlatform(region: OfflineRegion): StoredOfflineRegion {
  const { bounds, styleUrl, minZoom, maxZoom, includeIdeographs } = region.definition;
  return {
    id: region.id,
    definition: {
      southWest: { latitude: bounds.south, longitude: bounds.west },
      northEast: { latitude: bounds.north, longitude: bounds.east },
      styleUri: styleUrl,
      minZoom,
      maxZoom,
      includeIdeographs,
    },
    metadata: region.metadata as OfflineRegionMetadata,
  };
}

function fromPlatform(d: PlatformRegionDefinition): OfflineRegionDefinition {
  return {
    bounds: {
      south: d.southWest.latitude,
      west: d.southWest.longitude,
      north: d.northEast.latitude,
      east: d.northEast.longitude,
    },
    styleUrl: d.styleUri,
    minZoom: d.minZoom,
    maxZoom: d.maxZoom,
    includeIdeographs: d.includeIdeographs,
  };
}

/**
 * The map engine's region store as the data repositories see it: the
 * platform's `OfflineRegionStore`. A download is accepted at once and reports
 * its progress as a fraction; a failure that escapes the store becomes an
 * error status.
 */
export function platformRegionStore(store: OfflineRegionStoreApi): OfflineRegionStore {
  return {
    async listRegions() {
      // Unlike a download's failure, a failed read rejects to the caller.
      return (await store.listRegions()).map(toPlatform);
    },
    async downloadRegion(definition, metadata, onStatus: (s: PlatformRegionStatus) => void) {
      // Not awaited, and the resulting region is dropped, so the caller learns the outcome only
      // through `onStatus`. The metadata copy is shallow: nested objects stay shared.
      void store
        .downloadRegion(fromPlatform(definition), { ...metadata }, (s) => {
          // 50 of 200 tiles gives 0.25; a zero total gives 0 instead of NaN.
          if (s.kind === 'progress')
            onStatus({ kind: 'progress', progress: s.total > 0 ? s.completed / s.total : 0 });
          else onStatus(s);
        })
        .catch((e: unknown) =>
          onStatus({ kind: 'error', message: e instanceof Error ? e.message : String(e) }),
        );
    },
  };
}
