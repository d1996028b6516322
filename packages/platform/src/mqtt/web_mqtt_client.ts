import type { MqttClientCallbacks, MqttClientPort, MqttClientSettings } from './mqtt_client';
import { MqttJsClient } from './mqtt_js_client';

/**
 * Browser adapter: MQTT over WebSocket (ws, wss). A browser page cannot open a
 * raw TCP socket, so the TCP schemes are refused at once.
 */
export function createWebMqttClient(
  settings: MqttClientSettings,
  callbacks: MqttClientCallbacks,
): MqttClientPort {
  if (settings.scheme !== 'ws' && settings.scheme !== 'wss') {
    throw new Error(
      `MQTT over ${settings.scheme}:// is not available in a browser, which cannot open TCP sockets; use ws or wss`,
    );
  }
  return new MqttJsClient(settings, callbacks);
}
