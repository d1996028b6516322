/*
 * Runs MainBloc against a fake survey logic and checks two of its surfaces. Events go in through
 * add, settled waits until they have been handled, and the resulting states are read from the
 * stream together with the commands the fake logic received. The second half takes the bloc as a
 * bag of shared subjects: writer functions publish into them, delivery comes a microtask later,
 * and a subject either replays its latest value to a new listener or passes on later values alone.
 * Those subject tests share one bloc, so a value written in one test is still there in the next.
 */
import type { BLEMessageEncapsulator } from '@fieldquill/framework';
import { type Observable, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { SharedSubject } from '../../src/bloc/main/delivered_subjects';
import { MainBloc, type MainSurveyLogic } from '../../src/bloc/main/main_bloc';
import { EnableLocalModeEvent, GetSurveyorInfoEvent } from '../../src/bloc/main/main_event';
import { EnableLocalModeState, GetSurveyorInfoState, type MainState } from '../../src/bloc/main/main_state';
import { openMeasureView, publishLocalMode } from '../../src/bloc/main/main_writers';

function fakeSurveyLogic() {
  // One Subject serves all surveyInfo calls of this fake, so two GetSurveyorInfoStates built from
  // it carry the same stream and compare equal.
  const source = new Subject<BLEMessageEncapsulator>();
  const commands: number[] = [];
  const logic: MainSurveyLogic = {
    surveyInfo: async () => source as Observable<BLEMessageEncapsulator>,
    sendLocalModeCommand: async (mode) => {
      commands.push(mode);
      return true;
    },
  };
  return { logic, commands };
}

async function statesOf(events: ('get' | 'enable')[]) {
  const { logic, commands } = fakeSurveyLogic();
  const bloc = new MainBloc(logic);
  const states: MainState[] = [];
  // The listener is attached before the first event is added, so no early state is missed.
  bloc.stream.subscribe((s) => states.push(s));
  for (const e of events) bloc.add(e === 'get' ? new GetSurveyorInfoEvent() : new EnableLocalModeEvent());
  await bloc.settled();
  return { states, commands };
}

// A state equal to the one just before it is not emitted again: get, get gives one state. In get,
// enable, get the third state equals the first but follows a different one, so all three appear.
describe('MainBloc events', () => {
  it.each([
    [['get', 'get'], ['GetSurveyorInfoState']],
    [
      ['get', 'enable', 'get'],
      ['GetSurveyorInfoState', 'EnableLocalModeState', 'GetSurveyorInfoState'],
    ],
    [['enable', 'enable'], ['EnableLocalModeState']],
  ] as const)('%j gives %j', async (events, expected) => {
    const { states } = await statesOf([...events]);
    expect(states.map(String)).toEqual(expected);
  });

  // Dropping the repeated state does not drop the work: two events give one state but two
  // commands.
  it('sends the local-mode command (mode 1) for every EnableLocalModeEvent', async () => {
    expect((await statesOf(['enable', 'enable'])).commands).toEqual([1, 1]);
  });

  it('states equal by their stream', async () => {
    const { states } = await statesOf(['get', 'enable', 'get']);
    expect((states[0] as GetSurveyorInfoState).equals(states[2])).toBe(true);
    expect(new EnableLocalModeState().equals(new EnableLocalModeState())).toBe(true);
    expect(new GetSurveyorInfoState(new Subject()).equals(new GetSurveyorInfoState(new Subject()))).toBe(
      false,
    );
  });

  it('a failing command still gives the state', async () => {
    // The rejected command must neither keep settled from resolving nor hold back the state.
    const bloc = new MainBloc({
      surveyInfo: async () => new Subject(),
      sendLocalModeCommand: () => Promise.reject(new Error('no tool')),
    });
    bloc.add(new EnableLocalModeEvent());
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(EnableLocalModeState);
  });
});

describe('MainBloc subjects', () => {
  const bloc = new MainBloc(fakeSurveyLogic().logic);
  // Object.keys gives own properties in the order they were created, so the index checks below pin
  // that order as well as the names.
  const subjectNames = Object.keys(bloc).filter((k) => k.endsWith('Subject'));

  it('has 36 subjects, 26 replaying and 10 plain', () => {
    expect(subjectNames).toHaveLength(36);
    const replaying = subjectNames.filter(
      (k) => (bloc as never as Record<string, SharedSubject<unknown>>)[k].replays,
    );
    expect(replaying).toHaveLength(26);
    expect(subjectNames.slice(0, 3)).toEqual([
      'plotPageExitSubject',
      'surveyorPositionSubject',
      'redrawPlotListSubject',
    ]);
    expect(subjectNames[35]).toBe('mapTapPlotIdSubject');
  });

  it("delivers after the writer's step, in order; replaying gives the latest to a new listener", async () => {
    const got: boolean[] = [];
    bloc.isLocalModeSubject.subscribe((v) => got.push(v));
    publishLocalMode(bloc, true);
    publishLocalMode(bloc, false);
    expect(got).toEqual([]);
    // One microtask turn is enough for delivery; before it, the writers have returned and the
    // listener has seen nothing.
    await Promise.resolve();
    expect(got).toEqual([true, false]);
    const late: boolean[] = [];
    // The late listener is served during subscribe itself, and with the last value alone: false,
    // not true and false.
    bloc.isLocalModeSubject.subscribe((v) => late.push(v));
    expect(late).toEqual([false]);
  });

  it('a replaying subject never written gives nothing; a plain one only later values', async () => {
    const replay: boolean[] = [];
    bloc.plotListPageShownSubject.subscribe((v) => replay.push(v));
    // This true is delivered before anyone listens to measureModeSubject, which keeps nothing, so
    // the later listener sees just the false.
    openMeasureView(bloc, true);
    await Promise.resolve();
    const plain: boolean[] = [];
    bloc.measureModeSubject.subscribe((v) => plain.push(v));
    openMeasureView(bloc, false);
    await Promise.resolve();
    expect(replay).toEqual([]);
    expect(plain).toEqual([false]);
  });

  it('other names reach the same subjects', () => {
    // toBe compares identity: a value written under one name reaches the listeners of the other.
    expect(bloc.isCalibrateModeSubject).toBe(bloc.calibrationMethodChosenSubject);
    expect(bloc.calibrateFromBoundarySubject).toBe(bloc.calibrationMethodChosenSubject);
    expect(bloc.isEditPointPageSubject).toBe(bloc.editPointPageOpenSubject);
    expect(bloc.selectPointListVisibleSubject).toBe(bloc.editPointPageOpenSubject);
    expect(bloc.phonePositionTextSubject).toBe(bloc.phoneLocationTextSubject);
    expect(bloc.localBaseStationReadySubject).toBe(bloc.baseStationConnectedSubject);
  });
});
