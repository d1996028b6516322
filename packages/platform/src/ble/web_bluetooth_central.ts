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
import type { WebBluetoothReadiness } from './web_bluetooth_readiness';
import type {
  WebBluetooth,
  WebBluetoothAdvertisement,
  WebBluetoothCharacteristic,
  WebBluetoothDevice,
  WebBluetoothServer,
  WebBluetoothService,
} from './web_bluetooth_types';

/**
 * The strength given to a sighting whose advertisement the browser did not show in time (dBm):
 * the distance computed from it reads 1.0 m. No screen shows the distance; it only has to stay the
 * same for every sighting of one device.
 */
export const UNMEASURED_RSSI_DBM = -55;
/** How long a pick waits for its first advertisement's strength (ms). */
export const ADVERTISEMENT_WAIT_MS = 1500;
/** How long `gatt.connect()` and the discovery of the service may take (ms). */
export const CONNECT_LIMIT_MS = 20_000;
/** How long a write, or the start of notifications, may take (ms). */
export const WRITE_LIMIT_MS = 5000;
/** A tap opens the chooser for a scan that starts this soon after it (ms). */
export const TAP_WINDOW_MS = 1000;
/** The most a characteristic's value holds, so the longest frame one write carries whole (bytes). */
export const MAX_WRITE_BYTES = 512;

/** Where the central learns of the operator's taps: a listener for each trusted tap. */
export type TapSource = (onTap: () => void) => void;

export interface WebBluetoothCentralOptions {
  readonly bluetooth: WebBluetooth;
  /** The GATT services the chooser asks access to (the browser hides every other). */
  readonly services: readonly string[];
  /** Told when the radio turns out to be off, and when it answers again. */
  readonly readiness?: WebBluetoothReadiness;
  /** The page's taps; the window's trusted clicks when not given. */
  readonly taps?: TapSource;
  /** Whether the page may open a chooser now (its user activation); the page's when not given. */
  readonly mayOpenChooser?: () => boolean;
  readonly now?: () => number;
  readonly advertisementWaitMs?: number;
  readonly connectLimitMs?: number;
  readonly writeLimitMs?: number;
  readonly tapWindowMs?: number;
}

function windowTaps(onTap: () => void): void {
  const page = globalThis as { addEventListener?: (t: string, l: (e: Event) => void, c: boolean) => void };
  page.addEventListener?.(
    'click',
    (e) => {
      if (e.isTrusted) onTap();
    },
    true,
  );
}

function pageActivation(): boolean {
  const activation = (globalThis as { navigator?: { userActivation?: { isActive: boolean } } }).navigator
    ?.userActivation;
  return activation === undefined ? true : activation.isActive;
}

/** The chooser closed without a pick (the browser's words for it). */
function isCancel(e: unknown): boolean {
  return e instanceof Error && e.name === 'NotFoundError' && /cancel/i.test(e.message);
}

/** The browser's failure says the radio is off or missing. */
function isRadioOff(e: unknown): boolean {
  return e instanceof Error && /adapter|bluetooth is (off|turned off|disabled)/i.test(e.message);
}

/** A browser failure in the central's words, saying what failed and why. */
export function browserFailureText(what: string, e: unknown): string {
  if (e instanceof BleCentralError) return e.message;
  const name = e instanceof Error ? e.name : '';
  const message = e instanceof Error ? e.message : String(e);
  if (isRadioOff(e)) return `${what}: Bluetooth is off or missing on this phone (${message})`;
  switch (name) {
    case 'SecurityError':
      return `${what}: the browser allows Bluetooth only on a secure (https) page and after a tap (${message})`;
    case 'NotAllowedError':
      return `${what}: Bluetooth is not allowed for this page (${message})`;
    case 'NetworkError':
      return `${what}: the link to the device was lost (${message})`;
    case 'NotFoundError':
      return `${what}: the device or its service was not found (${message})`;
    case 'NotSupportedError':
      return `${what}: the device does not offer it (${message})`;
    default:
      return `${what}: ${message}`;
  }
}

class LimitError extends BleCentralError {}

function within<T>(promise: Promise<T>, ms: number, text: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new LimitError(text)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

interface Holder {
  readonly listener: BleListener<BleConnectionUpdate>;
}

interface Notify {
  readonly characteristic: WebBluetoothCharacteristic;
  readonly listener: BleListener<Uint8Array>;
  readonly onValue: (event: Event) => void;
}

/** One GATT link to a device, shared by every connection subscription to it. */
interface Link {
  readonly device: WebBluetoothDevice;
  readonly holders: Set<Holder>;
  readonly notifies: Set<Notify>;
  readonly writes: Set<(e: Error) => void>;
  readonly services: Map<string, WebBluetoothService>;
  readonly characteristics: Map<string, WebBluetoothCharacteristic>;
  server: WebBluetoothServer | null;
  opening: Promise<void> | null;
  ended: boolean;
  readonly onDropped: () => void;
}

/**
 * The Bluetooth LE central over the browser's own Bluetooth (Web Bluetooth).
 *
 * A browser has no open scan: a scan opens the browser's device chooser, offering every device
 * that advertises (the handler keeps those whose name it wants), and the device picked there is
 * reported once as a sighting. The chooser opens only for a scan that starts right after a tap,
 * one chooser per tap (the browser refuses it without one, and a scan the app starts by itself
 * must not throw a chooser at the operator). Every device picked, and every device the browser
 * already allows this page (`getDevices`), is reported at the start of every scan, so a pick that
 * came after its scan had ended, or the tool paired before a reload, reaches the list without the
 * chooser. A closed chooser ends with nothing found and no failure.
 *
 * One GATT link per device serves every connection subscription to it; it stays while any is held,
 * and `disconnect` drops it for all. The link the device drops is reported once as disconnected.
 * A connection, a discovery, a write and the start of notifications each end within a bound.
 */
export class WebBluetoothCentral implements BleCentral {
  private readonly scans = new Set<BleListener<BleScanRecord>>();
  /** Every device picked or allowed, with its first sighting, in order of first sighting. */
  private readonly known = new Map<string, { device: WebBluetoothDevice; record: BleScanRecord | null }>();
  private readonly links = new Map<string, Link>();
  private lastTapAt = Number.NEGATIVE_INFINITY;
  private tapUsed = true;
  private chooserOpen = false;

  constructor(private readonly options: WebBluetoothCentralOptions) {
    (options.taps ?? windowTaps)(() => {
      this.lastTapAt = this.now();
      this.tapUsed = false;
    });
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  // ---- scanning ----

  scanForDevices(listener: BleListener<BleScanRecord>): BleSubscription {
    this.scans.add(listener);
    const mayChoose =
      !this.tapUsed &&
      this.now() - this.lastTapAt <= (this.options.tapWindowMs ?? TAP_WINDOW_MS) &&
      !this.chooserOpen &&
      (this.options.mayOpenChooser ?? pageActivation)();
    if (mayChoose) this.tapUsed = true;
    // the chooser is asked for inside this call: the browser lets a page open it only while the tap lasts
    const picking = mayChoose ? this.openChooser() : null;
    queueMicrotask(() => {
      if (!this.scans.has(listener)) return;
      for (const { record } of this.known.values()) if (record) listener.next(record);
      void this.deliverAllowed(listener);
    });
    picking?.then(
      (device) => {
        if (device) void this.sighted(device, null);
      },
      (e: unknown) => {
        if (isRadioOff(e)) this.options.readiness?.reportPoweredOff();
        // the stream ends with its failure: nothing more reaches it
        if (this.scans.delete(listener))
          listener.error?.(new BleCentralError(browserFailureText('The Bluetooth chooser failed', e)));
      },
    );
    return { unsubscribe: () => void this.scans.delete(listener) };
  }

  private openChooser(): Promise<WebBluetoothDevice | null> {
    this.chooserOpen = true;
    let asked: Promise<WebBluetoothDevice>;
    try {
      asked = this.options.bluetooth.requestDevice({
        acceptAllDevices: true,
        optionalServices: this.options.services,
      });
    } catch (e) {
      asked = Promise.reject(e);
    }
    return asked.then(
      (device) => {
        this.chooserOpen = false;
        this.options.readiness?.reportWorking();
        return device;
      },
      (e: unknown) => {
        this.chooserOpen = false;
        if (isCancel(e)) return null;
        throw e;
      },
    );
  }

  /** The devices the browser already allows, each reported to the scan (measured once). */
  private async deliverAllowed(listener: BleListener<BleScanRecord>): Promise<void> {
    const getDevices = this.options.bluetooth.getDevices;
    if (typeof getDevices !== 'function') return;
    let devices: WebBluetoothDevice[];
    try {
      devices = await getDevices.call(this.options.bluetooth);
    } catch {
      return; // the allowed devices are a help; the chooser still serves
    }
    for (const device of devices) {
      if (this.known.get(device.id)?.record) continue;
      void this.sighted(device, listener);
    }
  }

  /**
   * Keeps a device with its first sighting and reports that sighting: to every running scan for a
   * pick, to the one scan that asked for the allowed devices.
   */
  private async sighted(device: WebBluetoothDevice, only: BleListener<BleScanRecord> | null): Promise<void> {
    let entry = this.known.get(device.id);
    if (!entry) {
      entry = { device, record: null };
      this.known.set(device.id, entry);
    }
    if (!entry.record) {
      const rssi = await this.strength(device);
      entry.record ??= { deviceId: device.id, name: device.name ?? '', rssi };
    }
    const record = entry.record;
    if (only) {
      if (this.scans.has(only)) only.next(record);
    } else for (const scan of [...this.scans]) scan.next(record);
  }

  /** The strength of the device's first advertisement within the bound, else the fixed value. */
  private strength(device: WebBluetoothDevice): Promise<number> {
    if (typeof device.watchAdvertisements !== 'function' || typeof AbortController === 'undefined')
      return Promise.resolve(UNMEASURED_RSSI_DBM);
    const abort = new AbortController();
    return new Promise<number>((resolve) => {
      const done = (rssi: number) => {
        clearTimeout(timer);
        device.removeEventListener('advertisementreceived', heard);
        abort.abort();
        resolve(rssi);
      };
      const heard = (event: Event) => {
        const rssi = (event as WebBluetoothAdvertisement).rssi;
        if (typeof rssi === 'number' && Number.isFinite(rssi)) done(rssi);
      };
      const timer = setTimeout(
        () => done(UNMEASURED_RSSI_DBM),
        this.options.advertisementWaitMs ?? ADVERTISEMENT_WAIT_MS,
      );
      device.addEventListener('advertisementreceived', heard);
      device.watchAdvertisements?.({ signal: abort.signal }).catch(() => done(UNMEASURED_RSSI_DBM));
    });
  }

  // ---- connecting ----

  connectToDevice(deviceId: string, listener: BleListener<BleConnectionUpdate>): BleSubscription {
    const holder: Holder = { listener };
    let held = true;
    queueMicrotask(() => {
      if (!held) return;
      listener.next({ deviceId, connectionState: BleConnectionState.connecting });
      const device = this.known.get(deviceId)?.device;
      if (!device?.gatt) {
        held = false;
        listener.next({
          deviceId,
          connectionState: BleConnectionState.disconnected,
          failure: device
            ? `The device ${deviceId} offers no GATT server`
            : `No device ${deviceId} was picked or allowed on this page`,
        });
        return;
      }
      const link = this.linkOf(deviceId, device);
      link.holders.add(holder);
      if (link.server?.connected && !link.opening) {
        listener.next({ deviceId, connectionState: BleConnectionState.connected });
        return;
      }
      this.open(deviceId, link);
    });
    return {
      unsubscribe: () => {
        if (!held) return;
        held = false;
        const link = this.links.get(deviceId);
        if (!link?.holders.delete(holder)) return;
        if (link.holders.size === 0) this.end(deviceId, link, null, false);
      },
    };
  }

  private linkOf(deviceId: string, device: WebBluetoothDevice): Link {
    const existing = this.links.get(deviceId);
    if (existing) return existing;
    const link: Link = {
      device,
      holders: new Set(),
      notifies: new Set(),
      writes: new Set(),
      services: new Map(),
      characteristics: new Map(),
      server: null,
      opening: null,
      ended: false,
      onDropped: () => {
        if (link.opening) return; // the attempt in progress reports its own failure
        this.end(deviceId, link, `The device ${device.name || deviceId} dropped the Bluetooth link`, true);
      },
    };
    device.addEventListener('gattserverdisconnected', link.onDropped);
    this.links.set(deviceId, link);
    return link;
  }

  private open(deviceId: string, link: Link): void {
    if (link.opening) return;
    const gatt = link.device.gatt as WebBluetoothServer;
    const limit = this.options.connectLimitMs ?? CONNECT_LIMIT_MS;
    const name = link.device.name || deviceId;
    const attempt = async () => {
      const server = await within(
        gatt.connect(),
        limit,
        `The connection to ${name} did not answer within ${limit / 1000} s`,
      );
      // discovery: the service and its characteristics, kept for the link's subscriptions and writes
      for (const serviceId of this.options.services) {
        const service = await within(
          server.getPrimaryService(serviceId),
          limit,
          `The discovery of ${name} did not end within ${limit / 1000} s`,
        );
        link.services.set(serviceId.toLowerCase(), service);
      }
      link.server = server;
    };
    link.opening = attempt().then(
      () => {
        link.opening = null;
        if (link.ended) {
          // everyone let go while the link was being made: it is not left open behind them
          if (!this.links.has(deviceId)) gatt.disconnect();
          return;
        }
        this.options.readiness?.reportWorking();
        for (const h of [...link.holders])
          h.listener.next({ deviceId, connectionState: BleConnectionState.connected });
      },
      (e: unknown) => {
        link.opening = null;
        if (isRadioOff(e)) this.options.readiness?.reportPoweredOff();
        this.end(deviceId, link, browserFailureText(`The connection to ${name} failed`, e), true);
      },
    );
  }

  /** Ends the link for everyone: connection holders told (when `tell`), notifications completed, writes failed. */
  private end(deviceId: string, link: Link, failure: string | null, tell: boolean): void {
    if (link.ended) return;
    link.ended = true;
    if (this.links.get(deviceId) === link) this.links.delete(deviceId);
    link.device.removeEventListener('gattserverdisconnected', link.onDropped);
    const reason = failure ?? `The Bluetooth link to ${link.device.name || deviceId} was closed`;
    for (const fail of [...link.writes]) fail(new BleCentralError(reason));
    link.writes.clear();
    for (const n of [...link.notifies]) {
      n.characteristic.removeEventListener('characteristicvaluechanged', n.onValue);
      n.listener.complete?.();
    }
    link.notifies.clear();
    const holders = [...link.holders];
    link.holders.clear();
    try {
      if (link.device.gatt?.connected) link.device.gatt.disconnect();
    } catch {
      // the link is gone either way
    }
    if (tell)
      for (const h of holders)
        h.listener.next({
          deviceId,
          connectionState: BleConnectionState.disconnected,
          ...(failure ? { failure } : {}),
        });
  }

  private connectedLink(deviceId: string): Link {
    const link = this.links.get(deviceId);
    if (!link || link.ended || !link.server || link.opening)
      throw new BleCentralError(`No Bluetooth link to ${deviceId}: connect to it first`);
    return link;
  }

  private async characteristic(c: QualifiedCharacteristic, link: Link): Promise<WebBluetoothCharacteristic> {
    const key = `${c.serviceId.toLowerCase()}/${c.characteristicId.toLowerCase()}`;
    const kept = link.characteristics.get(key);
    if (kept) return kept;
    const service = link.services.get(c.serviceId.toLowerCase());
    if (!service)
      throw new BleCentralError(`The device ${c.deviceId} has no service ${c.serviceId} this page may use`);
    const limit = this.options.connectLimitMs ?? CONNECT_LIMIT_MS;
    const found = await within(
      service.getCharacteristic(c.characteristicId.toLowerCase()),
      limit,
      `The discovery of ${c.characteristicId} did not end within ${limit / 1000} s`,
    );
    link.characteristics.set(key, found);
    return found;
  }

  // ---- notifications ----

  subscribeToCharacteristic(c: QualifiedCharacteristic, listener: BleListener<Uint8Array>): BleSubscription {
    let active = true;
    let entry: Notify | null = null;
    let link: Link | null = null;
    const fail = (e: unknown) => {
      if (!active) return;
      active = false;
      listener.error?.(new BleCentralError(browserFailureText('The notifications could not start', e)));
    };
    queueMicrotask(async () => {
      if (!active) return;
      try {
        link = this.connectedLink(c.deviceId);
        const characteristic = await this.characteristic(c, link);
        if (!active || link.ended) return;
        const onValue = (event: Event) => {
          const view = (event.target as WebBluetoothCharacteristic | null)?.value ?? characteristic.value;
          if (!view) return;
          listener.next(
            new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength)),
          );
        };
        entry = { characteristic, listener, onValue };
        characteristic.addEventListener('characteristicvaluechanged', onValue);
        link.notifies.add(entry);
        const limit = this.options.writeLimitMs ?? WRITE_LIMIT_MS;
        await within(
          characteristic.startNotifications(),
          limit,
          `The device did not start its notifications within ${limit / 1000} s`,
        );
      } catch (e) {
        if (entry && link) {
          entry.characteristic.removeEventListener('characteristicvaluechanged', entry.onValue);
          link.notifies.delete(entry);
        }
        fail(e);
      }
    });
    return {
      unsubscribe: () => {
        active = false;
        if (!entry || !link) return;
        entry.characteristic.removeEventListener('characteristicvaluechanged', entry.onValue);
        if (
          link.notifies.delete(entry) &&
          ![...link.notifies].some((n) => n.characteristic === entry?.characteristic)
        )
          entry.characteristic.stopNotifications().catch(() => undefined);
      },
    };
  }

  // ---- writes ----

  writeCharacteristicWithResponse(c: QualifiedCharacteristic, value: Uint8Array): Promise<void> {
    return this.write(c, value, true);
  }

  writeCharacteristicWithoutResponse(c: QualifiedCharacteristic, value: Uint8Array): Promise<void> {
    return this.write(c, value, false);
  }

  private async write(c: QualifiedCharacteristic, value: Uint8Array, withResponse: boolean): Promise<void> {
    // a frame the link cannot carry whole is refused here: the browser would refuse it anyway, and a
    // device must never get the first part of a frame
    if (value.length > MAX_WRITE_BYTES)
      throw new BleCentralError(
        `A frame of ${value.length} bytes is longer than the ${MAX_WRITE_BYTES} bytes one Bluetooth write carries; it was not sent`,
      );
    const link = this.connectedLink(c.deviceId);
    const characteristic = await this.characteristic(c, link);
    if (link.ended) throw new BleCentralError(`The Bluetooth link to ${c.deviceId} was closed`);
    const limit = this.options.writeLimitMs ?? WRITE_LIMIT_MS;
    const what = withResponse ? 'The write' : 'The write without response';
    // the bytes are copied: the caller may reuse its array while the browser sends
    const bytes = Uint8Array.from(value);
    let failLink: ((e: Error) => void) | null = null;
    const lost = new Promise<never>((_, reject) => {
      failLink = reject;
      link.writes.add(reject);
    });
    lost.catch(() => undefined);
    try {
      const sending = withResponse
        ? characteristic.writeValueWithResponse(bytes)
        : characteristic.writeValueWithoutResponse(bytes);
      await within(
        Promise.race([sending, lost]),
        limit,
        `${what} to ${link.device.name || c.deviceId} did not end within ${limit / 1000} s`,
      );
    } catch (e) {
      throw new BleCentralError(browserFailureText(`${what} to ${link.device.name || c.deviceId} failed`, e));
    } finally {
      if (failLink) link.writes.delete(failLink);
    }
  }

  async disconnect(deviceId: string): Promise<void> {
    await Promise.resolve();
    const link = this.links.get(deviceId);
    if (link) this.end(deviceId, link, null, true);
  }
}
