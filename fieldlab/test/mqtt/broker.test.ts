/*
 * Drives both MQTT brokers and the simulated drone with real MQTT clients. Each test gets a fresh
 * world from beforeEach; clients made by open() are gathered in a shared list and ended before
 * that world closes. Access tests read the granted quality of service or wait for the broker to
 * drop the connection. Message tests subscribe, arm nextPayload(), send, and then decode what
 * arrives, and that order matters because a message sent earlier would be missed.
 */
import { MqttMessageHeader, MqttMessageParser, VarList } from '@fieldquill/framework';
import { BaseStationConnectionStatus, BaseStationConnectionStatusMessage, Logger } from '@fieldquill/model';
import { connectAsync, type IClientOptions, type MqttClient } from 'mqtt';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commHubTopics, droneTopics, type MqttWorld, PayloadWriter, startMqttWorld } from '../../src/mqtt';

let world: MqttWorld;
const clients: MqttClient[] = [];
let previousSink: ReturnType<typeof Logger.setSink>;

beforeEach(async () => {
  // Silences logging for the test; the sink it replaces is kept so that afterEach can put it back.
  previousSink = Logger.setSink(() => {});
  world = await startMqttWorld();
});
afterEach(async () => {
  // The forced end does not wait for messages in flight, which might never be acknowledged after a
  // refused publish. Emptying the list keeps these clients out of the next test's teardown.
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true)));
  await world.close();
  Logger.setSink(previousSink);
});

async function open(url: string, options: IClientOptions): Promise<MqttClient> {
  // Without automatic reconnecting, a refused or dropped client stays down, so the tests can rely
  // on a single refusal or 'close'. Protocol version 4 is MQTT 3.1.1. Options given by the caller
  // override both.
  const c = await connectAsync(url, { reconnectPeriod: 0, protocolVersion: 4, ...options });
  clients.push(c);
  return c;
}

/** The granted quality of service, 128 when the broker refused the subscription. */
function grantedQos(c: MqttClient, topic: string): Promise<number> {
  return c.subscribeAsync(topic, { qos: 1 }).then(
    (g) => g[0].qos,
    (e: { packet?: { granted?: number[] } }) => {
      // The client library rejects a refused subscription, and the broker's answer is found in the
      // error's packet. Only code 128 counts as a refusal; other errors are passed on so that a
      // lost connection is not mistaken for one.
      if (e.packet?.granted?.[0] === 128) return 128;
      throw e;
    },
  );
}

function nextPayload(c: MqttClient): Promise<{ topic: string; payload: Buffer }> {
  // Takes the next message on whatever topic it comes, once. Call it before the publish that
  // should cause the message.
  return new Promise((resolve) => c.once('message', (topic, payload) => resolve({ topic, payload })));
}

describe('backend broker', () => {
  // Adds a drone and grants broker access, then joins the access key and instance id into the user
  // name the broker expects. The password is the drone's pairing token, which is left to the
  // caller.
  async function appFor(topicsOf = { serial: 1 }) {
    const d = await world.addBackendDrone(topicsOf);
    const a = world.backend.grantBrokerAccess();
    return { d, a, username: `Token|${a.accessKey}|${a.instanceId}` };
  }

  // Each row spoils one part of otherwise valid credentials. With the user name Token|k|i, the
  // first three rows give User|k|i, Token|nope|i and Token|k|other; the last keeps the name and
  // changes the password.
  it.each([
    ['a user name of another shape', (u: string) => u.replace('Token|', 'User|'), (t: string) => t],
    ['an unknown access key', (u: string) => u.replace(/\|[^|]+\|/, '|nope|'), (t: string) => t],
    ['another instance id', (u: string) => u.replace(/\|[^|]+$/, '|other'), (t: string) => t],
    ['a password that is not a pairing token', (u: string) => u, () => 'guess'],
  ])('refuses %s', async (_what, user, pass) => {
    const { d, username } = await appFor();
    await expect(
      open(world.backend.tcpUrl, { clientId: 'app', username: user(username), password: pass(d.token) }),
    ).rejects.toThrow('Connection refused: Bad username or password');
  });

  it('lets the application reach only the topics of its pairing token', async () => {
    const { d, username } = await appFor();
    const other = await world.addBackendDrone({ serial: 2 });
    const app = await open(world.backend.tcpUrl, { clientId: 'app', username, password: d.token });
    expect(await grantedQos(app, d.topics.outTopic)).toBe(1);
    expect(await grantedQos(app, other.topics.outTopic)).toBe(128);
    // The application may listen to its drone's out topic but not to the in topic, which carries
    // commands towards the drone.
    expect(await grantedQos(app, d.topics.inTopic)).toBe(128);
    // A wildcard is refused as a whole and not narrowed to the one topic the token allows.
    expect(await grantedQos(app, 'UAV/out/#')).toBe(128);

    const seen: string[] = [];
    other.drone.commands.subscribe((c) => seen.push(c.topic));
    // The listener is set before publishing, as the broker answers a forbidden publish by closing
    // the connection. The publish is not awaited, because no acknowledgement is expected.
    const closed = new Promise<void>((resolve) => app.once('close', () => resolve()));
    app.publish(other.topics.inTopic, Buffer.from([1]), { qos: 1 });
    await closed;
    expect(seen).toEqual([]);
  });

  it('accepts access keys and pairing tokens handed out by the backend', async () => {
    const topics = droneTopics(6, 9, 'u-9');
    world.backend.allowAccessKey('key-from-backend');
    // The key and the token are registered separately, and the token alone carries the topics. No
    // drone is running here, so access does not depend on one being connected.
    world.backend.allowPairingToken('token-from-backend', topics);
    const app = await open(world.backend.tcpUrl, {
      clientId: 'app',
      username: `Token|key-from-backend|${world.backend.instanceId}`,
      password: 'token-from-backend',
    });
    expect(await grantedQos(app, topics.outTopic)).toBe(1);
  });

  it('lets a device publish only on its own out topic and subscribe only to its own in topic', async () => {
    const topics = droneTopics(6, 5, 'u-5');
    // Registering returns the user name and password for this device, which are spread into the
    // connect options below.
    const creds = world.backend.registerDevice(topics);
    world.backend.allowAccessKey('k-5');
    world.backend.allowPairingToken('t-5', topics);
    const app = await open(world.backend.tcpUrl, {
      clientId: 'app',
      username: `Token|k-5|${world.backend.instanceId}`,
      password: 't-5',
    });
    await app.subscribeAsync(topics.outTopic, { qos: 1 });
    const dev = await open(world.backend.tcpUrl, { clientId: 'dev', ...creds });
    expect(await grantedQos(dev, topics.inTopic)).toBe(1);
    // The device publishes on this topic but may not read it back: its rights mirror those of the
    // application.
    expect(await grantedQos(dev, topics.outTopic)).toBe(128);
    expect(await grantedQos(dev, '$SYS/#')).toBe(128);
    const got = nextPayload(app);
    await dev.publishAsync(topics.outTopic, Buffer.from([1]), { qos: 1 });
    // The allowed publish is seen through to the application first, so the later disconnect can
    // only come from the foreign topic.
    expect(await got).toEqual({ topic: topics.outTopic, payload: Buffer.from([1]) });
    const closed = new Promise<void>((resolve) => dev.once('close', () => resolve()));
    // A topic outside the device's own registration costs it the connection, just as it does for
    // the application.
    dev.publish('UAV/out/UAV6|1/other', Buffer.from([1]), { qos: 1 });
    await closed;
  });

  it('carries MQTT over WebSocket as well', async () => {
    const { d, username } = await appFor();
    const app = await open(world.backend.wsUrl, { clientId: 'app-ws', username, password: d.token });
    await app.subscribeAsync(d.topics.outTopic, { qos: 1 });
    const got = nextPayload(app);
    await d.drone.publishMessage(10005);
    expect(MqttMessageHeader.deserialize(VarList.fromBuffer((await got).payload)).messageType).toBe(10005);
  });

  it('publishes as the backend itself', async () => {
    const { d, username } = await appFor();
    const app = await open(world.backend.tcpUrl, { clientId: 'app', username, password: d.token });
    await app.subscribeAsync(d.topics.outTopic, { qos: 1 });
    const got = nextPayload(app);
    // The backend publishes here without a client login, and the subscribed application receives
    // it like a message from the drone.
    await world.backend.publish(
      d.topics.outTopic,
      new PayloadWriter().header(10003, 1, 1, 0, new Date()).toBuffer(),
    );
    const { topic, payload } = await got;
    expect(topic).toBe(d.topics.outTopic);
    expect(MqttMessageHeader.deserialize(VarList.fromBuffer(payload)).messageType).toBe(10003);
  });
});

describe('comm hub broker', () => {
  it('admits the ground station only as "GS" without credentials', async () => {
    // Two checks with different refusals: a client id other than "GS" is not authorized, while
    // "GS" with credentials fails on the user name and password.
    await expect(open(world.commHub.tcpUrl, { clientId: 'phone' })).rejects.toThrow(
      'Connection refused: Not authorized',
    );
    await expect(
      open(world.commHub.tcpUrl, { clientId: 'GS', username: 'u', password: 'p' }),
    ).rejects.toThrow('Connection refused: Bad username or password');
    expect((await open(world.commHub.tcpUrl, { clientId: 'GS' })).connected).toBe(true);
  });

  it('lets the ground station reach only the devices registered on the hub', async () => {
    const hub = commHubTopics('h-1');
    // Only h-1 is registered, so the out topic of h-2 is refused although it is formed in the same
    // way.
    world.commHub.registerDevice(hub);
    const gs = await open(world.commHub.tcpUrl, { clientId: 'GS' });
    expect(await grantedQos(gs, hub.outTopic)).toBe(1);
    expect(await grantedQos(gs, hub.inTopic)).toBe(128);
    expect(await grantedQos(gs, commHubTopics('h-2').outTopic)).toBe(128);
  });
});

describe('simulated drone', () => {
  // Each row gives a command, the fields that follow its header, and the message type expected in
  // reply. Command 10000 needs no fields beyond the header.
  it.each([
    [10000, new PayloadWriter(), 10001],
    [20010, new PayloadWriter().int32(241).int32(0), 301],
    [20001, new PayloadWriter().int32(1), 300],
  ])('answers command %i with message %i', async (command, body, answer) => {
    const d = await world.addBackendDrone({ serial: 4 });
    const a = world.backend.grantBrokerAccess();
    const app = await open(world.backend.tcpUrl, {
      clientId: 'app',
      username: `Token|${a.accessKey}|${a.instanceId}`,
      password: d.token,
    });
    await app.subscribeAsync(d.topics.outTopic, { qos: 1 });
    const got = nextPayload(app);
    const w = new PayloadWriter().header(command, 9, 0x06000004, 1000, new Date());
    w.varList.types.push(...body.varList.types);
    // Joins the body to the header by hand. Body indexes count from the body's own start and must
    // be moved past the header's integers: with 10 of those, index 0 becomes 10. This has to
    // happen before the integers are appended, since that changes the length used as the offset.
    // The rows contain only int32 fields, so no other value list needs joining.
    w.varList.indexes.push(...body.varList.indexes.map((j) => j + w.varList.ints.length));
    w.varList.ints.push(...body.varList.ints);
    await app.publishAsync(d.topics.inTopic, Buffer.from(w.toBuffer()), { qos: 1 });
    const header = MqttMessageHeader.deserialize(VarList.fromBuffer((await got).payload));
    // The reply names the drone by its serial, 4, as given to addBackendDrone.
    expect([header.messageType, header.deviceId]).toEqual([answer, 4]);
  });

  it('answers a base-station connect command with its connection status', async () => {
    const d = await world.addBackendDrone({ serial: 4 });
    const a = world.backend.grantBrokerAccess();
    const app = await open(world.backend.tcpUrl, {
      clientId: 'app',
      username: `Token|${a.accessKey}|${a.instanceId}`,
      password: d.token,
    });
    await app.subscribeAsync(d.topics.outTopic, { qos: 1 });
    const got = nextPayload(app);
    const w = new PayloadWriter().header(20101, 9, 0x06000004, 5000, new Date());
    // The fields are written straight after the header on the same writer, so no indexes need
    // shifting. The second one, 318767106, is the base station id that must come back in the
    // status.
    w.int32(2).int32(318767106).int32(0).int32(0).str('').str('');
    await app.publishAsync(d.topics.inTopic, Buffer.from(w.toBuffer()), { qos: 1 });
    // The whole message is parsed here, not just its header, so the test also covers the choice of
    // payload class and the decoding of its fields.
    const m = MqttMessageParser.parseDroneMessageFromMqtt(VarList.fromBuffer((await got).payload));
    expect(m.payload).toBeInstanceOf(BaseStationConnectionStatusMessage);
    expect(m.payload).toMatchObject({
      baseStationId: 318767106,
      status: BaseStationConnectionStatus.GoodConnection,
    });
  });
});
