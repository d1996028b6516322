import { EventBus } from './event_bus';

/** Holder of the root navigator's state, so that code without a screen can navigate. */
export class NavigatorKey<S = unknown> {
  currentState: S | null = null;
}

/** Application-wide holders, each created on first use and kept for the whole run. */
export class Global {
  private static bus: EventBus | null = null;
  private static key: NavigatorKey | null = null;

  static get eventBus(): EventBus {
    Global.bus ??= new EventBus();
    return Global.bus;
  }

  static get navigatorKey(): NavigatorKey {
    Global.key ??= new NavigatorKey();
    return Global.key;
  }
}
