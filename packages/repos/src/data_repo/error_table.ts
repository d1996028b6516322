import {
  BackendRefusalError,
  BackendReplyError,
  BackendUnavailableError,
  HttpClientError,
  RepoError,
  RepositoryException,
} from '@fieldquill/framework';
import { withTimeLimit } from '../streams';

/** The wait of a repository call passed its time limit; the call underneath goes on. */
export class TimeLimitPassed extends Error {
  override name = 'TimeLimitPassed';
  constructor(readonly limitMs: number) {
    super(`No answer within ${limitMs} ms`);
  }
}

/** What a caller sees of a failure of the layers below. */
export interface MappedError {
  readonly error: RepoError;
  /** The message the answer carries; "" when the kind has none to give. */
  readonly message: string;
}

type Mapper = (e: never) => MappedError;

/**
 * The one table of the repositories: each error kind of the layers below and
 * the RepoError a caller sees for it. Kinds are tried in order; anything else
 * is UNKNOWN_ERROR with no message.
 */
const ERROR_TABLE: ReadonlyArray<readonly [abstract new (...a: never[]) => object, Mapper]> = [
  [RepositoryException, (e: RepositoryException) => ({ error: e.error, message: e.message ?? '' })],
  // a second-generation refusal, as a refusal of the first generation: its code's member, its own message
  [BackendRefusalError, (e: BackendRefusalError) => ({ error: e.error, message: e.backendMessage })],
  [TimeLimitPassed, () => ({ error: RepoError.REQUEST_TIMED_OUT, message: '' })],
  // the backend could not be reached, or the transport failed or ran out of time
  [
    BackendUnavailableError,
    (e: BackendUnavailableError) => ({ error: RepoError.HTTP_REQUEST_FAILED, message: e.message }),
  ],
  // a reply of a shape the client cannot read
  [
    BackendReplyError,
    (e: BackendReplyError) => ({ error: RepoError.FAILED_PARSING_BACKEND_INPUT, message: e.message }),
  ],
  // the direct POST client's status error: its reply code is announced separately
  [HttpClientError, () => ({ error: RepoError.UNKNOWN_ERROR, message: '' })],
];

export function mapError(e: unknown): MappedError {
  for (const [kind, map] of ERROR_TABLE) {
    if (e instanceof kind) return (map as (x: unknown) => MappedError)(e);
  }
  return { error: RepoError.UNKNOWN_ERROR, message: '' };
}

/** True for the kinds the table knows (logged as caught rather than unhandled). */
export function isKnownError(e: unknown): boolean {
  return ERROR_TABLE.some(([kind]) => e instanceof kind && kind !== HttpClientError);
}

/**
 * Waits for `work` at most `limitMs`; past it the wait fails with
 * `TimeLimitPassed` while the work goes on and its outcome is dropped.
 */
export async function failAfterTimeLimit<T>(work: () => Promise<T>, limitMs: number | undefined): Promise<T> {
  const limit = limitMs ?? 10000;
  const outcome = await withTimeLimit(Promise.resolve().then(work), limit);
  if (outcome.timedOut) throw new TimeLimitPassed(limit);
  return outcome.value;
}

/** A stopwatch over `Date.now`. */
export function stopwatch(): () => number {
  const start = Date.now();
  return () => Date.now() - start;
}

export function errorText(e: unknown): string {
  if (e instanceof RepositoryException) return e.toString();
  if (e instanceof Error) return e.message;
  return String(e);
}

export function errorType(e: unknown): string {
  if (e instanceof Error) return e.name;
  return typeof e;
}

export function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

export function isRepositoryException(e: unknown): e is RepositoryException {
  return e instanceof RepositoryException;
}
