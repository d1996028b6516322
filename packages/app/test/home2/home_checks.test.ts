/*
 * Follows the checks the home page runs: fetching and deciphering the fault dictionary, asking for
 * newer application and firmware versions, and leading the user through an update. The first group
 * talks to a simulated backend through the real repositories; the others pass plain functions as
 * ports and look at what was called. Checks return a value that separates "offline" or "failed"
 * from "nothing new", and the update prompt acts on the record it is given, ending in the
 * installer, the browser or nothing.
 */
import { protectFaultText, unprotectFaultText } from '@fieldquill/fieldlab';
import { SurveyFirmware } from '@fieldquill/model';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startWorld, type World } from '../../../repos/test/data_repo/world';
import {
  type AppUpdatePorts,
  AppUpdatePrompt,
  type ConfirmDialogSpec,
  checkAppVersion,
  checkFirmware,
  decipherFaultDictionary,
  downloadFaultDictionary,
  FAULT_TEXT_FIELDS,
  firmwareOffer,
  firmwareUpdateMessage,
  type InstallerEvent,
  offerFirmwareUpdate,
  onSurveyorFirmwareVersion,
  pairedDroneText,
  progressText,
} from '../../src/bloc/home_page/home_checks';
import { S } from '../../src/generated/l10n';
import type { FaultDictInfo } from '../../src/model/fault_dict_records';
import { AppChannel } from '../../src/utilities/app_channel/app_channel';
import { WebAppChannel } from '../../src/utilities/app_channel/web_app_channel';
import { surveyOver } from './offline_support';

/**
 * Taken once without loading a language, so the expected messages below are the English defaults.
 */
const s = S.current;

describe('fault dictionary from fieldlab, deciphered through the app channel', () => {
  let world: World;
  beforeEach(async () => {
    // A new world for each test keeps injected failures and published versions from reaching the
    // next one.
    world = await startWorld({ connectivity: 'mobile' });
    await world.signIn();
  });
  afterEach(async () => world.close());

  it('3 entries x 3 details make 72 decrypt calls in field order, then one publication', async () => {
    const survey = surveyOver(world.repo);
    // The three arguments are the online check, the request itself and the message to show when
    // offline.
    const outcome = await downloadFaultDictionary(
      async () => true,
      () => survey.downLoadDeviceFaultDict(),
      s.netBad,
    );
    expect(outcome.kind).toBe('dictionary');
    const list = outcome.kind === 'dictionary' ? outcome.list : [];
    const calls: string[] = [];
    const published: FaultDictInfo[][] = [];
    const channel = new AppChannel(
      new WebAppChannel({
        script: {
          decrypt: async ({ text }) => {
            calls.push(unprotectFaultText(text));
            // Runs inside each decrypt call and so proves that nothing is published while texts
            // are still being deciphered.
            expect(published).toEqual([]);
            return { value: unprotectFaultText(text) };
          },
        },
      }),
    );
    expect(
      await decipherFaultDictionary(
        list,
        (t) => channel.decrypt(t),
        (l) => published.push(l),
      ),
    ).toBe(true);
    // 3 entries x 3 details x 8 text fields = 72. The first eight calls below cover the fields of
    // detail 1.1, so one detail is finished before the next begins.
    expect(calls).toHaveLength(72);
    expect(calls.slice(0, 8)).toEqual(FAULT_TEXT_FIELDS.map((f) => `${f} 1.1`));
    expect(calls.at(-1)).toBe('manufacturingActionsEn 3.3');
    expect(list[2].faultDictDetails?.map((d) => d.errorCode)).toEqual(['0-001', '1-005', '6-010']);
    expect(published).toHaveLength(1);
    // The published list is the downloaded object itself: texts are replaced in place, so whoever
    // holds the list sees them change. Error codes are not among the deciphered fields and keep
    // their value.
    expect(published[0]).toBe(list);
    expect(list[1].faultDictDetails?.[2].errorMessageEn).toBe('errorMessageEn 2.3');
    expect(list[1].faultDictDetails?.[2].errorCode).toBe('E203');
  });

  it('an unreadable text ends the hand-off: answered texts kept, nothing published', async () => {
    const survey = surveyOver(world.repo);
    const outcome = await downloadFaultDictionary(
      async () => true,
      () => survey.downLoadDeviceFaultDict(),
      s.netBad,
    );
    const list = outcome.kind === 'dictionary' ? outcome.list : [];
    // Breaks one text in the second detail. The first detail has been deciphered by then, while
    // errorMessageEn of the second is still protected afterwards because the work stopped before
    // its turn.
    list[0].faultDictDetails![1].errorMessage = 'garbled';
    const published: unknown[] = [];
    const decrypt = async (t: string) => unprotectFaultText(t);
    expect(await decipherFaultDictionary(list, decrypt, (l) => published.push(l))).toBe(false);
    expect(published).toEqual([]);
    expect(list[0].faultDictDetails![0].customerActions).toBe('customerActions 1.1');
    expect(list[0].faultDictDetails![1].errorMessageEn).toBe(protectFaultText('errorMessageEn 1.2'));
  });

  it('offline: the no-network message; a failed request: an empty list, published at once', async () => {
    const survey = surveyOver(world.repo);
    const download = () => survey.downLoadDeviceFaultDict();
    expect(await downloadFaultDictionary(async () => false, download, s.netBad)).toEqual({
      kind: 'errorMessage',
      message: 'Network connection interrupted, please check',
    });
    // Makes the backend answer this request with an error. Online but failed gives an empty
    // dictionary, not the offline message.
    world.backend.inject('varkel/gs/downLoadDeviceFaultDict', { code: '-1', message: 'down' });
    const failed = await downloadFaultDictionary(async () => true, download, s.netBad);
    expect(failed).toEqual({ kind: 'dictionary', list: [] });
    const published: unknown[] = [];
    // With an empty list there is nothing to decipher, yet the publication still takes place, so
    // receivers learn of the empty state.
    await decipherFaultDictionary(
      [],
      async () => 'x',
      (l) => published.push(l),
    );
    expect(published).toEqual([[]]);
  });

  it('version check: nothing newer unless published; cleans old installers only where a download directory exists', async () => {
    const survey = surveyOver(world.repo);
    const deleted: string[] = [];
    const ports = (dir: string | null) => ({
      checkPing: async () => true,
      downloadDirectory: async () => dir,
      // One of these three is an old installer. '/d/FieldQuill.txt' carries the application's name
      // but is no apk, and it must survive the cleaning.
      listEntries: async () => ['/d/app_FieldQuill_1.0_1.apk', '/d/notes.txt', '/d/FieldQuill.txt'],
      deleteEntry: async (p: string) => {
        deleted.push(p);
      },
      buildNumber: async () => '42',
      checkVersion: (platform: string, build: string) => survey.checkVersion(platform, build),
    });
    // An empty record means that the server was asked and has nothing newer; null, at the end of
    // this test, means that it was not reachable.
    expect(await checkAppVersion(ports('/d'))).toEqual({});
    expect(deleted).toEqual(['/d/app_FieldQuill_1.0_1.apk']);
    world.backend.publishVersion({
      name: '2.1.0',
      content: 'Fixes',
      download_url: 'https://x/a.apk',
      must_update: '0',
    });
    // Without a download directory the cleaning is skipped but the version is still asked for, so
    // `deleted` keeps its single entry.
    expect(await checkAppVersion(ports(null))).toMatchObject({ name: '2.1.0' });
    expect(deleted).toHaveLength(1);
    // The build number '42' is what travels as `version`, not the readable version name.
    expect(world.backend.lastRequest('ms/qf/common/checkVersionNew')?.query).toContainEqual([
      'version',
      '42',
    ]);
    expect(await checkAppVersion({ ...ports('/d'), checkPing: async () => false })).toBeNull();
  });

  it('firmware check: the 200 s request and the record when the answer has no error', async () => {
    const answer = await checkFirmware(world.repo, '123', '1.0.0', '1');
    expect(answer?.version).toBe('2.0.0');
    // The same request with an error answer yields null, so a caller cannot mistake a failed check
    // for a record.
    world.backend.inject('ms/v2/device/getLatestDeviceFirmware', { code: '-1', message: 'no' });
    expect(await checkFirmware(world.repo, '123', '1.0.0', '1')).toBeNull();
  });
});

describe('firmware dialog and survey-tool version', () => {
  // The size is counted in units of 1024 to the megabyte: 2048 is shown as 2.00 MB. Months count
  // from 0 in the Date constructor, so 2 is March, and the message writes the date without padding
  // as 2026-3-5.
  const record = new SurveyFirmware({
    version: '2.0.0',
    fileSize: 2048,
    updateAt: new Date(2026, 2, 5).getTime(),
    description: 'Better fixes',
  });

  it('builds the message and opens the information page only on confirm, never for the same version', async () => {
    expect(firmwareUpdateMessage(record, s)).toBe(
      'Version Number: v2.0.0\nFile Size: 2.00 MB\nRelease Time: 2026-3-5\n\nUpdate Log:\nBetter fixes',
    );
    const opened: string[][] = [];
    const confirm = vi.fn(async (_dialog: ConfirmDialogSpec) => true);
    const ports = { confirm, openFirmwareInfo: (d: string, v: string) => opened.push([d, v]), texts: s };
    // The installed version equals the record's, so the user is not asked at all.
    await offerFirmwareUpdate('12', '2.0.0', record, ports);
    expect(confirm).not.toHaveBeenCalled();
    await offerFirmwareUpdate('12', '1.0.0', record, ports);
    expect(confirm.mock.calls[0][0]).toMatchObject({
      title: 'New Firmware Available',
      cancel: 'Later',
      confirm: 'Update Now',
    });
    expect(opened).toEqual([['12', '1.0.0']]);
    // Refuses a single time; the page count staying at 1 shows that a refusal opens nothing.
    confirm.mockResolvedValueOnce(false);
    await offerFirmwareUpdate('12', '1.0.0', record, ports);
    expect(opened).toHaveLength(1);
  });

  it('a version report of a paired tool asks for the check with the serial; unpaired or no panel, nothing', async () => {
    // The ports are built per call from the pairing state and the serial, and `sent` collects the
    // requests of the three calls together.
    const sent: string[][] = [];
    const ports = (paired: boolean, id: string | null) => ({
      isStillPaired: () => paired,
      pairedSurveyorId: () => id,
      userId: async () => '7',
      sendFirmwareCheck: (d: string, v: string, u: string) => sent.push([d, v, u]),
    });
    // A tool that is no longer paired, or a missing serial, ends the work with null before a
    // request goes out. In the third call the version is returned and the request carries the
    // number derived from the serial, plus the user id.
    expect(await onSurveyorFirmwareVersion('1.2.3', ports(false, 'CRVSUT1200123'))).toBeNull();
    expect(await onSurveyorFirmwareVersion('1.2.3', ports(true, null))).toBeNull();
    expect(await onSurveyorFirmwareVersion('1.2.3', ports(true, 'CRVSUT1200123'))).toBe('1.2.3');
    expect(sent).toEqual([['8060928', '1.2.3', '7']]);
    expect(firmwareOffer('1.2.3', record, 'CRVSUT1200123', '1.2.3')).toMatchObject({
      deviceId: '8060928',
      version: '1.2.3',
    });
    // No offer is made when the reported version already matches the record, nor when no version
    // was reported, as in the line below.
    expect(firmwareOffer('2.0.0', record, 'CRVSUT1200123', '2.0.0')).toBeNull();
    expect(firmwareOffer(null, record, 'CRVSUT1200123', '0.0.0')).toBeNull();
  });

  it('announces a paired drone by the low 24 bits of its id', () => {
    // 6 << 24 sets bits above the low 24, so masking them away leaves 12, the number shown to the
    // user.
    expect(pairedDroneText(s.hasPairedDrone, (6 << 24) | 12)).toBe('Drone 12 is available');
  });

  it('fills the progress text through the formatter: a closing "%" or "%%" both show one percent sign', () => {
    // Here the closing "%" has no conversion after it and stays as text; in the line below "%%" is
    // the escaped form of the same sign.
    expect(progressText('Downloading...%s%', 42)).toBe('Downloading...42%');
    expect(progressText('Descargando...%s%%', 42)).toBe('Descargando...42%');
  });
});

describe('application update prompt', () => {
  // Builds a prompt whose ports write into one log, so tests can check the order of actions as
  // well as the actions. `extra` is spread last and replaces single ports; a replaced port no
  // longer logs unless it does so itself.
  function rig(extra: Partial<AppUpdatePorts> = {}) {
    const log: string[] = [];
    let progress = 0;
    // Holds the prompt's event callback once the installer starts, and tests use it to play the
    // installer's part. It stays null if the flow ends earlier.
    let feed: ((e: InstallerEvent) => void) | null = null;
    const ports: AppUpdatePorts = {
      platform: 'android',
      storePageUrl: 'https://store.example/fieldquill',
      showUpdateDialog: async (title, message) => {
        log.push(`dialog ${title}|${message}`);
        return 'update';
      },
      // Logs the progress at the moment the dialog opens, which makes visible that the prompt had
      // already set it to 1.
      showProgressDialog: () => log.push(`progress dialog ${progress}`),
      killApp: async () => {
        log.push('kill');
      },
      installPermissionDenied: async () => false,
      requestInstallPermission: async () => {
        log.push('ask permission');
      },
      openUrl: (u) => log.push(`open ${u}`),
      startInstaller: (url, name, onEvent) => {
        log.push(`install ${url} ${name}`);
        feed = onEvent;
      },
      mounted: () => true,
      setProgress: (p) => {
        progress = p;
      },
      progress: () => progress,
      // A fixed clock makes the file name predictable, since the time is part of it.
      now: () => 1700000000123,
      texts: s,
      ...extra,
    };
    // `feed` and `progress` are returned as functions because both variables change after the rig
    // is built; plain values would be frozen at null and 0.
    return { prompt: new AppUpdatePrompt(ports), log, feed: () => feed, progress: () => progress };
  }
  const record = {
    name: '2.1.0',
    content: 'Fixes',
    download_url: 'https://dl.example/app.apk',
    must_update: '0',
  };

  it('offers 2.1.0, downloads into its own file name and reports progress', async () => {
    const r = rig();
    await r.prompt.onCheckVersion(record);
    // The installer is started before the progress dialog is shown, and the file name joins the
    // version with the time.
    expect(r.log).toEqual([
      'dialog Version Update|New version 2.1.0 is available, please update\nFixes',
      'install https://dl.example/app.apk app_FieldQuill_2.1.0_1700000000123.apk',
      'progress dialog 1',
    ]);
    r.feed()!({ status: 'downloading', value: '42' });
    expect(r.progress()).toBe(42);
    expect(s.appUpdateProgress.replace('%s', String(r.progress()))).toBe('Downloading...42%');
    // Neither a value of '0' nor a missing one may set the display back, so 42 stays until the
    // failure event resets it to 0.
    r.feed()!({ status: 'downloading', value: '0' });
    r.feed()!({ status: 'downloading' });
    expect(r.progress()).toBe(42);
    r.feed()!({ status: 'downloadFailed' });
    expect(r.progress()).toBe(0);
    // After a failed download the browser is given the same address as a second way to get the
    // installer.
    expect(r.log.at(-1)).toBe('open https://dl.example/app.apk');
  });

  it.each([
    ['1', ['kill']],
    ['0', []],
  ])('Cancel with must_update %s', async (must, extra) => {
    // The replaced dialog writes no log entry, so the log holds just what follows the cancel:
    // closing the application for a compulsory update, nothing for an optional one.
    const r = rig({ showUpdateDialog: async () => 'cancel' });
    await r.prompt.onCheckVersion({ ...record, must_update: must });
    expect(r.log).toEqual(extra);
  });

  it('asks for the install permission once; still denied, the browser takes over', async () => {
    // Stays denied even after the request, which forces the second way. The slice below drops the
    // dialog entry, which is the same for these cases.
    const r = rig({ installPermissionDenied: async () => true });
    await r.prompt.onCheckVersion(record);
    expect(r.log.slice(1)).toEqual(['ask permission', 'open https://dl.example/app.apk']);
  });

  // The record's address and the platform decide the route. An https address that is no apk goes
  // to the browser, http leads to no action after the dialog, and iOS ignores the address in
  // favour of the store page.
  it.each([
    [
      'a web page opens in the browser',
      { download_url: 'https://dl.example/page' },
      'android',
      ['open https://dl.example/page'],
    ],
    ['plain http is never opened', { download_url: 'http://dl.example/app.apk' }, 'android', []],
    ['iOS opens the store page', {}, 'ios', ['open https://store.example/fieldquill']],
  ] as const)('%s', async (_n, change, platform, expected) => {
    const r = rig({ platform });
    await r.prompt.onCheckVersion({ ...record, ...change });
    expect(r.log.slice(1)).toEqual(expected);
  });

  it('the browser installer fails plainly and takes the browser fallback', async () => {
    const r = rig({
      // Fails through a rejected promise and sends no event, so the prompt has to treat a
      // rejection like a failed download.
      startInstaller: async () => Promise.reject(new Error('not available in the browser')),
    });
    await r.prompt.onCheckVersion(record);
    // Waits one turn of the event loop, so that the handler of the rejection has run before the
    // log is read.
    await new Promise((res) => setImmediate(res));
    expect(r.log.at(-1)).toBe('open https://dl.example/app.apk');
    expect(r.progress()).toBe(0);
  });

  it('an empty record shows nothing', async () => {
    // An empty record is what checkAppVersion returns when nothing newer exists, so it must pass
    // through without a dialog.
    const r = rig();
    await r.prompt.onCheckVersion({});
    expect(r.log).toEqual([]);
  });
});
