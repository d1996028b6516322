/**
 * The one place where the application talks HTTP. Everything above builds an
 * `HttpRequestSpec` and hands it to an `HttpClient`; the standard `fetch` adapter
 * sends it from Node and the browser, and the Android shell routes the same call
 * through the platform's native HTTP.
 */

export type HttpMethod = 'GET' | 'POST';

/** A text part or a file part of a multipart body, in the order they are sent. */
export type MultipartPart =
  | { readonly name: string; readonly value: string }
  | {
      readonly name: string;
      readonly file: { readonly fileName: string; readonly contentType: string; readonly bytes: Uint8Array };
    };

export type HttpBody =
  | { readonly kind: 'none' }
  /** application/x-www-form-urlencoded; a key may repeat (one entry per list element). */
  | { readonly kind: 'form'; readonly fields: ReadonlyArray<readonly [string, string]> }
  /** multipart/form-data; the client writes the content type with its boundary. */
  | { readonly kind: 'multipart'; readonly parts: readonly MultipartPart[] };

export interface HttpRequestSpec {
  readonly method: HttpMethod;
  readonly url: string;
  /** Sent in insertion order. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: HttpBody;
  /** Aborts the request (the caller's time limit). */
  readonly signal?: AbortSignal;
}

export interface HttpReply {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

export interface HttpClient {
  /** Fails with the transport's error (refused connection, no network, TLS); never for a status. */
  send(request: HttpRequestSpec): Promise<HttpReply>;
}

/** The body decoded as UTF-8 text. */
export function replyText(reply: HttpReply): string {
  return new TextDecoder('utf-8').decode(reply.body);
}
