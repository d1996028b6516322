import { ReplaySubject, Subject } from 'rxjs';

/**
 * The application-wide subjects deliver every value on the microtask queue:
 * after the writer's current step, in the order the values were added.
 */
export class PlainSubject<T> extends Subject<T> {
  override next(value: T): void {
    queueMicrotask(() => super.next(value));
  }
}

/** Also gives every new listener the latest value; nothing before the first one. */
export class ReplayingSubject<T> extends ReplaySubject<T> {
  constructor() {
    super(1);
  }

  override next(value: T): void {
    queueMicrotask(() => super.next(value));
  }
}
