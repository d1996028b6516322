export * from './ble_bridge_protocol';
export * from './ble_central';
export * from './simulated_central';
export * from './websocket_central';
