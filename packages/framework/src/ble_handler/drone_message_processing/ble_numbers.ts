/**
 * Integer readers of frame bytes. "Big endian" in the parser's names is
 * historical: `readLeastFirst` is what the frame header and most bodies use.
 */

function checkRange(bytes: ArrayLike<number>, start: number, count: number): void {
  if (start < 0 || count < 1) throw new RangeError('Start and end bytes must be different');
  if (start + count > bytes.length)
    throw new RangeError(
      `Bytes list is shorter than endByte position (Length: ${bytes.length}, endPos: ${start + count})`,
    );
}

/** Unsigned, least significant byte first. */
export function readLeastFirst(bytes: ArrayLike<number>, start: number, count: number): number {
  checkRange(bytes, start, count);
  let value = 0;
  for (let i = count - 1; i >= 0; i--) value = value * 256 + bytes[start + i];
  return value;
}

/** Unsigned, most significant byte first. */
export function readMostFirst(bytes: ArrayLike<number>, start: number, count: number): number {
  checkRange(bytes, start, count);
  let value = 0;
  for (let i = 0; i < count; i++) value = value * 256 + bytes[start + i];
  return value;
}

/** Unsigned, least significant byte first, exact for all 64 bits. */
export function readBigEndianBigInt(bytes: ArrayLike<number>, start: number, count: number): bigint {
  checkRange(bytes, start, count);
  let value = 0n;
  for (let i = count - 1; i >= 0; i--) value = (value << 8n) | BigInt(bytes[start + i]);
  return value;
}

function view(bytes: Uint8Array, start: number, width: number): DataView {
  checkRange(bytes, start, width);
  return new DataView(bytes.buffer, bytes.byteOffset + start, width);
}

export function readFloat32(bytes: Uint8Array, start: number): number {
  return view(bytes, start, 4).getFloat32(0, true);
}

export function readFloat64(bytes: Uint8Array, start: number): number {
  return view(bytes, start, 8).getFloat64(0, true);
}
