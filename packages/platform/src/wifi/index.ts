export * from './wifi_route';
