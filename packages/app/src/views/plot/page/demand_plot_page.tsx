/*
 * Shows the plots of one survey demand in the panel. `DemandPlotView` sets up the bloc and renders
 * `DemandPlotPage`, which keeps one `DemandPlotPageState` and draws what it says. Toolbar, filter
 * bar, list and bottom bar call back into that controller, which reaches the home screen through
 * its ports and asks for a render with `redraw`.
 */
import type { SurveyDemand } from '@fieldquill/model';
import { useEffect, useReducer, useState } from 'react';
import { useBloc } from '../../../bloc/base_bloc/use_bloc';
import { DemandPlotBloc } from '../../../bloc/demand_plot/demand_plot_bloc';
import { DemandPlotPageState, type DemandPlotPorts } from '../../../bloc/demand_plot/demand_plot_page_state';
import { DemandLogic, PlotLogic } from '../../../bloc/pending_services';
import { PlotListMode } from '../../../bloc/plot_list/plot_list_mode';
import { Toast } from '../../../system_layer/toast';
import { Colors } from '../../../theme/theme';
import { TitleBar } from '../../../widgets/title_bar';
import { useS } from '../../../widgets/use_s';
import { type PlotScreen, usePlotScreen } from '../plot_screen';
import { FilterPlotWidget } from '../widget/filter_plot_widget';
import { OperatePlotWidget } from '../widget/operate_plot_widget';
import { PlotToolbarWidget } from '../widget/plot_toolbar_widget';
import { plotPagePorts } from './plot_page';
import { NewPlotButton, PlotEmptyHint, PlotPageList } from './plot_page_parts';

/** The demand page's ports over the home screen. */
function demandPlotPorts(
  screen: PlotScreen,
  redraw: () => void,
  close: (result: boolean) => void,
): DemandPlotPorts {
  // The shared plot page ports are spread first, so a port named below replaces a shared one of
  // the same name. Moving the spread to the end would turn that round.
  return {
    ...plotPagePorts(screen, redraw),
    isLocalModeSubject: screen.mainBloc.isLocalModeSubject,
    // The service is looked up in the registry on each call, not when the ports are built.
    checkReqFieldNum: (id) => screen.registry.get(DemandLogic).checkReqFieldNum(id),
    plotArgsSetValue: (a) => screen.panelArgs.plotArgsSetValue(a),
    showLoading: (message) => screen.loading.show(message),
    hideLoading: () => screen.loading.hide(),
    toast: (t) => Toast.show(t),
    close,
  };
}

interface DemandPlotProps {
  readonly demand: SurveyDemand;
  /**
   * Reaches the controller as a port; the title bar's cross calls `closePage` on the controller,
   * not this function directly.
   */
  readonly close: (result: boolean) => void;
}

/** One demand's plots inside the panel, with the page's controller. */
export function DemandPlotView(props: DemandPlotProps) {
  const screen = usePlotScreen();
  // Runs while the wrapper renders, which is before `DemandPlotPage` renders and builds its
  // controller.
  useBloc(() => new DemandPlotBloc(screen.registry.get(PlotLogic)));
  return <DemandPlotPage {...props} />;
}

/** The plots of one demand: its name, the toolbar, the list and New Plot or the batch bar. */
export function DemandPlotPage({ demand, close }: DemandPlotProps) {
  const s = useS();
  const screen = usePlotScreen();
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  // Built once per mount with the first `demand` and `close`. The title and toolbar read the
  // current prop instead, so another demand needs a fresh mount to keep both in step.
  const [state] = useState(() => new DemandPlotPageState(demand, demandPlotPorts(screen, redraw, close)));
  useEffect(() => {
    state.start();
    // The order counts: the controller is deactivated while it is still whole, and disposed after
    // that.
    return () => {
      state.deactivate();
      state.dispose();
    };
  }, [state]);
  // The empty hint is drawn in addition to the list, not in its place. The bottom bar holds the
  // batch actions in select mode and New Plot otherwise, and disappears entirely when
  // `isBottomBarShown` is false.
  return (
    <div
      data-page="DemandPlotPage"
      data-route="demand_plot_view"
      style={{
        position: 'relative',
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        minWidth: 0,
        background: Colors.white,
      }}
    >
      <TitleBar
        title={demand.demandName ?? ''}
        titleTestId="demand-plot-title"
        closeTestId="demand-plot-close"
        onClose={() => state.closePage()}
      />
      {state.isPlotListEmpty ? (
        <PlotEmptyHint text={state.getEmptyText()} arrow={state.isArrowShown} />
      ) : null}
      <PlotToolbarWidget
        demand={demand}
        selectedCount={state.selectedPlots.length}
        selectMode={state.selectMode}
        searchCallback={(picks) => void state.searchCallback(picks)}
        selectModeCallback={state.selectModeCallback}
        sortCallback={state.sortCallback}
      />
      {state.isFilterBarVisible ? (
        <FilterPlotWidget sameDemand filterCallback={state.filterTypeCallback} />
      ) : null}
      <div style={{ flex: 1, position: 'relative', minHeight: 0, marginTop: 4, marginBottom: 5 }}>
        <PlotPageList state={state} mode={PlotListMode.DEMAND_PLOT} />
      </div>
      {state.isBottomBarShown ? (
        <div style={{ height: 45, flexShrink: 0, display: 'flex' }}>
          {state.selectMode ? (
            <OperatePlotWidget
              selectedPlots={state.selectedPlots}
              demand={demand}
              operateCallback={state.operateCallback}
              redrawPlotCallback={state.redrawPlotCallback}
            />
          ) : (
            <NewPlotButton
              text={s.addPlot}
              onClick={() => state.newPlotTapped()}
              style={{ flex: 1, height: 38, margin: '5px 20px 2px' }}
            />
          )}
        </div>
      ) : null}
    </div>
  );
}
