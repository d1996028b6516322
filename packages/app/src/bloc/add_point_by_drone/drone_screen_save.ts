import type { survey_fault, survey_plot, survey_result } from '@fieldquill/model';
import { SurveyGlobal } from '../../system_layer/survey_global';
import {
  BoundaryPointSavePlotEvent,
  DrawWarnOrSuggestPlotEvent,
} from '../boundary_point/boundary_point_event';
import { changedPlot, round2, SOURCE_DRONE, writeBack } from '../boundary_point/plot_saved';
import { SavePlotTmpToLocalDatabase, UploadPlotEvent, VerifyPlotEvent } from '../home_page/home_page_event';
import {
  HomePageErrorMessageState,
  HomePageSavePlotTmpState,
  type HomePageState,
  HomePageUploadFinish,
  VerifyPlotResultState,
} from '../home_page/home_page_state';
import {
  decideOnVerify,
  linesWithTail,
  plannerPlotToSave,
  type SaveTexts,
  saveOutcomeView,
} from '../home_page/plot_save_decisions';
import { announceReturnToHomeMap, listenForPlotTaps, routePanelTo } from '../main/main_writers';
import type { AddPointByDroneController } from './add_point_by_drone_controller';
import {
  type AddPointByDroneRecord,
  type DroneAction,
  REDRAW,
  speakEffect,
  step,
  toastEffect,
  toBoundary,
  toHome,
  told,
} from './add_point_by_drone_record';

/**
 * The plot record rebuilt from the working plot as a new plot, its areas, and the local save when
 * anything changed.
 */
export const plotWrittenBack: DroneAction = (r) => {
  const figures = writeBack(r.surveyPlot, r.plot, r.plotBac, r.isNewCreate);
  const area = figures.plotInfo.area2d * 0.0015;
  const plot = changedPlot(figures.plot, {
    plotArea: round2(area),
    obstacleSumArea: round2(figures.obstacleAreaSum),
    source: SOURCE_DRONE,
  });
  const next = {
    ...r,
    plot,
    plotInfo: figures.plotInfo,
    area,
    obstacleAreaList: figures.obstacleAreaList,
    obstacleArea: figures.obstacleAreaSum,
  };
  if (figures.unchanged && r.changeCount === 0) return step(next, REDRAW);
  return step(next, REDRAW, toBoundary(new BoundaryPointSavePlotEvent(plot)));
};

export function plotSaved(ctl: AddPointByDroneController): void {
  const r = ctl.record;
  ctl.logger.fine(`plotSaved: ${r.plot.polygons.length} borders, ${r.plot.obstacles.length} obstacles`);
  ctl.run(plotWrittenBack);
}

/** The open-outline messages: the border, then each obstacle short of 3 points; numbered beyond three. */
export function unclosedMessages(
  r: Pick<AddPointByDroneRecord, 'plot'>,
  s: Pick<SaveTexts, 'plotNoClose' | 'obstacle' | 'noClose'>,
): string[] {
  const lines: string[] = [];
  const border = r.plot.polygons[0];
  if (!border || border.nodes.length < 3) lines.push(s.plotNoClose);
  r.plot.obstacles.forEach((o, i) => {
    if (o.nodes.length < 3) lines.push(`${s.obstacle}${i + 1}${s.noClose}`);
  });
  return lines.length > 3 ? lines.map((l, i) => `${i + 1}. ${l}`) : lines;
}

/** "Save": the outline check, then verification by the page's home controller. A tap while a save runs does nothing. */
export async function onSavePressed(ctl: AddPointByDroneController): Promise<void> {
  if (!ctl.saving.begin()) {
    ctl.logger.info('Save ignored: a save is under way');
    return;
  }
  let verifying = false;
  try {
    verifying = await checkBeforeVerify(ctl);
  } finally {
    if (!verifying) ctl.saving.end();
  }
}

async function checkBeforeVerify(ctl: AddPointByDroneController): Promise<boolean> {
  const s = ctl.ports.texts();
  ctl.logger.info(`save, local mode ${ctl.record.offlineState}`);
  await ctl.ports.showLoading(s.plot_checking);
  const lines = unclosedMessages(ctl.record, s);
  if (lines.length === 0) {
    ctl.run(verifyAsked);
    return true;
  }
  ctl.run(told, [speakEffect(s.plotNoClose), toastEffect(s.plotNoClose)]);
  await ctl.ports.hideLoading();
  const answer = await ctl.ports.alert({
    title: s.unableSave,
    message: linesWithTail(lines, s.unableSave),
    align: 'center',
    cancel: s.cancel,
    confirm: s.reEdit,
  });
  if (answer === 'cancel') ctl.run(told, [toHome(new SavePlotTmpToLocalDatabase())]);
  return false;
}

/** The closed outlines go to the page's home controller for verification. */
const verifyAsked: DroneAction = (r) => step(r, toHome(new VerifyPlotEvent(r.surveyPlot)));

/** Restores the home panel and tells the plot pages and the home map that the screen has gone. */
export function exitPageOperation(ctl: AddPointByDroneController): void {
  const { mainBloc, panelArgs } = ctl.ports;
  const m = ctl.ports.screen();
  routePanelTo(mainBloc, 'PlotPage');
  panelArgs.panelMaxHightSetValue(m.height - 25);
  panelArgs.isPanelDraggableSetValue(true);
  panelArgs.isAddIconDisableSetValue(true);
  panelArgs.floatButtonPositionSetValue(m.topInset + 10);
  panelArgs.isBoundaryPageSetValue(false);
  panelArgs.toBackSetValue(false);
  panelArgs.isBackBtnOffstageSetValue(false);
  panelArgs.isPanelClosedSetValue(false);
  panelArgs.isPanelVisibilitySetValue(true);
  panelArgs.isPanelTransParentSetValue(false);
  announceReturnToHomeMap(mainBloc);
  listenForPlotTaps(mainBloc, true);
}

/** Back (image or system key): the plot is stored already, so the screen just goes. */
export function onBack(ctl: AddPointByDroneController): void {
  exitPageOperation(ctl);
  ctl.ports.popRoute();
}

const verified: DroneAction<survey_result> = (r, surveyResult) => step({ ...r, surveyResult });

/** The planner's corrected plot taken: it becomes the working planner plot and is drawn. */
const correctionTaken: DroneAction<survey_plot> = (r, suggested) => {
  const map = r.mapController;
  if (!map) return step(r);
  return step(
    { ...r, surveyPlot: suggested },
    toBoundary(new DrawWarnOrSuggestPlotEvent(map as never, suggested, r.pointHandlerMap, r.plot)),
  );
};

async function upload(ctl: AddPointByDroneController): Promise<void> {
  const s = ctl.ports.texts();
  await ctl.ports.showLoading(s.saving);
  const r = ctl.record;
  const result = r.surveyResult;
  const planner = result ? plannerPlotToSave(result, r.surveyPlot) : r.surveyPlot;
  ctl.logger.info(`upload: result plot ${planner !== r.surveyPlot}, local mode ${r.offlineState}`);
  ctl.run(uploadAsked, planner);
}

/** The plot and its planner form go to the page's home controller to be uploaded (or kept in local mode). */
const uploadAsked: DroneAction<survey_plot> = (r, planner) =>
  step(r, toHome(new UploadPlotEvent(r.plot, planner, r.offlineState)));

/** The page's home controller answers: verification, upload, the temporary save, errors. */
export async function onHomeState(ctl: AddPointByDroneController, state: HomePageState): Promise<void> {
  if (ctl.disposed) return;
  if (state instanceof VerifyPlotResultState) {
    let uploading = false;
    try {
      uploading = await onVerified(ctl, state);
    } finally {
      if (!uploading) ctl.saving.end();
    }
    return;
  }
  if (state instanceof HomePageUploadFinish || state instanceof HomePageErrorMessageState) ctl.saving.end();
  await onSaveAnswer(ctl, state);
}

/** True when the plot goes on to the upload. */
async function onVerified(ctl: AddPointByDroneController, state: VerifyPlotResultState): Promise<boolean> {
  const s = ctl.ports.texts();
  ctl.run(verified, state.verifyResult);
  await ctl.ports.hideLoading();
  const r = ctl.record;
  const decision = decideOnVerify(
    state.verifyResult,
    {
      plotToSave: r.plot,
      surveyPlot: r.surveyPlot,
      isLocalMode: r.offlineState,
      backAndSavePlotNeedCopy: false,
      messageOf: (f: survey_fault) => SurveyGlobal.suggestStringsFun(f, r.plot),
      // this screen offers the planner's correction only for a plot it cannot save as it is
      correctionStatuses: [2],
    },
    s,
  );
  if (decision.kind === 'save') {
    await upload(ctl);
    return true;
  }
  if (decision.kind !== 'accuracy' && decision.kind !== 'autoCorrect' && decision.kind !== 'cannotSave')
    return false;
  // the question's title and text as the decision gives them; a plot that cannot be saved is only told
  const answer = await ctl.ports.alert({
    title: decision.title,
    message: decision.message,
    align: 'center',
    cancel: decision.kind === 'cannotSave' ? '' : s.cancel,
    confirm: s.ok,
  });
  if (answer !== 'confirm') return false;
  if (decision.kind === 'accuracy') {
    await upload(ctl);
    return true;
  }
  if (decision.kind === 'autoCorrect') ctl.run(correctionTaken, decision.suggested);
  return false;
}

/** The upload's answer, an error, the temporary save. */
async function onSaveAnswer(ctl: AddPointByDroneController, state: HomePageState): Promise<void> {
  const s = ctl.ports.texts();
  if (state instanceof HomePageUploadFinish) {
    // the catalogue's texts are getters: the saved text is laid over them as an own value
    const texts = Object.create(s, { saveOk: { value: s.saveOkPlot } }) as SaveTexts;
    const view = saveOutcomeView(state.result, texts);
    if (view.kind === 'saved') {
      ctl.ports.popRoute();
      exitPageOperation(ctl);
      ctl.run(told, [speakEffect(view.text), toastEffect(view.text)]);
      ctl.ports.panelArgs.isPanelVisibilitySetValue(true);
      ctl.ports.panelArgs.isPanelTransParentSetValue(false);
      await ctl.ports.hideLoading();
    } else if (view.kind === 'failed') {
      await ctl.ports.hideLoading();
      await ctl.ports.alert({
        title: view.title,
        message: view.message,
        align: 'center',
        cancel: '',
        confirm: s.ok,
      });
    }
  } else if (state instanceof HomePageErrorMessageState) {
    ctl.run(told, [toastEffect(state.message), speakEffect(state.message)]);
    await ctl.ports.hideLoading();
  } else if (state instanceof HomePageSavePlotTmpState) {
    ctl.ports.popRoute();
    exitPageOperation(ctl);
    void ctl.ports.orientation.lock('landscape');
  }
}
