import { PointDrawingParams } from '@fieldquill/map_sdk';
import { CropType, LLNode, Location, Plot, TerrainType } from '@fieldquill/model';
import { SelectPoint } from '../../model/selection_records';
import { BoundaryPointInitialEvent } from '../boundary_point/boundary_point_event';
import { freshPressMaps } from '../boundary_point/boundary_point_record';
import {
  type AddPointByDroneRecord,
  afterwards,
  type DroneAction,
  type DroneEffect,
  emptyPlannerPlot,
  REDRAW,
  step,
  toBoundary,
} from './add_point_by_drone_record';
import type { DroneScreenMap } from './drone_screen_ports';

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

/** A point drawing that is not draggable. */
export function pointParams(at: Location, image: string, label: string | null = null): PointDrawingParams {
  return new PointDrawingParams(false, at, image, label, false);
}

/** The drone screen controller's own actions: opening, the phone, the map, the windows. */

export const opened: DroneAction<{ plotName: string; degree: string }> = (r, e) => {
  const sp = new SelectPoint();
  sp.point = new LLNode(0, 0, 0);
  sp.drawPointHandler = 0;
  return step({
    ...r,
    plotName: e.plotName,
    selectPoint: sp,
    obstacleAreaList: [],
    ...freshPressMaps(),
    pointHandlerMap: new Map([
      [true, [[]]],
      [false, []],
    ]),
    surveyPlot: emptyPlannerPlot(),
    degree: e.degree,
  });
};

/** The working plot: a copy with the stand-in ids, the terrain and crop codes, the comparison copy. */
export const workingPlotMade: DroneAction<Plot> = (r, before) => {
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

export const localModeChanged: DroneAction<boolean> = (r, offlineState) =>
  step({ ...r, offlineState }, REDRAW);
export const pairedDroneChanged: DroneAction<AddPointByDroneRecord['pairedDrone']> = (r, pairedDrone) =>
  step({ ...r, pairedDrone }, REDRAW);
export const cameraWindowKnown: DroneAction<boolean> = (r, isSiyi) => step({ ...r, isSiyi });
export const circleObstacleChanged: DroneAction<boolean> = (r, isCircleObstacle) =>
  step({ ...r, isCircleObstacle });

/** The watchdog: after six silent seconds the drone symbol goes and the displays turn stale. */
export const watchdogTicked: DroneAction = (r) => {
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
export const phoneFixed: DroneAction<{ location: Location | null; markerShown: boolean }> = (r, e) => {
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

export const phonePanned: DroneAction = (r) => step({ ...r, panToNextPhoneFix: false }, REDRAW);

/** The map to the phone's first fix (beside the panel unless the camera is the main window), then no more. */
export const phoneCentred: DroneAction<{
  map: DroneScreenMap;
  at: Location;
  offset: readonly [number, number] | null;
}> = (r, { map, at, offset }) => step(r, { kind: 'moveMap', map, at, offset }, afterwards(phonePanned));

/** Camera and map change places: the map goes with its window, so nothing draws on the closing one. */
export const windowsSwapped: DroneAction = (r) => {
  const old = r.mapController;
  const next = { ...r, mapController: null, needsPlotInit: true, isFpvMain: !r.isFpvMain };
  return old
    ? step(next, REDRAW, { kind: 'pan', map: old, to: r.lastDrawnUserLocation })
    : step(next, REDRAW);
};

export const panelToggled: DroneAction = (r) => step({ ...r, isPanelHidden: !r.isPanelHidden }, REDRAW);
export const mapCreated: DroneAction<DroneScreenMap> = (r, mapController) =>
  step({ ...r, mapController }, REDRAW);
export const plotInitAsked: DroneAction = (r) =>
  step({ ...r, needsPlotInit: false }, toBoundary(new BoundaryPointInitialEvent()));
export const mapReady: DroneAction = (r) =>
  step({ ...r, isMapCreatedComplete: true, panToNextPhoneFix: true });

/**
 * A new map shows the plot (or with the camera as the main window the phone), at its zoom, before it counts
 * as ready; a map without a point to show is ready at once.
 */
export const mapShown: DroneAction<DroneScreenMap> = (r, map) => {
  const hasPoint = (r.plot.polygons[0]?.nodes.length ?? 0) > 0 || r.plot.obstacles.length > 0;
  if (r.isFpvMain) {
    const at = hasPoint ? r.plot.center : r.lastDrawnUserLocation;
    return step(r, { kind: 'moveMap', map, at, offset: null, zoom: 18 }, afterwards(mapReady));
  }
  if (hasPoint)
    return step(r, { kind: 'moveMap', map, at: r.plot.center, offset: null, zoom: 16 }, afterwards(mapReady));
  return mapReady(r);
};
export const degreeChosen: DroneAction<string> = (r, degree) => step({ ...r, degree }, REDRAW);
