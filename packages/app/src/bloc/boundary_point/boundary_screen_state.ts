import { type BLEDevicePositionMessage, Logger, type Plot, SurveyMethod } from '@fieldquill/model';
import { ReplaySubject, type Subscription } from 'rxjs';
import { type BaseStationInfo, StationState } from '../../domain/base_station_logic';
import { PlotArgs } from '../../utilities/panel_args';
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
  listenForPlotTaps,
  publishBoundaryPageOpen,
  publishCalibrationPairs,
} from '../main/main_writers';
import { BoundaryPageLinks } from './boundary_page_links';
import { BoundaryPlotSaving } from './boundary_plot_saving';
import { BoundaryPointEditing } from './boundary_point_editing';
import { BoundaryPointInitialEvent, DrawWarnOrSuggestPlotEvent } from './boundary_point_event';
import type { BoundaryScreenPorts } from './boundary_screen_ports';
import { BoundarySurveyMode } from './boundary_survey_mode';
import { SprayRoutes } from './spray_routes';

export { CROP_SHAPE_CODES, TERRAIN_CODES } from './boundary_plot_saving';

/** The survey mode label's method. */
export function methodOfMode(mode: string, s: { surveyor: string; calibrationText: string }): SurveyMethod {
  if (mode === s.surveyor) return SurveyMethod.SURVEY_BY_TOOL;
  if (mode === s.calibrationText) return SurveyMethod.SURVEY_INTERNAL_CALIBRATED;
  return SurveyMethod.SURVEY_BY_MAP;
}

/**
 * The boundary screen's state: the configuration,
 * its start and entry, the subscriptions and the way out. The
 * outline being edited lives in `editing`, the plot and its automatic save in
 * `saving`, the values heard from the application in `links`, the survey mode and
 * precision in `mode`. The view only
 * renders it; the controls and the reactions to the controller live beside it.
 */
export class BoundaryPointScreenState {
  readonly logger = new Logger('Boundary point view');
  plotMethod: string;
  plotName: string;
  landform: string;
  typeSelectedFrom: string;
  cropSelectedFrom: string;
  degree: number;
  readonly surveyorPositionSubject = new ReplaySubject<BLEDevicePositionMessage>(1);
  listenerSubscription: Subscription | null = null;
  /** The next build subscribes to the map's events. */
  listenMapEvent = true;
  mapEventSubscription: Subscription | null = null;
  readonly routes = new SprayRoutes();
  mounted = true;
  readonly editing = new BoundaryPointEditing();
  readonly saving: BoundaryPlotSaving;
  readonly links = new BoundaryPageLinks();
  readonly mode: BoundarySurveyMode;
  private readonly subscriptions: Subscription[] = [];

  constructor(
    readonly ports: BoundaryScreenPorts,
    args: ToInitialBoundaryPointArguments,
  ) {
    this.plotMethod = args.plotMethods;
    this.plotName = args.plotName;
    this.landform = args.landform;
    this.typeSelectedFrom = args.typeSelectedFrom;
    this.cropSelectedFrom = args.cropSelectedFrom;
    this.degree = args.degree;
    this.saving = new BoundaryPlotSaving(ports, args.plot, args.isNewCreate, this.logger);
    this.mode = new BoundarySurveyMode(ports.texts);
  }

  /** The new-plot flag the page was opened with. */
  get isNewCreate(): boolean {
    return this.saving.isNewCreate;
  }

  /** A copy of the plot the page was opened with. */
  plotBeforeCopy(): Plot {
    return this.saving.plotBeforeCopy();
  }

  /** The start: subjects, lookups, the mode and precision from the route, the position feed asked for. */
  initState(): void {
    const { mainBloc, homeBloc } = this.ports;
    const { editing, links } = this;
    const s = this.ports.texts();
    publishBoundaryPageOpen(mainBloc, true);
    this.subscriptions.push(
      homeBloc.panelOpenSubject.subscribe((v) => {
        links.isPanelOpen = v;
      }),
      mainBloc.phoneLocationTextSubject.subscribe((v) => {
        links.phoneLocationText = v;
      }),
      mainBloc.isLocalModeSubject.subscribe((v) => {
        links.takeLocalMode(v);
        this.ports.redraw();
      }),
      homeBloc.hasPlotIdSubject.subscribe((v) => {
        links.takeHasPlotId(v);
        this.ports.redraw();
      }),
      mainBloc.pairedDroneSubject.subscribe((e) => {
        if (!this.mounted) return;
        links.isDronePaired = e.success;
        this.ports.redraw();
      }),
    );
    publishSuggestPlot(homeBloc, new SuggestPlot(editing.surveyPlot, false));
    const mode = this.mode.methodLabelMap().get(this.plotMethod);
    if (mode === undefined) this.logger.info(`The method ${this.plotMethod} has no mode of its own: Manual`);
    this.mode.surveyModeText = mode ?? s.hand_draw;
    publishCalibrationPairs(mainBloc, []);
    this.subscriptions.push(
      homeBloc.suggestPlotSubject.subscribe((suggest) => {
        if (!suggest.accepted) return;
        editing.surveyPlot = suggest.surveyPlot;
        const map = this.ports.map();
        if (map)
          this.ports.post(
            new DrawWarnOrSuggestPlotEvent(
              map,
              editing.surveyPlot,
              editing.pointHandlerMap,
              this.saving.plot,
            ),
          );
        this.plotSaved();
      }),
      mainBloc.calibrationPairsSubject.subscribe((pairs) => {
        if (!this.mounted) return;
        links.calibrationPairs = pairs;
        this.ports.redraw();
      }),
    );
    this.mode.precisionText = this.mode.degreeLabel(this.degree);
    publishSurveyDegree(homeBloc, this.degree);
    this.subscriptions.push(
      mainBloc.isSurveyorConnectedSubject.subscribe((v) => {
        links.isSurveyorConnected = v;
        this.ports.redraw();
      }),
    );
    showSaveButton(homeBloc, true);
    showDeviceColumn(homeBloc, true);
    publishCircleObstacle(homeBloc, editing.isCircleObstacle);
    this.subscriptions.push(
      this.ports.listenBaseStation((info) => {
        if (!this.mounted) return;
        links.baseStationInfo = info as BaseStationInfo;
        this.ports.redraw();
      }),
    );
    this.mode.surveyMethod = methodOfMode(this.mode.surveyModeText, s);
    if (
      this.mode.surveyModeText === s.hand_draw &&
      (this.mode.precisionText === s.Hightpre || this.mode.precisionText === 'RTK')
    )
      this.mode.surveyModeText = s.surveyor;
    this.ports.post(new BoundaryPointInitialEvent());
  }

  /** Entry: the working copies of the plot, its codes, its routes and the panel set-up. */
  didPush(): void {
    const plot = this.saving.open();
    try {
      this.routes.read(plot.handDrawnRouteJson);
    } catch (e) {
      this.logger.warning("The plot's hand-drawn routes cannot be read; none are offered", e);
    }
    setTimeout(() => this.panelSetUp(), 0);
  }

  private panelSetUp(): void {
    if (!this.mounted) return;
    const { panelArgs } = this.ports;
    const m = this.ports.screen();
    panelArgs.addIconHeightSetValue((m.height * 0.57) / 2);
    panelArgs.panelMaxHightSetValue(m.height > m.width ? m.height * 0.43 : m.height - 25);
    panelArgs.isPanelVisibilitySetValue(true);
    panelArgs.isPanelTransParentSetValue(false);
    this.saving.publishKept();
    panelArgs.toBackSetValue(true);
    panelArgs.isBoundaryPageSetValue(true);
    panelArgs.floatButtonPositionSetValue(m.topInset + 60);
    if (panelArgs.isAddIconDisableGetValue() && this.plotMethod === this.ports.texts().handlePoint)
      panelArgs.isAddIconDisableSetValue(false);
    this.ports.redraw();
  }

  /** The automatic save: the planner plot written back, recomputed, saved when changed, published. */
  plotSaved(): void {
    this.saving.plotSaved(this.editing.surveyPlot);
  }

  /** Asks for an RTK account, or tells the base station's state. */
  baseStationCallback(): void {
    const s = this.ports.texts();
    const state = this.links.baseStationInfo.state;
    if (
      state === StationState.BASE_STATION_INITIAL ||
      state === StationState.CONNECT_BASE_STATION_FAIL ||
      state === StationState.GET_QX_ACCOUNT_FAIL
    )
      this.ports.requestQXAccount(this.links.phoneLocationText);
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

  /** Map events stop reaching the screen while another page covers it. */
  pauseMapEvents(): void {
    this.mapEventSubscription?.unsubscribe();
    this.mapEventSubscription = null;
  }

  /** The next build listens to the map's events again. */
  resumeMapEvents(): void {
    this.listenMapEvent = true;
    this.ports.redraw();
  }

  /** Undoes the start of the newest obstacle. */
  cancelFinish(): void {
    this.editing.maxObstacleIndex -= 1;
    this.saving.obstacleAreaList.pop();
  }

  /** The point under the map cross-hair, in physical pixels. */
  crossHairPoint(): { x: number; y: number } {
    const m = this.ports.screen();
    const w = m.width * m.devicePixelRatio;
    const h = m.height * m.devicePixelRatio;
    if (m.width > m.height) return { x: (w * 0.5) / 2, y: h / 2 + 20 };
    return { x: w / 2, y: this.links.isPanelOpen ? h * 0.25 : h * 0.42 };
  }

  /** Removal: orientations freed, every subscription and the event-bus listener cancelled. */
  dispose(): void {
    this.mounted = false;
    this.ports.orientation.unlock();
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    this.listenerSubscription?.unsubscribe();
    this.listenerSubscription = null;
    this.pauseMapEvents();
  }
}
