import type { DynamicController } from '@fieldquill/map_sdk';
import type { Location } from '@fieldquill/model';
import { type Equality, FieldsRecord } from '../base_bloc/fields_record';

/** What the calibration controller uses of the map: converting the cross-hair, drawing a point. */
export type CalibrateMap = Pick<DynamicController, 'screenToLatLng' | 'drawPoint'>;

/** Events of the calibration controller: equal when of one class with equal fields. */
export abstract class CalibratePointEvent extends FieldsRecord {
  protected get equality(): Equality {
    return 'fields';
  }

  override toString(): string {
    return this.constructor.name;
  }
}

export class CalibrationInitEvent extends CalibratePointEvent {}

/** The add button: the reference point of a new pair, or the survey point of the last one. */
export class AddPointBtnEvent extends CalibratePointEvent {
  constructor(
    readonly mapController: CalibrateMap,
    /** The paired survey tool's name. */
    readonly deviceId: string,
    /** The current pair's reference point; (0, 0, 0) when there is none. */
    readonly referenceLocation: Location,
    readonly isTestMode: boolean,
  ) {
    super();
  }

  protected override fieldNames(): readonly string[] {
    return ['mapController', 'deviceId', 'referenceLocation', 'isTestMode'];
  }

  override toString(): string {
    return `AddPointBtnEvent deviceId:${this.deviceId}, referenceLocation:${this.referenceLocation}, isTestMode:${this.isTestMode}`;
  }
}

export class RevokeCalibrationEvent extends CalibratePointEvent {}

export class DeleteCalibrationEvent extends CalibratePointEvent {}
