import {
  type DynamicController,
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
import type { BoundaryPointController } from './boundary_point_controller';
import {
  type AddHandDrawSurveyorPointFields,
  BoundaryPointAddHandDrawSurveyorPointEvent,
  BoundaryPointCalibrateSpotEvent,
} from './boundary_point_event';
import {
  afterwards,
  type BoundaryAction,
  type BoundaryEffect,
  drawnPoint,
  HIDE_LOADING,
  PLOT_SAVED,
  post,
  REDRAW,
  step,
  withEditing,
  withRoutePoint,
  withRoutes,
  withSaving,
} from './boundary_point_record';
import type {
  BoundaryPointAddHandDrawnSurveyorPointSuccessState,
  BoundaryPointRedrawPlotState,
} from './boundary_point_state';
import type { CalibrationPair } from './boundary_point_values';
import { surveyorNotConnected } from './boundary_screen_controls';
import { changedPlot } from './plot_saved';

/** Planner faults a refused spot calibration shows no text for. */
const SILENT_FAULTS = new Set([2, 4, 601, 602]);

const offsetOf = (measured: Location, drawn: Location) =>
  new Location(measured.latitude - drawn.latitude, measured.longitude - drawn.longitude, 0);

/** The re-measured route points drawn with the plot: kept with their offsets from the points as drawn. */
export function takeDrawnCalibrationMarkers(
  ctl: BoundaryPointController,
  markers: readonly HandDrawnCalibrationPoint[],
): void {
  for (const m of markers) {
    const drawn = drawnPoint(ctl.record.routes, m.routeIndex, m.pointIndex);
    if (drawn === null) {
      ctl.logger.info(
        `A calibration marker of route ${m.routeIndex}, point ${m.pointIndex} has no route point`,
      );
      continue;
    }
    const at = new Location(m.location.latitude, m.location.longitude, 0);
    ctl.run(pointMeasured, {
      route: m.routeIndex,
      point: m.pointIndex,
      measured: new HandDrawnCalibrationPoint(m.routeIndex, m.pointIndex, m.drawingHandle, at),
      offset: new HandDrawnCalibrationPoint(m.routeIndex, m.pointIndex, m.drawingHandle, offsetOf(at, drawn)),
    });
  }
}

/** A route point measured again: kept as measured and as its offset from the point as drawn. */
const pointMeasured: BoundaryAction<{
  route: number;
  point: number;
  measured: HandDrawnCalibrationPoint;
  offset: HandDrawnCalibrationPoint;
}> = (r, e) =>
  step(
    withRoutes(r, {
      handDrawnCalibrationMap: withRoutePoint(r.routes.handDrawnCalibrationMap, e.route, e.point, e.measured),
      calibrationDataMap: withRoutePoint(r.routes.calibrationDataMap, e.route, e.point, e.offset),
    }),
  );

async function notice(ctl: BoundaryPointController, message: string): Promise<void> {
  const s = ctl.ports.texts();
  await ctl.ports.alert({
    title: s.pointCalibration,
    message,
    align: 'center',
    cancel: '',
    confirm: s.IKnow,
  });
}

/** The home screen asks to measure the picked route point with the survey tool. */
export async function surveyPickedRoutePoint(ctl: BoundaryPointController): Promise<void> {
  const s = ctl.ports.texts();
  const routes = ctl.record.routes;
  if (routes.pointCalibrationIndex === -1) {
    await notice(ctl, s.pointCalibrationNoSelectPoint);
    return;
  }
  if (!ctl.record.links.isSurveyorConnected && !ctl.ports.isTestMode()) {
    await surveyorNotConnected(ctl, !ctl.record.links.offlineState);
    return;
  }
  const origin = drawnPoint(routes, routes.pointCalibrationRouteIndex, routes.pointCalibrationIndex);
  const map = ctl.ports.map();
  if (origin === null || map === null) {
    ctl.logger.info('The picked route point or the map is gone: nothing is measured');
    return;
  }
  await ctl.ports.showLoading('');
  const at = ctl.crossHairPoint();
  const centre = await map.screenToLatLng(new ScreenPoint(at.x, at.y));
  ctl.run(routePointAsked, {
    originLocation: origin,
    centerLocation: centre,
    mapController: map,
    deviceId: ctl.ports.panelArgs.pairedSurveyorGetValue(),
    gpsDegree: ctl.gpsDegree(),
    isTestMode: ctl.ports.isTestMode(),
  });
}

/** The picked route point asked of the survey tool, once the overlay is up and the cross-hair read. */
const routePointAsked: BoundaryAction<AddHandDrawSurveyorPointFields> = (r, fields) =>
  step(r, post(new BoundaryPointAddHandDrawSurveyorPointEvent(fields)));

/** The home screen asks for the spot-spray calibration. */
export async function spotCalibrationPrompt(ctl: BoundaryPointController): Promise<void> {
  const size = ctl.record.routes.calibrationDataMap.size;
  ctl.logger.info(`Spot-spray calibration asked with ${size} routes of data`);
  if (size === 0) {
    await notice(ctl, ctl.ports.texts().pointCalibrationNoCalibrationData);
    return;
  }
  await showSprayCalibrationDialog(ctl);
}

/** Asks before the routes are calibrated by the re-measured points; Confirm sends them. */
export async function showSprayCalibrationDialog(ctl: BoundaryPointController): Promise<void> {
  const s = ctl.ports.texts();
  const answer = await ctl.ports.alert({
    title: s.pointCalibration,
    message: s.pointCalibrationConfirmData,
    align: 'center',
    cancel: s.cancel,
    confirm: s.ok,
  });
  if (answer !== 'confirm') return;
  const pairs: CalibrationPair[] = [];
  const routes = ctl.record.routes;
  for (const [r, points] of routes.handDrawnCalibrationMap)
    for (const [p, measured] of points) {
      const drawn = drawnPoint(routes, r, p);
      if (drawn === null) continue;
      pairs.push(
        new Map([
          [CalibrationHandler.referencePoint, drawn],
          [CalibrationHandler.surveyPoint, measured.location],
        ]),
      );
    }
  const map = ctl.ports.map();
  if (map === null) return;
  await ctl.ports.showLoading('');
  ctl.run(spotCalibrationAsked, { map, pairs });
}

/** The routes asked to be calibrated by the measured points, once the overlay is up. */
const spotCalibrationAsked: BoundaryAction<{ map: DynamicController; pairs: CalibrationPair[] }> = (
  now,
  { map, pairs },
) =>
  step(
    now,
    post(
      new BoundaryPointCalibrateSpotEvent({
        pointHandlerMap: now.editing.pointHandlerMap,
        mapController: map,
        plot: now.saving.plot,
        surveyPlot: now.editing.surveyPlot,
        pointCalibrationMapList: pairs,
        routeLengths: [...now.routes.routeLengths],
      }),
    ),
  );

/** The picked route point was measured: its marker drawn (replacing an earlier one), kept, saved. */
export async function onRoutePointMeasured(
  ctl: BoundaryPointController,
  state: BoundaryPointAddHandDrawnSurveyorPointSuccessState,
): Promise<void> {
  const routes = ctl.record.routes;
  const r = routes.pointCalibrationRouteIndex;
  const p = routes.pointCalibrationIndex;
  const map = ctl.ports.map();
  if (map === null || drawnPoint(routes, r, p) === null) {
    ctl.logger.info(`The measured point of route ${r}, point ${p} has no route point`);
    await ctl.ports.hideLoading();
    return;
  }
  await ctl.settle(routePointMeasured, { map, at: state.location });
}

/**
 * The picked route point measured at a place: an earlier marker of it off the map, the new one drawn
 * and labelled (route.point with several routes), the point kept with its offset, the overlay down,
 * then the calibration data of a new working plot saved.
 */
export const routePointMeasured: BoundaryAction<{ map: DynamicController; at: Location }> = (
  now,
  { map, at },
) => {
  const routes = now.routes;
  const r = routes.pointCalibrationRouteIndex;
  const p = routes.pointCalibrationIndex;
  const drawn = drawnPoint(routes, r, p);
  if (drawn === null) return step(now, HIDE_LOADING);
  const earlier = routes.handDrawnCalibrationMap.get(r)?.get(p);
  const label = routes.sprayRoutePoints.length <= 1 ? `${p + 1}` : `${r + 1}.${p + 1}`;
  const effects: BoundaryEffect[] = earlier ? [{ kind: 'erase', map, handle: earlier.drawingHandle }] : [];
  return step(
    now,
    ...effects,
    {
      kind: 'drawPoint',
      map,
      at,
      params: new PointDrawingParams(false, at, 'hand_drawn_survey', label, false),
      drawn: (d, handle) =>
        pointMeasured(d, {
          route: r,
          point: p,
          measured: new HandDrawnCalibrationPoint(r, p, handle, at),
          offset: new HandDrawnCalibrationPoint(r, p, handle, offsetOf(at, drawn)),
        }),
    },
    HIDE_LOADING,
    afterwards(calibrationDataKept),
    PLOT_SAVED,
  );
};

/** The measured route points become the calibration data of a new working plot. */
const calibrationDataKept: BoundaryAction = (r) => {
  const list: CalibrationPoint[] = [];
  for (const [route, points] of r.routes.handDrawnCalibrationMap)
    for (const [point, m] of points)
      list.push(
        new CalibrationPoint(route, point, new Location(m.location.latitude, m.location.longitude, 0)),
      );
  return step(withSaving(r, { plot: changedPlot(r.saving.plot, { calibrationData: list }) }));
};

/** The calibrated plot taken over; the measured points and the picked one forgotten. */
const routesCalibrated: BoundaryAction<BoundaryPointRedrawPlotState> = (r, state) => {
  return step(
    withRoutes(
      withSaving(withEditing(r, { pointHandlerMap: state.pointHandlerMap, surveyPlot: state.surveyPlot }), {
        plot: changedPlot(state.plot, { calibrationData: null }),
      }),
      { calibrationDataMap: new Map(), handDrawnCalibrationMap: new Map(), pointCalibrationIndex: -1 },
    ),
  );
};

/**
 * The routes were calibrated: the new plot and drawings taken over, the markers of the measured points
 * taken off the map (none without one), then the measured points forgotten and the plot saved.
 */
const calibratedPlotTaken: BoundaryAction<{
  state: BoundaryPointRedrawPlotState;
  map: DynamicController | null;
}> = (r, { state, map }) => {
  const taken = withSaving(
    withEditing(r, { pointHandlerMap: state.pointHandlerMap, surveyPlot: state.surveyPlot }),
    { plot: state.plot },
  );
  const erased: BoundaryEffect[] = [];
  if (map)
    for (const points of taken.routes.calibrationDataMap.values())
      for (const m of points.values()) erased.push({ kind: 'erase', map, handle: m.drawingHandle });
  return step(
    taken,
    ...erased,
    afterwards((d) => routesCalibrated(d, state)),
    PLOT_SAVED,
  );
};

/** The routes were calibrated: the new plot taken over, the markers of the measured points removed. */
export async function onRoutesCalibrated(
  ctl: BoundaryPointController,
  state: BoundaryPointRedrawPlotState,
): Promise<void> {
  await ctl.settle(calibratedPlotTaken, { state, map: ctl.ports.map() });
  ctl.readRoutes(ctl.record.saving.plot.handDrawnRouteJson);
  await ctl.ports.hideLoading();
  ctl.ports.redraw();
}

/**
 * The texts of a refused spot calibration: the faults but 2, 4, 601 and 602,
 * one on its own, several numbered; none left gives the closing sentence alone.
 */
export function calibrationFaultMessage(
  ctl: BoundaryPointController,
  result: Pick<survey_result, 'faults'>,
): string {
  const s = ctl.ports.texts();
  const texts = result.faults
    .filter((f) => !SILENT_FAULTS.has(f.code))
    .map((f) => suggestStringsFun(f, ctl.record.saving.plot));
  if (texts.length === 0) return s.failToTry;
  if (texts.length === 1) return `${texts[0]},${s.failToTry}`;
  return `${texts.map((t, i) => `${i + 1}. ${t}`).join('\n')}\n${s.failToTry}`;
}

/** A refused spot calibration: its faults in a dialog. */
export async function onSpotCalibrationRefused(
  ctl: BoundaryPointController,
  result: Pick<survey_result, 'faults'>,
): Promise<void> {
  const s = ctl.ports.texts();
  await ctl.ports.hideLoading();
  await ctl.ports.alert({
    title: s.calibrateHasFault,
    message: calibrationFaultMessage(ctl, result),
    align: 'left',
    cancel: '',
    confirm: s.ok,
  });
}

/** A tap on a spot-spray point of the map makes it the calibration reference. */
export async function onMapEvent(ctl: BoundaryPointController, event: MapControllerEvent): Promise<void> {
  if (!(event instanceof MapControllerEventHandDrawnPointSelected)) return;
  const i = event.pointIndex;
  const lengths = ctl.record.routes.sprayRouteLengths;
  const route = whichListIndex([...lengths], i);
  let point = i;
  if (route > 0) point -= lengths.slice(0, route).reduce((a, b) => a + b, 0);
  ctl.run((r) =>
    step(withRoutes(r, { pointCalibrationIndex: point, pointCalibrationRouteIndex: route }), REDRAW),
  );
  const s = ctl.ports.texts();
  const prefix = lengths.length < 2 ? '' : `${route + 1}.`;
  ctl.logger.info(`Spot-spray point ${point} of route ${route} picked`);
  await ctl.ports.alert({
    title: s.pointCalibration,
    message: sprintf(s.pointCalibrationPressTips, route + 1, point + 1, prefix, point + 1),
    align: 'center',
    cancel: '',
    confirm: s.IKnow,
  });
}

/** The home screen's two route requests: measure the picked point, calibrate the routes. */
export function listenRouteRequests(ctl: BoundaryPointController): void {
  const { homeBloc } = ctl.ports;
  const report = (e: unknown) => ctl.logger.warning('A route request failed', e);
  ctl.keep(
    homeBloc.addSprayPointRequestSubject.subscribe((v) => {
      if (v === true) void surveyPickedRoutePoint(ctl).catch(report);
    }),
    homeBloc.sprayCalibrationRequestSubject.subscribe((v) => {
      if (v === true) void spotCalibrationPrompt(ctl).catch(report);
    }),
  );
}

/** On a build: the map's events are listened to again when the screen asked for it and the map is there. */
export function subscribeMapEvents(ctl: BoundaryPointController): void {
  ctl.subscribeMapEvents((map) =>
    map.mapEventStream.subscribe((e) => {
      void onMapEvent(ctl, e).catch((err) => ctl.logger.warning('A map event failed', err));
    }),
  );
}
