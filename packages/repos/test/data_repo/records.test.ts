/*
 * Pins down the small value types that requests and answers are made of: their exact JSON, their
 * equality, their text forms and their error messages. No repository or network is involved; each
 * test builds its objects directly.
 */
import { RepoError } from '@fieldquill/framework';
import { describe, expect, it } from 'vitest';
import {
  BackendUploadType,
  CANNOT_MODIFY_RESPONSE,
  DataFailure,
  DataPointer,
  DataPointerSet,
  DataRequest,
  DataSuccess,
  MultiDataResponse,
} from '../../src/index';

describe('DataRequest', () => {
  it('writes the defaults exactly, and reads back with the use-online flag set', () => {
    // Compared as text and not as an object, so the order of the members is fixed along with their
    // values.
    expect(JSON.stringify(new DataRequest().toJson())).toBe(
      '{"maxRequestTimeMs":10000,"maxDataAgeS":2,"allowBackend":true,"allowLocal":true,"page":1,"pageSize":10}',
    );
    // The use-online flag is not part of the JSON, so false cannot survive the round trip: it
    // reads back as true, while the 2000 ms are kept.
    const offline = new DataRequest({ useOnlineDataSource: false, maxRequestTimeMs: 2000 });
    const back = DataRequest.fromJson(JSON.parse(JSON.stringify(offline.toJson())));
    expect(back.useOnlineDataSource).toBe(true);
    expect(back.maxRequestTimeMs).toBe(2000);
  });

  it('keeps a missing member missing instead of taking the default', () => {
    const back = DataRequest.fromJson({ maxRequestTimeMs: 500 });
    expect(back.maxRequestTimeMs).toBe(500);
    // A new request would have page 1 here. A reader of stored requests must therefore be ready
    // for undefined members.
    expect(back.page).toBeUndefined();
    expect(back.allowLocal).toBeUndefined();
  });
});

describe('DataPointer', () => {
  it('is equal by kind and id alone and takes one place in a set', () => {
    // The two pointers differ in their request only, which equality ignores: the second add
    // returns false and the size stays 1.
    const a = new DataPointer(new DataRequest(), BackendUploadType.PLOT, '15');
    const b = new DataPointer(DataRequest.short, BackendUploadType.PLOT, '15');
    const set = new DataPointerSet();
    expect(set.add(a)).toBe(true);
    expect(set.add(b)).toBe(false);
    expect(a.equals(b)).toBe(true);
    expect(set.size).toBe(1);
    expect(a.type).toBe('Plot');
    expect(JSON.stringify(a.toJson())).toBe(
      '{"request":{"maxRequestTimeMs":10000,"maxDataAgeS":2,"allowBackend":true,"allowLocal":true,"page":1,"pageSize":10},"enumType":2,"id":"15"}',
    );
  });

  // The number 3 lies just past the last supported value. A missing kind and a null kind share one
  // message, different from the one for an unknown number.
  it.each([
    [{ request: {}, enumType: 3, id: '1' }, '`3` is not one of the supported values: 0, 1, 2'],
    [{ request: {}, id: '1' }, 'A value must be provided. Supported values: 0, 1, 2'],
    [{ request: {}, enumType: null, id: '1' }, 'A value must be provided. Supported values: 0, 1, 2'],
  ])('refuses %j with the reader text', (json, text) => {
    expect(() => DataPointer.fromJson(json)).toThrow(text);
  });

  it('refuses an entry without a request object or a text id', () => {
    expect(() => DataPointer.fromJson({ enumType: 1, id: '1' })).toThrow(/request/);
    // The number 1 is refused as an id even though it could be written as text; nothing is
    // converted.
    expect(() => DataPointer.fromJson({ request: {}, enumType: 1, id: 1 })).toThrow(/id/);
  });
});

describe('DataResponse', () => {
  it('gives the text forms of single, failed and list answers', () => {
    expect(String(new DataSuccess(5))).toBe('[Code RepoError.NO_ERR]: 5');
    expect(String(new DataFailure(RepoError.REQUEST_TIMED_OUT))).toBe(
      '[Code RepoError.REQUEST_TIMED_OUT]: null',
    );
    expect(String(new MultiDataResponse([1, 2]))).toBe('[Code RepoError.NO_ERR]: [1, 2]');
  });

  it('is a union told apart by ok, and a failure cannot carry NO_ERR', () => {
    const answers: Array<DataSuccess<number> | DataFailure> = [
      new DataSuccess(4),
      new DataFailure(RepoError.UNKNOWN_ERROR),
    ];
    // Checking ok is enough to choose the member: data for a success, error for a failure.
    expect(answers.map((r) => (r.ok ? r.data : r.error))).toEqual([4, RepoError.UNKNOWN_ERROR]);
    // Refused in the constructor, so a failure that reports no error cannot come into being.
    expect(() => new DataFailure(RepoError.NO_ERR)).toThrow();
  });

  it('gives a list view that cannot be written', () => {
    const r = new MultiDataResponse(['a', 'b']);
    expect([...r]).toEqual(['a', 'b']);
    expect(r.length).toBe(2);
    expect(() => {
      // The cast gets the write past the type checker, so that the refusal at run time is what
      // gets tested. Writing to an index and calling push must both fail with the same message.
      (r.data as string[])[0] = 'x';
    }).toThrow(CANNOT_MODIFY_RESPONSE);
    expect(() => (r.data as string[]).push('x')).toThrow(CANNOT_MODIFY_RESPONSE);
  });
});
