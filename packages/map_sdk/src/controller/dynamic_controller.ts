import { type Location, Logger, type Plot } from '@fieldquill/model';
import { type Observable, ReplaySubject, Subject, type Subscription } from 'rxjs';
import type { ControllerLogic, PlotDrawingOptions } from './controller_logic';
import type {
  CameraPosition,
  DroneDrawingParams,
  LineDrawingParams,
  MapControllerEvent,
  MapDrag,
  MapPadding,
  MapType,
  PlotDrawingParams,
  PointDrawingParams,
  ScreenPoint,
} from './map_params';

/**
 * The map controller the application holds: forwards every call to its engine controller
 * and republishes the engine's streams, so that screens never see which engine draws.
 */
export class DynamicController {
  protected readonly logger = new Logger('Dynamic Controller');
  private readonly republishedEvents = new Subject<MapControllerEvent>();
  readonly currentLocation = new ReplaySubject<CameraPosition>(1);
  readonly onObjectTapStream = new Subject<unknown>();
  readonly onTapStream = new Subject<Location>();
  readonly onDragStream = new Subject<MapDrag>();
  readonly onDragenStream = new Subject<MapDrag>();
  readonly mapTypeSubject = new ReplaySubject<MapType>(1);
  private subscriptions: Subscription[] = [];

  constructor(readonly engine: ControllerLogic) {
    this.renewSubscriptions();
  }

  /** The engine's map events; the stable-id layer answers its rewritten stream instead. */
  get mapEventStream(): Observable<MapControllerEvent> {
    return this.republishedEvents;
  }

  private renewSubscriptions(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    const e = this.engine;
    this.subscriptions = [
      e.currentLocation.subscribe((c) => this.currentLocation.next(c)),
      e.onObjectTapStream.subscribe((o) => this.onObjectTapStream.next(o)),
      e.mapEventStream.subscribe((event) => {
        this.logger.info(`dyevent:${event.toString()}`);
        this.republishedEvents.next(event);
      }),
      e.onTapStream.subscribe((l) => this.onTapStream.next(l)),
      e.onDragStream.subscribe((d) => this.onDragStream.next(d)),
      e.onDragenStream.subscribe((d) => this.onDragenStream.next(d)),
    ];
  }

  /** True once the map this controller draws on has gone (the view closed its engine). */
  get isClosed(): boolean {
    return this.engine.isClosed;
  }

  /** Ends the republishing; the engine controller is closed by the view that made it. */
  close(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions = [];
  }

  drawPlot(plot: Plot, params: PlotDrawingParams, options: PlotDrawingOptions = {}): Promise<number> {
    return this.engine.drawPlot(plot, params, options);
  }

  drawPoint(location: Location, params: PointDrawingParams, options: { useImg?: boolean } = {}): number {
    return this.engine.drawPoint(location, params, { useImg: options.useImg ?? true });
  }

  drawLine(start: Location, end: Location, params: LineDrawingParams): number {
    return this.engine.drawLine(start, end, params);
  }

  drawDistance(params: PointDrawingParams): number {
    return this.engine.drawDistance(params);
  }

  drawDroneSymbol(droneId: number, params: DroneDrawingParams): number {
    return this.engine.drawDroneSymbol(droneId, params);
  }

  modifyDroneSymbol(handle: number, params: DroneDrawingParams): Promise<boolean> {
    return this.engine.modifyDroneSymbol(handle, params);
  }

  deleteDrawing(handle: number): Promise<boolean> {
    return this.engine.deleteDrawing(handle);
  }

  clearAllPlots(): Promise<void> {
    return this.engine.clearAllPlots();
  }

  clearAllDrawings(): Promise<void> {
    return this.engine.clearAllDrawings();
  }

  hasPlotDrawing(): boolean {
    return this.engine.hasPlotDrawing();
  }

  /** True while the drawing of that handle is on the map. */
  hasDrawing(handle: number): boolean {
    return this.engine.hasDrawing(handle);
  }

  panToLocation(location: Location | null, options: { zoom?: number } = {}): Promise<void> {
    return this.engine.panToLocation(location, options);
  }

  latLngToScreenPoint(location: Location): Promise<ScreenPoint> {
    return this.engine.latLngToScreenPoint(location);
  }

  screenToLatLng(point: ScreenPoint): Promise<Location> {
    return this.engine.screenToLatLng(point);
  }

  /** Shows every location inside the map less the padding (CSS px from each edge). */
  fitToLocations(locations: readonly Location[], padding: MapPadding): Promise<void> {
    return this.engine.fitToLocations(locations, padding);
  }

  /** Screen points of `latLngToScreenPoint` and `screenToLatLng` per CSS pixel. */
  screenPointRatio(): number {
    return this.engine.screenPointRatio();
  }
}
