import { DemandLogic, PlotLogic } from '../../../bloc/pending_services';
import { S } from '../../../generated/l10n';
import type { SelectPlot } from '../../../model/selection_records';
import { Toast } from '../../../system_layer/toast';
import type { PlotScreen } from '../plot_screen';
import { HandselPlotPage } from './handsel_plot_page';
import { HandselPlotPageState } from './handsel_plot_page_state';
import { MovePlotPage } from './move_plot_page';
import { MovePlotPageState } from './move_plot_page_state';

/** What the row menu and the batch bar hand the operation pages. */
interface OperationArguments {
  readonly plots?: readonly SelectPlot[];
  readonly plot?: SelectPlot;
  readonly plotIds?: string;
  readonly operateCallback?: () => void;
  readonly redrawPlotCallback?: () => unknown;
}

const nothing = () => undefined;

/** Extra pages over the home screen by name (the copy page joins them once the crop picker is there). */
export type OperationPageOpener = (screen: PlotScreen, a: OperationArguments) => Promise<unknown>;
export const extraOperationPages = new Map<string, OperationPageOpener>();

/**
 * Lays an operation page over the home screen (`HomePage.buildContext`); a
 * page that is not there yet is laid as its stand-in.
 */
export function openOperationPage(
  screen: PlotScreen,
  name: string,
  argument: unknown,
  standIn: () => Promise<unknown>,
): Promise<unknown> {
  const a = (argument ?? {}) as OperationArguments;
  const loading = { showLoading: () => screen.loading.show(''), hideLoading: () => screen.loading.hide() };
  if (name === 'MovePlotPage') {
    return screen.covers.push(name, (close) => (
      <MovePlotPage
        screen={screen.screen()}
        close={() => close()}
        make={() => {
          const demands = screen.registry.get(DemandLogic);
          const plots = screen.registry.get(PlotLogic);
          return new MovePlotPageState(
            {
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
  const extra = extraOperationPages.get(name);
  if (extra) return extra(screen, a);
  return standIn();
}
