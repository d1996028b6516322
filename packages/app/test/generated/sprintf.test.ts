/*
 * Checks the formatter that fills catalogue texts, first with templates it must accept and then
 * with those it must refuse. sprintf takes the values one by one, vsprintf as a list.
 */
import { describe, expect, it } from 'vitest';
import { sprintf, vsprintf } from '../../src/generated/sprintf';

describe('sprintf', () => {
  // A percent sign at the end or before "，" or ")" stays as text. Plain conversions count apart
  // from numbered ones, so '%2$s %1$s %s' ends with the first value again. 1.005 gives 1.00
  // because its binary value lies slightly below 1.005.
  it.each([
    ['Downloading...%s%', [42], 'Downloading...42%'],
    ['正在更新，已下载%s%', [7], '正在更新，已下载7%'],
    ['point% s of group% s, point% s% s', [2, 1, '', 3], 'point2 of group1, point3'],
    ['% s', ['x'], 'x'],
    ['%s and %%', ['one'], 'one and %'],
    ['%%', [], '%'],
    ['电量低于40%，请立即返航', [], '电量低于40%，请立即返航'],
    ['50%) done', [], '50%) done'],
    ['%s', ['a', 'b', 'c'], 'a'],
    ['%2$s %1$s %s', ['a', 'b'], 'b a a'],
    ['[%5s][%-5s][%.2s]', ['ab', 'ab', 'abc'], '[   ab][ab   ][ab]'],
    ['[%*s][%.*s]', [4, 'ab', 1, 'xyz'], '[  ab][x]'],
    ['% d|% d|%+d|%i|%03d', [5, -5, 5, 12, 7], ' 5|-5|+5|12|007'],
    ['%x %X %o %.2f %e', [255, 255, 8, 1.005, 1500], 'ff FF 10 1.00 1.500000e+3'],
  ] as [string, unknown[], string][])('%j with %j gives %j', (template, values, expected) => {
    expect(sprintf(template, ...values)).toBe(expected);
  });

  // A missing value is reported before an unknown type, as the two rows with '%S' show.
  it.each([
    ['%S', ['x'], 'Unknown format type S'],
    ['%q', [1], 'Unknown format type q'],
    ['%s %s', ['only one'], /out of range/],
    ['% d', [], /out of range/],
    ['%S', [], /out of range/],
    ['%d', ['4'], /integer/],
    ['%d', [1.5], /integer/],
    ['%5%', [], /"%%"/],
  ] as [string, unknown[], string | RegExp][])('%j with %j fails with %s', (template, values, message) => {
    expect(() => sprintf(template, ...values)).toThrow(message);
  });

  it('refuses values that are not a list', () => {
    expect(() => vsprintf('%s', 'text')).toThrow('Expecting list as second argument');
    expect(vsprintf('%s!', ['ok'])).toBe('ok!');
  });
});
