/*
 * Initialises one hub of the local mode from the phone's side and keeps its state. initCommHub
 * relinks the message sources, brings the device up over Bluetooth unless it is a reconnect,
 * checks the Wi-Fi and then connects to the broker, reporting through one status stream. Bluetooth
 * frames and broker messages merge into a single feed, and a device list from the broker also
 * rebuilds the network. Adding and removing drones is handed to functions that see the hub through
 * the host object built by networkHost. The static ports must be configured before they are read.
 */
import { CommDeviceStatus } from '@fieldquill/framework';
import {
  type CommHubNetworkDevice,
  CommHubSystemCommand,
  DeviceId,
  type DeviceType,
  Drone,
  DroneComm,
  type DroneCommPayload,
  type DroneMessage,
  type DroneMessageAuthResponse,
  type DronePairingStatus,
  LocalModeActiveDeviceList,
  type Logger,
  PairedDevice,
  PairingConfirmCmdPayload,
} from '@fieldquill/model';
import { WifiUnavailableError } from '@fieldquill/platform';
import { BehaviorSubject, type Observable, Subject, type Subscription } from 'rxjs';
import { delay, type StatusEmitter, type StatusStream } from '../../streams';
import type { CommunicationHub } from '../comm_hub_api';
import { DeviceCommandParams } from '../device_command_params';
import { CommHubInitStatus, CommHubStatus, CommHubType } from '../enums';
import { CommHubCommonLogic } from '../logic/comm_hub_common_logic';
import { NetworkStructure } from '../network_structure';
import { errorText, failWith, follow, paddedSerial, runSteps } from './hub_steps';
import { bleInitProtocol } from './local_hub_ble_init';
import {
  addDroneLocally,
  type LocalNetworkHost,
  removeDroneLocally,
  updateNetworkFromDeviceList,
} from './local_hub_network';
import type { LocalCommHubPorts, LocalHubMqttPort } from './local_hub_ports';
import { LOCAL_HUB_TIMING, type LocalHubTiming } from './local_hub_timing';

/** The access-point name every local hub is accepted on, beside its own. */
export const ALTERNATIVE_HUB_SSID = 'VARKEL_AP';
/** The topic uuid of a hub whose authentication answer gave none. */
export const NULL_TOPIC_UUID = '00000000-0000-0000-0000-000000000000';

/**
 * Codes for the top byte of a local-mode group id. A kind that is absent here, such as
 * localModeNone, makes localModeGroupId throw.
 */
const HUB_KIND_CODES: ReadonlyMap<CommHubType, number> = new Map([
  [CommHubType.online, 0],
  [CommHubType.surveyTool, 18],
  [CommHubType.baseStation, 19],
]);

/** The hub's Wi-Fi name: "CRV_BAS_<serial>" for a base station, "CRV_SUT_<serial>" otherwise. */
export function hubWifiName(kind: CommHubType, serial: number): string {
  // A base station with serial 42 gives "CRV_BAS_00042"; the Wi-Fi check compares this text
  // exactly, so the padding matters.
  return `CRV_${kind === CommHubType.baseStation ? 'BAS' : 'SUT'}_${paddedSerial(serial)}`;
}

/** The network name as the platform reads it, without the quotes some platforms put around it. */
function normalisedSsid(ssid: string | null): string | null {
  if (ssid === null) return null;
  const trimmed = ssid.trim();
  // Removes one pair of quotes, and only when both ends have one. The length test keeps a lone
  // quote character from matching as both ends and turning into an empty name.
  return trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"')
    ? trimmed.slice(1, -1)
    : trimmed;
}

/**
 * Filled in by the no-hub module instead of imported, because that module extends the class below
 * and a direct import would be circular.
 */
let hublessHub: (() => CommunicationHub) | null = null;

/** Names the hub that owns a cleared network (the no-hub local mode registers itself). */
export function registerHublessHub(hub: () => CommunicationHub): void {
  // Takes a function, not an instance: creating the no-hub instance reads LocalCommHub.ports,
  // which throws until configure has run.
  hublessHub = hub;
}

/**
 * The base of the local-mode hubs: a base station or survey tool that runs
 * its own Wi-Fi access point and MQTT broker. Brings the hub device up over
 * Bluetooth, checks that the phone is on its Wi-Fi, links to its broker at the
 * Wi-Fi gateway, and keeps the network from the hub's device lists.
 */
export abstract class LocalCommHub extends CommHubCommonLogic {
  /**
   * One value shared by all subclasses; it is read through the ports getter.
   */
  private static configuredPorts: LocalCommHubPorts | null = null;

  /** Wires the ports of the hubs that the switcher creates (start-up). */
  static configure(ports: LocalCommHubPorts): void {
    // Affects only hubs created afterwards, since a hub takes what it needs from the ports in its
    // constructor.
    LocalCommHub.configuredPorts = ports;
  }

  static get ports(): LocalCommHubPorts {
    const ports = LocalCommHub.configuredPorts;
    if (ports === null) throw new Error('Local comm hubs have no ports: call LocalCommHub.configure first');
    return ports;
  }

  /** Forgets the ports (the concrete hubs' `reset` also forget their instances). */
  static resetPorts(): void {
    LocalCommHub.configuredPorts = null;
  }

  readonly deviceId: DeviceId;
  readonly hubKind: CommHubType;
  readonly timing: LocalHubTiming;
  protected readonly localMqtt: LocalHubMqttPort;
  private readonly wifi: LocalCommHubPorts['wifi'];
  commHubDeviceList: readonly CommHubNetworkDevice[] = [];
  /**
   * Set by linkMqtt once it has tried to connect. While it is null, adding a drone ends with
   * PairingFailed.
   */
  commHubTopicUuid: string | null = null;
  /**
   * Comes from the hub's authentication answer and is sent along when the hub is asked for a
   * drone's topics.
   */
  commHubPassword: number | null = null;
  /**
   * The two subscriptions that fill the feed; they are replaced on each initialisation and dropped
   * by dispose.
   */
  private feedSubscriptions: Subscription[] = [];
  private readonly status = new BehaviorSubject<CommHubStatus>(CommHubStatus.disconnected);
  /**
   * A plain subject replays nothing, so whoever waits for an answer has to subscribe before
   * sending the command.
   */
  private readonly feed = new Subject<DroneMessage<DroneCommPayload>>();
  /**
   * While true, device-list reports publish no drones; starting to add a drone sets it back to
   * false.
   */
  dronesCleared = false;
  /**
   * Holds full device ids, type code included, not bare serials.
   */
  readonly hiddenDrones = new Set<number>();
  /**
   * Kept after initialisation so that a reconnect, which skips Bluetooth, still has the topic uuid
   * and the password.
   */
  commHubBlePairingResponse: DroneMessageAuthResponse | null = null;
  private readonly network: BehaviorSubject<NetworkStructure>;

  protected constructor(kind: CommHubType, deviceId: DeviceId, logger: Logger, ports: LocalCommHubPorts) {
    super({ logger, ble: ports.ble, userId: () => null });
    this.localMqtt = ports.createMqttHandler();
    this.wifi = ports.wifi;
    // Each timing given by the ports replaces its default; the others keep theirs.
    this.timing = { ...LOCAL_HUB_TIMING, ...(ports.timing ?? {}) };
    this.hubKind = kind;
    this.deviceId = deviceId;
    // Assigned before the subscription below, whose callback uses it and would run at once if the
    // status subject replays its current value.
    this.network = new BehaviorSubject(new NetworkStructure(this));
    // Losing the broker empties the network, because the devices were known only through the hub.
    // The subscription belongs to the hub's whole life and is not among those dispose drops.
    this.localMqtt.connectionStatusSubject.subscribe((s) => {
      if (s === CommDeviceStatus.DEVICE_DISCONNECTED) this.network.next(new NetworkStructure(this));
    });
    // Comes last because the common logic reaches the network through currentNetwork and
    // publishNetwork, which need the field set above.
    this.startCommonLogic();
  }

  /** The id of every command to the hub itself: type code in the top byte, the serial's low 24 bits. */
  get hubFullId(): number {
    return this.deviceId.id;
  }

  /** The group the hub is master of; drones paired through it are its slaves. */
  localModeGroupId(): number {
    const code = HUB_KIND_CODES.get(this.hubKind);
    if (code === undefined) throw new Error(`A hub of kind ${this.hubKind} has no local-mode group`);
    // A base station (19) with serial 42 gives 19 * 16777216 + 42 = 318767146. The serial has to
    // fit in 24 bits, or it would run into the type code. The shift by zero keeps the result
    // unsigned.
    return ((code << 24) | this.deviceId.serial) >>> 0;
  }

  /** The hub's latest device list (each device's link to the hub); empty at first. */
  get devicesInNetwork(): readonly CommHubNetworkDevice[] {
    return this.commHubDeviceList;
  }

  get hubWifiName(): string {
    return hubWifiName(this.hubKind, this.deviceId.serial);
  }

  get networkStructure(): BehaviorSubject<NetworkStructure> {
    return this.network;
  }

  get commHubStatus(): BehaviorSubject<CommHubStatus> {
    return this.status;
  }

  get commHubType(): CommHubType {
    return this.hubKind;
  }

  get mqttHandler(): LocalHubMqttPort {
    return this.localMqtt;
  }

  get allMessagesStream(): Observable<DroneMessage<DroneCommPayload>> {
    // Hands out a read-only view, so that subscribers cannot push messages into the feed.
    return this.feed.asObservable();
  }

  /**
   * This and publishNetwork are how the common logic reads and replaces the network, which is
   * private here.
   */
  protected override currentNetwork(): NetworkStructure {
    return this.network.value;
  }

  protected override publishNetwork(n: NetworkStructure): void {
    this.network.next(n);
  }

  async canSwitchToHub(_type: CommHubType): Promise<boolean> {
    return false;
  }

  async refreshNetworkDevices(): Promise<Drone[]> {
    return [];
  }

  /**
   * Returns at once; a scan that fails shows up only in the log.
   */
  scanForNearbyDevices(durationMs: number, options: { clear?: boolean } = {}): void {
    this.bleHandler
      .scan(durationMs, { clear: options.clear ?? false })
      .catch((e) => this.logger.warning(`Bluetooth scan failed: ${errorText(e)}`));
  }

  /** Asks Bluetooth to drop its link without waiting, and answers the status to throw. */
  disconnectBleBeforeThrow<S>(status: S): S {
    // The link is dropped in the background and a failure to do so is ignored, so that the
    // caller's status is the one that gets thrown.
    this.bleHandler.disconnectCurrentDevice().catch(() => {});
    this.logger.info(`Disconnecting BLE handler before throwing ${status}`);
    return status;
  }

  // ---------------------------------------------------------------- message feed and initialisation

  private linkStreamsInit(): void {
    this.logger.info(`Initializing ${this.hubKind} ${this.deviceId} communication hub`);
    // Without this, a second initialisation would deliver each message twice.
    for (const s of this.feedSubscriptions) s.unsubscribe();
    this.feedSubscriptions = [
      this.bleHandler.droneMessageRxStream.subscribe((frame) => this.feed.next(frame.message)),
      this.localMqtt.droneMessagesStream.subscribe((m) => {
        // The message goes to the feed first, so waiters see a device list before the network is
        // rebuilt from it.
        this.feed.next(m);
        if (m.payload instanceof LocalModeActiveDeviceList) {
          // Not waited for, because the update may ask the hub for the topics of several drones in
          // turn. A failure is logged and the feed goes on.
          updateNetworkFromDeviceList(this.networkHost(), m.payload).catch((e) =>
            this.logger.warning(`The network update from the comm hub's device list failed: ${errorText(e)}`),
          );
        }
      }),
    ];
  }

  /**
   * Runs the steps strictly in order, and the first failing one ends the stream. A reconnect
   * leaves out all Bluetooth steps and relies on the authentication answer stored earlier.
   */
  initCommHub(options: { isReconnect?: boolean } = {}): StatusStream<CommHubInitStatus> {
    return runSteps<CommHubInitStatus>(async (emit) => {
      this.commHubDeviceList = [];
      await this.localMqtt.resetClient();
      // Has to come before the Bluetooth step: its answers are read from the feed, and the feed is
      // silent until it is linked to the Bluetooth handler.
      this.linkStreamsInit();
      if (!options.isReconnect) {
        // Starts from a dropped link, so the connection that follows is a new one to this hub.
        await this.bleHandler.disconnectCurrentDevice();
        // A failure throws before the assignment, so the earlier answer stays in place.
        this.commHubBlePairingResponse = await bleInitProtocol(
          {
            ble: this.bleHandler,
            logger: this.logger,
            messages: this.allMessagesStream,
            localModeGroupId: this.localModeGroupId(),
            connectMs: this.timing.bleConnectMs,
            authAnswerMs: this.timing.authAnswerMs,
            localModeAnswerMs: this.timing.localModeAnswerMs,
            disconnectBleBeforeThrow: (s) => this.disconnectBleBeforeThrow(s),
          },
          emit,
          this.deviceId.serial,
        );
        this.logger.info(`Disconnecting BLE device ${this.deviceId}`);
        // Bluetooth has done its part by now; the rest goes over Wi-Fi, so the disconnect is
        // neither waited for nor allowed to fail the initialisation.
        this.bleHandler.disconnectCurrentDevice().catch(() => {});
      }
      this.logger.info('WIFI linking success; establishing mqtt connection');
      // Passes the linking step's values on, including its own initSuccess, which means
      // initSuccess is emitted again at the end of a full initialisation.
      await follow(emit, this.performMqttLinking());
      this.logger.info('Setup finished');
      this.status.next(CommHubStatus.operational);
      emit.value(CommHubInitStatus.initSuccess);
    });
  }

  /** A Wi-Fi reading; a platform that cannot read the Wi-Fi fails the step with its own status. */
  private async readWifi<T>(read: () => Promise<T>): Promise<T> {
    try {
      return await read();
    } catch (e) {
      // Only this error becomes a status of its own; any other is rethrown and ends the operation
      // as it is.
      if (e instanceof WifiUnavailableError) {
        this.logger.severe(`The phone's Wi-Fi cannot be read here: ${e.message}`);
        failWith(CommHubInitStatus.wifiStateUnavailable);
      }
      throw e;
    }
  }

  /**
   * Only checks the Wi-Fi and never joins a network: the phone must already be on the hub's own
   * name or the alternative one.
   */
  private async wifiPairingProtocol(): Promise<void> {
    this.logger.info(`_wifiPairingProtocol: deviceId:${this.deviceId}`);
    // Anything but a plain true counts as switched off.
    if ((await this.readWifi(() => this.wifi.isWifiEnabled())) !== true)
      failWith(CommHubInitStatus.wifiIsOff);
    const own = this.hubWifiName;
    // A null name matches neither side, so an unreadable network is refused as the wrong one.
    const accepted = (ssid: string | null) => ssid === own || ssid === ALTERNATIVE_HUB_SSID;
    if (!accepted(normalisedSsid(await this.readWifi(() => this.wifi.currentSsid()))))
      failWith(CommHubInitStatus.wrongWifiSSID);
    this.logger.info(`Already connected to ${own}, skipping connection step`);
    // The name is read again after a pause, so a phone that leaves the network right after the
    // first check is still caught.
    await delay(this.timing.wifiRecheckMs);
    const again = normalisedSsid(await this.readWifi(() => this.wifi.currentSsid()));
    this.logger.severe(`alternativeSSID=${ALTERNATIVE_HUB_SSID},wifiSSID=${own},getSSID=${again}`);
    if (!accepted(again)) {
      this.logger.severe('Not connected to the right wifi SSID!');
      failWith(CommHubInitStatus.wrongWifiSSID);
    }
    this.logger.info(`Connection to ${own} was successful`);
  }

  /**
   * Can also run without initCommHub, which is why it reports success and sets the operational
   * status itself. The given topic uuid counts only if the authentication answer has none.
   */
  performMqttLinking(options: { topicUUid?: string } = {}): StatusStream<CommHubInitStatus> {
    return runSteps<CommHubInitStatus>(async (emit) => {
      await this.wifiPairingProtocol();
      emit.value(CommHubInitStatus.establishingMqtt);
      await this.linkMqtt(emit, options.topicUUid);
    });
  }

  private async linkMqtt(
    emit: StatusEmitter<CommHubInitStatus>,
    topicUUid: string | undefined,
  ): Promise<void> {
    const gateway = await this.readWifi(() => this.wifi.gatewayAddress());
    if (gateway === null || gateway === '') {
      this.logger.severe('Could not detect wifi gateway ip, failing mqtt connection');
      failWith(CommHubInitStatus.mqttLinkingFailed);
    }
    this.logger.info(`Using wifi gateway ip ${gateway}`);
    // An existing connection is closed before the client is set up again for this gateway.
    if (this.localMqtt.isConnecting || this.localMqtt.isConnected) {
      this.logger.info('Mqtt state isConnecting or isConnected');
      await this.localMqtt.disconnectClient();
    }
    await this.localMqtt.setupClient(gateway, 'GS');
    this.logger.info('Connecting to mqtt broker with message');
    const answerUuid = this.commHubBlePairingResponse?.mqttTopicUUID ?? null;
    // Uses the first uuid that is neither missing nor empty: with "ab12" from the answer and
    // "cd34" from the caller, "ab12" is taken.
    const uuid = answerUuid || topicUUid || NULL_TOPIC_UUID;
    this.logger.info(
      `performMqttLinking uuid=${uuid},topicUUid=${topicUUid ?? null}，mqttTopicUUID=${answerUuid},deviceId=${this.deviceId}`,
    );
    // "in" and "out" are seen from the hub: the phone publishes to the first and subscribes to the
    // second.
    const pub = `UAV/in/comm/${uuid}`;
    const sub = `UAV/out/comm/${uuid}`;
    // Takes the subscribe topic before the publish topic, while updatePairingInfoMap below takes
    // them the other way round. Both are strings, so the compiler would not notice a swap.
    const connected = await this.localMqtt.connectClient('', '', sub, pub, this.deviceId);
    this.commHubTopicUuid = uuid;
    if (this.commHubBlePairingResponse !== null)
      this.commHubPassword = this.commHubBlePairingResponse.backendPwd;
    if (!connected) {
      this.logger.severe(`MQTT subscription to ${uuid} failed`);
      failWith(CommHubInitStatus.mqttLinkingFailed);
    }
    this.logger.info('Communication hub initialization successful');
    this.logger.info('Setting network structure to empty and sending a device list command to comm hub');
    // Emptied before the device list is requested; done later, it could wipe the network built
    // from the answer.
    this.network.next(new NetworkStructure(this));
    this.updatePairingInfoMap(this.deviceId, 1, pub, sub, { isCommHub: true });
    this.logger.info(`sendCommand:CommHubSystemCommand:${this.hubFullId}`);
    // The answer is not read here; it arrives on the broker's stream, where linkStreamsInit turns
    // it into a network.
    this.sendCommand(
      new CommHubSystemCommand(),
      PairedDevice.fromId(this.hubFullId),
      new DeviceCommandParams(5000, 1),
    );
    // Waited for: if the publish fails, linking fails too and the hub is not marked operational.
    await this.localMqtt.publishCommand(
      new DroneComm(0, this.hubFullId, 1000, new PairingConfirmCmdPayload()),
    );
    this.status.next(CommHubStatus.operational);
    emit.value(CommHubInitStatus.initSuccess);
  }

  // ---------------------------------------------------------------- drones

  addDrone(
    droneCode: number,
    _params: DeviceCommandParams,
    _skipBLE: boolean,
  ): StatusStream<DronePairingStatus> {
    // The command parameters and the skip flag have no effect here; a local hub pairs over
    // Bluetooth in either case.
    return addDroneLocally(this.networkHost(), droneCode);
  }

  removeDrone(droneId: number, _params: DeviceCommandParams): Promise<boolean> {
    return removeDroneLocally(this.networkHost(), droneId);
  }

  /** Publishes an empty network owned by the no-hub local mode. */
  clearDevices(): void {
    if (hublessHub === null) throw new Error('No hubless local mode is registered');
    // The new network names the no-hub mode as its owner, so readers no longer see this hub in it.
    this.network.next(new NetworkStructure(hublessHub()));
  }

  /**
   * Unlinks the feed first, so that no new message reaches it during the clean-up, and publishes
   * the cleared network last. The subjects are not completed, and a later initCommHub links them
   * again.
   */
  dispose(): void {
    for (const s of this.feedSubscriptions) s.unsubscribe();
    this.feedSubscriptions = [];
    this.commHubDeviceList = [];
    this.pairingInfoMap.clear();
    this.dronesCleared = false;
    this.hiddenDrones.clear();
    this.localMqtt
      .resetClient()
      .catch((e) => this.logger.warning(`Reset of the MQTT client failed: ${errorText(e)}`));
    Drone.clearDevices();
    this.clearDevices();
  }

  /**
   * Gives the network functions a narrow view of this hub. Fields that change are getters and
   * setters, so a pairing that runs for minutes reads their current values and not those from its
   * start.
   */
  private networkHost(): LocalNetworkHost {
    // Inside the getters and setters below, "this" is the returned object, so they need the hub
    // under another name.
    const hub = this;
    return {
      logger: this.logger,
      ble: this.bleHandler,
      mqtt: this.localMqtt,
      timing: this.timing,
      hubDeviceId: this.deviceId,
      hubFullId: this.hubFullId,
      pairingInfoMap: this.pairingInfoMap,
      messages: this.allMessagesStream,
      owner: this,
      get commHubDeviceList() {
        return hub.commHubDeviceList;
      },
      set commHubDeviceList(list) {
        hub.commHubDeviceList = list;
      },
      get commHubTopicUuid() {
        return hub.commHubTopicUuid;
      },
      get commHubPassword() {
        return hub.commHubPassword;
      },
      get dronesCleared() {
        return hub.dronesCleared;
      },
      set dronesCleared(v) {
        hub.dronesCleared = v;
      },
      hiddenDrones: this.hiddenDrones,
      localModeGroupId: () => this.localModeGroupId(),
      currentNetwork: () => this.currentNetwork(),
      publishNetwork: (n) => this.publishNetwork(n),
      updatePairingInfoMap: (id, first, pub, sub) => this.updatePairingInfoMap(id, first, pub, sub),
      blePairing: (onAnswer, id, groupId) =>
        this.blePairingProtocol(onAnswer, id, { localModeGroupId: groupId }),
      disconnectBleBeforeThrow: (s) => this.disconnectBleBeforeThrow(s),
    };
  }
}

/** A hub device id: the kind's type code and the serial's low 24 bits. */
export function hubDeviceId(type: DeviceType, id: number): DeviceId {
  // The mask lets the id be a serial or a full id: 318767146 (0x1300002A) and 42 both give serial
  // 42.
  return new DeviceId(type, id & 0xffffff);
}
