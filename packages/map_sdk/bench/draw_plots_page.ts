/**
 * The benchmark page: draws many plots through `RealIdWrapper.drawPlot` on our MapLibre view,
 * or hands MapLibre the same GeoJSON once, and times each until the map is idle.
 */
import * as model from '@fieldquill/model';
import { type Map as MapLibreMap, Map as MaplibreMap } from 'maplibre-gl';
import { createRoot } from 'react-dom/client';
import * as sdk from '../src/index';

/**
 * Lays the plots out in rows of 40 around 37.76, -122.42. Plot i = 85 falls in row 2, column 5, so
 * its centre is 37.76 - 10 * 0.0012 = 37.748 and -122.42 - 15 * 0.0012 = -122.438. A ring spans
 * 0.0008 by 0.0010 degrees, less than the 0.0012 step, so neighbours do not overlap.
 */
function plots(count: number, nodes: number): model.Plot[] {
  const out: model.Plot[] = [];
  for (let i = 0; i < count; i++) {
    const lat = 37.76 + (Math.floor(i / 40) - 12) * 0.0012;
    const lon = -122.42 + ((i % 40) - 20) * 0.0012;
    const ring: model.PlotNode[] = [];
    for (let k = 0; k < nodes; k++) {
      // The angle stops one step short of a full turn, so the ring is open: its first node is not
      // repeated at the end.
      const a = (2 * Math.PI * k) / nodes;
      ring.push(
        new model.PlotNode(
          new model.Location(lat + 0.0004 * Math.sin(a), lon + 0.0005 * Math.cos(a), 0),
          model.MarkingType.surveyGenerate,
        ),
      );
    }
    out.push(
      new model.Plot({
        plotId: i + 1,
        mappingType: model.MappingType.RTK,
        terrainType: model.TerrainType.MILD_SLOPE,
        landFormId: 1,
        cropShapeId: 1,
        cropShapeType: model.CropType.TREE,
        polygons: [model.Polygon.fromPlotNodes(ring)],
        obstacles: [],
        combinedField: [],
        localModified: 0,
      }),
    );
  }
  return out;
}

/**
 * Waits for the next idle event, not for a state: call it after something that makes the map
 * render, since a map already at rest sends none.
 */
function idle(map: MapLibreMap): Promise<void> {
  return new Promise((resolve) => map.once('idle', () => resolve()));
}

const root = document.getElementById('root') as HTMLElement;
/**
 * Both runs read this when they build their map, so `setStyle` has to come before them.
 */
let style = '';

async function ours(count: number, nodes: number): Promise<number> {
  const data = plots(count, nodes);
  const holder = document.createElement('div');
  holder.style.cssText = 'position:absolute;inset:0';
  root.appendChild(holder);
  const r = createRoot(holder);
  const wrapper = await new Promise<sdk.RealIdWrapper>((resolve) =>
    r.render(
      sdk.MapViewAPI.dynamicWidget((c) => resolve(c as sdk.RealIdWrapper), {
        settings: { ...sdk.DEFAULT_MAP_SETTINGS, styleUrl: style },
      }),
    ),
  );
  const view = (wrapper.engine as sdk.MapboxController).mapController as sdk.MapLibreMapView;
  // Same centre and zoom as in `reference`, and settled before the clock starts, so that loading
  // the view is not timed.
  await wrapper.panToLocation(new model.Location(37.76, -122.42, 0), { zoom: 13 });
  await idle(view.map);
  const t0 = performance.now();
  // Each plot is awaited before the next begins, so the time includes every call's own wait.
  for (const p of data) await wrapper.drawPlot(p, new sdk.PlotDrawingParams(true, p));
  await view.whenFlushed();
  await idle(view.map);
  const ms = performance.now() - t0;
  r.unmount();
  holder.remove();
  return ms;
}

async function reference(count: number, nodes: number): Promise<number> {
  const data = plots(count, nodes);
  const holder = document.createElement('div');
  holder.style.cssText = 'position:absolute;inset:0';
  root.appendChild(holder);
  const map = new MaplibreMap({ container: holder, style, center: [-122.42, 37.76], zoom: 13 });
  // MapLibre takes sources and layers only once its style has loaded.
  await new Promise((r) => map.once('load', r));
  map.addSource('f', { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
  map.addSource('l', { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
  map.addLayer({
    id: 'f',
    type: 'fill',
    source: 'f',
    paint: { 'fill-color': ['get', 'c'], 'fill-opacity': 0.25 },
  });
  map.addLayer({
    id: 'l',
    type: 'line',
    source: 'l',
    paint: { 'line-color': ['get', 'c'], 'line-width': 2 },
  });
  await idle(map);
  // Building the features below counts towards the time; the empty sources and layers above do
  // not.
  const t0 = performance.now();
  const fills: GeoJSON.Feature[] = [];
  const lines: GeoJSON.Feature[] = [];
  for (const p of data) {
    const n = p.polygons[0].nodes.map((l) => [l.longitude, l.latitude]);
    // GeoJSON wants longitude first and a closed ring, so the first position is appended: 4 nodes
    // give 5 positions.
    fills.push({
      type: 'Feature',
      properties: { c: '#498AF1' },
      geometry: { type: 'Polygon', coordinates: [[...n, n[0]]] },
    });
    // One feature per edge; the modulo closes the outline, so with 4 nodes k = 3 runs from node 3
    // back to node 0.
    for (let k = 0; k < n.length; k++) {
      lines.push({
        type: 'Feature',
        properties: { c: '#498AF1' },
        geometry: { type: 'LineString', coordinates: [n[k], n[(k + 1) % n.length]] },
      });
    }
  }
  (map.getSource('f') as maplibregl.GeoJSONSource).setData({ type: 'FeatureCollection', features: fills });
  (map.getSource('l') as maplibregl.GeoJSONSource).setData({ type: 'FeatureCollection', features: lines });
  await idle(map);
  const ms = performance.now() - t0;
  map.remove();
  holder.remove();
  return ms;
}

Object.assign(window, {
  bench: {
    setStyle: (s: string) => {
      style = s;
    },
    ours,
    reference,
  },
});
