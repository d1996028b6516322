import type { SurveyDemand } from '@fieldquill/model';
import { useState } from 'react';
import { FilterType } from '../../../bloc/plot_list/filter_type';
import { PlotListMode } from '../../../bloc/plot_list/plot_list_mode';
import { resultsShown, rowTicked, searchSubmitted } from '../../../bloc/plot_page/search_plot_record';
import { SearchPlotState } from '../../../bloc/plot_page/search_plot_state';
import { Toast } from '../../../system_layer/toast';
import { Colors, Fonts } from '../../../theme/theme';
import { BottomSheet } from '../../../widgets/bottom_sheet';
import { halfScreenSheet } from '../../../widgets/cover_page';
import { useScreenSize } from '../../../widgets/screen_util';
import { TitleBar } from '../../../widgets/title_bar';
import { useS } from '../../../widgets/use_s';
import { PlotListWidget } from '../widget/plot_list_widget';
import { PlotSearchWidget } from '../widget/plot_search_widget';
import { SheetButtons } from './operation_sheet';

// the rows of this choosing list have no menu, so no row action asks the page to refresh; the rows a plot
// tapped on the map matches are marked by the list itself, and the page has nothing to add
const noop = () => undefined;

/** The see-through search page over the home screen: find plots by name or number and pick them. */
export function SearchPlotPage({
  demand,
  close,
}: {
  demand: SurveyDemand | null;
  close: (r?: unknown) => void;
}) {
  const s = useS();
  const size = useScreenSize();
  const [, setTick] = useState(0);
  const [state] = useState(() => new SearchPlotState({ redraw: () => setTick((t) => t + 1) }));
  const color = state.getNextAvailableColor();
  return (
    <BottomSheet page="SearchPlotPage" placement={halfScreenSheet(size)} onOutside={() => close()}>
      <TitleBar title={s.searchPlot} closeLabel="close search" onClose={() => close()} />
      <PlotSearchWidget onSubmitCallback={(t) => state.run(searchSubmitted, t)} />
      <div style={{ flex: 1, position: 'relative', marginTop: 0 }}>
        <PlotListWidget
          mode={demand ? PlotListMode.SEARCH_DEMAND_PLOT : PlotListMode.SEARCH_ALL_PLOT}
          demand={demand}
          searchKey={state.searchKey}
          selectMode
          trigger={false}
          filterType={FilterType.NONE}
          selectPlot={null}
          selectPlots={[]}
          sortKey="1"
          refreshCallback={noop}
          // a tap on a row of this choosing list ticks it (selectCallback), and no row offers Delete
          clickCallback={async () => undefined}
          searchCallback={noop}
          deletePlotCallback={async () => undefined}
          selectCallback={(p) => state.run(rowTicked, p)}
          emptyCallback={(l) => state.run(resultsShown, l)}
        />
        {state.isEmpty ? (
          <div
            style={{
              position: 'absolute',
              top: 42,
              left: 0,
              right: 0,
              textAlign: 'center',
              pointerEvents: 'none',
            }}
          >
            <p style={{ fontSize: Fonts.small, color: Colors.hint }}>{s.noSearchData}</p>
            <img src="assets/images/plot_empty.svg" width={180} height={180} alt="" />
          </div>
        ) : null}
      </div>
      <SheetButtons
        cancel={s.cancel}
        action={s.ok}
        actionColor={color}
        actionTestId="search-confirm"
        onCancel={() => close()}
        onAction={() => {
          if (state.picked.length === 0) {
            Toast.show(s.plChoosePlot);
            return;
          }
          close([...state.picked]);
        }}
      />
    </BottomSheet>
  );
}
