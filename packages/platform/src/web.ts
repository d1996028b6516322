// Entry '@fieldquill/platform/web': the adapters of the browser build. Nothing here may
// use Node's modules; `npm run check` bundles this entry for the browser to prove it.

import { WebBleReadiness, type WebBleReadinessOptions } from './ble/web_ble_readiness';
import { WebSocketBleCentral, type WebSocketBleCentralOptions } from './ble/web_bridge_central';
import { WebDeviceInfo, type WebDeviceInfoOptions } from './device_info/web_device_info';
import { WebFileSystem } from './files/web_file_system';
import { FetchHttpClient } from './http/fetch_http_client';
import { createWebMqttClient } from './mqtt/web_mqtt_client';
import { HttpReachabilityProbe } from './reachability/web_reachability_probe';
import { WebCredentialStore, type WebCredentialStoreOptions } from './secure_storage/web_credential_store';
import { WebCryptoAesGcmCipher } from './secure_storage/web_secure_storage';
import { WebSpeechEngine } from './speech/web_speech_engine';
import { type PlatformAdapters, unavailableAdapter } from './targets';
import { createWebVideoPlayerPort, type WebMjpegDeps } from './video/web_mjpeg_player';
import { createWebWifiRoute } from './wifi/web_wifi_route';

export { WebBleReadiness, type WebBleReadinessOptions } from './ble/web_ble_readiness';
export {
  ADVERTISEMENT_WAIT_MS,
  browserFailureText,
  CONNECT_LIMIT_MS,
  MAX_WRITE_BYTES,
  TAP_WINDOW_MS,
  type TapSource,
  UNMEASURED_RSSI_DBM,
  WebBluetoothCentral,
  type WebBluetoothCentralOptions,
  WRITE_LIMIT_MS,
} from './ble/web_bluetooth_central';
export {
  POWERED_OFF_RECHECK_MS,
  WebBluetoothReadiness,
  type WebBluetoothReadinessOptions,
} from './ble/web_bluetooth_readiness';
export type {
  WebBluetooth,
  WebBluetoothCharacteristic,
  WebBluetoothDevice,
  WebBluetoothServer,
  WebBluetoothService,
} from './ble/web_bluetooth_types';
export { pageBluetooth } from './ble/web_bluetooth_types';
export {
  type BridgeSocket,
  type BridgeSocketFactory,
  WebSocketBleCentral,
  type WebSocketBleCentralOptions,
} from './ble/web_bridge_central';
export { type ConnectivityWindow, WebConnectivity } from './connectivity/web_connectivity';
export { WebDeviceInfo, type WebDeviceInfoOptions } from './device_info/web_device_info';
export { WebFileSystem } from './files/web_file_system';
export { FetchHttpClient } from './http/fetch_http_client';
export { createWebMqttClient } from './mqtt/web_mqtt_client';
export { WebScreenOrientation } from './orientation/web_screen_orientation';
export { HttpReachabilityProbe } from './reachability/web_reachability_probe';
export {
  type CredentialValueStorage,
  WebCredentialStore,
  type WebCredentialStoreOptions,
} from './secure_storage/web_credential_store';
export { WebCryptoAesGcmCipher } from './secure_storage/web_secure_storage';
export {
  type KeyValueStorage,
  WebLocalStorageSettingsStore,
} from './settings_store/web_local_storage_settings_store';
export { WebSpeechEngine } from './speech/web_speech_engine';
export {
  createWebVideoPlayerPort,
  playableOnWeb,
  RECONNECT_MAX_MS,
  RECONNECT_MS,
  reconnectDelay,
  STALL_MS,
  type WebMjpegDeps,
  WebMjpegPlayer,
} from './video/web_mjpeg_player';
export { createWebWifiRoute } from './wifi/web_wifi_route';

/**
 * The browser set. The local database of the browser build lives with the app
 * (its SQLite worker is bundled there): its maker here fails with a clear error.
 */
export const webAdapters = {
  target: 'web',
  // Throws when called, not when this module loads, so the rest of the set stays usable. The maker
  // returns `never`, which fits the factory type the port asks for. The message reads "The local
  // SQLite database is not available in the browser build yet".
  createSqlDatabaseFactory: () => unavailableAdapter('The local SQLite database', 'the browser build yet'),
  // `satisfies` checks the set without widening it, so callers of `webAdapters` keep this option
  // type. Seen as `PlatformAdapters`, the parameters are `never[]` and no real options could be
  // passed.
  createCredentialStore: (options?: WebCredentialStoreOptions) => new WebCredentialStore(options),
  // The key comes from the caller on each call; this set holds none. Unlike the open parameters of
  // other makers, the `Uint8Array` is fixed by `PlatformAdapters`, so code written against that
  // type can call it.
  createCipher: (key: Uint8Array) => new WebCryptoAesGcmCipher(key),
  // An omitted url arrives in the constructor as undefined, which JavaScript treats like a missing
  // argument.
  createReachabilityProbe: (url?: string) => new HttpReachabilityProbe(url),
  createDeviceInfo: (options?: WebDeviceInfoOptions) => new WebDeviceInfo(options),
  createMqttClient: createWebMqttClient,
  // Options are required here, unlike in most makers of this set. The set uses the WebSocket
  // central; `WebBluetoothCentral` is exported too, but a caller who wants it has to construct it
  // directly.
  createBleCentral: (options: WebSocketBleCentralOptions) => new WebSocketBleCentral(options),
  // The same choice as for the central: `WebBluetoothReadiness` is exported but is not what this
  // maker returns.
  createBleReadiness: (options: WebBleReadinessOptions) => new WebBleReadiness(options),
  createWifiRoute: createWebWifiRoute,
  // A class needs `new`, hence the arrow function; makers that are already plain functions, such
  // as `createWebWifiRoute`, are listed as they are. Each call gives a new engine.
  createSpeechEngine: () => new WebSpeechEngine(),
  createHttpClient: () => new FetchHttpClient(),
  // Takes no options, which still satisfies the port's open parameter list, since a function may
  // declare fewer parameters than its type.
  createFileSystem: () => new WebFileSystem(),
  // Returns a port, not a player. Given deps replace the browser's fetch and picture decoding as a
  // whole and are shared by the port's players; without them each created player gets
  // `globalThis.fetch` and `createImageBitmap`.
  createVideoPlayer: (deps?: WebMjpegDeps) => createWebVideoPlayerPort(deps),
} satisfies PlatformAdapters;
