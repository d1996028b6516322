import { type CSSProperties, useEffect, useReducer } from 'react';
import type { ToolCloseRequests } from '../../bloc/home_page/home_back';
import { isLandscapeScreen, type ScreenMetrics } from '../../bloc/home_page/home_layout';
import type { HomeMapController } from '../../bloc/home_page/home_screen_ports';
import type { HomeScreenState } from '../../bloc/home_page/home_screen_state';
import {
  onCombineControl,
  onCombineSelection,
  onMeasureClosed,
  onSplitResult,
  toolViewOf,
} from '../../bloc/home_page/home_tools';
import type { SelectPlot } from '../../model/selection_records';

/** The home screen's map-controller holder, as the tools read it. */
export interface MapControllerHolder {
  readonly value: HomeMapController | null;
}

/** Height of the strip the measuring, split and merge-lines tools get at the bottom of the screen. */
export const TOOL_STRIP_HEIGHT = 135;
/** Top margin of the merge selection in landscape. */
export const SELECTION_TOP_MARGIN = 60;

/** Where a tool view lies over the map, in logical pixels. */
export function toolViewPlace(tool: string, screen: ScreenMetrics): CSSProperties {
  if (tool !== 'combine_plot_page') {
    return {
      left: 0,
      top: screen.height - TOOL_STRIP_HEIGHT,
      width: screen.width,
      height: TOOL_STRIP_HEIGHT,
    };
  }
  if (isLandscapeScreen(screen)) {
    return {
      left: screen.width / 2,
      top: SELECTION_TOP_MARGIN,
      width: screen.width / 2,
      height: screen.height - SELECTION_TOP_MARGIN,
    };
  }
  return { left: 0, top: screen.height / 2, width: screen.width, height: screen.height / 2 };
}

const VIEW_NAMES: Readonly<Record<string, string>> = {
  measure_distance_page: 'MeasureDistancePage',
  split_plot_page: 'SplitPlotPage',
  combine_plot_page: 'CombinePlotPage',
  combine_control_page: 'CombineControlPage',
};

/**
 * How each tool closes while the tools themselves are stand-ins: what the
 * tool's own close does to the home screen's signals (its map drawings and
 * questions aside), then its "closed" answer to the home screen. The back
 * button and back key close a tool through the same requests.
 */
export function toolCloseRequests(state: HomeScreenState): ToolCloseRequests {
  const main = state.mainBloc;
  const landscape = () => isLandscapeScreen(state.ports.screen());
  return {
    measure_distance_page: () => {
      main.boundaryPageOpenSubject.next(false);
      main.showPlotListPanelSubject.next(true);
      onMeasureClosed(state);
    },
    split_plot_page: () => {
      state.homeBloc.splitCombineActiveSubject.next(false);
      main.panelRouteNameSubject.next('Plotpage');
      onSplitResult(state, 1, () => undefined);
      if (landscape()) main.showPlotListPanelSubject.next(true);
    },
    combine_plot_page: () => {
      main.showPlotListPanelSubject.next(true);
      state.homeBloc.splitCombineActiveSubject.next(false);
      main.panelRouteNameSubject.next('Plotpage');
      onCombineSelection(state, 1, []);
    },
    combine_control_page: () => {
      if (landscape()) main.showPlotListPanelSubject.next(true);
      onCombineControl(state, 1, () => undefined);
    },
  };
}

interface StandInToolProps {
  readonly name: string;
  readonly mapController: MapControllerHolder;
  readonly onClose: () => void;
  /** The plots the tool works on (ranging, split) or offers (merge selection). */
  readonly plots?: readonly SelectPlot[];
  /** The plots already chosen for a merge. */
  readonly chosenPlots?: readonly SelectPlot[];
  readonly isLocalMode?: boolean;
}

/** A tool still to come: names its route and can always be closed. */
function StandInTool({ name, onClose, plots, chosenPlots }: StandInToolProps) {
  return (
    <div
      className="stand-in"
      data-route={name}
      data-view={VIEW_NAMES[name]}
      data-plots={plots?.length}
      data-chosen={chosenPlots?.length}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '0 16px', height: '100%' }}
    >
      <p style={{ flex: 1, margin: 0, background: '#fff', borderRadius: 8, padding: 8 }}>{name}</p>
      <button
        type="button"
        aria-label="close tool"
        onClick={onClose}
        style={{ width: 40, height: 40, borderRadius: 20, border: 0, background: '#fff', fontSize: 20 }}
      >
        ×
      </button>
    </div>
  );
}

/** The tool view over the home map while the panel's route names a tool; nothing otherwise. */
export function HomeToolViews({
  state,
  screen,
  close,
}: {
  state: HomeScreenState;
  screen: ScreenMetrics;
  close: ToolCloseRequests;
}) {
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  const args = state.panelArgs;
  useEffect(() => {
    args.addListener(rebuild);
    return () => args.removeListener(rebuild);
  }, [args]);
  const tool = toolViewOf(state);
  if (!tool) return null;
  const common = {
    name: tool,
    mapController: state.mapControllerNotifier,
    onClose: () => close[tool]?.(),
  };
  let view: ReturnType<typeof StandInTool>;
  if (tool === 'measure_distance_page') view = <StandInTool {...common} plots={state.measureSelectPlots} />;
  else if (tool === 'split_plot_page')
    view = <StandInTool {...common} plots={state.operationSelectPlots} isLocalMode={state.isLocalMode} />;
  else if (tool === 'combine_plot_page')
    view = (
      <StandInTool {...common} plots={state.operationSelectPlots} chosenPlots={state.combineSelectPlots} />
    );
  else view = <StandInTool {...common} chosenPlots={state.combineSelectPlots} />;
  return (
    <div
      data-testid="tool-view"
      style={{ position: 'absolute', ...toolViewPlace(tool, screen), background: 'transparent', zIndex: 20 }}
    >
      <div key={tool} style={{ height: '100%' }}>
        {view}
      </div>
    </div>
  );
}
