import { enumMemberName } from '../device_messages/enumerations';
import { composeDeviceId, type DeviceType } from './device_id';

/** A device seen in a Bluetooth scan. */
export class DiscoveredDevice {
  constructor(
    readonly deviceType: DeviceType,
    readonly deviceName: string,
    /** The central's own identifier of the device. */
    readonly deviceBLEId: string,
    /** Estimated distance in metres. */
    readonly distance: number,
    /** The serial from the name's last five characters, -1 when they are not a number. */
    readonly deviceSerial: number,
    /** The type code from the name's seventh and eighth characters (hexadecimal), -1 when not a number. */
    readonly typeId: number,
  ) {}

  /** The type code shifted left 24 bits, or-ed with the serial's low 24 bits. */
  get deviceId(): number {
    return composeDeviceId(this.typeId, this.deviceSerial);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DiscoveredDevice &&
      other.deviceName === this.deviceName &&
      other.deviceBLEId === this.deviceBLEId &&
      other.distance === this.distance
    );
  }

  toString(): string {
    return `Discovered ${enumMemberName(this.deviceType)} id ${this.deviceSerial}`;
  }
}
