/**
 * What counts as a parser's own refusal in the fuzz runs: an error the code
 * throws on purpose. The JavaScript engine's own failures (a property of
 * undefined, a stack overflow, an impossible allocation) are faults.
 */
const ENGINE_FAILURES =
  /Cannot read|Cannot set|Cannot convert|Cannot mix|is not a function|is not iterable|is not defined|Maximum call stack|Invalid array length|Invalid typed array length|out of memory|Invalid string length/i;

export function isOwnRefusal(e: unknown): boolean {
  return e instanceof Error && !ENGINE_FAILURES.test(e.message);
}

/** How many leaves (numbers, texts, list elements) a decoded value holds: the size of its output. */
export function leafCount(v: unknown, seen = new Set<unknown>()): number {
  if (v === null || typeof v !== 'object') return 1;
  if (seen.has(v)) return 0;
  seen.add(v);
  if (v instanceof Uint8Array) return v.length;
  let n = 0;
  for (const child of Array.isArray(v) ? v : Object.values(v)) n += leafCount(child, seen);
  return n;
}
