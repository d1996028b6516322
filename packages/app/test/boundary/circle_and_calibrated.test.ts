// the process-wide ports of a Node run (the MQTT client, the Wi-Fi route, the survey library)
import '../../../../scripts/node_ports';
import {
  LLPlot,
  LLPolygon,
  Location,
  SurveyAccuracy,
  SurveyMethod,
  survey_plot,
  survey_result,
} from '@fieldquill/model';
import { describe, expect, it } from 'vitest';
import { calibrateAddedPoint } from '../../src/bloc/boundary_point/calibrated_point';
import { addCircleObstacle, hexagonCorners } from '../../src/bloc/boundary_point/circle_obstacle';
import { MapLogic } from '../../src/domain/map_logic';
import { S } from '../../src/generated/l10n';
import { CalibrationHandler } from '../../src/model/calibration_handler';
import { SurveyGlobal } from '../../src/system_layer/survey_global';
import { captureLogs, llNode, squarePlot } from '../domain/map_support';

captureLogs();
const s = S.current;
const CENTRE = new Location(30.0005, 120.0005, 7);
/**
 * Both conditions must hold: a status of 0 or 1 is still refused when fault 5 is among the faults.
 * The same test is handed to the code that adds the corners and used on its result.
 */
const accepted = (r: survey_result) => r.status <= 1 && !r.faults.some((f) => f.code === 5);

/** Bearing in degrees clockwise from north and distance of a corner from the centre. */
function polar(from: Location, to: Location): [number, number] {
  // This treats the ground as flat, which is accurate enough over metres: a degree of latitude is
  // 111,195 m, and a degree of longitude shrinks with the cosine, to about 96,300 m at latitude
  // 30.
  const north = (to.latitude - from.latitude) * 111_195;
  const east = (to.longitude - from.longitude) * 111_195 * Math.cos((from.latitude * Math.PI) / 180);
  // Giving atan2 east before north measures clockwise from north. Due west comes out as -90, and
  // adding 360 before the remainder makes it 270.
  return [((Math.atan2(east, north) * 180) / Math.PI + 360) % 360, Math.hypot(north, east)];
}

describe('a circle obstacle', () => {
  it('has six corners 1.5 m from the centre: east first, then SE, SW, W, NW, NE, each at height 0', () => {
    const corners = hexagonCorners(CENTRE, (...a) => new MapLogic().distanceWithLatLon(...a));
    const seen = corners.map((c) => polar(CENTRE, c));
    // Each corner is 60 degrees further clockwise, so after 330 the last one wraps round to 30.
    // The tolerances are 0.05 degrees and 5 mm.
    [90, 150, 210, 270, 330, 30].forEach((bearing, i) => {
      expect(seen[i][0]).toBeCloseTo(bearing, 1);
      expect(seen[i][1]).toBeCloseTo(1.5, 2);
    });
    // The centre has height 7, so the zeros show that its height is not passed on to the corners.
    expect(corners.map((c) => c.height)).toEqual([0, 0, 0, 0, 0, 0]);
    // The comparison is exact: the east and west corners take over the centre's latitude
    // unchanged, with no rounding from trigonometry.
    expect(corners[0].latitude).toBe(CENTRE.latitude);
    expect(corners[3].latitude).toBe(CENTRE.latitude);
  });

  it('the planner adds the six nodes to one new obstacle, which reads as a circle', async () => {
    const plot = squarePlot();
    // Existing obstacles are removed so that the new one is at index 0, where the call adds it and
    // the check reads it.
    plot.plot.obstacles = [];
    const { result, accepted: count } = await addCircleObstacle(
      new MapLogic(),
      plot,
      CENTRE,
      false,
      0,
      SurveyAccuracy.ACCURACY_RTK,
      SurveyMethod.SURVEY_BY_MAP,
      accepted,
    );
    expect(count).toBe(6);
    const obstacle = result.resultPlots[0].plot.obstacles[0];
    expect(obstacle.nodes).toHaveLength(6);
    expect(SurveyGlobal.isCirclePolygon(obstacle)).toBe(true);
  });

  it('stops at the first refused corner: nothing is added after it', async () => {
    const calls: Location[] = [];
    const plot = squarePlot();
    const map = {
      distanceWithLatLon: (...a: Parameters<MapLogic['distanceWithLatLon']>) =>
        new MapLogic().distanceWithLatLon(...a),
      async addNewNodeAtLast(_p: survey_plot, at: Location) {
        calls.push(at);
        const r = new survey_result();
        // The third corner gets status 2, which the accepted test refuses, and it comes back
        // without a plot. Going on would leave the fourth corner with nothing to be added to.
        r.status = calls.length === 3 ? 2 : 0;
        r.resultPlots = calls.length === 3 ? [] : [plot];
        return r;
      },
    };
    const out = await addCircleObstacle(
      map,
      plot,
      CENTRE,
      false,
      0,
      SurveyAccuracy.ACCURACY_RTK,
      SurveyMethod.SURVEY_BY_MAP,
      accepted,
    );
    expect(calls).toHaveLength(3);
    // The count covers the two corners before the refusal, while the result is the refused one, so
    // the caller can still find out why it stopped.
    expect(out.accepted).toBe(2);
    expect(accepted(out.result)).toBe(false);
  });
});

describe('a calibrated point', () => {
  // Moves a place east by dividing the metres by the length of a degree of longitude there: 1.5 m
  // at latitude 30 is about 0.0000156 degrees.
  const east = (l: Location, m: number) =>
    new Location(l.latitude, l.longitude + m / (111_195 * Math.cos((l.latitude * Math.PI) / 180)), 0);
  const pairAt = (reference: Location) =>
    new Map<CalibrationHandler, Location>([
      [CalibrationHandler.referencePoint, reference],
      [CalibrationHandler.surveyPoint, east(reference, 1.5)],
    ]);

  it('a fifth boundary node is moved by the pairs: node index 4 is calibrated', async () => {
    const plot = squarePlot();
    const map = new MapLogic();
    const added = await map.addNewNodeAtLast(
      plot,
      new Location(30.0005, 119.9998, 0),
      true,
      0,
      SurveyAccuracy.ACCURACY_RTK,
      SurveyMethod.SURVEY_INTERNAL_CALIBRATED,
    );
    const five = added.resultPlots[0];
    expect(five.plot.fields[0].nodes).toHaveLength(5);
    // Both pairs carry the same offset, 1.5 m east, so the expected shift is the same wherever the
    // point lies between or outside them.
    const pairs = [pairAt(new Location(30, 120, 0)), pairAt(new Location(30.001, 120.001, 0))];
    const out = await calibrateAddedPoint(
      map,
      five,
      {
        isCircleObstacle: false,
        isBoundaryPoint: true,
        obstacleIndex: 0,
        gpsDegree: SurveyAccuracy.ACCURACY_RTK,
        pairs,
      },
      s,
    );
    // The outcome is either a plot or a refusal. Throwing here narrows the type for the lines
    // below and puts the refusal text into the test report.
    if (!('plot' in out)) throw new Error(`refused: ${out.refusal}`);
    // The nodes before and after come from two different plots. This works because calibration
    // leaves the plot it is given unchanged; if both were one object, the measured shift would be
    // 0.
    const before = five.plot.fields[0].nodes;
    const after = out.plot.plot.fields[0].nodes;
    const moved = polar(new Location(before[4].lat, before[4].lon), new Location(after[4].lat, after[4].lon));
    expect(moved[1]).toBeCloseTo(1.5, 1);
    expect(moved[0]).toBeCloseTo(90, 0);
    // Only the added node may move. The first corner was not recorded with calibration and has to
    // keep its place.
    expect(after[0].lat).toBeCloseTo(before[0].lat, 9);
  });

  // Fault 505 has a text of its own. Another code, or a refusal that names no fault, falls back to
  // the general text.
  it.each([
    [[505], s.dataerrorPl],
    [[7], s.failToTry],
    [[], s.failToTry],
  ])('refused with faults %j: "%s" without "!"', async (codes, text) => {
    let asked: unknown[] = [];
    const refused = new survey_result();
    refused.status = 2;
    refused.faults = codes.map((code) => ({ code }) as never);
    const map = {
      async calibrateIndividualNode(...a: unknown[]) {
        asked = a;
        return refused;
      },
      async calibrateObstacle() {
        return refused;
      },
    };
    const plot = new survey_plot(
      false,
      new LLPlot([new LLPolygon([llNode(1, 1), llNode(1, 2), llNode(2, 2), llNode(2, 1)])]),
    );
    const out = await calibrateAddedPoint(
      map as never,
      plot,
      {
        isCircleObstacle: false,
        isBoundaryPoint: true,
        obstacleIndex: 0,
        gpsDegree: SurveyAccuracy.ACCURACY_HIGH,
        pairs: [],
      },
      s,
    );
    expect(out).toEqual({ refusal: text, spoken: text });
    // The planner is given the zero-based index of the node to move. The border has four nodes and
    // the newest is last, so the index is 4 - 1 = 3.
    expect(asked[4]).toBe(3);
  });
});
