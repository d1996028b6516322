/** How a damaged database file is told apart from one that is locked or missing. */

/** A check found damage in a file that opened: the check at open, or a whole-file check of an earlier session. */
export class DamagedFileError extends Error {
  override name = 'DamagedFileError';
}

/** A failure that says the file itself is damaged (not locked, not missing). */
export function isDamageError(e: unknown): boolean {
  if (e instanceof DamagedFileError) return true;
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /^SQLITE_(CORRUPT|NOTADB)/.test(code)) return true;
  return e instanceof Error && /database disk image is malformed|file is not a database/.test(e.message);
}

/** "20261226T164300123Z": a UTC time for file names. */
export function dateStamp(d: Date): string {
  return d.toISOString().replace(/[-:.]/g, '');
}
