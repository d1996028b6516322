// Public entry of @fieldquill/model: the records, encodings and device messages that the other
// packages, their tests and fieldlab use. Internals stay behind their files.

export { Demand, DemandType, demandTypeCodes } from './administrative/demand';
export { DemandFieldNum } from './administrative/demand_field_num';
export { SurveyDemand, type SurveyDemandFields } from './administrative/survey_demand';
export { Manipulator, TeamGroup } from './administrative/team';
export { DownloadDeviceFaultDict } from './backend/download_device_fault_dict';
export { SurveyBackendPlot } from './backend/survey_backend_plot';
export { UploadField, type UploadFieldInit } from './backend/upload_field';
export { errorText } from './base/error_text';
export {
  isJsonObject,
  JSON_MAX_DEPTH,
  JsonDouble,
  JsonFormatError,
  type JsonObject,
  type JsonValue,
  jsonDouble,
  parseJson,
  parseJsonObject,
  stringifyJson,
  writtenAsReal,
} from './base/json';
export { CodeMap, isoDateTimeText, MissingKeysError, parseIsoDateTime } from './base/json_reader';
export {
  formatDouble,
  roundHalfAwayFromZero,
  toFixedDecimals,
  tryParseDouble,
  tryParseInt,
} from './base/number_text';
export {
  gcj02ToBd09,
  gcjToGps84,
  gps84ToGcj,
  InvalidPositionError,
  positionProblem,
  requireValidPosition,
} from './base/position_util';
export { BaseStation, DisconnectedBaseStation, QXBaseStation } from './base_station/base_station';
export { QXAccount, QXAccountStatus } from './base_station/qx_account';
export {
  BaseStationAcquisitionStatusMessage,
  BaseStationOperationStatusMessage,
  BLEDeviceFaultMessage,
  BLEDevicePositionMessage,
  BLEDeviceSettingMessage,
  BLEDeviceStatusMessage,
  BLEOperationCommandResponseMessage,
  DroneMessageAuthResponse,
  DroneMessageLocalModeResponse,
  DroneMessageRxAck,
} from './device_messages/ble_messages';
export {
  BaseStationConnectCmdPayload,
  CalibrationResultCmdPayload,
  CommHubSystemCommand,
  DataUploadCmdPayload,
  DeviceStatusCommand,
  DeviceSyncCommand,
  DGPSMessage,
  DronePairingCommand,
  FirmwareUpdateCmdPayload,
  FirmwareUpdateRestartCmdPayload,
  FirmwareUpdateViaBackendCmdPayload,
  FlightCmdPayload,
  LocalModeCmdPayload,
  LocalModeCommand,
  LocalModeDevicePairingRequest,
  LocalSetDevicesRequest,
  MessageAckCmdPayload,
  MissionDownloadCmdPayload,
  PairingConfirmCmdPayload,
  SurveyOperationCommand,
  SystemCmdPayload,
  WIFICmdPayload,
  WifiConnectCmdPayload,
} from './device_messages/commands';
export type { DroneFaultsDict } from './device_messages/drone_faults';
export { DroneFault, faultsOfModuleMask } from './device_messages/drone_faults';
export {
  BackendMessageDroneOffline,
  BackendMessageDroneOnline,
  BaseStationConnectionStatusMessage,
  CompassCalibrationProgressMessage,
  CompleteWayPointsMessage,
  DataUploadProgressMessage,
  DataUploadResponseMessage,
  DroneMessagePairingConfirmed,
  FaultCodeMessage,
  FirmwareUpdateProgressMessage,
  FirmwareUpdateResponseMessage,
  FlightCommandResponseMessage,
  FlightInfoMessage,
  FTPInfoMessage,
  InsertOrRemoveNewPointsMessage,
  LocalBaseStationAcquisitionReport,
  LocalBaseStationStatusReport,
  LocalModeActiveDeviceList,
  LocalModePairingResponseMessage,
  MissionValidationResultMessage,
  OperationStatusInfoMessage,
  SpreaderCalibrationResponseMessage,
  SystemCommandResponseMessage,
  UAVSystemAndFirmwareInfoMessage,
  WifiConnectResponseMessage,
  WifiConnectStatusMessage,
} from './device_messages/drone_messages';
export {
  BaseStationAcquisitionMode,
  BaseStationConnectCommandType,
  BaseStationConnectionStatus,
  BaseStationLocalAcquisitionStatus,
  BaseStationOperationStatus,
  BaseStationPairingStatus,
  BaseStationType,
  CompassCalibrationProgress,
  CompassCalibrationStatus,
  DataFileType,
  DataUploadCommandType,
  DataUploadProgress,
  DataUploadResponse,
  DataUploadStatus,
  DataUploadType,
  DeviceLocalNetworkType,
  DeviceLocalPairingStatus,
  DevicePositionType,
  DeviceSurveyState,
  DroneAckStatus,
  DroneAuthResult,
  DroneInternalState,
  DronePairingStatus,
  enumMemberName,
  FirmwareUpdateProgress,
  FirmwareUpdateResponse,
  FirmwareUpdateStatus,
  FlightCommandResponse,
  FlightCommandType,
  GPSPositionType,
  LocalModeCommandResponse,
  LocalModeCommandType,
  LocalModeSettingType,
  LocalSetDevicesCommandType,
  ModemMode,
  MqttDeviceType,
  NightModeStatus,
  OperationRequest,
  PointOperation,
  PointType,
  PositionAccuracyLevel,
  PPSType,
  ServiceStatus,
  SpraySystemConfiguration,
  SpreaderCalibrationProgress,
  SurveyOperation,
  SurveyToolOperationModeType,
  SurveyToolPairingStatus,
  SurveyToolSettingType,
  SystemCommandResponse,
  SystemCommandType,
  UAVConfiguration,
  UAVNetworkStatus,
  WIFICommandType,
  WifiConnectResponse,
} from './device_messages/enumerations';
export {
  DroneComm,
  DroneCommPayload,
  DroneMessage,
  type PayloadClass,
} from './device_messages/payloads';
export {
  CalibrationStepInfo,
  CommHubNetworkDevice,
  DeviceLocalPairingInfo,
  FirmwareConfiguration,
  FirmwareVersion,
  IPAddress,
  LocalSetDevicesRequestItem,
  SubsystemVersion,
} from './device_messages/records';
export { UnimplementedError, ValueAbsentError } from './devices/device_errors';
export { composeDeviceId, DeviceId, DeviceType, deviceSerialOf, deviceTypeCode } from './devices/device_id';
export {
  designatingPartOfName,
  deviceKindOfName,
  listedSerialOfName,
  nameDesignates,
  serialOfName,
  typeIdOfName,
} from './devices/device_name';
export { DevicePairingStatusUpdate } from './devices/device_pairing_status_update';
export { DiscoveredDevice } from './devices/discovered_device';
export { Drone } from './devices/drone';
export { PairedDevice } from './devices/paired_device';
export { SurveyTool } from './devices/survey_tool';
export { HandPaintInfo, HandPaintInfoList } from './hand_paint/hand_paint_info';
export { LocationInfo, PathInfo, PathJsonInfo } from './hand_paint/path_json_info';
export { CalibrationDataConverter, PolygonListConverter } from './json_conversions/converters';
export { LLChannel, LLNode, LLPlot, LLPolygon, LLSegment } from './ll_geometry/ll_geometry';
export {
  Level,
  Logger,
  type LogRecord,
  type LogSink,
  localDateTimeText,
  redactSecrets,
} from './logging/logger';
export { isSecretName, REDACTED } from './logging/secret_names';
export { ZuvAdivUvavedada } from './native_types_utilities/console_formatter';
export {
  decimalRounding,
  IntUtils,
  StringExtensions,
  ThrowIfNotPresent,
} from './native_types_utilities/value_utilities';
export { NEChannel, NEPlot, NEPoint, NEPolygon, NESegment } from './ne_geometry/ne_geometry';
export {
  EnumIndexError,
  ObjectType,
  objectTypeAt,
  SurveyAccuracy,
  SurveyMethod,
  surveyAccuracyAt,
  surveyMethodAt,
} from './planner/survey_enums';
export {
  plot_node_index,
  SurveyPlotInfo,
  SurveyPlotObstacleInfo,
  survey_fault,
  survey_plot,
  survey_result,
} from './planner/survey_records';
export {
  CalibrationPoint,
  EARTH_RADIUS_M,
  greatCircleDistanceM,
  Location,
  MarkingType,
  markingTypeLetter,
  NoElementError,
  PlotNode,
  Polygon,
  STORE_SQL_FUNCTIONS,
} from './plot/geometry';
export {
  COORDINATE_SYSTEM_CODES,
  CoordinateSystem,
  CropType,
  LOCAL_PLOT_ID,
  MAPPING_TYPE_CODES,
  MappingType,
  Plot,
  type PlotInit,
  plotHasBackendId,
  TerrainType,
  USE_STATE_CODES,
  UseState,
} from './plot/plot';
export {
  buildStoredGeometry,
  polygonCount,
  type StoredGeometry,
  withStoredGeometry,
} from './plot/stored_plot';
export { ShareData, type SharePlot, toShareDemand, toSharePlot } from './share/share_records';
export { User, UserDetail } from './user/user';
export {
  UserAccountType,
  UserGender,
  UserPersonalInfo,
  type UserPersonalInfoFields,
  UserRole,
  userAccountTypeCodes,
  userGenderCodes,
  userRoleCodes,
  userRoleTypeCodes,
} from './user/user_personal_info';
export { SurveyFirmware } from './version/survey_firmware';
