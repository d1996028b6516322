/*
 * Draws a plot through a `PlotDrawingHost` and collects the annotations in a `PlotHandleStorage`.
 * `drawMapboxPlot` parses the routes, then adds field polygons, name label, edge lengths,
 * obstacles, orthophoto and routes in that order, awaiting each call. Every annotation passes
 * through its `keep` closure, which records it both for the caller and for the undo on failure.
 * The orthophoto is optional: its errors are logged and do not fail the drawing.
 */
import {
  formatDouble,
  HandPaintInfoList,
  type Location,
  type Logger,
  type Plot,
  parseJsonObject,
} from '@fieldquill/model';
import { MAP_DRAWING_COLORS } from '../controller/drawing_colors';
import { PlotHandleStorage, type RoutePointSizer } from '../controller/handle_storage';
import { getMidPoint } from '../controller/map_params';
import { type Annotation, MapSymbol, type MapViewPort } from './map_view_port';
import { locToMapBox } from './mapbox_geometry';

/** What a plot drawing needs of the controller that draws it (the Mapbox controller is one). */
export interface PlotDrawingHost {
  readonly mapController: MapViewPort;
  readonly mapboxLogger: Logger;
  readonly orthoBaseUrl: string;
  readonly regionCode: () => string | null;
  readonly currentMapCount: number;
  removeAnnotation(object: Annotation<unknown>): Promise<void>;
}

export interface MapboxPlotOptions {
  fieldColor: string;
  obstacleColor: string;
  showDistance: boolean;
  showHandDrawnRouteJson: boolean;
  showObstacle: boolean;
  showPlotName: boolean;
  /**
   * Position in the full route list, spray and path routes counted together. With -1, or an index
   * past the end, all routes are drawn.
   */
  sprayPointGroupIndex: number;
}

const WMTS_QUERY =
  '&style=&tilematrixset=EPSG:900913&Service=WMTS&Request=GetTile&Version=1.0.0&Format=image%2Fpng' +
  '&TileMatrix=EPSG:900913:{z}&TileCol={x}&TileRow={y}';

/** Percent-encodes all but the unreserved characters and ":", so "ws:ortho" stays as it is. */
export function encodeLayerName(name: string): string {
  let out = '';
  // Iterates by code point, so a character outside the basic plane reaches `encodeURIComponent`
  // whole; half a surrogate pair would make it throw. The replacement covers the five characters
  // that function leaves alone, for example "(" becomes "%28".
  for (const ch of name) {
    if (/^[A-Za-z0-9\-._~:]$/.test(ch)) out += ch;
    else
      out += encodeURIComponent(ch).replace(
        /[!'()*]/g,
        (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
      );
  }
  return out;
}

/** The orthophoto tile template of a layer at the tile server. */
export function orthoTileTemplate(baseUrl: string, layerName: string): string {
  // The {z}, {x} and {y} placeholders stay literal for the map view to fill per tile. Braces in a
  // layer name are encoded, so they cannot be mistaken for placeholders.
  return `${baseUrl}/geoserver/gwc/service/wmts?layer=${encodeLayerName(layerName)}${WMTS_QUERY}`;
}

/** The area text of a name label: mu in the region "CN", hectares elsewhere. */
export function areaText(areaMu: number | null, regionCode: string | null): string {
  if (areaMu === null || areaMu === undefined) return '';
  if (regionCode === 'CN') return `${formatDouble(areaMu)}亩`;
  // 15 mu make one hectare, so 30 gives "2.00ha".
  return `${(areaMu / 15).toFixed(2)}ha`;
}

interface RoutePoints {
  spray: boolean;
  points: Location[] | null;
}

function readRoutes(json: string | null): RoutePoints[] | null {
  if (json === null || json === undefined) return null;
  const list = HandPaintInfoList.fromJson(parseJsonObject(json)).list ?? [];
  // A route without a path keeps its place with null points; filtering it out would shift the
  // positions that `sprayPointGroupIndex` refers to.
  return list.map((r) => ({
    spray: r.sprayMode === 1,
    points: r.pathJson?.path?.map((p) => p.latlng.toLocation()) ?? null,
  }));
}

/**
 * Lets the handle storage read and change icon sizes without knowing the view. Handles that are
 * not symbols answer null and ignore a new size.
 */
function sizerOf(controller: PlotDrawingHost): RoutePointSizer {
  return {
    iconSizeOf: (s) => (s instanceof MapSymbol ? (s.options.iconSize ?? null) : null),
    setIconSize: (s, size) =>
      s instanceof MapSymbol
        ? controller.mapController.updateSymbol(s, { iconSize: size })
        : Promise.resolve(),
  };
}

/**
 * Draws a whole plot, one annotation after another. The route text is read before anything is
 * drawn, and a failing map-view call takes back what this drawing had added before it fails.
 */
export async function drawMapboxPlot(
  controller: PlotDrawingHost,
  plot: Plot,
  o: MapboxPlotOptions,
): Promise<PlotHandleStorage> {
  const routes = readRoutes(plot.handDrawnRouteJson);
  const view = controller.mapController;
  const storage = new PlotHandleStorage(plot, sizerOf(controller));
  const added: Annotation<unknown>[] = [];
  // Wrap each annotation as soon as its add call resolves: one that is not recorded here would
  // stay on the map after a failure.
  const keep = <T extends Annotation<unknown>>(a: T): T => {
    added.push(a);
    storage.objects.push(a);
    return a;
  };
  const ring = (nodes: Location[]) => nodes.map(locToMapBox);
  const edges = async (nodes: Location[], color: string): Promise<unknown[]> => {
    const list: unknown[] = [];
    for (let k = 0; k < nodes.length; k++) {
      const a = nodes[k];
      // The modulo closes the ring: four nodes give the edges 0-1, 1-2, 2-3 and 3-0.
      const b = nodes[(k + 1) % nodes.length];
      list.push(
        keep(
          await view.addLine({
            lineColor: color,
            lineWidth: 2.0,
            geometry: [locToMapBox(a), locToMapBox(b)],
          }),
        ),
      );
    }
    return list;
  };
  // Labels the same closed ring of edges as `edges`, each with its length at the midpoint.
  const lengthLabels = async (nodes: Location[]) => {
    for (let k = 0; k < nodes.length; k++) {
      const a = nodes[k];
      const b = nodes[(k + 1) % nodes.length];
      keep(
        await view.addSymbol({
          geometry: locToMapBox(getMidPoint([a, b])),
          textField: `${a.distanceToM(b).toFixed(2)}m`,
          textSize: 16,
          textColor: 'white',
          draggable: false,
        }),
      );
    }
  };
  try {
    for (const polygon of plot.polygons) {
      storage.fieldFills.push(
        keep(
          await view.addFill({
            fillOpacity: 0.25,
            fillColor: o.fieldColor,
            fillOutlineColor: o.fieldColor,
            geometry: [ring(polygon.nodes)],
          }),
        ),
      );
      // One inner list per polygon, pushed together with its fill, so the same index in
      // `fieldFills` and `fieldBorderEdges` means the same polygon.
      storage.fieldBorderEdges.push(await edges(polygon.nodes, o.fieldColor));
    }
    if (o.showPlotName) {
      const label = keep(
        await view.addSymbol({
          geometry: locToMapBox(plot.center),
          textField: `${plot.plotName ?? ''}\n${areaText(plot.plotArea, controller.regionCode())}`,
          textSize: 14,
          textColor:
            o.fieldColor === MAP_DRAWING_COLORS.plotBlue ? MAP_DRAWING_COLORS.plotNameOnBlue : o.fieldColor,
        }),
      );
      storage.nameLabels.push(label);
    }
    // Only the first field polygon gets length labels, whereas every obstacle gets them below.
    if (o.showDistance && plot.polygons.length > 0) await lengthLabels(plot.polygons[0].nodes);
    if (o.showObstacle) {
      for (const polygon of plot.obstacles) {
        storage.obstacleFills.push(
          keep(
            await view.addFill({
              fillOpacity: 0.25,
              fillColor: o.obstacleColor,
              fillOutlineColor: o.obstacleColor,
              geometry: [ring(polygon.nodes)],
            }),
          ),
        );
        if (o.showDistance) await lengthLabels(polygon.nodes);
        storage.obstacleBorderEdges.push(await edges(polygon.nodes, o.obstacleColor));
      }
    }
    await addOrthophoto(controller, plot.layerName);
    if (routes !== null) await drawRoutes(routes, o, storage, keep, controller);
  } catch (e) {
    // Undone newest first. A removal that fails is ignored, so the remaining ones still run and
    // the caller receives the original error.
    for (const a of added.reverse()) await controller.removeAnnotation(a).catch(() => {});
    throw e;
  }
  return storage;
}

async function addOrthophoto(controller: PlotDrawingHost, layerName: string | null): Promise<void> {
  if (layerName === null || layerName === undefined || layerName === '') return;
  const log = controller.mapboxLogger;
  log.info(`hd===plot.layerName===${layerName}`);
  const parts = layerName.split(':');
  // Only a name with exactly one colon is used: "ws:ortho" gives the source "ortho" and the layer
  // "wsortho".
  if (parts.length !== 2) return;
  const [workspace, layer] = parts;
  const view = controller.mapController;
  try {
    await view.addSource(layer, {
      tiles: [orthoTileTemplate(controller.orthoBaseUrl, layerName)],
      bounds: [-180.0, -85.051129, 180.0, 85.051129],
      minzoom: 0,
      maxzoom: 22,
      tileSize: 256,
      scheme: 'xyz',
    });
    log.info(`hd===mapCount MapboxController.mapCount${controller.currentMapCount}`);
    // Placed directly below the first line layer, so the picture does not cover borders and
    // routes.
    await view.addRasterLayer(layer, `${workspace}${layer}`, `${view.lineManagerId}_0`);
  } catch {
    // Adding a source whose id exists fails, which happens when a plot with the same layer was
    // drawn before; the picture already there is kept. Other failures end here too, and the plot
    // is drawn without a new picture.
    log.info('hd===exception===contains source');
  }
}

async function drawRoutes(
  routes: RoutePoints[],
  o: MapboxPlotOptions,
  storage: PlotHandleStorage,
  keep: <T extends Annotation<unknown>>(a: T) => T,
  controller: PlotDrawingHost,
): Promise<void> {
  if (!o.showHandDrawnRouteJson) return;
  const view = controller.mapController;
  const drawSpray = async (points: Location[], label: (p: number) => string) => {
    for (let p = 0; p < points.length; p++) {
      const s = keep(
        await view.addSymbol({
          geometry: locToMapBox(points[p]),
          iconImage: 'assets/images/hand_drawn_point.png',
          iconSize: 4.0,
          textField: label(p + 1),
          textSize: 8,
          textColor: 'white',
        }),
      );
      // Listed separately from `objects`, where `keep` has already put it, so the spray points can
      // be found as a group.
      storage.handDrawnPointSymbols.push(s);
    }
  };
  const drawPath = async (points: Location[]) => {
    // Unlike a border, a path stays open: n points give n - 1 lines, and a single point gives
    // none.
    for (let p = 0; p + 1 < points.length; p++) {
      keep(
        await view.addLine({
          lineColor: 'green',
          lineWidth: 2.0,
          geometry: [locToMapBox(points[p]), locToMapBox(points[p + 1])],
        }),
      );
    }
  };
  const index = o.sprayPointGroupIndex;
  // Draws just the chosen route, its spray points numbered from 1 without a group prefix.
  if (index !== -1 && index < routes.length) {
    const route = routes[index];
    if (route.points === null) return;
    if (route.spray) await drawSpray(route.points, (p) => String(p));
    else await drawPath(route.points);
    return;
  }
  const spray = routes.filter((r) => r.spray);
  const paths = routes.filter((r) => !r.spray);
  for (let g = 0; g < spray.length; g++) {
    const points = spray[g].points;
    // Skipped groups still count in `g`, so the numbers of later groups do not change.
    if (points === null) continue;
    // A lone spray route is numbered "1", "2" and so on. With several, the third point of the
    // second route reads "2.3".
    await drawSpray(points, (p) => (spray.length === 1 ? String(p) : `${g + 1}.${p}`));
  }
  for (const r of paths) if (r.points !== null) await drawPath(r.points);
}
