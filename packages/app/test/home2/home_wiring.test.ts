// the process-wide ports of a Node run (the MQTT client, the Wi-Fi route, the survey library)
import '../../../../scripts/node_ports';
import type { ExecuteOutcome } from '@fieldquill/framework';
import { type Plot, SurveyFirmware } from '@fieldquill/model';
import { DataSuccess } from '@fieldquill/repos';
import { describe, expect, it } from 'vitest';
import { phonePlot } from '../../../repos/test/data_repo/world';
import { HomePageBloc } from '../../src/bloc/home_page/home_page_bloc';
import {
  FirmwareCheckEvent,
  FirmwareUpdateEvent,
  UploadPlotEvent,
  VerifyPlotEvent,
} from '../../src/bloc/home_page/home_page_event';
import type { HomeMapLogic, HomePageBlocOptions, HomeTexts } from '../../src/bloc/home_page/home_page_ports';
import {
  CheckFirmwareVersiontState,
  CheckVersionState,
  HomePageErrorMessageState,
  type HomePageState,
  HomePageUploadFinish,
  type VerifyPlotResultState,
} from '../../src/bloc/home_page/home_page_state';
import { PlotsInFlight } from '../../src/bloc/panel_page/offline_upload_loop';
import { MapLogic } from '../../src/domain/map_logic';
import { S } from '../../src/generated/l10n';
import { bowTiePlot, squarePlot } from '../domain/map_support';
import { mapReadsOverList } from '../support/map_reads_over_list';

/**
 * Fixed wording for the two messages the tests compare, so that an assertion does not depend on
 * what S.current holds for them.
 */
const TEXTS = { netBad: 'Network connection interrupted, please check', saveFail: 'Plot saving failed' };
/** The current language's texts, with the two the tests look for fixed. */
const HOME_TEXTS = new Proxy(S.current, {
  // A key found in TEXTS is answered from there, anything else is read from S.current at access
  // time: netBad gives the fixed sentence whatever the language texts say.
  get: (target, key) => (key in TEXTS ? TEXTS[key as keyof typeof TEXTS] : Reflect.get(target, key)),
}) as HomeTexts;

/**
 * Options left out fall back to defaults inside world(): online, on the drone page, a real
 * MapLogic, and an upload answered with fieldId 77.
 */
interface WorldOptions {
  online?: boolean;
  isDronePage?: boolean;
  map?: HomeMapLogic;
  upload?: (plot: Plot) => Promise<ExecuteOutcome>;
  version?: ExecuteOutcome;
  inFlight?: PlotsInFlight;
  /**
   * Three cases: left out, the firmware check answers as failed ({ ok: false }); null, it succeeds
   * without a record; a record, it succeeds with that record.
   */
  firmware?: SurveyFirmware | null;
  firmwareUpdate?: HomePageBlocOptions['firmwareUpdate'];
}

/**
 * Builds the real HomePageBloc over stubbed ports. The stubs a test cares about push a line into
 * calls in the order they are invoked, so comparing the whole array checks the order and also that
 * no other recorded request was made. A new world has its own calls and states, so nothing leaks
 * from one test into the next.
 */
function world(o: WorldOptions = {}) {
  const calls: string[] = [];
  const bloc = new HomePageBloc(
    {
      getDeviceStatus: async () => undefined,
      uploadPlotGetResultMap: (p) => {
        calls.push(`upload ${p.plotName}`);
        return o.upload ? o.upload(p) : Promise.resolve({ fieldId: 77 });
      },
      ListLLPolygonToListPolygon: () => [],
      checkFirmwareVersion: async (_r, deviceId, version, userId) => {
        calls.push(`firmware ${deviceId} ${version} ${userId}`);
        return o.firmware === undefined ? { ok: false } : { ok: true, data: o.firmware };
      },
      downLoadDeviceFaultDict: async () => {
        calls.push('fault dictionary');
        return [];
      },
      checkVersion: async (platform, build) => {
        calls.push(`version ${platform} ${build}`);
        return o.version ?? null;
      },
    },
    o.map ?? new MapLogic(),
    {
      getPlotsWithinDistance: async () => [],
      ...mapReadsOverList(() => []),
      deleteLocalPlot: async (plots) => {
        calls.push(`delete ${plots.map((p) => p.plotName).join(',')}`);
        return true;
      },
      savePlotTemp: async (p) => {
        calls.push(`save locally ${p.plotName}`);
        return { ok: true, data: true };
      },
    },
    { getPairedDrone: async () => [] },
    { getConnectedUserPersonalInfo: async () => null },
    { getSurveyDemandsList: async () => [], saveOfflineDemand: async () => new DataSuccess(true) },
    {
      isDronePage: o.isDronePage ?? true,
      isConnectNetwork: async () => o.online ?? true,
      userStorage: { setUserInfo: async () => undefined, getUserInfoDynamic: async () => '{}' },
      texts: () => HOME_TEXTS,
      firmwareUpdate: o.firmwareUpdate,
      inFlight: o.inFlight,
    },
  );
  const states: HomePageState[] = [];
  // Subscribed before the bloc is handed out, so the states of the very first event are caught
  // too.
  bloc.stream.subscribe((s) => states.push(s));
  return { bloc, states, calls };
}

/**
 * Compares states by class name only; what a state carries needs a separate check on the instance.
 */
const names = (states: HomePageState[]) => states.map((s) => s.constructor.name);

describe('the Save button through the home controller', () => {
  it('verifies with the planner and answers its result, an initial state first', async () => {
    for (const [plot, valid] of [
      [squarePlot(), true],
      [bowTiePlot(), false],
    ] as const) {
      // A new world per plot: with a shared one the states would pile up, and index 1 would still
      // be the result of the first plot.
      const w = world();
      w.bloc.add(new VerifyPlotEvent(plot));
      await w.bloc.settled();
      expect(names(w.states)).toEqual(['HomePageInitial', 'VerifyPlotResultState']);
      const status = (w.states[1] as VerifyPlotResultState).verifyResult.status;
      // A status below 2 counts as valid, so the square must land under it and the bow tie at 2 or
      // above.
      expect(status < 2).toBe(valid);
    }
  });

  it('ends a failed verification in the save-failed message, leaving no overlay', async () => {
    // The map port is replaced by one whose verifyPlot rejects, so the error arises while the
    // event is being handled. The message has to be the last state, which means no later state may
    // follow it.
    const w = world({ map: { verifyPlot: () => Promise.reject(new Error('planner down')) } });
    w.bloc.add(new VerifyPlotEvent(squarePlot()));
    await w.bloc.settled();
    expect(w.states.at(-1)).toEqual(new HomePageErrorMessageState(TEXTS.saveFail, true));
  });

  // The calls column is compared whole. Online, the upload must come before the delete, so the
  // local copy is not dropped ahead of the sending; without a network neither may happen; in local
  // mode the plot is saved although online is false.
  it.each([
    {
      what: 'online, uploaded, local copy dropped',
      online: true,
      offlineState: false,
      end: 'finish true',
      calls: ['upload P', 'delete P'],
    },
    { what: 'no network', online: false, offlineState: false, end: `error ${TEXTS.netBad}`, calls: [] },
    {
      what: 'local mode saves locally',
      online: false,
      offlineState: true,
      end: 'finish true',
      calls: ['save locally P'],
    },
  ])('uploads: $what', async ({ online, offlineState, end, calls }) => {
    const w = world({ online });
    w.bloc.add(new UploadPlotEvent(phonePlot('P', 'idx-1'), squarePlot(), offlineState));
    await w.bloc.settled();
    const last = w.states.at(-1);
    expect(
      last instanceof HomePageUploadFinish
        ? `finish ${String(last.result)}`
        : `error ${(last as HomePageErrorMessageState).message}`,
    ).toBe(end);
    expect(w.calls).toEqual(calls);
  });

  it('waits for the offline loop to finish sending the same plot before uploading it', async () => {
    const shared = new PlotsInFlight();
    const w = world({ inFlight: shared });
    expect(w.bloc.inFlight).toBe(shared);
    // The test plays the offline loop here. The key is 'l:' plus the local index given to
    // phonePlot, 'idx-1', and it must be taken before the event is added, or the upload would find
    // nothing to wait for.
    expect(shared.tryTake('l:idx-1')).toBe(true);
    w.bloc.add(new UploadPlotEvent(phonePlot('P', 'idx-1'), squarePlot(), false));
    // settled() cannot be awaited yet, since the upload is waiting for the key. These 20 ms of
    // real time give an upload that ignored the key the chance to show up in calls.
    await new Promise((r) => setTimeout(r, 20));
    expect(w.calls).toEqual([]);
    shared.release('l:idx-1');
    await w.bloc.settled();
    expect(w.calls).toEqual(['upload P', 'delete P']);
    expect(w.states.at(-1)).toEqual(new HomePageUploadFinish(true));
  });
});

describe('the home controller start-up checks', () => {
  it('online: asks for the version with the build number and the fault dictionary', async () => {
    const w = world({ isDronePage: false, version: { versionCode: 5 } });
    w.bloc.start();
    await w.bloc.settled();
    expect(w.calls).toEqual(['version android 1', 'fault dictionary']);
    const version = w.states.find((s) => s instanceof CheckVersionState);
    expect(version?.versionInfo).toEqual({ versionCode: 5 });
    expect(names(w.states)).toContain('HomePageDownLoadDeviceFaultDictState');
  });

  it('offline: asks nothing and says the network is down', async () => {
    const w = world({ isDronePage: false, online: false });
    w.bloc.start();
    await w.bloc.settled();
    expect(w.calls).toEqual([]);
    // Filtered by class, so other states may occur as well, but the network message must appear
    // exactly once.
    expect(w.states.filter((s) => s instanceof HomePageErrorMessageState)).toEqual([
      new HomePageErrorMessageState(TEXTS.netBad),
    ]);
  });

  it('checks the firmware and offers a newer one, opening the firmware page on confirm', async () => {
    const record = SurveyFirmware.fromJson({ version: '2.0.0' } as never);
    const opened: string[] = [];
    const w = world({
      firmware: record,
      firmwareUpdate: {
        // The answer is yes each time, so whether the firmware page opens is left to the version
        // comparison.
        confirm: async () => true,
        openFirmwareInfo: (id, v) => opened.push(`${id} ${v}`),
      },
    });
    w.bloc.add(new FirmwareCheckEvent('SV12345', '1.0.0', 9));
    await w.bloc.settled();
    expect(w.calls).toEqual(['firmware SV12345 1.0.0 9']);
    const state = w.states.at(-1);
    expect(state).toBeInstanceOf(CheckFirmwareVersiontState);
    // Both events carry the same record, 2.0.0. The device at 1.0.0 is behind it, so the page
    // opens and 'SV12345 1.0.0' is noted; the device at 2.0.0 already matches, so the second event
    // adds nothing.
    w.bloc.add(new FirmwareUpdateEvent({} as never, 'SV12345', '1.0.0', record));
    w.bloc.add(new FirmwareUpdateEvent({} as never, 'SV12345', '2.0.0', record));
    await w.bloc.settled();
    expect(opened).toEqual(['SV12345 1.0.0']);
  });
});
