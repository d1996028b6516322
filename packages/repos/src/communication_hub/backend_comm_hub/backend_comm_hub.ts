/*
 * Connects the application to drones through the backend's MQTT broker and over Bluetooth, and
 * merges the messages of both transports into one stream. The constructor only stores the ports
 * and starts the common logic; initCommHub enables the transports and joins their streams to the
 * hub's subject. Pairing and refreshing are handed to functions of the online pairing module,
 * which get a context of callbacks into the hub. The list of drones and base stations lives in one
 * BehaviorSubject, and changes are published as a new NetworkStructure. A client reset started by
 * dispose is kept as a promise that later operations wait for.
 */
import { AsyncMutex } from '@fieldquill/framework';
import {
  type BaseStation,
  BaseStationPairingStatus,
  type BaseStationPairingStatus as BaseStationStatus,
  BaseStationType,
  Drone,
  type DroneCommPayload,
  type DroneMessage,
  type DronePairingStatus,
  deviceSerialOf,
  errorText,
  Logger,
} from '@fieldquill/model';
import type { WifiRoutePort } from '@fieldquill/platform';
import { BehaviorSubject, type Observable, Subject } from 'rxjs';
import { emptyStatusStream, runStatusOperation, type StatusStream, withTimeLimit } from '../../streams';
import type { AddBaseStationOptions, CommHubMqttPort } from '../comm_hub_api';
import { DeviceCommandParams } from '../device_command_params';
import { CommHubInitStatus, CommHubStatus, CommHubType } from '../enums';
import { type CommHubBlePort, CommHubCommonLogic, disconnectCommand } from '../logic/comm_hub_common_logic';
import { NetworkStructure } from '../network_structure';
import {
  addDroneOnline,
  BACKEND_CLIENT_ID_PREFIX,
  ONLINE_PAIRING_TIMING,
  type OnlineHubHttpPort,
  type OnlinePairingContext,
  type OnlinePairingTiming,
  refreshPairedDrones,
} from './online_drone_pairing';

/**
 * What the hub needs from outside. The constructor fills in the optional members once; only
 * wifiRoute has no default, and without it the release in initCommHub is skipped.
 */
export interface BackendCommHubPorts {
  /** The backend broker's transport (a `BackendMqttHandler`). */
  readonly mqtt: CommHubMqttPort;
  readonly ble: CommHubBlePort;
  readonly http: OnlineHubHttpPort;
  /** Gives the routing of traffic back to the system (online mode needs no forced Wi-Fi). */
  readonly wifiRoute?: Pick<WifiRoutePort, 'releaseWifiRoute'>;
  /** A general-purpose random number in [0, 1); `Math.random` unless given. */
  readonly random?: () => number;
  /** A secure random integer in [0, bound); the platform's secure generator unless given. */
  readonly secureRandomInt?: (bound: number) => number;
  /** The pairing password of a drone paired without Bluetooth: a setting of six decimal digits. */
  readonly defaultDronePairingPassword?: string;
  /** The waits of an online pairing; the system's own unless a test world shortens them. */
  readonly timing?: Partial<OnlinePairingTiming>;
}

/** The largest random suffix of a client id is 99998. */
const CLIENT_ID_RANDOM_BOUND = 99999;
export const DEFAULT_DRONE_PAIRING_PASSWORD = '123456';

/**
 * Draws evenly from [0, bound) by throwing away the draws that would favour small results. With
 * bound 99999 the limit is 42950 * 99999 = 4294957050, so the top 10246 of the 2^32 possible
 * values are drawn again; a bare remainder would make results below 10246 slightly more frequent.
 * The bound must be a whole number from 1 to 2^32, as the loop finds no acceptable draw for 0 or
 * for anything larger.
 */
function secureRandomInt(bound: number): number {
  const words = new Uint32Array(1);
  const limit = Math.floor(0x100000000 / bound) * bound;
  for (;;) {
    globalThis.crypto.getRandomValues(words);
    if (words[0] < limit) return words[0] % bound;
  }
}

/**
 * The hub of online mode: drones are reached through the backend's MQTT
 * broker, with Bluetooth for the pairing handshake and as the fallback of
 * `sendCommand`. One instance serves the whole run (`BackendCommHub.instance`,
 * once configured); tests construct their own with their ports.
 */
export class BackendCommHub extends CommHubCommonLogic {
  private static ports: BackendCommHubPorts | null = null;
  private static singleton: BackendCommHub | null = null;

  /**
   * Starts as operational, before initCommHub has run, so a subscriber gets that value at once;
   * within this class only initCommHub publishes another.
   */
  private readonly status = new BehaviorSubject<CommHubStatus>(CommHubStatus.operational);
  private readonly messages = new Subject<DroneMessage<DroneCommPayload>>();
  private readonly mqtt: CommHubMqttPort;
  private readonly http: OnlineHubHttpPort;
  private readonly wifiRoute: Pick<WifiRoutePort, 'releaseWifiRoute'> | null;
  private readonly random: () => number;
  private readonly secureRandom: (bound: number) => number;
  private readonly defaultPassword: string;
  private readonly timing: OnlinePairingTiming;
  /**
   * Held while initCommHub sets up the transports, so that two overlapping calls cannot both
   * subscribe and deliver each message twice.
   */
  private readonly lock = new AsyncMutex();
  private initialised = false;
  /** The client reset that `dispose` started; the next operation on the client waits for it. */
  private pendingReset: Promise<void> = Promise.resolve();
  private readonly network: BehaviorSubject<NetworkStructure>;

  constructor(ports: BackendCommHubPorts) {
    const logger = new Logger('Online comm hub');
    // The user id is read from the HTTP port at each call, not copied here, so a login after
    // construction is seen.
    super({ logger, ble: ports.ble, userId: () => ports.http.userId });
    this.mqtt = ports.mqtt;
    this.http = ports.http;
    this.wifiRoute = ports.wifiRoute ?? null;
    this.random = ports.random ?? Math.random;
    this.secureRandom = ports.secureRandomInt ?? secureRandomInt;
    this.defaultPassword = ports.defaultDronePairingPassword ?? DEFAULT_DRONE_PAIRING_PASSWORD;
    // Given waits replace single defaults and the rest stay. A key present with the value
    // undefined would still overwrite its default, so leave such keys out.
    this.timing = { ...ONLINE_PAIRING_TIMING, ...(ports.timing ?? {}) };
    this.network = new BehaviorSubject(new NetworkStructure(this));
    logger.info('Creating online comm hub instance');
    // Comes last, when each field has its value, because the overridden getters return these
    // fields.
    this.startCommonLogic();
  }

  /** Wires the ports of the single instance (whoever starts the process). */
  static configure(ports: BackendCommHubPorts): void {
    // An instance that already exists keeps the ports it was built with; new ones take effect only
    // after reset.
    BackendCommHub.ports = ports;
  }

  /** The single instance, created on first use from the configured ports. */
  static get instance(): BackendCommHub {
    if (BackendCommHub.singleton === null) {
      const ports = BackendCommHub.ports;
      if (ports === null) throw new Error('BackendCommHub has no ports: call BackendCommHub.configure first');
      BackendCommHub.singleton = new BackendCommHub(ports);
    }
    return BackendCommHub.singleton;
  }

  /** Forgets the single instance and its ports (tests, a new start-up). */
  static reset(): void {
    BackendCommHub.singleton = null;
    BackendCommHub.ports = null;
  }

  get networkStructure(): BehaviorSubject<NetworkStructure> {
    return this.network;
  }

  get commHubStatus(): BehaviorSubject<CommHubStatus> {
    return this.status;
  }

  get commHubType(): CommHubType {
    return CommHubType.online;
  }

  override toString(): string {
    return 'Online comm hub';
  }

  get mqttHandler(): CommHubMqttPort {
    return this.mqtt;
  }

  get allMessagesStream(): Observable<DroneMessage<DroneCommPayload>> {
    return this.messages.asObservable();
  }

  /**
   * Can be called again: the Wi-Fi route is released on each call, outside the lock, while the
   * set-up inside runs until it has succeeded once. A failed attempt leaves the flag unset, so the
   * next call tries again from the start.
   */
  initCommHub(_options: { isReconnect?: boolean } = {}): StatusStream<CommHubInitStatus> {
    return runStatusOperation<CommHubInitStatus>(async (emit) => {
      await this.wifiRoute?.releaseWifiRoute();
      const ok = await this.lock.runExclusive(async () => {
        this.logger.info('Initializing backend communication hub');
        if (this.initialised) return true;
        await this.mqtt.enable();
        await this.bleHandler.enable();
        // Only an explicit false counts as failure. It returns before the subscriptions below, so
        // a retry does not add a second pair.
        if ((await this.http.enable()) === false) return false;
        this.mqtt.droneMessagesStream.subscribe((m) => {
          this.logger.fine(
            `mqttHandler Added a message of type ${m.payload.constructor.name} to drone comm repo stream (id: ${m.messageNumber})`,
          );
          this.messages.next(m);
        });
        this.bleHandler.droneMessageRxStream.subscribe((frame) => {
          const m = frame.message;
          this.logger.fine(
            `_bleHandler Added a message of type ${m.payload.constructor.name} to drone comm repo stream (id: ${m.messageNumber})`,
          );
          this.messages.next(m);
        });
        this.logger.info('Initialization complete');
        // Set only after both subscriptions exist. dispose does not clear it, so the same
        // subscriptions go on serving the hub afterwards and a later initCommHub adds none.
        this.initialised = true;
        return true;
      });
      if (ok) {
        this.logger.info('Online comm hub initialized');
        this.status.next(CommHubStatus.operational);
        emit.value(CommHubInitStatus.initSuccess);
      } else {
        this.logger.severe('Online comm hub failed to initialize');
        this.status.next(CommHubStatus.disconnected);
        emit.fail(CommHubInitStatus.pairingFailed);
      }
    });
  }

  /**
   * Switching is refused for any type, and switchToHub matches this with an empty stream.
   */
  async canSwitchToHub(_type: CommHubType): Promise<boolean> {
    return false;
  }

  switchToHub(
    _type: CommHubType,
    _hubDeviceId: number,
    _isReconnect = false,
  ): StatusStream<CommHubInitStatus> {
    return emptyStatusStream();
  }

  performMqttLinking(_options: { topicUUid?: string } = {}): StatusStream<CommHubInitStatus> {
    this.logger.warning('Performing mqtt linking in online comm hub, no effect');
    return emptyStatusStream();
  }

  /**
   * The command parameters are not passed on; the waits of the pairing come from the timing in the
   * context.
   */
  addDrone(
    droneCode: number,
    _params: DeviceCommandParams,
    skipBLE: boolean,
  ): StatusStream<DronePairingStatus> {
    return addDroneOnline(this.pairingContext(), droneCode, skipBLE);
  }

  refreshNetworkDevices(): Promise<Drone[]> {
    return refreshPairedDrones(this.pairingContext());
  }

  /**
   * Resolves to true or rejects, never to false, so callers must handle the rejection. The backend
   * is asked first and the local state changes only after its answer: on a timeout or a refusal
   * the drone stays in the network and keeps its pairing information.
   */
  async removeDrone(deviceId: number, params: DeviceCommandParams): Promise<boolean> {
    this.logger.info(`Attempting to unpair from drone ${deviceId}`);
    // A reset still running from dispose must end before this method resets the same client
    // itself.
    await this.pendingReset;
    try {
      const drone = Drone.fromID(deviceId);
      const limited = await withTimeLimit(
        this.http.unpairDrone(drone.droneTypeId, deviceSerialOf(deviceId)),
        params.timeLimitMs,
      );
      if (limited.timedOut) throw new Error(`Timeout in unpairing drone ${deviceId}`);
      if (limited.value === false)
        throw new Error(`The backend did not answer the unpairing of drone ${deviceId}`);
      this.network.next(this.network.value.copyWithoutDrones([deviceId]));
      await this.mqtt.resetClient();
      this.pairingInfoMap.delete(deviceId);
      this.logger.info(`Successfully unpaired from drone ${deviceId}`);
      return true;
    } catch (e) {
      this.logger.warning(`Error while unpairing: ${errorText(e)}`);
      throw e;
    }
  }

  override addBaseStation(
    station: BaseStation,
    params: DeviceCommandParams = DeviceCommandParams.defaultParams,
    options: AddBaseStationOptions = {},
  ): StatusStream<BaseStationStatus> {
    return runStatusOperation<BaseStationStatus>(async (emit) => {
      const type = station.baseStationType;
      // Other station types fail here, before the common logic or a drone has been contacted.
      if (type !== BaseStationType.qx && type !== BaseStationType.docomo) {
        emit.fail(BaseStationPairingStatus.wrongCommunicationMode);
        return;
      }
      this.logger.info(`Adding ${type} base station to network`);
      await emit.passThrough(super.addBaseStation(station, params, options));
      emit.value(BaseStationPairingStatus.connecting);
      // The connect command goes to all drones at once, with its own parameters; those of the
      // caller reach only the common logic above. One rejected send rejects the whole wait, and
      // the station is then not published. With no drones the wait ends at once and the station is
      // added.
      const sends = this.network.value.drones.map((drone) =>
        this.sendCommand(station.connectCommand, drone, new DeviceCommandParams(5000, 3)),
      );
      await Promise.all(sends);
      // The network is read again after the wait, so drones added or removed during the sends are
      // not overwritten by an older copy.
      this.network.next(this.network.value.copyWithNewBaseStations([station]));
      emit.value(BaseStationPairingStatus.pairingComplete);
    });
  }

  /**
   * Neither argument is used: each drone is told to disconnect and the whole station list is
   * emptied. The sends are not awaited, so true does not mean that a drone has received the
   * command.
   */
  async removeBaseStation(_deviceId: number, _params: DeviceCommandParams): Promise<boolean> {
    for (const drone of this.network.value.drones) {
      this.logger.info(`Disconnecting drone ${drone.deviceId} from base station`);
      this.sendQuietly(disconnectCommand(), drone, new DeviceCommandParams(5000, 2));
    }
    this.network.next(this.network.value.copyWith({ baseStations: [] }));
    return true;
  }

  /**
   * Returns at once while the scan runs on. Callers get no promise, so a failure is caught and
   * logged here instead of becoming an unhandled rejection.
   */
  scanForNearbyDevices(durationMs: number, options: { clear?: boolean } = {}): void {
    this.bleHandler
      .scan(durationMs, { clear: options.clear ?? false })
      .catch((e) => this.logger.warning(`Bluetooth scan failed: ${errorText(e)}`));
  }

  clearDevices(): void {
    // Replaces the local picture only; nothing is unpaired at the backend and the pairing
    // information map is left alone.
    this.network.next(new NetworkStructure(this));
  }

  /**
   * Returns without waiting for the reset. The stored promise has its error caught, so a failed
   * reset is logged and does not make the operations waiting on it fail.
   */
  dispose(): void {
    // Kept, so that unpairing, pairing and re-linking started right after wait for the
    // reset of the one client instead of overlapping it.
    this.pendingReset = this.mqtt
      .resetClient()
      .catch((e) => this.logger.warning(`Reset of the MQTT client failed: ${errorText(e)}`));
    Drone.clearDevices();
    this.clearDevices();
  }

  /**
   * Built anew for each operation. State that can change during a pairing is passed as functions,
   * so that the pairing code reads the current value after each wait.
   */
  private pairingContext(): OnlinePairingContext {
    return {
      logger: this.logger,
      ble: this.bleHandler,
      mqtt: this.mqtt,
      http: this.http,
      messages: this.allMessagesStream,
      defaultDronePairingPassword: this.defaultPassword,
      timing: this.timing,
      // Must stay a function: dispose replaces the promise, and a copy taken when the context was
      // built would miss a later reset.
      settled: () => this.pendingReset,
      blePairing: (onAnswer, id) => this.blePairingProtocol(onAnswer, id),
      leftLocalMode: () => this.leftLocalMode,
      updatePairingInfoMap: (id, first, pub, sub) => this.updatePairingInfoMap(id, first, pub, sub),
      network: () => this.network.value,
      publishNetwork: (n) => this.network.next(n),
      // The suffix is a whole number from 0 to 99998; a random value of 0.5 gives 49999.
      pairingClientId: () =>
        `${BACKEND_CLIENT_ID_PREFIX}${this.http.userId}|${Math.floor(this.random() * CLIENT_ID_RANDOM_BOUND)}`,
      // Also carries the code it is called with, and draws its suffix from the secure generator
      // instead of the general one.
      relinkClientId: (code) =>
        `${BACKEND_CLIENT_ID_PREFIX}${this.http.userId}|${code}|${this.secureRandom(CLIENT_ID_RANDOM_BOUND)}`,
    };
  }
}
