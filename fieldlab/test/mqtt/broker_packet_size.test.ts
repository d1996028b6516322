/*
 * Checks that a broker started with a 4096-byte packet limit cuts off clients that exceed it, over
 * raw TCP and over WebSocket. Each test gets a fresh broker and a log sink that gathers messages
 * into a shared array; afterwards the sockets are destroyed first, then the broker is closed and
 * the earlier sink put back.
 */
import { once } from 'node:events';
import { connect, type Socket } from 'node:net';
import { Logger } from '@fieldquill/model';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { FieldlabMqttBroker } from '../../src/mqtt';

let broker: FieldlabMqttBroker;
let previousSink: ReturnType<typeof Logger.setSink>;
const lines: string[] = [];
const sockets: Socket[] = [];

beforeEach(async () => {
  lines.length = 0;
  previousSink = Logger.setSink((r) => lines.push(r.message));
  broker = await FieldlabMqttBroker.start({ role: 'commHub', maxPacketBytes: 4096 });
});
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await broker.close();
  Logger.setSink(previousSink);
});

describe('broker packet size limit', () => {
  it('closes a TCP connection whose packet header announces more than the limit, before the body comes', async () => {
    const socket = connect(broker.tcpPort, '127.0.0.1');
    sockets.push(socket);
    await once(socket, 'connect');
    // A CONNECT packet announcing 64 MiB, of which only the fixed header is sent.
    socket.write(Uint8Array.from([0x10, 0x80, 0x80, 0x80, 0x20]));
    await once(socket, 'close');
    expect(lines.some((l) => l.includes('larger than the limit of 4096 bytes'))).toBe(true);
  });

  it('closes a WebSocket connection whose message is beyond the limit', async () => {
    const ws = new WebSocket(broker.wsUrl, 'mqtt');
    await once(ws, 'open');
    ws.send(new Uint8Array(64 * 1024));
    const [code] = (await once(ws, 'close')) as [number];
    // 64 * 1024 is 65536 bytes, sixteen times the limit, and 1009 is the WebSocket close code for
    // a message too big to process.
    expect(code).toBe(1009);
  });
});
