import { PointDrawingParams, type ScreenPoint } from '@fieldquill/map_sdk';
import {
  CropType,
  type Drone,
  DroneInternalState,
  type DroneMessage,
  type FlightInfoMessage,
  gcjToGps84,
  LLNode,
  LLPlot,
  Location,
  Logger,
  NEPlot,
  Plot,
  SurveyAccuracy,
  type SurveyMethod,
  survey_plot as SurveyPlot,
  SurveyPlotInfo,
  type survey_plot,
  type survey_result,
  TerrainType,
} from '@fieldquill/model';
import type { Observable, Subscription } from 'rxjs';
import type { PointHandlerMap } from '../../domain/map_logic';
import { Operation, type OperationRecord, SelectPoint } from '../../model/selection_records';
import { OneAtATime } from '../base_bloc/one_at_a_time';
import { BoundaryPointInitialEvent } from '../boundary_point/boundary_point_event';
import type { CalibrationPair } from '../boundary_point/boundary_point_values';
import type { ToInitialAddPointByDroneArguments } from '../create_plot/create_plot_arguments';
import type { PhonePosition } from '../home_page/home_screen_ports';
import type { DroneScreenMap, DroneScreenPorts } from './drone_screen_ports';

/** Seconds without a flight report after which the drone counts as silent. */
export const STALE_AFTER_SECONDS = 5;

/** The backend's codes of the plot's terrain and crop shape. */
const TERRAIN_CODES: ReadonlyMap<TerrainType, number> = new Map([
  [TerrainType.FLAT, 1],
  [TerrainType.MILD_SLOPE, 2],
  [TerrainType.STEEP_SLOPE, 3],
]);
const CROP_SHAPE_CODES: ReadonlyMap<CropType, number> = new Map([
  [CropType.LOW_LEVEL_CROP, 1],
  [CropType.HIGH_LEVEL_CROP, 2],
  [CropType.TREE, 3],
  [CropType.VINE, 1],
]);

const emptyPlannerPlot = (): survey_plot =>
  new SurveyPlot(false, new LLPlot(), new NEPlot(), new SurveyPlotInfo());

/**
 * The add-point-by-drone screen: its fields, opening and closing, the phone
 * marker, the flight-report watchdog, the window swap and the map glue. The
 * flight reports, the saving and the controller reactions live beside it.
 */
export class AddPointByDroneScreenState {
  readonly logger = new Logger('add point by drone');
  mapController: DroneScreenMap | null = null;
  degree = '';
  selectPointLongPressedMap = new Map<boolean, number>();
  selectPointShortPressedMap = new Map<boolean, number>();
  isBoundaryPoint = true;
  isPointLongPressedSelect = false;
  isPointShortPressedSelect = false;
  offlineState = false;
  plotBac: Plot;
  recordingObstacleIndex = -1;
  manualControlMessageCount = 0;
  satelliteCount = 0;
  differentialDelay = '0';
  changeCount = 0;
  droneStartLocation = new Location(0, 0, 0);
  needsPlotInit = true;
  pointHandlerMap: PointHandlerMap = new Map();
  surveyPlot: survey_plot = emptyPlannerPlot();
  plot: Plot;
  surveyMethod: SurveyMethod | null = null;
  plotName: string;
  area: number | null = 0;
  obstacleArea = 0;
  panToNextPhoneFix = true;
  calibrationPairs: CalibrationPair[] = [];
  obstacleAreaList: number[] = [];
  flightInfoStream: Observable<DroneMessage<FlightInfoMessage>> | null = null;
  surveyResult: survey_result | null = null;
  isPanelHidden = false;
  isFpvMain = false;
  plotInfo = new SurveyPlotInfo();
  isSiyi = false;
  userLocation = new Location(0, 0, 0);
  lastDrawnUserLocation = new Location(0, 0, 0);
  droneMarkerHandle = 0;
  /** The map the drone's symbol was last drawn on, and what it showed there (place, heading, colour, fault). */
  droneMarkerDrawn: { map: DroneScreenMap; shown: string } | null = null;
  isEditPage = false;
  locationPointHandler: number | null = null;
  /** The map the phone's marker was drawn on. */
  private locationMarkerMap: DroneScreenMap | null = null;
  pairedDrone: Drone | null = null;
  droneState: DroneInternalState = DroneInternalState.UNKNOWN;
  batteryPercent = 0;
  firstLowBattery = true;
  isMapCreatedComplete = false;
  isCircleObstacle = false;
  secondsSinceFlightInfo = 0;
  selectPoint = new SelectPoint();
  /** The latest flight report, for the status displays. */
  lastFlightInfo: DroneMessage<FlightInfoMessage> | null = null;
  longLabelHandle = 0;
  /** Counts the offset-label requests; only the newest one draws. */
  labelRequest = 0;
  // point editing: the undo history and the offsets of the edited polygon's points
  operationRecords: OperationRecord[] = [];
  lastOperationRecord: OperationRecord | null = null;
  /** Per point of the edited polygon: [north, west] metres moved since editing began. */
  offsetList: number[][] = [];
  rememberedNode: LLNode | null = null;
  reorderIndex = 0;
  lastOperation: Operation = Operation.Origin;
  editObstacleIndex = 0;
  surveyPlotBeforeEdit: survey_plot | null = null;
  /** The recording overlay is up, waiting for the controller's answer. */
  recordingOverlay = false;
  /** Set once the screen has gone; late answers are ignored then. */
  disposed = false;
  /** The save road under way: from the Save tap to the home controller's last answer. */
  readonly saving = new OneAtATime();
  readonly isNewCreate = false;
  readonly plotCenter: { latitude: number; longitude: number } | null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private siyiTimer: ReturnType<typeof setTimeout> | null = null;
  private opened = false;
  private pushed = false;
  private stopPhone: (() => void) | null = null;
  private readonly subscriptions: Subscription[] = [];
  streamSubscriptionflightInfo: Subscription | null = null;

  constructor(
    readonly ports: DroneScreenPorts,
    readonly args: ToInitialAddPointByDroneArguments,
  ) {
    this.plotName = args.plotName;
    this.plotCenter = args.center;
    this.plot = Plot.fromJson(args.plot.toJson());
    this.plotBac = Plot.fromJson(args.plot.toJson());
  }

  /**
   * The opening: the first values once, then the watchdog, the subscriptions and the phone's positions.
   * A view that starts the screen again after a cleanup (a remount) gets its listeners back; the
   * recorded work stays.
   */
  initState(onTick: () => void): void {
    this.disposed = false;
    if (!this.opened) {
      this.opened = true;
      this.logger.info(`arguments: ${this.args.plotName}, ${this.args.plotMethods}, ${this.args.degree}`);
      this.plotName = this.args.plotName;
      const sp = new SelectPoint();
      sp.point = new LLNode(0, 0, 0);
      sp.drawPointHandler = 0;
      this.selectPoint = sp;
      this.obstacleAreaList = [];
      this.selectPointLongPressedMap = new Map([
        [true, 0],
        [false, 0],
      ]);
      this.selectPointShortPressedMap = new Map([
        [true, 0],
        [false, 1],
      ]);
      this.pointHandlerMap = new Map([
        [true, [[]]],
        [false, []],
      ]);
      this.surveyPlot = emptyPlannerPlot();
      this.degree = this.degreeText(this.args.degree);
    }
    const { mainBloc, homeBloc } = this.ports;
    this.timer = setInterval(onTick, 1000);
    this.subscriptions.push(
      mainBloc.isLocalModeSubject.subscribe((v) => {
        this.offlineState = v;
        this.ports.redraw();
      }),
    );
    this.stopPhone = this.ports.watchPhone((p) => void this.onPhonePosition(p));
    void this.ports.orientation.lock('landscape');
    this.subscriptions.push(
      mainBloc.pairedDroneSubject.subscribe((e) => {
        this.pairedDrone = e.success ? e.drone : null;
        this.ports.redraw();
      }),
    );
    this.siyiTimer = setTimeout(() => {
      this.isSiyi = this.ports.hasCameraWindow();
    }, 100);
    this.subscriptions.push(
      homeBloc.circleObstacleSubject.subscribe((v) => {
        this.isCircleObstacle = v;
      }),
      mainBloc.phoneLocationTextSubject.subscribe(() => undefined),
    );
  }

  /** The accuracy choices of the header. */
  get degreeOptions(): string[] {
    const s = this.ports.texts();
    return ['RTK', s.Hightpre, s.ordinary];
  }

  degreeText(groupValue: number): string {
    const s = this.ports.texts();
    return groupValue === 2 ? 'RTK' : groupValue === 1 ? s.Hightpre : s.ordinary;
  }

  /** The working plot: a copy with the stand-in ids, the terrain and crop codes, the comparison copy. */
  didPush(): void {
    if (this.pushed) return;
    this.pushed = true;
    this.logger.info('测试did');
    const before = this.args.plot;
    const plot = Plot.fromJson(before.toJson());
    if (plot.demandId === null) plot.demandId = -1;
    if (plot.contractId === null) plot.contractId = -1;
    const terrain = TERRAIN_CODES.get(before.terrainType);
    const shape = CROP_SHAPE_CODES.get(before.cropShapeType);
    if (terrain !== undefined) plot.landFormId = terrain;
    if (shape !== undefined) plot.cropShapeId = shape;
    plot.isNewPlot = 1;
    plot.localModified = 0;
    plot.isCombinedPlot = plot.isCombinePoly;
    this.area = before.plotArea;
    if (plot.plotId === null) plot.plotId = 13;
    this.plot = plot;
    this.plotBac = Plot.fromJson(plot.toJson());
    this.logger.info(
      `plotName:${this.plotName} plot.file:${plot.polygons.length} plot.obstacle:${plot.obstacles.length}`,
    );
  }

  /** The watchdog: after six silent seconds the drone symbol goes and the displays turn stale. */
  watchdogTick(): void {
    this.secondsSinceFlightInfo += 1;
    if (this.secondsSinceFlightInfo !== STALE_AFTER_SECONDS + 1) return;
    if (this.droneMarkerHandle !== 0) void this.mapController?.deleteDrawing(this.droneMarkerHandle);
    this.ports.redraw();
  }

  get isStale(): boolean {
    return this.secondsSinceFlightInfo > STALE_AFTER_SECONDS;
  }

  /**
   * One phone fix. Only fixes the location service marks as GCJ-02 are
   * converted; the browser's are WGS-84 already.
   */
  async onPhonePosition(position: PhonePosition): Promise<void> {
    try {
      const lat = Number.parseFloat(String(position.latitude));
      const lon = Number.parseFloat(String(position.longitude));
      if (!Number.isFinite(lat) || !Number.isFinite(lon)) throw new Error('No usable position');
      if (position.datum === 'GCJ-02') {
        const g = gcjToGps84(lat, lon);
        this.userLocation = new Location(g.wgLat, g.wgLon, 0);
      } else this.userLocation = new Location(lat, lon, 0);
    } catch {
      this.logger.fine('未获取到定位');
    }
    this.logger.fine(`userLocation:${this.userLocation},isMapCreatedComplete:${this.isMapCreatedComplete}`);
    const map = this.mapController;
    // the phone standing still reports its place again and again: its marker stays, the map draws nothing
    const unmoved =
      map !== null &&
      this.locationPointHandler !== null &&
      this.locationMarkerMap === map &&
      this.lastDrawnUserLocation.latitude === this.userLocation.latitude &&
      this.lastDrawnUserLocation.longitude === this.userLocation.longitude &&
      map.hasDrawing(this.locationPointHandler);
    if (map && this.userLocation.latitude !== 0 && !unmoved) {
      this.lastDrawnUserLocation = new Location(this.userLocation.latitude, this.userLocation.longitude, 0);
      if (this.locationPointHandler !== null) void map.deleteDrawing(this.locationPointHandler);
      this.locationPointHandler = map.drawPoint(
        this.userLocation,
        pointParams(this.userLocation, 'map_location'),
      );
      this.locationMarkerMap = map;
    }
    if (
      this.panToNextPhoneFix &&
      this.plotCenter === null &&
      this.userLocation.latitude !== 0 &&
      this.isMapCreatedComplete &&
      map
    ) {
      const target = this.isFpvMain
        ? this.userLocation
        : await this.switchPointLocation(this.userLocation, { x: this.ports.screen().width * 0.3, y: 0 });
      await map.panToLocation(target);
      this.panToNextPhoneFix = false;
      this.ports.redraw();
    }
  }

  /** The location button: the map to the phone, beside the panel. */
  async onLocationButton(): Promise<void> {
    if (this.userLocation.latitude === 0 && this.userLocation.longitude === 0) {
      this.ports.toast(this.ports.texts().locationLoading);
      return;
    }
    const map = this.mapController;
    if (!map) return;
    const target = this.isFpvMain
      ? this.userLocation
      : await this.switchPointLocation(this.userLocation, { x: this.ports.screen().width * 0.5, y: 0 });
    await map.panToLocation(target);
  }

  /** The base-station button; without a paired drone the page would have nothing to show. */
  onBaseStationButton(): void {
    if (!this.pairedDrone) {
      const s = this.ports.texts();
      const text = `${s.dronesName}${s.notConnected}`;
      this.ports.toast(text);
      this.ports.speak(text);
      return;
    }
    this.ports.openBaseStation(this.pairedDrone);
  }

  /** Double tap on the small window: camera and map change places; the new map draws the plot again. */
  swapWindows(): void {
    const old = this.mapController;
    // the map goes with its window: until the other window's map is created nothing draws on the closing one
    this.mapController = null;
    this.needsPlotInit = true;
    this.isFpvMain = !this.isFpvMain;
    this.ports.redraw();
    void old?.panToLocation(this.lastDrawnUserLocation);
  }

  togglePanel(): void {
    this.isPanelHidden = !this.isPanelHidden;
    this.ports.redraw();
  }

  /** A map view has been created (the main map or the small window's). */
  async onMapCreatedCallback(controller: DroneScreenMap): Promise<void> {
    this.mapController = controller;
    this.ports.redraw();
    const m = this.ports.screen();
    const landscape = m.width > m.height;
    this.logger.info(`onMapCreatedCallback ${landscape}`);
    if (this.needsPlotInit && landscape) {
      this.ports.postBoundary(new BoundaryPointInitialEvent());
      this.needsPlotInit = false;
    }
    const hasPoint = (this.plot.polygons[0]?.nodes.length ?? 0) > 0 || this.plot.obstacles.length > 0;
    if (this.isFpvMain)
      await controller.panToLocation(hasPoint ? this.plot.center : this.lastDrawnUserLocation, { zoom: 18 });
    else if (hasPoint) await controller.panToLocation(this.plot.center, { zoom: 16 });
    this.isMapCreatedComplete = true;
    this.panToNextPhoneFix = true;
  }

  /** The location that lies at a screen offset from a location. */
  async switchPointLocation(location: Location, offset: ScreenPoint): Promise<Location> {
    const map = this.mapController;
    if (!map) return location;
    const p = await map.latLngToScreenPoint(new Location(location.latitude, location.longitude, 0));
    return map.screenToLatLng({ x: p.x + offset.x, y: p.y + offset.y });
  }

  /** The accuracy of the chosen precision text. */
  gpsDegree(): SurveyAccuracy {
    const s = this.ports.texts();
    if (this.degree === 'RTK' || this.degree === s.rtk) return SurveyAccuracy.ACCURACY_RTK;
    if (this.degree === s.Hightpre) return SurveyAccuracy.ACCURACY_HIGH;
    return SurveyAccuracy.ACCURACY_NORMAL;
  }

  /** The closing: all orientations again, the timer, the subscriptions and the phone's positions ended. */
  dispose(): void {
    this.disposed = true;
    this.ports.orientation.unlock();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    if (this.siyiTimer !== null) clearTimeout(this.siyiTimer);
    this.siyiTimer = null;
    this.streamSubscriptionflightInfo?.unsubscribe();
    this.streamSubscriptionflightInfo = null;
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    this.stopPhone?.();
    this.stopPhone = null;
  }
}

/** A point drawing that is not draggable. */
export function pointParams(at: Location, image: string, label: string | null = null): PointDrawingParams {
  return new PointDrawingParams(false, at, image, label, false);
}
