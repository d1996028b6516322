import { Logger } from '@fieldquill/model';
import fc from 'fast-check';
import { BODY_PARSERS } from '../../src/ble_handler/drone_message_processing/ble_body_parsers';
import {
  BLE_MAX_FRAME_BYTES,
  BLEMessageParser,
} from '../../src/ble_handler/drone_message_processing/ble_message_parser';
import { setBleDebugPrinter } from '../../src/ble_handler/drone_message_processing/debug_console';
import { Checksums } from '../../src/hashes';
import { MQTT_MAX_PAYLOAD_BYTES } from '../../src/mqtt_handler/mqtt_handler';
import { MqttMessageParser } from '../../src/mqtt_handler/mqtt_serialization/mqtt_message_parser';
import { VarList, VarType } from '../../src/mqtt_handler/mqtt_serialization/var_list';
import { isOwnRefusal, leafCount } from './refusals';

/**
 * Seeded properties of the byte parsers, shared by the CI tests (a few
 * thousand inputs) and `npm run fuzz` (as many as asked). For every input:
 * the parser decodes it or refuses it with its own error, never the engine's;
 * its output and its log text stay within a bound of the input's size; and a
 * valid message right after is still decoded.
 */

export interface FuzzRun {
  readonly seed: number;
  readonly numRuns: number;
}

/** Counts what the loggers write while `run` runs. */
function withLogCount<T>(run: () => T): { value: T; logChars: number } {
  let logChars = 0;
  const previous = Logger.setSink((r) => {
    logChars += r.message.length;
  });
  const previousPrinter = setBleDebugPrinter((line) => {
    logChars += line.length;
  });
  try {
    return { value: run(), logChars };
  } finally {
    Logger.setSink(previous);
    setBleDebugPrinter(previousPrinter);
  }
}

// Bluetooth frames ------------------------------------------------------------

function bleFrame(type: number, body: Uint8Array, deviceId = 0x06000001): Uint8Array {
  const head = [0xaa, 0xdd, (body.length + 16) & 0xff, ((body.length + 16) >> 8) & 0xff];
  for (let i = 0; i < 4; i++) head.push((deviceId >>> (8 * i)) & 0xff);
  head.push(1, 2, 3, 0, type & 0xff, 7);
  const bytes = new Uint8Array(14 + body.length + 2);
  bytes.set(head);
  bytes.set(body, 14);
  const crc = Checksums.crc16(bytes.subarray(0, 14 + body.length));
  bytes[14 + body.length] = crc & 0xff;
  bytes[15 + body.length] = crc >> 8;
  return bytes;
}

/** A valid acknowledgement frame, the "next good input". */
const GOOD_BLE_FRAME = bleFrame(193, Uint8Array.of(0));

const bleTypes = fc.constantFrom(...BODY_PARSERS.keys(), 10, 0, 255);

/** Raw bytes, well-formed frames with random bodies, and such frames with one byte changed. */
export const bleInputs: fc.Arbitrary<Uint8Array> = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  fc.tuple(bleTypes, fc.uint8Array({ maxLength: 160 })).map(([t, b]) => bleFrame(t, b)),
  fc
    .tuple(
      bleTypes,
      fc.uint8Array({ minLength: 1, maxLength: 80 }),
      fc.nat(),
      fc.integer({ min: 1, max: 255 }),
    )
    .map(([t, b, at, x]) => {
      const f = bleFrame(t, b);
      f[at % f.length] ^= x;
      return f;
    }),
  // Fault reports with many groups, the widest output a frame can ask for.
  fc
    .array(fc.tuple(fc.integer({ min: 0, max: 255 }), fc.uint8Array({ minLength: 8, maxLength: 8 })), {
      minLength: 50,
      maxLength: 400,
    })
    .map((groups) => bleFrame(186, Uint8Array.from([1, ...groups.flatMap(([h, m]) => [h | 3, ...m])]))),
  // Now and then a frame longer than the format allows.
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.integer({ min: BLE_MAX_FRAME_BYTES - 15, max: BLE_MAX_FRAME_BYTES + 2000 }), bleTypes)
      .map(([n, t]) => bleFrame(t, new Uint8Array(n))),
  },
);

export function checkBleFrame(bytes: Uint8Array): void {
  const { value: output, logChars } = withLogCount(() => {
    try {
      const payload = BLEMessageParser.parseBLEMessage(bytes).message.payload;
      if (bytes.length > BLE_MAX_FRAME_BYTES) throw new TypeError('Cannot accept a frame beyond the limit');
      return payload;
    } catch (e) {
      if (!isOwnRefusal(e)) throw e;
      return null;
    }
  });
  // Byte lists in log lines are capped and fault codes merged per module: both stay bounded.
  if (logChars > 10_000) throw new Error(`${logChars} log characters for ${bytes.length} bytes`);
  if (leafCount(output) > 32 * 64 + 64)
    throw new Error(`${leafCount(output)} values out of ${bytes.length} bytes`);
  const next = withLogCount(() => BLEMessageParser.parseBLEMessage(GOOD_BLE_FRAME)).value;
  if (next.info.messageType !== 193) throw new Error('the next good frame was not decoded');
}

export function bleFrameProperty(): fc.IProperty<[Uint8Array]> {
  return fc.property(bleInputs, (bytes) => checkBleFrame(bytes));
}

// MQTT payloads ---------------------------------------------------------------

const header = (type: number) => [type, 1, 0x06000001, 1000, 0];

/** The binary form of a message built from entries, `indexes` optionally forged. */
function varListBytes(
  ints: number[],
  int64s: bigint[],
  doubles: number[],
  strs: string[],
  forge: number[] | null,
): Uint8Array {
  const m = VarList.create();
  m.ints = ints;
  m.int64s = int64s;
  m.doubles = doubles;
  m.strs = strs;
  const types: VarType[] = [];
  const indexes: number[] = [];
  ints.forEach((_, i) => {
    types.push(VarType.Int32);
    indexes.push(i);
  });
  int64s.forEach((_, i) => {
    types.push(VarType.Int64);
    indexes.push(i);
  });
  doubles.forEach((_, i) => {
    types.push(VarType.Double);
    indexes.push(i);
  });
  m.types = types;
  m.indexes = forge ?? indexes;
  m.count = types.length;
  return VarList.toBuffer(m);
}

const int32 = fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 });
const mqttTypes = fc.constantFrom(...MqttMessageParser.messageTypes, 0, 7, 65535);

/** A valid flight report, the "next good input". */
const GOOD_MQTT_PAYLOAD = varListBytes(
  [...header(1), ...new Array(16).fill(0)],
  [0n],
  [22.5, 113.25, 30],
  [],
  [0, 1, 2, 3, 4, 0, 0, 1, 2, ...Array.from({ length: 16 }, (_, i) => 5 + i)],
);

export const mqttInputs: fc.Arbitrary<Uint8Array> = fc.oneof(
  fc.uint8Array({ maxLength: 96 }),
  fc
    .record({
      type: mqttTypes,
      ints: fc.array(int32, { maxLength: 40 }),
      int64s: fc.array(fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }), { maxLength: 20 }),
      doubles: fc.array(fc.double(), { maxLength: 20 }),
      strs: fc.array(fc.string({ maxLength: 12 }), { maxLength: 6 }),
      forge: fc.option(fc.array(fc.integer({ min: -2, max: 50 }), { maxLength: 60 })),
    })
    .map((r) => varListBytes([...header(r.type), ...r.ints], r.int64s, r.doubles, r.strs, r.forge)),
  // Fault reports with long entry lists.
  fc
    .array(fc.tuple(int32, fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n })), {
      minLength: 100,
      maxLength: 500,
    })
    .map((entries) => {
      const ints = [...header(200), entries.length, ...entries.map(([c]) => c)];
      const int64s = [0n, ...entries.map(([, m]) => m)];
      const indexes = [0, 1, 2, 3, 4, 0, 5];
      for (let i = 0; i < entries.length; i++) indexes.push(6 + i, 1 + i);
      return varListBytes(ints, int64s, [], [], indexes);
    }),
);

/** What the handler does with a received payload: the size check, decoding, parsing. */
function decodeMqtt(bytes: Uint8Array): unknown {
  if (bytes.byteLength > MQTT_MAX_PAYLOAD_BYTES) return null;
  return MqttMessageParser.parseDroneMessageFromMqtt(VarList.fromBuffer(bytes)).payload;
}

export function checkMqttPayload(bytes: Uint8Array): void {
  const { value: output, logChars } = withLogCount(() => {
    try {
      return decodeMqtt(bytes);
    } catch (e) {
      if (!isOwnRefusal(e)) throw e;
      return null;
    }
  });
  // Failure lines show the message once or twice: proportional to its size, never more.
  if (logChars > 16 * bytes.length + 10_000)
    throw new Error(`${logChars} log characters for ${bytes.length} bytes`);
  if (leafCount(output) > 32 * 64 + bytes.length)
    throw new Error(`${leafCount(output)} values out of ${bytes.length} bytes`);
  const next = withLogCount(() => decodeMqtt(GOOD_MQTT_PAYLOAD)).value as { latitude?: number } | null;
  if (next?.latitude !== 22.5) throw new Error('the next good payload was not decoded');
}

export function mqttPayloadProperty(): fc.IProperty<[Uint8Array]> {
  return fc.property(mqttInputs, (bytes) => checkMqttPayload(bytes));
}
