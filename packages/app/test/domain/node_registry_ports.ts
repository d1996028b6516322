import { join } from 'node:path';
import type { FieldlabBackend } from '@fieldquill/fieldlab';
import { registerSurveyLibrary } from '@fieldquill/libsurvey';
import {
  NativeHeap,
  NativeLibraryRegistry,
  randomBytes,
  type SqlDatabaseFactory,
  SURVEY_LIBRARY_FILE,
  UnavailableWifiRoute,
} from '@fieldquill/platform';
import {
  createNodeMqttClient,
  FetchHttpClient,
  NodeAesGcmCipher,
  NodeDeviceInfo,
  NodeSqlDatabaseFactory,
  RecordingSpeechEngine,
} from '@fieldquill/platform/node';
import type { SimulatedBleRadio } from '@fieldquill/platform/testing';
import type { CommunicationRegistryPorts } from '../../src/domain/communication_registry';

export interface NodeSetOptions {
  /** fieldlab's backend: its addresses, and its key assets. */
  readonly backend: FieldlabBackend;
  /** Where the SQLite files go. */
  readonly dataDir: string;
  /** The simulated radio of the Bluetooth central and readiness. */
  readonly radio: SimulatedBleRadio;
  /** Another SQL access layer (a file that cannot be opened, say). */
  readonly sql?: SqlDatabaseFactory;
}

export const PHONE_ID = 'android-id-42';

/**
 * The registry's Node set: fieldlab's backend over real HTTP with its key
 * assets, a SQLite file, the simulated radio, Node MQTT, a Wi-Fi route that
 * says it is unavailable, a recording speech engine and the survey library
 * in the process's native space.
 */
export function nodeRegistryPorts(o: NodeSetOptions): CommunicationRegistryPorts {
  return {
    readAsset: async () => o.backend.keys.publicKeyPem,
    http: {
      env: {
        http: new FetchHttpClient(),
        deviceInfo: new NodeDeviceInfo({ deviceId: PHONE_ID, network: 'mobile', wifiName: null }),
        addresses: o.backend.addresses,
      },
      reachability: { probe: async () => true },
      offlineMaps: null,
    },
    database: {
      sql: o.sql ?? new NodeSqlDatabaseFactory(join(o.dataDir, 'databases')),
      cipher: new NodeAesGcmCipher(randomBytes(32)),
      localeName: () => 'en_US',
    },
    bleCentral: o.radio.createCentral(),
    bleReadiness: o.radio.readiness,
    mqtt: { clientFactory: createNodeMqttClient },
    createWifiRoute: () => new UnavailableWifiRoute('a Node process'),
    createSpeechEngine: () => new RecordingSpeechEngine(),
    planner: {
      heap: NativeHeap.instance,
      registry: NativeLibraryRegistry.instance,
      isAndroid: false,
      console: () => {},
      registerSurveyLibrary: (heap, registry) => {
        if (!registry.isRegistered(SURVEY_LIBRARY_FILE)) registerSurveyLibrary(heap, registry);
      },
    },
  };
}
