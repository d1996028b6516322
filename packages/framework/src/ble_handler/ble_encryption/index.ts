export * from './ble_encrypter';
export * from './ble_encrypter_bindings';
