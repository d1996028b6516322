import { type Observable, ReplaySubject, type Subscription } from 'rxjs';

/**
 * Status streams of long device operations. RxJS ends a stream at its first
 * `error`, but an operation may report a failure and go on (a step whose
 * failure the caller passes on before its own next step), so these streams
 * carry materialised values: `{ ok: true, value }` for progress and success,
 * `{ ok: false, error }` for a failure. A stream ends with `complete`.
 *
 * Time limits here never cancel the operation underneath: the operation runs
 * to its end and its late outcome is dropped (never reported as unhandled).
 */

export type Status<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

export type StatusStream<T> = Observable<Status<T>>;

export function statusValue<T>(value: T): Status<T> {
  return { ok: true, value };
}

export function statusError<T = never>(error: unknown): Status<T> {
  return { ok: false, error };
}

/** What an operation body uses to report. */
export interface StatusEmitter<T> {
  /** A progress or success value. */
  value(value: T): void;
  /** A failure; the stream goes on until the body returns. */
  fail(error: unknown): void;
  /** Delivers every value and failure of `inner` in order; resolves when `inner` has ended. */
  passThrough(inner: StatusStream<T>): Promise<void>;
}

/**
 * Starts an operation now and answers its status stream. Every value and
 * failure is kept, so a listener that comes later still sees all of them in
 * order. The stream ends when the body returns; a body that throws ends it
 * with that error as its last (failure) value.
 */
export function runStatusOperation<T>(body: (emit: StatusEmitter<T>) => Promise<void>): StatusStream<T> {
  const subject = new ReplaySubject<Status<T>>();
  const emit: StatusEmitter<T> = {
    value: (v) => subject.next(statusValue(v)),
    fail: (e) => subject.next(statusError(e)),
    passThrough: (inner) => passThrough(inner, (s) => subject.next(s)),
  };
  body(emit).then(
    () => subject.complete(),
    (e: unknown) => {
      subject.next(statusError(e));
      subject.complete();
    },
  );
  return subject.asObservable();
}

/** A status stream that ends at once without a value. */
export function emptyStatusStream<T>(): StatusStream<T> {
  return runStatusOperation<T>(async () => {});
}

/**
 * Hands every value and failure of `inner` to `deliver`, in order; resolves
 * when `inner` ends. A stream that ends with a plain RxJS error delivers that
 * error as a failure.
 */
export function passThrough<T>(inner: StatusStream<T>, deliver: (s: Status<T>) => void): Promise<void> {
  return new Promise((resolve) => {
    inner.subscribe({
      next: deliver,
      error: (e: unknown) => {
        deliver(statusError(e));
        resolve();
      },
      complete: () => resolve(),
    });
  });
}

/** A stream ended after progress values only: it did not deliver its success member. */
export class StatusStreamEndedError extends Error {
  override readonly name = 'StatusStreamEndedError';
  constructor(readonly lastValue: unknown) {
    super(
      lastValue === undefined
        ? 'The operation ended without a status'
        : `The operation ended without success after ${String(lastValue)}`,
    );
  }
}

/**
 * The outcome of a status stream: its last status when that is a failure or
 * the success member, otherwise a `StatusStreamEndedError` failure.
 */
export function lastStatus<T>(stream: StatusStream<T>, isSuccess: (value: T) => boolean): Promise<Status<T>> {
  return new Promise((resolve) => {
    let last: Status<T> | undefined;
    stream.subscribe({
      next: (s) => {
        last = s;
      },
      error: (e: unknown) => resolve(statusError(e)),
      complete: () => {
        if (last === undefined) resolve(statusError(new StatusStreamEndedError(undefined)));
        else if (!last.ok || isSuccess(last.value)) resolve(last);
        else resolve(statusError(new StatusStreamEndedError(last.value)));
      },
    });
  });
}

/** Every status of a stream once it has ended. */
export function allStatuses<T>(stream: StatusStream<T>): Promise<Status<T>[]> {
  return new Promise((resolve) => {
    const all: Status<T>[] = [];
    stream.subscribe({
      next: (s) => all.push(s),
      error: (e: unknown) => resolve([...all, statusError(e)]),
      complete: () => resolve(all),
    });
  });
}

// ---------------------------------------------------------------- time limits and waiters

export type Limited<T> = { readonly timedOut: false; readonly value: T } | { readonly timedOut: true };

/**
 * Waits for `operation` at most `ms` milliseconds. The operation is not
 * cancelled at the limit: it runs on, and its late result or failure is
 * dropped. A failure before the limit is raised.
 */
export function withTimeLimit<T>(operation: Promise<T>, ms: number): Promise<Limited<T>> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      resolve({ timedOut: true });
    }, ms);
    operation.then(
      (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve({ timedOut: false, value });
      },
      (e: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** A promise that resolves after `ms` milliseconds (through `setTimeout`). */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export type WaitOutcome<T> =
  { readonly kind: 'value'; readonly value: T } | { readonly kind: 'ended' } | { readonly kind: 'timeout' };

/**
 * A wait for the first element of a stream that passes a test. It listens
 * from the moment it is made, so it is made before the command whose answer
 * it catches is sent: an early answer is not missed.
 */
export class Waiter<T> {
  private readonly subscription: Subscription;
  private outcome: WaitOutcome<T> | null = null;
  private readonly listeners: Array<(o: WaitOutcome<T>) => void> = [];

  constructor(source: Observable<unknown>, test: (element: unknown) => element is T) {
    this.subscription = source.subscribe({
      next: (element) => {
        if (test(element)) this.settle({ kind: 'value', value: element });
      },
      error: () => this.settle({ kind: 'ended' }),
      complete: () => this.settle({ kind: 'ended' }),
    });
    if (this.outcome !== null) this.subscription.unsubscribe();
  }

  /** The element or the end of the stream, however long it takes. */
  result(): Promise<WaitOutcome<T>> {
    const settled = this.outcome;
    if (settled !== null) return Promise.resolve(settled);
    return new Promise((resolve) => this.listeners.push(resolve));
  }

  /**
   * The element, the end of the stream, or `timeout` when `ms` milliseconds
   * pass first (counted from this call). At the limit the waiter stops listening.
   */
  async within(ms: number): Promise<WaitOutcome<T>> {
    const limited = await withTimeLimit(this.result(), ms);
    if (!limited.timedOut) return limited.value;
    this.cancel();
    return { kind: 'timeout' };
  }

  /** Stops listening; a pending `result` stays pending. */
  cancel(): void {
    this.subscription?.unsubscribe();
  }

  private settle(outcome: WaitOutcome<T>): void {
    if (this.outcome !== null) return;
    this.outcome = outcome;
    this.subscription?.unsubscribe();
    for (const l of this.listeners.splice(0)) l(outcome);
  }
}

/** A waiter for the first element that is an instance of one of the classes. */
export function waitForInstance<T>(
  source: Observable<unknown>,
  // biome-ignore lint/suspicious/noExplicitAny: any class, whatever its constructor takes
  ...kinds: Array<abstract new (...args: any[]) => T>
): Waiter<T> {
  return new Waiter<T>(source, (e): e is T => kinds.some((k) => e instanceof k));
}
