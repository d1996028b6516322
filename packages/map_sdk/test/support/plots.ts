/*
 * Builds valid model plots, circular polygons and route text with fixed defaults, so that a test
 * states only the values it cares about.
 */
import {
  CropType,
  Location,
  MappingType,
  MarkingType,
  Plot,
  type PlotInit,
  PlotNode,
  Polygon,
  TerrainType,
} from '@fieldquill/model';

/** A polygon of n nodes on a small circle around (lat, lon). */
export function ring(lat: number, lon: number, n = 4, r = 0.001): Polygon {
  const nodes: PlotNode[] = [];
  for (let i = 0; i < n; i++) {
    // Nodes start due east and run counter-clockwise; r is in degrees. With n = 4, node 1 has the
    // angle π/2 and lies at (lat + 0.001, lon).
    const a = (2 * Math.PI * i) / n;
    nodes.push(
      new PlotNode(new Location(lat + r * Math.sin(a), lon + r * Math.cos(a), 0), MarkingType.surveyGenerate),
    );
  }
  return Polygon.fromPlotNodes(nodes);
}

/**
 * extra is spread last, so it overrides the defaults, an explicit null included.
 */
export function makePlot(extra: Partial<PlotInit> = {}): Plot {
  return new Plot({
    plotId: 812,
    mappingType: MappingType.RTK,
    terrainType: TerrainType.MILD_SLOPE,
    landFormId: 2,
    cropShapeId: 3,
    cropShapeType: CropType.TREE,
    polygons: [ring(30, 120)],
    obstacles: [],
    combinedField: [],
    localModified: 0,
    ...extra,
  });
}

/** Route text: each route is [sprayMode, points]. */
export function routeJson(routes: [number, [number, number][] | null][]): string {
  // pathJson is JSON text inside JSON and needs a second parse; null points give a null pathJson.
  return JSON.stringify({
    list: routes.map(([sprayMode, points]) => ({
      sprayMode,
      pathJson:
        points === null
          ? null
          : JSON.stringify({ path: points.map(([lat, lng]) => ({ latlng: { lat, lng } })) }),
    })),
  });
}
