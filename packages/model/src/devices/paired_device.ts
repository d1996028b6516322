import { UnimplementedError } from './device_errors';
import { type DeviceType, deviceSerialOf, deviceTypeCodeOf, droneTypeTable } from './device_id';

type PairedDeviceFactory = (id: number) => PairedDevice;

/** The factories of `PairedDevice.fromId` by type code; each kind registers its own. */
const factories = new Map<number, PairedDeviceFactory>();

/** A paired device: one object per device id for drones, survey tools and id-bearing base stations. */
export abstract class PairedDevice {
  /** The 32-bit device id. */
  abstract get deviceId(): number;

  /** The kind: the id's top byte in the drone type table, or null when the table lacks it. */
  get deviceType(): DeviceType | null {
    return droneTypeTable.get(deviceTypeCodeOf(this.deviceId)) ?? null;
  }

  /** The id's low 24 bits. */
  get deviceCode(): number {
    return deviceSerialOf(this.deviceId);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PairedDevice &&
      other.deviceId === this.deviceId &&
      other.deviceType === this.deviceType
    );
  }

  /**
   * The paired device of an id, by its top byte: 6 and 7 drones, 18 a survey
   * tool, 19 a local base station.
   */
  static fromId(id: number): PairedDevice {
    const factory = factories.get(deviceTypeCodeOf(id));
    if (factory === undefined) throw new UnimplementedError(`No paired devices with device id = ${id}`);
    return factory(id);
  }

  /** Called once by each kind's module. */
  static registerKind(typeCode: number, factory: PairedDeviceFactory): void {
    factories.set(typeCode, factory);
  }
}
