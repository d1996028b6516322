/*
 * Exercises small value helpers, wrappers around rxjs streams and a printer of framed console
 * blocks. The value tests stand alone, whereas the other two groups touch shared state: the global
 * config.onUnhandledError hook of rxjs and the static settings of ZuvAdivUvavedada. Such state has
 * to be put back, or later tests would run with it.
 */
import { config, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatDouble } from '../../src/base/number_text';
import { ZuvAdivUvavedada } from '../../src/native_types_utilities/console_formatter';
import { StreamUtils } from '../../src/native_types_utilities/stream_utils';
import {
  decimalRounding,
  EnumPrint,
  IntUtils,
  ListUtils,
  MissingValueError,
  StringExtensions,
  ThrowIfNotPresent,
} from '../../src/native_types_utilities/value_utilities';

describe('value utilities', () => {
  // One decimal, with ties going away from zero: 2.25 is an exact tie and gives 2.3, -2.25 gives
  // -2.3, and the next double below 2.25 gives 2.2. toBe compares with Object.is, so -0.04 has to
  // give 0 and not -0.
  it.each([
    [2.25, 2.3],
    [-2.25, -2.3],
    [0.04, 0],
    [-0.04, 0],
    [1.05, 1.1],
    [-1.05, -1.1],
    [12.349, 12.3],
    [2.2499999999999996, 2.2],
    [-2.2499999999999996, -2.2],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('roundTo(%d) is %d', (x, expected) => {
    expect(decimalRounding.roundTo(x)).toBe(expected);
  });

  it('rounds to a text without a negative zero', () => {
    expect(formatDouble(decimalRounding.roundTo(-0.04))).toBe('0.0');
  });

  // Highest byte first and no leading zero bytes, so 0 and negative numbers give an empty list.
  // The five-byte case lies beyond 32 bits, where shift operators would lose the top byte.
  it.each([
    [0x1234, [0x12, 0x34]],
    [255, [0xff]],
    [256, [0x01, 0x00]],
    [0x1_0000_0000, [1, 0, 0, 0, 0]],
    [0, []],
    [-5, []],
  ])('intToBytesList(%d)', (v, bytes) => {
    expect(IntUtils.intToBytesList(v)).toEqual(bytes);
  });

  it('gives opaque, stable colours', () => {
    const c = StringExtensions.toColor('route 1');
    expect(c).toBe(StringExtensions.toColor('route 1'));
    // Dividing by 16777216 (2 to the 24th) leaves the top byte; c >> 24 would work on a signed
    // 32-bit value and give -1.
    expect(Math.floor(c / 16777216)).toBe(255);
    expect(c).toBeLessThanOrEqual(0xffffffff);
    expect(StringExtensions.toColor('')).toBe(0xff000000);
  });

  it('firstOrNull', () => {
    expect(ListUtils.firstOrNull([3, 4])).toBe(3);
    expect(ListUtils.firstOrNull([])).toBeNull();
  });

  it('getOrThrow answers present values and refuses absent or null ones', () => {
    const map = new Map<number, string | null>([
      [1, 'one'],
      [2, null],
    ]);
    expect(ThrowIfNotPresent.getOrThrow(map, 1)).toBe('one');
    expect(ThrowIfNotPresent.getOrThrow({ 4: 'four' } as Record<number, string>, 4)).toBe('four');
    expect(() => ThrowIfNotPresent.getOrThrow({ 4: 'four' } as Record<number, string>, 5)).toThrow(
      'Input integer yields a null',
    );
    // Key 2 is present with a null value and key 3 is absent; both fail in the same way.
    for (const key of [2, 3]) {
      expect(() => ThrowIfNotPresent.getOrThrow(map, key)).toThrow(
        new MissingValueError('Input integer yields a null'),
      );
    }
  });

  // The name is the part after the first dot, not the last one, and a text without a dot comes
  // back whole.
  it.each([
    ['DemandType.QUICK', 'QUICK'],
    ['A.B.C', 'B'],
    ['plain', 'plain'],
  ])('enumString(%s) is %s', (text, name) => {
    expect(EnumPrint.enumString(text)).toBe(name);
    expect(EnumPrint.enumString({ toString: () => text })).toBe(name);
  });
});

describe('stream utilities', () => {
  afterEach(() => {
    config.onUnhandledError = null;
  });

  it('buffers events emitted before the first listener and delivers them in order', () => {
    const source = new Subject<number>();
    const extended = StreamUtils.extendStream(source);
    // The source is subscribed to at once, before anyone listens; without that, a Subject would
    // drop the events 1 and 2.
    expect(source.observed).toBe(true);
    source.next(1);
    source.next(2);
    const seen: number[] = [];
    let done = false;
    extended.subscribe({ next: (v) => seen.push(v), complete: () => (done = true) });
    source.next(3);
    expect(seen).toEqual([1, 2, 3]);
    source.complete();
    expect(done).toBe(true);
  });

  it('completes a late listener of a source that already ended', () => {
    const source = new Subject<string>();
    const extended = StreamUtils.extendStream(source);
    source.next('a');
    source.complete();
    const seen: string[] = [];
    let done = false;
    extended.subscribe({ next: (v) => seen.push(v), complete: () => (done = true) });
    expect(seen).toEqual(['a']);
    expect(done).toBe(true);
  });

  it('allows one listener only', () => {
    const extended = StreamUtils.extendStream(new Subject<number>());
    extended.subscribe();
    const error = vi.fn();
    extended.subscribe({ error });
    expect(error).toHaveBeenCalledOnce();
  });

  it('does not pass errors on: reports them as unhandled and ends the stream', () => {
    const reported: unknown[] = [];
    config.onUnhandledError = (e) => reported.push(e);
    const source = new Subject<number>();
    const extended = StreamUtils.extendStream(source);
    const error = vi.fn();
    const complete = vi.fn();
    extended.subscribe({ error, complete });
    source.error(new Error('boom'));
    expect(error).not.toHaveBeenCalled();
    expect(complete).toHaveBeenCalledOnce();
    // Checked without waiting, so the report must have been made by the time source.error()
    // returns.
    expect(reported).toHaveLength(1);
  });

  it('extendAndListenToStream calls back before adding and routes errors to the handler', () => {
    const order: string[] = [];
    const source = new Subject<number>();
    const onError = vi.fn();
    const extended = StreamUtils.extendAndListenToStream(source, (v) => order.push(`cb ${v}`), onError);
    source.next(1);
    extended.subscribe((v) => order.push(`out ${v}`));
    source.next(2);
    source.error(new Error('failed'));
    // The callback runs when an event arrives, listener or not, while the event itself waits in
    // the buffer: 'cb 1' comes before the subscription and 'out 1' with it.
    expect(order).toEqual(['cb 1', 'out 1', 'cb 2', 'out 2']);
    expect(onError).toHaveBeenCalledWith(new Error('failed'));
  });
});

describe('framed console blocks', () => {
  // Collects the lines of one d() call. The finally block restores the printer and switches
  // isDebug off even when d() throws, so the last test finds debugging off.
  const capture = (limitLength: number, message: string): string[] => {
    const lines: string[] = [];
    const saved = ZuvAdivUvavedada.printLine;
    ZuvAdivUvavedada.printLine = (l) => lines.push(l);
    ZuvAdivUvavedada.configure({ separator: '-', title: 'T', limitLength, isDebug: true });
    try {
      ZuvAdivUvavedada.d(message);
    } finally {
      ZuvAdivUvavedada.printLine = saved;
      ZuvAdivUvavedada.configure({ isDebug: false });
    }
    return lines;
  };
  const frame = (body: string[]) => ['---------T---------', '', ...body, '', '---------------------'];

  // With a limit of 4, a longer message gives a first line of five characters and then lines of up
  // to four: 11 characters give 5, 4 and 2. When the last cut falls on the end, as with 9 or 13
  // characters, an empty line follows. Exactly 4 characters stay on one line.
  it.each([
    ['abcdefghijk', ['abcde', 'fghi', 'jk']],
    ['abcdefghi', ['abcde', 'fghi', '']],
    ['abc', ['abc']],
    ['abcd', ['abcd']],
    ['abcdefghijklm', ['abcde', 'fghi', 'jklm', '']],
  ])('prints %s in segments of 4', (message, body) => {
    expect(capture(4, message)).toEqual(frame(body));
  });

  it('prints nothing when debugging is off', () => {
    const lines: string[] = [];
    const saved = ZuvAdivUvavedada.printLine;
    ZuvAdivUvavedada.printLine = (l) => lines.push(l);
    ZuvAdivUvavedada.d('hello');
    ZuvAdivUvavedada.printLine = saved;
    expect(lines).toEqual([]);
  });
});
