import type { survey_result } from '@fieldquill/model';
import type { S } from '../../generated/l10n';
import type { SavePlot } from '../../model/selection_records';
import { routeNamed, shown, told } from './home_actions';
import { mapCoveredForCopyForm } from './home_back_survey';
import type { HomeAlert, SurveyPageName } from './home_dialogs';
import { HomePageDeleteLocalPlotEvent, UploadPlotEvent, VerifyPlotEvent } from './home_page_event';
import {
  type AlertReply,
  call,
  type HomeAction,
  type HomeEffect,
  type HomeRecord,
  type HomeStep,
  log,
  publish,
  send,
  step,
} from './home_record';
import {
  decideAfterAccuracy,
  decideOnVerify,
  outlineCountsOf,
  outlineProblemMessage,
  outlineProblems,
  saveOutcomeView,
  type VerifyContext,
  type VerifyDecision,
} from './plot_save_decisions';
import type { PlotSave, SaveFinishValue } from './plot_save_road';
import { SuggestPlot } from './suggest_plot';

/**
 * The save road's steps as the home's actions: the Save tap's checks, the verify result's questions and the
 * upload's outcome. Each alert is an effect whose answer runs the next step; `ended` is the road's own end
 * (the next Save tap starts a new one), called where the road ends on the home screen.
 */

type Texts = typeof S.current;

const PLOT_PAGE = 'PlotPage';

const warn = (text: string): HomeEffect => ({ kind: 'warn', text, error: undefined });
const loading = (text: string | null): HomeEffect => ({ kind: 'loading', text });
const alert = (dialog: HomeAlert, answered: HomeAction<AlertReply>): HomeEffect => ({
  kind: 'alert',
  alert: dialog,
  answered,
});

/** The survey page left for the plot list, which the panel then shows. */
const left = (page: SurveyPageName): HomeEffect[] => [
  { kind: 'leaveSurveyPage', page },
  { kind: 'then', action: (r) => shown(routeNamed)(r, PLOT_PAGE) },
];

/** A survey page left for the plot list (the plot kept on the phone as it was). */
export const surveyPageLeft: HomeAction<SurveyPageName> = (r, page) => step(r, ...left(page));

/** The same step, with the road's end after its effects. */
const ending = (s: HomeStep, ended: () => void): HomeStep => step(s.record, ...s.effects, call(ended));

/** What a tap on Save hands its checks. */
export interface SaveTap {
  readonly route: SurveyPageName;
  /** The plot the survey page holds for the Save, read once at the tap. */
  readonly held: SavePlot | null;
  /** The Save itself; none while the plot has no planner form. */
  readonly save: PlotSave | null;
  readonly texts: Texts;
  readonly ended: () => void;
}

/** The Save button: the calibration question, the closed-outline check, then the verify asked for. */
export const saveTapped: HomeAction<SaveTap> = (r, tap) => {
  const begun = log('start save plot!!!');
  const { held, route, texts: t, ended } = tap;
  if (held === null)
    return step(r, begun, warn('Save was tapped before the survey page published its plot'), call(ended));
  const plot = held.plot;
  const described = log(
    `save plotName:${plot.plotName}, plotId:${plot.plotId}, plotIndex:${plot.localIndex} field:${JSON.stringify(plot.polygons)} obstacle:${JSON.stringify(plot.obstacles)} gpsType:${plot.gpsType}`,
  );
  if (route === 'boundary_point_page' && (plot.calibrationData?.length ?? 0) > 0)
    return step(
      r,
      begun,
      described,
      log('Have calibration data but have not calibrated!!!'),
      alert(
        {
          title: t.tip,
          message: t.calibrationDataWillBeDeleted,
          align: 'center',
          cancel: t.failCal,
          confirm: t.continueCalibrate,
        },
        // continuing, by its button or the back key, keeps the operator on the page
        (next, { answer }) => (answer !== 'cancel' ? step(next, call(ended)) : outlineChecked(next, tap)),
      ),
    );
  const checked = outlineChecked(r, tap);
  return step(checked.record, begun, described, ...checked.effects);
};

/** The closed-outline check: the verify asked for, or why the plot cannot be saved as it is. */
function outlineChecked(r: HomeRecord, { held, save, route, texts: t, ended }: SaveTap): HomeStep {
  const checking = [
    loading(t.plot_checking),
    log('save: easyLoading show'),
    publish({ name: 'boundaryPageOpen', value: false }),
  ];
  const problems = held === null ? [] : outlineProblems(outlineCountsOf(held.plot), t);
  if (problems.length === 0) {
    if (save === null)
      return step(
        r,
        ...checking,
        loading(null),
        warn('The plot has no planner form yet; nothing is verified'),
        call(ended),
      );
    return step(
      r,
      ...checking,
      log('save: start verify plot!!!'),
      send(new VerifyPlotEvent(save.surveyPlot, save)),
    );
  }
  return step(
    r,
    ...checking,
    log('save: plot point not enough!!!'),
    loading(null),
    alert(
      {
        title: t.unableSave,
        message: outlineProblemMessage(problems, t),
        align: 'left',
        cancel: t.cancel,
        confirm: t.reEdit,
      },
      (next, { answer }) => step(next, ...(answer === 'cancel' ? left(route) : []), call(ended)),
    ),
  );
}

/** What a verify result of the last Save hands its decision. */
export interface VerifyAnswer {
  readonly result: survey_result;
  readonly save: PlotSave;
  /** What the decisions read: the Save's own plot and planner form, and the mode now. */
  readonly context: VerifyContext;
  readonly texts: Texts;
  readonly ended: () => void;
}

/** The verify result: the accuracy question, then the upload, the copy question or why it cannot be saved. */
export const verifyAnswered: HomeAction<VerifyAnswer> = (r, v) => {
  const { result, context, texts: t, ended } = v;
  const shown = [log('VerifyPlotResultState back'), loading(null)];
  const decision = decideOnVerify(result, context, t);
  if (decision.kind !== 'accuracy') {
    const next = decided(r, decision, v);
    return step(next.record, ...shown, ...next.effects);
  }
  return step(
    r,
    ...shown,
    alert(
      { title: decision.title, message: decision.message, align: 'center', cancel: t.cancel, confirm: t.ok },
      (next, { answer }) => {
        // Cancel and the back key abort, in local mode too
        const after = decideAfterAccuracy(answer === 'confirm', result, context);
        return after === null ? step(next, call(ended)) : decided(next, after, v);
      },
    ),
  );
};

/** A decision's dialog with its text aligned left, as the verification's findings read. */
const leftAligned = (
  d: { readonly title: string; readonly message: string },
  cancel: string,
  confirm: string,
) => ({ title: d.title, message: d.message, align: 'left', cancel, confirm }) as const;

/** The upload of the plot, or the decision's dialog that ends the road. */
function decided(r: HomeRecord, decision: VerifyDecision, v: VerifyAnswer): HomeStep {
  const { save, context, texts: t, ended } = v;
  switch (decision.kind) {
    case 'save':
      return step(
        r,
        loading(t.saving),
        send(new UploadPlotEvent(save.plot, decision.plannerPlot, context.isLocalMode, save)),
      );
    case 'copyQuestion':
      return copyAsked(r, v);
    case 'autoCorrect':
      return step(
        r,
        alert(leftAligned(decision, t.cancel, t.ok), (next, { answer }) =>
          step(
            next,
            ...(answer === 'confirm'
              ? [publish({ name: 'suggestPlot', value: new SuggestPlot(decision.suggested, true) })]
              : []),
            call(ended),
          ),
        ),
      );
    case 'cannotSave':
      return step(
        r,
        alert(leftAligned(decision, t.cancel, t.reEdit), (next, { answer }) =>
          step(next, ...(answer === 'cancel' ? left(save.page) : []), call(ended)),
        ),
      );
    case 'accuracy':
      // answered before this step
      return step(r, call(ended));
  }
}

/**
 * The copy question of a plot with a backend id in local mode: Cancel deletes the local copy; Confirm opens
 * the plot form copying it over the map, and the plot list shows once that form has closed.
 */
function copyAsked(r: HomeRecord, { save, texts: t, ended }: VerifyAnswer): HomeStep {
  const plot = save.plot;
  return step(
    r,
    alert(
      {
        title: t.tip,
        message: t.localModePlotSaveWithIdCopyConfirm,
        align: 'left',
        cancel: t.cancel,
        confirm: t.ok,
      },
      (next, { answer, screen }) => {
        if (answer === 'cancel') return step(next, send(new HomePageDeleteLocalPlotEvent(plot)), call(ended));
        if (answer !== 'confirm') return step(next, call(ended));
        return step(
          next,
          call(() => {
            plot.localModified = 0;
          }),
          ...mapCoveredForCopyForm(screen),
          { kind: 'copyForm', plot, page: save.page },
          { kind: 'then', action: (after) => ending(shown(routeNamed)(after, PLOT_PAGE), ended) },
        );
      },
    ),
  );
}

/** The upload's outcome: a saved plot leaves the page with its notice; a failure is shown in an alert. */
export const uploadFinished: HomeAction<{
  readonly value: SaveFinishValue;
  readonly save: PlotSave;
  readonly texts: Texts;
}> = (r, { value, save, texts }) => {
  const view = saveOutcomeView(value, texts);
  if (view.kind === 'saved') {
    const notice = told(r, view.text);
    return step(r, { kind: 'leaveSurveyPage', page: save.page }, loading(null), ...notice.effects, {
      kind: 'then',
      action: (next) => shown(routeNamed)(next, PLOT_PAGE),
    });
  }
  if (view.kind === 'failed')
    return step(
      r,
      loading(null),
      alert(
        { title: view.title, message: view.message, align: 'left', cancel: '', confirm: texts.ok },
        (next) => step(next),
      ),
    );
  return step(r);
};
