import {
  type DeviceId,
  type DroneComm,
  type DroneCommPayload,
  DroneMessage,
  errorText,
  type Logger,
} from '@fieldquill/model';
import {
  MQTT_MAX_PACKET_BYTES,
  type MqttClientFactory,
  type MqttClientPort,
  MqttNotConnectedError,
  type MqttReceivedPublish,
  type MqttScheme,
} from '@fieldquill/platform';
import { type Observable, Subject } from 'rxjs';
import { CommDeviceStatus, CommunicationDevice } from '../communication_device/communication_device';
import { AsyncMutex } from './async_mutex';
import { MqttArgumentError } from './errors';
import { type DeviceMqttTopicInfo, MqttTopicsTracker } from './features/mqtt_topics_tracker';
import { MqttMessage } from './mqtt_message';
import { MqttCommandComposer } from './mqtt_serialization/mqtt_command_composer';
import { MqttMessageHeader } from './mqtt_serialization/mqtt_message_header';
import { MqttMessageParser } from './mqtt_serialization/mqtt_message_parser';
import { VarList, varListLogText } from './mqtt_serialization/var_list';

/** Where a handler's broker listens. The host is the address given to `setupClient` unless set here. */
export interface MqttBrokerSettings {
  /** `mqtt` (plain TCP) unless given; `mqtts` or `wss` where the broker offers TLS. */
  readonly scheme?: MqttScheme;
  /** 1883 unless given. */
  readonly port?: number;
  /** Replaces the address given to `setupClient`. */
  readonly host?: string;
  /** Path of a WebSocket endpoint. */
  readonly path?: string;
  /** An extra trusted certificate authority (PEM) for TLS. */
  readonly ca?: string;
}

export interface MqttHandlerOptions {
  /** The platform's MQTT client; the one given to `MqttHandlerLogic.configure` unless given. */
  readonly clientFactory?: MqttClientFactory;
  readonly broker?: MqttBrokerSettings;
  readonly composer?: MqttCommandComposer;
  /** The time limit of one connection attempt; 60 s unless given. */
  readonly connectTimeoutMs?: number;
  /** The wait between automatic reconnection attempts; the client's default unless given. */
  readonly reconnectPeriodMs?: number;
  /**
   * The largest payload decoded; a larger one is logged and dropped before
   * decoding. `MQTT_MAX_PAYLOAD_BYTES` unless given.
   */
  readonly maxPayloadBytes?: number;
}

/** The platform ports of the MQTT transports, wired once at start-up. */
export interface MqttHandlerPorts {
  readonly clientFactory: MqttClientFactory;
}

export const MQTT_DEFAULT_PORT = 1883;
export const MQTT_KEEP_ALIVE_SECONDS = 60;
export const MQTT_CONNECT_TIMEOUT_MS = 60_000;
/** The devices' largest messages take a few kilobytes; 256 KiB leaves ample room. */
export const MQTT_MAX_PAYLOAD_BYTES = 256 * 1024;

/** The MQTT transport: transport status, the topic tracker's operations, connecting, publishing and two streams. */
export abstract class MqttHandler extends CommunicationDevice {
  abstract get mqttClient(): MqttClientPort | null;
  abstract get droneMessagesStream(): Observable<DroneMessage<DroneCommPayload>>;
  abstract get mqttMessagesStream(): Observable<MqttMessage>;
  abstract setupClient(address: string, clientId: string): Promise<boolean>;
  abstract connectClient(
    username: string,
    password: string,
    subTopic: string,
    pubTopic: string,
    deviceId: DeviceId,
  ): Promise<boolean>;
  abstract disconnectClient(): Promise<void>;
  abstract resetClient(): Promise<void>;
  abstract publishCommand(command: DroneComm<DroneCommPayload>): Promise<void>;
  abstract setCommHubTopics(deviceId: DeviceId, pubTopic: string, subTopic: string): void;
  abstract setDeviceTopics(deviceId: DeviceId, pubTopic: string, subTopic: string): Promise<void>;
  abstract getDeviceIdFromTopic(topic: string): number | null;
  abstract getTopicsForDevice(fullId: number): DeviceMqttTopicInfo | null;
  abstract get devicesWithTopics(): number[];
}

function stackText(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

/** The access key in "Token|<accessKey>|<instanceId>" is a credential: log lines show it masked. */
export function loggableUsername(username: string): string {
  const parts = username.split('|');
  if (parts.length === 3 && parts[0] === 'Token') return `Token|***|${parts[2]}`;
  return username;
}

const TIMED_OUT = Symbol('timed out');

/**
 * The logic shared by the backend and the local MQTT handlers: everything but
 * creating the client. The receive routine is attached to the current client
 * once per client object (a client that replaces another gets it as well),
 * before the first subscription is asked for: a broker may send a message on
 * a new subscription before its SUBACK, and the client may hand over a
 * message read together with the SUBACK before the confirmation is handled.
 * The first confirmation then only logs that the output stream is fed.
 */
export abstract class MqttHandlerLogic extends MqttHandler {
  private static ports: MqttHandlerPorts | null = null;

  /** Wires the platform's MQTT client for every handler constructed without one (start-up). */
  static configure(ports: MqttHandlerPorts): void {
    MqttHandlerLogic.ports = ports;
  }

  /** Test-only: forgets the wiring. */
  static reset(): void {
    MqttHandlerLogic.ports = null;
  }

  protected readonly logger: Logger;
  protected readonly options: MqttHandlerOptions;
  private readonly tracker: MqttTopicsTracker;
  private readonly composer: MqttCommandComposer;
  private readonly subscriptionMutex = new AsyncMutex();
  private readonly droneMessagesController = new Subject<DroneMessage<DroneCommPayload>>();
  private readonly mqttMessagesController = new Subject<MqttMessage>();
  /** The client the receive routine is attached to, how to detach it, and whether a subscription was confirmed. */
  private listening: { client: MqttClientPort; detach: () => void; confirmed: boolean } | null = null;
  private newTopicName: string | null = null;
  /** Topics handed to `_onNewSubTopic` while `connectClient` records the hub's topics. */
  private subscriptionRequests: Set<string> | null = null;
  private readonly onNewSubTopic = (topic: string): void => this._onNewSubTopic(topic);
  private readonly onDeleteSubTopic = (topic: string): void => this._onDeleteSubTopic(topic);

  protected constructor(logger: Logger, options: MqttHandlerOptions = {}) {
    super();
    this.logger = logger;
    this.options = options;
    this.tracker = new MqttTopicsTracker();
    this.composer = options.composer ?? new MqttCommandComposer();
    this.tracker.initTopicTracker(this.onDeleteSubTopic, this.onNewSubTopic);
  }

  private get maxPayloadBytes(): number {
    return this.options.maxPayloadBytes ?? MQTT_MAX_PAYLOAD_BYTES;
  }

  /** Whether the current client reads into the output stream and the broker confirmed a subscription. */
  get isListeningToUpdates(): boolean {
    return this.listening !== null && this.listening.client === this.mqttClient && this.listening.confirmed;
  }

  get droneMessagesStream(): Observable<DroneMessage<DroneCommPayload>> {
    return this.droneMessagesController.asObservable();
  }

  get mqttMessagesStream(): Observable<MqttMessage> {
    return this.mqttMessagesController.asObservable();
  }

  /** Moves a disabled handler to `DEVICE_DISCONNECTED`. */
  override async enable(): Promise<void> {
    super.enable();
  }

  // Topic tracker -----------------------------------------------------------

  initTopicTracker(deleted: (topic: string) => void, added: (topic: string) => void): void {
    this.tracker.initTopicTracker(deleted, added);
  }

  resetTopicTracker(): void {
    this.tracker.resetTopicTracker();
  }

  setCommHubTopics(deviceId: DeviceId, pubTopic: string, subTopic: string): void {
    this.tracker.setCommHubTopics(deviceId, pubTopic, subTopic);
  }

  setDeviceTopics(deviceId: DeviceId, pubTopic: string, subTopic: string): Promise<void> {
    return this.tracker.setDeviceTopics(deviceId, pubTopic, subTopic);
  }

  getDeviceIdFromTopic(topic: string): number | null {
    return this.tracker.getDeviceIdFromTopic(topic);
  }

  getTopicsForDevice(fullId: number): DeviceMqttTopicInfo | null {
    return this.tracker.getTopicsForDevice(fullId);
  }

  get devicesWithTopics(): number[] {
    return this.tracker.devicesWithTopics;
  }

  // Client ------------------------------------------------------------------

  /** Creates a client with the common settings and the five callbacks; it replaces the current one. */
  protected createClient(address: string, clientId: string): MqttClientPort {
    const broker = this.options.broker ?? {};
    const factory = this.options.clientFactory ?? MqttHandlerLogic.ports?.clientFactory;
    if (!factory)
      throw new Error('No MQTT client for this platform: call MqttHandlerLogic.configure at start-up');
    const port = broker.port ?? MQTT_DEFAULT_PORT;
    this.logger.info(`Setting mqtt client info to server ${broker.host ?? address} on port ${port}`);
    return factory(
      {
        scheme: broker.scheme ?? 'mqtt',
        host: broker.host ?? address,
        port,
        path: broker.path,
        ca: broker.ca,
        clientId,
        keepAliveSeconds: MQTT_KEEP_ALIVE_SECONDS,
        autoReconnect: true,
        resubscribe: true,
        reconnectPeriodMs: this.options.reconnectPeriodMs,
        maxPacketBytes: Math.max(MQTT_MAX_PACKET_BYTES, this.maxPayloadBytes + 64 * 1024),
      },
      {
        onConnected: () => this._onConnected(),
        onDisconnected: () => this._onDisconnected(),
        onAutoReconnected: () => this._onAutoReconnected(),
        onSubscribed: (topic) => this._onSubscribed(topic),
        onUnsubscribed: (topic) => this._onUnsubscribed(topic),
      },
    );
  }

  async connectClient(
    username: string,
    password: string,
    subTopic: string,
    pubTopic: string,
    deviceId: DeviceId,
  ): Promise<boolean> {
    const client = this.mqttClient;
    if (client === null) throw new Error('connectClient called before setupClient');
    const who = `${loggableUsername(username)}, device id ${deviceId}`;
    this.logger.info(`mqttClient=${client},connectionStatus=${client.connectionState}`);
    this.connectionStatus = CommDeviceStatus.DEVICE_CONNECTING;
    this.logger.info(`start Client connected with username ${who}`);

    const attempt = client.connect({ username, password });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), this.options.connectTimeoutMs ?? MQTT_CONNECT_TIMEOUT_MS);
    });
    try {
      const outcome = await Promise.race([attempt, limit]);
      if (outcome === TIMED_OUT) {
        attempt.catch(() => {});
        this.logger.info(`Client connected with username ${who},timeout,state=${client.connectionState}`);
      }
    } catch (e) {
      this.logger.severe(`MqttHandler::client exception - ${errorText(e)}`);
      this.connectionStatus = CommDeviceStatus.DEVICE_DISCONNECTED;
      await client.disconnect();
    } finally {
      clearTimeout(timer);
    }
    this.logger.info(`after Client connected with username ${who}`);

    const connected = client.connectionState === 'connected';
    if (connected) {
      this.connectionStatus = CommDeviceStatus.DEVICE_CONNECTED;
      this.logger.info('Client connected');
    } else {
      this.logger.severe(`Client connection failed - disconnecting, status is ${client.connectionState}`);
      this.connectionStatus = CommDeviceStatus.DEVICE_DISCONNECTED;
      await client.disconnect();
    }
    this.logger.info(`Subscribing to topic ${subTopic}`);
    const requested = new Set<string>();
    this.subscriptionRequests = requested;
    try {
      this.tracker.setCommHubTopics(deviceId, pubTopic, subTopic);
    } finally {
      this.subscriptionRequests = null;
    }
    if (connected) this.subscribeRecordedTopics(client, requested);
    return connected;
  }

  /**
   * Every connection opens a clean session, which holds no subscription: a
   * topic that the tracker already had (a re-link to the same hub, a new
   * client after `setupClient`) is subscribed again on the new connection.
   */
  private subscribeRecordedTopics(client: MqttClientPort, alreadyRequested: ReadonlySet<string>): void {
    const hub = this.tracker.commHubTopics;
    const topics = [hub?.subTopic, ...this.tracker.deviceTopics.map((d) => d.subTopic)];
    for (const topic of new Set(topics)) {
      if (topic === undefined || alreadyRequested.has(topic)) continue;
      this.logger.info(`Subscribing again to topic ${topic} on the new connection`);
      this.readFrom(client);
      client.subscribe(topic, 1).catch((e) => this.logger.info(`_onNewSubTopic::e=${errorText(e)}`));
    }
  }

  async disconnectClient(): Promise<void> {
    await this.mqttClient?.disconnect();
  }

  /** Forgets the topics and disconnects; the concrete handler then drops its client. */
  async resetClient(): Promise<void> {
    this.logger.info(`resetClient::_newTopicName=${this.newTopicName}`);
    if (this.newTopicName !== null) this._onDeleteSubTopic(this.newTopicName);
    const client = this.mqttClient;
    if (client !== null) await client.disconnect();
    this.stopListening();
    this.tracker.resetTopicTracker();
    this.tracker.initTopicTracker(this.onDeleteSubTopic, this.onNewSubTopic);
    this.logger.warning('Client is reset and subscriptions cancelled');
  }

  async publishCommand(command: DroneComm<DroneCommPayload>): Promise<void> {
    const { deviceId, payload } = command;
    const varList = this.composer.composeMqttCommand(
      payload,
      deviceId,
      command.messageNumber,
      command.timestamp,
    );
    const bytes = VarList.toBuffer(varList);
    const topic = this.publishTopicOf(deviceId);
    if (topic === null) {
      const message = `Trying to publish a message to device 0x${(deviceId >>> 0).toString(16)}, which is not connected`;
      const hub = this.tracker.commHubTopics;
      const devices = this.tracker.deviceTopics.map((d) => `0x${d.deviceId.id.toString(16)}`).join(', ');
      this.logger.severe(message);
      this.logger.severe(`Available devices: ${hub ? hub.deviceId.toString() : 'null'}, (${devices})`);
      throw new MqttArgumentError(message);
    }
    this.logger.info(`Sending message on topic: ${topic}`);
    this.logger.info(`Message is ${payload.logString}`);
    const client = this.mqttClient;
    if (client === null) throw new MqttNotConnectedError(`publish on ${topic}`);
    await client.publish(topic, bytes, { qos: 1, retain: false });
    const record = this.createMqttMessage(varList, bytes, topic);
    if (record !== null) this.mqttMessagesController.next(record);
  }

  private publishTopicOf(fullId: number): string | null {
    const hub = this.tracker.commHubTopics;
    if (hub !== null && hub.deviceId.id === fullId) return hub.pubTopic;
    return this.tracker.deviceTopics.find((d) => d.deviceId.id === fullId)?.pubTopic ?? null;
  }

  // Subscriptions ------------------------------------------------------------

  private _onNewSubTopic(topic: string): void {
    this.logger.info(`_onNewSubTopic::newTopicName=${topic}`);
    this.newTopicName = topic;
    this.subscriptionRequests?.add(topic);
    const client = this.mqttClient;
    if (client === null) return;
    this.readFrom(client);
    client.subscribe(topic, 1).catch((e) => this.logger.info(`_onNewSubTopic::e=${errorText(e)}`));
  }

  private _onDeleteSubTopic(topic: string): void {
    this.logger.info(`_onDeleteSubTopic::deletedTopicName=${topic}`);
    const client = this.mqttClient;
    if (client === null) return;
    client.unsubscribe(topic).catch((e) => this.logger.info(`_onDeleteSubTopic::e=${errorText(e)}`));
  }

  private _onSubscribed(topic: string): void {
    this.logger.info(`Subscription confirmed for topic ${topic}`);
    void this._subscribeToClientMessages();
  }

  private _onUnsubscribed(topic: string): void {
    this.logger.info(`Unsubscribed confirmed for topic ${topic}`);
  }

  private _subscribeToClientMessages(): Promise<void> {
    return this.subscriptionMutex.runExclusive(() => {
      const client = this.mqttClient;
      if (client === null) return;
      if (this.listening?.client === client && this.listening.confirmed) {
        this.logger.warning('Trying to re-subscribe to mqtt updates, skipping');
        return;
      }
      this.logger.info('Subscribing MQTT updates to output stream');
      this.readFrom(client);
      if (this.listening !== null) this.listening.confirmed = true;
    });
  }

  /** Attaches the receive routine to `client` unless it is attached already; called before subscribing. */
  private readFrom(client: MqttClientPort): void {
    if (this.listening?.client === client) return;
    this.stopListening();
    const detach = client.addMessageListener((m) => this._onNewMessageRoutine(m));
    this.listening = { client, detach, confirmed: false };
  }

  private stopListening(): void {
    this.listening?.detach();
    this.listening = null;
  }

  // Receiving -----------------------------------------------------------------

  private _onNewMessageRoutine(received: MqttReceivedPublish): void {
    const { topic, payload } = received;
    const publishText = `MqttPublishMessage(topic=${topic}, ${payload.byteLength} bytes)`;
    if (payload.byteLength > this.maxPayloadBytes) {
      this.logger.severe(
        `Dropped a received message larger than ${this.maxPayloadBytes} bytes;payload=${publishText}`,
      );
      return;
    }
    let varList: VarList;
    try {
      varList = VarList.fromBuffer(payload);
    } catch (e) {
      // Bytes that cannot be decoded may still hold a secret: only their count is logged.
      this.logger.severe(`Failed to deserialize a received message;payload=${publishText}`);
      this.logFailureDetails(topic, e);
      return;
    }
    let message: DroneMessage<DroneCommPayload>;
    try {
      message = MqttMessageParser.parseDroneMessageFromMqtt(varList);
    } catch (e) {
      this.logger.severe(
        `Failed to parse a received message: ${varListLogText(varList)};payload=${publishText}`,
      );
      this.logFailureDetails(topic, e);
      return;
    }
    const idFromTopic = this.tracker.getDeviceIdFromTopic(topic);
    try {
      this.logger.info(`deviceIdFromTopic:${idFromTopic}recMess.variableHeader!.topicName:${topic}`);
      if (idFromTopic === null) {
        this.logger.warning(`Device id associated with topic ${topic} is null, this should not happen`);
        this.logger.warning('Still letting message through, but the topic should be mapped to a device id');
      } else if (idFromTopic !== message.deviceId) {
        message = new DroneMessage(message.messageNumber, idFromTopic, message.timestamp, message.payload);
      }
    } catch {
      // The message goes on unchanged.
    }
    this.droneMessagesController.next(message);
    if (idFromTopic !== null) {
      const record = this.createMqttMessage(varList, payload, topic);
      if (record !== null) this.mqttMessagesController.next(record);
    }
  }

  private logFailureDetails(topic: string, e: unknown): void {
    this.logger.severe(`Message coming from: ${topic}`);
    this.logger.severe(`Exception is: ${errorText(e)}`);
    this.logger.severe(`Stacktrace is: ${stackText(e)}`);
  }

  /** The raw record of a message, or null (with a warning) when its device id has no record form. */
  private createMqttMessage(varList: VarList, bytes: Uint8Array, topic: string): MqttMessage | null {
    try {
      const type = MqttMessageHeader.deserialize(varList).messageType;
      const id = this.tracker.getDeviceIdFromTopic(topic);
      if (id === null) return null;
      return MqttMessage.withDeviceId(type, bytes, topic, id);
    } catch (e) {
      this.logger.warning(`No raw record for the message on ${topic}: ${errorText(e)}`);
      return null;
    }
  }

  // Client callbacks -----------------------------------------------------------

  private _onConnected(): void {
    this.connectionStatus = CommDeviceStatus.DEVICE_CONNECTED;
    this.logger.info('OnConnected client callback - Client connection was successful');
  }

  private _onDisconnected(): void {
    this.logger.info('OnDisconnected client callback - Client disconnection');
    this.connectionStatus = CommDeviceStatus.DEVICE_DISCONNECTED;
  }

  private _onAutoReconnected(): void {
    this.connectionStatus = CommDeviceStatus.DEVICE_CONNECTED;
    this.logger.info('OnReconnected client callback - Client reconnection was successful');
  }
}
