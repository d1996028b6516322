import { formatDouble } from './number_text';

/**
 * JSON with the difference between integers and reals kept.
 *
 * `JSON.parse` turns `2.0` and `2` into the same number, but the records refuse
 * 2.0 for an integer field. `parseJson` is a small parser of its own that gives
 * plain JavaScript values and remembers, per object or array, which members were
 * written with a fraction or an exponent; `readInt` and friends consult it.
 *
 * `stringifyJson` writes `JsonDouble` markers with `formatDouble`, so that a
 * whole double goes out as "30.0" the way the backend and stored files expect.
 */

export type JsonPrimitive = string | number | boolean | null;
export type JsonValue = JsonPrimitive | JsonDouble | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };
export type JsonArray = JsonValue[];

/** A double to be written with `formatDouble` ("30.0" rather than "30"). */
export class JsonDouble {
  constructor(readonly value: number) {}
  valueOf(): number {
    return this.value;
  }
  toJSON(): number {
    return this.value;
  }
}

export function jsonDouble(value: number): JsonDouble;
export function jsonDouble(value: number | null | undefined): JsonDouble | null;
export function jsonDouble(value: number | null | undefined): JsonDouble | null {
  return value === null || value === undefined ? null : new JsonDouble(value);
}

/** Error of every record reader: malformed JSON, a missing key, a wrong type or code. */
export class JsonFormatError extends Error {
  override name = 'JsonFormatError';
}

/**
 * The deepest nesting of arrays and objects that `parseJson` reads. The
 * records nest a few levels; the bound keeps a hostile text from exhausting
 * the stack.
 */
export const JSON_MAX_DEPTH = 256;

const realMembers = new WeakMap<object, Set<string>>();

/** True when `container[key]` was written in the source text as a real (2.0, 1e3). */
export function writtenAsReal(container: object, key: string | number): boolean {
  return realMembers.get(container)?.has(String(key)) ?? false;
}

function markReal(container: object, key: string): void {
  let set = realMembers.get(container);
  if (!set) {
    set = new Set();
    realMembers.set(container, set);
  }
  set.add(key);
}

class Parser {
  private i = 0;
  private depth = 0;
  constructor(private readonly s: string) {}

  fail(what: string): never {
    throw new JsonFormatError(`Malformed JSON: ${what} at offset ${this.i}`);
  }

  ws(): void {
    const s = this.s;
    while (this.i < s.length) {
      const c = s.charCodeAt(this.i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.i++;
      else break;
    }
  }

  parseTop(): JsonValue {
    this.ws();
    const [v] = this.value();
    this.ws();
    if (this.i !== this.s.length) this.fail('unexpected text after the value');
    return v;
  }

  /** Answers the value and whether it was a number written as a real. */
  value(): [JsonValue, boolean] {
    const c = this.s[this.i];
    switch (c) {
      case '{':
        return [this.nested(() => this.object()), false];
      case '[':
        return [this.nested(() => this.array()), false];
      case '"':
        return [this.string(), false];
      case 't':
        return [this.word('true', true), false];
      case 'f':
        return [this.word('false', false), false];
      case 'n':
        return [this.word('null', null), false];
      default:
        if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.number();
        return this.fail(c === undefined ? 'unexpected end' : `unexpected character '${c}'`);
    }
  }

  nested<T>(read: () => T): T {
    if (this.depth >= JSON_MAX_DEPTH) this.fail(`nesting deeper than ${JSON_MAX_DEPTH} levels`);
    this.depth++;
    const v = read();
    this.depth--;
    return v;
  }

  word<T extends JsonPrimitive>(w: string, v: T): T {
    if (this.s.startsWith(w, this.i)) {
      this.i += w.length;
      return v;
    }
    return this.fail('unknown literal');
  }

  number(): [number, boolean] {
    const m = /^-?(0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(this.s.slice(this.i, this.i + 400));
    if (!m) return this.fail('bad number');
    this.i += m[0].length;
    return [Number(m[0]), m[2] !== undefined || m[3] !== undefined];
  }

  string(): string {
    const s = this.s;
    this.i++; // opening quote
    let out = '';
    let start = this.i;
    while (true) {
      if (this.i >= s.length) this.fail('unterminated string');
      const c = s.charCodeAt(this.i);
      if (c === 0x22) {
        out += s.slice(start, this.i);
        this.i++;
        return out;
      }
      if (c < 0x20) this.fail('control character in string');
      if (c === 0x5c) {
        out += s.slice(start, this.i);
        const e = s[this.i + 1];
        this.i += 2;
        switch (e) {
          case '"':
            out += '"';
            break;
          case '\\':
            out += '\\';
            break;
          case '/':
            out += '/';
            break;
          case 'b':
            out += '\b';
            break;
          case 'f':
            out += '\f';
            break;
          case 'n':
            out += '\n';
            break;
          case 'r':
            out += '\r';
            break;
          case 't':
            out += '\t';
            break;
          case 'u': {
            const hex = s.slice(this.i, this.i + 4);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('bad unicode escape');
            out += String.fromCharCode(Number.parseInt(hex, 16));
            this.i += 4;
            break;
          }
          default:
            this.fail('bad escape');
        }
        start = this.i;
      } else {
        this.i++;
      }
    }
  }

  array(): JsonArray {
    this.i++;
    const out: JsonArray = [];
    this.ws();
    if (this.s[this.i] === ']') {
      this.i++;
      return out;
    }
    while (true) {
      this.ws();
      const [v, real] = this.value();
      if (real) markReal(out, String(out.length));
      out.push(v);
      this.ws();
      const c = this.s[this.i++];
      if (c === ']') return out;
      if (c !== ',') this.fail("expected ',' or ']'");
    }
  }

  object(): JsonObject {
    this.i++;
    const out: JsonObject = {};
    this.ws();
    if (this.s[this.i] === '}') {
      this.i++;
      return out;
    }
    while (true) {
      this.ws();
      if (this.s[this.i] !== '"') this.fail('expected a key');
      const key = this.string();
      this.ws();
      if (this.s[this.i++] !== ':') this.fail("expected ':'");
      this.ws();
      const [v, real] = this.value();
      if (real) markReal(out, key);
      // keys like "__proto__" become own data members, never the prototype
      Object.defineProperty(out, key, { value: v, enumerable: true, writable: true, configurable: true });
      this.ws();
      const c = this.s[this.i++];
      if (c === '}') return out;
      if (c !== ',') this.fail("expected ',' or '}'");
    }
  }
}

/** Parses JSON text, keeping which numbers were written as reals. Fails with `JsonFormatError`. */
export function parseJson(text: string): JsonValue {
  return new Parser(text).parseTop();
}

/** Parses JSON text that must hold an object. */
export function parseJsonObject(text: string): JsonObject {
  const v = parseJson(text);
  if (!isJsonObject(v)) throw new JsonFormatError('Malformed JSON: expected an object');
  return v;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof JsonDouble);
}

function quote(s: string): string {
  return JSON.stringify(s);
}

/**
 * Writes JSON like `JSON.stringify` (no spaces, key order kept, `undefined`
 * members left out) with `JsonDouble` values in the system's double text.
 */
export function stringifyJson(value: JsonValue | undefined): string {
  if (value === undefined) return 'null';
  if (value === null) return 'null';
  if (value instanceof JsonDouble) {
    const v = value.value;
    return Number.isFinite(v) ? formatDouble(v) : 'null';
  }
  switch (typeof value) {
    case 'string':
      return quote(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
  }
  if (Array.isArray(value)) return `[${value.map((v) => stringifyJson(v)).join(',')}]`;
  const parts: string[] = [];
  for (const [k, v] of Object.entries(value)) {
    if (v === undefined) continue;
    parts.push(`${quote(k)}:${stringifyJson(v)}`);
  }
  return `{${parts.join(',')}}`;
}
