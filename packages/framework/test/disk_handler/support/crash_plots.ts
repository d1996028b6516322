import {
  CropType,
  Location,
  MappingType,
  MarkingType,
  Plot,
  PlotNode,
  Polygon,
  TerrainType,
} from '@fieldquill/model';

export const CRASH_SAVES = 1000;
export const CRASH_USER = 17;

/** Plot n of the crash test: its own local key, name, and a border of 40 nodes at its own place. */
export function crashPlot(n: number): Plot {
  const nodes: PlotNode[] = [];
  for (let k = 0; k < 40; k++) {
    const a = (2 * Math.PI * k) / 40;
    const at = new Location(30 + n * 1e-3 + 3e-4 * Math.sin(a), 120 + 3e-4 * Math.cos(a), 0);
    nodes.push(new PlotNode(at, MarkingType.rtkDegreeGenerate));
  }
  return new Plot({
    plotId: null,
    localIndex: `crash-${n}`,
    plotName: `Crash ${n}`,
    mappingType: MappingType.RTK,
    terrainType: TerrainType.FLAT,
    landFormId: 1,
    cropShapeId: 1,
    cropShapeType: CropType.LOW_LEVEL_CROP,
    polygons: [Polygon.fromPlotNodes(nodes)],
    obstacles: [],
    combinedField: [],
    localModified: 0,
    source: 13,
    demandId: -1,
  });
}
