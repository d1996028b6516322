import {
  LLNode,
  LLPlot,
  LLPolygon,
  LLSegment,
  Location,
  type Plot,
  PlotNode,
  Polygon,
  SurveyAccuracy,
  SurveyMethod,
  SurveyPlotInfo,
  SurveyPlotObstacleInfo,
} from '@fieldquill/model';
import {
  markingTypeOfAccuracy,
  PathPlanner,
  type SurveyPlotValue,
  toSurvey_Plot,
} from '@fieldquill/planning_sdk';

/** Plot geometry between the application's form and the planner's, and areas in mu. */

/** Square metres to mu. */
export const MU_PER_SQUARE_METRE = 0.0015;
/** Metres per degree on the sphere of radius 6,371,000 m. */
const METRES_PER_DEGREE = 111194.92664455873;

/** The keys of the obstacle-area answer. */
export enum PlotObstaclesAreaEnum {
  ALL = 'ALL',
  SingleList = 'SingleList',
}

export const plotObstaclesAreaEnumText = (v: PlotObstaclesAreaEnum): string => `PlotObstaclesAreaEnum.${v}`;

export interface PlotObstaclesArea {
  [PlotObstaclesAreaEnum.ALL]: number;
  [PlotObstaclesAreaEnum.SingleList]: number[] | null;
}

/** A location as a planner node, marked as calibrated inside the application, of normal accuracy. */
export function LocationToLLNode(location: Location): LLNode {
  return new LLNode(
    location.latitude,
    location.longitude,
    location.height,
    SurveyMethod.SURVEY_INTERNAL_CALIBRATED,
    SurveyAccuracy.ACCURACY_NORMAL,
  );
}

export function ListPolygonToListLLPolygon(polygons: readonly Polygon[]): LLPolygon[] {
  return polygons.map((p) => new LLPolygon(p.nodes.map(LocationToLLNode), 0));
}

/** Planner polygons as polygons whose plot nodes carry the marking type of the node's accuracy. */
export function ListLLPolygonToListPolygon(llPolygons: readonly LLPolygon[]): Polygon[] {
  return llPolygons.map((p) => {
    const nodes: Location[] = [];
    const plotNodes: PlotNode[] = [];
    for (const n of p.nodes) {
      nodes.push(new Location(n.lat, n.lon, n.alt));
      plotNodes.push(new PlotNode(new Location(n.lat, n.lon, n.alt), markingTypeOfAccuracy(n.accuracy)));
    }
    return new Polygon(nodes, plotNodes);
  });
}

/** Segments of consecutive pairs: 0 to 1, 2 to 3, ...; an unpaired last location is ignored. */
export function toListSegment(locations: readonly Location[]): LLSegment[] {
  const segments: LLSegment[] = [];
  for (let k = 0; 2 * k + 1 < locations.length; k++) {
    segments.push(new LLSegment(LocationToLLNode(locations[2 * k]), LocationToLLNode(locations[2 * k + 1])));
  }
  return segments;
}

/**
 * A native survey plot of the plot's borders and obstacles, not verified,
 * with an empty helper plot and zero measures. The caller owns the value
 * and disposes it.
 */
export function plotToSurveyPlotNoVerify(
  plot: Plot,
  planner: PathPlanner = PathPlanner.instance,
): SurveyPlotValue {
  const llPlot = planner.createLLPlot(
    new LLPlot(
      ListPolygonToListLLPolygon(plot.polygons),
      ListPolygonToListLLPolygon(plot.obstacles),
      [],
      [],
      [],
    ),
  );
  let nePlot: ReturnType<PathPlanner['createNePlot']> | null = null;
  try {
    nePlot = planner.createNePlot(
      0,
      [],
      0,
      [],
      0,
      [],
      0,
      [],
      0,
      [],
      new LLNode(0, 0, 0, SurveyMethod.SURVEY_BY_MAP, SurveyAccuracy.ACCURACY_NORMAL),
    );
    const info = new SurveyPlotInfo(0, 0, 0, 0, new SurveyPlotObstacleInfo([], [], 0));
    return planner.createSP(0, llPlot, nePlot, info);
  } catch (e) {
    llPlot.dispose();
    nePlot?.dispose();
    throw e;
  }
}

/** The plot's planner form as a native survey plot. The caller owns the value and disposes it. */
export function plotToSurveyPlotNoVerifyTemp(
  plot: Plot,
  planner: PathPlanner = PathPlanner.instance,
): SurveyPlotValue {
  return planner.toSurveyPlotFromSurvey_plot(toSurvey_Plot(plot, planner));
}

function roundTo7(x: number): number {
  return Number.parseFloat(x.toFixed(7));
}

/** The area in mu of an open ring of nodes, on the sinusoidal projection of the sphere. */
export function getArea(nodes: readonly Location[]): number {
  if (nodes.length < 3) return 0;
  const vertices: [number, number][] = [];
  for (const n of nodes) {
    vertices.push([roundTo7(n.latitude), roundTo7(n.longitude)]);
    vertices.push([n.latitude, n.longitude]);
  }
  vertices.push(vertices[0]);
  const xy = vertices.map(([lat, lon]) => [
    lon * METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180),
    lat * METRES_PER_DEGREE,
  ]);
  const n = xy.length;
  let s = 0;
  for (let i = 0; i < n; i++) {
    const j = (i + 1) % n;
    s += xy[i][0] * xy[j][1] - xy[j][0] * xy[i][1];
  }
  return Math.abs(s / 2) * MU_PER_SQUARE_METRE;
}

/** Every obstacle's area and their sum, in mu; no list for a plot without obstacles. */
export function getPlotObstaclesArea(plot: Plot): PlotObstaclesArea {
  const result: PlotObstaclesArea = { ALL: 0.0, SingleList: null };
  if (plot.obstacles.length === 0) return result;
  const areas = plot.obstacles.map((o) => getArea(o.nodes));
  result.SingleList = areas;
  result.ALL = areas.reduce((sum, a) => sum + a, 0);
  return result;
}
