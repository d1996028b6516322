// the process-wide ports of a Node run (the MQTT client, the Wi-Fi route, the survey library)
import '../../../../scripts/node_ports';
import {
  DroneInternalState,
  DroneMessage,
  FlightInfoMessage,
  GPSPositionType,
  LLPlot,
  LLPolygon,
  Location,
  SurveyMethod,
  survey_plot,
} from '@fieldquill/model';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DrawPointState } from '../../src/bloc/boundary_point/boundary_point_state';
import { DroneLogic } from '../../src/domain/drone_logic';
import { S } from '../../src/generated/l10n';
import { CalibrationHandler } from '../../src/model/calibration_handler';
import { SurveyGlobal } from '../../src/system_layer/survey_global';
import { llNode } from '../domain/map_support';
import { ScriptedHub } from '../domain/scripted_hub';
import { type BoundaryRig, names, startBoundaryRig } from './boundary_rig';

const s = S.current;
/** A field of about 200 m around the point the rig's cross-hair shows (23.21, 113.31). */
const field = () =>
  new survey_plot(
    false,
    new LLPlot([
      new LLPolygon([
        llNode(23.209, 113.309),
        llNode(23.211, 113.309),
        llNode(23.211, 113.311),
        llNode(23.209, 113.311),
      ]),
    ]),
  );
/**
 * The defaults describe a report that is good enough to record a point. The overrides are spread
 * last, so a test names just the value it wants to spoil.
 */
const report = (o: Partial<ConstructorParameters<typeof FlightInfoMessage>[0]>) =>
  new FlightInfoMessage({
    missionId: 0,
    latitude: 23.2101,
    longitude: 113.3101,
    altitude: 3,
    heading: 0,
    height: 0,
    speed: 0,
    batteryPercent: 90,
    state: DroneInternalState.SYSTEM_READY,
    gpsPositionType: GPSPositionType.From50AndAbove,
    diffAge: 1,
    numSatellites: 18,
    distance: 0,
    weight: 0,
    ...o,
  });

describe('the boundary controller: drone, circle obstacle and calibrated points', () => {
  let rig: BoundaryRig;
  afterEach(async () => rig.close());

  it('a circle obstacle at the cross-hair becomes one obstacle of six nodes', async () => {
    rig = await startBoundaryRig();
    const states = await rig.run(
      rig.drawEvent({
        addPointMethod: SurveyMethod.SURVEY_BY_MAP,
        isBoundaryPoint: false,
        isCircleObstacle: true,
        surveyPlot: field(),
      }),
    );
    // The full list fixes the order: the state change, then the loading dialog, then the drawing.
    // Six corners are added, yet a single drawn state comes out.
    expect(names(states)).toEqual([
      'BoundaryPointChangeState',
      'DrawPointLoadingDialogPopUpState',
      'DrawPointState',
    ]);
    const drawn = states.at(-1) as DrawPointState;
    const obstacle = drawn.surveyPlot.plot.obstacles[0];
    expect(obstacle.nodes).toHaveLength(6);
    expect(SurveyGlobal.isCirclePolygon(obstacle)).toBe(true);
    // A point taken from the map must not leave the surveying tool running.
    expect(rig.tool.world.surveyTool?.surveying).toBe(false);
  });

  it("a point at the drone's position passes no gate; a bad report is refused unspoken", async () => {
    const hub = new ScriptedHub();
    rig = await startBoundaryRig({ droneLogic: new DroneLogic(hub.asHub()) });
    // Each call builds a new event over a new field, so the second request does not start from the
    // node that the first one added.
    const drone = () => rig.drawEvent({ addPointMethod: SurveyMethod.SURVEY_BY_DRONE, surveyPlot: field() });
    rig.bloc.add(drone());
    // Moving the clock by zero lets the request start before the report is sent, so that the
    // report arrives as the answer to it. The same order is kept for the second request.
    await vi.advanceTimersByTimeAsync(0);
    hub.messages.next(new DroneMessage(1, 77, 0, report({})));
    await vi.advanceTimersByTimeAsync(0);
    rig.bloc.add(drone());
    await vi.advanceTimersByTimeAsync(0);
    // Nine satellites in place of 18 is the one difference from the accepted report, so the
    // refusal can have no other cause.
    hub.messages.next(new DroneMessage(2, 77, 0, report({ numSatellites: 9 })));
    await vi.advanceTimersByTimeAsync(0);
    await rig.bloc.settled();
    // States of progress are left out. What remains is one result for each request: a drawn point,
    // or an error, recognised by its message field.
    const last = rig.states.filter((x) => x instanceof DrawPointState || 'message' in x);
    expect(names(last)).toEqual(['DrawPointState', `AddPointBySurveyorErrorState: ${s.moonnumberfew}!`]);
    // The new node is the last of the border. Its place is the reported 23.2101, 113.3101 and not
    // the cross-hair's 23.21, 113.31, which shows where the position came from.
    const node = (last[0] as DrawPointState).surveyPlot.plot.fields[0].nodes.at(-1);
    expect([node?.lat, node?.lon, node?.method]).toEqual([23.2101, 113.3101, SurveyMethod.SURVEY_BY_DRONE]);
    expect(rig.spoken).toEqual([]);
  });

  it('a calibrated boundary point is moved by the pairs, 1.5 m east', async () => {
    rig = await startBoundaryRig();
    const eastOf = (l: Location, m: number) =>
      new Location(l.latitude, l.longitude + m / (111_195 * Math.cos((l.latitude * Math.PI) / 180)), 0);
    // The references are two opposite corners of the field, each with a surveyed point 1.5 m to
    // the east, so the correction is the same everywhere in the field.
    const pairs = [new Location(23.209, 113.309), new Location(23.211, 113.311)].map(
      (r) =>
        new Map([
          [CalibrationHandler.referencePoint, r],
          [CalibrationHandler.surveyPoint, eastOf(r, 1.5)],
        ]),
    );
    const states = await rig.run(
      rig.drawEvent({
        addPointMethod: SurveyMethod.SURVEY_INTERNAL_CALIBRATED,
        surveyPlot: field(),
        pointCalibrationMapList: pairs,
      }),
    );
    const drawn = states.at(-1) as DrawPointState;
    const nodes = drawn.surveyPlot.plot.fields[0].nodes;
    // The four corners of the field and the new point, which therefore has index 4.
    expect(nodes).toHaveLength(5);
    // The uncorrected point would lie at the cross-hair's longitude, 113.31. The difference in
    // degrees times about 102,200 m per degree at this latitude gives the shift in metres.
    const metres = (nodes[4].lon - 113.31) * 111_195 * Math.cos((23.21 * Math.PI) / 180);
    expect(metres).toBeCloseTo(1.5, 1);
    // An eastward correction must not change the latitude. Six decimals allow an error of about 5
    // cm.
    expect(nodes[4].lat).toBeCloseTo(23.21, 6);
  });
});
