import type { Drone } from '@fieldquill/model';
import { filter, Subject, type Subscription } from 'rxjs';

/** The common base of the events on the application's bus. */
export class Event {}

/** What the base-station state event carries: one shared record, read when the listener runs. */
export interface BaseStationInfoLike {
  readonly [key: string]: unknown;
}

export class BaseStationStateEvent<T = BaseStationInfoLike> extends Event {
  constructor(readonly baseStationInfo: T) {
    super();
  }
}

/** The operator chose local (true) or online (false) communication. */
export class CurrentCommunicationEvent {
  constructor(readonly isLocalMode: boolean) {}

  equals(other: unknown): boolean {
    return other instanceof CurrentCommunicationEvent && other.isLocalMode === this.isLocalMode;
  }
}

/** A drone was paired or found paired (true, with it), or is no longer paired (false). */
export class PairDroneSuccessEvent {
  constructor(
    readonly success: boolean,
    readonly drone: Drone | null = null,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof PairDroneSuccessEvent && other.success === this.success && other.drone === this.drone
    );
  }
}

type EventType<T extends Event> = abstract new (...args: never[]) => T;

/**
 * One broadcast bus for signals no screen owns. Delivery is asynchronous, in
 * posting order, after the posting code has run; nothing is replayed.
 */
export class EventBusUtil {
  private static bus: Subject<Event> | null = null;

  private static get stream(): Subject<Event> {
    if (!EventBusUtil.bus) EventBusUtil.bus = new Subject<Event>();
    return EventBusUtil.bus;
  }

  static fire(event: Event): void {
    const bus = EventBusUtil.stream;
    queueMicrotask(() => bus.next(event));
  }

  static listen<T extends Event>(onData: (event: T) => void, type?: EventType<T>): Subscription {
    const wanted = (type ?? Event) as EventType<Event>;
    return EventBusUtil.stream.pipe(filter((e): e is T => e instanceof wanted)).subscribe((e) => onData(e));
  }

  /** Tests only. */
  static reset(): void {
    EventBusUtil.bus?.complete();
    EventBusUtil.bus = null;
  }
}
