import { LOCAL_PLOT_ID, Logger, Plot } from '@fieldquill/model';
import {
  type OfflineRegionDefinition,
  type OfflineRegionStatus,
  type OfflineRegionStore,
  offlineRegionStatusText,
} from '@fieldquill/platform';

/** The map engine's satellite style (version 9); a setting of the map engine. */
export const DEFAULT_SATELLITE_STYLE_URI = 'mapbox://styles/mapbox/satellite-v9';
export const OFFLINE_MIN_ZOOM = 12;
export const OFFLINE_MAX_ZOOM = 18;
/** A stored region younger than this is current. */
export const REGION_RENEWAL_MS = 30 * 86_400_000;
export const DOWNLOAD_WAIT_MS = 10_000;

/** Callers served in order; only the test-and-add on the in-progress list runs inside it. */
class OrderedLock {
  private tail: Promise<void> = Promise.resolve();

  async run<T>(body: () => T): Promise<T> {
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((r) => {
      release = r;
    });
    await previous;
    try {
      return body();
    } finally {
      release();
    }
  }
}

function clampLatitude(v: number): number {
  return Math.max(-90, Math.min(90, v));
}

/** Brings a longitude into -180..180. */
function wrapLongitude(v: number): number {
  if (v >= -180 && v <= 180) return v;
  const w = ((((v + 180) % 360) + 360) % 360) - 180;
  return w === -180 && v > 0 ? 180 : w;
}

function plotKey(plot: Plot): number {
  return plot.plotId ?? LOCAL_PLOT_ID;
}

/**
 * Keeps satellite imagery of the operator's plots on the phone: one offline
 * region per plot, renewed after 30 days. Each holder (the backend repository,
 * the backend client) has its own instance, lock and in-progress list.
 */
export class OfflineMapDownload {
  private readonly log = new Logger('Offline maps');
  private readonly lock = new OrderedLock();
  /** Keys of the plots being looked up or downloaded, and of those found current. */
  readonly inProgress = new Set<number>();

  constructor(
    private readonly store: OfflineRegionStore,
    private readonly styleUri: string = DEFAULT_SATELLITE_STYLE_URI,
  ) {}

  /** Starts the region download of every plot that needs one; answers once each was looked at. */
  async downloadOfflineMapsForPlots(plots: Iterable<unknown>): Promise<boolean> {
    // the backend client hands its plots over untyped: anything else is left out
    const list = [...plots].filter((p): p is Plot => p instanceof Plot);
    const ids = `[${list.map((p) => String(p.plotId)).join(', ')}]`;
    this.log.info(`Downloading offline plot map data for plots ${ids}`);
    for (const plot of list) {
      const key = plotKey(plot);
      const start = await this.lock.run(() => {
        if (this.inProgress.has(key)) return false;
        this.inProgress.add(key);
        return true;
      });
      if (start) {
        this._singlePlotOfflineMapDownload(plot).catch((e) => {
          this.log.info(
            `Offline region of plot ${plot.plotId} failed: ${e instanceof Error ? e.message : String(e)}`,
          );
        });
      }
    }
    this.log.info(`Downloaded finished for plots ${ids}`);
    return true;
  }

  /** False when a current region exists; true once a download ended or its wait timed out. */
  async _singlePlotOfflineMapDownload(plot: Plot): Promise<boolean> {
    const key = plotKey(plot);
    const regions = await this.store.listRegions();
    const found = regions.find((r) => Object.values(r.metadata).some((v) => v === plot.plotId));
    if (found) {
      const updatedAt = found.metadata.updatedAt;
      if (typeof updatedAt !== 'number' || !Number.isInteger(updatedAt)) {
        throw new TypeError(`The offline region of plot ${plot.plotId} has no numeric "updatedAt"`);
      }
      const days = Math.trunc((Date.now() - updatedAt) / 86_400_000);
      if (days < 30) {
        this.log.info(`Offline region for plot ${plot.plotId} already exists`);
        return false;
      }
    }
    const sw = plot.southWestBound;
    const ne = plot.northEastBound;
    const definition: OfflineRegionDefinition = {
      southWest: { latitude: clampLatitude(sw.latitude), longitude: wrapLongitude(sw.longitude) },
      northEast: { latitude: clampLatitude(ne.latitude), longitude: wrapLongitude(ne.longitude) },
      styleUri: this.styleUri,
      minZoom: OFFLINE_MIN_ZOOM,
      maxZoom: OFFLINE_MAX_ZOOM,
      includeIdeographs: false,
    };
    let settle!: (s: OfflineRegionStatus | null) => void;
    let fail!: (e: unknown) => void;
    const ended = new Promise<OfflineRegionStatus | null>((resolve, reject) => {
      settle = resolve;
      fail = reject;
    });
    const timer = setTimeout(() => settle(null), DOWNLOAD_WAIT_MS);
    const onStatus = (s: OfflineRegionStatus) => {
      if (s.kind !== 'progress') settle(s);
    };
    // the store's own answer to the request is not waited for
    this.store
      .downloadRegion(definition, { plotId: plot.plotId, updatedAt: Date.now() }, onStatus)
      // a refused request ends this plot's download; its key stays in the list
      .catch(fail);
    this.log.info(`Awaiting end of download for plot ${plot.plotId}`);
    let status: OfflineRegionStatus | null;
    try {
      status = await ended;
    } finally {
      clearTimeout(timer);
    }
    if (status === null) this.log.info(`Region download timeout for plot ${plot.plotId}!`);
    else
      this.log.info(
        `Region download finished for plot ${plot.plotId} with status ${offlineRegionStatusText(status)}`,
      );
    await this.lock.run(() => this.inProgress.delete(key));
    return true;
  }
}
