import { useState } from 'react';
import {
  FILTER_CHIP_TEXT,
  FilterType,
  getFilterTypes,
  getFilterTypesSameDemand,
  visibleChips,
} from '../../../bloc/plot_list/filter_type';
import { Colors, Fonts, Palette } from '../../../theme/theme';
import { useS } from '../../../widgets/use_s';

/** The state of the filter bar: the offered types and the selected one. */
export class FilterPlotState {
  readonly offered: FilterType[];
  selected = FilterType.NONE;

  constructor(sameDemand: boolean) {
    this.offered = sameDemand ? getFilterTypesSameDemand() : getFilterTypes();
  }

  _getFilterTextColor(t: FilterType): string {
    return t === this.selected ? Colors.primary : Palette.black30;
  }

  _getFilterBackgroundColor(t: FilterType): string {
    return t === this.selected ? Palette.primaryWash : Palette.black04;
  }
}

/**
 * The bar of filter chips above a demand's plot list; the cached and not-cached chips are never drawn
 * (`visibleChips`).
 */
export function FilterPlotWidget(props: { filterCallback: (t: FilterType) => void; sameDemand: boolean }) {
  const s = useS();
  const [state] = useState(() => new FilterPlotState(props.sameDemand));
  const [, setSelected] = useState(state.selected);
  return (
    <div style={{ display: 'flex', overflowX: 'auto' }}>
      {visibleChips(state.offered).map((t) => (
        <button
          type="button"
          key={t}
          onClick={() => {
            state.selected = t;
            setSelected(t);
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
