import type { BLEHandler } from '@fieldquill/framework';
import { BLEHandler as BLEHandlerClass } from '@fieldquill/framework';
import {
  DevicePairingStatusUpdate,
  DeviceType,
  type DiscoveredDevice,
  type Drone,
  type DroneCommPayload,
  type DroneMessage,
  DronePairingStatus,
  errorText,
  FlightInfoMessage,
  Logger,
} from '@fieldquill/model';
import {
  type CommunicationHub,
  DeviceCommandParams,
  DronePairingFailure,
  type Status,
  type StatusStream,
  statusError,
} from '@fieldquill/repos';
import { BehaviorSubject, filter, type Observable, Observable as RxObservable, Subject } from 'rxjs';

/** Pairing: no time limit of the facade's own, option 0. */
export const PAIRING_PARAMS = new DeviceCommandParams(0, 0);
/** Unpairing: 10 s, option 0. */
export const UNPAIRING_PARAMS = new DeviceCommandParams(10_000, 0);
/** How long the scans of this facade run. */
export const DRONE_SCAN_MS = 30_000;

/** What the facade uses of the Bluetooth handler: dropping the current link. */
export type DroneLogicBlePort = Pick<BLEHandler, 'disconnectCurrentDevice'>;

const PAIRING_STATUSES: ReadonlySet<unknown> = new Set(Object.values(DronePairingStatus));

/** The same devices, whatever their order and repeats. */
export function sameDeviceSet(a: readonly DiscoveredDevice[], b: readonly DiscoveredDevice[]): boolean {
  const within = (x: DiscoveredDevice, list: readonly DiscoveredDevice[]) => list.some((y) => y.equals(x));
  return a.every((x) => within(x, b)) && b.every((y) => within(y, a));
}

/**
 * The screens' way to find, pair and unpair drones and to follow their
 * flight reports. Every operation goes to the comm hub.
 */
export class DroneLogic {
  /** The comm hub's nearby drones: the list the pairing screen shows (its discovered drones). */
  readonly nearbyDronesStream = new BehaviorSubject<DiscoveredDevice[]>([]);
  /** A notice that the set of paired drones may have changed. */
  readonly droneUpdates = new Subject<DevicePairingStatusUpdate>();
  private lastDroneList: DiscoveredDevice[] = [];
  private readonly logger = new Logger('Drone logic');
  private readonly ble: () => DroneLogicBlePort;

  constructor(
    private readonly hub: CommunicationHub,
    /** The Bluetooth handler; the process's own unless a test gives one. */
    ble?: () => DroneLogicBlePort,
  ) {
    this.ble = ble ?? (() => BLEHandlerClass.instance);
    this.logger.info('Drone logic module initialized');
    hub.nearbyDevicesStream.subscribe((devices) => this.onNearbyDevices(devices));
  }

  /** The latest scan's drones, kept also when they were not published. */
  get lastDrones(): readonly DiscoveredDevice[] {
    return this.lastDroneList;
  }

  private onNearbyDevices(devices: readonly DiscoveredDevice[]): void {
    const drones = devices.filter((d) => d.deviceType === DeviceType.drone);
    this.lastDroneList = drones;
    if (!sameDeviceSet(drones, this.nearbyDronesStream.value)) this.nearbyDronesStream.next(drones);
  }

  /** The hub's messages whose payload is exactly a flight report (no subclass). */
  get droneFlightInfoMessage(): Observable<DroneMessage<FlightInfoMessage>> {
    return this.hub.allMessagesStream.pipe(
      filter(
        (m: DroneMessage<DroneCommPayload>): m is DroneMessage<FlightInfoMessage> =>
          m.payload.constructor === FlightInfoMessage,
      ),
    );
  }

  async scanForDrones(): Promise<void> {
    this.hub.scanForNearbyDevices(DRONE_SCAN_MS, { clear: true });
  }

  /**
   * Pairs the drone once the answer is listened to: the hub's statuses and
   * failures pass unchanged; when the hub's stream has ended, one notice on
   * `droneUpdates` and, unless `skipBLE`, a 30 s scan that keeps the list.
   */
  pairDrone(serial: number, skipBLE = false): StatusStream<DronePairingStatus> {
    return new RxObservable<Status<DronePairingStatus>>((subscriber) => {
      const finish = () => {
        this.droneUpdates.next(new DevicePairingStatusUpdate());
        if (!skipBLE) this.scanAfterPairing();
        subscriber.complete();
      };
      let inner: StatusStream<DronePairingStatus>;
      try {
        inner = this.hub.addDrone(serial, PAIRING_PARAMS, skipBLE);
      } catch (e) {
        this.logPairingFailure(e);
        subscriber.next(statusError(e));
        finish();
        return;
      }
      const subscription = inner.subscribe({
        next: (s) => {
          if (!s.ok) this.logPairingFailure(s.error);
          subscriber.next(s);
        },
        error: (e: unknown) => {
          this.logPairingFailure(e);
          subscriber.next(statusError(e));
          finish();
        },
        complete: finish,
      });
      return () => subscription.unsubscribe();
    });
  }

  /** A failure that names a pairing status, bare or with the backend's text, is a severe line. */
  private logPairingFailure(e: unknown): void {
    const status = e instanceof DronePairingFailure ? e.status : e;
    if (PAIRING_STATUSES.has(status)) this.logger.severe(`Pairing error: ${String(status)}`);
  }

  private scanAfterPairing(): void {
    try {
      this.hub.scanForNearbyDevices(DRONE_SCAN_MS, { clear: false });
    } catch (e) {
      this.logger.warning(`The scan after pairing did not start: ${errorText(e)}`);
    }
  }

  /**
   * Drops the Bluetooth link, then asks the hub to unpair (10 s). A failure
   * refreshes the hub's devices, posts the notice and is raised again.
   */
  async unpairDrone(deviceId: number): Promise<void> {
    try {
      this.ble()
        .disconnectCurrentDevice()
        .catch((e: unknown) => this.logger.warning(`Dropping the Bluetooth link failed: ${errorText(e)}`));
    } catch (e) {
      this.logger.warning(`Dropping the Bluetooth link failed: ${errorText(e)}`);
    }
    try {
      await this.hub.removeDrone(deviceId, UNPAIRING_PARAMS);
    } catch (e) {
      this.refreshAfterFailure();
      this.droneUpdates.next(new DevicePairingStatusUpdate());
      throw e;
    }
    this.droneUpdates.next(new DevicePairingStatusUpdate());
  }

  private refreshAfterFailure(): void {
    try {
      this.hub
        .refreshNetworkDevices()
        .catch((e: unknown) => this.logger.warning(`Refreshing the paired drones failed: ${errorText(e)}`));
    } catch (e) {
      this.logger.warning(`Refreshing the paired drones failed: ${errorText(e)}`);
    }
  }

  async getPairedDrone(): Promise<Drone[]> {
    this.logger.info('getPairedDrone');
    return this.hub.refreshNetworkDevices();
  }
}
