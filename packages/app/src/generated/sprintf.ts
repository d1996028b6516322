// printf-style formatting of catalogue texts: the screens fill the "%s" marks of a looked-up text with this.
//
// A conversion is "%", an optional argument number followed by "$", flags out of "+-#0 " (space), an
// optional width (digits or "*"), an optional "." and precision (digits or "*"), and a conversion letter
// or a second "%". A "%" where no conversion begins stays a literal "%" (the final "%" of "%s%").

const CONVERSION = /%(?:(\d+)\$)?([-+#0 ]*)(\d+|\*)?(?:\.(\d+|\*))?([a-zA-Z%])/y;

/**
 * Thrown for a malformed conversion or a value of the wrong type. A missing value raises
 * RangeError instead, which is not a subclass of this, so a caller that handles both must catch
 * both.
 */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** Fills the conversions of `template` with `values`, in order. */
export function sprintf(template: string, ...values: unknown[]): string {
  return vsprintf(template, values);
}

/** As `sprintf`, with the values given as one list. */
export function vsprintf(template: string, values: unknown): string {
  if (!Array.isArray(values)) throw new FormatError('Expecting list as second argument');
  const list: readonly unknown[] = values;
  let out = '';
  let next = 0;
  let i = 0;
  // Hands out the values in order, for "*" as well as for plain conversions. Values left over at
  // the end are ignored.
  const take = (): unknown => {
    if (next >= list.length) throw new RangeError('Index out of range: the text needs more values');
    return list[next++];
  };
  while (i < template.length) {
    const at = template.indexOf('%', i);
    if (at < 0) break;
    out += template.slice(i, at);
    // The pattern is sticky: it matches exactly at this "%" or not at all, and never skips ahead
    // to a later one.
    CONVERSION.lastIndex = at;
    const m = CONVERSION.exec(template);
    if (!m) {
      out += '%';
      i = at + 1;
      continue;
    }
    i = CONVERSION.lastIndex;
    const [, argNo, flags, widthText, precisionText, letter] = m;
    if (letter === '%') {
      if (argNo !== undefined || flags !== '' || widthText !== undefined || precisionText !== undefined) {
        throw new FormatError('A "%%" conversion takes no flag, width or precision');
      }
      out += '%';
      continue;
    }
    // Width is taken before precision, and both before the value itself: "%*.*f" with 8, 2,
    // 3.14159 gives "3.14" behind four spaces.
    const width = widthText === undefined ? undefined : widthText === '*' ? toCount(take()) : Number(widthText);
    const precision =
      precisionText === undefined ? undefined : precisionText === '*' ? toCount(take()) : Number(precisionText);
    let value: unknown;
    // Numbers count from 1 and do not move `next`: in "%2$s %s" the second conversion still takes
    // the first value.
    if (argNo !== undefined) {
      const n = Number(argNo);
      if (n < 1 || n > list.length) throw new RangeError(`Index out of range: no value number ${n}`);
      value = list[n - 1];
    } else {
      value = take();
    }
    out += render(letter, value, flags, width, precision);
  }
  return out + template.slice(i);
}

function toCount(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new FormatError('A "*" width or precision needs an integer value');
  }
  return value;
}

/**
 * Never shortens a text. "-" wins over "0", and zeros are used only where the caller allows them,
 * which "%s" does not.
 */
function pad(text: string, flags: string, width: number | undefined, zeroAllowed: boolean): string {
  if (width === undefined || text.length >= width) return text;
  if (flags.includes('-')) return text.padEnd(width, ' ');
  if (zeroAllowed && flags.includes('0')) {
    // Zeros go between sign and digits: "%06d" with -42 splits off "-", pads "42" to five places
    // and gives "-00042".
    const sign = /^[-+ ]/.test(text) ? text[0] : '';
    return sign + text.slice(sign.length).padStart(width - sign.length, '0');
  }
  return text.padStart(width, ' ');
}

/**
 * Expects the text without its sign, so callers pass the absolute value. "+" wins over the space
 * flag.
 */
function signed(text: string, negative: boolean, flags: string): string {
  if (negative) return `-${text}`;
  if (flags.includes('+')) return `+${text}`;
  if (flags.includes(' ')) return ` ${text}`;
  return text;
}

function toNumber(letter: string, value: unknown): number {
  if (typeof value === 'number') return value;
  // A bigint beyond 2^53 may lose digits here; "%d" does not pass through this and keeps it exact.
  if (typeof value === 'bigint') return Number(value);
  throw new FormatError(`"%${letter}" needs a number`);
}

function render(letter: string, value: unknown, flags: string, width?: number, precision?: number): string {
  switch (letter) {
    case 's': {
      let text = String(value);
      if (precision !== undefined) text = text.slice(0, precision);
      return pad(text, flags, width, false);
    }
    case 'd':
    case 'i': {
      // A fraction is refused, not rounded: 1.5 throws, while 2.0 is the integer 2.
      if (!(typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value)))) {
        throw new FormatError(`"%${letter}" needs an integer, got ${String(value)}`);
      }
      const negative = value < 0;
      const digits = (negative ? -value : value).toString();
      return pad(signed(digits, negative, flags), flags, width, true);
    }
    case 'x':
    case 'X':
    case 'o':
    case 'O': {
      // Here a fraction is cut toward zero: "%x" with -255.9 becomes -255 and gives "-ff".
      const n = Math.trunc(toNumber(letter, value));
      let text = Math.abs(n).toString(letter === 'x' || letter === 'X' ? 16 : 8);
      if (letter === 'X') text = text.toUpperCase();
      // Added after the upper-casing and before the sign, so "%#x" with -255 gives "-0xff". Zero
      // gets no prefix.
      if (flags.includes('#') && n !== 0) text = (letter === 'x' ? '0x' : letter === 'X' ? '0X' : '0') + text;
      return pad(signed(text, n < 0, flags), flags, width, true);
    }
    case 'e':
    case 'E':
    case 'f':
    case 'F':
    case 'g':
    case 'G': {
      const n = toNumber(letter, value);
      const p = precision ?? 6;
      const lower = letter.toLowerCase();
      const abs = Math.abs(n);
      // `toPrecision` throws on 0, hence the minimum of one digit for "g".
      let text =
        lower === 'e' ? abs.toExponential(p) : lower === 'f' ? abs.toFixed(p) : abs.toPrecision(Math.max(p, 1));
      // Drops trailing zeros: 1.5 comes as "1.50000" and leaves as "1.5". The test for "."
      // protects whole numbers such as "100000", whose zeros count.
      if (lower === 'g' && !flags.includes('#') && text.includes('.') && !text.includes('e')) {
        text = text.replace(/\.?0+$/, '');
      }
      if (letter === letter.toUpperCase()) text = text.toUpperCase();
      // -0 is not below 0, so it needs its own test to keep its sign: "%f" gives "-0.000000".
      return pad(signed(text, n < 0 || Object.is(n, -0), flags), flags, width, true);
    }
    default:
      throw new FormatError(`Unknown format type ${letter}`);
  }
}
