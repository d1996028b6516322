/*
 * Turns a planner fault, a code with the addresses of the objects concerned, into a message in the
 * current language. `suggestStringsFun` tries the one-key table first, then the outline table,
 * then a switch for codes whose text is pieced together. For the spot codes it also reads the
 * plot's hand-drawn routes, because a spot's address is one running index over the points of all
 * routes, which has to be turned back into a route and a point. Indices are zero-based in the data
 * and shown from one.
 */
import { HandPaintInfoList, ObjectType, type plot_node_index, type survey_fault } from '@fieldquill/model';
import { type MessageKey, S } from '../generated/l10n';
import { sprintf } from '../generated/sprintf';
import { labelled } from '../utilities/text_join';

/** What the fault texts read of a plot: its hand-drawn route text. */
export interface FaultPlot {
  readonly handDrawnRouteJson: string | null;
}

/**
 * The index of the entry of `counts` whose run holds `position` when the
 * entries are laid end to end; -1 before the first (a negative position) and
 * beyond the last. A single entry holds every position.
 */
export function whichListIndex(counts: readonly number[], position: number): number {
  if (counts.length === 0) return -1;
  // Tested before the sign of `position`, so a lone entry answers 0 even for an index outside its
  // run; `spotOf` checks the upper end itself.
  if (counts.length === 1) return 0;
  if (position < 0) return -1;
  let end = 0;
  for (let i = 0; i < counts.length; i++) {
    end += counts[i];
    // With counts 3 and 2, position 3 is not below 3 but is below 5, giving entry 1; position 5
    // gives -1. An entry of count 0 is never chosen here.
    if (position < end) return i;
  }
  return -1;
}

interface Route {
  readonly isCrop: boolean;
  readonly count: number;
  /** 1 + position among the routes of the same kind. */
  readonly number: number;
}

function routesOf(plot: FaultPlot): Route[] {
  // No text, empty text and text that cannot be parsed all count as no routes, so a damaged
  // drawing costs the message its spot labels but does not make it fail.
  if (!plot.handDrawnRouteJson) return [];
  let list: HandPaintInfoList;
  try {
    list = HandPaintInfoList.fromJson(JSON.parse(plot.handDrawnRouteJson));
  } catch {
    return [];
  }
  let crops = 0;
  let waypoints = 0;
  return (list.list ?? []).map((r) => {
    const isCrop = r.sprayMode === 1;
    // The list order must be kept, as node indices run across both kinds together, while numbering
    // runs per kind: crop, waypoint, crop become 1, 1, 2. A route without a path counts 0 points
    // and still takes a number.
    return { isCrop, count: r.pathJson?.path?.length ?? 0, number: isCrop ? ++crops : ++waypoints };
  });
}

interface SpotPoint {
  readonly route: Route;
  readonly point: number;
}

function spotOf(routes: readonly Route[], nodeIndex: number): SpotPoint | null {
  const i = whichListIndex(
    routes.map((r) => r.count),
    nodeIndex,
  );
  if (i < 0 || i >= routes.length) return null;
  // Points of the routes ahead of the one found. With counts 3 and 2, index 3 lies in the second
  // route, `before` is 3 and the point is 1.
  const before = routes.slice(0, i).reduce((sum, r) => sum + r.count, 0);
  const point = nodeIndex - before + 1;
  // a single route holds every index; one past its points names no point
  if (point > routes[i].count) return null;
  return { route: routes[i], point };
}

function labelOf(spot: SpotPoint, routes: readonly Route[]): string {
  const sameKind = routes.filter((r) => r.isCrop === spot.route.isCrop).length;
  // The route number appears only where it is needed to tell routes of one kind apart: point 2 is
  // "2" with a single such route, and "1.2" in the first of several.
  return sameKind <= 1 ? `${spot.point}` : `${spot.route.number}.${spot.point}`;
}

/**
 * Looks the language up at each call, which is why the tables below hold keys and not finished
 * texts.
 */
const t = (key: MessageKey) => S.current.text(key);

/** Codes whose message is one key alone. */
const SINGLE: ReadonlyMap<number, MessageKey> = new Map<number, MessageKey>([
  [6, 'surveyErrPolDuplicateNode'],
  [52, 'surveyErrHallwayTooNarrow'],
  [53, 'surveyeErrHallwayCoverField'],
  [103, 'surveyErrFieldInField'],
  [104, 'plotTooNARROW'],
  [201, 'SURVEY_ERR_INPUT_INVALID_FIELD_INDEX'],
  [202, 'SURVEY_ERR_INPUT_INVALID_OBSTACLE_INDEX'],
  [203, 'SURVEY_ERR_INPUT_INVALID_NODE_INDEX'],
  [204, 'SURVEY_ERR_INPUT_MODIFY_HALLWAY'],
  [231, 'SURVEY_ERR_INPUT_NULL_NODE_PTR'],
  [232, 'SURVEY_ERR_INPUT_NULL_PLOT_PTR'],
  [233, 'SURVEY_ERR_INPUT_NULL_ARRAY_PTR'],
  [261, 'SURVEY_ERR_INPUT_INVALID_NO_PLOT'],
  [262, 'nomark'],
  [401, 'surveyErrCombinePlotNotVerified'],
  [402, 'surveyErrCombinePolNotComplete'],
  [403, 'surveyErrCombineInvalidPlotNum'],
  [404, 'surveyErrCombineSegnodeOutside'],
  [405, 'surveyErrCombineSegTooLong'],
  [406, 'surveyErrCombineSegInvalid'],
  [407, 'surveyWarnCombineHallwayInsideField'],
  [408, 'surveyErrCombineResultMultiFields'],
  [501, 'SURVEY_WARN_CALIB_PLOT_NOT_VERIFIED'],
  [502, 'SURVEY_ERR_CALIB_INDEX_INCORRECT'],
  [503, 'SURVEY_ERR_CALIB_WITH_NO_DATA'],
  [504, 'SURVEY_ERR_CALIB_DATA_LESS_ACCURATE'],
  [505, 'SURVEY_ERR_CALIB_DATA_TOO_FAR'],
  [506, 'SURVEY_ERR_CALIB_RESULT_INVALID'],
  [601, 'SURVEY_WARN_FIELD_CONVERT_DISTORTION'],
  [602, 'SURVEY_WARN_FIELD_CONVERT_DISTORTION'],
  [603, 'SURVEY_WARN_FIELD_TOO_SMALL_TO_FLY'],
  [655, 'sprayPointError6'],
]);

/** Codes 1 to 5: the field's message, or the obstacle's tail after "Obstacle N". */
const OUTLINE: ReadonlyMap<number, readonly [MessageKey, readonly MessageKey[]]> = new Map<
  number,
  readonly [MessageKey, readonly MessageKey[]]
>([
  [1, ['plotNoClose', ['noClose']]],
  [2, ['opposite', ['opposite']]],
  [3, ['selfCross', ['crossSelf']]],
  [4, ['onFieldSameSeg', ['onObstacleSameSeg']]],
  [5, ['boundaryPoint', ['addPoint', 'tooClose']]],
]);

/** The message of one planner fault, in the current language. */
export function suggestStringsFun(fault: survey_fault, plot: FaultPlot): string {
  const code = fault.code;
  const addresses = fault.plotNodeIndices;
  // A missing address is treated as index 0 and so reads "1", which keeps the message from failing
  // on a short address list.
  const n = (a: plot_node_index | undefined) => `${(a?.obj_index ?? 0) + 1}`;
  const obstacles = addresses.filter((a) => a.type === ObjectType.OBJECT_TYPE_OBSTACLE);
  // Each obstacle once, sorted as numbers before they become text, so that 10 follows 2. Indices
  // 4, 1, 4 give "2" and "5".
  const ordered = [...new Set(obstacles.map((a) => a.obj_index))]
    .sort((a, b) => a - b)
    .map((i) => `${i + 1}`);
  const single = SINGLE.get(code);
  if (single) return t(single);
  const outline = OUTLINE.get(code);
  if (outline) {
    // The first address alone decides between the field's text and the obstacle's; a fault without
    // addresses takes the obstacle's.
    if (addresses[0]?.type === ObjectType.OBJECT_TYPE_FIELD) return t(outline[0]);
    return t('obstacle') + n(addresses[0]) + outline[1].map(t).join('');
  }
  switch (code) {
    // Reads the filtered list, so addresses of other types ahead of the obstacle do not change its
    // number.
    case 101:
      return t('obstacle') + n(obstacles[0]) + t('crossLand');
    case 102:
      return t('obstacle') + n(obstacles[0]) + t('closeLand');
    // Uses the addresses in the order given, not `ordered`: the sentence says which obstacle is
    // inside which, and sorting could turn it round.
    case 151:
      return t('obstacle') + n(addresses[0]) + t('at') + t('obstacle') + n(addresses[1]) + t('inside');
    case 152:
      return t('obstacle') + n(addresses[0]) + t('noInPlot');
    // Crossing has no direction, so the smaller number comes first. With fewer than two distinct
    // obstacles the missing number stays blank.
    case 153:
      return t('obstacle') + (ordered[0] ?? '') + t('and') + t('obstacle') + (ordered[1] ?? '') + t('cross');
    case 154:
      return (
        t('obstacle') + (ordered[0] ?? '') + t('from') + t('obstacle') + (ordered[1] ?? '') + t('tooClose')
      );
    case 155:
      return t('obstacle') + n(obstacles[0]) + t('too_narrow');
    case 651:
      return spotList(addresses, routesOf(plot)) + t('SURVEY_WARN_SPOT_NOT_IN_FIELD');
    case 652:
      return spotList(addresses, routesOf(plot)) + t('SURVEY_WARN_SPOT_IN_OBSTACLE');
    // Unlike the two codes above, which list all their spots, this one and the next name only the
    // first spot address.
    case 653:
      return spotMessage('SURVEY_WARN_SPOT_TOO_CLOSE_TO_FIELD', addresses, routesOf(plot));
    case 654:
      return spotMessage('SURVEY_WARN_SPOT_TOO_CLOSE_TO_OBSTACLE', addresses, routesOf(plot));
    // A code without a text of its own is still shown by its number.
    default:
      return labelled(t('errorCode'), code);
  }
}

/** "Hand Drawn Waypoints3,7,Crop Point1.2,": addresses that name no route point are left out. */
function spotList(addresses: readonly plot_node_index[], routes: readonly Route[]): string {
  const waypoints: string[] = [];
  const crops: string[] = [];
  for (const a of addresses) {
    const spot = spotOf(routes, a.node_index);
    if (!spot) continue;
    // The comma belongs to each label, so the last one carries it too. Waypoints and crop points
    // are gathered apart because each group gets one heading, whatever order the addresses came
    // in.
    (spot.route.isCrop ? crops : waypoints).push(`${labelOf(spot, routes)},`);
  }
  let text = '';
  if (waypoints.length > 0) text += t('handPoint') + waypoints.join('');
  if (crops.length > 0) text += t('cropPoint') + crops.join('');
  return text;
}

/** A spot that names no route point leaves both placeholders empty. */
function spotMessage(
  key: MessageKey,
  addresses: readonly plot_node_index[],
  routes: readonly Route[],
): string {
  const first = addresses.find((a) => a.type === ObjectType.OBJECT_TYPE_SPOT);
  const spot = first ? spotOf(routes, first.node_index) : null;
  // Both arguments are still passed, as empty texts, so the sentence appears without its spot
  // instead of being dropped.
  if (!spot) return sprintf(t(key), '', '');
  return sprintf(t(key), spot.route.isCrop ? t('cropPoint') : t('handPoint'), labelOf(spot, routes));
}
