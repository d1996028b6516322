// Public entry of @fieldquill/framework. Each area appends its own export line.
export { Level, Logger, type LogRecord, type LogSink, redactSecrets } from '@fieldquill/model';
export * from './ble_handler';
export * from './communication_device';
export * from './disk_handler/index';
export * from './encryption_manager';
export * from './errors/index';
export * from './hashes';
export * from './http_handler';
export * from './mqtt_handler';
export * from './tts_handler';
