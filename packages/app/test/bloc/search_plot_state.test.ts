/*
 * Drives the state of the plot search page through resultsShown, searchSubmitted and rowTicked and
 * checks the record they leave. The actions go through state.run, and the redraw counter shows one
 * redraw for each. A shown list sets both the picks and isEmpty, while a tick changes the picks
 * alone; the button colour follows from whether something is picked.
 */
import { describe, expect, it } from 'vitest';
import { resultsShown, rowTicked, searchSubmitted } from '../../src/bloc/plot_page/search_plot_record';
import { SearchPlotState } from '../../src/bloc/plot_page/search_plot_state';
import { SelectPlot } from '../../src/model/selection_records';
import { Colors } from '../../src/theme/theme';
import { listPlot } from './plot_fixtures';

/**
 * The id is the code of the name's first letter, so 'A' is 65 and 'B' is 66; names that begin
 * alike would share an id.
 */
const row = (name: string, ticked = false) =>
  new SelectPlot(listPlot({ name, plotId: name.charCodeAt(0) }), ticked);

/**
 * redraws is returned as a function because the count goes on changing after page() returns.
 */
function page() {
  let redraws = 0;
  const state = new SearchPlotState({ redraw: () => redraws++ });
  return { state, redraws: () => redraws };
}

describe('the plot search page', () => {
  it('opens empty with nothing searched or picked, and the OK button unlit', () => {
    const { state } = page();
    expect(state.record).toEqual({ isEmpty: true, searchKey: '', picked: [] });
    expect(state.getNextAvailableColor()).toBe(Colors.hint);
  });

  it.each([
    ['a text keeps what the list last said', 'North', false],
    ['an empty text shows nothing at once', '', true],
  ])('a submitted text is searched: %s', (_, text, empty) => {
    const { state, redraws } = page();
    // Showing one row first makes isEmpty false, so the two cases can differ: 'North' leaves it
    // false, and the empty text turns it true.
    state.run(resultsShown, [row('North 1')]);
    state.run(searchSubmitted, text);
    expect(state.searchKey).toBe(text);
    expect(state.isEmpty).toBe(empty);
    expect(redraws()).toBe(2);
  });

  it('the list shown picks its ticked rows and says whether it is empty', () => {
    const { state } = page();
    const [a, b, c] = [row('A', true), row('B'), row('C', true)];
    state.run(resultsShown, [a, b, c]);
    expect(state.picked).toEqual([a, c]);
    expect(state.isEmpty).toBe(false);
    expect(state.getNextAvailableColor()).toBe(Colors.primaryButton);
    // An empty list also drops the picks made from the list before it.
    state.run(resultsShown, []);
    expect(state.record).toMatchObject({ picked: [], isEmpty: true });
    expect(state.getNextAvailableColor()).toBe(Colors.hint);
  });

  it('ticks join the picks in their order, an untick takes the row out; the record before is kept whole', () => {
    const { state, redraws } = page();
    const [a, b] = [row('A'), row('B')];
    state.run(rowTicked, { entry: a, ticked: true });
    state.run(rowTicked, { entry: b, ticked: true });
    // This holds the record itself, not a copy, so the check on before.picked passes only if later
    // actions build a new record and leave this one untouched.
    const before = state.record;
    expect(state.picked).toEqual([a, b]);
    state.run(rowTicked, { entry: a, ticked: false });
    expect(state.picked).toEqual([b]);
    expect(before.picked).toEqual([a, b]);
    expect(redraws()).toBe(3);
    // the taps changed the picks only: the rows are as they were made
    expect([a.isSelect, b.isSelect]).toEqual([false, false]);
  });

  it('a tick of a plot already picked picks it no more', () => {
    const { state } = page();
    const a = row('A');
    state.run(rowTicked, { entry: a, ticked: true });
    // The second tick is accepted but adds no duplicate, so one untick is enough to remove the
    // row.
    state.run(rowTicked, { entry: a, ticked: true });
    expect(state.picked).toEqual([a]);
  });
});
