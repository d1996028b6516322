export * from './event_bus';
export * from './global';
export * from './repo_err_codes';
export * from './repo_exceptions';
export * from './request_exception';
