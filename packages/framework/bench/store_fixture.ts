/**
 * The plots and demands the local-store benchmarks write, in Node and in the
 * browser alike: plot i on a 100 x 100 grid with 100 m spacing, or spread over
 * 50 km x 50 km (seeded), each a ring of 50 border nodes; 20 demands.
 */
import {
  CropType,
  Location,
  MappingType,
  MarkingType,
  Plot,
  PlotNode,
  Polygon,
  SurveyDemand,
  TerrainType,
} from '@fieldquill/model';

export const NODES = 50;
export const DEMANDS = 20;
export const USER = 17;
export const ORIGIN = new Location(30, 120);
/** The demand whose plots the demand query reads, and the search text it reads them with. */
export const QUERIED_DEMAND = 1003;
export const QUERIED_TEXT = 'Field 12';

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** Plot i on the grid. */
export function plotAt(i: number): Plot {
  return plotAtOffset(i, Math.floor(i / 100) * 100, (i % 100) * 100);
}

/** Plot i with its centre `north` and `east` metres from the origin. */
export function plotAtOffset(i: number, north: number, east: number): Plot {
  const lat0 = ORIGIN.latitude + north / 111_195;
  const lon0 = ORIGIN.longitude + east / (111_195 * Math.cos((ORIGIN.latitude * Math.PI) / 180));
  const nodes: PlotNode[] = [];
  for (let k = 0; k < NODES; k++) {
    const a = (2 * Math.PI * k) / NODES;
    nodes.push(
      new PlotNode(
        new Location(lat0 + (30 / 111_195) * Math.sin(a), lon0 + (30 / 96_000) * Math.cos(a), 0),
        MarkingType.rtkDegreeGenerate,
      ),
    );
  }
  return new Plot({
    plotId: 13,
    localIndex: `L${i}`,
    mappingType: MappingType.RTK,
    terrainType: TerrainType.FLAT,
    landFormId: 1,
    cropShapeId: 1,
    cropShapeType: CropType.LOW_LEVEL_CROP,
    polygons: [Polygon.fromPlotNodes(nodes)],
    obstacles: [],
    combinedField: [],
    localModified: i % 7 === 0 ? 1 : 0,
    plotName: `Field ${i}`,
    source: 13,
    demandId: 1000 + (i % DEMANDS),
    isNewPlot: i % 2,
    rType: '1',
    workType: '2',
  });
}

/** `count` plots spread over 50 km x 50 km, the same ones on every call. */
export function spreadPlots(count: number): Plot[] {
  let seed = 12_345;
  const random = () => {
    seed = (Math.imul(seed, 1_103_515_245) + 12_345) & 0x7fffffff;
    return seed / 0x80000000;
  };
  return Array.from({ length: count }, (_, i) => plotAtOffset(i, random() * 50_000, random() * 50_000));
}

/**
 * Plot i as the backend lists it: its own backend id and update time, no
 * local index, in demand 1000 + i % 20.
 */
export function listedPlotAt(i: number, updatedAt: Date): Plot {
  const plot = plotAt(i);
  plot.plotId = 100_000 + i;
  plot.localIndex = null;
  plot.localModified = 0;
  plot.updateAt = updatedAt;
  return plot;
}

/** Demand d of the user. */
export function demandAt(d: number): SurveyDemand {
  return new SurveyDemand({
    contractId: 1,
    demandId: 1000 + d,
    demandName: `Demand ${d}`,
    plotTotalCount: 0,
    plotTotalArea: 0,
    plotDistance: 0,
    myPlotCount: 0,
    myFinishCount: 0,
    allFinishCount: 0,
    demandState: '1',
    serviceId: 1,
    memberCount: 1,
    isAdmin: '1',
    createAt: d,
  });
}

/** Where the operator stands among the grid's plots, and in the middle of the spread ones. */
export const GRID_POSITION = new Location(ORIGIN.latitude + 5000 / 111_195, ORIGIN.longitude + 5000 / 96_000);
export const SPREAD_POSITION = new Location(
  ORIGIN.latitude + 25_000 / 111_195,
  ORIGIN.longitude + 25_000 / 96_000,
);
