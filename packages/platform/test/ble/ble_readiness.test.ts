/*
 * Checks how Bluetooth readiness is reported by the simulated radio and by the web bridge client.
 * The simulated value is changed by hand, and watchers receive it later on the microtask queue, so
 * those tests flush before they look at what was seen. The web value follows a socket: a fake one
 * with fake timers for the retry schedule, then a real WebSocket server on loopback for the whole
 * path.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { BleReadiness } from '../../src/ble/ble_readiness';
import { SimulatedBleReadiness } from '../../src/ble/simulated_ble_readiness';
import { SimulatedBleRadio } from '../../src/ble/simulated_central';
import { WebBleReadiness } from '../../src/ble/web_ble_readiness';
import type { BridgeSocket } from '../../src/ble/web_bridge_central';

/**
 * Lets promise callbacks run without any timer, so it also works while timers are faked. Five
 * turns cover short chains of callbacks; a longer chain would need a higher count.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function watchAll(port: { watch: SimulatedBleReadiness['watch'] }) {
  const seen: BleReadiness[] = [];
  const sub = port.watch({ next: (v) => seen.push(v) });
  return { seen, sub };
}

describe('simulated Bluetooth readiness', () => {
  it('replays the current value on the microtask queue, then each change once', async () => {
    const radio = new SimulatedBleRadio();
    const readiness = radio.readiness;
    expect(readiness.current).toBe(BleReadiness.ready);
    const { seen, sub } = watchAll(readiness);
    // Nothing may arrive inside the `watch` call itself, or a caller would be notified before it
    // holds its subscription.
    expect(seen).toEqual([]);
    await flush();
    readiness.set(BleReadiness.poweredOff);
    // The repeated value must not reach the watcher: three `set` calls before the unsubscribe
    // yield two changes.
    readiness.set(BleReadiness.poweredOff);
    readiness.set(BleReadiness.unauthorized);
    await flush();
    sub.unsubscribe();
    readiness.set(BleReadiness.ready);
    await flush();
    expect(seen).toEqual([BleReadiness.ready, BleReadiness.poweredOff, BleReadiness.unauthorized]);
    const late = watchAll(readiness);
    await flush();
    expect(late.seen).toEqual([BleReadiness.ready]);
  });

  it('starts from the value given', async () => {
    const { seen } = watchAll(new SimulatedBleReadiness(BleReadiness.locationServicesDisabled));
    await flush();
    expect(seen).toEqual([BleReadiness.locationServicesDisabled]);
  });
});

/**
 * Stands in for the bridge socket: a test calls `emit` to play the server's part. Listeners are
 * kept per event type in the order they were added, and 'open' also moves `readyState` from 0
 * (connecting) to 1 (open).
 */
class FakeSocket implements BridgeSocket {
  readyState = 0;
  private readonly listeners = new Map<string, Array<(e: { data: unknown }) => void>>();
  addEventListener(type: string, listener: (e: { data: unknown }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  send(): void {}
  close(): void {
    this.emit('close');
  }
  emit(type: string): void {
    if (type === 'open') this.readyState = 1;
    for (const l of this.listeners.get(type) ?? []) l({ data: undefined });
  }
}

describe('web Bluetooth readiness', () => {
  afterEach(() => vi.useRealTimers());

  it('is unsupported without a bridge', () => {
    expect(new WebBleReadiness({ url: null }).current).toBe(BleReadiness.unsupported);
  });

  it('is unknown before the bridge opens, ready while open, unknown after, and looks again', async () => {
    vi.useFakeTimers();
    const sockets: FakeSocket[] = [];
    const readiness = new WebBleReadiness({
      url: 'ws://bridge',
      retryMs: 1000,
      createSocket: () => {
        const s = new FakeSocket();
        sockets.push(s);
        return s;
      },
    });
    expect(readiness.current).toBe(BleReadiness.unknown);
    sockets[0].emit('open');
    expect(readiness.current).toBe(BleReadiness.ready);
    sockets[0].emit('close');
    expect(readiness.current).toBe(BleReadiness.unknown);
    // The lost socket is not replaced at once; the second one appears only when the 1000 ms of
    // `retryMs` have passed.
    expect(sockets).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sockets).toHaveLength(2);
    sockets[1].emit('open');
    expect(readiness.current).toBe(BleReadiness.ready);
    readiness.close();
    expect(readiness.current).toBe(BleReadiness.unknown);
    // Five retry periods without a third socket show that `close` also ends the retrying.
    await vi.advanceTimersByTimeAsync(5000);
    expect(sockets).toHaveLength(2);
  });

  it('follows a real WebSocket bridge on loopback', async () => {
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((r) => server.once('listening', () => r()));
    const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const readiness = new WebBleReadiness({
      url,
      createSocket: (u) => new WebSocket(u) as unknown as BridgeSocket,
    });
    const changes: BleReadiness[] = [];
    readiness.watch({ next: (v) => changes.push(v) });
    // Polls every 5 ms for at most 200 rounds, so a bridge that never opens fails the assertion
    // below instead of hanging the test.
    for (let i = 0; i < 200 && readiness.current !== BleReadiness.ready; i++)
      await new Promise((r) => setTimeout(r, 5));
    expect(readiness.current).toBe(BleReadiness.ready);
    for (const client of server.clients) client.terminate();
    for (let i = 0; i < 200 && readiness.current !== BleReadiness.unknown; i++)
      await new Promise((r) => setTimeout(r, 5));
    // Closed before the server so that no retry opens a new connection during shutdown. The value
    // is already unknown here, so closing adds no fourth change.
    readiness.close();
    await new Promise<void>((r) => server.close(() => r()));
    await flush();
    expect(changes).toEqual([BleReadiness.unknown, BleReadiness.ready, BleReadiness.unknown]);
  });
});
