/** Commands the application sends to drones, survey tools, base stations and comm hubs. */
import type { Location } from '../plot/geometry';
import {
  type BaseStationConnectCommandType,
  type DataFileType,
  DataFileType as DataFileTypeValue,
  type DataUploadCommandType,
  DataUploadType,
  enumMemberName,
  type FlightCommandType,
  type LocalModeCommandType,
  type LocalModeSettingType,
  type SurveyOperation,
  type SystemCommandType,
  type WIFICommandType,
} from './enumerations';
import { withFields } from './payload_fields';
import { DroneCommPayload } from './payloads';
import type { CalibrationStepInfo, FirmwareVersion, LocalSetDevicesRequestItem } from './records';
import { mapText } from './text_forms';

/**
 * `setting` is a bare number that is not checked against `type` here, so the caller has to pair
 * them correctly.
 */
export class SystemCmdPayload extends withFields<{ type: SystemCommandType; setting: number }>() {
  get logString(): string {
    return `System command: type: ${this.type}, setting: ${this.setting}`;
  }
}

/**
 * Has no fields, so it extends the payload base directly instead of going through `withFields`;
 * the class itself is the whole content of the command.
 */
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
  /**
   * Prints the type and station id alone. A field added to this class stays out of the log until
   * it is named here, which is what keeps the account data hidden.
   */
  get logString(): string {
    return `Base station connect (Type: ${this.type}, Id: ${this.baseStationId})`;
  }
}

export class LocalSetDevicesRequest extends withFields<{
  /**
   * Being a map, it holds one item per number: setting the same number twice while building it
   * keeps the later item.
   */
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
    // The location is left out of the text as well as the password.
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

/**
 * Types both the base class and the constructor argument of `DataUploadCmdPayload`, so the check
 * there sees the same fields that are stored.
 */
interface DataUploadCmdFields {
  command: DataUploadCommandType;
  uploadType: DataUploadType;
  fileType: DataFileType;
  startTime: number;
  endTime: number;
}

export class DataUploadCmdPayload extends withFields<DataUploadCmdFields>() {
  constructor(fields: DataUploadCmdFields) {
    // An upload through the app must name `UAVData` and leave both times at 0; a start time of 1
    // already throws. Other upload types skip the check entirely, so their file type and the order
    // of start and end are up to the caller.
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
    // `version` is an object, so its own string conversion supplies the text.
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
  /**
   * Carried apart from the list, so the two can disagree; the constructor rules that out.
   */
  numberOfCalibrationStep: number;
  calibrationStepInfoList: readonly CalibrationStepInfo[];
}

export class CalibrationResultCmdPayload extends withFields<CalibrationResultCmdFields>() {
  constructor(fields: CalibrationResultCmdFields) {
    // A count of 3 with two entries throws, while 0 with an empty list passes. The comparison is
    // made once, at construction; `readonly` on the list is a compile-time guard and does not
    // freeze the array.
    if (fields.numberOfCalibrationStep !== fields.calibrationStepInfoList.length) {
      throw new RangeError(
        'numberOfCalibrationStep has to be equal to the length of calibrationStepInfoList',
      );
    }
    super(fields);
  }

  get logString(): string {
    // Gives the count but not the steps themselves, which keeps the line short for a long
    // calibration.
    return `Calibration result command: ${this.numberOfCalibrationStep} ateps, speed ${this.speed}`;
  }
}

/** Acknowledges a received message of `messageType` with its `messageNumber`. */
export class MessageAckCmdPayload extends withFields<{ messageType: number; messageNumber: number }>() {
  /**
   * Both numbers are needed in the text, since the message is identified by its type together with
   * its number.
   */
  get logString(): string {
    return `Message ack: type ${this.messageType}, number ${this.messageNumber}`;
  }
}

/**
 * Carries a setting and a group id besides the command, unlike `LocalModeCommand` below, which
 * holds a number alone.
 */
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
  /**
   * The text is fixed, so enabling and disabling give the same log line.
   */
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
  /**
   * Leaves the data out. Hexadecimal takes two characters per byte, so a correction of 200 bytes
   * would add 400 characters to the line.
   */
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
  /**
   * The network name is printed; a field added here must be weighed before it joins the text.
   */
  get logString(): string {
    return `BLE Wifi connect command: SSID ${this.ssid}`;
  }
}

export class FirmwareUpdateViaBackendCmdPayload extends withFields<{ setting: number }>() {
  get logString(): string {
    return `BLE firmware update via backend command: setting ${this.setting}`;
  }
}

/**
 * Needs no parameters, so it derives from the payload base directly, unlike
 * `FirmwareUpdateViaBackendCmdPayload`, which carries a setting.
 */
export class FirmwareUpdateRestartCmdPayload extends DroneCommPayload {
  get logString(): string {
    return 'BLE firmware update restart command';
  }
}
