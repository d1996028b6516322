/*
 * Implements the map view port in memory, so that the drawing code above it can be tested without
 * a browser. Adds and removals each run through one private helper that keeps the live annotations
 * by id and appends a short text to a shared call log. Sources, raster layers, the camera and the
 * callbacks are kept as plain fields for tests to inspect. Moving the camera also informs the
 * registered listeners.
 */
import type { MapPadding, ScreenPoint } from '../../src/controller/map_params';
import { ScreenPoint as Point } from '../../src/controller/map_params';
import {
  type Annotation,
  Circle,
  type CircleOptions,
  Fill,
  type FillOptions,
  LatLng,
  Line,
  type LineOptions,
  MapSymbol,
  type MapViewCallbacks,
  type MapViewPort,
  type RasterSourceProperties,
  type SymbolOptions,
} from '../../src/mapbox/map_view_port';

/** A map view that records every call; `failOn` makes the n-th add (counted from 1) fail. */
export class RecordingMapView implements MapViewPort {
  readonly calls: string[] = [];
  readonly live = new Map<string, Annotation<unknown>>();
  readonly sources = new Map<string, RasterSourceProperties>();
  readonly layers: { sourceId: string; layerId: string; below: string }[] = [];
  readonly lineManagerId = 'line-annotations';
  callbacks: MapViewCallbacks = {};
  camera = { center: new LatLng(37.7749, -122.4194), zoom: 15 };
  listeners = new Set<() => void>();
  addCount = 0;
  /**
   * With 2, the first add succeeds, the second rejects and the third succeeds again. Null lets
   * every add through.
   */
  failOn: number | null = null;
  private next = 0;

  /**
   * The count rises before the failure check, so a failed add is counted too. It uses up no id and
   * leaves the live map and the call log untouched.
   */
  private add<A extends Annotation<unknown>>(make: (id: string) => A): Promise<A> {
    this.addCount += 1;
    if (this.failOn !== null && this.addCount === this.failOn) return Promise.reject(new Error('add failed'));
    const a = make(`a${this.next++}`);
    this.live.set(a.id, a);
    this.calls.push(`add ${a.kind}`);
    return Promise.resolve(a);
  }

  /**
   * Computed from the live map at each access and in the order of adding, so a removed fill is
   * gone from the next read.
   */
  get fills(): Fill[] {
    return [...this.live.values()].filter((a): a is Fill => a instanceof Fill);
  }
  get lines(): Line[] {
    return [...this.live.values()].filter((a): a is Line => a instanceof Line);
  }
  get symbols(): MapSymbol[] {
    return [...this.live.values()].filter((a): a is MapSymbol => a instanceof MapSymbol);
  }

  addFill(o: FillOptions) {
    return this.add((id) => new Fill(id, o));
  }
  addLine(o: LineOptions) {
    return this.add((id) => new Line(id, o));
  }
  addSymbol(o: SymbolOptions) {
    return this.add((id) => new MapSymbol(id, o));
  }
  addCircle(o: CircleOptions) {
    return this.add((id) => new Circle(id, o));
  }
  /**
   * Removing an annotation that is no longer live still logs the call and resolves, so double
   * removals show in calls.
   */
  private remove(a: Annotation<unknown>): Promise<void> {
    this.calls.push(`remove ${a.kind}`);
    this.live.delete(a.id);
    return Promise.resolve();
  }
  removeFill(f: Fill) {
    return this.remove(f);
  }
  removeLine(l: Line) {
    return this.remove(l);
  }
  removeSymbol(s: MapSymbol) {
    return this.remove(s);
  }
  removeCircle(c: Circle) {
    return this.remove(c);
  }
  async updateSymbol(s: MapSymbol, changes: Partial<SymbolOptions>) {
    // Merges into a new options object on the same symbol: fields absent from changes keep their
    // value, and a reference to the earlier options doesn't see the update.
    s.options = { ...s.options, ...changes };
    this.calls.push(`update symbol ${JSON.stringify(changes)}`);
  }
  async setSymbolIconAllowOverlap(v: boolean) {
    this.calls.push(`iconAllowOverlap ${v}`);
  }
  async setSymbolTextAllowOverlap(v: boolean) {
    this.calls.push(`textAllowOverlap ${v}`);
  }
  async setSymbolIconIgnorePlacement(v: boolean) {
    this.calls.push(`iconIgnorePlacement ${v}`);
  }
  async setSymbolTextIgnorePlacement(v: boolean) {
    this.calls.push(`textIgnorePlacement ${v}`);
  }
  async addSource(id: string, p: RasterSourceProperties) {
    // The method is async, so a duplicate id arrives as a rejected promise and not as a
    // synchronous throw. The first source is kept.
    if (this.sources.has(id)) throw new Error(`There is already a source with ID "${id}".`);
    this.sources.set(id, p);
  }
  async addRasterLayer(sourceId: string, layerId: string, below: string) {
    if (this.layers.some((l) => l.layerId === layerId)) throw new Error(`Layer "${layerId}" exists`);
    this.layers.push({ sourceId, layerId, below });
  }
  async moveCamera(target: { center: LatLng; zoom?: number }) {
    // Without a zoom the current one stays, and the log shows '-'. The camera is set before the
    // listeners run, so they read the new position.
    this.camera = { center: target.center, zoom: target.zoom ?? this.camera.zoom };
    this.calls.push(`move ${target.center} ${target.zoom ?? '-'}`);
    for (const l of this.listeners) l();
  }
  async fitBounds(sw: LatLng, ne: LatLng, p: MapPadding) {
    // Only logged: the camera stays where it was and no listener is called.
    this.calls.push(`fit ${sw} ${ne} ${p.top} ${p.right} ${p.bottom} ${p.left}`);
  }
  pixelRatio() {
    return 10;
  }
  async toScreenLocation(l: LatLng): Promise<ScreenPoint> {
    // Ten pixels per degree, with y growing southwards: latitude 30, longitude 120 gives (1200,
    // -300). toLatLng inverts this exactly, back to 30 and 120.
    return new Point(l.longitude * 10, -l.latitude * 10);
  }
  async toLatLng(p: ScreenPoint): Promise<LatLng> {
    return new LatLng(-p.y / 10, p.x / 10);
  }
  setCallbacks(c: MapViewCallbacks) {
    this.callbacks = c;
  }
  /**
   * The returned function unsubscribes. Listeners form a set, so adding the same function twice
   * still calls it once per move.
   */
  addChangeListener(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
}
