/*
 * Turns bridge messages from text into typed requests and replies, and bytes into Base64 and back.
 * Both parsers take the same path: the size and JSON checks first, then a switch on `op`, then a
 * check of each field that the chosen shape needs. The result is a new object holding just the
 * known fields, so extra keys in a message go no further. A message that fails a check throws
 * BridgeProtocolError.
 */
import { decodeBase64, encodeBase64 } from '../base64/base64';
import { BleConnectionState, type BleConnectionUpdate, type BleScanRecord } from './ble_central';

/**
 * The WebSocket bridge that carries a central's operations and the raw frames
 * between a browser build and a process that owns the radio. One JSON object
 * per text message; byte values travel as Base64.
 *
 * Requests: scan, connect, subscribe (streams, ended by cancel), write and
 * disconnect (answered by done or error). Replies: next, error, complete for
 * streams; done or error for the one-shot requests. `id` pairs them.
 */

export type BridgeRequest =
  | { readonly op: 'scan'; readonly id: number }
  | { readonly op: 'connect'; readonly id: number; readonly deviceId: string }
  | {
      readonly op: 'subscribe';
      readonly id: number;
      readonly deviceId: string;
      readonly serviceId: string;
      readonly characteristicId: string;
    }
  | { readonly op: 'cancel'; readonly id: number }
  | {
      readonly op: 'write';
      readonly id: number;
      readonly deviceId: string;
      readonly serviceId: string;
      readonly characteristicId: string;
      readonly withResponse: boolean;
      readonly data: string;
    }
  | { readonly op: 'disconnect'; readonly id: number; readonly deviceId: string };

/**
 * The three `next` shapes share one `op`, so a consumer tells them apart by which of `record`,
 * `update` or `data` is present.
 */
export type BridgeReply =
  | { readonly op: 'next'; readonly id: number; readonly record: BleScanRecord }
  | { readonly op: 'next'; readonly id: number; readonly update: BleConnectionUpdate }
  | { readonly op: 'next'; readonly id: number; readonly data: string }
  | { readonly op: 'error'; readonly id: number; readonly message: string }
  | { readonly op: 'complete'; readonly id: number }
  | { readonly op: 'done'; readonly id: number };

/**
 * The longest bridge message either side reads: the longest frame (65,535
 * bytes) is 87,380 characters of Base64, and the envelope adds little.
 */
export const BRIDGE_MAX_MESSAGE_CHARS = 128 * 1024;

export class BridgeProtocolError extends Error {
  override readonly name = 'BridgeProtocolError';
}

export function bridgeBytesToBase64(bytes: Uint8Array): string {
  return encodeBase64(bytes);
}

/**
 * Decodes leniently, so white space and missing padding are accepted; the null of a refused text
 * becomes this protocol's own error.
 */
export function bridgeBase64ToBytes(text: string): Uint8Array {
  const bytes = decodeBase64(text);
  if (bytes === null) throw new BridgeProtocolError('Bridge message carries invalid Base64 data');
  return bytes;
}

function object(text: string): Record<string, unknown> {
  // The length is checked before parsing, so an oversized text costs no JSON work. Exactly 131,072
  // characters still pass.
  if (text.length > BRIDGE_MAX_MESSAGE_CHARS)
    throw new BridgeProtocolError(
      `Bridge message of ${text.length} characters is longer than ${BRIDGE_MAX_MESSAGE_CHARS}`,
    );
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new BridgeProtocolError('Bridge message is not JSON');
  }
  // `typeof` also answers "object" for null and arrays, so both need their own test before the
  // cast.
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new BridgeProtocolError('Bridge message is not an object');
  return v as Record<string, unknown>;
}

/**
 * An empty text passes, which a scan record needs for a device that advertises no name.
 */
function str(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new BridgeProtocolError(`Bridge message lacks the text "${key}"`);
  return v;
}

function id(o: Record<string, unknown>): number {
  const v = o.id;
  // Above 2^53 - 1 neighbouring integers collapse in a JavaScript number: 9007199254740993 parses
  // as 9007199254740992, and a reply could be paired with the wrong request. Zero and negative
  // integers are accepted.
  if (typeof v !== 'number' || !Number.isSafeInteger(v))
    throw new BridgeProtocolError('Bridge message lacks its id');
  return v;
}

/**
 * `data` of a write is checked here just for being text; whether it is valid Base64 shows when
 * bridgeBase64ToBytes decodes it.
 */
export function parseBridgeRequest(text: string): BridgeRequest {
  const o = object(text);
  const op = o.op;
  switch (op) {
    case 'scan':
    case 'cancel':
      return { op, id: id(o) };
    case 'connect':
    case 'disconnect':
      return { op, id: id(o), deviceId: str(o, 'deviceId') };
    case 'subscribe':
      return {
        op,
        id: id(o),
        deviceId: str(o, 'deviceId'),
        serviceId: str(o, 'serviceId'),
        characteristicId: str(o, 'characteristicId'),
      };
    case 'write': {
      if (typeof o.withResponse !== 'boolean')
        throw new BridgeProtocolError('Bridge write lacks "withResponse"');
      return {
        op,
        id: id(o),
        deviceId: str(o, 'deviceId'),
        serviceId: str(o, 'serviceId'),
        characteristicId: str(o, 'characteristicId'),
        withResponse: o.withResponse,
        data: str(o, 'data'),
      };
    }
    default:
      // JSON.stringify shows the type of a bad `op`: the text "5" appears in quotes, the number 5
      // without them.
      throw new BridgeProtocolError(`Unknown bridge request ${JSON.stringify(op)}`);
  }
}

/**
 * The enum's members have text values, so Object.values yields exactly the states that may appear
 * in a message.
 */
const STATES = new Set<string>(Object.values(BleConnectionState));

export function parseBridgeReply(text: string): BridgeReply {
  const o = object(text);
  const op = o.op;
  switch (op) {
    case 'complete':
    case 'done':
      return { op, id: id(o) };
    case 'error':
      return { op, id: id(o), message: str(o, 'message') };
    case 'next': {
      // The payload decides the shape, tried in the order data, record, update. A message with
      // both `data` text and a `record` is therefore read as data, while a `data` that is not text
      // is passed over.
      if (typeof o.data === 'string') return { op, id: id(o), data: o.data };
      const r = o.record as Record<string, unknown> | undefined;
      if (r && typeof r === 'object') {
        if (typeof r.rssi !== 'number') throw new BridgeProtocolError('Bridge scan record lacks "rssi"');
        return {
          op,
          id: id(o),
          record: { deviceId: str(r, 'deviceId'), name: str(r, 'name'), rssi: r.rssi },
        };
      }
      const u = o.update as Record<string, unknown> | undefined;
      if (u && typeof u === 'object') {
        const state = str(u, 'connectionState');
        // This test is what makes the cast to BleConnectionState below hold, since the cast itself
        // checks nothing at run time.
        if (!STATES.has(state)) throw new BridgeProtocolError(`Unknown connection state ${state}`);
        // The failure is optional, so a value of another type is dropped instead of refusing the
        // whole update.
        const failure = typeof u.failure === 'string' ? u.failure : undefined;
        return {
          op,
          id: id(o),
          update: { deviceId: str(u, 'deviceId'), connectionState: state as BleConnectionState, failure },
        };
      }
      throw new BridgeProtocolError('Bridge stream value is neither a record, an update nor data');
    }
    default:
      throw new BridgeProtocolError(`Unknown bridge reply ${JSON.stringify(op)}`);
  }
}
