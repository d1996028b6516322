import type { DragEventType, MapPadding, ScreenPoint } from '../controller/map_params';

/** A geographic point of the map view: latitude clamped to ±90, longitude wrapped into [-180, 180). */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.max(-90, Math.min(90, latitude));
    this.longitude = wrapLongitude(longitude);
  }

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  toString(): string {
    return `LatLng(${this.latitude}, ${this.longitude})`;
  }
}

export function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  if (!Number.isFinite(longitude)) return longitude;
  const w = (((longitude + 180) % 360) + 360) % 360;
  return w - 180;
}

export interface FillOptions {
  geometry: LatLng[][];
  fillOpacity?: number;
  fillColor?: string;
  fillOutlineColor?: string;
}

export interface LineOptions {
  geometry: LatLng[];
  lineColor?: string;
  lineWidth?: number;
  lineOpacity?: number;
  lineBlur?: number;
}

export interface SymbolOptions {
  geometry: LatLng;
  iconSize?: number;
  iconImage?: string;
  iconRotate?: number;
  iconOffset?: [number, number];
  iconAnchor?: string;
  iconColor?: string;
  textField?: string;
  textSize?: number;
  /** In ems across the screen, from the point. */
  textOffset?: [number, number];
  textColor?: string;
  draggable?: boolean;
}

export interface CircleOptions {
  geometry: LatLng;
  circleRadius?: number;
  circleColor?: string;
}

export type AnnotationKind = 'fill' | 'line' | 'symbol' | 'circle';

/** One annotation of the map view; the add operations answer it and taps carry the same object. */
export abstract class Annotation<O> {
  abstract readonly kind: AnnotationKind;
  constructor(
    readonly id: string,
    public options: O,
  ) {}

  toString(): string {
    return `${this.kind[0].toUpperCase()}${this.kind.slice(1)}(${this.id})`;
  }
}

export class Fill extends Annotation<FillOptions> {
  readonly kind = 'fill';
}
export class Line extends Annotation<LineOptions> {
  readonly kind = 'line';
}
export class MapSymbol extends Annotation<SymbolOptions> {
  readonly kind = 'symbol';
}
export class Circle extends Annotation<CircleOptions> {
  readonly kind = 'circle';
}

export interface RasterSourceProperties {
  tiles: string[];
  bounds: [number, number, number, number];
  minzoom: number;
  maxzoom: number;
  tileSize: number;
  scheme: 'xyz' | 'tms';
}

/** What the map view reports of one drag step of a draggable annotation. */
export interface AnnotationDrag {
  id: string;
  point: ScreenPoint;
  origin: LatLng;
  current: LatLng;
  delta: LatLng;
  eventType: DragEventType;
}

export interface MapViewCallbacks {
  onFillTapped?: (fill: Fill) => void;
  onCircleTapped?: (circle: Circle) => void;
  onLineTapped?: (line: Line) => void;
  onSymbolTapped?: (symbol: MapSymbol) => void;
  onFeatureDrag?: (drag: AnnotationDrag) => void;
}

/**
 * The map view's controller as the engine controller uses it: annotations added, updated and
 * removed, the camera moved, points projected (screen points in device pixels).
 */
export interface MapViewPort {
  addFill(options: FillOptions): Promise<Fill>;
  addLine(options: LineOptions): Promise<Line>;
  addSymbol(options: SymbolOptions): Promise<MapSymbol>;
  addCircle(options: CircleOptions): Promise<Circle>;
  removeFill(fill: Fill): Promise<void>;
  removeLine(line: Line): Promise<void>;
  removeSymbol(symbol: MapSymbol): Promise<void>;
  removeCircle(circle: Circle): Promise<void>;
  updateSymbol(symbol: MapSymbol, changes: Partial<SymbolOptions>): Promise<void>;
  setSymbolIconAllowOverlap(value: boolean): Promise<void>;
  setSymbolTextAllowOverlap(value: boolean): Promise<void>;
  setSymbolIconIgnorePlacement(value: boolean): Promise<void>;
  setSymbolTextIgnorePlacement(value: boolean): Promise<void>;
  /** Adds a raster source; fails when a source of that id exists. */
  addSource(sourceId: string, properties: RasterSourceProperties): Promise<void>;
  /** Adds a raster layer directly below the layer `belowLayerId`; fails when the layer exists. */
  addRasterLayer(sourceId: string, layerId: string, belowLayerId: string): Promise<void>;
  /** The id of the line annotations; their first layer is this id followed by "_0". */
  readonly lineManagerId: string;
  moveCamera(target: { center: LatLng; zoom?: number }): Promise<void>;
  /** Shows the box between the corners inside the view less the padding (CSS px), at once. */
  fitBounds(southWest: LatLng, northEast: LatLng, padding: MapPadding): Promise<void>;
  /** Device pixels (the unit of the screen points) per CSS pixel. */
  pixelRatio(): number;
  toScreenLocation(latLng: LatLng): Promise<ScreenPoint>;
  toLatLng(point: ScreenPoint): Promise<LatLng>;
  /** Registers the annotation callbacks (one set). */
  setCallbacks(callbacks: MapViewCallbacks): void;
  /** Calls the listener at every camera change; answers the removal. */
  addChangeListener(listener: () => void): () => void;
}
