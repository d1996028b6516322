import { Location, Plot, survey_plot } from '@fieldquill/model';
import { describe, expect, it } from 'vitest';
import {
  HandDrawnCalibrationPoint,
  Operation,
  OperationRecord,
  SelectPlot,
  SelectPointList,
} from '../../src/model/selection_records';
import { DateUtil, InputValidation, LogUtilMyself, StringUtil, Util } from '../../src/utilities/util';

describe('selection records', () => {
  const plot = new survey_plot();
  const list = (beginIndex: number, offsets = [[0.1, 0.2]]) =>
    new SelectPointList({
      isBoundaryPoint: true,
      surveyPlot: plot,
      selectIndex: 2,
      offsetList: offsets,
      beginIndex,
      isDrawLongLabel: false,
    });

  it('compares point lists by value, offsets element by element', () => {
    expect(list(0).equals(list(0, [[0.1, 0.2]]))).toBe(true);
    expect(list(0).equals(list(1))).toBe(false);
    expect(list(0).equals(list(0, [[0.1, 0.3]]))).toBe(false);
    expect(String(list(0))).toMatch(/^SelectPointList: obstacleIndex0, isBoundaryPoint:true, /);
  });

  it('compares hand-drawn calibration points by route, point, handle and location', () => {
    const a = new HandDrawnCalibrationPoint(1, 2, 7, new Location(30, 114));
    expect(a.equals(new HandDrawnCalibrationPoint(1, 2, 7, new Location(30, 114, 5)))).toBe(true);
    expect(a.equals(new HandDrawnCalibrationPoint(1, 2, 8, new Location(30, 114)))).toBe(false);
  });

  it('refuses to read a display copy that was never set', () => {
    expect(() => new SelectPlot(Plot.fromJson({ plotId: 7 })).showPlot).toThrow();
  });

  it('ends an undo step text with a blank and a line break', () => {
    const text = String(new OperationRecord(Operation.Delete, plot, 3, [[1, 2]]));
    expect(text.startsWith('operation:Operation.Delete, surveyPlot:')).toBe(true);
    expect(text.endsWith(',  offsetList:[[1, 2]] \n')).toBe(true);
  });
});

describe('small utilities', () => {
  it.each([
    [1.23456, 1.23],
    [2.999, 2.99],
    [2.5, 2.5],
    [1.0, 1.0],
    [0.129, 0.12],
  ])('formatNumWithPrecision(%d) is %d', (n, out) => {
    expect(Util.formatNumWithPrecision(n)).toBe(out);
  });

  it.each([
    ['[{"op_id":1},{"op_id":2},{"op_id":3}]', 3],
    ['op_id', 0],
    ['xop_idxxxxx', 1],
  ])('getOccurrenceNumber(%s) is %d', (text, n) => {
    expect(StringUtil.getOccurrenceNumber(text)).toBe(n);
  });

  it.each([
    ['13912345678', true],
    ['12912345678', false],
    ['1391234567', false],
    ['', false],
  ])('isPhoneNum(%s) is %s', (text, ok) => {
    expect(StringUtil.isPhoneNum(text)).toBe(ok);
  });

  it('formats dates without leading zeros and validates the profile form', () => {
    expect(DateUtil.formatMs2YMD(new Date(2024, 4, 1, 12).getTime())).toBe('2024-5-1');
    expect(InputValidation.validateNewName('Invalid')).toBeNull();
    expect(InputValidation.validateNewName('invalid')).toBe('Invalid Name');
    expect(InputValidation.validateConfirmNewPassword('a', 'b')).toBe('Passwords do not match');
  });

  it('prints a long text in pieces of L + 1, then L, then the rest', () => {
    const lines: string[] = [];
    const print = LogUtilMyself.printTo((l) => lines.push(l));
    try {
      const L = LogUtilMyself.chunk;
      LogUtilMyself.v('a'.repeat(2 * L + 1));
      expect(lines.slice(2, -2).map((l) => l.length)).toEqual([L + 1, L, 0]);
      lines.length = 0;
      LogUtilMyself.d('hidden');
      expect(lines).toEqual([]);
    } finally {
      LogUtilMyself.printTo(print);
    }
  });
});
