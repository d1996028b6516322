import { chacha20, chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { randomBytes } from '@noble/ciphers/utils.js';

/**
 * The pairing cipher shared by the application and the devices: the device's
 * own id goes out enciphered in the pairing command, the device's pairing data
 * comes back enciphered in its authentication response.
 *
 * Cipher text layout (all lengths in bytes):
 *   1   format byte 0x01
 *   12  nonce (random per message)
 *   S   ChaCha20-Poly1305 cipher text of: plain length (1 byte), plain, zero padding
 *   16  Poly1305 tag (authenticates the format byte and the key code as well)
 * S = max(n + 1, 4n - 29), so that the whole cipher text is at least four times
 * the plain text (a reader sizes its plain buffer as a quarter of the cipher).
 * The 32-byte message key is ChaCha20's key stream under the base key with the
 * key code in the nonce. The key code is the caller's key reduced by the key
 * modulus; both are settings shared by both ends.
 */

export interface PairingCipherSettings {
  /** The positive constant that reduces a key to its key code. */
  readonly keyModulus: number;
  /** The 32-byte base key from which every message key is derived. */
  readonly baseKey: Uint8Array;
}

const DEFAULT_BASE_KEY = new Uint8Array([
  0x3c, 0x91, 0x5e, 0x07, 0xa2, 0x48, 0xd6, 0x1f, 0x6b, 0xe0, 0x24, 0x99, 0x73, 0x0d, 0xc5, 0x5a, 0x11, 0x86,
  0xfb, 0x42, 0x2e, 0xd7, 0x68, 0xb3, 0x04, 0x5f, 0xca, 0x39, 0x90, 0x7e, 0xe1, 0x26,
]);

export const DEFAULT_PAIRING_CIPHER_SETTINGS: PairingCipherSettings = Object.freeze({
  keyModulus: 16777213,
  baseKey: DEFAULT_BASE_KEY,
});

let settings: PairingCipherSettings = DEFAULT_PAIRING_CIPHER_SETTINGS;

/** The settings in force for both ends of this process. */
export function pairingCipherSettings(): PairingCipherSettings {
  return settings;
}

/** Replaces some settings; answers the previous ones (so a test can put them back). */
export function setPairingCipherSettings(next: Partial<PairingCipherSettings>): PairingCipherSettings {
  const previous = settings;
  const merged = { ...settings, ...next };
  if (!Number.isInteger(merged.keyModulus) || merged.keyModulus < 1 || merged.keyModulus > 0x7fffffff)
    throw new RangeError('The pairing key modulus must be an integer from 1 to 2147483647');
  if (merged.baseKey.length !== 32) throw new RangeError('The pairing base key must have 32 bytes');
  settings = Object.freeze({ keyModulus: merged.keyModulus, baseKey: Uint8Array.from(merged.baseKey) });
  return previous;
}

/** The key reduced by the modulus: always from 0 to the modulus minus 1. */
export function pairingKeyCode(key: number, modulus = settings.keyModulus): number {
  return ((Math.trunc(key) % modulus) + modulus) % modulus;
}

/** Negative results of the cipher functions. */
export const PairingCipherError = {
  /** The plain text does not fit the format (over 255 bytes) or is empty of meaning (length below 0). */
  PLAIN_TOO_LONG: -1,
  /** The output buffer is too small for the result. */
  OUTPUT_TOO_SMALL: -2,
  /** The cipher text is not of this format. */
  MALFORMED: -3,
  /** The cipher text fails authentication: another key, or altered bytes. */
  AUTHENTICATION_FAILED: -4,
  /** A key code outside 0 to modulus minus 1. */
  BAD_KEY_CODE: -5,
} as const;

const FORMAT = 0x01;
const NONCE = 12;
const TAG = 16;
const OVERHEAD = 1 + NONCE + TAG;
const MAX_PLAIN = 255;

/** The cipher text length for a plain text of n bytes. */
export function pairingCipherLength(n: number): number {
  return OVERHEAD + Math.max(n + 1, 4 * n - OVERHEAD);
}

function keyCodeBytes(keyCode: number): Uint8Array {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setInt32(0, keyCode, true);
  return b;
}

function messageKey(keyCode: number, s: PairingCipherSettings): Uint8Array {
  const nonce = new Uint8Array(NONCE);
  nonce.set(keyCodeBytes(keyCode), 0);
  nonce.set([0x70, 0x61, 0x69, 0x72, 0x69, 0x6e, 0x67, 0x00], 4); // "pairing\0"
  return chacha20(s.baseKey, nonce, new Uint8Array(32));
}

function associatedData(keyCode: number): Uint8Array {
  return Uint8Array.from([FORMAT, ...keyCodeBytes(keyCode)]);
}

function validKeyCode(keyCode: number, s: PairingCipherSettings): boolean {
  return Number.isInteger(keyCode) && keyCode >= 0 && keyCode < s.keyModulus;
}

/** Enciphers; answers the cipher text or a negative error code. */
export function pairingEncrypt(
  plain: Uint8Array,
  keyCode: number,
  capacity: number,
  s: PairingCipherSettings = settings,
): Uint8Array | number {
  if (!validKeyCode(keyCode, s)) return PairingCipherError.BAD_KEY_CODE;
  const n = plain.length;
  if (n > MAX_PLAIN) return PairingCipherError.PLAIN_TOO_LONG;
  const total = pairingCipherLength(n);
  if (total > capacity) return PairingCipherError.OUTPUT_TOO_SMALL;
  const inner = new Uint8Array(total - OVERHEAD);
  inner[0] = n;
  inner.set(plain, 1);
  const nonce = randomBytes(NONCE);
  const sealed = chacha20poly1305(messageKey(keyCode, s), nonce, associatedData(keyCode)).encrypt(inner);
  const out = new Uint8Array(total);
  out[0] = FORMAT;
  out.set(nonce, 1);
  out.set(sealed, 1 + NONCE);
  return out;
}

/** Deciphers; answers the plain text or a negative error code. */
export function pairingDecrypt(
  cipher: Uint8Array,
  keyCode: number,
  capacity: number,
  s: PairingCipherSettings = settings,
): Uint8Array | number {
  if (!validKeyCode(keyCode, s)) return PairingCipherError.BAD_KEY_CODE;
  if (cipher.length < OVERHEAD + 1 || cipher[0] !== FORMAT) return PairingCipherError.MALFORMED;
  const nonce = cipher.subarray(1, 1 + NONCE);
  let inner: Uint8Array;
  try {
    inner = chacha20poly1305(messageKey(keyCode, s), nonce, associatedData(keyCode)).decrypt(
      cipher.subarray(1 + NONCE),
    );
  } catch {
    return PairingCipherError.AUTHENTICATION_FAILED;
  }
  const n = inner[0];
  if (n + 1 > inner.length || inner.length !== pairingCipherLength(n) - OVERHEAD)
    return PairingCipherError.MALFORMED;
  if (n > capacity) return PairingCipherError.OUTPUT_TOO_SMALL;
  return inner.slice(1, 1 + n);
}
