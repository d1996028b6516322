/** A page that wants to know when another page covers it or leaves it again. */
export interface RouteAware {
  didPush?(): void;
  didPopNext?(): void;
  didPushNext?(): void;
  didPop?(): void;
}

/**
 * The shared observer of page changes. Pages subscribe with their route and
 * unsubscribe when they go; the navigator that holds them reports its
 * changes through `notify`.
 */
export class RouteObserver {
  private readonly subscribers = new Map<string, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: string): void {
    const set = this.subscribers.get(route) ?? new Set();
    set.add(aware);
    this.subscribers.set(route, set);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const set of this.subscribers.values()) set.delete(aware);
  }

  /** `from` was covered by `to` (push), or `to` shows again after `from` left (pop). */
  notify(kind: 'push' | 'pop', from: string | null, to: string | null): void {
    const each = (route: string | null, f: (a: RouteAware) => void) => {
      if (route !== null) for (const a of this.subscribers.get(route) ?? []) f(a);
    };
    if (kind === 'push') each(from, (a) => a.didPushNext?.());
    else {
      each(from, (a) => a.didPop?.());
      each(to, (a) => a.didPopNext?.());
    }
  }
}

let instance: AppRouteObserver | null = null;

/** The holder of the application's one route observer. */
export class AppRouteObserver {
  private static observer: RouteObserver | null = null;

  static get(): AppRouteObserver {
    instance ??= new AppRouteObserver();
    return instance;
  }

  get routeObserver(): RouteObserver {
    AppRouteObserver.observer ??= new RouteObserver();
    return AppRouteObserver.observer;
  }
}
