// @vitest-environment jsdom
import { BLEDevicePositionMessage, HandPaintInfoList, PositionAccuracyLevel } from '@fieldquill/model';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenMetrics } from '../../src/bloc/home_page/home_layout';
import { requestPanelRoute } from '../../src/bloc/home_page/home_panel';
import { publishHandDrawnRoutes, publishHasHandDrawnRoutes } from '../../src/bloc/home_page/home_writers';
import { PanelNavigator } from '../../src/bloc/home_page/panel_navigator';
import { publishSurveyorPosition, routePanelTo } from '../../src/bloc/main/main_writers';
import { SavePlot } from '../../src/model/selection_records';
import { useHomeSurveyLayers } from '../../src/views/home/home_survey_layers';
import { flush, plotWithRoutes, recorded, route } from '../bloc/home_list_fixtures';
import { given, homeScreen, LANDSCAPE, PORTRAIT, surveyorConnected } from '../bloc/home_screen_fixtures';

// vi.mock is hoisted above the imports, so the factory loads the stub with a dynamic import; a
// statically imported name could not be relied on there yet.
vi.mock('@ionic/react', async () => (await import('../widgets/ionic_stub')).ionicStub);

// Unmounts the tree after each case; otherwise `screen`, which searches the whole document, would
// also find the elements of earlier cases.
afterEach(() => cleanup());

type Home = ReturnType<typeof homeScreen>;

/**
 * A hook can only run inside a component, so this one calls it and draws nothing but the layers it
 * returns.
 */
function Layers({
  home,
  navigator,
  metrics,
}: {
  home: Home;
  navigator: PanelNavigator;
  metrics: ScreenMetrics;
}) {
  const survey = useHomeSurveyLayers({
    state: home.state,
    screen: metrics,
    mainBloc: home.main,
    homeBloc: home.home,
    navigator,
    // These two callbacks do nothing, because no case below looks at them.
    requestQXAccount: () => undefined,
    openBaseStationPage: () => undefined,
  });
  return survey.layers;
}

/**
 * The navigator resolves its routes against the same state the layers read. The result spreads the
 * blocs beside the navigator and the view, which is why a case can pass `m` itself as `home` when
 * it renders again.
 */
function mount(metrics: ScreenMetrics = PORTRAIT) {
  const home = homeScreen();
  const navigator = new PanelNavigator((n, a) => requestPanelRoute(home.state, n, a));
  const view = render(h(Layers, { home, navigator, metrics }));
  return { ...home, navigator, view };
}

describe('survey layers of the home screen', () => {
  it('show the status strip of a paired tool on the boundary page', async () => {
    const m = mount();
    await surveyorConnected(m.state, true);
    m.state.panelArgs.isBoundaryPageSetValue(true);
    given(m.state, { routeSetName: 'boundary_point_page' });
    const report = new BLEDevicePositionMessage({
      gpsNumSat: 9,
      gpsDiffAge: 1,
      latitude: 23.13,
      longitude: 113.27,
      positionAccuracyLevel: PositionAccuracyLevel.normalAccuracy,
    } as never);
    // The same report goes in twice, straight to the state and through the main bloc. The flush
    // inside act lets the resulting render finish before the strip is read.
    m.state.onSurveyorPosition(report);
    await act(async () => {
      publishSurveyorPosition(m.main, { message: { payload: report } } as never);
      await flush();
    });
    // The satellite count is shown as a number, but the delay as a word: an age of 1 reads
    // 'Normal'.
    expect(screen.getByTestId('status-strip').textContent).toBe('Satellites 9|Delay Normal|Accuracy Normal');
  });

  it('delete a spray route through the shared dialog', async () => {
    const m = mount();
    given(m.state, { routeSetName: 'boundary_point_spray_page' });
    // The saved plot carries the same three routes as the list published below, so the two agree
    // before anything is deleted.
    given(m.state, {
      savePlot: new SavePlot(plotWithRoutes([route(1, 'flight', 0), route(2, 'east'), route(3, 'west')])),
    });
    // Recording begins before the first publish, so the last entry at the end is the list as the
    // deletion left it.
    const published = recorded(m.home.handDrawnRoutesSubject);
    await act(async () => {
      publishHandDrawnRoutes(
        m.home,
        new HandPaintInfoList([route(1, 'flight', 0), route(2, 'east'), route(3, 'west')]),
      );
      await flush();
    });
    // The rows run in reverse of the stored order and leave the flight route out: flight, east,
    // west is drawn as west, east. The '×' is the text of the delete button in the row.
    expect(screen.getAllByTestId('spray-route').map((e) => e.textContent)).toEqual(['west×', 'east×']);
    await act(async () => {
      // The second row's button belongs to 'east', and the dialog must name that route before
      // anything is removed.
      fireEvent.click(screen.getAllByRole('button', { name: 'delete' })[1]);
      await flush();
    });
    expect(screen.getByText('Confirm delete【east】？Data cannot be retrieved after deletion')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
      await flush();
    });
    // The published list still holds the flight route, which had no row, and keeps the stored
    // order.
    expect((published.at(-1)?.list ?? []).map((r) => r.pathName)).toEqual(['flight', 'west']);
    expect(screen.queryByText(/Confirm delete/)).toBeNull();
  });

  // Both conditions are needed: the boundary page as the panel's route and at least one hand-drawn
  // route. The last two rows have routes but another page, so the buttons stay away.
  it.each([
    { route: 'boundary_point_page', routes: true, shown: true },
    { route: 'boundary_point_page', routes: false, shown: false },
    { route: 'boundary_point_spray_page', routes: true, shown: false },
    { route: 'panel_page', routes: true, shown: false },
  ])(
    'show the spot-spray buttons on $route with routes $routes: $shown',
    async ({ route, routes, shown }) => {
      const m = mount();
      await act(async () => {
        // Route and flag arrive through the blocs' writers here and not through `given`, so the
        // state is started first and disposed of at the end.
        await m.state.start();
        routePanelTo(m.main, route);
        publishHasHandDrawnRoutes(m.home, routes);
        await flush();
      });
      // Rendering again makes the hook read the state as it stands after the changes; the props
      // carry the same state and blocs as before.
      m.view.rerender(h(Layers, { home: m, navigator: m.navigator, metrics: PORTRAIT }));
      expect(screen.queryByTestId('spray-point-buttons') !== null).toBe(shown);
      m.state.dispose();
    },
  );

  it('ask the boundary page to measure the picked route point and to calibrate the routes', async () => {
    const m = mount();
    given(m.state, { routeSetName: 'boundary_point_page' });
    given(m.state, { hasHandDrawnRoutes: true });
    m.view.rerender(h(Layers, { home: m, navigator: m.navigator, metrics: PORTRAIT }));
    const added = recorded(m.home.addSprayPointRequestSubject);
    const calibrated = recorded(m.home.sprayCalibrationRequestSubject);
    await act(async () => {
      fireEvent.click(screen.getByTestId('spray-point-add'));
      await flush();
    });
    // The add button sends one request on its own subject and leaves the calibration subject
    // silent.
    expect([added, calibrated]).toEqual([[true], []]);
    await act(async () => {
      fireEvent.click(screen.getByTestId('spray-point-calibrate'));
      fireEvent.click(screen.getByTestId('spray-point-calibrate'));
      await flush();
    });
    // Two taps give two requests: equal values in a row are not merged, so a repeated calibration
    // still gets through.
    expect([added, calibrated]).toEqual([[true], [true, true]]);
  });

  // Worked out, the upright column lies at 24 + 64 = 88px from the top, and the landscape one at
  // 360px from the left and 60px from the top.
  it.each([
    { name: 'upright, under the back button', metrics: PORTRAIT, left: '15px', top: `${24 + 800 * 0.08}px` },
    { name: 'landscape, mid-left', metrics: LANDSCAPE, left: `${800 * 0.45}px`, top: `${400 * 0.15}px` },
  ])('place the spot-spray buttons $name', ({ metrics, left, top }) => {
    const m = mount(metrics);
    given(m.state, { routeSetName: 'boundary_point_page' });
    given(m.state, { hasHandDrawnRoutes: true });
    m.view.rerender(h(Layers, { home: m, navigator: m.navigator, metrics }));
    const column = screen.getByTestId('spray-point-buttons');
    expect([column.style.left, column.style.top]).toEqual([left, top]);
    const buttons = column.querySelectorAll('button');
    // Both buttons stay 30px square whichever way the screen is turned.
    expect(Array.from(buttons).map((b) => [b.style.width, b.style.height])).toEqual([
      ['30px', '30px'],
      ['30px', '30px'],
    ]);
  });
});
