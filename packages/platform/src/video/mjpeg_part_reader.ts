/** The body is not a multipart stream of pictures. */
export class NotMultipartError extends Error {
  override readonly name = 'NotMultipartError';
}

/** Parts larger than this, or that much data without a part, end the stream as unreadable. */
export const MAX_PART_BYTES = 8 * 1024 * 1024;

const CRLF2 = new Uint8Array([13, 10, 13, 10]);

/**
 * A search for one byte sequence over bytes fed in pieces: each byte is looked
 * at once (a prefix table for the partial matches), so a long part costs time
 * in proportion to its length however small its chunks.
 */
class Search {
  private readonly fallback: Int32Array;
  /** How many bytes of the needle the bytes seen so far end with. */
  private matched = 0;
  /** Bytes of the held data already looked at. */
  seen = 0;

  constructor(private readonly needle: Uint8Array) {
    const fallback = new Int32Array(needle.length);
    for (let i = 1, k = 0; i < needle.length; i++) {
      while (k > 0 && needle[i] !== needle[k]) k = fallback[k - 1]!;
      if (needle[i] === needle[k]) k++;
      fallback[i] = k;
    }
    this.fallback = fallback;
  }

  reset(): void {
    this.matched = 0;
    this.seen = 0;
  }

  /** Looks at the bytes of `chunk` from `from`; the offset in it just past a match, or -1. */
  scan(chunk: Uint8Array, from: number): number {
    const needle = this.needle;
    const first = needle[0]!;
    let k = this.matched;
    for (let i = from; i < chunk.length; i++) {
      if (k === 0) {
        // no partial match: skip to the next byte that can start one
        const next = chunk.indexOf(first, i);
        if (next < 0) break;
        i = next;
      }
      const b = chunk[i];
      while (k > 0 && b !== needle[k]) k = this.fallback[k - 1]!;
      if (b === needle[k]) k++;
      if (k === needle.length) {
        this.matched = 0;
        return i + 1;
      }
    }
    this.matched = k;
    return -1;
  }
}

/** The chunks as they came, read from the front without joining them. */
class ChunkQueue {
  private readonly chunks: Uint8Array[] = [];
  /** Bytes of the first chunk already taken. */
  private head = 0;
  length = 0;

  push(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    this.chunks.push(chunk);
    this.length += chunk.length;
  }

  /** Runs the search over the held bytes it has not seen; the position just past a match, or -1. */
  find(search: Search): number {
    let offset = 0;
    for (let c = 0; c < this.chunks.length; c++) {
      const chunk = this.chunks[c]!;
      const start = c === 0 ? this.head : 0;
      const size = chunk.length - start;
      if (search.seen < offset + size) {
        const end = search.scan(chunk, start + (search.seen - offset));
        if (end >= 0) {
          search.seen = offset + (end - start);
          return search.seen;
        }
        search.seen = offset + size;
      }
      offset += size;
    }
    return -1;
  }

  /** A copy of the first `n` held bytes. */
  copy(n: number): Uint8Array {
    const out = new Uint8Array(n);
    let filled = 0;
    for (let c = 0; filled < n; c++) {
      const chunk = this.chunks[c]!;
      const start = c === 0 ? this.head : 0;
      const piece = chunk.subarray(start, Math.min(chunk.length, start + n - filled));
      out.set(piece, filled);
      filled += piece.length;
    }
    return out;
  }

  /** Drops the first `n` held bytes. */
  drop(n: number): void {
    this.length -= n;
    while (n > 0) {
      const left = this.chunks[0]!.length - this.head;
      if (n < left) {
        this.head += n;
        return;
      }
      n -= left;
      this.chunks.shift();
      this.head = 0;
    }
  }
}

const ascii = (text: string) => new TextEncoder().encode(text);

/** The boundary of a `multipart/x-mixed-replace` Content-Type; fails for any other type. */
export function boundaryOf(contentType: string | null): string {
  const type = (contentType ?? '').trim();
  if (!/^multipart\/x-mixed-replace\s*(;|$)/i.test(type)) {
    throw new NotMultipartError(`Not a multipart picture stream (Content-Type "${type}")`);
  }
  const m = /;\s*boundary\s*=\s*(?:"([^"]+)"|([^;\s]+))/i.exec(type);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) throw new NotMultipartError('The multipart stream names no boundary');
  return boundary.replace(/^--/, '');
}

/**
 * Splits a `multipart/x-mixed-replace` body, fed in chunks of any size, into
 * its parts' bodies. A part with a Content-Length header is read by it; one
 * without ends where the next boundary begins.
 */
export class MjpegPartReader {
  private readonly held = new ChunkQueue();
  private readonly delimiter: Search;
  private readonly delimiterLength: number;
  private readonly headersEnd = new Search(CRLF2);
  /** Looking for the delimiter, for the end of a part's headers, or reading its body (by length or up to the next delimiter). */
  private stage: 'delimiter' | 'headers' | { readonly length: number | null } = 'delimiter';

  constructor(boundary: string) {
    const delimiter = ascii(`--${boundary}`);
    this.delimiter = new Search(delimiter);
    this.delimiterLength = delimiter.length;
  }

  static forContentType(contentType: string | null): MjpegPartReader {
    return new MjpegPartReader(boundaryOf(contentType));
  }

  /** The parts completed by this chunk, oldest first. */
  push(chunk: Uint8Array): Uint8Array[] {
    this.held.push(chunk);
    const parts: Uint8Array[] = [];
    for (;;) {
      const part = this.next();
      if (part === null) break;
      parts.push(part);
    }
    if (this.held.length > MAX_PART_BYTES + 4096) {
      throw new NotMultipartError('No picture within the stream size limit');
    }
    return parts;
  }

  private next(): Uint8Array | null {
    const held = this.held;
    if (this.stage === 'delimiter') {
      const afterDelimiter = held.find(this.delimiter);
      if (afterDelimiter < 0) {
        // keep only what may still begin a delimiter
        const keep = Math.min(held.length, this.delimiterLength - 1);
        held.drop(held.length - keep);
        this.delimiter.seen = keep;
        return null;
      }
      held.drop(afterDelimiter);
      this.headersEnd.reset();
      this.stage = 'headers';
    }
    if (this.stage === 'headers') {
      const afterHeaders = held.find(this.headersEnd);
      if (afterHeaders < 0) return null;
      const headers = new TextDecoder().decode(held.copy(afterHeaders - CRLF2.length));
      const m = /(?:^|\r\n)content-length\s*:\s*(\d+)/i.exec(headers);
      const length = m ? Number.parseInt(m[1]!, 10) : null;
      if (length !== null && length > MAX_PART_BYTES) throw new NotMultipartError('A part is too large');
      held.drop(afterHeaders);
      this.delimiter.reset();
      this.stage = { length };
    }
    const { length } = this.stage;
    if (length !== null) {
      if (held.length < length) return null;
      const body = held.copy(length);
      held.drop(length);
      this.stage = 'delimiter';
      return body;
    }
    const afterEnd = held.find(this.delimiter);
    if (afterEnd < 0) return null;
    const end = afterEnd - this.delimiterLength;
    let body = held.copy(end);
    // the line break before the delimiter belongs to it
    if (end >= 2 && body[end - 2] === 13 && body[end - 1] === 10) body = body.subarray(0, end - 2);
    // the delimiter stays: it begins the next part
    held.drop(end);
    this.delimiter.reset();
    this.stage = 'delimiter';
    return body;
  }
}
