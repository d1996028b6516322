import {
  BackendMqttHandler,
  BLEHandler,
  DatabaseHandler,
  HttpHandler,
  httpHandlerSettingsFromEnv,
  LocalMqttHandler,
  type ServiceAddresses,
  serviceAddressesFromSettings,
} from '@fieldquill/framework';
import {
  afterFirstMapView,
  CacheTileStorage,
  installOfflineTiles,
  platformRegionStore,
  TileRegionStore,
} from '@fieldquill/map_sdk';
import {
  type BleCentral,
  type BleReadinessPort,
  type CredentialStore,
  type FileSystem,
  loadOrCreateCipherKey,
  NativeHeap,
  NativeLibraryRegistry,
  type SqlDatabaseFactory,
  type SymmetricCipher,
  UnavailableBleCentral,
} from '@fieldquill/platform';
import {
  createWebMqttClient,
  createWebVideoPlayerPort,
  createWebWifiRoute,
  FetchHttpClient,
  HttpReachabilityProbe,
  pageBluetooth,
  WebBleReadiness,
  type WebBluetooth,
  WebBluetoothCentral,
  WebBluetoothReadiness,
  WebConnectivity,
  WebCredentialStore,
  WebCryptoAesGcmCipher,
  WebDeviceInfo,
  WebLocalStorageSettingsStore,
  WebSocketBleCentral,
  WebSpeechEngine,
} from '@fieldquill/platform/web';
import {
  AuthStorage,
  BackendCommHub,
  CombinedDataRepository,
  LocalCommHub,
  OfflineMapDownload,
  PersistentStorage,
  type SupportFiles,
  SwitcherCommHub,
  UserStorage,
} from '@fieldquill/repos';
import { UploadedRowsLeft } from '../../bloc/home_page/uploaded_rows_left';
import { CommunicationRegistry, type CommunicationRegistryPorts } from '../../domain/communication_registry';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { AppCamera, cameraAddressesFrom } from '../../utilities/app_camera';
import { AppMapSettings } from '../../utilities/app_map_settings';
import { INSTALLATION_ID_KEY } from '../../utilities/device_id';
import { TestHooks } from '../../utilities/test_hooks';
import { type AppSettings, TEST_HOOKS_SETTING } from './app_settings';
import { mapSettingsFrom } from './web_map_settings';

type BrokerSettings = NonNullable<ConstructorParameters<typeof BackendMqttHandler>[0]>['broker'];

/**
 * A broker's WebSocket address ("ws://host:port/path") as handler settings;
 * null for none, or for an address a browser cannot use (not ws or wss).
 */
export function brokerFromUrl(url: string | undefined): BrokerSettings | null {
  if (!url) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    console.warn(`The broker address "${url}" is not a URL; the default broker applies`);
    return null;
  }
  const scheme = parsed.protocol.replace(/:$/, '');
  if (scheme !== 'ws' && scheme !== 'wss') {
    console.warn(`The broker address "${url}" is not a WebSocket address; the default broker applies`);
    return null;
  }
  const port = parsed.port ? Number(parsed.port) : scheme === 'wss' ? 443 : 80;
  return { scheme, host: parsed.hostname, port, path: parsed.pathname || '/' };
}

/** The nine service addresses from the settings; each missing one is the page's own origin. */
export function serviceAddresses(settings: AppSettings, origin: string): ServiceAddresses {
  const base = origin.replace(/\/+$/, '');
  return serviceAddressesFromSettings(settings, {
    ms: base,
    cs: base,
    crm: base,
    sts: base,
    nc: base,
    ds: base,
    rtk: base,
    varkel: base,
    varkelDeviceCommand: `${base}/`,
  });
}

/** The key-asset paths the encryption manager asks for, mapped to the URLs the settings give. */
/** Where each key asset is read from: the served setting's address, else beside the app. */
export function keyAssetUrls(settings: AppSettings): Readonly<Record<string, string>> {
  const configured: Readonly<Record<string, string | undefined>> = {
    'assets/keys/password_encryption_key.pem': settings.FIELDQUILL_PASSWORD_KEY_URL,
    'assets/keys/base_station_encryption_key.pem': settings.FIELDQUILL_BASE_STATION_KEY_URL,
  };
  return Object.fromEntries(Object.entries(configured).map(([path, url]) => [path, url ?? `./${path}`]));
}

export function assetReader(
  settings: AppSettings,
  fetcher: typeof fetch = (...a) => globalThis.fetch(...a),
): (path: string) => Promise<string> {
  const urls = keyAssetUrls(settings);
  return async (path) => {
    const url = urls[path] ?? `./${path}`;
    const reply = await fetcher(url, { cache: 'no-store' });
    if (!reply.ok) throw new Error(`The key asset ${path} could not be read (HTTP ${reply.status})`);
    return reply.text();
  };
}

/** Files of the application's support directory (a folder of the documents folder) over its file system. */
export function supportFiles(files: FileSystem, folder = 'support'): SupportFiles {
  return {
    supportDirectory: async () => {
      const directory = `${(await files.documentsDirectory()).replace(/\/+$/, '')}/${folder}`;
      await files.makeDirectory(directory);
      return directory;
    },
    readTextIfPresent: async (path) => {
      const stat = await files.stat(path);
      if (stat === null) return null;
      return new TextDecoder().decode(await files.readBytes(path));
    },
  };
}

/**
 * The cipher of the stored accounts, under the key kept in the credential
 * store (made the first time); the key is read once, on first use.
 */
export function credentialCipher(store: CredentialStore): SymmetricCipher {
  let cipher: Promise<SymmetricCipher> | null = null;
  const ready = () => {
    cipher ??= loadOrCreateCipherKey(store).then(
      (key) => new WebCryptoAesGcmCipher(key),
      (e: unknown) => {
        cipher = null;
        throw e;
      },
    );
    return cipher;
  };
  return {
    encrypt: async (text) => (await ready()).encrypt(text),
    decrypt: async (text) => (await ready()).decrypt(text),
  };
}

/** The setting that forces the Bluetooth central: "bridge", "web-bluetooth" or "none". */
export const BLE_CENTRAL_SETTING = 'FIELDQUILL_BLE_CENTRAL';

export type BleCentralChoice =
  | { readonly kind: 'bridge'; readonly url: string }
  | { readonly kind: 'webBluetooth'; readonly bluetooth: WebBluetooth }
  | { readonly kind: 'none'; readonly reason: string };

/**
 * Which Bluetooth central the browser build uses: the bridge when its address is set (fieldlab,
 * the demo, the tests), else the browser's own Bluetooth where it has it (a secure page in a
 * browser with Web Bluetooth), else none. `FIELDQUILL_BLE_CENTRAL` forces one; a forced one that
 * cannot serve gives none, saying why.
 */
export function chooseBleCentral(settings: AppSettings, bluetooth: WebBluetooth | null): BleCentralChoice {
  const url = settings.FIELDQUILL_BLE_BRIDGE_URL || null;
  const forced = settings[BLE_CENTRAL_SETTING];
  const bridge = (): BleCentralChoice =>
    url
      ? { kind: 'bridge', url }
      : { kind: 'none', reason: 'This browser build has no Bluetooth bridge configured' };
  const own = (): BleCentralChoice =>
    bluetooth
      ? { kind: 'webBluetooth', bluetooth }
      : {
          kind: 'none',
          reason: 'This browser has no Bluetooth for this page (it needs Web Bluetooth over https)',
        };
  if (forced === 'bridge') return bridge();
  if (forced === 'web-bluetooth') return own();
  if (forced === 'none') return { kind: 'none', reason: 'Bluetooth is turned off by the settings' };
  if (forced)
    console.warn(`${BLE_CENTRAL_SETTING} "${forced}" is not bridge, web-bluetooth or none; ignored`);
  return url ? bridge() : own();
}

/** The central and the readiness of one choice; the readiness is the one the whole app keeps. */
export function webBluetoothPorts(choice: BleCentralChoice): {
  readonly central: BleCentral;
  readonly readiness: BleReadinessPort;
} {
  switch (choice.kind) {
    case 'bridge':
      return {
        central: new WebSocketBleCentral({ url: choice.url }),
        readiness: new WebBleReadiness({ url: choice.url }),
      };
    case 'webBluetooth': {
      const readiness = new WebBluetoothReadiness({ bluetooth: choice.bluetooth });
      const central = new WebBluetoothCentral({
        bluetooth: choice.bluetooth,
        services: [BLEHandler._serviceId],
        readiness,
      });
      return { central, readiness };
    }
    case 'none':
      // every Bluetooth operation fails plainly and the readiness says unsupported
      return {
        central: new UnavailableBleCentral(choice.reason),
        readiness: new WebBleReadiness({ url: null }),
      };
  }
}

/** The identifier made once per installation (the app keeps it in its local-storage settings). */
function installationId(storage: Storage): string {
  const key = `fieldquill.${INSTALLATION_ID_KEY}`;
  const stored = storage.getItem(key);
  if (stored && /^\d{9}$/.test(stored)) return stored;
  const digits = crypto.getRandomValues(new Uint8Array(9));
  const made = Array.from(digits, (b, i) => (i === 0 ? 1 + (b % 9) : b % 10)).join('');
  storage.setItem(key, made);
  return made;
}

export interface WebCommunicationPorts {
  readonly settings: AppSettings;
  readonly sqlDatabases: SqlDatabaseFactory;
  readonly files: FileSystem;
  /** The survey library's registration in the planner's native space. */
  readonly registerSurveyLibrary: NonNullable<CommunicationRegistryPorts['planner']['registerSurveyLibrary']>;
  /** Where the map engine's worker script is served from (the build's copy). */
  readonly mapWorkerUrl?: string;
}

/**
 * How long an offline region's fetching waits at most for the first map view drawn in full (a map
 * that never goes idle holds the downloads back no longer).
 */
const REGION_DOWNLOADS_HELD_MS = 8000;

/** What the wiring made, for the debug handle. */
export interface WebCommunication {
  readonly registry: CommunicationRegistry;
  readonly credentials: CredentialStore;
}

/**
 * The browser set of every transport and repository, wired once: the
 * registry's ports, the repositories' and hubs' ports, the sign-in storage,
 * and the online test; then the registry brings the handlers up.
 */
export function startWebCommunication(ports: WebCommunicationPorts): WebCommunication {
  const { settings } = ports;
  const origin = globalThis.location.origin;
  const credentials = new WebCredentialStore();
  const deviceInfo = new WebDeviceInfo({ deviceId: installationId(globalThis.localStorage) });
  const bluetooth = webBluetoothPorts(chooseBleCentral(settings, pageBluetooth()));
  const backendProbe = new HttpReachabilityProbe(serviceAddresses(settings, origin).varkel);
  // the plots' regions are fetched once the home map has drawn its first view: their styles, tiles and
  // stored copies would hold that view back on a phone's one UI thread
  const tiles = () =>
    platformRegionStore(
      new TileRegionStore({
        storage: new CacheTileStorage(),
        startWhen: () => afterFirstMapView(REGION_DOWNLOADS_HELD_MS),
      }),
    );

  AppCamera.configure({ addresses: cameraAddressesFrom(settings), port: createWebVideoPlayerPort() });
  if (settings.FIELDQUILL_DEFAULT_AVATAR_URL)
    SurveyGlobal.setDefaultAvatarUrl(settings.FIELDQUILL_DEFAULT_AVATAR_URL);
  // The map's style and raster tiles come from the offline regions where they are kept, else from the
  // map service: without a network the home map still shows the plots' surroundings.
  const mapSettings = mapSettingsFrom(settings, {
    offlineTiles: true,
    ...(ports.mapWorkerUrl ? { workerUrl: ports.mapWorkerUrl } : {}),
  });
  // the map engine is loaded with the first screen that shows a map, not with the sign-in page
  AppMapSettings.configure(mapSettings, () =>
    installOfflineTiles(new TileRegionStore({ storage: new CacheTileStorage() })),
  );
  // records start before any screen can hand over a map; the window accessor follows after start-up
  if (settings[TEST_HOOKS_SETTING] === '1') TestHooks.enable();
  // offline regions keep the raster tiles of the map view's offline style
  const offlineStyle = mapSettings.offlineStyleUrl;
  CommunicationRegistry.configure({
    readAsset: assetReader(settings),
    http: {
      env: { http: new FetchHttpClient(), deviceInfo, addresses: serviceAddresses(settings, origin) },
      reachability: new HttpReachabilityProbe(),
      settings: httpHandlerSettingsFromEnv(settings),
      offlineMaps: new OfflineMapDownload(tiles(), offlineStyle),
    },
    database: { sql: ports.sqlDatabases, cipher: credentialCipher(credentials) },
    bleCentral: bluetooth.central,
    bleReadiness: bluetooth.readiness,
    mqtt: { clientFactory: createWebMqttClient },
    createWifiRoute: createWebWifiRoute,
    createSpeechEngine: () => new WebSpeechEngine(),
    planner: {
      heap: NativeHeap.instance,
      registry: NativeLibraryRegistry.instance,
      isAndroid: false,
      registerSurveyLibrary: ports.registerSurveyLibrary,
    },
  });

  PersistentStorage.configure(async () => new WebLocalStorageSettingsStore());
  // the marks of uploaded plots whose row could not leave a full phone, kept apart from its database
  UploadedRowsLeft.keepIn(globalThis.localStorage);
  AuthStorage.configure(credentials);
  UserStorage.configure(() => PersistentStorage.instance);
  CombinedDataRepository.configure({
    database: DatabaseHandler.instance,
    http: HttpHandler.instance,
    connectivity: new WebConnectivity(),
    files: supportFiles(ports.files),
    offlineMaps: new OfflineMapDownload(tiles(), offlineStyle),
  });
  const backendBroker = brokerFromUrl(settings.FIELDQUILL_BACKEND_MQTT_WS_URL);
  const hubBroker = brokerFromUrl(settings.FIELDQUILL_COMM_HUB_MQTT_WS_URL);
  BackendCommHub.configure({
    ble: BLEHandler.instance,
    mqtt: new BackendMqttHandler(backendBroker ? { broker: backendBroker } : {}),
    http: HttpHandler.instance,
    wifiRoute: createWebWifiRoute(),
    ...(settings.FIELDQUILL_DEFAULT_PAIRING_PASSWORD &&
    /^\d{6}$/.test(settings.FIELDQUILL_DEFAULT_PAIRING_PASSWORD)
      ? { defaultDronePairingPassword: settings.FIELDQUILL_DEFAULT_PAIRING_PASSWORD }
      : {}),
  });
  LocalCommHub.configure({
    ble: BLEHandler.instance,
    wifi: createWebWifiRoute(),
    createMqttHandler: () => new LocalMqttHandler(hubBroker ? { broker: hubBroker } : {}),
  });
  SwitcherCommHub.configure({ ble: BLEHandler.instance });
  // the browser knows neither the network's kind nor its name: the backend's answer decides
  SurveyGlobal.setOnlineTest({
    device: deviceInfo,
    probe: backendProbe,
    host: origin,
    probeEveryNetwork: true,
  });

  return { registry: CommunicationRegistry.instance(), credentials };
}
