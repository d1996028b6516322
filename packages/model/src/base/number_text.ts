/**
 * Number text as the rest of the system writes it: whole doubles keep ".0"
 * ("30.0", "2000.0"), the exponent form starts below 1e-6 and from 1e21.
 * Every double that travels or is stored as text goes through `formatDouble`.
 */
export function formatDouble(x: number): string {
  // a fraction, NaN and the infinities print as JavaScript prints them, as does a value that is no number
  if (!Number.isInteger(x)) return String(x);
  if (x === 0) return 1 / x < 0 ? '-0.0' : '0.0';
  return x < 1e21 && x > -1e21 ? `${String(x)}.0` : String(x);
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
 * |x| * 10^digits rounded to a whole number, halves away from zero, computed on the
 * double's exact binary value: 2.4999999999999996 stays below the half, and 1.005
 * (stored as 1.00499999999999989...) at two decimals is 100, not 101.
 */
function roundedScaled(x: number, digits: number): bigint {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, Math.abs(x));
  const bits = view.getBigUint64(0);
  const exponentBits = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & 0xfffffffffffffn;
  // |x| = mantissa * 2^exponent exactly
  const mantissa = exponentBits === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (exponentBits === 0 ? 1 : exponentBits) - 1075;
  const scaled = mantissa * 10n ** BigInt(digits);
  if (exponent >= 0) return scaled << BigInt(exponent);
  const divisor = 1n << BigInt(-exponent);
  const whole = scaled / divisor;
  return 2n * (scaled % divisor) >= divisor ? whole + 1n : whole;
}

/**
 * Rounds halves away from zero at `digits` decimal places (0 to 20) of the double's exact
 * value: roundHalfAwayFromZero(-2.25, 1) is -2.3, where `Math.round` would give -2.2, and
 * roundHalfAwayFromZero(1.005, 2) is 1 because the stored double lies below 1.005.
 */
export function roundHalfAwayFromZero(x: number, digits = 0): number {
  if (!Number.isFinite(x)) return 0;
  const q = roundedScaled(x, digits);
  // one correctly rounded division: the double nearest to q / 10^digits
  return (Math.sign(x) * Number(q)) / 10 ** digits;
}

/** Fixed decimals with halves away from zero: toFixedDecimals(12.3, 2) is "12.30". */
export function toFixedDecimals(x: number, digits: number): string {
  if (!Number.isFinite(x)) return roundHalfAwayFromZero(x, digits).toFixed(digits);
  const text = roundedScaled(x, digits)
    .toString()
    .padStart(digits + 1, '0');
  const sign = x < 0 && /[1-9]/.test(text) ? '-' : '';
  if (digits === 0) return `${sign}${text}`;
  return `${sign}${text.slice(0, -digits)}.${text.slice(-digits)}`;
}

/** `formatDouble` for a member that may hold no value: null prints as "null". */
export function formatDoubleOrNull(x: number | null | undefined): string {
  return x === null || x === undefined ? 'null' : formatDouble(x);
}
