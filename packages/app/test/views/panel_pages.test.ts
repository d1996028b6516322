// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PanelNavigator } from '../../src/bloc/home_page/panel_navigator';
import { generatePanelRoute } from '../../src/bloc/home_page/panel_routes';
import type { MainBloc } from '../../src/bloc/main/main_bloc';
import { PanelPageView } from '../../src/views/home/panel_pages';

// The stub is loaded inside the factory because vi.mock runs ahead of the imports.
vi.mock('@ionic/react', async () => (await import('../widgets/ionic_stub')).ionicStub);

afterEach(() => cleanup());

describe('a panel page whose arguments do not parse', () => {
  // The rows cover a value of the wrong kind, no argument at all, and a plain string where a
  // demand is expected.
  it.each([
    { name: 'create_plot_view', argument: { plot: 'not a plot' } },
    { name: 'create_plot_view', argument: undefined },
    { name: 'demand_plot_view', argument: { demandName: 'not a demand' } },
  ])('$name with $argument: is closed at once and shows nothing', async ({ name, argument }) => {
    const navigator = new PanelNavigator(generatePanelRoute);
    // This page stays open below the one under test, so its promise is not waited for.
    void navigator.pushNamed('plot_methods_view');
    // Kept without awaiting: the promise settles only when the page is closed, and that happens
    // once the page is rendered below.
    const closed = navigator.pushNamed(name, argument);
    const entry = navigator.top;
    const { container } = render(
      h(PanelPageView, { entry, mainBloc: {} as MainBloc, navigator, panel: () => null }),
    );
    // An empty async act lets effects and pending promises run, so the closing is done before the
    // checks.
    await act(async () => undefined);
    await expect(closed).resolves.toBeUndefined();
    // only the page it was pushed over is left, and nothing of the closed page was drawn
    expect(navigator.pages.map((p) => p.name)).toEqual(['panel_page', 'plot_methods_view']);
    // The container is still mounted, so empty text means the page drew none of its content.
    expect(container.textContent).toBe('');
  });

  it('a name the route table does not know still fails with "Invalid route : " and the name', () => {
    const navigator = new PanelNavigator(generatePanelRoute);
    // pushNamed throws at once and does not return a rejected promise, hence the wrapping
    // function. The stack must be unchanged afterwards.
    expect(() => navigator.pushNamed('no_such_page')).toThrow('Invalid route : no_such_page');
    expect(navigator.pages.map((p) => p.name)).toEqual(['panel_page']);
  });
});
