/**
 * The kinds and states of communication hubs and the progress and failure
 * steps of their long operations. Each value prints as its type name, a dot
 * and its member name; log lines and text keys use the member name alone
 * (`enumMemberName`). Nothing depends on the order of the members.
 *
 * The drone, base-station and survey-tool pairing steps are the device
 * model's (`DronePairingStatus`, `BaseStationPairingStatus`,
 * `SurveyToolPairingStatus`) and are re-exported here beside the hub's own.
 */
export { BaseStationPairingStatus, DronePairingStatus, SurveyToolPairingStatus } from '@fieldquill/model';

export enum CommHubType {
  /** Through the backend's MQTT broker. */
  online = 'CommHubType.online',
  /** An RTK base station acting as Wi-Fi access point and MQTT broker. */
  baseStation = 'CommHubType.baseStation',
  /** A survey tool acting as Wi-Fi access point and MQTT broker. */
  surveyTool = 'CommHubType.surveyTool',
  /** Local mode without any hub. */
  localModeNone = 'CommHubType.localModeNone',
  /** Named by the screens only: no hub of this kind exists. */
  bleOnly = 'CommHubType.bleOnly',
}

export enum CommHubStatus {
  operational = 'CommHubStatus.operational',
  disconnected = 'CommHubStatus.disconnected',
}

export enum CommHubInitStatus {
  connectionToDevice = 'CommHubInitStatus.connectionToDevice',
  authenticationWithDevice = 'CommHubInitStatus.authenticationWithDevice',
  settingUpAsCommHub = 'CommHubInitStatus.settingUpAsCommHub',
  establishingMqtt = 'CommHubInitStatus.establishingMqtt',
  initSuccess = 'CommHubInitStatus.initSuccess',
  connectionToDeviceFailed = 'CommHubInitStatus.connectionToDeviceFailed',
  deviceAuthenticationFailed = 'CommHubInitStatus.deviceAuthenticationFailed',
  localModeSettingFailed = 'CommHubInitStatus.localModeSettingFailed',
  wrongWifiSSID = 'CommHubInitStatus.wrongWifiSSID',
  wifiIsOff = 'CommHubInitStatus.wifiIsOff',
  mqttLinkingFailed = 'CommHubInitStatus.mqttLinkingFailed',
  pairingFailed = 'CommHubInitStatus.pairingFailed',
  switchNotAllowed = 'CommHubInitStatus.switchNotAllowed',
  /** The platform cannot read the phone's Wi-Fi (a browser): no hub can be used. */
  wifiStateUnavailable = 'CommHubInitStatus.wifiStateUnavailable',
  // produced by no hub; the screens have texts for them
  initConfirmation = 'CommHubInitStatus.initConfirmation',
  waitingForWifi = 'CommHubInitStatus.waitingForWifi',
  manualWifiConnectionReq = 'CommHubInitStatus.manualWifiConnectionReq',
  pairingSucess = 'CommHubInitStatus.pairingSucess',
  commHubConfigFailed = 'CommHubInitStatus.commHubConfigFailed',
  wifiLinkTimeout = 'CommHubInitStatus.wifiLinkTimeout',
  wifiLinkRejected = 'CommHubInitStatus.wifiLinkRejected',
  alreadyPairedDrone = 'CommHubInitStatus.alreadyPairedDrone',
  PairDTFailed = 'CommHubInitStatus.PairDTFailed',
  ConnectDTClientFailed = 'CommHubInitStatus.ConnectDTClientFailed',
  SetUpDTClientFailed = 'CommHubInitStatus.SetUpDTClientFailed',
}

const LOCAL_KINDS: ReadonlySet<CommHubType> = new Set([
  CommHubType.baseStation,
  CommHubType.surveyTool,
  CommHubType.localModeNone,
]);

/** Whether a hub of this kind works in local mode (base station, survey tool, no hub). */
export function isLocalHubType(type: CommHubType): boolean {
  return LOCAL_KINDS.has(type);
}
