import {
  BLEHandler,
  type BLEMessageEncapsulator,
  CommDeviceStatus,
  setBleDebugPrinter,
} from '@fieldquill/framework';
import {
  BLEDevicePositionMessage,
  DroneAuthResult,
  DroneMessageAuthResponse,
  DronePairingCommand,
  Logger,
} from '@fieldquill/model';
import { type BridgeSocket, registerPairingCipherLibrary, WebSocketBleCentral } from '@fieldquill/platform';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type BleWorld, startBleWorld } from '../../src/ble';

async function waitFor(check: () => boolean, what: string, ms = 3000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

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
  central.close();
  await world.close();
});

describe('the WebSocket bridge over loopback', () => {
  it('carries scan, connection, pairing, frames and disconnection', async () => {
    const handler = new BLEHandler(central);
    const received: BLEMessageEncapsulator[] = [];
    handler.droneMessageRxStream.subscribe((m) => received.push(m));
    await handler.enable();
    await handler.scan(300);
    await waitFor(() => handler.discoveredRecords.length === 3, 'three devices');
    expect(await handler.establishConnection(123)).toBe(true);
    await waitFor(() => handler.connectionStatus === CommDeviceStatus.DEVICE_CONNECTED, 'the connection');
    const tool = world.surveyTool!;
    await waitFor(() => tool.isConnected, 'the device side of the link');

    await handler.sendDroneCommand(new DronePairingCommand(), 0, tool.serial);
    await waitFor(
      () => received.some((m) => m.message.payload instanceof DroneMessageAuthResponse),
      'the auth response',
    );
    const auth = received.map((m) => m.message.payload).find((p) => p instanceof DroneMessageAuthResponse);
    expect(auth?.authResult).toBe(DroneAuthResult.SUCCESS);

    // The notification subscription is set up after the connected update; wait until a frame gets through.
    tool.sendPosition({ latitude: 45.5, longitude: 7.25, fixType: 50, satellites: 20 });
    await waitFor(
      () => received.some((m) => m.message.payload instanceof BLEDevicePositionMessage),
      'a position',
    );

    await handler.disconnectCurrentDevice();
    await waitFor(() => !tool.isConnected, 'the device to see the link go');
    expect(handler.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISCONNECTED);
  });

  it('answers unreadable requests with an error and keeps serving', async () => {
    const socket = new WebSocket(world.bridge!.url);
    const replies: string[] = [];
    socket.on('message', (d) => replies.push(d.toString()));
    await new Promise((r) => socket.once('open', r));
    socket.send('not json');
    socket.send(JSON.stringify({ op: 'write', id: 7, deviceId: 'x' }));
    socket.send(JSON.stringify({ op: 'disconnect', id: 8, deviceId: 'nobody' }));
    await waitFor(() => replies.length >= 2, 'two replies');
    expect(JSON.parse(replies.find((r) => r.includes('"id":7'))!)).toMatchObject({ op: 'error', id: 7 });
    expect(JSON.parse(replies.find((r) => r.includes('"id":8'))!)).toMatchObject({ op: 'done', id: 8 });
    expect(world.bridge!.droppedRequests).toBe(2);
    socket.close();
  });

  it('ends every stream and pending write when the bridge goes away', async () => {
    const handler = new BLEHandler(central);
    await handler.scan(300);
    await waitFor(() => handler.discoveredRecords.length === 3, 'three devices');
    expect(await handler.establishConnection(123)).toBe(true);
    await waitFor(() => handler.connectionStatus === CommDeviceStatus.DEVICE_CONNECTED, 'the connection');
    await world.bridge!.close();
    await waitFor(
      () => handler.connectionStatus === CommDeviceStatus.DEVICE_DISCONNECTED,
      'the loss to be seen',
    );
  });
});
