import { type CSSProperties, type ReactElement, useEffect, useReducer } from 'react';
import { CombineControlState } from '../../bloc/combine_plot/combine_control_state';
import { CombinePlotState } from '../../bloc/combine_plot/combine_plot_state';
import { DemandPlotPageState } from '../../bloc/demand_plot/demand_plot_page_state';
import type { ToolCloseRequests } from '../../bloc/home_page/home_back';
import { isLandscapeScreen, type ScreenMetrics } from '../../bloc/home_page/home_layout';
import type { HomeMapController } from '../../bloc/home_page/home_screen_ports';
import type { HomeScreenState } from '../../bloc/home_page/home_screen_state';
import {
  onCombineControl,
  onCombineSelection,
  onMeasureClosed,
  onSplitResult,
  type RefreshPlotPages,
  toolViewOf,
} from '../../bloc/home_page/home_tools';
import { MeasureDistanceState } from '../../bloc/measure_distance/measure_distance_state';
import type { ToolPorts } from '../../bloc/plot_operations/tool_ports';
import { PlotPageState } from '../../bloc/plot_page/plot_page_state';
import { SplitPlotState } from '../../bloc/split_plot/split_plot_state';
import { CombineControlPage } from '../combine/combine_control_page';
import { CombinePlotPage } from '../combine/combine_plot_page';
import { MeasureDistancePage } from '../plot/page/measure_distance_page';
import { SplitPlotPage } from '../split/split_plot_page';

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

/** The live tool of a route, as the back button and back key reach it. */
function liveTool(tool: string): { showBackAlert(): unknown } | null {
  if (tool === 'measure_distance_page') return MeasureDistanceState.currentInstance();
  if (tool === 'split_plot_page') return SplitPlotState.currentInstance();
  if (tool === 'combine_plot_page') return CombinePlotState.currentInstance();
  if (tool === 'combine_control_page') return CombineControlState.currentInstance();
  return null;
}

/** The back button and back key close a tool through its own `showBackAlert`. */
export function toolCloseRequests(): ToolCloseRequests {
  const close = (tool: string) => () => void liveTool(tool)?.showBackAlert();
  return {
    measure_distance_page: close('measure_distance_page'),
    split_plot_page: close('split_plot_page'),
    combine_plot_page: close('combine_plot_page'),
    combine_control_page: close('combine_control_page'),
  };
}

/** After a split or merge: the open plot pages reload their lists and draw their plots again. */
const refreshLists: RefreshPlotPages = (demandPageToo) => {
  const pages = [
    demandPageToo ? DemandPlotPageState.currentInstance() : null,
    PlotPageState.currentInstance(),
  ];
  for (const page of pages) {
    if (!page) continue;
    page.refreshPlotList();
    void page.redrawPlotCallback();
  }
};

/** The tool view over the home map while the panel's route names a tool; nothing otherwise. */
export function HomeToolViews({
  state,
  screen,
  ports,
}: {
  state: HomeScreenState;
  screen: ScreenMetrics;
  ports: ToolPorts;
}) {
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  const args = state.panelArgs;
  useEffect(() => {
    args.addListener(rebuild);
    return () => args.removeListener(rebuild);
  }, [args]);
  const tool = toolViewOf(state);
  if (!tool) return null;
  let view: ReactElement;
  if (tool === 'measure_distance_page')
    view = (
      <MeasureDistancePage
        ports={ports}
        plots={state.measureSelectPlots}
        callBack={() => onMeasureClosed(state)}
      />
    );
  else if (tool === 'split_plot_page')
    view = (
      <SplitPlotPage
        ports={ports}
        workingPlots={state.operationSelectPlots}
        isLocalMode={state.isLocalMode}
        callBack={(code) => onSplitResult(state, code, refreshLists)}
      />
    );
  else if (tool === 'combine_plot_page')
    view = (
      <CombinePlotPage
        ports={ports}
        initialPlots={state.operationSelectPlots}
        keptPlots={state.combineSelectPlots}
        callBack={(code, chosen) => onCombineSelection(state, code, chosen as unknown[])}
      />
    );
  else
    view = (
      <CombineControlPage
        ports={ports}
        plots={state.combineSelectPlots}
        callBack={(code) => onCombineControl(state, code, refreshLists, () => ports.lockOrientation?.('all'))}
      />
    );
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
