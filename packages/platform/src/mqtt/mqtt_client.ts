/**
 * The MQTT 3.1.1 client that the device transports use: one broker at a time,
 * clean session, keep-alive, automatic reconnection with re-subscription after
 * a loss that the application did not ask for. Kept small on purpose: an
 * adapter over a native socket implements the same few members.
 */

/** `mqtt` plain TCP, `mqtts` TCP with TLS, `ws`/`wss` MQTT over WebSocket (without/with TLS). */
export type MqttScheme = 'mqtt' | 'mqtts' | 'ws' | 'wss';

export type MqttConnectionState = 'disconnected' | 'connecting' | 'connected';

export type MqttQos = 0 | 1 | 2;

export interface MqttClientSettings {
  readonly scheme: MqttScheme;
  readonly host: string;
  readonly port: number;
  /** Path of the WebSocket endpoint (ws, wss); ignored over TCP. */
  readonly path?: string;
  readonly clientId: string;
  /** Seconds between keep-alive pings. */
  readonly keepAliveSeconds: number;
  /** Reconnect by itself after an unsolicited loss of an established connection. */
  readonly autoReconnect: boolean;
  /** After an automatic reconnection, subscribe again to every topic held. */
  readonly resubscribe: boolean;
  /** Wait between reconnection attempts; 1000 ms unless given. */
  readonly reconnectPeriodMs?: number;
  /** Extra trusted certificate authority (PEM) for mqtts and wss; certificates are always validated. */
  readonly ca?: string;
  /**
   * The largest packet taken from the broker; a larger one ends the connection
   * before its body is read. `MQTT_MAX_PACKET_BYTES` unless given.
   */
  readonly maxPacketBytes?: number;
}

/** Called by the client as its connection and subscriptions change. */
export interface MqttClientCallbacks {
  /** A `connect` call was accepted by the broker. */
  onConnected?(): void;
  /** An established connection ended, asked for or not. */
  onDisconnected?(): void;
  /** The connection was lost and has been made again by the client itself. */
  onAutoReconnected?(): void;
  /** The broker confirmed a subscription. */
  onSubscribed?(topic: string): void;
  /** The broker confirmed an unsubscription. */
  onUnsubscribed?(topic: string): void;
}

export interface MqttCredentials {
  readonly username: string;
  readonly password: string;
}

export interface MqttReceivedPublish {
  readonly topic: string;
  readonly payload: Uint8Array;
}

export interface MqttPublishOptions {
  readonly qos: MqttQos;
  readonly retain: boolean;
}

export interface MqttClientPort {
  readonly settings: MqttClientSettings;
  readonly connectionState: MqttConnectionState;
  /**
   * Opens a clean session; user name and password are sent only when not
   * empty. Resolves when the broker accepts; fails when it refuses or the
   * attempt breaks off (no automatic retry of a first attempt).
   */
  connect(credentials?: MqttCredentials): Promise<void>;
  /** Closes the connection (no automatic reconnection follows). */
  disconnect(): Promise<void>;
  /** Fails when the client is not connected or the broker refuses. */
  subscribe(topic: string, qos: MqttQos): Promise<void>;
  unsubscribe(topic: string): Promise<void>;
  /**
   * Fails when the client is not connected. Resolves when the broker has
   * acknowledged the message, or when the connection drops first (the client
   * then keeps the message and sends it again after reconnecting).
   */
  publish(topic: string, payload: Uint8Array, options: MqttPublishOptions): Promise<void>;
  /**
   * Every received publish, from this call on and across reconnections and
   * later `connect` calls, until the returned function is called.
   */
  addMessageListener(listener: (message: MqttReceivedPublish) => void): () => void;
  /** "mqtt://host:port (client id)" for log lines; never shows credentials. */
  toString(): string;
}

/** Creates a client; the platform's adapters are `createNodeMqttClient` and `createWebMqttClient`. */
export type MqttClientFactory = (
  settings: MqttClientSettings,
  callbacks: MqttClientCallbacks,
) => MqttClientPort;

/** Raised for an operation that needs a connection while the client has none. */
export class MqttNotConnectedError extends Error {
  constructor(operation: string) {
    super(`MQTT client is not connected; cannot ${operation}`);
    this.name = 'MqttNotConnectedError';
  }
}
