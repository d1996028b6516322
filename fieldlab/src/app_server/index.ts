export { type AppConfigInput, appConfigFor } from './app_config';
export { type AppConfig, type AppServer, type AppServerOptions, startAppServer } from './app_server';
