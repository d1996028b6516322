// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { RowTick } from '../../src/bloc/plot_list/plot_list_ports';
import { SelectPlot } from '../../src/model/selection_records';
import { PlotSelectItemWidget } from '../../src/views/plot/widget/plot_select_item_widget';
import { listPlot } from '../bloc/plot_fixtures';

// Draws one selectable plot row and checks that it keeps no tick of its own. The `ticked` prop
// decides what is shown, a tap goes out through `tickCallback` with the opposite value, and a
// rerender with the flipped prop plays the controller's answer. The record handed to the row must
// come out unchanged.
afterEach(() => cleanup());

const shown = () => screen.getByTestId('plot-select-row').getAttribute('data-selected');
/**
 * Taken as text before the row is drawn, so a change made in place to the record would show;
 * comparing `sp` with itself afterwards would pass whatever happened.
 */
const snapshot = (sp: SelectPlot) => JSON.stringify({ isSelect: sp.isSelect, plot: sp.plot.toJson() });

describe('a tickable row of select mode', () => {
  it.each([false, true])(
    'shown ticked %s, a tap asks the other way and leaves the row as it was; it shows what it is told',
    (ticked) => {
      const sp = new SelectPlot(listPlot({ name: 'Paddy 1', plotId: 1 }));
      const before = snapshot(sp);
      const told: RowTick[] = [];
      const draw = (t: boolean) =>
        h(PlotSelectItemWidget, { plot: sp, isSearch: false, ticked: t, tickCallback: (x) => told.push(x) });
      const { rerender } = render(draw(ticked));
      expect(shown()).toBe(String(ticked));
      fireEvent.click(screen.getByRole('button', { name: 'tick' }));
      expect(told).toEqual([{ entry: sp, ticked: !ticked }]);
      // the row is drawn as it was told until its controller's selection changes
      expect(shown()).toBe(String(ticked));
      rerender(draw(!ticked));
      expect(shown()).toBe(String(!ticked));
      expect(snapshot(sp)).toBe(before);
    },
  );
});
