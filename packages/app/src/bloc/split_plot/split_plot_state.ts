import { LineDrawingParams, MAP_DRAWING_COLORS, PointDrawingParams } from '@fieldquill/map_sdk';
import { type Location, type Plot, type survey_plot, survey_result } from '@fieldquill/model';
import { S } from '../../generated/l10n';
import type { SelectPlot } from '../../model/selection_records';
import { OneAtATime } from '../base_bloc/one_at_a_time';
import { drawPlotRecord, setSplitCombineActive } from '../home_page/home_writers';
import { routePanelTo, showPlotListPanel } from '../main/main_writers';
import { splitRecords } from '../plot_operations/plot_records';
import { RecordKeeper, saveSplitRecords } from '../plot_operations/plot_saving';
import { isPlannerSuccess, presentFailure, verifyOutcome } from '../plot_operations/result_messages';
import { PlotToolBase, type ToolCallBack } from '../plot_operations/tool_base';
import {
  fitPlotsAboveStrip,
  locationAtCrossHair,
  type ToolPorts,
  workingCopyOf,
} from '../plot_operations/tool_ports';

/** The split tool: up to two split lines at the cross-hair, each tried by the planner, then split and named. */
export class SplitPlotState extends PlotToolBase {
  private static live: SplitPlotState | null = null;
  /** The tool shown now, if any. */
  static currentInstance(): SplitPlotState | null {
    return SplitPlotState.live;
  }

  tipWidth = 84;
  tipVisible = true;
  readonly tipText = S.current.more2lineSplit;
  linePoints: Location[] = [];
  hasPannedToPlot = false;
  canRevoke = false;
  canSplit = false;
  verifyRes = new survey_result();
  reloadMapDrawing: Plot | null = null;
  mapDrawingRecord: unknown[] = [];
  private readonly keeper: RecordKeeper;
  /** "Finish" from the tap to the end of the save: the naming dialog and the upload. */
  private readonly finishing = new OneAtATime();
  private readonly saving = new OneAtATime();

  constructor(
    ports: ToolPorts,
    readonly callBack: ToolCallBack,
    readonly workingPlots: readonly SelectPlot[],
    readonly isLocalMode: boolean,
  ) {
    super(ports, 'split_plot_page');
    this.keeper = new RecordKeeper(ports.now);
  }

  get mapCenterY(): number {
    return (this.ports.screen().height - 135) / 2;
  }

  private get showPlot(): Plot {
    return this.workingPlots[0]!.showPlot;
  }

  /** The view is shown: working copy, verification, drawing. */
  async open(): Promise<void> {
    SplitPlotState.live = this;
    void this.map?.clearAllDrawings();
    this.logger.info('enter split page');
    this.show2Tip();
    const copy = workingCopyOf(this.workingPlots[0]!.plot);
    copy.hallways = copy.compolyJson ? [...copy.compolyJson] : [];
    this.workingPlots[0]!.showPlot = copy;
    this.reloadMapDrawing = copy;
    this.mapDrawingRecord = [4, copy];
    drawPlotRecord(this.ports.homeBloc, this.mapDrawingRecord);
    try {
      this.verifyRes = this.verify(copy);
    } catch (e) {
      this.logger.warning('The plot could not be verified', e);
      this.verifyRes = new survey_result(2);
    }
    this.logResult('地块检验结果', this.verifyRes);
    this.verifyPlotResult(this.verifyRes);
    await this.drawPlotToMap();
    this.drawPointsAndLines();
  }

  /** The view went away: the map is cleared, orientations freed. */
  close(): void {
    this.closed = true;
    if (SplitPlotState.live === this) SplitPlotState.live = null;
    this.ports.lockOrientation?.('all');
    void this.cleanMapDraw();
  }

  show2Tip(): void {
    this.tipWidth = 84 + this.ports.textWidth(this.tipText, 16);
    this.tipVisible = true;
    this.redraw();
  }

  hideTip(): void {
    this.tipVisible = false;
    this.redraw();
  }

  private async cleanMapDraw(): Promise<void> {
    await this.map?.clearAllDrawings();
    await this.map?.clearAllPlots();
  }

  async drawPlotToMap(): Promise<void> {
    const plot = this.showPlot;
    await this.redrawPlot(plot, true);
    if (!this.hasPannedToPlot) this.ports.setTimeout(() => void this.initLocation(plot), 1);
    const first = this.firstNode(plot);
    if (first) void this.map?.panToLocation(first);
    this.hasPannedToPlot = true;
  }

  /**
   * Moves the map so that the plot fills the map above the strip, its centre in
   * the middle of that area: the cross-hair's points then fall on the plot.
   */
  async initLocation(plot: Plot): Promise<void> {
    if (!this.map || this.closed) return;
    await fitPlotsAboveStrip(this.ports, [plot]);
  }

  private drawPointsAndLines(): void {
    const map = this.map;
    if (!map) return;
    for (const p of this.linePoints)
      map.drawPoint(p, new PointDrawingParams(false, p, 'white', null, false), { useImg: true });
    for (let i = 0; i + 1 < this.linePoints.length; i += 2) {
      const a = this.linePoints[i]!;
      const b = this.linePoints[i + 1]!;
      map.drawLine(a, b, new LineDrawingParams(false, a, b, MAP_DRAWING_COLORS.splitLine, 4));
    }
  }

  private setFlags(): void {
    this.canRevoke = this.linePoints.length > 0;
    this.canSplit = this.linePoints.length >= 2;
    this.redraw();
  }

  /** The add control: a point at the cross-hair; a completed line is tried at once. */
  async addLinePoint(): Promise<void> {
    if (this.linePoints.length >= 4) {
      if (!this.tipVisible) this.show2Tip();
    } else {
      const at = await locationAtCrossHair(this.ports);
      if (!at || this.closed || this.linePoints.length >= 4) {
        this.logger.info(
          `No line point added (${at ? 'the tool is closed or full' : 'no map at the cross-hair'})`,
        );
        return;
      }
      this.linePoints.push(at);
      this.logger.info(`line point ${this.linePoints.length} at ${at.latitude},${at.longitude}`);
      this.setFlags();
      const n = this.linePoints.length;
      if (n === 2 || n === 4) {
        this.splitePLot({ isShowInput: false });
        if (this.verifyPlotResult(this.verifyRes) && this.split().status > 1) {
          this.logger.info('The line does not split the plot: its last point is taken back');
          this.linePoints.pop();
          this.setFlags();
        }
      }
      this.drawPointsAndLines();
    }
    this.reloadMapDrawing = this.showPlot;
    this.mapDrawingRecord = [2, this.reloadMapDrawing, this.linePoints];
    drawPlotRecord(this.ports.homeBloc, this.mapDrawingRecord);
  }

  /** "Revoke": the last point goes; the map is drawn again. */
  async revokeLinePoint(): Promise<void> {
    if (this.linePoints.length === 0) return;
    this.linePoints.pop();
    this.setFlags();
    await this.cleanMapDraw();
    await this.drawPlotToMap();
    this.drawPointsAndLines();
    this.ports.speak(S.current.revokeSuccess);
  }

  /** The planner's split of the verified plot along the complete lines. */
  private split(): survey_result {
    const verified = this.verifyRes.resultPlots[0];
    if (!verified) return new survey_result(2);
    const value = this.plannerPlotOf(verified);
    try {
      const segments = this.ports.surveyLogic().toListSegment(this.linePoints);
      return this.ports.planner().SplitPlot(value, Math.floor(this.linePoints.length / 2), segments);
    } finally {
      value.dispose();
    }
  }

  /** "Finish" (with the naming) and the trial split (without). A Finish while one is open does nothing. */
  splitePLot({ isShowInput = false }: { isShowInput?: boolean } = {}): void {
    if (isShowInput && this.finishing.busy) {
      this.logger.info('Finish ignored: the split is being named or saved');
      return;
    }
    if (!this.verifyPlotResult(this.verifyRes)) return;
    const result = this.split();
    this.logger.info(`split status: ${result.status}`);
    this.splitPlotResult(result, isShowInput);
    this.mapDrawingRecord.length = 0;
    drawPlotRecord(this.ports.homeBloc, this.mapDrawingRecord);
  }

  /** True when the plot may be split; else its first fault as a toast. */
  verifyPlotResult(result: survey_result): boolean {
    const { pass, text } = verifyOutcome(result, 'split');
    if (!pass && text) this.ports.toast(text);
    return pass;
  }

  splitPlotResult(result: survey_result, isShowInput: boolean): void {
    if (isPlannerSuccess(result.status)) {
      if (isShowInput) void this.finishing.run(() => this.showNameInputAlert(result));
      return;
    }
    presentFailure(result, 'split', this.presenter);
  }

  /** The naming dialog of an accepted split; Confirm with a name saves the pieces. */
  async showNameInputAlert(result: survey_result): Promise<void> {
    const s = S.current;
    const name = await this.ports.dialogs.textInput({
      title: s.renameSplit,
      hint: s.plInputSplitName,
      ok: s.ok,
      cancel: s.cancel,
      accept: (t) => t !== '',
    });
    if (name === null) return;
    console.log('确认 关闭');
    const pieces = result.suggestPlots.length > 0 ? result.suggestPlots : result.resultPlots;
    // keyed by the lines, not by the planner's answer (new at each Finish): a retry sends the same records
    if (await this.uploadSplitFields(pieces, name, this.linesKey())) {
      showPlotListPanel(this.ports.mainBloc, true);
      setSplitCombineActive(this.ports.homeBloc, false);
    }
  }

  private linesKey(): string {
    return this.linePoints.map((p) => `${p.latitude},${p.longitude}`).join(';');
  }

  /** Builds, stores or uploads the pieces; true when all of them are (false at once while a save runs). */
  async uploadSplitFields(
    pieces: readonly survey_plot[],
    name: string,
    key: unknown = pieces,
  ): Promise<boolean> {
    return (await this.saving.run(() => this.saveSplitFields(pieces, name, key))) ?? false;
  }

  private async saveSplitFields(
    pieces: readonly survey_plot[],
    name: string,
    key: unknown,
  ): Promise<boolean> {
    const maps = this.ports.mapLogic();
    const records = this.keeper.recordsFor(key, name, () =>
      splitRecords(pieces, name, this.showPlot, this.workingPlots[0]!.plot, maps, this.ports.now),
    );
    const ok = await saveSplitRecords(this.savingPorts, records, this.isLocalMode, (l) =>
      this.logger.info(l),
    );
    if (!ok) return false;
    if (this.landscape) showPlotListPanel(this.ports.mainBloc, true);
    this.callBack(0, 'success');
    return true;
  }

  /** Leaving: asks first while points exist. */
  async showBackAlert(): Promise<void> {
    const main = this.ports.mainBloc;
    if (this.linePoints.length > 0) {
      const s = S.current;
      const abandon = await this.ports.dialogs.message({
        title: s.splitFinish,
        message: s.splitWaring,
        ok: s.giveupSplit,
        cancel: s.cancel,
      });
      if (!abandon) return;
      setSplitCombineActive(this.ports.homeBloc, false);
      routePanelTo(main, 'Plotpage');
      this.callBack(1, 'close');
      if (this.landscape) showPlotListPanel(main, true);
      return;
    }
    if (this.landscape) showPlotListPanel(main, true);
    setSplitCombineActive(this.ports.homeBloc, false);
    routePanelTo(main, 'Plotpage');
    this.callBack(1, 'close');
  }
}
