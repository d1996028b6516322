/** Messages received from drones, comm hubs and the backend, over MQTT. */
import { roundHalfAwayFromZero } from '../base/number_text';
import type { Location } from '../plot/geometry';
import type { DroneFault } from './drone_faults';
import {
  type BaseStationConnectCommandType,
  type BaseStationConnectionStatus,
  type BaseStationLocalAcquisitionStatus,
  type BaseStationOperationStatus,
  type CompassCalibrationProgress,
  type CompassCalibrationStatus,
  type DataUploadCommandType,
  type DataUploadProgress,
  type DataUploadResponse,
  DataUploadStatus,
  type DroneInternalState,
  enumMemberName,
  type FirmwareUpdateProgress,
  type FirmwareUpdateResponse,
  type FirmwareUpdateStatus,
  type FlightCommandResponse,
  type FlightCommandType,
  type GPSPositionType,
  type NightModeStatus,
  type PointOperation,
  type PointType,
  type SpraySystemConfiguration,
  type SpreaderCalibrationProgress,
  type SystemCommandResponse,
  type SystemCommandType,
  type UAVConfiguration,
  type UAVNetworkStatus,
  type WIFICommandType,
  type WifiConnectResponse,
} from './enumerations';
import { withFields } from './payload_fields';
import { DroneCommPayload } from './payloads';
import type {
  CommHubNetworkDevice,
  DeviceLocalPairingInfo,
  FirmwareConfiguration,
  IPAddress,
  SubsystemVersion,
} from './records';
import { hexText, listText, realText, valueText } from './text_forms';

/**
 * The message has no data of its own, so it extends the payload base directly instead of going
 * through withFields. The class is the whole content, and a receiver tells it from the offline
 * message by class, not by a field.
 */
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

/**
 * Carries no identifiers, so the instance alone does not say which drone was paired.
 */
export class DroneMessagePairingConfirmed extends DroneCommPayload {
  get logString(): string {
    return 'Drone message pairing confirm';
  }
}

/**
 * The log text is a selection of these fields: altitude, heading, height, speed and batteryPercent
 * are carried but not printed, so their absence from a log line says nothing about the message
 * received.
 */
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
    // Enumeration values print in full, prefix included, and gpsPosType has no separator after it:
    // GPSPositionType.At16 gives "gpsPosTypeGPSPositionType.At16". Searches through logs have to
    // match that joined form.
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
    // The bracketed pairs follow the order of their labels, not that of the field list. With
    // motorOn true and sprayOn false the text ends in "motor/spray on: [true, false]", although
    // sprayOn is declared first.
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
    // The version and configuration values are put straight into the template, so their text is
    // whatever their own string conversion yields. Changing how SubsystemVersion prints changes
    // eight places in this line. The text also ends with a space.
    return `Drone message firmware info - uavConfig ${this.uavConfig} -firmwareConfig:${this.firmwareConfig} - firmwarePackageVer:${this.firmwarePackageVer}- visionAppVer:${this.visionAppVer} -dsFirmwareVer:${this.dsFirmwareVer} -sbusVer:${this.sbusVer} -sprayVer:${this.sprayVer} -pmuVer:${this.pmuVer} -fcVer:${this.fcVer} -ktmVer:${this.ktmVer} -spraySystem:${this.spraySystem} -nightFlightSystem :${this.nightFlightSystem} `;
  }
}

export class FaultCodeMessage extends withFields<{ missionId: number; faults: readonly DroneFault[] }>() {
  get logString(): string {
    // Logs how many faults there are, not which ones. An empty list gives "nb faults: 0" and is a
    // legal value of the field's type.
    return `Drone message fault codes list, nb faults: ${this.faults.length}, mission id ${this.missionId}`;
  }
}

/**
 * PointOperation also has NoChange and Modify, so a handler of this message cannot treat
 * everything that is not Insert as Remove.
 */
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
    // The index is rounded for the log text alone. The waypointIndex field keeps the number it was
    // given, so code comparing indexes must not rely on what the log shows.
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
    // The three indexes are printed whatever errorCode is. For a valid mission they still appear
    // in the text, so read errorCode first when judging a log line.
    return `Drone message msn vld result: id ${this.missionId}, errcode ${this.errorCode}, plot idx ${this.plotIndex}, obs idx ${this.obstacleIndex}, pt idx ${this.pointIndex}`;
  }
}

/**
 * Names the command together with its outcome, so an answer can be matched by command type. There
 * is no sequence number to tell two commands of the same type apart.
 */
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
    // Both parts keep their enumeration prefix, for example "Response to SystemCommandType.Sync
    // command: SystemCommandResponse.Accept".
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
  /**
   * Separate from status: the message has both a connection state and a numeric code, and the log
   * prints both without interpreting either.
   */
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
    // The percentage may be a number, null or left out, so it goes through valueText instead of
    // being placed in the template directly like its neighbours.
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

/**
 * Declared apart from the class because the shape is needed twice: as the type argument of
 * withFields and as the parameter type of the constructor. A field added here reaches both.
 */
interface DataUploadProgressFields {
  progress: DataUploadProgress;
  status: DataUploadStatus;
  dataReadyPercentage?: number | null;
}

/** `dataReadyPercentage` is present only with `PercentageOfGettingDataReady`. */
export class DataUploadProgressMessage extends withFields<DataUploadProgressFields>() {
  /**
   * Refuses a percentage that does not belong to the status. FailToPrepareData with 40 throws,
   * while FailToPrepareData with null or no percentage passes. The rule runs one way:
   * PercentageOfGettingDataReady without a percentage is accepted as well.
   */
  constructor(fields: DataUploadProgressFields) {
    // Read from the argument because `this` cannot be used before super() has run. The explicit
    // null and undefined tests below matter: a percentage of 0 counts as present, which a
    // truthiness test would miss.
    const pct = fields.dataReadyPercentage;
    if (
      pct !== null &&
      pct !== undefined &&
      fields.status !== DataUploadStatus.PercentageOfGettingDataReady
    ) {
      // Thrown ahead of super(), so no instance is ever produced from a rejected combination. Code
      // that builds this message from received data has to expect the exception.
      throw new RangeError(
        'dataReadyPercentage must be null if the status is not PercentageOfGettingDataReady',
      );
    }
    super(fields);
  }

  get logString(): string {
    // dataReadyPercentage is left out of the text, so a log line shows that preparation is running
    // but not how far it has come.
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
    // The network name is written to the log as received. The address prints through its own
    // string conversion.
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
    // The "0x" is part of the template, and the id after it comes from hexText. The devices are
    // printed in the text, not merely counted.
    return `Local mode active info for 0x${hexText(this.hubId)}; devices ${listText(this.devices)} in network`;
  }
}

/** Its printed form is its log text. */
export class LocalModePairingResponseMessage extends withFields<{
  deviceCount: number;
  devices: readonly DeviceLocalPairingInfo[];
}>() {
  get logString(): string {
    // The number printed is the deviceCount field, not devices.length. The two are independent
    // fields and nothing in this class compares them, so use the array itself when iterating.
    return `Pairing ${this.deviceCount} devices: ${listText(this.devices)}`;
  }
}

export class LocalBaseStationStatusReport extends withFields<{
  baseStationId: number;
  firmwareVersion: SubsystemVersion;
  location: Location;
  /**
   * A list, because a station can report several operation statuses at once. Test for membership
   * instead of comparing with a single value.
   */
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
    // The status goes through enumMemberName, so it prints without its enumeration prefix: fastRtk
    // with 3 minutes left gives "acq status: fastRtk (3 min left)". Other messages here print the
    // full "EnumName.member" form.
    return `Base station ${this.baseStationId} acq status: ${enumMemberName(this.status)} (${this.minutesLeft} min left),latitude=${realText(this.latitude)},longitude=${realText(this.longitude)},altitude=${realText(this.altitude)},nbSats=${this.nbSats}`;
  }
}
