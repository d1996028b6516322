import type { Location } from '@fieldquill/model';
import type { CalibrationHandler } from '../../model/calibration_handler';

/** One calibration pair: `referencePoint` (in the plot's coordinates) and `surveyPoint` (measured now). */
export type CalibrationPair = ReadonlyMap<CalibrationHandler, Location>;

/** The calibration pairs, one map per pair. */
export type CalibrationPairList = readonly CalibrationPair[];

/** The temporary id of a plot made on the phone. */
export const PHONE_PLOT_TEMP_ID = 13;

/** The survey tool's number: the decimal value of the last five characters of its trimmed id. */
export function surveyToolNumber(deviceId: string): number {
  const digits = deviceId.trim().slice(-5);
  if (!/^\d{5}$/.test(digits)) throw new SurveyToolIdError(deviceId);
  return Number.parseInt(digits, 10);
}

/** A survey tool id that does not end in five decimal digits. */
export class SurveyToolIdError extends Error {
  constructor(readonly deviceId: string) {
    super(`The survey tool id "${deviceId}" does not end in five digits`);
    this.name = 'SurveyToolIdError';
  }
}
