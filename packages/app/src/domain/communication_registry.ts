import {
  type AssetReader,
  BLEHandler,
  DatabaseHandler,
  type DatabaseHandlerPorts,
  EncryptionManager,
  HttpHandler,
  type HttpHandlerPorts,
  LocalMqttHandler,
  MqttHandlerLogic,
  type MqttHandlerPorts,
  type SpeechEngineFactory,
  TTSUtil,
} from '@fieldquill/framework';
import { Drone, errorText, Logger } from '@fieldquill/model';
import { PathPlanner, type PathPlannerPorts } from '@fieldquill/planning_sdk';
import type {
  BleCentral,
  BleReadinessPort,
  NativeHeap,
  NativeLibraryRegistry,
  WifiRoutePort,
} from '@fieldquill/platform';
import type { CommunicationHub } from '@fieldquill/repos';
import { StoreDamageNotice } from '../system_layer/store_damage_notice';
import { DroneStatusMonitorer } from './drone_status_monitorer';
import { FaultDictLogic } from './fault_dict_logic';

/** The platform ports that start-up hands to the transports, once, before `instance()`. */
export interface CommunicationRegistryPorts {
  /** Reads the key assets of the encryption manager. */
  readonly readAsset: AssetReader;
  /** The backend client's ports; its encryption is the process's encryption manager. */
  readonly http: Omit<HttpHandlerPorts, 'encryption'>;
  /** The database's ports; its sign-in target is the process's backend client. */
  readonly database: Omit<DatabaseHandlerPorts, 'httpHandler'>;
  /** The Bluetooth LE central of the Bluetooth handler. */
  readonly bleCentral: BleCentral;
  /** The phone's Bluetooth readiness, for the device-network facade. */
  readonly bleReadiness: BleReadinessPort;
  /** The MQTT client of every broker transport. */
  readonly mqtt: MqttHandlerPorts;
  /** The Wi-Fi route of the local broker transports. */
  readonly createWifiRoute: () => WifiRoutePort;
  readonly createSpeechEngine: SpeechEngineFactory;
  /** The planner's native space, and how the survey library is registered in it. */
  readonly planner: PathPlannerPorts & {
    readonly registerSurveyLibrary?: (heap: NativeHeap, registry: NativeLibraryRegistry) => void;
  };
}

interface Enabled {
  readonly name: string;
  enable(): Promise<boolean>;
}

/**
 * Brings the backend client, the local database and the Bluetooth handler
 * into service at start-up and logs a status block whenever one of them
 * changes status.
 */
export class CommunicationRegistry {
  private static ports: CommunicationRegistryPorts | null = null;
  private static _instance: CommunicationRegistry | null = null;

  readonly httpHandler: HttpHandler;
  readonly diskHandler: DatabaseHandler;
  readonly bleHandler: BLEHandler;
  private readonly logger: Logger;

  /** Wires every transport's platform ports through its own `configure`. */
  static configure(ports: CommunicationRegistryPorts): void {
    CommunicationRegistry.ports = ports;
    EncryptionManager.configure({ readAsset: ports.readAsset });
    HttpHandler.configure(ports.http);
    DatabaseHandler.configure({ ...ports.database, httpHandler: () => HttpHandler.instance });
    BLEHandler.configure({ central: ports.bleCentral });
    MqttHandlerLogic.configure(ports.mqtt);
    LocalMqttHandler.configure({ ...ports.mqtt, createWifiRoute: ports.createWifiRoute });
    TTSUtil.configure({ createEngine: ports.createSpeechEngine });
    PathPlanner.configure(ports.planner);
    ports.planner.registerSurveyLibrary?.(ports.planner.heap, ports.planner.registry);
  }

  /** The Bluetooth readiness port start-up handed in. */
  static get bleReadiness(): BleReadinessPort {
    return CommunicationRegistry.requirePorts().bleReadiness;
  }

  private static requirePorts(): CommunicationRegistryPorts {
    const ports = CommunicationRegistry.ports;
    if (ports === null)
      throw new Error('CommunicationRegistry has no ports: call CommunicationRegistry.configure first');
    return ports;
  }

  /** The single registry; the first call brings the handlers into service. */
  static instance(): CommunicationRegistry {
    CommunicationRegistry.requirePorts();
    CommunicationRegistry._instance ??= new CommunicationRegistry();
    return CommunicationRegistry._instance;
  }

  /** Test-only: forgets the registry and its ports (the handlers keep theirs). */
  static reset(): void {
    CommunicationRegistry._instance = null;
    CommunicationRegistry.ports = null;
  }

  private constructor() {
    this.httpHandler = HttpHandler.instance;
    this.diskHandler = DatabaseHandler.instance;
    this.bleHandler = BLEHandler.instance;
    this.logger = new Logger('Comm Registry');
    this.httpHandler.connectionStatusSubject.subscribe(() => this.logStatus());
    this.diskHandler.connectionStatusSubject.subscribe(() => this.logStatus());
    this.bleHandler.connectionStatusSubject.subscribe(() => this.logStatus());
    // the operator is told of a damaged store, the one kept aside at open or one found later
    StoreDamageNotice.watch(this.diskHandler.damages);
    // started in this order and not awaited; a handler that fails stays disabled, as the block shows
    this.startEnable({ name: 'HTTP handler', enable: () => this.httpHandler.enable() });
    this.startEnable({ name: 'disk handler', enable: () => this.diskHandler.enable() });
    this.startEnable({ name: 'Bluetooth handler', enable: () => this.bleHandler.enable() });
  }

  private startEnable(handler: Enabled): void {
    let enabling: Promise<boolean>;
    try {
      enabling = handler.enable();
    } catch (e) {
      this.enableFailed(handler.name, e);
      return;
    }
    enabling.catch((e: unknown) => this.enableFailed(handler.name, e));
  }

  private enableFailed(name: string, e: unknown): void {
    this.logger.severe(`Enabling the ${name} failed: ${errorText(e)}`, e);
  }

  logStatus(): void {
    this.logger.info('============== Communication registry status ===============');
    this.logger.info(`[HTTP HANDLER]: ${this.httpHandler.toString()}`);
    this.logger.info(`[DISK HANDLER]: ${this.diskHandler.toString()}`);
    this.logger.info('============================================================');
  }
}

/**
 * What the root view does before the first screen: the drone model's shared
 * feeds (the hub's messages and the fault dictionary), then the drone status
 * monitor, so that every drone the monitor creates has its feeds.
 */
export function bindDeviceFeeds(hub: CommunicationHub): void {
  Drone.bindSharedFeeds(hub.allMessagesStream, FaultDictLogic.dictSubject);
  DroneStatusMonitorer.initializeInstance(hub);
}
