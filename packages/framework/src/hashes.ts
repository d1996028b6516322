/**
 * The 16-bit checksum that protects every binary frame exchanged with devices
 * over Bluetooth: CRC-16/XMODEM (polynomial 0x1021, initial value 0, not
 * reflected, no final exclusive-or), fed four bits at a time.
 */

/** Entry n is the remainder of n shifted into the top four bits of a zero register. */
const NIBBLE_TABLE: readonly number[] = Array.from({ length: 16 }, (_, n) => {
  let r = n << 12;
  for (let i = 0; i < 4; i++) r = r & 0x8000 ? ((r << 1) ^ 0x1021) & 0xffff : (r << 1) & 0xffff;
  return r;
});

export class Checksums {
  /** CRC-16/XMODEM of the bytes, an integer from 0 to 65535. */
  static crc16(bytes: Uint8Array | readonly number[]): number {
    let crc = 0;
    for (let i = 0; i < bytes.length; i++) {
      const b = bytes[i]! & 0xff;
      crc = ((crc << 4) & 0xffff) ^ NIBBLE_TABLE[((crc >>> 12) ^ (b >>> 4)) & 0x0f]!;
      crc = ((crc << 4) & 0xffff) ^ NIBBLE_TABLE[((crc >>> 12) ^ (b & 0x0f)) & 0x0f]!;
    }
    return crc;
  }

  /** The table the routine uses (0x0000, 0x1021, 0x2042, ... 0xF1EF). */
  static get nibbleTable(): readonly number[] {
    return NIBBLE_TABLE;
  }
}
