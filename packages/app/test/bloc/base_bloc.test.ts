/*
 * Drives small blocs with a shared event type and checks which states reach the stream, where
 * thrown errors go, what is logged and how an action is held to one run at a time. Events go in
 * through `add`, an async generator turns them into states, and a subscriber collects those states
 * as strings. Assertions on the outcome wait for `settled()`, because events are handled
 * asynchronously. Log records and faults land in module-level arrays that are replaced before each
 * test, and the earlier sinks are put back afterwards. The last test drives the one-at-a-time
 * guard directly, without a bloc.
 */
import { Level, Logger, type LogRecord } from '@fieldquill/model';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BaseBloc, UserNotification, UserNotificationType } from '../../src/bloc/base_bloc/base_bloc';
import { Bloc, GIVE_WAY } from '../../src/bloc/base_bloc/bloc';
import { OneAtATime } from '../../src/bloc/base_bloc/one_at_a_time';

/**
 * A state with value equality: two instances with the same `n` count as equal although they are
 * different objects, which is what the test on skipped states relies on. The `toString` text is
 * what the tests compare and what the state change lines in the log contain.
 */
class Count {
  constructor(readonly n: number) {}
  equals(o: unknown) {
    return o instanceof Count && o.n === this.n;
  }
  toString() {
    return `Count(${this.n})`;
  }
}

class Failed {
  constructor(readonly why: string) {}
  toString() {
    return `Failed(${this.why})`;
  }
}

/**
 * `kind` picks the branch in `mapEventToState`. `toLogString` supplies the text expected in the
 * log, so `ev.set(1)` appears there as `Set(1)`.
 */
type Ev =
  | { kind: 'set'; n: number; toLogString(): string }
  | { kind: 'slow'; n: number; toLogString(): string }
  | { kind: 'fail'; error: unknown; toLogString(): string };

const ev = {
  set: (n: number): Ev => ({ kind: 'set', n, toLogString: () => `Set(${n})` }),
  slow: (n: number): Ev => ({ kind: 'slow', n, toLogString: () => `Slow(${n})` }),
  fail: (error: unknown): Ev => ({ kind: 'fail', error, toLogString: () => 'Fail' }),
};

class CounterBloc extends BaseBloc<Ev, Count | Failed> {
  constructor() {
    super('Counter Bloc', new Count(0));
  }
  /**
   * A `slow` event waits 5 ms before its state, long enough for events added in the same turn to
   * queue behind it. A `fail` event throws out of the generator; the kind of error then decides
   * whether `stateOnFailure` makes a state of it or the fault sink receives it.
   */
  protected override async *mapEventToState(e: Ev) {
    if (e.kind === 'set') yield new Count(e.n);
    if (e.kind === 'slow') {
      await new Promise((r) => setTimeout(r, 5));
      yield new Count(e.n);
    }
    if (e.kind === 'fail') throw e.error;
  }
  /**
   * Accepts non-Error values too, since `fail` can throw any value; those are turned into text
   * with `String`.
   */
  protected override stateOnFailure(error: unknown) {
    return new Failed(error instanceof Error ? error.message : String(error));
  }
}

let records: LogRecord[] = [];
let faults: unknown[] = [];
/**
 * `setSink` hands back the sink it replaces, so installing a temporary one at load time is how the
 * original is obtained for `afterEach`.
 */
const previousSink = Logger.setSink((r) => records.push(r));
const previousFaultSink = Bloc.faultSink;

beforeEach(() => {
  // Assigning new arrays is enough, because the sink callbacks read these variables at the time of
  // each call and not when they were created.
  records = [];
  faults = [];
  Logger.setSink((r) => records.push(r));
  // The bloc's own lines are written at FINE, so the level has to be opened up for the logging
  // tests to see them.
  Logger.setLevel(Level.ALL);
  Bloc.setFaultSink((e) => faults.push(e));
});
afterEach(() => {
  Logger.setSink(previousSink);
  Logger.setLevel(Level.INFO);
  Bloc.setFaultSink(previousFaultSink);
});

/**
 * Subscribes before the first `add`, since a late listener gets no replay, and adds all events
 * without awaiting between them, so they queue up behind one another. It returns once the bloc has
 * settled.
 */
async function run(events: Ev[]) {
  const bloc = new CounterBloc();
  const seen: string[] = [];
  bloc.stream.subscribe((s) => seen.push(String(s)));
  for (const e of events) bloc.add(e);
  await bloc.settled();
  return { bloc, seen };
}

describe('Bloc', () => {
  // A state is compared with the one before it, not with all earlier ones: sets of 1, 1, 2, 1 give
  // 1, 2, 1. The first emission is exempt, so `set(0)` shows `Count(0)` although the bloc already
  // starts there, while the second `set(0)` is dropped.
  it.each([
    ['the initial value is emitted once at first', [ev.set(0), ev.set(0)], ['Count(0)']],
    [
      'equal value states are skipped',
      [ev.set(1), ev.set(1), ev.set(2), ev.set(1)],
      ['Count(1)', 'Count(2)', 'Count(1)'],
    ],
    ['a slow event holds back the ones after it', [ev.slow(5), ev.set(6)], ['Count(5)', 'Count(6)']],
    [
      'an expected failure becomes a state',
      [ev.fail(new Error('offline')), ev.set(3)],
      ['Failed(offline)', 'Count(3)'],
    ],
  ])('%s', async (_name, events, expected) => {
    expect((await run(events)).seen).toEqual(expected);
  });

  // These error classes signal a programming mistake, so they must not be shown as an ordinary
  // failure. A plain `Error`, as in the table above, becomes a `Failed` state instead.
  it.each([
    new TypeError('x is undefined'),
    new RangeError('bad index'),
    new ReferenceError('y'),
    new SyntaxError('z'),
  ])('a program fault (%s) goes to the fault sink, not to a state, and the queue goes on', async (fault) => {
    const { seen } = await run([ev.fail(fault), ev.set(7)]);
    expect(seen).toEqual(['Count(7)']);
    expect(faults).toEqual([fault]);
  });

  it('does not replay the current state to a late listener', async () => {
    const { bloc } = await run([ev.set(4)]);
    const late: unknown[] = [];
    bloc.stream.subscribe((s) => late.push(s));
    // Gives a replay delivered in a microtask the chance to show up before the list is checked.
    await Promise.resolve();
    expect(late).toEqual([]);
    expect(String(bloc.state)).toBe('Count(4)');
  });
});

describe('a handler that gives way between its steps', () => {
  /** `slow` gives three counts, giving way after each; its action runs once at a time. */
  class SteppingBloc extends BaseBloc<Ev, Count> {
    /**
     * Counts the `slow` runs whose `finally` was reached, whether the generator ran to its end or
     * was stopped at a yield.
     */
    cleanedUp = 0;
    constructor() {
      super('Stepping Bloc', new Count(0));
    }
    protected override async *mapEventToState(e: Ev) {
      if (e.kind === 'set') yield new Count(e.n);
      if (e.kind !== 'slow') return;
      try {
        for (const k of [0, 1, 2]) {
          await Promise.resolve();
          yield new Count(e.n + k);
          // Offers the queue a turn between two steps. The marker is not a state, so it does not
          // appear among the collected values.
          yield GIVE_WAY;
        }
      } finally {
        this.cleanedUp += 1;
      }
    }
    /**
     * Events with the same key count as one action, and a null key leaves the event unlimited, so
     * `set` events can still slip in between the steps.
     */
    protected override singleRunKey(e: Ev): string | null {
      return e.kind === 'slow' ? 'steps' : null;
    }
  }

  it('goes straight on alone; else the waiting events go first, its action stays under way and settled waits', async () => {
    const bloc = new SteppingBloc();
    const seen: string[] = [];
    bloc.stream.subscribe((s) => {
      seen.push(String(s));
      if (s.n === 51) bloc.close();
    });
    bloc.add(ev.slow(10));
    await bloc.settled();
    // `slow(20)` emits 20 and gives way, so `set(1)` and `set(2)` go ahead of 21 and 22.
    // `slow(30)` shares the key of the unfinished run and is dropped, hence no 30 in the list.
    bloc.add(ev.slow(20));
    bloc.add(ev.set(1));
    bloc.add(ev.slow(30));
    bloc.add(ev.set(2));
    await bloc.settled();
    expect(seen).toEqual([
      'Count(10)',
      'Count(11)',
      'Count(12)',
      'Count(20)',
      'Count(1)',
      'Count(2)',
      'Count(21)',
      'Count(22)',
    ]);
    expect(records.some((r) => r.message === 'Ignored while the same action runs: Slow(30)')).toBe(true);
    // closed while it runs: its rest is not queued, and it cleans up
    bloc.add(ev.slow(50));
    bloc.add(ev.set(3));
    await bloc.settled();
    // closing frees the waiters at once; the handler meets its next step after
    await new Promise((r) => setImmediate(r));
    // The first eight entries were checked above. The listener closes the bloc on 51, so 52 is not
    // emitted. The clean-up count is three, for the runs from 10, 20 and 50; `slow(30)` never
    // started.
    expect(seen.slice(8)).toEqual(['Count(50)', 'Count(3)', 'Count(51)']);
    expect(bloc.cleanedUp).toBe(3);
  });
});

describe('BaseBloc logging', () => {
  it('writes every event and every state change at FINE, events through their log text', async () => {
    await run([ev.set(1), ev.set(1), ev.set(2)]);
    const lines = records.filter((r) => r.loggerName === 'Counter Bloc');
    expect(lines.every((r) => r.level === Level.FINE)).toBe(true);
    // The three events are logged before the first state change because `run` adds them all before
    // the queue gets to work. Three events give two changes, as the repeated `Set(1)` changes
    // nothing.
    expect(lines.map((r) => r.message)).toEqual([
      'Received the following event: Set(1)',
      'Received the following event: Set(1)',
      'Received the following event: Set(2)',
      'State change: Change { currentState: Count(0), nextState: Count(1) }',
      'State change: Change { currentState: Count(1), nextState: Count(2) }',
    ]);
  });

  it.each([
    [UserNotificationType.Failure, Level.SHOUT, 'Error user notification: x'],
    [UserNotificationType.Success, Level.INFO, 'Showing user notification: x'],
  ])('a %s notice is logged on "User notify"', (type, level, message) => {
    const got: UserNotification[] = [];
    const sub = BaseBloc.userNotifications.subscribe((n) => got.push(n));
    BaseBloc.addUserNotification(new UserNotification(type, 'x'));
    // The second notice is sent after this and must not reach `got`, which shows that the
    // subscription has really ended.
    sub.unsubscribe();
    BaseBloc.addUserNotification(new UserNotification(type, 'nobody listens'));
    expect(records.filter((r) => r.loggerName === 'User notify')[0]).toMatchObject({ level, message });
    expect(got.map((n) => n.message)).toEqual(['x']);
  });
});

/** A bloc whose slow events are one action: one at a time. */
class SingleSlowBloc extends CounterBloc {
  protected override singleRunKey(e: Ev): string | null {
    return e.kind === 'slow' ? 'slow' : null;
  }
}

describe('one run of an action at a time', () => {
  it('drops an event of a running or queued action, logs it, and takes the action again once it has ended', async () => {
    const bloc = new SingleSlowBloc();
    const seen: string[] = [];
    bloc.stream.subscribe((s) => seen.push(String(s)));
    // `slow(1)` holds the key from the moment it is queued, so `slow(2)` and `slow(4)` are
    // dropped, while `set(3)` has no key and passes. Once the bloc has settled the key is free and
    // `slow(5)` runs.
    bloc.add(ev.slow(1));
    bloc.add(ev.slow(2));
    bloc.add(ev.set(3));
    bloc.add(ev.slow(4));
    await bloc.settled();
    bloc.add(ev.slow(5));
    await bloc.settled();
    expect(seen).toEqual(['Count(1)', 'Count(3)', 'Count(5)']);
    expect(
      records.filter((r) => r.message.startsWith('Ignored while the same action runs')).map((r) => r.message),
    ).toEqual(['Ignored while the same action runs: Slow(2)', 'Ignored while the same action runs: Slow(4)']);
  });

  it('a failed run ends the action too', async () => {
    class FailingOnce extends CounterBloc {
      protected override singleRunKey(e: Ev): string | null {
        return e.kind === 'fail' ? 'fail' : null;
      }
    }
    const bloc = new FailingOnce();
    const seen: string[] = [];
    bloc.stream.subscribe((s) => seen.push(String(s)));
    bloc.add(ev.fail(new Error('a')));
    // The first run must be over before the next `add`; otherwise the second event would be
    // ignored as the same action. If a thrown error left the key taken, `Failed(b)` would not
    // appear.
    await bloc.settled();
    bloc.add(ev.fail(new Error('b')));
    await bloc.settled();
    expect(seen).toEqual(['Failed(a)', 'Failed(b)']);
  });

  it('OneAtATime: a run while one is under way answers undefined at once; a thrown run ends; end() frees a run begun elsewhere', async () => {
    const guard = new OneAtATime();
    let release: () => void = () => undefined;
    const first = guard.run(() => new Promise<string>((r) => (release = () => r('first'))));
    // The second run has to answer without waiting for the first: `release` is called only after
    // this await, so a guard that queued the call would hang here.
    expect([guard.busy, await guard.run(async () => 'second')]).toEqual([true, undefined]);
    release();
    expect([await first, guard.busy]).toEqual(['first', false]);
    await expect(guard.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await guard.run(async () => 'after a failure')).toBe('after a failure');
    // `begin` returns a function that ends that particular run, or null when one is under way.
    // After `end()` has freed the guard and a new run has begun, calling the old function must not
    // end the new run, so `busy` stays true and another `begin` gives null.
    const stale = guard.begin();
    guard.end();
    const next = guard.begin();
    stale?.();
    expect([next !== null, guard.busy, guard.begin()]).toEqual([true, true, null]);
  });
});
