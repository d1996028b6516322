/*
 * Exercises the controller that collects calibration pairs, each a reference point taken from the
 * map and a survey point measured by a tool. Events go in through add, settled waits for their
 * handling, and the tests compare the recorded state texts, the points drawn on the map and the
 * commands sent. One suite runs SurveyLogic against a simulated tool; another puts a scripted port
 * in its place to control each answer. The controller alternates between a reference step and a
 * survey step, so tests of the latter first add a reference.
 */
import { ScreenPoint } from '@fieldquill/map_sdk';
import { Location, SystemCommandResponse, SystemCommandType } from '@fieldquill/model';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CALIBRATION_PAIR_LIMIT_M,
  CalibratePointBloc,
  calibrationCrossHair,
} from '../../src/bloc/calibrate_point/calibrate_point_bloc';
import {
  AddPointBtnEvent,
  DeleteCalibrationEvent,
  RevokeCalibrationEvent,
} from '../../src/bloc/calibrate_point/calibrate_point_event';
import {
  AddPointErrorState,
  type CalibratePointState,
  ReferenceListOperationState,
  RevokeSendMessageState,
  SurveyListOperationState,
} from '../../src/bloc/calibrate_point/calibrate_point_state';
import { toolSerial } from '../../src/bloc/calibrate_point/tool_measure';
import { type SurveyDataRepository, SurveyLogic } from '../../src/domain/survey_logic';
import { S } from '../../src/generated/l10n';
import { captureLogs } from '../domain/map_support';
import { flush, pairTool, type SurveyRig, startSurveyRig, TOOL_SERIAL } from '../domain/survey_support';
import { east, MAP_CENTRE, PORTRAIT, position, recordingMap, scriptedSurvey } from './calibrate_support';

const s = S.current;
/**
 * Passed as the reference location during the reference step, when no reference has been taken
 * yet.
 */
const NO_REFERENCE = new Location(0, 0, 0);
/**
 * toolSerial has to ignore the spaces around the name, and the padding supplies the five digits it
 * requires at the end.
 */
const TOOL_NAME = ` SV-${String(TOOL_SERIAL).padStart(5, '0')} `;

/**
 * Collects the text of each state emitted after this call. The returned array keeps growing, so a
 * test can read it at a later moment, and the assertions depend on the toString of the states.
 */
function recorder(bloc: CalibratePointBloc): string[] {
  const seen: string[] = [];
  bloc.stream.subscribe((st: CalibratePointState) => seen.push(String(st)));
  return seen;
}

describe('the calibration cross-hair and the survey tool number', () => {
  // The wide screen puts x at a quarter of the width, 2400 / 4 = 600. The tall and the square one
  // fit one rule, half the width and 42 % of the height: 1080 / 2 = 540 and 2400 * 0.42 = 1008.
  it.each([
    [2400, 1080, 600, 555],
    [1080, 2400, 540, 1008],
    [1000, 1000, 500, 420],
  ])('screen %i x %i gives (%d, %d)', (w, h, x, y) => {
    expect(calibrationCrossHair(w, h)).toEqual(new ScreenPoint(x, y));
  });

  it.each([
    ['SV-00042', 42],
    ['  SV-00042  ', 42],
    ['00123', 123],
    ['SV-0042', null],
    ['SV-A0042', null],
    ['', null],
  ])('"%s" gives %s', (name, serial) => {
    expect(toolSerial(name)).toBe(serial);
  });
});

describe('calibration pairs measured with the simulated survey tool', () => {
  let rig: SurveyRig;
  beforeEach(async () => {
    // Faking these four leaves Date, setImmediate and the microtask queue real. It has to come
    // before the rig starts, since a timer set earlier would run on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    rig = await startSurveyRig();
    await pairTool(rig);
  });
  afterEach(async () => {
    await rig.close();
    vi.useRealTimers();
  });

  // A function, because rig is assigned anew before each test. The repository is an empty object,
  // so a path that called one of its methods would throw.
  const surveyLogic = () => new SurveyLogic(rig.comm, {} as SurveyDataRepository);

  it('takes a yellow reference at the cross-hair, skips low reports, accepts a blue survey point 3.0 m away', async () => {
    const bloc = new CalibratePointBloc(surveyLogic(), PORTRAIT);
    const seen = recorder(bloc);
    const map = recordingMap();
    await bloc.settled();
    expect(seen).toEqual(['GetSurveyLocationStreamState', 'ReferencePointState']);

    bloc.add(new AddPointBtnEvent(map, TOOL_NAME, NO_REFERENCE, false));
    await bloc.settled();
    expect(map.asked).toEqual([new ScreenPoint(540, 1008)]);
    expect(map.points).toEqual([{ handle: 100, location: MAP_CENTRE, kind: 'yellow', draggable: false }]);
    expect(seen.slice(2)).toEqual([
      `SurveyListOperationState pointHandler:100, location:${MAP_CENTRE}`,
      'SurveyPointState',
    ]);

    // the survey point: the tool stands exactly at the limit east of the reference
    let at = east(MAP_CENTRE, CALIBRATION_PAIR_LIMIT_M);
    // Rounding can leave the point a hair beyond the limit. Each pass moves it west by 1e-12
    // degrees, about a tenth of a micrometre, until the measured distance is within it, so the
    // test sits at the very edge of what is accepted.
    while (at.distanceToM(MAP_CENTRE) > CALIBRATION_PAIR_LIMIT_M)
      at = new Location(at.latitude, at.longitude - 1e-12, 0);
    const tool = rig.world.surveyTool!;
    bloc.add(new AddPointBtnEvent(map, TOOL_NAME, MAP_CENTRE, false));
    // settled is not awaited yet, because this event is finished once the tool has sent a usable
    // position. The flush lets start-survey reach the tool first.
    await flush();
    expect(tool.surveying).toBe(true);
    // Levels 1 and 0 are too low and must be passed over without ending the measurement. The level
    // 2 report that follows is the one used, as the latitude check below shows.
    tool.sendPosition({ latitude: 1, longitude: 1, accuracyLevel: 1, fixType: 50 });
    tool.sendPosition({ latitude: 2, longitude: 2, accuracyLevel: 0, fixType: 50 });
    tool.sendPosition({
      latitude: at.latitude,
      longitude: at.longitude,
      altitude: 9,
      accuracyLevel: 2,
      fixType: 50,
    });
    await flush();
    await bloc.settled();
    expect(tool.surveying).toBe(false);
    const state = bloc.state;
    expect(state.constructor.name).toBe('ReferencePointState');
    const accepted = seen.at(-2) ?? '';
    expect(accepted.startsWith('ReferenceListOperationState pointHandler:101')).toBe(true);
    expect(map.points[1]).toMatchObject({ kind: 'blue', draggable: false });
    // The tool reported an altitude of 9, but the survey point is drawn with height 0.
    expect(map.points[1].location.height).toBe(0);
    expect(map.points[1].location.latitude).toBe(at.latitude);
    expect(rig.messages().some((m) => m === 'startSurveyStatus:OperationCommandResponse.Success')).toBe(true);
    bloc.close();
  });

  it('refuses a survey point farther than 3 m, keeps the survey step and measures the same pair again', async () => {
    const bloc = new CalibratePointBloc(surveyLogic(), PORTRAIT);
    const seen = recorder(bloc);
    const map = recordingMap();
    bloc.add(new AddPointBtnEvent(map, TOOL_NAME, NO_REFERENCE, false));
    await bloc.settled();
    const tool = rig.world.surveyTool!;
    // This is 1 cm beyond the limit. The refusal must leave the controller in the survey step, so
    // that the same reference serves the next attempt.
    const far = east(MAP_CENTRE, 3.01);
    bloc.add(new AddPointBtnEvent(map, TOOL_NAME, MAP_CENTRE, false));
    await flush();
    tool.sendPosition({ latitude: far.latitude, longitude: far.longitude, accuracyLevel: 3, fixType: 50 });
    await flush();
    await bloc.settled();
    expect(seen.slice(-2)).toEqual([`AddPointErrorState ${s.pointTooFar}`, 'SurveyPointState']);
    expect(tool.surveying).toBe(false);
    expect(map.points).toHaveLength(1);

    const near = east(MAP_CENTRE, 1.5);
    bloc.add(new AddPointBtnEvent(map, TOOL_NAME, MAP_CENTRE, false));
    await flush();
    tool.sendPosition({ latitude: near.latitude, longitude: near.longitude, accuracyLevel: 3, fixType: 50 });
    await flush();
    await bloc.settled();
    expect(seen.at(-1)).toBe('ReferencePointState');
    expect(map.points.map((p) => p.kind)).toEqual(['yellow', 'blue']);
    bloc.close();
  });

  it('a tool that never answers start-survey is stopped after 30 s and the point refused', async () => {
    const tool = rig.world.surveyTool!;
    tool.startSurveyAnswer = 'none';
    const bloc = new CalibratePointBloc(surveyLogic(), PORTRAIT);
    const seen = recorder(bloc);
    const map = recordingMap();
    bloc.add(new AddPointBtnEvent(map, TOOL_NAME, NO_REFERENCE, false));
    await bloc.settled();
    const before = tool.received.length;
    bloc.add(new AddPointBtnEvent(map, TOOL_NAME, MAP_CENTRE, false));
    // One millisecond short of 30 s nothing may have changed; the next millisecond reaches the
    // timeout.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(seen.at(-1)).toBe('SurveyPointState');
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    await bloc.settled();
    expect(seen.slice(-2)).toEqual([`AddPointErrorState ${s.calFail}`, 'SurveyPointState']);
    // start and stop both reached the tool
    expect(tool.received.length - before).toBeGreaterThanOrEqual(2);
    expect(rig.messages()).toContain('startSurveyStatus:OperationCommandResponse.Timeout');
    bloc.close();
  });
});

describe('the calibration controller over a scripted tool', () => {
  captureLogs();
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Takes the reference first and attaches the recorder afterwards, so seen starts empty and holds
  // what happens from the survey step on.
  async function inSurveyStep() {
    const tool = scriptedSurvey();
    const bloc = new CalibratePointBloc(tool.port, PORTRAIT);
    const map = recordingMap();
    bloc.add(new AddPointBtnEvent(map, 'SV-00042', NO_REFERENCE, false));
    await bloc.settled();
    const seen = recorder(bloc);
    return { tool, bloc, map, seen };
  }

  it('a refusal of start-survey and answers to other commands do not end the wait; the acceptance does', async () => {
    const { tool, bloc, map, seen } = await inSurveyStep();
    bloc.add(new AddPointBtnEvent(map, 'SV-00042', MAP_CENTRE, false));
    // Advancing by 0 runs the pending promise work, so start-survey has gone out before the first
    // answer arrives.
    await vi.advanceTimersByTimeAsync(0);
    tool.answer(SystemCommandResponse.RejectDeviceNotReadyForOperation);
    tool.answer(SystemCommandResponse.Accept, SystemCommandType.StopSurvey);
    // 10 s is inside the 30 s limit, so an empty list shows that neither answer ended the wait,
    // whether with a point or with a refusal.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toEqual([]);
    tool.answer(SystemCommandResponse.Accept);
    await vi.advanceTimersByTimeAsync(0);
    tool.positions.next(positionAt(east(MAP_CENTRE, 1)));
    await bloc.settled();
    expect(tool.sent).toEqual(['start 42', 'stop 42']);
    expect(seen.map((x) => x.split(' ')[0])).toEqual(['ReferenceListOperationState', 'ReferencePointState']);
  });

  it('no high or RTK position within 30 s of the acceptance: stop-survey and "Calculation failed"', async () => {
    const { tool, bloc, map, seen } = await inSurveyStep();
    bloc.add(new AddPointBtnEvent(map, 'SV-00042', MAP_CENTRE, false));
    await vi.advanceTimersByTimeAsync(0);
    tool.answer(SystemCommandResponse.Accept);
    // The limit counts from the acceptance: 29 s leave the wait open, and one more second
    // completes the 30 s.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    await bloc.settled();
    expect(tool.sent).toEqual(['start 42', 'stop 42']);
    expect(seen).toEqual([`AddPointErrorState ${s.calFail}`, 'SurveyPointState']);
    // the controller takes the next event
    bloc.add(new DeleteCalibrationEvent());
    await bloc.settled();
    expect(seen.at(-1)).toBe('ReferencePointState');
  });

  it('a tool name without five digits at its end is refused at once, nothing sent', async () => {
    const { tool, bloc, map, seen } = await inSurveyStep();
    bloc.add(new AddPointBtnEvent(map, 'SV-42', MAP_CENTRE, false));
    await bloc.settled();
    expect(tool.sent).toEqual([]);
    expect(seen).toEqual([`AddPointErrorState ${s.calFail}`, 'SurveyPointState']);
  });

  it('in test mode the survey point comes from the map with no tool and no distance limit', async () => {
    const { tool, bloc, seen } = await inSurveyStep();
    // 50 m would be refused outside test mode. This map is separate from the one that took the
    // reference, so its list holds the blue point alone.
    const farMap = recordingMap(() => east(MAP_CENTRE, 50));
    bloc.add(new AddPointBtnEvent(farMap, '', MAP_CENTRE, true));
    await bloc.settled();
    expect(tool.sent).toEqual([]);
    expect(farMap.points.map((p) => p.kind)).toEqual(['blue']);
    expect(seen.map((x) => x.split(' ')[0])).toEqual(['ReferenceListOperationState', 'ReferencePointState']);
  });

  it.each([
    // steps before, event, states after
    [
      'survey step',
      'revoke',
      ['RevokeSendMessageState CalibrationHandler.surveyPoint', 'ReferencePointState'],
    ],
    [
      'reference step',
      'revoke',
      ['RevokeSendMessageState CalibrationHandler.referencePoint', 'SurveyPointState'],
    ],
    ['survey step', 'delete', ['ReferencePointState']],
    ['reference step', 'delete', []],
  ] as const)('%s, %s: %j', async (step, what, expected) => {
    const { bloc, seen } = await inSurveyStep();
    // Deleting from the survey step leads back to the reference step. The array is emptied in
    // place because the recorder still pushes into that same one.
    if (step === 'reference step') {
      bloc.add(new DeleteCalibrationEvent());
      await bloc.settled();
      seen.length = 0;
    }
    bloc.add(what === 'revoke' ? new RevokeCalibrationEvent() : new DeleteCalibrationEvent());
    await bloc.settled();
    expect(seen).toEqual(expected);
  });

  it('states compare by their fields', () => {
    expect(new AddPointErrorState('a').equals(new AddPointErrorState('a'))).toBe(true);
    expect(
      new SurveyListOperationState(1, MAP_CENTRE).equals(new ReferenceListOperationState(1, MAP_CENTRE)),
    ).toBe(false);
    // A height of 5 in the second location does not make the states unequal, since handle,
    // latitude and longitude match.
    expect(
      new SurveyListOperationState(1, MAP_CENTRE).equals(
        new SurveyListOperationState(1, new Location(MAP_CENTRE.latitude, MAP_CENTRE.longitude, 5)),
      ),
    ).toBe(true);
    expect(
      new RevokeSendMessageState('line' as never).equals(new RevokeSendMessageState('line' as never)),
    ).toBe(true);
  });
});

/**
 * The other fields come from the defaults of position, which are accurate enough to end the
 * controller's wait.
 */
function positionAt(l: Location) {
  return position({ latitude: l.latitude, longitude: l.longitude });
}
