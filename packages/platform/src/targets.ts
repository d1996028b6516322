import type { BleCentral } from './ble/ble_central';
import type { BleReadinessPort } from './ble/ble_readiness';
import type { DeviceInfoPort } from './device_info/device_info';
import type { FileSystem } from './files/file_system';
import type { HttpClient } from './http/http_client';
import type { MqttClientFactory } from './mqtt/mqtt_client';
import type { ReachabilityProbe } from './reachability/reachability';
import type { CredentialStore, SymmetricCipher } from './secure_storage/secure_storage';
import type { SpeechEngine } from './speech/speech';
import type { SqlDatabaseFactory } from './sql/sql_database';
import type { VideoPlayerPort } from './video/video_player';
import type { WifiRoutePort } from './wifi/wifi_route';

/** The build a set of adapters belongs to. */
export type PlatformTarget = 'node' | 'web' | 'capacitor';

/**
 * One adapter for every port, per target. Each target entry checks its set
 * against this type with `satisfies`, so a target cannot silently miss a port:
 * a facility it cannot offer is still listed and fails with a clear error.
 * The makers take the options of their own target, hence the open parameters.
 */
export interface PlatformAdapters {
  readonly target: PlatformTarget;
  readonly createSqlDatabaseFactory: (...options: never[]) => SqlDatabaseFactory;
  readonly createCredentialStore: (...options: never[]) => CredentialStore;
  readonly createCipher: (key: Uint8Array) => SymmetricCipher;
  readonly createReachabilityProbe: (...options: never[]) => ReachabilityProbe;
  readonly createDeviceInfo: (...options: never[]) => DeviceInfoPort;
  readonly createMqttClient: MqttClientFactory;
  readonly createBleCentral: (...options: never[]) => BleCentral;
  readonly createBleReadiness: (...options: never[]) => BleReadinessPort;
  readonly createWifiRoute: () => WifiRoutePort;
  readonly createSpeechEngine: () => SpeechEngine;
  readonly createHttpClient: () => HttpClient;
  readonly createFileSystem: (...options: never[]) => FileSystem;
  readonly createVideoPlayer: (...options: never[]) => VideoPlayerPort;
}

export class AdapterUnavailableError extends Error {
  override readonly name = 'AdapterUnavailableError';
}

/** The maker of an adapter a target does not have: it says so plainly. */
export function unavailableAdapter(facility: string, target: string): never {
  throw new AdapterUnavailableError(`${facility} is not available in ${target}`);
}
