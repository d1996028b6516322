import {
  type JsonObject,
  type JsonValue,
  type Location,
  Plot,
  SurveyBackendPlot,
  stringifyJson,
} from '@fieldquill/model';
import { RepoError } from '../../errors/repo_err_codes';
import { RepositoryException } from '../../errors/repo_exceptions';
import { GetPlotsFromDemandIdRequest, GetSurveyPlotListRequest } from '../backend_requests/plot_requests';
import { convertPlotToWgs84 } from '../plot_conversion';
import { debugConsole } from '../request_echo';
import type { BackendContext, ExecuteOutcome } from './backend_context';
import { getSurveyDemandList } from './demand_operations';
import { completed, isMap, outcomeText } from './reply_reading';

/** The plot queries of the backend client: replies read into plots, converted to WGS-84 on arrival. */

/** How one plot query's reply is read: where its plots are, the defaults, the reader and the conversion. */
interface PlotListForm {
  readonly key: string;
  /** Fresh maps for the two keys the plot reader demands, written where the element lacks them. */
  defaults(): { cropShapeType: JsonObject; landform: JsonObject };
  read(map: JsonObject): Plot;
  convert(h: BackendContext, plot: Plot): void;
}

const SURVEY_PLOTS: PlotListForm = {
  key: 'list',
  defaults: () => ({
    cropShapeType: { typeName: '低杆作物', typeId: 1, value: 0 },
    landform: { landformId: 1, landformName: '平地', value: 0 },
  }),
  read: (map) => SurveyBackendPlot.fromJson(map).toPlot(),
  convert: (_h, p) => convertPlotToWgs84(p, { zeroCombinedHeights: false }),
};

const DEMAND_PLOTS: PlotListForm = {
  key: 'autoField',
  defaults: () => ({
    cropShapeType: { type: '低杆作物', id: 1, value: 0 },
    landform: { id: 1, name: '平地', value: 0 },
  }),
  read: (map) => Plot.fromJson(map),
  convert: (h, p) =>
    convertPlotToWgs84(p, {
      zeroCombinedHeights: true,
      onRoute: (before, after) => {
        h.log.info(`手绘航线 原始数据: ${before.replace(/\\/g, '')}`);
        h.log.info(`plot.handDrawnRouteJson!:${before}`);
        h.log.info(`手绘航线 转换数据: ${after.replace(/\\/g, '')}`);
      },
    }),
};

/**
 * The plots of a plot query's reply map, in reply order and in WGS-84. A missing plot array or
 * an element that cannot be read or converted fails the whole answer (the element is logged).
 */
function readPlotList(h: BackendContext, answer: JsonObject, form: PlotListForm): Plot[] {
  const list = answer[form.key];
  if (!Array.isArray(list)) throw plotParseFailure();
  const plots: Plot[] = [];
  for (const element of list) {
    try {
      const map = asPlotMap(element);
      const defaults = form.defaults();
      if (!Object.hasOwn(map, 'cropShapeType')) map.cropShapeType = defaults.cropShapeType;
      if (!Object.hasOwn(map, 'landform')) map.landform = defaults.landform;
      plots.push(form.read(map));
      // a converted plot is marked WGS-84, so each is converted once
      for (const p of plots) form.convert(h, p);
    } catch (e) {
      logPlotFailure(h, element, e);
      throw plotParseFailure();
    }
  }
  return plots;
}

function plotParseFailure(): RepositoryException {
  return new RepositoryException(PLOT_PARSE_FAILURE, RepoError.FAILED_PARSING_BACKEND_INPUT);
}

function logPlotFailure(h: BackendContext, element: JsonValue, e: unknown): void {
  h.log.info(`Failed to parse the following string: ${stringifyJson(element)}`);
  h.log.info(`Exception thrown was: ${e instanceof Error ? e.message : String(e)}`);
  h.log.info(`Stacktrace was: ${e instanceof Error ? (e.stack ?? '') : ''}`);
}

/** The signed-in user's survey plots, in WGS-84; starts the offline map download for them when online. */
export async function getSurveyPlotList(
  h: BackendContext,
  page: number,
  searchKey: string,
  distanceKm: number,
  fieldType: string,
  lat: number,
  lng: number,
): Promise<Plot[]> {
  const answer = completed(
    await h._executeRequest(
      new GetSurveyPlotListRequest(h.env, h.accessToken, page, searchKey, distanceKm, fieldType, lat, lng),
    ),
    'The survey plot list request',
  );
  h.log.info(`get the plots info :${outcomeText(answer)}`);
  // a reply without a plot map is a failure, never "no plots"
  if (!isMap(answer)) throw plotParseFailure();
  const plots = readPlotList(h, answer, SURVEY_PLOTS);
  let online = true;
  const kind = await h.env.deviceInfo.networkKind();
  if (kind === 'wifi') online = await h.checkPing();
  else if (kind === 'none') online = false;
  if (plots.length > 0 && online && h.offlineMaps) {
    h.offlineMaps.downloadOfflineMapsForPlots(plots).catch((e) => {
      h.log.info(`Offline map download failed: ${e instanceof Error ? e.message : String(e)}`);
    });
  }
  return plots;
}

/** The plots of one demand, in WGS-84; every failure is FAILED_PARSING_BACKEND_INPUT. */
export async function getPlotsFromDemandId(
  h: BackendContext,
  demandId: number,
  page: number,
  pageSize: number,
  searchKey: string,
  fieldType: string,
): Promise<Plot[]> {
  let answer: ExecuteOutcome;
  try {
    answer = await h._executeRequest(
      new GetPlotsFromDemandIdRequest(h.env, h.accessToken, demandId, page, pageSize, searchKey, fieldType),
    );
  } catch {
    throw plotParseFailure();
  }
  completed(answer, 'The demand plot request');
  if (!isMap(answer)) throw plotParseFailure();
  h.log.info(`demand get the plots info :${outcomeText(answer)}`);
  return readPlotList(h, answer, DEMAND_PLOTS);
}

export async function getPlotsWithinDistance(
  h: BackendContext,
  location: Location,
  demandId: number | null,
): Promise<Plot[]> {
  debugConsole(`back getPlotsWithinDistance demandId:${demandId}`);
  if (demandId === null || demandId === undefined) {
    return getSurveyPlotList(h, 1, '', 2000, '', location.latitude, location.longitude);
  }
  return getPlotsFromDemandId(h, demandId, 1, 20, '', '');
}

/** No longer yields plots: asks for the survey demands (passing on their failure) and answers an empty list. */
export async function getPlotList(h: BackendContext): Promise<Plot[]> {
  const demands = await getSurveyDemandList(h, 1, 99, '3', '');
  demands.map((d) => d.demandId);
  return [];
}

/** The message of a demand-plot or survey-plot failure (the backend's own wording, kept). */
export const PLOT_PARSE_FAILURE = 'Failed to parse the an input backend plot';

/**
 * A plot element as parsed, into which the defaults are written. Never a copy: the parser
 * remembers per object which numbers were written as reals, and the plot readers refuse
 * an integer member written as one ("landFormId": 2.0).
 */
function asPlotMap(element: JsonValue): JsonObject {
  if (!isMap(element)) throw new TypeError('A plot element is not a map');
  return element;
}
