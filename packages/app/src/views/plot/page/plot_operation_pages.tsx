/*
 * Opens the move, handsel or copy page by name and supplies it with the services it works through.
 * Each branch pushes a cover whose `make` builds the page's state from three things: ports onto
 * the registry's services and the home screen, the plots taken from the argument, and the caller's
 * callbacks. The states thus never touch the registry or the covers themselves. The promise of the
 * push goes back to the caller, and a name that matches no branch gives a rejected promise.
 */
import { DemandLogic, PlotLogic, SurveyLogic } from '../../../bloc/pending_services';
import { CopyPlotPageState } from '../../../bloc/plot_page/copy_plot_page_state';
import { HandselPlotPageState } from '../../../bloc/plot_page/handsel_plot_page_state';
import { MovePlotPageState } from '../../../bloc/plot_page/move_plot_page_state';
import { S } from '../../../generated/l10n';
import type { SelectPlot } from '../../../model/selection_records';
import { Toast } from '../../../system_layer/toast';
import type { PlotScreen } from '../plot_screen';
import { CopyPlotPage } from './copy_plot_page';
import { HandselPlotPage } from './handsel_plot_page';
import { MovePlotPage } from './move_plot_page';

/** What the row menu and the batch bar hand the operation pages. */
interface OperationArguments {
  /**
   * Read by the move page, which unwraps the `plot` of each record; a missing list becomes an
   * empty one.
   */
  readonly plots?: readonly SelectPlot[];
  /**
   * Read by the copy page, which cannot open without it.
   */
  readonly plot?: SelectPlot;
  /**
   * Read by the handsel page, which takes the ids as one string instead of records.
   */
  readonly plotIds?: string;
  readonly operateCallback?: () => void;
  /**
   * Passed to the move and copy states; the handsel state receives only `operateCallback`.
   */
  readonly redrawPlotCallback?: () => unknown;
}

/**
 * Stands in for callbacks the caller left out, so the states can call them without a check.
 */
const nothing = () => undefined;

/** Lays an operation page over the home screen (`HomePage.buildContext`). */
export function openOperationPage(screen: PlotScreen, name: string, argument: unknown): Promise<unknown> {
  // A null or undefined argument turns into an empty object. The cast checks nothing at run time,
  // so the fallbacks below cover absent fields but not fields of a wrong type.
  const a = (argument ?? {}) as OperationArguments;
  const loading = { showLoading: () => screen.loading.show(''), hideLoading: () => screen.loading.hide() };
  if (name === 'MovePlotPage') {
    return screen.covers.push(name, (close) => (
      <MovePlotPage
        screen={screen.screen()}
        close={() => close()}
        make={() => {
          // Looked up inside `make`, so the services are fetched when the page builds its state
          // and not when the cover is pushed.
          const demands = screen.registry.get(DemandLogic);
          const plots = screen.registry.get(PlotLogic);
          return new MovePlotPageState(
            {
              // The ports are arrow functions that call the method on its service; handing over
              // the bare method would lose its `this`.
              getSurveyDemandsList: (page, size, state, key) =>
                demands.getSurveyDemandsList(page, size, state, key),
              movePlots: (ids, target) => plots.movePlots(ids, target),
              deleteLocalPlot: (p) => plots.deleteLocalPlot(p),
              toast: (t) => Toast.show(t),
              ...loading,
              close: () => close(),
            },
            (a.plots ?? []).map((p) => p.plot),
            a.operateCallback ?? nothing,
            a.redrawPlotCallback ?? nothing,
          );
        }}
      />
    ));
  }
  if (name === 'HandselPlotPage') {
    return screen.covers.push(name, (close) => (
      <HandselPlotPage
        screen={screen.screen()}
        close={() => close()}
        make={() => {
          const plots = screen.registry.get(PlotLogic);
          return new HandselPlotPageState(
            {
              getPilotByAccount: (account) => plots.getPilotByAccount(account),
              handselPlotToPilot: (ids, pilot) => plots.handselPlotToPilot(ids, pilot),
              // Turns the alert's answer into a yes or no: only 'confirm' gives true, so Cancel
              // and any other outcome count as a refusal.
              confirm: async (title, message) =>
                (await screen.alert({
                  title,
                  message,
                  align: 'center',
                  cancel: S.current.cancel,
                  confirm: S.current.ok,
                })) === 'confirm',
              toast: (t) => Toast.show(t),
              ...loading,
              close: () => close(),
            },
            a.plotIds ?? '',
            a.operateCallback ?? nothing,
          );
        }}
      />
    ));
  }
  // The plot is part of the condition, so a request to copy without one falls through to the
  // rejection at the end.
  if (name === 'CopyPlotPage' && a.plot) {
    const source = a.plot.plot;
    return screen.covers.push(name, (close) => (
      <CopyPlotPage
        screen={screen.screen()}
        covers={screen.covers}
        close={() => close()}
        make={() => {
          const plots = screen.registry.get(PlotLogic);
          return new CopyPlotPageState(
            {
              // This service and the one behind `copyPlot` are looked up at each call, while
              // `plots` is fetched once when the state is made.
              checkReqFieldNum: (id) => screen.registry.get(DemandLogic).checkReqFieldNum(id),
              copyPlot: (p) => screen.registry.get(SurveyLogic).copyPlot(p),
              savePlotTemp: (p) => plots.savePlotTemp(p),
              deleteLocalPlot: (p) => plots.deleteLocalPlot(p),
              isLocalModeSubject: screen.mainBloc.isLocalModeSubject,
              toast: (t) => Toast.show(t),
              showLoading: () => screen.loading.show(''),
              hideLoading: () => screen.loading.hide(),
              close: () => close(),
              // The clock is a port as well, so the state can be run with a fixed time.
              now: () => Date.now(),
            },
            source,
            a.operateCallback ?? nothing,
            a.redrawPlotCallback ?? nothing,
          );
        }}
      />
    ));
  }
  // Rejects instead of throwing, so a caller handles an unknown name in the same way as any other
  // failure of the promise.
  return Promise.reject(new Error(`No operation page is named ${name}`));
}
