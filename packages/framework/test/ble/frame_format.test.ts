/*
 * Checks the frame format from both sides: composing turns a payload into header, body and
 * checksum, and parsing takes such bytes apart again. Frames to parse come from the helper
 * `frame`, which does not use the composer, so an error in the composer cannot hide itself. Where
 * a test alters a frame, it either recomputes the checksum to reach another check or leaves it
 * stale on purpose. Debug lines and log records are collected separately and emptied before each
 * test.
 */
import {
  DeviceStatusCommand,
  DeviceSyncCommand,
  DGPSMessage,
  DroneMessageRxAck,
  DronePairingCommand,
  LocalModeCommand,
  Logger,
  type LogRecord,
  SystemCmdPayload,
  SystemCommandType,
  WifiConnectCmdPayload,
} from '@fieldquill/model';
import { registerPairingCipherLibrary } from '@fieldquill/platform';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLEMessageComposer } from '../../src/ble_handler/drone_message_processing/ble_message_composer';
import { BLEMessageParser } from '../../src/ble_handler/drone_message_processing/ble_message_parser';
import { setBleDebugPrinter } from '../../src/ble_handler/drone_message_processing/debug_console';
import { frame, hex, withFixedCrc } from './frame_helpers';

let debugLines: string[] = [];
let logs: LogRecord[] = [];

beforeAll(() => registerPairingCipherLibrary());

// Debug output goes to its own list, since the test on hidden bodies reads only what the debug
// printer receives.
beforeEach(() => {
  debugLines = [];
  logs = [];
  setBleDebugPrinter((l) => debugLines.push(l));
  Logger.setSink((r) => logs.push(r));
});

afterEach(() => vi.useRealTimers());

describe('composing frames', () => {
  it('gives the worked sync frame byte for byte', () => {
    vi.useFakeTimers();
    // Sets the clock so that its milliseconds modulo 10,000,000 are 1,234,567, which is 0x12D687.
    // That is the timestamp 87 D6 12 00 in the expected frame, after the sync word, the length 17
    // (11 00) and the device id.
    vi.setSystemTime(1_700_000_000_000 - (1_700_000_000_000 % 10_000_000) + 1_234_567);
    const bytes = BLEMessageComposer.composeBleCommand(new DeviceSyncCommand(), 0, 18 * 2 ** 24 + 1);
    expect(hex(bytes)).toBe('AA DD 11 00 01 00 00 12 87 D6 12 00 C5 00 00 B9 5B');
    expect(logs.map((r) => `${r.loggerName}: ${r.message}`)).toContain(
      'ble message composer: 测试一下蓝牙发送:197',
    );
  });

  // Message number 256 is 0x100, so its low byte is 0 and the counter wraps without an error. The
  // length of 17 is 14 header bytes, one body byte and two checksum bytes.
  it('keeps only the low byte of the message number and always writes two checksum bytes', () => {
    const bytes = BLEMessageComposer.composeBleCommand(new DeviceStatusCommand(), 256, 1);
    expect(bytes[13]).toBe(0);
    expect(bytes).toHaveLength(17);
    expect(BLEMessageParser.parseBLEMessage(frame(198, [0])).message.payload).toBeInstanceOf(
      DroneMessageRxAck,
    );
  });

  // The length field counts the whole frame: an empty body gives 14 + 2 = 16, written 10 00.
  // Despite its name, `_intToBigEndian` puts the least significant byte first. `nbBytes` is a
  // minimum that pads but does not cut, so 0x10203 keeps three bytes when two are asked for, and 0
  // without a minimum gives an empty list.
  it('writes header integers least significant byte first and never truncates', () => {
    const header = BLEMessageComposer._createHeaderBytes(199, 0x12345678, 0, 7);
    expect(header.slice(2, 8)).toEqual([0x10, 0x00, 0x78, 0x56, 0x34, 0x12]);
    expect(BLEMessageComposer._intToBigEndian(0)).toEqual([]);
    expect(BLEMessageComposer._intToBigEndian(0x10203, { nbBytes: 2 })).toEqual([3, 2, 1]);
    expect(() => BLEMessageComposer._intToBigEndian(-1)).toThrow(
      '_intTobigEndian does not accept negative numbers',
    );
  });

  // The id has four bytes in the header, so it must be a whole number from 0 to 2^32 - 1; 2^32 is
  // the first value that no longer fits.
  it.each([2 ** 32, -1, 1.5])('refuses device id %d before composing', (id) => {
    expect(() => BLEMessageComposer.composeBleCommand(new DeviceStatusCommand(), 0, id)).toThrow(/device id/);
  });

  it('refuses a body longer than a frame holds', () => {
    const hexText = 'AB'.repeat(65_518); // 2 count bytes + 65518 = 65520 > 65519
    expect(() => BLEMessageComposer.composeBleCommand(new DGPSMessage({ message: hexText }), 0, 1)).toThrow(
      /longer than a frame holds/,
    );
    // The largest body that fits: 2 count bytes and 65,517 data bytes make 65,519, and with 16
    // bytes of header and checksum the frame reaches 65,535, the most that the two-byte length
    // field can state.
    expect(
      BLEMessageComposer.composeBleCommand(new DGPSMessage({ message: 'AB'.repeat(65_517) }), 0, 1),
    ).toHaveLength(0xffff);
  });

  // The message names the payload's class, which shows at once which kind lacks a frame.
  it('refuses payloads it has no frame for', () => {
    expect(() =>
      BLEMessageComposer.composeBleCommand(
        new SystemCmdPayload({ type: SystemCommandType.Sync, setting: 0 }),
        0,
        1,
      ),
    ).toThrow('This type of Drone Command is not yet supported by the BLE composer (SystemCmdPayload)');
  });

  it('never shows the Wi-Fi password or the pairing body in its debugging output', () => {
    BLEMessageComposer.composeBleCommand(new WifiConnectCmdPayload({ ssid: 'ab', password: 'c' }), 0, 1);
    BLEMessageComposer.composeBleCommand(new DronePairingCommand(), 0, 123);
    BLEMessageComposer.composeBleCommand(new LocalModeCommand({ command: 1 }), 0, 1);
    // The header lines come in the order of the three calls. The local-mode body is still listed
    // in full, which proves that hiding applies to particular payloads and not to all of them.
    const headers = debugLines.filter((l) => l.startsWith('header is '));
    expect(headers).toHaveLength(3);
    expect(headers[0]).toMatch(/body=<10 bytes hidden>$/);
    // only the header's own bytes are listed (its random sequence bytes may be any value, 99 too)
    expect(headers[0]).toMatch(/^header is \[(\d+, ){13}\d+\] messageType=\d+ body=<10 bytes hidden>$/);
    expect(headers[1]).toMatch(/body=<\d+ bytes hidden>$/);
    expect(headers[2]).toMatch(/body=\[1, 0, 0, 0, 0, 0\]$/);
  });
});

describe('parsing frames', () => {
  it('reads the header least significant byte first', () => {
    // The helper takes the message number before the timestamp, although the frame holds them the
    // other way round.
    const m = BLEMessageParser.parseBLEMessage(frame(198, [0], 18 * 2 ** 24 + 1, 9, 0x01020304));
    expect([m.message.deviceId, m.message.messageNumber, m.message.timestamp, m.info.messageType]).toEqual([
      18 * 2 ** 24 + 1,
      9,
      0x01020304,
      198,
    ]);
  });

  // The parser goes by the number of bytes received, not by the length field: 99 is accepted for a
  // frame of 17 bytes. The checksum is recomputed so that the length is the only thing wrong.
  it('accepts a frame whose length field is wrong', () => {
    const f = frame(198, [0]);
    f[2] = 99;
    expect(() => BLEMessageParser.parseBLEMessage(withFixedCrc(f))).not.toThrow();
  });

  // The cut frame has lost its checksum too, yet the size is what gets reported, so the size check
  // comes first. The frame with the altered sync word gets a valid checksum, which leaves the sync
  // word as the only reason to refuse it.
  it.each([
    ['too short', frame(198, [0]).slice(0, 15), 'Message is too short (size 15 < 16)'],
    [
      'wrong sync',
      (() => {
        const f = frame(198, [0]);
        f[0] = 0xb0;
        return withFixedCrc(f);
      })(),
      'Wrong sync word (176,221), expected (170, 221)',
    ],
    ['unknown type', frame(10, [0]), 'No function to parse message type 0x0a'],
  ])('refuses a frame %s', (_name, bytes, text) => {
    expect(() => BLEMessageParser.parseBLEMessage(bytes)).toThrow(text);
  });

  it('refuses a frame whose checksum does not match, naming both', () => {
    const f = frame(198, [0]);
    // Changes the body byte from 0 to 1 and leaves the old checksum in place.
    f[14] = 1;
    expect(() => BLEMessageParser.parseBLEMessage(f)).toThrow(
      /^BLE message CRc invalid; Actual: \d+, expected: \d+$/,
    );
  });

  // Go by the results, not the names: `_parseBigEndianNumber` takes the first byte as the least
  // significant, and `_parseLittleEndianNumber` takes it as the most significant. The third
  // argument is a byte count, so start 1 with count 2 ends at 3, past a list of two.
  it('checks the ranges of the number readers', () => {
    expect(BLEMessageParser._parseBigEndianNumber([1, 2], 0, 2)).toBe(0x0201);
    expect(BLEMessageParser._parseLittleEndianNumber([1, 2], 0, 2)).toBe(0x0102);
    expect(() => BLEMessageParser._parseBigEndianNumber([1, 2], 0, 0)).toThrow(
      'Start and end bytes must be different',
    );
    expect(() => BLEMessageParser._parseBigEndianNumber([1, 2], 1, 2)).toThrow(
      'Bytes list is shorter than endByte position (Length: 2, endPos: 3)',
    );
  });
});
