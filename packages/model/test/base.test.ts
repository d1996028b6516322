/*
 * Pins down the number, JSON, code-map and logging helpers on which the models rest. The first
 * groups fix how doubles are printed, parsed and rounded. The next ones check that the JSON parser
 * and writer keep integers and reals distinct, and that readers fail with useful messages. The
 * last ones check that log text is masked before it reaches the sink. The logger's sink is shared
 * state, so the test that replaces it also puts the old one back.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, jsonDouble, parseJson, parseJsonObject, stringifyJson } from '../src/base/json';
import { CodeMap, readDouble, readInt, requireKeys } from '../src/base/json_reader';
import {
  formatDouble,
  roundHalfAwayFromZero,
  toFixedDecimals,
  tryParseDouble,
} from '../src/base/number_text';
import { Level, Logger, type LogRecord, redactSecrets } from '../src/logging/logger';

describe('formatDouble', () => {
  // The rows cover the points where the form changes: whole numbers gain ".0" up to 1e21, where
  // exponent form begins, and small values switch to an exponent between 0.000001 and 1e-7.
  it.each([
    [30, '30.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [2000, '2000.0'],
    [1.5, '1.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000.0'],
    [-2.25, '-2.25'],
  ])('%s -> %s', (x, text) => {
    expect(formatDouble(x)).toBe(text);
  });

  it('prints every kind of double as the shared form defines it', () => {
    // the form by its definition: JavaScript's text, whole doubles below 1e21 with ".0", "-0.0" for -0
    const defined = (x: number) =>
      Object.is(x, -0) ? '-0.0' : Number.isInteger(x) && Math.abs(x) < 1e21 ? `${x}.0` : String(x);
    // Eight bytes of shared memory: two 32-bit integers are written in and read out as one double,
    // which reaches bit patterns that arithmetic on ordinary numbers would seldom give.
    const bits = new DataView(new ArrayBuffer(8));
    // A fixed seed makes each run test the same numbers, so a failure can be repeated.
    let seed = 7;
    const random = () => {
      // `Math.imul` keeps the low 32 bits of the product as a signed number, and `>>> 0` makes the
      // sum unsigned again. From seed 7 the first result is 3429651764.
      seed = (Math.imul(seed, 1_103_515_245) + 12_345) >>> 0;
      return seed;
    };
    const doubles: number[] = [Number.NaN, Number.POSITIVE_INFINITY, Number.MIN_VALUE, Number.MAX_VALUE];
    // Each base value is joined by products a rounding step above and below it and by values half
    // a unit away, because mistakes in number text tend to show next to a boundary such as 2 ** 53
    // or 1e21.
    for (const x of [0, 1, 2 ** 53, 2 ** 53 + 2, 2 ** 70, 1e21, 1e-6, 1e-7, 0.5, 30, 120.25, 1e300])
      doubles.push(x, x * (1 + Number.EPSILON), x * (1 - Number.EPSILON / 2), x + 0.5, x - 0.5);
    for (let i = 0; i < 5000; i++) {
      bits.setUint32(0, random());
      bits.setUint32(4, random());
      // Three kinds per round: any bit pattern, NaN and infinities included; a value from 30 up to
      // 31 with a long fraction; and a value below 2 ** 20 with at most 12 binary places.
      doubles.push(bits.getFloat64(0), 30 + random() / 2 ** 32, random() / 2 ** 12);
    }
    for (const x of doubles) {
      // The second argument of `expect` names the number in the failure message, which a loop over
      // thousands of values would otherwise hide.
      for (const signed of [x, -x]) expect(formatDouble(signed), String(signed)).toBe(defined(signed));
    }
  });

  it('reads back both whole forms', () => {
    expect(tryParseDouble('30')).toBe(30);
    expect(tryParseDouble('30.0')).toBe(30);
    expect(tryParseDouble('1e-7')).toBe(1e-7);
    // The whole text must be a number; `parseFloat` would have accepted the leading 3.
    expect(tryParseDouble('3a')).toBeNull();
    expect(tryParseDouble('')).toBeNull();
  });
});

describe('rounding halves away from zero', () => {
  // `toBe` compares with `Object.is`, so the rows with result 0 also demand that it is not -0.
  it.each([
    [2.25, 1, 2.3],
    [-2.25, 1, -2.3],
    [0.04, 1, 0],
    // the stored double decides: these lie just below the half
    [1.005, 2, 1],
    [2.4999999999999996, 0, 2],
    [-2.4999999999999996, 0, -2],
    [2.2499999999999996, 1, 2.2],
    [2.675, 2, 2.67],
    // and these on it or just above
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.125, 2, 0.13],
    [12.345, 2, 12.35],
    [1.05, 1, 1.1],
    [5e-324, 0, 0],
    [123456789.987654, 3, 123456789.988],
    [Number.NaN, 1, 0],
  ])('%s at %s digits -> %s', (x, d, r) => {
    expect(roundHalfAwayFromZero(x, d)).toBe(r);
  });
  // The sign is kept when digits remain (-1.005 gives "-1.00") but dropped when the result rounds
  // to zero (-0.004 gives "0.00").
  it.each([
    [12.3, 2, '12.30'],
    [12.345, 2, '12.35'],
    [1.005, 2, '1.00'],
    [-1.005, 2, '-1.00'],
    [-0.004, 2, '0.00'],
    [0.5, 0, '1'],
  ])('%s with %s fixed decimals is %s', (x, d, text) => {
    expect(toFixedDecimals(x, d)).toBe(text);
  });
});

describe('JSON with integer and real kept apart', () => {
  it('refuses a real for an integer field and accepts an integer for a real field', () => {
    const o = parseJsonObject('{"landFormId": 2.0, "area": 3, "n": 2, "e": 1e2}');
    // 2.0 equals 2 in value, so the refusal shows that the parser remembers how the number was
    // written. 1e2 below is refused for the same reason, although it equals 100.
    expect(() => readInt(o, 'landFormId')).toThrow(JsonFormatError);
    expect(readInt(o, 'n')).toBe(2);
    expect(() => readInt(o, 'e')).toThrow(/expected an integer/);
    expect(readDouble(o, 'area')).toBe(3);
  });

  it('parses nested values, escapes and arrays like JSON.parse', () => {
    const text = '{"a":[1,2.5,{"b":"x\\"y\\u00e9"}],"c":null,"d":true,"e":-0.5e-3}';
    expect(parseJson(text)).toEqual(JSON.parse(text));
  });

  // Among the refused texts are a trailing comma, a leading zero, a raw control character inside a
  // string, text after the value and empty input.
  it.each(['{', '{"a":}', '[1,]', '{"a":1} x', '01', '"\u0001"', "{'a':1}", ''])('refuses %j', (t) => {
    expect(() => parseJson(t)).toThrow(JsonFormatError);
  });

  it('keeps __proto__ as a plain member', () => {
    const o = parseJsonObject('{"__proto__": {"polluted": 1}}');
    // An assignment to `__proto__` on an ordinary object would have replaced its prototype; the
    // next check confirms that other objects gained nothing either.
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('writes marked doubles with a fraction', () => {
    // `a` and `b` hold the same number, and just the marked one gets ".0"; 0.5 already has a
    // fraction and is unchanged.
    expect(stringifyJson({ a: jsonDouble(30), b: 30, c: [jsonDouble(0.5)], d: 'x', e: null })).toBe(
      '{"a":30.0,"b":30,"c":[0.5],"d":"x","e":null}',
    );
  });
});

describe('reader errors', () => {
  it('lists the missing keys', () => {
    expect(() => requireKeys({ requirementId: 1 }, ['requirementId', 'requirementName', 'x'])).toThrow(
      'Required keys are missing: requirementName, x.',
    );
    // A key that is present with null counts as present, so null checks belong to the reader of
    // that key.
    expect(() => requireKeys({ a: null }, ['a'])).not.toThrow();
  });

  it('decodes codes strictly, with or without a fallback', () => {
    // Null is a code in its own right here, so decoding null gives 'none' and is not an error.
    const rtype = new CodeMap<string, number | null>([
      ['quick', 0],
      ['normal', 1],
      ['none', null],
    ]);
    expect(rtype.decode(1)).toBe('normal');
    expect(rtype.decode(null)).toBe('none');
    expect(() => rtype.decode('2')).toThrow('`2` is not one of the supported values: 0, 1, null');
    const withFallback = new CodeMap<string, number>([['job', 1]], 'unknown');
    // The string '1' does not match the number 1: codes are compared without conversion, and the
    // fallback answers where a map without one would throw.
    expect(withFallback.decode('1')).toBe('unknown');
  });
});

describe('Logger', () => {
  it('sends redacted records to the one sink', () => {
    const seen: LogRecord[] = [];
    // `setSink` returns the sink it replaces, which the `finally` block needs in order to restore
    // it even when logging throws.
    const prev = Logger.setSink((r) => seen.push(r));
    try {
      new Logger('Disk Handler').info('login {"userName":"ann","password":"s3cret"} token=abc Bearer xyz');
      new Logger('x').fine('below the threshold');
    } finally {
      Logger.setSink(prev);
    }
    // One record, not two: the `fine` message falls below the threshold and never reaches the
    // sink.
    expect(seen).toHaveLength(1);
    expect(seen[0].level).toBe(Level.INFO);
    expect(seen[0].loggerName).toBe('Disk Handler');
    expect(seen[0].message).toBe('login {"userName":"ann","password":"***"} token=*** Bearer ***');
  });
});

describe('secret masking in every shape a payload text uses', () => {
  // The rows vary quoting, separator and key spelling. The text after a masked value must survive,
  // as ", user: ann" and "&user=ann" show.
  it.each([
    ['password: hunter2, user: ann', 'password: ***, user: ann'],
    ['"accessToken":"a.b.c"', '"accessToken":"***"'],
    ['{"appSecret":"abc","appKey":"k1","name":"n"}', '{"appSecret":"***","appKey":"***","name":"n"}'],
    ['refresh_token=r1&user=ann', 'refresh_token=***&user=ann'],
    ['backendPwd: 123456', 'backendPwd: ***'],
  ])('%s', (text, masked) => {
    expect(redactSecrets(text)).toBe(masked);
  });
});
