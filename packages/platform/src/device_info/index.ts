export * from './device_info';
export * from './node_device_info';
export * from './web_device_info';
