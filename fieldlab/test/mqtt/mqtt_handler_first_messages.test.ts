// the process-wide ports of a Node run (the MQTT client, the Wi-Fi route, the survey library)
import '../../../scripts/node_ports';
import { type AddressInfo, createConnection, createServer, type Server, type Socket } from 'node:net';
import { LocalMqttHandler } from '@fieldquill/framework';
import { DeviceId, Logger, type LogRecord } from '@fieldquill/model';
import { filter, firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commHubTopics, type MqttWorld, SimulatedMqttDevice, startMqttWorld } from '../../src/mqtt';

const HUB_ID = 0x13000123;
const SUBACK = 9;
const PUBLISH = 3;

/**
 * How the broker's answers to a new subscription reach the client:
 * - `publishFirst`: the first message on the topic comes before the SUBACK,
 *   which a broker may do once it has taken the subscription;
 * - `oneRead`: SUBACK and that message arrive in one write, so the client
 *   reads both in one go.
 */
type Arrival = 'publishFirst' | 'oneRead';

/** Splits a byte stream into whole MQTT packets (fixed header, remaining length, body). */
function packetSplitter(onPacket: (packet: Buffer) => void): (chunk: Buffer) => void {
  let pending = Buffer.alloc(0);
  return (chunk) => {
    pending = Buffer.concat([pending, chunk]);
    for (;;) {
      let length = 0;
      let multiplier = 1;
      let at = 1;
      for (; at < pending.length; at++) {
        length += (pending[at] & 0x7f) * multiplier;
        multiplier *= 128;
        if ((pending[at] & 0x80) === 0) break;
      }
      if (at >= pending.length || pending.length < at + 1 + length) return;
      onPacket(pending.subarray(0, at + 1 + length));
      pending = pending.subarray(at + 1 + length);
    }
  };
}

/**
 * A loopback relay in front of the broker that holds back the first SUBACK
 * until the next PUBLISH for the client, then hands both over in the order
 * of `arrival`. Everything else passes unchanged.
 */
async function startRelay(
  brokerPort: number,
  arrival: Arrival,
): Promise<{ port: number; close(): Promise<void> }> {
  const sockets: Socket[] = [];
  const server: Server = createServer((client) => {
    const broker = createConnection(brokerPort, '127.0.0.1');
    sockets.push(client, broker);
    let held: Buffer | null = null;
    let done = false;
    client.on('data', (b) => broker.write(b));
    broker.on(
      'data',
      packetSplitter((packet) => {
        const type = packet[0] >> 4;
        if (!done && type === SUBACK) {
          held = packet;
          done = true;
        } else if (held !== null && type === PUBLISH) {
          client.write(Buffer.concat(arrival === 'publishFirst' ? [packet, held] : [held, packet]));
          held = null;
        } else client.write(packet);
      }),
    );
    const end = () => {
      client.destroy();
      broker.destroy();
    };
    client.on('close', end).on('error', end);
    broker.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    async close() {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

let world: MqttWorld;
let records: LogRecord[];
let previousSink: ReturnType<typeof Logger.setSink>;
const closers: Array<() => Promise<void>> = [];

beforeEach(async () => {
  records = [];
  previousSink = Logger.setSink((r) => records.push(r));
  world = await startMqttWorld();
});

afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
  await world.close();
  Logger.setSink(previousSink);
});

function logged(text: string): number {
  return records.filter((r) => r.message === text).length;
}

/** Waits until `test` holds, polling every few milliseconds. */
async function until(test: () => boolean): Promise<void> {
  while (!test()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('local handler, messages around the first subscription', () => {
  it.each<Arrival>(['publishFirst', 'oneRead'])(
    'delivers the hub report that comes with the SUBACK (%s), and attaches once',
    async (arrival) => {
      const topics = commHubTopics('00000000-0000-0000-0000-0000000000aa');
      const hub = await SimulatedMqttDevice.connect({
        brokerUrl: world.commHub.tcpUrl,
        credentials: world.commHub.registerDevice(topics),
        topics,
        deviceId: HUB_ID,
      });
      closers.push(() => hub.stop());
      // The hub reports as soon as the application has subscribed, as a real hub does on connection.
      const watch = world.commHub.subscriptions.subscribe((s) => {
        if (s.clientId === 'GS' && s.topic === topics.outTopic) hub.publishMessage(10005).catch(() => {});
      });
      closers.push(async () => watch.unsubscribe());
      const relay = await startRelay(world.commHub.tcpPort, arrival);
      closers.push(() => relay.close());

      const h = new LocalMqttHandler({
        broker: { port: relay.port },
        reconnectPeriodMs: 50,
        wifiRoute: { forceWifiRoute: async () => ({ forced: true }), releaseWifiRoute: async () => {} },
      });
      closers.push(() => h.resetClient());
      const got: number[] = [];
      h.droneMessagesStream.subscribe((m) => got.push(m.messageNumber));
      await h.setupClient('127.0.0.1', 'GS');
      expect(await h.connectClient('', '', topics.outTopic, topics.inTopic, DeviceId.fromId(HUB_ID))).toBe(
        true,
      );
      await until(() => logged('Subscribing MQTT updates to output stream') > 0);

      // A later report shows, without waiting on a clock, whether the first one got through.
      const later = firstValueFrom(h.droneMessagesStream.pipe(filter((m) => m.messageNumber === 2)));
      await hub.publishMessage(10005);
      expect((await later).deviceId).toBe(HUB_ID);
      expect(got).toEqual([1, 2]);
      expect(logged('Subscribing MQTT updates to output stream')).toBe(1);
      expect(logged(`Subscription confirmed for topic ${topics.outTopic}`)).toBe(1);
    },
  );
});
