// the process-wide ports of a Node run (the MQTT client, the Wi-Fi route, the survey library)
import '../../../../scripts/node_ports';
import {
  HandPaintInfo,
  HandPaintInfoList,
  Location,
  LocationInfo,
  PathInfo,
  PathJsonInfo,
  PositionAccuracyLevel,
  parseJsonObject,
  SurveyAccuracy,
  stringifyJson,
} from '@fieldquill/model';
import { afterEach, describe, expect, it } from 'vitest';
import { phonePlot } from '../../../repos/test/data_repo/world';
import {
  BoundaryPointAddHandDrawSurveyorPointEvent,
  BoundaryPointCalibrateSpotEvent,
} from '../../src/bloc/boundary_point/boundary_point_event';
import {
  BoundaryPointRedrawPlotState,
  SurveyPlotResultState,
} from '../../src/bloc/boundary_point/boundary_point_state';
import { S } from '../../src/generated/l10n';
import { CalibrationHandler } from '../../src/model/calibration_handler';
import { type BoundaryRig, names, startBoundaryRig } from './boundary_rig';

/**
 * The expected messages are read from the localisation's current texts, so they follow its wording
 * instead of repeating it here.
 */
const s = S.current;
const ORIGIN = new Location(23.2102, 113.3102, 0);
/**
 * Moves a location north by metres, taking 111,195 m to one degree of latitude: 2.9 m adds about
 * 0.0000261 degrees. The longitude stays, so the shift is the whole distance, and the height comes
 * out as 0.
 */
const north = (l: Location, m: number) => new Location(l.latitude + m / 111_195, l.longitude, 0);

describe('hand-drawn route points measured with the survey tool', () => {
  let rig: BoundaryRig;
  afterEach(async () => rig.close());

  // By default the drawn point lies on the origin, with normal precision and outside test mode.
  // The origin stays fixed, so passing a centre alone sets the distance between the two.
  const event = (o: { centre?: Location; testMode?: boolean; degree?: SurveyAccuracy } = {}) =>
    new BoundaryPointAddHandDrawSurveyorPointEvent({
      centerLocation: o.centre ?? ORIGIN,
      mapController: rig.map.map,
      deviceId: ' CRVSUT1200123 ',
      gpsDegree: o.degree ?? SurveyAccuracy.ACCURACY_NORMAL,
      isTestMode: o.testMode ?? false,
      originLocation: ORIGIN,
    });

  // The two distances bracket the limit: it lies somewhere between 2.9 m and 3.1 m, and the exact
  // value is not pinned here.
  it.each([
    ['2.9 m away is taken', 2.9, 'BoundaryPointAddHandDrawnSurveyorPointSuccessState'],
    ['3.1 m away is too far', 3.1, `AddPointBySurveyorErrorState: ${s.pointTooFar}`],
  ])('in test mode: %s', async (_name, metres, last) => {
    rig = await startBoundaryRig();
    const states = await rig.run(event({ centre: north(ORIGIN, metres), testMode: true }));
    // Both outcomes start with the same change state, and only the last one differs. For an error
    // state the name carries its message after the colon, so the text is compared too.
    expect(names(states)).toEqual(['BoundaryPointChangeState', last]);
    expect(rig.spoken).toEqual([]);
  });

  it('a test-mode point at (0, 0) is refused unspoken', async () => {
    rig = await startBoundaryRig();
    const states = await rig.run(event({ centre: new Location(0, 0, 0), testMode: true }));
    expect(names(states).at(-1)).toBe(`AddPointBySurveyorErrorState: ${s.calFail}!`);
    expect(rig.spoken).toEqual([]);
  });

  it('a plot of normal precision still needs a high or RTK report: the gate passes, the first report decides', async () => {
    // One metre is well inside the distance accepted above, so the refusal below has to come from
    // the report's accuracy level.
    const at = north(ORIGIN, 1);
    rig = await startBoundaryRig({
      position: {
        latitude: at.latitude,
        longitude: at.longitude,
        accuracyLevel: 1,
        fixType: 50,
        satellites: 22,
      },
    });
    const states = await rig.run(event(), 2000);
    expect(names(states).at(-1)).toBe(`AddPointBySurveyorErrorState: ${s.calFail}!`);
    // The spoken text is the bare message, while the error state appends an exclamation mark to
    // it.
    expect(rig.spoken).toEqual([s.calFail]);
    // The refusal must also end the measurement. A missing survey tool would give undefined here
    // and fail the check, so the tool has to exist as well.
    expect(rig.tool.world.surveyTool?.surveying).toBe(false);
    void PositionAccuracyLevel;
  });

  it('an RTK report 1 m from the drawn point is the measured point, height 0', async () => {
    const at = north(ORIGIN, 1);
    rig = await startBoundaryRig({
      position: {
        latitude: at.latitude,
        longitude: at.longitude,
        altitude: 30,
        accuracyLevel: 3,
        fixType: 50,
        satellites: 22,
      },
    });
    const states = await rig.run(event(), 2000);
    // The location is optional in this cast, so another final state gives undefined instead of
    // throwing, and the name check on the next line tells which state came.
    const last = states.at(-1) as { location?: Location };
    expect(names(states).at(-1)).toBe('BoundaryPointAddHandDrawnSurveyorPointSuccessState');
    // The report carries an altitude of 30, yet the point's height must be 0: only the horizontal
    // position is taken over.
    expect([last.location?.latitude, last.location?.height]).toEqual([at.latitude, 0]);
  });
});

describe('calibrating the hand-drawn routes', () => {
  let rig: BoundaryRig;
  afterEach(async () => rig.close());

  // Builds a plot with one route for each length. Route r starts at latitude 23.2101 + r * 0.0001
  // and its points step east by 0.00005 degrees, so the points of one route share a latitude and
  // those of different routes do not. A length of 0 gives a route with an empty path.
  function routedPlot(lengths: number[]) {
    const plot = phonePlot('Routes', 'r-1', 23.21, 113.31);
    const routes = lengths.map(
      (n, r) =>
        new HandPaintInfo({
          id: r + 1,
          sprayMode: r % 2,
          pathJson: new PathJsonInfo(
            Array.from({ length: n }, (_, j) =>
              PathInfo.spotSprayPoint(new LocationInfo(23.2101 + r * 1e-4, 113.3101 + j * 5e-5)),
            ),
          ),
        }),
    );
    plot.handDrawnRouteJson = stringifyJson(new HandPaintInfoList(routes, false).toJson());
    return plot;
  }

  it('routes of 4, 0 and 3 points take the calibrated spots in order, moved by the pairs', async () => {
    rig = await startBoundaryRig();
    const plot = routedPlot([4, 0, 3]);
    // Kept to show later that the handler leaves the given plot's route text alone and answers the
    // moved routes on the plot in the resulting state.
    const before = plot.handDrawnRouteJson;
    // The reference is the very first point of the first route, so that point's own shift can be
    // compared directly with the 1.5 m of the pair.
    const reference = new Location(23.2101, 113.3101, 0);
    const pairs = [
      new Map([
        [CalibrationHandler.referencePoint, reference],
        [CalibrationHandler.surveyPoint, north(reference, 1.5)],
      ]),
    ];
    const states = await rig.run(
      new BoundaryPointCalibrateSpotEvent({
        pointHandlerMap: new Map([
          [true, [[]]],
          [false, []],
        ]),
        mapController: rig.map.map,
        plot,
        surveyPlot: null as never,
        pointCalibrationMapList: pairs,
        routeLengths: [4, 0, 3],
      }),
    );
    const last = states.at(-1);
    // Narrows the type for the lines below and, on any other outcome, puts the names of the states
    // into the failure.
    if (!(last instanceof BoundaryPointRedrawPlotState)) throw new Error(names(states).join());
    expect(plot.handDrawnRouteJson).toBe(before);
    const routes = HandPaintInfoList.fromJson(parseJsonObject(last.plot.handDrawnRouteJson ?? ''));
    const lats = (routes.list ?? []).map((r) => (r.pathJson?.path ?? []).map((p) => p.latlng.lat));
    const spots = last.surveyPlot.plot.spots.map((n) => n.lat);
    // The calibrated spots form one flat list that is dealt out by route length: the first route
    // takes indexes 0 to 3, the empty one takes none, and the last takes 4 to 6. An empty route
    // must keep its place without using up a spot.
    expect(lats).toEqual([spots.slice(0, 4), [], spots.slice(4, 7)]);
    // The latitude difference is turned back into metres. One decimal digit of closeness allows
    // less than 0.05 m of deviation from 1.5.
    expect((spots[0] - 23.2101) * 111_195).toBeCloseTo(1.5, 1);
  });

  it('a refused verification answers the planner result and changes nothing', async () => {
    rig = await startBoundaryRig();
    const plot = routedPlot([2]);
    // With no polygon left the plot fails the verification, which comes back as a result state in
    // place of the redraw.
    plot.polygons = [];
    const states = await rig.run(
      new BoundaryPointCalibrateSpotEvent({
        pointHandlerMap: new Map([
          [true, [[]]],
          [false, []],
        ]),
        mapController: rig.map.map,
        plot,
        surveyPlot: null as never,
        pointCalibrationMapList: [],
        routeLengths: [2],
      }),
    );
    expect(states.at(-1)).toBeInstanceOf(SurveyPlotResultState);
  });
});
