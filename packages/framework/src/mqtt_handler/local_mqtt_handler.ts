import type { DeviceId } from '@fieldquill/model';
import { Logger } from '@fieldquill/model';
import type { MqttClientPort, WifiRoutePort } from '@fieldquill/platform';
import { CommDeviceStatus } from '../communication_device/communication_device';
import { MqttHandlerLogic, type MqttHandlerOptions, type MqttHandlerPorts } from './mqtt_handler';

export interface LocalMqttHandlerOptions extends MqttHandlerOptions {
  /** Forces the traffic over Wi-Fi before connecting; the configured platform route unless given. */
  readonly wifiRoute?: WifiRoutePort;
}

/** The platform ports of local transports: their MQTT client and the Wi-Fi route. */
export interface LocalMqttHandlerPorts extends MqttHandlerPorts {
  readonly createWifiRoute: () => WifiRoutePort;
}

/** The client id with which the phone connects to a comm hub's broker. */
export const LOCAL_MQTT_CLIENT_ID = 'GS';

/**
 * The transport to the broker that a comm hub (a base station or survey tool
 * acting as Wi-Fi access point) runs on its own network: plain TCP on 1883 at
 * the Wi-Fi gateway, client id "GS", no credentials.
 */
export class LocalMqttHandler extends MqttHandlerLogic {
  private static localPorts: LocalMqttHandlerPorts | null = null;

  /** Wires the MQTT client and the Wi-Fi route of local handlers constructed without them (start-up). */
  static override configure(ports: LocalMqttHandlerPorts): void {
    LocalMqttHandler.localPorts = ports;
  }

  /** Test-only: forgets the wiring. */
  static override reset(): void {
    LocalMqttHandler.localPorts = null;
  }

  private client: MqttClientPort | null = null;
  private readonly wifiRoute: WifiRoutePort;

  constructor(options: LocalMqttHandlerOptions = {}) {
    const ports = LocalMqttHandler.localPorts;
    super(new Logger('Local mqtt handler'), {
      ...options,
      clientFactory: options.clientFactory ?? ports?.clientFactory,
    });
    const wifiRoute = options.wifiRoute ?? ports?.createWifiRoute();
    if (!wifiRoute)
      throw new Error('No Wi-Fi route for this platform: call LocalMqttHandler.configure at start-up');
    this.wifiRoute = wifiRoute;
  }

  get mqttClient(): MqttClientPort | null {
    return this.client;
  }

  /** A new client for the gateway address; the given client id is not used: the hub expects "GS". */
  async setupClient(address: string, _clientId: string): Promise<boolean> {
    this.client = this.createClient(address, LOCAL_MQTT_CLIENT_ID);
    return true;
  }

  /** Forces the Wi-Fi route, then connects without credentials, whatever user name and password are given. */
  override async connectClient(
    _username: string,
    _password: string,
    subTopic: string,
    pubTopic: string,
    deviceId: DeviceId,
  ): Promise<boolean> {
    this.connectionStatus = CommDeviceStatus.DEVICE_CONNECTING;
    const answer = await this.wifiRoute.forceWifiRoute();
    if (!answer.forced) {
      this.logger.severe('Failed to force wifi use; failing mqtt connection');
      this.logger.info(answer.reason);
      this.connectionStatus = CommDeviceStatus.DEVICE_DISCONNECTED;
      return false;
    }
    return super.connectClient('', '', subTopic, pubTopic, deviceId);
  }

  get isConnected(): boolean {
    return this.client !== null && this.client.connectionState === 'connected';
  }

  get isConnecting(): boolean {
    return this.client !== null && this.client.connectionState === 'connecting';
  }

  override async resetClient(): Promise<void> {
    await super.resetClient();
    this.client = null;
  }
}
