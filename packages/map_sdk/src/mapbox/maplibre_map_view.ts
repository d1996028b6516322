import { Logger } from '@fieldquill/model';
import type { FeatureCollection } from 'geojson';
import type {
  AddLayerObject,
  FilterSpecification,
  GeoJSONSource,
  MapGeoJSONFeature,
  Map as MapLibreMap,
  MapMouseEvent,
} from 'maplibre-gl';
import { MAP_DRAWING_COLORS } from '../controller/drawing_colors';
import { type MapPadding, ScreenPoint } from '../controller/map_params';
import {
  type Annotation,
  type AnnotationKind,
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
} from './map_view_port';
import {
  ADAPTIVE_PAINT,
  ANNOTATION_IDS,
  ANNOTATION_LAYERS,
  coords,
  featureOf,
  type Geo,
  get,
  PaintTally,
} from './maplibre_layers';

export { ANNOTATION_IDS, ANNOTATION_LAYERS } from './maplibre_layers';

const TAP_LAYERS_TOP_FIRST = [
  ANNOTATION_LAYERS.circle,
  ANNOTATION_LAYERS.symbolMap,
  ANNOTATION_LAYERS.symbol,
  ANNOTATION_LAYERS.line,
  ANNOTATION_LAYERS.fill,
];
const SYMBOL_LAYERS = [ANNOTATION_LAYERS.symbol, ANNOTATION_LAYERS.symbolMap];
/**
 * The attribute that marks an element laid over a map whose box no map label may be drawn under (the
 * home's device column on its side): a text the map leaves under it is hidden until the map moves it out.
 */
export const KEEP_LABELS_CLEAR = 'data-keep-map-labels-clear';

const KINDS: AnnotationKind[] = ['fill', 'line', 'symbol', 'circle'];
/** Half the side of the square around a tap in which annotations count as tapped, CSS px. */
const TAP_SLOP = 6;
/** How long a tap whose query fails is tried again, frame by frame, before it is dropped, ms. */
const TAP_QUERY_WAIT_MS = 3000;
/** The least time between two hand-overs of the symbols that mend failing queries, ms. */
const SYMBOLS_REMADE_GAP_MS = 1000;
const QUERY_FAILED = Symbol('query failed');

export interface MapLibreMapViewOptions {
  /** Where "assets/images/..." image names are loaded from; defaults to the page's address. */
  assetBaseUrl?: string;
  /** Device pixels per CSS pixel; defaults to the window's. */
  pixelRatio?: () => number;
  /** Taps on the bare map. */
  onMapClick?: (latLng: LatLng) => void;
  /**
   * Image names the first drawings will ask for, loaded with the style: a drawing that needs one finds
   * it there, instead of asking for it only once its tile is laid out and laying that tile out again.
   */
  imagesAhead?: readonly string[];
}

/**
 * The MapLibre map as an annotation manager: one GeoJSON source per annotation kind, written
 * once per frame; taps take the topmost annotation near the point; draggable symbols follow
 * mouse and touch. Screen points are device pixels.
 */
export class MapLibreMapView implements MapViewPort {
  readonly lineManagerId = ANNOTATION_IDS.line;
  private readonly logger = new Logger('Mapbox controller');
  private readonly annotations = new Map<string, Annotation<unknown>>();
  private readonly features: Record<AnnotationKind, Map<string, Geo>> = {
    fill: new Map(),
    line: new Map(),
    symbol: new Map(),
    circle: new Map(),
  };
  /** The values of each kind's adaptive paints among its features. */
  private readonly tallies = Object.fromEntries(
    KINDS.map((kind) => [kind, new PaintTally(ADAPTIVE_PAINT[kind])]),
  ) as Record<AnnotationKind, PaintTally>;
  private readonly dirty = new Set<AnnotationKind>();
  private flushScheduled = false;
  private installed = false;
  /** Layout changes asked for before the annotation layers were in place. */
  private readonly afterInstall: (() => void)[] = [];
  private callbacks: MapViewCallbacks = {};
  private nextId = 0;
  private readonly requestedImages = new Set<string>();
  private readonly cleanups: (() => void)[] = [];
  private removed = false;
  /**
   * From the operator's drag, pinch or turn of the map until their next tap or key, here or anywhere on the
   * page: while the map rests where the operator put it, a camera move asked for before (a reply, a panel
   * coming to rest, a tool's opening pan arriving late on a busy phone) no longer applies and is dropped.
   */
  private placedByOperator = false;
  /** When the symbols were last handed over again after a failed query (see `topmost`). */
  private symbolsRemadeAt = Number.NEGATIVE_INFINITY;

  constructor(
    readonly map: MapLibreMap,
    private readonly options: MapLibreMapViewOptions = {},
  ) {
    whenStyleReady(map, () => this.install());
    this.listen('styleimagemissing', (e: { id: string }) => this.loadMissingImage(e.id));
    // a tap on the map itself (not the end of a drag) is the operator's next action, as is one elsewhere
    this.listen('click', () => {
      this.placedByOperator = false;
    });
    this.listen('click', (e: MapMouseEvent) => this.onClick(e));
    this.listen('idle', () => this.clearLabels());
    this.listen('movestart', (e: { originalEvent?: unknown }) => {
      if (e.originalEvent) this.placedByOperator = true;
    });
    if (typeof document === 'object') {
      const elsewhere = (e: Event) => {
        if (e.type === 'keydown' || !(e.target instanceof Node && map.getContainer().contains(e.target)))
          this.placedByOperator = false;
      };
      for (const type of ['click', 'keydown']) {
        document.addEventListener(type, elsewhere, true);
        this.cleanups.push(() => document.removeEventListener(type, elsewhere, true));
      }
    }
  }

  private listen<T>(type: string, fn: (e: T) => void, layer?: string | string[]): void {
    const m = this.map as unknown as {
      on(t: string, l: string | string[] | ((e: T) => void), f?: (e: T) => void): void;
      off(t: string, l: string | string[] | ((e: T) => void), f?: (e: T) => void): void;
    };
    if (layer === undefined) {
      m.on(type, fn);
      this.cleanups.push(() => m.off(type, fn));
    } else {
      m.on(type, layer, fn);
      this.cleanups.push(() => m.off(type, layer, fn));
    }
  }

  /** The symbols whose texts lie under a panel marked `KEEP_LABELS_CLEAR`, hidden at the map's last rest. */
  private covered = new Set<number>();

  /**
   * Hides the texts drawn under the panels over the map marked `KEEP_LABELS_CLEAR` (a label half under a
   * panel is one the operator cannot read) and shows again those the map moved out; run each time the
   * map comes to rest.
   */
  private clearLabels(): void {
    if (!this.installed || this.removed || typeof document !== 'object') return;
    const box = this.map.getContainer().getBoundingClientRect();
    const layers = [ANNOTATION_LAYERS.symbol, ANNOTATION_LAYERS.symbolMap];
    const now = new Set<number>();
    for (const el of Array.from(document.querySelectorAll(`[${KEEP_LABELS_CLEAR}]`))) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const under = this.map.queryRenderedFeatures(
        [
          [r.left - box.left, r.top - box.top],
          [r.right - box.left, r.bottom - box.top],
        ],
        { layers },
      );
      for (const f of under) if (typeof f.id === 'number' && f.properties?.textField) now.add(f.id);
    }
    const source = ANNOTATION_IDS.symbol;
    for (const id of this.covered)
      if (!now.has(id)) this.map.setFeatureState({ source, id }, { covered: false });
    for (const id of now)
      if (!this.covered.has(id)) this.map.setFeatureState({ source, id }, { covered: true });
    this.covered = now;
  }

  /** Ends every listener; the map itself is removed by its owner. */
  detach(): void {
    this.removed = true;
    for (const c of this.cleanups.splice(0)) c();
  }

  /** True once the style has loaded and the annotation layers are in place. */
  get styleLoaded(): boolean {
    return this.installed;
  }

  private install(): void {
    if (this.removed) return;
    const map = this.map;
    for (const id of this.options.imagesAhead ?? []) this.loadMissingImage(id);
    for (const step of annotationLayerSteps(map)) step();
    this.installed = true;
    for (const apply of this.afterInstall.splice(0)) apply();
    for (const kind of KINDS) this.dirty.add(kind);
    this.flush();
    // pointer events: a mouse, a pen and a finger drag alike
    const container = map.getCanvasContainer();
    const down = (e: PointerEvent) => this.startDrag(e, container);
    container.addEventListener('pointerdown', down);
    this.cleanups.push(() => container.removeEventListener('pointerdown', down));
  }

  private schedule(kind: AnnotationKind): void {
    this.dirty.add(kind);
    if (this.flushScheduled || !this.installed) return;
    this.flushScheduled = true;
    const run = () => {
      this.flushScheduled = false;
      this.flush();
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
    else setTimeout(run, 0);
  }

  private readonly appliedPaint = new Map<string, string>();

  /** Sets each adaptive paint of the kind's layers; answers the keys whose paint was set as a constant. */
  private adaptPaint(kind: AnnotationKind): string[] {
    const constant: string[] = [];
    for (const p of ADAPTIVE_PAINT[kind]) {
      const common = this.tallies[kind].common(p.key, p.fallback);
      if (common !== undefined) constant.push(p.key);
      const value = common === undefined ? get(p.key, p.fallback) : common;
      const text = JSON.stringify(value);
      if (this.appliedPaint.get(p.paint) === text) continue;
      this.appliedPaint.set(p.paint, text);
      for (const layer of p.layers) this.map.setPaintProperty(layer, p.paint, value);
    }
    return constant;
  }

  private flush(): void {
    if (!this.installed || this.removed) return;
    for (const kind of this.dirty) {
      const constant = this.adaptPaint(kind);
      const source = this.map.getSource(ANNOTATION_IDS[kind]) as GeoJSONSource | undefined;
      source?.setData({ type: 'FeatureCollection', features: withoutKeys(this.features[kind], constant) });
    }
    this.dirty.clear();
  }

  /** Resolves once every recorded change has been handed to the map. */
  whenFlushed(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => (this.dirty.size === 0 && this.installed ? resolve() : setTimeout(check, 16));
      check();
    });
  }

  private add<A extends Annotation<unknown>>(make: (id: string) => A): Promise<A> {
    if (this.removed) return Promise.reject(new Error('The map has been removed'));
    const a = make(`${this.nextId++}`);
    this.annotations.set(a.id, a);
    this.setFeature(a);
    this.schedule(a.kind);
    return Promise.resolve(a);
  }

  /** The annotation's feature, made anew from its options. */
  private setFeature(a: Annotation<unknown>): void {
    const features = this.features[a.kind];
    const tally = this.tallies[a.kind];
    const before = features.get(a.id);
    if (before !== undefined) tally.remove(before);
    const f = featureOf(a);
    features.set(a.id, f);
    tally.add(f);
  }

  private remove(a: Annotation<unknown>): Promise<void> {
    if (this.annotations.get(a.id) === a) {
      this.annotations.delete(a.id);
      const f = this.features[a.kind].get(a.id);
      if (f !== undefined) this.tallies[a.kind].remove(f);
      this.features[a.kind].delete(a.id);
      this.schedule(a.kind);
    }
    return Promise.resolve();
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

  async updateSymbol(symbol: MapSymbol, changes: Partial<SymbolOptions>): Promise<void> {
    symbol.options = { ...symbol.options, ...changes };
    if (this.annotations.get(symbol.id) !== symbol) return;
    this.setFeature(symbol);
    this.schedule('symbol');
  }

  /** The annotations now on the map, by kind (for tests and diagnostics). */
  annotationsOf(kind: AnnotationKind): Annotation<unknown>[] {
    return [...this.annotations.values()].filter((a) => a.kind === kind);
  }

  private setSymbolLayout(name: string, value: boolean): Promise<void> {
    const apply = () => {
      for (const id of SYMBOL_LAYERS) this.map.setLayoutProperty(id, name, value);
    };
    if (this.installed) apply();
    else this.afterInstall.push(apply);
    return Promise.resolve();
  }
  setSymbolIconAllowOverlap(v: boolean) {
    return this.setSymbolLayout('icon-allow-overlap', v);
  }
  setSymbolTextAllowOverlap(v: boolean) {
    return this.setSymbolLayout('text-allow-overlap', v);
  }
  setSymbolIconIgnorePlacement(v: boolean) {
    return this.setSymbolLayout('icon-ignore-placement', v);
  }
  setSymbolTextIgnorePlacement(v: boolean) {
    return this.setSymbolLayout('text-ignore-placement', v);
  }

  async addSource(sourceId: string, p: RasterSourceProperties): Promise<void> {
    if (this.map.getSource(sourceId) !== undefined)
      throw new Error(`There is already a source with ID "${sourceId}"`);
    this.map.addSource(sourceId, { type: 'raster', ...p });
  }

  async addRasterLayer(sourceId: string, layerId: string, belowLayerId: string): Promise<void> {
    if (this.map.getLayer(layerId) !== undefined)
      throw new Error(`There is already a layer with ID "${layerId}"`);
    this.map.addLayer({ id: layerId, type: 'raster', source: sourceId }, belowLayerId);
  }

  async moveCamera(target: { center: LatLng; zoom?: number }): Promise<void> {
    if (this.placedByOperator) {
      this.logger.fine('A camera move asked for before the operator placed the map was dropped');
      return;
    }
    this.map.jumpTo(
      target.zoom === undefined
        ? { center: coords(target.center) }
        : { center: coords(target.center), zoom: target.zoom },
    );
  }

  async fitBounds(southWest: LatLng, northEast: LatLng, padding: MapPadding): Promise<void> {
    if (this.placedByOperator) {
      this.logger.fine('A camera fit asked for before the operator placed the map was dropped');
      return;
    }
    const box: [[number, number], [number, number]] = [coords(southWest), coords(northEast)];
    const c = this.map.getContainer();
    // a padding that leaves no room would make the engine refuse the fit: keep a quarter of each side
    const w = c.clientWidth;
    const h = c.clientHeight;
    const fits = padding.left + padding.right < w && padding.top + padding.bottom < h;
    const p = fits ? { ...padding } : { top: h / 4, bottom: h / 4, left: w / 4, right: w / 4 };
    this.map.fitBounds(box, { padding: p, animate: false });
  }

  pixelRatio(): number {
    return this.ratio();
  }

  private ratio(): number {
    return this.options.pixelRatio?.() ?? (typeof devicePixelRatio === 'number' ? devicePixelRatio : 1);
  }

  async toScreenLocation(l: LatLng): Promise<ScreenPoint> {
    const p = this.map.project(coords(l));
    const r = this.ratio();
    return new ScreenPoint(p.x * r, p.y * r);
  }

  async toLatLng(point: ScreenPoint): Promise<LatLng> {
    const r = this.ratio();
    const l = this.map.unproject([point.x / r, point.y / r]);
    return new LatLng(l.lat, l.lng);
  }

  setCallbacks(c: MapViewCallbacks): void {
    this.callbacks = c;
  }

  addChangeListener(listener: () => void): () => void {
    const fn = () => listener();
    this.map.on('move', fn);
    return () => this.map.off('move', fn);
  }

  /** The topmost annotation near the point, null for none, or `QUERY_FAILED` when the engine's query threw. */
  private topmost(point: { x: number; y: number }): Annotation<unknown> | null | typeof QUERY_FAILED {
    if (!this.installed) return null;
    const box: [[number, number], [number, number]] = [
      [point.x - TAP_SLOP, point.y - TAP_SLOP],
      [point.x + TAP_SLOP, point.y + TAP_SLOP],
    ];
    let hits: MapGeoJSONFeature[];
    try {
      hits = this.map.queryRenderedFeatures(box, { layers: TAP_LAYERS_TOP_FIRST });
    } catch (e) {
      // The engine can pair a tile's drawn symbols with another version of the tile's data when a picture
      // arrives while the symbols change (its query then throws "feature index out of bounds"), and stays so
      // until the tile is made afresh: the symbols are handed over again (at most once a second).
      this.logger.fine(`The map could not be queried under a finger: ${e instanceof Error ? e.message : e}`);
      const now = performance.now();
      if (now - this.symbolsRemadeAt > SYMBOLS_REMADE_GAP_MS) {
        this.symbolsRemadeAt = now;
        this.schedule('symbol');
      }
      return QUERY_FAILED;
    }
    for (const layer of TAP_LAYERS_TOP_FIRST) {
      for (const f of hits) {
        if (f.layer.id !== layer) continue;
        const a = this.annotations.get(String(f.id));
        if (a !== undefined) return a;
      }
    }
    return null;
  }

  private onClick(e: MapMouseEvent, since = performance.now()): void {
    const a = this.topmost(e.point);
    if (a === QUERY_FAILED) {
      // the tap is answered once the symbols are made afresh (above), neither lost nor taken as one on the
      // bare map; a query that goes on failing drops it
      if (performance.now() - since < TAP_QUERY_WAIT_MS && !this.removed)
        requestAnimationFrame(() => this.onClick(e, since));
      else this.logger.warning('A tap was dropped: the map could not be queried under it');
      return;
    }
    const c = this.callbacks;
    if (a instanceof Fill) c.onFillTapped?.(a);
    else if (a instanceof Line) c.onLineTapped?.(a);
    else if (a instanceof MapSymbol) c.onSymbolTapped?.(a);
    else if (a instanceof Circle) c.onCircleTapped?.(a);
    else this.options.onMapClick?.(new LatLng(e.lngLat.lat, e.lngLat.lng));
  }

  /**
   * A draggable symbol under the pointer follows it until the pointer is lifted; the map does not pan
   * meanwhile. Steps are reported as `start`, `drag` and `end`.
   */
  private startDrag(e: PointerEvent, container: HTMLElement): void {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const box = container.getBoundingClientRect();
    const at = (p: PointerEvent) => ({ x: p.clientX - box.left, y: p.clientY - box.top });
    // a failed query finds no symbol: the map pans, as under a finger beside the point
    const a = this.topmost(at(e));
    if (!(a instanceof MapSymbol) || a.options.draggable !== true) return;
    e.preventDefault();
    const panning = this.map.dragPan.isEnabled();
    this.map.dragPan.disable();
    container.setPointerCapture?.(e.pointerId);
    const origin = a.options.geometry;
    let last = origin;
    const report = (
      point: { x: number; y: number },
      current: LatLng,
      eventType: 'start' | 'drag' | 'end',
    ) => {
      const r = this.ratio();
      this.callbacks.onFeatureDrag?.({
        id: a.id,
        point: new ScreenPoint(point.x * r, point.y * r),
        origin,
        current,
        delta: new LatLng(current.latitude - last.latitude, current.longitude - last.longitude),
        eventType,
      });
      last = current;
    };
    report(at(e), origin, 'start');
    const move = (m: PointerEvent) => {
      if (m.pointerId !== e.pointerId) return;
      const p = at(m);
      const l = this.map.unproject([p.x, p.y]);
      const current = new LatLng(l.lat, l.lng);
      void this.updateSymbol(a, { geometry: current });
      report(p, current, 'drag');
    };
    const up = (m: PointerEvent) => {
      if (m.pointerId !== e.pointerId) return;
      container.removeEventListener('pointermove', move);
      container.removeEventListener('pointerup', up);
      container.removeEventListener('pointercancel', up);
      if (panning) this.map.dragPan.enable();
      report(at(m), last, 'end');
    };
    container.addEventListener('pointermove', move);
    container.addEventListener('pointerup', up);
    container.addEventListener('pointercancel', up);
  }

  private loadMissingImage(id: string): void {
    if (id === '' || this.requestedImages.has(id)) return;
    this.requestedImages.add(id);
    // a map made ahead of its view may have it already
    if (this.map.hasImage(id)) return;
    const base = this.options.assetBaseUrl ?? (typeof location === 'object' ? location.href : '');
    const url = new URL(id, base).toString();
    // The engine warns about every image its listener does not add at once: a blank pixel stands in
    // until the file has arrived (and stays when it cannot be loaded).
    this.map.addImage(id, { width: 1, height: 1, data: new Uint8Array(4) });
    this.map
      .loadImage(url)
      .then((r) => {
        if (this.removed) return;
        if (this.map.hasImage(id)) this.map.removeImage(id);
        // the pictures are drawn for the phone's screen: one of their pixels is one of its device pixels
        this.map.addImage(id, r.data, { pixelRatio: this.ratio() });
      })
      .catch(() => this.logger.warning(`Map image ${id} could not be loaded`));
  }
}

/** The annotation layers, bottom to top. */
function annotationLayers(): AddLayerObject[] {
  const symbol = (id: string, alignment: 'viewport' | 'map'): AddLayerObject => ({
    id,
    type: 'symbol',
    source: ANNOTATION_IDS.symbol,
    filter: ['==', ['get', 'alignment'], alignment] as FilterSpecification,
    layout: {
      'icon-image': get('iconImage', ''),
      'icon-size': get('iconSize', 1),
      'icon-rotate': get('iconRotate', 0),
      'icon-offset': get('iconOffset', ['literal', [0, 0]]),
      'icon-rotation-alignment': alignment,
      'text-field': get('textField', ''),
      'text-size': get('textSize', 16),
      'text-offset': get('textOffset', ['literal', [0, 0]]),
    },
    paint: {
      'text-color': get('textColor', MAP_DRAWING_COLORS.textFallback),
      'icon-color': get('iconColor', MAP_DRAWING_COLORS.paintFallback),
      // a text under a panel that keeps the map's labels clear is not drawn (see `clearLabels`)
      'text-opacity': ['case', ['boolean', ['feature-state', 'covered'], false], 0, 1],
    },
  });
  return [
    {
      id: ANNOTATION_LAYERS.fill,
      type: 'fill',
      source: ANNOTATION_IDS.fill,
      paint: {
        'fill-color': get('fillColor', MAP_DRAWING_COLORS.paintFallback),
        'fill-opacity': get('fillOpacity', 1),
        'fill-outline-color': get('fillOutlineColor', MAP_DRAWING_COLORS.paintFallback),
      },
    },
    {
      id: ANNOTATION_LAYERS.line,
      type: 'line',
      source: ANNOTATION_IDS.line,
      paint: {
        'line-color': get('lineColor', MAP_DRAWING_COLORS.paintFallback),
        'line-width': get('lineWidth', 1),
        'line-opacity': get('lineOpacity', 1),
        'line-blur': get('lineBlur', 0),
      },
    },
    symbol(ANNOTATION_LAYERS.symbol, 'viewport'),
    symbol(ANNOTATION_LAYERS.symbolMap, 'map'),
    {
      id: ANNOTATION_LAYERS.circle,
      type: 'circle',
      source: ANNOTATION_IDS.circle,
      paint: {
        'circle-radius': get('circleRadius', 5),
        'circle-color': get('circleColor', MAP_DRAWING_COLORS.paintFallback),
      },
    },
  ];
}

/**
 * The steps that give the map the annotation kinds' empty sources, then their layers one by one, bottom to
 * top; each does nothing where the map has its part already, so that a map made ahead of its view may be given
 * some of them while the screen before is shown (each is a long step on a slow phone) and the view's own
 * set-up adds the rest in their order.
 */
export function annotationLayerSteps(map: MapLibreMap): (() => void)[] {
  const sources = () => {
    for (const kind of KINDS)
      if (map.getSource(ANNOTATION_IDS[kind]) === undefined)
        map.addSource(ANNOTATION_IDS[kind], { type: 'geojson', data: empty() });
  };
  return [
    sources,
    ...annotationLayers().map((layer) => () => {
      if (map.getLayer(layer.id) === undefined) map.addLayer(layer);
    }),
  ];
}

/**
 * Runs `ready` once the map's style is in place, without waiting for its first full render: that waits for every
 * tile, glyph and image of the style, which a phone with no signal may never get, and the annotations need none.
 */
export function whenStyleReady(map: MapLibreMap, ready: () => void): void {
  // the style's own flag: a map whose style came in place before (a map made ahead of its screen) may be
  // loading tiles or images now, which `isStyleLoaded` waits for, with its 'style.load' and 'load' passed
  if (map.isStyleLoaded() || (map as { style?: { _loaded?: boolean } }).style?._loaded === true) {
    ready();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    map.off('style.load', once);
    map.off('load', once);
    ready();
  };
  map.on('style.load', once);
  map.on('load', once);
}

/**
 * The features as the engine is handed them: the properties of the paints set as constants left out (they
 * would only be copied to the engine's worker and laid out into every tile). The features kept here are
 * left whole.
 */
function withoutKeys(features: ReadonlyMap<string, Geo>, keys: readonly string[]): Geo[] {
  if (keys.length === 0) return [...features.values()];
  const out: Geo[] = [];
  for (const f of features.values()) {
    const properties: Record<string, unknown> = {};
    for (const k in f.properties) if (!keys.includes(k)) properties[k] = f.properties[k];
    out.push({ type: 'Feature', id: f.id, properties, geometry: f.geometry });
  }
  return out;
}

function empty(): FeatureCollection {
  return { type: 'FeatureCollection', features: [] };
}
