import type { DynamicController } from '@fieldquill/map_sdk';
import { type BLEDevicePositionMessage, Logger, Plot, SurveyMethod, SurveyPlotInfo } from '@fieldquill/model';
import { ReplaySubject, type Subscription } from 'rxjs';
import { type BaseStationInfo, StationState } from '../../domain/base_station_logic';
import { openObstacleRow } from '../../domain/map_logic';
import { PlotArgs } from '../../utilities/panel_args';
import { RecordHolder, type RecordRun } from '../base_bloc/record_holder';
import type { ToInitialBoundaryPointArguments } from '../create_plot/create_plot_arguments';
import {
  leaveSurveyPageForPlotList,
  publishCircleObstacle,
  publishSuggestPlot,
  publishSurveyDegree,
  showDeviceColumn,
  showSaveButton,
} from '../home_page/home_writers';
import { SuggestPlot } from '../home_page/suggest_plot';
import {
  announceReturnToHomeMap,
  askNearbyPlots,
  holdSavePlot,
  listenForPlotTaps,
  publishBoundaryPageOpen,
  publishCalibrationPairs,
  publishSelectedSurveyPlot,
} from '../main/main_writers';
import { plotOpened, plotWrittenBack } from './boundary_plot_saving';
import { BoundaryPointInitialEvent, DrawWarnOrSuggestPlotEvent } from './boundary_point_event';
import {
  type BoundaryAction,
  type BoundaryEffect,
  type BoundaryPointRecord,
  initialEditing,
  initialLinks,
  initialMode,
  initialRoutes,
  post,
  REDRAW,
  readRoutes,
  step,
  withEditing,
  withLinks,
  withMode,
  withRoutes,
  withSaving,
} from './boundary_point_record';
import type { BoundaryScreenPorts } from './boundary_screen_ports';
import { BoundarySurveyMode } from './boundary_survey_mode';

export { CROP_SHAPE_CODES, TERRAIN_CODES } from './boundary_plot_saving';

/** The survey mode label's method. */
export function methodOfMode(mode: string, s: { surveyor: string; calibrationText: string }): SurveyMethod {
  if (mode === s.surveyor) return SurveyMethod.SURVEY_BY_TOOL;
  if (mode === s.calibrationText) return SurveyMethod.SURVEY_INTERNAL_CALIBRATED;
  return SurveyMethod.SURVEY_BY_MAP;
}

// ---- the controller's own actions: the values heard, the start, the map's events ----

const linksHeard: BoundaryAction<Partial<BoundaryPointRecord['links']>> = (r, links) =>
  step(withLinks(r, links));
const linksHeardDrawn: BoundaryAction<Partial<BoundaryPointRecord['links']>> = (r, links) =>
  step(withLinks(r, links), REDRAW);

/** Local mode; leaving it drops the copy question. */
const localModeHeard: BoundaryAction<boolean> = (r, v) =>
  step(
    withLinks(r, v !== true ? { offlineState: v, backAndSavePlotNeedCopy: false } : { offlineState: v }),
    REDRAW,
  );

/** Whether the plot has a backend id: in local mode, leaving asks about a copy. */
const plotIdHeard: BoundaryAction<boolean> = (r, v) =>
  step(withLinks(r, { backAndSavePlotNeedCopy: r.links.offlineState && v }), REDRAW);

const modeFromRoute: BoundaryAction<Partial<BoundaryPointRecord['mode']>> = (r, mode) =>
  step(withMode(r, mode));

/** The home screen's accepted suggestion: its plot becomes the outline and is drawn. */
const suggestionTaken: BoundaryAction<{
  surveyPlot: BoundaryPointRecord['editing']['surveyPlot'];
  map: DynamicController | null;
}> = (r, { surveyPlot, map }) => {
  const next = withEditing(r, { surveyPlot });
  const effects: BoundaryEffect[] = map
    ? [post(new DrawWarnOrSuggestPlotEvent(map, surveyPlot, next.editing.pointHandlerMap, next.saving.plot))]
    : [];
  return step(next, ...effects);
};

const routesRead: BoundaryAction<BoundaryPointRecord['routes']> = (r, routes) => step(withRoutes(r, routes));
const mapEventsWanted: BoundaryAction<boolean> = (r, listenMapEvent) =>
  step({ ...r, listenMapEvent }, ...(listenMapEvent ? [REDRAW] : []));

/**
 * The boundary screen's controller: it alone holds the screen's record and applies the actions'
 * steps. Its roads (the start and entry, the subscriptions, the automatic save and the way out, and
 * the controls and reactions beside it) read the record and run actions. The view only renders the
 * record.
 */
export class BoundaryPointController {
  readonly logger = new Logger('Boundary point view');
  readonly surveyorPositionSubject = new ReplaySubject<BLEDevicePositionMessage>(1);
  /** The label tables of the survey mode and precision selectors. */
  readonly labels: BoundarySurveyMode;
  /** The new-plot flag the page was opened with. */
  readonly isNewCreate: boolean;
  readonly #holder: RecordHolder<BoundaryPointRecord, BoundaryEffect>;
  /** Applies one action: the record becomes its next one, then the step's effects run in order. */
  readonly run: RecordRun<BoundaryPointRecord, BoundaryEffect>;
  #mounted = true;
  private listenerSubscription: Subscription | null = null;
  private mapEvents: Subscription | null = null;
  private readonly subscriptions: Subscription[] = [];
  private readonly plotBefore: Plot;

  constructor(
    readonly ports: BoundaryScreenPorts,
    args: ToInitialBoundaryPointArguments,
  ) {
    this.plotBefore = args.plot;
    this.isNewCreate = args.isNewCreate;
    this.labels = new BoundarySurveyMode(ports.texts);
    this.#holder = new RecordHolder<BoundaryPointRecord, BoundaryEffect>(
      {
        plotMethod: args.plotMethods,
        plotName: args.plotName,
        landform: args.landform,
        typeSelectedFrom: args.typeSelectedFrom,
        cropSelectedFrom: args.cropSelectedFrom,
        degree: args.degree,
        listenMapEvent: true,
        editing: initialEditing(),
        saving: {
          plot: this.plotBeforeCopy(),
          plotBac: this.plotBeforeCopy(),
          plotArea: 0,
          plotInfo: new SurveyPlotInfo(),
          obstacleAreaList: [],
          obstacleAreaSum: 0,
          savePlot: null,
          isOperation: 0,
        },
        links: initialLinks(),
        mode: initialMode(),
        routes: initialRoutes(),
      },
      (e) => this.perform(e),
    );
    this.run = this.#holder.run;
  }

  /** The screen's state as it stands. */
  get record(): BoundaryPointRecord {
    return this.#holder.record;
  }

  /** The listening to the map's events, while it runs. */
  get mapEventSubscription(): Subscription | null {
    return this.mapEvents;
  }

  /** False once the screen has gone (and until a view mounts it again). */
  get mounted(): boolean {
    return this.#mounted;
  }

  /** A view shows the screen (again). */
  mount(): void {
    this.#mounted = true;
  }

  private perform(e: BoundaryEffect): void {
    switch (e.kind) {
      case 'redraw':
        this.ports.redraw();
        return;
      case 'speak':
        this.ports.speak(e.text);
        return;
      case 'toast':
        if (e.length === undefined) this.ports.toast(e.text);
        else this.ports.toast(e.text, e.length);
        return;
      case 'post':
        this.ports.post(e.event);
        return;
      case 'holdSavePlot':
        holdSavePlot(this.ports.mainBloc, e.savePlot);
        return;
      case 'obstacleRow':
        openObstacleRow(e.table, e.first, e.index);
        return;
    }
  }

  /** A copy of the plot the page was opened with. */
  plotBeforeCopy(): Plot {
    return Plot.fromJson(this.plotBefore.toJson());
  }

  /** The precision chosen's accuracy class. */
  gpsDegree() {
    return this.labels.gpsDegree(this.#holder.record.mode.precisionText);
  }

  /** The start: subjects, lookups, the mode and precision from the route, the position feed asked for. */
  initState(): void {
    const { mainBloc, homeBloc } = this.ports;
    const s = this.ports.texts();
    publishBoundaryPageOpen(mainBloc, true);
    this.subscriptions.push(
      homeBloc.panelOpenSubject.subscribe((v) => this.run(linksHeard, { isPanelOpen: v })),
      mainBloc.phoneLocationTextSubject.subscribe((v) => this.run(linksHeard, { phoneLocationText: v })),
      mainBloc.isLocalModeSubject.subscribe((v) => this.run(localModeHeard, v)),
      homeBloc.hasPlotIdSubject.subscribe((v) => this.run(plotIdHeard, v)),
      mainBloc.pairedDroneSubject.subscribe((e) => {
        if (!this.#mounted) return;
        this.run(linksHeardDrawn, { isDronePaired: e.success });
      }),
    );
    publishSuggestPlot(homeBloc, new SuggestPlot(this.#holder.record.editing.surveyPlot, false));
    const plotMethod = this.#holder.record.plotMethod;
    const mode = this.labels.methodLabelMap().get(plotMethod);
    if (mode === undefined) this.logger.info(`The method ${plotMethod} has no mode of its own: Manual`);
    this.run(modeFromRoute, { surveyModeText: mode ?? s.hand_draw });
    publishCalibrationPairs(mainBloc, []);
    this.subscriptions.push(
      homeBloc.suggestPlotSubject.subscribe((suggest) => {
        if (!suggest.accepted) return;
        this.run(suggestionTaken, { surveyPlot: suggest.surveyPlot, map: this.ports.map() });
        this.plotSaved();
      }),
      mainBloc.calibrationPairsSubject.subscribe((pairs) => {
        if (!this.#mounted) return;
        this.run(linksHeardDrawn, { calibrationPairs: pairs });
      }),
    );
    const degree = this.#holder.record.degree;
    this.run(modeFromRoute, { precisionText: this.labels.degreeLabel(degree) });
    publishSurveyDegree(homeBloc, degree);
    this.subscriptions.push(
      mainBloc.isSurveyorConnectedSubject.subscribe((v) =>
        this.run(linksHeardDrawn, { isSurveyorConnected: v }),
      ),
    );
    showSaveButton(homeBloc, true);
    showDeviceColumn(homeBloc, true);
    publishCircleObstacle(homeBloc, this.#holder.record.editing.isCircleObstacle);
    this.subscriptions.push(
      this.ports.listenBaseStation((info) => {
        if (!this.#mounted) return;
        this.run(linksHeardDrawn, { baseStationInfo: info as BaseStationInfo });
      }),
    );
    const m = this.#holder.record.mode;
    const surveyMethod = methodOfMode(m.surveyModeText, s);
    const toTool =
      m.surveyModeText === s.hand_draw && (m.precisionText === s.Hightpre || m.precisionText === 'RTK');
    this.run(modeFromRoute, toTool ? { surveyMethod, surveyModeText: s.surveyor } : { surveyMethod });
    this.ports.post(new BoundaryPointInitialEvent());
  }

  /** Entry: the working copies of the plot, its codes, its routes and the panel set-up. */
  didPush(): void {
    const r = this.run(plotOpened, {
      plotBefore: this.plotBefore,
      isNewCreate: this.isNewCreate,
      logger: this.logger,
    });
    this.readRoutes(r.saving.plot.handDrawnRouteJson, (e) =>
      this.logger.warning("The plot's hand-drawn routes cannot be read; none are offered", e),
    );
    setTimeout(() => this.panelSetUp(), 0);
  }

  /**
   * The routes of a route text: the lists emptied first, so a text that cannot be read leaves no
   * routes (its failure goes to `onFailure`, or is thrown).
   */
  readRoutes(text: string | null | undefined, onFailure?: (e: unknown) => void): void {
    const emptied = {
      ...this.#holder.record.routes,
      sprayRoutePoints: [],
      sprayRouteLengths: [],
      routeLengths: [],
    };
    this.run(routesRead, emptied);
    try {
      this.run(routesRead, readRoutes(emptied, text));
    } catch (e) {
      if (!onFailure) throw e;
      onFailure(e);
    }
  }

  private panelSetUp(): void {
    if (!this.#mounted) return;
    const { panelArgs } = this.ports;
    const m = this.ports.screen();
    panelArgs.addIconHeightSetValue((m.height * 0.57) / 2);
    panelArgs.panelMaxHightSetValue(m.height > m.width ? m.height * 0.43 : m.height - 25);
    panelArgs.isPanelVisibilitySetValue(true);
    panelArgs.isPanelTransParentSetValue(false);
    const kept = this.#holder.record.saving.savePlot;
    if (kept) holdSavePlot(this.ports.mainBloc, kept);
    panelArgs.toBackSetValue(true);
    panelArgs.isBoundaryPageSetValue(true);
    panelArgs.floatButtonPositionSetValue(m.topInset + 60);
    if (
      panelArgs.isAddIconDisableGetValue() &&
      this.#holder.record.plotMethod === this.ports.texts().handlePoint
    )
      panelArgs.isAddIconDisableSetValue(false);
    this.ports.redraw();
  }

  /** The automatic save: the planner plot published and written back, recomputed, held, saved when changed. */
  plotSaved(): void {
    const surveyPlot = this.#holder.record.editing.surveyPlot;
    publishSelectedSurveyPlot(this.ports.mainBloc, surveyPlot);
    this.run(plotWrittenBack, { surveyPlot, isNewCreate: this.isNewCreate });
  }

  /** Asks for an RTK account, or tells the base station's state. */
  baseStationCallback(): void {
    const s = this.ports.texts();
    const state = this.#holder.record.links.baseStationInfo.state;
    if (
      state === StationState.BASE_STATION_INITIAL ||
      state === StationState.CONNECT_BASE_STATION_FAIL ||
      state === StationState.GET_QX_ACCOUNT_FAIL
    )
      this.ports.requestQXAccount(this.#holder.record.links.phoneLocationText);
    else if (state === StationState.CONNECT_BASE_STATION_SUCCESS) this.ports.toast(s.baseConnect);
    else this.ports.toast(s.baseConnectLoading);
  }

  /** Restores the home panel and the application-wide flags. */
  exitToHomePage(): void {
    const { panelArgs, mainBloc, homeBloc } = this.ports;
    const m = this.ports.screen();
    panelArgs.panelMaxHightSetValue(m.width > m.height ? m.height - 25 : 0.8 * m.effectiveHeight);
    listenForPlotTaps(mainBloc, true);
    announceReturnToHomeMap(mainBloc);
    panelArgs.isPanelDraggableSetValue(true);
    panelArgs.isAddIconDisableSetValue(true);
    panelArgs.floatButtonPositionSetValue(m.topInset + 10);
    panelArgs.isBoundaryPageSetValue(false);
    panelArgs.toBackSetValue(false);
    this.ports.panel()?.open();
    panelArgs.isPanelClosedSetValue(false);
    panelArgs.plotArgsSetValue(new PlotArgs());
    leaveSurveyPageForPlotList(mainBloc, homeBloc);
    askNearbyPlots(mainBloc, undefined);
  }

  /** Keeps subscriptions that end with the screen. */
  keep(...subscriptions: Subscription[]): void {
    this.subscriptions.push(...subscriptions);
  }

  /** The survey tool's positions, passed on to the screen's own position subject (one feed at a time). */
  listenPositions(stream: { subscribe(on: (m: BLEDevicePositionMessage) => void): Subscription }): void {
    this.listenerSubscription?.unsubscribe();
    this.listenerSubscription = stream.subscribe((m) => this.surveyorPositionSubject.next(m));
  }

  /** On a build: the map's events are listened to again when the screen asked for it and the map is there. */
  subscribeMapEvents(onEvent: (map: DynamicController) => Subscription): void {
    if (!this.#holder.record.listenMapEvent) return;
    const map = this.ports.map();
    if (map === null) return;
    this.run(mapEventsWanted, false);
    this.mapEvents?.unsubscribe();
    this.mapEvents = onEvent(map);
  }

  /** Map events stop reaching the screen while another page covers it. */
  pauseMapEvents(): void {
    this.mapEvents?.unsubscribe();
    this.mapEvents = null;
  }

  /** The next build listens to the map's events again. */
  resumeMapEvents(): void {
    this.run(mapEventsWanted, true);
  }

  /** The point under the map cross-hair, in physical pixels. */
  crossHairPoint(): { x: number; y: number } {
    const m = this.ports.screen();
    const w = m.width * m.devicePixelRatio;
    const h = m.height * m.devicePixelRatio;
    if (m.width > m.height) return { x: (w * 0.5) / 2, y: h / 2 + 20 };
    return { x: w / 2, y: this.#holder.record.links.isPanelOpen ? h * 0.25 : h * 0.42 };
  }

  /** Removal: orientations freed, every subscription and the event-bus listener cancelled. */
  dispose(): void {
    this.#mounted = false;
    this.ports.orientation.unlock();
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    this.listenerSubscription?.unsubscribe();
    this.listenerSubscription = null;
    this.pauseMapEvents();
  }
}

/** Undoes the start of the newest obstacle. */
export const finishCancelled: BoundaryAction = (r) =>
  step(
    withSaving(withEditing(r, { maxObstacleIndex: r.editing.maxObstacleIndex - 1 }), {
      obstacleAreaList: r.saving.obstacleAreaList.slice(0, -1),
    }),
  );
