import fc from 'fast-check';
import { JSON_MAX_DEPTH, JsonFormatError, type JsonValue, parseJson } from '../../src/index';

/**
 * Seeded properties of the JSON parser, shared by the CI test and `npm run
 * fuzz`: every text is parsed like `JSON.parse` or refused with
 * `JsonFormatError`, never with another error; the result has no more values
 * than the text has characters and no deeper nesting than the bound; and a
 * valid text right after is still read.
 */

const GOOD_TEXT = '{"id": 1, "area": 2.5, "nodes": [[30.5, 120.5], [30.6, 120.6]]}';

/** Values in a parsed result, and its nesting depth. */
function shape(v: JsonValue, depth = 0): { values: number; depth: number } {
  if (v === null || typeof v !== 'object') return { values: 1, depth };
  let values = 1;
  let deepest = depth + 1;
  for (const child of Array.isArray(v) ? v : Object.values(v)) {
    const s = shape(child as JsonValue, depth + 1);
    values += s.values;
    deepest = Math.max(deepest, s.depth);
  }
  return { values, depth: deepest };
}

const jsonAlphabet = fc.constantFrom(...'{}[]:,"\\ 0123456789.eE+-tfnrulasx\n\u0000é'.split(''));

/** Valid texts, texts of JSON's own characters in any order, valid texts cut or changed, deep nesting. */
export const jsonTexts: fc.Arbitrary<string> = fc.oneof(
  fc.json(),
  fc.string({ unit: jsonAlphabet, maxLength: 80 }),
  fc.tuple(fc.json(), fc.nat(), fc.string({ unit: jsonAlphabet, maxLength: 3 })).map(([t, at, s]) => {
    const i = at % (t.length + 1);
    return t.slice(0, i) + s + t.slice(i + 1);
  }),
  fc
    .tuple(fc.integer({ min: JSON_MAX_DEPTH - 2, max: 20_000 }), fc.constantFrom('[', '{"a":', '[{"b":'))
    .map(([n, open]) => open.repeat(n)),
);

export function checkJsonText(text: string): void {
  let parsed: JsonValue | undefined;
  try {
    parsed = parseJson(text);
  } catch (e) {
    if (!(e instanceof JsonFormatError)) throw e;
  }
  if (parsed !== undefined) {
    const s = shape(parsed);
    if (s.values > text.length) throw new Error(`${s.values} values out of ${text.length} characters`);
    if (s.depth > JSON_MAX_DEPTH) throw new Error(`nesting of ${s.depth} levels accepted`);
    let expected: unknown;
    try {
      expected = JSON.parse(text);
    } catch {
      throw new Error('accepted a text that is not JSON');
    }
    if (JSON.stringify(parsed) !== JSON.stringify(expected))
      throw new Error('read differently from JSON.parse');
  }
  const next = parseJson(GOOD_TEXT) as { nodes: unknown[] };
  if (next.nodes.length !== 2) throw new Error('the next good text was not read');
}

export function jsonTextProperty(): fc.IProperty<[string]> {
  return fc.property(jsonTexts, (text) => checkJsonText(text));
}
