/*
 * Turns enumeration values into the text an operator reads, in the language in force at the moment
 * of the call. Each exported object passes its value, one of the module's lookup tables and a
 * fallback key to a shared lookup function, which finds the entry and resolves it through the
 * localisation object. The tables are filled once at module load and hold message keys, not
 * finished texts, so a language change needs no rebuilding here. A value without an entry raises
 * no error but reads as the fallback, so a new enumeration member still compiles when its table is
 * not extended.
 */
import {
  BaseStationConnectCommandType,
  BaseStationConnectionStatus,
  BaseStationPairingStatus,
  DeviceType,
  DroneInternalState,
  DronePairingStatus,
  SurveyToolPairingStatus,
} from '@fieldquill/model';
import { CommHubInitStatus, CommHubType } from '@fieldquill/repos';
import { type MessageKey, S } from '../generated/l10n';

// The texts of the enumeration values that reach the operator: one table of
// message keys per enumeration, read in the current language on every call.

/** A text that is the same in every language. */
type Entry = MessageKey | { readonly fixed: string };

/**
 * Shared by all the exported converters. The fallback is typed as a message key, not as an entry,
 * so the text for an unlisted value always goes through the current language and can't be a fixed
 * one. The type parameter ties the value to the table's key type, which stops a caller from
 * looking up one enumeration in another's table unless it casts.
 */
function textOf<T>(table: ReadonlyMap<T, Entry>, value: T, fallback: MessageKey): string {
  // A map lookup compares without converting, so a number and its string form are different keys.
  // The fallback applies only when the table has no entry for the value.
  const entry = table.get(value) ?? fallback;
  // A string is a message key and is looked up now; an object carries its text and skips the
  // lookup. So QXService resolves the key 'qx' in the current language, while DocomoService gives
  // "Docomo" in all of them.
  return typeof entry === 'string' ? S.current.text(entry) : entry.fixed;
}

/**
 * The key 'disconnect' also serves the two base station tables below, so rewording that message
 * changes the text for a drone state, a connect command and a connection status together.
 */
const STATE = new Map<DroneInternalState, Entry>([
  [DroneInternalState.CRUISE, 'cruise'],
  [DroneInternalState.ONLINE, 'online'],
  [DroneInternalState.DISCONNECTED, 'disconnect'],
  [DroneInternalState.EMERGENCY, 'emergency'],
  [DroneInternalState.FAULT, 'fault'],
  [DroneInternalState.FLIGHT_READY, 'flightReady'],
  [DroneInternalState.LANDING, 'landing'],
  [DroneInternalState.MANUAL_CONTROL, 'manualCtrl'],
  [DroneInternalState.MISSION_READY, 'missionReady'],
  [DroneInternalState.SYSTEM_IDLE, 'systemIdle'],
  [DroneInternalState.SYSTEM_INIT, 'systemInit'],
  [DroneInternalState.SYSTEM_READY, 'systemReady'],
  [DroneInternalState.TAKEOFF, 'takeoff'],
  [DroneInternalState.UPDATE_MISSION, 'updateMission'],
]);

/**
 * The keys 'surveyTool' and 'baseStation' are shared with the device type table, so a hub and a
 * device of that kind read the same.
 */
const HUB_TYPE = new Map<CommHubType, Entry>([
  [CommHubType.surveyTool, 'surveyTool'],
  [CommHubType.baseStation, 'baseStation'],
  [CommHubType.online, 'onlineMode'],
  [CommHubType.localModeNone, 'localMode'],
  [CommHubType.bleOnly, 'ble_only'],
]);

/**
 * Both charger types share one key, so the text does not tell them apart; code that needs the
 * exact type must keep the enumeration value.
 */
const DEV_TYPE = new Map<DeviceType, Entry>([
  [DeviceType.surveyTool, 'surveyTool'],
  [DeviceType.baseStation, 'baseStation'],
  [DeviceType.drone, 'dronesName'],
  [DeviceType.chargerHHG, 'charger'],
  [DeviceType.chargerCHG, 'charger'],
  [DeviceType.commHub, 'commHub'],
]);

/**
 * The one table here with a fixed entry, for a name that is not translated.
 */
const LINK_KIND = new Map<BaseStationConnectCommandType, Entry>([
  [BaseStationConnectCommandType.QXService, 'qx'],
  [BaseStationConnectCommandType.Disconnect, 'disconnect'],
  [BaseStationConnectCommandType.DocomoService, { fixed: 'Docomo' }],
  [BaseStationConnectCommandType.OfflineCRVBaseStation, 'offlineBs'],
  [BaseStationConnectCommandType.OnlineCRVBaseStation, 'onlineBS'],
]);

/**
 * Disconnect and NoConnection are separate statuses with separate keys, as are FailToConnect and
 * FailToLogin, so the operator can tell these cases apart.
 */
const LINK_STATE = new Map<BaseStationConnectionStatus, Entry>([
  [BaseStationConnectionStatus.Disconnect, 'disconnect'],
  [BaseStationConnectionStatus.GoodConnection, 'goodConnection'],
  [BaseStationConnectionStatus.Connecting, 'connecting'],
  [BaseStationConnectionStatus.NoConnection, 'noConnection'],
  [BaseStationConnectionStatus.FailToConnect, 'failToConnect'],
  [BaseStationConnectionStatus.FailToLogin, 'failToLogin'],
  [BaseStationConnectionStatus.GPSIsNotReady, 'gPSIsNotReady'],
  [BaseStationConnectionStatus.IntermittentConnection, 'intermittentConnection'],
  [BaseStationConnectionStatus.NoAvailableAccount, 'noAvailableAccount'],
  [BaseStationConnectionStatus.NoBsService, 'noBsService'],
  [BaseStationConnectionStatus.PoorConnection, 'poorConnection'],
]);

/** Every progress value of the four long device operations; the values of different kinds never coincide. */
type ProgressStatus =
  DronePairingStatus | CommHubInitStatus | BaseStationPairingStatus | SurveyToolPairingStatus;

/**
 * One map serves all four kinds, so callers need not say which operation a value came from. This
 * rests on the values being distinct: if two kinds shared a value, the later entry would silently
 * replace the earlier one, and both would show the later text. Different values may share a key,
 * as the three DT failures do with 'dt_connect_fail'.
 */
const PROGRESS = new Map<ProgressStatus, Entry>([
  [DronePairingStatus.ConnectionToBroker, 'connectionToBroker'],
  [DronePairingStatus.ConnectionToBrokerFailed, 'connectionToBrokerFailed'],
  [DronePairingStatus.AuthenticationWithBroker, 'authenticationWithBroker'],
  [DronePairingStatus.AuthenticationWithBrokerFailed, 'authenticationWithBrokerFailed'],
  [DronePairingStatus.ConnectionToDevice, 'connectionToDevice'],
  [DronePairingStatus.ConnectionToDeviceFailed, 'connectionToDeviceFailed'],
  [DronePairingStatus.AuthenticationWithDevice, 'authenticationWithDevice'],
  [DronePairingStatus.DroneAuthenticationFailed, 'droneAuthenticationFailed'],
  [DronePairingStatus.SettingCommunicationMode, 'settingCommunicationMode'],
  [DronePairingStatus.CommunicationModeSettingFailed, 'communicationModeSettingFailed'],
  [DronePairingStatus.PairingConfirmation, 'pairingConfirmation'],
  [DronePairingStatus.PairingConfirmationFailed, 'pairingConfirmationFailed'],
  [DronePairingStatus.PairingSuccess, 'pairingSuccess'],
  [DronePairingStatus.PairingFailed, 'pairingFailed'],
  [DronePairingStatus.PairingFailedDroneAlreadyPaired, 'pairingFailedDroneAlreadyPaired'],
  [DronePairingStatus.PairingFailedDroneOffline, 'pairingFailedDroneOffline'],
  [DronePairingStatus.PairingFailedGSAlreadyPaired, 'pairingFailedGSAlreadyPaired'],
  [DronePairingStatus.PairingFailedTimeout, 'pairingFailedTimeout'],
  [DronePairingStatus.CRVBackendNotLogOn, 'crvBackendNotLogOn'],

  [CommHubInitStatus.connectionToDevice, 'connectionToDevice'],
  [CommHubInitStatus.authenticationWithDevice, 'authenticationWithDevice'],
  [CommHubInitStatus.switchNotAllowed, 'switchNotAllowed'],
  [CommHubInitStatus.wifiStateUnavailable, 'localHubNeedsPhoneWifi'],
  [CommHubInitStatus.initSuccess, 'initSuccess'],
  [CommHubInitStatus.initConfirmation, 'initConfirmation'],
  [CommHubInitStatus.pairingFailed, 'pairingFailed'],
  [CommHubInitStatus.establishingMqtt, 'establishingMqtt'],
  [CommHubInitStatus.waitingForWifi, 'waitingForWifi'],
  [CommHubInitStatus.manualWifiConnectionReq, 'manualWifiConnectionReq'],
  [CommHubInitStatus.wifiIsOff, 'wifiIsOff'],
  // the member keeps its old spelling; its text is the correctly spelt key's
  [CommHubInitStatus.pairingSucess, 'pairingSuccess'],
  [CommHubInitStatus.settingUpAsCommHub, 'settingUpAsCommHub'],
  [CommHubInitStatus.connectionToDeviceFailed, 'connectionToDeviceFailed'],
  [CommHubInitStatus.deviceAuthenticationFailed, 'deviceAuthenticationFailed'],
  [CommHubInitStatus.commHubConfigFailed, 'commHubConfigFailed'],
  [CommHubInitStatus.wifiLinkTimeout, 'wifiLinkTimeout'],
  [CommHubInitStatus.wrongWifiSSID, 'wrongWifiSSID'],
  [CommHubInitStatus.wifiLinkRejected, 'wifiLinkRejected'],
  [CommHubInitStatus.localModeSettingFailed, 'localModeSettingFailed'],
  [CommHubInitStatus.PairDTFailed, 'dt_connect_fail'],
  [CommHubInitStatus.ConnectDTClientFailed, 'dt_connect_fail'],
  [CommHubInitStatus.SetUpDTClientFailed, 'dt_connect_fail'],
  [CommHubInitStatus.mqttLinkingFailed, 'mqttLinkingFailed'],
  [CommHubInitStatus.alreadyPairedDrone, 'checkDepairDevice'],

  [BaseStationPairingStatus.connecting, 'connecting'],
  [BaseStationPairingStatus.deviceAuthenticationFailed, 'deviceAuthenticationFailed'],
  [BaseStationPairingStatus.SettingCommunicationMode, 'settingCommunicationMode'],
  [BaseStationPairingStatus.CommunicationModeSettingFailed, 'communicationModeSettingFailed'],
  [BaseStationPairingStatus.ConnectionToDeviceFailed, 'connectionToDeviceFailed'],
  // BaseStationPairingStatus.connectionToDeviceFailed has no entry: it reads as the fallback
  [BaseStationPairingStatus.wrongCommunicationMode, 'wrongCommunicationMode'],
  [BaseStationPairingStatus.anotherBaseStationInUse, 'anotherBaseStationInUse'],
  [BaseStationPairingStatus.disconnectingCurrentBaseStations, 'disconnectingCurrentBaseStations'],
  [BaseStationPairingStatus.pairingComplete, 'pairingComplete'],

  [SurveyToolPairingStatus.connecting, 'connecting'],
  [SurveyToolPairingStatus.deviceAuthenticationFailed, 'deviceAuthenticationFailed'],
  [SurveyToolPairingStatus.SettingCommunicationMode, 'settingCommunicationMode'],
  [SurveyToolPairingStatus.CommunicationModeSettingFailed, 'communicationModeSettingFailed'],
  [SurveyToolPairingStatus.ConnectionToDeviceFailed, 'connectionToDeviceFailed'],
  [SurveyToolPairingStatus.connectionToDeviceFailed, 'connectionToDeviceFailed'],
  [SurveyToolPairingStatus.wrongCommunicationMode, 'wrongCommunicationMode'],
  [SurveyToolPairingStatus.pairingComplete, 'pairingComplete'],
]);

/**
 * An unlisted state reads as the 'unknown' message, as in the four converters that follow.
 */
export const StateString = {
  transString: (value: DroneInternalState): string => textOf(STATE, value, 'unknown'),
};

export const CommHubTypeString = {
  transString: (value: CommHubType): string => textOf(HUB_TYPE, value, 'unknown'),
};

export const DevTypeString = {
  transString: (value: DeviceType): string => textOf(DEV_TYPE, value, 'unknown'),
};

/**
 * Names the kind of link a command asks for; how the link is doing comes from the connection
 * status converter below.
 */
export const BaseStationConnectCommandTypeString = {
  transString: (value: BaseStationConnectCommandType): string => textOf(LINK_KIND, value, 'unknown'),
};

export const BaseStationConnectionStatusString = {
  transString: (value: BaseStationConnectionStatus): string => textOf(LINK_STATE, value, 'unknown'),
};

/**
 * Despite its name it also serves hub set-up, base station and survey tool progress. The parameter
 * is unknown and the table is cast to match, so the compiler does not check what is passed: null,
 * undefined or a value of another enumeration is simply looked up, and without a match gives the
 * 'enumString' message instead of 'unknown'.
 */
export const DronePairingStatusString = {
  /** The text of a progress value of any long device operation; anything else reads "Connection failed". */
  statusTransString: (value: unknown): string =>
    textOf(PROGRESS as ReadonlyMap<unknown, Entry>, value, 'enumString'),
};
