/*
 * Turns plots, lines and drones into polygon, polyline and marker records and puts them in the
 * handler's state. Every record is keyed by a fresh index, and the returned storage keeps a handle
 * wrapping that index, so deleteObject can later find the record by index and kind. Adding or
 * deleting changes the state at once, while the handler emits it in a later microtask, so a whole
 * plot is in place before its first redraw. Camera moves bypass the state and go straight to the
 * map controller passed in.
 */
import { type Location, type Plot, StringExtensions, UnimplementedError } from '@fieldquill/model';
import { type Observable, Subject } from 'rxjs';
import { ControllerLogic } from '../controller/controller_logic';
import {
  DroneHandleStorage,
  LineHandleStorage,
  PlotHandleStorage,
  type PointHandleStorage,
} from '../controller/handle_storage';
import {
  boundsOfLocations,
  type CameraPosition,
  type MapDrag,
  type MapPadding,
  type ScreenPoint,
} from '../controller/map_params';
import { wrapLongitude } from '../mapbox/map_view_port';
import {
  type GLatLng,
  GMapsInternalHandle,
  type GMapsInternalHandler,
  GMapsInternalType,
  type GMarkerIcon,
} from './gmaps_state';

/** The Google map view's controller as this engine uses it. */
export interface GoogleMapController {
  animateCamera(target: { target: GLatLng; zoom: number; bearing: number; tilt: number }): Promise<void>;
  /** Shows the box between the corners inside the map less the padding (CSS px). */
  fitBounds(southWest: GLatLng, northEast: GLatLng, padding: MapPadding): Promise<void>;
}

/** Loads a marker image from the application assets for a device pixel ratio. */
export type MarkerImageLoader = (asset: string, devicePixelRatio: number) => Promise<GMarkerIcon>;

const PALETTE = {
  green: 0xff4caf50,
  red: 0xfff44336,
  blue: 0xff2196f3,
  yellow: 0xffffeb3b,
  white: 0xffffffff,
  black: 0xff000000,
};

/**
 * Starts at 1 and is shared by all controllers of the process, across polygons, polylines and
 * markers alike. Indices are not reused after a delete, so an old handle cannot come to mean a
 * newer object.
 */
let mapObjectComponentIndexCounter = 1;
function nextSequentialMapObjectComponentIndex(): number {
  return mapObjectComponentIndexCounter++;
}

/**
 * Clamps latitude to the range -90 to 90, so 91 becomes 90, while longitude goes through
 * wrapLongitude instead of being clamped.
 */
export function locToGMaps(l: Location): GLatLng {
  return { latitude: Math.max(-90, Math.min(90, l.latitude)), longitude: wrapLongitude(l.longitude) };
}

/** A line colour: palette names, six hex digits as that colour, any other text hashed into a colour. */
export function gmapsLineColor(color: string): number {
  if (color === 'blue') return PALETTE.blue;
  if (color === 'yellow') return PALETTE.yellow;
  if (color === 'white') return PALETTE.white;
  // The full alpha byte is added rather than OR-ed in: 4caf50 gives the positive number
  // 0xff4caf50, whereas a bitwise OR would give a negative signed 32-bit value.
  if (/^[0-9A-Fa-f]{6}$/.test(color)) return 0xff000000 + Number.parseInt(color, 16);
  return StringExtensions.toColor(`0xff${color}`);
}

/** The engine controller of the Google map view: every object lives in the handler's state. */
export class GMapsController extends ControllerLogic {
  /**
   * Both icons stay null until the loads started by init finish; a marker drawn with null shows
   * the map view's default.
   */
  private droneIcon: GMarkerIcon | null = null;
  private errorDroneIcon: GMarkerIcon | null = null;
  private readonly tapFeed = new Subject<Location>();
  private readonly dragFeed = new Subject<MapDrag>();
  private readonly objectTapFeed = new Subject<unknown>();
  readonly onTapStream: Observable<Location>;
  readonly onDragStream: Observable<MapDrag>;
  readonly onObjectTapStream: Observable<unknown>;
  readonly currentLocation: Observable<CameraPosition>;

  constructor(
    readonly mapController: GoogleMapController,
    readonly handler: GMapsInternalHandler,
    cameraFeed: Observable<CameraPosition>,
    private readonly loadImage: MarkerImageLoader,
  ) {
    super();
    this.onTapStream = this.tapFeed.asObservable();
    this.onDragStream = this.dragFeed.asObservable();
    this.onObjectTapStream = this.objectTapFeed.asObservable();
    this.currentLocation = cameraFeed;
    // Comes last so that the streams are already assigned. The subjects themselves exist only
    // after super() returns, because field initialisers run at that point.
    this.setUp();
  }

  /** Starts loading the two marker images and answers at once. */
  init(): boolean {
    // The two loads are independent, so a failure leaves only its own field null. The empty catch
    // keeps a failed load from becoming an unhandled rejection.
    void this.loadImage('assets/images/drone_map_marker.png', 2.5)
      .then((i) => {
        this.droneIcon = i;
      })
      .catch(() => {});
    void this.loadImage('assets/images/error_drone_map_marker.png', 2.5)
      .then((i) => {
        this.errorDroneIcon = i;
      })
      .catch(() => {});
    return true;
  }

  /**
   * Each polygon becomes one fill plus one polyline per side, so four nodes use five indices. The
   * objects list receives every handle for later deletion, while the fill and edge lists hold the
   * same handles by role and are pushed in step, so they match by position.
   */
  drawPlotObjects(plot: Plot, selectable: boolean): PlotHandleStorage {
    this.ensureOpen();
    const storage = new PlotHandleStorage(plot);
    const draw = (
      polygons: Plot['polygons'],
      fill: number,
      edge: number,
      fills: unknown[],
      edges: unknown[][],
    ) => {
      for (const polygon of polygons) {
        const index = nextSequentialMapObjectComponentIndex();
        const handle = new GMapsInternalHandle(index, GMapsInternalType.Polygon);
        storage.objects.push(handle);
        fills.push(handle);
        this.handler.addPolygon(index, {
          polygonId: String(index),
          consumeTapEvents: selectable,
          fillColor: fill,
          strokeColor: PALETTE.black,
          strokeWidth: 0,
          geodesic: false,
          holes: [],
          visible: true,
          zIndex: 0,
          points: polygon.nodes.map(locToGMaps),
        });
        const list: unknown[] = [];
        const n = polygon.nodes.length;
        // The modulo closes the ring: with n = 4, the last side (k = 3) runs from node 3 back to
        // node 0. A polygon without nodes skips the loop but still pushes an empty edge list,
        // which keeps edges aligned with fills.
        for (let k = 0; k < n; k++) {
          const i = nextSequentialMapObjectComponentIndex();
          const h = new GMapsInternalHandle(i, GMapsInternalType.Polyline);
          storage.objects.push(h);
          list.push(h);
          this.handler.addPolyLine(i, {
            polylineId: String(i),
            consumeTapEvents: selectable,
            color: edge,
            startCap: 'round',
            endCap: 'round',
            jointType: 'mitered',
            geodesic: false,
            patterns: [],
            visible: true,
            width: 2,
            zIndex: 0,
            points: [locToGMaps(polygon.nodes[k]), locToGMaps(polygon.nodes[(k + 1) % n])],
          });
        }
        edges.push(list);
      }
    };
    // Alpha 0x3f makes field fills about 25% opaque and 0x7f makes obstacle fills about 50%, while
    // the edges of both are fully opaque.
    draw(plot.polygons, 0x3f00ff00, PALETTE.green, storage.fieldFills, storage.fieldBorderEdges);
    draw(plot.obstacles, 0x7fff0000, PALETTE.red, storage.obstacleFills, storage.obstacleBorderEdges);
    return storage;
  }

  /**
   * Takes no taps, unlike plot edges, which follow the selectable flag. The width is cut to a
   * whole number, so 2.7 becomes 2.
   */
  drawLineObjects(start: Location, end: Location, color: string, width: number): LineHandleStorage {
    this.ensureOpen();
    const index = nextSequentialMapObjectComponentIndex();
    const handle = new GMapsInternalHandle(index, GMapsInternalType.Polyline);
    this.handler.addPolyLine(index, {
      polylineId: String(index),
      consumeTapEvents: false,
      color: gmapsLineColor(color),
      startCap: 'butt',
      endCap: 'butt',
      jointType: 'mitered',
      geodesic: false,
      patterns: [],
      visible: true,
      width: Math.trunc(width),
      zIndex: 0,
      points: [locToGMaps(start), locToGMaps(end)],
    });
    return new LineHandleStorage(handle);
  }

  drawPointObject(): PointHandleStorage {
    throw new UnimplementedError('Point symbols are not drawn on the Google map');
  }

  /**
   * The heading arrives in radians and is stored in degrees, so Math.PI / 2 becomes 90. Colour and
   * selectability have no effect here: the look depends on the icon chosen by isFaulty at draw
   * time, and the marker consumes taps in every case.
   */
  drawDroneObject(
    location: Location,
    heading: number,
    _color: number,
    _selectable: boolean,
    isFaulty: boolean,
  ): DroneHandleStorage {
    this.ensureOpen();
    const index = nextSequentialMapObjectComponentIndex();
    const handle = new GMapsInternalHandle(index, GMapsInternalType.Marker);
    this.handler.addMarker(index, {
      markerId: String(index),
      alpha: 1,
      anchor: [0.5, 0.5],
      consumeTapEvents: true,
      draggable: false,
      flat: true,
      icon: isFaulty ? this.errorDroneIcon : this.droneIcon,
      infoWindow: { anchor: [0.5, 0.0], title: null, snippet: null },
      position: locToGMaps(location),
      rotation: (heading * 180) / Math.PI,
      visible: true,
      zIndex: 0,
    });
    return new DroneHandleStorage(handle);
  }

  /**
   * True means the object was a handle of a known kind, not that it was still on the map: deleting
   * the same handle twice answers true both times. Anything that is not a GMapsInternalHandle
   * answers false and leaves the state alone.
   */
  async deleteObject(object: unknown): Promise<boolean> {
    if (!(object instanceof GMapsInternalHandle)) return false;
    if (object.type === GMapsInternalType.Polyline) this.handler.deletePolyLine(object.index);
    else if (object.type === GMapsInternalType.Polygon) this.handler.deletePolygon(object.index);
    else if (object.type === GMapsInternalType.Marker) this.handler.deleteMarker(object.index);
    else return false;
    return true;
  }

  /**
   * Besides centring, this resets the view to zoom 15, north up and no tilt. A null location
   * leaves the camera as it is.
   */
  async panToLocation(location: Location | null): Promise<void> {
    this.ensureOpen();
    if (location === null || location === undefined) return;
    await this.mapController.animateCamera({ target: locToGMaps(location), zoom: 15, bearing: 0, tilt: 0 });
  }

  /**
   * Being async, this rejects its promise instead of throwing at the call, whereas drawPointObject
   * throws synchronously.
   */
  async latLngToScreenPoint(): Promise<ScreenPoint> {
    throw new UnimplementedError('The Google map converts no screen points');
  }

  async screenToLatLng(): Promise<Location> {
    throw new UnimplementedError('The Google map converts no screen points');
  }

  /**
   * Leaves the camera alone when boundsOfLocations finds no box. The corners must be passed
   * south-west first, then north-east.
   */
  async fitToLocations(locations: readonly Location[], padding: MapPadding): Promise<void> {
    this.ensureOpen();
    const b = boundsOfLocations(locations);
    if (b === null) return;
    await this.mapController.fitBounds(
      { latitude: b.south, longitude: b.west },
      { latitude: b.north, longitude: b.east },
      padding,
    );
  }

  screenPointRatio(): number {
    return 1;
  }
}
