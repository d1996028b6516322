import { isJsonObject, type JsonObject, type JsonValue, stringifyJson } from '@fieldquill/model';
import { BackendRefusalError, BackendReplyError, BackendUnavailableError } from '../backend_errors';
import { type BackendRequest, HttpResponse } from '../backend_request';
import type { ExecuteOutcome } from './backend_context';

/**
 * Sends a direct POST; the empty text on success. A refusal always answers a text that is
 * not empty: the reply's "message", or the code's text when the message is absent or empty.
 */
export async function emptyOrMessage(request: BackendRequest): Promise<string> {
  const ok = await request.directPost();
  if (ok) return '';
  const message = request.message;
  return message !== null && message.length > 0 ? message : `Refused with code ${request.code}`;
}

/**
 * `read` applied to each map of `items`; an element that is no map (`notAMap`) or that `read`
 * refuses is left out, its error message handed to `skip`.
 */
export function readEach<T>(
  items: readonly JsonValue[],
  notAMap: string,
  read: (map: JsonObject) => T,
  skip: (message: string) => void,
): T[] {
  const out: T[] = [];
  for (const e of items) {
    try {
      if (!isMap(e)) throw new BackendReplyError(notAMap);
      out.push(read(e));
    } catch (err) {
      skip(err instanceof Error ? err.message : String(err));
    }
  }
  return out;
}

/** A JSON map of a reply, never the reply record itself (which is an object too). */
export function isMap(v: ExecuteOutcome | undefined): v is JsonObject {
  return !(v instanceof HttpResponse) && isJsonObject(v);
}

/** The answer of a request that was completed; false (not completed) fails as unavailable. */
export function completed(answer: ExecuteOutcome, what: string): Exclude<ExecuteOutcome, false> {
  if (answer === false) throw new BackendUnavailableError(`${what} could not be completed`);
  return answer;
}

/** The answer of a completed second-generation request that the backend accepted; a refusal raises. */
export function accepted(answer: ExecuteOutcome, what: string): Exclude<ExecuteOutcome, false> {
  const a = completed(answer, what);
  if (a instanceof HttpResponse && !a.successful) {
    throw new BackendRefusalError(a.statusCode, a.errorCode, a.message);
  }
  return a;
}

export function outcomeText(v: ExecuteOutcome): string {
  return v instanceof HttpResponse ? v.toString() : stringifyJson(v);
}

export function present(v: string | null | undefined): boolean {
  return v !== null && v !== undefined && v.length > 0;
}

/** Sent only when present and not empty. */
export function optional(v: string | null | undefined): string | undefined {
  return present(v) ? (v as string) : undefined;
}
