import { describe, expect, it } from 'vitest';
import { chipTapped } from '../../src/bloc/plot_list/filter_plot_record';
import { FilterPlotState } from '../../src/bloc/plot_list/filter_plot_state';
import { FilterType, visibleChips } from '../../src/bloc/plot_list/filter_type';
import { Colors, Palette } from '../../src/theme/theme';

describe('the filter bar above a plot list', () => {
  it.each([
    [true, [FilterType.SAVED, FilterType.UNSAVED, FilterType.UNWORKED]],
    [
      false,
      [
        FilterType.TEAM_DEMAND,
        FilterType.QUICK_DEMAND,
        FilterType.DEFAULT_DEMAND,
        FilterType.HANDSEL_DEMAND,
        FilterType.SAVED,
        FilterType.UNSAVED,
        FilterType.UNWORKED,
      ],
    ],
  ])('offers its types in order (one demand: %s), none selected', (sameDemand, offered) => {
    const state = new FilterPlotState(sameDemand, { redraw: () => undefined });
    expect(state.offered).toEqual(offered);
    expect(state.selected).toBe(FilterType.NONE);
    for (const t of visibleChips(state.offered)) expect(state._getFilterTextColor(t)).toBe(Palette.black30);
  });

  it('a tapped chip is the selected one, lit alone; each tap draws the bar again', () => {
    let redraws = 0;
    const state = new FilterPlotState(true, { redraw: () => redraws++ });
    state.run(chipTapped, FilterType.UNSAVED);
    state.run(chipTapped, FilterType.SAVED);
    expect(state.selected).toBe(FilterType.SAVED);
    expect(redraws).toBe(2);
    expect(
      state.offered.map((t) => [state._getFilterTextColor(t), state._getFilterBackgroundColor(t)]),
    ).toEqual([
      [Colors.primary, Palette.primaryWash],
      [Palette.black30, Palette.black04],
      [Palette.black30, Palette.black04],
    ]);
  });
});
