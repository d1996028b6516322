/*
 * Turns spray events into states, using the survey tool, the map and the local plot store.
 * `mapEventToState` routes an event by its class. An added point passes through the position gate
 * (tool only), the locating step and `store`, which verifies it, writes it into the route text and
 * only then draws it. Add and delete change the plot carried by the event in place and return that
 * same plot in their state. Refusals and failures on the way to a point end as an
 * `AddSprayPointErrorState`, so the waiting screen gets an answer.
 */
import { type DynamicController, plotIdOf } from '@fieldquill/map_sdk';
import {
  type BLEDevicePositionMessage,
  type BLEOperationCommandResponseMessage,
  HandPaintInfoList,
  LOCAL_PLOT_ID,
  Location,
  LocationInfo,
  PathInfo,
  type Plot,
  parseJsonObject,
  SurveyMethod,
  SystemCommandResponse,
  SystemCommandType,
  stringifyJson,
} from '@fieldquill/model';
import { toLLNode, toSurvey_Plot } from '@fieldquill/planning_sdk';
import { filter, firstValueFrom, type Observable, timeout } from 'rxjs';
import type { MapLogic } from '../../domain/map_logic';
import type { PlotLogic } from '../../domain/plot_logic';
import type { SurveyLogic } from '../../domain/survey_logic';
import { S } from '../../generated/l10n';
import { BaseBloc } from '../base_bloc/base_bloc';
import {
  BoundaryPointSprayDeleteLocalPlotEvent,
  BoundaryPointSpraySavePlotEvent,
  DrawSprayPointEvent,
  PlotSprayInitialEvent,
  type PointSprayEvent,
  SprayAddPointEvent,
  SprayDeletePointEvent,
} from './point_spray_event';
import {
  AddSprayPointErrorState,
  DrawPointLoadingDialogPopUpState,
  EmptyBoundaryPointSprayState,
  PointSprayInitial,
  PointSprayInitState,
  type PointSprayState,
  PopFromBoundaryPointSprayState,
  SendParamToViewState,
  SprayAddPointState,
  SprayDeletePointState,
} from './point_spray_state';
import { gateRefusal, getFaultString, meetsAccuracy, silentToolReport } from './spray_point_gate';

/** How long the gate waits for the tool's next position, and a survey for each answer. */
export const GATE_WAIT_MS = 3000;
/**
 * Applies separately to the start answer and to the surveyed position, so these two waits together
 * can last up to 60 seconds.
 */
export const SURVEY_WAIT_MS = 30_000;

/**
 * Narrowed to the members used here, so any object with these five can be passed in. The map and
 * plot types below follow the same pattern.
 */
export type SpraySurveyLogic = Pick<
  SurveyLogic,
  | 'startSurvey'
  | 'stopSurvey'
  | 'surveyPositionInfo'
  | 'operationCommandResponseInfo'
  | 'devicePositionResponseInfo'
>;
export type SprayMapLogic = Pick<
  MapLogic,
  'verifySpot' | 'addPointInMap' | 'modifyPlot' | 'redrawSpotsPoint'
>;
export type SprayPlotLogic = Pick<PlotLogic, 'savePlotTemp' | 'deleteLocalPlot'>;

export interface PointSprayPorts {
  /** One query of the phone's connectivity: true with a network of any kind. */
  hasNetwork(): Promise<boolean>;
  speak(text: string): void;
  /** A local save failed; the screen tells the operator. */
  saveFailed?(plot: Plot, reason: string): void;
}

/** A refusal on the way to a point: its text is the state's message. */
class Refusal extends Error {}

/**
 * Resolves to null in three cases: no value within `ms`, a source that completes empty, and a
 * source that fails. Callers therefore test for null and need no catch. The subscription is made
 * during the call itself, not when the promise is awaited, and `surveyByTool` relies on this.
 */
const nextWithin = <T>(source: Observable<T>, ms: number): Promise<T | null> =>
  firstValueFrom(source.pipe(timeout({ first: ms })), { defaultValue: null }).catch(() => null);

/**
 * The spot-spray controller: takes a crop point at the map's cross-hair or from
 * the survey tool behind the position-quality gate, has the planner check it,
 * stores it in the chosen group of the plot's route text and draws it; deletes,
 * redraws, saves locally and drops the plot's local copy. It holds no plot.
 */
export class PointSprayBloc extends BaseBloc<PointSprayEvent, PointSprayState> {
  constructor(
    private readonly surveyLogic: SpraySurveyLogic,
    private readonly mapLogic: SprayMapLogic,
    private readonly plotLogic: SprayPlotLogic,
    private readonly ports: PointSprayPorts,
  ) {
    super('Point Spray Bloc', new PointSprayInitial());
  }

  /** The survey tool's broadcast feed of position reports. */
  get devicePositionResponseInfo(): Observable<BLEDevicePositionMessage> {
    return this.surveyLogic.devicePositionResponseInfo;
  }

  getFaultString(code: number): string {
    return getFaultString(code);
  }

  /**
   * The plot's old drawing is deleted before the init state goes out, because the screen starts
   * fitting the map on that state. A save yields no state at all; its failure is reported through
   * `ports.saveFailed`.
   */
  protected async *mapEventToState(event: PointSprayEvent): AsyncGenerator<PointSprayState> {
    if (event instanceof PlotSprayInitialEvent) {
      await event.controller.deleteDrawing(plotIdOf(event.plot));
      yield new PointSprayInitState();
    } else if (event instanceof SprayAddPointEvent) {
      yield* this.addPoint(event);
    } else if (event instanceof DrawSprayPointEvent) {
      yield await this.redrawGroup(event);
    } else if (event instanceof SprayDeletePointEvent) {
      // For the screen this state causes only a redraw; the result follows in the delete state.
      yield new EmptyBoundaryPointSprayState();
      yield await this.deletePoint(event);
    } else if (event instanceof BoundaryPointSpraySavePlotEvent) {
      await this.save(event.plot);
    } else if (event instanceof BoundaryPointSprayDeleteLocalPlotEvent) {
      // The id is cleared on a copy, so the event's plot keeps its own. The copy is deleted before
      // the pop state is yielded, and the deletion with the unchanged plot runs once the generator
      // is resumed after it.
      const copy = event.plot.copy();
      if (copy.plotId === LOCAL_PLOT_ID) copy.plotId = null;
      await this.plotLogic.deleteLocalPlot([copy]);
      yield new PopFromBoundaryPointSprayState();
      await this.plotLogic.deleteLocalPlot([event.plot]);
    }
  }

  /**
   * Three outcomes count as a failure: a result that is not ok, an ok result whose data is exactly
   * false, and a thrown error. Ok without data counts as saved. The reason is logged and passed on
   * instead of being thrown.
   */
  private async save(plot: Plot): Promise<void> {
    let reason = '';
    try {
      const r = await this.plotLogic.savePlotTemp(plot);
      if (r.ok && r.data !== false) return;
      reason = r.ok ? 'the store answered false' : String(r.error);
    } catch (e) {
      reason = e instanceof Error ? e.message : String(e);
    }
    this.logger.severe(`The plot ${plot.plotName} could not be saved locally: ${reason}`);
    this.ports.saveFailed?.(plot, reason);
  }

  // ---------------------------------------------------------------- adding a point

  private async *addPoint(e: SprayAddPointEvent): AsyncGenerator<PointSprayState> {
    // The gate comes before the loading state, so a tool with a poor position is refused without a
    // survey being started.
    if (e.method === SurveyMethod.SURVEY_BY_TOOL) {
      const refusal = await this.gate(e);
      if (refusal !== null) {
        yield new AddSprayPointErrorState(refusal);
        return;
      }
    }
    yield new DrawPointLoadingDialogPopUpState();
    // Reads the number from the label's last five characters: "AB-00345" gives 345. Only the
    // survey-tool path uses it.
    const serial = Number.parseInt(e.deviceId.trim().slice(-5), 10);
    // True only while `surveyByTool` is running. If that call breaks off unexpectedly, the catch
    // block knows a survey may still be active and stops it; its own refusals have already done
    // so.
    let surveying = false;
    try {
      let at: Location | null = null;
      if (e.method === SurveyMethod.SURVEY_BY_MAP) {
        at = await e.controller.screenToLatLng(e.point);
      } else if (e.method === SurveyMethod.SURVEY_BY_TOOL) {
        surveying = true;
        at = await this.surveyByTool(serial, e.accuracy);
        surveying = false;
      }
      // Awaited inside the try block, so a refusal thrown by `store` becomes an error state as
      // well.
      yield await this.store(e, at);
    } catch (error) {
      // A refusal already carries the text for the operator; other errors are logged and shown as
      // the general failure text.
      if (error instanceof Refusal) {
        yield new AddSprayPointErrorState(error.message);
        return;
      }
      // a failure of the tool, the planner, the map or the store still ends the wait with an answer
      this.logger.severe('Taking the spray point failed', error);
      if (surveying) await this.surveyLogic.stopSurvey(serial).catch(() => undefined);
      yield new AddSprayPointErrorState(`${S.current.calFail}!`);
    }
  }

  /**
   * Returns null when the position is good enough, otherwise the text to show. A tool that sends
   * nothing within three seconds is judged through a substitute report, so silence and poor
   * quality take the same path. The refusal is spoken without the exclamation mark that the shown
   * text gets.
   */
  private async gate(e: SprayAddPointEvent): Promise<string | null> {
    const online = await this.ports.hasNetwork();
    const report =
      (await nextWithin(this.surveyLogic.devicePositionResponseInfo, GATE_WAIT_MS)) ?? silentToolReport();
    const refusal = gateRefusal(report, e.accuracy, online);
    if (refusal === null) return null;
    this.ports.speak(refusal);
    return `${refusal}!`;
  }

  /**
   * Starts a survey, waits for its acceptance, takes one position and stops the survey again. It
   * either returns a location or throws a `Refusal`, and both endings come after `stopSurvey`.
   */
  private async surveyByTool(serial: number, accuracy: SprayAddPointEvent['accuracy']): Promise<Location> {
    // Speaks the failure and returns the error without throwing it; the throw stays with the
    // caller, after the survey has been stopped.
    const calFail = () => {
      this.ports.speak(S.current.calFail);
      return new Refusal(`${S.current.calFail}!`);
    };
    // the waiter is armed before the command goes out
    const answer = nextWithin(
      this.surveyLogic.operationCommandResponseInfo.pipe(
        filter((r: BLEOperationCommandResponseMessage) => r.command === SystemCommandType.StartSurvey),
      ),
      SURVEY_WAIT_MS,
    );
    // Not awaited: the response message decides whether the start succeeded, not the completion of
    // this call.
    void this.surveyLogic.startSurvey(serial);
    const response = await answer;
    let status: 'Success' | 'Failed' | 'Timeout';
    if (response === null) {
      status = 'Timeout';
      this.logger.info('SURVEY_BY_TOOL the wait for the start-survey response timed out');
    } else if (response.response === SystemCommandResponse.Accept) {
      status = 'Success';
      this.logger.info('SURVEY_BY_TOOL SystemCommandResponse.Accept');
    } else {
      status = 'Failed';
      this.logger.info('SURVEY_BY_TOOL SystemCommandResponse.else');
    }
    this.logger.info(
      `SURVEY_BY_TOOL SystemCommandResponse.FailedstartSurveyStatus:OperationCommandResponse.${status}`,
    );
    if (status === 'Failed') this.logger.info('SURVEY_BY_TOOL SystemCommandResponse.Failed');
    // A stop is sent after silence too, since a missing answer does not prove that the tool
    // ignored the start command.
    if (status !== 'Success') {
      await this.surveyLogic.stopSurvey(serial);
      throw calFail();
    }
    // The first report decides. One that misses the required accuracy leaves `at` null, and no
    // further report is awaited.
    const feed = await this.surveyLogic.surveyPositionInfo();
    const report = await nextWithin(feed, SURVEY_WAIT_MS);
    let at: Location | null = null;
    if (report === null) {
      this.logger.info('SURVEY_BY_TOOL the wait for the surveyed position timed out');
    } else if (meetsAccuracy(report.positionAccuracyLevel, accuracy)) {
      at = new Location(report.latitude, report.longitude, 0);
      this.logger.info(`SURVEY_BY_TOOL surveyed ${at}`);
    } else {
      this.logger.info(`SURVEY_BY_TOOL position not accurate enough: ${report.positionAccuracyLevel}`);
    }
    await this.surveyLogic.stopSurvey(serial);
    if (at === null) throw calFail();
    return at;
  }

  /**
   * Exactly (0, 0) is treated like a missing position; one zero coordinate alone is accepted. The
   * planner's check comes next, and the group is looked up before anything is changed, so a
   * refusal leaves the plot and the map as they were.
   */
  private async store(e: SprayAddPointEvent, at: Location | null): Promise<PointSprayState> {
    const s = S.current;
    if (at === null || (at.latitude === 0 && at.longitude === 0)) throw new Refusal(s.sprayPointLocException);
    const result = await this.mapLogic.verifySpot(toSurvey_Plot(e.plot), toLLNode(at));
    // A status of 1 or more refuses the point. The first fault supplies the text, with -1 as the
    // code when the list is empty.
    if (result.status >= 1) throw new Refusal(getFaultString(result.faults[0]?.code ?? -1));
    console.log(`event.plot.handDrawnRouteJson===${e.plot.handDrawnRouteJson}`);
    const text = e.plot.handDrawnRouteJson;
    const routes = text ? HandPaintInfoList.fromJson(parseJsonObject(text)) : null;
    const path = routes?.list?.[e.groupIndex]?.pathJson?.path;
    // a point that cannot be stored in its group is not drawn or reported either
    if (!routes || !path) throw new Refusal(s.sprayPointError1);
    const point = PathInfo.spotSprayPoint(new LocationInfo(at.latitude, at.longitude));
    // The text is parsed afresh for each request, so the new point lasts only because the routes
    // are written back to the plot on the next line.
    path.push(point);
    e.plot.handDrawnRouteJson = stringifyJson(routes.toJson());
    // The marker label counts from one: point index 0 is drawn as "1". The returned handle goes to
    // the end of the list, as the point did in its path, which keeps the two aligned.
    const handle = await this.mapLogic.addPointInMap(
      e.controller,
      at,
      'hand_drawn',
      String(e.pointIndex + 1),
    );
    return new SprayAddPointState(e.plot, point, [...e.handles, handle]);
  }

  // ---------------------------------------------------------------- deleting and redrawing

  private async deletePoint(e: SprayDeletePointEvent): Promise<PointSprayState> {
    // Works on a copy because the event's list is read-only. Point and marker share one index:
    // deleting index 1 from handles [7, 8, 9] leaves [7, 9]. A missing group leaves the routes as
    // they were.
    const handles = [...e.handles];
    const text = e.plot.handDrawnRouteJson;
    if (text) {
      const routes = HandPaintInfoList.fromJson(parseJsonObject(text));
      const path = routes.list?.[e.groupIndex]?.pathJson?.path;
      if (path) path.splice(e.pointIndex, 1);
      e.plot.handDrawnRouteJson = stringifyJson(routes.toJson());
    }
    const handle = handles[e.pointIndex];
    // Compared with undefined, so a handle of 0 still counts as a marker.
    if (handle !== undefined) {
      await e.controller.deleteDrawing(handle);
      handles.splice(e.pointIndex, 1);
    }
    return new SprayDeletePointState(e.pointIndex, e.plot, handles);
  }

  /**
   * The plot is redrawn first with its own points and hand-drawn routes switched off; the group's
   * markers are then drawn separately. The handles returned replace the old ones on the screen.
   */
  private async redrawGroup(e: DrawSprayPointEvent): Promise<PointSprayState> {
    const c: DynamicController = e.controller;
    await this.mapLogic.modifyPlot(c, null, [], [[]], e.plot, {
      isNeedDrawPoint: false,
      sprayPointGroupIndex: e.groupIndex,
      showHandDrawnJson: false,
    });
    const handles = await this.mapLogic.redrawSpotsPoint(c, e.plot, e.handles, e.groupIndex);
    return new SendParamToViewState(handles);
  }
}
