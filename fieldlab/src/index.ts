export { header as recordedHeader, type RecordedRequest } from './backend/backend_types';
export * from './backend/flaky_link';
export { decryptText, generateTestKeyPair, type TestKeyPair } from './backend/keys';
export {
  type BackendAddresses,
  type BackendOptions,
  DEFAULT_DEMO_PASSWORD,
  DEMO_ACCOUNT,
  FieldlabBackend,
  type InjectedFailure,
  startBackend,
} from './backend/server';
export * from './ble';
export * from './map';
export * from './mqtt';
