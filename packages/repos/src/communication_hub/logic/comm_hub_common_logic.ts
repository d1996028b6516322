import type { MqttMessage } from '@fieldquill/framework';
import {
  type BaseStation,
  BaseStationConnectCmdPayload,
  BaseStationConnectCommandType,
  BaseStationConnectionStatusMessage,
  BaseStationPairingStatus,
  type DeviceId,
  type DiscoveredDevice,
  type Drone,
  DroneComm,
  type DroneCommPayload,
  DroneInternalState,
  type DroneMessage,
  type DroneMessageAuthResponse,
  type DronePairingStatus,
  type Logger,
  type PairedDevice,
  QXBaseStation,
  type SurveyTool,
  type SurveyToolPairingStatus,
} from '@fieldquill/model';
import { BehaviorSubject, type Observable, type ReplaySubject, Subject } from 'rxjs';
import { emptyStatusStream, runStatusOperation, type StatusStream } from '../../streams';
import type {
  AddBaseStationOptions,
  CommHubMqttPort,
  CommunicationHub,
  DeviceCommandHandle,
} from '../comm_hub_api';
import { DeviceCommandParams } from '../device_command_params';
import type { CommHubInitStatus, CommHubStatus, CommHubType } from '../enums';
import { isLocalHubType } from '../enums';
import { CannotSendCommand } from '../exceptions';
import type { NetworkStructure } from '../network_structure';
import { blePairingProtocol } from './ble_pairing_protocol';
import type { CommHubBlePort } from './comm_hub_ble_port';

export type { CommHubBlePort } from './comm_hub_ble_port';

/** What a hub keeps per device whose MQTT topics are known: the number of the last command sent. */
export class DroneCommInfo {
  constructor(public messageNumber: number) {}
}

export interface CommHubCommonLogicPorts {
  readonly logger: Logger;
  readonly ble: CommHubBlePort;
  /** The signed-in user's id; names the network-RTK station a drone reports. */
  readonly userId: () => number | null;
}

const STATION_COMMAND_PARAMS = new DeviceCommandParams(5000, 1);

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** The command that tells a drone to use no base station. */
export function disconnectCommand(): BaseStationConnectCmdPayload {
  return new BaseStationConnectCmdPayload({
    type: BaseStationConnectCommandType.Disconnect,
    baseStationId: 0,
    username: '',
    password: '',
  });
}

/**
 * What every hub shares: the drone list and selected station derived from
 * the network record, the nearby-device and raw MQTT feeds, the per-device
 * command numbering, the command sender (MQTT first, Bluetooth as fallback),
 * the links that keep every drone on the selected station, the default
 * station and survey-tool steps and the Bluetooth drone pairing protocol.
 *
 * A hub calls `startCommonLogic` at the end of its constructor, once the
 * members the listeners read (`networkStructure`, `commHubStatus`,
 * `mqttHandler`, `commHubType`) exist.
 */
export abstract class CommHubCommonLogic implements CommunicationHub {
  protected readonly logger: Logger;
  protected readonly bleHandler: CommHubBlePort;
  protected readonly userIdSource: () => number | null;
  /** True when the drone paired last over Bluetooth was switched from local to online mode. */
  leftLocalMode = false;
  readonly selectedBaseStation = new BehaviorSubject<BaseStation | null>(null);
  private readonly droneList = new BehaviorSubject<readonly Drone[]>([]);
  private readonly nearbyDevices = new Subject<DiscoveredDevice[]>();
  private readonly rawMqtt = new Subject<MqttMessage>();
  /** Keyed by the 32-bit device id. */
  readonly pairingInfoMap = new Map<number, DroneCommInfo>();
  /**
   * The drone objects already watched. By object, not by id: leaving a hub
   * empties the drone registry, and the drones listed when it is current again
   * are new objects of the same ids, whose states and reports need watches of their own.
   */
  private readonly watchedDrones = new WeakSet<Drone>();

  protected constructor(ports: CommHubCommonLogicPorts) {
    this.logger = ports.logger;
    this.bleHandler = ports.ble;
    this.userIdSource = ports.userId;
  }

  abstract get networkStructure(): BehaviorSubject<NetworkStructure> | ReplaySubject<NetworkStructure>;
  abstract get commHubStatus(): BehaviorSubject<CommHubStatus> | ReplaySubject<CommHubStatus>;
  abstract get commHubType(): CommHubType;
  abstract get mqttHandler(): CommHubMqttPort;
  abstract get allMessagesStream(): Observable<DroneMessage<DroneCommPayload>>;

  abstract initCommHub(options?: { isReconnect?: boolean }): StatusStream<CommHubInitStatus>;
  abstract canSwitchToHub(type: CommHubType): Promise<boolean>;
  abstract switchToHub(
    type: CommHubType,
    hubDeviceId: number,
    isReconnect?: boolean,
  ): StatusStream<CommHubInitStatus>;
  abstract performMqttLinking(options?: { topicUUid?: string }): StatusStream<CommHubInitStatus>;
  abstract addDrone(
    droneCode: number,
    params: DeviceCommandParams,
    skipBLE: boolean,
  ): StatusStream<DronePairingStatus>;
  abstract removeDrone(deviceId: number, params: DeviceCommandParams): Promise<boolean>;
  abstract removeBaseStation(deviceId: number, params: DeviceCommandParams): Promise<boolean>;
  abstract scanForNearbyDevices(durationMs: number, options?: { clear?: boolean }): void;
  abstract refreshNetworkDevices(): Promise<Drone[]>;
  abstract dispose(): void;

  get isLocalMode(): boolean {
    return isLocalHubType(this.commHubType);
  }

  get nearbyDevicesStream(): Observable<DiscoveredDevice[]> {
    return this.nearbyDevices.asObservable();
  }

  get mqttMessagesStream(): Observable<MqttMessage> {
    return this.rawMqtt.asObservable();
  }

  get dronesStream(): BehaviorSubject<readonly Drone[]> {
    return this.droneList;
  }

  /** The raw-message stream the hub forwards; the hub's own transport's unless a hub says otherwise. */
  protected rawMqttSource(): Observable<MqttMessage> {
    return this.mqttHandler.mqttMessagesStream;
  }

  /** Installs the followers, then (outside local mode) the station links, then the forwarders and the change log. */
  protected startCommonLogic(): void {
    const network = this.networkStructure;
    network.subscribe((n) => this.followStation(n));
    network.subscribe((n) => this.followDrones(n));
    if (!this.isLocalMode) {
      this.selectedBaseStation.subscribe((station) => this.applyToAllDrones(station?.connectCommand ?? null));
      this.droneList.subscribe((drones) => this.watchDrones(drones));
    }
    this.bleHandler.discoveredDevicesStream.subscribe((list) => this.nearbyDevices.next(list));
    this.rawMqttSource().subscribe((m) => this.rawMqtt.next(m));
    network.subscribe((n) => this.logger.info(`Network structure updated: ${n}`));
    this.commHubStatus.subscribe((s) => this.logger.info(`Comm hub status changed: ${s}`));
  }

  private followDrones(n: NetworkStructure): void {
    const current = this.droneList.value;
    const same = current.length === n.drones.length && current.every((d, i) => d.equals(n.drones[i]));
    if (same) return;
    this.logger.info(`New drone has just been paired! [${n.drones.join(', ')}]`);
    this.droneList.next(n.drones);
  }

  private followStation(n: NetworkStructure): void {
    const selected = this.selectedBaseStation.value;
    if (n.baseStations.length === 0) {
      if (selected !== null) this.selectedBaseStation.next(null);
      return;
    }
    const first = n.baseStations[0];
    if (selected !== null && first.equals(selected)) return;
    this.logger.info(`_listenToBaseStationChanges::value=${n}`);
    this.selectedBaseStation.next(first);
  }

  /** Sends every drone of the list the station's connect command, or the disconnect command when there is none. */
  protected applyToAllDrones(command: BaseStationConnectCmdPayload | null): void {
    this.logger.info(
      `Detected a change in selected drones/base station to ${command === null ? 'null' : command.type}`,
    );
    for (const drone of this.droneList.value) {
      if (command !== null) this.logger.info(`Connecting drone ${drone.deviceId} to ${command.type}`);
      this.sendQuietly(command ?? disconnectCommand(), drone, STATION_COMMAND_PARAMS);
    }
  }

  /** Sends without waiting; a failure has already been logged by `sendCommand`. */
  protected sendQuietly(payload: DroneCommPayload, device: PairedDevice, params: DeviceCommandParams): void {
    try {
      this.sendCommand(payload, device, params).catch(() => {});
    } catch {
      // logged by the sender
    }
  }

  private watchDrones(drones: readonly Drone[]): void {
    for (const drone of drones) {
      if (this.watchedDrones.has(drone)) continue;
      this.watchedDrones.add(drone);
      drone.stateStream.subscribe((state) => {
        const station = this.selectedBaseStation.value;
        if (state.state === DroneInternalState.ONLINE && station !== null) {
          this.applyToAllDrones(station.connectCommand);
        }
      });
      drone.baseStationConnectionStatus.subscribe((report) => {
        if (!(report instanceof BaseStationConnectionStatusMessage)) return;
        if (report.mode !== BaseStationConnectCommandType.QXService) return;
        if (this.selectedBaseStation.value !== null) return;
        // A drone's report stream replays its last report, so this can run inside the delivery
        // of a network record (listing the drone). Publishing from here would hand the newer
        // record to every listener before the older one reaches the rest, and those would end
        // on the older record. The record is made once the current delivery has ended.
        queueMicrotask(() => this.recordNetworkRtkStation(drone));
      });
    }
  }

  /** Records the network-RTK station a drone reports, named after the signed-in user. */
  private recordNetworkRtkStation(drone: Drone): void {
    if (this.selectedBaseStation.value !== null) return;
    const userId = this.userIdSource();
    if (userId === null) {
      this.logger.warning(
        `Drone ${drone.deviceId} reports a network-RTK link, but nobody is signed in: no station is recorded`,
      );
      return;
    }
    const station = new QXBaseStation(String(userId), '');
    this.publishNetwork(this.currentNetwork().copyWithNewBaseStations([station]));
  }

  /**
   * Selects a station again for a hub that was left and is returned to, and
   * connects every listed drone to it: through the network record when no
   * station is selected, at once when that station already is (a drone's
   * report may have recorded it before the drones were listed again; a
   * local hub leaves that to the switcher's links). Another selected station
   * is left as it is.
   */
  reselectBaseStation(station: BaseStation): void {
    const selected = this.selectedBaseStation.value;
    if (selected === null) {
      this.publishNetwork(this.currentNetwork().copyWithNewBaseStations([station]));
    } else if (selected.equals(station) && !this.isLocalMode) {
      this.applyToAllDrones(station.connectCommand);
    }
  }

  /** The signed-in user's id, or null; it names the network-RTK station. */
  signedInUserId(): number | null {
    return this.userIdSource();
  }

  protected currentNetwork(): NetworkStructure {
    const subject = this.networkStructure;
    if (subject instanceof BehaviorSubject) return subject.value;
    let latest: NetworkStructure | undefined;
    subject
      .subscribe((n) => {
        latest = n;
      })
      .unsubscribe();
    if (latest === undefined) throw new Error('The hub has no network record yet');
    return latest;
  }

  protected publishNetwork(n: NetworkStructure): void {
    this.networkStructure.next(n);
  }

  // ---------------------------------------------------------------- command numbering and sending

  updatePairingInfoMap(
    deviceId: DeviceId,
    firstMessageNumber: number,
    pubTopic: string,
    subTopic: string,
    options: { isCommHub?: boolean } = {},
  ): void {
    this.logger.info(`Updating pairing info map for device ${deviceId}`);
    if (this.pairingInfoMap.has(deviceId.id)) {
      this.logger.warning('Already had a topic name for this drone, discarding it');
    }
    this.pairingInfoMap.set(deviceId.id, new DroneCommInfo(firstMessageNumber));
    const recording = async () => {
      if (options.isCommHub) this.mqttHandler.setCommHubTopics(deviceId, pubTopic, subTopic);
      else await this.mqttHandler.setDeviceTopics(deviceId, pubTopic, subTopic);
    };
    recording().catch((e) =>
      this.logger.warning(`Could not record the topics of ${deviceId}: ${errorText(e)}`),
    );
  }

  /**
   * Numbers the command and publishes it over MQTT; when the publish fails,
   * sends it over Bluetooth. The handle completes with the envelope that a
   * transport took, and fails with `CannotSendCommand` (logged) when the
   * Bluetooth send fails as well: it never confirms a send that did not happen.
   */
  sendCommand(
    payload: DroneCommPayload,
    device: PairedDevice,
    _params: DeviceCommandParams,
  ): DeviceCommandHandle {
    const id = device.deviceId;
    const entry = this.pairingInfoMap.get(id);
    if (entry === undefined) {
      this.logger.severe(`Trying to send a message to drone id ${id}, which does not appear to be connected`);
    }
    const read = entry?.messageNumber ?? 0;
    let number = 0;
    if (entry !== undefined && read !== 0) {
      entry.messageNumber = read + 1;
      number = entry.messageNumber;
    }
    const envelope = new DroneComm(number, id, 1000, payload);
    this.logger.info(`sentCommand:${envelope}`);
    const type = payload.constructor.name;
    const handle = (async () => {
      try {
        await this.mqttHandler.publishCommand(envelope);
        return envelope;
      } catch (e) {
        this.logger.warning(
          `Could not send the command ${type} to drone  ${id} via mqtt; error is ${errorText(e)}`,
        );
        this.logger.warning(e instanceof Error ? (e.stack ?? '') : '');
      }
      let sending: Promise<boolean>;
      try {
        sending = this.bleHandler.sendDroneCommand(payload, read, id);
      } catch (e) {
        throw this.bothRoutesFailed(type, id, e);
      }
      const current = this.pairingInfoMap.get(id);
      if (read !== 0 && current !== undefined) current.messageNumber += 1;
      try {
        await sending;
      } catch (e) {
        throw this.bothRoutesFailed(type, id, e);
      }
      return new DroneComm(read, id, 0, payload);
    })();
    // A caller that does not wait for the handle leaves no unhandled failure behind.
    handle.catch(() => {});
    return handle;
  }

  private bothRoutesFailed(type: string, id: number, e: unknown): CannotSendCommand {
    this.logger.warning(
      `Could not send the command ${type} to drone  ${id} via ble; error is ${errorText(e)}`,
    );
    this.logger.severe(`Could not send the command ${type} to drone  ${id}`);
    return new CannotSendCommand(type, id, e);
  }

  // ---------------------------------------------------------------- default steps

  /** Clears the record's stations (replacing the selected one only when asked to); the caller connects the new one. */
  addBaseStation(
    station: BaseStation,
    _params: DeviceCommandParams = DeviceCommandParams.defaultParams,
    options: AddBaseStationOptions = {},
  ): StatusStream<BaseStationPairingStatus> {
    return runStatusOperation<BaseStationPairingStatus>(async (emit) => {
      const selected = this.selectedBaseStation.value;
      if (selected !== null && station.equals(selected)) {
        this.logger.warning(`Connecting to ${station}, but this base station is already selected`);
        this.logger.warning('Doing in anyway, as this may be a reconnection of one of the drones');
      } else if (selected !== null && !options.removeCurrent) {
        this.logger.info(`User is trying to add base station ${station} but is connected to ${selected}`);
        this.logger.info('Option removeCurrent was set to false; throwing an error');
        emit.fail(BaseStationPairingStatus.anotherBaseStationInUse);
        return;
      }
      if (options.removeCurrent) {
        emit.value(BaseStationPairingStatus.disconnectingCurrentBaseStations);
        this.logger.info('Disconnecting current base station from all drones');
        for (const drone of this.droneList.value) {
          this.sendQuietly(disconnectCommand(), drone, STATION_COMMAND_PARAMS);
        }
      }
      this.publishNetwork(this.currentNetwork().copyWith({ baseStations: [] }));
    });
  }

  addSurveyTool(
    _tool: SurveyTool,
    _params: DeviceCommandParams = DeviceCommandParams.defaultParams,
    _localModeGroupId?: number | null,
  ): StatusStream<SurveyToolPairingStatus> {
    return emptyStatusStream();
  }

  async removeSurveyTool(deviceId: number, _params: DeviceCommandParams): Promise<boolean> {
    this.publishNetwork(this.currentNetwork().copyWithoutSurveyTools([deviceId]));
    return true;
  }

  blePairingProtocol(
    onAnswer: (answer: DroneMessageAuthResponse) => void,
    deviceId: DeviceId,
    options: { localModeGroupId?: number | null } = {},
  ): StatusStream<DronePairingStatus> {
    return blePairingProtocol(
      {
        ble: this.bleHandler,
        logger: this.logger,
        messages: this.allMessagesStream,
        setLeftLocalMode: (left) => {
          this.leftLocalMode = left;
        },
      },
      onAnswer,
      deviceId,
      options.localModeGroupId ?? null,
    );
  }
}
