import { BleReadiness, BleReadinessState } from './ble_readiness';
import type { BridgeSocket, BridgeSocketFactory } from './web_bridge_central';

export interface WebBleReadinessOptions {
  /** The Bluetooth bridge's address; none: the browser build has no Bluetooth. */
  readonly url: string | null;
  readonly createSocket?: BridgeSocketFactory;
  /** Pause before looking for the bridge again after it went (ms). */
  readonly retryMs?: number;
}

const OPEN = 1;

function defaultFactory(url: string): BridgeSocket {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => BridgeSocket }).WebSocket;
  if (!Ctor) throw new Error('This platform has no WebSocket');
  return new Ctor(url);
}

/**
 * The browser's Bluetooth readiness: the browser build reaches devices only
 * through the Bluetooth bridge, so it is ready while a connection to the
 * bridge is open, unknown before and after, and unsupported without a
 * bridge. A lost bridge is looked for again after a pause.
 */
export class WebBleReadiness extends BleReadinessState {
  private socket: BridgeSocket | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(private readonly options: WebBleReadinessOptions) {
    super(options.url === null ? BleReadiness.unsupported : BleReadiness.unknown);
    if (options.url !== null) this.connect(options.url);
  }

  private connect(url: string): void {
    let socket: BridgeSocket;
    try {
      socket = (this.options.createSocket ?? defaultFactory)(url);
    } catch {
      this.set(BleReadiness.unsupported);
      return;
    }
    this.socket = socket;
    const gone = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.set(BleReadiness.unknown);
      if (!this.closed) this.timer = setTimeout(() => this.connect(url), this.options.retryMs ?? 5000);
    };
    socket.addEventListener('open', () => {
      if (this.socket === socket) this.set(BleReadiness.ready);
    });
    socket.addEventListener('close', gone);
    socket.addEventListener('error', gone);
    if (socket.readyState === OPEN) this.set(BleReadiness.ready);
  }

  /** Stops watching the bridge. */
  close(): void {
    this.closed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    if (this.current !== BleReadiness.unsupported) this.set(BleReadiness.unknown);
  }
}
