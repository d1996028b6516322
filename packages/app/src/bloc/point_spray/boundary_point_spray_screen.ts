/*
 * Connects the spray page's controls to the map, the panel and the controller in `ports.bloc`.
 * `start` subscribes to the feeds and, on its first call, runs `firstShow`, which publishes the
 * routes and posts the initial event when a map controller exists. Requests such as `addPoint` go
 * out as events; the answers return through `onState`, which hands the changed plot to `saving`,
 * then the point and marker handles to `editing`, and redraws. Leaving runs through `leave`, which
 * restores the panel before popping the page, while `stop` and `dispose` both end the listening.
 */
import { MapControllerEventHandDrawnPointSelected, ScreenPoint } from '@fieldquill/map_sdk';
import { Location, Logger, SurveyAccuracy, SurveyMethod, TerrainType } from '@fieldquill/model';
import type { Subscription } from 'rxjs';
import { StationState } from '../../domain/base_station_logic';
import { S } from '../../generated/l10n';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { PlotArgs } from '../../utilities/panel_args';
import { PlotAttributeTables } from '../boundary_point/plot_attribute_tables';
import { ACCOUNT_REQUEST_STATES } from '../home_page/home_device_actions';
import { isLandscapeScreen } from '../home_page/home_layout';
import { HomePageSavePlotTmpState } from '../home_page/home_page_state';
import { handOverToCopyForm } from '../home_page/home_point_lists';
import {
  enterSprayPage,
  leaveSurveyPageForPlotList,
  publishHandDrawnRoutes,
} from '../home_page/home_writers';
import { GetSurveyorInfoEvent } from '../main/main_event';
import { announceReturnToHomeMap, listenForPlotTaps } from '../main/main_writers';
import {
  BoundaryPointSprayDeleteLocalPlotEvent,
  PlotSprayInitialEvent,
  SprayAddPointEvent,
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
import { SprayGroupEditing } from './spray_group_editing';
import { SprayPlotSaving } from './spray_plot_saving';
import { SprayScreenLinks } from './spray_screen_links';
import type { SprayScreenPorts, ToInitialBoundaryPointArguments } from './spray_screen_ports';

export { SprayPointWithIndex } from './spray_group_editing';
export type { SprayScreenPorts, ToInitialBoundaryPointArguments } from './spray_screen_ports';

/** The added-information overlay's own limit. */
export const ADD_POINT_OVERLAY_MS = 30_000;

/**
 * The spot-spray page's state: the configuration, the survey mode, the
 * first showing, the add control and the hand-back of the panel. The plot and
 * its saving live in `saving`, the groups and their points in `editing`, the
 * values heard from the application in `links`. The view only draws it.
 */
export class BoundaryPointSprayScreen {
  readonly logger = new Logger('Boundary point spray view');
  modeLabel = S.current.hand_draw;
  readonly modeLabels = [S.current.surveyor, S.current.hand_draw];
  readonly degreeLabel = S.current.ordinary;
  /**
   * Starts in agreement with `modeLabel`; `chooseMode` changes the two together. `addPoint`
   * decides by this value, not by the label.
   */
  surveyMethod = SurveyMethod.SURVEY_BY_MAP;
  readonly plotName: string;
  readonly plotArea: number;
  readonly obstacleArea: number;
  readonly landform: string;
  readonly degree: number;
  readonly saving: SprayPlotSaving;
  readonly editing: SprayGroupEditing;
  readonly links: SprayScreenLinks;
  /**
   * True from `dispose` until the next `start`. While it is set, `leave` does nothing, so a late
   * state cannot reset the panel or pop a second page.
   */
  private removed = false;
  /**
   * Set by the first `start` and never cleared, so stopping and starting again only renews the
   * subscriptions and leaves the plot copies as they are.
   */
  private shown = false;
  /**
   * Also receives the map-tap subscription that `onState` adds later, so that one ends with the
   * rest in `stop` or `dispose`.
   */
  private readonly subs: Subscription[] = [];

  /**
   * `saving` has to be built before `editing`, which receives it. A plot without an area counts as
   * 0 and shows as 0.00 in the info line.
   */
  constructor(
    readonly args: ToInitialBoundaryPointArguments,
    private readonly ports: SprayScreenPorts,
  ) {
    const { mainBloc: main, homeBloc: home } = ports;
    enterSprayPage(main, home, args.degree);
    this.saving = new SprayPlotSaving(ports, args.isNewCreate, this.logger);
    this.editing = new SprayGroupEditing(ports, this.saving, this.logger);
    this.links = new SprayScreenLinks(ports, this.logger);
    this.plotName = args.plotName;
    this.plotArea = args.plot.plotArea ?? 0;
    this.obstacleArea = ports.obstacleArea(args.plot);
    this.landform = args.landform;
    this.degree = args.degree;
  }

  /** Listens while the page is shown; the first start also makes the first showing. */
  start(): void {
    // Lets `leave` work again when a page that was disposed is started anew.
    this.removed = false;
    const { homeBloc: home } = this.ports;
    // The listeners are in place before `firstShow` publishes routes and posts its event, so what
    // those calls trigger finds a subscriber.
    this.subs.push(
      home.handDrawnRoutesSubject.subscribe((l) => this.editing.onRoutes(l)),
      ...this.links.listen(),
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

  // ---------------------------------------------------------------- first showing

  /** Once the page is in the panel: the plot copies, the first publications and the set-up drawing. */
  firstShow(): void {
    // `open` comes first because it supplies the list to publish, and the working plot is read
    // only after it. Without a map controller no initial event is posted, so the route fitting and
    // the map-tap subscription that hang on its answer do not happen. The zero timeout puts the
    // panel set-up after the current call stack.
    const list = this.saving.open(this.args.plot);
    publishHandDrawnRoutes(this.ports.homeBloc, list);
    const c = this.ports.mapController();
    if (c) this.ports.bloc.add(new PlotSprayInitialEvent(this.saving.workingPlot, c));
    this.saving.keepUnchanged();
    setTimeout(() => this.setPanel(), 0);
  }

  /**
   * Sizes follow the screen. At a portrait height of 800 the icon height is 0.57 * 800 / 2 = 228
   * and the panel may grow to 0.43 * 800 = 344; a landscape screen of the same height allows 775.
   * A top inset of 24 puts the floating button at 84.
   */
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

  // ---------------------------------------------------------------- the operations the controls use

  /** After every change: the local save (once changed) and the published copy with the kept routes. */
  plotSaved(): void {
    this.saving.plotSaved();
  }

  /** The group-name dialog; a confirmed name becomes the one selected group. */
  showGroupNameInputAlert(): Promise<void> {
    return this.editing.showGroupNameInputAlert();
  }

  /** A local save failed: said, and logged by the controller. */
  onSaveFailed(): void {
    const s = S.current;
    this.ports.toast(`${s.saveFail}，${s.errorData}！`);
  }

  /** The panel and the map controls handed back to the plot list. */
  exitToHomePage(): void {
    // Undoes the settings of `setPanel`: back and boundary flags off, add icon disabled, and the
    // button at the inset plus 10 instead of 60. In portrait the panel limit rises to 0.8 of the
    // effective height, so 1000 gives 800. This method does not look at `removed`; `leave` does
    // that before calling it.
    const s = this.ports.screen();
    const a = this.ports.panelArgs;
    a.panelMaxHightSetValue(isLandscapeScreen(s) ? s.height - 25 : 0.8 * s.effectiveHeight);
    listenForPlotTaps(this.ports.mainBloc, true);
    announceReturnToHomeMap(this.ports.mainBloc);
    a.isPanelDraggableSetValue(true);
    a.isAddIconDisableSetValue(true);
    a.floatButtonPositionSetValue(s.topInset + 10);
    a.isBoundaryPageSetValue(false);
    a.toBackSetValue(false);
    this.ports.openPanel();
    a.isPanelClosedSetValue(false);
    a.plotArgsSetValue(new PlotArgs());
    leaveSurveyPageForPlotList(this.ports.mainBloc, this.ports.homeBloc);
  }

  /**
   * Chooses one of three answers from the current station state: a state in
   * `ACCOUNT_REQUEST_STATES` requests an account with the phone's location text, a successful
   * connection is confirmed, and every other state is announced as still loading.
   */
  baseStationCallback(): void {
    const state = this.ports.baseStationState();
    if (ACCOUNT_REQUEST_STATES.has(state)) this.ports.requestQXAccount(this.links.phoneLocationText);
    else if (state === StationState.CONNECT_BASE_STATION_SUCCESS) this.ports.toast(S.current.baseConnect);
    else this.ports.toast(S.current.baseConnectLoading);
  }

  // ---------------------------------------------------------------- texts

  private areaText(word: string, mu: number): string {
    // Areas arrive in mu and are divided by 15 outside Chinese, which converts them to hectares:
    // 30 mu becomes 2.00. The unit word comes from the localised texts in both cases.
    const value = SurveyGlobal.isChinese ? mu : mu / 15;
    return `${word} ${value.toFixed(2)} ${S.current.mu}`;
  }

  /**
   * The slope suffix depends on `landform` being exactly the text the table holds for a mild
   * slope; the comparison is between strings, not terrain types.
   */
  get infoLine(): string {
    const s = S.current;
    const slope =
      this.landform === PlotAttributeTables.TerrainTypeToStringMap.get(TerrainType.MILD_SLOPE)
        ? ` | ${s.po}`
        : '';
    return `${this.areaText(s.area, this.plotArea)} | ${this.areaText(s.obstacle, this.obstacleArea)}${slope}`;
  }

  /**
   * Any label other than the hand-draw text selects the survey tool. Label, method and add-icon
   * flag are changed together before the redraw, so the page does not show one mode while
   * `addPoint` uses another.
   */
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
    // The position depends on the layout and the panel. A 400 by 800 screen at ratio 2 has W = 800
    // and H = 1600, giving (400, 400) with the panel open and (400, 672) with it closed. In
    // landscape, 800 by 400 at ratio 2 gives (400, 420).
    const m = this.ports.screen();
    const W = m.width * m.devicePixelRatio;
    const H = m.height * m.devicePixelRatio;
    if (isLandscapeScreen(m)) return new ScreenPoint(W / 4, H / 2 + 20);
    return new ScreenPoint(W / 2, (this.links.isPanelOpen ? 0.25 : 0.42) * H);
  }

  /**
   * Works through its preconditions in order: a selected group, then for the tool a connection and
   * a known position, then a map controller. A failed one ends the request, so the operator has to
   * ask again once it is met. On success the method ends when the event is posted; the point
   * itself arrives later through `onState`.
   */
  async addPoint(): Promise<void> {
    const s = S.current;
    const { editing, links } = this;
    console.log('start add point!!!!');
    // With no group selected the request only opens the name dialog; confirming a name does not
    // add a point by itself.
    if (editing.selectedGroupIndex === -1) {
      await editing.showGroupNameInputAlert();
      return;
    }
    if (this.surveyMethod === SurveyMethod.SURVEY_BY_TOOL) {
      // The strict comparison also treats a connection state not yet known as disconnected.
      if (links.isSurveyorConnected !== true) {
        console.log("Surveyor hasn't been connected!!!");
        this.ports.toast(s.mapNoConnect);
        this.ports.checkAndStartBlueTooth();
        this.ports.speak(s.mapNoConnect);
        // A successful pairing refreshes the surveyor information, and the base-station step
        // follows only when not offline. The return below applies to both outcomes of the pairing.
        if (await this.ports.openPairing()) {
          this.ports.mainBloc.add(new GetSurveyorInfoEvent());
          if (!links.offlineState) this.baseStationCallback();
        }
        return;
      }
      if (!links.hasSurveyorPosition) {
        this.logger.info('No position of the survey tool has arrived');
        this.ports.toast(`${s.mapBreak}!`);
        this.ports.speak(s.mapBreak);
        return;
      }
    }
    // The overlay goes up before the controller is looked up, so the path without a controller
    // must take it down again itself. After the event is posted, that falls to the handling of the
    // answer.
    await this.ports.showLoading(s.addpointing, ADD_POINT_OVERLAY_MS);
    console.log('start add point from view to bloc by DrawPointEvent');
    const c = this.ports.mapController();
    if (!c) {
      this.ports.hideLoading();
      return;
    }
    // The event carries the plot held by `saving`, and the controller writes the new point into
    // that plot's route text. The point index counts from zero; the marker label is one higher.
    this.ports.bloc.add(
      new SprayAddPointEvent(
        this.crossHair(),
        editing.nextPointIndex(),
        c,
        this.saving.plot,
        this.surveyMethod,
        this.ports.panelArgs.pairedSurveyorGetValue(),
        SurveyAccuracy.ACCURACY_NORMAL,
        editing.spotHandles,
        editing.selectedGroupIndex,
      ),
    );
  }

  revoke(): Promise<void> {
    return this.editing.revoke();
  }

  /** A tile tapped: selected, and its point brought clear of the panel. */
  async tapTile(i: number): Promise<void> {
    // Tiles count from 0 and the selected number from 1, so tile 0 selects number 1. The redraw
    // comes before the map is needed, which keeps the selection visible when there is no map or no
    // such point.
    this.editing.selectedPointNumber = i + 1;
    this.ports.redraw();
    const entry = this.editing.sprayPoints?.[i];
    const c = this.ports.mapController();
    if (!entry || !c) return;
    await this.bringIntoView(new Location(entry.point.latlng.lat, entry.point.latlng.lng, 0), true);
  }

  /** Opening: the plot and its routes fill the map clear of the panel, their middle where the plot's is shown. */
  private async fitRoutes(): Promise<void> {
    // Half the screen counts as free: half the width in landscape, half the height in portrait.
    // The zoom is applied before `bringIntoView`, because its pixel offset covers a different
    // ground distance at each zoom. When nothing can be fitted, the plot's own centre is used and
    // the zoom is left alone.
    const c = this.ports.mapController();
    const m = this.ports.screen();
    const free = isLandscapeScreen(m)
      ? { width: m.width / 2, height: m.height }
      : { width: m.width, height: m.height / 2 };
    const fit = fitPlaces(placesOfPlot(this.args.plot), free);
    if (c && fit) await c.panToLocation(fit.centre, { zoom: fit.zoom });
    await this.bringIntoView(fit?.centre ?? this.args.plot.center, false);
  }

  /**
   * Moves the pan target away from the place so that the place itself lands in the free part. In
   * portrait at 800 by 1600 physical pixels, a place at (400, 900) gives the target (400, 1300);
   * with the target in the middle, at y 800, the place shows at y 400. That matches the
   * cross-hair's height with the panel open.
   */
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
    // True means the page has been left, false that it stays for now.
    if (!this.links.backAndSavePlotNeedCopy) {
      this.logger.info('点击返回进来了没1');
      this.leave();
      return true;
    }
    const s = S.current;
    const copy = await this.ports.confirm(s.tip, s.localModePlotSaveWithIdCopyConfirm);
    // Declining does not leave at once. The event makes the controller delete the local copy and
    // answer with `PopFromBoundaryPointSprayState`, and that state calls `leave`.
    if (!copy) this.ports.bloc.add(new BoundaryPointSprayDeleteLocalPlotEvent(this.saving.workingPlot));
    else {
      handOverToCopyForm({ ...this.ports, screenHeight: this.ports.screen().height });
      this.ports.openCopyForm(this.saving.copySource());
    }
    return false;
  }

  /**
   * Shared by the back request, the pop state and the home page's saved-plot state. The panel is
   * restored before the page is popped.
   */
  private leave(): void {
    if (this.removed) return;
    this.exitToHomePage();
    this.ports.pop();
  }

  // ---------------------------------------------------------------- reactions

  async onState(state: PointSprayState): Promise<void> {
    // Runs without being awaited by the stream, so a later state can be handled while an earlier
    // one waits for the map or the overlay. The map taps are subscribed only after the opening fit
    // has finished.
    if (state instanceof PointSprayInitState) {
      await this.fitRoutes();
      const c = this.ports.mapController();
      if (c)
        this.subs.push(
          c.mapEventStream.subscribe((e) => {
            if (e instanceof MapControllerEventHandDrawnPointSelected) this.editing.selectOnMap(e.pointIndex);
          }),
        );
    } else if (state instanceof SendParamToViewState) {
      // Copied, so later edits to the list do not reach the array in the state.
      this.editing.spotHandles = [...state.handles];
    } else if (state instanceof SprayAddPointState) {
      // The overlay's closing is awaited before the page changes, and the answered plot is taken
      // over before `editing` learns of the new point. Deletion below keeps the same order.
      await this.ports.loadingClosed();
      this.saving.takeAnswer(state.plot);
      this.editing.pointAdded(state.point, state.handles);
    } else if (state instanceof SprayDeletePointState) {
      await this.ports.loadingClosed();
      this.saving.takeAnswer(state.plot);
      this.editing.pointRemoved(state.pointIndex, state.handles);
    } else if (state instanceof AddSprayPointErrorState) {
      // A refused point also marks the plot as changed. The overlay is hidden here directly, since
      // no point follows to end the wait.
      this.saving.isChanged = true;
      this.ports.toast(state.message);
      this.ports.hideLoading();
    } else if (state instanceof PopFromBoundaryPointSprayState) {
      this.leave();
    }
    this.ports.redraw();
  }

  /** Stops listening (the toolkit may show the page again). */
  stop(): void {
    // `splice(0)` empties the list while handing out its entries, so a repeated stop, or a dispose
    // after it, finds nothing left to end. `removed` stays as it is, unlike in `dispose`.
    for (const s of this.subs.splice(0)) s.unsubscribe();
  }

  /** The page is taken out of the panel. */
  dispose(): void {
    // Set first, so that nothing arriving during the clean-up can still leave the page.
    this.removed = true;
    this.ports.lockOrientation(null);
    const c = this.ports.mapController();
    const work = this.saving.workingPlot;
    if (c && work) {
      // The drawing is addressed by the plot id or, when that is null, by the local index read as
      // a decimal number: "12" gives 12. Neither map call is awaited and their rejections are
      // swallowed, so the page's removal does not wait for the map.
      const id = work.plotId ?? Number.parseInt(work.localIndex ?? '', 10);
      void c.deleteDrawing(id).catch(() => false);
      void c.clearAllDrawings().catch(() => undefined);
    }
    for (const s of this.subs.splice(0)) s.unsubscribe();
  }
}
