import type { ScreenAction } from './screen_record';

/** A controller's `run`: applies one action (with its event) and answers the next record. */
export interface RecordRun<R, F> {
  (action: ScreenAction<R, F>): R;
  <E>(action: ScreenAction<R, F, E>, event: E): R;
}

/** A controller's `settle`: applies one action and answers the record once all its effects have run. */
export interface RecordSettle<R, F> {
  (action: ScreenAction<R, F>): Promise<R>;
  <E>(action: ScreenAction<R, F, E>, event: E): Promise<R>;
}

/**
 * The holder of one screen's record, kept inside the screen's controller: the only place the record
 * changes. `run` applies an action, then runs the step's effects in order; an effect is handed to the
 * controller's effect runner, or, without one, is a redraw that tells the listeners (the view). An effect
 * the runner answers with a promise (a pan to a place the map works out, a drawing taken off) holds the
 * effects after it until it has settled; `settle` answers once they have all run, and fails with the first
 * failing effect (the effects after it do not run); under `run` that failure goes to `onFailure`. After
 * `close` it ignores everything: no action applies, no effect runs, no listener is told, so a late answer
 * never reaches a view that is gone.
 */
export class RecordHolder<R, F> {
  private current: R;
  private closed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    initial: R,
    /**
     * Runs one effect of a step, once the record is the step's; a promise it answers holds the effects after
     * it. None makes every effect a redraw.
     */
    private readonly effect?: (effect: F) => void | Promise<void>,
    /** Told a failure of an effect that waited, under `run` (none: it is reported as unhandled). */
    private readonly onFailure?: (error: unknown) => void,
  ) {
    this.current = initial;
  }

  get record(): R {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  readonly run: RecordRun<R, F> = <E>(action: ScreenAction<R, F, E>, event?: E): R => {
    const waiting = this.apply(action, event as E);
    if (waiting) {
      const told = this.onFailure;
      if (told) waiting.catch(told);
    }
    return this.current;
  };

  readonly settle: RecordSettle<R, F> = async <E>(action: ScreenAction<R, F, E>, event?: E): Promise<R> => {
    await this.apply(action, event as E);
    return this.current;
  };

  /** The record becomes the action's next one, then its effects run in order; a waiting one holds the rest. */
  private apply<E>(action: ScreenAction<R, F, E>, event: E): Promise<void> | undefined {
    if (this.closed) return undefined;
    const next = action(this.current, event);
    this.current = next.record;
    return this.performFrom(next.effects, 0);
  }

  private performFrom(effects: readonly F[], from: number): Promise<void> | undefined {
    for (let i = from; i < effects.length; i++) {
      if (this.closed) break;
      // only a promise waits: an effect runner that answers anything else goes straight on
      const waiting: unknown = this.effect ? this.effect(effects[i]) : this.notify();
      if (waiting instanceof Promise) return waiting.then(() => this.performFrom(effects, i + 1));
    }
    return undefined;
  }

  /** The view's redraw; it listens while it is shown. */
  addListener(f: () => void): () => void {
    this.listeners.add(f);
    return () => this.listeners.delete(f);
  }

  /** Tells the listeners to draw the record again; nothing after `close`. */
  notify(): void {
    if (this.closed) return;
    for (const f of this.listeners) f();
  }

  close(): void {
    this.closed = true;
  }
}
