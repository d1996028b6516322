/** The body is not a multipart stream of pictures. */
export class NotMultipartError extends Error {
  override readonly name = 'NotMultipartError';
}

/** Parts larger than this, or that much data without a part, end the stream as unreadable. */
export const MAX_PART_BYTES = 8 * 1024 * 1024;

const CRLF2 = new Uint8Array([13, 10, 13, 10]);

function indexOf(haystack: Uint8Array, needle: Uint8Array, from = 0): number {
  const last = haystack.length - needle.length;
  outer: for (let i = from; i <= last; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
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
  private buffer = new Uint8Array(0);
  private readonly delimiter: Uint8Array;
  /** The body of the part being read, once its headers are read. */
  private pending: { readonly length: number | null } | null = null;

  constructor(boundary: string) {
    this.delimiter = ascii(`--${boundary}`);
  }

  static forContentType(contentType: string | null): MjpegPartReader {
    return new MjpegPartReader(boundaryOf(contentType));
  }

  /** The parts completed by this chunk, oldest first. */
  push(chunk: Uint8Array): Uint8Array[] {
    const joined = new Uint8Array(this.buffer.length + chunk.length);
    joined.set(this.buffer);
    joined.set(chunk, this.buffer.length);
    this.buffer = joined;
    const parts: Uint8Array[] = [];
    for (;;) {
      const part = this.next();
      if (part === null) break;
      parts.push(part);
    }
    if (this.buffer.length > MAX_PART_BYTES + 4096) {
      throw new NotMultipartError('No picture within the stream size limit');
    }
    return parts;
  }

  private next(): Uint8Array | null {
    if (this.pending === null) {
      const start = indexOf(this.buffer, this.delimiter);
      if (start < 0) {
        // keep only what may still begin a delimiter
        const keep = Math.min(this.buffer.length, this.delimiter.length - 1);
        this.buffer = this.buffer.slice(this.buffer.length - keep);
        return null;
      }
      const headersEnd = indexOf(this.buffer, CRLF2, start + this.delimiter.length);
      if (headersEnd < 0) return null;
      const headers = new TextDecoder().decode(
        this.buffer.subarray(start + this.delimiter.length, headersEnd),
      );
      const m = /(?:^|\r\n)content-length\s*:\s*(\d+)/i.exec(headers);
      const length = m ? Number.parseInt(m[1], 10) : null;
      if (length !== null && length > MAX_PART_BYTES) throw new NotMultipartError('A part is too large');
      this.pending = { length };
      this.buffer = this.buffer.slice(headersEnd + CRLF2.length);
    }
    const { length } = this.pending;
    if (length !== null) {
      if (this.buffer.length < length) return null;
      const body = this.buffer.slice(0, length);
      this.buffer = this.buffer.slice(length);
      this.pending = null;
      return body;
    }
    const end = indexOf(this.buffer, this.delimiter);
    if (end < 0) return null;
    let bodyEnd = end;
    // the line break before the delimiter belongs to it
    if (bodyEnd >= 2 && this.buffer[bodyEnd - 2] === 13 && this.buffer[bodyEnd - 1] === 10) bodyEnd -= 2;
    const body = this.buffer.slice(0, bodyEnd);
    this.buffer = this.buffer.slice(end);
    this.pending = null;
    return body;
  }
}
