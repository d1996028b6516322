/*
 * Pins down the wire format that carries typed values over MQTT and the header placed in front of
 * them. A list stores values in a separate array per type, while parallel arrays of types and
 * indexes record the original order. The wrapper appends values and reads them back by position,
 * and the header functions build on it. Exact bytes and numbers are compared because the other end
 * of the connection has to read the same encoding.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { VarListSchema, VarType } from '../../src/mqtt_handler/mqtt_serialization/generated/var_list_pb';
import {
  composeMqttHeader,
  convertDateTimeToInt,
  MqttMessageHeader,
} from '../../src/mqtt_handler/mqtt_serialization/mqtt_message_header';
import { VarList, VarListWrapper } from '../../src/mqtt_handler/mqtt_serialization/var_list';

const { Int32, Str, Double, Int64, None, Bool, Bytes, Float } = VarType;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

/**
 * The integers land at indexes 0 and 1 of their own list, and the text between them at index 0 of
 * another, so position and index differ.
 */
function sevenA9(): VarListWrapper {
  const w = new VarListWrapper(VarList.create());
  w.addInt32(7);
  w.addStr('a');
  w.addInt32(9);
  return w;
}

describe('VarList wire form', () => {
  it('writes repeated fields unpacked, one key per element, in field-number order', () => {
    const w = sevenA9();
    // A key is the field number times 8 plus the wire type: 28 is field 5 as a varint, 32 is field
    // 6 with a length. Fields 7 and 9 hold types and indexes, and 50 03 is the count. Index 0 is
    // still written out, since repeated elements are not skipped as defaults.
    expect(hex(VarList.toBuffer(w.varList))).toBe(
      '28 07 28 09 32 01 61 38 02 38 06 38 02 48 00 48 00 48 01 50 03',
    );
    expect(w.varList.types).toEqual([Int32, Str, Int32]);
    expect(w.varList.indexes).toEqual([0, 0, 1]);
    expect(w.varList.count).toBe(3);
  });

  it('writes a negative Int32 as a ten-byte varint and reads it back unsigned', () => {
    const w = new VarListWrapper(VarList.create());
    w.addInt32(-1);
    const bytes = VarList.toBuffer(w.varList);
    // Protobuf extends a negative int32 to 64 bits, which takes ten varint bytes after the key 28.
    // Reading gives 4294967295, so a caller that needs a signed value must convert it.
    expect(hex(bytes.subarray(0, 11))).toBe('28 ff ff ff ff ff ff ff ff ff 01');
    expect(new VarListWrapper(VarList.fromBuffer(bytes)).deserialize([Int32])).toEqual([4294967295]);
  });

  it('reads a packed message as its unpacked form', () => {
    // Field 5 (ints) packed: key 0x2a, length 2, values 7 and 9; field 7 (types) packed; field 9 (indexes) packed.
    const packed = Uint8Array.from([
      0x2a, 0x02, 0x07, 0x09, 0x32, 0x01, 0x61, 0x3a, 0x03, 0x02, 0x06, 0x02, 0x4a, 0x03, 0x00, 0x00, 0x01,
      0x50, 0x03,
    ]);
    const m = VarList.fromBuffer(packed);
    expect(hex(VarList.toBuffer(m))).toBe(hex(VarList.toBuffer(sevenA9().varList)));
    expect(new VarListWrapper(m).deserialize([Int32, Str, Int32])).toEqual([7, 'a', 9]);
  });

  it('fails with the runtime decoding error on malformed bytes', () => {
    // The length byte promises five bytes, but one follows.
    expect(() => VarList.fromBuffer(Uint8Array.from([0x2a, 0x05, 0x01]))).toThrow();
  });
});

describe('VarListWrapper.deserialize', () => {
  it('lets the expected types, not the message types, choose the lists', () => {
    const m = VarList.fromBuffer(VarList.toBuffer(sevenA9().varList));
    expect(new VarListWrapper(m).deserialize([Int32, Str, Int32])).toEqual([7, 'a', 9]);
    // The indexes are 0, 0 and 1. Asking for an integer at the second position therefore reads
    // index 0 of the integer list, giving 7 again instead of the text.
    expect(new VarListWrapper(m).deserialize([Int32, Int32, Int32])).toEqual([7, 7, 9]);
  });

  it('reads every kind, Int64 as a signed bigint', () => {
    // Built without the wrapper, so types, indexes and count must be filled in by hand. Each kind
    // has its own list with one value, hence the zeros.
    const m = create(VarListSchema, {
      bools: [true],
      int64s: [-5n],
      floats: [1.5],
      doubles: [2.25],
      bytez: [Uint8Array.from([1, 2])],
      types: [Bool, Int64, Float, Double, Bytes],
      indexes: [0, 0, 0, 0, 0],
      count: 5,
    });
    const back = VarList.fromBuffer(toBinary(VarListSchema, m));
    expect(new VarListWrapper(back).deserialize([Bool, Int64, Float, Double, Bytes])).toEqual([
      true,
      -5n,
      1.5,
      2.25,
      Uint8Array.from([1, 2]),
    ]);
  });

  // In the last row position 2 has index 1, but the text list holds a single element.
  it.each([
    ['None among the expected types', [Int32, None], 'Unexpected vartype in in varlist: None'],
    ['a position beyond the indexes', [Int32, Str, Int32, Int32], RangeError],
    ['an index beyond its typed list', [Int32, Str, Str], RangeError],
  ])('fails on %s', (_what, types, error) => {
    const w = new VarListWrapper(VarList.fromBuffer(VarList.toBuffer(sevenA9().varList)));
    expect(() => w.deserialize(types as VarType[])).toThrow(error as string | ErrorConstructor);
  });

  it('refuses an Int32 outside the signed range, leaving the type and index entries behind', () => {
    const w = new VarListWrapper(VarList.create());
    // 2 ** 31 is one above the largest Int32. Type and index are appended before the value is
    // checked, so after this error the list is out of step and should not be sent or extended.
    expect(() => w.addInt32(2 ** 31)).toThrow(RangeError);
    expect(w.varList.types).toEqual([Int32]);
    expect(w.varList.indexes).toEqual([0]);
    expect(w.varList.ints).toEqual([]);
  });

  it('appends doubles to their own list', () => {
    const w = new VarListWrapper(VarList.create());
    w.addInt32(1);
    w.addDouble(0.5);
    w.addDouble(-3);
    expect(w.varList.doubles).toEqual([0.5, -3]);
    expect(w.deserialize([Int32, Double, Double])).toEqual([1, 0.5, -3]);
  });
});

describe('header', () => {
  // Packs years since 2020 times 2^26, month times 2^22, day times 2^17, hour times 2^12, minute
  // times 64, and seconds. For 5 March 2024, 14:07:09 that is 268435456 + 12582912 + 655360 +
  // 57344 + 448 + 9 = 281731529. Date counts months from 0, so 2 means March. Dates before 2020
  // come out negative.
  it.each([
    [new Date(2024, 2, 5, 14, 7, 9), 281731529],
    [new Date(2019, 11, 31, 23, 59, 59), -12615941],
    [new Date(2020, 0, 1, 0, 0, 0), 4325376],
    [new Date(2051, 11, 31, 23, 59, 59), 2134867707],
  ])('packs the local date-time %s to %i', (date, packed) => {
    expect(convertDateTimeToInt(date)).toBe(packed);
  });

  it('refuses the packed date-time from 2052 on, which no longer fits an Int32', () => {
    // 32 years times 2^26 is exactly 2^31. The packing must not wrap to 32 bits, or the value
    // would turn negative and pass the range check.
    expect(() => composeMqttHeader(1, 1, 1, 1000, new Date(2052, 0, 1))).toThrow(RangeError);
  });

  it('composes type, number, full id, whole milliseconds and the packed time', () => {
    // The arguments start with message number and device id, but the type is written first. 1000.9
    // is cut down to 1000.
    const w = composeMqttHeader(5, 0x06000001, 20010, 1000.9, new Date(2024, 2, 5, 14, 7, 9));
    expect(w.varList.ints).toEqual([20010, 5, 100663297, 1000, 281731529]);
  });

  it('reads the header keeping the serial of the device id', () => {
    const w = composeMqttHeader(12, 318767395, 400, 5000, new Date(2024, 2, 5));
    const h = MqttMessageHeader.deserialize(VarList.fromBuffer(VarList.toBuffer(w.varList)));
    // 318767395 is 0x13000123, and its low 24 bits are 0x123, or 291. The packed time is not kept
    // in the header object.
    expect(h).toEqual(new MqttMessageHeader(400, 12, 291, 5000));
  });

  it('fails on a message with only four entries', () => {
    const w = new VarListWrapper(VarList.create());
    for (const v of [1, 2, 3, 4]) w.addInt32(v);
    // The fifth entry must be present even though the header object does not store it.
    expect(() => MqttMessageHeader.deserialize(w.varList)).toThrow(RangeError);
  });
});
