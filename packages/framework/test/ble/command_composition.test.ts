/*
 * Pins down the bytes that BLEMessageComposer writes for each kind of command payload. Most cases
 * compose a complete frame and cut it down to its type byte and body, so the header and checksum
 * stay out of the comparison. The rest cover payloads that must be refused and the pairing
 * command, whose body is checked by deciphering it again. That last case needs the pairing cipher
 * library to be registered beforehand.
 */
import {
  DeviceStatusCommand,
  DeviceSyncCommand,
  DGPSMessage,
  type DroneCommPayload,
  DronePairingCommand,
  FirmwareUpdateRestartCmdPayload,
  FirmwareUpdateViaBackendCmdPayload,
  LocalModeCmdPayload,
  LocalModeCommand,
  LocalModeCommandType,
  LocalModeSettingType,
  Logger,
  type LogRecord,
  MessageAckCmdPayload,
  SurveyOperation,
  SurveyOperationCommand,
  WifiConnectCmdPayload,
} from '@fieldquill/model';
import { registerPairingCipherLibrary } from '@fieldquill/platform';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BleEncrypter } from '../../src/ble_handler/ble_encryption/ble_encrypter';
import { BLEMessageComposer } from '../../src/ble_handler/drone_message_processing/ble_message_composer';
import { setBleDebugPrinter } from '../../src/ble_handler/drone_message_processing/debug_console';
import { hex } from './frame_helpers';

/**
 * Cuts a composed frame at fixed offsets: the type is byte 12, the message number byte 13, the
 * body starts at 14, and the last two bytes are the checksum.
 */
function typeAndBody(payload: DroneCommPayload, deviceId = 1): [number, string] {
  const f = BLEMessageComposer.composeBleCommand(payload, 0, deviceId);
  return [f[12], hex(f.subarray(14, f.length - 2))];
}

let logs: LogRecord[] = [];
// Registration is needed once for the whole run; the pairing case enciphers and deciphers with
// this library.
beforeAll(() => registerPairingCipherLibrary());
beforeEach(() => {
  logs = [];
  Logger.setSink((r) => logs.push(r));
  setBleDebugPrinter(() => {});
});

describe('command bodies', () => {
  // Numbers go out least significant byte first: group id 258 is 0x0102 and becomes 02 01 00 00.
  // In the Wi-Fi body, 07 counts the bytes after it, and 03 and 02 are the lengths of "ab" and "c"
  // with their closing zeros. U+0141 is written as its low byte 41. Correction data starts with a
  // two-byte count, so three bytes give 03 00.
  it.each<[string, DroneCommPayload, number, string]>([
    ['sync', new DeviceSyncCommand(), 197, '00'],
    ['status', new DeviceStatusCommand(), 199, '00'],
    ['start survey', new SurveyOperationCommand({ operation: SurveyOperation.StartSurvey }), 201, '01 00'],
    ['stop survey', new SurveyOperationCommand({ operation: SurveyOperation.StopSurvey }), 201, '02 00'],
    ['firmware restart', new FirmwareUpdateRestartCmdPayload(), 201, 'EF 00 00'],
    [
      'firmware via backend',
      new FirmwareUpdateViaBackendCmdPayload({ setting: 5 }),
      201,
      'E0 00 04 05 00 00 00',
    ],
    ['wifi', new WifiConnectCmdPayload({ ssid: 'ab', password: 'c' }), 201, 'D1 00 07 03 02 61 62 00 63 00'],
    [
      'wifi wide char',
      new WifiConnectCmdPayload({ ssid: '\u0141', password: '' }),
      201,
      'D1 00 05 02 01 41 00 00',
    ],
    ['bare local mode', new LocalModeCommand({ command: 2 }), 203, '02 00 00 00 00 00'],
    [
      'local mode with setting',
      new LocalModeCmdPayload({
        command: LocalModeCommandType.enableLocalModeWithNewSetting,
        setting: LocalModeSettingType.slave,
        groupId: 258,
      }),
      203,
      '03 02 02 01 00 00',
    ],
    ['correction data', new DGPSMessage({ message: 'D3000A' }), 65, '03 00 D3 00 0A'],
    ['empty correction data', new DGPSMessage({ message: '' }), 65, '00 00'],
    ['ack', new MessageAckCmdPayload({ messageType: 131, messageNumber: 4 }), 132, '00'],
  ])('%s', (_name, payload, type, body) => {
    expect(typeAndBody(payload)).toEqual([type, body]);
  });

  // The error class tells the two causes apart: a digit without a partner is a RangeError, a pair
  // that is no hexadecimal number a SyntaxError.
  it.each([
    ['odd length', 'D30', RangeError],
    ['not hexadecimal', 'D3ZZ', SyntaxError],
  ])('refuses correction data of %s', (_n, message, kind) => {
    expect(() => BLEMessageComposer.composeBleCommand(new DGPSMessage({ message }), 65, 1)).toThrow(kind);
  });

  // `unknow` has no byte on the wire, so composing has to fail instead of sending some default
  // command.
  it('refuses a local-mode command without a code', () => {
    const p = new LocalModeCmdPayload({
      command: LocalModeCommandType.unknow,
      setting: LocalModeSettingType.master,
      groupId: 0,
    });
    expect(() => BLEMessageComposer.composeBleCommand(p, 0, 1)).toThrow(TypeError);
  });

  // The refusal is both thrown and logged, so it leaves a trace even if a caller swallows the
  // error.
  it('never acknowledges a message of type 202', () => {
    expect(() =>
      BLEMessageComposer.composeBleCommand(
        new MessageAckCmdPayload({ messageType: 202, messageNumber: 0 }),
        0,
        1,
      ),
    ).toThrow('An acknowledgement of a message of type 202 is never sent');
    expect(logs.map((r) => r.message)).toContain('不该发出的202');
  });

  // The body is 2, then the length of the cipher text, then the cipher text. The serial is the key
  // as well as the content: deciphering with 123 must give back 123 as four bytes, least
  // significant first.
  it('enciphers the target id for pairing so that the device can read it', () => {
    const serial = 123;
    const f = BLEMessageComposer.composeBleCommand(new DronePairingCommand(), 0, serial);
    const body = f.subarray(14, f.length - 2);
    expect(f[12]).toBe(224);
    expect(body[0]).toBe(2);
    expect(body[1]).toBe(body.length - 2);
    const plain = new BleEncrypter().decryptData(body.slice(2), serial);
    expect(Array.from(plain)).toEqual([123, 0, 0, 0]);
  });
});
