import { randomBytes } from 'node:crypto';
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer as createTcpServer, type Server as TcpServer } from 'node:net';
import { Logger } from '@fieldquill/model';
import { limitMqttPacketSize, MQTT_MAX_PACKET_BYTES } from '@fieldquill/platform';
import { Aedes, type AuthenticateError, type Client } from 'aedes';
import { Subject } from 'rxjs';
import { createWebSocketStream, WebSocketServer } from 'ws';
import { appOrigins, type OriginPolicy } from '../origin_policy';

/**
 * fieldlab's MQTT broker over TCP and WebSocket on loopback, in one of two
 * roles:
 * - `backend`: stands for the backend's broker. The application signs in with
 *   the user name "Token|<accessKey>|<instanceId>" of an access this broker
 *   granted and, as password, a pairing token it issued for one drone; it may
 *   then publish only to that drone's "UAV/in/..." topic and subscribe only to
 *   its "UAV/out/..." topic.
 * - `commHub`: stands for the broker a comm hub runs on its own Wi-Fi. The
 *   application connects as client id "GS" without credentials, as the hub
 *   expects, and may reach only the topics of devices registered on the hub.
 * Simulated devices sign in with credentials from `registerDevice` and may
 * publish only on their own "UAV/out/..." topic and subscribe only to their
 * own "UAV/in/..." topic. Wildcards, `$SYS` and every other topic are refused.
 */

export type BrokerRole = 'backend' | 'commHub';

/** The two topics of one device: commands go in, reports come out. */
export interface DeviceTopics {
  /** Where the application publishes commands to the device ("UAV/in/..."). */
  readonly inTopic: string;
  /** Where the device publishes its messages ("UAV/out/..."). */
  readonly outTopic: string;
}

/** A drone's topics: "UAV/in/UAV<type id>|<topic code>/<uuid>" and its "UAV/out/" twin. */
export function droneTopics(typeId: number, topicCode: number, uuid: string): DeviceTopics {
  const suffix = `UAV${typeId}|${topicCode}/${uuid}`;
  return { inTopic: `UAV/in/${suffix}`, outTopic: `UAV/out/${suffix}` };
}

/** A local comm hub's own topics: "UAV/in/comm/<uuid>" and "UAV/out/comm/<uuid>". */
export function commHubTopics(uuid: string): DeviceTopics {
  return { inTopic: `UAV/in/comm/${uuid}`, outTopic: `UAV/out/comm/${uuid}` };
}

/** What the backend answers for its broker: the access key, the instance id and the endpoint. */
export interface BrokerAccess {
  readonly accessKey: string;
  readonly instanceId: string;
  readonly endPoint: string;
}

export interface DeviceCredentials {
  readonly username: string;
  readonly password: string;
}

export interface MqttBrokerOptions {
  readonly role: BrokerRole;
  /** Loopback unless given. */
  readonly host?: string;
  /** 0 (the default) picks a free port. */
  readonly tcpPort?: number;
  readonly wsPort?: number;
  /** Instance id of the backend broker; a random one unless given. */
  readonly instanceId?: string;
  /** The largest MQTT packet a client may send; `MQTT_MAX_PACKET_BYTES` unless given. */
  readonly maxPacketBytes?: number;
  /** The web pages that may open the WebSocket port (the app servers of this process and FIELDLAB_ALLOWED_ORIGINS unless given). */
  readonly origins?: OriginPolicy;
}

interface Grant {
  readonly label: string;
  /** Who signed in: a client id is held by one identity at a time. */
  readonly identity: string;
  mayPublish(topic: string): boolean;
  maySubscribe(topic: string): boolean;
}

const TOKEN_USER = /^Token\|([^|]+)\|([^|]+)$/;
const DEVICE_USER = /^Device\|([^|]+)$/;
const OBSERVER_USER = /^Observer\|([^|]+)$/;
const IDENTIFIER_REJECTED = 2;
const BAD_CREDENTIALS = 4;
const NOT_AUTHORIZED = 5;

/** Finds the topics of a pairing token that the backend handed out (its store), or null. */
export type PairingTokenLookup = (token: string) => DeviceTopics | null;

function secret(): string {
  return randomBytes(16).toString('hex');
}

function hasWildcard(topic: string): boolean {
  return topic.includes('#') || topic.includes('+');
}

function authError(message: string, returnCode: number): AuthenticateError {
  return Object.assign(new Error(message), { returnCode }) as AuthenticateError;
}

export class FieldlabMqttBroker {
  private readonly log: Logger;
  private readonly grants = new WeakMap<Client, Grant>();
  private readonly clients = new Map<string, Client>();
  private readonly accessKeys = new Set<string>();
  private readonly pairingTokens = new Map<string, DeviceTopics>();
  private pairingTokenLookup: PairingTokenLookup | null = null;
  private readonly devices = new Map<string, { password: string; topics: DeviceTopics }>();
  private readonly observers = new Map<string, { password: string; topics: ReadonlySet<string> }>();
  readonly instanceId: string;
  /** Every subscription the broker granted, as it happens. */
  readonly subscriptions = new Subject<{ readonly clientId: string; readonly topic: string }>();

  private constructor(
    readonly role: BrokerRole,
    readonly host: string,
    private readonly aedes: Aedes,
    private readonly tcp: TcpServer,
    private readonly http: HttpServer,
    private readonly wss: WebSocketServer,
    instanceId: string,
  ) {
    this.log = new Logger(role === 'backend' ? 'fieldlab backend broker' : 'fieldlab comm hub broker');
    this.instanceId = instanceId;
  }

  static async start(options: MqttBrokerOptions): Promise<FieldlabMqttBroker> {
    const host = options.host ?? '127.0.0.1';
    const packetLog = new Logger('fieldlab broker');
    const aedes = await Aedes.createBroker({ maxClientsIdLength: 256, heartbeatInterval: 3_600_000 });
    const maxPacketBytes = options.maxPacketBytes ?? MQTT_MAX_PACKET_BYTES;
    const tooLarge = (reason: string) => packetLog.warning(`Closed a connection: ${reason}`);
    const tcp = createTcpServer((socket) => {
      aedes.handle(socket);
      limitMqttPacketSize(socket, maxPacketBytes, tooLarge);
    });
    const http = createHttpServer((_req, res) => {
      res.writeHead(426, { 'content-type': 'text/plain' }).end('MQTT over WebSocket only');
    });
    const wss = new WebSocketServer({
      server: http,
      maxPayload: maxPacketBytes,
      verifyClient: (options.origins ?? appOrigins).upgradeCheck(host),
    });
    wss.on('connection', (socket, req) => {
      const stream = createWebSocketStream(socket);
      stream.on('error', () => socket.terminate());
      aedes.handle(stream, req);
      limitMqttPacketSize(stream, maxPacketBytes, tooLarge);
    });
    const broker = new FieldlabMqttBroker(
      options.role,
      host,
      aedes,
      tcp,
      http,
      wss,
      options.instanceId ?? `fieldlab-${secret().slice(0, 12)}`,
    );
    broker.install();
    await Promise.all([listen(tcp, host, options.tcpPort ?? 0), listen(http, host, options.wsPort ?? 0)]);
    broker.log.info(`Listening on ${broker.tcpUrl} and ${broker.wsUrl}`);
    return broker;
  }

  get tcpPort(): number {
    return (this.tcp.address() as AddressInfo).port;
  }

  get wsPort(): number {
    return (this.http.address() as AddressInfo).port;
  }

  get tcpUrl(): string {
    return `mqtt://${this.host}:${this.tcpPort}`;
  }

  get wsUrl(): string {
    return `ws://${this.host}:${this.wsPort}`;
  }

  get connectedClients(): number {
    return this.aedes.connectedClients;
  }

  /** The backend's broker answer: a fresh access key for this broker. */
  grantBrokerAccess(): BrokerAccess {
    this.requireRole('backend', 'grant broker access');
    const accessKey = secret();
    this.accessKeys.add(accessKey);
    return { accessKey, instanceId: this.instanceId, endPoint: this.host };
  }

  /** A pairing token for one drone: the password with which the application reaches that drone's topics. */
  issuePairingToken(topics: DeviceTopics): string {
    this.requireRole('backend', 'issue pairing tokens');
    const token = secret();
    this.pairingTokens.set(token, topics);
    return token;
  }

  /** Lets an access key that the backend handed out sign in (with this broker's instance id). */
  allowAccessKey(accessKey: string): void {
    this.requireRole('backend', 'allow access keys');
    this.accessKeys.add(accessKey);
  }

  /** Lets a pairing token that the backend handed out reach one drone's topics. */
  allowPairingToken(token: string, topics: DeviceTopics): void {
    this.requireRole('backend', 'allow pairing tokens');
    this.pairingTokens.set(token, topics);
  }

  /**
   * Lets the backend beside this broker answer for the pairing tokens it
   * stores: a token it knows signs in to that drone's topics.
   */
  setPairingTokenLookup(lookup: PairingTokenLookup | null): void {
    this.requireRole('backend', 'look up pairing tokens');
    this.pairingTokenLookup = lookup;
  }

  /** The token no longer signs in; connections made with it stay until they end. */
  revokePairingToken(token: string): void {
    this.pairingTokens.delete(token);
  }

  /** Credentials with which a simulated device signs in and reaches its own two topics. */
  registerDevice(topics: DeviceTopics): DeviceCredentials {
    const id = secret().slice(0, 16);
    const password = secret();
    this.devices.set(id, { password, topics });
    return { username: `Device|${id}`, password };
  }

  /** Credentials that may subscribe to the given topics and publish nothing: a watcher of the traffic. */
  registerObserver(topics: readonly string[]): DeviceCredentials {
    const id = secret().slice(0, 16);
    const password = secret();
    this.observers.set(id, { password, topics: new Set(topics) });
    return { username: `Observer|${id}`, password };
  }

  /** Publishes as the broker's owner (the backend itself), at quality of service 1. */
  publish(topic: string, payload: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      this.aedes.publish(
        { cmd: 'publish', topic, payload: Buffer.from(payload), qos: 1, retain: false, dup: false },
        (e) => (e ? reject(e) : resolve()),
      );
    });
  }

  /** Breaks the connection of a client as a lost link would (the client may reconnect). */
  dropClient(clientId: string): boolean {
    const client = this.clients.get(clientId);
    if (!client) return false;
    client.conn.destroy();
    return true;
  }

  async close(): Promise<void> {
    await new Promise<void>((resolve) => this.aedes.close(() => resolve()));
    for (const client of this.clients.values()) client.conn.destroy();
    for (const ws of this.wss.clients) ws.terminate();
    await Promise.all([
      new Promise<void>((resolve) => this.tcp.close(() => resolve())),
      new Promise<void>((resolve) => this.wss.close(() => resolve())),
      new Promise<void>((resolve) => this.http.close(() => resolve())),
    ]);
  }

  private install(): void {
    const aedes = this.aedes;
    aedes.authenticate = (client, username, password, done) => {
      const grant = this.authenticate(client, username, password?.toString('utf8'));
      if (typeof grant === 'string') {
        this.log.warning(`Refused client ${client.id}: ${grant}`);
        done(authError(grant, username === undefined ? NOT_AUTHORIZED : BAD_CREDENTIALS), false);
        return;
      }
      const holder = this.clients.get(client.id);
      const held = holder === undefined ? undefined : this.grants.get(holder);
      if (held !== undefined && held.identity !== grant.identity) {
        // Taking the id over would knock its holder off; only the same identity may reconnect under it.
        this.log.warning(`Refused client ${client.id}: the client id is held by ${held.label}`);
        done(authError('the client id is held by another identity', IDENTIFIER_REJECTED), false);
        return;
      }
      this.grants.set(client, grant);
      done(null, true);
    };
    aedes.authorizePublish = (client, packet, callback) => {
      if (client === null) return callback(null);
      const grant = this.grants.get(client);
      if (!grant || hasWildcard(packet.topic) || !grant.mayPublish(packet.topic)) {
        this.log.warning(`Refused publish of ${grant?.label ?? client.id} on ${packet.topic}`);
        return callback(new Error(`Not allowed to publish on ${packet.topic}`));
      }
      callback(null);
    };
    aedes.authorizeSubscribe = (client, sub, callback) => {
      const grant = this.grants.get(client);
      if (!grant || hasWildcard(sub.topic) || !grant.maySubscribe(sub.topic)) {
        this.log.warning(`Refused subscription of ${grant?.label ?? client.id} to ${sub.topic}`);
        return callback(null, null);
      }
      callback(null, sub);
    };
    aedes.on('clientReady', (client) => {
      this.clients.set(client.id, client);
    });
    aedes.on('subscribe', (subs, client) => {
      for (const sub of subs) this.subscriptions.next({ clientId: client.id, topic: sub.topic });
    });
    aedes.on('clientDisconnect', (client) => {
      if (this.clients.get(client.id) === client) this.clients.delete(client.id);
    });
  }

  /** The grant of a client, or the reason it is refused. */
  private authenticate(
    client: Client,
    username: string | undefined,
    password: string | undefined,
  ): Grant | string {
    if (username !== undefined) {
      const device = DEVICE_USER.exec(username);
      if (device) {
        const entry = this.devices.get(device[1]);
        if (!entry || entry.password !== password) return 'unknown device or wrong password';
        const { inTopic, outTopic } = entry.topics;
        return {
          label: `device ${outTopic}`,
          identity: `device|${device[1]}`,
          mayPublish: (t) => t === outTopic,
          maySubscribe: (t) => t === inTopic,
        };
      }
    }
    const observer = username === undefined ? null : OBSERVER_USER.exec(username);
    if (observer) {
      const entry = this.observers.get(observer[1]);
      if (!entry || entry.password !== password) return 'unknown observer or wrong password';
      return {
        label: `observer ${client.id}`,
        identity: `observer|${observer[1]}`,
        mayPublish: () => false,
        maySubscribe: (t) => entry.topics.has(t),
      };
    }
    if (this.role === 'commHub') {
      if (client.id !== 'GS') return 'only the ground station "GS" and registered devices connect here';
      if (username !== undefined || password !== undefined)
        return 'the ground station signs in without credentials';
      return {
        label: 'GS',
        identity: 'GS',
        mayPublish: (t) => this.deviceWith((d) => d.inTopic === t),
        maySubscribe: (t) => this.deviceWith((d) => d.outTopic === t),
      };
    }
    const m = username === undefined ? null : TOKEN_USER.exec(username);
    if (!m) return 'the user name is not "Token|<accessKey>|<instanceId>"';
    if (!this.accessKeys.has(m[1]) || m[2] !== this.instanceId) return 'unknown access key or instance id';
    const topics =
      password === undefined
        ? undefined
        : (this.pairingTokens.get(password) ?? this.pairingTokenLookup?.(password) ?? undefined);
    if (!topics) return 'the password is not a pairing token issued here';
    return {
      label: `application ${client.id}`,
      identity: `application|${m[1]}`,
      mayPublish: (t) => t === topics.inTopic,
      maySubscribe: (t) => t === topics.outTopic,
    };
  }

  private deviceWith(test: (topics: DeviceTopics) => boolean): boolean {
    for (const d of this.devices.values()) if (test(d.topics)) return true;
    return false;
  }

  private requireRole(role: BrokerRole, what: string): void {
    if (this.role !== role) throw new Error(`A ${this.role} broker cannot ${what}`);
  }
}

function listen(server: TcpServer | HttpServer, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}
