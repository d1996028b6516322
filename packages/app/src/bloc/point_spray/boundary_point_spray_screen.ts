import {
  type DynamicController,
  MapControllerEventHandDrawnPointSelected,
  ScreenPoint,
} from '@fieldquill/map_sdk';
import {
  CropType,
  HandPaintInfo,
  HandPaintInfoList,
  LOCAL_PLOT_ID,
  Location,
  Logger,
  type PathInfo,
  PathJsonInfo,
  type Plot,
  parseJsonObject,
  SurveyAccuracy,
  SurveyMethod,
  stringifyJson,
  TerrainType,
} from '@fieldquill/model';
import type { Subscription } from 'rxjs';
import { type BaseStationInfo, StationState } from '../../domain/base_station_logic';
import { S } from '../../generated/l10n';
import { SavePlot } from '../../model/selection_records';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { type PanelArgs, PlotArgs } from '../../utilities/panel_args';
import { PlotAttributeTables } from '../boundary_point/plot_attribute_tables';
import { ACCOUNT_REQUEST_STATES } from '../home_page/home_device_actions';
import { isLandscapeScreen, type ScreenMetrics } from '../home_page/home_layout';
import type { HomePageBloc } from '../home_page/home_page_bloc';
import { HomePageSavePlotTmpState } from '../home_page/home_page_state';
import { handOverToCopyForm, noSelectedPoint } from '../home_page/home_point_lists';
import type { MainBloc } from '../main/main_bloc';
import { GetSurveyorInfoEvent } from '../main/main_event';
import { holdSavePlot } from '../main/main_writers';
import type { PointSprayBloc } from './point_spray_bloc';
import {
  BoundaryPointSprayDeleteLocalPlotEvent,
  BoundaryPointSpraySavePlotEvent,
  DrawSprayPointEvent,
  PlotSprayInitialEvent,
  SprayAddPointEvent,
  SprayDeletePointEvent,
} from './point_spray_event';
import {
  AddSprayPointErrorState,
  PointSprayInitState,
  type PointSprayState,
  PopFromBoundaryPointSprayState,
  SendParamToViewState,
  SprayAddPointState,
  SprayDeletePointState,
} from './point_spray_state';
import { fitPlaces, placesOfPlot } from './route_fit';

/** What the plot row's "Hand drawn route" opens the spray page with. */
export interface ToInitialBoundaryPointArguments {
  readonly plotMethods: string;
  readonly plotName: string;
  readonly landform: string;
  readonly typeSelectedFrom: string;
  readonly cropSelectedFrom: string;
  readonly degree: number;
  readonly plot: Plot;
  readonly isNewCreate: boolean;
}

/** One tile of the point grid: its number (shown plus one) and its route point. */
export class SprayPointWithIndex {
  constructor(
    public index: number,
    public point: PathInfo,
  ) {}
}

export interface SprayScreenPorts {
  readonly bloc: PointSprayBloc;
  readonly mainBloc: Pick<
    MainBloc,
    | 'boundaryPageOpenSubject'
    | 'savePlotSubject'
    | 'mapTapPlotListenSubject'
    | 'plotPageExitSubject'
    | 'panelRouteNameSubject'
    | 'phoneLocationTextSubject'
    | 'isLocalModeSubject'
    | 'isSurveyorConnectedSubject'
    | 'surveyorPositionSubject'
    | 'add'
  >;
  readonly homeBloc: Pick<
    HomePageBloc,
    | 'handDrawnRoutesSubject'
    | 'panelOpenSubject'
    | 'hasPlotIdSubject'
    | 'surveyDegreeSubject'
    | 'saveButtonVisibleSubject'
    | 'deviceColumnVisibleSubject'
    | 'drawingCircleObstacleSubject'
    | 'selectPointSubject'
    | 'hasHandDrawnRoutesSubject'
    | 'stream'
  >;
  readonly panelArgs: PanelArgs;
  readonly mapController: () => DynamicController | null;
  readonly openPanel: () => void;
  readonly screen: () => ScreenMetrics;
  readonly obstacleArea: (plot: Plot) => number;
  readonly baseStationState: () => BaseStationInfo['state'];
  toast(text: string): void;
  speak(text: string): void;
  /** The shared text input dialog; null on cancel. */
  textInput(request: {
    title: string;
    hint: string;
    accept: (text: string) => boolean;
  }): Promise<string | null>;
  /** The shared message dialog; true for "Confirm". */
  confirm(title: string, message: string): Promise<boolean>;
  /** The information overlay, closing by itself after `ms`; resolves once it is up. */
  showLoading(text: string, ms?: number): Promise<void>;
  hideLoading(): void;
  /** Resolves once the overlay is down. */
  loadingClosed(): Promise<void>;
  checkAndStartBlueTooth(): void;
  /** The survey-tool pairing sheet; true when a tool was paired. */
  openPairing(): Promise<boolean>;
  requestQXAccount(locationText: string): void;
  /** Removes the page from the panel. */
  pop(): void;
  /** Replaces the page by the plot form copying the plot. */
  openCopyForm(plot: Plot): void;
  lockOrientation(landscape: boolean | null): void;
  redraw(): void;
}

/** The added-information overlay's own limit. */
export const ADD_POINT_OVERLAY_MS = 30_000;

const routesOfText = (text: string | null | undefined): HandPaintInfoList | null =>
  text ? HandPaintInfoList.fromJson(parseJsonObject(text)) : null;

/**
 * The spot-spray page's state: the plot, its groups and the selected group's
 * points, the add and revoke controls, the local save after every change and
 * the hand-back of the panel. The view only draws it.
 */
export class BoundaryPointSprayScreen {
  readonly logger = new Logger('Boundary point spray view');
  modeLabel = S.current.hand_draw;
  readonly modeLabels = [S.current.surveyor, S.current.hand_draw];
  readonly degreeLabel = S.current.ordinary;
  surveyMethod = SurveyMethod.SURVEY_BY_MAP;
  selectedPointNumber = 0;
  phoneLocationText = '';
  workingPlot!: Plot;
  plot!: Plot;
  readonly plotName: string;
  readonly plotArea: number;
  readonly obstacleArea: number;
  readonly landform: string;
  readonly degree: number;
  isSurveyorConnected = false;
  hasSurveyorPosition = false;
  savePlot: SavePlot | null = null;
  isPanelOpen = true;
  offlineState = false;
  backAndSavePlotNeedCopy = false;
  sprayPoints: SprayPointWithIndex[] | null = null;
  selectedGroupIndex = -1;
  keptRoutes: HandPaintInfo[] = [];
  isChanged = false;
  spotHandles: number[] = [];
  private removed = false;
  private readonly subs: Subscription[] = [];

  constructor(
    readonly args: ToInitialBoundaryPointArguments,
    private readonly ports: SprayScreenPorts,
  ) {
    const { mainBloc: main, homeBloc: home } = ports;
    main.boundaryPageOpenSubject.next(true);
    this.plotName = args.plotName;
    this.plotArea = args.plot.plotArea ?? 0;
    this.obstacleArea = ports.obstacleArea(args.plot);
    this.landform = args.landform;
    this.degree = args.degree;
    home.surveyDegreeSubject.next(this.degree);
    home.saveButtonVisibleSubject.next(true);
    home.deviceColumnVisibleSubject.next(true);
    home.drawingCircleObstacleSubject.next(false);
  }

  /** Listens while the page is shown; the first start also makes the first showing. */
  start(): void {
    this.removed = false;
    const { mainBloc: main, homeBloc: home } = this.ports;
    this.subs.push(
      home.handDrawnRoutesSubject.subscribe((l) => this.onRoutes(l)),
      home.panelOpenSubject.subscribe((v) => (this.isPanelOpen = v)),
      main.phoneLocationTextSubject.subscribe((v) => (this.phoneLocationText = v)),
      main.isLocalModeSubject.subscribe((v) => {
        this.logger.info(`offlineState:${v}`);
        this.offlineState = v;
        if (v !== true) this.backAndSavePlotNeedCopy = false;
        this.ports.redraw();
      }),
      home.hasPlotIdSubject.subscribe((v) => {
        this.logger.info(`hasPlotId:${v}offlineState:${this.offlineState}`);
        this.backAndSavePlotNeedCopy = this.offlineState && v;
        this.logger.info(`backAndSavePlotNeedCopy:${this.backAndSavePlotNeedCopy}`);
        this.ports.redraw();
      }),
      main.isSurveyorConnectedSubject.subscribe((v) => (this.isSurveyorConnected = v)),
      main.surveyorPositionSubject.subscribe(() => {
        this.hasSurveyorPosition = true;
        this.ports.redraw();
      }),
      this.ports.bloc.stream.subscribe((s) => void this.onState(s)),
      home.stream.subscribe((s) => {
        if (s instanceof HomePageSavePlotTmpState) this.leave();
      }),
    );
    if (!this.shown) {
      this.shown = true;
      this.firstShow();
    }
  }

  private shown = false;

  // ---------------------------------------------------------------- first showing

  /** Once the page is in the panel: the plot copies, the first publications and the set-up drawing. */
  firstShow(): void {
    const work = this.args.plot.copy();
    work.demandId ??= -1;
    work.contractId ??= -1;
    work.landFormId =
      { [TerrainType.FLAT]: 1, [TerrainType.MILD_SLOPE]: 2, [TerrainType.STEEP_SLOPE]: 3 }[
        work.terrainType as TerrainType
      ] ?? work.landFormId;
    work.cropShapeId =
      {
        [CropType.LOW_LEVEL_CROP]: 1,
        [CropType.HIGH_LEVEL_CROP]: 2,
        [CropType.TREE]: 3,
        [CropType.VINE]: 1,
      }[work.cropShapeType as CropType] ?? work.cropShapeId;
    work.isNewPlot = 1;
    work.localModified = 0;
    work.isCombinedPlot = work.isCombinePoly;
    this.logger.info(`${work.plotName} ${work.cropName}`);
    if (work.plotId === null || work.plotId === undefined) work.plotId = LOCAL_PLOT_ID;
    this.workingPlot = work;
    this.plot = work.copy();
    this.savePlot = new SavePlot(this.plot, true, this.args.isNewCreate);
    holdSavePlot(this.ports.mainBloc, this.savePlot);
    const list = routesOfText(this.plot.handDrawnRouteJson);
    if (!list) {
      this.ports.homeBloc.handDrawnRoutesSubject.next(new HandPaintInfoList([]));
    } else {
      this.keptRoutes = (list.list ?? []).filter((r) => r.sprayMode === 0);
      list.list = (list.list ?? []).filter((r) => r.sprayMode !== 0);
      this.plot.handDrawnRouteJson = stringifyJson(list.toJson());
      this.ports.homeBloc.handDrawnRoutesSubject.next(list);
    }
    const c = this.ports.mapController();
    if (c) this.ports.bloc.add(new PlotSprayInitialEvent(this.workingPlot, c));
    this.savePlot = new SavePlot(this.workingPlot, false, this.args.isNewCreate);
    setTimeout(() => this.setPanel(), 0);
  }

  private setPanel(): void {
    const s = this.ports.screen();
    const a = this.ports.panelArgs;
    a.addIconHeightSetValue((0.57 * s.height) / 2);
    a.panelMaxHightSetValue(isLandscapeScreen(s) ? s.height - 25 : 0.43 * s.height);
    a.isPanelVisibilitySetValue(true);
    a.isPanelTransParentSetValue(false);
    a.toBackSetValue(true);
    a.isBoundaryPageSetValue(true);
    a.floatButtonPositionSetValue(s.topInset + 60);
    a.isAddIconDisableSetValue(false);
    this.ports.redraw();
  }

  // ---------------------------------------------------------------- groups and saving

  onRoutes(list: HandPaintInfoList): void {
    console.log(`subject===listen===data=====${list}`);
    if (list.isChanged) this.isChanged = true;
    const routes = list.list ?? [];
    const selected = routes.findIndex((r) => r.isSelect);
    console.log(`data=====selectedGroupIndex=${selected}`);
    if (!this.plot) return;
    this.plot.handDrawnRouteJson = stringifyJson(new HandPaintInfoList(routes).toJson());
    this.plotSaved();
    const c = this.ports.mapController();
    this.selectedPointNumber = 0;
    if (selected < 0) {
      this.selectedGroupIndex = -1;
      this.sprayPoints = [];
      const bare = this.plot.copy();
      bare.handDrawnRouteJson = null;
      if (c) this.ports.bloc.add(new DrawSprayPointEvent(-1, c, this.spotHandles, bare));
    } else {
      this.selectedGroupIndex = selected;
      this.sprayPoints = (routes[selected].pathJson?.path ?? []).map((p, i) => new SprayPointWithIndex(i, p));
      if (c) this.ports.bloc.add(new DrawSprayPointEvent(selected, c, this.spotHandles, this.plot));
    }
    this.ports.redraw();
  }

  /** The group-name dialog; a confirmed name becomes the one selected group. */
  async showGroupNameInputAlert(): Promise<void> {
    const s = S.current;
    const name = await this.ports.textInput({
      title: s.sprayAddGroupDialogTitle,
      hint: s.sprayAddGroupDialogHint,
      accept: (text) => {
        if (text !== '') return true;
        this.ports.toast(s.sprayAddGroupDialogHint);
        return false;
      },
    });
    if (name === null || name === '') return;
    console.log(`groupName====${name}`);
    const group = new HandPaintInfo({
      id: Date.now(),
      fieldId: this.plot.plotId ?? 0,
      status: 1,
      pathName: name,
      createAt: 0,
      updateAt: 0,
      pathJson: new PathJsonInfo([]),
      sprayMode: 1,
      isNewItem: true,
    });
    group.isSelect = true;
    const list = routesOfText(this.plot.handDrawnRouteJson) ?? new HandPaintInfoList([]);
    for (const r of list.list ?? []) r.isSelect = false;
    list.list = [...(list.list ?? []), group];
    console.log('subject===新增===add=====');
    this.isChanged = true;
    this.ports.homeBloc.handDrawnRoutesSubject.next(list);
  }

  /** After every change: the local save (once changed) and the published copy with the kept routes. */
  plotSaved(): void {
    if (this.isChanged) {
      this.plot.localModified = 1;
      this.logger.info('点喷页面进入了plotSaved');
      this.ports.bloc.add(new BoundaryPointSpraySavePlotEvent(this.plot));
    }
    const copy = this.plot.copy();
    const list = routesOfText(copy.handDrawnRouteJson) ?? new HandPaintInfoList([]);
    list.list = [...(list.list ?? []), ...this.keptRoutes];
    copy.handDrawnRouteJson = stringifyJson(list.toJson());
    this.savePlot = new SavePlot(copy, true, this.args.isNewCreate);
    holdSavePlot(this.ports.mainBloc, this.savePlot);
  }

  /** A local save failed: said, and logged by the controller. */
  onSaveFailed(): void {
    const s = S.current;
    this.ports.toast(`${s.saveFail}，${s.errorData}！`);
  }

  /** The panel and the map controls handed back to the plot list. */
  exitToHomePage(): void {
    const s = this.ports.screen();
    const a = this.ports.panelArgs;
    a.panelMaxHightSetValue(isLandscapeScreen(s) ? s.height - 25 : 0.8 * s.effectiveHeight);
    this.ports.mainBloc.mapTapPlotListenSubject.next(true);
    this.ports.mainBloc.plotPageExitSubject.next(true);
    a.isPanelDraggableSetValue(true);
    a.isAddIconDisableSetValue(true);
    a.floatButtonPositionSetValue(s.topInset + 10);
    a.isBoundaryPageSetValue(false);
    a.toBackSetValue(false);
    this.ports.openPanel();
    a.isPanelClosedSetValue(false);
    a.plotArgsSetValue(new PlotArgs());
    this.ports.homeBloc.selectPointSubject.next(noSelectedPoint());
    this.ports.homeBloc.saveButtonVisibleSubject.next(false);
    this.ports.mainBloc.boundaryPageOpenSubject.next(false);
    this.ports.mainBloc.panelRouteNameSubject.next('Plotpage');
    this.ports.homeBloc.hasHandDrawnRoutesSubject.next(false);
  }

  baseStationCallback(): void {
    const state = this.ports.baseStationState();
    if (ACCOUNT_REQUEST_STATES.has(state)) this.ports.requestQXAccount(this.phoneLocationText);
    else if (state === StationState.CONNECT_BASE_STATION_SUCCESS) this.ports.toast(S.current.baseConnect);
    else this.ports.toast(S.current.baseConnectLoading);
  }

  // ---------------------------------------------------------------- texts

  private areaText(word: string, mu: number): string {
    const value = SurveyGlobal.isChinese ? mu : mu / 15;
    return `${word} ${value.toFixed(2)} ${S.current.mu}`;
  }

  get infoLine(): string {
    const s = S.current;
    const slope =
      this.landform === PlotAttributeTables.TerrainTypeToStringMap.get(TerrainType.MILD_SLOPE)
        ? ` | ${s.po}`
        : '';
    return `${this.areaText(s.area, this.plotArea)} | ${this.areaText(s.obstacle, this.obstacleArea)}${slope}`;
  }

  chooseMode(label: string): void {
    this.modeLabel = label;
    const manual = label === S.current.hand_draw;
    this.surveyMethod = manual ? SurveyMethod.SURVEY_BY_MAP : SurveyMethod.SURVEY_BY_TOOL;
    this.ports.panelArgs.isAddIconDisableSetValue(!manual);
    this.ports.redraw();
  }

  // ---------------------------------------------------------------- controls

  /** The cross-hair in physical pixels. */
  crossHair(): ScreenPoint {
    const m = this.ports.screen();
    const W = m.width * m.devicePixelRatio;
    const H = m.height * m.devicePixelRatio;
    if (isLandscapeScreen(m)) return new ScreenPoint(W / 4, H / 2 + 20);
    return new ScreenPoint(W / 2, (this.isPanelOpen ? 0.25 : 0.42) * H);
  }

  async addPoint(): Promise<void> {
    const s = S.current;
    console.log('start add point!!!!');
    if (this.selectedGroupIndex === -1) {
      await this.showGroupNameInputAlert();
      return;
    }
    if (this.surveyMethod === SurveyMethod.SURVEY_BY_TOOL) {
      if (this.isSurveyorConnected !== true) {
        console.log("Surveyor hasn't been connected!!!");
        this.ports.toast(s.mapNoConnect);
        this.ports.checkAndStartBlueTooth();
        this.ports.speak(s.mapNoConnect);
        if (await this.ports.openPairing()) {
          this.ports.mainBloc.add(new GetSurveyorInfoEvent());
          if (!this.offlineState) this.baseStationCallback();
        }
        return;
      }
      if (!this.hasSurveyorPosition) {
        this.logger.info('No position of the survey tool has arrived');
        this.ports.toast(`${s.mapBreak}!`);
        this.ports.speak(s.mapBreak);
        return;
      }
    }
    await this.ports.showLoading(s.addpointing, ADD_POINT_OVERLAY_MS);
    console.log('start add point from view to bloc by DrawPointEvent');
    const c = this.ports.mapController();
    if (!c) {
      this.ports.hideLoading();
      return;
    }
    const last = this.sprayPoints?.at(-1);
    this.ports.bloc.add(
      new SprayAddPointEvent(
        this.crossHair(),
        last ? last.index + 1 : 0,
        c,
        this.plot,
        this.surveyMethod,
        this.ports.panelArgs.pairedSurveyorGetValue(),
        SurveyAccuracy.ACCURACY_NORMAL,
        this.spotHandles,
        this.selectedGroupIndex,
      ),
    );
  }

  async revoke(): Promise<void> {
    if (this.selectedPointNumber === 0) {
      this.ports.toast('请选择要撤销的点');
      return;
    }
    const entry = this.sprayPoints?.[this.selectedPointNumber - 1];
    const c = this.ports.mapController();
    if (!entry || !c) return;
    await this.ports.showLoading('正在撤销...');
    console.log('delete point from view to bloc by SprayDeletePointEvent');
    this.ports.bloc.add(
      new SprayDeletePointEvent(
        this.plot,
        entry.point,
        this.spotHandles,
        this.selectedPointNumber - 1,
        this.selectedGroupIndex,
        c,
      ),
    );
  }

  /** A tile tapped: selected, and its point brought clear of the panel. */
  async tapTile(i: number): Promise<void> {
    this.selectedPointNumber = i + 1;
    this.ports.redraw();
    const entry = this.sprayPoints?.[i];
    const c = this.ports.mapController();
    if (!entry || !c) return;
    await this.bringIntoView(new Location(entry.point.latlng.lat, entry.point.latlng.lng, 0), true);
  }

  /** Opening: the plot and its routes fill the map clear of the panel, their middle where the plot's is shown. */
  private async fitRoutes(): Promise<void> {
    const c = this.ports.mapController();
    const m = this.ports.screen();
    const free = isLandscapeScreen(m)
      ? { width: m.width / 2, height: m.height }
      : { width: m.width, height: m.height / 2 };
    const fit = fitPlaces(placesOfPlot(this.args.plot), free);
    if (c && fit) await c.panToLocation(fit.centre, { zoom: fit.zoom });
    await this.bringIntoView(fit?.centre ?? this.args.plot.center, false);
  }

  private async bringIntoView(at: Location, log: boolean): Promise<void> {
    const c = this.ports.mapController();
    if (!c) return;
    const m = this.ports.screen();
    const landscape = isLandscapeScreen(m);
    if (landscape && log) this.logger.info('panto3');
    const [dx, dy] = landscape
      ? [(m.width * m.devicePixelRatio) / 4, -15]
      : [0, (m.height * m.devicePixelRatio) / 4];
    const p = await c.latLngToScreenPoint(at);
    await c.panToLocation(await c.screenToLatLng(new ScreenPoint(p.x + dx, p.y + dy)));
  }

  /** The back request: refused for an offline plot with a server id (the copy question), else it leaves. */
  async back(): Promise<boolean> {
    if (!this.backAndSavePlotNeedCopy) {
      this.logger.info('点击返回进来了没1');
      this.leave();
      return true;
    }
    const s = S.current;
    const copy = await this.ports.confirm(s.tip, s.localModePlotSaveWithIdCopyConfirm);
    if (!copy) this.ports.bloc.add(new BoundaryPointSprayDeleteLocalPlotEvent(this.workingPlot));
    else {
      handOverToCopyForm({ ...this.ports, screenHeight: this.ports.screen().height });
      this.ports.openCopyForm(this.savePlot?.plot ?? this.plot);
    }
    return false;
  }

  private leave(): void {
    if (this.removed) return;
    this.exitToHomePage();
    this.ports.pop();
  }

  // ---------------------------------------------------------------- reactions

  async onState(state: PointSprayState): Promise<void> {
    if (state instanceof PointSprayInitState) {
      await this.fitRoutes();
      const c = this.ports.mapController();
      if (c)
        this.subs.push(
          c.mapEventStream.subscribe((e) => {
            if (!(e instanceof MapControllerEventHandDrawnPointSelected)) return;
            this.selectedPointNumber = e.pointIndex + 1;
            this.logger.info(`sprayPointSelectedIndex:${this.selectedPointNumber}`);
            this.ports.redraw();
          }),
        );
    } else if (state instanceof SendParamToViewState) {
      this.spotHandles = [...state.handles];
    } else if (state instanceof SprayAddPointState) {
      await this.ports.loadingClosed();
      this.isChanged = true;
      this.plot = state.plot;
      this.spotHandles = [...state.handles];
      this.plotSaved();
      this.sprayPoints ??= [];
      const last = this.sprayPoints.at(-1);
      this.sprayPoints.push(new SprayPointWithIndex(last ? last.index + 1 : 0, state.point));
      this.selectedPointNumber = this.sprayPoints.length;
    } else if (state instanceof SprayDeletePointState) {
      await this.ports.loadingClosed();
      this.isChanged = true;
      this.plot = state.plot;
      this.spotHandles = [...state.handles];
      this.plotSaved();
      this.selectedPointNumber = 0;
      this.sprayPoints?.splice(state.pointIndex, 1);
    } else if (state instanceof AddSprayPointErrorState) {
      this.isChanged = true;
      this.ports.toast(state.message);
      this.ports.hideLoading();
    } else if (state instanceof PopFromBoundaryPointSprayState) {
      this.leave();
    }
    this.ports.redraw();
  }

  /** Stops listening (the toolkit may show the page again). */
  stop(): void {
    for (const s of this.subs.splice(0)) s.unsubscribe();
  }

  /** The page is taken out of the panel. */
  dispose(): void {
    this.removed = true;
    this.ports.lockOrientation(null);
    const c = this.ports.mapController();
    if (c && this.workingPlot) {
      const id = this.workingPlot.plotId ?? Number.parseInt(this.workingPlot.localIndex ?? '', 10);
      void c.deleteDrawing(id).catch(() => false);
      void c.clearAllDrawings().catch(() => undefined);
    }
    for (const s of this.subs.splice(0)) s.unsubscribe();
  }
}
