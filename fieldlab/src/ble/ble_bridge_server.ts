import type { AddressInfo } from 'node:net';
import {
  type BleCentral,
  type BleSubscription,
  BRIDGE_MAX_MESSAGE_CHARS,
  type BridgeReply,
  type BridgeRequest,
  bridgeBase64ToBytes,
  parseBridgeRequest,
} from '@fieldquill/platform';
import type { SimulatedBleRadio } from '@fieldquill/platform/testing';
import { type WebSocket, WebSocketServer } from 'ws';
import { appOrigins, type OriginPolicy } from '../origin_policy';

export interface BleBridgeServerOptions {
  readonly radio: SimulatedBleRadio;
  readonly host?: string;
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  /** The web pages that may open the bridge (the app servers of this process and FIELDLAB_ALLOWED_ORIGINS unless given). */
  readonly origins?: OriginPolicy;
}

export interface BleBridgeServer {
  /** ws://host:port/ — what a bridge central connects to. */
  readonly url: string;
  readonly port: number;
  /** Requests that could not be read and were dropped. */
  readonly droppedRequests: number;
  close(): Promise<void>;
}

/** The scans one bridge connection may hold open at once; the app holds two at most. */
export const BRIDGE_MAX_OPEN_SCANS = 8;

/** One browser's central: its streams by request id. */
class BridgeSession {
  private readonly streams = new Map<number, BleSubscription>();
  /** The ids of the streams that are scans. */
  private readonly scans = new Set<number>();

  constructor(
    private readonly socket: WebSocket,
    private readonly central: BleCentral,
    private readonly dropped: () => void,
  ) {}

  private reply(r: BridgeReply): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(r));
  }

  private fail(id: number, e: unknown): void {
    this.reply({ op: 'error', id, message: e instanceof Error ? e.message : String(e) });
  }

  handle(text: string): void {
    let request: BridgeRequest;
    try {
      request = parseBridgeRequest(text);
    } catch (e) {
      this.dropped();
      const id = (() => {
        try {
          const o = JSON.parse(text) as { id?: unknown };
          return typeof o.id === 'number' ? o.id : null;
        } catch {
          return null;
        }
      })();
      if (id !== null) this.fail(id, e);
      return;
    }
    const { id } = request;
    switch (request.op) {
      case 'scan':
        this.cancel(id);
        if (this.scans.size >= BRIDGE_MAX_OPEN_SCANS) {
          this.fail(id, new Error(`At most ${BRIDGE_MAX_OPEN_SCANS} scans may be open on one connection`));
          return;
        }
        this.scans.add(id);
        this.startScan(id);
        break;
      case 'connect':
        this.cancel(id);
        this.streams.set(
          id,
          this.central.connectToDevice(request.deviceId, {
            next: (update) => this.reply({ op: 'next', id, update }),
            error: (e) => this.fail(id, e),
          }),
        );
        break;
      case 'subscribe':
        this.cancel(id);
        this.streams.set(
          id,
          this.central.subscribeToCharacteristic(request, {
            next: (bytes) => this.reply({ op: 'next', id, data: Buffer.from(bytes).toString('base64') }),
            error: (e) => this.fail(id, e),
            complete: () => this.reply({ op: 'complete', id }),
          }),
        );
        break;
      case 'cancel':
        this.cancel(id);
        break;
      case 'write': {
        let data: Uint8Array;
        try {
          data = bridgeBase64ToBytes(request.data);
        } catch (e) {
          this.fail(id, e);
          return;
        }
        const write = request.withResponse
          ? this.central.writeCharacteristicWithResponse(request, data)
          : this.central.writeCharacteristicWithoutResponse(request, data);
        write.then(
          () => this.reply({ op: 'done', id }),
          (e) => this.fail(id, e),
        );
        break;
      }
      case 'disconnect':
        this.central.disconnect(request.deviceId).then(
          () => this.reply({ op: 'done', id }),
          (e) => this.fail(id, e),
        );
        break;
    }
  }

  private startScan(id: number): void {
    let ended = false;
    const scan = this.central.scanForDevices({
      next: (record) => this.reply({ op: 'next', id, record }),
      // an error ends the scan on both sides: it no longer counts against the limit
      error: (e) => {
        ended = true;
        this.cancel(id);
        this.fail(id, e);
      },
    });
    if (ended) scan.unsubscribe();
    else this.streams.set(id, scan);
  }

  /** Ends the stream of an id; a stream request repeating a live id replaces that stream. */
  private cancel(id: number): void {
    this.streams.get(id)?.unsubscribe();
    this.streams.delete(id);
    this.scans.delete(id);
  }

  close(): void {
    for (const s of this.streams.values()) s.unsubscribe();
    this.streams.clear();
    this.scans.clear();
  }
}

/**
 * The WebSocket bridge to the simulated radio: each socket gets a central of
 * its own and drives it with the bridge protocol, raw frames in Base64.
 */
export async function startBleBridgeServer(options: BleBridgeServerOptions): Promise<BleBridgeServer> {
  const wss = new WebSocketServer({
    host: options.host ?? '127.0.0.1',
    port: options.port ?? 0,
    maxPayload: BRIDGE_MAX_MESSAGE_CHARS,
    verifyClient: (options.origins ?? appOrigins).upgradeCheck(options.host ?? '127.0.0.1'),
  });
  await new Promise<void>((resolve, reject) => {
    wss.once('listening', resolve);
    wss.once('error', reject);
  });
  let dropped = 0;
  const sessions = new Set<BridgeSession>();
  wss.on('connection', (socket) => {
    const session = new BridgeSession(socket, options.radio.createCentral(), () => {
      dropped++;
    });
    sessions.add(session);
    socket.on('message', (data) => session.handle(data.toString()));
    // A message beyond the size limit (or a broken frame) closes the socket; the error is not fatal.
    socket.on('error', () => socket.terminate());
    socket.on('close', () => {
      session.close();
      sessions.delete(session);
    });
  });
  const address = wss.address() as AddressInfo;
  const host = options.host ?? '127.0.0.1';
  return {
    url: `ws://${host}:${address.port}/`,
    port: address.port,
    get droppedRequests() {
      return dropped;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sessions) s.close();
        for (const c of wss.clients) c.terminate();
        wss.close(() => resolve());
      }),
  };
}
