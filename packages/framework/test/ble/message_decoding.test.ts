/*
 * Decodes one or more bodies of each received message type and compares the resulting payload
 * field by field. Every body is wrapped by `frame` and goes through the full parser, so the type
 * byte selects the decoder just as it does for a real device. Bodies are assembled in wire order,
 * which makes the arrays themselves a description of each layout. The cases also fix which unknown
 * codes fall back to a default and which are refused. Deciphering needs the registered cipher
 * library.
 */
import {
  type BaseStationAcquisitionStatusMessage,
  type BaseStationOperationStatusMessage,
  type BLEDeviceFaultMessage,
  BLEDevicePositionMessage,
  type BLEDeviceSettingMessage,
  type BLEDeviceStatusMessage,
  type BLEOperationCommandResponseMessage,
  DevicePositionType,
  DeviceSurveyState,
  DroneAckStatus,
  DroneAuthResult,
  type DroneCommPayload,
  DroneInternalState,
  type DroneMessageAuthResponse,
  type DroneMessageLocalModeResponse,
  type DroneMessageRxAck,
  FirmwareUpdateProgress,
  type FirmwareUpdateProgressMessage,
  FirmwareUpdateStatus,
  GPSPositionType,
  Level,
  LocalModeCommandResponse,
  LocalModeCommandType,
  Logger,
  type LogRecord,
  PositionAccuracyLevel,
  PPSType,
  ServiceStatus,
  SurveyToolOperationModeType,
  SurveyToolSettingType,
  SystemCommandResponse,
  SystemCommandType,
  UAVNetworkStatus,
  UnimplementedError,
  type WifiConnectStatusMessage,
} from '@fieldquill/model';
import { registerPairingCipherLibrary } from '@fieldquill/platform';
import { beforeAll, describe, expect, it } from 'vitest';
import { BleEncrypter } from '../../src/ble_handler/ble_encryption/ble_encrypter';
import { getErrorCodes } from '../../src/ble_handler/drone_message_processing/ble_body_parsers';
import { BLEMessageParser } from '../../src/ble_handler/drone_message_processing/ble_message_parser';
import { setBleDebugPrinter } from '../../src/ble_handler/drone_message_processing/debug_console';
import { f32, f64, frame, le32 } from './frame_helpers';

// Once is enough, as the cases keep no state of their own; the one that inspects log lines
// installs its own sink for a while.
beforeAll(() => {
  registerPairingCipherLibrary();
  Logger.setSink(() => {});
  setBleDebugPrinter(() => {});
});

/**
 * The type argument is an unchecked cast: the parser picks the class from `type`, so a wrong
 * argument shows up only in the assertions. Parser errors pass through to the caller.
 */
function parse<T extends DroneCommPayload>(type: number, body: number[], deviceId = 0x12000001): T {
  return BLEMessageParser.parseBLEMessage(frame(type, body, deviceId)).message.payload as T;
}

/**
 * Three code bytes, two doubles, three floats, two single bytes and a float make 37 bytes. The
 * coordinates and other fractions are exact in binary, so they survive 32-bit storage and can be
 * compared without a tolerance.
 */
function position(type = 1, state = 2, accuracy = 3, gps = 16): number[] {
  return [
    type,
    state,
    accuracy,
    ...f64(31.5),
    ...f64(121.25),
    ...f32(12.5),
    ...f32(0.25),
    ...f32(0.5),
    gps,
    17,
    ...f32(1.5),
  ];
}

describe('device position', () => {
  // The single state byte 2 is read twice, once as `surveyState` and once as `droneState`; the two
  // enumerations give it different meanings.
  it('decodes every field', () => {
    const p = parse<BLEDevicePositionMessage>(133, position());
    expect(p).toBeInstanceOf(BLEDevicePositionMessage);
    expect(p).toMatchObject({
      positionType: DevicePositionType.devicePosition,
      surveyState: DeviceSurveyState.surveySinglePoint,
      droneState: DroneInternalState.SYSTEM_READY,
      positionAccuracyLevel: PositionAccuracyLevel.rtkAccuracy,
      latitude: 31.5,
      longitude: 121.25,
      altitude: 12.5,
      horizontalStd: 0.25,
      verticalStd: 0.5,
      gpsPositionType: GPSPositionType.At16,
      gpsNumSat: 17,
      gpsDiffAge: 1.5,
    });
  });

  // The codes sit on the edges of the ranges. 16 has a kind of its own, so From0To16 ends at 15 in
  // practice, and 32 belongs to From32To50, not to the range below it.
  it.each([
    [0, GPSPositionType.From0To16],
    [15, GPSPositionType.From0To16],
    [16, GPSPositionType.At16],
    [31, GPSPositionType.From17To32],
    [32, GPSPositionType.From32To50],
    [49, GPSPositionType.From32To50],
    [200, GPSPositionType.From50AndAbove],
  ])('fix kind of position type %i', (code, kind) => {
    expect(parse<BLEDevicePositionMessage>(5, position(1, 1, 0, code)).gpsPositionType).toBe(kind);
  });

  // State 11 exists for the drone but not for a survey, so one reading is null and the other is
  // not. An unknown position type or accuracy level is an error instead, and so is a body of 36
  // bytes, one short of the layout.
  it('gives no state for an unknown state byte and refuses unknown kinds', () => {
    const p = parse<BLEDevicePositionMessage>(5, position(3, 11));
    expect([p.surveyState, p.droneState]).toEqual([null, DroneInternalState.MANUAL_CONTROL]);
    expect(() => parse(5, position(4))).toThrow(/devicePositionType/);
    expect(() => parse(5, position(1, 1, 4))).toThrow(/positionAccuracyLevel/);
    expect(() => parse(5, position().slice(0, 36))).toThrow(RangeError);
  });
});

describe('base station reports', () => {
  // Only the integers are big-endian: 0 0 1 2 is 258 and 0 0 1 0 is 256. The doubles and the float
  // come from `f64` and `f32` and are little-endian like those of other messages. The layout takes
  // 44 bytes, so 43 must fail.
  it('reads the status big-endian', () => {
    const body = [
      0,
      0,
      1,
      2,
      1,
      2,
      3,
      ...f64(1),
      ...f64(2),
      ...f64(3),
      0,
      0,
      1,
      0,
      0,
      10,
      0,
      20,
      ...f32(12),
      40,
    ];
    const p = parse<BaseStationOperationStatusMessage>(6, body);
    expect(p).toMatchObject({
      bsId: 258,
      version: '1.2.3',
      latitude: 1,
      operationStatus: 256,
      timeToShutdown: 10,
      timeToLowPower: 20,
      mainBatteryVolt: 12,
      temperature: 40,
    });
    expect(() => parse(6, body.slice(0, 43))).toThrow(RangeError);
  });

  it('reads the acquisition status and refuses unknown codes', () => {
    // Here the integers are little-endian, unlike in the status report above: the bytes 5, 1 are 5
    // + 256 = 261 minutes.
    const body = (mode: number, pps: number) => [
      ...le32(258),
      mode,
      5,
      1,
      pps,
      12,
      80,
      ...f64(1),
      ...f64(2),
      ...f64(3),
      ...f32(0.5),
      ...f32(0.5),
      ...f32(1),
    ];
    const p = parse<BaseStationAcquisitionStatusMessage>(7, body(1, 2));
    expect(p).toMatchObject({
      bsId: 258,
      minutesLeft: 261,
      ppsType: PPSType.docomo,
      satellites: 12,
      strength: 80,
    });
    // Unknown codes are refused by name; the pattern shows which of the two fields caused the
    // error.
    expect(() => parse(7, body(3, 0))).toThrow(/BaseStationAcquisitionMode/);
    expect(() => parse(7, body(0, 3))).toThrow(/PPSType/);
  });
});

describe('survey tool settings and status', () => {
  // The settings word is a set of flags, and each known bit adds an entry. Bit 1 has no setting,
  // so 3 (1 + 2) gives the same list as 1 would, and 2 alone gives an empty list.
  it.each([
    [3, [SurveyToolSettingType.useFixQXAccount]],
    [
      1 | 16 | 268435456,
      [
        SurveyToolSettingType.useFixQXAccount,
        SurveyToolSettingType.normalAccuracy,
        SurveyToolSettingType.powerCompleteOff,
      ],
    ],
    [2, []],
  ])('settings word %i', (word, list) => {
    const p = parse<BLEDeviceSettingMessage>(129, [1, 2, 3, 4, 2, ...le32(word), 30, 0]);
    expect(p.setting).toEqual(list);
    expect(String(p.firmwareVersion)).toBe('1.2.3');
    expect(p.operationMode).toBe(SurveyToolOperationModeType.continuousSurveyMode);
  });

  // Unlike the settings word of type 129, these two words are matched as whole values: 3 is no
  // known code and becomes unknown instead of being split into bits. The charge bytes 42, 0 are
  // scaled by ten to 420, and operation mode 7 falls back to unknown.
  it.each([
    [16, 64, ServiceStatus.DifferentialService, SurveyToolSettingType.rtkAccuracy],
    [3, 3, ServiceStatus.Unknown, SurveyToolSettingType.unknown],
  ])('status word %i', (status, setting, service, kind) => {
    const p = parse<BLEDeviceStatusMessage>(131, [
      ...le32(status),
      9,
      7,
      ...le32(setting),
      42,
      0,
      80,
      ...le32(95),
    ]);
    expect(p).toMatchObject({
      serviceStatus: service,
      setting: kind,
      quality: 9,
      operationMode: SurveyToolOperationModeType.unknown,
      socValue: 420,
      batteryPercent: 80,
      remainingMinutes: 95,
    });
  });

  // Unknown command and response codes become the fall-back members, so a device with newer codes
  // does not cause an error. A body under three bytes is still refused.
  it('decodes an operation response, falling back on unknown codes', () => {
    const p = parse<BLEOperationCommandResponseMessage>(135, [1, 0, 0]);
    expect([p.command, p.response]).toEqual([SystemCommandType.StartSurvey, SystemCommandResponse.Accept]);
    const q = parse<BLEOperationCommandResponseMessage>(135, [9, 9, 0]);
    expect([q.command, q.response]).toEqual([SystemCommandType.Unknow, SystemCommandResponse.Unkonw]);
    expect(() => parse(135, [1, 0])).toThrow('Op command response message body has length 2 < 3');
  });
});

describe('authentication response', () => {
  const mac = [1, 2, 3, 4, 5, 6];
  const id = 0x12000123;
  // Enciphers as the device would, with the low 24 bits of its id, the serial, as the key. The
  // tests must pass the same `id` to `parse`, because the parser takes the key from the frame
  // header.
  const cipher = (plain: number[]) =>
    Array.from(new BleEncrypter().encryptData(Uint8Array.from(plain), id & 0xffffff));

  // With a result other than success there is no cipher text to read, so the backend fields stay
  // null. Result code 7 is unknown and refused, and the four leading bytes are required in any
  // case.
  it('returns a failed result without deciphering', () => {
    const p = parse<DroneMessageAuthResponse>(137, [1, 5, 0, 0]);
    expect(p).toMatchObject({
      authResult: DroneAuthResult.ENCRYPTION_METHOD_INCORRECT,
      deviceType: 6,
      backendErrCode: null,
      backendPwd: null,
    });
    expect(() => parse(137, [7, 0, 0, 0])).toThrow(
      'Ble auth result message returned with unexpected error code 7',
    );
    expect(() => parse(137, [0, 0, 0])).toThrow('Ble auth respone message body has length 3 < 4');
  });

  it('reads the short layout up to 28 plain bytes', () => {
    // Six address bytes, the device type, a four-byte password and 17 bytes of padding: 28 is the
    // longest text still read in this layout. The backend code 2 comes from the unenciphered
    // second body byte.
    const plain = [...mac, 18, ...le32(987654), ...new Array(17).fill(0)];
    expect(plain).toHaveLength(28);
    const p = parse<DroneMessageAuthResponse>(137, [0, 2, 0, 0, ...cipher(plain)], id);
    expect(Array.from(p.deviceMac!)).toEqual(mac);
    expect([p.deviceType, p.backendPwd, p.backendErrCode, p.mqttTopicUUID]).toEqual([18, 987654, 2, null]);
  });

  // The topic id fills the first 16 bytes, and two more bytes precede the address, so the smallest
  // such text is 16 + 2 + 6 + 1 + 4 = 29 bytes. One byte decides between the layouts, and the
  // wrong one would read the topic id as an address.
  it('reads the topic id from 29 plain bytes on', () => {
    const uuid = Array.from({ length: 16 }, (_, i) => i * 17);
    const plain = [...uuid, 0, 0, ...mac, 19, ...le32(42)];
    const p = parse<DroneMessageAuthResponse>(137, [0, 0, 0, 0, ...cipher(plain)], id);
    expect(p.mqttTopicUUID).toBe('00112233-4455-6677-8899-aabbccddeeff');
    expect([p.deviceType, p.backendPwd]).toEqual([19, 42]);
  });

  // `id + 1` changes the serial and with it the key. The text has 11 bytes, enough for the short
  // layout, so the key is the only cause of the second failure.
  it('refuses too little plain text and cipher text for another key', () => {
    expect(() => parse(137, [0, 0, 0, 0, ...cipher([1, 2, 3])], id)).toThrow(
      'Ble auth response decrypted message length is 3 < 10',
    );
    expect(() => parse(137, [0, 0, 0, 0, ...cipher(new Array(11).fill(1))], id + 1)).toThrow(
      /^Decrypter returned error code/,
    );
  });
});

describe('other messages', () => {
  // Command, a four-byte group id and the response add up to six: 2 1 0 0 is 258. The size must
  // match exactly, so a longer body is refused as well.
  it('decodes a local-mode response of exactly six bytes', () => {
    const p = parse<DroneMessageLocalModeResponse>(139, [3, 2, 1, 0, 0, 2]);
    expect([p.command, p.groupId, p.response]).toEqual([
      LocalModeCommandType.enableLocalModeWithNewSetting,
      258,
      LocalModeCommandResponse.rejectedNotAllowed,
    ]);
    expect(() => parse(139, [1, 0, 0, 0, 0, 0, 0])).toThrow(
      'local mode command response parser expected a body of size 6, got size of 7',
    );
  });

  // Progress code 9 is unknown and turns into Idle without an error, and status 1 reads as
  // NotInProgress.
  it('decodes firmware progress with fall-backs', () => {
    const p = parse<FirmwareUpdateProgressMessage>(160, [2, 200, 0]);
    expect([p.progress, p.status, p.downloadPercentage]).toEqual([
      FirmwareUpdateProgress.DownloadFirmwarePackage,
      FirmwareUpdateStatus.FirmwareDownloadInProgress,
      0,
    ]);
    const q = parse<FirmwareUpdateProgressMessage>(160, [9, 1, 0]);
    expect([q.progress, q.status]).toEqual([FirmwareUpdateProgress.Idle, FirmwareUpdateStatus.NotInProgress]);
  });

  // The address arrives with its last part first, so 10 1 168 192 prints as 192.168.1.10. The next
  // byte is the length of the name; when it promises five characters and one follows, reading
  // fails instead of returning a shortened name.
  it('decodes the network status', () => {
    const p = parse<WifiConnectStatusMessage>(176, [4, 10, 1, 168, 192, 4, 72, 111, 109, 101]);
    expect([p.status, String(p.address), p.ssid]).toEqual([
      UAVNetworkStatus.Connected,
      '192.168.1.10',
      'Home',
    ]);
    expect(() => parse(176, [4, 10, 1, 168, 192, 5, 72])).toThrow(RangeError);
  });

  it.each([
    [162, 'Data Upload progress'],
    [164, 'Compass calibration progress'],
    [178, 'FTP Info'],
  ])('type %i is not decoded, after its INFO line "%s"', (type, phrase) => {
    const lines: LogRecord[] = [];
    // Replaces the silent sink for this case only; the `finally` block puts it back even if the
    // assertion fails.
    const previous = Logger.setSink((r) => lines.push(r));
    try {
      expect(() => parse(type, [0, 0, 0])).toThrow(
        new UnimplementedError(`${phrase} messages are not decoded over Bluetooth`),
      );
    } finally {
      Logger.setSink(previous);
    }
    // Other loggers may write during parsing, so the count is limited to the parser's own lines.
    const parserLines = lines.filter((r) => r.loggerName === 'BLE parser');
    expect(parserLines.map((r) => [r.level, r.message])).toEqual([
      [Level.INFO, `${phrase} parser received a message of length: 3; type is : ${type}`],
    ]);
  });

  it.each([
    [[0], DroneAckStatus.SUCCESS],
    [[101], DroneAckStatus.REJECT_NOT_ALLOWED],
    [[255], DroneAckStatus.REJECT_INVALID],
  ])('acknowledgement %j', (body, status) => {
    expect(parse<DroneMessageRxAck>(225, body).status).toBe(status);
  });

  // The body must be exactly one byte, and a status outside the known values is an error, not a
  // fall-back: a doubtful acknowledgement must not pass for a success.
  it('refuses bad acknowledgements', () => {
    expect(() => parse(198, [0, 0])).toThrow('Ack parser expected a body of size 1, got size of 2');
    expect(() => parse(198, [7])).toThrow('Drone ack status 7 does not match any known status');
  });
});

describe('fault codes', () => {
  // A group is one head byte and a bit mask. 25 is 3 * 8 + 1: module 3 with 2 * (1 + 1) = 4 mask
  // bytes. Mask byte 5 sets bits 0 and 2, codes 001 and 003, and 128 in the fourth byte sets bit
  // 31, code 032. Code numbers are the bit position plus one. Bits 32 and 63 are tested because
  // 32-bit shifts would lose them.
  it('decodes the worked group and keeps bits beyond 32', () => {
    expect(getErrorCodes(Uint8Array.of(25, 5, 0, 0, 128))).toEqual(['3-001', '3-003', '3-032']);
    expect(getErrorCodes(Uint8Array.of(8, 1, 0))).toEqual(['1-001']);
    expect(getErrorCodes(Uint8Array.of(8 * 10 + 3, 0, 0, 0, 0, 0, 0, 0, 0x80))).toEqual(['10-064']);
    expect(getErrorCodes(Uint8Array.of(8 * 10 + 2, 0, 0, 0, 0, 1, 0))).toEqual(['10-033']);
    expect(getErrorCodes(Uint8Array.of(8, 0, 0))).toEqual([]);
  });

  it('fails on a group cut short', () => {
    // Head byte 9 is module 1 with four mask bytes, but only two follow. With head byte 8 two are
    // enough, so the same remaining bytes decode below.
    expect(() => parse(186, [1, 9, 1, 0])).toThrow(RangeError);
    const p = parse<BLEDeviceFaultMessage>(186, [1, 8, 1, 0]);
    expect([p.numberOfFaultCode, p.faultCodes]).toEqual([1, ['1-001']]);
  });
});
