// Entry '@fieldquill/platform/node': the adapters of Node runs (tests, benchmarks, fieldlab,
// command-line tools). Only this entry and the files it names may use Node's modules.

import { UnavailableBleCentral } from './ble/ble_central';
import { BleReadiness, BleReadinessState } from './ble/ble_readiness';
import { NodeDeviceInfo, type NodeDeviceInfoOptions } from './device_info/node_device_info';
import { NodeFileSystem } from './files/node_file_system';
import { FetchHttpClient } from './http/fetch_http_client';
import { createNodeMqttClient } from './mqtt/node_mqtt_client';
import { TcpReachabilityProbe } from './reachability/node_reachability_probe';
import { NodeAesGcmCipher, NodeFileCredentialStore } from './secure_storage/node_secure_storage';
import { RecordingSpeechEngine } from './speech/node_speech_engine';
import { NodeSqlDatabaseFactory } from './sql/node_sql_database';
import { type PlatformAdapters, unavailableAdapter } from './targets';
import { createNodeWifiRoute } from './wifi/node_wifi_route';

export { NodeDeviceInfo, type NodeDeviceInfoOptions } from './device_info/node_device_info';
export { NodeFileSystem } from './files/node_file_system';
export { FetchHttpClient } from './http/fetch_http_client';
export { createNodeMqttClient } from './mqtt/node_mqtt_client';
export {
  NodeFileOfflineRegionStore,
  type NodeRegionDownloadOutcome,
} from './offline_regions/node_file_offline_region_store';
export { TcpReachabilityProbe } from './reachability/node_reachability_probe';
export { NodeAesGcmCipher, NodeFileCredentialStore } from './secure_storage/node_secure_storage';
export { NodeFileSettingsStore } from './settings_store/node_file_settings_store';
export { RecordingSpeechEngine } from './speech/node_speech_engine';
export { NodeSqlDatabase, NodeSqlDatabaseFactory } from './sql/node_sql_database';
export { FolderTileStorage } from './tile_storage/node_folder_tile_storage';
export { createNodeWifiRoute } from './wifi/node_wifi_route';

/** The Node set; Node has no Bluetooth radio of its own (tests use the simulated one). */
export const nodeAdapters = {
  target: 'node',
  // Arrow functions delay construction until a factory is called, so loading this entry creates
  // none of these objects, and each call yields a new one. With satisfies, the set is checked
  // against PlatformAdapters while callers still see the concrete Node types.
  createSqlDatabaseFactory: (databasesDirectory: string) => new NodeSqlDatabaseFactory(databasesDirectory),
  createCredentialStore: (directory: string) => new NodeFileCredentialStore(directory),
  // The key array is handed on as it is; no copy is made here.
  createCipher: (key: Uint8Array) => new NodeAesGcmCipher(key),
  // An omitted port arrives as undefined, which JavaScript treats like a missing argument, so a
  // default declared by the constructor would still apply.
  createReachabilityProbe: (defaultPort?: number) => new TcpReachabilityProbe(defaultPort),
  createDeviceInfo: (options?: NodeDeviceInfoOptions) => new NodeDeviceInfo(options),
  createMqttClient: createNodeMqttClient,
  // The set must have this member even without a radio, so callers get an object built with the
  // reason as text.
  createBleCentral: () => new UnavailableBleCentral('Bluetooth LE is not available to a Node process'),
  // Starts as unsupported, in agreement with the central above; the two should change together.
  createBleReadiness: () => new BleReadinessState(BleReadiness.unsupported),
  createWifiRoute: createNodeWifiRoute,
  // Two callers get separate engines, so one that needs to inspect an engine later must keep the
  // reference it was given.
  createSpeechEngine: () => new RecordingSpeechEngine(),
  createHttpClient: () => new FetchHttpClient(),
  createFileSystem: (documentsDirectory: string) => new NodeFileSystem(documentsDirectory),
  // No player is constructed here: the call goes to unavailableAdapter with the feature and the
  // place it is lacking. That happens only when a player is asked for, so the rest of the set
  // stays usable.
  createVideoPlayer: () =>
    unavailableAdapter('Playing camera video', 'a Node process (use the testing port in tests)'),
} satisfies PlatformAdapters;
