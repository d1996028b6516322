export * from './ble_bridge_server';
export * from './ble_world';
export * from './delayed_link_central';
export { type DeviceFrame, DeviceFrameError, decodeDeviceFrame, encodeDeviceFrame } from './device_frames';
export * from './simulated_devices';
export * from './survey_tool_firmware';
export * from './survey_tool_walk';
