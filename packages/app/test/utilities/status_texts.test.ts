/*
 * Checks the texts shown for device states and the tables that map labels to image names. Both
 * depend on the language held by S, which all tests here share. The text functions look it up at
 * each call, whereas a table keeps the language it was first read in, so the order of S.load and
 * the first read matters.
 */
import {
  BaseStationConnectCommandType,
  BaseStationConnectionStatus,
  BaseStationPairingStatus,
  DeviceSurveyState,
  DeviceType,
  DroneInternalState,
  DronePairingStatus,
  PositionAccuracyLevel,
  SurveyToolOperationModeType,
  SurveyToolPairingStatus,
} from '@fieldquill/model';
import { CommHubInitStatus, CommHubType } from '@fieldquill/repos';
import { afterAll, describe, expect, it } from 'vitest';
import { S } from '../../src/generated/l10n';
import {
  BaseStationConnectCommandTypeString,
  BaseStationConnectionStatusString,
  CommHubTypeString,
  DevTypeString,
  DronePairingStatusString,
  StateString,
} from '../../src/utilities/enum_type_trans2str';
import { tables } from '../../src/utilities/survey_tables';

afterAll(async () => {
  await S.load('en');
});

describe('device and status texts', () => {
  // These texts are worked out while the tests are being collected, before any S.load here has
  // run, so they show the language S starts with.
  it.each([
    [StateString.transString(DroneInternalState.MISSION_READY), 'TASK READY'],
    [StateString.transString(DroneInternalState.UNKNOWN), 'Unknown'],
    [CommHubTypeString.transString(CommHubType.bleOnly), 'Bluetooth Mode'],
    [DevTypeString.transString(DeviceType.drone), 'Drones'],
    [DevTypeString.transString(DeviceType.drone35), 'Unknown'],
    [DevTypeString.transString(DeviceType.chargerCHG), 'Charger'],
    [
      BaseStationConnectCommandTypeString.transString(BaseStationConnectCommandType.BleCRVBaseStation),
      'Unknown',
    ],
    [
      BaseStationConnectionStatusString.transString(BaseStationConnectionStatus.GPSIsNotReady),
      'GPS is not ready',
    ],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  // Two spellings of the same status are separate values. Both have a text for the survey tool,
  // but for the base station only the capitalised one does. Whatever has no text of its own, null
  // and a device type included, falls back to 'Connection failed'.
  it.each([
    [DronePairingStatus.PairingFailedTimeout, 'Connection timeout'],
    [DronePairingStatus.pairingComplete, 'Connection failed'],
    [CommHubInitStatus.pairingSucess, 'Connected successfully'],
    [
      CommHubInitStatus.SetUpDTClientFailed,
      'Connection to the drone failed, please make sure the drone is turned on',
    ],
    [
      CommHubInitStatus.alreadyPairedDrone,
      'Please disconnect the drone when it is already connected in cloud mode',
    ],
    [SurveyToolPairingStatus.ConnectionToDeviceFailed, 'Connection to device failed'],
    [SurveyToolPairingStatus.connectionToDeviceFailed, 'Connection to device failed'],
    [BaseStationPairingStatus.ConnectionToDeviceFailed, 'Connection to device failed'],
    [BaseStationPairingStatus.connectionToDeviceFailed, 'Connection failed'],
    [DeviceType.drone, 'Connection failed'],
    [null, 'Connection failed'],
  ])('progress %s reads %j', (value, expected) => {
    expect(DronePairingStatusString.statusTransString(value)).toBe(expected);
  });

  it('follows the language of the moment; Docomo stays Docomo', async () => {
    await S.load('zh_CN');
    expect(BaseStationConnectCommandTypeString.transString(BaseStationConnectCommandType.DocomoService)).toBe(
      'Docomo',
    );
    // The fallback is translated as well, and a plain string that is no status at all reaches it.
    expect(DronePairingStatusString.statusTransString('no status')).toBe('配对失败');
    expect(DevTypeString.transString(DeviceType.drone)).toBe(S.current.dronesName);
    // Later tests in this run share S, so the language goes back to English.
    await S.load('en');
  });
});

describe('lookup tables', () => {
  it('are built once, in the language of their first read', async () => {
    // Must come before the first read of a table, because the labels used as keys are taken from
    // the language loaded at that moment.
    await S.load('en');
    const crops = tables.cropNameStringToImageNameMap;
    expect(crops.size).toBe(34);
    expect(crops.get('Sweet Potato')).toBe('sweet_potato');
    // The image name need not follow the label: Hickory uses the pecan picture.
    expect(crops.get('Hickory')).toBe('pecan');
    expect(tables.terrainTypeStringToImageNameMap.get('Gentle Slope')).toBe('gentle_slope');
    expect([...tables.cropTypeStringToImageNameMap.values()]).toEqual([
      'low_level_crop',
      'high_level_crop',
      'tree',
      'vine',
    ]);
    expect(tables.positionAccuracyLevelToStringMap.get(PositionAccuracyLevel.rtkAccuracy)).toBe('RTK');
    expect(tables.deviceSurveyStateToStringMap.get(DeviceSurveyState.standBy)).toBe('Ready');
    // A mode without an entry gives undefined, so a caller has to supply its own text.
    expect(
      tables.surveyToolOperationModeTypeToStringMap.get(SurveyToolOperationModeType.unknown),
    ).toBeUndefined();
    await S.load('zh_CN');
    // toBe compares identity: after the switch to Chinese the same Map comes back, and its English
    // keys still work.
    expect(tables.cropNameStringToImageNameMap).toBe(crops);
    expect(tables.cropNameStringToImageNameMap.get('Sweet Potato')).toBe('sweet_potato');
  });
});
