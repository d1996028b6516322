/*
 * Simulates Bluetooth LE in memory, with one radio object holding the peripherals, the running
 * scans and at most one open link per device. Centrals are thin fronts that keep no state of their
 * own and pass their calls to the radio. Connecting creates a link entry; subscriptions hang on
 * that entry, and writes look it up by device id. Every way of closing an open link ends in
 * `drop`, which completes the subscriptions and informs the peripheral. Listeners are called from
 * microtasks, so state is checked again at delivery, because it may have changed since the event
 * was queued.
 */
import {
  type BleCentral,
  BleCentralError,
  BleConnectionState,
  type BleConnectionUpdate,
  type BleListener,
  type BleScanRecord,
  type BleSubscription,
  type QualifiedCharacteristic,
} from './ble_central';
import { SimulatedBleReadiness } from './simulated_ble_readiness';

/** What a simulated peripheral sees of the link a central opened to it. */
export interface PeripheralLink {
  /** Sends a notification on a characteristic to the central, if it subscribed. */
  notify(serviceId: string, characteristicId: string, value: Uint8Array): void;
  /** Drops the link from the peripheral's side. */
  drop(reason?: string): void;
}

/** A device on the simulated radio. */
export interface SimulatedPeripheral {
  readonly id: string;
  readonly name: string;
  readonly rssi: number;
  connected(link: PeripheralLink): void;
  disconnected(): void;
  /** A write from the central; throwing (or rejecting) refuses a write with response. */
  written(
    characteristic: { readonly serviceId: string; readonly characteristicId: string },
    value: Uint8Array,
    withResponse: boolean,
  ): void | Promise<void>;
}

interface NotifyTarget {
  readonly serviceId: string;
  readonly characteristicId: string;
  readonly listener: BleListener<Uint8Array>;
}

/**
 * One connection's state. `open` goes from true to false once and never back; a reconnect makes a
 * new entry, so closures holding an old one can see that their link is over.
 */
interface LinkEntry {
  readonly peripheral: SimulatedPeripheral;
  readonly connection: BleListener<BleConnectionUpdate>;
  readonly notifyTargets: Set<NotifyTarget>;
  open: boolean;
}

/**
 * Identifiers match without regard to case, so "180F" equals "180f"; a short and a full form of
 * the same UUID do not match.
 */
function same(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

export interface SimulatedRadioOptions {
  /** How often each peripheral advertises while a central scans (ms). */
  readonly advertisingIntervalMs?: number;
}

/**
 * The air between simulated peripherals and in-process centrals. Every event
 * reaches its listener on the microtask queue, as a platform callback would.
 */
export class SimulatedBleRadio {
  /** The phone's Bluetooth readiness on this radio; tests and fieldlab set it. */
  readonly readiness = new SimulatedBleReadiness();
  private readonly peripherals = new Map<string, SimulatedPeripheral>();
  private readonly links = new Map<string, LinkEntry>();
  private readonly scanners = new Set<BleListener<BleScanRecord>>();
  readonly advertisingIntervalMs: number;

  constructor(options: SimulatedRadioOptions = {}) {
    this.advertisingIntervalMs = options.advertisingIntervalMs ?? 500;
  }

  /** Starts advertising a peripheral; scanning centrals see it at once. */
  add(peripheral: SimulatedPeripheral): void {
    // Adding a peripheral under an id already in use replaces the advertised one, but an open link
    // keeps the peripheral object it was opened with.
    this.peripherals.set(peripheral.id, peripheral);
    for (const s of this.scanners) this.advertiseTo(s, peripheral);
  }

  /** Stops a peripheral: it no longer advertises and its link drops. */
  remove(id: string): void {
    this.drop(id, 'Device went away');
    this.peripherals.delete(id);
  }

  get peripheralIds(): string[] {
    return [...this.peripherals.keys()];
  }

  isConnected(id: string): boolean {
    return this.links.get(id)?.open ?? false;
  }

  /**
   * Centrals of one radio share its links: a write through one works over a link that another
   * opened, and a connection from one replaces the other's.
   */
  createCentral(): BleCentral {
    return new SimulatedBleCentral(this);
  }

  private advertiseTo(listener: BleListener<BleScanRecord>, p: SimulatedPeripheral): void {
    const record: BleScanRecord = { deviceId: p.id, name: p.name, rssi: p.rssi };
    queueMicrotask(() => {
      // Ending a scan also silences sightings that were queued before it ended.
      if (this.scanners.has(listener)) listener.next(record);
    });
  }

  /** How many scans are running on the radio, over all its centrals. */
  get activeScans(): number {
    return this.scanners.size;
  }

  /** @internal */
  scan(listener: BleListener<BleScanRecord>): BleSubscription {
    this.scanners.add(listener);
    // The first round goes out without waiting for the interval, so a scan finds present devices
    // right away.
    for (const p of this.peripherals.values()) this.advertiseTo(listener, p);
    const timer = setInterval(() => {
      // The map is read anew at each tick, so added and removed peripherals count without
      // restarting the scan.
      for (const p of this.peripherals.values()) this.advertiseTo(listener, p);
    }, this.advertisingIntervalMs);
    return {
      unsubscribe: () => {
        clearInterval(timer);
        this.scanners.delete(listener);
      },
    };
  }

  /** @internal */
  connect(deviceId: string, listener: BleListener<BleConnectionUpdate>): BleSubscription {
    let cancelled = false;
    queueMicrotask(() => {
      // A subscription ended before this microtask runs reports nothing, not even `connecting`.
      if (cancelled) return;
      listener.next({ deviceId, connectionState: BleConnectionState.connecting });
      const peripheral = this.peripherals.get(deviceId);
      if (!peripheral) {
        // An unknown device is reported as a `disconnected` update with a failure, not through the
        // listener's `error`.
        listener.next({
          deviceId,
          connectionState: BleConnectionState.disconnected,
          failure: `No device ${deviceId} in range`,
        });
        return;
      }
      // This must come before the new entry is stored, or it would close the new link. The
      // peripheral hears `disconnected` before its next `connected`, but the old listener's update
      // is queued and arrives after the new listener's `connected`.
      this.drop(deviceId, 'Replaced by a new connection');
      const entry: LinkEntry = { peripheral, connection: listener, notifyTargets: new Set(), open: true };
      // Stored before the listener hears `connected`, so that the listener can subscribe from
      // inside that callback.
      this.links.set(deviceId, entry);
      listener.next({ deviceId, connectionState: BleConnectionState.connected });
      peripheral.connected({
        notify: (serviceId, characteristicId, value) => {
          if (!entry.open) return;
          // Copied at the call, so the peripheral may reuse its buffer at once; the matching
          // subscribers all receive this same copy.
          const copy = Uint8Array.from(value);
          queueMicrotask(() => {
            // A peripheral that calls notify and then drop in the same turn loses the
            // notification, as the link is closed by now.
            if (!entry.open) return;
            for (const t of entry.notifyTargets) {
              if (same(t.serviceId, serviceId) && same(t.characteristicId, characteristicId))
                t.listener.next(copy);
            }
          });
        },
        drop: (reason) => this.drop(deviceId, reason ?? 'Dropped by the device'),
      });
    });
    return {
      unsubscribe: () => {
        cancelled = true;
        const entry = this.links.get(deviceId);
        // The listener comparison keeps an old subscription from dropping a newer connection to
        // the same device. With `false` the listener gets no `disconnected` update, though
        // subscriptions still complete and the peripheral is still told.
        if (entry && entry.connection === listener) this.drop(deviceId, 'Connection cancelled', false);
      },
    };
  }

  /** @internal */
  subscribe(c: QualifiedCharacteristic, listener: BleListener<Uint8Array>): BleSubscription {
    const entry = this.links.get(c.deviceId);
    if (!entry?.open) {
      queueMicrotask(() => listener.error?.(new BleCentralError(`Device ${c.deviceId} is not connected`)));
      return { unsubscribe: () => {} };
    }
    // The target belongs to this entry, not to the device id, so a central must subscribe again
    // after a reconnect. Each call makes its own target: one listener subscribed twice gets each
    // value twice.
    const target: NotifyTarget = { serviceId: c.serviceId, characteristicId: c.characteristicId, listener };
    entry.notifyTargets.add(target);
    return { unsubscribe: () => entry.notifyTargets.delete(target) };
  }

  /** @internal */
  async write(c: QualifiedCharacteristic, value: Uint8Array, withResponse: boolean): Promise<void> {
    // The link is checked and the value copied one microtask after the call, so a link dropped in
    // the same turn fails the write, and the caller must leave the bytes unchanged until then.
    await Promise.resolve();
    const entry = this.links.get(c.deviceId);
    // Outside the try below, so a missing link rejects a write without response too.
    if (!entry?.open) throw new BleCentralError(`Device ${c.deviceId} is not connected`);
    const copy = Uint8Array.from(value);
    if (withResponse) {
      await entry.peripheral.written(c, copy, true);
      return;
    }
    try {
      await entry.peripheral.written(c, copy, false);
    } catch {
      // A write without response gets no answer, refused or not.
    }
  }

  /** @internal */
  drop(deviceId: string, reason: string, tellCentral = true): void {
    const entry = this.links.get(deviceId);
    if (!entry?.open) return;
    // Closed and removed before anyone is told, so a peripheral that calls drop again from
    // `disconnected` finds no entry and the call returns.
    entry.open = false;
    this.links.delete(deviceId);
    const targets = [...entry.notifyTargets];
    entry.notifyTargets.clear();
    queueMicrotask(() => {
      // Subscriptions complete before the connection listener hears `disconnected`.
      for (const t of targets) t.listener.complete?.();
      if (tellCentral)
        entry.connection.next({
          deviceId,
          connectionState: BleConnectionState.disconnected,
          failure: reason,
        });
    });
    entry.peripheral.disconnected();
  }
}

/** An in-process central on a simulated radio. */
export class SimulatedBleCentral implements BleCentral {
  constructor(private readonly radio: SimulatedBleRadio) {}

  scanForDevices(listener: BleListener<BleScanRecord>): BleSubscription {
    return this.radio.scan(listener);
  }

  connectToDevice(deviceId: string, listener: BleListener<BleConnectionUpdate>): BleSubscription {
    return this.radio.connect(deviceId, listener);
  }

  subscribeToCharacteristic(c: QualifiedCharacteristic, listener: BleListener<Uint8Array>): BleSubscription {
    return this.radio.subscribe(c, listener);
  }

  writeCharacteristicWithResponse(c: QualifiedCharacteristic, value: Uint8Array): Promise<void> {
    return this.radio.write(c, value, true);
  }

  writeCharacteristicWithoutResponse(c: QualifiedCharacteristic, value: Uint8Array): Promise<void> {
    return this.radio.write(c, value, false);
  }

  async disconnect(deviceId: string): Promise<void> {
    // Disconnecting a device without a link resolves quietly. With one, the link's listeners are
    // called before an awaiting caller continues, because `drop` queues their microtask first.
    await Promise.resolve();
    this.radio.drop(deviceId, 'Disconnected by the central');
  }
}
