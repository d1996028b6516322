/** Messages received from survey tools, base stations and drones over Bluetooth. */
import {
  type BaseStationAcquisitionMode,
  type DevicePositionType,
  type DeviceSurveyState,
  type DroneAckStatus,
  DroneAuthResult,
  type DroneInternalState,
  enumMemberName,
  type GPSPositionType,
  type LocalModeCommandResponse,
  type LocalModeCommandType,
  type PositionAccuracyLevel,
  type PPSType,
  type ServiceStatus,
  type SurveyToolOperationModeType,
  type SurveyToolSettingType,
  type SystemCommandResponse,
  type SystemCommandType,
} from './enumerations';
import { withFields } from './payload_fields';
import type { SubsystemVersion } from './records';
import { listText, realText, valueText } from './text_forms';

/**
 * The field list is a type argument and is erased at run time, so the compiler alone checks that a
 * caller passes all ten values; nothing in this class tests a range. The other messages here are
 * built on `withFields` in the same way.
 */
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
    // Coordinates, altitude and voltage go through `realText`, while the id, the version, the
    // status, both times and the temperature are interpolated as they are.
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
  /**
   * Compares with `===` and leaves out latitude, longitude, height and their three deviations. Two
   * reports with 12 satellites that differ just in height, say 30.1 and 30.2, are equal; a change
   * to 13 satellites or one minute less makes them unequal. Code that skips equal reports
   * therefore does not see a pure position change.
   */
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

  /**
   * `mode` counts in `equals` but is not printed, so two unequal reports can have the same log
   * text.
   */
  get logString(): string {
    return `BS acquisition report: bs id ${this.bsId},  [${this.minutesLeft} min left][pp ${enumMemberName(this.ppsType)} in use][${this.satellites} sats][Strength ${this.strength}][lat ${realText(this.latitude)}][lng ${realText(this.longitude)}][height ${realText(this.height)}][latStd ${realText(this.latitudeStd)}][lngStd ${realText(this.longitudeStd)}][heightStd ${realText(this.heightStd)}]`;
  }
}

/** `faultCodes` are texts "module-bit" with the bit padded to three digits. */
export class BLEDeviceFaultMessage extends withFields<{
  numberOfFaultCode: number;
  /**
   * By the format above, module 10 with bit 7 reads "10-007".
   */
  faultCodes: readonly string[];
}>() {
  /**
   * Prints the reported count beside the list itself, because nothing here ties
   * `numberOfFaultCode` to the length of `faultCodes`.
   */
  get logString(): string {
    return `BLE device fault message - numberOfFaultCode:${this.numberOfFaultCode}, faultCodes:${listText(this.faultCodes)}`;
  }
}

export class BLEDevicePositionMessage extends withFields<{
  positionType: DevicePositionType;
  /**
   * This and `droneState` may each be null, which is why the log text passes both through
   * `valueText`; the class does not demand that one of them is set.
   */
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
  /**
   * A list here, whereas `BLEDeviceStatusMessage` carries a single setting under the same field
   * name.
   */
  setting: readonly SurveyToolSettingType[];
  remainingTime: number;
}>() {
  get logString(): string {
    // `firmwareVersion` is an object put straight into the template, so its own string conversion
    // decides how it reads.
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

/**
 * Named separately because it types both the base class and the constructor argument, which must
 * stay in step.
 */
interface AuthResponseFields {
  backendPwd: number | null;
  backendErrCode: number | null;
  authResult: DroneAuthResult;
  deviceMac: Uint8Array | null;
  /**
   * May be left out by the caller; the constructor turns a missing value into null.
   */
  mqttTopicUUID?: string | null;
  /** The device's type code; 6 when the result is not SUCCESS. */
  deviceType: number;
}

/** The device's answer to pairing. Its log text never shows the backend password. */
export class DroneMessageAuthResponse extends withFields<AuthResponseFields>() {
  constructor(fields: AuthResponseFields) {
    // Runs before `super`, so a bad answer throws and no message object comes into being. The test
    // is for null and not for falsiness: a password or error code of 0 passes. With any other
    // result the three fields may be null.
    if (
      fields.authResult === DroneAuthResult.SUCCESS &&
      (fields.backendPwd === null || fields.backendErrCode === null || fields.deviceMac === null)
    ) {
      throw new RangeError(
        'backendPwd, backendErrCode or deviceMac could not be null if authResult is SUCCESS',
      );
    }
    // The spread makes a new object, so the caller's own is not changed when the topic is filled
    // in. It is a shallow copy: `deviceMac` in it is still the caller's array.
    super({ ...fields, mqttTopicUUID: fields.mqttTopicUUID ?? null });
  }

  get logString(): string {
    // `backendErrCode` and `deviceMac` use `valueText` since both can be null when pairing did not
    // succeed.
    return `Drone message ble auth: result ${this.authResult}, backend err ${valueText(this.backendErrCode)}, device mac ${valueText(this.deviceMac)}`;
  }
}

export class DroneMessageLocalModeResponse extends withFields<{
  command: LocalModeCommandType;
  response: LocalModeCommandResponse;
  groupId: number;
}>() {
  /**
   * Command and response are printed by member name through `enumMemberName`, not by their raw
   * enum values.
   */
  get logString(): string {
    return `Drone message local mode result [cmd ${enumMemberName(this.command)}][response ${enumMemberName(this.response)}][grp id ${this.groupId}]`;
  }
}
