/*
 * Decodes a received list of typed values into a drone message, choosing the payload parser by the
 * message type in the header. The entry point reads the header, looks the type up in a table of
 * parsers and wraps the resulting payload with the header's fields. A parser states the entry
 * types it expects, position by position, and the small converters then narrow each value before
 * it goes into a payload object. Layouts with a repeated group are read twice, first for the count
 * and then in full. Header failures and unknown types surface as MQTTParsingException, while
 * errors raised inside a parser pass through unchanged.
 */
import {
  BackendMessageDroneOffline,
  BackendMessageDroneOnline,
  BaseStationConnectCmdPayload,
  BaseStationConnectionStatusMessage,
  BaseStationOperationStatus,
  CalibrationResultCmdPayload,
  CalibrationStepInfo,
  CommHubNetworkDevice,
  CompassCalibrationProgress,
  CompassCalibrationProgressMessage,
  CompassCalibrationStatus,
  CompleteWayPointsMessage,
  DataUploadCmdPayload,
  DataUploadProgress,
  DataUploadProgressMessage,
  DataUploadResponseMessage,
  DataUploadStatus,
  DeviceLocalPairingInfo,
  type DroneCommPayload,
  type DroneFault,
  DroneMessage,
  DroneMessagePairingConfirmed,
  errorText,
  FaultCodeMessage,
  FirmwareConfiguration,
  FirmwareUpdateCmdPayload,
  FirmwareUpdateProgressMessage,
  FirmwareUpdateResponseMessage,
  FirmwareUpdateStatus,
  FirmwareVersion,
  FlightCmdPayload,
  FlightCommandResponseMessage,
  FlightCommandType,
  FlightInfoMessage,
  FTPInfoMessage,
  faultsOfModuleMask,
  GPSPositionType,
  InsertOrRemoveNewPointsMessage,
  IntUtils,
  IPAddress,
  LocalBaseStationAcquisitionReport,
  LocalBaseStationStatusReport,
  LocalModeActiveDeviceList,
  LocalModePairingResponseMessage,
  Location,
  Logger,
  MissionDownloadCmdPayload,
  MissionValidationResultMessage,
  NightModeStatus,
  OperationRequest,
  OperationStatusInfoMessage,
  PairingConfirmCmdPayload,
  requireValidPosition,
  SpreaderCalibrationResponseMessage,
  SubsystemVersion,
  SystemCmdPayload,
  SystemCommandResponseMessage,
  UAVSystemAndFirmwareInfoMessage,
  UnimplementedError,
  WIFICmdPayload,
  WifiConnectResponseMessage,
  WifiConnectStatusMessage,
} from '@fieldquill/model';
import { MqttArgumentError } from '../errors';
import { MQTTIntEnumTable as T } from './mqtt_int_enum_table';
import { MqttMessageHeader } from './mqtt_message_header';
import { type VarList, VarListWrapper, VarType, type VarValue, varListLogText } from './var_list';

/** The failure of decoding a received MQTT message. */
export class MQTTParsingException extends Error {
  /**
   * Set as a field, so an instance reports this name instead of the inherited "Error".
   */
  override readonly name = 'MQTTParsingException';

  constructor(message: string) {
    super(message);
  }

  override toString(): string {
    return `Mqtt parsing exception: ${this.message}`;
  }
}

/**
 * One-letter aliases keep the layouts below readable as a row of positions.
 */
const I = VarType.Int32;
const L = VarType.Int64;
const D = VarType.Double;
const F = VarType.Float;
const S = VarType.Str;
/**
 * The five Int32 header entries take positions 0 to 4. Layouts include them so that an index into
 * the result equals the position in the message, which puts the first payload entry at 5.
 */
const HEADER: readonly VarType[] = [I, I, I, I, I];

function times(type: VarType, n: number): VarType[] {
  return new Array<VarType>(n).fill(type);
}

/**
 * The expected types of a layout that repeats a group n times after a fixed
 * part. A count beyond what the message holds fails before any list is built,
 * so a forged count cannot make the reader allocate without bound.
 */
function repeated(
  varList: VarList,
  fixed: readonly VarType[],
  group: readonly VarType[],
  n: number,
): VarType[] {
  // Callers read the fixed part first, so the count they pass is known to exist. With 14 fixed
  // entries and 18 indexes, 4 entries are available: two groups of 2 pass, three groups need 6 and
  // fail.
  const available = varList.indexes.length - fixed.length;
  // An Int32 count of -1 arrives as 4294967295 because the reader returns it unsigned, and the
  // product test is what catches it. Entries left over after the last group are accepted.
  if (n < 0 || n * group.length > available) {
    throw new RangeError(
      `Invalid value: ${n} groups of ${group.length} entries, but ${available} entries follow`,
    );
  }
  const out = [...fixed];
  for (let i = 0; i < n; i++) out.push(...group);
  return out;
}

/**
 * Only as many positions as there are expected types are looked at, so a longer message passes and
 * its extra entries are ignored. A shorter one fails.
 */
function read(varList: VarList, types: readonly VarType[]): VarValue[] {
  return new VarListWrapper(varList).deserialize(types);
}

/**
 * Int64 entries arrive as bigint and are exact as a number only up to 2^53 - 1. Int32 entries
 * arrive unsigned, so a field that can be negative has to go through `signed` instead.
 */
function int(v: VarValue): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  throw new TypeError(`Expected an integer entry, found ${typeof v}`);
}

/** An Int32 entry read unsigned, taken back to a signed 32-bit number. */
function signed(v: VarValue): number {
  // The bitwise OR wraps the value to 32 bits: 4294967295 becomes -1, while 25 stays 25.
  return int(v) | 0;
}

/**
 * NaN and the infinities are numbers too and pass here, so any range check is up to the caller.
 */
function real(v: VarValue): number {
  if (typeof v !== 'number') throw new TypeError(`Expected a real entry, found ${typeof v}`);
  return v;
}

function text(v: VarValue): string {
  if (typeof v !== 'string') throw new TypeError(`Expected a text entry, found ${typeof v}`);
  return v;
}

/** A received latitude and longitude; one that no place on the earth has is refused. */
function position(lat: VarValue, lon: VarValue, what: string): { latitude: number; longitude: number } {
  const latitude = real(lat);
  const longitude = real(lon);
  requireValidPosition(latitude, longitude, what);
  return { latitude, longitude };
}

/**
 * Only the latitude and longitude are checked as a position; the height is taken as any number.
 */
function location(lat: VarValue, lon: VarValue, height: VarValue, what: string): Location {
  const { latitude, longitude } = position(lat, lon, what);
  return new Location(latitude, longitude, real(height));
}

/**
 * The tests run upwards and lean on each other: 16 has to be handled before the test for less than
 * 32. So 31 gives From17To32, 32 gives From32To50 and 50 gives From50AndAbove. The caller passes a
 * signed number; an unsigned -1 would land in the top group.
 */
function gpsPositionType(n: number): GPSPositionType {
  if (n < 16) return GPSPositionType.From0To16;
  if (n === 16) return GPSPositionType.At16;
  if (n < 32) return GPSPositionType.From17To32;
  if (n < 50) return GPSPositionType.From32To50;
  return GPSPositionType.From50AndAbove;
}

/**
 * The order decides which request wins when several bits are set, lowest bit first: 0x6 gives
 * TakeoffRequest, not LandRequest. 0x4000 and 0x8000 have no entry, so a word with only those bits
 * is refused.
 */
const REQUEST_BITS: ReadonlyArray<readonly [number, OperationRequest]> = [
  [0x1, OperationRequest.DownloadMissionRequest],
  [0x2, OperationRequest.TakeoffRequest],
  [0x4, OperationRequest.LandRequest],
  [0x8, OperationRequest.GuidanceRequest],
  [0x10, OperationRequest.ResumeRequest],
  [0x20, OperationRequest.GoHomeRequest],
  [0x40, OperationRequest.ManualControlRequest],
  [0x80, OperationRequest.MissionRecoveryRequest],
  [0x100, OperationRequest.SprayAirTestRequest],
  [0x200, OperationRequest.TPConfirmationRequest],
  [0x400, OperationRequest.ChangeMainBatteryRequest],
  [0x800, OperationRequest.CleanCameraRequest],
  [0x1000, OperationRequest.CleanDsSensorRequest],
  [0x2000, OperationRequest.CleanHeightSensorRequest],
  [0x10000, OperationRequest.CompassCalibrationRequest],
  [0x20000, OperationRequest.CameraCalibrationFileRequest],
  [0x40000, OperationRequest.SpreaderCalibrationResultRequest],
  [0x80000, OperationRequest.FlowMeterCalibration],
];

/** The request that the first set bit of a request word names; a word naming none fails. */
export function operationRequestOf(word: number): OperationRequest {
  for (const [bit, request] of REQUEST_BITS) if ((word & bit) !== 0) return request;
  throw new MqttArgumentError('Wrong requestVal');
}

/**
 * Unlike request bits, these are collected together, so one word can yield several states, listed
 * in this order.
 */
const BS_OP_BITS: ReadonlyArray<readonly [number, BaseStationOperationStatus]> = [
  [0x01, BaseStationOperationStatus.initialization],
  [0x02, BaseStationOperationStatus.acquisition],
  [0x04, BaseStationOperationStatus.operation],
  [0x08, BaseStationOperationStatus.fault],
  [0x10, BaseStationOperationStatus.charging],
];

/**
 * A parser receives the whole message, header included, and either returns a complete payload or
 * throws.
 */
type Parser = (v: VarList) => DroneCommPayload;

function parseFlightInfoMessage(m: VarList): FlightInfoMessage {
  // The layout without a weight has 25 entries, positions 0 to 24, so a count above 25 announces a
  // weight at position 25. The count is the message's own claim: if it is absent there is no
  // weight, and if it promises more than the indexes hold, the read fails.
  const withWeight = (m.count ?? 0) > 25;
  const v = read(m, [...HEADER, L, D, D, D, ...times(I, 16), ...(withWeight ? [I] : [])]);
  // The heading is multiplied by π/180, turning degrees into radians: 90 becomes about 1.5708.
  // Height, speed and distance are in tenths, so 123 becomes about 12.3. They are made signed
  // before scaling; otherwise a height of -5 would come out near 429 million instead of -0.5.
  return new FlightInfoMessage({
    missionId: int(v[5]),
    ...position(v[6], v[7], 'flight report position'),
    altitude: real(v[8]),
    heading: signed(v[11]) * 0.017453292519943295,
    height: signed(v[12]) * 0.1,
    speed: signed(v[13]) * 0.1,
    batteryPercent: signed(v[17]),
    state: T.droneInternalState.getOrThrow(int(v[18])),
    diffAge: int(v[20]),
    numSatellites: int(v[21]),
    gpsPositionType: gpsPositionType(signed(v[22])),
    distance: signed(v[23]) * 0.1,
    weight: withWeight ? signed(v[25]) : 0,
  });
}

function parseOperationStatusMessage(m: VarList): OperationStatusInfoMessage {
  // The fixed part is 14 entries long and its last one, position 13, is the number of request
  // pairs that follow. It must be read alone first, because the full layout depends on it.
  const fixed = [...HEADER, L, ...times(I, 8)];
  const n = int(read(m, fixed)[13]);
  const v = read(m, repeated(m, fixed, [I, I], n));
  // The first entry of each pair, at positions 14, 16 and so on, has to name a known request. The
  // call is made for its exception: a single unknown word refuses the whole message.
  for (let i = 0; i < n; i++) operationRequestOf(int(v[14 + 2 * i]));
  // This word packs several flags, shared by the night mode and the avoidance setting. For
  // example, 0x0B means night light mode with avoidance on.
  const f7 = int(v[7]);
  const f10 = int(v[10]);
  const f11 = int(v[11]);
  // Bit 0x08 counts only while bit 0x01 is set: 0x08 alone is still day mode, 0x01 is night mode
  // and 0x09 is night light mode.
  const nightMode =
    (f7 & 0x01) === 0
      ? NightModeStatus.DAY_MODE
      : (f7 & 0x08) === 0
        ? NightModeStatus.NIGHT_MODE
        : NightModeStatus.NIGHT_LIGHT_MODE;
  return new OperationStatusInfoMessage({
    state: T.droneInternalState.getOrThrow(int(v[6])),
    nightMode,
    avoidance: (f7 & 0x02) !== 0,
    sprayOn: (f10 & 0x20) !== 0,
    motorOn: (f10 & 0x40) !== 0,
    missionLoaded: (f11 & 0x01) !== 0,
    missionValid: (f11 & 0x02) !== 0,
  });
}

/**
 * The word is unsigned when it is split into bytes, so a version with its top bit set is passed on
 * as a positive number.
 */
function version(v: VarValue): SubsystemVersion {
  return SubsystemVersion.fromByteList(IntUtils.intToBytesList(int(v)));
}

function parseUAVSystemFirmwareInfoMessage(m: VarList): UAVSystemAndFirmwareInfoMessage {
  // Thirteen Int32 entries fill positions 5 to 17, a text sits at 18 and the last Int32 at 19.
  // Entries that the payload does not use must stay in the layout, since removing one would shift
  // every later position.
  const v = read(m, [...HEADER, ...times(I, 13), S, I]);
  return new UAVSystemAndFirmwareInfoMessage({
    uavConfig: T.uavConfiguration.getOrThrow(int(v[7])),
    firmwareConfig: new FirmwareConfiguration(),
    firmwarePackageVer: version(v[9]),
    visionAppVer: version(v[10]),
    dsFirmwareVer: version(v[11]),
    sbusVer: version(v[12]),
    sprayVer: version(v[13]),
    pmuVer: version(v[14]),
    fcVer: version(v[15]),
    ktmVer: version(v[16]),
    spraySystem: T.spraySystemConfiguration.getOrThrow(int(v[17])),
    nightFlightSystem: int(v[19]),
  });
}

function parseInsertRemoveNewPointsMessage(m: VarList): InsertOrRemoveNewPointsMessage {
  const v = read(m, [...HEADER, L, I, I, I, D, D, I, I, I]);
  const sprayControl = int(v[13]);
  // The value is unsigned here, so a sender's -1 is seen as 4294967295 and refused as well. The
  // check comes before the payload is built, although the payload does not carry the value.
  if (sprayControl !== 0 && sprayControl !== 1) {
    throw new MqttArgumentError('The input sprayControl has to be either 0 or 1');
  }
  return new InsertOrRemoveNewPointsMessage({
    operation: T.pointOperation.getOrThrow(int(v[6])),
    pointType: T.pointType.getOrThrow(int(v[7])),
    ...position(v[9], v[10], 'point position'),
  });
}

function parseCompleteWayPointsMessage(m: VarList): CompleteWayPointsMessage {
  const v = read(m, [...HEADER, L, I]);
  return new CompleteWayPointsMessage({ missionId: int(v[5]), waypointIndex: int(v[6]) });
}

function parseMissionValidationResultMessage(m: VarList): MissionValidationResultMessage {
  const v = read(m, [...HEADER, L, I, I, I, I]);
  return new MissionValidationResultMessage({
    missionId: int(v[5]),
    errorCode: int(v[6]),
    plotIndex: int(v[7]),
    obstacleIndex: int(v[8]),
    pointIndex: int(v[9]),
  });
}

/** The element of a typed list at the index that `indexes` holds for a position. */
function direct<E>(m: VarList, list: readonly E[], position: number): E {
  const j = m.indexes[position];
  // A position past the end of `indexes` gives undefined, which needs its own test: comparing
  // undefined with a number is false both ways, so the range tests alone would let it through.
  if (j === undefined || j < 0 || j >= list.length) {
    throw new RangeError(`Invalid value: no entry at position ${position}`);
  }
  return list[j];
}

/** The drone numbers its modules 0 to 31, five bits as in the Bluetooth fault head byte. */
const FAULT_MODULE_MAX = 31;

/**
 * Fault reports: per module entry a module code (the module number times 8)
 * and a fault mask of up to 64 bits, read unsigned so that bit 63 counts too.
 */
function parseFaultCodeMessage(m: VarList): FaultCodeMessage {
  // Read before the count is looked at, so even a report without faults must hold a mission id at
  // position 5.
  const missionId = Number(direct(m, m.int64s, 5));
  const faults: DroneFault[] = [];
  // Header and mission id make six entries; only a count above 6 announces a number of faults at
  // position 6. A missing count is taken as 0 and gives an empty fault list.
  if ((m.count ?? 0) > 6) {
    const n = int(read(m, [...HEADER, L, I])[6]);
    // Checked before the loop so that a huge count fails at once. Three fault entries need 7 + 2 *
    // 3 = 13 indexes.
    if (n < 0 || 7 + 2 * n > m.indexes.length) {
      throw new RangeError(
        `Invalid value: ${n} fault entries, but the message holds ${m.indexes.length} entries`,
      );
    }
    // One mask per module, in the order the modules first appear: a module
    // named twice adds its bits once, so the list holds at most 64 faults for
    // each of the drone's modules, however long the report.
    const masks = new Map<number, bigint>();
    let outside = 0;
    for (let i = 0; i < n; i++) {
      // Shifting right by three divides by 8 and drops the low three bits: codes 40 and 43 both
      // give module 5. The shift keeps the sign, so a negative code gives a negative module, which
      // the range test below rejects.
      const module = (direct(m, m.ints, 7 + 2 * i) | 0) >> 3;
      // A mask with bit 63 set is a negative Int64. Taken as unsigned, -1n becomes 2^64 - 1, a
      // finite set of 64 bits; left negative, its sign bits would run on without end.
      const mask = BigInt.asUintN(64, direct(m, m.int64s, 8 + 2 * i));
      if (module < 0 || module > FAULT_MODULE_MAX) {
        // An empty mask names no fault, so nothing is lost by skipping it and it is not counted.
        if (mask !== 0n) outside++;
        continue;
      }
      // Masks 0b01 and 0b11 for the same module merge into 0b11, not into three faults.
      masks.set(module, (masks.get(module) ?? 0n) | mask);
    }
    // Reported once after the loop, so a long report with many unknown modules writes a single log
    // line.
    if (outside > 0)
      MqttMessageParser.logger.warning(
        `Fault report names ${outside} fault masks of modules beyond ${FAULT_MODULE_MAX}: left out`,
      );
    for (const [module, mask] of masks) faults.push(...faultsOfModuleMask(module, mask));
  }
  return new FaultCodeMessage({ missionId, faults });
}

function parseFlightCommandResponseMessage(m: VarList): FlightCommandResponseMessage {
  const v = read(m, [...HEADER, I, I]);
  // Stop stands in when the table has no member for the command number, so the response still
  // reaches the caller; the command shown is then not necessarily the one that was sent.
  return new FlightCommandResponseMessage({
    command: T.flightCommandType.member(int(v[5])) ?? FlightCommandType.Stop,
    response: T.flightCommandResponse.getOrAbsent(int(v[6])),
  });
}

function parseSystemCommandResponseMessage(m: VarList): SystemCommandResponseMessage {
  const v = read(m, [...HEADER, I, I]);
  return new SystemCommandResponseMessage({
    command: T.systemCommandType.getOrThrow(int(v[5])),
    response: T.systemCommandResponse.getOrThrow(int(v[6])),
  });
}

function parseSpreaderCalibrationResponseMessage(m: VarList): SpreaderCalibrationResponseMessage {
  const v = read(m, [...HEADER, ...times(I, 6)]);
  return new SpreaderCalibrationResponseMessage({
    step: int(v[5]),
    speed: int(v[6]),
    valve: int(v[7]),
    progress: T.spreaderCalibrationProgress.getOrThrow(int(v[8])),
    minRate: int(v[9]),
    maxRate: int(v[10]),
  });
}

function parseBaseStationConnectionStatusMessage(m: VarList): BaseStationConnectionStatusMessage {
  const v = read(m, [...HEADER, L, I, I, I, I]);
  // The error code is made signed so that negative codes keep their sign; the ids stay as read.
  return new BaseStationConnectionStatusMessage({
    missionId: int(v[5]),
    mode: T.baseStationConnectCommandType.getOrThrow(int(v[6])),
    baseStationId: int(v[7]),
    status: T.baseStationConnectionStatus.getOrThrow(int(v[8])),
    errorCode: signed(v[9]),
  });
}

function parseFirmwareUpdateResponseMessage(m: VarList): FirmwareUpdateResponseMessage {
  const v = read(m, [...HEADER, I, I]);
  return new FirmwareUpdateResponseMessage({ response: T.firmwareUpdateResponse.getOrThrow(int(v[6])) });
}

function parseFirmwareUpdateProgressMessage(m: VarList): FirmwareUpdateProgressMessage {
  const v = read(m, [...HEADER, I, I]);
  const progress = T.firmwareUpdateProgress.getOrThrow(int(v[5]));
  const s = int(v[6]);
  // These nine values encode a download percentage in steps of ten: 201 gives 10, 205 gives 50 and
  // 209 gives 90. They are handled before the status table, which gets every other value, 200 and
  // 210 included.
  if (s >= 201 && s <= 209) {
    return new FirmwareUpdateProgressMessage({
      progress,
      status: FirmwareUpdateStatus.FirmwareDownloadPercentage,
      downloadPercentage: s * 10 - 2000,
    });
  }
  return new FirmwareUpdateProgressMessage({ progress, status: T.firmwareUpdateStatus.getOrThrow(s) });
}

/**
 * The same status number means different things depending on the progress: 0 is "not in progress"
 * when idle, but "in progress" during the horizontal and vertical phases. The pair therefore has
 * to be decoded together.
 */
function compassStatus(progress: CompassCalibrationProgress, v: number): CompassCalibrationStatus {
  // The return type `never` lets the call stand as a branch of an expression that yields a status.
  const wrong = (): never => {
    throw new MqttArgumentError('Wrong Status Value');
  };
  switch (progress) {
    case CompassCalibrationProgress.Idle:
      return v === 0 ? CompassCalibrationStatus.NotInProgress : wrong();
    case CompassCalibrationProgress.Horizontal:
    case CompassCalibrationProgress.Vertical: {
      if (v === 100) return CompassCalibrationStatus.CalibrationFail;
      if (v === 101) return CompassCalibrationStatus.CalibrationTimeout;
      if (v !== 0) return wrong();
      return progress === CompassCalibrationProgress.Horizontal
        ? CompassCalibrationStatus.HorizontalCalibrationInProgress
        : CompassCalibrationStatus.VerticalCalibrationInProgress;
    }
    // Any progress other than the three above counts as completed, whatever the status number is.
    default:
      return CompassCalibrationStatus.CalibrationProcessCompleted;
  }
}

function parseCompassCalibrationProgressMessage(m: VarList): CompassCalibrationProgressMessage {
  const v = read(m, [...HEADER, I, I]);
  const progress = T.compassCalibrationProgress.getOrThrow(int(v[5]));
  return new CompassCalibrationProgressMessage({ progress, status: compassStatus(progress, int(v[6])) });
}

function parseDataUploadResponseMessage(m: VarList): DataUploadResponseMessage {
  const v = read(m, [...HEADER, I, I]);
  return new DataUploadResponseMessage({
    command: T.dataUploadCommandType.getOrThrow(int(v[5])),
    response: T.dataUploadResponse.getOrThrow(int(v[6])),
  });
}

function parseDataUploadProgressMessage(m: VarList): DataUploadProgressMessage {
  const v = read(m, [...HEADER, I, I]);
  const progress = T.dataUploadProgress.getOrThrow(int(v[5]));
  const s = int(v[6]);
  // The percentage defaults to null, so only the preparing state below carries one.
  const build = (status: DataUploadStatus, dataReadyPercentage: number | null = null) =>
    new DataUploadProgressMessage({ progress, status, dataReadyPercentage });
  if (progress === DataUploadProgress.Idle && s === 0) return build(DataUploadStatus.NotInProgress);
  if (progress === DataUploadProgress.PreparingData) {
    // The status was read unsigned, so this covers 0 to 100 and cannot be met by a negative
    // number. 101 means failure, and 102 or more falls through to the exception.
    if (s <= 100) return build(DataUploadStatus.PercentageOfGettingDataReady, s);
    if (s === 101) return build(DataUploadStatus.FailToPrepareData);
  }
  if (progress === DataUploadProgress.DataIsReadyToUpload) {
    if (s === 0) return build(DataUploadStatus.FirmwareDataIsReadyToUpload);
    if (s === 210) return build(DataUploadStatus.DataIsNotReadyToUpload);
  }
  // Reached by every pair of progress and status not matched above, for instance Idle with a
  // status other than 0.
  throw new MqttArgumentError('Wrong Status Value');
}

function parseWifiConnectResponseMessage(m: VarList): WifiConnectResponseMessage {
  const v = read(m, [...HEADER, I, I]);
  return new WifiConnectResponseMessage({
    command: T.wifiCommandType.getOrThrow(int(v[5])),
    response: T.wifiConnectResponse.getOrThrow(int(v[6])),
  });
}

/**
 * The four bytes of a 32-bit word, most significant first, zero bytes
 * included: an address word of 0 (no address yet) reads 0.0.0.0.
 */
function wordBytes(word: number): number[] {
  // The unsigned shift and the mask keep each byte within 0 to 255 even when the top bit is set:
  // 0x01020304 gives 1, 2, 3, 4.
  return [(word >>> 24) & 0xff, (word >>> 16) & 0xff, (word >>> 8) & 0xff, word & 0xff];
}

function parseWifiConnectStatusMessage(m: VarList): WifiConnectStatusMessage {
  const v = read(m, [...HEADER, I, I, S]);
  return new WifiConnectStatusMessage({
    status: T.uavNetworkStatus.getOrThrow(int(v[5])),
    address: IPAddress.IPAddressFromByteList(wordBytes(int(v[6]))),
    ssid: text(v[7]),
  });
}

function parseFTPInfoMessage(m: VarList): FTPInfoMessage {
  // All four texts must be present, but the one at position 6 is not passed on to the payload.
  const v = read(m, [...HEADER, S, S, S, S]);
  return new FTPInfoMessage({ username: text(v[5]), firmwarePath: text(v[7]), dataPath: text(v[8]) });
}

/**
 * Wraps a constructor call as a parser for messages whose type alone says everything. The list is
 * not read, so extra entries do no harm, and each message gets a new payload object.
 */
function headerOnly(build: () => DroneCommPayload): Parser {
  return () => build();
}

function parseFlightCommand(m: VarList): FlightCmdPayload {
  const v = read(m, [...HEADER, I]);
  return new FlightCmdPayload({ type: T.flightCommandType.getOrThrow(int(v[5])) });
}

function parseSystemCommand(m: VarList): SystemCmdPayload {
  const v = read(m, [...HEADER, I, I]);
  return new SystemCmdPayload({ type: T.systemCommandType.getOrThrow(int(v[5])), setting: int(v[6]) });
}

function parseWifiCommand(m: VarList): WIFICmdPayload {
  // The second text, at position 7, is required by the layout but left out of the payload, which
  // holds just the command type and the SSID.
  const v = read(m, [...HEADER, I, S, S]);
  return new WIFICmdPayload({ type: T.wifiCommandType.getOrThrow(int(v[5])), ssid: text(v[6]) });
}

function parseBaseStationCommand(m: VarList): BaseStationConnectCmdPayload {
  // The texts at 9 and 10 are credentials and do go into the payload. `varListLogText` masks them
  // only in the raw list, so code that logs this payload has to take care of them itself.
  const v = read(m, [...HEADER, I, I, I, I, S, S]);
  return new BaseStationConnectCmdPayload({
    type: T.baseStationConnectCommandType.getOrThrow(int(v[5])),
    baseStationId: int(v[6]),
    username: text(v[9]),
    password: text(v[10]),
  });
}

function parseDataUploadCommand(m: VarList): DataUploadCmdPayload {
  const v = read(m, [...HEADER, I, I, I, I, I]);
  return new DataUploadCmdPayload({
    command: T.dataUploadCommandType.getOrThrow(int(v[5])),
    uploadType: T.dataUploadType.getOrThrow(int(v[6])),
    fileType: T.dataFileType.getOrThrow(int(v[7])),
    startTime: int(v[8]),
    endTime: int(v[9]),
  });
}

function parseFirmwareUpdateCommand(m: VarList): FirmwareUpdateCmdPayload {
  const v = read(m, [...HEADER, I, I]);
  return new FirmwareUpdateCmdPayload({
    firmwareId: int(v[5]),
    version: FirmwareVersion.FirmwareVersionFromByteList(IntUtils.intToBytesList(int(v[6]))),
  });
}

function parseCalibrationResult(m: VarList): CalibrationResultCmdPayload {
  const fixed = [...HEADER, I, I];
  const first = read(m, fixed);
  const n = int(first[6]);
  // This read is made for its checks: it proves that n groups of four Int32 entries really exist.
  // Without it, a count of 4294967295 would go straight into building the list below.
  read(m, repeated(m, fixed, [I, I, I, I], n));
  return new CalibrationResultCmdPayload({
    speed: int(first[5]),
    numberOfCalibrationStep: n,
    calibrationStepInfoList: Array.from({ length: n }, () => new CalibrationStepInfo()),
  });
}

function parseMissionDownloadCommand(m: VarList): MissionDownloadCmdPayload {
  const v = read(m, [...HEADER, I]);
  return new MissionDownloadCmdPayload({ missionId: int(v[5]) });
}

function localDeviceListReportParser(m: VarList): LocalModeActiveDeviceList {
  const fixed = [...HEADER, I, I];
  const n = int(read(m, fixed)[6]);
  const v = read(m, repeated(m, fixed, [I, S, I, I, I], n));
  const devices: CommHubNetworkDevice[] = [];
  for (let i = 0; i < n; i++) {
    // Positions are absolute because the second read covers the fixed part again. Each device
    // takes five entries, so the first starts at 7 and the second at 12.
    const p = 7 + 5 * i;
    devices.push(
      new CommHubNetworkDevice(
        int(v[p]),
        text(v[p + 1]),
        T.deviceLocalNetworkType.getOrAbsent(int(v[p + 2])),
        T.localModeSettingType.getOrAbsent(int(v[p + 3])),
      ),
    );
  }
  return new LocalModeActiveDeviceList({ hubId: int(v[5]), devices });
}

function localPairingProgressStatus(m: VarList): LocalModePairingResponseMessage {
  const fixed = [...HEADER, I];
  // The device count directly follows the header, so the groups of three start at position 6. A
  // count of 0 gives an empty device list.
  const n = int(read(m, fixed)[5]);
  const v = read(m, repeated(m, fixed, [I, I, S], n));
  const devices: DeviceLocalPairingInfo[] = [];
  for (let i = 0; i < n; i++) {
    const p = 6 + 3 * i;
    devices.push(
      new DeviceLocalPairingInfo(
        int(v[p]),
        T.deviceLocalPairingStatus.getOrAbsent(int(v[p + 1])),
        text(v[p + 2]),
      ),
    );
  }
  return new LocalModePairingResponseMessage({ deviceCount: n, devices });
}

function localBsStatusParser(m: VarList): LocalBaseStationStatusReport {
  const v = read(m, [...HEADER, I, I, D, D, D, I, I, I, F, I]);
  // The version is packed lowest byte first, the reverse of `wordBytes`: 0x030201 gives 1, 2, 3.
  // The top byte is ignored.
  const word = int(v[6]);
  // Each set bit adds one state, so 0x05 gives initialization and operation, and 0 gives an empty
  // list.
  const ops = int(v[10]);
  return new LocalBaseStationStatusReport({
    baseStationId: int(v[5]),
    firmwareVersion: new SubsystemVersion(word & 0xff, (word >>> 8) & 0xff, (word >>> 16) & 0xff),
    location: location(v[7], v[8], v[9], 'base station position'),
    opStatus: BS_OP_BITS.filter(([bit]) => (ops & bit) !== 0).map(([, status]) => status),
  });
}

function localBsStatusAcquisitionParser(m: VarList): LocalBaseStationAcquisitionReport {
  // Seven Int32 entries fill positions 5 to 11; latitude, longitude and altitude follow as doubles
  // at 12 to 14.
  const v = read(m, [...HEADER, ...times(I, 7), D, D, D]);
  const status = T.baseStationLocalAcquisitionStatus.getOrAbsent(int(v[6]));
  T.ppsType.member(int(v[9]));
  console.log(`_localBsStatusAcquisitionParser::latitude=${real(v[12])},${real(v[14])}`);
  return new LocalBaseStationAcquisitionReport({
    baseStationId: int(v[5]),
    status,
    minutesLeft: int(v[8]),
    nbSats: int(v[10]),
    ...position(v[12], v[13], 'base station position'),
    altitude: real(v[14]),
  });
}

function unimplementedParser(): never {
  throw new UnimplementedError('unimplemented');
}

/**
 * The single place that ties a type number to a layout; `messageTypes` is derived from it. Keys
 * have to be unique, since a later entry with the same number would silently replace the earlier
 * one.
 */
const PARSERS: ReadonlyMap<number, Parser> = new Map<number, Parser>([
  [1, parseFlightInfoMessage],
  [2, parseOperationStatusMessage],
  [3, parseUAVSystemFirmwareInfoMessage],
  [100, parseInsertRemoveNewPointsMessage],
  [101, parseCompleteWayPointsMessage],
  [102, parseMissionValidationResultMessage],
  [200, parseFaultCodeMessage],
  [300, parseFlightCommandResponseMessage],
  [301, parseSystemCommandResponseMessage],
  [302, parseSpreaderCalibrationResponseMessage],
  [400, parseBaseStationConnectionStatusMessage],
  [500, parseFirmwareUpdateResponseMessage],
  [501, parseFirmwareUpdateProgressMessage],
  [520, parseCompassCalibrationProgressMessage],
  [530, parseDataUploadResponseMessage],
  [531, parseDataUploadProgressMessage],
  [540, parseWifiConnectResponseMessage],
  [541, parseWifiConnectStatusMessage],
  [542, parseFTPInfoMessage],
  [10000, headerOnly(() => new PairingConfirmCmdPayload())],
  [10001, headerOnly(() => new DroneMessagePairingConfirmed())],
  [10003, headerOnly(() => new BackendMessageDroneOffline())],
  [10005, headerOnly(() => new BackendMessageDroneOnline())],
  [20001, parseFlightCommand],
  [20010, parseSystemCommand],
  [20100, parseWifiCommand],
  [20101, parseBaseStationCommand],
  [20120, parseDataUploadCommand],
  [20130, parseFirmwareUpdateCommand],
  [20141, parseCalibrationResult],
  [20200, parseMissionDownloadCommand],
  [40001, localDeviceListReportParser],
  [40002, unimplementedParser],
  [40003, localPairingProgressStatus],
  [40010, localBsStatusParser],
  [40011, localBsStatusAcquisitionParser],
  [40012, unimplementedParser],
]);

/**
 * JavaScript can throw any value, and even an Error may lack a stack; both cases give an empty
 * text.
 */
function stackText(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

/** Turns a received `VarList` into a `DroneMessage`, by the message type in its header. */
export class MqttMessageParser {
  static readonly logger = new Logger('MQTT Parser');

  /** The message types that have a parser. */
  static get messageTypes(): number[] {
    // A new array on each call, so a caller may sort or change it without touching the parser
    // table.
    return [...PARSERS.keys()];
  }

  static parseDroneMessageFromMqtt(varList: VarList): DroneMessage<DroneCommPayload> {
    const log = MqttMessageParser.logger;
    let header: MqttMessageHeader;
    // Only the header is decoded inside this block, since its failure is the one reported with the
    // full list text.
    try {
      header = MqttMessageHeader.deserialize(varList);
    } catch (e) {
      // This text goes into both the log and the exception message, so it is built with the
      // masking function and not with the plain text form.
      const listText = varListLogText(varList);
      log.severe(`MQTT Parser failed to deserialize the following varlist: ${listText}`);
      log.severe(`Exception and stracktrace: ${errorText(e)}; ${stackText(e)}`);
      throw new MQTTParsingException(
        `MQTT Parser failed to deserialize the following varlist: ${listText}, and encouter the exception: ${errorText(e)}.`,
      );
    }
    log.info(`header.messageType:${header.messageType}`);
    const parser = PARSERS.get(header.messageType);
    if (parser === undefined) {
      // Created without being thrown, to give the log lines and the final exception a message and
      // a stack trace.
      const lookup = new MqttArgumentError(`No parser for the message type ${header.messageType}`);
      log.severe(
        `The following messageType: ${header.messageType} is not associated with any defined MQTT message type`,
      );
      log.severe(`Exception and stacktrace: ${errorText(lookup)}; ${stackText(lookup)}`);
      throw new MQTTParsingException(
        `MQTT Parser failed to parse the message with this messageType ${header.messageType} and encouter the exception: ${errorText(lookup)}.`,
      );
    }
    // Runs outside the try block: a RangeError, TypeError or MqttArgumentError from a parser
    // reaches the caller as it is. Catching only MQTTParsingException therefore does not cover a
    // malformed payload.
    const payload = parser(varList);
    return new DroneMessage(header.messageNumber, header.deviceId, header.timestamp, payload);
  }
}
