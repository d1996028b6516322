import type { BLEDevicePositionMessage, Location } from '@fieldquill/model';
import type { Observable } from 'rxjs';
import { type CalibrationHandler, calibrationHandlerText } from '../../model/calibration_handler';
import { ValueRecord } from '../base_bloc/fields_record';

/** States of the calibration controller: equal when of one class with equal compared fields. */
export abstract class CalibratePointState extends ValueRecord {
  override toString(): string {
    return this.constructor.name;
  }
}

export class CalibratePointInitial extends CalibratePointState {}

/** The survey tool's position reports; compared by class only. */
export class GetSurveyLocationStreamState extends CalibratePointState {
  constructor(readonly positionStream: Observable<BLEDevicePositionMessage>) {
    super();
  }
}

/** The next point added is the reference point of a new pair. */
export class ReferencePointState extends CalibratePointState {}

/** The next point added is the survey point of the pair whose reference point came last. */
export class SurveyPointState extends CalibratePointState {}

abstract class PointDrawnState extends CalibratePointState {
  constructor(
    readonly pointHandler: number,
    readonly location: Location,
  ) {
    super();
  }

  protected override fieldValues(): readonly unknown[] {
    return [this.pointHandler, this.location];
  }

  override toString(): string {
    return `${this.constructor.name} pointHandler:${this.pointHandler}, location:${this.location}`;
  }
}

/** A reference point was added and drawn. */
export class SurveyListOperationState extends PointDrawnState {}

/** A survey point was added and drawn. */
export class ReferenceListOperationState extends PointDrawnState {}

/** A revoke was taken; the kind of the last completed step after it. */
export class RevokeSendMessageState extends CalibratePointState {
  constructor(readonly calibrationHandler: CalibrationHandler) {
    super();
  }

  protected override fieldValues(): readonly unknown[] {
    return [this.calibrationHandler];
  }

  override toString(): string {
    return `RevokeSendMessageState ${calibrationHandlerText(this.calibrationHandler)}`;
  }
}

/** The point was refused; the text is already translated. */
export class AddPointErrorState extends CalibratePointState {
  constructor(readonly message: string) {
    super();
  }

  protected override fieldValues(): readonly unknown[] {
    return [this.message];
  }

  override toString(): string {
    return `AddPointErrorState ${this.message}`;
  }
}
