import type { MqttHandler, MqttMessage } from '@fieldquill/framework';
import type {
  BaseStation,
  BaseStationPairingStatus,
  DiscoveredDevice,
  Drone,
  DroneComm,
  DroneCommPayload,
  DroneMessage,
  DronePairingStatus,
  PairedDevice,
  SurveyTool,
  SurveyToolPairingStatus,
} from '@fieldquill/model';
import type { BehaviorSubject, Observable, ReplaySubject } from 'rxjs';
import type { StatusStream } from '../streams';
import type { DeviceCommandParams } from './device_command_params';
import { type CommHubInitStatus, type CommHubStatus, type CommHubType, isLocalHubType } from './enums';
import type { NetworkStructure } from './network_structure';

/**
 * What `sendCommand` answers at once: completes with the envelope that a
 * transport took, or fails with `CannotSendCommand` when neither did. The
 * device's answer comes later on `allMessagesStream`.
 */
export type DeviceCommandHandle = Promise<DroneComm<DroneCommPayload>>;

/**
 * The operations of a hub's MQTT transport that hubs use among themselves:
 * topic bookkeeping, publishing and the message feeds.
 */
export type CommHubMqttPort = Pick<
  MqttHandler,
  | 'enable'
  | 'setupClient'
  | 'connectClient'
  | 'resetClient'
  | 'publishCommand'
  | 'setCommHubTopics'
  | 'setDeviceTopics'
  | 'droneMessagesStream'
  | 'mqttMessagesStream'
>;

export interface AddBaseStationOptions {
  /** Replace a station already in use instead of refusing with `anotherBaseStationInUse`. */
  readonly removeCurrent?: boolean;
  /** The group of the local-mode network the station joins. */
  readonly localModeGroupId?: number | null;
}

/** The one connection point of the application to its drones, base stations and survey tools. */
export interface CommunicationHub {
  initCommHub(options?: { isReconnect?: boolean }): StatusStream<CommHubInitStatus>;
  canSwitchToHub(type: CommHubType): Promise<boolean>;
  switchToHub(type: CommHubType, hubDeviceId: number, isReconnect?: boolean): StatusStream<CommHubInitStatus>;
  performMqttLinking(options?: { topicUUid?: string }): StatusStream<CommHubInitStatus>;
  addDrone(
    droneCode: number,
    params: DeviceCommandParams,
    skipBLE: boolean,
  ): StatusStream<DronePairingStatus>;
  removeDrone(deviceId: number, params: DeviceCommandParams): Promise<boolean>;
  addBaseStation(
    station: BaseStation,
    params?: DeviceCommandParams,
    options?: AddBaseStationOptions,
  ): StatusStream<BaseStationPairingStatus>;
  removeBaseStation(deviceId: number, params: DeviceCommandParams): Promise<boolean>;
  addSurveyTool(
    tool: SurveyTool,
    params?: DeviceCommandParams,
    localModeGroupId?: number | null,
  ): StatusStream<SurveyToolPairingStatus>;
  removeSurveyTool(deviceId: number, params: DeviceCommandParams): Promise<boolean>;
  sendCommand(
    payload: DroneCommPayload,
    device: PairedDevice,
    params: DeviceCommandParams,
  ): DeviceCommandHandle;
  scanForNearbyDevices(durationMs: number, options?: { clear?: boolean }): void;
  refreshNetworkDevices(): Promise<Drone[]>;
  dispose(): void;
  readonly networkStructure: BehaviorSubject<NetworkStructure> | ReplaySubject<NetworkStructure>;
  readonly commHubStatus: BehaviorSubject<CommHubStatus> | ReplaySubject<CommHubStatus>;
  readonly commHubType: CommHubType;
  readonly allMessagesStream: Observable<DroneMessage<DroneCommPayload>>;
  readonly nearbyDevicesStream: Observable<DiscoveredDevice[]>;
  readonly mqttMessagesStream: Observable<MqttMessage>;
  readonly mqttHandler: CommHubMqttPort;
  readonly isLocalMode: boolean;
}

/** `isLocalMode` of a hub: true for the base-station, survey-tool and no-hub kinds. */
export function hubIsLocalMode(hub: Pick<CommunicationHub, 'commHubType'>): boolean {
  return isLocalHubType(hub.commHubType);
}
