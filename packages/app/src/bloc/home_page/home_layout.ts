import type { PanelArgs } from '../../utilities/panel_args';

/** What the layout rules read of the screen. */
export interface ScreenMetrics {
  /** Logical size. */
  readonly width: number;
  readonly height: number;
  /** Screen height less the top and bottom system insets, rounded. */
  readonly effectiveHeight: number;
  readonly devicePixelRatio: number;
  /** The top system inset (status bar). */
  readonly topInset: number;
}

export const isLandscapeScreen = (s: Pick<ScreenMetrics, 'width' | 'height'>): boolean => s.width > s.height;

/**
 * From the phone's place to the map's centre as the home map centres on the phone with the panel open: the
 * place shows beside the panel (landscape) or above it (portrait, `portraitHeight` the height it rises
 * from), in logical pixels times `scale` (the device pixel ratio for the map's screen points).
 */
export function phoneCentreOffset(
  s: Pick<ScreenMetrics, 'width' | 'height'>,
  portraitHeight: number,
  scale: number,
): readonly [number, number] {
  return isLandscapeScreen(s) ? [s.width * scale * 0.25, 0] : [0, portraitHeight * scale * 0.35];
}

/** The point kinds the home map draws first: the phone's marker and the warm-up's points. */
export const FIRST_POINT_KINDS: readonly string[] = ['map_location', 'blue', 'yellow', 'long_blue'];

/** The characters of the home map's first labels: the warm-up's numbers, offsets and distances. */
export const FIRST_LABEL_CHARACTERS = '0123456789.m ↑↓←→|';

export interface PanelHeightInput {
  readonly routeSetName: string;
  readonly isBoundaryPageOpen: boolean;
  readonly ifToMeasure: boolean;
  readonly isSplitCombineActive: boolean;
  readonly isCalibratePageOpen: boolean;
}

/** The sliding panel's maximum height in logical pixels. */
export function panelMaxHeight(input: PanelHeightInput, screen: ScreenMetrics): number {
  const toolRunning = input.ifToMeasure || input.isSplitCombineActive;
  if (!isLandscapeScreen(screen)) {
    const onBoundary = input.isBoundaryPageOpen || input.routeSetName === 'boundary_point_page';
    if (onBoundary && input.routeSetName !== 'measure_distance_page') return screen.effectiveHeight * 0.45;
    if (toolRunning) return 0;
    return screen.effectiveHeight * 0.7;
  }
  if (toolRunning) return 0;
  if (input.routeSetName === 'create_plot_view') return screen.height;
  return screen.height - 25;
}

export const panelMinHeight = (isCalibratePageOpen: boolean): number => (isCalibratePageOpen ? 50 : 100);

/** Landscape: the panel covers the right half (the right 35 % on the point editor). */
export function panelLeftMargin(routeSetName: string, screen: ScreenMetrics): number {
  if (!isLandscapeScreen(screen)) return 0;
  return screen.width * (routeSetName === 'edit_point_view' ? 0.65 : 0.5);
}

const CROSS_HAIR_SHOWN_ROUTES = new Set(['combine_control_page', 'measure_distance_page', 'split_plot_page']);

/** Whether the cross-hair is hidden on this route; the tool routes also move the add button. */
export function crossHairDisabled(routeSetName: string, panelArgs: PanelArgs): boolean {
  if (CROSS_HAIR_SHOWN_ROUTES.has(routeSetName)) return false;
  if (routeSetName === 'combine_plot_page') return true;
  return panelArgs.isAddIconDisableGetValue();
}

/** What places the home screen's cross-hair besides the screen. */
export interface CrossHairInput {
  readonly panelState: 'open' | 'closed';
  readonly ifToMeasure: boolean;
  readonly isSplitCombineActive: boolean;
  readonly showPlotListPanel: boolean;
  /** The height `PanelArgs` sets, read in landscape without the plot list. */
  readonly addIconHeight: number;
}

/** The cross-hair's side in logical pixels. */
export const CROSS_HAIR_SIZE = 19;

/**
 * The home screen's cross-hair in logical pixels: its top-left corner as drawn,
 * and its centre, the point the plot tools take. Upright it stands centred at
 * 0.41 of the effective height while the panel is not open or a tool runs, else
 * at 0.24; in landscape at half the height in the left half's middle while the
 * plot list shows, else mid-width: above the middle of the map over the tool
 * strip while a tool runs, otherwise at the height the panel's state sets.
 */
export function crossHairPlace(
  screen: ScreenMetrics,
  input: CrossHairInput,
): { left: number; top: number; x: number; y: number } {
  const landscape = isLandscapeScreen(screen);
  const tool = input.ifToMeasure || input.isSplitCombineActive;
  const toolOrClosed = tool || input.panelState !== 'open';
  const top = landscape
    ? input.showPlotListPanel
      ? screen.height / 2
      : tool
        ? toolAddIconHeight(screen)
        : input.addIconHeight
    : screen.effectiveHeight * (toolOrClosed ? 0.41 : 0.24);
  const left = landscape && input.showPlotListPanel ? screen.width / 4 - 10 : screen.width / 2 - 10;
  const half = CROSS_HAIR_SIZE / 2;
  return { left, top, x: left + half, y: top + half };
}

/** The add button's height on the tool routes: the middle of the map above the 135 px tool bar. */
export const toolAddIconHeight = (screen: ScreenMetrics): number => (screen.height - 135) / 2;

export const isToolRouteWithCrossHair = (routeSetName: string): boolean =>
  CROSS_HAIR_SHOWN_ROUTES.has(routeSetName);

/** Whether the boundary page's two spot-spray buttons are shown: on that page, for a plot with hand-drawn routes. */
export const sprayButtonsShown = (routeSetName: string, hasHandDrawnRoutes: boolean): boolean =>
  routeSetName === 'boundary_point_page' && hasHandDrawnRoutes;

/** Where the spot-spray buttons' column starts: mid-left in landscape, under the back button upright. */
export function sprayButtonsPlace(screen: ScreenMetrics): { left: number; top: number } {
  if (isLandscapeScreen(screen)) return { left: screen.width * 0.45, top: screen.height * 0.15 };
  return { left: 15, top: screen.topInset + screen.height * 0.08 };
}

/** The survey tool's label in the device column: the last five characters of its name. */
export function surveyToolLabel(
  pairedSurveyor: string,
  isStillPaired: boolean,
  unconnectedText: string,
): string {
  if (!isStillPaired) return unconnectedText;
  const name = pairedSurveyor.trim();
  return name.length <= 5 ? name : name.slice(-5);
}

export type DeviceColumnItem = 'baseStation' | 'surveyTool' | 'drone' | 'myLocation' | 'eye' | 'ranging';

export interface DeviceColumnInput {
  readonly isDronePaired: boolean;
  readonly isStillPaired: boolean;
  readonly isLocalMode: boolean;
  readonly routeSetName: string;
  readonly isBoundaryPage: boolean;
}

/** The device column's items, top to bottom. */
export function deviceColumnItems(input: DeviceColumnInput): DeviceColumnItem[] {
  const items: DeviceColumnItem[] = [];
  const onSprayPage = input.routeSetName === 'boundary_point_spray_page';
  if (input.isDronePaired || input.isStillPaired) items.push('baseStation');
  if (!input.isDronePaired || input.isLocalMode) items.push('surveyTool');
  if (input.isDronePaired && !onSprayPage) items.push('drone');
  items.push('myLocation');
  if (input.isBoundaryPage && !onSprayPage) items.push('eye', 'ranging');
  return items;
}

/** The base station's label: the Chinese text in Chinese, "BS" in every other language. */
export const baseStationLabel = (isChinese: boolean, chineseText: string): string =>
  isChinese ? chineseText : 'BS';

/** The device column is built while no tool view is open, or on the boundary page. */
export const deviceColumnBuilt = (panelArgs: PanelArgs): boolean =>
  !panelArgs.toBackGetValue() || panelArgs.isBoundaryPageGetValue();

/** Offset label of a moved point: "↑  1.5m | →  0.5m" for 1.5 m north and 0.5 m east. */
export function offsetLabelText(north: number, west: number): string {
  const ns = north >= 0 ? '↑' : '↓';
  const ew = west >= 0 ? '←' : '→';
  return `${ns}  ${Math.abs(north).toFixed(1)}m | ${ew}  ${Math.abs(west).toFixed(1)}m`;
}

const TOOL_ROUTES = new Set([
  'measure_distance_page',
  'split_plot_page',
  'combine_plot_page',
  'combine_control_page',
]);

/** The tool view laid over the map for the current route, or none. */
export function toolViewOf(
  f: { readonly routeSetName: string } & { readonly panelArgs: Pick<PanelArgs, 'toBackGetValue'> },
): string | null {
  if (!f.panelArgs.toBackGetValue()) return null;
  return TOOL_ROUTES.has(f.routeSetName) ? f.routeSetName : null;
}
