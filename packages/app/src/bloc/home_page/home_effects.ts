/*
 * Turns plain records, a set of panel values or a named signal, into calls on the panel's setters
 * and on the writers of the main and home blocs. Two lookup tables hold the routing, one keyed by
 * panel value and one by signal name, and the two exported functions look up the entry and call
 * it. No state is kept here: the panel arguments and the blocs are passed in on each call.
 */
import type { PanelArgs } from '../../utilities/panel_args';
import {
  announceReturnToHomeMap,
  askNearbyPlots,
  listenForPlotTaps,
  openMeasureView,
  publishBoundaryPageOpen,
  publishCalibratePageOpen,
  publishCalibrationPairs,
  routePanelTo,
  showPlotListPanel,
} from '../main/main_writers';
import type { HomeSignal, PanelValues } from './home_record';
import type { HomeScreenPorts } from './home_screen_ports';
import {
  clearSelectedPoint,
  publishCalibrationShowList,
  publishHandDrawnRoutes,
  publishHasHandDrawnRoutes,
  publishPanelOpen,
  publishPointList,
  publishPointReorder,
  publishRangingFromPlotList,
  publishSuggestPlot,
  removeCalibrationPair,
  selectPoint,
  showDeviceColumn,
  showSaveButton,
} from './home_writers';

/** Each of the panel's values, through its setter. */
const PANEL_SETTERS: {
  /**
   * The `-?` makes each key required even where `PanelValues` has it optional, so a value added
   * there without a setter here fails to compile.
   */
  readonly [K in keyof PanelValues]-?: (a: PanelArgs, v: NonNullable<PanelValues[K]>) => void;
} = {
  showBorderLength: (a, v) => a.showBorderLengthSetValue(v),
  toBack: (a, v) => a.toBackSetValue(v),
  isAddIconDisable: (a, v) => a.isAddIconDisableSetValue(v),
  isMeasurePage: (a, v) => a.isMeasurePageSetValue(v),
  isPanelClosed: (a, v) => a.isPanelClosedSetValue(v),
  isPanelDraggable: (a, v) => a.isPanelDraggableSetValue(v),
  isBoundaryPage: (a, v) => a.isBoundaryPageSetValue(v),
  isPanelVisibility: (a, v) => a.isPanelVisibilitySetValue(v),
  isPanelTransParent: (a, v) => a.isPanelTransParentSetValue(v),
  panelMaxHight: (a, v) => a.panelMaxHightSetValue(v),
  addIconHeight: (a, v) => a.addIconHeightSetValue(v),
  floatButtonPosition: (a, v) => a.floatButtonPositionSetValue(v),
  plotArgs: (a, v) => a.plotArgsSetValue(v),
};

/** Sets the panel's values through their setters, each telling the panel's listeners, in the order written. */
export function setPanelValues(args: PanelArgs, set: PanelValues): void {
  for (const [name, value] of Object.entries(set)) {
    // A key present but undefined leaves its setter uncalled; `false` and `0` still go through, so
    // `{ isPanelClosed: false }` does reach the panel.
    if (value === undefined) continue;
    // `Object.entries` loses the tie between a key and its value's type, hence the cast; the
    // compiler no longer checks the pair at this call.
    (PANEL_SETTERS[name as keyof PanelValues] as (a: PanelArgs, v: unknown) => void)(args, value);
  }
}

/**
 * `Extract` narrows the union to the signal called `N`, so each writer sees `s.value` with that
 * signal's own type.
 */
type Writer<N extends HomeSignal['name']> = (
  ports: Pick<HomeScreenPorts, 'mainBloc' | 'homeBloc'>,
  s: Extract<HomeSignal, { name: N }>,
) => void;

/** Each signal the home's effects publish, through its writer. */
const WRITERS: { readonly [N in HomeSignal['name']]: Writer<N> } = {
  plotTaps: (p, s) => listenForPlotTaps(p.mainBloc, s.value),
  nearbyPlots: (p, s) => askNearbyPlots(p.mainBloc, s.value),
  measureView: (p, s) => openMeasureView(p.mainBloc, s.value),
  panelRoute: (p, s) => routePanelTo(p.mainBloc, s.value),
  plotListPanel: (p, s) => showPlotListPanel(p.mainBloc, s.value),
  rangingFromPlotList: (p, s) => publishRangingFromPlotList(p.homeBloc, s.value),
  panelOpen: (p, s) => publishPanelOpen(p.homeBloc, s.value),
  saveButton: (p, s) => showSaveButton(p.homeBloc, s.value),
  deviceColumn: (p, s) => showDeviceColumn(p.homeBloc, s.value),
  hasHandDrawnRoutes: (p, s) => publishHasHandDrawnRoutes(p.homeBloc, s.value),
  calibratePageOpen: (p, s) => publishCalibratePageOpen(p.mainBloc, s.value),
  boundaryPageOpen: (p, s) => publishBoundaryPageOpen(p.mainBloc, s.value),
  // The bloc differs even between related signals: this one goes to the home bloc,
  // `calibrationPairs` to the main bloc.
  calibrationShowList: (p, s) => publishCalibrationShowList(p.homeBloc, s.value),
  calibrationPairs: (p, s) => publishCalibrationPairs(p.mainBloc, s.value),
  handDrawnRoutes: (p, s) => publishHandDrawnRoutes(p.homeBloc, s.value),
  calibrationPairRemoved: (p, s) => removeCalibrationPair(p.homeBloc, s.value),
  pointReorder: (p, s) => publishPointReorder(p.homeBloc, s.value),
  // The name alone carries the message here, so no value is read.
  selectedPointCleared: (p) => clearSelectedPoint(p.homeBloc),
  selectedPoint: (p, s) => selectPoint(p.homeBloc, s.value),
  pointList: (p, s) => publishPointList(p.homeBloc, s.value),
  suggestPlot: (p, s) => publishSuggestPlot(p.homeBloc, s.value),
  returnToHomeMap: (p) => announceReturnToHomeMap(p.mainBloc),
};

/** Publishes one value on its shared signal, through the signal's writer. */
export function publishSignal(ports: Pick<HomeScreenPorts, 'mainBloc' | 'homeBloc'>, s: HomeSignal): void {
  // TypeScript cannot link `s.name` to the matching writer across the union, so both sides are
  // cast. `{ name: 'measureView', value: false }` ends as `openMeasureView(ports.mainBloc,
  // false)`.
  (WRITERS[s.name] as Writer<HomeSignal['name']>)(ports, s as never);
}
