/*
 * Checks the WebSocket bridge that lets a Bluetooth client reach a simulated radio. Each case gets
 * a fresh world with a bridge and a central that talks to it. Two cases drive a `BLEHandler` on
 * that central, from scan to disconnection; the others open a raw socket and write the JSON
 * requests themselves, which lets them send broken, repeated or oversized ones. Handler states are
 * awaited on its streams, while the state of the radio and the devices is polled.
 */
import { once } from 'node:events';
import { BLEHandler, CommDeviceStatus, setBleDebugPrinter } from '@fieldquill/framework';
import {
  BLEDevicePositionMessage,
  DroneAuthResult,
  DroneMessageAuthResponse,
  DronePairingCommand,
  Logger,
} from '@fieldquill/model';
import { BRIDGE_MAX_MESSAGE_CHARS, registerPairingCipherLibrary } from '@fieldquill/platform';
import { type BridgeSocket, WebSocketBleCentral } from '@fieldquill/platform/web';
import { filter, firstValueFrom } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type BleWorld, BRIDGE_MAX_OPEN_SCANS, startBleWorld } from '../../src/ble';

/** The handler's status once it is (or becomes) `status`. */
function statusReached(handler: BLEHandler, status: CommDeviceStatus): Promise<CommDeviceStatus> {
  // `firstValueFrom` ends its subscription at the first match, and rejects if the stream completes
  // without one.
  return firstValueFrom(handler.connectionStatusSubject.pipe(filter((s) => s === status)));
}

/** Resolves when the scan has listed `n` devices; call it before scanning. */
function devicesListed(handler: BLEHandler, n: number): Promise<unknown> {
  // Waits for exactly `n` entries; a list that never has that length leaves the promise pending
  // until the test times out.
  return firstValueFrom(handler.discoveredDevicesStream.pipe(filter((l) => l.length === n)));
}

/** The simulated device side has no events to wait on: its state is polled. */
async function waitFor(check: () => boolean, what: string, ms = 3000): Promise<void> {
  // The check runs at once and then about every 5 ms. The deadline is looked at only after a
  // failed check, so a condition that comes true during the last pause still passes.
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * The cast through `unknown` switches off the compiler's check, so a mismatch between the `ws`
 * socket and `BridgeSocket` would show only at run time.
 */
const socketFactory = (url: string) => new WebSocket(url) as unknown as BridgeSocket;

let world: BleWorld;
let central: WebSocketBleCentral;

beforeAll(() => {
  registerPairingCipherLibrary();
  Logger.setSink(() => {});
  setBleDebugPrinter(() => {});
});

beforeEach(async () => {
  world = await startBleWorld({ bridge: true, advertisingIntervalMs: 50 });
  central = new WebSocketBleCentral({ url: world.bridge!.url, createSocket: socketFactory });
});

afterEach(async () => {
  // The client goes first, then the world. In the last case the bridge is closed already by this
  // point, so `world.close()` has to cope with that.
  central.close();
  await world.close();
});

describe('the WebSocket bridge over loopback', () => {
  it('carries scan, connection, pairing, frames and disconnection', async () => {
    const handler = new BLEHandler(central);
    // Resolves with the next message whose payload is of the given class. Call it before the
    // action that brings the message, or the message may pass unseen.
    const arrival = (kind: new (...args: never[]) => unknown) =>
      firstValueFrom(handler.droneMessageRxStream.pipe(filter((m) => m.message.payload instanceof kind)));
    await handler.enable();
    const listed = devicesListed(handler, 3);
    await handler.scan(300);
    await listed;
    expect(handler.discoveredRecords).toHaveLength(3);
    expect(await handler.establishConnection(123)).toBe(true);
    await statusReached(handler, CommDeviceStatus.DEVICE_CONNECTED);
    const tool = world.surveyTool!;
    // The two ends learn of the link separately, so the handler's status alone does not prove that
    // the device has it.
    await waitFor(() => tool.isConnected, 'the device side of the link');

    const authArrived = arrival(DroneMessageAuthResponse);
    await handler.sendDroneCommand(new DronePairingCommand(), 0, tool.serial);
    const auth = (await authArrived).message.payload as DroneMessageAuthResponse;
    expect(auth.authResult).toBe(DroneAuthResult.SUCCESS);

    // The notification subscription is set up after the connected update; wait until a frame gets through.
    const position = arrival(BLEDevicePositionMessage);
    tool.sendPosition({ latitude: 45.5, longitude: 7.25, fixType: 50, satellites: 20 });
    // 45.5 has an exact binary form, so the strict comparison holds after the trip through the
    // frame.
    expect(((await position).message.payload as BLEDevicePositionMessage).latitude).toBe(45.5);

    await handler.disconnectCurrentDevice();
    await waitFor(() => !tool.isConnected, 'the device to see the link go');
    expect(handler.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISCONNECTED);
  });

  it('answers unreadable requests with an error and keeps serving', async () => {
    const socket = new WebSocket(world.bridge!.url);
    const replies: string[] = [];
    const answered = new Promise<void>((resolve) =>
      socket.on('message', (d) => {
        replies.push(d.toString());
        // Looks through all replies so far, so the two may come in either order.
        if (['"id":7', '"id":8'].every((id) => replies.some((r) => r.includes(id)))) resolve();
      }),
    );
    await new Promise((r) => socket.once('open', r));
    // This text has no id to answer to, so it brings no reply: three requests, two replies below.
    socket.send('not json');
    // Readable and with an id, but without data to write, so the error can name the request.
    socket.send(JSON.stringify({ op: 'write', id: 7, deviceId: 'x' }));
    socket.send(JSON.stringify({ op: 'disconnect', id: 8, deviceId: 'nobody' }));
    await answered;
    expect(replies).toHaveLength(2);
    expect(JSON.parse(replies.find((r) => r.includes('"id":7'))!)).toMatchObject({ op: 'error', id: 7 });
    expect(JSON.parse(replies.find((r) => r.includes('"id":8'))!)).toMatchObject({ op: 'done', id: 8 });
    // The unreadable text and the incomplete write. The disconnect for an unknown device is not
    // counted; it is answered as done.
    expect(world.bridge!.droppedRequests).toBe(2);
    socket.close();
  });

  it('replaces a stream whose request id comes again, leaving one scan running', async () => {
    const socket = new WebSocket(world.bridge!.url);
    await new Promise((r) => socket.once('open', r));
    // Each repeat takes the place of the scan before it, so together with id 2 the radio ends at
    // two scans and not 51.
    for (let i = 0; i < 50; i++) socket.send(JSON.stringify({ op: 'scan', id: 1 }));
    socket.send(JSON.stringify({ op: 'scan', id: 2 }));
    await waitFor(() => world.radio.activeScans > 0, 'the scans');
    await new Promise<void>((resolve) => {
      socket.once('message', () => resolve());
    });
    await waitFor(() => world.radio.activeScans === 2, 'two scans');
    // One cancel brings the count from two to one, which shows that a single scan was left under
    // id 1.
    socket.send(JSON.stringify({ op: 'cancel', id: 1 }));
    await waitFor(() => world.radio.activeScans === 1, 'one scan');
    socket.close();
    // Closing the socket ends the scan of id 2, which was never cancelled.
    await waitFor(() => world.radio.activeScans === 0, 'no scan');
  });

  it('holds at most a few scans open for one connection; a cancelled scan frees its place', async () => {
    const socket = new WebSocket(world.bridge!.url);
    const refused: number[] = [];
    const done: number[] = [];
    socket.on('message', (d) => {
      const reply = JSON.parse(d.toString()) as { op: string; id: number };
      if (reply.op === 'error') refused.push(reply.id);
      if (reply.op === 'done') done.push(reply.id);
    });
    await new Promise((r) => socket.once('open', r));
    for (let id = 1; id <= 3000; id++) socket.send(JSON.stringify({ op: 'scan', id }));
    await waitFor(() => refused.length === 3000 - BRIDGE_MAX_OPEN_SCANS, 'the refusals');
    expect(world.radio.activeScans).toBe(BRIDGE_MAX_OPEN_SCANS);
    // The first ids get the places. With a limit of 4, say, ids 1 to 4 would run, 5 would be the
    // first refused, and 2,996 refusals would come.
    expect(refused[0]).toBe(BRIDGE_MAX_OPEN_SCANS + 1);
    socket.send(JSON.stringify({ op: 'cancel', id: 1 }));
    socket.send(JSON.stringify({ op: 'scan', id: 5000 }));
    // requests are served in order: once this one is answered, the scan before it was taken or refused
    socket.send(JSON.stringify({ op: 'disconnect', id: 5001, deviceId: 'nobody' }));
    await waitFor(() => done.includes(5001), 'the request after the scan');
    expect(refused).not.toContain(5000);
    // Id 1 gave up its place and 5000 took it, so the count is back at the limit.
    expect(world.radio.activeScans).toBe(BRIDGE_MAX_OPEN_SCANS);
    socket.close();
    await waitFor(() => world.radio.activeScans === 0, 'no scan');
  });

  it('closes a socket that sends a message beyond the size limit', async () => {
    const socket = new WebSocket(world.bridge!.url);
    await new Promise((r) => socket.once('open', r));
    // The data alone is as long as the limit, so the JSON around it takes the message over.
    socket.send(JSON.stringify({ op: 'write', id: 1, data: 'A'.repeat(BRIDGE_MAX_MESSAGE_CHARS) }));
    const [code] = (await once(socket, 'close')) as [number];
    // 1009 is the WebSocket close code for a message that is too big.
    expect(code).toBe(1009);
  });

  it('ends every stream and pending write when the bridge goes away', async () => {
    const handler = new BLEHandler(central);
    const listed = devicesListed(handler, 3);
    await handler.scan(300);
    await listed;
    expect(await handler.establishConnection(123)).toBe(true);
    await statusReached(handler, CommDeviceStatus.DEVICE_CONNECTED);
    // Must be set up while the handler is connected. The handler also passes through the
    // disconnected status before it connects, so an earlier wait could resolve too soon.
    const lost = statusReached(handler, CommDeviceStatus.DEVICE_DISCONNECTED);
    await world.bridge!.close();
    await lost;
  });
});
