import { PointDrawingParams, type ScreenPoint } from '@fieldquill/map_sdk';
import {
  CropType,
  type DroneMessage,
  type FlightInfoMessage,
  gcjToGps84,
  LLNode,
  Location,
  Logger,
  Plot,
  SurveyAccuracy,
  TerrainType,
} from '@fieldquill/model';
import type { Subscription } from 'rxjs';
import { openObstacleRow } from '../../domain/map_logic';
import type { S } from '../../generated/l10n';
import { SelectPoint } from '../../model/selection_records';
import { OneAtATime } from '../base_bloc/one_at_a_time';
import { RecordHolder, type RecordRun } from '../base_bloc/record_holder';
import { BoundaryPointInitialEvent } from '../boundary_point/boundary_point_event';
import type { ToInitialAddPointByDroneArguments } from '../create_plot/create_plot_arguments';
import type { PhonePosition } from '../home_page/home_screen_ports';
import {
  type AddPointByDroneRecord,
  type DroneAction,
  type DroneEffect,
  emptyPlannerPlot,
  initialDroneRecord,
  REDRAW,
  step,
  toBoundary,
} from './add_point_by_drone_record';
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

/** The drone has said nothing for longer than the watchdog allows. */
export const isStale = (r: Pick<AddPointByDroneRecord, 'secondsSinceFlightInfo'>): boolean =>
  r.secondsSinceFlightInfo > STALE_AFTER_SECONDS;

/** The accuracy of the chosen precision text. */
export function gpsDegree(r: Pick<AddPointByDroneRecord, 'degree'>, s: S): SurveyAccuracy {
  if (r.degree === 'RTK' || r.degree === s.rtk) return SurveyAccuracy.ACCURACY_RTK;
  if (r.degree === s.Hightpre) return SurveyAccuracy.ACCURACY_HIGH;
  return SurveyAccuracy.ACCURACY_NORMAL;
}

/** A point drawing that is not draggable. */
export function pointParams(at: Location, image: string, label: string | null = null): PointDrawingParams {
  return new PointDrawingParams(false, at, image, label, false);
}

// ---- the controller's own actions: opening, the phone, the map, the windows ----

const opened: DroneAction<{ plotName: string; degree: string }> = (r, e) => {
  const sp = new SelectPoint();
  sp.point = new LLNode(0, 0, 0);
  sp.drawPointHandler = 0;
  return step({
    ...r,
    plotName: e.plotName,
    selectPoint: sp,
    obstacleAreaList: [],
    selectPointLongPressedMap: new Map([
      [true, 0],
      [false, 0],
    ]),
    selectPointShortPressedMap: new Map([
      [true, 0],
      [false, 1],
    ]),
    pointHandlerMap: new Map([
      [true, [[]]],
      [false, []],
    ]),
    surveyPlot: emptyPlannerPlot(),
    degree: e.degree,
  });
};

/** The working plot: a copy with the stand-in ids, the terrain and crop codes, the comparison copy. */
const workingPlotMade: DroneAction<Plot> = (r, before) => {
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
  if (plot.plotId === null) plot.plotId = 13;
  return step({ ...r, area: before.plotArea, plot, plotBac: Plot.fromJson(plot.toJson()) });
};

const localModeChanged: DroneAction<boolean> = (r, offlineState) => step({ ...r, offlineState }, REDRAW);
const pairedDroneChanged: DroneAction<AddPointByDroneRecord['pairedDrone']> = (r, pairedDrone) =>
  step({ ...r, pairedDrone }, REDRAW);
const cameraWindowKnown: DroneAction<boolean> = (r, isSiyi) => step({ ...r, isSiyi });
const circleObstacleChanged: DroneAction<boolean> = (r, isCircleObstacle) => step({ ...r, isCircleObstacle });

/** The watchdog: after six silent seconds the drone symbol goes and the displays turn stale. */
const watchdogTicked: DroneAction = (r) => {
  const next = { ...r, secondsSinceFlightInfo: r.secondsSinceFlightInfo + 1 };
  if (next.secondsSinceFlightInfo !== STALE_AFTER_SECONDS + 1) return step(next);
  const effects: DroneEffect[] = [];
  if (r.droneMarkerHandle !== 0 && r.mapController)
    effects.push({ kind: 'erase', map: r.mapController, handle: r.droneMarkerHandle });
  return step(next, ...effects, REDRAW);
};

/**
 * One phone fix (or none usable). The phone standing still reports its place again and again: its
 * marker stays, the map draws nothing.
 */
const phoneFixed: DroneAction<{ location: Location | null; markerShown: boolean }> = (r, e) => {
  const userLocation = e.location ?? r.userLocation;
  const map = r.mapController;
  const unmoved =
    map !== null &&
    r.locationPointHandler !== null &&
    r.locationMarkerMap === map &&
    r.lastDrawnUserLocation.latitude === userLocation.latitude &&
    r.lastDrawnUserLocation.longitude === userLocation.longitude &&
    e.markerShown;
  if (!map || userLocation.latitude === 0 || unmoved) return step({ ...r, userLocation });
  const effects: DroneEffect[] = [];
  if (r.locationPointHandler !== null) effects.push({ kind: 'erase', map, handle: r.locationPointHandler });
  effects.push({
    kind: 'drawPoint',
    map,
    at: userLocation,
    params: pointParams(userLocation, 'map_location'),
    drawn: (d, handle) => step({ ...d, locationPointHandler: handle, locationMarkerMap: map }),
  });
  return step(
    {
      ...r,
      userLocation,
      lastDrawnUserLocation: new Location(userLocation.latitude, userLocation.longitude, 0),
    },
    ...effects,
  );
};

const phonePanned: DroneAction = (r) => step({ ...r, panToNextPhoneFix: false }, REDRAW);

/** Camera and map change places: the map goes with its window, so nothing draws on the closing one. */
const windowsSwapped: DroneAction = (r) => {
  const old = r.mapController;
  const next = { ...r, mapController: null, needsPlotInit: true, isFpvMain: !r.isFpvMain };
  return old
    ? step(next, REDRAW, { kind: 'pan', map: old, to: r.lastDrawnUserLocation })
    : step(next, REDRAW);
};

const panelToggled: DroneAction = (r) => step({ ...r, isPanelHidden: !r.isPanelHidden }, REDRAW);
const mapCreated: DroneAction<DroneScreenMap> = (r, mapController) => step({ ...r, mapController }, REDRAW);
const plotInitAsked: DroneAction = (r) =>
  step({ ...r, needsPlotInit: false }, toBoundary(new BoundaryPointInitialEvent()));
const mapReady: DroneAction = (r) => step({ ...r, isMapCreatedComplete: true, panToNextPhoneFix: true });
const degreeChosen: DroneAction<string> = (r, degree) => step({ ...r, degree }, REDRAW);

/**
 * The add-point-by-drone screen's controller: it alone holds the screen's record and applies the
 * actions' steps; its roads (opening and closing, the phone marker, the flight-report watchdog, the
 * window swap, the map glue, and the flows beside it: flight reports, point editing, saving, the
 * other controllers' answers) read the record and run actions.
 */
export class AddPointByDroneController {
  readonly logger = new Logger('add point by drone');
  /** The save road under way: from the Save tap to the home controller's last answer. */
  readonly saving = new OneAtATime();
  readonly #holder: RecordHolder<AddPointByDroneRecord, DroneEffect>;
  /** Applies one action: the record becomes its next one, then the step's effects run in order. */
  readonly run: RecordRun<AddPointByDroneRecord, DroneEffect>;
  #disposed = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private siyiTimer: ReturnType<typeof setTimeout> | null = null;
  private opened = false;
  private pushed = false;
  private stopPhone: (() => void) | null = null;
  private readonly subscriptions: Subscription[] = [];
  private flightInfo: Subscription | null = null;

  constructor(
    readonly ports: DroneScreenPorts,
    readonly args: ToInitialAddPointByDroneArguments,
  ) {
    this.#holder = new RecordHolder<AddPointByDroneRecord, DroneEffect>(
      initialDroneRecord({
        plotName: args.plotName,
        plotCenter: args.center,
        plot: Plot.fromJson(args.plot.toJson()),
        plotBac: Plot.fromJson(args.plot.toJson()),
      }),
      (e) => this.perform(e),
    );
    this.run = this.#holder.run;
  }

  /** The screen's state as it stands. */
  get record(): AddPointByDroneRecord {
    return this.#holder.record;
  }

  /** Set once the screen has gone; late answers are ignored then. */
  get disposed(): boolean {
    return this.#disposed;
  }

  private perform(e: DroneEffect): void {
    const p = this.ports;
    switch (e.kind) {
      case 'redraw':
        p.redraw();
        return;
      case 'speak':
        p.speak(e.text);
        return;
      case 'toast':
        if (e.length === undefined) p.toast(e.text);
        else p.toast(e.text, e.length);
        return;
      case 'boundary':
        p.postBoundary(e.event);
        return;
      case 'home':
        p.postHome(e.event);
        return;
      case 'edit':
        p.postEdit(e.event);
        return;
      case 'scrollEditList':
        p.scrollEditList(e.offset);
        return;
      case 'erase':
        void e.map.deleteDrawing(e.handle);
        return;
      case 'pan':
        void e.map.panToLocation(e.to);
        return;
      case 'obstacleRow':
        openObstacleRow(e.table, e.first, e.index);
        return;
      case 'drawPoint':
        this.run(e.drawn, e.map.drawPoint(e.at, e.params));
        return;
      case 'drawDrone':
        this.run(e.drawn, e.map.drawDroneSymbol(e.deviceId, e.params));
        return;
    }
  }

  /**
   * The opening: the first values once, then the watchdog, the subscriptions and the phone's positions.
   * A view that starts the screen again after a cleanup (a remount) gets its listeners back; the
   * recorded work stays.
   */
  initState(onTick: () => void): void {
    this.#disposed = false;
    if (!this.opened) {
      this.opened = true;
      this.logger.info(`arguments: ${this.args.plotName}, ${this.args.plotMethods}, ${this.args.degree}`);
      this.run(opened, { plotName: this.args.plotName, degree: this.degreeText(this.args.degree) });
    }
    const { mainBloc, homeBloc } = this.ports;
    this.timer = setInterval(onTick, 1000);
    this.subscriptions.push(mainBloc.isLocalModeSubject.subscribe((v) => this.run(localModeChanged, v)));
    this.stopPhone = this.ports.watchPhone((p) => void this.onPhonePosition(p));
    void this.ports.orientation.lock('landscape');
    this.subscriptions.push(
      mainBloc.pairedDroneSubject.subscribe((e) => this.run(pairedDroneChanged, e.success ? e.drone : null)),
    );
    this.siyiTimer = setTimeout(() => {
      this.run(cameraWindowKnown, this.ports.hasCameraWindow());
    }, 100);
    this.subscriptions.push(
      homeBloc.circleObstacleSubject.subscribe((v) => this.run(circleObstacleChanged, v)),
      mainBloc.phoneLocationTextSubject.subscribe(() => undefined),
    );
  }

  /** The drone's flight reports, listened to once (a second hand-over of the stream is ignored). */
  listenToFlightInfo(
    stream: { subscribe(on: (m: DroneMessage<FlightInfoMessage>) => void): Subscription },
    onReport: (m: DroneMessage<FlightInfoMessage>) => void,
  ): void {
    if (this.flightInfo) return;
    this.flightInfo = stream.subscribe(onReport);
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

  /** The header's accuracy picked. */
  chooseDegree(degree: string): void {
    this.run(degreeChosen, degree);
  }

  /** The working plot: a copy with the stand-in ids, the terrain and crop codes, the comparison copy. */
  didPush(): void {
    if (this.pushed) return;
    this.pushed = true;
    this.logger.info('测试did');
    const r = this.run(workingPlotMade, this.args.plot);
    this.logger.info(
      `plotName:${r.plotName} plot.file:${r.plot.polygons.length} plot.obstacle:${r.plot.obstacles.length}`,
    );
  }

  watchdogTick(): void {
    this.run(watchdogTicked);
  }

  get isStale(): boolean {
    return isStale(this.#holder.record);
  }

  /**
   * One phone fix. Only fixes the location service marks as GCJ-02 are
   * converted; the browser's are WGS-84 already.
   */
  async onPhonePosition(position: PhonePosition): Promise<void> {
    let location: Location | null = null;
    try {
      const lat = Number.parseFloat(String(position.latitude));
      const lon = Number.parseFloat(String(position.longitude));
      if (!Number.isFinite(lat) || !Number.isFinite(lon)) throw new Error('No usable position');
      if (position.datum === 'GCJ-02') {
        const g = gcjToGps84(lat, lon);
        location = new Location(g.wgLat, g.wgLon, 0);
      } else location = new Location(lat, lon, 0);
    } catch {
      this.logger.fine('未获取到定位');
    }
    const before = this.#holder.record;
    const markerShown =
      before.locationPointHandler !== null &&
      (before.mapController?.hasDrawing(before.locationPointHandler) ?? false);
    const r = this.run(phoneFixed, { location, markerShown });
    this.logger.fine(`userLocation:${r.userLocation},isMapCreatedComplete:${r.isMapCreatedComplete}`);
    const map = r.mapController;
    if (
      r.panToNextPhoneFix &&
      r.plotCenter === null &&
      r.userLocation.latitude !== 0 &&
      r.isMapCreatedComplete &&
      map
    ) {
      const target = r.isFpvMain
        ? r.userLocation
        : await this.switchPointLocation(r.userLocation, { x: this.ports.screen().width * 0.3, y: 0 });
      await map.panToLocation(target);
      this.run(phonePanned);
    }
  }

  /** The location button: the map to the phone, beside the panel. */
  async onLocationButton(): Promise<void> {
    const r = this.#holder.record;
    if (r.userLocation.latitude === 0 && r.userLocation.longitude === 0) {
      this.ports.toast(this.ports.texts().locationLoading);
      return;
    }
    const map = r.mapController;
    if (!map) return;
    const target = r.isFpvMain
      ? r.userLocation
      : await this.switchPointLocation(r.userLocation, { x: this.ports.screen().width * 0.5, y: 0 });
    await map.panToLocation(target);
  }

  /** The base-station button; without a paired drone the page would have nothing to show. */
  onBaseStationButton(): void {
    const drone = this.#holder.record.pairedDrone;
    if (!drone) {
      const s = this.ports.texts();
      const text = `${s.dronesName}${s.notConnected}`;
      this.ports.toast(text);
      this.ports.speak(text);
      return;
    }
    this.ports.openBaseStation(drone);
  }

  /** Double tap on the small window: camera and map change places; the new map draws the plot again. */
  swapWindows(): void {
    this.run(windowsSwapped);
  }

  togglePanel(): void {
    this.run(panelToggled);
  }

  /** A map view has been created (the main map or the small window's). */
  async onMapCreatedCallback(controller: DroneScreenMap): Promise<void> {
    let r = this.run(mapCreated, controller);
    const m = this.ports.screen();
    const landscape = m.width > m.height;
    this.logger.info(`onMapCreatedCallback ${landscape}`);
    if (r.needsPlotInit && landscape) r = this.run(plotInitAsked);
    const hasPoint = (r.plot.polygons[0]?.nodes.length ?? 0) > 0 || r.plot.obstacles.length > 0;
    if (r.isFpvMain)
      await controller.panToLocation(hasPoint ? r.plot.center : r.lastDrawnUserLocation, { zoom: 18 });
    else if (hasPoint) await controller.panToLocation(r.plot.center, { zoom: 16 });
    this.run(mapReady);
  }

  /** The location that lies at a screen offset from a location. */
  async switchPointLocation(location: Location, offset: ScreenPoint): Promise<Location> {
    const map = this.#holder.record.mapController;
    if (!map) return location;
    const p = await map.latLngToScreenPoint(new Location(location.latitude, location.longitude, 0));
    return map.screenToLatLng({ x: p.x + offset.x, y: p.y + offset.y });
  }

  /** The accuracy of the chosen precision text. */
  gpsDegree(): SurveyAccuracy {
    return gpsDegree(this.#holder.record, this.ports.texts());
  }

  /** The closing: all orientations again, the timer, the subscriptions and the phone's positions ended. */
  dispose(): void {
    this.#disposed = true;
    this.ports.orientation.unlock();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    if (this.siyiTimer !== null) clearTimeout(this.siyiTimer);
    this.siyiTimer = null;
    this.flightInfo?.unsubscribe();
    this.flightInfo = null;
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
    this.stopPhone?.();
    this.stopPhone = null;
  }
}
