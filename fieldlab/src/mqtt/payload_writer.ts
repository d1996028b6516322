import { convertDateTimeToInt, VarList, VarType } from '@fieldquill/framework';

/**
 * Builds the `VarList` payloads that devices publish: every value kind a
 * device sends, including the 64-bit integers and floats that the
 * application itself never writes.
 */
export class PayloadWriter {
  readonly varList: VarList = VarList.create();

  /** An Int32 entry; values from 2^31 to 2^32 - 1 travel as their 32 bits. */
  int32(value: number): this {
    if (!Number.isInteger(value) || value < -0x80000000 || value > 0xffffffff) {
      throw new RangeError(`${value} does not fit 32 bits`);
    }
    return this.entry(VarType.Int32, this.varList.ints, value | 0);
  }

  /** An Int64 entry; unsigned 64-bit masks travel as their 64 bits. */
  int64(value: bigint | number): this {
    return this.entry(VarType.Int64, this.varList.int64s, BigInt.asIntN(64, BigInt(value)));
  }

  double(value: number): this {
    return this.entry(VarType.Double, this.varList.doubles, value);
  }

  float(value: number): this {
    return this.entry(VarType.Float, this.varList.floats, value);
  }

  str(value: string): this {
    return this.entry(VarType.Str, this.varList.strs, value);
  }

  /** The five header entries: type, number, device id, time field, packed local date-time. */
  header(messageType: number, messageNumber: number, deviceId: number, timeField: number, now: Date): this {
    return this.int32(messageType)
      .int32(messageNumber)
      .int32(deviceId)
      .int32(timeField)
      .int32(convertDateTimeToInt(now));
  }

  toBuffer(): Uint8Array {
    return VarList.toBuffer(this.varList);
  }

  private entry<T>(type: VarType, list: T[], value: T): this {
    this.varList.types.push(type);
    this.varList.indexes.push(list.length);
    list.push(value);
    this.varList.count = (this.varList.count ?? 0) + 1;
    return this;
  }
}
