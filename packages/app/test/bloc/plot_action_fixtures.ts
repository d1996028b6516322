/*
 * Supplies the ports and row inputs that plot action tests hand to the code under test, and logs
 * calls such as toasts, routes and signals as strings or tuples to compare in order. The ports
 * share one `seen` record, while the alert's answer and local mode sit in closures that the
 * returned setters change, so a test can switch them after the ports exist. Plot verification is
 * the real function, and the plot facade comes from the caller.
 */
import type { Plot, SurveyDemand } from '@fieldquill/model';
import type { AlertAnswer, HomeAlert } from '../../src/bloc/home_page/home_state_reactions';
import type { PlotActionPorts, PlotRowInputs } from '../../src/bloc/plot_list/plot_item_ports';
import { verifyPlotForList } from '../../src/bloc/plot_list/plot_verify';
import { SelectPlot } from '../../src/model/selection_records';
import { recordedHome, recordedMain } from './signal_fixtures';

/** Recording ports of the row and batch actions; the alert answers with `answer`. */
export function actionPorts(plots: PlotActionPorts['plots'], over: Partial<PlotActionPorts> = {}) {
  const seen = {
    toasts: [] as string[],
    alerts: [] as HomeAlert[],
    covers: [] as [string, unknown][],
    panel: [] as [string, unknown][],
    root: [] as [string, unknown][],
    signals: [] as string[],
    overlay: [] as string[],
  };
  // Emitted values are logged as `name:value` in one list, so the order across different signals
  // can be checked, as in `mapTapListen:false` before `hasPlotId:true`.
  const signal = <T>(name: string, make = recordedMain) =>
    make<T>((v) => void seen.signals.push(`${name}:${String(v)}`));
  let answer: AlertAnswer = 'confirm';
  let local = false;
  // `over` is spread last and replaces a default port entirely, including its recording.
  const ports: PlotActionPorts = {
    plots,
    verifyPlot: (p) => verifyPlotForList(p),
    toast: (t) => seen.toasts.push(t),
    alert: async (d) => {
      seen.alerts.push(d);
      return answer;
    },
    showLoading: () => seen.overlay.push('show'),
    hideLoading: () => seen.overlay.push('hide'),
    isLoadingShown: () => false,
    isLocalMode: () => local,
    hasPlotIdSubject: signal('hasPlotId', recordedHome),
    hasHandDrawnRoutesSubject: signal('hasHandDrawnRoutes', recordedHome),
    mapTapPlotListenSubject: signal('mapTapListen'),
    showPlotListPanelSubject: signal('showPlotListPanel'),
    splitCombineActiveSubject: signal('splitCombineActive', recordedHome),
    panelRouteNameSubject: signal('route'),
    pushPanelRoute: async (n, a) => void seen.panel.push([n, a]),
    pushRootRoute: async (n, a) => void seen.root.push([n, a]),
    pushCover: async (n, a) => void seen.covers.push([n, a]),
    navigate: async () => undefined,
    speak: () => undefined,
    delay: async () => undefined,
    // Fixed, so an index made from the clock is predictable: it reads '1777000000123' in the
    // reopen test.
    now: () => 1_777_000_000_123,
    ...over,
  };
  return {
    ports,
    seen,
    answerWith: (a: AlertAnswer) => {
      answer = a;
    },
    localMode: (v: boolean) => {
      local = v;
    },
  };
}

/** A row's inputs with recording callbacks. */
export function rowOf(plot: Plot, demand: SurveyDemand | null = null) {
  const calls: string[] = [];
  // Without a demand, `isDemandFinished` compares undefined with '4' and is false.
  const row: PlotRowInputs = {
    plot: new SelectPlot(plot),
    demand,
    isDemandFinished: demand?.demandState === '4',
    selectedPlot: null,
    // A null argument is logged as `click:none`, which keeps it distinct from a click on a plot.
    clickCallback: async (p) => void calls.push(`click:${p === null ? 'none' : p.plot.plotName}`),
    refreshCallback: () => void calls.push('refresh'),
    redrawPlotCallback: async () => void calls.push('redraw'),
    deletePlotCallback: async (ps) => void calls.push(`deleteDrawing:${ps.map((p) => p.plotId).join(',')}`),
    menuCallback: (t) => void calls.push(`menu:${t}`),
  };
  return { row, calls };
}
