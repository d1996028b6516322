export * from './file_system';
export * from './node_file_system';
export * from './web_file_system';
