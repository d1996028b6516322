import {
  HandPaintInfo,
  HandPaintInfoList,
  type LLNode,
  LocationInfo,
  MappingType,
  PathInfo,
  PathJsonInfo,
  Plot,
  type Polygon,
  stringifyJson,
  type survey_plot,
} from '@fieldquill/model';

/** The temporary id of a plot made on the phone. */
export const PHONE_PLOT_ID = 13;
/** Square metres to mu. */
const MU_PER_SQUARE_METRE = 0.0015;

/** The merge's base-plot rank of a mapping type: the lowest rank wins. */
export function handleMapping(type: MappingType | null): number {
  switch (type) {
    case MappingType.LOW_PRECISION:
      return 0;
    case MappingType.HIGH_PRECISION:
      return 1;
    case MappingType.MANUAL:
      return 2;
    case MappingType.QUICK:
      return 3;
    case MappingType.CUSTOM:
      return 4;
    default:
      return 5;
  }
}

/** The first plot of the lowest rank; a later one replaces it only when strictly lower. */
export function mergeBasePlot(plots: readonly Plot[]): Plot {
  let base = plots[0]!;
  for (const p of plots.slice(1))
    if (handleMapping(p.mappingType) < handleMapping(base.mappingType)) base = p;
  return base;
}

/** The spot points of a result plot as one spot-spray route (JSON text), or none without spots. */
export function spotRouteJson(spots: readonly LLNode[], pathName: string, now: () => number): string | null {
  if (spots.length === 0) return null;
  const path = spots.map((s) => PathInfo.spotSprayPoint(new LocationInfo(s.lat, s.lon)));
  const info = new HandPaintInfo({
    id: now(),
    fieldId: now(),
    status: 1,
    pathName,
    createAt: 0,
    updateAt: 0,
    sprayMode: 1,
    isSelect: false,
    isNewItem: true,
    pathJson: new PathJsonInfo(path),
  });
  return stringifyJson(new HandPaintInfoList([info]).toJson());
}

export interface RecordParts {
  readonly name: string;
  readonly border: Polygon | null;
  readonly obstacles: Polygon[];
  readonly hallways: Polygon[];
  /** Mu. */
  readonly area: number;
  readonly isCombinedPlot: '1' | '2';
  readonly cropName: string | null;
  readonly compolyJson: Polygon[];
  readonly spots: readonly LLNode[];
}

/** A new plot record of a split piece or a merged plot, with the base plot's kind and links. */
export function newPlotRecord(base: Plot, parts: RecordParts, now: () => number): Plot {
  const p = new Plot({
    plotId: PHONE_PLOT_ID,
    mappingType: base.mappingType,
    terrainType: base.terrainType,
    landFormId: base.terrainType + 1,
    cropShapeType: base.cropShapeType,
    cropShapeId: base.cropShapeType + 1,
    polygons: parts.border ? [parts.border] : [],
    obstacles: parts.obstacles,
    combinedField: [],
    localModified: 0,
  });
  p.plotName = parts.name;
  p.plotArea = parts.area;
  p.hallways = parts.hallways;
  p.compolyJson = parts.compolyJson;
  p.isCombinedPlot = parts.isCombinedPlot;
  p.requirementState = '3';
  p.cropName = parts.cropName;
  p.contractId = base.contractId;
  p.demandId = base.demandId;
  // a plot listed without a source reads as source 0, and the local store needs one
  p.source = base.source ?? 0;
  p.layerName = base.layerName;
  p.mapId = base.mapId;
  p.handDrawnRouteJson = spotRouteJson(parts.spots, parts.name, now);
  return p;
}

/** Polygons of a planner plot in the record's form. */
export interface PolygonReader {
  llPolygonToPolygon(p: survey_plot['plot']['fields'][number]): Polygon;
}

/** One record per split piece, named by the typed name and the piece's number. */
export function splitRecords(
  pieces: readonly survey_plot[],
  name: string,
  base: Plot,
  stored: Plot,
  maps: PolygonReader,
  now: () => number,
): Plot[] {
  return pieces.map((piece, i) => {
    const fields = piece.plot.fields;
    const hallways = piece.plot.hallways.map((h) => maps.llPolygonToPolygon(h));
    return newPlotRecord(
      base,
      {
        name: `${name}${i + 1}`,
        border: fields.length > 0 ? maps.llPolygonToPolygon(fields[0]!) : null,
        obstacles: piece.plot.obstacles.map((o) => maps.llPolygonToPolygon(o)),
        hallways,
        area: piece.surveyPlotInfo.area2d * MU_PER_SQUARE_METRE,
        isCombinedPlot: '2',
        cropName: stored.cropName,
        compolyJson: hallways,
        spots: piece.plot.spots,
      },
      now,
    );
  });
}

/** The merged plot's record, its area from its border. */
export function mergedRecord(
  result: survey_plot,
  name: string,
  base: Plot,
  maps: PolygonReader,
  area: (border: Polygon) => number,
  now: () => number,
): Plot {
  const fields = result.plot.fields;
  const border = fields.length > 0 ? maps.llPolygonToPolygon(fields[0]!) : null;
  return newPlotRecord(
    base,
    {
      name,
      border,
      obstacles: result.plot.obstacles.map((o) => maps.llPolygonToPolygon(o)),
      hallways: result.plot.hallways.map((h) => maps.llPolygonToPolygon(h)),
      area: border ? area(border) : 0,
      isCombinedPlot: '1',
      cropName: base.cropName,
      compolyJson: [],
      spots: result.plot.spots,
    },
    now,
  );
}

/**
 * Gives every record its own local index, each above the one before (and
 * above `after`), so that records made in one millisecond never share one.
 */
export function assignLocalIndexes(records: readonly Plot[], now: number, after = 0): number {
  let last = Math.max(now - 1, after);
  for (const r of records) {
    last += 1;
    r.localIndex = String(last);
  }
  return last;
}
