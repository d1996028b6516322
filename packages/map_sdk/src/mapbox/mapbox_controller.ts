/*
 * Adapts a `MapViewPort` to the `ControllerLogic` interface, so callers draw with model locations
 * and get handle storages back while the view sees `LatLng` points and annotations. Drawing calls
 * convert their input, await the view and wrap the returned annotation; a whole plot is delegated
 * to `drawMapboxPlot`, which uses this controller as its host. In the other direction, view
 * callbacks are pushed into subjects exposed as read-only streams, while bare-map taps come in
 * through the `tapFeed` given to the constructor. `close` cuts the view off first and then
 * completes the subjects.
 */
import { type Location, Logger, type Plot } from '@fieldquill/model';
import { type Observable, ReplaySubject, Subject } from 'rxjs';
import { ControllerLogic } from '../controller/controller_logic';
import {
  DroneHandleStorage,
  LineHandleStorage,
  type PlotHandleStorage,
  PointHandleStorage,
} from '../controller/handle_storage';
import {
  boundsOfLocations,
  CameraPosition,
  MapDrag,
  type MapPadding,
  type ScreenPoint,
} from '../controller/map_params';
import { type Annotation, Circle, Fill, LatLng, Line, MapSymbol, type MapViewPort } from './map_view_port';
import { lineColorOf, locToMapBox, mapboxToLoc } from './mapbox_geometry';
import { drawMapboxPlot } from './mapbox_plot_drawing';

/** Palette colours (0xAARRGGBB) and the colour names the map view takes. */
export const COLORS_TO_STRINGS: ReadonlyMap<number, string> = new Map([
  [0x1f000000, 'grey'],
  [0xffff9800, 'orange'],
  [0xff000000, 'black'],
  [0xffffeb3b, 'yellow'],
  [0xfff44336, 'red'],
  [0xff4caf50, 'green'],
  [0xff9e9e9e, 'grey'],
  [0xff2196f3, 'blue'],
  [0xffffffff, 'white'],
]);

/**
 * Icon scale by point kind; a kind without an entry is drawn at 0.7 by `drawPointObject`.
 */
const POINT_ICON_SIZES: Record<string, number> = {
  hand_drawn_survey: 4,
  hand_drawn: 4,
  uav: 1.2,
  blue: 3,
  yellow: 3,
};

/** The picture a point of a kind is drawn with ("blue" is "assets/images/blue_point.png"). */
export function pointImageOf(pointType: string): string {
  return `assets/images/${pointType}_point.png`;
}

export interface MapboxControllerOptions {
  /** Scheme, host and port of the orthophoto tile server. */
  orthoBaseUrl?: string;
  /** The region code of the phone's locale ("CN" writes areas in mu). */
  regionCode?: () => string | null;
}

function defaultRegionCode(): string | null {
  // A locale such as "zh-CN" answers "CN", while a bare "en" has no region and answers null. Null
  // is a valid result: `areaText` then writes hectares.
  try {
    const locale = new Intl.Locale(Intl.DateTimeFormat().resolvedOptions().locale);
    return locale.region ?? null;
  } catch {
    // An engine without `Intl.Locale`, or a tag it refuses, must not stop a plot from being drawn.
    return null;
  }
}

/** The engine controller of the MapLibre map view. */
export class MapboxController extends ControllerLogic {
  /**
   * Shared by all instances and raised once per construction; `close` does not lower it.
   */
  static mapCount = 0;
  private readonly objectTaps = new Subject<unknown>();
  /**
   * Replays the latest position, so a subscriber that arrives after construction still gets one at
   * once. The tap and drag subjects replay nothing: a late subscriber misses earlier events.
   */
  private readonly cameraFeed = new ReplaySubject<CameraPosition>(1);
  private readonly dragFeed = new Subject<MapDrag>();
  readonly mapboxLogger = new Logger('Mapbox controller');
  private readonly removeChangeListener: () => void;
  readonly onTapStream: Observable<Location>;
  readonly onObjectTapStream: Observable<unknown>;
  readonly onDragStream: Observable<MapDrag>;
  readonly currentLocation: Observable<CameraPosition>;
  readonly orthoBaseUrl: string;
  readonly regionCode: () => string | null;

  constructor(
    readonly mapController: MapViewPort,
    tapFeed: Observable<Location>,
    options: MapboxControllerOptions = {},
  ) {
    super();
    MapboxController.mapCount += 1;
    this.orthoBaseUrl = options.orthoBaseUrl ?? '';
    this.regionCode = options.regionCode ?? defaultRegionCode;
    this.onTapStream = tapFeed;
    this.onObjectTapStream = this.objectTaps.asObservable();
    this.onDragStream = this.dragFeed.asObservable();
    this.currentLocation = this.cameraFeed.asObservable();
    // Runs after the four streams are assigned, so code in it that reads them finds them set.
    // Called from the base constructor it would find them undefined.
    this.setUp();
    // The view holds a single set of callbacks, so this call replaces whatever was registered
    // before.
    mapController.setCallbacks({
      onFillTapped: (fill) => {
        this.mapboxLogger.info(`Fill:${fill}`);
        // The view's own annotation object is passed on, so a listener can compare it by identity
        // with the objects kept in a handle storage.
        this.objectTaps.next(fill);
      },
      onCircleTapped: (circle) => this.objectTaps.next(circle),
      onLineTapped: (line) => this.objectTaps.next(line),
      onSymbolTapped: (symbol) => {
        this.mapboxLogger.info(`Symbol:${symbol}tappedSymbol\uff1a${symbol}`);
        this.objectTaps.next(symbol);
      },
      // `delta` is a difference in degrees since the previous step, not a place, although it is
      // carried as a `Location` like the other two. The screen point stays in device pixels.
      onFeatureDrag: (d) =>
        this.dragFeed.next(
          new MapDrag(
            d.id,
            mapboxToLoc(d.current),
            mapboxToLoc(d.delta),
            d.eventType,
            mapboxToLoc(d.origin),
            d.point,
          ),
        ),
    });
    // Gives the replay subject its first value before the view reports any change. Nothing is read
    // from the view here or in the listener, so an emission tells that the camera changed, not
    // where it is.
    this.cameraFeed.next(new CameraPosition());
    this.removeChangeListener = mapController.addChangeListener(() =>
      this.cameraFeed.next(new CameraPosition()),
    );
  }

  override close(): void {
    // A second call returns here, so the listener is removed and the subjects are completed only
    // once.
    if (this.isClosed) return;
    this.removeChangeListener();
    // An empty set detaches the closures above, so later taps and drags in the view no longer
    // reach this controller.
    this.mapController.setCallbacks({});
    super.close();
    // Completing ends the subscriptions of the three feeds owned here. `onTapStream` belongs to
    // the caller and is left running.
    this.objectTaps.complete();
    this.dragFeed.complete();
    this.cameraFeed.complete();
  }

  drawPlotObjects(
    plot: Plot,
    _selectable: boolean,
    fieldColor: string,
    obstacleColor: string,
    showDistance: boolean,
    showHandDrawnRouteJson: boolean,
    showObstacle: boolean,
    showPlotName: boolean,
    sprayPointGroupIndex: number,
  ): Promise<PlotHandleStorage> {
    // This method is not async, so an error thrown by the check reaches the caller directly and
    // not as a rejected promise.
    this.ensureOpen();
    return drawMapboxPlot(this, plot, {
      fieldColor,
      obstacleColor,
      showDistance,
      showHandDrawnRouteJson,
      showObstacle,
      showPlotName,
      sprayPointGroupIndex,
    });
  }

  async drawLineObjects(
    start: Location,
    end: Location,
    color: string,
    width: number,
  ): Promise<LineHandleStorage> {
    // The check comes before the view is touched, so a refused call leaves no annotation behind.
    // The other drawing methods keep the same order.
    this.ensureOpen();
    const line = await this.mapController.addLine({
      lineOpacity: 1.0,
      lineColor: lineColorOf(color),
      lineWidth: width,
      lineBlur: 2.0,
      geometry: [locToMapBox(start), locToMapBox(end)],
    });
    return new LineHandleStorage(line);
  }

  async drawPointObject(
    location: Location,
    pointType: string,
    draggable: boolean,
    label: string | null,
    useImg: boolean,
  ): Promise<PointHandleStorage> {
    this.ensureOpen();
    // With `useImg`, kind "uav" gives "assets/images/uav_point.png" at scale 1.2 with text of size
    // 10. Without it no image name is set and the label stands alone at size 16.
    const symbol = await this.mapController.addSymbol({
      iconSize: POINT_ICON_SIZES[pointType] ?? 0.7,
      iconImage: useImg ? pointImageOf(pointType) : undefined,
      textField: label ?? '',
      textSize: useImg ? 10 : 16,
      textColor: 'white',
      draggable,
      geometry: locToMapBox(location),
    });
    return new PointHandleStorage(symbol);
  }

  override async drawDistanceObject(
    location: Location,
    _pointType: string,
    draggable: boolean,
    label: string | null,
    labelOffset: readonly [number, number] | null = null,
  ): Promise<PointHandleStorage> {
    this.ensureOpen();
    // The offset key is left out when no offset is given, so the view's own default applies. When
    // given, it is copied into a new pair because the parameter is readonly.
    const symbol = await this.mapController.addSymbol({
      textField: label ?? '',
      textSize: 16,
      textColor: 'white',
      ...(labelOffset ? { textOffset: [labelOffset[0], labelOffset[1]] as [number, number] } : {}),
      draggable,
      geometry: locToMapBox(location),
    });
    return new PointHandleStorage(symbol);
  }

  async drawDroneObject(
    location: Location,
    heading: number,
    color: number,
    _selectable: boolean,
    isFaulty: boolean,
  ): Promise<DroneHandleStorage> {
    this.ensureOpen();
    // Guards callers that bypass the type checker; the promise is rejected before any symbol is
    // added.
    if (typeof isFaulty !== 'boolean') throw new TypeError('isFaulty must be a truth value');
    // The heading comes in radians and the view wants degrees: π/2 becomes 90. The anchor "map"
    // makes the MapLibre view put the symbol on its map-aligned layer, so the icon keeps its
    // heading relative to the ground when the map is turned. A colour missing from the table is
    // drawn black.
    const symbol = await this.mapController.addSymbol({
      iconImage: 'assets/images/uav_point.png',
      iconRotate: (heading * 180) / Math.PI,
      iconOffset: [0.5, 0.5],
      iconAnchor: 'map',
      iconColor: COLORS_TO_STRINGS.get(color) ?? 'black',
      geometry: locToMapBox(location),
    });
    return new DroneHandleStorage(symbol);
  }

  /** Only written into a log line of the plot drawing. */
  get currentMapCount(): number {
    return MapboxController.mapCount;
  }

  /**
   * Chooses the view's removal by the annotation's class. An object of another class is passed
   * over and the answer is still true. There is no open check, so handles can be deleted after
   * `close`.
   */
  async deleteObject(object: unknown): Promise<boolean> {
    if (object instanceof Fill) await this.mapController.removeFill(object);
    else if (object instanceof Line) await this.mapController.removeLine(object);
    else if (object instanceof MapSymbol) await this.mapController.removeSymbol(object);
    return true;
  }

  /** Removes one annotation of any kind; used to take back what a failed drawing added. */
  async removeAnnotation(object: Annotation<unknown>): Promise<void> {
    // Circles need their own branch because `deleteObject` has none for them.
    if (object instanceof Circle) await this.mapController.removeCircle(object);
    else await this.deleteObject(object);
  }

  async panToLocation(location: Location | null, options: { zoom?: number } = {}): Promise<void> {
    this.ensureOpen();
    // Without a location the camera stays where it is.
    if (location === null || location === undefined) return;
    const target: { center: LatLng; zoom?: number } = { center: locToMapBox(location) };
    // Compared with undefined and null rather than tested for truth, so zoom 0 is passed on. When
    // left out, the view keeps its current zoom.
    if (options.zoom !== undefined && options.zoom !== null) target.zoom = options.zoom;
    await this.mapController.moveCamera(target);
  }

  latLngToScreenPoint(location: Location): Promise<ScreenPoint> {
    this.ensureOpen();
    return this.mapController.toScreenLocation(locToMapBox(location));
  }

  async screenToLatLng(point: ScreenPoint): Promise<Location> {
    this.ensureOpen();
    return mapboxToLoc(await this.mapController.toLatLng(point));
  }

  async fitToLocations(locations: readonly Location[], padding: MapPadding): Promise<void> {
    this.ensureOpen();
    const b = boundsOfLocations(locations);
    // Without bounds there is nothing to show, and the camera is not moved.
    if (b === null) return;
    await this.mapController.fitBounds(new LatLng(b.south, b.west), new LatLng(b.north, b.east), padding);
  }

  /**
   * Device pixels per CSS pixel: at 3, a CSS offset of 10 is 30 in the units of
   * `latLngToScreenPoint`.
   */
  screenPointRatio(): number {
    return this.mapController.pixelRatio();
  }
}
