/*
 * Exercises the filter bar above a plot list together with the filtering it controls. bar() builds
 * a FilterPlotState and offers it the way an operator meets it: chips by their text, their
 * colours, a tap, and the plots that remain. A tap runs chipTapped on the state, after which
 * colours and kept plots are both worked out again from the state's current selection.
 */
import { describe, expect, it } from 'vitest';
import { chipTapped } from '../../src/bloc/plot_list/filter_plot_record';
import { FilterPlotState } from '../../src/bloc/plot_list/filter_plot_state';
import {
  FILTER_CHIP_TEXT,
  type FilterType,
  passesFilter,
  visibleChips,
} from '../../src/bloc/plot_list/filter_type';
import { S } from '../../src/generated/l10n';
import { Colors, Palette } from '../../src/theme/theme';
import { listPlot } from './plot_fixtures';

/** One plot of each kind the chips tell apart, and one that has no demand kind at all. */
const PLOTS = [
  listPlot({ name: 'Team, operated', rType: '1', isWork: 1 }),
  listPlot({ name: 'Team, not operated', rType: '1', isWork: 0 }),
  listPlot({ name: 'Quick', rType: '0', isWork: 1 }),
  listPlot({ name: 'Default', rType: '1', workType: '5', isWork: 1 }),
  listPlot({ name: 'Presented', rType: '0', workType: '0', isWork: 1 }),
  listPlot({ name: 'No kind', rType: null, isWork: 1 }),
];

/**
 * The order is text colour, then background, the same as in colours() below, so the pairs can be
 * compared directly.
 */
const LIT = [Colors.primary, Palette.primaryWash];
const UNLIT = [Palette.black30, Palette.black04];

/** The bar as the operator sees it: each chip's text and its colours, in order. */
function bar(sameDemand: boolean) {
  let redraws = 0;
  const state = new FilterPlotState(sameDemand, { redraw: () => redraws++ });
  // Worked out at each call rather than once, so texts and colours follow whatever the state
  // offers at that time.
  const chips = () => visibleChips(state.offered);
  // A filter type without a text of its own is shown under the "noWork" key.
  const textOf = (t: FilterType) => S.current.text(FILTER_CHIP_TEXT[t] ?? 'noWork');
  return {
    state,
    redraws: () => redraws,
    texts: () => chips().map(textOf),
    colours: () => chips().map((t) => [state._getFilterTextColor(t), state._getFilterBackgroundColor(t)]),
    // Looks the chip up by its visible text, so a chip the bar does not show cannot be tapped by a
    // test; it throws instead of passing unnoticed.
    tap: (text: string) => {
      const t = chips().find((c) => textOf(c) === text);
      if (t === undefined) throw new Error(`The bar shows no chip "${text}"`);
      state.run(chipTapped, t);
    },
    /** The plots the list keeps under the bar's filter. */
    kept: () => PLOTS.filter((p) => passesFilter(state.selected, p)).map((p) => p.plotName),
  };
}

describe('the filter bar above a plot list', () => {
  it.each([
    [true, ['Not operated']],
    [false, ['Team Demands', 'Quick Demands', 'Default Demands', 'Present Demands', 'Not operated']],
  ])(
    'one demand (%s): shows its chips in order, none lit, and the list keeps every plot',
    (sameDemand, texts) => {
      const b = bar(sameDemand);
      expect(b.texts()).toEqual(texts);
      expect(b.colours()).toEqual(texts.map(() => UNLIT));
      // With nothing selected the filter lets all six plots through, including the one whose rType
      // is null.
      expect(b.kept()).toEqual(PLOTS.map((p) => p.plotName));
    },
  );

  // The demand kind depends on two fields. "Default" has rType 1 like the team plots, but its
  // workType 5 keeps it out of Team Demands; "Presented" has rType 0, but workType 0 keeps it out
  // of Quick Demands. "Not operated" looks at isWork instead and keeps the one plot where it is 0.
  it.each([
    [false, 'Team Demands', ['Team, operated', 'Team, not operated']],
    [false, 'Quick Demands', ['Quick']],
    [false, 'Default Demands', ['Default']],
    [false, 'Present Demands', ['Presented']],
    [false, 'Not operated', ['Team, not operated']],
    [true, 'Not operated', ['Team, not operated']],
  ])(
    'one demand (%s): "%s" tapped is lit alone, the bar drawn once, the list keeps %j',
    (sameDemand, text, kept) => {
      const b = bar(sameDemand);
      b.tap(text);
      expect(b.colours()).toEqual(b.texts().map((t) => (t === text ? LIT : UNLIT)));
      expect(b.redraws()).toBe(1);
      expect(b.kept()).toEqual(kept);
    },
  );

  it('tap after tap, the last chip tapped is the one lit and filtering, and each tap draws the bar again', () => {
    const b = bar(false);
    b.tap('Quick Demands');
    b.tap('Not operated');
    expect(b.colours()).toEqual([UNLIT, UNLIT, UNLIT, UNLIT, LIT]);
    // The second tap replaces the first. If both filters applied, nothing would be left, because
    // the quick plot has isWork 1.
    expect([b.redraws(), b.kept()]).toEqual([2, ['Team, not operated']]);
  });
});
