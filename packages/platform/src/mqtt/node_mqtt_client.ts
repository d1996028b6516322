import type { MqttClientCallbacks, MqttClientPort, MqttClientSettings } from './mqtt_client';
import { MqttJsClient } from './mqtt_js_client';

/** Node adapter: MQTT over TCP (mqtt), TCP with TLS (mqtts), or WebSocket (ws, wss). */
export function createNodeMqttClient(
  settings: MqttClientSettings,
  callbacks: MqttClientCallbacks,
): MqttClientPort {
  return new MqttJsClient(settings, callbacks);
}
