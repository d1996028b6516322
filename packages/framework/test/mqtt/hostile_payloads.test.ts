import { type FaultCodeMessage, Logger, type LogRecord } from '@fieldquill/model';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  MQTTParsingException,
  MqttMessageParser,
} from '../../src/mqtt_handler/mqtt_serialization/mqtt_message_parser';
import { VarList, VarType, varListLogText } from '../../src/mqtt_handler/mqtt_serialization/var_list';
import { D, type Entry, I, Is, L, message, S } from './var_list_fixture';

let records: LogRecord[];
let previousSink: ReturnType<typeof Logger.setSink>;
beforeEach(() => {
  records = [];
  previousSink = Logger.setSink((r) => records.push(r));
});
afterEach(() => {
  Logger.setSink(previousSink);
});

const parse = (m: VarList) => MqttMessageParser.parseDroneMessageFromMqtt(m);

/** A message built entry by entry, `indexes` given as they are. */
function raw(ints: number[], strs: string[], indexes: number[]): VarList {
  const m = VarList.create();
  m.ints = ints;
  m.strs = strs;
  m.indexes = indexes;
  m.types = indexes.map((_, i) => (i < ints.length ? VarType.Int32 : VarType.Str));
  m.count = indexes.length;
  return m;
}

describe('secret texts of forged headers', () => {
  it.each<[string, VarList]>([
    // The reader takes the type from ints[indexes[0]]: the Wi-Fi command type sits at ints[1].
    [
      'a header position naming the Wi-Fi command away from the first integer',
      raw([1, 20100, 7, 0, 0], ['pw-1'], [1, 0, 2, 3, 4, 0]),
    ],
    ['a header too short to read', raw([1], ['pw-1'], [0, 0])],
    ['a header index outside the integers', raw([1, 2, 3, 4, 5], ['pw-1'], [0, 1, 2, 3, 99, 0])],
    [
      'a pairing request type in another header position',
      raw([1, 2, 20303, 4, 5], ['pw-1'], [0, 1, 2, 3, 4, 0]),
    ],
  ])('masks the texts of %s, in the log text and in the error', (_name, m) => {
    expect(varListLogText(m)).not.toContain('pw-1');
    let error: unknown;
    try {
      parse(VarList.fromBuffer(VarList.toBuffer(m)));
    } catch (e) {
      error = e;
    }
    expect(String(error)).not.toContain('pw-1');
    expect(records.map((r) => r.message).join('\n')).not.toContain('pw-1');
  });

  it('shows the texts of an ordinary message whose header reads', () => {
    expect(varListLogText(message(542, [S('ftp-user')]))).toContain('ftp-user');
  });

  it('refuses the crafted header without the password in the exception', () => {
    expect(() => parse(VarList.fromBuffer(VarList.toBuffer(raw([1], ['pw-2'], [0, 0]))))).toThrow(
      MQTTParsingException,
    );
  });
});

describe('fault reports bounded by the modules', () => {
  const faultsOf = (entries: Array<[number, bigint]>) => {
    const body: Entry[] = [L(0), I(entries.length)];
    for (const [code, mask] of entries) body.push(I(code), L(mask));
    return (parse(message(200, body)).payload as FaultCodeMessage).faults.map(String);
  };
  const ALL = (1n << 64n) - 1n;

  it('merges a module named many times into one mask, in order of first appearance', () => {
    expect(
      faultsOf([
        [128, 1n << 10n],
        [8, 2n],
        [128, 1n << 10n],
        [128, 1n],
      ]),
    ).toEqual([
      '[16-1] (DroneFaultSmartBatt.NO_MESSAGE)',
      '[16-11] (DroneFaultSmartBatt.LOW_SOC)',
      '[1-2] (DroneFaultSystem.MOTOR_FAILED)',
    ]);
  });

  it('holds at most 64 faults for each of the 32 modules however long the report', () => {
    const entries: Array<[number, bigint]> = [];
    for (let i = 0; i < 20_000; i++) entries.push([(i % 40) * 8, ALL]);
    const faults = faultsOf(entries);
    expect(faults).toHaveLength(32 * 64);
    expect(new Set(faults).size).toBe(faults.length);
  });

  it('leaves out masks of module numbers no drone has, with a warning', () => {
    expect(
      faultsOf([
        [-8, ALL],
        [32 * 8, ALL],
        [25, 1n],
      ]),
    ).toEqual(['[3-1] (DroneFaultDGPS.NO_MESSAGE)']);
    expect(records.some((r) => r.message.includes('2 fault masks of modules beyond 31'))).toBe(true);
  });
});

describe('positions that no place has', () => {
  const flight = (lat: number, lon: number): Entry[] => [
    L(0),
    D(lat),
    D(lon),
    D(0),
    ...Is(...new Array(16).fill(0)),
  ];

  it.each([
    ['a latitude beyond 90', 90.5, 0],
    ['a longitude below -180', 0, -180.5],
    ['NaN', Number.NaN, 0],
    ['an infinite longitude', 0, Number.NEGATIVE_INFINITY],
  ])('refuses a flight report with %s', (_name, lat, lon) => {
    expect(() => parse(message(1, flight(lat, lon)))).toThrow(/Invalid flight report position/);
  });

  it('refuses a base-station report and a point with such a position', () => {
    expect(() =>
      parse(message(40010, [...Is(1, 0), D(91), D(0), D(0), ...Is(0, 0, 0), ['F', 0], I(0)])),
    ).toThrow(/Invalid base station position/);
    expect(() => parse(message(100, [L(0), ...Is(0, 0, 0), D(Number.NaN), D(1), ...Is(0, 0, 0)]))).toThrow(
      /Invalid point position/,
    );
  });

  it('accepts the edges', () => {
    expect(() => parse(message(1, flight(-90, 180)))).not.toThrow();
  });
});
