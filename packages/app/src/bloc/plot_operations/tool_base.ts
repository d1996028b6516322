import { PlotDrawingParams } from '@fieldquill/map_sdk';
import {
  type Location,
  Logger,
  type Plot,
  SurveyPlotInfo,
  type survey_plot,
  type survey_result,
} from '@fieldquill/model';
import type { SurveyPlotValue } from '@fieldquill/planning_sdk';
import { S } from '../../generated/l10n';
import type { SavingPorts } from './plot_saving';
import type { ResultPresenter } from './result_messages';
import { drawingIdOf, type ToolMapController, type ToolPorts } from './tool_ports';

/** The tools' callback: 0 forward or done, 1 left. */
export type ToolCallBack = (btnEvent: number, payload: unknown) => void;

/** What every plot tool shares: its ports, its redraw signal, its map and planner helpers. */
export abstract class PlotToolBase {
  protected readonly logger: Logger;
  private listeners = new Set<() => void>();
  protected closed = false;

  constructor(
    readonly ports: ToolPorts,
    loggerName: string,
  ) {
    this.logger = new Logger(loggerName);
  }

  /** The view's redraw; it listens while it is shown. */
  addListener(f: () => void): () => void {
    this.listeners.add(f);
    return () => this.listeners.delete(f);
  }

  protected redraw(): void {
    for (const f of this.listeners) f();
  }

  protected get map(): ToolMapController | null {
    return this.ports.map();
  }

  protected get landscape(): boolean {
    const s = this.ports.screen();
    return s.width > s.height;
  }

  protected tell(text: string): void {
    this.ports.toast(text);
    this.ports.speak(text);
  }

  protected get presenter(): ResultPresenter {
    return {
      toast: (t) => this.ports.toast(t),
      speak: (t) => this.ports.speak(t),
      dialog: (title, message) =>
        this.ports.dialogs.message({
          title,
          message,
          ok: S.current.ok,
          cancel: S.current.cancel,
          alignLeft: true,
        }),
    };
  }

  protected get savingPorts(): SavingPorts {
    const p = this.ports;
    return {
      toast: p.toast,
      speak: p.speak,
      showLoading: p.showLoading,
      hideLoading: p.hideLoading,
      savePlotTemp: (plot) => p.plotLogic().savePlotTemp(plot),
      uploadPlot: (plot, flag) => p.surveyLogic().uploadPlot(plot, flag),
      now: p.now,
      setTimeout: p.setTimeout,
    };
  }

  /** The planner's verification of a plot's planner form (direction flag set). */
  protected verify(plot: Plot): survey_result {
    const value = this.ports.surveyLogic().plotToSurveyPlotNoVerifyTemp(plot);
    try {
      return this.ports.planner().VerifyPlot(value, true);
    } finally {
      value.dispose();
    }
  }

  /** A verified planner plot rebuilt from a verification's result plot, measures all zero. */
  protected plannerPlotOf(result: survey_plot): SurveyPlotValue {
    const planner = this.ports.planner();
    return planner.createSP(
      1,
      planner.createLLPlot(result.plot),
      planner.createNePlotWithNEPlot(result.helperPlot),
      new SurveyPlotInfo(),
    );
  }

  /** Deletes the plot's drawing, draws it again (selectable) and answers when drawn. */
  protected async redrawPlot(plot: Plot, showHandDrawnRouteJson: boolean): Promise<void> {
    const map = this.map;
    if (!map) return;
    await map.deleteDrawing(drawingIdOf(plot));
    await map.drawPlot(plot, new PlotDrawingParams(true, plot), { showHandDrawnRouteJson });
  }

  protected firstNode(plot: Plot): Location | null {
    return plot.polygons[0]?.nodes[0] ?? null;
  }

  protected logResult(what: string, r: survey_result): void {
    this.logger.info(`${what}:${r.status},${r.status >= 1 ? `错误信息:${r.faults.join(',')}` : ''}`);
  }
}
