import { DroneDrawingParams } from '@fieldquill/map_sdk';
import {
  Drone,
  DroneInternalState,
  type DroneMessage,
  type FlightInfoMessage,
  Location,
  SurveyMethod,
} from '@fieldquill/model';
import { StateString } from '../../utilities/enum_type_trans2str';
import { DrawPointEvent } from '../boundary_point/boundary_point_event';
import { PlotAttributeTables } from '../boundary_point/plot_attribute_tables';
import type { AddPointByDroneScreenState } from './add_point_by_drone_screen_state';

/** Every 18th report in manual control speaks the drone's status. */
const STATUS_EVERY = 18;
const LOW_BATTERY = 40;

/**
 * One flight report. Only the paired drone's reports drive the screen: with
 * several drones about, another drone's position must not move the symbol.
 */
export function onFlightInfo(st: AddPointByDroneScreenState, message: DroneMessage<FlightInfoMessage>): void {
  if (st.disposed) return;
  const drone = st.pairedDrone;
  if (!drone || message.deviceId !== drone.deviceId) return;
  const s = st.ports.texts();
  const info = message.payload;
  st.logger.fine(info.logString);
  st.lastFlightInfo = message;
  st.differentialDelay = String(info.diffAge);
  st.satelliteCount = info.numSatellites;
  st.secondsSinceFlightInfo = 0;
  let speech = '';
  if (info.state !== st.droneState) {
    st.droneState = info.state;
    speech = StateString.transString(info.state);
  }
  if (st.droneState === DroneInternalState.MANUAL_CONTROL) {
    if (st.manualControlMessageCount % STATUS_EVERY === 0)
      speech += `${s.uavSoc}:${info.batteryPercent}%,${s.uavHeight}:${info.height.toFixed(1)}m,${s.uavSpeed}:${info.speed.toFixed(1)}m/s`;
    st.manualControlMessageCount += 1;
    if (info.batteryPercent !== st.batteryPercent) {
      st.batteryPercent = info.batteryPercent;
      if (info.batteryPercent <= LOW_BATTERY && (st.firstLowBattery || info.batteryPercent % 2 === 0)) {
        st.ports.toast(s.uavLowPower);
        speech += `;${s.uavLowPower}`;
        st.firstLowBattery = false;
      }
    }
  }
  if (speech !== '') st.ports.speak(speech);
  const map = st.mapController;
  const faulty = drone.stateSubject.value.state === DroneInternalState.FAULT;
  const color = Drone.uiColor(drone.deviceId);
  const shown = `${info.latitude},${info.longitude},${info.heading},${color},${faulty}`;
  // a hovering drone reports the same place again and again: its symbol stays, and the map draws nothing
  const unmoved =
    map !== null &&
    st.droneMarkerHandle !== 0 &&
    st.droneMarkerDrawn?.map === map &&
    st.droneMarkerDrawn.shown === shown &&
    map.hasDrawing(st.droneMarkerHandle);
  if (!unmoved) {
    if (st.droneMarkerHandle === 0) st.droneStartLocation = new Location(info.latitude, info.longitude, 0);
    else void map?.deleteDrawing(st.droneMarkerHandle);
    if (map) {
      const at = new Location(info.latitude, info.longitude, 0);
      st.droneMarkerHandle = map.drawDroneSymbol(
        drone.deviceId,
        new DroneDrawingParams(true, drone.deviceId, at, info.heading, color, faulty),
      );
      st.droneMarkerDrawn = { map, shown };
    }
  }
  if (map && st.isFpvMain) void map.panToLocation(new Location(info.latitude, info.longitude, 0));
  st.ports.redraw();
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

export function droneStatusView(st: AddPointByDroneScreenState): DroneStatusView {
  const stale = st.isStale;
  const info = stale ? null : (st.lastFlightInfo?.payload ?? null);
  const lat = info?.latitude ?? 0;
  const lon = info?.longitude ?? 0;
  const distance = info ? st.droneStartLocation.distanceToM(new Location(lat, lon, 0)) : 0;
  const battery = st.lastFlightInfo?.payload.batteryPercent ?? null;
  return {
    satellites: stale ? '0' : String(st.satelliteCount),
    satellitesOk: !stale && st.satelliteCount >= 11,
    delayOk: !stale && !delayIsAbnormal(st.differentialDelay),
    height: (info?.height ?? 0).toFixed(1),
    speed: (info?.speed ?? 0).toFixed(1),
    distance: distance.toFixed(1),
    position: `${lat.toFixed(5)}, ${lon.toFixed(5)}`,
    battery: battery ?? 0,
    batteryImage: batteryImage(battery),
  };
}

/** The screen point the test mode records at, in physical pixels. */
export function drawedPointOf(st: AddPointByDroneScreenState): { x: number; y: number } {
  const m = st.ports.screen();
  return { x: (m.width * m.devicePixelRatio * 0.5) / 2, y: (m.height * m.devicePixelRatio) / 2 + 20 };
}

/** ADD: the gate (silent drone, delay, satellites), the obstacle bookkeeping, then one point asked for. */
export function onAddPressed(st: AddPointByDroneScreenState): boolean {
  const s = st.ports.texts();
  if (st.isStale || !st.pairedDrone) {
    st.ports.toast(`${s.dronesName}${s.notConnected}`);
    return false;
  }
  const testMode = st.ports.isTestMode();
  if (!testMode) {
    if (delayIsAbnormal(st.differentialDelay)) {
      st.ports.toast(s.cdelay);
      return false;
    }
    if (st.satelliteCount <= 10) {
      st.ports.toast(s.moonnumberfew);
      return false;
    }
  }
  const map = st.mapController;
  if (!map) return false;
  if (!st.isBoundaryPoint) {
    if (st.obstacleAreaList.length === 0) st.obstacleAreaList.push(0);
    const obstacles = st.pointHandlerMap.get(false) ?? [];
    st.pointHandlerMap.set(false, obstacles);
    if (st.recordingObstacleIndex === -1) {
      st.recordingObstacleIndex = 0;
      obstacles.push([]);
    }
    if (obstacles.length < st.recordingObstacleIndex + 1) obstacles.push([]);
    st.isPointShortPressedSelect = true;
    const sel = st.selectPointShortPressedMap.get(false) ?? 0;
    if (sel === 0 || sel > st.recordingObstacleIndex + 1)
      st.selectPointShortPressedMap.set(false, st.recordingObstacleIndex + 1);
  }
  st.surveyMethod = testMode ? SurveyMethod.SURVEY_BY_MAP : SurveyMethod.SURVEY_BY_DRONE;
  st.changeCount += 1;
  const selected = st.selectPointShortPressedMap.get(false) ?? 0;
  st.ports.postBoundary(
    new DrawPointEvent({
      addPointMethod: st.surveyMethod,
      deviceId: st.ports.panelArgs.pairedSurveyorGetValue(),
      drawedPoint: drawedPointOf(st),
      gpsDegree: st.gpsDegree(),
      isBoundaryPoint: st.isBoundaryPoint,
      isCircleObstacle: st.isCircleObstacle,
      mapController: map as never,
      obstacleIndex: selected !== 0 ? selected - 1 : st.recordingObstacleIndex,
      plot: st.plot,
      pointCalibrationMapList: st.calibrationPairs,
      pointHandlerMap: st.pointHandlerMap,
      surveyPlot: st.surveyPlot,
    }),
  );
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
export function selectedPointBox(st: AddPointByDroneScreenState): SelectedPointBox | null {
  const shown =
    st.isEditPage || (st.isBoundaryPoint && (st.isPointShortPressedSelect || st.isPointLongPressedSelect));
  const node = st.selectPoint.point;
  if (!shown || !node) return null;
  return {
    badge: String(st.selectPoint.selectIndex + 1),
    image: st.isBoundaryPoint ? 'assets/images/blue_point.png' : 'assets/images/yellow_point.png',
    longitude: node.lon.toFixed(10),
    latitude: node.lat.toFixed(10),
    altitude: node.alt.toFixed(10),
    precision: PlotAttributeTables.degreeSurveyAccuracyToStringMap.get(node.accuracy) ?? '普通',
  };
}
