export * from './node_secure_storage';
export * from './secure_storage';
export * from './web_secure_storage';
