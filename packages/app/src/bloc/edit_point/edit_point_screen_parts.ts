import type { DynamicController } from '@fieldquill/map_sdk';
import type { LLNode, LLPolygon, Plot, survey_plot } from '@fieldquill/model';
import type { PointHandlerMap } from '../../domain/map_logic';
import { SelectPoint } from '../../model/selection_records';
import type { ScreenMetrics } from '../home_page/home_layout';
import type { HomePageBloc } from '../home_page/home_page_bloc';
import type { EditPointBloc } from './edit_point_bloc';

/** The point editor's arguments, result and ports, and the small helpers of its offsets and nodes. */

/** What the boundary page opens the point editor with. */
export interface ToInitialEditPointArguments {
  readonly pointHandlerMap: PointHandlerMap;
  readonly surveyPlot: survey_plot;
  /** Boundary: the selected node; obstacle: the obstacle's position in the obstacle list. */
  readonly selectPoint: number;
  readonly isBoundaryPoint: boolean;
  readonly plot: Plot;
}

/** What the editor hands back to the boundary page: the drawings, the planner plot and the plot as drawn last. */
export interface EditPointResult {
  readonly pointHandlerMap: PointHandlerMap;
  readonly surveyPlot: survey_plot;
  readonly plot: Plot;
}

export interface EditPointScreenPorts {
  readonly bloc: EditPointBloc;
  readonly homeBloc: Pick<
    HomePageBloc,
    | 'selectPointSubject'
    | 'selectPointListSubject'
    | 'scrollToPointSubject'
    | 'pointReorderSubject'
    | 'circleObstacleSubject'
  >;
  readonly mapController: () => DynamicController | null;
  readonly screen: () => ScreenMetrics;
  /** Shows the loading overlay with a black mask; resolves once it is up. */
  showLoading(): Promise<void>;
  hideLoading(): void;
  speak(text: string): void;
  toast(text: string): void;
  /** The unsaved-changes question: true for "Confirm". */
  confirm(title: string, message: string): Promise<boolean>;
  /** Removes the editor with its result. */
  pop(result: EditPointResult): void;
  /** Restricts the display to the landscape or the portrait pair. */
  lockOrientation(landscape: boolean): void;
  redraw(): void;
}

export const round1 = (x: number) => Math.round(x * 10) / 10;
/** Metres per degree of latitude, for splitting a drag into its north and west parts. */
export const M_PER_DEG = 111_320;

/** A deep copy of an offset list. */
export const operationOffsetList = (offsets: readonly (readonly number[])[]): number[][] =>
  offsets.map((o) => [...o]);

const edges = (n: readonly LLNode[]) =>
  [0, 1, 2, 3, 4].map((j) => Math.hypot(n[j + 1].lat - n[j].lat, n[j + 1].lon - n[j].lon));

/** The editor's own circle test: six nodes, edges 1/4 and 0/3 equal. */
export function isCircleObstacleShape(polygon: LLPolygon | undefined): boolean {
  if (!polygon) return false;
  if (polygon.nodes.length !== 6) return false;
  const d = edges(polygon.nodes);
  return Math.abs(d[1] - d[4]) < 1e-7 && Math.abs(d[0] - d[3]) < 1e-7;
}

export const selected = (node: LLNode, index: number): SelectPoint => {
  const p = new SelectPoint();
  p.isSelect = true;
  p.point = node;
  p.selectIndex = index;
  p.drawPointHandler = 0;
  return p;
};
