import { DeviceType } from './device_id';

/*
 * What a device's advertised name tells ("CRVSUT1200123", "CRVSUT12345_ab"): its kind by the key it
 * holds, its serial in its last five characters, its type code in its seventh and eighth, and the
 * serial a listed survey tool shows, before a two-character suffix after "_". The Bluetooth handler
 * and the pairing sheet read names only through here.
 */

const NAME_KINDS: ReadonlyArray<readonly [string, DeviceType]> = [
  ['KTM', DeviceType.drone],
  ['BAS', DeviceType.baseStation],
  ['SUT', DeviceType.surveyTool],
  ['CHG', DeviceType.chargerCHG],
  ['HHG', DeviceType.chargerHHG],
];

/** An integer read the way the devices' names are written, or null when the text is not one. */
function readInteger(text: string, radix: 10 | 16): number | null {
  const pattern = radix === 10 ? /^[+-]?[0-9]+$/ : /^[+-]?[0-9a-fA-F]+$/;
  return pattern.test(text) ? Number.parseInt(text, radix) : null;
}

/** The device kind whose key the name holds; unknown when none. */
export function deviceKindOfName(name: string): DeviceType {
  return NAME_KINDS.find(([key]) => name.includes(key))?.[1] ?? DeviceType.unknown;
}

/** The name's last five characters as a decimal number; -1 when they are not one or the name is shorter. */
export function serialOfName(name: string): number {
  return name.length >= 5 ? (readInteger(name.slice(-5), 10) ?? -1) : -1;
}

/** The name's seventh and eighth characters as a hexadecimal number; -1 when they are not one. */
export function typeIdOfName(name: string): number {
  return name.length >= 8 ? (readInteger(name.slice(6, 8), 16) ?? -1) : -1;
}

/**
 * The serial a listed survey tool shows: when the name holds "_", the five characters that end three
 * characters before its end, else its last five, as digits only; null when they are not digits.
 */
export function listedSerialOfName(name: string): number | null {
  const text = name.includes('_')
    ? name.slice(Math.max(0, name.length - 8), name.length - 3)
    : name.slice(-5);
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** The name trimmed and cut before its first "_": the part that designates the device. */
export function designatingPartOfName(name: string): string {
  const trimmed = name.trim();
  const underscore = trimmed.indexOf('_');
  return underscore >= 0 ? trimmed.slice(0, underscore) : trimmed;
}

/**
 * Whether the name designates the device of `number`: its designating part's last five characters, or
 * its characters from the seventh on, read as a decimal number. A name that cannot be read so does not.
 */
export function nameDesignates(name: string, number: number): boolean {
  const part = designatingPartOfName(name);
  if (part.length >= 5 && readInteger(part.slice(-5), 10) === number) return true;
  return part.length > 6 && readInteger(part.slice(6), 10) === number;
}
