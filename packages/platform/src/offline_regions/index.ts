export * from './node_file_offline_region_store';
export * from './offline_region_store';
