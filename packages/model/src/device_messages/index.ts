export * from './ble_messages';
export * from './commands';
export * from './drone_faults';
export * from './drone_messages';
export * from './enumerations';
export * from './payloads';
export * from './records';
