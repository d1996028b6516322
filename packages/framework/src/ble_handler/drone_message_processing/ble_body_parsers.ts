/*
 * Decodes message bodies received over Bluetooth into typed message objects. The map at the end
 * picks a parser by message type; the parser checks the body's length, reads fields at fixed
 * offsets and turns numeric codes into enum members through lookup tables. A body that cannot be
 * decoded ends in a thrown error, while some unlisted codes become null, an unknown member or a
 * default instead. Parsers keep nothing between messages and share just the logger, which is
 * created on first use.
 */
import {
  BaseStationAcquisitionMode,
  BaseStationAcquisitionStatusMessage,
  BaseStationOperationStatusMessage,
  BLEDeviceFaultMessage,
  BLEDevicePositionMessage,
  BLEDeviceSettingMessage,
  BLEDeviceStatusMessage,
  BLEOperationCommandResponseMessage,
  DevicePositionType,
  DeviceSurveyState,
  DroneAckStatus,
  DroneAuthResult,
  type DroneCommPayload,
  DroneMessageAuthResponse,
  DroneMessageLocalModeResponse,
  DroneMessageRxAck,
  FirmwareUpdateProgress,
  FirmwareUpdateProgressMessage,
  FirmwareUpdateStatus,
  GPSPositionType,
  IPAddress,
  Level,
  LocalModeCommandResponse,
  LocalModeCommandType,
  Logger,
  PositionAccuracyLevel,
  PPSType,
  requireValidPosition,
  ServiceStatus,
  SubsystemVersion,
  SurveyToolOperationModeType,
  SurveyToolSettingType,
  SystemCommandResponse,
  SystemCommandType,
  UAVNetworkStatus,
  UnimplementedError,
  WifiConnectStatusMessage,
} from '@fieldquill/model';
import { MQTTIntEnumTable } from '../../mqtt_handler/mqtt_serialization/mqtt_int_enum_table';
import { BleEncrypter } from '../ble_encryption/ble_encrypter';
import { BLEIntEnumTable } from './ble_int_enum_table';
import { readBigEndianBigInt, readFloat32, readFloat64, readLeastFirst, readMostFirst } from './ble_numbers';
import { byteListText } from './debug_console';

/** What a body parser knows of its frame's header. */
export interface BodyParserHeader {
  /**
   * The authentication response parser needs this: its low 24 bits go to the decrypter.
   */
  readonly deviceId: number;
  /**
   * Parsers put this in log lines and do not branch on it: types 5 and 133 share one parser and
   * one layout.
   */
  readonly messageType: number;
}

/**
 * A parser returns a finished payload or throws. There is no null result, so a caller must be
 * ready for RangeError, TypeError, plain Error and UnimplementedError.
 */
export type BodyParser = (header: BodyParserHeader, body: Uint8Array) => DroneCommPayload;

let parserLogger: Logger | null = null;
function log(): Logger {
  parserLogger ??= new Logger('BLE parser');
  return parserLogger;
}

/**
 * Logs the body's length and the message type but not its bytes. `sep` exists because the base
 * station status line uses a slightly different separator from the others.
 */
function firstLine(
  phrase: string,
  header: BodyParserHeader,
  body: Uint8Array,
  level = Level.INFO,
  sep = '; type is : ',
): void {
  log().log(
    level,
    `${phrase} parser received a message of length: ${body.length}${sep}${header.messageType}`,
  );
}

/**
 * Checks a minimum only, so longer bodies pass and their extra bytes are ignored. It has to run
 * before fields are read, because indexing a Uint8Array past its end gives undefined instead of an
 * error.
 */
function requireLength(body: Uint8Array, min: number, what: string): void {
  if (body.length < min) throw new RangeError(`${what} message body has length ${body.length} < ${min}`);
}

/** The latitude and longitude doubles at two offsets; a position no place has is refused. */
function positionAt(
  body: Uint8Array,
  latitudeAt: number,
  longitudeAt: number,
  what: string,
): { latitude: number; longitude: number } {
  const latitude = readFloat64(body, latitudeAt);
  const longitude = readFloat64(body, longitudeAt);
  requireValidPosition(latitude, longitude, what);
  return { latitude, longitude };
}

/**
 * Strict translation: an unlisted code throws and the whole message is lost. Parsers that tolerate
 * unknown codes call `get` with a `??` fallback instead.
 */
function lookup<T>(table: ReadonlyMap<number, T>, code: number, what: string): T {
  const member = table.get(code);
  if (member === undefined) throw new TypeError(`No ${what} for code ${code}`);
  return member;
}

/**
 * There is no entry for 0, so a body starting with 0 is refused by the position parser.
 */
const POSITION_TYPES = new Map([
  [1, DevicePositionType.devicePosition],
  [2, DevicePositionType.singlePointSurvey],
  [3, DevicePositionType.continuousPointSurvey],
]);
const SURVEY_STATES = new Map([
  [0, DeviceSurveyState.notReady],
  [1, DeviceSurveyState.standBy],
  [2, DeviceSurveyState.surveySinglePoint],
  [3, DeviceSurveyState.surveyContinuous],
]);
/** The drone numbers its internal states alike over Bluetooth and MQTT. */
const DRONE_STATES = MQTTIntEnumTable.droneInternalState;
const ACCURACY_LEVELS = new Map([
  [0, PositionAccuracyLevel.poorAccuracy],
  [1, PositionAccuracyLevel.normalAccuracy],
  [2, PositionAccuracyLevel.highAccuracy],
  [3, PositionAccuracyLevel.rtkAccuracy],
]);

/** The satellite fix kind of a receiver's position-type number. */
export function gpsPositionTypeOf(code: number): GPSPositionType {
  // The bounds are uneven: 15 gives From0To16, 16 has a member of its own, 17 to 31 give
  // From17To32, 32 to 49 give From32To50, and 50 upwards the last. The order of the tests matters,
  // since each one relies on the smaller codes having been handled already.
  if (code < 16) return GPSPositionType.From0To16;
  if (code === 16) return GPSPositionType.At16;
  if (code < 32) return GPSPositionType.From17To32;
  if (code < 50) return GPSPositionType.From32To50;
  return GPSPositionType.From50AndAbove;
}

/**
 * Logs the complete body, unlike the parsers that go through `firstLine`, and does so before the
 * length check, so a body that is too short still shows up in the log.
 */
const devicePositionParser: BodyParser = (header, body) => {
  log().info(
    `Device position parser received a message of length: ${body.length}; type is : ${header.messageType},messageBody:${byteListText(body)}`,
  );
  // The last field is a four-byte float at offset 33, hence 33 + 4 = 37.
  requireLength(body, 37, 'Device position');
  // An unlisted position type or accuracy level rejects the message. The state byte is treated
  // more loosely: when it matches no member the field becomes null and the position is still
  // delivered.
  const positionType = POSITION_TYPES.get(body[0]);
  if (positionType === undefined) throw new TypeError(`devicePositionType code ${body[0]} is not supported`);
  const accuracy = ACCURACY_LEVELS.get(body[2]);
  if (accuracy === undefined) throw new TypeError(`positionAccuracyLevel code ${body[2]} is not supported`);
  // Byte 1 is looked up in two tables, giving a survey state and a drone state from the same
  // number; either may be null independently of the other.
  return new BLEDevicePositionMessage({
    positionType,
    surveyState: SURVEY_STATES.get(body[1]) ?? null,
    droneState: DRONE_STATES.member(body[1]) ?? null,
    positionAccuracyLevel: accuracy,
    ...positionAt(body, 3, 11, 'device position'),
    altitude: readFloat32(body, 19),
    horizontalStd: readFloat32(body, 23),
    verticalStd: readFloat32(body, 27),
    gpsPositionType: gpsPositionTypeOf(body[31]),
    gpsNumSat: body[32],
    gpsDiffAge: readFloat32(body, 33),
  });
};

/**
 * Logs each field as soon as it is read, so when the position is refused the log already holds the
 * id, version and both coordinates. Multi-byte integers here go through `readMostFirst`, whereas
 * the other parsers use `readLeastFirst`; the two must not be swapped.
 */
const baseStationStatusParser: BodyParser = (header, body) => {
  firstLine('Base Station status', header, body, Level.INFO, '; type is: ');
  // The last field is the single byte at offset 43, hence 44.
  requireLength(body, 44, 'Base station status');
  const l = log();
  const bsId = readMostFirst(body, 0, 4);
  l.info(`bsId: ${bsId}`);
  // Three bytes become dotted text, so 1, 4, 12 gives "1.4.12".
  const version = `${body[4]}.${body[5]}.${body[6]}`;
  l.info(`version: ${version}`);
  const latitude = readFloat64(body, 7);
  l.info(`latitude: ${latitude}`);
  const longitude = readFloat64(body, 15);
  l.info(`longitude: ${longitude}`);
  requireValidPosition(latitude, longitude, 'base station position');
  // Altitude is an eight-byte double here, but a four-byte float in the device position message.
  const altitude = readFloat64(body, 23);
  l.info(`altitude: ${altitude}`);
  const operationStatus = readMostFirst(body, 31, 4);
  l.info(`operationStatus: ${operationStatus}`);
  const timeToShutdown = readMostFirst(body, 35, 2);
  l.info(`timeToShutdown: ${timeToShutdown}`);
  const timeToLowPower = readMostFirst(body, 37, 2);
  l.info(`timeToLowPower: ${timeToLowPower}`);
  const mainBatteryVolt = readFloat32(body, 39);
  l.info(`mainBatteryVolt: ${mainBatteryVolt}`);
  const temperature = body[43];
  l.info(`temperature: ${temperature}`);
  return new BaseStationOperationStatusMessage({
    bsId,
    version,
    latitude,
    longitude,
    altitude,
    operationStatus,
    timeToShutdown,
    timeToLowPower,
    mainBatteryVolt,
    temperature,
  });
};

const ACQUISITION_MODES = new Map([
  [0, BaseStationAcquisitionMode.rtk],
  [1, BaseStationAcquisitionMode.fastRtk],
  [2, BaseStationAcquisitionMode.infinite],
]);
const PPS_TYPES = new Map([
  [0, PPSType.noPPS],
  [1, PPSType.qx],
  [2, PPSType.docomo],
]);

const bsAcqStatusParser: BodyParser = (_header, body) => {
  // The last float starts at offset 42, hence 42 + 4 = 46.
  requireLength(body, 46, 'Base station acquisition status');
  // Mode and PPS type go through the strict `lookup`, so an unlisted code in either one rejects
  // the whole message, as does an invalid position.
  return new BaseStationAcquisitionStatusMessage({
    bsId: readLeastFirst(body, 0, 4),
    mode: lookup(ACQUISITION_MODES, body[4], 'BaseStationAcquisitionMode'),
    minutesLeft: readLeastFirst(body, 5, 2),
    ppsType: lookup(PPS_TYPES, body[7], 'PPSType'),
    satellites: body[8],
    strength: body[9],
    ...positionAt(body, 10, 18, 'base station position'),
    height: readFloat64(body, 26),
    latitudeStd: readFloat32(body, 34),
    longitudeStd: readFloat32(body, 38),
    heightStd: readFloat32(body, 42),
  });
};

const OPERATION_MODES = new Map([
  [1, SurveyToolOperationModeType.singlePointSurveyMode],
  [2, SurveyToolOperationModeType.continuousSurveyMode],
  [3, SurveyToolOperationModeType.commHubMode],
]);
/**
 * Used by both the settings and the status parser; a code outside 1 to 3 gives `unknown` and does
 * not throw.
 */
function operationModeOf(code: number): SurveyToolOperationModeType {
  return OPERATION_MODES.get(code) ?? SurveyToolOperationModeType.unknown;
}

/**
 * Each number is a single bit, which lets the same table serve as a mask decoder and, through
 * `SETTING_VALUES`, as an exact-value lookup. The order of the rows is the order of the decoded
 * list.
 */
const SETTING_BITS: ReadonlyArray<readonly [number, SurveyToolSettingType]> = [
  [1, SurveyToolSettingType.useFixQXAccount],
  [16, SurveyToolSettingType.normalAccuracy],
  [32, SurveyToolSettingType.highAccuracy],
  [64, SurveyToolSettingType.rtkAccuracy],
  [128, SurveyToolSettingType.allowDegradationAccuracy],
  [65536, SurveyToolSettingType.enableLocalMode],
  [268435456, SurveyToolSettingType.powerCompleteOff],
];
/**
 * Matches a whole number against one row. A value with two bits set, such as 1 + 16 = 17, has no
 * entry here, whereas `parseSettingBitmask` would return two settings for it.
 */
const SETTING_VALUES: ReadonlyMap<number, SurveyToolSettingType> = new Map(SETTING_BITS);

/** Every setting whose bit is set in the mask, in table order. */
export function parseSettingBitmask(mask: number): SurveyToolSettingType[] {
  // For example 65665 = 65536 + 128 + 1 gives useFixQXAccount, allowDegradationAccuracy and
  // enableLocalMode. Bits without a row are dropped silently, and a mask of 0 gives an empty list.
  return SETTING_BITS.filter(([bit]) => (mask & bit) !== 0).map(([, member]) => member);
}

const deviceSettingsParser: BodyParser = (header, body) => {
  firstLine('Device settings', header, body, Level.FINE);
  // The two-byte remaining time starts at offset 9, hence 9 + 2 = 11.
  requireLength(body, 11, 'Device settings');
  // The setting is read as a mask, so several settings can be reported together.
  return new BLEDeviceSettingMessage({
    firmwareVersion: new SubsystemVersion(body[0], body[1], body[2]),
    protocolNumber: body[3],
    operationMode: operationModeOf(body[4]),
    setting: parseSettingBitmask(readLeastFirst(body, 5, 4)),
    remainingTime: readLeastFirst(body, 9, 2),
  });
};

/**
 * Looked up by the whole four-byte number, not bit by bit: 4 finds CRVBackendLogOn, while 5 has no
 * entry and becomes Unknown.
 */
const SERVICE_STATUSES: ReadonlyMap<number, ServiceStatus> = new Map([
  [1, ServiceStatus.CellularNetworkConnectivity],
  [2, ServiceStatus.WifiNetworkConnectivity],
  [4, ServiceStatus.CRVBackendLogOn],
  [8, ServiceStatus.DeviceServiceInOperation],
  [16, ServiceStatus.DifferentialService],
  [32, ServiceStatus.ModemConnectivity],
  [4096, ServiceStatus.ReadyForFirmwareUpdate],
  [8192, ServiceStatus.ReadyForDataUpload],
  [65536, ServiceStatus.MainBatteryLowPower],
  [16777216, ServiceStatus.UAVSpraySystemCentrifugal],
  [33554432, ServiceStatus.UAVSpraySystemMWJ],
  [67108864, ServiceStatus.UAVSpraySystemSpreader],
  [268435456, ServiceStatus.TankEmpty],
]);

const deviceStatusParser: BodyParser = (header, body) => {
  firstLine('Device status', header, body);
  // The four-byte remaining minutes start at offset 13, hence 13 + 4 = 17.
  requireLength(body, 17, 'Device status');
  // Unlisted service, mode and setting codes all fall back to an unknown member, so no code value
  // makes this parser throw. The two-byte `socValue` is scaled by ten: a raw 250 is delivered as
  // 2500.
  return new BLEDeviceStatusMessage({
    serviceStatus: SERVICE_STATUSES.get(readLeastFirst(body, 0, 4)) ?? ServiceStatus.Unknown,
    quality: body[4],
    operationMode: operationModeOf(body[5]),
    setting: SETTING_VALUES.get(readLeastFirst(body, 6, 4)) ?? SurveyToolSettingType.unknown,
    socValue: readLeastFirst(body, 10, 2) * 10,
    batteryPercent: body[12],
    remainingMinutes: readLeastFirst(body, 13, 4),
  });
};

/**
 * These are the first body bytes that the composer writes in its type 201 commands: 1 and 2 for
 * the survey, and 209, 224 and 239, which appear there as 0xd1, 0xe0 and 0xef. A change on one
 * side needs the same change on the other.
 */
const OP_COMMANDS = new Map([
  [1, SystemCommandType.StartSurvey],
  [2, SystemCommandType.StopSurvey],
  [209, SystemCommandType.WifiConnect],
  [224, SystemCommandType.FirmwareUpdateViaBackend],
  [239, SystemCommandType.FirmwareUpdateRestart],
]);
const OP_RESPONSES = new Map([
  [0, SystemCommandResponse.Accept],
  [1, SystemCommandResponse.RejectDeviceNotReadyForOperation],
  [2, SystemCommandResponse.RejectInOperationCommandNotAllow],
  [3, SystemCommandResponse.RejectInformationIsCorrect],
  [4, SystemCommandResponse.RejectInternalDataError],
  [254, SystemCommandResponse.CommandInvalid],
  [255, SystemCommandResponse.CommandNotSupport],
]);

const opCommandResponseParser: BodyParser = (header, body) => {
  firstLine('Op command response', header, body);
  // Three bytes are required although only the first two are read.
  if (body.length < 3) throw new RangeError(`Op command response message body has length ${body.length} < 3`);
  log().info(`commandResult:${body[1]}`);
  // Unlisted commands or responses become the unknown members, so the message still gets through.
  return new BLEOperationCommandResponseMessage({
    command: OP_COMMANDS.get(body[0]) ?? SystemCommandType.Unknow,
    response: OP_RESPONSES.get(body[1]) ?? SystemCommandResponse.Unkonw,
  });
};

const AUTH_RESULTS = new Map([
  [0, DroneAuthResult.SUCCESS],
  [1, DroneAuthResult.ENCRYPTION_METHOD_INCORRECT],
  [2, DroneAuthResult.INVALID_ENCRYPTION_BUFFER_LENGTH],
  [3, DroneAuthResult.DECRYPTION_FAILED],
  [4, DroneAuthResult.INVALID_INFORMATION],
  [255, DroneAuthResult.INVALID_COMMAND],
]);

/** 16 bytes as 32 lower-case hexadecimal digits grouped 8-4-4-4-12. */
export function topicUuidOf(bytes: Uint8Array): string {
  // The padding keeps every byte two digits wide: without it a byte of 5 would give "5" instead of
  // "05" and shift all the later groups. The length is not checked, so the caller must pass
  // exactly 16 bytes.
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

function macText(mac: Uint8Array): string {
  return Array.from(mac, (b) => b.toString(16).padStart(2, '0')).join(':');
}

/**
 * Byte 0 is the result, bytes 1 and 2 the backend error code, and the encrypted part starts at
 * offset 4; byte 3 is not read. Decryption is attempted only after a successful result.
 */
const bleAuthResponseParser: BodyParser = (header, body) => {
  firstLine('Ble Auth response', header, body);
  if (body.length < 4) throw new RangeError(`Ble auth respone message body has length ${body.length} < 4`);
  const authResult = AUTH_RESULTS.get(body[0]);
  if (authResult === undefined)
    throw new Error(`Ble auth result message returned with unexpected error code ${body[0]}`);
  const backendErrCode = readLeastFirst(body, 1, 2);
  // A refusal returns here, before decryption, with a fixed device type of 6 and null for the
  // remaining fields.
  if (authResult !== DroneAuthResult.SUCCESS) {
    return new DroneMessageAuthResponse({
      authResult,
      deviceType: 6,
      backendErrCode: null,
      backendPwd: null,
      deviceMac: null,
      mqttTopicUUID: null,
    });
  }
  // The mask keeps the low 24 bits of the device id, so 0x12345678 is passed on as 0x345678.
  const plain = new BleEncrypter().decryptData(body.slice(4), header.deviceId & 0xffffff);
  if (plain.length < 11)
    throw new RangeError(`Ble auth response decrypted message length is ${plain.length} < 10`);
  // The plain text has two layouts, told apart by length alone. The short one holds a 6-byte MAC,
  // the device type at 6 and a 4-byte password at 7, 11 bytes in all. The long one puts the topic
  // in front and needs 25 + 4 = 29 bytes. Anything from 11 to 28 bytes is read as the short form.
  if (plain.length < 29) {
    log().info('Message is not long enough to contain MQTT topic information');
    return new DroneMessageAuthResponse({
      authResult,
      backendErrCode,
      deviceMac: plain.slice(0, 6),
      deviceType: plain[6],
      backendPwd: readLeastFirst(plain, 7, 4),
      mqttTopicUUID: null,
    });
  }
  // In the long layout bytes 16 and 17 are skipped, and the MAC, type and password follow at 18,
  // 24 and 25, each 18 further on than in the short layout.
  const topic = topicUuidOf(plain.subarray(0, 16));
  const deviceMac = plain.slice(18, 24);
  const deviceType = plain[24];
  log().info(`Decrypted deviceType: ${deviceType}`);
  log().info(`Decrypted potential mqtt UUID as well: ${topic}`);
  log().info(`Decrypted device MAC address: ${macText(deviceMac)}`);
  return new DroneMessageAuthResponse({
    authResult,
    backendErrCode,
    deviceMac,
    deviceType,
    backendPwd: readLeastFirst(plain, 25, 4),
    mqttTopicUUID: topic,
  });
};

const LOCAL_MODE_RESPONSES = new Map([
  [0, LocalModeCommandResponse.accepted],
  [1, LocalModeCommandResponse.rejectedNotReady],
  [2, LocalModeCommandResponse.rejectedNotAllowed],
  [3, LocalModeCommandResponse.rejectedInvalidInfo],
  [4, LocalModeCommandResponse.rejectedInternalError],
  [254, LocalModeCommandResponse.rejectedInvalidCommand],
  [255, LocalModeCommandResponse.rejectedNotSupported],
]);

/**
 * Requires exactly 6 bytes: one for the command, four for the group id and one for the response.
 * The check precedes the log line, so a body of the wrong size is reported only through the error.
 */
const localModeCommandResponseParser: BodyParser = (header, body) => {
  if (body.length !== 6)
    throw new RangeError(
      `local mode command response parser expected a body of size 6, got size of ${body.length}`,
    );
  firstLine('local mode command response', header, body);
  return new DroneMessageLocalModeResponse({
    command: BLEIntEnumTable.intToLocalModeCommand.get(body[0]) ?? LocalModeCommandType.unknow,
    groupId: readLeastFirst(body, 1, 4),
    response: LOCAL_MODE_RESPONSES.get(body[5]) ?? LocalModeCommandResponse.unknow,
  });
};

/** The firmware update steps are numbered alike over Bluetooth and MQTT (the status codes are not). */
const FIRMWARE_PROGRESS = MQTTIntEnumTable.firmwareUpdateProgress;
/**
 * The firmware update status of a code: the MQTT table's, except that over Bluetooth the code 503
 * is the DS module's update.
 */
function firmwareStatusOf(code: number): FirmwareUpdateStatus | undefined {
  // The special case has to come before the table lookup, otherwise 503 would get whatever meaning
  // the MQTT table gives it.
  return code === 503
    ? FirmwareUpdateStatus.UpdateDSModule
    : MQTTIntEnumTable.firmwareUpdateStatus.member(code);
}

const firmwareUpdateProgressParser: BodyParser = (header, body) => {
  firstLine('Firmware update progress', header, body);
  requireLength(body, 3, 'Firmware update progress');
  // Unlisted codes turn into Idle and NotInProgress, which makes them indistinguishable from a
  // real idle report. The body has no field for a percentage, so that is always 0.
  return new FirmwareUpdateProgressMessage({
    progress: FIRMWARE_PROGRESS.member(body[0]) ?? FirmwareUpdateProgress.Idle,
    status: firmwareStatusOf(readLeastFirst(body, 1, 2)) ?? FirmwareUpdateStatus.NotInProgress,
    downloadPercentage: 0,
  });
};

/**
 * Makes a parser that logs the message and then throws. Registering it keeps these types in the
 * map, so they fail with an UnimplementedError naming the message and are not mistaken for unknown
 * types.
 */
function unimplemented(phrase: string): BodyParser {
  return (header, body) => {
    firstLine(phrase, header, body);
    throw new UnimplementedError(`${phrase} messages are not decoded over Bluetooth`);
  };
}

const NETWORK_STATUS = new Map([
  [0, UAVNetworkStatus.RadioOff],
  [1, UAVNetworkStatus.RadioOn],
  [2, UAVNetworkStatus.Connecting],
  [3, UAVNetworkStatus.Timeout],
  [4, UAVNetworkStatus.Connected],
  [5, UAVNetworkStatus.Disconnected],
  [6, UAVNetworkStatus.NotAllow],
  [16, UAVNetworkStatus.DeviceApOn],
  [17, UAVNetworkStatus.DeviceApOff],
]);

const networkStatusParser: BodyParser = (header, body) => {
  firstLine('Network Status', header, body);
  requireLength(body, 6, 'Network status');
  // The length is checked twice: six bytes first, so that this length byte can be read, then six
  // plus its value, so that the name is complete. Without the second check `subarray` would
  // quietly return a shortened name.
  const nameLength = body[5];
  requireLength(body, 6 + nameLength, 'Network status');
  // An unlisted status counts as RadioOff. Each byte of the name becomes one character, and a
  // length of 0 gives an empty name.
  return new WifiConnectStatusMessage({
    status: NETWORK_STATUS.get(body[0]) ?? UAVNetworkStatus.RadioOff,
    address: IPAddress.IPAddressFromByteList(body.subarray(1, 5)),
    ssid: String.fromCharCode(...body.subarray(6, 6 + nameLength)),
  });
};

/** Pads a number's decimal text with zeros to three digits. */
export function addZeroForNum(n: number): string {
  // 7 becomes "007"; text of three or more digits is left as it is.
  return String(n).padStart(3, '0');
}

/** The 1-based positions of the set bits of a mask, lowest first. */
export function getPositions(mask: bigint): number[] {
  // A mask of 5 (binary 101) gives 1 and 3. A mask of 0, or a negative one, gives an empty list.
  // The arithmetic stays in bigint because number bit operators would cut a 64-bit mask to 32
  // bits.
  const positions: number[] = [];
  let rest = mask;
  for (let position = 1; rest > 0n; position++, rest >>= 1n) if ((rest & 1n) === 1n) positions.push(position);
  return positions;
}

/**
 * Fault codes from groups of a head byte (module in bits 3 to 7, size code in
 * bits 0 and 1) and a mask of (size code + 1) × 2 bytes, least significant
 * first. Masks are read whole as unsigned 64-bit values; repeats of a module
 * or a code are merged.
 */
export function getErrorCodes(bytes: Uint8Array): string[] {
  // One mask per module, in the order the modules first appear: a module named
  // again adds its bits once, so at most 32 modules of 64 codes come out.
  const masks = new Map<number, bigint>();
  let at = 0;
  while (at < bytes.length) {
    // A head of 0x0a is binary 00001 0 10: module 1 and size code 2, so the mask takes (2 + 1) × 2
    // = 6 bytes. Bit 2 is ignored.
    const head = bytes[at];
    const module = head >> 3;
    const size = ((head & 3) + 1) * 2;
    const mask = readBigEndianBigInt(bytes, at + 1, size);
    // Merging by OR means that module 1 with mask 1 and later with mask 4 ends as 5, which yields
    // "1-001" and "1-003" once each.
    masks.set(module, (masks.get(module) ?? 0n) | mask);
    // Advances past the head and its mask. The step is at least 3, so the loop always ends.
    at += 1 + size;
  }
  const codes: string[] = [];
  for (const [module, mask] of masks)
    for (const position of getPositions(mask)) codes.push(`${module}-${addZeroForNum(position)}`);
  return codes;
}

const faultCodeParser: BodyParser = (header, body) => {
  firstLine('Fault code', header, body);
  requireLength(body, 1, 'Fault code');
  // The count in byte 0 is passed on as received and is not compared with the number of decoded
  // codes, which may differ. A body of that one byte gives an empty list.
  return new BLEDeviceFaultMessage({
    numberOfFaultCode: body[0],
    faultCodes: getErrorCodes(body.subarray(1)),
  });
};

const ACK_STATUS = new Map([
  [0, DroneAckStatus.SUCCESS],
  [100, DroneAckStatus.REJECT_AUTH_NEEDED],
  [101, DroneAckStatus.REJECT_NOT_ALLOWED],
  [102, DroneAckStatus.REJECT_NOT_SUPPORTED],
  [255, DroneAckStatus.REJECT_INVALID],
]);

/**
 * Accepts exactly one byte and throws on an unlisted status, so an unknown answer is never taken
 * for success. The acknowledgement types listed in the map all share this parser.
 */
const ackParser: BodyParser = (header, body) => {
  if (body.length !== 1)
    throw new RangeError(`Ack parser expected a body of size 1, got size of ${body.length}`);
  firstLine('Ack', header, body);
  const status = ACK_STATUS.get(body[0]);
  if (status === undefined) throw new Error(`Drone ack status ${body[0]} does not match any known status`);
  return new DroneMessageRxAck({ status });
};

/** Message type to body parser; nothing else is decoded. */
export const BODY_PARSERS: ReadonlyMap<number, BodyParser> = new Map<number, BodyParser>([
  [5, devicePositionParser],
  [133, devicePositionParser],
  [6, baseStationStatusParser],
  [7, bsAcqStatusParser],
  [129, deviceSettingsParser],
  [131, deviceStatusParser],
  [135, opCommandResponseParser],
  [137, bleAuthResponseParser],
  [139, localModeCommandResponseParser],
  [160, firmwareUpdateProgressParser],
  [162, unimplemented('Data Upload progress')],
  [164, unimplemented('Compass calibration progress')],
  [176, networkStatusParser],
  [178, unimplemented('FTP Info')],
  [186, faultCodeParser],
  ...[193, 194, 198, 200, 202, 204, 225].map((t) => [t, ackParser] as [number, BodyParser]),
]);
