import { config, Observable, type Subscriber } from 'rxjs';

/** Hands an error to the run time's unhandled-error reporting, as RxJS does for unhandled errors. */
function reportUnhandled(error: unknown): void {
  const handler = config.onUnhandledError;
  if (handler) handler(error);
  else
    setTimeout(() => {
      throw error;
    });
}

/**
 * A single-listener stream over `source`: the source is subscribed at once,
 * events that arrive before the first listener are buffered and delivered to it
 * in order, and the stream completes when the source ends. A second listener
 * is refused. The source subscription is kept even when the listener leaves,
 * so the operation behind it is never cancelled.
 */
function extend<T>(
  source: Observable<T>,
  onEvent: ((event: T) => void) | null,
  onError: (error: unknown) => void,
): Observable<T> {
  const buffer: T[] = [];
  let ended = false;
  let listened = false;
  let listener: Subscriber<T> | null = null;

  const end = (): void => {
    ended = true;
    listener?.complete();
  };

  source.subscribe({
    next: (event) => {
      onEvent?.(event);
      if (listener) listener.next(event);
      else if (!listened) buffer.push(event);
    },
    error: (error: unknown) => {
      onError(error);
      end();
    },
    complete: end,
  });

  return new Observable<T>((subscriber) => {
    if (listened) {
      subscriber.error(new Error('Stream has already been listened to.'));
      return;
    }
    listened = true;
    listener = subscriber;
    for (const event of buffer.splice(0)) {
      if (subscriber.closed) break;
      subscriber.next(event);
    }
    if (ended) subscriber.complete();
    return () => {
      listener = null;
    };
  });
}

export const StreamUtils = {
  /** Re-exposes `source`; its errors are not passed on but reported as unhandled. */
  extendStream<T>(source: Observable<T>): Observable<T> {
    return extend(source, null, reportUnhandled);
  },

  /**
   * As `extendStream`, but each event goes to `onEvent` first, and the source's
   * errors go to `onError` (they are not passed on either).
   */
  extendAndListenToStream<T>(
    source: Observable<T>,
    onEvent: (event: T) => void,
    onError: (error: unknown) => void,
  ): Observable<T> {
    return extend(source, onEvent, onError);
  },
};
