import { getMidPoint, LineDrawingParams, MAP_DRAWING_COLORS, PointDrawingParams } from '@fieldquill/map_sdk';
import type { Location } from '@fieldquill/model';
import type { SelectPlot } from '../../model/selection_records';
import { publishBoundaryPageOpen, showPlotListPanel } from '../main/main_writers';
import { PlotToolBase, type ToolCallBack } from '../plot_operations/tool_base';
import { locationAtCrossHair, type ToolPorts } from '../plot_operations/tool_ports';

/** A segment's label: metres with two decimals, never kilometres. */
export const distanceLabel = (metres: number): string => `${metres.toFixed(2)}m`;

/** How far a side's label stands off its side, in ems. */
export const SIDE_LABEL_OFFSET_EM = 2;

/**
 * The sides of the measured figure, in drawing order (each point to the next, then the last back
 * to the first once there are three), each with its label's offset: off the side's middle, square
 * to it and away from the figure, so that labels of sides that meet at a corner part instead of
 * running into each other. The offset is in ems across a north-up screen (x right, y down).
 */
export function sideLabelPlaces(
  points: readonly Location[],
): { from: Location; to: Location; offset: [number, number] }[] {
  const n = points.length;
  if (n < 2) return [];
  const lat0 = points[0].latitude;
  const k = Math.cos((lat0 * Math.PI) / 180);
  // metres east and north of the first point are enough to tell directions apart
  const xy = points.map((p) => [(p.longitude - points[0].longitude) * k, p.latitude - lat0] as const);
  const cx = xy.reduce((a, p) => a + p[0], 0) / n;
  const cy = xy.reduce((a, p) => a + p[1], 0) / n;
  const sides: [number, number][] = [];
  for (let i = 0; i + 1 < n; i++) sides.push([i, i + 1]);
  if (n >= 3) sides.push([n - 1, 0]);
  return sides.map(([i, j]) => {
    const [ax, ay] = xy[i];
    const [bx, by] = xy[j];
    const len = Math.hypot(bx - ax, by - ay);
    let nx = len > 0 ? (by - ay) / len : 0;
    let ny = len > 0 ? -(bx - ax) / len : 1;
    // away from the figure's middle (two points: either side, the same one each time)
    if (n >= 3 && nx * ((ax + bx) / 2 - cx) + ny * ((ay + by) / 2 - cy) < 0) {
      nx = -nx;
      ny = -ny;
    }
    const offset: [number, number] = [nx * SIDE_LABEL_OFFSET_EM + 0, -ny * SIDE_LABEL_OFFSET_EM + 0];
    return { from: points[i], to: points[j], offset };
  });
}

/** The badge's value: mu in Chinese, hectares (mu / 15) otherwise, two decimals. */
export const areaBadgeValue = (mu: number, chinese: boolean): string => (chinese ? mu : mu / 15).toFixed(2);

/** The measuring tool: points at the cross-hair, each segment labelled, the closed figure's area. */
export class MeasureDistanceState extends PlotToolBase {
  private static live: MeasureDistanceState | null = null;
  static currentInstance(): MeasureDistanceState | null {
    return MeasureDistanceState.live;
  }

  points: Location[] = [];
  pointHandles: number[] = [];
  lineHandles: number[] = [];
  distanceHandles: number[] = [];
  area = 0;
  hasPannedToPlot = false;
  private ifToMeasure = false;
  private subscription: { unsubscribe(): void } | null = null;

  constructor(
    ports: ToolPorts,
    readonly plots: readonly SelectPlot[],
    readonly callBack: ToolCallBack,
  ) {
    super(ports, 'MeasureDistancePage');
  }

  get mapCenterY(): number {
    return (this.ports.screen().height - 135) / 2;
  }

  open(): void {
    MeasureDistanceState.live = this;
    this.subscription = this.ports.mainBloc.measureModeSubject.subscribe((v) => {
      this.ifToMeasure = v;
    });
    void this.drawPlotToMap();
  }

  close(): void {
    this.closed = true;
    if (MeasureDistanceState.live === this) MeasureDistanceState.live = null;
    this.subscription?.unsubscribe();
    if (this.ifToMeasure) this.ports.lockOrientation?.('all');
  }

  async drawPlotToMap(): Promise<void> {
    const plot = this.plots[0]?.plot;
    if (!plot) return;
    await this.redrawPlot(plot, false);
    const first = this.firstNode(plot);
    if (!this.hasPannedToPlot && first) void this.map?.panToLocation(first);
    this.hasPannedToPlot = true;
  }

  drawPoint(location: Location): void {
    const h = this.map?.drawPoint(location, new PointDrawingParams(false, location, 'white', null, false), {
      useImg: true,
    });
    if (h !== undefined) this.pointHandles.push(h);
  }

  drawLine(from: Location, to: Location): void {
    const h = this.map?.drawLine(
      from,
      to,
      new LineDrawingParams(false, from, to, MAP_DRAWING_COLORS.measureLine, 4),
    );
    if (h !== undefined) this.lineHandles.push(h);
  }

  drawDistance(from: Location, to: Location, offset: readonly [number, number] | null = null): void {
    const at = getMidPoint([from, to]);
    const label = distanceLabel(from.distanceToM(to));
    const h = this.map?.drawDistance(new PointDrawingParams(false, at, 'white', label, false, offset));
    if (h !== undefined) this.distanceHandles.push(h);
  }

  /** Every side's label again: a new corner moves the figure's middle, so each label's place. */
  private relabel(): void {
    for (const h of this.distanceHandles.splice(0)) void this.map?.deleteDrawing(h);
    for (const side of sideLabelPlaces(this.points)) this.drawDistance(side.from, side.to, side.offset);
  }

  private dropLastPair(): void {
    const line = this.lineHandles.pop();
    if (line !== undefined) void this.map?.deleteDrawing(line);
  }

  private logCounts(): void {
    this.logger.info(`边数: ${this.lineHandles.length}, 点数: ${this.points.length}`);
  }

  async addPoint(): Promise<void> {
    const at = await locationAtCrossHair(this.ports);
    if (!at || this.closed) return;
    this.points.push(at);
    this.drawPoint(at);
    const n = this.points.length;
    if (n >= 4) this.dropLastPair();
    if (n >= 2) this.drawLine(this.points[n - 2]!, at);
    if (n >= 3) this.drawLine(at, this.points[0]!);
    this.relabel();
    this.calArea();
    this.logCounts();
  }

  removeLastPoint(): void {
    const n = this.points.length;
    if (n === 0) return;
    if (n >= 3) this.dropLastPair();
    if (n >= 2) this.dropLastPair();
    const marker = this.pointHandles.pop();
    if (marker !== undefined) void this.map?.deleteDrawing(marker);
    this.points.pop();
    if (n - 1 >= 3) this.drawLine(this.points[n - 2]!, this.points[0]!);
    this.relabel();
    this.calArea();
    this.logCounts();
  }

  removeAllPoints(): void {
    for (const h of [...this.lineHandles, ...this.distanceHandles, ...this.pointHandles])
      void this.map?.deleteDrawing(h);
    this.points = [];
    this.pointHandles = [];
    this.lineHandles = [];
    this.distanceHandles = [];
    this.calArea();
  }

  calArea(): void {
    this.area = this.points.length >= 3 ? this.ports.surveyLogic().getArea(this.points) : 0;
    this.redraw();
  }

  cleanMapDraw(): void {
    this.removeAllPoints();
    if (this.plots.length > 0) void this.map?.clearAllPlots();
  }

  showBackAlert(): void {
    this.cleanMapDraw();
    publishBoundaryPageOpen(this.ports.mainBloc, false);
    showPlotListPanel(this.ports.mainBloc, true);
    this.callBack(1, 'close');
  }
}
