export * from './drone_faults';
export * from './enumerations';
export * from './payloads';
export * from './records';
