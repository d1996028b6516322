export * from './pairing_world';
