import {
  type LLNode,
  type LLPolygon,
  Location,
  MappingType,
  MarkingType,
  type Plot,
  PlotNode,
  Polygon,
  SurveyAccuracy,
  SurveyMethod,
  type SurveyPlotInfo,
  type survey_plot,
} from '@fieldquill/model';

/** Square metres to mu. */
export const MU_PER_SQUARE_METRE = 0.0015;

/** Origin codes of a plot: drawn on the map, surveyed with the tool (or calibrated), drone. */
export const SOURCE_MAP = 0;
export const SOURCE_TOOL = 13;
export const SOURCE_DRONE = 20;

/** Rounds to 2 decimals through the fixed-point text. */
export const round2 = (v: number): number => Number.parseFloat(v.toFixed(2));

const MARKING: ReadonlyMap<SurveyAccuracy, MarkingType> = new Map([
  [SurveyAccuracy.ACCURACY_NORMAL, MarkingType.normalDegreeGenerate],
  [SurveyAccuracy.ACCURACY_HIGH, MarkingType.highDegreeGenerate],
  [SurveyAccuracy.ACCURACY_RTK, MarkingType.rtkDegreeGenerate],
]);

/** A planner polygon in the plot's form; a node of another accuracy is marked as a normal one. */
export function polygonOf(p: LLPolygon): Polygon {
  const nodes: Location[] = [];
  const plotNodes: PlotNode[] = [];
  for (const n of p.nodes) {
    nodes.push(new Location(n.lat, n.lon, n.alt));
    plotNodes.push(
      new PlotNode(
        new Location(n.lat, n.lon, n.alt),
        MARKING.get(n.accuracy) ?? MarkingType.normalDegreeGenerate,
      ),
    );
  }
  return new Polygon(nodes, plotNodes);
}

/** The lowest accuracy class among the nodes, or null when none has normal, high or RTK. */
export function mappingTypeOf(nodes: readonly LLNode[]): MappingType | null {
  const has = (a: SurveyAccuracy) => nodes.some((n) => n.accuracy === a);
  if (has(SurveyAccuracy.ACCURACY_NORMAL)) return MappingType.LOW_PRECISION;
  if (has(SurveyAccuracy.ACCURACY_HIGH)) return MappingType.HIGH_PRECISION;
  if (has(SurveyAccuracy.ACCURACY_RTK)) return MappingType.RTK;
  return null;
}

/**
 * The origin code: 0 when any node of the border or of any obstacle was
 * drawn on the map, else 13; a plot with neither keeps its code.
 */
export function sourceOf(surveyPlot: survey_plot, current: number | null): number | null {
  const border = surveyPlot.plot.fields[0]?.nodes ?? [];
  const all = [...border, ...surveyPlot.plot.obstacles.flatMap((o) => o.nodes)];
  if (surveyPlot.plot.fields.length === 0 && surveyPlot.plot.obstacles.length === 0) return current;
  return all.some((n) => n.method === SurveyMethod.SURVEY_BY_MAP) ? SOURCE_MAP : SOURCE_TOOL;
}

const samePoints = (a: Polygon, b: Polygon) =>
  a.nodes.length === b.nodes.length &&
  a.nodes.every((p, i) => p.latitude === b.nodes[i].latitude && p.longitude === b.nodes[i].longitude);

/** Whether the plot is as it was on entry (heights are not compared); a new plot never is. */
export function plotUnchanged(plot: Plot, before: Plot, isNewCreate: boolean): boolean {
  if (isNewCreate) return false;
  const a = plot.polygons;
  const b = before.polygons;
  if (a.length > 0 !== b.length > 0) return false;
  if (a.length > 0 && !samePoints(a[0], b[0])) return false;
  if (plot.obstacles.length > 0) {
    if (plot.obstacles.length !== before.obstacles.length) return false;
    if (!plot.obstacles.every((o, i) => samePoints(o, before.obstacles[i]))) return false;
  } else if (before.obstacles.length > 0) return false;
  return plot.equals(before);
}

/**
 * A copy of a plot with some fields changed. The copy has its own lists of borders and obstacles and
 * keeps every other field of the plot as it was; the plot given is not changed.
 */
export function changedPlot(plot: Plot, fields: Partial<Plot> = {}): Plot {
  const next = Object.assign(Object.create(Object.getPrototypeOf(plot) as object) as Plot, plot);
  next.polygons = [...plot.polygons];
  next.obstacles = [...plot.obstacles];
  return Object.assign(next, fields);
}

/** What one automatic save worked out. */
export interface SaveFigures {
  /** The plot record written back (a new plot: the one given stays as it was). */
  readonly plot: Plot;
  readonly plotInfo: SurveyPlotInfo;
  /** mu */
  readonly plotArea: number;
  /** mu, one per obstacle */
  readonly obstacleAreaList: number[];
  /** mu */
  readonly obstacleAreaSum: number;
  readonly unchanged: boolean;
}

/**
 * The planner plot written back into a copy of the plot record: border, obstacles, accuracy class,
 * areas (mu, 2 decimals), origin code and the local flag; with the figures the screen shows and the
 * change test's verdict.
 */
export function writeBack(
  surveyPlot: survey_plot,
  working: Plot,
  before: Plot,
  isNewCreate: boolean,
): SaveFigures {
  const plot = changedPlot(working, { polygons: [], obstacles: [] });
  const ll = surveyPlot.plot;
  const border = ll.fields[0];
  if (border !== undefined) {
    plot.polygons.push(polygonOf(border));
    const type = mappingTypeOf([...border.nodes, ...ll.obstacles.flatMap((o) => o.nodes)]);
    if (type !== null) plot.mappingType = type;
  }
  for (const o of ll.obstacles) plot.obstacles.push(polygonOf(o));
  const plotInfo = surveyPlot.surveyPlotInfo;
  const anyFlat = [...plot.polygons, ...plot.obstacles].some((p) => p.nodes.some((n) => n.height === 0));
  const plotArea = (anyFlat ? plotInfo.area2d : plotInfo.area3d) * MU_PER_SQUARE_METRE;
  const obstacleAreaList = plotInfo.obsInfo.obsArea2d.map((a) => a * MU_PER_SQUARE_METRE);
  const obstacleAreaSum = obstacleAreaList.reduce((s, a) => s + round2(a), 0);
  plot.plotArea = round2(plotArea);
  plot.obstacleSumArea = round2(obstacleAreaSum);
  const unchanged = plotUnchanged(plot, before, isNewCreate);
  plot.source = sourceOf(surveyPlot, plot.source);
  plot.localModified = 1;
  return { plot, plotInfo, plotArea, obstacleAreaList, obstacleAreaSum, unchanged };
}

/** An area in square metres as shown: mu in Chinese, else hectares; two decimals and the unit. */
export function areaText(squareMetres: number, isChinese: boolean, unit: string): string {
  const mu = squareMetres * MU_PER_SQUARE_METRE;
  return `${(isChinese ? mu : mu / 15).toFixed(2)}${unit}`;
}
