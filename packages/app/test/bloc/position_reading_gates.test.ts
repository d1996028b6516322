/*
 * Holds the calibration, boundary and spray point gates to the same rules for bad position
 * readings. The gates answer in different forms, so each is wrapped in a function from a report to
 * a text or null, and the boundary and spray point gates are wrapped once per precision. The same
 * tests then run over that table, starting from a report that passes and replacing only the
 * readings under test.
 */
import {
  BLEDevicePositionMessage,
  DevicePositionType,
  GPSPositionType,
  PositionAccuracyLevel,
  SurveyAccuracy,
} from '@fieldquill/model';
import { describe, expect, it } from 'vitest';
import { gateRefusal as boundaryGate } from '../../src/bloc/boundary_point/position_gate';
import { calibrationPositionRefusal } from '../../src/bloc/calibrate_point/calibrate_position_checks';
import { gateRefusal as sprayGate } from '../../src/bloc/point_spray/spray_point_gate';
import { S } from '../../src/generated/l10n';

const s = S.current;

type Reading = Partial<Pick<BLEDevicePositionMessage, 'horizontalStd' | 'verticalStd' | 'gpsDiffAge'>>;

/** A report every gate lets through at every precision, with some readings replaced. */
function report(over: Reading): BLEDevicePositionMessage {
  // The spread comes last so that a replaced reading wins. The defaults stay clear of the limits:
  // an age of 1 lies above 0 and below 5, and both deviations are far under the tightest limit of
  // 0.25.
  return new BLEDevicePositionMessage({
    positionType: DevicePositionType.singlePointSurvey,
    surveyState: null,
    droneState: null,
    positionAccuracyLevel: PositionAccuracyLevel.rtkAccuracy,
    latitude: 23.2,
    longitude: 113.3,
    altitude: 10,
    horizontalStd: 0.02,
    verticalStd: 0.03,
    gpsPositionType: GPSPositionType.From50AndAbove,
    gpsNumSat: 22,
    gpsDiffAge: 1,
    ...over,
  });
}

/** The texts of the boundary gate's refusal keys. */
const TEXTS: Record<string, string> = {
  netBad: s.netBad,
  cerror: s.cerror,
  cdelay: s.cdelay,
  wait: s.wait,
  GpsLow: s.GpsLow,
  moonnumberfew: s.moonnumberfew,
};

type Gate = [name: string, refusal: (r: BLEDevicePositionMessage) => string | null, deviationLimit: number];

/**
 * The third entry is the deviation limit at that precision: only normal allows up to 1, the other
 * two share 0.25.
 */
const PRECISIONS = [
  ['normal', SurveyAccuracy.ACCURACY_NORMAL, 1],
  ['high', SurveyAccuracy.ACCURACY_HIGH, 0.25],
  ['RTK', SurveyAccuracy.ACCURACY_RTK, 0.25],
] as const;

/** Each gate's answer as a text (null when it lets the report on), and its deviation limit. */
const gates: Gate[] = [
  ['calibration', (r) => calibrationPositionRefusal(r, true)?.message ?? null, 0.25],
  ...PRECISIONS.flatMap(([name, degree, limit]): Gate[] => [
    [
      `boundary (${name})`,
      (r) => {
        const key = boundaryGate(true, r, degree);
        // A key missing from TEXTS is returned as it is, so a failing comparison shows which key
        // came back.
        return key === null ? null : (TEXTS[key] ?? key);
      },
      limit,
    ],
    [`spray point (${name})`, (r) => sprayGate(r, degree, true), limit],
  ]),
];

/**
 * Values a plain limit check can miss: NaN makes every comparison false, and a negative number is
 * below any upper limit.
 */
const notMeasures = [Number.NaN, -0.01, -5, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY];

// Runs for seven gates: calibration once, and the other two at three precisions each.
describe.each(gates)('the %s gate', (_gate, refusal, limit) => {
  it('lets the good report through', () => expect(refusal(report({}))).toBeNull());

  it.each(notMeasures)('refuses a correction age of %d as a differential error', (age) => {
    expect(refusal(report({ gpsDiffAge: age }))).toBe(s.cerror);
  });

  it.each(
    notMeasures.flatMap((v) => [
      ['horizontal', v],
      ['vertical', v],
    ]),
  )('refuses a %s deviation of %d as low accuracy', (which, v) => {
    // Only one deviation is replaced; the other keeps its good value, so the refusal must come
    // from the one named.
    const over = which === 'horizontal' ? { horizontalStd: v } : { verticalStd: v };
    expect(refusal(report(over))).toBe(s.wait);
  });

  // The age limit is inclusive, with 5 passing and 5.01 refused as a delay. Zero is refused for
  // both readings and does not count as a perfect value.
  it.each([
    ['an age of 0', { gpsDiffAge: 0 }, s.cerror],
    ['an age of 5', { gpsDiffAge: 5 }, null],
    ['an age over 5', { gpsDiffAge: 5.01 }, s.cdelay],
    ['a deviation of 0', { horizontalStd: 0 }, s.wait],
  ] as const)('keeps its rule for %s', (_name, over, expected) => {
    expect(refusal(report(over))).toBe(expected);
  });

  it('refuses a deviation at its limit and passes one just below', () => {
    // The deviation limit is exclusive, unlike that of the age: at a limit of 0.25 a deviation of
    // 0.25 is refused, while 0.24 in both directions passes.
    expect(refusal(report({ verticalStd: limit }))).toBe(s.wait);
    expect(refusal(report({ horizontalStd: limit - 0.01, verticalStd: limit - 0.01 }))).toBeNull();
  });
});
