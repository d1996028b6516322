/*
 * Exercises the AES-GCM ciphers and the creation of their key in a file-backed credential store.
 * One suite runs for both the Node and the WebCrypto cipher and makes each read the other's
 * output, so the two must share one text format. The other suite passes stores to the key loader
 * and then looks at the file on disk. A fresh temporary directory per test keeps the credential
 * files apart.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeAesGcmCipher, NodeFileCredentialStore } from '../../src/secure_storage/node_secure_storage';
import {
  bytesToBase64,
  CipherError,
  DEFAULT_DATABASE_KEY_NAME,
  loadOrCreateCipherKey,
  randomBytes,
  type SymmetricCipher,
} from '../../src/secure_storage/secure_storage';
import { WebCryptoAesGcmCipher } from '../../src/secure_storage/web_secure_storage';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'secure-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * One random 32-byte key shared by the cipher tests, so a text from either adapter can be read by
 * the other.
 */
const key = randomBytes(32);
const ciphers: [string, (k: Uint8Array) => SymmetricCipher][] = [
  ['Node crypto', (k) => new NodeAesGcmCipher(k)],
  ['WebCrypto', (k) => new WebCryptoAesGcmCipher(k)],
];

describe.each(ciphers)('AES-GCM cipher with %s', (_name, make) => {
  it('enciphers to a new text every time and reads each back, in both adapters', async () => {
    const plain = 'pässwörd-密码-🙂';
    const a = await make(key).encrypt(plain);
    const b = await make(key).encrypt(plain);
    // Equal plain text under an equal key must still give different output, which requires a fresh
    // nonce for each encryption.
    expect(a).not.toBe(b);
    expect(a.startsWith('v1:')).toBe(true);
    expect(a).not.toContain(plain);
    for (const [, other] of ciphers) {
      expect(await other(key).decrypt(a)).toBe(plain);
    }
    expect(await make(key).decrypt(await make(key).encrypt(''))).toBe('');
  });

  // The altered text swaps its sixth character from the end for A, or for B if it was A already.
  // That keeps the length and the Base64 alphabet valid and stays clear of the padding, so the
  // refusal has to come from authentication. The value v1:AAAA is valid Base64 but decodes to just
  // three bytes.
  it.each([
    [
      'an altered text',
      async (t: string) => `${t.slice(0, -6)}${t.slice(-6, -5) === 'A' ? 'B' : 'A'}${t.slice(-5)}`,
    ],
    ['a text without our prefix', async () => 'plain password'],
    ['a text that is not Base64', async () => 'v1:***'],
    ['a text too short to hold nonce and tag', async () => 'v1:AAAA'],
  ])('refuses %s with a CipherError', async (_what, change) => {
    const text = await change(await make(key).encrypt('secret'));
    await expect(make(key).decrypt(text)).rejects.toBeInstanceOf(CipherError);
  });

  it('refuses a text made with another key, without echoing it', async () => {
    const text = await make(randomBytes(32)).encrypt('secret');
    const error = await make(key)
      .decrypt(text)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CipherError);
    // The message must not carry the enciphered text, as errors may end up in logs.
    expect(String(error)).not.toContain(text);
  });

  it('refuses a key of the wrong size', () => {
    // The constructor itself throws, so this is a plain toThrow and not a rejected promise.
    // Sixteen bytes would be a legal AES key length, yet only the 32-byte size is accepted here.
    expect(() => make(randomBytes(16))).toThrow(CipherError);
  });
});

describe('the cipher key in the credential store', () => {
  it('is made once, kept in an owner-only file and read back by a new store', async () => {
    const storeDir = join(dir, 'creds');
    const first = await loadOrCreateCipherKey(new NodeFileCredentialStore(storeDir));
    // A second store object on the same directory has to find the key on disk, as it shares no
    // memory with the first.
    const again = await loadOrCreateCipherKey(new NodeFileCredentialStore(storeDir));
    expect(again).toEqual(first);
    const file = join(storeDir, 'credentials.json');
    // The mask drops the file type bits, leaving the permissions: read and write for the owner,
    // nothing for others. This holds on POSIX systems.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      [DEFAULT_DATABASE_KEY_NAME]: bytesToBase64(first),
    });
  });

  it('refuses a stored value that is no key and leaves it in place', async () => {
    const storeDir = join(dir, 'creds');
    const store = new NodeFileCredentialStore(storeDir);
    await store.write(DEFAULT_DATABASE_KEY_NAME, bytesToBase64(randomBytes(8)));
    await expect(loadOrCreateCipherKey(store)).rejects.toBeInstanceOf(CipherError);
    // Eight bytes become 12 Base64 characters, whereas a 32-byte key would take 44, so the length
    // tells that no new key replaced the stored value.
    expect(await store.read(DEFAULT_DATABASE_KEY_NAME)).toHaveLength(12);
  });

  it('refuses a credential file that is not JSON rather than overwriting it', async () => {
    const storeDir = join(dir, 'creds');
    const store = new NodeFileCredentialStore(storeDir);
    // This first write makes the directory, without which the direct file write below would fail.
    await store.write('other', 'x');
    writeFileSync(join(storeDir, 'credentials.json'), '{broken');
    await expect(loadOrCreateCipherKey(store)).rejects.toThrow(/not readable JSON/);
    // Replacing the damaged file with a new key would lose the old one, and with it the data
    // enciphered under it.
    expect(readFileSync(join(storeDir, 'credentials.json'), 'utf8')).toBe('{broken');
  });
});
