import { roundHalfAwayFromZero } from '../base/number_text';
import type { Location } from '../plot/geometry';
import type { DroneFault } from './drone_faults';
import {
  type BaseStationAcquisitionMode,
  type BaseStationConnectCommandType,
  type BaseStationConnectionStatus,
  type BaseStationLocalAcquisitionStatus,
  type BaseStationOperationStatus,
  type CompassCalibrationProgress,
  type CompassCalibrationStatus,
  type DataFileType,
  DataFileType as DataFileTypeValue,
  type DataUploadCommandType,
  type DataUploadProgress,
  type DataUploadResponse,
  DataUploadStatus,
  DataUploadType,
  type DevicePositionType,
  type DeviceSurveyState,
  type DroneAckStatus,
  DroneAuthResult,
  type DroneInternalState,
  enumMemberName,
  type FirmwareUpdateProgress,
  type FirmwareUpdateResponse,
  type FirmwareUpdateStatus,
  type FlightCommandResponse,
  type FlightCommandType,
  type GPSPositionType,
  type LocalModeCommandResponse,
  type LocalModeCommandType,
  type LocalModeSettingType,
  type NightModeStatus,
  type PointOperation,
  type PointType,
  type PositionAccuracyLevel,
  type PPSType,
  type ServiceStatus,
  type SpraySystemConfiguration,
  type SpreaderCalibrationProgress,
  type SurveyOperation,
  type SurveyToolOperationModeType,
  type SurveyToolSettingType,
  type SystemCommandResponse,
  type SystemCommandType,
  type UAVConfiguration,
  type UAVNetworkStatus,
  type WIFICommandType,
  type WifiConnectResponse,
} from './enumerations';
import type {
  CalibrationStepInfo,
  CommHubNetworkDevice,
  DeviceLocalPairingInfo,
  FirmwareConfiguration,
  FirmwareVersion,
  IPAddress,
  LocalSetDevicesRequestItem,
  SubsystemVersion,
} from './records';
import { hexText, listText, mapText, realText, valueText } from './text_forms';

/** The base of every payload: a command to send or a message received. Its printed form is its log text. */
export abstract class DroneCommPayload {
  abstract get logString(): string;

  toString(): string {
    return this.logString;
  }
}

/** A payload class: built from all its fields at once, its fields read-only. */
export type PayloadClass<P extends DroneCommPayload = DroneCommPayload> = abstract new (
  // biome-ignore lint/suspicious/noExplicitAny: constructor arguments differ per payload class
  ...args: any[]
) => P;

/**
 * The base of a payload class with fields: the class passes its field record
 * once, and gets a constructor taking all fields at once.
 */
function withFields<F extends object>() {
  abstract class FieldsPayload extends DroneCommPayload {
    constructor(fields: F) {
      super();
      Object.assign(this, fields);
    }
  }
  return FieldsPayload as unknown as abstract new (
    fields: F,
  ) => DroneCommPayload & Readonly<F>;
}

/** A received message: who sent it, its number and time field, and its payload. */
export class DroneMessage<P extends DroneCommPayload = DroneCommPayload> {
  constructor(
    readonly messageNumber: number,
    readonly deviceId: number,
    readonly timestamp: number,
    readonly payload: P,
  ) {}

  /** The run-time class of the payload; receivers dispatch on it. */
  get payloadType(): PayloadClass<P> {
    return this.payload.constructor as PayloadClass<P>;
  }

  toString(): string {
    return `DroneMessage:(messageNumber:${this.messageNumber}, deviceId:${this.deviceId}, timestamp:${this.timestamp}, payload:${this.payload.logString})`;
  }
}

/** A command to send; `timestamp` is the time allowed for it, in milliseconds. */
export class DroneComm<P extends DroneCommPayload = DroneCommPayload> {
  constructor(
    readonly messageNumber: number,
    readonly deviceId: number,
    readonly timestamp: number,
    readonly payload: P,
  ) {}

  toString(): string {
    return `DroneComm:(messageNumber:${this.messageNumber}, deviceId:${this.deviceId}, timestamp:${this.timestamp},)`;
  }
}

// ---------------------------------------------------------------------------
// Commands

export class SystemCmdPayload extends withFields<{ type: SystemCommandType; setting: number }>() {
  get logString(): string {
    return `System command: type: ${this.type}, setting: ${this.setting}`;
  }
}

export class PairingConfirmCmdPayload extends DroneCommPayload {
  get logString(): string {
    return 'Pairing confirm command payload';
  }
}

/** `username` is the RTK network account for `QXService`, empty otherwise; neither it nor the password is ever logged. */
export class BaseStationConnectCmdPayload extends withFields<{
  type: BaseStationConnectCommandType;
  baseStationId: number;
  username: string;
  password: string;
}>() {
  get logString(): string {
    return `Base station connect (Type: ${this.type}, Id: ${this.baseStationId})`;
  }
}

export class LocalSetDevicesRequest extends withFields<{
  devicesToSet: ReadonlyMap<number, LocalSetDevicesRequestItem>;
}>() {
  get logString(): string {
    return `Request to set devices: devicesToSet=${mapText(this.devicesToSet)}`;
  }
}

/** The password is never logged. */
export class LocalModeDevicePairingRequest extends withFields<{
  password: string;
  location: Location;
  devices: ReadonlyMap<number, string>;
}>() {
  get logString(): string {
    return `Pairing request for devices ${mapText(this.devices)}`;
  }
}

export class CommHubSystemCommand extends DroneCommPayload {
  get logString(): string {
    return 'Comm hub system command (List devices in network)';
  }
}

export class FlightCmdPayload extends withFields<{ type: FlightCommandType }>() {
  get logString(): string {
    return `Flight command: ${this.type}`;
  }
}

export class MissionDownloadCmdPayload extends withFields<{ missionId: number }>() {
  get logString(): string {
    return `Mission download command, mission id ${this.missionId}`;
  }
}

interface DataUploadCmdFields {
  command: DataUploadCommandType;
  uploadType: DataUploadType;
  fileType: DataFileType;
  startTime: number;
  endTime: number;
}

export class DataUploadCmdPayload extends withFields<DataUploadCmdFields>() {
  constructor(fields: DataUploadCmdFields) {
    if (
      fields.uploadType === DataUploadType.UploadViaApp &&
      (fields.fileType !== DataFileTypeValue.UAVData || fields.startTime !== 0 || fields.endTime !== 0)
    ) {
      throw new RangeError(
        'DataFileType, Start Time, End Time should be 0 when Data Upload Type is 0, i.e. UploadViaApp',
      );
    }
    super(fields);
  }

  get logString(): string {
    return `Data upload command; type ${this.command}, data type ${this.uploadType}, file type ${this.fileType}, start,end: ${this.startTime}, ${this.endTime}`;
  }
}

export class FirmwareUpdateCmdPayload extends withFields<{ firmwareId: number; version: FirmwareVersion }>() {
  get logString(): string {
    return `Firmware update command, firmware id ${this.firmwareId}, version ${this.version}`;
  }
}

export class WIFICmdPayload extends withFields<{ type: WIFICommandType; ssid: string }>() {
  get logString(): string {
    return `Wifi command: type ${this.type}, SSID ${this.ssid}`;
  }
}

interface CalibrationResultCmdFields {
  speed: number;
  numberOfCalibrationStep: number;
  calibrationStepInfoList: readonly CalibrationStepInfo[];
}

export class CalibrationResultCmdPayload extends withFields<CalibrationResultCmdFields>() {
  constructor(fields: CalibrationResultCmdFields) {
    if (fields.numberOfCalibrationStep !== fields.calibrationStepInfoList.length) {
      throw new RangeError(
        'numberOfCalibrationStep has to be equal to the length of calibrationStepInfoList',
      );
    }
    super(fields);
  }

  get logString(): string {
    return `Calibration result command: ${this.numberOfCalibrationStep} ateps, speed ${this.speed}`;
  }
}

/** Acknowledges a received message of `messageType` with its `messageNumber`. */
export class MessageAckCmdPayload extends withFields<{ messageType: number; messageNumber: number }>() {
  get logString(): string {
    return `Message ack: type ${this.messageType}, number ${this.messageNumber}`;
  }
}

export class LocalModeCmdPayload extends withFields<{
  command: LocalModeCommandType;
  setting: LocalModeSettingType;
  groupId: number;
}>() {
  get logString(): string {
    return `BLE local mode command [${enumMemberName(this.command)}][${enumMemberName(this.setting)}][grpId ${this.groupId}]`;
  }
}

/** A bare local-mode command number (1 enable, 2 disable). */
export class LocalModeCommand extends withFields<{ command: number }>() {
  get logString(): string {
    return 'BLE send local mode command';
  }
}

export class DronePairingCommand extends DroneCommPayload {
  get logString(): string {
    return 'BLE pairing command';
  }
}

export class DeviceStatusCommand extends DroneCommPayload {
  get logString(): string {
    return 'BLE Get Device Status command';
  }
}

export class DeviceSyncCommand extends DroneCommPayload {
  get logString(): string {
    return 'BLE Device Sync command';
  }
}

/** RTK correction data as hexadecimal text. */
export class DGPSMessage extends withFields<{ message: string }>() {
  get logString(): string {
    return 'BLE dgps message';
  }
}

export class SurveyOperationCommand extends withFields<{ operation: SurveyOperation }>() {
  get logString(): string {
    return `BLE Start Survey command:operation:${this.operation}`;
  }
}

/** The Wi-Fi password is never logged. */
export class WifiConnectCmdPayload extends withFields<{ ssid: string; password: string }>() {
  get logString(): string {
    return `BLE Wifi connect command: SSID ${this.ssid}`;
  }
}

export class FirmwareUpdateViaBackendCmdPayload extends withFields<{ setting: number }>() {
  get logString(): string {
    return `BLE firmware update via backend command: setting ${this.setting}`;
  }
}

export class FirmwareUpdateRestartCmdPayload extends DroneCommPayload {
  get logString(): string {
    return 'BLE firmware update restart command';
  }
}

// ---------------------------------------------------------------------------
// Messages

export class BackendMessageDroneOnline extends DroneCommPayload {
  get logString(): string {
    return 'Drone is online';
  }
}

export class BackendMessageDroneOffline extends DroneCommPayload {
  get logString(): string {
    return 'Drone is offline';
  }
}

export class DroneMessagePairingConfirmed extends DroneCommPayload {
  get logString(): string {
    return 'Drone message pairing confirm';
  }
}

export class FlightInfoMessage extends withFields<{
  missionId: number;
  latitude: number;
  longitude: number;
  altitude: number;
  heading: number;
  height: number;
  speed: number;
  batteryPercent: number;
  state: DroneInternalState;
  gpsPositionType: GPSPositionType;
  diffAge: number;
  numSatellites: number;
  distance: number;
  weight: number;
}>() {
  get logString(): string {
    return `Drone msg flight info: state ${this.state}, msn ${this.missionId}, distance ${realText(this.distance)}, weight:${this.weight}, latitude:${realText(this.latitude)}, longitude:${realText(this.longitude)}, gpsPosType${this.gpsPositionType} numSatellites:${this.numSatellites} diffAge:${this.diffAge}`;
  }
}

export class OperationStatusInfoMessage extends withFields<{
  state: DroneInternalState;
  nightMode: NightModeStatus;
  avoidance: boolean;
  sprayOn: boolean;
  motorOn: boolean;
  missionLoaded: boolean;
  missionValid: boolean;
}>() {
  get logString(): string {
    return `Drone message op status: State ${this.state}, Avoidance ${this.avoidance}, night mode ${this.nightMode}, Msn loaded/valid: [${this.missionLoaded}, ${this.missionValid}], motor/spray on: [${this.motorOn}, ${this.sprayOn}]`;
  }
}

export class UAVSystemAndFirmwareInfoMessage extends withFields<{
  uavConfig: UAVConfiguration;
  firmwareConfig: FirmwareConfiguration;
  firmwarePackageVer: SubsystemVersion;
  visionAppVer: SubsystemVersion;
  dsFirmwareVer: SubsystemVersion;
  sbusVer: SubsystemVersion;
  sprayVer: SubsystemVersion;
  pmuVer: SubsystemVersion;
  fcVer: SubsystemVersion;
  ktmVer: SubsystemVersion;
  spraySystem: SpraySystemConfiguration;
  nightFlightSystem: number;
}>() {
  get logString(): string {
    return `Drone message firmware info - uavConfig ${this.uavConfig} -firmwareConfig:${this.firmwareConfig} - firmwarePackageVer:${this.firmwarePackageVer}- visionAppVer:${this.visionAppVer} -dsFirmwareVer:${this.dsFirmwareVer} -sbusVer:${this.sbusVer} -sprayVer:${this.sprayVer} -pmuVer:${this.pmuVer} -fcVer:${this.fcVer} -ktmVer:${this.ktmVer} -spraySystem:${this.spraySystem} -nightFlightSystem :${this.nightFlightSystem} `;
  }
}

export class FaultCodeMessage extends withFields<{ missionId: number; faults: readonly DroneFault[] }>() {
  get logString(): string {
    return `Drone message fault codes list, nb faults: ${this.faults.length}, mission id ${this.missionId}`;
  }
}

export class InsertOrRemoveNewPointsMessage extends withFields<{
  operation: PointOperation;
  pointType: PointType;
  latitude: number;
  longitude: number;
}>() {
  get logString(): string {
    return `Drone message wp change: op ${this.operation}, type ${this.pointType}, lat/lng ${realText(this.latitude)}, ${realText(this.longitude)}`;
  }
}

export class CompleteWayPointsMessage extends withFields<{ missionId: number; waypointIndex: number }>() {
  get logString(): string {
    return `Waypoint complete: mission id ${this.missionId}, wp index: ${roundHalfAwayFromZero(this.waypointIndex)}`;
  }
}

/** `errorCode` 0 means the mission is valid. */
export class MissionValidationResultMessage extends withFields<{
  missionId: number;
  errorCode: number;
  plotIndex: number;
  obstacleIndex: number;
  pointIndex: number;
}>() {
  get logString(): string {
    return `Drone message msn vld result: id ${this.missionId}, errcode ${this.errorCode}, plot idx ${this.plotIndex}, obs idx ${this.obstacleIndex}, pt idx ${this.pointIndex}`;
  }
}

export class FlightCommandResponseMessage extends withFields<{
  command: FlightCommandType;
  response: FlightCommandResponse;
}>() {
  get logString(): string {
    return `Drone message flight command response, command ${this.command}, response ${this.response}`;
  }
}

export class SystemCommandResponseMessage extends withFields<{
  command: SystemCommandType;
  response: SystemCommandResponse;
}>() {
  get logString(): string {
    return `Response to ${this.command} command: ${this.response}`;
  }
}

export class SpreaderCalibrationResponseMessage extends withFields<{
  step: number;
  speed: number;
  valve: number;
  progress: SpreaderCalibrationProgress;
  minRate: number;
  maxRate: number;
}>() {
  get logString(): string {
    return `Drone message spreader calib resp: step ${this.step}, speed ${this.speed}, valve ${this.valve}, progress ${this.progress}, min rate ${this.minRate}, max rate ${this.maxRate}`;
  }
}

export class BaseStationConnectionStatusMessage extends withFields<{
  missionId: number;
  mode: BaseStationConnectCommandType;
  baseStationId: number;
  status: BaseStationConnectionStatus;
  errorCode: number;
}>() {
  get logString(): string {
    return `BS connections status: mission id ${this.missionId}, mode ${this.mode}, bs id ${this.baseStationId}, conn status ${this.status}, err code ${this.errorCode}`;
  }
}

export class FirmwareUpdateResponseMessage extends withFields<{ response: FirmwareUpdateResponse }>() {
  get logString(): string {
    return `Drone message firmware update response: ${this.response}`;
  }
}

/** `downloadPercentage` is present only with `FirmwareDownloadPercentage`. */
export class FirmwareUpdateProgressMessage extends withFields<{
  progress: FirmwareUpdateProgress;
  status: FirmwareUpdateStatus;
  downloadPercentage?: number | null;
}>() {
  get logString(): string {
    return `Drone message firmware update, status: ${this.status}, dl pct ${valueText(this.downloadPercentage)}, progress ${this.progress}`;
  }
}

export class CompassCalibrationProgressMessage extends withFields<{
  progress: CompassCalibrationProgress;
  status: CompassCalibrationStatus;
}>() {
  get logString(): string {
    return `Compass calibration message, status ${this.status}, progress ${this.progress}`;
  }
}

export class DataUploadResponseMessage extends withFields<{
  command: DataUploadCommandType;
  response: DataUploadResponse;
}>() {
  get logString(): string {
    return `Data upload response, command ${this.command}, repsonse ${this.response}`;
  }
}

interface DataUploadProgressFields {
  progress: DataUploadProgress;
  status: DataUploadStatus;
  dataReadyPercentage?: number | null;
}

/** `dataReadyPercentage` is present only with `PercentageOfGettingDataReady`. */
export class DataUploadProgressMessage extends withFields<DataUploadProgressFields>() {
  constructor(fields: DataUploadProgressFields) {
    const pct = fields.dataReadyPercentage;
    if (
      pct !== null &&
      pct !== undefined &&
      fields.status !== DataUploadStatus.PercentageOfGettingDataReady
    ) {
      throw new RangeError(
        'dataReadyPercentage must be null if the status is not PercentageOfGettingDataReady',
      );
    }
    super(fields);
  }

  get logString(): string {
    return `Data upload progress, status ${this.status}, progress ${this.progress}`;
  }
}

export class WifiConnectResponseMessage extends withFields<{
  command: WIFICommandType;
  response: WifiConnectResponse;
}>() {
  get logString(): string {
    return `Drone message wifi connect: command ${this.command}, response ${this.response}`;
  }
}

export class WifiConnectStatusMessage extends withFields<{
  status: UAVNetworkStatus;
  address: IPAddress;
  ssid: string;
}>() {
  get logString(): string {
    return `Drone message wifi connect status, status ${this.status}, SSId ${this.ssid}, address ${this.address}`;
  }
}

export class FTPInfoMessage extends withFields<{
  username: string;
  firmwarePath: string;
  dataPath: string;
}>() {
  get logString(): string {
    return `Drone message ftp info: username ${this.username}, firmware path ${this.firmwarePath}, data path ${this.dataPath}`;
  }
}

export class LocalModeActiveDeviceList extends withFields<{
  hubId: number;
  devices: readonly CommHubNetworkDevice[];
}>() {
  get logString(): string {
    return `Local mode active info for 0x${hexText(this.hubId)}; devices ${listText(this.devices)} in network`;
  }
}

/** Its printed form is its log text. */
export class LocalModePairingResponseMessage extends withFields<{
  deviceCount: number;
  devices: readonly DeviceLocalPairingInfo[];
}>() {
  get logString(): string {
    return `Pairing ${this.deviceCount} devices: ${listText(this.devices)}`;
  }
}

export class LocalBaseStationStatusReport extends withFields<{
  baseStationId: number;
  firmwareVersion: SubsystemVersion;
  location: Location;
  opStatus: readonly BaseStationOperationStatus[];
}>() {
  get logString(): string {
    return `Base station ${this.baseStationId} local status: ${this.location},firmwareVersion=${this.firmwareVersion},opStatus=${listText(this.opStatus)}`;
  }
}

export class LocalBaseStationAcquisitionReport extends withFields<{
  baseStationId: number;
  status: BaseStationLocalAcquisitionStatus;
  minutesLeft: number;
  nbSats: number;
  latitude: number;
  longitude: number;
  altitude: number;
}>() {
  get logString(): string {
    return `Base station ${this.baseStationId} acq status: ${enumMemberName(this.status)} (${this.minutesLeft} min left),latitude=${realText(this.latitude)},longitude=${realText(this.longitude)},altitude=${realText(this.altitude)},nbSats=${this.nbSats}`;
  }
}

export class BaseStationOperationStatusMessage extends withFields<{
  bsId: number;
  version: string;
  latitude: number;
  longitude: number;
  altitude: number;
  operationStatus: number;
  timeToShutdown: number;
  timeToLowPower: number;
  mainBatteryVolt: number;
  temperature: number;
}>() {
  get logString(): string {
    return `Drone msg base station operation status: bsId ${this.bsId}, version ${this.version}, latitude ${realText(this.latitude)}, longitude ${realText(this.longitude)}, altitude ${realText(this.altitude)}, operationStatus ${this.operationStatus}, timeToShutdown ${this.timeToShutdown}, timeToLowPower ${this.timeToLowPower}, mainBatteryVolt ${realText(this.mainBatteryVolt)}, temperature ${this.temperature}`;
  }
}

/** Value equality on everything but the position fields; its printed form is its log text. */
export class BaseStationAcquisitionStatusMessage extends withFields<{
  bsId: number;
  mode: BaseStationAcquisitionMode;
  minutesLeft: number;
  ppsType: PPSType;
  satellites: number;
  strength: number;
  latitude: number;
  longitude: number;
  height: number;
  latitudeStd: number;
  longitudeStd: number;
  heightStd: number;
}>() {
  equals(other: unknown): boolean {
    return (
      other instanceof BaseStationAcquisitionStatusMessage &&
      other.bsId === this.bsId &&
      other.mode === this.mode &&
      other.minutesLeft === this.minutesLeft &&
      other.ppsType === this.ppsType &&
      other.satellites === this.satellites &&
      other.strength === this.strength
    );
  }

  get logString(): string {
    return `BS acquisition report: bs id ${this.bsId},  [${this.minutesLeft} min left][pp ${enumMemberName(this.ppsType)} in use][${this.satellites} sats][Strength ${this.strength}][lat ${realText(this.latitude)}][lng ${realText(this.longitude)}][height ${realText(this.height)}][latStd ${realText(this.latitudeStd)}][lngStd ${realText(this.longitudeStd)}][heightStd ${realText(this.heightStd)}]`;
  }
}

/** `faultCodes` are texts "module-bit" with the bit padded to three digits. */
export class BLEDeviceFaultMessage extends withFields<{
  numberOfFaultCode: number;
  faultCodes: readonly string[];
}>() {
  get logString(): string {
    return `BLE device fault message - numberOfFaultCode:${this.numberOfFaultCode}, faultCodes:${listText(this.faultCodes)}`;
  }
}

export class BLEDevicePositionMessage extends withFields<{
  positionType: DevicePositionType;
  surveyState: DeviceSurveyState | null;
  droneState: DroneInternalState | null;
  positionAccuracyLevel: PositionAccuracyLevel;
  latitude: number;
  longitude: number;
  altitude: number;
  horizontalStd: number;
  verticalStd: number;
  gpsPositionType: GPSPositionType;
  gpsNumSat: number;
  gpsDiffAge: number;
}>() {
  get logString(): string {
    return `BLE device position - positionType: ${this.positionType} ,surveyState: ${valueText(this.surveyState)},droneState:${valueText(this.droneState)}, positionAccuracyLevel: ${this.positionAccuracyLevel}, latitude: ${realText(this.latitude)},longitude: ${realText(this.longitude)}, altitude:${realText(this.altitude)}, horizontalStd:${realText(this.horizontalStd)}, verticalStd:${realText(this.verticalStd)}, gpsPositionType: ${this.gpsPositionType}, gpsNumSat:${this.gpsNumSat},gpsDiffAge:${realText(this.gpsDiffAge)}`;
  }
}

export class BLEDeviceSettingMessage extends withFields<{
  firmwareVersion: SubsystemVersion;
  protocolNumber: number;
  operationMode: SurveyToolOperationModeType;
  setting: readonly SurveyToolSettingType[];
  remainingTime: number;
}>() {
  get logString(): string {
    return `BLE device setting - firmwareVersion:${this.firmwareVersion}, protocolNumber:${this.protocolNumber}, operationMode:${this.operationMode}setting:${listText(this.setting)}, remainingTime:${this.remainingTime}`;
  }
}

export class BLEDeviceStatusMessage extends withFields<{
  serviceStatus: ServiceStatus;
  quality: number;
  operationMode: SurveyToolOperationModeType;
  setting: SurveyToolSettingType;
  socValue: number;
  batteryPercent: number;
  remainingMinutes: number;
}>() {
  get logString(): string {
    return `BLE device status: ${this.serviceStatus}, (quality ${realText(this.quality)}). Survey tool op mode: ${this.operationMode}, ${this.setting} (SOC: ${realText(this.socValue)}, ${realText(this.batteryPercent)}, ${this.remainingMinutes})`;
  }
}

export class BLEOperationCommandResponseMessage extends withFields<{
  command: SystemCommandType;
  response: SystemCommandResponse;
}>() {
  get logString(): string {
    return `BLE operation command response : command:${this.command}, response:${this.response}`;
  }
}

export class DroneMessageRxAck extends withFields<{ status: DroneAckStatus }>() {
  get logString(): string {
    return `Drone message ble ack, status ${this.status}`;
  }
}

interface AuthResponseFields {
  backendPwd: number | null;
  backendErrCode: number | null;
  authResult: DroneAuthResult;
  deviceMac: Uint8Array | null;
  mqttTopicUUID?: string | null;
  /** The device's type code; 6 when the result is not SUCCESS. */
  deviceType: number;
}

/** The device's answer to pairing. Its log text never shows the backend password. */
export class DroneMessageAuthResponse extends withFields<AuthResponseFields>() {
  constructor(fields: AuthResponseFields) {
    if (
      fields.authResult === DroneAuthResult.SUCCESS &&
      (fields.backendPwd === null || fields.backendErrCode === null || fields.deviceMac === null)
    ) {
      throw new RangeError(
        'backendPwd, backendErrCode or deviceMac could not be null if authResult is SUCCESS',
      );
    }
    super({ ...fields, mqttTopicUUID: fields.mqttTopicUUID ?? null });
  }

  get logString(): string {
    return `Drone message ble auth: result ${this.authResult}, backend err ${valueText(this.backendErrCode)}, device mac ${valueText(this.deviceMac)}`;
  }
}

export class DroneMessageLocalModeResponse extends withFields<{
  command: LocalModeCommandType;
  response: LocalModeCommandResponse;
  groupId: number;
}>() {
  get logString(): string {
    return `Drone message local mode result [cmd ${enumMemberName(this.command)}][response ${enumMemberName(this.response)}][grp id ${this.groupId}]`;
  }
}
