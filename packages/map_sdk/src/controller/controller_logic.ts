/*
 * Gives every drawing a numeric handle and keeps a table from handle and drawing type to the
 * engine objects it became. A draw call passes its parameters to an abstract engine hook and books
 * the answer, which may still be a promise. Deletion looks the handle up in that table, drops the
 * booking and starts removing the engine objects. Taps and drags go the other way: each is offered
 * to the booked storages, and the one that recognises its object supplies the event with the
 * handle. A subclass has to create its streams and then call `setUp`; after `close` the table is
 * empty and drawing throws.
 */
import { type Location, Logger, type Plot, UnimplementedError } from '@fieldquill/model';
import { type Observable, Subject, type Subscription } from 'rxjs';
import { MAP_DRAWING_COLORS } from './drawing_colors';
import type {
  DroneHandleStorage,
  InternalHandleStorage,
  LineHandleStorage,
  PlotHandleStorage,
  PointHandleStorage,
} from './handle_storage';
import {
  type CameraPosition,
  type DrawingParams,
  type DroneDrawingParams,
  type LineDrawingParams,
  type MapControllerEvent,
  MapControllerEventUserTap,
  type MapDrag,
  type MapPadding,
  type PlotDrawingParams,
  type PointDrawingParams,
  type ScreenPoint,
} from './map_params';

/**
 * Half of each booking key. It also decides what `clearAllPlots` removes and which handles
 * `modifyDroneSymbol` accepts.
 */
export enum DrawingType {
  Point = 'Point',
  Line = 'Line',
  Plot = 'Plot',
  Drone = 'Drone',
  DronePath = 'DronePath',
  FlightLeg = 'FlightLeg',
}

/** The key of one booking; equal when handle and type are equal. */
export class HandleBookKeeper {
  constructor(
    readonly handle: number,
    readonly type: DrawingType,
    readonly params: DrawingParams,
  ) {}

  get key(): string {
    // The first handle drawn as a plot gives "1099511627776:Plot". The parameters are not part of
    // the key, so redrawing with others under the same handle and type meets the same entry.
    return `${this.handle}:${this.type}`;
  }

  equals(other: unknown): boolean {
    return other instanceof HandleBookKeeper && other.handle === this.handle && other.type === this.type;
  }

  toString(): string {
    return `${this.handle} (DrawingType.${this.type})`;
  }
}

/** The options of a plot drawing; absent ones take the defaults of `PLOT_DRAWING_DEFAULTS`. */
export interface PlotDrawingOptions {
  fieldColor?: string;
  obstacleColor?: string;
  showDistance?: boolean;
  showHandDrawnRouteJson?: boolean;
  showObstacle?: boolean;
  showPlotName?: boolean;
  sprayPointGroupIndex?: number;
}

/**
 * `Required` makes the compiler demand a default here for each option added to
 * `PlotDrawingOptions`.
 */
export const PLOT_DRAWING_DEFAULTS: Required<PlotDrawingOptions> = {
  fieldColor: MAP_DRAWING_COLORS.plotField,
  obstacleColor: MAP_DRAWING_COLORS.plotObstacle,
  showDistance: false,
  showHandDrawnRouteJson: true,
  showObstacle: true,
  showPlotName: false,
  sprayPointGroupIndex: -1,
};

/**
 * Lets an engine answer at once or later; `book` takes both forms.
 */
export type MaybePromise<T> = T | Promise<T>;

/** The first handle; handles stay far from the plot and drone ids that share the stable-id maps. */
export const FIRST_HANDLE = 2 ** 40;
/**
 * Shared by all controllers in this module and never reset, so handles from the counter do not
 * repeat from one map to the next.
 */
let sequentialHandleCounter = FIRST_HANDLE;
let loggerIdValue = 0;

function nextHandle(): number {
  return sequentialHandleCounter++;
}

/**
 * The value is a promise while the engine is drawing and the storage itself afterwards. A promise
 * that yields null stands for a drawing that failed.
 */
type Booked = { key: HandleBookKeeper; value: Promise<InternalHandleStorage | null> | InternalHandleStorage };

/**
 * The base of every engine controller: handles, the bookkeeping of what each drawing became,
 * deletion by handle, and taps and drags on engine objects turned into map events.
 */
export abstract class ControllerLogic {
  readonly mapEventStream = new Subject<MapControllerEvent>();
  /**
   * Carries only drags that a booked drawing recognised, with `id` already changed from the view's
   * symbol id to the handle.
   */
  readonly onDragenStream = new Subject<MapDrag>();
  protected readonly logger: Logger;
  private readonly bookings = new Map<string, Booked>();
  private readonly setupSubscriptions: Subscription[] = [];
  private closed = false;

  abstract readonly onTapStream: Observable<Location>;
  abstract readonly onObjectTapStream: Observable<unknown>;
  abstract readonly onDragStream: Observable<MapDrag>;
  abstract readonly currentLocation: Observable<CameraPosition>;

  /**
   * The streams are not subscribed to here, because a subclass's fields are not yet set while this
   * constructor runs; that is left to `setUp`.
   */
  constructor() {
    loggerIdValue += 1;
    this.logger = new Logger(`Controller logic #${loggerIdValue}`);
  }

  // ---- engine hooks ----
  abstract drawPlotObjects(
    plot: Plot,
    selectable: boolean,
    fieldColor: string,
    obstacleColor: string,
    showDistance: boolean,
    showHandDrawnRouteJson: boolean,
    showObstacle: boolean,
    showPlotName: boolean,
    sprayPointGroupIndex: number,
  ): MaybePromise<PlotHandleStorage>;
  abstract drawLineObjects(
    start: Location,
    end: Location,
    color: string,
    width: number,
  ): MaybePromise<LineHandleStorage>;
  abstract drawPointObject(
    location: Location,
    pointType: string,
    draggable: boolean,
    label: string | null,
    useImg: boolean,
  ): MaybePromise<PointHandleStorage>;
  /** Engines without distance labels leave this out; `drawDistance` then refuses. */
  drawDistanceObject?(
    location: Location,
    pointType: string,
    draggable: boolean,
    label: string | null,
    labelOffset?: readonly [number, number] | null,
  ): MaybePromise<PointHandleStorage>;
  abstract drawDroneObject(
    location: Location,
    heading: number,
    color: number,
    selectable: boolean,
    isFaulty: boolean,
  ): MaybePromise<DroneHandleStorage>;
  /**
   * The callers here do not wait for the result and swallow a rejection, so an engine that wants a
   * failed removal noticed has to report it itself.
   */
  abstract deleteObject(object: unknown): Promise<boolean>;
  abstract panToLocation(location: Location | null, options?: { zoom?: number }): Promise<void>;
  abstract latLngToScreenPoint(location: Location): Promise<ScreenPoint>;
  abstract screenToLatLng(point: ScreenPoint): Promise<Location>;
  /**
   * Moves the camera so that every location shows inside the map less the padding (CSS px), as
   * close as the map allows; no location moves nothing.
   */
  abstract fitToLocations(locations: readonly Location[], padding: MapPadding): Promise<void>;
  /** Screen points (of the two conversions above) per CSS pixel. */
  abstract screenPointRatio(): number;

  /** Run by every engine controller's construction once its own feeds exist. */
  protected setUp(): void {
    // A tap on the map belongs to no drawing and so carries handle -1. Object taps and drags still
    // have to be matched against the bookings.
    this.setupSubscriptions.push(
      this.onTapStream.subscribe((location) =>
        this.mapEventStream.next(new MapControllerEventUserTap(-1, location)),
      ),
      this.onDragStream.subscribe((drag) => this.dispatchDrag(drag)),
      this.onObjectTapStream.subscribe((object) => this.dispatchTap(object)),
    );
  }

  /** Ends the subscriptions of this controller; later calls fail with a clear error. */
  close(): void {
    // A second call does nothing. Clearing the bookings forgets the drawings without deleting
    // their engine objects, and completing the subjects tells subscribers that no more events will
    // come.
    if (this.closed) return;
    this.closed = true;
    for (const s of this.setupSubscriptions) s.unsubscribe();
    this.bookings.clear();
    this.mapEventStream.complete();
    this.onDragenStream.complete();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected ensureOpen(): void {
    // Drawing calls and `modifyDroneSymbol` check this first. Deletions do not: after `close` they
    // find no booking and answer false.
    if (this.closed) throw new Error('This map controller belongs to a map that has been closed');
  }

  private choose(forceHandle: number): number {
    // Zero is a valid forced handle; a negative one means none was given. A forced handle leaves
    // the counter where it is.
    return forceHandle >= 0 ? forceHandle : nextHandle();
  }

  /**
   * Books the drawing before the engine has answered, so that a handle just returned can already
   * be deleted. The stored promise never rejects, because a failure is logged and becomes null;
   * whoever awaits it must allow for null.
   */
  private book(key: HandleBookKeeper, answer: MaybePromise<InternalHandleStorage>): void {
    const value =
      answer instanceof Promise
        ? answer.then(
            (s) => {
              // once drawn, the booking holds the drawing itself (as a drawing made at once does)
              const booked = this.bookings.get(key.key);
              // The handle may have been deleted or drawn again while the engine was busy.
              // Comparing the promise keeps a late answer from reviving or overwriting such a
              // booking.
              if (booked?.value === value) booked.value = s;
              return s;
            },
            (e: unknown) => {
              this.logger.warning(`Drawing ${key} failed on the engine`, e);
              return null;
            },
          )
        : answer;
    this.bookings.set(key.key, { key, value });
  }

  /**
   * Returns the handle without waiting for the engine. If the hook throws straight away, nothing
   * is booked and the error reaches the caller.
   */
  drawPoint(
    _location: Location,
    params: PointDrawingParams,
    options: { forceHandle?: number; useImg?: boolean } = {},
  ): number {
    this.ensureOpen();
    const handle = this.choose(options.forceHandle ?? -1);
    const key = new HandleBookKeeper(handle, DrawingType.Point, params);
    const answer = this.drawPointObject(
      params.location,
      params.pointType,
      params.draggable,
      params.label,
      options.useImg ?? true,
    );
    this.book(key, answer);
    return handle;
  }

  /**
   * The ends come from the arguments, while colour and width come from `params`.
   */
  drawLine(
    start: Location,
    end: Location,
    params: LineDrawingParams,
    options: { forceHandle?: number } = {},
  ): number {
    this.ensureOpen();
    const handle = this.choose(options.forceHandle ?? -1);
    const key = new HandleBookKeeper(handle, DrawingType.Line, params);
    this.book(key, this.drawLineObjects(start, end, params.color, params.width));
    return handle;
  }

  drawDistance(params: PointDrawingParams): number {
    this.ensureOpen();
    const handle = nextHandle();
    if (this.drawDistanceObject === undefined)
      throw new UnimplementedError('Distance labels are not drawn on this map');
    // Booked as a point, so taps and drags on the label are handled like those on any point.
    const key = new HandleBookKeeper(handle, DrawingType.Point, params);
    this.book(
      key,
      this.drawDistanceObject(
        params.location,
        params.pointType,
        params.draggable,
        params.label,
        params.labelOffset,
      ),
    );
    return handle;
  }

  drawDroneSymbol(
    _droneId: number,
    params: DroneDrawingParams,
    options: { forceHandle?: number } = {},
  ): number {
    this.ensureOpen();
    const handle = this.choose(options.forceHandle ?? -1);
    const key = new HandleBookKeeper(handle, DrawingType.Drone, params);
    this.book(
      key,
      this.drawDroneObject(params.location, params.heading, params.color, params.selectable, params.isFaulty),
    );
    return handle;
  }

  /**
   * Unlike the other draw calls, this one books only after the engine has finished. Until the
   * promise resolves the handle is unknown to `hasDrawing` and the deletions, and an engine
   * failure rejects the promise instead of being logged.
   */
  async drawPlot(
    plot: Plot,
    params: PlotDrawingParams,
    options: PlotDrawingOptions & { forceHandle?: number } = {},
  ): Promise<number> {
    this.ensureOpen();
    // Spreading an option explicitly set to undefined would overwrite its default, so those are
    // dropped first: `{ showDistance: undefined }` still gives false.
    const o = { ...PLOT_DRAWING_DEFAULTS, ...definedOnly(options) };
    const handle = this.choose(options.forceHandle ?? -1);
    const key = new HandleBookKeeper(handle, DrawingType.Plot, params);
    const storage = await this.drawPlotObjects(
      plot,
      params.selectable,
      o.fieldColor,
      o.obstacleColor,
      o.showDistance,
      o.showHandDrawnRouteJson,
      o.showObstacle,
      o.showPlotName,
      o.sprayPointGroupIndex,
    );
    // The map can close during the wait above. The new objects are then in no booking, so they are
    // removed here before the call fails.
    if (this.closed) {
      for (const obj of storage.objects) void this.deleteObject(obj).catch(() => false);
      throw new Error('This map controller belongs to a map that has been closed');
    }
    this.bookings.set(key.key, { key, value: storage });
    return handle;
  }

  /** Every drawing finished so far, with what it became on the engine (diagnostics and browser tests). */
  drawnStorages(): { handle: number; params: DrawingParams; storage: InternalHandleStorage }[] {
    const out: { handle: number; params: DrawingParams; storage: InternalHandleStorage }[] = [];
    for (const b of this.bookings.values()) {
      // Drawings still in progress, and those that failed, are held as promises and are left out.
      if (b.value instanceof Promise) continue;
      out.push({ handle: b.key.handle, params: b.key.params, storage: b.value });
    }
    return out;
  }

  /** True when a drawing is booked under the handle. */
  hasDrawing(handle: number): boolean {
    for (const b of this.bookings.values()) if (b.key.handle === handle) return true;
    return false;
  }

  async deleteDrawing(handle: number): Promise<boolean> {
    // `deleteNow` runs before this method returns its promise, so the booking is gone even if the
    // caller does not await.
    return this.deleteNow(handle);
  }

  /** Removes the booking before any pause; the engine deletions are started, not awaited. */
  private deleteNow(handle: number): boolean {
    const found = [...this.bookings.values()].filter((b) => b.key.handle === handle);
    if (found.length === 0) {
      console.log(`Failed to delete object with key ${handle}; not found`);
      return false;
    }
    const first = found[0];
    const removeAll = (s: InternalHandleStorage | null) => {
      if (s === null) return;
      for (const obj of s.objects) void this.deleteObject(obj).catch(() => false);
    };
    // A drawing still in progress is removed once the engine delivers it; a failed one yields null
    // and leaves nothing to remove.
    if (first.value instanceof Promise) void first.value.then(removeAll);
    else removeAll(first.value);
    for (const b of found) this.bookings.delete(b.key.key);
    return true;
  }

  async clearAllDrawings(): Promise<void> {
    // The handles are copied first because `deleteNow` changes the map being read.
    const handles = [...this.bookings.values()].map((b) => b.key.handle);
    for (const h of handles) this.deleteNow(h);
  }

  async clearAllPlots(): Promise<void> {
    this.logger.info('showPlotName: clearAllPlots');
    const handles = [...this.bookings.values()]
      .filter((b) => b.key.type === DrawingType.Plot)
      .map((b) => b.key.handle);
    for (const h of handles) this.deleteNow(h);
  }

  hasPlotDrawing(): boolean {
    for (const b of this.bookings.values()) if (b.key.type === DrawingType.Plot) return true;
    return false;
  }

  /**
   * Replaces the symbol by deleting and redrawing it under the same handle, so callers keep their
   * handle. An unknown handle or one of another type gives false and changes nothing. While the
   * new symbol is being drawn the handle has no booking, so taps on it find nothing.
   */
  async modifyDroneSymbol(handle: number, params: DroneDrawingParams): Promise<boolean> {
    this.ensureOpen();
    const found = [...this.bookings.values()].find((b) => b.key.handle === handle);
    if (found === undefined) return false;
    if (found.key.type !== DrawingType.Drone) return false;
    if (!(await this.deleteDrawing(handle))) return false;
    const storage = await this.drawDroneObject(
      params.location,
      params.heading,
      params.color,
      params.selectable,
      params.isFaulty,
    );
    const key = new HandleBookKeeper(handle, DrawingType.Drone, params);
    this.bookings.set(key.key, { key, value: storage });
    return true;
  }

  /**
   * Offers the tap to every selectable drawing, each in its own async call so that a slow drawing
   * does not hold up the others. The offer matters even without a match: a plot storage forgets
   * its selected route point whenever it is asked.
   */
  private dispatchTap(object: unknown): void {
    for (const b of this.bookings.values()) {
      if (!b.key.params.selectable) continue;
      void (async () => {
        const storage = await b.value;
        if (storage === null) return;
        const event = storage.mapEventToHandle(b.key.handle, object);
        if (event !== null) this.mapEventStream.next(event);
      })();
    }
  }

  /**
   * Drags are not filtered by `selectable`; a point answers when its symbol id equals the drag's
   * id, and the other storages answer null.
   */
  private dispatchDrag(drag: MapDrag): void {
    for (const b of this.bookings.values()) {
      void (async () => {
        const storage = await b.value;
        if (storage === null) return;
        const event = storage.obstacleDragEventToHandle(b.key.handle, String(drag.id));
        if (event === null) return;
        // Changes the drag in place. It is the same object that `onDragStream` delivered, so code
        // that keeps it will later read the handle instead of the symbol id.
        drag.id = event.handle;
        this.onDragenStream.next(drag);
      })();
    }
  }
}

function definedOnly<T extends object>(o: T): Partial<T> {
  // Only undefined is dropped; false, 0, null and empty text are kept as deliberate values.
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
