/*
 * Checks the calibration page from a press on its button to what it draws, says and publishes. One
 * suite covers the rules a position report must meet before a survey point is measured. The other
 * builds the page state over a CalibratePointBloc, a scripted tool and a recording map, then calls
 * its methods and pushes values into the subjects it listens to. Controller states arrive
 * asynchronously, so the tests let both sides settle before they compare logs, pairs and handles.
 */
import { GPSPositionType, type Location, PositionAccuracyLevel } from '@fieldquill/model';
import { ReplaySubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CalibratePointBloc } from '../../src/bloc/calibrate_point/calibrate_point_bloc';
import {
  CalibratePointScreenState,
  REDRAW_AFTER_CLEAR_MS,
} from '../../src/bloc/calibrate_point/calibrate_point_screen_state';
import { calibrationPositionRefusal } from '../../src/bloc/calibrate_point/calibrate_position_checks';
import { S } from '../../src/generated/l10n';
import { CalibrationHandler } from '../../src/model/calibration_handler';
import type { CalibrationShowList } from '../../src/model/selection_records';
import { PanelArgs } from '../../src/utilities/panel_args';
import { recordedHome, recordedMain } from '../bloc/signal_fixtures';
import { captureLogs } from '../domain/map_support';
import { MAP_CENTRE, PORTRAIT, position, recordingMap, scriptedSurvey } from './calibrate_support';

const s = S.current;

describe('the position checks before a survey point', () => {
  // Rows with a report change a few fields of one that otherwise passes. A differential age of
  // exactly 5 passes and 5.1 does not, while a deviation of 0.24 passes and 0.25 does not; a
  // horizontal deviation of 0 is refused too. The row with age 0 and 3 satellites fixes the order
  // of the checks, because the age is what gets reported.
  it.each([
    ['no report yet', null, true, s.plcheck, false],
    ['no network', {}, false, s.netBad, true],
    ['differential age 0 before the other checks', { gpsDiffAge: 0, gpsNumSat: 3 }, true, s.cerror, true],
    ['differential age 5 passes', { gpsDiffAge: 5 }, true, null, true],
    ['differential age 5.1', { gpsDiffAge: 5.1 }, true, s.cdelay, true],
    ['normal accuracy', { positionAccuracyLevel: PositionAccuracyLevel.normalAccuracy }, true, s.wait, true],
    ['fix type At16', { gpsPositionType: GPSPositionType.At16 }, true, s.GpsLow, true],
    ['fix type 17 to 32 passes', { gpsPositionType: GPSPositionType.From17To32 }, true, null, true],
    ['9 satellites', { gpsNumSat: 9 }, true, s.moonnumberfew, true],
    ['vertical 0.25', { verticalStd: 0.25 }, true, s.wait, true],
    ['horizontal 0.25', { horizontalStd: 0.25 }, true, s.wait, true],
    ['deviations 0.24 pass', { verticalStd: 0.24, horizontalStd: 0.24 }, true, null, true],
    ['horizontal 0', { horizontalStd: 0 }, true, s.wait, true],
  ] as const)('%s', (_name, report, network, message, exclaim) => {
    const refusal = calibrationPositionRefusal(report === null ? null : position(report), network);
    expect(refusal).toEqual(message === null ? null : { message, exclaim });
  });
});

describe('the calibration page state', () => {
  captureLogs();
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // replayedDeletion is emitted before the page starts, and startLater leaves the call of start to
  // the test.
  function page(
    o: { testMode?: boolean; answers?: boolean[]; replayedDeletion?: number; startLater?: boolean } = {},
  ) {
    const tool = scriptedSurvey();
    const bloc = new CalibratePointBloc(tool.port, PORTRAIT);
    const map = recordingMap();
    // Hands its last index to a late subscriber, so a value from before the page opened still
    // reaches it.
    const deletions = new ReplaySubject<number>(1);
    const plotRedraws = new Subject<unknown>();
    if (o.replayedDeletion !== undefined) deletions.next(o.replayedDeletion);
    // One entry per publication, then one per pair, with the reference before the survey point. A
    // missing point adds nothing, so an open pair has length 1 and a complete one length 2.
    const published: Location[][][] = [];
    const shown: CalibrationShowList[] = [];
    const opened: boolean[] = [];
    const log: string[] = [];
    const answers = [...(o.answers ?? [])];
    const panelArgs = new PanelArgs();
    const state = new CalibratePointScreenState({
      bloc,
      mainBloc: {
        calibratePageOpenSubject: recordedMain<boolean>((v) => opened.push(v)),
        redrawPlotListSubject: plotRedraws,
        calibrationPairsSubject: recordedMain<Map<CalibrationHandler, Location>[]>((pairs) =>
          published.push(
            pairs.map((p) =>
              [CalibrationHandler.referencePoint, CalibrationHandler.surveyPoint].flatMap(
                (k) => p.get(k) ?? [],
              ),
            ),
          ),
        ),
      },
      homeBloc: {
        calibrationShowListSubject: recordedHome<CalibrationShowList>((v) => shown.push(v)),
        deleteCalibrationPairSubject: deletions,
      },
      panelArgs,
      map: () => map,
      screenHeight: () => 800,
      // Speech, toasts, overlay, questions and navigation share one log, so tests can check their
      // order as well as their text.
      speak: (t) => log.push(`speak ${t}`),
      toast: (t) => log.push(`toast ${t}`),
      overlay: { show: (t) => log.push(`overlay ${t}`), hide: () => log.push('overlay off') },
      // Prepared answers are used in order; once they run out, the question counts as cancelled.
      ask: async (q) => {
        log.push(`ask ${q.title} | ${q.message} | ${q.cancel} | ${q.confirm}`);
        return answers.shift() ?? false;
      },
      hasNetwork: async () => true,
      isTestMode: () => o.testMode ?? false,
      restore: () => log.push('restore'),
      closePanel: () => log.push('close panel'),
      leave: () => log.push('leave'),
      redraw: () => {},
    });
    if (!o.startLater) state.start();
    // The first step lets queued work reach the controller, then its events finish, and the last
    // step lets the page react to the resulting states.
    const settle = async () => {
      await vi.advanceTimersByTimeAsync(0);
      await bloc.settled();
      await vi.advanceTimersByTimeAsync(0);
    };
    return {
      tool,
      bloc,
      map,
      state,
      published,
      shown,
      opened,
      log,
      panelArgs,
      deletions,
      plotRedraws,
      settle,
    };
  }

  it("follows the tool's positions also when the controller's first states came before the page started", async () => {
    // In the second pass the controller emits its first states before start is called; start must
    // still connect the page to the tool's positions.
    for (const later of [false, true]) {
      const p = page({ startLater: later });
      if (later) {
        await p.bloc.settled();
        p.state.start();
      }
      await p.settle();
      p.tool.positions.next(position({ gpsNumSat: 12 }));
      await p.settle();
      expect(p.state.latestPosition?.gpsNumSat).toBe(12);
      await p.state.add();
      await p.settle();
      expect(p.log).not.toContain(`toast ${s.plcheck}`);
    }
  });

  it('records a pair, revokes its survey point, completes it again and applies it', async () => {
    // Handles count up from 100: the yellow point is 100, the blue one 101 and the line between
    // them 102. The single answer confirms the question that apply asks.
    const p = page({ testMode: true, answers: [true] });
    await p.settle();
    expect(p.opened).toEqual([true]);
    expect(p.shown[0]).toMatchObject({
      calibrationHandler: CalibrationHandler.origin,
      isCalibrationPage: true,
    });
    expect([p.state.revokeEnabled, p.state.calibrateEnabled, p.state.addButtonText]).toEqual([
      false,
      false,
      s.addPointEx,
    ]);

    await p.state.add();
    await p.settle();
    expect(p.map.points.map((x) => x.kind)).toEqual(['yellow']);
    expect([p.state.revokeEnabled, p.state.calibrateEnabled, p.state.addButtonText]).toEqual([
      true,
      false,
      s.addPointcal,
    ]);
    expect(p.panelArgs.isAddIconDisableGetValue()).toBe(true);
    expect(p.shown.at(-1)?.calibrationHandler).toBe(CalibrationHandler.referencePoint);

    await p.state.add();
    await p.settle();
    // In test mode both points come from the same map centre, so the line starts and ends there.
    expect(p.map.lines).toEqual([
      { handle: 102, start: MAP_CENTRE, end: MAP_CENTRE, color: 'blue', width: 2 },
    ]);
    expect(p.state.calibrateEnabled).toBe(true);
    expect(p.state.addButtonText).toBe(s.addPointEx);

    p.state.revoke();
    await p.settle();
    // Revoking removes the blue point and its line but keeps reference 100, so the pair stays in
    // the list and waits for a new survey point.
    expect(p.map.deleted).toEqual([101, 102]);
    expect(p.state.calibrationPairs).toHaveLength(1);
    expect(p.state.calibrateEnabled).toBe(false);
    expect(p.state.addButtonText).toBe(s.addPointcal);
    expect(p.shown.at(-1)?.calibrationHandler).toBe(CalibrationHandler.referencePoint);

    await p.state.add();
    await p.settle();
    expect(p.state.calibrationPairs).toHaveLength(1);
    expect(p.state.calibrateEnabled).toBe(true);

    await p.state.apply();
    expect(p.log).toContain('speak Apply this time? 1 Group Calibrate Data');
    expect(p.log).toContain(
      'ask CalibrateFinish | Apply this time? 1 Group Calibrate Data? | Recalibrate | Apply',
    );
    expect(p.log.slice(-2)).toEqual(['restore', 'leave']);
    expect(p.published.at(-1)?.map((pair) => pair.length)).toEqual([2]);
  });

  it('a deletion index replayed from an earlier calibration, or outside the list, changes nothing', async () => {
    // Index 0 would name the first pair, but it arrives while the list is empty. Later 3 and -1
    // lie outside a list of one.
    const p = page({ testMode: true, replayedDeletion: 0 });
    await p.settle();
    expect(p.published).toEqual([]);
    await p.state.add();
    await p.settle();
    p.deletions.next(3);
    p.deletions.next(-1);
    await p.settle();
    expect(p.state.calibrationPairs).toHaveLength(1);
    expect(p.map.deleted).toEqual([]);
    expect(p.published).toEqual([]);
  });

  it('deleting the last pair while it lacks its survey point returns the controller to the reference step', async () => {
    const p = page({ testMode: true });
    await p.settle();
    // Three presses give a complete pair, drawn as 100 to 102, and a second pair that has just its
    // reference, 103.
    await p.state.add();
    await p.state.add();
    await p.state.add();
    await p.settle();
    expect(p.state.calibrationPairs.map((x) => x.size)).toEqual([2, 1]);
    p.deletions.next(1);
    await p.settle();
    expect(p.state.calibrationPairs.map((x) => x.size)).toEqual([2]);
    // With the open pair gone, the next press has to begin a new pair, so the controller must
    // leave the survey step.
    expect(p.bloc.state.constructor.name).toBe('ReferencePointState');
    expect(p.state.addButtonText).toBe(s.addPointEx);
    expect(p.shown.at(-1)?.calibrationHandler).toBe(CalibrationHandler.surveyPoint);
    expect(p.published.at(-1)).toHaveLength(1);
    // deleting the first of two complete-and-open pairs takes its point, its survey point and its line
    p.deletions.next(0);
    await p.settle();
    expect(p.map.deleted).toEqual(expect.arrayContaining([100, 101, 102, 103]));
    expect(p.state.calibrationPairs).toEqual([]);
  });

  it('the first survey-point press without any report is refused with the connection text, without "!"', async () => {
    const p = page();
    p.panelArgs.pairedSurveyorSetValue('SV-00042');
    await p.settle();
    await p.state.add();
    await p.settle();
    // The reference is already taken, so this press asks for a survey point and runs the position
    // checks. The exclamation mark depends on the exclaim flag and goes into the toast, not into
    // the spoken text.
    await p.state.add();
    expect(p.log.slice(-2)).toEqual([`toast ${s.plcheck}`, `speak ${s.plcheck}`]);
    expect(p.tool.sent).toEqual([]);
    p.tool.positions.next(position({ gpsNumSat: 8 }));
    await p.state.add();
    expect(p.log.slice(-2)).toEqual([`toast ${s.moonnumberfew}!`, `speak ${s.moonnumberfew}`]);
    // The default report passes the checks. The serial 42 sent to the tool comes from the five
    // digits of the paired name.
    p.tool.positions.next(position());
    await p.state.add();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.log.at(-1)).toBe(`overlay ${s.addpointing}`);
    expect(p.tool.sent).toEqual(['start 42']);
  });

  it('back asks; abandoning restores, publishes an empty list and leaves; Cancel stays', async () => {
    const p = page({ answers: [false, true] });
    await p.settle();
    // back gives false in both cases: after Cancel the page stays, and after confirmation leaving
    // goes through the leave callback, not through the return value.
    expect(await p.state.back()).toBe(false);
    expect(p.log.slice(-2)).toEqual([
      `speak ${s.giveupCalWaring}`,
      `ask ${s.calnoFinish} | ${s.giveupCalWaring} | ${s.cancel} | ${s.giveupCal}`,
    ]);
    expect(await p.state.back()).toBe(false);
    expect(p.log.slice(-2)).toEqual(['restore', 'leave']);
    expect(p.published).toEqual([[]]);
  });

  it('pushed, the panel makes room a millisecond later; at the end every drawing goes', async () => {
    const p = page({ testMode: true });
    p.state.attached();
    await vi.advanceTimersByTimeAsync(1);
    expect(p.panelArgs.panelMaxHightGetValue()).toBe(50);
    expect(p.panelArgs.addIconHeightGetValue()).toBe(360);
    expect(p.panelArgs.isPanelVisibilityGetValue()).toBe(false);
    await p.settle();
    await p.state.add();
    await p.state.add();
    await p.settle();
    p.state.dispose();
    // The order of removal is not checked. sort compares the handles as text, which gives the
    // numeric order because they have equal length.
    expect(p.map.deleted.sort()).toEqual([100, 101, 102]);
  });

  it('a plot-list redraw of the home screen, which clears the map, is followed by the pairs drawn again', async () => {
    const p = page({ testMode: true });
    await p.settle();
    await p.state.add();
    await p.state.add();
    await p.state.add();
    await p.settle();
    // The pairs are drawn again after a delay, since drawings made before the home screen has
    // cleared the map would be wiped with the rest.
    p.plotRedraws.next([]);
    await vi.advanceTimersByTimeAsync(REDRAW_AFTER_CLEAR_MS);
    // The recording map keeps its earlier entries, so the three points from the presses are
    // followed by the three drawn again.
    expect(p.map.points.map((x) => x.kind)).toEqual(['yellow', 'blue', 'yellow', 'yellow', 'blue', 'yellow']);
    expect(p.map.lines).toHaveLength(2);
    // The new drawings take handles 104 to 107, and these must replace the old ones; otherwise a
    // later deletion would aim at 100 to 103, which are already removed.
    expect([...p.state.pairHandles[0].values()]).toEqual([104, 105, 106]);
    expect([...p.state.pairHandles[1].values()]).toEqual([107]);
    expect(p.map.deleted).toEqual([100, 101, 102, 103]);
  });
});
