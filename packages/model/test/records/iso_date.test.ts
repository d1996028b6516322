import { describe, expect, it } from 'vitest';
import { isoDateTimeText, parseIsoDateTime } from '../../src/base/json_reader';

describe('parseIsoDateTime', () => {
  it.each([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-03-05T14:07:09', new Date(2024, 2, 5, 14, 7, 9)],
    ['2024-03-05 14:07:09.123', new Date(2024, 2, 5, 14, 7, 9, 123)],
    ['2024-03-05T14:07:09.123456', new Date(2024, 2, 5, 14, 7, 9, 123)],
    ['2024-03-05T14:07', new Date(2024, 2, 5, 14, 7)],
    ['2024-02-29', new Date(2024, 1, 29)],
  ])('reads %s without a zone as local time', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it.each([
    ['2023-11-14T22:13:20.123Z', 1700000000123],
    ['2023-11-15T06:13:20.123+08:00', 1700000000123],
    ['2023-11-15T06:13:20.123+0800', 1700000000123],
    ['2023-11-14T17:13:20.123-05', 1700000000123],
  ])('reads %s with its zone', (text, ms) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(ms);
  });

  it.each([
    '',
    '12',
    'hello',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31',
    '2024-03-05T25:00',
    '2024-3-5',
    'March 5, 2024',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('writes what it reads back to the same instant', () => {
    const d = new Date(1700000000123);
    expect(isoDateTimeText(d)).toBe('2023-11-14T22:13:20.123Z');
    expect(parseIsoDateTime(isoDateTimeText(d) ?? '')?.getTime()).toBe(d.getTime());
    expect(isoDateTimeText(null)).toBeNull();
  });
});
