import {
  DeviceId,
  DeviceType,
  type Drone,
  type DroneCommPayload,
  type DroneMessage,
  Logger,
} from '@fieldquill/model';
import { BehaviorSubject, type Observable, Subject } from 'rxjs';
import { emptyStatusStream, runStatusOperation, type StatusStream } from '../../streams';
import type { DeviceCommandParams } from '../device_command_params';
import { CommHubInitStatus, CommHubStatus, CommHubType } from '../enums';
import { NetworkStructure } from '../network_structure';
import { LocalCommHub, registerHublessHub } from './local_comm_hub';
import type { LocalCommHubPorts } from './local_hub_ports';

/**
 * Local mode without any hub: an empty network and no device traffic. Its
 * initialisation touches neither Bluetooth nor Wi-Fi nor MQTT.
 */
export class DisconnectedLocalCommHub extends LocalCommHub {
  private static singleton: DisconnectedLocalCommHub | null = null;
  private readonly ownFeed = new Subject<DroneMessage<DroneCommPayload>>();
  private readonly ownStatus = new BehaviorSubject<CommHubStatus>(CommHubStatus.disconnected);

  constructor(ports: LocalCommHubPorts) {
    super(
      CommHubType.localModeNone,
      new DeviceId(DeviceType.none, 0),
      new Logger('Disconnected local comm hub'),
      ports,
    );
  }

  /** The single instance, created on first use from `LocalCommHub.configure`'s ports. */
  static get instance(): DisconnectedLocalCommHub {
    DisconnectedLocalCommHub.singleton ??= new DisconnectedLocalCommHub(LocalCommHub.ports);
    return DisconnectedLocalCommHub.singleton;
  }

  /** Forgets the single instance (tests, a new start-up). */
  static reset(): void {
    DisconnectedLocalCommHub.singleton = null;
  }

  override initCommHub(_options: { isReconnect?: boolean } = {}): StatusStream<CommHubInitStatus> {
    return runStatusOperation<CommHubInitStatus>(async (emit) => {
      emit.value(CommHubInitStatus.initSuccess);
    });
  }

  switchToHub(_type: CommHubType, _id: number, _isReconnect = false): StatusStream<CommHubInitStatus> {
    return emptyStatusStream();
  }

  async removeBaseStation(_id: number, _params: DeviceCommandParams): Promise<boolean> {
    return false;
  }

  override async refreshNetworkDevices(): Promise<Drone[]> {
    return [];
  }

  override get allMessagesStream(): Observable<DroneMessage<DroneCommPayload>> {
    return this.ownFeed?.asObservable() ?? new Subject<DroneMessage<DroneCommPayload>>().asObservable();
  }

  /** A new subject on every read, holding an empty network: a reader never sees a change. */
  override get networkStructure(): BehaviorSubject<NetworkStructure> {
    return new BehaviorSubject(new NetworkStructure(this));
  }

  override get commHubStatus(): BehaviorSubject<CommHubStatus> {
    return this.ownStatus ?? new BehaviorSubject<CommHubStatus>(CommHubStatus.disconnected);
  }

  override toString(): string {
    return 'Disconnected communication hub';
  }
}

registerHublessHub(() => DisconnectedLocalCommHub.instance);
