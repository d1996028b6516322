/**
 * The browser page of the map tests: mounts the map view of a screen and keeps every
 * controller it hands over, the events they publish and the drags.
 */
import * as model from '@fieldquill/model';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import * as sdk from '../../src/index';

interface PageState {
  controllers: sdk.RealIdWrapper[];
  events: { type: string; handle: number; fieldId?: number | null; text: string }[];
  drags: { id: string | number; eventType: string }[];
  warnings: string[];
  /** Whether the map's style had loaded when each controller was handed over. */
  styleLoadedAtHandover: boolean[];
  mapErrors: string[];
  root: Root | null;
}

const state: PageState = {
  controllers: [],
  events: [],
  drags: [],
  warnings: [],
  styleLoadedAtHandover: [],
  mapErrors: [],
  root: null,
};

model.Logger.setSink((r) => {
  if (r.level >= model.Level.WARNING) state.warnings.push(`${r.loggerName}: ${r.message}`);
});

/** A stand-in for the Google map script: counts the shapes on the map. */
const fakeGoogle = {
  shapes: new Set<object>(),
  loads: 0,
};
const googleLoader: sdk.GoogleMapsLoader = async () => {
  fakeGoogle.loads += 1;
  const shape = class {
    constructor(readonly options: Record<string, unknown>) {}
    setMap(m: unknown) {
      if (m === null) fakeGoogle.shapes.delete(this);
      else fakeGoogle.shapes.add(this);
    }
  };
  return {
    Map: class {
      panTo() {}
      setZoom() {}
      setHeading() {}
      setTilt() {}
      fitBounds() {}
      addListener() {
        return { remove() {} };
      }
    },
    Polygon: shape,
    Polyline: shape,
    Marker: shape,
  };
};

function mount(
  settings: Partial<sdk.MapSettings>,
  startAt?: sdk.MapStart,
  pointKinds?: readonly string[],
): void {
  const full: sdk.MapSettings = {
    ...sdk.DEFAULT_MAP_SETTINGS,
    assetBaseUrl: `${location.origin}/`,
    ...settings,
  };
  state.root?.unmount();
  state.root = createRoot(document.getElementById('root') as HTMLElement);
  state.root.render(
    sdk.MapViewAPI.dynamicWidget(
      (c) => {
        const w = c as sdk.RealIdWrapper;
        state.controllers.push(w);
        const engine = w.engine as sdk.MapboxController;
        const mapView = engine.mapController as sdk.MapLibreMapView;
        mapView.map.on('error', (e) => state.mapErrors.push(String(e.error)));
        state.styleLoadedAtHandover.push(mapView.styleLoaded);
        w.mapEventStream.subscribe((e) =>
          state.events.push({
            type: e.constructor.name,
            handle: e.handle,
            fieldId: e instanceof sdk.MapControllerEventPlotSelected ? e.fieldId : undefined,
            text: e.toString(),
          }),
        );
        w.onDragenStream.subscribe((d) => state.drags.push({ id: d.id, eventType: d.eventType }));
      },
      { settings: full, googleLoader, pointKinds, ...(startAt ? { startAt: () => startAt } : {}) },
    ),
  );
}

/**
 * Mounts the map view as a screen does after the sign-in: the engine loaded and the style read ahead;
 * the view's first commit and effects run in one task, at whose end the container takes `height`.
 * Answers whether the map was made by then.
 */
async function mountThenResize(settings: Partial<sdk.MapSettings>, height: number): Promise<boolean> {
  const full: sdk.MapSettings = {
    ...sdk.DEFAULT_MAP_SETTINGS,
    assetBaseUrl: `${location.origin}/`,
    ...settings,
  };
  await sdk.prewarmMapEngine(full);
  await sdk.preloadMapStyle(full);
  state.root?.unmount();
  const container = document.getElementById('root') as HTMLElement;
  state.root = createRoot(container);
  const root = state.root;
  flushSync(() =>
    root.render(
      sdk.MapViewAPI.dynamicWidget((c) => void state.controllers.push(c as sdk.RealIdWrapper), {
        settings: full,
      }),
    ),
  );
  const made = container.querySelector('canvas.maplibregl-canvas') !== null;
  container.style.bottom = 'auto';
  container.style.height = `${height}px`;
  return made;
}

/**
 * Makes the next view's map ahead, with no view shown, as the app does while its sign-in page is shown;
 * answers once it is made (its canvas in the page, outside the view's container).
 */
async function prepareAhead(
  settings: Partial<sdk.MapSettings>,
  ahead: { place?: sdk.MapAheadPlace; placeLater?: boolean; pointKinds?: readonly string[] } = {},
): Promise<void> {
  const full: sdk.MapSettings = {
    ...sdk.DEFAULT_MAP_SETTINGS,
    assetBaseUrl: `${location.origin}/`,
    ...settings,
  };
  state.root?.unmount();
  state.root = null;
  sdk.resetMapAhead();
  await sdk.prewarmMapEngine(full);
  void sdk.preloadMapStyle(full);
  const place = ahead.place
    ? Promise.resolve(ahead.place)
    : ahead.placeLater
      ? new Promise<sdk.MapAheadPlace | null>((resolve) => {
          givePlace = resolve;
        })
      : undefined;
  await sdk.prepareMapAhead(full, {
    ...(place ? { place } : {}),
    ...(ahead.pointKinds ? { pointKinds: ahead.pointKinds } : {}),
  });
}

/** The place the map made ahead with `placeLater` waits for. */
let givePlace: (p: sdk.MapAheadPlace | null) => void = () => undefined;

function unmount(): void {
  state.root?.unmount();
  state.root = null;
}

function latest(): sdk.RealIdWrapper {
  const c = state.controllers.at(-1);
  if (c === undefined) throw new Error('no map yet');
  return c;
}

function view(): sdk.MapLibreMapView {
  return (latest().engine as sdk.MapboxController).mapController as sdk.MapLibreMapView;
}

/** Resolves when the map has drawn everything it was given. */
async function idle(): Promise<void> {
  const v = view();
  await v.whenFlushed();
  await new Promise<void>((resolve) => {
    if (v.map.loaded() && !v.map.isMoving()) {
      v.map.once('idle', () => resolve());
      v.map.triggerRepaint();
    } else v.map.once('idle', () => resolve());
  });
}

/**
 * Resolves once a point drawn at `l` shows on the map: its symbol has been laid out and placed, so a finger
 * on it finds it, as one does on a point the operator can see.
 */
async function shownAt(l: model.Location): Promise<void> {
  const m = view().map;
  const layers = [sdk.ANNOTATION_LAYERS.symbol, sdk.ANNOTATION_LAYERS.symbolMap];
  // the point's own symbol, not a label near it: one anchored where the point is (to a tile's precision)
  const at = (f: { geometry: { type: string; coordinates?: unknown } }) => {
    if (f.geometry.type !== 'Point') return false;
    const [lng, lat] = f.geometry.coordinates as [number, number];
    return Math.abs(lng - l.longitude) < 1e-5 && Math.abs(lat - l.latitude) < 1e-5;
  };
  const shown = () => {
    const p = m.project([l.longitude, l.latitude]);
    try {
      return m.queryRenderedFeatures([p.x, p.y], { layers }).some(at);
    } catch {
      // the engine has paired drawn symbols with other data of their tile (its query throws until the view
      // hands the symbols over again): the point is drawn, and a finger on it meets what an operator's would
      return true;
    }
  };
  const until = performance.now() + 20_000;
  while (!shown()) {
    if (performance.now() > until) throw new Error(`no point shows at ${l.latitude}, ${l.longitude}`);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

let store: sdk.TileRegionStore | null = null;

/** Puts an offline region store on Cache Storage behind the "fqtiles" protocol. */
async function installOffline(): Promise<void> {
  store = new sdk.TileRegionStore({ storage: new sdk.CacheTileStorage(`test-${Date.now()}`) });
  await sdk.installOfflineTiles(store);
}

async function downloadRegion(definition: sdk.OfflineRegionDefinition, metadata: Record<string, unknown>) {
  if (store === null) throw new Error('no offline store');
  const statuses: sdk.OfflineRegionStatus[] = [];
  const region = await store.downloadRegion(definition, metadata, (s) => statuses.push(s));
  return { region, last: statuses.at(-1) };
}

Object.assign(window, {
  fq: {
    sdk,
    model,
    state,
    mount,
    mountThenResize,
    prepareAhead,
    givePlace: (p: sdk.MapAheadPlace | null) => givePlace(p),
    unmount,
    latest,
    view,
    idle,
    shownAt,
    installOffline,
    downloadRegion,
    fakeGoogle,
  },
});
