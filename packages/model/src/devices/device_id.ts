import { ValueAbsentError } from './device_errors';

/** The kinds of devices. Each member's value is its printed form. */
export enum DeviceType {
  none = 'DeviceType.none',
  drone = 'DeviceType.drone',
  drone35 = 'DeviceType.drone35',
  surveyTool = 'DeviceType.surveyTool',
  baseStation = 'DeviceType.baseStation',
  commHub = 'DeviceType.commHub',
  chargerCHG = 'DeviceType.chargerCHG',
  chargerHHG = 'DeviceType.chargerHHG',
  unknown = 'DeviceType.unknown',
}

/** Kind to type code; the kinds not listed have no code. */
export const deviceTypeCodes: ReadonlyMap<DeviceType, number> = new Map([
  [DeviceType.none, 0],
  [DeviceType.drone, 6],
  [DeviceType.drone35, 7],
  [DeviceType.surveyTool, 18],
  [DeviceType.baseStation, 19],
]);

/** Code to kind as the paired devices read it; 17 is a drone only here. */
export const droneTypeTable: ReadonlyMap<number, DeviceType> = new Map([
  [6, DeviceType.drone],
  [7, DeviceType.drone35],
  [17, DeviceType.drone],
  [18, DeviceType.surveyTool],
  [19, DeviceType.baseStation],
]);

/** The type code of a kind, or null for a kind without one. */
export function deviceTypeCode(type: DeviceType): number | null {
  return deviceTypeCodes.get(type) ?? null;
}

/** The 24-bit serial (device code) of a 32-bit device id. */
export function deviceSerialOf(id: number): number {
  return id & 0xffffff;
}

/** The type code in the top byte of a 32-bit device id. */
export function deviceTypeCodeOf(id: number): number {
  return (id >>> 24) & 0xff;
}

/** A device id from a type code and a serial: the code in the top byte, the serial's low 24 bits below. */
export function composeDeviceId(typeCode: number, serial: number): number {
  return (((typeCode & 0xff) << 24) | (serial & 0xffffff)) >>> 0;
}

/** Whether an id is a bare serial (its top byte is 0). */
export function isBareSerial(id: number): boolean {
  return id === deviceSerialOf(id);
}

/** A device's kind and 24-bit serial; equal when both are equal. */
export class DeviceId {
  /** Code to kind: the inverse of the type-code table without `none`. */
  static readonly typeIdToTypeMap: ReadonlyMap<number, DeviceType> = new Map(
    [...deviceTypeCodes].filter(([type]) => type !== DeviceType.none).map(([type, code]) => [code, type]),
  );

  constructor(
    readonly type: DeviceType,
    readonly serial: number,
  ) {}

  static fromId(id: number): DeviceId {
    return new DeviceId(DeviceId.kindOf(deviceTypeCodeOf(id)), deviceSerialOf(id));
  }

  static fromTypeIdAndId(typeId: number, id: number): DeviceId {
    return new DeviceId(DeviceId.kindOf(typeId), deviceSerialOf(id));
  }

  private static kindOf(code: number): DeviceType {
    const type = DeviceId.typeIdToTypeMap.get(code);
    if (type === undefined) throw new ValueAbsentError(`No device type for type code ${code}`);
    return type;
  }

  /** The 32-bit id: the type's code shifted left 24, or-ed with the serial. */
  get id(): number {
    return composeDeviceId(deviceTypeCode(this.type) ?? 0, this.serial);
  }

  equals(other: unknown): boolean {
    return other instanceof DeviceId && other.type === this.type && other.serial === this.serial;
  }

  toString(): string {
    const code = (deviceTypeCode(this.type) ?? 0).toString(16).padStart(2, '0');
    return `0x${code}${this.serial.toString(16).padStart(6, '0')}`;
  }
}
