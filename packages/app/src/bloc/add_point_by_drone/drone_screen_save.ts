import type { survey_fault } from '@fieldquill/model';
import { SurveyGlobal } from '../../system_layer/survey_global';
import {
  BoundaryPointSavePlotEvent,
  DrawWarnOrSuggestPlotEvent,
} from '../boundary_point/boundary_point_event';
import { round2, SOURCE_DRONE, writeBack } from '../boundary_point/plot_saved';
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
import type { AddPointByDroneScreenState } from './add_point_by_drone_screen_state';

/** The plot record rebuilt from the working plot, its areas, and the local save when anything changed. */
export function plotSaved(st: AddPointByDroneScreenState): void {
  st.logger.fine(`plotSaved: ${st.plot.polygons.length} borders, ${st.plot.obstacles.length} obstacles`);
  const figures = writeBack(st.surveyPlot, st.plot, st.plotBac, st.isNewCreate);
  st.plotInfo = figures.plotInfo;
  st.area = figures.plotInfo.area2d * 0.0015;
  st.obstacleAreaList = figures.obstacleAreaList;
  st.obstacleArea = figures.obstacleAreaSum;
  st.plot.plotArea = round2(st.area);
  st.plot.obstacleSumArea = round2(st.obstacleArea);
  st.plot.source = SOURCE_DRONE;
  st.ports.redraw();
  if (figures.unchanged && st.changeCount === 0) return;
  st.ports.postBoundary(new BoundaryPointSavePlotEvent(st.plot));
}

/** The open-outline messages: the border, then each obstacle short of 3 points; numbered beyond three. */
export function unclosedMessages(
  st: Pick<AddPointByDroneScreenState, 'plot'>,
  s: Pick<SaveTexts, 'plotNoClose' | 'obstacle' | 'noClose'>,
): string[] {
  const lines: string[] = [];
  const border = st.plot.polygons[0];
  if (!border || border.nodes.length < 3) lines.push(s.plotNoClose);
  st.plot.obstacles.forEach((o, i) => {
    if (o.nodes.length < 3) lines.push(`${s.obstacle}${i + 1}${s.noClose}`);
  });
  return lines.length > 3 ? lines.map((l, i) => `${i + 1}. ${l}`) : lines;
}

/** "Save": the outline check, then verification by the page's home controller. A tap while a save runs does nothing. */
export async function onSavePressed(st: AddPointByDroneScreenState): Promise<void> {
  if (!st.saving.begin()) {
    st.logger.info('Save ignored: a save is under way');
    return;
  }
  let verifying = false;
  try {
    verifying = await checkBeforeVerify(st);
  } finally {
    if (!verifying) st.saving.end();
  }
}

async function checkBeforeVerify(st: AddPointByDroneScreenState): Promise<boolean> {
  const s = st.ports.texts();
  st.logger.info(`save, local mode ${st.offlineState}`);
  await st.ports.showLoading(s.plot_checking);
  const lines = unclosedMessages(st, s);
  if (lines.length === 0) {
    st.ports.postHome(new VerifyPlotEvent(st.surveyPlot));
    return true;
  }
  st.ports.speak(s.plotNoClose);
  st.ports.toast(s.plotNoClose);
  await st.ports.hideLoading();
  const answer = await st.ports.alert({
    title: s.unableSave,
    message: linesWithTail(lines, s.unableSave),
    align: 'center',
    cancel: s.cancel,
    confirm: s.reEdit,
  });
  if (answer === 'cancel') st.ports.postHome(new SavePlotTmpToLocalDatabase());
  return false;
}

/** Restores the home panel and tells the plot pages and the home map that the screen has gone. */
export function exitPageOperation(st: AddPointByDroneScreenState): void {
  const { mainBloc, panelArgs } = st.ports;
  const m = st.ports.screen();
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
export function onBack(st: AddPointByDroneScreenState): void {
  exitPageOperation(st);
  st.ports.popRoute();
}

async function upload(st: AddPointByDroneScreenState): Promise<void> {
  const s = st.ports.texts();
  await st.ports.showLoading(s.saving);
  const result = st.surveyResult;
  const planner = result ? plannerPlotToSave(result, st.surveyPlot) : st.surveyPlot;
  st.logger.info(`upload: result plot ${planner !== st.surveyPlot}, local mode ${st.offlineState}`);
  st.ports.postHome(new UploadPlotEvent(st.plot, planner, st.offlineState));
}

/** The page's home controller answers: verification, upload, the temporary save, errors. */
export async function onHomeState(st: AddPointByDroneScreenState, state: HomePageState): Promise<void> {
  if (st.disposed) return;
  if (state instanceof VerifyPlotResultState) {
    let uploading = false;
    try {
      uploading = await onVerified(st, state);
    } finally {
      if (!uploading) st.saving.end();
    }
    return;
  }
  if (state instanceof HomePageUploadFinish || state instanceof HomePageErrorMessageState) st.saving.end();
  await onSaveAnswer(st, state);
}

/** True when the plot goes on to the upload. */
async function onVerified(st: AddPointByDroneScreenState, state: VerifyPlotResultState): Promise<boolean> {
  const s = st.ports.texts();
  st.surveyResult = state.verifyResult;
  await st.ports.hideLoading();
  const decision = decideOnVerify(
    state.verifyResult,
    {
      plotToSave: st.plot,
      surveyPlot: st.surveyPlot,
      isLocalMode: st.offlineState,
      backAndSavePlotNeedCopy: false,
      messageOf: (f: survey_fault) => SurveyGlobal.suggestStringsFun(f, st.plot),
      // this screen offers the planner's correction only for a plot it cannot save as it is
      correctionStatuses: [2],
    },
    s,
  );
  if (decision.kind === 'save') {
    await upload(st);
    return true;
  }
  if (decision.kind !== 'accuracy' && decision.kind !== 'autoCorrect' && decision.kind !== 'cannotSave')
    return false;
  // the question's title and text as the decision gives them; a plot that cannot be saved is only told
  const answer = await st.ports.alert({
    title: decision.title,
    message: decision.message,
    align: 'center',
    cancel: decision.kind === 'cannotSave' ? '' : s.cancel,
    confirm: s.ok,
  });
  if (answer !== 'confirm') return false;
  if (decision.kind === 'accuracy') {
    await upload(st);
    return true;
  }
  if (decision.kind === 'autoCorrect' && st.mapController) {
    st.surveyPlot = decision.suggested;
    st.ports.postBoundary(
      new DrawWarnOrSuggestPlotEvent(st.mapController as never, st.surveyPlot, st.pointHandlerMap, st.plot),
    );
  }
  return false;
}

/** The upload's answer, an error, the temporary save. */
async function onSaveAnswer(st: AddPointByDroneScreenState, state: HomePageState): Promise<void> {
  const s = st.ports.texts();
  if (state instanceof HomePageUploadFinish) {
    // the catalogue's texts are getters: the saved text is laid over them as an own value
    const texts = Object.create(s, { saveOk: { value: s.saveOkPlot } }) as SaveTexts;
    const view = saveOutcomeView(state.result, texts);
    if (view.kind === 'saved') {
      st.ports.popRoute();
      exitPageOperation(st);
      st.ports.speak(view.text);
      st.ports.toast(view.text);
      st.ports.panelArgs.isPanelVisibilitySetValue(true);
      st.ports.panelArgs.isPanelTransParentSetValue(false);
      await st.ports.hideLoading();
    } else if (view.kind === 'failed') {
      await st.ports.hideLoading();
      await st.ports.alert({
        title: view.title,
        message: view.message,
        align: 'center',
        cancel: '',
        confirm: s.ok,
      });
    }
  } else if (state instanceof HomePageErrorMessageState) {
    st.ports.toast(state.message);
    st.ports.speak(state.message);
    await st.ports.hideLoading();
  } else if (state instanceof HomePageSavePlotTmpState) {
    st.ports.popRoute();
    exitPageOperation(st);
    void st.ports.orientation.lock('landscape');
  }
}
