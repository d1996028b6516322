import {
  type BLEDevicePositionMessage,
  CropType,
  LLPlot,
  Logger,
  NEPlot,
  Plot,
  SurveyAccuracy,
  SurveyMethod,
  SurveyPlotInfo,
  survey_plot,
  TerrainType,
} from '@fieldquill/model';
import { ReplaySubject, type Subscription } from 'rxjs';
import { BaseStationInfo, StationState } from '../../domain/base_station_logic';
import type { PointHandlerMap } from '../../domain/map_logic';
import { SavePlot } from '../../model/selection_records';
import { PlotArgs } from '../../utilities/panel_args';
import type { ToInitialBoundaryPointArguments } from '../create_plot/create_plot_arguments';
import { noSelectedPoint } from '../home_page/home_point_lists';
import { publishSuggestPlot } from '../home_page/home_writers';
import { SuggestPlot } from '../home_page/suggest_plot';
import { holdSavePlot } from '../main/main_writers';
import {
  BoundaryPointInitialEvent,
  BoundaryPointSavePlotEvent,
  DrawWarnOrSuggestPlotEvent,
} from './boundary_point_event';
import type { CalibrationPair } from './boundary_point_values';
import type { BoundaryScreenPorts } from './boundary_screen_ports';
import { PlotAttributeTables } from './plot_attribute_tables';
import { writeBack } from './plot_saved';
import { SprayRoutes } from './spray_routes';

/** The terrain's code in the plot record. */
export const TERRAIN_CODES: Partial<Record<TerrainType, number>> = {
  [TerrainType.FLAT]: 1,
  [TerrainType.MILD_SLOPE]: 2,
  [TerrainType.STEEP_SLOPE]: 3,
};
/** The crop shape's code in the plot record (a vine is 1 here; the offline upload keeps its own table). */
export const CROP_SHAPE_CODES: Partial<Record<CropType, number>> = {
  [CropType.LOW_LEVEL_CROP]: 1,
  [CropType.HIGH_LEVEL_CROP]: 2,
  [CropType.TREE]: 3,
  [CropType.VINE]: 1,
};

/** The survey mode label's method. */
export function methodOfMode(mode: string, s: { surveyor: string; calibrationText: string }): SurveyMethod {
  if (mode === s.surveyor) return SurveyMethod.SURVEY_BY_TOOL;
  if (mode === s.calibrationText) return SurveyMethod.SURVEY_INTERNAL_CALIBRATED;
  return SurveyMethod.SURVEY_BY_MAP;
}

/**
 * The boundary screen's state: its fields, its start and entry, the
 * subscriptions, the automatic save and the way out. The view only renders
 * it; the controls and the reactions to the controller live beside it.
 */
export class BoundaryPointScreenState {
  readonly logger = new Logger('Boundary point view');
  plotMethod: string;
  plotName: string;
  landform: string;
  typeSelectedFrom: string;
  cropSelectedFrom: string;
  degree: number;
  precisionText = '';
  surveyModeText = '';
  surveyMethod: SurveyMethod = SurveyMethod.SURVEY_BY_MAP;
  plot: Plot;
  plotBac: Plot;
  plotArea = 0;
  surveyPlot: survey_plot = new survey_plot(false, new LLPlot(), new NEPlot(), new SurveyPlotInfo());
  plotInfo: SurveyPlotInfo = new SurveyPlotInfo();
  obstacleAreaList: number[] = [];
  obstacleAreaSum = 0;
  savePlot: SavePlot | null = null;
  pointHandlerMap: PointHandlerMap = new Map([
    [true, [[]]],
    [false, []],
  ]);
  isBoundaryPoint = true;
  isCircleObstacle = false;
  selectPointLongPressedMap = new Map<boolean, number>([
    [true, 0],
    [false, 0],
  ]);
  selectPointShortPressedMap = new Map<boolean, number>([
    [true, 0],
    [false, 1],
  ]);
  isPointLongPressedSelect = false;
  isPointShortPressedSelect = false;
  maxObstacleIndex = -1;
  isOperation = 0;
  pointDistances: number[] = [];
  calibrationPairs: CalibrationPair[] = [];
  baseStationInfo: BaseStationInfo = new BaseStationInfo();
  phoneLocationText = '';
  isSurveyorConnected = false;
  offlineState = false;
  backAndSavePlotNeedCopy = false;
  isDronePaired = false;
  isPanelOpen = true;
  readonly surveyorPositionSubject = new ReplaySubject<BLEDevicePositionMessage>(1);
  listenerSubscription: Subscription | null = null;
  /** The next build subscribes to the map's events. */
  listenMapEvent = true;
  mapEventSubscription: Subscription | null = null;
  readonly routes = new SprayRoutes();
  mounted = true;
  readonly isNewCreate: boolean;
  private readonly subscriptions: Subscription[] = [];
  private readonly plotBefore: Plot;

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
    this.plotBefore = args.plot;
    this.isNewCreate = args.isNewCreate;
    this.plot = Plot.fromJson(args.plot.toJson());
    this.plotBac = Plot.fromJson(args.plot.toJson());
  }

  /** A copy of the plot the page was opened with. */
  plotBeforeCopy(): Plot {
    return Plot.fromJson(this.plotBefore.toJson());
  }

  /** The method labels to the mode labels. */
  methodLabelMap(): Map<string, string> {
    const s = this.ports.texts();
    return new Map([
      [s.handlePoint, s.hand_draw],
      [s.plotterPoint, s.surveyor],
      [s.calAddPoint, s.calibrationText],
    ]);
  }

  /** The mode labels in the selector's order. */
  modeLabels(): string[] {
    const s = this.ports.texts();
    return [s.calibrationText, s.surveyor, s.hand_draw];
  }

  /** The precisions each mode offers. */
  modeDegrees(mode: string): string[] {
    const s = this.ports.texts();
    return mode === s.hand_draw ? [s.ordinary] : ['RTK', s.Hightpre, s.ordinary];
  }

  degreeLabel(degree: number): string {
    const s = this.ports.texts();
    return degree === 2 ? 'RTK' : degree === 1 ? s.Hightpre : s.ordinary;
  }

  /** Normal 0, High 1, RTK 2. */
  degreeNumber(label: string): number {
    const s = this.ports.texts();
    return label === 'RTK' ? 2 : label === s.Hightpre ? 1 : 0;
  }

  /** The precision label's accuracy class. */
  gpsDegree(): SurveyAccuracy {
    return (
      PlotAttributeTables.degreeMap.get(this.precisionText) ??
      [SurveyAccuracy.ACCURACY_NORMAL, SurveyAccuracy.ACCURACY_HIGH, SurveyAccuracy.ACCURACY_RTK][
        this.degreeNumber(this.precisionText)
      ]
    );
  }

  /** The start: subjects, lookups, the mode and precision from the route, the position feed asked for. */
  initState(): void {
    const { mainBloc, homeBloc } = this.ports;
    const s = this.ports.texts();
    mainBloc.boundaryPageOpenSubject.next(true);
    this.subscriptions.push(
      homeBloc.panelOpenSubject.subscribe((v) => {
        this.isPanelOpen = v;
      }),
      mainBloc.phoneLocationTextSubject.subscribe((v) => {
        this.phoneLocationText = v;
      }),
      mainBloc.isLocalModeSubject.subscribe((v) => {
        this.offlineState = v;
        if (v !== true) this.backAndSavePlotNeedCopy = false;
        this.ports.redraw();
      }),
      homeBloc.hasPlotIdSubject.subscribe((v) => {
        this.backAndSavePlotNeedCopy = this.offlineState && v;
        this.ports.redraw();
      }),
      mainBloc.pairedDroneSubject.subscribe((e) => {
        if (!this.mounted) return;
        this.isDronePaired = e.success;
        this.ports.redraw();
      }),
    );
    publishSuggestPlot(homeBloc, new SuggestPlot(this.surveyPlot, false));
    const mode = this.methodLabelMap().get(this.plotMethod);
    if (mode === undefined) this.logger.info(`The method ${this.plotMethod} has no mode of its own: Manual`);
    this.surveyModeText = mode ?? s.hand_draw;
    mainBloc.calibrationPairsSubject.next([]);
    this.subscriptions.push(
      homeBloc.suggestPlotSubject.subscribe((suggest) => {
        if (!suggest.accepted) return;
        this.surveyPlot = suggest.surveyPlot;
        const map = this.ports.map();
        if (map)
          this.ports.post(
            new DrawWarnOrSuggestPlotEvent(map, this.surveyPlot, this.pointHandlerMap, this.plot),
          );
        this.plotSaved();
      }),
      mainBloc.calibrationPairsSubject.subscribe((pairs) => {
        if (!this.mounted) return;
        this.calibrationPairs = pairs;
        this.ports.redraw();
      }),
    );
    this.precisionText = this.degreeLabel(this.degree);
    homeBloc.surveyDegreeSubject.next(this.degree);
    this.subscriptions.push(
      mainBloc.isSurveyorConnectedSubject.subscribe((v) => {
        this.isSurveyorConnected = v;
        this.ports.redraw();
      }),
    );
    homeBloc.saveButtonVisibleSubject.next(true);
    homeBloc.deviceColumnVisibleSubject.next(true);
    homeBloc.circleObstacleSubject.next(this.isCircleObstacle);
    this.subscriptions.push(
      this.ports.listenBaseStation((info) => {
        if (!this.mounted) return;
        this.baseStationInfo = info as BaseStationInfo;
        this.ports.redraw();
      }),
    );
    this.surveyMethod = methodOfMode(this.surveyModeText, s);
    if (
      this.surveyModeText === s.hand_draw &&
      (this.precisionText === s.Hightpre || this.precisionText === 'RTK')
    )
      this.surveyModeText = s.surveyor;
    this.ports.post(new BoundaryPointInitialEvent());
  }

  /** Entry: the working copies of the plot, its codes, the published plot and the panel set-up. */
  didPush(): void {
    this.logger.info(`didPush ${this.plotBefore.plotName}, ${this.plotBefore.localIndex}`);
    const plot = Plot.fromJson(this.plotBefore.toJson());
    if (plot.demandId === null) plot.demandId = -1;
    if (plot.contractId === null) plot.contractId = -1;
    const terrain = TERRAIN_CODES[this.plotBefore.terrainType as TerrainType];
    const shape = CROP_SHAPE_CODES[this.plotBefore.cropShapeType as CropType];
    if (terrain === undefined || shape === undefined)
      this.logger.info(`The plot has no terrain or crop shape code; its stored codes stay`);
    if (terrain !== undefined) plot.landFormId = terrain;
    if (shape !== undefined) plot.cropShapeId = shape;
    plot.isNewPlot = 1;
    plot.localModified = 0;
    plot.isCombinedPlot = plot.isCombinePoly;
    this.plot = plot;
    this.plotBac = Plot.fromJson(plot.toJson());
    this.logger.info(`${plot.plotName},${plot.cropName},${plot.localIndex},${plot.demandId}`);
    try {
      this.routes.read(plot.handDrawnRouteJson);
    } catch (e) {
      this.logger.warning("The plot's hand-drawn routes cannot be read; none are offered", e);
    }
    this.savePlot = new SavePlot(plot, false, this.isNewCreate);
    setTimeout(() => this.panelSetUp(), 0);
  }

  private panelSetUp(): void {
    if (!this.mounted) return;
    const { panelArgs, mainBloc } = this.ports;
    const m = this.ports.screen();
    panelArgs.addIconHeightSetValue((m.height * 0.57) / 2);
    panelArgs.panelMaxHightSetValue(m.height > m.width ? m.height * 0.43 : m.height - 25);
    panelArgs.isPanelVisibilitySetValue(true);
    panelArgs.isPanelTransParentSetValue(false);
    if (this.savePlot) holdSavePlot(mainBloc, this.savePlot);
    panelArgs.toBackSetValue(true);
    panelArgs.isBoundaryPageSetValue(true);
    panelArgs.floatButtonPositionSetValue(m.topInset + 60);
    if (panelArgs.isAddIconDisableGetValue() && this.plotMethod === this.ports.texts().handlePoint)
      panelArgs.isAddIconDisableSetValue(false);
    this.ports.redraw();
  }

  /** The automatic save: the planner plot written back, recomputed, saved when changed, published. */
  plotSaved(): void {
    this.ports.mainBloc.selectedSurveyPlotSubject.next(this.surveyPlot);
    const figures = writeBack(this.surveyPlot, this.plot, this.plotBac, this.isNewCreate);
    this.plotInfo = figures.plotInfo;
    this.plotArea = figures.plotArea;
    this.obstacleAreaList = figures.obstacleAreaList;
    this.obstacleAreaSum = figures.obstacleAreaSum;
    this.ports.redraw();
    if (!figures.unchanged || this.isOperation !== 0)
      this.ports.post(new BoundaryPointSavePlotEvent(this.plot));
    this.savePlot = new SavePlot(this.plot, !figures.unchanged, this.isNewCreate);
    holdSavePlot(this.ports.mainBloc, this.savePlot);
  }

  /** Asks for an RTK account, or tells the base station's state. */
  baseStationCallback(): void {
    const s = this.ports.texts();
    const state = this.baseStationInfo.state;
    if (
      state === StationState.BASE_STATION_INITIAL ||
      state === StationState.CONNECT_BASE_STATION_FAIL ||
      state === StationState.GET_QX_ACCOUNT_FAIL
    )
      this.ports.requestQXAccount(this.phoneLocationText);
    else if (state === StationState.CONNECT_BASE_STATION_SUCCESS) this.ports.toast(s.baseConnect);
    else this.ports.toast(s.baseConnectLoading);
  }

  /** Restores the home panel and the application-wide flags. */
  exitToHomePage(): void {
    const { panelArgs, mainBloc, homeBloc } = this.ports;
    const m = this.ports.screen();
    panelArgs.panelMaxHightSetValue(m.width > m.height ? m.height - 25 : 0.8 * m.effectiveHeight);
    mainBloc.mapTapPlotListenSubject.next(true);
    mainBloc.plotPageExitSubject.next(true);
    panelArgs.isPanelDraggableSetValue(true);
    panelArgs.isAddIconDisableSetValue(true);
    panelArgs.floatButtonPositionSetValue(m.topInset + 10);
    panelArgs.isBoundaryPageSetValue(false);
    panelArgs.toBackSetValue(false);
    this.ports.panel()?.open();
    panelArgs.isPanelClosedSetValue(false);
    panelArgs.plotArgsSetValue(new PlotArgs());
    homeBloc.selectPointSubject.next(noSelectedPoint());
    homeBloc.saveButtonVisibleSubject.next(false);
    mainBloc.boundaryPageOpenSubject.next(false);
    mainBloc.panelRouteNameSubject.next('Plotpage');
    homeBloc.hasHandDrawnRoutesSubject.next(false);
    mainBloc.nearbyPlotsQuerySubject.next(undefined);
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
    this.maxObstacleIndex -= 1;
    this.obstacleAreaList.pop();
  }

  /** The point under the map cross-hair, in physical pixels. */
  crossHairPoint(): { x: number; y: number } {
    const m = this.ports.screen();
    const w = m.width * m.devicePixelRatio;
    const h = m.height * m.devicePixelRatio;
    if (m.width > m.height) return { x: (w * 0.5) / 2, y: h / 2 + 20 };
    return { x: w / 2, y: this.isPanelOpen ? h * 0.25 : h * 0.42 };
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
