import { type Location, type Plot, ValueAbsentError } from '@fieldquill/model';
import { type Observable, Subject, type Subscription } from 'rxjs';
import { type ControllerLogic, PLOT_DRAWING_DEFAULTS, type PlotDrawingOptions } from './controller_logic';
import { DynamicController } from './dynamic_controller';
import { plotIdOf } from './handle_storage';
import type {
  DroneDrawingParams,
  LineDrawingParams,
  MapControllerEvent,
  PlotDrawingParams,
} from './map_params';

/** The value's last key, or null. */
export const KeySearch = {
  firstKeyWith<K, V>(map: ReadonlyMap<K, V>, value: V): K | null {
    let found: K | null = null;
    for (const [k, v] of map) if (v === value) found = k;
    return found;
  },
};

function withHash(color: string): string {
  return color.includes('#') ? color : `#${color}`;
}

/**
 * The controller the map view hands to screens: plots under their plot id, drones under their
 * drone id, and map events rewritten to carry those ids.
 */
export class RealIdWrapper extends DynamicController {
  readonly droneHandles = new Map<number, number>();
  readonly plotHandles = new Map<number, number>();
  private readonly rewrittenEvents = new Subject<MapControllerEvent>();
  private eventSubscription: Subscription | null = null;

  constructor(engine: ControllerLogic) {
    super(engine);
    this.linkEventStream();
  }

  override get mapEventStream(): Observable<MapControllerEvent> {
    return this.rewrittenEvents;
  }

  private linkEventStream(): void {
    this.eventSubscription?.unsubscribe();
    this.eventSubscription = this.engine.mapEventStream.subscribe((event) => {
      console.log(`Transforming event with handle: ${event.handle}`);
      const handle =
        KeySearch.firstKeyWith(this.droneHandles, event.handle) ??
        KeySearch.firstKeyWith(this.plotHandles, event.handle) ??
        event.handle;
      event.handle = handle;
      console.log(`Adding with new handle: ${handle}`);
      this.rewrittenEvents.next(event);
    });
  }

  override close(): void {
    super.close();
    this.eventSubscription?.unsubscribe();
    this.eventSubscription = null;
    this.rewrittenEvents.complete();
  }

  /** Draws the plot and answers its id; a plot without any id is refused before anything is drawn. */
  override async drawPlot(
    plot: Plot,
    params: PlotDrawingParams,
    options: PlotDrawingOptions = {},
  ): Promise<number> {
    const id = plotIdOf(plot);
    const handle = await super.drawPlot(plot, params, {
      ...options,
      fieldColor: withHash(options.fieldColor ?? PLOT_DRAWING_DEFAULTS.fieldColor),
      obstacleColor: withHash(options.obstacleColor ?? PLOT_DRAWING_DEFAULTS.obstacleColor),
    });
    this.plotHandles.set(id, handle);
    return id;
  }

  override drawDroneSymbol(droneId: number, params: DroneDrawingParams): number {
    const handle = this.droneHandles.get(droneId);
    if (handle === undefined || !this.engine.hasDrawing(handle)) {
      this.droneHandles.set(droneId, super.drawDroneSymbol(droneId, params));
    } else {
      console.log(`WARNING: Trying to draw drone ${droneId} symbol when it already exists!`);
      void super.modifyDroneSymbol(handle, params).catch(() => false);
    }
    return droneId;
  }

  override modifyDroneSymbol(droneId: number, params: DroneDrawingParams): Promise<boolean> {
    const handle = this.droneHandles.get(droneId);
    if (handle === undefined)
      return Promise.reject(new ValueAbsentError(`No drone symbol for drone ${droneId}`));
    return super.modifyDroneSymbol(handle, params);
  }

  /** True while the drawing of that plot id or drone id is on the map; another id is taken as a point or line handle. */
  override hasDrawing(id: number): boolean {
    return super.hasDrawing(this.droneHandles.get(id) ?? this.plotHandles.get(id) ?? id);
  }

  /** Deletes by plot id or drone id; an id that names neither is taken as a point or line handle. */
  override async deleteDrawing(id: number): Promise<boolean> {
    const drone = this.droneHandles.get(id);
    const plot = this.plotHandles.get(id);
    this.droneHandles.delete(id);
    this.plotHandles.delete(id);
    if (drone !== undefined) void super.deleteDrawing(drone);
    if (plot !== undefined) void super.deleteDrawing(plot);
    if (drone === undefined && plot === undefined) void super.deleteDrawing(id);
    return true;
  }

  override async clearAllPlots(): Promise<void> {
    void super.clearAllPlots();
    this.plotHandles.clear();
  }

  /** Clears the map and forgets every id, so later drawings of the same plots and drones start afresh. */
  override async clearAllDrawings(): Promise<void> {
    await super.clearAllDrawings();
    this.plotHandles.clear();
    this.droneHandles.clear();
  }

  override drawLine(start: Location, end: Location, params: LineDrawingParams): number {
    console.log('drawLine');
    return super.drawLine(start, end, params);
  }
}
