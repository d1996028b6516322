// @vitest-environment jsdom
import { Plot } from '@fieldquill/model';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { onBackButton } from '../../src/bloc/home_page/home_back';
import type { ScreenMetrics } from '../../src/bloc/home_page/home_layout';
import { onCombineSelection } from '../../src/bloc/home_page/home_tools';
import { SelectPlot } from '../../src/model/selection_records';
import { HomeToolViews, toolCloseRequests } from '../../src/views/home/home_tool_views';
import { flush, recorded } from '../bloc/home_list_fixtures';
import { homeScreen, LANDSCAPE, PORTRAIT } from '../bloc/home_screen_fixtures';

afterEach(() => cleanup());

const plot = (plotId: number) => new SelectPlot(new Plot({ plotId } as never));

function mount(route: string, metrics: ScreenMetrics = PORTRAIT) {
  const home = homeScreen({ screen: () => metrics });
  home.state.routeSetName = route;
  home.state.panelArgs.toBackSetValue(true);
  const close = toolCloseRequests(home.state);
  render(h(HomeToolViews, { state: home.state, screen: metrics, close }));
  return { ...home, close };
}

const box = () => screen.queryByTestId('tool-view');
const place = () => {
  const s = box()?.style;
  return s ? [s.left, s.top, s.width, s.height].map((v) => Number.parseFloat(v)) : null;
};

describe('tool views over the home map', () => {
  it.each([
    ['measure_distance_page', PORTRAIT, [0, 665, 400, 135], 'MeasureDistancePage'],
    ['split_plot_page', LANDSCAPE, [0, 265, 800, 135], 'SplitPlotPage'],
    ['combine_control_page', PORTRAIT, [0, 665, 400, 135], 'CombineControlPage'],
    ['combine_plot_page', PORTRAIT, [0, 400, 400, 400], 'CombinePlotPage'],
    ['combine_plot_page', LANDSCAPE, [400, 60, 400, 340], 'CombinePlotPage'],
  ] as const)('%s in a %o screen lies at [left, top, width, height] %o', (route, metrics, where, view) => {
    mount(route, metrics);
    expect(place()).toEqual(where);
    expect(box()?.style.background).toBe('transparent');
    const named = screen.getByText(route);
    expect(named.closest('[data-view]')?.getAttribute('data-view')).toBe(view);
  });

  it('shows nothing for another route, or for a tool name once the back state is cleared', () => {
    mount('PlotPage');
    expect(box()).toBeNull();
    cleanup();
    const m = mount('split_plot_page');
    act(() => m.state.panelArgs.toBackSetValue(false));
    expect(box()).toBeNull();
  });

  it('closing the ranging tool hands the panel back to the plot list and the view goes', async () => {
    const m = mount('measure_distance_page');
    const boundaryOpen = recorded(m.main.boundaryPageOpenSubject);
    m.state.panelArgs.isMeasurePageSetValue(true);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'close tool' }));
      await new Promise((r) => setTimeout(r, 5));
    });
    expect(box()).toBeNull();
    expect(m.state.routeSetName).toBe('panel_page');
    expect(m.state.panelArgs.isMeasurePageGetValue()).toBe(false);
    expect(m.state.panelArgs.panelMaxHightGetValue()).toBeCloseTo(620.8);
    expect(boundaryOpen).toEqual([false]);
  });

  it('closing the split tool leaves the route "Plotpage" and lets map taps select plots again', async () => {
    const m = mount('split_plot_page');
    await act(async () => {
      await m.state.start();
    });
    const taps = recorded(m.main.mapTapPlotListenSubject);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'close tool' }));
      await flush();
    });
    expect(box()).toBeNull();
    expect(m.state.routeSetName).toBe('Plotpage');
    expect(taps).toContain(true);
    expect(m.toasts).toEqual([]);
    m.state.dispose();
  });

  it('the merge goes selection → lines → selection (with its plots) → closed', async () => {
    const m = mount('combine_plot_page');
    m.state.operationSelectPlots = [plot(1), plot(2), plot(3)];
    const queries = recorded(m.main.nearbyPlotsQuerySubject);
    m.state.nearbyPlotsDemandId = 12;
    act(() => onCombineSelection(m.state, 0, [plot(1), plot(2)]));
    const lines = screen.getByText('combine_control_page').closest('[data-view]');
    expect(lines?.getAttribute('data-chosen')).toBe('2');
    expect(place()).toEqual([0, 665, 400, 135]);

    act(() => fireEvent.click(screen.getByRole('button', { name: 'close tool' })));
    const selection = screen.getByText('combine_plot_page').closest('[data-view]');
    expect([selection?.getAttribute('data-plots'), selection?.getAttribute('data-chosen')]).toEqual([
      '3',
      '2',
    ]);

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'close tool' }));
      await flush();
    });
    expect(box()).toBeNull();
    expect(m.state.combineSelectPlots).toEqual([]);
    expect(queries.at(-1)).toBe(12);
  });

  it('the back button closes the tool that runs through the same close requests', () => {
    const m = mount('combine_control_page');
    act(() => onBackButton(m.state, () => undefined, m.close));
    expect(screen.getByText('combine_plot_page')).toBeTruthy();
    act(() => onBackButton(m.state, () => undefined, m.close));
    expect(box()).toBeNull();
  });
});
