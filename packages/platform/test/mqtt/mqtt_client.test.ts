/*
 * Runs the MQTT client port against a real Aedes broker on loopback, over TCP for the Node adapter
 * and over WebSocket for the browser one. A fresh broker is started for each test, and clients put
 * in `opened` are disconnected before it closes. Tests watch both ends: the client through its
 * callbacks, state and message listeners, and the broker through the sockets, users and clients it
 * has recorded. Messages to receive come from a separate short-lived client, so a listener must be
 * in place before `sendFrom` is called.
 */
import { once } from 'node:events';
import { createServer as createHttpServer } from 'node:http';
import { type AddressInfo, createServer, type Socket } from 'node:net';
import { Aedes, type Client } from 'aedes';
import { connectAsync } from 'mqtt';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebSocketStream, WebSocketServer } from 'ws';
import {
  type MqttClientCallbacks,
  type MqttClientPort,
  type MqttClientSettings,
  MqttNotConnectedError,
  type MqttReceivedPublish,
} from '../../src/mqtt/mqtt_client';
import { createNodeMqttClient } from '../../src/mqtt/node_mqtt_client';
import { createWebMqttClient } from '../../src/mqtt/web_mqtt_client';

interface TestBroker {
  aedes: Aedes;
  tcpPort: number;
  wsPort: number;
  clients: Map<string, Client>;
  seenUsers: (string | undefined)[];
  /** The broker side of every TCP connection, in order of arrival. */
  sockets: Socket[];
  close(): Promise<void>;
}

/**
 * Starts one broker behind two listeners on ports picked by the system, and resolves when both
 * accept connections. User 'bad' and password 'wrong' are refused, and the topic 'forbidden'
 * cannot be subscribed to; other logins and topics pass, including a login without a password.
 */
async function startBroker(): Promise<TestBroker> {
  const aedes = await Aedes.createBroker({ heartbeatInterval: 3_600_000 });
  const clients = new Map<string, Client>();
  const seenUsers: (string | undefined)[] = [];
  const sockets: Socket[] = [];
  aedes.authenticate = (_client, username, password, done) => {
    seenUsers.push(username);
    if (username === 'bad') {
      // Return code 4 is the MQTT 3.1.1 answer for a bad user name or password, and the client
      // turns it into its error text.
      done(Object.assign(new Error('refused'), { returnCode: 4 }) as never, false);
      return;
    }
    done(null, password === undefined || password.toString() !== 'wrong');
  };
  // Answering null in place of the subscription makes the broker refuse that topic while the
  // connection stays up.
  aedes.authorizeSubscribe = (_client, sub, cb) => cb(null, sub.topic === 'forbidden' ? null : sub);
  // Keyed by client id, so after a reconnect the entry is the new connection and not the lost one.
  aedes.on('clientReady', (c) => clients.set(c.id, c));
  const tcp = createServer((s) => {
    sockets.push(s);
    aedes.handle(s);
  });
  const http = createHttpServer();
  const wss = new WebSocketServer({ server: http });
  wss.on('connection', (ws, req) => aedes.handle(createWebSocketStream(ws), req));
  tcp.listen(0, '127.0.0.1');
  http.listen(0, '127.0.0.1');
  // Both waits are set up in the same turn as the `listen` calls, before the events can fire.
  await Promise.all([once(tcp, 'listening'), once(http, 'listening')]);
  return {
    aedes,
    clients,
    seenUsers,
    sockets,
    tcpPort: (tcp.address() as AddressInfo).port,
    wsPort: (http.address() as AddressInfo).port,
    async close() {
      await new Promise<void>((r) => aedes.close(() => r()));
      // A server's `close` waits for its open connections to end, so leftover ones are cut first;
      // otherwise the awaits below could hang.
      for (const c of clients.values()) c.conn.destroy();
      for (const ws of wss.clients) ws.terminate();
      await Promise.all([
        new Promise((r) => tcp.close(r)),
        new Promise((r) => wss.close(r)),
        new Promise((r) => http.close(r)),
      ]);
    },
  };
}

let broker: TestBroker;
/**
 * Clients the running test has opened. Emptied after each test, so that none of them reconnects
 * into a later one.
 */
const opened: MqttClientPort[] = [];

beforeEach(async () => {
  broker = await startBroker();
});
afterEach(async () => {
  // Real timers come back first, since disconnecting and closing may wait on timers that a fake
  // clock would never run.
  vi.useRealTimers();
  await Promise.all(opened.splice(0).map((c) => c.disconnect()));
  await broker.close();
});

/**
 * Reads the broker's port when called, so it can be used only inside a test, after `beforeEach`
 * has run. The random client id matters because a broker drops an existing connection when another
 * arrives with the same id. Overrides are spread last and win.
 */
function settings(over: Partial<MqttClientSettings> = {}): MqttClientSettings {
  return {
    scheme: 'mqtt',
    host: '127.0.0.1',
    port: broker.tcpPort,
    clientId: `test-${Math.random().toString(16).slice(2, 8)}`,
    keepAliveSeconds: 60,
    autoReconnect: true,
    resubscribe: true,
    reconnectPeriodMs: 50,
    ...over,
  };
}

/**
 * Records callbacks as text in one list, so a test can compare their order across kinds. The
 * callbacks object is handed out as well, and a test may wrap one of its members later.
 */
function events() {
  const seen: string[] = [];
  const callbacks: MqttClientCallbacks = {
    onConnected: () => seen.push('connected'),
    onDisconnected: () => seen.push('disconnected'),
    onAutoReconnected: () => seen.push('reconnected'),
    onSubscribed: (t) => seen.push(`subscribed ${t}`),
    onUnsubscribed: (t) => seen.push(`unsubscribed ${t}`),
  };
  return { seen, callbacks };
}

function nodeClient(
  over: Partial<MqttClientSettings> = {},
  callbacks: MqttClientCallbacks = {},
): MqttClientPort {
  const c = createNodeMqttClient(settings(over), callbacks);
  opened.push(c);
  return c;
}

/**
 * Publishes through a second connection. With QoS 1 the publish resolves after the broker has
 * acknowledged it, not when the receiver has the message, so callers still wait for the arrival.
 */
async function sendFrom(topic: string, payload: Uint8Array): Promise<void> {
  const other = await connectAsync(`mqtt://127.0.0.1:${broker.tcpPort}`, { clientId: 'sender' });
  await other.publishAsync(topic, Buffer.from(payload), { qos: 1 });
  await other.endAsync();
}

/**
 * Resolves with one message and then removes its listener. The listener is added during the call
 * itself, so take the promise before sending and await it afterwards.
 */
function nextMessage(c: MqttClientPort): Promise<MqttReceivedPublish> {
  return new Promise((resolve) => {
    const stop = c.addMessageListener((m) => {
      stop();
      resolve(m);
    });
  });
}

describe('MQTT client port over mqtt.js', () => {
  it('connects, subscribes, receives and publishes over TCP', async () => {
    const { seen, callbacks } = events();
    const c = nodeClient({}, callbacks);
    await c.connect();
    expect(c.connectionState).toBe('connected');
    await c.subscribe('UAV/out/a', 1);
    const arrived = nextMessage(c);
    await sendFrom('UAV/out/a', Uint8Array.from([1, 2, 3]));
    const m = await arrived;
    expect([m.topic, Array.from(m.payload)]).toEqual(['UAV/out/a', [1, 2, 3]]);
    await c.publish('UAV/in/a', Uint8Array.from([9]), { qos: 1, retain: false });
    await c.unsubscribe('UAV/out/a');
    await c.disconnect();
    expect(c.connectionState).toBe('disconnected');
    expect(seen).toEqual(['connected', 'subscribed UAV/out/a', 'unsubscribed UAV/out/a', 'disconnected']);
  });

  it('sends the user name and password only when they are not empty', async () => {
    await nodeClient().connect({ username: '', password: '' });
    await nodeClient().connect({ username: 'Token|k|i', password: 'p' });
    // The broker saw no user name at all for the first client, where an empty string would have
    // shown up as ''.
    expect(broker.seenUsers).toEqual([undefined, 'Token|k|i']);
  });

  it('fails a refused connection at once, without retrying it', async () => {
    // Reconnection runs on an interval: with a fake one, an armed retry shows as a pending timer.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const c = nodeClient();
    await expect(c.connect({ username: 'bad', password: 'x' })).rejects.toThrow(
      'Connection refused: Bad username or password',
    );
    expect(c.connectionState).toBe('disconnected');
    const [socket] = broker.sockets;
    // A socket that has already closed will not emit 'close' again, and waiting for it would hang
    // the test.
    if (!socket.closed) await once(socket, 'close');
    // Gives the client a turn of the event loop to handle the closed connection, so that a retry,
    // if there were one, is armed before the timers are counted.
    await new Promise((r) => setImmediate(r));
    expect(vi.getTimerCount()).toBe(0);
    // At a reconnect period of 50 ms this spans 20 retries, yet the broker must still have seen a
    // single socket and a single login.
    await vi.advanceTimersByTimeAsync(1000);
    expect(broker.sockets).toHaveLength(1);
    expect(broker.seenUsers).toEqual(['bad']);
  });

  it('fails when nothing listens on the port', async () => {
    const c = nodeClient({ port: 1 });
    await expect(c.connect()).rejects.toThrow(/ECONNREFUSED/);
    expect(c.connectionState).toBe('disconnected');
  });

  it('refuses subscribe, unsubscribe and publish while not connected', async () => {
    const c = nodeClient();
    await expect(c.subscribe('a', 1)).rejects.toBeInstanceOf(MqttNotConnectedError);
    await expect(c.unsubscribe('a')).rejects.toBeInstanceOf(MqttNotConnectedError);
    await expect(c.publish('a', new Uint8Array(), { qos: 1, retain: false })).rejects.toBeInstanceOf(
      MqttNotConnectedError,
    );
  });

  it('fails a subscription that the broker refuses', async () => {
    const { seen, callbacks } = events();
    const c = nodeClient({}, callbacks);
    await c.connect();
    // 128 is the failure code of the subscription's grant
    await expect(c.subscribe('forbidden', 1)).rejects.toMatchObject({ packet: { granted: [128] } });
    // No 'subscribed forbidden' entry: the callback is for granted subscriptions only.
    expect(seen).toEqual(['connected']);
  });

  it('reconnects by itself after a lost connection and subscribes again', async () => {
    const { seen, callbacks } = events();
    const c = nodeClient({ clientId: 'reconnecting' }, callbacks);
    await c.connect();
    await c.subscribe('UAV/out/r', 1);
    const reconnected = new Promise<void>((resolve) => {
      const prev = callbacks.onAutoReconnected;
      // Wraps the recorder after the client was created. This works because the client looks up
      // the callback on the shared object when the event happens, so copying the callbacks at
      // creation would leave this promise pending.
      callbacks.onAutoReconnected = () => {
        prev?.();
        resolve();
      };
    });
    // Listens after the first subscription was granted, so what it sees is the one renewed after
    // the cut. The client id filter keeps other connections out.
    const resubscribed = new Promise<void>((resolve) => {
      broker.aedes.on('subscribe', (subs, client) => {
        if (client.id === 'reconnecting' && subs.some((x) => x.topic === 'UAV/out/r')) resolve();
      });
    });
    // Destroying the broker's end of the socket drops the link without a `disconnect` call, which
    // is the case that automatic reconnection is for.
    broker.clients.get('reconnecting')?.conn.destroy();
    // Both have to be awaited before sending: being connected again does not mean that the broker
    // has the subscription back, and a message sent too early would be lost.
    await Promise.all([reconnected, resubscribed]);
    expect(c.connectionState).toBe('connected');
    const arrived = nextMessage(c);
    await sendFrom('UAV/out/r', Uint8Array.from([5]));
    expect((await arrived).topic).toBe('UAV/out/r');
    // Compares the first four events only, so that anything told after the reconnect does not
    // matter here.
    expect(seen.slice(0, 4)).toEqual(['connected', 'subscribed UAV/out/r', 'disconnected', 'reconnected']);
  });

  it('ends the connection at a packet beyond its limit and takes the next one after reconnecting', async () => {
    const { seen, callbacks } = events();
    const c = nodeClient({ clientId: 'limited', maxPacketBytes: 1000 }, callbacks);
    await c.connect();
    await c.subscribe('t', 1);
    const sizes: number[] = [];
    c.addMessageListener((m) => sizes.push(m.payload.byteLength));
    const resubscribed = new Promise<void>((resolve) => {
      let n = 0;
      broker.aedes.on('subscribe', (_subs, client) => {
        if (client.id === 'limited' && ++n === 1) resolve();
      });
    });
    // 3 MiB is far over the limit of 1000 bytes, so the client has to end the connection instead
    // of delivering the message.
    await sendFrom('t', new Uint8Array(3 * 1024 * 1024));
    await resubscribed;
    // The broker can see the new subscription before the client has told its callback, so the
    // entry is polled for.
    await vi.waitFor(() => expect(seen).toContain('reconnected'));
    // 900 payload bytes plus topic and header stay below 1000. That `sizes` ends up as [900] also
    // shows that the large message never reached a listener.
    await sendFrom('t', new Uint8Array(900));
    await vi.waitFor(() => expect(sizes).toEqual([900]));
    expect(seen).toContain('disconnected');
  });

  it('keeps its message listeners across a new connect', async () => {
    const c = nodeClient();
    const got: number[] = [];
    // Added before the first connect and not again. It has to survive the disconnect and the
    // second connect, and be called once per message, not once per connection.
    c.addMessageListener((m) => got.push(m.payload[0]));
    await c.connect();
    await c.disconnect();
    await c.connect();
    await c.subscribe('UAV/out/k', 1);
    const arrived = nextMessage(c);
    await sendFrom('UAV/out/k', Uint8Array.from([42]));
    await arrived;
    expect(got).toEqual([42]);
  });
});

describe('adapters', () => {
  it('the browser adapter speaks MQTT over WebSocket', async () => {
    const c = createWebMqttClient(settings({ scheme: 'ws', port: broker.wsPort, path: '/mqtt' }), {});
    // Created without `nodeClient`, so it must be put on the cleanup list by hand.
    opened.push(c);
    await c.connect();
    await c.subscribe('UAV/out/w', 1);
    const arrived = nextMessage(c);
    await sendFrom('UAV/out/w', Uint8Array.from([7]));
    expect(Array.from((await arrived).payload)).toEqual([7]);
    expect(String(c)).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/mqtt \(test-/);
  });

  it.each(['mqtt', 'mqtts'] as const)(
    'the browser adapter refuses %s, which needs a TCP socket',
    (scheme) => {
      // The refusal comes from creating the client, before any connect, so there is nothing to
      // clean up.
      expect(() => createWebMqttClient(settings({ scheme }), {})).toThrow(/not available in a browser/);
    },
  );
});
