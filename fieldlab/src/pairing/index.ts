export * from './flight_reports';
export * from './pairing_world';
