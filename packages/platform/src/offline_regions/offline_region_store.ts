/**
 * The map engine's store of offline regions: rectangles of map tiles kept on
 * the phone with a small metadata map each. The plot map download asks it for
 * the stored regions and for new downloads; the map engine serves the tiles.
 */

export interface RegionCorner {
  readonly latitude: number;
  readonly longitude: number;
}

export interface OfflineRegionDefinition {
  readonly southWest: RegionCorner;
  readonly northEast: RegionCorner;
  /** The map style whose tiles are kept (a setting of the map engine). */
  readonly styleUri: string;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly includeIdeographs: boolean;
}

/** Values of a region's metadata: the plot map download writes {"plotId", "updatedAt"}. */
export type OfflineRegionMetadata = Readonly<Record<string, string | number | boolean | null>>;

export interface StoredOfflineRegion {
  readonly id: number;
  readonly definition: OfflineRegionDefinition;
  readonly metadata: OfflineRegionMetadata;
}

/** A status event of one download: success, in progress (0 to 1), or error. */
export type OfflineRegionStatus =
  | { readonly kind: 'success' }
  | { readonly kind: 'progress'; readonly progress: number }
  | { readonly kind: 'error'; readonly message: string };

export interface OfflineRegionStore {
  /** Every stored region, oldest first. */
  listRegions(): Promise<StoredOfflineRegion[]>;
  /**
   * Starts the download of a region and answers once it has been accepted;
   * its status events reach `onStatus` while it runs. Nothing here cancels a
   * running download.
   */
  downloadRegion(
    definition: OfflineRegionDefinition,
    metadata: OfflineRegionMetadata,
    onStatus: (status: OfflineRegionStatus) => void,
  ): Promise<void>;
}

export function offlineRegionStatusText(status: OfflineRegionStatus): string {
  switch (status.kind) {
    case 'success':
      return 'OfflineRegionStatus.success';
    case 'progress':
      return `OfflineRegionStatus.progress(${status.progress})`;
    case 'error':
      return `OfflineRegionStatus.error(${status.message})`;
  }
}
