import { type DroneCommPayload, DroneMessage, Logger } from '@fieldquill/model';
import { Checksums } from '../../hashes';
import { BODY_PARSERS } from './ble_body_parsers';
import { readBigEndianBigInt, readLeastFirst, readMostFirst } from './ble_numbers';
import { byteListText, debugPrint } from './debug_console';

/** The longest frame there is: its length field has two bytes. */
export const BLE_MAX_FRAME_BYTES = 65_535;

/** What the handler passes on besides the message: the frame's message type. */
export class InternalBLEMessageInfo {
  constructor(readonly messageType: number) {}
}

/** A received frame: the decoded message and the frame's type. */
export class BLEMessageEncapsulator<P extends DroneCommPayload = DroneCommPayload> {
  constructor(
    readonly message: DroneMessage<P>,
    readonly info: InternalBLEMessageInfo,
  ) {}
}

/** The decoded frame header. */
export interface BLEMessageHeader {
  readonly deviceId: number;
  readonly timestamp: number;
  readonly messageType: number;
  readonly messageNumber: number;
}

/** Takes frames apart: checks, header, and the body parser of the message type. */
export class BLEMessageParser {
  static parseBLEMessage(bytes: Uint8Array): BLEMessageEncapsulator {
    const log = new Logger('ble message parser');
    log.info(`Parsing BLE Message of length ${bytes.length}`);
    if (bytes.length < 16) throw new RangeError(`Message is too short (size ${bytes.length} < 16)`);
    if (bytes.length > BLE_MAX_FRAME_BYTES)
      throw new RangeError(`Message is too long (size ${bytes.length} > ${BLE_MAX_FRAME_BYTES})`);
    const received = BLEMessageParser._parseBigEndianNumber(bytes, bytes.length - 2, 2);
    const computed = Checksums.crc16(bytes.subarray(0, bytes.length - 2));
    if (received !== computed)
      throw new Error(`BLE message CRc invalid; Actual: ${received}, expected: ${computed}`);
    const header = BLEMessageParser._parseHeaderBytes(bytes);
    log.info(`测试一下蓝牙接收:${header.messageType}`);
    const parser = BODY_PARSERS.get(header.messageType);
    if (parser === undefined) {
      debugPrint(`Unhandled message exception from ${header.deviceId} (${header.messageType})`);
      debugPrint(`Message bytes are: ${byteListText(bytes)}`);
      throw new Error(
        `No function to parse message type 0x${header.messageType.toString(16).padStart(2, '0')}`,
      );
    }
    const payload = parser(header, bytes.slice(14, bytes.length - 2));
    return BLEMessageParser._encapsulateMessage(
      new DroneMessage(header.messageNumber, header.deviceId, header.timestamp, payload),
      header.messageType,
    );
  }

  static _parseHeaderBytes(bytes: Uint8Array): BLEMessageHeader {
    if (bytes[0] !== 170 || bytes[1] !== 221)
      throw new Error(`Wrong sync word (${bytes[0]},${bytes[1]}), expected (170, 221)`);
    // The length field (bytes 2 and 3) is read by nobody: a frame stands on its sync bytes and checksum.
    return {
      deviceId: BLEMessageParser._parseBigEndianNumber(bytes, 4, 4),
      timestamp: BLEMessageParser._parseBigEndianNumber(bytes, 8, 4),
      messageType: bytes[12],
      messageNumber: bytes[13],
    };
  }

  /** The unsigned integer of `count` bytes from `start`, least significant byte first. */
  static _parseBigEndianNumber(bytes: ArrayLike<number>, start: number, count: number): number {
    return readLeastFirst(bytes, start, count);
  }

  /** The unsigned integer of `count` bytes from `start`, most significant byte first. */
  static _parseLittleEndianNumber(bytes: ArrayLike<number>, start: number, count: number): number {
    return readMostFirst(bytes, start, count);
  }

  /** As `_parseBigEndianNumber`, exact for all 64 bits. */
  static _parseBigEndianBigInt(bytes: ArrayLike<number>, start: number, count: number): bigint {
    return readBigEndianBigInt(bytes, start, count);
  }

  static _encapsulateMessage(message: DroneMessage, messageType: number): BLEMessageEncapsulator {
    return new BLEMessageEncapsulator(message, new InternalBLEMessageInfo(messageType));
  }
}
