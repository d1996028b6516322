import {
  BackendMessageDroneOnline,
  Drone,
  type DroneCommPayload,
  type DroneMessage,
  errorText,
  Logger,
  PairedDevice,
  PairingConfirmCmdPayload,
} from '@fieldquill/model';
import { type CommunicationHub, DeviceCommandParams, type NetworkStructure } from '@fieldquill/repos';
import { BehaviorSubject, Subject } from 'rxjs';

/** The pairing confirmation after an online notice: 5 s, option 1. */
export const PAIRING_CONFIRM_PARAMS = new DeviceCommandParams(5000, 1);

/** A failure of the application's own making, with its message. */
export class ApplicationException extends Error {
  override readonly name = 'ApplicationException';
}

export const UNINITIALIZED_MONITOR = 'Uninitialized drone status monitorer';

function sameDrones(a: readonly Drone[], b: readonly Drone[]): boolean {
  return a.length === b.length && a.every((d, i) => d.equals(b[i]));
}

/**
 * Watches the comm hub for the whole run: keeps the paired drones, tells
 * which were newly paired or dropped, and asks a drone that the backend
 * reports online to confirm its pairing.
 */
export class DroneStatusMonitorer {
  private static _instance: DroneStatusMonitorer | null = null;

  readonly pairedDrones = new BehaviorSubject<readonly Drone[]>(Object.freeze([]));
  readonly newDrones = new Subject<Drone>();
  readonly unpairedDrones = new Subject<Drone>();
  private readonly logger = new Logger('Drone monitor');

  private constructor(private readonly hub: CommunicationHub) {
    // the structure's stream replays its latest value at once: that value is applied first
    hub.networkStructure.subscribe((structure) => this.applyNetwork(structure));
    this.pairedDrones.subscribe((drones) =>
      this.logger.info(
        `List of paired devices has changed, now contains: (${drones.map((d) => `0x${d.deviceId.toString(16)}`).join(', ')})`,
      ),
    );
    this.unpairedDrones.subscribe((drone) =>
      this.logger.info(`Device ${drone.deviceId} has just been unpaired!`),
    );
    hub.allMessagesStream.subscribe((message) => this.onMessage(message));
  }

  /** Starts the single monitor over the hub; a second call does nothing. */
  static initializeInstance(hub: CommunicationHub): void {
    DroneStatusMonitorer._instance ??= new DroneStatusMonitorer(hub);
  }

  static get instance(): DroneStatusMonitorer {
    const monitor = DroneStatusMonitorer._instance;
    if (monitor === null) throw new ApplicationException(UNINITIALIZED_MONITOR);
    return monitor;
  }

  /** Test-only: forgets the single monitor (its subscriptions stay). */
  static reset(): void {
    DroneStatusMonitorer._instance = null;
  }

  private applyNetwork(structure: NetworkStructure): void {
    const next = structure.drones;
    const current = this.pairedDrones.value;
    const kept: Drone[] = [];
    const removed: Drone[] = [];
    for (const drone of current) {
      if (next.some((d) => d.equals(drone))) kept.push(drone);
      else removed.push(drone);
    }
    const added = next
      .filter((d) => !current.some((c) => c.deviceId === d.deviceId))
      .map((d) => Drone.fromID(d.deviceId));
    for (const drone of removed) this.unpairedDrones.next(drone);
    for (const drone of added) this.newDrones.next(drone);
    const result = [...kept, ...added];
    if (!sameDrones(result, current)) this.pairedDrones.next(Object.freeze(result));
  }

  private onMessage(message: DroneMessage<DroneCommPayload>): void {
    if (!(message.payload instanceof BackendMessageDroneOnline)) return;
    this.logger.info(`Backend drone monitorer detected that drone ${message.deviceId} is online`);
    this.logger.info('Sending a repairing request through mqtt');
    // not awaited; a failed send is logged here and the next online notice sends again
    try {
      const device = PairedDevice.fromId(message.deviceId);
      this.hub
        .sendCommand(new PairingConfirmCmdPayload(), device, PAIRING_CONFIRM_PARAMS)
        .catch((e: unknown) => this.sendFailed(message.deviceId, e));
    } catch (e) {
      this.sendFailed(message.deviceId, e);
    }
  }

  private sendFailed(deviceId: number, e: unknown): void {
    this.logger.severe(`The pairing confirmation to drone ${deviceId} was not sent: ${errorText(e)}`, e);
  }
}
