/*
 * Runs SearchDeviceBloc against a scripted pairing logic and checks the states it emits and the
 * calls it makes. Bloc tests build their own sheet, add events and wait for settled() before
 * reading the recorded arrays, because the events are worked off asynchronously. The pairing steps
 * come from a function the test passes in, so one harness covers success, a reported failure, a
 * thrown error and a repeated tap. The first two tables need no bloc and check how a serial is
 * read from a device name or from typed text.
 */
import { DeviceType, DiscoveredDevice } from '@fieldquill/model';
import { runStatusOperation } from '@fieldquill/repos';
import { from, Subject, throwError } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  type PairingSurveyLogic,
  SearchDeviceBloc,
} from '../../src/bloc/home_page/search_device/search_device_bloc';
import {
  PairingStatus,
  PairSurveyEventSubmit,
  PairSurveyStateFailed,
  PairSurveyStateInProgress,
  ScanSurveyEventRefreshSurveyList,
  type SearchDeviceState,
  surveyToolSerial,
} from '../../src/bloc/home_page/search_device/search_device_records';
import { MainBloc } from '../../src/bloc/main/main_bloc';

const tool = (name: string) => new DiscoveredDevice(DeviceType.surveyTool, name, 'ble-1', 1, 123, 1);

/**
 * The type of steps is inferred from pairDrone's return type, so it follows that signature. It is
 * a function because each pairDrone call must get its own run of steps.
 */
function sheet(steps: () => PairingSurveyLogic['pairDrone'] extends (s: number) => infer R ? R : never) {
  // One log shared by the logic's methods, so a test can check the order of calls across them.
  const calls: string[] = [];
  const lists = new Subject<readonly DiscoveredDevice[]>();
  const logic: PairingSurveyLogic = {
    deviceListClear: () => void calls.push('clear'),
    scanForSurvey: async () => void calls.push('scan'),
    pairDrone: (serial) => {
      calls.push(`pair ${serial}`);
      return steps();
    },
    sendLocalModeCommand: async (mode) => {
      calls.push(`mode ${mode}`);
      return true;
    },
    surveyToolList: [tool('CRVSUT1200123')],
    surveyToolListStream: lists,
  };
  // This sendLocalModeCommand logs nothing, so a 'mode' entry in calls comes from the pairing
  // logic and not from MainBloc.
  const main = new MainBloc({
    surveyInfo: async () => new Subject(),
    sendLocalModeCommand: async () => true,
  });
  const connected: boolean[] = [];
  // Listens before the bloc is built. Failing pairings expect an empty array here, so subscribing
  // alone must deliver no value.
  main.isSurveyorConnectedSubject.subscribe((v) => connected.push(v));
  const bloc = new SearchDeviceBloc(logic, main);
  const states: SearchDeviceState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  return { bloc, states, calls, lists, connected };
}

const kinds = (states: SearchDeviceState[]) => states.map((s) => s.constructor.name);

describe('survey-tool pairing', () => {
  // Five digits are kept whole and the text after them is dropped, but 1200123 gives 123. A name
  // without digits gives null rather than NaN or 0.
  it.each([
    ['CRVSUT12345', 12345],
    ['CRVSUT12345_ab', 12345],
    ['CRVSUT1200123', 123],
    ['CRVSUTabcde', null],
  ])('the serial of %j is %j', (name, serial) => {
    expect(surveyToolSerial(name)).toBe(serial);
  });

  // Typed text of seven digits keeps its last five, so 1234567 gives 34567, while 1234 is shorter
  // and stays as it is.
  it.each([
    ['1234567', 34567],
    ['1234', 1234],
  ])('fromId(%j) submits %d', (text, id) => {
    expect(PairSurveyEventSubmit.fromId(text, false).submittedDroneID).toBe(id);
  });

  it.each([
    [true, 'mode 1'],
    [false, 'mode 2'],
  ])('pairs (local mode %s) and then sends %s', async (offline, mode) => {
    const s = sheet(() =>
      from([
        PairingStatus.ConnectionToDevice,
        PairingStatus.AuthenticationWithDevice,
        PairingStatus.PairingSuccess,
      ]),
    );
    s.bloc.add(new PairSurveyEventSubmit(123, offline));
    await s.bloc.settled();
    // Three statuses give four states, because the waiting state comes before the first step is
    // reported.
    expect(kinds(s.states)).toEqual([
      'WaitPairingState',
      'PairSurveyStateInProgress',
      'PairSurveyStateInProgress',
      'PairSurveyStateSuccess',
    ]);
    // Comparing the whole log fixes the order: the device list is cleared first, and the mode is
    // sent once, after the pairing.
    expect(s.calls).toEqual(['clear', 'pair 123', mode]);
  });

  // the survey facade reports its steps as status values: a failure repeats the failed step
  it.each([
    [
      'paired',
      [
        PairingStatus.ConnectionToDevice,
        PairingStatus.AuthenticationWithDevice,
        PairingStatus.PairingSuccess,
      ],
      null,
      [
        'WaitPairingState',
        'PairSurveyStateInProgress',
        'PairSurveyStateInProgress',
        'PairSurveyStateSuccess',
      ],
    ],
    [
      'refused',
      [PairingStatus.ConnectionToDevice, PairingStatus.ConnectionToDeviceFailed],
      PairingStatus.ConnectionToDeviceFailed,
      ['WaitPairingState', 'PairSurveyStateInProgress', 'PairSurveyStateFailed', 'PairSurveyStateInProgress'],
    ],
    [
      'broken',
      [PairingStatus.ConnectionToDevice],
      new Error('link lost'),
      ['WaitPairingState', 'PairSurveyStateInProgress', 'PairSurveyStateFailed'],
    ],
  ])('steps reported as status values: %s', async (_, values, failure, expected) => {
    // The refused case emits the failed status as a value and then fails with the same status, yet
    // one failed state is expected. The broken case fails with an Error, which is no status, so no
    // in-progress state follows the failure.
    const s = sheet(() =>
      runStatusOperation<PairingStatus>(async (emit) => {
        for (const v of values) emit.value(v);
        if (failure !== null) emit.fail(failure);
      }),
    );
    s.bloc.add(new PairSurveyEventSubmit(123, false));
    await s.bloc.settled();
    expect(kinds(s.states)).toEqual(expected);
    expect(s.calls.includes('mode 2')).toBe(failure === null);
    // the controller publishes the tool connected after a pairing only
    expect(s.connected).toEqual(failure === null ? [true] : []);
  });

  it('a failed connection gives the failed state, then an in-progress state with the same text', async () => {
    const s = sheet(() => from([PairingStatus.ConnectionToDevice, PairingStatus.ConnectionToDeviceFailed]));
    s.bloc.add(new PairSurveyEventSubmit(123, false));
    await s.bloc.settled();
    expect(kinds(s.states).slice(-2)).toEqual(['PairSurveyStateFailed', 'PairSurveyStateInProgress']);
    // The failed state is not the last one here, so a listener that looks at the latest state
    // alone would miss the failure.
    expect((s.states.at(-1) as PairSurveyStateInProgress).statusText).toBe(
      'PairingStatus.ConnectionToDeviceFailed',
    );
    expect(s.calls).not.toContain('mode 2');
  });

  it('a pairing that throws ends as a failure, so the sheet takes its overlay down', async () => {
    // The error arrives before any step, unlike the broken case above, which reports one step
    // first.
    const s = sheet(() => throwError(() => new Error('link lost')));
    s.bloc.add(new PairSurveyEventSubmit(123, false));
    await s.bloc.settled();
    expect(s.states.at(-1)).toBeInstanceOf(PairSurveyStateFailed);
  });

  it('a refresh shows the known list and starts a scan; new lists keep the state kind', async () => {
    const s = sheet(() => from([PairingStatus.ConnectionToDeviceFailed]));
    s.bloc.add(new ScanSurveyEventRefreshSurveyList());
    await s.bloc.settled();
    expect(s.states.at(-1)?.devices.map((d) => d.deviceName)).toEqual(['CRVSUT1200123']);
    expect(s.calls).toContain('scan');
    s.bloc.add(new PairSurveyEventSubmit(123, false));
    await s.bloc.settled();
    // There is no settled() after this, so the new list must reach the state synchronously. The
    // pairing before it left an in-progress state, and that kind has to survive the change of
    // devices.
    s.lists.next([tool('CRVSUT1200456')]);
    expect(s.states.at(-1)).toBeInstanceOf(PairSurveyStateInProgress);
    expect(s.states.at(-1)?.devices.map((d) => d.deviceName)).toEqual(['CRVSUT1200456']);
    s.bloc.close();
  });
});

describe('survey-tool pairing tapped twice', () => {
  it('a second tap on the tool while its pairing runs asks for no second pairing; after it, a tap pairs again', async () => {
    const s = sheet(() => from([PairingStatus.ConnectionToDevice, PairingStatus.ConnectionToDeviceFailed]));
    s.bloc.add(new PairSurveyEventSubmit(123, false));
    // Added before settled(), so it meets a pairing that is still running. The third tap must pair
    // again although the first pairing failed, so a failure has to lift the block too.
    s.bloc.add(new PairSurveyEventSubmit(123, false));
    await s.bloc.settled();
    expect(s.calls.filter((c) => c.startsWith('pair'))).toEqual(['pair 123']);
    s.bloc.add(new PairSurveyEventSubmit(123, false));
    await s.bloc.settled();
    expect(s.calls.filter((c) => c.startsWith('pair'))).toEqual(['pair 123', 'pair 123']);
  });
});
