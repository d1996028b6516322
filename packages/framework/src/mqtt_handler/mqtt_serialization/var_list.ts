import { clone, create, fromBinary, toBinary, toJsonString } from '@bufbuild/protobuf';
import { type VarList as VarListMessage, VarListSchema, VarType } from './generated/var_list_pb';

export { VarListSchema, VarType };

/** The Protocol Buffers message of every MQTT payload: an ordered list of typed values. */
export type VarList = VarListMessage;

/** Creating, decoding and encoding `VarList` messages. */
export const VarList = {
  /** An empty message. */
  create(): VarList {
    return create(VarListSchema);
  },
  /**
   * The message decoded from its binary form (packed and unpacked repeated
   * fields alike); fails with the runtime's decoding error on malformed bytes.
   */
  fromBuffer(bytes: Uint8Array): VarList {
    return fromBinary(VarListSchema, bytes);
  },
  /** The binary form, as it travels in an MQTT payload. */
  toBuffer(message: VarList): Uint8Array {
    return toBinary(VarListSchema, message);
  },
  /** A one-line text of the message for log lines. */
  text(message: VarList): string {
    return `VarList${toJsonString(VarListSchema, message)}`;
  },
};

/**
 * Message types whose texts carry a secret: the Wi-Fi command (its password),
 * the base-station connect command (the correction-service account and its
 * password) and the local device pairing request (the pairing password).
 */
const SECRET_TEXT_TYPES: ReadonlySet<number> = new Set([20100, 20101, 20303]);

/**
 * Whether a message's texts may carry a secret: when any of the five header
 * positions names a secret-bearing type (the reader takes the type from the
 * entry that `indexes` names, a forged header may put it elsewhere), or when
 * the header cannot be read at all, so that nobody can tell.
 */
function mayCarrySecret(message: VarList): boolean {
  const { ints, indexes } = message;
  if (ints.length > 0 && SECRET_TEXT_TYPES.has(ints[0])) return true;
  if (indexes.length < 5) return true;
  for (let position = 0; position < 5; position++) {
    const j = indexes[position];
    if (j < 0 || j >= ints.length) return true;
    if (SECRET_TEXT_TYPES.has(ints[j])) return true;
  }
  return false;
}

/**
 * The one-line text of a message for log lines and error texts. The texts of
 * a message that may carry a secret (`mayCarrySecret`) are shown as "***".
 */
export function varListLogText(message: VarList): string {
  if (message.strs.length === 0 || !mayCarrySecret(message)) return VarList.text(message);
  const masked = clone(VarListSchema, message);
  masked.strs = masked.strs.map(() => '***');
  return VarList.text(masked);
}

/** One value read back from a `VarList`: Int32 as a number, Int64 as a bigint. */
export type VarValue = number | bigint | boolean | string | Uint8Array;

const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

/**
 * Appends values to a `VarList` and reads them back against a list of
 * expected types. The message's own `types` and `count` are not consulted
 * while reading: the expected types decide which typed list each position is
 * read from.
 */
export class VarListWrapper {
  constructor(readonly varList: VarList) {}

  /** Appends an Int32; a value outside the signed 32-bit range is refused with a RangeError. */
  addInt32(value: number): void {
    this.appendEntry(VarType.Int32, this.varList.ints.length);
    if (!Number.isInteger(value) || value < INT32_MIN || value > INT32_MAX) {
      throw new RangeError(`Invalid value: ${value} is not a signed 32-bit integer`);
    }
    this.varList.ints.push(value);
    this.countEntry();
  }

  addDouble(value: number): void {
    this.appendEntry(VarType.Double, this.varList.doubles.length);
    this.varList.doubles.push(value);
    this.countEntry();
  }

  addStr(value: string): void {
    this.appendEntry(VarType.Str, this.varList.strs.length);
    this.varList.strs.push(value);
    this.countEntry();
  }

  /**
   * One value per expected type, in order. Int32 values are read as unsigned
   * 32-bit numbers (-1 reads as 4294967295); Int64 values as signed bigints.
   * A position that `indexes` or the typed list lacks fails with a RangeError.
   */
  deserialize(expected: readonly VarType[]): VarValue[] {
    const out: VarValue[] = [];
    for (let i = 0; i < expected.length; i++) {
      out.push(this.valueAt(i, expected[i]));
    }
    return out;
  }

  private valueAt(position: number, type: VarType): VarValue {
    if (type === VarType.None) throw new Error('Unexpected vartype in in varlist: None');
    const indexes = this.varList.indexes;
    if (position >= indexes.length) {
      throw new RangeError(`Invalid value: position ${position} is beyond the ${indexes.length} indexes`);
    }
    const j = indexes[position];
    const list = this.typedList(type);
    if (j < 0 || j >= list.length) {
      throw new RangeError(
        `Invalid value: index ${j} of position ${position} is outside the ${VarType[type]} list of length ${list.length}`,
      );
    }
    const value = list[j];
    if (type === VarType.Int32) return (value as number) >>> 0;
    return value;
  }

  private typedList(type: VarType): readonly VarValue[] {
    const m = this.varList;
    switch (type) {
      case VarType.Bool:
        return m.bools;
      case VarType.Int32:
        return m.ints;
      case VarType.Int64:
        return m.int64s;
      case VarType.Float:
        return m.floats;
      case VarType.Double:
        return m.doubles;
      case VarType.Str:
        return m.strs;
      case VarType.Bytes:
        return m.bytez;
      default:
        throw new Error(`Unexpected vartype in in varlist: ${VarType[type] ?? type}`);
    }
  }

  private appendEntry(type: VarType, index: number): void {
    this.varList.types.push(type);
    this.varList.indexes.push(index);
  }

  private countEntry(): void {
    this.varList.count = (this.varList.count ?? 0) + 1;
  }
}
