/*
 * Builds a plot around the demo position and hands it back as JSON text, its boundary being a
 * small four-cornered outline.
 */
import {
  CropType,
  Location,
  MappingType,
  MarkingType,
  Plot,
  PlotNode,
  Polygon,
  stringifyJson,
  TerrainType,
} from '@fieldquill/model';
import { DEMO_POSITION } from './account_steps';

/**
 * Keeps the first `n` corners of a square `d` degrees wide, in order round its edge: 3 gives a
 * triangle, and anything above 4 still gives four corners.
 */
export function outline(n: number, d = 0.0004): Polygon {
  const { latitude: lat, longitude: lng } = DEMO_POSITION;
  const corners = [
    new Location(lat, lng, 0),
    new Location(lat + d, lng, 0),
    new Location(lat + d, lng + d, 0),
    new Location(lat, lng + d, 0),
  ].slice(0, n);
  return Polygon.fromPlotNodes(corners.map((c) => new PlotNode(c, MarkingType.surveyGenerate)));
}

/** A surveyed plot kept on the phone only: no backend id, no demand, not changed since. */
export function offlinePlot(name: string, localIndex: string, mapping = MappingType.LOW_PRECISION): string {
  const plot = new Plot({
    plotId: null,
    mappingType: mapping,
    terrainType: TerrainType.FLAT,
    landFormId: 1,
    cropShapeId: 1,
    cropShapeType: CropType.LOW_LEVEL_CROP,
    polygons: [outline(4)],
    obstacles: [],
    combinedField: [],
    localModified: 0,
  });
  // These fields are set before the plot is serialised, since later changes would not reach the
  // returned string.
  plot.plotName = name;
  plot.localIndex = localIndex;
  plot.plotArea = 18.4;
  plot.demandId = -1;
  plot.contractId = -1;
  plot.source = 0;
  plot.cropName = 'rice';
  return stringifyJson(plot.toJson());
}
