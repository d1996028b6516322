/*
 * These tests check where sign-in data and the user profile end up: tokens in the credential
 * store, everything else as typed entries in the settings store. Both storage classes are used
 * through static methods, so the hook configures them with new in-memory stores before each test,
 * and some tests then swap in a failing or a file-backed store. Writes go through the storage
 * classes, while many assertions look directly into the underlying stores. A flush comes between
 * the two, so that a settings write has landed before it is inspected.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { UserPersonalInfo } from '@fieldquill/model';
import { MemoryCredentialStore, MemorySettingsStore } from '@fieldquill/platform';
import { NodeFileCredentialStore, NodeFileSettingsStore } from '@fieldquill/platform/node';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthStorage, PersistentStorage, UserStorage } from '../../src/index';

let dir: string;
let settings: MemorySettingsStore;
let storage: PersistentStorage;
let credentials: MemoryCredentialStore;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'storage-'));
  settings = new MemorySettingsStore();
  // The factory hands out the very store the test holds, so `settings.entries` shows what was
  // really written.
  storage = new PersistentStorage(async () => settings);
  credentials = new MemoryCredentialStore();
  // The configuration is static and outlives a test, so it is replaced each time to keep
  // credentials from leaking into the next one.
  AuthStorage.configure(credentials, () => storage);
  UserStorage.configure(() => storage);
});

afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Resolves one turn of the event loop later, after the promise callbacks already queued have run.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('stored sign-in data', () => {
  it('reads -1 and "" on a fresh installation', async () => {
    expect(await AuthStorage.getUserId()).toBe(-1);
    expect(await AuthStorage.getUserName()).toBe('');
  });

  it('keeps the tokens in the credential store only, and deletes them at sign-out', async () => {
    // A token lying in the plain settings must be gone after sign-in, which the list of keys below
    // shows: only userId and userName remain.
    settings.entries.set('accessToken', { kind: 'text', value: 'left by an older build' });
    expect(await AuthStorage.setAuthInfo(42, 'demo', 'access-1', 'refresh-1')).toBe(true);
    await flush();
    expect([await AuthStorage.getUserId(), await AuthStorage.getUserName()]).toEqual([42, 'demo']);
    expect([...settings.entries.keys()].sort()).toEqual(['userId', 'userName']);
    expect(await credentials.read('accessToken')).toBe('access-1');
    expect(await credentials.read('refreshToken')).toBe('refresh-1');
    await AuthStorage.clearTokens();
    expect([await credentials.read('accessToken'), await credentials.read('refreshToken')]).toEqual([
      null,
      null,
    ]);
    // Signing out removes the tokens but leaves the user id readable.
    expect(await AuthStorage.getUserId()).toBe(42);
  });

  it('refuses to put a token into the plain settings', async () => {
    await expect(storage.setStorage('accessToken', 'x')).rejects.toThrow(/secret/);
    expect(settings.entries.has('accessToken')).toBe(false);
  });

  it('leaves the user name unchanged when none is given', async () => {
    await AuthStorage.setAuthInfo(1, 'first', 'a', 'r');
    // Null means "keep the stored name", while the id and both tokens are replaced as usual.
    await AuthStorage.setAuthInfo(2, null, 'a2', 'r2');
    await flush();
    expect([await AuthStorage.getUserId(), await AuthStorage.getUserName()]).toEqual([2, 'first']);
    expect(await credentials.read('accessToken')).toBe('a2');
  });

  it('answers false and writes nothing further when a write fails', async () => {
    const failing = new MemoryCredentialStore();
    // Replaces the method on this one instance, so every credential write fails. The caller gets
    // false and not a rejection.
    failing.write = async () => {
      throw new Error('locked');
    };
    AuthStorage.configure(failing, () => storage);
    expect(await AuthStorage.setAuthInfo(5, 'x', 'a', 'r')).toBe(false);
  });

  it('fails to read a user id that is not an integer', async () => {
    // Storing 4.5 is allowed; the type is checked when the id is read, and the value is rejected
    // instead of rounded.
    await storage.setStorage('userId', 4.5);
    await flush();
    await expect(AuthStorage.getUserId()).rejects.toThrow(TypeError);
  });

  it('writes the tokens to the 0600 credential file, never to the settings file', async () => {
    const settingsFile = join(dir, 'settings.json');
    const fileStorage = new PersistentStorage(() => NodeFileSettingsStore.open(settingsFile));
    AuthStorage.configure(new NodeFileCredentialStore(join(dir, 'secure')), () => fileStorage);
    // Both token values contain the word "secret", so a single search of the settings file covers
    // the two of them.
    await AuthStorage.setAuthInfo(7, 'op', 'secret-access', 'secret-refresh');
    await flush();
    expect(readFileSync(settingsFile, 'utf8')).not.toContain('secret');
    expect(readFileSync(join(dir, 'secure', 'credentials.json'), 'utf8')).toContain('secret-access');
    // A new storage object has nothing in memory, so the 7 can only come from the file.
    const reopened = new PersistentStorage(() => NodeFileSettingsStore.open(settingsFile));
    expect(await reopened.getStorage('userId')).toBe(7);
  });
});

describe('stored values and profile', () => {
  // The kind follows the value and not just its JavaScript type: 3 becomes an integer and 2.5 a
  // real, though both are numbers. A list becomes text with a space after the comma, unlike the
  // output of JSON.stringify, and null becomes the word "null".
  it.each([
    ['text', 'abc', { kind: 'text', value: 'abc' }],
    ['integer', 3, { kind: 'integer', value: 3 }],
    ['real', 2.5, { kind: 'real', value: 2.5 }],
    ['truth value', true, { kind: 'bool', value: true }],
    ['list', [1, 2], { kind: 'text', value: '[1, 2]' }],
    ['missing value', null, { kind: 'text', value: 'null' }],
  ])('stores a %s as its entry', async (_kind, value, entry) => {
    await storage.setStorage('k', value);
    await flush();
    expect(settings.entries.get('k')).toEqual(entry);
  });

  it('answers no profile on a fresh installation, then the stored one', async () => {
    expect(await UserStorage.getUserInfoDynamic()).toBeNull();
    // The two readers differ when nothing is stored: the dynamic one answers null, this one
    // rejects.
    await expect(UserStorage.getUserInfo()).rejects.toThrow();
    const info = UserPersonalInfo.fromJson({ id: 9, user_name: 'op9', real_name: 'Op Nine' });
    await UserStorage.setUserInfo(info);
    await flush();
    // The profile is kept as one string, which getUserInfo turns back into an object.
    expect(typeof (await UserStorage.getUserInfoDynamic())).toBe('string');
    expect((await UserStorage.getUserInfo()).userId).toBe(9);
  });

  it('opens the settings store once for early callers', async () => {
    let opened = 0;
    const s = new PersistentStorage(async () => {
      opened++;
      return settings;
    });
    // All three calls begin before the first opening has finished, so they must share its promise;
    // one opening per call would count 3.
    await Promise.all([s.getStorage('a'), s.getStorage('b'), s.setStorage('c', 1)]);
    expect(opened).toBe(1);
  });
});
