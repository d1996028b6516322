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

/** Fails with "Required keys are missing: a, b." when any key is absent (present with null counts as present). */
export function requireKeys(json: JsonObject, keys: readonly string[]): void {
  const missing = keys.filter((k) => !Object.hasOwn(json, k));
  if (missing.length > 0) throw new JsonFormatError(`Required keys are missing: ${missing.join(', ')}.`);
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

/** An integer member: refuses 2.0 (written as a real) and fractions. */
export function readIntOrNull(json: JsonObject, key: string): number | null {
  const v = raw(json, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v) || writtenAsReal(json, key))
    typeError(key, 'an integer', v);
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

/** Epoch milliseconds to a local date-time (a `Date`); `null` stays `null`. */
export function readEpochMsOrNull(json: JsonObject, key: string): Date | null {
  const v = readIntOrNull(json, key);
  return v === null ? null : new Date(v);
}

/** An ISO-8601 text to a `Date`; fails on text that is not a date. */
export function readIsoDateOrNull(json: JsonObject, key: string): Date | null {
  const s = readStringOrNull(json, key);
  if (s === null) return null;
  const d = new Date(s);
  if (Number.isNaN(d.getTime())) throw new JsonFormatError(`Key "${key}": "${s}" is not a date`);
  return d;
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
