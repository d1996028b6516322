import { BehaviorSubject, type Observable } from 'rxjs';
import {
  BaseStationAcquisitionStatusMessage,
  BaseStationOperationStatusMessage,
} from '../device_messages/ble_messages';
import { BaseStationConnectCmdPayload } from '../device_messages/commands';
import {
  LocalBaseStationAcquisitionReport,
  LocalBaseStationStatusReport,
} from '../device_messages/drone_messages';
import {
  BaseStationConnectCommandType,
  BaseStationType,
  enumMemberName,
} from '../device_messages/enumerations';
import type { DroneCommPayload, DroneMessage } from '../device_messages/payloads';
import { UnimplementedError } from '../devices/device_errors';
import { DeviceType } from '../devices/device_id';
import { PairedDevice } from '../devices/paired_device';

/** An RTK correction source that a drone can be told to use. */
export abstract class BaseStation extends PairedDevice {
  readonly localStatusReport = new BehaviorSubject<LocalBaseStationStatusReport | null>(null);
  readonly localAcquisitionReport = new BehaviorSubject<LocalBaseStationAcquisitionReport | null>(null);
  readonly operationStatus = new BehaviorSubject<BaseStationOperationStatusMessage | null>(null);
  readonly acquisitionStatus = new BehaviorSubject<BaseStationAcquisitionStatusMessage | null>(null);

  abstract get baseStationType(): BaseStationType;

  /** The command that tells a drone to use this station. */
  abstract get connectCommand(): BaseStationConnectCmdPayload;

  override get deviceType(): DeviceType {
    return DeviceType.baseStation;
  }

  override equals(other: unknown): boolean {
    return other instanceof BaseStation && other.deviceId === this.deviceId;
  }

  /**
   * Feeds the station's subjects from a message feed, by payload class. The
   * sender's id is not examined: the caller gives the feed of the hub this
   * station serves. Each call adds a subscription; a null feed does nothing.
   */
  setDroneMessages(feed: Observable<DroneMessage<DroneCommPayload>> | null | undefined): void {
    if (!feed) return;
    feed.subscribe((message) => {
      const p = message.payload;
      if (p instanceof LocalBaseStationStatusReport) this.localStatusReport.next(p);
      else if (p instanceof LocalBaseStationAcquisitionReport) this.localAcquisitionReport.next(p);
      else if (p instanceof BaseStationOperationStatusMessage) this.operationStatus.next(p);
      else if (p instanceof BaseStationAcquisitionStatusMessage) this.acquisitionStatus.next(p);
    });
  }

  static fromTypeAndId(type: BaseStationType, id: number): BaseStation {
    switch (type) {
      case BaseStationType.local:
        return LocalBaseStation.fromId(id);
      case BaseStationType.online:
        return OnlineBaseStation.fromId(id);
      case BaseStationType.ble:
        return BleBaseStation.fromId(id);
      default:
        throw new UnimplementedError(`No base station of type ${type}`);
    }
  }

  override toString(): string {
    return `${enumMemberName(this.baseStationType)} base station ${this.deviceId}`;
  }
}

function connect(
  type: BaseStationConnectCommandType,
  id: number,
  username = '',
): BaseStationConnectCmdPayload {
  return new BaseStationConnectCmdPayload({ type, baseStationId: id, username, password: '' });
}

/** The one object of a registry for `id`, made on first use. */
function interned<T>(registry: Map<number, T>, id: number, make: () => T): T {
  let station = registry.get(id);
  if (station === undefined) {
    station = make();
    registry.set(id, station);
  }
  return station;
}

/** A station reached on the local network of a comm hub; one object per id. */
export class LocalBaseStation extends BaseStation {
  static readonly _intToBaseStation = new Map<number, LocalBaseStation>();

  private constructor(private readonly id: number) {
    super();
  }

  static override fromId(id: number): LocalBaseStation {
    return interned(LocalBaseStation._intToBaseStation, id, () => new LocalBaseStation(id));
  }

  override get deviceId(): number {
    return this.id;
  }

  override get baseStationType(): BaseStationType {
    return BaseStationType.local;
  }

  override get connectCommand(): BaseStationConnectCmdPayload {
    return connect(BaseStationConnectCommandType.OfflineCRVBaseStation, this.id);
  }
}

/** A station reached through the backend; one object per id. */
export class OnlineBaseStation extends BaseStation {
  static readonly _intToBaseStation = new Map<number, OnlineBaseStation>();

  private constructor(private readonly id: number) {
    super();
  }

  static override fromId(id: number): OnlineBaseStation {
    return interned(OnlineBaseStation._intToBaseStation, id, () => new OnlineBaseStation(id));
  }

  override get deviceId(): number {
    return this.id;
  }

  override get baseStationType(): BaseStationType {
    return BaseStationType.online;
  }

  override get connectCommand(): BaseStationConnectCmdPayload {
    return connect(BaseStationConnectCommandType.OnlineCRVBaseStation, this.id);
  }
}

/** A station linked over Bluetooth; one object per id. */
export class BleBaseStation extends BaseStation {
  static readonly _intToBaseStation = new Map<number, BleBaseStation>();

  private constructor(private readonly id: number) {
    super();
  }

  static override fromId(id: number): BleBaseStation {
    return interned(BleBaseStation._intToBaseStation, id, () => new BleBaseStation(id));
  }

  override get deviceId(): number {
    return this.id;
  }

  override get baseStationType(): BaseStationType {
    return BaseStationType.ble;
  }

  override get connectCommand(): BaseStationConnectCmdPayload {
    return connect(BaseStationConnectCommandType.BleCRVBaseStation, this.id);
  }
}

/** An RTK network-service account used in place of a station; not kept in a registry. */
export class QXBaseStation extends BaseStation {
  constructor(
    readonly account: string,
    readonly password = '',
  ) {
    super();
  }

  override get deviceId(): number {
    return 0;
  }

  override get baseStationType(): BaseStationType {
    return BaseStationType.qx;
  }

  override get connectCommand(): BaseStationConnectCmdPayload {
    return connect(BaseStationConnectCommandType.QXService, 0, this.account);
  }

  override toString(): string {
    return `QX base station (${super.toString()})`;
  }
}

/** No base station. */
export class DisconnectedBaseStation extends BaseStation {
  override get deviceId(): number {
    return -2;
  }

  override get baseStationType(): BaseStationType {
    return BaseStationType.none;
  }

  override get connectCommand(): BaseStationConnectCmdPayload {
    return connect(BaseStationConnectCommandType.Disconnect, 0);
  }
}

PairedDevice.registerKind(19, (id) => BaseStation.fromTypeAndId(BaseStationType.local, id));
