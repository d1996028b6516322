import { type BLEDevicePositionMessage, GPSPositionType, PositionAccuracyLevel } from '@fieldquill/model';
import { S } from '../../generated/l10n';
import { correctionAgeRefusal, deviationWithin } from '../position_readings';

/** A refusal of the add button before a survey point is asked for: its text and whether the toast adds "!". */
export interface PositionRefusal {
  readonly message: string;
  readonly exclaim: boolean;
}

const WEAK_FIX = new Set([GPSPositionType.Unknown, GPSPositionType.From0To16, GPSPositionType.At16]);
const LOW_LEVELS = new Set([PositionAccuracyLevel.poorAccuracy, PositionAccuracyLevel.normalAccuracy]);

/** A deviation the tool reports as 0, of 0.25 m or more, or as no measure, is not good enough. */
const badStd = (v: number) => !deviationWithin(v, 0.25);

/**
 * The checks of the latest position report before a survey point is asked
 * for, in order; the first that fails refuses the press. Null: go on.
 */
export function calibrationPositionRefusal(
  latest: BLEDevicePositionMessage | null,
  hasNetwork: boolean,
): PositionRefusal | null {
  const s = S.current;
  const refuse = (message: string, exclaim = true): PositionRefusal => ({ message, exclaim });
  if (latest === null) return refuse(s.plcheck, false);
  if (!hasNetwork) return refuse(s.netBad);
  const age = correctionAgeRefusal(latest.gpsDiffAge);
  if (age !== null) return refuse(s[age]);
  if (LOW_LEVELS.has(latest.positionAccuracyLevel)) return refuse(s.wait);
  if (WEAK_FIX.has(latest.gpsPositionType)) return refuse(s.GpsLow);
  if (latest.gpsNumSat < 10) return refuse(s.moonnumberfew);
  if (badStd(latest.verticalStd) || badStd(latest.horizontalStd)) return refuse(s.wait);
  return null;
}
