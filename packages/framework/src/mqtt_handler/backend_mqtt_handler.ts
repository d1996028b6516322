import { Logger } from '@fieldquill/model';
import type { MqttClientPort } from '@fieldquill/platform';
import { MqttHandlerLogic, type MqttHandlerOptions } from './mqtt_handler';

/**
 * The transport to the backend's broker. Scheme, host and port are settings
 * (`options.broker`): plain TCP on 1883 unless the deployment names a TLS
 * endpoint (mqtts on 8883, or wss), which is then used with certificate
 * validation.
 */
export class BackendMqttHandler extends MqttHandlerLogic {
  private client: MqttClientPort | null = null;

  constructor(options: MqttHandlerOptions = {}) {
    super(new Logger('Backend MQTT Handler'), options);
  }

  get mqttClient(): MqttClientPort | null {
    return this.client;
  }

  /** A new client for the broker address and client id; an earlier client is replaced, not disconnected. */
  async setupClient(address: string, clientId: string): Promise<boolean> {
    this.client = this.createClient(address, clientId);
    return true;
  }

  override async resetClient(): Promise<void> {
    await super.resetClient();
    this.client = null;
  }
}
