import { lastStatus, type StatusStream, StatusStreamEndedError, withTimeLimit } from '@fieldquill/repos';
import { filter, map, type Observable } from 'rxjs';
import { DronePairingStatusString } from '../utilities/enum_type_trans2str';

/** How a long device operation ended, as its screen reads it. */
export type OperationOutcome =
  | { readonly ok: true }
  | {
      readonly ok: false;
      /** The failing status value, or the error that was no status. */
      readonly failure: unknown;
      /** The time limit passed before a last value came. */
      readonly timedOut: boolean;
      /** The stream ended with a value other than the success value (that value is the failure). */
      readonly endedOn: boolean;
    };

/**
 * Waits for the last value of an operation's status stream, at most `limitMs`.
 * The success value is success; another last value, a raised status, an
 * error and the time limit are failures. The operation runs on past the limit.
 */
export async function waitForLastStatus<T>(
  stream: StatusStream<T>,
  success: T,
  limitMs: number,
): Promise<OperationOutcome> {
  let limited: Awaited<ReturnType<typeof withTimeLimit<Awaited<ReturnType<typeof lastStatus<T>>>>>>;
  try {
    limited = await withTimeLimit(
      lastStatus(stream, (v) => v === success),
      limitMs,
    );
  } catch (e) {
    return { ok: false, failure: e, timedOut: false, endedOn: false };
  }
  if (limited.timedOut) return { ok: false, failure: null, timedOut: true, endedOn: false };
  const last = limited.value;
  if (last.ok) return { ok: true };
  const error = last.error;
  if (error instanceof StatusStreamEndedError) {
    return error.lastValue === undefined
      ? { ok: false, failure: error, timedOut: false, endedOn: false }
      : { ok: false, failure: error.lastValue, timedOut: false, endedOn: true };
  }
  return { ok: false, failure: error, timedOut: false, endedOn: false };
}

/** The display text of a failure: the status's text; anything that is no status reads "Connection failed". */
export function failureText(outcome: OperationOutcome): string {
  return DronePairingStatusString.statusTransString(outcome.ok ? null : outcome.failure);
}

const valuesOf = new WeakMap<object, Observable<unknown>>();

/** The values of a status stream (its raised failures are no values), one mapping per stream. */
export function statusValues<T>(stream: StatusStream<T>): Observable<T> {
  let values = valuesOf.get(stream) as Observable<T> | undefined;
  if (!values) {
    values = stream.pipe(
      filter((st) => st.ok),
      map((st) => (st as { value: T }).value),
    );
    valuesOf.set(stream, values);
  }
  return values;
}
