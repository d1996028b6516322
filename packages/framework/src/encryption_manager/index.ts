export * from './encryption_manager';
