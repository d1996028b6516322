/*
 * Feeds the handler and the parser frames that are oversized, repetitive, sensitive or physically
 * impossible, and checks that they stay bounded in memory and in the log. `OneDeviceCentral` plays
 * the device: once `connected` has scanned and connected, a test writes raw frames through
 * `central.notify` and reads the decoded ones from `received`. Limits that concern only the format
 * are tested on the parser directly. The log is shared state, captured anew for each test.
 */
import {
  type BLEDeviceFaultMessage,
  BLEDevicePositionMessage,
  Logger,
  type LogRecord,
} from '@fieldquill/model';
import type {
  BleCentral,
  BleConnectionUpdate,
  BleListener,
  BleScanRecord,
  BleSubscription,
} from '@fieldquill/platform';
import { BleConnectionState } from '@fieldquill/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BLEHandler } from '../../src/ble_handler/ble_handler';
import {
  BLE_MAX_FRAME_BYTES,
  type BLEMessageEncapsulator,
  BLEMessageParser,
} from '../../src/ble_handler/drone_message_processing/ble_message_parser';
import {
  byteListText,
  setBleDebugPrinter,
} from '../../src/ble_handler/drone_message_processing/debug_console';
import { frame } from './frame_helpers';

let logs: LogRecord[];
let previousSink: ReturnType<typeof Logger.setSink>;
beforeEach(() => {
  logs = [];
  previousSink = Logger.setSink((r) => logs.push(r));
  setBleDebugPrinter(() => {});
});
// `setSink` returns the sink it replaces, which is put back here so that the capture ends with
// each test.
afterEach(() => {
  Logger.setSink(previousSink);
});

/** A central with one device whose notifications the test writes. */
class OneDeviceCentral implements BleCentral {
  /**
   * Null until the handler subscribes. The tests call it with `?.`, so without a subscription a
   * frame would vanish and the assertions after it would fail.
   */
  notify: BleListener<Uint8Array> | null = null;
  scanForDevices(listener: BleListener<BleScanRecord>): BleSubscription {
    // Reported synchronously, so the device is known as soon as the scan starts. Its name ends in
    // serial 1, the number `connected` asks for.
    listener.next({ deviceId: 'd1', name: 'CRVKTM0600001', rssi: -50 });
    return { unsubscribe: () => {} };
  }
  connectToDevice(deviceId: string, listener: BleListener<BleConnectionUpdate>): BleSubscription {
    // The update waits for a microtask so that the caller already holds the subscription when it
    // hears of the connection.
    queueMicrotask(() => listener.next({ deviceId, connectionState: BleConnectionState.connected }));
    return { unsubscribe: () => {} };
  }
  subscribeToCharacteristic(_c: unknown, listener: BleListener<Uint8Array>): BleSubscription {
    this.notify = listener;
    return { unsubscribe: () => {} };
  }
  async writeCharacteristicWithResponse(): Promise<void> {}
  async writeCharacteristicWithoutResponse(): Promise<void> {}
  async disconnect(): Promise<void> {}
}

/**
 * The order matters: the scan fills the discovered list, `establishConnection` looks the serial up
 * there, and the extra `Promise.resolve()` lets pending microtasks run before frames are sent.
 * `received` holds only what arrives after this point.
 */
async function connected(): Promise<{ central: OneDeviceCentral; received: BLEMessageEncapsulator[] }> {
  const central = new OneDeviceCentral();
  const handler = new BLEHandler(central);
  await handler.scan(1);
  expect(await handler.establishConnection(1)).toBe(true);
  await Promise.resolve();
  const received: BLEMessageEncapsulator[] = [];
  handler.droneMessageRxStream.subscribe((m) => received.push(m));
  return { central, received };
}

/**
 * A position body is 37 bytes long, with latitude at offset 3 and longitude at offset 11 as
 * little-endian doubles. Fields not set here are zero, and `extra` appends zero bytes that only
 * make the frame longer.
 */
function positionBody(lat: number, lon: number, extra = 0): Uint8Array {
  const body = new Uint8Array(37 + extra);
  const v = new DataView(body.buffer);
  body[0] = 1;
  v.setFloat64(3, lat, true);
  v.setFloat64(11, lon, true);
  return body;
}

const messages = () => logs.map((r) => r.message);

describe('received frames in the log', () => {
  it('hides the bytes of a pairing answer, which carry the enciphered password', async () => {
    const { central } = await connected();
    // Four leading bytes and twelve bytes of cipher text; with 16 bytes of framing the hidden
    // length is 32.
    const answer = frame(137, [0, 0, 0, 0, 201, 202, 203, 204, 205, 206, 207, 208, 209, 210, 211, 212]);
    central.notify?.next(answer);
    const line = messages().find((m) => m.startsWith('BLE handler received message'));
    expect(line).toBe(`BLE handler received message :<${answer.length} bytes hidden>`);
    // Searches the whole log, because an error line that quotes the frame would reveal the bytes
    // just as well.
    expect(messages().join('\n')).not.toContain('201, 202, 203');
  });

  it('still shows the bytes of other frames', async () => {
    const { central } = await connected();
    const ack = frame(193, [0]);
    central.notify?.next(ack);
    expect(messages()).toContain(`BLE handler received message :${byteListText(ack)}`);
  });

  // Only the log text is shortened: the frame of 60,053 bytes is still decoded and delivered. A
  // list shows at most 256 values, so 300 bytes end in "44 more".
  it('caps byte lists, so that a long frame does not flood the log', async () => {
    const { central, received } = await connected();
    central.notify?.next(frame(5, positionBody(1, 2, 60_000)));
    expect(received).toHaveLength(1);
    expect(Math.max(...messages().map((m) => m.length))).toBeLessThan(2_000);
    expect(byteListText(new Uint8Array(300))).toMatch(/, \.\.\. \(44 more\)\]$/);
  });
});

describe('frames the format cannot carry', () => {
  it('refuses a frame longer than the two-byte length field allows before reading it', () => {
    // The body alone is 37 bytes over the limit. The length field wraps for such a frame, so the
    // check has to use the real size.
    const long = frame(5, positionBody(1, 2, BLE_MAX_FRAME_BYTES));
    expect(() => BLEMessageParser.parseBLEMessage(long)).toThrow(
      `Message is too long (size ${long.length} > 65535)`,
    );
    // The counterpart at the limit: 16 bytes of framing and the 37 of the position are taken off,
    // so the frame is exactly 65,535 bytes and must still be accepted.
    const longest = frame(5, positionBody(1, 2, BLE_MAX_FRAME_BYTES - 16 - 37));
    expect(longest.length).toBe(BLE_MAX_FRAME_BYTES);
    expect(BLEMessageParser.parseBLEMessage(longest).message.payload).toBeInstanceOf(
      BLEDevicePositionMessage,
    );
  });

  it('merges repeated modules of a fault report, so that its codes stay bounded', () => {
    // 0x1b is 27: the upper five bits give module 3, and the low three bits give 3, meaning 2 * (3
    // + 1) = 8 mask bytes.
    const group = [0x1b, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]; // module 3, eight mask bytes
    const body = [1, ...Array.from({ length: 7000 }, () => group).flat(), 0x08, 0x02, 0x00];
    const payload = BLEMessageParser.parseBLEMessage(frame(186, body)).message
      .payload as BLEDeviceFaultMessage;
    // The 7,000 equal groups count once: 64 set bits give 64 codes, and the final group 08 02 00
    // adds 1-002. Without merging there would be 448,001.
    expect(payload.faultCodes).toHaveLength(65);
    expect(payload.faultCodes.slice(0, 2)).toEqual(['3-001', '3-002']);
    expect(payload.faultCodes.at(-1)).toBe('1-002');
  });

  // Latitude must lie within ±90 and longitude within ±180, and both must be finite. Each of the
  // four bad frames costs one log line and nothing more; the stream has to survive them, since the
  // fifth frame arrives over the same subscription.
  it('drops frames with impossible positions and delivers the next good one', async () => {
    const { central, received } = await connected();
    for (const [lat, lon] of [
      [Number.NaN, 1],
      [91, 1],
      [1, Number.POSITIVE_INFINITY],
      [1, -180.5],
      [45, 120],
    ])
      central.notify?.next(frame(133, positionBody(lat, lon)));
    expect(received.map((m) => (m.message.payload as BLEDevicePositionMessage).latitude)).toEqual([45]);
    expect(messages().filter((m) => m.includes('Invalid device position'))).toHaveLength(4);
  });
});
