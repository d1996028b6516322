/*
 * Drives the Web Bluetooth central and its readiness against a fake browser. `FakeBluetooth` hands
 * out `FakeDevice` objects through a chooser the test answers, and each device carries one
 * characteristic for writing and one for notifications. `beforeEach` builds a fresh set under fake
 * timers, so connection, write and advertisement limits pass only when a test advances time. The
 * usual path is a tap, a scan, a pick and then a connection; `pickedAndConnected` packs that up
 * for the tests about links and writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BleConnectionState,
  type BleConnectionUpdate,
  BleReadiness,
  type BleScanRecord,
} from '../../src/index';
import {
  UNMEASURED_RSSI_DBM,
  type WebBluetooth,
  WebBluetoothCentral,
  type WebBluetoothCharacteristic,
  type WebBluetoothDevice,
  WebBluetoothReadiness,
} from '../../src/web';

const SERVICE = '12345678-1234-5678-1234-56789abcdef0';
const WRITE = '12345678-1234-5678-1234-56789abcdef1';
const NOTIFY = '12345678-1234-5678-1234-56789abcdef2';

/** An event target as small as the central needs. */
class Target {
  private readonly listeners = new Map<string, Set<(e: Event) => void>>();
  addEventListener(type: string, l: (e: Event) => void): void {
    const set = this.listeners.get(type) ?? new Set();
    this.listeners.set(type, set);
    set.add(l);
  }
  removeEventListener(type: string, l: (e: Event) => void): void {
    this.listeners.get(type)?.delete(l);
  }
  fire(type: string, extra: Record<string, unknown> = {}): void {
    const event = { type, target: this, ...extra } as unknown as Event;
    // Iterates over a copy, so a listener that adds or removes listeners while handling the event
    // does not change who receives this one.
    for (const l of [...(this.listeners.get(type) ?? [])]) l(event);
  }
  count(type: string): number {
    return this.listeners.get(type)?.size ?? 0;
  }
}

class FakeCharacteristic extends Target implements WebBluetoothCharacteristic {
  value: DataView | null = null;
  readonly written: { bytes: number[]; withResponse: boolean }[] = [];
  /** What the next write does; resolves at once when null. */
  nextWrite: (() => Promise<void>) | null = null;
  notifying = false;
  constructor(readonly uuid: string) {
    super();
  }
  async startNotifications() {
    this.notifying = true;
    return this;
  }
  async stopNotifications() {
    this.notifying = false;
    return this;
  }
  private write(value: Uint8Array, withResponse: boolean): Promise<void> {
    this.written.push({ bytes: [...value], withResponse });
    // Taken and cleared before it runs, so a prepared outcome applies to one write and the
    // following write succeeds again. The bytes are recorded first, so a write that fails or hangs
    // still shows up in `written`.
    const next = this.nextWrite;
    this.nextWrite = null;
    return next ? next() : Promise.resolve();
  }
  writeValueWithResponse(value: Uint8Array) {
    return this.write(value, true);
  }
  writeValueWithoutResponse(value: Uint8Array) {
    return this.write(value, false);
  }
  notify(bytes: number[]): void {
    // As in the browser, the value is put on the characteristic before the event fires, because
    // the event itself carries no bytes.
    this.value = new DataView(Uint8Array.from(bytes).buffer);
    this.fire('characteristicvaluechanged');
  }
}

class FakeDevice extends Target implements WebBluetoothDevice {
  readonly write = new FakeCharacteristic(WRITE);
  readonly notifyCharacteristic = new FakeCharacteristic(NOTIFY);
  connects = 0;
  /** What the next `gatt.connect()` does; succeeds at once when null. */
  nextConnect: (() => Promise<void>) | null = null;
  advertiseRssi: number | null = null;
  private linked = false;
  /**
   * `connected` is a getter, where `this` is the `gatt` object, so it reaches the link state
   * through `device`. The arrow functions below keep the `this` of the `FakeDevice`.
   */
  readonly gatt = {
    device: this,
    get connected() {
      return this.device.linked;
    },
    connect: async () => {
      this.connects++;
      const next = this.nextConnect;
      this.nextConnect = null;
      // The link counts as made only once the prepared step resolves. A step that rejects or never
      // ends leaves `linked` false, and one that resolves late still opens the link, even if
      // nobody wants it any more.
      if (next) await next();
      this.linked = true;
      return this.gatt;
    },
    disconnect: () => {
      // Disconnecting twice fires one event. `drop` has no such check, so a test can make the
      // device report the same loss twice.
      if (!this.linked) return;
      this.linked = false;
      this.fire('gattserverdisconnected');
    },
    getPrimaryService: async (uuid: string) => {
      if (uuid !== SERVICE) throw Object.assign(new Error('No service'), { name: 'NotFoundError' });
      return {
        uuid,
        getCharacteristic: async (c: string) => (c === WRITE ? this.write : this.notifyCharacteristic),
      };
    },
  };
  constructor(
    readonly id: string,
    readonly name: string | null,
  ) {
    super();
  }
  async watchAdvertisements(): Promise<void> {
    // A device without a set strength never advertises, so the central has to fall back to
    // `UNMEASURED_RSSI_DBM`. Otherwise the strength is read now and sent 10 ms later, which means
    // the test must advance the timers to see it.
    if (this.advertiseRssi !== null) {
      const rssi = this.advertiseRssi;
      setTimeout(() => this.fire('advertisementreceived', { rssi }), 10);
    }
  }
  /** The device ends the link by itself. */
  drop(): void {
    this.linked = false;
    this.fire('gattserverdisconnected');
  }
}

const browserError = (name: string, message: string) => Object.assign(new Error(message), { name });

/** `navigator.bluetooth` with a chooser the test answers. */
class FakeBluetooth extends Target implements WebBluetooth {
  available = true;
  allowed: FakeDevice[] = [];
  choosers: { resolve(d: FakeDevice): void; reject(e: Error): void }[] = [];
  async getAvailability() {
    return this.available;
  }
  requestDevice(): Promise<WebBluetoothDevice> {
    // Stays pending until the test answers it with `pick` or `cancel`, oldest chooser first. Since
    // an answer removes the entry, the length of `choosers` counts the ones still open.
    return new Promise((resolve, reject) => this.choosers.push({ resolve, reject }));
  }
  async getDevices() {
    return this.allowed;
  }
  pick(device: FakeDevice): void {
    this.choosers.shift()?.resolve(device);
  }
  cancel(): void {
    this.choosers
      .shift()
      ?.reject(browserError('NotFoundError', 'User cancelled the requestDevice() chooser.'));
  }
}

/**
 * Runs pending promise callbacks without moving the fake timers, so a test can tell what happens
 * at once from what waits for a limit.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let bluetooth: FakeBluetooth;
let tap: () => void;
let clock: number;
let central: WebBluetoothCentral;
let readiness: WebBluetoothReadiness;
const tool = () => new FakeDevice('dev-1', 'CRVSUT1200123');

beforeEach(() => {
  vi.useFakeTimers();
  bluetooth = new FakeBluetooth();
  // The central reads this clock only to judge time, and advancing the fake timers does not move
  // it. A tap therefore stays recent until a test raises `clock` itself.
  clock = 1_000_000;
  readiness = new WebBluetoothReadiness({ bluetooth, recheckMs: 5000 });
  central = new WebBluetoothCentral({
    bluetooth,
    services: [SERVICE],
    readiness,
    // Hands the central's tap handler to the test, which calls `tap()` where a page would see a
    // user gesture.
    taps: (onTap) => {
      tap = onTap;
    },
    mayOpenChooser: () => true,
    now: () => clock,
    advertisementWaitMs: 100,
    connectLimitMs: 1000,
    writeLimitMs: 500,
  });
});
afterEach(() => {
  vi.useRealTimers();
});

function scan() {
  const records: BleScanRecord[] = [];
  const errors: Error[] = [];
  const sub = central.scanForDevices({ next: (r) => records.push(r), error: (e) => errors.push(e) });
  return { records, errors, sub };
}

function connect(deviceId = 'dev-1') {
  const updates: BleConnectionUpdate[] = [];
  const sub = central.connectToDevice(deviceId, { next: (u) => updates.push(u) });
  return { updates, sub, states: () => updates.map((u) => u.connectionState) };
}

/**
 * Advances 200 ms after the pick because this device sends no advertisement and the central waits
 * up to 100 ms for one. The scan is ended before connecting, and the returned `c` still holds its
 * connection subscription.
 */
async function pickedAndConnected(device = tool()) {
  tap();
  const s = scan();
  bluetooth.pick(device);
  await vi.advanceTimersByTimeAsync(200);
  s.sub.unsubscribe();
  const c = connect(device.id);
  await vi.advanceTimersByTimeAsync(0);
  return { device, c };
}

const writeChar = { deviceId: 'dev-1', serviceId: SERVICE, characteristicId: WRITE };
const notifyChar = { deviceId: 'dev-1', serviceId: SERVICE, characteristicId: NOTIFY };

describe('scanning through the browser chooser', () => {
  it('opens the chooser for a scan right after a tap only, once per tap, and reports the pick once', async () => {
    // This scan opens no chooser but stays subscribed, so it receives the device picked later for
    // the other scan.
    const untapped = scan();
    await flush();
    expect(bluetooth.choosers).toHaveLength(0);

    tap();
    const first = scan();
    const second = scan(); // a second scan of the same tap opens no second chooser
    expect(bluetooth.choosers).toHaveLength(1);
    const device = tool();
    device.advertiseRssi = -75;
    bluetooth.pick(device);
    await vi.advanceTimersByTimeAsync(50);
    const sighting = { deviceId: 'dev-1', name: 'CRVSUT1200123', rssi: -75 };
    for (const s of [untapped, first, second]) expect(s.records).toEqual([sighting]);

    // a tap too long before the scan opens nothing
    tap();
    // The tap is now 5 s old by the central's clock. The earlier chooser was removed when it was
    // answered, so a count of 0 means that no new one was opened.
    clock += 5000;
    scan();
    expect(bluetooth.choosers).toHaveLength(0);
  });

  it('keeps a pick made after its scan ended and reports it at the start of every later scan', async () => {
    tap();
    const s = scan();
    s.sub.unsubscribe(); // the handler's 10 s are over before the operator picks
    bluetooth.pick(tool());
    await vi.advanceTimersByTimeAsync(200);
    expect(s.records).toEqual([]);
    // Two rounds show that the kept pick is not used up by the first scan that reports it. The
    // clock has not moved, so no chooser opens because the tap was already spent, not because it
    // is too old.
    for (let i = 0; i < 2; i++) {
      const later = scan();
      await flush();
      expect(later.records).toEqual([
        { deviceId: 'dev-1', name: 'CRVSUT1200123', rssi: UNMEASURED_RSSI_DBM },
      ]);
      later.sub.unsubscribe();
    }
    expect(bluetooth.choosers).toHaveLength(0);
  });

  it('reports the devices the browser already allows at every scan start, measured once', async () => {
    const allowed = tool();
    allowed.advertiseRssi = -60;
    bluetooth.allowed = [allowed];
    const s = scan();
    await vi.advanceTimersByTimeAsync(50);
    expect(s.records).toEqual([{ deviceId: 'dev-1', name: 'CRVSUT1200123', rssi: -60 }]);
    // The new strength must not appear: the first scan already measured the device at -60, and
    // later scans repeat that figure.
    allowed.advertiseRssi = -90;
    const again = scan();
    await vi.advanceTimersByTimeAsync(200);
    expect(again.records.map((r) => r.rssi)).toEqual([-60]);
  });

  it('ends with nothing and no failure when the chooser is closed, and fails plainly otherwise', async () => {
    tap();
    const cancelled = scan();
    bluetooth.cancel();
    await vi.advanceTimersByTimeAsync(200);
    expect(cancelled).toMatchObject({ records: [], errors: [] });

    tap();
    const refused = scan();
    bluetooth.choosers.shift()?.reject(browserError('SecurityError', 'Must be handling a user gesture'));
    await flush();
    expect(refused.errors.map((e) => e.message)).toEqual([
      expect.stringContaining('only on a secure (https) page and after a tap'),
    ]);

    tap();
    const off = scan();
    // Has the same error name as a closed chooser, so only the message separates a cancelled
    // choice from a missing adapter. The first must stay silent, while this one must fail the scan
    // and turn the shared `readiness` to powered off.
    bluetooth.choosers.shift()?.reject(browserError('NotFoundError', 'Bluetooth adapter not available.'));
    await flush();
    expect(off.errors[0]?.message).toContain('Bluetooth is off or missing');
    expect(readiness.current).toBe(BleReadiness.poweredOff);
  });
});

describe('the link', () => {
  it('connects, then reports a link the device drops once, completing its notifications', async () => {
    const { device, c } = await pickedAndConnected();
    expect(c.states()).toEqual([BleConnectionState.connecting, BleConnectionState.connected]);
    let completed = 0;
    central.subscribeToCharacteristic(notifyChar, { next: () => undefined, complete: () => completed++ });
    await flush();
    device.drop();
    // The second event for a link already lost must change nothing: one disconnected update and
    // one completion are expected.
    device.drop();
    await flush();
    expect(c.states()).toEqual(['connecting', 'connected', 'disconnected']);
    expect(c.updates[2]?.failure).toContain('dropped the Bluetooth link');
    expect(completed).toBe(1);
  });

  it('serves two connection subscriptions with one link that stays while either is held', async () => {
    const { device, c } = await pickedAndConnected();
    const second = connect();
    await flush();
    expect(second.states()).toEqual(['connecting', 'connected']);
    expect(device.connects).toBe(1);
    // Ending one of two subscriptions keeps the link open for the other. `disconnect` below closes
    // it whoever holds it, and only the subscription still held hears of that.
    c.sub.unsubscribe();
    expect(device.gatt.connected).toBe(true);
    await central.disconnect('dev-1');
    expect(device.gatt.connected).toBe(false);
    expect(second.states()).toEqual(['connecting', 'connected', 'disconnected']);
    expect(c.states()).toEqual(['connecting', 'connected']);
    // the handler's own disconnect after the report finds nothing left to do
    await expect(central.disconnect('dev-1')).resolves.toBeUndefined();
  });

  it('fails an unknown device, and a connection the device never answers, each with its reason', async () => {
    const unknown = connect('nobody');
    await flush();
    expect(unknown.updates.at(-1)?.failure).toContain('No device nobody was picked or allowed');

    const device = tool();
    // A promise that never settles plays a silent device. After the 1000 ms of `connectLimitMs`
    // the central gives up, and its message states the limit as 1 s.
    device.nextConnect = () => new Promise(() => undefined);
    tap();
    scan();
    bluetooth.pick(device);
    await vi.advanceTimersByTimeAsync(200);
    const c = connect();
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.states()).toEqual(['connecting', 'disconnected']);
    expect(c.updates[1]?.failure).toContain('did not answer within 1 s');
  });

  it('leaves no link open when the only subscription ends while the link is being made', async () => {
    const device = tool();
    let answer: () => void = () => undefined;
    device.nextConnect = () => new Promise<void>((r) => (answer = r));
    tap();
    scan();
    bluetooth.pick(device);
    await vi.advanceTimersByTimeAsync(200);
    const c = connect();
    // The connection attempt must have reached the device before `answer` is called, since
    // `answer` does nothing until `nextConnect` has run.
    await flush();
    c.sub.unsubscribe();
    // The device completes the link after the last subscriber has left. The central has to close
    // it again, or the device would stay connected with no one to release it.
    answer();
    await flush();
    expect(device.gatt.connected).toBe(false);
    expect(c.states()).toEqual(['connecting']);
  });

  it('delivers notification bytes in order, copied', async () => {
    const { device } = await pickedAndConnected();
    const seen: number[][] = [];
    const sub = central.subscribeToCharacteristic(notifyChar, { next: (b) => seen.push([...b]) });
    // Finding the service and the characteristic and starting notifications each take a promise
    // step, so the subscription needs a flush before the device can notify.
    await flush();
    expect(device.notifyCharacteristic.notifying).toBe(true);
    device.notifyCharacteristic.notify([1, 2]);
    device.notifyCharacteristic.notify([3, 4, 5]);
    expect(seen).toEqual([
      [1, 2],
      [3, 4, 5],
    ]);
    sub.unsubscribe();
    device.notifyCharacteristic.notify([6]);
    expect(seen).toHaveLength(2);
    expect(device.notifyCharacteristic.notifying).toBe(false);
  });
});

describe('writes', () => {
  it('writes with and without response as asked, and refuses a frame over 512 bytes unsent', async () => {
    const { device } = await pickedAndConnected();
    await central.writeCharacteristicWithResponse(writeChar, Uint8Array.of(1, 2));
    await central.writeCharacteristicWithoutResponse(writeChar, new Uint8Array(512));
    // 512 bytes pass and 513 are refused before they reach the characteristic, which is why
    // `written` below lists two writes only.
    await expect(central.writeCharacteristicWithoutResponse(writeChar, new Uint8Array(513))).rejects.toThrow(
      'A frame of 513 bytes is longer than the 512 bytes one Bluetooth write carries; it was not sent',
    );
    expect(device.write.written.map((w) => [w.bytes.length, w.withResponse])).toEqual([
      [2, true],
      [512, false],
    ]);
  });

  it('fails a write when the link drops under it, and one that never ends after its bound', async () => {
    const { device } = await pickedAndConnected();
    device.write.nextWrite = () => new Promise(() => undefined);
    const dropped = central.writeCharacteristicWithResponse(writeChar, Uint8Array.of(1));
    // The expectation is attached before the link drops, so the rejection has a handler when it
    // happens. The stuck write below is handled the same way before its timer is advanced.
    const failed = expect(dropped).rejects.toThrow('dropped the Bluetooth link');
    await flush();
    device.drop();
    await failed;

    // The drop ended the earlier connection, so a new one is needed before the time limit can be
    // tested on a working link.
    const again = connect();
    await flush();
    expect(again.states().at(-1)).toBe('connected');
    device.write.nextWrite = () => new Promise(() => undefined);
    const stuck = expect(
      central.writeCharacteristicWithoutResponse(writeChar, Uint8Array.of(1)),
    ).rejects.toThrow('did not end within 0.5 s');
    await vi.advanceTimersByTimeAsync(500);
    await stuck;
    // Here the browser itself rejects the write, and the central replaces its text with a plain
    // reason for the operator.
    device.write.nextWrite = () =>
      Promise.reject(browserError('NetworkError', 'GATT Server is disconnected.'));
    await expect(central.writeCharacteristicWithResponse(writeChar, Uint8Array.of(1))).rejects.toThrow(
      'the link to the device was lost',
    );
    await expect(
      central.writeCharacteristicWithResponse({ ...writeChar, deviceId: 'other' }, Uint8Array.of(1)),
    ).rejects.toThrow('No Bluetooth link to other');
  });
});

describe('readiness', () => {
  it('follows the browser: present, absent, powered off until asked again', async () => {
    // The browser answers `getAvailability` through a promise, so the first value is known only
    // after a flush.
    await flush();
    expect(readiness.current).toBe(BleReadiness.ready);
    // The event's own value decides: `available` on the fake is still true, yet the readiness
    // becomes unsupported at once.
    bluetooth.fire('availabilitychanged', { value: false });
    expect(readiness.current).toBe(BleReadiness.unsupported);
    bluetooth.fire('availabilitychanged', { value: true });
    readiness.reportPoweredOff();
    expect(readiness.current).toBe(BleReadiness.poweredOff);
    // After `recheckMs` the browser is asked again. It still answers true, so the powered-off
    // report gives way to ready without any event.
    await vi.advanceTimersByTimeAsync(5000);
    expect(readiness.current).toBe(BleReadiness.ready);
    expect(new WebBluetoothReadiness({ bluetooth: null }).current).toBe(BleReadiness.unsupported);
  });
});
