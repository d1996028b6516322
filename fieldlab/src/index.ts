export { decryptText, generateTestKeyPair, type TestKeyPair } from './backend/keys';
export {
  allPairs,
  type DronePairRow,
  pairByToken,
  pairingRoutes,
  reverseDroneCode,
  topicCodeOf,
} from './backend/pairing_routes';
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
export * from './pairing';
