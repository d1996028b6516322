import { DroneDrawingParams } from '@fieldquill/map_sdk';
import {
  Drone,
  DroneInternalState,
  type DroneMessage,
  type FlightInfoMessage,
  Location,
  SurveyMethod,
} from '@fieldquill/model';
import type { S } from '../../generated/l10n';
import { StateString } from '../../utilities/enum_type_trans2str';
import { DrawPointEvent } from '../boundary_point/boundary_point_event';
import { PlotAttributeTables } from '../boundary_point/plot_attribute_tables';
import type { ScreenMetrics } from '../home_page/home_layout';
import { type AddPointByDroneController, gpsDegree, isStale } from './add_point_by_drone_controller';
import {
  type AddPointByDroneRecord,
  type DroneAction,
  type DroneEffect,
  REDRAW,
  speakEffect,
  step,
  toastEffect,
  toBoundary,
  withEntry,
} from './add_point_by_drone_record';
import type { DroneScreenMap } from './drone_screen_ports';

/** Every 18th report in manual control speaks the drone's status. */
const STATUS_EVERY = 18;
const LOW_BATTERY = 40;

/** A flight report of the paired drone, with what the flow read around it. */
interface FlightReport {
  readonly message: DroneMessage<FlightInfoMessage>;
  readonly drone: Drone;
  readonly s: S;
  /** The drone's symbol is still on the map. */
  readonly symbolShown: boolean;
}

/** One report of the paired drone: the status displays, the spoken status, the drone's symbol. */
export const flightReported: DroneAction<FlightReport> = (r, { message, drone, s, symbolShown }) => {
  const info = message.payload;
  let speech = '';
  let droneState = r.droneState;
  if (info.state !== droneState) {
    droneState = info.state;
    speech = StateString.transString(info.state);
  }
  let { manualControlMessageCount, batteryPercent, firstLowBattery } = r;
  const effects: DroneEffect[] = [];
  if (droneState === DroneInternalState.MANUAL_CONTROL) {
    if (manualControlMessageCount % STATUS_EVERY === 0)
      speech += `${s.uavSoc}:${info.batteryPercent}%,${s.uavHeight}:${info.height.toFixed(1)}m,${s.uavSpeed}:${info.speed.toFixed(1)}m/s`;
    manualControlMessageCount += 1;
    if (info.batteryPercent !== batteryPercent) {
      batteryPercent = info.batteryPercent;
      if (info.batteryPercent <= LOW_BATTERY && (firstLowBattery || info.batteryPercent % 2 === 0)) {
        effects.push(toastEffect(s.uavLowPower));
        speech += `;${s.uavLowPower}`;
        firstLowBattery = false;
      }
    }
  }
  if (speech !== '') effects.push(speakEffect(speech));
  const map = r.mapController;
  const faulty = drone.stateSubject.value.state === DroneInternalState.FAULT;
  const color = Drone.uiColor(drone.deviceId);
  const shown = `${info.latitude},${info.longitude},${info.heading},${color},${faulty}`;
  // a hovering drone reports the same place again and again: its symbol stays, and the map draws nothing
  const unmoved =
    map !== null &&
    r.droneMarkerHandle !== 0 &&
    r.droneMarkerDrawn?.map === map &&
    r.droneMarkerDrawn.shown === shown &&
    symbolShown;
  let droneStartLocation = r.droneStartLocation;
  if (!unmoved) {
    if (r.droneMarkerHandle === 0) droneStartLocation = new Location(info.latitude, info.longitude, 0);
    else if (map) effects.push({ kind: 'erase', map, handle: r.droneMarkerHandle });
    if (map) {
      const at = new Location(info.latitude, info.longitude, 0);
      effects.push({
        kind: 'drawDrone',
        map,
        deviceId: drone.deviceId,
        params: new DroneDrawingParams(true, drone.deviceId, at, info.heading, color, faulty),
        drawn: (d, handle) => step({ ...d, droneMarkerHandle: handle, droneMarkerDrawn: { map, shown } }),
      });
    }
  }
  if (map && r.isFpvMain)
    effects.push({ kind: 'pan', map, to: new Location(info.latitude, info.longitude, 0) });
  effects.push(REDRAW);
  return step(
    {
      ...r,
      lastFlightInfo: message,
      differentialDelay: String(info.diffAge),
      satelliteCount: info.numSatellites,
      secondsSinceFlightInfo: 0,
      droneState,
      manualControlMessageCount,
      batteryPercent,
      firstLowBattery,
      droneStartLocation,
    },
    ...effects,
  );
};

/**
 * One flight report. Only the paired drone's reports drive the screen: with
 * several drones about, another drone's position must not move the symbol.
 */
export function onFlightInfo(ctl: AddPointByDroneController, message: DroneMessage<FlightInfoMessage>): void {
  if (ctl.disposed) return;
  const r = ctl.record;
  const drone = r.pairedDrone;
  if (!drone || message.deviceId !== drone.deviceId) return;
  ctl.logger.fine(message.payload.logString);
  const symbolShown =
    r.droneMarkerHandle !== 0 && (r.mapController?.hasDrawing(r.droneMarkerHandle) ?? false);
  ctl.run(flightReported, { message, drone, s: ctl.ports.texts(), symbolShown });
}

/** What the status bar, the flight-data box and the battery show. */
export interface DroneStatusView {
  readonly satellites: string;
  readonly satellitesOk: boolean;
  readonly delayOk: boolean;
  readonly height: string;
  readonly speed: string;
  readonly distance: string;
  readonly position: string;
  readonly battery: number;
  readonly batteryImage: string;
}

export const delayIsAbnormal = (delay: string): boolean => {
  const n = Number(delay);
  return n >= 3 || n === 0;
};

export function batteryImage(battery: number | null): string {
  if (battery === null || battery < 25) return 'assets/images/uav_soc_0to25.svg';
  if (battery < 50) return 'assets/images/uav_soc_25to50.svg';
  if (battery < 75) return 'assets/images/uav_soc_50to75.svg';
  return 'assets/images/uav_soc_full.svg';
}

export function droneStatusView(r: AddPointByDroneRecord): DroneStatusView {
  const stale = isStale(r);
  const info = stale ? null : (r.lastFlightInfo?.payload ?? null);
  const lat = info?.latitude ?? 0;
  const lon = info?.longitude ?? 0;
  const distance = info ? r.droneStartLocation.distanceToM(new Location(lat, lon, 0)) : 0;
  const battery = r.lastFlightInfo?.payload.batteryPercent ?? null;
  return {
    satellites: stale ? '0' : String(r.satelliteCount),
    satellitesOk: !stale && r.satelliteCount >= 11,
    delayOk: !stale && !delayIsAbnormal(r.differentialDelay),
    height: (info?.height ?? 0).toFixed(1),
    speed: (info?.speed ?? 0).toFixed(1),
    distance: distance.toFixed(1),
    position: `${lat.toFixed(5)}, ${lon.toFixed(5)}`,
    battery: battery ?? 0,
    batteryImage: batteryImage(battery),
  };
}

/** The screen point the test mode records at, in physical pixels. */
export function drawedPointOf(m: ScreenMetrics): { x: number; y: number } {
  return { x: (m.width * m.devicePixelRatio * 0.5) / 2, y: (m.height * m.devicePixelRatio) / 2 + 20 };
}

/** What ADD reads outside the record. */
interface AddRequest {
  readonly s: S;
  readonly testMode: boolean;
  readonly screen: ScreenMetrics;
  readonly deviceId: string;
}

/** ADD's gate: the refusal to tell (a silent drone, the differential delay, too few satellites), or none. */
export function addRefusal(r: AddPointByDroneRecord, s: S, testMode: boolean): string | null {
  if (isStale(r) || !r.pairedDrone) return `${s.dronesName}${s.notConnected}`;
  if (testMode) return null;
  if (delayIsAbnormal(r.differentialDelay)) return s.cdelay;
  if (r.satelliteCount <= 10) return s.moonnumberfew;
  return null;
}

/** ADD past its gate: the obstacle bookkeeping, then one point asked for at the drone's position. */
export const addPressed: DroneAction<AddRequest & { map: DroneScreenMap }> = (
  r,
  { s, testMode, screen, deviceId, map },
) => {
  let { obstacleAreaList, recordingObstacleIndex, isPointShortPressedSelect, selectPointShortPressedMap } = r;
  const effects: DroneEffect[] = [];
  if (!r.isBoundaryPoint) {
    if (obstacleAreaList.length === 0) obstacleAreaList = [0];
    const first = recordingObstacleIndex === -1;
    if (first) recordingObstacleIndex = 0;
    // the drawing table is the map logic's own: the new obstacle's row in it is opened by an effect
    effects.push({ kind: 'obstacleRow', table: r.pointHandlerMap, first, index: recordingObstacleIndex });
    isPointShortPressedSelect = true;
    const sel = selectPointShortPressedMap.get(false) ?? 0;
    if (sel === 0 || sel > recordingObstacleIndex + 1)
      selectPointShortPressedMap = withEntry(selectPointShortPressedMap, false, recordingObstacleIndex + 1);
  }
  const surveyMethod = testMode ? SurveyMethod.SURVEY_BY_MAP : SurveyMethod.SURVEY_BY_DRONE;
  const next: AddPointByDroneRecord = {
    ...r,
    obstacleAreaList,
    recordingObstacleIndex,
    isPointShortPressedSelect,
    selectPointShortPressedMap,
    surveyMethod,
    changeCount: r.changeCount + 1,
  };
  const selected = selectPointShortPressedMap.get(false) ?? 0;
  return step(
    next,
    ...effects,
    toBoundary(
      new DrawPointEvent({
        addPointMethod: surveyMethod,
        deviceId,
        drawedPoint: drawedPointOf(screen),
        gpsDegree: gpsDegree(next, s),
        isBoundaryPoint: next.isBoundaryPoint,
        isCircleObstacle: next.isCircleObstacle,
        mapController: map as never,
        obstacleIndex: selected !== 0 ? selected - 1 : recordingObstacleIndex,
        plot: next.plot,
        pointCalibrationMapList: next.calibrationPairs,
        pointHandlerMap: next.pointHandlerMap,
        surveyPlot: next.surveyPlot,
      }),
    ),
  );
};

/** The ADD button; true when a point was asked for. */
export function onAddPressed(ctl: AddPointByDroneController): boolean {
  const s = ctl.ports.texts();
  const testMode = ctl.ports.isTestMode();
  const refusal = addRefusal(ctl.record, s, testMode);
  if (refusal !== null) {
    ctl.ports.toast(refusal);
    return false;
  }
  const map = ctl.record.mapController;
  if (!map) return false;
  ctl.run(addPressed, {
    s,
    testMode,
    screen: ctl.ports.screen(),
    deviceId: ctl.ports.panelArgs.pairedSurveyorGetValue(),
    map,
  });
  return true;
}

/** The box under the status bar: the selected point's number, position and precision. */
export interface SelectedPointBox {
  readonly badge: string;
  readonly image: string;
  readonly longitude: string;
  readonly latitude: string;
  readonly altitude: string;
  readonly precision: string;
}

/** Shown while editing, or on the boundary tab while a tile is tapped or long-pressed. */
export function selectedPointBox(r: AddPointByDroneRecord): SelectedPointBox | null {
  const shown =
    r.isEditPage || (r.isBoundaryPoint && (r.isPointShortPressedSelect || r.isPointLongPressedSelect));
  const node = r.selectPoint.point;
  if (!shown || !node) return null;
  return {
    badge: String(r.selectPoint.selectIndex + 1),
    image: r.isBoundaryPoint ? 'assets/images/blue_point.png' : 'assets/images/yellow_point.png',
    longitude: node.lon.toFixed(10),
    latitude: node.lat.toFixed(10),
    altitude: node.alt.toFixed(10),
    precision: PlotAttributeTables.degreeSurveyAccuracyToStringMap.get(node.accuracy) ?? '普通',
  };
}
