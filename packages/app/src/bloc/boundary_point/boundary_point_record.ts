import type { DynamicController, PointDrawingParams } from '@fieldquill/map_sdk';
import {
  HandPaintInfoList,
  LLPlot,
  Location,
  NEPlot,
  type Plot,
  parseJsonObject,
  SurveyMethod,
  SurveyPlotInfo,
  survey_plot,
} from '@fieldquill/model';
import { BaseStationInfo } from '../../domain/base_station_logic';
import type { PointHandlerMap } from '../../domain/map_logic';
import type { HandDrawnCalibrationPoint, SavePlot } from '../../model/selection_records';
import type { ToastLength } from '../../system_layer/toast';
import { type ScreenAction, type ScreenStep, stepper } from '../base_bloc/screen_record';
import type { BoundaryPointEvent } from './boundary_point_event';
import type { CalibrationPairList } from './boundary_point_values';

/**
 * The outline being edited: the planner plot, the map handles of its points, whether the boundary or
 * an obstacle (and a circle one) is worked on, the selected points by long and short press, the
 * newest obstacle's number and the distances between the points.
 */
export interface BoundaryEditingRecord {
  readonly surveyPlot: survey_plot;
  /** The map logic's table of point drawings: its redraws fill it, the `obstacleRow` effect extends it. */
  readonly pointHandlerMap: PointHandlerMap;
  readonly isBoundaryPoint: boolean;
  readonly isCircleObstacle: boolean;
  readonly selectPointLongPressedMap: ReadonlyMap<boolean, number>;
  readonly selectPointShortPressedMap: ReadonlyMap<boolean, number>;
  readonly isPointLongPressedSelect: boolean;
  readonly isPointShortPressedSelect: boolean;
  readonly maxObstacleIndex: number;
  readonly pointDistances: readonly number[];
}

/**
 * The plot: the working copy and its backup, the figures written back from the planner plot, the
 * count of point operations and the published `SavePlot`.
 */
export interface BoundarySavingRecord {
  readonly plot: Plot;
  readonly plotBac: Plot;
  readonly plotArea: number;
  readonly plotInfo: SurveyPlotInfo;
  readonly obstacleAreaList: readonly number[];
  readonly obstacleAreaSum: number;
  readonly savePlot: SavePlot | null;
  readonly isOperation: number;
}

/**
 * What the page hears from the application: the panel's opening, the phone's position text, local
 * mode and the copy question it implies, the paired drone, the survey tool's connection, the base
 * station and the calibration pairs.
 */
export interface BoundaryLinksRecord {
  readonly isPanelOpen: boolean;
  readonly phoneLocationText: string;
  readonly offlineState: boolean;
  readonly backAndSavePlotNeedCopy: boolean;
  readonly isDronePaired: boolean;
  readonly isSurveyorConnected: boolean;
  readonly baseStationInfo: BaseStationInfo;
  readonly calibrationPairs: CalibrationPairList;
}

/** The survey mode and precision: the labels chosen in the two selectors and the method they make. */
export interface BoundaryModeRecord {
  readonly precisionText: string;
  readonly surveyModeText: string;
  readonly surveyMethod: SurveyMethod;
}

/** Route index to point index to a re-measured route point (or its offset from the point as drawn). */
export type RouteCalibrationMap = ReadonlyMap<number, ReadonlyMap<number, HandDrawnCalibrationPoint>>;

/**
 * The plot's hand-drawn routes: every route's point count, the points of the spot-spray routes, the
 * picked reference point and the route points measured again on the ground.
 */
export interface SprayRoutesRecord {
  readonly handPaintInfoList: HandPaintInfoList | null;
  readonly routePoints: readonly Location[];
  readonly sprayRoutePoints: readonly (readonly Location[])[];
  readonly sprayRouteLengths: readonly number[];
  readonly routeLengths: readonly number[];
  readonly pointCalibrationIndex: number;
  readonly pointCalibrationRouteIndex: number;
  readonly handDrawnCalibrationMap: RouteCalibrationMap;
  readonly calibrationDataMap: RouteCalibrationMap;
}

/**
 * The boundary screen's state: one read-only record. Only the screen's controller
 * (`BoundaryPointController`) holds it, and it changes only by an action's step. A change to the
 * working plot or the planner plot is a new one (a plot handed to the store or held for the other
 * pages is never changed after); the table of point drawings is the map logic's (see
 * `BoundaryEditingRecord`).
 */
export interface BoundaryPointRecord {
  readonly plotMethod: string;
  readonly plotName: string;
  readonly landform: string;
  readonly typeSelectedFrom: string;
  readonly cropSelectedFrom: string;
  readonly degree: number;
  /** The next build subscribes to the map's events. */
  readonly listenMapEvent: boolean;
  readonly editing: BoundaryEditingRecord;
  readonly saving: BoundarySavingRecord;
  readonly links: BoundaryLinksRecord;
  readonly mode: BoundaryModeRecord;
  readonly routes: SprayRoutesRecord;
}

/** What a step asks the controller to do after the record has changed, in order. */
export type BoundaryEffect =
  | { readonly kind: 'redraw' }
  | { readonly kind: 'speak'; readonly text: string }
  | { readonly kind: 'toast'; readonly text: string; readonly length?: ToastLength }
  | { readonly kind: 'post'; readonly event: BoundaryPointEvent }
  /** Holds the plot to save for the other pages (`MainBloc.savePlotSubject`). */
  | { readonly kind: 'holdSavePlot'; readonly savePlot: SavePlot }
  /** Opens the row of obstacle `index` in the map logic's table of point drawings. */
  | {
      readonly kind: 'obstacleRow';
      readonly table: PointHandlerMap;
      readonly first: boolean;
      readonly index: number;
    }
  /**
   * The map panned to a place, or to the place an offset in device pixels away (y down), which the map
   * works out first: the effects after it wait for the pan.
   */
  | {
      readonly kind: 'moveMap';
      readonly map: DynamicController;
      readonly at: Location;
      readonly offset: readonly [number, number] | null;
    }
  /** A drawing taken off the map; the effects after it wait for that. */
  | { readonly kind: 'erase'; readonly map: DynamicController; readonly handle: number }
  /** A point drawn on the map; its handle goes to `drawn`, whose step runs before the effects after it. */
  | {
      readonly kind: 'drawPoint';
      readonly map: DynamicController;
      readonly at: Location;
      readonly params: PointDrawingParams;
      readonly drawn: BoundaryAction<number>;
    }
  /** The loading overlay taken down; the effects after it wait for that. */
  | { readonly kind: 'hideLoading' }
  /** The automatic save (`BoundaryPointController.plotSaved`). */
  | { readonly kind: 'plotSaved' }
  /** An action run once the effects before it have run. */
  | { readonly kind: 'then'; readonly action: BoundaryAction };

/** The next record and the effects to run. */
export type BoundaryStep = ScreenStep<BoundaryPointRecord, BoundaryEffect>;

/** One of the screen's actions: a function of the record and an event, giving the next step. */
export type BoundaryAction<E = void> = ScreenAction<BoundaryPointRecord, BoundaryEffect, E>;

export const step = stepper<BoundaryPointRecord, BoundaryEffect>();

export const REDRAW: BoundaryEffect = { kind: 'redraw' };
export const post = (event: BoundaryPointEvent): BoundaryEffect => ({ kind: 'post', event });

export const HIDE_LOADING: BoundaryEffect = { kind: 'hideLoading' };
export const PLOT_SAVED: BoundaryEffect = { kind: 'plotSaved' };
export const afterwards = (action: BoundaryAction): BoundaryEffect => ({ kind: 'then', action });

/** The map panned to a place an offset away on screen (none: the place itself), the record unchanged. */
export const mapMoved: BoundaryAction<{
  readonly map: DynamicController;
  readonly at: Location;
  readonly offset: readonly [number, number] | null;
}> = (r, { map, at, offset }) => step(r, { kind: 'moveMap', map, at, offset });

/** Effects alone (a message, a request) run by the controller; the record stays. */
export const told: BoundaryAction<readonly BoundaryEffect[]> = (r, effects) => step(r, ...effects);

/** The record with its outline changed. */
export const withEditing = (
  r: BoundaryPointRecord,
  e: Partial<BoundaryEditingRecord>,
): BoundaryPointRecord => ({
  ...r,
  editing: { ...r.editing, ...e },
});
export const withSaving = (
  r: BoundaryPointRecord,
  e: Partial<BoundarySavingRecord>,
): BoundaryPointRecord => ({
  ...r,
  saving: { ...r.saving, ...e },
});
export const withLinks = (r: BoundaryPointRecord, e: Partial<BoundaryLinksRecord>): BoundaryPointRecord => ({
  ...r,
  links: { ...r.links, ...e },
});
export const withMode = (r: BoundaryPointRecord, e: Partial<BoundaryModeRecord>): BoundaryPointRecord => ({
  ...r,
  mode: { ...r.mode, ...e },
});
export const withRoutes = (r: BoundaryPointRecord, e: Partial<SprayRoutesRecord>): BoundaryPointRecord => ({
  ...r,
  routes: { ...r.routes, ...e },
});

/** A copy of a tab-keyed map with one entry changed. */
export function withEntry(
  map: ReadonlyMap<boolean, number>,
  key: boolean,
  value: number,
): ReadonlyMap<boolean, number> {
  const next = new Map(map);
  next.set(key, value);
  return next;
}

/** The record's short-press map with one entry changed. */
export const withShort = (r: BoundaryPointRecord, key: boolean, value: number): BoundaryPointRecord =>
  withEditing(r, { selectPointShortPressedMap: withEntry(r.editing.selectPointShortPressedMap, key, value) });
/** The record's long-press map with one entry changed. */
export const withLong = (r: BoundaryPointRecord, key: boolean, value: number): BoundaryPointRecord =>
  withEditing(r, { selectPointLongPressedMap: withEntry(r.editing.selectPointLongPressedMap, key, value) });

/** A route calibration map with one point set. */
export function withRoutePoint(
  map: RouteCalibrationMap,
  route: number,
  point: number,
  value: HandDrawnCalibrationPoint,
): RouteCalibrationMap {
  const next = new Map(map);
  const inner = new Map(map.get(route) ?? []);
  inner.set(point, value);
  next.set(route, inner);
  return next;
}

export function initialEditing(): BoundaryEditingRecord {
  return {
    surveyPlot: new survey_plot(false, new LLPlot(), new NEPlot(), new SurveyPlotInfo()),
    pointHandlerMap: new Map([
      [true, [[]]],
      [false, []],
    ]),
    isBoundaryPoint: true,
    isCircleObstacle: false,
    ...freshPressMaps(),
    isPointLongPressedSelect: false,
    isPointShortPressedSelect: false,
    maxObstacleIndex: -1,
    pointDistances: [],
  };
}

export function initialLinks(): BoundaryLinksRecord {
  return {
    isPanelOpen: true,
    phoneLocationText: '',
    offlineState: false,
    backAndSavePlotNeedCopy: false,
    isDronePaired: false,
    isSurveyorConnected: false,
    baseStationInfo: new BaseStationInfo(),
    calibrationPairs: [],
  };
}

export function initialRoutes(): SprayRoutesRecord {
  return {
    handPaintInfoList: null,
    routePoints: [],
    sprayRoutePoints: [],
    sprayRouteLengths: [],
    routeLengths: [],
    pointCalibrationIndex: -1,
    pointCalibrationRouteIndex: -1,
    handDrawnCalibrationMap: new Map(),
    calibrationDataMap: new Map(),
  };
}

export const initialMode = (): BoundaryModeRecord => ({
  precisionText: '',
  surveyModeText: '',
  surveyMethod: SurveyMethod.SURVEY_BY_MAP,
});

/** The routes of a plot's route text (none without one); the picked point and the measured ones stay. */
export function readRoutes(routes: SprayRoutesRecord, text: string | null | undefined): SprayRoutesRecord {
  const sprayRoutePoints: Location[][] = [];
  const sprayRouteLengths: number[] = [];
  const routeLengths: number[] = [];
  if (!text) return { ...routes, sprayRoutePoints, sprayRouteLengths, routeLengths };
  const handPaintInfoList = HandPaintInfoList.fromJson(parseJsonObject(text));
  let routePoints = routes.routePoints;
  for (const route of handPaintInfoList.list ?? []) {
    const points = (route.pathJson?.path ?? []).map((p) => new Location(p.latlng.lat, p.latlng.lng, 0));
    routePoints = points;
    if (route.sprayMode === 1) {
      sprayRoutePoints.push(points);
      sprayRouteLengths.push(points.length);
    }
    routeLengths.push(points.length);
  }
  return { ...routes, handPaintInfoList, routePoints, sprayRoutePoints, sprayRouteLengths, routeLengths };
}

/** The spot-spray route point as drawn, or null outside the routes. */
export function drawnPoint(routes: SprayRoutesRecord, route: number, point: number): Location | null {
  return routes.sprayRoutePoints[route]?.[point] ?? null;
}

/** An editor's point presses as a fresh plot starts them: nothing long-pressed, the boundary's first point short-pressed. */
export function freshPressMaps(): {
  selectPointLongPressedMap: Map<boolean, number>;
  selectPointShortPressedMap: Map<boolean, number>;
} {
  return {
    selectPointLongPressedMap: new Map([
      [true, 0],
      [false, 0],
    ]),
    selectPointShortPressedMap: new Map([
      [true, 0],
      [false, 1],
    ]),
  };
}
