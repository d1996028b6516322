/*
 * Drives EncryptionManager with throwaway key pairs and an asset reader held in memory. The
 * manager starts loading its two public keys when it is built, ready() reports whether both are
 * usable, and encrypting works only after that. Results are checked by decrypting with the
 * matching private key, and the padding by looking at the raw block. Timing tests use fake timers,
 * which is why the RSA code is loaded up front.
 */
import { generateKeyPairSync } from 'node:crypto';
import { decryptText, generateTestKeyPair } from '@fieldquill/fieldlab';
import { Logger } from '@fieldquill/model';
import forge from 'node-forge';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  BASE_STATION_KEY_ASSET,
  EncryptionManager,
  PASSWORD_KEY_ASSET,
} from '../../src/encryption_manager/encryption_manager';

/**
 * A 1024-bit key gives blocks of 128 bytes, which the length checks below rely on.
 */
const passwordKeys = generateTestKeyPair(1024);
const stationKeys = generateTestKeyPair(1024);

/**
 * Serves files from a map and records each path before looking it up, so failed reads are counted
 * too. An unknown path rejects, as a missing asset would.
 */
function reader(files: Record<string, string>) {
  const reads: string[] = [];
  const read = async (path: string) => {
    reads.push(path);
    const text = files[path];
    if (text === undefined) throw new Error(`no asset ${path}`);
    return text;
  };
  return { read, reads };
}

const assets = {
  [PASSWORD_KEY_ASSET]: passwordKeys.publicKeyPem,
  [BASE_STATION_KEY_ASSET]: stationKeys.publicKeyPem,
};

describe('EncryptionManager', () => {
  let sink: ReturnType<typeof Logger.setSink>;
  beforeAll(async () => {
    // the RSA code is loaded once, before fake timers measure the waits for the keys
    await EncryptionManager.preload();
    // Log output is swallowed for these tests; the former sink is put back at the end, as it is
    // shared by the whole module.
    sink = Logger.setSink(() => undefined);
  });
  afterAll(() => {
    Logger.setSink(sink);
  });
  afterEach(() => {
    vi.useRealTimers();
    // Drops the shared instance, so the next test does not receive one already loaded with these
    // keys.
    EncryptionManager.setInstance(null);
  });

  it('the single instance reads each key file once', async () => {
    const r = reader(assets);
    // The reader has to be set before the first access to `instance`, which builds the manager
    // that uses it.
    EncryptionManager.setAssetReader(r.read);
    const a = EncryptionManager.instance;
    const b = EncryptionManager.instance;
    expect(a).toBe(b);
    expect(await a.ready()).toBe(true);
    // Two accesses to `instance` give one read per file, with the password key first.
    expect(r.reads).toEqual([PASSWORD_KEY_ASSET, BASE_STATION_KEY_ASSET]);
  });

  it('encrypts with PKCS#1 v1.5: different texts each time, both decrypting to the password, under the right key', async () => {
    const m = new EncryptionManager(reader(assets).read);
    expect(await m.ready()).toBe(true);
    const one = m.encryptPassword('pässword');
    const two = m.encryptPassword('pässword');
    // The padding is random, so equal passwords must not give equal texts.
    expect(one).not.toBe(two);
    expect(decryptText(passwordKeys.privateKeyPem, one)).toBe('pässword');
    expect(decryptText(passwordKeys.privateKeyPem, two)).toBe('pässword');
    const station = m.encryptBaseStationInfo('account:secret');
    expect(decryptText(stationKeys.privateKeyPem, station)).toBe('account:secret');
    // The two keys must not be mixed up: a station text does not open with the password key.
    expect(decryptText(passwordKeys.privateKeyPem, station)).toBeNull();
  });

  it('an empty password encrypts to a full block; a text longer than the block allows fails', async () => {
    const m = new EncryptionManager(reader(assets).read);
    await m.ready();
    expect(m.encryptPassword('').length).toBe(m.encryptPassword('x').length);
    // Even an empty text fills a whole block, so the length of the result does not tell an empty
    // password from a short one.
    expect(Buffer.from(m.encryptPassword(''), 'base64').length).toBe(128);
    // PKCS#1 v1.5 needs at least 11 bytes of the 128 for itself, which leaves 117: 118 letters
    // throw and 117 still fit.
    expect(() => m.encryptPassword('x'.repeat(118))).toThrow();
    expect(() => m.encryptPassword('x'.repeat(117))).not.toThrow();
  });

  // The limit counts UTF-8 bytes: 58 times 'ü' is 116 bytes, and the 'x' makes 117. That leaves
  // 128 - 117 - 3 = 8 padding bytes, the least allowed; 'pw' leaves 123.
  it.each([
    ['a short text', 'pw'],
    ['the longest text the block takes', `${'ü'.repeat(58)}x`],
  ])('%s is padded as PKCS #1 v1.5 asks: 00 02, non-zero random bytes, 00, the text', async (_what, text) => {
    const m = new EncryptionManager(reader(assets).read);
    await m.whenLoadingDone();
    const key = forge.pki.privateKeyFromPem(passwordKeys.privateKeyPem);
    const message = Buffer.from(text, 'utf8');
    // Random padding could lack a zero byte by luck, so one round proves little; twenty make a
    // missed zero unlikely to pass.
    for (let round = 0; round < 20; round++) {
      // 'RAW' makes forge return the block with its padding still on, which a normal decryption
      // would strip.
      const raw = Buffer.from(key.decrypt(forge.util.decode64(m.encryptPassword(text)), 'RAW'), 'binary');
      expect(raw.length).toBe(128);
      // The padding lies between the two leading bytes and the 00 separator in front of the text.
      // A zero inside it would be taken for the separator and cut the text in the wrong place.
      const pad = raw.subarray(2, raw.length - message.length - 1);
      expect([raw[0], raw[1], raw[raw.length - message.length - 1]]).toEqual([0, 2, 0]);
      expect(pad.length).toBeGreaterThanOrEqual(8);
      expect(pad.includes(0)).toBe(false);
      expect(raw.subarray(raw.length - message.length).equals(message)).toBe(true);
    }
  });

  it('accepts a bare RSA public key as well as a subject-public-key-info key', async () => {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', {
      modulusLength: 1024,
      publicKeyEncoding: { type: 'pkcs1', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    // Makes sure the generated key really is in the bare form, or the test would repeat the usual
    // one.
    expect(publicKey).toContain('BEGIN RSA PUBLIC KEY');
    const m = new EncryptionManager(reader({ ...assets, [PASSWORD_KEY_ASSET]: publicKey }).read);
    expect(await m.ready()).toBe(true);
    expect(decryptText(privateKey, m.encryptPassword('pw'))).toBe('pw');
  });

  it.each([
    ['a missing key file', { [PASSWORD_KEY_ASSET]: passwordKeys.publicKeyPem }],
    ['a key file that is not a key', { ...assets, [BASE_STATION_KEY_ASSET]: 'hello' }],
    [
      'a private key instead of a public one',
      { ...assets, [PASSWORD_KEY_ASSET]: passwordKeys.privateKeyPem },
    ],
  ])('%s leaves it not ready after one second', async (_what, files) => {
    vi.useFakeTimers();
    const m = new EncryptionManager(reader(files).read);
    // Loading ends without rejecting even when a key is missing or unusable; the failure shows
    // only as ready() answering false.
    await m.whenLoadingDone();
    const ready = m.ready();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await ready).toBe(false);
  });

  it('ready() while loading takes one second and then answers the flag; encrypting before fails', async () => {
    vi.useFakeTimers();
    let release!: (t: string) => void;
    const pending = new Promise<string>((r) => {
      release = r;
    });
    const m = new EncryptionManager((path) =>
      path === PASSWORD_KEY_ASSET ? pending : Promise.resolve(stationKeys.publicKeyPem),
    );
    // The password key is still pending, so encrypting throws at once and does not wait.
    expect(() => m.encryptPassword('x')).toThrow('not been initialized');
    let answered: boolean | null = null;
    m.ready().then((v) => {
      answered = v;
    });
    await vi.advanceTimersByTimeAsync(500);
    // The key arrives at 500 ms, yet at 999 ms there is still no answer; it comes at exactly 1000.
    // A ready() called during loading waits out the full second, however early the keys come.
    release(passwordKeys.publicKeyPem);
    await vi.advanceTimersByTimeAsync(499);
    expect(answered).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toBe(true);
    // The fake clock is not moved for this call, so once the keys are loaded ready() answers
    // without the wait.
    expect(await m.ready()).toBe(true);
  });
});
