/*
 * Carries the boundary screen's requests to `BoundaryPointBloc`, which picks a handler by testing
 * the event's class with `instanceof` and answers with states. An event brings the plot, outline,
 * map and handles its handler works on, because the controller does not hold them. The larger
 * events take one object of named fields, the smaller ones positional parameters. Either way only
 * references are stored, so an event waiting its turn shares its plot and maps with the sender,
 * and later changes to them are seen by the handler. Events with fields also list them by name in
 * `fieldNames`, which has to stay in step with the declarations.
 */
import type { DynamicController, ScreenPoint } from '@fieldquill/map_sdk';
import type { Location, Plot, SurveyAccuracy, SurveyMethod, survey_plot } from '@fieldquill/model';
import type { PointHandlerMap } from '../../domain/map_logic';
import { type Equality, FieldsRecord } from '../base_bloc/fields_record';
import type { CalibrationPairList } from './boundary_point_values';

/** What the boundary screen (and the add-point-by-drone screen) asks of its controller. */
export abstract class BoundaryPointEvent extends FieldsRecord {
  /**
   * Comparison goes by fields for the whole family. A field added to a subclass must also be added
   * to its `fieldNames`; that method returns plain strings, so the compiler does not notice a
   * forgotten one.
   */
  protected get equality(): Equality {
    return 'fields';
  }

  /**
   * The name is read from the runtime class, so a subclass without its own override still prints
   * its own name. Field values stay out of this default text; subclasses add the short ones worth
   * logging.
   */
  override toString(): string {
    return this.constructor.name;
  }
}

export interface DrawPointFields {
  readonly pointCalibrationMapList: CalibrationPairList;
  /**
   * The accuracy class handed to the position gate. The controller consults that gate for this
   * event only when the method is `SURVEY_BY_TOOL` and test mode is off.
   */
  readonly gpsDegree: SurveyAccuracy;
  /**
   * Besides naming the source, this decides whether the gate runs before the loading state is
   * sent. If the gate refuses, its answer ends the event and no point is recorded.
   */
  readonly addPointMethod: SurveyMethod;
  readonly isBoundaryPoint: boolean;
  readonly drawedPoint: ScreenPoint;
  readonly mapController: DynamicController;
  readonly surveyPlot: survey_plot;
  readonly plot: Plot;
  readonly pointHandlerMap: PointHandlerMap;
  readonly obstacleIndex: number;
  readonly deviceId: string;
  readonly isCircleObstacle: boolean;
}

/**
 * Held once at module level, so `fieldNames` returns the same array on each call. The strings are
 * not checked against `DrawPointFields`: renaming a field there means renaming it here too.
 */
const DRAW_POINT_FIELDS = [
  'pointCalibrationMapList',
  'gpsDegree',
  'addPointMethod',
  'isBoundaryPoint',
  'drawedPoint',
  'mapController',
  'surveyPlot',
  'plot',
  'pointHandlerMap',
  'obstacleIndex',
  'deviceId',
  'isCircleObstacle',
] as const;

/** Record one point (or a circle obstacle) from the source `addPointMethod` names. */
export class DrawPointEvent extends BoundaryPointEvent implements DrawPointFields {
  readonly pointCalibrationMapList: CalibrationPairList;
  readonly gpsDegree: SurveyAccuracy;
  readonly addPointMethod: SurveyMethod;
  readonly isBoundaryPoint: boolean;
  readonly drawedPoint: ScreenPoint;
  readonly mapController: DynamicController;
  readonly surveyPlot: survey_plot;
  readonly plot: Plot;
  readonly pointHandlerMap: PointHandlerMap;
  readonly obstacleIndex: number;
  readonly deviceId: string;
  readonly isCircleObstacle: boolean;

  /**
   * Named fields keep values of the same type apart, such as the two booleans `isBoundaryPoint`
   * and `isCircleObstacle`, which could be swapped unnoticed as positional arguments.
   */
  constructor(f: DrawPointFields) {
    super();
    this.pointCalibrationMapList = f.pointCalibrationMapList;
    this.gpsDegree = f.gpsDegree;
    this.addPointMethod = f.addPointMethod;
    this.isBoundaryPoint = f.isBoundaryPoint;
    this.drawedPoint = f.drawedPoint;
    this.mapController = f.mapController;
    this.surveyPlot = f.surveyPlot;
    this.plot = f.plot;
    this.pointHandlerMap = f.pointHandlerMap;
    this.obstacleIndex = f.obstacleIndex;
    this.deviceId = f.deviceId;
    this.isCircleObstacle = f.isCircleObstacle;
  }

  protected override fieldNames(): readonly string[] {
    return DRAW_POINT_FIELDS;
  }

  /**
   * Prints only the short values; the plot, outline, map controller, handles and calibration pairs
   * are left out of the text.
   */
  override toString(): string {
    return `DrawPointEvent(method: ${this.addPointMethod}, degree: ${this.gpsDegree}, boundary: ${this.isBoundaryPoint}, obstacleIndex: ${this.obstacleIndex}, deviceId: ${this.deviceId}, circle: ${this.isCircleObstacle})`;
  }
}

export interface DeleteBtnFields {
  readonly surveyPlot: survey_plot;
  readonly isBoundaryPoint: boolean;
  readonly plot: Plot;
  readonly obstacleIndex: number;
  readonly mapController: DynamicController;
  readonly pointHandlerMap: PointHandlerMap;
  /** Under true the long-pressed boundary point's number, under false the obstacle's, both from 1. */
  readonly selectPointLongPressedMap: Map<boolean, number>;
}

/** Delete the long-pressed boundary point or a whole obstacle. */
export class DeleteBtnEvent extends BoundaryPointEvent implements DeleteBtnFields {
  readonly surveyPlot: survey_plot;
  readonly isBoundaryPoint: boolean;
  readonly plot: Plot;
  readonly obstacleIndex: number;
  readonly mapController: DynamicController;
  readonly pointHandlerMap: PointHandlerMap;
  /**
   * Numbers count from 1, so the 0 that both entries start with in `BoundaryPointEditing` is no
   * point's number. The Map is the sender's own: resetting the selection before the event is
   * handled would change what gets deleted.
   */
  readonly selectPointLongPressedMap: Map<boolean, number>;

  constructor(f: DeleteBtnFields) {
    super();
    this.surveyPlot = f.surveyPlot;
    this.isBoundaryPoint = f.isBoundaryPoint;
    this.plot = f.plot;
    this.obstacleIndex = f.obstacleIndex;
    this.mapController = f.mapController;
    this.pointHandlerMap = f.pointHandlerMap;
    this.selectPointLongPressedMap = f.selectPointLongPressedMap;
  }

  protected override fieldNames(): readonly string[] {
    return [
      'surveyPlot',
      'isBoundaryPoint',
      'plot',
      'obstacleIndex',
      'mapController',
      'pointHandlerMap',
      'selectPointLongPressedMap',
    ];
  }

  override toString(): string {
    // Spreading the Map gives key and value pairs, and `join` turns each pair into text with a
    // comma. A selection of true to 3 and false to 0 prints as `true,3;false,0`.
    return `DeleteBtnEvent(boundary: ${this.isBoundaryPoint}, obstacleIndex: ${this.obstacleIndex}, selected: ${[...this.selectPointLongPressedMap].join(';')})`;
  }
}

/**
 * Unlike a delete, an undo carries no selection, since it is the last point that goes.
 * `isBoundaryPoint` tells whether that is the boundary's or the obstacle's.
 */
export interface RevokeBtnFields {
  readonly surveyPlot: survey_plot;
  readonly isBoundaryPoint: boolean;
  readonly plot: Plot;
  readonly mapController: DynamicController;
  readonly pointHandlerMap: PointHandlerMap;
  /** The obstacle being recorded. */
  readonly obstacleIndex: number;
}

/** Undo the last point of the boundary or of the obstacle being recorded. */
export class RevokeBtnEvent extends BoundaryPointEvent implements RevokeBtnFields {
  readonly surveyPlot: survey_plot;
  readonly isBoundaryPoint: boolean;
  readonly plot: Plot;
  readonly mapController: DynamicController;
  readonly pointHandlerMap: PointHandlerMap;
  readonly obstacleIndex: number;

  constructor(f: RevokeBtnFields) {
    super();
    this.surveyPlot = f.surveyPlot;
    this.isBoundaryPoint = f.isBoundaryPoint;
    this.plot = f.plot;
    this.mapController = f.mapController;
    this.pointHandlerMap = f.pointHandlerMap;
    this.obstacleIndex = f.obstacleIndex;
  }

  protected override fieldNames(): readonly string[] {
    return ['surveyPlot', 'isBoundaryPoint', 'plot', 'mapController', 'pointHandlerMap', 'obstacleIndex'];
  }

  override toString(): string {
    return `RevokeBtnEvent(boundary: ${this.isBoundaryPoint}, obstacleIndex: ${this.obstacleIndex})`;
  }
}

/** Ask for the areas to be recomputed. */
export class CalculateAreaEvent extends BoundaryPointEvent {
  /**
   * The `readonly` parameter is itself the field: it is declared here and assigned once `super()`
   * returns, so the body needs no assignment.
   */
  constructor(readonly surveyPlot: survey_plot) {
    super();
  }

  protected override fieldNames(): readonly string[] {
    return ['surveyPlot'];
  }
}

/** Load the plot into the controller and draw it anew. */
export class PlotInitialEvent extends BoundaryPointEvent {
  /**
   * The controller sends no change state ahead of this one; the handler's result is the whole
   * answer, or the calculation refusal if the handler throws.
   */
  constructor(
    readonly plot: Plot,
    readonly mapController: DynamicController,
    readonly pointHandlerMap: PointHandlerMap,
  ) {
    super();
  }

  protected override fieldNames(): readonly string[] {
    return ['plot', 'mapController', 'pointHandlerMap'];
  }
}

/** Draw the planner's suggested plot the operator accepted. */
export class DrawWarnOrSuggestPlotEvent extends BoundaryPointEvent {
  /**
   * `BoundaryPointController` posts this when a suggestion is accepted and a map is present,
   * pairing the new outline with the handles and plot already in its record. The map comes first
   * here, whereas `PlotInitialEvent` takes the plot first.
   */
  constructor(
    readonly mapController: DynamicController,
    readonly surveyPlot: survey_plot,
    readonly pointHandlerMap: PointHandlerMap,
    readonly plot: Plot,
  ) {
    super();
  }

  protected override fieldNames(): readonly string[] {
    return ['mapController', 'surveyPlot', 'pointHandlerMap', 'plot'];
  }
}

/** Save the plot to the local database. */
export class BoundaryPointSavePlotEvent extends BoundaryPointEvent {
  /**
   * The controller notes this plot as soon as the event arrives and drops the note when its save
   * begins. If it closes with three saves still waiting, only the third plot is written, so each
   * event must carry the complete plot and not just a change.
   */
  constructor(readonly plot: Plot) {
    super();
  }

  protected override fieldNames(): readonly string[] {
    return ['plot'];
  }

  override toString(): string {
    return `BoundaryPointSavePlotEvent(${this.plot.plotName}, ${this.plot.localIndex})`;
  }
}

/** Ask for the survey tool's position feed. */
export class BoundaryPointInitialEvent extends BoundaryPointEvent {}

/** Delete the plot from the local database and leave. */
export class BoundaryPointDeleteLocalPlotEvent extends BoundaryPointEvent {
  /**
   * The handler deletes twice: first a copy, whose `plotId` is cleared if it is the phone's
   * temporary id, then this plot itself after the state that leaves the page. Working on a copy
   * keeps this plot's id intact for the second call.
   */
  constructor(readonly plot: Plot) {
    super();
  }

  protected override fieldNames(): readonly string[] {
    return ['plot'];
  }
}

export interface AddHandDrawSurveyorPointFields {
  readonly centerLocation: Location;
  readonly mapController: DynamicController;
  readonly deviceId: string;
  readonly gpsDegree: SurveyAccuracy;
  /**
   * True skips the position gate. The flag travels with the event here, while for `DrawPointEvent`
   * the controller asks its ports instead.
   */
  readonly isTestMode: boolean;
  readonly originLocation: Location;
}

/** Measure a point of a hand-drawn spray route with the survey tool. */
export class BoundaryPointAddHandDrawSurveyorPointEvent
  extends BoundaryPointEvent
  implements AddHandDrawSurveyorPointFields
{
  readonly centerLocation: Location;
  readonly mapController: DynamicController;
  readonly deviceId: string;
  readonly gpsDegree: SurveyAccuracy;
  readonly isTestMode: boolean;
  readonly originLocation: Location;

  constructor(f: AddHandDrawSurveyorPointFields) {
    super();
    this.centerLocation = f.centerLocation;
    this.mapController = f.mapController;
    this.deviceId = f.deviceId;
    this.gpsDegree = f.gpsDegree;
    this.isTestMode = f.isTestMode;
    this.originLocation = f.originLocation;
  }

  protected override fieldNames(): readonly string[] {
    return ['centerLocation', 'mapController', 'deviceId', 'gpsDegree', 'isTestMode', 'originLocation'];
  }
}

export interface CalibrateSpotFields {
  readonly pointHandlerMap: PointHandlerMap;
  readonly mapController: DynamicController;
  readonly plot: Plot;
  readonly surveyPlot: survey_plot;
  readonly pointCalibrationMapList: CalibrationPairList;
  /** The point count of every hand-drawn route, in route order. */
  readonly routeLengths: readonly number[];
}

/** Move the hand-drawn spray routes (with the boundary and obstacles) by the measured pairs. */
export class BoundaryPointCalibrateSpotEvent extends BoundaryPointEvent implements CalibrateSpotFields {
  readonly pointHandlerMap: PointHandlerMap;
  readonly mapController: DynamicController;
  readonly plot: Plot;
  readonly surveyPlot: survey_plot;
  readonly pointCalibrationMapList: CalibrationPairList;
  /**
   * Counts of 4 and 3 mean two routes with seven points in total, the first four belonging to the
   * first route. The order therefore matters as much as the numbers. The array is not copied, and
   * `readonly` only stops writes made through this field.
   */
  readonly routeLengths: readonly number[];

  constructor(f: CalibrateSpotFields) {
    super();
    this.pointHandlerMap = f.pointHandlerMap;
    this.mapController = f.mapController;
    this.plot = f.plot;
    this.surveyPlot = f.surveyPlot;
    this.pointCalibrationMapList = f.pointCalibrationMapList;
    this.routeLengths = f.routeLengths;
  }

  protected override fieldNames(): readonly string[] {
    return [
      'pointHandlerMap',
      'mapController',
      'plot',
      'surveyPlot',
      'pointCalibrationMapList',
      'routeLengths',
    ];
  }
}
