import { roundHalfAwayFromZero } from '../base/number_text';

/** A stable 32-bit hash of a text's UTF-16 code units. */
function hash32(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export const StringExtensions = {
  /**
   * An opaque colour (0xAARRGGBB as a number) derived from the text's hash h:
   * red h & 0xFF, green (h >> 8) & 0xFF, blue (h >> 16) & 0xFF. The map layer
   * colours line objects by their text this way.
   */
  toColor(text: string): number {
    const h = hash32(text);
    const red = h & 0xff;
    const green = (h >> 8) & 0xff;
    const blue = (h >> 16) & 0xff;
    return 255 * 16777216 + red * 65536 + green * 256 + blue;
  },
};

export const ListUtils = {
  /** The first element, or null for an empty list. */
  firstOrNull<T>(list: readonly T[]): T | null {
    return list.length > 0 ? (list[0] as T) : null;
  },
};

export const decimalRounding = {
  /** One decimal place, halves away from zero (roundTo(-2.25) is -2.3); 0 for NaN and infinities. */
  roundTo(x: number): number {
    const r = roundHalfAwayFromZero(x, 1);
    return r === 0 ? 0 : r; // no negative zero: -0.04 rounds to 0.0
  },
};

export const IntUtils = {
  /** Big-endian bytes without leading zero bytes; 0 and negative values give no byte. */
  intToBytesList(value: number): number[] {
    const bytes: number[] = [];
    let v = Math.trunc(value);
    while (v > 0) {
      bytes.unshift(v % 256);
      v = Math.floor(v / 256);
    }
    return bytes;
  },
};

/** A received integer that no member of the enumeration has. */
export class MissingValueError extends Error {
  override name = 'ArgumentError';
}

export const ThrowIfNotPresent = {
  /** The key's value; an absent key or a null value fails with "Input integer yields a null". */
  getOrThrow<K extends PropertyKey, V>(
    map: ReadonlyMap<K, V | null | undefined> | Readonly<Partial<Record<K, V | null>>>,
    key: K,
  ): V {
    const v =
      map instanceof Map ? map.get(key) : Object.hasOwn(map, key) ? (map as Record<K, V>)[key] : undefined;
    if (v === null || v === undefined) throw new MissingValueError('Input integer yields a null');
    return v;
  },
};

export const EnumPrint = {
  /** The member name of an enumeration text form: "DemandType.QUICK" gives "QUICK". */
  enumString(value: string | { toString(): string }): string {
    const parts = String(value).split('.');
    return parts.length > 1 ? parts[1]! : parts[0]!;
  },
};
