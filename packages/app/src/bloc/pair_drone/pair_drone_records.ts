import { DeviceType, DiscoveredDevice, DronePairingStatus, enumMemberName } from '@fieldquill/model';
import type { Observable } from 'rxjs';
import { ValueRecord } from '../base_bloc/fields_record';

export abstract class PairDroneEvent {
  toString(): string {
    return this.constructor.name;
  }
}

export class PairDroneEventScan extends PairDroneEvent {}

/** Pairs a scanned drone over Bluetooth. */
export class PairDroneEventSubmit extends PairDroneEvent {
  constructor(readonly device: DiscoveredDevice) {
    super();
  }
  override toString(): string {
    return `SubmitPairDroneEvent with droneID ${this.device.deviceSerial}`;
  }
}

/** Pairs a drone by its typed serial, through the backend, without Bluetooth. */
export class SimulatorPairDroneEventSubmit extends PairDroneEvent {
  constructor(readonly device: DiscoveredDevice) {
    super();
  }
  override toString(): string {
    return `SimulatorPairDroneEventSubmit with droneID ${String(this.device)}`;
  }
}

/** Adds the signed-in user's network-RTK account as base station. */
export class ConnectQXEvent extends PairDroneEvent {
  constructor(readonly account: string) {
    super();
  }
  override toString(): string {
    return 'QX base station';
  }
}

export abstract class PairDroneState extends ValueRecord {
  override toString(): string {
    return this.constructor.name;
  }
}

/** First state: the splash page. */
export class PairDroneStateSplash extends PairDroneState {}

/** A scan was started, or an attempt is over. */
export class PairDroneStateScan extends PairDroneState {}

export abstract class PairDroneStateConnect extends PairDroneState {
  constructor(readonly device: DiscoveredDevice) {
    super();
  }
  protected override fieldValues(): readonly unknown[] {
    return [this.device];
  }
  override toString(): string {
    return `${this.constructor.name}(${String(this.device)})`;
  }
}

export class PairDroneStateConnectStart extends PairDroneStateConnect {}

/** The attempt runs; `statusStream` is the one run's steps, the latest replayed. */
export class PairDroneStateInProgress extends PairDroneStateConnect {
  constructor(
    device: DiscoveredDevice,
    readonly statusStream: Observable<DronePairingStatus>,
  ) {
    super(device);
  }
  protected override fieldValues(): readonly unknown[] {
    return [...super.fieldValues(), this.statusStream];
  }
}

abstract class PairDroneStateWithMessage extends PairDroneStateConnect {
  constructor(
    device: DiscoveredDevice,
    readonly message: string,
  ) {
    super(device);
  }
  protected override fieldValues(): readonly unknown[] {
    return [...super.fieldValues(), this.message];
  }
}

export class PairDroneStateSuccess extends PairDroneStateWithMessage {}

/** The message is the reason shown. */
export class PairDroneStateFailure extends PairDroneStateWithMessage {}

/** The typed serial's stand-in device: the digits padded into a drone name, 1 m away. */
export const TYPED_SERIAL_PREFIX = 'CRVKTM32200000';

/** The drone type code, whatever type id a drone's name carries. */
export const DRONE_TYPE_CODE = 6;

/** The device id under which a paired drone of a serial is published. */
export const pairedDroneId = (serial: number): number =>
  ((DRONE_TYPE_CODE << 24) | (serial & 0xffffff)) >>> 0;

export const isPairingStatus = (v: unknown): v is DronePairingStatus =>
  Object.values(DronePairingStatus).includes(v as DronePairingStatus);

export const pairingStatusName = (s: DronePairingStatus): string => enumMemberName(s);

/**
 * The device that pairing by typed serial uses: name and platform id the
 * prefix followed by the digits (so the prefix's zeros pad them), serial from
 * the name's last five characters, type id from its seventh and eighth.
 * Null until a digit is typed: an empty field pairs nothing.
 */
export function typedSerialDevice(text: string): DiscoveredDevice | null {
  const digits = text.replace(/\D/g, '').slice(0, 5);
  if (digits === '') return null;
  const name = `${TYPED_SERIAL_PREFIX}${digits}`;
  const serial = Number.parseInt(name.slice(-5), 10);
  const typeId = Number.parseInt(name.slice(6, 8), 16);
  return new DiscoveredDevice(DeviceType.drone, name, name, 1, serial, typeId);
}
