// Public entry of @fieldquill/platform: the ports, their types and pure helpers, nothing
// that needs Node or a browser. Adapters live behind the target entries:
// '@fieldquill/platform/node', '@fieldquill/platform/web', and '@fieldquill/platform/testing'
// for the simulations that tests and fieldlab use.

export {
  BRIDGE_MAX_MESSAGE_CHARS,
  BridgeProtocolError,
  type BridgeReply,
  type BridgeRequest,
  bridgeBase64ToBytes,
  bridgeBytesToBase64,
  parseBridgeReply,
  parseBridgeRequest,
} from './ble/ble_bridge_protocol';
export {
  type BleCentral,
  BleCentralError,
  BleConnectionState,
  type BleConnectionUpdate,
  type BleListener,
  type BleScanRecord,
  type BleSubscription,
  type QualifiedCharacteristic,
  UnavailableBleCentral,
} from './ble/ble_central';
export { BleReadiness, type BleReadinessPort, BleReadinessState } from './ble/ble_readiness';
export {
  type ConnectivityListener,
  type ConnectivityPort,
  type ConnectivityState,
  isConnected,
} from './connectivity/connectivity';
export {
  type AppDetails,
  type DeviceDetails,
  type DeviceInfoPort,
  type DeviceSystem,
  localeText,
  type NetworkKind,
  normaliseNetworkKind,
} from './device_info/device_info';
export { baseName, type FileStat, type FileSystem, parentPath } from './files/file_system';
export {
  type HttpBody,
  type HttpClient,
  type HttpMethod,
  type HttpReply,
  type HttpRequestSpec,
  type MultipartPart,
  replyText,
} from './http/http_client';
export {
  type MqttClientCallbacks,
  type MqttClientFactory,
  type MqttClientPort,
  type MqttClientSettings,
  type MqttConnectionState,
  type MqttCredentials,
  MqttNotConnectedError,
  type MqttPublishOptions,
  type MqttQos,
  type MqttReceivedPublish,
  type MqttScheme,
} from './mqtt/mqtt_client';
export {
  limitMqttPacketSize,
  MQTT_MAX_PACKET_BYTES,
  MqttPacketSizeWatcher,
  type WatchedByteStream,
} from './mqtt/mqtt_packet_size';
export { NativeHeap, type NativeHeapOptions } from './native/native_heap';
export {
  type NativeArg,
  type NativeFunction,
  type NativeLibrary,
  NativeLibraryError,
  NativeLibraryRegistry,
  type NativeReturn,
  type SymbolTable,
} from './native/native_library';
export {
  NativeAllocationError,
  type NativeMemory,
  NativeMemoryError,
  NativeReadError,
  NativeStruct,
} from './native/native_memory';
export {
  type OfflineRegionDefinition,
  type OfflineRegionMetadata,
  type OfflineRegionStatus,
  type OfflineRegionStore,
  offlineRegionStatusText,
  type RegionCorner,
  type StoredOfflineRegion,
} from './offline_regions/offline_region_store';
export {
  type OrientationFamily,
  orientationFamilyOf,
  RecordingScreenOrientation,
  type ScreenOrientationPort,
} from './orientation/screen_orientation';
export {
  DEFAULT_PAIRING_CIPHER_SETTINGS,
  PairingCipherError,
  type PairingCipherSettings,
  pairingCipherLength,
  pairingCipherSettings,
  pairingDecrypt,
  pairingEncrypt,
  pairingKeyCode,
  setPairingCipherSettings,
} from './pairing_cipher/pairing_cipher';
export {
  PAIRING_CIPHER_LIBRARY,
  registerPairingCipherLibrary,
  UIL_DATA,
} from './pairing_cipher/pairing_cipher_library';
export type { ReachabilityProbe } from './reachability/reachability';
export {
  CipherError,
  type CredentialStore,
  DEFAULT_DATABASE_KEY_NAME,
  loadOrCreateCipherKey,
  MemoryCredentialStore,
  randomBytes,
  type SymmetricCipher,
} from './secure_storage/secure_storage';
export {
  MemorySettingsStore,
  type SettingEntry,
  type SettingsStore,
  type SettingsStoreOpener,
  settingEntryFrom,
} from './settings_store/settings_store';
export type { SpeechCall, SpeechEngine } from './speech/speech';
export {
  applySchemaVersion,
  type OpenDatabaseOptions,
  type SqlDatabase,
  SqlDatabaseError,
  type SqlDatabaseFactory,
  type SqlExecutor,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from './sql/sql_database';
export {
  elementRef,
  type FieldLayout,
  type FieldName,
  FLOAT_SIZE,
  LAYOUTS,
  offsetOf,
  readArray,
  type StructLayout,
  type StructName,
  StructRef,
  SURVEY_LIBRARY_FILE,
  sizeOf,
} from './survey_library/survey_layouts';
export {
  AdapterUnavailableError,
  type PlatformAdapters,
  type PlatformTarget,
  unavailableAdapter,
} from './targets';
export { MemoryTileStorage, type TileStorage } from './tile_storage/tile_storage';
export { boundaryOf, MAX_PART_BYTES, MjpegPartReader, NotMultipartError } from './video/mjpeg_part_reader';
export {
  type Playability,
  schemeOf,
  type VideoPlayer,
  type VideoPlayerOptions,
  type VideoPlayerPort,
  type VideoPlayerStatus,
  type VideoSurface,
} from './video/video_player';
export {
  UnavailableWifiRoute,
  type WifiPort,
  type WifiRouteAnswer,
  type WifiRoutePort,
  type WifiStatePort,
  WifiUnavailableError,
} from './wifi/wifi_route';
