import {
  HandPaintInfoList,
  JsonFormatError,
  LLNode,
  LLPlot,
  LLPolygon,
  Location,
  MappingType,
  MarkingType,
  NEPlot,
  type Plot,
  PlotNode,
  Polygon,
  parseJsonObject,
  SurveyAccuracy,
  SurveyMethod,
  SurveyPlotInfo,
  SurveyPlotObstacleInfo,
  survey_plot,
} from '@fieldquill/model';
import { PathPlanner } from '../path_planner/path_planner';

/**
 * Conversions between plot records and the planner's records. A node's
 * accuracy travels through the planner and comes back as its marking type.
 */

const MARKING_ACCURACY: ReadonlyMap<MarkingType, SurveyAccuracy> = new Map([
  [MarkingType.paintGenerate, SurveyAccuracy.ACCURACY_NORMAL],
  [MarkingType.surveyGenerate, SurveyAccuracy.ACCURACY_HIGH],
  [MarkingType.normalDegreeGenerate, SurveyAccuracy.ACCURACY_NORMAL],
  [MarkingType.highDegreeGenerate, SurveyAccuracy.ACCURACY_HIGH],
  [MarkingType.rtkDegreeGenerate, SurveyAccuracy.ACCURACY_RTK],
]);

/**
 * The accuracy floor a mapping type sets. The manual, quick, custom and
 * unknown types, and a plot without one, set none: nodes keep their own class.
 */
const MAPPING_ACCURACY: ReadonlyMap<MappingType, SurveyAccuracy> = new Map([
  [MappingType.LOW_PRECISION, SurveyAccuracy.ACCURACY_NORMAL],
  [MappingType.HIGH_PRECISION, SurveyAccuracy.ACCURACY_HIGH],
  [MappingType.RTK, SurveyAccuracy.ACCURACY_RTK],
]);

const ACCURACY_MARKING: ReadonlyMap<SurveyAccuracy, MarkingType> = new Map([
  [SurveyAccuracy.ACCURACY_LOW, MarkingType.normalDegreeGenerate],
  [SurveyAccuracy.ACCURACY_NORMAL, MarkingType.normalDegreeGenerate],
  [SurveyAccuracy.ACCURACY_HIGH, MarkingType.highDegreeGenerate],
  [SurveyAccuracy.ACCURACY_RTK, MarkingType.rtkDegreeGenerate],
]);

/** How a plot's source (its "source" value) says its nodes were obtained. */
export function surveyMethodOfSource(source: number | null | undefined): SurveyMethod {
  switch (source) {
    case 13:
      return SurveyMethod.SURVEY_BY_TOOL;
    case 20:
      return SurveyMethod.SURVEY_BY_DRONE;
    default:
      return SurveyMethod.SURVEY_BY_MAP;
  }
}

/** The marking type a planner accuracy comes back as. */
export function markingTypeOfAccuracy(accuracy: SurveyAccuracy): MarkingType {
  return ACCURACY_MARKING.get(accuracy) ?? MarkingType.normalDegreeGenerate;
}

/** A geographic point as a planner node placed on the map, of normal accuracy. */
export function toLLNode(location: Location): LLNode {
  return new LLNode(
    location.latitude,
    location.longitude,
    location.height,
    SurveyMethod.SURVEY_BY_MAP,
    SurveyAccuracy.ACCURACY_NORMAL,
  );
}

export interface ToLLPolygonOptions {
  mappingType?: MappingType | null;
  source?: number | null;
}

/**
 * A polygon's plot nodes as a planner polygon. Each node's accuracy is that of
 * its marking type (normal for a node without one), raised to the mapping
 * type's floor when that is higher.
 */
export function toLLPolygon(polygon: Polygon, options: ToLLPolygonOptions = {}): LLPolygon {
  const mappingType = options.mappingType === undefined ? MappingType.LOW_PRECISION : options.mappingType;
  const floor = mappingType === null ? undefined : MAPPING_ACCURACY.get(mappingType);
  const method = surveyMethodOfSource(options.source ?? 0);
  return new LLPolygon(
    polygon.plotNodes.map((p) => {
      let accuracy = MARKING_ACCURACY.get(p.generateType) ?? SurveyAccuracy.ACCURACY_NORMAL;
      if (floor !== undefined && floor > accuracy) accuracy = floor;
      return new LLNode(p.location.latitude, p.location.longitude, p.location.height, method, accuracy);
    }),
    0,
  );
}

/** A planner polygon back as a polygon whose plot nodes carry the marking type of their accuracy. */
export function toPolygon(polygon: LLPolygon): Polygon {
  return Polygon.fromPlotNodes(
    polygon.nodes.map(
      (n) => new PlotNode(new Location(n.lat, n.lon, n.alt), markingTypeOfAccuracy(n.accuracy)),
    ),
  );
}

/** The spots of a plot's hand-drawn routes: every point of every route, in order. */
function routeSpots(text: string | null): LLNode[] {
  if (text === null || text === '') return [];
  const routes = HandPaintInfoList.fromJson(parseJsonObject(text)).list ?? [];
  const spots: LLNode[] = [];
  routes.forEach((route, i) => {
    const path = route.pathJson?.path;
    if (!path) throw new JsonFormatError(`Hand-drawn route ${i} carries no path`);
    for (const point of path) {
      spots.push(
        new LLNode(
          point.latlng.lat,
          point.latlng.lng,
          0,
          SurveyMethod.SURVEY_BY_MAP,
          SurveyAccuracy.ACCURACY_NORMAL,
        ),
      );
    }
  });
  return spots;
}

/**
 * A plot record as a new planner plot: its first border as the only field,
 * its obstacles, its combined polygons as hallways and its route points as
 * spots, with the measures the planner computes. The record is not changed.
 */
export function toSurvey_Plot(plot: Plot, planner?: PathPlanner): survey_plot {
  const options = { mappingType: plot.mappingType, source: plot.source ?? 0 };
  const obstacles = plot.obstacles.map((p) => toLLPolygon(p, options));
  const fields = plot.polygons.length > 0 ? [toLLPolygon(plot.polygons[0], options)] : [];
  const spots = routeSpots(plot.handDrawnRouteJson);
  const hallways = (plot.compolyJson ?? []).map((p) => toLLPolygon(p));
  const result = new survey_plot(
    false,
    new LLPlot(fields, obstacles, [], hallways, spots),
    new NEPlot(
      [],
      [],
      [],
      [],
      [],
      new LLNode(0, 0, 0, SurveyMethod.SURVEY_BY_MAP, SurveyAccuracy.ACCURACY_NORMAL),
    ),
    new SurveyPlotInfo(0, 0, 0, 0, new SurveyPlotObstacleInfo([], [], 0)),
  );
  result.surveyPlotInfo = (planner ?? PathPlanner.instance).ComputePlotInfo(result);
  return result;
}
