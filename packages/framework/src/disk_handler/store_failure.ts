/**
 * Why the local store refused a write, as far as the screens care: the phone's storage is full (SQLite's
 * "database or disk is full", the browser's QuotaExceededError, a store opened to read only because its
 * storage was full), or anything else.
 */
export type StoreFailureKind = 'storageFull' | 'other';

/** The name a store opened to read only, for lack of space, gives its refusal of a write. */
export const STORE_FULL_READ_ONLY = 'StoreFullReadOnlyError';

const FULL_TEXTS = [
  /database or disk is full/i,
  /\bSQLITE_FULL\b/,
  /QuotaExceededError/,
  /exceed its storage quota/i,
];

/** The kind of a write's failure, from the error the database answered. */
export function storeFailureKindOf(e: unknown): StoreFailureKind {
  const seen = new Set<unknown>();
  let at: unknown = e;
  // the cause chain: a repository error may carry the database's own
  while (at !== null && at !== undefined && !seen.has(at)) {
    seen.add(at);
    const name = typeof at === 'object' ? String((at as { name?: unknown }).name ?? '') : '';
    const code = typeof at === 'object' ? String((at as { code?: unknown }).code ?? '') : '';
    const text = at instanceof Error ? at.message : String(at);
    if (name === 'QuotaExceededError' || name === STORE_FULL_READ_ONLY || code === 'SQLITE_FULL') {
      return 'storageFull';
    }
    if (FULL_TEXTS.some((p) => p.test(text)) || text.includes(STORE_FULL_READ_ONLY)) return 'storageFull';
    at = typeof at === 'object' ? (at as { cause?: unknown }).cause : undefined;
  }
  return 'other';
}
