import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type {
  OfflineRegionDefinition,
  OfflineRegionMetadata,
  OfflineRegionStatus,
  OfflineRegionStore,
  StoredOfflineRegion,
} from './offline_region_store';

/** How the stand-in ends a download: at once with success or error, or never. */
export type NodeRegionDownloadOutcome = 'success' | 'error' | 'never';

/**
 * The Node stand-in of the map engine's region store: it keeps the region
 * definitions and metadata in one JSON file and fetches no tiles. A download
 * is recorded when it is accepted and reports progress then its outcome on the
 * microtask queue.
 */
export class NodeFileOfflineRegionStore implements OfflineRegionStore {
  outcome: NodeRegionDownloadOutcome;
  /** Definitions and metadata of every download asked for, in order. */
  readonly downloads: Array<{ definition: OfflineRegionDefinition; metadata: OfflineRegionMetadata }> = [];

  constructor(
    private readonly file: string,
    options: { outcome?: NodeRegionDownloadOutcome } = {},
  ) {
    this.outcome = options.outcome ?? 'success';
  }

  private load(): StoredOfflineRegion[] {
    if (!existsSync(this.file)) return [];
    const parsed: unknown = JSON.parse(readFileSync(this.file, 'utf8'));
    if (!Array.isArray(parsed)) throw new Error(`The region file ${this.file} does not hold a list`);
    return parsed as StoredOfflineRegion[];
  }

  private save(regions: StoredOfflineRegion[]): void {
    mkdirSync(dirname(this.file), { recursive: true });
    const temp = `${this.file}.tmp`;
    writeFileSync(temp, JSON.stringify(regions));
    renameSync(temp, this.file);
  }

  async listRegions(): Promise<StoredOfflineRegion[]> {
    return this.load();
  }

  async downloadRegion(
    definition: OfflineRegionDefinition,
    metadata: OfflineRegionMetadata,
    onStatus: (status: OfflineRegionStatus) => void,
  ): Promise<void> {
    const regions = this.load();
    const id = regions.reduce((m, r) => Math.max(m, r.id), 0) + 1;
    regions.push({ id, definition, metadata: { ...metadata } });
    this.save(regions);
    this.downloads.push({ definition, metadata });
    const outcome = this.outcome;
    queueMicrotask(() => {
      onStatus({ kind: 'progress', progress: 0 });
      if (outcome === 'success') onStatus({ kind: 'success' });
      else if (outcome === 'error') onStatus({ kind: 'error', message: 'The stand-in refused the download' });
    });
  }
}
