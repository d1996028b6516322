import { getMidPoint, LineDrawingParams, MAP_DRAWING_COLORS, PointDrawingParams } from '@fieldquill/map_sdk';
import type { Location } from '@fieldquill/model';
import type { SelectPlot } from '../../model/selection_records';
import { PlotToolBase, type ToolCallBack } from '../plot_operations/tool_base';
import { locationAtCrossHair, type ToolPorts } from '../plot_operations/tool_ports';

/** A segment's label: metres with two decimals, never kilometres. */
export const distanceLabel = (metres: number): string => `${metres.toFixed(2)}m`;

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

  drawDistance(from: Location, to: Location): void {
    const at = getMidPoint([from, to]);
    const label = distanceLabel(from.distanceToM(to));
    const h = this.map?.drawDistance(new PointDrawingParams(false, at, 'white', label, false));
    if (h !== undefined) this.distanceHandles.push(h);
  }

  private segment(from: Location, to: Location): void {
    this.drawLine(from, to);
    this.drawDistance(from, to);
  }

  private dropLastPair(): void {
    const line = this.lineHandles.pop();
    const label = this.distanceHandles.pop();
    if (line !== undefined) void this.map?.deleteDrawing(line);
    if (label !== undefined) void this.map?.deleteDrawing(label);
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
    if (n >= 2) this.segment(this.points[n - 2]!, at);
    if (n >= 3) this.segment(at, this.points[0]!);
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
    if (n - 1 >= 3) this.segment(this.points[n - 2]!, this.points[0]!);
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
    this.ports.mainBloc.boundaryPageOpenSubject.next(false);
    this.ports.mainBloc.showPlotListPanelSubject.next(true);
    this.callBack(1, 'close');
  }
}
