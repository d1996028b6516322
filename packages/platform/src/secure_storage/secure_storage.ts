import { decodeBase64, encodeBase64 } from '../base64/base64';

/**
 * The platform's credential store and the symmetric cipher of stored secrets.
 *
 * The store keeps a few named secrets (here: the cipher key of the local
 * database's account columns). The cipher enciphers texts with AES-256-GCM
 * under a random 96-bit nonce; its text form is "v1:" followed by the Base64 of
 * nonce, cipher text and 128-bit tag. Node and WebCrypto adapters read each
 * other's texts.
 */

export interface CredentialStore {
  /** The stored value, or null when none is stored under the name. */
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

export interface SymmetricCipher {
  encrypt(plainText: string): Promise<string>;
  /** Fails with `CipherError` for a text that is not ours or was not made with this key. */
  decrypt(cipherText: string): Promise<string>;
}

/** A text that cannot be deciphered; never carries the text or the key. */
export class CipherError extends Error {
  override name = 'CipherError';
}

export const AES_GCM_KEY_BYTES = 32;
export const AES_GCM_NONCE_BYTES = 12;
export const AES_GCM_TAG_BYTES = 16;
export const CIPHER_TEXT_PREFIX = 'v1:';

/** The name under which the local database's cipher key is kept, unless configured otherwise. */
export const DEFAULT_DATABASE_KEY_NAME = 'local_database_cipher_key';

export function bytesToBase64(bytes: Uint8Array): string {
  return encodeBase64(bytes);
}

export function base64ToBytes(text: string): Uint8Array {
  const bytes = decodeBase64(text, true);
  if (bytes === null) throw new CipherError('The text is not Base64');
  return bytes;
}

export function randomBytes(count: number): Uint8Array {
  const out = new Uint8Array(count);
  globalThis.crypto.getRandomValues(out);
  return out;
}

/** Splits "v1:..." into nonce and sealed bytes (cipher text followed by the tag). */
export function splitCipherText(text: string): { nonce: Uint8Array; sealed: Uint8Array } {
  if (!text.startsWith(CIPHER_TEXT_PREFIX))
    throw new CipherError('The text was not enciphered by this cipher');
  const bytes = base64ToBytes(text.slice(CIPHER_TEXT_PREFIX.length));
  if (bytes.length < AES_GCM_NONCE_BYTES + AES_GCM_TAG_BYTES)
    throw new CipherError('The enciphered text is too short');
  return { nonce: bytes.subarray(0, AES_GCM_NONCE_BYTES), sealed: bytes.subarray(AES_GCM_NONCE_BYTES) };
}

export function joinCipherText(nonce: Uint8Array, sealed: Uint8Array): string {
  const all = new Uint8Array(nonce.length + sealed.length);
  all.set(nonce, 0);
  all.set(sealed, nonce.length);
  return CIPHER_TEXT_PREFIX + bytesToBase64(all);
}

export function checkKey(key: Uint8Array): void {
  if (key.length !== AES_GCM_KEY_BYTES) {
    throw new CipherError(`An AES-256-GCM key has ${AES_GCM_KEY_BYTES} bytes, not ${key.length}`);
  }
}

/**
 * The cipher key kept in the store under `name`; a new random key is made and
 * stored the first time. A stored value that is not a key of the right size
 * fails rather than being replaced, since replacing it would make every stored
 * secret unreadable.
 */
export async function loadOrCreateCipherKey(
  store: CredentialStore,
  name: string = DEFAULT_DATABASE_KEY_NAME,
): Promise<Uint8Array> {
  const stored = await store.read(name);
  if (stored !== null) {
    let key: Uint8Array;
    try {
      key = base64ToBytes(stored);
    } catch {
      throw new CipherError(`The credential store holds no valid key under "${name}"`);
    }
    if (key.length !== AES_GCM_KEY_BYTES) {
      throw new CipherError(`The credential store holds no valid key under "${name}"`);
    }
    return key;
  }
  const key = randomBytes(AES_GCM_KEY_BYTES);
  await store.write(name, bytesToBase64(key));
  return key;
}

/** Keeps the secrets in memory only, for tests and for runs that must leave nothing behind. */
export class MemoryCredentialStore implements CredentialStore {
  private readonly values = new Map<string, string>();

  async read(name: string): Promise<string | null> {
    return this.values.get(name) ?? null;
  }
  async write(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }
  async delete(name: string): Promise<void> {
    this.values.delete(name);
  }
}
