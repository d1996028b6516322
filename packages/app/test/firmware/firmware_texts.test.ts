/*
 * Pins the texts and small decisions of the firmware, survey-tool and base-station pages as plain
 * function calls, with no controller or rendering. Tool reports pass through stateOfReport, which
 * picks a progress, error or complete state, and getProgressByState then turns a state into the
 * dialog's text. The firmware helpers take a check state and the current version and decide what
 * is offered. The rest formats values for rows and cells, including the placeholders for absent
 * ones.
 */
import {
  FirmwareUpdateProgressMessage,
  FirmwareUpdateStatus as Status,
  FirmwareUpdateProgress as Step,
  SurveyFirmware,
} from '@fieldquill/model';
import { describe, expect, it } from 'vitest';
import {
  batteryVoltText,
  durationText,
  localStationCells,
  workStateText,
} from '../../src/bloc/base_station/base_station_info_cells';
import {
  FirmwareCheckSuccess,
  FirmwareUpdateSuccess,
  isLatest,
  offeredFirmware,
  offeredRows,
} from '../../src/bloc/firmware/check/firmware_check_bloc';
import {
  FUSConnectWifiAck,
  FUSConnectWifiFailed,
  FUSConnectWifiTimeout,
  FUSFirmwareUpdateError,
  FUSFirmwareUpdateProgress,
  FUSFirmwareUpdateRestartAck,
  FUSFirmwareUpdateSendCommandAck,
  FUSIdle,
  FUSSurveyDisconnect,
  getProgressByState,
  stateOfReport,
} from '../../src/bloc/firmware/update/firmware_update_state';
import { batteryText, initialRows, timeLeftText } from '../../src/bloc/survey_info/survey_info_bloc';
import { S } from '../../src/generated/l10n';
import { filteredInput, wifiFormResult } from '../../src/views/firmware/wifi_account_page';
import { relayedStationStatus } from './fixtures';

/**
 * The expected texts in the dialog and form tests are those of this current localization.
 */
const s = S.current;
/**
 * The percentage stays at 0, since the tests here vary only step and status.
 */
const report = (progress: Step, status: Status) =>
  new FirmwareUpdateProgressMessage({ progress, status, downloadPercentage: 0 });

describe('survey-tool rows', () => {
  // Hours appear only above 60 minutes: 60 stays '60min', while 61 becomes '1h1min'. A zero
  // remainder is still written, as in '4h0min'.
  it.each([
    [60, '60min'],
    [61, '1h1min'],
    [125, '2h5min'],
    [0, '0min'],
    [240, '4h0min'],
  ])('%i minutes left read %s', (m, text) => expect(timeLeftText(m, s)).toBe(text));

  it('cuts the battery to a whole percentage and starts every row at "----"', () => {
    // 87.9 gives 87, so the fraction is dropped and not rounded.
    expect(batteryText(87.9)).toBe('87%');
    // Name and serial number come from the arguments and are known at once; the other rows wait
    // for a report. A null serial number falls back to the same dashes.
    expect(initialRows('CRVSUT1200123', 8060928)).toEqual({
      name: 'CRVSUT1200123',
      state: '----',
      mode: '----',
      battery: '----',
      timeLeft: '----',
      serial: '8060928',
    });
    expect(initialRows('no serial', null).serial).toBe('----');
  });
});

describe('update dialog texts', () => {
  it('names each state and each step in order', () => {
    // The order of this list must match the expected texts one by one. The steps use a status that
    // marks no failure, so each text depends on the step alone.
    const texts = [
      new FUSIdle(),
      new FUSConnectWifiAck(),
      new FUSFirmwareUpdateSendCommandAck(),
      ...[
        Step.Idle,
        Step.RequestFirmwarePackageFromBackend,
        Step.DownloadFirmwarePackage,
        Step.ValidateFirmware,
        Step.ProcessFirmware,
        Step.UpdateFirmware,
        Step.UpdateComplete,
      ].map((p) => new FUSFirmwareUpdateProgress(report(p, Status.NotInProgress))),
      new FUSFirmwareUpdateRestartAck(),
    ].map((st) => getProgressByState(st, s));
    expect(texts).toEqual([
      'Initializing network connection...',
      'Connecting to network...',
      'Waiting for firmware update progress feedback',
      'Initializing firmware update process',
      'Getting firmware from backend',
      'Downloading new firmware',
      'Verifying firmware',
      'Verified',
      'Updating firmware',
      'Firmware updated',
      'Surveying tool is restarting',
    ]);
    expect(getProgressByState(new FUSConnectWifiTimeout(), s)).toBe('Network connection timeout');
    expect(getProgressByState(new FUSConnectWifiFailed(), s)).toBe('Network connection failed');
    expect(getProgressByState(new FUSSurveyDisconnect(), s)).toBe('Surveying tool disconnected!');
    // The dialog puts its own prefix and a hyphen before the specific reason held in the error
    // state.
    expect(getProgressByState(new FUSFirmwareUpdateError(s.wareDownFail), s)).toBe(
      'Firmware update failed-Firmware download failed!',
    );
  });

  // A failure is recognised by step and status together; each row pairs a status with the step it
  // belongs to.
  it.each([
    [Step.RequestFirmwarePackageFromBackend, Status.BackendNoResponse, 'Backend is not responding!'],
    [Step.RequestFirmwarePackageFromBackend, Status.FirmwareIsNotAvailable, 'Firmware does not exist!'],
    [Step.DownloadFirmwarePackage, Status.UnableToDownload, 'Firmware download failed!'],
    [Step.DownloadFirmwarePackage, Status.DownloadAbort, 'Firmware download interrupted!'],
    [Step.DownloadFirmwarePackage, Status.NetworkNotStable, 'Unstable network!'],
    [Step.ValidateFirmware, Status.FirmwarePackageIsInvalid, 'Invalid firmware package!'],
    [Step.ValidateFirmware, Status.FirmwareVersionNotMatch, 'Incompatible firmware version!'],
    [Step.ProcessFirmware, Status.FailToDistributeFirmware, 'Firmware distribution failed!'],
    [Step.ProcessFirmware, Status.AbortFirmwareUpdate, 'Firmware update interrupted!'],
    [Step.UpdateFirmware, Status.SurveyUpdateError, 'Surveying tool firmware update failed!'],
  ])('a report %s / %s fails with "%s"', (step, status, text) => {
    const st = stateOfReport(report(step, status), s);
    expect(st).toBeInstanceOf(FUSFirmwareUpdateError);
    expect((st as FUSFirmwareUpdateError).message).toBe(text);
  });

  it('keeps other reports as progress, the download percentage included, and completes on UpdateComplete', () => {
    const pct = stateOfReport(report(Step.DownloadFirmwarePackage, Status.FirmwareDownloadPercentage), s);
    expect(getProgressByState(pct, s)).toBe('Downloading new firmware');
    // BackendNoResponse is a failure during the request step but not during Idle, where the report
    // stays plain progress.
    expect(stateOfReport(report(Step.Idle, Status.BackendNoResponse), s)).toBeInstanceOf(
      FUSFirmwareUpdateProgress,
    );
    // The complete step wins over an error status. The class is compared by its name here, not
    // with instanceof.
    expect(stateOfReport(report(Step.UpdateComplete, Status.SurveyUpdateError), s).constructor.name).toBe(
      'FUSFirmwareUpdateComplete',
    );
  });
});

describe('the firmware page', () => {
  // The overrides are spread last, so a test can replace a default with null as well as with
  // another value.
  const record = (f: Partial<SurveyFirmware>) =>
    new SurveyFirmware({
      id: 7,
      version: '2.0.0',
      fileSize: 1024,
      updateAt: 1700000000000,
      description: 'x',
      ...f,
    });
  // toISOString works in UTC, so the day is the same in whatever time zone the tests run:
  // 1700000000000 ms falls on 2023-11-14.
  const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);

  it('offers any other version, older ones too, with size and release day', () => {
    // The size is divided by 1024 before it is labelled MB: 1024 gives '1.00 MB' and 512 gives
    // '0.50 MB'.
    expect(offeredRows(record({}), day)).toEqual({
      version: 'v2.0.0',
      size: '1.00 MB',
      releaseTime: '2023-11-14',
      description: 'x',
    });
    expect(offeredRows(record({ fileSize: 512 }), day).size).toBe('0.50 MB');
    // Versions are compared for difference, not order, so 1.0.0 is offered to a tool on 1.9.0. An
    // equal version offers nothing and counts as the latest.
    expect(offeredFirmware(new FirmwareCheckSuccess(record({ version: '1.0.0' })), '1.9.0')?.version).toBe(
      '1.0.0',
    );
    expect(offeredFirmware(new FirmwareCheckSuccess(record({})), '2.0.0')).toBeNull();
    expect(isLatest(new FirmwareCheckSuccess(record({})), '2.0.0')).toBe(true);
    // After a successful update the answer is true even though the version passed in is still the
    // old 1.9.0. A check that found no record is not taken as being up to date.
    expect(isLatest(new FirmwareUpdateSuccess('2.0.0'), '1.9.0')).toBe(true);
    expect(isLatest(new FirmwareCheckSuccess(null), '1.9.0')).toBe(false);
  });

  it('shows a record without version, size or release time without failing; without a version it offers nothing', () => {
    expect(offeredFirmware(new FirmwareCheckSuccess(record({ version: null })), '1.9.0')).toBeNull();
    expect(offeredRows(record({ fileSize: null, updateAt: null }), day)).toMatchObject({
      size: '--',
      releaseTime: '--',
    });
  });

  it('takes Wi-Fi names and passwords without comma, space or "_"', () => {
    // An edit containing a forbidden character is refused as a whole and the old text stays;
    // nothing is stripped from the new one. Other characters, such as '田', '@' and '|', pass.
    expect(
      ['FieldWiFi', 'Field WiFi', 'a,b', 'a_b', '田野@x.y|1'].map((n) => filteredInput('old', n)),
    ).toEqual(['FieldWiFi', 'old', 'old', 'old', '田野@x.y|1']);
    expect(wifiFormResult('', 'p', s)).toEqual({ refusal: 'Please input WIFI name！' });
    expect(wifiFormResult('n', '', s)).toEqual({ refusal: 'Please input WIFI password!' });
    // Name and password are joined by a comma, so a comma inside either one would make the result
    // ambiguous. An empty field yields a refusal instead of a result.
    expect(wifiFormResult('FieldWiFi', 'pass1234', s)).toEqual({ result: 'FieldWiFi,pass1234' });
  });
});

describe('base-station cells', () => {
  // 20 is 16 + 4, yet it reads differently from 16 alone, so the charging text gives way there.
  // Zero gives an empty text, not a placeholder.
  it.each([
    [5, '初始化中'],
    [20, '工作中'],
    [16, '充电中'],
    [2, '正在获取'],
    [0, ''],
  ])('work state %i reads "%s"', (bits, text) => expect(workStateText(bits)).toBe(text));

  // Seconds are divided by 3600 without rounding: 5400 gives 1.5 and 900 gives 0.25. Whole hours
  // keep one decimal, as in '1.0h'. The last row computes its expectation with the same division,
  // so the long fraction matches digit for digit.
  it.each([
    [5400, '1.5h'],
    [3600, '1.0h'],
    [900, '0.25h'],
    [0, '0.0h'],
    [1000, `${1000 / 3600}h`],
  ])('%i s to shutdown read %s', (sec, text) => expect(durationText(sec)).toBe(text));

  it('writes volts with two decimals and shows placeholders without a report', () => {
    expect(batteryVoltText(12.0)).toBe('12.00v');
    const none = localStationCells(null);
    expect([none.baseStationNo, none.baseStationBattery, none.baseStationTemperature]).toEqual([
      '--',
      '--v',
      '--℃',
    ]);
    const c = localStationCells(relayedStationStatus());
    // toMatchObject checks only the listed cells. The runtime keeps its placeholder even with a
    // report, while the remaining time is filled.
    expect(c).toMatchObject({
      baseStationNo: '318767560',
      baseStationWorkState: '工作中',
      baseStationSignal: '手机卡',
      baseStationRuntime: '--',
      baseStationRemainTime: '1.5h',
      baseStationBattery: '12.50v',
      baseStationTemperature: '35℃',
      baseStationLat: '23.1301',
      baseStationAlt: '15.5',
    });
  });
});
