import type { ScreenPoint } from '@fieldquill/map_sdk';
import {
  type DroneMessage,
  type FlightInfoMessage,
  gcjToGps84,
  Location,
  Logger,
  Plot,
  SurveyAccuracy,
} from '@fieldquill/model';
import type { Subscription } from 'rxjs';
import { openObstacleRow } from '../../domain/map_logic';
import type { S } from '../../generated/l10n';
import { OneAtATime } from '../base_bloc/one_at_a_time';
import { RecordHolder, type RecordRun, type RecordSettle } from '../base_bloc/record_holder';
import type { ToInitialAddPointByDroneArguments } from '../create_plot/create_plot_arguments';
import type { PhonePosition } from '../home_page/home_screen_ports';
import {
  type AddPointByDroneRecord,
  type DroneEffect,
  initialDroneRecord,
  mapMoved,
} from './add_point_by_drone_record';
import {
  cameraWindowKnown,
  circleObstacleChanged,
  degreeChosen,
  localModeChanged,
  mapCreated,
  mapShown,
  opened,
  pairedDroneChanged,
  panelToggled,
  phoneCentred,
  phoneFixed,
  plotInitAsked,
  STALE_AFTER_SECONDS,
  watchdogTicked,
  windowsSwapped,
  workingPlotMade,
} from './drone_controller_actions';
import type { DroneScreenMap, DroneScreenPorts } from './drone_screen_ports';

export { pointParams, STALE_AFTER_SECONDS } from './drone_controller_actions';

/** The drone has said nothing for longer than the watchdog allows. */
export const isStale = (r: Pick<AddPointByDroneRecord, 'secondsSinceFlightInfo'>): boolean =>
  r.secondsSinceFlightInfo > STALE_AFTER_SECONDS;

/** The accuracy of the chosen precision text. */
export function gpsDegree(r: Pick<AddPointByDroneRecord, 'degree'>, s: S): SurveyAccuracy {
  if (r.degree === 'RTK' || r.degree === s.rtk) return SurveyAccuracy.ACCURACY_RTK;
  if (r.degree === s.Hightpre) return SurveyAccuracy.ACCURACY_HIGH;
  return SurveyAccuracy.ACCURACY_NORMAL;
}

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
  /**
   * Applies one action: the record becomes its next one, then the step's effects run in order (those after an
   * effect that waits for the map once it has answered; a failure there is logged).
   */
  readonly run: RecordRun<AddPointByDroneRecord, DroneEffect>;
  /** Applies one action and answers once all its effects have run, those after a waiting one included. */
  readonly settle: RecordSettle<AddPointByDroneRecord, DroneEffect>;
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
      (e) => this.logger.warning('A step of the drone screen failed', e),
    );
    this.run = this.#holder.run;
    this.settle = this.#holder.settle;
  }

  /** The screen's state as it stands. */
  get record(): AddPointByDroneRecord {
    return this.#holder.record;
  }

  /** Set once the screen has gone; late answers are ignored then. */
  get disposed(): boolean {
    return this.#disposed;
  }

  private perform(e: DroneEffect): Promise<void> | undefined {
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
      case 'moveMap':
        return this.moveMap(e.map, e.at, e.offset, e.zoom);
      case 'then':
        return this.settle(e.action).then(() => undefined);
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

  /** Pans the map to a place, or to the place an offset in screen pixels away that the map works out first. */
  private async moveMap(
    map: DroneScreenMap,
    at: Location,
    offset: readonly [number, number] | null,
    zoom: number | undefined,
  ): Promise<void> {
    let to = at;
    if (offset !== null) {
      const p = await map.latLngToScreenPoint(new Location(at.latitude, at.longitude, 0));
      to = await map.screenToLatLng({ x: p.x + offset[0], y: p.y + offset[1] });
    }
    if (zoom === undefined) await map.panToLocation(to);
    else await map.panToLocation(to, { zoom });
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
      const offset = r.isFpvMain ? null : ([this.ports.screen().width * 0.3, 0] as const);
      await this.settle(phoneCentred, { map, at: r.userLocation, offset });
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
    const offset = r.isFpvMain ? null : ([this.ports.screen().width * 0.5, 0] as const);
    await this.settle(mapMoved, { map, at: r.userLocation, offset });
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
    await this.settle(mapShown, controller);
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
