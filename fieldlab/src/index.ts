export * from './app_server';
export { decryptText, generateTestKeyPair, type TestKeyPair } from './backend/keys';
export {
  type BackendAddresses,
  type BackendOptions,
  DEFAULT_DEMO_PASSWORD,
  DEMO_ACCOUNT,
  FieldlabBackend,
  header as recordedHeader,
  type InjectedFailure,
  type RecordedRequest,
  startBackend,
} from './backend/server';
export * from './ble';
export * from './mqtt';
