/**
 * The Bluetooth Low Energy central: scan without a service filter, connect
 * with connection-state updates, subscribe to a characteristic's
 * notifications, write with and without response, disconnect.
 *
 * Streams are listener objects (next / error / complete) answered by a
 * subscription, so that any stream library can wrap them.
 */

/** One sighting of an advertising device. */
export interface BleScanRecord {
  /** The central's own identifier of the device. */
  readonly deviceId: string;
  /** The advertised name ("" when none). */
  readonly name: string;
  /** Received signal strength in dBm. */
  readonly rssi: number;
}

export enum BleConnectionState {
  connecting = 'connecting',
  connected = 'connected',
  disconnecting = 'disconnecting',
  disconnected = 'disconnected',
}

export interface BleConnectionUpdate {
  readonly deviceId: string;
  readonly connectionState: BleConnectionState;
  /** Why the link failed or dropped, when it did. */
  readonly failure?: string;
}

/** A characteristic of a service of one connected device. */
export interface QualifiedCharacteristic {
  readonly deviceId: string;
  readonly serviceId: string;
  readonly characteristicId: string;
}

export interface BleListener<T> {
  next(value: T): void;
  error?(error: Error): void;
  complete?(): void;
}

export interface BleSubscription {
  unsubscribe(): void;
}

export interface BleCentral {
  /** Scans until the subscription ends; every sighting is reported, repeats included. */
  scanForDevices(listener: BleListener<BleScanRecord>): BleSubscription;
  /** Connects and reports the state of the link until the subscription ends (which also drops the link). */
  connectToDevice(deviceId: string, listener: BleListener<BleConnectionUpdate>): BleSubscription;
  /** Notifications of a characteristic; the stream completes when the link goes. */
  subscribeToCharacteristic(
    characteristic: QualifiedCharacteristic,
    listener: BleListener<Uint8Array>,
  ): BleSubscription;
  writeCharacteristicWithResponse(characteristic: QualifiedCharacteristic, value: Uint8Array): Promise<void>;
  writeCharacteristicWithoutResponse(
    characteristic: QualifiedCharacteristic,
    value: Uint8Array,
  ): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
}

/** A failure of the central: no such device, no link, a write the device refused. */
export class BleCentralError extends Error {
  override readonly name = 'BleCentralError';
}

/**
 * The central of a platform without Bluetooth LE. It says so on every use and
 * never pretends: scans and connections fail at once, writes are refused.
 */
export class UnavailableBleCentral implements BleCentral {
  constructor(private readonly reason = 'Bluetooth LE is not available on this platform') {}

  private fail<T>(listener: BleListener<T>): BleSubscription {
    queueMicrotask(() => listener.error?.(new BleCentralError(this.reason)));
    return { unsubscribe: () => {} };
  }

  scanForDevices(listener: BleListener<BleScanRecord>): BleSubscription {
    return this.fail(listener);
  }
  connectToDevice(_deviceId: string, listener: BleListener<BleConnectionUpdate>): BleSubscription {
    return this.fail(listener);
  }
  subscribeToCharacteristic(_c: QualifiedCharacteristic, listener: BleListener<Uint8Array>): BleSubscription {
    return this.fail(listener);
  }
  async writeCharacteristicWithResponse(): Promise<void> {
    throw new BleCentralError(this.reason);
  }
  async writeCharacteristicWithoutResponse(): Promise<void> {
    throw new BleCentralError(this.reason);
  }
  async disconnect(): Promise<void> {
    throw new BleCentralError(this.reason);
  }
}
