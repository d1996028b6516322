import { Location, Logger } from '@fieldquill/model';
import type { Subscription } from 'rxjs';
import { S } from '../../generated/l10n';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { ChangeNotifier } from '../../utilities/change_notifier';
import { PanelArgs } from '../../utilities/panel_args';
import { screenUtil } from '../../utilities/util';
import { type HomeDialogs, NO_DIALOGS, NO_SAVE_ROAD_VIEWS, type SaveRoadViews } from './home_dialogs';
import { publishSignal, setPanelValues } from './home_effects';
import { toolViewOf } from './home_layout';
import {
  type HomeAction,
  type HomeEffect,
  type HomeLook,
  type HomeRecord,
  initialHomeRecord,
} from './home_record';
import type { HomeMapController, HomeScreenPorts, PanelController } from './home_screen_ports';
import { switchPointLocation } from './map_offset';

export type { PanelRestState } from './home_record';

/** A notifying holder of one value. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(v: T) {
    this.current = v;
    this.notifyListeners();
  }
}

export const ORIGIN = new Location(0, 0, 0);

/**
 * The home screen's controller at its base: it holds the screen's record, applies the actions' steps
 * (`run`) and reads the record's fields out (`f.routeSetName` is `f.record.routeSetName`), beside the
 * ports the view hands it.
 */
export class HomeScreenFields {
  readonly logger: Logger;
  readonly panelControllerNotifier = new ValueNotifier<PanelController | null>(null);
  readonly mapControllerNotifier = new ValueNotifier<HomeMapController | null>(null);
  readonly panelArgs: PanelArgs;
  #record: HomeRecord = initialHomeRecord(ORIGIN);
  #mounted = true;
  #dialogs: HomeDialogs = NO_DIALOGS;
  #saveRoadViews: SaveRoadViews = NO_SAVE_ROAD_VIEWS;
  #mapEvents: Subscription | null = null;

  constructor(
    readonly ports: HomeScreenPorts,
    panelArgs: PanelArgs = new PanelArgs(),
  ) {
    this.logger = new Logger(S.current.home);
    this.panelArgs = panelArgs;
  }

  /** The screen's state as it stands. */
  get record(): HomeRecord {
    return this.#record;
  }

  /** Applies one action: the record becomes its next one, then the step's effects run in order. */
  run(action: HomeAction): HomeRecord;
  run<E>(action: HomeAction<E>, event: E): HomeRecord;
  run<E>(action: HomeAction<E>, event?: E): HomeRecord {
    this.apply(action, event as E)?.catch((e) => this.logger.warning('A step of the home screen failed', e));
    return this.#record;
  }

  /**
   * Applies one action and answers once all its effects have run, those after an effect that waits for the
   * map (a pan to a place worked out on it) included; a failing effect fails the answer.
   */
  async settle<E>(action: HomeAction<E>, event: E): Promise<HomeRecord> {
    await this.apply(action, event);
    return this.#record;
  }

  /** The record becomes the action's next one, then its effects run in order; a waiting effect holds the rest. */
  private apply<E>(action: HomeAction<E>, event: E): Promise<void> | undefined {
    const next = action(this.#record, event);
    this.#record = next.record;
    return this.performFrom(next.effects, 0);
  }

  private performFrom(effects: readonly HomeEffect[], from: number): Promise<void> | undefined {
    for (let i = from; i < effects.length; i++) {
      const waiting = this.perform(effects[i]);
      if (waiting) return waiting.then(() => this.performFrom(effects, i + 1));
    }
    return undefined;
  }

  private perform(e: HomeEffect): Promise<void> | undefined {
    switch (e.kind) {
      case 'pan': {
        const pan = (to: Location): Promise<void> | undefined => {
          const panned = e.map.panToLocation(to);
          return e.wait ? panned : undefined;
        };
        if (e.offset === null) return pan(e.at);
        return switchPointLocation(e.map, e.at, e.offset[0], e.offset[1]).then(pan);
      }
      case 'then':
        return this.apply(e.action, undefined);
      case 'locate':
        return switchPointLocation(e.map, e.at, e.offset[0], e.offset[1]).then((to) =>
          this.apply(e.located, to),
        );
      case 'look':
        return this.apply(e.action, this.look());
      case 'drawPlot':
        return e.map.drawPlot(e.plot, e.params, e.options).then(() => undefined);
      case 'plotDistance':
        screenUtil.showPlotDistance = e.shown;
        return;
      case 'alert':
        return this.#saveRoadViews
          .alert(e.alert)
          .then((answer) => this.apply(e.answered, { answer, screen: this.ports.screen() }));
      case 'loading':
        if (e.text === null) this.#saveRoadViews.hideLoading();
        else this.#saveRoadViews.showLoading(e.text);
        return;
      case 'leaveSurveyPage':
        this.#saveRoadViews.leaveSurveyPage(e.page);
        return;
      case 'copyForm':
        return this.#saveRoadViews.openCopyForm(e.plot, e.page);
      case 'typeIn':
        return this.#dialogs
          .textInput({
            title: e.question.title,
            hint: e.question.hint,
            ok: e.question.ok,
            cancel: e.question.cancel,
            accept: (text) => {
              const refused = e.question.refusal(text);
              if (refused !== null) this.ports.toast(refused);
              return refused === null;
            },
          })
          .then(
            (text) => this.apply(e.answered, text),
            (error) => this.logger.warning(e.failure, error),
          );
      case 'redraw':
        if (this.#mounted) this.ports.redraw();
        return;
      case 'erase': {
        const erased = e.map.deleteDrawing(e.handle);
        return e.wait ? erased.then(() => undefined) : undefined;
      }
      case 'clearMap':
        if (e.wait) return e.map.clearAllDrawings().then(() => undefined);
        void e.map.clearAllDrawings().catch(() => undefined);
        return;
      case 'drawPoint':
        return this.apply(e.drawn, e.map.drawPoint(e.at, e.params));
      case 'log':
        this.logger.info(e.text);
        return;
      case 'warn':
        this.logger.warning(e.text, e.error);
        return;
      case 'toast':
        if (e.placement === undefined) this.ports.toast(e.text);
        else this.ports.toast(e.text, e.placement);
        return;
      case 'speak':
        this.ports.speak(e.text);
        return;
      case 'panel':
        setPanelValues(this.panelArgs, e.set);
        return;
      case 'slide':
        if (e.open) this.panelControllerNotifier.value?.open();
        else this.panelControllerNotifier.value?.close();
        return;
      case 'publish':
        publishSignal(this.ports, e.signal);
        return;
      case 'later':
        this.later(() => this.run(e.action));
        return;
      case 'call':
        e.run();
        return;
      case 'panelHeightTo':
        if (this.panelArgs.panelMaxHightGetValue() !== e.height)
          this.panelArgs.panelMaxHightSetValue(e.height);
        return;
      case 'mode':
        SurveyGlobal.setLocalMode(e.local);
        this.ports.setCommunicateMode(e.local);
        return;
      case 'send':
        this.homeBloc.add(e.event);
        return;
      case 'ask':
        this.#dialogs
          .message(e.question)
          .then((yes) => this.run(e.answered, { yes, screen: this.ports.screen() }))
          .catch((error) => this.logger.warning(e.failure, error));
        return;
    }
  }

  /** What lies outside the record as it stands: the screen, the panel's tool and highlighted plot. */
  private look(): HomeLook {
    return {
      screen: this.ports.screen(),
      toolOpen: toolViewOf(this),
      plotHighlighted: this.panelArgs.clickedPlotGetValue() !== null,
      tappedPlot: this.panelArgs.clickedPlotGetValue()?.plot ?? null,
      plotDistanceShown: screenUtil.showPlotDistance,
    };
  }

  /** Whether the screen is shown: after its tear-down no reaction runs. */
  get mounted(): boolean {
    return this.#mounted;
  }

  protected setMounted(mounted: boolean): void {
    this.#mounted = mounted;
  }

  /** The shared dialogs; the view hands its own in, before which every question is answered as cancelled. */
  get dialogs(): HomeDialogs {
    return this.#dialogs;
  }

  installDialogs(dialogs: HomeDialogs): void {
    this.#dialogs = dialogs;
  }

  /** The save road's alerts, loading overlay and page changes, which its reactions hand in. */
  installSaveRoadViews(views: SaveRoadViews): void {
    this.#saveRoadViews = views;
  }

  /** The plot-tap listener on the map, while one is subscribed. */
  protected get mapEvents(): Subscription | null {
    return this.#mapEvents;
  }

  protected set mapEvents(s: Subscription | null) {
    this.#mapEvents = s;
  }

  /** Drops the plot-tap listener. */
  stopMapEvents(): void {
    this.#mapEvents?.unsubscribe();
    this.#mapEvents = null;
  }

  get mainBloc() {
    return this.ports.mainBloc;
  }

  get homeBloc() {
    return this.ports.homeBloc;
  }

  /** The map controller to draw with; none while the map it belonged to has gone and no new one came. */
  get mapController(): HomeMapController | null {
    const c = this.mapControllerNotifier.value;
    return c && c.isClosed !== true ? c : null;
  }

  /**
   * The survey tool is connected: the application-wide signal, which the pairing, the survey-tool page's
   * unpairing and the tool's loss publish; false before its first value.
   */
  get isStillPaired(): boolean {
    return this.mainBloc.isSurveyorConnectedSubject.latest ?? false;
  }

  /** Runs a step 1 ms later, past the frame being built. */
  later(step: () => void): void {
    setTimeout(() => {
      if (this.#mounted) step();
    }, 1);
  }

  // the record's fields, read through the controller
  get routeSetName() {
    return this.#record.routeSetName;
  }
  get panelState() {
    return this.#record.panelState;
  }
  get isPanelOpen() {
    return this.#record.isPanelOpen;
  }
  get showPlotListPanel() {
    return this.#record.showPlotListPanel;
  }
  get isShowMask() {
    return this.#record.isShowMask;
  }
  get saveButtonVisible() {
    return this.#record.saveButtonVisible;
  }
  get deviceColumnVisible() {
    return this.#record.deviceColumnVisible;
  }
  get isLocalMode() {
    return this.#record.isLocalMode;
  }
  get isDronePaired() {
    return this.#record.isDronePaired;
  }
  get pairedDrone() {
    return this.#record.pairedDrone;
  }
  get surveyorFirmwareVersion() {
    return this.#record.surveyorFirmwareVersion;
  }
  get baseStationInfo() {
    return this.#record.baseStationInfo;
  }
  get satelliteCountText() {
    return this.#record.satelliteCountText;
  }
  get accuracyLevelText() {
    return this.#record.accuracyLevelText;
  }
  get surveyorValueText() {
    return this.#record.surveyorValueText;
  }
  get downloadProgress() {
    return this.#record.downloadProgress;
  }
  get phoneLocation() {
    return this.#record.phoneLocation;
  }
  get phoneLocationText() {
    return this.#record.phoneLocationText;
  }
  get moveToLocation() {
    return this.#record.moveToLocation;
  }
  get hasCentredOnPhone() {
    return this.#record.hasCentredOnPhone;
  }
  get measureSelectPlots() {
    return this.#record.measureSelectPlots;
  }
  get operationSelectPlots() {
    return this.#record.operationSelectPlots;
  }
  get combineSelectPlots() {
    return this.#record.combineSelectPlots;
  }
  get selectedPlots() {
    return this.#record.selectedPlots;
  }
  get surveyPlot() {
    return this.#record.surveyPlot;
  }
  get savePlot() {
    return this.#record.savePlot;
  }
  get backAndSavePlotNeedCopy() {
    return this.#record.backAndSavePlotNeedCopy;
  }
  get nearbyPlotsDemandId() {
    return this.#record.nearbyPlotsDemandId;
  }
  get isCalibratePageOpen() {
    return this.#record.isCalibratePageOpen;
  }
  get isSelectPointListVisible() {
    return this.#record.isSelectPointListVisible;
  }
  get isBoundaryPageOpen() {
    return this.#record.isBoundaryPageOpen;
  }
  get isCalibrateFromBoundary() {
    return this.#record.isCalibrateFromBoundary;
  }
  get hasHandDrawnRoutes() {
    return this.#record.hasHandDrawnRoutes;
  }
  get isCircleObstacle() {
    return this.#record.isCircleObstacle;
  }
  get ifToMeasure() {
    return this.#record.ifToMeasure;
  }
  get isSplitCombineActive() {
    return this.#record.isSplitCombineActive;
  }
  get isRangingFromPlotList() {
    return this.#record.isRangingFromPlotList;
  }
  get selectedPointNumber() {
    return this.#record.selectedPointNumber;
  }
  get busyPointChips() {
    return this.#record.busyPointChips;
  }
  get phoneLocationMarker() {
    return this.#record.phoneLocationMarker;
  }
  get phoneMarkerDrawn() {
    return this.#record.phoneMarkerDrawn;
  }
  get surveyorMarker() {
    return this.#record.surveyorMarker;
  }
  get surveyorMarkerDrawn() {
    return this.#record.surveyorMarkerDrawn;
  }
  get selectPointMarker() {
    return this.#record.selectPointMarker;
  }
  get canDrawLongLabel() {
    return this.#record.canDrawLongLabel;
  }
  get longLabelRequest() {
    return this.#record.longLabelRequest;
  }
  get redrawPlots() {
    return this.#record.redrawPlots;
  }
  get plotListGeneration() {
    return this.#record.plotListGeneration;
  }
  get heldRedraw() {
    return this.#record.heldRedraw;
  }
  get redrawMapPlot() {
    return this.#record.redrawMapPlot;
  }
  get isFirstMapCreation() {
    return this.#record.isFirstMapCreation;
  }
  get warmUpOnMap() {
    return this.#record.warmUpOnMap;
  }
  get needMapEventListen() {
    return this.#record.needMapEventListen;
  }
}
