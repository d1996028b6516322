import { Observable } from 'rxjs';

// biome-ignore lint/suspicious/noExplicitAny: constructors of any event class
type EventClass<T> = abstract new (...args: any[]) => T;

interface Listener {
  readonly type: EventClass<unknown>;
  readonly deliver: (event: unknown) => void;
  active: boolean;
}

/**
 * One broadcast channel of application-wide events with asynchronous delivery:
 * `fire` returns before any listener runs (delivery on the microtask queue), a
 * listener receives every event of its class posted after it subscribed, and
 * an event posted before a listener subscribed never reaches it.
 */
export class EventBus {
  private readonly listeners = new Set<Listener>();

  /** The stream of events of one class (subclasses included). */
  on<T>(type: EventClass<T>): Observable<T> {
    return new Observable<T>((subscriber) => {
      const listener: Listener = {
        type,
        deliver: (event) => subscriber.next(event as T),
        active: true,
      };
      this.listeners.add(listener);
      return () => {
        listener.active = false;
        this.listeners.delete(listener);
      };
    });
  }

  /** Posts an event to the listeners of its class that are subscribed now. */
  fire(event: object): void {
    const targets = [...this.listeners].filter((l) => event instanceof l.type);
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const l of targets) if (l.active) l.deliver(event);
    });
  }
}
