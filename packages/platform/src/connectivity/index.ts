export * from './connectivity';
export * from './simulated_connectivity';
export * from './web_connectivity';
