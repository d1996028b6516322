import type { Observable } from 'rxjs';
import { runStatusOperation, type StatusEmitter, type StatusStream, Waiter } from '../../streams';

/**
 * A failing status thrown by a step of a local hub's operation: it ends the
 * operation's status stream with that status as its failure, and nothing
 * after it runs.
 */
export class StepFailed {
  constructor(readonly status: unknown) {}
}

export function failWith(status: unknown): never {
  throw new StepFailed(status);
}

/** Runs an operation whose steps end it with `failWith`; any other error ends it with that error. */
export function runSteps<T>(body: (emit: StatusEmitter<T>) => Promise<void>): StatusStream<T> {
  return runStatusOperation<T>(async (emit) => {
    try {
      await body(emit);
    } catch (e) {
      if (e instanceof StepFailed) emit.fail(e.status);
      else throw e;
    }
  });
}

/**
 * Delivers the values of an inner step and resolves when it has ended; its
 * first failure ends the outer operation as well (rejects with `StepFailed`).
 */
export function follow<T>(emit: StatusEmitter<T>, inner: StatusStream<T>): Promise<void> {
  return new Promise((resolve, reject) => {
    const subscription = inner.subscribe({
      next: (s) => {
        if (s.ok) emit.value(s.value);
        else {
          reject(new StepFailed(s.error));
          queueMicrotask(() => subscription.unsubscribe());
        }
      },
      error: (e: unknown) => reject(new StepFailed(e)),
      complete: () => resolve(),
    });
  });
}

export type PayloadKind<T> = abstract new (...args: never[]) => T;

/** A waiter for the first message whose payload is one of the kinds and passes `test`. */
export function messageWaiter<M extends { readonly payload: unknown }, P>(
  messages: Observable<M>,
  kind: PayloadKind<P>,
  test: (payload: P) => boolean = () => true,
): Waiter<M & { readonly payload: P }> {
  return new Waiter<M & { readonly payload: P }>(messages, (m): m is M & { readonly payload: P } => {
    const payload = (m as M).payload;
    return payload instanceof kind && test(payload as P);
  });
}

export function isArgumentError(e: unknown): boolean {
  return (
    e instanceof RangeError || e instanceof TypeError || (e instanceof Error && e.name === 'ArgumentError')
  );
}

export function secondsSince(startMs: number): string {
  return String(Math.trunc(Date.now() - startMs) / 1000);
}

/** The serial in decimal, padded on the left with "0" to five digits (longer serials are not cut). */
export function paddedSerial(serial: number): string {
  return String(serial).padStart(5, '0');
}

// the hubs' log lines name errors as everywhere else
export { errorText } from '@fieldquill/model';
