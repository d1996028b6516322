/*
 * Drives the WebSocket BLE central over an in-memory socket, so a test decides when the link
 * opens, what the bridge answers and when it closes. Requests made on the central land in `sent`
 * as parsed JSON, and replies go back through `emit`. A reply is paired with its request by id,
 * and the hand-written replies rely on ids counting up from 1 in call order. Replies that cannot
 * be used are counted in `droppedReplies` instead of failing a request.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE_MAX_MESSAGE_CHARS } from '../../src/ble/ble_bridge_protocol';
import { BleConnectionState, type BleConnectionUpdate } from '../../src/ble/ble_central';
import { type BridgeSocket, WebSocketBleCentral } from '../../src/ble/web_bridge_central';

/** A socket the test answers by hand. */
class FakeSocket implements BridgeSocket {
  /**
   * Follows the WebSocket numbering, where 0 is connecting and 1 is open.
   */
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  private readonly listeners = new Map<string, ((e: { data: unknown }) => void)[]>();

  addEventListener(type: string, listener: (e: { data: unknown }) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }
  close(): void {
    this.emit('close');
  }
  emit(type: string, data?: unknown): void {
    // The state changes before the listeners run, so a handler that sends queued requests on open
    // already sees an open socket.
    if (type === 'open') this.readyState = 1;
    for (const l of this.listeners.get(type) ?? []) l({ data });
  }
}

describe('WebSocket bridge central', () => {
  it('queues requests until open, pairs replies by id and drops unreadable ones', async () => {
    const socket = new FakeSocket();
    const central = new WebSocketBleCentral({ url: 'ws://bridge', createSocket: () => socket });
    const updates: BleConnectionUpdate[] = [];
    central.connectToDevice('dev', { next: (u) => updates.push(u) });
    const write = central.writeCharacteristicWithResponse(
      { deviceId: 'dev', serviceId: 's', characteristicId: 'c' },
      Uint8Array.of(1, 2, 255),
    );
    expect(socket.sent).toHaveLength(0);
    socket.emit('open');
    expect(socket.sent.map((m) => m.op)).toEqual(['connect', 'write']);
    // Bytes travel as base64: 01 02 FF splits into the six-bit groups 0, 16, 11, 63, which are
    // written A, Q, L and /.
    expect(socket.sent[1].data).toBe('AQL/');
    socket.emit('message', 'garbage');
    socket.emit(
      'message',
      JSON.stringify({ op: 'next', id: 1, update: { deviceId: 'dev', connectionState: 'connected' } }),
    );
    // Id 2 is the write, because connecting took id 1. The error must reject that one promise and
    // leave the connection observer alone.
    socket.emit('message', JSON.stringify({ op: 'error', id: 2, message: 'GATT 133' }));
    await expect(write).rejects.toThrow('GATT 133');
    expect(updates.map((u) => u.connectionState)).toEqual([BleConnectionState.connected]);
    expect(central.droppedReplies).toBe(1);
  });

  it('reports the link gone when the socket closes', async () => {
    const socket = new FakeSocket();
    const central = new WebSocketBleCentral({ url: 'ws://bridge', createSocket: () => socket });
    const updates: BleConnectionUpdate[] = [];
    central.connectToDevice('dev', { next: (u) => updates.push(u) });
    socket.emit('open');
    const pending = central.disconnect('dev');
    socket.emit('close');
    await expect(pending).rejects.toThrow(/closed/);
    expect(updates.at(-1)?.connectionState).toBe(BleConnectionState.disconnected);
  });

  it('drops a reply longer than a bridge message can be, and reads the next', () => {
    const socket = new FakeSocket();
    const central = new WebSocketBleCentral({ url: 'ws://bridge', createSocket: () => socket });
    const frames: number[] = [];
    central.subscribeToCharacteristic(
      { deviceId: 'dev', serviceId: 's', characteristicId: 'c' },
      { next: (b) => frames.push(b.length) },
    );
    socket.emit('open');
    // Base64 turns 3 bytes into 4 characters, so this text is over the limit even before the JSON
    // around it is added.
    const huge = Buffer.alloc(BRIDGE_MAX_MESSAGE_CHARS).toString('base64');
    socket.emit('message', JSON.stringify({ op: 'next', id: 1, data: huge }));
    // A binary frame is not a text message, so it is the second dropped reply. The valid one after
    // it still gets through with 3 bytes.
    socket.emit('message', Uint8Array.of(1, 2, 3));
    socket.emit('message', JSON.stringify({ op: 'next', id: 1, data: 'AQL/' }));
    expect(frames).toEqual([3]);
    expect(central.droppedReplies).toBe(2);
  });
});
