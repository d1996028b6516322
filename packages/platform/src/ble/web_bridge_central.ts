/*
 * Carries Bluetooth operations as JSON text over one WebSocket and matches each reply to its
 * caller by a numeric id. Scans, connections and notifications are streams that may get many
 * replies, while writes and disconnects are promises settled by one. Both draw ids from the same
 * counter, so an id belongs to one stream or one promise. The first operation makes the socket,
 * and messages wait in a queue until it opens. Losing the socket empties the queue and ends every
 * stream and promise; a later operation then makes a new socket, unless the central was closed.
 */
import {
  BRIDGE_MAX_MESSAGE_CHARS,
  BridgeProtocolError,
  type BridgeReply,
  bridgeBase64ToBytes,
  bridgeBytesToBase64,
  parseBridgeReply,
} from './ble_bridge_protocol';
import {
  type BleCentral,
  BleCentralError,
  BleConnectionState,
  type BleConnectionUpdate,
  type BleListener,
  type BleScanRecord,
  type BleSubscription,
  type QualifiedCharacteristic,
} from './ble_central';

/** The part of a WebSocket the bridge client uses (the browser's, or the `ws` package's in Node). */
export interface BridgeSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export type BridgeSocketFactory = (url: string) => BridgeSocket;

export interface WebSocketBleCentralOptions {
  readonly url: string;
  /** Makes the socket; the platform's WebSocket when not given. */
  readonly createSocket?: BridgeSocketFactory;
}

/**
 * The `readyState` of an open socket in the WebSocket standard; as a plain number it needs no
 * global `WebSocket` class.
 */
const OPEN = 1;

/**
 * The kind decides which reply payload a stream accepts and how it ends when the socket is lost. A
 * connection keeps its device id because the disconnected update made on that loss must name it.
 */
type Stream =
  | { readonly kind: 'scan'; readonly listener: BleListener<BleScanRecord> }
  | {
      readonly kind: 'connect';
      readonly deviceId: string;
      readonly listener: BleListener<BleConnectionUpdate>;
    }
  | { readonly kind: 'notify'; readonly listener: BleListener<Uint8Array> };

interface Pending {
  resolve(): void;
  reject(error: Error): void;
}

function defaultFactory(url: string): BridgeSocket {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => BridgeSocket }).WebSocket;
  if (!Ctor)
    throw new BleCentralError('This platform has no WebSocket: give the bridge central a socket factory');
  return new Ctor(url);
}

/**
 * A central whose radio is elsewhere: every operation travels over a
 * WebSocket to a bridge that owns the devices (fieldlab's for the browser build).
 * A reply that cannot be read is dropped; losing the socket ends every stream.
 */
export class WebSocketBleCentral implements BleCentral {
  private socket: BridgeSocket | null = null;
  private readonly queue: string[] = [];
  private readonly streams = new Map<number, Stream>();
  private readonly pending = new Map<number, Pending>();
  /**
   * Ids are not reused, even on a new socket, so a late reply to an ended operation finds no
   * entry.
   */
  private nextId = 1;
  private closed = false;

  constructor(private readonly options: WebSocketBleCentralOptions) {}

  /** Replies the bridge sent that could not be read. */
  droppedReplies = 0;

  private ensureSocket(): BridgeSocket {
    if (this.closed) throw new BleCentralError('The bridge central is closed');
    if (this.socket) return this.socket;
    const socket = (this.options.createSocket ?? defaultFactory)(this.options.url);
    // Kept before it opens, so operations started meanwhile share it: a scan (id 1) and a connect
    // (id 2) both queue, then go out in that order.
    this.socket = socket;
    socket.addEventListener('open', () => {
      for (const m of this.queue.splice(0)) socket.send(m);
    });
    socket.addEventListener('message', (event) => this.received(event.data));
    socket.addEventListener('close', () => this.lost('The Bluetooth bridge closed the connection'));
    socket.addEventListener('error', () => this.lost('The Bluetooth bridge connection failed'));
    return socket;
  }

  private send(message: object): void {
    const socket = this.ensureSocket();
    const text = JSON.stringify(message);
    if (socket.readyState === OPEN) socket.send(text);
    else this.queue.push(text);
  }

  private received(data: unknown): void {
    let reply: BridgeReply;
    try {
      // The bridge speaks text; anything else, or anything longer than a bridge message, is not read.
      if (typeof data !== 'string' || data.length > BRIDGE_MAX_MESSAGE_CHARS)
        throw new BridgeProtocolError('Bridge reply is not a text within the size limit');
      reply = parseBridgeReply(data);
    } catch {
      this.droppedReplies++;
      return;
    }
    const pending = this.pending.get(reply.id);
    if (pending) {
      this.pending.delete(reply.id);
      if (reply.op === 'done') pending.resolve();
      else if (reply.op === 'error') pending.reject(new BleCentralError(reply.message));
      return;
    }
    const stream = this.streams.get(reply.id);
    // Not counted as dropped: a reply may already be on its way when its stream is cancelled.
    if (!stream) return;
    if (reply.op === 'error') {
      // Removed before the listener is told, so an unsubscribe from inside the callback sends no
      // cancel.
      this.streams.delete(reply.id);
      stream.listener.error?.(new BleCentralError(reply.message));
    } else if (reply.op === 'complete') {
      this.streams.delete(reply.id);
      stream.listener.complete?.();
    } else if (reply.op === 'next') {
      if (stream.kind === 'scan' && 'record' in reply) stream.listener.next(reply.record);
      else if (stream.kind === 'connect' && 'update' in reply) stream.listener.next(reply.update);
      else if (stream.kind === 'notify' && 'data' in reply) {
        // Data that does not decode costs this one notification; the stream stays open.
        try {
          stream.listener.next(bridgeBase64ToBytes(reply.data));
        } catch {
          this.droppedReplies++;
        }
      } else this.droppedReplies++;
    }
  }

  private lost(reason: string): void {
    this.socket = null;
    this.queue.length = 0;
    // Both maps are copied and emptied before anyone is told, so an operation started from a
    // callback is not ended by this same loss.
    const pending = [...this.pending.values()];
    this.pending.clear();
    const streams = [...this.streams.values()];
    this.streams.clear();
    for (const p of pending) p.reject(new BleCentralError(reason));
    for (const s of streams) {
      // A connection learns of the loss as an ordinary disconnected update, notifications simply
      // complete, and a scan fails.
      if (s.kind === 'connect')
        s.listener.next({
          deviceId: s.deviceId,
          connectionState: BleConnectionState.disconnected,
          failure: reason,
        });
      else if (s.kind === 'notify') s.listener.complete?.();
      else s.listener.error?.(new BleCentralError(reason));
    }
  }

  private open(stream: Stream, request: Record<string, unknown>): BleSubscription {
    const id = this.nextId++;
    this.streams.set(id, stream);
    try {
      this.send({ ...request, id });
    } catch (e) {
      this.streams.delete(id);
      // Deferred so that the caller holds its subscription before the error arrives.
      queueMicrotask(() => stream.listener.error?.(e instanceof Error ? e : new BleCentralError(String(e))));
    }
    return {
      unsubscribe: () => {
        // False once the stream has ended, so a repeated unsubscribe does nothing. Without a
        // socket no cancel is sent, since sending would make a new one.
        if (!this.streams.delete(id)) return;
        if (this.socket) this.send({ op: 'cancel', id });
      },
    };
  }

  private request(message: Record<string, unknown>): Promise<void> {
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.send({ ...message, id });
      } catch (e) {
        this.pending.delete(id);
        reject(e);
      }
    });
  }

  scanForDevices(listener: BleListener<BleScanRecord>): BleSubscription {
    return this.open({ kind: 'scan', listener }, { op: 'scan' });
  }

  connectToDevice(deviceId: string, listener: BleListener<BleConnectionUpdate>): BleSubscription {
    return this.open({ kind: 'connect', deviceId, listener }, { op: 'connect', deviceId });
  }

  subscribeToCharacteristic(c: QualifiedCharacteristic, listener: BleListener<Uint8Array>): BleSubscription {
    return this.open({ kind: 'notify', listener }, { op: 'subscribe', ...c });
  }

  writeCharacteristicWithResponse(c: QualifiedCharacteristic, value: Uint8Array): Promise<void> {
    // JSON holds no raw bytes, so they travel as base64: 1, 2, 3 becomes "AQID".
    return this.request({ op: 'write', ...c, withResponse: true, data: bridgeBytesToBase64(value) });
  }

  writeCharacteristicWithoutResponse(c: QualifiedCharacteristic, value: Uint8Array): Promise<void> {
    return this.request({ op: 'write', ...c, withResponse: false, data: bridgeBytesToBase64(value) });
  }

  disconnect(deviceId: string): Promise<void> {
    return this.request({ op: 'disconnect', deviceId });
  }

  /** Closes the socket; every stream ends and later operations fail. */
  close(): void {
    // Held here because `lost` clears the field. Calling `lost` first gives listeners this reason
    // rather than the one from the socket's own close event.
    const socket = this.socket;
    this.lost('The bridge central is closed');
    this.closed = true;
    socket?.close();
  }
}
