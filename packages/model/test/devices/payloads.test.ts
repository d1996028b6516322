/*
 * Checks the message and command payloads from three sides: the text they give to logs, the
 * combinations of fields their constructors refuse, and the records built from raw bytes. Log
 * texts are mostly compared as whole strings, so spacing, number form and omitted fields are all
 * part of what is fixed here. The constructor checks pair a payload with the exact rule it breaks,
 * and the last test shows which fields count when two acquisition reports are compared.
 */
import { describe, expect, it } from 'vitest';
import {
  BaseStationAcquisitionStatusMessage,
  DroneMessageAuthResponse,
  DroneMessageLocalModeResponse,
} from '../../src/device_messages/ble_messages';
import {
  BaseStationConnectCmdPayload,
  CalibrationResultCmdPayload,
  DataUploadCmdPayload,
  LocalModeDevicePairingRequest,
  SystemCmdPayload,
  WifiConnectCmdPayload,
} from '../../src/device_messages/commands';
import {
  CompleteWayPointsMessage,
  DataUploadProgressMessage,
  FirmwareUpdateProgressMessage,
} from '../../src/device_messages/drone_messages';
import {
  BaseStationAcquisitionMode,
  BaseStationConnectCommandType,
  DataFileType,
  DataUploadCommandType,
  DataUploadProgress,
  DataUploadStatus,
  DataUploadType,
  DroneAuthResult,
  FirmwareUpdateProgress,
  FirmwareUpdateStatus,
  LocalModeCommandResponse,
  LocalModeCommandType,
  PPSType,
  SystemCommandType,
} from '../../src/device_messages/enumerations';
import { DroneComm, DroneMessage } from '../../src/device_messages/payloads';
import {
  CalibrationStepInfo,
  FirmwareVersion,
  IPAddress,
  SubsystemVersion,
} from '../../src/device_messages/records';
import { Location } from '../../src/plot/geometry';

/**
 * Builds reports that differ in latitude alone, which lets the equality test below isolate the
 * position.
 */
function acquisition(latitude: number): BaseStationAcquisitionStatusMessage {
  return new BaseStationAcquisitionStatusMessage({
    bsId: 5,
    mode: BaseStationAcquisitionMode.rtk,
    minutesLeft: 3,
    ppsType: PPSType.qx,
    satellites: 12,
    strength: 40,
    latitude,
    longitude: 8,
    height: 1.5,
    latitudeStd: 0.1,
    longitudeStd: 0.2,
    heightStd: 0.3,
  });
}

describe('payload log texts', () => {
  it.each([
    [4.5, 'Waypoint complete: mission id 7, wp index: 5'],
    [4.4, 'Waypoint complete: mission id 7, wp index: 4'],
  ])('rounds waypoint index %f', (waypointIndex, text) => {
    expect(String(new CompleteWayPointsMessage({ missionId: 7, waypointIndex }))).toBe(text);
  });

  it('prints enumeration values, absent values and records in their forms', () => {
    // No download percentage is passed, and the text shows it as null instead of leaving it out.
    const progress = new FirmwareUpdateProgressMessage({
      progress: FirmwareUpdateProgress.Idle,
      status: FirmwareUpdateStatus.NotInProgress,
    });
    expect(progress.logString).toBe(
      'Drone message firmware update, status: FirmwareUpdateStatus.NotInProgress, dl pct null, progress FirmwareUpdateProgress.Idle',
    );
    expect(new SystemCmdPayload({ type: SystemCommandType.Sync, setting: 2 }).logString).toBe(
      'System command: type: SystemCommandType.Sync, setting: 2',
    );
    // Enumerations here print as the bare member name, while the two payloads above put the
    // enumeration's name in front.
    expect(
      new DroneMessageLocalModeResponse({
        command: LocalModeCommandType.disableLocalMode,
        response: LocalModeCommandResponse.accepted,
        groupId: 9,
      }).logString,
    ).toBe('Drone message local mode result [cmd disableLocalMode][response accepted][grp id 9]');
    // Whole coordinates are printed with a fraction (1 as 1.0) but counts such as 12 satellites
    // are not. JavaScript has one number type, so the payload has to choose the form field by
    // field.
    expect(acquisition(1).logString).toBe(
      'BS acquisition report: bs id 5,  [3 min left][pp qx in use][12 sats][Strength 40][lat 1.0][lng 8.0][height 1.5][latStd 0.1][lngStd 0.2][heightStd 0.3]',
    );
    // The envelope's text leaves its payload out, and the comma before the closing parenthesis
    // belongs to the expected form.
    expect(
      String(new DroneComm(3, 100, 1000, new SystemCmdPayload({ type: SystemCommandType.Sync, setting: 0 }))),
    ).toBe('DroneComm:(messageNumber:3, deviceId:100, timestamp:1000,)');
  });

  it('never shows passwords or accounts', () => {
    const bs = new BaseStationConnectCmdPayload({
      type: BaseStationConnectCommandType.QXService,
      baseStationId: 0,
      username: 'rtk-account',
      password: 's3cret',
    });
    // Comparing the whole text proves that neither the user name nor the password is in it.
    expect(bs.logString).toBe('Base station connect (Type: BaseStationConnectCommandType.QXService, Id: 0)');
    const pairing = new LocalModeDevicePairingRequest({
      password: 's3cret',
      location: new Location(1, 2),
      devices: new Map([[5, 'uuid-5']]),
    });
    // The map prints as {key: value}. The location is left out along with the password.
    expect(pairing.logString).toBe('Pairing request for devices {5: uuid-5}');
    const wifi = new WifiConnectCmdPayload({ ssid: 'Home', password: 's3cret' });
    // The network name stays in the log so that an entry can be matched to a network; only the
    // password must be missing.
    expect(wifi.logString).toContain('Home');
    expect(wifi.logString).not.toContain('s3cret');
    const auth = new DroneMessageAuthResponse({
      backendPwd: 987654,
      backendErrCode: 0,
      authResult: DroneAuthResult.SUCCESS,
      deviceMac: new Uint8Array([1, 2, 3, 4, 5, 6]),
      deviceType: 18,
    });
    expect(auth.logString).toBe(
      'Drone message ble auth: result DroneAuthResult.SUCCESS, backend err 0, device mac [1, 2, 3, 4, 5, 6]',
    );
    // The exact comparison above already implies this, but the separate check keeps the rule in
    // force if the wording is changed.
    expect(auth.logString).not.toContain('987654');
  });

  it('dispatches received messages on the payload class', () => {
    const p = new CompleteWayPointsMessage({ missionId: 1, waypointIndex: 1 });
    // payloadType is the class itself, not a name or a number, so receivers compare it by
    // identity.
    expect(new DroneMessage(1, 2, 3, p).payloadType).toBe(CompleteWayPointsMessage);
  });
});

describe('payload construction checks', () => {
  // File type and end time are fixed, which leaves upload type and start time as the only
  // differences between cases.
  const upload = (uploadType: DataUploadType, startTime: number) =>
    new DataUploadCmdPayload({
      command: DataUploadCommandType.StartDataDownload,
      uploadType,
      fileType: DataFileType.UAVDataAndFullVisionData,
      startTime,
      endTime: 0,
    });

  it('refuses inconsistent payloads with their texts', () => {
    // The same start time of 10 is accepted for an upload via the UAV and refused for one via the
    // app.
    expect(() => upload(DataUploadType.UploadViaUAV, 10)).not.toThrow();
    expect(() => upload(DataUploadType.UploadViaApp, 10)).toThrow(
      'DataFileType, Start Time, End Time should be 0 when Data Upload Type is 0, i.e. UploadViaApp',
    );
    // A percentage belongs only to the status PercentageOfGettingDataReady, so the 4 given with
    // NotInProgress is refused.
    expect(
      () =>
        new DataUploadProgressMessage({
          progress: DataUploadProgress.Idle,
          status: DataUploadStatus.NotInProgress,
          dataReadyPercentage: 4,
        }),
    ).toThrow('dataReadyPercentage must be null if the status is not PercentageOfGettingDataReady');
    // The count is passed separately from the list, and 2 does not match the single step supplied.
    expect(
      () =>
        new CalibrationResultCmdPayload({
          speed: 1,
          numberOfCalibrationStep: 2,
          calibrationStepInfoList: [new CalibrationStepInfo()],
        }),
    ).toThrow('numberOfCalibrationStep has to be equal to the length of calibrationStepInfoList');
    // One missing value is enough: the error code and the address are present, but the null
    // password contradicts SUCCESS.
    expect(
      () =>
        new DroneMessageAuthResponse({
          backendPwd: null,
          backendErrCode: 0,
          authResult: DroneAuthResult.SUCCESS,
          deviceMac: new Uint8Array(6),
          deviceType: 6,
        }),
    ).toThrow('backendPwd, backendErrCode or deviceMac could not be null if authResult is SUCCESS');
  });

  it('builds versions and addresses from bytes', () => {
    // The bytes come with the least significant part first, so 1 is the patch and 3 the major
    // number.
    expect(String(SubsystemVersion.fromByteList([1, 2, 3]))).toBe('3.2.1');
    // A short list fills from the patch upwards: 7 is the patch, 9 the minor number, and the major
    // number becomes 0.
    const two = SubsystemVersion.fromByteList([7, 9]);
    expect([two.major, two.minor, two.patch, String(two)]).toEqual([0, 9, 7, '0.9.7']);
    expect(String(SubsystemVersion.fromByteList([]))).toBe('0.0.0');
    // Parts not given to the constructor are not printed, whereas fromByteList fills missing parts
    // with zeros.
    expect(String(new SubsystemVersion(3))).toBe('3');
    // Address bytes are reversed in the same way, with the last octet first.
    expect(String(IPAddress.IPAddressFromByteList([1, 0, 168, 192]))).toBe('192.168.0.1');
    expect(() => IPAddress.IPAddressFromByteList([1, 0, 168])).toThrow(
      'The IP address list must have length of 4',
    );
    // FirmwareVersion insists on exactly three bytes, unlike SubsystemVersion, which accepts the
    // short lists above.
    expect(() => FirmwareVersion.FirmwareVersionFromByteList([1, 2])).toThrow(
      'The FirmwareVersion Input Byte List must have length of 3',
    );
  });

  it('compares acquisition reports without their positions', () => {
    expect(acquisition(1).equals(acquisition(2))).toBe(true);
    // The spread copies own properties only, so it relies on the report keeping its values as
    // fields under the constructor's argument names. Strength then is the one value that differs.
    expect(
      acquisition(1).equals(new BaseStationAcquisitionStatusMessage({ ...acquisition(1), strength: 1 })),
    ).toBe(false);
  });
});
