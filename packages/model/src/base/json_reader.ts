import {
  isJsonObject,
  JsonDouble,
  JsonFormatError,
  type JsonObject,
  type JsonValue,
  writtenAsReal,
} from './json';

/**
 * The shared pieces of every record reader. A reader checks its required keys
 * first, then reads each member through these functions, so that a record is
 * either read whole or refused with one of the system's error texts.
 */

/** A record reader's refusal of a map that lacks required keys; `keys` names them, in the reader's order. */
export class MissingKeysError extends JsonFormatError {
  override name = 'MissingKeysError';
  constructor(readonly keys: readonly string[]) {
    super(`Required keys are missing: ${keys.join(', ')}.`);
  }
}

/** Fails with "Required keys are missing: a, b." when any key is absent (present with null counts as present). */
export function requireKeys(json: JsonObject, keys: readonly string[]): void {
  const missing = keys.filter((k) => !Object.hasOwn(json, k));
  if (missing.length > 0) throw new MissingKeysError(missing);
}

/** Fails when the value is not a JSON object. */
export function asObject(v: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(v)) throw new JsonFormatError(`Expected an object for ${what}`);
  return v;
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'object') return 'an object';
  return `${typeof v} ${JSON.stringify(v)}`;
}

function typeError(key: string, expected: string, v: unknown): never {
  throw new JsonFormatError(`Key "${key}": expected ${expected}, found ${describe(v)}`);
}

function raw(json: JsonObject, key: string): unknown {
  const v = Object.hasOwn(json, key) ? json[key] : undefined;
  return v instanceof JsonDouble ? v.value : v;
}

/**
 * An integer member: refuses 2.0 (written as a real) and fractions, and
 * integers beyond ±(2^53 - 1), which a double no longer holds exactly.
 */
export function readIntOrNull(json: JsonObject, key: string): number | null {
  const v = raw(json, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v) || writtenAsReal(json, key))
    typeError(key, 'an integer', v);
  if (!Number.isSafeInteger(v))
    throw new JsonFormatError(`Key "${key}": the integer ${v} is outside the exactly representable range`);
  return v;
}

export function readInt(json: JsonObject, key: string, fallback?: number): number {
  const v = readIntOrNull(json, key);
  if (v !== null) return v;
  if (fallback !== undefined) return fallback;
  return typeError(key, 'an integer', raw(json, key) ?? null);
}

/** A real member: accepts 3 as well as 3.0. */
export function readDoubleOrNull(json: JsonObject, key: string): number | null {
  const v = raw(json, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') typeError(key, 'a number', v);
  return v;
}

export function readDouble(json: JsonObject, key: string, fallback?: number): number {
  const v = readDoubleOrNull(json, key);
  if (v !== null) return v;
  if (fallback !== undefined) return fallback;
  return typeError(key, 'a number', raw(json, key) ?? null);
}

export function readStringOrNull(json: JsonObject, key: string): string | null {
  const v = raw(json, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') typeError(key, 'a text', v);
  return v;
}

export function readString(json: JsonObject, key: string, fallback?: string): string {
  const v = readStringOrNull(json, key);
  if (v !== null) return v;
  if (fallback !== undefined) return fallback;
  return typeError(key, 'a text', raw(json, key) ?? null);
}

export function readBoolOrNull(json: JsonObject, key: string): boolean | null {
  const v = raw(json, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') typeError(key, 'true or false', v);
  return v;
}

export function readBool(json: JsonObject, key: string, fallback?: boolean): boolean {
  const v = readBoolOrNull(json, key);
  if (v !== null) return v;
  if (fallback !== undefined) return fallback;
  return typeError(key, 'true or false', raw(json, key) ?? null);
}

export function readObjectOrNull(json: JsonObject, key: string): JsonObject | null {
  const v = raw(json, key);
  if (v === undefined || v === null) return null;
  if (!isJsonObject(v)) typeError(key, 'an object', v);
  return v;
}

export function readListOrNull(json: JsonObject, key: string): JsonValue[] | null {
  const v = raw(json, key);
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) typeError(key, 'a list', v);
  return v as JsonValue[];
}

/** The largest distance from the epoch, in milliseconds, that a `Date` holds (±100,000,000 days). */
const DATE_LIMIT_MS = 8.64e15;

/** Epoch milliseconds to a local date-time (a `Date`); `null` stays `null`; beyond the `Date` range fails. */
export function readEpochMsOrNull(json: JsonObject, key: string): Date | null {
  const v = readIntOrNull(json, key);
  if (v === null) return null;
  if (Math.abs(v) > DATE_LIMIT_MS)
    throw new JsonFormatError(`Key "${key}": ${v} ms from the epoch is outside the date range`);
  return new Date(v);
}

function codeText(c: unknown): string {
  return c === null || c === undefined ? 'null' : String(c);
}

/**
 * A fixed code map of an enumeration: `decode` answers the member for a code,
 * the fallback for an unknown code when there is one, or fails with
 * "`v` is not one of the supported values: a, b, null". Codes compare strictly:
 * the text "1" is not the number 1.
 */
export class CodeMap<T, C extends string | number | null = string | number | null> {
  private readonly entries: ReadonlyArray<readonly [T, C]>;

  constructor(
    entries: ReadonlyArray<readonly [T, C]>,
    private readonly fallback?: T,
  ) {
    this.entries = entries;
  }

  encode(member: T): C {
    const e = this.entries.find(([m]) => m === member);
    if (!e) throw new JsonFormatError(`No code for ${String(member)}`);
    return e[1];
  }

  decode(code: unknown): T {
    const e = this.entries.find(([, c]) => c === code);
    if (e) return e[0];
    if (this.fallback !== undefined) return this.fallback;
    const supported = this.entries.map(([, c]) => codeText(c));
    throw new JsonFormatError(
      `\`${codeText(code)}\` is not one of the supported values: ${supported.join(', ')}`,
    );
  }

  get codes(): C[] {
    return this.entries.map(([, c]) => c);
  }
}

/** The printed form of an enumeration value in log texts: "EnumName.member". */
export function enumText(enumName: string, member: string): string {
  return `${enumName}.${member}`;
}

/**
 * A code member: absent or null gives `null`; any other value goes through the
 * code map (its fallback, or the "is not one of the supported values" error).
 */
export function readCodeOrNull<T>(json: JsonObject, key: string, map: CodeMap<T>): T | null {
  const v = raw(json, key);
  if (v === undefined || v === null) return null;
  return map.decode(v);
}

/** A list member that must be present and a list: absent or null fails. */
export function readList(json: JsonObject, key: string): JsonValue[] {
  const v = readListOrNull(json, key);
  if (v === null) return typeError(key, 'a list', raw(json, key) ?? null);
  return v;
}

/** A list of texts: every element must be a text. */
export function readStringListOrNull(json: JsonObject, key: string): string[] | null {
  const list = readListOrNull(json, key);
  if (list === null) return null;
  return list.map((e, i) => {
    if (typeof e !== 'string') typeError(`${key}[${i}]`, 'a text', e);
    return e;
  });
}

/** An object member read by `read`: absent or null gives `null`. */
export function readRecordOrNull<T>(json: JsonObject, key: string, read: (o: JsonObject) => T): T | null {
  const o = readObjectOrNull(json, key);
  return o === null ? null : read(o);
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Strict ISO-8601 date-time text ("2024-03-05", "2024-03-05T14:07:09.123",
 * "2024-03-05 14:07:09Z", "2024-03-05T14:07:09+08:00"). Texts without a zone,
 * the date-only form included, are local times. Fractions finer than a
 * millisecond are dropped. Answers `null` for anything that is not such a text
 * or not a real calendar date (2024-02-30).
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, fs, zone] = m;
  const y = Number(ys);
  const mo = Number(mos);
  const d = Number(ds);
  const h = hs === undefined ? 0 : Number(hs);
  const mi = mis === undefined ? 0 : Number(mis);
  const s = ss === undefined ? 0 : Number(ss);
  const ms = fs === undefined ? 0 : Number(fs.padEnd(3, '0').slice(0, 3));
  if (mo < 1 || mo > 12 || d < 1 || h > 24 || mi > 59 || s > 59) return null;
  if (h === 24 && (mi !== 0 || s !== 0 || ms !== 0)) return null;
  const daysInMonth = new Date(Date.UTC(2000, mo, 0)).getUTCDate();
  const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
  if (d > (mo === 2 ? (leap ? 29 : 28) : daysInMonth)) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1, 0, 0, 0, 0);
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, mi, s, ms);
  } else {
    let t = Date.UTC(2000, 0, 1, h, mi, s, ms);
    const u = new Date(t);
    u.setUTCFullYear(y, mo - 1, d);
    t = u.getTime();
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const zh = Number(digits.slice(0, 2));
      const zm = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (zh > 23 || zm > 59) return null;
      t -= sign * (zh * 60 + zm) * 60000;
    }
    date = new Date(t);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** An ISO-8601 member read strictly by `parseIsoDateTime`; fails on text that is not a date. */
export function readIsoDateTimeOrNull(json: JsonObject, key: string): Date | null {
  const s = readStringOrNull(json, key);
  if (s === null) return null;
  const d = parseIsoDateTime(s);
  if (d === null) throw new JsonFormatError(`Key "${key}": "${s}" is not a date`);
  return d;
}

/** The ISO-8601 text of a date-time as the records write it (UTC, "2024-03-05T06:07:09.123Z"); null stays null. */
export function isoDateTimeText(d: Date | null | undefined): string | null {
  return d === null || d === undefined ? null : d.toISOString();
}

/** Epoch milliseconds of a date-time; null stays null. */
export function epochMsOrNull(d: Date | null | undefined): number | null {
  return d === null || d === undefined ? null : d.getTime();
}
