/*
 * Contrasts two ways of reading JSON records. The crop catalogue goes through a tolerant converter
 * that coerces values or gives null, while the fault dictionary throws on a value of the wrong
 * kind. The converter reports some failures through console.log, so that function is replaced
 * around each test, both to keep the output quiet and to count the lines.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { CropEntity, type CropResult, CropResultCropsTypeList } from '../../src/model/catalogue_records';
import {
  type FaultDictDetailInfo,
  FaultDictFormatError,
  FaultDictInfo,
} from '../../src/model/fault_dict_records';
import { jsonConvert } from '../../src/model/json_convert';

let debug: MockInstance;
beforeEach(() => {
  // Installed anew for each test, so the exact line counts below start from zero.
  debug = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => debug.mockRestore());

describe('jsonConvert', () => {
  // Integers are cut toward zero, so '-3.5' gives -3. Only '1' and 'true' in exactly that case
  // read as true among the strings. An unreadable int gives null silently, whereas an unreadable
  // double also logs a line.
  it.each([
    ['int', '12', 12, 0],
    ['int', '12.9', 12, 0],
    ['int', '-3.5', -3, 0],
    ['int', 'abc', null, 0],
    ['int', 7, 7, 0],
    ['bool', '1', true, 0],
    ['bool', 'true', true, 0],
    ['bool', true, true, 0],
    ['bool', '0', false, 0],
    ['bool', 'yes', false, 0],
    ['bool', 'True', false, 0],
    ['double', 'x', null, 1],
    ['double', '2.5', 2.5, 0],
    ['String', 12, '12', 0],
    ['Nothing', {}, null, 1],
  ] as const)('asT<%s>(%j) is %j with %d debug lines', (type, value, out, lines) => {
    expect(jsonConvert().asT(type, value)).toEqual(out);
    expect(debug).toHaveBeenCalledTimes(lines);
  });

  it('answers an empty list, never a partial one, when an element does not convert', () => {
    // The first element would convert, yet the result is empty, so callers never mistake a
    // shortened list for a whole one. Null input stays null and can be told apart from a failure.
    expect(jsonConvert().convertListNotNull('CropResult', [{ id: 1 }, 'not a map'])).toEqual([]);
    expect(debug).toHaveBeenCalled();
    expect(jsonConvert().convertListNotNull('CropResult', null)).toBeNull();
  });
});

describe('catalogue records', () => {
  it('reads tolerantly and writes every key, absent ones as null', () => {
    const entity = CropEntity.fromJson({
      result: [{ id: '3', type: '水稻', value: 2.7, cropsTypeList: [{ cropId: 9, cropType: '早稻' }] }],
    });
    const crop = entity.result?.[0] as CropResult;
    expect(crop.id).toBe(3);
    expect(crop.value).toBe(2);
    expect(crop.typeEn).toBeUndefined();
    expect(crop.cropsTypeList?.[0]).toBeInstanceOf(CropResultCropsTypeList);
    // Comparing the key arrays checks their order as well as their presence.
    expect(Object.keys(crop.toJson())).toEqual(['cropsTypeList', 'id', 'type', 'typeEn', 'typeJp', 'value']);
    expect(crop.toJson().typeEn).toBeNull();
  });
});

describe('fault dictionary', () => {
  it('refuses a value of the wrong kind', () => {
    // The tolerant reader above turns the string '3' into an id; here a string id is an error, and
    // so is a bad value nested in a detail.
    expect(() => FaultDictInfo.fromJson({ id: '5' })).toThrow(FaultDictFormatError);
    expect(() => FaultDictInfo.fromJson({ faultDictDetails: [{ errorCode: 17 }] })).toThrow(
      FaultDictFormatError,
    );
  });

  it('writes the 14 detail keys in order and shows the text forms', () => {
    const info = FaultDictInfo.fromJson({
      id: 1,
      createBy: 2,
      version: '1.0',
      faultDictDetails: [{ errorCode: 'A01', errorMessage: '电机过热' }],
    });
    const detail = info.faultDictDetails?.[0] as FaultDictDetailInfo;
    expect(Object.keys(detail.toJson())).toHaveLength(14);
    // Index 5 is the sixth key, which pins the order and not just the number of keys.
    expect(Object.keys(detail.toJson())[5]).toBe('errorCode');
    expect(String(detail)).toMatch(/^createAt:null, customerActions:null, .*errorCode:A01, /);
    expect(String(info)).toMatch(
      /^createBy:2, descroption:null, id:1, publishTime:null, type:null, version:1\.0, faultDictDetails:\[createAt:null/,
    );
  });
});
