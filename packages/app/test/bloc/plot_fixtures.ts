/*
 * Builds model objects and ports for tests of the plot list and its actions, with defaults that a
 * test overrides field by field. Plots and demands share demand id 7 and state '3' by default, so
 * a plain plot belongs to a plain demand. The ports log toasts, overlay changes and routes in
 * arrays returned beside them.
 */
import {
  CropType,
  Location,
  MappingType,
  MarkingType,
  Plot,
  PlotNode,
  type Plot as PlotT,
  Polygon,
  SurveyDemand,
  TerrainType,
} from '@fieldquill/model';
import { mainSubjects, type NearbyPlotsQuery } from '../../src/bloc/main/main_writers';
import { FilterType } from '../../src/bloc/plot_list/filter_type';
import { PlotListMode } from '../../src/bloc/plot_list/plot_list_mode';
import type { PlotListInputs, PlotListPorts } from '../../src/bloc/plot_list/plot_list_ports';
import { driven } from './signal_fixtures';

/**
 * Each turn runs one round of microtasks; timers do not advance, so code waiting on a real delay
 * stays pending.
 */
export const flush = async (turns = 30) => {
  for (let i = 0; i < turns; i++) await Promise.resolve();
};

/** A square border of about 40 m at the given corner. */
export function square(lat: number, lng: number): Polygon {
  // In degrees: 0.0004 of latitude is about 44 m, and the same in longitude about 41 m at 23
  // degrees north.
  const d = 0.0004;
  const nodes = [
    new Location(lat, lng, 0),
    new Location(lat + d, lng, 0),
    new Location(lat + d, lng + d, 0),
    new Location(lat, lng + d, 0),
  ];
  return Polygon.fromPlotNodes(nodes.map((n) => new PlotNode(n, MarkingType.surveyGenerate)));
}

/** A plot of the lists: an uploaded, unchanged, unworked plot of an open demand unless told otherwise. */
export function listPlot(over: Partial<PlotT> & { name?: string; at?: [number, number] } = {}): PlotT {
  // `name` and `at` are shorthands, not plot fields, so they are split off before the rest is
  // copied onto the plot.
  const { name, at, ...rest } = over;
  const p = new Plot({
    plotId: 100,
    mappingType: MappingType.HIGH_PRECISION,
    terrainType: TerrainType.FLAT,
    landFormId: 1,
    cropShapeId: 1,
    cropShapeType: CropType.LOW_LEVEL_CROP,
    polygons: [square(...(at ?? [23.13, 113.26]))],
    obstacles: [],
    combinedField: [],
    localModified: 0,
  });
  p.plotName = name ?? 'Plot';
  p.localIndex = null;
  p.demandId = 7;
  p.requirementState = '3';
  p.isWork = 0;
  p.rType = '1';
  p.workType = '';
  p.updateAt = new Date(1_700_000_000_000);
  p.createAt = new Date(1_700_000_000_000);
  // Applied last so overrides win, including explicit nulls: `plotId: null` replaces 100 and gives
  // a plot that was never uploaded.
  Object.assign(p, rest);
  return p;
}

export function demand(over: Partial<SurveyDemand> = {}): SurveyDemand {
  const d = new SurveyDemand();
  d.demandId = 7;
  d.demandName = 'North paddies';
  d.demandState = '3';
  d.workType = '';
  d.demandType = '1';
  Object.assign(d, over);
  return d;
}

/** The list's signals and a record of what it showed. */
export function listPorts(plots: PlotListPorts['plots']) {
  const toasts: string[] = [];
  const overlay: string[] = [];
  const routes: [string, unknown][] = [];
  const ports = {
    plots,
    isLocalModeSubject: mainSubjects.replaying<boolean>(),
    phoneLocationSubject: driven<Location>(),
    mapTapPlotIdSubject: mainSubjects.plain<number>(),
    nearbyPlotsQuerySubject: mainSubjects.plain<NearbyPlotsQuery>(),
    redrawPlotListSubject: mainSubjects.plain<PlotT[]>(),
    mapTapPlotListenSubject: mainSubjects.plain<boolean>(),
    toast: (t: string) => toasts.push(t),
    showLoading: () => overlay.push('show'),
    hideLoading: () => overlay.push('hide'),
    openPanelRoute: (n: string, a: unknown) => routes.push([n, a]),
    redraw: () => undefined,
  };
  return { ports, toasts, overlay, routes };
}

/**
 * The neutral case: all plots, no search key, no filter and nothing selected, with `over`
 * replacing single fields.
 */
export function inputs(over: Partial<PlotListInputs> = {}): PlotListInputs {
  return {
    mode: PlotListMode.ALL_PLOT,
    demand: null,
    searchKey: '',
    selectMode: false,
    trigger: false,
    filterType: FilterType.NONE,
    selectPlot: null,
    selectPlots: [],
    sortKey: '',
    emptyCallback: () => undefined,
    searchCallback: () => undefined,
    ...over,
  };
}
