import {
  type MapControllerEvent,
  MapControllerEventHandDrawnPointSelected,
  PointDrawingParams,
  ScreenPoint,
} from '@fieldquill/map_sdk';
import { CalibrationPoint, Location, type survey_result } from '@fieldquill/model';
import { sprintf } from '../../generated/sprintf';
import { CalibrationHandler } from '../../model/calibration_handler';
import { HandDrawnCalibrationPoint } from '../../model/selection_records';
import { suggestStringsFun, whichListIndex } from '../../system_layer/fault_texts';
import {
  BoundaryPointAddHandDrawSurveyorPointEvent,
  BoundaryPointCalibrateSpotEvent,
} from './boundary_point_event';
import type {
  BoundaryPointAddHandDrawnSurveyorPointSuccessState,
  BoundaryPointRedrawPlotState,
} from './boundary_point_state';
import type { CalibrationPair } from './boundary_point_values';
import { surveyorNotConnected } from './boundary_screen_controls';
import type { BoundaryPointScreenState } from './boundary_screen_state';
import type { RouteCalibrationMap } from './spray_routes';

/** Planner faults a refused spot calibration shows no text for. */
const SILENT_FAULTS = new Set([2, 4, 601, 602]);

function entry(map: RouteCalibrationMap, route: number): Map<number, HandDrawnCalibrationPoint> {
  let inner = map.get(route);
  if (!inner) {
    inner = new Map();
    map.set(route, inner);
  }
  return inner;
}

const offsetOf = (measured: Location, drawn: Location) =>
  new Location(measured.latitude - drawn.latitude, measured.longitude - drawn.longitude, 0);

/** The re-measured route points drawn with the plot: kept with their offsets from the points as drawn. */
export function takeDrawnCalibrationMarkers(
  st: BoundaryPointScreenState,
  markers: readonly HandDrawnCalibrationPoint[],
): void {
  for (const m of markers) {
    const drawn = st.routes.drawnPoint(m.routeIndex, m.pointIndex);
    if (drawn === null) {
      st.logger.info(
        `A calibration marker of route ${m.routeIndex}, point ${m.pointIndex} has no route point`,
      );
      continue;
    }
    const at = new Location(m.location.latitude, m.location.longitude, 0);
    entry(st.routes.handDrawnCalibrationMap, m.routeIndex).set(
      m.pointIndex,
      new HandDrawnCalibrationPoint(m.routeIndex, m.pointIndex, m.drawingHandle, at),
    );
    entry(st.routes.calibrationDataMap, m.routeIndex).set(
      m.pointIndex,
      new HandDrawnCalibrationPoint(m.routeIndex, m.pointIndex, m.drawingHandle, offsetOf(at, drawn)),
    );
  }
}

async function notice(st: BoundaryPointScreenState, message: string): Promise<void> {
  const s = st.ports.texts();
  await st.ports.alert({
    title: s.pointCalibration,
    message,
    align: 'center',
    cancel: '',
    confirm: s.IKnow,
  });
}

/** The home screen asks to measure the picked route point with the survey tool. */
export async function surveyPickedRoutePoint(st: BoundaryPointScreenState): Promise<void> {
  const s = st.ports.texts();
  if (st.routes.pointCalibrationIndex === -1) {
    await notice(st, s.pointCalibrationNoSelectPoint);
    return;
  }
  if (!st.links.isSurveyorConnected && !st.ports.isTestMode()) {
    await surveyorNotConnected(st, !st.links.offlineState);
    return;
  }
  const origin = st.routes.drawnPoint(st.routes.pointCalibrationRouteIndex, st.routes.pointCalibrationIndex);
  const map = st.ports.map();
  if (origin === null || map === null) {
    st.logger.info('The picked route point or the map is gone: nothing is measured');
    return;
  }
  await st.ports.showLoading('');
  const at = st.crossHairPoint();
  const centre = await map.screenToLatLng(new ScreenPoint(at.x, at.y));
  st.ports.post(
    new BoundaryPointAddHandDrawSurveyorPointEvent({
      originLocation: origin,
      centerLocation: centre,
      mapController: map,
      deviceId: st.ports.panelArgs.pairedSurveyorGetValue(),
      gpsDegree: st.mode.gpsDegree(),
      isTestMode: st.ports.isTestMode(),
    }),
  );
}

/** The home screen asks for the spot-spray calibration. */
export async function spotCalibrationPrompt(st: BoundaryPointScreenState): Promise<void> {
  st.logger.info(`Spot-spray calibration asked with ${st.routes.calibrationDataMap.size} routes of data`);
  if (st.routes.calibrationDataMap.size === 0) {
    await notice(st, st.ports.texts().pointCalibrationNoCalibrationData);
    return;
  }
  await showSprayCalibrationDialog(st);
}

/** Asks before the routes are calibrated by the re-measured points; Confirm sends them. */
export async function showSprayCalibrationDialog(st: BoundaryPointScreenState): Promise<void> {
  const s = st.ports.texts();
  const answer = await st.ports.alert({
    title: s.pointCalibration,
    message: s.pointCalibrationConfirmData,
    align: 'center',
    cancel: s.cancel,
    confirm: s.ok,
  });
  if (answer !== 'confirm') return;
  const pairs: CalibrationPair[] = [];
  for (const [r, points] of st.routes.handDrawnCalibrationMap)
    for (const [p, measured] of points) {
      const drawn = st.routes.drawnPoint(r, p);
      if (drawn === null) continue;
      pairs.push(
        new Map([
          [CalibrationHandler.referencePoint, drawn],
          [CalibrationHandler.surveyPoint, measured.location],
        ]),
      );
    }
  const map = st.ports.map();
  if (map === null) return;
  await st.ports.showLoading('');
  st.ports.post(
    new BoundaryPointCalibrateSpotEvent({
      pointHandlerMap: st.editing.pointHandlerMap,
      mapController: map,
      plot: st.saving.plot,
      surveyPlot: st.editing.surveyPlot,
      pointCalibrationMapList: pairs,
      routeLengths: st.routes.routeLengths,
    }),
  );
}

/** The picked route point was measured: its marker drawn (replacing an earlier one), kept, saved. */
export async function onRoutePointMeasured(
  st: BoundaryPointScreenState,
  state: BoundaryPointAddHandDrawnSurveyorPointSuccessState,
): Promise<void> {
  const r = st.routes.pointCalibrationRouteIndex;
  const p = st.routes.pointCalibrationIndex;
  const map = st.ports.map();
  const drawn = st.routes.drawnPoint(r, p);
  if (map === null || drawn === null) {
    st.logger.info(`The measured point of route ${r}, point ${p} has no route point`);
    await st.ports.hideLoading();
    return;
  }
  const earlier = st.routes.handDrawnCalibrationMap.get(r)?.get(p);
  if (earlier) await map.deleteDrawing(earlier.drawingHandle);
  const label = st.routes.sprayRoutePoints.length <= 1 ? `${p + 1}` : `${r + 1}.${p + 1}`;
  const at = state.location;
  const handle = await map.drawPoint(
    at,
    new PointDrawingParams(false, at, 'hand_drawn_survey', label, false),
  );
  entry(st.routes.calibrationDataMap, r).set(
    p,
    new HandDrawnCalibrationPoint(r, p, handle, offsetOf(at, drawn)),
  );
  entry(st.routes.handDrawnCalibrationMap, r).set(p, new HandDrawnCalibrationPoint(r, p, handle, at));
  await st.ports.hideLoading();
  const list: CalibrationPoint[] = [];
  for (const [route, points] of st.routes.handDrawnCalibrationMap)
    for (const [point, m] of points)
      list.push(
        new CalibrationPoint(route, point, new Location(m.location.latitude, m.location.longitude, 0)),
      );
  st.saving.plot.calibrationData = list;
  st.plotSaved();
}

/** The routes were calibrated: the new plot taken over, the markers of the measured points removed. */
export async function onRoutesCalibrated(
  st: BoundaryPointScreenState,
  state: BoundaryPointRedrawPlotState,
): Promise<void> {
  st.editing.pointHandlerMap = state.pointHandlerMap;
  st.editing.surveyPlot = state.surveyPlot;
  st.saving.plot = state.plot;
  const map = st.ports.map();
  for (const points of st.routes.calibrationDataMap.values())
    for (const m of points.values()) if (map) await map.deleteDrawing(m.drawingHandle);
  st.routes.calibrationDataMap.clear();
  st.routes.handDrawnCalibrationMap.clear();
  st.routes.pointCalibrationIndex = -1;
  st.saving.plot.calibrationData = null;
  st.plotSaved();
  st.routes.read(st.saving.plot.handDrawnRouteJson);
  await st.ports.hideLoading();
  st.ports.redraw();
}

/**
 * The texts of a refused spot calibration: the faults but 2, 4, 601 and 602,
 * one on its own, several numbered; none left gives the closing sentence alone.
 */
export function calibrationFaultMessage(
  st: BoundaryPointScreenState,
  result: Pick<survey_result, 'faults'>,
): string {
  const s = st.ports.texts();
  const texts = result.faults
    .filter((f) => !SILENT_FAULTS.has(f.code))
    .map((f) => suggestStringsFun(f, st.saving.plot));
  if (texts.length === 0) return s.failToTry;
  if (texts.length === 1) return `${texts[0]},${s.failToTry}`;
  return `${texts.map((t, i) => `${i + 1}. ${t}`).join('\n')}\n${s.failToTry}`;
}

/** A refused spot calibration: its faults in a dialog. */
export async function onSpotCalibrationRefused(
  st: BoundaryPointScreenState,
  result: Pick<survey_result, 'faults'>,
): Promise<void> {
  const s = st.ports.texts();
  await st.ports.hideLoading();
  await st.ports.alert({
    title: s.calibrateHasFault,
    message: calibrationFaultMessage(st, result),
    align: 'left',
    cancel: '',
    confirm: s.ok,
  });
}

/** A tap on a spot-spray point of the map makes it the calibration reference. */
export async function onMapEvent(st: BoundaryPointScreenState, event: MapControllerEvent): Promise<void> {
  if (!(event instanceof MapControllerEventHandDrawnPointSelected)) return;
  const i = event.pointIndex;
  const route = whichListIndex(st.routes.sprayRouteLengths, i);
  let point = i;
  if (route > 0) point -= st.routes.sprayRouteLengths.slice(0, route).reduce((a, b) => a + b, 0);
  st.routes.pointCalibrationIndex = point;
  st.routes.pointCalibrationRouteIndex = route;
  st.ports.redraw();
  const s = st.ports.texts();
  const prefix = st.routes.sprayRouteLengths.length < 2 ? '' : `${route + 1}.`;
  st.logger.info(`Spot-spray point ${point} of route ${route} picked`);
  await st.ports.alert({
    title: s.pointCalibration,
    message: sprintf(s.pointCalibrationPressTips, route + 1, point + 1, prefix, point + 1),
    align: 'center',
    cancel: '',
    confirm: s.IKnow,
  });
}

/** The home screen's two route requests: measure the picked point, calibrate the routes. */
export function listenRouteRequests(st: BoundaryPointScreenState): void {
  const { homeBloc } = st.ports;
  const report = (e: unknown) => st.logger.warning('A route request failed', e);
  st.keep(
    homeBloc.addSprayPointRequestSubject.subscribe((v) => {
      if (v === true) void surveyPickedRoutePoint(st).catch(report);
    }),
    homeBloc.sprayCalibrationRequestSubject.subscribe((v) => {
      if (v === true) void spotCalibrationPrompt(st).catch(report);
    }),
  );
}

/** On a build: the map's events are listened to again when the screen asked for it and the map is there. */
export function subscribeMapEvents(st: BoundaryPointScreenState): void {
  if (!st.listenMapEvent) return;
  const map = st.ports.map();
  if (map === null) return;
  st.listenMapEvent = false;
  st.mapEventSubscription?.unsubscribe();
  st.mapEventSubscription = map.mapEventStream.subscribe((e) => {
    void onMapEvent(st, e).catch((err) => st.logger.warning('A map event failed', err));
  });
}
