// Public entry of @fieldquill/platform. Each area appends its own export line.

export * from './ble';
export * from './device_info';
export * from './http';
export * from './mqtt';
export * from './native/native_heap';
export * from './native/native_library';
export * from './native/native_memory';
export * from './pairing_cipher';
export * from './reachability';
export * from './secure_storage/index';
export * from './speech';
export * from './sql/index';
export * from './tile_storage';
export * from './wifi';
