import {
  BaseStationConnectCommandType,
  BaseStationConnectionStatus,
  BaseStationLocalAcquisitionStatus,
  CompassCalibrationProgress,
  DataFileType,
  DataUploadCommandType,
  DataUploadProgress,
  DataUploadResponse,
  DataUploadType,
  DeviceLocalNetworkType,
  DeviceLocalPairingStatus,
  DroneInternalState,
  FirmwareUpdateProgress,
  FirmwareUpdateResponse,
  FirmwareUpdateStatus,
  FlightCommandResponse,
  FlightCommandType,
  LocalModeSettingType,
  LocalSetDevicesCommandType,
  ModemMode,
  PointOperation,
  PointType,
  PPSType,
  SpraySystemConfiguration,
  SpreaderCalibrationProgress,
  SystemCommandResponse,
  SystemCommandType,
  ThrowIfNotPresent,
  UAVConfiguration,
  UAVNetworkStatus,
  ValueAbsentError,
  WIFICommandType,
  WifiConnectResponse,
} from '@fieldquill/model';

/** A fixed table from the integers that travel over MQTT to enumeration members, and back. */
export class IntCodeTable<T> {
  private readonly byCode: ReadonlyMap<number, T>;
  private byMember: Map<T, number> | null = null;

  constructor(
    readonly name: string,
    entries: ReadonlyArray<readonly [number, T]>,
  ) {
    this.byCode = new Map(entries);
  }

  /** The member of a code, or undefined. */
  member(code: number): T | undefined {
    return this.byCode.get(code);
  }

  /** The code of a member, or undefined; the reverse table is built at first use. */
  code(member: T): number | undefined {
    this.byMember ??= new Map([...this.byCode].map(([c, m]) => [m, c]));
    return this.byMember.get(member);
  }

  /** The member of a code; an unknown code fails with "Input integer yields a null". */
  getOrThrow(code: number): T {
    return ThrowIfNotPresent.getOrThrow(this.byCode, code);
  }

  /** The member of a code; an unknown code fails with a value-absent error. */
  getOrAbsent(code: number): T {
    const m = this.byCode.get(code);
    if (m === undefined) throw new ValueAbsentError(`No ${this.name} has the code ${code}`);
    return m;
  }

  get size(): number {
    return this.byCode.size;
  }
}

function table<T>(name: string, entries: ReadonlyArray<readonly [number, T]>): IntCodeTable<T> {
  return new IntCodeTable(name, entries);
}

/** The members of an enumeration numbered 0, 1, 2, ... in the order given. */
function counting<T>(name: string, members: readonly T[], first = 0): IntCodeTable<T> {
  return table(
    name,
    members.map((m, i) => [first + i, m] as const),
  );
}

const S = SystemCommandType;
const FS = FirmwareUpdateStatus;

/** The code tables of the MQTT messages and commands. */
export const MQTTIntEnumTable = {
  droneInternalState: counting('DroneInternalState', [
    DroneInternalState.SYSTEM_IDLE,
    DroneInternalState.SYSTEM_INIT,
    DroneInternalState.SYSTEM_READY,
    DroneInternalState.UPDATE_MISSION,
    DroneInternalState.MISSION_READY,
    DroneInternalState.FLIGHT_READY,
    DroneInternalState.TAKEOFF,
    DroneInternalState.CRUISE,
    DroneInternalState.LANDING,
    DroneInternalState.FAULT,
    DroneInternalState.EMERGENCY,
    DroneInternalState.MANUAL_CONTROL,
  ]),
  uavConfiguration: counting('UAVConfiguration', [UAVConfiguration.Standard, UAVConfiguration.AllTerrain]),
  spraySystemConfiguration: table('SpraySystemConfiguration', [
    [0, SpraySystemConfiguration.Unknown],
    [1, SpraySystemConfiguration.CentrifugalSpray],
    [2, SpraySystemConfiguration.MWJSprayV1],
    [3, SpraySystemConfiguration.MWJSprayV2],
    [48, SpraySystemConfiguration.Spreader],
  ]),
  pointOperation: counting('PointOperation', [
    PointOperation.NoChange,
    PointOperation.Insert,
    PointOperation.Remove,
    PointOperation.Modify,
  ]),
  pointType: counting('PointType', [
    PointType.NoTransitionPoint,
    PointType.UAVTransitionPoint,
    PointType.GSTransitionPoint,
    PointType.WayPoint,
    PointType.EntryPoint,
    PointType.ExitPoint,
    PointType.ResumePointNormalOp,
    PointType.ResumePointUnderAvoidance,
  ]),
  flightCommandType: table('FlightCommandType', [
    [1, FlightCommandType.TakeOffConfirm],
    [2, FlightCommandType.Pause],
    [3, FlightCommandType.Resume],
    [4, FlightCommandType.LandConfirm],
    [5, FlightCommandType.HomeNow],
    [6, FlightCommandType.LandNow],
    [8, FlightCommandType.RecoveryConfirm],
    [9, FlightCommandType.ConfirmTP],
    [10, FlightCommandType.CancelTP],
    [33, FlightCommandType.Stop],
    [34, FlightCommandType.Forward],
    [35, FlightCommandType.Backward],
    [36, FlightCommandType.Left],
    [37, FlightCommandType.Right],
    [38, FlightCommandType.Up],
    [39, FlightCommandType.Down],
    [40, FlightCommandType.RotateClockwise],
    [41, FlightCommandType.RotateCounterClockwise],
  ]),
  flightCommandResponse: counting(
    'FlightCommandResponse',
    [
      FlightCommandResponse.Success,
      FlightCommandResponse.Fail,
      FlightCommandResponse.Reject,
      FlightCommandResponse.Timeout,
    ],
    1,
  ),
  systemCommandType: table('SystemCommandType', [
    [1, S.TurnOnAvoidance],
    [2, S.TurnOffAvoidance],
    [3, S.AllowNightMode],
    [4, S.DisallowNightMode],
    [5, S.TurnOnGuidancePositionMode],
    [6, S.TurnOnGuidanceVelocityMode],
    [10, S.TurnOffGuidanceMode],
    [16, S.AllowNightLightMode],
    [47, S.ShutdownSystem],
    [48, S.ClearCameraLensesDirtyStatus],
    [64, S.StartCompassCalibration],
    [80, S.ViscosityLevel],
    [81, S.SprayWidth],
    [82, S.FlowRate],
    [83, S.MistLevel],
    [84, S.FlowRateControlRatio],
    [85, S.TurnOnSpray],
    [86, S.AutoSpray],
    [87, S.TurnOffSpray],
    [88, S.CommandSprayAir],
    [89, S.CommandSprayClean],
    [90, S.StartCommandEmptySpreader],
    [91, S.StopCommandEmptySpreader],
    [92, S.FlowMeterCalibration],
    [93, S.SpreaderSpeedControl],
    [94, S.SpreaderValveControl],
    [112, S.ClearLSensorCoverDirtyStatus],
    [113, S.ClearUSensorDirtyStatus],
    [128, S.TurnOnNightLight],
    [129, S.TurnOffNightLight],
    [130, S.NightLightAuto],
    [208, S.WifiOff],
    [209, S.WifiConnect],
    [224, S.FirmwareUpdateViaBackend],
    [225, S.FirmwareUpdateViaApp],
    [239, S.FirmwareUpdateRestart],
    [240, S.DataUploadToBackend],
    [241, S.Sync],
    [242, S.DataUploadComplete],
  ]),
  systemCommandResponse: counting(
    'SystemCommandResponse',
    [
      SystemCommandResponse.Success,
      SystemCommandResponse.Fail,
      SystemCommandResponse.Reject,
      SystemCommandResponse.Timeout,
    ],
    1,
  ),
  spreaderCalibrationProgress: table('SpreaderCalibrationProgress', [
    [0, SpreaderCalibrationProgress.Idle],
    [1, SpreaderCalibrationProgress.CalibrationComplete],
    [2, SpreaderCalibrationProgress.CalibrationFailed],
    [3, SpreaderCalibrationProgress.CalibrationRequired],
    [4, SpreaderCalibrationProgress.CalibrationCommanded],
    [5, SpreaderCalibrationProgress.InProgress],
    [6, SpreaderCalibrationProgress.CalibrationSuspended],
    [100, SpreaderCalibrationProgress.CalibrationCommandError],
  ]),
  baseStationConnectCommandType: counting('BaseStationConnectCommandType', [
    BaseStationConnectCommandType.Disconnect,
    BaseStationConnectCommandType.OnlineCRVBaseStation,
    BaseStationConnectCommandType.OfflineCRVBaseStation,
    BaseStationConnectCommandType.QXService,
    BaseStationConnectCommandType.DocomoService,
  ]),
  baseStationConnectionStatus: table('BaseStationConnectionStatus', [
    [0, BaseStationConnectionStatus.NoConnection],
    [1, BaseStationConnectionStatus.Disconnect],
    [2, BaseStationConnectionStatus.GoodConnection],
    [3, BaseStationConnectionStatus.IntermittentConnection],
    [4, BaseStationConnectionStatus.PoorConnection],
    [5, BaseStationConnectionStatus.Connecting],
    [16, BaseStationConnectionStatus.FailToLogin],
    [17, BaseStationConnectionStatus.FailToConnect],
    [18, BaseStationConnectionStatus.NoBsService],
    [19, BaseStationConnectionStatus.NoAvailableAccount],
    [20, BaseStationConnectionStatus.GPSIsNotReady],
  ]),
  firmwareUpdateResponse: table('FirmwareUpdateResponse', [
    [0, FirmwareUpdateResponse.Accept],
    [1, FirmwareUpdateResponse.RejectUAVNotReadyForUpdate],
    [2, FirmwareUpdateResponse.RejectUAVIsInOperation],
    [3, FirmwareUpdateResponse.RejectUAVBatteryIsTooLow],
    [4, FirmwareUpdateResponse.RejectUAVBatteryIsNotConnected],
    [5, FirmwareUpdateResponse.RejectUAVFailToStartTheProcess],
    [254, FirmwareUpdateResponse.RejectInvalidCommand],
    [255, FirmwareUpdateResponse.RejectFeatureNotAvailable],
  ]),
  firmwareUpdateProgress: counting('FirmwareUpdateProgress', [
    FirmwareUpdateProgress.Idle,
    FirmwareUpdateProgress.RequestFirmwarePackageFromBackend,
    FirmwareUpdateProgress.DownloadFirmwarePackage,
    FirmwareUpdateProgress.ValidateFirmware,
    FirmwareUpdateProgress.ProcessFirmware,
    FirmwareUpdateProgress.UpdateFirmware,
    FirmwareUpdateProgress.UpdateComplete,
  ]),
  firmwareUpdateStatus: table('FirmwareUpdateStatus', [
    [0, FS.NotInProgress],
    [100, FS.RequestFirmwarePackageFromBackendInProgress],
    [110, FS.BackendNoResponse],
    [111, FS.FirmwareIsNotAvailable],
    [200, FS.FirmwareDownloadInProgress],
    [210, FS.UnableToDownload],
    [211, FS.DownloadAbort],
    [212, FS.NetworkNotStable],
    [300, FS.FirmwarePackageIsValid],
    [310, FS.FirmwarePackageIsInvalid],
    [311, FS.FirmwareVersionNotMatch],
    [400, FS.SystemGetReadyToProceedFirmwareUpdate],
    [410, FS.FailToDistributeFirmware],
    [411, FS.AbortFirmwareUpdate],
    [501, FS.UpdateSprayModule],
    [502, FS.UpdateSbusModule],
    [503, FS.UpdateBSModule],
    [504, FS.UpdateCommModule],
    [505, FS.UpdateVision],
    [506, FS.UpdateFC],
    [507, FS.UpdateCC],
    [508, FS.UpdateSurvey],
    [509, FS.UpdateBaseStation],
    [551, FS.SprayModuleUpdateError],
    [552, FS.SbusModuleUpdateError],
    [553, FS.DSModuleUpdateError],
    [554, FS.CommModuleUpdateError],
    [555, FS.VisionModuleUpdateError],
    [556, FS.FCModuleUpdateError],
    [557, FS.CCModuleUpdateError],
    [558, FS.SurveyUpdateError],
    [559, FS.BaseStationModuleUpdateError],
    [600, FS.FirmwareUpdateComplete],
  ]),
  compassCalibrationProgress: counting('CompassCalibrationProgress', [
    CompassCalibrationProgress.Idle,
    CompassCalibrationProgress.Horizontal,
    CompassCalibrationProgress.Vertical,
    CompassCalibrationProgress.Complete,
  ]),
  dataUploadCommandType: counting('DataUploadCommandType', [
    DataUploadCommandType.StartDataDownload,
    DataUploadCommandType.FTPStart,
    DataUploadCommandType.DataDownloadComplete,
  ]),
  dataUploadType: counting('DataUploadType', [DataUploadType.UploadViaApp, DataUploadType.UploadViaUAV]),
  dataFileType: counting('DataFileType', [
    DataFileType.UAVData,
    DataFileType.UAVDataAndVisionEventRecord,
    DataFileType.UAVDataAndFullVisionData,
  ]),
  dataUploadResponse: table('DataUploadResponse', [
    [0, DataUploadResponse.Accept],
    [1, DataUploadResponse.RejectUAVNotReadyForDataUpload],
    [2, DataUploadResponse.RejectUAVIsInOperation],
    [3, DataUploadResponse.RejectUAVBatteryIsTooLow],
    [4, DataUploadResponse.RejectUAVBatteryIsNotConnected],
    [5, DataUploadResponse.RejectUAVWifiIsNotConnected],
    [254, DataUploadResponse.RejectInvalidCommand],
    [255, DataUploadResponse.RejectFeatureNotAvailable],
  ]),
  dataUploadProgress: counting('DataUploadProgress', [
    DataUploadProgress.Idle,
    DataUploadProgress.PreparingData,
    DataUploadProgress.DataIsReadyToUpload,
  ]),
  wifiCommandType: table('WIFICommandType', [
    [0, WIFICommandType.TurnOnWIFIRadio],
    [1, WIFICommandType.ConnectWIFI],
    [2, WIFICommandType.TurnOnAPMode],
    [15, WIFICommandType.TurnOffWIFIRadio],
  ]),
  wifiConnectResponse: counting('WifiConnectResponse', [
    WifiConnectResponse.Accept,
    WifiConnectResponse.RejectUAVNotReadyToConnectWifi,
    WifiConnectResponse.RejectInOperationWifiConnectNotAllow,
    WifiConnectResponse.RejectSSIDOrPasswordIsTooLong,
    WifiConnectResponse.RejectSSIDIsEmpty,
    WifiConnectResponse.RejectInternalDataError,
  ]),
  uavNetworkStatus: counting('UAVNetworkStatus', [
    UAVNetworkStatus.RadioOff,
    UAVNetworkStatus.RadioOn,
    UAVNetworkStatus.Connecting,
    UAVNetworkStatus.Timeout,
    UAVNetworkStatus.Connected,
    UAVNetworkStatus.Disconnected,
    UAVNetworkStatus.NotAllow,
  ]),
  deviceLocalNetworkType: counting('DeviceLocalNetworkType', [
    DeviceLocalNetworkType.none,
    DeviceLocalNetworkType.ble,
    DeviceLocalNetworkType.modem,
  ]),
  localModeSettingType: counting(
    'LocalModeSettingType',
    [LocalModeSettingType.master, LocalModeSettingType.slave, LocalModeSettingType.repeater],
    1,
  ),
  deviceLocalPairingStatus: counting('DeviceLocalPairingStatus', [
    DeviceLocalPairingStatus.noAction,
    DeviceLocalPairingStatus.success,
    DeviceLocalPairingStatus.failure,
  ]),
  baseStationLocalAcquisitionStatus: counting(
    'BaseStationLocalAcquisitionStatus',
    [
      BaseStationLocalAcquisitionStatus.rtk,
      BaseStationLocalAcquisitionStatus.fastRtk,
      BaseStationLocalAcquisitionStatus.infinite,
    ],
    1,
  ),
  ppsType: counting('PPSType', [PPSType.noPPS, PPSType.qx, PPSType.docomo]),
  localSetDevicesCommandType: counting(
    'LocalSetDevicesCommandType',
    [
      LocalSetDevicesCommandType.enableLocalMode,
      LocalSetDevicesCommandType.disableLocalMode,
      LocalSetDevicesCommandType.configModemSetting,
    ],
    1,
  ),
  modemMode: counting('ModemMode', [ModemMode.master, ModemMode.slave, ModemMode.repeater], 1),

  /** Command body codes: member to integer, nothing for a member without a code. */
  baseStationConnectCommandTypeToIntMap(member: BaseStationConnectCommandType): number | undefined {
    return MQTTIntEnumTable.baseStationConnectCommandType.code(member);
  },
  localLocalSetDevicesToIntMap(member: LocalSetDevicesCommandType): number | undefined {
    return MQTTIntEnumTable.localSetDevicesCommandType.code(member);
  },
  modemModesToIntMap(member: ModemMode): number | undefined {
    return MQTTIntEnumTable.modemMode.code(member);
  },
  systemCommandTypeToIntMap(member: SystemCommandType): number | undefined {
    return MQTTIntEnumTable.systemCommandType.code(member);
  },
};
