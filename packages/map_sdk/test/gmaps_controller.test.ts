/*
 * Tests the Google engine against a fake map script that records what is shown. The controller
 * writes drawings into view.handler.state, keyed by index, and the handler then brings the shapes
 * on the map into line with that state. Assertions on state can therefore follow a draw directly,
 * while assertions on g.onMap must first await view.handler.idle(). The wrapper sits on the same
 * controller and lets a test address drawings by their own ids.
 */
import { Location, UnimplementedError } from '@fieldquill/model';
import { describe, expect, it } from 'vitest';
import { DroneDrawingParams, PlotDrawingParams, PointDrawingParams } from '../src/controller/map_params';
import { RealIdWrapper } from '../src/controller/real_id_wrapper';
import { gmapsLineColor } from '../src/google/gmaps_controller';
import {
  cssColor,
  GMapsView,
  type GoogleMapLike,
  type GoogleMapsApi,
  type GoogleShapeLike,
} from '../src/google/gmaps_view';
import { captureOutput, settle } from './support/capture';
import { makePlot } from './support/plots';

/** A hand-written stand-in for the Google map script. */
class FakeGoogle {
  /**
   * Shapes enter through setMap(map) and leave through setMap(null), so this holds what is visible
   * at the moment.
   */
  readonly onMap = new Set<FakeShape>();
  camera = { lat: 0, lng: 0, zoom: 0 };
  /**
   * Holds one handler per event name; adding a second for the same name replaces the first.
   */
  listeners = new Map<string, () => void>();
  fits: Record<string, unknown>[] = [];
  api: GoogleMapsApi;
  constructor() {
    // The classes below have their own this, so they reach the recording object through self.
    const self = this;
    class FakeMap implements GoogleMapLike {
      constructor(_el: unknown, o: Record<string, unknown>) {
        // The starting centre and zoom are recorded too, so a test can read the camera before
        // anything moves it.
        self.camera = { ...(o.center as { lat: number; lng: number }), zoom: o.zoom as number };
      }
      panTo(c: { lat: number; lng: number }) {
        self.camera = { ...self.camera, ...c };
        // Reported before panTo returns. A zoom change reports nothing.
        self.listeners.get('bounds_changed')?.();
      }
      setZoom(z: number) {
        self.camera.zoom = z;
      }
      setHeading() {}
      setTilt() {}
      fitBounds(
        b: { south: number; west: number; north: number; east: number },
        p: { top: number; right: number; bottom: number; left: number },
      ) {
        // Only records the request; the camera stays where it is.
        self.fits.push({ ...b, padding: p });
      }
      addListener(e: string, h: () => void) {
        self.listeners.set(e, h);
        return { remove: () => self.listeners.delete(e) };
      }
    }
    // Makes a separate class for each kind, so kinds() can tell the shapes apart though they
    // behave alike.
    const shape = (kind: string) =>
      class implements GoogleShapeLike {
        constructor(readonly options: Record<string, unknown>) {}
        readonly kind = kind;
        setMap(m: GoogleMapLike | null) {
          if (m === null) self.onMap.delete(this as unknown as FakeShape);
          else self.onMap.add(this as unknown as FakeShape);
        }
      };
    this.api = {
      Map: FakeMap,
      Polygon: shape('polygon'),
      Polyline: shape('polyline'),
      Marker: shape('marker'),
    };
  }
  kinds(): string[] {
    return [...this.onMap].map((s) => s.kind);
  }
}
type FakeShape = { kind: string; options: Record<string, unknown> };

const here = new Location(30, 120, 0);

/**
 * With 'never' the image promise stays pending, which keeps the controller in its state before
 * loading. With 'loaded' it is already resolved, but the controller still needs a settle() to take
 * the images in.
 */
function setUp(images: 'loaded' | 'never' = 'loaded') {
  const g = new FakeGoogle();
  const view = new GMapsView(g.api, {}, { latitude: 48.85, longitude: 2.29 }, (asset, dpr) =>
    images === 'loaded' ? Promise.resolve({ url: asset, devicePixelRatio: dpr }) : new Promise(() => {}),
  );
  return { g, view, c: view.controller, wrapper: new RealIdWrapper(view.controller) };
}

describe('Google engine', () => {
  captureOutput();

  it('a 4-node border gives 1 polygon and 4 polylines with consecutive indexes; deleting removes all 5', async () => {
    const { g, view, c, wrapper } = setUp();
    const plot = makePlot();
    await wrapper.drawPlot(plot, new PlotDrawingParams(true, plot));
    await view.handler.idle();
    expect(g.kinds().sort()).toEqual(['polygon', 'polyline', 'polyline', 'polyline', 'polyline']);
    // Polygon keys are listed first, so ids[0] is the fill and ids[1] the first edge, one index
    // higher.
    const ids = [...view.handler.state.polygonMap.keys(), ...view.handler.state.polylineMap.keys()];
    expect(ids[1]).toBe(ids[0] + 1);
    // Drawn on the controller directly, so the wrapper knows nothing of it and the objects are
    // deleted one by one. Its indexes must lie above those of the plot still shown, or deleting
    // one plot could hit the other.
    const s2 = c.drawPlotObjects(makePlot(), true);
    const second = s2.objects.map((o) => (o as { index: number }).index);
    expect(Math.min(...second)).toBeGreaterThan(Math.max(...ids));
    expect(await Promise.all(s2.objects.map((o) => c.deleteObject(o)))).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    // The wrapper is addressed with the plot's own id, 812.
    await wrapper.deleteDrawing(812);
    await settle();
    await view.handler.idle();
    expect(g.onMap.size).toBe(0);
    expect(view.handler.state.polygonMap.size + view.handler.state.polylineMap.size).toBe(0);
  });

  it('refuses point symbols and distance labels with an unimplemented error', () => {
    const { c, view } = setUp();
    const p = new PointDrawingParams(true, here, 'blue');
    expect(() => c.drawPoint(here, p)).toThrow(UnimplementedError);
    expect(() => c.drawDistance(p)).toThrow(UnimplementedError);
    // The refusal must come before anything is stored, so no half-made marker is left behind.
    expect(view.handler.state.markerMap.size).toBe(0);
  });

  // Columns are colour text, width asked for, expected ARGB value and expected width. Fractions
  // are cut off, not rounded: 2.7 gives 2. Six-digit hex texts get a full ff alpha in front, in
  // either letter case.
  it.each([
    ['yellow', 2.7, 0xffffeb3b, 2],
    ['FF0000', 3, 0xffff0000, 3],
    ['ff8800', 1, 0xffff8800, 1],
  ])('line colour %s width %f gives %s width %i', (color, width, argb, drawn) => {
    const { c, view } = setUp();
    c.drawLineObjects(here, here, color, width);
    const line = [...view.handler.state.polylineMap.values()][0];
    expect([line.color, line.width]).toEqual([argb, drawn]);
  });

  it('other colour texts are hashed into an opaque colour', () => {
    // The unsigned shift leaves the alpha byte alone; a signed one would give -1 for an opaque
    // colour.
    expect(gmapsLineColor('green') >>> 24).toBe(0xff);
    expect(cssColor(0xffff0000)).toEqual({ color: '#FF0000', opacity: 1 });
    // The alpha byte 0x3f is 63, and 63 / 255 is about 0.247.
    expect(cssColor(0x3f00ff00).opacity).toBeCloseTo(0.247, 3);
  });

  it('a faulty drone after loading uses the error image; before loading the default marker', async () => {
    const loaded = setUp();
    // Lets the image promises resolve first; otherwise the drone would get the default marker, as
    // in the second case below.
    await settle();
    loaded.c.drawDroneObject(here, Math.PI, 0, true, true);
    const m = [...loaded.view.handler.state.markerMap.values()][0];
    expect(m.icon?.url).toBe('assets/images/error_drone_map_marker.png');
    // Headings go in as radians and come out as degrees, so pi becomes 180.
    expect(m.rotation).toBe(180);
    const early = setUp('never');
    early.c.drawDroneObject(here, 0, 0, true, true);
    // A null icon stands for the default marker.
    expect([...early.view.handler.state.markerMap.values()][0].icon).toBeNull();
    const { wrapper, view } = setUp();
    wrapper.drawDroneSymbol(5, new DroneDrawingParams(true, 5, here, 0, 0, false));
    expect(view.handler.state.markerMap.size).toBe(1);
  });

  it('a pan with zoom 18 ends at zoom 15; no location moves nothing; conversions are refused', async () => {
    const { g, wrapper } = setUp();
    expect(g.camera.zoom).toBe(9);
    await wrapper.panToLocation(here, { zoom: 18 });
    expect(g.camera).toEqual({ lat: 30, lng: 120, zoom: 15 });
    await wrapper.panToLocation(null);
    expect(g.camera.lat).toBe(30);
    // The wrapper's conversions reject their promise, unlike the drawing calls above, which throw
    // at once.
    await expect(wrapper.screenToLatLng({ x: 0, y: 0 })).rejects.toThrow(UnimplementedError);
    await expect(wrapper.latLngToScreenPoint(here)).rejects.toThrow(UnimplementedError);
  });

  it('fits the box around the locations with the padding; none moves nothing; points are CSS px', async () => {
    const { g, wrapper } = setUp();
    const pad = { top: 10, right: 20, bottom: 150, left: 30 };
    await wrapper.fitToLocations([new Location(30.2, 120.1, 0), new Location(30.1, 120.4, 0)], pad);
    await wrapper.fitToLocations([], pad);
    // Neither location is a corner of its own: south comes from the second and north from the
    // first, while west comes from the first and east from the second. The single entry also shows
    // that the empty list made no request.
    expect(g.fits).toEqual([{ south: 30.1, west: 120.1, north: 30.2, east: 120.4, padding: pad }]);
    expect(wrapper.screenPointRatio()).toBe(1);
  });

  it('every change posts a state that counts as new', () => {
    const { view } = setUp();
    const s = view.handler.state;
    // A state is not even equal to itself, and its hash differs at each reading, so a listener
    // that skips equal values would still take the same object as a change.
    expect(s.equals(s)).toBe(false);
    expect(s.hashCode).not.toBe(s.hashCode);
  });
});
