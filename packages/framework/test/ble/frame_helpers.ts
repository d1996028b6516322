/*
 * Builds received frames and little-endian number fields for the Bluetooth tests. `frame`
 * assembles a frame with its checksum, the number helpers supply pieces of a body, and
 * `withFixedCrc` makes a frame valid again after a test has altered it.
 */
import { Checksums } from '../../src/hashes';

/** A received frame as a device writes it: header, body, CRC-16/XMODEM low byte first. */
export function frame(
  type: number,
  body: ArrayLike<number>,
  deviceId = 0x12000001,
  number = 0,
  timestamp = 1234,
): Uint8Array {
  // Fourteen header bytes and two checksum bytes come on top of the body. Above 65,535 only the
  // low 16 bits reach the length field.
  const len = body.length + 16;
  const bytes = [
    0xaa,
    0xdd,
    len & 0xff,
    (len >> 8) & 0xff,
    deviceId & 0xff,
    (deviceId >>> 8) & 0xff,
    (deviceId >>> 16) & 0xff,
    (deviceId >>> 24) & 0xff,
    timestamp & 0xff,
    (timestamp >>> 8) & 0xff,
    (timestamp >>> 16) & 0xff,
    (timestamp >>> 24) & 0xff,
    type,
    number,
    ...Array.from(body),
  ];
  // The checksum is taken from the plain numbers, before `Uint8Array.from` narrows them to bytes,
  // so `type` and `number` should be within 0 to 255.
  const crc = Checksums.crc16(bytes);
  return Uint8Array.from([...bytes, crc & 0xff, crc >> 8]);
}

export function hex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
}

/**
 * The masks also make this work for values from 2^31 on, which bit operations treat as negative.
 */
export function le32(n: number): number[] {
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
}

export function f32(x: number): number[] {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setFloat32(0, x, true);
  return Array.from(b);
}

export function f64(x: number): number[] {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, x, true);
  return Array.from(b);
}

/** Recomputes the checksum of an altered frame. */
export function withFixedCrc(f: Uint8Array): Uint8Array {
  // Writes into the array it was given and returns that same array; the old checksum is left out
  // of the sum.
  const crc = Checksums.crc16(f.subarray(0, f.length - 2));
  f[f.length - 2] = crc & 0xff;
  f[f.length - 1] = crc >> 8;
  return f;
}
