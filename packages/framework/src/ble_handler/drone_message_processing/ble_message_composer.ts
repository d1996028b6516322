/*
 * Turns command payload objects into complete binary frames for sending over Bluetooth. The
 * payload's class selects a table entry that supplies the message type and the body; the composer
 * then puts a 14-byte header in front and appends a two-byte checksum. Multi-byte integers are
 * written least significant byte first. Payloads that cannot be encoded throw before any frame is
 * returned.
 */
import {
  DeviceStatusCommand,
  DeviceSyncCommand,
  DGPSMessage,
  type DroneCommPayload,
  DronePairingCommand,
  FirmwareUpdateRestartCmdPayload,
  FirmwareUpdateViaBackendCmdPayload,
  LocalModeCmdPayload,
  LocalModeCommand,
  Logger,
  MessageAckCmdPayload,
  type PayloadClass,
  SurveyOperation,
  SurveyOperationCommand,
  WifiConnectCmdPayload,
} from '@fieldquill/model';
import { Checksums } from '../../hashes';
import { BleEncrypter } from '../ble_encryption/ble_encrypter';
import { BLEIntEnumTable } from './ble_int_enum_table';
import { byteListText, debugPrint } from './debug_console';

/** Header and checksum together: a frame is the body plus this many bytes. */
export const BLE_FRAME_OVERHEAD = 16;
/** The largest body whose frame length still fits the two-byte length field. */
export const BLE_MAX_BODY_LENGTH = 0xffff - BLE_FRAME_OVERHEAD;
/** The timestamp field counts milliseconds modulo this. */
export const BLE_TIMESTAMP_MODULUS = 10_000_000;

const SYNC_1 = 0xaa;
const SYNC_2 = 0xdd;

interface CommandEntry {
  /**
   * A function and not a constant, because the type of an acknowledgement depends on the message
   * it answers.
   */
  readonly type: (payload: DroneCommPayload) => number;
  /**
   * The device id matters only to the pairing command, which encrypts it.
   */
  readonly body: (payload: DroneCommPayload, deviceId: number) => number[];
  /** The body carries a secret: debugging output shows its length only. */
  readonly secret?: boolean;
}

function logger(): Logger {
  return new Logger('ble message composer');
}

/** One byte per UTF-16 code unit (its low 8 bits), after a NUL is appended. */
function nulTerminatedBytes(text: string): number[] {
  // The NUL counts towards the length: "ab" gives three bytes.
  const withNul = `${text}\u0000`;
  const out: number[] = [];
  for (let i = 0; i < withNul.length; i++) out.push(withNul.charCodeAt(i) & 0xff);
  return out;
}

function hexPairs(text: string): number[] {
  const count = Math.floor(text.length / 2);
  // The output starts with the number of pairs in two bytes, so "0aff" gives 02 00 0a ff and empty
  // text gives 00 00. A count too big for two bytes makes a body that the composer's length check
  // refuses.
  const out = BLEMessageComposer._intToBigEndian(count, { nbBytes: 2 });
  if (text.length % 2 !== 0)
    throw new RangeError(`Correction data has an odd number of hexadecimal digits (${text.length})`);
  for (let i = 0; i < count; i++) {
    const pair = text.slice(2 * i, 2 * i + 2);
    // Needed because `parseInt` accepts a valid prefix: "1g" would silently become 1.
    if (!/^[0-9a-fA-F]{2}$/.test(pair))
      throw new SyntaxError(`Invalid hexadecimal pair "${pair}" at ${2 * i}`);
    out.push(Number.parseInt(pair, 16));
  }
  return out;
}

function surveyOperationCode(op: SurveyOperation): number {
  // Any operation other than StartSurvey is sent as 2.
  return op === SurveyOperation.StartSurvey ? 1 : 2;
}

function localModeCode<T>(map: ReadonlyMap<T, number>, member: T, what: string): number {
  const code = map.get(member);
  if (code === undefined) throw new TypeError(`No ${what} code for ${String(member)}`);
  return code;
}

/**
 * Keyed by the exact class. The functions refer to BLEMessageComposer, declared further down,
 * which works because they run only when a command is composed, not while this map is built.
 */
const COMMANDS: ReadonlyMap<PayloadClass, CommandEntry> = new Map<PayloadClass, CommandEntry>([
  [DeviceSyncCommand, { type: () => 197, body: () => [0] }],
  [DeviceStatusCommand, { type: () => 199, body: () => [0] }],
  [
    SurveyOperationCommand,
    {
      type: () => 201,
      // Type 201 is shared by four payload classes, and the first body byte tells them apart: 1 or
      // 2 here, 0xd1, 0xe0 and 0xef below.
      body: (p) => {
        const code = surveyOperationCode((p as SurveyOperationCommand).operation);
        debugPrint(`operationCommand:${code}`);
        return [code, 0];
      },
    },
  ],
  [
    WifiConnectCmdPayload,
    {
      type: () => 201,
      secret: true,
      body: (p) => {
        const { ssid, password } = p as WifiConnectCmdPayload;
        const name = nulTerminatedBytes(ssid);
        const pass = nulTerminatedBytes(password);
        // Both lengths include the NUL. A 2-character name and an 8-character password give 3 and
        // 9, and 2 + 3 + 9 = 14 argument bytes.
        const args = [name.length & 0xff, pass.length & 0xff, ...name, ...pass];
        // The total must fit the single length byte, which leaves 255 - 2 - 2 = 251 characters for
        // name and password together. It also ensures that the masks above never alter a length in
        // a frame that is sent.
        if (args.length > 0xff)
          throw new RangeError(`Wi-Fi name and password are too long (${args.length} > 255 bytes)`);
        return [0xd1, 0x00, args.length, ...args];
      },
    },
  ],
  [
    FirmwareUpdateViaBackendCmdPayload,
    {
      type: () => 201,
      // `>>> 0` reinterprets the setting as unsigned 32-bit, since the byte writer rejects
      // negative numbers: -1 becomes four 0xff bytes.
      body: (p) => [
        0xe0,
        0x00,
        4,
        ...BLEMessageComposer._intToBigEndian((p as FirmwareUpdateViaBackendCmdPayload).setting >>> 0, {
          nbBytes: 4,
        }),
      ],
    },
  ],
  [FirmwareUpdateRestartCmdPayload, { type: () => 201, body: () => [0xef, 0x00, 0] }],
  [
    LocalModeCommand,
    { type: () => 203, body: (p) => [(p as LocalModeCommand).command & 0xff, 0, 0, 0, 0, 0] },
  ],
  [
    LocalModeCmdPayload,
    {
      type: () => 203,
      // Builds the same six-byte size as the plain local mode command above, with the setting and
      // group id where that one sends zeros.
      body: (p) => {
        const { command, setting, groupId } = p as LocalModeCmdPayload;
        return [
          localModeCode(BLEIntEnumTable.localModeCommandToIntMap, command, 'local mode command'),
          localModeCode(BLEIntEnumTable.localModeSettingToIntMap, setting, 'local mode setting'),
          ...BLEMessageComposer._intToBigEndian(groupId >>> 0, { nbBytes: 4 }),
        ];
      },
    },
  ],
  [DGPSMessage, { type: () => 65, body: (p) => hexPairs((p as DGPSMessage).message) }],
  [
    DronePairingCommand,
    {
      type: () => 224,
      secret: true,
      // Encrypts the four id bytes, least significant first, with the device id itself as the
      // second argument, and puts the cipher's length in front of it.
      body: (_p, deviceId) => {
        const idBytes = new Uint8Array([
          deviceId & 0xff,
          (deviceId >>> 8) & 0xff,
          (deviceId >>> 16) & 0xff,
          (deviceId >>> 24) & 0xff,
        ]);
        const cipher = new BleEncrypter().encryptData(idBytes, deviceId);
        debugPrint('DronePairingCommand:messageType 224');
        return [2, cipher.length & 0xff, ...cipher];
      },
    },
  ],
  [
    MessageAckCmdPayload,
    {
      // An acknowledgement's type is the received type plus one, so 193 is answered with 194. For
      // 202 the sum would be 203, the type used by the local mode commands; that case throws.
      type: (p) => {
        const acknowledged = (p as MessageAckCmdPayload).messageType;
        if (acknowledged === 202) {
          logger().info('不该发出的202');
          throw new Error('An acknowledgement of a message of type 202 is never sent');
        }
        return acknowledged + 1;
      },
      body: () => [0],
    },
  ],
]);

/** Builds command frames: header, body, CRC-16/XMODEM. */
export class BLEMessageComposer {
  /** The complete frame of a command. */
  static composeBleCommand(payload: DroneCommPayload, messageNumber: number, deviceId: number): Uint8Array {
    // The lookup uses the constructor itself, so a subclass of a listed payload is not found.
    const entry = COMMANDS.get(payload.constructor as PayloadClass);
    if (entry === undefined)
      throw new Error(
        `This type of Drone Command is not yet supported by the BLE composer (${payload.constructor.name})`,
      );
    // Checked before the body is built. A larger id would take five or more header bytes and shift
    // every field after it.
    if (!Number.isInteger(deviceId) || deviceId < 0 || deviceId > 0xffffffff)
      throw new RangeError(`The device id ${deviceId} does not fit the frame's four bytes`);
    const messageType = entry.type(payload);
    const body = entry.body(payload, deviceId);
    // The limit is 65535 - 16 = 65519, because the length field counts the whole frame.
    if (body.length > BLE_MAX_BODY_LENGTH)
      throw new RangeError(
        `The body of ${body.length} bytes is longer than a frame holds (${BLE_MAX_BODY_LENGTH})`,
      );
    logger().info(`测试一下蓝牙发送:${messageType}`);
    const header = BLEMessageComposer._createHeaderBytes(messageType, deviceId, body.length, messageNumber);
    // Keeps Wi-Fi passwords and pairing data out of the debugging output.
    const bodyText = entry.secret ? `<${body.length} bytes hidden>` : byteListText(body);
    debugPrint(`header is ${byteListText(header)} messageType=${messageType} body=${bodyText}`);
    const frame = new Uint8Array(header.length + body.length + 2);
    frame.set(header, 0);
    frame.set(body, header.length);
    // Covers the header and body but not the two checksum bytes, which are then stored low byte
    // first: 0x1234 is written as 34 12.
    const crc = Checksums.crc16(frame.subarray(0, header.length + body.length));
    frame[frame.length - 2] = crc & 0xff;
    frame[frame.length - 1] = (crc >>> 8) & 0xff;
    return frame;
  }

  /** The 14 header bytes; the timestamp is the epoch milliseconds modulo 10,000,000. */
  static _createHeaderBytes(
    messageType: number,
    deviceId: number,
    bodyLength: number,
    messageNumber: number,
  ): number[] {
    // The second modulo keeps the result non-negative even for a clock set before 1970: -1 becomes
    // 9,999,999. The value wraps every 10,000 seconds, so it cannot order frames that are further
    // apart.
    const timestamp = ((Date.now() % BLE_TIMESTAMP_MODULUS) + BLE_TIMESTAMP_MODULUS) % BLE_TIMESTAMP_MODULUS;
    // The sizes are 2 + 2 + 4 + 4 + 1 + 1 = 14. The message number keeps its low 8 bits, so 256 is
    // sent as 0.
    return [
      SYNC_1,
      SYNC_2,
      ...BLEMessageComposer._intToBigEndian(bodyLength + BLE_FRAME_OVERHEAD, { nbBytes: 2 }),
      ...BLEMessageComposer._intToBigEndian(deviceId, { nbBytes: 4 }),
      ...BLEMessageComposer._intToBigEndian(timestamp, { nbBytes: 4 }),
      messageType & 0xff,
      messageNumber & 0xff,
    ];
  }

  /**
   * The bytes of a non-negative integer, least significant first, as many as
   * the value needs (none for 0), padded with zeros to `nbBytes`. It never truncates.
   */
  static _intToBigEndian(value: number, options: { nbBytes?: number } = {}): number[] {
    if (value < 0) throw new RangeError('_intTobigEndian does not accept negative numbers');
    const out: number[] = [];
    let rest = Math.trunc(value);
    // Division is used instead of shifts, which work on signed 32-bit values and would break
    // device ids from 2^31 upwards. 300 gives 44, then 1; padded to four bytes that is 44, 1, 0,
    // 0.
    while (rest > 0) {
      out.push(rest % 256);
      rest = Math.floor(rest / 256);
    }
    // Only ever lengthens the list, so callers with a fixed-width field must limit the value
    // themselves.
    while (options.nbBytes !== undefined && out.length < options.nbBytes) out.push(0);
    return out;
  }
}
