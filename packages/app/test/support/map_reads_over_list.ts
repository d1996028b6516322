import type { MapDemandFilter, MapPlotCursor } from '@fieldquill/framework';
import { type Plot, plotHasBackendId } from '@fieldquill/model';
import type { NearbyPlotReads } from '../../src/bloc/home_page/nearby_plot_read';

function kept(filter: MapDemandFilter, plot: Plot): boolean {
  if (filter.demandId === -1) return true;
  return plot.demandId === filter.demandId || (filter.wide && plot.demandId === -1);
}

/**
 * The home map's reads of the phone's plots answered from a list held in the test, in chunks as the
 * store answers them; a null list fails every read.
 */
export function mapReadsOverList(
  local: () => readonly Plot[] | null,
): Pick<NearbyPlotReads, 'getMapPlotChunk' | 'getMapPlotsOfBackendIds'> {
  return {
    async getMapPlotChunk(filter, cursor, limit) {
      const list = local();
      if (list === null) return { plots: null, next: null };
      const all = list.filter((p) => !plotHasBackendId(p) && kept(filter, p));
      const from = cursor?.after ?? 0;
      const plots = all.slice(from, from + limit);
      const next: MapPlotCursor | null =
        from + limit < all.length ? { demandIds: [], list: 0, after: from + limit } : null;
      return { plots, next };
    },
    async getMapPlotsOfBackendIds(filter, ids) {
      const list = local();
      if (list === null) return null;
      return list.filter((p) => plotHasBackendId(p) && ids.includes(p.plotId ?? -1) && kept(filter, p));
    },
  };
}

/** Runs everything already under way: the promise chains the test's last step set off. */
const immediate = globalThis.setImmediate;
export const drained = (): Promise<void> => new Promise((resolve) => immediate(() => resolve()));

/**
 * `mapReadsOverList` whose chunk reads wait until the test lets them answer, oldest first; `asked`
 * lists the sizes asked for, `held` how many wait.
 */
export function heldMapReads(local: () => readonly Plot[] | null) {
  const reads = mapReadsOverList(local);
  const waiting: (() => void)[] = [];
  const asked: number[] = [];
  return {
    asked,
    get held(): number {
      return waiting.length;
    },
    reads: {
      ...reads,
      getMapPlotChunk: async (...args: Parameters<NearbyPlotReads['getMapPlotChunk']>) => {
        asked.push(args[2]);
        await new Promise<void>((resolve) => waiting.push(resolve));
        return reads.getMapPlotChunk(...args);
      },
    } satisfies Pick<NearbyPlotReads, 'getMapPlotChunk' | 'getMapPlotsOfBackendIds'>,
    /** Lets the oldest waiting read answer, and runs what follows from it. */
    async release(): Promise<void> {
      await drained();
      const next = waiting.shift();
      if (next === undefined) throw new Error('No chunk read waits');
      next();
      await drained();
    },
  };
}
