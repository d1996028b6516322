import { Observable, ReplaySubject, Subject } from 'rxjs';

/**
 * An application-wide signal as every reader holds it: its values as they come and the latest one
 * delivered; it has no way to add a value. Only the owner module that made it (`subjectOwner`)
 * writes it. Each value is delivered on the microtask queue: after the writer's current step, in
 * the order the values were written.
 */
export class SharedSubject<T> extends Observable<T> {
  #latest: { readonly value: T } | null = null;

  /**
   * Readers are handed what the owner made; `inner` is the owner's and never leaves it.
   * `replays`: whether a new listener gets the latest value at once.
   */
  constructor(
    inner: Subject<T>,
    readonly replays: boolean,
  ) {
    super((subscriber) => inner.subscribe(subscriber));
    inner.subscribe((value) => {
      this.#latest = { value };
    });
  }

  /** The latest value delivered, or `undefined` before the first. */
  get latest(): T | undefined {
    return this.#latest?.value;
  }
}

/** What the owner module lends the controller that declares its subjects. */
export interface SubjectMaker {
  /** A signal that gives each value to the listeners there when it is delivered. */
  plain<T>(): SharedSubject<T>;
  /** A signal that also gives every new listener the latest value; nothing before the first. */
  replaying<T>(): SharedSubject<T>;
}

/** The owner module's own: it makes its subjects and alone can write them. Never exported. */
export interface SubjectOwner extends SubjectMaker {
  /** Delivers `value` to `subject`'s listeners; `subject` must be one this owner made. */
  write<T>(subject: SharedSubject<T>, value: T): void;
  /** The makers alone, for the controller's declarations. */
  readonly maker: SubjectMaker;
}

/** A new owner; `name` (its module) is in the error for a subject it did not make. */
export function subjectOwner(name: string): SubjectOwner {
  const writers = new WeakMap<SharedSubject<never>, Subject<never>>();
  const made = <T>(inner: Subject<T>): SharedSubject<T> => {
    const subject = new SharedSubject(inner, inner instanceof ReplaySubject);
    writers.set(subject as SharedSubject<never>, inner as unknown as Subject<never>);
    return subject;
  };
  const maker: SubjectMaker = {
    plain: <T>() => made(new Subject<T>()),
    replaying: <T>() => made(new ReplaySubject<T>(1)),
  };
  return {
    ...maker,
    maker,
    write<T>(subject: SharedSubject<T>, value: T): void {
      const inner = writers.get(subject as SharedSubject<never>) as Subject<T> | undefined;
      if (!inner) throw new Error(`${name} writes only the subjects it made`);
      queueMicrotask(() => inner.next(value));
    },
  };
}
