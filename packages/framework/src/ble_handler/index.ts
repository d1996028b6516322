export * from './ble_encryption';
export * from './ble_handler';
export * from './drone_message_processing';
