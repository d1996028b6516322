export * from './node_file_settings_store';
export * from './settings_store';
export * from './web_local_storage_settings_store';
