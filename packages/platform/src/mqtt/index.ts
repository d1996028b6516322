export * from './mqtt_client';
export { brokerUrl } from './mqtt_js_client';
export * from './mqtt_packet_size';
export * from './node_mqtt_client';
export * from './web_mqtt_client';
