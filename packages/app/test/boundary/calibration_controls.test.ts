/*
 * Checks how the boundary screen hands over to the calibration page and comes back, mainly by the
 * order of what happens. Ports, subjects, map and the pause and resume hooks write into one shared
 * log, so a test can compare a whole sequence across them. Dialog answers are queued beforehand,
 * and the pushed page stays open until the test leaves it. A handler that opens the page therefore
 * cannot be awaited until then: tests start it, let pending work run and read the log.
 */
import { Location, type Plot } from '@fieldquill/model';
import { describe, expect, it } from 'vitest';
import { phonePlot } from '../../../repos/test/data_repo/world';
import {
  calibrationMissing,
  calibrationPrompt,
  leadToCalibration,
  onCalibrateModeChosen,
} from '../../src/bloc/boundary_point/boundary_calibration_controls';
import { BoundaryPointController } from '../../src/bloc/boundary_point/boundary_point_controller';
import { withEditing, withLinks, withSaving } from '../../src/bloc/boundary_point/boundary_point_record';
import type { BoundaryScreenPorts } from '../../src/bloc/boundary_point/boundary_screen_ports';
import { S } from '../../src/generated/l10n';
import { CalibrationHandler } from '../../src/model/calibration_handler';
import { recordedHome, recordedMain } from '../bloc/signal_fixtures';
import { given } from './record_fixtures';

const s = S.current;
/**
 * A full pair has both the reference point and the point surveyed there. Without the second there
 * is no offset to work out, so half a pair cannot be used for calibrating.
 */
const pair = (complete: boolean) =>
  new Map<CalibrationHandler, Location>([
    [CalibrationHandler.referencePoint, new Location(1, 1, 0)],
    ...(complete ? [[CalibrationHandler.surveyPoint, new Location(1, 1.00001, 0)] as const] : []),
  ]);

/** The fields and ports the hand-off reads, recording what it does; `answers` reply to the dialogs in turn. */
function screen(
  o: { pairs?: Map<CalibrationHandler, Location>[]; answers?: string[]; drone?: boolean } = {},
) {
  const log: string[] = [];
  // The answers are copied because shift removes them one by one, and the caller's array should
  // stay as it was.
  const answers = [...(o.answers ?? [])];
  let closePage: () => void = () => undefined;
  const ports = {
    texts: () => s,
    speak: (t: string) => log.push(`speak ${t}`),
    alert: async (a: { title: string; message: string }) => {
      log.push(`ask ${a.title}: ${a.message}`);
      // Once the queue is empty each further dialog is answered with cancel, so an unexpected
      // question shows up in the log and does not leave the test hanging.
      return answers.shift() ?? 'cancel';
    },
    map: () => ({ deleteDrawing: async (h: number) => log.push(`delete ${h}`) }),
    homeBloc: {
      saveButtonVisibleSubject: recordedHome<boolean>((v) => log.push(`save ${v}`)),
      deviceColumnVisibleSubject: recordedHome<boolean>((v) => log.push(`devices ${v}`)),
      selectPointSubject: recordedHome(() => log.push('cleared selection')),
    },
    mainBloc: { calibrationPairsSubject: recordedMain<unknown[]>((v) => log.push(`pairs ${v.length}`)) },
    panelArgs: { isPanelVisibilitySetValue: (v: boolean) => log.push(`panel visible ${v}`) },
    panel: () => ({ close: () => log.push('close panel') }),
    pushRoute: (name: string) => {
      log.push(`push ${name}`);
      // The promise stays pending while the page is open, and its resolve function is kept so that
      // the test decides when the user returns.
      return new Promise<void>((resolve) => {
        closePage = resolve;
      });
    },
    post: (e: object) => log.push(`post ${e.constructor.name}`),
    redraw: () => undefined,
  };
  const st = new BoundaryPointController(ports as unknown as BoundaryScreenPorts, {
    plotMethods: s.calAddPoint,
    plotName: 'T',
    landform: '',
    typeSelectedFrom: '',
    cropSelectedFrom: '',
    degree: 0,
    plot: phonePlot('T', '1'),
    isNewCreate: true,
  });
  st.pauseMapEvents = () => log.push('map events paused');
  st.resumeMapEvents = () => log.push('map events again');
  // The record starts with something to clean up: plot drawing 55, border handles 3 and 4,
  // obstacle handle 7, and a selected point. offlineState is false, so the drone option alone
  // decides whether the conflict applies.
  given(st, (r) =>
    withSaving(
      withLinks(
        withEditing(r, {
          pointHandlerMap: new Map([
            [true, [[3, 4]]],
            [false, [[7]]],
          ]),
          isPointShortPressedSelect: true,
          selectPointShortPressedMap: new Map([
            [true, 2],
            [false, 1],
          ]),
        }),
        { calibrationPairs: o.pairs ?? [], isDronePaired: o.drone ?? false, offlineState: false },
      ),
      { plot: { plotId: 55, localIndex: 'x' } as unknown as Plot },
    ),
  );
  // The arrow function looks up closePage when it is called. Returning the variable directly would
  // hand out the empty function it holds before a page is pushed.
  return { st, log, leavePage: () => closePage() };
}

/**
 * A timer of zero milliseconds runs after the promise callbacks already queued, including those
 * which they queue in turn.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the hand-off to the calibration page', () => {
  // No pairs, or just half a pair, counts as missing. A complete pair followed by a half one does
  // not.
  it.each([
    [[], true],
    [[pair(false)], true],
    [[pair(true), pair(false)], false],
  ])('pairs %j: calibration missing %s', (pairs, missing) => {
    expect(calibrationMissing(pairs as never)).toBe(missing);
  });

  it('Calibrate without pairs: the drawings go, the page opens, and on return the plot is drawn again', async () => {
    const { st, log, leavePage } = screen();
    const done = onCalibrateModeChosen(st);
    await settle();
    // The plot's drawing goes first, then its point handles, and map events stop before the page
    // opens. The panel is hidden after the push, so the handler goes on with its work before it
    // waits for the page to close.
    expect(log).toEqual([
      'delete 55',
      'delete 3',
      'delete 4',
      'delete 7',
      'map events paused',
      'push calibrate_point_page',
      'panel visible false',
      // the signals reach their listeners after the step that wrote them
      'save false',
      'devices false',
      'cleared selection',
    ]);
    leavePage();
    await done;
    // Map events are on again before the event that draws the plot is posted.
    expect(log.slice(-2)).toEqual(['map events again', 'post PlotInitialEvent']);
    // The selection began at 2. It is reset because the drawings it referred to were deleted and
    // are made anew.
    expect(st.record.editing.selectPointShortPressedMap.get(true)).toBe(0);
  });

  it('Calibrate with pairs: Apply keeps them and stays; Recalibrate empties them and opens the page', async () => {
    // The answer cancel stands for Apply in this dialog. The log then holds the question alone:
    // nothing is deleted and no page is pushed.
    const keep = screen({ pairs: [pair(true)], answers: ['cancel'] });
    await onCalibrateModeChosen(keep.st);
    expect(keep.log).toEqual([`ask ${s.calibration}${s.mode}: ${s.ifApply}`]);
    const redo = screen({ pairs: [pair(true)], answers: ['confirm'] });
    // This is not awaited because nobody leaves the page in this case, so the promise would not
    // resolve.
    void onCalibrateModeChosen(redo.st);
    await settle();
    expect(redo.log[1]).toBe('close panel');
    expect(redo.log).toContain('pairs 0');
    expect(redo.log).toContain('push calibrate_point_page');
  });

  it('a paired drone in online mode refuses Calibrate with the conflict dialog', async () => {
    const { st, log } = screen({ drone: true });
    await onCalibrateModeChosen(st);
    // The prompt is spoken before the dialog opens. The full comparison also shows that no drawing
    // was removed and no page was pushed.
    expect(log).toEqual([
      `speak ${s.unpairDeviceFirst.replace('%s', s.dronesName)}`,
      `ask ${s.tip}: ${s.deviceConflict.replace('%s', s.dronesName)}`,
    ]);
  });

  it('Record with no calibration data asks first (spoken); Cancel only closes the dialog', async () => {
    const { st, log } = screen({ answers: ['cancel'] });
    await calibrationPrompt(st);
    expect(log).toEqual([`speak ${s.nomapData}`, `ask ${s.calibration}${s.mode}: ${s.nomapData}`]);
  });

  it('a new plot of calibrated points starts on the calibration page', async () => {
    const { st, log } = screen();
    leadToCalibration(st);
    await settle();
    // The panel closes before anything else, and no question is asked, as the plot was created for
    // calibrated points.
    expect(log[0]).toBe('close panel');
    expect(log).toContain('push calibrate_point_page');
  });
});
