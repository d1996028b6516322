// Enumerations of device commands and messages. Each member's value is its
// printed form ("EnumName.member"), so a member prints as itself in log texts.
// The numbers that travel for each member belong to the transports' code tables.

export enum DroneInternalState {
  /**
   * Each member has its own explicit string, so the order of the list has no effect at run time
   * and inserting a member does not shift the others. String enumerations have no reverse lookup:
   * finding a member from text means searching the values.
   */
  SYSTEM_IDLE = 'DroneInternalState.SYSTEM_IDLE',
  SYSTEM_INIT = 'DroneInternalState.SYSTEM_INIT',
  SYSTEM_READY = 'DroneInternalState.SYSTEM_READY',
  UPDATE_MISSION = 'DroneInternalState.UPDATE_MISSION',
  MISSION_READY = 'DroneInternalState.MISSION_READY',
  FLIGHT_READY = 'DroneInternalState.FLIGHT_READY',
  TAKEOFF = 'DroneInternalState.TAKEOFF',
  CRUISE = 'DroneInternalState.CRUISE',
  LANDING = 'DroneInternalState.LANDING',
  FAULT = 'DroneInternalState.FAULT',
  EMERGENCY = 'DroneInternalState.EMERGENCY',
  MANUAL_CONTROL = 'DroneInternalState.MANUAL_CONTROL',
  ONLINE = 'DroneInternalState.ONLINE',
  DISCONNECTED = 'DroneInternalState.DISCONNECTED',
  /**
   * An ordinary value, not a missing one. The state fields of FlightInfoMessage and
   * OperationStatusInfoMessage are not nullable, so a state that cannot be told has to be
   * expressed with this member.
   */
  UNKNOWN = 'DroneInternalState.UNKNOWN',
}

/**
 * Three values, so nightMode cannot be handled as a flag. Each one is a non-empty string, which
 * makes even DAY_MODE truthy: compare with a member instead of writing `if (nightMode)`.
 */
export enum NightModeStatus {
  DAY_MODE = 'NightModeStatus.DAY_MODE',
  NIGHT_MODE = 'NightModeStatus.NIGHT_MODE',
  NIGHT_LIGHT_MODE = 'NightModeStatus.NIGHT_LIGHT_MODE',
}

/**
 * Has no member for an unknown configuration, unlike SpraySystemConfiguration below. Code that
 * maps a number to this type must decide for itself what to do with one it does not recognise.
 */
export enum UAVConfiguration {
  Standard = 'UAVConfiguration.Standard',
  AllTerrain = 'UAVConfiguration.AllTerrain',
}

/**
 * The two MWJ versions are separate values here, while ServiceStatus has a single
 * UAVSpraySystemMWJ. The version can therefore not be recovered from a service status.
 */
export enum SpraySystemConfiguration {
  Unknown = 'SpraySystemConfiguration.Unknown',
  CentrifugalSpray = 'SpraySystemConfiguration.CentrifugalSpray',
  MWJSprayV1 = 'SpraySystemConfiguration.MWJSprayV1',
  MWJSprayV2 = 'SpraySystemConfiguration.MWJSprayV2',
  Spreader = 'SpraySystemConfiguration.Spreader',
}

export enum OperationRequest {
  DownloadMissionRequest = 'OperationRequest.DownloadMissionRequest',
  TakeoffRequest = 'OperationRequest.TakeoffRequest',
  LandRequest = 'OperationRequest.LandRequest',
  GuidanceRequest = 'OperationRequest.GuidanceRequest',
  ResumeRequest = 'OperationRequest.ResumeRequest',
  GoHomeRequest = 'OperationRequest.GoHomeRequest',
  ManualControlRequest = 'OperationRequest.ManualControlRequest',
  MissionRecoveryRequest = 'OperationRequest.MissionRecoveryRequest',
  SprayAirTestRequest = 'OperationRequest.SprayAirTestRequest',
  TPConfirmationRequest = 'OperationRequest.TPConfirmationRequest',
  ChangeMainBatteryRequest = 'OperationRequest.ChangeMainBatteryRequest',
  CleanCameraRequest = 'OperationRequest.CleanCameraRequest',
  CleanDsSensorRequest = 'OperationRequest.CleanDsSensorRequest',
  CleanHeightSensorRequest = 'OperationRequest.CleanHeightSensorRequest',
  CompassCalibrationRequest = 'OperationRequest.CompassCalibrationRequest',
  CameraCalibrationFileRequest = 'OperationRequest.CameraCalibrationFileRequest',
  SpreaderCalibrationResultRequest = 'OperationRequest.SpreaderCalibrationResultRequest',
  /**
   * Has the same member name as SystemCommandType.FlowMeterCalibration but a different value,
   * because the prefix is part of the string. After enumMemberName the two can no longer be told
   * apart.
   */
  FlowMeterCalibration = 'OperationRequest.FlowMeterCalibration',
}

/**
 * Used in FlightCommandResponseMessage to say which command is being answered. The Confirm and Now
 * members are separate commands: an answer to LandNow does not match a wait for LandConfirm.
 */
export enum FlightCommandType {
  TakeOffConfirm = 'FlightCommandType.TakeOffConfirm',
  Pause = 'FlightCommandType.Pause',
  Resume = 'FlightCommandType.Resume',
  LandConfirm = 'FlightCommandType.LandConfirm',
  HomeNow = 'FlightCommandType.HomeNow',
  LandNow = 'FlightCommandType.LandNow',
  RecoveryConfirm = 'FlightCommandType.RecoveryConfirm',
  ConfirmTP = 'FlightCommandType.ConfirmTP',
  CancelTP = 'FlightCommandType.CancelTP',
  Stop = 'FlightCommandType.Stop',
  Forward = 'FlightCommandType.Forward',
  Backward = 'FlightCommandType.Backward',
  Left = 'FlightCommandType.Left',
  Right = 'FlightCommandType.Right',
  Up = 'FlightCommandType.Up',
  Down = 'FlightCommandType.Down',
  RotateClockwise = 'FlightCommandType.RotateClockwise',
  RotateCounterClockwise = 'FlightCommandType.RotateCounterClockwise',
}

/**
 * There are three ways not to succeed, so test for Success. Ruling out Fail alone would let Reject
 * and Timeout through as if the command had worked.
 */
export enum FlightCommandResponse {
  Success = 'FlightCommandResponse.Success',
  Fail = 'FlightCommandResponse.Fail',
  Reject = 'FlightCommandResponse.Reject',
  Timeout = 'FlightCommandResponse.Timeout',
}

export enum PointOperation {
  /**
   * Lets a point message state that nothing changes. A switch over the operation needs a branch
   * for it, or it falls into whatever the default does.
   */
  NoChange = 'PointOperation.NoChange',
  Insert = 'PointOperation.Insert',
  Remove = 'PointOperation.Remove',
  Modify = 'PointOperation.Modify',
}

export enum PointType {
  /**
   * Stands for the lack of a transition point. InsertOrRemoveNewPointsMessage still requires a
   * latitude and longitude with it, so check the type before using the coordinates.
   */
  NoTransitionPoint = 'PointType.NoTransitionPoint',
  UAVTransitionPoint = 'PointType.UAVTransitionPoint',
  GSTransitionPoint = 'PointType.GSTransitionPoint',
  WayPoint = 'PointType.WayPoint',
  EntryPoint = 'PointType.EntryPoint',
  ExitPoint = 'PointType.ExitPoint',
  ResumePointNormalOp = 'PointType.ResumePointNormalOp',
  ResumePointUnderAvoidance = 'PointType.ResumePointUnderAvoidance',
}

/**
 * The names contain ranges, but the values are plain strings without numeric bounds. Comparing
 * with < sorts them alphabetically: At16 comes before From0To16. Ranking them needs an explicit
 * table.
 */
export enum GPSPositionType {
  Unknown = 'GPSPositionType.Unknown',
  From0To16 = 'GPSPositionType.From0To16',
  At16 = 'GPSPositionType.At16',
  From17To32 = 'GPSPositionType.From17To32',
  From32To50 = 'GPSPositionType.From32To50',
  From50AndAbove = 'GPSPositionType.From50AndAbove',
}

/**
 * Mixes switches such as TurnOnAvoidance with settings such as SprayWidth and FlowRate. A member
 * names the setting but holds no amount, so SystemCommandResponseMessage tells which setting was
 * answered and not the value that was asked for.
 */
export enum SystemCommandType {
  TurnOnAvoidance = 'SystemCommandType.TurnOnAvoidance',
  TurnOffAvoidance = 'SystemCommandType.TurnOffAvoidance',
  AllowNightMode = 'SystemCommandType.AllowNightMode',
  DisallowNightMode = 'SystemCommandType.DisallowNightMode',
  AllowNightLightMode = 'SystemCommandType.AllowNightLightMode',
  TurnOnGuidancePositionMode = 'SystemCommandType.TurnOnGuidancePositionMode',
  TurnOnGuidanceVelocityMode = 'SystemCommandType.TurnOnGuidanceVelocityMode',
  TurnOffGuidanceMode = 'SystemCommandType.TurnOffGuidanceMode',
  ShutdownSystem = 'SystemCommandType.ShutdownSystem',
  ClearCameraLensesDirtyStatus = 'SystemCommandType.ClearCameraLensesDirtyStatus',
  StartCompassCalibration = 'SystemCommandType.StartCompassCalibration',
  ViscosityLevel = 'SystemCommandType.ViscosityLevel',
  SprayWidth = 'SystemCommandType.SprayWidth',
  FlowRate = 'SystemCommandType.FlowRate',
  MistLevel = 'SystemCommandType.MistLevel',
  FlowRateControlRatio = 'SystemCommandType.FlowRateControlRatio',
  TurnOnSpray = 'SystemCommandType.TurnOnSpray',
  /**
   * A third choice beside TurnOnSpray and TurnOffSpray, so the spray commands do not reduce to an
   * on/off flag.
   */
  AutoSpray = 'SystemCommandType.AutoSpray',
  TurnOffSpray = 'SystemCommandType.TurnOffSpray',
  CommandSprayAir = 'SystemCommandType.CommandSprayAir',
  CommandSprayClean = 'SystemCommandType.CommandSprayClean',
  StartCommandEmptySpreader = 'SystemCommandType.StartCommandEmptySpreader',
  StopCommandEmptySpreader = 'SystemCommandType.StopCommandEmptySpreader',
  FlowMeterCalibration = 'SystemCommandType.FlowMeterCalibration',
  SpreaderSpeedControl = 'SystemCommandType.SpreaderSpeedControl',
  SpreaderValveControl = 'SystemCommandType.SpreaderValveControl',
  ClearLSensorCoverDirtyStatus = 'SystemCommandType.ClearLSensorCoverDirtyStatus',
  ClearUSensorDirtyStatus = 'SystemCommandType.ClearUSensorDirtyStatus',
  TurnOnNightLight = 'SystemCommandType.TurnOnNightLight',
  TurnOffNightLight = 'SystemCommandType.TurnOffNightLight',
  /**
   * As with spraying, automatic is its own command next to on and off.
   */
  NightLightAuto = 'SystemCommandType.NightLightAuto',
  WifiOff = 'SystemCommandType.WifiOff',
  WifiConnect = 'SystemCommandType.WifiConnect',
  FirmwareUpdateViaBackend = 'SystemCommandType.FirmwareUpdateViaBackend',
  FirmwareUpdateViaApp = 'SystemCommandType.FirmwareUpdateViaApp',
  FirmwareUpdateRestart = 'SystemCommandType.FirmwareUpdateRestart',
  DataUploadToBackend = 'SystemCommandType.DataUploadToBackend',
  Sync = 'SystemCommandType.Sync',
  DataUploadComplete = 'SystemCommandType.DataUploadComplete',
  StartSurvey = 'SystemCommandType.StartSurvey',
  StopSurvey = 'SystemCommandType.StopSurvey',
  /**
   * This spelling is also inside the value, so a lookup by text has to use "Unknow" exactly.
   */
  Unknow = 'SystemCommandType.Unknow',
}

/**
 * Refusals have several forms. Five members start with Reject, while CommandInvalid and
 * CommandNotSupport do not, so matching on the prefix misses those two. Accept and Success are
 * distinct values as well, and code waiting for one will not be satisfied by the other.
 */
export enum SystemCommandResponse {
  Accept = 'SystemCommandResponse.Accept',
  RejectDeviceNotReadyForOperation = 'SystemCommandResponse.RejectDeviceNotReadyForOperation',
  RejectInOperationCommandNotAllow = 'SystemCommandResponse.RejectInOperationCommandNotAllow',
  RejectInformationIsCorrect = 'SystemCommandResponse.RejectInformationIsCorrect',
  RejectInternalDataError = 'SystemCommandResponse.RejectInternalDataError',
  CommandInvalid = 'SystemCommandResponse.CommandInvalid',
  CommandNotSupport = 'SystemCommandResponse.CommandNotSupport',
  Success = 'SystemCommandResponse.Success',
  Fail = 'SystemCommandResponse.Fail',
  Reject = 'SystemCommandResponse.Reject',
  Timeout = 'SystemCommandResponse.Timeout',
  Unkonw = 'SystemCommandResponse.Unkonw',
}

/**
 * Repeats two member names of SystemCommandType. TypeScript does not let one enumeration stand in
 * for the other, and the strings differ, so passing an operation on as a command takes an explicit
 * mapping.
 */
export enum SurveyOperation {
  StartSurvey = 'SurveyOperation.StartSurvey',
  StopSurvey = 'SurveyOperation.StopSurvey',
}

/**
 * Reported back in DataUploadResponseMessage next to the answer, which shows the step the answer
 * belongs to.
 */
export enum DataUploadCommandType {
  StartDataDownload = 'DataUploadCommandType.StartDataDownload',
  FTPStart = 'DataUploadCommandType.FTPStart',
  DataDownloadComplete = 'DataUploadCommandType.DataDownloadComplete',
}

export enum DataUploadType {
  UploadViaApp = 'DataUploadType.UploadViaApp',
  UploadViaUAV = 'DataUploadType.UploadViaUAV',
}

/**
 * One member describes the whole selection, for example data together with event records. These
 * are not flags, and two members cannot be combined into a third.
 */
export enum DataFileType {
  UAVData = 'DataFileType.UAVData',
  UAVDataAndVisionEventRecord = 'DataFileType.UAVDataAndVisionEventRecord',
  UAVDataAndFullVisionData = 'DataFileType.UAVDataAndFullVisionData',
}

/**
 * Accept is the one positive answer, and the other seven members are all refusals with their
 * reason. Comparing with Accept is therefore enough to separate the two cases.
 */
export enum DataUploadResponse {
  Accept = 'DataUploadResponse.Accept',
  RejectUAVNotReadyForDataUpload = 'DataUploadResponse.RejectUAVNotReadyForDataUpload',
  RejectUAVIsInOperation = 'DataUploadResponse.RejectUAVIsInOperation',
  RejectUAVBatteryIsTooLow = 'DataUploadResponse.RejectUAVBatteryIsTooLow',
  RejectUAVBatteryIsNotConnected = 'DataUploadResponse.RejectUAVBatteryIsNotConnected',
  RejectUAVWifiIsNotConnected = 'DataUploadResponse.RejectUAVWifiIsNotConnected',
  RejectInvalidCommand = 'DataUploadResponse.RejectInvalidCommand',
  RejectFeatureNotAvailable = 'DataUploadResponse.RejectFeatureNotAvailable',
}

/**
 * The coarse stage. It has no failure member: a failed preparation shows up in DataUploadStatus,
 * so a handler that watches progress alone would not notice it.
 */
export enum DataUploadProgress {
  Idle = 'DataUploadProgress.Idle',
  PreparingData = 'DataUploadProgress.PreparingData',
  DataIsReadyToUpload = 'DataUploadProgress.DataIsReadyToUpload',
}

export enum DataUploadStatus {
  NotInProgress = 'DataUploadStatus.NotInProgress',
  /**
   * The one status with which DataUploadProgressMessage accepts a percentage. With any other
   * status its constructor throws a RangeError if a percentage is given, so a new status that
   * needs one also requires a change there.
   */
  PercentageOfGettingDataReady = 'DataUploadStatus.PercentageOfGettingDataReady',
  FailToPrepareData = 'DataUploadStatus.FailToPrepareData',
  FirmwareDataIsReadyToUpload = 'DataUploadStatus.FirmwareDataIsReadyToUpload',
  DataIsNotReadyToUpload = 'DataUploadStatus.DataIsNotReadyToUpload',
}

/**
 * Close to DataUploadResponse but not interchangeable with it: this one adds
 * RejectUAVFailToStartTheProcess and has no Wi-Fi refusal. As there, Accept is the single positive
 * member.
 */
export enum FirmwareUpdateResponse {
  Accept = 'FirmwareUpdateResponse.Accept',
  RejectUAVNotReadyForUpdate = 'FirmwareUpdateResponse.RejectUAVNotReadyForUpdate',
  RejectUAVIsInOperation = 'FirmwareUpdateResponse.RejectUAVIsInOperation',
  RejectUAVBatteryIsTooLow = 'FirmwareUpdateResponse.RejectUAVBatteryIsTooLow',
  RejectUAVBatteryIsNotConnected = 'FirmwareUpdateResponse.RejectUAVBatteryIsNotConnected',
  RejectUAVFailToStartTheProcess = 'FirmwareUpdateResponse.RejectUAVFailToStartTheProcess',
  RejectInvalidCommand = 'FirmwareUpdateResponse.RejectInvalidCommand',
  RejectFeatureNotAvailable = 'FirmwareUpdateResponse.RejectFeatureNotAvailable',
}

/**
 * Gives the stage of the update and has no failure member. Errors are found in
 * FirmwareUpdateStatus, which travels in the same FirmwareUpdateProgressMessage, so both fields
 * have to be read.
 */
export enum FirmwareUpdateProgress {
  Idle = 'FirmwareUpdateProgress.Idle',
  RequestFirmwarePackageFromBackend = 'FirmwareUpdateProgress.RequestFirmwarePackageFromBackend',
  DownloadFirmwarePackage = 'FirmwareUpdateProgress.DownloadFirmwarePackage',
  ValidateFirmware = 'FirmwareUpdateProgress.ValidateFirmware',
  ProcessFirmware = 'FirmwareUpdateProgress.ProcessFirmware',
  UpdateFirmware = 'FirmwareUpdateProgress.UpdateFirmware',
  UpdateComplete = 'FirmwareUpdateProgress.UpdateComplete',
}

export enum FirmwareUpdateStatus {
  NotInProgress = 'FirmwareUpdateStatus.NotInProgress',
  RequestFirmwarePackageFromBackendInProgress = 'FirmwareUpdateStatus.RequestFirmwarePackageFromBackendInProgress',
  BackendNoResponse = 'FirmwareUpdateStatus.BackendNoResponse',
  FirmwareIsNotAvailable = 'FirmwareUpdateStatus.FirmwareIsNotAvailable',
  /**
   * Separate from FirmwareDownloadPercentage. Both concern a running download, so a check for
   * "downloading" that names just one of them misses the other.
   */
  FirmwareDownloadInProgress = 'FirmwareUpdateStatus.FirmwareDownloadInProgress',
  FirmwareDownloadPercentage = 'FirmwareUpdateStatus.FirmwareDownloadPercentage',
  UnableToDownload = 'FirmwareUpdateStatus.UnableToDownload',
  DownloadAbort = 'FirmwareUpdateStatus.DownloadAbort',
  NetworkNotStable = 'FirmwareUpdateStatus.NetworkNotStable',
  FirmwarePackageIsValid = 'FirmwareUpdateStatus.FirmwarePackageIsValid',
  FirmwarePackageIsInvalid = 'FirmwareUpdateStatus.FirmwarePackageIsInvalid',
  FirmwareVersionNotMatch = 'FirmwareUpdateStatus.FirmwareVersionNotMatch',
  SystemGetReadyToProceedFirmwareUpdate = 'FirmwareUpdateStatus.SystemGetReadyToProceedFirmwareUpdate',
  FailToDistributeFirmware = 'FirmwareUpdateStatus.FailToDistributeFirmware',
  AbortFirmwareUpdate = 'FirmwareUpdateStatus.AbortFirmwareUpdate',
  /**
   * From here on the members name the module being updated. UpdateBSModule and UpdateBaseStation
   * are two different values, so neither may be used as a shorthand for the other.
   */
  UpdateSprayModule = 'FirmwareUpdateStatus.UpdateSprayModule',
  UpdateSbusModule = 'FirmwareUpdateStatus.UpdateSbusModule',
  UpdateBSModule = 'FirmwareUpdateStatus.UpdateBSModule',
  UpdateDSModule = 'FirmwareUpdateStatus.UpdateDSModule',
  UpdateCommModule = 'FirmwareUpdateStatus.UpdateCommModule',
  UpdateVision = 'FirmwareUpdateStatus.UpdateVision',
  UpdateFC = 'FirmwareUpdateStatus.UpdateFC',
  UpdateCC = 'FirmwareUpdateStatus.UpdateCC',
  UpdateSurvey = 'FirmwareUpdateStatus.UpdateSurvey',
  UpdateBaseStation = 'FirmwareUpdateStatus.UpdateBaseStation',
  /**
   * The error names cannot be built from the update names: UpdateVision is matched by
   * VisionModuleUpdateError, but UpdateSurvey by SurveyUpdateError. Relating an error to its
   * module needs a written-out mapping.
   */
  SprayModuleUpdateError = 'FirmwareUpdateStatus.SprayModuleUpdateError',
  SbusModuleUpdateError = 'FirmwareUpdateStatus.SbusModuleUpdateError',
  DSModuleUpdateError = 'FirmwareUpdateStatus.DSModuleUpdateError',
  CommModuleUpdateError = 'FirmwareUpdateStatus.CommModuleUpdateError',
  VisionModuleUpdateError = 'FirmwareUpdateStatus.VisionModuleUpdateError',
  FCModuleUpdateError = 'FirmwareUpdateStatus.FCModuleUpdateError',
  CCModuleUpdateError = 'FirmwareUpdateStatus.CCModuleUpdateError',
  SurveyUpdateError = 'FirmwareUpdateStatus.SurveyUpdateError',
  BaseStationModuleUpdateError = 'FirmwareUpdateStatus.BaseStationModuleUpdateError',
  FirmwareUpdateComplete = 'FirmwareUpdateStatus.FirmwareUpdateComplete',
}

/**
 * Says which stage the calibration is in. Failure and timeout have no member here and appear in
 * CompassCalibrationStatus, so Complete should be read together with the status.
 */
export enum CompassCalibrationProgress {
  Idle = 'CompassCalibrationProgress.Idle',
  Horizontal = 'CompassCalibrationProgress.Horizontal',
  Vertical = 'CompassCalibrationProgress.Vertical',
  Complete = 'CompassCalibrationProgress.Complete',
}

/**
 * CalibrationFail and CalibrationTimeout are separate endings. A screen or routine that waits for
 * the end has to stop on either of them as well as on CalibrationProcessCompleted.
 */
export enum CompassCalibrationStatus {
  NotInProgress = 'CompassCalibrationStatus.NotInProgress',
  HorizontalCalibrationInProgress = 'CompassCalibrationStatus.HorizontalCalibrationInProgress',
  VerticalCalibrationInProgress = 'CompassCalibrationStatus.VerticalCalibrationInProgress',
  CalibrationProcessCompleted = 'CompassCalibrationStatus.CalibrationProcessCompleted',
  CalibrationFail = 'CompassCalibrationStatus.CalibrationFail',
  CalibrationTimeout = 'CompassCalibrationStatus.CalibrationTimeout',
}

/**
 * Unlike the compass pair, this single list holds both stages and outcomes, because
 * SpreaderCalibrationResponseMessage has no separate status field. CalibrationFailed and
 * CalibrationCommandError are distinct, so an error check has to cover both.
 */
export enum SpreaderCalibrationProgress {
  Idle = 'SpreaderCalibrationProgress.Idle',
  CalibrationComplete = 'SpreaderCalibrationProgress.CalibrationComplete',
  CalibrationFailed = 'SpreaderCalibrationProgress.CalibrationFailed',
  CalibrationRequired = 'SpreaderCalibrationProgress.CalibrationRequired',
  CalibrationCommanded = 'SpreaderCalibrationProgress.CalibrationCommanded',
  InProgress = 'SpreaderCalibrationProgress.InProgress',
  CalibrationSuspended = 'SpreaderCalibrationProgress.CalibrationSuspended',
  CalibrationCommandError = 'SpreaderCalibrationProgress.CalibrationCommandError',
}

export enum WIFICommandType {
  TurnOnWIFIRadio = 'WIFICommandType.TurnOnWIFIRadio',
  ConnectWIFI = 'WIFICommandType.ConnectWIFI',
  TurnOnAPMode = 'WIFICommandType.TurnOnAPMode',
  TurnOffWIFIRadio = 'WIFICommandType.TurnOffWIFIRadio',
}

/**
 * Answers the command and does not describe the link: there is no member for being connected. That
 * state is UAVNetworkStatus.Connected, which arrives in WifiConnectStatusMessage.
 */
export enum WifiConnectResponse {
  Accept = 'WifiConnectResponse.Accept',
  RejectUAVNotReadyToConnectWifi = 'WifiConnectResponse.RejectUAVNotReadyToConnectWifi',
  RejectInOperationWifiConnectNotAllow = 'WifiConnectResponse.RejectInOperationWifiConnectNotAllow',
  RejectSSIDOrPasswordIsTooLong = 'WifiConnectResponse.RejectSSIDOrPasswordIsTooLong',
  RejectSSIDIsEmpty = 'WifiConnectResponse.RejectSSIDIsEmpty',
  RejectInternalDataError = 'WifiConnectResponse.RejectInternalDataError',
}

/**
 * Radio, connection and access point states share one list, and a status field holds one of them
 * at a time. DeviceApOn therefore does not also tell whether the radio is connected to a network.
 */
export enum UAVNetworkStatus {
  RadioOff = 'UAVNetworkStatus.RadioOff',
  RadioOn = 'UAVNetworkStatus.RadioOn',
  Connecting = 'UAVNetworkStatus.Connecting',
  Timeout = 'UAVNetworkStatus.Timeout',
  Connected = 'UAVNetworkStatus.Connected',
  Disconnected = 'UAVNetworkStatus.Disconnected',
  NotAllow = 'UAVNetworkStatus.NotAllow',
  DeviceApOn = 'UAVNetworkStatus.DeviceApOn',
  DeviceApOff = 'UAVNetworkStatus.DeviceApOff',
}

export enum MqttDeviceType {
  UAV = 'MqttDeviceType.UAV',
  GS = 'MqttDeviceType.GS',
}

export enum BaseStationType {
  /**
   * A real, truthy string. Absence of a base station has to be tested by comparing with this
   * member, not by truthiness.
   */
  none = 'BaseStationType.none',
  local = 'BaseStationType.local',
  online = 'BaseStationType.online',
  ble = 'BaseStationType.ble',
  qx = 'BaseStationType.qx',
  docomo = 'BaseStationType.docomo',
}

/**
 * Shares no member name with BaseStationType, so a type cannot be turned into its connect command
 * by swapping the prefix. A new kind of station needs an entry in both lists and in whatever maps
 * between them.
 */
export enum BaseStationConnectCommandType {
  Disconnect = 'BaseStationConnectCommandType.Disconnect',
  OnlineCRVBaseStation = 'BaseStationConnectCommandType.OnlineCRVBaseStation',
  OfflineCRVBaseStation = 'BaseStationConnectCommandType.OfflineCRVBaseStation',
  QXService = 'BaseStationConnectCommandType.QXService',
  DocomoService = 'BaseStationConnectCommandType.DocomoService',
  BleCRVBaseStation = 'BaseStationConnectCommandType.BleCRVBaseStation',
}

/**
 * GoodConnection, IntermittentConnection and PoorConnection are three separate values with a
 * connection in their name, so a test for GoodConnection alone treats a weak link as none.
 * NoConnection and Disconnect are distinct as well.
 */
export enum BaseStationConnectionStatus {
  NoConnection = 'BaseStationConnectionStatus.NoConnection',
  Disconnect = 'BaseStationConnectionStatus.Disconnect',
  GoodConnection = 'BaseStationConnectionStatus.GoodConnection',
  IntermittentConnection = 'BaseStationConnectionStatus.IntermittentConnection',
  PoorConnection = 'BaseStationConnectionStatus.PoorConnection',
  Connecting = 'BaseStationConnectionStatus.Connecting',
  FailToLogin = 'BaseStationConnectionStatus.FailToLogin',
  FailToConnect = 'BaseStationConnectionStatus.FailToConnect',
  NoBsService = 'BaseStationConnectionStatus.NoBsService',
  NoAvailableAccount = 'BaseStationConnectionStatus.NoAvailableAccount',
  GPSIsNotReady = 'BaseStationConnectionStatus.GPSIsNotReady',
}

/**
 * Used as a list in LocalBaseStationStatusReport, so the values do not exclude each other:
 * charging can be reported alongside operation.
 */
export enum BaseStationOperationStatus {
  initialization = 'BaseStationOperationStatus.initialization',
  acquisition = 'BaseStationOperationStatus.acquisition',
  operation = 'BaseStationOperationStatus.operation',
  fault = 'BaseStationOperationStatus.fault',
  charging = 'BaseStationOperationStatus.charging',
}

/**
 * Has the same member names as BaseStationLocalAcquisitionStatus, but the prefixes differ.
 * Comparing the raw strings of the two never matches, even for rtk with rtk.
 */
export enum BaseStationAcquisitionMode {
  rtk = 'BaseStationAcquisitionMode.rtk',
  fastRtk = 'BaseStationAcquisitionMode.fastRtk',
  infinite = 'BaseStationAcquisitionMode.infinite',
}

/**
 * The value LocalBaseStationAcquisitionReport logs through enumMemberName. In that text it looks
 * the same as a BaseStationAcquisitionMode, since the prefix is what tells them apart.
 */
export enum BaseStationLocalAcquisitionStatus {
  rtk = 'BaseStationLocalAcquisitionStatus.rtk',
  fastRtk = 'BaseStationLocalAcquisitionStatus.fastRtk',
  infinite = 'BaseStationLocalAcquisitionStatus.infinite',
}

/**
 * qx and docomo also occur in BaseStationType. The full values stay distinct, "PPSType.qx" against
 * "BaseStationType.qx".
 */
export enum PPSType {
  noPPS = 'PPSType.noPPS',
  qx = 'PPSType.qx',
  docomo = 'PPSType.docomo',
}

/**
 * Each member names one condition, from connectivity to an empty tank, so the values are not
 * successive states of a single thing. Describing several conditions that hold together takes a
 * collection of members.
 */
export enum ServiceStatus {
  CellularNetworkConnectivity = 'ServiceStatus.CellularNetworkConnectivity',
  WifiNetworkConnectivity = 'ServiceStatus.WifiNetworkConnectivity',
  CRVBackendLogOn = 'ServiceStatus.CRVBackendLogOn',
  DeviceServiceInOperation = 'ServiceStatus.DeviceServiceInOperation',
  DifferentialService = 'ServiceStatus.DifferentialService',
  ModemConnectivity = 'ServiceStatus.ModemConnectivity',
  ReadyForFirmwareUpdate = 'ServiceStatus.ReadyForFirmwareUpdate',
  ReadyForDataUpload = 'ServiceStatus.ReadyForDataUpload',
  MainBatteryLowPower = 'ServiceStatus.MainBatteryLowPower',
  UAVSpraySystemCentrifugal = 'ServiceStatus.UAVSpraySystemCentrifugal',
  UAVSpraySystemMWJ = 'ServiceStatus.UAVSpraySystemMWJ',
  UAVSpraySystemSpreader = 'ServiceStatus.UAVSpraySystemSpreader',
  TankEmpty = 'ServiceStatus.TankEmpty',
  Unknown = 'ServiceStatus.Unknown',
}

export enum SurveyToolOperationModeType {
  unknown = 'SurveyToolOperationModeType.unknown',
  singlePointSurveyMode = 'SurveyToolOperationModeType.singlePointSurveyMode',
  continuousSurveyMode = 'SurveyToolOperationModeType.continuousSurveyMode',
  commHubMode = 'SurveyToolOperationModeType.commHubMode',
}

/**
 * Three accuracy members share their names with PositionAccuracyLevel, while poorAccuracy exists
 * only there. A setting and a measured level are different types, so comparing them requires a
 * mapping.
 */
export enum SurveyToolSettingType {
  unknown = 'SurveyToolSettingType.unknown',
  useFixQXAccount = 'SurveyToolSettingType.useFixQXAccount',
  normalAccuracy = 'SurveyToolSettingType.normalAccuracy',
  highAccuracy = 'SurveyToolSettingType.highAccuracy',
  rtkAccuracy = 'SurveyToolSettingType.rtkAccuracy',
  allowDegradationAccuracy = 'SurveyToolSettingType.allowDegradationAccuracy',
  enableLocalMode = 'SurveyToolSettingType.enableLocalMode',
  powerCompleteOff = 'SurveyToolSettingType.powerCompleteOff',
}

/**
 * The word order differs from DevicePositionType: surveySinglePoint here, singlePointSurvey there.
 * Converting between state and position type by name does not work.
 */
export enum DeviceSurveyState {
  notReady = 'DeviceSurveyState.notReady',
  standBy = 'DeviceSurveyState.standBy',
  surveySinglePoint = 'DeviceSurveyState.surveySinglePoint',
  surveyContinuous = 'DeviceSurveyState.surveyContinuous',
}

export enum DevicePositionType {
  devicePosition = 'DevicePositionType.devicePosition',
  singlePointSurvey = 'DevicePositionType.singlePointSurvey',
  continuousPointSurvey = 'DevicePositionType.continuousPointSurvey',
}

/**
 * The values do not sort by quality. Alphabetically highAccuracy comes before normalAccuracy, then
 * poorAccuracy and rtkAccuracy, so a check for "at least normal" needs explicit ranks.
 */
export enum PositionAccuracyLevel {
  poorAccuracy = 'PositionAccuracyLevel.poorAccuracy',
  normalAccuracy = 'PositionAccuracyLevel.normalAccuracy',
  highAccuracy = 'PositionAccuracyLevel.highAccuracy',
  rtkAccuracy = 'PositionAccuracyLevel.rtkAccuracy',
}

/**
 * Two members enable local mode, with the current or with a new setting. Code that asks whether a
 * command enables it has to test for both.
 */
export enum LocalModeCommandType {
  unknow = 'LocalModeCommandType.unknow',
  enableLocalModeCurrentSetting = 'LocalModeCommandType.enableLocalModeCurrentSetting',
  disableLocalMode = 'LocalModeCommandType.disableLocalMode',
  enableLocalModeWithNewSetting = 'LocalModeCommandType.enableLocalModeWithNewSetting',
}

/**
 * The member names are those of ModemMode too, but the types and strings differ, so a setting has
 * to be converted member by member before it can be used as a modem mode.
 */
export enum LocalModeSettingType {
  master = 'LocalModeSettingType.master',
  slave = 'LocalModeSettingType.slave',
  repeater = 'LocalModeSettingType.repeater',
}

/**
 * Besides accepted and the six refusals there is unknow, so "not accepted" is not the same as
 * "rejected". The detail matters when a refusal is to be shown with its reason.
 */
export enum LocalModeCommandResponse {
  accepted = 'LocalModeCommandResponse.accepted',
  rejectedNotReady = 'LocalModeCommandResponse.rejectedNotReady',
  rejectedNotAllowed = 'LocalModeCommandResponse.rejectedNotAllowed',
  rejectedInvalidInfo = 'LocalModeCommandResponse.rejectedInvalidInfo',
  rejectedInternalError = 'LocalModeCommandResponse.rejectedInternalError',
  rejectedInvalidCommand = 'LocalModeCommandResponse.rejectedInvalidCommand',
  rejectedNotSupported = 'LocalModeCommandResponse.rejectedNotSupported',
  unknow = 'LocalModeCommandResponse.unknow',
}

/**
 * Shares disableLocalMode by name with LocalModeCommandType, yet enabling is a single member here
 * instead of two.
 */
export enum LocalSetDevicesCommandType {
  enableLocalMode = 'LocalSetDevicesCommandType.enableLocalMode',
  disableLocalMode = 'LocalSetDevicesCommandType.disableLocalMode',
  configModemSetting = 'LocalSetDevicesCommandType.configModemSetting',
}

export enum ModemMode {
  master = 'ModemMode.master',
  slave = 'ModemMode.slave',
  repeater = 'ModemMode.repeater',
}

export enum DeviceLocalNetworkType {
  none = 'DeviceLocalNetworkType.none',
  ble = 'DeviceLocalNetworkType.ble',
  modem = 'DeviceLocalNetworkType.modem',
}

export enum DeviceLocalPairingStatus {
  /**
   * Neither success nor failure. Treating everything that is not success as a failed pairing would
   * wrongly count devices for which nothing was done.
   */
  noAction = 'DeviceLocalPairingStatus.noAction',
  success = 'DeviceLocalPairingStatus.success',
  failure = 'DeviceLocalPairingStatus.failure',
}

/**
 * Acknowledges or refuses a message. SUCCESS also exists in DroneAuthResult, and enumMemberName
 * reduces both to "SUCCESS", so keep the full value where the two can meet.
 */
export enum DroneAckStatus {
  SUCCESS = 'DroneAckStatus.SUCCESS',
  REJECT_AUTH_NEEDED = 'DroneAckStatus.REJECT_AUTH_NEEDED',
  REJECT_NOT_ALLOWED = 'DroneAckStatus.REJECT_NOT_ALLOWED',
  REJECT_NOT_SUPPORTED = 'DroneAckStatus.REJECT_NOT_SUPPORTED',
  REJECT_INVALID = 'DroneAckStatus.REJECT_INVALID',
}

export enum DroneAuthResult {
  SUCCESS = 'DroneAuthResult.SUCCESS',
  ENCRYPTION_METHOD_INCORRECT = 'DroneAuthResult.ENCRYPTION_METHOD_INCORRECT',
  INVALID_ENCRYPTION_BUFFER_LENGTH = 'DroneAuthResult.INVALID_ENCRYPTION_BUFFER_LENGTH',
  DECRYPTION_FAILED = 'DroneAuthResult.DECRYPTION_FAILED',
  INVALID_INFORMATION = 'DroneAuthResult.INVALID_INFORMATION',
  INVALID_COMMAND = 'DroneAuthResult.INVALID_COMMAND',
}

/**
 * Holds steps, outcomes and failures in one list. A failure name is not always its step plus
 * "Failed": SettingCommunicationMode pairs with CommunicationModeSettingFailed, and
 * CRVBackendNotLogOn does not contain the word at all. List the failures explicitly instead of
 * searching the text.
 */
export enum DronePairingStatus {
  ConnectionToBroker = 'DronePairingStatus.ConnectionToBroker',
  AuthenticationWithBroker = 'DronePairingStatus.AuthenticationWithBroker',
  ConnectionToDevice = 'DronePairingStatus.ConnectionToDevice',
  AuthenticationWithDevice = 'DronePairingStatus.AuthenticationWithDevice',
  SettingCommunicationMode = 'DronePairingStatus.SettingCommunicationMode',
  PairingConfirmation = 'DronePairingStatus.PairingConfirmation',
  PairingSuccess = 'DronePairingStatus.PairingSuccess',
  /**
   * Starts with a small letter, unlike its neighbours, and is a different value from
   * PairingSuccess. Text comparison is case-sensitive, so "PairingComplete" finds nothing.
   */
  pairingComplete = 'DronePairingStatus.pairingComplete',
  ConnectionToBrokerFailed = 'DronePairingStatus.ConnectionToBrokerFailed',
  AuthenticationWithBrokerFailed = 'DronePairingStatus.AuthenticationWithBrokerFailed',
  ConnectionToDeviceFailed = 'DronePairingStatus.ConnectionToDeviceFailed',
  DroneAuthenticationFailed = 'DronePairingStatus.DroneAuthenticationFailed',
  CommunicationModeSettingFailed = 'DronePairingStatus.CommunicationModeSettingFailed',
  PairingConfirmationFailed = 'DronePairingStatus.PairingConfirmationFailed',
  PairingFailed = 'DronePairingStatus.PairingFailed',
  PairingFailedDroneAlreadyPaired = 'DronePairingStatus.PairingFailedDroneAlreadyPaired',
  PairingFailedDroneOffline = 'DronePairingStatus.PairingFailedDroneOffline',
  PairingFailedGSAlreadyPaired = 'DronePairingStatus.PairingFailedGSAlreadyPaired',
  PairingFailedTimeout = 'DronePairingStatus.PairingFailedTimeout',
  CRVBackendNotLogOn = 'DronePairingStatus.CRVBackendNotLogOn',
}

export enum BaseStationPairingStatus {
  disconnectingCurrentBaseStations = 'BaseStationPairingStatus.disconnectingCurrentBaseStations',
  connecting = 'BaseStationPairingStatus.connecting',
  SettingCommunicationMode = 'BaseStationPairingStatus.SettingCommunicationMode',
  pairingComplete = 'BaseStationPairingStatus.pairingComplete',
  anotherBaseStationInUse = 'BaseStationPairingStatus.anotherBaseStationInUse',
  /**
   * Differs from the next member only in the case of its first letter. They are two values, so a
   * handler for a failed device connection has to name both, and a lookup that ignores case would
   * merge them.
   */
  connectionToDeviceFailed = 'BaseStationPairingStatus.connectionToDeviceFailed',
  ConnectionToDeviceFailed = 'BaseStationPairingStatus.ConnectionToDeviceFailed',
  deviceAuthenticationFailed = 'BaseStationPairingStatus.deviceAuthenticationFailed',
  CommunicationModeSettingFailed = 'BaseStationPairingStatus.CommunicationModeSettingFailed',
  wrongCommunicationMode = 'BaseStationPairingStatus.wrongCommunicationMode',
}

/**
 * Each name here also occurs in BaseStationPairingStatus, which adds two about base stations
 * already in use. The connection failure again has two members that differ in their first letter's
 * case, and both need handling.
 */
export enum SurveyToolPairingStatus {
  connecting = 'SurveyToolPairingStatus.connecting',
  SettingCommunicationMode = 'SurveyToolPairingStatus.SettingCommunicationMode',
  pairingComplete = 'SurveyToolPairingStatus.pairingComplete',
  connectionToDeviceFailed = 'SurveyToolPairingStatus.connectionToDeviceFailed',
  ConnectionToDeviceFailed = 'SurveyToolPairingStatus.ConnectionToDeviceFailed',
  deviceAuthenticationFailed = 'SurveyToolPairingStatus.deviceAuthenticationFailed',
  CommunicationModeSettingFailed = 'SurveyToolPairingStatus.CommunicationModeSettingFailed',
  wrongCommunicationMode = 'SurveyToolPairingStatus.wrongCommunicationMode',
}

/** The member's name of an enumeration value: the text after the dot of its printed form. */
export function enumMemberName(value: string): string {
  // The first dot ends the enumeration's name. In "PPSType.qx" it is at index 7, so the slice
  // starts at 8 and yields "qx". Text after a second dot would be kept: "a.b.c" gives "b.c".
  const dot = value.indexOf('.');
  // indexOf gives -1 when there is no dot, and the text is then returned unchanged, the empty
  // string included. No error is raised for text that is not an enumeration value, and a string
  // ending in its only dot gives an empty result.
  return dot < 0 ? value : value.slice(dot + 1);
}
