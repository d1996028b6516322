/*
 * Takes a plot save from the tap on Save to its outcome, and then covers the publishing of the
 * fault dictionary. A tap checks the outlines and sends a verify event; the planner's result comes
 * back as a state, may raise a question, and leads to an upload event whose outcome ends the save.
 * The tests play the planner and the backend by passing those states to `onState`, together with
 * the save object from the tap that ties an answer to its save. Scripted `answers` reply to the
 * dialogs, and what the operator would see or hear is recorded in lists next to the events sent.
 */
import { faultDictionary, protectFaultText } from '@fieldquill/fieldlab';
import { HttpResponse } from '@fieldquill/framework';
import {
  CropType,
  MappingType,
  type Plot,
  survey_fault,
  survey_plot,
  survey_result,
  TerrainType,
} from '@fieldquill/model';
import { describe, expect, it } from 'vitest';
import {
  HomePageDeleteLocalPlotEvent,
  UploadPlotEvent,
  type VerifyPlotEvent,
} from '../../src/bloc/home_page/home_page_event';
import {
  HomePageDownLoadDeviceFaultDictState,
  HomePageErrorMessageState,
  HomePageUploadFinish,
  VerifyPlotResultState,
} from '../../src/bloc/home_page/home_page_state';
import { BOUNDARY_PAGE, SPRAY_PAGE } from '../../src/bloc/home_page/home_state_reactions';
import type { PlotSave } from '../../src/bloc/home_page/plot_save_road';
import { FaultDictInfo } from '../../src/model/fault_dict_records';
import { SavePlot } from '../../src/model/selection_records';
import { readFaultText } from '../../src/utilities/app_channel/web_fault_text';
import { given } from '../bloc/home_screen_fixtures';
import { flush, plotWith, reactions, tapped, tapWith } from './reactions_support';

describe('the Save button', () => {
  // An outline of 2 points counts as open and one of 3 as closed. Obstacles are numbered by
  // position from one, so sizes 3, 4 and 2 report Obstacle3 alone. Several problems are numbered
  // on lines of their own, while a single one is joined to the closing sentence by a comma.
  it.each([
    [
      'a border of 2 points, obstacles of 2 and 5',
      plotWith(2, [2, 5]),
      '1. Plot is not closed\n2. Obstacle1Not closed\nUnable to save plot data',
    ],
    ['one open third obstacle', plotWith(4, [3, 4, 2]), 'Obstacle3Not closed,Unable to save plot data'],
    ['no border at all', plotWith(null), 'Plot is not closed,Unable to save plot data'],
  ])('%s: the problem dialog, nothing verified', async (_name, plot, message) => {
    const w = reactions({ answers: ['confirm'] });
    await tapWith(w, plot);
    expect(w.alerts).toEqual([
      { title: 'Unable to save plot data', message, align: 'left', cancel: 'Cancel', confirm: 'Re-edit' },
    ]);
    // The overlay has to come down here, because nothing was sent and so no planner result will
    // follow to hide it.
    expect(w.overlay).toEqual(['show Checking...', 'hide']);
    expect(w.sent).toEqual([]);
    expect(w.left).toEqual([]);
  });

  it('closed outlines: the overlay stays, the boundary page is marked closed, the planner form is verified', async () => {
    const w = reactions();
    const opened: boolean[] = [];
    w.main.boundaryPageOpenSubject.subscribe((v) => opened.push(v));
    await tapWith(w, plotWith(4, [3]));
    // No 'hide' yet: while the planner works the overlay stays up, and the handling of the verify
    // result takes it down.
    expect(w.overlay).toEqual(['show Checking...']);
    expect(opened).toEqual([false]);
    expect(w.sent.map((e) => e.constructor.name)).toEqual(['VerifyPlotEvent']);
    expect((w.sent[0] as VerifyPlotEvent).surveyPlot).toBe(w.state.surveyPlot);
    expect(w.r.plotToSave?.plotName).toBe('North field');
  });

  // On these two pages even an open outline of 2 points raises no dialog, so the route is looked
  // at before the plot.
  it.each([['edit_point_view'], ['PlotPage']])('does nothing while the panel shows %s', async (route) => {
    const w = reactions({ route });
    await tapWith(w, plotWith(2));
    expect([w.alerts, w.overlay, w.sent]).toEqual([[], [], []]);
  });

  it.each([
    ['Abort calibration goes on to the check', BOUNDARY_PAGE, 'cancel' as const, 1],
    ['Continue calibration stays', BOUNDARY_PAGE, 'confirm' as const, 0],
    ['the back key counts as continuing', BOUNDARY_PAGE, 'back' as const, 0],
    ['the spot-spray page never asks', SPRAY_PAGE, undefined, 1],
  ])('calibration data: %s', async (_name, route, answer, verified) => {
    const w = reactions({ route, answers: answer ? [answer] : [] });
    const plot = plotWith(4);
    // A single empty entry is enough, as it is the presence of calibration data that raises the
    // question.
    plot.calibrationData = [{} as never];
    await tapWith(w, plot);
    expect(w.alerts.map((a) => a.title)).toEqual(answer ? ['Note'] : []);
    expect(w.sent).toHaveLength(verified);
    // The overlay appears after the question is settled, so an operator who stays with the
    // calibration never sees it.
    expect(w.overlay).toEqual(verified ? ['show Checking...'] : []);
  });

  it('the road lasts until its alert is answered, and a failing alert ends it all the same', async () => {
    const w = reactions();
    const asked: string[] = [];
    // The dialog's promise is left pending and its two ends are kept here, so the test decides
    // when the alert closes and whether it is answered or fails.
    let answer: (a: 'confirm') => void = () => undefined;
    let fail: (e: Error) => void = () => undefined;
    w.state.installSaveRoadViews({
      alert: (d) => {
        asked.push(d.title);
        return new Promise((done, failed) => {
          answer = done;
          fail = failed;
        });
      },
      showLoading: () => undefined,
      hideLoading: () => undefined,
      leaveSurveyPage: () => undefined,
      openCopyForm: async () => undefined,
    });
    const first = tapWith(w, plotWith(2));
    await flush();
    // a second tap while the problem dialog is open does nothing
    await tapWith(w, plotWith(2));
    expect(asked).toEqual(['Unable to save plot data']);
    answer('confirm');
    await first;
    // This tap is accepted because the first road has ended with its answer. It is then made to
    // fail, to show that an error ends a road as well.
    const second = tapWith(w, plotWith(2));
    await flush();
    expect(asked).toHaveLength(2);
    fail(new Error('the dialog went'));
    // The error reaches the caller of the tap and is not swallowed. The third dialog below proves
    // that the road was released all the same.
    await expect(second).rejects.toThrow('the dialog went');
    // Not awaited, since this dialog is never answered and waiting for the tap would hang the
    // test.
    void tapWith(w, plotWith(2));
    await flush();
    expect(asked).toHaveLength(3);
  });

  it("the problem dialog's Cancel leaves the page that is shown for the plot list", async () => {
    const w = reactions({ route: SPRAY_PAGE, answers: ['cancel'] });
    await tapWith(w, plotWith(2));
    // The page recorded as left is the one that was showing, here the spot-spray page and not the
    // boundary page as a fixed choice.
    expect(w.left).toEqual([SPRAY_PAGE]);
    expect(w.state.routeSetName).toBe('PlotPage');
  });
});

/**
 * Planner output shared by the tests below: `planned` is passed as a result's third argument, the
 * plots to save, and `suggested` as its fourth, the corrections on offer.
 */
const planned = new survey_plot(true);
const suggested = new survey_plot(true);

/**
 * Taps Save and then answers as the planner would, with the same save object, because an answer
 * carrying another one is dropped. The lists hold what came after the tap, which is why the
 * expected overlays start with 'hide' and not with 'show Checking...'.
 */
async function verified(w: ReturnType<typeof reactions>, plot: Plot, result: survey_result) {
  const save = await tapped(w, plot);
  await w.r.onState(new VerifyPlotResultState(result, save));
}

/**
 * The border has 4 points, so the plot gets past the outline check and the three types alone
 * decide whether a question is asked.
 */
function typed(mapping: MappingType, terrain: TerrainType, crop = CropType.LOW_LEVEL_CROP): Plot {
  const p = plotWith(4);
  p.mappingType = mapping;
  p.terrainType = terrain;
  p.cropShapeType = crop;
  return p;
}

describe('the verify result', () => {
  // Makes a new plot on each call, so whatever one save writes to its plot cannot reach the next
  // test.
  const rtkFlat = () => typed(MappingType.RTK, TerrainType.FLAT);

  it('an RTK plot on flat land with low crops asks about night flights; Confirm uploads the planner plot', async () => {
    const w = reactions({ answers: ['confirm'] });
    await verified(w, rtkFlat(), new survey_result(0, [], [planned]));
    expect(w.alerts).toEqual([
      {
        title: 'Save Plot',
        message:
          "This plot is RTK Plot, 'can Night Flight', For night flights, make sure all obstacles are surveyed.",
        align: 'center',
        cancel: 'Cancel',
        confirm: 'Confirm',
      },
    ]);
    // The checking overlay is hidden for the question, and the saving one comes up once the upload
    // goes ahead. After a refused question the list ends at 'hide', so the operator is not left
    // behind an overlay.
    expect(w.overlay).toEqual(['hide', 'show Saving']);
    const upload = w.sent[0] as UploadPlotEvent;
    expect(upload).toBeInstanceOf(UploadPlotEvent);
    expect([upload.surveyPlot, upload.offlineState]).toEqual([planned, false]);
  });

  it.each([
    ['Cancel online', 'cancel' as const, false],
    ['Cancel in local mode', 'cancel' as const, true],
    ['the back key in local mode', 'back' as const, true],
  ])('the accuracy question: %s aborts the save', async (_n, answer, local) => {
    // Local mode makes no difference here: any answer other than 'confirm' sends neither an upload
    // nor a delete event.
    const w = reactions({ answers: [answer], local });
    await verified(w, rtkFlat(), new survey_result(0, [], [planned]));
    expect(w.sent).toEqual([]);
    expect(w.overlay).toEqual(['hide']);
  });

  // The crop type keeps its low-crop default in these rows, so each differs from the plot that is
  // asked about in its mapping or its terrain alone.
  it.each([
    ['RTK on steep slopes', typed(MappingType.RTK, TerrainType.STEEP_SLOPE)],
    ['a manual plot on flat land', typed(MappingType.MANUAL, TerrainType.FLAT)],
    ['a low-precision plot', typed(MappingType.LOW_PRECISION, TerrainType.FLAT)],
  ])('%s saves at once, without a question', async (_n, plot) => {
    const w = reactions();
    await verified(w, plot, new survey_result(0, [], [planned]));
    expect(w.alerts).toEqual([]);
    expect(w.sent.map((e) => e.constructor.name)).toEqual(['UploadPlotEvent']);
  });

  it('local mode, plot with a backend id: Cancel on the copy question deletes the local copy', async () => {
    const w = reactions({ local: true, needCopy: true, answers: ['cancel'] });
    const plot = typed(MappingType.LOW_PRECISION, TerrainType.FLAT);
    await verified(w, plot, new survey_result(0, [], [planned]));
    expect(w.alerts[0].message).toBe(
      'The plot has been cached offline and cannot be modified. Do you want to copy the plot?',
    );
    expect(w.sent).toHaveLength(1);
    // The event carries the tapped plot itself and not the planner's version of it, hence the
    // comparison by identity.
    expect((w.sent[0] as HomePageDeleteLocalPlotEvent).plot).toBe(plot);
    expect(w.sent[0]).toBeInstanceOf(HomePageDeleteLocalPlotEvent);
  });

  it('Confirm on the copy question opens the copy form, hides the panel and ends on the plot list', async () => {
    const w = reactions({ local: true, needCopy: true, answers: ['confirm'] });
    const columns: boolean[] = [];
    w.home.deviceColumnVisibleSubject.subscribe((v) => columns.push(v));
    const plot = typed(MappingType.LOW_PRECISION, TerrainType.FLAT);
    // Set to 1 beforehand so that the 0 expected below can only come from the handling of the
    // copy.
    plot.localModified = 1;
    await verified(w, plot, new survey_result(0, [], [planned]));
    expect(plot.localModified).toBe(0);
    let selection: unknown = null;
    // The subscription is made after the save and still receives a value, so this subject replays
    // its latest one and the callback runs at once. What arrives is a cleared selection: nothing
    // selected, with the point at 0, 0.
    w.home.selectPointSubject.subscribe(
      (p) => (selection = [p.isSelect, p.point?.lat, p.point?.lon, p.selectIndex, p.drawPointHandler]),
    );
    expect(selection).toEqual([false, 0, 0, 0, 0]);
    expect(w.copies).toEqual([plot]);
    // This list was subscribed before the save and holds just one value, the one that hides the
    // device column.
    expect(columns).toEqual([false]);
    expect(w.state.panelArgs.isPanelVisibilityGetValue()).toBe(false);
    expect(w.state.panelArgs.isPanelTransParentGetValue()).toBe(true);
    expect(w.state.panelArgs.panelMaxHightGetValue()).toBe(800 - 25);
    expect(w.state.routeSetName).toBe('PlotPage');
    expect(w.sent).toEqual([]);
  });

  it('a failure with one suggested plot offers the correction; Confirm hands it to the boundary page', async () => {
    const w = reactions({ answers: ['confirm'] });
    // Fault 601 goes in beside fault 3, but the dialog names 'fault 3' alone and the result's own
    // list ends as [3]. Handling a result therefore changes it in place, and a result should not
    // be used for two saves.
    const result = new survey_result(2, [new survey_fault(3), new survey_fault(601)], [], [suggested]);
    await verified(w, plotWith(4), result);
    expect(w.alerts[0]).toMatchObject({
      title: 'Unable to save plot data',
      message: 'fault 3,Do you accept auto corrections?',
    });
    let accepted: unknown = null;
    // The corrected plot is published with its accepted flag set to true, which is how the
    // boundary page learns that the operator agreed.
    w.home.suggestPlotSubject.subscribe((s) => (accepted = [s.surveyPlot, s.accepted]));
    expect(accepted).toEqual([suggested, true]);
    expect(result.faults.map((f) => f.code)).toEqual([3]);
  });

  it("the cannot-save notice's Cancel leaves the boundary page; Re-edit stays", async () => {
    for (const [answer, left] of [
      ['cancel', [BOUNDARY_PAGE]],
      ['confirm', []],
    ] as const) {
      const w = reactions({ answers: [answer] });
      // The status is 2 again, but there is no suggested plot. The message is then the bare
      // notice, without any fault text and without the offer of a correction.
      await verified(w, plotWith(4), new survey_result(2, [new survey_fault(2), new survey_fault(601)]));
      expect(w.alerts[0]).toMatchObject({ message: 'Unable to save plot data', confirm: 'Re-edit' });
      expect(w.left).toEqual(left);
    }
  });
});

/**
 * Encodes the body to bytes as an HTTP client delivers it. Status and body are independent, so a
 * reply with status 200 can still carry a failure code in its JSON.
 */
function httpReply(status: number, body: object): HttpResponse {
  return HttpResponse.fromClientResponse({
    status,
    headers: {},
    body: new TextEncoder().encode(JSON.stringify(body)),
  });
}

describe("the Save's plot travels with it", () => {
  it('a plot published after the tap changes neither the plot uploaded nor its planner form nor the page left', async () => {
    const w = reactions({ route: SPRAY_PAGE });
    const tappedPlot = typed(MappingType.LOW_PRECISION, TerrainType.FLAT);
    tappedPlot.plotName = 'Tapped field';
    const save = await tapped(w, tappedPlot);
    // The reference is taken before the state's form is replaced below, as the upload has to be
    // compared with the form of the tap.
    const tappedForm = w.state.surveyPlot;
    // the survey page saves another plot while the planner works, and the panel moves on
    const later = plotWith(4);
    later.plotName = 'Later field';
    // Plot, form and route are all replaced while the answer is outstanding. Any of them read
    // again from the state, and not from the save, would show up in the expectations that follow.
    given(w.state, { savePlot: new SavePlot(later) });
    given(w.state, { surveyPlot: new survey_plot() });
    given(w.state, { routeSetName: BOUNDARY_PAGE });
    // a status-1 result with another fault than 2 keeps the form as checked
    await w.r.onState(new VerifyPlotResultState(new survey_result(1, [new survey_fault(4)]), save));
    expect(w.alerts).toEqual([]);
    const upload = w.sent[0] as UploadPlotEvent;
    expect([upload.plot.plotName, upload.surveyPlot, upload.save]).toEqual([
      'Tapped field',
      tappedForm,
      save,
    ]);
    expect(w.r.plotToSave?.plotName).toBe('Tapped field');
    await w.r.onState(new HomePageUploadFinish(true, save));
    // The spot-spray page of the tap is left, although the state's route has been the boundary
    // page since then.
    expect(w.left).toEqual([SPRAY_PAGE]);
  });

  it("an answer that is not the last Save's is dropped: nothing shown or sent, and the Save's own answer still goes on", async () => {
    const w = reactions();
    const first = await tapped(w);
    // the first road ends without an answer of the planner (its request failed)
    await w.r.onState(new HomePageErrorMessageState('Plot saving failed', true));
    // Removes the toast of the failed first save, so that the empty lists below speak for the
    // foreign answers alone.
    w.toasts.length = 0;
    const save = await tapped(w, typed(MappingType.LOW_PRECISION, TerrainType.FLAT));
    expect(save).not.toBe(first);
    const accepted = new survey_result(0, [], [planned]);
    // Both kinds of answer are tried twice, once with the first save's object and once with none.
    // An answer without a save is as foreign as one with the wrong save.
    for (const foreign of [
      new VerifyPlotResultState(accepted, first),
      new VerifyPlotResultState(accepted),
      new HomePageUploadFinish(true, first),
      new HomePageUploadFinish(false),
    ])
      await w.r.onState(foreign);
    // The empty overlay list matters as much as the rest: a foreign answer must not hide the
    // overlay of the save that is still running.
    expect([w.alerts, w.overlay, w.sent, w.left, w.toasts]).toEqual([[], [], [], [], []]);
    await w.r.onState(new VerifyPlotResultState(accepted, save));
    expect(w.sent.map((e) => e.constructor.name)).toEqual(['UploadPlotEvent']);
  });
});

describe('the save outcome', () => {
  it('true: the page is left, the overlay hidden, "Saved successfully!" shown and spoken', async () => {
    const w = reactions({ route: SPRAY_PAGE });
    await w.r.onState(new HomePageUploadFinish(true, await tapped(w)));
    expect(w.left).toEqual([SPRAY_PAGE]);
    expect(w.overlay).toEqual(['hide']);
    expect(w.toasts).toEqual(['Saved successfully!']);
    // The same text is shown and spoken, so the operator also hears the outcome.
    expect(w.spoken).toEqual(['Saved successfully!']);
    expect(w.state.routeSetName).toBe('PlotPage');
  });

  // The outcome is either a boolean or a whole HTTP reply. False is reported as a network error,
  // status 404 as a missing interface, and the message 'failure' inside a reply with status 200 as
  // a case for customer service.
  it.each([
    ['false', false, 'Plot saving failed, network error'],
    ['HTTP 404', httpReply(404, {}), 'Plot saving failed,Interface does not exist！'],
    [
      'the message "failure"',
      httpReply(200, { code: '-1', message: 'failure' }),
      'Plot saving failed,Please contact customer service！',
    ],
  ])('%s: a dialog with only Confirm, the page stays', async (_n, value, message) => {
    const w = reactions();
    await w.r.onState(new HomePageUploadFinish(value, await tapped(w)));
    expect(w.alerts).toEqual([
      { title: 'Plot saving failed', message, align: 'left', cancel: '', confirm: 'Confirm' },
    ]);
    expect(w.overlay).toEqual(['hide']);
    expect(w.left).toEqual([]);
    // The route is unchanged, so the plot is still on its page and Save can be tapped again.
    expect(w.state.routeSetName).toBe(BOUNDARY_PAGE);
  });

  it('the tear-down dismisses the overlay of a Save under way, and its late answer shows nothing', async () => {
    const w = reactions({ route: SPRAY_PAGE });
    w.r.start();
    const save = await tapped(w);
    w.r.dispose();
    // After the tear-down no answer is acted on any more, so the overlay has to be hidden at this
    // point or it would stay up.
    expect(w.overlay).toEqual(['hide']);
    await w.r.onState(new HomePageUploadFinish(true, save));
    expect(w.toasts).toEqual([]);
    expect(w.left).toEqual([]);
  });

  it("the save road's error message is shown, spoken and ends the overlay", async () => {
    const w = reactions();
    // The second argument marks the message as the save road's own. It hides the overlay even
    // though no Save was tapped in this test.
    await w.r.onState(new HomePageErrorMessageState('Plot saving failed', true));
    expect([w.toasts, w.spoken, w.overlay]).toEqual([
      ['Plot saving failed'],
      ['Plot saving failed'],
      ['hide'],
    ]);
  });

  it("another notice during a Save (the fault dictionary's no network) is shown, and the Save goes on to its own answer", async () => {
    const w = reactions();
    const save = await tapped(w);
    // Without the second argument the message belongs to something else: it is shown, but the
    // overlay stays and the save is not ended.
    await w.r.onState(new HomePageErrorMessageState('Network connection interrupted, please check'));
    expect([w.toasts, w.overlay]).toEqual([['Network connection interrupted, please check'], []]);
    // the Save is still under way: a second tap starts no second road
    await tapWith(w, plotWith(4, [3]));
    expect(w.sent).toEqual([]);
    await w.r.onState(new HomePageUploadFinish(true, save));
    expect(w.overlay).toEqual(['hide']);
  });
});

describe("the survey page's open signal through a save", () => {
  // Makes a new result for each use, since handling a result can take fault 601 out of its list.
  const notSaved = () => new survey_result(2, [new survey_fault(2), new survey_fault(601)]);
  // The fourth column gives what follows the tap. It is null where the outline check has already
  // ended the save, and otherwise a function that makes the planner's result or a finished state.
  // The last column is the signal's full history, so [false, true] means that the page was closed
  // for the save and opened again.
  it.each([
    ['the problem dialog, Re-edit', plotWith(2), ['confirm' as const], null, [false, true]],
    ['the problem dialog, Cancel: the page is left', plotWith(2), ['cancel' as const], null, [false]],
    ['the cannot-save notice, Re-edit', plotWith(4, [3]), ['confirm' as const], notSaved, [false, true]],
    [
      'a failed upload',
      plotWith(4, [3]),
      [],
      (s: PlotSave) => new HomePageUploadFinish(false, s),
      [false, true],
    ],
    ['an error message', plotWith(4, [3]), [], () => new HomePageErrorMessageState('x', true), [false, true]],
    [
      'a saved plot: the page is left',
      plotWith(4, [3]),
      [],
      (s: PlotSave) => new HomePageUploadFinish(true, s),
      [false],
    ],
  ])('%s', async (_n, plot, answers, then, signal) => {
    const w = reactions({ answers });
    const opened: boolean[] = [];
    w.main.boundaryPageOpenSubject.subscribe((v) => opened.push(v));
    await tapWith(w, plot);
    if (then) {
      // The save object is taken from the verify event, because the answer has to carry that same
      // object to be accepted.
      const save = (w.sent[0] as VerifyPlotEvent).save as PlotSave;
      const next = then(save);
      // A bare planner result is wrapped together with its save here, while the other rows already
      // return a state that can be passed on.
      await w.r.onState(next instanceof survey_result ? new VerifyPlotResultState(next, save) : next);
    }
    await flush();
    // down while the save runs; up again when the operator stays on the page
    expect(opened).toEqual(signal);
  });
});

describe('the fault dictionary', () => {
  // Builds the entries anew on each call, so the text spoiled in a later test stays in that test's
  // list.
  const dictionary = () => faultDictionary('6').map((e) => FaultDictInfo.fromJson(e));

  // 2 entries of 3 details make 6 details, and 48 calls over 6 give 8 protected texts in each. The
  // numbers in the texts name entry and detail, so the calls run from 1.1 to 2.3.
  it('2 entries of 3 details: 48 "decrypt" calls in field order, then the readable list is published', async () => {
    const w = reactions();
    const calls: string[] = [];
    let published: FaultDictInfo[] | null = null;
    w.main.faultDictionarySubject.subscribe((l) => (published = l));
    (w.r as unknown as { ports: { decrypt: (t: string) => Promise<string> } }).ports.decrypt = async (t) => {
      // Checked on every call, which proves that no half-readable list is published while texts
      // are still being read.
      expect(published).toBeNull();
      const plain = readFaultText(t);
      calls.push(plain);
      return plain;
    };
    await w.r.onState(new HomePageDownLoadDeviceFaultDictState(dictionary()));
    expect(calls).toHaveLength(48);
    expect(calls.slice(0, 3)).toEqual([
      'customerActions 1.1',
      'customerActionsEn 1.1',
      'customerServiceActions 1.1',
    ]);
    expect(calls[47]).toBe('manufacturingActionsEn 2.3');
    const list = published as unknown as FaultDictInfo[];
    expect(list[1].faultDictDetails?.[2].errorMessageEn).toBe('errorMessageEn 2.3');
    expect(list[1].faultDictDetails?.[2].errorCode).toBe('E203');
  });

  it('an unreadable text publishes nothing', async () => {
    const w = reactions();
    const list = dictionary();
    // One text out of the 48 is enough to withhold the whole list. The error does not escape
    // either, since `onState` below still resolves.
    list[0].faultDictDetails![1].errorMessage = 'plain text';
    let published = false;
    // The flag turns true on any value, including one replayed on subscription, so false at the
    // end means that the subject never gave one.
    w.main.faultDictionarySubject.subscribe(() => (published = true));
    await w.r.onState(new HomePageDownLoadDeviceFaultDictState(list));
    expect(published).toBe(false);
  });

  it("the browser's stand-in reads the protected form and refuses any other text", () => {
    // The sample mixes Chinese and Latin letters, so the round trip also shows that characters
    // outside ASCII survive it.
    expect(readFaultText(protectFaultText('喷头堵塞 nozzle'))).toBe('喷头堵塞 nozzle');
    // A refusal is an exception and not the text handed back unchanged. That is what lets the
    // dictionary's handling notice an unreadable entry and publish nothing.
    expect(() => readFaultText('fqp1:***')).toThrow();
    expect(() => readFaultText('hello')).toThrow();
  });
});
