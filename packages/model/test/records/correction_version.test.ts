/*
 * Checks several small records exchanged as JSON: positioning accounts and their status, app
 * versions, survey firmware and the fault dictionary request. Each case reads from a fixture or
 * inline text, then compares the written text exactly, which fixes key names, key order and the
 * number format together. The refusal cases show which members are required and which types are
 * accepted, and the printed forms are pinned as well.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DownloadDeviceFaultDict } from '../../src/backend/download_device_fault_dict';
import { JsonFormatError, parseJsonObject, stringifyJson } from '../../src/base/json';
import { QXAccount, QXAccountStatus } from '../../src/base_station/qx_account';
import { AppVersion } from '../../src/version/app_version';
import { SurveyFirmware } from '../../src/version/survey_firmware';

/**
 * Resolves the fixture against this module's own URL, so the tests do not depend on the working
 * directory.
 */
const fixture = (name: string) =>
  parseJsonObject(readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8'));

describe('QXAccount', () => {
  it('reads and writes the four keys in order', () => {
    const a = QXAccount.fromJson(fixture('qx_account.json'));
    expect(a.appKey).toBe('K-123');
    expect(a.appSecret).toBe('S3cr3tValue');
    expect(a.deviceId).toBe('1234');
    // The JSON key is "appkey" in lower case although the member is appKey, and the device type
    // stays text even though it looks like a number.
    expect(stringifyJson(a.toJson())).toBe(
      '{"appkey":"K-123","appSecret":"S3cr3tValue","deviceId":"1234","deviceType":"8"}',
    );
  });

  it('keeps the secret out of its text form', () => {
    const a = QXAccount.fromJson(fixture('qx_account.json'));
    // A present key is masked and the secret is not mentioned at all, so this text does not reveal
    // either. An absent key prints as null, which still lets a reader tell a missing key from a
    // hidden one.
    expect(a.toString()).toBe('QXAccount appKey: *** deviceId: 1234 deviceType: 8');
    expect(a.toString()).not.toContain('S3cr3tValue');
    expect(new QXAccount().toString()).toBe('QXAccount appKey: null deviceId: null deviceType: null');
  });

  // Missing keys are reported together in one message, in the order they are written. The third
  // row has all four keys but a number for the device id, which is refused and not converted to
  // text.
  it.each([
    ['{"appkey":"k","appSecret":"s","deviceId":"1"}', 'Required keys are missing: deviceType.'],
    ['{"deviceType":"1"}', 'Required keys are missing: appkey, appSecret, deviceId.'],
    ['{"appkey":"k","appSecret":"s","deviceId":1234,"deviceType":"1"}', /deviceId/],
  ])('refuses %s', (text, error) => {
    expect(() => QXAccount.fromJson(parseJsonObject(text))).toThrow(error);
    expect(() => QXAccount.fromJson(parseJsonObject(text))).toThrow(JsonFormatError);
  });
});

describe('QXAccountStatus', () => {
  // Written without spaces and in output order, so the same string serves as input and as expected
  // output.
  const text =
    '{"bindType":"1","expireTime":"2025-01-01","concurrentActive":2,"freeNum":3,"deviceType":"8","forceType":"0"}';

  it('reads, writes and prints every member', () => {
    const s = QXAccountStatus.fromJson(parseJsonObject(text));
    expect(stringifyJson(s.toJson())).toBe(text);
    expect(s.toString()).toBe(
      'QXAccountStatus bindType: 1 expireTime: 2025-01-01 concurrentActive: 2 freeNum: 3 deviceType: 8 forceType: 0',
    );
  });

  it.each([
    ['{"bindType":"1","expireTime":"x","concurrentActive":2,"freeNum":3,"deviceType":"8"}', 'forceType.'],
    [text.replace('"freeNum":3', '"freeNum":3.0'), /freeNum/],
    [text.replace('"concurrentActive":2', '"concurrentActive":"2"'), /concurrentActive/],
  ])('refuses %s', (t, error) => {
    expect(() => QXAccountStatus.fromJson(parseJsonObject(t))).toThrow(error);
  });
});

describe('AppVersion', () => {
  it('reads an integer size as a real and writes it with ".0"', () => {
    const v = AppVersion.fromJson(fixture('app_version.json'));
    // The fixture's whole number becomes a real: the size is written as 12.0, while id and publish
    // time keep their integer form.
    expect(v.size).toBe(12);
    expect(stringifyJson(v.toJson())).toBe(
      '{"size":12.0,"publish_time":1700000000123,"name":"fieldquill",' +
        '"download_url":"https://example.invalid/app.apk","must_update":"1","id":42,' +
        '"version":"2.3.1","is_gray_release":"0","content":"Fixes"}',
    );
    expect(v.toString()).toBe(
      'size:12.0,publishTime:1700000000123,name:fieldquill,downloadUrl:https://example.invalid/app.apk,' +
        'mustUpdate:1,id:42,version:2.3.1,isGrayRelease:0,content:Fixes',
    );
  });

  it('reads a version holding the size only, every other member without value', () => {
    // Size is the one required member; the rest may be left out and print as null.
    const v = AppVersion.fromJson(parseJsonObject('{"size":3.5}'));
    expect(v.mustUpdate).toBeNull();
    expect(v.toString()).toBe(
      'size:3.5,publishTime:null,name:null,downloadUrl:null,mustUpdate:null,id:null,version:null,isGrayRelease:null,content:null',
    );
  });

  // A null size is refused like a missing one, and so is a numeric text. The last row fails on the
  // id, which must be an integer.
  it.each(['{}', '{"size":null}', '{"size":"12"}', '{"size":12,"id":1.5}'])('refuses %s', (t) => {
    expect(() => AppVersion.fromJson(parseJsonObject(t))).toThrow(JsonFormatError);
  });
});

describe('SurveyFirmware', () => {
  it('reads {} as a firmware without any value and writes every key as null', () => {
    const f = SurveyFirmware.fromJson({});
    // Looks at all own fields at once, so a field added later with another default would fail
    // here.
    expect(Object.values(f).every((v) => v === null)).toBe(true);
    expect(stringifyJson(f.toJson())).toBe(
      '{"id":null,"productType":null,"version":null,"fileSize":null,"fileUrl":null,' +
        '"description":null,"isForce":null,"createAt":null,"updateAt":null}',
    );
  });

  it('round-trips a full record', () => {
    // The file size is a real and needs its ".0" in the input for the texts to match, while the
    // two times are integers.
    const text =
      '{"id":5,"productType":"ST","version":"1.0.2","fileSize":2048.0,"fileUrl":"u","description":"d",' +
      '"isForce":"0","createAt":1700000000000,"updateAt":1700000000001}';
    expect(stringifyJson(SurveyFirmware.fromJson(parseJsonObject(text)).toJson())).toBe(text);
  });

  it('refuses a fractional time', () => {
    expect(() => SurveyFirmware.fromJson(parseJsonObject('{"createAt":1.5}'))).toThrow(/createAt/);
  });
});

describe('DownloadDeviceFaultDict', () => {
  it('writes the device type alone', () => {
    expect(stringifyJson(new DownloadDeviceFaultDict('drone').toJson())).toBe('{"type":"drone"}');
  });
});
