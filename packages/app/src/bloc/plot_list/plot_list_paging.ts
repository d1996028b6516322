import type { PagedList, PlotListCursor, PlotListPageAsk } from '@fieldquill/framework';
import type { Location, Logger } from '@fieldquill/model';
import { SelectPlot } from '../../model/selection_records';
import { getFieldType, passesFilter } from './filter_type';
import { isDemandMode, PlotListMode } from './plot_list_mode';
import { plotKey } from './plot_list_order';
import {
  DEFAULT_DEMAND_NAME,
  PLOT_PAGE_SIZE,
  type PlotListInputs,
  type PlotListPorts,
  wholeNumber,
} from './plot_list_ports';

/** One load of the list: a refresh or a pull-up, of which refresh (`generation`), and its overlay. */
export interface PageLoad {
  readonly isRefresh: boolean;
  readonly generation: number;
  readonly pageBefore: number;
  /** Whether the loading overlay this load put up is still up. */
  readonly overlay: { up: boolean };
}

/**
 * The list the store pages: a demand's or the survey list, online as the online list shows it in the
 * backend's place (merged with the phone's own plots as `addLocalPlots` merges them).
 */
export function pagedListOf(
  { mode, demand }: Pick<PlotListInputs, 'mode' | 'demand'>,
  isLocalMode: boolean,
): PagedList | undefined {
  if (!isDemandMode(mode)) return isLocalMode ? undefined : 'online';
  const demandId = demand?.demandId ?? -1;
  if (!isLocalMode)
    return {
      demandId,
      merges:
        demand === null
          ? 'any'
          : { demandId: demand.demandId, withNoDemand: demand.demandName === DEFAULT_DEMAND_NAME },
    };
  return { demandId, withNoDemand: mode === PlotListMode.DEMAND_PLOT && demand?.workType === '5' };
}

/**
 * The ask of one page of the phone's list: in the sort key and from the position the list is paged in,
 * after `after` (a refresh's first page: null), less the page's own items the list shows (those the
 * filter keeps), which stand for their stored rows (`heldKeys`).
 */
export function pageAsk(
  inputs: PlotListInputs,
  by: { readonly sortKey: string; readonly phone: Location },
  after: PlotListCursor | null,
  list: PagedList | undefined,
): PlotListPageAsk {
  const { selectPlot, selectPlots, searchKey, filterType } = inputs;
  const heldKeys = [...(selectPlot ? [selectPlot] : []), ...selectPlots]
    .filter((sp) => passesFilter(filterType, sp.plot))
    .map((sp) => plotKey(sp.plot));
  return {
    searchText: searchKey,
    filterCode: getFieldType(filterType),
    sortKey: by.sortKey,
    phoneLatitude: by.phone.latitude,
    phoneLongitude: by.phone.longitude,
    heldKeys,
    after,
    limit: PLOT_PAGE_SIZE,
    list,
  };
}

/** The phone's plots of a map handle the list keeps (shown, kept by the filter), read from the store. */
export async function phonePlotsOfHandle(
  plots: PlotListPorts['plots'],
  h: number,
  inputs: Pick<PlotListInputs, 'filterType'>,
  logger: Logger,
): Promise<SelectPlot[]> {
  const read = plots.getPhonePlots;
  if (read === undefined) return [];
  try {
    const found = await read.call(plots, { own: false, ofNoDemand: false, backendIds: [], handle: h });
    return (found ?? [])
      .filter((p) => p.hide !== 2 && passesFilter(inputs.filterType, p) && wholeNumber(p.localIndex) === h)
      .map((p) => new SelectPlot(p));
  } catch (e) {
    logger.warning('The tapped plot was not read', e);
    return [];
  }
}
