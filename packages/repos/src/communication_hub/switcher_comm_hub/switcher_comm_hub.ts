import type { MqttMessage } from '@fieldquill/framework';
import {
  BaseStation,
  type BaseStationPairingStatus,
  BaseStationType,
  type DeviceId,
  type DiscoveredDevice,
  type Drone,
  type DroneCommPayload,
  type DroneMessage,
  type DronePairingStatus,
  enumMemberName,
  errorText,
  Logger,
  type PairedDevice,
  type SurveyTool,
  type SurveyToolPairingStatus,
} from '@fieldquill/model';
import { type Observable, ReplaySubject, Subject, type Subscription } from 'rxjs';
import { runStatusOperation, type StatusEmitter, type StatusStream } from '../../streams';
import { BackendCommHub } from '../backend_comm_hub/backend_comm_hub';
import type { AddBaseStationOptions, CommHubMqttPort, DeviceCommandHandle } from '../comm_hub_api';
import { DeviceCommandParams } from '../device_command_params';
import { CommHubInitStatus, type CommHubStatus, CommHubType } from '../enums';
import { NoCommunicationHubException } from '../exceptions';
import { BaseStationCommHub } from '../local_comm_hub/base_station_comm_hub';
import { DisconnectedLocalCommHub } from '../local_comm_hub/disconnected_local_comm_hub';
import { LocalCommHub } from '../local_comm_hub/local_comm_hub';
import { SurveyToolCommHub } from '../local_comm_hub/survey_tool_comm_hub';
import { type CommHubBlePort, CommHubCommonLogic } from '../logic/comm_hub_common_logic';
import type { NetworkStructure } from '../network_structure';

/** A hub the switcher can hold: every concrete hub. */
export type SwitchableHub = CommHubCommonLogic;

/** Where the switcher takes its hubs from; each lives for the whole run. */
export interface SwitcherHubSource {
  online(): SwitchableHub;
  /** The base-station hub of a station id, as the switch request carried it. */
  baseStation(stationId: number): SwitchableHub;
  /** The survey-tool hub of a device id (type 18 and the id's low 24 bits). */
  surveyTool(deviceId: number): SwitchableHub;
  localModeNone(): SwitchableHub;
}

/** The configured single hubs: `BackendCommHub.instance` and the local hubs' registries. */
export const configuredHubs: SwitcherHubSource = {
  online: () => BackendCommHub.instance,
  baseStation: (id) => BaseStationCommHub.forStation(id),
  surveyTool: (id) => SurveyToolCommHub.forDevice(id),
  localModeNone: () => DisconnectedLocalCommHub.instance,
};

export interface SwitcherCommHubPorts {
  /** The Bluetooth handler the switcher's own common logic listens to. */
  readonly ble: CommHubBlePort;
  /** `configuredHubs` unless given. */
  readonly hubs?: SwitcherHubSource;
}

const COMM_HUB_INIT_STATUSES: ReadonlySet<unknown> = new Set(Object.values(CommHubInitStatus));

/**
 * The one hub the application holds: it forwards every operation to its
 * current hub, mirrors the current hub's five feeds into feeds of its own
 * that never change identity, and replaces the current hub on request.
 */
export class SwitcherCommHub extends CommHubCommonLogic {
  private static ports: SwitcherCommHubPorts | null = null;
  private static singleton: SwitcherCommHub | null = null;

  private hub: SwitchableHub | null;
  private readonly hubs: SwitcherHubSource;
  private readonly networkMirror = new ReplaySubject<NetworkStructure>(1);
  private readonly statusMirror = new ReplaySubject<CommHubStatus>(1);
  private readonly messageMirror = new Subject<DroneMessage<DroneCommPayload>>();
  private readonly nearbyMirror = new Subject<DiscoveredDevice[]>();
  private readonly mqttMirror = new Subject<MqttMessage>();
  private mirrorSubscriptions: Subscription[] = [];

  constructor(ports: SwitcherCommHubPorts) {
    const logger = new Logger('Switcher comm hub');
    const hubs = ports.hubs ?? configuredHubs;
    // the user who names a network-RTK station is the online hub's signed-in user
    super({ logger, ble: ports.ble, userId: () => hubs.online().signedInUserId() });
    this.hubs = hubs;
    this.hub = this.hubs.online();
    this.startCommonLogic();
    this.hub.initCommHub();
  }

  /** Wires the ports of the single instance (whoever starts the process). */
  static configure(ports: SwitcherCommHubPorts): void {
    SwitcherCommHub.ports = ports;
  }

  /** The single instance, created on first use from the configured ports. */
  static get instance(): SwitcherCommHub {
    if (SwitcherCommHub.singleton === null) {
      const ports = SwitcherCommHub.ports;
      if (ports === null)
        throw new Error('SwitcherCommHub has no ports: call SwitcherCommHub.configure first');
      SwitcherCommHub.singleton = new SwitcherCommHub(ports);
    }
    return SwitcherCommHub.singleton;
  }

  /** Forgets the single instance and its ports (tests, a new start-up). */
  static reset(): void {
    SwitcherCommHub.singleton = null;
    SwitcherCommHub.ports = null;
  }

  /** The hub operations go to, or null. */
  get currentHub(): SwitchableHub | null {
    return this.hub;
  }

  /** The current hub device's id when the current hub is a base station or survey tool, else null. */
  get currentHubDeviceId(): DeviceId | null {
    const hub = this.hub;
    if (hub === null) return null;
    if (hub.commHubType !== CommHubType.baseStation && hub.commHubType !== CommHubType.surveyTool)
      return null;
    return hub instanceof LocalCommHub ? hub.deviceId : null;
  }

  private current(): SwitchableHub {
    if (this.hub === null) throw new NoCommunicationHubException();
    return this.hub;
  }

  get networkStructure(): ReplaySubject<NetworkStructure> {
    return this.networkMirror;
  }

  get commHubStatus(): ReplaySubject<CommHubStatus> {
    return this.statusMirror;
  }

  get commHubType(): CommHubType {
    return this.current().commHubType;
  }

  get mqttHandler(): CommHubMqttPort {
    return this.current().mqttHandler;
  }

  get allMessagesStream(): Observable<DroneMessage<DroneCommPayload>> {
    return this.messageMirror.asObservable();
  }

  override get nearbyDevicesStream(): Observable<DiscoveredDevice[]> {
    return this.nearbyMirror.asObservable();
  }

  protected override rawMqttSource(): Observable<MqttMessage> {
    return this.mqttMirror.asObservable();
  }

  /** Re-subscribes the five mirrors to the current hub, then delivers `initSuccess`. */
  initCommHub(_options: { isReconnect?: boolean } = {}): StatusStream<CommHubInitStatus> {
    return runStatusOperation<CommHubInitStatus>(async (emit) => {
      this.followCurrentHub();
      emit.value(CommHubInitStatus.initSuccess);
    });
  }

  private followCurrentHub(): void {
    for (const s of this.mirrorSubscriptions) s.unsubscribe();
    this.mirrorSubscriptions = [];
    const hub = this.hub;
    if (hub === null) return;
    this.mirrorSubscriptions = [
      hub.networkStructure.subscribe((n) => this.networkMirror.next(n)),
      hub.allMessagesStream.subscribe((m) => this.messageMirror.next(m)),
      hub.commHubStatus.subscribe((s) => this.statusMirror.next(s)),
      hub.nearbyDevicesStream.subscribe((d) => this.nearbyMirror.next(d)),
      hub.mqttMessagesStream.subscribe((m) => this.mqttMirror.next(m)),
    ];
  }

  async canSwitchToHub(_type: CommHubType): Promise<boolean> {
    return true;
  }

  /**
   * Runs a hub's initialisation or linking: its values go to the caller, its
   * failures are logged and kept as the last status. Answers whether it ended
   * with `initSuccess`; on success the mirrors follow the current hub and the
   * caller sees one more `initSuccess`, else the last status as a failure.
   */
  private async setUpHub(
    emit: StatusEmitter<CommHubInitStatus>,
    stream: StatusStream<CommHubInitStatus>,
    kind: CommHubType,
  ): Promise<boolean> {
    let last: unknown;
    await new Promise<void>((resolve) => {
      stream.subscribe({
        next: (s) => {
          if (s.ok) {
            last = s.value;
            emit.value(s.value);
            return;
          }
          this.logSetUpError(s.error, kind);
          if (COMM_HUB_INIT_STATUSES.has(s.error)) last = s.error;
        },
        error: (e: unknown) => {
          this.logSetUpError(e, kind);
          if (COMM_HUB_INIT_STATUSES.has(e)) last = e;
          resolve();
        },
        complete: () => resolve(),
      });
    });
    if (last !== CommHubInitStatus.initSuccess) {
      this.logger.severe(`Switching failed after ${last ?? null}`);
      emit.fail(last ?? CommHubInitStatus.pairingFailed);
      return false;
    }
    this.logger.info('New comm hub switch successful');
    await emit.passThrough(this.initCommHub());
    return true;
  }

  private logSetUpError(e: unknown, kind: CommHubType): void {
    this.logger.severe(
      `Switcher comm hub detected error ${errorText(e)} when initializing comm hub ${enumMemberName(kind)}`,
    );
    this.logger.severe(e instanceof Error ? (e.stack ?? '') : '');
  }

  private hubFor(kind: CommHubType, id: number): SwitchableHub | null {
    switch (kind) {
      case CommHubType.baseStation: {
        const station = BaseStation.fromTypeAndId(BaseStationType.local, id);
        station.setDroneMessages(this.allMessagesStream);
        return this.hubs.baseStation(id);
      }
      case CommHubType.surveyTool:
        return this.hubs.surveyTool(id);
      case CommHubType.localModeNone:
        return this.hubs.localModeNone();
      case CommHubType.online:
        return this.hubs.online();
      default:
        return null;
    }
  }

  switchToHub(kind: CommHubType, hubDeviceId: number, isReconnect = false): StatusStream<CommHubInitStatus> {
    return runStatusOperation<CommHubInitStatus>(async (emit) => {
      if (!(await this.canSwitchToHub(kind))) {
        emit.fail(CommHubInitStatus.switchNotAllowed);
        return;
      }
      this.logger.info(`commHubType:${kind}commHubId:${hubDeviceId}`);
      const next = this.hubFor(kind, hubDeviceId);
      if (next === null) {
        // No hub of this kind exists (Bluetooth only): nothing changes.
        this.logger.severe(`There is no comm hub of kind ${enumMemberName(kind)}`);
        emit.fail(CommHubInitStatus.switchNotAllowed);
        return;
      }
      const previous = this.hub;
      const previousStation = previous?.selectedBaseStation.value ?? null;
      previous?.dispose();
      this.hub = next;
      this.logger.info(`Initializing ${next},isReconnect=${isReconnect}`);
      const statusWhileUp = next.commHubStatus.subscribe((s) => this.statusMirror.next(s));
      let switched = false;
      try {
        switched = await this.setUpHub(emit, next.initCommHub({ isReconnect }), next.commHubType);
      } finally {
        statusWhileUp.unsubscribe();
      }
      if (switched) {
        this.logger.info(`Comm hub switch to ${kind} and id ${hubDeviceId} successful`);
        this.refreshCurrentHub();
        return;
      }
      if (previous === null || previous === next) {
        this.refreshCurrentHub();
        return;
      }
      this.returnTo(previous, next);
      const refreshed = this.refreshCurrentHub();
      if (previousStation !== null) {
        // the previous hub lost its station when it was disposed: once its drones are listed
        // again it selects that station again, and the links connect every drone to it
        refreshed.then(() => this.restoreStation(previous, previousStation));
      }
    });
  }

  private restoreStation(hub: SwitchableHub, station: BaseStation): void {
    if (this.hub !== hub) return;
    this.logger.info(`Selecting ${station} again for ${hub}`);
    hub.reselectBaseStation(station);
  }

  /**
   * After a failed switch: the failed hub is released, the previous hub is
   * current again and brought back up (its Bluetooth set-up is not repeated),
   * and the mirrors follow it, so that the current hub and the mirrors agree.
   */
  private returnTo(previous: SwitchableHub, failed: SwitchableHub): void {
    this.logger.warning(`Returning to ${previous} after the failed switch to ${failed}`);
    failed.dispose();
    this.hub = previous;
    this.followCurrentHub();
    previous.initCommHub({ isReconnect: true }).subscribe({
      next: (s) => {
        if (!s.ok) this.logger.warning(`${previous} did not come back up: ${errorText(s.error)}`);
      },
      error: (e: unknown) => this.logger.warning(`${previous} did not come back up: ${errorText(e)}`),
    });
  }

  /** Starts the current hub's refresh; resolves once it has ended, whether or not it failed. */
  private refreshCurrentHub(): Promise<void> {
    const hub = this.hub;
    if (hub === null) return Promise.resolve();
    this.logger.info(`Refreshing connected devices for ${hub}`);
    return hub.refreshNetworkDevices().then(
      () => {},
      (e) => this.logger.warning(`Refreshing the devices of ${hub} failed: ${errorText(e)}`),
    );
  }

  performMqttLinking(_options: { topicUUid?: string } = {}): StatusStream<CommHubInitStatus> {
    return runStatusOperation<CommHubInitStatus>(async (emit) => {
      const hub = this.current();
      const linked = await this.setUpHub(emit, hub.performMqttLinking(), hub.commHubType);
      if (linked) this.logger.info(`MQTT linking for ${this} successful`);
      this.refreshCurrentHub();
    });
  }

  addDrone(
    droneCode: number,
    params: DeviceCommandParams,
    skipBLE: boolean,
  ): StatusStream<DronePairingStatus> {
    return runStatusOperation<DronePairingStatus>(async (emit) => {
      await emit.passThrough(this.current().addDrone(droneCode, params, skipBLE));
    });
  }

  removeDrone(deviceId: number, params: DeviceCommandParams): Promise<boolean> {
    return this.current().removeDrone(deviceId, params);
  }

  override addBaseStation(
    station: BaseStation,
    params: DeviceCommandParams = DeviceCommandParams.defaultParams,
    options: AddBaseStationOptions = {},
  ): StatusStream<BaseStationPairingStatus> {
    return runStatusOperation<BaseStationPairingStatus>(async (emit) => {
      const hub = this.current();
      await emit.passThrough(super.addBaseStation(station, params));
      await emit.passThrough(
        hub.addBaseStation(station, params, { localModeGroupId: options.localModeGroupId }),
      );
    });
  }

  removeBaseStation(deviceId: number, params: DeviceCommandParams): Promise<boolean> {
    return this.current().removeBaseStation(deviceId, params);
  }

  override addSurveyTool(
    tool: SurveyTool,
    params: DeviceCommandParams = DeviceCommandParams.defaultParams,
    localModeGroupId?: number | null,
  ): StatusStream<SurveyToolPairingStatus> {
    return runStatusOperation<SurveyToolPairingStatus>(async (emit) => {
      await emit.passThrough(super.addSurveyTool(tool, params, localModeGroupId));
      await emit.passThrough(
        this.current().addSurveyTool(tool, DeviceCommandParams.defaultParams, localModeGroupId),
      );
    });
  }

  override removeSurveyTool(deviceId: number, params: DeviceCommandParams): Promise<boolean> {
    return this.current().removeSurveyTool(deviceId, params);
  }

  override sendCommand(
    payload: DroneCommPayload,
    device: PairedDevice,
    params: DeviceCommandParams,
  ): DeviceCommandHandle {
    return this.current().sendCommand(payload, device, params);
  }

  scanForNearbyDevices(durationMs: number, options: { clear?: boolean } = {}): void {
    this.current().scanForNearbyDevices(durationMs, options);
  }

  refreshNetworkDevices(): Promise<Drone[]> {
    try {
      return this.current().refreshNetworkDevices();
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** The switcher lives for the whole run; it is never disposed. */
  dispose(): void {}

  override toString(): string {
    return 'Switcher comm hub';
  }
}
