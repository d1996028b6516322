/*
 * Exercises a BLEHandler without hardware, against a simulated radio or a central that is
 * unavailable. Scan records go in through `_addToDiscoveredDevices` or a timed scan, and the
 * checks read what comes out: the published device lists, the connection status stream, the
 * returned promises and the log. Device names carry the data the handler works with, so most cases
 * turn on how a name is read. Log records land in a shared array that is renewed before each test.
 */
import {
  DeviceStatusCommand,
  DeviceType,
  type DiscoveredDevice,
  Logger,
  type LogRecord,
} from '@fieldquill/model';
import { type BleScanRecord, UnavailableBleCentral } from '@fieldquill/platform';
import { SimulatedBleRadio } from '@fieldquill/platform/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLEHandler, fromDiscoveredDevice } from '../../src/ble_handler/ble_handler';
import { setBleDebugPrinter } from '../../src/ble_handler/drone_message_processing/debug_console';
import { CommDeviceStatus } from '../../src/communication_device/communication_device';

let logs: LogRecord[];
// The log sink and the debug printer are global, so they are set again before each test. The sink
// reads `logs` at the time of the call and therefore fills the new array.
beforeEach(() => {
  logs = [];
  Logger.setSink((r) => logs.push(r));
  setBleDebugPrinter(() => {});
});
// Restores the clock even when the scan test fails halfway; otherwise later tests would wait on
// timers that nobody advances.
afterEach(() => vi.useRealTimers());

/**
 * The name doubles as the device id unless one is given, which is enough where a test needs no
 * repeated sightings.
 */
const record = (name: string, rssi = -55, deviceId = name): BleScanRecord => ({ deviceId, name, rssi });

describe('discovered devices', () => {
  // The name holds a two-digit hexadecimal type and a decimal serial: in CRVSUT1200123, "12" is 18
  // and "00123" is 123. The distances fit 10^((-55 - rssi) / 20) rounded to one decimal, so -65
  // dBm gives 10^0.5 = 3.16, thus 3.2. The two parts fail separately: "zz" costs the type id (-1)
  // but the serial 12345 is still read.
  it.each<[string, number, DeviceType, number, number, number]>([
    ['CRVSUT1200123', -55, DeviceType.surveyTool, 1.0, 123, 18],
    ['CRVSUT1200123', -75, DeviceType.surveyTool, 10.0, 123, 18],
    ['CRVKTM0600789', -65, DeviceType.drone, 3.2, 789, 6],
    ['CRVBAS1300456', -55, DeviceType.baseStation, 1.0, 456, 19],
    ['CRVab', -55, DeviceType.unknown, 1.0, -1, -1],
    ['CRVHHGzz12345', -55, DeviceType.chargerHHG, 1.0, 12345, -1],
  ])('%s at %i dBm', (name, rssi, type, distance, serial, typeId) => {
    const d = fromDiscoveredDevice(record(name, rssi));
    expect([d.deviceType, d.distance, d.deviceSerial, d.typeId]).toEqual([type, distance, serial, typeId]);
  });

  it('computes the device id and prints itself', () => {
    const d = fromDiscoveredDevice(record('CRVSUT1200123'));
    // The full id has the type in the top byte and the serial in the low 24 bits, whereas the text
    // form shows the serial alone.
    expect(d.deviceId).toBe(18 * 2 ** 24 + 123);
    expect(String(d)).toBe('Discovered surveyTool id 123');
  });

  // Four sightings give only two published lists: PHONE lacks the CRV prefix, and the second
  // sighting of 'a' changes nothing. The first record is the one kept, so the distance of 'a'
  // stays 1.0 although the later -90 dBm would put it much farther away.
  it('lists devices named CRV once each, in order of first sighting', () => {
    const handler = new BLEHandler(new UnavailableBleCentral());
    const lists: DiscoveredDevice[][] = [];
    handler.discoveredDevicesStream.subscribe((l) => lists.push(l));
    handler._addToDiscoveredDevices(record('CRVSUT1200123', -55, 'a'));
    handler._addToDiscoveredDevices(record('PHONE', -40, 'b'));
    handler._addToDiscoveredDevices(record('CRVSUT1200123', -90, 'a'));
    handler._addToDiscoveredDevices(record('CRVKTM0600789', -60, 'c'));
    expect(lists.map((l) => l.map((d) => d.deviceBLEId))).toEqual([['a'], ['a', 'c']]);
    expect(lists[1][0].distance).toBe(1.0);
  });

  // The promise of `scan` has to settle before the duration is over, because the fake clock stands
  // still until it is advanced on the next line. At one advertisement per 100 ms the device is
  // seen repeatedly within the second, yet one list is published. With `clear`, an empty list goes
  // out first and the device then counts as new, hence the lengths 1, 0, 1.
  it('scans for its duration, stops, and empties the list when asked', async () => {
    vi.useFakeTimers();
    const radio = new SimulatedBleRadio({ advertisingIntervalMs: 100 });
    const handler = new BLEHandler(radio.createCentral());
    radio.add({
      id: 'st',
      name: 'CRVSUT1200123',
      rssi: -55,
      connected: () => {},
      disconnected: () => {},
      written: () => {},
    });
    const lists: DiscoveredDevice[][] = [];
    handler.discoveredDevicesStream.subscribe((l) => lists.push(l));
    await handler.scan(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(lists).toHaveLength(1);
    expect(logs.map((r) => r.message)).toContain('Scanning for BLE drones for 1 seconds');
    expect(logs.map((r) => r.message)).toContain('Not scanning for BLE drones anymore');
    await handler.scan(500, { clear: true });
    await vi.advanceTimersByTimeAsync(500);
    expect(lists.map((l) => l.length)).toEqual([1, 0, 1]);
  });
});

describe('establishing a connection', () => {
  // Puts the names straight into the discovered list, with ids id0, id1 and so on in argument
  // order. The simulated radio itself holds no device, so a connection can be started but not
  // completed.
  function handlerWith(...names: string[]): BLEHandler {
    const handler = new BLEHandler(new SimulatedBleRadio().createCentral());
    names.forEach((n, i) => {
      handler._addToDiscoveredDevices(record(n, -55, `id${i}`));
    });
    return handler;
  }

  // A device answers to its bare serial (123) and also to all the digits in its name (1200123).
  // The first status seen is DEVICE_DISABLED because the subject hands its current value to a new
  // subscriber.
  it.each([123, 1200123])('finds CRVSUT1200123 by %i', async (n) => {
    const handler = handlerWith('CRVSUT1200123');
    const seen: CommDeviceStatus[] = [];
    handler.connectionStatusSubject.subscribe((s) => seen.push(s));
    expect(await handler.establishConnection(n)).toBe(true);
    // The radio has no such device: the attempt starts, then the link reports it gone.
    expect(seen.slice(0, 2)).toEqual([CommDeviceStatus.DEVICE_DISABLED, CommDeviceStatus.DEVICE_CONNECTING]);
  });

  // A serial that is not decimal and a name that ends after the prefix must be passed over without
  // an exception, or they would block the good record behind them. The match tolerates outer
  // spaces and a suffix, and the log shows the name untrimmed.
  it('skips records whose names cannot be read and still finds the right one', async () => {
    const handler = handlerWith('CRVSUT12ABCDE', 'CRV', ' CRVSUT1200123_x ');
    expect(await handler.establishConnection(123)).toBe(true);
    expect(logs.map((r) => r.message).filter((m) => m.startsWith('Establishing BLE connection'))).toEqual([
      'Establishing BLE connection to {id: id2, name:  CRVSUT1200123_x , rssi: -55}',
    ]);
  });

  // The record is in the list but its serial cannot be read, so it cannot match 123. No attempt is
  // started: the status remains DEVICE_DISABLED.
  it('answers false after two SEVERE lines when nothing matches', async () => {
    const handler = handlerWith('CRVSUT12ABCDE');
    expect(await handler.establishConnection(123)).toBe(false);
    const severe = logs
      .filter((r) => r.loggerName === 'BLE Handler' && r.level === 1000)
      .map((r) => r.message);
    expect(severe[0]).toBe('Trying to pair to device id 123, not discovered');
    expect(severe[1]).toMatch(/^Discovered: \[/);
    expect(handler.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISABLED);
  });
});

describe('senders without a device', () => {
  // Builds a new handler for each call, so no status carries over from one case to the next.
  const handler = () => new BLEHandler(new UnavailableBleCentral());

  it.each<[string, (h: BLEHandler) => Promise<boolean>, string]>([
    [
      'sendDroneCommand',
      (h) => h.sendDroneCommand(new DeviceStatusCommand(), 1, 5),
      'No drone connected in BLE!',
    ],
    ['enableLocalMode', (h) => h.enableLocalMode(1), 'No drone connected in BLE!'],
    ['sendDGPSMessage', (h) => h.sendDGPSMessage('00'), 'No drone connected in BLE!'],
    ['wifiConnect', (h) => h.wifiConnect('a', 'b'), 'No drone connected in BLE!'],
    ['firmwareUpdateViaBackend', (h) => h.firmwareUpdateViaBackend(1), 'No divece connected in BLE!'],
    ['firmwareUpdateRestart', (h) => h.firmwareUpdateRestart(), 'No divece connected in BLE!'],
  ])('%s fails at once', async (_name, call, text) => {
    // The sender is called before `expect` runs, so it must report the missing device through its
    // promise; a synchronous throw would fail the test.
    await expect(call(handler())).rejects.toThrow(text);
  });

  // After a disconnect `enable` still answers true, but it neither publishes a status nor logs
  // that it is ready. A fresh handler logs the ready line on its first `enable`, and a second call
  // does not repeat it.
  it('enables once and still answers true; disconnecting publishes DEVICE_DISCONNECTED', async () => {
    const h = handler();
    const seen: CommDeviceStatus[] = [];
    h.connectionStatusSubject.subscribe((s) => seen.push(s));
    await h.disconnectCurrentDevice();
    expect(await h.enable()).toBe(true);
    expect(seen).toEqual([CommDeviceStatus.DEVICE_DISABLED, CommDeviceStatus.DEVICE_DISCONNECTED]);
    expect(logs.map((r) => r.message)).not.toContain('BLE Handler is ready!');
    const fresh = handler();
    expect(await fresh.enable()).toBe(true);
    expect(await fresh.enable()).toBe(true);
    expect(logs.filter((r) => r.message === 'BLE Handler is ready!')).toHaveLength(1);
  });
});
