import type {
  DeviceLocalNetworkType,
  DeviceLocalPairingStatus,
  LocalModeSettingType,
  LocalSetDevicesCommandType,
  ModemMode,
} from './enumerations';
import { enumMemberName } from './enumerations';
import { hexText } from './text_forms';

/** A subsystem's version; a part may be absent. */
export class SubsystemVersion {
  constructor(
    readonly major: number,
    readonly minor: number | null = null,
    readonly patch: number | null = null,
  ) {}

  /** major from the third byte, minor from the second, patch from the first; missing bytes count as 0. */
  static fromByteList(bytes: ArrayLike<number>): SubsystemVersion {
    return new SubsystemVersion(bytes[2] ?? 0, bytes[1] ?? 0, bytes[0] ?? 0);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SubsystemVersion &&
      other.major === this.major &&
      other.minor === this.minor &&
      other.patch === this.patch
    );
  }

  toString(): string {
    let text = String(this.major);
    if (this.minor !== null) text += `.${this.minor}`;
    if (this.patch !== null) text += `.${this.patch}`;
    return text;
  }
}

/** An IPv4 address taken from four bytes in order; printed from the fourth byte to the first. */
export class IPAddress {
  constructor(
    readonly octet0: number,
    readonly octet1: number,
    readonly octet2: number,
    readonly octet3: number,
  ) {}

  static IPAddressFromByteList(bytes: ArrayLike<number>): IPAddress {
    if (bytes.length !== 4) throw new RangeError('The IP address list must have length of 4');
    return new IPAddress(bytes[0], bytes[1], bytes[2], bytes[3]);
  }

  toString(): string {
    return `${this.octet3}.${this.octet2}.${this.octet1}.${this.octet0}`;
  }
}

/** A three-byte firmware version, kept as given. */
export class FirmwareVersion {
  private constructor(readonly bytes: readonly [number, number, number]) {}

  static FirmwareVersionFromByteList(bytes: ArrayLike<number>): FirmwareVersion {
    if (bytes.length !== 3) throw new RangeError('The FirmwareVersion Input Byte List must have length of 3');
    return new FirmwareVersion([bytes[0], bytes[1], bytes[2]]);
  }

  toString(): string {
    return this.bytes.join('.');
  }
}

/** The firmware configuration of a drone's system report (no fields travel). */
export class FirmwareConfiguration {
  toString(): string {
    return 'FirmwareConfiguration';
  }
}

/** One step of a calibration result (no fields travel). */
export class CalibrationStepInfo {
  toString(): string {
    return 'CalibrationStepInfo';
  }
}

/** A device in a comm hub's own network. */
export class CommHubNetworkDevice {
  constructor(
    readonly deviceId: number,
    readonly mac: string,
    readonly networkType: DeviceLocalNetworkType,
    readonly role: LocalModeSettingType,
  ) {}

  toString(): string {
    return `0x${hexText(this.deviceId)} (${enumMemberName(this.networkType)}, ${enumMemberName(this.role)}, mac: ${this.mac})`;
  }
}

/** The pairing result of one device joined to a comm hub. */
export class DeviceLocalPairingInfo {
  constructor(
    readonly deviceId: number,
    readonly status: DeviceLocalPairingStatus,
    readonly topicUuid: string,
  ) {}

  toString(): string {
    return `Local pairing for ${this.deviceId}: ${enumMemberName(this.status)} (uuid ${this.topicUuid})`;
  }
}

/** What to set on one device of a comm hub's network. */
export class LocalSetDevicesRequestItem {
  constructor(
    readonly command: LocalSetDevicesCommandType,
    readonly mode: ModemMode,
    readonly modemGroupId: number,
  ) {}

  toString(): string {
    return `command=${this.command},mode=${this.mode},modemGroupId=${this.modemGroupId}`;
  }
}
