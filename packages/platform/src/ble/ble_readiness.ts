import type { BleListener, BleSubscription } from './ble_central';

/** The readiness of the phone's Bluetooth as the platform reports it. */
export enum BleReadiness {
  ready = 'ready',
  poweredOff = 'poweredOff',
  unauthorized = 'unauthorized',
  unsupported = 'unsupported',
  locationServicesDisabled = 'locationServicesDisabled',
  unknown = 'unknown',
}

/**
 * The Bluetooth readiness stream. A new listener gets the current value
 * first, then every change; values arrive on the microtask queue, never
 * inside the call that subscribed.
 */
export interface BleReadinessPort {
  readonly current: BleReadiness;
  watch(listener: BleListener<BleReadiness>): BleSubscription;
}

/**
 * The bookkeeping every adapter shares: the current value and its
 * listeners. Adapters call `set` when the platform reports a change.
 */
export class BleReadinessState implements BleReadinessPort {
  private value: BleReadiness;
  private readonly listeners = new Set<BleListener<BleReadiness>>();

  constructor(initial: BleReadiness) {
    this.value = initial;
  }

  get current(): BleReadiness {
    return this.value;
  }

  watch(listener: BleListener<BleReadiness>): BleSubscription {
    this.listeners.add(listener);
    const first = this.value;
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener.next(first);
    });
    return { unsubscribe: () => void this.listeners.delete(listener) };
  }

  set(value: BleReadiness): void {
    if (value === this.value) return;
    this.value = value;
    for (const l of [...this.listeners])
      queueMicrotask(() => {
        if (this.listeners.has(l)) l.next(value);
      });
  }
}
