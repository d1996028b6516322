// the process-wide ports of a Node run (the MQTT client, the Wi-Fi route, the survey library)
import '../../../../scripts/node_ports';
import { ScreenPoint } from '@fieldquill/map_sdk';
import {
  BLEDevicePositionMessage,
  BLEOperationCommandResponseMessage,
  DevicePositionType,
  GPSPositionType,
  HandPaintInfo,
  HandPaintInfoList,
  LOCAL_PLOT_ID,
  Location,
  LocationInfo,
  PathInfo,
  PathJsonInfo,
  type Plot,
  PositionAccuracyLevel,
  parseJsonObject,
  SurveyAccuracy,
  SurveyMethod,
  SystemCommandResponse,
  SystemCommandType,
  stringifyJson,
} from '@fieldquill/model';
import { DataSuccess } from '@fieldquill/repos';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GATE_WAIT_MS,
  PointSprayBloc,
  type SprayPlotLogic,
  type SpraySurveyLogic,
  SURVEY_WAIT_MS,
} from '../../src/bloc/point_spray/point_spray_bloc';
import {
  BoundaryPointSprayDeleteLocalPlotEvent,
  BoundaryPointSpraySavePlotEvent,
  DrawSprayPointEvent,
  PlotSprayInitialEvent,
  SprayAddPointEvent,
  SprayDeletePointEvent,
} from '../../src/bloc/point_spray/point_spray_event';
import {
  AddSprayPointErrorState,
  DrawPointLoadingDialogPopUpState,
  EmptyBoundaryPointSprayState,
  PointSprayInitState,
  type PointSprayState,
  PopFromBoundaryPointSprayState,
  SendParamToViewState,
  SprayAddPointState,
  type SprayDeletePointState,
} from '../../src/bloc/point_spray/point_spray_state';
import { gateRefusal } from '../../src/bloc/point_spray/spray_point_gate';
import { MapLogic } from '../../src/domain/map_logic';
import { captureLogs } from '../domain/map_support';
import { paddy1, projectingMap } from '../edit_point/edit_point_support';

captureLogs();

function report(over: Partial<ConstructorParameters<typeof BLEDevicePositionMessage>[0]> = {}) {
  return new BLEDevicePositionMessage({
    positionType: DevicePositionType.devicePosition,
    surveyState: null,
    droneState: null,
    positionAccuracyLevel: PositionAccuracyLevel.rtkAccuracy,
    latitude: 23.1294,
    longitude: 113.2647,
    altitude: 0,
    horizontalStd: 0.02,
    verticalStd: 0.03,
    gpsPositionType: GPSPositionType.From50AndAbove,
    gpsNumSat: 22,
    gpsDiffAge: 1,
    ...over,
  });
}

describe('the position-quality gate', () => {
  const N = SurveyAccuracy.ACCURACY_NORMAL;
  const H = SurveyAccuracy.ACCURACY_HIGH;
  it.each([
    ['offline first', report({ gpsDiffAge: 0 }), N, false, 'Network connection interrupted, please check'],
    [
      'no differential',
      report({ gpsDiffAge: 0 }),
      N,
      true,
      'Differential error, please check the base station',
    ],
    ['age 5 passes', report({ gpsDiffAge: 5 }), N, true, null],
    [
      'age 5.1',
      report({ gpsDiffAge: 5.1 }),
      N,
      true,
      'Differential delay is abnormal, please check the base station',
    ],
    [
      'poor level',
      report({ positionAccuracyLevel: PositionAccuracyLevel.poorAccuracy }),
      N,
      true,
      'Positioning accuracy is low, please wait',
    ],
    ['fix below 16', report({ gpsPositionType: GPSPositionType.From0To16 }), N, true, 'GPS signal is weak'],
    ['fix at 16 normal', report({ gpsPositionType: GPSPositionType.At16 }), N, true, null],
    ['9 satellites', report({ gpsNumSat: 9 }), N, true, 'Insufficient satellite number'],
    ['10 satellites', report({ gpsNumSat: 10 }), N, true, null],
    ['deviation 0.99', report({ horizontalStd: 0.99, verticalStd: 0.99 }), N, true, null],
    ['deviation 1.0', report({ horizontalStd: 1.0 }), N, true, 'Positioning accuracy is low, please wait'],
    ['deviation 0', report({ verticalStd: 0 }), N, true, 'Positioning accuracy is low, please wait'],
    [
      'high: normal level',
      report({ positionAccuracyLevel: PositionAccuracyLevel.normalAccuracy }),
      H,
      true,
      'Positioning accuracy is low, please wait',
    ],
    ['high: fix at 16', report({ gpsPositionType: GPSPositionType.At16 }), H, true, 'GPS signal is weak'],
    ['high: 0.25', report({ horizontalStd: 0.25 }), H, true, 'Positioning accuracy is low, please wait'],
    ['high: 0.24', report({ horizontalStd: 0.24, verticalStd: 0.24 }), H, true, null],
    ['low accepts anything', report({ gpsNumSat: 0 }), SurveyAccuracy.ACCURACY_LOW, true, null],
  ])('%s', (_, r, accuracy, online, refusal) => {
    expect(gateRefusal(r, accuracy, online)).toBe(refusal);
  });
});

/** The survey tool as the controller sees it: its feeds, and what it was told. */
function scriptedTool() {
  const positions = new Subject<BLEDevicePositionMessage>();
  const responses = new Subject<BLEOperationCommandResponseMessage>();
  const sent: string[] = [];
  let startAnswer: SystemCommandResponse | null = SystemCommandResponse.Accept;
  let surveyed: BLEDevicePositionMessage | null = report();
  const logic: SpraySurveyLogic = {
    startSurvey: async (serial) => {
      sent.push(`start ${serial}`);
      if (startAnswer !== null) {
        const answer = startAnswer;
        queueMicrotask(() =>
          responses.next(
            new BLEOperationCommandResponseMessage({
              command: SystemCommandType.StartSurvey,
              response: answer,
            }),
          ),
        );
        if (answer === SystemCommandResponse.Accept && surveyed) {
          const fix = surveyed;
          setTimeout(() => positions.next(fix), 500);
        }
      }
    },
    stopSurvey: async (serial) => {
      sent.push(`stop ${serial}`);
    },
    surveyPositionInfo: async () => positions,
    operationCommandResponseInfo: responses,
    devicePositionResponseInfo: positions,
  };
  return {
    logic,
    positions,
    sent,
    answerStart: (a: SystemCommandResponse | null) => {
      startAnswer = a;
    },
    surveyWith: (r: BLEDevicePositionMessage | null) => {
      surveyed = r;
    },
  };
}

/** A plot whose route text holds group "A", with the given points. */
function withGroup(plot: Plot, points: [number, number][] = []): Plot {
  const group = new HandPaintInfo({
    id: 1,
    pathName: 'A',
    status: 1,
    sprayMode: 1,
    isNewItem: true,
    pathJson: new PathJsonInfo(
      points.map(([lat, lng]) => PathInfo.spotSprayPoint(new LocationInfo(lat, lng))),
    ),
  });
  plot.handDrawnRouteJson = stringifyJson(new HandPaintInfoList([group]).toJson());
  return plot;
}

const pathOf = (plot: Plot) =>
  HandPaintInfoList.fromJson(parseJsonObject(plot.handDrawnRouteJson ?? '')).list?.[0].pathJson?.path ?? [];

describe('PointSprayBloc', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => vi.useRealTimers());

  function rig(online = true) {
    const tool = scriptedTool();
    const mapLogic = new MapLogic();
    const saved: Plot[] = [];
    const deleted: (number | null)[] = [];
    let saveAnswer: DataSuccess<boolean> | Error = new DataSuccess(true);
    const plots: SprayPlotLogic = {
      savePlotTemp: async (p) => {
        if (saveAnswer instanceof Error) throw saveAnswer;
        saved.push(p);
        return saveAnswer;
      },
      deleteLocalPlot: async (ps) => {
        deleted.push(...ps.map((p) => p.plotId));
        return true;
      },
    };
    const spoken: string[] = [];
    const saveFailed = vi.fn();
    const bloc = new PointSprayBloc(tool.logic, mapLogic, plots, {
      hasNetwork: async () => online,
      speak: (t) => spoken.push(t),
      saveFailed,
    });
    const states: PointSprayState[] = [];
    bloc.stream.subscribe((s) => states.push(s));
    const { map, engine } = projectingMap(new Location(23.1291, 113.2644, 0));
    // fake time in small steps, so that every wait meets the time it waits for
    const run = async (ms = 0) => {
      let done = false;
      void bloc.settled().then(() => {
        done = true;
      });
      for (let t = 0; t <= ms && !done; t += 50) await vi.advanceTimersByTimeAsync(50);
      await bloc.settled();
    };
    return {
      tool,
      bloc,
      states,
      map,
      engine,
      spoken,
      saved,
      deleted,
      saveFailed,
      mapLogic,
      run,
      failSave: (a: DataSuccess<boolean> | Error) => {
        saveAnswer = a;
      },
    };
  }

  type Rig = ReturnType<typeof rig>;
  /** The cross-hair over a map position, in the projecting map's screen. */
  const screenOf = async (r: Rig, lat: number, lng: number) =>
    r.map.latLngToScreenPoint(new Location(lat, lng, 0));

  function add(r: Rig, plot: Plot, at: ScreenPoint, method = SurveyMethod.SURVEY_BY_MAP, index = 0) {
    r.bloc.add(
      new SprayAddPointEvent(
        at,
        index,
        r.map,
        plot,
        method,
        'CRVSUT1200123',
        SurveyAccuracy.ACCURACY_NORMAL,
        [],
        0,
      ),
    );
  }

  it('a cross-hair point inside the plot is stored, numbered and drawn', async () => {
    const r = rig();
    const plot = withGroup(paddy1().plot, [
      [23.1293, 113.2646],
      [23.1294, 113.2647],
    ]);
    add(r, plot, await screenOf(r, 23.1295, 113.2648), SurveyMethod.SURVEY_BY_MAP, 2);
    await r.run();
    expect(r.states[0]).toBeInstanceOf(DrawPointLoadingDialogPopUpState);
    const s = r.states[1] as SprayAddPointState;
    expect(s).toBeInstanceOf(SprayAddPointState);
    expect(JSON.parse(stringifyJson(s.point.toJson()))).toEqual({
      latlng: { lat: s.point.latlng.lat, lng: s.point.latlng.lng },
      swerveType: 0,
      sprayType: 1,
      flowRate: 1000,
    });
    expect(s.point.latlng.lat).toBeCloseTo(23.1295, 6);
    expect(pathOf(s.plot)).toHaveLength(3);
    expect(s.handles).toHaveLength(1);
    expect(r.spoken).toEqual([]);
  });

  it.each([
    ['outside the plot', [23.128, 113.2646], 'The crop point is not in the plot'],
    [
      'within 1.5 m of the boundary',
      [23.1291 + 0.000005, 113.2648],
      'The crop point is within 1.5 meters from the plot boundary',
    ],
  ])('a point %s is refused unspoken and stores nothing', async (_, [lat, lng], message) => {
    const r = rig();
    const plot = withGroup(paddy1().plot);
    add(r, plot, await screenOf(r, lat, lng));
    await r.run();
    expect(r.states.at(-1)).toEqual(new AddSprayPointErrorState(message));
    expect(pathOf(plot)).toEqual([]);
    expect(r.spoken).toEqual([]);
  });

  it('a position at 0, 0 is abnormal; a group without path refuses instead of losing the point', async () => {
    const r = rig();
    const plot = withGroup(paddy1().plot);
    vi.spyOn(r.engine, 'screenToLatLng').mockResolvedValueOnce(new Location(0, 0, 5));
    add(r, plot, new ScreenPoint(1, 1));
    await r.run();
    expect(r.states.at(-1)).toEqual(new AddSprayPointErrorState('Abnormal position of crop point'));
    // group 1 does not exist: nowhere to store the point
    const draws = vi.spyOn(r.mapLogic, 'addPointInMap');
    const at = await screenOf(r, 23.1295, 113.2648);
    r.bloc.add(
      new SprayAddPointEvent(
        at,
        0,
        r.map,
        plot,
        SurveyMethod.SURVEY_BY_MAP,
        '',
        SurveyAccuracy.ACCURACY_NORMAL,
        [],
        1,
      ),
    );
    await r.run();
    expect(r.states.at(-1)).toEqual(new AddSprayPointErrorState('Illegal crop points'));
    expect(draws).not.toHaveBeenCalled();
  });

  it('a tool point: gate, start-survey, the surveyed position, stop-survey', async () => {
    const r = rig();
    const plot = withGroup(paddy1().plot);
    add(r, plot, new ScreenPoint(0, 0), SurveyMethod.SURVEY_BY_TOOL);
    await vi.advanceTimersByTimeAsync(100);
    r.tool.positions.next(report());
    await r.run(1000);
    expect(r.tool.sent).toEqual(['start 123', 'stop 123']);
    const s = r.states.at(-1) as SprayAddPointState;
    expect(s).toBeInstanceOf(SprayAddPointState);
    expect([s.point.latlng.lat, s.point.latlng.lng]).toEqual([23.1294, 113.2647]);
  });

  it.each([
    [
      'no report in 3 s: no differential',
      true,
      null,
      SystemCommandResponse.Accept,
      'Differential error, please check the base station',
    ],
    [
      'offline',
      false,
      report(),
      SystemCommandResponse.Accept,
      'Network connection interrupted, please check',
    ],
    [
      '9 satellites',
      true,
      report({ gpsNumSat: 9 }),
      SystemCommandResponse.Accept,
      'Insufficient satellite number',
    ],
  ])(
    'the gate refuses (%s): spoken without "!", shown with it, nothing sent',
    async (_, online, first, __, text) => {
      const r = rig(online);
      add(r, withGroup(paddy1().plot), new ScreenPoint(0, 0), SurveyMethod.SURVEY_BY_TOOL);
      await vi.advanceTimersByTimeAsync(10);
      if (first) r.tool.positions.next(first);
      await r.run(GATE_WAIT_MS);
      expect(r.states).toEqual([new AddSprayPointErrorState(`${text}!`)]);
      expect(r.spoken).toEqual([text]);
      expect(r.tool.sent).toEqual([]);
    },
  );

  it.each([
    ['refused start', SystemCommandResponse.RejectDeviceNotReadyForOperation, report()],
    ['no start answer in 30 s', null, report()],
    [
      'first surveyed position too poor',
      SystemCommandResponse.Accept,
      report({ positionAccuracyLevel: PositionAccuracyLevel.poorAccuracy }),
    ],
    ['no surveyed position in 30 s', SystemCommandResponse.Accept, null],
  ])('%s: stop-survey, then "Calculation failed!"', async (_, answer, surveyed) => {
    const r = rig();
    r.tool.answerStart(answer);
    r.tool.surveyWith(surveyed);
    add(r, withGroup(paddy1().plot), new ScreenPoint(0, 0), SurveyMethod.SURVEY_BY_TOOL);
    await vi.advanceTimersByTimeAsync(10);
    r.tool.positions.next(report());
    await r.run(SURVEY_WAIT_MS * 2 + 1000);
    expect(r.states.at(-1)).toEqual(new AddSprayPointErrorState('Calculation failed!'));
    expect(r.tool.sent).toEqual(['start 123', 'stop 123']);
    expect(r.spoken).toEqual(['Calculation failed']);
  });

  it('a planner failure after start-survey still stops the tool and answers', async () => {
    const r = rig();
    vi.spyOn(r.mapLogic, 'verifySpot').mockRejectedValueOnce(new Error('planner gone'));
    add(r, withGroup(paddy1().plot), new ScreenPoint(0, 0), SurveyMethod.SURVEY_BY_TOOL);
    await vi.advanceTimersByTimeAsync(10);
    r.tool.positions.next(report());
    await r.run(1000);
    expect(r.states.at(-1)).toEqual(new AddSprayPointErrorState('Calculation failed!'));
    expect(r.tool.sent.at(-1)).toBe('stop 123');
    // and the next event is handled
    r.bloc.add(new BoundaryPointSpraySavePlotEvent(paddy1().plot));
    await r.run();
    expect(r.saved).toHaveLength(1);
  });

  it('deleting the second of three points leaves two in the path and markers 1 and 3', async () => {
    const r = rig();
    const plot = withGroup(paddy1().plot, [
      [23.1293, 113.2646],
      [23.1294, 113.2647],
      [23.1295, 113.2648],
    ]);
    r.bloc.add(new DrawSprayPointEvent(0, r.map, [], plot));
    await r.run();
    const drawn = (r.states.at(-1) as SendParamToViewState).handles;
    expect(drawn).toHaveLength(3);
    r.bloc.add(new SprayDeletePointEvent(plot, pathOf(plot)[1], drawn, 1, 0, r.map));
    await r.run();
    expect(r.states.at(-2)).toBeInstanceOf(EmptyBoundaryPointSprayState);
    const s = r.states.at(-1) as SprayDeletePointState;
    expect(s.handles).toEqual([drawn[0], drawn[2]]);
    expect(pathOf(s.plot).map((p) => p.latlng.lat)).toEqual([23.1293, 23.1295]);
  });

  it('a redraw without route text removes the given markers and answers none', async () => {
    const r = rig();
    const plot = paddy1().plot;
    const markers = [r.map.drawPoint(new Location(23.1293, 113.2646, 0), {} as never)];
    r.bloc.add(new DrawSprayPointEvent(-1, r.map, markers, plot));
    await r.run();
    expect(r.states.at(-1)).toEqual(new SendParamToViewState([]));
  });

  it('set-up, saving and dropping the local copy (id 13 first without id)', async () => {
    const r = rig();
    const plot = paddy1().plot;
    plot.plotId = LOCAL_PLOT_ID;
    r.bloc.add(new PlotSprayInitialEvent(plot, r.map));
    r.bloc.add(new BoundaryPointSpraySavePlotEvent(plot));
    r.bloc.add(new BoundaryPointSprayDeleteLocalPlotEvent(plot));
    await r.run();
    expect(r.states).toEqual([new PointSprayInitState(), new PopFromBoundaryPointSprayState()]);
    expect(r.saved).toEqual([plot]);
    expect(r.deleted).toEqual([null, LOCAL_PLOT_ID]);
  });

  it('a failed local save is reported, not lost', async () => {
    const r = rig();
    r.failSave(new Error('disk full'));
    r.bloc.add(new BoundaryPointSpraySavePlotEvent(paddy1().plot));
    await r.run();
    expect(r.saveFailed).toHaveBeenCalledWith(expect.anything(), 'disk full');
  });
});
