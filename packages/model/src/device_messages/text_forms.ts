import { formatDouble } from '../base/number_text';

/**
 * Text forms used by the log texts of payloads: integers in decimal, reals in
 * their shortest form with ".0" kept on whole values, lists as [a, b], maps as
 * {key: value}, absent values as null, records by their own printed form.
 */

export function realText(x: number | null | undefined): string {
  return x === null || x === undefined ? 'null' : formatDouble(x);
}

export function valueText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (v instanceof Uint8Array) return listText(Array.from(v));
  if (Array.isArray(v)) return listText(v);
  if (v instanceof Map) return mapText(v);
  return String(v);
}

export function listText(items: readonly unknown[]): string {
  return `[${items.map(valueText).join(', ')}]`;
}

export function mapText(map: ReadonlyMap<unknown, unknown>): string {
  return `{${[...map].map(([k, v]) => `${valueText(k)}: ${valueText(v)}`).join(', ')}}`;
}

/** Bytes as decimal numbers separated by ", " inside square brackets. */
export function bytesText(bytes: ArrayLike<number>): string {
  return `[${Array.from(bytes).join(', ')}]`;
}

/** The lower-case hexadecimal text of a non-negative integer. */
export function hexText(n: number): string {
  return Math.trunc(n).toString(16);
}
