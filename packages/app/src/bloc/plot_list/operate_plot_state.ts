/*
 * Carries out the batch actions on the plots ticked in a list. Each action reads the page's
 * selection through the inputs function, stops with a toast or notice at the first check that
 * fails, and only then goes on. Transfer and hand-over just open a cover page with the selection,
 * while hide, delete and send share one guard so that they do not overlap. Hide and delete also
 * ask for confirmation, remove phone rows and backend plots in separate steps, and end in the same
 * closing step that refreshes the page.
 */
import { Logger, type Plot, plotHasBackendId, type SurveyDemand } from '@fieldquill/model';
import { S } from '../../generated/l10n';
import type { SelectPlot } from '../../model/selection_records';
import { OneAtATime } from '../base_bloc/one_at_a_time';
import type { AlertAnswer } from '../home_page/home_state_reactions';
import { answerText, type PlotActionPorts } from './plot_item_ports';

/** What the page hands the batch bar. */
export interface OperateInputs {
  readonly selectedPlots: readonly SelectPlot[];
  readonly demand: SurveyDemand | null;
  readonly operateCallback: () => void;
  readonly redrawPlotCallback: () => Promise<void>;
}

/**
 * The actions of the batch bar on the page's selected plots, each with its
 * checks in order. Uploaded plots leave the phone only after the backend has
 * deleted or hidden them; a hide with no uploaded plot sends nothing.
 */
export class OperatePlotState {
  private readonly logger = new Logger('_OperatePlotPageState');
  /** The bar's writing actions (hide, delete, send): one at a time, from the tap to the end. */
  private readonly writing = new OneAtATime();

  /**
   * The inputs come as a function, so each read sees the page's selection and callbacks of that
   * moment.
   */
  constructor(
    private readonly ports: PlotActionPorts,
    private readonly inputs: () => OperateInputs,
    private readonly sendToGS: (plots: readonly Plot[]) => Promise<void>,
  ) {}

  /**
   * Builds a new array at each read but keeps the page's own plot objects. Actions that wait for
   * an answer read it once and keep the result, so the plots confirmed are the plots acted on even
   * if the selection changes meanwhile.
   */
  private get plots(): Plot[] {
    return this.inputs().selectedPlots.map((sp) => sp.plot);
  }

  /** The ids of the selected plots, joined by ",". */
  getPlotIds(): string {
    // Does not filter: a plot without a backend id would be listed too, so the hand-over runs its
    // refusal checks first.
    return this.plots.map((p) => String(p.plotId)).join(',');
  }

  /** The checks of transfer and hand-over; answers the refusal's text, or none. */
  private refusal(empty: string, unsaved: string, notUploaded: string): string | null {
    // The empty test must come first, since the two tests after it find nothing in an empty list
    // and would let it pass. A plot both changed and never uploaded gets the unsaved text.
    const plots = this.plots;
    if (plots.length === 0) return empty;
    if (plots.some((p) => p.localModified === 1)) return unsaved;
    if (plots.some((p) => !plotHasBackendId(p))) return notUploaded;
    return null;
  }

  async movePlots(): Promise<void> {
    const s = S.current;
    const no = this.refusal(s.plChooseMove, s.noSavePlotMove, s.noOfflinePlotMove);
    if (no) return this.ports.toast(no);
    const i = this.inputs();
    // The list is copied, so a later change to the page's array does not alter what the cover
    // works on.
    await this.ports.pushCover('MovePlotPage', {
      plots: [...i.selectedPlots],
      operateCallback: i.operateCallback,
      redrawPlotCallback: i.redrawPlotCallback,
    });
  }

  async handselPlots(): Promise<void> {
    const s = S.current;
    const no = this.refusal(s.plgivePlot, s.noSavecantGive, s.noOfflinePlotGive);
    if (no) return this.ports.toast(no);
    await this.ports.pushCover('HandselPlotPage', {
      plotIds: this.getPlotIds(),
      operateCallback: this.inputs().operateCallback,
    });
  }

  private async finish(): Promise<void> {
    // Also runs after a backend refusal, because local-only plots may already be gone and the list
    // must show it.
    const i = this.inputs();
    this.ports.hideLoading();
    i.operateCallback();
    await i.redrawPlotCallback();
  }

  async hidePlots(): Promise<void> {
    await this.writing.run(() => this.hideSelected());
  }

  private async hideSelected(): Promise<void> {
    const s = S.current;
    const plots = this.plots;
    if (plots.length === 0) return this.ports.toast(s.plChooseHidePlot);
    // One unworked plot refuses the whole batch, before anything is asked or removed.
    if (plots.some((p) => p.isWork === 0)) return this.ports.toast(s.hasUnWorked);
    const localOnly = plots.filter((p) => !plotHasBackendId(p));
    const uploaded = plots.filter(plotHasBackendId);
    const answer = await this.ports.alert({
      title: s.hidePlotTitle,
      message: s.hideMultiPlotWarn,
      align: 'center',
      cancel: s.cancel,
      confirm: s.ok,
    });
    if (answer !== 'confirm') return;
    this.ports.showLoading();
    // These have no backend id to hide, so they go without waiting for the backend and stay
    // deleted even if it then refuses the others.
    if (localOnly.length > 0) await this.ports.plots.deleteLocalPlot(localOnly);
    if (uploaded.length === 0) {
      this.ports.toast(s.plotHideOk);
      return this.finish();
    }
    // A null here means the backend accepted; otherwise it is the text to show, and the uploaded
    // plots keep their phone rows.
    const failure = answerText(
      await this.ports.plots.hidePlots(uploaded.map((p) => String(p.plotId)).join(',')),
      s.plotHideFail,
    );
    if (failure === null) {
      await this.ports.plots.deleteLocalPlot(plots);
      this.ports.toast(s.plotHideOk);
    } else {
      this.ports.toast(failure);
    }
    return this.finish();
  }

  /** The notice that plots of a completed demand cannot take the action. */
  promptDemandFinished(ids: string, action: string): Promise<AlertAnswer> {
    const s = S.current;
    return this.ports.alert({
      title: s.tip,
      message: `${s.plot}${ids}${s.demFinishWork},${s.cant}${action}`,
      align: 'center',
      cancel: '',
      confirm: s.ok,
    });
  }

  async deletePlots(): Promise<void> {
    await this.writing.run(() => this.deleteSelected());
  }

  private async deleteSelected(): Promise<void> {
    const s = S.current;
    const plots = this.plots;
    if (plots.length === 0) return this.ports.toast(s.plChooseDelPlot);
    let working = false;
    let finished = false;
    const completed: string[] = [];
    // One pass over the whole selection, so the notice can name every blocking plot: if 12 and 15
    // are in state '4', it gets "12,15" and nothing is deleted, not even the others.
    for (const p of plots) {
      if (p.isWork === 1) working = true;
      if (p.taskState === 'F') finished = true;
      if (p.requirementState === '4') completed.push(String(p.plotId));
    }
    if (completed.length > 0) {
      await this.promptDemandFinished(completed.join(','), s.del);
      return;
    }
    // One prefix at most, and finished wins: with one plot at work and another in task state 'F',
    // the question opens with the finished text.
    const prefix = finished ? s.plot_finished : working ? s.plot_working : '';
    const answer = await this.ports.alert({
      title: s.delPlot,
      message: `${prefix}${s.confirmdel}${plots.length}${s.ge}${s.plot}？`,
      warn: s.delWarning,
      align: 'center',
      cancel: s.cancel,
      confirm: s.ok,
    });
    if (answer !== 'confirm') return;
    // The second list is filtered from the first, so both hold the same objects; the split in the
    // called method relies on that.
    await this.deleteLocalAndOnlinePlots(plots, plots.filter(plotHasBackendId));
  }

  /** Plots only on the phone go at once; uploaded ones once the backend deleted them. */
  async deleteLocalAndOnlinePlots(plots: readonly Plot[], uploaded: readonly Plot[]): Promise<void> {
    const s = S.current;
    this.ports.showLoading();
    // Compares by object identity: a copy of an uploaded plot would count as local-only and lose
    // its phone row before the backend is asked.
    const localOnly = plots.filter((p) => !uploaded.includes(p));
    if (localOnly.length > 0) await this.ports.plots.deleteLocalPlot(localOnly);
    if (uploaded.length === 0) {
      this.ports.toast(s.plotDelOk);
      return this.finish();
    }
    const failure = answerText(await this.ports.plots.deletePlot(uploaded), s.plotDelFail);
    if (failure === null) {
      await this.ports.plots.deleteLocalPlot(uploaded);
      this.ports.toast(s.plotDelOk);
    } else {
      this.ports.toast(failure);
    }
    return this.finish();
  }

  async sendPlots(): Promise<void> {
    await this.writing.run(() => this.sendSelected());
  }

  private async sendSelected(): Promise<void> {
    const s = S.current;
    const plots = this.plots;
    if (plots.length === 0) return this.ports.toast(s.plChoosesend);
    if (plots.some((p) => p.requirementState === '4')) return this.ports.toast(s.hasDemandFinished);
    if (plots.some((p) => p.localModified === 1)) return this.ports.toast(s.hasLocalModified);
    const illegal: string[] = [];
    // Goes through all plots instead of stopping at the first bad one, so the toast names them
    // all. A plot without polygons fails before the verifier is called; a status of 0 or 1 passes,
    // 2 does not.
    for (const p of plots) {
      const legal = p.polygons.length > 0 && this.ports.verifyPlot(p).status <= 1;
      // The mark is set on the selection's own object, the same one handed to the sender below.
      if (legal) p.offline = 1;
      else illegal.push(plotHasBackendId(p) ? String(p.plotId) : (p.plotName ?? ''));
    }
    if (illegal.length > 0) {
      this.logger.info(`illegal plots: ${illegal.join(', ')}`);
      return this.ports.toast(`${s.sendPlot}"${illegal.join(', ')}"${s.sendWarningdefault}`, 'middle');
    }
    // Awaited inside the guard, so hide and delete stay held off until the sending ends.
    await this.sendToGS(plots);
  }
}
