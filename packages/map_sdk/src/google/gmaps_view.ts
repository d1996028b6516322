/*
 * Shows the handler's state on a Google map by converting its records into script options and
 * creating a shape for each. Each emitted state replaces all shapes instead of being compared with
 * the last one, so the shapes carry no identity between redraws. The view owns the map, the
 * handler and the controller: drawing calls on the controller change the handler's state, which
 * comes back through the subscription, while camera calls reach the map directly. Closing the view
 * releases all of them together.
 */
import { ReplaySubject, type Subscription } from 'rxjs';
import { CameraPosition } from '../controller/map_params';
import { GMapsController, type GoogleMapController, type MarkerImageLoader } from './gmaps_controller';
import {
  type GLatLng,
  GMapsInternalHandler,
  GMapsState,
  type GMarker,
  type GPolygon,
  type GPolyline,
} from './gmaps_state';

/** The few parts of the Google map script this view uses; tests pass a hand-written fake. */
export interface GoogleMapsApi {
  Map: new (element: unknown, options: Record<string, unknown>) => GoogleMapLike;
  Polygon: new (options: Record<string, unknown>) => GoogleShapeLike;
  Polyline: new (options: Record<string, unknown>) => GoogleShapeLike;
  Marker: new (options: Record<string, unknown>) => GoogleShapeLike;
}

export interface GoogleMapLike {
  panTo(center: { lat: number; lng: number }): void;
  setZoom(zoom: number): void;
  setHeading(heading: number): void;
  setTilt(tilt: number): void;
  fitBounds(
    bounds: { south: number; west: number; north: number; east: number },
    padding: { top: number; right: number; bottom: number; left: number },
  ): void;
  addListener(event: string, handler: () => void): { remove(): void };
}

export interface GoogleShapeLike {
  setMap(map: GoogleMapLike | null): void;
}

/**
 * The map script names its coordinates lat and lng, so every point passes through here on its way
 * out.
 */
const ll = (p: GLatLng) => ({ lat: p.latitude, lng: p.longitude });

/** 0xAARRGGBB as a CSS colour and an opacity. */
export function cssColor(argb: number): { color: string; opacity: number } {
  const rgb = (argb >>> 0) & 0xffffff;
  return {
    color: `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`,
    opacity: ((argb >>> 24) & 0xff) / 255,
  };
}

/**
 * The first path is the outer ring and any further paths are holes. A polygon that does not
 * consume taps is made unclickable, so clicks on it reach the map beneath.
 */
function polygonOptions(p: GPolygon): Record<string, unknown> {
  const fill = cssColor(p.fillColor);
  const stroke = cssColor(p.strokeColor);
  return {
    paths: [p.points.map(ll), ...p.holes.map((h) => h.map(ll))],
    fillColor: fill.color,
    fillOpacity: fill.opacity,
    strokeColor: stroke.color,
    strokeOpacity: stroke.opacity,
    strokeWeight: p.strokeWidth,
    geodesic: p.geodesic,
    visible: p.visible,
    zIndex: p.zIndex,
    clickable: p.consumeTapEvents,
  };
}

function polylineOptions(p: GPolyline): Record<string, unknown> {
  const c = cssColor(p.color);
  return {
    path: p.points.map(ll),
    strokeColor: c.color,
    strokeOpacity: c.opacity,
    strokeWeight: p.width,
    geodesic: p.geodesic,
    visible: p.visible,
    zIndex: p.zIndex,
    clickable: p.consumeTapEvents,
  };
}

/**
 * An undefined icon makes the script draw its standard marker, which is how a null icon in the
 * state is shown.
 */
function markerOptions(m: GMarker): Record<string, unknown> {
  return {
    position: ll(m.position),
    opacity: m.alpha,
    draggable: m.draggable,
    clickable: m.consumeTapEvents,
    visible: m.visible,
    zIndex: m.zIndex,
    icon: m.icon === null ? undefined : { url: m.icon.url },
  };
}

export const GOOGLE_INITIAL_ZOOM = 9;

/**
 * The Google map view: shows exactly the objects of the handler's state, rebuilt at every
 * emitted state, and hands over a `GMapsController` once the map exists.
 */
export class GMapsView {
  readonly handler = new GMapsInternalHandler(GMapsState.initial);
  /**
   * Replays the latest camera event to a late subscriber; before the first bounds_changed there is
   * nothing to replay.
   */
  readonly cameraFeed = new ReplaySubject<CameraPosition>(1);
  readonly map: GoogleMapLike;
  readonly controller: GMapsController;
  private shapes: GoogleShapeLike[] = [];
  private readonly subscription: Subscription;
  private readonly cameraListener: { remove(): void };

  constructor(
    private readonly api: GoogleMapsApi,
    element: unknown,
    target: GLatLng,
    loadImage: MarkerImageLoader,
  ) {
    this.map = new api.Map(element, {
      center: ll(target),
      zoom: GOOGLE_INITIAL_ZOOM,
      heading: 0,
      tilt: 0,
      mapTypeId: 'satellite',
      rotateControl: true,
      mapTypeControl: true,
    });
    this.cameraListener = this.map.addListener('bounds_changed', () =>
      this.cameraFeed.next(new CameraPosition()),
    );
    const mapController: GoogleMapController = {
      // The promise resolves once the four setters have been called; it does not wait for the map
      // to finish moving.
      animateCamera: async ({ target: t, zoom, bearing, tilt }) => {
        this.map.panTo(ll(t));
        this.map.setZoom(zoom);
        this.map.setHeading(bearing);
        this.map.setTilt(tilt);
      },
      fitBounds: async (sw, ne, p) => {
        this.map.fitBounds(
          { south: sw.latitude, west: sw.longitude, north: ne.latitude, east: ne.longitude },
          { top: p.top, right: p.right, bottom: p.bottom, left: p.left },
        );
      },
    };
    this.controller = new GMapsController(mapController, this.handler, this.cameraFeed, loadImage);
    this.controller.init();
    // Must follow the creation of the map, because a BehaviorSubject emits its current state
    // during subscribe and rebuild therefore runs inside this constructor.
    this.subscription = this.handler.states.subscribe((s) => this.rebuild(s));
  }

  /**
   * The old shapes have to be detached with setMap(null) first; dropping the references alone
   * would leave them on the map. One four-sided polygon posts five redraws, so this runs five
   * times for it, each time with the complete state.
   */
  private rebuild(state: GMapsState): void {
    for (const s of this.shapes) s.setMap(null);
    const map = this.map;
    const make = (shape: GoogleShapeLike) => {
      shape.setMap(map);
      return shape;
    };
    this.shapes = [
      ...[...state.polygons].map((p) => make(new this.api.Polygon(polygonOptions(p)))),
      ...[...state.polyLines].map((p) => make(new this.api.Polyline(polylineOptions(p)))),
      ...[...state.markers].map((m) => make(new this.api.Marker(markerOptions(m)))),
    ];
  }

  /** The number of objects shown now. */
  get shown(): number {
    return this.shapes.length;
  }

  /**
   * Unsubscribing comes first because a redraw already posted is emitted in a later microtask and
   * would otherwise put the shapes back after they were removed.
   */
  close(): void {
    this.subscription.unsubscribe();
    this.cameraListener.remove();
    this.controller.close();
    for (const s of this.shapes) s.setMap(null);
    this.shapes = [];
  }
}
