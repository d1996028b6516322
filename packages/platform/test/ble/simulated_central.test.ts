/*
 * Exercises the simulated radio from both ends and the parsing of bridge messages. A fake
 * peripheral added to the radio keeps the link it is handed, so a test can notify or drop from the
 * device side while a central scans, connects and writes from the phone side. Updates arrive
 * asynchronously, hence the `flush` between an action and its check. The protocol tests feed raw
 * JSON text to the parsers and need no radio.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseBridgeReply, parseBridgeRequest } from '../../src/ble/ble_bridge_protocol';
import {
  BleConnectionState,
  type BleConnectionUpdate,
  type BleScanRecord,
  UnavailableBleCentral,
} from '../../src/ble/ble_central';
import {
  type PeripheralLink,
  SimulatedBleRadio,
  type SimulatedPeripheral,
} from '../../src/ble/simulated_central';

const SERVICE = 's';
const CHAR = 'c';

/**
 * Builds a device that records what the radio does to it. The callbacks write to `p` rather than
 * `this`, so they work however the radio calls them; `link` is null whenever the device is not
 * connected.
 */
function peripheral(id: string): SimulatedPeripheral & { link: PeripheralLink | null; writes: Uint8Array[] } {
  const p = {
    id,
    name: `CRV${id}`,
    rssi: -60,
    link: null as PeripheralLink | null,
    writes: [] as Uint8Array[],
    connected(l: PeripheralLink) {
      p.link = l;
    },
    disconnected() {
      p.link = null;
    },
    written(_c: unknown, v: Uint8Array, withResponse: boolean) {
      // A first byte of 0xff makes the device refuse, but only for a write with response. The same
      // byte without response is stored, which lets one test show both outcomes.
      if (withResponse && v[0] === 0xff) throw new Error('refused');
      p.writes.push(v);
    },
  };
  return p;
}

/**
 * A zero timer runs after all pending promise callbacks. It needs real timers, which is why the
 * scan test restores them before it ends.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('simulated radio', () => {
  it('advertises while scanning and stops when the scan ends', async () => {
    vi.useFakeTimers();
    const radio = new SimulatedBleRadio({ advertisingIntervalMs: 100 });
    radio.add(peripheral('a'));
    const seen: BleScanRecord[] = [];
    const scan = radio.createCentral().scanForDevices({ next: (r) => seen.push(r) });
    await vi.advanceTimersByTimeAsync(250);
    // The first record comes at once and the next ones at 100 and 200 ms, so 250 ms give three.
    expect(seen.map((r) => r.deviceId)).toEqual(['a', 'a', 'a']);
    radio.add(peripheral('b'));
    // A device added during a scan is reported without waiting for the next 100 ms step, and 'a'
    // is not repeated by it.
    await vi.advanceTimersByTimeAsync(0);
    scan.unsubscribe();
    await vi.advanceTimersByTimeAsync(500);
    expect(seen.map((r) => r.deviceId)).toEqual(['a', 'a', 'a', 'b']);
    vi.useRealTimers();
  });

  it('links, notifies, writes and drops', async () => {
    const radio = new SimulatedBleRadio();
    const p = peripheral('a');
    radio.add(p);
    const central = radio.createCentral();
    const states: BleConnectionUpdate[] = [];
    central.connectToDevice('a', { next: (u) => states.push(u) });
    await flush();
    expect(states.map((s) => s.connectionState)).toEqual([
      BleConnectionState.connecting,
      BleConnectionState.connected,
    ]);
    const notes: number[][] = [];
    let completed = false;
    central.subscribeToCharacteristic(
      { deviceId: 'a', serviceId: SERVICE, characteristicId: CHAR },
      { next: (b) => notes.push(Array.from(b)), complete: () => (completed = true) },
    );
    p.link!.notify(SERVICE, CHAR, Uint8Array.of(1, 2));
    // Nobody subscribed to this characteristic, so its bytes must not turn up in `notes`.
    p.link!.notify(SERVICE, 'other', Uint8Array.of(3));
    await central.writeCharacteristicWithResponse(
      { deviceId: 'a', serviceId: SERVICE, characteristicId: CHAR },
      Uint8Array.of(5),
    );
    await expect(
      central.writeCharacteristicWithResponse(
        { deviceId: 'a', serviceId: SERVICE, characteristicId: CHAR },
        Uint8Array.of(0xff),
      ),
    ).rejects.toThrow('refused');
    // Resolves although the device would refuse this byte with a response; `writes` therefore ends
    // as 5 and 0xff, without the refused write between them.
    await central.writeCharacteristicWithoutResponse(
      { deviceId: 'a', serviceId: SERVICE, characteristicId: CHAR },
      Uint8Array.of(0xff),
    );
    await flush();
    expect(notes).toEqual([[1, 2]]);
    expect(p.writes.map((w) => w[0])).toEqual([5, 0xff]);
    // One drop from the device side has three effects checked below: the notification stream
    // completes, the connection reports its reason, and later writes reject.
    p.link!.drop('gone');
    await flush();
    expect(completed).toBe(true);
    expect(states.at(-1)).toMatchObject({
      connectionState: BleConnectionState.disconnected,
      failure: 'gone',
    });
    await expect(
      central.writeCharacteristicWithResponse(
        { deviceId: 'a', serviceId: SERVICE, characteristicId: CHAR },
        Uint8Array.of(1),
      ),
    ).rejects.toThrow(/not connected/);
  });

  it('reports a device out of range as a disconnected update', async () => {
    const states: BleConnectionUpdate[] = [];
    // No peripheral has this id. The failure comes as an update, not as an exception, so callers
    // handle it like a lost link.
    new SimulatedBleRadio().createCentral().connectToDevice('zz', { next: (u) => states.push(u) });
    await flush();
    expect(states.at(-1)?.connectionState).toBe(BleConnectionState.disconnected);
  });

  it('says plainly when there is no Bluetooth', async () => {
    const central = new UnavailableBleCentral();
    const errors: Error[] = [];
    // A scan reports the missing Bluetooth through the observer's `error`, whereas calls that
    // return a promise reject.
    central.scanForDevices({ next: () => {}, error: (e) => errors.push(e) });
    await flush();
    expect(errors[0].message).toBe('Bluetooth LE is not available on this platform');
    await expect(central.disconnect()).rejects.toThrow('not available');
  });
});

describe('bridge protocol', () => {
  // Each row breaks one rule: the text is not JSON, is JSON but an array, has no id, names an
  // unknown operation, or is a write that does not say whether it wants a response.
  it.each([
    ['not json', /not JSON/],
    ['[1]', /not an object/],
    ['{"op":"scan"}', /lacks its id/],
    ['{"op":"fly","id":1}', /Unknown bridge request/],
    [
      '{"op":"write","id":1,"deviceId":"a","serviceId":"s","characteristicId":"c","data":"AA=="}',
      /withResponse/,
    ],
  ])('refuses the request %s', (text, error) => {
    expect(() => parseBridgeRequest(text)).toThrow(error);
  });

  it('reads replies of each kind', () => {
    expect(
      parseBridgeReply('{"op":"next","id":1,"record":{"deviceId":"a","name":"n","rssi":-50}}'),
    ).toMatchObject({
      record: { rssi: -50 },
    });
    expect(
      parseBridgeReply('{"op":"next","id":2,"update":{"deviceId":"a","connectionState":"connected"}}'),
    ).toMatchObject({ update: { connectionState: BleConnectionState.connected } });
    // A connection state outside the known set is refused rather than passed on to the caller.
    expect(() =>
      parseBridgeReply('{"op":"next","id":2,"update":{"deviceId":"a","connectionState":"odd"}}'),
    ).toThrow();
    expect(parseBridgeReply('{"op":"done","id":3}')).toEqual({ op: 'done', id: 3 });
  });
});
