import { useEffect, useReducer, useState } from 'react';
import { useS } from '../../../widgets/use_s';
import { FilterType } from '../const/filter_type';
import { PlotListMode } from '../const/plot_list_mode';
import { type PlotScreen, usePlotScreen } from '../plot_screen';
import { OperatePlotWidget } from '../widget/operate_plot_widget';
import { PlotListWidget } from '../widget/plot_list_widget';
import { PlotToolbarWidget } from '../widget/plot_toolbar_widget';
import { openMeasureDistancePage } from './measure_distance_page';
import { type PlotPagePorts, PlotPageState } from './plot_page_state';

/** A plot page's ports over the home screen. */
export function plotPagePorts(screen: PlotScreen, redraw: () => void): PlotPagePorts {
  return {
    map: screen.map,
    screen: screen.screen,
    mapFocusPlotSubject: screen.homeBloc.mapFocusPlotSubject,
    hasPlotIdSubject: screen.homeBloc.hasPlotIdSubject,
    moveMapToSubject: screen.mainBloc.moveMapToSubject,
    redrawPlotListSubject: screen.mainBloc.redrawPlotListSubject,
    nearbyPlotsQuerySubject: screen.mainBloc.nearbyPlotsQuerySubject,
    mapTapPlotListenSubject: screen.mainBloc.mapTapPlotListenSubject,
    plotPageExitSubject: screen.mainBloc.plotPageExitSubject,
    clickedPlotSetValue: (p) => screen.panelArgs.clickedPlotSetValue(p),
    openPanelRoute: (name, argument) => screen.panel.pushNamed(name, argument),
    redraw,
  };
}

/** The measuring tool from the plot list: the map's plots are cleared and the tool opened. */
function startRanging(screen: PlotScreen, state: PlotPageState): void {
  const m = screen.mainBloc;
  m.redrawPlotListSubject.next([]);
  m.showPlotListPanelSubject.next(false);
  m.measureModeSubject.next(true);
  m.mapTapPlotListenSubject.next(false);
  screen.homeBloc.rangingFromPlotListSubject.next(true);
  const remembered = state.clickedPlot;
  void state.clickCallback(null);
  void openMeasureDistancePage(screen.panel, remembered).then(() => m.nearbyPlotsQuerySubject.next(null));
}

/** The panel's first tab: every plot of the operator. */
export function PlotPage() {
  const s = useS();
  const screen = usePlotScreen();
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const [state] = useState(() => new PlotPageState(plotPagePorts(screen, redraw)));
  useEffect(() => {
    state.start();
    return () => {
      state.deactivate();
      state.dispose();
    };
  }, [state]);
  const landscape = window.innerWidth > window.innerHeight;
  return (
    <div
      data-page="PlotPage"
      style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      {state.isPlotListEmpty ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <img src="assets/images/plot_empty.svg" width={180} height={landscape ? 100 : 180} alt="" />
          <div style={{ display: 'flex' }}>
            <span style={{ fontSize: 12, color: 'rgba(0,0,0,0.26)' }}>{s.pladdPolt}</span>
            <img
              src="assets/images/plot_add_arrow.svg"
              width={18}
              height={landscape ? 30 : 39}
              alt=""
              style={{ marginLeft: 5, marginTop: 9 }}
            />
          </div>
        </div>
      ) : null}
      <PlotToolbarWidget
        demand={null}
        selectedCount={state.selectedPlots.length}
        selectMode={state.selectMode}
        searchCallback={(picks) => void state.searchCallback(picks)}
        selectModeCallback={state.selectModeCallback}
        sortCallback={state.sortCallback}
      />
      <div style={{ flex: 1, position: 'relative', minHeight: 0, marginTop: 4 }}>
        <PlotListWidget
          mode={PlotListMode.ALL_PLOT}
          demand={null}
          searchKey=""
          selectMode={state.selectMode}
          trigger={state.refreshTrigger}
          filterType={FilterType.NONE}
          selectPlot={state.clickedPlot}
          selectPlots={state.selectedPlots}
          sortKey={state.sortKey}
          refreshCallback={state.refreshCallback}
          selectCallback={state.selectCallback}
          clickCallback={state.clickCallback}
          emptyCallback={state.emptyCallback}
          deletePlotCallback={state.deletePlotCallback}
          searchCallback={(l) => void state.searchCallback(l)}
        />
      </div>
      {state.selectMode ? (
        <OperatePlotWidget
          selectedPlots={state.selectedPlots}
          demand={null}
          operateCallback={state.operateCallback}
          redrawPlotCallback={state.redrawPlotCallback}
        />
      ) : (
        <div style={{ display: 'flex', alignItems: 'center', margin: '0 15px 2px', height: 50 }}>
          <button
            type="button"
            data-testid="ranging-button"
            onClick={() => startRanging(screen, state)}
            style={{
              width: 50,
              border: 0,
              background: 'transparent',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              fontSize: 9,
              color: 'rgba(0,0,0,0.54)',
            }}
          >
            <img src="assets/images/measure.svg" width={25} height={25} alt="" />
            {s.ranging}
          </button>
          <button
            type="button"
            data-testid="new-plot-button"
            onClick={() => void state.newPlot()}
            style={{
              height: 45,
              width: landscape ? window.innerWidth / 2 - 80 : window.innerWidth - 72,
              marginLeft: 25,
              marginTop: 2,
              marginBottom: 5,
              borderRadius: 30,
              border: 0,
              background: '#498AF0',
              color: '#fff',
              fontSize: 14,
            }}
          >
            {s.addPlot}
          </button>
        </div>
      )}
    </div>
  );
}
