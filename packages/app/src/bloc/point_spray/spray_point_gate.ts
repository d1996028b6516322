/*
 * Judges whether a survey-tool reading is good enough for a spray point and words the refusals.
 * `gateRefusal` runs a whole report through the shared age and deviation rules, while
 * `meetsAccuracy` looks at the level alone; both compare levels by their rank in `LEVELS`. Nothing
 * is kept between calls, and each text is read from `S.current` at the moment of the call.
 */
import {
  BLEDevicePositionMessage,
  DevicePositionType,
  DeviceSurveyState,
  DroneInternalState,
  GPSPositionType,
  PositionAccuracyLevel,
  SurveyAccuracy,
} from '@fieldquill/model';
import { S } from '../../generated/l10n';
import { correctionAgeRefusal, deviationWithin } from '../position_readings';

/** The position-quality checks a survey-tool spray point must pass; the first that fails refuses. */

const LEVELS = [
  PositionAccuracyLevel.poorAccuracy,
  PositionAccuracyLevel.normalAccuracy,
  PositionAccuracyLevel.highAccuracy,
  PositionAccuracyLevel.rtkAccuracy,
];

/**
 * The place in `LEVELS` is the rank, so reordering that list changes the comparisons below. A
 * level not listed there ranks -1, below poorAccuracy at 0.
 */
const levelOf = (l: PositionAccuracyLevel) => LEVELS.indexOf(l);

/** The report taken when the tool sends none in time. */
export function silentToolReport(): BLEDevicePositionMessage {
  // This report never passes `gateRefusal`: offline it gets the network text, and online its
  // correction age of 0 already counts as a differential error.
  return new BLEDevicePositionMessage({
    positionType: DevicePositionType.singlePointSurvey,
    surveyState: DeviceSurveyState.notReady,
    droneState: DroneInternalState.FAULT,
    positionAccuracyLevel: PositionAccuracyLevel.poorAccuracy,
    gpsPositionType: GPSPositionType.From0To16,
    latitude: 0,
    longitude: 0,
    altitude: 0,
    horizontalStd: 0,
    verticalStd: 0,
    gpsNumSat: 0,
    gpsDiffAge: 0,
  });
}

const within = deviationWithin;

/** The text of the first failed check (without "!"), or null when the report passes. */
export function gateRefusal(
  report: BLEDevicePositionMessage,
  accuracy: SurveyAccuracy,
  online: boolean,
): string | null {
  const s = S.current;
  if (!online) return s.netBad;
  // The age is judged before the accuracy is looked at, so it binds every mode: 5 goes on, 5.1 is
  // a delay. The answer is a key of `S`, not yet the text.
  const age = correctionAgeRefusal(report.gpsDiffAge);
  if (age !== null) return s[age];
  const fix = report.gpsPositionType;
  if (accuracy === SurveyAccuracy.ACCURACY_NORMAL) {
    if (report.positionAccuracyLevel === PositionAccuracyLevel.poorAccuracy) return s.wait;
    if (fix === GPSPositionType.Unknown || fix === GPSPositionType.From0To16) return s.GpsLow;
    // Ten satellites are the fewest that pass.
    if (report.gpsNumSat <= 9) return s.moonnumberfew;
    // Both deviations must lie strictly between 0 and 1, so 0.99 passes while 0, 1 and NaN make
    // the operator wait.
    if (!(within(report.verticalStd, 1) && within(report.horizontalStd, 1))) return s.wait;
    return null;
  }
  if (accuracy === SurveyAccuracy.ACCURACY_HIGH || accuracy === SurveyAccuracy.ACCURACY_RTK) {
    const needed =
      accuracy === SurveyAccuracy.ACCURACY_HIGH
        ? PositionAccuracyLevel.highAccuracy
        : PositionAccuracyLevel.rtkAccuracy;
    // A better level than needed is enough: an RTK reading ranks 3 and passes a high-accuracy
    // request, which needs 2.
    if (levelOf(report.positionAccuracyLevel) < levelOf(needed)) return s.wait;
    // At16 is refused here, though normal accuracy accepts it.
    if (fix === GPSPositionType.Unknown || fix === GPSPositionType.From0To16 || fix === GPSPositionType.At16)
      return s.GpsLow;
    if (report.gpsNumSat <= 9) return s.moonnumberfew;
    if (!(within(report.verticalStd, 0.25) && within(report.horizontalStd, 0.25))) return s.wait;
    return null;
  }
  return null;
}

/** Whether a surveyed position's level meets the accuracy asked for. */
export function meetsAccuracy(level: PositionAccuracyLevel, accuracy: SurveyAccuracy): boolean {
  const l = levelOf(level);
  switch (accuracy) {
    case SurveyAccuracy.ACCURACY_NORMAL:
      return l >= levelOf(PositionAccuracyLevel.normalAccuracy);
    case SurveyAccuracy.ACCURACY_HIGH:
      return l >= levelOf(PositionAccuracyLevel.highAccuracy);
    case SurveyAccuracy.ACCURACY_RTK:
      return l >= levelOf(PositionAccuracyLevel.rtkAccuracy);
    default:
      return false;
  }
}

/** The refusal text of a spot-verification fault code. */
export function getFaultString(code: number): string {
  const s = S.current;
  switch (code) {
    case 651:
      return s.sprayPointError2;
    case 652:
      return s.sprayPointError3;
    case 653:
      return s.sprayPointError4;
    case 654:
      return s.sprayPointError5;
    case 655:
      return s.sprayPointError6;
    default:
      return s.sprayPointError1;
  }
}
