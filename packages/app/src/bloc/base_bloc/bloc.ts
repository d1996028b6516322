import { concatMap, type Observable, Subject, type Subscription } from 'rxjs';

/**
 * The controller core: events go in one at a time, states come out.
 *
 * Failure rule for every controller:
 * - Failures the world causes (an `AppException` or `RepositoryException`, a
 *   platform or I/O error, a time-out) are expected: the controller turns
 *   them into one of its own states through `stateOnFailure`.
 * - `TypeError`, `RangeError`, `ReferenceError` and `SyntaxError` are faults
 *   of the program: they never become a state; they go to `onError` (and from
 *   there to the crash guard) and the queue goes on with the next event.
 * - A failure for which the controller has no state also goes to `onError`.
 *
 * Events are logged through `toLogString()` when they have one (never as JSON),
 * so an event carrying a password writes a masked text.
 *
 * An event that writes or sends names its action in `singleRunKey`: while an
 * event of that action is queued or handled, another one is dropped, so two
 * quick taps give one effect.
 *
 * A long handler yields `GIVE_WAY` where it may let the events added since it
 * started go first: when some wait, the rest of it is queued behind them (its
 * later states come out after theirs, `settled` still waits for it, its action
 * stays under way); when none wait it goes straight on.
 */

/** Yielded by a handler between its steps: the events waiting behind it may go first. */
export const GIVE_WAY: unique symbol = Symbol('give way');
export type GiveWay = typeof GIVE_WAY;

/** A turn of the queue: an event, or the rest of a handler that gave way. */
interface Turn<E, S> {
  readonly event: E;
  readonly rest: AsyncIterator<S | GiveWay> | null;
}

/** A value state: two states are the same when `equals` says so. */
export interface ValueState {
  equals(other: unknown): boolean;
}

/** Identity, or `equals` for value states. */
export function sameState(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a !== null && typeof a === 'object' && typeof (a as Partial<ValueState>).equals === 'function') {
    return (a as ValueState).equals(b);
  }
  return false;
}

const PROGRAM_FAULTS = [TypeError, RangeError, ReferenceError, SyntaxError] as const;

/** Whether an error is a fault of the program rather than a failure of the world. */
export function isProgramFault(error: unknown): boolean {
  return PROGRAM_FAULTS.some((kind) => error instanceof kind);
}

/** The text form of an event or a state for the log. */
export function logText(value: unknown): string {
  if (value !== null && typeof value === 'object') {
    const v = value as { toLogString?: () => string; toString: () => string };
    if (typeof v.toLogString === 'function') return v.toLogString();
    if (v.toString !== Object.prototype.toString) return v.toString();
    return value.constructor?.name ?? 'Object';
  }
  return String(value);
}

/** A state change: the state before and the one after. */
export class Change<S> {
  constructor(
    readonly currentState: S,
    readonly nextState: S,
  ) {}

  toString(): string {
    return `Change { currentState: ${logText(this.currentState)}, nextState: ${logText(this.nextState)} }`;
  }
}

/** Where faults of every controller go; the start-up points it at the crash guard. */
export type FaultSink = (error: unknown) => void;

export abstract class Bloc<E, S> {
  /** Receives program faults and unmapped failures of every controller. */
  private static sink: FaultSink = (error) => console.error(error);

  /** Where faults go now. */
  static get faultSink(): FaultSink {
    return Bloc.sink;
  }

  /** Sends faults to `sink` from now on (the start-up: the crash guard); answers where they went. */
  static setFaultSink(sink: FaultSink): FaultSink {
    const previous = Bloc.sink;
    Bloc.sink = sink;
    return previous;
  }

  private current: S;
  private emitted = false;
  private closed = false;
  private readonly turns = new Subject<Turn<E, S>>();
  private readonly states = new Subject<S>();
  private readonly processing: Subscription;
  private pending = 0;
  private idleWaiters: (() => void)[] = [];
  private readonly runningActions = new Set<string>();

  protected constructor(initialState: S) {
    this.current = initialState;
    this.processing = this.turns.pipe(concatMap((turn) => this.handle(turn))).subscribe();
  }

  get state(): S {
    return this.current;
  }

  /** The states emitted from now on; nothing is replayed. */
  get stream(): Observable<S> {
    return this.states.asObservable();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Queues an event; it is handled after the ones before it. */
  add(event: E): void {
    if (this.closed) throw new Error(`Cannot add ${logText(event)} to a closed ${this.constructor.name}`);
    const key = this.singleRunKey(event);
    if (key !== null) {
      if (this.runningActions.has(key)) {
        this.onDropped(event);
        return;
      }
      this.runningActions.add(key);
    }
    this.onEvent(event);
    this.pending += 1;
    this.turns.next({ event, rest: null });
  }

  /** Resolves once every event added so far has been handled (tests, hand-over points). */
  settled(): Promise<void> {
    if (this.pending === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** One event's states; the handler may give several, or none, and give way between them (`GIVE_WAY`). */
  protected abstract mapEventToState(event: E): AsyncIterable<S | GiveWay> | Iterable<S | GiveWay>;

  /** The state an expected failure becomes; undefined sends it to `onError` instead. */
  protected stateOnFailure(_error: unknown, _event: E): S | undefined {
    return undefined;
  }

  /** The action an event runs when only one of it may be under way at a time; null for the others. */
  protected singleRunKey(_event: E): string | null {
    return null;
  }

  /** An event dropped because its action is under way. */
  protected onDropped(_event: E): void {}

  protected onEvent(_event: E): void {}

  protected onChange(_change: Change<S>): void {}

  protected onError(error: unknown): void {
    Bloc.sink(error);
  }

  /** Publishes a state, unless it equals the current one after something was emitted. */
  protected emit(next: S): void {
    if (this.closed) return;
    if (this.emitted && sameState(this.current, next)) return;
    const change = new Change(this.current, next);
    this.onChange(change);
    this.current = next;
    this.emitted = true;
    this.states.next(next);
  }

  private async handle(turn: Turn<E, S>): Promise<void> {
    const { event } = turn;
    let handedOn = false;
    let rest: AsyncIterator<S | GiveWay> | null = turn.rest;
    // whether the handler still has to be told to clean up: it was left between two of its steps
    let leftOpen = false;
    try {
      if (rest === null) {
        const source = this.mapEventToState(event);
        if (Symbol.asyncIterator in source) rest = source[Symbol.asyncIterator]();
        else for await (const state of source) if (state !== GIVE_WAY) this.emit(state);
      }
      // stepped here, not in a function of its own, so that an event's handling takes the turns of the
      // event loop it took before handlers could give way (the next event starts when it always did)
      while (rest !== null) {
        leftOpen = false;
        const next = await rest.next();
        if (next.done) break;
        leftOpen = true;
        if (next.value !== GIVE_WAY) this.emit(next.value);
        else if (this.closed) break;
        else if (this.pending > 1) {
          // the rest keeps this event's place in the count until it ends
          this.pending += 1;
          this.turns.next({ event, rest });
          handedOn = true;
          leftOpen = false;
          break;
        }
      }
    } catch (error) {
      const state = isProgramFault(error) ? undefined : this.stateOnFailure(error, event);
      if (state === undefined) this.onError(error);
      else this.emit(state);
    } finally {
      // a handler left early (a state's listener failed, the controller closed) runs its own clean-up, as
      // `for await` has it do
      if (leftOpen) await rest?.return?.().catch(() => undefined);
      const key = this.singleRunKey(event);
      if (key !== null && !handedOn) this.runningActions.delete(key);
      if (!this.closed) {
        this.pending -= 1;
        if (this.pending === 0) for (const w of this.idleWaiters.splice(0)) w();
      }
    }
  }

  /** Ends the controller: queued events are dropped, the state stream completes. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.processing.unsubscribe();
    this.states.complete();
    this.pending = 0;
    for (const w of this.idleWaiters.splice(0)) w();
  }
}
