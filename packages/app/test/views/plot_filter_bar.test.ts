// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FilterType } from '../../src/bloc/plot_list/filter_type';
import { type MessageKey, S } from '../../src/generated/l10n';
import { Colors, Palette } from '../../src/theme/theme';
import { FilterPlotWidget } from '../../src/views/plot/widget/filter_plot_widget';

afterEach(() => cleanup());

/** A colour as the page's style gives it back. */
function css(colour: string): string {
  // A style object may rewrite a colour when it is set, '#ff0000' into 'rgb(255, 0, 0)' for
  // example. Passing the expected colours through a probe element gives them the same form as
  // those read from the chips.
  const probe = document.createElement('div');
  probe.style.color = colour;
  return probe.style.color;
}

const chips = () => screen.getAllByRole('button');
/**
 * Finds a chip by the current language's text for its key, so a changed wording does not break the
 * cases.
 */
const chip = (key: MessageKey) => screen.getByText(S.current.text(key));
/**
 * Both pairs are text colour first, then background, the order in which the cases read them.
 */
const LIT = [css(Colors.primary), css(Palette.primaryWash)];
const UNLIT = [css(Palette.black30), css(Palette.black04)];

describe('the filter bar above a plot list', () => {
  // For a single demand only the 'noWork' chip is drawn; otherwise the four other filters come
  // before it.
  it.each([
    [true, ['noWork']],
    [false, ['filter_T', 'filter_Q', 'filter_D', 'filter_S', 'noWork']],
  ] as const)('one demand (%s) draws its chips in order, none lit', (sameDemand, keys) => {
    render(h(FilterPlotWidget, { sameDemand, filterCallback: () => undefined }));
    expect(chips().map((b) => b.textContent)).toEqual(keys.map((k) => S.current.text(k)));
    expect(chips().map((b) => [b.style.color, b.style.background])).toEqual(keys.map(() => UNLIT));
  });

  it('a tapped chip is told to the list and lit alone, tap after tap', () => {
    const filterCallback = vi.fn();
    render(h(FilterPlotWidget, { sameDemand: false, filterCallback }));
    fireEvent.click(chip('filter_Q'));
    fireEvent.click(chip('noWork'));
    expect(filterCallback.mock.calls).toEqual([[FilterType.QUICK_DEMAND], [FilterType.UNWORKED]]);
    // The second tap lights the fifth chip, 'noWork', and puts out 'filter_Q', so at most one
    // filter is lit at a time.
    expect(chips().map((b) => [b.style.color, b.style.background])).toEqual([
      UNLIT,
      UNLIT,
      UNLIT,
      UNLIT,
      LIT,
    ]);
  });
});
