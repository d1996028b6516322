/*
 * Draws the chips that FilterPlotState offers, after visibleChips has filtered them. A tap goes
 * through the state first, then the resulting selection is handed to the parent.
 */
import { useState } from 'react';
import { chipTapped } from '../../../bloc/plot_list/filter_plot_record';
import { FilterPlotState } from '../../../bloc/plot_list/filter_plot_state';
import { FILTER_CHIP_TEXT, FilterType, visibleChips } from '../../../bloc/plot_list/filter_type';
import { Fonts } from '../../../theme/theme';
import { useS } from '../../../widgets/use_s';

/**
 * The bar of filter chips above a demand's plot list; the cached and not-cached chips are never drawn
 * (`visibleChips`).
 */
export function FilterPlotWidget(props: { filterCallback: (t: FilterType) => void; sameDemand: boolean }) {
  const s = useS();
  // Only the setter is used, to trigger a render. React may skip it when the selection is
  // unchanged.
  const [, setSelected] = useState(FilterType.NONE);
  // Built once per mount, so a later change of sameDemand is not picked up.
  const [state] = useState(
    () => new FilterPlotState(props.sameDemand, { redraw: () => setSelected(state.selected) }),
  );
  return (
    <div style={{ display: 'flex', overflowX: 'auto' }}>
      {visibleChips(state.offered).map((t) => (
        <button
          type="button"
          key={t}
          onClick={() => {
            // The order matters: the callback receives the selection as it stands after the tap
            // was run.
            state.run(chipTapped, t);
            props.filterCallback(state.selected);
          }}
          style={{
            width: 68,
            height: 28,
            fontSize: Fonts.small,
            borderRadius: 2,
            border: 0,
            marginRight: 6,
            flexShrink: 0,
            color: state._getFilterTextColor(t),
            background: state._getFilterBackgroundColor(t),
          }}
        >
          {s.text(FILTER_CHIP_TEXT[t] ?? 'noWork')}
        </button>
      ))}
    </div>
  );
}
