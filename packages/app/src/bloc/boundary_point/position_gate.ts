import {
  BLEDevicePositionMessage,
  DevicePositionType,
  DeviceSurveyState,
  DroneInternalState,
  GPSPositionType,
  PositionAccuracyLevel,
  SurveyAccuracy,
} from '@fieldquill/model';
import { isConnected } from '@fieldquill/platform';
import { Waiter } from '@fieldquill/repos';
import type { Observable } from 'rxjs';
import type { MessageKey } from '../../generated/l10n';
import { correctionAgeRefusal, deviationWithin } from '../position_readings';
import type { BoundaryPointPorts } from './boundary_point_ports';
import { AddPointBySurveyorErrorState } from './boundary_point_state';

/** How long the gate waits for the tool's next position report. */
export const GATE_REPORT_MS = 3000;

export const ACCURACY_LEVEL_ORDER: readonly PositionAccuracyLevel[] = [
  PositionAccuracyLevel.poorAccuracy,
  PositionAccuracyLevel.normalAccuracy,
  PositionAccuracyLevel.highAccuracy,
  PositionAccuracyLevel.rtkAccuracy,
];

const FIX_TYPE_ORDER: readonly GPSPositionType[] = [
  GPSPositionType.Unknown,
  GPSPositionType.From0To16,
  GPSPositionType.At16,
  GPSPositionType.From17To32,
  GPSPositionType.From32To50,
  GPSPositionType.From50AndAbove,
];

interface Limits {
  readonly level: PositionAccuracyLevel;
  readonly fixType: GPSPositionType;
  readonly satellites: number;
  readonly deviation: number;
}

/** The limits of each precision; the low class (or none) has none. */
export function gateLimits(degree: SurveyAccuracy | null | undefined): Limits | null {
  switch (degree) {
    case SurveyAccuracy.ACCURACY_NORMAL:
      return {
        level: PositionAccuracyLevel.normalAccuracy,
        fixType: GPSPositionType.At16,
        satellites: 10,
        deviation: 1.0,
      };
    case SurveyAccuracy.ACCURACY_HIGH:
      return {
        level: PositionAccuracyLevel.highAccuracy,
        fixType: GPSPositionType.From17To32,
        satellites: 10,
        deviation: 0.25,
      };
    case SurveyAccuracy.ACCURACY_RTK:
      return {
        level: PositionAccuracyLevel.rtkAccuracy,
        fixType: GPSPositionType.From17To32,
        satellites: 10,
        deviation: 0.25,
      };
    default:
      return null;
  }
}

/** The report judged when the tool sends none in time. */
export function defaultPositionReport(): BLEDevicePositionMessage {
  return new BLEDevicePositionMessage({
    positionType: DevicePositionType.singlePointSurvey,
    surveyState: DeviceSurveyState.notReady,
    droneState: DroneInternalState.FAULT,
    positionAccuracyLevel: PositionAccuracyLevel.poorAccuracy,
    latitude: 0,
    longitude: 0,
    altitude: 0,
    horizontalStd: 0,
    verticalStd: 0,
    gpsPositionType: GPSPositionType.From0To16,
    gpsNumSat: 0,
    gpsDiffAge: 0,
  });
}

const rank = <T>(order: readonly T[], value: T): number => order.indexOf(value);

/**
 * Why a report falls short of the precision, or null when it is good enough.
 * The network test comes first; a deviation or an age that is no measure
 * (NaN, an infinity, below 0) is refused like one out of its limits.
 */
export function gateRefusal(
  online: boolean,
  report: BLEDevicePositionMessage,
  degree: SurveyAccuracy | null | undefined,
): MessageKey | null {
  if (!online) return 'netBad';
  const age = correctionAgeRefusal(report.gpsDiffAge);
  if (age !== null) return age;
  const limits = gateLimits(degree);
  if (limits === null) return null;
  if (rank(ACCURACY_LEVEL_ORDER, report.positionAccuracyLevel) < rank(ACCURACY_LEVEL_ORDER, limits.level))
    return 'wait';
  if (rank(FIX_TYPE_ORDER, report.gpsPositionType) < rank(FIX_TYPE_ORDER, limits.fixType)) return 'GpsLow';
  if (report.gpsNumSat < limits.satellites) return 'moonnumberfew';
  const deviationOk = (d: number) => deviationWithin(d, limits.deviation);
  if (!deviationOk(report.verticalStd) || !deviationOk(report.horizontalStd)) return 'wait';
  return null;
}

/**
 * The position-quality gate in front of every point taken with the survey
 * tool: the network, then the tool's next report (3 s at most). A refusal is
 * spoken once and answered as a state whose message ends in "!".
 */
export async function surveyorCanAddPoint(
  ports: BoundaryPointPorts,
  positions: Observable<BLEDevicePositionMessage>,
  degree: SurveyAccuracy | null | undefined,
): Promise<true | AddPointBySurveyorErrorState> {
  const state = await ports.connectivity.current();
  const waiter = new Waiter<BLEDevicePositionMessage>(
    positions,
    (m): m is BLEDevicePositionMessage => m instanceof BLEDevicePositionMessage,
  );
  const outcome = await waiter.within(GATE_REPORT_MS);
  const report = outcome.kind === 'value' ? outcome.value : defaultPositionReport();
  const refusal = gateRefusal(isConnected(state), report, degree);
  if (refusal === null) return true;
  const text = ports.texts().text(refusal);
  ports.speak(text);
  return new AddPointBySurveyorErrorState(`${text}!`);
}
