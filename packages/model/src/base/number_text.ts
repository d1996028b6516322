/**
 * Number text as the rest of the system writes it: whole doubles keep ".0"
 * ("30.0", "2000.0"), the exponent form starts below 1e-6 and from 1e21.
 * Every double that travels or is stored as text goes through `formatDouble`.
 */
export function formatDouble(x: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (x === Number.POSITIVE_INFINITY) return 'Infinity';
  if (x === Number.NEGATIVE_INFINITY) return '-Infinity';
  if (Object.is(x, -0)) return '-0.0';
  if (Number.isInteger(x) && Math.abs(x) < 1e21) return `${String(x)}.0`;
  return String(x);
}

/** Integers print without a fraction; kept next to `formatDouble` so callers pick explicitly. */
export function formatInt(x: number | bigint): string {
  return typeof x === 'bigint' ? x.toString() : String(Math.trunc(x));
}

const DOUBLE_TEXT = /^[+-]?(\d+\.?\d*([eE][+-]?\d+)?|\.\d+([eE][+-]?\d+)?|NaN|Infinity)$/;

/**
 * Reads a double written by any of the system's writers ("30", "30.0", "1e-7",
 * " 2.5 "). Answers `null` for text that is not a number.
 */
export function tryParseDouble(text: string): number | null {
  const t = text.trim();
  if (!DOUBLE_TEXT.test(t)) return null;
  return Number(t);
}

/** Reads an integer text ("12", "-3"); `null` for anything else, fractions included. */
export function tryParseInt(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const v = Number(t);
  return Number.isSafeInteger(v) ? v : null;
}

/**
 * Rounds halves away from zero at `digits` decimal places: roundHalfAwayFromZero(-2.25, 1) is -2.3,
 * where `Math.round` would give -2.2.
 */
export function roundHalfAwayFromZero(x: number, digits = 0): number {
  if (!Number.isFinite(x)) return 0;
  const f = 10 ** digits;
  // toPrecision removes the binary noise of x * f (2.25 * 10 = 22.499999... on some inputs)
  const scaled = Number((Math.abs(x) * f).toPrecision(15));
  return (Math.sign(x) * Math.round(scaled)) / f;
}

/** Fixed decimals with halves away from zero: toFixedDecimals(12.3, 2) is "12.30". */
export function toFixedDecimals(x: number, digits: number): string {
  return roundHalfAwayFromZero(x, digits).toFixed(digits);
}

/** `formatDouble` for a member that may hold no value: null prints as "null". */
export function formatDoubleOrNull(x: number | null | undefined): string {
  return x === null || x === undefined ? 'null' : formatDouble(x);
}
