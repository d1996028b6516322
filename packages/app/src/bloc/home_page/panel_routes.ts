import { SelectPlot } from '../../model/selection_records';
import { InvalidRouteError } from '../../utilities/routes';

/** The pages of the panel navigator. */
export type PanelPageName =
  | 'PanelView'
  | 'PlotMethodsPage'
  | 'BoundaryPointPage'
  | 'BoundaryPointSprayPage'
  | 'CreatePlotPage'
  | 'EditPointPage'
  | 'CalibratePointPage'
  | 'DemandPlotView';

/** The tools requested by name but laid over the map instead of pushed. */
export type PanelToolList = 'measureSelectPlots' | 'operationSelectPlots';

/** What one request of the panel navigator comes to; the home screen carries it out. */
export type PanelRoute =
  | {
      readonly kind: 'page';
      readonly name: string;
      readonly page: PanelPageName;
      readonly argument: unknown;
      /** The panel is made undraggable for this page. */
      readonly undraggable: boolean;
      /** The panel is marked not closed. */
      readonly markNotClosed: boolean;
      /** A log line of the page. */
      readonly logLine?: string;
    }
  | {
      readonly kind: 'tool';
      readonly name: string;
      readonly list: PanelToolList;
      /** The tool's new plot list; null leaves the list as it was. */
      readonly plots: SelectPlot[] | null;
    };

export const PANEL_FIRST_ROUTE = 'panel_page';

function page(
  name: string,
  p: PanelPageName,
  argument: unknown,
  undraggable: boolean,
  markNotClosed = false,
  logLine?: string,
): PanelRoute {
  return { kind: 'page', name, page: p, argument, undraggable, markNotClosed, logLine };
}

/** A tool's plots: none gives an empty list, one plot a list of it, a list itself; anything else null. */
export function toolPlotsOf(argument: unknown): SelectPlot[] | null {
  if (argument === undefined || argument === null) return [];
  if (argument instanceof SelectPlot) return [argument];
  if (Array.isArray(argument) && argument.every((a) => a instanceof SelectPlot)) return [...argument];
  return null;
}

/**
 * The panel navigator's route table: a name and its argument to the page to
 * push, or to a tool request. An unknown name fails with "Invalid route : name".
 */
export function generatePanelRoute(name: string, argument?: unknown): PanelRoute {
  switch (name) {
    case 'panel_page':
      return page(name, 'PanelView', argument, false);
    case 'plot_methods_view':
      return page(name, 'PlotMethodsPage', argument, false);
    case 'boundary_point_page':
      return page(name, 'BoundaryPointPage', argument, true, true, '进入BoundaryPointPage');
    case 'boundary_point_spray_page':
      return page(name, 'BoundaryPointSprayPage', argument, true, true, '进入BoundaryPointSprayPage');
    case 'create_plot_view':
      return page(name, 'CreatePlotPage', argument, true);
    case 'edit_point_view':
      return page(name, 'EditPointPage', argument, true);
    case 'calibrate_point_page':
      return page(name, 'CalibratePointPage', argument, true);
    case 'demand_plot_view':
      return page(name, 'DemandPlotView', argument, false);
    case 'measure_distance_page':
      return { kind: 'tool', name, list: 'measureSelectPlots', plots: toolPlotsOf(argument) };
    case 'split_plot_page':
    case 'combine_plot_page':
      return { kind: 'tool', name, list: 'operationSelectPlots', plots: toolPlotsOf(argument) };
    default:
      throw new InvalidRouteError(name);
  }
}
