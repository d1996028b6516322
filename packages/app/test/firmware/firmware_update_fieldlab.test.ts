/*
 * Runs firmware updates against a simulated survey tool and a local backend, then checks the
 * progress texts, the closing result and what the tool and backend recorded. The setup pairs a
 * tool on version 1.9.0; startRun sorts its payloads by message class, feeds them to the update
 * run and collects the output. The clock is faked, so timed behaviour moves only while runFor
 * steps it. Prepared failures are set on the tool or backend before a run starts, because the run
 * meets them along the way. The last groups cover a link lost midway and a double tap.
 */
import {
  backendFirmwareSource,
  type FieldlabBackend,
  SEEDED_FIRMWARE,
  startBackend,
} from '@fieldquill/fieldlab';
import {
  FirmwareUpdateProgressMessage,
  Logger,
  SurveyFirmware,
  WifiConnectStatusMessage,
} from '@fieldquill/model';
import { filter, map, NEVER } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OneAtATime } from '../../src/bloc/base_bloc/one_at_a_time';
import { startFirmwareUpdate } from '../../src/bloc/firmware/check/firmware_update_start';
import { FirmwareUpdateBloc } from '../../src/bloc/firmware/update/firmware_update_bloc';
import { startFirmwareUpdateRun } from '../../src/bloc/firmware/update/firmware_update_run';
import { getProgressByState } from '../../src/bloc/firmware/update/firmware_update_state';
import { MainBloc } from '../../src/bloc/main/main_bloc';
import { GetSurveyorInfoEvent } from '../../src/bloc/main/main_event';
import {
  mainSubjects,
  publishSurveyorConnected,
  publishSurveyorFirmwareVersion,
} from '../../src/bloc/main/main_writers';
import { SurveyLogic } from '../../src/domain/survey_logic';
import { S } from '../../src/generated/l10n';
import {
  installSurveyToolInfoListener,
  SURVEY_TOOL_SILENCE_MS,
} from '../../src/main/survey_tool_info_listener';
import { flush, pairTool, type SurveyRig, startSurveyRig } from '../domain/survey_support';

/**
 * The update dialog's run against fieldlab's simulated survey tool over the
 * real Bluetooth handler, the tool fetching its package from fieldlab's backend.
 */

let rig: SurveyRig;
let backend: FieldlabBackend;
beforeEach(async () => {
  // Only these functions and Date are faked; setImmediate and nextTick stay real, so actual
  // network traffic can finish while the fake clock stands still. Faking comes before
  // startSurveyRig so that the timers it sets run on the fake clock too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  backend = await startBackend();
  rig = await startSurveyRig({ positionEveryMs: 500 });
  const tool = rig.world.surveyTool;
  if (!tool) throw new Error('no tool');
  tool.firmware.version = [1, 9, 0];
  tool.firmware.source = backendFirmwareSource(backend.firmware);
  // Checking the pairing here makes a failed setup show up as such, not as a puzzling timeout in a
  // later test.
  expect(await pairTool(rig)).toContain('PairingSuccess');
});
afterEach(async () => {
  // Real timers come back last, so the rig and backend shut down under the same timer functions
  // they were started with.
  await rig.close();
  await backend.close();
  vi.useRealTimers();
});

function startRun(firmwareId = 7) {
  const survey = new SurveyLogic(rig.comm, {} as never);
  const payloads = rig.comm.deviceSurveyInfoMessage.pipe(map((m) => m.message.payload));
  const tool = {
    isSurveyorConnectedSubject: mainSubjects.replaying<boolean>(),
    surveyorFirmwareVersionSubject: mainSubjects.replaying<string>(),
  };
  // Both values are published before the run starts, so it begins with a connected tool on the old
  // version; the subjects replay them to later subscribers.
  publishSurveyorConnected(tool, true);
  publishSurveyorFirmwareVersion(tool, '1.9.0');
  const { isSurveyorConnectedSubject: connected, surveyorFirmwareVersionSubject: version } = tool;
  const texts: string[] = [];
  const closed: (true | string)[] = [];
  const bloc = new FirmwareUpdateBloc(survey);
  // One text is stored per emitted state, without removing repeats, so a state that renders the
  // same text twice appears twice in the list.
  bloc.stream.subscribe((st) => texts.push(getProgressByState(st, S.current)));
  const run = startFirmwareUpdateRun(bloc, {
    ssid: 'FieldWiFi',
    password: 'pass1234',
    firmwareId,
    newVersion: '2.0.0',
    mainBloc: {
      wifiConnectStatusSubject: payloads.pipe(
        filter((p): p is WifiConnectStatusMessage => p instanceof WifiConnectStatusMessage),
      ),
      firmwareUpdateProgressSubject: payloads.pipe(
        filter((p): p is FirmwareUpdateProgressMessage => p instanceof FirmwareUpdateProgressMessage),
      ),
      isSurveyorConnectedSubject: connected,
      surveyorFirmwareVersionSubject: version,
    },
    close: (r) => closed.push(r),
  });
  return { texts, closed, version, connected, run };
}

/** Drives fake time, letting the tool's real package download finish on the way. */
async function runFor(ms: number): Promise<void> {
  // Steps of 100 ms let the real download settle between timers; one big jump could fire a timeout
  // before the package arrives. A length that is not a multiple of 100 is rounded up: 250 would
  // advance 300 ms.
  for (let t = 0; t < ms; t += 100) {
    await vi.advanceTimersByTimeAsync(100);
    await rig.world.surveyTool?.firmware.lastFetch;
    await flush();
  }
}

describe('a firmware update against the simulated tool and the backend', () => {
  it('joins the network, downloads once, reports every step and restarts on the new version', async () => {
    const r = startRun();
    await runFor(5_000);
    expect(r.closed).toEqual([true]);
    expect(r.version.latest).toBe('2.0.0');
    // The order and the repeats both count: the initializing text is expected twice in a row.
    expect(r.texts).toEqual([
      'Connecting to network...',
      'Waiting for firmware update progress feedback',
      'Initializing firmware update process',
      'Initializing firmware update process',
      'Getting firmware from backend',
      'Downloading new firmware',
      'Verifying firmware',
      'Verified',
      'Updating firmware',
      'Firmware updated',
      'Surveying tool is restarting',
    ]);
    const tool = rig.world.surveyTool!;
    expect(tool.firmware.wifi).toEqual([{ ssid: 'FieldWiFi', password: 'pass1234' }]);
    expect(tool.firmware.firmwareIds).toEqual([7]);
    expect(backend.firmware.downloads).toEqual([{ name: '7.bin', status: 200 }]);
    // The dialog has already closed with success at this point; the dropped link and the version
    // held by the tool itself are checked one second later.
    await runFor(1_000);
    expect(tool.isConnected).toBe(false);
    expect(tool.firmware.version).toEqual([2, 0, 0]);
  });

  it.each([
    [
      'a missing package',
      () => backend.publishFirmware({ ...SEEDED_FIRMWARE, id: 8 }, { file: null }),
      8,
      'Firmware update failed-Firmware download failed!',
    ],
    ['an unknown firmware id', () => undefined, 99, 'Firmware update failed-Firmware does not exist!'],
  ])('ends on %s with its text', async (_name, arrange, id, text) => {
    // The backend has to be arranged before the run starts. Id 8 gets a record without a file,
    // while id 99 has no record at all, and the two end with different texts.
    arrange();
    const r = startRun(id);
    await runFor(3_000);
    expect(r.closed).toEqual([text]);
    expect(rig.world.surveyTool?.firmware.restarts).toBe(0);
  });

  it.each([
    [209, 1, 'Network connection failed', 0],
    [209, null, 'Network connection timeout', 60_000],
    [224, 1, 'Firmware update failed-Firmware update failed', 0],
    [224, null, 'Firmware update timeout', 60_000],
    [239, 4, 'Surveying tool reboot failed, please restart manually and then reconnect', 0],
    [239, null, 'Surveying tool reboot timeout, please restart manually and then reconnect', 60_000],
  ])('operation %i answered %s closes with "%s"', async (operation, answer, text, waitMs) => {
    rig.world.surveyTool?.firmware.answers.set(operation, answer);
    const r = startRun();
    await runFor(4_000);
    // Rows with a null answer end by timer: the dialog is still open after 4 s and closed by 64 s.
    // Rows with 0 skip this block and must have closed within the first 4 s.
    if (waitMs) {
      expect(r.closed).toEqual([]);
      await runFor(waitMs);
    }
    expect(r.closed).toEqual([text]);
  });

  it('waits for the Connected report until the network timer ends it', async () => {
    rig.world.surveyTool!.firmware.wifiReport = 0;
    const r = startRun();
    // The two steps bracket the 60 s limit: still open at 59,000 ms, closed by 60,100 ms.
    await runFor(59_000);
    expect(r.closed).toEqual([]);
    await runFor(1_100);
    expect(r.closed).toEqual(['Network connection timeout']);
    // No firmware id reached the tool, so the update request is not sent until the network step
    // has succeeded.
    expect(rig.world.surveyTool?.firmware.firmwareIds).toEqual([]);
  });

  it('follows a scripted failing step', async () => {
    rig.world.surveyTool!.firmware.scriptedSteps = [
      { step: 0, status: 0 },
      { step: 3, status: 310 },
    ];
    const r = startRun();
    await runFor(3_000);
    // The script replaces the tool's normal progress, and status 310 at step 3 alone decides the
    // closing text.
    expect(r.closed).toEqual(['Firmware update failed-Invalid firmware package!']);
  });
});

describe('the tool gone during the update', () => {
  it.each([
    { name: 'once the application counts it gone after 10 s of silence', lostSeen: false },
    { name: 'at once when the lost link is reported', lostSeen: true },
  ])('closes with "Surveying tool disconnected!" $name', async ({ lostSeen }) => {
    const survey = new SurveyLogic(rig.comm, {} as never);
    const mainBloc = new MainBloc(survey);
    // A real MainBloc and listener are used here instead of startRun's hand-fed subjects, because
    // the loss of the tool has to be worked out from silence or from the link report.
    const listener = installSurveyToolInfoListener({
      mainBloc,
      checkPing: async () => true,
      unBindQXAccount: async () => true,
      disconnectQX: async () => undefined,
      logger: new Logger('Main Page'),
      // without the report, only the silence tells the tool gone
      linkLost: lostSeen ? rig.comm.linkLost : NEVER,
      toast: () => undefined,
      speak: () => undefined,
    });
    // The tool was paired before this bloc existed, so its connected state has to be published by
    // hand.
    publishSurveyorConnected(mainBloc, true);
    mainBloc.add(new GetSurveyorInfoEvent());
    await flush();
    const closed: (true | string)[] = [];
    const tool = rig.world.surveyTool!;
    // The script ends after step 0, which keeps the run open until the link drops; a full sequence
    // could finish first.
    tool.firmware.scriptedSteps = [{ step: 0, status: 0 }];
    const run = startFirmwareUpdateRun(new FirmwareUpdateBloc(survey), {
      ssid: 'FieldWiFi',
      password: 'pass1234',
      firmwareId: 7,
      newVersion: '2.0.0',
      mainBloc,
      close: (r) => closed.push(r),
    });
    await runFor(2_000);
    expect(tool.firmware.firmwareIds).toEqual([7]);
    tool.dropLink('battery pulled');
    if (lostSeen) {
      await runFor(100);
      expect(closed).toEqual(['Surveying tool disconnected!']);
    } else {
      // With the 10 s named in the title, the dialog must still be open 9 s after the drop and
      // closed at 10.5 s.
      await runFor(SURVEY_TOOL_SILENCE_MS - 1_000);
      expect(closed).toEqual([]);
      await runFor(1_500);
      expect(closed).toEqual(['Surveying tool disconnected!']);
    }
    // The run and the listener hang on the rig's streams, so they are ended before afterEach
    // closes it.
    run.stop();
    listener.unsubscribe();
  });
});

describe('"Start updating firmware" tapped twice', () => {
  it('runs one update: one Wi-Fi form, one dialog, one download, one install', async () => {
    const forms: string[] = [];
    const dialogs: ReturnType<typeof startRun>[] = [];
    const ports = {
      openWifiAccount: async () => {
        forms.push('wifi');
        return 'FieldWiFi,pass1234';
      },
      openUpdateDialog: (_ssid: string, _password: string, id: number) => {
        const r = startRun(id);
        dialogs.push(r);
        return new Promise<true | string>((resolve) => {
          // The dialog's promise settles with the first closing result. The polling interval is on
          // the fake clock, so it only fires while runFor is advancing time.
          const poll = setInterval(() => {
            const end = r.closed[0];
            if (end === undefined) return;
            clearInterval(poll);
            resolve(end);
          }, 100);
        });
      },
      toast: () => undefined,
      speak: () => undefined,
      updated: () => undefined,
      texts: () => S.current,
    };
    const record = new SurveyFirmware({ id: 7, version: '2.0.0' });
    const page = new OneAtATime();
    // Both calls are made before either can finish and share one OneAtATime, which is what drops
    // the second tap.
    const taps = [startFirmwareUpdate(record, ports, page), startFirmwareUpdate(record, ports, page)];
    // Time has to advance before the taps are awaited: the pause and the polling need the fake
    // clock, so awaiting first would hang. The 7 s cover the 1 s pause before the dialog as well
    // as the update.
    await runFor(7_000);
    await Promise.all(taps);
    expect([forms.length, dialogs.length, dialogs[0]?.closed]).toEqual([1, 1, [true]]);
    expect(backend.firmware.downloads).toEqual([{ name: '7.bin', status: 200 }]);
    expect(rig.world.surveyTool?.firmware.firmwareIds).toEqual([7]);
  });
});
