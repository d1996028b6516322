import type { IncomingMessage } from 'node:http';

/** A request the stand-in refuses before any endpoint sees it: 400 for a malformed body, 413 for an oversized one. */
export class BodyError extends Error {
  override name = 'BodyError';
  constructor(
    readonly status: 400 | 413,
    message: string,
  ) {
    super(message);
  }
}

/** The default body limit: well above the largest plot upload or log archive a test sends. */
export const DEFAULT_MAX_BODY_BYTES = 20 * 1024 * 1024;

/**
 * The whole body, or `BodyError` 413 once it passes `maxBytes`. The rest of an
 * oversized body is read and dropped, so the client still receives the answer.
 */
export async function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const b = chunk as Buffer;
    size += b.length;
    if (size <= maxBytes) chunks.push(b);
  }
  if (size > maxBytes) throw new BodyError(413, `The request body passes the limit of ${maxBytes} bytes`);
  return Buffer.concat(chunks);
}

/** The longest form value a recorded request keeps; longer ones are cut and marked. */
export const RECORDED_VALUE_CHARS = 16 * 1024;

/** A form value as the request record keeps it: long texts cut, with their length noted. */
export function recordedValue(v: string): string {
  return v.length <= RECORDED_VALUE_CHARS ? v : `${v.slice(0, RECORDED_VALUE_CHARS)}…<${v.length} chars>`;
}
