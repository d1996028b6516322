/** The use of a plot list. */
export enum PlotListMode {
  ALL_PLOT = 'ALL_PLOT',
  DEMAND_PLOT = 'DEMAND_PLOT',
  SEARCH_ALL_PLOT = 'SEARCH_ALL_PLOT',
  SEARCH_DEMAND_PLOT = 'SEARCH_DEMAND_PLOT',
}

export const isSearchMode = (m: PlotListMode): boolean =>
  m === PlotListMode.SEARCH_ALL_PLOT || m === PlotListMode.SEARCH_DEMAND_PLOT;

export const isDemandMode = (m: PlotListMode): boolean =>
  m === PlotListMode.DEMAND_PLOT || m === PlotListMode.SEARCH_DEMAND_PLOT;

/** The actions of a plot row's menu that reach the list. */
export enum PlotMenuType {
  COMBINE = 'COMBINE',
  TRANSFORM = 'TRANSFORM',
  COPY = 'COPY',
  HANDSEL = 'HANDSEL',
  CACHE = 'CACHE',
  SPLIT = 'SPLIT',
  NAVIGATE = 'NAVIGATE',
  DELETE = 'DELETE',
}
