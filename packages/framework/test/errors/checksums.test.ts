/*
 * Checks Checksums.crc16 in three ways: against fixed values, by the zero left when a frame
 * carries its own checksum, and against a slow bitwise version written here. The last shares no
 * table with the tested code, so an error in the table would show.
 */
import { describe, expect, it } from 'vitest';
import { Checksums } from '../../src/hashes';

const ascii = (s: string) => new TextEncoder().encode(s);

/** Bit-at-a-time reference of the same checksum. */
function crcBitwise(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) {
    // Each byte enters at the top, and a bit shifted out there folds in 0x1021. The single byte 1
    // starts as 0x0100, reaches 0x8000 after seven shifts, and the eighth gives 0x1021.
    crc ^= b << 8;
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

describe('Checksums.crc16', () => {
  it.each([
    ['no bytes', new Uint8Array(0), 0],
    ['ASCII 123456789', ascii('123456789'), 0x31c3],
    ['one zero byte', Uint8Array.of(0), 0],
    ['0xFF', Uint8Array.of(0xff), 0x1ef0],
    ['"A"', ascii('A'), 0x58e5],
  ])('of %s', (_name, bytes, expected) => {
    expect(Checksums.crc16(bytes)).toBe(expected);
  });

  it('uses the 16-entry table of the polynomial', () => {
    const t = Checksums.nibbleTable;
    expect(t).toHaveLength(16);
    expect([t[0], t[1], t[2], t[15]]).toEqual([0x0000, 0x1021, 0x2042, 0xf1ef]);
  });

  it('of a frame followed by its own checksum (big-endian) is 0', () => {
    const frames = [ascii('123456789'), Uint8Array.of(0xaa, 0x55, 0x01, 0x00, 0xff, 0x7e), ascii('x')];
    for (const frame of frames) {
      const c = Checksums.crc16(frame);
      // The high byte must come first: 0x31c3 is appended as 0x31, 0xc3. Swapped bytes would not
      // generally leave 0.
      const framed = Uint8Array.of(...frame, c >> 8, c & 0xff);
      expect(Checksums.crc16(framed)).toBe(0);
    }
  });

  it('agrees with a bit-at-a-time computation on varied inputs and stays within 16 bits', () => {
    // A fixed seed gives the same inputs on every run, so a failure can be repeated; lengths run
    // from 0 to 36.
    let seed = 12345;
    for (let n = 0; n < 200; n++) {
      const bytes = new Uint8Array(n % 37);
      for (let i = 0; i < bytes.length; i++) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        bytes[i] = seed >>> 24;
      }
      const c = Checksums.crc16(bytes);
      expect(c).toBe(crcBitwise(bytes));
      expect(c).toBeGreaterThanOrEqual(0);
      expect(c).toBeLessThan(65536);
    }
  });

  it('accepts a plain number list as well', () => {
    expect(Checksums.crc16([0x31, 0x32, 0x33, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39])).toBe(0x31c3);
  });
});
