import type { ScreenAction } from './screen_record';

/** A controller's `run`: applies one action (with its event) and answers the next record. */
export interface RecordRun<R, F> {
  (action: ScreenAction<R, F>): R;
  <E>(action: ScreenAction<R, F, E>, event: E): R;
}

/**
 * The holder of one screen's record, kept inside the screen's controller: the only place the record
 * changes. `run` applies an action, then runs the step's effects in order; an effect is handed to the
 * controller's effect runner, or, without one, is a redraw that tells the listeners (the view). After
 * `close` it ignores everything: no action applies, no effect runs, no listener is told, so a late answer
 * never reaches a view that is gone.
 */
export class RecordHolder<R, F> {
  private current: R;
  private closed = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    initial: R,
    /** Runs one effect of a step, once the record is the step's; none makes every effect a redraw. */
    private readonly effect?: (effect: F) => void,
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
    if (this.closed) return this.current;
    const next = action(this.current, event as E);
    this.current = next.record;
    for (const e of next.effects) {
      if (this.closed) break;
      if (this.effect) this.effect(e);
      else this.notify();
    }
    return this.current;
  };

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
