/*
 * Feeds storeFailureKindOf the shapes in which different stores report a lack of space, and near
 * misses that must stay 'other'. A full store may show itself by code, name, message text or
 * cause, so each row covers one of these routes.
 */
import { describe, expect, it } from 'vitest';
import { STORE_FULL_READ_ONLY, storeFailureKindOf } from '../../src/disk_handler/store_failure';

/**
 * The name is set on the error itself, as `new Error` would leave it 'Error'.
 */
const named = (name: string, message: string) => Object.assign(new Error(message), { name });

describe("a store error's kind", () => {
  // The last rows guard against loose matching: 'quota' alone, or 'disk' in a message about
  // damage, is not enough, and a thrown string is 'other' even when it reads 'disk full'.
  it.each([
    [
      'Node SQLite',
      Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }),
      'storageFull',
    ],
    [
      'the WebAssembly build',
      new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full'),
      'storageFull',
    ],
    [
      'the browser',
      named('QuotaExceededError', 'The operation failed because it would exceed its storage quota.'),
      'storageFull',
    ],
    [
      'a store open to read only for lack of space',
      named(STORE_FULL_READ_ONLY, 'attempt to write a readonly database'),
      'storageFull',
    ],
    [
      'a cause',
      new Error('Could not store the plot', { cause: new Error('database or disk is full') }),
      'storageFull',
    ],
    [
      'the browser, by its text',
      new Error('The operation failed because it would cause the application to exceed its storage quota.'),
      'storageFull',
    ],
    ['another quota', new Error('quota used up'), 'other'],
    ['a damaged file', new Error('database disk image is malformed'), 'other'],
    ['a bad value', new TypeError("Cannot read properties of null (reading 'nodes')"), 'other'],
    ['a text thrown', 'disk full', 'other'],
  ])('%s', (_, error, kind) => {
    expect(storeFailureKindOf(error)).toBe(kind);
  });
});
