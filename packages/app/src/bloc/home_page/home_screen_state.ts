import type { BLEDevicePositionMessage, Plot, survey_plot } from '@fieldquill/model';
import { gcjToGps84, Location } from '@fieldquill/model';
import type { Subscription } from 'rxjs';
import type { BaseStationInfo } from '../../domain/base_station_logic';
import { S } from '../../generated/l10n';
import type { SavePlot, SelectPointList } from '../../model/selection_records';
import { BaseStationStateEvent, EventBusUtil } from '../../utilities/event_bus';
import type { PanelArgs } from '../../utilities/panel_args';
import { grownFrom, publishLocalMode, publishPhoneLocation, publishTappedPlot } from '../main/main_writers';
import {
  baseStationHeard,
  droneHeard,
  heard,
  mapListenWanted,
  mapMovedTo,
  modeChosen,
  modeRead,
  nearbyAsked,
  phoneFixed,
  phoneShown,
  plotIdKnown,
  rebuilt,
  routeNamed,
  savePlotHeard,
  shown,
  surveyorMarkerRemoved,
} from './home_actions';
import { clearWarmUpForSurvey, onMapCreated, plotTapId, updateSurveyorMarker } from './home_map_drawing';
import { drawLongLabel } from './home_offset_label';
import { HomePageGetNearbyPlotsEvent, HomePageInitSurveyDemandDatabase } from './home_page_event';
import { plotListArrived, plotListGrew, plotListSuperseded } from './home_plot_list_redraw';
import { HomeScreenFields, ORIGIN } from './home_screen_fields';
import type { HomeMapController, HomeScreenPorts, PhonePosition } from './home_screen_ports';
import { onSurveyorMessage } from './home_survey_overlay';

export const OFFLINE_STATE_KEY = 'OfflineState';
const MODE_NOTICE_DELAY_MS = 500;

/**
 * The home screen's controller: it holds the screen's record (`HomeRecord`) and runs its actions on the
 * signals it follows from start to tear-down (the survey tool's positions among them), the phone position,
 * the map drawings and the panel. The view renders the record and calls its handlers.
 */
export class HomeScreenState extends HomeScreenFields {
  private readonly subscriptions: Subscription[] = [];
  private redrawing: Promise<void> = Promise.resolve();
  /** The plot list received last. */
  private lastPlotList: readonly Plot[] | null = null;
  private modeNoticeTimer: ReturnType<typeof setTimeout> | null = null;
  /** Turns a working plot into its planner form (the planner binding). */
  #toSurveyPlot: ((plot: Plot) => survey_plot) | null = null;

  /** Installs the planner binding. */
  bindPlanner(toSurveyPlot: (plot: Plot) => survey_plot): void {
    this.#toSurveyPlot = toSurveyPlot;
  }

  get toSurveyPlot(): ((plot: Plot) => survey_plot) | null {
    return this.#toSurveyPlot;
  }

  constructor(ports: HomeScreenPorts, panelArgs?: PanelArgs) {
    super(ports, panelArgs);
  }

  /** The set-up: every signal the screen follows, then the communication mode. */
  async start(): Promise<void> {
    // the same screen may be shown again after a tear-down (React's StrictMode remounts it)
    this.setMounted(true);
    const m = this.mainBloc;
    const h = this.homeBloc;
    const on = <T>(s: { subscribe(f: (v: T) => void): Subscription }, f: (v: T) => void) =>
      this.subscriptions.push(s.subscribe((v) => f(v)));
    on(h.circleObstacleSubject, (v) => this.run(heard, { isCircleObstacle: v }));
    // the Save button over the map and the device column: the view renders what the record says
    on(h.saveButtonVisibleSubject, (v) => this.run(shown(heard), { saveButtonVisible: v }));
    on(h.deviceColumnVisibleSubject, (v) => this.run(shown(heard), { deviceColumnVisible: v }));
    this.run(heard, { isBoundaryPageOpen: false });
    // a failed redraw is logged by the redraw chain
    on(m.redrawPlotListSubject, (plots) => void this.redrawPlotList(plots).catch(() => undefined));
    on(m.mapTapPlotListenSubject, (v) => this.onMapTapListen(v));
    on(h.hasPlotIdSubject, (v) => {
      this.logger.info(`hasPlotId:${v}`);
      this.run(plotIdKnown, v);
    });
    on(h.hasHandDrawnRoutesSubject, (v) => this.run(shown(heard), { hasHandDrawnRoutes: v }));
    this.startLocationService();
    on(m.moveMapToSubject, (v) => {
      if (v.length > 0) this.run(mapMovedTo, new Location(v[0], v[1], 0));
    });
    on(m.nearbyPlotsQuerySubject, (v) => {
      this.run(nearbyAsked, v);
      h.add(new HomePageGetNearbyPlotsEvent(this.phoneLocation, v, this.isLocalMode));
    });
    on(h.splitCombineActiveSubject, (v) => this.run(heard, { isSplitCombineActive: v }));
    on(h.rangingFromPlotListSubject, (v) => this.run(heard, { isRangingFromPlotList: v }));
    on(h.scrollToPointSubject, (v) => this.scrollToPoint(v));
    // the survey tool's positions: its texts and marker, then a new build of the view
    on(m.surveyorPositionSubject, (p) => {
      if (onSurveyorMessage(this, p.message.payload)) this.run(rebuilt);
    });
    await this.initCommunicationMode();
    this.subscriptions.push(
      EventBusUtil.listen<BaseStationStateEvent<BaseStationInfo>>(
        (e) => this.mounted && this.run(baseStationHeard, e.baseStationInfo),
        BaseStationStateEvent,
      ),
    );
    on(m.pairedDroneSubject, (e) => {
      if (!this.mounted) return;
      this.run(droneHeard, e);
    });
    on(m.panelRouteNameSubject, (v) => {
      this.logger.info(`routeName = ${v}`);
      this.run(shown(routeNamed), v);
    });
    on(m.showMaskSubject, (v) => {
      this.logger.info(`isShowMask = ${v}`);
      this.run(shown(heard), { isShowMask: v });
    });
    on(m.surveyorMarkerSubject, (v) => {
      if (!v) this.deleteSurveyorMarker();
    });
    on(m.savePlotSubject, (v: SavePlot) => {
      const toSurvey = this.#toSurveyPlot;
      this.run(savePlotHeard, { save: v, surveyPlot: toSurvey ? toSurvey(v.plot) : this.surveyPlot });
    });
    on(m.showPlotListPanelSubject, (v) => {
      this.logger.info(`showPlotListPanel----${v}`);
      this.run(heard, { showPlotListPanel: v });
    });
    on(m.calibratePageOpenSubject, (v) => this.run(heard, { isCalibratePageOpen: v }));
    on(m.selectPointListVisibleSubject, (v) => this.run(heard, { isSelectPointListVisible: v }));
    on(m.boundaryPageOpenSubject, (v) => {
      this.run(heard, { isBoundaryPageOpen: v });
      if (v) clearWarmUpForSurvey(this);
    });
    on(m.plotPageExitSubject, (left) => {
      const held = this.heldRedraw;
      if (!left || held === null) return;
      this.run(heard, { heldRedraw: null });
      void this.redrawWholeList(held).catch(() => undefined);
    });
    on(m.measureModeSubject, (v) => {
      this.logger.info(`ifToMeasure:${v}`);
      this.run(heard, { ifToMeasure: v });
    });
    on(h.selectedPlotsSubject, (v) => this.run(heard, { selectedPlots: v }));
    on(m.selectedSurveyPlotSubject, (v) => this.run(heard, { surveyPlot: v }));
    on(m.isLocalModeSubject, (v) => this.onLocalMode(v));
    on(m.isSurveyorConnectedSubject, (v) => {
      this.run(rebuilt);
      if (!v) this.deleteSurveyorMarker();
      this.logger.info(`isSurveyorConnectedPara:${this.isStillPaired}`);
    });
    on(m.calibrateFromBoundarySubject, (v) => this.run(heard, { isCalibrateFromBoundary: v }));
    if (!this.isLocalMode) {
      this.logger.info('在线模式同步需求');
      h.add(new HomePageInitSurveyDemandDatabase());
    }
  }

  /** The tear-down: after it no reaction runs. */
  dispose(): void {
    this.setMounted(false);
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    this.stopMapEvents();
    if (this.modeNoticeTimer) clearTimeout(this.modeNoticeTimer);
    this.run(plotListSuperseded);
  }

  private deleteSurveyorMarker(): void {
    this.run(surveyorMarkerRemoved, this.mapController);
  }

  /**
   * Redraws the map's plot list; a newer list supersedes a redraw still running. A later chunk of
   * the list received last draws only what it adds; a later chunk of an older list is dropped.
   */
  redrawPlotList(plots: readonly Plot[]): Promise<void> {
    const earlier = grownFrom(plots);
    const last = this.lastPlotList;
    if (earlier !== null && last !== null) {
      if (earlier !== last) {
        this.logger.info('A later chunk of a plot list that a newer list replaced is dropped');
        return Promise.resolve();
      }
      this.lastPlotList = plots;
      const generation = this.plotListGeneration;
      // after the redraw of the list it grows, which goes on
      const run = this.redrawing.then(async () => {
        await this.settle(plotListGrew, { earlier, plots, map: this.mapController, generation });
      });
      this.redrawing = run.catch((e) => this.logger.warning('The plot list was not redrawn', e));
      return run;
    }
    this.lastPlotList = plots;
    return this.redrawWholeList(plots);
  }

  private redrawWholeList(plots: readonly Plot[]): Promise<void> {
    const generation = this.run(plotListSuperseded).plotListGeneration;
    // The older redraw stops at its next plot; this one starts once it has.
    const run = this.redrawing.then(async () => {
      await this.settle(plotListArrived, { plots, map: this.mapController, generation });
    });
    this.redrawing = run.catch((e) => this.logger.warning('The plot list was not redrawn', e));
    return run;
  }

  private onMapTapListen(listen: boolean): void {
    this.logger.info(`mapTapPlotListenEnableStream:${listen}`);
    this.stopMapEvents();
    if (listen) this.run(shown(mapListenWanted), true);
  }

  /** The build's step: subscribe the plot-tap handler to the current controller once. */
  listenToMapEvents(): void {
    const c = this.mapController;
    if (!this.needMapEventListen || !c) return;
    this.mapEvents = c.mapEventStream.subscribe((event) => {
      const id = plotTapId(event);
      if (id === null) return;
      this.logger.info(`地块点击：${id}`);
      publishTappedPlot(this.mainBloc, id);
    });
    this.run(mapListenWanted, false);
  }

  /** Scroll requests of the point editor go to the scroller the view installs while the point bar shows. */
  #pointListScroller: ((offset: number) => void) | null = null;

  installPointListScroller(scroller: ((offset: number) => void) | null): void {
    this.#pointListScroller = scroller;
  }

  private scrollToPoint(list: SelectPointList): void {
    setTimeout(() => this.#pointListScroller?.(list.selectIndex * 68), 100);
  }

  private onLocalMode(value: boolean): void {
    this.run(modeChosen, value);
  }

  private callChannel(method: string, args?: Record<string, unknown>): void {
    this.ports.invokeChannel(method, args).catch((e) => this.logger.warning(`${method} failed`, e));
  }

  startLocationService(): void {
    this.callChannel('startLocationService');
  }

  /** Reads the stored mode and applies it everywhere, with a notice 500 ms later. */
  async initCommunicationMode(): Promise<void> {
    let stored = false;
    try {
      stored = await this.ports.getStoredBool(OFFLINE_STATE_KEY);
    } catch (e) {
      this.logger.warning('The stored mode could not be read', e);
    }
    this.run(modeRead, stored);
    // a set-up that overlapped a tear-down and a new set-up gives one notice, not two
    if (this.modeNoticeTimer) clearTimeout(this.modeNoticeTimer);
    this.modeNoticeTimer = setTimeout(() => {
      this.modeNoticeTimer = null;
      void this.modeNotice(stored);
    }, MODE_NOTICE_DELAY_MS);
    publishLocalMode(this.mainBloc, stored);
  }

  /** The mode's notice; the online mode's is left out while the online test fails. */
  private async modeNotice(localMode: boolean): Promise<void> {
    if (!localMode && this.ports.hasNetwork) {
      const online = await this.ports.hasNetwork().catch(() => true);
      if (!online) return;
    }
    this.ports.toast(localMode ? S.current.enterLocalTip : S.current.enterOnlineTip);
  }

  /**
   * One phone position. Positions the location port marks as GCJ-02 (the
   * phone's service inside China) are converted; WGS-84 ones are kept.
   */
  async onPhonePosition(position: PhonePosition): Promise<void> {
    try {
      const lat = Number.parseFloat(String(position.latitude));
      const lon = Number.parseFloat(String(position.longitude));
      if (!Number.isFinite(lat) || !Number.isFinite(lon)) throw new Error('No usable position');
      if (position.datum === 'GCJ-02') {
        const g = gcjToGps84(lat, lon);
        this.run(phoneFixed, new Location(g.wgLat, g.wgLon, 0));
      } else {
        this.run(phoneFixed, new Location(lat, lon, 0));
      }
      publishPhoneLocation(this.mainBloc, this.phoneLocationText, this.phoneLocation);
      this.callChannel('sendAmapLocation', {
        latitude: this.phoneLocation.latitude,
        longitude: this.phoneLocation.longitude,
      });
    } catch {
      this.logger.fine('未获取到定位');
    }
    const c = this.mapController;
    if (!c || this.phoneLocation.latitude === 0) return;
    try {
      await this.showPhoneOnMap(c);
    } catch (e) {
      // the map may go between two steps (a turn of the screen); the next position draws on the new one
      this.logger.warning('The phone position was not drawn', e);
    }
  }

  /** The phone's last fix, where a new map starts; null before the first one. */
  knownPhonePlace(): Location | null {
    const at = this.phoneLocation;
    return at.latitude === 0 && at.longitude === 0 ? null : at;
  }

  /** The phone's marker drawn where the phone is and, at the first position, the map centred on it. */
  private async showPhoneOnMap(c: HomeMapController): Promise<void> {
    const marker = this.phoneLocationMarker;
    await this.settle(phoneShown, { map: c, markerOnMap: marker !== null && c.hasDrawing(marker) });
  }

  onMapCreated(c: HomeMapController): Promise<void> {
    return onMapCreated(this, c);
  }

  drawLongLabel(list: SelectPointList): Promise<void> {
    return drawLongLabel(this, list);
  }

  onSurveyorPosition(m: BLEDevicePositionMessage): void {
    updateSurveyorMarker(this, m);
  }

  get hasPhoneFix(): boolean {
    return (
      this.phoneLocation !== ORIGIN &&
      !(this.phoneLocation.latitude === 0 && this.phoneLocation.longitude === 0)
    );
  }
}
