// the process-wide ports of a Node run (the MQTT client, the Wi-Fi route, the survey library)
import '../../../scripts/node_ports';
import { BackendMqttHandler, type MqttHandlerLogic, VarList, VarType } from '@fieldquill/framework';
import { DeviceId, FlightInfoMessage, Logger, type LogRecord } from '@fieldquill/model';
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type MqttWorld, PayloadWriter, startMqttWorld } from '../../src/mqtt';

const DRONE_1 = 0x06000001;

let world: MqttWorld;
let records: LogRecord[];
let previousSink: ReturnType<typeof Logger.setSink>;
const handlers: MqttHandlerLogic[] = [];

beforeEach(async () => {
  records = [];
  previousSink = Logger.setSink((r) => records.push(r));
  world = await startMqttWorld();
});
afterEach(async () => {
  // Handlers are reset before the world closes, so they let go while their broker still runs, and
  // the old sink comes back last, so that shutdown messages still land in `records`. `splice(0)`
  // also empties the shared list, and the next test starts with no handlers.
  await Promise.all(handlers.splice(0).map((h) => h.resetClient()));
  await world.close();
  Logger.setSink(previousSink);
});

/** A paired drone and a handler linked to it, listening. */
async function linked(maxPayloadBytes?: number) {
  const d = await world.addBackendDrone({ serial: 1 });
  const access = world.backend.grantBrokerAccess();
  const h = new BackendMqttHandler({ broker: { port: world.backend.tcpPort }, maxPayloadBytes });
  handlers.push(h);
  await h.setupClient(access.endPoint, `app-${Math.floor(Math.random() * 99999)}`);
  // The sink is swapped before `connectClient`, because the awaited line may be logged before that
  // call returns. The temporary sink replaces the one from `beforeEach`, so it must push to
  // `records` itself. On the first match it puts the earlier sink back. If the line never comes,
  // the promise stays pending and the test ends by time-out.
  const listening = new Promise<void>((resolve) => {
    const previous = Logger.setSink((r) => {
      records.push(r);
      if (r.message === 'Subscribing MQTT updates to output stream') {
        Logger.setSink(previous);
        resolve();
      }
    });
  });
  const ok = await h.connectClient(
    `Token|${access.accessKey}|${access.instanceId}`,
    d.token,
    d.topics.outTopic,
    d.topics.inTopic,
    DeviceId.fromId(DRONE_1),
  );
  expect(ok).toBe(true);
  await listening;
  return { h, d };
}

const texts = () => records.map((r) => r.message).join('\n');

describe('received payloads that the handler must not decode or show', () => {
  it('drops a payload beyond its size setting before decoding, and delivers the next message', async () => {
    const { h, d } = await linked(2048);
    const delivered = firstValueFrom(h.droneMessagesStream.pipe(take(1), toArray()));
    // A well-formed fault report of 400 module entries, all bits set.
    const w = new PayloadWriter().header(200, 1, DRONE_1, 0, new Date()).int64(0).int32(400);
    for (let i = 0; i < 400; i++) w.int32(8).int64(-1n);
    // This guards the test's own premise: a report that fitted into 2048 bytes would never reach
    // the size limit.
    expect(w.toBuffer().byteLength).toBeGreaterThan(2048);
    await d.drone.publishRaw(w.toBuffer());
    await d.drone.publishPosition(1, 2);
    const [m] = await delivered;
    // The stream was cut to its first message, so a fault report that got through would be `m`
    // here and fail this check.
    expect(m.payload).toBeInstanceOf(FlightInfoMessage);
    expect(texts()).toMatch(/Dropped a received message larger than 2048 bytes/);
  });

  it('never logs the bytes of a payload it cannot decode, which may hold a password', async () => {
    const { h, d } = await linked();
    const m = VarList.create();
    m.ints = [20100, 1, DRONE_1, 0, 0, 1];
    m.strs = ['home-wifi', 'wifi-pw-secret'];
    m.types = [VarType.Int32];
    m.indexes = [0];
    const bytes = VarList.toBuffer(m);
    const broken = new Uint8Array([...bytes, 0x0a, 0x7f]); // a length that runs past the end
    // The bytes before the broken tail are a valid message containing the password, and this makes
    // sure that the tail really stops the decoder. Otherwise the log checks below would hold
    // without a failed decode.
    expect(() => VarList.fromBuffer(broken)).toThrow();
    const delivered = firstValueFrom(h.droneMessagesStream.pipe(take(1), toArray()));
    await d.drone.publishRaw(broken);
    await d.drone.publishPosition(1, 2);
    await delivered;
    expect(texts()).toMatch(/Failed to deserialize a received message;payload=/);
    // A byte array is often printed as decimal numbers, where a search for the text finds nothing:
    // "wifi" would read 119, 105, 102, 105. Hence both forms are looked for.
    const secretBytes = Array.from(new TextEncoder().encode('wifi-pw-secret')).join(', ');
    expect(texts()).not.toContain(secretBytes);
    expect(texts()).not.toContain('wifi-pw-secret');
  });

  it('drops a report with an impossible position and delivers the next good one', async () => {
    const { h, d } = await linked();
    const delivered = firstValueFrom(h.droneMessagesStream.pipe(take(1), toArray()));
    await d.drone.publishPosition(Number.NaN, 2);
    // Latitude ends at 90, so 91 is just out of range, while NaN fails every comparison and needs
    // a check of its own.
    await d.drone.publishPosition(91, 2);
    await d.drone.publishPosition(10, 20);
    const [m] = await delivered;
    expect((m.payload as FlightInfoMessage).latitude).toBe(10);
    expect(texts().match(/Invalid flight report position/g)?.length).toBeGreaterThanOrEqual(2);
  });
});
