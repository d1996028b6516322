import type { ConnectivityListener, ConnectivityPort, ConnectivityState } from './connectivity';

/**
 * A connection that tests (and fieldlab runs) set by hand. Listeners are told
 * on the microtask queue, after `set` has returned, like the platform's own
 * change events.
 */
export class SimulatedConnectivity implements ConnectivityPort {
  private readonly listeners = new Set<ConnectivityListener>();

  constructor(private state: ConnectivityState = 'none') {}

  get value(): ConnectivityState {
    return this.state;
  }

  async current(): Promise<ConnectivityState> {
    return this.state;
  }

  onChange(listener: ConnectivityListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Changes the state; every change is told, also one to the same kind (mobile to mobile). */
  set(state: ConnectivityState): void {
    this.state = state;
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const l of targets) if (this.listeners.has(l)) l(state);
    });
  }
}
