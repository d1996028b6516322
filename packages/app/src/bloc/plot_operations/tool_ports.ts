import { type DynamicController, ScreenPoint } from '@fieldquill/map_sdk';
import { type JsonObject, Location, Plot, parseJsonObject, stringifyJson } from '@fieldquill/model';
import type { PathPlanner } from '@fieldquill/planning_sdk';
import type { MapLogic } from '../../domain/map_logic';
import type { PlotLogic } from '../../domain/plot_logic';
import type { SurveyLogic } from '../../domain/survey_logic';
import type { ToastPlacement } from '../../system_layer/toast';
import type { HomeDialogs } from '../home_page/home_dialogs';
import type { ScreenMetrics } from '../home_page/home_layout';
import type { HomePageBloc } from '../home_page/home_page_bloc';
import type { MainBloc } from '../main/main_bloc';

/** What the map tools ask of the map (a `RealIdWrapper` in the app, a recorder in tests). */
export type ToolMapController = Pick<
  DynamicController,
  | 'drawPlot'
  | 'drawPoint'
  | 'drawLine'
  | 'drawDistance'
  | 'deleteDrawing'
  | 'clearAllDrawings'
  | 'clearAllPlots'
  | 'panToLocation'
  | 'latLngToScreenPoint'
  | 'screenToLatLng'
  | 'fitToLocations'
  | 'screenPointRatio'
>;

/** The home screen as the plot tools reach it. */
export interface ToolPorts {
  readonly mainBloc: MainBloc;
  readonly homeBloc: HomePageBloc;
  /** The controller the home screen's holder has at this moment. */
  readonly map: () => ToolMapController | null;
  readonly screen: () => ScreenMetrics;
  readonly isAndroid: boolean;
  /**
   * The centre of the cross-hair the home screen draws, in logical pixels; the
   * tools take their points there. Without it they take `crossHairPoint`.
   */
  readonly crossHair?: () => { x: number; y: number };
  /** A notice: in the middle of the screen, where the tools' notices go, unless asked at the bottom. */
  readonly toast: (text: string, placement?: ToastPlacement) => void;
  readonly speak: (text: string) => void;
  readonly dialogs: HomeDialogs;
  readonly showLoading: (text: string) => void;
  readonly hideLoading: () => void;
  readonly planner: () => PathPlanner;
  readonly surveyLogic: () => SurveyLogic;
  readonly mapLogic: () => MapLogic;
  readonly plotLogic: () => PlotLogic;
  /** Width of a text laid out on one line at a font size. */
  readonly textWidth: (text: string, fontSize: number) => number;
  readonly isLocalMode: () => boolean;
  /** Locks the orientation to the present family, or frees all four. */
  readonly lockOrientation?: (to: 'present' | 'all') => void;
  readonly now: () => number;
  readonly setTimeout: (f: () => void, ms: number) => unknown;
}

/**
 * The tools' working copy of a plot: a deep copy through its JSON, with
 * "landform" and "cropShapeType" set to {"value": 0} where they are missing.
 */
export function workingCopyOf(plot: Plot): Plot {
  const json: JsonObject = parseJsonObject(stringifyJson(plot.toJson()));
  if (!Object.hasOwn(json, 'landform')) json['landform'] = { value: 0 };
  if (!Object.hasOwn(json, 'cropShapeType')) json['cropShapeType'] = { value: 0 };
  return Plot.fromJson(json);
}

/** The id a plot is drawn under: its id, or its local index read as a whole number. */
export function drawingIdOf(plot: Plot): number {
  return plot.plotId ?? Number.parseInt(plot.localIndex ?? '', 10);
}

/** Height of the tool strip at the bottom of the screen. */
export const STRIP_HEIGHT = 135;

/**
 * The screen point of the home screen's cross-hair while a tool strip shows:
 * on Android in device pixels (`portraitFactor` is the split's and measuring
 * tool's portrait rule; the merge lines use the landscape rule always),
 * elsewhere in logical pixels.
 */
export function crossHairPoint(
  screen: ScreenMetrics,
  isAndroid: boolean,
  portraitRule = true,
): { x: number; y: number } {
  if (isAndroid) {
    const pw = screen.width * screen.devicePixelRatio;
    const ph = screen.height * screen.devicePixelRatio;
    const r = ph / screen.height;
    const portrait = screen.width <= screen.height;
    if (portraitRule && portrait) return { x: pw / 2 - 2, y: ph * 0.422 };
    return { x: pw / 2 - 2, y: (ph - STRIP_HEIGHT * r) / 2 + 10 * r };
  }
  return { x: screen.width / 2, y: (screen.height - STRIP_HEIGHT) / 2 + 20 };
}

/** The location at the cross-hair, or none when the map cannot answer. */
export async function locationAtCrossHair(ports: ToolPorts, portraitRule = true): Promise<Location | null> {
  const map = ports.map();
  if (!map) return null;
  const drawn = ports.crossHair?.();
  const p = drawn ?? crossHairPoint(ports.screen(), ports.isAndroid, portraitRule);
  // the Android formulas are in device pixels already; the drawn place is logical, and the map
  // counts its screen points at its own ratio, whatever the page's
  const android = drawn ? ports.screen().devicePixelRatio : 1;
  const r = ports.isAndroid ? android : map.screenPointRatio();
  try {
    return await map.screenToLatLng(new ScreenPoint(p.x * r, p.y * r));
  } catch {
    return null;
  }
}

/** Room the tools keep around their plots when they open, CSS px; the strip's side also clears the strip. */
export const FIT_MARGIN = 24;

/**
 * Moves the map so that every node of the plots shows in the map area above the
 * tool strip, as large as it fits.
 */
export async function fitPlotsAboveStrip(ports: ToolPorts, plots: readonly Plot[]): Promise<void> {
  const map = ports.map();
  if (!map) return;
  const nodes = plots.flatMap((p) => p.polygons.flatMap((g) => g.nodes));
  if (nodes.length === 0) return;
  await map.fitToLocations(nodes, {
    top: FIT_MARGIN,
    right: FIT_MARGIN,
    bottom: STRIP_HEIGHT + FIT_MARGIN,
    left: FIT_MARGIN,
  });
}

/** The location that lies `offset` screen pixels away from `location`. */
export async function switchPointLocation(
  map: ToolMapController,
  location: Location,
  offset: { x: number; y: number },
): Promise<Location> {
  const p = await map.latLngToScreenPoint(new Location(location.latitude, location.longitude, 0));
  return map.screenToLatLng(new ScreenPoint(p.x + offset.x, p.y + offset.y));
}
