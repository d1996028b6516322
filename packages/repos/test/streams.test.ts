/*
 * Checks three asynchronous helpers: status streams that carry failures as ordinary items, a time
 * limit that reports a timeout as a result, and a waiter that picks one matching event out of a
 * feed. Fake timers are installed around each test, so limits of up to 90 seconds pass at once and
 * can be tested to the millisecond. Time moves only when a test advances it, so a promise that
 * depends on a timer must not be awaited before that.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  allStatuses,
  lastStatus,
  runStatusOperation,
  StatusStreamEndedError,
  statusError,
  statusValue,
  Waiter,
  withTimeLimit,
} from '../src/streams';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('status streams', () => {
  it('deliver a failure of an inner step and go on, every value to a late listener too', async () => {
    const inner = runStatusOperation<string>(async (emit) => {
      emit.value('a');
      emit.fail('inner failed');
    });
    const outer = runStatusOperation<string>(async (emit) => {
      await emit.passThrough(inner);
      emit.value('b');
    });
    // Lets both bodies run to their end before anyone listens, which makes `allStatuses` the late
    // listener. The inner failure arrives as an item and does not reject `passThrough`, so 'b'
    // still follows it.
    await vi.advanceTimersByTimeAsync(0);
    expect(await allStatuses(outer)).toEqual([
      statusValue('a'),
      statusError('inner failed'),
      statusValue('b'),
    ]);
  });

  it('end with the error of a body that throws', async () => {
    const boom = new Error('boom');
    const s = runStatusOperation<string>(async (emit) => {
      emit.value('a');
      throw boom;
    });
    expect(await allStatuses(s)).toEqual([statusValue('a'), statusError(boom)]);
  });

  it.each([
    ['the success member', ['a', 'done'], null, statusValue('done')],
    ['a failure', ['a'], 'no', statusError('no')],
  ])('lastStatus answers %s', async (_what, values, failure, expected) => {
    const s = runStatusOperation<string>(async (emit) => {
      for (const v of values) emit.value(v);
      if (failure !== null) emit.fail(failure);
    });
    expect(await lastStatus(s, (v) => v === 'done')).toEqual(expected);
  });

  it('lastStatus counts a stream that ends without its success member as a failure', async () => {
    const progress = runStatusOperation<string>(async (emit) => emit.value('a'));
    const empty = runStatusOperation<string>(async () => {});
    // Covers both ways of missing the success member: a stream with other values only, and one
    // with no values at all.
    for (const s of [progress, empty]) {
      const outcome = await lastStatus(s, (v) => v === 'done');
      expect(outcome.ok).toBe(false);
      // The `!outcome.ok` test narrows the type so that `error` can be read; for a successful
      // outcome the expression is false and the assertion fails.
      expect(!outcome.ok && outcome.error).toBeInstanceOf(StatusStreamEndedError);
    }
  });
});

describe('time limits', () => {
  it.each([20_000, 30_000, 60_000, 90_000])(
    'a %i ms limit times out exactly at the limit and never cancels the operation',
    async (limit) => {
      let finished = false;
      // Finishes 5 s after the limit. With 20,000 ms, the test looks at 19,999 (no outcome yet),
      // 20,000 (timed out) and 25,000 (the operation has still run to its end).
      const operation = new Promise<string>((resolve) =>
        setTimeout(() => {
          finished = true;
          resolve('late');
        }, limit + 5_000),
      );
      const limited = withTimeLimit(operation, limit);
      let outcome: unknown = null;
      // Recorded through a callback, since awaiting here would block the test before it could
      // advance the clock.
      limited.then((o) => {
        outcome = o;
      });
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(outcome).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toEqual({ timedOut: true });
      await vi.advanceTimersByTimeAsync(5_000);
      expect(finished).toBe(true);
    },
  );

  it('passes the result before the limit, and a late failure is not reported as unhandled', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(await withTimeLimit(Promise.resolve(7), 1000)).toEqual({ timedOut: false, value: 7 });
      // Rejects at 2000 ms, when the limit of 1000 ms has already answered and nobody awaits the
      // operation any more.
      const late = new Promise<number>((_, reject) => setTimeout(() => reject(new Error('late')), 2000));
      const limited = withTimeLimit(late, 1000);
      await vi.advanceTimersByTimeAsync(2000);
      expect(await limited).toEqual({ timedOut: true });
      // Node reports unhandled rejections only after pending microtasks have run, so one more
      // asynchronous step comes before the check.
      await vi.advanceTimersByTimeAsync(0);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('waiters', () => {
  const isNumber = (e: unknown): e is number => typeof e === 'number';

  it('catch an answer that arrives before anyone waits for it', async () => {
    const feed = new Subject<unknown>();
    // Has to subscribe on construction, because a plain Subject does not replay: 42 would be lost
    // if listening began in `within`. 'noise' is passed over by the type guard.
    const waiter = new Waiter(feed, isNumber);
    feed.next('noise');
    feed.next(42); // sent before `within` is called
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await waiter.within(1000)).toEqual({ kind: 'value', value: 42 });
  });

  it('report the end of the feed and the time limit apart', async () => {
    const ended = new Subject<unknown>();
    const a = new Waiter(ended, isNumber).within(60_000);
    ended.complete();
    expect(await a).toEqual({ kind: 'ended' });

    const silent = new Subject<unknown>();
    const b = new Waiter(silent, isNumber);
    const outcome = b.within(60_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await outcome).toEqual({ kind: 'timeout' });
    // Shows that the waiter dropped its subscription on timeout and does not stay attached to the
    // feed.
    expect(silent.observed).toBe(false);
  });
});
