// the process-wide ports of a Node run (the MQTT client, the Wi-Fi route, the survey library)
import '../../../scripts/node_ports';
import { createServer, type Server } from 'node:net';
import {
  BackendMqttHandler,
  CommDeviceStatus,
  LocalMqttHandler,
  type MqttHandlerLogic,
  type MqttMessage,
  VarList,
} from '@fieldquill/framework';
import {
  BaseStationConnectCmdPayload,
  BaseStationConnectCommandType,
  CommHubSystemCommand,
  DeviceId,
  DeviceLocalPairingStatus,
  DroneComm,
  type DroneCommPayload,
  type DroneMessage,
  type FaultCodeMessage,
  FlightInfoMessage,
  Level,
  LocalModeActiveDeviceList,
  LocalModeDevicePairingRequest,
  LocalModePairingResponseMessage,
  LocalSetDevicesCommandType,
  LocalSetDevicesRequest,
  LocalSetDevicesRequestItem,
  Location,
  Logger,
  type LogRecord,
  ModemMode,
  SystemCmdPayload,
  SystemCommandResponseMessage,
  SystemCommandType,
  type UAVSystemAndFirmwareInfoMessage,
} from '@fieldquill/model';
import type { WifiRoutePort } from '@fieldquill/platform';
import { filter, firstValueFrom, type Observable, take, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type BackendDrone,
  commHubTopics,
  droneTopics,
  type MqttWorld,
  SimulatedMqttDevice,
  startMqttWorld,
} from '../../src/mqtt';

/**
 * The top byte is the device type and the low part the serial: 0x06000001 is type 6, serial 1.
 * Message headers carry just the serial, so the tests tell a full id from a header id by comparing
 * with this value.
 */
const DRONE_1 = 0x06000001;
const HUB_ID = 0x13000123;

let world: MqttWorld;
let records: LogRecord[];
let previousSink: ReturnType<typeof Logger.setSink>;
/**
 * One-shot predicates on future log records. The sink removes an entry when it matches and
 * resolves its promise, so tests can wait for a handler's progress without sleeping.
 */
let waiters: { test: (r: LogRecord) => boolean; resolve: () => void }[];
/**
 * Holds the handlers the tests build so that afterEach can reset them. A test that constructs one
 * without the factories below must push it here itself.
 */
const handlers: MqttHandlerLogic[] = [];

beforeEach(async () => {
  records = [];
  waiters = [];
  previousSink = Logger.setSink((r) => {
    records.push(r);
    // Walks a copy, because a match splices the live array; iterating that array directly would
    // skip the waiter after each one removed.
    for (const w of [...waiters]) {
      if (w.test(r)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve();
      }
    }
  });
  world = await startMqttWorld();
});

afterEach(async () => {
  // Clients are reset before the brokers close, so none is left to see a lost link and start
  // reconnecting. splice(0) also empties the list for the next test.
  await Promise.all(handlers.splice(0).map((h) => h.resetClient()));
  await world.close();
  Logger.setSink(previousSink);
});

/** Resolves at the next log line (counting from now) with this text. */
function nextLog(text: string, from: 'now' | 'any' = 'now'): Promise<void> {
  // With 'any', a line already recorded in this test counts too. With the default, the call has to
  // come before the action that logs the line, or the promise stays pending.
  if (from === 'any' && records.some((r) => r.message === text)) return Promise.resolve();
  return new Promise((resolve) => waiters.push({ test: (r) => r.message === text, resolve }));
}

/**
 * Searches everything recorded since the test began, including the lines of the linking helpers,
 * so expected counts must allow for those. A string has to equal the whole message, while a
 * pattern may match part of it. Patterns must not have the g flag, because test() would then carry
 * its position from one message to the next.
 */
function logged(text: string | RegExp): string[] {
  return records.map((r) => r.message).filter((m) => (typeof text === 'string' ? m === text : text.test(m)));
}

/**
 * firstValueFrom subscribes at the call, not at the await. Take the promise before publishing,
 * then await it afterwards; otherwise a message could pass before anyone listens.
 */
function next<T>(stream: Observable<T>, test: (v: T) => boolean = () => true): Promise<T> {
  return firstValueFrom(stream.pipe(filter(test)));
}

/**
 * Reports the route as forced without touching the network, which lets a local handler get past
 * its Wi-Fi check and on to the broker.
 */
const forcedWifi: WifiRoutePort = {
  forceWifiRoute: async () => ({ forced: true }),
  releaseWifiRoute: async () => {},
};

/**
 * The default port is read at each call, so it belongs to the world that beforeEach started for
 * the current test. The 50 ms reconnect period keeps the lost-link test short.
 */
function backendHandler(port = world.backend.tcpPort, connectTimeoutMs?: number): BackendMqttHandler {
  const h = new BackendMqttHandler({ broker: { port }, reconnectPeriodMs: 50, connectTimeoutMs });
  handlers.push(h);
  return h;
}

/** `platform` leaves the handler the platform's own Wi-Fi route (Node's, which cannot force it). */
function localHandler(wifiRoute: WifiRoutePort | 'platform' = forcedWifi): LocalMqttHandler {
  const h = new LocalMqttHandler({
    broker: { port: world.commHub.tcpPort },
    reconnectPeriodMs: 50,
    wifiRoute: wifiRoute === 'platform' ? undefined : wifiRoute,
  });
  handlers.push(h);
  return h;
}

/** A paired drone on the backend broker, and a handler linked to it and listening. */
async function linkedBackend(): Promise<{ h: BackendMqttHandler; d: BackendDrone; clientId: string }> {
  const d = await world.addBackendDrone({ serial: 1 });
  const access = world.backend.grantBrokerAccess();
  const h = backendHandler();
  // The random suffix runs from 0 to 99998. The id is returned because the reconnect test needs it
  // to drop this very client and to recognise its new subscription.
  const clientId = `BNY-WHB-Tnvagj@@@SI7|${Math.floor(Math.random() * 99999)}`;
  await h.setupClient(access.endPoint, clientId);
  // Registered before connecting, since the line may be logged before connectClient resolves.
  const listening = nextLog('Subscribing MQTT updates to output stream');
  const ok = await h.connectClient(
    `Token|${access.accessKey}|${access.instanceId}`,
    d.token,
    d.topics.outTopic,
    d.topics.inTopic,
    DeviceId.fromId(DRONE_1),
  );
  expect(ok).toBe(true);
  // A true result says the link is up; this line says the receive routine is attached. Callers may
  // publish from the device as soon as the helper returns.
  await listening;
  return { h, d, clientId };
}

/** A comm hub with its own device on the local broker, and a local handler linked to it. */
async function linkedLocal(h = localHandler()) {
  const uuid = '00000000-0000-0000-0000-000000000001';
  const topics = commHubTopics(uuid);
  const hub = await SimulatedMqttDevice.connect({
    brokerUrl: world.commHub.tcpUrl,
    credentials: world.commHub.registerDevice(topics),
    topics,
    deviceId: HUB_ID,
  });
  // The client id given here is not the one used: the test of the state queries reads 'GS' from
  // the client settings after this same call.
  await h.setupClient('127.0.0.1', 'ignored');
  const listening = nextLog('Subscribing MQTT updates to output stream');
  expect(await h.connectClient('user', 'pw', topics.outTopic, topics.inTopic, DeviceId.fromId(HUB_ID))).toBe(
    true,
  );
  await listening;
  return { h, hub, topics };
}

describe('backend handler', () => {
  it('connects, passing connecting to connected, and delivers drone reports with the full id', async () => {
    const d = await world.addBackendDrone({ serial: 1 });
    const access = world.backend.grantBrokerAccess();
    const h = backendHandler();
    const statuses: CommDeviceStatus[] = [];
    // A new subscriber gets the current status at once, which is why the expected list opens with
    // DEVICE_DISABLED, before enable() has run.
    h.connectionStatusSubject.subscribe((s) => statuses.push(s));
    await h.enable();
    await h.setupClient(access.endPoint, 'BNY-WHB-Tnvagj@@@SI7|12');
    const listening = nextLog('Subscribing MQTT updates to output stream');
    const ok = await h.connectClient(
      `Token|${access.accessKey}|${access.instanceId}`,
      d.token,
      d.topics.outTopic,
      d.topics.inTopic,
      DeviceId.fromId(DRONE_1),
    );
    await listening;
    expect(ok).toBe(true);
    // Just the first three and the last status are pinned, so repeats in between do not fail the
    // test.
    expect(statuses.slice(0, 3)).toEqual([
      CommDeviceStatus.DEVICE_DISABLED,
      CommDeviceStatus.DEVICE_DISCONNECTED,
      CommDeviceStatus.DEVICE_CONNECTING,
    ]);
    expect(statuses.at(-1)).toBe(CommDeviceStatus.DEVICE_CONNECTED);

    // Both listeners are in place before the publish: one for the parsed message, one for the raw
    // record of the same packet.
    const message = next(h.droneMessagesStream);
    const raw = next(h.mqttMessagesStream);
    await d.drone.publishPosition(22.5, 113.25, 12);
    const m = await message;
    expect(m.payload).toBeInstanceOf(FlightInfoMessage);
    // The header of a packet holds serial 1, so the full id has to come from the topic that
    // connectClient tied to DRONE_1.
    expect(m.deviceId).toBe(DRONE_1);
    expect((m.payload as FlightInfoMessage).latitude).toBe(22.5);
    const r = (await raw).toJson();
    // The device code is compared as a decimal string, '65536', whereas the type ids are numbers.
    // The 6 agrees with the top byte of DRONE_1.
    expect([r.messageType, r.mqtt_topic, r.deviceCode, r.typeId, r.deviceType]).toEqual([
      1,
      d.topics.outTopic,
      String(0x010000),
      6,
      2,
    ]);
  });

  it('delivers the scripted report kinds in order', async () => {
    const { h, d } = await linkedBackend();
    // Completes after exactly four messages, one for each publish below, and keeps their arrival
    // order for the positional destructuring.
    const four = firstValueFrom(h.droneMessagesStream.pipe(take(4), toArray()));
    await d.drone.publishSystemReport({ firmwarePackage: [1, 2, 3] });
    // Each set bit of the mask becomes one fault, numbered from 1: 0x41 has bits 0 and 6 set,
    // giving the 3-1 and 3-7 expected below.
    await d.drone.publishFaults(7, [{ moduleCode: 25, mask: 0x41n }]);
    await d.drone.publishOperationStatus({ motorOn: true });
    await d.drone.publishFlightInfo({ latitude: 1, longitude: 2, altitude: 3, batteryPercent: 55 });
    // The gap skips the third message, the operation status, whose content is not checked here.
    const [sys, faults, , flight] = (await four).map((m) => m.payload);
    expect(String((sys as UAVSystemAndFirmwareInfoMessage).firmwarePackageVer)).toBe('1.2.3');
    expect((faults as FaultCodeMessage).faults.map(String)).toEqual([
      '[3-1] (DroneFaultDGPS.NO_MESSAGE)',
      '[3-7] (DroneFaultDGPS.FEW_SAT)',
    ]);
    expect((flight as FlightInfoMessage).batteryPercent).toBe(55);
  });

  it('publishes a command on the drone topic, records it raw, and delivers the answer', async () => {
    const { h, d } = await linkedBackend();
    const received = next(d.drone.commands);
    // Two raw records are expected, in this order: the command as it is sent, then the answer as
    // it comes in.
    const raws = firstValueFrom(h.mqttMessagesStream.pipe(take(2), toArray()));
    const answer = next(h.droneMessagesStream, (m) => m.payload instanceof SystemCommandResponseMessage);
    await h.publishCommand(
      new DroneComm(5, DRONE_1, 1000, new SystemCmdPayload({ type: SystemCommandType.Sync, setting: 0 })),
    );
    const command = await received;
    expect(command.topic).toBe(d.topics.inTopic);
    // The 5 is the message number given to DroneComm, and the device id is 1 because the header
    // carries the serial of 0x06000001 and not the full id.
    expect([command.header.messageType, command.header.messageNumber, command.header.deviceId]).toEqual([
      20010, 5, 1,
    ]);
    const [sent, got] = await raws;
    expect([sent.messageType, sent.mqttTopic]).toEqual([20010, d.topics.inTopic]);
    expect(got.messageType).toBe(301);
    expect((await answer).payload).toMatchObject({ command: SystemCommandType.Sync });
  });

  it('drops a malformed or unparsable payload with SEVERE lines and delivers the next good message', async () => {
    const { h, d } = await linkedBackend();
    // Taking a single message is enough: were one of the three bad payloads emitted, it would come
    // first and fail the instance check.
    const delivered = firstValueFrom(h.droneMessagesStream.pipe(take(1), toArray()));
    // Three different failures follow: bytes that cannot be deserialized, a message type the
    // parser does not know, and a known type whose body is too short to parse. The first counts as
    // a deserialize failure, the other two as parse failures, so the shared topic and stack trace
    // lines appear 1 + 2 = 3 times.
    await d.drone.publishRaw(Uint8Array.from([0x2a, 0x09, 0x01]));
    await d.drone.publishMessage(999);
    await d.drone.publishMessage(301, (w) => w.int32(241));
    await d.drone.publishPosition(1, 2);
    const [m] = await delivered;
    expect(m.payload).toBeInstanceOf(FlightInfoMessage);
    expect(logged(/^Failed to deserialize a received message;payload=.*3 bytes\)$/)).toHaveLength(1);
    expect(logged(/^Failed to parse a received message: /)).toHaveLength(2);
    expect(logged(`Message coming from: ${d.topics.outTopic}`)).toHaveLength(3);
    expect(
      logged(
        /^Exception is: MQTTParsingException: MQTT Parser failed to parse the message with this messageType 999/,
      ),
    ).toHaveLength(1);
    expect(logged(/^Stacktrace is: /)).toHaveLength(3);
  });

  it('refuses wrong credentials: connecting, then disconnected, false, the topics still recorded', async () => {
    const d = await world.addBackendDrone({ serial: 1 });
    const access = world.backend.grantBrokerAccess();
    const h = backendHandler();
    const statuses: CommDeviceStatus[] = [];
    h.connectionStatusSubject.subscribe((s) => statuses.push(s));
    await h.setupClient(access.endPoint, 'gs');
    // The handler still tries to subscribe after the refusal, and that attempt fails on its own
    // path. Waiting for its line keeps the assertions from running while this work is pending.
    const subscribeFailed = nextLog(
      '_onNewSubTopic::e=MqttNotConnectedError: MQTT client is not connected; cannot subscribe to ' +
        d.topics.outTopic,
    );
    const ok = await h.connectClient(
      `Token|${access.accessKey}|${access.instanceId}`,
      'not-the-token',
      d.topics.outTopic,
      d.topics.inTopic,
      DeviceId.fromId(DRONE_1),
    );
    await subscribeFailed;
    expect(ok).toBe(false);
    // Without enable(), the status goes from disabled straight to connecting. The disconnected
    // status is emitted twice and the list is compared whole, so a change that merges the two will
    // show here.
    expect(statuses).toEqual([
      CommDeviceStatus.DEVICE_DISABLED,
      CommDeviceStatus.DEVICE_CONNECTING,
      CommDeviceStatus.DEVICE_DISCONNECTED,
      CommDeviceStatus.DEVICE_DISCONNECTED,
    ]);
    // The topic is mapped to the device even though the connection failed.
    expect(h.getDeviceIdFromTopic(d.topics.outTopic)).toBe(DRONE_1);
    expect(logged(/^MqttHandler::client exception - /)).toHaveLength(1);
    expect(logged(/^Client connection failed - disconnecting, status is disconnected$/)).toHaveLength(1);
  });

  it('gives up a broker that never answers after the time limit, disconnecting the client', async () => {
    // Accepts TCP connections but never writes, so the MQTT handshake stays open until the
    // handler's own time limit ends it. Listening on port 0 makes the system pick a free port.
    const silent: Server = createServer(() => {});
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
    try {
      const port = (silent.address() as { port: number }).port;
      const h = backendHandler(port, 100);
      await h.setupClient('127.0.0.1', 'gs');
      const ok = await h.connectClient('Token|k|i', 'p', 'UAV/out/x', 'UAV/in/x', DeviceId.fromId(DRONE_1));
      expect(ok).toBe(false);
      // In the log, the middle field of the user name is masked: 'Token|k|i' becomes
      // 'Token|***|i'. The state reads connecting because the line is written before the client is
      // disconnected.
      expect(
        logged(
          /^Client connected with username Token\|\*\*\*\|i, device id 0x06000001,timeout,state=connecting$/,
        ),
      ).toHaveLength(1);
      expect(h.mqttClient?.connectionState).toBe('disconnected');
      expect(h.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISCONNECTED);
    } finally {
      silent.close();
    }
  });

  it('reconnects by itself after a lost link and keeps delivering', async () => {
    const { h, d, clientId } = await linkedBackend();
    const statuses: CommDeviceStatus[] = [];
    // Subscribed after linking, so the first value is the current DEVICE_CONNECTED, and the drop
    // and recovery follow it.
    h.connectionStatusSubject.subscribe((s) => statuses.push(s));
    const reconnected = nextLog('OnReconnected client callback - Client reconnection was successful');
    const resubscribed = next(world.backend.subscriptions, (s) => s.clientId === clientId);
    expect(world.backend.dropClient(clientId)).toBe(true);
    // Both sides are needed. The client's callback alone does not show that the broker has the
    // subscription again, and a position published before that would not reach the handler.
    await Promise.all([reconnected, resubscribed]);
    const arrived = next(h.droneMessagesStream);
    await d.drone.publishPosition(3, 4);
    expect((await arrived).deviceId).toBe(DRONE_1);
    expect(statuses).toEqual([
      CommDeviceStatus.DEVICE_CONNECTED,
      CommDeviceStatus.DEVICE_DISCONNECTED,
      CommDeviceStatus.DEVICE_CONNECTED,
    ]);
  });

  it('fails to publish before any connection, naming the id in hexadecimal, and records nothing', async () => {
    const h = backendHandler();
    const raws: MqttMessage[] = [];
    h.mqttMessagesStream.subscribe((r) => raws.push(r));
    const sync = new SystemCmdPayload({ type: SystemCommandType.Sync, setting: 0 });
    // Two ids give two refusals. The line naming 0x6000001 is therefore counted once, and the line
    // listing the available devices twice. toString(16) does not pad, hence seven digits here
    // where the connection log has eight.
    for (const id of [DRONE_1, HUB_ID]) {
      await expect(h.publishCommand(new DroneComm(1, id, 1000, sync))).rejects.toThrow(
        `Trying to publish a message to device 0x${id.toString(16)}, which is not connected`,
      );
    }
    expect(logged('Trying to publish a message to device 0x6000001, which is not connected')).toHaveLength(1);
    expect(logged('Available devices: null, ()')).toHaveLength(2);
    expect(raws).toEqual([]);
  });

  it('passes the client error of a publish while disconnected, recording nothing', async () => {
    const { h } = await linkedBackend();
    // The device's topics stay known after a plain disconnect, so the publish gets as far as the
    // client and fails with the client's error, unlike the unknown-device error of the test above.
    await h.disconnectClient();
    const raws: MqttMessage[] = [];
    h.mqttMessagesStream.subscribe((r) => raws.push(r));
    await expect(
      h.publishCommand(
        new DroneComm(1, DRONE_1, 1000, new SystemCmdPayload({ type: SystemCommandType.Sync, setting: 0 })),
      ),
    ).rejects.toThrow('MQTT client is not connected');
    expect(raws).toEqual([]);
    expect(h.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISCONNECTED);
  });

  it('resets: unsubscribes, disconnects, forgets the topics, and attaches anew on the next link', async () => {
    const { h, d } = await linkedBackend();
    await h.resetClient();
    expect(h.mqttClient).toBeNull();
    expect(h.devicesWithTopics).toEqual([]);
    expect(h.getDeviceIdFromTopic(d.topics.outTopic)).toBeNull();
    expect(logged(`_onDeleteSubTopic::deletedTopicName=${d.topics.outTopic}`)).toHaveLength(1);
    expect(logged('Client is reset and subscriptions cancelled')).toHaveLength(1);

    // The second link needs everything again after the reset: a client, the credentials and the
    // device's topics.
    const access = world.backend.grantBrokerAccess();
    await h.setupClient(access.endPoint, 'gs-2');
    const listening = nextLog('Subscribing MQTT updates to output stream');
    await h.connectClient(
      `Token|${access.accessKey}|${access.instanceId}`,
      d.token,
      d.topics.outTopic,
      d.topics.inTopic,
      DeviceId.fromId(DRONE_1),
    );
    await listening;
    const arrived = next(h.droneMessagesStream);
    await d.drone.publishPosition(5, 6);
    expect((await arrived).deviceId).toBe(DRONE_1);
    // One line comes from linkedBackend and one from the link above. A reset that left the receive
    // routine marked as attached would give only one, and the position would not arrive.
    expect(logged('Subscribing MQTT updates to output stream')).toHaveLength(2);
  });

  it('logs neither the broker password nor the access key', async () => {
    const { d } = await linkedBackend();
    const all = records.map((r) => r.message).join('\n');
    expect(all).not.toContain(d.token);
    // Shows that the user name line was really logged, so the absence checks cannot pass on an
    // empty log and the loop below has at least one match.
    expect(all).toContain('start Client connected with username Token|***|');
    for (const key of all.matchAll(/Token\|([^|]*)\|/g)) expect(key[1]).toBe('***');
  });

  it('replaces its client on a second set-up without disconnecting the first', async () => {
    const { h } = await linkedBackend();
    const first = h.mqttClient;
    await h.setupClient('127.0.0.1', 'another');
    expect(h.mqttClient).not.toBe(first);
    expect(first?.connectionState).toBe('connected');
    // The handler now holds the second client, so the reset in afterEach would not reach this one;
    // the test has to disconnect it itself.
    await first?.disconnect();
  });
});

describe('local handler', () => {
  it('refuses to connect when the Wi-Fi route cannot be forced, making no attempt', async () => {
    // Node's own route cannot be forced, which is the failure this test needs.
    const h = localHandler('platform');
    const statuses: CommDeviceStatus[] = [];
    h.connectionStatusSubject.subscribe((s) => statuses.push(s));
    await h.setupClient('127.0.0.1', 'x');
    const ok = await h.connectClient('', '', 'UAV/out/comm/u', 'UAV/in/comm/u', DeviceId.fromId(HUB_ID));
    expect(ok).toBe(false);
    expect(logged('Failed to force wifi use; failing mqtt connection')).toHaveLength(1);
    expect(logged(/not available on Node/)).toHaveLength(1);
    expect(statuses).toEqual([
      CommDeviceStatus.DEVICE_DISABLED,
      CommDeviceStatus.DEVICE_CONNECTING,
      CommDeviceStatus.DEVICE_DISCONNECTED,
    ]);
    // Asked of the broker, not the handler, to confirm that no client got through while the status
    // passed through connecting.
    expect(world.commHub.connectedClients).toBe(0);
    expect(h.mqttClient?.connectionState).toBe('disconnected');
  });

  it('connects as "GS" without credentials and answers the state queries', async () => {
    const h = localHandler();
    expect([h.isConnected, h.isConnecting]).toEqual([false, false]);
    const { hub } = await linkedLocal(h);
    expect(h.isConnected).toBe(true);
    expect(h.mqttClient?.settings.clientId).toBe('GS');
    expect(hub.deviceId).toBe(HUB_ID);
    await h.resetClient();
    expect([h.isConnected, h.isConnecting]).toEqual([false, false]);
  });

  it('delivers a hub message with the hub full id, not the serial of its header', async () => {
    const { h, hub } = await linkedLocal();
    const arrived = next(h.droneMessagesStream);
    await hub.publishMessage(10005);
    const m = await arrived;
    // The id comes from the topic mapping made by connectClient, not from the packet header.
    expect(m.deviceId).toBe(HUB_ID);
  });

  it('attaches the receive routine once for two subscriptions; each message arrives once', async () => {
    const { h } = await linkedLocal();
    const { drone, topics } = await world.addLocalDrone({ serial: 2 });
    const again = nextLog('Trying to re-subscribe to mqtt updates, skipping');
    // The argument order differs from connectClient: here the inbound topic comes before the
    // outbound one. Swapping them would subscribe the handler to the command topic.
    await h.setDeviceTopics(DeviceId.fromId(0x06000002), topics.inTopic, topics.outTopic);
    await again;
    const got: DroneMessage<DroneCommPayload>[] = [];
    h.droneMessagesStream.subscribe((m) => got.push(m));
    // Two arrivals end this wait even if they are the same message twice; the complete list in got
    // is what exposes a duplicate, as it would then hold more than three ids.
    const two = firstValueFrom(h.droneMessagesStream.pipe(take(2), toArray()));
    await drone.publishPosition(1, 1);
    await drone.publishPosition(2, 2);
    await two;
    await drone.publishMessage(10005);
    await next(h.droneMessagesStream);
    expect(got.map((m) => m.deviceId)).toEqual([0x06000002, 0x06000002, 0x06000002]);
    expect(logged('Subscribing MQTT updates to output stream')).toHaveLength(1);
    expect(logged('Trying to re-subscribe to mqtt updates, skipping')).toHaveLength(1);
  });

  it('delivers a message on a topic the tracker does not know with its header id, warning, without a raw record', async () => {
    const { h } = await linkedLocal();
    const { drone, topics } = await world.addLocalDrone({ serial: 3 });
    const raws: MqttMessage[] = [];
    h.mqttMessagesStream.subscribe((r) => raws.push(r));
    // Subscribing on the client directly bypasses the handler's topic tracker, so packets arrive
    // on a topic with no device id.
    await h.mqttClient?.subscribe(topics.outTopic, 1);
    const arrived = next(h.droneMessagesStream);
    await drone.publishMessage(10005);
    const m = await arrived;
    // With no mapping, the header's serial is all there is: 3 and not 0x06000003.
    expect(m.deviceId).toBe(3);
    expect(
      logged(`Device id associated with topic ${topics.outTopic} is null, this should not happen`),
    ).toHaveLength(1);
    expect(
      logged('Still letting message through, but the topic should be mapped to a device id'),
    ).toHaveLength(1);
    expect(raws).toEqual([]);
  });

  it('publishes to the hub on the hub topic even when a device record has the hub id', async () => {
    const { h, hub, topics } = await linkedLocal();
    const other = commHubTopics('other');
    world.commHub.registerDevice(other);
    // The hub's id now has two candidates: the topics given to connectClient and this device
    // record. Commands to the hub must keep using the first.
    await h.setDeviceTopics(DeviceId.fromId(HUB_ID), other.inTopic, other.outTopic);
    // The hub listens on its own topics, so a command sent to the other one would leave this
    // promise pending until the test times out.
    const received = next(hub.commands);
    await h.publishCommand(
      new DroneComm(
        2,
        HUB_ID,
        5000,
        new LocalModeDevicePairingRequest({
          password: 'pairing-secret',
          location: new Location(1, 2),
          devices: new Map([[DRONE_1, '']]),
        }),
      ),
    );
    const c = await received;
    expect([c.topic, c.header.messageType]).toEqual([topics.inTopic, 20303]);
    expect(logged(`Sending message on topic: ${topics.inTopic}`)).toHaveLength(1);
    expect(logged(/^Message is Pairing request for devices /)).toHaveLength(1);
    // The request is summarised in the log, as the line before checks, but its password must not
    // be part of that summary.
    expect(records.map((r) => r.message).join('\n')).not.toContain('pairing-secret');
  });

  it('never logs the correction-service account of a base-station connect command', async () => {
    const h = new LocalMqttHandler({
      broker: { port: world.commHub.tcpPort },
      wifiRoute: forcedWifi,
      composer: new (await import('@fieldquill/framework')).MqttCommandComposer({
        encrypter: { encryptBaseStationInfo: () => 'Q0lQSEVS' },
      }),
    });
    // Built without localHandler, so it has to be registered for the reset in afterEach by hand.
    handlers.push(h);
    const { hub } = await linkedLocal(h);
    const received = next(hub.commands);
    await h.publishCommand(
      new DroneComm(
        3,
        HUB_ID,
        5000,
        new BaseStationConnectCmdPayload({
          type: BaseStationConnectCommandType.QXService,
          baseStationId: 0,
          username: 'qx-account:qx-secret',
          password: 'pw-secret',
        }),
      ),
    );
    const c = await received;
    // The encrypter's result stands where the account was, and the password travels in the command
    // as given. Neither original value may show up in the log, which is checked next.
    expect(c.varList.strs).toEqual(['Q0lQSEVS', 'pw-secret']);
    const all = records.map((r) => r.message).join('\n');
    expect(all).not.toContain('qx-secret');
    expect(all).not.toContain('pw-secret');
  });

  it('still receives after the hub is re-linked with a new client and no reset', async () => {
    const { h, hub, topics } = await linkedLocal();
    await h.disconnectClient();
    // Replaces the client while the handler keeps its topics and its output streams, since
    // resetClient is not called. The receive routine must attach to the new client all the same.
    await h.setupClient('127.0.0.1', 'GS');
    const listening = nextLog('Subscribing MQTT updates to output stream');
    expect(await h.connectClient('', '', topics.outTopic, topics.inTopic, DeviceId.fromId(HUB_ID))).toBe(
      true,
    );
    await listening;
    const got: number[] = [];
    h.droneMessagesStream.subscribe((m) => got.push(m.messageNumber));
    const arrived = next(h.droneMessagesStream);
    await hub.publishMessage(10005);
    await arrived;
    await hub.publishMessage(10005);
    await next(h.droneMessagesStream);
    // Two messages give exactly two entries; a routine attached twice to the new client would give
    // more.
    expect(got).toHaveLength(2);
    // The hub's topics are the same as before, so the tracker sees no change and leaves the
    // subscription alone.
    expect(logged(/^Not un\/re subscribing sub topic for 0x13000123/)).toHaveLength(1);
  });
});

describe('comm hub on its own broker', () => {
  // The steps depend on each other: pairing supplies the uuid for the drone's topics, the list
  // confirms the pairing, and the report can arrive only after those topics are set on the
  // handler.
  it('lists its network, pairs a drone into it, and the drone then reports on its own topics', async () => {
    const hub = await world.addCommHub({ deviceId: HUB_ID, uuid: 'hub-uuid', pairingPassword: '1234' });
    const h = localHandler();
    await h.setupClient('127.0.0.1', 'GS');
    const listening = nextLog('Subscribing MQTT updates to output stream');
    await h.connectClient('', '', hub.topics.outTopic, hub.topics.inTopic, DeviceId.fromId(HUB_ID));
    await listening;

    const pairing = next(h.droneMessagesStream, (m) => m.payload instanceof LocalModePairingResponseMessage);
    await h.publishCommand(
      new DroneComm(
        1,
        HUB_ID,
        5000,
        new LocalModeDevicePairingRequest({
          password: '1234',
          location: new Location(0, 0),
          devices: new Map([[DRONE_1, '']]),
        }),
      ),
    );
    const answer = (await pairing).payload as LocalModePairingResponseMessage;
    expect(answer.devices.map((d) => [d.deviceId, d.status])).toEqual([
      [DRONE_1, DeviceLocalPairingStatus.success],
    ]);
    expect((await pairing).deviceId).toBe(HUB_ID);

    // The hub's system command is answered with its list of active devices, which by now has to
    // contain the drone just paired.
    const list = next(h.droneMessagesStream, (m) => m.payload instanceof LocalModeActiveDeviceList);
    await h.publishCommand(new DroneComm(2, HUB_ID, 5000, new CommHubSystemCommand()));
    expect(((await list).payload as LocalModeActiveDeviceList).devices.map((d) => d.deviceId)).toEqual([
      DRONE_1,
    ]);

    // The hub assigns the uuid while pairing, so it must be read from the answer. Together with
    // type 6 and serial 1, the two parts of DRONE_1, it forms the drone's topics.
    const uuid = answer.devices[0].topicUuid;
    const drone = droneTopics(6, 1, uuid);
    // The receive routine is already attached for the hub, so adding the drone ends in this
    // skipping line, which serves as the signal that its topics are in place.
    const subscribed = nextLog('Trying to re-subscribe to mqtt updates, skipping');
    await h.setDeviceTopics(DeviceId.fromId(DRONE_1), drone.inTopic, drone.outTopic);
    await subscribed;
    const report = next(h.droneMessagesStream, (m) => m.payload instanceof FlightInfoMessage);
    // If the hub had no such drone, the optional call would publish nothing and the wait below
    // would run into the test's time limit.
    await hub.drones.get(DRONE_1)?.publishPosition(7, 8);
    expect((await report).deviceId).toBe(DRONE_1);

    const set = next(hub.commands, (c) => c.header.messageType === 20302);
    await h.publishCommand(
      new DroneComm(
        3,
        HUB_ID,
        5000,
        new LocalSetDevicesRequest({
          devicesToSet: new Map([
            [
              DRONE_1,
              new LocalSetDevicesRequestItem(
                LocalSetDevicesCommandType.disableLocalMode,
                ModemMode.slave,
                10001,
              ),
            ],
          ]),
        }),
      ),
    );
    // The first five integers are skipped. Then come 1 for the single map entry, the full id of
    // the drone, the two enum values, both 2, and the 10001 passed above. Since the enum values
    // are equal, this check does not fix their order.
    expect((await set).varList.ints.slice(5)).toEqual([1, DRONE_1, 2, 2, 10001]);
  });

  it('refuses a pairing with the wrong password', async () => {
    const hub = await world.addCommHub({ deviceId: HUB_ID, pairingPassword: '1234' });
    const h = localHandler();
    await h.setupClient('127.0.0.1', 'GS');
    const listening = nextLog('Subscribing MQTT updates to output stream');
    await h.connectClient('', '', hub.topics.outTopic, hub.topics.inTopic, DeviceId.fromId(HUB_ID));
    await listening;
    const pairing = next(h.droneMessagesStream, (m) => m.payload instanceof LocalModePairingResponseMessage);
    await h.publishCommand(
      new DroneComm(
        1,
        HUB_ID,
        5000,
        new LocalModeDevicePairingRequest({
          password: '9',
          location: new Location(0, 0),
          devices: new Map([[DRONE_1, '']]),
        }),
      ),
    );
    const answer = (await pairing).payload as LocalModePairingResponseMessage;
    // A refusal is still an answer: the drone is listed with a failure status, and the hub adds
    // nothing to its network.
    expect(answer.devices.map((d) => d.status)).toEqual([DeviceLocalPairingStatus.failure]);
    expect(hub.drones.size).toBe(0);
  });
});

describe('log levels', () => {
  it('writes the failure lines of a dropped message at SEVERE', async () => {
    const { h, d } = await linkedBackend();
    const arrived = next(h.droneMessagesStream);
    // An encoded empty list can be deserialized but not parsed, so it leads to the parse failure
    // line and not the deserialize one.
    await d.drone.publishRaw(VarList.toBuffer(VarList.create()));
    // A good message sent after the bad one marks the point where the failure has been handled,
    // because messages are processed in order.
    await d.drone.publishPosition(0, 0);
    await arrived;
    const failure = records.filter((r) => r.message.startsWith('Failed to parse a received message'));
    // Comparing the whole array checks the count as well as the level: exactly one failure line,
    // at SEVERE.
    expect(failure.map((r) => r.level)).toEqual([Level.SEVERE]);
  });
});
