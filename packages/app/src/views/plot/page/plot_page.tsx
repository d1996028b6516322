/*
 * Joins the plot list, its toolbar and a bottom bar around one `PlotPageState`. The state talks to
 * the map, the home screen and the panel through the ports made by `plotPagePorts`, and asks for a
 * render through `redraw`. The toolbar and the list report picks, sorting and selection to the
 * same state, so both show the same selection. In select mode the bottom bar offers the batch
 * operations; otherwise it holds the ranging tool and the New Plot pill.
 */
import { useEffect, useReducer, useState } from 'react';
import { startRangingFromPlotList } from '../../../bloc/home_page/home_writers';
import { askNearbyPlots } from '../../../bloc/main/main_writers';
import { PlotListMode } from '../../../bloc/plot_list/plot_list_mode';
import { type PlotPagePorts, PlotPageState } from '../../../bloc/plot_page/plot_page_state';
import { TOAST_ABOVE } from '../../../system_layer/toast';
import { Colors } from '../../../theme/theme';
import { useS } from '../../../widgets/use_s';
import { type PlotScreen, usePlotScreen } from '../plot_screen';
import { OperatePlotWidget } from '../widget/operate_plot_widget';
import { PlotToolbarWidget } from '../widget/plot_toolbar_widget';
import { openMeasureDistancePage } from './measure_distance_page';
import { NewPlotButton, PlotEmptyHint, PlotPageList } from './plot_page_parts';

/** A plot page's ports over the home screen. */
export function plotPagePorts(screen: PlotScreen, redraw: () => void): PlotPagePorts {
  // The subjects are handed over as they are, not copied, so the page state and the rest of the
  // home screen send and receive on the same streams. Ending one of them in the page would end it
  // for the others too.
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
  // Runs first, before the page gives up its clicked plot and before the measuring page is opened.
  startRangingFromPlotList(m, screen.homeBloc);
  // Taken before `clickCallback(null)` so that the measuring page still receives the plot that was
  // clicked; read afterwards, it could already be cleared.
  const remembered = state.clickedPlot;
  void state.clickCallback(null);
  // The nearby plots are asked for only after the measuring page's promise has resolved, so they
  // do not return to the map while measuring goes on. The call to `clickCallback` above is not
  // waited for.
  void openMeasureDistancePage(screen.panel, remembered).then(() => askNearbyPlots(m, null));
}

/** The panel's first tab: every plot of the operator. */
export function PlotPage() {
  const s = useS();
  const screen = usePlotScreen();
  // `PlotPageState` changes its own fields, which React does not see; each call raises this
  // counter to bring about the render that reads them.
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  // Built by an initializer so that the selection, the sort order and the clicked plot outlast a
  // render; the ports keep the `screen` of the first one.
  const [state] = useState(() => new PlotPageState(plotPagePorts(screen, redraw)));
  // Starting waits for the mount, since an effect does not run for a render React throws away. On
  // leaving, `deactivate` comes before `dispose`, while the state is still whole.
  useEffect(() => {
    state.start();
    return () => {
      state.deactivate();
      state.dispose();
    };
  }, [state]);
  // the home screen's metrics, kept on its resizes: a read of the window's size in a render lays the
  // whole page out before React has changed it, once for each of the screen's first renders
  const { width, height } = screen.screen();
  // Decides the pill's width: a landscape screen of 800 by 360 gives 800 / 2 - 80 = 320, as the
  // panel has only half the width there, and a portrait width of 400 gives 400 - 72 = 328. Equal
  // sides count as portrait.
  const landscape = width > height;
  return (
    <div
      data-page="PlotPage"
      style={{ position: 'relative', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      {state.isPlotListEmpty ? <PlotEmptyHint text={s.pladdPolt} arrow /> : null}
      <PlotToolbarWidget
        demand={null}
        selectedCount={state.selectedPlots.length}
        selectMode={state.selectMode}
        searchCallback={(picks) => void state.searchCallback(picks)}
        selectModeCallback={state.selectModeCallback}
        sortCallback={state.sortCallback}
      />
      <div style={{ flex: 1, position: 'relative', minHeight: 0, marginTop: 4 }}>
        <PlotPageList state={state} mode={PlotListMode.ALL_PLOT} />
      </div>
      {state.selectMode ? (
        <OperatePlotWidget
          selectedPlots={state.selectedPlots}
          demand={null}
          operateCallback={state.operateCallback}
          redrawPlotCallback={state.redrawPlotCallback}
        />
      ) : (
        <div
          {...TOAST_ABOVE}
          style={{ display: 'flex', alignItems: 'center', margin: '0 15px 2px', height: 50 }}
        >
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
              color: Colors.secondaryText,
            }}
          >
            <img src="assets/images/measure.svg" width={25} height={25} alt="" />
            {s.ranging}
          </button>
          <NewPlotButton
            text={s.addPlot}
            onClick={() => void state.newPlot()}
            width={landscape ? width / 2 - 80 : width - 72}
            style={{ marginLeft: 25, marginTop: 2, marginBottom: 5 }}
          />
        </div>
      )}
    </div>
  );
}
