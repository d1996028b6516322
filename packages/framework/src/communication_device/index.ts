export * from './communication_device';
