import { BehaviorSubject, type Observable } from 'rxjs';

export enum GMapsInternalType {
  Polygon = 'Polygon',
  Polyline = 'Polyline',
  Marker = 'Marker',
}

/** The engine object of the Google engine: an index unique in the process and the object's kind. */
export class GMapsInternalHandle {
  constructor(
    readonly index: number,
    readonly type: GMapsInternalType,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof GMapsInternalHandle && other.index === this.index && other.type === this.type;
  }

  toString(): string {
    return `GMapsInternalHandle(${this.index}, GMapsInternalType.${this.type})`;
  }
}

export interface GLatLng {
  latitude: number;
  longitude: number;
}

/** Colours are 0xAARRGGBB numbers. */
export interface GPolygon {
  polygonId: string;
  consumeTapEvents: boolean;
  fillColor: number;
  strokeColor: number;
  strokeWidth: number;
  geodesic: boolean;
  holes: GLatLng[][];
  visible: boolean;
  zIndex: number;
  points: GLatLng[];
}

export type GCap = 'round' | 'butt';

export interface GPolyline {
  polylineId: string;
  consumeTapEvents: boolean;
  color: number;
  startCap: GCap;
  endCap: GCap;
  jointType: 'mitered';
  geodesic: boolean;
  patterns: never[];
  visible: boolean;
  width: number;
  zIndex: number;
  points: GLatLng[];
}

/** A marker image loaded for a device pixel ratio. */
export interface GMarkerIcon {
  url: string;
  devicePixelRatio: number;
}

export interface GMarker {
  markerId: string;
  alpha: number;
  anchor: [number, number];
  consumeTapEvents: boolean;
  draggable: boolean;
  flat: boolean;
  /** null: the map view's default marker. */
  icon: GMarkerIcon | null;
  infoWindow: { anchor: [number, number]; title: string | null; snippet: string | null };
  position: GLatLng;
  rotation: number;
  visible: boolean;
  zIndex: number;
}

let fakeHash = 0;

/** The Google objects to show. No two states are equal, so every emission rebuilds the view. */
export class GMapsState {
  readonly polygonMap = new Map<number, GPolygon>();
  readonly polylineMap = new Map<number, GPolyline>();
  readonly markerMap = new Map<number, GMarker>();

  static get initial(): GMapsState {
    return new GMapsState();
  }

  get polygons(): Set<GPolygon> {
    return new Set(this.polygonMap.values());
  }
  get polyLines(): Set<GPolyline> {
    return new Set(this.polylineMap.values());
  }
  get markers(): Set<GMarker> {
    return new Set(this.markerMap.values());
  }

  equals(_other: unknown): boolean {
    return false;
  }

  get hashCode(): number {
    return fakeHash++;
  }
}

/** Holds the state of the Google objects; each change posts one redraw, which emits the state again. */
export class GMapsInternalHandler {
  private readonly subject: BehaviorSubject<GMapsState>;
  private queue: Promise<void> = Promise.resolve();

  constructor(readonly state: GMapsState = GMapsState.initial) {
    this.subject = new BehaviorSubject(state);
  }

  get states(): Observable<GMapsState> {
    return this.subject.asObservable();
  }

  private redraw(): void {
    this.queue = this.queue.then(() => this.subject.next(this.state));
  }

  /** Resolves once every posted redraw has been emitted. */
  idle(): Promise<void> {
    return this.queue;
  }

  addPolygon(index: number, polygon: GPolygon): void {
    this.state.polygonMap.set(index, polygon);
    this.redraw();
  }
  deletePolygon(index: number): void {
    this.state.polygonMap.delete(index);
    this.redraw();
  }
  addPolyLine(index: number, polyline: GPolyline): void {
    this.state.polylineMap.set(index, polyline);
    this.redraw();
  }
  deletePolyLine(index: number): void {
    this.state.polylineMap.delete(index);
    this.redraw();
  }
  addMarker(index: number, marker: GMarker): void {
    this.state.markerMap.set(index, marker);
    this.redraw();
  }
  deleteMarker(index: number): void {
    this.state.markerMap.delete(index);
    this.redraw();
  }
}
