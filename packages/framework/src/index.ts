// Public entry of @fieldquill/framework: the transport handlers and their wiring, the
// error kinds that repositories map, and the MQTT and Bluetooth pieces that fieldlab's
// simulated devices share. Internals stay behind their files.

export { BLEHandler } from './ble_handler/ble_handler';
export {
  BLEMessageEncapsulator,
  InternalBLEMessageInfo,
} from './ble_handler/drone_message_processing/ble_message_parser';
export { setBleDebugPrinter } from './ble_handler/drone_message_processing/debug_console';
export {
  CommDeviceStatus,
  CommunicationDevice,
  commDeviceStatusText,
  type LoginInformation,
} from './communication_device/communication_device';
export {
  DatabaseHandler,
  type DatabaseHandlerPorts,
  type StoreDamage,
} from './disk_handler/database_handler';
export type { MapDemandFilter, MapPlotCursor } from './disk_handler/local_plot_reads';
export type {
  PagedList,
  PhonePlotsAsk,
  PlotListCursor,
  PlotListPageAsk,
} from './disk_handler/plot_list_page';
export {
  STORE_FULL_READ_ONLY,
  type StoreFailureKind,
  storeFailureKindOf,
} from './disk_handler/store_failure';
export { type AssetReader, EncryptionManager } from './encryption_manager/encryption_manager';
export { EventBus } from './errors/event_bus';
export { Global } from './errors/global';
export { RepoError, RepoErrorCode } from './errors/repo_err_codes';
export { RepositoryException } from './errors/repo_exceptions';
export { RequestException } from './errors/request_exception';
export { Checksums } from './hashes';
export {
  BackendRefusalError,
  BackendReplyError,
  BackendUnavailableError,
  TimeLimitedHttpClient,
} from './http_handler/backend_errors';
export { type BackendEnvironment, HttpClientError, HttpResponse } from './http_handler/backend_request';
export { HttpHandler, type HttpHandlerPorts, type OfflineMapDownloader } from './http_handler/http_handler';
export { type HttpHandlerSettings, httpHandlerSettingsFromEnv } from './http_handler/http_handler_settings';
export type { ExecuteOutcome, UploadFile } from './http_handler/operations/backend_context';
export {
  type DemandChange,
  type DemandWithBackArgs,
  demandChange,
  demandWithBackArgs,
  type NewDemand,
  newDemand,
} from './http_handler/operations/demand_operations';
export { type ServiceAddresses, serviceAddressesFromSettings } from './http_handler/service_addresses';
export { AsyncMutex } from './mqtt_handler/async_mutex';
export { BackendMqttHandler } from './mqtt_handler/backend_mqtt_handler';
export {
  LocalMqttHandler,
  type LocalMqttHandlerOptions,
  type LocalMqttHandlerPorts,
} from './mqtt_handler/local_mqtt_handler';
export {
  MqttHandler,
  MqttHandlerLogic,
  type MqttHandlerOptions,
  type MqttHandlerPorts,
} from './mqtt_handler/mqtt_handler';
export { MqttMessage } from './mqtt_handler/mqtt_message';
export { VarType } from './mqtt_handler/mqtt_serialization/generated/var_list_pb';
export { MqttCommandComposer } from './mqtt_handler/mqtt_serialization/mqtt_command_composer';
export {
  convertDateTimeToInt,
  MqttMessageHeader,
} from './mqtt_handler/mqtt_serialization/mqtt_message_header';
export { MqttMessageParser } from './mqtt_handler/mqtt_serialization/mqtt_message_parser';
export { VarList, VarListWrapper } from './mqtt_handler/mqtt_serialization/var_list';
export { type SpeechEngineFactory, TTSUtil } from './tts_handler/tts_helper';
