/*
 * Packs values into binary frames and unpacks them again. The encoder fills a 14-byte header,
 * copies the body in and seals both with a CRC; the decoder checks size, sync bytes and CRC before
 * it reads a field. The number helpers give byte lists that callers spread into a body.
 */
import { Checksums } from '@fieldquill/framework';

/** The devices' side of the frame format: the same header, body and CRC-16/XMODEM as the application's. */

export interface DeviceFrame {
  readonly deviceId: number;
  readonly timestamp: number;
  readonly type: number;
  readonly number: number;
  readonly body: Uint8Array;
}

export class DeviceFrameError extends Error {
  override readonly name = 'DeviceFrameError';
}

/**
 * Multiplies instead of shifting, so a four-byte value with its top bit set stays positive. Bytes
 * 01 02 give 2 * 256 + 1 = 513.
 */
function le(bytes: Uint8Array, at: number, count: number): number {
  let v = 0;
  for (let i = count - 1; i >= 0; i--) v = v * 256 + bytes[at + i];
  return v;
}

/** A frame as a device sends it. */
export function encodeDeviceFrame(
  type: number,
  number: number,
  deviceId: number,
  body: ArrayLike<number>,
): Uint8Array {
  // 14 header bytes plus 2 of CRC; the total must fit the 16-bit length field, so a body holds at
  // most 65519 bytes.
  const length = body.length + 16;
  if (length > 0xffff) throw new DeviceFrameError(`Body of ${body.length} bytes does not fit a frame`);
  // Wraps to 0 every 10,000 seconds, so a later frame can carry a smaller timestamp.
  const timestamp = Date.now() % 10_000_000;
  const out = new Uint8Array(length);
  const view = new DataView(out.buffer);
  out[0] = 0xaa;
  out[1] = 0xdd;
  view.setUint16(2, length, true);
  view.setUint32(4, deviceId >>> 0, true);
  view.setUint32(8, timestamp, true);
  out[12] = type & 0xff;
  out[13] = number & 0xff;
  out.set(Array.from(body), 14);
  // Must come last: the CRC covers every byte before it, the length field included.
  view.setUint16(length - 2, Checksums.crc16(out.subarray(0, length - 2)), true);
  return out;
}

/** A frame the application wrote, checked the way a device checks it. */
export function decodeDeviceFrame(bytes: Uint8Array): DeviceFrame {
  if (bytes.length < 16) throw new DeviceFrameError(`Frame of ${bytes.length} bytes is too short`);
  if (bytes[0] !== 0xaa || bytes[1] !== 0xdd) throw new DeviceFrameError('Frame has no sync word');
  const crc = le(bytes, bytes.length - 2, 2);
  if (crc !== Checksums.crc16(bytes.subarray(0, bytes.length - 2)))
    throw new DeviceFrameError('Frame checksum is wrong');
  return {
    deviceId: le(bytes, 4, 4),
    timestamp: le(bytes, 8, 4),
    type: bytes[12],
    number: bytes[13],
    body: bytes.slice(14, bytes.length - 2),
  };
}

export function le16(n: number): number[] {
  return [n & 0xff, (n >>> 8) & 0xff];
}

/**
 * Negative input comes out as two's complement: -1 gives four bytes of 255.
 */
export function le32(n: number): number[] {
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
}

export function be16(n: number): number[] {
  return [(n >>> 8) & 0xff, n & 0xff];
}

export function be32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}

/**
 * Rounds to single precision, least significant byte first, even in bodies whose integers are
 * big-endian.
 */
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
