import type { DroneDrawingParams, PointDrawingParams } from '@fieldquill/map_sdk';
import {
  type Drone,
  DroneInternalState,
  type DroneMessage,
  type FlightInfoMessage,
  type LLNode,
  LLPlot,
  Location,
  NEPlot,
  type Plot,
  type SurveyMethod,
  survey_plot as SurveyPlot,
  SurveyPlotInfo,
  type survey_plot,
  type survey_result,
} from '@fieldquill/model';
import type { PointHandlerMap } from '../../domain/map_logic';
import { type OperationRecord, SelectPoint } from '../../model/selection_records';
import type { ToastLength } from '../../system_layer/toast';
import { type ScreenAction, type ScreenStep, stepper } from '../base_bloc/screen_record';
import type { BoundaryPointEvent } from '../boundary_point/boundary_point_event';
import type { CalibrationPairList } from '../boundary_point/boundary_point_values';
import type { EditPointEvent } from '../edit_point/edit_point_event';
import type { HomePageEvent } from '../home_page/home_page_event';
import type { DroneScreenMap } from './drone_screen_ports';

/**
 * The add-point-by-drone screen's state: one read-only record. Only the screen's controller
 * (`AddPointByDroneController`) holds it, and it changes only by an action's step. A change to the
 * plot or the planner plot is a new one (a plot handed to the store or to another page is never
 * changed after); `pointHandlerMap` is the map logic's table of point drawings, which its redraws
 * fill and the controller's `obstacleRow` effect extends, in place.
 */
export interface AddPointByDroneRecord {
  readonly mapController: DroneScreenMap | null;
  readonly degree: string;
  readonly selectPointLongPressedMap: ReadonlyMap<boolean, number>;
  readonly selectPointShortPressedMap: ReadonlyMap<boolean, number>;
  readonly isBoundaryPoint: boolean;
  readonly isPointLongPressedSelect: boolean;
  readonly isPointShortPressedSelect: boolean;
  readonly offlineState: boolean;
  /** The plot as last stored: the write-back compares the working plot with it. */
  readonly plotBac: Plot;
  readonly recordingObstacleIndex: number;
  readonly manualControlMessageCount: number;
  readonly satelliteCount: number;
  readonly differentialDelay: string;
  readonly changeCount: number;
  readonly droneStartLocation: Location;
  readonly needsPlotInit: boolean;
  readonly pointHandlerMap: PointHandlerMap;
  readonly surveyPlot: survey_plot;
  readonly plot: Plot;
  readonly surveyMethod: SurveyMethod | null;
  readonly plotName: string;
  readonly area: number | null;
  readonly obstacleArea: number;
  readonly panToNextPhoneFix: boolean;
  readonly calibrationPairs: CalibrationPairList;
  readonly obstacleAreaList: readonly number[];
  readonly surveyResult: survey_result | null;
  readonly isPanelHidden: boolean;
  readonly isFpvMain: boolean;
  readonly plotInfo: SurveyPlotInfo;
  readonly isSiyi: boolean;
  readonly userLocation: Location;
  readonly lastDrawnUserLocation: Location;
  readonly droneMarkerHandle: number;
  /** The map the drone's symbol was last drawn on, and what it showed there (place, heading, colour, fault). */
  readonly droneMarkerDrawn: { readonly map: DroneScreenMap; readonly shown: string } | null;
  readonly isEditPage: boolean;
  readonly locationPointHandler: number | null;
  /** The map the phone's marker was drawn on. */
  readonly locationMarkerMap: DroneScreenMap | null;
  readonly pairedDrone: Drone | null;
  readonly droneState: DroneInternalState;
  readonly batteryPercent: number;
  readonly firstLowBattery: boolean;
  readonly isMapCreatedComplete: boolean;
  readonly isCircleObstacle: boolean;
  readonly secondsSinceFlightInfo: number;
  readonly selectPoint: SelectPoint;
  /** The latest flight report, for the status displays. */
  readonly lastFlightInfo: DroneMessage<FlightInfoMessage> | null;
  readonly longLabelHandle: number;
  /** Counts the offset-label requests; only the newest one draws. */
  readonly labelRequest: number;
  // point editing: the undo history and the offsets of the edited polygon's points
  readonly operationRecords: readonly OperationRecord[];
  /** Per point of the edited polygon: [north, west] metres moved since editing began. */
  readonly offsetList: readonly (readonly number[])[];
  readonly rememberedNode: LLNode | null;
  readonly reorderIndex: number;
  readonly editObstacleIndex: number;
  readonly surveyPlotBeforeEdit: survey_plot | null;
  /** The recording overlay is up, waiting for the controller's answer. */
  readonly recordingOverlay: boolean;
  readonly isNewCreate: boolean;
  readonly plotCenter: { readonly latitude: number; readonly longitude: number } | null;
}

/** What a step asks the controller to do after the record has changed, in order. */
export type DroneEffect =
  | { readonly kind: 'redraw' }
  | { readonly kind: 'speak'; readonly text: string }
  | { readonly kind: 'toast'; readonly text: string; readonly length?: ToastLength }
  | { readonly kind: 'boundary'; readonly event: BoundaryPointEvent }
  | { readonly kind: 'home'; readonly event: HomePageEvent }
  | { readonly kind: 'edit'; readonly event: EditPointEvent }
  | { readonly kind: 'scrollEditList'; readonly offset: number }
  | { readonly kind: 'erase'; readonly map: DroneScreenMap; readonly handle: number }
  | { readonly kind: 'pan'; readonly map: DroneScreenMap; readonly to: Location }
  /**
   * The map panned to a place (at a zoom when given), or to the place an offset in screen pixels away,
   * which the map works out first: the effects after it wait for the pan.
   */
  | {
      readonly kind: 'moveMap';
      readonly map: DroneScreenMap;
      readonly at: Location;
      readonly offset: readonly [number, number] | null;
      readonly zoom?: number;
    }
  /** An action run once the effects before it have run. */
  | { readonly kind: 'then'; readonly action: DroneAction }
  /** Opens the row of obstacle `index` in the map logic's table of point drawings. */
  | {
      readonly kind: 'obstacleRow';
      readonly table: PointHandlerMap;
      readonly first: boolean;
      readonly index: number;
    }
  | {
      readonly kind: 'drawPoint';
      readonly map: DroneScreenMap;
      readonly at: Location;
      readonly params: PointDrawingParams;
      /** Records the drawing's handle. */
      readonly drawn: DroneAction<number>;
    }
  | {
      readonly kind: 'drawDrone';
      readonly map: DroneScreenMap;
      readonly deviceId: number;
      readonly params: DroneDrawingParams;
      readonly drawn: DroneAction<number>;
    };

/** The next record and the effects to run. */
export type DroneStep = ScreenStep<AddPointByDroneRecord, DroneEffect>;

/** One of the screen's actions: a function of the record and an event, giving the next step. */
export type DroneAction<E = void> = ScreenAction<AddPointByDroneRecord, DroneEffect, E>;

export const step = stepper<AddPointByDroneRecord, DroneEffect>();

export const REDRAW: DroneEffect = { kind: 'redraw' };
export const speakEffect = (text: string): DroneEffect => ({ kind: 'speak', text });
export const toastEffect = (text: string, length?: ToastLength): DroneEffect =>
  length === undefined ? { kind: 'toast', text } : { kind: 'toast', text, length };
export const toBoundary = (event: BoundaryPointEvent): DroneEffect => ({ kind: 'boundary', event });
export const toHome = (event: HomePageEvent): DroneEffect => ({ kind: 'home', event });

export const afterwards = (action: DroneAction): DroneEffect => ({ kind: 'then', action });

/** The map panned to a place an offset away on screen (none: the place itself), the record unchanged. */
export const mapMoved: DroneAction<{
  readonly map: DroneScreenMap;
  readonly at: Location;
  readonly offset: readonly [number, number] | null;
}> = (r, { map, at, offset }) => step(r, { kind: 'moveMap', map, at, offset });

/** Effects alone (a message, a request) run by the controller; the record stays. */
export const told: DroneAction<readonly DroneEffect[]> = (r, effects) => step(r, ...effects);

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

export const emptyPlannerPlot = (): survey_plot =>
  new SurveyPlot(false, new LLPlot(), new NEPlot(), new SurveyPlotInfo());

/** The record before the screen opens. */
export function initialDroneRecord(o: {
  readonly plotName: string;
  readonly plot: Plot;
  readonly plotBac: Plot;
  readonly plotCenter: AddPointByDroneRecord['plotCenter'];
}): AddPointByDroneRecord {
  return {
    mapController: null,
    degree: '',
    selectPointLongPressedMap: new Map(),
    selectPointShortPressedMap: new Map(),
    isBoundaryPoint: true,
    isPointLongPressedSelect: false,
    isPointShortPressedSelect: false,
    offlineState: false,
    plotBac: o.plotBac,
    recordingObstacleIndex: -1,
    manualControlMessageCount: 0,
    satelliteCount: 0,
    differentialDelay: '0',
    changeCount: 0,
    droneStartLocation: new Location(0, 0, 0),
    needsPlotInit: true,
    pointHandlerMap: new Map(),
    surveyPlot: emptyPlannerPlot(),
    plot: o.plot,
    surveyMethod: null,
    plotName: o.plotName,
    area: 0,
    obstacleArea: 0,
    panToNextPhoneFix: true,
    calibrationPairs: [],
    obstacleAreaList: [],
    surveyResult: null,
    isPanelHidden: false,
    isFpvMain: false,
    plotInfo: new SurveyPlotInfo(),
    isSiyi: false,
    userLocation: new Location(0, 0, 0),
    lastDrawnUserLocation: new Location(0, 0, 0),
    droneMarkerHandle: 0,
    droneMarkerDrawn: null,
    isEditPage: false,
    locationPointHandler: null,
    locationMarkerMap: null,
    pairedDrone: null,
    droneState: DroneInternalState.UNKNOWN,
    batteryPercent: 0,
    firstLowBattery: true,
    isMapCreatedComplete: false,
    isCircleObstacle: false,
    secondsSinceFlightInfo: 0,
    selectPoint: new SelectPoint(),
    lastFlightInfo: null,
    longLabelHandle: 0,
    labelRequest: 0,
    operationRecords: [],
    offsetList: [],
    rememberedNode: null,
    reorderIndex: 0,
    editObstacleIndex: 0,
    surveyPlotBeforeEdit: null,
    recordingOverlay: false,
    isNewCreate: false,
    plotCenter: o.plotCenter,
  };
}
