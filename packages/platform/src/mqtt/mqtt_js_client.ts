/*
 * Connects to an MQTT broker through mqtt.js and turns its events into promises, callbacks and one
 * connection state. A connect call ends the previous mqtt.js client, loads the library if it is
 * not there yet, then opens a new client; subscribing, unsubscribing and publishing require the
 * connected state. The event handlers compare their own mqtt.js client with the current one, so
 * late events of a replaced client leave the port's state alone. Message listeners are held by the
 * port, not by an mqtt.js client, and so outlive later connect calls.
 */
import type { IClientOptions, MqttClient } from 'mqtt';
import {
  type MqttClientCallbacks,
  type MqttClientPort,
  type MqttClientSettings,
  type MqttConnectionState,
  type MqttCredentials,
  MqttNotConnectedError,
  type MqttPublishOptions,
  type MqttQos,
  type MqttReceivedPublish,
} from './mqtt_client';
import { limitMqttPacketSize, MQTT_MAX_PACKET_BYTES, type WatchedByteStream } from './mqtt_packet_size';

/** Broker address as a URL: "mqtt://host:1883", "wss://host:443/mqtt". */
export function brokerUrl(settings: MqttClientSettings): string {
  const host =
    settings.host.includes(':') && !settings.host.startsWith('[') ? `[${settings.host}]` : settings.host;
  const ws = settings.scheme === 'ws' || settings.scheme === 'wss';
  const path = ws ? (settings.path ?? '') : '';
  return `${settings.scheme}://${host}:${settings.port}${path.length > 0 && !path.startsWith('/') ? `/${path}` : path}`;
}

/** Node's Buffer over the same bytes; in a browser mqtt.js takes the bytes as they are. */
function asBuffer(payload: Uint8Array): Buffer {
  if (typeof Buffer === 'undefined') return payload as Buffer;
  // Offset and length matter when the payload is a view into a larger buffer: for bytes 4 to 9 of
  // 16, only those six are sent. The memory is shared, not copied.
  return Buffer.from(payload.buffer, payload.byteOffset, payload.byteLength);
}

type MqttJs = typeof import('mqtt');
let mqttJs: MqttJs | null = null;
let mqttJsLoading: Promise<MqttJs> | null = null;

/** mqtt.js, loaded with the first connection: the pages that never reach a broker go without it. */
function loadMqttJs(): Promise<MqttJs> {
  // Concurrent callers share one import. The module is stored before the promise resolves, so the
  // connect call that follows finds it and goes straight to opening.
  mqttJsLoading ??= import('mqtt').then(
    (m) => {
      mqttJs = m;
      return m;
    },
    (e: unknown) => {
      // Forgetting the failed promise lets a later connect call try the import again instead of
      // getting the same rejection.
      mqttJsLoading = null;
      throw e;
    },
  );
  return mqttJsLoading;
}

interface PendingPublish {
  resolve(): void;
}

/** The client port over mqtt.js; one mqtt.js client per `connect` call. */
export class MqttJsClient implements MqttClientPort {
  private client: MqttClient | null = null;
  private state: MqttConnectionState = 'disconnected';
  private readonly listeners = new Set<(message: MqttReceivedPublish) => void>();
  private readonly pendingPublishes = new Set<PendingPublish>();
  private abortConnect: ((error: Error) => void) | null = null;
  /** Counts the connection attempts and disconnections, so that one waiting for mqtt.js knows it was ended. */
  private attempts = 0;

  constructor(
    readonly settings: MqttClientSettings,
    private readonly callbacks: MqttClientCallbacks = {},
  ) {}

  get connectionState(): MqttConnectionState {
    return this.state;
  }

  connect(credentials?: MqttCredentials): Promise<void> {
    this.dropClient();
    // The number is kept to compare after the wait: if another connect or a disconnect has raised
    // the counter meanwhile, this attempt rejects instead of opening a connection nobody wants.
    const attempt = ++this.attempts;
    if (mqttJs === null) {
      this.state = 'connecting';
      return loadMqttJs().then(
        () => {
          if (attempt !== this.attempts)
            throw new Error('Disconnected before the broker accepted the connection');
          return this.connect(credentials);
        },
        (e: unknown) => {
          // Only the latest attempt may reset the state; an outdated one would overwrite what a
          // newer call has set.
          if (attempt === this.attempts) this.state = 'disconnected';
          throw e;
        },
      );
    }
    return this.open(mqttJs, credentials);
  }

  private open(mqtt: MqttJs, credentials?: MqttCredentials): Promise<void> {
    const s = this.settings;
    // Protocol version 4 is how MQTT 3.1.1 is numbered on the wire. A reconnect period of 0 turns
    // mqtt.js's own retries off; with autoReconnect set and no period given it is 1000 ms.
    const options: IClientOptions = {
      clientId: s.clientId,
      protocolId: 'MQTT',
      protocolVersion: 4,
      keepalive: s.keepAliveSeconds,
      clean: true,
      reconnectPeriod: s.autoReconnect ? (s.reconnectPeriodMs ?? 1000) : 0,
      resubscribe: s.resubscribe,
      reconnectOnConnackError: false,
      rejectUnauthorized: true,
      ...(s.ca !== undefined ? { ca: s.ca } : {}),
      ...(credentials && credentials.username.length > 0 ? { username: credentials.username } : {}),
      ...(credentials && credentials.password.length > 0 ? { password: credentials.password } : {}),
    };
    const client = mqtt.connect(brokerUrl(s), options);
    this.client = client;
    this.limitPacketSize(client);
    this.state = 'connecting';

    return new Promise<void>((resolve, reject) => {
      let established = false;
      let lastError: Error | null = null;
      const fail = (error: Error): void => {
        // Once the connection is established the promise is settled, and later errors are left to
        // the close handler, which follows the loss. Having an error listener at all also keeps
        // Node's emitter from throwing them.
        if (established || this.client !== client) return;
        this.abortConnect = null;
        // Cleared before the client is ended, so that the close event this causes is ignored by
        // the handler below.
        this.client = null;
        this.state = 'disconnected';
        client.end(true);
        reject(error);
      };
      this.abortConnect = fail;

      client.on('connect', () => {
        if (this.client !== client) return;
        this.state = 'connected';
        // mqtt.js emits connect for reconnections too; only the first one settles the promise and
        // counts as onConnected.
        if (!established) {
          established = true;
          this.abortConnect = null;
          this.callbacks.onConnected?.();
          resolve();
        } else {
          this.callbacks.onAutoReconnected?.();
        }
      });
      client.on('error', (error) => {
        lastError = error;
        fail(error);
      });
      client.on('close', () => {
        if (this.client !== client) return;
        if (!established) {
          fail(lastError ?? new Error(`Connection to ${brokerUrl(s)} closed before the broker accepted it`));
          return;
        }
        // Failed reconnection attempts can emit close as well. Reading the old state first means
        // onDisconnected fires once per established connection, not once per failed retry.
        const wasConnected = this.state === 'connected';
        this.state = client.disconnecting || !s.autoReconnect ? 'disconnected' : 'connecting';
        this.releasePendingPublishes();
        if (wasConnected) this.callbacks.onDisconnected?.();
      });
      client.on('message', (topic, payload) => {
        if (this.client !== client) return;
        const message: MqttReceivedPublish = { topic, payload };
        // The listeners share one message object, so a change made to the payload by one is seen
        // by the next.
        for (const listener of this.listeners) listener(message);
      });
    });
  }

  async disconnect(): Promise<void> {
    this.attempts++;
    const client = this.client;
    if (!client) {
      // a connection still waiting for mqtt.js ends here
      this.state = 'disconnected';
      return;
    }
    this.abortConnect?.(new Error('Disconnected before the broker accepted the connection'));
    // Aborting an unfinished attempt has already cleared and ended the client, so there is nothing
    // left to close and no onDisconnected to report.
    if (this.client !== client) return;
    const wasConnected = this.state === 'connected';
    this.client = null;
    this.state = 'disconnected';
    // Without force, mqtt.js lets messages in flight finish before closing. The client was
    // detached above, so its close handler stays silent and the release and callback are done
    // here.
    await new Promise<void>((resolve) => client.end(false, {}, () => resolve()));
    this.releasePendingPublishes();
    if (wasConnected) this.callbacks.onDisconnected?.();
  }

  async subscribe(topic: string, qos: MqttQos): Promise<void> {
    const client = this.connectedClient(`subscribe to ${topic}`);
    return new Promise<void>((resolve, reject) => {
      client.subscribe(topic, { qos }, (error, granted) => {
        if (error) return reject(error);
        // 128 is the SUBACK return code for a refused subscription in MQTT 3.1.1; the granted
        // levels are 0 to 2.
        if (granted?.some((g) => g.qos === 128)) {
          return reject(new Error(`The broker refused the subscription to ${topic}`));
        }
        this.callbacks.onSubscribed?.(topic);
        resolve();
      });
    });
  }

  async unsubscribe(topic: string): Promise<void> {
    const client = this.connectedClient(`unsubscribe from ${topic}`);
    return new Promise<void>((resolve, reject) => {
      client.unsubscribe(topic, (error) => {
        if (error) return reject(error);
        this.callbacks.onUnsubscribed?.(topic);
        resolve();
      });
    });
  }

  async publish(topic: string, payload: Uint8Array, options: MqttPublishOptions): Promise<void> {
    const client = this.connectedClient(`publish on ${topic}`);
    return new Promise<void>((resolve, reject) => {
      // Either the mqtt.js callback or a lost connection settles this promise, whichever comes
      // first; the later one has no effect on it.
      const pending: PendingPublish = { resolve };
      this.pendingPublishes.add(pending);
      client.publish(topic, asBuffer(payload), options, (e) => {
        this.pendingPublishes.delete(pending);
        if (e) reject(e);
        else resolve();
      });
    });
  }

  addMessageListener(listener: (message: MqttReceivedPublish) => void): () => void {
    // A fresh wrapper per call makes the same function, added twice, two entries in the set, and
    // each returned function removes only its own.
    const entry = (message: MqttReceivedPublish): void => listener(message);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  toString(): string {
    return `${brokerUrl(this.settings)} (${this.settings.clientId})`;
  }

  private connectedClient(operation: string): MqttClient {
    // The state is checked besides the client, because during a reconnection the client exists
    // while the state is "connecting".
    if (!this.client || this.state !== 'connected') throw new MqttNotConnectedError(operation);
    return this.client;
  }

  /**
   * Each connection's stream (the first and every reconnection's) is watched
   * for packets beyond the bound, which end it before they are buffered.
   */
  private limitPacketSize(client: MqttClient): void {
    const max = this.settings.maxPacketBytes ?? MQTT_MAX_PACKET_BYTES;
    const watch = (stream: unknown): void => {
      if (stream !== undefined && stream !== null) limitMqttPacketSize(stream as WatchedByteStream, max);
    };
    // mqtt.js makes a new stream per connection through its stream builder
    // (a plain member, typed private); wrapping it reaches the reconnections too.
    const builder = client as unknown as { streamBuilder: (c: MqttClient) => unknown };
    const build = builder.streamBuilder;
    builder.streamBuilder = (c) => {
      const stream = build(c);
      watch(stream);
      return stream;
    };
    // The first stream was already built inside mqtt.connect, before the wrapper above was in
    // place, so it is watched separately.
    watch(client.stream);
  }

  /** A message the client still holds is sent again after reconnecting: it counts as taken. */
  private releasePendingPublishes(): void {
    for (const p of this.pendingPublishes) p.resolve();
    this.pendingPublishes.clear();
  }

  /** Ends an earlier mqtt.js client quietly before a new connection replaces it. */
  private dropClient(): void {
    const old = this.client;
    if (!old) return;
    // Rejects the earlier connect call if it is still waiting; for an established connection the
    // hook is null and the steps below do the work.
    this.abortConnect?.(new Error('Replaced by a new connection attempt'));
    this.client = null;
    const wasConnected = this.state === 'connected';
    this.state = 'disconnected';
    old.end(true);
    this.releasePendingPublishes();
    if (wasConnected) this.callbacks.onDisconnected?.();
  }
}
