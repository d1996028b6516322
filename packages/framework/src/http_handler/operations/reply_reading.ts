import { isJsonObject, type JsonObject, type JsonValue, stringifyJson } from '@fieldquill/model';
import { RepoError } from '../../errors/repo_err_codes';
import { RepositoryException } from '../../errors/repo_exceptions';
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
 * `read` applied to each map of `items`; a map that `read` refuses is left out, its error
 * message handed to `skip`. A list whose entries are not maps (nulls, texts), or none of
 * whose maps can be read, is a malformed reply (`notAMap`): an empty answer would read as
 * "nothing there".
 */
export function readEach<T>(
  items: readonly JsonValue[],
  notAMap: string,
  read: (map: JsonObject) => T,
  skip: (message: string) => void,
): T[] {
  recordsOnly(items, notAMap);
  const out: T[] = [];
  let refused: string | null = null;
  for (const e of items) {
    try {
      out.push(read(e as JsonObject));
    } catch (err) {
      refused = err instanceof Error ? err.message : String(err);
      skip(refused);
    }
  }
  if (out.length === 0 && refused !== null) throw new BackendReplyError(`No entry can be read: ${refused}`);
  return out;
}

/** Raises `BackendReplyError` (`what`) when an entry of the list is not a map. */
export function recordsOnly(items: readonly JsonValue[], what: string): void {
  if (items.some((e) => !isMap(e))) throw new BackendReplyError(what);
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

/**
 * What an operation needs of its reply: the "result" as a map holding `keys` (each present
 * and not null), or as a list of maps. The operation names it once and reads the reply through
 * `neededResult`, so that a success code without that payload is never taken for a success.
 */
export type ReplyNeeds =
  | { readonly what: string; readonly result: 'map'; readonly keys: readonly string[] }
  | { readonly what: string; readonly result: 'list' };

/**
 * The payload of an accepted reply, as `needs` describes it. Not completed: unavailable;
 * refused: the refusal; no "result" or one of another type: `BackendReplyError`; a needed
 * key absent or null: `RepositoryException` KEYS_UNMATCHED, as the sign-in's key check.
 */
export function neededResult(answer: ExecuteOutcome, needs: ReplyNeeds & { result: 'map' }): JsonObject;
export function neededResult(answer: ExecuteOutcome, needs: ReplyNeeds & { result: 'list' }): JsonValue[];
export function neededResult(answer: ExecuteOutcome, needs: ReplyNeeds): JsonObject | JsonValue[] {
  const a = accepted(answer, needs.what);
  if (a instanceof HttpResponse || typeof a === 'boolean') {
    throw new BackendReplyError(`${needs.what} answered a success without a "result"`);
  }
  if (needs.result === 'list') {
    if (!Array.isArray(a))
      throw new BackendReplyError(`${needs.what} answered a "result" that is not a list`);
    recordsOnly(a, `${needs.what} answered a list whose entries are not records`);
    return a;
  }
  if (!isMap(a)) throw new BackendReplyError(`${needs.what} answered a "result" that is not a map`);
  lacking(a, needs.keys, needs.what);
  return a;
}

/** Raises KEYS_UNMATCHED for the first of `keys` that the map lacks or holds as null. */
export function lacking(map: JsonObject, keys: readonly string[], what: string): void {
  for (const k of keys) {
    if (map[k] === undefined || map[k] === null) {
      throw new RepositoryException(`${what} answered no "${k}"`, RepoError.KEYS_UNMATCHED);
    }
  }
}
