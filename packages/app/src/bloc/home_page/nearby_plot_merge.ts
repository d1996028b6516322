import { type Plot, plotHasBackendId, SurveyDemand } from '@fieldquill/model';
import type { NearbyDemandFilter } from './home_page_event';

/** Plots without a demand carry this demand id. */
export const NO_DEMAND_ID = -1;

/** The demand work type whose filter also keeps plots without a demand. */
export const WIDE_FILTER_WORK_TYPE = '5';

export interface DemandFilter {
  readonly demandId: number;
  /** Also keeps plots of demand -1. */
  readonly wide: boolean;
}

export function demandFilterOf(demand: NearbyDemandFilter): DemandFilter {
  if (typeof demand === 'number') return { demandId: demand, wide: false };
  if (demand instanceof SurveyDemand) {
    return { demandId: demand.demandId ?? NO_DEMAND_ID, wide: demand.workType === WIDE_FILTER_WORK_TYPE };
  }
  return { demandId: NO_DEMAND_ID, wide: false };
}

function updateMs(plot: Plot): number {
  if (!plot.updateAt) throw new Error(`Plot ${plot.plotId} has no update time`);
  return plot.updateAt.getTime();
}

/**
 * The plots near the operator: every never-uploaded local plot first, then the
 * remote plots in order, each replaced by the local copies of it that were
 * changed later (to the millisecond). Local plots with an id that the search
 * did not find are left out.
 */
export function mergeNearbyPlots(
  remote: readonly Plot[],
  local: readonly Plot[],
  filter: DemandFilter,
): Plot[] {
  let locals = [...local];
  if (locals.length > 0 && filter.demandId !== NO_DEMAND_ID) {
    locals = locals.filter(
      (p) => p.demandId === filter.demandId || (filter.wide && p.demandId === NO_DEMAND_ID),
    );
  }
  const result = locals.filter((p) => !plotHasBackendId(p));
  locals = locals.filter((p) => plotHasBackendId(p));
  for (const plot of remote) {
    if (!plotHasBackendId(plot)) continue;
    let replaced = false;
    for (const copy of locals) {
      if (copy.plotId !== plot.plotId) continue;
      if (updateMs(copy) > updateMs(plot)) {
        result.push(copy);
        replaced = true;
      }
    }
    if (!replaced) result.push(plot);
  }
  return result;
}
