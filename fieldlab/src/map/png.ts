/*
 * Draws flat-coloured map tiles and writes them as PNG files, using zlib only for compression. A
 * seed and a base colour become RGBA pixels, which are laid out as scanlines, deflated and wrapped
 * in checksummed chunks. The same input gives the same picture.
 */
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // XOR yields a signed 32-bit number; the shift by zero makes it unsigned.
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  // The 12 extra bytes are length, type and checksum, 4 each. The checksum covers type and data
  // but not the length.
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** Encodes RGBA pixels (row by row, 4 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte; 0 means the pixels are stored unfiltered.
    raw[y * (width * 4 + 1)] = 0;
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array()),
  ]);
}

/** A 256-pixel tile: a flat colour from the seed with a darker frame, so neighbouring tiles differ. */
export function tilePng(seed: number, base: [number, number, number], size = 256): Buffer {
  const px = new Uint8Array(size * size * 4);
  // For a non-negative seed the shade runs from 0.8 to just under 1, so a base of 150 becomes 120
  // to 150.
  const shade = 0.8 + (0.2 * ((seed * 2654435761) % 97)) / 97;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Only the top and left edges are darkened; adjoining tiles supply the other two lines.
      const edge = x < 2 || y < 2;
      const i = (y * size + x) * 4;
      const f = edge ? shade * 0.6 : shade;
      px[i] = Math.round(base[0] * f);
      px[i + 1] = Math.round(base[1] * f);
      px[i + 2] = Math.round(base[2] * f);
      px[i + 3] = 255;
    }
  }
  return encodePng(size, size, px);
}
