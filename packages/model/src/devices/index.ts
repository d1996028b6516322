export * from '../base_station/base_station';
export * from './device_errors';
export * from './device_id';
export * from './discovered_device';
export * from './drone';
export * from './paired_device';
export * from './survey_tool';
