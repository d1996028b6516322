/*
 * Builds the surroundings in which boundary point tests run: a real bloc with real survey and map
 * logic, fed by a simulated tool and by ports the test controls. Events go in through run, and the
 * states they cause are collected by one subscription into a shared list, from which run returns
 * the new part. The ports read the rig's network and test mode when asked, so a test can change
 * them between events. A rig must be closed at the end, since it replaces the global timers.
 */
import type { ScriptedPosition } from '@fieldquill/fieldlab';
import { ScreenPoint } from '@fieldquill/map_sdk';
import { Location, type Plot, SurveyAccuracy, SurveyMethod, survey_plot } from '@fieldquill/model';
import type { ConnectivityState } from '@fieldquill/platform';
import { vi } from 'vitest';
import { phonePlot } from '../../../repos/test/data_repo/world';
import { BoundaryPointBloc } from '../../src/bloc/boundary_point/boundary_point_bloc';
import { DrawPointEvent, type DrawPointFields } from '../../src/bloc/boundary_point/boundary_point_event';
import type { BoundaryPointPorts } from '../../src/bloc/boundary_point/boundary_point_ports';
import type { BoundaryPointState } from '../../src/bloc/boundary_point/boundary_point_state';
import type { DroneLogic } from '../../src/domain/drone_logic';
import { MapLogic } from '../../src/domain/map_logic';
import type { PlotLogic } from '../../src/domain/plot_logic';
import { SurveyLogic } from '../../src/domain/survey_logic';
import { S } from '../../src/generated/l10n';
import { fakeMap } from '../domain/map_support';
import { flush, pairTool, type SurveyRig, startSurveyRig } from '../domain/survey_support';
import { unusedPart } from '../unused_part';

/** A good RTK fix beside the demo plots. */
export const RTK_FIX: ScriptedPosition = {
  latitude: 23.2,
  longitude: 113.3,
  fixType: 50,
  satellites: 22,
  diffAge: 1,
  accuracyLevel: 3,
  horizontalStd: 0.02,
  verticalStd: 0.03,
};

/**
 * The states and spoken lists grow over the whole life of a rig and are not reset between events.
 * Network and test mode are the two fields a test may assign.
 */
export interface BoundaryRig {
  readonly tool: SurveyRig;
  readonly bloc: BoundaryPointBloc;
  readonly states: BoundaryPointState[];
  readonly spoken: string[];
  readonly map: ReturnType<typeof fakeMap>;
  network: ConnectivityState;
  testMode: boolean;
  /** A recording event for a point with the tool (or another method). */
  drawEvent(over?: Partial<DrawPointFields>): DrawPointEvent;
  /** Posts an event and drives fake time until it is handled. */
  run(event: Parameters<BoundaryPointBloc['add']>[0], ms?: number): Promise<BoundaryPointState[]>;
  close(): Promise<void>;
}

/**
 * The boundary controller over the simulated survey tool (paired, reporting
 * every 500 ms), the real planner and a recording map; fake timers installed.
 */
export async function startBoundaryRig(
  o: { plotLogic?: PlotLogic; position?: ScriptedPosition | null; droneLogic?: DroneLogic } = {},
): Promise<BoundaryRig> {
  // Must come before the tool is started, so that its 500 ms reporting runs on the fake clock and
  // can be advanced. Timers not listed, such as setImmediate, stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  const tool = await startSurveyRig({ positionEveryMs: 500 });
  await pairTool(tool);
  const device = tool.world.surveyTool;
  if (!device) throw new Error('no survey tool');
  // An omitted position means the good fix, while null is passed on and silences the tool. Using
  // ?? here would turn null into the good fix.
  device.positionProfile = o.position === undefined ? RTK_FIX : o.position;
  const survey = new SurveyLogic(tool.comm, unusedPart('DataRepository'));
  const spoken: string[] = [];
  const map = fakeMap();
  // The ports refer to this object and the bloc needs the ports, so the rig is created first with
  // an empty bloc that is filled in below.
  const rig: BoundaryRig = {
    tool,
    states: [],
    spoken,
    map,
    network: 'wifi',
    testMode: false,
    bloc: null as unknown as BoundaryPointBloc,
    // Each call builds a new plot, survey plot and handler map, so events share none of them
    // unless a test passes one on. Overrides are applied last and replace whole fields.
    drawEvent: (over = {}) =>
      new DrawPointEvent({
        pointCalibrationMapList: [],
        gpsDegree: SurveyAccuracy.ACCURACY_RTK,
        addPointMethod: SurveyMethod.SURVEY_BY_TOOL,
        isBoundaryPoint: true,
        drawedPoint: new ScreenPoint(113.31, 23.21),
        mapController: map.map,
        surveyPlot: new survey_plot(),
        plot: emptyPlot(),
        pointHandlerMap: new Map([
          [true, [[]]],
          [false, []],
        ]),
        obstacleIndex: 0,
        deviceId: ' CRVSUT1200123 ',
        isCircleObstacle: false,
        ...over,
      }),
    // The list length is taken before the event is added, so states emitted at once are counted
    // too. Time is advanced before waiting for the bloc to settle, because a handler waiting on a
    // fake timer would otherwise never finish.
    async run(event, ms = 0) {
      const from = rig.states.length;
      rig.bloc.add(event);
      await flush();
      if (ms > 0) await vi.advanceTimersByTimeAsync(ms);
      await rig.bloc.settled();
      await flush();
      return rig.states.slice(from);
    },
    // The real timers return last, so the bloc and the tool shut down on the clock they were
    // started with.
    async close() {
      rig.bloc.close();
      await tool.close();
      vi.useRealTimers();
    },
  };
  // The change listener never fires, so a new network value is noticed only when the current one
  // is queried.
  const ports: BoundaryPointPorts = {
    connectivity: { current: async () => rig.network, onChange: () => () => undefined },
    speak: (t) => spoken.push(t),
    isTestMode: () => rig.testMode,
    texts: () => S.current,
    random: () => 0.5,
  };
  const bloc = new BoundaryPointBloc(
    survey,
    new MapLogic(),
    o.plotLogic ?? unusedPart<PlotLogic>('PlotLogic'),
    o.droneLogic ?? unusedPart<DroneLogic>('DroneLogic'),
    ports,
  );
  // The cast lifts readonly for this single assignment.
  (rig as { bloc: BoundaryPointBloc }).bloc = bloc;
  bloc.stream.subscribe((s) => rig.states.push(s));
  return rig;
}

/** A plot made on the phone, with no border yet. */
export function emptyPlot(name = 'North7'): Plot {
  // The id is fixed, so plots made under different names count as versions of one plot.
  const plot = phonePlot(name, 'l-1');
  plot.plotId = 13;
  plot.polygons = [];
  plot.obstacles = [];
  return plot;
}

/**
 * A state with a message becomes, for example, "AddPointBySurveyorErrorState: Calculation
 * failed!", and others give just their class name. One comparison thus checks order, type and
 * text.
 */
export const names = (states: readonly BoundaryPointState[]) =>
  states.map((s) => ('message' in s ? `${s.constructor.name}: ${String(s.message)}` : s.constructor.name));

export { Location };
