export * from './keys';
export * from './routes';
export * from './seed';
export * from './server';
export * from './store';
