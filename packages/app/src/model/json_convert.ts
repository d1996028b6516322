/*
 * Converts loosely typed values to a type named by a string, and keeps the registry from record
 * type names to classes and readers. A value goes through asT, which first tests whether it
 * already has the type, and otherwise tries its text form or, for a record, the registered reader.
 * Readers may call the converter again for nested values. Record modules queue their hooks on
 * load; the first jsonConvert call runs the queue, and hooks added later run at once.
 */
import { UnimplementedError } from '@fieldquill/model';

/** A record reader registered by its type name. */
export type RecordReader = (map: Record<string, unknown>) => unknown;

const debugLine = (typeName: string, e: unknown) =>
  console.log(
    `asT<${typeName}> ${e instanceof Error ? e.message : String(e)} ${e instanceof Error ? e.stack : ''}`,
  );

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Integer text ("12", "-3"); "12.9" is not one. */
const INT_TEXT = /^[+-]?\d+$/;
/** A real as text ("12.9", "-3.5", "1e3"). */
const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The tolerant value converter of the catalogue records: a value of the wanted
 * kind is kept; another is converted through its text form; what cannot be
 * converted becomes null, with a debug line.
 */
export class JsonConvert {
  private readonly readers = new Map<string, RecordReader>();
  /**
   * Lets a value that is already an instance of its record class pass through without being read
   * again.
   */
  private readonly classes = new Map<string, abstract new (...a: never[]) => unknown>();

  register(typeName: string, type: abstract new (...a: never[]) => unknown, reader: RecordReader): void {
    this.readers.set(typeName, reader);
    this.classes.set(typeName, type);
  }

  convert<T>(typeName: string, value: unknown): T | null {
    if (value === null || value === undefined) return null;
    return this.asT<T>(typeName, value);
  }

  /** Every element converted, or an empty list: never a partial list. */
  convertListNotNull<T>(typeName: string, value: unknown): T[] | null {
    if (value === null || value === undefined) return null;
    try {
      if (!Array.isArray(value)) throw new TypeError(`${typeof value} is not a list`);
      return value.map((v) => {
        const out = this.asT<T>(typeName, v);
        // Throwing here abandons the whole list, so one bad element empties the result: for int,
        // [1, "x"] gives [].
        if (out === null) throw new TypeError(`an element of the list is not a ${typeName}`);
        return out;
      });
    } catch (e) {
      debugLine(typeName, e);
      return [];
    }
  }

  /**
   * An exception from fromText or from a record reader ends here as null, so a strict reader's
   * error does not reach the caller.
   */
  asT<T>(typeName: string, value: unknown): T | null {
    if (this.isAlready(typeName, value)) return value as T;
    try {
      return this.fromText(typeName, value) as T | null;
    } catch (e) {
      debugLine(typeName, e);
      return null;
    }
  }

  private isAlready(typeName: string, value: unknown): boolean {
    switch (typeName) {
      case 'String':
        return typeof value === 'string';
      case 'int':
        return typeof value === 'number' && Number.isInteger(value);
      case 'double':
        return typeof value === 'number';
      case 'bool':
        return typeof value === 'boolean';
      case 'DateTime':
        return value instanceof Date;
      default: {
        const type = this.classes.get(typeName);
        return type !== undefined && value instanceof type;
      }
    }
  }

  private fromText(typeName: string, value: unknown): unknown {
    const text = String(value);
    switch (typeName) {
      case 'String':
        return text;
      case 'int':
        if (INT_TEXT.test(text.trim())) return Number.parseInt(text, 10);
        // A fraction is cut toward zero: "12.9" gives 12 and "-3.5" gives -3. Text that is no
        // number falls through to null without a debug line.
        if (REAL_TEXT.test(text.trim())) return Math.trunc(Number(text));
        return null;
      case 'double':
        if (!REAL_TEXT.test(text.trim())) throw new SyntaxError(`Invalid double: ${text}`);
        return Number(text);
      case 'DateTime': {
        const d = new Date(text);
        if (Number.isNaN(d.getTime())) throw new SyntaxError(`Invalid date format: ${text}`);
        return d;
      }
      case 'bool':
        // Text other than "1" and "true" reads as false, not as null.
        return text === '0' || text === '1' ? text === '1' : text === 'true';
      default: {
        // Maps are handed back as they came, with no check of the value or its contents.
        if (typeName === 'Map' || typeName.startsWith('Map<')) return value;
        const reader = this.readers.get(typeName);
        if (!reader) throw new UnimplementedError(`${typeName} unimplemented`);
        if (!isMap(value)) throw new TypeError(`${typeof value} is not a map`);
        return reader(value);
      }
    }
  }
}

let shared: JsonConvert | null = null;

/** The one converter, with the catalogue readers registered on first use. */
export function jsonConvert(): JsonConvert {
  if (!shared) {
    shared = new JsonConvert();
    for (const hook of registrations) hook(shared);
  }
  return shared;
}

const registrations: ((c: JsonConvert) => void)[] = [];

/** Record modules register their readers here. */
export function registerRecordReaders(hook: (c: JsonConvert) => void): void {
  registrations.push(hook);
  // Once the converter exists the queue is not read again, so a late hook has to run here to take
  // effect.
  if (shared) hook(shared);
}
