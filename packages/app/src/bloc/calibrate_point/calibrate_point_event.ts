import type { DynamicController } from '@fieldquill/map_sdk';
import type { Location } from '@fieldquill/model';

/** What the calibration controller uses of the map: converting the cross-hair, drawing a point. */
export type CalibrateMap = Pick<DynamicController, 'screenToLatLng' | 'drawPoint'>;

/** Events of the calibration controller: equal when of one class with equal fields. */
export abstract class CalibratePointEvent {
  protected fields(): readonly unknown[] {
    return [];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof CalibratePointEvent) || other.constructor !== this.constructor) return false;
    const a = this.fields();
    const b = other.fields();
    return a.length === b.length && a.every((v, i) => v === b[i] || sameLocation(v, b[i]));
  }

  toString(): string {
    return this.constructor.name;
  }
}

function sameLocation(a: unknown, b: unknown): boolean {
  return a !== null && typeof a === 'object' && 'equals' in a && (a as Location).equals(b);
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

  protected override fields(): readonly unknown[] {
    return [this.mapController, this.deviceId, this.referenceLocation, this.isTestMode];
  }

  override toString(): string {
    return `AddPointBtnEvent deviceId:${this.deviceId}, referenceLocation:${this.referenceLocation}, isTestMode:${this.isTestMode}`;
  }
}

export class RevokeCalibrationEvent extends CalibratePointEvent {}

export class DeleteCalibrationEvent extends CalibratePointEvent {}
