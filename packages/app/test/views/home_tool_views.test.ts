// @vitest-environment jsdom
// the process-wide ports of a Node run (the MQTT client, the Wi-Fi route, the survey library)
import '../../../../scripts/node_ports';
import { Location, MarkingType, type Plot, PlotNode, Polygon } from '@fieldquill/model';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { onBackButton, onBackKey } from '../../src/bloc/home_page/home_back';
import type { ScreenMetrics } from '../../src/bloc/home_page/home_layout';
import { SelectPlot } from '../../src/model/selection_records';
import { HomeToolViews, toolCloseRequests } from '../../src/views/home/home_tool_views';
import { recorded } from '../bloc/home_list_fixtures';
import { given, LANDSCAPE, PORTRAIT } from '../bloc/home_screen_fixtures';
import { flush, listPlot } from '../bloc/plot_fixtures';
import { at, toolWorld } from '../bloc/plot_tool_fixtures';

afterEach(() => cleanup());

const CORNER = new Location(23.1262, 113.2672, 0);
/**
 * Builds a 40 by 40 square that begins `east` units from the shared corner. Strip A at 0 ends at
 * 40, so Strip B at 50 leaves a gap of 10 between them.
 */
function strip(name: string, id: number, east: number): Plot {
  const nodes = [
    at(CORNER, 0, east),
    at(CORNER, 40, east),
    at(CORNER, 40, east + 40),
    at(CORNER, 0, east + 40),
  ];
  const p = listPlot({ name, plotId: id });
  // Replaces the outline that came with the fixture plot, so the geometry depends on the four
  // nodes above alone.
  p.polygons = [Polygon.fromPlotNodes(nodes.map((n) => new PlotNode(n, MarkingType.surveyGenerate)))];
  return p;
}

/**
 * Route, back state and chosen plot are all set before the first render, so the tool is there from
 * the start. The close requests are not a prop of the view: the cases hand them to the back
 * handlers, which use them to reach the open tool.
 */
function mount(route: string, metrics: ScreenMetrics = PORTRAIT) {
  const w = toolWorld({ screen: metrics });
  const state = w.home.state;
  given(state, { routeSetName: route });
  state.panelArgs.toBackSetValue(true);
  given(state, { operationSelectPlots: [new SelectPlot(strip('Strip A', 1, 0))] });
  const close = toolCloseRequests();
  render(h(HomeToolViews, { state, screen: metrics, ports: w.ports }));
  return { ...w, state, main: w.home.main, close };
}

const box = () => screen.queryByTestId('tool-view');
/**
 * Reads the inline style as numbers, '665px' as 665, and gives null when no tool view is drawn.
 */
const place = () => {
  const s = box()?.style;
  return s ? [s.left, s.top, s.width, s.height].map((v) => Number.parseFloat(v)) : null;
};

describe('the plot tools over the home map', () => {
  // The boxes follow from the screen size. Measure and split take a strip 135 high at the bottom:
  // 665 + 135 = 800 upright, 265 + 135 = 400 in landscape. The merge selection takes the lower
  // half upright, and in landscape the right half from 60 down: 60 + 340 = 400.
  it.each([
    ['measure_distance_page', PORTRAIT, [0, 665, 400, 135], 'measure-tool'],
    ['split_plot_page', LANDSCAPE, [0, 265, 800, 135], 'split-tool'],
    ['combine_plot_page', PORTRAIT, [0, 400, 400, 400], 'combine-selection'],
    ['combine_plot_page', LANDSCAPE, [400, 60, 400, 340], 'combine-selection'],
  ] as const)(
    '%s in a %o screen lies at [left, top, width, height] %o',
    async (route, metrics, where, tool) => {
      mount(route, metrics);
      await act(async () => flush());
      expect(place()).toEqual(where);
      expect(box()?.style.background).toBe('transparent');
      expect(screen.getByTestId(tool)).toBeTruthy();
    },
  );

  it('shows nothing for another route, or for a tool name once the back state is cleared', () => {
    mount('PlotPage');
    expect(box()).toBeNull();
    // The first view has to go before the second mount, since `box` searches the whole document
    // and fails on two matches.
    cleanup();
    const m = mount('measure_distance_page');
    // The route name is still that of a tool here; clearing the back state alone removes the view.
    act(() => m.state.panelArgs.toBackSetValue(false));
    expect(box()).toBeNull();
  });

  it('the back key leaves the ranging tool: the panel goes back to the plot list and the view goes', async () => {
    const m = mount('measure_distance_page');
    const boundaryOpen = recorded(m.main.boundaryPageOpenSubject);
    m.state.panelArgs.isMeasurePageSetValue(true);
    await act(async () => {
      // maybePop answers false, meaning it popped nothing, and the key press then falls to the
      // tool.
      await onBackKey(m.state, { maybePop: async () => false } as never, m.close);
      // A short wait on the real clock lets work that was put off to a timer finish before the
      // checks.
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(box()).toBeNull();
    expect(m.state.routeSetName).toBe('panel_page');
    expect(m.state.panelArgs.isMeasurePageGetValue()).toBe(false);
    // Exactly one value is expected, so a second publish would fail the case as well as a wrong
    // one.
    expect(boundaryOpen).toEqual([false]);
  });

  it('the back button leaves a split tool without points at once, to the route "Plotpage"', async () => {
    const m = mount('split_plot_page');
    await act(async () => {
      await m.state.start();
      await flush(50);
    });
    await act(async () => {
      onBackButton(m.state, () => undefined, m.close);
      await flush(50);
    });
    expect(box()).toBeNull();
    // Spelled with a small second p, unlike the 'PlotPage' route used above; the comparison is
    // case-sensitive.
    expect(m.state.routeSetName).toBe('Plotpage');
    m.state.dispose();
  });

  it('the merge goes selection → lines → selection (ticks kept) → closed', async () => {
    const m = mount('combine_plot_page');
    given(m.home.state, { operationSelectPlots: [new SelectPlot(strip('Strip A', 1, 0))] });
    await act(async () => flush(50));
    expect(screen.getByTestId('combine-selection')).toBeTruthy();
    // the demand answered nothing more: only the origin is listed, and the Start button waits
    expect(screen.getAllByTestId('combine-candidate')).toHaveLength(1);
    await act(async () => {
      const { onCombineSelection } = await import('../../src/bloc/home_page/home_tools');
      // Calls the selection step directly with both strips ticked, because the list on screen
      // offers only the origin and a merge needs a second plot.
      onCombineSelection(m.state, 0, [
        Object.assign(new SelectPlot(strip('Strip A', 1, 0), true), {}),
        Object.assign(new SelectPlot(strip('Strip B', 2, 50), true), {}),
      ]);
      await flush(50);
    });
    expect(screen.getByTestId('combine-control-tool')).toBeTruthy();
    expect(screen.getByText('Merging points must be within the plot and distance ≤ 50 meters')).toBeTruthy();
    await act(async () => {
      // Going back from the lines leads to the selection and does not close the tool.
      onBackButton(m.state, () => undefined, m.close);
      await flush(50);
    });
    expect(screen.getByTestId('combine-selection')).toBeTruthy();
    // Strip B was never in the state's own selection, so two ticked rows show that the candidates
    // from the lines step were carried back.
    expect(screen.getAllByTestId('combine-candidate').map((c) => c.getAttribute('data-ticked'))).toEqual([
      'true',
      'true',
    ]);
    await act(async () => {
      // The kept ticks are enough to start again; nothing is ticked anew.
      fireEvent.click(screen.getByText('Start Merging'));
      await flush(50);
    });
    expect(screen.getByTestId('combine-control-tool')).toBeTruthy();
  });
});
