import {
  type BleCentral,
  BleConnectionState,
  type BleConnectionUpdate,
  type BleListener,
  type BleScanRecord,
  type BleSubscription,
  type QualifiedCharacteristic,
} from '@fieldquill/platform';

/**
 * A central whose links to some devices come up late or never: the
 * connection reports `connecting` at once and is made only after the
 * device's delay (through setTimeout, so fake timers drive it); a device
 * without delay (null) never connects. Every other call goes to the radio's central.
 */
export class DelayedLinkCentral implements BleCentral {
  constructor(
    private readonly inner: BleCentral,
    private readonly linkDelayOf: (deviceId: string) => number | null | undefined,
  ) {}

  scanForDevices(listener: BleListener<BleScanRecord>): BleSubscription {
    return this.inner.scanForDevices(listener);
  }

  connectToDevice(deviceId: string, listener: BleListener<BleConnectionUpdate>): BleSubscription {
    const delay = this.linkDelayOf(deviceId);
    if (delay === undefined) return this.inner.connectToDevice(deviceId, listener);
    let cancelled = false;
    let link: BleSubscription | null = null;
    queueMicrotask(() => {
      if (!cancelled) listener.next({ deviceId, connectionState: BleConnectionState.connecting });
    });
    const timer =
      delay === null
        ? undefined
        : setTimeout(() => {
            if (!cancelled) link = this.inner.connectToDevice(deviceId, listener);
          }, delay);
    return {
      unsubscribe: () => {
        cancelled = true;
        clearTimeout(timer);
        link?.unsubscribe();
      },
    };
  }

  subscribeToCharacteristic(c: QualifiedCharacteristic, listener: BleListener<Uint8Array>): BleSubscription {
    return this.inner.subscribeToCharacteristic(c, listener);
  }

  writeCharacteristicWithResponse(c: QualifiedCharacteristic, value: Uint8Array): Promise<void> {
    return this.inner.writeCharacteristicWithResponse(c, value);
  }

  writeCharacteristicWithoutResponse(c: QualifiedCharacteristic, value: Uint8Array): Promise<void> {
    return this.inner.writeCharacteristicWithoutResponse(c, value);
  }

  disconnect(deviceId: string): Promise<void> {
    return this.inner.disconnect(deviceId);
  }
}
