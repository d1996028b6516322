/*
 * Lets the user join the ticked plots by placing points at the cross-hair, two to a line. open()
 * builds working entries from those plots and asks the planner how many lines they need; the
 * answer sets the point limit and the counts at which a merge may run. Adding or revoking a point
 * goes through recompute(), and a point that reaches an accepted count starts the merge at once.
 * An accepted merge leads to the naming dialog and then the save, with success reported through
 * callBack. open() must run before the controls are used, and close() on leaving.
 */
import { LineDrawingParams, MAP_DRAWING_COLORS, PointDrawingParams } from '@fieldquill/map_sdk';
import type { Location, survey_plot, survey_result } from '@fieldquill/model';
import type { SurveyPlotValue } from '@fieldquill/planning_sdk';
import { S } from '../../generated/l10n';
import { SelectPlot } from '../../model/selection_records';
import { OneAtATime } from '../base_bloc/one_at_a_time';
import { drawPlotRecord, setSplitCombineActive } from '../home_page/home_writers';
import { showPlotListPanel } from '../main/main_writers';
import { handleMapping, mergeBasePlot, mergedRecord } from '../plot_operations/plot_records';
import { RecordKeeper, saveMergedRecord } from '../plot_operations/plot_saving';
import { isPlannerSuccess, presentFailure } from '../plot_operations/result_messages';
import { PlotToolBase, type ToolCallBack } from '../plot_operations/tool_base';
import {
  fitPlotsAboveStrip,
  locationAtCrossHair,
  type ToolPorts,
  workingCopyOf,
} from '../plot_operations/tool_ports';

/** The merge-lines tool: joining lines at the cross-hair, merged by the planner once their number fits. */
export class CombineControlState extends PlotToolBase {
  private static live: CombineControlState | null = null;
  static currentInstance(): CombineControlState | null {
    return CombineControlState.live;
  }

  workingPlots: SelectPlot[] = [];
  /**
   * Read in pairs: points 0 and 1 make the first line, 2 and 3 the second. An odd last point is a
   * line still waiting for its other end.
   */
  linePoints: Location[] = [];
  maxLineCount = 0;
  canRevoke = false;
  canCombine = false;
  hasPannedToPlot = false;
  tipText = '';
  tipWidth = 84;
  tipVisible = true;
  isLocalMode = false;
  private subscriptions: { unsubscribe(): void }[] = [];
  private readonly keeper: RecordKeeper;
  /** "Merging complete" from the tap to the end of the save: the naming dialog and the upload. */
  private readonly finishing = new OneAtATime();
  private readonly saving = new OneAtATime();

  constructor(
    ports: ToolPorts,
    readonly callBack: ToolCallBack,
    readonly plots: readonly SelectPlot[],
  ) {
    super(ports, 'combine_control_page');
    this.keeper = new RecordKeeper(ports.now);
    this.isLocalMode = ports.isLocalMode();
  }

  static handleMapping = handleMapping;

  get mapCenterY(): number {
    return (this.ports.screen().height - 135) / 2;
  }

  /** Each ticked plot verified and rebuilt as a verified planner plot; the caller disposes them. */
  private plannerInputs(): SurveyPlotValue[] {
    const out: SurveyPlotValue[] = [];
    for (const e of this.workingPlots) {
      const r = this.verify(e.showPlot);
      this.logResult('地块检验结果', r);
      const first = r.resultPlots[0];
      if (first) out.push(this.plannerPlotOf(first));
    }
    return out;
  }

  open(): void {
    CombineControlState.live = this;
    this.showTip(S.current.disThen50);
    for (const p of this.plots) {
      if (!p.isSelect) continue;
      const e = new SelectPlot(p.plot, true);
      e.showPlot = workingCopyOf(p.plot);
      this.workingPlots.push(e);
    }
    // Stays -1 if the planner throws, which is then handled like a negative answer: addLinePoint()
    // refuses every point.
    let n = -1;
    const inputs = this.safeInputs();
    try {
      n = this.ports.planner().CombinePlotsRequireSegmentsNum(inputs.length, inputs);
    } catch (e) {
      this.logger.warning('The segment number was not found', e);
    } finally {
      for (const v of inputs) v.dispose();
    }
    this.logger.info(`合并地块最多可有${n}条通道`);
    // With an answer of 1, maxLineCount becomes 2, so one or two lines (2 or 4 points) are
    // accepted. With 0 it becomes 1 and canCombine starts true, so the merge may run with no line
    // at all.
    if (n >= 0) {
      this.canCombine = n === 0;
      this.maxLineCount = n + 1;
    } else {
      this.maxLineCount = n;
    }
    for (const e of this.workingPlots) void this.drawPlotToMap(e);
    // The map may become ready only after open(), and drawPlotToMap() returns early without one,
    // so everything is drawn again here. The local-mode flag is kept current because saveMerged()
    // reads it at the moment of the save.
    this.subscriptions.push(
      this.ports.homeBloc.mapReadySubject.subscribe(() => {
        this.drawLineTopMap();
        for (const e of this.workingPlots) void this.drawPlotToMap(e);
        this.drawLinePoints();
      }),
      this.ports.mainBloc.isLocalModeSubject.subscribe((v) => {
        this.isLocalMode = v;
      }),
    );
    this.redraw();
  }

  private safeInputs(): SurveyPlotValue[] {
    try {
      return this.plannerInputs();
    } catch (e) {
      this.logger.warning('The plots were not verified', e);
      return [];
    }
  }

  close(): void {
    this.closed = true;
    // Another instance may have opened before this one closes; the comparison keeps that one
    // registered.
    if (CombineControlState.live === this) CombineControlState.live = null;
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions = [];
    void this.cleanMapDraw();
  }

  showTip(text: string): void {
    this.tipText = text;
    this.tipWidth = 84 + this.ports.textWidth(text, 16);
    this.tipVisible = true;
    this.redraw();
  }

  hideTip(): void {
    this.tipVisible = false;
    this.redraw();
  }

  private recompute(): void {
    const n = this.linePoints.length;
    const lines = n / 2;
    this.canRevoke = n > 0;
    // Accepts whole lines only, at maxLineCount or one less. With maxLineCount 2, 2 points and 4
    // points pass, while 3 points fail the parity test.
    this.canCombine = n % 2 === 0 && (lines === this.maxLineCount || lines === this.maxLineCount - 1);
    this.redraw();
  }

  private get pointLimit(): number {
    // The 0 case applies only before open() has set the count, since open() leaves it either at 1
    // or more, or negative.
    return this.maxLineCount === 0 ? 2 : 2 * this.maxLineCount;
  }

  /** The add control. */
  async addLinePoint(): Promise<void> {
    if (this.maxLineCount < 0) {
      const text = S.current.combinePlotTooNarrow;
      this.showTip(text);
      this.tell(text);
      return;
    }
    if (this.linePoints.length >= this.pointLimit) {
      this.tell(S.current.combineToo);
      return;
    }
    const at = await locationAtCrossHair(this.ports, false);
    // Checked again after the wait: the tool may have closed, or another tap may have taken the
    // last place, while the location was being read.
    if (!at || this.closed || this.linePoints.length >= this.pointLimit) return;
    this.linePoints.push(at);
    this.recompute();
    this.drawLinePoints();
    this.drawLineTopMap();
    // With maxLineCount 2 the merge is tried after the 2nd point and again after the 4th. A merge
    // without lines is left to finishPressed().
    if (this.linePoints.length > 1 && this.canCombine) this.combinePlot();
  }

  private drawLinePoints(): void {
    const map = this.map;
    if (!map) return;
    for (const p of this.linePoints)
      map.drawPoint(p, new PointDrawingParams(false, p, MAP_DRAWING_COLORS.combinePoint, null, false), {
        useImg: true,
      });
  }

  drawLineTopMap(): void {
    const map = this.map;
    if (!map) return;
    // Draws complete pairs only: with 3 points, i = 0 passes and i = 1 stops, because 2 * 1 + 1 is
    // not below 3.
    for (let i = 0; 2 * i + 1 < this.linePoints.length; i++) {
      const a = this.linePoints[2 * i]!;
      const b = this.linePoints[2 * i + 1]!;
      map.drawLine(a, b, new LineDrawingParams(false, a, b, MAP_DRAWING_COLORS.combineLine, 6));
    }
  }

  async cleanMapDraw(): Promise<void> {
    this.logger.info('测绘 删除');
    await this.map?.clearAllDrawings();
    await this.map?.clearAllPlots();
  }

  async drawPlotToMap(e: SelectPlot): Promise<void> {
    const map = this.map;
    if (!map) return;
    const copy = e.showPlot;
    await map.deleteDrawing(copy.plotId ?? Number.parseInt(copy.localIndex ?? '', 10));
    // The tool may close during the delay, so closed is tested when the timer fires; otherwise a
    // plot could reappear on a map that close() has cleared.
    this.ports.setTimeout(() => {
      if (!this.closed) void this.redrawPlot(copy, false);
    }, 100);
    // open() starts one call per plot without waiting. Nothing is awaited between this test and
    // the assignment below, so the first call to resume pans and the others skip it. Without a map
    // the early return leaves the flag false, and the map-ready redraw still pans.
    if (!this.hasPannedToPlot) {
      const first = this.firstNode(copy);
      if (first) void map.panToLocation(first);
      this.logger.info('跳回定位点32');
      // then every ticked plot in the map above the strip, so that the cross-hair lands on them
      this.ports.setTimeout(() => {
        if (!this.closed)
          void fitPlotsAboveStrip(
            this.ports,
            this.workingPlots.map((w) => w.showPlot),
          );
      }, 1);
    }
    this.hasPannedToPlot = true;
  }

  /** "Revoke": one point goes. */
  async revokeLinePoint(): Promise<void> {
    const n = this.linePoints.length;
    if (n === 0) return;
    this.logger.info(`linePoints.length ${n},${this.maxLineCount},${n % 2},${n / 2}`);
    this.linePoints.pop();
    this.recompute();
    // The clearing takes away the plots as well as the points and lines, so it has to end before
    // all three are drawn again.
    await this.cleanMapDraw();
    for (const e of this.workingPlots) void this.drawPlotToMap(e);
    this.drawLinePoints();
    this.drawLineTopMap();
    this.ports.speak(S.current.revokeSuccess);
  }

  /** "Merging complete": runs the merge, then forgets the home screen's drawing record. */
  finishPressed(): void {
    if (!this.canCombine) return;
    // Tested before combinePlot(), so a second tap during naming or saving does not ask the
    // planner again.
    if (this.finishing.busy) {
      this.logger.info('Merging complete ignored: the merge is being named or saved');
      return;
    }
    this.combinePlot({ isShowInput: true });
    drawPlotRecord(this.ports.homeBloc, []);
  }

  /** The planner's merge of the ticked plots along the lines. */
  combinePlot(_o: { isShowInput?: boolean } = {}): void {
    const inputs = this.safeInputs();
    let result: survey_result;
    try {
      const segments = this.ports.surveyLogic().toListSegment(this.linePoints);
      result = this.ports
        .planner()
        .CombinePlots(this.workingPlots.length, inputs, Math.floor(this.linePoints.length / 2), segments);
    } finally {
      for (const v of inputs) v.dispose();
    }
    this.logResult('合并地块结果', result);
    // The run is not awaited: combinePlot() returns while the dialog is still open, and finishing
    // stays busy until the dialog and the save have ended.
    if (isPlannerSuccess(result.status)) void this.finishing.run(() => this.showNameInputAlert(result));
    else presentFailure(result, 'merge', this.presenter);
  }

  /** The naming dialog of an accepted merge; it closes once the saving has answered. */
  async showNameInputAlert(result: survey_result): Promise<void> {
    const s = S.current;
    // Stays false when the dialog is cancelled or the save does not succeed; the home screen and
    // the plot list are then left as they are.
    let saved = false;
    await this.ports.dialogs.textInput({
      title: s.comReName,
      hint: s.pleaseInput,
      ok: s.ok,
      cancel: s.cancel,
      accept: (t) => t !== '',
      confirm: async (name) => {
        this.logger.info('successs 合并保存');
        const first = result.resultPlots[0];
        // keyed by the lines, not by the planner's answer (new at each tap): a retry sends the same record
        saved = first ? await this.uploadSplitPlots(first, name, this.linesKey()) : false;
      },
    });
    if (!saved) return;
    setSplitCombineActive(this.ports.homeBloc, false);
    showPlotListPanel(this.ports.mainBloc, true);
    drawPlotRecord(this.ports.homeBloc, []);
  }

  /**
   * The same plots and points give the same text, in the form 12,15|lat,lon;lat,lon for plots 12
   * and 15. Changing a point gives a new key. A plot without a plotId is named by its localIndex.
   */
  private linesKey(): string {
    const lines = this.linePoints.map((p) => `${p.latitude},${p.longitude}`).join(';');
    return `${this.workingPlots.map((e) => e.plot.plotId ?? e.plot.localIndex).join(',')}|${lines}`;
  }

  /** Builds and stores or uploads the merged plot (false at once while a save runs); a result plot not marked verified is a refused merge. */
  async uploadSplitPlots(plot: survey_plot, name: string, key: unknown = plot): Promise<boolean> {
    return (await this.saving.run(() => this.saveMerged(plot, name, key))) ?? false;
  }

  private async saveMerged(plot: survey_plot, name: string, key: unknown): Promise<boolean> {
    const base = mergeBasePlot(this.workingPlots.map((e) => e.plot));
    const maps = this.ports.mapLogic();
    const record = plot.isVerified
      ? (this.keeper.recordsFor(key, name, () => [
          mergedRecord(
            plot,
            name,
            base,
            maps,
            (b) => this.ports.surveyLogic().getArea(b.nodes),
            this.ports.now,
          ),
        ])[0] ?? null)
      : null;
    const ok = await saveMergedRecord(this.savingPorts, record, this.isLocalMode, (l) => this.logger.info(l));
    if (!ok) return false;
    this.logger.info('successsss22');
    showPlotListPanel(this.ports.mainBloc, true);
    // Runs inside the dialog's confirm step, so the owner hears of the success before
    // showNameInputAlert() resets the home screen's split and combine flag.
    this.callBack(0, 'success');
    return true;
  }

  async showBackAlert(): Promise<void> {
    // Only placed points count as work to lose; with none, the tool leaves without asking.
    if (this.linePoints.length > 0) {
      const s = S.current;
      const abort = await this.ports.dialogs.message({
        title: s.noFinishCom,
        message: s.comWarning,
        ok: s.forgiveCom,
        cancel: s.cancel,
      });
      if (!abort) return;
    }
    if (this.landscape) showPlotListPanel(this.ports.mainBloc, true);
    this.callBack(1, 'close');
  }
}
