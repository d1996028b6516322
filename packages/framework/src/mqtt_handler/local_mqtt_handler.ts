import type { DeviceId } from '@fieldquill/model';
import { Logger } from '@fieldquill/model';
import { createNodeWifiRoute, type MqttClientPort, type WifiRoutePort } from '@fieldquill/platform';
import { CommDeviceStatus } from '../communication_device/communication_device';
import { MqttHandlerLogic, type MqttHandlerOptions } from './mqtt_handler';

export interface LocalMqttHandlerOptions extends MqttHandlerOptions {
  /** Forces the traffic over Wi-Fi before connecting; `LocalMqttHandler.defaultWifiRoute` unless given. */
  readonly wifiRoute?: WifiRoutePort;
}

/** The client id with which the phone connects to a comm hub's broker. */
export const LOCAL_MQTT_CLIENT_ID = 'GS';

/**
 * The transport to the broker that a comm hub (a base station or survey tool
 * acting as Wi-Fi access point) runs on its own network: plain TCP on 1883 at
 * the Wi-Fi gateway, client id "GS", no credentials.
 */
export class LocalMqttHandler extends MqttHandlerLogic {
  /** The Wi-Fi route of handlers constructed without one; the registry sets the platform's. */
  static defaultWifiRoute: () => WifiRoutePort = createNodeWifiRoute;

  private client: MqttClientPort | null = null;
  private readonly wifiRoute: WifiRoutePort;

  constructor(options: LocalMqttHandlerOptions = {}) {
    super(new Logger('Local mqtt handler'), options);
    this.wifiRoute = options.wifiRoute ?? LocalMqttHandler.defaultWifiRoute();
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
