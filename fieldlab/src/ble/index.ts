export * from './ble_bridge_server';
export * from './ble_world';
export { type DeviceFrame, DeviceFrameError, decodeDeviceFrame, encodeDeviceFrame } from './device_frames';
export * from './simulated_devices';
