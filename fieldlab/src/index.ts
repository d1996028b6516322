export * from './app_server';
export { header as recordedHeader, type RecordedRequest } from './backend/backend_types';
export {
  faultDictionary,
  protectFaultText,
  SURVEY_TOOL_FAULT_CODES,
  unprotectFaultText,
} from './backend/fault_dict';
export * from './backend/flaky_link';
export { decryptText, generateTestKeyPair, type TestKeyPair } from './backend/keys';
export {
  allPairs,
  type DronePairRow,
  pairByToken,
  pairingRoutes,
  reverseDroneCode,
  topicCodeOf,
} from './backend/routes/pairing';
export { DEFAULT_DEMAND_NAME, seedPlots } from './backend/seed';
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
export * from './camera';
export * from './map';
export * from './mqtt';
export { appOrigins, OriginPolicy } from './origin_policy';
export * from './pairing';
