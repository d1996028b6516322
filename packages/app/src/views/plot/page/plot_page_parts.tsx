/*
 * Holds the pieces a plot list page is put together from. `PlotPageList` passes the fields and
 * callbacks of a `PlotPageState` to the list widget, so what the list reports ends up in the state
 * and comes back as props on the page's next render. The hint and the pill keep no state and show
 * what they are given.
 */
import type { CSSProperties } from 'react';
import { FilterType } from '../../../bloc/plot_list/filter_type';
import type { PlotListMode } from '../../../bloc/plot_list/plot_list_mode';
import type { PlotPageState } from '../../../bloc/plot_page/plot_page_state';
import { TOAST_ABOVE } from '../../../system_layer/toast';
import { Colors, Fonts } from '../../../theme/theme';
import { PlotListWidget } from '../widget/plot_list_widget';

/** What the two plot list pages show alike: the list tied to the page, the empty hint, the New Plot pill. */

/** The page's plot list, unfiltered, wired to the page's state. */
export function PlotPageList({
  state,
  mode,
}: {
  readonly state: PlotPageState;
  /**
   * Chosen by the page rather than the state, so one kind of state can serve lists of different
   * extent.
   */
  readonly mode: PlotListMode;
}) {
  // `trigger`, the selection and the sort key are read from the state at render time. A change in
  // the state therefore reaches the list only once the page itself renders again.
  return (
    <PlotListWidget
      mode={mode}
      demand={state.demand}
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
  );
}

/** The hint over an empty list: the picture, its text and, where plots may be added, the arrow. */
export function PlotEmptyHint({ text, arrow }: { readonly text: string; readonly arrow: boolean }) {
  // Landscape flattens the pictures to spare height: a window of 800 by 360 gives heights of 100
  // and 30 for the picture and the arrow, one of 360 by 800 gives 180 and 39.
  const landscape = window.innerWidth > window.innerHeight;
  // The hint is laid over its nearest positioned ancestor, so the page around it must set a
  // `position`. `pointerEvents: 'none'` lets taps and scrolling pass through to what lies beneath.
  return (
    <div
      data-testid="plot-empty-hint"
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
        <span data-testid="plot-empty-text" style={{ fontSize: Fonts.small, color: Colors.hint }}>
          {text}
        </span>
        {arrow ? (
          <img
            data-testid="plot-empty-arrow"
            src="assets/images/plot_add_arrow.svg"
            width={18}
            height={landscape ? 30 : 39}
            alt=""
            style={{ marginLeft: 5, marginTop: 9 }}
          />
        ) : null}
      </div>
    </div>
  );
}

/** The blue New Plot pill. */
export function NewPlotButton(props: {
  readonly text: string;
  readonly onClick: () => void;
  /**
   * Left out, the width is not set at all and the surrounding layout decides it.
   */
  readonly width?: number;
  /**
   * Spread after the defaults, so a key given here wins, even over `width`; margins usually come
   * in this way.
   */
  readonly style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      {...TOAST_ABOVE}
      data-testid="new-plot-button"
      onClick={props.onClick}
      style={{
        height: 45,
        width: props.width,
        borderRadius: 30,
        border: 0,
        background: Colors.primary,
        color: Colors.white,
        fontSize: Fonts.body,
        ...props.style,
      }}
    >
      {props.text}
    </button>
  );
}
