import type { StoreFailureKind } from '@fieldquill/framework';
import type { BLEDevicePositionMessage, Location, Plot, survey_plot, survey_result } from '@fieldquill/model';
import type { Observable } from 'rxjs';
import type { PointHandlerMap } from '../../domain/map_logic';
import type { HandDrawnCalibrationPoint } from '../../model/selection_records';
import { type Equality, FieldsRecord } from '../base_bloc/fields_record';

/**
 * The boundary controller's answers. A class without fields equals every
 * other instance of it; the others compare their listed fields.
 */
export abstract class BoundaryPointState extends FieldsRecord {
  protected get equality(): Equality {
    return 'fields';
  }

  override toString(): string {
    return this.constructor.name;
  }
}

export class BoundaryPointInitial extends BoundaryPointState {}

/** Ahead of every point operation, so that a result equal to the last one still reaches the screen. */
export class BoundaryPointChangeState extends BoundaryPointState {}

/** A point is about to be recorded. */
export class DrawPointLoadingDialogPopUpState extends BoundaryPointState {}

abstract class HandlesAndPlotState extends BoundaryPointState {
  constructor(
    readonly pointHandlerMap: PointHandlerMap,
    readonly surveyPlot: survey_plot,
  ) {
    super();
  }

  protected override fieldNames(): readonly string[] {
    return ['pointHandlerMap', 'surveyPlot'];
  }
}

/** A point was recorded. */
export class DrawPointState extends HandlesAndPlotState {}

/** A refusal on the survey road; the screen shows `message`. */
export class AddPointBySurveyorErrorState extends BoundaryPointState {
  constructor(readonly message: string) {
    super();
  }

  protected override fieldNames(): readonly string[] {
    return ['message'];
  }

  override toString(): string {
    return `AddPointBySurveyorErrorState(${this.message})`;
  }
}

/** The last point was undone. */
export class RevokeState extends HandlesAndPlotState {}

/** Points or an obstacle were deleted. */
export class DeletePointState extends HandlesAndPlotState {}

/** The plot was loaded and drawn. */
export class ParamBackState extends BoundaryPointState {
  constructor(
    readonly pointHandlerMap: PointHandlerMap,
    readonly surveyPlot: survey_plot,
    readonly plot: Plot,
    readonly handDrawnCalibrationPointList: readonly HandDrawnCalibrationPoint[],
  ) {
    super();
  }

  protected override fieldNames(): readonly string[] {
    return ['pointHandlerMap', 'surveyPlot', 'plot', 'handDrawnCalibrationPointList'];
  }
}

/** The suggested plot was drawn. */
export class DrawSuggestPlotState extends BoundaryPointState {
  constructor(readonly pointHandlerMap: PointHandlerMap) {
    super();
  }

  protected override fieldNames(): readonly string[] {
    return ['pointHandlerMap'];
  }
}

/** The screen recomputes the areas. */
export class GetSurveyPlotAreaState extends BoundaryPointState {}

/** The spray calibration was refused. */
export class SurveyPlotResultState extends BoundaryPointState {
  constructor(readonly result: survey_result) {
    super();
  }

  protected override fieldNames(): readonly string[] {
    return ['result'];
  }
}

/** The spray points were moved and everything redrawn. */
export class BoundaryPointRedrawPlotState extends BoundaryPointState {
  constructor(
    readonly pointHandlerMap: PointHandlerMap,
    readonly surveyPlot: survey_plot,
    readonly plot: Plot,
  ) {
    super();
  }

  protected override fieldNames(): readonly string[] {
    return ['pointHandlerMap', 'surveyPlot', 'plot'];
  }
}

/** A hand-drawn route point was measured. */
export class BoundaryPointAddHandDrawnSurveyorPointSuccessState extends BoundaryPointState {
  constructor(readonly location: Location) {
    super();
  }

  protected override fieldNames(): readonly string[] {
    return ['location'];
  }
}

/** The survey tool's position feed. */
export class BoundaryPointGetGpsStrengthState extends BoundaryPointState {
  constructor(readonly positionStream: Observable<BLEDevicePositionMessage>) {
    super();
  }

  protected override fieldNames(): readonly string[] {
    return ['positionStream'];
  }
}

/** The plot was written to the local database. */
export class BoundaryPointSavePlotSuccessState extends BoundaryPointState {}

/**
 * The local database refused the automatic save, for a reason not told since the last save that was
 * written: the phone's storage full, or another failure. `errorData` is the text the screen shows.
 */
export class BoundaryPointSavePlotFailState extends BoundaryPointState {
  constructor(
    readonly errorData: string,
    readonly kind: StoreFailureKind = 'other',
  ) {
    super();
  }

  protected override fieldNames(): readonly string[] {
    return ['errorData', 'kind'];
  }
}

/** The local plot was deleted; the screen leaves. */
export class PopFromBoundaryPointState extends BoundaryPointState {}
