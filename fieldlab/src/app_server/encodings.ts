/** The compressed copies the build writes beside a file, best first, with their file suffix. */
export const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

export type ContentEncoding = (typeof PRECOMPRESSED)[number]['encoding'];

/**
 * The content codings an Accept-Encoding header admits: each named one with a weight above zero, and
 * "*" for any not named. No header admits none but the identity.
 */
export function acceptedEncodings(header: string | undefined): (coding: string) => boolean {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const [k, v] = p.trim().split('=');
      if (k === 'q') q = Number.isFinite(Number(v)) ? Number(v) : 0;
    }
    weights.set(name, q);
  }
  return (coding) => {
    const q = weights.get(coding) ?? weights.get('*');
    return q !== undefined && q > 0;
  };
}

/** The best precompressed copy that the client accepts and that exists, or null for the file itself. */
export async function pickEncoding(
  header: string | undefined,
  exists: (suffix: string) => Promise<boolean>,
): Promise<(typeof PRECOMPRESSED)[number] | null> {
  const accepts = acceptedEncodings(header);
  for (const copy of PRECOMPRESSED) if (accepts(copy.encoding) && (await exists(copy.suffix))) return copy;
  return null;
}
