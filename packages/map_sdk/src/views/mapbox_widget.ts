import type { Location } from '@fieldquill/model';
import { Location as Loc, Logger } from '@fieldquill/model';
import type { StyleSpecification } from 'maplibre-gl';
import { createElement, type ReactElement, useEffect, useRef } from 'react';
import { ReplaySubject } from 'rxjs';
import { MapboxController, pointImageOf } from '../mapbox/mapbox_controller';
import { annotationLayerSteps, MapLibreMapView, whenStyleReady } from '../mapbox/maplibre_map_view';
import { firstMapViewDrawn } from '../offline/first_map_view';
import { FQTILES, GROUND_ONLY_STYLE, offlineTilesHandler, toFqtiles } from '../offline/fqtiles_protocol';
import type { MapSettings } from './map_settings';
import { redactToken, resolveMapServiceUrl } from './map_settings';

export const INITIAL_CAMERA = { latitude: 37.7749, longitude: -122.4194, zoom: 15, bearing: 0, tilt: 0 };

export interface MapboxWidgetProps {
  settings: MapSettings;
  /** Called once the map's style has loaded, with the new engine controller. */
  callback: (controller: MapboxController) => void;
  /** "mapbox-gs-landscape" or "mapbox-gs-portrait"; only printed. */
  flag: string;
  /** The place the map starts at instead of the initial camera's, read as the map is made. */
  startAt?: () => MapStart | null;
  /** The point kinds the screen draws first: their pictures load with each new map's style. */
  pointKinds?: readonly string[];
}

/** A map's first centre; its zoom, bearing and tilt stay the initial camera's. */
export interface MapStart {
  readonly latitude: number;
  readonly longitude: number;
}

const logger = new Logger('Mapbox controller');

function styleAddress(settings: MapSettings): string {
  const http =
    resolveMapServiceUrl(settings.styleUrl, settings.mapServiceApiUrl ?? '', settings.token) ??
    settings.styleUrl;
  return settings.offlineTiles === true ? toFqtiles(http) : http;
}

type MapEngine = typeof import('maplibre-gl');

let warming: Promise<void> | null = null;
/** The map engine once loaded: a view made after that starts its map at once, not a task later. */
let engine: MapEngine | null = null;

function loadEngine(): Promise<MapEngine> {
  return import('maplibre-gl').then((m) => {
    engine = m;
    return m;
  });
}

/** A style read ahead of its map: the reading, and its style once read. */
interface StyleAhead {
  readonly reading: Promise<unknown>;
  read?: { readonly style: unknown };
}

/** Styles read ahead of their map, by address; each is handed to the next map made with it. */
const stylesAhead = new Map<string, StyleAhead>();

async function readStyle(address: string): Promise<unknown> {
  if (address.startsWith(`${FQTILES}://`)) {
    const handler = offlineTilesHandler();
    if (handler === null) throw new Error('The offline tiles are not installed');
    const { data } = await handler({ url: address, type: 'json' });
    // the plain ground stands in for a style out of reach at this moment: the map asks again itself
    if (data === GROUND_ONLY_STYLE) throw new Error('The style was out of reach');
    return data;
  }
  const r = await fetch(address);
  if (!r.ok) throw new Error(`The map's style answered ${r.status}`);
  return r.json();
}

/**
 * Starts reading the map's style (from the offline regions where it is kept, else the map service)
 * ahead of the map view about to open, so that the view's engine starts on it at once instead of
 * asking for it only once the screen is in place. Call it once the map set-up has run; the next map
 * view with these settings takes it, any later one reads its own. Settles (never fails) once the
 * reading has.
 */
export function preloadMapStyle(settings: MapSettings): Promise<void> {
  const address = styleAddress(settings);
  const known = stylesAhead.get(address);
  if (known !== undefined) return known.reading.then(ignore, ignore);
  const ahead: StyleAhead = { reading: readStyle(address) };
  stylesAhead.set(address, ahead);
  return ahead.reading.then((style) => {
    ahead.read = { style };
  }, ignore);
}

const ignore = () => undefined;

/**
 * The style read ahead for `address` (taken: once), or the address itself for the engine to read:
 * at once when it is read already or there is none, else once its reading settles.
 */
function takeStyle(address: string): { readonly style: unknown } | Promise<unknown> {
  const ahead = stylesAhead.get(address);
  if (ahead === undefined) return { style: address };
  stylesAhead.delete(address);
  if (ahead.read !== undefined) return ahead.read;
  return ahead.reading.catch((e) => {
    logger.info(`The style read ahead failed (${redactToken(String(e))}); the map reads it again`);
    return address;
  });
}

/**
 * Loads the map engine and starts its workers ahead of the first map view (a screen with a map is
 * about to open), so that the view finds both ready. Once per run; a failure leaves it to the view.
 */
export function prewarmMapEngine(settings: MapSettings): Promise<void> {
  warming ??= loadEngine()
    .then(({ prewarm, setWorkerUrl }) => {
      if (settings.workerUrl) setWorkerUrl(settings.workerUrl);
      prewarm();
    })
    .catch((e) =>
      logger.warning(`The map engine was not loaded ahead: ${e instanceof Error ? e.message : e}`),
    );
  return warming;
}

/**
 * A map made ahead of the screen that shows it, in a hidden container of the page's size: its style,
 * sprites, glyphs, first tiles and the engine's programs are loaded and drawn while the screen before
 * (the sign-in page) is shown, and the next map view with the same settings takes it instead of making
 * its own. Hidden, it draws only until its first view is complete, as any map does.
 */
interface MapAhead {
  readonly key: string;
  readonly container: HTMLDivElement;
  /** Set once made; null while the engine or the style is on its way. */
  map: MapLibreMap | null;
  /** A map view came first: this one is not made, or is removed. */
  dropped: boolean;
  /** A view took the map (dropped too). */
  taken: boolean;
  /** Point pictures loaded and not yet added to the map. */
  readonly images: Map<string, ImageData | HTMLImageElement | ImageBitmap>;
}

type MapLibreMap = InstanceType<MapEngine['Map']>;

let mapAhead: MapAhead | null = null;

/** What a map made ahead must share with the view that takes it. */
function aheadKey(settings: MapSettings): string {
  return JSON.stringify([
    styleAddress(settings),
    settings.canvasPixelRatio ?? null,
    settings.workerUrl ?? null,
  ]);
}

/** Where the map made ahead is to show, once known, and what it loads beside its style. */
export interface MapAheadOptions {
  /**
   * Where the next view's map will first show (the phone's place, asked for while the screen before is
   * shown): the map made ahead starts there, or moves there while still hidden when the place comes after
   * it was made, so that its tiles are those the view shows. Null or never settling: it stays where it is.
   */
  readonly place?: Promise<MapAheadPlace | null>;
  /** The point kinds the next view draws first (`MapboxWidgetProps.pointKinds`): their pictures load with it. */
  readonly pointKinds?: readonly string[];
  /**
   * The characters of the next view's first labels: the engine draws each glyph on the page's thread the
   * first time a label needs it (the style names no glyph server), so the map made ahead draws them first.
   */
  readonly labelCharacters?: string;
}

/** The engine's font for labels that name none: the glyphs are drawn and kept under its name. */
const LABEL_FONT_STACK = 'Open Sans Regular,Arial Unicode MS Regular';

/** A place the map made ahead shows, with the map's centre `centreOffset` CSS pixels right of and below it. */
export interface MapAheadPlace extends MapStart {
  readonly centreOffset?: { readonly x: number; readonly y: number };
}

/**
 * Makes the map of the next map view ahead of it (the screen about to open after the present one),
 * hidden, at the initial camera's place or the one given: once the engine and the style read ahead
 * (`preloadMapStyle`) are there, at the page's next idle moment. Once per run; a map view made before it
 * is there makes its own, and this one is not made. Its annotation layers, point pictures and label
 * glyphs follow at the page's idle moments. Settles once the map is made (or will not be); never fails.
 */
export function prepareMapAhead(settings: MapSettings, options: MapAheadOptions = {}): Promise<void> {
  if (mapAhead !== null || typeof document === 'undefined') return Promise.resolve();
  const container = document.createElement('div');
  container.className = 'fq-map-ahead';
  container.setAttribute('aria-hidden', 'true');
  Object.assign(container.style, {
    position: 'fixed',
    inset: '0',
    visibility: 'hidden',
    pointerEvents: 'none',
    zIndex: '-1',
  });
  const ahead: MapAhead = {
    key: aheadKey(settings),
    container,
    map: null,
    dropped: false,
    taken: false,
    images: new Map(),
  };
  mapAhead = ahead;
  let place: MapAheadPlace | null = null;
  void options.place?.then(
    (p) => {
      place = p;
      // came after the map was made: it moves there while hidden (a taken map is its view's)
      if (p !== null && ahead.map !== null && !ahead.dropped) centreAt(ahead.map, p);
    },
    () => undefined,
  );
  const address = styleAddress(settings);
  const reading = stylesAhead.get(address)?.reading ?? Promise.resolve();
  return Promise.all([engine ?? loadEngine(), reading.catch(ignore)])
    .then(async ([m]) => {
      // made at an idle moment of the page: the map's making is one long step of the engine's
      await nextIdle();
      if (ahead.dropped) return;
      const style = takeStyle(address);
      if (style instanceof Promise) return;
      document.body.append(container);
      const map = newMap(m, container, style.style, settings, place ?? INITIAL_CAMERA);
      ahead.map = map;
      if (place !== null) centreAt(map, place);
      // the view's annotation sources and layers, once the style is in place, each at an idle moment
      whenStyleReady(map, async () => {
        for (const step of annotationLayerSteps(map)) {
          await trulyIdle();
          if (ahead.dropped) return;
          step();
        }
      });
      void addImagesAhead(ahead, map, settings, options.pointKinds ?? []);
      drawGlyphsAhead(ahead, map, options.labelCharacters ?? '');
    })
    .catch((e) => {
      ahead.dropped = true;
      container.remove();
      logger.warning(`The map was not made ahead: ${e instanceof Error ? e.message : e}`);
    });
}

/** Puts `place` where it shows: the map's centre `centreOffset` CSS pixels right of and below it. */
function centreAt(map: MapLibreMap, place: MapAheadPlace): void {
  map.jumpTo({ center: [place.longitude, place.latitude] });
  const { x = 0, y = 0 } = place.centreOffset ?? {};
  if (x === 0 && y === 0) return;
  const p = map.project([place.longitude, place.latitude]);
  map.jumpTo({ center: map.unproject([p.x + x, p.y + y]) });
}

/**
 * Adds the point pictures to the map made ahead, each once loaded and at an idle moment of its own (their
 * conversion to pixels is a canvas read of each); those loaded and not yet added when the view takes the map
 * are added as it does (`takeMapAhead`). The view finds them there and loads none of its own.
 */
async function addImagesAhead(
  ahead: MapAhead,
  map: MapLibreMap,
  settings: MapSettings,
  kinds: readonly string[],
): Promise<void> {
  const base = settings.assetBaseUrl ?? location.href;
  const ids = kinds.map(pointImageOf).filter((id) => id !== '' && !map.hasImage(id));
  const loads = ids.map((id) =>
    map.loadImage(new URL(id, base).toString()).then(
      ({ data }) => {
        if (!ahead.dropped) ahead.images.set(id, data);
        // come once the view has the map: added unless the view has asked for it itself
        else if (ahead.taken && !map.hasImage(id))
          map.addImage(id, data, { pixelRatio: devicePixelRatio || 1 });
      },
      // the view asks for it again
      ignore,
    ),
  );
  for (const load of loads) {
    await load;
    if (ahead.images.size === 0) continue;
    await trulyIdle();
    if (ahead.dropped) return;
    addImagesLoaded(ahead, map, 1);
  }
}

/**
 * Draws the glyphs of `characters` into the map's glyph store at the page's idle moments, one at each (each
 * is a canvas drawing and read), until the view takes the map: the rest are drawn as its labels ask.
 */
function drawGlyphsAhead(ahead: MapAhead, map: MapLibreMap, characters: string): void {
  const codes = [...new Set([...characters].map((c) => c.codePointAt(0) ?? 0))];
  if (codes.length === 0 || typeof requestIdleCallback !== 'function') return;
  // one glyph a moment: a batch would be one long task on a slow phone, where a tap may come
  const step = () => {
    const code = codes.shift();
    if (ahead.dropped || code === undefined || map.style?.glyphManager === undefined) return;
    void map.style.glyphManager.getGlyphs({ [LABEL_FONT_STACK]: [code] }).catch(ignore);
    if (codes.length > 0) requestIdleCallback(step);
  };
  requestIdleCallback(step);
}

/** Adds up to `count` of the pictures loaded ahead to the map. */
function addImagesLoaded(ahead: MapAhead, map: MapLibreMap, count = Number.POSITIVE_INFINITY): void {
  for (const [id, data] of ahead.images) {
    if (count-- <= 0) return;
    ahead.images.delete(id);
    if (!map.hasImage(id)) map.addImage(id, data, { pixelRatio: devicePixelRatio || 1 });
  }
}

/**
 * The map made ahead for a view with these settings, taken (once), its container in the view's;
 * null when there is none made (one on its way is dropped: the view makes its own).
 */
function takeMapAhead(settings: MapSettings, into: HTMLElement): MapLibreMap | null {
  const ahead = mapAhead;
  if (ahead === null || ahead.dropped) return null;
  ahead.dropped = true;
  const { map, container } = ahead;
  if (map === null || ahead.key !== aheadKey(settings)) {
    map?.remove();
    container.remove();
    return null;
  }
  ahead.taken = true;
  addImagesLoaded(ahead, map);
  Object.assign(container.style, {
    position: 'absolute',
    visibility: '',
    pointerEvents: '',
    zIndex: '',
  });
  into.append(container);
  return map;
}

/** The main thread's next idle moment, or half a second on when it stays busy. */
function nextIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 500 });
    else setTimeout(resolve, 0);
  });
}

/**
 * The main thread's next idle moment however long it stays busy: what the map made ahead adds beside its
 * first view waits for it, so that it never delays the page's own work (a sign-in under way); what is left
 * when the view takes the map, the view does itself.
 */
function trulyIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve());
    else setTimeout(resolve, 0);
  });
}

/** Tests only: as before any map was made ahead (a map made ahead and not taken is removed). */
export function resetMapAhead(): void {
  if (mapAhead !== null && !mapAhead.dropped) {
    mapAhead.map?.remove();
    mapAhead.container.remove();
  }
  mapAhead = null;
}

/** A new MapLibre map in `container` with the view's settings. */
function newMap(
  { Map: MapLibreMap, setWorkerUrl }: MapEngine,
  container: HTMLElement,
  style: unknown,
  settings: MapSettings,
  start: MapStart,
): MapLibreMap {
  if (settings.workerUrl) setWorkerUrl(settings.workerUrl);
  const api = settings.mapServiceApiUrl ?? '';
  const map = new MapLibreMap({
    container,
    style: style as StyleSpecification | string,
    center: [start.longitude, start.latitude],
    zoom: INITIAL_CAMERA.zoom,
    bearing: INITIAL_CAMERA.bearing,
    pitch: INITIAL_CAMERA.tilt,
    // a marker moved or added shows in the next frame: a fade would draw the whole map again frame
    // after frame for its 300 ms, after every position report
    fadeDuration: 0,
    attributionControl: { compact: true },
    ...(settings.canvasPixelRatio ? { pixelRatio: settings.canvasPixelRatio } : {}),
    transformRequest: (url) => {
      const resolved = resolveMapServiceUrl(url, api, settings.token);
      if (resolved === null) logger.warning(`Unknown map service address ${redactToken(url)}`);
      return { url: resolved ?? url };
    },
  });
  // our own listener replaces MapLibre's console output, whose addresses may carry the token
  map.on('error', (e) => logger.warning(`Map error: ${redactToken(String(e.error?.message ?? e.error))}`));
  return map;
}

/**
 * Keeps a map made before its container's first layout the container's size. MapLibre ignores the
 * first report of its container's size watch, so a container that changes size between the map's
 * making (often in the same task as the screen's first commit, when an unsized container gives the
 * map MapLibre's 400 by 300 stand-in) and that first report would leave the map drawn at that size;
 * the first report here resizes the map when its canvas does not have the container's size.
 * Answers the step that stops watching.
 */
function followFirstLayout(
  container: HTMLElement,
  map: { resize(): unknown; getCanvas(): HTMLCanvasElement },
): () => void {
  if (typeof ResizeObserver === 'undefined') return () => undefined;
  const first = new ResizeObserver(() => {
    first.disconnect();
    // read as the report comes, after the layout: no layout is forced
    const { style } = map.getCanvas();
    if (style.width !== `${container.clientWidth}px` || style.height !== `${container.clientHeight}px`)
      map.resize();
  });
  first.observe(container);
  return () => first.disconnect();
}

/** The MapLibre map view: makes the map, its annotation view and engine controller; removes the map on unmount. */
export function MapboxWidget(props: MapboxWidgetProps): ReactElement {
  const container = useRef<HTMLDivElement | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;

  useEffect(() => {
    console.debug(`widget:${props.flag}`);
    const el = container.current;
    if (el === null) return;
    let cancelled = false;
    let cleanup: (() => void) | null = null;
    // the map made ahead (hidden, while the screen before was shown) when there is one for these settings
    const taken = takeMapAhead(propsRef.current.settings, el);
    const ahead = taken !== null ? { style: null } : takeStyle(styleAddress(propsRef.current.settings));
    // with the engine loaded and the style read ahead, the map is made in this effect: a promise's
    // turn would wait behind the rest of the screen's first work on a busy phone
    const make = (m: MapEngine, style: unknown) => {
      if (cancelled) return;
      const { settings } = propsRef.current;
      const start = propsRef.current.startAt?.() ?? null;
      let map: MapLibreMap;
      if (taken !== null) {
        map = taken;
        // with no place of its own the view shows the map where it was made ahead
        const at = map.getCenter();
        if (start !== null && (at.lng !== start.longitude || at.lat !== start.latitude))
          map.jumpTo({ center: [start.longitude, start.latitude] });
        // drawn again where it now is shown: its first idle on screen follows
        map.triggerRepaint();
      } else map = newMap(m, el, style, settings, start ?? INITIAL_CAMERA);
      map.once('idle', firstMapViewDrawn);
      const settled = followFirstLayout(map.getContainer(), map);
      const taps = new ReplaySubject<Location>(1);
      const view = new MapLibreMapView(map, {
        assetBaseUrl: settings.assetBaseUrl,
        onMapClick: (l) => taps.next(new Loc(l.latitude, l.longitude, 0)),
        imagesAhead: propsRef.current.pointKinds?.map(pointImageOf),
      });
      const controller = new MapboxController(view, taps, { orthoBaseUrl: settings.orthoUrl });
      whenStyleReady(map, () => {
        if (cancelled) return;
        void Promise.all([
          view.setSymbolIconAllowOverlap(true),
          view.setSymbolTextAllowOverlap(true),
          view.setSymbolIconIgnorePlacement(true),
          view.setSymbolTextIgnorePlacement(true),
        ]).then(() => {
          if (!cancelled) propsRef.current.callback(controller);
        });
      });
      cleanup = () => {
        settled();
        controller.close();
        view.detach();
        map.remove();
        if (taken !== null) map.getContainer().remove();
      };
    };
    if (engine !== null && !(ahead instanceof Promise)) make(engine, ahead.style);
    else
      void Promise.all([engine ?? loadEngine(), ahead instanceof Promise ? ahead : ahead.style]).then(
        ([m, style]) => make(m, style),
      );
    return () => {
      cancelled = true;
      cleanup?.();
    };
  }, [props.flag]);

  return createElement('div', {
    ref: container,
    className: 'fq-map',
    style: { position: 'absolute', inset: 0 },
  });
}
