/*
 * Tests the pairing cipher twice, first through its functions on byte arrays and then through
 * library entry points that work on records in native memory. Both directions take a key code and
 * an output capacity, and they answer either the bytes or a negative error code, so results are
 * cast only where success is expected. The base key and key modulus are module-wide settings that
 * both ends must share. Changing them affects later calls, which is why they are restored after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NativeHeap } from '../../src/native/native_heap';
import { NativeLibraryRegistry } from '../../src/native/native_library';
import {
  DEFAULT_PAIRING_CIPHER_SETTINGS,
  PairingCipherError,
  pairingCipherLength,
  pairingCipherSettings,
  pairingDecrypt,
  pairingEncrypt,
  pairingKeyCode,
  setPairingCipherSettings,
} from '../../src/pairing_cipher/pairing_cipher';
import {
  PAIRING_CIPHER_LIBRARY,
  registerPairingCipherLibrary,
  UIL_DATA,
} from '../../src/pairing_cipher/pairing_cipher_library';

// The settings outlive a test; without this reset a changed base key would leak into the next one.
afterEach(() => {
  setPairingCipherSettings(DEFAULT_PAIRING_CIPHER_SETTINGS);
});

/**
 * A repeatable pattern of `n` bytes starting 1, 8, 15 and wrapping at 256, so misplaced or missing
 * bytes show up in a comparison.
 */
const plain = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 1) & 0xff);

describe('pairing cipher format', () => {
  it.each([0, 4, 11, 28, 29, 60])('keeps %i plain bytes at most a quarter of the cipher text', (n) => {
    const c = pairingEncrypt(plain(n), 5, 1024) as Uint8Array;
    expect(c.length).toBe(pairingCipherLength(n));
    expect(c.length).toBeGreaterThanOrEqual(4 * n);
    // A receiver that does not know the plain length can take a quarter of the cipher text as its
    // buffer size. This passes exactly that capacity, so it fails if the ratio is ever broken.
    expect(Array.from(pairingDecrypt(c, 5, Math.floor(c.length / 4)) as Uint8Array)).toEqual(
      Array.from(plain(n)),
    );
  });

  it('gives different cipher texts for the same plain text', () => {
    const a = pairingEncrypt(plain(4), 5, 138) as Uint8Array;
    const b = pairingEncrypt(plain(4), 5, 138) as Uint8Array;
    // Equal input must not give equal output, so no test can compare against a fixed cipher text.
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
  });

  it.each([
    [
      'another key code',
      (c: Uint8Array) => pairingDecrypt(c, 6, 100),
      PairingCipherError.AUTHENTICATION_FAILED,
    ],
    [
      'an altered byte',
      (c: Uint8Array) => {
        // Flips a single bit in place. That does not disturb other rows, because each one encrypts
        // its own text below.
        c[c.length - 20] ^= 0x40;
        return pairingDecrypt(c, 5, 100);
      },
      PairingCipherError.AUTHENTICATION_FAILED,
    ],
    [
      'a short text',
      (c: Uint8Array) => pairingDecrypt(c.subarray(0, 20), 5, 100),
      PairingCipherError.MALFORMED,
    ],
    [
      'a foreign format',
      (c: Uint8Array) => {
        // An unknown first byte is reported as malformed, not as a failed authentication, so the
        // two causes stay distinguishable.
        c[0] = 9;
        return pairingDecrypt(c, 5, 100);
      },
      PairingCipherError.MALFORMED,
    ],
    ['a small buffer', (c: Uint8Array) => pairingDecrypt(c, 5, 3), PairingCipherError.OUTPUT_TOO_SMALL],
    ['a bad key code', (c: Uint8Array) => pairingDecrypt(c, -1, 100), PairingCipherError.BAD_KEY_CODE],
  ])('refuses %s with a negative code', (_n, attempt, code) => {
    expect(attempt(pairingEncrypt(plain(11), 5, 138) as Uint8Array)).toBe(code);
  });

  it('refuses output that would not fit and plain text over 255 bytes', () => {
    // 40 plain bytes need at least 160 bytes of cipher text, more than the 138 offered. In the
    // next case the buffer is ample, so the plain length alone is refused.
    expect(pairingEncrypt(plain(40), 5, 138)).toBe(PairingCipherError.OUTPUT_TOO_SMALL);
    expect(pairingEncrypt(plain(256), 5, 4096)).toBe(PairingCipherError.PLAIN_TOO_LONG);
  });

  it('reduces keys by the modulus setting, both ends alike', () => {
    const m = pairingCipherSettings().keyModulus;
    // Keys wrap round into the range from 0 to m - 1. The `%` operator would give -1 for -1, so a
    // negative key needs the extra step that makes it m - 1.
    expect([pairingKeyCode(m), pairingKeyCode(m - 1), pairingKeyCode(m + 3), pairingKeyCode(-1)]).toEqual([
      0,
      m - 1,
      3,
      m - 1,
    ]);
    const c = pairingEncrypt(plain(4), 5, 138) as Uint8Array;
    setPairingCipherSettings({ baseKey: new Uint8Array(32).fill(1) });
    // The key code is the same, but the text was made under the earlier base key, so both ends
    // need equal settings and not just equal codes.
    expect(pairingDecrypt(c, 5, 100)).toBe(PairingCipherError.AUTHENTICATION_FAILED);
    expect(() => setPairingCipherSettings({ keyModulus: 0 })).toThrow(RangeError);
    expect(() => setPairingCipherSettings({ baseKey: new Uint8Array(3) })).toThrow(RangeError);
  });
});

describe('the library entry points', () => {
  it('work on records and buffers in native memory', () => {
    const heap = new NativeHeap();
    const registry = new NativeLibraryRegistry();
    registerPairingCipherLibrary(heap, registry);
    const lib = registry.open(PAIRING_CIPHER_LIBRARY);
    // The record holds the key code, the address of the data and its length at the offsets given
    // by `UIL_DATA`. All three are set before the call, as the entry point gets only the record's
    // address.
    const record = heap.alloc(UIL_DATA.size);
    const data = heap.alloc(4);
    const out = heap.alloc(138);
    heap.writeBytes(data, plain(4));
    heap.setInt32(record + UIL_DATA.keyCode, 77);
    heap.setAddress(record + UIL_DATA.data, data);
    heap.setInt32(record + UIL_DATA.length, 4);
    const n = lib.lookup('uil_encryptData')(record, out, 138) as number;
    expect(n).toBe(pairingCipherLength(4));
    const back = heap.alloc(Math.floor(n / 4));
    // The same record now describes the output: its address is where the plain bytes go and its
    // length is the room available there, again a quarter of the cipher text.
    heap.setAddress(record + UIL_DATA.data, back);
    heap.setInt32(record + UIL_DATA.length, Math.floor(n / 4));
    expect(lib.lookup('uil_decryptData')(77, out, n, record)).toBe(4);
    expect(Array.from(heap.readBytes(back, 4))).toEqual(Array.from(plain(4)));
    // One byte short is enough to be refused, and the entry point reports it as a negative number,
    // where success gives the plain length.
    expect(lib.lookup('uil_decryptData')(77, out, n - 1, record)).toBeLessThan(0);
  });
});
