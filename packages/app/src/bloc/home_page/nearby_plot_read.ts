import type { MapDemandFilter, MapPlotCursor } from '@fieldquill/framework';
import { type Location, type Plot, plotHasBackendId } from '@fieldquill/model';
import { type DemandFilter, mergeNearbyPlots, NO_DEMAND_ID } from './nearby_plot_merge';

/** The reads the nearby-plot merge makes of the plot facade. */
export interface NearbyPlotReads {
  getPlotsWithinDistance(
    location: Location,
    demandId: number | null,
    offlineState: boolean,
  ): Promise<readonly Plot[] | null | undefined>;
  /** A chunk of the phone's plots without a backend id; plots null when the read failed. */
  getMapPlotChunk(
    filter: MapDemandFilter,
    cursor: MapPlotCursor | null,
    limit: number,
  ): Promise<{ readonly plots: readonly Plot[] | null; readonly next: MapPlotCursor | null }>;
  /** The phone's plots with these backend ids; null when the read failed. */
  getMapPlotsOfBackendIds(
    filter: MapDemandFilter,
    backendIds: readonly number[],
  ): Promise<readonly Plot[] | null | undefined>;
}

/** The phone's plots read for the first list: more than the map draws, and quick to read. */
export const FIRST_MAP_CHUNK = 100;
/** The phone's plots read at a time after the first list. */
export const MAP_CHUNK = 2000;

/** A step of the read after its first list that gave no list: a chunk read, the search or the copies. */
export const READ_GOES_ON: unique symbol = Symbol('the read goes on');

/**
 * The nearby-plot merge, read a chunk at a time: the lists it gives are the
 * merged list's beginnings, each holding the one before it at its start. The
 * first comes after the first chunk of the phone's plots without a backend id
 * (when more follow), the last is the whole merged list. After the first
 * list `wanted` is asked between chunks: once it answers false the read ends
 * without a further list.
 * A chunk that cannot be read ends the phone's plots there, as a missing list
 * counts as empty.
 */
export async function* nearbyPlotLists(
  reads: NearbyPlotReads,
  location: Location,
  filter: DemandFilter,
  offlineState: boolean,
  wanted: () => boolean,
): AsyncGenerator<Plot[]> {
  for await (const step of nearbyPlotSteps(reads, location, filter, offlineState, wanted)) {
    if (step !== READ_GOES_ON) yield step;
  }
}

/**
 * `nearbyPlotLists` with a `READ_GOES_ON` after the first list and after each
 * later read: where the reader may leave it for a while. `wanted` is asked
 * after each, so a read taken up again after a newer ask ends there.
 */
export async function* nearbyPlotSteps(
  reads: NearbyPlotReads,
  location: Location,
  filter: DemandFilter,
  offlineState: boolean,
  wanted: () => boolean,
): AsyncGenerator<Plot[] | typeof READ_GOES_ON> {
  const local: Plot[] = [];
  let cursor: MapPlotCursor | null = null;
  let limit = FIRST_MAP_CHUNK;
  let shown = false;
  for (;;) {
    const chunk: { readonly plots: readonly Plot[] | null; readonly next: MapPlotCursor | null } =
      await reads.getMapPlotChunk(filter, cursor, limit);
    if (chunk.plots === null) break;
    local.push(...chunk.plots);
    cursor = chunk.next;
    if (cursor === null) break;
    // the first result goes out before the rest is read
    if (!shown) yield [...local];
    shown = true;
    yield READ_GOES_ON;
    if (!wanted()) return;
    limit = MAP_CHUNK;
  }
  // the phone's plots without a backend id lead the list: the nearby search is not needed for them
  const remote =
    (await reads.getPlotsWithinDistance(
      location,
      filter.demandId === NO_DEMAND_ID ? null : filter.demandId,
      offlineState,
    )) ?? [];
  if (shown) {
    yield READ_GOES_ON;
    if (!wanted()) return;
  }
  const ids = remote.flatMap((p) => (plotHasBackendId(p) && p.plotId !== null ? [p.plotId] : []));
  const copies = ids.length === 0 ? [] : ((await reads.getMapPlotsOfBackendIds(filter, ids)) ?? []);
  if (shown) {
    yield READ_GOES_ON;
    if (!wanted()) return;
  }
  yield [...local, ...mergeNearbyPlots(remote, copies, filter)];
}
