// the process-wide ports of a Node run (the MQTT client, the Wi-Fi route, the survey library)
import '../../../../scripts/node_ports';
import {
  type BLEDevicePositionMessage,
  type BLEOperationCommandResponseMessage,
  Location,
  PositionAccuracyLevel,
  SurveyAccuracy,
  SurveyMethod,
  SystemCommandResponse,
  survey_plot,
} from '@fieldquill/model';
import { filter, firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { phonePlot, startWorld, type World } from '../../../repos/test/data_repo/world';
import { MapLogic, outlinedPlot } from '../../src/domain/map_logic';
import { SurveyLogic } from '../../src/domain/survey_logic';
import { fakeMap } from './map_support';
import { flush, type SurveyRig, startSurveyRig } from './survey_support';

/**
 * Latitude first, in survey order. The last check compares the finished outline with this same
 * list, so order and values both matter.
 */
const POINTS: [number, number][] = [
  [23.2, 113.3],
  [23.2005, 113.3],
  [23.2005, 113.3005],
];

describe('surveying a plot with the simulated tool and uploading it', () => {
  // Both start as null so that the hook can clean up even when a start fails halfway.
  let world: World | null = null;
  let rig: SurveyRig | null = null;
  afterEach(async () => {
    // Real timers return first here, because nobody advances the fake clock during cleanup and a
    // close that waits on a timer would hang.
    vi.useRealTimers();
    await rig?.close();
    await world?.close();
    rig = null;
    world = null;
  });

  it('scans, pairs, surveys three RTK points into the boundary and uploads the plot', async () => {
    world = await startWorld();
    const userId = await world.signIn();
    // The world starts and the user signs in on real time; only the tool's part runs on the fake
    // clock. Date stays real here.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    rig = await startSurveyRig();
    const survey = new SurveyLogic(rig.comm, world.repo);
    const mapLogic = new MapLogic();
    const { map, described } = fakeMap();

    // scan and pair
    survey.deviceListClear();
    // The promise is kept and not awaited at once, since the test itself must first move the clock
    // through the 10 s scan.
    const scanned = survey.scanForSurvey();
    await vi.advanceTimersByTimeAsync(10_000);
    await scanned;
    const serial = survey.surveyToolList[0].deviceSerial;
    const steps: string[] = [];
    survey.pairDrone(serial).subscribe((s) => steps.push(s.ok ? String(s.value) : `error ${s.error}`));
    await vi.advanceTimersByTimeAsync(100);
    expect(steps.at(-1)).toBe('PairingSuccess');
    await survey.sendLocalModeCommand(2);

    // three points, each surveyed, added and redrawn
    const tool = rig.world.surveyTool!;
    let surveyPlot = new survey_plot();
    let plot = phonePlot('Surveyed by tool', 'e2e-1');
    plot.polygons = [];
    // The same two arrays go into every redraw, so the map drawing can find what it drew in the
    // round before.
    const boundary: number[] = [];
    const obstacles: number[][] = [];
    for (const [lat, lon] of POINTS) {
      // start and subscribe in one step: the streams keep nothing
      await survey.startSurvey(serial);
      // Subscribed before the flush that lets the answer in; an answer that came earlier would be
      // lost, and this promise would never settle.
      const answer: Promise<BLEOperationCommandResponseMessage> = firstValueFrom(
        survey.operationCommandResponseInfo,
      );
      // Fixes of lower accuracy are skipped, so the promise waits until an RTK fix arrives.
      const position: Promise<BLEDevicePositionMessage> = firstValueFrom(
        survey.devicePositionResponseInfo.pipe(
          filter((p) => p.positionAccuracyLevel === PositionAccuracyLevel.rtkAccuracy),
        ),
      );
      await flush();
      expect((await answer).response).toBe(SystemCommandResponse.Accept);
      // Accuracy level 3 has to come out as RTK accuracy on the receiving side, or the filter
      // above drops the fix and the next await hangs.
      tool.sendPosition({ latitude: lat, longitude: lon, altitude: 12, accuracyLevel: 3, fixType: 50 });
      const fix = await position;
      await survey.stopSurvey(serial);
      await flush();
      const result = await mapLogic.addNewNodeAtLast(
        surveyPlot,
        new Location(fix.latitude, fix.longitude, fix.altitude),
        true,
        0,
        SurveyAccuracy.ACCURACY_RTK,
        SurveyMethod.SURVEY_BY_TOOL,
      );
      expect(result.status).toBeLessThanOrEqual(1);
      // The result is the input of the next round, so the outline grows from one node to two to
      // three.
      surveyPlot = result.resultPlots[0];
      await mapLogic.modifyPlot(map, surveyPlot, boundary, obstacles, plot);
      // the screen takes the plot with the new outline as a new value
      plot = outlinedPlot(plot, surveyPlot);
    }
    expect(tool.surveying).toBe(false);
    // Three redraws with 1, 2 and 3 points leave three labels and not six, so each redraw replaces
    // the markers of the last.
    expect(described(boundary).map((d) => d[1])).toEqual(['1', '2', '3']);
    // Compared without tolerance: the coordinates must survive the radio frame, the planner and
    // the conversion unchanged.
    expect(plot.polygons[0].nodes.map((n) => [n.latitude, n.longitude])).toEqual(POINTS);

    // the backend stores it; refused, the answer is false
    vi.useRealTimers();
    // Counted first, so that plots the user already has do not disturb the check.
    const before = world.backend.store.plotsOf(userId).length;
    expect(await survey.uploadPlot(plot, true)).toBe(true);
    expect(world.backend.store.plotsOf(userId)).toHaveLength(before + 1);
    // The injected reply has no fieldId, so the upload resolves to false and does not throw, and
    // the stored count stays at before + 1.
    world.backend.inject('crm/qf/quillServer/uploadField', { code: '-1', message: 'refused' });
    const second = phonePlot('Refused', 'e2e-2');
    expect(await survey.uploadPlot(second, true)).toBe(false);
    expect(world.backend.store.plotsOf(userId)).toHaveLength(before + 1);
  });
});
